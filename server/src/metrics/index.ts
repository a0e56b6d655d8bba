import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/*
 * The numbers an operator watches, in Prometheus's text format at GET /api/metrics. Each server
 * process counts its own; a scrape answers the sum over every process (cluster.ts), and the
 * figures read from the database once (database.ts).
 */

export interface Metrics {
  /** This process's counters, gauges and histograms. */
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  requestSeconds: Histogram<'method' | 'route' | 'status'>;
  checkIns: Counter<'project'>;
  checkOuts: Counter<'project'>;
  loginsFailed: Counter;
  loginsThrottled: Counter;
  reminderRuns: Counter<'outcome'>;
  remindersSent: Counter<'kind'>;
  backupRuns: Counter<'outcome'>;
  selfiesRemoved: Counter;
  /** The process metrics of the whole server, as text; a worker of the cluster asks the primary. */
  gather(): Promise<string>;
}

/** Seconds of a request, from a few milliseconds to an upload on a slow line. */
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120];

export function createMetrics(options: { uploadsInFlight: () => number }): Metrics {
  const registry = new Registry();
  // Memory, CPU, heap, event-loop delay, handles: prom-client's defaults, summed or averaged over processes.
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  new Gauge({
    name: 'veltro_server_processes',
    help: 'Server processes whose figures this answer holds',
    registers,
    collect() {
      this.set(1);
    },
  });
  new Gauge({
    name: 'veltro_uploads_in_flight',
    help: 'Multipart uploads being read now',
    registers,
    collect() {
      this.set(options.uploadsInFlight());
    },
  });
  const metrics: Metrics = {
    registry,
    requests: new Counter({
      name: 'veltro_http_requests_total',
      help: 'Answered requests by method, route (as registered) and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    requestSeconds: new Histogram({
      name: 'veltro_http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: REQUEST_BUCKETS,
      registers,
    }),
    checkIns: new Counter({
      name: 'veltro_checkins_total',
      help: 'Check-ins accepted, by project id',
      labelNames: ['project'],
      registers,
    }),
    checkOuts: new Counter({
      name: 'veltro_checkouts_total',
      help: 'Check-outs accepted, by project id',
      labelNames: ['project'],
      registers,
    }),
    loginsFailed: new Counter({
      name: 'veltro_logins_failed_total',
      help: 'Logins refused with 422 (wrong number or password, or a blank field)',
      registers,
    }),
    loginsThrottled: new Counter({
      name: 'veltro_logins_throttled_total',
      help: 'Logins refused with 429 by the login limits',
      registers,
    }),
    reminderRuns: new Counter({
      name: 'veltro_reminder_runs_total',
      help: 'Passes of the reminders by the process holding their lease, by outcome (done, failed)',
      labelNames: ['outcome'],
      registers,
    }),
    remindersSent: new Counter({
      name: 'veltro_reminders_sent_total',
      help: 'Reminders given (an inbox entry, and a queued push for a registered device), by kind (checkOut, cardExpiring)',
      labelNames: ['kind'],
      registers,
    }),
    backupRuns: new Counter({
      name: 'veltro_backup_runs_total',
      help: 'Daily backups taken by this server, by outcome (ok, failed)',
      labelNames: ['outcome'],
      registers,
    }),
    selfiesRemoved: new Counter({
      name: 'veltro_selfies_removed_total',
      help: 'Selfies deleted by the retention rule',
      registers,
    }),
    gather: () => registry.metrics(),
  };
  return metrics;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether an Authorization header carries the token; in constant time, whatever the lengths. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return timingSafeEqual(digest(m?.[1] ?? ''), digest(token)) && m !== null;
}

/** Counts every answered request, and the logins refused, by the route it was registered under. */
export function countRequests(app: FastifyInstance): void {
  const { metrics } = app;
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
    if (route === '/api/authenticate') {
      if (reply.statusCode === 422) metrics.loginsFailed.inc();
      else if (reply.statusCode === 429) metrics.loginsThrottled.inc();
    }
    done();
  });
}
