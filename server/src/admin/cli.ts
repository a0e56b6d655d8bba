import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { migrateToLatest, openDatabase, type Db } from '../db/index.js';
import { FEATURE_KEYS, type CommentFor, type FeatureKey, type OrientationStatus, type VideoKind } from '../db/schema.js';
import {
  InputError,
  addCheckoutQuestion,
  addToGroup,
  approveOrientation,
  assignToolboxTalk,
  checkOrientationForm,
  createClient,
  createGroup,
  createInvitation,
  createProject,
  createUser,
  createVideo,
  dailyShiftStart,
  findUser,
  mobileOrThrow,
  parseFeatures,
  setDailyShift,
  setFeatures,
  setOrientation,
  setPassword,
  setProjectPhoto,
  tradeId,
} from '../domain/manage.js';
import { checkIn, checkOut, findOpenShift, groupLocalDate, setDayStart } from '../domain/shifts.js';
import { trainingRecord } from '../domain/training.js';
import { FileService } from '../files/service.js';
import { LocalDiskStorage } from '../files/storage.js';
import { formatUsMobile } from '../phone.js';
import { formatWithOffset, systemTimeZone } from '../time.js';
import { timesheet, timesheetCsv, timesheetText } from '../domain/approvals-timesheet.js';
import { createPushSender, type PushLog } from '../push/index.js';
import { notifyToolboxTalk } from '../push/messages.js';
import { expiringCards } from '../reminders/expiring.js';

const HELP = `Veltro Worker App admin tool. Works directly on the database (DATA_DIR / DATABASE_URL).

Usage: npm run admin -w server -- <command> [options]

Clients, projects and groups
  create-client --name <name>
  create-project --client <id> --name <name> [--city <city>] [--time-zone <IANA zone>] [--photo <file.jpg>]
  set-project-photo --project <id> --photo <file.jpg>
  create-group --project <id> --name <name> [--trade <name|id>] [--company <name>]

People (a user is named by id or mobile number)
  create-worker --mobile <number> [--first <name>] [--last <name>] [--password <pw>] [--trade <name|id>]
                [--group <id>] [--start <ISO date-time>] [--orientation <status>] [--completed]
  create-foreman  same options; on the group's project the foreman also gets approvals
  set-password --user <u> --password <pw>
  expire-reset-codes --user <u>   (the user's live password-reset codes end now, as if their time ran out)
  add-to-group --user <u> --group <id> [--start <ISO date-time>] [--orientation <status>]
  set-features --user <u> --project <id> --features <list>   (${FEATURE_KEYS.join(', ')}; empty for none)
  invite --mobile <number> [--group <id>] [--first <name>] [--last <name>] [--code <code>] [--days <n>] [--origin <url>]
  show-user --user <u> [--json]

Training
  add-video --kind orientation|toolboxTalk --title <t> --file <x.mp4> --question <q>
            --answer <text> --answer <text> [--answer <text> ...] --correct <n (1 = first)> [--comment <text>]
  set-orientation --project <id> [--form <file.json>] [--video <id>]
            (form: [{ "category": "Site Safety", "items": ["Hard hats at all times"] }])
  assign-toolbox-talk --user <u> --group <id> --video <id>
  approve-orientation --user <u> --project <id>   ("waiting approval" to "completed")
  training-record --project <id> [--json]   every member's orientation steps and toolbox-talk answers

Shifts
  set-daily-shift --group <id> --start <07:00> [--end <15:30>]
  add-checkout-question --group <id> --question <text> --comment-for positive|negative|both|none
  check-in --user <u> --group <id> [--at <ISO date-time>] [--photo <selfie.jpg>]
            opens a shift (now, unless --at) when the user has none open; an open one on the same
            group is kept, one on another group is refused
  check-out --user <u> [--at <ISO date-time>]   closes the user's open shift (a forgotten check-out)
  set-day-start --group <id> (--start <8:30 AM> | --in <minutes> | --clear) [--date <YYYY-MM-DD>]
            one day's start (today on the site's calendar unless --date) instead of the daily
            shift's; --in: that many minutes from now (after midnight too); --clear: the daily
            shift's start again

Information
  list [--json]                          clients, projects, groups and videos
  outbox [--to <number>] [--limit <n>] [--json]   text messages the service has sent
  push-outbox [--user <u>] [--limit <n>] [--json]  push notifications, newest first
  timesheet --project <id> --from <date> --to <date> [--csv] [--json]
                                         hours per worker and day in the site's zone, with
                                         each half's status, dispute notes, edited times
  expiring --project <id> [--days <n, default 30>] [--json]
                                         the people on the project whose cards expire within
                                         that many days or have expired, soonest first

Orientation status: "not completed", "waiting approval" or "completed".
Note: a --password given here stays in the shell history; prefer set-password on a trusted machine.`;

