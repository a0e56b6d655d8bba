/*
 * Checks how shifts turn into a timesheet, through the domain functions and through the admin
 * command line, and then what the outbox and the inboxes hold once a toolbox talk is assigned. The
 * whole suite runs once per database kind. One setup fills a fresh environment with five shifts of
 * two workers and settles some of them, and the tests read these shifts without changing them. The
 * last test adds a video, a push id and two talks, which no earlier test looks at.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decide } from '../src/domain/approvals.js';
import { timesheet, timesheetCsv } from '../src/domain/approvals-timesheet.js';
import { createVideo } from '../src/domain/videos.js';
import { pendingShift } from '../src/domain/shifts.js';
import { zonedInstant } from '../src/time.js';
import { createCrew, createTestEnv, dbKinds, fixtures, runAdmin, type Crew, type TestEnv } from './helpers.js';

const ZONE = 'America/New_York';
/**
 * Turns a wall-clock time at the site into a UTC timestamp. The dates used here lie in standard
 * time, five hours behind UTC, so `at('2026-03-06', '23:30')` gives 2026-03-07T04:30:00.000Z.
 */
const at = (day: string, hm: string) => zonedInstant(day, hm, ZONE).toISOString();

describe.each(dbKinds)('timesheet and push outbox in the admin tool on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  // Shift ids by the short name given to `add`, so expectations can name a row without relying on
  // the numbers the database hands out.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    await app.db
      .updateTable('users')
      .set({ firstname: 'Ana', lastname: 'Ruiz' })
      .where('id', '=', crew.worker.id)
      .execute();
    // One name that tests three CSV rules at once: a leading equals sign that a spreadsheet would
    // run as a formula, double quotes inside the value, and a comma that would split the cell.
    await app.db
      .updateTable('users')
      .set({ firstname: '=HYPERLINK("x")', lastname: 'Doe, Jr.' })
      .where('id', '=', crew.otherWorker.id)
      .execute();
    // `submittedIn` defaults to the check-in time itself, which the sheet shows as not edited.
    // Passing a different time is what makes a check-in count as edited.
    const add = async (name: string, userId: number, inAt: string, outAt: string | null, submittedIn = inAt) => {
      const values = pendingShift({
        userId,
        projectId: crew.projectId,
        groupId: crew.groupId,
        checkInTime: inAt,
        submittedAt: submittedIn,
        photoFileId: null,
      });
      // Without `outAt` the row keeps what `pendingShift` gave it, and the sheet is expected to
      // show that check-out as "open" with null hours. The check-out time doubles as its
      // submission time, so no check-out here counts as edited.
      if (outAt) Object.assign(values, { checkOutTime: outAt, checkOutSubmittedAt: outAt, checkOutStatus: 'pending' });
      ids[name] = (await app.db.insertInto('shifts').values(values).returning('id').executeTakeFirstOrThrow()).id;
    };
    // A night shift over midnight, a late one whose UTC day is the next, an open one, one outside the range.
    await add('night', crew.worker.id, at('2026-03-05', '22:00'), at('2026-03-06', '06:30'));
    // Submitted at 00:10 for a check-in at 23:30, forty minutes apart, so this is the one shift
    // whose check-in is marked as edited.
    await add('late', crew.worker.id, at('2026-03-06', '23:30'), at('2026-03-07', '01:00'), at('2026-03-07', '00:10'));
    await add('day', crew.otherWorker.id, at('2026-03-06', '07:00'), at('2026-03-06', '15:30'));
    await add('open', crew.otherWorker.id, at('2026-03-07', '07:00'), null);
    await add('outside', crew.worker.id, at('2026-03-04', '07:00'), at('2026-03-04', '15:00'));
    // Both halves of the night shift are approved, which makes it the only one to count towards
    // approved hours. The day shift below gets a decision on its check-out alone, so its check-in
    // stays pending.
    await decide(app.db, { shiftId: ids.night!, type: 'checkin', outcome: 'approved', by: crew.foreman.id });
    await decide(app.db, { shiftId: ids.night!, type: 'checkout', outcome: 'approved', by: crew.foreman.id });
    await decide(app.db, {
      shiftId: ids.day!,
      type: 'checkout',
      outcome: 'disputed',
      note: 'Left at "noon"',
      by: crew.foreman.id,
    });
  });
  afterAll(async () => env.cleanup());

  it('counts each shift on its check-in day in the site’s zone, with statuses, notes and edited times', async () => {
    const sheet = await timesheet(app.db, crew.projectId, '2026-03-05', '2026-03-07');
    // `late` was inserted before `day` but is expected after it, so the lines do not follow
    // insertion order. The open shift has null hours rather than zero, and `outside` is absent
    // because it starts on 4 March.
    expect(
      sheet.lines.map((l) => [l.date, l.shiftId, l.hours, l.checkInStatus, l.checkOutStatus, l.checkInEdited, l.notes]),
    ).toEqual([
      ['2026-03-05', ids.night, 8.5, 'approved', 'approved', false, ''],
      ['2026-03-06', ids.day, 8.5, 'pending', 'disputed', false, 'check-out: Left at "noon"'],
      ['2026-03-06', ids.late, 1.5, 'pending', 'pending', true, ''],
      ['2026-03-07', ids.open, null, 'pending', 'open', false, ''],
    ]);
    // 8.5 hours of the night shift plus 1.5 of the late one make 10. Only the night shift is
    // approved, hence 8.5, and the eight hours of 4 March are in neither figure.
    expect(sheet.totals.find((t) => t.userId === crew.worker.id)).toMatchObject({ hours: 10, approvedHours: 8.5 });
    // One day: the night shift that ends on it belongs to the day before.
    expect((await timesheet(app.db, crew.projectId, '2026-03-06', '2026-03-06')).lines.map((l) => l.shiftId)).toEqual([
      ids.day,
      ids.late,
    ]);
  });

  it('writes CSV that a spreadsheet opens as data', async () => {
    const csv = timesheetCsv(await timesheet(app.db, crew.projectId, '2026-03-06', '2026-03-06'));
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe(
      'date,worker,mobile,shift,check_in,check_out,hours,check_in_status,check_out_status,check_in_edited,check_out_edited,check_in_location,check_in_distance_m,check_out_location,check_out_distance_m,dispute_notes,answers,check_in_corrected,check_out_corrected',
    );
    // The name cell gets an apostrophe in front of the equals sign, its inner quotes are doubled,
    // and the whole cell is quoted because of them and the comma. The note is quoted the same way.
    expect(lines[1]).toBe(
      `2026-03-06,"'=HYPERLINK(""x"") Doe, Jr.",(555) 000-1002,${ids.day},2026-03-06T07:00:00-05:00,2026-03-06T15:30:00-05:00,8.5,pending,disputed,false,false,no location,,no location,,"check-out: Left at ""noon""",,false,false`,
    );
    expect(lines[2]).toContain(',1.5,pending,pending,true,false,');
  });

  // 30 February has to be refused, not rolled over into March. The last case has no fourth
  // argument, so the test passes an empty text for the end date and expects a message that names
  // `--to`.
  it.each([
    [['--from', '2026-03-06', '--to', '2026-03-05'], /--to must not be before --from/],
    [['--from', '2026-02-30', '--to', '2026-03-05'], /not a date/],
    [['--from', '2026-03-06'], /--to/],
  ])('refuses %j', async (args, message) => {
    await expect(timesheet(app.db, crew.projectId, args[1] ?? '', args[3] ?? '')).rejects.toThrow(message);
  });

  it('runs from the command line, and lists the push of an assigned toolbox talk', async () => {
    const text = await runAdmin(env, [
      'timesheet',
      '--project',
      String(crew.projectId),
      '--from',
      '2026-03-05',
      '--to',
      '2026-03-07',
    ]);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain('2026-03-06  Ana Ruiz            23:30* - 01:00     1.50 h  in pending, out pending');
    expect(text.stdout).toContain('* time edited by the worker');
    const csv = await runAdmin(env, [
      'timesheet',
      '--project',
      String(crew.projectId),
      '--from',
      '2026-03-06',
      '--to',
      '2026-03-06',
      '--csv',
    ]);
    // Header, the two shifts that start on 6 March, and whatever follows the last line break make
    // four pieces.
    expect(csv.stdout.split('\r\n')).toHaveLength(4);
    const bad = await runAdmin(env, [
      'timesheet',
      '--project',
      String(crew.projectId),
      '--from',
      'March',
      '--to',
      '2026-03-06',
    ]);
    expect(bad.code).toBe(1);
    expect(bad.stderr).toMatch(/not a date/);

    const video = await createVideo(app.db, app.files, {
      kind: 'toolboxTalk',
      title: 'Ladders',
      data: fixtures.mp4,
      question: 'Points of contact?',
      answers: [
        { text: 'Two', correct: false },
        { text: 'Three', correct: true },
      ],
    });
    // Only this worker gets a push id. Both assignments below must succeed, but just one of them
    // can produce a push.
    await app.db.updateTable('users').set({ oneSignalId: 'device-ana' }).where('id', '=', crew.worker.id).execute();
    for (const user of [crew.worker.id, crew.otherWorker.id]) {
      expect(
        (
          await runAdmin(env, [
            'assign-toolbox-talk',
            '--user',
            String(user),
            '--group',
            String(crew.groupId),
            '--video',
            String(video),
          ])
        ).code,
      ).toBe(0);
    }
    const listed = await runAdmin(env, ['push-outbox', '--json']);
    const rows = JSON.parse(listed.stdout) as Array<Record<string, unknown>>;
    // Listed without `--user`, so a push queued by anything earlier in this suite would break the
    // count.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      userId: crew.worker.id,
      pushId: 'device-ana',
      heading: 'New toolbox talk',
      body: '"Ladders" on Tower is waiting for you.',
      // The tool sends what it queued, as a server would.
      status: 'sent',
      driver: 'dev',
      attempts: 1,
    });
    expect((await runAdmin(env, ['push-outbox', '--user', String(crew.worker.id)])).stdout).toContain(
      '[dev, sent, 1 attempt(s)]  New toolbox talk: "Ladders" on Tower is waiting for you.',
    );
    expect((await runAdmin(env, ['push-outbox', '--user', String(crew.otherWorker.id)])).stdout.trim()).toBe(
      'No push notifications.',
    );
    // Both are told in their inbox, the one without a device too.
    const entries = await app.db
      .selectFrom('inboxEntries')
      .select(['userId', 'kind', 'target'])
      .where('kind', '=', 'toolboxTalk')
      .orderBy('id')
      .execute();
    // Entries come in the order of the assignments above. The target is compared as JSON text, so
    // the order of its keys matters too.
    expect(entries).toEqual(
      [crew.worker.id, crew.otherWorker.id].map((userId) => ({
        userId,
        kind: 'toolboxTalk',
        target: JSON.stringify({ kind: 'talks', clientId: crew.clientId, projectId: crew.projectId }),
      })),
    );
  });
});
