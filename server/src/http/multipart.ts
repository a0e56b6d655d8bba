import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  ApiError,
  formatBytes,
  invalid,
  schemaErrorsToFields,
  type FieldProblem,
  type SchemaError,
} from '../errors.js';
import type { FileKind } from '../db/schema.js';
import { detectImage, detectMp4, type Detected } from '../files/detect.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** An accepted photo or video, waiting in a temporary file (mode 0600) for `app.files.saveUpload`. */
export interface UploadedImage {
  kind: FileKind;
  path: string;
  size: number;
  contentType: string;
  extension: string;
  /** SHA-256 of the content, hex, taken while it streamed in. */
  sha256: string;
}

export interface MultipartShape {
  /** File parts accepted, each a photo; the request may carry no other file parts. */
  images: readonly string[];
  /** Images that must be present. */
  requiredImages?: readonly string[];
  /**
   * File parts accepted as MP4 videos (checked by their `ftyp` box), each present; a request with
   * one may carry files up to the server's video limit (VIDEO_UPLOAD_MAX_MB) instead of a photo's.
   */
  videos?: readonly string[];
  /**
   * JSON schema of the text parts, validated like a JSON body (unknown fields dropped).
   * Keep it a module-level constant: the compiled validator is cached per schema object.
   * The request may carry no more text parts than the schema names.
   */
  fields?: { properties?: Record<string, unknown> } & Record<string, unknown>;
}

export interface MultipartResult<F> {
  fields: F;
  images: Record<string, UploadedImage>;
  videos: Record<string, UploadedImage>;
}

const emptyFields = { type: 'object', properties: {} } as const;
// Enough for every signature detectImage and detectMp4 know.
const HEAD_BYTES = 16;

// Temporary files of each request, removed once the answer is sent whatever happened.
const tempFiles = new WeakMap<FastifyRequest, Set<string>>();
// What each request's form carried once read: its checked text parts and a digest per photo.
const received = new WeakMap<FastifyRequest, { fields: Record<string, unknown>; files: Record<string, string> }>();
// Multipart requests being read, per server (its settings object stands for it).
const inFlight = new WeakMap<object, number>();

/** Uploads the server of these settings is reading now. */
export function uploadsInFlight(config: object): number {
  return inFlight.get(config) ?? 0;
}

/** Registers the multipart parser and the clean-up of temporary files. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 40, parts: 45, fieldSize: 256 * 1024 },
  });
  app.addHook('onResponse', async (request) => {
    await removeTempFiles(request);
  });
}

/** Where uploads wait before they are stored: inside the data folder, so storing them is a rename. */
const uploadTempDir = (dataDir: string) => join(dataDir, 'tmp');

/** Removes temporary files older than `minAgeMs` that a crash left behind; answers how many went. */
export async function sweepTempFiles(dataDir: string, minAgeMs = 3600_000, now = Date.now()): Promise<number> {
  const dir = uploadTempDir(dataDir);
  const names = await readdir(dir).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith('.part')) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (!info || now - info.mtimeMs < minAgeMs) continue;
    await rm(join(dir, name), { force: true });
    removed += 1;
  }
  return removed;
}

/** Removes this request's temporary files now (an upload refused after it was read), not when the answer is sent. */
export async function removeTempFiles(request: FastifyRequest): Promise<void> {
  const paths = tempFiles.get(request);
  if (!paths) return;
  tempFiles.delete(request);
  await Promise.all([...paths].map((p) => rm(p, { force: true }).catch(() => undefined)));
}

const tooLarge = (limitBytes: number) => new ApiError(413, 'payloadTooLarge', { limit: formatBytes(limitBytes) });

/**
 * Streams one file part to a temporary file, checking its type from the first bytes. A part
 * of another type is read to its end (the parts after it are still wanted) but not kept.
 */
async function streamToTemp(
  request: FastifyRequest,
  file: Readable,
  dir: string,
  kind: FileKind,
  limitBytes: number,
): Promise<UploadedImage | null> {
  const detect = kind === 'video' ? detectMp4 : detectImage;
  const path = join(dir, `${randomBytes(16).toString('hex')}.part`);
  let paths = tempFiles.get(request);
  if (!paths) tempFiles.set(request, (paths = new Set()));
  paths.add(path);
  let detected: Detected | null | undefined;
  let head: Buffer[] = [];
  let headLength = 0;
  let size = 0;
  const digest = createHash('sha256');
  const inspect = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      digest.update(chunk);
      if (detected === null) return done();
      if (detected !== undefined) return done(null, chunk);
      head.push(chunk);
      headLength += chunk.length;
      if (headLength < HEAD_BYTES) return done();
      const start = Buffer.concat(head);
      head = [];
      detected = detect(start);
      done(null, detected ? start : undefined);
    },
    flush(done) {
      if (detected === undefined) {
        const start = Buffer.concat(head);
        detected = detect(start);
        if (detected) this.push(start);
      }
      done();
    },
  });
  const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(file, inspect, out);
  } catch (err) {
    // The file is opened asynchronously: a body cut short can fail the pipeline before the open
    // completes, and removing the path then would leave the file that the open creates later.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    paths.delete(path);
    await rm(path, { force: true });
    throw err;
  }
  if ((file as Readable & { truncated?: boolean }).truncated) {
    throw tooLarge(limitBytes);
  }
  if (!detected) {
    paths.delete(path);
    await rm(path, { force: true });
    return null;
  }
  return {
    kind,
    path,
    size,
    contentType: detected.contentType,
    extension: detected.extension,
    sha256: digest.digest('hex'),
  };
}

