import { createHmac, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, passwordFollowsRule } from '../../auth/passwords.js';
import { sameDigest } from '../../auth/sessions.js';
import { isPostgres } from '../../db/dialect.js';
import { nowIso } from '../../db/index.js';
import { Throttle } from '../../domain/throttle.js';
import { ApiError, invalid, requestLang, type FieldProblem } from '../../errors.js';
import { isBlankText } from '../../http/validation.js';
import { t, type Lang } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { errorAnswer, okAnswer } from '../../office/contract.js';
import { resetConfirmBody, resetRequestBody } from '../../office/contract-users.js';
import { revokeOfficeUserSessions } from '../../office/sessions.js';
import { looksLikeEmail, normaliseEmail } from '../../office/users.js';
import { officeEmailAddressPrefix, officeEmailKey } from './session.js';

/*
 * An office user's password reset: a code texted to the account's mobile number, then the code with
 * the address it was sent for and the new password. The code is looked for in that account's codes
 * only, and wrong codes are counted per account as well as per address: a few guesses per code's life.
 */

const CODE_DIGITS = 8;
const CODE_PATTERN = new RegExp(`^\\d{${CODE_DIGITS}}$`);
const requestKey = (ip: string) => `office-reset-ip:${ip}`;
const codeAddressKey = (ip: string) => `office-reset-code-ip:${ip}`;
const codeAccountKey = (email: string) => `office-reset-code:${email}`;

/** Short codes are stored keyed with the server's secret (and the account), not plainly hashed. */
export function officeCodeHash(secret: string, officeUserId: number, code: string): string {
  return createHmac('sha256', secret).update(`office-reset:${officeUserId}:${code}`).digest('hex');
}

function emailProblems(typed: string): FieldProblem[] {
  if (isBlankText(typed)) return [{ path: 'email', key: 'v_required' }];
  return looksLikeEmail(normaliseEmail(typed)) ? [] : [{ path: 'email', key: 'officeEmailInvalid' }];
}

