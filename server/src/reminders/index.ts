import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/index.js';
import type { ReminderKind } from '../db/schema.js';
import type { Told } from '../inbox/index.js';
import { tellCardExpiring, tellCheckOutReminder } from '../inbox/messages.js';
import type { PushLog } from '../push/index.js';
import { dueCardReminders } from './expiring.js';
import { dueCheckOutReminders } from './forgotten.js';
import type { Metrics } from '../metrics/index.js';
import { releaseLease, takeLease } from './lease.js';
import { startSchedule } from './schedule.js';

export { expiringCards, type ExpiringCard } from './expiring.js';

export interface ReminderDeps {
  db: Db;
  /** The current instant; tests move it. */
  clock: () => Date;
  log: PushLog;
  /** Told once a pass has queued pushes: the push queue sends them. */
  kick?: () => void;
  /** Counts the passes and the reminders given, for GET /api/metrics. */
  metrics?: Pick<Metrics, 'reminderRuns' | 'remindersSent'>;
}

interface ReminderKey {
  kind: ReminderKind;
  subjectId: number;
  threshold: number;
  dueOn: string;
}

/**
 * Claims a reminder and tells the worker in one transaction: the unique key lets one run of one
 * process win, so a repeat or a parallel process finds it taken and tells nothing. What it told
 * (an inbox entry, and a push for a registered device) is queued with the claim; the push queue
 * retries a push that fails.
 */
async function remind(
  deps: ReminderDeps,
  key: ReminderKey,
  userId: number,
  tell: (trx: Db) => Promise<Told>,
): Promise<Told | null> {
  const told = await deps.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('remindersSent')
      .values({ ...key, userId, outcome: 'sending', createdAt: deps.clock().toISOString() })
      .onConflict((oc) => oc.columns(['kind', 'subjectId', 'threshold', 'dueOn']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return null;
    const given = await tell(trx);
    await trx
      .updateTable('remindersSent')
      .set({ outcome: given.pushId === null ? 'noDevice' : 'sent' })
      .where('id', '=', claimed.id)
      .execute();
    return given;
  });
  if (told) deps.metrics?.remindersSent.inc({ kind: key.kind });
  return told;
}

export interface ReminderRun {
  checkOut: number;
  cards: number;
}

/** One pass: every reminder due now and not yet given. Answers how many were given. */
export async function sendDueReminders(deps: ReminderDeps): Promise<ReminderRun> {
  const { db, log } = deps;
  const now = deps.clock();
  const run: ReminderRun = { checkOut: 0, cards: 0 };
  let pushes = 0;
  const count = (told: Told | null, kind: keyof ReminderRun) => {
    if (!told) return;
    run[kind]++;
    if (told.pushId !== null) pushes++;
  };
  for (const shift of await dueCheckOutReminders(db, now)) {
    try {
      const key = { kind: 'checkOut', subjectId: shift.shiftId, threshold: 0, dueOn: '' } as const;
      count(await remind(deps, key, shift.userId, (trx) => tellCheckOutReminder(trx, shift, now)), 'checkOut');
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
      count(await remind(deps, key, card.userId, (trx) => tellCardExpiring(trx, card, now)), 'cards');
    } catch (err) {
      log.warn(
        { certificateId: card.certificateId, error: err instanceof Error ? err.message : String(err) },
        'card reminder failed',
      );
    }
  }
  if (pushes) deps.kick?.();
  if (run.checkOut || run.cards)
    log.info(run, `Reminders given: ${run.checkOut} check-out, ${run.cards} expiring card`);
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
