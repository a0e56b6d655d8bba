/*
 * Passes each alert to React Native's dialog, with `cancelable` true unless the caller says
 * otherwise.
 */
import { Alert } from 'react-native';
import type { AlertButton, AlertOptions } from './alert';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? true });
}