const options = {
  help: { type: 'boolean', short: 'h' },
  json: { type: 'boolean' },
  name: { type: 'string' },
  client: { type: 'string' },
  project: { type: 'string' },
  group: { type: 'string' },
  user: { type: 'string' },
  city: { type: 'string' },
  'time-zone': { type: 'string' },
  photo: { type: 'string' },
  trade: { type: 'string' },
  company: { type: 'string' },
  mobile: { type: 'string' },
  first: { type: 'string' },
  last: { type: 'string' },
  password: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  orientation: { type: 'string' },
  completed: { type: 'boolean' },
  features: { type: 'string' },
  code: { type: 'string' },
  days: { type: 'string' },
  origin: { type: 'string' },
  kind: { type: 'string' },
  title: { type: 'string' },
  file: { type: 'string' },
  question: { type: 'string' },
  answer: { type: 'string', multiple: true },
  correct: { type: 'string' },
  comment: { type: 'string' },
  form: { type: 'string' },
  video: { type: 'string' },
  'comment-for': { type: 'string' },
  to: { type: 'string' },
  limit: { type: 'string' },
  at: { type: 'string' },
  in: { type: 'string' },
  date: { type: 'string' },
  clear: { type: 'boolean' },
  from: { type: 'string' },
  csv: { type: 'boolean' },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof options; allowPositionals: true }>>['values'];

function required(values: Values, name: keyof Values): string {
  const v = values[name];
  if (typeof v !== 'string' || v === '') throw new InputError(`--${String(name)} is required (see --help)`);
  return v;
}

function id(values: Values, name: keyof Values): number {
  const v = required(values, name);
  if (!/^\d+$/.test(v)) throw new InputError(`--${String(name)} must be a numeric id, got "${v}"`);
  return Number(v);
}

function optionalId(values: Values, name: keyof Values): number | null {
  return values[name] === undefined ? null : id(values, name);
}

function isoInstant(value: string): string {
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) throw new InputError(`"${value}" is not a date-time such as 2026-03-06T07:00:00-05:00`);
  return d.toISOString();
}

function orientationStatus(value: string | undefined): OrientationStatus | undefined {
  return value as OrientationStatus | undefined;
}

function readFileArg(path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new InputError(`Cannot read ${path}`);
  }
}

function print(json: boolean | undefined, data: unknown, text: string) {
  console.log(json ? JSON.stringify(data, null, 2) : text);
}

/** Default first day: today at the group's daily shift start (07:00 without one), in the site's zone. */
async function defaultStart(db: Db, groupId: number): Promise<string> {
  const start = await dailyShiftStart(db, groupId, new Date());
  if (!start) throw new InputError(`No group ${groupId}`);
  return start.toISOString();
}

async function createPerson(db: Db, values: Values, foreman: boolean) {
  // One transaction: a step that fails (an unknown group, a wrong --orientation) leaves no half-made person.
  const { userId, projectId, groupId } = await db.transaction().execute((trx) => createPersonSteps(trx, values, foreman));
  print(values.json, { id: userId, projectId, groupId }, `Created ${foreman ? 'foreman' : 'worker'} ${userId}` + (groupId ? ` in group ${groupId}` : ''));
  if (!values.password) console.log('No password set: the person joins with an invitation or sets one with set-password.');
}

