// Android's back key; iOS has none, and phones have no browser history.
import { BackHandler, Platform } from 'react-native';
import type { BrowserBack } from './backNavigation';

export const browserBack = (): BrowserBack | null => null;

export function listenBackKey(handler: () => boolean): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
