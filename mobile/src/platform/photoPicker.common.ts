// What both photo pickers share: the record they hand over, the dialog's texts (given by the app)
// and the console lines for a cancelled or failed pick.
import { DEFAULT_PHOTO_NAME, DEFAULT_PHOTO_TYPE } from './photoFile';

/** A picked photo. Whatever else the platform reports is carried along unread. */
export interface PhotoRecord {
  /** local address of the image (a file: or content: address on phones, a blob: address on the web) */
  uri: string;
  /** media type, such as "image/jpeg" */
  type: string;
  fileName: string;
  /** web only: the picked file itself, which a multipart body needs there */
  file?: Blob;
  [other: string]: unknown;
}

export interface SelfieCancelled {
  didCancel: true;
}

/** The phone refused the camera: on a phone that holds until the worker allows it in the settings. */
export interface SelfieRefused {
  cameraRefused: true;
}

export type SelfieResult = PhotoRecord | SelfieCancelled | SelfieRefused;

export const isSelfieCancelled = (result: SelfieResult): result is SelfieCancelled =>
  (result as SelfieCancelled).didCancel === true;

export const isSelfieRefused = (result: SelfieResult): result is SelfieRefused =>
  (result as SelfieRefused).cameraRefused === true;

export interface PickerTexts {
  title: string;
  cancel: string;
  camera: string;
  library: string;
}

let textsOf: (() => PickerTexts) | undefined;

/** The app gives the chooser's words at start-up, asked for each time it opens (the language may change). */
export function setPickerTexts(give: () => PickerTexts): void {
  textsOf = give;
}

/** The chooser's texts in the language shown when it opens. */
export function pickerTexts(): PickerTexts {
  if (!textsOf) throw new Error('The photo chooser has no texts: the app gives them at start-up');
  return textsOf();
}

/**
 * Longest side of a picked photo (ID card, profile, certification card): a card stays readable,
 * and the upload stays well under a megabyte on a job site's weak signal.
 */
export const PHOTO_MAX_SIZE = 2048;

/**
 * Longest side and JPEG quality of a selfie sent at check-in and check-out: enough for a foreman
 * to know a face, and a third of the bytes of 1024 px at 0.8, which is seconds on a weak signal.
 */
export const SELFIE_MAX_SIZE = 720;
export const SELFIE_QUALITY = 0.65;

/** JPEG quality (0 to 1) every other photo is sent at: a card's small print stays readable. */
export const PHOTO_QUALITY = 0.8;

/** The photo's name with the extension of the JPEG it became ("IMG_1.HEIC" gives "IMG_1.jpg"). */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

/** The size that fits `width` by `height` within `max` by `max`, keeping the proportions. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type CameraFacing = 'front' | 'back';

export function cameraFacing(camera: string | undefined, fallback: CameraFacing): CameraFacing {
  return camera === 'front' || camera === 'back' ? camera : fallback;
}

/** A copy of what the picker reported, with the media type and the file name always present. */
export function toPhotoRecord(picked: {
  uri: string;
  type?: string | null;
  fileName?: string | null;
  [other: string]: unknown;
}): PhotoRecord {
  return {
    ...picked,
    uri: picked.uri,
    type: picked.type || DEFAULT_PHOTO_TYPE,
    fileName: picked.fileName || DEFAULT_PHOTO_NAME,
  };
}

export function logCancelled(): void {
  console.log('User cancelled image picker');
}

export function logPickerError(error: unknown): void {
  console.log('ImagePicker Error: ' + describeError(error));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
