/*
 * Registers the office routes for a client's workers: a filtered, paged list with its filter
 * choices, one worker's page, invitations, removal from a group or project, and switching an
 * account off or on. The client id comes from the signed-in caller, and worker, project and group
 * ids are checked against it before they are used. The list builds its conditions in `filtered`,
 * shared by the page and the fallback count, then looks up cards and projects for the page's
 * workers alone. Changes run in a transaction together with their audit record, after the refusals
 * decided here. An invitation's text message and QR code follow once that transaction has
 * committed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { revokeUserSessions } from '../../auth/sessions.js';
import { inTransaction, nowIso } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { listCertificates } from '../../domain/certificates.js';
import { createInvitation } from '../../domain/invitations.js';
import { addDays } from '../../domain/shifts.js';
import { tradeNames } from '../../domain/trades.js';
import { ApiError, invalid, notFound, requestLang } from '../../errors.js';
import { contentTexts } from '../../http/content-language.js';
import { publicOrigin } from '../../http/origin.js';
import { t, type Lang } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { okAnswer } from '../../office/contract.js';
import {
  invitationAnswer,
  inviteBody,
  peopleFilters,
  peoplePage,
  peopleQuery,
  userGroupParams,
  userIdParams,
  userProjectParams,
  workerPage,
  type PEOPLE_SORTS,
} from '../../office/contract-people.js';
import { officeCaller, officeProject, officeWorker } from '../../office/guards.js';
import { normaliseMobile } from '../../phone.js';
import { localDate } from '../../time.js';

/**
 * `page` counts from 1. Paging and sorting are not optional here: the handler calculates with
 * `page` and `pageSize` and has no fallback of its own for them.
 */
interface PeopleQuery {
  search?: string;
  projectId?: number;
  groupId?: number;
  tradeId?: number;
  cardExpiringDays?: number;
  page: number;
  pageSize: number;
  sort: (typeof PEOPLE_SORTS)[number];
  order: 'asc' | 'desc';
}

/**
 * A query on `users` with no columns chosen yet, so the same conditions can go under a list of
 * rows or under a plain count.
 */
type Users = SelectQueryBuilder<Database, 'users', object>;

/** `%text%` for LIKE, with the pattern's own characters taken literally (escaped with `\`). */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// A search that is only a phone number's characters is (also) looked for in the numbers, whatever
// the form it is typed in: "(555) 010-0001", "+1 555.010.0001".
const PHONE_TEXT = /^[\d\s()+.-]+$/;

/**
 * The last day on which a card counts as expiring, `days` from today on the calendar of the client's
 * sites (the one furthest on), as the home page and the cards page count; UTC for a client without sites.
 */
function expiryCutoff(days: number, timeZones: string[], now = new Date()): string {
  // The day texts are `YYYY-MM-DD`, so the last after sorting is the latest. At 2027-01-22T12:00Z
  // it is already 01-23 in Auckland but 01-22 in New York; with both sites and 30 days the cutoff
  // is 2027-02-22. An empty list makes `at(-1)` undefined, which selects the UTC day.
  const today =
    timeZones
      .map((z) => localDate(now, z))
      .sort()
      .at(-1) ?? now.toISOString().slice(0, 10);
  return addDays(today, days);
}

// Stored expiry texts begin with the date ("2027-01-22", "2027-01-22T12:00:00Z").
const expiryDay = sql<string>`substr(c.expiration_date, 1, 10)`;

