/*
 * Follows a worker's orientation from signature to decision: the worker signs and answers through
 * the app's API, and an office user approves it or sends it back through the console's. After each
 * decision the tests compare the response with the member row, the worker's inbox, the queued push
 * messages and the audit log. The setup creates the client, the worker and the sessions once, and
 * a reset before each test puts the worker back to an unsigned orientation, so each test begins by
 * submitting anew. A second suite replays one migration on a database that has already run the
 * later ones.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { migrateToLatest, openDatabase, sql } from '../src/db/index.js';
import * as orientationReviewMigration from '../src/db/migrations/0025_orientation_review.js';
import { setFeatures } from '../src/domain/features.js';
import { addToGroup } from '../src/domain/groups.js';
import { setOrientation, type LocalFormSection } from '../src/domain/orientation.js';
import { createUser } from '../src/domain/people.js';
import { createVideo } from '../src/domain/videos.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * Harness has no Spanish text on purpose: the review test needs one item that falls back to the
 * form's own language.
 */
const FORM: LocalFormSection[] = [
  { category: { en: 'Site Safety', es: 'Seguridad' }, items: [{ en: 'Hard hats', es: 'Cascos' }, { en: 'Harness' }] },
  { category: { en: 'Emergency', es: 'Emergencia' }, items: [{ en: 'Muster point', es: 'Punto de reunión' }] },
];

