import { Gauge, Registry } from 'prom-client';
import { readBackupState } from '../backup/state.js';
import type { Db } from '../db/index.js';

/**
 * Figures read from the database when a scrape comes in, by the process that answers it: every
 * process would read the same rows, so they are read once rather than summed.
 */
export function databaseMetrics(db: Db, options: { backups: boolean; clock?: () => Date }): Registry {
  const registry = new Registry();
  const registers = [registry];
  const clock = options.clock ?? (() => new Date());
  new Gauge({
    name: 'veltro_outbox_messages',
    help: 'Rows of the text-message (sms) and push outboxes, by status',
    labelNames: ['channel', 'status'],
    registers,
    async collect() {
      this.reset();
      for (const [channel, table] of [
        ['sms', 'outbox'],
        ['push', 'pushOutbox'],
      ] as const) {
        const rows = await db
          .selectFrom(table)
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute();
        for (const row of rows) this.set({ channel, status: row.status }, Number(row.n));
      }
    },
  });
  if (options.backups) {
    new Gauge({
      name: 'veltro_backup_age_seconds',
      help: 'Seconds since the newest successful daily backup began; +Inf before the first',
      registers,
      async collect() {
        const { lastSuccess } = await readBackupState(db);
        this.set(lastSuccess ? (clock().getTime() - Date.parse(lastSuccess.startedAt)) / 1000 : Infinity);
      },
    });
    new Gauge({
      name: 'veltro_backup_last_failed',
      help: '1 when the newest daily backup attempt failed (it is tried again an hour later), else 0',
      registers,
      async collect() {
        const { latest } = await readBackupState(db);
        this.set(latest && !latest.ok ? 1 : 0);
      },
    });
  }
  return registry;
}
