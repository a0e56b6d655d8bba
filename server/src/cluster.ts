import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { joinClusterMetrics, serveClusterMetrics } from './metrics/cluster.js';
import { startSummary } from './startup.js';

/**
 * Several server processes on one port: the primary migrates the database and seeds the demo data
 * once, then forks the workers, which only serve. The primary accepts the connections and hands
 * them out in turn. A worker that dies is replaced.
 */

function portOf(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : fallback;
}

/** Closes the server on SIGINT or SIGTERM (and, in a worker, when the primary is gone). */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${why}, shutting down`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT received'));
  process.once('SIGTERM', () => void stop('SIGTERM received'));
  if (cluster.isWorker) process.once('disconnect', () => void stop('primary process gone'));
}

/** One process does everything. */
export async function runSingle(config: Config): Promise<void> {
  const app = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
  console.log(
    startSummary(app.config, {
      port: portOf(app, config.port),
      processes: 1,
      webBuilt: app.hasReplyDecorator('sendFile'),
      seed: app.seedOutcome,
    }),
  );
  stopOnSignals(app);
}

/**
 * A worker of the cluster: the primary prepared the database. Limits held in memory (the upload
 * cap, connections per address) are each worker's own: the primary hands connections out in
 * turn, not evenly per client, so a share of a global cap would refuse clients below it.
 */
export async function runWorker(config: Config): Promise<void> {
  const app = await buildApp({ prepared: true, config });
  if (app.config.metricsToken) joinClusterMetrics(app.metrics);
  stopOnSignals(app);
  await app.listen({ port: config.port, host: config.host });
}

const RESTART_DELAY_MAX_MS = 30_000;

export async function runPrimary(config: Config): Promise<void> {
  // Migrations, demo data and the start-up sweeps, once, before any worker serves.
  const prepare = await buildApp({ config });
  const webBuilt = prepare.hasReplyDecorator('sendFile');
  const seed = prepare.seedOutcome;
  await prepare.close();
  const log: FastifyBaseLogger = prepare.log.child({ role: 'primary' });

  const count = config.webConcurrency;
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  let restartDelay = 1000;

  const fork = () => cluster.fork();
  if (prepare.config.metricsToken) serveClusterMetrics();

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    restartDelay = 1000;
    log.debug({ worker: worker.process.pid }, 'server process listening');
    if (!announced && listening.size === count) {
      announced = true;
      log.info({ processes: count, port: address.port }, 'all server processes listening');
      console.log(startSummary(config, { port: address.port, processes: count, webBuilt, seed }));
    }
  });

  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    const served = listening.delete(worker.id);
    if (stopping) return;
    if (!announced) {
      // One that cannot start (port taken, database unreachable) would fail again at once.
      log.error({ worker: worker.process.pid, code, signal }, 'a server process failed to start');
      void shutdown(1);
      return;
    }
    log.error({ worker: worker.process.pid, code, signal }, 'a server process died; starting another');
    if (served) fork();
    else {
      // A replacement that died before serving: wait longer each time instead of spinning.
      setTimeout(() => !stopping && fork(), restartDelay);
      restartDelay = Math.min(restartDelay * 2, RESTART_DELAY_MAX_MS);
    }
  });

  const shutdown = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            const force = setTimeout(() => w.process.kill('SIGKILL'), 10_000);
            w.once('exit', () => {
              clearTimeout(force);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log.info(`${signal} received, shutting down`);
      void shutdown(0);
    });
  }

  for (let i = 0; i < count; i++) fork();
}
