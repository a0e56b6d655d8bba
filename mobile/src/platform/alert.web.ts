// react-native-web's Alert does nothing: the web's alerts wait in a queue the app draws.
import type { AlertButton, AlertOptions } from './alert';
import { enqueueAlert } from './alertQueue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  // "OK" in both languages, as the phones' own dialogs show it.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  enqueueAlert({ title, message, buttons: list, cancelable: options.cancelable ?? true });
}
