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
  parseForm,
  pendingTalks,
  requireCompletedOrientation,
  submitOrientationForm,
  talkRecord,
  type Assignment,
} from '../domain/training.js';
import { ApiError, forbidden, invalid, notFound, type FieldProblem } from '../errors.js';
import { publicOrigin } from '../http/origin.js';
import { isBlankText } from '../http/validation.js';

/*
 * Safety training: the site orientation (record, signed form, video answer) and the caller's
 * toolbox talks. Toolbox talks open only once the orientation on their project is completed.
 */

const flag = { type: 'string', enum: ['true', 'false'] } as const;

const orientationBody = {
  type: 'object',
  properties: {
    workerSignature: { type: 'string', maxLength: 200 },
    orientationForm: { type: 'string', maxLength: 200_000 },
    answeredCorrectly: flag,
  },
} as const;

interface OrientationBody {
  workerSignature?: string;
  orientationForm?: string;
  answeredCorrectly?: 'true' | 'false';
}

const talkBody = { type: 'object', required: ['answeredCorrectly'], properties: { answeredCorrectly: flag } } as const;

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
  const project = await request.server.db
    .selectFrom('projects')
    .selectAll()
    .where('id', '=', projectId)
    .executeTakeFirst();
  await enterProject(request, project);
  await requireCompletedOrientation(request);
}

/** The caller's own talk: unknown 404, another user's 403, then the orientation of its project. */
async function ownTalk(request: FastifyRequest, id: number): Promise<Assignment> {
  const talk = await findAssignment(request.server.db, id);
  if (!talk) throw notFound();
  if (talk.userId !== caller(request).user.id) throw forbidden('toolboxTalkNotYours');
  return talk;
}

const training: FastifyPluginAsync = async (app) => {
  const orientationRecordOf = async (request: FastifyRequest) => {
    const record = await orientationRecord(app.db, app.files, publicOrigin(request), request.membership!.id);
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
      if (formStep === (body.answeredCorrectly !== undefined))
        throw new ApiError(422, 'orientationStepUnclear', {}, [{ path: '_error', key: 'orientationStepUnclear' }]);
      if (member.orientationStatus === 'completed') throw new ApiError(409, 'orientationAlreadyCompleted');
      if (formStep) {
        const signature = (body.workerSignature ?? '').trim();
        const problems: FieldProblem[] = [];
        if (isBlankText(signature)) problems.push({ path: 'workerSignature', key: 'v_required' });
        let topics: FormSection[] = [];
        if (body.orientationForm === undefined) problems.push({ path: 'orientationForm', key: 'v_required' });
        else {
          try {
            topics = checkedTopics(body.orientationForm, parseForm(request.project!.orientationForm));
          } catch (err) {
            if (!(err instanceof ApiError)) throw err;
            problems.push(...err.fields);
          }
        }
        if (problems.length) throw invalid(problems);
        await submitOrientationForm(app.db, step, signature, topics);
      } else {
        await answerOrientationVideo(app.db, step, body.answeredCorrectly === 'true');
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
      return { rows: await pendingTalks(app.db, targetUserId(request), projectId, request.project!.timeZone) };
    },
  );

  app.get(
    '/api/users/:userId/pendingVideos/:pendingVideoId',
    { schema: { params: userTalkParams }, preHandler: [requireUser, sameUser] },
    async (request) => {
      const talk = await ownTalk(request, (request.params as { pendingVideoId: number }).pendingVideoId);
      await memberOf(request, talk.projectId);
      return talkRecord(app.db, app.files, publicOrigin(request), talk);
    },
  );

  // "true" completes the talk, "false" keeps it pending; both are kept as attempts.
  app.post<{ Body: { answeredCorrectly: 'true' | 'false' } }>(
    '/api/clients/:clientId/projects/:projectId/groups/:groupId/pendingVideos/:pendingVideoId/completeToolBoxTalk',
    {
      schema: { params: completeTalkParams, body: talkBody },
      preHandler: [requireUser, projectScope(), requireCompletedOrientation],
    },
    async (request) => {
      const p = request.params as { projectId: number; groupId: number; pendingVideoId: number };
      const talk = await ownTalk(request, p.pendingVideoId);
      if (talk.projectId !== p.projectId || talk.groupId !== p.groupId) throw notFound('toolboxTalkElsewhere');
      if (talk.completedAt !== null) throw new ApiError(409, 'toolboxTalkCompleted');
      await answerTalk(app.db, talk.id, request.body.answeredCorrectly === 'true', caller(request).sessionId);
      return talkRecord(app.db, app.files, publicOrigin(request), (await findAssignment(app.db, talk.id))!);
    },
  );
};

export default training;
