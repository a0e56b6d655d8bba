/*
 * Lets an office admin list, add, change and remove the office users of their own client. The
 * client id comes from the caller's account, not from the request, so an id from the address
 * reaches only accounts of that client. Each write runs in one transaction with its audit record,
 * so neither is kept without the other. Changing and removing first read the client's admins in
 * that transaction, and refuse with 409 when the last one would be lost.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isPostgres } from '../../db/dialect.js';
import type { Db } from '../../db/index.js';
import { nowIso, sql } from '../../db/index.js';
import type { OfficeRole, OfficeUser } from '../../db/schema.js';
import { ApiError, invalid, notFound, requestLang, type FieldProblem } from '../../errors.js';
import { publicOrigin } from '../../http/origin.js';
import { isBlankText } from '../../http/validation.js';
import { t } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { errorAnswer, okAnswer } from '../../office/contract.js';
import {
  newOfficeUserBody,
  officeUserChangeBody,
  officeUserParams,
  officeUserRow,
  officeUserRows,
} from '../../office/contract-users.js';
import { officeCaller, requireOfficeAdmin } from '../../office/guards.js';
import { revokeOfficeUserSessions } from '../../office/sessions.js';
import { createOfficeUser, looksLikeEmail, normaliseEmail } from '../../office/users.js';
import { normaliseMobile } from '../../phone.js';

interface NewUser {
  email: string;
  name: string;
  mobile: string;
  role: OfficeRole;
}
/**
 * A field left out means "leave it as it is". The email is not part of a change.
 */
type Change = Partial<Omit<NewUser, 'email'>>;

/**
 * The shape sent to the browser: it tells whether a password hash is stored, but leaves the hash
 * itself out.
 */
const row = (u: OfficeUser) => ({
  id: u.id,
  email: u.email,
  name: u.name,
  mobile: u.mobile,
  role: u.role,
  passwordSet: u.passwordHash !== null,
});

/** What the audit record keeps of an account: never its password or hash. */
const recorded = (u: Pick<OfficeUser, 'email' | 'name' | 'mobile' | 'role'>) => ({
  email: u.email,
  name: u.name,
  mobile: u.mobile,
  role: u.role,
});

/**
 * Checks only the fields that are present, so an empty change gives no problems. A name of only
 * spaces gives v_required, and a mobile that is filled in but that normaliseMobile rejects gives
 * phoneInvalid. Both fields are checked, so one answer can carry both problems.
 */
function nameAndMobileProblems(body: Change): FieldProblem[] {
  return [
    ...(body.name !== undefined && isBlankText(body.name) ? [{ path: 'name', key: 'v_required' as const }] : []),
    ...(body.mobile === undefined
      ? []
      : isBlankText(body.mobile)
        ? [{ path: 'mobile', key: 'v_required' as const }]
        : normaliseMobile(body.mobile)
          ? []
          : [{ path: 'mobile', key: 'phoneInvalid' as const }]),
  ];
}

/**
 * The client's admins, read with their rows locked on PostgreSQL (SQLite runs one transaction at a
 * time): two admins demoting each other at once cannot leave the client with none.
 */
async function adminIds(trx: Db, clientId: number): Promise<number[]> {
  let q = trx.selectFrom('officeUsers').select('id').where('clientId', '=', clientId).where('role', '=', 'admin');
  // The row locks last until the transaction ends, so this must run on a transaction and before
  // the write it guards.
  if (isPostgres(trx)) q = q.forUpdate();
  return (await q.execute()).map((r) => r.id);
}

