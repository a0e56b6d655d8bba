/*
 * Answers two reads over the audit log: one page of the records that match a query, and the
 * choices a filter form can offer. For the page, filtersOf checks the query and turns it into
 * plain values, and records turns those into conditions that start from the caller's client id.
 * The count and the page are built from the same conditions. The person choices come back in the
 * form the query accepts, such as "office:12".
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/index.js';
import type { AuditActorKind } from '../../db/schema.js';
import { addDays } from '../../domain/shifts.js';
import { invalid, requestLang, type FieldProblem } from '../../errors.js';
import type { Lang } from '../../i18n.js';
import { errorAnswer } from '../../office/contract.js';
import { auditFilters, auditPage, auditQuery } from '../../office/contract-audit.js';
import { officeCaller, requireOfficeAdmin } from '../../office/guards.js';
import { ACTION_TEXTS, KIND_TEXTS } from '../../office/messages/audit.js';
import { isTimeZone, zonedInstant } from '../../time.js';

/*
 * The audit log: every office and foreman action of the client, newest first. Admins only: it
 * shows what each office user did, office users' own accounts included, and staff do not manage
 * office users.
 */

interface AuditQuery {
  /**
   * Counted from 1: page 3 with a pageSize of 20 skips 40 records.
   */
  page: number;
  pageSize: number;
  person?: string;
  project?: number;
  kind?: string;
  /**
   * Both days are included, so the same day in from and to asks for that one day.
   */
  from?: string;
  to?: string;
  timeZone?: string;
}

/**
 * An id has one to ten digits and no leading zero: "app:12" passes, "app:0" and "app:07" do not.
 */
const PERSON = /^(office|app):([1-9]\d{0,9})$/;
// Letters and dots only: the kind goes into a LIKE pattern.
const KIND = /^[A-Za-z]+(\.[A-Za-z]+)*$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The pattern alone would accept 2023-02-30. The trip through addDays is there for such days: a
 * value counts only if it comes back unchanged. The pattern is tested first, so addDays sees only
 * text of the right shape.
 */
const isDay = (value: string) => DAY.test(value) && addDays(value, 0) === value;

/**
 * An action without a text in this language is shown by its code instead of failing the page.
 */
export const actionText = (action: string, lang: Lang) => ACTION_TEXTS[action]?.[lang] ?? action;
const kindText = (kind: string, lang: Lang) => KIND_TEXTS[kind]?.[lang] ?? kind;

/** The query's filters as conditions on the client's records, or the fields that are wrong. */
function filtersOf(q: AuditQuery) {
  const problems: FieldProblem[] = [];
  // Three outcomes: undefined when no person was asked for, null when the value does not fit the
  // pattern, otherwise the match with its kind and id.
  const person = q.person === undefined ? undefined : PERSON.exec(q.person);
  if (person === null) problems.push({ path: 'person', key: 'auditPersonInvalid' });
  if (q.kind !== undefined && !KIND.test(q.kind)) problems.push({ path: 'kind', key: 'auditKindInvalid' });
  const timeZone = q.timeZone ?? 'UTC';
  if (!isTimeZone(timeZone)) problems.push({ path: 'timeZone', key: 'auditTimeZoneInvalid' });
  for (const field of ['from', 'to'] as const) {
    const value = q[field];
    if (value !== undefined && !isDay(value)) problems.push({ path: field, key: 'auditDateInvalid' });
  }
  // Days written as YYYY-MM-DD sort as text in calendar order. The comparison waits until the
  // other checks have passed, as it means nothing for malformed days.
  if (!problems.length && q.from !== undefined && q.to !== undefined && q.to < q.from)
    problems.push({ path: 'to', key: 'auditRangeInvalid' });
  // Problems are gathered first and thrown together, so the caller sees all the wrong fields in
  // one answer.
  if (problems.length) throw invalid(problems);
  return {
    officeUserId: person?.[1] === 'office' ? Number(person[2]) : undefined,
    userId: person?.[1] === 'app' ? Number(person[2]) : undefined,
    projectId: q.project,
    kind: q.kind,
    // Records keep instants; the days are the caller's, to the end of the last one.
    since: q.from === undefined ? undefined : zonedInstant(q.from, '00:00', timeZone).toISOString(),
    until: q.to === undefined ? undefined : zonedInstant(addDays(q.to, 1), '00:00', timeZone).toISOString(),
  };
}

/**
 * Columns carry the table name because the page query joins other tables onto this one. The client
 * condition is set before any filter, so no filter can widen the result beyond one client.
 */
function records(db: Db, clientId: number, f: ReturnType<typeof filtersOf>) {
  let query = db.selectFrom('auditLog').where('auditLog.clientId', '=', clientId);
  if (f.officeUserId !== undefined) query = query.where('auditLog.officeUserId', '=', f.officeUserId);
  if (f.userId !== undefined) query = query.where('auditLog.userId', '=', f.userId);
  if (f.projectId !== undefined) query = query.where('auditLog.projectId', '=', f.projectId);
  if (f.kind !== undefined) {
    const kind = f.kind;
    // Matches the action itself or anything below it: "orientation" finds "orientation.approve",
    // while the dot before the wildcard keeps out a longer word such as "orientations.approve". A
    // full action works as a kind as well.
    query = query.where((eb) => eb.or([eb('auditLog.action', '=', kind), eb('auditLog.action', 'like', `${kind}.%`)]));
  }
  if (f.since !== undefined) query = query.where('auditLog.at', '>=', f.since);
  // Exclusive, because until is midnight after the last day: for a to of 2024-03-05 in UTC it is
  // 2024-03-06T00:00:00.000Z, and a record of exactly that instant belongs to the next day.
  if (f.until !== undefined) query = query.where('auditLog.at', '<', f.until);
  return query;
}

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/**
 * Null and empty parts are dropped, so one missing name leaves no stray space and two give an
 * empty string.
 */
