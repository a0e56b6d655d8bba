import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import pg from 'pg';
import S3rver from 's3rver';
import { buildApp, type BuildOptions } from '../src/app.js';
import { serverRoot, type Config } from '../src/config.js';
import { createSession } from '../src/auth/sessions.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import type { FeatureKey } from '../src/db/schema.js';
import type { PushMessage, PushSender } from '../src/push/index.js';

export type DbKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. */
export const dbKinds: DbKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * One isolated database and data folder, together with the servers built on it. `schema` is null
 * on SQLite, where the data folder alone keeps environments apart.
 */
export interface TestEnv {
  kind: DbKind;
  dataDir: string;
  schema: string | null;
  /**
   * Defaults for each build; a build's own `config` overrides them key by key for that server
   * only.
   */
  config: Partial<Config>;
  /** Builds a server on this environment's data folder / schema; several may be built in turn. */
  build(options?: Omit<BuildOptions, 'config'> & { config?: Partial<Config> }): Promise<FastifyInstance>;
  cleanup(): Promise<void>;
}

export function createTestEnv(kind: DbKind): TestEnv {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-test-'));
  const schema = kind === 'postgres' ? `test_${randomBytes(6).toString('hex')}` : null;
  const config: Partial<Config> = {
    dataDir,
    webDir: join(dataDir, 'no-web-app'),
    officeDir: join(dataDir, 'no-office-console'),
    databaseUrl: kind === 'postgres' ? process.env.TEST_DATABASE_URL! : null,
    databaseSchema: schema,
    seedDemo: false,
    signingSecret: 'test-signing-secret-0123456789',
    smsDriver: 'dev',
    publicUrl: null,
    logLevel: 'silent',
    reminderIntervalSeconds: 0,
    // The retention rule's own tests turn it on.
    selfieRetentionDays: 0,
    // Pushes go out when a request kicks the queue; tests run the queue's timer themselves.
    pushQueueIntervalSeconds: 0,
  };
  const apps: FastifyInstance[] = [];
  return {
    kind,
    dataDir,
    schema,
    config,
    async build(options = {}) {
      const app = await buildApp({
        logger: false,
        env: {},
        ...options,
        config: { ...config, ...(options.config ?? {}) },
      });
      apps.push(app);
      return app;
    },
    async cleanup() {
      for (const app of apps) await app.close();
      if (schema) {
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Ids and session tokens from createCrew. None of the three people is put on the other client's
 * project, which makes it usable for checking what outsiders may reach.
 */
export interface Crew {
  clientId: number;
  projectId: number;
  groupId: number;
  otherClientId: number;
  otherProjectId: number;
  worker: { id: number; token: string };
  otherWorker: { id: number; token: string };
  foreman: { id: number; token: string };
}

/** One more signed-in member of the crew's group, its orientation completed. */
export async function addMember(
  db: FastifyInstance['db'],
  crew: Pick<Crew, 'projectId' | 'groupId'>,
  mobile: string,
  features: FeatureKey[] = ['location'],
): Promise<{ id: number; token: string }> {
  const id = await createUser(db, { mobile, firstname: 'T', lastname: mobile, completedRegistration: true });
  await addToGroup(db, { userId: id, groupId: crew.groupId, orientationStatus: 'completed' });
  await setFeatures(db, id, crew.projectId, features);
  return { id, token: await createSession(db, id) };
}

/** A small project with a worker, a second worker and a foreman, each signed in. */
export async function createCrew(app: FastifyInstance): Promise<Crew> {
  const db = app.db;
  const clientId = await createClient(db, 'Acme');
  const projectId = await createProject(db, { clientId, name: 'Tower', city: 'Boston', timeZone: 'America/New_York' });
  const groupId = await createGroup(db, { projectId, name: 'Crew' });
  const otherClientId = await createClient(db, 'Other Co');
  const otherProjectId = await createProject(db, {
    clientId: otherClientId,
    name: 'Elsewhere',
    timeZone: 'America/New_York',
  });
  const person = (mobile: string, features: FeatureKey[]) => addMember(db, { projectId, groupId }, mobile, features);
  return {
    clientId,
    projectId,
    groupId,
    otherClientId,
    otherProjectId,
    worker: await person('5550001001', ['location']),
    otherWorker: await person('5550001002', ['location']),
    foreman: await person('5550001003', ['location', 'workerApprovals']),
  };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; contentType: string; data: Buffer };

/** A multipart/form-data body as the app sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that it practically cannot occur inside a part's bytes and end that part early.
  const boundary = `----veltro${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('data' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
        ),
      );
      // File bytes go in as they are; passing them through a string would corrupt values such as
      // 0xff that are not valid UTF-8.
      chunks.push(part.data, Buffer.from('\r\n'));
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  // The two trailing dashes mark the end of the body; without them a parser would keep waiting for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Smallest byte patterns that the content check recognises. */
export const fixtures = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 2)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(64, 3),
  ]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64, 4)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(1000, 5)]),
  text: Buffer.from('just some text pretending to be a photo'),
  gif: Buffer.from('GIF89a' + 'x'.repeat(40)),
};

