// Browser: the photo's bytes go into the stored entry itself, as a data: address, because a blob:
// address dies with the page.

import { DEFAULT_PHOTO_TYPE, type PhotoFile } from './photoFile';

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the photo'));
    reader.readAsDataURL(blob);
  });
}

export async function keepPhoto(photo: PhotoFile, _name: string): Promise<PhotoFile> {
  if (!photo.file && photo.uri.startsWith('data:'))
    return { uri: photo.uri, type: photo.type, fileName: photo.fileName };
  const blob = photo.file ?? (await (await fetch(photo.uri)).blob());
  return { uri: await dataUrlOf(blob), type: photo.type || blob.type || DEFAULT_PHOTO_TYPE, fileName: photo.fileName };
}

// The bytes are inside the entry: nothing can go missing.
export function keptPhotoFile(kept: PhotoFile): PhotoFile | null {
  return { uri: kept.uri, type: kept.type, fileName: kept.fileName };
}

export async function dropPhoto(_photo: PhotoFile): Promise<void> {
  // Nothing outside the entry to delete.
}

export function dropOtherCopies(_kept: readonly PhotoFile[]): void {
  // The same.
}
