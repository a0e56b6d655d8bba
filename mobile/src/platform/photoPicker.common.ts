// What both photo pickers share: the record they hand over, the fixed dialog texts and the
// console lines for a cancelled or failed pick.
import { DEFAULT_PHOTO_NAME, DEFAULT_PHOTO_TYPE } from '../api/multipart.types';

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

export type SelfieResult = PhotoRecord | SelfieCancelled;

export const isSelfieCancelled = (result: SelfieResult): result is SelfieCancelled =>
  (result as SelfieCancelled).didCancel === true;

export const PICKER_TEXTS = {
  title: 'Select Photo',
  cancel: 'Cancel',
  camera: 'Take Photo...',
  library: 'Choose from Library...',
} as const;

/** Longest side of a selfie sent at check-in and check-out. */
export const SELFIE_MAX_SIZE = 1024;

export type CameraFacing = 'front' | 'back';

export function cameraFacing(camera: string | undefined, fallback: CameraFacing): CameraFacing {
  return camera === 'front' || camera === 'back' ? camera : fallback;
}

/** A copy of what the picker reported, with the media type and the file name always present. */
export function toPhotoRecord(picked: { uri: string; type?: string | null; fileName?: string | null; [other: string]: unknown }): PhotoRecord {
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
