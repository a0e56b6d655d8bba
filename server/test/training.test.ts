/*
 * Exercises site orientation and toolbox talks over the HTTP routes, then the admin tool's record
 * of both, once per database kind. A trainee works through the orientation of a second project: a
 * signed form, then a video question, then an approval, and until that is done the project's other
 * routes stay closed. The talk tests use the crew's ordinary worker on the crew's own project
 * instead. All tests share one database, so each group clears the rows it counts, and the gate
 * test puts back what it changed before the next group starts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createProject } from '../src/domain/clients.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { approveOrientation, setOrientation } from '../src/domain/orientation.js';
import { createUser } from '../src/domain/people.js';
import { assignToolboxTalk, createVideo } from '../src/domain/videos.js';
import {
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  multipart,
  runAdmin,
  type Crew,
  type TestEnv,
} from './helpers.js';

const ORIGIN = 'https://veltro.example.com';
/**
 * Checks the shape of a file link: absolute, under the configured public URL, with a numeric file
 * id, an expiry and a signature that is not empty.
 */
const SIGNED = new RegExp(`^${ORIGIN}/api/files/\\d+\\?exp=\\d+&sig=[^&]+$`);
/**
 * Each topic belongs to exactly one section, so "Hard hats" under "Emergency" is an unknown topic
 * although both texts occur in the form. The refusal cases rely on this.
 */
const FORM = [
  { category: 'Site Safety', items: ['Hard hats', 'Fall protection'] },
  { category: 'Emergency', items: ['Muster point'] },
];
/**
 * Used for both videos and again as the expected `entries`, so the responses must return the
 * answers in this order with their `correct` flags.
 */
const ANSWERS = [
  { text: 'Red', correct: false },
  { text: 'Green', correct: true },
];

