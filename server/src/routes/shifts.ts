import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  assertCanReadShift,
  caller,
  idSchema,
  projectScope,
  requireUser,
  sameUser,
  targetUserId,
  userIdSchema,
} from '../auth/guards.js';
import { refuseLockedWeek } from '../domain/pay-weeks.js';
import { nowIso } from '../db/index.js';
import { withSiteCorrections } from '../domain/corrections.js';
import { isGroupMember } from '../domain/groups.js';
import { raiseIncident } from '../domain/incidents.js';
import { isEdited } from '../domain/approvals.js';
import {
  answerValue,
  commentNeeded,
  dayStartOf,
  earliestShiftTime,
  findOpenShift,
  findShift,
  isSecondOpenShift,
  parseGivenTime,
  pendingShift,
  shiftAnswers,
  workedMs,
  workerShiftRecord,
  type ShiftView,
} from '../domain/shifts.js';
import {
  checkInColumns,
  checkOutColumns,
  fixOf,
  fixParts,
  siteOfProject,
  storedLocation,
  type FixFields,
} from '../domain/site-location.js';
import { isCalendarDay, MAX_PERIOD_DAYS, myShifts, periodDays } from '../domain/my-time.js';
import { activeQuestions, questionText } from '../domain/shift-setup.js';
import { requireCompletedOrientation } from '../domain/training.js';
import { ApiError, forbidden, invalid, notFound, requestLang, type FieldProblem } from '../errors.js';
import { contentTexts } from '../http/content-language.js';
import { idempotent } from '../http/idempotency.js';
import { readMultipart } from '../http/multipart.js';
import { publicOrigin } from '../http/origin.js';
import { isBlankText, multilineText } from '../http/validation.js';
import { dateLocale, type Lang, type MessageKey } from '../i18n.js';
import { formatWithOffset } from '../time.js';

/*
 * Time and attendance: check-in and check-out with a selfie, the running shift's worked time,
 * the check-out questions and their answers, and the group's shift of the day.
 */

const groupProps = { clientId: idSchema, projectId: idSchema, groupId: idSchema } as const;
const params = (extra: Record<string, unknown>, required: string[]) =>
  ({
    type: 'object',
    required: ['clientId', 'projectId', 'groupId', ...required],
    properties: { ...groupProps, ...extra },
  }) as const;

const groupParams = params({}, []);
const checkParams = params({ userId: userIdSchema }, ['userId']);
const shiftParams = params({ shiftId: idSchema }, ['shiftId']);
const answerParams = params({ userId: userIdSchema, shiftId: idSchema, questionId: idSchema }, [
  'userId',
  'shiftId',
  'questionId',
]);

// The phone's fix at the tap comes after the three parts, when it took one.
const checkFields = {
  type: 'object',
  required: ['type', 'dateTime'],
  properties: {
    type: { type: 'string', enum: ['checkin', 'checkout'] },
    dateTime: { type: 'string', maxLength: 64 },
    ...fixParts,
  },
} as const;

interface CheckFields extends FixFields {
  type: 'checkin' | 'checkout';
  dateTime: string;
}

const answerBody = {
  type: 'object',
  required: ['answer'],
  properties: {
    answer: { type: 'string', enum: ['true', 'false'] },
    comment: multilineText(2000),
    // When the worker answered, if the app says; the incident an answer raises keeps it.
    dateTime: { type: 'string', maxLength: 64 },
  },
} as const;

interface AnswerBody {
  answer: 'true' | 'false';
  comment?: string;
  dateTime?: string;
}

const myShiftsQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: { type: 'string', maxLength: 10 },
    to: { type: 'string', maxLength: 10 },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

