import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (server/). */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type SmsDriverName = 'dev' | 'http';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** The office console's build, served at /office. */
  officeDir: string;
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use a fresh one each). */
  databaseSchema: string | null;
  seedDemo: boolean;
  signingSecret: string;
  smsDriver: SmsDriverName;
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  publicUrl: string | null;
  /** Proxies whose X-Forwarded-* headers are believed: off, a hop count, or their addresses / CIDRs. */
  trustProxy: TrustProxy;
  logLevel: string;
  /** Login throttling: failures counted per number and per address over a sliding window; 0 turns a limit off. */
  loginFailureWindowSeconds: number;
  loginMaxFailuresPerNumber: number;
  loginMaxFailuresPerAddress: number;
  /** A number's failures from devices it has not signed in on, over all addresses. */
  loginMaxFailuresNewDevices: number;
  /** The failures of logins with one known device's token. */
  loginMaxFailuresPerDevice: number;
  /** Lifetime of a password-reset code. */
  recoveryCodeTtlSeconds: number;
  /** Codes texted to one number per hour at most, so nobody can flood a phone with messages; 0 turns it off. */
  recoveryMaxCodesPerHour: number;
  /** Uploads read at once; beyond them 503 with Retry-After. 0: no cap. */
  uploadMaxConcurrent: number;
  uploadRetryAfterSeconds: number;
  /** Largest video upload (orientation videos, toolbox talks); photos keep their own 10 MB. */
  videoUploadMaxBytes: number;
  /** Slow clients: time allowed for a request's headers, for the whole request, for a silent socket, between requests. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  /** Open connections one client address may hold at once; 0: no cap. */
  maxConnectionsPerAddress: number;
  /** Wrong reset codes system-wide per hour; past it, addresses with a wrong code in the last day are refused. 0: no budget. */
  recoveryWrongCodesPerHour: number;
  /** Push notifications: OneSignal when its app id and key are set, else the development driver. */
  oneSignalAppId: string | null;
  oneSignalApiKey: string | null;
  oneSignalApiUrl: string;
  /** Seconds between runs of the reminders (forgotten check-outs, expiring cards); 0 turns them off. */
  reminderIntervalSeconds: number;
  /**
   * Seconds between looks at the push queue for pushes due (retries, other processes' and the
   * admin tool's); 0: only right after this process queued some.
   */
  pushQueueIntervalSeconds: number;
  /** Server processes sharing the port (npm start / main.ts); 1: no cluster. */
  webConcurrency: number;
  /** PostgreSQL connections of each server process. */
  databasePoolSize: number;
  /** Where uploaded contents live: the data folder, or an S3-compatible bucket (`s3`). */
  storage: StorageSettings;
  /** The apps allowed to open this server's invitation links, each platform null when not set up. */
  appLinks: AppLinkSettings;
  /** The daily backup of the embedded database, uploads and signing secret; null: none. */
  backup: BackupSettings | null;
  /** Days a decided shift keeps its selfies; 0: for ever. */
  selfieRetentionDays: number;
  /** Bearer token of GET /api/metrics; null: the endpoint is off. */
  metricsToken: string | null;
}

export interface BackupSettings {
  /** Folder the dated backups are written into. */
  dir: string;
  /** Time of day on the server's clock, as hours and minutes. */
  at: { hour: number; minute: number };
  /** How many of the newest backups stay; older ones are removed. */
  keep: number;
}

export interface AppLinkSettings {
  /** iOS: the app's id, team id and bundle id joined by a dot. */
  ios: { appId: string } | null;
  /** Android: the package and the SHA-256 fingerprints of the certificates it is signed with. */
  android: { package: string; fingerprints: string[] } | null;
}

export type StorageSettings =
  | { driver: 'local' }
  | {
      driver: 's3';
      bucket: string;
      /** An S3-compatible store's address (MinIO and others); null: AWS itself. */
      endpoint: string | null;
      region: string;
      /** File links answer with a presigned address of the store instead of passing the bytes on. */
      publicLinks: boolean;
    };

export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

function resolveDir(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
}

/** The data folder DATA_DIR names (server/data without it), without creating it. */
export function dataDirFrom(env: Env): string {
  return resolveDir(env.DATA_DIR, join(serverRoot, 'data'));
}

function parseBoolean(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name} must be "true" or "false", got "${value}"`);
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number of 0 or more, got "${value}"`);
  return n;
}

