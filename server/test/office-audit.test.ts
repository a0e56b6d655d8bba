/*
 * Seeds an audit log with known records through `audit` and then reads it back over the office
 * API, once per database kind. Setup builds the app, a crew and three office users, then writes
 * six records at fixed times and keeps their ids by name, so the filter and paging tests can
 * compare names instead of numbers. The requests go through one signed-in admin, whose client owns
 * five of the six records. The tests share this data and run in order: the last two remove the
 * clerk and change the project, so they have to stay after the tests that count or name the seeded
 * records.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit } from '../src/office/audit.js';
import { createCrew, createTestEnv, dbKinds, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

describe.each(dbKinds)('the audit log (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let adminId: number;
  let clerkId: number;
  /** The records' ids by name, in the order written (oldest first). */
  const ids: Record<string, number> = {};

  // Users and crew must exist before the records are written, because the records carry their ids.
  // The sign-in also needs the admin's account to be there first.
  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    adminId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    clerkId = await addOfficeUser(app, crew.clientId, 'clerk@acme.example', 'staff');
    const otherId = await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    admin = await officeSignIn(app, 'admin@acme.example');
    const client = crew.clientId;
    // Writes one record at a chosen time and files its id under `name`. The subject defaults to
    // the crew's project, and `entry` is spread last, so its own fields win.
    const write = async (name: string, at: string, entry: Omit<Parameters<typeof audit>[1], 'subject'>) => {
      await audit(app.db, { subject: 'project', subjectId: crew.projectId, ...entry }, new Date(at));
      // The newest id is taken as the id of the record just written. That holds only while writes
      // are awaited one after another; running them in parallel could file an id under the wrong
      // name.
      const last = await app.db.selectFrom('auditLog').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      ids[name] = last.id;
    };
    const office = { clientId: client, officeUserId: adminId, projectId: crew.projectId };
    await write('create', '2027-01-04T15:00:00.000Z', { ...office, action: 'project.create', after: { city: null } });
    // 04:30 UTC on 5 January is 22:30 on the 4th in Chicago (UTC-6), so the day filter gives
    // different answers with and without a time zone.
    await write('rename', '2027-01-05T04:30:00.000Z', {
      ...office,
      officeUserId: clerkId,
      action: 'project.update',
      before: { city: null },
      after: { city: 'Boston' },
    });
    await write('photo', '2027-01-06T12:00:00.000Z', { ...office, action: 'project.photo.set' });
    await write('approve', '2027-01-06T13:00:00.000Z', {
      clientId: client,
      projectId: crew.projectId,
      userId: crew.foreman.id,
      action: 'shift.approve',
    });
    // The action starts with the letters of "project" but has no dot after them, so `kind=project`
    // must leave it out. It also has no `projectId`, which keeps it out of the project filter and
    // makes its `project` null in the rows.
    await write('unknown', '2027-01-07T09:00:00.000Z', {
      clientId: client,
      officeUserId: adminId,
      action: 'projects.frob',
    });
    // Belongs to the other client. It is the second newest of the six, so a query that forgot the
    // client would show it near the top of the unfiltered list.
    await write('other', '2027-01-07T10:00:00.000Z', {
      clientId: crew.otherClientId,
      officeUserId: otherId,
      projectId: crew.otherProjectId,
      action: 'project.update',
    });
  });
  afterAll(() => env.cleanup());

  const get = (query: string, lang = 'en') =>
    officeInject(app, admin, {
      method: 'GET',
      url: `/api/office/audit?${query}`,
      headers: { 'accept-language': lang },
    });
  // Turns the rows back into the names given in `ids`, keeping their order. A row that was not
  // seeded becomes undefined and so fails the comparison.
  const idsOf = (body: { rows: { id: number }[] }) =>
    body.rows.map((r) => Object.keys(ids).find((name) => ids[name] === r.id));

  it.each([
    ['nothing', '', ['unknown', 'approve', 'photo', 'rename', 'create']],
    ['an office user', () => `person=office:${clerkId}`, ['rename']],
    ['a foreman', () => `person=app:${crew.foreman.id}`, ['approve']],
    ['the project', () => `project=${crew.projectId}`, ['approve', 'photo', 'rename', 'create']],
    // "project" takes project.* and nothing that merely begins with the word.
    ['a kind', 'kind=project', ['photo', 'rename', 'create']],
    ['an exact action', 'kind=project.update', ['rename']],
    ['days in UTC', 'from=2027-01-05&to=2027-01-06', ['approve', 'photo', 'rename']],
    // 04:30 UTC on the 5th is the evening of the 4th in Chicago.
    ['days in the office’s zone', 'from=2027-01-04&to=2027-01-04&timeZone=America/Chicago', ['rename', 'create']],
    ['several at once', () => `person=office:${adminId}&kind=project&from=2027-01-05`, ['photo']],
  ])('filters by %s, newest first, the client’s records only', async (_, query, expected) => {
    // Queries that contain ids are functions because the table is built when the tests are
    // collected, before `beforeAll` has set `clerkId` or `crew`. "Several at once" shows the
    // filters narrowing together: the admin wrote create, photo and unknown; the kind drops
    // unknown, the start date drops create, and photo remains.
    const res = await get(typeof query === 'function' ? query() : query);
    expect(res.statusCode, res.body).toBe(200);
    expect(idsOf(res.json())).toEqual(expected);
    expect(res.json().total).toBe(expected.length);
  });

  it('pages on the server, with the total of every page', async () => {
    // Five records in pages of two give 2, 2 and 1. Each page must still report a total of 5, not
    // its own length.
    const pages = await Promise.all([1, 2, 3].map((page) => get(`pageSize=2&page=${page}`).then((r) => r.json())));
    expect(pages.map(idsOf)).toEqual([['unknown', 'approve'], ['photo', 'rename'], ['create']]);
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5]);
    // A page size of 101 is refused with 422 rather than cut down to a smaller one.
    expect((await get('pageSize=101')).statusCode).toBe(422);
  });

  it('names who, what, the project, and the values before and after, in the caller’s language', async () => {
    // The same records are fetched twice, differing only in `Accept-Language`, so a difference in
    // `text` comes from the language alone.
    const rows = async (lang: string) => (await get('', lang)).json().rows as Record<string, unknown>[];
    const [en, es] = await Promise.all([rows('en'), rows('es')]);
    const rename = (list: Record<string, unknown>[]) => list.find((r) => r.id === ids.rename)!;
    expect(rename(en)).toEqual({
      id: ids.rename,
      at: '2027-01-05T04:30:00.000Z',
      who: { kind: 'office', id: clerkId, name: 'clerk' },
      action: 'project.update',
      text: 'Changed a project',
      project: { id: crew.projectId, name: expect.any(String) },
      subject: 'project',
      subjectId: crew.projectId,
      before: { city: null },
      after: { city: 'Boston' },
    });
    expect(rename(es).text).toBe('Cambió un proyecto');
    // A change made in the app is attributed to an app user instead of an office user, and a
    // record written without values gives null for `before`.
    expect(en.find((r) => r.id === ids.approve)).toMatchObject({
      who: { kind: 'app', id: crew.foreman.id, name: 'T 5550001003' },
      text: 'Approved a check-in or check-out',
      before: null,
    });
    // An action without a text shows as recorded.
    expect(es.find((r) => r.id === ids.unknown)).toMatchObject({ text: 'projects.frob', project: null });
  });

  it('offers the people and kinds of the client’s records, in the caller’s language', async () => {
    const res = await officeInject(app, admin, {
      method: 'GET',
      url: '/api/office/audit/filters',
      headers: { 'accept-language': 'es' },
    });
    // The choices come from the records themselves: the other client's admin is absent, and a kind
    // without a text of its own is offered under its raw name. `project` and `projects` are
    // separate kinds because the kind is the part before the first dot.
    expect(res.json()).toEqual({
      people: [
        { value: `office:${adminId}`, text: 'admin', kind: 'office' },
        { value: `office:${clerkId}`, text: 'clerk', kind: 'office' },
        { value: `app:${crew.foreman.id}`, text: 'T 5550001003', kind: 'app' },
      ],
      kinds: [
        {
          value: 'project',
          text: 'Proyectos',
          actions: [
            { value: 'project.create', text: 'Creó un proyecto' },
            { value: 'project.photo.set', text: 'Puso la foto de un proyecto' },
            { value: 'project.update', text: 'Cambió un proyecto' },
          ],
        },
        { value: 'projects', text: 'projects', actions: [{ value: 'projects.frob', text: 'projects.frob' }] },
        {
          value: 'shift',
          text: 'Aprobación de horas',
          actions: [{ value: 'shift.approve', text: 'Aprobó una entrada o salida' }],
        },
      ],
    });
  });

  it.each([
    ['person=boss', 'person', 'Elige una persona de la lista.'],
    ['person=office:abc', 'person', 'Elige una persona de la lista.'],
    ['kind=project%25', 'kind', 'Elige un tipo de cambio de la lista.'],
    ['from=2027-02-30', 'from', 'Escribe una fecha como 2027-01-04.'],
    ['to=tomorrow', 'to', 'Escribe una fecha como 2027-01-04.'],
    ['from=2027-01-06&to=2027-01-05', 'to', 'La fecha final no puede ser anterior a la fecha inicial.'],
    ['timeZone=Mars/Olympus', 'timeZone', 'Este no es un nombre de zona horaria como America/Chicago.'],
  ])('refuses %s with a field error in the caller’s language', async (query, path, message) => {
    // Among the cases, `%25` decodes to a percent sign, which must not work as a wildcard, and
    // 2027-02-30 has the right shape but is no calendar day.
    const res = await get(query, 'es');
    expect(res.statusCode).toBe(422);
    expect(res.json().debugInfo).toEqual([{ path, message }]);
  });

  it('keeps the name of an office user who was removed', async () => {
    // After the removal the record no longer has an office user id, but the name is still shown.
    // Filters by `clerkId` are tested above because they need the account.
    const res = await officeInject(app, admin, { method: 'DELETE', url: `/api/office/users/${clerkId}` });
    expect(res.statusCode, res.body).toBe(200);
    const rows = (await get('kind=project.update')).json().rows;
    expect(rows.map((r: { who: unknown }) => r.who)).toEqual([{ kind: 'office', id: null, name: 'clerk' }]);
  });

  it('shows a change made in the console with its values before and after', async () => {
    // The city is read from the project itself, since the seeded records only tell of changes and
    // do not say what the row holds now.
    const { city } = await app.db
      .selectFrom('projects')
      .select('city')
      .where('id', '=', crew.projectId)
      .executeTakeFirstOrThrow();
    const res = await officeInject(app, admin, {
      method: 'PATCH',
      url: `/api/office/projects/${crew.projectId}`,
      payload: { city: 'Denver' },
    });
    expect(res.statusCode, res.body).toBe(200);
    // The admin has no seeded `project.update`, only the clerk and the other client's admin do, so
    // the first row must come from the PATCH above.
    const [row] = (await get(`person=office:${adminId}&kind=project.update`)).json().rows;
    expect(row.who.name).toBe('admin');
    expect(row.before.city).toBe(city);
    expect(row.after.city).toBe('Denver');
  });
});