const fullName = (first: string | null, last: string | null) => [first, last].filter(Boolean).join(' ');

const audit: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: AuditQuery }>(
    '/api/office/audit',
    {
      preHandler: requireOfficeAdmin,
      schema: {
        tags: ['office'],
        querystring: auditQuery,
        response: { 200: auditPage, 403: errorAnswer, 422: errorAnswer },
      },
    },
    async (request) => {
      const lang = requestLang(request);
      const { clientId } = officeCaller(request).user;
      const { page, pageSize } = request.query;
      const filters = filtersOf(request.query);
      // The left joins keep records that have no office user, app user or project. Ordering by id
      // after the time gives records of the same instant a fixed order, so paging does not shuffle
      // them.
      const [count, rows] = await Promise.all([
        records(app.db, clientId, filters)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow(),
        records(app.db, clientId, filters)
          .leftJoin('officeUsers', 'officeUsers.id', 'auditLog.officeUserId')
          .leftJoin('users', 'users.id', 'auditLog.userId')
          .leftJoin('projects', 'projects.id', 'auditLog.projectId')
          .select([
            'auditLog.id',
            'auditLog.at',
            'auditLog.officeUserId',
            'auditLog.userId',
            'auditLog.actorKind',
            'auditLog.actorName',
            'auditLog.action',
            'auditLog.projectId',
            'projects.name as projectName',
            'auditLog.subject',
            'auditLog.subjectId',
            'auditLog.before',
            'auditLog.after',
            'officeUsers.name as officeName',
            'users.firstname',
            'users.lastname',
          ])
          .orderBy('auditLog.at', 'desc')
          .orderBy('auditLog.id', 'desc')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
      ]);
      // The count may arrive as a number or as a string, depending on the database driver, so it
      // is converted.
      return {
        total: Number(count.n),
        page,
        pageSize,
        rows: rows.map((r) => {
          // The ids decide first; the kind stored on the record counts only when both are null. If
          // that is null too, who is null in the answer.
          const kind: AuditActorKind | null =
            r.officeUserId !== null ? 'office' : r.userId !== null ? 'app' : r.actorKind;
          const id = r.officeUserId ?? r.userId;
          // The stored actorName is reached only without an office name and without a user id,
          // since fullName gives a string even when it is empty.
          const name =
            r.officeName ?? (r.userId !== null ? fullName(r.firstname, r.lastname) : null) ?? r.actorName ?? '';
          return {
            id: r.id,
            at: r.at,
            who: kind === null ? null : { kind, id, name },
            action: r.action,
            text: actionText(r.action, lang),
            project: r.projectId === null ? null : { id: r.projectId, name: r.projectName ?? '' },
            subject: r.subject,
            subjectId: r.subjectId,
            before: parsed(r.before),
            after: parsed(r.after),
          };
        }),
      };
    },
  );

  app.get(
    '/api/office/audit/filters',
    {
      preHandler: requireOfficeAdmin,
      schema: { tags: ['office'], response: { 200: auditFilters, 403: errorAnswer } },
    },
    async (request) => {
      const lang = requestLang(request);
      const { clientId } = officeCaller(request).user;
      // People are looked up through the client's own records, so only those who appear in its log
      // are offered. Null ids in the subqueries match nobody.
      const [office, appUsers, actions] = await Promise.all([
        app.db
          .selectFrom('officeUsers')
          .select(['id', 'name'])
          .where('id', 'in', (eb) =>
            eb.selectFrom('auditLog').select('officeUserId').distinct().where('clientId', '=', clientId),
          )
          .execute(),
        app.db
          .selectFrom('users')
          .select(['id', 'firstname', 'lastname'])
          .where('id', 'in', (eb) =>
            eb.selectFrom('auditLog').select('userId').distinct().where('clientId', '=', clientId),
          )
          .execute(),
        app.db
          .selectFrom('auditLog')
          .select('action')
          .distinct()
          .where('clientId', '=', clientId)
          .orderBy('action')
          .execute(),
      ]);
      // The values are in the form PERSON reads. Office and app people are sorted as one list, by
      // the rules of the caller's language.
      const people = [
        ...office.map((u) => ({ value: `office:${u.id}`, text: u.name, kind: 'office' as const })),
        ...appUsers.map((u) => ({
          value: `app:${u.id}`,
          text: fullName(u.firstname, u.lastname),
          kind: 'app' as const,
        })),
      ].sort((a, b) => a.text.localeCompare(b.text, lang));
      const kinds = new Map<string, { value: string; text: string }[]>();
      // Groups actions by the part before the first dot: "orientation.approve" and
      // "orientation.sendBack" both go under "orientation". The rows come sorted by action and a
      // Map keeps insertion order, so the groups and their lists need no sorting here.
      for (const { action } of actions) {
        const kind = action.split('.')[0]!;
        kinds.set(kind, [...(kinds.get(kind) ?? []), { value: action, text: actionText(action, lang) }]);
      }
      return {
        people,
        kinds: [...kinds].map(([kind, list]) => ({ value: kind, text: kindText(kind, lang), actions: list })),
      };
    },
  );
};

export default audit;
