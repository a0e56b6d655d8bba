/*
 * Exercises file storage from the bottom up: first one set of tests that the local disk and the S3
 * storage must both pass, then retries of S3 uploads with a fake client, the reading of the
 * settings, and finally whole servers serving photos from a bucket. One emulated S3 server and one
 * bucket are shared by all of it. Its endpoint is known only once beforeAll has run, which is why
 * storages and settings are made by functions that are called later.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, parseStorage, type StorageSettings } from '../src/config.js';
import { PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { S3Storage } from '../src/files/s3.js';
import { LocalDiskStorage, MissingContentError, newStorageKey, type FileStorage } from '../src/files/storage.js';
import { createSession } from '../src/auth/sessions.js';
import { createUser } from '../src/domain/people.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, startS3Emulator, type TestEnv } from './helpers.js';

const BUCKET = 'veltro-test';

let emulator: Awaited<ReturnType<typeof startS3Emulator>>;
let endpoint: string;

beforeAll(async () => {
  emulator = await startS3Emulator(BUCKET);
  endpoint = emulator.endpoint;
});
afterAll(async () => emulator.stop());

/**
 * A function and not a constant: endpoint is still unset while the module loads and must be read
 * when a server is built.
 */
const s3Settings = (publicLinks: boolean): StorageSettings => ({
  driver: 's3',
  bucket: BUCKET,
  endpoint,
  region: 'us-east-1',
  publicLinks,
});

async function text(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  // Joined before decoding, so a character whose bytes fall into two chunks still comes out right.
  return Buffer.concat(chunks).toString('utf8');
}

describe.each([
  ['the data folder', () => new LocalDiskStorage(mkdtempSync(join(tmpdir(), 'veltro-disk-')))],
  ['an S3 bucket', () => new S3Storage({ bucket: BUCKET, endpoint, region: 'us-east-1' })],
] as const)('storage in %s', (_name, make) => {
  let storage: FileStorage;
  beforeAll(() => {
    storage = make();
  });

  it('keeps, reads (whole and a range), lists and removes a content', async () => {
    const key = newStorageKey('jpg');
    await storage.put(key, Buffer.from('0123456789'));
    expect(await storage.size(key)).toBe(10);
    expect(await text(await storage.read(key))).toBe('0123456789');
    // Both ends of the range are inclusive: 2 to 4 gives three bytes, '234'.
    expect(await text(await storage.read(key, { start: 2, end: 4 }))).toBe('234');
    const listed = [];
    for await (const entry of storage.list()) listed.push(entry);
    // Looks for the one key instead of comparing the whole list, as the bucket is shared and may
    // hold other objects.
    expect(listed.map((e) => e.key)).toContain(key);
    // modifiedAt is in milliseconds since the epoch. A minute of tolerance allows for coarse
    // timestamps and slow runs.
    expect(Math.abs(listed.find((e) => e.key === key)!.modifiedAt - Date.now())).toBeLessThan(60_000);
    await storage.remove(key);
    // A missing content shows in one of two ways, the storage's own error class or the file
    // system's ENOENT, and callers have to reckon with both.
    await expect(storage.size(key)).rejects.toSatisfy(
      (err: unknown) => err instanceof MissingContentError || (err as NodeJS.ErrnoException).code === 'ENOENT',
    );
    // Removing twice is no error: a sweep and a replacement may both go for it.
    await storage.remove(key);
  });

  it('takes over an upload’s temporary file and lets go of it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltro-upload-'));
    const source = join(dir, 'part');
    writeFileSync(source, fixtures.jpeg);
    const key = newStorageKey('jpg');
    // The storage takes ownership of the file: after success the source no longer exists and the
    // caller has nothing left to delete.
    await storage.putFile(key, source);
    expect(existsSync(source)).toBe(false);
    expect(await storage.size(key)).toBe(fixtures.jpeg.length);
    await storage.remove(key);
    rmSync(dir, { recursive: true, force: true });
  });

  // The keys try climbing out of the folder, a subfolder, a plausible name with more after it, and
  // capital letters. The third would get past a check that looked only at the start of the key.
  it.each(['../etc/passwd', 'a/b.jpg', '0'.repeat(32) + '.jpg/x', 'ABC.jpg'])('refuses the key %s', async (key) => {
    await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow('invalid storage key');
    // Calling read inside then turns an error thrown at once into a rejection, so the test holds
    // whether read throws or returns a failing promise.
    await expect(Promise.resolve().then(() => storage.read(key))).rejects.toThrow('invalid storage key');
  });
});

