import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { createUser } from '../src/domain/people.js';
import { DevPushSender, OneSignalPushSender, createPushSender, notifyUser, type PushLog } from '../src/push/index.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';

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

describe.each(dbKinds)('push senders on %s', (kind) => {
  let env: TestEnv;
  let db: Db;
  let userId: number;
  let fake: Awaited<ReturnType<typeof fakeOneSignal>>;

  beforeAll(async () => {
    env = createTestEnv(kind);
    db = (await env.build()).db;
    userId = await createUser(db, { mobile: '5550002001', firstname: 'Ana', lastname: 'Ruiz' });
    fake = await fakeOneSignal();
  });
  afterAll(async () => {
    await fake.close();
    await env.cleanup();
  });
  const message = {
    userId: 0,
    pushId: 'sub-123',
    heading: 'Check-in disputed',
    body: 'Your check-in was disputed: late',
    data: { shiftId: 7 },
  };
  const outbox = () => db.selectFrom('pushOutbox').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

  it('picks OneSignal only with both settings, and refuses one alone', () => {
    expect(createPushSender(loadConfig({}, { dataDir: env.dataDir }), db, memoryLog())).toBeInstanceOf(DevPushSender);
    const both = loadConfig({ ONESIGNAL_APP_ID: 'app', ONESIGNAL_API_KEY: KEY }, { dataDir: env.dataDir });
    expect(createPushSender(both, db, memoryLog())).toBeInstanceOf(OneSignalPushSender);
    expect(() => loadConfig({ ONESIGNAL_APP_ID: 'app' }, { dataDir: env.dataDir })).toThrow(/together/);
    expect(() => loadConfig({ ONESIGNAL_API_KEY: KEY }, { dataDir: env.dataDir })).toThrow(/together/);
  });

  it('development driver: a log line and an outbox row', async () => {
    const log = memoryLog();
    await new DevPushSender(db, log).send({ ...message, userId });
    expect(await outbox()).toMatchObject({
      userId,
      pushId: 'sub-123',
      driver: 'dev',
      status: 'sent',
      heading: 'Check-in disputed',
      data: '{"shiftId":7}',
    });
    expect(log.lines.join('\n')).toContain('Your check-in was disputed: late');
  });

  it('OneSignal driver: posts a "create notification" request with the key in the header only', async () => {
    const log = memoryLog();
    const sender = new OneSignalPushSender(db, log, { appId: 'app-1', apiKey: KEY, apiUrl: fake.url });
    await sender.send({ ...message, userId });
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
    expect(await outbox()).toMatchObject({ driver: 'onesignal', status: 'sent', error: null });
    expect(log.lines.join('\n')).not.toContain(KEY);
  });

  it.each([
    ['an error status', 400, { errors: ['app_id not found'] }, /answered 400/],
    [
      'a device that is not subscribed',
      200,
      { id: '', errors: ['All included players are not subscribed'] },
      /reached no device/,
    ],
  ])('OneSignal driver: %s is a failure, recorded and logged without the key', async (_name, status, body, error) => {
    fake.answer(status, body);
    const log = memoryLog();
    const sender = new OneSignalPushSender(db, log, { appId: 'app-1', apiKey: KEY, apiUrl: fake.url });
    await expect(sender.send({ ...message, userId })).rejects.toThrow(error);
    const row = await outbox();
    expect(row).toMatchObject({ driver: 'onesignal', status: 'failed' });
    expect(row.error).toMatch(error);
    expect(log.lines.join('\n')).not.toContain(KEY);
    fake.answer(200, { id: 'x' });
  });

  it('notifyUser: nothing without a push id, and a refused push is logged, never thrown', async () => {
    const log = memoryLog();
    const compose = () => ({ heading: 'h', body: 'b' });
    const before = (await db.selectFrom('pushOutbox').select('id').execute()).length;
    expect(await notifyUser(db, new DevPushSender(db, log), log, userId, compose)).toBe('noDevice');
    await db.updateTable('users').set({ oneSignalId: '   ' }).where('id', '=', userId).execute();
    expect(await notifyUser(db, new DevPushSender(db, log), log, userId, compose)).toBe('noDevice');
    expect((await db.selectFrom('pushOutbox').select('id').execute()).length).toBe(before);

    await db.updateTable('users').set({ oneSignalId: 'sub-9' }).where('id', '=', userId).execute();
    const unreachable = new OneSignalPushSender(db, log, { appId: 'a', apiKey: KEY, apiUrl: 'http://127.0.0.1:9' });
    expect(await notifyUser(db, unreachable, log, userId, compose)).toBe('failed');
    expect(log.lines.at(-1)).toMatch(/push notification failed/);
    expect(log.lines.join('\n')).not.toContain(KEY);
  });
});