const execFileAsync = promisify(execFile);

/** Runs the admin tool as a separate process on this environment's data folder or schema. */
export async function runAdmin(
  env: TestEnv,
  args: string[],
  extraEnv: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // This replaces the inherited environment instead of adding to it, so variables set on the
  // developer's machine do not reach the tool. On PostgreSQL, DATABASE_URL is set afterwards and
  // therefore wins over one in `extraEnv`.
  const vars: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: env.dataDir,
    SIGNING_SECRET: 'test-signing-secret-0123456789',
    ...extraEnv,
  };
  if (env.kind === 'postgres') {
    // The tool has no schema option: point the connection's search_path at the test schema.
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.searchParams.set('options', `-c search_path=${env.schema}`);
    vars.DATABASE_URL = url.toString();
  }
  try {
    const { stdout, stderr } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', join(serverRoot, 'src/admin/cli.ts'), ...args],
      {
        cwd: serverRoot,
        env: vars,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (err) {
    // A non-zero exit rejects the promise, with the exit code and both outputs on the error.
    // Turning that into a normal result lets a test assert on a failing command just as on a
    // successful one.
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** The form of a check-in or check-out: the selfie, the type and the time given. */
export function checkForm(type: string, dateTime: string) {
  return multipart([
    { name: 'image', filename: 'image.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
    { name: 'type', value: type },
    { name: 'dateTime', value: dateTime },
  ]);
}

/** A check-in or check-out with a selfie, as the app sends it, for the crew's group. */
export function sendCheck(
  app: FastifyInstance,
  crew: Crew,
  who: { token: string },
  type: 'checkin' | 'checkout',
  dateTime = new Date().toISOString(),
) {
  const form = checkForm(type, dateTime);
  return app.inject({
    method: 'POST',
    url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/me/shiftCheckStatus`,
    headers: { ...bearer(who.token), ...form.headers },
    payload: form.payload,
  });
}

/** Prometheus's text format as `name{labels}` → value, comments left out. */
export function parseMetrics(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    const value = line.slice(at + 1);
    values.set(line.slice(0, at), value === '+Inf' ? Infinity : value === '-Inf' ? -Infinity : Number(value));
  }
  return values;
}

/** The S3 emulator on a free port with one empty bucket; the SDK's credential chain is given stand-ins. */
export async function startS3Emulator(bucket: string): Promise<{ endpoint: string; stop(): Promise<void> }> {
  // The emulator takes any credentials; the SDK's chain must still find some.
  process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
  const directory = mkdtempSync(join(tmpdir(), 'veltro-s3-'));
  const emulator = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await emulator.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    async stop() {
      await emulator.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Records what it is asked to send; fails while `failing` is set, as an unreachable service would. */
export class FakePush implements PushSender {
  readonly driver = 'fake';
  sent: PushMessage[] = [];
  failing = false;
  async send(message: PushMessage) {
    if (this.failing) throw new Error('push service unreachable');
    this.sent.push(message);
  }
}
