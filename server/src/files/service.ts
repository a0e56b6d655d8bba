import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { FileKind, FileRow } from '../db/schema.js';
import { detectImage, detectMp4, type Detected } from './detect.js';
import { LinkSigner } from './signing.js';
import { newStorageKey, type FileStorage } from './storage.js';

export class NotAnImageError extends Error {}

export class FileService {
  readonly signer: LinkSigner;

  constructor(
    private readonly db: Db,
    readonly storage: FileStorage,
    private readonly secret: string,
  ) {
    this.signer = new LinkSigner(secret);
  }

  /** The same service writing through another connection (a transaction). */
  withDb(db: Db): FileService {
    return new FileService(db, this.storage, this.secret);
  }

  private async store(data: Buffer, kind: FileKind, detected: Detected, ownerUserId: number | null): Promise<FileRow> {
    const storageKey = newStorageKey(detected.extension);
    await this.storage.put(storageKey, data);
    try {
      return await this.db
        .insertInto('files')
        .values({ storageKey, kind, contentType: detected.contentType, size: data.length, ownerUserId, createdAt: nowIso() })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      await this.storage.remove(storageKey);
      throw err;
    }
  }

  /** Stores a photo after checking its content (JPEG, PNG, HEIC, WebP). */
  async saveImage(data: Buffer, ownerUserId: number | null = null): Promise<FileRow> {
    const detected = detectImage(data);
    if (!detected) throw new NotAnImageError('not an image');
    return this.store(data, 'image', detected, ownerUserId);
  }

  async saveVideo(data: Buffer): Promise<FileRow> {
    const detected = detectMp4(data);
    if (!detected) throw new Error('The video must be an MP4 file');
    return this.store(data, 'video', detected, null);
  }

  async get(fileId: number): Promise<FileRow | undefined> {
    return this.db.selectFrom('files').selectAll().where('id', '=', fileId).executeTakeFirst();
  }

  /** Deletes the row and the content; callers clear their references first (or rely on ON DELETE SET NULL). */
  async remove(fileId: number): Promise<void> {
    const row = await this.get(fileId);
    if (!row) return;
    await this.db.deleteFrom('files').where('id', '=', fileId).execute();
    await this.storage.remove(row.storageKey);
  }

  /** Signed, expiring address of a file, loadable without headers (an <Image> source). */
  url(fileId: number | null | undefined, origin: string, now = Date.now()): string | null {
    if (fileId === null || fileId === undefined) return null;
    const exp = this.signer.expiryFor(now);
    return `${origin}/api/files/${fileId}?exp=${exp}&sig=${this.signer.sign(fileId, exp)}`;
  }
}
