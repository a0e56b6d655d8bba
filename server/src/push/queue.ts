import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/index.js';
import type { PushLog, PushSender } from './index.js';

/*
 * Sends the pushes `notify` queued in `push_outbox`, after the transaction that wrote them, so no
 * request waits for the push service. Every server process (and the admin tool, for what it queued
 * itself) may send from the one queue: a row is claimed by one conditional update before it is
 * sent, so two processes or nodes never both send it. A failure is tried again later, waiting
 * longer each time, and given up after the last try. A row whose sender stopped while it was
 * claimed may have gone out or not: it is given up rather than sent a second time.
 */

export const PUSH_MAX_ATTEMPTS = 5;
/** A claim outlasts any one send by far (OneSignal's is cut off after 5 s). */
export const PUSH_CLAIM_MS = 60_000;

/** The wait before the next try after `attempts` failed ones: 30 s, 2 min, 8 min, 32 min. */
export function pushRetryDelayMs(attempts: number): number {
  return Math.min(30_000 * 4 ** Math.max(0, attempts - 1), 3_600_000);
}

export interface PushQueueOptions {
  db: Db;
  sender: PushSender;
  log: PushLog;
  /** The current instant; tests move it. */
  clock?: () => Date;
  owner?: string;
  claimMs?: number;
  maxAttempts?: number;
  retryDelayMs?: (attempts: number) => number;
  /** Rows claimed and sent at once. */
  batch?: number;
}

interface Claimed {
  id: number;
  userId: number;
  pushId: string;
  heading: string;
  body: string;
  data: string | null;
  attempts: number;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 500);

export class PushQueue {
  readonly owner: string;
  private readonly db: Db;
  private readonly sender: PushSender;
  private readonly log: PushLog;
  private readonly clock: () => Date;
  private readonly claimMs: number;
  private readonly maxAttempts: number;
  private readonly retryDelayMs: (attempts: number) => number;
  private readonly batch: number;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(options: PushQueueOptions) {
    this.db = options.db;
    this.sender = options.sender;
    this.log = options.log;
    this.clock = options.clock ?? (() => new Date());
    this.owner = options.owner ?? `${hostname()}:${process.pid}:${randomUUID()}`;
    this.claimMs = options.claimMs ?? PUSH_CLAIM_MS;
    this.maxAttempts = options.maxAttempts ?? PUSH_MAX_ATTEMPTS;
    this.retryDelayMs = options.retryDelayMs ?? pushRetryDelayMs;
    this.batch = options.batch ?? 10;
  }

  /**
   * Sends every row due now that this process can claim (only `userId`'s when given); answers
   * how many went out. Rows that fail wait for a later run.
   */
  async drain(filter: { userId?: number } = {}): Promise<number> {
    const now = this.clock().toISOString();
    await this.giveUpInterrupted(now);
    let sent = 0;
    for (;;) {
      let query = this.db
        .selectFrom('pushOutbox')
        .select('id')
        .where('status', '=', 'queued')
        .where('nextAttemptAt', '<=', now)
        .orderBy('nextAttemptAt')
        .orderBy('id')
        .limit(this.batch);
      if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
      const due = await query.execute();
      if (!due.length) return sent;
      const claimed: Claimed[] = [];
      for (const { id } of due) {
        const row = await this.claim(id);
        if (row) claimed.push(row);
      }
      const outcomes = await Promise.all(claimed.map((row) => this.send(row)));
      sent += outcomes.filter(Boolean).length;
    }
  }

  /** Drains soon, without waiting: after a transaction that queued pushes has committed. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      // Rows queued while a run is under way may have been looked for already.
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.drain();
        } catch (err) {
          this.log.warn({ error: reason(err) }, 'push queue run failed');
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Resolves once no run is under way. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Looks at the queue every `intervalMs` (retries, rows other processes queued); the timer keeps no process alive. */
  start(intervalMs: number): void {
    if (!(intervalMs > 0) || this.stopped) return;
    const tick = () => {
      this.kick();
      void this.settled().then(() => {
        if (this.stopped) return;
        this.timer = setTimeout(tick, intervalMs);
        this.timer.unref();
      });
    };
    this.timer = setTimeout(tick, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for the run under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.settled();
  }

  private async claim(id: number): Promise<Claimed | null> {
    const claimedUntil = new Date(this.clock().getTime() + this.claimMs).toISOString();
    const result = await this.db
      .updateTable('pushOutbox')
      .set((eb) => ({
        status: 'sending',
        claimedBy: this.owner,
        claimedUntil,
        attempts: eb('attempts', '+', 1),
        driver: this.sender.driver,
      }))
      .where('id', '=', id)
      .where('status', '=', 'queued')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return null;
    return this.db
      .selectFrom('pushOutbox')
      .select(['id', 'userId', 'pushId', 'heading', 'body', 'data', 'attempts'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  private async send(row: Claimed): Promise<boolean> {
    const mine = this.db.updateTable('pushOutbox').where('id', '=', row.id).where('claimedBy', '=', this.owner);
    try {
      await this.sender.send({
        userId: row.userId,
        pushId: row.pushId,
        heading: row.heading,
        body: row.body,
        ...(row.data ? { data: JSON.parse(row.data) as Record<string, unknown> } : {}),
      });
    } catch (err) {
      const error = reason(err);
      if (row.attempts >= this.maxAttempts) {
        await mine.set({ status: 'failed', error, nextAttemptAt: null, claimedBy: null, claimedUntil: null }).execute();
        this.log.warn(
          { userId: row.userId, push: row.id, attempts: row.attempts, error },
          'push notification given up',
        );
      } else {
        const next = new Date(this.clock().getTime() + this.retryDelayMs(row.attempts)).toISOString();
        await mine.set({ status: 'queued', error, nextAttemptAt: next, claimedBy: null, claimedUntil: null }).execute();
        this.log.warn(
          { userId: row.userId, push: row.id, attempts: row.attempts, error, next },
          'push notification failed; it is tried again later',
        );
      }
      return false;
    }
    await mine
      .set({
        status: 'sent',
        error: null,
        sentAt: this.clock().toISOString(),
        nextAttemptAt: null,
        claimedBy: null,
        claimedUntil: null,
      })
      .execute();
    return true;
  }

  /** Rows whose claim lapsed while sending: maybe sent, maybe not; never sent twice. */
  private async giveUpInterrupted(now: string): Promise<void> {
    // A read first: on SQLite a write waits for other processes' transactions, and this is rare.
    const lapsed = await this.db
      .selectFrom('pushOutbox')
      .select('id')
      .where('status', '=', 'sending')
      .where('claimedUntil', '<', now)
      .execute();
    if (!lapsed.length) return;
    const result = await this.db
      .updateTable('pushOutbox')
      .set({ status: 'failed', error: 'interrupted while sending; not sent again', nextAttemptAt: null })
      .where('status', '=', 'sending')
      .where('claimedUntil', '<', now)
      .executeTakeFirst();
    const n = Number(result.numUpdatedRows);
    if (n) this.log.warn({ count: n }, 'push notifications interrupted while sending, given up');
  }
}
