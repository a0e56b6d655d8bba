import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  asAuthentication,
  assertCanReadShift,
  caller,
  idSchema,
  projectParams,
  projectScope,
  requireUser,
  sameUser,
  userIdSchema,
} from '../auth/guards.js';
import type { CheckType } from '../db/schema.js';
import { decide, listUnapproved, reviewRecord } from '../domain/approvals.js';
import { REPLY_MAX_LENGTH, replyToDispute } from '../domain/dispute-replies.js';
import { dayFilter, waitingChoices } from '../domain/approve-all.js';
import { addDays, findShift, type ShiftView } from '../domain/shifts.js';
import { auditHalf, halfState, withAudit } from '../domain/foreman-audit.js';
import { ApiError, forbidden, invalid } from '../errors.js';
import { idempotent } from '../http/idempotency.js';
import { contentTexts } from '../http/content-language.js';
import { publicOrigin } from '../http/origin.js';
import { isBlankText, multilineText } from '../http/validation.js';

/*
 * Attendance approval: a project's foremen list the check-ins and check-outs waiting for them,
 * review one shift and approve or dispute each half. The worker is told of a dispute (domain/approvals.ts).
 */

const listQuery = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['checkin', 'checkout'] },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    // The list's filter: one group, one day on the site's calendar.
    groupId: idSchema,
    day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  },
} as const;

export const shiftParams = {
  type: 'object',
  required: ['clientId', 'projectId', 'groupId', 'userId', 'shiftId'],
  properties: { clientId: idSchema, projectId: idSchema, groupId: idSchema, userId: idSchema, shiftId: idSchema },
} as const;

const decisionBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['checkin', 'checkout'] },
    approved: { type: 'string', enum: ['true'] },
    dispute: multilineText(2000),
  },
} as const;

interface DecisionBody {
  type: CheckType;
  approved?: 'true';
  dispute?: string;
}

const replyParams = {
  ...shiftParams,
  properties: { ...shiftParams.properties, userId: userIdSchema },
} as const;

const replyBody = {
  type: 'object',
  required: ['type', 'note'],
  properties: {
    type: { type: 'string', enum: ['checkin', 'checkout'] },
    note: multilineText(REPLY_MAX_LENGTH),
  },
} as const;

interface ReplyBody {
  type: CheckType;
  note: string;
}

interface ShiftPath {
  clientId: number;
  projectId: number;
  groupId: number;
  userId: number;
  shiftId: number;
}

/** The path's shift: of that worker, group, project and client, else "not found". */
export async function pathShift(request: FastifyRequest): Promise<ShiftView> {
  const p = request.params as ShiftPath;
  // `/users/me/...` on the worker's own routes.
  const userId = request.targetUserId ?? Number(p.userId);
  const shift = await findShift(request.server.db, p.shiftId);
  if (
    !shift ||
    shift.clientId !== p.clientId ||
    shift.projectId !== p.projectId ||
    shift.groupId !== p.groupId ||
    shift.userId !== userId
  ) {
    throw new ApiError(404, 'approvalShiftNotFound', {}, [{ path: 'shiftId', key: 'approvalShiftNotFound' }]);
  }
  return shift;
}

/** A refusal without field entries gets one for the form as a whole, so every error here carries `debugInfo`. */
export function explained<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return asAuthentication(fn, async (...args: A) => {
    try {
      return await fn(...args);
    } catch (err) {
      if (err instanceof ApiError && err.fields.length === 0) {
        throw new ApiError(
          err.statusCode,
          err.key,
          err.params,
          [{ path: '_error', key: err.key, params: err.params }],
          err.headers,
        );
      }
      throw err;
    }
  });
}

