/*
 * Signs office users in and out with a cookie, and answers who is signed in. A sign-in passes the
 * blank-field check, the throttle and the password check before a session is created; the session
 * token then goes into the cookie and the cross-site token into the answer's body. An attempt the
 * throttle has begun ends in exactly one release or fail on each path. The counter keys are built
 * in one place, so that whoever clears failures addresses the same counters that sign-in raises.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import { addressKey, Throttle, type Counter } from '../../domain/throttle.js';
import { ApiError, invalid, requestLang } from '../../errors.js';
import { isBlankText } from '../../http/validation.js';
import { languageFrom, t } from '../../i18n.js';
import { errorAnswer, okAnswer, sessionAnswer, signInBody } from '../../office/contract.js';
import { officeCaller } from '../../office/guards.js';
import { describeOfficeUser, normaliseEmail } from '../../office/users.js';
import {
  createOfficeSession,
  OFFICE_COOKIE,
  OFFICE_COOKIE_PATH,
  OFFICE_LIFETIME_MS,
  renewCsrfToken,
  revokeOfficeSession,
} from '../../office/sessions.js';

/** An address's wrong office passwords, and one address's at one account, beside its budget over all. */
export const officeEmailKey = (email: string) => `office:${email}`;
const officeEmailAddressKey = (email: string, ip: string) => `office-ip:${email}|${ip}`;
/** Every address's failures at one account: a password reset forgives them all. */
export const officeEmailAddressPrefix = (email: string) => officeEmailAddressKey(email, '');

// Checked against when the address has no account, so that a wrong address takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;

const session: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);
  // Without a public URL, or with a plain http one, the cookie is not marked secure; otherwise a
  // browser would not send it back over http.
  const secure = app.config.publicUrl?.startsWith('https://') ?? false;

  const setCookie = (reply: FastifyReply, token: string) =>
    reply.setCookie(OFFICE_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      secure,
      path: OFFICE_COOKIE_PATH,
      maxAge: Math.floor(OFFICE_LIFETIME_MS / 1000),
    });

  // Three budgets for one attempt: the address over all accounts, this address at this account,
  // and this account from all addresses.
  const counters = (email: string, ip: string): Counter[] => [
    { key: addressKey('login', ip), max: app.config.loginMaxFailuresPerAddress },
    { key: officeEmailAddressKey(email, ip), max: app.config.loginMaxFailuresPerNumber },
    { key: officeEmailKey(email), max: app.config.loginMaxFailuresNewDevices },
  ];

  app.post<{ Body: { email: string; password: string } }>(
    '/api/office/session',
    {
      config: { officePublic: true },
      schema: {
        tags: ['office'],
        body: signInBody,
        response: { 200: sessionAnswer, 422: errorAnswer, 429: errorAnswer },
      },
    },
    async (request, reply) => {
      const { email: typed, password } = request.body;
      // Blank fields are refused before the throttle, so they use up no attempt. A password of
      // spaces is not blank; only the empty one is.
      const blank = [
        ...(isBlankText(typed) ? [{ path: 'email', key: 'v_required' as const }] : []),
        ...(password === '' ? [{ path: 'password', key: 'v_required' as const }] : []),
      ];
      if (blank.length) throw invalid(blank);
      const email = normaliseEmail(typed);
      const attempt = await throttle.begin(reply, counters(email, request.ip));
      let user;
      let ok = false;
      try {
        user = await app.db.selectFrom('officeUsers').selectAll().where('email', '=', email).executeTakeFirst();
        // An account without a password hash takes the dummy path too, and its result is ignored,
        // so `ok` stays false. The promise itself is kept, so simultaneous first requests share
        // one hashing.
        if (user?.passwordHash) ok = await verifyPassword(password, user.passwordHash);
        else await verifyPassword(password, await (dummyHash ??= hashPassword('no office account has this')));
      } catch (err) {
        // A failed query or hashing says nothing about the password, so it is not counted as a
        // wrong one.
        await throttle.release(attempt);
        throw err;
      }
      if (!user || !ok) {
        await throttle.fail(attempt);
        // One answer for an unknown address and a wrong password.
        throw new ApiError(422, 'officeLoginFailed');
      }
      await throttle.release(attempt);
      // Only this address's failures at this account are forgiven; the other two counters are not
      // cleared here.
      await throttle.clear(officeEmailAddressKey(email, request.ip));
      const language = languageFrom(request.headers['accept-language']);
      if (language !== user.language)
        await app.db.updateTable('officeUsers').set({ language }).where('id', '=', user.id).execute();
      const { token, csrfToken } = await createOfficeSession(app.db, user.id);
      setCookie(reply, token);
      // The row was read before the language update, so the new language is laid over it.
      return { user: await describeOfficeUser(app.db, { ...user, language }), csrfToken };
    },
  );

  // Who is signed in, with a new cross-site token: the console asks this when it starts.
  app.get(
    '/api/office/session',
    { schema: { tags: ['office'], response: { 200: sessionAnswer, 401: errorAnswer } } },
    async (request: FastifyRequest) => {
      // No cookie is set here, so its age still counts from the sign-in.
      const { user, sessionId } = officeCaller(request);
      return { user: await describeOfficeUser(app.db, user), csrfToken: await renewCsrfToken(app.db, sessionId) };
    },
  );

  app.delete(
    '/api/office/session',
    { schema: { tags: ['office'], response: { 200: okAnswer } } },
    async (request, reply) => {
      // Revoked first: if this throws, the browser keeps its cookie and can ask again. A browser
      // drops the cookie only when the path matches the one it was set with.
      await revokeOfficeSession(app.db, officeCaller(request).sessionId);
      reply.clearCookie(OFFICE_COOKIE, { path: OFFICE_COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure });
      return { message: t(requestLang(request), 'officeSignedOut') };
    },
  );
};

export default session;
