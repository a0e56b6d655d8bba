// Several API nodes on this machine, as a deployment behind a load balancer runs them: one
// PostgreSQL schema (DATABASE_URL), one S3-compatible bucket (the s3rver emulator), one signing
// secret, and a data folder of each node's own. Used by the two-node check and the benchmark of
// one node against two (server/bench/nodes-rush.mjs).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import S3rver from 's3rver';
import pg from 'pg';
import { HOST, freePort, serverDir } from '../bench/local-server.mjs';

export { serverDir };
const BUCKET = 'veltro-uploads';

/**
 * The S3 emulator on a free port with an empty bucket, and the settings that point a node at it.
 * It runs in a process of its own, so that it competes with the nodes, not with whoever sends them
 * requests. The emulator takes any credentials (and checks no signature); the SDK still needs some.
 */
export async function startObjectStore() {
  const directory = mkdtempSync(join(tmpdir(), 'veltro-s3-'));
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'object-store', directory], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolvePort, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const line = /^(\d+)\n/.exec(out);
      if (line) resolvePort(Number(line[1]));
    });
    child.once('exit', (code) => reject(new Error(`the S3 emulator stopped at start (exit ${code})`)));
  });
  return {
    env: {
      STORAGE: 's3',
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: `http://${HOST}:${port}`,
      S3_REGION: 'us-east-1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    directory,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

// `node nodes.mjs object-store <folder>`: the emulator itself, printing its port.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'object-store') {
  const emulator = new S3rver({
    port: 0,
    address: HOST,
    silent: true,
    directory: process.argv[3],
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await emulator.run();
  process.stdout.write(`${port}\n`);
  process.on('SIGTERM', () => emulator.close().then(() => process.exit(0)));
}

/** A fresh schema of DATABASE_URL's database: the address that works in it, and its removal. */
export async function freshSchema(databaseUrl, prefix = 'nodes') {
  const schema = `${prefix}_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(`CREATE SCHEMA "${schema}"`);
  await client.end();
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    schema,
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await c.end();
    },
  };
}

/** One node (src/main.ts) on a data folder of its own; resolves once it answers /api/health. */
export async function startNode(env, { name = 'node', timeoutMs = 120_000 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), `veltro-${name}-`));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOST,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'warn',
      WEB_CONCURRENCY: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://${HOST}:${port}`;
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start (exit ${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not answer within ${timeoutMs / 1000} s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    name,
    base,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings every node of one deployment shares. */
export function sharedSettings(databaseUrl, store) {
  return { DATABASE_URL: databaseUrl, SIGNING_SECRET: randomBytes(24).toString('base64url'), ...store.env };
}
