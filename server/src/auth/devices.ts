import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { hashToken } from './sessions.js';

/*
 * Devices that signed in to an account with its password. The app keeps the token it is given
 * and sends it with later logins of that number; a login with a known device's token is counted
 * against that device alone, not against the number's budget for strangers, so wrong passwords
 * from any number of addresses cannot keep the owner's phone out. The token never signs anybody
 * in: the password is checked all the same, and a stolen token only adds its device's few tries.
 * Like sessions, tokens are 32 random bytes stored only as SHA-256 hashes.
 */

/** A device not used to sign in for this long is forgotten. */
const DEVICE_DAYS = 365;
/** Devices kept per account; signing in on another forgets the least recently used. */
export const MAX_DEVICES_PER_USER = 10;

const DAY = 24 * 3600_000;

export interface KnownDevice {
  id: number;
  userId: number;
}

/** The known device of this token on the account of this number (E.164), or null. */
export async function findDevice(db: Db, token: string, mobile: string, now = new Date()): Promise<KnownDevice | null> {
  const row = await db
    .selectFrom('loginDevices')
    .innerJoin('users', 'users.id', 'loginDevices.userId')
    .select(['loginDevices.id', 'loginDevices.userId'])
    .where('loginDevices.tokenHash', '=', hashToken(token))
    .where('users.mobile', '=', mobile)
    .where('loginDevices.expiresAt', '>', nowIso(now))
    .executeTakeFirst();
  return row ?? null;
}

/**
 * After a successful login: renews the known device (its token stays as the app keeps it) or
 * records a new one. Answers the token for the app to keep.
 */
export async function rememberDevice(
  db: Db,
  userId: number,
  known: { id: number; token: string } | null,
  now = new Date(),
): Promise<string> {
  const times = { lastUsedAt: nowIso(now), expiresAt: nowIso(new Date(now.getTime() + DEVICE_DAYS * DAY)) };
  if (known) {
    await db.updateTable('loginDevices').set(times).where('id', '=', known.id).execute();
    return known.token;
  }
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('loginDevices')
    .values({ userId, tokenHash: hashToken(token), createdAt: nowIso(now), ...times })
    .execute();
  await db.deleteFrom('loginDevices').where('userId', '=', userId).where('expiresAt', '<=', nowIso(now)).execute();
  const kept = await db
    .selectFrom('loginDevices')
    .select('id')
    .where('userId', '=', userId)
    .orderBy('lastUsedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_DEVICES_PER_USER)
    .execute();
  await db
    .deleteFrom('loginDevices')
    .where('userId', '=', userId)
    .where(
      'id',
      'not in',
      kept.map((r) => r.id),
    )
    .execute();
  return token;
}
