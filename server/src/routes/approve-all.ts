import type { FastifyPluginAsync } from 'fastify';
import { caller, idSchema, projectParams, projectScope, requireUser } from '../auth/guards.js';
import type { CheckType } from '../db/schema.js';
import { approveAll } from '../domain/approve-all.js';
import { auditHalf, withAudit } from '../domain/foreman-audit.js';
import { requestLang } from '../errors.js';
import { idempotent } from '../http/idempotency.js';
import { t } from '../i18n.js';
import { explained } from './approvals.js';

/*
 * Approve All: the halves of a foreman's list approved in one request, with one outcome per half
 * (domain/approve-all.ts). A retry with the same Idempotency-Key answers the first answer.
 */

const batchBody = {
  type: 'object',
  required: ['halves'],
  additionalProperties: false,
  properties: {
    halves: {
      type: 'array',
      minItems: 1,
      // Two pages of the list at most: the app sends what it shows.
      maxItems: 100,
      items: {
        type: 'object',
        required: ['shiftId', 'type'],
        additionalProperties: false,
        properties: { shiftId: idSchema, type: { type: 'string', enum: ['checkin', 'checkout'] } },
      },
    },
  },
} as const;

interface BatchBody {
  halves: { shiftId: number; type: CheckType }[];
}

const approveAllRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: BatchBody }>(
    '/api/clients/:clientId/projects/:projectId/approveAll',
    {
      schema: { params: projectParams, body: batchBody },
      preHandler: [explained(requireUser), explained(projectScope({ feature: 'workerApprovals' }))],
    },
    async (request, reply) =>
      idempotent(request, reply, {
        create: async () => {
          const lang = requestLang(request);
          const project = request.project!;
          const by = caller(request).user.id;
          const results = await withAudit(app.db, async (db) => {
            const outcomes = await approveAll(db, { projectId: project.id, halves: request.body.halves, by });
            for (const r of outcomes.filter((o) => o.outcome === 'approved'))
              await auditHalf(db, {
                clientId: project.clientId,
                projectId: project.id,
                foremanId: by,
                shiftId: r.shiftId,
                type: r.type,
                action: 'shift.approveAll',
              });
            return outcomes;
          });
          return {
            approved: results.filter((r) => r.outcome === 'approved').length,
            results: results.map((r) =>
              r.outcome === 'approved'
                ? r
                : {
                    shiftId: r.shiftId,
                    type: r.type,
                    outcome: r.outcome,
                    reason: r.reason,
                    message: t(lang, r.key, r.params),
                    ...(r.decidedBy ? { decidedBy: r.decidedBy } : {}),
                  },
            ),
          };
        },
      }),
  );
};

export default approveAllRoutes;
