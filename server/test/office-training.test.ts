/*
 * Drives the office console's orientation and toolbox talk routes through a built app, repeating
 * the suite for each kind of database in dbKinds. One environment, one crew and two admin sessions
 * of different clients are set up once per kind and shared by the tests. JSON requests go through
 * send and multipart ones through upload; the tests then check the answer, the database rows and
 * the files left on disk. Order matters: the orientation tests pass one project's video along, and
 * the talk tests work on the talk that the first of them adds.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../src/domain/clients.js';
import { createGroup } from '../src/domain/groups.js';
import { answerTalk } from '../src/domain/training.js';
import { createCrew, createTestEnv, dbKinds, fixtures, multipart, type Crew, type TestEnv } from './helpers.js';
import { addOfficeUser, officeInject, officeSignIn, type OfficeSessionForTest } from './office-helpers.js';

/**
 * The texts sent by upload unless a test gives others. The blank Spanish comment is deliberate:
 * the server is expected to drop it, so what comes back has a comment in English alone. One answer
 * is marked correct, which the form requires.
 */
const DETAILS = {
  language: 'en',
  title: { en: 'Site orientation', es: 'Orientación de la obra' },
  question: { en: 'Where do you meet?', es: '¿Dónde se juntan?' },
  comment: { en: 'At the muster point.', es: '' },
  answers: [
    { text: { en: 'Muster point', es: 'Punto de reunión' }, correct: true },
    { text: { en: 'My car', es: 'Mi carro' }, correct: false },
  ],
};

/**
 * 262,144 bytes, handed to the app as its video limit. Keeping it small makes an oversized upload
 * cheap to build, and the refusal message expected below, "256 KB", follows from this number.
 */
const LIMIT = 256 * 1024;