// Names proxy-addr knows for address ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrCidr(value: string): boolean {
  if (RANGE_NAMES.has(value)) return true;
  const [address = '', bits, ...rest] = value.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off by default; a hop count ("1": one proxy in front) or the proxies' addresses.
 * "true" would believe every hop, so any client could choose its own address by sending
 * X-Forwarded-For and escape the per-address limits: it is refused rather than guessed at.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v.toLowerCase() === 'false' || v === '0') return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) {
    throw new Error(
      `TRUST_PROXY="${value}" would trust every hop, so any client could set its own address with X-Forwarded-For. ` +
        'Give the number of proxies in front of the server (e.g. TRUST_PROXY=1) or their addresses (e.g. TRUST_PROXY=10.0.0.5,10.1.0.0/16).',
    );
  }
  const list = v.split(',').map((s) => s.trim());
  const bad = list.find((item) => !isAddressOrCidr(item));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be a number of hops or a comma-separated list of proxy addresses or CIDRs; "${bad}" is neither`,
    );
  }
  return list;
}

function parseSeconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || !/^\d+(\.\d+)?$/.test(value.trim())) {
    throw new Error(`${name} must be a number of seconds of 0 or more, got "${value}"`);
  }
  return n;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`);
  return n;
}

/**
 * The signing secret comes from the environment, or is generated once and kept in the
 * data folder so that signed links keep working across restarts.
 */
