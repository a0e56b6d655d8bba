/*
 * Drives the admin tool's commands for texts in several languages, then checks that a database
 * from before those languages existed keeps its texts when it is migrated. The first suite shares
 * one environment and its tests build on each other: the first leaves no text without Spanish, the
 * second relies on that after adding French, and the third adds a video without Spanish, so their
 * order matters. The second suite fills an older schema by hand, closes it, lets the app's build
 * bring it up to date, and reads the result through the domain function, the API and the tables.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { migrateUpTo, migrationBefore, openDatabase } from '../src/db/index.js';
import { translatableTexts } from '../src/domain/content.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, runAdmin, type Crew, type TestEnv } from './helpers.js';

// The admin tool's side of the office's texts in each language, and the migration that made every
// text there was its English text.

describe.each(dbKinds)('texts in each language in the admin tool on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let videoFile: string;
  // Gives back the exit code and both outputs without judging them, so the refusal cases can use
  // it as well.
  const admin = (...args: string[]) => runAdmin(env, args);
  // For commands that should succeed: any output on stderr fails the test before stdout is parsed,
  // which shows the tool's own message and not a JSON error.
  const json = async (...args: string[]) => {
    const r = await admin(...args, '--json');
    expect(r.stderr).toBe('');
    return JSON.parse(r.stdout);
  };
  // The tool takes an orientation form as a file, so the form is written to the data directory and
  // its path returned for --form. Using a name twice overwrites the earlier file.
  const formFile = (name: string, form: unknown) => {
    const file = join(env.dataDir, name);
    writeFileSync(file, JSON.stringify(form));
    return file;
  };
  const keysOf = (texts: Array<{ key: string }>) => texts.map((t) => t.key);

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    // One file serves each add-video call in this suite.
    videoFile = join(env.dataDir, 'talk.mp4');
    writeFileSync(videoFile, fixtures.mp4);
  });
  afterAll(async () => env.cleanup());

  it('takes the Spanish beside the English, lists what lacks it, and adds it', async () => {
    // Repeated flags pair up by position: the first --answer-es translates the first --answer.
    // Answers count from 1, so --correct 2 means 'Three'. The spreads only keep each flag beside
    // its value.
    const video = await json(
      ...['add-video', '--kind', 'toolboxTalk', '--file', videoFile, '--correct', '2'],
      ...['--title', 'Ladders', '--title-es', 'Escaleras'],
      ...['--question', 'How many points?', '--question-es', '¿Cuántos puntos?'],
      ...['--answer', 'Two', '--answer', 'Three', '--answer-es', 'Dos', '--answer-es', 'Tres'],
      ...['--comment', 'Three points', '--comment-es', 'Tres puntos'],
    );
    const group = String(crew.groupId);
    await json(
      ...['add-checkout-question', '--group', group, '--comment-for', 'positive'],
      ...['--question', 'Were you injured today?', '--question-es', '¿Te lastimaste hoy?'],
    );
    // Left without Spanish on purpose, as one of the two texts the missing list must find.
    const plain = await json(
      ...['add-checkout-question', '--group', group, '--comment-for', 'negative'],
      ...['--question', 'Did you take your meal break?'],
    );
    // An item may be an object with one text per language or a bare string. The bare 'Fall
    // protection' counts as English and so lacks its Spanish, while the other two texts of the
    // form are complete.
    const form = formFile('form.json', [
      {
        category: { en: 'Site Safety', es: 'Seguridad' },
        items: [{ en: 'Hard hats', es: 'Cascos' }, 'Fall protection'],
      },
    ]);
    await json('set-orientation', '--project', String(crew.projectId), '--form', form);

    // Sections and items count from 1 in the key, so item.1.2 is the second item of the first
    // section.
    const topic = `orientationForm:${crew.projectId}:item.1.2`;
    const question = `checkoutQuestion:${plain.id}:question`;
    // An exact and ordered match: the video, the first question and the translated parts of the
    // form must not appear, and the checkout question comes before the form.
    expect(keysOf((await json('translations', '--missing')).texts)).toEqual([question, topic]);
    const listed = await admin('translations', '--missing');
    expect(listed.stdout).toContain(`${topic}  orientation form of project ${crew.projectId}, section 1, item 2`);
    expect(listed.stdout).toContain('  en  Fall protection  (as written)\n  es  (missing)');
    expect(listed.stdout).toContain('2 texts without a translation');

    // The key printed by the list is what translate takes, so the two missing texts can be filled
    // straight from it.
    await json('translate', '--key', topic, '--language', 'es', '--text', 'Protección contra caídas');
    await json('translate', '--key', question, '--language', 'es', '--text', '¿Tomaste tu descanso?');
    // Translating again replaces the translation.
    await json('translate', '--key', question, '--language', 'es', '--text', '¿Tomaste tu descanso para comer?');
    expect((await admin('translations', '--missing')).stdout).toContain('Every text has every language.');
    const all = (await json('translations')).texts as Array<{ key: string; translations: Record<string, string> }>;
    // Gives undefined for an unknown key as well as for a missing translation, so either one fails
    // the comparisons below.
    const es = (key: string) => all.find((t) => t.key === key)?.translations.es;
    expect(
      ['title', 'question', 'answer.1', 'answer.2', 'comment'].map((field) => es(`video:${video.id}:${field}`)),
    ).toEqual(['Escaleras', '¿Cuántos puntos?', 'Dos', 'Tres', 'Tres puntos']);
    expect(es(question)).toBe('¿Tomaste tu descanso para comer?');

    // The domain function is asked directly too, so the empty result does not rest on the tool's
    // wording alone.
    expect(await translatableTexts(app.db, { missing: true })).toEqual([]);
  });

  it('adds a language, in which every text is then missing until translated', async () => {
    // Counts all texts, translated or not. A new language starts with none of them, so its missing
    // list must be exactly this long.
    const before = (await json('translations')).texts.length;
    await json('add-language', '--code', 'fr', '--name', 'Français');
    const missing = (await json('translations', '--missing', '--language', 'fr')).texts;
    expect(missing).toHaveLength(before);
    // Which text comes first does not matter, since only the count is checked: one translation
    // must shorten the list by one.
    await json('translate', '--key', missing[0].key, '--language', 'fr', '--text', 'Échelles');
    expect((await json('translations', '--missing', '--language', 'fr')).texts).toHaveLength(before - 1);
    // Spanish still has everything.
    expect((await json('translations', '--missing', '--language', 'es')).texts).toEqual([]);
  });

  it('refuses what it cannot store, saying why', async () => {
    // This video has two answers and no Spanish. That makes answer.3 below a well-formed key for a
    // text that does not exist.
    const { id: video } = await json(
      ...['add-video', '--kind', 'toolboxTalk', '--file', videoFile, '--correct', '1'],
      ...['--title', 'Dust', '--question', 'Mask?', '--answer', 'Yes', '--answer', 'No'],
    );
    const group = String(crew.groupId);
    // Each case pairs a command line with the message it must print. Together they cover bad or
    // unknown keys, the language a text is written in, unknown languages, blank text, translations
    // that do not match their originals, forms without English, and language codes that are taken
    // or malformed.
    const cases: Array<[string[], RegExp]> = [
      [['translate', '--key', 'nonsense', '--language', 'es', '--text', 'x'], /"nonsense" names no text/],
      [
        ['translate', '--key', 'video:99999:title', '--language', 'es', '--text', 'x'],
        /There is no text video:99999:title/,
      ],
      [['translate', '--key', `video:${video}:answer.3`, '--language', 'es', '--text', 'x'], /There is no text/],
      [['translate', '--key', `video:${video}:title`, '--language', 'en', '--text', 'x'], /is written in "en"/],
      [['translate', '--key', `video:${video}:title`, '--language', 'de', '--text', 'x'], /Unknown language "de"/],
      [['translate', '--key', `video:${video}:title`, '--language', 'es', '--text', '  '], /--text is required/],
      [
        [
          ...['add-video', '--kind', 'toolboxTalk', '--file', videoFile, '--correct', '1', '--title', 'T'],
          ...['--question', 'Q', '--answer', 'Yes', '--answer', 'No', '--answer-es', 'Sí'],
        ],
        /--answer-es is given once for each --answer/,
      ],
      [
        [
          ...['add-checkout-question', '--group', group, '--comment-for', 'none', '--language', 'es'],
          ...['--question', '¿Comiste?', '--question-es', '¿Comiste?'],
        ],
        /with --language es, --question is the Spanish/,
      ],
      [
        [
          'set-orientation',
          '--project',
          String(crew.projectId),
          '--form',
          formFile('de.json', [{ category: { de: 'Sicherheit' }, items: [] }]),
        ],
        /unknown language "de"/,
      ],
      [
        [
          'set-orientation',
          '--project',
          String(crew.projectId),
          '--form',
          formFile('es.json', [{ category: { es: 'Seguridad' }, items: [] }]),
        ],
        /Section 1 category has no "en" text/,
      ],
      [['add-language', '--code', 'es', '--name', 'Español'], /"es" is already there/],
      [['add-language', '--code', 'Spanish!', '--name', 'x'], /not a language code/],
    ];
    // The commands can run side by side because each should be refused and none waits for
    // another's result. Promise.all keeps the order of its input, so result i belongs to case i.
    const results = await Promise.all(cases.map(([args]) => admin(...args)));
    results.forEach((r, i) => {
      // The command's name stands on both sides only so that a failure shows which command ended
      // with the wrong code.
      expect([cases[i]![0][0], r.code]).toEqual([cases[i]![0][0], 1]);
      expect(r.stderr).toMatch(cases[i]![1]);
    });
  });
});

describe.each(dbKinds)('the migration to texts in each language on %s', (kind) => {
  let env: TestEnv;
  // The environment is made inside the test, so it is cleaned up after each test and not once at
  // the end.
  afterEach(async () => env.cleanup());

  it('keeps every text of a database made by the previous schema as its English text', async () => {
    env = createTestEnv(kind);
    // Opened directly and not through env.build, which would bring the schema up to date before
    // the old rows could be written.
    const opened = await openDatabase({
      dataDir: env.dataDir,
      databaseUrl: env.config.databaseUrl ?? null,
      databaseSchema: env.schema,
    });
    // Stops at the migration just before the one under test, so its changes are still to come when
    // the rows go in.
    await migrateUpTo(opened.db, opened.schema, migrationBefore('0015_content_languages'));
    // The texts, the old way: one text each, in its own column.
    // The tables as the previous schema had them, which the current types do not describe.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = opened.db as unknown as Kysely<any>;
    const now = new Date().toISOString();
    // Inserts one row and returns its id, which the later rows use as their foreign keys. That is
    // why parents come first: trade before group, video before project, shift before its answer.
    const id = async (table: string, values: Record<string, unknown>) =>
      (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
    const trade = await id('trades', { name: 'Carpenter' });
    const card = await id('certificateTypes', { type: 'OSHA 10' });
    const file = await id('files', {
      storageKey: 'x.mp4',
      kind: 'video',
      contentType: 'video/mp4',
      size: 1,
      createdAt: now,
    });
    // Kept as an array because it is used twice: written as JSON in the old column, and expected
    // unchanged from the API after the migration.
    const answers = [
      { text: 'Red', correct: false },
      { text: 'Green', correct: true },
    ];
    const video = await id('videos', {
      kind: 'orientation',
      title: 'Orientation',
      fileId: file,
      questionText: 'Which light means go?',
      questionComment: 'Green means go.',
      answers: JSON.stringify(answers),
      createdAt: now,
    });
    const form = [{ category: 'Site Safety', items: ['Hard hats', 'Fall protection'] }];
    const client = await id('clients', { name: 'Acme', createdAt: now });
    const project = await id('projects', {
      clientId: client,
      name: 'Tower',
      timeZone: 'America/New_York',
      orientationForm: JSON.stringify(form),
      orientationVideoId: video,
      createdAt: now,
    });
    const group = await id('workGroups', { projectId: project, name: 'Crew', tradeId: trade, createdAt: now });
    const question = await id('checkoutQuestions', {
      groupId: group,
      position: 1,
      question: 'Were you injured today?',
      hasCommentFor: 'positive',
      createdAt: now,
    });
    const user = await id('users', { mobile: '+15550003001', tradeId: trade, createdAt: now, updatedAt: now });
    await db.insertInto('groupMembers').values({ groupId: group, userId: user, createdAt: now }).execute();
    // The worker ticked only one of the form's two items. That difference lets the later check
    // tell the filled form from the project's own form.
    const member = await id('projectMembers', {
      projectId: project,
      userId: user,
      orientationStatus: 'waiting approval',
      orientationFilledForm: JSON.stringify([{ category: 'Site Safety', items: ['Hard hats'] }]),
      createdAt: now,
    });
    await id('orientationAttempts', { memberId: member, step: 'form', statusAfter: 'not completed', createdAt: now });
    const shift = await id('shifts', {
      userId: user,
      projectId: project,
      groupId: group,
      checkInTime: now,
      checkInSubmittedAt: now,
      createdAt: now,
      updatedAt: now,
    });
    await id('shiftAnswers', { shiftId: shift, questionId: question, answer: 'false', createdAt: now });
    const talk = await id('toolboxTalkAssignments', {
      userId: user,
      projectId: project,
      groupId: group,
      videoId: video,
      createdAt: now,
    });
    // The old row records that the answer was right but not which answer was chosen, so the
    // migrated answer can only be null.
    await id('toolboxTalkAnswers', { assignmentId: talk, answeredCorrectly: 1, answeredAt: now });
    // Closed before the app opens the same database, so that no second connection holds it while
    // the remaining migration runs.
    await opened.db.destroy();

    // Building the app applies the migrations that were held back, and everything after this line
    // reads the new schema.
    const app = await env.build();
    const texts = await translatableTexts(app.db);
    // The full list in order, so a lost, doubled or invented text would fail. Each old column
    // gives one English text, the JSON columns are split into numbered parts such as answer.1 and
    // item.1.2, and Spanish is reported as missing for each. The worker's filled form is not among
    // them.
    expect(texts.map((t) => [t.key, t.language, t.text, t.missing])).toEqual([
      [`trade:${trade}:name`, 'en', 'Carpenter', ['es']],
      [`certificateType:${card}:type`, 'en', 'OSHA 10', ['es']],
      [`video:${video}:title`, 'en', 'Orientation', ['es']],
      [`video:${video}:question`, 'en', 'Which light means go?', ['es']],
      [`video:${video}:comment`, 'en', 'Green means go.', ['es']],
      [`video:${video}:answer.1`, 'en', 'Red', ['es']],
      [`video:${video}:answer.2`, 'en', 'Green', ['es']],
      [`checkoutQuestion:${question}:question`, 'en', 'Were you injured today?', ['es']],
      [`orientationForm:${project}:category.1`, 'en', 'Site Safety', ['es']],
      [`orientationForm:${project}:item.1.1`, 'en', 'Hard hats', ['es']],
      [`orientationForm:${project}:item.1.2`, 'en', 'Fall protection', ['es']],
    ]);

    // A Spanish phone reads them in English, and is told so.
    const token = await createSession(app.db, user);
    const record = await app.inject({
      method: 'GET',
      url: `/api/clients/${client}/projects/${project}/orientationVideo`,
      headers: { ...bearer(token), 'accept-language': 'es' },
    });
    expect(record.headers['content-language']).toBe('en');
    // The API still answers in the old shape, with plain strings for the form and the correct
    // marks on the answers, although the texts are now kept by language.
    expect(record.json()).toMatchObject({
      video: { question: { text: 'Which light means go?', answer: { entries: answers } } },
      project: { orientationForm: { content: form } },
      filledOrientationForm: [{ category: 'Site Safety', items: ['Hard hats'] }],
    });

    // What workers answered was asked in English, in the words the questions still have.
    const row = async (table: string, columns: string[]) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      (app.db as unknown as Kysely<any>).selectFrom(table).select(columns).executeTakeFirstOrThrow();
    // The question's wording now stands on the answer row itself, filled from the question the
    // answer pointed to.
    expect(await row('shiftAnswers', ['language', 'question'])).toEqual({
      language: 'en',
      question: 'Were you injured today?',
    });
    expect(await row('toolboxTalkAnswers', ['language', 'question', 'answer'])).toEqual({
      language: 'en',
      question: 'Which light means go?',
      answer: null,
    });
    // The old attempt kept no copy of the form the worker saw, so the language is filled in but
    // formShown stays null.
    expect(await row('orientationAttempts', ['language', 'formShown'])).toEqual({ language: 'en', formShown: null });
    expect(await row('projectMembers', ['orientationFormLanguage'])).toEqual({ orientationFormLanguage: 'en' });
  });
});