const approvals: FastifyPluginAsync = async (app) => {
  const shiftPath = '/api/clients/:clientId/projects/:projectId/groups/:groupId/users/:userId/shifts/:shiftId';

  app.get<{ Querystring: { type: CheckType; limit: number; page: number; groupId?: number; day?: string } }>(
    '/api/clients/:clientId/projects/:projectId/unapprovedShifts',
    {
      schema: { params: projectParams, querystring: listQuery },
      preHandler: [explained(requireUser), explained(projectScope({ feature: 'workerApprovals' }))],
    },
    async (request) => {
      const { type, limit, page, groupId, day } = request.query;
      const project = request.project!;
      if (day !== undefined && addDays(day, 0) !== day)
        throw invalid([{ path: 'day', key: 'dayInvalid' }], 'dayInvalid');
      const viewer = caller(request).user.id;
      const filter = { groupId, ...(day === undefined ? {} : dayFilter(day, project.timeZone)) };
      const list = await listUnapproved(app.db, project.id, type, viewer, limit, page, filter);
      return { ...list, choices: await waitingChoices(app.db, project.id, type, viewer, project.timeZone) };
    },
  );

  // The project's foremen and the worker themself.
  app.get(
    shiftPath,
    { schema: { params: shiftParams }, preHandler: [explained(requireUser), explained(projectScope())] },
    explained(async (request: FastifyRequest) => {
      const shift = await pathShift(request);
      await assertCanReadShift(app.db, caller(request).user.id, shift);
      return reviewRecord(app.db, app.files, contentTexts(request), publicOrigin(request), shift);
    }),
  );

  // `approved` "true" approves the half named by `type`; `dispute` (the notes) disputes it.
  app.post<{ Body: DecisionBody }>(
    `${shiftPath}/approveShift`,
    {
      schema: { params: shiftParams, body: decisionBody },
      preHandler: [explained(requireUser), explained(projectScope({ feature: 'workerApprovals' }))],
    },
    // A retry with the same Idempotency-Key answers the first answer instead of a 409.
    async (request, reply) => idempotent(request, reply, { create: explained(() => decideShift(request)) }),
  );

  // The worker's reply to the dispute of one half of their own shift; the half stays disputed.
  app.post<{ Body: ReplyBody }>(
    `${shiftPath}/disputeReply`,
    {
      schema: { params: replyParams, body: replyBody },
      preHandler: [explained(requireUser), explained(sameUser), explained(projectScope())],
    },
    async (request, reply) =>
      idempotent(request, reply, {
        create: explained(async () => {
          const note = request.body.note.trim();
          if (isBlankText(note)) throw invalid([{ path: 'note', key: 'replyRequired' }], 'replyRequired');
          const shift = await pathShift(request);
          await replyToDispute(app.db, { shift, type: request.body.type, note, by: caller(request).user.id });
          app.pushQueue.kick();
          const now = (await findShift(app.db, shift.id))!;
          return reviewRecord(app.db, app.files, contentTexts(request), publicOrigin(request), now);
        }),
      }),
  );

  async function decideShift(request: FastifyRequest<{ Body: DecisionBody }>) {
    const shift = await pathShift(request);
    const by = caller(request).user.id;
    // Nobody vouches for their own hours: another foreman of the project decides.
    if (shift.userId === by) throw forbidden('ownShiftDecision');
    const { type, approved, dispute } = request.body;
    if (approved !== undefined && dispute !== undefined)
      throw invalid([{ path: '_error', key: 'decisionAmbiguous' }], 'decisionAmbiguous');
    if (approved === undefined && dispute === undefined)
      throw invalid([{ path: '_error', key: 'decisionMissing' }], 'decisionMissing');
    const note = dispute?.trim();
    if (dispute !== undefined && isBlankText(note))
      throw invalid([{ path: 'dispute', key: 'disputeRequired' }], 'disputeRequired');
    await withAudit(app.db, async (db) => {
      const before = await halfState(db, shift.id, type);
      await decide(db, { shiftId: shift.id, type, outcome: note ? 'disputed' : 'approved', note, by });
      const change = { clientId: shift.clientId, projectId: shift.projectId, foremanId: by, shiftId: shift.id, type };
      await auditHalf(
        db,
        note
          ? { ...change, action: 'shift.dispute', before, extra: { dispute: note } }
          : { ...change, action: 'shift.approve', before },
      );
    });
    // The dispute's push goes out from the queue: the foreman's answer does not wait for it.
    if (note) app.pushQueue.kick();
    const now = (await findShift(app.db, shift.id))!;
    return reviewRecord(app.db, app.files, contentTexts(request), publicOrigin(request), now);
  }
};

export default approvals;
