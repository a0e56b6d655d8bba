/*
 * Lets the office run a group's working day from the command line: daily schedules, single-day
 * starts, check-out questions, check-ins and check-outs, and the locking of pay weeks. Times
 * arrive as text and are turned into instants here or handed on for the domain functions to
 * interpret. Check-in saves its photo before the shift exists and therefore cleans up on the paths
 * where no shift uses it. The weekday on which pay weeks begin can change only while the client
 * has no locked week, which ties that command to the locking ones.
 */
import type { Db } from '../db/index.js';
import { lockWeek, unlockWeek } from '../domain/pay-weeks.js';
import type { CommentFor } from '../db/schema.js';
import { DEFAULT_LANGUAGE } from '../domain/content.js';
import { InputError } from '../domain/input.js';
import { findUser } from '../domain/people.js';
import { addCheckoutQuestion, setDailyShift } from '../domain/shift-setup.js';
import { checkIn, checkOut, groupLocalDate, setDayStart } from '../domain/shifts.js';
import { formatWithOffset } from '../time.js';
import { command, isoInstant, print, readFileArg } from './command.js';
import { localText } from './content.js';

/* A group's working day, and check-ins and check-outs made by the office. */

/** lock-week and unlock-week: the same options, the same kind of answer. */
function weekLockCommand(
  name: string,
  usage: string,
  act: (db: Db, clientId: number, week: string) => Promise<boolean>,
  [done, already]: [string, string],
) {
  // The act callback reports whether it changed anything, and that picks the sentence: locking a
  // locked week again gives changed: false and "was locked already", and the command still ends
  // normally.
  return command({
    name,
    usage,
    args: { client: { type: 'id', required: true }, week: { type: 'text', required: true } },
    async run(args, { db }) {
      // Trimmed once, so the domain call, the JSON and the text all name the same week.
      const week = args.week.trim();
      const changed = await act(db, args.client, week);
      print(
        args.json,
        { clientId: args.client, week, changed },
        changed ? `${done} the pay week of ${week}` : `The pay week of ${week} ${already}`,
      );
    },
  });
}

