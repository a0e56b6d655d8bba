// Files on a test phone. jest-expo backs expo-file-system with the library's own in-memory mock, so
// File and Directory behave as documented: copies, deletes, missing files.
import { Directory, File, Paths } from 'expo-file-system';

/** Empties the app's documents and cache folders. */
export function resetFiles(): void {
  for (const root of [Paths.document, Paths.cache]) for (const item of root.list()) item.delete();
}

/** Writes a small photo at `uri` (its folders too) and gives the address back. */
export function placeFile(uri: string, content = 'jpeg bytes'): string {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(content);
  return file.uri;
}

export const fileExists = (uri: string): boolean => new File(uri).exists;

/** The names of the files in the app's kept-photo folder. */
export function outboxFiles(): string[] {
  const folder = new Directory(Paths.document, 'outbox');
  return folder.exists ? folder.list().map((item) => item.name) : [];
}

/** An address in the app's cache, where the picker and the manipulator write. */
export const cacheUri = (...path: string[]): string => new File(Paths.cache, ...path).uri;
