import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import type { Config } from './config.js';
import type { SeedResult } from './seed/demo.js';
import { startSummary } from './startup.js';

/**
 * Several server processes on one port: a first process migrates the database, seeds the demo data
 * and runs the start-up sweeps, once, and exits; then the primary forks the workers, which only
 * serve. The primary accepts the connections and hands them out in turn, and replaces a worker that
 * dies. It never loads the app itself (each process that does holds some 60 MB more), so the
 * app's modules are imported where they run.
 */

const PREPARE_ROLE = 'prepare';
const PREPARED = 'veltro:prepared';

interface Prepared {
  type: typeof PREPARED;
  webBuilt: boolean;
  seed: SeedResult | null;
}

const buildApp: typeof import('./app.js').buildApp = async (options) => (await import('./app.js')).buildApp(options);

/** Whether this process is the one that prepares the database before the workers start. */
export const isPreparing = (): boolean => cluster.isWorker && process.env.VELTRO_ROLE === PREPARE_ROLE;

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

/**
 * `npm start` runs the server through a shell that dies of a SIGTERM without passing it on: left
 * without the process that started it, the server ends as if the signal had reached it. (Under a
 * service manager the parent never changes.)
 */
function stopWithParent(): void {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
  }, 1000).unref();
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
  stopWithParent();
}

/**
 * A worker of the cluster: the primary prepared the database. Limits held in memory (the upload
 * cap, connections per address) are each worker's own: the primary hands connections out in
 * turn, not evenly per client, so a share of a global cap would refuse clients below it.
 */
export async function runWorker(config: Config): Promise<void> {
  const app = await buildApp({ prepared: true, config });
  if (app.config.metricsToken) (await import('./metrics/cluster.js')).joinClusterMetrics(app.metrics);
  stopOnSignals(app);
  await app.listen({ port: config.port, host: config.host });
}

const RESTART_DELAY_MAX_MS = 30_000;

/** The first process of a cluster: migrations, demo data and the start-up sweeps, then it exits. */
export async function runPrepare(config: Config): Promise<void> {
  const app = await buildApp({ config });
  const prepared: Prepared = { type: PREPARED, webBuilt: app.hasReplyDecorator('sendFile'), seed: app.seedOutcome };
  await app.close();
  await new Promise<void>((resolve, reject) =>
    process.send!(prepared, (err: Error | null) => (err ? reject(err) : resolve())),
  );
  process.disconnect();
}

/** Forks the preparing process and waits for what it found; a failure ends the start. */
function prepare(): Promise<Omit<Prepared, 'type'>> {
  return new Promise((resolve, reject) => {
    let prepared: Prepared | null = null;
    const worker = cluster.fork({ VELTRO_ROLE: PREPARE_ROLE });
    worker.on('message', (message: Partial<Prepared> | null) => {
      if (message?.type === PREPARED) prepared = message as Prepared;
    });
    worker.once('exit', (code, signal) => {
      if (prepared && code === 0) resolve({ webBuilt: prepared.webBuilt, seed: prepared.seed });
      // The process printed why it failed.
      else reject(new Error(`The server could not start (preparing the database ended with ${signal ?? code})`));
    });
  });
}

export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel }).child({ role: 'primary' });
  // Migrations, demo data and the start-up sweeps, once, before any worker serves.
  const { webBuilt, seed } = await prepare();

  const count = config.webConcurrency;
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  let restartDelay = 1000;

  const fork = () => cluster.fork();
  if (config.metricsToken) (await import('./metrics/cluster.js')).serveClusterMetrics();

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

  stopWithParent();
  for (let i = 0; i < count; i++) fork();
}
