/*
 * Manages training from the command line: it stores videos with their question, sets a project's
 * orientation, assigns toolbox talks, approves orientations and prints the record of it all. Texts
 * may come in two languages; localText combines them before they reach the domain code. Assigning
 * and approving can queue a push for the user, so those commands drain that user's queue before
 * they print. The training record is fetched as one object and either printed as it is or turned
 * into indented text by a function that makes no queries.
 */
import type { VideoKind } from '../db/schema.js';
import { needClient } from '../domain/clients.js';
import { DEFAULT_LANGUAGE } from '../domain/content.js';
import { InputError } from '../domain/input.js';
import {
  approveOrientation,
  checkOrientationForm,
  setOrientation,
  type FormSection,
  type LocalFormSection,
} from '../domain/orientation.js';
import { findUser } from '../domain/people.js';
import { trainingRecord } from '../domain/training.js';
import { assignToolboxTalk, createVideo } from '../domain/videos.js';
import { formatUsMobile } from '../phone.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { createPushSender, type PushLog } from '../push/index.js';
import { PushQueue } from '../push/queue.js';
import { command, print, readFileArg } from './command.js';
import { localText } from './content.js';

/* Videos, the site orientation, toolbox talks and a project's training record. */

/** The admin tool logs pushes to stderr, keeping stdout for what it prints. */
const cliLog: PushLog = {
  // info drops the structured object and prints the message alone, while warn appends the object
  // as JSON so that the cause of a failed push can be seen.
  info: (_obj, msg) => console.error(msg ?? ''),
  warn: (obj, msg) => console.error(`Warning: ${msg ?? ''} ${JSON.stringify(obj)}`),
};

/**
 * Sends at once what a command queued for the user, as a server would; a push that fails waits in
 * the queue for the server's next try.
 */
async function sendQueued(db: Db, config: Config, userId: number): Promise<void> {
  // The drain is limited to the one user, leaving pushes queued for others alone. It is awaited so
  // that sending has been tried before the command goes on to print.
  await new PushQueue({ db, sender: createPushSender(config, cliLog), log: cliLog }).drain({ userId });
}

/**
 * Takes a record that exists; the caller has to rule out an unknown project first. Lines are
 * collected in an array in print order, with nesting shown by leading spaces.
 */
function trainingRecordText(record: NonNullable<Awaited<ReturnType<typeof trainingRecord>>>): string {
  // Toolbox talks carry just a user id, so names are looked up among the project's members. An id
  // that is not among them falls back to "user 12" instead of failing.
  const who = (userId: number) => {
    const m = record.members.find((x) => x.userId === userId);
    return m
      ? `${[m.firstname, m.lastname].filter(Boolean).join(' ') || '(no name)'} (user ${userId}, ${formatUsMobile(m.mobile)})`
      : `user ${userId}`;
  };
  const lines = [
    `Training record of project ${record.project.id} ${record.project.name} (client ${record.project.clientId})`,
    'Orientation:',
  ];
  if (!record.members.length) lines.push('  nobody on the project');
  // Sections are joined with " | " and their items with "; ", as in "Gear: hats; boots | Access:
  // gate". Null and an empty list both read "none".
  const topics = (form: FormSection[] | null) =>
    (form ?? []).map((s) => `${s.category}: ${s.items.join('; ')}`).join(' | ') || 'none';
  // Each part brings its own leading space or punctuation and vanishes when its value is missing,
  // so the result can follow "right" or "wrong" directly. With all three present it reads: in en:
  // "Q", answer "A".
  const asked = (a: { language: string | null; question: string | null; answer: string | null }) =>
    `${a.language ? ` in ${a.language}` : ''}${a.question ? `: "${a.question}"` : ''}${a.answer ? `, answer "${a.answer}"` : ''}`;
  for (const m of record.members) {
    lines.push(
      `  ${who(m.userId)}: "${m.orientationStatus}", start ${m.startDate ?? '-'}, signed "${m.orientationSignature ?? '-'}" at ` +
        `${m.orientationSubmittedAt ?? '-'}, video answered ${m.orientationVideoCompletedAt ?? '-'}, approved ${m.orientationApprovedAt ?? '-'}`,
    );
    for (const a of m.orientationAttempts) {
      // An attempt is either a signed form or, for any other step, an answer to the video
      // question, and the fields worth showing differ between the two.
      const what =
        a.step === 'form'
          ? `signed form "${a.signature}"${a.language ? ` in ${a.language}` : ''}, topics: ${topics(a.checkedTopics)}`
          : `video question answered ${a.answeredCorrectly ? 'right' : 'wrong'}${asked(a)}`;
      lines.push(`    ${a.createdAt}  ${what}  -> "${a.statusAfter}" (session ${a.sessionId ?? '-'})`);
      // Null is told apart from an empty form: a missing formShown prints "not kept", while an
      // empty list is truthy, goes through topics and prints "none".
      if (a.step === 'form') lines.push(`      form as shown: ${a.formShown ? topics(a.formShown) : 'not kept'}`);
    }
  }
  lines.push('Toolbox talks:');
  if (!record.toolboxTalks.length) lines.push('  none assigned');
  for (const t of record.toolboxTalks) {
    lines.push(
      `  ${t.id} "${t.title}" to ${who(t.userId)}, group ${t.groupId}, assigned ${t.createdAt}, ` +
        `${t.completedAt ? `completed ${t.completedAt}` : 'pending'}, ${t.attempts} answer(s)`,
    );
    // These are the single answers behind the attempts count above; a talk without answers adds no
    // lines.
    for (const a of t.answers)
      lines.push(
        `    ${a.answeredAt}  ${a.answeredCorrectly ? 'right' : 'wrong'}${asked(a)} (session ${a.sessionId ?? '-'})`,
      );
  }
  return lines.join('\n');
}

