/*
 * Checks which day a pay week starts on, and that once a week is locked for payroll its shifts
 * can't be changed by a worker, a foreman or the domain functions the admin tool uses. The
 * client's week is made to begin today, so today and yesterday always fall in different weeks and
 * either can be locked alone. Tests lock and unlock through the domain functions, send the
 * request, then look at the status, the message and sometimes the stored shift. Locks and shifts
 * are cleared after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InputError } from '../src/domain/input.js';
import { lockWeek, payWeekStart, unlockWeek } from '../src/domain/pay-weeks.js';
import { addDays, checkIn, checkOut, pendingShift } from '../src/domain/shifts.js';
import { localDate, zonedInstant } from '../src/time.js';
import {
  bearer,
  checkForm,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  sendCheck,
  type Crew,
  type TestEnv,
} from './helpers.js';

/**
 * Days and clock times in these tests are worked out in this zone, so the locked day and the shift
 * times agree even while the date in UTC is already another one.
 */
const ZONE = 'America/New_York';

describe('the first day of a pay week', () => {
  it.each([
    // [day, weekday the week starts on, first day]
    ['2027-01-04', 1, '2027-01-04'], // a Monday, weeks from Monday
    ['2027-01-10', 1, '2027-01-04'], // the Sunday of that week
    ['2027-01-03', 1, '2026-12-28'], // across the year's end
    ['2027-01-03', 0, '2027-01-03'], // weeks from Sunday
    ['2027-01-08', 5, '2027-01-08'], // weeks from Friday
    ['2027-01-07', 5, '2027-01-01'],
    ['2024-03-01', 4, '2024-02-29'], // a leap day
  ])('%s in weeks from weekday %i begins on %s', (day, weekStartsOn, first) => {
    // Weekdays count from 0 for Sunday. The start is found by going back to the nearest such
    // weekday, the day itself included: 2027-01-07 is a Thursday, and with weeks from Friday (5)
    // it goes back six days to 2027-01-01, while the Friday after it starts its own week.
    expect(payWeekStart(day, weekStartsOn)).toBe(first);
  });
});

