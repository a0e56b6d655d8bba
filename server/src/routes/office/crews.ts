/*
 * Routes under a project's groups path follow one course: find the project and group for the
 * caller, check the body, then write. Handlers with a group in their path start with `pathGroup`
 * or `pathQuestion`, so later steps work on rows already tied to the caller's project. Field
 * checks gather their problems and throw them together before a transaction opens; checks that
 * depend on the current rows run inside it. Writes go through `audited`, whose callback makes the
 * change and returns what to record about it. `crewMembers` and `crewQuestions` serve both the
 * answers to the console and, inside a transaction, the state before a change.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ExpressionBuilder, SqlBool } from 'kysely';
import { inTransaction, sql, type Db } from '../../db/index.js';
import type { CommentFor, Database } from '../../db/schema.js';
import { contentLanguages, ContentTexts, DEFAULT_LANGUAGE } from '../../domain/content.js';
import { setForeman } from '../../domain/features.js';
import { createGroup, deleteGroup, groupRecords, removeFromGroup, updateGroup } from '../../domain/groups.js';
import { setIncidentAnswer, type IncidentAnswer } from '../../domain/incidents.js';
import { joinInvitedGroup } from '../../domain/invitations.js';
import {
  addCheckoutQuestion,
  dailyShiftOf,
  parseTimeOfDay,
  questionText,
  reorderCheckoutQuestions,
  retireCheckoutQuestion,
  setDailyShift,
  updateCheckoutQuestion,
} from '../../domain/shift-setup.js';
import { listTrades, tradeNames } from '../../domain/trades.js';
import { ApiError, invalid, notFound, requestLang, type FieldProblem } from '../../errors.js';
import { t, type MessageKey } from '../../i18n.js';
import { contentTexts } from '../../http/content-language.js';
import { audit, type AuditEntry } from '../../office/audit.js';
import { okAnswer, projectIdParams } from '../../office/contract.js';
import * as c from '../../office/contract-crews.js';
import { officeCaller, officeProject } from '../../office/guards.js';

/*
 * The crews of a project as the console sets them up: the groups, who is in them and who is a
 * foreman, the daily shift and the check-out questions. Every change is audited in its transaction.
 */

type GroupPath = { projectId: number; groupId: number };
/**
 * These path types are casts over `request.params` and convert nothing at run time: the ids are
 * numbers only as far as the route's params schema makes them so.
 */
type MemberPath = GroupPath & { userId: number };
type QuestionPath = GroupPath & { questionId: number };
/**
 * An absent field and a null one differ: absent means "not sent" and stays out of the change, null
 * empties the trade or the company.
 */
type CrewBody = { name?: string; tradeId?: number | null; companyName?: string | null };
/**
 * Shared by creating and changing a question. Creation casts it to `Required`, while a change may
 * send any part of it.
 */
type QuestionBody = {
  question?: Record<string, string>;
  language?: string;
  hasCommentFor?: CommentFor;
  /**
   * Null and absent are kept apart here too: a change hands null on to `setIncidentAnswer` and
   * skips the call when the field is absent.
   */
  incidentAnswer?: IncidentAnswer | null;
};

/**
 * The handlers read `projectId` and `groupId` by these names, so a parameter renamed here must be
 * renamed in the path types and the params schemas as well.
 */
const BASE = '/api/office/projects/:projectId/groups';
/** The matches of a search for workers: as many as the console's list shows without scrolling. */
const CANDIDATES = 10;
const tags = ['office'];
/**
 * The answer of a change that returns no data: one message in the language of the request.
 */
const ok = (request: FastifyRequest, key: MessageKey) => ({ message: t(requestLang(request), key) });

/** The group of the path, on a project of the caller's client; else "not found". */
async function pathGroup(request: FastifyRequest) {
  const { projectId, groupId } = request.params as GroupPath;
  // The project comes first, because the group is then looked up by the id of a project the caller
  // may use. A group id that exists on another project finds no row and ends as "not found", just
  // like an id that does not exist.
  const project = await officeProject(request, projectId);
  const group = await request.server.db
    .selectFrom('workGroups')
    .selectAll()
    .where('id', '=', groupId)
    .where('projectId', '=', project.id)
    .executeTakeFirst();
  if (!group) throw notFound();
  return { project, group };
}

