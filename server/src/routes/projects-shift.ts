import type { FastifyPluginAsync } from 'fastify';
import { caller, requireUser } from '../auth/guards.js';
import { findOpenShift, workerShiftRecord } from '../domain/shifts.js';
import { publicOrigin } from '../http/origin.js';

const projectsShift: FastifyPluginAsync = async (app) => {
  // The app merges this answer into its shift state, so the identifiers are sent as null
  // when no shift is open: ids of an earlier shift must not linger there.
  app.get('/api/users/me/getActiveShift', { preHandler: [requireUser] }, async (request) => {
    const shift = await findOpenShift(app.db, caller(request).user.id);
    if (!shift) return { workerShift: null, clientId: null, projectId: null, groupId: null, shiftId: null };
    return {
      workerShift: workerShiftRecord(shift, app.files, publicOrigin(request)),
      clientId: shift.clientId,
      projectId: shift.projectId,
      groupId: shift.groupId,
      shiftId: shift.id,
    };
  });
};

export default projectsShift;
