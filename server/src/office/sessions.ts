import { randomBytes } from 'node:crypto';
import { hashToken } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { OfficeUser } from '../db/schema.js';

/** The console's session cookie: HttpOnly, SameSite=Strict, sent to the office's API only. */
export const OFFICE_COOKIE = 'veltro_office';
export const OFFICE_COOKIE_PATH = '/api/office';
/** The header every state-changing office request carries: the session's cross-site token. */
export const CSRF_HEADER = 'x-csrf-token';

const HOUR = 3600 * 1000;
export const OFFICE_IDLE_MS = 12 * HOUR;
export const OFFICE_LIFETIME_MS = 30 * 24 * HOUR;
/** The last-seen time is written at most this often: not on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface OfficeSession {
  sessionId: number;
  csrfHash: string;
  user: OfficeUser;
}

/** A new session: the cookie's token and the cross-site token, both stored hashed. */
export async function createOfficeSession(
  db: Db,
  officeUserId: number,
  now = new Date(),
): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db
    .insertInto('officeSessions')
    .values({
      officeUserId,
      tokenHash: hashToken(token),
      csrfHash: hashToken(csrfToken),
      createdAt: nowIso(now),
      lastSeenAt: nowIso(now),
    })
    .execute();
  return { token, csrfToken };
}

/** A new cross-site token for the session (the console reloaded and lost the one it had). */
export async function renewCsrfToken(db: Db, sessionId: number): Promise<string> {
  const csrfToken = randomBytes(32).toString('base64url');
  await db
    .updateTable('officeSessions')
    .set({ csrfHash: hashToken(csrfToken) })
    .where('id', '=', sessionId)
    .execute();
  return csrfToken;
}

/** The live session of a cookie's token: not revoked, used within 12 hours, begun within 30 days. */
export async function findOfficeSession(db: Db, token: string, now = new Date()): Promise<OfficeSession | null> {
  const row = await db
    .selectFrom('officeSessions')
    .innerJoin('officeUsers', 'officeUsers.id', 'officeSessions.officeUserId')
    .selectAll('officeUsers')
    .select([
      'officeSessions.id as sessionId',
      'officeSessions.csrfHash as csrfHash',
      'officeSessions.createdAt as sessionCreatedAt',
      'officeSessions.lastSeenAt as sessionLastSeenAt',
      'officeSessions.revoked as sessionRevoked',
    ])
    .where('officeSessions.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.sessionRevoked) return null;
  const at = now.getTime();
  const lastSeen = Date.parse(row.sessionLastSeenAt);
  if (at - lastSeen > OFFICE_IDLE_MS || at - Date.parse(row.sessionCreatedAt) > OFFICE_LIFETIME_MS) return null;
  if (at - lastSeen > TOUCH_EVERY_MS)
    await db
      .updateTable('officeSessions')
      .set({ lastSeenAt: nowIso(now) })
      .where('id', '=', row.sessionId)
      .execute();
  const {
    sessionId,
    csrfHash,
    sessionCreatedAt: _created,
    sessionLastSeenAt: _seen,
    sessionRevoked: _revoked,
    ...user
  } = row;
  return { sessionId, csrfHash, user };
}

export async function revokeOfficeSession(db: Db, sessionId: number): Promise<void> {
  await db.updateTable('officeSessions').set({ revoked: 1 }).where('id', '=', sessionId).execute();
}

/** Ends every session of an office user (removed, password changed), except one when given. */
export async function revokeOfficeUserSessions(db: Db, officeUserId: number, exceptSessionId?: number): Promise<void> {
  let q = db.updateTable('officeSessions').set({ revoked: 1 }).where('officeUserId', '=', officeUserId);
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId);
  await q.execute();
}