/** The question of the path, in use in the group of the path. */
async function pathQuestion(request: FastifyRequest) {
  const { project, group } = await pathGroup(request);
  const { questionId } = request.params as QuestionPath;
  // Three conditions must hold together: the id, the group already checked by `pathGroup`, and
  // `active`. A question that was retired is therefore "not found" for a change or a second
  // removal, although its row is still there.
  const question = await request.server.db
    .selectFrom('checkoutQuestions')
    .selectAll()
    .where('id', '=', questionId)
    .where('groupId', '=', group.id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!question) throw notFound();
  return { project, group, question };
}

/** Texts read inside a transaction, for its checks and audit record (the reader's language does not matter there). */
const inside = (trx: Db) => new ContentTexts(trx, [DEFAULT_LANGUAGE]);

/**
 * What a callback of `audited` says about its change. Who made it, for which client and on which
 * project is added by `audited`, so callers cannot leave that out.
 */
type Change = Pick<AuditEntry, 'action' | 'subject' | 'subjectId' | 'before' | 'after'>;

/** Runs a change of the project's set-up with its audit record, in one transaction. */
async function audited<T = undefined>(
  request: FastifyRequest,
  projectId: number,
  work: (trx: Db) => Promise<Change & { result?: T }>,
): Promise<T> {
  // Read before the transaction starts; the audit entry takes both the user and the client from
  // here.
  const { user } = officeCaller(request);
  return inTransaction(request.server.db, async (trx) => {
    // `work` must do its queries on the `trx` it is given, since anything run on `app.db` would
    // stand outside the transaction. `result` is split off so that it reaches the caller without
    // ending up in the audit entry. An error thrown by `work` or by `audit` undoes the change and
    // the record together.
    const { result, ...change } = await work(trx);
    await audit(trx, { clientId: user.clientId, projectId, officeUserId: user.id, ...change });
    // Callbacks that return no `result` give undefined here, which matches the default of `T`.
    return result as T;
  });
}

/** Users on a project of the client: its workers. */
const ofClient = (eb: ExpressionBuilder<Database, 'users'>, clientId: number) =>
  eb.exists(
    eb
      .selectFrom('projectMembers')
      .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
      .select('projectMembers.id')
      .whereRef('projectMembers.userId', '=', 'users.id')
      .where('projects.clientId', '=', clientId),
  );

/** A group's name, trade and company, checked; the trade must exist. */
async function crewFields(db: Db, body: CrewBody) {
  // Problems are collected rather than thrown one by one, so a blank name and an unknown trade
  // come back in the same answer.
  const problems: FieldProblem[] = [];
  const name = body.name?.trim();
  // A name that was not sent passes, as a change may leave it alone. One that was sent must have
  // something left after trimming: "  " becomes "" and is refused.
  if (body.name !== undefined && !name) problems.push({ path: 'name', key: 'crewNameRequired' });
  // Only a number is looked up. Null passes without a query and later clears the trade.
  if (typeof body.tradeId === 'number') {
    const trade = await db.selectFrom('trades').select('id').where('id', '=', body.tradeId).executeTakeFirst();
    if (!trade) problems.push({ path: 'tradeId', key: 'crewTradeUnknown' });
  }
  if (problems.length) throw invalid(problems);
  // Only the fields that were sent become keys of the result, and a blank company is stored as
  // null. For example `{ companyName: "  " }` gives `{ companyName: null }` with no `name` or
  // `tradeId` key, while `{ tradeId: null }` keeps its key. The same object goes to the audit
  // entry, which so shows just what was asked for.
  return {
    ...(name !== undefined ? { name } : {}),
    ...(body.tradeId !== undefined ? { tradeId: body.tradeId } : {}),
    ...(body.companyName !== undefined ? { companyName: body.companyName?.trim() || null } : {}),
  };
}

