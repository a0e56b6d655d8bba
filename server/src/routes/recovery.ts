import { createHmac, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, passwordFollowsRule } from '../auth/passwords.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { isPostgres } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import {
  addressKey,
  numberAddressKey,
  numberKey,
  Throttle,
  userDevicesPrefix,
  type Counter,
} from '../domain/throttle.js';
import { ApiError, invalid, requestLang } from '../errors.js';
import { isBlankText } from '../http/validation.js';
import { t } from '../i18n.js';
import { normaliseMobile } from '../phone.js';

/**
 * Digits of a reset code. The reset request carries the code alone, and every address that has not
 * failed lately gets a guess even while the budget of wrong codes is spent, so 1,000 addresses are
 * 1,000 guesses a day at least: with six digits that is a 1 in 1,000 chance against a single live
 * code, with eight 1 in 100,000 (README, "Password-reset codes").
 */
const CODE_DIGITS = 8;
const CODE_PATTERN = new RegExp(`^\\d{${CODE_DIGITS}}$`);
/** The system-wide budget of wrong codes is counted over this window... */
const BUDGET_WINDOW_SECONDS = 3600;
/** ...and once it is spent, an address with a wrong code within this time is refused. */
const RECENT_FAILURE_SECONDS = 24 * 3600;
const BUDGET_KEY = 'recovery-wrong';
const recentKey = (ip: string) => `recovery-recent:${ip}`;

const requestBody = {
  type: 'object',
  required: ['username'],
  properties: { username: { type: 'string', maxLength: 64 } },
} as const;

const confirmParams = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const confirmBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 256 } },
} as const;

/** Codes are short, so they are stored keyed with the server's secret rather than plainly hashed. */
export function codeHash(secret: string, code: string): string {
  return createHmac('sha256', secret).update(`password-reset:${code}`).digest('hex');
}

function liveCodes(db: Db, now: string) {
  return db
    .selectFrom('passwordResetCodes')
    .where('usedAt', 'is', null)
    .where('voidedAt', 'is', null)
    .where('expiresAt', '>', now);
}

