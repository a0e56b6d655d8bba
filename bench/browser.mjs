// What the browser rows of the benchmark share: the throttled phone, the demo worker, the system
// Chromium and a free port.
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** A phone on a weak signal: 400 ms latency, 50 KB/s each way, a CPU four times slower. */
export const THROTTLE = { latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024, cpuSlowdown: 4 };
export const DEMO_WORKER = { digits: '5550100001', password: 'Worker2026' };

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: put it on PATH or set CHROMIUM_PATH.');
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}
