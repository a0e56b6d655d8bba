import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { constants } from 'node:fs';
import { chmod, copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** Where file contents live: the data folder (LocalDiskStorage) or an S3-compatible store (s3.ts). */
export interface FileStorage {
  put(key: string, data: Buffer): Promise<void>;
  /** Takes over a file on local disk (an upload's temporary file); the source is gone afterwards. */
  putFile(key: string, sourcePath: string): Promise<void>;
  /** Every stored key with its last change, for the sweep of contents without a row. */
  list(): AsyncIterable<{ key: string; modifiedAt: number }>;
  read(key: string, range?: { start: number; end: number }): Promise<Readable>;
  size(key: string): Promise<number>;
  remove(key: string): Promise<void>;
  /** A presigned address of the store itself, when the store has them (S3). */
  link?(key: string, contentType: string, now?: number): Promise<{ url: string; expiresAt: number }>;
}

/** A stored key names no content (the store answered so, rather than failing). */
export class MissingContentError extends Error {}

const KEY = /^[a-f0-9]{32}\.[a-z0-9]{1,5}$/;

/** Only generated names are stored or read: nothing a client sent becomes part of a path or key. */
export function checkKey(key: string): void {
  if (!KEY.test(key)) throw new Error('invalid storage key');
}

export function isStorageKey(key: string): boolean {
  return KEY.test(key);
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** The content type a stored key's extension stands for (what detect.ts gave it). */
export function contentTypeOfKey(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** A generated storage name; never derived from what the client sent. */
export function newStorageKey(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export class LocalDiskStorage implements FileStorage {
  constructor(private readonly root: string) {}

  private path(key: string): string {
    checkKey(key);
    return join(this.root, key);
  }

  async put(key: string, data: Buffer): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await writeFile(this.path(key), data, { flag: 'wx', mode: 0o600 });
  }

  async putFile(key: string, sourcePath: string): Promise<void> {
    await mkdir(this.root, { recursive: true });
    const target = this.path(key);
    try {
      await rename(sourcePath, target);
    } catch (err) {
      // Another file system: copy, then let go of the source.
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      await copyFile(sourcePath, target, constants.COPYFILE_EXCL);
      await rm(sourcePath, { force: true });
    }
    await chmod(target, 0o600);
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: number }> {
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    for (const key of names) {
      if (!isStorageKey(key)) continue;
      const info = await stat(join(this.root, key)).catch(() => null);
      if (info?.isFile()) yield { key, modifiedAt: info.mtimeMs };
    }
  }

  async read(key: string, range?: { start: number; end: number }): Promise<Readable> {
    return createReadStream(this.path(key), range ? { start: range.start, end: range.end } : {});
  }

  async size(key: string): Promise<number> {
    return (await stat(this.path(key))).size;
  }

  async remove(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }
}