/** Every text by language must be one of the office's languages, none empty; the written one is needed. */
async function questionTexts(db: Db, texts: Record<string, string>, language: string) {
  // The languages are read from the database on each call, so the check follows the languages set
  // up there.
  const known = (await contentLanguages(db)).map((l) => l.code);
  const problems: FieldProblem[] = [];
  if (!known.includes(language)) problems.push({ path: 'language', key: 'crewLanguageUnknown' });
  const kept: Record<string, string> = {};
  // A blank text in a known language is dropped without a problem, and the others are kept
  // trimmed. With `en` and `es` known and `en` written, `{ en: " Any injuries? ", es: "" }` gives
  // `{ en: "Any injuries?" }`.
  for (const [code, text] of Object.entries(texts)) {
    if (!known.includes(code)) problems.push({ path: `question.${code}`, key: 'crewLanguageUnknown' });
    else if (text.trim()) kept[code] = text.trim();
  }
  // Looks at the kept texts, not the sent ones, so a blank text in the written language counts as
  // missing. An unknown written language ends up here too, because its text was never kept.
  if (!kept[language]) problems.push({ path: `question.${language}`, key: 'crewQuestionRequired' });
  if (problems.length) throw invalid(problems);
  return kept;
}

/**
 * Builds the list of crews from three reads: the groups with their shift, the head counts, and the
 * names of the trades in use. A left join keeps groups that have no daily shift.
 */
async function crewSummaries(db: Db, texts: ContentTexts, projectId: number) {
  const groups = await db
    .selectFrom('workGroups')
    .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
    .select([
      'workGroups.id',
      'workGroups.name',
      'workGroups.tradeId',
      'workGroups.companyName',
      'dailyShifts.startTime',
      'dailyShifts.endTime',
      'dailyShifts.days',
    ])
    .where('workGroups.projectId', '=', projectId)
    .orderBy('workGroups.name')
    .orderBy('workGroups.id')
    .execute();
  // Counts only members who are also on the group's project, the same rule as in `crewMembers`, so
  // the list and the crew's own page agree. The left join gives null for a member without the
  // feature, and `count` of a column skips nulls: five members of whom two have `workerApprovals`
  // give `members` 5 and `foremen` 2.
  const counts = await db
    .selectFrom('groupMembers')
    .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
    .innerJoin('projectMembers', (j) =>
      j
        .onRef('projectMembers.userId', '=', 'groupMembers.userId')
        .onRef('projectMembers.projectId', '=', 'workGroups.projectId'),
    )
    .leftJoin('memberFeatures', (j) =>
      j.onRef('memberFeatures.memberId', '=', 'projectMembers.id').on('memberFeatures.feature', '=', 'workerApprovals'),
    )
    .select((eb) => [
      'groupMembers.groupId',
      eb.fn.countAll<number | string>().as('members'),
      eb.fn.count<number | string>('memberFeatures.memberId').as('foremen'),
    ])
    .where('workGroups.projectId', '=', projectId)
    .groupBy('groupMembers.groupId')
    .execute();
  // A group without members has no row in the counts, hence the fallback to 0 below. The counts
  // are also passed through `Number`, as a database driver may return them as strings.
  const byGroup = new Map(counts.map((r) => [r.groupId, r]));
  // Groups without a trade are left out and repeated trades asked for once: trades 3, null, 3 and
  // 8 become the ids 3 and 8.
  const trades = await tradeNames(db, texts, [...new Set(groups.flatMap((g) => (g.tradeId ? [g.tradeId] : [])))]);
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    tradeId: g.tradeId,
    trade: g.tradeId ? (trades.get(g.tradeId) ?? null) : null,
    companyName: g.companyName,
    members: Number(byGroup.get(g.id)?.members ?? 0),
    foremen: Number(byGroup.get(g.id)?.foremen ?? 0),
    shift: g.startTime ? { start: g.startTime, end: g.endTime ?? null, days: (g.days ?? '').split(',') } : null,
  }));
}

/**
 * Lists a group's members with their standing on the project. The inner join on `projectMembers`
 * leaves out anyone who is in the group but not on the project, so the foreman route treats such a
 * user as no member.
 */
