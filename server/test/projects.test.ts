import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { nowIso } from '../src/db/index.js';
import { createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { findUser } from '../src/domain/people.js';
import { assignToolboxTalk, createVideo } from '../src/domain/videos.js';
import { checkIn } from '../src/domain/shifts.js';
import { DEMO } from '../src/seed/values.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';

const ORIGIN = 'https://veltro.example.com';
const SIGNED = new RegExp(`^${ORIGIN}/api/files/\\d+\\?exp=\\d+&sig=[^&]+$`);

describe.each(dbKinds)('projects of the demo data on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let worker: { id: number; token: string };
  let foreman: { id: number; token: string };
  let harbor: { id: number; clientId: number };
  let clinic: { id: number; clientId: number };

  const get = (url: string, token: string) => app.inject({ url, headers: bearer(token) });

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { seedDemo: true, publicUrl: ORIGIN } });
    const person = async (mobile: string) => {
      const user = await findUser(app.db, mobile);
      return { id: user.id, token: await createSession(app.db, user.id) };
    };
    worker = await person(DEMO.worker.mobile);
    foreman = await person(DEMO.foreman.mobile);
    const projects = await app.db.selectFrom('projects').select(['id', 'clientId', 'name']).execute();
    harbor = projects.find((p) => p.name === DEMO.harbor.name)!;
    clinic = projects.find((p) => p.name === DEMO.clinic.name)!;
  });
  afterEach(async () => {
    await app.db.deleteFrom('shifts').where('userId', '=', worker.id).execute();
  });
  afterAll(async () => env.cleanup());

  it("lists the worker's two projects with a signed photo or none, start dates and statuses", async () => {
    const res = await get('/api/users/me/projects?mobile=true', worker.token);
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list).toEqual([
      {
        id: harbor.id,
        clientId: harbor.clientId,
        name: 'Harbor Point Tower',
        city: 'Boston',
        image: expect.stringMatching(SIGNED),
        workerStartDate: expect.any(String),
        orientationFormStatus: 'completed',
      },
      {
        id: clinic.id,
        clientId: clinic.clientId,
        name: 'Elm Street Clinic',
        city: 'Cambridge',
        workerStartDate: expect.any(String),
        orientationFormStatus: 'not completed',
      },
    ]);
    expect(list[1]).not.toHaveProperty('image');

    // The clinic starts today at 7:00 AM on the site's clock; the text keeps the stored instant.
    const stored = await app.db
      .selectFrom('projectMembers')
      .select('startDate')
      .where('userId', '=', worker.id)
      .where('projectId', '=', clinic.id)
      .executeTakeFirstOrThrow();
    expect(list[1].workerStartDate).toMatch(/^\d{4}-\d\d-\d\dT07:00:00[+-]\d\d:\d\d$/);
    expect(new Date(list[1].workerStartDate).toISOString()).toBe(stored.startDate);

    // The photo address loads without any header.
    const photo = await app.inject({ url: list[0].image.slice(ORIGIN.length) });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  it('lists the single project of the foreman, by id as well as by "me"', async () => {
    const res = await get(`/api/users/${foreman.id}/projects?mobile=true`, foreman.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      expect.objectContaining({ id: harbor.id, name: 'Harbor Point Tower', orientationFormStatus: 'completed' }),
    ]);
  });

  it.each([
    {
      name: "the worker's",
      user: () => worker,
      features: { location: { status: 'checkedout' }, toolBoxTalk: { numNotifications: 2 } },
    },
    {
      name: "the foreman's",
      user: () => foreman,
      // Luis and Kevin wait for their check-ins, Aisha for her check-out.
      features: {
        location: { status: 'checkedout' },
        workerApprovals: { numNotifications: 3 },
        toolBoxTalk: { numNotifications: 1 },
      },
    },
  ])('answers $name features on Harbor Point Tower in a stable order', async ({ user, features }) => {
    const res = await get(`/api/users/me/clients/${harbor.clientId}/projects/${harbor.id}/features`, user().token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(features);
    expect(Object.keys(res.json())).toEqual(Object.keys(features));
  });

  it.each([
    { project: () => harbor, groups: ['Framing Crew'] },
    { project: () => clinic, groups: ['Clinic Interiors'] },
  ])("answers the worker's groups on a project as picker records", async ({ project, groups }) => {
    const res = await get(`/api/users/me/clients/${project().clientId}/projects/${project().id}/groups`, worker.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(groups.map((name) => ({ id: expect.any(Number), name })));
  });

  it('reports no active shift, then the open shift, and the location status of each project', async () => {
    const none = await get('/api/users/me/getActiveShift', worker.token);
    expect(none.statusCode).toBe(200);
    expect(none.json()).toEqual({ workerShift: null, clientId: null, projectId: null, groupId: null, shiftId: null });

    const framing = await app.db
      .selectFrom('workGroups')
      .select('id')
      .where('name', '=', DEMO.framingCrew)
      .executeTakeFirstOrThrow();
    const at = new Date(Date.now() - 3600 * 1000);
    const { shiftId } = await checkIn(app.db, { userId: worker.id, groupId: framing.id, at });

    const open = (await get('/api/users/me/getActiveShift', worker.token)).json();
    expect(open).toMatchObject({ clientId: harbor.clientId, projectId: harbor.id, groupId: framing.id, shiftId });
    expect(open.workerShift).toMatchObject({
      id: shiftId,
      userId: worker.id,
      clientId: harbor.clientId,
      projectId: harbor.id,
      groupId: framing.id,
      checkInStatus: 'pending',
      checkOutTime: null,
    });
    expect(new Date(open.workerShift.checkInTime).getTime()).toBe(Math.floor(at.getTime() / 1000) * 1000);

    const status = async (p: { id: number; clientId: number }) =>
      (await get(`/api/users/me/clients/${p.clientId}/projects/${p.id}/features`, worker.token)).json().location.status;
    expect(await status(harbor)).toBe('checkedin');
    // Closed until the clinic's orientation is completed; then "checkedout" there.
    const closed = await get(`/api/users/me/clients/${clinic.clientId}/projects/${clinic.id}/features`, worker.token);
    expect(closed.statusCode).toBe(403);
    const onClinic = app.db
      .updateTable('projectMembers')
      .where('userId', '=', worker.id)
      .where('projectId', '=', clinic.id);
    await onClinic.set({ orientationStatus: 'completed' }).execute();
    expect(await status(clinic)).toBe('checkedout');
    await onClinic.set({ orientationStatus: 'not completed' }).execute();
    // The crew's open shifts are theirs, not the foreman's.
    expect((await get('/api/users/me/getActiveShift', foreman.token)).json().workerShift).toBeNull();
  });
});