async function createPersonSteps(db: Db, values: Values, foreman: boolean) {
  const userId = await createUser(db, {
    mobile: required(values, 'mobile'),
    firstname: values.first ?? null,
    lastname: values.last ?? null,
    password: values.password ?? null,
    tradeId: values.trade ? await tradeId(db, values.trade) : null,
    completedRegistration: values.completed ?? false,
  });
  const groupId = optionalId(values, 'group');
  let projectId: number | null = null;
  if (groupId !== null) {
    const start = values.start ? isoInstant(values.start) : await defaultStart(db, groupId);
    await addToGroup(db, { userId, groupId, startDate: start, orientationStatus: orientationStatus(values.orientation) });
    const group = await db.selectFrom('workGroups').select('projectId').where('id', '=', groupId).executeTakeFirstOrThrow();
    projectId = group.projectId;
    const features: FeatureKey[] = foreman ? ['location', 'workerApprovals', 'toolBoxTalk'] : ['location', 'toolBoxTalk'];
    await setFeatures(db, userId, projectId, features);
  }
  return { userId, projectId, groupId };
}

async function showUser(db: Db, values: Values) {
  const user = await findUser(db, required(values, 'user'));
  const trade = user.tradeId ? await db.selectFrom('trades').select('name').where('id', '=', user.tradeId).executeTakeFirst() : null;
  const memberships = await db
    .selectFrom('projectMembers')
    .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
    .select(['projects.id as projectId', 'projects.name', 'projects.clientId', 'projectMembers.id as memberId', 'projectMembers.orientationStatus', 'projectMembers.startDate'])
    .where('projectMembers.userId', '=', user.id)
    .orderBy('projects.id')
    .execute();
  const projects = [];
  for (const m of memberships) {
    const features = await db.selectFrom('memberFeatures').select('feature').where('memberId', '=', m.memberId).execute();
    const groups = await db
      .selectFrom('groupMembers')
      .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
      .select(['workGroups.id', 'workGroups.name'])
      .where('groupMembers.userId', '=', user.id)
      .where('workGroups.projectId', '=', m.projectId)
      .execute();
    const pending = await db
      .selectFrom('toolboxTalkAssignments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', user.id)
      .where('projectId', '=', m.projectId)
      .where('completedAt', 'is', null)
      .executeTakeFirst();
    projects.push({
      id: m.projectId,
      clientId: m.clientId,
      name: m.name,
      orientationStatus: m.orientationStatus,
      startDate: m.startDate,
      features: FEATURE_KEYS.filter((f) => features.some((x) => x.feature === f)),
      groups,
      pendingToolboxTalks: Number(pending?.n ?? 0),
    });
  }
  const sessions = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', user.id)
    .where('revoked', '=', 0)
    .where('expiresAt', '>', new Date().toISOString())
    .executeTakeFirst();
  const open = await findOpenShift(db, user.id);
  const openShift = open
    ? { id: open.id, clientId: open.clientId, projectId: open.projectId, groupId: open.groupId, checkInTime: open.checkInTime }
    : null;
  const data = {
    id: user.id,
    mobile: user.mobile,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    trade: trade?.name ?? null,
    completedRegistration: user.completedRegistration === 1,
    hasPassword: user.passwordHash !== null,
    oneSignalId: user.oneSignalId,
    language: user.language,
    activeSessions: Number(sessions?.n ?? 0),
    openShift,
    projects,
  };
  const lines = [
    `User ${user.id}: ${[user.firstname, user.lastname].filter(Boolean).join(' ') || '(no name)'}`,
    `  mobile:                 ${formatUsMobile(user.mobile)} (${user.mobile})`,
    `  trade:                  ${data.trade ?? '-'}`,
    `  completed registration: ${data.completedRegistration ? 'yes' : 'no'}`,
    `  password set:           ${data.hasPassword ? 'yes' : 'no'}`,
    `  push id (OneSignal):    ${user.oneSignalId ?? '-'}`,
    `  active sessions:        ${data.activeSessions}`,
    `  open shift:             ${openShift ? `${openShift.id} on project ${openShift.projectId}, group ${openShift.groupId}, since ${openShift.checkInTime}` : '-'}`,
    ...projects.map(
      (p) =>
        `  project ${p.id} ${p.name} (client ${p.clientId}): orientation "${p.orientationStatus}", features ${p.features.join(', ') || '-'}, ` +
        `groups ${p.groups.map((g) => `${g.id} ${g.name}`).join(', ') || '-'}, pending toolbox talks ${p.pendingToolboxTalks}`,
    ),
  ];
  print(values.json, data, lines.join('\n'));
}

