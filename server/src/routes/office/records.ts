/*
 * Gives the office console incidents, workers' certificate cards and training records, each as
 * JSON and as a CSV download. The caller's client bounds the project data, and a project or worker
 * named in a read request first passes officeProject or officeWorker. Both forms of a subject
 * share their query or builder, so they agree on rows and values. Stored instants are shown on the
 * clock of the project they belong to. The one write, acknowledging an incident, updates and
 * audits in a single transaction.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { inTransaction, nowIso, type Db } from '../../db/index.js';
import type { IncidentStatus } from '../../db/schema.js';
import { csvText } from '../../domain/approvals-timesheet.js';
import { addDays } from '../../domain/shifts.js';
import { certificateTypeName } from '../../domain/trades.js';
import { ApiError, notFound } from '../../errors.js';
import { contentTexts } from '../../http/content-language.js';
import { audit } from '../../office/audit.js';
import {
  acknowledgeBody,
  cardsAnswer,
  cardsQuery,
  csvAnswer,
  incidentIdParams,
  incidentRow,
  incidentsCsvQuery,
  incidentsPage,
  incidentsQuery,
  trainingAnswer,
  type INCIDENT_STATUSES,
} from '../../office/contract-records.js';
import { userIdParams } from '../../office/contract-people.js';
import { officeCaller, officeProject, officeWorker } from '../../office/guards.js';
import { formatUsMobile } from '../../phone.js';
import { formatWithOffset, localDate } from '../../time.js';

/**
 * Without a projectId the filter covers all of the client's projects; a missing status and "all"
 * both mean no condition on status.
 */
interface IncidentFilter {
  projectId?: number;
  status?: (typeof INCIDENT_STATUSES)[number];
}

const DAY_MS = 86_400_000;
/**
 * Null stays null, so a step that has not happened yet shows as empty and not as a date.
 */
const at = (instant: string | null, timeZone: string) =>
  instant === null ? null : formatWithOffset(new Date(instant), timeZone);
/**
 * A missing part leaves no stray space, and two missing parts give an empty string. The training
 * record relies on that to tell that there is no approver.
 */
const personName = (r: { firstname: string | null; lastname: string | null }) =>
  `${r.firstname ?? ''} ${r.lastname ?? ''}`.trim();

/** RFC 4180 text of a header row and rows, formula-like cells guarded. */
const csv = (header: string[], rows: unknown[][]) => csvText([header, ...rows]);

/**
 * The name goes into the quoted header as it is, so it must not contain quotes or line breaks; the
 * callers pass fixed names or one built from a worker's id. With no-store, browsers and proxies
 * are told not to keep the personal data in these files.
 */
function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(text);
}

// Stored expiry texts begin with the date ("2027-01-22", "2027-01-22T12:00:00Z").
const expiryDay = sql<string>`substr(certificates.expiration_date, 1, 10)`;

/**
 * The shared base of the list and its count, so the total follows the same filter as the rows. The
 * client condition sits here and reaches every query built on it. The acknowledger is a left join
 * because an open incident has none, and an inner join would drop it.
 */
function incidentRows(db: Db, clientId: number, filter: IncidentFilter) {
  return db
    .selectFrom('incidents')
    .innerJoin('projects', 'projects.id', 'incidents.projectId')
    .innerJoin('users', 'users.id', 'incidents.userId')
    .innerJoin('workGroups', 'workGroups.id', 'incidents.groupId')
    .leftJoin('officeUsers', 'officeUsers.id', 'incidents.acknowledgedBy')
    .where('projects.clientId', '=', clientId)
    .$if(filter.projectId !== undefined, (q) => q.where('incidents.projectId', '=', filter.projectId!))
    .$if(filter.status !== undefined && filter.status !== 'all', (q) =>
      q.where('incidents.status', '=', filter.status as IncidentStatus),
    );
}

/**
 * The id breaks ties between incidents given at the same instant. Without it, a row could appear
 * on two pages or on none.
 */