describe.each(dbKinds)('orientation approvals in the console (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let other: OfficeSessionForTest;
  // Compared with the approver and sender columns and with the audit entries, which store the
  // office user's id.
  let adminId: number;
  /** A Spanish-speaking worker with a device, doing the Tower's orientation. */
  let ana: { id: number; token: string };

  // Posts as the worker to the app's routes for the Tower project. The default token is read at
  // each call, so the worker must exist before the first one.
  const worker = (path: string, body: unknown, token = ana.token, lang = 'es') =>
    app.inject({
      method: 'POST',
      url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/${path}`,
      headers: { ...bearer(token), 'accept-language': lang },
      payload: body as object,
    });
  // Signing and answering the video use the same endpoint and differ only in their fields. The
  // form travels as JSON text listing just the ticked topics, named in the worker's language.
  const sign = (topics: unknown) =>
    worker('completeOrientation', { workerSignature: 'Ana Ruiz', orientationForm: JSON.stringify(topics) });
  // The result is sent as the text 'true' or 'false', not as a boolean.
  const answer = (correct: boolean, text: string) =>
    worker('completeOrientation', { answeredCorrectly: String(correct), answer: text });
  // Calls the approvals API as the first client's admin and in English unless told otherwise. The
  // url is only the tail: nothing for the queue, '?project=…' for one project, or the path of one
  // worker.
  const office = (
    method: string,
    url: string,
    payload?: object,
    { as = admin, language = 'en' }: { as?: OfficeSessionForTest; language?: string } = {},
  ) =>
    officeInject(app, as, {
      method,
      url: `/api/office/approvals${url}`,
      headers: { 'accept-language': language },
      ...(payload ? { payload } : {}),
    });
  // The path of this worker on this project; a function because both ids come from the setup.
  const one = () => `/${crew.projectId}/${ana.id}`;
  const member = () =>
    app.db
      .selectFrom('projectMembers')
      .selectAll()
      .where('userId', '=', ana.id)
      .where('projectId', '=', crew.projectId)
      .executeTakeFirstOrThrow();
  // What the worker was told, read from the two places a decision writes to. Push messages are
  // checked as rows in the outbox, so no delivery is involved.
  const told = async () => ({
    inbox: await app.db
      .selectFrom('inboxEntries')
      .select(['kind', 'title', 'body', 'target'])
      .where('userId', '=', ana.id)
      .execute(),
    push: await app.db.selectFrom('pushOutbox').select(['heading', 'body']).where('userId', '=', ana.id).execute(),
  });
  // Limited to actions with the orientation prefix and ordered by id, so entries come back in the
  // order they were written.
  const audited = () =>
    app.db
      .selectFrom('auditLog')
      .select(['action', 'officeUserId', 'projectId', 'subject', 'subjectId', 'before', 'after'])
      .where('action', 'like', 'orientation.%')
      .orderBy('id')
      .execute();
  /** Ana signs (in Spanish) and answers wrong, then right: waiting approval. */
  const submit = async () => {
    // The signature must come first: without one, an answer to the video is refused with 422, as
    // the send-back test shows.
    const signed = await sign([{ category: 'Seguridad', items: ['Cascos'] }]);
    expect(signed.statusCode, signed.body).toBe(200);
    // A wrong answer is also accepted with 200 and kept as an attempt, which is why later checks
    // count one right and one wrong.
    expect((await answer(false, 'Mi carro')).statusCode).toBe(200);
    // The right answer is the last step, after which the orientation waits for approval.
    expect((await answer(true, 'Punto de reunión')).statusCode).toBe(200);
  };

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    adminId = await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    admin = await officeSignIn(app, 'admin@acme.example');
    other = await officeSignIn(app, 'admin@other.example');
    const videoId = await createVideo(app.db, app.files, {
      kind: 'orientation',
      clientId: crew.clientId,
      data: fixtures.mp4,
      language: 'en',
      title: { en: 'Orientation' },
      question: { en: 'Where do you meet?', es: '¿Dónde se juntan?' },
      answers: [
        { text: { en: 'Muster point', es: 'Punto de reunión' }, correct: true },
        { text: { en: 'My car', es: 'Mi carro' }, correct: false },
      ],
    });
    // The video is attached here once. The reset before each test sets the form again without
    // naming a video, and the tests still expect this one's question.
    await setOrientation(app.db, crew.projectId, { form: FORM, language: 'en', videoId });
    // A separate worker is needed because the crew's own are already completed and would never
    // enter the queue.
    const id = await createUser(app.db, {
      mobile: '5550002001',
      firstname: 'Ana',
      lastname: 'Ruiz',
      completedRegistration: true,
    });
    // The stored language decides what the worker is told: the office calls below are made in
    // English, yet the inbox and push texts are expected in Spanish.
    await app.db.updateTable('users').set({ language: 'es', oneSignalId: 'device-ana' }).where('id', '=', id).execute();
    // Joining the group is also what puts her on the project, giving the member row that the tests
    // read and reset.
    await addToGroup(app.db, { userId: id, groupId: crew.groupId, orientationStatus: 'not completed' });
    await setFeatures(app.db, id, crew.projectId, ['location']);
    ana = { id, token: await createSession(app.db, id) };
  });
  afterAll(() => env.cleanup());

  beforeEach(async () => {
    // Needed because one test rewrites the form after it was signed.
    await setOrientation(app.db, crew.projectId, { form: FORM, language: 'en' });
    // Emptied so that the exact lists and counts in each test hold only what that test caused.
    for (const table of ['orientationAttempts', 'inboxEntries', 'pushOutbox', 'auditLog'] as const)
      await app.db.deleteFrom(table).execute();
    // The row is reset in place rather than recreated, so the worker's id and session stay valid.
    // The send-back fields are cleared too, since a new submission keeps the old note.
    await app.db
      .updateTable('projectMembers')
      .set({
        orientationStatus: 'not completed',
        orientationFilledForm: null,
        orientationSignature: null,
        orientationSubmittedAt: null,
        orientationVideoCompletedAt: null,
        orientationApprovedAt: null,
        orientationApprovedByOffice: null,
        orientationSentBackNote: null,
        orientationSentBackAt: null,
        orientationSentBackBy: null,
      })
      .where('userId', '=', ana.id)
      .execute();
  });

  it('queues the workers waiting approval with their answers, for the client or one project', async () => {
    await submit();
    const all = await office('GET', '');
    expect(all.statusCode).toBe(200);
    // The whole list is compared, so the single row also proves that nobody else is queued. The
    // counts come from the one wrong and the one right answer of the submission.
    expect(all.json().rows).toEqual([
      expect.objectContaining({
        projectId: crew.projectId,
        projectName: 'Tower',
        timeZone: 'America/New_York',
        userId: ana.id,
        name: 'Ana Ruiz',
        rightAnswers: 1,
        wrongAnswers: 1,
        submittedAt: expect.any(String),
        videoCompletedAt: expect.any(String),
      }),
    ]);
    // The crew's own workers are completed: not in the queue.
    expect((await office('GET', `?project=${crew.projectId}`)).json().rows).toHaveLength(1);
    // Without a project the other client gets its own queue, which is empty; naming a project that
    // is not theirs is a 404 and not an empty list.
    expect((await office('GET', '', undefined, { as: other })).json().rows).toEqual([]);
    expect((await office('GET', `?project=${crew.projectId}`, undefined, { as: other })).statusCode).toBe(404);
  });

  it('shows the signed form as the worker saw it, even after the form changed, with every video answer', async () => {
    await submit();
    // Changed after the signature, so a review that read the current form would show Rewritten and
    // fail below.
    await setOrientation(app.db, crew.projectId, {
      form: [{ category: { en: 'Rewritten' }, items: [{ en: 'Something else' }] }],
      language: 'en',
    });
    const res = await office('GET', one());
    expect(res.statusCode).toBe(200);
    const review = res.json();
    // Only Cascos was ticked when signing, yet the items left unticked are listed too, with
    // checked false. The review keeps the worker's Spanish although the office asks in English.
    expect(review).toMatchObject({
      name: 'Ana Ruiz',
      status: 'waiting approval',
      timeZone: 'America/New_York',
      approvedAt: null,
      sentBack: null,
      signed: {
        language: 'es',
        signature: 'Ana Ruiz',
        form: [
          {
            category: 'Seguridad',
            items: [
              { text: 'Cascos', checked: true },
              // No Spanish text: shown in the form's own language.
              { text: 'Harness', checked: false },
            ],
          },
          { category: 'Emergencia', items: [{ text: 'Punto de reunión', checked: false }] },
        ],
      },
    });
    // Attempts are listed oldest first, the wrong answer before the right one, with the question
    // as worded in the worker's language.
    expect(review.videoAttempts).toEqual([
      expect.objectContaining({ question: '¿Dónde se juntan?', answer: 'Mi carro', correct: false, language: 'es' }),
      expect.objectContaining({ question: '¿Dónde se juntan?', answer: 'Punto de reunión', correct: true }),
    ]);
  });

  it('approves: completed by the office user, the worker told in Spanish, audited; again answers 409', async () => {
    await submit();
    const res = await office('POST', `${one()}/approve`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'completed', approvedBy: 'admin', approvedAt: expect.any(String) });
    const m = await member();
    // An approval from the console has its own column for the office user; the other approver
    // column must stay null, as the next check shows.
    expect(m).toMatchObject({ orientationStatus: 'completed', orientationApprovedByOffice: adminId });
    expect(m.orientationApprovedBy).toBeNull();
    // The worker's training record names the office user too.
    const record = await officeInject(app, admin, { method: 'GET', url: `/api/office/people/${ana.id}/training` });
    expect(record.json().projects[0].orientation).toMatchObject({ status: 'completed', approvedBy: 'admin' });
    const { inbox, push } = await told();
    expect(inbox).toEqual([expect.objectContaining({ kind: 'orientationApproved', title: 'Orientación aprobada' })]);
    // The target is stored as JSON text, so it is parsed before comparing and the order of its
    // keys does not matter.
    expect(JSON.parse(inbox[0]!.target)).toEqual({
      kind: 'project',
      clientId: crew.clientId,
      projectId: crew.projectId,
    });
    // The push message must carry the same heading and body as the inbox entry.
    expect(push).toEqual([{ heading: 'Orientación aprobada', body: inbox[0]!.body }]);
    expect(await audited()).toEqual([
      {
        action: 'orientation.approve',
        officeUserId: adminId,
        projectId: crew.projectId,
        subject: 'user',
        subjectId: ana.id,
        before: JSON.stringify({ status: 'waiting approval' }),
        after: JSON.stringify({ status: 'completed' }),
      },
    ]);

    // Once approved, an orientation can be neither approved again nor sent back. The error follows
    // the language of the office request, here Spanish.
    for (const [path, body] of [
      ['approve', undefined],
      ['send-back', { note: 'Too late' }],
    ] as const) {
      const again = await office('POST', `${one()}/${path}`, body, { language: 'es' });
      expect(again.statusCode, path).toBe(409);
      expect(again.json().message).toBe('Esta orientación ya está aprobada.');
    }
    // Nothing more told, nothing more audited.
    expect((await told()).inbox).toHaveLength(1);
    expect(await audited()).toHaveLength(1);
  });

  it('sends back with the note: the worker starts again, told in Spanish with the note, audited', async () => {
    await submit();
    // The spaces around the note are there to be trimmed: the response, the member row, the
    // worker's message and the audit entry must all hold 'Falta el arnés.' without them.
    const res = await office('POST', `${one()}/send-back`, { note: '  Falta el arnés.  ' });
    expect(res.statusCode).toBe(200);
    // The answer already shows the state after the reset: no signed form and no attempts, only the
    // note with its author and time.
    expect(res.json()).toMatchObject({
      status: 'not completed',
      signed: null,
      videoAttempts: [],
      sentBack: { note: 'Falta el arnés.', by: 'admin', at: expect.any(String) },
    });
    // Sending back clears the signature, the filled form and both times, so the worker has to do
    // everything again, while the note and its sender stay on the row.
    expect(await member()).toMatchObject({
      orientationStatus: 'not completed',
      orientationFilledForm: null,
      orientationSignature: null,
      orientationSubmittedAt: null,
      orientationVideoCompletedAt: null,
      orientationSentBackNote: 'Falta el arnés.',
      orientationSentBackBy: adminId,
    });
    const { inbox, push } = await told();
    // The message names the project and ends with the note, so the worker can read in the inbox
    // what to redo.
    expect(inbox).toEqual([
      expect.objectContaining({
        kind: 'orientationSentBack',
        title: 'Orientación devuelta',
        body: 'Tu orientación del sitio de Tower fue devuelta. Vuelve a hacerla en la app. Nota de la oficina: Falta el arnés.',
      }),
    ]);
    expect(push).toEqual([{ heading: 'Orientación devuelta', body: inbox[0]!.body }]);
    expect(await audited()).toEqual([
      expect.objectContaining({
        action: 'orientation.sendBack',
        subjectId: ana.id,
        before: JSON.stringify({ status: 'waiting approval' }),
        after: JSON.stringify({ status: 'not completed', note: 'Falta el arnés.' }),
      }),
    ]);

    // The app's record has no filled form, and the video waits for a new signature.
    const record = await app.inject({
      method: 'GET',
      url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/orientationVideo`,
      headers: bearer(ana.token),
    });
    expect(record.json()).toMatchObject({ orientationFormStatus: 'not completed', filledOrientationForm: null });
    // Even the right answer is refused now, because the signature it depends on was cleared.
    expect((await answer(true, 'Punto de reunión')).statusCode).toBe(422);
    // Nothing waits now: neither decision applies.
    for (const [path, body] of [
      ['approve', undefined],
      ['send-back', { note: 'Again' }],
    ] as const) {
      // The same 409 as for an approved orientation, but with a different message, since here the
      // worker has not submitted anything yet.
      const r = await office('POST', `${one()}/${path}`, body);
      expect(r.statusCode, path).toBe(409);
      expect(r.json().message).toMatch(/not waiting for approval/);
    }

    // The app's project list says why, while the orientation is to be done again.
    const projects = async () =>
      (await app.inject({ method: 'GET', url: `/api/users/${ana.id}/projects`, headers: bearer(ana.token) })).json<
        Array<{ id: number; orientationSentBack?: string }>
      >();
    // The app receives the note only while the orientation is to be redone; after the new
    // submission below the field must be gone.
    expect((await projects()).find((p) => p.id === crew.projectId)?.orientationSentBack).toBe('Falta el arnés.');

    // Done again, the new signature is the one shown and the note stays with the record.
    await submit();
    const again = (await office('GET', one())).json();
    expect(again).toMatchObject({ status: 'waiting approval', sentBack: { note: 'Falta el arnés.' } });
    // Two and not four: the attempts made before the send-back no longer count in the review.
    expect(again.videoAttempts).toHaveLength(2);
    expect((await projects()).find((p) => p.id === crew.projectId)).not.toHaveProperty('orientationSentBack');
  });

  // The last value is the expected message; where it is undefined, only the presence of an error
  // on the note field is checked. The 501 characters are one over the limit, and the blank note
  // shows that the length is judged after trimming.
  it.each([
    ['a blank note', { note: '   ' }, 'Escribe qué debe volver a hacer el trabajador.'],
    ['no note', {}, undefined],
    ['a note over 500 characters', { note: 'x'.repeat(501) }, undefined],
  ])('refuses a send-back with %s, in the caller’s language, changing nothing', async (_, body, text) => {
    await submit();
    const res = await office('POST', `${one()}/send-back`, body, { language: 'es' });
    expect(res.statusCode).toBe(422);
    const field = res.json().debugInfo.find((d: { path: string }) => d.path === 'note');
    expect(field).toBeDefined();
    if (text) expect(field.message).toBe(text);
    // A refused note must leave the submission waiting and send the worker nothing.
    expect((await member()).orientationStatus).toBe('waiting approval');
    expect((await told()).inbox).toEqual([]);
  });

  it('answers 404 for a worker not on a project of the caller’s client', async () => {
    await submit();
    // Both the reading and the two deciding routes are tried, each with the first client's project
    // and then with the caller's own project and a worker who is not on it.
    for (const [method, path, body] of [
      ['GET', '', undefined],
      ['POST', '/approve', undefined],
      ['POST', '/send-back', { note: 'No' }],
    ] as const) {
      expect((await office(method, `${one()}${path}`, body, { as: other })).statusCode, path).toBe(404);
      // Their own project, our worker: not theirs either.
      expect((await office(method, `/${crew.otherProjectId}/${ana.id}${path}`, body, { as: other })).statusCode).toBe(
        404,
      );
    }
    // Checked once after the loop, so it covers all the refused decisions above.
    expect((await member()).orientationStatus).toBe('waiting approval');
  });
});

