import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { decide } from '../src/domain/approvals.js';
import { timesheet } from '../src/domain/approvals-timesheet.js';
import { createProject } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { setDailyShift } from '../src/domain/shift-setup.js';
import { resolveHalf } from '../src/domain/shift-detail.js';
import { findShift, pendingShift } from '../src/domain/shifts.js';
import { zonedInstant } from '../src/time.js';
import { bearer, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser } from './office-helpers.js';

const NY = 'America/New_York';
const at = (day: string, hm: string, zone = NY) => zonedInstant(day, hm, zone).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
// The week of Monday 2 March 2026.
const MONDAY = '2026-03-02';
const SUNDAY = '2026-03-08';

type Row = {
  shiftId: number;
  date: string;
  projectName: string;
  groupName: string;
  checkInTime: string;
  checkOutTime: string | null;
  checkInEdited: boolean;
  checkOutEdited: boolean;
  workedMs: number | null;
  checkInStatus: string;
  checkOutStatus: string | null;
  disputes: Array<{ checkType: string; note: string; by: string }>;
};
type Answer = { rows: Row[]; count: number; totals: { workedMs: number; approvedMs: number } };

describe.each(dbKinds)('a worker’s own shifts on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let stranger: { id: number; token: string };
  const ids: Record<string, number> = {};

  async function add(
    name: string,
    userId: number,
    inAt: string,
    outAt: string | null,
    opts: { projectId?: number; groupId?: number; outSubmittedAt?: string } = {},
  ) {
    const values = pendingShift({
      userId,
      projectId: opts.projectId ?? crew.projectId,
      groupId: opts.groupId ?? crew.groupId,
      checkInTime: inAt,
      submittedAt: inAt,
      photoFileId: null,
    });
    if (outAt)
      Object.assign(values, {
        checkOutTime: outAt,
        checkOutSubmittedAt: opts.outSubmittedAt ?? outAt,
        checkOutStatus: 'pending',
      });
    ids[name] = (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    // The clock counts from 7:00 AM: an early check-in is worked from the start.
    await setDailyShift(app.db, crew.groupId, '07:00', '15:30');
    const w = crew.worker.id;
    await add('early', w, at('2026-03-02', '06:40'), at('2026-03-02', '15:30'));
    // Checked out at 3:20 PM, typed in at 4:05 PM.
    await add('edited', w, at('2026-03-03', '07:00'), at('2026-03-03', '15:20'), {
      outSubmittedAt: at('2026-03-03', '16:05'),
    });
    await add('disputed', w, at('2026-03-04', '07:00'), at('2026-03-04', '15:30'));
    await add('approved', w, at('2026-03-05', '07:00'), at('2026-03-05', '11:20'));
    // Over midnight into the next week: it belongs to Sunday, the day it began.
    await add('night', w, at('2026-03-08', '22:00'), at('2026-03-09', '02:20'));
    // Began on the Sunday before: not this week, though it ends on its Monday.
    await add('before', w, at('2026-03-01', '23:00'), at('2026-03-02', '01:00'));
    await add('other', crew.otherWorker.id, at('2026-03-03', '07:00'), at('2026-03-03', '15:00'));
    for (const type of ['checkin', 'checkout'] as const)
      await decide(app.db, { shiftId: ids.approved!, type, outcome: 'approved', by: crew.foreman.id });
    await decide(app.db, { shiftId: ids.disputed!, type: 'checkout', outcome: 'approved', by: crew.foreman.id });
    await decide(app.db, {
      shiftId: ids.disputed!,
      type: 'checkin',
      outcome: 'disputed',
      note: 'Not on site before 8',
      by: crew.foreman.id,
    });
    await decide(app.db, { shiftId: ids.night!, type: 'checkin', outcome: 'approved', by: crew.foreman.id });

    // A worker of another client, with a shift of their own in the same week.
    const id = await createUser(app.db, { mobile: '5550009001', firstname: 'S', lastname: 'X' });
    const group = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Far Crew' });
    await addToGroup(app.db, { userId: id, groupId: group, orientationStatus: 'completed' });
    stranger = { id, token: await createSession(app.db, id) };
    await add('stranger', id, at('2026-03-03', '07:00'), at('2026-03-03', '15:00'), {
      projectId: crew.otherProjectId,
      groupId: group,
    });
  });
  afterAll(async () => env.cleanup());

  const get = (query: string, token: string | null = crew.worker.token, lang = 'en') =>
    app.inject({
      url: `/api/users/me/shifts?${query}`,
      headers: { ...(token ? bearer(token) : {}), 'accept-language': lang },
    });
  const week = async (token = crew.worker.token, query = '') =>
    (await get(`from=${MONDAY}&to=${SUNDAY}${query}`, token)).json<Answer>();

  it('lists the week’s shifts on the site’s calendar, with times, edits, hours, statuses and notes', async () => {
    const answer = await week();
    expect(answer.count).toBe(5);
    expect(answer.rows.map((r) => [r.shiftId, r.date])).toEqual([
      [ids.early, '2026-03-02'],
      [ids.edited, '2026-03-03'],
      [ids.disputed, '2026-03-04'],
      [ids.approved, '2026-03-05'],
      [ids.night, '2026-03-08'],
    ]);
    const [early, edited, disputed, approved, night] = answer.rows as [Row, Row, Row, Row, Row];
    expect(early).toMatchObject({
      clientId: crew.clientId,
      projectId: crew.projectId,
      groupId: crew.groupId,
      projectName: 'Tower',
      groupName: 'Crew',
      checkInTime: '2026-03-02T06:40:00-05:00',
      checkOutTime: '2026-03-02T15:30:00-05:00',
      // From the day's start at 7:00, as the worker's clock counted.
      workedMs: 8.5 * HOUR,
      checkInStatus: 'pending',
      checkOutStatus: 'pending',
      disputes: [],
    });
    expect(edited).toMatchObject({ checkInEdited: false, checkOutEdited: true, workedMs: 8 * HOUR + 20 * MIN });
    expect(disputed).toMatchObject({
      checkInStatus: 'disputed',
      checkOutStatus: 'approved',
      disputes: [
        {
          checkType: 'checkin',
          note: 'Not on site before 8',
          by: 'foreman',
          createdAt: expect.stringMatching(/-0[45]:00$/),
        },
      ],
      checkInResolution: null,
      checkOutResolution: null,
    });
    expect(approved).toMatchObject({
      checkInStatus: 'approved',
      checkOutStatus: 'approved',
      workedMs: 4 * HOUR + 20 * MIN,
    });
    expect(night).toMatchObject({ checkOutTime: '2026-03-09T02:20:00-04:00', workedMs: 4 * HOUR + 20 * MIN });
    expect(answer.totals).toEqual({
      workedMs: 34 * HOUR,
      approvedMs: 260 * MIN,
    });
  });

  // Lines of 8.33 and 4.33 hours: the total of the minutes, not of the rounded lines (33.99).
  it('totals the week as the office’s timesheet does', async () => {
    const answer = await week();
    const sheet = await timesheet(app.db, crew.projectId, MONDAY, SUNDAY);
    const total = sheet.totals.find((t) => t.userId === crew.worker.id)!;
    const hours = (ms: number) => Math.round((ms / HOUR) * 100) / 100;
    expect([hours(answer.totals.workedMs), hours(answer.totals.approvedMs)]).toEqual([
      total.hours,
      total.approvedHours,
    ]);
    const lines = sheet.lines.filter((l) => l.userId === crew.worker.id);
    expect(answer.rows.map((r) => [r.shiftId, r.workedMs === null ? null : hours(r.workedMs)])).toEqual(
      lines.map((l) => [l.shiftId, l.hours]),
    );
  });

  it('an open shift has no hours and counts nothing yet; pages leave the totals whole', async () => {
    await add('open', crew.worker.id, at('2026-03-07', '07:00'), null);
    try {
      const all = await week();
      const open = all.rows.find((r) => r.shiftId === ids.open)!;
      expect(open).toMatchObject({ checkOutTime: null, checkOutStatus: null, workedMs: null, checkOutEdited: false });
      const page = await week(crew.worker.token, '&limit=2&page=2');
      expect(page.rows.map((r) => r.shiftId)).toEqual(all.rows.slice(2, 4).map((r) => r.shiftId));
      expect(page.count).toBe(6);
      expect(page.totals).toEqual(all.totals);
      expect((await week(crew.worker.token, '&limit=2&page=9')).rows).toEqual([]);
    } finally {
      await app.db.deleteFrom('shifts').where('id', '=', ids.open!).execute();
    }
  });

  it('says which notes the office wrote, and the office’s final time of a half with why and when', async () => {
    // A week of its own: in at 7:40, the office disputes it and sets 7:00; the foreman disputes the check-out.
    const office = await addOfficeUser(app, crew.clientId, 'ana@example.com');
    await add('resolved', crew.worker.id, at('2026-03-16', '07:40'), at('2026-03-16', '15:30'));
    const shiftId = ids.resolved!;
    await decide(app.db, {
      shiftId,
      type: 'checkin',
      outcome: 'disputed',
      note: 'Badge shows 7:00',
      by: null,
      byOffice: office,
    });
    await decide(app.db, { shiftId, type: 'checkout', outcome: 'disputed', note: 'Left at 3', by: crew.foreman.id });
    await resolveHalf(app.db, {
      shift: (await findShift(app.db, shiftId))!,
      type: 'checkin',
      time: new Date(at('2026-03-16', '07:00')),
      reason: 'Gate log shows 7:00',
      by: office,
    });
    const [row] = (await get('from=2026-03-16&to=2026-03-22')).json<Answer>().rows;
    expect(row).toMatchObject({
      shiftId,
      checkInTime: '2026-03-16T07:00:00-04:00',
      checkInStatus: 'approved',
      // The office's time, not one the worker typed.
      checkInEdited: false,
      checkOutStatus: 'disputed',
      disputes: [
        { checkType: 'checkin', note: 'Badge shows 7:00', by: 'office' },
        { checkType: 'checkout', note: 'Left at 3', by: 'foreman' },
      ],
      checkInResolution: {
        timeBefore: '2026-03-16T07:40:00-04:00',
        resolvedTime: '2026-03-16T07:00:00-04:00',
        reason: 'Gate log shows 7:00',
        resolvedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[45]:00$/),
      },
      checkOutResolution: null,
      checkInCorrection: null,
    });
    // Who resolved it is the office's business.
    expect(JSON.stringify(row)).not.toContain('ana');
  });

  it('takes each site’s own calendar day: a check-in in Tokyo on Monday morning is Sunday in UTC', async () => {
    const project = await createProject(app.db, { clientId: crew.clientId, name: 'Tokyo', timeZone: 'Asia/Tokyo' });
    const group = await createGroup(app.db, { projectId: project, name: 'Tokyo Crew' });
    await add('tokyo', crew.worker.id, at('2026-03-09', '08:00', 'Asia/Tokyo'), null, {
      projectId: project,
      groupId: group,
    });
    try {
      const day = async (date: string) => (await get(`from=${date}&to=${date}`)).json<Answer>();
      expect((await day('2026-03-09')).rows.map((r) => [r.shiftId, r.date, r.checkInTime])).toEqual([
        [ids.tokyo, '2026-03-09', '2026-03-09T08:00:00+09:00'],
      ]);
      expect((await day(SUNDAY)).rows.map((r) => r.shiftId)).toEqual([ids.night]);
    } finally {
      await app.db.deleteFrom('shifts').where('id', '=', ids.tokyo!).execute();
    }
  });

  it('shows each user only their own shifts; without a valid token 401', async () => {
    expect((await week(crew.otherWorker.token)).rows.map((r) => r.shiftId)).toEqual([ids.other]);
    expect((await week(stranger.token)).rows.map((r) => [r.shiftId, r.projectName])).toEqual([
      [ids.stranger, 'Elsewhere'],
    ]);
    expect((await week(crew.foreman.token)).rows).toEqual([]);
    for (const token of [null, 'not-a-session']) {
      const res = await get(`from=${MONDAY}&to=${SUNDAY}`, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).not.toHaveProperty('rows');
    }
  });

  it.each([
    ['no from', `to=${SUNDAY}`, 'from', 'Required field.'],
    ['a day that does not exist', `from=2026-02-30&to=${SUNDAY}`, 'from', 'Give a calendar day written YYYY-MM-DD'],
    ['a month name', `from=${MONDAY}&to=March`, 'to', 'Give a calendar day written YYYY-MM-DD'],
    ['the end before the start', `from=${SUNDAY}&to=${MONDAY}`, 'to', 'cannot be before its start'],
    ['63 days', `from=2026-01-01&to=2026-03-04`, 'to', 'at most 62 days'],
    ['a page size of 0', `from=${MONDAY}&to=${SUNDAY}&limit=0`, 'limit', ''],
  ])('refuses %s with 422 naming the field', async (_case, query, path, message) => {
    const res = await get(query);
    expect(res.statusCode).toBe(422);
    const field = (res.json().debugInfo as Array<{ path: string; message: string }>).find((d) => d.path === path);
    expect(field?.message).toContain(message);
  });

  it('takes 62 days, and says what is wrong in Spanish', async () => {
    expect((await get('from=2026-01-01&to=2026-03-03')).statusCode).toBe(200);
    const res = await get(`from=${SUNDAY}&to=${MONDAY}`, crew.worker.token, 'es');
    expect(res.json().debugInfo).toEqual([
      { path: 'to', message: 'El final del periodo no puede ser anterior a su inicio.' },
    ]);
  });
});
