/*
 * Lets the office keep its training content: a project's orientation form and video, the toolbox
 * talks, and who has to watch them. Texts from JSON bodies and uploads pass through `TextCheck`,
 * which gathers all problems before anything is stored. Writes run in a transaction with their
 * audit record, while stored files are removed only after it. Each route first resolves the
 * project, video or crew against the caller's client. A project must stop pointing at a video
 * before `dropVideo` is asked to delete it.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import type { FileRow, Project, VideoKind } from '../../db/schema.js';
import { contentLanguages, type LocalText, type Subject } from '../../domain/content.js';
import { parseForm, setOrientation } from '../../domain/orientation.js';
import {
  assignToolboxTalk,
  checkVideoTexts,
  insertVideo,
  parseAnswers,
  setVideoTexts,
  type CheckedVideoTexts,
} from '../../domain/videos.js';
import {
  ApiError,
  invalid,
  notFound,
  schemaErrorsToFields,
  type FieldProblem,
  type SchemaError,
} from '../../errors.js';
import { contentTexts } from '../../http/content-language.js';
import { readMultipart, removeTempFiles } from '../../http/multipart.js';
import { publicOrigin } from '../../http/origin.js';
import { audit } from '../../office/audit.js';
import { okAnswer, projectIdParams } from '../../office/contract.js';
import {
  assignAnswer,
  assignBody,
  createdAnswer,
  orientationAnswer,
  orientationFormBody,
  talkAnswer,
  talkList,
  trainingCrews,
  videoDetails,
  videoIdParams,
  videoUploadFields,
} from '../../office/contract-training.js';
import { officeCaller, officeProject } from '../../office/guards.js';
import { formatUsMobile } from '../../phone.js';

/*
 * A project's orientation (its form, its video with the question) and the client's library of
 * toolbox talks. Texts come by language, as the office's content is kept (domain/content.ts):
 * blank translations are dropped, the text in the language it is written in is required.
 */

type ByLanguage = Record<string, string>;
/** The bodies as their schemas (contract-training.ts) let them through. */
interface Details {
  /**
   * The language the texts are written in; each text must have an entry under this code.
   */
  language: string;
  title: ByLanguage;
  question: ByLanguage;
  /**
   * Optional as a whole: absent, null and blank in all languages mean the same.
   */
  comment?: ByLanguage | null;
  /**
   * The order matters, since translations of answers are stored by position.
   */
  answers: Array<{ text: ByLanguage; correct: boolean }>;
}
/**
 * Each category and each item is its own map of translations, all written in the one `language`.
 */
interface FormBody {
  language: string;
  form: Array<{ category: ByLanguage; items: ByLanguage[] }>;
}

const tags = ['office'];
/**
 * The multipart part's name, used both to ask for the file and to pick it from the result.
 */
const VIDEO_PART = 'video';

/** Every translation of one subject, by field and language. */
async function translationsOf(db: Db, subject: Subject, id: number): Promise<Map<string, ByLanguage>> {
  const rows = await db
    .selectFrom('contentTranslations')
    .select(['field', 'language', 'text'])
    .where('subject', '=', subject)
    .where('subjectId', '=', id)
    .execute();
  const out = new Map<string, ByLanguage>();
  // Rows are folded into one map per field: `title` in es and `title` in pl become title → { es,
  // pl }. For a field's first row there is nothing to spread, which is allowed.
  for (const r of rows) out.set(r.field, { ...out.get(r.field), [r.language]: r.text });
  return out;
}

/**
 * Gives a stored video the shape the editing bodies have, so it can serve as the answer and as the
 * `before` of an audit. Null when there is no such video.
 */
async function videoDetailsOf(db: Db, videoId: number): Promise<Details | null> {
  const video = await db.selectFrom('videos').selectAll().where('id', '=', videoId).executeTakeFirst();
  if (!video) return null;
  const tr = await translationsOf(db, 'video', video.id);
  // The text on the video's own row is laid over the translations last, so it wins if a
  // translation exists for the written language too.
  const by = (field: string, written: string) => ({ ...tr.get(field), [video.language]: written });
  // Answers are named from 1 in the translations, so the first is `answer.1`. Without a comment on
  // the row the answer is null, whatever translations there may be.
  return {
    language: video.language,
    title: by('title', video.title),
    question: by('question', video.questionText ?? ''),
    comment: video.questionComment ? by('comment', video.questionComment) : null,
    answers: parseAnswers(video.answers).map((a, i) => ({ text: by(`answer.${i + 1}`, a.text), correct: a.correct })),
  };
}

