import type { FastifyPluginAsync } from 'fastify';
import {
  caller,
  projectParams,
  projectScope,
  requireUser,
  sameUser,
  targetUserId,
  userParams,
} from '../auth/guards.js';
import { FEATURE_KEYS, type FeatureKey } from '../db/schema.js';
import { memberFeatures } from '../domain/features.js';
import { groupsOnProject } from '../domain/groups.js';
import { countAwaitingApproval } from '../domain/approvals.js';
import { countPendingToolboxTalks, findOpenShift } from '../domain/shifts.js';
import { requireCompletedOrientation } from '../domain/training.js';
import { publicOrigin } from '../http/origin.js';
import { formatWithOffset } from '../time.js';

const projectListQuery = {
  type: 'object',
  properties: { mobile: { type: 'string', enum: ['true', 'false'] } },
} as const;

type FeatureValue = { status: 'checkedin' | 'checkedout' } | { numNotifications: number };

const projects: FastifyPluginAsync = async (app) => {
  // The worker's projects, one record per membership, oldest project first. An archived project is
  // left out, unless the worker's shift there is still open: they must be able to check out.
  app.get(
    '/api/users/:userId/projects',
    { schema: { params: userParams, querystring: projectListQuery }, preHandler: [requireUser, sameUser] },
    async (request) => {
      const userId = targetUserId(request);
      const rows = await app.db
        .selectFrom('projectMembers')
        .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
        .select([
          'projects.id',
          'projects.clientId',
          'projects.name',
          'projects.city',
          'projects.imageFileId',
          'projects.timeZone',
          'projectMembers.startDate',
          'projectMembers.orientationStatus',
          'projectMembers.orientationSentBackNote',
        ])
        .where('projectMembers.userId', '=', userId)
        .where((eb) =>
          eb.or([
            eb('projects.archivedAt', 'is', null),
            eb.exists(
              eb
                .selectFrom('shifts')
                .select('shifts.id')
                .whereRef('shifts.projectId', '=', 'projects.id')
                .where('shifts.userId', '=', userId)
                .where('shifts.checkOutTime', 'is', null),
            ),
          ]),
        )
        .orderBy('projects.id')
        .execute();
      const origin = publicOrigin(request);
      return rows.map((p) => {
        const image = app.files.url(p.imageFileId, origin);
        return {
          id: p.id,
          clientId: p.clientId,
          name: p.name,
          city: p.city,
          // Absent rather than null: the list shows its placeholder picture then.
          ...(image ? { image } : {}),
          // The first day as the site's clock reads it, so the date is the site's date.
          workerStartDate: p.startDate ? formatWithOffset(new Date(p.startDate), p.timeZone) : null,
          orientationFormStatus: p.orientationStatus,
          // Why the office sent the orientation back, while it is to be done again.
          ...(p.orientationStatus === 'not completed' && p.orientationSentBackNote
            ? { orientationSentBack: p.orientationSentBackNote }
            : {}),
        };
      });
    },
  );

  // The caller's groups on the project, as the group picker lists them.
  app.get(
    '/api/users/me/clients/:clientId/projects/:projectId/groups',
    { schema: { params: projectParams }, preHandler: [requireUser, projectScope()] },
    async (request) => {
      return groupsOnProject(app.db, caller(request).user.id, request.project!.id);
    },
  );

  // The features enabled for the caller on the project, always in the order of FEATURE_KEYS.
  app.get(
    '/api/users/me/clients/:clientId/projects/:projectId/features',
    { schema: { params: projectParams }, preHandler: [requireUser, projectScope(), requireCompletedOrientation] },
    async (request) => {
      const userId = caller(request).user.id;
      const project = request.project!;
      const enabled = await memberFeatures(app.db, request.membership!.id);
      const out: Partial<Record<FeatureKey, FeatureValue>> = {};
      for (const key of FEATURE_KEYS) {
        if (!enabled.has(key)) continue;
        switch (key) {
          case 'location': {
            // Checked in here only: a shift open on another project leaves this one "checkedout".
            const open = await findOpenShift(app.db, userId);
            out.location = { status: open?.projectId === project.id ? 'checkedin' : 'checkedout' };
            break;
          }
          case 'workerApprovals':
            out.workerApprovals = { numNotifications: await countAwaitingApproval(app.db, project.id, userId) };
            break;
          case 'toolBoxTalk':
            out.toolBoxTalk = { numNotifications: await countPendingToolboxTalks(app.db, userId, project.id) };
            break;
        }
      }
      return out;
    },
  );
};

export default projects;
