// How long a backup of one machine takes: a data folder with FILES photos of KB kilobytes each (a
// crew's selfies), backed up once (every upload copied), once more into the same folder (unchanged
// uploads linked from the first), checked and restored. Not part of `npm test`.
//   npx tsx bench/backup.ts [--files 2000] [--kb 100]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../src/app.js';
import { restoreBackup, verifyBackup } from '../src/backup/restore.js';
import { takeBackup } from '../src/backup/take.js';

const { values } = parseArgs({ options: { files: { type: 'string' }, kb: { type: 'string' } } });
const FILES = Number(values.files ?? 2000);
const KB = Number(values.kb ?? 100);

const root = mkdtempSync(join(tmpdir(), 'veltro-bench-backup-'));
const dataDir = join(root, 'data');
try {
  const app = await buildApp({
    logger: false,
    env: {},
    config: {
      dataDir,
      webDir: join(root, 'no-web-app'),
      seedDemo: true,
      signingSecret: 'bench-signing-secret-0123456789',
      reminderIntervalSeconds: 0,
      selfieRetentionDays: 0,
    },
  });
  const photo = Buffer.alloc(KB * 1024, 7);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 0; i < FILES; i++) await app.files.saveImage(photo);
  const mb = (FILES * KB) / 1024;

  const timed = async <T>(what: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `${what.padEnd(34)} ${seconds.toFixed(2).padStart(7)} s  ${(mb / seconds).toFixed(0).padStart(6)} MB/s`,
    );
    return result;
  };
  console.log(`${FILES} photos of ${KB} KB (${mb.toFixed(0)} MB), demo data, SQLite`);
  const to = join(root, 'backups');
  const options = { dataDir, storage: app.files.storage, to, secretFromEnvironment: true };
  const first = await timed('first backup (every upload copied)', () => takeBackup(options));
  await new Promise((r) => setTimeout(r, 1000)); // another second: another folder name
  const second = await timed('next backup (uploads linked)', () => takeBackup(options));
  await timed('verify-backup', () => verifyBackup(second.path));
  await timed('restore (checks, then copies)', () => restoreBackup(first.path, join(root, 'restored')));
  await app.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
