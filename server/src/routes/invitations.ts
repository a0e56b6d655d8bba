import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords.js';
import { createSession } from '../auth/sessions.js';
import { nowIso } from '../db/index.js';
import type { SessionOrigin, User } from '../db/schema.js';
import { hasOwnAccount, joinInvitedGroup } from '../domain/invitations.js';
import { createUser } from '../domain/people.js';
import { addressKey, numberAddressKey, passwordCounters, Throttle } from '../domain/throttle.js';
import { userRecord } from '../domain/users.js';
import { ApiError, invalid, notFound, requestLang } from '../errors.js';
import { isBlankText } from '../http/validation.js';
import type { MessageKey } from '../i18n.js';

/** The licence agreement version a worker accepts by joining. */
const CURRENT_TERMS_VERSION = 1;

const invitationBody = {
  type: 'object',
  required: ['token'],
  properties: {
    token: { type: 'string', maxLength: 64 },
    // Only for a number that has an account of its own: the code alone never signs into it.
    password: { type: 'string', maxLength: 256 },
  },
} as const;

const termsParams = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const refused = (key: MessageKey) => new ApiError(422, key, {}, [{ path: 'token', key }]);
const needsPassword = () => new ApiError(422, 'invitationNeedsPassword', {}, [{ path: 'password', key: 'v_required' }]);

const invitations: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);

  /** The password of an account, checked under the same limits and counts as a login. */
  async function proveAccount(request: FastifyRequest, reply: FastifyReply, user: User, password: string) {
    const ip = request.ip;
    const attempt = await throttle.begin(reply, passwordCounters(app.config, user.mobile, ip));
    let ok;
    try {
      ok = await verifyPassword(password, user.passwordHash);
    } catch (err) {
      await throttle.release(attempt);
      throw err;
    }
    if (!ok) {
      await throttle.fail(attempt);
      throw new ApiError(422, 'invitationPasswordWrong', {}, [{ path: 'password', key: 'invitationPasswordWrong' }]);
    }
    await throttle.release(attempt);
    await throttle.clear(numberAddressKey(user.mobile, ip));
  }

  app.post<{ Body: { token: string; password?: string } }>(
    '/api/invitations',
    { schema: { body: invitationBody } },
    async (request, reply) => {
      const code = request.body.token.trim();
      if (isBlankText(code)) throw invalid([{ path: 'token', key: 'v_required' }]);
      const counters = [{ key: addressKey('invitation', request.ip), max: app.config.loginMaxFailuresPerAddress }];
      const attempt = await throttle.begin(reply, counters);

      const find = (value: string) =>
        app.db.selectFrom('invitations').selectAll().where('code', '=', value).executeTakeFirst();
      let invitation;
      try {
        // Generated codes are upper case; a code typed in lower case still counts.
        invitation = (await find(code)) ?? (code !== code.toUpperCase() ? await find(code.toUpperCase()) : undefined);
      } catch (err) {
        await throttle.release(attempt);
        throw err;
      }
      // Only an unknown code is a guess, and counts as a failure.
      if (!invitation) {
        await throttle.fail(attempt);
        throw refused('invitationInvalid');
      }
      await throttle.release(attempt);
      const now = new Date();
      if (invitation.acceptedAt) throw refused('invitationUsed');
      if (invitation.expiresAt <= nowIso(now)) throw refused('invitationExpired');

      // Checked before the code is used up, so that a worker who has to look the password up keeps it.
      let origin: SessionOrigin = 'invitation';
      const account = await app.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', invitation.mobile)
        .executeTakeFirst();
      if (account && hasOwnAccount(account)) {
        const password = request.body.password ?? '';
        if (password === '') throw needsPassword();
        await proveAccount(request, reply, account, password);
        origin = 'login';
      }
      if (account?.deactivatedAt) throw refused('accountDeactivated');

      const { userId, token } = await app.db.transaction().execute(async (trx) => {
        // Single use, also when two phones accept the same code at once.
        const taken = await trx
          .updateTable('invitations')
          .set({ acceptedAt: nowIso(now) })
          .where('id', '=', invitation.id)
          .where('acceptedAt', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw refused('invitationUsed');

        const existing = await trx
          .selectFrom('users')
          .selectAll()
          .where('mobile', '=', invitation.mobile)
          .executeTakeFirst();
        // An account that got a password of its own meanwhile is not entered on the code alone.
        if (existing && hasOwnAccount(existing) && origin !== 'login') throw needsPassword();
        const userId =
          existing?.id ??
          (await createUser(trx, {
            mobile: invitation.mobile,
            firstname: invitation.firstname,
            lastname: invitation.lastname,
            language: requestLang(request),
          }));
        await trx
          .updateTable('users')
          .set({
            termsVersion: CURRENT_TERMS_VERSION,
            termsAcceptedAt: nowIso(now),
            updatedAt: nowIso(now),
            // An invited number that already has an account keeps its own names.
            ...(existing && !existing.firstname && !existing.lastname
              ? { firstname: invitation.firstname, lastname: invitation.lastname }
              : {}),
          })
          .where('id', '=', userId)
          .execute();
        await trx.updateTable('invitations').set({ acceptedUserId: userId }).where('id', '=', invitation.id).execute();
        if (invitation.groupId !== null) await joinInvitedGroup(trx, userId, invitation.groupId, now);
        return { userId, token: await createSession(trx, userId, { origin, now }) };
      });
      return { token, user: await userRecord(request, userId) };
    },
  );

  // The licence agreement, in the caller's language when it exists in it.
  app.get<{ Params: { version: number } }>(
    '/api/terms/:version',
    { schema: { params: termsParams } },
    async (request) => {
      const rows = await app.db.selectFrom('terms').selectAll().where('version', '=', request.params.version).execute();
      const lang = requestLang(request);
      const terms = rows.find((r) => r.language === lang) ?? rows.find((r) => r.language === 'en') ?? rows[0];
      if (!terms) throw notFound();
      return {
        id: terms.id,
        version: terms.version,
        language: terms.language,
        text: terms.text,
        publishedAt: terms.publishedAt,
      };
    },
  );
};

export default invitations;
