// Types for the platform pair photoPicker.native.ts / photoPicker.web.ts; the bundler picks the
// file for the platform.

export type { PhotoRecord, SelfieResult, SelfieCancelled, SelfieRefused } from './photoPicker.common';
import type { PhotoRecord, SelfieResult } from './photoPicker.common';

/**
 * Offers the camera or the photo library; a picked photo goes to `onPicked`, scaled to fit
 * 2048 by 2048 and encoded as JPEG at 0.8. Cancelling or a failure is only logged. `camera` is
 * "front" or "back" (default "back").
 */
export function openPhotoPicker(
  title: string | undefined,
  camera: string | undefined,
  onPicked: (photo: PhotoRecord) => void,
): void;

/**
 * Opens the camera directly for a selfie, `cameraType` "front" (the default) or "back".
 * `onDone` gets the photo, `{ didCancel: true }` when the user backs out, or on phones
 * `{ cameraRefused: true }` when the camera permission is refused (logged too); any other failure
 * is only logged. The selfie is scaled to fit 720 by 720 and encoded as JPEG at 0.65.
 */
export function openSelfieCamera(
  title: string | undefined,
  cameraType: string | undefined,
  onDone: (result: SelfieResult) => void,
): void;

/**
 * Whether the app may be ended while the camera is open and find the photo at its next start
 * (Android): then a caller writes down where the selfie was going before opening the camera.
 */
export declare function recoversCamera(): boolean;

/**
 * The selfie of a camera that was open when the app was ended, scaled as `openSelfieCamera`
 * scales it; null when there is none (always on other platforms than Android). Asked once per start.
 */
export function pendingSelfie(): Promise<PhotoRecord | null>;