export function loadSigningSecret(dataDir: string, fromEnv: string | undefined, shared = false): string {
  if (fromEnv) {
    if (fromEnv.length < 16) throw new Error('SIGNING_SECRET must be at least 16 characters long');
    return fromEnv;
  }
  // Servers on one PostgreSQL each generating their own would refuse each other's links.
  if (shared) {
    throw new Error(
      'SIGNING_SECRET must be set when DATABASE_URL is set: every server on the database must sign file links ' +
        'with the same secret. Give all of them one value of at least 16 characters, e.g. from `openssl rand -base64 32`.',
    );
  }
  const file = join(dataDir, 'signing-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 16) return stored;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Whether this process owns the file: only then are its permissions ours to change. */
function ours(stat: { uid: number }): boolean {
  return typeof process.getuid !== 'function' || stat.uid === process.getuid();
}

/** Takes group and other access away from a file or folder of ours. */
function makePrivate(path: string, mode: 0o600 | 0o700): void {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return;
  }
  if (ours(stat) && (stat.mode & 0o077) !== 0) chmodSync(path, mode);
}

/**
 * The data folder holds the database, the signing secret and people's photos: nobody but the
 * server's own user may read it. Folders and files left readable by an earlier version are
 * tightened at every start.
 */
export function ensureDataDir(dataDir: string): void {
  const uploads = join(dataDir, 'uploads');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder anyone may write to (the system's temporary folder) holds other people's files: making
  // it and them private would break whatever else uses it.
  if ((statSync(dataDir).mode & 0o1002) !== 0) {
    throw new Error(
      `DATA_DIR ${dataDir} is a shared folder (anyone may write to it): give the server a folder of its own, such as ${join(dataDir, 'veltro')}`,
    );
  }
  mkdirSync(uploads, { recursive: true, mode: 0o700 });
  for (const dir of [dataDir, uploads]) {
    makePrivate(dir, 0o700);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile()) makePrivate(join(dir, entry.name), 0o600);
    }
  }
}

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = overrides.dataDir ?? dataDirFrom(env);
  ensureDataDir(dataDir);
  const smsDriver = (overrides.smsDriver ?? env.SMS_DRIVER ?? 'dev') as SmsDriverName;
  if (smsDriver !== 'dev' && smsDriver !== 'http')
    throw new Error(`SMS_DRIVER must be "dev" or "http", got "${smsDriver}"`);
  const smsHttpUrl = overrides.smsHttpUrl ?? env.SMS_HTTP_URL ?? null;
  if (smsDriver === 'http' && !smsHttpUrl) throw new Error('SMS_DRIVER=http needs SMS_HTTP_URL');
  const publicUrl = overrides.publicUrl ?? (env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null);
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an origin such as https://app.example.com, got "${publicUrl}"`);
  }
  const databaseUrl = overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.DATABASE_URL || null;
  return {
    port: overrides.port ?? parsePort(env.PORT),
    host: overrides.host ?? env.HOST ?? '0.0.0.0',
    dataDir,
    webDir: overrides.webDir ?? resolveDir(env.WEB_DIR, resolve(serverRoot, '../mobile/dist')),
    officeDir: overrides.officeDir ?? resolveDir(env.OFFICE_DIR, resolve(serverRoot, '../office/dist')),
    databaseUrl,
    databaseSchema: overrides.databaseSchema ?? null,
    seedDemo: overrides.seedDemo ?? parseBoolean('SEED_DEMO', env.SEED_DEMO, true),
    signingSecret: overrides.signingSecret ?? loadSigningSecret(dataDir, env.SIGNING_SECRET, Boolean(databaseUrl)),
    smsDriver,
    smsHttpUrl,
    smsHttpToken: overrides.smsHttpToken ?? env.SMS_HTTP_TOKEN ?? null,
    publicUrl,
    trustProxy: overrides.trustProxy ?? parseTrustProxy(env.TRUST_PROXY),
    logLevel: overrides.logLevel ?? env.LOG_LEVEL ?? 'info',
    loginFailureWindowSeconds:
      overrides.loginFailureWindowSeconds ??
      parseCount('LOGIN_FAILURE_WINDOW_SECONDS', env.LOGIN_FAILURE_WINDOW_SECONDS, 15 * 60),
    loginMaxFailuresPerNumber:
      overrides.loginMaxFailuresPerNumber ??
      parseCount('LOGIN_MAX_FAILURES_PER_NUMBER', env.LOGIN_MAX_FAILURES_PER_NUMBER, 5),
    loginMaxFailuresPerAddress:
      overrides.loginMaxFailuresPerAddress ??
      parseCount('LOGIN_MAX_FAILURES_PER_ADDRESS', env.LOGIN_MAX_FAILURES_PER_ADDRESS, 20),
    loginMaxFailuresNewDevices:
      overrides.loginMaxFailuresNewDevices ??
      parseCount('LOGIN_MAX_FAILURES_NEW_DEVICES', env.LOGIN_MAX_FAILURES_NEW_DEVICES, 10),
    loginMaxFailuresPerDevice:
      overrides.loginMaxFailuresPerDevice ??
      parseCount('LOGIN_MAX_FAILURES_PER_DEVICE', env.LOGIN_MAX_FAILURES_PER_DEVICE, 5),
    recoveryCodeTtlSeconds:
      overrides.recoveryCodeTtlSeconds ??
      parseCount('RECOVERY_CODE_TTL_SECONDS', env.RECOVERY_CODE_TTL_SECONDS, 10 * 60),
    recoveryMaxCodesPerHour:
      overrides.recoveryMaxCodesPerHour ??
      parseCount('RECOVERY_MAX_CODES_PER_HOUR', env.RECOVERY_MAX_CODES_PER_HOUR, 5),
    uploadMaxConcurrent:
      overrides.uploadMaxConcurrent ?? parseCount('UPLOAD_MAX_CONCURRENT', env.UPLOAD_MAX_CONCURRENT, 256),
    uploadRetryAfterSeconds:
      overrides.uploadRetryAfterSeconds ?? parseCount('UPLOAD_RETRY_AFTER_SECONDS', env.UPLOAD_RETRY_AFTER_SECONDS, 5),
    videoUploadMaxBytes:
      overrides.videoUploadMaxBytes ?? parseCount('VIDEO_UPLOAD_MAX_MB', env.VIDEO_UPLOAD_MAX_MB, 200) * 1024 * 1024,
    ...slowClientLimits(env, overrides),
    recoveryWrongCodesPerHour:
      overrides.recoveryWrongCodesPerHour ??
      parseCount('RECOVERY_WRONG_CODES_PER_HOUR', env.RECOVERY_WRONG_CODES_PER_HOUR, 20),
    ...pushSettings(env, overrides),
    reminderIntervalSeconds:
      overrides.reminderIntervalSeconds ??
      parseSeconds('REMINDER_INTERVAL_SECONDS', env.REMINDER_INTERVAL_SECONDS, 300),
    pushQueueIntervalSeconds:
      overrides.pushQueueIntervalSeconds ??
      parseSeconds('PUSH_QUEUE_INTERVAL_SECONDS', env.PUSH_QUEUE_INTERVAL_SECONDS, 10),
    webConcurrency:
      overrides.webConcurrency ??
      parseAtLeastOne('WEB_CONCURRENCY', env.WEB_CONCURRENCY, Math.min(availableParallelism(), 8)),
    databasePoolSize: overrides.databasePoolSize ?? parseAtLeastOne('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    storage: overrides.storage ?? parseStorage(env),
    appLinks: overrides.appLinks ?? parseAppLinks(env),
    backup: overrides.backup !== undefined ? overrides.backup : parseBackup(env, databaseUrl),
    selfieRetentionDays:
      overrides.selfieRetentionDays ?? parseCount('SELFIE_RETENTION_DAYS', env.SELFIE_RETENTION_DAYS, 400),
    metricsToken: overrides.metricsToken !== undefined ? overrides.metricsToken : parseMetricsToken(env.METRICS_TOKEN),
  };
}