const users: FastifyPluginAsync = async (app) => {
  // A user of the caller's client; another client's is "not found", as an unknown one.
  async function clientUser(db: Db, clientId: number, id: number): Promise<OfficeUser> {
    // Reads through the handle it is given: within a transaction that must be trx, or rows written
    // there and not yet committed would not be found.
    const user = await db
      .selectFrom('officeUsers')
      .selectAll()
      .where('id', '=', id)
      .where('clientId', '=', clientId)
      .executeTakeFirst();
    if (!user) throw notFound();
    return user;
  }

  app.get(
    '/api/office/users',
    {
      preHandler: requireOfficeAdmin,
      schema: { tags: ['office'], response: { 200: officeUserRows, 403: errorAnswer } },
    },
    async (request) => {
      // Sorting on the lower-case name keeps "ann" and "Bob" in alphabetical order whatever their
      // case; the id gives users with equal names a fixed order.
      const rows = await app.db
        .selectFrom('officeUsers')
        .selectAll()
        .where('clientId', '=', officeCaller(request).user.clientId)
        .orderBy(sql`lower(name)`)
        .orderBy('id')
        .execute();
      return rows.map(row);
    },
  );

  // The new user chooses their password with a reset code: the admin never types or sees one.
  app.post<{ Body: NewUser }>(
    '/api/office/users',
    {
      preHandler: requireOfficeAdmin,
      schema: {
        tags: ['office'],
        body: newOfficeUserBody,
        response: { 201: officeUserRow, 403: errorAnswer, 422: errorAnswer },
      },
    },
    async (request, reply) => {
      const caller = officeCaller(request).user;
      const body = request.body;
      // The format check and both lookups for a taken address use this form, not the text as
      // typed.
      const email = normaliseEmail(body.email);
      // Collects the problems of all three fields so the form can show them together. The name is
      // checked here and only the mobile is passed to the helper, otherwise a blank name would be
      // listed twice.
      const problems: FieldProblem[] = [
        ...(isBlankText(body.email)
          ? [{ path: 'email', key: 'v_required' as const }]
          : looksLikeEmail(email)
            ? []
            : [{ path: 'email', key: 'officeEmailInvalid' as const }]),
        ...(isBlankText(body.name) ? [{ path: 'name', key: 'v_required' as const }] : []),
        ...nameAndMobileProblems({ mobile: body.mobile }),
      ];
      // An address that is blank or malformed already has its problem, so it is not looked up.
      if (!problems.some((p) => p.path === 'email')) {
        // Unique over every client: the address is how its owner signs in.
        const taken = await app.db.selectFrom('officeUsers').select('id').where('email', '=', email).executeTakeFirst();
        if (taken) problems.push({ path: 'email', key: 'officeEmailTaken' });
      }
      if (problems.length) throw invalid(problems);

      let created: OfficeUser;
      try {
        created = await app.db.transaction().execute(async (trx) => {
          // clientId and password stand after the spread, so they win over anything of the same
          // name in the body.
          const id = await createOfficeUser(trx, { ...body, clientId: caller.clientId, password: null });
          const user = await clientUser(trx, caller.clientId, id);
          await audit(trx, {
            clientId: caller.clientId,
            officeUserId: caller.id,
            action: 'officeUser.create',
            subject: 'officeUser',
            subjectId: id,
            after: recorded(user),
          });
          return user;
        });
      } catch (err) {
        // Added by someone else between the check and the insert.
        const again = await app.db.selectFrom('officeUsers').select('id').where('email', '=', email).executeTakeFirst();
        // The failed transaction is rolled back by now, so a row found here is not the one this
        // request tried to insert.
        if (again) throw invalid([{ path: 'email', key: 'officeEmailTaken' }]);
        // Any other failure, such as one from the audit, goes on unchanged.
        throw err;
      }
      const client = await app.db
        .selectFrom('clients')
        .select('name')
        .where('id', '=', caller.clientId)
        .executeTakeFirstOrThrow();
      // Sent only after the commit, so an account that was rolled back gets no text. A failed send
      // is logged and the answer is still 201.
      try {
        // In the language of the admin who adds them: the new user's own is not known yet.
        await app.sms.send(
          created.mobile,
          t(requestLang(request), 'officeWelcomeSms', {
            admin: caller.name,
            client: client.name,
            link: `${publicOrigin(request)}/office/reset-password`,
            email: created.email,
          }),
        );
      } catch (err) {
        // The account is made; "Forgot your password?" works without this text.
        request.log.error(
          { officeUserId: created.id, err: err instanceof Error ? err.message : String(err) },
          'office welcome text not sent',
        );
      }
      reply.code(201);
      return row(created);
    },
  );

  app.patch<{ Params: { officeUserId: number }; Body: Change }>(
    '/api/office/users/:officeUserId',
    {
      preHandler: requireOfficeAdmin,
      schema: {
        tags: ['office'],
        params: officeUserParams,
        body: officeUserChangeBody,
        response: { 200: officeUserRow, 403: errorAnswer, 404: errorAnswer, 409: errorAnswer, 422: errorAnswer },
      },
    },
    async (request) => {
      const caller = officeCaller(request).user;
      const body = request.body;
      const problems = nameAndMobileProblems(body);
      if (problems.length) throw invalid(problems);
      const changed = await app.db.transaction().execute(async (trx) => {
        // Comes before the account is read, so that its role is read after any wait for another
        // admin's change to finish.
        const admins = await adminIds(trx, caller.clientId);
        const before = await clientUser(trx, caller.clientId, request.params.officeUserId);
        // With one admin, making them staff meets 1 <= 1 and is refused; with two it goes through.
        // This holds for admins changing their own role too.
        if (body.role === 'staff' && before.role === 'admin' && admins.length <= 1)
          throw new ApiError(409, 'officeLastAdmin');
        // Holds only the fields that were sent. The "!" relies on nameAndMobileProblems having
        // already refused a mobile that does not normalise.
        const set = {
          ...(body.name !== undefined ? { name: body.name.trim() } : {}),
          ...(body.mobile !== undefined ? { mobile: normaliseMobile(body.mobile)! } : {}),
          ...(body.role !== undefined ? { role: body.role } : {}),
        };
        // Nothing to change: the account is returned as it stands, with no new updatedAt and no
        // audit record.
        if (!Object.keys(set).length) return before;
        // The id alone is enough here, because clientUser has already matched the account to the
        // caller's client.
        const after = await trx
          .updateTable('officeUsers')
          .set({ ...set, updatedAt: nowIso() })
          .where('id', '=', before.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(trx, {
          clientId: caller.clientId,
          officeUserId: caller.id,
          action: 'officeUser.update',
          subject: 'officeUser',
          subjectId: before.id,
          before: recorded(before),
          after: recorded(after),
        });
        return after;
      });
      return row(changed);
    },
  );

  app.delete<{ Params: { officeUserId: number } }>(
    '/api/office/users/:officeUserId',
    {
      preHandler: requireOfficeAdmin,
      schema: {
        tags: ['office'],
        params: officeUserParams,
        response: { 200: okAnswer, 403: errorAnswer, 404: errorAnswer, 409: errorAnswer },
      },
    },
    async (request) => {
      const caller = officeCaller(request).user;
      const removed = await app.db.transaction().execute(async (trx) => {
        const admins = await adminIds(trx, caller.clientId);
        const user = await clientUser(trx, caller.clientId, request.params.officeUserId);
        // Removing a staff user passes whatever the number of admins; removing the only admin does
        // not, even when it is the caller.
        if (user.role === 'admin' && admins.length <= 1) throw new ApiError(409, 'officeLastAdmin');
        // Runs on trx, as the audit and the delete do, so a later failure undoes the whole
        // removal.
        await revokeOfficeUserSessions(trx, user.id);
        await audit(trx, {
          clientId: caller.clientId,
          officeUserId: caller.id,
          action: 'officeUser.remove',
          subject: 'officeUser',
          subjectId: user.id,
          before: recorded(user),
        });
        // Its sessions and reset codes go with it; the audit keeps who it was.
        await trx.deleteFrom('officeUsers').where('id', '=', user.id).execute();
        // The row as read before the delete, since the answer still needs the name.
        return user;
      });
      return { message: t(requestLang(request), 'officeUserRemoved', { name: removed.name }) };
    },
  );
};

export default users;
