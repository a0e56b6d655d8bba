// Transient messages at the bottom of the screen.
import Toast from 'react-native-toast-message';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/** A short or long message at the bottom of the screen that needs no action. */
export function showMessage(text: string, long = false): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: long ? LONG_MS : SHORT_MS });
}
