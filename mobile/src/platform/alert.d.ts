// Alerts: the native dialog on phones; on the web, where react-native-web's Alert does nothing, a
// queue that the app's own dialog draws (widgets/AlertHost.tsx).

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** false: only a button closes it (no tap outside, no back key). */
  cancelable?: boolean;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
