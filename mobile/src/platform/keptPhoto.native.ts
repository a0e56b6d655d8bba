// Phones: the picker's file lives in the cache, which the system may empty; the copy goes to the
// app's document folder, under outbox/. An entry keeps the copy by its path in that folder, never
// by its full address: an update of the app on iOS moves the app's folder, and the old address then
// points nowhere.

import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoFile } from './photoFile';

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

/**
 * Files the app made itself: its kept copies, and what the picker (it copies every photo it hands
 * out into the app's cache, ImagePicker/) and the manipulator (ImageManipulator/) wrote there.
 */
const isOwn = (file: File) => [folder().uri, Paths.cache.uri].some((root) => file.uri.startsWith(withSlash(root)));

export async function keepPhoto(photo: PhotoFile, name: string): Promise<PhotoFile> {
  const directory = folder();
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(photo.fileName ?? photo.uri)?.[0] ?? '.jpg';
  const fileName = `${name.replace(/[^A-Za-z0-9-]/g, '_')}${extension}`;
  const copy = new File(directory, fileName);
  // Kept again from its own copy (a refused one tried again): copying it onto itself would delete it.
  if (new File(photo.uri).uri !== copy.uri) await new File(photo.uri).copy(copy, { overwrite: true });
  return { uri: `${FOLDER}/${fileName}`, type: photo.type, fileName: photo.fileName };
}

export function keptPhotoFile(kept: PhotoFile): PhotoFile | null {
  const file = fileOf(kept);
  return file.exists ? { uri: file.uri, type: kept.type, fileName: kept.fileName } : null;
}

export async function dropPhoto(photo: PhotoFile): Promise<void> {
  const file = fileOf(photo);
  // Never a photo of the library or of another app.
  if (isOwn(file) && file.exists) file.delete();
}

export function dropOtherCopies(kept: readonly PhotoFile[]): void {
  const directory = folder();
  if (!directory.exists) return;
  const names = new Set(kept.map((photo) => fileOf(photo).name));
  for (const item of directory.list()) if (item instanceof File && !names.has(item.name)) item.delete();
}
