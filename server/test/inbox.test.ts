import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import type { Db } from '../src/db/index.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { checkIn } from '../src/domain/shifts.js';
import { notify, type InboxTarget } from '../src/inbox/index.js';
import type { PushLog, PushMessage, PushSender } from '../src/push/index.js';
import { PushQueue } from '../src/push/queue.js';
import { bearer, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';

const quiet: PushLog = { info: () => {}, warn: () => {} };
const MIN = 60_000;

/** A push service that answers as the test says: at once, with a failure, or once released. */
class ScriptedPush implements PushSender {
  readonly driver = 'scripted';
  sent: PushMessage[] = [];
  failing = false;
  private held: Array<() => void> | null = null;
  started = 0;
  async send(message: PushMessage) {
    this.started++;
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.failing) throw new Error('push service unreachable');
    this.sent.push(message);
  }
  /** Every send from now on hangs until `release`. */
  hang() {
    this.held = [];
  }
  release() {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }
  reset() {
    this.release();
    this.sent = [];
    this.failing = false;
    this.started = 0;
  }
}

const projectTarget = (crew: Crew): InboxTarget => ({
  kind: 'project',
  clientId: crew.clientId,
  projectId: crew.projectId,
});

/** Tells `userId` something, as a feature would, in a transaction of its own. */
const tell = (db: Db, userId: number, title: string, target: InboxTarget, at?: Date) =>
  db.transaction().execute((trx) =>
    notify(trx, {
      userId,
      kind: 'orientationApproved',
      target,
      compose: (lang) => ({ title: `${title} (${lang})`, body: `Body of ${title}` }),
      at,
    }),
  );

