/*
 * Turns command-line arguments into calls on the domain code for workers and foremen: creating
 * them, adding them to groups, setting passwords and features, inviting them and showing them. An
 * entry of the exported array pairs an argument declaration with a run function, which gets the
 * parsed values and a context holding the database. Commands with --user resolve that text through
 * findUser before anything else. The two commands that create people come from one factory and do
 * their writes in one transaction. Results go to print twice over, as an object and as text, with
 * args.json passed along.
 */
import type { Db } from '../db/index.js';
import { FEATURE_KEYS, type OrientationStatus } from '../db/schema.js';
import { parseFeatures, setFeatures } from '../domain/features.js';
import { addToGroup, needGroup } from '../domain/groups.js';
import { InputError } from '../domain/input.js';
import { createInvitation } from '../domain/invitations.js';
import { createUser, expireResetCodes, findUser, setPassword, userOverview } from '../domain/people.js';
import { dailyShiftStart } from '../domain/shift-setup.js';
import { tradeId } from '../domain/trades.js';
import { formatUsMobile } from '../phone.js';
import { command, isoInstant, print, type Args } from './command.js';

/* Workers, foremen, their groups and features, invitations. A user is named by id or mobile number. */

const personArgs = {
  mobile: { type: 'text', required: true },
  first: { type: 'text' },
  last: { type: 'text' },
  password: { type: 'text' },
  trade: { type: 'text' },
  group: { type: 'id' },
  start: { type: 'text' },
  orientation: { type: 'text' },
  completed: { type: 'flag' },
} as const;

/** Default first day: today at the group's daily shift start (07:00 without one), in the site's zone. */
async function defaultStart(db: Db, groupId: number): Promise<string> {
  // The 07:00 fallback is applied inside dailyShiftStart, so a group without a schedule still gets
  // a start here; a falsy answer is read as an unknown group.
  const start = await dailyShiftStart(db, groupId, new Date());
  // When this throws, createPerson has already inserted the user; the surrounding transaction
  // takes that row back.
  if (!start) throw new InputError(`No group ${groupId}`);
  // The result is in UTC: 07:00 on a site five hours behind UTC becomes 12:00Z.
  return start.toISOString();
}

/**
 * The handle passed in is the caller's transaction, and every query here must use it: a write
 * through another handle would survive a rollback. The user comes first because the membership
 * needs its id. Without a group, projectId and groupId both come back as null.
 */
async function createPerson(db: Db, args: Args<typeof personArgs>, foreman: boolean) {
  // The trade text is resolved to an id while the argument object is being built, so a failed
  // lookup stops the command before the user is inserted.
  const userId = await createUser(db, {
    mobile: args.mobile,
    firstname: args.first ?? null,
    lastname: args.last ?? null,
    password: args.password ?? null,
    tradeId: args.trade ? await tradeId(db, args.trade) : null,
    completedRegistration: args.completed,
  });
  const groupId = args.group ?? null;
  let projectId: number | null = null;
  // Start and orientation describe a membership, not a person, so they are read only when a group
  // is given.
  if (groupId !== null) {
    // The daily shift is looked up only when --start is missing.
    const start = args.start ? isoInstant(args.start) : await defaultStart(db, groupId);
    await addToGroup(db, {
      userId,
      groupId,
      startDate: start,
      orientationStatus: args.orientation as OrientationStatus | undefined,
      joinAs: foreman ? 'foreman' : 'worker',
    });
    // The caller names just the group; its project is read back from the group so that the answer
    // can show both.
    projectId = (await needGroup(db, groupId)).projectId;
  }
  return { userId, projectId, groupId };
}

/**
 * The foreman flag changes two things: joinAs on the membership and the word in the printed line.
 * createUser never sees it, so a person created without --group is stored the same way by both
 * commands.
 */
function personCommand(name: string, usage: string, foreman: boolean) {
  return command({
    name,
    usage,
    args: personArgs,
    async run(args, { db }) {
      // One transaction: a step that fails (an unknown group, a wrong --orientation) leaves no half-made person.
      const { userId, projectId, groupId } = await db.transaction().execute((trx) => createPerson(trx, args, foreman));
      // Printed after the transaction has resolved, so the ids shown belong to committed rows.
      print(
        args.json,
        { id: userId, projectId, groupId },
        `Created ${foreman ? 'foreman' : 'worker'} ${userId}` + (groupId ? ` in group ${groupId}` : ''),
      );
      // An invitation signs a completed account in only with its password.
      if (!args.password)
        console.log(
          args.completed
            ? 'No password set: the person sets one with set-password or "Forgot Password" before joining.'
            : 'No password set: the person joins with an invitation or sets one with set-password.',
        );
    },
  });
}

function showUserText(data: Awaited<ReturnType<typeof userOverview>>): string {
  const { openShift } = data;
  // Empty name parts are dropped before joining: a null first name with last name "Diaz" gives
  // "Diaz" without a leading space, and two empty parts give "(no name)". Projects are spread in
  // after the fixed lines, so a user with none simply has a shorter text.
  return [
    `User ${data.id}: ${[data.firstname, data.lastname].filter(Boolean).join(' ') || '(no name)'}`,
    `  mobile:                 ${formatUsMobile(data.mobile)} (${data.mobile})`,
    `  trade:                  ${data.trade ?? '-'}`,
    `  completed registration: ${data.completedRegistration ? 'yes' : 'no'}`,
    `  password set:           ${data.hasPassword ? 'yes' : 'no'}`,
    `  push id (OneSignal):    ${data.oneSignalId ?? '-'}`,
    `  active sessions:        ${data.activeSessions}`,
    `  open shift:             ${openShift ? `${openShift.id} on project ${openShift.projectId}, group ${openShift.groupId}, since ${openShift.checkInTime}` : '-'}`,
    ...data.projects.map(
      (p) =>
        `  project ${p.id} ${p.name} (client ${p.clientId}): orientation "${p.orientationStatus}", features ${p.features.join(', ') || '-'}, ` +
        `groups ${p.groups.map((g) => `${g.id} ${g.name}`).join(', ') || '-'}, pending toolbox talks ${p.pendingToolboxTalks}`,
    ),
  ].join('\n');
}