describe('a streamed upload to S3 whose connection fails', () => {
  /** A client that answers each PutObject with the next outcome, reading what was sent. */
  function flakyClient(outcomes: Array<'ok' | Error>) {
    const bodies: string[] = [];
    const client = {
      async send(command: PutObjectCommand) {
        // Reads the body to its end before answering, failures included. The stream is then spent,
        // so another try can carry the content only if the file is opened anew.
        bodies.push(await text(command.input.Body as Readable));
        const next = outcomes.shift();
        if (next instanceof Error) throw next;
        return {};
      },
    };
    return {
      storage: new S3Storage({ bucket: 'b', endpoint, region: 'us-east-1' }, client as unknown as S3Client),
      bodies,
    };
  }
  // Returns the running upload without awaiting it, together with the path, so a test can await
  // success or failure itself and then look at the file.
  const upload = (storage: S3Storage) => {
    const dir = mkdtempSync(join(tmpdir(), 'veltro-upload-'));
    const source = join(dir, 'part');
    writeFileSync(source, 'the whole photo');
    return { source, done: storage.putFile(newStorageKey('jpg'), source) };
  };
  // The three failures differ in how they should be handled: a dropped connection and a 503 from
  // the store are worth another try, while a 403 would be the same the next time.
  const reset = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
  const refused = new S3ServiceException({
    name: 'AccessDenied',
    message: 'Access Denied',
    $fault: 'client',
    $metadata: { httpStatusCode: 403 },
  });
  const busy = new S3ServiceException({
    name: 'SlowDown',
    message: 'Slow Down',
    $fault: 'server',
    $metadata: { httpStatusCode: 503 },
  });

  it.each([
    { name: 'a dropped connection', outcomes: [reset, 'ok' as const], sent: 2 },
    { name: 'a busy store twice', outcomes: [busy, busy, 'ok' as const], sent: 3 },
  ])('is sent again from the file after $name', async ({ outcomes, sent }) => {
    const { storage, bodies } = flakyClient([...outcomes]);
    const { source, done } = upload(storage);
    await done;
    // Every attempt must have sent the complete text, so a retry that went on from a half-read or
    // spent stream would show up here.
    expect(bodies).toEqual(Array(sent).fill('the whole photo'));
    expect(existsSync(source)).toBe(false);
  });

  // Three attempts are the limit. With three resets a fourth call would find the list empty and
  // succeed, so the expected rejection also proves that no fourth was made.
  it.each([
    { name: 'a refusal of the store', outcomes: [refused], sent: 1, error: 'Access Denied' },
    { name: 'three dropped connections', outcomes: [reset, reset, reset], sent: 3, error: 'socket hang up' },
  ])('fails on $name, keeping the file for the caller to clean', async ({ outcomes, sent, error }) => {
    const { storage, bodies } = flakyClient([...outcomes]);
    const { source, done } = upload(storage);
    await expect(done).rejects.toThrow(error);
    expect(bodies).toHaveLength(sent);
    // After a failure the file stays the caller's, the opposite of a successful upload, which
    // removes it.
    expect(existsSync(source)).toBe(true);
  });
});