export const shiftCommands = [
  command({
    name: 'set-daily-shift',
    usage: '--group <id> --start <07:00> [--end <15:30>] [--days mon,tue,wed,thu,fri]',
    args: {
      group: { type: 'id', required: true },
      start: { type: 'text', required: true },
      end: { type: 'text' },
      days: { type: 'text' },
    },
    // The days are split on commas and trimmed, so "mon, tue" becomes ["mon", "tue"]. When the
    // option is missing, the optional chaining passes undefined, which is what tells setDailyShift
    // to keep the days.
    async run(args, { db }) {
      // Without --days the shift keeps its days (a new one works every day).
      await setDailyShift(
        db,
        args.group,
        args.start,
        args.end ?? null,
        args.days?.split(',').map((d) => d.trim()),
      );
      print(args.json, { groupId: args.group }, `Daily shift of group ${args.group} set`);
    },
  }),
  command({
    name: 'add-checkout-question',
    usage: `--group <id> --question <text> --comment-for positive|negative|both|none
            [--question-es <the Spanish>] [--language <code the question is written in, default en>]`,
    args: {
      group: { type: 'id', required: true },
      question: { type: 'text', required: true },
      'comment-for': { type: 'text', required: true },
      'question-es': { type: 'text' },
      language: { type: 'text' },
    },
    async run(args, { db }) {
      // Settled once because it is used twice: localText files the question under this language,
      // and addCheckoutQuestion is told the same one. The two must agree.
      const language = args.language ?? DEFAULT_LANGUAGE;
      const questionId = await addCheckoutQuestion(
        db,
        args.group,
        localText(args.question, args['question-es'], language, 'question'),
        args['comment-for'] as CommentFor,
        language,
      );
      print(args.json, { id: questionId }, `Created check-out question ${questionId}`);
    },
  }),
  command({
    name: 'check-in',
    usage: `--user <u> --group <id> [--at <ISO date-time>] [--photo <selfie.jpg>]
            opens a shift (now, unless --at) when the user has none open; an open one on the same
            group is kept, one on another group is refused`,
    args: {
      user: { type: 'text', required: true },
      group: { type: 'id', required: true },
      at: { type: 'text' },
      photo: { type: 'text' },
    },
    async run(args, { db, files }) {
      const user = await findUser(db, args.user);
      const groupId = args.group;
      // Left undefined without --at, so that checkIn uses the current time.
      const at = args.at ? new Date(isoInstant(args.at)) : undefined;
      // The selfie has to be saved first because checkIn takes its file id. From here on, each way
      // out that opens no shift must remove it again.
      const photoFileId = args.photo ? (await files.saveImage(readFileArg(args.photo), user.id)).id : null;
      let result;
      try {
        result = await checkIn(db, { userId: user.id, groupId, at, photoFileId });
      } catch (err) {
        // Reached when checkIn refuses, for example because the user has a shift open on another
        // group. The file goes first, then the original error continues to the caller.
        if (photoFileId !== null) await files.remove(photoFileId);
        throw err;
      }
      // No new shift: the selfie belongs to nothing.
      if (!result.created && photoFileId !== null) await files.remove(photoFileId);
      // created is false when the open shift on this group was kept; shiftId then names that
      // existing shift, so the answer has an id either way.
      print(
        args.json,
        { userId: user.id, groupId, ...result },
        result.created
          ? `Checked in user ${user.id} on group ${groupId}: shift ${result.shiftId}`
          : `User ${user.id} is already checked in on group ${groupId}: shift ${result.shiftId}`,
      );
    },
  }),
  command({
    name: 'check-out',
    usage: "--user <u> [--at <ISO date-time>]   closes the user's open shift (a forgotten check-out)",
    args: { user: { type: 'text', required: true }, at: { type: 'text' } },
    async run(args, { db }) {
      const user = await findUser(db, args.user);
      // No group is asked for: the open shift is found from the user alone.
      const result = await checkOut(db, user.id, args.at ? new Date(isoInstant(args.at)) : undefined);
      print(args.json, { userId: user.id, ...result }, `Checked out user ${user.id}: shift ${result.shiftId}`);
    },
  }),
  weekLockCommand(
    'lock-week',
    `--client <id> --week <YYYY-MM-DD>   the pay week beginning that day (the client's first weekday,
            Monday unless set-week-start says otherwise) refuses every change to its shifts until unlocked`,
    (db, clientId, week) => lockWeek(db, clientId, week, null),
    ['Locked', 'was locked already'],
  ),
  weekLockCommand('unlock-week', '--client <id> --week <YYYY-MM-DD>', unlockWeek, ['Unlocked', 'was not locked']),
  command({
    name: 'set-week-start',
    usage: '--client <id> --weekday <0-6>   the weekday the pay weeks begin on (0 Sunday, 1 Monday: the default)',
    args: { client: { type: 'id', required: true }, weekday: { type: 'text', required: true } },
    async run(args, { db }) {
      const weekday = Number(args.weekday);
      // The pattern is tested on the text because the number cannot show every mistake: Number("")
      // is 0 and would pass for Sunday. It also refuses 7, -1 and 1.5. The converted value above
      // is used only after this check.
      if (!/^[0-6]$/.test(args.weekday.trim()))
        throw new InputError(`--weekday must be 0 (Sunday) to 6 (Saturday), got "${args.weekday}"`);
      // One row is enough to answer whether any week is locked; executeTakeFirst gives undefined
      // when there is none.
      const locked = await db
        .selectFrom('lockedWeeks')
        .select('id')
        .where('clientId', '=', args.client)
        .executeTakeFirst();
      // Locked weeks are named by their first day: another weekday would leave them naming no week.
      if (locked) throw new InputError(`Client ${args.client} has locked weeks; unlock them first`);
      const done = await db
        .updateTable('clients')
        .set({ weekStartsOn: weekday })
        .where('id', '=', args.client)
        .executeTakeFirst();
      // An update that matches no row is not an error in SQL, so the count is the only sign of an
      // unknown client. It is a bigint, and a bigint is never === 0, hence the conversion.
      if (Number(done.numUpdatedRows) === 0) throw new InputError(`No client ${args.client}`);
      print(
        args.json,
        { clientId: args.client, weekday },
        `Pay weeks of client ${args.client} begin on weekday ${weekday}`,
      );
    },
  }),
  command({
    name: 'set-day-start',
    usage: `--group <id> (--start <8:30 AM> | --in <minutes> | --clear) [--date <YYYY-MM-DD>]
            one day's start (today on the site's calendar unless --date) instead of the daily
            shift's; --in: that many minutes from now (after midnight too); --clear: the daily
            shift's start again`,
    args: {
      group: { type: 'id', required: true },
      start: { type: 'text' },
      in: { type: 'text' },
      clear: { type: 'flag' },
      date: { type: 'text' },
    },
    async run(args, { db }) {
      const groupId = args.group;
      // Read once, so that the --in calculation and the site's calendar day start from the same
      // instant.
      const now = new Date();
      // The type carries the three forms of the command: a Date worked out from --in, the text of
      // --start for setDayStart to interpret, or null for --clear.
      let start: string | Date | null = null;
      if (args.in !== undefined) {
        // One to four digits allow 0 to 9999 minutes, a little under seven days; signs and
        // fractions are refused.
        if (!/^\d{1,4}$/.test(args.in)) throw new InputError(`--in must be a number of minutes, got "${args.in}"`);
        // Whole minutes, rounded up: the start is never before the time asked for.
        start = new Date(Math.ceil((now.getTime() + Number(args.in) * 60_000) / 60_000) * 60_000);
      } else if (!args.clear) {
        if (!args.start) throw new InputError('--start is required (see --help)');
        start = args.start;
      }
      // Needed even when --date is given, because the site's time zone formats the answer.
      const site = await groupLocalDate(db, groupId, now);
      // The day is the one on which the command is run, not the one the start falls on: at 23:50
      // on the site, --in 30 sets today's shift to start at 00:20 tomorrow.
      const day = args.date ?? site.day;
      const startsAt = await setDayStart(db, groupId, day, start);
      // The time shown is the one setDayStart returned, not the option as typed, so the answer
      // after --clear also shows the start that now applies, or "at no set time" when there is
      // none.
      print(
        args.json,
        { groupId, date: day, start: startsAt ? formatWithOffset(startsAt, site.timeZone) : null },
        `Shift of group ${groupId} on ${day} starts ${startsAt ? `at ${formatWithOffset(startsAt, site.timeZone)}` : 'at no set time'}`,
      );
    },
  }),
];