describe.each(dbKinds)('safety training on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  /** A project of the crew's client whose orientation the trainee still has to do. */
  let site: { id: number; groupId: number };
  let trainee: { id: number; token: string };
  let talkVideo: number;

  const base = () => `/api/clients/${crew.clientId}/projects/${site.id}`;
  // The language header is sent with every call because error messages are translated. A body is
  // attached only when one is given. An empty object still counts as a body, which the "empty
  // body" case needs.
  const call = (method: 'GET' | 'POST', url: string, token: string, body?: unknown, lang = 'en') =>
    app.inject({
      method,
      url,
      headers: { ...bearer(token), 'accept-language': lang },
      ...(body === undefined ? {} : { payload: body as object }),
    });
  // Both orientation steps post to this one route. The fields decide which step it is: a signature
  // with a form, or `answeredCorrectly`. Sending both or neither is refused.
  const complete = (body: unknown, token = trainee.token, lang = 'en') =>
    call('POST', `${base()}/completeOrientation`, token, body, lang);
  // The topics travel as a JSON text inside the JSON body, so the route has to parse them a second
  // time. That is why the cases below can send a broken form in an otherwise valid request.
  const signed = (topics: unknown = [{ category: 'Site Safety', items: ['Hard hats'] }]) => ({
    workerSignature: 'Ana Ruiz',
    orientationForm: JSON.stringify(topics),
  });
  // Reads the stored status rather than a response, so a test also notices a change that the route
  // did not report.
  const status = async () =>
    (
      await app.db
        .selectFrom('projectMembers')
        .select('orientationStatus')
        .where('userId', '=', trainee.id)
        .where('projectId', '=', site.id)
        .executeTakeFirstOrThrow()
    ).orientationStatus;
  // Writes the status straight to the row, past the form, the video and the approval, and so
  // leaves no attempt behind.
  const setStatus = (orientationStatus: 'not completed' | 'completed') =>
    app.db
      .updateTable('projectMembers')
      .set({ orientationStatus })
      .where('userId', '=', trainee.id)
      .where('projectId', '=', site.id)
      .execute();

  beforeAll(async () => {
    env = createTestEnv(kind);
    // The public URL has to be set here, since `SIGNED` expects every file link to start with it.
    app = await env.build({ config: { publicUrl: ORIGIN } });
    crew = await createCrew(app);
    const id = await createProject(app.db, {
      clientId: crew.clientId,
      name: 'Clinic',
      city: 'Cambridge',
      timeZone: 'America/New_York',
    });
    site = { id, groupId: await createGroup(app.db, { projectId: id, name: 'Crew' }) };
    const orientationVideo = await createVideo(app.db, app.files, {
      kind: 'orientation',
      title: 'Orientation',
      data: fixtures.mp4,
      question: 'Which light means go?',
      comment: 'Green means go.',
      answers: ANSWERS,
    });
    talkVideo = await createVideo(app.db, app.files, {
      kind: 'toolboxTalk',
      title: 'Ladders',
      data: fixtures.mp4,
      question: 'Points?',
      answers: ANSWERS,
    });
    // Needs the id of the orientation video created above. The talk video is not tied to a project
    // here; `assignToolboxTalk` links it to a user and a group later.
    await setOrientation(app.db, site.id, { form: FORM, videoId: orientationVideo });
    const userId = await createUser(app.db, {
      mobile: '5550002001',
      firstname: 'Ana',
      lastname: 'Ruiz',
      completedRegistration: true,
    });
    // The status is given explicitly because the first steps and the gate are tested from "not
    // completed".
    await addToGroup(app.db, { userId, groupId: site.groupId, orientationStatus: 'not completed' });
    await setFeatures(app.db, userId, site.id, ['location', 'toolBoxTalk']);
    trainee = { id: userId, token: await createSession(app.db, userId) };
  });
  afterAll(async () => env.cleanup());

  describe('orientation', () => {
    // Several tests compare the whole attempts table, so it must be empty at the start of each.
    // Clearing the stored form and signature matters as well, because the case of an answer before
    // a signed form would otherwise find one from an earlier test.
    beforeEach(async () => {
      await app.db.deleteFrom('orientationAttempts').execute();
      await app.db
        .updateTable('projectMembers')
        .set({
          orientationStatus: 'not completed',
          orientationFilledForm: null,
          orientationSignature: null,
          orientationSubmittedAt: null,
        })
        .where('userId', '=', trainee.id)
        .execute();
    });

    it('answers the record the screens read: signed video, question, form, no filled form yet', async () => {
      const res = await call('GET', `${base()}/orientationVideo`, trainee.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        video: {
          url: expect.stringMatching(SIGNED),
          question: { text: 'Which light means go?', comment: 'Green means go.', answer: { entries: ANSWERS } },
        },
        project: { id: site.id, clientId: crew.clientId, city: 'Cambridge', orientationForm: { content: FORM } },
        filledOrientationForm: null,
        orientationFormStatus: 'not completed',
      });
    });

    it('walks form, wrong and right answer to "waiting approval", keeping every attempt', async () => {
      // Sections are sent in a different order from the form's, and the response keeps the order
      // sent while dropping the second "Hard hats".
      const form = await complete(
        signed([
          { category: 'Emergency', items: ['Muster point'] },
          { category: 'Site Safety', items: ['Hard hats', 'Hard hats'] },
        ]),
      );
      expect(form.statusCode).toBe(200);
      // The checked topics come back for the form's pre-check, a topic sent twice once.
      expect(form.json().filledOrientationForm).toEqual([
        { category: 'Emergency', items: ['Muster point'] },
        { category: 'Site Safety', items: ['Hard hats'] },
      ]);
      expect(await status()).toBe('not completed');

      // A wrong answer is a valid request: it gets a 200 and is recorded, but the status does not
      // move. Only a right answer after a signed form leads to "waiting approval".
      expect((await complete({ answeredCorrectly: 'false' })).statusCode).toBe(200);
      expect(await status()).toBe('not completed');
      const right = await complete({ answeredCorrectly: 'true' });
      expect(right.statusCode).toBe(200);
      expect(right.json().orientationFormStatus).toBe('waiting approval');

      // Signing again while waiting keeps the status where it is.
      expect((await complete(signed())).statusCode).toBe(200);
      expect(await status()).toBe('waiting approval');

      const attempts = await app.db.selectFrom('orientationAttempts').selectAll().orderBy('id').execute();
      // A form step has null for `answeredCorrectly`, a video step has 0 or 1. `statusAfter` is
      // the status once that attempt was handled, so the second form, signed while waiting,
      // carries "waiting approval".
      expect(attempts.map((a) => [a.step, a.answeredCorrectly, a.statusAfter])).toEqual([
        ['form', null, 'not completed'],
        ['video', 0, 'not completed'],
        ['video', 1, 'waiting approval'],
        ['form', null, 'waiting approval'],
      ]);
      expect(attempts[0]).toMatchObject({
        signature: 'Ana Ruiz',
        sessionId: expect.any(Number),
        createdAt: expect.any(String),
      });
    });

    it('refuses a completed member with 409 and never moves the status back', async () => {
      await complete(signed());
      await setStatus('completed');
      // Once completed, both steps are closed, even a wrong answer. Each of the three bodies would
      // be accepted in an earlier status, so the 409 comes from the status alone.
      for (const body of [signed(), { answeredCorrectly: 'true' }, { answeredCorrectly: 'false' }]) {
        const res = await complete(body);
        expect(res.statusCode).toBe(409);
        expect(res.json().message).toMatch(/already completed/);
      }
      expect(await status()).toBe('completed');
      // Only the form signed before the approval.
      expect(await app.db.selectFrom('orientationAttempts').selectAll().execute()).toHaveLength(1);
    });

    // Each row holds a name, a body and the exact list of field paths expected back. Faults that
    // belong to no single field are reported under `_error`, and a request with two bad fields
    // must name both in one response.
    it.each([
      ['a blank signature', { ...signed(), workerSignature: '   ' }, ['workerSignature']],
      ['an overlong signature', { ...signed(), workerSignature: 'x'.repeat(201) }, ['workerSignature']],
      ['no form', { workerSignature: 'Ana' }, ['orientationForm']],
      ['a form that is not JSON', { ...signed(), orientationForm: '[{category' }, ['orientationForm']],
      [
        'a form that is not a list',
        { ...signed(), orientationForm: '{"category":"Emergency","items":[]}' },
        ['orientationForm'],
      ],
      ['a section without items', signed([{ category: 'Emergency' }]), ['orientationForm']],
      ['items that are not texts', signed([{ category: 'Emergency', items: [1] }]), ['orientationForm']],
      ['a topic of another section', signed([{ category: 'Emergency', items: ['Hard hats'] }]), ['orientationForm']],
      ['an unknown section', signed([{ category: 'Cranes', items: ['Hard hats'] }]), ['orientationForm']],
      [
        'a blank signature and a bad form',
        { workerSignature: '', orientationForm: 'nope' },
        ['workerSignature', 'orientationForm'],
      ],
      ['both steps at once', { ...signed(), answeredCorrectly: 'true' }, ['_error']],
      ['an empty body', {}, ['_error']],
      ['an answer that is no flag', { answeredCorrectly: 'yes' }, ['answeredCorrectly']],
      ['an answer before a signed form', { answeredCorrectly: 'true' }, ['answeredCorrectly']],
    ])('refuses %s with 422 on its fields and stores nothing', async (_, body, paths) => {
      const res = await complete(body);
      expect(res.statusCode).toBe(422);
      // An exact comparison, so an extra path fails as well as a missing one, and the order
      // counts.
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual(paths);
      expect(await app.db.selectFrom('orientationAttempts').selectAll().execute()).toEqual([]);
      expect(await status()).toBe('not completed');
    });

    it('names the unknown topic, in Spanish too', async () => {
      const res = await complete(signed([{ category: 'Emergency', items: ['Cranes'] }]), trainee.token, 'es');
      expect(res.json().debugInfo).toEqual([
        {
          path: 'orientationForm',
          message: 'El tema "Cranes" no está en el formulario de este proyecto bajo "Emergency".',
        },
      ]);
      const blank = await complete({ ...signed(), workerSignature: ' ' }, trainee.token, 'es');
      expect(blank.json().debugInfo).toEqual([{ path: 'workerSignature', message: 'Campo obligatorio.' }]);
    });

    it('is only for members of the project of that client', async () => {
      // A project under the wrong client is a 404 even for its own member, as is an unknown
      // project. An existing project the user is not a member of gives 403. The loop expects the
      // same code from reading the video and from posting a form.
      const cases: [string, string, number][] = [
        [`/api/clients/${crew.otherClientId}/projects/${site.id}/orientationVideo`, trainee.token, 404],
        [`${base()}/orientationVideo`, crew.otherWorker.token, 403],
        [`/api/clients/${crew.clientId}/projects/999999/orientationVideo`, trainee.token, 404],
      ];
      for (const [url, token, code] of cases) {
        expect((await call('GET', url, token)).statusCode).toBe(code);
        expect(
          (await call('POST', url.replace('orientationVideo', 'completeOrientation'), token, signed())).statusCode,
        ).toBe(code);
      }
      expect((await app.inject({ url: `${base()}/orientationVideo` })).statusCode).toBe(401);
    });

    it('says so when the project has no orientation video', async () => {
      const bare = await createProject(app.db, { clientId: crew.clientId, name: 'Bare', timeZone: 'America/New_York' });
      const groupId = await createGroup(app.db, { projectId: bare, name: 'Crew' });
      // The trainee has to be a member first. Otherwise the request would stop at the membership
      // check with a 403 and never get to the missing video.
      await addToGroup(app.db, { userId: trainee.id, groupId });
      const res = await call('GET', `/api/clients/${crew.clientId}/projects/${bare}/orientationVideo`, trainee.token);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/no orientation video/);
    });
  });

  describe('the orientation gate', () => {
    it('closes check-ins, features and toolbox talks until the orientation is completed', async () => {
      const talk = await assignToolboxTalk(app.db, trainee.id, site.groupId, talkVideo);
      // A function rather than a prepared request, so every call builds its own upload with the
      // current time.
      const checkIn = () => {
        const body = multipart([
          { name: 'image', filename: 's.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
          { name: 'type', value: 'checkin' },
          { name: 'dateTime', value: new Date().toISOString() },
        ]);
        return app.inject({
          method: 'POST',
          url: `${base()}/groups/${site.groupId}/users/me/shiftCheckStatus`,
          headers: { ...bearer(trainee.token), ...body.headers, 'accept-language': 'es' },
          payload: body.payload,
        });
      };
      // Kept as functions because each is sent again for every status. The positions matter: the
      // end of the test picks out the check-in as 0 and the features as 1.
      const requests = [
        checkIn,
        () =>
          call(
            'GET',
            `/api/users/me/clients/${crew.clientId}/projects/${site.id}/features`,
            trainee.token,
            undefined,
            'es',
          ),
        () => call('GET', `/api/users/${trainee.id}/projects/${site.id}/pendingVideos`, trainee.token, undefined, 'es'),
        () => call('GET', `/api/users/me/pendingVideos/${talk}`, trainee.token, undefined, 'es'),
        () =>
          call(
            'POST',
            `${base()}/groups/${site.groupId}/pendingVideos/${talk}/completeToolBoxTalk`,
            trainee.token,
            { answeredCorrectly: 'true' },
            'es',
          ),
      ];
      // Waiting for approval is no better than not having started: all five requests must be
      // refused in both statuses, with the message in the language of the request.
      for (const orientationStatus of ['not completed', 'waiting approval'] as const) {
        await app.db
          .updateTable('projectMembers')
          .set({ orientationStatus })
          .where('userId', '=', trainee.id)
          .where('projectId', '=', site.id)
          .execute();
        for (const request of requests) {
          const res = await request();
          expect(res.statusCode).toBe(403);
          expect(res.json().message).toMatch(/^Primero completa la orientación/);
        }
      }
      // A refusal must come before anything is stored, so neither a shift nor an answer may exist.
      // The answers table is checked as a whole, which works because this runs ahead of the
      // toolbox talk tests.
      expect(await app.db.selectFrom('shifts').selectAll().where('userId', '=', trainee.id).execute()).toEqual([]);
      expect(await app.db.selectFrom('toolboxTalkAnswers').selectAll().execute()).toEqual([]);

      // Starts from "waiting approval", the last status the loop set. The same two requests that
      // were refused a moment ago now pass.
      await approveOrientation(app.db, trainee.id, site.id);
      expect((await requests[1]!()).statusCode).toBe(200);
      expect((await requests[0]!()).statusCode).toBe(200);
      // Puts the trainee back to the starting state. A leftover talk would show up in the training
      // record at the end, which expects exactly one.
      await app.db.deleteFrom('shifts').where('userId', '=', trainee.id).execute();
      await app.db.deleteFrom('toolboxTalkAssignments').where('id', '=', talk).execute();
      await setStatus('not completed');
    });
  });

  describe('toolbox talks', () => {
    // A function because `crew` is filled in by `beforeAll`, after this block has been read. The
    // default parameters below call it for the same reason, at the time of each request.
    const worker = () => crew.worker;
    const list = (userId: number | string = 'me', token = worker().token) =>
      call('GET', `/api/users/${userId}/projects/${crew.projectId}/pendingVideos`, token);
    // Group and project can be replaced one at a time, so a test can put a real talk under the
    // wrong path.
    const answer = (
      talk: number,
      value: string,
      token = worker().token,
      groupId = crew.groupId,
      projectId = crew.projectId,
    ) =>
      call(
        'POST',
        `/api/clients/${crew.clientId}/projects/${projectId}/groups/${groupId}/pendingVideos/${talk}/completeToolBoxTalk`,
        token,
        {
          answeredCorrectly: value,
        },
      );
    let older: number;
    let newer: number;

    beforeEach(async () => {
      await app.db.deleteFrom('toolboxTalkAssignments').execute();
      // The newer talk is inserted first on purpose: ids then run against the assignment dates,
      // and a list sorted by id would fail the oldest-first check. The times are UTC, so 15:00 is
      // expected back as 10:00-05:00, the project's own time.
      newer = await assignToolboxTalk(app.db, worker().id, crew.groupId, talkVideo, new Date('2026-03-07T15:00:00Z'));
      older = await assignToolboxTalk(app.db, worker().id, crew.groupId, talkVideo, new Date('2026-03-06T15:00:00Z'));
    });

    it('lists the pending talks oldest first and answers one as the talk screen reads it', async () => {
      // Asks with the worker's numeric id where the other tests use `me`. Both forms must reach
      // the same list.
      const res = await list(worker().id);
      expect(res.statusCode).toBe(200);
      expect(res.json().rows).toEqual([
        expect.objectContaining({
          id: older,
          createdAt: '2026-03-06T10:00:00-05:00',
          projectId: crew.projectId,
          groupId: crew.groupId,
        }),
        expect.objectContaining({ id: newer, createdAt: '2026-03-07T10:00:00-05:00' }),
      ]);
      const one = await call('GET', `/api/users/me/pendingVideos/${older}`, worker().token);
      expect(one.statusCode).toBe(200);
      expect(one.json()).toMatchObject({
        id: older,
        projectId: crew.projectId,
        groupId: crew.groupId,
        project: { clientId: crew.clientId },
        video: {
          url: expect.stringMatching(SIGNED),
          question: { text: 'Points?', comment: '', answer: { entries: ANSWERS } },
        },
        completedAt: null,
      });
    });

    it('keeps a wrong answer pending, completes a right one once, and keeps every answer', async () => {
      const wrong = await answer(older, 'false');
      expect(wrong.statusCode).toBe(200);
      expect(wrong.json()).toMatchObject({ id: older, completedAt: null, attempts: 1 });
      // The wrong answer counts as an attempt but leaves the talk on the list, in its old place.
      expect((await list()).json().rows.map((r: { id: number }) => r.id)).toEqual([older, newer]);

      const right = await answer(older, 'true');
      expect(right.statusCode).toBe(200);
      expect(right.json()).toMatchObject({ completedAt: expect.any(String), attempts: 2 });
      expect((await list()).json().rows.map((r: { id: number }) => r.id)).toEqual([newer]);
      // The newer talk is still pending here, so this also shows that an open talk does not close
      // the project's features. Only the orientation does that.
      const features = await call(
        'GET',
        `/api/users/me/clients/${crew.clientId}/projects/${crew.projectId}/features`,
        worker().token,
      );
      expect(features.json()).toMatchObject({ location: expect.any(Object) });

      const again = await answer(older, 'true');
      expect(again.statusCode).toBe(409);
      const answers = await app.db
        .selectFrom('toolboxTalkAnswers')
        .selectAll()
        .where('assignmentId', '=', older)
        .orderBy('id')
        .execute();
      // Two rows, not three: the answer refused with 409 after completion is not stored.
      expect(answers.map((a) => a.answeredCorrectly)).toEqual([0, 1]);
      expect(answers[0]!.sessionId).toEqual(expect.any(Number));
    });

    it('completes a talk once when two right answers arrive together', async () => {
      // Either request may win, so the codes are sorted before comparing. The one that loses must
      // get a 409 and leave no answer row, or the talk would be recorded as completed twice.
      const codes = (await Promise.all([answer(newer, 'true'), answer(newer, 'true')])).map((r) => r.statusCode).sort();
      expect(codes).toEqual([200, 409]);
      expect(
        await app.db.selectFrom('toolboxTalkAnswers').selectAll().where('assignmentId', '=', newer).execute(),
      ).toHaveLength(1);
    });

    it('keeps talks to their own user, project and group', async () => {
      const otherGroup = await createGroup(app.db, { projectId: crew.projectId, name: 'Night Crew' });
      // A talk or list of another user gives 403, while a talk addressed through the wrong group
      // gives 404, as if it did not exist. The requests are functions so that they run one after
      // another in the loop.
      const cases: [string, () => ReturnType<typeof call>, number][] = [
        ["another user's list", () => list(crew.otherWorker.id), 403],
        ["another user's talk", () => call('GET', `/api/users/me/pendingVideos/${older}`, crew.otherWorker.token), 403],
        [
          'a talk under another user id',
          () => call('GET', `/api/users/${crew.otherWorker.id}/pendingVideos/${older}`, worker().token),
          403,
        ],
        ['an unknown talk', () => call('GET', `/api/users/me/pendingVideos/999999`, worker().token), 404],
        ["answering another user's talk", () => answer(older, 'true', crew.otherWorker.token), 403],
        ['answering under another group', () => answer(older, 'true', worker().token, otherGroup), 404],
        ['answering an unknown talk', () => answer(999999, 'true'), 404],
        ['answering with no flag', () => answer(older, 'yes'), 422],
        [
          'a project the worker is not on',
          () => call('GET', `/api/users/me/projects/${crew.otherProjectId}/pendingVideos`, worker().token),
          403,
        ],
        ['an unknown project', () => call('GET', `/api/users/me/projects/999999/pendingVideos`, worker().token), 404],
      ];
      // The name is compared along with the code, so a failure shows which case it was.
      for (const [name, request, code] of cases) expect([name, (await request()).statusCode]).toEqual([name, code]);
      // Covers the whole table, although an earlier test here stored answers. It holds only
      // because deleting the assignments in `beforeEach` takes their answers along.
      expect(await app.db.selectFrom('toolboxTalkAnswers').selectAll().execute()).toEqual([]);
    });
  });

  it("prints a project's training record with the admin tool, and approves from waiting approval", async () => {
    await app.db.deleteFrom('orientationAttempts').execute();
    await setStatus('not completed');
    await complete(signed());
    await complete({ answeredCorrectly: 'true' });
    const talk = await assignToolboxTalk(app.db, trainee.id, site.groupId, talkVideo);
    // Inserted directly because the trainee is still waiting for approval, and the route would
    // refuse the answer with a 403. It is a wrong answer, so the record below must still show the
    // talk as pending.
    await app.db
      .insertInto('toolboxTalkAnswers')
      .values({ assignmentId: talk, answeredCorrectly: 0, answeredAt: new Date().toISOString(), sessionId: null })
      .execute();

    const text = await runAdmin(env, ['training-record', '--project', String(site.id)]);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain('Ana Ruiz (user');
    expect(text.stdout).toContain('signed form "Ana Ruiz" in en, topics: Site Safety: Hard hats');
    expect(text.stdout).toContain(
      'video question answered right in en: "Which light means go?"  -> "waiting approval"',
    );
    expect(text.stdout).toMatch(/"Ladders" to Ana Ruiz .* pending/);

    // The worker is told once; approving again tells nothing.
    const told = () =>
      app.db
        .selectFrom('inboxEntries')
        .select(['kind', 'title', 'body', 'target'])
        .where('userId', '=', trainee.id)
        .where('kind', '=', 'orientationApproved')
        .orderBy('id', 'desc')
        .execute();
    // The gate test has already approved this trainee once, and its inbox entry may still be
    // there. Counting from a baseline keeps that one out, and newest-first order puts the new
    // entry at index 0.
    const toldBefore = (await told()).length;
    const approved = await runAdmin(env, [
      'approve-orientation',
      '--user',
      String(trainee.id),
      '--project',
      String(site.id),
      '--json',
    ]);
    expect(JSON.parse(approved.stdout)).toMatchObject({ before: 'waiting approval' });
    const entries = await told();
    expect(entries.length).toBe(toldBefore + 1);
    expect(entries[0]).toEqual({
      kind: 'orientationApproved',
      title: 'Orientation approved',
      body: 'Your site orientation for Clinic is approved. The project is open to you in the app.',
      target: JSON.stringify({ kind: 'project', clientId: crew.clientId, projectId: site.id }),
    });
    const again = ['approve-orientation', '--user', String(trainee.id), '--project', String(site.id)];
    // Approving a second time is not an error. It exits with 0 and changes nothing in the inbox.
    expect((await runAdmin(env, again)).code).toBe(0);
    expect(await told()).toHaveLength(toldBefore + 1);
    const json = JSON.parse((await runAdmin(env, ['training-record', '--project', String(site.id), '--json'])).stdout);
    const member = json.members.find((m: { userId: number }) => m.userId === trainee.id);
    expect(member).toMatchObject({
      orientationStatus: 'completed',
      orientationSignature: 'Ana Ruiz',
      orientationApprovedAt: expect.any(String),
    });
    expect(member.orientationAttempts.map((a: { step: string }) => a.step)).toEqual(['form', 'video']);
    // The stored 0 comes out as `false` in the JSON. The list must hold this one talk only, since
    // the record covers just the trainee's project.
    expect(json.toolboxTalks).toEqual([
      expect.objectContaining({ id: talk, answers: [expect.objectContaining({ answeredCorrectly: false })] }),
    ]);
    expect((await runAdmin(env, ['training-record', '--project', '999999'])).code).not.toBe(0);
  });
});