describe('storage settings', () => {
  // The cases also fix the normalising and the defaults: the endpoint loses its trailing slash,
  // 'S3' is accepted in capitals, the region falls back to us-east-1, a missing endpoint becomes
  // null and public links are off unless asked for.
  it.each([
    [{}, { driver: 'local' }],
    [{ STORAGE: 'local' }, { driver: 'local' }],
    [
      { STORAGE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'http://minio:9000/', S3_PUBLIC_LINKS: 'true' },
      { driver: 's3', bucket: 'photos', endpoint: 'http://minio:9000', region: 'us-east-1', publicLinks: true },
    ],
    [
      { STORAGE: 'S3', S3_BUCKET: 'photos', S3_REGION: 'eu-west-1' },
      { driver: 's3', bucket: 'photos', endpoint: null, region: 'eu-west-1', publicLinks: false },
    ],
  ])('%o is read as %o', (env, expected) => {
    expect(parseStorage(env)).toEqual(expected);
  });

  it.each([
    [{ STORAGE: 'disk' }, 'STORAGE must be "local" or "s3"'],
    [{ STORAGE: 's3' }, 'STORAGE=s3 needs S3_BUCKET'],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an origin'],
    [{ S3_PUBLIC_LINKS: 'true' }, 'S3_PUBLIC_LINKS=true needs STORAGE=s3'],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_PUBLIC_LINKS: 'maybe' }, 'S3_PUBLIC_LINKS must be "true" or "false"'],
  ])('%o is refused', (env, message) => {
    expect(() => parseStorage(env)).toThrow(message);
  });

  it('asks for SIGNING_SECRET with DATABASE_URL, so that every server signs links alike', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'veltro-config-'));
    try {
      expect(() => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://db/veltro' })).toThrow(
        'SIGNING_SECRET must be set when DATABASE_URL is set',
      );
      const secret = 'one-secret-for-every-node';
      expect(
        loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://db/veltro', SIGNING_SECRET: secret }).signingSecret,
      ).toBe(secret);
      // Alone on its data folder the server may keep a generated one there.
      expect(loadConfig({ DATA_DIR: dataDir }).signingSecret).toHaveLength(43);
      expect(readdirSync(dataDir)).toContain('signing-secret');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(dbKinds)('photos in an S3 bucket on %s', (kind) => {
  let env: TestEnv;
  let streamed: FastifyInstance;
  let redirected: FastifyInstance;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // Both servers share a database and a bucket but treat readers differently: one passes the
    // bytes through itself, the other redirects to the store. The user and session made through
    // the first are therefore valid for both.
    streamed = await env.build({ config: { storage: s3Settings(false) } });
    redirected = await env.build({ config: { storage: s3Settings(true) }, prepared: true });
    userId = await createUser(streamed.db, { mobile: '5550008001' });
    token = await createSession(streamed.db, userId);
  });
  afterAll(async () => env.cleanup());

  /** An ID card photo sent through one server; its link as the answer gives it. */
  async function uploadPhoto(app: FastifyInstance, data: Buffer): Promise<string> {
    const { payload, headers } = multipart([{ name: 'idCard', filename: 'card.jpg', contentType: 'image/jpeg', data }]);
    const res = await app.inject({
      method: 'POST',
      url: `/api/users/${userId}/setIdCard`,
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    expect(res.statusCode, res.body).toBe(200);
    const link = new URL(res.json().user.userIdCard as string);
    // Keeps the path and the signed query and drops the origin, so the same link can be requested
    // from either server.
    return link.pathname + link.search;
  }

  it('stores the upload in the bucket and streams it back, whole and by range, from any server', async () => {
    // Ten known bytes after the image give the range request further down something exact to ask
    // for.
    const photo = Buffer.concat([fixtures.jpeg, Buffer.from('0123456789')]);
    const link = await uploadPhoto(streamed, photo);
    // The highest id is the file just uploaded, as nothing else writes files in between.
    const row = await streamed.db.selectFrom('files').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // An empty folder shows that the photo was not also kept on the server's disk, nor its
    // temporary file left behind.
    expect(readdirSync(join(env.dataDir, 'uploads'))).toEqual([]);
    expect(await streamed.files.storage.size(row.storageKey)).toBe(photo.length);

    const whole = await streamed.inject({ url: link });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.rawPayload.equals(photo)).toBe(true);
    // An open range from the end of the JPEG must return exactly the ten digits. The last position
    // in content-range is the length minus one, as it counts from zero and is inclusive.
    const part = await streamed.inject({ url: link, headers: { range: `bytes=${fixtures.jpeg.length}-` } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${fixtures.jpeg.length}-${photo.length - 1}/${photo.length}`);
    expect(part.body).toBe('0123456789');
  });

  it('sends readers on to a presigned address of the store with S3_PUBLIC_LINKS', async () => {
    const link = await uploadPhoto(streamed, fixtures.png);
    // The link was issued by the other server, so this also shows that both accept the same
    // signatures.
    const res = await redirected.inject({ url: link });
    expect(res.statusCode).toBe(302);
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    const target = new URL(res.headers.location as string);
    expect(target.origin).toBe(endpoint);
    expect(target.searchParams.get('X-Amz-Signature')).toBeTruthy();
    // Fetched without the session token: the signature in the address alone grants access. The
    // store must also know the image type, since the server no longer sets that header.
    const fetched = await fetch(target);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer()).equals(fixtures.png)).toBe(true);

    // The API's own check still comes first.
    const tampered = await redirected.inject({ url: link.replace(/sig=./, 'sig=0') });
    expect(tampered.statusCode).toBe(403);
    // The web app may load photos and videos from the store.
    const page = await redirected.inject({ url: '/' });
    expect(page.headers['content-security-policy']).toContain(`img-src 'self' http://localhost`);
    expect(page.headers['content-security-policy']).toMatch(new RegExp(`media-src 'self' \\S+ ${endpoint}`));
  });

  it('answers 404 for a row whose object is gone, and sweeps objects without a row', async () => {
    const link = await uploadPhoto(streamed, fixtures.webp);
    const row = await streamed.db.selectFrom('files').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Removes the object and leaves its row, the reverse of the stray object below, which gets no
    // row.
    await streamed.files.storage.remove(row.storageKey);
    expect((await streamed.inject({ url: link })).statusCode).toBe(404);

    const stray = newStorageKey('jpg');
    await streamed.files.storage.put(stray, fixtures.jpeg);
    // Only a lower bound can be given: the bucket outlives each suite, so objects left by a run on
    // another database kind have no row here and are swept as well. For the same reason these
    // suites must not run at the same time.
    expect(await streamed.files.sweepOrphans(0)).toBeGreaterThanOrEqual(1);
    const left = [];
    for await (const entry of streamed.files.storage.list()) left.push(entry.key);
    expect(left).not.toContain(stray);
    const kept = await streamed.db.selectFrom('files').select('storageKey').execute();
    // Leaves out the row whose object was removed above; every other file with a row must have
    // survived the sweep.
    for (const { storageKey } of kept.filter((k) => k.storageKey !== row.storageKey)) {
      expect(left).toContain(storageKey);
    }
  });
});
