import type { Db } from '../db/index.js';

/* What the text-message and push senders have sent, newest first, for the office to read. */

export async function sentTexts(db: Db, { toMobile, limit }: { toMobile?: string; limit: number }) {
  let q = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (toMobile !== undefined) q = q.where('toMobile', '=', toMobile);
  return q.execute();
}

export async function sentPushes(db: Db, { userId, limit }: { userId?: number; limit: number }) {
  let q = db.selectFrom('pushOutbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (userId !== undefined) q = q.where('userId', '=', userId);
  return q.execute();
}
