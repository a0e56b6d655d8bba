import type { Db } from '../db/index.js';
import { releaseLease, takeLease } from './lease.js';

/** Where a job's failures are written. */
export interface JobLog {
  warn(obj: object, msg?: string): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Runs `tick` every `intervalMs`, the first time after `firstRunMs`, one pass at a time. The timer
 * never keeps the process alive. The answer stops it, waiting for a pass under way, then runs
 * `onStop` (giving a lease up).
 */
export function startSchedule(options: {
  intervalMs: number;
  firstRunMs: number;
  tick: () => Promise<unknown>;
  log: JobLog;
  /** What the failure line names ("reminders run failed"). */
  failure: string;
  onStop?: () => Promise<void>;
}): () => Promise<void> {
  const { intervalMs, log } = options;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const schedule = (ms: number) => {
    timer = setTimeout(fire, ms);
    timer.unref();
  };
  const fire = () => {
    running = options
      .tick()
      .then(
        () => undefined,
        (err: unknown) => log.warn({ error: message(err) }, options.failure),
      )
      .finally(() => {
        running = null;
        if (!stopped) schedule(intervalMs);
      });
  };
  schedule(options.firstRunMs);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
    await options
      .onStop?.()
      .catch((err: unknown) => log.warn({ error: message(err) }, `${options.failure}: lease not released`));
  };
}

/**
 * A job that runs in one process at a time under the lease `name` (see lease.ts), kept while a
 * long pass runs: renewed every third of `leaseMs`, so a holder that dies is replaced within
 * `leaseMs` and one that works is never.
 */
export function leasedJob(options: { db: Db; name: string; owner: string; leaseMs: number; clock: () => Date }): {
  whileHeld<T>(work: () => Promise<T>): Promise<{ held: false } | { held: true; result: T }>;
  release(): Promise<void>;
} {
  const { db, name, owner, leaseMs, clock } = options;
  return {
    async whileHeld(work) {
      if (!(await takeLease(db, name, owner, clock(), leaseMs))) return { held: false };
      const renew = setInterval(
        () => void takeLease(db, name, owner, clock(), leaseMs).catch(() => undefined),
        leaseMs / 3,
      );
      renew.unref();
      try {
        return { held: true, result: await work() };
      } finally {
        clearInterval(renew);
      }
    },
    release: () => releaseLease(db, name, owner),
  };
}
