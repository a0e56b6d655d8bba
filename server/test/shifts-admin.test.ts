/*
 * Runs the admin tool's day commands as an office would and then reads the result back through the
 * HTTP API as the demo worker. Each database kind gets its own environment, seeded with the demo
 * data, and its cases share that one environment. Commands change the Framing Crew's daily shift
 * or one day's start, and the API calls show what the worker's app would see. Because state
 * carries over, the cases that check in also check out again, and changes to today's start are
 * cleared before the next case.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { findUser } from '../src/domain/people.js';
import { WEEKDAYS, weekdayOf } from '../src/domain/shift-setup.js';
import { setDayStart } from '../src/domain/shifts.js';
import { DEMO } from '../src/seed/values.js';
import { formatWithOffset, localDate } from '../src/time.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, runAdmin, type TestEnv } from './helpers.js';

// What an office does to run a day, on the demo data the journeys use.
describe.each(dbKinds)('admin tool for the day of a shift on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let worker: { id: number; token: string };
  let harbor: { id: number; clientId: number; timeZone: string };
  let framing: number;
  let groupPath: string;

  const admin = (...args: string[]) => runAdmin(env, args);
  // Requires an empty stderr before parsing, so a refused command fails with its own message
  // instead of a JSON syntax error. Commands expected to fail go through admin instead.
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    expect(r.stderr).toBe('');
    return JSON.parse(r.stdout);
  };
  const api = async (url: string) => (await app.inject({ url, headers: bearer(worker.token) })).json();
  // Checks in at the current moment, written with the site's UTC offset. A worker can hold only
  // one open shift, so an earlier one must be closed before this is called again.
  const checkIn = () => {
    const form = multipart([
      { name: 'image', filename: 'image.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      { name: 'type', value: 'checkin' },
      { name: 'dateTime', value: formatWithOffset(new Date(), harbor.timeZone) },
    ]);
    return app.inject({
      method: 'POST',
      url: `${groupPath}/users/me/shiftCheckStatus`,
      headers: { ...bearer(worker.token), ...form.headers },
      payload: form.payload,
    });
  };

  // The order matters: the seed creates the worker, project and group that are looked up here, and
  // groupPath needs the ids of the last two.
  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
    const user = await findUser(app.db, DEMO.worker.mobile);
    worker = { id: user.id, token: await createSession(app.db, user.id) };
    harbor = await app.db
      .selectFrom('projects')
      .select(['id', 'clientId', 'timeZone'])
      .where('name', '=', DEMO.harbor.name)
      .executeTakeFirstOrThrow();
    framing = (
      await app.db.selectFrom('workGroups').select('id').where('name', '=', DEMO.framingCrew).executeTakeFirstOrThrow()
    ).id;
    groupPath = `/api/clients/${harbor.clientId}/projects/${harbor.id}/groups/${framing}`;
  });
  afterAll(async () => env.cleanup());

  it("gives the demo's Framing Crew a daily shift and check-out questions, one asking for a comment", async () => {
    // Accepts either sign of offset, so the check holds for the site's zone in summer and winter
    // time.
    expect((await api(`${groupPath}/getDailyShift`)).start).toMatch(/T07:00:00[+-]\d\d:\d\d$/);
    const shift = (await checkIn()).json();
    const questions = await api(`${groupPath}/shifts/${shift.id}/shiftQuestions`);
    expect(questions.length).toBeGreaterThanOrEqual(2);
    expect(questions.some((q: { hasCommentFor: string }) => q.hasCommentFor !== 'none')).toBe(true);
    // Must name the very shift opened above; closing it also lets the next case check in.
    expect(await json('check-out', '--user', DEMO.worker.mobile)).toEqual({ userId: worker.id, shiftId: shift.id });
    expect((await api('/api/users/me/getActiveShift')).workerShift).toBeNull();
    const none = await admin('check-out', '--user', DEMO.worker.mobile);
    expect(none.code).toBe(1);
    expect(none.stderr).toMatch(/has no open shift/);
  });

  it("moves the day's start later, so a running shift shows no time worked until then, and back", async () => {
    const shift = (await checkIn()).json();
    const moved = await json('set-day-start', '--group', String(framing), '--in', '45');
    // Rounds up to a whole minute: at 10:00:20, 45 minutes on is 10:45:20, which becomes 10:46:00.
    // The clock is read after the command ran, so a minute may have turned in between; hence the
    // tolerance of one minute below.
    const expected = new Date(Math.ceil((Date.now() + 45 * 60_000) / 60_000) * 60_000);
    expect(Math.abs(Date.parse(moved.start) - expected.getTime())).toBeLessThanOrEqual(60_000);
    expect(moved.date).toBe(localDate(new Date(), harbor.timeZone));
    // The check-in's day: also after midnight at the site, the start stays on this day's shift.
    expect((await api(`${groupPath}/getDailyShift`)).start).toBe(moved.start);
    // The check-in is about 45 minutes before the moved start, and time before the start does not
    // count.
    expect(
      (await api(`/api/users/me/clients/${harbor.clientId}/projects/${harbor.id}/groups/${framing}/shifts/${shift.id}`))
        .totalWorkingHours,
    ).toBe(0);

    // Without its own start the day falls back to the daily shift's 07:00.
    const cleared = await json('set-day-start', '--group', String(framing), '--clear');
    expect(cleared.start).toMatch(/T07:00:00[+-]\d\d:\d\d$/);
    expect((await api(`${groupPath}/getDailyShift`)).start).toBe(cleared.start);
    await json('check-out', '--user', DEMO.worker.mobile);
  });

  it('sets a start by its time of day on a given date', async () => {
    const out = await json('set-day-start', '--group', String(framing), '--date', '2026-03-09', '--start', '8:30 AM');
    expect(out).toEqual({
      groupId: framing,
      date: '2026-03-09',
      start: formatWithOffset(new Date(out.start), harbor.timeZone),
    });
    expect(out.start).toMatch(/^2026-03-09T08:30:00/);
    // A start given as an instant after that midnight is kept on the day.
    const late = await setDayStart(app.db, framing, '2026-03-09', new Date(Date.parse(out.start) + 16 * 3600_000));
    // 08:30 plus 16 hours is 00:30 on the 10th, though the day passed in is the 9th.
    expect(formatWithOffset(late!, harbor.timeZone)).toMatch(/^2026-03-10T00:30:00/);
  });

  it('sets the days of the daily shift: on a day off the group has no start, unless the day is given one', async () => {
    const today = weekdayOf(localDate(new Date(), harbor.timeZone));
    // Leaves out today's weekday at the site, so today is a day off whenever the test runs.
    const others = WEEKDAYS.filter((d) => d !== today).join(',');
    await json('set-daily-shift', '--group', String(framing), '--start', '07:00', '--end', '15:30', '--days', others);
    expect(await api(`${groupPath}/getDailyShift`)).toMatchObject({ start: null, end: null, startTime: null });
    // With no --date the start lands on today. Only the start is given, so the end still comes
    // from the daily shift, 15:30.
    await json('set-day-start', '--group', String(framing), '--start', '9:00 AM');
    expect(await api(`${groupPath}/getDailyShift`)).toMatchObject({ startTime: '09:00', endTime: '15:30' });
    // Cleared first, since a remaining 9:00 start would override the 07:00 expected at the end.
    await json('set-day-start', '--group', String(framing), '--clear');
    await json(
      'set-daily-shift',
      '--group',
      String(framing),
      '--start',
      '07:00',
      '--end',
      '15:30',
      '--days',
      WEEKDAYS.join(','),
    );
    expect((await api(`${groupPath}/getDailyShift`)).startTime).toBe('07:00');
  });

  it.each([
    [['set-daily-shift', '--group', 'FRAMING', '--start', '07:00', '--days', 'mon,someday'], /"someday" is not a day/],
    [['set-day-start', '--group', 'FRAMING', '--in', 'soon'], /must be a number of minutes/],
    [['set-day-start', '--group', 'FRAMING', '--start', '25:00'], /not a time of day/],
    [['set-day-start', '--group', 'FRAMING', '--date', '2026-02-30', '--start', '07:00'], /not a date/],
    [['set-day-start', '--group', 'FRAMING'], /--start is required/],
    [['set-day-start', '--group', '999', '--start', '07:00'], /No group 999/],
  ])('explains a refused day start: %s', async (args, message) => {
    // The table is built before beforeAll has run, when the group's id is not yet known, so its
    // rows carry the word FRAMING and the id is put in here.
    const r = await admin(...args.map((a) => (a === 'FRAMING' ? String(framing) : a)));
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
  });
});