const people: FastifyPluginAsync = async (app) => {
  /** A group of the caller's client (and of `projectId` when given), else "not found". */
  async function officeGroup(request: FastifyRequest, groupId: number) {
    // The client is part of the same query, so a group of another client and an id that does not
    // exist give the same answer.
    const group = await app.db
      .selectFrom('workGroups')
      .innerJoin('projects', 'projects.id', 'workGroups.projectId')
      .select(['workGroups.id', 'workGroups.name', 'workGroups.projectId', 'projects.name as projectName'])
      .where('workGroups.id', '=', groupId)
      .where('projects.clientId', '=', officeCaller(request).user.clientId)
      .executeTakeFirst();
    if (!group) throw notFound();
    return group;
  }

  /** The time zones of the client's sites, or of the one project asked for. */
  async function siteZones(clientId: number, projectId: number | undefined): Promise<string[]> {
    // `$if` runs its callback only when the condition holds, which is what makes `projectId!`
    // sound. The client condition stays in place even when a project is given.
    const rows = await app.db
      .selectFrom('projects')
      .select('timeZone')
      .distinct()
      .where('clientId', '=', clientId)
      .$if(projectId !== undefined, (q) => q.where('id', '=', projectId!))
      .execute();
    return rows.map((r) => r.timeZone);
  }

  /** Whether the user is on a project of another client than the caller's. */
  async function onOtherClients(clientId: number, userId: number): Promise<boolean> {
    // One matching row settles it. Archived projects count as well, since nothing here filters on
    // `archivedAt`.
    const row = await app.db
      .selectFrom('projectMembers')
      .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
      .select('projectMembers.id')
      .where('projectMembers.userId', '=', userId)
      .where('projects.clientId', '!=', clientId)
      .executeTakeFirst();
    return row !== undefined;
  }

  // Adds each filter as a further condition, so a worker must meet all that are given. Memberships
  // and cards are tested with `exists` instead of joins: a worker on three projects stays one row,
  // and the total and the page limits count workers, not memberships. `cutoff` is null when no
  // card filter was asked for.
  function filtered(q: Users, clientId: number, query: PeopleQuery, cutoff: string | null): Users {
    const onClient = (eb: ExpressionBuilder<Database, 'users'>) =>
      eb.exists(
        eb
          .selectFrom('projectMembers as pm')
          .innerJoin('projects as p', 'p.id', 'pm.projectId')
          .select(sql`1`.as('one'))
          .whereRef('pm.userId', '=', 'users.id')
          .where('p.clientId', '=', clientId)
          .$if(query.projectId !== undefined, (s) => s.where('pm.projectId', '=', query.projectId!)),
      );
    // Applied whatever the other filters are; this condition is what keeps the list to the
    // caller's client.
    let out = q.where(onClient);
    if (query.groupId !== undefined) {
      // Copied to a constant because the narrowing of `query.groupId` does not carry into the
      // callback.
      const groupId = query.groupId;
      out = out.where((eb) =>
        eb.exists(
          eb
            .selectFrom('groupMembers as gm')
            .select(sql`1`.as('one'))
            .whereRef('gm.userId', '=', 'users.id')
            .where('gm.groupId', '=', groupId),
        ),
      );
    }
    if (query.tradeId !== undefined) out = out.where('users.tradeId', '=', query.tradeId);
    // One matching card is enough. The lower limit only screens out texts without a date, so cards
    // that have already expired match too: with a cutoff of 2027-02-22, one dated 2026-12-01 is
    // included.
    if (cutoff !== null) {
      out = out.where((eb) =>
        eb.exists(
          eb
            .selectFrom('certificates as c')
            .select(sql`1`.as('one'))
            .whereRef('c.userId', '=', 'users.id')
            // A text that does not start with a date has no expiry to count.
            .where(expiryDay, '>=', '1000-01-01')
            .where(expiryDay, '<=', cutoff),
        ),
      );
    }
    // A search of blanks only counts as no search and adds no condition.
    const text = query.search?.trim() ?? '';
    if (text) {
      // Both sides are lower-cased, so case does not matter. `50%_a` becomes `%50\%\_a%`; the
      // `escape` clauses below name the backslash, written twice in the template but sent once,
      // because not every database treats it as the escape character by default.
      const pattern = containing(text.toLowerCase());
      // "(555) 010-0001" becomes 5550100001 and is looked for anywhere in the stored number, so a
      // country code in front does not matter. Fewer than three digits would match too many
      // numbers, and a text with letters, such as "Anna 555", is searched in the names only.
      const digits = text.replace(/\D/g, '');
      // The name is tried in both orders, so "ann lee" and "lee ann" find the same worker.
      // `coalesce` is needed because joining a null with `||` gives null, and a worker with only
      // one name would then not be found.
      out = out.where((eb) =>
        eb.or([
          eb(
            sql`lower(coalesce(users.firstname, '') || ' ' || coalesce(users.lastname, ''))`,
            'like',
            sql`${pattern} escape '\\'`,
          ),
          eb(
            sql`lower(coalesce(users.lastname, '') || ' ' || coalesce(users.firstname, ''))`,
            'like',
            sql`${pattern} escape '\\'`,
          ),
          ...(digits.length >= 3 && PHONE_TEXT.test(text) ? [eb('users.mobile', 'like', `%${digits}%`)] : []),
        ]),
      );
    }
    return out;
  }

  // What the filters of the list offer.
  app.get(
    '/api/office/people/filters',
    { schema: { tags: ['office'], response: { 200: peopleFilters } } },
    async (request) => {
      const clientId = officeCaller(request).user.clientId;
      // Archived projects stay in the choices, marked as such, so their workers can still be
      // looked up.
      const projects = await app.db
        .selectFrom('projects')
        .select(['id', 'name', 'archivedAt'])
        .where('clientId', '=', clientId)
        .orderBy('name')
        .orderBy('id')
        .execute();
      // Fetched once for all the client's projects and dealt out to them below, instead of one
      // query per project.
      const groups = await app.db
        .selectFrom('workGroups')
        .innerJoin('projects', 'projects.id', 'workGroups.projectId')
        .select(['workGroups.id', 'workGroups.name', 'workGroups.projectId'])
        .where('projects.clientId', '=', clientId)
        .orderBy('workGroups.name')
        .orderBy('workGroups.id')
        .execute();
      // Trades are not tied to a client, so the whole list is offered.
      const trades = await app.db.selectFrom('trades').select('id').execute();
      const names = await tradeNames(
        app.db,
        contentTexts(request),
        trades.map((r) => r.id),
      );
      // The names are known only after `tradeNames` has resolved them, so they are sorted here and
      // not in the query. The collator places accented letters by the rules of the request's
      // language.
      const collator = new Intl.Collator(requestLang(request));
      return {
        projects: projects.map((p) => ({
          id: p.id,
          name: p.name,
          archived: p.archivedAt !== null,
          groups: groups.filter((g) => g.projectId === p.id).map((g) => ({ id: g.id, name: g.name })),
        })),
        trades: [...names].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name)),
      };
    },
  );

  // The client's workers, a page at a time: the page with its total, then the page's projects.
  app.get<{ Querystring: PeopleQuery }>(
    '/api/office/people',
    { schema: { tags: ['office'], querystring: peopleQuery, response: { 200: peoplePage } } },
    async (request) => {
      const clientId = officeCaller(request).user.clientId;
      const query = request.query;
      // The results are not used: the two calls are there to refuse an id that is not the
      // caller's, instead of answering with an empty list.
      if (query.projectId !== undefined) await officeProject(request, query.projectId);
      if (query.groupId !== undefined) await officeGroup(request, query.groupId);

      // The time zones are read only when the card filter is in use. With a project given, its own
      // calendar alone decides what today is.
      const cutoff =
        query.cardExpiringDays === undefined
          ? null
          : expiryCutoff(query.cardExpiringDays, await siteZones(clientId, query.projectId));
      // A function, so the page and the separate count start from identical conditions; a filter
      // added to just one of them would make the total disagree with the rows.
      const base = () => filtered(app.db.selectFrom('users'), clientId, query, cutoff);
      const desc = query.order === 'desc' ? 'desc' : 'asc';
      // Raw SQL, so the columns carry their database names. It refers to the outer `users` row and
      // is used only when sorting by card expiry. `expiryDay` names the alias `c`, which every
      // query using it must give to `certificates`.
      const nextExpiry = sql<string | null>`(select min(${expiryDay}) from certificates c where c.user_id = users.id)`;
      // The total rides on the page's rows: one pass over the matches, not two.
      let page = base()
        .leftJoin('trades as t', 't.id', 'users.tradeId')
        .select([
          'users.id',
          'users.firstname',
          'users.lastname',
          'users.mobile',
          'users.tradeId',
          't.name as tradeName',
          't.language as tradeLanguage',
          'users.deactivatedAt',
          sql<number | string>`count(*) over ()`.as('total'),
        ]);
      // Last name, then first name, ignoring case. A missing name sorts as an empty text, ahead of
      // the others in ascending order.
      const byName = (q: typeof page) =>
        q
          .orderBy(sql`lower(coalesce(users.lastname, ''))`, desc)
          .orderBy(sql`lower(coalesce(users.firstname, ''))`, desc);
      // Trade and card expiry fall back to the name for equal values. Workers without a trade sort
      // as an empty text, first when ascending; those without a card sort as 9999-12-31, last when
      // ascending. Without these substitutes the place of nulls would depend on the database.
      if (query.sort === 'mobile') page = page.orderBy('users.mobile', desc);
      else if (query.sort === 'trade') page = byName(page.orderBy(sql`coalesce(lower(t.name), '')`, desc));
      else if (query.sort === 'cardExpiry')
        page = byName(page.orderBy(sql`coalesce(${nextExpiry}, '9999-12-31')`, desc));
      else page = byName(page);
      // The id comes last to make the order complete: workers with equal names could otherwise
      // swap between two requests and appear on two pages or on none. Page 3 with 25 per page
      // skips 50 rows. The window count is taken before the limit, so 60 matches still report 60.
      const rows = await page
        .orderBy('users.id', desc)
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute();
      // A page past the end has no row to carry the total.
      const total = rows.length
        ? Number(rows[0]!.total)
        : Number(
            (
              await base()
                .select((eb) => eb.fn.countAll<number | string>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );

      // An empty page skips both lookups below, because an empty `in ()` list is not valid SQL in
      // every database.
      const ids = rows.map((r) => r.id);
      // Each row's earliest card, for the page's rows only: in the page's query it would be worked
      // out for every match before the page is cut.
      const expiries = new Map(
        (ids.length
          ? await app.db
              .selectFrom('certificates as c')
              .select(['c.userId', sql<string>`min(${expiryDay})`.as('next')])
              .where('c.userId', 'in', ids)
              .groupBy('c.userId')
              .execute()
          : []
        ).map((r) => [r.userId, r.next]),
      );
      // Limited to the caller's client, so a worker's projects with other clients do not show in
      // the list.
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
      const texts = contentTexts(request);
      // Loads the texts of the page's trades in one go, before `text` is called for each row.
      // Trades 5, null and 5 load just 5.
      await texts.load('trade', [...new Set(rows.flatMap((r) => (r.tradeId === null ? [] : [r.tradeId])))]);
      return {
        total,
        page: query.page,
        pageSize: query.pageSize,
        workers: rows.map((r) => ({
          id: r.id,
          firstname: r.firstname,
          lastname: r.lastname,
          mobile: r.mobile,
          trade:
            r.tradeId !== null && r.tradeName !== null
              ? { id: r.tradeId, name: texts.text('trade', r.tradeId, 'name', r.tradeName, r.tradeLanguage ?? 'en') }
              : null,
          deactivated: r.deactivatedAt !== null,
          projects: memberships.filter((m) => m.userId === r.id).map((m) => ({ id: m.id, name: m.name })),
          nextCardExpiry: expiries.get(r.id) ?? null,
        })),
      };
    },
  );

  // A worker's page: the profile, photos, cards, and this client's projects and groups only.
  app.get<{ Params: { userId: number } }>(
    '/api/office/people/:userId',
    { schema: { tags: ['office'], params: userIdParams, response: { 200: workerPage } } },
    async (request) => {
      const clientId = officeCaller(request).user.clientId;
      // The guard comes before the full `users` row is read, so nothing personal is fetched for a
      // worker the caller may not see.
      const userId = await officeWorker(request, request.params.userId);
      const user = await app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
      const texts = contentTexts(request);
      const origin = publicOrigin(request);
      // Stays undefined when there is no trade or its name is not found; the answer gives null in
      // both cases.
      const trade =
        user.tradeId === null ? undefined : (await tradeNames(app.db, texts, [user.tradeId])).get(user.tradeId);
      // Several contacts may be stored; the one with the highest id is shown.
      const contact = await app.db
        .selectFrom('emergencyContacts')
        .select(['firstname', 'lastname', 'phoneNumber', 'relationship'])
        .where('userId', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      const cards = await listCertificates(app.db, app.files, texts, userId, origin);
      // The membership's own id is renamed so that `id` can stand for the project. The features
      // are looked up by `memberId` below, not by user.
      const memberships = await app.db
        .selectFrom('projectMembers')
        .innerJoin('projects', 'projects.id', 'projectMembers.projectId')
        .select([
          'projectMembers.id as memberId',
          'projects.id',
          'projects.name',
          'projectMembers.startDate',
          'projectMembers.orientationStatus',
          'projectMembers.employeeNumber',
        ])
        .where('projectMembers.userId', '=', userId)
        .where('projects.clientId', '=', clientId)
        .orderBy('projects.name')
        .execute();
      // The answer hangs each group under its project's membership, so a group on a project the
      // worker has no membership row for would not be shown.
      const groups = await app.db
        .selectFrom('groupMembers')
        .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
        .innerJoin('projects', 'projects.id', 'workGroups.projectId')
        .select(['workGroups.id', 'workGroups.name', 'workGroups.projectId'])
        .where('groupMembers.userId', '=', userId)
        .where('projects.clientId', '=', clientId)
        .orderBy('workGroups.name')
        .execute();
      // Being a foreman is a feature of one membership, so a worker can be one on some projects
      // and not on others. Without memberships the query is skipped and the set is empty.
      const foremanOf = new Set(
        memberships.length
          ? (
              await app.db
                .selectFrom('memberFeatures')
                .select('memberId')
                .where(
                  'memberId',
                  'in',
                  memberships.map((m) => m.memberId),
                )
                .where('feature', '=', 'workerApprovals')
                .execute()
            ).map((r) => r.memberId)
          : [],
      );
      // `onOtherClients` comes from the same test that `setActive` makes, so the page can tell
      // beforehand that a deactivation would be refused.
      return {
        id: user.id,
        firstname: user.firstname,
        lastname: user.lastname,
        mobile: user.mobile,
        email: user.email,
        trade: user.tradeId !== null && trade !== undefined ? { id: user.tradeId, name: trade } : null,
        language: user.language,
        deactivatedAt: user.deactivatedAt ?? null,
        photo: app.files.url(user.imageFileId, origin),
        idCard: app.files.url(user.idCardFileId, origin),
        emergencyContact: contact ?? null,
        certifications: cards.map((c) => ({
          id: c.id,
          type: c.certificateType.type,
          number: c.certificateNumber,
          expirationDate: c.expirationDate,
          image: c.image,
        })),
        projects: memberships.map((m) => ({
          id: m.id,
          name: m.name,
          startDate: m.startDate,
          orientationStatus: m.orientationStatus,
          foreman: foremanOf.has(m.memberId),
          groups: groups.filter((g) => g.projectId === m.id).map((g) => ({ id: g.id, name: g.name })),
          employeeNumber: m.employeeNumber ?? null,
        })),
        onOtherClients: await onOtherClients(clientId, userId),
      };
    },
  );

  // Invite a worker into a group: the code goes out by text message; the answer shows it with its link.
  app.post<{ Body: { mobile: string; projectId: number; groupId: number; firstname?: string; lastname?: string } }>(
    '/api/office/people/invitations',
    { schema: { tags: ['office'], body: inviteBody, response: { 200: invitationAnswer } } },
    async (request) => {
      const { user: officeUser } = officeCaller(request);
      const body = request.body;
      // Normalised before anything else, since the account lookup below compares for equality; the
      // same form goes into the invitation, the audit record and the text message.
      const mobile = normaliseMobile(body.mobile);
      if (!mobile) throw invalid([{ path: 'mobile', key: 'peopleMobileInvalid' }]);
      const project = await officeProject(request, body.projectId);
      // Nobody new is brought onto an archived project, though it can still be used as a filter in
      // the list.
      if (project.archivedAt) throw invalid([{ path: 'projectId', key: 'peopleProjectArchived' }]);
      // Looked up together with its project, so a group from elsewhere, even one of the same
      // client, is reported as a problem with the `groupId` field.
      const group = await app.db
        .selectFrom('workGroups')
        .select(['id', 'name'])
        .where('id', '=', body.groupId)
        .where('projectId', '=', project.id)
        .executeTakeFirst();
      if (!group) throw invalid([{ path: 'groupId', key: 'peopleGroupNotOnProject' }]);
      // No account is fine: the invited person may be new. Only an existing account that is
      // deactivated stops the invitation.
      const account = await app.db
        .selectFrom('users')
        .select(['id', 'language', 'deactivatedAt'])
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      if (account?.deactivatedAt) throw invalid([{ path: 'mobile', key: 'peopleInviteDeactivated' }]);
      // "  Ana " becomes "Ana"; a blank or absent name becomes null, not an empty text.
      const name = (text: string | undefined) => (text?.trim() ? text.trim() : null);

      // Ends before the text message is sent. A message cannot be rolled back, so the invitation
      // has to be stored first, and a slow send does not hold the transaction open.
      const invitation = await inTransaction(app.db, async (trx) => {
        const inv = await createInvitation(trx, {
          mobile,
          groupId: group.id,
          firstname: name(body.firstname),
          lastname: name(body.lastname),
        });
        await audit(trx, {
          clientId: officeUser.clientId,
          projectId: project.id,
          officeUserId: officeUser.id,
          action: 'invitation.create',
          subject: 'invitation',
          subjectId: inv.id,
          // The code itself stays out of the record: it is the key to the account.
          after: { mobile, projectId: project.id, groupId: group.id, expiresAt: inv.expiresAt },
        });
        return inv;
      });

      // Trailing slashes are cut from the origin so that exactly one stands before `invite`, and
      // the code is encoded because it becomes a path segment.
      const link = `${publicOrigin(request).replace(/\/+$/, '')}/invite/${encodeURIComponent(invitation.code)}`;
      const client = await app.db
        .selectFrom('clients')
        .select('name')
        .where('id', '=', officeUser.clientId)
        .executeTakeFirstOrThrow();
      // The worker's own language if there is an account with one, otherwise that of the office
      // user who invites. Anything but `es` gives English.
      const lang: Lang = (account?.language ?? officeUser.language) === 'es' ? 'es' : 'en';
      let textSent = true;
      try {
        await app.sms.send(
          mobile,
          t(lang, 'peopleInviteSms', { client: client.name, project: project.name, code: invitation.code, link }),
        );
      } catch (err) {
        // The invitation stands; the console says the text did not go, so the code is given another way.
        textSent = false;
        // The entry names the invitation by its id, leaving the code and the mobile number out of
        // the fields set here.
        request.log.error(
          { invitationId: invitation.id, err: err instanceof Error ? err.message : String(err) },
          'invitation text not sent',
        );
      }
      // Loaded on the first invitation: most server processes never draw a QR code.
      const { default: QRCode } = await import('qrcode');
      // Draws the same link that the answer carries as text. As a base64 data URL it can be used
      // directly as an image source, without a second request.
      const svg = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return {
        code: invitation.code,
        link,
        qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
        mobile,
        expiresAt: invitation.expiresAt,
        textSent,
      };
    },
  );

  /** Refuses while the worker is checked in on the project (in the group, when given): the check-out would be refused. */
  async function refuseWhileCheckedIn(userId: number, projectId: number, groupId?: number) {
    // A shift without a check-out time is still running. With a group given only its shifts
    // matter, so a worker checked in with one group can still be taken out of another on the same
    // project.
    const open = await app.db
      .selectFrom('shifts')
      .select('id')
      .where('userId', '=', userId)
      .where('projectId', '=', projectId)
      .where('checkOutTime', 'is', null)
      .$if(groupId !== undefined, (q) => q.where('groupId', '=', groupId!))
      .executeTakeFirst();
    if (open) throw new ApiError(409, 'peopleCheckedIn');
  }

  app.delete<{ Params: { userId: number; groupId: number } }>(
    '/api/office/people/:userId/groups/:groupId',
    { schema: { tags: ['office'], params: userGroupParams, response: { 200: okAnswer } } },
    async (request) => {
      const { user: officeUser } = officeCaller(request);
      // The worker and the group are each checked for the caller's client first; whether the two
      // belong together is a separate question, answered by the membership row below.
      const userId = await officeWorker(request, request.params.userId);
      const group = await officeGroup(request, request.params.groupId);
      const member = await app.db
        .selectFrom('groupMembers')
        .select('id')
        .where('userId', '=', userId)
        .where('groupId', '=', group.id)
        .executeTakeFirst();
      if (!member) throw notFound('peopleNotInGroup');
      await refuseWhileCheckedIn(userId, group.projectId, group.id);
      // Only the group membership goes; the worker stays on the project. The audit record keeps
      // the group's name as it was at that moment, so it stays readable after a later rename.
      await inTransaction(app.db, async (trx) => {
        await trx.deleteFrom('groupMembers').where('id', '=', member.id).execute();
        await audit(trx, {
          clientId: officeUser.clientId,
          projectId: group.projectId,
          officeUserId: officeUser.id,
          action: 'group.member.remove',
          subject: 'user',
          subjectId: userId,
          before: { groupId: group.id, group: group.name },
          after: null,
        });
      });
      return { message: t(requestLang(request), 'peopleRemovedFromGroup') };
    },
  );

  app.delete<{ Params: { userId: number; projectId: number } }>(
    '/api/office/people/:userId/projects/:projectId',
    { schema: { tags: ['office'], params: userProjectParams, response: { 200: okAnswer } } },
    async (request) => {
      const { user: officeUser } = officeCaller(request);
      const userId = await officeWorker(request, request.params.userId);
      const project = await officeProject(request, request.params.projectId);
      // The start date and orientation status are read here because the row is deleted below and
      // the audit record still needs them.
      const member = await app.db
        .selectFrom('projectMembers')
        .select(['id', 'startDate', 'orientationStatus'])
        .where('userId', '=', userId)
        .where('projectId', '=', project.id)
        .executeTakeFirst();
      if (!member) throw notFound('peopleNotOnProject');
      // Without a group, an open shift in any group of the project blocks the removal.
      await refuseWhileCheckedIn(userId, project.id);
      await inTransaction(app.db, async (trx) => {
        // Everything hanging on the membership goes before the membership itself: first the groups
        // on this project, then the features that refer to the member row, then that row. Groups
        // on other projects are left alone.
        const groups = await trx
          .selectFrom('groupMembers')
          .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
          .select(['groupMembers.id', 'workGroups.id as groupId'])
          .where('groupMembers.userId', '=', userId)
          .where('workGroups.projectId', '=', project.id)
          .execute();
        // Skipped for a worker in no group, since the `in` list must not be empty.
        if (groups.length)
          await trx
            .deleteFrom('groupMembers')
            .where(
              'id',
              'in',
              groups.map((g) => g.id),
            )
            .execute();
        // Read before the delete, because the audit record lists the features the worker loses.
        const features = await trx
          .selectFrom('memberFeatures')
          .select('feature')
          .where('memberId', '=', member.id)
          .execute();
        await trx.deleteFrom('memberFeatures').where('memberId', '=', member.id).execute();
        await trx.deleteFrom('projectMembers').where('id', '=', member.id).execute();
        // The record holds all that was taken away, as the rows themselves no longer exist to be
        // looked up.
        await audit(trx, {
          clientId: officeUser.clientId,
          projectId: project.id,
          officeUserId: officeUser.id,
          action: 'project.member.remove',
          subject: 'user',
          subjectId: userId,
          before: {
            projectId: project.id,
            startDate: member.startDate,
            orientationStatus: member.orientationStatus,
            groupIds: groups.map((g) => g.groupId),
            features: features.map((f) => f.feature),
          },
          after: null,
        });
      });
      return { message: t(requestLang(request), 'peopleRemovedFromProject') };
    },
  );

  /**
   * Deactivating or reactivating an account reaches every site it works on, so a client may do it
   * only to an account that is on its projects alone: one company never locks a worker out of another's.
   */
  async function setActive(request: FastifyRequest<{ Params: { userId: number } }>, active: boolean) {
    const { user: officeUser } = officeCaller(request);
    const userId = await officeWorker(request, request.params.userId);
    // Checked in both directions, so a client can neither switch off nor switch on an account that
    // also works for another client.
    if (await onOtherClients(officeUser.clientId, userId)) throw new ApiError(409, 'peopleOtherClients');
    await inTransaction(app.db, async (trx) => {
      const before = await trx
        .selectFrom('users')
        .select('deactivatedAt')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // Asked twice, the first date stands.
      const deactivatedAt = active ? null : (before.deactivatedAt ?? nowIso());
      // Written only on a real change, so deactivating twice leaves `updatedAt` as it was along
      // with the first date.
      if ((before.deactivatedAt ?? null) !== deactivatedAt)
        await trx.updateTable('users').set({ deactivatedAt, updatedAt: nowIso() }).where('id', '=', userId).execute();
      // Runs in the same transaction and also when the account was already deactivated, so a
      // repeated request ends any session that is still there.
      if (!active) await revokeUserSessions(trx, userId);
      // Recorded even when nothing changed; `before` and `after` then hold the same value.
      await audit(trx, {
        clientId: officeUser.clientId,
        officeUserId: officeUser.id,
        action: active ? 'user.reactivate' : 'user.deactivate',
        subject: 'user',
        subjectId: userId,
        before: { deactivatedAt: before.deactivatedAt ?? null },
        after: { deactivatedAt },
      });
    });
    return { message: t(requestLang(request), active ? 'peopleReactivated' : 'peopleDeactivated') };
  }

  app.post<{ Params: { userId: number } }>(
    '/api/office/people/:userId/deactivate',
    { schema: { tags: ['office'], params: userIdParams, response: { 200: okAnswer } } },
    (request) => setActive(request, false),
  );

  app.post<{ Params: { userId: number } }>(
    '/api/office/people/:userId/reactivate',
    { schema: { tags: ['office'], params: userIdParams, response: { 200: okAnswer } } },
    (request) => setActive(request, true),
  );
};

export default people;
