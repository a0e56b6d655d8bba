import type { FastifyPluginAsync } from 'fastify';
import { caller, projectParams, projectScope, requireUser } from '../auth/guards.js';
import { crewToday } from '../domain/crew-today.js';
import { publicOrigin } from '../http/origin.js';
import { explained } from './approvals.js';

/*
 * Crew Today: the state of the foreman's groups on the site today, in one answer for the screen.
 * For the project's foremen only, refused as the approval routes refuse.
 */
const crew: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/clients/:clientId/projects/:projectId/crewToday',
    {
      schema: { params: projectParams },
      preHandler: [explained(requireUser), explained(projectScope({ feature: 'workerApprovals' }))],
    },
    async (request) => crewToday(app.db, app.files, publicOrigin(request), request.project!, caller(request).user.id),
  );
};

export default crew;
