// Alerts: the native dialog on phones; an in-app dialog on the web, where react-native-web's Alert does nothing.
import type { ComponentType } from 'react';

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

/** Mount once at the root; draws the web dialogs (nothing on phones). */
export const AlertHost: ComponentType;
