/*
 * Checks, on each database kind, how an invitation code turns into a signed-in worker and how the
 * licence agreement is served. The database is built once and not emptied between tests, so the
 * tests use mobile numbers of their own, and those that run into attempt limits send from
 * addresses of their own. Most create an invitation through the domain, post its code to the app,
 * then use the returned token and direct queries to see the session, the memberships and whether
 * the code was used up. A separate group covers numbers that already have an account, where the
 * code alone may not be enough.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { createGroup } from '../src/domain/groups.js';
import { createInvitation } from '../src/domain/invitations.js';
import { createUser } from '../src/domain/people.js';
import { setDailyShift } from '../src/domain/shift-setup.js';
import { ensureTrade } from '../src/domain/trades.js';
import { createTestEnv, dbKinds, type TestEnv } from './helpers.js';
import { call } from './account-helpers.js';

describe.each(dbKinds)('invitations and terms on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let groupId: number;
  let projectId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    // The demo data supplies the JOIN2026 invitation, with the project and crew it leads to; the
    // first test creates none of these itself.
    app = await env.build({ config: { seedDemo: true } });
    const clientId = await createClient(app.db, 'Acme');
    // The time zone decides which moment the group's 06:30 start means, and so the start date
    // stored for a new member.
    projectId = await createProject(app.db, { clientId, name: 'Pier 9', timeZone: 'America/New_York' });
    // Two names come back from the app: the company name as `name` and the group's own name as
    // `groupName`.
    groupId = await createGroup(app.db, {
      projectId,
      name: 'Concrete Crew',
      tradeId: await ensureTrade(app.db, 'Laborer'),
      companyName: 'Acme Concrete',
    });
    await setDailyShift(app.db, groupId, '06:30');
  });
  afterAll(async () => env.cleanup());

  // Posts the code without a password, as a new worker would. The options set the language of the
  // answer and the address that the limit on guessing counts by.
  const accept = (token: string, options: { lang?: string; ip?: string } = {}) =>
    call(app, 'POST', '/api/invitations', { body: { token }, ...options });

  it('JOIN2026 creates the invited worker, signed in, on the Framing Crew from today 7:00 AM in Boston, orientation to do; the code works once', async () => {
    const res = await accept('JOIN2026', { lang: 'es' });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    // A new account starts unfinished: registration is open, and there is no trade, picture or
    // card yet.
    expect(user).toMatchObject({
      completedRegistration: false,
      phoneNumber: '(555) 010-0003',
      trades: [],
      image: null,
      userIdCard: null,
    });
    // The app goes on in the language it joined in.
    expect((await call(app, 'GET', '/api/users/me', { token, lang: 'es' })).json().id).toBe(user.id);
    const groups = (await call(app, 'GET', '/api/users/me/groups', { token, lang: 'es' })).json();
    expect(groups).toEqual([
      expect.objectContaining({
        name: 'Bay State Framing',
        groupName: 'Framing Crew',
        // The group's own name as written; the trade in the app's language.
        trade: { id: expect.any(Number), name: 'Carpintero' },
      }),
    ]);
    const projects = (
      await call(app, 'GET', `/api/users/${user.id}/projects?mobile=true`, { token, lang: 'es' })
    ).json();
    expect(projects).toEqual([
      expect.objectContaining({ name: 'Harbor Point Tower', orientationFormStatus: 'not completed' }),
    ]);
    // The en-CA format writes a date as YYYY-MM-DD, which fits straight into the pattern below. It
    // is taken in New York time, because late in the evening there UTC is already on the next day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(new Date());
    expect(projects[0].workerStartDate).toMatch(new RegExp(`^${today}T07:00:00-0[45]:00$`));
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    // Accepting also records the agreement version and the language. There is no password yet, so
    // the session from the invitation is what signs this worker in.
    expect(row).toMatchObject({ mobile: '+15550100003', termsVersion: 1, language: 'es', passwordHash: null });
    expect(row.termsAcceptedAt).not.toBeNull();

    // Sent without Spanish this time, hence the English text. The same message appears for the
    // whole request and on the `token` field.
    const again = await accept('JOIN2026');
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({
      message: 'This invitation code has already been used.',
      debugInfo: [{ path: 'token', message: 'This invitation code has already been used.' }],
    });
  });

  it('puts the new worker into the invitation’s group, on its project from the group’s shift start, with the worker features', async () => {
    const { code } = await createInvitation(app.db, {
      mobile: '5550401001',
      groupId,
      firstname: 'Ana',
      lastname: 'Ruiz',
    });
    // Typed in lower case, with a stray blank.
    const res = await accept(` ${code.toLowerCase()}`);
    expect(res.statusCode).toBe(200);
    const { user, token } = res.json();
    expect(user).toMatchObject({ firstname: 'Ana', lastname: 'Ruiz', phoneNumber: '(555) 040-1001' });
    const groups = (await call(app, 'GET', '/api/users/me/groups', { token })).json();
    expect(groups).toEqual([
      {
        id: groupId,
        name: 'Acme Concrete',
        groupName: 'Concrete Crew',
        projectId,
        trade: { id: expect.any(Number), name: 'Laborer' },
      },
    ]);
    // Throws when no membership was made, so a missing project shows up here and not as an odd
    // value further down.
    const member = await app.db
      .selectFrom('projectMembers')
      .selectAll()
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(member.projectId).toBe(projectId);
    expect(member.orientationStatus).toBe('not completed');
    // 06:30 in New York is 10:30 or 11:30 UTC.
    expect(member.startDate).toMatch(/T1[01]:30:00\.000Z$/);
    // Sorted by name, so the comparison doesn't depend on the order in which the features were
    // inserted.
    const features = await app.db
      .selectFrom('memberFeatures')
      .select('feature')
      .where('memberId', '=', member.id)
      .orderBy('feature')
      .execute();
    expect(features.map((f) => f.feature)).toEqual(['location', 'toolBoxTalk']);
  });

  describe('a number that already has an account of its own', () => {
    // An undefined password is left out of the body, while an empty string is sent as such, so
    // both ways of giving none can be tried.
    const acceptWith = (token: string, password: string | undefined, options: { lang?: string; ip?: string } = {}) =>
      call(app, 'POST', '/api/invitations', {
        body: { token, ...(password !== undefined ? { password } : {}) },
        ...options,
      });
    // The origin shows how a session came about: 'login' after joining with a password,
    // 'invitation' after joining with the code alone.
    const sessionsOf = (userId: number) =>
      app.db.selectFrom('sessions').select(['id', 'origin']).where('userId', '=', userId).execute();
    const inGroup = (userId: number) =>
      app.db
        .selectFrom('groupMembers')
        .select('id')
        .where('userId', '=', userId)
        .where('groupId', '=', groupId)
        .execute();
    // Null as long as the code can still be used, which is how the tests see that a refused
    // attempt didn't spend it.
    const acceptedAt = async (code: string) =>
      (await app.db.selectFrom('invitations').select('acceptedAt').where('code', '=', code).executeTakeFirstOrThrow())
        .acceptedAt;
    // Gives each account its own number: the first call makes 5550402001, the next 5550402002.
    let serial = 0;
    // The account exists before the invitation and has another name than the one invited, so a
    // test can tell whose names survive. The mobile number is returned in its stored form with +1.
    async function invited(account: { password?: string; completedRegistration: boolean }) {
      const mobile = `555040${String(2000 + ++serial)}`;
      const userId = await createUser(app.db, { mobile, firstname: 'Kim', lastname: 'Lee', ...account });
      const { code } = await createInvitation(app.db, { mobile, groupId, firstname: 'Other', lastname: 'Name' });
      return { userId, code, mobile: `+1${mobile}` };
    }

    // A password or a completed registration is each enough to make the account somebody's own, so
    // the rows cover both together and either one alone.
    it.each([
      { name: 'a completed registration', account: { password: 'Kept2026x', completedRegistration: true } },
      {
        name: 'a password, registration not completed',
        account: { password: 'Kept2026x', completedRegistration: false },
      },
      { name: 'a completed registration without a password', account: { completedRegistration: true } },
    ])('with $name: the code alone opens no session and uses up nothing', async ({ account }) => {
      const { userId, code } = await invited(account);
      // A missing and an empty password get the same request to enter one, not the message for a
      // wrong password.
      for (const password of [undefined, '']) {
        const res = await acceptWith(code, password);
        expect(res.statusCode).toBe(422);
        expect(res.json()).toEqual({
          message: 'This mobile number already has an account. Enter its password to join.',
          debugInfo: [{ path: 'password', message: 'Required field.' }],
        });
      }
      const es = await acceptWith(code, undefined, { lang: 'es' });
      expect(es.json().message).toBe(
        'Este número de celular ya tiene una cuenta. Para unirte, escribe la contraseña de esa cuenta.',
      );
      // Nothing may have changed after these refusals: no session, no group membership, and a code
      // that is still open.
      expect(await sessionsOf(userId)).toEqual([]);
      expect(await inGroup(userId)).toEqual([]);
      expect(await acceptedAt(code)).toBeNull();
    });

    it('joins with the account’s password: a login’s session, the names kept, the group and the project added', async () => {
      const { userId, code, mobile } = await invited({ password: 'Kept2026x', completedRegistration: true });
      const ip = '198.51.100.20';
      const wrong = await acceptWith(code, 'Wrong2026x', { ip });
      expect(wrong.statusCode).toBe(422);
      expect(wrong.json()).toEqual({
        message: 'This password is not correct. If you forgot it, use “Forgot Password” on the login screen.',
        debugInfo: [
          {
            path: 'password',
            message: 'This password is not correct. If you forgot it, use “Forgot Password” on the login screen.',
          },
        ],
      });
      // A wrong password doesn't spend the code, which lets the owner try again right below.
      expect(await acceptedAt(code)).toBeNull();

      const res = await acceptWith(code, 'Kept2026x', { ip });
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json();
      // The names from the invitation, Other Name, must not overwrite those of the account.
      expect(user).toMatchObject({ id: userId, firstname: 'Kim', lastname: 'Lee', completedRegistration: true });
      expect((await call(app, 'GET', '/api/users/me', { token })).json().id).toBe(userId);
      expect(await sessionsOf(userId)).toEqual([{ id: expect.any(Number), origin: 'login' }]);
      expect(await inGroup(userId)).toHaveLength(1);
      const projects = (await call(app, 'GET', `/api/users/${userId}/projects?mobile=true`, { token })).json();
      expect(projects).toEqual([expect.objectContaining({ id: projectId, orientationFormStatus: 'not completed' })]);
      expect(await acceptedAt(code)).not.toBeNull();
      // As after a login: the owner's own typo from this address is forgiven.
      const failures = await app.db
        .selectFrom('loginFailures')
        .select('key')
        .where('key', '=', `mobile-ip:${mobile}|${ip}`)
        .execute();
      // The wrong password above came from this very address, so finding no row means that the
      // successful join cleared it.
      expect(failures).toEqual([]);
      // The code is spent by now, so even the right password no longer helps.
      expect((await acceptWith(code, 'Kept2026x', { ip })).statusCode).toBe(422);
    });

    it('counts a wrong password against the number’s login limits, both ways', async () => {
      const { code } = await invited({ password: 'Kept2026x', completedRegistration: true });
      // Logs in with the number as the invitation stores it, so both ways count against the same
      // one.
      const username = (
        await app.db.selectFrom('invitations').select('mobile').where('code', '=', code).executeTakeFirstOrThrow()
      ).mobile;
      const ip = '198.51.100.21';
      const login = (password: string) => call(app, 'POST', '/api/authenticate', { body: { username, password }, ip });
      // Three failures here and two in the next line make the five that lock. Neither way reaches
      // five by itself, so the lock proves that they share one count.
      for (let i = 0; i < 3; i++) expect((await login('Wrong2026x')).statusCode).toBe(422);
      for (let i = 0; i < 2; i++) expect((await acceptWith(code, 'Wrong2026x', { ip })).statusCode).toBe(422);
      // Five failures of this number from this address, by either way, lock both ways.
      const locked = await acceptWith(code, 'Kept2026x', { ip });
      // The password was right this time, so 429 shows that the lock applies before a correct
      // password can help.
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toBe('Too many failed attempts. Please wait 15 min and try again.');
      expect((await login('Kept2026x')).statusCode).toBe(429);
      // The locked attempt didn't use up the code, and the request from another address below
      // depends on that.
      expect(await acceptedAt(code)).toBeNull();
      // Another address is not locked out.
      expect((await acceptWith(code, 'Kept2026x', { ip: '198.51.100.22' })).statusCode).toBe(200);
    });

    // With neither a password nor a completed registration there is nothing to ask for. The
    // existing account is used, not a second one, and keeps its names.
    it('an account without a completed registration or a password joins with the code, as a new one does', async () => {
      const { userId, code } = await invited({ completedRegistration: false });
      const res = await accept(code);
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({
        id: userId,
        firstname: 'Kim',
        lastname: 'Lee',
        completedRegistration: false,
      });
      expect(await sessionsOf(userId)).toEqual([{ id: expect.any(Number), origin: 'invitation' }]);
      expect(await inGroup(userId)).toHaveLength(1);
    });
  });

  it('lets only one of two simultaneous accepts through', async () => {
    const { code } = await createInvitation(app.db, { mobile: '5550401003' });
    // Both requests start before either is answered, so checking the code and marking it used must
    // act as one step; otherwise both could pass.
    const [a, b] = await Promise.all([accept(code), accept(code)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 422]);
    // Counts sessions for this number: the losing request must not leave one behind.
    expect(
      await app.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.userId')
        .select('sessions.id')
        .where('users.mobile', '=', '+15550401003')
        .execute(),
    ).toHaveLength(1);
  });

  // The setups are functions because creating an invitation needs the app, which doesn't exist yet
  // when this table is built.
  it.each([
    { name: 'an unknown code', setup: async () => 'NOPE1234', message: 'This invitation code is not valid.' },
    {
      name: 'an expired code',
      setup: async () => {
        // Created as a normal invitation, then moved to an expiry one second in the past, so
        // nobody has to wait for it to run out.
        const inv = await createInvitation(app.db, { mobile: '5550401004' });
        await app.db
          .updateTable('invitations')
          .set({ expiresAt: nowIso(new Date(Date.now() - 1000)) })
          .where('id', '=', inv.id)
          .execute();
        return inv.code;
      },
      message: 'This invitation code has expired. Please ask for a new invitation.',
    },
    { name: 'an empty code', setup: async () => '  ', message: 'Please check the highlighted fields.' },
  ])('refuses $name on the code field, creating nobody', async ({ setup, message }) => {
    // Other tests leave their users in the same database, so the count is compared with the one
    // from before, not with zero.
    const before = await app.db.selectFrom('users').select('id').execute();
    const res = await accept(await setup());
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    // Whatever the reason, the error sits on the code field and on no other.
    expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual(['token']);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses guessing: 20 unknown codes from one address lock that address out', async () => {
    const ip = '198.51.100.4';
    // Twenty different codes, GUESS0XX to GUESS19XX, each refused as an ordinary mistake; only the
    // request after them meets the lock.
    for (let i = 0; i < 20; i++) expect((await accept(`GUESS${i}XX`, { ip })).statusCode).toBe(422);
    // A code that really exists, so the 429 below can come only from the lock. The same code then
    // works from another address, which shows that the locked attempt didn't spend it.
    const { code } = await createInvitation(app.db, { mobile: '5550401005' });
    expect((await accept(code, { ip })).statusCode).toBe(429);
    expect((await accept(code, { ip: '198.51.100.5' })).statusCode).toBe(200);
  });

  // A regional Spanish preference with weights still gives the Spanish text, and a language
  // without its own text falls back to English.
  it.each([
    { lang: 'en', language: 'en', start: 'END-USER LICENSE AGREEMENT' },
    { lang: 'es-MX,es;q=0.9', language: 'es', start: 'ACUERDO DE LICENCIA DE USUARIO FINAL' },
    { lang: 'fr', language: 'en', start: 'END-USER LICENSE AGREEMENT' },
  ])('answers the licence agreement to a signed-out caller in $lang', async ({ lang, language, start }) => {
    // No token is sent: the agreement has to be readable before anyone has an account.
    const res = await call(app, 'GET', '/api/terms/1', { lang });
    expect(res.statusCode).toBe(200);
    const terms = res.json();
    expect(terms).toEqual({
      id: expect.any(Number),
      version: 1,
      language,
      text: expect.any(String),
      publishedAt: expect.any(String),
    });
    // Compares only the opening words, enough to tell the languages apart without tying the test
    // to the full wording.
    expect(terms.text.startsWith(start)).toBe(true);
  });

  it('answers 404 for an agreement version that does not exist', async () => {
    // Asks for the version after the one read above; the answer must be a plain 404 with a
    // message.
    const res = await call(app, 'GET', '/api/terms/2');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBeTruthy();
  });
});
