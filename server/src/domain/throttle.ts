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
 * database. Each key ("mobile:+1…", "ip:…") has its own limit over a sliding window.
 *
 * An attempt is recorded before the slow part of the check (the password hash) and in the
 * same transaction as the count, so that a burst of parallel guesses cannot all pass a count
 * taken before any of them was recorded. An attempt that turns out right is removed again.
 */

export interface Counter {
  key: string;
  /** Failures allowed in the window; 0 means no limit. */
  max: number;
}

/** A recorded attempt: counts as a failure unless released. */
export interface Attempt {
  ids: number[];
  /** The largest count in the window, this attempt included (for the slowdown). */
  failures: number;
}

export const numberKey = (mobile: string) => `mobile:${mobile}`;
export const addressKey = (kind: 'login' | 'invitation' | 'recovery', ip: string) =>
  kind === 'login' ? `ip:${ip}` : `${kind}-ip:${ip}`;

const SLOWDOWN_STEPS = 8;

/** Replaceable so that tests can see the delays without waiting for them. */
export const pause = {
  ms: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** PostgreSQL advisory lock id of a key (64 bits of its hash). */
function lockId(key: string): string {
  return createHash('sha256').update(`login-failures:${key}`).digest().readBigInt64BE(0).toString();
}

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'loginFailureWindowSeconds' | 'loginSlowdownMs'>,
  ) {}

  private since(now: Date): string {
    return nowIso(new Date(now.getTime() - this.config.loginFailureWindowSeconds * 1000));
  }

  /**
   * Records one attempt against each counter, or refuses with 429 (recording nothing) while a
   * counter is at its limit. Settle the attempt with `release` when it was not a failure.
   */
  async begin(reply: FastifyReply, counters: Counter[], now = new Date()): Promise<Attempt> {
    const windowMs = this.config.loginFailureWindowSeconds * 1000;
    const outcome = await this.db.transaction().execute(async (trx): Promise<{ attempt: Attempt } | { lockedFor: number }> => {
      // SQLite runs one transaction at a time; PostgreSQL needs a lock per key for that.
      if (isPostgres(this.db)) {
        for (const key of [...new Set(counters.map((c) => c.key))].sort()) {
          await sql`select pg_advisory_xact_lock(${lockId(key)}::bigint)`.execute(trx);
        }
      }
      let until = 0;
      let failures = 0;
      for (const { key, max } of counters) {
        await trx.deleteFrom('loginFailures').where('key', '=', key).where('failedAt', '<=', this.since(now)).execute();
        const rows = await trx
          .selectFrom('loginFailures')
          .select('failedAt')
          .where('key', '=', key)
          .where('failedAt', '>', this.since(now))
          .orderBy('failedAt')
          .execute();
        failures = Math.max(failures, rows.length + 1);
        if (max > 0 && rows.length >= max) {
          // The count drops below the limit once the failure `max` places from the end leaves the window.
          until = Math.max(until, Date.parse(rows[rows.length - max]!.failedAt) + windowMs);
        }
      }
      if (until > now.getTime()) return { lockedFor: Math.ceil((until - now.getTime()) / 1000) };
      const ids: number[] = [];
      for (const { key } of counters) {
        const row = await trx.insertInto('loginFailures').values({ key, failedAt: nowIso(now) }).returning('id').executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      return { attempt: { ids, failures } };
    });
    if ('lockedFor' in outcome) {
      reply.header('Retry-After', String(outcome.lockedFor));
      throw new ApiError(429, 'loginLocked', { minutes: Math.ceil(outcome.lockedFor / 60) });
    }
    return outcome.attempt;
  }

  /** Takes back an attempt that was not a failure (right password, known code). */
  async release(attempt: Attempt): Promise<void> {
    if (attempt.ids.length) await this.db.deleteFrom('loginFailures').where('id', 'in', attempt.ids).execute();
  }

  /** Failed answers get slower with each failure in the window. */
  async slowDown(failures: number): Promise<void> {
    const ms = Math.min(Math.max(failures - 1, 0), SLOWDOWN_STEPS) * this.config.loginSlowdownMs;
    if (ms > 0) await pause.ms(ms);
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('loginFailures').where('key', '=', key).execute();
  }
}