function incidentColumns(db: Db, clientId: number, filter: IncidentFilter) {
  return incidentRows(db, clientId, filter)
    .select([
      'incidents.id',
      'incidents.shiftId',
      'incidents.projectId',
      'projects.name as projectName',
      'projects.timeZone',
      'incidents.groupId',
      'workGroups.name as groupName',
      'incidents.userId',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      'incidents.question',
      'incidents.answer',
      'incidents.comment',
      'incidents.givenAt',
      'incidents.status',
      'officeUsers.name as acknowledgedByName',
      'incidents.acknowledgedAt',
      'incidents.acknowledgementNote',
    ])
    .orderBy('incidents.givenAt', 'desc')
    .orderBy('incidents.id', 'desc');
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes what
 * incidentView may read.
 */
type IncidentDbRow = Awaited<ReturnType<ReturnType<typeof incidentColumns>['execute']>>[number];

/**
 * Turns a joined row into the shape used by the list, the CSV and the acknowledge answer. Both
 * instants use the zone of the incident's project, so rows of one list can carry different
 * offsets.
 */
function incidentView(r: IncidentDbRow) {
  return {
    id: r.id,
    shiftId: r.shiftId,
    projectId: r.projectId,
    projectName: r.projectName,
    groupId: r.groupId,
    groupName: r.groupName,
    userId: r.userId,
    worker: personName(r),
    mobile: r.mobile,
    question: r.question,
    answer: r.answer as 'true' | 'false',
    comment: r.comment,
    givenAt: at(r.givenAt, r.timeZone)!,
    status: r.status,
    acknowledgedBy: r.acknowledgedByName ?? null,
    acknowledgedAt: at(r.acknowledgedAt ?? null, r.timeZone),
    acknowledgementNote: r.acknowledgementNote ?? null,
  };
}

const records: FastifyPluginAsync = async (app) => {
  // Incidents of the client (or one project), newest first, a page at a time.
  app.get<{ Querystring: Required<IncidentFilter> & { page: number; pageSize: number } }>(
    '/api/office/incidents',
    { schema: { tags: ['office'], querystring: incidentsQuery, response: { 200: incidentsPage } } },
    async (request) => {
      const clientId = officeCaller(request).user.clientId;
      const query = request.query;
      // Comes before the queries, so a project the guard refuses ends in its error and not in an
      // empty page.
      if (query.projectId !== undefined) await officeProject(request, query.projectId);
      // Pages count from 1: page 3 with a pageSize of 20 skips 40 rows and returns the next 20.
      const rows = await incidentColumns(app.db, clientId, query)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute();
      // Built on the same conditions but without limit and offset, so the total counts all
      // matching incidents and not just this page.
      const counted = await incidentRows(app.db, clientId, query)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return {
        total: Number(counted.n),
        page: query.page,
        pageSize: query.pageSize,
        incidents: rows.map(incidentView),
      };
    },
  );

  app.get<{ Querystring: IncidentFilter }>(
    '/api/office/incidents.csv',
    { schema: { tags: ['office'], querystring: incidentsCsvQuery, response: { 200: csvAnswer } } },
    async (request, reply) => {
      const clientId = officeCaller(request).user.clientId;
      if (request.query.projectId !== undefined) await officeProject(request, request.query.projectId);
      // No limit here: the download holds every incident that matches the filter, in the same
      // order as the list.
      const rows = (await incidentColumns(app.db, clientId, request.query).execute()).map(incidentView);
      // Columns are matched by position alone, so the header and the row array below must change
      // together.
      const text = csv(
        [
          'given_at',
          'project',
          'group',
          'worker',
          'mobile',
          'question',
          'answer',
          'comment',
          'status',
          'acknowledged_by',
          'acknowledged_at',
          'acknowledgement_note',
        ],
        rows.map((i) => [
          i.givenAt,
          i.projectName,
          i.groupName,
          i.worker,
          formatUsMobile(i.mobile),
          i.question,
          i.answer === 'true' ? 'yes' : 'no',
          i.comment,
          i.status,
          i.acknowledgedBy,
          i.acknowledgedAt,
          i.acknowledgementNote,
        ]),
      );
      return sendCsv(reply, 'incidents.csv', text);
    },
  );

  // Acknowledge an open incident, once: who and when are kept with an optional note.
  app.post<{ Params: { incidentId: number }; Body: { note?: string } }>(
    '/api/office/incidents/:incidentId/acknowledge',
    {
      schema: {
        tags: ['office'],
        params: incidentIdParams,
        body: acknowledgeBody,
        response: { 200: incidentRow },
      },
    },
    async (request) => {
      const { user } = officeCaller(request);
      const id = request.params.incidentId;
      // The body may be absent, and a note of nothing but spaces is stored as null.
      const note = request.body?.note?.trim() || null;
      // This lookup ties the incident to the caller's client; the update below goes by id and
      // status alone, so it must not run without it. The empty filter also finds incidents already
      // acknowledged, which then get the 409 instead of a 404.
      const found = await incidentColumns(app.db, user.clientId, {}).where('incidents.id', '=', id).executeTakeFirst();
      if (!found) throw notFound();
      // Taken once, so the incident and its audit record carry the same instant.
      const now = nowIso();
      await inTransaction(app.db, async (trx) => {
        // The status in the update's condition: of two at once, one acknowledges and the other is told.
        const done = await trx
          .updateTable('incidents')
          .set({ status: 'acknowledged', acknowledgedBy: user.id, acknowledgedAt: now, acknowledgementNote: note })
          .where('id', '=', id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        // No row updated means the incident was no longer open. Throwing inside the transaction
        // also keeps the audit record from being written.
        if (Number(done.numUpdatedRows) === 0) throw new ApiError(409, 'recordsIncidentAcknowledged');
        // The "before" state can be written out without reading it, because the update matches
        // open incidents alone.
        await audit(trx, {
          clientId: user.clientId,
          projectId: found.projectId,
          officeUserId: user.id,
          action: 'incident.acknowledge',
          subject: 'incident',
          subjectId: id,
          before: { status: 'open', acknowledgedBy: null, acknowledgedAt: null, acknowledgementNote: null },
          after: { status: 'acknowledged', acknowledgedBy: user.id, acknowledgedAt: now, acknowledgementNote: note },
        });
      });
      // Read again through the joins, which supply the acknowledger's name for the answer.
      const after = await incidentColumns(app.db, user.clientId, {}).where('incidents.id', '=', id).executeTakeFirst();
      return incidentView(after!);
    },
  );

  /**
   * Cards expired or expiring within `within` days, counted from today on the calendar of the worker's
   * sites (the home page's count): of a worker on several, the site whose day is furthest on.
   */
  async function cards(request: Parameters<typeof officeCaller>[0], query: { projectId?: number; within: number }) {
    const clientId = officeCaller(request).user.clientId;
    if (query.projectId !== undefined) await officeProject(request, query.projectId);
    const now = new Date();
    const sites = await app.db
      .selectFrom('projects')
      .select(['id', 'timeZone'])
      .where('clientId', '=', clientId)
      .$if(query.projectId !== undefined, (q) => q.where('id', '=', query.projectId!))
      .execute();
    // One instant can fall on different dates at different sites, so each site gets its own today.
    const siteToday = new Map(sites.map((p) => [p.id, localDate(now, p.timeZone)]));
    // Dates written as YYYY-MM-DD sort correctly as text, so the last one is the latest day at any
    // of the sites.
    const latest = [...siteToday.values()].sort().at(-1);
    // No sites means no latest day. Returning here also keeps an empty list out of the "in"
    // condition below.
    if (!latest) return { within: query.within, cards: [] };
    // A first, wide cut: the limit counts from the latest day of all the sites, so it can include
    // cards that are still too far off for their own worker. Membership is tested with exists and
    // not a join, so a worker on three sites gets each card once.
    const rows = await app.db
      .selectFrom('certificates')
      .innerJoin('users', 'users.id', 'certificates.userId')
      .innerJoin('certificateTypes', 'certificateTypes.id', 'certificates.certificateTypeId')
      .select([
        'certificates.id',
        'certificates.userId',
        'users.firstname',
        'users.lastname',
        'users.mobile',
        'certificates.certificateTypeId',
        'certificateTypes.type',
        'certificateTypes.language',
        'certificates.certificateNumber',
        expiryDay.as('expiry'),
      ])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('projectMembers as pm')
            .select(sql`1`.as('one'))
            .whereRef('pm.userId', '=', 'users.id')
            .where('pm.projectId', 'in', [...siteToday.keys()]),
        ),
      )
      // A text that does not start with a date has no expiry to count.
      .where(expiryDay, '>=', '1000-01-01')
      .where(expiryDay, '<=', addDays(latest, query.within))
      .orderBy(expiryDay)
      .orderBy('users.lastname')
      .orderBy('users.firstname')
      .orderBy('certificates.id')
      .execute();
    // A worker with several cards appears once here; with no ids, the membership query is skipped.
    const ids = [...new Set(rows.map((r) => r.userId))];
    // Covers all the client's projects, even when the request names one, so a card lists every
    // project of that client the worker is on.
    const memberships = ids.length
      ? await app.db
          .selectFrom('projectMembers')
          .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
          .select(['projectMembers.userId', 'projects.id', 'projects.name'])
          .where('projectMembers.userId', 'in', ids)
          .where('projects.clientId', '=', clientId)
          .orderBy('projects.name')
          .execute()
      : [];
    // Considers just the sites in siteToday, so a request for one project counts from that
    // project's day. The closing `!` holds because the card query picked only workers who are
    // members of one of those sites.
    const todayOf = (userId: number) =>
      memberships
        .flatMap((m) => (m.userId === userId && siteToday.has(m.id) ? [siteToday.get(m.id)!] : []))
        .sort()
        .at(-1)!;
    const texts = contentTexts(request);
    // Loaded in one go for the distinct types, before the loop below asks for their names.
    await texts.load('certificateType', [...new Set(rows.map((r) => r.certificateTypeId))]);
    const listed = rows.flatMap((r) => {
      const today = todayOf(r.userId);
      // The exact cut, by the worker's own day. Say the sites stand at 2025-03-10 and 2025-03-11
      // and within is 30: the query lets through expiries up to 2025-04-10, but a worker who is
      // only on the first site is held to 2025-04-09.
      if (r.expiry > addDays(today, query.within)) return [];
      // Both dates are taken at midnight UTC, so no clock change can distort the difference. With
      // today at 2027-01-20, an expiry of 2027-01-22 gives 2, one of 2027-01-20 gives 0 and one of
      // 2027-01-19 gives -1.
      const daysLeft = Math.round((Date.parse(`${r.expiry}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY_MS);
      return [
        {
          id: r.id,
          userId: r.userId,
          worker: personName(r),
          mobile: r.mobile,
          type: certificateTypeName(texts, { id: r.certificateTypeId, type: r.type, language: r.language }),
          number: r.certificateNumber.trim() || null,
          expirationDate: r.expiry,
          daysLeft,
          projects: memberships.filter((m) => m.userId === r.userId).map((m) => ({ id: m.id, name: m.name })),
        },
      ];
    });
    return { within: query.within, cards: listed };
  }

  app.get<{ Querystring: { projectId?: number; within: number } }>(
    '/api/office/cards',
    { schema: { tags: ['office'], querystring: cardsQuery, response: { 200: cardsAnswer } } },
    async (request) => cards(request, request.query),
  );

  app.get<{ Querystring: { projectId?: number; within: number } }>(
    '/api/office/cards.csv',
    { schema: { tags: ['office'], querystring: cardsQuery, response: { 200: csvAnswer } } },
    async (request, reply) => {
      const list = await cards(request, request.query);
      // A card counts as expired from the day after its date: 0 days left is still "no". Several
      // projects share one cell, separated by semicolons.
      const text = csv(
        ['worker', 'mobile', 'projects', 'card', 'number', 'expires', 'days_left', 'expired'],
        list.cards.map((c) => [
          c.worker,
          formatUsMobile(c.mobile),
          c.projects.map((p) => p.name).join('; '),
          c.type,
          c.number,
          c.expirationDate,
          c.daysLeft,
          c.daysLeft < 0 ? 'yes' : 'no',
        ]),
      );
      return sendCsv(reply, 'cards.csv', text);
    },
  );

  /** A worker's orientation and toolbox talks on each project of the caller's client. */
  async function training(request: Parameters<typeof officeCaller>[0], userId: number) {
    const clientId = officeCaller(request).user.clientId;
    // Must come before the query below, which finds the worker by id alone, with no condition on
    // the client.
    await officeWorker(request, userId);
    const worker = await app.db
      .selectFrom('users')
      .select(['id', 'firstname', 'lastname', 'mobile'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Memberships in this client's projects only; the worker's projects with other clients stay
    // out. The approver can be in either of two tables or in neither, so both are left joins and
    // no membership is lost.
    const members = await app.db
      .selectFrom('projectMembers')
      .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
      .leftJoin('users as approver', 'approver.id', 'projectMembers.orientationApprovedBy')
      .leftJoin('officeUsers as officeApprover', 'officeApprover.id', 'projectMembers.orientationApprovedByOffice')
      .select([
        'projects.id',
        'projects.name',
        'projects.timeZone',
        'projectMembers.orientationStatus',
        'projectMembers.orientationSubmittedAt',
        'projectMembers.orientationVideoCompletedAt',
        'projectMembers.orientationApprovedAt',
        'approver.firstname as approverFirst',
        'approver.lastname as approverLast',
        'officeApprover.name as officeApprover',
      ])
      .where('projectMembers.userId', '=', userId)
      .where('projects.clientId', '=', clientId)
      .orderBy('projects.name')
      .orderBy('projects.id')
      .execute();
    // Limited to the projects found above, which carries the client's boundary over to the talks.
    // Without memberships the query is skipped, since its "in" list would be empty.
    const talks = members.length
      ? await app.db
          .selectFrom('toolboxTalkAssignments as a')
          .innerJoin('videos', 'videos.id', 'a.videoId')
          .innerJoin('workGroups', 'workGroups.id', 'a.groupId')
          .select([
            'a.id',
            'a.projectId',
            'a.createdAt',
            'a.completedAt',
            'a.attempts',
            'videos.id as videoId',
            'videos.title',
            'videos.language',
            'workGroups.name as groupName',
          ])
          .where('a.userId', '=', userId)
          .where(
            'a.projectId',
            'in',
            members.map((m) => m.id),
          )
          .orderBy('a.createdAt')
          .orderBy('a.id')
          .execute()
      : [];
    // Fetched for all the talks at once and shared out by assignment below. The order by time,
    // then id, survives that filtering, so each talk shows its attempts from first to last.
    const answers = talks.length
      ? await app.db
          .selectFrom('toolboxTalkAnswers')
          .select(['assignmentId', 'answeredAt', 'answeredCorrectly'])
          .where(
            'assignmentId',
            'in',
            talks.map((t) => t.id),
          )
          .orderBy('answeredAt')
          .orderBy('id')
          .execute()
      : [];
    const texts = contentTexts(request);
    // The video texts must be loaded before the titles are looked up in the map below.
    await texts.load('video', [...new Set(talks.map((t) => t.videoId))]);
    return {
      worker: { id: worker.id, name: personName(worker), mobile: worker.mobile },
      projects: members.map((m) => {
        // Approved in the console, or by a foreman or the admin tool in the app's records.
        const approver = m.officeApprover ?? personName({ firstname: m.approverFirst, lastname: m.approverLast });
        // With no approver in either table the name is an empty string, which approvedBy turns
        // into null. The times of the talks and answers use this project's zone too.
        return {
          id: m.id,
          name: m.name,
          orientation: {
            status: m.orientationStatus,
            submittedAt: at(m.orientationSubmittedAt, m.timeZone),
            videoCompletedAt: at(m.orientationVideoCompletedAt, m.timeZone),
            approvedAt: at(m.orientationApprovedAt, m.timeZone),
            approvedBy: approver || null,
          },
          talks: talks
            .filter((t) => t.projectId === m.id)
            .map((t) => ({
              id: t.id,
              title: texts.text('video', t.videoId, 'title', t.title, t.language),
              groupName: t.groupName,
              assignedAt: at(t.createdAt, m.timeZone)!,
              completedAt: at(t.completedAt, m.timeZone),
              attempts: t.attempts,
              answers: answers
                .filter((a) => a.assignmentId === t.id)
                .map((a) => ({ answeredAt: at(a.answeredAt, m.timeZone)!, correct: a.answeredCorrectly === 1 })),
            })),
        };
      }),
    };
  }

  app.get<{ Params: { userId: number } }>(
    '/api/office/people/:userId/training',
    { schema: { tags: ['office'], params: userIdParams, response: { 200: trainingAnswer } } },
    async (request) => training(request, request.params.userId),
  );

  app.get<{ Params: { userId: number } }>(
    '/api/office/people/:userId/training.csv',
    { schema: { tags: ['office'], params: userIdParams, response: { 200: csvAnswer } } },
    async (request, reply) => {
      // Uses the same record as the JSON route, including its check on the worker.
      const record = await training(request, request.params.userId);
      // Repeated at the start of each row, so every line of the file stands on its own.
      const who = [record.worker.name, formatUsMobile(record.worker.mobile)];
      // Each project gives one orientation row followed by one row per talk, all with the same 13
      // cells. The empty strings hold the places of columns that don't apply to that kind. The
      // "completed" column holds the approval time for an orientation and the completion time for
      // a talk.
      const rows: unknown[][] = record.projects.flatMap((p) => [
        [
          ...who,
          p.name,
          'orientation',
          '',
          p.orientation.status,
          '',
          p.orientation.submittedAt,
          p.orientation.videoCompletedAt,
          p.orientation.approvedAt,
          p.orientation.approvedBy,
          '',
          '',
        ],
        ...p.talks.map((talk) => [
          ...who,
          p.name,
          'toolbox talk',
          talk.title,
          talk.completedAt ? 'completed' : 'assigned',
          talk.assignedAt,
          '',
          '',
          talk.completedAt,
          '',
          talk.attempts,
          talk.answers.map((a) => `${a.correct ? 'right' : 'wrong'} ${a.answeredAt}`).join('; '),
        ]),
      ]);
      // The order here must match both row shapes above; a new column needs a cell in each of
      // them.
      const text = csv(
        [
          'worker',
          'mobile',
          'project',
          'kind',
          'title',
          'status',
          'assigned',
          'submitted',
          'video_completed',
          'completed',
          'approved_by',
          'attempts',
          'answers',
        ],
        rows,
      );
      // The file is named by the worker's id and not the name, which could hold characters that
      // break the quoted header.
      return sendCsv(reply, `training-${record.worker.id}.csv`, text);
    },
  );
};

export default records;
