/*
 * Checks how an office admin adds, changes, lists and removes the users of their own client, once
 * per kind of database. Requests go through the real routes as the signed-in admin, text messages
 * land in memory, and the audit rows are read straight from the database. The tests share one
 * environment and that admin; since the rule about the last admin depends on how many there are, a
 * test that makes a second one must undo it before it ends.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localOrigin } from '../src/http/origin.js';
import type { SmsSender } from '../src/sms/index.js';
import { createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * Stands in for the text message sender and keeps each message in order, so a test can read the
 * latest with sent.at(-1) and nothing leaves the machine.
 */
class CapturingSms implements SmsSender {
  sent: Array<{ to: string; body: string }> = [];
  async send(to: string, body: string) {
    this.sent.push({ to, body });
  }
}

describe.each(dbKinds)('office users (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let adminId: number;
  const sms = new CapturingSms();
  // Numbers the e-mail addresses so that no two users of a run collide. It goes up when newUser is
  // called, so right after that call it still names the user just made.
  let seq = 0;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ sms });
    crew = await createCrew(app);
    adminId = await addOfficeUser(app, crew.clientId, 'boss@acme.example');
    // A user of the other client, whose address serves twice: as one already taken, and as one
    // this client's admin must never see or change.
    await addOfficeUser(app, crew.otherClientId, 'taken@other.example');
    admin = await officeSignIn(app, 'boss@acme.example');
  });
  afterAll(() => env.cleanup());

  const as = (session: OfficeSessionForTest, method: string, url: string, payload?: object, language = 'en') =>
    officeInject(app, session, {
      method,
      url,
      headers: { 'accept-language': language },
      ...(payload ? { payload } : {}),
    });
  const add = (body: object, language = 'en') => as(admin, 'POST', '/api/office/users', body, language);
  const newUser = () => ({
    email: `Staff${++seq}@Acme.example `,
    name: 'Sam Ortiz',
    mobile: '(555) 010-7000',
    role: 'staff',
  });
  // Oldest first, so the last row is the latest change to that user. It works from the id alone
  // and so still finds the rows of a user who has been removed.
  const auditOf = (subjectId: number) =>
    app.db
      .selectFrom('auditLog')
      .selectAll()
      .where('subject', '=', 'officeUser')
      .where('subjectId', '=', subjectId)
      .orderBy('id')
      .execute();

  it('adds a user without a password, texts them how to choose one, and audits it without secrets', async () => {
    const res = await add(newUser());
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toMatchObject({
      email: `staff${seq}@acme.example`,
      mobile: '+15550107000',
      role: 'staff',
      passwordSet: false,
    });
    expect(sms.sent.at(-1)).toEqual({
      to: '+15550107000',
      body: `Veltro Office: boss gave you access to the office console of Acme. To choose your password, open ${localOrigin(app)}/office/reset-password, choose "Forgot your password?" and enter staff${seq}@acme.example.`,
    });
    const [record] = await auditOf(created.id);
    expect(record).toMatchObject({
      action: 'officeUser.create',
      officeUserId: adminId,
      clientId: crew.clientId,
      before: null,
    });
    // An exact comparison: a password or any other extra key in the audited values would fail it.
    expect(JSON.parse(record!.after!)).toEqual({
      email: created.email,
      name: 'Sam Ortiz',
      mobile: '+15550107000',
      role: 'staff',
    });

    const list = (await as(admin, 'GET', '/api/office/users')).json();
    expect(list.map((u: { email: string }) => u.email)).toEqual(['boss@acme.example', created.email]); // by name, whatever its case
    expect(list[0]).not.toHaveProperty('passwordHash');
  });

  it('names each bad field in the caller’s language, the e-mail taken by any client included', async () => {
    // Each case lists exactly the fields that must be reported. A value of blanks counts as
    // missing, and the taken address is written in capitals and belongs to another client, so the
    // check has to ignore case and look beyond the caller's own client. For the role, any message
    // will do.
    const cases = [
      {
        body: { email: ' ', name: ' ', mobile: '', role: 'staff' },
        fields: { email: 'Campo obligatorio.', name: 'Campo obligatorio.', mobile: 'Campo obligatorio.' },
      },
      {
        body: { email: 'nope', name: 'A', mobile: '12', role: 'staff' },
        fields: {
          email: 'Escribe un correo electrónico como nombre@empresa.com.',
          mobile: 'Número de teléfono no válido.',
        },
      },
      {
        body: { email: 'TAKEN@other.example', name: 'A', mobile: '5550107001', role: 'staff' },
        fields: { email: 'Este correo electrónico ya tiene una cuenta de la oficina.' },
      },
      {
        body: { email: 'ok@acme.example', name: 'A', mobile: '5550107001', role: 'owner' },
        fields: { role: expect.any(String) },
      },
    ];
    for (const c of cases) {
      const res = await add(c.body, 'es');
      expect(res.statusCode, JSON.stringify(c.body)).toBe(422);
      const fields = Object.fromEntries(
        res.json().debugInfo.map((d: { path: string; message: string }) => [d.path, d.message]),
      );
      expect(fields).toEqual(c.fields);
    }
    // The last case has a good e-mail and a bad role. No user may be left behind when one field is
    // refused.
    expect(
      await app.db.selectFrom('officeUsers').select('id').where('email', '=', 'ok@acme.example').execute(),
    ).toEqual([]);
  });

  it('changes name, mobile and role with the values before and after in the audit', async () => {
    const { id } = (await add(newUser())).json();
    const res = await as(admin, 'PATCH', `/api/office/users/${id}`, {
      name: ' Sam O. ',
      mobile: '555 010 7002',
      role: 'admin',
    });
    // The name is trimmed and the mobile brought to its stored form: "555 010 7002" becomes
    // +15550107002.
    expect(res.json()).toMatchObject({ name: 'Sam O.', mobile: '+15550107002', role: 'admin' });
    const record = (await auditOf(id)).at(-1)!;
    expect(record.action).toBe('officeUser.update');
    expect(JSON.parse(record.before!)).toMatchObject({ name: 'Sam Ortiz', role: 'staff' });
    expect(JSON.parse(record.after!)).toMatchObject({ name: 'Sam O.', role: 'admin' });
    // A change may carry just some of the fields, and the error then names the one that was sent.
    // This request has no language given, so the message is in English.
    const bad = await as(admin, 'PATCH', `/api/office/users/${id}`, { mobile: 'x' });
    expect(bad.json().debugInfo).toEqual([{ path: 'mobile', message: 'Invalid phone number.' }]);
    // Back to staff, for the tests below: one admin again.
    expect((await as(admin, 'PATCH', `/api/office/users/${id}`, { role: 'staff' })).statusCode).toBe(200);
  });

  it('removes a user: their sessions end and the audit keeps who they were', async () => {
    const email = `leaving${++seq}@acme.example`;
    const id = await addOfficeUser(app, crew.clientId, email, 'staff');
    // Signs in before the removal, so the 401 below shows that a session already open stops
    // working.
    const theirs = await officeSignIn(app, email);
    const res = await as(admin, 'DELETE', `/api/office/users/${id}`);
    expect(res.json().message).toBe(`leaving${seq} no longer has access to the office console.`);
    expect((await as(theirs, 'GET', '/api/office/session')).statusCode).toBe(401);
    const record = (await auditOf(id)).at(-1)!;
    expect(record.action).toBe('officeUser.remove');
    expect(JSON.parse(record.before!)).toMatchObject({ email, role: 'staff' });
    // Removing the same user again finds nobody, so it gives 404 and not a second success.
    expect((await as(admin, 'DELETE', `/api/office/users/${id}`)).statusCode).toBe(404);
  });

  it('keeps the client’s last admin: no demoting or removing them, themselves included', async () => {
    // The admin acts on their own account, the only admin of the client at this point because the
    // earlier tests left nobody else with that role. Demoting and removing must both be refused
    // with the same message.
    const refused = [
      await as(admin, 'PATCH', `/api/office/users/${adminId}`, { role: 'staff' }),
      await as(admin, 'DELETE', `/api/office/users/${adminId}`),
    ];
    for (const res of refused) {
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('The office needs at least one admin: make another user an admin first.');
    }
    // With a second admin, the first may step down.
    const { id } = (await add({ ...newUser(), role: 'admin' })).json();
    expect((await as(admin, 'PATCH', `/api/office/users/${adminId}`, { role: 'staff' })).json().role).toBe('staff');
    // Gives the first admin the role back in the database, because as staff they can no longer be
    // expected to do it themselves. It has to come before the next line, which removes the second
    // admin with the first one's session.
    await app.db.updateTable('officeUsers').set({ role: 'admin' }).where('id', '=', adminId).execute();
    expect((await as(admin, 'DELETE', `/api/office/users/${id}`)).statusCode).toBe(200);
  });

  it('never reaches another client’s users', async () => {
    // The id is read from the database, as the routes would not give it to this client's admin.
    // Both requests must answer 404, as if the user did not exist.
    const otherId = (
      await app.db
        .selectFrom('officeUsers')
        .select('id')
        .where('email', '=', 'taken@other.example')
        .executeTakeFirstOrThrow()
    ).id;
    for (const [method, payload] of [
      ['PATCH', { name: 'X' }],
      ['DELETE', undefined],
    ] as const) {
      expect((await as(admin, method, `/api/office/users/${otherId}`, payload)).statusCode).toBe(404);
    }
    const list = (await as(admin, 'GET', '/api/office/users')).json();
    expect(list.map((u: { email: string }) => u.email)).not.toContain('taken@other.example');
  });
});