const nullableString = { type: ['string', 'null'] } as const;
const halfNotes = {
  type: 'array',
  items: {
    type: 'object',
    required: ['checkType', 'note', 'createdAt'],
    properties: { checkType: { type: 'string' }, note: { type: 'string' }, createdAt: { type: 'string' } },
  },
} as const;
const correctionOfHalf = {
  type: ['object', 'null'],
  required: ['givenTime', 'receivedAt', 'correctedTime', 'reason', 'correctedBy', 'correctedAt'],
  properties: {
    givenTime: { type: 'string' },
    receivedAt: { type: 'string' },
    correctedTime: { type: 'string' },
    reason: { type: 'string' },
    correctedBy: {
      type: 'object',
      required: ['id', 'firstname', 'lastname'],
      properties: { id: { type: 'integer' }, firstname: nullableString, lastname: nullableString },
    },
    correctedAt: { type: 'string' },
  },
} as const;
const resolutionOfHalf = {
  type: ['object', 'null'],
  required: ['timeBefore', 'resolvedTime', 'reason', 'resolvedAt'],
  properties: {
    timeBefore: { type: 'string' },
    resolvedTime: { type: 'string' },
    reason: { type: 'string' },
    resolvedAt: { type: 'string' },
  },
} as const;

// Fields may be added, never removed: phones keep older builds of the app.
const myShiftsAnswer = {
  type: 'object',
  required: ['rows', 'count', 'totals'],
  properties: {
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'shiftId',
          'clientId',
          'projectId',
          'groupId',
          'projectName',
          'groupName',
          'date',
          'checkInTime',
          'checkOutTime',
          'checkInEdited',
          'checkOutEdited',
          'workedMs',
          'checkInStatus',
          'checkOutStatus',
          'disputes',
          'replies',
          'checkInCorrection',
          'checkOutCorrection',
          'checkInResolution',
          'checkOutResolution',
        ],
        properties: {
          shiftId: { type: 'integer' },
          clientId: { type: 'integer' },
          projectId: { type: 'integer' },
          groupId: { type: 'integer' },
          projectName: { type: 'string' },
          groupName: { type: 'string' },
          date: { type: 'string', description: "The site's calendar day of the check-in, YYYY-MM-DD." },
          checkInTime: { type: 'string' },
          checkOutTime: nullableString,
          checkInEdited: { type: 'boolean' },
          checkOutEdited: { type: 'boolean' },
          workedMs: { type: ['integer', 'null'] },
          checkInStatus: { type: 'string', enum: ['pending', 'approved', 'disputed'] },
          checkOutStatus: { type: ['string', 'null'], enum: ['pending', 'approved', 'disputed', null] },
          disputes: {
            type: 'array',
            items: {
              ...halfNotes.items,
              required: [...halfNotes.items.required, 'by'],
              properties: {
                ...halfNotes.items.properties,
                by: { type: 'string', enum: ['foreman', 'office'], description: 'Who wrote the note.' },
              },
            },
          },
          replies: halfNotes,
          checkInCorrection: correctionOfHalf,
          checkOutCorrection: correctionOfHalf,
          checkInResolution: resolutionOfHalf,
          checkOutResolution: resolutionOfHalf,
        },
      },
    },
    count: { type: 'integer' },
    totals: {
      type: 'object',
      required: ['workedMs', 'approvedMs'],
      properties: { workedMs: { type: 'integer' }, approvedMs: { type: 'integer' } },
    },
  },
} as const;

interface MyShiftsQuery {
  from: string;
  to: string;
  limit: number;
  page: number;
}

/** A period of days the caller may ask for: real days, in order, not too long. */
function checkPeriod({ from, to }: MyShiftsQuery): void {
  const problems: FieldProblem[] = [];
  if (!isCalendarDay(from)) problems.push({ path: 'from', key: 'periodDay' });
  if (!isCalendarDay(to)) problems.push({ path: 'to', key: 'periodDay' });
  if (!problems.length && to < from) problems.push({ path: 'to', key: 'periodReversed' });
  if (!problems.length && periodDays(from, to) > MAX_PERIOD_DAYS)
    problems.push({ path: 'to', key: 'periodTooLong', params: { days: MAX_PERIOD_DAYS } });
  if (problems.length) throw invalid(problems);
}

// A device's clock may run a little ahead of the server's.
const MAX_AHEAD_MS = 2 * 60_000;

