// Browser: FormData needs the bytes, so the part is the picked file's Blob,
// taken from the picker's file or read back from its blob:/data: address.

import { DEFAULT_PHOTO_NAME, DEFAULT_PHOTO_TYPE, type PhotoFile } from '../platform/photoFile';

export type { PhotoFile } from '../platform/photoFile';

async function blobOf(photo: PhotoFile): Promise<Blob> {
  if (photo.file) return photo.file;
  const response = await fetch(photo.uri);
  if (!response.ok) throw new Error(`Cannot read the picked file (${response.status})`);
  return response.blob();
}

export async function appendFile(form: FormData, name: string, photo: PhotoFile): Promise<void> {
  let blob = await blobOf(photo);
  const type = photo.type || blob.type || DEFAULT_PHOTO_TYPE;
  // The server checks the content, but keep the part's declared type right too.
  if (blob.type !== type) blob = new Blob([blob], { type });
  form.append(name, blob, photo.fileName || DEFAULT_PHOTO_NAME);
}