describe.each(dbKinds)('the inbox on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let stranger: { id: number; token: string };
  const push = new ScriptedPush();

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ push });
    crew = await createCrew(app);
    // Someone of another client altogether.
    const groupId = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Elsewhere crew' });
    const id = await createUser(app.db, { mobile: '5550001009', firstname: 'Sam', completedRegistration: true });
    await addToGroup(app.db, { userId: id, groupId, orientationStatus: 'completed' });
    stranger = { id, token: await createSession(app.db, id) };
  });
  afterEach(async () => {
    await app.pushQueue.settled();
    push.reset();
    await app.db.deleteFrom('pushOutbox').execute();
    await app.db.deleteFrom('inboxEntries').execute();
    await app.db.deleteFrom('shifts').execute();
    await app.db.updateTable('users').set({ oneSignalId: null, language: 'en' }).execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  const base = '/api/users/me/notifications';
  const get = (who: Who, url: string) => app.inject({ url, headers: bearer(who.token) });
  const post = (who: Who, url: string, lang = 'en') =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(who.token), 'content-type': 'application/json', 'accept-language': lang },
    });
  const unread = async (who: Who) => (await get(who, `${base}/unreadCount`)).json().count as number;
  const dispute = (shiftId: number, notes: string) =>
    app.inject({
      method: 'POST',
      url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${shiftId}/approveShift`,
      headers: bearer(crew.foreman.token),
      payload: { type: 'checkin', dispute: notes },
    });
  const openShift = async () =>
    (await checkIn(app.db, { userId: crew.worker.id, groupId: crew.groupId, at: new Date(Date.now() - 60 * MIN) }))
      .shiftId;

  it("a dispute is the worker's entry, with the foreman's notes, in the worker's language, and its push", async () => {
    await app.db
      .updateTable('users')
      .set({ language: 'es', oneSignalId: 'device-1' })
      .where('id', '=', crew.worker.id)
      .execute();
    const shiftId = await openShift();
    expect(await unread(crew.worker)).toBe(0);
    expect((await dispute(shiftId, 'No estabas en la obra')).statusCode).toBe(200);

    expect(await unread(crew.worker)).toBe(1);
    const list = (await get(crew.worker, base)).json();
    expect(list.count).toBe(1);
    expect(list.rows).toEqual([
      {
        id: expect.any(Number),
        kind: 'shiftDisputed',
        title: 'Entrada objetada',
        body: expect.stringMatching(/^Tu entrada de .* en Tower fue objetada: No estabas en la obra$/),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        readAt: null,
        target: {
          kind: 'shift',
          clientId: crew.clientId,
          projectId: crew.projectId,
          groupId: crew.groupId,
          shiftId,
          checkType: 'checkin',
        },
      },
    ]);
    await app.pushQueue.settled();
    expect(push.sent).toEqual([
      {
        userId: crew.worker.id,
        pushId: 'device-1',
        heading: 'Entrada objetada',
        body: list.rows[0].body,
        data: { kind: 'shiftDisputed', notificationId: list.rows[0].id, target: list.rows[0].target },
      },
    ]);
    const row = await app.db.selectFrom('pushOutbox').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'sent', driver: 'scripted', attempts: 1, inboxEntryId: list.rows[0].id });
    // Nobody else was told anything.
    expect(await unread(crew.foreman)).toBe(0);
  });

  it('tells the worker in the language their app last asked in', async () => {
    const ask = (language?: string) =>
      app.inject({
        url: `${base}/unreadCount`,
        headers: { ...bearer(crew.worker.token), ...(language ? { 'accept-language': language } : {}) },
      });
    const disputedTitle = async () => {
      await app.db.deleteFrom('shifts').execute();
      expect((await dispute(await openShift(), 'Late')).statusCode).toBe(200);
      return (await get(crew.worker, `${base}?limit=1`)).json().rows[0].title as string;
    };
    await ask('es-MX,es;q=0.9');
    expect(await disputedTitle()).toBe('Entrada objetada');
    // A request without a language changes nothing.
    await ask();
    expect(await disputedTitle()).toBe('Entrada objetada');
    await ask('en-US');
    expect(await disputedTitle()).toBe('Check-in disputed');
  });

  it('keeps the entry of someone without a registered device, with no push', async () => {
    const told = await tell(app.db, crew.worker.id, 'Quiet', projectTarget(crew));
    expect(told.pushId).toBeNull();
    expect(await app.db.selectFrom('pushOutbox').select('id').execute()).toEqual([]);
    expect(await unread(crew.worker)).toBe(1);
  });

  it('lists newest first, a page at a time, each with its time', async () => {
    const at = (minutes: number) => new Date(Date.UTC(2026, 2, 6, 12, minutes));
    // Written out of order: the list follows when each happened.
    for (const [title, minute] of [
      ['b', 2],
      ['a', 1],
      ['d', 4],
      ['c', 3],
      ['e', 5],
    ] as const)
      await tell(app.db, crew.worker.id, title, projectTarget(crew), at(minute));
    const page = async (query: string) => (await get(crew.worker, `${base}?${query}`)).json();
    const titles = (p: { rows: Array<{ title: string }> }) => p.rows.map((r) => r.title.slice(0, 1));
    expect(titles(await page(''))).toEqual(['e', 'd', 'c', 'b', 'a']);
    const cases: Array<[string, string[]]> = [
      ['limit=2&page=1', ['e', 'd']],
      ['limit=2&page=2', ['c', 'b']],
      ['limit=2&page=3', ['a']],
      ['limit=2&page=4', []],
    ];
    for (const [query, shown] of cases) {
      const answer = await page(query);
      expect(titles(answer), query).toEqual(shown);
      expect(answer.count).toBe(5);
    }
    expect((await page('limit=1')).rows[0]).toMatchObject({ title: 'e (en)', createdAt: at(5).toISOString() });
  });

  it('marks one read, keeping its first time, and then all of them', async () => {
    const first = await tell(app.db, crew.worker.id, 'One', projectTarget(crew));
    await tell(app.db, crew.worker.id, 'Two', projectTarget(crew));
    await tell(app.db, crew.worker.id, 'Three', projectTarget(crew));
    const read = await post(crew.worker, `${base}/${first.entryId}/read`);
    expect(read.statusCode).toBe(200);
    expect(read.json()).toMatchObject({ id: first.entryId, title: 'One (en)', readAt: expect.any(String) });
    expect(await unread(crew.worker)).toBe(2);
    const again = await post(crew.worker, `/api/users/${crew.worker.id}/notifications/${first.entryId}/read`);
    expect(again.json().readAt).toBe(read.json().readAt);

    const all = await post(crew.worker, `${base}/readAll`);
    expect(all.json()).toEqual({ count: 0 });
    expect(await unread(crew.worker)).toBe(0);
    const rows = (await get(crew.worker, base)).json().rows as Array<{ id: number; readAt: string | null }>;
    expect(rows.every((r) => r.readAt !== null)).toBe(true);
    expect(rows.find((r) => r.id === first.entryId)!.readAt).toBe(read.json().readAt);
    expect((await post(crew.worker, `${base}/readAll`)).json()).toEqual({ count: 0 });
  });

  it('lets a user see and mark only their own entries', async () => {
    const mine = await tell(app.db, crew.worker.id, 'Mine', projectTarget(crew));
    await tell(app.db, crew.worker.id, 'Also mine', projectTarget(crew));
    const others: Array<[string, () => Who]> = [
      ['another worker of the project', () => crew.otherWorker],
      ['the foreman', () => crew.foreman],
      ['someone of another client', () => stranger],
    ];
    for (const [name, who] of others) {
      const other = who();
      expect((await get(other, base)).json(), name).toEqual({ rows: [], count: 0 });
      expect(await unread(other), name).toBe(0);
      const refused = await post(other, `${base}/${mine.entryId}/read`, 'es');
      expect(refused.statusCode, name).toBe(404);
      expect(refused.json().message).toBe('No encontramos esta notificación.');
      expect((await post(other, `${base}/readAll`)).json(), name).toEqual({ count: 0 });
      // Another user's path is refused as every /users/{id} path is.
      expect((await get(other, `/api/users/${crew.worker.id}/notifications`)).statusCode, name).toBe(403);
    }
    expect(await unread(crew.worker)).toBe(2);
    expect((await post(crew.worker, `${base}/999999/read`)).statusCode).toBe(404);

    for (const [method, url] of [
      ['GET', base],
      ['GET', `${base}/unreadCount`],
      ['POST', `${base}/${mine.entryId}/read`],
      ['POST', `${base}/readAll`],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
    expect(await unread(crew.worker)).toBe(2);
  });

  it.each([
    ['a limit of 0', `?limit=0`],
    ['a limit over 100', `?limit=101`],
    ['page 0', `?page=0`],
    ['a page that is not a number', `?page=two`],
  ])('refuses %s with a field error', async (_name, query) => {
    const res = await get(crew.worker, `${base}${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([expect.objectContaining({ path: expect.stringMatching(/limit|page/) })]);
  });

  it('refuses an entry id that is not an id', async () => {
    for (const id of ['abc', '0', '1.5']) expect((await post(crew.worker, `${base}/${id}/read`)).statusCode).toBe(422);
  });

  it('answers a decision at once while the push service hangs, and sends it once the service answers', async () => {
    await app.db.updateTable('users').set({ oneSignalId: 'device-1' }).where('id', '=', crew.worker.id).execute();
    push.hang();
    const res = await dispute(await openShift(), 'Left early');
    expect(res.statusCode).toBe(200);
    expect(res.json().checkInStatus).toBe('disputed');
    // The decision was answered while its push was still with the push service.
    await vi.waitFor(() => expect(push.started).toBe(1));
    expect(push.sent).toEqual([]);
    expect(await app.db.selectFrom('pushOutbox').select('status').execute()).toEqual([{ status: 'sending' }]);
    push.release();
    await app.pushQueue.settled();
    expect(push.sent).toHaveLength(1);
    expect(await app.db.selectFrom('pushOutbox').select('status').execute()).toEqual([{ status: 'sent' }]);
  });

  it('tells the worker of a dispute even when its push fails, and keeps the push for another try', async () => {
    await app.db.updateTable('users').set({ oneSignalId: 'device-1' }).where('id', '=', crew.worker.id).execute();
    push.failing = true;
    expect((await dispute(await openShift(), 'Left early')).statusCode).toBe(200);
    await app.pushQueue.settled();
    expect(await unread(crew.worker)).toBe(1);
    expect(await app.db.selectFrom('pushOutbox').select(['status', 'attempts', 'error']).execute()).toEqual([
      { status: 'queued', attempts: 1, error: 'push service unreachable' },
    ]);
  });
});

