import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso, sql } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import { ApiError } from '../errors.js';

/*
 * Failed logins, invitation codes and reset codes are counted in the login_failures table,
 * not in memory: the counts survive a restart and hold when several servers share the
 * database. Each key ("ip:…", "mobile-ip:…") has its own limit over a sliding window.
 *
 * Failures are counted, not attempts. An attempt takes a place under each limit while it is
 * checked (a pending row, written in the same transaction as the count), so that parallel
 * guesses cannot all pass a count taken before any of them was recorded; a right answer gives
 * its place back, a wrong one turns it into a failure. A request that finds every place taken
 * by attempts still in flight waits for them instead of being refused: only failures refuse.
 *
 * An exclusive key ("mobile:…") lets one attempt be checked at a time, each after a delay that
 * doubles with the key's failures: strangers can slow a number down but never lock it.
 */

export interface Counter {
  key: string;
  /** Failures allowed in the window before 429; 0 means no limit. */
  max: number;
  /** Window of this key, when not the login window. */
  windowSeconds?: number;
  /** One attempt at a time, spaced by the progressive delay. */
  exclusive?: boolean;
}

/** Failures and attempts in flight of one key, as `begin` found them. */
export interface Tally {
  failures: number;
  pending: number;
}

/** A recorded attempt: settle it with `fail` or `release`. */
export interface Attempt {
  ids: number[];
}

export interface BeginOptions {
  /** Extra refusal, decided under the same locks from the tallies: seconds to wait, or null. */
  refuse?: (tallies: Map<string, Tally>) => number | null;
}

export const numberKey = (mobile: string) => `mobile:${mobile}`;
export const numberAddressKey = (mobile: string, ip: string) => `mobile-ip:${mobile}|${ip}`;
export const addressKey = (kind: 'login' | 'invitation' | 'recovery', ip: string) =>
  kind === 'login' ? `ip:${ip}` : `${kind}-ip:${ip}`;

/** Replaceable so that tests can see the delays without waiting for them. */
export const pause = {
  ms: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** PostgreSQL advisory lock id of a key (64 bits of its hash). */
function lockId(key: string): string {
  return createHash('sha256').update(`login-failures:${key}`).digest().readBigInt64BE(0).toString();
}

// Wakes the local waiters as soon as an attempt settles; waiters of other servers poll.
const waiters = new Set<() => void>();
function wakeWaiters(): void {
  for (const wake of [...waiters]) wake();
}
function waitForChange(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    waiters.add(done);
  });
}