const passwordReset: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);
  const secret = app.config.signingSecret;

  app.post<{ Body: { email: string } }>(
    '/api/office/password-reset',
    {
      config: { officePublic: true },
      schema: {
        tags: ['office'],
        body: resetRequestBody,
        response: { 200: okAnswer, 422: errorAnswer, 429: errorAnswer },
      },
    },
    async (request, reply) => {
      const lang = requestLang(request);
      const problems = emailProblems(request.body.email);
      if (problems.length) throw invalid(problems);
      const email = normaliseEmail(request.body.email);
      // Every request counts against its address: nobody sends texts to the office in bulk.
      const attempt = await throttle.begin(reply, [
        { key: requestKey(request.ip), max: app.config.loginMaxFailuresPerAddress },
      ]);
      await throttle.fail(attempt);

      const user = await app.db
        .selectFrom('officeUsers')
        .select(['id', 'mobile', 'language'])
        .where('email', '=', email)
        .executeTakeFirst();
      if (user) {
        const now = new Date();
        const ttl = app.config.recoveryCodeTtlSeconds;
        const max = app.config.recoveryMaxCodesPerHour;
        const code = await app.db.transaction().execute(async (trx) => {
          // Counted with the account's row locked on PostgreSQL (SQLite runs one transaction at a
          // time), so that parallel requests cannot all pass the hourly count.
          if (isPostgres(app.db))
            await trx.selectFrom('officeUsers').select('id').where('id', '=', user.id).forUpdate().execute();
          if (max > 0) {
            const since = nowIso(new Date(now.getTime() - 3600 * 1000));
            const sent = await trx
              .selectFrom('officeResetCodes')
              .select((eb) => eb.fn.countAll<string | number>().as('n'))
              .where('officeUserId', '=', user.id)
              .where('createdAt', '>', since)
              .executeTakeFirstOrThrow();
            if (Number(sent.n) >= max) return null;
          }
          const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
          // One live code per account: the newest.
          await trx
            .updateTable('officeResetCodes')
            .set({ expiresAt: nowIso(now) })
            .where('officeUserId', '=', user.id)
            .where('usedAt', 'is', null)
            .where('expiresAt', '>', nowIso(now))
            .execute();
          await trx
            .insertInto('officeResetCodes')
            .values({
              officeUserId: user.id,
              codeHash: officeCodeHash(secret, user.id, code),
              createdAt: nowIso(now),
              expiresAt: nowIso(new Date(now.getTime() + ttl * 1000)),
              usedAt: null,
            })
            .execute();
          return code;
        });
        if (code === null) {
          // The same answer as ever: the codes already sent stay valid, and no further text goes out.
          request.log.warn({ officeUserId: user.id }, 'office reset code not sent: hourly limit for this account');
        } else {
          try {
            const minutes = Math.max(1, Math.round(ttl / 60));
            await app.sms.send(user.mobile, t(user.language as Lang, 'officeResetSms', { code, minutes }));
          } catch (err) {
            // Answered as any other request, so that the answer does not tell which addresses have accounts.
            request.log.error(
              { officeUserId: user.id, err: err instanceof Error ? err.message : String(err) },
              'office reset code not sent',
            );
          }
        }
      }
      return { message: t(lang, 'officeResetRequested') };
    },
  );

  app.post<{ Body: { email: string; code: string; password: string } }>(
    '/api/office/password-reset/confirm',
    {
      config: { officePublic: true },
      schema: {
        tags: ['office'],
        body: resetConfirmBody,
        response: { 200: okAnswer, 422: errorAnswer, 429: errorAnswer },
      },
    },
    async (request, reply) => {
      const lang = requestLang(request);
      const { password } = request.body;
      const code = request.body.code.trim();
      // Checked before the code, so that a slip of the form costs no attempt.
      const problems = [
        ...emailProblems(request.body.email),
        ...(isBlankText(code) ? [{ path: 'code', key: 'v_required' as const }] : []),
        ...(passwordFollowsRule(password) ? [] : [{ path: 'password', key: 'passwordRule' as const }]),
      ];
      if (problems.length) throw invalid(problems);
      const email = normaliseEmail(request.body.email);
      const attempt = await throttle.begin(reply, [
        { key: codeAddressKey(request.ip), max: app.config.loginMaxFailuresPerAddress },
        { key: codeAccountKey(email), max: app.config.loginMaxFailuresPerNumber },
      ]);
      const now = nowIso();
      let found;
      try {
        const user = await app.db
          .selectFrom('officeUsers')
          .select(['id', 'clientId'])
          .where('email', '=', email)
          .executeTakeFirst();
        const codes = user
          ? await app.db
              .selectFrom('officeResetCodes')
              .selectAll()
              .where('officeUserId', '=', user.id)
              .orderBy('id', 'desc')
              .limit(10)
              .execute()
          : [];
        const hash = user && CODE_PATTERN.test(code) ? officeCodeHash(secret, user.id, code) : '';
        const match = hash ? codes.find((c) => sameDigest(c.codeHash, hash)) : undefined;
        if (match && (match.usedAt || match.expiresAt <= now))
          throw new ApiError(422, 'officeResetCodeDead', {}, [{ path: 'code', key: 'officeResetCodeDead' }]);
        found = user && match ? { user, codeId: match.id } : null;
      } catch (err) {
        await throttle.release(attempt);
        throw err;
      }
      if (!found) {
        await throttle.fail(attempt);
        throw new ApiError(422, 'officeResetCodeWrong', {}, [{ path: 'code', key: 'officeResetCodeWrong' }]);
      }
      await throttle.release(attempt);

      const { user, codeId } = found;
      const passwordHash = await hashPassword(password);
      await app.db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('officeResetCodes')
          .set({ usedAt: now })
          .where('id', '=', codeId)
          .where('usedAt', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1)
          throw new ApiError(422, 'officeResetCodeDead', {}, [{ path: 'code', key: 'officeResetCodeDead' }]);
        await trx
          .updateTable('officeResetCodes')
          .set({ expiresAt: now })
          .where('officeUserId', '=', user.id)
          .where('usedAt', 'is', null)
          .execute();
        await trx.updateTable('officeUsers').set({ passwordHash, updatedAt: now }).where('id', '=', user.id).execute();
        // Whoever held a session of the account is out.
        await revokeOfficeUserSessions(trx, user.id);
        await audit(trx, {
          clientId: user.clientId,
          officeUserId: user.id,
          action: 'officeUser.passwordReset',
          subject: 'officeUser',
          subjectId: user.id,
        });
      });
      // The owner is back in: the account's failed sign-ins, from every address, are forgotten.
      await throttle.clear(officeEmailKey(email));
      await throttle.clearPrefix(officeEmailAddressPrefix(email));
      await throttle.clear(codeAccountKey(email));
      return { message: t(lang, 'officePasswordChanged') };
    },
  );
};

export default passwordReset;
