/*
 * Lets a worker read and complete a project's site orientation, and read and answer their own
 * toolbox talks. Guards in `preHandler` run first. Where the URL names the client, `projectScope`
 * leads to the `request.project` and `request.membership` that the handlers read; the shorter user
 * URLs get there through `memberOf` inside the handler. An answer passes from `questionShown`,
 * which pairs it with the question in the caller's language, to a domain function that stores it.
 * Both writing routes then read the record afresh and send that back, so the client sees the state
 * after its own step.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  caller,
  enterProject,
  idSchema,
  projectParams,
  projectScope,
  requireUser,
  sameUser,
  targetUserId,
  userIdSchema,
} from '../auth/guards.js';
import type { FormSection } from '../domain/orientation.js';
import {
  answerOrientationVideo,
  answerTalk,
  checkedTopics,
  findAssignment,
  orientationRecord,
  pendingTalks,
  projectFormShown,
  requireCompletedOrientation,
  submitOrientationForm,
  talkRecord,
  type Assignment,
  type QuestionShown,
  type Shown,
} from '../domain/training.js';
import { isOffered, videoShown } from '../domain/videos.js';
import { ApiError, forbidden, invalid, notFound, type FieldProblem } from '../errors.js';
import { contentTexts } from '../http/content-language.js';
import { publicOrigin } from '../http/origin.js';
import { isBlankText } from '../http/validation.js';

/*
 * Safety training: the site orientation (record, signed form, video answer) and the caller's
 * toolbox talks. Toolbox talks open only once the orientation on their project is completed.
 */

const flag = { type: 'string', enum: ['true', 'false'] } as const;
// The answer chosen, as the worker was shown it (kept with the outcome).
const chosen = { type: 'string', maxLength: 1000 } as const;

/**
 * Nothing is required here because a request carries one of two steps. The handler decides which
 * step it is and reports the fields that step is missing.
 */
const orientationBody = {
  type: 'object',
  properties: {
    workerSignature: { type: 'string', maxLength: 200 },
    orientationForm: { type: 'string', maxLength: 200_000 },
    answeredCorrectly: flag,
    answer: chosen,
  },
} as const;

interface OrientationBody {
  workerSignature?: string;
  orientationForm?: string;
  answeredCorrectly?: 'true' | 'false';
  answer?: string;
}

const talkBody = {
  type: 'object',
  required: ['answeredCorrectly'],
  properties: { answeredCorrectly: flag, answer: chosen },
} as const;

interface TalkBody {
  answeredCorrectly: 'true' | 'false';
  answer?: string;
}

const userProjectParams = {
  type: 'object',
  required: ['userId', 'projectId'],
  properties: { userId: userIdSchema, projectId: idSchema },
} as const;
const userTalkParams = {
  type: 'object',
  required: ['userId', 'pendingVideoId'],
  properties: { userId: userIdSchema, pendingVideoId: idSchema },
} as const;
const completeTalkParams = {
  type: 'object',
  required: ['clientId', 'projectId', 'groupId', 'pendingVideoId'],
  properties: { clientId: idSchema, projectId: idSchema, groupId: idSchema, pendingVideoId: idSchema },
} as const;

/** The caller's membership of a project named without its client: unknown 404, not on it 403. */
async function memberOf(request: FastifyRequest, projectId: number) {
  // The lookup goes by project id alone, as the URL gives no client. A missing row is handed on as
  // undefined, and `enterProject` turns it into the refusal.
  const project = await request.server.db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', projectId)
    .executeTakeFirst();
  // Has to run before anything reads `request.project` or the membership: the orientation check
  // gets only the request, and the pending talks route takes the time zone from the project
  // entered here.
  await enterProject(request, project);
  await requireCompletedOrientation(request);
}

/**
 * The question of a video and the answer chosen, as the caller was shown them. An answer the
 * question does not offer (with that outcome) is refused: the record would not say what was asked.
 */
