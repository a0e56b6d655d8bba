import type { FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { ApiError } from '../errors.js';

/*
 * Failed logins, invitation codes and reset codes are counted in the login_failures table,
 * not in memory: the counts survive a restart and hold when several servers share the
 * database. Each key ("mobile:+1…", "ip:…") has its own limit over a sliding window.
 */

export interface Counter {
  key: string;
  /** Failures allowed in the window; 0 means no limit. */
  max: number;
}

export const numberKey = (mobile: string) => `mobile:${mobile}`;
export const addressKey = (kind: 'login' | 'invitation' | 'recovery', ip: string) =>
  kind === 'login' ? `ip:${ip}` : `${kind}-ip:${ip}`;

const SLOWDOWN_STEPS = 8;

/** Replaceable so that tests can see the delays without waiting for them. */
export const pause = {
  ms: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'loginFailureWindowSeconds' | 'loginSlowdownMs'>,
  ) {}

  private since(now: Date): string {
    return nowIso(new Date(now.getTime() - this.config.loginFailureWindowSeconds * 1000));
  }

  private async failures(key: string, now: Date): Promise<string[]> {
    const rows = await this.db
      .selectFrom('loginFailures')
      .select('failedAt')
      .where('key', '=', key)
      .where('failedAt', '>', this.since(now))
      .orderBy('failedAt')
      .execute();
    return rows.map((r) => r.failedAt);
  }

  /** Seconds until every counter is below its limit again; 0 when none is at its limit. */
  async lockedFor(counters: Counter[], now = new Date()): Promise<number> {
    let until = 0;
    for (const { key, max } of counters) {
      if (max <= 0) continue;
      const times = await this.failures(key, now);
      if (times.length < max) continue;
      // The count drops below the limit once the failure `max` places from the end leaves the window.
      const freedAt = Date.parse(times[times.length - max]!) + this.config.loginFailureWindowSeconds * 1000;
      until = Math.max(until, freedAt);
    }
    return until > now.getTime() ? Math.ceil((until - now.getTime()) / 1000) : 0;
  }

  /** Refuses with 429 while a counter is at its limit. */
  async assertNotLocked(reply: FastifyReply, counters: Counter[], now = new Date()): Promise<void> {
    const seconds = await this.lockedFor(counters, now);
    if (seconds > 0) {
      reply.header('Retry-After', String(seconds));
      throw new ApiError(429, 'loginLocked', { minutes: Math.ceil(seconds / 60) });
    }
  }

  /** Records one failure against each counter; returns the largest count now in the window. */
  async record(counters: Counter[], now = new Date()): Promise<number> {
    let most = 0;
    for (const { key } of counters) {
      await this.db.deleteFrom('loginFailures').where('key', '=', key).where('failedAt', '<=', this.since(now)).execute();
      await this.db.insertInto('loginFailures').values({ key, failedAt: nowIso(now) }).execute();
      most = Math.max(most, (await this.failures(key, now)).length);
    }
    return most;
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