async function crewMembers(db: Db, texts: ContentTexts, projectId: number, groupId: number) {
  const rows = await db
    .selectFrom('groupMembers')
    .innerJoin('users', 'users.id', 'groupMembers.userId')
    .innerJoin('projectMembers', (j) =>
      j.onRef('projectMembers.userId', '=', 'groupMembers.userId').on('projectMembers.projectId', '=', projectId),
    )
    .leftJoin('memberFeatures', (j) =>
      j.onRef('memberFeatures.memberId', '=', 'projectMembers.id').on('memberFeatures.feature', '=', 'workerApprovals'),
    )
    .select([
      'users.id',
      'users.firstname',
      'users.lastname',
      'users.mobile',
      'users.tradeId',
      'projectMembers.orientationStatus',
      'memberFeatures.feature',
    ])
    .where('groupMembers.groupId', '=', groupId)
    .orderBy('users.firstname')
    .orderBy('users.lastname')
    .orderBy('users.id')
    .execute();
  // One lookup for the trades of all members, instead of one per row.
  const trades = await tradeNames(db, texts, [...new Set(rows.flatMap((r) => (r.tradeId ? [r.tradeId] : [])))]);
  return rows.map((r) => ({
    userId: r.id,
    name: fullName(r),
    mobile: r.mobile,
    trade: r.tradeId ? (trades.get(r.tradeId) ?? null) : null,
    orientationStatus: r.orientationStatus,
    foreman: r.feature !== null,
  }));
}

/**
 * Null and empty parts are dropped before joining, so a user with only a last name gets no leading
 * space, and one with neither gets an empty string.
 */
const fullName = (u: { firstname: string | null; lastname: string | null }) =>
  [u.firstname, u.lastname].filter(Boolean).join(' ');

/**
 * Reads the questions in use, in their set order, with `id` deciding between equal positions. Each
 * one carries the text for the reader and also its texts by language, which the console needs for
 * editing and the audit record for its "before".
 */
async function crewQuestions(db: Db, texts: ContentTexts, groupId: number) {
  const rows = await db
    .selectFrom('checkoutQuestions')
    .select(['id', 'question', 'language', 'hasCommentFor', 'incidentAnswer'])
    .where('groupId', '=', groupId)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const ids = rows.map((r) => r.id);
  // Loaded for all ids at once, before `questionText` asks for each question below.
  await texts.load('checkoutQuestion', ids);
  // The query is skipped for a group without questions, because an empty `in ()` list is a syntax
  // error in PostgreSQL.
  const translations = ids.length
    ? await db
        .selectFrom('contentTranslations')
        .select(['subjectId', 'language', 'text'])
        .where('subject', '=', 'checkoutQuestion')
        .where('field', '=', 'question')
        .where('subjectId', 'in', ids)
        .execute()
    : [];
  // The question's own text is spread in last, under its own language, so it wins over a
  // translation stored for that same language.
  return rows.map((r) => ({
    id: r.id,
    question: questionText(texts, r),
    language: r.language,
    texts: {
      ...Object.fromEntries(translations.filter((t) => t.subjectId === r.id).map((t) => [t.language, t.text])),
      [r.language]: r.question,
    },
    hasCommentFor: r.hasCommentFor,
    incidentAnswer: r.incidentAnswer,
  }));
}

