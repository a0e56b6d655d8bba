/*
 * Tests the console's project endpoints for one client: creating, editing, listing, archiving and
 * the photo, plus the features members receive when they join. Requests go through a signed-in
 * office user, and the effects are then read back from the API, the tables, the file store and the
 * audit log. The environment is built once for each entry of dbKinds and shared, so most tests
 * create a project of their own and assert on that one. The archiving test that borrows the crew's
 * project has to open it again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberFeatures, setForeman } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { createInvitation } from '../src/domain/invitations.js';
import { createUser } from '../src/domain/people.js';
import { MAX_UPLOAD_BYTES } from '../src/http/multipart.js';
import { call } from './account-helpers.js';
import {
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  multipart,
  sendCheck,
  type Crew,
  type TestEnv,
} from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * The smallest body that is accepted. Tests spread it and change one field, so a refusal can be
 * traced to that field.
 */
const VALID = { name: 'Pier 9', timeZone: 'America/Chicago' };

describe.each(dbKinds)('the console’s projects (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  // Kept so that the audit entries can be checked for who made the change.
  let officeUserId: number;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    officeUserId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    admin = await officeSignIn(app, 'admin@acme.example');
  });
  afterAll(() => env.cleanup());

  // The payload key is left out altogether when there is none, so calls such as archive are sent
  // without a body.
  const office = (method: string, url: string, payload?: object, lang = 'en') =>
    officeInject(app, admin, { method, url, headers: { 'accept-language': lang }, ...(payload ? { payload } : {}) });
  const create = async (body: object = VALID) => {
    const res = await office('POST', '/api/office/projects', body);
    expect(res.statusCode, res.body).toBe(201);
    return res.json().project as { id: number } & Record<string, unknown>;
  };
  // The before and after states are stored as JSON text and parsed here, with null kept as null.
  // Rows come in id order, which lets tests compare the whole history of a project as a sequence.
  const auditOf = (projectId: number) =>
    app.db
      .selectFrom('auditLog')
      .select(['action', 'officeUserId', 'before', 'after'])
      .where('projectId', '=', projectId)
      .orderBy('id')
      .execute()
      .then((rows) =>
        rows.map((r) => ({
          ...r,
          before: r.before === null ? null : JSON.parse(r.before),
          after: r.after === null ? null : JSON.parse(r.after),
        })),
      );

  describe('creating and editing', () => {
    it('creates a project of the caller’s client, with every field, and audits it', async () => {
      const res = await office('POST', '/api/office/projects', {
        name: '  Harbor Annex ',
        city: 'Boston',
        address: ' 1 Harbor Way ',
        timeZone: 'America/New_York',
        startDate: '2027-03-01',
        features: ['toolBoxTalk', 'location'],
        overtimeRule: 'california',
      });
      expect(res.statusCode).toBe(201);
      const { message, project } = res.json();
      expect(message).toBe('The project “Harbor Annex” was created.');
      // What was sent is normalised: spaces around the name and address are trimmed, and the
      // features come back in a fixed order although toolBoxTalk was sent first.
      expect(project).toMatchObject({
        name: 'Harbor Annex',
        city: 'Boston',
        address: '1 Harbor Way',
        timeZone: 'America/New_York',
        startDate: '2027-03-01',
        features: ['location', 'toolBoxTalk'],
        overtimeRule: 'california',
        archived: false,
        archivedAt: null,
        groupCount: 0,
        memberCount: 0,
      });
      // The request body names no client, so the stored one must come from the office user's
      // session.
      const stored = await app.db.selectFrom('projects').selectAll().where('id', '=', project.id).executeTakeFirst();
      expect(stored?.clientId).toBe(crew.clientId);
      expect(await auditOf(project.id)).toEqual([
        {
          action: 'project.create',
          officeUserId,
          before: null,
          after: expect.objectContaining({ name: 'Harbor Annex', features: ['location', 'toolBoxTalk'] }),
        },
      ]);
      // Left out, the optional fields are empty and members get the standard sets.
      expect(await create()).toMatchObject({
        city: null,
        address: null,
        startDate: null,
        features: null,
        overtimeRule: 'weekly-40',
      });
    });

    // Each row gives the field to change, the error path and the expected text in English and
    // Spanish, where null means that Spanish is not checked. The blank name holds a zero-width
    // space, which trim leaves in place. 2027-02-30 has the right form, yet a lenient Date would
    // roll it over to 2 March. An undefined name is dropped from the JSON, which makes it a
    // missing field.
    it.each([
      ['a blank name', { name: ' \u200b ' }, 'name', 'Enter the project’s name.', 'Escribe el nombre del proyecto.'],
      [
        'an unknown time zone',
        { timeZone: 'America/Atlantis' },
        'timeZone',
        'Choose a time zone from the list, such as America/New_York.',
        'Elige una zona horaria de la lista, como America/New_York.',
      ],
      [
        'a date that does not exist',
        { startDate: '2027-02-30' },
        'startDate',
        'Enter a real date as YYYY-MM-DD.',
        'Escribe una fecha real como AAAA-MM-DD.',
      ],
      ['a date in another form', { startDate: '03/01/2027' }, 'startDate', 'Enter a real date as YYYY-MM-DD.', null],
      ['a missing name', { name: undefined }, 'name', 'Required field.', 'Campo obligatorio.'],
      ['a name too long', { name: 'x'.repeat(121) }, 'name', 'Must be at most 120 characters long.', null],
      // Approvals let a member approve the others' time: only foremen get them.
      ['approvals for every member', { features: ['workerApprovals'] }, 'features.0', /^Must be one of/, null],
      ['an unknown overtime rule', { overtimeRule: 'daily-8' }, 'overtimeRule', /^Must be one of/, null],
    ])('refuses %s with the field named, in the reader’s language', async (_, change, path, english, spanish) => {
      // Counted before and after, to prove that none of the refused requests left a project
      // behind.
      const before = await app.db.selectFrom('projects').select('id').execute();
      for (const [lang, text] of [
        ['en', english],
        ['es', spanish],
      ] as const) {
        if (text === null) continue;
        const res = await office('POST', '/api/office/projects', { ...VALID, ...change }, lang);
        expect(res.statusCode).toBe(422);
        // Searched by path, so for a list the index is part of the name: features.0 points at its
        // first entry.
        const entry = (res.json().debugInfo as { path: string; message: string }[]).find((d) => d.path === path);
        // toMatch looks for a plain string as a substring and tests a regular expression, so both
        // kinds of expectation in the table work.
        expect(entry?.message).toMatch(text);
      }
      expect(await app.db.selectFrom('projects').select('id').execute()).toHaveLength(before.length);
    });

    it('names every wrong field at once', async () => {
      const res = await office('POST', '/api/office/projects', {
        name: '',
        timeZone: 'Mars/Base',
        startDate: '2027-13-01',
      });
      // All three errors have to come in one answer, in this order. Stopping at the first would
      // make the user correct the form one field at a time.
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual(['name', 'timeZone', 'startDate']);
    });

    it('edits only the fields sent, empties a blank one, audits before and after, and keeps all on a refusal', async () => {
      const { id } = await create({ ...VALID, city: 'Chicago', address: '9 Pier Rd', startDate: '2027-04-01' });
      // Three kinds of field at once: address and startDate are not sent and must survive, the
      // blank city becomes null, and the empty feature list is stored as a list. An empty list
      // differs from null, which stands for the standard sets.
      const res = await office(
        'PATCH',
        `/api/office/projects/${id}`,
        { name: 'Pier Nine', city: '  ', features: [], overtimeRule: 'california' },
        'es',
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('Se guardó el proyecto «Pier Nine».');
      expect(res.json().project).toMatchObject({
        name: 'Pier Nine',
        city: null,
        address: '9 Pier Rd',
        timeZone: 'America/Chicago',
        startDate: '2027-04-01',
        features: [],
        overtimeRule: 'california',
      });
      // The first entry is the creation, so it is skipped.
      const [, edit] = await auditOf(id);
      expect(edit).toMatchObject({
        action: 'project.update',
        before: { name: 'Pier 9', city: 'Chicago', features: null, overtimeRule: 'weekly-40' },
        after: { name: 'Pier Nine', city: null, features: [], overtimeRule: 'california' },
      });

      // The name alone would be valid. It must not be saved when another field is refused, so the
      // edit applies as a whole or not at all.
      const refused = await office('PATCH', `/api/office/projects/${id}`, { name: 'Lost', timeZone: 'Nowhere/Here' });
      expect(refused.statusCode).toBe(422);
      expect((await office('GET', `/api/office/projects/${id}`)).json()).toMatchObject({ name: 'Pier Nine' });
      expect(await auditOf(id)).toHaveLength(2);
      // A start date taken away; an edit of nothing records nothing.
      const cleared = await office('PATCH', `/api/office/projects/${id}`, { startDate: '' });
      expect(cleared.json().project.startDate).toBeNull();
      expect((await office('PATCH', `/api/office/projects/${id}`, {})).statusCode).toBe(200);
      // Creation, the first edit and the cleared date make three. The refused request and the
      // empty one add nothing.
      expect(await auditOf(id)).toHaveLength(3);
    });

    it('lists the client’s projects only, the open ones first, with the start date', async () => {
      // The name would come first alphabetically. Finding it last after archiving shows that the
      // archived state outranks the name in the order.
      const { id } = await create({ ...VALID, name: 'Aardvark Yard', startDate: '2027-05-02' });
      await office('POST', `/api/office/projects/${id}/archive`);
      const list = (await office('GET', '/api/office/projects')).json<{ id: number; archived: boolean }[]>();
      expect(list.find((p) => p.id === crew.otherProjectId)).toBeUndefined();
      expect(list.at(-1)).toMatchObject({ id, name: 'Aardvark Yard', startDate: '2027-05-02', archived: true });
      // Guards the check above: with no open project in the list, being last would say nothing
      // about the order.
      expect(list.filter((p) => !p.archived).length).toBeGreaterThan(0);
    });
  });

  describe('what members get on joining', () => {
    let projectId: number;
    let groupId: number;
    // Raised before each use, starting with 5550007001, so each member made in this block has a
    // number of their own and becomes a new user.
    let mobile = 5550007000;

    // Runs after the outer beforeAll, so the signed-in office user that create needs is already
    // there.
    beforeAll(async () => {
      ({ id: projectId } = await create({ ...VALID, name: 'Features Yard' }));
      groupId = await createGroup(app.db, { projectId, name: 'Steel' });
    });

    const features = async (userId: number) => {
      const member = await app.db
        .selectFrom('projectMembers')
        .select('id')
        .where('projectId', '=', projectId)
        .where('userId', '=', userId)
        .executeTakeFirstOrThrow();
      // Copied into an array and sorted, so the comparison does not depend on the order in which
      // features are returned.
      return [...(await memberFeatures(app.db, member.id))].sort();
    };
    // Joins the way a worker does, by sending the code to the public endpoint, so the features
    // checked are those that accepting an invitation gives.
    const invited = async () => {
      const invitation = await createInvitation(app.db, { mobile: String(++mobile), groupId });
      const res = await call(app, 'POST', '/api/invitations', { body: { token: invitation.code } });
      expect(res.statusCode, res.body).toBe(200);
      return res.json().user.id as number;
    };
    // Added through the domain function instead, because joinAs is what decides that the member
    // starts as a foreman.
    const foreman = async () => {
      const id = await createUser(app.db, { mobile: String(++mobile) });
      await addToGroup(app.db, { userId: id, groupId, joinAs: 'foreman' });
      return id;
    };

    // A null list gives a worker location and toolBoxTalk, a list of one gives exactly that one,
    // and an empty list gives nothing. In each case the foreman has the worker's set plus
    // workerApprovals.
    it.each([
      ['the standard sets', null, ['location', 'toolBoxTalk'], ['location', 'toolBoxTalk', 'workerApprovals']],
      ['the project’s list', ['toolBoxTalk'], ['toolBoxTalk'], ['toolBoxTalk', 'workerApprovals']],
      ['an empty list', [], [], ['workerApprovals']],
    ])('gives an invited worker and a foreman %s, foremen approvals on top', async (_, list, worker, boss) => {
      // All rows change the same project, but each creates new members after the change, so those
      // who joined under an earlier setting do not affect the result.
      expect((await office('PATCH', `/api/office/projects/${projectId}`, { features: list })).statusCode).toBe(200);
      expect(await features(await invited())).toEqual(worker);
      expect(await features(await foreman())).toEqual(boss);
      // A worker made a foreman later gets what the project gives foremen.
      const promoted = await invited();
      await setForeman(app.db, promoted, projectId, true);
      expect(await features(promoted)).toEqual(boss);
    });

    it('leaves a member who is on the project already as they are', async () => {
      // Resets the project, since the last case above left an empty list and this worker should
      // start with the standard two features.
      await office('PATCH', `/api/office/projects/${projectId}`, { features: null });
      const userId = await invited();
      await office('PATCH', `/api/office/projects/${projectId}`, { features: ['toolBoxTalk'] });
      const second = await createGroup(app.db, { projectId, name: 'Second' });
      // Joining a second group of the same project is not a new start: the shorter list now in
      // force must not take location away. Features are given on joining the project and kept from
      // then on.
      await addToGroup(app.db, { userId, groupId: second, joinAs: 'worker' });
      expect(await features(userId)).toEqual(['location', 'toolBoxTalk']);
    });
  });

  describe('archiving', () => {
    it('archives and opens again, keeping the first day it was archived and auditing each change', async () => {
      const { id } = await create({ ...VALID, name: 'To Archive' });
      const first = await office('POST', `/api/office/projects/${id}/archive`);
      expect(first.json()).toMatchObject({
        message: 'The project “To Archive” was archived.',
        project: { archived: true, archivedAt: expect.any(String) },
      });
      // Archiving twice is allowed and changes nothing. The date stays that of the first call, and
      // the history below holds a single archive entry for the two requests.
      const again = await office('POST', `/api/office/projects/${id}/archive`);
      expect(again.json().project.archivedAt).toBe(first.json().project.archivedAt);
      const open = await office('POST', `/api/office/projects/${id}/unarchive`, undefined, 'es');
      expect(open.json()).toMatchObject({
        message: 'El proyecto «To Archive» está abierto de nuevo.',
        project: { archived: false, archivedAt: null },
      });
      expect((await auditOf(id)).map((a) => a.action)).toEqual([
        'project.create',
        'project.archive',
        'project.unarchive',
      ]);
    });

    it('leaves an archived project out of the app’s list, unless the worker’s shift there is still open', async () => {
      const projectsOf = async (who: { id: number; token: string }) =>
        (
          await app.inject({
            method: 'GET',
            url: `/api/users/${who.id}/projects?mobile=true`,
            headers: bearer(who.token),
          })
        )
          .json()
          .map((p: { id: number }) => p.id);
      // The shift has to be opened before the project is archived, as it is what keeps the project
      // in this worker's list. The other worker has none and serves as the contrast.
      expect((await sendCheck(app, crew, crew.worker, 'checkin')).statusCode).toBe(200);
      await office('POST', `/api/office/projects/${crew.projectId}/archive`);
      try {
        expect(await projectsOf(crew.worker)).toEqual([crew.projectId]);
        expect(await projectsOf(crew.otherWorker)).toEqual([]);
        // Checking out must still work on an archived project, or the worker could not close the
        // shift. With it closed, the project disappears from the list.
        expect((await sendCheck(app, crew, crew.worker, 'checkout')).statusCode).toBe(200);
        expect(await projectsOf(crew.worker)).toEqual([]);
      } finally {
        // The crew's project is shared, so it is opened again even when an expectation fails. The
        // final check relies on this as well.
        await office('POST', `/api/office/projects/${crew.projectId}/unarchive`);
      }
      expect(await projectsOf(crew.otherWorker)).toEqual([crew.projectId]);
    });
  });

  describe('the photo', () => {
    // The name and content type claim a JPEG whatever the bytes are, so the PNG, GIF and text
    // cases show that the contents decide and not what the sender declares.
    const sendPhoto = (projectId: number, data: Buffer, lang = 'en') => {
      const form = multipart([{ name: 'image', filename: 'site.jpg', contentType: 'image/jpeg', data }]);
      return officeInject(app, admin, {
        method: 'PUT',
        url: `/api/office/projects/${projectId}/photo`,
        headers: { ...form.headers, 'accept-language': lang },
        payload: form.payload,
      });
    };
    const fileIdOf = async (projectId: number) =>
      (await app.db.selectFrom('projects').select('imageFileId').where('id', '=', projectId).executeTakeFirstOrThrow())
        .imageFileId;

    it('takes a photo, answers its link, replaces it, and removes it, each audited', async () => {
      const { id } = await create({ ...VALID, name: 'Photo Yard' });
      const res = await sendPhoto(id, fixtures.jpeg);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().message).toBe('The project’s photo was saved.');
      const link = new URL(res.json().image as string);
      // Sent without any session header, so the link's own path and query must be enough to fetch
      // the photo.
      const served = await app.inject({ method: 'GET', url: link.pathname + link.search });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect((await office('GET', `/api/office/projects/${id}`)).json().image).toEqual(
        expect.stringContaining('/api/files/'),
      );

      const first = await fileIdOf(id);
      expect((await sendPhoto(id, fixtures.png)).statusCode).toBe(200);
      const second = await fileIdOf(id);
      expect(second).not.toBe(first);
      // Replacing the photo also removes the old file from the store, so no unreferenced copy
      // stays behind. The same is checked after the removal.
      expect(await app.files.get(first!)).toBeUndefined();

      const removed = await office('DELETE', `/api/office/projects/${id}/photo`, undefined, 'es');
      expect(removed.json().message).toBe('Se quitó la foto del proyecto.');
      expect(await fileIdOf(id)).toBeNull();
      expect(await app.files.get(second!)).toBeUndefined();
      // Without a photo the answer leaves the field out rather than sending null.
      expect((await office('GET', `/api/office/projects/${id}`)).json().image).toBeUndefined();
      // The entries form a chain: each photo change starts from the file id that the one before it
      // ended with.
      expect((await auditOf(id)).map((a) => [a.action, a.before, a.after])).toEqual([
        ['project.create', null, expect.anything()],
        ['project.photo.set', { imageFileId: null }, { imageFileId: first }],
        ['project.photo.set', { imageFileId: first }, { imageFileId: second }],
        ['project.photo.remove', { imageFileId: second }, { imageFileId: null }],
      ]);
    });

    // The oversized case is a real JPEG followed by as many zero bytes as the limit allows, so it
    // exceeds the limit by the length of the fixture. Its start is a valid photo, which leaves the
    // size as the reason for the 413.
    it.each([
      ['a file that is no photo', fixtures.text, 422, 'The file must be a photo (JPEG, PNG, HEIC or WebP).'],
      ['a GIF', fixtures.gif, 422, 'The file must be a photo (JPEG, PNG, HEIC or WebP).'],
      ['a photo over the limit', Buffer.concat([fixtures.jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)]), 413, /limit is 10 MB/],
    ])('refuses %s and keeps the photo it had', async (_, data, status, message) => {
      const { id } = await create({ ...VALID, name: 'Refused Yard' });
      expect((await sendPhoto(id, fixtures.jpeg)).statusCode).toBe(200);
      const kept = await fileIdOf(id);
      // The number of file rows must be the same after the refusal, which shows that the rejected
      // upload was not stored on the way.
      const files = (await app.db.selectFrom('files').select('id').execute()).length;
      const res = await sendPhoto(id, data);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      expect(await fileIdOf(id)).toBe(kept);
      expect(await app.db.selectFrom('files').select('id').execute()).toHaveLength(files);
    });

    it('asks for the file when none is sent', async () => {
      const { id } = await create({ ...VALID, name: 'Empty Yard' });
      // A well-formed multipart body with no parts, so the request gets past parsing and fails on
      // the missing file, reported under the field name image.
      const form = multipart([]);
      const res = await officeInject(app, admin, {
        method: 'PUT',
        url: `/api/office/projects/${id}/photo`,
        headers: form.headers,
        payload: form.payload,
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toEqual([{ path: 'image', message: 'A file is required.' }]);
    });
  });
});
