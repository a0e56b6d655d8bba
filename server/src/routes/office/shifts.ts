/*
 * Lets the office read one shift and decide on its check-in or check-out half. Each route first
 * loads the shift through `pathShift`, which also ties it to the caller's client, and only then
 * looks at the body. Changes go to the domain functions together with an audit record written
 * through the same transaction, so neither is kept without the other. The push queue is kicked
 * only after that work has finished.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CheckType } from '../../db/schema.js';
import { decide } from '../../domain/approvals.js';
import { resolveHalf, shiftDetail } from '../../domain/shift-detail.js';
import { findShift } from '../../domain/shifts.js';
import { ApiError, invalid, notFound, requestLang } from '../../errors.js';
import { contentTexts } from '../../http/content-language.js';
import { publicOrigin } from '../../http/origin.js';
import { t, type MessageKey } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { okAnswer } from '../../office/contract.js';
import * as c from '../../office/contract-shifts.js';
import { officeCaller } from '../../office/guards.js';
import { zonedInstant } from '../../time.js';

/*
 * One shift as the office reviews it, and the office's decisions on its halves: approve or dispute
 * a pending half as a foreman would, resolve a disputed one to its final time. Audited.
 */

const BASE = '/api/office/shifts/:shiftId';
const tags = ['office'];
/**
 * Tests the shape only: 2024-02-30 passes here and is caught in `siteInstant`.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00 to 23:59 with both hour digits, so 24:00 and 7:30 are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

type HalfPath = { shiftId: number; half: CheckType };
type DecisionBody = { outcome: 'approved' | 'disputed'; note?: string };
type ResolutionBody = { date: string; time: string; reason: string };

const ok = (request: FastifyRequest, key: MessageKey) => ({ message: t(requestLang(request), key) });

/** The shift of the path, on a project of the caller's client; else "not found". */
async function pathShift(request: FastifyRequest) {
  // Another client's shift gets the same answer as an unknown id, so the answer does not reveal
  // that it exists.
  const shift = await findShift(request.server.db, (request.params as { shiftId: number }).shiftId);
  if (!shift || shift.clientId !== officeCaller(request).user.clientId) throw notFound();
  return shift;
}

/** A day and a 24-hour time on the site's clock as an instant; null when either is no real one. */
function siteInstant(date: string, time: string, timeZone: string): Date | null {
  if (!DAY.test(date) || !TIME.test(time)) return null;
  // A day that does not exist either fails to parse or rolls over: 2024-02-30 may become
  // 2024-03-01, which no longer equals the input. The NaN test has to come first, because
  // `toISOString` throws on an invalid date.
  const noon = new Date(`${date}T12:00:00Z`);
  if (Number.isNaN(noon.getTime()) || noon.toISOString().slice(0, 10) !== date) return null;
  return zonedInstant(date, time, timeZone);
}

const shifts: FastifyPluginAsync = async (app) => {
  app.get(BASE, { schema: { tags, params: c.shiftParams, response: { 200: c.shiftDetail } } }, async (request) =>
    shiftDetail(app.db, app.files, contentTexts(request), publicOrigin(request), await pathShift(request)),
  );

  app.post(
    `${BASE}/:half/decision`,
    { schema: { tags, params: c.halfParams, body: c.decisionBody, response: { 200: okAnswer } } },
    async (request) => {
      const shift = await pathShift(request);
      const { half } = request.params as HalfPath;
      const { outcome, note = '' } = request.body as DecisionBody;
      const { user } = officeCaller(request);
      // A dispute needs a reason, and spaces do not count as one. An approval may carry a note,
      // but it is neither passed on nor audited.
      if (outcome === 'disputed' && !note.trim())
        throw invalid([{ path: 'note', key: 'shiftDisputeNoteRequired' }], 'shiftDisputeNoteRequired');
      // Taken from the shift as loaded, before `decide` changes it, for the audit's `before`.
      const before = half === 'checkin' ? shift.checkInStatus : shift.checkOutStatus;
      // The decision and its audit record in one transaction, which `decide` joins.
      await app.db.transaction().execute(async (trx) => {
        // The decider is given as an office user, with `by` left null. An error here or in the
        // audit below rolls both back.
        await decide(trx, {
          shiftId: shift.id,
          type: half,
          outcome,
          note: outcome === 'disputed' ? note.trim() : undefined,
          by: null,
          byOffice: user.id,
        });
        await audit(trx, {
          clientId: user.clientId,
          projectId: shift.projectId,
          officeUserId: user.id,
          action: outcome === 'approved' ? 'shift.approve' : 'shift.dispute',
          subject: 'shift',
          subjectId: shift.id,
          before: { type: half, status: before },
          after: { type: half, status: outcome, ...(outcome === 'disputed' ? { note: note.trim() } : {}) },
        });
      });
      // Outside the transaction, so it runs only once the dispute is committed. An approval does
      // not kick the queue.
      if (outcome === 'disputed') app.pushQueue.kick();
      return ok(request, outcome === 'approved' ? 'shiftApprovedByOffice' : 'shiftDisputedByOffice');
    },
  );

  app.post(
    `${BASE}/:half/resolution`,
    { schema: { tags, params: c.halfParams, body: c.resolutionBody, response: { 200: okAnswer } } },
    async (request) => {
      const shift = await pathShift(request);
      const { half } = request.params as HalfPath;
      const body = request.body as ResolutionBody;
      const { user } = officeCaller(request);
      const lang = requestLang(request);
      // A check-out that has not happened has no time to correct, so it is a conflict. The
      // check-in half needs no such test.
      if (half === 'checkout' && shift.checkOutTime === null)
        throw new ApiError(409, 'noCheckOutYet', {}, [{ path: 'type', key: 'noCheckOutYet' }]);
      // The typed day and time are read on the shift's own time zone, not the server's or the
      // caller's.
      const time = siteInstant(body.date, body.time, shift.timeZone);
      if (!time) throw invalid([{ path: 'time', key: 'shiftResolveTimeInvalid' }], 'shiftResolveTimeInvalid');
      await resolveHalf(app.db, {
        shift,
        type: half,
        time,
        reason: body.reason,
        by: user.id,
        lang,
        // `resolveHalf` calls this with its own transaction and the change it made, which is
        // spread into the record. The audit must use that `trx`, not `app.db`, or it would outlive
        // a rollback.
        alsoInTransaction: (trx, change) =>
          audit(trx, {
            clientId: user.clientId,
            projectId: shift.projectId,
            officeUserId: user.id,
            action: 'shift.resolve',
            subject: 'shift',
            subjectId: shift.id,
            ...change,
          }),
      });
      app.pushQueue.kick();
      return ok(request, 'shiftResolved');
    },
  );
};

export default shifts;
