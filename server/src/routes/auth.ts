import type { FastifyPluginAsync } from 'fastify';
import { caller, requireUser } from '../auth/guards.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { findDevice, rememberDevice, type KnownDevice } from '../auth/devices.js';
import { createSession, revokeSession } from '../auth/sessions.js';
import { nowIso } from '../db/index.js';
import { deviceKey, numberAddressKey, passwordCounters, Throttle, type Counter } from '../domain/throttle.js';
import { serializeUser } from '../domain/users.js';
import { contentTexts } from '../http/content-language.js';
import { ApiError, invalid, requestLang, schemaErrorsToFields, type SchemaError } from '../errors.js';
import { publicOrigin } from '../http/origin.js';
import { isBlankText } from '../http/validation.js';
import { t } from '../i18n.js';
import { normaliseMobile } from '../phone.js';

const credentials = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 256 },
    // The token a successful login on this device answered (auth/devices.ts).
    deviceToken: { type: 'string', maxLength: 100 },
  },
} as const;

const logoutBody = {
  type: 'object',
  properties: { oneSignalId: { type: ['string', 'null'], maxLength: 200 } },
} as const;

// Checked against when the number has no account or no password, so that a wrong number
// takes as long to refuse as a wrong password.
let dummyHash: Promise<string> | null = null;

const auth: FastifyPluginAsync = async (app) => {
  const throttle = new Throttle(app.db, app.config);

  // A device that signed in to the number before has only its own few tries, wherever it is.
  const deviceCounters = (device: KnownDevice): Counter[] => [
    { key: deviceKey(device.userId, device.id), max: app.config.loginMaxFailuresPerDevice },
  ];

  app.post<{ Body: { username: string; password: string; deviceToken?: string } }>(
    '/api/authenticate',
    { schema: { body: credentials } },
    async (request, reply) => {
      const { username, password, deviceToken } = request.body;
      const blank = [
        ...(isBlankText(username) ? [{ path: 'username', key: 'v_required' as const }] : []),
        ...(password === '' ? [{ path: 'password', key: 'v_required' as const }] : []),
      ];
      if (blank.length) throw invalid(blank);

      const mobile = normaliseMobile(username);
      const ip = request.ip;
      const device = mobile && deviceToken ? await findDevice(app.db, deviceToken, mobile) : null;
      const attempt = await throttle.begin(
        reply,
        device ? deviceCounters(device) : passwordCounters(app.config, mobile, ip),
      );

      let user;
      let ok = false;
      try {
        user = mobile
          ? await app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
          : undefined;
        if (user?.passwordHash) ok = await verifyPassword(password, user.passwordHash);
        else await verifyPassword(password, await (dummyHash ??= hashPassword('no account has this password')));
      } catch (err) {
        await throttle.release(attempt);
        throw err;
      }
      if (!user || !ok) {
        await throttle.fail(attempt);
        // One answer for an unknown number and a wrong password; 401 is kept for refused tokens.
        throw new ApiError(422, 'loginFailed');
      }
      await throttle.release(attempt);
      // Only the right password learns that the account is deactivated.
      if (user.deactivatedAt) throw new ApiError(403, 'accountDeactivated');
      // The owner's own typos from here are forgiven; strangers' failures on the number stay.
      await throttle.clear(device ? deviceKey(device.userId, device.id) : numberAddressKey(user.mobile, ip));
      const token = await createSession(app.db, user.id, { origin: 'login' });
      return {
        token,
        user: await serializeUser(app.db, app.files, contentTexts(request), user, publicOrigin(request)),
        deviceToken: await rememberDevice(app.db, user.id, device ? { id: device.id, token: deviceToken! } : null),
      };
    },
  );

  // Logout: forgets the device's push id and ends the session of the token it was sent with.
  app.post('/api/users/me/removeOneSignalKey', { preHandler: [requireUser] }, async (request) => {
    const body = request.body ?? {};
    const validate = request.compileValidationSchema(logoutBody, 'body');
    if (!validate(body)) throw invalid(schemaErrorsToFields((validate.errors ?? []) as SchemaError[]));
    const { user, sessionId } = caller(request);
    const sent = (body as { oneSignalId?: string | null }).oneSignalId;
    // A push id other than the stored one belongs to another phone of the same worker: keep it.
    if (!sent || sent === user.oneSignalId) {
      await app.db
        .updateTable('users')
        .set({ oneSignalId: null, updatedAt: nowIso() })
        .where('id', '=', user.id)
        .execute();
    }
    await revokeSession(app.db, sessionId);
    return { message: t(requestLang(request), 'loggedOut') };
  });
};

export default auth;
