/*
 * Turns the loaded settings and the facts gathered during start into one multi-line text, which it
 * returns rather than prints. Label and value pairs are collected first, with helpers wording the
 * database, seed and backup values, and are then aligned in a column. Besides its arguments it
 * reads only the disk, to see whether the office console is built. The metrics token is tested but
 * its value is not shown, and a new row should treat secrets the same way.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from './config.js';
import type { SeedResult } from './seed/demo.js';

/** What a start found out, beyond the settings: for the one summary printed once every process listens. */
export interface StartFacts {
  port: number;
  processes: number;
  /**
   * Decided by the caller, unlike the office console, which startSummary looks up on disk itself.
   */
  webBuilt: boolean;
  /** What the demo seed did; null when SEED_DEMO=false. */
  seed: SeedResult | null;
}

/** A PostgreSQL address without its user, password and options: the summary goes to the terminal and logs. */
export function databaseAddress(url: string): string {
  // An address that URL cannot parse throws; the catch then names only the database kind, so the
  // raw text is not echoed.
  try {
    const u = new URL(url);
    return `PostgreSQL, ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

const at = (config: NonNullable<Config['backup']>) =>
  `${String(config.at.hour).padStart(2, '0')}:${String(config.at.minute).padStart(2, '0')}`;

function seedLine(seed: SeedResult | null): string {
  if (!seed) return 'off (SEED_DEMO=false)';
  if (seed.seeded) return 'seeded now (accounts: see server/README.md)';
  // Matches the exact wording of the reason; any other reason falls through to the last line.
  if (seed.reason === 'already seeded') return 'seeded on an earlier start (accounts: see server/README.md)';
  return 'not seeded: the database already holds users';
}

function backupLine(config: Config): string {
  // Checked before the database kind, so a configured backup is reported even when databaseUrl is
  // set.
  if (config.backup)
    return `daily at ${at(config.backup)} into ${config.backup.dir}, the ${config.backup.keep} newest kept`;
  if (config.databaseUrl) return 'not by this server: back up PostgreSQL and the bucket (see server/README.md)';
  return 'off (set BACKUP_DIR, or run: npm run admin -- backup --to <folder>)';
}

/** The lines `npm start` prints once every process listens. */
export function startSummary(config: Config, facts: StartFacts): string {
  const origin = `http://localhost:${facts.port}`;
  const storage =
    config.storage.driver === 's3'
      ? `S3 bucket ${config.storage.bucket}${config.storage.endpoint ? ` at ${config.storage.endpoint}` : ''}`
      : join(config.dataDir, 'uploads');
  const rows: [string, string][] = [
    [
      'database',
      config.databaseUrl ? databaseAddress(config.databaseUrl) : `SQLite, ${join(config.dataDir, 'veltro.sqlite')}`,
    ],
    ['uploads', storage],
    ['data folder', config.dataDir],
    ['processes', String(facts.processes)],
    ['demo data', seedLine(facts.seed)],
    ['backups', backupLine(config)],
    [
      'selfies',
      config.selfieRetentionDays > 0
        ? `deleted ${config.selfieRetentionDays} days after their shift, once it is decided`
        : 'kept for ever (SELFIE_RETENTION_DAYS=0)',
    ],
    ['metrics', config.metricsToken ? `${origin}/api/metrics (bearer METRICS_TOKEN)` : 'off (set METRICS_TOKEN)'],
    ['web app', facts.webBuilt ? config.webDir : 'not built: only the API is served'],
    [
      'office console',
      existsSync(join(config.officeDir, 'index.html')) ? `${origin}/office` : 'not built (npm run build)',
    ],
    [
      'file links',
      config.publicUrl ?? `${origin}; for phones on the network set PUBLIC_URL (see README.md, "On a phone")`,
    ],
  ];
  // The longest label, "office console", has 14 characters, so "database" gets 6 spaces of padding
  // before the two-space gap.
  const width = Math.max(...rows.map(([name]) => name.length));
  return [
    `Veltro Worker App server listening on ${origin}`,
    ...rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`),
  ].join('\n');
}
