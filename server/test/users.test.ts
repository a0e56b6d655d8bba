import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { createClient, createProject } from '../src/domain/clients.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createInvitation } from '../src/domain/invitations.js';
import { createUser } from '../src/domain/people.js';
import { bearer, createTestEnv, dbKinds, fixtures, multipart, type TestEnv } from './helpers.js';
import { call, login, paths } from './account-helpers.js';

function yearsAgo(years: number, days = 0): string {
  const d = new Date();
  d.setUTCFullYear(d.getUTCFullYear() - years);
  d.setUTCDate(d.getUTCDate() - days);
  return `${d.toISOString().slice(0, 10)}T12:00:00-04:00`;
}

/** What the About You step sends. */
const aboutYou = {
  aboutYou: 'true',
  email: 'ana.ruiz@example.com',
  streetAddress: '5 Main Street',
  city: 'Quincy',
  state: 'MA',
  zipCode: '02169',
  dateOfBirth: '1990-06-01T12:00:00-04:00',
  gender: '@female',
  firstname: 'Ana',
  lastname: 'de la Ruiz',
};

describe.each(dbKinds)('user profile on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let demo: { token: string; userId: number };
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true } });
    demo = await login(app, '(555) 010-0001', 'Worker2026');
  });
  afterAll(async () => env.cleanup());

  async function newWorker() {
    seq += 1;
    const id = await createUser(app.db, { mobile: `555060${1000 + seq}` });
    return { id, token: await createSession(app.db, id), phone: `(555) 060-${1000 + seq}` };
  }
  const save = (w: { id: number; token: string }, body: unknown, lang = 'en') =>
    call(app, 'POST', `/api/users/${w.id}`, { token: w.token, body, lang });
  const stored = (id: number) => app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('answers the record of "me" and of the caller’s own id, and 403 for anyone else’s', async () => {
    const me = await call(app, 'GET', '/api/users/me', { token: demo.token });
    const own = await call(app, 'GET', `/api/users/${demo.userId}`, { token: demo.token });
    expect(me.json()).toEqual(own.json());
    const other = await newWorker();
    for (const [method, url] of [
      ['GET', `/api/users/${other.id}`],
      ['POST', `/api/users/${other.id}`],
      ['POST', `/api/users/${other.id}/setIdCard`],
      ['GET', `/api/users/${other.id}/emergencyContact`],
      ['POST', `/api/users/${other.id}/emergencyContact`],
    ] as const) {
      const res = await call(app, method, url, { token: demo.token, body: method === 'POST' ? aboutYou : undefined });
      expect({ url, status: res.statusCode }).toEqual({ url, status: 403 });
    }
    expect(await stored(other.id)).toMatchObject({ email: null, firstname: null });
  });

  it('saves About You and answers the updated record; the mobile number, photos and flags never change', async () => {
    const w = await newWorker();
    const res = await save(w, {
      ...aboutYou,
      phoneNumber: '(555) 999-9999',
      mobile: '5559999999',
      image: 'x',
      imageFileId: 1,
      completedRegistration: true,
      passwordHash: 'x',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: w.id,
      firstname: 'Ana',
      lastname: 'de la Ruiz',
      email: 'ana.ruiz@example.com',
      phoneNumber: w.phone,
      state: 'MA',
      zipCode: '02169',
      dateOfBirth: '1990-06-01T12:00:00-04:00',
      gender: '@female',
      image: null,
      completedRegistration: false,
    });
    expect(await stored(w.id)).toMatchObject({
      mobile: `+1${w.phone.replace(/\D/g, '')}`,
      passwordHash: null,
      imageFileId: null,
      completedRegistration: 0,
    });
  });

  it('accepts a full name with a leading blank as an empty first name, as the app splits it', async () => {
    const w = await newWorker();
    const res = await save(w, { ...aboutYou, firstname: '', lastname: 'Ana Lopez' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ firstname: '', lastname: 'Ana Lopez' });
  });

  it.each([
    {
      name: 'a one-word name',
      change: { firstname: 'Ana', lastname: '' },
      fields: ['fullName'],
      message: 'Please enter your firstname and lastname',
    },
    { name: 'two blanks between the names', change: { firstname: 'Ana', lastname: ' Ruiz' }, fields: ['fullName'] },
    {
      name: 'a four-digit zip code',
      change: { zipCode: '2169' },
      fields: ['zipCode'],
      message: 'Enter a 5-digit ZIP code.',
    },
    { name: 'a zip code with a letter', change: { zipCode: '0216A' }, fields: ['zipCode'] },
    { name: 'a one-letter e-mail name', change: { email: 'a@example.com' }, fields: ['email'] },
    { name: 'an unknown state', change: { state: 'XX' }, fields: ['state'] },
    { name: 'an unknown gender', change: { gender: 'male' }, fields: ['gender'] },
    {
      name: 'a date that is not one',
      change: { dateOfBirth: '1990-02-30T12:00:00-05:00' },
      fields: ['dateOfBirth'],
      message: 'Enter a valid date.',
    },
    { name: 'a 17-year-old', change: { dateOfBirth: yearsAgo(17, 300) }, fields: ['dateOfBirth'] },
    {
      name: 'a blank city and no street',
      change: { city: '   ', streetAddress: undefined },
      fields: ['city', 'streetAddress'],
    },
    { name: 'a list for the e-mail', change: { email: ['a'] }, fields: ['email'] },
  ])('refuses $name with the form’s field names, storing nothing', async ({ change, fields, message }) => {
    const w = await newWorker();
    const res = await save(w, { ...aboutYou, ...change });
    expect(res.statusCode).toBe(422);
    expect(paths(res)).toEqual([...fields].sort());
    if (message) expect(res.json().debugInfo[0].message).toBe(message);
    expect(await stored(w.id)).toMatchObject({ email: null, city: null, zipCode: null });
  });

  it('checks the birth date at its edges with a day of slack', async () => {
    const w = await newWorker();
    expect((await save(w, { ...aboutYou, dateOfBirth: yearsAgo(18) })).statusCode).toBe(200);
    expect((await save(w, { ...aboutYou, dateOfBirth: yearsAgo(100) })).statusCode).toBe(200);
    expect((await save(w, { ...aboutYou, dateOfBirth: yearsAgo(100, 3) })).statusCode).toBe(422);
    expect((await save(w, { ...aboutYou, dateOfBirth: yearsAgo(18, -3) })).statusCode).toBe(422);
    // Birth date and gender may be left empty (the settings screen does not insist on them).
    const res = await save(w, { ...aboutYou, dateOfBirth: '', gender: null });
    expect(res.json()).toMatchObject({ dateOfBirth: null, gender: null });
  });

  it('answers field messages in Spanish', async () => {
    const w = await newWorker();
    const res = await save(w, { ...aboutYou, zipCode: '123' }, 'es');
    expect(res.json()).toEqual({
      message: 'Revisa los campos marcados.',
      debugInfo: [{ path: 'zipCode', message: 'Escribe un código postal de 5 dígitos.' }],
    });
  });

  it('saves trade, union and years as the company step sends them', async () => {
    const w = await newWorker();
    await save(w, aboutYou);
    const electrician = await app.db
      .selectFrom('trades')
      .select('id')
      .where('name', '=', 'Electrician')
      .executeTakeFirstOrThrow();
    const res = await save(w, {
      roles: 'true',
      tradeId: String(electrician.id),
      unionStatus: 'true',
      yearsOfExperience: '12',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      trades: [{ id: electrician.id, name: 'Electrician' }],
      unionStatus: true,
      yearsOfExperience: 12,
    });
    // A number as stored, an empty years field and no union answer yet.
    const again = await save(w, { roles: 'true', tradeId: electrician.id, yearsOfExperience: '' });
    expect(again.json()).toMatchObject({ unionStatus: true, yearsOfExperience: null });
    const zero = await save(w, {
      roles: 'true',
      tradeId: electrician.id,
      unionStatus: 'false',
      yearsOfExperience: '0',
    });
    expect(zero.json()).toMatchObject({ unionStatus: false, yearsOfExperience: 0 });
  });

  it.each([
    { name: 'no trade', body: { roles: 'true', tradeId: '' }, fields: ['tradeId'] },
    { name: 'an unknown trade', body: { roles: 'true', tradeId: '999' }, fields: ['tradeId'] },
    {
      name: 'years that are not a number',
      body: { roles: 'true', tradeId: '1', yearsOfExperience: 'ten' },
      fields: ['yearsOfExperience'],
    },
    // Born in 1990: at most age minus 18 years.
    {
      name: 'more years than the age allows',
      body: { roles: 'true', tradeId: '1', yearsOfExperience: '40' },
      fields: ['yearsOfExperience'],
    },
  ])('refuses a company step with $name', async ({ body, fields }) => {
    const w = await newWorker();
    await save(w, aboutYou);
    const res = await save(w, body);
    expect(res.statusCode).toBe(422);
    expect(paths(res)).toEqual(fields);
    expect((await stored(w.id)).tradeId).toBeNull();
  });

  it('sets the password and completes the registration with `confirm`, ending the other sessions only', async () => {
    const w = await newWorker();
    const other = await createSession(app.db, w.id);
    const weak = await save(w, { confirm: 'true', password: 'password1' });
    expect(weak.statusCode).toBe(422);
    expect(weak.json().debugInfo).toEqual([
      {
        path: 'password',
        message:
          'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.',
      },
    ]);
    expect((await stored(w.id)).completedRegistration).toBe(0);

    const res = await save(w, { confirm: 'true', password: 'Finish2026' });
    expect(res.statusCode).toBe(200);
    expect(res.json().completedRegistration).toBe(true);
    expect(await verifyPassword('Finish2026', (await stored(w.id)).passwordHash)).toBe(true);
    expect((await call(app, 'GET', '/api/users/me', { token: w.token })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/users/me', { token: other })).statusCode).toBe(401);
    const back = await login(app, w.phone, 'Finish2026');
    expect(back.userId).toBe(w.id);
  });

  it.each([
    { name: 'before the registration is completed', completed: false, origin: 'login' as const, allowed: true },
    {
      name: 'on the session of an invitation before the registration is completed',
      completed: false,
      origin: 'invitation' as const,
      allowed: true,
    },
    {
      name: 'on the session of an invitation once registered',
      completed: true,
      origin: 'invitation' as const,
      allowed: false,
    },
    { name: 'on a login session once registered', completed: true, origin: 'login' as const, allowed: false },
    { name: 'on a session of unknown origin once registered', completed: true, origin: null, allowed: false },
  ])('`confirm` without the old password $name: allowed $allowed', async ({ completed, origin, allowed }) => {
    seq += 1;
    const id = await createUser(app.db, {
      mobile: `555061${1000 + seq}`,
      password: 'Before2026',
      completedRegistration: completed,
    });
    const w = { id, token: await createSession(app.db, id, { origin }) };
    const other = await createSession(app.db, id, { origin: 'login' });
    const res = await save(w, { confirm: 'true', password: 'Taken2026' });
    const hash = (await stored(id)).passwordHash;
    if (allowed) {
      expect(res.statusCode).toBe(200);
      expect(await verifyPassword('Taken2026', hash)).toBe(true);
      return;
    }
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      message:
        'Your registration is complete, so the password cannot be set here. Use "Forgot Password" on the login screen to change it.',
    });
    expect((await save(w, { confirm: 'true', password: 'Taken2026' }, 'es')).json().message).toMatch(
      /^Tu registro ya está completo/,
    );
    // Nothing changed, and the owner's other session goes on.
    expect(await verifyPassword('Before2026', hash)).toBe(true);
    expect((await call(app, 'GET', '/api/users/me', { token: other })).statusCode).toBe(200);
  });

  it('an invitation session sets the password once, expires within a day until then, and lasts the full time after', async () => {
    const { code } = await createInvitation(app.db, { mobile: '5550619001' });
    const invited = await call(app, 'POST', '/api/invitations', { body: { token: code } });
    expect(invited.statusCode).toBe(200);
    const token = invited.json().token as string;
    const session = () =>
      app.db
        .selectFrom('sessions')
        .select(['id', 'expiresAt'])
        .where('userId', '=', invited.json().user.id)
        .executeTakeFirstOrThrow();
    const hoursLeft = async () => (Date.parse((await session()).expiresAt) - Date.now()) / 3600_000;
    expect(await hoursLeft()).toBeGreaterThan(23.9);
    expect(await hoursLeft()).toBeLessThanOrEqual(24);

    const saved = await call(app, 'POST', '/api/users/me', { token, body: { confirm: 'true', password: 'Taken2026' } });
    expect(saved.statusCode).toBe(200);
    expect(await hoursLeft()).toBeGreaterThan(89 * 24);
    // Again on the same session: the registration is completed, so not without the old password.
    const again = await call(app, 'POST', '/api/users/me', { token, body: { confirm: 'true', password: 'Other2026' } });
    expect(again.statusCode).toBe(403);
    expect((await login(app, '(555) 061-9001', 'Taken2026')).userId).toBe(invited.json().user.id);

    // A registered number invited again is not signed in by the code alone, and its password stays.
    const second = await createInvitation(app.db, { mobile: '5550619001' });
    const reinvited = await call(app, 'POST', '/api/invitations', { body: { token: second.code } });
    expect(reinvited.statusCode).toBe(422);
    expect(reinvited.json()).not.toHaveProperty('token');
    expect((await login(app, '(555) 061-9001', 'Taken2026')).userId).toBe(invited.json().user.id);
  });

  it('lets only one of two finishing saves at once set the password', async () => {
    const w = await newWorker();
    const other = { id: w.id, token: await createSession(app.db, w.id) };
    const answers = await Promise.all([
      save(w, { confirm: 'true', password: 'First2026' }),
      save(other, { confirm: 'true', password: 'Second2026' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403]);
    const winner = answers[0].statusCode === 200 ? 'First2026' : 'Second2026';
    expect(await verifyPassword(winner, (await stored(w.id)).passwordHash)).toBe(true);
  });

  it('stores the push id with `oneSignalUpdate`', async () => {
    const w = await newWorker();
    expect((await save(w, { oneSignalUpdate: 'true', oneSignalId: 'abc-123' })).statusCode).toBe(200);
    expect((await stored(w.id)).oneSignalId).toBe('abc-123');
  });

  it.each([
    { name: 'no marker', body: { email: 'ana.ruiz@example.com' } },
    { name: 'a marker that is "false"', body: { ...aboutYou, aboutYou: 'false' } },
    { name: 'no body', body: undefined },
  ])('refuses a save with $name instead of silently saving nothing', async ({ body }) => {
    const w = await newWorker();
    const res = await save(w, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(
      'Nothing was saved: the request does not say which part of the profile it changes.',
    );
  });

  it('uploads the profile and ID photos, answering `user`, and replaces the old file', async () => {
    const w = await newWorker();
    const upload = (url: string, name: string, data: Buffer) => {
      const form = multipart([{ name, filename: 'photo.jpg', contentType: 'image/jpeg', data }]);
      return app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(w.token), ...form.headers },
        payload: form.payload,
      });
    };
    const first = await upload(`/api/users/${w.id}`, 'image', fixtures.jpeg);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      message: 'Profile photo saved.',
      user: { id: w.id, image: expect.stringMatching(/\/api\/files\/\d+\?exp=\d+&sig=/) },
    });
    const firstFile = (await stored(w.id)).imageFileId!;
    const second = await upload(`/api/users/me`, 'image', fixtures.png);
    const image = new URL(second.json().user.image);
    const served = await app.inject({ url: image.pathname + image.search });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await app.files.get(firstFile)).toBeUndefined();

    const card = await upload(`/api/users/${w.id}/setIdCard`, 'idCard', fixtures.heic);
    expect(card.statusCode).toBe(200);
    expect(card.json()).toMatchObject({
      message: 'ID photo saved.',
      user: { userIdCard: expect.stringContaining('/api/files/') },
    });
    expect(card.json().user.image).toBe(second.json().user.image);

    const notPhoto = await upload(`/api/users/${w.id}/setIdCard`, 'idCard', fixtures.text);
    expect(notPhoto.statusCode).toBe(422);
    expect(paths(notPhoto)).toEqual(['idCard']);
    const wrongPart = await upload(`/api/users/${w.id}`, 'photo', fixtures.jpeg);
    expect(wrongPart.statusCode).toBe(422);
    expect(paths(wrongPart)).toEqual(['image']);
    const asJson = await call(app, 'POST', `/api/users/${w.id}/setIdCard`, { token: w.token, body: {} });
    expect(asJson.statusCode).toBe(415);
  });

  it('reads the empty contact before there is one, then stores and updates it', async () => {
    const w = await newWorker();
    const url = `/api/users/${w.id}/emergencyContact`;
    expect((await call(app, 'GET', url, { token: w.token })).json()).toEqual({
      firstname: '',
      lastname: '',
      phoneNumber: '',
      relationship: '',
    });
    const contact = { firstname: 'Maria', lastname: 'Ruiz', relationship: 'Sister', phoneNumber: '(555) 010-0101' };
    const saved = await call(app, 'POST', url, { token: w.token, body: contact });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual(contact);
    await call(app, 'POST', url, { token: w.token, body: { ...contact, relationship: 'Mother' } });
    expect((await call(app, 'GET', '/api/users/me/emergencyContact', { token: w.token })).json()).toEqual({
      ...contact,
      relationship: 'Mother',
    });
  });

  it('refuses a contact with the form’s field names', async () => {
    const w = await newWorker();
    const res = await call(app, 'POST', `/api/users/${w.id}/emergencyContact`, {
      token: w.token,
      body: { firstname: 'Maria', lastname: '', relationship: '  ', phoneNumber: 'call me' },
    });
    expect(res.statusCode).toBe(422);
    expect(paths(res)).toEqual(['emergencyFullName', 'emergencyPhoneNumber', 'relationship']);
    const missing = await call(app, 'POST', `/api/users/${w.id}/emergencyContact`, {
      token: w.token,
      body: { firstname: 'Maria' },
    });
    expect(paths(missing)).toEqual(['emergencyFullName', 'emergencyPhoneNumber', 'relationship']);
    expect((await call(app, 'GET', `/api/users/${w.id}/emergencyContact`, { token: w.token })).json().firstname).toBe(
      '',
    );
  });

  it('lists the caller’s groups as a bare list of companies and trades, groups with a trade first', async () => {
    const groups = (await call(app, 'GET', '/api/users/me/groups', { token: demo.token })).json();
    expect(groups).toEqual([
      expect.objectContaining({
        name: 'Bay State Framing',
        groupName: 'Framing Crew',
        trade: { id: expect.any(Number), name: 'Carpenter' },
      }),
      expect.objectContaining({ name: 'Bay State Framing', groupName: 'Clinic Interiors' }),
    ]);
    const w = await newWorker();
    const clientId = await createClient(app.db, 'Tiny Co');
    const projectId = await createProject(app.db, { clientId, name: 'Shed', timeZone: 'UTC' });
    const plain = await createGroup(app.db, { projectId, name: 'Helpers' });
    const carpenters = await createGroup(app.db, {
      projectId,
      name: 'Wood',
      companyName: 'Tiny Wood',
      tradeId: groups[0].trade.id,
    });
    await addToGroup(app.db, { userId: w.id, groupId: plain });
    await addToGroup(app.db, { userId: w.id, groupId: carpenters });
    const mine = (await call(app, 'GET', '/api/users/me/groups', { token: w.token })).json();
    expect(mine.map((g: { id: number }) => g.id)).toEqual([carpenters, plain]);
    expect(mine[1]).toMatchObject({ name: null, trade: null });
  });

  it('lists the trades as `rows`, by name, to signed-in callers only', async () => {
    const res = await call(app, 'GET', '/api/trades', { token: demo.token });
    expect(res.json()).toEqual({
      rows: ['Carpenter', 'Electrician', 'Ironworker', 'Laborer', 'Plumber'].map((name) => ({
        id: expect.any(Number),
        name,
      })),
    });
    expect((await call(app, 'GET', '/api/trades')).statusCode).toBe(401);
  });
});
