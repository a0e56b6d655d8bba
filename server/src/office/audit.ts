import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { AuditActorKind } from '../db/schema.js';

export interface AuditEntry {
  clientId: number;
  projectId?: number | null;
  /** Who did it: an office user, or a user of the app (a foreman's decision). */
  officeUserId?: number | null;
  userId?: number | null;
  /** What was done, as a short verb phrase: "project.create", "group.member.add". */
  action: string;
  /** The kind of thing changed ("project", "group", "user") and its id. */
  subject: string;
  subjectId?: number | null;
  before?: unknown;
  after?: unknown;
}

/** Writes one audit record. Call it in the transaction of the change, so that neither lands alone. */
export async function audit(db: Db, entry: AuditEntry, now = new Date()): Promise<void> {
  const actor = await actorOf(db, entry);
  await db
    .insertInto('auditLog')
    .values({
      clientId: entry.clientId,
      projectId: entry.projectId ?? null,
      officeUserId: entry.officeUserId ?? null,
      userId: entry.userId ?? null,
      actorKind: actor?.kind ?? null,
      actorName: actor?.name ?? null,
      action: entry.action,
      subject: entry.subject,
      subjectId: entry.subjectId ?? null,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
      at: nowIso(now),
    })
    .execute();
}

/** Who is doing it, named as they are now: the record keeps it when the account goes. */
async function actorOf(db: Db, entry: AuditEntry): Promise<{ kind: AuditActorKind; name: string } | null> {
  if (entry.officeUserId) {
    const row = await db
      .selectFrom('officeUsers')
      .select('name')
      .where('id', '=', entry.officeUserId)
      .executeTakeFirst();
    return { kind: 'office', name: row?.name ?? '' };
  }
  if (entry.userId) {
    const row = await db
      .selectFrom('users')
      .select(['firstname', 'lastname'])
      .where('id', '=', entry.userId)
      .executeTakeFirst();
    return { kind: 'app', name: [row?.firstname, row?.lastname].filter(Boolean).join(' ') };
  }
  return null;
}
