// Phones: the picker's file lives in the cache, which the system may empty; the copy goes to the
// app's document folder, under outbox/.

import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFile } from './multipart.types';

const folder = () => new Directory(Paths.document, 'outbox');

export async function keepPhoto(photo: PhotoFile, name: string): Promise<PhotoFile> {
  const directory = folder();
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(photo.fileName ?? photo.uri)?.[0] ?? '.jpg';
  const copy = new File(directory, `${name.replace(/[^A-Za-z0-9-]/g, '_')}${extension}`);
  if (copy.exists) copy.delete();
  await new File(photo.uri).copy(copy);
  return { uri: copy.uri, type: photo.type, fileName: photo.fileName };
}

export async function dropPhoto(photo: PhotoFile): Promise<void> {
  // Only our own copies: never a file the picker or another part of the app owns.
  if (!photo.uri.startsWith(folder().uri)) return;
  const file = new File(photo.uri);
  if (file.exists) file.delete();
}
