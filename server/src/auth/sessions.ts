import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { SessionOrigin, User } from '../db/schema.js';

const SESSION_DAYS = 90;
/** An invitation's session lasts this long unless the registration is completed on it. */
const INVITATION_SESSION_HOURS = 24;

const HOUR = 3600 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Two digests compared in a time that does not tell how much of them agrees. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Creates a session and returns the token; only its hash is stored. */
export async function createSession(
  db: Db,
  userId: number,
  options: { origin?: SessionOrigin | null; now?: Date } = {},
): Promise<string> {
  const now = options.now ?? new Date();
  const token = randomBytes(32).toString('base64url');
  // The invitation code alone signed this session in: it is short-lived until a password exists.
  const lifetime = options.origin === 'invitation' ? INVITATION_SESSION_HOURS * HOUR : SESSION_DAYS * 24 * HOUR;
  await db
    .insertInto('sessions')
    .values({
      userId,
      tokenHash: hashToken(token),
      createdAt: nowIso(now),
      expiresAt: nowIso(new Date(now.getTime() + lifetime)),
      revoked: 0,
      origin: options.origin ?? null,
    })
    .execute();
  return token;
}

export interface SessionLookup {
  sessionId: number;
  /** How the session began; null for sessions made before this was kept. */
  sessionOrigin: SessionOrigin | null;
  user: User;
}

/** The live session of a token, or null when unknown, expired or revoked. */
export async function findSession(db: Db, token: string, now = new Date()): Promise<SessionLookup | null> {
  // Session and user in one look-up: every authenticated request starts with it, and on
  // PostgreSQL each round trip is a real share of a small request's time.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select([
      'sessions.id as sessionId',
      'sessions.expiresAt as sessionExpiresAt',
      'sessions.revoked as sessionRevoked',
      'sessions.origin as sessionOrigin',
    ])
    .where('sessions.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.sessionRevoked || row.sessionExpiresAt <= nowIso(now)) return null;
  const { sessionId, sessionExpiresAt: _expires, sessionRevoked: _revoked, sessionOrigin, ...user } = row;
  return { sessionId, sessionOrigin, user };
}

/** Gives a session the full lifetime from now (the registration was completed on it). */
export async function extendSession(db: Db, sessionId: number, now = new Date()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expiresAt: nowIso(new Date(now.getTime() + SESSION_DAYS * 24 * HOUR)) })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked: 1 }).where('id', '=', sessionId).execute();
}

/** Ends every session of a user except, optionally, one (after a password change). */
export async function revokeUserSessions(db: Db, userId: number, exceptSessionId?: number): Promise<void> {
  let q = db.updateTable('sessions').set({ revoked: 1 }).where('userId', '=', userId);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  await q.execute();
}

/** Bearer token from an Authorization header value, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}
