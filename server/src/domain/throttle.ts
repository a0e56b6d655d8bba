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
 * It waits a few seconds at most, then answers 429: every attempt gets its answer in time.
 */

export interface Counter {
  key: string;
  /** Failures allowed in the window before 429; 0 means no limit. */
  max: number;
  /** Window of this key, when not the login window. */
  windowSeconds?: number;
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

/** The number's logins from devices it has not signed in on, from any address. */
export const numberKey = (mobile: string) => `mobile:${mobile}`;
/** The logins with one known device's token (see auth/devices.ts). */
export const deviceKey = (userId: number, deviceId: number) => `device:${userId}:${deviceId}`;
export const userDevicesPrefix = (userId: number) => `device:${userId}:`;
export const numberAddressKey = (mobile: string, ip: string) => `mobile-ip:${mobile}|${ip}`;

/**
 * A password tried without a known device's token (a login, an invitation into an account): limits
 * of its address, of the number from that address, and the number's budget over every address,
 * which bounds the guesses at its password.
 */
export const passwordCounters = (
  config: Pick<Config, 'loginMaxFailuresPerAddress' | 'loginMaxFailuresPerNumber' | 'loginMaxFailuresNewDevices'>,
  mobile: string | null,
  ip: string,
): Counter[] => [
  { key: addressKey('login', ip), max: config.loginMaxFailuresPerAddress },
  ...(mobile
    ? [
        { key: numberAddressKey(mobile, ip), max: config.loginMaxFailuresPerNumber },
        { key: numberKey(mobile), max: config.loginMaxFailuresNewDevices },
      ]
    : []),
];
export const addressKey = (kind: 'login' | 'invitation' | 'recovery', ip: string) =>
  kind === 'login' ? `ip:${ip}` : `${kind}-ip:${ip}`;

/** Replaceable so that tests need not wait as long. */
export const throttleTimings = {
  /** A request still waiting for places this long answers 429: well within the 10 s a login is answered in. */
  giveUpMs: 8_000,
  /** An attempt in flight longer than this was cut off (a crash): it counts as a failure. */
  pendingTtlMs: 60_000,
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

/** When failures (oldest first) drop below the limit again: once the one `max` places from the end leaves the window; 0 below it. */
function lockedUntil(failed: ReadonlyArray<{ failedAt: string }>, max: number, windowMs: number): number {
  return max > 0 && failed.length >= max ? Date.parse(failed[failed.length - max]!.failedAt) + windowMs : 0;
}

type Outcome =
  { attempt: Attempt } | { lockedFor: number; key: 'loginLocked' | 'tooManyRequests' } | { busy: true; clean: boolean };

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'loginFailureWindowSeconds'>,
  ) {}

  /**
   * Records one attempt against each counter, waiting while attempts in flight hold every
   * place, or refuses with 429 (recording nothing) while a counter is at its limit of failures.
   */
  async begin(reply: FastifyReply, counters: Counter[], options: BeginOptions = {}): Promise<Attempt> {
    const giveUpAt = Date.now() + throttleTimings.giveUpMs;
    const refuse = (lockedFor: number, key: 'loginLocked' | 'tooManyRequests') => {
      reply.header('Retry-After', String(lockedFor));
      return new ApiError(429, key, { minutes: Math.max(1, Math.ceil(lockedFor / 60)) });
    };
    for (;;) {
      // A crowd of guesses at a spent limit is refused, and one at a full one waits, on a plain
      // read, without queueing for the key's lock (or SQLite's write lock) in front of everyone
      // else's logins; only an attempt that may find a place takes the lock and records itself.
      const seen = await this.peek(counters);
      if (seen.lockedFor > 0) throw refuse(seen.lockedFor, 'loginLocked');
      const outcome: Outcome = seen.busy ? { busy: true, clean: seen.clean } : await this.tryBegin(counters, options);
      if ('attempt' in outcome) return outcome.attempt;
      if ('lockedFor' in outcome) throw refuse(outcome.lockedFor, outcome.key);
      if (Date.now() >= giveUpAt) {
        reply.header('Retry-After', '5');
        throw new ApiError(429, 'tooManyRequests');
      }
      // A caller without failures of its own asks more often than one that has some.
      await waitForChange(outcome.clean ? 25 : 250);
    }
  }

  private windowMs(counter: Counter): number {
    return (counter.windowSeconds ?? this.config.loginFailureWindowSeconds) * 1000;
  }

  /**
   * The counters as they stand, read without a lock: seconds until every one is below its limit
   * of failures again (0 when none is at it), and whether attempts in flight hold every place of
   * one. Refusing on this read is always right (failures only leave by time, or by a success or
   * reset forgiving them, and a refusal lets no guess through); waiting is only a delay.
   */
  private async peek(counters: Counter[]): Promise<{ lockedFor: number; busy: boolean; clean: boolean }> {
    const limited = counters.filter((c) => c.max > 0);
    if (!limited.length) return { lockedFor: 0, busy: false, clean: true };
    const nowMs = Date.now();
    const staleBefore = nowIso(new Date(nowMs - throttleTimings.pendingTtlMs));
    const rows = await this.db
      .selectFrom('loginFailures')
      .select(['key', 'failedAt', 'pending'])
      .where(
        'key',
        'in',
        limited.map((c) => c.key),
      )
      .orderBy('failedAt')
      .execute();
    let until = 0;
    let busy = false;
    let clean = true;
    for (const counter of limited) {
      const since = nowIso(new Date(nowMs - this.windowMs(counter)));
      const live = rows.filter((r) => r.key === counter.key && r.failedAt > since);
      const failed = live.filter((r) => !r.pending || r.failedAt <= staleBefore);
      until = Math.max(until, lockedUntil(failed, counter.max, this.windowMs(counter)));
      if (live.length >= counter.max) busy = true;
      if (failed.length) clean = false;
    }
    return { lockedFor: until > nowMs ? Math.ceil((until - nowMs) / 1000) : 0, busy, clean };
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
      const staleBefore = nowIso(new Date(nowMs - throttleTimings.pendingTtlMs));
      let until = 0;
      let busy = false;
      let failuresSeen = 0;
      const tallies = new Map<string, Tally>();
      for (const counter of counters) {
        const { key, max } = counter;
        const windowMs = this.windowMs(counter);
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
        failuresSeen = Math.max(failuresSeen, failed.length);
        const locked = lockedUntil(failed, max, windowMs);
        if (locked) until = Math.max(until, locked);
        else if (max > 0 && failed.length + inFlight >= max) busy = true;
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
      return { attempt: { ids } };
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
