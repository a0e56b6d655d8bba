/*
 * Runs the reminder code against real test databases, once for every kind in dbKinds, with a clock
 * the tests set by hand wherever the code takes one. A shared site of one project and three groups
 * is built first; tests add workers, check them in, move the clock, run a pass and read what was
 * written to the push outbox. The outbox reader and the clock are shared by the tests of the first
 * suite, so these run in order and each should close its shifts and read its pushes before the
 * next. The later suites cover the list of expiring cards with its admin command, and the server
 * running reminders by itself; these go by the real time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { nowIso } from '../src/db/index.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { createUser } from '../src/domain/people.js';
import { setDailyShift } from '../src/domain/shift-setup.js';
import { addDays, checkIn, checkOut, setDayStart } from '../src/domain/shifts.js';
import type { PushLog } from '../src/push/index.js';
import { PushQueue } from '../src/push/queue.js';
import { expiringCards } from '../src/reminders/expiring.js';
import { checkOutReminderDue } from '../src/reminders/forgotten.js';
import { createReminderJob, sendDueReminders, startReminders } from '../src/reminders/index.js';
import { localDate, zonedInstant } from '../src/time.js';
import { createTestEnv, dbKinds, runAdmin, type TestEnv } from './helpers.js';

/**
 * Wall-clock times in the tests are read in this zone. On 4 March 2026 it is five hours behind
 * UTC, so 17:30 there is 22:30Z; from 8 March it is four hours behind.
 */
const ZONE = 'America/New_York';
const quiet: PushLog = { info: () => {}, warn: () => {} };

/** A project in New York with a day crew (07:00–15:30), a crew without an end and a night crew. */
async function site(db: Db) {
  const clientId = await createClient(db, 'Acme');
  const projectId = await createProject(db, { clientId, name: 'Harbor Tower', timeZone: ZONE });
  const day = await createGroup(db, { projectId, name: 'Day crew' });
  const open = await createGroup(db, { projectId, name: 'No end' });
  const night = await createGroup(db, { projectId, name: 'Night crew' });
  await setDailyShift(db, day, '07:00', '15:30');
  await setDailyShift(db, open, '07:00');
  await setDailyShift(db, night, '22:00', '06:00');
  // Numbers the workers of one site, which keeps mobiles and device ids apart: the first gets
  // 5550002001 and device-1, the second 5550002002 and device-2. The admin test further down
  // expects these very numbers in its output, so the order in which workers are created matters
  // there.
  let n = 0;
  const worker = async (opts: { language?: 'en' | 'es'; device?: boolean; firstname?: string } = {}) => {
    n++;
    const id = await createUser(db, {
      mobile: `555000${String(2000 + n)}`,
      firstname: opts.firstname ?? `W${n}`,
      lastname: 'Test',
    });
    // Language and device are set afterwards by an update. With device false the id is null, which
    // is how a worker without a phone to push to is made.
    await db
      .updateTable('users')
      .set({ language: opts.language ?? 'en', oneSignalId: opts.device === false ? null : `device-${n}` })
      .where('id', '=', id)
      .execute();
    // Each worker joins all three groups with orientation completed, so a test can check the same
    // person in to whichever group it needs.
    for (const groupId of [day, open, night])
      await addToGroup(db, { userId: id, groupId, orientationStatus: 'completed' });
    return id;
  };
  return { projectId, day, open, night, worker };
}

/** Push notifications written since the last call. */
function outboxReader(db: Db) {
  // The highest outbox id handed out so far. A row is returned once, in the state it has at that
  // moment; a later change to its status is not seen through this reader, so a test that cares
  // about the status must read after the change.
  let seen = 0;
  return async () => {
    const rows = await db.selectFrom('pushOutbox').selectAll().where('id', '>', seen).orderBy('id').execute();
    // An empty read leaves the mark where it was, which makes it harmless to poll this function
    // until something turns up.
    if (rows.length) seen = rows.at(-1)!.id;
    return rows.map((r) => ({ ...r, data: r.data ? (JSON.parse(r.data) as Record<string, unknown>) : null }));
  };
}

const at = (day: string, time: string) => zonedInstant(day, time, ZONE);

