import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { AggregatorRegistry, Registry, collectDefaultMetrics } from 'prom-client';
import type { Metrics } from './index.js';

type Figures = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

/*
 * One scrape answers for the whole server. The primary serves no request, so the worker that got
 * the scrape asks it; the primary collects every worker's figures (and its own memory and CPU) and
 * answers their sum. A worker that does not answer in time is left out (veltro_server_processes
 * says how many are in).
 */

const ASK = 'veltro:metrics:ask';
const ANSWER = 'veltro:metrics:answer';
const COLLECT = 'veltro:metrics:collect';
const COLLECTED = 'veltro:metrics:collected';
const WORKER_MS = 3000;

type Message =
  | { type: typeof ASK; id: string }
  | { type: typeof ANSWER; id: string; text?: string; error?: string }
  | { type: typeof COLLECT; id: string }
  | { type: typeof COLLECTED; id: string; metrics: Figures };

const isMessage = (m: unknown): m is Message =>
  typeof m === 'object' &&
  m !== null &&
  typeof (m as { type?: unknown }).type === 'string' &&
  (m as { type: string }).type.startsWith('veltro:metrics:');

/** In the primary: answers the workers' scrapes with the sum of every process's figures. */
export function serveClusterMetrics(): void {
  const own = new Registry();
  collectDefaultMetrics({ register: own });
  const waiting = new Map<string, { got: Figures[]; expected: number; done: () => void }>();

  const collect = async (): Promise<string> => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected());
    const id = randomUUID();
    const got: Figures[] = [await own.getMetricsAsJSON()];
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, WORKER_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      waiting.set(id, { got, expected: workers.length + 1, done });
      if (!workers.length) done();
      for (const worker of workers) worker.send({ type: COLLECT, id } satisfies Message, () => undefined);
    });
    waiting.delete(id);
    return AggregatorRegistry.aggregate(got).metrics();
  };

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isMessage(message)) return;
    if (message.type === COLLECTED) {
      const entry = waiting.get(message.id);
      if (!entry) return;
      entry.got.push(message.metrics);
      if (entry.got.length >= entry.expected) entry.done();
    } else if (message.type === ASK) {
      collect().then(
        (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text } satisfies Message),
        (err: unknown) =>
          worker.isConnected() &&
          worker.send({ type: ANSWER, id: message.id, error: err instanceof Error ? err.message : String(err) }),
      );
    }
  });
}

/** In a worker: hands its figures to the primary, and asks it for the whole server's on a scrape. */
export function joinClusterMetrics(metrics: Metrics): void {
  const asked = new Map<string, { resolve: (text: string) => void; reject: (err: Error) => void }>();
  process.on('message', (message: unknown) => {
    if (!isMessage(message)) return;
    if (message.type === COLLECT) {
      void metrics.registry
        .getMetricsAsJSON()
        .then((json) => process.send?.({ type: COLLECTED, id: message.id, metrics: json } satisfies Message))
        // The primary gone meanwhile (the server stopping): nobody to answer.
        .catch(() => undefined);
    } else if (message.type === ANSWER) {
      const waiter = asked.get(message.id);
      asked.delete(message.id);
      if (message.text !== undefined) waiter?.resolve(message.text);
      else waiter?.reject(new Error(message.error ?? 'no metrics'));
    }
  });
  metrics.gather = () =>
    new Promise<string>((resolve, reject) => {
      const id = randomUUID();
      const timer = setTimeout(() => {
        asked.delete(id);
        reject(new Error('the primary process did not answer with the metrics'));
      }, WORKER_MS * 2);
      asked.set(id, {
        resolve: (text) => {
          clearTimeout(timer);
          resolve(text);
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      });
      process.send?.({ type: ASK, id } satisfies Message);
    });
}