export const trainingCommands = [
  command({
    name: 'add-video',
    usage: `--kind orientation|toolboxTalk --title <t> --file <x.mp4> --question <q>
            --answer <text> --answer <text> [--answer <text> ...] --correct <n (1 = first)> [--comment <text>]
            [--title-es <t>] [--question-es <q>] [--answer-es <text> ..., one for each --answer] [--comment-es <text>]
            [--language <code the texts above are written in, default en>] [--client <id whose office keeps it>]`,
    args: {
      kind: { type: 'text', required: true },
      client: { type: 'id' },
      answer: { type: 'texts' },
      correct: { type: 'text', required: true },
      title: { type: 'text', required: true },
      file: { type: 'text', required: true },
      question: { type: 'text', required: true },
      comment: { type: 'text' },
      'title-es': { type: 'text' },
      'question-es': { type: 'text' },
      'answer-es': { type: 'texts' },
      'comment-es': { type: 'text' },
      language: { type: 'text' },
    },
    async run(args, { db, files }) {
      // The cast is provisional: the comparison on the next line refuses anything but the two
      // known kinds.
      const kind = args.kind as VideoKind;
      if (kind !== 'orientation' && kind !== 'toolboxTalk')
        throw new InputError('--kind is orientation or toolboxTalk');
      const texts = args.answer;
      const correct = Number(args.correct);
      // Number turns text such as "b" into NaN, which isInteger refuses along with 1.5. Without
      // any --answer the upper bound is 0, so no value passes and a video cannot be created
      // without answers.
      if (!Number.isInteger(correct) || correct < 1 || correct > texts.length)
        throw new InputError(`--correct is the number of the right answer, 1 to ${texts.length}`);
      const spanish = args['answer-es'];
      // Translations are paired with answers by position, so it is all or none: two Spanish texts
      // for three answers could not be matched reliably.
      if (spanish.length && spanish.length !== texts.length)
        throw new InputError(`--answer-es is given once for each --answer, in the same order (${texts.length})`);
      if (args.comment === undefined && args['comment-es'] !== undefined)
        throw new InputError('--comment-es gives the Spanish of --comment, which is missing');
      const language = args.language ?? DEFAULT_LANGUAGE;
      // Called for its check alone, before the video file is read, so that an unknown client is
      // reported early.
      if (args.client !== undefined) await needClient(db, args.client);
      // Numbers typed by the user start at 1 and the index at 0: --correct 2 marks the answer at
      // index 1, and exactly one answer is marked because correct is within range. Without
      // --answer-es, spanish[i] is undefined for each answer.
      const videoId = await createVideo(db, files, {
        kind,
        clientId: args.client ?? null,
        title: localText(args.title, args['title-es'], language, 'title'),
        data: readFileArg(args.file),
        question: localText(args.question, args['question-es'], language, 'question'),
        comment: args.comment === undefined ? null : localText(args.comment, args['comment-es'], language, 'comment'),
        answers: texts.map((text, i) => ({
          text: localText(text, spanish[i], language, 'answer'),
          correct: i + 1 === correct,
        })),
        language,
      });
      print(args.json, { id: videoId }, `Created video ${videoId}`);
    },
  }),
  command({
    name: 'set-orientation',
    usage: `--project <id> [--form <file.json>] [--video <id>] [--language <code of the form's plain texts, default en>]
            (form: [{ "category": "Site Safety", "items": ["Hard hats at all times"] }], each text plain or
            by language: { "category": { "en": "Site Safety", "es": "Seguridad en la obra" }, "items": [...] })`,
    args: {
      project: { type: 'id', required: true },
      form: { type: 'text' },
      video: { type: 'id' },
      language: { type: 'text' },
    },
    async run(args, { db }) {
      // Stays undefined without --form, so setOrientation can tell an option that was not given
      // from a form that was.
      let form: LocalFormSection[] | undefined;
      if (args.form) {
        try {
          form = checkOrientationForm(JSON.parse(readFileArg(args.form).toString('utf8')));
        } catch (err) {
          // An InputError from reading or checking the form already says what is wrong and passes
          // unchanged. Other errors, such as the SyntaxError of JSON.parse, are reworded with the
          // file's name.
          throw err instanceof InputError ? err : new InputError(`${args.form} is not valid JSON`);
        }
      }
      await setOrientation(db, args.project, { form, videoId: args.video, language: args.language });
      print(args.json, { id: args.project }, `Orientation of project ${args.project} updated`);
    },
  }),
  command({
    name: 'assign-toolbox-talk',
    usage: '--user <u> --group <id> --video <id>',
    args: {
      user: { type: 'text', required: true },
      group: { type: 'id', required: true },
      video: { type: 'id', required: true },
    },
    async run(args, { db, config }) {
      const user = await findUser(db, args.user);
      const assignmentId = await assignToolboxTalk(db, user.id, args.group, args.video);
      // Must follow the assignment, which is what puts the push in the queue; draining earlier
      // would find nothing new to send.
      await sendQueued(db, config, user.id);
      print(
        args.json,
        { id: assignmentId },
        `Assigned toolbox talk ${assignmentId} (pending video id) to user ${user.id}`,
      );
    },
  }),
  command({
    name: 'approve-orientation',
    usage: '--user <u> --project <id>   ("waiting approval" to "completed")',
    args: { user: { type: 'text', required: true }, project: { type: 'id', required: true } },
    async run(args, { db, config }) {
      const user = await findUser(db, args.user);
      // Returns the status the orientation had before the approval, which the note and the JSON
      // below report.
      const before = await approveOrientation(db, user.id, args.project);
      await sendQueued(db, config, user.id);
      // The usual case adds no note. From "not completed" the text ends with (it was "not
      // completed": the worker has not finished it); other statuses are just quoted.
      const note =
        before === 'waiting approval'
          ? ''
          : ` (it was "${before}"${before === 'not completed' ? ': the worker has not finished it' : ''})`;
      print(
        args.json,
        { userId: user.id, projectId: args.project, before },
        `Orientation of user ${user.id} on project ${args.project} approved${note}`,
      );
    },
  }),
  command({
    name: 'training-record',
    usage: "--project <id> [--json]   every member's orientation steps and toolbox-talk answers",
    args: { project: { type: 'id', required: true } },
    async run(args, { db }) {
      const record = await trainingRecord(db, args.project);
      // An unknown project is an error, unlike a project without members, which has a record and
      // prints "nobody on the project".
      if (!record) throw new InputError(`No project ${args.project}`);
      print(args.json, record, trainingRecordText(record));
    },
  }),
];
