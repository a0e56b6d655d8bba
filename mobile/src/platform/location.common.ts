// What both location twins share: the fix they hand over and how long the tap waits for it.

/** Where the phone is: decimal degrees, and the radius of its error in metres (null when unknown). */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/**
 * What the system lets the app do about the location: it may read it; it has not asked yet (the
 * next read asks); the worker said no, or the device has no location at all.
 */
export type LocationPermission = 'granted' | 'askable' | 'refused';

/** A fix this recent serves as it is: the worker has not left the gate since. */
export const FIX_MAX_AGE_MS = 2 * 60_000;

/** The longest a check-in waits for a fix once the app may read one; then it goes without. */
export const FIX_TIMEOUT_MS = 5_000;

/** Settles with null once `ms` have passed, unless the promise settled first. */
export function within<T>(pending: Promise<T | null>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

/** A fix the platform gave, or null when its numbers are not a place on the Earth. */
export function fixOf(latitude: unknown, longitude: unknown, accuracy: unknown): Fix | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const known = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0;
  return { latitude, longitude, accuracy: known ? accuracy : null };
}
