// Phones: the picker's file lives in the cache, which the system may empty; the copy goes to the
// app's document folder, under outbox/. An entry keeps the copy by its path in that folder, never
// by its full address: an update of the app on iOS moves the app's folder, and the old address then
// points nowhere.

import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFile } from './multipart.types';

const FOLDER = 'outbox';

const folder = () => new Directory(Paths.document, FOLDER);

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

const hasScheme = (uri: string) => /^[a-z][a-z0-9+.-]*:/i.test(uri);

/**
 * The file of a kept photo: a path under the documents folder; a full address an earlier version
 * kept, of its outbox/ folder, is the file of that name in today's folder; any other full address
 * (a cache file an earlier version kept when the copy failed) is taken as it is.
 */
function fileOf(kept: PhotoFile): File {
  if (!hasScheme(kept.uri)) return new File(Paths.document, ...kept.uri.split('/'));
  const name = new RegExp(`/${FOLDER}/([^/]+)$`).exec(kept.uri)?.[1];
  return name ? new File(folder(), name) : new File(kept.uri);
}

const isCopy = (file: File) => file.uri.startsWith(withSlash(folder().uri));

export async function keepPhoto(photo: PhotoFile, name: string): Promise<PhotoFile> {
  const directory = folder();
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(photo.fileName ?? photo.uri)?.[0] ?? '.jpg';
  const fileName = `${name.replace(/[^A-Za-z0-9-]/g, '_')}${extension}`;
  await new File(photo.uri).copy(new File(directory, fileName), { overwrite: true });
  return { uri: `${FOLDER}/${fileName}`, type: photo.type, fileName: photo.fileName };
}

export function keptPhotoFile(kept: PhotoFile): PhotoFile | null {
  const file = fileOf(kept);
  return file.exists ? { uri: file.uri, type: kept.type, fileName: kept.fileName } : null;
}

export async function dropPhoto(photo: PhotoFile): Promise<void> {
  const file = fileOf(photo);
  // Only our own copies: never a file the picker or another part of the app owns.
  if (isCopy(file) && file.exists) file.delete();
}
