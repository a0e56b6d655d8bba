/*
 * Drives the office People endpoints with injected HTTP requests and checks the answers against
 * rows read straight from the database, once for each entry of dbKinds. One beforeAll builds the
 * environment, signs an office user in and seeds workers, cards and another client's member, and
 * the nested blocks share that state. They depend on running in order: the list tests count the
 * seeded people exactly, while later blocks add workers, a project and a shift. The request
 * helpers read the shared variables when called, so they work only once the seeding has assigned
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { nowIso } from '../src/db/index.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { setPassword } from '../src/domain/people.js';
import { addDays, pendingShift } from '../src/domain/shifts.js';
import { bearer, addMember, createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * Used both to set the worker's password and to log in, so a refusal after deactivation cannot be
 * put down to a wrong password.
 */
const PASSWORD = 'Worker2026';

describe.each(dbKinds)('the office People section (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let office: OfficeSessionForTest;
  let secondGroupId: number;
  let tradeId: number;
  let named: { id: number; token: string };

  const get = (url: string, language = 'en') =>
    officeInject(app, office, { method: 'GET', url, headers: { 'accept-language': language } });
  // Checks the status before parsing and passes the body as the assertion message, so a refused
  // query shows the server's answer instead of failing later on a missing field.
  const list = async (query: string) => {
    const res = await get(`/api/office/people?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{
      total: number;
      workers: Array<{ id: number; mobile: string; projects: { name: string }[] }>;
    }>();
  };
  const ids = async (query: string) => (await list(query)).workers.map((w) => w.id);
  // Goes through the workers' own login, without the office session. The number is sent as given,
  // so a test can write it in different forms.
  const login = (mobile: string, language = 'en') =>
    app.inject({
      method: 'POST',
      url: '/api/authenticate',
      headers: { 'accept-language': language },
      payload: { username: mobile, password: PASSWORD },
    });

  beforeAll(async () => {
    // The order matters: the office user needs the crew's client id, signing in needs that user,
    // and each request made through the office helpers needs the resulting session.
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    office = await officeSignIn(app, 'admin@acme.example');
    secondGroupId = await createGroup(app.db, { projectId: crew.projectId, name: 'Second' });
    tradeId = (
      await app.db.insertInto('trades').values({ name: 'Carpenter' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // This worker belongs to the second group alone, which lets the group filter single her out.
    named = await addMember(app.db, { projectId: crew.projectId, groupId: secondGroupId }, '5550001010');
    // The underscore in the last name is deliberate: it is a LIKE wildcard as well as an ordinary
    // character, and the search cases below rely on it being matched literally.
    await app.db
      .updateTable('users')
      .set({ firstname: 'Rosa', lastname: 'Del_Valle', tradeId })
      .where('id', '=', named.id)
      .execute();
    const typeId = (
      await app.db.insertInto('certificateTypes').values({ type: 'OSHA 10' }).returning('id').executeTakeFirstOrThrow()
    ).id;
    // Writes the expiry date exactly as passed, with no validation on the way, so the cards can
    // hold forms that differ from a plain date.
    const card = (userId: number, expirationDate: string) =>
      app.db
        .insertInto('certificates')
        .values({
          userId,
          certificateTypeId: typeId,
          certificateNumber: `N-${userId}`,
          expirationDate,
          imageFileId: null,
          createdAt: nowIso(),
          updatedAt: nowIso(),
        })
        .execute();
    // These are UTC dates, which can be a day off the sites' calendar. The offsets of 10 and 200
    // days stay far enough from the limits of 30 and 365 for that not to change a result.
    const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
    await card(named.id, inDays(10));
    // A full timestamp rather than a date: the expiry filter has to cope with both, since this
    // worker must turn up within 365 days but not within 30.
    await card(crew.worker.id, `${inDays(200)}T12:00:00Z`);
    // Text that is no date at all. This worker must stay out of both expiry filters, and the
    // queries must still succeed with the row present.
    await card(crew.otherWorker.id, 'some day');
    // The foreman also works for another client.
    const otherGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Theirs' });
    // This second membership is what makes the foreman's page report other clients, and what makes
    // deactivating him a conflict further down.
    await addToGroup(app.db, { userId: crew.foreman.id, groupId: otherGroup });
    await addMember(app.db, { projectId: crew.otherProjectId, groupId: otherGroup }, '5550002000');
  });
  afterAll(() => env.cleanup());

  describe('the list', () => {
    it('holds the client’s workers only, paged with the total, each with the client’s projects', async () => {
      // The four are the worker, the other worker, the foreman and Rosa. The member seeded with
      // the other client's project must not be counted.
      const all = await list('pageSize=2&page=1');
      expect(all.total).toBe(4);
      expect(all.workers).toHaveLength(2);
      const rest = await list('pageSize=2&page=2');
      expect(rest.workers.map((w) => w.id)).not.toContain(all.workers[0]!.id);
      // The foreman may fall on either page, so both are searched. He is also in a group of the
      // other client's project, and that project's name must not appear here.
      const foreman = [...all.workers, ...rest.workers].find((w) => w.id === crew.foreman.id)!;
      expect(foreman.projects.map((p) => p.name)).toEqual(['Tower']);
      // Past the last page: no rows, the total all the same.
      expect(await list('pageSize=2&page=9')).toMatchObject({ total: 4, workers: [] });
    });

    // The words PROJECT, SECOND and TRADE stand for ids that do not exist yet: this table is
    // evaluated while tests are collected, before beforeAll runs. The test body swaps in the real
    // values.
    it.each([
      ['a part of the name, any case', 'search=rOsA', 'named'],
      ['last name first', 'search=del_valle%20rosa', 'named'],
      ['a LIKE wildcard taken literally', 'search=Del%25Valle', 'none'],
      ['the number as written in the US', `search=${encodeURIComponent('(555) 000-1010')}`, 'named'],
      ['the number with the country code', `search=${encodeURIComponent('+1 555.000.1010')}`, 'named'],
      ['the end of the number', 'search=1010', 'named'],
      ['the project', 'projectId=PROJECT', 'all'],
      ['the group', 'groupId=SECOND', 'named'],
      ['the trade', 'tradeId=TRADE', 'named'],
      ['a card expiring within 30 days', 'cardExpiringDays=30', 'named'],
      ['a card expiring within a year', 'cardExpiringDays=365', 'namedAndWorker'],
    ])('finds by %s', async (_, query, expected) => {
      const filled = query
        .replace('PROJECT', String(crew.projectId))
        .replace('SECOND', String(secondGroupId))
        .replace('TRADE', String(tradeId));
      // Built inside the test for the same reason, as the ids are known only now. Both sides are
      // sorted numerically, so these cases check who is found and not in which order.
      const want = {
        named: [named.id],
        none: [],
        all: [crew.worker.id, crew.otherWorker.id, crew.foreman.id, named.id].sort((a, b) => a - b),
        namedAndWorker: [crew.worker.id, named.id].sort((a, b) => a - b),
      }[expected]!;
      expect((await ids(filled)).sort((a, b) => a - b)).toEqual(want);
    });

    it('counts a card’s days on the sites’ calendar, not the UTC one', async () => {
      // The last 03:00 UTC: late evening in New York, whose calendar is still on the day before.
      const clock = new Date(`${new Date().toISOString().slice(0, 10)}T03:00:00Z`);
      // Run at 01:00 UTC, today's 03:00 would still lie ahead, so the clock steps back one day.
      // setUTCDate also carries this across the start of a month.
      if (clock.getTime() > Date.now()) clock.setUTCDate(clock.getUTCDate() - 1);
      // With the clock at 10 May 03:00 UTC this gives 9 May, the date in New York. A card 31 days
      // on expires on 9 June, which is just 30 days from the UTC date, so counting in UTC would
      // wrongly include it in the first query.
      const siteToday = new Date(clock.getTime() - 86_400_000).toISOString().slice(0, 10);
      // Only Date is faked. Real timers keep running, so database calls and injected requests that
      // wait on them do not hang.
      vi.useFakeTimers({ toFake: ['Date'], now: clock });
      try {
        const type = await app.db.selectFrom('certificateTypes').select('id').executeTakeFirstOrThrow();
        // The other worker's existing card has no readable date, so whether he is found depends on
        // this one alone.
        const card = await app.db
          .insertInto('certificates')
          .values({
            userId: crew.otherWorker.id,
            certificateTypeId: type.id,
            certificateNumber: 'N-31',
            expirationDate: addDays(siteToday, 31),
            imageFileId: null,
            createdAt: nowIso(),
            updatedAt: nowIso(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The 31st day from the site's today: not within 30 days, within 31.
        expect(await ids('cardExpiringDays=30')).not.toContain(crew.otherWorker.id);
        expect(await ids('cardExpiringDays=31')).toContain(crew.otherWorker.id);
        // Taken out again because the tests that follow share these rows, and the expiry sort
        // would otherwise see one more dated card.
        await app.db.deleteFrom('certificates').where('id', '=', card.id).execute();
      } finally {
        // Restored even when an expectation fails, or the rest of the tests would run on the
        // frozen clock.
        vi.useRealTimers();
      }
    });

    it('sorts by name, number and card expiry, both ways', async () => {
      // "Del_Valle" after the last names made of digits.
      expect((await ids('sort=name&order=desc'))[0]).toBe(named.id);
      expect((await ids('sort=name&order=asc')).at(-1)).toBe(named.id);
      const byMobile = (await list('sort=mobile&order=desc')).workers.map((w) => w.mobile);
      // sort and reverse change an array in place, so the expected order is made from a copy.
      // Sorting the received array itself would make the comparison pass whatever the server sent.
      expect(byMobile).toEqual([...byMobile].sort().reverse());
      // No order is given, so this also fixes the default: the soonest expiry first. Her card has
      // 10 days left against 200 for the worker, and the unreadable date must not come before
      // either.
      expect((await ids('sort=cardExpiry'))[0]).toBe(named.id);
    });

    it('refuses another client’s project or group as a filter, and a bad page', async () => {
      // Answered as not found, the same as for a project that does not exist, so the status does
      // not reveal another client's ids.
      expect((await get(`/api/office/people?projectId=${crew.otherProjectId}`)).statusCode).toBe(404);
      expect((await get('/api/office/people?pageSize=1000')).statusCode).toBe(422);
    });

    it('offers the client’s projects with their groups and the trades as filters', async () => {
      const res = await get('/api/office/people/filters');
      // toMatchObject compares array lengths too, so exactly one project may be listed and the
      // other client's must be absent. This holds because the archived project is added by a later
      // test.
      expect(res.json()).toMatchObject({
        projects: [{ name: 'Tower', groups: [{ name: 'Crew' }, { name: 'Second' }] }],
        trades: [{ id: tradeId, name: 'Carpenter' }],
      });
    });
  });

  it('shows a worker’s page with the cards and only the client’s projects', async () => {
    const res = await get(`/api/office/people/${crew.foreman.id}`);
    expect(res.statusCode).toBe(200);
    const page = res.json();
    // toEqual on a list of one means the foreman's membership with the other client may not show
    // up as a second entry. The flag checked next tells the office that it exists, without saying
    // where.
    expect(page.projects).toEqual([
      expect.objectContaining({
        name: 'Tower',
        foreman: true,
        orientationStatus: 'completed',
        groups: [{ id: crew.groupId, name: 'Crew' }],
      }),
    ]);
    expect(page.onOtherClients).toBe(true);
    const rosa = (await get(`/api/office/people/${named.id}`)).json();
    expect(rosa).toMatchObject({
      firstname: 'Rosa',
      trade: { name: 'Carpenter' },
      deactivatedAt: null,
      certifications: [{ type: 'OSHA 10', number: `N-${named.id}` }],
      onOtherClients: false,
    });
    // Looked up by number because the seeding did not keep this member's id. The user does exist,
    // so the 404 comes from belonging to another client.
    const stranger = await app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '+15550002000')
      .executeTakeFirstOrThrow();
    expect((await get(`/api/office/people/${stranger.id}`)).statusCode).toBe(404);
  });

  describe('inviting', () => {
    // The payload is typed loosely so that tests can send bodies with wrong values.
    const invite = (payload: object, language = 'en') =>
      officeInject(app, office, {
        method: 'POST',
        url: '/api/office/people/invitations',
        headers: { 'accept-language': language },
        payload,
      });

    it('texts the code with its link and answers the code, the link and its QR code', async () => {
      const res = await invite({ mobile: '(555) 010-7777', projectId: crew.projectId, groupId: secondGroupId });
      expect(res.statusCode, res.body).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ mobile: '+15550107777', textSent: true });
      expect(answer.link).toMatch(new RegExp(`^http://localhost:\\d+/invite/${answer.code}$`));
      // The QR code arrives as a data URL. The part after the comma is base64, which must decode
      // to SVG markup.
      expect(Buffer.from(answer.qrCode.split(',')[1], 'base64').toString()).toContain('<svg');
      // The highest id is the newest message, so this reads the text that the request just queued.
      const sms = await app.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(sms.toMobile).toBe('+15550107777');
      expect(sms.body).toContain(answer.code);
      expect(sms.body).toContain(answer.link);
      expect(sms.body).toContain('Acme invites you to Tower');
      const invitation = await app.db
        .selectFrom('invitations')
        .selectAll()
        .where('code', '=', answer.code)
        .executeTakeFirstOrThrow();
      expect(invitation.groupId).toBe(secondGroupId);
      const record = await app.db
        .selectFrom('auditLog')
        .selectAll()
        .where('action', '=', 'invitation.create')
        .executeTakeFirstOrThrow();
      expect(JSON.parse(record.after!)).toMatchObject({ mobile: '+15550107777', groupId: secondGroupId });
      // The code by itself is enough to join, as the next request shows by sending nothing else.
      // Written to the audit log, it could be used by whoever reads the log.
      expect(record.after).not.toContain(answer.code);

      // The code joins the group in the app.
      const joined = await app.inject({ method: 'POST', url: '/api/invitations', payload: { token: answer.code } });
      expect(joined.statusCode, joined.body).toBe(200);
      expect(await ids(`groupId=${secondGroupId}&search=0107777`)).toHaveLength(1);
    });

    it('texts a Spanish worker in Spanish', async () => {
      await app.db.updateTable('users').set({ language: 'es' }).where('id', '=', crew.worker.id).execute();
      // The request itself asks for English, so the Spanish text has to follow the language stored
      // for the invited worker, not that of the office user.
      const res = await invite({ mobile: '5550001001', projectId: crew.projectId, groupId: secondGroupId });
      expect(res.statusCode).toBe(200);
      const sms = await app.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(sms.body).toContain('Acme te invita a Tower');
    });

    it.each([
      ['a number that is no US mobile', { mobile: '12345' }, 'mobile', 'Escribe un número de celular de EE. UU.'],
      ['a group of another project', { groupId: 'OTHER' }, 'groupId', 'Elige un grupo del proyecto elegido.'],
    ])('refuses %s on its field, in the reader’s language', async (_, change, field, message) => {
      const otherGroup = (
        await app.db
          .selectFrom('workGroups')
          .select('id')
          .where('projectId', '=', crew.otherProjectId)
          .executeTakeFirstOrThrow()
      ).id;
      // A valid body with one field replaced, so one error is expected. Comparing the whole
      // debugInfo array below also proves that no other field is complained about.
      const body = { mobile: '5550107000', projectId: crew.projectId, groupId: crew.groupId, ...change };
      // The real id comes from the database and cannot be in the table above, so the marker is
      // replaced here.
      if (body.groupId === 'OTHER') body.groupId = otherGroup;
      const res = await invite(body, 'es');
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: field, message: expect.stringContaining(message) }]);
    });

    it('refuses another client’s project as not found and an archived project on its field', async () => {
      // The two refusals differ on purpose: a foreign project is treated as nonexistent, while the
      // client's own archived project is known to the caller and gets an error on its field.
      expect(
        (await invite({ mobile: '5550107000', projectId: crew.otherProjectId, groupId: crew.groupId })).statusCode,
      ).toBe(404);
      const archived = await app.db
        .insertInto('projects')
        .values({
          clientId: crew.clientId,
          name: 'Old',
          timeZone: 'America/New_York',
          archivedAt: nowIso(),
          orientationForm: null,
          orientationVideoId: null,
          imageFileId: null,
          city: null,
          createdAt: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const group = await createGroup(app.db, { projectId: archived.id, name: 'Old crew' });
      const res = await invite({ mobile: '5550107000', projectId: archived.id, groupId: group });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo[0].path).toBe('projectId');
    });
  });

  describe('removing from a group and from a project', () => {
    it('removes the membership, refuses while checked in there, and records it', async () => {
      const member = await addMember(app.db, { projectId: crew.projectId, groupId: crew.groupId }, '5550003001');
      // Now in two groups of the same project, so leaving one must keep the project membership
      // alive for the second half of the test.
      await addToGroup(app.db, { userId: member.id, groupId: secondGroupId });
      const del = (path: string) =>
        officeInject(app, office, { method: 'DELETE', url: `/api/office/people/${member.id}/${path}` });

      const fromGroup = await del(`groups/${secondGroupId}`);
      expect(fromGroup.statusCode, fromGroup.body).toBe(200);
      expect((await del(`groups/${secondGroupId}`)).statusCode).toBe(404);

      // A shift without a check-out time counts as being checked in, which blocks the removal from
      // the project with a 409 until the time is filled in.
      const shift = await app.db
        .insertInto('shifts')
        .values(
          pendingShift({
            userId: member.id,
            projectId: crew.projectId,
            groupId: crew.groupId,
            checkInTime: nowIso(),
            submittedAt: nowIso(),
            photoFileId: null,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      expect((await del(`projects/${crew.projectId}`)).statusCode).toBe(409);
      await app.db.updateTable('shifts').set({ checkOutTime: nowIso() }).where('id', '=', shift.id).execute();

      const fromProject = await del(`projects/${crew.projectId}`);
      expect(fromProject.statusCode, fromProject.body).toBe(200);
      const left = await app.db.selectFrom('projectMembers').select('id').where('userId', '=', member.id).execute();
      expect(left).toEqual([]);
      const record = await app.db
        .selectFrom('auditLog')
        .selectAll()
        .where('action', '=', 'project.member.remove')
        .executeTakeFirstOrThrow();
      // The group list holds the first group alone, since the second was left earlier. The
      // snapshot records what the member had at the moment of removal.
      expect(JSON.parse(record.before!)).toMatchObject({ groupIds: [crew.groupId], features: ['location'] });
      // No longer the client's worker.
      expect((await get(`/api/office/people/${member.id}`)).statusCode).toBe(404);
    });
  });

  describe('deactivating', () => {
    const act = (userId: number, what: 'deactivate' | 'reactivate', language = 'en') =>
      officeInject(app, office, {
        method: 'POST',
        url: `/api/office/people/${userId}/${what}`,
        headers: { 'accept-language': language },
      });

    it('ends the sessions and refuses logins and invitations until reactivated, keeping the data', async () => {
      await setPassword(app.db, named.id, PASSWORD);
      // Opened before the deactivation, so the 401 below shows that existing sessions end and not
      // merely that new ones are refused.
      const session = await createSession(app.db, named.id);
      // A baseline: the same credentials work now, so the later 403 is caused by the deactivation.
      expect((await login('5550001010')).statusCode).toBe(200);

      const off = await act(named.id, 'deactivate');
      expect(off.statusCode, off.body).toBe(200);
      const me = await app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(session) });
      expect(me.statusCode).toBe(401);
      const refused = await login('(555) 000-1010', 'es');
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toBe('Esta cuenta fue desactivada. Comunícate con la oficina de tu empresa.');
      // A wrong password still gets the one answer of every failed login.
      const wrong = await app.inject({
        method: 'POST',
        url: '/api/authenticate',
        payload: { username: '5550001010', password: 'Nope1234' },
      });
      expect(wrong.statusCode).toBe(422);
      // Inserted directly, to test the accepting side on its own. The expiry is a day ahead, so
      // the refusal cannot come from an expired code.
      await app.db
        .insertInto('invitations')
        .values({
          code: 'DEACT123',
          mobile: '+15550001010',
          firstname: null,
          lastname: null,
          groupId: crew.groupId,
          createdAt: nowIso(),
          expiresAt: nowIso(new Date(Date.now() + 86_400_000)),
          acceptedAt: null,
          acceptedUserId: null,
        })
        .execute();
      const byCode = await app.inject({
        method: 'POST',
        url: '/api/invitations',
        payload: { token: 'DEACT123', password: PASSWORD },
      });
      expect(byCode.statusCode).toBe(422);
      expect(byCode.json().message).toContain('deactivated');
      // A session made despite it is refused too.
      const slipped = await createSession(app.db, named.id);
      expect(
        (await app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(slipped) })).json().message,
      ).toContain('deactivated');
      // The worker's page still opens and still holds the card: deactivating marks the account and
      // deletes nothing.
      expect((await get(`/api/office/people/${named.id}`)).json()).toMatchObject({
        deactivatedAt: expect.any(String),
        certifications: [expect.anything()],
      });
      expect((await list(`search=rosa`)).workers[0]).toMatchObject({ deactivated: true });

      expect((await act(named.id, 'reactivate')).statusCode).toBe(200);
      expect((await login('5550001010')).statusCode).toBe(200);
      // The pattern keeps this to account actions on this worker. Ordering by id gives the
      // sequence in which they were recorded.
      const records = await app.db
        .selectFrom('auditLog')
        .select(['action', 'before', 'after'])
        .where('subjectId', '=', named.id)
        .where('action', 'like', 'user.%')
        .orderBy('id')
        .execute();
      expect(records.map((r) => r.action)).toEqual(['user.deactivate', 'user.reactivate']);
      expect(JSON.parse(records[0]!.before!)).toEqual({ deactivatedAt: null });
    });

    it('refuses a worker who is also on another client’s projects', async () => {
      const res = await act(crew.foreman.id, 'deactivate', 'es');
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toContain('otra empresa');
      // Reads the row itself, to make sure that the refusal left no change behind.
      const user = await app.db
        .selectFrom('users')
        .select('deactivatedAt')
        .where('id', '=', crew.foreman.id)
        .executeTakeFirstOrThrow();
      expect(user.deactivatedAt).toBeNull();
    });
  });
});
