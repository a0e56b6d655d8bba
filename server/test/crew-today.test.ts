/*
 * Tests who a foreman sees on site, checked out or not yet in. Most cases insert shift rows and
 * call crewToday directly with a fixed `now`, so day boundaries and lateness do not depend on when
 * the tests run; the endpoint tests then use the real clock and cover access. The main suite
 * shares one app per database kind. Shifts are cleared after each test but groups and memberships
 * stay, so a test that adds a group removes its members again. The last suite seeds the demo data
 * into fresh environments and checks the picture it gives.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createProject } from '../src/domain/clients.js';
import { crewToday, type CrewMember } from '../src/domain/crew-today.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createUser } from '../src/domain/people.js';
import { setDailyShift } from '../src/domain/shift-setup.js';
import { pendingShift, setDayStart } from '../src/domain/shifts.js';
import { seedDemo } from '../src/seed/demo.js';
import { addMember, bearer, createCrew, createTestEnv, dbKinds, fixtures, sendCheck, type Crew } from './helpers.js';
import type { TestEnv } from './helpers.js';

const HOUR = 3600_000;

describe.each(dbKinds)('Crew Today on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let photo: number;
  let nightGroup: number;
  let notLedGroup: number;
  let nightWorker: { id: number; token: string };
  let strangerInOtherGroup: number;
  let lateWorker: { id: number; token: string };

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    // This 07:00 start is what lateness is measured against in the main crew; without a daily
    // shift nobody in a group is late.
    await setDailyShift(app.db, crew.groupId, '07:00', '15:30');
    lateWorker = await addMember(app.db, crew, '5550001005');
    // A second group the foreman leads, starting in the evening; a third they are not in.
    nightGroup = await createGroup(app.db, { projectId: crew.projectId, name: 'Night Crew' });
    await setDailyShift(app.db, nightGroup, '22:00');
    // Membership puts this group in the foreman's answer. The Electricians group below is made
    // without it, to prove that it stays out.
    await addToGroup(app.db, { userId: crew.foreman.id, groupId: nightGroup, orientationStatus: 'completed' });
    nightWorker = await addMember(app.db, { projectId: crew.projectId, groupId: nightGroup }, '5550001006');
    notLedGroup = await createGroup(app.db, { projectId: crew.projectId, name: 'Electricians' });
    strangerInOtherGroup = (await addMember(app.db, { projectId: crew.projectId, groupId: notLedGroup }, '5550001007'))
      .id;
    photo = (await app.files.saveImage(fixtures.jpeg, crew.worker.id)).id;
  });
  afterEach(async () => {
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(async () => env.cleanup());

  // The client and project can be set apart from each other, so the access test can build a path
  // whose two ids do not belong together.
  const path = (clientId = crew.clientId, projectId = crew.projectId) =>
    `/api/clients/${clientId}/projects/${projectId}/crewToday`;

  async function shift(
    userId: number,
    checkIn: string,
    opts: { checkOut?: string; submitted?: string; groupId?: number } = {},
  ) {
    // Receipt defaults to the moment of the check-in; `submitted` separates them for a check-in
    // that arrived late.
    const values = pendingShift({
      userId,
      projectId: crew.projectId,
      groupId: opts.groupId ?? crew.groupId,
      checkInTime: checkIn,
      submittedAt: opts.submitted ?? checkIn,
      photoFileId: photo,
    });
    // Leaving checkOut out gives an open shift, which is the difference between onSite and
    // checkedOut below.
    if (opts.checkOut)
      Object.assign(values, {
        checkOutTime: opts.checkOut,
        checkOutSubmittedAt: opts.checkOut,
        checkOutStatus: 'pending',
      });
    return (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
  }

  // A function, since crew is not filled until beforeAll has run.
  const project = () => ({ id: crew.projectId, timeZone: 'America/New_York' });
  // Throws when the group is absent from the answer but gives undefined when just the member is,
  // so a missing group shows up as an error and not as a failed match.
  const memberOf = (answer: Awaited<ReturnType<typeof crewToday>>, groupId: number, userId: number) =>
    answer.groups.find((g) => g.id === groupId)!.members.find((m) => m.userId === userId);

  describe('states on the site’s calendar', () => {
    // Wednesday 10 March 2027, 10:00 in New York (15:00 UTC): the crew's 07:00 start has passed, the night crew's not.
    const now = new Date('2027-03-10T15:00:00Z');

    it('gives each member of the foreman’s groups their state, with the counts', async () => {
      // New York is five hours behind UTC on this date, so this is 06:55 on the site, five minutes
      // before the start.
      const open = await shift(crew.worker.id, '2027-03-10T11:55:00.000Z');
      // Checked in and out this morning: 07:00 to 09:30, two and a half hours.
      await shift(crew.otherWorker.id, '2027-03-10T12:00:00.000Z', { checkOut: '2027-03-10T14:30:00.000Z' });
      // Last night's shift only, and one of the foreman's own: neither is today for the crew.
      await shift(lateWorker.id, '2027-03-09T23:00:00.000Z', { checkOut: '2027-03-10T03:00:00.000Z' });
      await shift(crew.foreman.id, '2027-03-10T11:50:00.000Z');
      // On site today, but in the group the foreman is not in, so the onSite count must stay at 1.
      await shift(strangerInOtherGroup, '2027-03-10T12:00:00.000Z', { groupId: notLedGroup });

      // `now` is passed in, which fixes both the site's day and whether a start has passed.
      const answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(answer.day).toBe('2027-03-10');
      // Of four members, one is on site and one has checked out, who is in none of these counts.
      // The late worker and the night worker make notIn 2, and the late one is counted again under
      // late.
      expect(answer.counts).toEqual({ onSite: 1, notIn: 2, late: 1 });
      expect(answer.groups.map((g) => [g.name, g.startTime, g.start])).toEqual([
        ['Crew', '07:00', '2027-03-10T07:00:00-05:00'],
        ['Night Crew', '22:00', '2027-03-10T22:00:00-05:00'],
      ]);
      // Order within a group is not part of the check: the main crew's ids are sorted on both
      // sides before they are compared.
      const ids = (groupId: number) =>
        answer.groups.find((g) => g.id === groupId)!.members.map((m: CrewMember) => m.userId);
      // The foreman is not their own crew; the group they do not lead is not shown.
      expect(ids(crew.groupId).sort()).toEqual([crew.worker.id, crew.otherWorker.id, lateWorker.id].sort());
      expect(ids(nightGroup)).toEqual([nightWorker.id]);

      // The open shift has run for over three hours, yet workedMs is 0: time counts once the shift
      // is checked out. The stored UTC time comes back with the site's offset.
      expect(memberOf(answer, crew.groupId, crew.worker.id)).toMatchObject({
        state: 'onSite',
        late: false,
        mobile: '+15550001001',
        workedMs: 0,
        shift: { id: open, groupId: crew.groupId, checkInTime: '2027-03-10T06:55:00-05:00', checkOutTime: null },
      });
      // The link must name the check-in photo and carry a signature; its value varies, so only its
      // presence is matched.
      expect(memberOf(answer, crew.groupId, crew.worker.id)!.shift!.checkInPhotoUrl).toMatch(
        new RegExp(`^http://test/api/files/${photo}\\?.*sig=`),
      );
      // A check-in at exactly 07:00 is on time, and 07:00 to 09:30 gives 9,000,000 ms.
      expect(memberOf(answer, crew.groupId, crew.otherWorker.id)).toMatchObject({
        state: 'checkedOut',
        late: false,
        workedMs: 2.5 * HOUR,
        shift: { checkOutTime: '2027-03-10T09:30:00-05:00' },
      });
      // Yesterday evening's shift, 18:00 to 22:00 on the site, does not count as today, so shift
      // is null and the missed 07:00 start makes this worker late.
      expect(memberOf(answer, crew.groupId, lateWorker.id)).toMatchObject({ state: 'notIn', late: true, shift: null });
      // Also not in, but the 22:00 start is still twelve hours away.
      expect(memberOf(answer, nightGroup, nightWorker.id)).toMatchObject({ state: 'notIn', late: false });
    });

    // The two check-ins are 40 minutes apart and share a UTC date, with midnight on the site at
    // 05:00 UTC between them. Grouping by UTC day would give both the same state.
    it.each([
      ['00:10 on the site is today, though 05:10 UTC', '2027-03-10T05:10:00.000Z', 'onSite'],
      ['23:30 the evening before is yesterday, though the same UTC day', '2027-03-10T04:30:00.000Z', 'notIn'],
    ])('takes the check-in day in the site’s zone: %s', async (_name, checkIn, state) => {
      await shift(crew.worker.id, checkIn);
      const answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(memberOf(answer, crew.groupId, crew.worker.id)!.state).toBe(state);
    });

    it('shows a check-in kept without signal at the time it was given, not late, once it arrives', async () => {
      // Given at 06:58 on the site and received at 09:50. Measured by receipt, the worker would be
      // nearly three hours past the start.
      await shift(lateWorker.id, '2027-03-10T11:58:00.000Z', { submitted: '2027-03-10T14:50:00.000Z' });
      const answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(memberOf(answer, crew.groupId, lateWorker.id)).toMatchObject({
        state: 'onSite',
        late: false,
        shift: { checkInTime: '2027-03-10T06:58:00-05:00' },
      });
    });

    it('adds up the hours of two shifts checked out today and shows the one still open', async () => {
      // On the site this is 07:00 to 08:00, and the second shift opens at 08:30. The member's
      // state follows the open one while the closed one supplies the hour worked.
      await shift(crew.worker.id, '2027-03-10T12:00:00.000Z', { checkOut: '2027-03-10T13:00:00.000Z' });
      const again = await shift(crew.worker.id, '2027-03-10T13:30:00.000Z');
      let answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(memberOf(answer, crew.groupId, crew.worker.id)).toMatchObject({
        state: 'onSite',
        workedMs: HOUR,
        shift: { id: again },
      });
      // Setting checkOutTime alone is enough to turn the member to checkedOut. The second shift
      // then runs 08:30 to 09:30 and brings the total to two hours.
      await app.db
        .updateTable('shifts')
        .set({ checkOutTime: '2027-03-10T14:30:00.000Z' })
        .where('id', '=', again)
        .execute();
      answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(memberOf(answer, crew.groupId, crew.worker.id)).toMatchObject({
        state: 'checkedOut',
        workedMs: 2 * HOUR,
        shift: { id: again },
      });
    });

    it('says where the shown half was given, as the approval rows do', async () => {
      const outside = await shift(crew.worker.id, '2027-03-10T11:55:00.000Z');
      // The location columns are written directly, since the helper takes no position. The
      // fraction is there to show rounding: 2012.4 is answered as 2012.
      await app.db
        .updateTable('shifts')
        .set({ checkInLocation: 'outside', checkInDistance: 2012.4 })
        .where('id', '=', outside)
        .execute();
      const out = await shift(crew.otherWorker.id, '2027-03-10T12:00:00.000Z', {
        checkOut: '2027-03-10T14:30:00.000Z',
      });
      await app.db
        .updateTable('shifts')
        .set({ checkInLocation: 'onSite', checkInDistance: 20, checkOutLocation: 'onSite', checkOutDistance: 35 })
        .where('id', '=', out)
        .execute();
      // Left without any location, to tell apart two kinds of nothing: a half given without a
      // position answers noLocation with a null distance, while a half not given at all is null.
      await shift(lateWorker.id, '2027-03-10T12:10:00.000Z');
      const answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      // Throws if the member or their shift is missing, so a null in the result always speaks of
      // the location.
      const where = (userId: number) => {
        const { checkInLocation, checkOutLocation } = memberOf(answer, crew.groupId, userId)!.shift!;
        return { checkInLocation, checkOutLocation };
      };
      expect([where(crew.worker.id), where(crew.otherWorker.id), where(lateWorker.id)]).toEqual([
        { checkInLocation: { flag: 'outside', distance: 2012 }, checkOutLocation: null },
        { checkInLocation: { flag: 'onSite', distance: 20 }, checkOutLocation: { flag: 'onSite', distance: 35 } },
        { checkInLocation: { flag: 'noLocation', distance: null }, checkOutLocation: null },
      ]);
    });

    it('is never late before the start, nor for a group without a daily shift', async () => {
      // 11:59 UTC is 06:59 on the site, one minute before the crew's start, and nobody has checked
      // in.
      const early = await crewToday(
        app.db,
        app.files,
        'http://test',
        project(),
        crew.foreman.id,
        new Date('2027-03-10T11:59:00Z'),
      );
      expect(early.counts.late).toBe(0);
      // This group never gets a daily shift, so there is no start to be late for, although it is
      // already 10:00.
      const bare = await createGroup(app.db, { projectId: crew.projectId, name: 'No Shift Crew' });
      await addToGroup(app.db, { userId: crew.foreman.id, groupId: bare, orientationStatus: 'completed' });
      const member = await addMember(app.db, { projectId: crew.projectId, groupId: bare }, '5550001008');
      const answer = await crewToday(app.db, app.files, 'http://test', project(), crew.foreman.id, now);
      expect(answer.groups.find((g) => g.id === bare)).toMatchObject({ startTime: null, start: null });
      expect(memberOf(answer, bare, member.id)).toMatchObject({ state: 'notIn', late: false });
      // The group itself stays in the shared database. Without its members the foreman no longer
      // has it, and later answers are not changed by it.
      await app.db.deleteFrom('groupMembers').where('groupId', '=', bare).execute();
    });
  });

  describe('the shift’s days', () => {
    // Wednesday 10 March 2027, 10:00 in New York.
    const now = new Date('2027-03-10T15:00:00Z');
    // `days` and `dayStart` are inputs; the other fields are the expected answer and are compared
    // as they stand. A null `days` makes no daily shift at all, while undefined makes one without
    // naming days, which means all seven. Hours follow the start: of 06:30 to 09:30, a 07:00 start
    // leaves 2.5, a 09:00 start leaves 0.5, and no start leaves the full 3.
    const cases: {
      name: string;
      days?: string[] | null;
      dayStart?: string;
      startTime: string | null;
      dayOff: boolean;
      late: boolean;
      // A shift of 06:30 to 09:30 counts from the day's start, if the group works today.
      workedHours: number;
    }[] = [
      {
        name: 'a working day',
        days: ['mon', 'wed', 'fri'],
        startTime: '07:00',
        dayOff: false,
        late: true,
        workedHours: 2.5,
      },
      { name: 'a day off', days: ['mon', 'tue'], startTime: null, dayOff: true, late: false, workedHours: 3 },
      {
        name: 'a day off given its own start',
        days: ['mon', 'tue'],
        dayStart: '09:00',
        startTime: '09:00',
        dayOff: false,
        late: true,
        workedHours: 0.5,
      },
      {
        name: 'a shift of all seven days',
        days: undefined,
        startTime: '07:00',
        dayOff: false,
        late: true,
        workedHours: 2.5,
      },
      { name: 'a group with no shift', days: null, startTime: null, dayOff: false, late: false, workedHours: 3 },
    ];
    // Separate from the crew's foreman, so that counts.late covers these five groups and nothing
    // else.
    let lead: number;
    // Filled in the order of `cases`; the test pairs the two lists by index.
    const made: { groupId: number; absent: number; worked: number }[] = [];

    beforeAll(async () => {
      // A foreman of these groups only.
      lead = await createUser(app.db, { mobile: '5550001020', firstname: 'Day', lastname: 'Lead' });
      // The numbers continue from the lead's own, which ends in 20: two members for each of five
      // groups take 21 to 30. The counter must stay at two digits to keep the mobile's length.
      let n = 20;
      for (const c of cases) {
        const groupId = await createGroup(app.db, { projectId: crew.projectId, name: c.name });
        if (c.days !== null) await setDailyShift(app.db, groupId, '07:00', '15:30', c.days);
        // Applies to 10 March alone. In the case that uses it, that turns a Wednesday the shift
        // leaves out into a working day from 09:00.
        if (c.dayStart) await setDayStart(app.db, groupId, '2027-03-10', c.dayStart);
        await addToGroup(app.db, { userId: lead, groupId, orientationStatus: 'completed' });
        // One member never checks in and shows lateness; the other gets a shift and shows how
        // hours are counted. A single member could not show both.
        const absent = (await addMember(app.db, { projectId: crew.projectId, groupId }, `55500010${++n}`)).id;
        const worked = (await addMember(app.db, { projectId: crew.projectId, groupId }, `55500010${++n}`)).id;
        made.push({ groupId, absent, worked });
      }
    });
    afterAll(async () => {
      // Memberships outlive a test, so they are taken away here just as in the test above.
      for (const { groupId } of made) await app.db.deleteFrom('groupMembers').where('groupId', '=', groupId).execute();
    });

    it('marks members late only when the group works today, from that day’s start', async () => {
      // 06:30 to 09:30 on the site, the same for each group, so differences in hours come from the
      // group's start alone.
      for (const { groupId, worked } of made)
        await shift(worked, '2027-03-10T11:30:00.000Z', { groupId, checkOut: '2027-03-10T14:30:00.000Z' });
      const answer = await crewToday(app.db, app.files, 'http://test', project(), lead, now);
      const seen = cases.map((c, i) => {
        const group = answer.groups.find((g) => g.id === made[i]!.groupId)!;
        return {
          name: c.name,
          startTime: group.startTime,
          dayOff: group.dayOff,
          late: memberOf(answer, group.id, made[i]!.absent)!.late,
          workedHours: memberOf(answer, group.id, made[i]!.worked)!.workedMs / HOUR,
        };
      });
      // Drops the two inputs, leaving exactly the fields collected in `seen`. A new expected field
      // must therefore be added in both places.
      expect(seen).toEqual(cases.map(({ days: _d, dayStart: _s, ...expected }) => expected));
      // Three of the five cases expect a late member, so the total is 3. A higher count would mean
      // that the members who worked were counted as late too.
      expect(answer.counts.late).toBe(cases.filter((c) => c.late).length);
    });
  });

  describe('the endpoint', () => {
    it('answers the foreman, and a worker’s check-in shows at the next request', async () => {
      // Runs on the server's own clock, so this test asserts state and the onSite count and leaves
      // lateness alone.
      const before = await app.inject({ url: path(), headers: bearer(crew.foreman.token) });
      expect(before.statusCode).toBe(200);
      expect(memberOf(before.json(), crew.groupId, crew.worker.id)!.state).toBe('notIn');
      // Goes through the real check-in request instead of the insert helper, to show that what it
      // stores is what this list reads.
      expect((await sendCheck(app, crew, crew.worker, 'checkin')).statusCode).toBe(200);
      const after = await app.inject({ url: path(), headers: bearer(crew.foreman.token) });
      const member = memberOf(after.json(), crew.groupId, crew.worker.id)!;
      expect(member.state).toBe('onSite');
      expect(after.json().counts.onSite).toBe(1);
      // The thumbnail's signed link is served to the foreman.
      const selfie = await app.inject({
        url: new URL(member.shift!.checkInPhotoUrl!).pathname + new URL(member.shift!.checkInPhotoUrl!).search,
      });
      // The image was requested without a bearer header, so the signature in the query string has
      // to be enough.
      expect(selfie.statusCode).toBe(200);
    });

    it('is for the project’s foremen only, refused as the approval lists refuse', async () => {
      // A foreman of another project of the same client.
      const elsewhere = await createProject(app.db, {
        clientId: crew.clientId,
        name: 'Annex',
        timeZone: 'America/New_York',
      });
      const annexCrew = await createGroup(app.db, { projectId: elsewhere, name: 'Annex Crew' });
      const annexForemanId = await createUser(app.db, {
        mobile: '5550001009',
        firstname: 'Annex',
        lastname: 'Foreman',
        completedRegistration: true,
      });
      await addToGroup(app.db, { userId: annexForemanId, groupId: annexCrew, orientationStatus: 'completed' });
      // Gives this foreman the approval features on their own project, so the refusal below comes
      // from not being on the crew's project and not from a missing feature.
      await setFeatures(app.db, annexForemanId, elsewhere, ['location', 'workerApprovals']);
      const annexForeman = await createSession(app.db, annexForemanId);

      // Columns are name, token, path, status and message, where null skips the wording. The two
      // client rows differ on purpose: a project under the wrong client is 404, while a path that
      // fits together but leads to a project the foreman is not on is 403.
      const cases: [string, string | null, string, number, string | null][] = [
        [
          'a worker of the project',
          crew.worker.token,
          path(),
          403,
          'This feature is not enabled for you on this project.',
        ],
        ['a foreman of another project', annexForeman, path(), 403, 'You are not on this project.'],
        ['the path of another client', crew.foreman.token, path(crew.otherClientId), 404, null],
        ['another client’s project', crew.foreman.token, path(crew.otherClientId, crew.otherProjectId), 403, null],
        ['no token', null, path(), 401, null],
      ];
      for (const [name, token, url, status, message] of cases) {
        const res = await app.inject({ url, headers: token ? bearer(token) : {} });
        expect(res.statusCode, name).toBe(status);
        // toEqual, so the body may hold nothing beyond the message and its copy under `_error`.
        if (message) expect(res.json(), name).toEqual({ message, debugInfo: [{ path: '_error', message }] });
      }
      // The approval list answers the same callers the same way.
      for (const [name, token, url, status] of cases) {
        // Swaps the last part of the path and replays the same callers, so a change of access
        // rules in one list and not the other fails here.
        const res = await app.inject({
          url: url.replace('/crewToday', '/unapprovedShifts?type=checkin'),
          headers: token ? bearer(token) : {},
        });
        expect(res.statusCode, `approvals: ${name}`).toBe(status);
      }
    });
  });
});

describe.each(dbKinds)('the demo foreman’s Crew Today on %s', (kind) => {
  // Each case seeds an environment of its own, as the seed has to find a database it has not
  // filled yet; all are closed at the end.
  const envs: TestEnv[] = [];
  afterAll(async () => {
    for (const env of envs) await env.cleanup();
  });

  it.each([
    ['at 10:00 in Boston', '2027-03-10T15:00:00Z'],
    // Three hours before the seed is yesterday there: the crew's check-ins move to just after midnight.
    ['at 00:30 in Boston', '2027-03-10T05:30:00Z'],
  ])('shows someone on site and someone not in yet when seeded %s', async (_name, at) => {
    const env = createTestEnv(kind);
    envs.push(env);
    const app = await env.build();
    const now = new Date(at);
    // The same `now` goes to the seed and to crewToday. With different times the seeded check-ins
    // could fall on another day than the one asked about.
    expect((await seedDemo(app.db, app.files, undefined, now)).seeded).toBe(true);
    const foreman = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '+15550100002')
      .executeTakeFirstOrThrow();
    // Selects the id and the time zone, the two fields crewToday takes as its project.
    const harbor = await app.db
      .selectFrom('projects')
      .select(['id', 'timeZone'])
      .where('name', '=', 'Harbor Point Tower')
      .executeTakeFirstOrThrow();
    const answer = await crewToday(app.db, app.files, 'http://test', harbor, foreman.id, now);
    // Keyed by first name, so the comparison below fails on an extra or missing member as well as
    // on a wrong state.
    const states = Object.fromEntries(answer.groups[0]!.members.map((m) => [m.firstname, m.state]));
    expect(states).toEqual({ Luis: 'onSite', Kevin: 'onSite', Aisha: 'notIn', Carlos: 'notIn' });
    // toMatchObject leaves `late` out of the check, since one case is at 10:00 and the other just
    // after midnight.
    expect(answer.counts).toMatchObject({ onSite: 2, notIn: 2 });
  });
});
