import { pickerOptions } from '../../i18n/choiceLists';
import { DEFAULT_PHOTO_NAME, DEFAULT_PHOTO_TYPE } from '../../platform/photoFile';
import type { PhotoRecord } from '../../platform/photoPicker';

/** A photo field holds a picked photo, or the text address of a photo already on the server. */
export type PhotoValue = PhotoRecord | string;

/** The member of a multipart body that carries a photo. */
export interface FilePart {
  uri: string;
  type: string;
  name: string;
  /** web only: the picked file, which the browser's FormData needs instead of the address */
  file?: Blob;
}

export function isPhotoRecord(value: unknown): value is PhotoRecord {
  return typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string';
}

/**
 * The file part of a photo record; anything else (the address text of a stored photo, an
 * absent value) comes back unchanged, so a form saved without a new photo sends what it had.
 */
export function handleImage(value: PhotoRecord): FilePart;
export function handleImage<T>(value: T): T | FilePart;
export function handleImage(value: unknown): unknown {
  if (!isPhotoRecord(value)) return value;
  const part: FilePart = {
    uri: value.uri,
    type: value.type || DEFAULT_PHOTO_TYPE,
    name: value.fileName || DEFAULT_PHOTO_NAME,
  };
  if (value.file) part.file = value.file;
  return part;
}

/** The address to show for a photo field's value; undefined when there is none. */
export function photoUri(value: unknown): string | undefined {
  if (isPhotoRecord(value)) return value.uri || undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The record's values in key order, as list rows; an empty or absent record gives none. */
export const listViewData = pickerOptions;