/**
 * Built when the module loads, including the feature list in the set-features usage; database work
 * waits until a run function is called.
 */
export const peopleCommands = [
  personCommand(
    'create-worker',
    `--mobile <number> [--first <name>] [--last <name>] [--password <pw>] [--trade <name|id>]
                [--group <id>] [--start <ISO date-time>] [--orientation <status>] [--completed]`,
    false,
  ),
  personCommand('create-foreman', " same options; on the group's project the foreman also gets approvals", true),
  command({
    name: 'set-password',
    usage: '--user <u> --password <pw>',
    args: { user: { type: 'text', required: true }, password: { type: 'text', required: true } },
    async run(args, { db }) {
      // --user may hold an id or a mobile number, while setPassword takes the id, so the lookup
      // has to come first.
      const user = await findUser(db, args.user);
      await setPassword(db, user.id, args.password);
      print(args.json, { id: user.id }, `Password of user ${user.id} set`);
    },
  }),
  command({
    name: 'expire-reset-codes',
    usage: "--user <u>   (the user's live password-reset codes end now, as if their time ran out)",
    args: { user: { type: 'text', required: true } },
    async run(args, { db }) {
      const user = await findUser(db, args.user);
      const n = await expireResetCodes(db, user.id);
      // A count of 0 is a normal answer, not an error: the user had no live code to end.
      print(args.json, { id: user.id, expired: n }, `${n} password-reset code(s) of user ${user.id} expired`);
    },
  }),
  command({
    name: 'add-to-group',
    usage: '--user <u> --group <id> [--start <ISO date-time>] [--orientation <status>]',
    args: {
      user: { type: 'text', required: true },
      group: { type: 'id', required: true },
      start: { type: 'text' },
      orientation: { type: 'text' },
    },
    async run(args, { db }) {
      const user = await findUser(db, args.user);
      // Unlike createPerson, no default start is worked out and no joinAs is passed: an omitted
      // --start goes on as undefined and addToGroup decides.
      const memberId = await addToGroup(db, {
        userId: user.id,
        groupId: args.group,
        startDate: args.start ? isoInstant(args.start) : undefined,
        orientationStatus: args.orientation as OrientationStatus | undefined,
      });
      print(args.json, { userId: user.id, groupId: args.group, memberId }, `User ${user.id} is in group ${args.group}`);
    },
  }),
  command({
    name: 'set-features',
    usage: `--user <u> --project <id> --features <list>   (${FEATURE_KEYS.join(', ')}; empty for none)`,
    args: {
      user: { type: 'text', required: true },
      project: { type: 'id', required: true },
      features: { type: 'text' },
    },
    async run(args, { db }) {
      const user = await findUser(db, args.user);
      const features = parseFeatures(args.features ?? '');
      // The list is parsed before this write, so text that parseFeatures refuses changes nothing.
      await setFeatures(db, user.id, args.project, features);
      print(
        args.json,
        { userId: user.id, projectId: args.project, features },
        `Features of user ${user.id} on project ${args.project}: ${features.join(', ') || 'none'}`,
      );
    },
  }),
  command({
    name: 'invite',
    usage:
      '--mobile <number> [--group <id>] [--first <name>] [--last <name>] [--code <code>] [--days <n>] [--origin <url>]',
    args: {
      mobile: { type: 'text', required: true },
      group: { type: 'id' },
      first: { type: 'text' },
      last: { type: 'text' },
      code: { type: 'text' },
      days: { type: 'text' },
      origin: { type: 'text' },
    },
    async run(args, { db, origin }) {
      // No user is looked up: the invitation is made out to a mobile number. An omitted code or
      // number of days stays undefined, leaving the choice to createInvitation, while group and
      // names become explicit nulls.
      const inv = await createInvitation(db, {
        mobile: args.mobile,
        groupId: args.group ?? null,
        firstname: args.first ?? null,
        lastname: args.last ?? null,
        code: args.code,
        days: args.days ? Number(args.days) : undefined,
      });
      // --origin wins over the origin from the context. Trailing slashes are cut so that the path
      // does not begin with a double one, and the code is encoded to stay a single path segment:
      // "a/b" becomes "a%2Fb".
      const link = `${(args.origin ?? origin).replace(/\/+$/, '')}/invite/${encodeURIComponent(inv.code)}`;
      print(
        args.json,
        { ...inv, link },
        `Invitation code: ${inv.code}\nOpening link:    ${link}\nValid until:     ${inv.expiresAt}`,
      );
    },
  }),
  command({
    name: 'show-user',
    usage: '--user <u> [--json]',
    args: { user: { type: 'text', required: true } },
    async run(args, { db }) {
      const data = await userOverview(db, await findUser(db, args.user));
      // The JSON and the text are made from the same object, so a field added to userOverview
      // reaches the JSON by itself but the text only through showUserText.
      print(args.json, data, showUserText(data));
    },
  }),
];
