import { FIX_MAX_AGE_MS, FIX_TIMEOUT_MS, fixOf, within, type Fix, type LocationPermission } from './location.common';
import { logFailure } from './log';

// The browser's prompt sits in its bar and may go unanswered: the tap waits this long for it.
const PROMPT_TIMEOUT_MS = 30_000;

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;

export async function locationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'refused';
  try {
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted' ? 'granted' : state === 'prompt' ? 'askable' : 'refused';
  } catch {
    // No permissions API: the browser asks by itself when it must.
    return 'granted';
  }
}

export async function currentFix(): Promise<Fix | null> {
  const source = geolocation();
  if (!source) return null;
  try {
    const permission = await locationPermission();
    if (permission === 'refused') return null;
    const read = new Promise<Fix | null>((resolve) => {
      source.getCurrentPosition(
        ({ coords }) => resolve(fixOf(coords.latitude, coords.longitude, coords.accuracy)),
        (error) => {
          // Refused at the prompt, no fix in time: the check goes on without.
          logFailure(error);
          resolve(null);
        },
        // The browser's own limit counts from the prompt's answer on.
        { maximumAge: FIX_MAX_AGE_MS, timeout: FIX_TIMEOUT_MS, enableHighAccuracy: false },
      );
    });
    return await within(read, permission === 'askable' ? PROMPT_TIMEOUT_MS : FIX_TIMEOUT_MS + 1_000);
  } catch (error) {
    logFailure(error);
    return null;
  }
}