async function questionShown(
  request: FastifyRequest,
  videoId: number | null,
  answer: string | undefined,
  correct: boolean,
): Promise<Shown<QuestionShown>> {
  const texts = contentTexts(request);
  // A project or talk without a video skips the lookup and carries null on, so the stored question
  // is null too.
  const video = videoId === null ? null : await videoShown(request.server.db, texts, videoId);
  // An omitted answer stays undefined and is not checked at all. An answer of spaces only becomes
  // an empty string, which still counts as sent and has to pass `isOffered`.
  const chosenText = answer?.trim();
  if (chosenText !== undefined && !isOffered(video, chosenText, correct))
    throw invalid([{ path: 'answeredCorrectly', key: 'answerNotOffered' }], 'answerNotOffered');
  // Language and texts are kept together, so the stored outcome can be read later in the words the
  // worker saw. Null marks a missing video or an answer that was not sent.
  return { language: texts.language, texts: { question: video?.question.text ?? null, answer: chosenText ?? null } };
}

/** The caller's own talk: unknown 404, another user's 403, then the orientation of its project. */
async function ownTalk(request: FastifyRequest, id: number): Promise<Assignment> {
  // Existence is checked before ownership, since the owner is read from the row. Callers use the
  // returned talk for its project, group and video instead of loading it again.
  const talk = await findAssignment(request.server.db, id);
  if (!talk) throw notFound();
  if (talk.userId !== caller(request).user.id) throw forbidden('toolboxTalkNotYours');
  return talk;
}

