import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import type { Lang } from '../i18n.js';

/*
 * The inbox: everything the server tells someone is an entry of theirs, kept with its read state,
 * and, when they have a registered device, a push queued beside it. Both are written in the
 * caller's transaction, so a decision and what it tells stand or fall together; the push queue
 * (`push/queue.ts`) sends afterwards.
 */

/** What an entry opens in the app. */
export type InboxTarget =
  | { kind: 'shift'; clientId: number; projectId: number; groupId: number; shiftId: number; checkType: CheckType }
  | { kind: 'talks'; clientId: number; projectId: number }
  | { kind: 'certificate'; id: number }
  | {
      kind: 'review';
      clientId: number;
      projectId: number;
      groupId: number;
      userId: number;
      shiftId: number;
      checkType: CheckType;
    }
  | { kind: 'project'; clientId: number; projectId: number };

/** What an entry is about. */
export type InboxKind =
  | 'shiftDisputed'
  | 'toolboxTalk'
  | 'orientationApproved'
  | 'orientationSentBack'
  | 'checkOutReminder'
  | 'cardExpiring'
  | 'incident'
  | 'disputeReply'
  | 'timeCorrected'
  | 'shiftResolved';

export interface Notice {
  userId: number;
  kind: InboxKind;
  target: InboxTarget;
  /** The title and the text in the recipient's language. */
  compose: (lang: Lang) => { title: string; body: string };
  /** When it happened, if not now (the demo data's past). */
  at?: Date;
}

export interface Told {
  entryId: number;
  /** The queued push's row, or null: the recipient has no registered device. */
  pushId: number | null;
}

/**
 * Tells `userId` something: an inbox entry, and a push to their device queued in `push_outbox`.
 * Call it inside the transaction that makes it true, then `app.pushQueue.kick()` once that
 * has committed (the queue's own timer picks up what a kick missed).
 */
export async function notify(trx: Db, notice: Notice): Promise<Told> {
  const user = await trx
    .selectFrom('users')
    .select(['language', 'oneSignalId'])
    .where('id', '=', notice.userId)
    .executeTakeFirstOrThrow();
  const { title, body } = notice.compose(user.language === 'es' ? 'es' : 'en');
  const createdAt = nowIso(notice.at);
  const entry = await trx
    .insertInto('inboxEntries')
    .values({ userId: notice.userId, kind: notice.kind, title, body, target: JSON.stringify(notice.target), createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const device = user.oneSignalId?.trim();
  if (!device) return { entryId: entry.id, pushId: null };
  const push = await trx
    .insertInto('pushOutbox')
    .values({
      userId: notice.userId,
      pushId: device,
      heading: title,
      body,
      data: JSON.stringify({ kind: notice.kind, notificationId: entry.id, target: notice.target }),
      driver: '',
      status: 'queued',
      error: null,
      createdAt,
      inboxEntryId: entry.id,
      nextAttemptAt: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { entryId: entry.id, pushId: push.id };
}

export interface InboxEntry {
  id: number;
  kind: string;
  title: string;
  body: string;
  /** Instants, ISO 8601 UTC. */
  createdAt: string;
  readAt: string | null;
  target: InboxTarget;
}

const COLUMNS = ['id', 'kind', 'title', 'body', 'createdAt', 'readAt', 'target'] as const;

function view(row: { target: string } & Omit<InboxEntry, 'target'>): InboxEntry {
  return { ...row, target: JSON.parse(row.target) as InboxTarget };
}

/** One page of the user's entries, newest first, and how many there are in all. */
export async function listInbox(
  db: Db,
  userId: number,
  limit: number,
  page: number,
): Promise<{ rows: InboxEntry[]; count: number }> {
  const rows = await db
    .selectFrom('inboxEntries')
    .select(COLUMNS)
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { rows: rows.map(view), count: await countEntries(db, userId, false) };
}

async function countEntries(db: Db, userId: number, unreadOnly: boolean): Promise<number> {
  let query = db
    .selectFrom('inboxEntries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId);
  if (unreadOnly) query = query.where('readAt', 'is', null);
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

export const unreadCount = (db: Db, userId: number): Promise<number> => countEntries(db, userId, true);

/** Marks one of the user's entries read (a second time keeps the first time); null when it is not theirs. */
export async function markRead(db: Db, userId: number, id: number, at = new Date()): Promise<InboxEntry | null> {
  await db
    .updateTable('inboxEntries')
    .set({ readAt: nowIso(at) })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .execute();
  const row = await db
    .selectFrom('inboxEntries')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row ? view(row) : null;
}

/** Marks every unread entry of the user read; answers how many there were. */
export async function markAllRead(db: Db, userId: number, at = new Date()): Promise<number> {
  const result = await db
    .updateTable('inboxEntries')
    .set({ readAt: nowIso(at) })
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