const crews: FastifyPluginAsync = async (app) => {
  // The trades come along with the groups so that the console can offer them for a new crew
  // without a second request.
  app.get(BASE, { schema: { tags, params: projectIdParams, response: { 200: c.projectCrews } } }, async (request) => {
    const project = await officeProject(request, (request.params as GroupPath).projectId);
    const texts = contentTexts(request);
    return { groups: await crewSummaries(app.db, texts, project.id), trades: await listTrades(app.db, texts) };
  });

  app.post(
    BASE,
    { schema: { tags, params: projectIdParams, body: c.crewBody, response: { 201: c.crewSummary } } },
    async (request, reply) => {
      const project = await officeProject(request, (request.params as GroupPath).projectId);
      // Checked before the transaction opens, so a refused body writes neither a group nor an
      // audit entry.
      const fields = await crewFields(app.db, request.body as CrewBody);
      const id = await audited(request, project.id, async (trx) => {
        // `crewFields` lets a missing name through, so the `!` relies on the body's schema to
        // require one.
        const id = await createGroup(trx, { projectId: project.id, name: fields.name!, ...fields });
        // The id serves twice: as `subjectId` in the audit entry and as `result`, which `audited`
        // hands back for reading the new crew.
        return {
          action: 'group.create',
          subject: 'group',
          subjectId: id,
          after: fields,
          result: id,
        };
      });
      // Read after the commit, since `app.db` is not the transaction's connection. Going through
      // `crewSummaries` gives the answer the same shape as an entry of the list, trade name
      // included.
      const created = (await crewSummaries(app.db, contentTexts(request), project.id)).find((g) => g.id === id)!;
      return reply.status(201).send(created);
    },
  );

  app.get(
    `${BASE}/:groupId`,
    { schema: { tags, params: c.groupParams, response: { 200: c.crewDetail } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const texts = contentTexts(request);
      // The full list is sent for the console's choice of trade, and the name of the crew's own
      // trade is picked from it rather than queried again.
      const trades = await listTrades(app.db, texts);
      return {
        id: group.id,
        name: group.name,
        tradeId: group.tradeId,
        trade: trades.find((t) => t.id === group.tradeId)?.name ?? null,
        companyName: group.companyName,
        project: { id: project.id, name: project.name, timeZone: project.timeZone },
        members: await crewMembers(app.db, texts, project.id, group.id),
        shift: await dailyShiftOf(app.db, group.id),
        questions: await crewQuestions(app.db, texts, group.id),
        trades,
      };
    },
  );

  app.patch(
    `${BASE}/:groupId`,
    { schema: { tags, params: c.groupParams, body: c.crewChange, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const fields = await crewFields(app.db, request.body as CrewBody);
      // The entry's `before` holds all three fields as `pathGroup` read them, while `after` holds
      // only the ones sent. A change of the name alone therefore shows one key in `after`.
      await audited(request, project.id, async (trx) => {
        await updateGroup(trx, group.id, fields);
        return {
          action: 'group.update',
          subject: 'group',
          subjectId: group.id,
          before: { name: group.name, tradeId: group.tradeId, companyName: group.companyName },
          after: fields,
        };
      });
      return ok(request, 'crewSaved');
    },
  );

  // A group with shifts or toolbox talks keeps them: the database would delete them with it.
  app.delete(
    `${BASE}/:groupId`,
    { schema: { tags, params: c.groupParams, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      await audited(request, project.id, async (trx) => {
        // Checked in the same transaction as the deletion. The thrown 409 ends the transaction, so
        // nothing is deleted and nothing is recorded.
        const records = await groupRecords(trx, group.id);
        if (records.shifts || records.toolboxTalks) throw new ApiError(409, 'crewHasRecords');
        // Read before `deleteGroup`, so that the audit entry can still say who was in the crew.
        const members = await trx.selectFrom('groupMembers').select('userId').where('groupId', '=', group.id).execute();
        await deleteGroup(trx, group.id);
        return {
          action: 'group.delete',
          subject: 'group',
          subjectId: group.id,
          before: {
            name: group.name,
            tradeId: group.tradeId,
            companyName: group.companyName,
            members: members.map((m) => m.userId),
          },
        };
      });
      return ok(request, 'crewDeleted');
    },
  );

  // The client's workers not in the group, by name or mobile number.
  app.get(
    `${BASE}/:groupId/candidates`,
    { schema: { tags, params: c.groupParams, querystring: c.candidatesQuery, response: { 200: c.crewCandidates } } },
    async (request) => {
      // Only the group is needed: candidates come from all of the client's projects, so a worker
      // can be found who is not on this project yet.
      const { group } = await pathGroup(request);
      // An empty or blank search is allowed and adds no condition, which gives the first workers
      // by name.
      const search = ((request.query as { search?: string }).search ?? '').trim().toLowerCase();
      // A search with letters is a name; one without, a number too (typed with spaces or dashes).
      const digits = /\p{L}/u.test(search) ? '' : search.replace(/\D/g, '');
      // Leaves out deactivated users, workers of other clients and those already in the group. The
      // route that adds a member checks the first two again, since a user id can be sent without
      // any search.
      let query = app.db
        .selectFrom('users')
        .select(['users.id', 'users.firstname', 'users.lastname', 'users.mobile'])
        .where('users.deactivatedAt', 'is', null)
        .where((eb) => ofClient(eb, officeCaller(request).user.clientId))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('groupMembers')
                .select('groupMembers.id')
                .whereRef('groupMembers.userId', '=', 'users.id')
                .where('groupMembers.groupId', '=', group.id),
            ),
          ),
        );
      if (search) {
        // The pattern is a bound value; its own % and _ are escaped so that they match themselves.
        const pattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
        // Each part goes through `coalesce`, because in SQL joining a null to a text gives null
        // and a worker without a last name would never match. The name is lowered to meet the
        // search, which was lowered above.
        const name = sql`lower(coalesce(users.firstname, '') || ' ' || coalesce(users.lastname, ''))`;
        // The number is tried only when digits are left. "555-12 34" looks for `%555-12 34%` in
        // the name or `%5551234%` in the mobile; "anna 2" looks in the name only, as its 2 alone
        // would match a great many numbers.
        query = query.where((eb) =>
          eb.or([
            sql<SqlBool>`${name} like ${pattern(search)} escape '\\'`,
            ...(digits ? [sql<SqlBool>`users.mobile like ${pattern(digits)} escape '\\'`] : []),
          ]),
        );
      }
      // The order is set before the limit, and `id` settles equal names, so the same search on the
      // same data gives the same ten.
      const rows = await query
        .orderBy('users.firstname')
        .orderBy('users.lastname')
        .orderBy('users.id')
        .limit(CANDIDATES)
        .execute();
      return rows.map((r) => ({ userId: r.id, name: fullName(r), mobile: r.mobile }));
    },
  );

  // A worker of the client joins the group as an invited one would: the workers' features, a first day.
  app.post(
    `${BASE}/:groupId/members`,
    { schema: { tags, params: c.groupParams, body: c.memberBody, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const { userId } = request.body as { userId: number };
      // `deactivatedAt` is selected instead of filtered on, so that a deactivated worker gets an
      // answer of its own. A user of another client gets the same answer as an id that does not
      // exist.
      const worker = await app.db
        .selectFrom('users')
        .select(['users.id', 'users.deactivatedAt'])
        .where('users.id', '=', userId)
        .where((eb) => ofClient(eb, project.clientId))
        .executeTakeFirst();
      if (!worker) throw invalid([{ path: 'userId', key: 'crewWorkerUnknown' }]);
      if (worker.deactivatedAt) throw invalid([{ path: 'userId', key: 'crewWorkerDeactivated' }]);
      await audited(request, project.id, async (trx) => {
        await joinInvitedGroup(trx, userId, group.id, new Date());
        return {
          action: 'group.member.add',
          subject: 'group',
          subjectId: group.id,
          after: { userId },
        };
      });
      return ok(request, 'crewMemberAdded');
    },
  );

  // Out of the group, still on the project: their shifts, orientation and other groups stay.
  app.delete(
    `${BASE}/:groupId/members/:userId`,
    { schema: { tags, params: c.memberParams, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const { userId } = request.params as MemberPath;
      await audited(request, project.id, async (trx) => {
        // Membership is looked up first, so that an audit entry is written only for someone who
        // was in the group. Otherwise the error ends the transaction.
        const member = await trx
          .selectFrom('groupMembers')
          .select('id')
          .where('groupId', '=', group.id)
          .where('userId', '=', userId)
          .executeTakeFirst();
        if (!member) throw notFound('crewNotMember');
        await removeFromGroup(trx, userId, group.id);
        return {
          action: 'group.member.remove',
          subject: 'group',
          subjectId: group.id,
          before: { userId },
        };
      });
      return ok(request, 'crewMemberRemoved');
    },
  );

  // A foreman approves the shifts of the project's workers: the feature is the project's, not the group's.
  app.put(
    `${BASE}/:groupId/members/:userId/foreman`,
    { schema: { tags, params: c.memberParams, body: c.foremanBody, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const { userId } = request.params as MemberPath;
      const { foreman } = request.body as { foreman: boolean };
      await audited(request, project.id, async (trx) => {
        // One read answers two questions: whether the user is in this group, and whether they were
        // a foreman before, which the audit entry needs. It must come before `setForeman`.
        const members = await crewMembers(trx, inside(trx), project.id, group.id);
        const member = members.find((m) => m.userId === userId);
        if (!member) throw notFound('crewNotMember');
        // Takes the project and not the group, so the worker then shows as a foreman in their
        // other groups on this project too. That is also why the audit entry's subject is the
        // user.
        await setForeman(trx, userId, project.id, foreman);
        return {
          action: 'group.foreman.set',
          subject: 'user',
          subjectId: userId,
          before: { foreman: member.foreman },
          after: { foreman },
        };
      });
      return ok(request, foreman ? 'crewForemanMade' : 'crewForemanUnmade');
    },
  );

  app.put(
    `${BASE}/:groupId/shift`,
    { schema: { tags, params: c.groupParams, body: c.shiftBody, response: { 200: c.dailyShift } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const body = request.body as { start: string; end?: string | null; days: string[] };
      const problems: FieldProblem[] = [];
      // Turns the error of `parseTimeOfDay` into a field problem and goes on with null, so a bad
      // start and a bad end are reported together.
      const time = (value: string, path: string) => {
        try {
          return parseTimeOfDay(value);
        } catch {
          problems.push({ path, key: 'crewTimeInvalid' });
          return null;
        }
      };
      const start = time(body.start, 'start');
      // The end is optional: absent, null and an empty string all mean a shift without a set end,
      // and none of them is a problem.
      const end = body.end ? time(body.end, 'end') : null;
      if (!body.days.length) problems.push({ path: 'days', key: 'crewDaysRequired' });
      // Compared only when both times were read, so a bad time is not reported twice. An end
      // earlier than the start passes, such as 22:00 to 06:00; only an equal one is refused.
      if (start && end && start === end) problems.push({ path: 'end', key: 'crewShiftEndSame' });
      if (problems.length) throw invalid(problems);
      return audited(request, project.id, async (trx) => {
        // Read before the write for the audit entry. The shift is read again afterwards on the
        // same transaction, which sees its own uncommitted write, and that second reading is both
        // the entry's `after` and the route's answer.
        const before = await dailyShiftOf(trx, group.id);
        await setDailyShift(trx, group.id, start!, end, body.days);
        const after = (await dailyShiftOf(trx, group.id))!;
        return { action: 'group.shift.set', subject: 'group', subjectId: group.id, before, after, result: after };
      });
    },
  );

  app.post(
    `${BASE}/:groupId/questions`,
    { schema: { tags, params: c.groupParams, body: c.questionBody, response: { 201: okAnswer } } },
    async (request, reply) => {
      const { project, group } = await pathGroup(request);
      const body = request.body as Required<QuestionBody>;
      // From here on the checked and trimmed texts are used, for the question and for the audit
      // entry, and not `body.question`.
      const texts = await questionTexts(app.db, body.question, body.language);
      await audited(request, project.id, async (trx) => {
        const id = await addCheckoutQuestion(trx, group.id, texts, body.hasCommentFor, body.language);
        // Needs the new id, so it follows the insert. A new question has no earlier answer to
        // replace, so null needs no call.
        if (body.incidentAnswer) await setIncidentAnswer(trx, id, body.incidentAnswer);
        return {
          action: 'checkoutQuestion.create',
          subject: 'checkoutQuestion',
          subjectId: id,
          after: {
            groupId: group.id,
            question: texts,
            language: body.language,
            hasCommentFor: body.hasCommentFor,
            incidentAnswer: body.incidentAnswer,
          },
        };
      });
      return reply.status(201).send(ok(request, 'crewQuestionAdded'));
    },
  );

  app.patch(
    `${BASE}/:groupId/questions/:questionId`,
    { schema: { tags, params: c.questionParams, body: c.questionChange, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group, question } = await pathQuestion(request);
      const body = request.body as QuestionBody;
      // Without a language in the body, the texts are checked against the language the question
      // already has, so that one must be among the texts sent.
      const language = body.language ?? question.language;
      // Undefined means that no texts were sent, and the question's wording is then left out of
      // the update.
      const texts = body.question ? await questionTexts(app.db, body.question, language) : undefined;
      await audited(request, project.id, async (trx) => {
        // Read through `crewQuestions` and before the update, because the row from `pathQuestion`
        // holds the text of one language only, while the audit entry lists them all.
        const [before] = (await crewQuestions(trx, inside(trx), group.id)).filter((q) => q.id === question.id);
        await updateCheckoutQuestion(trx, question.id, {
          ...(texts ? { question: texts, language } : {}),
          ...(body.hasCommentFor ? { hasCommentFor: body.hasCommentFor } : {}),
        });
        // Compared with undefined and not tested for truth, so that null reaches
        // `setIncidentAnswer` as a value the console chose to send.
        if (body.incidentAnswer !== undefined) await setIncidentAnswer(trx, question.id, body.incidentAnswer);
        return {
          action: 'checkoutQuestion.update',
          subject: 'checkoutQuestion',
          subjectId: question.id,
          before: before && {
            question: before.texts,
            language: before.language,
            hasCommentFor: before.hasCommentFor,
            incidentAnswer: before.incidentAnswer,
          },
          after: { ...(texts ? { question: texts, language } : {}), ...body, question: texts },
        };
      });
      return ok(request, 'crewQuestionSaved');
    },
  );

  // Taken out of use, not deleted: the answers and incidents already given name the question.
  app.delete(
    `${BASE}/:groupId/questions/:questionId`,
    { schema: { tags, params: c.questionParams, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group, question } = await pathQuestion(request);
      await audited(request, project.id, async (trx) => {
        // `pathQuestion` has made sure that the question was in use, so a removal is not recorded
        // again for one retired earlier.
        await retireCheckoutQuestion(trx, question.id);
        return {
          action: 'checkoutQuestion.remove',
          subject: 'checkoutQuestion',
          subjectId: question.id,
          before: { groupId: group.id, question: question.question, language: question.language },
        };
      });
      return ok(request, 'crewQuestionRemoved');
    },
  );

  app.put(
    `${BASE}/:groupId/questions/order`,
    { schema: { tags, params: c.groupParams, body: c.questionOrder, response: { 200: okAnswer } } },
    async (request) => {
      const { project, group } = await pathGroup(request);
      const { ids } = request.body as { ids: number[] };
      await audited(request, project.id, async (trx) => {
        // Read inside the transaction, so the ids sent are compared with the questions in use now
        // and not with the list the console once loaded.
        const before = (await crewQuestions(trx, inside(trx), group.id)).map((q) => q.id);
        // Equal length, no repeats and no foreign id together mean the same set in another order.
        // With 4, 7 and 9 in use, `[9, 4, 7]` passes; `[4, 7]` fails on length, `[4, 4, 9]` on the
        // repeat and `[4, 7, 8]` on the unknown 8. A partial list would leave some questions
        // without a place in the new order.
        const same =
          ids.length === before.length && new Set(ids).size === ids.length && ids.every((id) => before.includes(id));
        if (!same) throw invalid([{ path: 'ids', key: 'crewQuestionOrder' }]);
        await reorderCheckoutQuestions(trx, group.id, ids);
        return {
          action: 'checkoutQuestion.reorder',
          subject: 'group',
          subjectId: group.id,
          before,
          after: ids,
        };
      });
      return ok(request, 'crewQuestionsOrdered');
    },
  );
};

export default crews;
