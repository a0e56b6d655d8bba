import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { FileKind, FileRow } from '../db/schema.js';
import { detectImage, detectMp4, type Detected } from './detect.js';
import type { UploadedImage } from '../http/multipart.js';
import { LinkSigner } from './signing.js';
import { newStorageKey, type FileStorage } from './storage.js';

class NotAnImageError extends Error {}

export class FileService {
  readonly signer: LinkSigner;

  constructor(
    private readonly db: Db,
    readonly storage: FileStorage,
    private readonly secret: string,
    /** File links send the reader on to the store's own presigned address (S3_PUBLIC_LINKS). */
    readonly publicLinks = false,
  ) {
    if (publicLinks && !storage.link) throw new Error('this storage has no public links');
    this.signer = new LinkSigner(secret);
  }

  /** The same service writing through another connection (a transaction). */
  withDb(db: Db): FileService {
    return new FileService(db, this.storage, this.secret, this.publicLinks);
  }

  /** Where a reader of the API's link is sent instead, or null when the API serves the bytes. */
  async storeLink(row: FileRow, now = Date.now()): Promise<{ url: string; expiresAt: number } | null> {
    if (!this.publicLinks || !this.storage.link) return null;
    return this.storage.link(row.storageKey, row.contentType, now);
  }

  private async store(data: Buffer, kind: FileKind, detected: Detected, ownerUserId: number | null): Promise<FileRow> {
    const storageKey = newStorageKey(detected.extension);
    await this.storage.put(storageKey, data);
    try {
      return await this.db
        .insertInto('files')
        .values({
          storageKey,
          kind,
          contentType: detected.contentType,
          size: data.length,
          ownerUserId,
          createdAt: nowIso(),
        })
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

  /**
   * Stores an upload (from readMultipart) and records it in one transaction with `attach`, which
   * links the new file to its owner and names the file it replaces, if any: that file's row goes
   * in the same transaction, its content after the commit. Parallel replacements thus leave
   * exactly one photo; when the transaction fails, the new content goes again.
   */
  async saveUpload<T>(
    upload: UploadedImage,
    ownerUserId: number | null,
    attach: (trx: Db, file: FileRow) => Promise<{ result: T; replaced?: number | null }>,
  ): Promise<T> {
    const storageKey = newStorageKey(upload.extension);
    await this.storage.putFile(storageKey, upload.path);
    const gone: string[] = [];
    let result: T;
    try {
      result = await this.db.transaction().execute(async (trx) => {
        const file = await trx
          .insertInto('files')
          .values({
            storageKey,
            kind: upload.kind,
            contentType: upload.contentType,
            size: upload.size,
            ownerUserId,
            createdAt: nowIso(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const { result: out, replaced } = await attach(trx, file);
        if (replaced !== null && replaced !== undefined && replaced !== file.id) {
          const old = await trx
            .deleteFrom('files')
            .where('id', '=', replaced)
            .returning('storageKey')
            .executeTakeFirst();
          if (old) gone.push(old.storageKey);
        }
        return out;
      });
    } catch (err) {
      await this.storage.remove(storageKey);
      throw err;
    }
    // A content left behind here (a crash) is swept at the next start.
    for (const key of gone) await this.storage.remove(key).catch(() => undefined);
    return result;
  }

  /**
   * Removes stored contents that no row names and that are older than `minAgeMs` (younger ones
   * may belong to an upload whose row is being written): what a crash between writing a file and
   * its row leaves behind. Answers how many went.
   */
  async sweepOrphans(minAgeMs = 3600_000, now = Date.now()): Promise<number> {
    let removed = 0;
    let batch: string[] = [];
    const flush = async () => {
      if (!batch.length) return;
      const known = new Set(
        (await this.db.selectFrom('files').select('storageKey').where('storageKey', 'in', batch).execute()).map(
          (r) => r.storageKey,
        ),
      );
      for (const key of batch) {
        if (known.has(key)) continue;
        await this.storage.remove(key);
        removed += 1;
      }
      batch = [];
    };
    for await (const entry of this.storage.list()) {
      if (now - entry.modifiedAt < minAgeMs) continue;
      batch.push(entry.key);
      if (batch.length >= 500) await flush();
    }
    await flush();
    return removed;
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
