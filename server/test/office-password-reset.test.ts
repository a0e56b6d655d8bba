/*
 * Drives the office password-reset endpoints through injected HTTP requests, once for each
 * database kind, and judges them by their answers, the texts sent and which sign-ins work
 * afterwards. A sender that only records its texts is given to the app, so a test asks for a code,
 * reads it from the last text and confirms with it. App, crew and recorded texts are shared by the
 * tests of one kind and are not cleared. Tests stay apart through a new account and a request
 * address that both follow one counter.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOfficeUser } from '../src/office/users.js';
import type { SmsSender } from '../src/sms/index.js';
import { createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, OFFICE_ORIGIN, officeInject, officeSignIn } from './office-helpers.js';

class CapturingSms implements SmsSender {
  sent: Array<{ to: string; body: string }> = [];
  async send(to: string, body: string) {
    this.sent.push({ to, body });
  }
  /**
   * Looks at the last text only, so call it straight after the request it belongs to; a later text
   * to any account takes its place. The word boundaries demand exactly eight digits. With no text
   * or no such number it throws, so a test stops here instead of posting an undefined code.
   */
  lastCode(): string {
    const code = /\b(\d{8})\b/.exec(this.sent.at(-1)?.body ?? '')?.[1];
    if (!code) throw new Error('no code sent');
    return code;
  }
}

const ASKED = 'If this address has an office account, a code is on its way to its mobile number.';

