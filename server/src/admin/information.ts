/*
 * Prints what is set up, which messages went out, the hours worked and the cards about to expire.
 * Each command checks or converts its text options, asks a query function for the data, and prints
 * either that data as JSON or lines built from it. The commands here only read through those
 * functions, and the list options share one rule for their limit.
 */
import { timesheet, timesheetCsv, timesheetText } from '../domain/approvals-timesheet.js';
import { setupOverview } from '../domain/clients.js';
import { ContentTexts, DEFAULT_LANGUAGE } from '../domain/content.js';
import { InputError, mobileOrThrow } from '../domain/input.js';
import { sentPushes, sentTexts } from '../domain/outboxes.js';
import { findUser } from '../domain/people.js';
import { formatUsMobile } from '../phone.js';
import { expiringCards } from '../reminders/expiring.js';
import { command, print } from './command.js';

/* What is set up, what was sent, and the hours. */

function limitArg(value: string | undefined): number {
  // An omitted or empty value means 20. "0" is a non-empty string, so it does not fall back to 20
  // but fails the check below.
  const limit = value ? Number(value) : 20;
  // Text that is not a number becomes NaN, which fails the integer test, as does 2.5.
  if (!Number.isInteger(limit) || limit <= 0) throw new InputError('--limit must be a positive whole number');
  return limit;
}

export const informationCommands = [
  command({
    name: 'list',
    usage: '[--json]                          clients, projects, groups and videos',
    args: {},
    async run(args, { db }) {
      const overview = await setupOverview(db);
      const { clients, projects, groups, videos } = overview;
      // Values that are not set show as "-". For the site, the latitude alone decides: when it is
      // null the longitude and radius are not looked at, and a latitude of 0 still counts as a
      // site.
      const lines = [
        'Clients:',
        ...clients.map((c) => `  ${c.id} ${c.name}`),
        'Projects:',
        ...projects.map(
          (p) =>
            `  ${p.id} ${p.name} (client ${p.clientId}, ${p.city ?? '-'}, ${p.timeZone}, orientation video ${p.orientationVideoId ?? '-'}, site ${p.siteLatitude === null ? '-' : `${p.siteLatitude}, ${p.siteLongitude} within ${p.siteRadius} m`})`,
        ),
        'Groups:',
        ...groups.map(
          (g) =>
            `  ${g.id} ${g.name} (project ${g.projectId}, trade ${g.trade ?? '-'}, company ${g.companyName ?? '-'}, daily shift ${g.startTime ?? '-'})`,
        ),
        'Videos:',
        ...videos.map((v) => `  ${v.id} [${v.kind}] ${v.title}`),
      ];
      print(args.json, overview, lines.join('\n'));
    },
  }),
  command({
    name: 'outbox',
    usage: '[--to <number>] [--limit <n>] [--json]   text messages the service has sent',
    args: { to: { type: 'text' }, limit: { type: 'text' } },
    // The limit is checked first, so a bad --limit fails before the database is queried.
    async run(args, { db }) {
      const limit = limitArg(args.limit);
      // The number goes through mobileOrThrow before it is used as a filter; without --to the
      // filter is undefined. A row whose body is null still gets its line, with a note in place of
      // the text.
      const rows = await sentTexts(db, { toMobile: args.to ? mobileOrThrow(args.to) : undefined, limit });
      const text = rows.length
        ? rows
            .map(
              (r) =>
                `${r.id}  ${r.createdAt}  to ${r.toMobile}  [${r.driver}, ${r.status}]  ${r.body ?? '(text not kept)'}`,
            )
            .join('\n')
        : 'No text messages.';
      print(args.json, rows, text);
    },
  }),
  command({
    name: 'push-outbox',
    usage: '[--user <u>] [--limit <n>] [--json]  push notifications (queued, sent, failed), newest first',
    args: { user: { type: 'text' }, limit: { type: 'text' } },
    // An unset driver prints as "-", and an error text follows the attempt count only when there
    // is one, as in "[-, failed, 3 attempt(s): timeout]".
    async run(args, { db }) {
      const limit = limitArg(args.limit);
      // The user is looked up first because the query filters by numeric id, while --user is free
      // text.
      const rows = await sentPushes(db, { userId: args.user ? (await findUser(db, args.user)).id : undefined, limit });
      const text = rows.length
        ? rows
            .map(
              (r) =>
                `${r.id}  ${r.createdAt}  to user ${r.userId} (${r.pushId})  [${r.driver || '-'}, ${r.status}, ${r.attempts} attempt(s)${r.error ? `: ${r.error}` : ''}]  ${r.heading}: ${r.body}`,
            )
            .join('\n')
        : 'No push notifications.';
      print(args.json, rows, text);
    },
  }),
  command({
    name: 'timesheet',
    usage: `--project <id> --from <date> --to <date> [--csv] [--json] [--language <code, default en>]
                                         hours per worker and day in the site's zone, with
                                         each half's status, dispute notes, edited times and
                                         the check-out answers (questions in that language)`,
    args: {
      project: { type: 'id', required: true },
      from: { type: 'text', required: true },
      to: { type: 'text', required: true },
      csv: { type: 'flag' },
      language: { type: 'text' },
    },
    async run(args, { db }) {
      // The language is chosen before the sheet is built, since timesheet receives these texts and
      // uses them while putting it together.
      const texts = new ContentTexts(db, [args.language ?? DEFAULT_LANGUAGE]);
      const sheet = await timesheet(db, args.project, args.from, args.to, texts);
      // --csv takes precedence over --json. The CSV is written directly because console.log would
      // add a line break at its end.
      if (args.csv) process.stdout.write(timesheetCsv(sheet));
      else print(args.json, sheet, timesheetText(sheet));
    },
  }),
  command({
    name: 'expiring',
    usage: `--project <id> [--days <n, default 30>] [--json]
                                         the people on the project whose cards expire within
                                         that many days or have expired, soonest first`,
    args: { project: { type: 'id', required: true }, days: { type: 'text' } },
    // The default is a string like the option itself, so both pass through the same check and
    // conversion.
    async run(args, { db }) {
      const days = args.days ?? '30';
      // Digits only: "0" is accepted, while "-5", "1.5" and an empty value are refused.
      if (!/^\d+$/.test(days)) throw new InputError(`--days must be a whole number of days, got "${days}"`);
      const cards = await expiringCards(db, args.project, Number(days));
      // Zero is not yet expired: -1 gives "expired", 0 gives "0 days left" and 1 gives "1 day
      // left". The padding to 13 characters fits "100 days left", so the names line up up to three
      // digits.
      const status = (n: number) => (n < 0 ? 'expired' : `${n} day${n === 1 ? '' : 's'} left`);
      const text = cards.length
        ? cards
            .map(
              (c) =>
                `${c.expirationDate}  ${status(c.daysLeft).padEnd(13)}  ${c.name}  ${formatUsMobile(c.mobile)}  ${c.card} ${c.certificateNumber}`,
            )
            .join('\n')
        : `No cards on project ${args.project} expire within ${days} days.`;
      print(args.json, cards, text);
    },
  }),
];