interface PathIds {
  clientId: number;
  projectId: number;
  groupId: number;
  shiftId?: number;
  questionId?: number;
}
const ids = (request: FastifyRequest) => request.params as PathIds;

/** The path's group, which must be one of the path's project. */
async function groupOf(request: FastifyRequest): Promise<{ id: number; projectId: number }> {
  const group = await request.server.db
    .selectFrom('workGroups')
    .select(['id', 'projectId'])
    .where('id', '=', ids(request).groupId)
    .where('projectId', '=', request.project!.id)
    .executeTakeFirst();
  if (!group) throw notFound('groupNotInProject');
  return group;
}

/** The path's shift: of the path's project and group, else "not found". */
async function shiftOf(request: FastifyRequest): Promise<ShiftView> {
  const p = ids(request);
  const shift = await findShift(request.server.db, p.shiftId!);
  if (!shift || shift.clientId !== p.clientId || shift.projectId !== p.projectId || shift.groupId !== p.groupId)
    throw notFound();
  return shift;
}

/** The caller's own shift of the path. */
async function ownShiftOf(request: FastifyRequest): Promise<ShiftView> {
  const shift = await shiftOf(request);
  if (shift.userId !== caller(request).user.id) throw notFound();
  return shift;
}

const timeRefused = (key: MessageKey, params: Record<string, string> = {}) =>
  new ApiError(422, key, params, [{ path: 'dateTime', key, params }]);

/** The instant of a given check time, within what a worker may give. */
function checkTime(text: string, receivedAt: Date, timeZone: string): Date {
  const at = parseGivenTime(text);
  if (!at) throw timeRefused('shiftTimeFormat');
  if (at.getTime() > receivedAt.getTime() + MAX_AHEAD_MS) throw timeRefused('shiftTimeFuture');
  if (at < earliestShiftTime(receivedAt, timeZone)) throw timeRefused('shiftTimeTooEarly');
  return at;
}

function readableTime(iso: string, timeZone: string, lang: Lang): string {
  return new Date(iso).toLocaleString(dateLocale(lang), {
    timeZone,
    dateStyle: 'medium',
    timeStyle: 'short',
  });
}

const alreadyCheckedIn = (open: ShiftView) => new ApiError(409, 'alreadyCheckedIn', { project: open.projectName });