describe.each(dbKinds)('the migration of the office’s orientation decisions on %s', (kind) => {
  // No app is built in a setup step here, because the test has to prepare the database before the
  // app first opens it.
  let env: TestEnv;
  afterAll(() => env.cleanup());

  // Its number comes before migrations that landed first: a database that already ran those takes it too.
  it('runs on a database that has the later migrations already', async () => {
    env = createTestEnv(kind);
    // Opens the database that the app will use later, through the same directory, URL and schema,
    // but without starting the app.
    const opened = await openDatabase({
      dataDir: env.dataDir,
      databaseUrl: env.config.databaseUrl ?? null,
      databaseSchema: env.schema,
    });
    await migrateToLatest(opened.db, opened.schema);
    // Undoes the migration's changes to the tables. Running it directly leaves Kysely's own record
    // of it in place, so that has to go separately.
    await orientationReviewMigration.down(opened.db as never);
    // With its record gone the migration counts as pending, although later ones are marked as
    // done. Kysely's migrator rejects that order unless it is told to allow unordered migrations,
    // which is the case being tested.
    await sql`delete from kysely_migration where name = '0025_orientation_review'`.execute(opened.db);
    // Closed before the app is built, so that two connections do not hold the same database at
    // once.
    await opened.db.destroy();

    const app = await env.build();
    const row = await app.db
      .selectFrom('projectMembers')
      .select(['orientationSentBackNote', 'orientationApprovedByOffice'])
      .executeTakeFirst();
    // No member was ever added, so no row is expected. What matters is that the query runs at all:
    // it would fail if the two columns had not been created again.
    expect(row).toBeUndefined();
  });
});
