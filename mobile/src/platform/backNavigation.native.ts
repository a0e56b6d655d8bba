// Android's back key walks the router's history; on the first scene it is not handled, so Android
// does what it does there (leaves the app). iOS has no back key.
import { BackHandler, Platform } from 'react-native';
import { back, getHistory } from '../navigation/router';

/** The back key's handler: true when the router went back. */
export function onHardwareBack(): boolean {
  if (getHistory().length <= 1) return false;
  back();
  return true;
}

export function startBackNavigation(): { restored: boolean; stop: () => void } {
  if (Platform.OS !== 'android') return { restored: false, stop: () => undefined };
  const subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
  return { restored: false, stop: () => subscription.remove() };
}