describe.each(dbKinds)('a locked pay week on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let photo: number;
  // A function, so the date is worked out anew at each use.
  const today = () => localDate(new Date(), ZONE);

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
    // This week begins today, so yesterday is in the week before.
    const weekday = new Date(`${today()}T12:00:00Z`).getUTCDay();
    // The weekday comes from noon UTC on today's local date and is read back in UTC, so the
    // machine's own time zone can't shift it to a neighbouring day.
    await app.db.updateTable('clients').set({ weekStartsOn: weekday }).where('id', '=', crew.clientId).execute();
  });
  // Without this, a lock or an open shift left by one test would make the next one's check-in
  // fail.
  afterEach(async () => {
    await app.db.deleteFrom('lockedWeeks').execute();
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(async () => env.cleanup());

  // Today is a valid first day only because beforeAll moved the client's week to start on it.
  const lockThisWeek = () => lockWeek(app.db, crew.clientId, today(), null);
  const shiftPath = (id: number) =>
    `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${id}`;

  // Writes a finished shift straight into the table, so it needs no check-in request. Check-out
  // defaults to 60,000 ms, one minute, after check-in, and both halves wait for approval.
  async function closedShift(inAt: Date, outAt = new Date(inAt.getTime() + 60_000)): Promise<number> {
    const row = await app.db
      .insertInto('shifts')
      .values({
        ...pendingShift({
          userId: crew.worker.id,
          projectId: crew.projectId,
          groupId: crew.groupId,
          checkInTime: inAt.toISOString(),
          submittedAt: inAt.toISOString(),
          photoFileId: photo,
        }),
        checkOutTime: outAt.toISOString(),
        checkOutSubmittedAt: outAt.toISOString(),
        checkOutStatus: 'pending',
        checkOutPhotoFileId: photo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('refuses the worker’s check-in and check-out with the lock’s message, in the worker’s language', async () => {
    await lockThisWeek();
    const refused = await sendCheck(app, crew, crew.worker, 'checkin');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(
      `The pay week that began on ${today()} is locked for payroll. Ask the office to unlock it.`,
    );
    // Unlocks so that the worker can check in, then locks again with the shift still open: the
    // check-out must be refused on its own account.
    await unlockWeek(app.db, crew.clientId, today());
    expect((await sendCheck(app, crew, crew.worker, 'checkin')).statusCode).toBe(200);
    await lockThisWeek();
    // Sent by hand and not through sendCheck in order to set accept-language, which is what makes
    // the message Spanish.
    const form = checkForm('checkout', new Date().toISOString());
    const out = await app.inject({
      method: 'POST',
      url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/me/shiftCheckStatus`,
      headers: { ...bearer(crew.worker.token), ...form.headers, 'accept-language': 'es' },
      payload: form.payload,
    });
    expect(out.statusCode).toBe(409);
    expect(out.json().message).toContain('está cerrada para la nómina');
  });

  it('refuses a foreman’s approval, dispute, correction and Approve All, and takes them once unlocked', async () => {
    const id = await closedShift(new Date(Date.now() - 120_000));
    await lockThisWeek();
    const post = (path: string, payload: object) =>
      app.inject({ method: 'POST', url: `${shiftPath(id)}/${path}`, headers: bearer(crew.foreman.token), payload });
    // A function because the same approval is sent twice: refused while the week is locked,
    // accepted once it is unlocked.
    const approve = () => post('approveShift', { type: 'checkin', approved: true });
    expect((await approve()).statusCode).toBe(409);
    expect((await post('approveShift', { type: 'checkout', dispute: 'Left early' })).statusCode).toBe(409);
    const correction = await post('correctTime', {
      type: 'checkout',
      time: new Date(Date.now() - 60_000).toISOString(),
      reason: 'Forgot',
    });
    expect(correction.statusCode).toBe(409);
    expect(correction.json().message).toContain('is locked for payroll');
    const all = await app.inject({
      method: 'POST',
      url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/approveAll`,
      headers: bearer(crew.foreman.token),
      payload: { halves: [{ shiftId: id, type: 'checkin' }] },
    });
    // Approve All reports on each half by itself, so the locked week shows as a refused outcome in
    // the list and not as the status of the request. The list is read from results or, failing
    // that, from the body itself.
    expect(all.json().results ?? all.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ outcome: 'refused', reason: 'weekLocked' })]),
    );
    // Reads the shift again to make sure that none of the refused requests changed either half.
    const untouched = await app.db.selectFrom('shifts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([untouched.checkInStatus, untouched.checkOutStatus]).toEqual(['pending', 'pending']);

    await unlockWeek(app.db, crew.clientId, today());
    expect((await approve()).statusCode).toBe(200);
  });

  it('refuses a check-in corrected into a locked week, though its own week is open', async () => {
    const yesterday = addDays(today(), -1);
    // Locks the week before this one. Its first day is seven days before today: if today were
    // Friday 2027-01-08, yesterday would be the 7th and its week would begin on the 1st.
    await lockWeek(app.db, crew.clientId, payWeekStart(yesterday, new Date(`${today()}T12:00:00Z`).getUTCDay()), null);
    // Takes the earlier of one minute ago and one second past midnight today. The check-out comes
    // a minute after it, so it never lies in the future.
    const id = await closedShift(
      new Date(Math.min(Date.now() - 60_000, zonedInstant(today(), '00:00', ZONE).getTime() + 1000)),
    );
    const res = await app.inject({
      method: 'POST',
      url: `${shiftPath(id)}/correctTime`,
      headers: bearer(crew.foreman.token),
      payload: { type: 'checkin', time: zonedInstant(yesterday, '23:00', ZONE).toISOString(), reason: 'Came in early' },
    });
    expect(res.statusCode).toBe(409);
    // The message must name the week the new time falls in, not the open week the shift is in now.
    expect(res.json().message).toContain(payWeekStart(yesterday, new Date(`${today()}T12:00:00Z`).getUTCDay()));
  });

  it('refuses a worker’s check-in given at a time in a locked week, though today’s week is open', async () => {
    const yesterday = addDays(today(), -1);
    await lockWeek(app.db, crew.clientId, payWeekStart(yesterday, new Date(`${today()}T12:00:00Z`).getUTCDay()), null);
    const res = await sendCheck(
      app,
      crew,
      crew.worker,
      'checkin',
      zonedInstant(yesterday, '23:30', ZONE).toISOString(),
    );
    // The body is given as the failure message, so an unexpected status shows its reason.
    expect(res.statusCode, res.body).toBe(409);
    expect(res.json().message).toContain('is locked for payroll');
    // The refusal must come before anything is stored.
    expect(await app.db.selectFrom('shifts').select('id').execute()).toEqual([]);
  });

  it('holds for the admin tool’s check-in and check-out too, and locks only a week’s first day', async () => {
    await lockThisWeek();
    // Called directly, the domain functions reject with an error where the routes answer 409.
    await expect(checkIn(app.db, { userId: crew.worker.id, groupId: crew.groupId })).rejects.toThrow(/is locked/);
    await unlockWeek(app.db, crew.clientId, today());
    await checkIn(app.db, { userId: crew.worker.id, groupId: crew.groupId });
    await lockThisWeek();
    await expect(checkOut(app.db, crew.worker.id)).rejects.toThrow(InputError);
    // Tomorrow is the second day of this week, so it can't be locked as a week.
    await expect(lockWeek(app.db, crew.clientId, addDays(today(), 1), null)).rejects.toThrow(/not the first day/);
    // The week is still locked from above. Locking it again is no error; it returns false to say
    // that nothing changed.
    expect(await lockWeek(app.db, crew.clientId, today(), null)).toBe(false);
  });
});
