import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { DevPushSender, OneSignalPushSender, createPushSender, type PushLog } from '../src/push/index.js';

const KEY = 'os-test-key-never-logged';

/** Keeps every log call as text, to look for the key in it. */
function memoryLog(): PushLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (obj, msg) => lines.push(JSON.stringify(obj) + (msg ?? '')),
    warn: (obj, msg) => lines.push(JSON.stringify(obj) + (msg ?? '')),
  };
}

/** A stand-in for OneSignal on 127.0.0.1 answering with what the test sets. */
async function fakeOneSignal() {
  const seen: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: unknown }> = [];
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'b98881cc-1e94-4366-bbd9-db8f3429292b' } };
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: JSON.parse(text || 'null') });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    seen,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answer: (status: number, body: unknown) => (answer = { status, body }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('push senders', () => {
  let fake: Awaited<ReturnType<typeof fakeOneSignal>>;
  // A folder of its own: the server makes its data folder private.
  const dataDir = mkdtempSync(join(tmpdir(), 'veltro-push-'));

  beforeAll(async () => {
    fake = await fakeOneSignal();
  });
  afterAll(async () => {
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const message = {
    userId: 4,
    pushId: 'sub-123',
    heading: 'Check-in disputed',
    body: 'Your check-in was disputed: late',
    data: { shiftId: 7 },
  };

  it('picks OneSignal only with both settings, and refuses one alone', () => {
    expect(createPushSender(loadConfig({}, { dataDir }), memoryLog())).toBeInstanceOf(DevPushSender);
    const both = loadConfig({ ONESIGNAL_APP_ID: 'app', ONESIGNAL_API_KEY: KEY }, { dataDir });
    expect(createPushSender(both, memoryLog())).toBeInstanceOf(OneSignalPushSender);
    expect(() => loadConfig({ ONESIGNAL_APP_ID: 'app' }, { dataDir })).toThrow(/together/);
    expect(() => loadConfig({ ONESIGNAL_API_KEY: KEY }, { dataDir })).toThrow(/together/);
  });

  it('development driver: a log line with the text', async () => {
    const log = memoryLog();
    const sender = new DevPushSender(log);
    await sender.send(message);
    expect(sender.driver).toBe('dev');
    expect(log.lines.join('\n')).toContain('Your check-in was disputed: late');
  });

  it('OneSignal driver: posts a "create notification" request with the key in the header only', async () => {
    const sender = new OneSignalPushSender({ appId: 'app-1', apiKey: KEY, apiUrl: fake.url });
    await sender.send(message);
    expect(sender.driver).toBe('onesignal');
    const request = fake.seen.at(-1)!;
    expect(request).toMatchObject({ method: 'POST', url: '/notifications?c=push' });
    expect(request.headers.authorization).toBe(`Key ${KEY}`);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.body).toEqual({
      app_id: 'app-1',
      target_channel: 'push',
      include_subscription_ids: ['sub-123'],
      headings: { en: 'Check-in disputed' },
      contents: { en: 'Your check-in was disputed: late' },
      data: { shiftId: 7 },
    });
  });

  it.each([
    ['an error status', 400, { errors: ['app_id not found'] }, /^OneSignal answered 400$/],
    [
      'a device that is not subscribed',
      200,
      { id: '', errors: ['All included players are not subscribed'] },
      /^OneSignal reached no device: .*not subscribed/,
    ],
  ])('OneSignal driver: %s is a failure, with the reason and without the key', async (_name, status, body, error) => {
    fake.answer(status, body);
    const sender = new OneSignalPushSender({ appId: 'app-1', apiKey: KEY, apiUrl: fake.url });
    const failure = await sender.send(message).catch((err: Error) => err);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(error);
    expect((failure as Error).message).not.toContain(KEY);
    fake.answer(200, { id: 'x' });
  });

  it('OneSignal driver: an unreachable service is a failure', async () => {
    const sender = new OneSignalPushSender({ appId: 'a', apiKey: KEY, apiUrl: 'http://127.0.0.1:9' });
    await expect(sender.send(message)).rejects.toThrow(/TypeError|fetch failed/);
  });
});