type Outcome =
  | { attempt: Attempt; gateMs: number }
  | { lockedFor: number; key: 'loginLocked' | 'tooManyRequests' }
  | { busy: true; clean: boolean };

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'loginFailureWindowSeconds' | 'loginSlowdownMs' | 'loginSlowdownMaxMs'>,
  ) {}

  /** Delay before the next check of an exclusive key with this many failures. */
  delayMs(failures: number): number {
    if (failures <= 0) return 0;
    return Math.min(this.config.loginSlowdownMs * 2 ** Math.min(failures - 1, 30), this.config.loginSlowdownMaxMs);
  }

  /** An attempt in flight longer than this was cut off (a crash): it counts as a failure. */
  private get pendingTtlMs(): number {
    return this.config.loginSlowdownMaxMs + 60_000;
  }

  /**
   * Records one attempt against each counter, waiting while attempts in flight hold every
   * place, or refuses with 429 (recording nothing) while a counter is at its limit of failures.
   * Returns once the attempt may be checked (after an exclusive key's delay).
   */
  async begin(reply: FastifyReply, counters: Counter[], options: BeginOptions = {}): Promise<Attempt> {
    // Long enough for a full delay and a queue of checks; a clean caller polls more often, so the
    // owner of a number is not left behind strangers' retries.
    const giveUpAt = Date.now() + 2 * this.config.loginSlowdownMaxMs + 15_000;
    for (;;) {
      const outcome = await this.tryBegin(counters, options);
      if ('attempt' in outcome) {
        if (outcome.gateMs > 0) await pause.ms(outcome.gateMs);
        return outcome.attempt;
      }
      if ('lockedFor' in outcome) {
        reply.header('Retry-After', String(outcome.lockedFor));
        const params = { minutes: Math.max(1, Math.ceil(outcome.lockedFor / 60)) };
        throw new ApiError(429, outcome.key, params);
      }
      if (Date.now() >= giveUpAt) {
        reply.header('Retry-After', '30');
        throw new ApiError(429, 'tooManyRequests');
      }
      await waitForChange(outcome.clean ? 25 : 250);
    }
  }

  private async tryBegin(counters: Counter[], options: BeginOptions): Promise<Outcome> {
    return this.db.transaction().execute(async (trx): Promise<Outcome> => {
      // SQLite runs one transaction at a time; PostgreSQL needs a lock per key for that.
      if (isPostgres(this.db)) {
        for (const key of [...new Set(counters.map((c) => c.key))].sort()) {
          await sql`select pg_advisory_xact_lock(${lockId(key)}::bigint)`.execute(trx);
        }
      }
      // Read once the locks are held: an attempt settled while we waited for them is in the past.
      const now = new Date();
      const nowMs = now.getTime();
      const staleBefore = nowIso(new Date(nowMs - this.pendingTtlMs));
      let until = 0;
      let busy = false;
      let gateAt = 0;
      let failuresSeen = 0;
      const tallies = new Map<string, Tally>();
      for (const { key, max, windowSeconds, exclusive } of counters) {
        const windowMs = (windowSeconds ?? this.config.loginFailureWindowSeconds) * 1000;
        const since = nowIso(new Date(nowMs - windowMs));
        await trx.deleteFrom('loginFailures').where('key', '=', key).where('failedAt', '<=', since).execute();
        const rows = await trx
          .selectFrom('loginFailures')
          .select(['failedAt', 'pending'])
          .where('key', '=', key)
          .orderBy('failedAt')
          .execute();
        const failed = rows.filter((r) => !r.pending || r.failedAt <= staleBefore);
        const inFlight = rows.length - failed.length;
        tallies.set(key, { failures: failed.length, pending: inFlight });
        if (!exclusive) failuresSeen = Math.max(failuresSeen, failed.length);
        if (max > 0 && failed.length >= max) {
          // The count drops below the limit once the failure `max` places from the end leaves the window.
          until = Math.max(until, Date.parse(failed[failed.length - max]!.failedAt) + windowMs);
        } else if (max > 0 && failed.length + inFlight >= max) busy = true;
        if (exclusive) {
          if (inFlight > 0) busy = true;
          else if (failed.length) {
            // A failure settled a moment after our clock was read still counts as now.
            const last = Math.min(Date.parse(failed[failed.length - 1]!.failedAt), nowMs);
            gateAt = Math.max(gateAt, last + this.delayMs(failed.length));
          }
        }
      }
      if (until > nowMs) return { lockedFor: Math.ceil((until - nowMs) / 1000), key: 'loginLocked' };
      const refusedFor = options.refuse?.(tallies) ?? null;
      if (refusedFor !== null) return { lockedFor: Math.max(1, Math.ceil(refusedFor)), key: 'tooManyRequests' };
      if (busy) return { busy: true, clean: failuresSeen === 0 };
      const ids: number[] = [];
      for (const { key } of counters) {
        const row = await trx
          .insertInto('loginFailures')
          .values({ key, failedAt: nowIso(now), pending: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      return { attempt: { ids }, gateMs: Math.max(0, gateAt - nowMs) };
    });
  }

  /** The attempt was a failure: it counts from now on. */
  async fail(attempt: Attempt, now = new Date()): Promise<void> {
    if (attempt.ids.length) {
      await this.db
        .updateTable('loginFailures')
        .set({ pending: 0, failedAt: nowIso(now) })
        .where('id', 'in', attempt.ids)
        .execute();
    }
    wakeWaiters();
  }

  /** Takes back an attempt that was not a failure (right password, known code). */
  async release(attempt: Attempt): Promise<void> {
    if (attempt.ids.length) await this.db.deleteFrom('loginFailures').where('id', 'in', attempt.ids).execute();
    wakeWaiters();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('loginFailures').where('key', '=', key).where('pending', '=', 0).execute();
  }

  /** Clears every key that begins with `prefix` (the number's failures from each address). */
  async clearPrefix(prefix: string): Promise<void> {
    await this.db.deleteFrom('loginFailures').where('key', 'like', `${prefix}%`).where('pending', '=', 0).execute();
  }
}