describe.each(dbKinds)('the console’s orientation and toolbox talks (%s)', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let admin: OfficeSessionForTest;
  let other: OfficeSessionForTest;
  let otherGroup: number;

  // The crew fixture brings two clients, and each gets an admin who signs in. The second session
  // and otherGroup exist to prove that one client cannot reach what belongs to another.
  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build({ config: { videoUploadMaxBytes: LIMIT } });
    crew = await createCrew(app);
    await addOfficeUser(app, crew.clientId, 'admin@acme.example');
    await addOfficeUser(app, crew.otherClientId, 'admin@other.example');
    admin = await officeSignIn(app, 'admin@acme.example');
    other = await officeSignIn(app, 'admin@other.example');
    otherGroup = await createGroup(app.db, { projectId: crew.otherProjectId, name: 'Theirs' });
  });
  afterAll(() => env.cleanup());

  // The default session is read when send is called, not when it is defined, so it picks up the
  // admin that beforeAll signed in. The payload key is left out altogether for requests without a
  // body.
  const send = (
    method: string,
    url: string,
    payload?: object,
    { as = admin, language = 'en' }: { as?: OfficeSessionForTest; language?: string } = {},
  ) =>
    officeInject(app, as, {
      method,
      url,
      headers: { 'accept-language': language },
      ...(payload ? { payload } : {}),
    });

  // Posts as the first client's admin. The part is named talk.mp4 and typed video/mp4 whatever
  // data holds, so a test can pass other bytes and see whether the content itself is checked. The
  // headers from multipart must go along, since a multipart body can't be split without the
  // boundary they name.
  const upload = (url: string, { data = fixtures.mp4, details = JSON.stringify(DETAILS), language = 'en' } = {}) => {
    const body = multipart([
      { name: 'details', value: details },
      { name: 'video', filename: 'talk.mp4', contentType: 'video/mp4', data },
    ]);
    return officeInject(app, admin, {
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, 'accept-language': language },
    });
  };

  // Counts what lies in the uploads folder. Files from earlier tests stay there, so tests compare
  // the count before and after a request instead of expecting a fixed number.
  const stored = () => readdirSync(join(env.dataDir, 'uploads')).length;
  // Counts unfinished uploads, the .part files in the tmp folder. Zero after a refusal means that
  // the partial file was cleared away too.
  const waiting = () => readdirSync(join(env.dataDir, 'tmp')).filter((n) => n.endsWith('.part')).length;
  // Counts the rows of one action in the whole database, not per project or test, so an expected
  // number includes what earlier tests of the same run did.
  const audits = async (action: string) =>
    (await app.db.selectFrom('auditLog').selectAll().where('action', '=', action).execute()).length;

  describe('the orientation form', () => {
    // The Spanish text of "Boots" is a single space. It counts as blank, so the item comes back as
    // { en: 'Boots' } with no es key, in the answer, in a later read and in the audit alike.
    it('keeps the texts by language, drops blank translations and audits the change', async () => {
      const form = [
        {
          category: { en: 'Safety', es: 'Seguridad' },
          items: [
            { en: 'Hard hats', es: 'Cascos' },
            { en: 'Boots', es: ' ' },
          ],
        },
      ];
      const res = await send('PUT', `/api/office/projects/${crew.projectId}/orientation/form`, {
        language: 'en',
        form,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().form).toEqual([
        { category: { en: 'Safety', es: 'Seguridad' }, items: [{ en: 'Hard hats', es: 'Cascos' }, { en: 'Boots' }] },
      ]);
      const read = await send('GET', `/api/office/projects/${crew.projectId}/orientation`);
      expect(read.json()).toMatchObject({ language: 'en', form: res.json().form, video: null });
      expect(read.json().languages.map((l: { code: string }) => l.code)).toEqual(['en', 'es']);
      const [row] = await app.db
        .selectFrom('auditLog')
        .selectAll()
        .where('action', '=', 'orientation.form.set')
        .execute();
      // The audit keeps the new value as JSON text, so it is parsed before comparing. It must hold
      // the cleaned form, not the one that was sent.
      expect(JSON.parse(row!.after!)).toEqual([
        { category: { en: 'Safety', es: 'Seguridad' }, items: [{ en: 'Hard hats', es: 'Cascos' }, { en: 'Boots' }] },
      ]);
    });

    // Each row gives the body, the path of the field at fault and its message. Paths count from
    // zero: form.0.category.es is the Spanish text of the first section's category, missing there
    // although the form says it is written in Spanish.
    it.each([
      [
        'a text without its written language',
        { language: 'es', form: [{ category: { en: 'Safety' }, items: [] }] },
        'form.0.category.es',
        'Campo obligatorio.',
      ],
      [
        'an unknown language',
        { language: 'en', form: [{ category: { en: 'A', fr: 'B' }, items: [] }] },
        'form.0.category.fr',
        'La oficina no escribe en este idioma.',
      ],
      [
        'a form language the office has not',
        { language: 'fr', form: [] },
        'language',
        'La oficina no escribe en este idioma.',
      ],
    ])('refuses %s with a field error in the reader’s language', async (_what, body, path, message) => {
      // Two languages are in play: the one in the body is what the form is written in, while this
      // one sets the accept-language header and so picks the language of the messages. In the
      // second case an English form is refused in Spanish.
      const res = await send('PUT', `/api/office/projects/${crew.projectId}/orientation/form`, body, {
        language: 'es',
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo).toContainEqual({ path, message });
    });
  });

  describe('the orientation video', () => {
    it('stores an mp4 streamed in, with its question, and replaces it without leaving the old one', async () => {
      const before = stored();
      const first = await upload(`/api/office/projects/${crew.projectId}/orientation/video`);
      expect(first.statusCode).toBe(200);
      const video = first.json().video;
      expect(video.details).toEqual({ ...DETAILS, comment: { en: 'At the muster point.' } });
      expect(video.url).toMatch(/\/api\/files\/\d+\?exp=/);
      // Ids grow, so the highest one is the file just uploaded.
      const file = await app.db.selectFrom('files').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(file).toMatchObject({ kind: 'video', contentType: 'video/mp4', size: fixtures.mp4.length });
      expect(stored()).toBe(before + 1);

      const second = await upload(`/api/office/projects/${crew.projectId}/orientation/video`);
      expect(second.json().video.id).not.toBe(video.id);
      // Still one more than at the start: the second upload added a file and the replaced video's
      // file was deleted. The old row in videos must be gone as well.
      expect(stored()).toBe(before + 1);
      expect(
        await app.db.selectFrom('videos').select('id').where('id', '=', video.id).executeTakeFirst(),
      ).toBeUndefined();
      // Counts both uploads above, and holds because no earlier test in this environment uploads
      // an orientation video.
      expect(await audits('orientation.video.upload')).toBe(2);
    });

    it('keeps a replaced video another project still shows', async () => {
      // Takes the video that the test before left on the project, so this test can't run alone.
      const shared = (await send('GET', `/api/office/projects/${crew.projectId}/orientation`)).json().video.id;
      const projectId = await createProject(app.db, { clientId: crew.clientId, name: 'Annex', timeZone: 'UTC' });
      // Points the second project at the same video directly in the database. The upload that
      // follows replaces it on the first project, and must not delete a video that Annex still
      // refers to.
      await app.db.updateTable('projects').set({ orientationVideoId: shared }).where('id', '=', projectId).execute();
      await upload(`/api/office/projects/${crew.projectId}/orientation/video`);
      const read = await send('GET', `/api/office/projects/${projectId}/orientation`);
      expect(read.json().video.id).toBe(shared);
      // Takes the shared video off Annex as well. The first project already shows its replacement,
      // so after this neither of the two refers to the shared one.
      await send('DELETE', `/api/office/projects/${projectId}/orientation/video`);
    });

    const noneRight = DETAILS.answers.map((a) => ({ ...a, correct: false }));
    // Each row gives the upload's options, the status, the message and the one field expected in
    // debugInfo, or null where no field is checked. The oversized file is a real mp4 followed by
    // LIMIT zero bytes, so it passes the limit by the fixture's length and its size is what gets
    // it refused. Details that can't be parsed are reported as the field "details"; details that
    // parse but break a rule are reported by the path inside them, such as title.en.
    it.each([
      ['a file named .mp4 that is no mp4', { data: fixtures.jpeg }, 422, 'El archivo debe ser un video MP4.', 'video'],
      [
        'an upload over the limit',
        { data: Buffer.concat([fixtures.mp4, Buffer.alloc(LIMIT)]) },
        413,
        'El archivo es demasiado grande. El límite es 256 KB.',
        null,
      ],
      ['texts that are no JSON', { details: '{' }, 422, 'Revisa los campos marcados.', 'details'],
      [
        'a question without a right answer',
        { details: JSON.stringify({ ...DETAILS, answers: noneRight }) },
        422,
        'Revisa los campos marcados.',
        'answers',
      ],
      [
        'a title without the language it is written in',
        { details: JSON.stringify({ ...DETAILS, title: { en: ' ', es: 'Orientación' } }) },
        422,
        'Revisa los campos marcados.',
        'title.en',
      ],
    ])('refuses %s in the reader’s language and keeps no file', async (_what, options, status, message, field) => {
      const before = stored();
      const videos = (await app.db.selectFrom('videos').select('id').execute()).length;
      const res = await upload(`/api/office/projects/${crew.projectId}/orientation/video`, {
        ...options,
        language: 'es',
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBe(message);
      if (field) expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual([field]);
      // A refusal must leave no trace: no stored file, no .part file waiting and no new row in
      // videos.
      expect(stored()).toBe(before);
      expect(waiting()).toBe(0);
      expect((await app.db.selectFrom('videos').select('id').execute()).length).toBe(videos);
    });

    it('refuses another client’s project before reading the upload', async () => {
      // The body has no details part, which the form needs. The answer must still be 404 and not a
      // field error, so the check of the project has to come before that of the fields.
      const body = multipart([{ name: 'video', filename: 'a.mp4', contentType: 'video/mp4', data: fixtures.mp4 }]);
      const res = await officeInject(app, other, {
        method: 'POST',
        url: `/api/office/projects/${crew.projectId}/orientation/video`,
        payload: body.payload,
        headers: body.headers,
      });
      expect(res.statusCode).toBe(404);
    });

    it('edits the question’s texts and removes the video', async () => {
      const url = `/api/office/projects/${crew.projectId}/orientation/video`;
      // Replaces the question with an English text alone and clears the comment. The answer must
      // equal what was sent, so the old Spanish question may not survive the edit, and a comment
      // of null is kept as null.
      const texts = { ...DETAILS, question: { en: 'Where is the muster point?' }, comment: null };
      const edited = await send('PUT', url, texts);
      expect(edited.statusCode).toBe(200);
      expect(edited.json().video.details).toEqual(texts);
      const before = stored();
      const removed = await send('DELETE', url);
      expect(removed.json().video).toBeNull();
      // No other project shows this video, so its file goes with it.
      expect(stored()).toBe(before - 1);
      // The project exists but has no video to edit, so the answer is a conflict, 409, and not a
      // 404.
      const none = await send('PUT', url, texts, { language: 'es' });
      expect(none.statusCode).toBe(409);
      expect(none.json().message).toBe('Este proyecto todavía no tiene video de orientación.');
    });
  });

  describe('toolbox talks', () => {
    // Set by the first test below and used by those after it, which therefore need it to have run.
    let talkId: number;

    it('adds a talk to the client’s library, listed with its title in the reader’s language', async () => {
      const res = await upload('/api/office/talks', {
        details: JSON.stringify({ ...DETAILS, title: { en: 'Ladders', es: 'Escaleras' } }),
      });
      expect(res.statusCode).toBe(200);
      talkId = res.json().id;
      const list = await send('GET', '/api/office/talks', undefined, { language: 'es' });
      expect(list.json().talks).toEqual([
        expect.objectContaining({ id: talkId, title: 'Escaleras', assigned: 0, completed: 0 }),
      ]);
      // For the other client's admin the talk does not exist: it is missing from the list, and
      // asking for it by id gives 404.
      expect((await send('GET', '/api/office/talks', undefined, { as: other })).json().talks).toEqual([]);
      expect((await send('GET', `/api/office/talks/${talkId}`, undefined, { as: other })).statusCode).toBe(404);
    });

    it('assigns it to a crew, skips who has it to do, and shows who completed it', async () => {
      const url = `/api/office/talks/${talkId}/assignments`;
      const first = await send('POST', url, { groupId: crew.groupId });
      // The whole crew has three members, so without userIds three are assigned. The second
      // request names one of them, who already has the talk to do, and gives 0 assigned and 1
      // skipped.
      expect(first.json()).toEqual({ assigned: 3, skipped: 0 });
      const again = await send('POST', url, { groupId: crew.groupId, userIds: [crew.worker.id] });
      expect(again.json()).toEqual({ assigned: 0, skipped: 1 });

      const talk = (await send('GET', `/api/office/talks/${talkId}`)).json();
      const mine = talk.assignments.find((a: { worker: { id: number } }) => a.worker.id === crew.worker.id);
      // Answers through the domain function, since a worker does this and not the office: first
      // wrong, then right. Both attempts are kept in order, and the right one sets completedAt.
      await answerTalk(app.db, mine.id, false, 1, { language: 'en', texts: { question: 'q', answer: 'a' } });
      await answerTalk(app.db, mine.id, true, 1, { language: 'en', texts: { question: 'q', answer: 'b' } });
      const after = (await send('GET', `/api/office/talks/${talkId}`)).json();
      const done = after.assignments.find((a: { id: number }) => a.id === mine.id);
      expect(done).toMatchObject({ attempts: 2, group: { id: crew.groupId }, completedAt: expect.any(String) });
      expect(done.answers.map((a: { correct: boolean }) => a.correct)).toEqual([false, true]);
      const list = (await send('GET', '/api/office/talks')).json().talks;
      expect(list[0]).toMatchObject({ assigned: 3, completed: 1 });
      // Both requests are audited, the second one too, although it assigned nobody.
      expect(await audits('talk.assign')).toBe(2);
    });

    // The bodies are functions because this table is built while the tests are being collected,
    // before beforeAll has set crew and otherGroup. The unknown worker is second in the list,
    // hence the path userIds.1.
    it.each([
      ['a worker outside the crew', (c: Crew) => ({ groupId: c.groupId, userIds: [c.worker.id, 999999] }), 'userIds.1'],
      ['another client’s crew', () => ({ groupId: otherGroup }), 'groupId'],
    ])('refuses %s', async (_what, body, path) => {
      const res = await send('POST', `/api/office/talks/${talkId}/assignments`, body(crew));
      expect(res.statusCode).toBe(422);
      expect(res.json().debugInfo.map((d: { path: string }) => d.path)).toEqual([path]);
    });

    it('keeps a talk workers answered, and removes one nobody answered with its file', async () => {
      // Relies on the answers given in the assignment test: they are what makes this talk
      // impossible to remove.
      const kept = await send('DELETE', `/api/office/talks/${talkId}`, undefined, { language: 'es' });
      expect(kept.statusCode).toBe(409);
      expect(kept.json().message).toMatch(/^Hay trabajadores/);

      const fresh = (await upload('/api/office/talks')).json().id;
      // The new talk is assigned but not answered. An assignment alone must not block the removal,
      // and its rows have to go together with the talk and its file.
      await send('POST', `/api/office/talks/${fresh}/assignments`, { groupId: crew.groupId });
      const before = stored();
      const removed = await send('DELETE', `/api/office/talks/${fresh}`);
      expect(removed.statusCode).toBe(200);
      expect(stored()).toBe(before - 1);
      const left = await app.db
        .selectFrom('toolboxTalkAssignments')
        .select('id')
        .where('videoId', '=', fresh)
        .execute();
      expect(left).toEqual([]);
    });

    it('lists the client’s open crews with their members for choosing', async () => {
      const crews = (await send('GET', '/api/office/training/crews')).json();
      // The list must hold exactly this one crew, so otherGroup, which belongs to the other
      // client, may not appear.
      expect(crews).toEqual([
        expect.objectContaining({ id: crew.groupId, project: { id: crew.projectId, name: 'Tower' } }),
      ]);
      expect(crews[0].members).toHaveLength(3);
    });
  });
});