describe.each(dbKinds)('project answers on a small crew on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let secondGroupId: number;

  const get = (url: string, token: string) => app.inject({ url, headers: bearer(token) });
  const features = (token: string, projectId = crew.projectId) =>
    get(`/api/users/me/clients/${crew.clientId}/projects/${projectId}/features`, token);

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    secondGroupId = await createGroup(app.db, { projectId: crew.projectId, name: 'Night Crew' });
  });
  afterEach(async () => {
    await app.db.deleteFrom('shifts').execute();
    await app.db.deleteFrom('toolboxTalkAssignments').execute();
    await setFeatures(app.db, crew.worker.id, crew.projectId, ['location']);
  });
  afterAll(async () => env.cleanup());

  it('keeps the order of the feature keys whatever order they were granted in, and answers {} without any', async () => {
    await setFeatures(app.db, crew.worker.id, crew.projectId, ['toolBoxTalk', 'workerApprovals', 'location']);
    expect(Object.keys((await features(crew.worker.token)).json())).toEqual([
      'location',
      'workerApprovals',
      'toolBoxTalk',
    ]);
    await setFeatures(app.db, crew.worker.id, crew.projectId, []);
    const none = await features(crew.worker.token);
    expect(none.statusCode).toBe(200);
    expect(none.json()).toEqual({});
  });

  it('counts the halves waiting for approval on this project, as the lists show them, without the caller’s own', async () => {
    const otherProjectId = await createProject(app.db, { clientId: crew.clientId, name: 'Annex', timeZone: 'UTC' });
    const annexGroup = await createGroup(app.db, { projectId: otherProjectId, name: 'Annex Crew' });
    await addToGroup(app.db, { userId: crew.otherWorker.id, groupId: annexGroup });
    const shift = (userId: number, groupId: number, projectId: number, checkIn: string, checkOut: string | null) => ({
      userId,
      projectId,
      groupId,
      checkInTime: nowIso(),
      checkInSubmittedAt: nowIso(),
      checkInPhotoFileId: null,
      checkInStatus: checkIn as 'pending',
      checkInReviewedBy: null,
      checkInReviewedAt: null,
      checkOutTime: checkOut ? nowIso() : null,
      checkOutSubmittedAt: checkOut ? nowIso() : null,
      checkOutPhotoFileId: null,
      checkOutStatus: checkOut as 'pending' | null,
      checkOutReviewedBy: null,
      checkOutReviewedAt: null,
      createdAt: nowIso(),
      updatedAt: nowIso(),
    });
    await app.db
      .insertInto('shifts')
      .values([
        shift(crew.worker.id, crew.groupId, crew.projectId, 'pending', null), // 1
        shift(crew.worker.id, crew.groupId, crew.projectId, 'pending', 'pending'), // 2: a row in each list
        shift(crew.otherWorker.id, crew.groupId, crew.projectId, 'approved', 'pending'), // 1
        shift(crew.otherWorker.id, crew.groupId, crew.projectId, 'pending', 'pending'), // 2
        shift(crew.otherWorker.id, crew.groupId, crew.projectId, 'approved', 'disputed'),
        shift(crew.otherWorker.id, crew.groupId, crew.projectId, 'disputed', 'approved'),
        shift(crew.otherWorker.id, annexGroup, otherProjectId, 'pending', null), // another project
        shift(crew.foreman.id, crew.groupId, crew.projectId, 'pending', 'pending'), // the foreman's own
      ])
      .execute();
    expect((await features(crew.foreman.token)).json().workerApprovals).toEqual({ numNotifications: 6 });
  });

  it("counts the caller's pending toolbox talks on this project only", async () => {
    const video = await createVideo(app.db, app.files, {
      kind: 'toolboxTalk',
      title: 'Ladders',
      data: fixtures.mp4,
      question: 'How many points?',
      answers: [
        { text: 'Two', correct: false },
        { text: 'Three', correct: true },
      ],
    });
    await setFeatures(app.db, crew.worker.id, crew.projectId, ['location', 'toolBoxTalk']);
    const mine = await assignToolboxTalk(app.db, crew.worker.id, crew.groupId, video);
    await assignToolboxTalk(app.db, crew.worker.id, crew.groupId, video);
    await assignToolboxTalk(app.db, crew.otherWorker.id, crew.groupId, video);
    await app.db.updateTable('toolboxTalkAssignments').set({ completedAt: nowIso() }).where('id', '=', mine).execute();
    await assignToolboxTalk(app.db, crew.worker.id, crew.groupId, video);
    expect((await features(crew.worker.token)).json().toolBoxTalk).toEqual({ numNotifications: 2 });
  });

  it('answers checkedin only on the project of the open shift, and the open shift rather than closed ones', async () => {
    const elsewhereProject = await createProject(app.db, {
      clientId: crew.clientId,
      name: 'Annex 2',
      timeZone: 'America/Chicago',
    });
    const elsewhereGroup = await createGroup(app.db, { projectId: elsewhereProject, name: 'Annex 2 Crew' });
    await addToGroup(app.db, { userId: crew.worker.id, groupId: elsewhereGroup, orientationStatus: 'completed' });
    await setFeatures(app.db, crew.worker.id, elsewhereProject, ['location']);

    // A closed shift here, newer than the open one elsewhere.
    const closed = await checkIn(app.db, {
      userId: crew.worker.id,
      groupId: crew.groupId,
      at: new Date(Date.now() - 2 * 3600 * 1000),
    });
    await app.db
      .updateTable('shifts')
      .set({ checkOutTime: nowIso(), checkOutSubmittedAt: nowIso(), checkOutStatus: 'pending' })
      .where('id', '=', closed.shiftId)
      .execute();
    const open = await checkIn(app.db, {
      userId: crew.worker.id,
      groupId: elsewhereGroup,
      at: new Date(Date.now() - 3 * 3600 * 1000),
    });

    expect((await features(crew.worker.token)).json().location).toEqual({ status: 'checkedout' });
    expect((await features(crew.worker.token, elsewhereProject)).json().location).toEqual({ status: 'checkedin' });
    const active = (await get('/api/users/me/getActiveShift', crew.worker.token)).json();
    expect(active).toMatchObject({
      clientId: crew.clientId,
      projectId: elsewhereProject,
      groupId: elsewhereGroup,
      shiftId: open.shiftId,
    });
    // Shown on the site's clock (Chicago), with its offset.
    expect(active.workerShift.checkInTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[56]:00$/);
  });

  it('answers only the groups the caller is in', async () => {
    const res = await get(
      `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/groups`,
      crew.worker.token,
    );
    expect(res.json()).toEqual([{ id: crew.groupId, name: 'Crew' }]);
    await addToGroup(app.db, { userId: crew.foreman.id, groupId: secondGroupId });
    const both = await get(
      `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/groups`,
      crew.foreman.token,
    );
    expect(both.json()).toEqual([
      { id: crew.groupId, name: 'Crew' },
      { id: secondGroupId, name: 'Night Crew' },
    ]);
  });

  describe('refusals', () => {
    const paths = (clientId: number, projectId: number) => [
      `/api/users/me/clients/${clientId}/projects/${projectId}/groups`,
      `/api/users/me/clients/${clientId}/projects/${projectId}/features`,
    ];
    it.each([
      { name: "a project under another client's id", at: () => paths(crew.otherClientId, crew.projectId), status: 404 },
      { name: 'a project of another client', at: () => paths(crew.otherClientId, crew.otherProjectId), status: 403 },
      { name: 'a project that does not exist', at: () => paths(crew.clientId, 999999), status: 404 },
      {
        name: "another user's project list",
        at: () => [`/api/users/${crew.otherWorker.id}/projects?mobile=true`],
        status: 403,
      },
    ])('refuses $name with $status and no data', async ({ at, status }) => {
      for (const url of at()) {
        const res = await get(url, crew.worker.token);
        expect(res.statusCode, url).toBe(status);
        expect(Object.keys(res.json())).toEqual(['message']);
      }
    });

    it('refuses a project of the same client that the caller is not on', async () => {
      const annex = await createProject(app.db, { clientId: crew.clientId, name: 'Not mine', timeZone: 'UTC' });
      for (const url of paths(crew.clientId, annex)) {
        const res = await get(url, crew.worker.token);
        expect(res.statusCode, url).toBe(403);
        expect(res.json()).toEqual({ message: 'You are not on this project.' });
      }
    });

    it.each([
      '/api/users/me/projects?mobile=true',
      '/api/users/me/getActiveShift',
      '/api/users/me/clients/1/projects/1/groups',
      '/api/users/me/clients/1/projects/1/features',
    ])('asks for a login on %s', async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(401);
    });

    it.each([
      { url: '/api/users/me/projects?mobile=yes', path: 'mobile' },
      { url: '/api/users/someone/projects?mobile=true', path: 'userId' },
      { url: '/api/users/me/clients/abc/projects/1/features', path: 'clientId' },
    ])('answers 422 for bad input in $url', async ({ url, path }) => {
      const res = await get(url, crew.worker.token);
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual([path]);
    });
  });
});