const shifts: FastifyPluginAsync = async (app) => {
  const base = '/api/clients/:clientId/projects/:projectId/groups/:groupId';

  // Multipart `image`, `type`, `dateTime`. A repeat with the same Idempotency-Key answers the
  // first answer instead of checking in (or out) again.
  app.post(
    `${base}/users/:userId/shiftCheckStatus`,
    {
      schema: { params: checkParams },
      preHandler: [requireUser, sameUser, projectScope(), requireCompletedOrientation],
    },
    async (request, reply) => {
      const group = await groupOf(request);
      const project = request.project!;
      const userId = targetUserId(request);
      const origin = publicOrigin(request);
      return idempotent(request, reply, {
        read: () =>
          readMultipart<CheckFields>(request, { images: ['image'], requiredImages: ['image'], fields: checkFields }),
        create: async ({ fields, images }) => {
          const receivedAt = new Date();
          // Judged against the site as it is now; the flag stays what it was if the site moves later.
          const location = storedLocation(fixOf(fields), siteOfProject(project));
          if (fields.type === 'checkin') {
            if (!(await isGroupMember(app.db, userId, group.id))) throw forbidden('notGroupMember');
            const at = checkTime(fields.dateTime, receivedAt, project.timeZone);
            const open = await findOpenShift(app.db, userId);
            if (open) throw alreadyCheckedIn(open);
            await refuseLockedWeek(app.db, project.id, at);
            let shiftId: number;
            try {
              shiftId = await app.files.saveUpload(images.image!, userId, async (trx, file) => {
                const row = await trx
                  .insertInto('shifts')
                  .values({
                    ...pendingShift({
                      userId,
                      projectId: project.id,
                      groupId: group.id,
                      checkInTime: nowIso(at),
                      submittedAt: nowIso(receivedAt),
                      photoFileId: file.id,
                    }),
                    ...checkInColumns(location),
                  })
                  .returning('id')
                  .executeTakeFirstOrThrow();
                return { result: row.id };
              });
            } catch (err) {
              // A parallel check-in got there first.
              const first = isSecondOpenShift(err) ? await findOpenShift(app.db, userId) : undefined;
              throw first ? alreadyCheckedIn(first) : err;
            }
            app.metrics.checkIns.inc({ project: String(project.id) });
            return workerShiftRecord((await findShift(app.db, shiftId))!, app.files, origin);
          }

          const open = await findOpenShift(app.db, userId);
          if (!open) throw new ApiError(409, 'notCheckedIn');
          if (open.projectId !== project.id || open.groupId !== group.id) {
            throw new ApiError(409, 'checkedInElsewhere', { project: open.projectName });
          }
          const at = checkTime(fields.dateTime, receivedAt, project.timeZone);
          await refuseLockedWeek(app.db, project.id, open.checkInTime);
          if (at < new Date(open.checkInTime)) {
            throw timeRefused('checkOutBeforeCheckIn', {
              time: readableTime(open.checkInTime, open.timeZone, requestLang(request)),
            });
          }
          await app.files.saveUpload(images.image!, userId, async (trx, file) => {
            const done = await trx
              .updateTable('shifts')
              .set({
                checkOutTime: nowIso(at),
                checkOutSubmittedAt: nowIso(receivedAt),
                checkOutPhotoFileId: file.id,
                checkOutStatus: 'pending',
                ...checkOutColumns(location),
                updatedAt: nowIso(receivedAt),
              })
              .where('id', '=', open.id)
              .where('checkOutTime', 'is', null)
              .executeTakeFirst();
            // Checked out meanwhile by a parallel request.
            if (Number(done.numUpdatedRows) === 0) throw new ApiError(409, 'notCheckedIn');
            return { result: undefined };
          });
          app.metrics.checkOuts.inc({ project: String(project.id) });
          return workerShiftRecord((await findShift(app.db, open.id))!, app.files, origin);
        },
      });
    },
  );

  // The shift with its worked time (milliseconds, from the later of the check-in and the day's
  // start, to the check-out or now) and the group's questions with the worker's answers.
  // The app merges this answer into its shift state, so it carries no field of that state
  // other than the shift's own identifiers.
  app.get(
    `/api/users/me/clients/:clientId/projects/:projectId/groups/:groupId/shifts/:shiftId`,
    { schema: { params: shiftParams }, preHandler: [requireUser, projectScope()] },
    async (request) => {
      const shift = await ownShiftOf(request);
      const day = await dayStartOf(app.db, shift.groupId, new Date(shift.checkInTime));
      const until = shift.checkOutTime ? new Date(shift.checkOutTime) : new Date();
      const { id, userId, clientId, projectId, groupId, projectName, ...times } = workerShiftRecord(
        shift,
        app.files,
        publicOrigin(request),
      );
      return {
        id,
        shiftId: id,
        userId,
        clientId,
        projectId,
        groupId,
        projectName,
        ...times,
        checkInEdited: isEdited(shift.checkInTime, shift.checkInSubmittedAt),
        checkOutEdited: isEdited(shift.checkOutTime, shift.checkOutSubmittedAt),
        dayStart: day?.start ? formatWithOffset(day.start, day.timeZone) : null,
        totalWorkingHours: workedMs(new Date(shift.checkInTime), until, day?.start ?? null),
        answersAndQuestions: await shiftAnswers(app.db, contentTexts(request), shift),
      };
    },
  );

  // The caller's own shifts of a period of the sites' calendar days: one page of them, how many in
  // all, and the worked and approved totals over the whole period.
  app.get<{ Querystring: MyShiftsQuery }>(
    '/api/users/me/shifts',
    { schema: { querystring: myShiftsQuery, response: { 200: myShiftsAnswer } }, preHandler: [requireUser] },
    async (request) => {
      checkPeriod(request.query);
      const { from, to, limit, page } = request.query;
      const { rows, totals } = await myShifts(app.db, caller(request).user.id, from, to);
      // A foreman's correction shows beside the time it replaced.
      const shown = await withSiteCorrections(app.db, rows.slice((page - 1) * limit, page * limit));
      return { rows: shown, count: rows.length, totals };
    },
  );

  // The group's check-out questions in order (a bare list).
  app.get(
    `${base}/shifts/:shiftId/shiftQuestions`,
    { schema: { params: shiftParams }, preHandler: [requireUser, projectScope()] },
    async (request) => {
      const shift = await shiftOf(request);
      await assertCanReadShift(app.db, caller(request).user.id, shift);
      return activeQuestions(app.db, contentTexts(request), shift.groupId);
    },
  );

  // One answer per question and shift: answering again (the worker went back to the first
  // question) replaces the earlier answer, until the shift is checked out.
  app.post<{ Body: AnswerBody }>(
    `${base}/users/:userId/shifts/:shiftId/questions/:questionId/answer`,
    { schema: { params: answerParams, body: answerBody }, preHandler: [requireUser, sameUser, projectScope()] },
    async (request) => {
      const shift = await ownShiftOf(request);
      const question = await app.db
        .selectFrom('checkoutQuestions')
        .select(['id', 'question', 'hasCommentFor', 'incidentAnswer', 'language'])
        .where('id', '=', ids(request).questionId!)
        .where('groupId', '=', shift.groupId)
        .where('active', '=', 1)
        .executeTakeFirst();
      if (!question) throw notFound();
      if (shift.checkOutTime !== null) throw new ApiError(409, 'shiftClosed');
      const { answer } = request.body;
      const needed = commentNeeded(question.hasCommentFor, answer);
      const comment = needed ? (request.body.comment ?? '').trim() : '';
      if (needed && isBlankText(comment))
        throw invalid([{ path: 'comment', key: 'commentRequired' }], 'commentRequired');
      const givenAt = request.body.dateTime === undefined ? undefined : parseGivenTime(request.body.dateTime);
      if (givenAt === null) throw invalid([{ path: 'dateTime', key: 'answerTimeInvalid' }], 'answerTimeInvalid');
      const received = new Date();
      const now = nowIso(received);
      // The question as this worker is asked it: a later edit or translation leaves the answer's own.
      const texts = contentTexts(request);
      await texts.load('checkoutQuestion', [question.id]);
      const values = {
        answer,
        comment: needed ? comment : null,
        createdAt: now,
        language: texts.language,
        question: questionText(texts, question),
      };
      // The answer and the incident it raises, with the foremen's alerts, stand or fall together.
      const alerts = await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('shiftAnswers')
          .values({ shiftId: shift.id, questionId: question.id, ...values })
          .onConflict((oc) => oc.columns(['shiftId', 'questionId']).doUpdateSet(values))
          .execute();
        return raiseIncident(trx, {
          shift,
          question,
          answer,
          comment: values.comment,
          givenAt: givenAt && givenAt < received ? givenAt : received,
          receivedAt: received,
        });
      });
      if (alerts.length) app.pushQueue.kick();
      return { shiftId: shift.id, questionId: question.id, answer: answerValue(answer), comment: values.comment };
    },
  );

  // `start` and `end` in the site's zone with their offset, on the day of the caller's open shift
  // of this group (so the clock agrees with the worked time after midnight), else today.
  app.get(
    `${base}/getDailyShift`,
    { schema: { params: groupParams }, preHandler: [requireUser, projectScope()] },
    async (request) => {
      const group = await groupOf(request);
      const open = await findOpenShift(app.db, caller(request).user.id);
      const at = open && open.groupId === group.id ? new Date(open.checkInTime) : new Date();
      const day = (await dayStartOf(app.db, group.id, at))!;
      return {
        groupId: group.id,
        date: day.day,
        start: day.start ? formatWithOffset(day.start, day.timeZone) : null,
        end: day.end ? formatWithOffset(day.end, day.timeZone) : null,
        startTime: day.startTime,
        endTime: day.endTime,
      };
    },
  );
};

export default shifts;