async function hourlyLimitReached(db: Db, userId: number, max: number, now: Date): Promise<boolean> {
  if (max <= 0) return false;
  const since = nowIso(new Date(now.getTime() - 60 * 60 * 1000));
  const row = await db
    .selectFrom('passwordResetCodes')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('userId', '=', userId)
    .where('createdAt', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= max;
}

const recovery: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);
  const secret = app.config.signingSecret;

  app.post<{ Body: { username: string } }>(
    '/api/recoverPassword',
    { schema: { body: requestBody } },
    async (request) => {
      const lang = requestLang(request);
      const { username } = request.body;
      if (isBlankText(username)) throw invalid([{ path: 'username', key: 'v_required' }]);
      const mobile = normaliseMobile(username);
      if (!mobile) throw invalid([{ path: 'username', key: 'phoneInvalid' }]);

      const user = await app.db
        .selectFrom('users')
        .select(['id', 'mobile'])
        .where('mobile', '=', mobile)
        .executeTakeFirst();
      if (user) {
        const now = new Date();
        const ttl = app.config.recoveryCodeTtlSeconds;
        const code = await app.db.transaction().execute(async (trx) => {
          // Counted in the transaction that adds the code, with the user's row locked on PostgreSQL
          // (SQLite runs one transaction at a time), so that parallel requests cannot all pass the count.
          if (isPostgres(app.db))
            await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().execute();
          if (await hourlyLimitReached(trx, user.id, app.config.recoveryMaxCodesPerHour, now)) return null;
          // A code must name one account only: the reset request carries nothing else.
          let code = '';
          for (let i = 0; i < 20 && !code; i++) {
            const candidate = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
            const clash = await liveCodes(trx, nowIso(now))
              .select('id')
              .where('codeHash', '=', codeHash(secret, candidate))
              .executeTakeFirst();
            if (!clash) code = candidate;
          }
          if (!code) throw new Error('no free password-reset code');
          await trx
            .updateTable('passwordResetCodes')
            .set({ voidedAt: nowIso(now) })
            .where('userId', '=', user.id)
            .where('usedAt', 'is', null)
            .where('voidedAt', 'is', null)
            .execute();
          await trx
            .insertInto('passwordResetCodes')
            .values({
              userId: user.id,
              codeHash: codeHash(secret, code),
              createdAt: nowIso(now),
              expiresAt: nowIso(new Date(now.getTime() + ttl * 1000)),
              attempts: 0,
              usedAt: null,
              voidedAt: null,
            })
            .execute();
          return code;
        });
        if (code === null) {
          // The same answer as ever: the codes already sent stay valid, and no further text goes out.
          request.log.warn({ userId: user.id }, 'password-reset code not sent: hourly limit for this number');
        } else {
          try {
            await app.sms.send(
              user.mobile,
              t(lang, 'recoverySms', { code, minutes: Math.max(1, Math.round(ttl / 60)) }),
            );
          } catch (err) {
            // Answered like any other request so that the answer does not tell which numbers have accounts.
            request.log.error(
              { userId: user.id, err: err instanceof Error ? err.message : String(err) },
              'password-reset code not sent',
            );
          }
        }
      }
      return { message: t(lang, 'recoveryRequested') };
    },
  );

  app.post<{ Params: { code: string }; Body: { password: string } }>(
    '/api/recoverPassword/:code',
    { schema: { params: confirmParams, body: confirmBody } },
    async (request, reply) => {
      const lang = requestLang(request);
      const { password } = request.body;
      const code = request.params.code.trim();
      // Checked before the code, so that a weak password costs no attempt.
      if (!passwordFollowsRule(password)) throw invalid([{ path: 'password', key: 'passwordRule' }]);
      const budget = app.config.recoveryWrongCodesPerHour;
      const counters: Counter[] = [
        { key: addressKey('recovery', request.ip), max: app.config.loginMaxFailuresPerAddress },
        { key: BUDGET_KEY, max: 0, windowSeconds: BUDGET_WINDOW_SECONDS },
        { key: recentKey(request.ip), max: 0, windowSeconds: RECENT_FAILURE_SECONDS },
      ];
      // Wrong codes are not tied to any one code, so they void none: strangers cannot take a
      // worker's code away. Past the budget only addresses that failed lately are refused; an
      // address in the clear keeps its guess (a worker with the right code still gets in).
      const attempt = await throttle.begin(reply, counters, {
        refuse: (tallies) => {
          const spent = tallies.get(BUDGET_KEY)!;
          const recent = tallies.get(recentKey(request.ip))!;
          if (budget <= 0 || spent.failures + spent.pending < budget) return null;
          return recent.failures + recent.pending > 0 ? BUDGET_WINDOW_SECONDS : null;
        },
      });
      const now = nowIso();
      let live;
      try {
        const rows = CODE_PATTERN.test(code)
          ? await app.db
              .selectFrom('passwordResetCodes')
              .selectAll()
              .where('codeHash', '=', codeHash(secret, code))
              .orderBy('id', 'desc')
              .execute()
          : [];
        live = rows.find((r) => !r.usedAt && !r.voidedAt && r.expiresAt > now);
        if (!live && rows.length)
          throw new ApiError(422, 'recoveryCodeDead', {}, [{ path: 'token', key: 'recoveryCodeDead' }]);
      } catch (err) {
        await throttle.release(attempt);
        throw err;
      }
      if (!live) {
        await throttle.fail(attempt);
        throw new ApiError(422, 'recoveryCodeWrong', {}, [{ path: 'token', key: 'recoveryCodeWrong' }]);
      }
      await throttle.release(attempt);

      const passwordHash = await hashPassword(password);
      const mobile = await app.db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('passwordResetCodes')
          .set({ usedAt: now })
          .where('id', '=', live.id)
          .where('usedAt', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1)
          throw new ApiError(422, 'recoveryCodeDead', {}, [{ path: 'token', key: 'recoveryCodeDead' }]);
        await trx
          .updateTable('passwordResetCodes')
          .set({ voidedAt: now })
          .where('userId', '=', live.userId)
          .where('usedAt', 'is', null)
          .where('voidedAt', 'is', null)
          .execute();
        const user = await trx
          .updateTable('users')
          .set({ passwordHash, updatedAt: now })
          .where('id', '=', live.userId)
          .returning('mobile')
          .executeTakeFirstOrThrow();
        // Whoever held a session or guessed at the old password is out.
        await revokeUserSessions(trx, live.userId);
        return user.mobile;
      });
      // The owner is back in: the failed logins of the number, from every address, are forgotten.
      await throttle.clear(numberKey(mobile));
      await throttle.clearPrefix(numberAddressKey(mobile, ''));
      await throttle.clearPrefix(userDevicesPrefix(live.userId));
      return { message: t(lang, 'passwordChanged') };
    },
  );
};

export default recovery;
