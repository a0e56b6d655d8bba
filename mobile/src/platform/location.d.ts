// Types for the platform pair location.native.ts / location.web.ts; the bundler picks the file for
// the platform. The location is read only when asked, at a check-in's or check-out's tap: nothing
// watches it, nothing reads it in the background.

export type { Fix, LocationPermission } from './location.common';
import type { Fix, LocationPermission } from './location.common';

/** What the system lets the app do now; asks nothing. */
export function locationPermission(): Promise<LocationPermission>;

/**
 * The device's position now, for one tap: the system's prompt first while the app may still ask
 * (the foreground, "while using the app" permission), then a fix no older than two minutes, or a
 * new one within five seconds. Null when it is refused, late or there is none; never rejects.
 */
export function currentFix(): Promise<Fix | null>;