const training: FastifyPluginAsync = async (app) => {
  // Shared by the reading and the completing route so both answer in the same shape. The assertion
  // on `request.membership` holds only behind `projectScope`, so a new route using this helper
  // needs that guard as well.
  const orientationRecordOf = async (request: FastifyRequest) => {
    const record = await orientationRecord(
      app.db,
      app.files,
      contentTexts(request),
      publicOrigin(request),
      request.membership!.id,
    );
    // An absent record is answered as not found under its own key, so the client can tell it from
    // an unknown project.
    if (!record) throw notFound('orientationNotReady');
    return record;
  };

  app.get(
    '/api/clients/:clientId/projects/:projectId/orientationVideo',
    { schema: { params: projectParams }, preHandler: [requireUser, projectScope()] },
    async (request) => orientationRecordOf(request),
  );

  // One step per request: the signed form (`workerSignature`, `orientationForm`) or the video
  // question's outcome (`answeredCorrectly`). Answers the orientation record.
  app.post<{ Body: OrientationBody }>(
    '/api/clients/:clientId/projects/:projectId/completeOrientation',
    { schema: { params: projectParams, body: orientationBody }, preHandler: [requireUser, projectScope()] },
    async (request) => {
      const body = request.body ?? {};
      const member = request.membership!;
      const step = { member, sessionId: caller(request).sessionId };
      const formStep = body.workerSignature !== undefined || body.orientationForm !== undefined;
      // Equal flags mean both steps or neither. A signature sent with `answeredCorrectly` gives
      // true === true, an empty body gives false === false, and both end in 422; exactly one step
      // gets past.
      if (formStep === (body.answeredCorrectly !== undefined))
        throw new ApiError(422, 'orientationStepUnclear', {}, [{ path: '_error', key: 'orientationStepUnclear' }]);
      // Checked before either step is looked at, so a completed orientation answers 409 whatever
      // the body holds.
      if (member.orientationStatus === 'completed') throw new ApiError(409, 'orientationAlreadyCompleted');
      if (formStep) {
        // A missing signature and one of spaces only both end up blank here and give the same
        // problem.
        const signature = (body.workerSignature ?? '').trim();
        const problems: FieldProblem[] = [];
        if (isBlankText(signature)) problems.push({ path: 'workerSignature', key: 'v_required' });
        let topics: FormSection[] = [];
        // The topics are checked on the form as this worker is shown it, and kept with it.
        const texts = contentTexts(request);
        const shown = await projectFormShown(app.db, texts, request.project!.id);
        // Problems are collected, not thrown one by one, so a worker who left out both signature
        // and form hears of both at once.
        if (body.orientationForm === undefined) problems.push({ path: 'orientationForm', key: 'v_required' });
        else {
          try {
            // `checkedTopics` reports a bad form by throwing. Its field problems join the list
            // next to a missing signature.
            topics = checkedTopics(body.orientationForm, shown);
          } catch (err) {
            // Other failures go on unchanged; swallowed here, a programming error would leave
            // `topics` empty and the form would be submitted without them.
            if (!(err instanceof ApiError)) throw err;
            problems.push(...err.fields);
          }
        }
        if (problems.length) throw invalid(problems);
        // Stores the same `shown` the topics were checked against. Loading the form again here
        // could pair the signature with a version the worker did not see.
        await submitOrientationForm(app.db, step, signature, topics, { language: texts.language, texts: shown });
      } else {
        const correct = body.answeredCorrectly === 'true';
        // Runs before the write, so an answer the question does not offer leaves no attempt
        // behind.
        const shown = await questionShown(request, request.project!.orientationVideoId, body.answer, correct);
        await answerOrientationVideo(app.db, step, correct, shown);
      }
      return orientationRecordOf(request);
    },
  );

  app.get(
    '/api/users/:userId/projects/:projectId/pendingVideos',
    { schema: { params: userProjectParams }, preHandler: [requireUser, sameUser] },
    async (request) => {
      const { projectId } = request.params as { projectId: number };
      await memberOf(request, projectId);
      const texts = contentTexts(request);
      // The earlier `memberOf` call has filled `request.project`; without it the time zone could
      // not be read here.
      return { rows: await pendingTalks(app.db, texts, targetUserId(request), projectId, request.project!.timeZone) };
    },
  );

  app.get(
    '/api/users/:userId/pendingVideos/:pendingVideoId',
    { schema: { params: userTalkParams }, preHandler: [requireUser, sameUser] },
    async (request) => {
      // The URL names no project, so the talk is loaded first and its own `projectId` tells
      // `memberOf` which project to enter.
      const talk = await ownTalk(request, (request.params as { pendingVideoId: number }).pendingVideoId);
      await memberOf(request, talk.projectId);
      return talkRecord(app.db, app.files, contentTexts(request), publicOrigin(request), talk);
    },
  );

  // "true" completes the talk, "false" keeps it pending; both are kept as attempts.
  app.post<{ Body: TalkBody }>(
    '/api/clients/:clientId/projects/:projectId/groups/:groupId/pendingVideos/:pendingVideoId/completeToolBoxTalk',
    {
      schema: { params: completeTalkParams, body: talkBody },
      preHandler: [requireUser, projectScope(), requireCompletedOrientation],
    },
    async (request) => {
      const p = request.params as { projectId: number; groupId: number; pendingVideoId: number };
      const talk = await ownTalk(request, p.pendingVideoId);
      // `projectScope` vouches for the project in the URL, not for the talk. A talk of project 7
      // requested under project 5 is therefore answered 404, and so is one of another group.
      if (talk.projectId !== p.projectId || talk.groupId !== p.groupId) throw notFound('toolboxTalkElsewhere');
      // A completed talk takes no further answers, so a repeated request gets 409 and adds no
      // attempt.
      if (talk.completedAt !== null) throw new ApiError(409, 'toolboxTalkCompleted');
      const correct = request.body.answeredCorrectly === 'true';
      const shown = await questionShown(request, talk.videoId, request.body.answer, correct);
      await answerTalk(app.db, talk.id, correct, caller(request).sessionId, shown);
      // `talk` was read before the answer was stored, so it still says pending. The row is read
      // again so that the response shows the new state.
      const answered = (await findAssignment(app.db, talk.id))!;
      return talkRecord(app.db, app.files, contentTexts(request), publicOrigin(request), answered);
    },
  );
};

export default training;