/**
 * The office's texts checked into field errors in the caller's language: each text's blank
 * translations dropped, the written language required, no language the office does not write in.
 */
class TextCheck {
  /**
   * Collected rather than thrown one at a time, so the caller sees all the fields to correct
   * together.
   */
  readonly problems: FieldProblem[] = [];
  constructor(
    readonly language: string,
    private readonly known: readonly string[],
  ) {
    // The check goes on after this, so problems in the texts are reported along with the unknown
    // language.
    if (!known.includes(language)) this.problems.push({ path: 'language', key: 'trainingUnknownLanguage' });
  }

  /**
   * With en as the written language, { en: ' Ladders ', es: ' ' } comes back as { en: 'Ladders' }.
   * The result is usable only if `done` does not throw, since a faulty text is returned as far as
   * it goes.
   */
  text(value: ByLanguage, path: string): LocalText {
    const out: Record<string, string> = {};
    for (const [code, text] of Object.entries(value)) {
      // The language is tested before the text, so an unknown code is a problem even when its text
      // is blank. The path names the language, as in `title.xx`.
      if (!this.known.includes(code)) this.problems.push({ path: `${path}.${code}`, key: 'trainingUnknownLanguage' });
      else if (text.trim()) out[code] = text.trim();
    }
    // Missing and blank are the same here, because blank texts were not copied to `out`.
    if (!out[this.language]) this.problems.push({ path: `${path}.${this.language}`, key: 'v_required' });
    return out;
  }

  /**
   * To be called after the last `text` and before anything is stored; until then problems are only
   * noted.
   */
  done(): void {
    if (this.problems.length) throw invalid(this.problems);
  }
}

async function knownLanguages(db: Db): Promise<string[]> {
  return (await contentLanguages(db)).map((l) => l.code);
}

/**
 * The one route from raw details to texts fit for storing, shared by JSON bodies and uploads. Its
 * own checks all run before `checkVideoTexts` gets the result.
 */
async function checkDetails(db: Db, details: Details): Promise<CheckedVideoTexts> {
  const check = new TextCheck(details.language, await knownLanguages(db));
  const title = check.text(details.title, 'title');
  const question = check.text(details.question, 'question');
  // Once any language has a comment, the written language needs one too; if all are blank there is
  // simply no comment.
  const comment =
    details.comment && Object.values(details.comment).some((t) => t.trim())
      ? check.text(details.comment, 'comment')
      : null;
  // Paths count from 0, like the body's array: the first answer's English text is
  // `answers.0.text.en`.
  const answers = details.answers.map((a, i) => ({
    text: check.text(a.text, `answers.${i}.text`),
    correct: a.correct,
  }));
  // One correct answer is enough, and several are allowed.
  if (!answers.some((a) => a.correct)) check.problems.push({ path: 'answers', key: 'trainingNoCorrectAnswer' });
  check.done();
  return checkVideoTexts(db, { language: details.language, title, question, comment, answers });
}

/** The `details` part of an upload: the JSON of `videoDetails`, checked as a JSON body would be. */
async function uploadDetails(request: FastifyRequest, text: string): Promise<CheckedVideoTexts> {
  let value: unknown;
  // Broken JSON is the sender's mistake, so it becomes an error on the `details` field rather than
  // a server error.
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid([{ path: 'details', key: 'trainingDetailsInvalid' }]);
  }
  // To a multipart form the details are just a string, so the route's own schema does not check
  // their contents. They are validated by hand here, and only after that is the cast to `Details`
  // justified.
  const validate = request.compileValidationSchema(videoDetails, 'body');
  if (!validate(value)) throw invalid(schemaErrorsToFields((validate.errors ?? []) as SchemaError[]));
  return checkDetails(request.server.db, value as Details);
}

/** Deletes a video no project shows any more (its assignments go with it); answers its file to remove. */
async function dropVideo(trx: Db, videoId: number): Promise<number | null> {
  // Looks at every project, so the caller must first clear or move its own project's pointer in
  // the same transaction. Otherwise that project is found here and the video stays.
  const shown = await trx
    .selectFrom('projects')
    .select('id')
    .where('orientationVideoId', '=', videoId)
    .executeTakeFirst();
  if (shown) return null;
  // Null is also the answer when the row is already gone, so the caller has no file to remove.
  const gone = await trx.deleteFrom('videos').where('id', '=', videoId).returning('fileId').executeTakeFirst();
  // Translations are tied to the video only by subject and id, so they are deleted explicitly.
  await trx.deleteFrom('contentTranslations').where('subject', '=', 'video').where('subjectId', '=', videoId).execute();
  return gone?.fileId ?? null;
}