/**
 * BACKUP_DIR turns the daily backup on, at BACKUP_AT (02:00) on the server's clock, keeping the
 * BACKUP_KEEP (14) newest. It copies the embedded database: with PostgreSQL it would back up
 * nothing, so it is refused rather than left to look as if it worked.
 */
export function parseBackup(env: Env, databaseUrl: string | null): BackupSettings | null {
  const dir = (env.BACKUP_DIR ?? '').trim();
  if (!dir) {
    if ((env.BACKUP_AT ?? '').trim() || (env.BACKUP_KEEP ?? '').trim()) {
      throw new Error('BACKUP_AT and BACKUP_KEEP need BACKUP_DIR, the folder the daily backups go to');
    }
    return null;
  }
  if (databaseUrl) {
    throw new Error(
      'BACKUP_DIR backs up the embedded SQLite database and cannot back up PostgreSQL: unset it and back up ' +
        'the database and the bucket as server/README.md says ("Running several nodes")',
    );
  }
  const at = (env.BACKUP_AT ?? '').trim() || '02:00';
  const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(at);
  if (!m) throw new Error(`BACKUP_AT must be a time of day such as 02:00 (24-hour clock), got "${env.BACKUP_AT}"`);
  return {
    dir: resolveDir(dir, dir),
    at: { hour: Number(m[1]), minute: Number(m[2]) },
    keep: parseAtLeastOne('BACKUP_KEEP', env.BACKUP_KEEP, 14),
  };
}

/** A guessable token would open the metrics to anyone: at least 16 characters, like the signing secret. */
function parseMetricsToken(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  if (value.length < 16 || /\s/.test(value)) {
    throw new Error('METRICS_TOKEN must be at least 16 characters without spaces, e.g. from `openssl rand -hex 24`');
  }
  return value;
}

/** Both settings of a pair or neither: one alone would leave the links opening the browser without a word. */
function pair(env: Env, first: string, second: string): [string, string] | null {
  const a = (env[first] ?? '').trim();
  const b = (env[second] ?? '').trim();
  if (!a && !b) return null;
  if (!a || !b) throw new Error(`${first} and ${second} must be set together (the app links of one platform)`);
  return [a, b];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * APPLE_TEAM_ID and APP_IOS_BUNDLE_ID, APP_ANDROID_PACKAGE and APP_ANDROID_CERT_SHA256: the apps
 * the phones may open the invitation links with, published under /.well-known/.
 */
export function parseAppLinks(env: Env): AppLinkSettings {
  const apple = pair(env, 'APPLE_TEAM_ID', 'APP_IOS_BUNDLE_ID');
  const android = pair(env, 'APP_ANDROID_PACKAGE', 'APP_ANDROID_CERT_SHA256');
  if (apple && !/^[A-Z0-9]{10}$/.test(apple[0]))
    throw new Error(`APPLE_TEAM_ID must be the 10 letters and digits of the Apple team, got "${apple[0]}"`);
  if (apple && !/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(apple[1]))
    throw new Error(`APP_IOS_BUNDLE_ID must be a bundle id such as com.example.app, got "${apple[1]}"`);
  if (android && !/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(android[0]))
    throw new Error(`APP_ANDROID_PACKAGE must be a package name such as com.example.app, got "${android[0]}"`);
  const fingerprints = android ? android[1].split(',').map((f) => f.trim().toUpperCase()) : [];
  const bad = fingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad !== undefined) {
    throw new Error(
      'APP_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 pairs of hex digits joined by colons), ' +
        `comma-separated; "${bad}" is not one`,
    );
  }
  return {
    ios: apple ? { appId: `${apple[0]}.${apple[1]}` } : null,
    android: android ? { package: android[0], fingerprints } : null,
  };
}