async function list(db: Db, values: Values) {
  const clients = await db.selectFrom('clients').select(['id', 'name']).orderBy('id').execute();
  const projects = await db.selectFrom('projects').select(['id', 'clientId', 'name', 'city', 'timeZone', 'orientationVideoId']).orderBy('id').execute();
  const groups = await db
    .selectFrom('workGroups')
    .leftJoin('trades', 'trades.id', 'workGroups.tradeId')
    .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
    .select(['workGroups.id', 'workGroups.projectId', 'workGroups.name', 'workGroups.companyName', 'trades.name as trade', 'dailyShifts.startTime'])
    .orderBy('workGroups.id')
    .execute();
  const videos = await db.selectFrom('videos').select(['id', 'kind', 'title']).orderBy('id').execute();
  const lines = [
    'Clients:',
    ...clients.map((c) => `  ${c.id} ${c.name}`),
    'Projects:',
    ...projects.map((p) => `  ${p.id} ${p.name} (client ${p.clientId}, ${p.city ?? '-'}, ${p.timeZone}, orientation video ${p.orientationVideoId ?? '-'})`),
    'Groups:',
    ...groups.map((g) => `  ${g.id} ${g.name} (project ${g.projectId}, trade ${g.trade ?? '-'}, company ${g.companyName ?? '-'}, daily shift ${g.startTime ?? '-'})`),
    'Videos:',
    ...videos.map((v) => `  ${v.id} [${v.kind}] ${v.title}`),
  ];
  print(values.json, { clients, projects, groups, videos }, lines.join('\n'));
}

async function printTrainingRecord(db: Db, values: Values) {
  const record = await trainingRecord(db, id(values, 'project'));
  if (!record) throw new InputError(`No project ${values.project}`);
  const who = (userId: number) => {
    const m = record.members.find((x) => x.userId === userId);
    return m ? `${[m.firstname, m.lastname].filter(Boolean).join(' ') || '(no name)'} (user ${userId}, ${formatUsMobile(m.mobile)})` : `user ${userId}`;
  };
  const lines = [`Training record of project ${record.project.id} ${record.project.name} (client ${record.project.clientId})`, 'Orientation:'];
  if (!record.members.length) lines.push('  nobody on the project');
  for (const m of record.members) {
    lines.push(
      `  ${who(m.userId)}: "${m.orientationStatus}", start ${m.startDate ?? '-'}, signed "${m.orientationSignature ?? '-'}" at ` +
        `${m.orientationSubmittedAt ?? '-'}, video answered ${m.orientationVideoCompletedAt ?? '-'}, approved ${m.orientationApprovedAt ?? '-'}`,
    );
    for (const a of m.orientationAttempts) {
      const what =
        a.step === 'form'
          ? `signed form "${a.signature}", topics: ${(a.checkedTopics ?? []).map((s) => `${s.category}: ${s.items.join('; ')}`).join(' | ') || 'none'}`
          : `video question answered ${a.answeredCorrectly ? 'right' : 'wrong'}`;
      lines.push(`    ${a.createdAt}  ${what}  -> "${a.statusAfter}" (session ${a.sessionId ?? '-'})`);
    }
  }
  lines.push('Toolbox talks:');
  if (!record.toolboxTalks.length) lines.push('  none assigned');
  for (const t of record.toolboxTalks) {
    lines.push(
      `  ${t.id} "${t.title}" to ${who(t.userId)}, group ${t.groupId}, assigned ${t.createdAt}, ` +
        `${t.completedAt ? `completed ${t.completedAt}` : 'pending'}, ${t.attempts} answer(s)`,
    );
    for (const a of t.answers) lines.push(`    ${a.answeredAt}  ${a.answeredCorrectly ? 'right' : 'wrong'} (session ${a.sessionId ?? '-'})`);
  }
  print(values.json, record, lines.join('\n'));
}

async function outbox(db: Db, values: Values) {
  const limit = values.limit ? Number(values.limit) : 20;
  if (!Number.isInteger(limit) || limit <= 0) throw new InputError('--limit must be a positive whole number');
  let q = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (values.to) {
    q = q.where('toMobile', '=', mobileOrThrow(values.to));
  }
  const rows = await q.execute();
  const text = rows.length
    ? rows.map((r) => `${r.id}  ${r.createdAt}  to ${r.toMobile}  [${r.driver}, ${r.status}]  ${r.body ?? '(text not kept)'}`).join('\n')
    : 'No text messages.';
  print(values.json, rows, text);
}