/** A video of the caller's client of this kind; another's, or an unknown one, is "not found". */
async function clientVideo(request: FastifyRequest, videoId: number, kind: VideoKind) {
  // The kind is part of the lookup, so an orientation video's id is "not found" on the talk
  // routes.
  const video = await request.server.db
    .selectFrom('videos')
    .select(['id', 'fileId', 'createdAt'])
    .where('id', '=', videoId)
    .where('kind', '=', kind)
    .where('clientId', '=', officeCaller(request).user.clientId)
    .executeTakeFirst();
  if (!video) throw notFound();
  return video;
}

/**
 * Builds the answer that all the orientation routes share. It trusts the project row it is given,
 * so after a change to that row the caller has to load it again.
 */
async function orientationOf(app: FastifyInstance, request: FastifyRequest, project: Project) {
  const db = app.db;
  const tr = await translationsOf(db, 'orientationForm', project.id);
  const language = project.orientationFormLanguage;
  const by = (field: string, written: string) => ({ ...tr.get(field), [language]: written });
  // Positions are counted from 1: the second item of the first category is `item.1.2`. The written
  // text again wins over a translation in the same language.
  const form = parseForm(project.orientationForm).map((s, i) => ({
    category: by(`category.${i + 1}`, s.category),
    items: s.items.map((item, j) => by(`item.${i + 1}.${j + 1}`, item)),
  }));
  let video = null;
  // A project without a video is normal and gives null. A pointer to a missing video is not, so
  // the lookup throws.
  if (project.orientationVideoId !== null) {
    const row = await db
      .selectFrom('videos')
      .select(['id', 'fileId'])
      .where('id', '=', project.orientationVideoId)
      .executeTakeFirstOrThrow();
    video = {
      id: row.id,
      url: app.files.url(row.fileId, publicOrigin(request))!,
      details: (await videoDetailsOf(db, row.id))!,
    };
  }
  return { projectId: project.id, languages: await contentLanguages(db), language, form, video };
}

/** A stored video's file row is removed with its content once the transaction is done. */
async function storeVideo<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  attach: (trx: Db, file: FileRow, texts: CheckedVideoTexts) => Promise<{ result: T; replaced?: number | null }>,
): Promise<T> {
  // The parts are read first, because the details arrive in the same request as the file. No image
  // is accepted, and just the one video part.
  const { fields, videos } = await readMultipart<{ details: string }>(request, {
    images: [],
    videos: [VIDEO_PART],
    fields: videoUploadFields,
  });
  // When the details are refused, `saveUpload` is not reached, so the uploaded temp files are
  // removed here before the error goes on to the caller.
  const texts = await uploadDetails(request, fields.details).catch(async (err: unknown) => {
    await removeTempFiles(request);
    throw err;
  });
  // `attach` does its writes on the `trx` it is handed, so they belong to the same transaction as
  // the file row. It returns the caller's result and, if a video was displaced, that one's file id
  // as `replaced`.
  return app.files.saveUpload(videos[VIDEO_PART]!, null, (trx, file) => attach(trx, file, texts));
}

/**
 * Null and empty name parts are dropped before joining, so one name stands without a stray space.
 * With neither, the formatted mobile number serves as the name.
 */
const workerName = (u: { firstname: string | null; lastname: string | null; mobile: string }) =>
  [u.firstname, u.lastname].filter(Boolean).join(' ') || formatUsMobile(u.mobile);