/** STORAGE=local (the data folder, the default) or s3 with its bucket; credentials are the AWS SDK's. */
export function parseStorage(env: Env): StorageSettings {
  const driver = (env.STORAGE ?? '').trim().toLowerCase() || 'local';
  const publicLinks = parseBoolean('S3_PUBLIC_LINKS', env.S3_PUBLIC_LINKS, false);
  if (driver === 'local') {
    if (publicLinks) throw new Error('S3_PUBLIC_LINKS=true needs STORAGE=s3');
    return { driver: 'local' };
  }
  if (driver !== 's3') throw new Error(`STORAGE must be "local" or "s3", got "${env.STORAGE}"`);
  const bucket = (env.S3_BUCKET ?? '').trim();
  if (!bucket) throw new Error('STORAGE=s3 needs S3_BUCKET, the bucket the uploads are kept in');
  const endpoint = (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, '') || null;
  if (endpoint && !/^https?:\/\/[^/]+$/.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an origin such as http://minio:9000, got "${endpoint}"`);
  }
  const region = (env.S3_REGION ?? '').trim() || env.AWS_REGION || 'us-east-1';
  return { driver: 's3', bucket, endpoint, region, publicLinks };
}

function parseAtLeastOne(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of 1 or more, got "${value}"`);
  return n;
}

/** Both OneSignal settings or neither: one alone would silently fall back to the development driver. */
function pushSettings(env: Env, overrides: Partial<Config>) {
  const oneSignalAppId =
    overrides.oneSignalAppId !== undefined ? overrides.oneSignalAppId : env.ONESIGNAL_APP_ID || null;
  const oneSignalApiKey =
    overrides.oneSignalApiKey !== undefined ? overrides.oneSignalApiKey : env.ONESIGNAL_API_KEY || null;
  if (!oneSignalAppId !== !oneSignalApiKey)
    throw new Error('ONESIGNAL_APP_ID and ONESIGNAL_API_KEY must be set together');
  const oneSignalApiUrl = (overrides.oneSignalApiUrl ?? env.ONESIGNAL_API_URL ?? 'https://api.onesignal.com').replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/]+$/.test(oneSignalApiUrl))
    throw new Error(`ONESIGNAL_API_URL must be an origin, got "${oneSignalApiUrl}"`);
  return { oneSignalAppId, oneSignalApiKey, oneSignalApiUrl };
}

/**
 * A real deployment (no demo data) must say where it is reached: file addresses and invitation
 * links are built from PUBLIC_URL, never from the Host header a client sends.
 */
export function requirePublicUrl(config: Config): void {
  if (config.seedDemo || config.publicUrl) return;
  throw new Error(
    'PUBLIC_URL must be set when SEED_DEMO=false: file addresses and invitation links are built from it. ' +
      'Give the origin the app is reached at, e.g. PUBLIC_URL=https://app.example.com',
  );
}

/**
 * Without these a client that sends its headers a byte at a time, or opens connections and says
 * nothing, holds a socket for ever; enough of them and nobody else gets in.
 */
function slowClientLimits(env: Env, overrides: Partial<Config>) {
  const limits = {
    headersTimeoutSeconds:
      overrides.headersTimeoutSeconds ?? parseSeconds('HEADERS_TIMEOUT_SECONDS', env.HEADERS_TIMEOUT_SECONDS, 15),
    requestTimeoutSeconds:
      overrides.requestTimeoutSeconds ?? parseSeconds('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 120),
    idleTimeoutSeconds:
      overrides.idleTimeoutSeconds ?? parseSeconds('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 60),
    keepAliveTimeoutSeconds:
      overrides.keepAliveTimeoutSeconds ??
      parseSeconds('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 5),
    maxConnectionsPerAddress:
      overrides.maxConnectionsPerAddress ??
      parseCount('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 128),
  };
  for (const [name, value] of [
    ['HEADERS_TIMEOUT_SECONDS', limits.headersTimeoutSeconds],
    ['REQUEST_TIMEOUT_SECONDS', limits.requestTimeoutSeconds],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', limits.keepAliveTimeoutSeconds],
  ] as const) {
    if (value === 0)
      throw new Error(`${name} must be more than 0: without it a slow client holds its connection for ever`);
  }
  // Node refuses a deadline for the headers later than the one for the whole request.
  if (limits.headersTimeoutSeconds > limits.requestTimeoutSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS');
  }
  return limits;
}
