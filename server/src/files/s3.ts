import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { MissingContentError, checkKey, contentTypeOfKey, isStorageKey, type FileStorage } from './storage.js';

export interface S3Settings {
  bucket: string;
  /** An S3-compatible store (MinIO and others), addressed path-style; null: AWS itself. */
  endpoint: string | null;
  region: string;
}

/** Life of a presigned link, in hours (SigV4 allows up to 7 days). */
const LINK_HOURS = 6;

/** A store that answered "no such key" (a missing file) rather than failing. */
function isMissing(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NotFound' || err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404)
  );
}

/** Tries of one streamed upload, the SDK's own default for other requests. */
const PUT_ATTEMPTS = 3;

/** A failure worth another try: the connection, or the store's own trouble (5xx, throttling). */
function isTransient(err: unknown): boolean {
  const status = (err as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
  if (status !== undefined) return status >= 500 || status === 429;
  return true;
}

/**
 * Contents in a bucket of their own, one object per stored key (no prefix). Credentials come from
 * the SDK's usual chain (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, an instance role).
 */
export class S3Storage implements FileStorage {
  readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings, client?: S3Client) {
    this.bucket = settings.bucket;
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
        // Trailing checksums (aws-chunked bodies) are not spoken by every S3-compatible store.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        // A morning rush uploads hundreds of selfies at once; the SDK's default is 50 sockets.
        requestHandler: { httpAgent: { maxSockets: 256 }, httpsAgent: { maxSockets: 256 } },
      });
  }

  async put(key: string, data: Buffer): Promise<void> {
    checkKey(key);
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: data, ContentType: contentTypeOfKey(key) }),
    );
  }

  async putFile(key: string, sourcePath: string): Promise<void> {
    checkKey(key);
    const { size } = await stat(sourcePath);
    // Streamed from the upload's temporary file, so nothing is held whole in memory. The SDK
    // cannot send a consumed stream again, so a dropped connection is retried here, from the file.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key: key,
            Body: createReadStream(sourcePath),
            ContentLength: size,
            ContentType: contentTypeOfKey(key),
          }),
        );
        break;
      } catch (err) {
        if (attempt >= PUT_ATTEMPTS || !isTransient(err)) throw err;
        await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
      }
    }
    await rm(sourcePath, { force: true });
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token, MaxKeys: 1000 }),
      );
      for (const item of page.Contents ?? []) {
        // Only names this server makes: anything else in the bucket is not ours to sweep.
        if (!item.Key || !isStorageKey(item.Key)) continue;
        yield { key: item.Key, modifiedAt: item.LastModified?.getTime() ?? Date.now() };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async read(key: string, range?: { start: number; end: number }): Promise<Readable> {
    checkKey(key);
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      return answer.Body as Readable;
    } catch (err) {
      if (isMissing(err)) throw new MissingContentError(key);
      throw err;
    }
  }

  async size(key: string): Promise<number> {
    checkKey(key);
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) throw new MissingContentError(key);
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    // Deleting a missing object succeeds on S3, as rm with force does on disk.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  /**
   * A presigned address of the object, valid for at least five hours. Signed as of the start of
   * the hour, so that the same file keeps the same address for an hour and stays cached.
   */
  async link(key: string, contentType: string, now = Date.now()): Promise<{ url: string; expiresAt: number }> {
    checkKey(key);
    const signedAt = Math.floor(now / 3600_000) * 3600_000;
    const expiresAt = signedAt + LINK_HOURS * 3600_000;
    const url = await getSignedUrl(
      this.client,
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: key,
        ResponseContentType: contentType,
        ResponseContentDisposition: 'inline',
      }),
      { expiresIn: LINK_HOURS * 3600, signingDate: new Date(signedAt) },
    );
    return { url, expiresAt };
  }
}