describe.each(dbKinds)('reminders on %s', (kind) => {
  let env: TestEnv;
  let db: Db;
  let place: Awaited<ReturnType<typeof site>>;
  let now: Date;
  // Reads the variable at every call, so assigning now moves the time for jobs made earlier too.
  // The lease test depends on this: it creates both jobs before it sets its first time.
  const clock = () => now;
  // One reader for the whole suite. Pushes a test leaves unread would turn up in the next test's
  // first read and break its exact comparison.
  let sent: ReturnType<typeof outboxReader>;
  const deps = () => ({ db, clock, log: quiet });

  beforeAll(async () => {
    env = createTestEnv(kind);
    db = (await env.build()).db;
    place = await site(db);
    sent = outboxReader(db);
  });
  afterAll(async () => env.cleanup());

  it('finds when a forgotten check-out is due: after the shift end, the night shift end or 12 hours', async () => {
    // Each row holds a name, a group, a local check-in time and the local time the reminder is
    // due. The day shift ends 15:30 and is due two hours later, 17:30, even for a check-in at
    // 05:45. A check-in at 16:10 is already past that end, so 12 hours count instead and give
    // 04:10 the next day.
    const cases: Array<[string, number, string, string]> = [
      ['day crew, checked in before the end', place.day, '2026-03-04T07:02', '2026-03-04T17:30'],
      ['day crew, checked in early', place.day, '2026-03-04T05:45', '2026-03-04T17:30'],
      ['day crew, checked in after the end', place.day, '2026-03-04T16:10', '2026-03-05T04:10'],
      ['no end', place.open, '2026-03-04T07:02', '2026-03-04T19:02'],
      ['night crew, before midnight', place.night, '2026-03-04T21:50', '2026-03-05T08:00'],
      ['night crew, after midnight', place.night, '2026-03-05T00:30', '2026-03-05T08:00'],
      ['across the change to summer time', place.day, '2026-03-08T07:00', '2026-03-08T17:30'],
    ];
    for (const [name, groupId, checkInAt, dueAt] of cases) {
      // The first ten characters are the date and those after the T the time, so
      // '2026-03-04T07:02' becomes '2026-03-04' and '07:02' before the zone is applied. Both sides
      // are compared as UTC instants, which would show an hour lost in the change to summer time.
      const due = await checkOutReminderDue(db, groupId, at(checkInAt.slice(0, 10), checkInAt.slice(11)));
      expect(due.toISOString(), name).toBe(at(dueAt.slice(0, 10), dueAt.slice(11)).toISOString());
    }
  });

  it('finds it by the shift’s days: a day off is a day without a shift', async () => {
    // Wednesday 4 March 2026. A check-in on a day the group does not work is reminded 12 hours on.
    const cases: Array<[string, [string, string] | null, string[] | undefined, string, string]> = [
      ['a working day', ['07:00', '15:30'], ['mon', 'wed'], '2026-03-04T07:02', '2026-03-04T17:30'],
      ['a day off', ['07:00', '15:30'], ['mon', 'tue'], '2026-03-04T07:02', '2026-03-04T19:02'],
      ['a day off given its own start', ['07:00', '15:30'], ['mon', 'tue'], '2026-03-04T07:02', '2026-03-04T17:30'],
      ['all seven days', ['07:00', '15:30'], undefined, '2026-03-04T07:02', '2026-03-04T17:30'],
      ['no shift', null, undefined, '2026-03-04T07:02', '2026-03-04T19:02'],
      [
        'night crew, after midnight, worked last night',
        ['22:00', '06:00'],
        ['tue'],
        '2026-03-04T00:30',
        '2026-03-04T08:00',
      ],
      // Not tonight's shift, a day ahead: last night was off, so no shift holds it.
      [
        'night crew, after midnight, last night off',
        ['22:00', '06:00'],
        ['wed'],
        '2026-03-04T00:30',
        '2026-03-04T12:30',
      ],
      ['night crew, tonight', ['22:00', '06:00'], ['wed'], '2026-03-04T21:50', '2026-03-05T08:00'],
      ['night crew, tonight off', ['22:00', '06:00'], ['mon', 'tue'], '2026-03-04T21:50', '2026-03-05T09:50'],
    ];
    for (const [name, times, days, checkInAt, dueAt] of cases) {
      // Every case gets a group of its own, so neither the daily shift nor the day's own start set
      // for one case can influence the next.
      const groupId = await createGroup(db, { projectId: place.projectId, name });
      if (times) await setDailyShift(db, groupId, times[0], times[1], days);
      // Picked out by the end of the case's name, so renaming that case would silently drop this
      // step. Giving the day off its own 09:00 start makes it a worked day: the usual end of 15:30
      // applies again and the reminder is due 17:30 instead of 19:02.
      if (name.endsWith('its own start')) await setDayStart(db, groupId, '2026-03-04', '09:00');
      const due = await checkOutReminderDue(db, groupId, at(checkInAt.slice(0, 10), checkInAt.slice(11)));
      expect(due.toISOString(), name).toBe(at(dueAt.slice(0, 10), dueAt.slice(11)).toISOString());
    }
  });

  it('sends one push per forgotten shift, after the threshold only, never twice, none once checked out', async () => {
    const ana = await place.worker({ firstname: 'Ana' });
    const luis = await place.worker({ firstname: 'Luis', language: 'es' });
    const done = await place.worker({ firstname: 'Done' });
    const quietOne = await place.worker({ firstname: 'NoPhone', device: false });
    const day = '2026-03-04';
    await checkIn(db, { userId: ana, groupId: place.day, at: at(day, '07:02') });
    await checkIn(db, { userId: luis, groupId: place.day, at: at(day, '06:55') });
    await checkIn(db, { userId: done, groupId: place.day, at: at(day, '07:00') });
    await checkOut(db, done, at(day, '15:35'));
    await checkIn(db, { userId: quietOne, groupId: place.day, at: at(day, '07:00') });

    // One minute before the 17:30 at which these shifts become due, so the pass must find nothing;
    // the passes at 17:31 then have work.
    now = at(day, '17:29');
    expect(await sendDueReminders(deps())).toEqual({ checkOut: 0, cards: 0 });
    expect(await sent()).toEqual([]);

    now = at(day, '17:31');
    // Two passes at once, as two server processes would run them without the lease.
    let kicks = 0;
    const runs = await Promise.all([
      sendDueReminders({ ...deps(), kick: () => kicks++ }),
      sendDueReminders({ ...deps(), kick: () => kicks++ }),
    ]);
    // Three of the four workers are still checked in: Ana, Luis and the one without a device. The
    // passes race for them, so only the sum over both is fixed, not how many each one gets.
    expect(runs.reduce((sum, r) => sum + r.checkOut, 0)).toBe(3);
    // Each pass that queued a push told the queue: one of them, or both as the claims fell between them.
    expect(kicks).toBeGreaterThanOrEqual(1);
    expect(kicks).toBeLessThanOrEqual(2);
    const pushes = await sent();
    // Two pushes for three reminders, as the worker without a device gets none. Sorting without a
    // comparator orders ids as text, which does no harm because both sides are sorted the same
    // way.
    expect(pushes.map((p) => p.userId).sort()).toEqual([ana, luis].sort());
    const toAna = pushes.find((p) => p.userId === ana)!;
    expect(toAna).toMatchObject({
      heading: 'Still checked in?',
      pushId: expect.stringMatching(/^device-/),
    });
    expect(toAna.body).toBe(
      'Your check-in of Mar 4, 2026, 7:02 AM on Harbor Tower is still open. Please check out in the app.',
    );
    expect(toAna.data).toEqual({
      kind: 'checkOutReminder',
      notificationId: expect.any(Number),
      target: { kind: 'project', clientId: expect.any(Number), projectId: place.projectId },
    });
    expect(toAna).toMatchObject({ status: 'queued' });
    const toLuis = pushes.find((p) => p.userId === luis)!;
    expect(toLuis.heading).toBe('¿Sigues con la entrada abierta?');
    expect(toLuis.body).toMatch(
      /^Tu entrada de 4 mar 2026, 6:55 en Harbor Tower sigue abierta\. Registra tu salida en la app\.$/,
    );
    // Each worker reminded has it in the inbox, the one without a device too.
    const entries = await db
      .selectFrom('inboxEntries')
      .select(['userId', 'kind', 'title'])
      .where('kind', '=', 'checkOutReminder')
      .execute();
    expect(entries.map((e) => e.userId).sort()).toEqual([ana, luis, quietOne].sort());
    expect(entries.find((e) => e.userId === luis)!.title).toBe('¿Sigues con la entrada abierta?');

    // Later passes, a scheduler of another process included: nothing more.
    now = at(day, '23:00');
    await sendDueReminders(deps());
    // The tick returns true because this job got the lease and ran, so the silence that follows
    // comes from the record of sent reminders and not from a pass that was skipped.
    expect(await createReminderJob({ ...deps(), leaseMs: 60_000, owner: 'other-process' }).tick()).toBe(true);
    expect(await sent()).toEqual([]);

    // The worker without a device got the entry alone, and is not reminded again and again.
    const kept = await db
      .selectFrom('remindersSent')
      .select(['userId', 'outcome'])
      .where('kind', '=', 'checkOut')
      .execute();
    // The outcome is recorded even though nothing could be pushed. That record is what keeps later
    // passes from picking the same open shift again.
    expect(kept).toEqual(expect.arrayContaining([{ userId: quietOne, outcome: 'noDevice' }]));
    expect(kept.find((r) => r.userId === done)).toBeUndefined();
    // Closes the shifts still open, so that later tests start without forgotten check-outs of this
    // one.
    for (const userId of [ana, luis, quietOne]) await checkOut(db, userId, at(day, '23:00'));
  });

  it('two servers on one database send each reminder once', async () => {
    // A second app on the same test environment, used here for its own database connection.
    const other = (await env.build()).db;
    const workers = [];
    for (let i = 0; i < 4; i++) workers.push(await place.worker());
    const day = '2026-03-12';
    for (const userId of workers) await checkIn(db, { userId, groupId: place.day, at: at(day, '07:00') });
    now = at(day, '18:00');
    const pass = (each: Db) => sendDueReminders({ db: each, clock, log: quiet });
    // Two SQLite connections of one process cannot wait for each other's transaction (each waits
    // holding the one thread); server processes each wait in their own. PostgreSQL runs them at once.
    const runs =
      kind === 'postgres'
        ? await Promise.all([db, other, db, other].map(pass))
        : [await pass(db), await pass(other), await pass(db), await pass(other)];
    // Four open shifts and four passes: the claims must add up to four whichever pass takes them,
    // and the outbox must hold one push for each worker.
    expect(runs.reduce((sum, r) => sum + r.checkOut, 0)).toBe(4);
    expect((await sent()).map((p) => p.userId).sort()).toEqual([...workers].sort());
    for (const userId of workers) await checkOut(db, userId, now);
  });

  it('reminds 12 hours after the check-in where the group has no shift end', async () => {
    const eve = await place.worker({ firstname: 'Eve' });
    const day = '2026-03-10';
    await checkIn(db, { userId: eve, groupId: place.open, at: at(day, '06:30') });
    // 06:30 plus 12 hours is 18:30. The passes at 18:29 and 18:31 stand one minute on either side
    // of it.
    now = at(day, '18:29');
    await sendDueReminders(deps());
    expect(await sent()).toEqual([]);
    now = at(day, '18:31');
    await sendDueReminders(deps());
    expect((await sent()).map((p) => p.userId)).toEqual([eve]);
    await checkOut(db, eve, now);
  });

  it("a reminder's failed push waits in the queue for another try; the reminder is not given twice", async () => {
    const ivy = await place.worker({ firstname: 'Ivy' });
    const day = '2026-03-11';
    await checkIn(db, { userId: ivy, groupId: place.day, at: at(day, '07:00') });
    now = at(day, '18:00');
    expect(await sendDueReminders(deps())).toEqual({ checkOut: 1, cards: 0 });
    // A sender whose every call rejects, standing in for a push service that cannot be reached.
    const failing = { driver: 'down', send: () => Promise.reject(new Error('gateway down')) };
    expect(await new PushQueue({ db, sender: failing, log: quiet, clock }).drain({ userId: ivy })).toBe(0);
    // The reminder counts as given once its push is in the queue, not once it is delivered. The
    // second pass therefore returns zero, and repeating the delivery is left to the queue, where
    // the row is still queued and carries the error text.
    expect(await sendDueReminders(deps())).toEqual({ checkOut: 0, cards: 0 });
    expect((await sent()).map((p) => [p.userId, p.status, p.error])).toEqual([[ivy, 'queued', 'gateway down']]);
    await checkOut(db, ivy, now);
  });

  it('reminds of an expiring card 30 and 7 days before, once each, and again after a renewal', async () => {
    const holder = await place.worker({ firstname: 'Cara' });
    const typeId = (
      await db.insertInto('certificateTypes').values({ type: 'OSHA 30' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // Inserts a card for the one holder and returns its id. The date is passed on as written, so a
    // full timestamp, an empty text and words can all be stored.
    const card = async (expirationDate: string) =>
      (
        await db
          .insertInto('certificates')
          .values({
            userId: holder,
            certificateTypeId: typeId,
            certificateNumber: 'C-1',
            expirationDate,
            imageFileId: null,
            createdAt: nowIso(),
            updatedAt: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const cardId = await card('2026-06-30T12:00:00Z');
    // Neither of these two has a date that can be read. They stay in the table through all the
    // steps below, where an extra push for either would break the counts.
    await card('');
    await card('no expiry');

    // Days on which a pass runs, with the reminders expected on each. For 30 June, 31 May is 30
    // days before and 23 June is 7 days before. The days after each of them show that it is not
    // repeated, and 2 July that an expired card is not reminded of.
    const steps: Array<[string, number[]]> = [
      ['2026-05-30', []],
      ['2026-05-31', [30]],
      ['2026-06-01', []],
      ['2026-06-20', []],
      ['2026-06-23', [7]],
      ['2026-06-24', []],
      ['2026-06-30', []],
      ['2026-07-02', []],
    ];
    for (const [day, thresholds] of steps) {
      now = at(day, '09:00');
      await sendDueReminders(deps());
      const pushes = await sent();
      expect(
        pushes.map((p) => p.data?.kind),
        day,
      ).toEqual(thresholds.map(() => 'cardExpiring'));
      if (thresholds[0] === 30) {
        expect(pushes[0]).toMatchObject({ userId: holder, heading: 'Card expiring soon' });
        expect(pushes[0]!.body).toBe(
          'Your OSHA 30 card expires in 30 days (Jun 30, 2026). Renew it and add the new card in the app.',
        );
        expect(pushes[0]!.data).toEqual({
          kind: 'cardExpiring',
          notificationId: expect.any(Number),
          target: { kind: 'certificate', id: cardId },
        });
      }
      if (thresholds[0] === 7) expect(pushes[0]!.body).toContain('expires in 7 days');
    }

    // Renewed: the new date is reminded of in its turn.
    await db.updateTable('certificates').set({ expirationDate: '2027-06-30' }).where('id', '=', cardId).execute();
    now = at('2027-06-01', '09:00');
    await sendDueReminders(deps());
    expect((await sent()).map((p) => p.userId)).toEqual([holder]);

    // First seen 3 days before its expiry: the 7-day reminder alone, in Spanish for a Spanish speaker.
    await db.updateTable('users').set({ language: 'es' }).where('id', '=', holder).execute();
    await card('2027-06-04');
    now = at('2027-06-01', '10:00');
    await sendDueReminders(deps());
    const late = await sent();
    // Three days left is past both marks, yet a single push goes out. Its text gives the real
    // number of days, 3, and not the 7 of the mark.
    expect(late).toHaveLength(1);
    expect(late[0]).toMatchObject({ heading: 'Tu tarjeta está por vencer' });
    expect(late[0]!.body).toMatch(/^Tu tarjeta OSHA 30 vence en 3 días \(4 jun 2027\)\./);
    // Removes the holder's cards, so the passes of the tests below, whose clock stands in 2030,
    // have none to look at.
    await db.deleteFrom('certificates').where('userId', '=', holder).execute();
  });

  it('lets one of two schedulers hold the lease, and the other take over once it lapses or is given up', async () => {
    const first = createReminderJob({ ...deps(), leaseMs: 60_000, owner: 'first' });
    const second = createReminderJob({ ...deps(), leaseMs: 60_000, owner: 'second' });
    // Years after the time at which an earlier test's job took the lease for a minute, so that
    // lease has lapsed and both jobs start equal.
    now = new Date('2030-01-01T12:00:00Z');
    const both = await Promise.all([first.tick(), second.tick()]);
    expect(both.filter(Boolean)).toHaveLength(1);
    // Which of the two wins the race is open, so the rest of the test names them by the result.
    const [holder, other] = both[0] ? [first, second] : [second, first];
    now = new Date('2030-01-01T12:00:50Z');
    // The holder's tick at 12:00:50 also renews its lease, now until 12:01:50. The array evaluates
    // its awaits from left to right, so the ticks run one after the other.
    expect([await holder.tick(), await other.tick()]).toEqual([true, false]);
    // The holder stops running: its lease lapses a minute after its last run.
    now = new Date('2030-01-01T12:01:51Z');
    // At 12:01:51 the lease is free for whoever asks first, so the other job has to tick before
    // the old holder; the other way round the holder would simply take it again.
    expect([await other.tick(), await holder.tick()]).toEqual([true, false]);
    // The clock has not moved since, so the holder's next tick can succeed only because the lease
    // was given up.
    await other.release();
    expect(await holder.tick()).toBe(true);
    await holder.release();
  });

  it('runs on its own timer until stopped', async () => {
    const tom = await place.worker({ firstname: 'Tom' });
    await checkIn(db, { userId: tom, groupId: place.open, at: at('2030-02-01', '06:00') });
    now = at('2030-02-01', '19:00');
    const stop = startReminders({ ...deps(), intervalMs: 20 });
    try {
      // A poll that finds nothing fails the comparison and is tried again. Tom checked in at 06:00
      // to a group without an end, so he is due at 18:00 and the clock already stands at 19:00.
      await vi.waitFor(async () => expect((await sent()).map((p) => p.userId)).toEqual([tom]), {
        timeout: 10_000,
        interval: 20,
      });
    } finally {
      // Stopped even when the wait fails, so the timer does not go on using the database during
      // cleanup. The lease is read only after this has finished.
      await stop();
    }
    const lease = await db.selectFrom('jobLeases').selectAll().executeTakeFirstOrThrow();
    expect(lease.owner).toBe('');
    await checkOut(db, tom, now);
  });
});

describe.each(dbKinds)('expiring cards of a project on %s', (kind) => {
  let env: TestEnv;
  let db: Db;
  let projectId: number;
  // expiringCards is given no clock, so the cards are dated relative to the real day, taken in the
  // project's zone rather than in UTC, where the date may already be the next one.
  const today = localDate(new Date(), ZONE);

  beforeAll(async () => {
    env = createTestEnv(kind);
    db = (await env.build()).db;
    const place = await site(db);
    projectId = place.projectId;
    const osha = (
      await db.insertInto('certificateTypes').values({ type: 'OSHA 10' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    const scaffold = (
      await db
        .insertInto('certificateTypes')
        .values({ type: 'Scaffold User' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const ana = await place.worker({ firstname: 'Ana' });
    const bo = await place.worker({ firstname: 'Bo' });
    // Not on the project: never listed.
    const stranger = await createUser(db, { mobile: '5550009999', firstname: 'Stranger', lastname: 'X' });
    const card = (userId: number, certificateTypeId: number, certificateNumber: string, expirationDate: string) =>
      db
        .insertInto('certificates')
        .values({
          userId,
          certificateTypeId,
          certificateNumber,
          expirationDate,
          imageFileId: null,
          createdAt: nowIso(),
          updatedAt: nowIso(),
        })
        .execute();
    // One date is stored with a time and the others without; the list is expected to give both
    // back as plain dates. S-3 has no date and must not be listed at all.
    await card(ana, osha, 'O-1', `${addDays(today, 10)}T12:00:00Z`);
    await card(ana, scaffold, 'S-1', addDays(today, 60));
    await card(bo, osha, 'O-2', addDays(today, -3));
    await card(bo, scaffold, 'S-2', addDays(today, 1));
    await card(bo, scaffold, 'S-3', '');
    await card(stranger, osha, 'O-9', addDays(today, 2));
  });
  afterAll(async () => env.cleanup());

  it('lists the cards expiring within the days or expired, soonest first', async () => {
    const cards = await expiringCards(db, projectId, 30);
    expect(cards.map((c) => [c.name, c.card, c.expirationDate, c.daysLeft, c.expired])).toEqual([
      ['Bo Test', 'OSHA 10', addDays(today, -3), -3, true],
      ['Bo Test', 'Scaffold User', addDays(today, 1), 1, false],
      ['Ana Test', 'OSHA 10', addDays(today, 10), 10, false],
    ]);
    // A wider window adds S-1, which has 60 days left. With 0 days the card expiring tomorrow
    // drops out and the expired one stays, as expired cards are listed whatever the window.
    expect((await expiringCards(db, projectId, 90)).map((c) => c.certificateNumber)).toEqual([
      'O-2',
      'S-2',
      'O-1',
      'S-1',
    ]);
    expect((await expiringCards(db, projectId, 0)).map((c) => c.certificateNumber)).toEqual(['O-2']);
  });

  it('admin expiring prints them, and refuses bad options', async () => {
    // Without --days the command shows the card with 10 days left but not the one with 60. The
    // lines are compared with their padding, so a change to the column widths has to be made here
    // too.
    const out = await runAdmin(env, ['expiring', '--project', String(projectId)]);
    expect(out.code).toBe(0);
    expect(out.stdout.trim().split('\n')).toEqual([
      `${addDays(today, -3)}  expired        Bo Test  (555) 000-2002  OSHA 10 O-2`,
      `${addDays(today, 1)}  1 day left     Bo Test  (555) 000-2002  Scaffold User S-2`,
      `${addDays(today, 10)}  10 days left   Ana Test  (555) 000-2001  OSHA 10 O-1`,
    ]);
    const json = await runAdmin(env, ['expiring', '--project', String(projectId), '--days', '90', '--json']);
    expect((JSON.parse(json.stdout) as Array<{ certificateNumber: string }>).map((c) => c.certificateNumber)).toEqual([
      'O-2',
      'S-2',
      'O-1',
      'S-1',
    ]);
    const none = await runAdmin(env, ['expiring', '--project', String(projectId + 100)]);
    expect(none).toMatchObject({ code: 1, stderr: expect.stringContaining(`No project ${projectId + 100}`) });
    const bad = await runAdmin(env, ['expiring', '--project', String(projectId), '--days', 'soon']);
    expect(bad).toMatchObject({ code: 1, stderr: expect.stringContaining('--days must be a whole number') });
    expect((await runAdmin(env, ['--help'])).stdout).toContain('expiring --project <id> [--days');
  });
});

describe.each(dbKinds)('the server on %s', (kind) => {
  let env: TestEnv;
  beforeAll(() => {
    env = createTestEnv(kind);
  });
  afterAll(async () => env.cleanup());

  it('runs the reminders when REMINDER_INTERVAL_SECONDS is set, and stops them on close', async () => {
    // The interval is in seconds, so 0.02 runs a pass about every 20 milliseconds.
    const app = await env.build({ config: { reminderIntervalSeconds: 0.02 } });
    const place = await site(app.db);
    const sam = await place.worker({ firstname: 'Sam' });
    // The server runs on the real clock here. The group without a shift end makes the due time 12
    // hours after the check-in at any hour of the day, so 13 hours ago is always overdue; with the
    // day crew the result would depend on when the test runs.
    await checkIn(app.db, { userId: sam, groupId: place.open, at: new Date(Date.now() - 13 * 3_600_000) });
    const sent = outboxReader(app.db);
    await vi.waitFor(async () => expect((await sent()).map((p) => p.userId)).toEqual([sam]), {
      timeout: 10_000,
      interval: 20,
    });
    await app.close();
  });

  it('reads the interval setting: 300 seconds unless set, 0 for off, refuses anything else', () => {
    // Called inside the test and not while the suite is being defined, because env is set only in
    // beforeAll.
    const read = (value: string | undefined) =>
      loadConfig({ REMINDER_INTERVAL_SECONDS: value }, { dataDir: env.dataDir }).reminderIntervalSeconds;
    expect([read(undefined), read(''), read('0'), read('60')]).toEqual([300, 300, 0, 60]);
    // '-5' is a number but below zero, and '5m' begins with one, so a lenient parse that stops at
    // the first letter would wrongly take it as 5.
    for (const bad of ['-5', 'often', '5m'])
      expect(() => read(bad), bad).toThrow(/REMINDER_INTERVAL_SECONDS must be a number of seconds/);
  });
});
