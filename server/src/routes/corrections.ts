import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { caller, projectScope, requireUser } from '../auth/guards.js';
import type { CheckType } from '../db/schema.js';
import { reviewRecord } from '../domain/approvals.js';
import { correctTime, REASON_MAX_LENGTH } from '../domain/corrections.js';
import { findShift, parseGivenTime } from '../domain/shifts.js';
import { auditHalf, halfState, withAudit } from '../domain/foreman-audit.js';
import { forbidden, invalid, requestLang } from '../errors.js';
import { idempotent } from '../http/idempotency.js';
import { contentTexts } from '../http/content-language.js';
import { publicOrigin } from '../http/origin.js';
import { multilineText } from '../http/validation.js';
import { explained, pathShift, shiftParams } from './approvals.js';

/*
 * A foreman sets the right time of one half of a worker's shift, with a reason; the half is then
 * approved with it and the worker told (domain/corrections.ts).
 */

const correctionBody = {
  type: 'object',
  required: ['type', 'time', 'reason'],
  properties: {
    type: { type: 'string', enum: ['checkin', 'checkout'] },
    time: { type: 'string', maxLength: 40 },
    reason: multilineText(REASON_MAX_LENGTH),
  },
} as const;

interface CorrectionBody {
  type: CheckType;
  time: string;
  reason: string;
}

const corrections: FastifyPluginAsync = async (app) => {
  app.post<{ Body: CorrectionBody }>(
    '/api/clients/:clientId/projects/:projectId/groups/:groupId/users/:userId/shifts/:shiftId/correctTime',
    {
      schema: { params: shiftParams, body: correctionBody },
      preHandler: [explained(requireUser), explained(projectScope({ feature: 'workerApprovals' }))],
    },
    async (request, reply) => idempotent(request, reply, { create: explained(() => correct(request)) }),
  );

  async function correct(request: FastifyRequest<{ Body: CorrectionBody }>) {
    const shift = await pathShift(request);
    const by = caller(request).user.id;
    if (shift.userId === by) throw forbidden('ownShiftDecision');
    const { type, time: text, reason } = request.body;
    const time = parseGivenTime(text);
    if (!time) throw invalid([{ path: 'time', key: 'correctionTimeInvalid' }], 'correctionTimeInvalid');
    await withAudit(app.db, async (db) => {
      const before = await halfState(db, shift.id, type);
      await correctTime(db, { shift, type, time, reason, by, lang: requestLang(request) });
      await auditHalf(db, {
        clientId: shift.clientId,
        projectId: shift.projectId,
        foremanId: by,
        shiftId: shift.id,
        type,
        action: 'shift.correct',
        before,
        extra: { reason: reason.trim() },
      });
    });
    app.pushQueue.kick();
    const now = (await findShift(app.db, shift.id))!;
    return reviewRecord(app.db, app.files, contentTexts(request), publicOrigin(request), now);
  }
};

export default corrections;