describe.each(dbKinds)('the push queue on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let now: Date;
  const clock = () => now;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    await app.db.updateTable('users').set({ oneSignalId: 'device-1' }).execute();
  });
  afterEach(async () => {
    await app.db.deleteFrom('pushOutbox').execute();
    await app.db.deleteFrom('inboxEntries').execute();
  });
  afterAll(async () => env.cleanup());

  const rows = () =>
    app.db
      .selectFrom('pushOutbox')
      .select(['id', 'status', 'attempts', 'error', 'nextAttemptAt', 'sentAt'])
      .orderBy('id')
      .execute();

  it('tries a failing push again, waiting longer each time, then gives it up as failed; the entry stays', async () => {
    now = new Date('2026-03-06T12:00:00.000Z');
    const sender = new ScriptedPush();
    sender.failing = true;
    const queue = new PushQueue({ db: app.db, sender, log: quiet, clock });
    const told = await tell(app.db, crew.worker.id, 'Retry', projectTarget(crew), now);

    const waits = [30_000, 2 * MIN, 8 * MIN, 32 * MIN];
    for (const [i, wait] of waits.entries()) {
      expect(await queue.drain()).toBe(0);
      const [row] = await rows();
      const next = new Date(now.getTime() + wait).toISOString();
      expect(row, `try ${i + 1}`).toMatchObject({
        status: 'queued',
        attempts: i + 1,
        error: 'push service unreachable',
        nextAttemptAt: next,
      });
      // Not before its time.
      now = new Date(now.getTime() + wait - 1000);
      await queue.drain();
      expect(sender.started, `try ${i + 1}`).toBe(i + 1);
      now = new Date(next);
    }
    expect(await queue.drain()).toBe(0);
    expect(await rows()).toEqual([
      expect.objectContaining({
        status: 'failed',
        attempts: 5,
        error: 'push service unreachable',
        nextAttemptAt: null,
      }),
    ]);
    // Given up: not tried again, even once the service is back.
    sender.failing = false;
    now = new Date(now.getTime() + 24 * 60 * MIN);
    expect(await queue.drain()).toBe(0);
    expect(sender.started).toBe(5);
    const entry = await app.db.selectFrom('inboxEntries').select(['id', 'readAt']).executeTakeFirstOrThrow();
    expect(entry).toEqual({ id: told.entryId, readAt: null });
  });

  it('sends a push whose later try succeeds', async () => {
    now = new Date('2026-03-06T12:00:00.000Z');
    const sender = new ScriptedPush();
    sender.failing = true;
    const queue = new PushQueue({ db: app.db, sender, log: quiet, clock });
    await tell(app.db, crew.worker.id, 'Later', projectTarget(crew), now);
    await queue.drain();
    sender.failing = false;
    now = new Date(now.getTime() + 30_000);
    expect(await queue.drain()).toBe(1);
    expect(await rows()).toEqual([
      expect.objectContaining({
        status: 'sent',
        attempts: 2,
        error: null,
        nextAttemptAt: null,
        sentAt: now.toISOString(),
      }),
    ]);
    expect(sender.sent.map((m) => m.heading)).toEqual(['Later (en)']);
  });

  it('two servers on one database never send one push twice', async () => {
    const other = await env.build();
    const counts = new Map<number, number>();
    // Each send takes a moment, so the servers' runs overlap.
    const counting = (): PushSender => ({
      driver: 'counting',
      async send(message) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
        const id = (message.data as { notificationId: number }).notificationId;
        counts.set(id, (counts.get(id) ?? 0) + 1);
      },
    });
    const entries: number[] = [];
    for (let i = 0; i < 30; i++)
      entries.push(
        (await tell(app.db, [crew.worker, crew.otherWorker][i % 2]!.id, `n${i}`, projectTarget(crew))).entryId,
      );
    const queues = [app.db, other.db, app.db, other.db].map(
      (db) => new PushQueue({ db, sender: counting(), log: quiet, batch: 4 }),
    );
    const sent = await Promise.all(queues.map((queue) => queue.drain()));
    expect(sent.reduce((a, b) => a + b, 0)).toBe(30);
    expect([...counts.keys()].sort((a, b) => a - b)).toEqual(entries);
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect((await rows()).every((r) => r.status === 'sent' && r.attempts === 1)).toBe(true);
  });

  it('gives up a push whose sender stopped while sending, rather than send it twice', async () => {
    now = new Date('2026-03-06T12:00:00.000Z');
    const told = await tell(app.db, crew.worker.id, 'Cut off', projectTarget(crew), now);
    // A process claimed it and died with the push maybe on its way.
    await app.db
      .updateTable('pushOutbox')
      .set({
        status: 'sending',
        attempts: 1,
        claimedBy: 'gone',
        claimedUntil: new Date(now.getTime() + MIN).toISOString(),
      })
      .where('id', '=', told.pushId!)
      .execute();
    const sender = new ScriptedPush();
    const queue = new PushQueue({ db: app.db, sender, log: quiet, clock });
    // While the claim holds, it is left to its holder.
    await queue.drain();
    expect((await rows())[0]).toMatchObject({ status: 'sending' });
    now = new Date(now.getTime() + 2 * MIN);
    await queue.drain();
    expect(sender.started).toBe(0);
    expect((await rows())[0]).toMatchObject({ status: 'failed', error: 'interrupted while sending; not sent again' });
  });

  it('looks at the queue on its timer until stopped', async () => {
    const sender = new ScriptedPush();
    const queue = new PushQueue({ db: app.db, sender, log: quiet });
    queue.start(20);
    try {
      await tell(app.db, crew.worker.id, 'Timer', projectTarget(crew));
      await vi.waitFor(() => expect(sender.sent).toHaveLength(1), { timeout: 10_000, interval: 20 });
    } finally {
      await queue.stop();
    }
    await tell(app.db, crew.worker.id, 'After stop', projectTarget(crew));
    queue.kick();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(sender.sent).toHaveLength(1);
  });
});
