/*
 * Exercises the correctTime endpoint over HTTP injection, once for each database kind. A test
 * writes its own shift rows straight into the table, posts a correction as a chosen caller, and
 * then reads the outcome from the response, the worker's inbox, the worker's shift list or the
 * project timesheet. One app, crew and photo are built up front and shared, while shifts, inbox
 * entries and sent pushes are cleared after each test. Check times are taken relative to the real
 * clock, because the endpoint measures a correction against the current day.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pendingShift } from '../src/domain/shifts.js';
import { addDays } from '../src/domain/shifts.js';
import { timesheet, timesheetText } from '../src/domain/approvals-timesheet.js';
import { formatWithOffset, localDate, zonedInstant } from '../src/time.js';
import {
  addMember,
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  FakePush,
  fixtures,
  type Crew,
  type TestEnv,
} from './helpers.js';

/**
 * Milliseconds, the unit in which workedMs and, despite its name, totalWorkingHours are compared
 * below.
 */
const HOUR = 3600_000;
/**
 * Expected times are written with this zone's offset, so they match only while the crew's project
 * is in the same zone.
 */
const ZONE = 'America/New_York';

describe.each(dbKinds)('correcting a worker’s time on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let secondForeman: { id: number; token: string };
  const push = new FakePush();
  let photo: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ push });
    crew = await createCrew(app);
    // A second approver is needed twice: to act on a half the first foreman has already decided,
    // and to correct the first foreman's own shift.
    secondForeman = await addMember(app.db, crew, '5550001004', ['location', 'workerApprovals']);
    // Only this worker's stored language changes, so the two notification tests can expect
    // different languages from the same foreman's action.
    await app.db.updateTable('users').set({ language: 'es' }).where('id', '=', crew.otherWorker.id).execute();
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
  });
  afterEach(async () => {
    // Waits for queued pushes first; one still in flight would otherwise land in the emptied list
    // during the next test.
    await app.pushQueue.settled();
    push.sent = [];
    // The inbox tests read rows[0], so entries left from an earlier correction could be mistaken
    // for the new one.
    await app.db.deleteFrom('inboxEntries').execute();
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  const base = `/api/clients/{c}/projects/{p}`;
  // The defaults are evaluated at each call, which is why they may read crew although beforeAll
  // fills it later.
  const shiftUrl = (shiftId: number, userId = crew.worker.id, clientId = crew.clientId) =>
    `${base.replace('{c}', String(clientId)).replace('{p}', String(crew.projectId))}/groups/${crew.groupId}/users/${userId}/shifts/${shiftId}`;
  // The caller is `who`; opts.userId is the shift owner named in the path. The two differ in a
  // normal correction and are the same person when a foreman tries their own shift.
  const correct = (
    who: Who,
    shiftId: number,
    body: Record<string, unknown>,
    opts: { userId?: number; lang?: string; clientId?: number } = {},
  ) =>
    app.inject({
      method: 'POST',
      url: `${shiftUrl(shiftId, opts.userId, opts.clientId)}/correctTime`,
      headers: { ...bearer(who.token), 'accept-language': opts.lang ?? 'en' },
      payload: body,
    });

  /** A shift given at `inAt` (and out at `outAt`), each received a minute later. */
  async function shift(userId: number, inAt: Date, outAt?: Date) {
    // Inserted directly rather than sent through the check-in endpoint, so the times can lie hours
    // in the past. The one-minute gap lets a test tell the given time from the time of receipt.
    const values = pendingShift({
      userId,
      projectId: crew.projectId,
      groupId: crew.groupId,
      checkInTime: inAt.toISOString(),
      submittedAt: new Date(inAt.getTime() + 60_000).toISOString(),
      photoFileId: photo,
    });
    // Without outAt the check-out columns are left out, which makes a shift that is still open.
    if (outAt)
      Object.assign(values, {
        checkOutTime: outAt.toISOString(),
        checkOutSubmittedAt: new Date(outAt.getTime() + 60_000).toISOString(),
        checkOutStatus: 'pending',
        checkOutPhotoFileId: photo,
      });
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  // Rounds down to the whole minute: 10:15:42 becomes 10:15:00. The result is up to a minute
  // earlier than asked, so at(t + 60_000) is still later than t: 10:20:42 gives 10:21:00.
  const at = (ms: number) => formatWithOffset(new Date(Math.floor(ms / 60_000) * 60_000), ZONE);

  it('approves the half with the corrected time, keeps what the worker gave, tells the worker; hours follow', async () => {
    // Worked four hours as given, from five hours ago to one hour ago. Moving the check-in to six
    // hours ago makes it about five, so hours that ignored the correction would show.
    const inAt = new Date(Date.now() - 5 * HOUR);
    const outAt = new Date(Date.now() - HOUR);
    const id = await shift(crew.worker.id, inAt, outAt);
    const right = at(Date.now() - 6 * HOUR);
    // The spaces around the reason are deliberate: the answer, the inbox text and the shift list
    // must carry it trimmed.
    const res = await correct(crew.foreman, id, { type: 'checkin', time: right, reason: ' Badge reader was down ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The corrected time replaces checkInTime and approves that half, while the worker's original
    // survives in givenTime. checkInEdited stays false because a correction is reported separately
    // from an edit, and the check-out half is still pending.
    expect(body).toMatchObject({
      checkInTime: right,
      checkInStatus: 'approved',
      checkInReviewedBy: crew.foreman.id,
      checkInEdited: false,
      checkOutStatus: 'pending',
      checkInCorrection: {
        givenTime: formatWithOffset(inAt, ZONE),
        receivedAt: formatWithOffset(new Date(inAt.getTime() + 60_000), ZONE),
        correctedTime: right,
        reason: 'Badge reader was down',
        correctedBy: { id: crew.foreman.id, firstname: 'T', lastname: '5550001003' },
      },
      checkOutCorrection: null,
    });
    // The exact moment of correction is not known to the test, so only the offset is checked:
    // -04:00 in daylight time, -05:00 otherwise.
    expect(body.checkInCorrection.correctedAt).toMatch(/-0[45]:00$/);
    // Computed from the rounded string, not from six hours ago. With now at 10:15:42 the corrected
    // check-in is 04:15:00 and the check-out 09:15:42, giving 5 hours and 42 seconds.
    expect(body.totalWorkingHours).toBe(outAt.getTime() - Date.parse(right));

    // The worker's inbox, and a push, in the worker's language.
    const clock = new Date(right)
      .toLocaleTimeString('en-US', { timeZone: ZONE, hour: 'numeric', minute: '2-digit' })
      .replace(/\u202f/g, ' ');
    const inbox = await app.inject({ url: '/api/users/me/notifications', headers: bearer(crew.worker.token) });
    expect(inbox.json().rows[0]).toMatchObject({
      kind: 'timeCorrected',
      title: 'Check-in time corrected',
      body: `Your check-in time was corrected to ${clock} by T 5550001003: Badge reader was down`,
      target: { kind: 'shift', shiftId: id, checkType: 'checkin' },
    });

    // My Time: the corrected time, marked, and the hours follow it.
    const day = localDate(new Date(right), ZONE);
    // A day on either side keeps the shift in range even when the run is close to midnight.
    const mine = await app.inject({
      url: `/api/users/me/shifts?from=${addDays(day, -1)}&to=${addDays(day, 1)}`,
      headers: bearer(crew.worker.token),
    });
    const [row] = mine.json().rows;
    expect(row).toMatchObject({
      shiftId: id,
      checkInTime: right,
      checkInEdited: false,
      workedMs: outAt.getTime() - Date.parse(right),
    });
    expect(row.checkInCorrection).toMatchObject({
      reason: 'Badge reader was down',
      givenTime: formatWithOffset(inAt, ZONE),
    });
    // The office's timesheet marks it.
    const sheet = await timesheet(app.db, crew.projectId, addDays(day, -1), addDays(day, 1));
    expect(sheet.lines[0]).toMatchObject({
      checkIn: right,
      checkInCorrected: true,
      checkOutCorrected: false,
      checkInEdited: false,
    });
    // The plus sits against the check-in clock, and the two spaces after the check-out show that
    // it carries no mark. The footnote explaining the plus must follow somewhere later in the
    // text.
    expect(timesheetText(sheet)).toMatch(/\d\d:\d\d\+ - \d\d:\d\d {2}[\s\S]*\n\+ time corrected by a foreman\n/);
  });

  it('tells a Spanish worker in Spanish, on the 24-hour clock', async () => {
    const id = await shift(crew.otherWorker.id, new Date(Date.now() - 2 * HOUR));
    const right = at(Date.now() - 3 * HOUR);
    // The request goes out with accept-language en, yet the notification is expected in Spanish:
    // its language follows the worker's stored setting, not the foreman's header.
    expect(
      (
        await correct(
          crew.foreman,
          id,
          { type: 'checkin', time: right, reason: 'Olvidó marcar' },
          { userId: crew.otherWorker.id },
        )
      ).statusCode,
    ).toBe(200);
    const clock = new Date(right).toLocaleTimeString('es', { timeZone: ZONE, hour: 'numeric', minute: '2-digit' });
    const inbox = await app.inject({ url: '/api/users/me/notifications', headers: bearer(crew.otherWorker.token) });
    expect(inbox.json().rows[0].body).toBe(
      `Tu hora de entrada fue corregida a las ${clock} por T 5550001003: Olvidó marcar`,
    );
    // Guards the expected string itself: a runtime that formatted 'es' in the English manner would
    // put AM or PM into clock.
    expect(clock).not.toMatch(/AM|PM/);
  });

  describe('the time rules: 422 naming the field', () => {
    // Fixed when the tests are collected, so the "future" row holds as long as it runs within the
    // hour.
    const now = Date.now();
    const today = localDate(new Date(now), ZONE);
    // Each row gives a name, a body builder, the field to be blamed and the message. Builders take
    // the shift's times because those exist only once the test runs. An empty message means the
    // wording is not checked.
    it.each<[string, (ids: { inAt: number; outAt: number }) => Record<string, unknown>, string, string | RegExp]>([
      [
        'a time in the future',
        () => ({ type: 'checkin', time: at(now + HOUR), reason: 'x' }),
        'time',
        'The corrected time cannot be in the future.',
      ],
      [
        'two days ago',
        () => ({
          type: 'checkin',
          time: formatWithOffset(zonedInstant(addDays(today, -2), '07:00', ZONE), ZONE),
          reason: 'x',
        }),
        'time',
        'The corrected time must be today or yesterday on the site’s calendar.',
      ],
      [
        'a check-out before the check-in',
        ({ inAt }) => ({ type: 'checkout', time: at(inAt - HOUR), reason: 'x' }),
        'time',
        /^The check-out cannot be before the check-in \(\d{1,2}:\d\d [AP]M\)\.$/,
      ],
      [
        'a check-in after the check-out',
        ({ outAt }) => ({ type: 'checkin', time: at(outAt + 60_000), reason: 'x' }),
        'time',
        /^The check-in cannot be after the check-out \(\d{1,2}:\d\d [AP]M\)\.$/,
      ],
      [
        'a time without its offset',
        () => ({ type: 'checkin', time: '2027-01-02T07:00:00', reason: 'x' }),
        'time',
        'The corrected time must be a date and time',
      ],
      [
        'a blank reason',
        ({ inAt }) => ({ type: 'checkin', time: at(inAt - 60_000), reason: '  ' }),
        'reason',
        'Please write the reason',
      ],
      [
        'a reason of 501 characters',
        ({ inAt }) => ({ type: 'checkin', time: at(inAt - 60_000), reason: 'a'.repeat(501) }),
        'reason',
        '',
      ],
      ['no reason', ({ inAt }) => ({ type: 'checkin', time: at(inAt - 60_000) }), 'reason', ''],
    ])('%s', async (_name, body, field, message) => {
      // In 40 minutes ago, out 20 minutes ago: inside today or yesterday whenever the test runs.
      const inAt = Date.now() - 40 * 60_000;
      // Leaves room after the check-out: a check-in moved one minute past it is still about 19
      // minutes ago, so the order rule refuses it and not the rule about the future.
      const outAt = Date.now() - 20 * 60_000;
      const id = await shift(crew.worker.id, new Date(inAt), new Date(outAt));
      const res = await correct(crew.foreman, id, body({ inAt, outAt }));
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toContain(field);
      // A string here matches as a substring, so a row may give just the beginning of a longer
      // message.
      if (message) expect(res.json().message).toMatch(message);
      const kept = await app.db.selectFrom('shifts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // A refused correction must leave the stored check-in as it was, both status and time.
      expect(kept).toMatchObject({ checkInStatus: 'pending', checkInTime: new Date(inAt).toISOString() });
    });
  });

  it('a corrected half is not corrected or decided again: 409 naming who and when', async () => {
    const id = await shift(crew.worker.id, new Date(Date.now() - 2 * HOUR), new Date(Date.now() - HOUR));
    const right = at(Date.now() - 3 * HOUR);
    expect((await correct(crew.foreman, id, { type: 'checkin', time: right, reason: 'Late badge' })).statusCode).toBe(
      200,
    );
    // The time is the one just accepted, so the refusal can only come from the half being decided
    // already.
    const again = await correct(secondForeman, id, { type: 'checkin', time: right, reason: 'Again' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/^This check-in was already corrected by T 5550001003 \(\d{4}-\d\d-\d\dT/);
    // Refusals are worded in the language of the request header, here Spanish, unlike the worker's
    // notification.
    const decided = await app.inject({
      method: 'POST',
      url: `${shiftUrl(id)}/approveShift`,
      headers: { ...bearer(secondForeman.token), 'accept-language': 'es' },
      payload: { type: 'checkin', dispute: 'No' },
    });
    expect(decided.statusCode).toBe(409);
    expect(decided.json().message).toMatch(/^T 5550001003 ya corrigió esta entrada \(/);
    // A half decided without a correction answers as a decision does; a check-out not made yet too.
    const plain = await shift(crew.otherWorker.id, new Date(Date.now() - 2 * HOUR));
    await app.inject({
      method: 'POST',
      url: `${shiftUrl(plain, crew.otherWorker.id)}/approveShift`,
      headers: bearer(crew.foreman.token),
      payload: { type: 'checkin', approved: 'true' },
    });
    const late = await correct(
      secondForeman,
      plain,
      { type: 'checkin', time: right, reason: 'x' },
      { userId: crew.otherWorker.id },
    );
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/^This check-in was already approved/);
    // Three hours ago is also before this shift's check-in, which would be a 422. Expecting 409
    // shows that the state of the half is judged before the time.
    const noOut = await correct(
      secondForeman,
      plain,
      { type: 'checkout', time: right, reason: 'x' },
      { userId: crew.otherWorker.id },
    );
    expect(noOut.statusCode).toBe(409);
  });

  it('is for the project’s other foremen: a worker 403, one’s own shift 403, another client 404', async () => {
    const mine = await shift(crew.foreman.id, new Date(Date.now() - HOUR));
    const theirs = await shift(crew.worker.id, new Date(Date.now() - HOUR));
    // A time that would be accepted, so each refusal below comes from the caller or the path.
    const body = { type: 'checkin', time: at(Date.now() - 2 * HOUR), reason: 'x' };
    // The last number is the expected status. Wrong callers get 403, while a path whose client or
    // user does not fit the shift gets 404.
    const cases: [string, Who, number, { userId?: number; clientId?: number }, number][] = [
      ['a worker', crew.otherWorker, theirs, {}, 403],
      ['the foreman’s own shift', crew.foreman, mine, { userId: crew.foreman.id }, 403],
      ['the path of another client', crew.foreman, theirs, { clientId: crew.otherClientId }, 404],
      ['another worker’s id on the path', crew.foreman, theirs, { userId: crew.otherWorker.id }, 404],
    ];
    for (const [name, who, id, opts, status] of cases)
      expect((await correct(who, id, body, opts)).statusCode, name).toBe(status);
    // Three of the four refused requests aimed at this shift, and none may have changed it.
    expect(
      (await app.db.selectFrom('shifts').select('checkInStatus').where('id', '=', theirs).executeTakeFirstOrThrow())
        .checkInStatus,
    ).toBe('pending');
    // The other foreman may correct the foreman's own shift.
    expect((await correct(secondForeman, mine, body, { userId: crew.foreman.id })).statusCode).toBe(200);
  });
});