// Attendance approval and push notifications.
async function pushOutbox(db: Db, values: Values) {
  const limit = values.limit ? Number(values.limit) : 20;
  if (!Number.isInteger(limit) || limit <= 0) throw new InputError('--limit must be a positive whole number');
  let q = db.selectFrom('pushOutbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (values.user) q = q.where('userId', '=', (await findUser(db, values.user)).id);
  const rows = await q.execute();
  const text = rows.length
    ? rows
        .map((r) => `${r.id}  ${r.createdAt}  to user ${r.userId} (${r.pushId})  [${r.driver}, ${r.status}${r.error ? `: ${r.error}` : ''}]  ${r.heading}: ${r.body}`)
        .join('\n')
    : 'No push notifications.';
  print(values.json, rows, text);
}

async function printTimesheet(db: Db, values: Values) {
  const sheet = await timesheet(db, id(values, 'project'), required(values, 'from'), required(values, 'to'));
  if (values.csv) return process.stdout.write(timesheetCsv(sheet));
  print(values.json, sheet, timesheetText(sheet));
}

/** The admin tool logs pushes to stderr, keeping stdout for what it prints. */
const cliLog: PushLog = {
  info: (_obj, msg) => console.error(msg ?? ''),
  warn: (obj, msg) => console.error(`Warning: ${msg ?? ''} ${JSON.stringify(obj)}`),
};

async function run(command: string, values: Values, db: Db, files: FileService, origin: string) {
  switch (command) {
    case 'create-client': {
      const clientId = await createClient(db, required(values, 'name'));
      return print(values.json, { id: clientId }, `Created client ${clientId}`);
    }
    case 'create-project': {
      // The photo's row goes with the transaction; its content is removed by hand when a later check fails.
      const stored: { key?: string } = {};
      let projectId: number;
      try {
        projectId = await db.transaction().execute(async (trx) => {
          const photo = values.photo ? await files.withDb(trx).saveImage(readFileArg(values.photo)) : null;
          stored.key = photo?.storageKey;
          return createProject(trx, {
            clientId: id(values, 'client'),
            name: required(values, 'name'),
            city: values.city ?? null,
            timeZone: values['time-zone'] ?? systemTimeZone(),
            imageFileId: photo?.id ?? null,
          });
        });
      } catch (err) {
        if (stored.key) await files.storage.remove(stored.key);
        throw err;
      }
      return print(values.json, { id: projectId }, `Created project ${projectId}`);
    }
    case 'set-project-photo': {
      const projectId = id(values, 'project');
      const file = await files.saveImage(readFileArg(required(values, 'photo')));
      await setProjectPhoto(db, projectId, file.id);
      return print(values.json, { id: projectId, fileId: file.id }, `Photo of project ${projectId} set`);
    }
    case 'create-group': {
      const groupId = await createGroup(db, {
        projectId: id(values, 'project'),
        name: required(values, 'name'),
        tradeId: values.trade ? await tradeId(db, values.trade) : null,
        companyName: values.company ?? null,
      });
      return print(values.json, { id: groupId }, `Created group ${groupId}`);
    }
    case 'create-worker':
      return createPerson(db, values, false);
    case 'create-foreman':
      return createPerson(db, values, true);
    case 'set-password': {
      const user = await findUser(db, required(values, 'user'));
      await setPassword(db, user.id, required(values, 'password'));
      return print(values.json, { id: user.id }, `Password of user ${user.id} set`);
    }
    case 'expire-reset-codes': {
      const user = await findUser(db, required(values, 'user'));
      const now = new Date().toISOString();
      const result = await db
        .updateTable('passwordResetCodes')
        .set({ expiresAt: now })
        .where('userId', '=', user.id)
        .where('usedAt', 'is', null)
        .where('voidedAt', 'is', null)
        .where('expiresAt', '>', now)
        .executeTakeFirst();
      const n = Number(result.numUpdatedRows);
      return print(values.json, { id: user.id, expired: n }, `${n} password-reset code(s) of user ${user.id} expired`);
    }
    case 'add-to-group': {
      const user = await findUser(db, required(values, 'user'));
      const groupId = id(values, 'group');
      const memberId = await addToGroup(db, {
        userId: user.id,
        groupId,
        startDate: values.start ? isoInstant(values.start) : undefined,
        orientationStatus: orientationStatus(values.orientation),
      });
      return print(values.json, { userId: user.id, groupId, memberId }, `User ${user.id} is in group ${groupId}`);
    }
    case 'set-features': {
      const user = await findUser(db, required(values, 'user'));
      const projectId = id(values, 'project');
      const features = parseFeatures(values.features ?? '');
      await setFeatures(db, user.id, projectId, features);
      return print(values.json, { userId: user.id, projectId, features }, `Features of user ${user.id} on project ${projectId}: ${features.join(', ') || 'none'}`);
    }
    case 'invite': {
      const days = values.days ? Number(values.days) : undefined;
      const inv = await createInvitation(db, {
        mobile: required(values, 'mobile'),
        groupId: optionalId(values, 'group'),
        firstname: values.first ?? null,
        lastname: values.last ?? null,
        code: values.code,
        days,
      });
      const link = `${(values.origin ?? origin).replace(/\/+$/, '')}/invite/${encodeURIComponent(inv.code)}`;
      return print(values.json, { ...inv, link }, `Invitation code: ${inv.code}\nOpening link:    ${link}\nValid until:     ${inv.expiresAt}`);
    }
    case 'show-user':
      return showUser(db, values);
    case 'add-video': {
      const kind = required(values, 'kind') as VideoKind;
      if (kind !== 'orientation' && kind !== 'toolboxTalk') throw new InputError('--kind is orientation or toolboxTalk');
      const texts = values.answer ?? [];
      const correct = Number(required(values, 'correct'));
      if (!Number.isInteger(correct) || correct < 1 || correct > texts.length) throw new InputError(`--correct is the number of the right answer, 1 to ${texts.length}`);
      const videoId = await createVideo(db, files, {
        kind,
        title: required(values, 'title'),
        data: readFileArg(required(values, 'file')),
        question: required(values, 'question'),
        comment: values.comment ?? null,
        answers: texts.map((text, i) => ({ text, correct: i + 1 === correct })),
      });
      return print(values.json, { id: videoId }, `Created video ${videoId}`);
    }
    case 'set-orientation': {
      const projectId = id(values, 'project');
      let form;
      if (values.form) {
        try {
          form = checkOrientationForm(JSON.parse(readFileArg(values.form).toString('utf8')));
        } catch (err) {
          throw err instanceof InputError ? err : new InputError(`${values.form} is not valid JSON`);
        }
      }
      await setOrientation(db, projectId, { form, videoId: optionalId(values, 'video') ?? undefined });
      return print(values.json, { id: projectId }, `Orientation of project ${projectId} updated`);
    }
    case 'assign-toolbox-talk': {
      const user = await findUser(db, required(values, 'user'));
      const assignmentId = await assignToolboxTalk(db, user.id, id(values, 'group'), id(values, 'video'));
      await notifyToolboxTalk(db, createPushSender(loadConfig(process.env, { seedDemo: false }), db, cliLog), cliLog, assignmentId);
      return print(values.json, { id: assignmentId }, `Assigned toolbox talk ${assignmentId} (pending video id) to user ${user.id}`);
    }
    case 'approve-orientation': {
      const user = await findUser(db, required(values, 'user'));
      const projectId = id(values, 'project');
      const before = await approveOrientation(db, user.id, projectId);
      const note = before === 'waiting approval' ? '' : ` (it was "${before}"${before === 'not completed' ? ': the worker has not finished it' : ''})`;
      return print(values.json, { userId: user.id, projectId, before }, `Orientation of user ${user.id} on project ${projectId} approved${note}`);
    }
    case 'training-record':
      return printTrainingRecord(db, values);
    case 'set-daily-shift': {
      const groupId = id(values, 'group');
      await setDailyShift(db, groupId, required(values, 'start'), values.end ?? null);
      return print(values.json, { groupId }, `Daily shift of group ${groupId} set`);
    }
    case 'add-checkout-question': {
      const questionId = await addCheckoutQuestion(db, id(values, 'group'), required(values, 'question'), required(values, 'comment-for') as CommentFor);
      return print(values.json, { id: questionId }, `Created check-out question ${questionId}`);
    }
    case 'check-in': {
      const user = await findUser(db, required(values, 'user'));
      const groupId = id(values, 'group');
      const at = values.at ? new Date(isoInstant(values.at)) : undefined;
      const photoFileId = values.photo ? (await files.saveImage(readFileArg(values.photo), user.id)).id : null;
      let result;
      try {
        result = await checkIn(db, { userId: user.id, groupId, at, photoFileId });
      } catch (err) {
        if (photoFileId !== null) await files.remove(photoFileId);
        throw err;
      }
      // No new shift: the selfie belongs to nothing.
      if (!result.created && photoFileId !== null) await files.remove(photoFileId);
      return print(
        values.json,
        { userId: user.id, groupId, ...result },
        result.created ? `Checked in user ${user.id} on group ${groupId}: shift ${result.shiftId}` : `User ${user.id} is already checked in on group ${groupId}: shift ${result.shiftId}`,
      );
    }
    case 'check-out': {
      const user = await findUser(db, required(values, 'user'));
      const result = await checkOut(db, user.id, values.at ? new Date(isoInstant(values.at)) : undefined);
      return print(values.json, { userId: user.id, ...result }, `Checked out user ${user.id}: shift ${result.shiftId}`);
    }
    case 'set-day-start': {
      const groupId = id(values, 'group');
      const now = new Date();
      let start: string | Date | null = null;
      if (values.in !== undefined) {
        if (!/^\d{1,4}$/.test(values.in)) throw new InputError(`--in must be a number of minutes, got "${values.in}"`);
        // Whole minutes, rounded up: the start is never before the time asked for.
        start = new Date(Math.ceil((now.getTime() + Number(values.in) * 60_000) / 60_000) * 60_000);
      } else if (!values.clear) start = required(values, 'start');
      const site = await groupLocalDate(db, groupId, now);
      const day = values.date ?? site.day;
      const startsAt = await setDayStart(db, groupId, day, start);
      return print(
        values.json,
        { groupId, date: day, start: startsAt ? formatWithOffset(startsAt, site.timeZone) : null },
        `Shift of group ${groupId} on ${day} starts ${startsAt ? `at ${formatWithOffset(startsAt, site.timeZone)}` : 'at no set time'}`,
      );
    }
    case 'list':
      return list(db, values);
    case 'outbox':
      return outbox(db, values);
    case 'push-outbox':
      return pushOutbox(db, values);
    case 'timesheet':
      return printTimesheet(db, values);
    case 'expiring': {
      const days = values.days ?? '30';
      if (!/^\d+$/.test(days)) throw new InputError(`--days must be a whole number of days, got "${days}"`);
      const projectId = id(values, 'project');
      const cards = await expiringCards(db, projectId, Number(days));
      const status = (n: number) => (n < 0 ? 'expired' : `${n} day${n === 1 ? '' : 's'} left`);
      const text = cards.length
        ? cards
            .map((c) => `${c.expirationDate}  ${status(c.daysLeft).padEnd(13)}  ${c.name}  ${formatUsMobile(c.mobile)}  ${c.card} ${c.certificateNumber}`)
            .join('\n')
        : `No cards on project ${projectId} expire within ${days} days.`;
      return print(values.json, cards, text);
    }
    default:
      throw new InputError(`Unknown command "${command}". Run with --help for the list.`);
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  const command = positionals[0];
  if (values.help || !command || command === 'help') {
    console.log(HELP);
    return 0;
  }
  const config = loadConfig(process.env, { seedDemo: false });
  const { db, schema } = await openDatabase(config);
  try {
    await migrateToLatest(db, schema);
    const files = new FileService(db, new LocalDiskStorage(join(config.dataDir, 'uploads')), config.signingSecret);
    const origin = config.publicUrl ?? `http://localhost:${config.port}`;
    await run(command, values, db, files, origin);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const known = err instanceof InputError || (err instanceof TypeError && (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'));
    console.error(known ? `Error: ${(err as Error).message}` : err instanceof Error ? `Error: ${err.message}` : err);
    process.exit(1);
  },
);
