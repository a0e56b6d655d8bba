// Phones: React Native's FormData streams a file part given as { uri, type, name }.

import { DEFAULT_PHOTO_NAME, DEFAULT_PHOTO_TYPE, type PhotoFile } from '../platform/photoFile';

export type { PhotoFile } from '../platform/photoFile';

export async function appendFile(form: FormData, name: string, photo: PhotoFile): Promise<void> {
  const part = {
    uri: photo.uri,
    type: photo.type || DEFAULT_PHOTO_TYPE,
    // Without a name the part goes out as a plain field, not a file.
    name: photo.fileName || DEFAULT_PHOTO_NAME,
  };
  form.append(name, part as unknown as Blob);
}
