import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/domain/people.js';
import type { SmsSender } from '../src/sms/index.js';
import { createSession } from '../src/auth/sessions.js';
import { createTestEnv, dbKinds, runAdmin, type TestEnv } from './helpers.js';
import { call, login } from './account-helpers.js';

class CapturingSms implements SmsSender {
  sent: Array<{ to: string; body: string }> = [];
  async send(to: string, body: string) {
    this.sent.push({ to, body });
  }
  lastCodeTo(to: string): string {
    const last = [...this.sent].reverse().find((m) => m.to === to);
    const code = last && /\b(\d{8})\b/.exec(last.body)?.[1];
    if (!code) throw new Error(`no code sent to ${to}`);
    return code;
  }
}

const SENT = 'If this number has an account, a code is on its way by text message.';

describe.each(dbKinds)('password recovery on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  const sms = new CapturingSms();
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // The system-wide budget has a suite of its own below; here each address counts alone.
    app = await env.build({ config: { recoveryWrongCodesPerHour: 0 }, sms });
  });
  afterAll(async () => env.cleanup());

  /** A worker of their own for each test: codes and counts do not leak between tests. */
  async function worker(password: string | null = 'OldPass2026') {
    seq += 1;
    const digits = `555050${String(1000 + seq)}`;
    const id = await createUser(app.db, { mobile: digits, password });
    return { id, digits, e164: `+1${digits}`, typed: `(555) 050-${1000 + seq}` };
  }
  const requestCode = (username: string, lang = 'en') =>
    call(app, 'POST', '/api/recoverPassword', { body: { username }, lang });
  const reset = (code: string, password: string, options: { ip?: string; lang?: string } = {}) =>
    call(app, 'POST', `/api/recoverPassword/${encodeURIComponent(code)}`, { body: { password }, ...options });

  it('texts an 8-digit code to the number however it is typed, and answers the same for a number without an account', async () => {
    const w = await worker();
    const known = await requestCode(w.typed);
    const unknown = await requestCode('(555) 050-9999');
    for (const res of [known, unknown]) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: SENT });
    }
    expect(sms.sent.filter((m) => m.to === '+15550509999')).toEqual([]);
    const code = sms.lastCodeTo(w.e164);
    expect(sms.sent.at(-1)!.body).toBe(
      `Veltro Worker App: your password reset code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this message.`,
    );
    // Only a keyed hash is stored; neither the code nor its plain SHA-256.
    const rows = await app.db.selectFrom('passwordResetCodes').selectAll().where('userId', '=', w.id).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows[0]!.codeHash).not.toBe(createHash('sha256').update(code).digest('hex'));

    await requestCode(w.digits, 'es');
    expect(sms.sent.at(-1)!.body).toMatch(/^Veltro Worker App: tu código para cambiar la contraseña es \d{8}\./);
  });

  it.each([
    { username: '', path: 'username', message: 'Required field.' },
    { username: '555-0100', path: 'username', message: 'Invalid phone number.' },
  ])('refuses the number "$username" on its field', async ({ username, path, message }) => {
    const res = await requestCode(username);
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([{ path, message }]);
  });

  it('sets the new password with the code once, ends every session, and the old password stops working', async () => {
    const w = await worker();
    const session = await createSession(app.db, w.id);
    await requestCode(w.typed);
    const code = sms.lastCodeTo(w.e164);
    const res = await reset(code, 'NewPass2026');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Your password has been changed. Please log in with the new password.' });
    expect((await call(app, 'GET', '/api/users/me', { token: session })).statusCode).toBe(401);
    expect(
      (await call(app, 'POST', '/api/authenticate', { body: { username: w.typed, password: 'OldPass2026' } }))
        .statusCode,
    ).toBe(422);
    await login(app, w.typed, 'NewPass2026');

    const again = await reset(code, 'Other2026x');
    expect(again.statusCode).toBe(422);
    expect(again.json().debugInfo).toEqual([
      { path: 'token', message: 'This code is no longer valid. Please request a new one.' },
    ]);
  });

  it('gives a worker without a password one, without finishing the registration', async () => {
    const w = await worker(null);
    await requestCode(w.typed);
    expect((await reset(sms.lastCodeTo(w.e164), 'First2026')).statusCode).toBe(200);
    const res = await call(app, 'POST', '/api/authenticate', { body: { username: w.typed, password: 'First2026' } });
    expect(res.json().user.completedRegistration).toBe(false);
  });

  it('refuses a password that breaks the rule, in Spanish too, without using the code up', async () => {
    const w = await worker();
    await requestCode(w.typed);
    const code = sms.lastCodeTo(w.e164);
    for (const [password, lang, message] of [
      [
        'alllowercase1',
        'en',
        'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.',
      ],
      [
        'Short1a',
        'es',
        'La contraseña debe tener al menos 8 caracteres e incluir al menos una mayúscula, una minúscula y un número.',
      ],
    ] as const) {
      const res = await reset(code, password, { lang });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: 'password', message }]);
    }
    expect((await reset(code, 'Proper2026')).statusCode).toBe(200);
  });

  it('voids the previous code when a new one is requested', async () => {
    const w = await worker();
    await requestCode(w.typed);
    const first = sms.lastCodeTo(w.e164);
    await requestCode(w.typed);
    const second = sms.lastCodeTo(w.e164);
    expect(second).not.toBe(first);
    expect((await reset(first, 'Proper2026')).json().message).toBe(
      'This code is no longer valid. Please request a new one.',
    );
    expect((await reset(second, 'Proper2026')).statusCode).toBe(200);
  });

  it('refuses wrong and malformed codes, but strangers’ wrong codes never void the worker’s code', async () => {
    const w = await worker();
    await requestCode(w.typed);
    const code = sms.lastCodeTo(w.e164);
    const wrongCode = code === '00000000' ? '00000001' : '00000000';
    for (const attempt of [wrongCode, '123456', '123456789', 'abcdefgh']) {
      const res = await reset(attempt, 'Proper2026', { ip: '192.0.2.50' });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: 'token', message: 'This code is not correct.' }]);
    }
    for (let i = 0; i < 10; i++)
      expect((await reset(wrongCode, 'Proper2026', { ip: `192.0.2.${60 + i}` })).statusCode).toBe(422);
    expect((await reset(code, 'Proper2026', { ip: '192.0.2.59' })).statusCode).toBe(200);
  });

  it('clears the failed logins of the number, from every address and its devices, once the password is reset', async () => {
    const w = await worker();
    const ip = '192.0.2.80';
    const authenticate = (password: string, deviceToken?: string) =>
      call(app, 'POST', '/api/authenticate', {
        body: { username: w.typed, password, ...(deviceToken ? { deviceToken } : {}) },
        ip,
      });
    const { deviceToken } = (await authenticate('OldPass2026')).json();
    for (let i = 0; i < 5; i++) expect((await authenticate('Wrong2026')).statusCode).toBe(422);
    expect((await authenticate('OldPass2026')).statusCode).toBe(429);
    for (let i = 0; i < 5; i++) expect((await authenticate('Wrong2026', deviceToken)).statusCode).toBe(422);
    expect((await authenticate('OldPass2026', deviceToken)).statusCode).toBe(429);
    await requestCode(w.typed);
    expect((await reset(sms.lastCodeTo(w.e164), 'NewPass2026')).statusCode).toBe(200);
    expect((await authenticate('NewPass2026')).statusCode).toBe(200);
    expect((await authenticate('NewPass2026', deviceToken)).statusCode).toBe(200);
    const left = await app.db
      .selectFrom('loginFailures')
      .select('key')
      .where((eb) => eb.or([eb('key', 'like', `mobile%${w.e164}%`), eb('key', 'like', `device:${w.id}:%`)]))
      .execute();
    expect(left).toEqual([]);
  });

  it('texts one number at most RECOVERY_MAX_CODES_PER_HOUR codes an hour, answering the same, and the last code still works', async () => {
    const limited = await env.build({ config: { recoveryMaxCodesPerHour: 2 }, sms });
    const w = await worker();
    const ask = () => call(limited, 'POST', '/api/recoverPassword', { body: { username: w.typed } });
    const texts = () => sms.sent.filter((m) => m.to === w.e164).length;
    await ask();
    await ask();
    const last = sms.lastCodeTo(w.e164);
    const before = texts();
    const third = await ask();
    expect(third.statusCode).toBe(200);
    expect(third.json()).toEqual({ message: SENT });
    expect(texts()).toBe(before);
    const res = await call(limited, 'POST', `/api/recoverPassword/${last}`, { body: { password: 'NewPass2026' } });
    expect(res.statusCode).toBe(200);
    await limited.close();
  });

  it('refuses an expired code (RECOVERY_CODE_TTL_SECONDS)', async () => {
    const shortLived = await env.build({ config: { recoveryCodeTtlSeconds: 0 }, sms });
    const w = await worker();
    await call(shortLived, 'POST', '/api/recoverPassword', { body: { username: w.typed } });
    const res = await call(shortLived, 'POST', `/api/recoverPassword/${sms.lastCodeTo(w.e164)}`, {
      body: { password: 'Proper2026' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([
      { path: 'token', message: 'This code is no longer valid. Please request a new one.' },
    ]);
  });

  it('locks out an address that keeps guessing', async () => {
    const ip = '192.0.2.99';
    for (let i = 0; i < 20; i++) expect((await reset(String(10000000 + i), 'Proper2026', { ip })).statusCode).toBe(422);
    const w = await worker();
    await requestCode(w.typed);
    const code = sms.lastCodeTo(w.e164);
    expect((await reset(code, 'Proper2026', { ip })).statusCode).toBe(429);
    expect((await reset(code, 'Proper2026', { ip: '192.0.2.100' })).statusCode).toBe(200);
  });

  it('answers the same when the text message cannot be sent, and logs the failure', async () => {
    const failing: SmsSender = { send: async () => Promise.reject(new Error('gateway down')) };
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const broken = await env.build({ sms: failing, logger: { level: 'error', stream } });
    const w = await worker();
    const res = await call(broken, 'POST', '/api/recoverPassword', { body: { username: w.typed } });
    expect(res.json()).toEqual({ message: SENT });
    expect(lines.join('')).toContain('password-reset code not sent');
    expect(lines.join('')).not.toMatch(/\b\d{8}\b/);
  });
});

describe.each(dbKinds)('recovery codes in the admin outbox on %s', (kind) => {
  let env: TestEnv;
  beforeAll(async () => {
    env = createTestEnv(kind);
  });
  afterAll(async () => env.cleanup());

  it('prints the text message with the code', async () => {
    const app = await env.build({ config: { seedDemo: true } });
    await call(app, 'POST', '/api/recoverPassword', { body: { username: '(555) 010-0001' } });
    const row = await app.db
      .selectFrom('outbox')
      .selectAll()
      .where('toMobile', '=', '+15550100001')
      .executeTakeFirstOrThrow();
    const code = /\b(\d{8})\b/.exec(row.body ?? '')![1]!;
    const admin = (...args: string[]) => runAdmin(env, args);
    const { stdout } = await admin('outbox', '--to', '(555) 010-0001', '--limit', '1');
    expect(stdout).toContain(`to +15550100001`);
    expect(stdout).toContain(`your password reset code is ${code}.`);

    // Ending the code's time from the tool, as a journey needs, makes the code refused.
    expect((await admin('expire-reset-codes', '--user', '(555) 010-0001')).stdout).toContain(
      '1 password-reset code(s)',
    );
    const res = await call(app, 'POST', `/api/recoverPassword/${code}`, { body: { password: 'NewPass2026' } });
    expect(res.statusCode).toBe(422);
  });
});

describe.each(dbKinds)('the system-wide budget of wrong reset codes on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  const sms = new CapturingSms();

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { recoveryWrongCodesPerHour: 3 }, sms });
  });
  afterAll(async () => env.cleanup());

  const reset = (code: string, ip: string) =>
    call(app, 'POST', `/api/recoverPassword/${code}`, { body: { password: 'Proper2026' }, ip });

  it('once spent, refuses the addresses that failed lately, and only them: a clean address still gets its one try', async () => {
    await createUser(app.db, { mobile: '5550901001', password: 'OldPass2026' });
    await call(app, 'POST', '/api/recoverPassword', { body: { username: '5550901001' } });
    const code = sms.lastCodeTo('+15550901001');
    const wrong = code === '00000000' ? '00000001' : '00000000';
    // Two wrong codes leave the budget open: the same address may go on.
    for (const ip of ['198.51.100.1', '198.51.100.1']) expect((await reset(wrong, ip)).statusCode).toBe(422);
    expect((await reset(wrong, '198.51.100.2')).statusCode).toBe(422);
    // Spent: the addresses with a wrong code are refused, even with the right code.
    for (const ip of ['198.51.100.1', '198.51.100.2']) {
      const refused = await reset(code, ip);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe('Too many attempts. Please try again later.');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // A clean address: a wrong code is answered as such, and then that address is refused too.
    expect((await reset(wrong, '198.51.100.3')).statusCode).toBe(422);
    expect((await reset(code, '198.51.100.3')).statusCode).toBe(429);
    // Parallel tries from one clean address: one is checked, the others wait for it and are refused.
    const burst = await Promise.all([1, 2, 3].map(() => reset(wrong, '198.51.100.4')));
    expect(burst.map((r) => r.statusCode).sort()).toEqual([422, 429, 429]);
    // The worker with the code, from a clean address, gets in.
    expect((await reset(code, '198.51.100.5')).statusCode).toBe(200);
  });
});
