import * as Location from 'expo-location';
import { FIX_MAX_AGE_MS, FIX_TIMEOUT_MS, fixOf, within, type Fix, type LocationPermission } from './location.common';
import { logFailure } from './log';

export async function locationPermission(): Promise<LocationPermission> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (permission.granted) return 'granted';
  // Asked once and refused: the worker changes it in the phone's settings, not at every check-in.
  return permission.status === Location.PermissionStatus.UNDETERMINED && permission.canAskAgain ? 'askable' : 'refused';
}

const fixOfObject = (position: Location.LocationObject | null): Fix | null =>
  position && fixOf(position.coords.latitude, position.coords.longitude, position.coords.accuracy);

async function readFix(): Promise<Fix | null> {
  const recent = fixOfObject(await Location.getLastKnownPositionAsync({ maxAge: FIX_MAX_AGE_MS }));
  if (recent) return recent;
  // Balanced: a network fix in a second or two where GPS could take longer than the tap may wait.
  return within(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }).then(fixOfObject),
    FIX_TIMEOUT_MS,
  );
}

export async function currentFix(): Promise<Fix | null> {
  try {
    // The system's prompt is a dialog of its own: the time limit starts once it is answered.
    const permission = await locationPermission();
    if (permission === 'refused') return null;
    if (permission === 'askable' && !(await Location.requestForegroundPermissionsAsync()).granted) return null;
    return await readFix();
  } catch (error) {
    // Location turned off in the settings, no provider: the check goes on without.
    logFailure(error);
    return null;
  }
}
