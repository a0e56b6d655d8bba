import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/index.js';
import type { ReminderKind } from '../db/schema.js';
import type { PushLog, PushOutcome, PushSender } from '../push/index.js';
import { notifyCardExpiring, notifyCheckOutReminder } from '../push/messages.js';
import { dueCardReminders } from './expiring.js';
import { dueCheckOutReminders } from './forgotten.js';
import type { Metrics } from '../metrics/index.js';
import { releaseLease, takeLease } from './lease.js';
import { startSchedule } from './schedule.js';

export { expiringCards, type ExpiringCard } from './expiring.js';

export interface ReminderDeps {
  db: Db;
  push: PushSender;
  /** The current instant; tests move it. */
  clock: () => Date;
  log: PushLog;
  /** Counts the passes and the pushes sent, for GET /api/metrics. */
  metrics?: Pick<Metrics, 'reminderRuns' | 'remindersSent'>;
}

interface ReminderKey {
  kind: ReminderKind;
  subjectId: number;
  threshold: number;
  dueOn: string;
}

/**
 * Claims a reminder before it is sent: the unique key lets one run of one process win, so a
 * repeat or a parallel process finds it taken and sends nothing.
 */
async function claim(db: Db, key: ReminderKey, userId: number, now: Date): Promise<number | null> {
  const row = await db
    .insertInto('remindersSent')
    .values({ ...key, userId, outcome: 'sending', createdAt: now.toISOString() })
    .onConflict((oc) => oc.columns(['kind', 'subjectId', 'threshold', 'dueOn']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Keeps what became of a claimed reminder; a failed push gives the claim back, for the next run to try again. */
async function settle(db: Db, id: number, outcome: PushOutcome): Promise<void> {
  if (outcome === 'failed') await db.deleteFrom('remindersSent').where('id', '=', id).execute();
  else await db.updateTable('remindersSent').set({ outcome }).where('id', '=', id).execute();
}

async function remind(
  deps: ReminderDeps,
  key: ReminderKey,
  userId: number,
  send: () => Promise<PushOutcome>,
): Promise<boolean> {
  const id = await claim(deps.db, key, userId, deps.clock());
  if (id === null) return false;
  const outcome = await send();
  await settle(deps.db, id, outcome);
  if (outcome === 'sent') deps.metrics?.remindersSent.inc({ kind: key.kind });
  return outcome === 'sent';
}

export interface ReminderRun {
  checkOut: number;
  cards: number;
}

/** One pass: every reminder due now and not yet sent. Answers how many pushes went out. */
export async function sendDueReminders(deps: ReminderDeps): Promise<ReminderRun> {
  const { db, push, log } = deps;
  const now = deps.clock();
  const run: ReminderRun = { checkOut: 0, cards: 0 };
  for (const shift of await dueCheckOutReminders(db, now)) {
    try {
      const key = { kind: 'checkOut', subjectId: shift.shiftId, threshold: 0, dueOn: '' } as const;
      if (await remind(deps, key, shift.userId, () => notifyCheckOutReminder(db, push, log, shift))) run.checkOut++;
    } catch (err) {
      log.warn(
        { shiftId: shift.shiftId, error: err instanceof Error ? err.message : String(err) },
        'check-out reminder failed',
      );
    }
  }
  for (const card of await dueCardReminders(db, now)) {
    try {
      const key = {
        kind: 'cardExpiring',
        subjectId: card.certificateId,
        threshold: card.threshold,
        dueOn: card.expiresOn,
      } as const;
      if (await remind(deps, key, card.userId, () => notifyCardExpiring(db, push, log, card))) run.cards++;
    } catch (err) {
      log.warn(
        { certificateId: card.certificateId, error: err instanceof Error ? err.message : String(err) },
        'card reminder failed',
      );
    }
  }
  if (run.checkOut || run.cards) log.info(run, `Reminders sent: ${run.checkOut} check-out, ${run.cards} expiring card`);
  return run;
}

export const REMINDER_JOB = 'reminders';

export interface ReminderJob {
  owner: string;
  /** Runs the reminders when this process holds (or takes) the lease; false when another one does. */
  tick(): Promise<boolean>;
  /** Gives the lease up. */
  release(): Promise<void>;
}

export function createReminderJob(deps: ReminderDeps & { leaseMs: number; owner?: string }): ReminderJob {
  const owner = deps.owner ?? `${hostname()}:${process.pid}:${randomUUID()}`;
  return {
    owner,
    async tick() {
      if (!(await takeLease(deps.db, REMINDER_JOB, owner, deps.clock(), deps.leaseMs))) return false;
      await sendDueReminders(deps);
      return true;
    },
    release: () => releaseLease(deps.db, REMINDER_JOB, owner),
  };
}

/** The first pass waits at most this long after start, so a restart does not hold reminders back for a whole interval. */
const FIRST_RUN_MAX_MS = 10_000;

/**
 * Runs the reminders every `intervalMs` inside the server. Every process may run a scheduler; the
 * lease lets one of them work at a time, and outlives two intervals so that another process takes
 * over when the holder is gone. Stopping waits for a pass under way and gives the lease up.
 */
export function startReminders(options: ReminderDeps & { intervalMs: number; owner?: string }): () => Promise<void> {
  const { intervalMs, metrics } = options;
  if (!(intervalMs > 0)) return async () => {};
  const job = createReminderJob({ ...options, leaseMs: 2 * intervalMs });
  return startSchedule({
    intervalMs,
    firstRunMs: Math.min(intervalMs, FIRST_RUN_MAX_MS),
    log: options.log,
    failure: 'reminders run failed',
    tick: () =>
      job.tick().then(
        (ran) => ran && metrics?.reminderRuns.inc({ outcome: 'done' }),
        (err: unknown) => {
          metrics?.reminderRuns.inc({ outcome: 'failed' });
          throw err;
        },
      ),
    onStop: () => job.release(),
  });
}
