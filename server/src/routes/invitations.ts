import type { FastifyPluginAsync } from 'fastify';
import { createSession } from '../auth/sessions.js';
import { nowIso } from '../db/index.js';
import { joinInvitedGroup } from '../domain/invitations.js';
import { createUser } from '../domain/people.js';
import { addressKey, Throttle } from '../domain/throttle.js';
import { userRecord } from '../domain/users.js';
import { ApiError, invalid, notFound, requestLang } from '../errors.js';
import { isBlankText } from '../http/validation.js';
import type { MessageKey } from '../i18n.js';

/** The licence agreement version a worker accepts by joining. */
const CURRENT_TERMS_VERSION = 1;

const invitationBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', maxLength: 64 } },
} as const;

const termsParams = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const refused = (key: MessageKey) => new ApiError(422, key, {}, [{ path: 'token', key }]);

const invitations: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);

  app.post<{ Body: { token: string } }>(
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
        return { userId, token: await createSession(trx, userId, { origin: 'invitation', now }) };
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