describe.each(dbKinds)('office password reset (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  const sms = new CapturingSms();
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // Low limits let a few requests reach each throttle. They also bind the other tests: an
    // account gets two codes an hour, so no test can read a third.
    app = await env.build({
      sms,
      config: { loginMaxFailuresNewDevices: 3, loginMaxFailuresPerNumber: 3, recoveryMaxCodesPerHour: 2 },
    });
    crew = await createCrew(app);
  });
  afterAll(() => env.cleanup());

  /** An account of its own for each test: codes and counts do not leak between tests. */
  async function account(): Promise<string> {
    // Raising the counter also moves the default address of later requests, because `from()` is
    // evaluated at each call.
    const email = `reset${++seq}@acme.example`;
    await addOfficeUser(app, crew.clientId, email, 'staff');
    return email;
  }

  // Each test from an address of its own, unless it says otherwise.
  const from = () => `198.51.100.${seq}`;
  const ask = (email: string, headers: Record<string, string> = {}, remoteAddress = from()) =>
    app.inject({
      method: 'POST',
      url: '/api/office/password-reset',
      remoteAddress,
      headers: { origin: OFFICE_ORIGIN, ...headers },
      payload: { email },
    });
  const confirm = (email: string, code: string, password = 'Fresh2026x', remoteAddress = from()) =>
    app.inject({
      method: 'POST',
      url: '/api/office/password-reset/confirm',
      remoteAddress,
      headers: { origin: OFFICE_ORIGIN },
      payload: { email, code, password },
    });
  const signIn = (email: string, password: string, remoteAddress = from()) =>
    app.inject({
      method: 'POST',
      url: '/api/office/session',
      remoteAddress,
      headers: { origin: OFFICE_ORIGIN },
      payload: { email, password },
    });

  it('gives one answer whether or not the address has an account, and texts a code to the account’s mobile', async () => {
    const email = await account();
    const before = sms.sent.length;
    const unknown = await ask('nobody@acme.example');
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json().message).toBe(ASKED);
    // The answer cannot show whether a text went out, so the count of sent texts has to.
    expect(sms.sent.length).toBe(before);

    const known = await ask(` ${email.toUpperCase()} `);
    expect(known.json()).toEqual(unknown.json());
    expect(sms.sent.at(-1)!.to).toBe('+15550009000');
    expect(sms.sent.at(-1)!.body).toMatch(
      /^Veltro Office: your password reset code is \d{8}\. It is valid for 10 minutes\./,
    );
    // Kept keyed, never as sent.
    const stored = await app.db.selectFrom('officeResetCodes').select('codeHash').execute();
    expect(stored.map((r) => r.codeHash)).not.toContain(sms.lastCode());
  });

  it('sets the new password with the code, ends every session and lets the old code and password go', async () => {
    const email = await account();
    // Opened before the reset, so the 401 further down shows that the reset ended it.
    const session = await officeSignIn(app, email);
    await ask(email);
    const code = sms.lastCode();
    const res = await confirm(email, code);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('Your password has been changed. Sign in with the new password.');

    expect((await officeInject(app, session, { method: 'GET', url: '/api/office/session' })).statusCode).toBe(401);
    expect((await signIn(email, 'Office2026')).statusCode).toBe(422);
    expect((await signIn(email, 'Fresh2026x')).statusCode).toBe(200);
    // A different password with the spent code: the refusal falls on the code, and the password
    // set before stays.
    const again = await confirm(email, code, 'Other2026x');
    expect(again.statusCode).toBe(422);
    expect(again.json().debugInfo).toEqual([
      { path: 'code', message: 'This code is no longer valid. Please request a new one.' },
    ]);
    // Audit records pile up across tests here, so the highest id picks the reset just made.
    const record = await app.db
      .selectFrom('auditLog')
      .selectAll()
      .where('action', '=', 'officeUser.passwordReset')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(record).toMatchObject({ subject: 'officeUser', before: null, after: null });
  });

  it('refuses bad input with a field error each, in the caller’s language', async () => {
    const email = await account();
    // Each request is wrapped in a function so that it is sent on its turn in the loop, not while
    // the table is built. The confirm case breaks two fields at once and expects both errors in
    // one answer.
    const cases: Array<{ body: () => ReturnType<typeof ask>; fields: object[] }> = [
      { body: () => ask('   '), fields: [{ path: 'email', message: 'Required field.' }] },
      {
        body: () => ask('not-an-address'),
        fields: [{ path: 'email', message: 'Enter an e-mail address such as name@company.com.' }],
      },
      {
        body: () => confirm(email, '', 'short'),
        fields: [
          { path: 'code', message: 'Required field.' },
          { path: 'password', message: expect.stringContaining('at least 8 characters') },
        ],
      },
    ];
    for (const c of cases) {
      const res = await c.body();
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual(c.fields);
    }
    const spanish = await ask('x', { 'accept-language': 'es' });
    expect(spanish.json().debugInfo[0].message).toBe('Escribe un correo electrónico como nombre@empresa.com.');
  });

  it('takes only the newest code of the account, and no other account’s', async () => {
    // The second account moves the counter again, so all requests below come from one address.
    const [email, other] = [await account(), await account()];
    await ask(email);
    const first = sms.lastCode();
    await ask(other);
    const othersCode = sms.lastCode();
    await ask(email);
    expect((await confirm(email, first)).json().debugInfo[0].path).toBe('code');
    // With the stale code before it, this is the second refusal. The limit is three, so the right
    // code can still pass.
    expect((await confirm(email, othersCode)).json().message).toBe('This code is not correct.');
    expect((await confirm(email, sms.lastCode())).statusCode).toBe(200);
  });

  it('texts an account at most the hourly number of codes, with the same answer after', async () => {
    const email = await account();
    const before = sms.sent.length;
    for (let i = 0; i < 3; i++) expect((await ask(email)).json().message).toBe(ASKED);
    // Three requests against an hourly limit of two: the third gets the usual answer but adds no
    // text.
    expect(sms.sent.length - before).toBe(2);
  });

  it('throttles code requests per address', async () => {
    const ip = '192.0.2.77';
    // Setup leaves this limit alone, so it is read from the config. A different e-mail each time
    // leaves the shared address as the only thing that can add up.
    const limit = app.config.loginMaxFailuresPerAddress;
    for (let i = 0; i < limit; i++) expect((await ask(`x${i}@acme.example`, {}, ip)).statusCode).toBe(200);
    const refused = await ask('one-more@acme.example', {}, ip);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });

  it('throttles wrong codes per account across addresses', async () => {
    const email = await account();
    await ask(email);
    const right = sms.lastCode();
    // Keeps the wrong code wrong even if the real one happens to be all zeros.
    const wrong = right === '00000000' ? '11111111' : '00000000';
    for (let i = 0; i < 3; i++)
      expect((await confirm(email, wrong, 'Fresh2026x', `203.0.113.${40 + i}`)).statusCode).toBe(422);
    // The code is right and the address is new, yet the answer is 429: the three failures from .40
    // to .42 count against the account.
    expect((await confirm(email, right, 'Fresh2026x', '203.0.113.50')).statusCode).toBe(429);
  });

  it('clears the account’s sign-in failures once the password is reset', async () => {
    const email = await account();
    for (let i = 0; i < 3; i++) expect((await signIn(email, 'Wrong2026x', `203.0.113.${60 + i}`)).statusCode).toBe(422);
    // The right password from an unused address is refused too, which proves the account is
    // throttled before the reset.
    expect((await signIn(email, 'Office2026')).statusCode).toBe(429);
    await ask(email);
    expect((await confirm(email, sms.lastCode(), 'Fresh2026x')).statusCode).toBe(200);
    // Uses an address that failed earlier; without the clearing, this would still be throttled.
    expect((await signIn(email, 'Fresh2026x', '203.0.113.60')).statusCode).toBe(200);
  });

  it('lets an account added without a password choose one', async () => {
    const email = `nopassword${++seq}@acme.example`;
    await createOfficeUser(app.db, {
      clientId: crew.clientId,
      email,
      name: 'New',
      mobile: '5550009002',
      role: 'staff',
      password: null,
    });
    // With no password stored, a sign-in is refused with the same status as a wrong password.
    expect((await signIn(email, 'Anything2026')).statusCode).toBe(422);
    await ask(email);
    expect((await confirm(email, sms.lastCode())).statusCode).toBe(200);
    expect((await signIn(email, 'Fresh2026x')).statusCode).toBe(200);
  });
});
