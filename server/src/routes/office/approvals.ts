/*
 * Lets the office list waiting orientations, open one, and approve it or send it back. The client
 * id comes from the caller and goes into each lookup, while the project and user ids come from the
 * address. Both decisions go through one function, which writes the decision and its audit record
 * together and then answers with the review read afresh.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { inTransaction } from '../../db/index.js';
import {
  approvalQueue,
  decideOrientation,
  orientationReview,
  reviewedMember,
  type Decision,
} from '../../domain/orientation-review.js';
import { invalid, notFound } from '../../errors.js';
import { audit } from '../../office/audit.js';
import {
  approvalParams,
  approvalQueue as queueAnswer,
  approvalsQuery,
  orientationReview as reviewAnswer,
  sendBackBody,
} from '../../office/contract-approvals.js';
import { officeCaller, officeProject } from '../../office/guards.js';

/* Orientation approvals: who waits, what they signed and answered, and the office's decision. */

const tags = ['office'];
type Params = { projectId: number; userId: number };

const approvals: FastifyPluginAsync = async (app) => {
  // Shared by the read route and by decide, so both answer in the same shape and both give not
  // found when there is no review.
  const reviewOf = async (request: FastifyRequest, { projectId, userId }: Params) => {
    const review = await orientationReview(app.db, officeCaller(request).user.clientId, projectId, userId);
    if (!review) throw notFound();
    return review;
  };

  app.get<{ Querystring: { project?: number } }>(
    '/api/office/approvals',
    { schema: { tags, querystring: approvalsQuery, response: { 200: queueAnswer } } },
    async (request) => {
      const { project } = request.query;
      // Awaited only for its refusal, as the result is dropped: a project it rejects ends the
      // request before the queue is read.
      if (project !== undefined) await officeProject(request, project);
      return { rows: await approvalQueue(app.db, officeCaller(request).user.clientId, project) };
    },
  );

  app.get<{ Params: Params }>(
    '/api/office/approvals/:projectId/:userId',
    { schema: { tags, params: approvalParams, response: { 200: reviewAnswer } } },
    async (request) => reviewOf(request, request.params),
  );

  const decide = async (request: FastifyRequest, params: Params, decision: Decision) => {
    const { user } = officeCaller(request);
    const member = await reviewedMember(app.db, user.clientId, params.projectId, params.userId);
    if (!member) throw notFound();
    // One transaction for both writes: if the audit record fails, the decision is rolled back too,
    // so no decision stands without its record.
    await inTransaction(app.db, async (trx) => {
      const { before, after } = await decideOrientation(trx, member, user.id, decision);
      await audit(trx, {
        clientId: user.clientId,
        projectId: member.projectId,
        officeUserId: user.id,
        action: decision.kind === 'approve' ? 'orientation.approve' : 'orientation.sendBack',
        subject: 'user',
        subjectId: member.userId,
        before,
        after,
      });
    });
    // Comes after the commit, because work started inside the transaction could not yet see its
    // rows. A failed decision throws before this line.
    app.pushQueue.kick();
    return reviewOf(request, params);
  };

  app.post<{ Params: Params }>(
    '/api/office/approvals/:projectId/:userId/approve',
    { schema: { tags, params: approvalParams, response: { 200: reviewAnswer } } },
    async (request) => decide(request, request.params, { kind: 'approve' }),
  );

  app.post<{ Params: Params; Body: { note: string } }>(
    '/api/office/approvals/:projectId/:userId/send-back',
    { schema: { tags, params: approvalParams, body: sendBackBody, response: { 200: reviewAnswer } } },
    async (request) => {
      // A note of spaces only trims to an empty string and is refused here. The trimmed text is
      // what goes on to decide.
      const note = request.body.note.trim();
      if (!note) throw invalid([{ path: 'note', key: 'approvalsNoteRequired' }]);
      return decide(request, request.params, { kind: 'sendBack', note });
    },
  );
};

export default approvals;
