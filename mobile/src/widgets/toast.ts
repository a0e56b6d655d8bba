// Transient messages at the bottom of the screen.
import { createElement } from 'react';
import Toast, { InfoToast, type ToastConfig } from 'react-native-toast-message';
import { announce } from './announce';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The toasts as the library draws them, with the message in an alert region so that the web's
 * screen readers read it as it appears (given to the one `<Toast />` at the root).
 */
export const toastConfig: ToastConfig = {
  info: (props) => createElement(InfoToast, { ...props, contentContainerProps: { accessibilityRole: 'alert' } }),
};

/** The one host of the toasts, at the root. */
export const ToastHost = () => createElement(Toast, { config: toastConfig });

/** A short or long message at the bottom of the screen that needs no action. */
export function showMessage(text: string, long = false): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: long ? LONG_MS : SHORT_MS });
  // Phones' screen readers do not notice a view that appears outside the focused screen.
  announce(text);
}