/** A body busboy cannot read (no boundary, garbage, cut short) is the client's fault: 400. */
function clientFault(err: unknown): unknown {
  if (err instanceof ApiError) return err;
  const e = err as { code?: string; syscall?: string; statusCode?: number };
  if (e.syscall) return err; // our disk, not their bytes
  if (typeof e.code === 'string' && e.code.startsWith('FST_') && e.statusCode && e.statusCode < 500) return err;
  return new ApiError(400, 'multipartMalformed');
}

/**
 * Reads a multipart form: every accepted file part is streamed to a temporary file and checked
 * by its content; nothing is stored here, and the temporary files go when the answer is sent,
 * so a refused request leaves no file behind.
 */
export async function readMultipart<F = Record<string, string>>(
  request: FastifyRequest,
  shape: MultipartShape,
): Promise<MultipartResult<F>> {
  if (!request.isMultipart()) throw new ApiError(415, 'multipartExpected');
  const { config } = request.server;
  const busy = inFlight.get(config) ?? 0;
  if (config.uploadMaxConcurrent > 0 && busy >= config.uploadMaxConcurrent) {
    throw new ApiError(503, 'uploadsBusy', {}, [], { 'Retry-After': String(config.uploadRetryAfterSeconds) });
  }
  inFlight.set(config, busy + 1);
  const tempDir = uploadTempDir(config.dataDir);
  const fields: Record<string, unknown> = {};
  const images: Record<string, UploadedImage> = {};
  const videos: Record<string, UploadedImage> = {};
  const videoParts = shape.videos ?? [];
  const limitBytes = videoParts.length ? config.videoUploadMaxBytes : MAX_UPLOAD_BYTES;
  const fileCount = shape.images.length + videoParts.length;
  const problems: FieldProblem[] = [];
  const schema = shape.fields ?? emptyFields;
  const fieldCount = Object.keys(schema.properties ?? {}).length;
  try {
    await mkdir(tempDir, { recursive: true, mode: 0o700 });
    const parts = request.parts({
      limits: { files: fileCount, fields: fieldCount, parts: fileCount + fieldCount, fileSize: limitBytes },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const kind = shape.images.includes(part.fieldname)
          ? 'image'
          : videoParts.includes(part.fieldname)
            ? 'video'
            : null;
        if (!kind) {
          part.file.resume();
          continue;
        }
        const stored = await streamToTemp(request, part.file, tempDir, kind, limitBytes);
        if (!stored) {
          problems.push({ path: part.fieldname, key: kind === 'video' ? 'notAVideo' : 'notAnImage' });
          continue;
        }
        (kind === 'video' ? videos : images)[part.fieldname] = stored;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    await removeTempFiles(request);
    // The limit of this request, which for a video is not the one of the server's photos.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limitBytes);
    throw clientFault(err);
  } finally {
    inFlight.set(config, (inFlight.get(config) ?? 1) - 1);
  }
  for (const name of [...(shape.requiredImages ?? []), ...videoParts]) {
    if (!images[name] && !videos[name] && !problems.some((p) => p.path === name))
      problems.push({ path: name, key: 'fileRequired' });
  }
  const validate = request.compileValidationSchema(schema, 'body');
  if (!validate(fields)) problems.push(...schemaErrorsToFields((validate.errors ?? []) as SchemaError[]));
  if (problems.length) {
    await removeTempFiles(request);
    const notThat = problems.find((p) => p.key === 'notAnImage' || p.key === 'notAVideo');
    throw invalid(problems, notThat?.key ?? 'invalidRequest');
  }
  received.set(request, {
    fields,
    files: Object.fromEntries(Object.entries({ ...images, ...videos }).map(([name, upload]) => [name, upload.sha256])),
  });
  return { fields: fields as F, images, videos };
}

/** The form `readMultipart` read from this request (text parts and photo digests), or null. */
export function uploadedContent(request: FastifyRequest) {
  return received.get(request) ?? null;
}