const training: FastifyPluginAsync = async (app) => {
  // The two fields each audit record here needs, spread into it; the queries use its `clientId`.
  const who = (request: FastifyRequest) => {
    const { user } = officeCaller(request);
    return { clientId: user.clientId, officeUserId: user.id };
  };

  app.get<{ Params: { projectId: number } }>(
    '/api/office/projects/:projectId/orientation',
    { schema: { tags, params: projectIdParams, response: { 200: orientationAnswer } } },
    async (request) => orientationOf(app, request, await officeProject(request, request.params.projectId)),
  );

  app.put<{ Params: { projectId: number }; Body: FormBody }>(
    '/api/office/projects/:projectId/orientation/form',
    { schema: { tags, params: projectIdParams, body: orientationFormBody, response: { 200: orientationAnswer } } },
    async (request) => {
      const project = await officeProject(request, request.params.projectId);
      const check = new TextCheck(request.body.language, await knownLanguages(app.db));
      // Indexes count from 0 in the error paths, so the second item of the first category is
      // `form.0.items.1`.
      const form = request.body.form.map((s, i) => ({
        category: check.text(s.category, `form.${i}.category`),
        items: s.items.map((item, j) => check.text(item, `form.${i}.items.${j}`)),
      }));
      // Throws before the transaction is opened, so a form with any problem changes nothing.
      check.done();
      // Read before the write, and in the same by-language shape as `after`, so the two can be
      // compared.
      const before = (await orientationOf(app, request, project)).form;
      await app.db.transaction().execute(async (trx) => {
        await setOrientation(trx, project.id, { form, language: check.language });
        await audit(trx, {
          ...who(request),
          projectId: project.id,
          action: 'orientation.form.set',
          subject: 'project',
          subjectId: project.id,
          before,
          after: form,
        });
      });
      // The project is loaded again because the row from the start of the request still holds the
      // old form.
      return orientationOf(app, request, await officeProject(request, project.id));
    },
  );

  // A new video replaces the project's; the old one goes when no other project shows it.
  app.post<{ Params: { projectId: number } }>(
    '/api/office/projects/:projectId/orientation/video',
    {
      schema: {
        tags,
        params: projectIdParams,
        consumes: ['multipart/form-data'],
        response: { 200: orientationAnswer },
      },
    },
    async (request) => {
      const project = await officeProject(request, request.params.projectId);
      await storeVideo(app, request, async (trx, file, texts) => {
        const clientId = project.clientId;
        // The order counts: the new video needs an id, the project has to point at it, and only
        // then can the old one be dropped.
        const videoId = await insertVideo(trx, { kind: 'orientation', fileId: file.id, clientId }, texts);
        await trx.updateTable('projects').set({ orientationVideoId: videoId }).where('id', '=', project.id).execute();
        const old = project.orientationVideoId;
        // Null when there was no old video or another project still shows it; the old file is then
        // left alone.
        const replaced = old === null ? null : await dropVideo(trx, old);
        await audit(trx, {
          ...who(request),
          projectId: project.id,
          action: 'orientation.video.upload',
          subject: 'video',
          subjectId: videoId,
          before: old === null ? null : { videoId: old },
          after: { videoId, size: file.size },
        });
        return { result: videoId, replaced };
      });
      // The first project row still names the old video, so it is loaded again.
      return orientationOf(app, request, await officeProject(request, project.id));
    },
  );

  app.put<{ Params: { projectId: number }; Body: Details }>(
    '/api/office/projects/:projectId/orientation/video',
    { schema: { tags, params: projectIdParams, body: videoDetails, response: { 200: orientationAnswer } } },
    async (request) => {
      const project = await officeProject(request, request.params.projectId);
      const videoId = project.orientationVideoId;
      // The project exists but has no video whose texts could change, so this is a conflict rather
      // than "not found".
      if (videoId === null) throw new ApiError(409, 'trainingNoOrientationVideo');
      const texts = await checkDetails(app.db, request.body);
      // Has to be read before `setVideoTexts` overwrites the texts, or the audit would lose the
      // old ones.
      const before = await videoDetailsOf(app.db, videoId);
      await app.db.transaction().execute(async (trx) => {
        await setVideoTexts(trx, videoId, texts);
        await audit(trx, {
          ...who(request),
          projectId: project.id,
          action: 'orientation.video.texts',
          subject: 'video',
          subjectId: videoId,
          before,
          after: request.body,
        });
      });
      // The project still points at the same video, so its row need not be read again; the new
      // texts come from the video.
      return orientationOf(app, request, project);
    },
  );

  app.delete<{ Params: { projectId: number } }>(
    '/api/office/projects/:projectId/orientation/video',
    { schema: { tags, params: projectIdParams, response: { 200: orientationAnswer } } },
    async (request) => {
      const project = await officeProject(request, request.params.projectId);
      const videoId = project.orientationVideoId;
      // Removing a video that is not there is no error: nothing is written or audited, and the
      // orientation is answered as it stands.
      if (videoId !== null) {
        const fileId = await app.db.transaction().execute(async (trx) => {
          // Cleared first, since `dropVideo` keeps any video a project still points at.
          await trx.updateTable('projects').set({ orientationVideoId: null }).where('id', '=', project.id).execute();
          const dropped = await dropVideo(trx, videoId);
          await audit(trx, {
            ...who(request),
            projectId: project.id,
            action: 'orientation.video.remove',
            subject: 'video',
            subjectId: videoId,
            before: { videoId },
            after: null,
          });
          return dropped;
        });
        // Only after the commit: a rollback could bring the rows back, but not a deleted file.
        if (fileId !== null) await app.files.remove(fileId);
      }
      return orientationOf(app, request, await officeProject(request, project.id));
    },
  );

  app.get('/api/office/talks', { schema: { tags, response: { 200: talkList } } }, async (request) => {
    // The left join keeps talks nobody has been given. Counting a column skips nulls, so three
    // assignments with one completed give 3 and 1, and a talk without assignments gives 0 and 0.
    const rows = await app.db
      .selectFrom('videos')
      .leftJoin('toolboxTalkAssignments', 'toolboxTalkAssignments.videoId', 'videos.id')
      .select(['videos.id', 'videos.title', 'videos.language', 'videos.createdAt'])
      .select((eb) => [
        eb.fn.count<number>('toolboxTalkAssignments.id').as('assigned'),
        eb.fn.count<number>('toolboxTalkAssignments.completedAt').as('completed'),
      ])
      .where('videos.kind', '=', 'toolboxTalk')
      .where('videos.clientId', '=', who(request).clientId)
      .groupBy(['videos.id', 'videos.title', 'videos.language', 'videos.createdAt'])
      .orderBy('videos.createdAt', 'desc')
      .orderBy('videos.id', 'desc')
      .execute();
    // Translations for all the rows are loaded in one call, before any title is asked for.
    const texts = contentTexts(request);
    await texts.load(
      'video',
      rows.map((r) => r.id),
    );
    // `count<number>` only tells the compiler the type; a driver may deliver counts as strings or
    // bigints, so they are converted.
    return {
      languages: await contentLanguages(app.db),
      talks: rows.map((r) => ({
        id: r.id,
        title: texts.text('video', r.id, 'title', r.title, r.language),
        createdAt: r.createdAt,
        assigned: Number(r.assigned),
        completed: Number(r.completed),
      })),
    };
  });

  app.post(
    '/api/office/talks',
    { schema: { tags, consumes: ['multipart/form-data'], response: { 200: createdAnswer } } },
    async (request) => {
      const id = await storeVideo(app, request, async (trx, file, texts) => {
        const videoId = await insertVideo(
          trx,
          { kind: 'toolboxTalk', fileId: file.id, clientId: who(request).clientId },
          texts,
        );
        // The details are read back through `trx`, because the new video is not yet committed and
        // other connections cannot see it.
        await audit(trx, {
          ...who(request),
          action: 'talk.create',
          subject: 'video',
          subjectId: videoId,
          after: { ...(await videoDetailsOf(trx, videoId)), size: file.size },
        });
        // A new talk displaces nothing, so there is no `replaced`.
        return { result: videoId };
      });
      return { id };
    },
  );

  app.get<{ Params: { videoId: number } }>(
    '/api/office/talks/:videoId',
    { schema: { tags, params: videoIdParams, response: { 200: talkAnswer } } },
    async (request) => {
      const video = await clientVideo(request, request.params.videoId, 'toolboxTalk');
      // Newest assignment first; the id settles the order of those made at the same moment.
      const assignments = await app.db
        .selectFrom('toolboxTalkAssignments')
        .innerJoin('users', 'users.id', 'toolboxTalkAssignments.userId')
        .innerJoin('projects', 'projects.id', 'toolboxTalkAssignments.projectId')
        .innerJoin('workGroups', 'workGroups.id', 'toolboxTalkAssignments.groupId')
        .select([
          'toolboxTalkAssignments.id',
          'toolboxTalkAssignments.createdAt',
          'toolboxTalkAssignments.completedAt',
          'toolboxTalkAssignments.attempts',
          'users.id as userId',
          'users.firstname',
          'users.lastname',
          'users.mobile',
          'projects.id as projectId',
          'projects.name as projectName',
          'workGroups.id as groupId',
          'workGroups.name as groupName',
        ])
        .where('toolboxTalkAssignments.videoId', '=', video.id)
        .orderBy('toolboxTalkAssignments.createdAt', 'desc')
        .orderBy('toolboxTalkAssignments.id', 'desc')
        .execute();
      // Skipped without assignments, as an empty `in` list is not valid SQL everywhere. Sorted
      // oldest first, which the filter per assignment below preserves.
      const answers = assignments.length
        ? await app.db
            .selectFrom('toolboxTalkAnswers')
            .select(['assignmentId', 'answeredAt', 'answeredCorrectly'])
            .where(
              'assignmentId',
              'in',
              assignments.map((a) => a.id),
            )
            .orderBy('answeredAt')
            .orderBy('id')
            .execute()
        : [];
      // Answers are matched to their assignment in memory, so one query serves them all.
      // `answeredCorrectly` is stored as a number, and 1 means correct.
      return {
        id: video.id,
        url: app.files.url(video.fileId, publicOrigin(request))!,
        details: (await videoDetailsOf(app.db, video.id))!,
        languages: await contentLanguages(app.db),
        createdAt: video.createdAt,
        assignments: assignments.map((a) => ({
          id: a.id,
          worker: { id: a.userId, name: workerName(a), mobile: formatUsMobile(a.mobile) },
          project: { id: a.projectId, name: a.projectName },
          group: { id: a.groupId, name: a.groupName },
          assignedAt: a.createdAt,
          completedAt: a.completedAt,
          attempts: a.attempts,
          answers: answers
            .filter((x) => x.assignmentId === a.id)
            .map((x) => ({ at: x.answeredAt, correct: x.answeredCorrectly === 1 })),
        })),
      };
    },
  );

  app.put<{ Params: { videoId: number }; Body: Details }>(
    '/api/office/talks/:videoId',
    { schema: { tags, params: videoIdParams, body: videoDetails, response: { 200: okAnswer } } },
    async (request) => {
      // Comes before the body's texts are checked, so a talk of another client is "not found"
      // whatever was sent.
      const video = await clientVideo(request, request.params.videoId, 'toolboxTalk');
      const texts = await checkDetails(app.db, request.body);
      const before = await videoDetailsOf(app.db, video.id);
      await app.db.transaction().execute(async (trx) => {
        await setVideoTexts(trx, video.id, texts);
        await audit(trx, {
          ...who(request),
          action: 'talk.texts',
          subject: 'video',
          subjectId: video.id,
          before,
          after: request.body,
        });
      });
      return { message: 'ok' };
    },
  );

  // Answers given to a talk are records of the workers' training: a talk with any stays.
  app.delete<{ Params: { videoId: number } }>(
    '/api/office/talks/:videoId',
    { schema: { tags, params: videoIdParams, response: { 200: okAnswer } } },
    async (request) => {
      const video = await clientVideo(request, request.params.videoId, 'toolboxTalk');
      // Read while the video still exists; afterwards the audit would have nothing to record.
      const before = await videoDetailsOf(app.db, video.id);
      const fileId = await app.db.transaction().execute(async (trx) => {
        // One answer to any assignment of the talk is enough to keep it. Assignments nobody has
        // answered do not stand in the way.
        const answered = await trx
          .selectFrom('toolboxTalkAnswers')
          .innerJoin('toolboxTalkAssignments', 'toolboxTalkAssignments.id', 'toolboxTalkAnswers.assignmentId')
          .select('toolboxTalkAnswers.id')
          .where('toolboxTalkAssignments.videoId', '=', video.id)
          .executeTakeFirst();
        // Thrown inside the transaction, before its first write, so the talk and its assignments
        // stay as they were.
        if (answered) throw new ApiError(409, 'trainingTalkAnswered');
        const dropped = await dropVideo(trx, video.id);
        await audit(trx, { ...who(request), action: 'talk.remove', subject: 'video', subjectId: video.id, before });
        return dropped;
      });
      // The file goes last, once the rows that name it are certainly gone.
      if (fileId !== null) await app.files.remove(fileId);
      return { message: 'ok' };
    },
  );

  // The whole crew, or chosen members of it; who has the talk to do in that crew already is skipped.
  app.post<{ Params: { videoId: number }; Body: { groupId: number; userIds?: number[] } }>(
    '/api/office/talks/:videoId/assignments',
    { schema: { tags, params: videoIdParams, body: assignBody, response: { 200: assignAnswer } } },
    async (request) => {
      const video = await clientVideo(request, request.params.videoId, 'toolboxTalk');
      const { groupId, userIds } = request.body;
      // The join to projects limits the search to the caller's client. Another client's crew is
      // reported on `groupId` just like an unknown one.
      const group = await app.db
        .selectFrom('workGroups')
        .innerJoin('projects', 'projects.id', 'workGroups.projectId')
        .select(['workGroups.id', 'workGroups.projectId'])
        .where('workGroups.id', '=', groupId)
        .where('projects.clientId', '=', who(request).clientId)
        .executeTakeFirst();
      if (!group) throw invalid([{ path: 'groupId', key: 'notFound' }]);
      const members = (
        await app.db.selectFrom('groupMembers').select('userId').where('groupId', '=', group.id).execute()
      ).map((m) => m.userId);
      // Only a missing list means the whole crew; an empty one is taken as it is and chooses
      // nobody.
      const chosen = userIds ?? members;
      // Keeps the positions, not the ids, so each error points at its entry: with members 7 and
      // 12, the choice [7, 9, 12] fails at `userIds.1`. One outsider refuses the whole request.
      const outside = chosen.flatMap((id, i) => (members.includes(id) ? [] : [i]));
      if (outside.length) throw invalid(outside.map((i) => ({ path: `userIds.${i}`, key: 'trainingNotInGroup' })));
      return app.db.transaction().execute(async (trx) => {
        // Only unfinished assignments count as open, so a worker who has completed the talk can be
        // given it again. One open in another crew does not count either.
        const open = new Set(
          (
            await trx
              .selectFrom('toolboxTalkAssignments')
              .select('userId')
              .where('videoId', '=', video.id)
              .where('groupId', '=', group.id)
              .where('completedAt', 'is', null)
              .execute()
          ).map((r) => r.userId),
        );
        const given: number[] = [];
        // One after the other on the same transaction; if one fails, none of the assignments is
        // kept.
        for (const userId of chosen.filter((id) => !open.has(id))) {
          given.push(await assignToolboxTalk(trx, userId, group.id, video.id));
        }
        // Records who was actually given the talk, not who was asked for. It is written even when
        // everyone was skipped.
        await audit(trx, {
          ...who(request),
          projectId: group.projectId,
          action: 'talk.assign',
          subject: 'video',
          subjectId: video.id,
          after: { groupId: group.id, userIds: chosen.filter((id) => !open.has(id)), assignmentIds: given },
        });
        // With five chosen and two of them still having it open, this answers 3 assigned and 2
        // skipped.
        return { assigned: given.length, skipped: chosen.length - given.length };
      });
    },
  );

  app.get('/api/office/training/crews', { schema: { tags, response: { 200: trainingCrews } } }, async (request) => {
    // Crews of archived projects are left out of the choice.
    const groups = await app.db
      .selectFrom('workGroups')
      .innerJoin('projects', 'projects.id', 'workGroups.projectId')
      .select(['workGroups.id', 'workGroups.name', 'projects.id as projectId', 'projects.name as projectName'])
      .where('projects.clientId', '=', who(request).clientId)
      .where('projects.archivedAt', 'is', null)
      .orderBy('projects.name')
      .orderBy('workGroups.name')
      .orderBy('workGroups.id')
      .execute();
    // One query for the members of all crews, skipped when there are none so that the `in` list is
    // not empty.
    const members = groups.length
      ? await app.db
          .selectFrom('groupMembers')
          .innerJoin('users', 'users.id', 'groupMembers.userId')
          .select(['groupMembers.groupId', 'users.id', 'users.firstname', 'users.lastname', 'users.mobile'])
          .where(
            'groupMembers.groupId',
            'in',
            groups.map((g) => g.id),
          )
          .orderBy('users.firstname')
          .orderBy('users.lastname')
          .orderBy('users.id')
          .execute()
      : [];
    // A crew without members stays in the list with an empty array. Filtering keeps the order by
    // name from the query.
    return groups.map((g) => ({
      id: g.id,
      name: g.name,
      project: { id: g.projectId, name: g.projectName },
      members: members
        .filter((m) => m.groupId === g.id)
        .map((m) => ({ id: m.id, name: workerName(m), mobile: formatUsMobile(m.mobile) })),
    }));
  });
};

export default training;
