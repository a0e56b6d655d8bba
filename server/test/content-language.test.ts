/*
 * Sets up a crew, a trainee on a second project and office texts in English and Spanish, then
 * reads them through the HTTP API in each language and compares both the bodies and the
 * Content-Language header. The ids and tokens made in beforeAll are shared, and later tests change
 * the data, so the tests need the order they are written in: the read-only table first, then the
 * signed form, the video answer, the check-out answer and the talk. Records are read back after
 * edits to tell the wording once shown from the wording in force now.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { timesheet } from '../src/domain/approvals-timesheet.js';
import { createProject } from '../src/domain/clients.js';
import { ContentTexts, setTranslation } from '../src/domain/content.js';
import { addToGroup, createGroup } from '../src/domain/groups.js';
import { setOrientation } from '../src/domain/orientation.js';
import { createUser } from '../src/domain/people.js';
import { addCheckoutQuestion } from '../src/domain/shift-setup.js';
import { checkIn } from '../src/domain/shifts.js';
import { ensureCertificateType, ensureTrade } from '../src/domain/trades.js';
import { trainingRecord } from '../src/domain/training.js';
import { assignToolboxTalk, createVideo } from '../src/domain/videos.js';
import { tellCardExpiring } from '../src/inbox/messages.js';
import { bearer, createCrew, createTestEnv, dbKinds, fixtures, type Crew, type TestEnv } from './helpers.js';

// The office's texts in the reader's language, falling back to the language each was written in,
// and what a worker was shown kept with what they sent.

const FORM = [
  { category: { en: 'Site Safety', es: 'Seguridad' }, items: [{ en: 'Hard hats', es: 'Cascos' }, 'Fall protection'] },
];
const ANSWERS = [
  { text: { en: 'Red', es: 'Rojo' }, correct: false },
  { text: { en: 'Green', es: 'Verde' }, correct: true },
];

describe.each(dbKinds)('the office texts in each language on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let site: { id: number; groupId: number };
  let trainee: { id: number; token: string };
  let shiftId: number;
  let injured: number;
  let talk: number;
  let carpenter: number;
  let scaffold: number;
  let talkVideo: number;

  const get = (url: string, token: string, lang: string) =>
    app.inject({ method: 'GET', url, headers: { ...bearer(token), 'accept-language': lang } });
  const post = (url: string, token: string, lang: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: { ...bearer(token), 'accept-language': lang }, payload });
  // These are functions because crew and site get their values in beforeAll, after this line has
  // run.
  const siteBase = () => `/api/clients/${crew.clientId}/projects/${site.id}`;
  const groupBase = () => `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    const db = app.db;
    carpenter = await ensureTrade(db, { en: 'Carpenter', es: 'Carpintero' });
    await ensureTrade(db, 'Welder');
    // Written in Spanish, with no English.
    await ensureTrade(db, 'Yesero', 'es');
    scaffold = await ensureCertificateType(db, { en: 'Scaffold User', es: 'Usuario de andamios' }, [carpenter]);
    await ensureCertificateType(db, 'Forklift Operator', [carpenter]);
    await db.updateTable('users').set({ tradeId: carpenter }).where('id', '=', crew.worker.id).execute();
    await db.updateTable('workGroups').set({ tradeId: carpenter }).where('id', '=', crew.groupId).execute();
    await db
      .insertInto('certificates')
      .values({
        userId: crew.worker.id,
        certificateTypeId: scaffold,
        certificateNumber: 'SU-1',
        expirationDate: '2099-01-01T12:00:00Z',
        imageFileId: null,
        createdAt: new Date().toISOString(),
        updatedAt: new Date().toISOString(),
      })
      .execute();

    // A second project keeps the orientation apart from the crew's project. The trainee joins it
    // with the orientation not completed, so signing and answering there do not involve the crew's
    // worker.
    const id = await createProject(db, { clientId: crew.clientId, name: 'Clinic', timeZone: 'America/New_York' });
    site = { id, groupId: await createGroup(db, { projectId: id, name: 'Interiors' }) };
    const orientationVideo = await createVideo(db, app.files, {
      kind: 'orientation',
      title: { en: 'Orientation', es: 'Orientación' },
      data: fixtures.mp4,
      question: { en: 'Which light means go?', es: '¿Qué luz significa avanzar?' },
      comment: 'Green means go.',
      answers: ANSWERS,
    });
    await setOrientation(db, site.id, { form: FORM, videoId: orientationVideo });
    const traineeId = await createUser(db, { mobile: '5550002001', firstname: 'Ana', completedRegistration: true });
    await addToGroup(db, { userId: traineeId, groupId: site.groupId, orientationStatus: 'not completed' });
    trainee = { id: traineeId, token: await createSession(db, traineeId) };

    talkVideo = await createVideo(db, app.files, {
      kind: 'toolboxTalk',
      title: { en: 'Ladders', es: 'Escaleras' },
      data: fixtures.mp4,
      question: { en: 'Which light?', es: '¿Qué luz?' },
      answers: ANSWERS,
    });
    talk = await assignToolboxTalk(db, crew.worker.id, crew.groupId, talkVideo);
    // The id is kept because a later test answers this question and changes its translation. It is
    // added before the meal break question, and the tests expect it first in both the question
    // list and the review.
    injured = await addCheckoutQuestion(
      db,
      crew.groupId,
      { en: 'Were you injured today?', es: '¿Te lastimaste hoy?' },
      'positive',
    );
    await addCheckoutQuestion(db, crew.groupId, 'Did you take your meal break?', 'negative');
    shiftId = (await checkIn(db, { userId: crew.worker.id, groupId: crew.groupId })).shiftId;
  });
  afterAll(async () => env.cleanup());

  // Each row names one address, what to take from its body and the expected values in both
  // languages. path and token are functions because the table is built while the tests are being
  // collected, before beforeAll has set the ids and tokens; reading crew.worker.token directly
  // here would fail on undefined.
  const ROWS: Array<{
    what: string;
    path: () => string;
    token: () => string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    pick: (body: any) => unknown;
    en: unknown;
    es: unknown;
    /**
     * The expected Content-Language value lists the languages the texts were actually taken from,
     * the reader's own first. For trades in English that is 'en, es', since Yesero exists in
     * Spanish only. For card types in Spanish it is 'es, en', though the English Forklift Operator
     * comes first in the list.
     */
    served: { en: string; es: string };
  }> = [
    {
      what: 'trades',
      path: () => '/api/trades',
      token: () => crew.worker.token,
      pick: (b) => b.rows.map((r: { name: string }) => r.name),
      en: ['Carpenter', 'Welder', 'Yesero'],
      es: ['Carpintero', 'Welder', 'Yesero'],
      served: { en: 'en, es', es: 'es, en' },
    },
    {
      what: "a trade's card types",
      path: () => `/api/certificateTypes?tradeId=${carpenter}`,
      token: () => crew.worker.token,
      pick: (b) => b.map((r: { type: string }) => r.type),
      en: ['Forklift Operator', 'Scaffold User'],
      es: ['Forklift Operator', 'Usuario de andamios'],
      served: { en: 'en', es: 'es, en' },
    },
    {
      what: "the worker's trade",
      path: () => '/api/users/me',
      token: () => crew.worker.token,
      pick: (b) => b.trades[0].name,
      en: 'Carpenter',
      es: 'Carpintero',
      served: { en: 'en', es: 'es' },
    },
    {
      what: "the groups' trade",
      path: () => '/api/users/me/groups',
      token: () => crew.worker.token,
      pick: (b) => b[0].trade.name,
      en: 'Carpenter',
      es: 'Carpintero',
      served: { en: 'en', es: 'es' },
    },
    {
      what: 'the card type of a certification',
      path: () => '/api/users/me/certificates',
      token: () => crew.worker.token,
      pick: (b) => b.rows[0].certificateType.type,
      en: 'Scaffold User',
      es: 'Usuario de andamios',
      served: { en: 'en', es: 'es' },
    },
    {
      what: 'the check-out questions',
      path: () => `${groupBase()}/shifts/${shiftId}/shiftQuestions`,
      token: () => crew.worker.token,
      pick: (b) => b.map((q: { question: string }) => q.question),
      en: ['Were you injured today?', 'Did you take your meal break?'],
      es: ['¿Te lastimaste hoy?', 'Did you take your meal break?'],
      served: { en: 'en', es: 'es, en' },
    },
    {
      what: "the talk list's titles",
      path: () => `/api/users/me/projects/${crew.projectId}/pendingVideos`,
      token: () => crew.worker.token,
      pick: (b) => b.rows.map((r: { title: string }) => r.title),
      en: ['Ladders'],
      es: ['Escaleras'],
      served: { en: 'en', es: 'es' },
    },
    {
      what: "a talk's question and answers",
      path: () => `/api/users/me/pendingVideos/${talk}`,
      token: () => crew.worker.token,
      pick: (b) => [
        b.video.title,
        b.video.question.text,
        b.video.question.answer.entries.map((e: { text: string }) => e.text),
      ],
      en: ['Ladders', 'Which light?', ['Red', 'Green']],
      es: ['Escaleras', '¿Qué luz?', ['Rojo', 'Verde']],
      served: { en: 'en', es: 'es' },
    },
    {
      what: 'the orientation form and video question',
      path: () => `${siteBase()}/orientationVideo`,
      token: () => trainee.token,
      // The comment has no Spanish version, and neither does one form item, so the Spanish reading
      // reports 'es, en' while the English one reports 'en' alone.
      pick: (b) => [b.project.orientationForm.content, b.video.question.text, b.video.question.comment],
      en: [
        [{ category: 'Site Safety', items: ['Hard hats', 'Fall protection'] }],
        'Which light means go?',
        'Green means go.',
      ],
      es: [
        [{ category: 'Seguridad', items: ['Cascos', 'Fall protection'] }],
        '¿Qué luz significa avanzar?',
        'Green means go.',
      ],
      served: { en: 'en', es: 'es, en' },
    },
  ];

  it.each(ROWS.flatMap((row) => (['en', 'es'] as const).map((lang) => [row.what, lang, row] as const)))(
    '%s in %s, each text without a translation as written, Content-Language saying so',
    async (_what, lang, row) => {
      // The header carries regional tags, es-MX and en-US, so the cases also need a region to be
      // matched to the plain language the texts are stored under.
      const res = await get(row.path(), row.token(), lang === 'es' ? 'es-MX,es;q=0.9' : 'en-US');
      expect(res.statusCode).toBe(200);
      expect(row.pick(res.json())).toEqual(row[lang]);
      expect(res.headers['content-language']).toBe(row.served[lang]);
    },
  );

  it("follows the reader's languages in order, and leaves answers without office texts unmarked", async () => {
    // No French anywhere: Spanish, the second choice, where there is some; else as written.
    const res = await get('/api/trades', crew.worker.token, 'fr-CA, es;q=0.5');
    expect(res.json().rows.map((r: { name: string }) => r.name)).toEqual(['Carpintero', 'Welder', 'Yesero']);
    expect(res.headers['content-language']).toBe('es, en');
    const profile = await get('/api/users/me/emergencyContact', crew.worker.token, 'es');
    expect(profile.headers['content-language']).toBeUndefined();
  });

  it('checks a signed form on the form as shown in Spanish, and keeps that form after it is edited', async () => {
    const sign = (topics: unknown) =>
      post(`${siteBase()}/completeOrientation`, trainee.token, 'es', {
        workerSignature: 'Ana',
        orientationForm: JSON.stringify(topics),
      });
    // The English texts are not what a Spanish phone showed.
    const english = await sign([{ category: 'Site Safety', items: ['Hard hats'] }]);
    // The refusal must leave the trainee free to sign: the next call sends the Spanish topics with
    // the same token and expects 200.
    expect(english.statusCode).toBe(422);
    expect(english.json().debugInfo[0].path).toBe('orientationForm');
    expect((await sign([{ category: 'Seguridad', items: ['Cascos', 'Fall protection'] }])).statusCode).toBe(200);

    // Read back in English: the same topics, in English.
    const record = await get(`${siteBase()}/orientationVideo`, trainee.token, 'en');
    // The Spanish topics sent above come back as their English counterparts, so checked topics are
    // matched to form entries and not merely echoed: Cascos was sent and Hard hats is read.
    expect(record.json().filledOrientationForm).toEqual([
      { category: 'Site Safety', items: ['Hard hats', 'Fall protection'] },
    ]);

    // The office rewrites the form and its translation: the signed record keeps what was shown.
    await setOrientation(app.db, site.id, {
      form: [{ category: { en: 'Site Safety', es: 'Seguridad en la obra' }, items: [{ en: 'Helmets', es: 'Casco' }] }],
    });
    // The newest attempt is taken with at(-1). Its formShown and checkedTopics still say Seguridad
    // and Cascos, although the form now says Seguridad en la obra and Casco.
    const attempt = (await trainingRecord(app.db, site.id))!.members
      .find((m) => m.userId === trainee.id)!
      .orientationAttempts.at(-1)!;
    expect(attempt).toMatchObject({
      step: 'form',
      language: 'es',
      formShown: [{ category: 'Seguridad', items: ['Cascos', 'Fall protection'] }],
      checkedTopics: [{ category: 'Seguridad', items: ['Cascos', 'Fall protection'] }],
    });
    // A topic no longer on the form is no longer shown as checked.
    expect((await get(`${siteBase()}/orientationVideo`, trainee.token, 'en')).json().filledOrientationForm).toEqual([]);
  });

  // Continues with the same trainee. The form edit above passed no videoId, yet the video question
  // is still expected here, so omitting it must keep the video already set.
  it('keeps the video question and the answer chosen as shown, and refuses an answer it did not offer', async () => {
    const answer = (body: object) => post(`${siteBase()}/completeOrientation`, trainee.token, 'es', body);
    // Both bodies claim a correct answer, and the claim is what gets refused: Green is not among
    // the Spanish answers, and Rojo is among them but marked wrong. The error is reported under
    // answeredCorrectly, not under answer.
    for (const refused of [
      { answeredCorrectly: 'true', answer: 'Green' }, // offered in English, not to this reader
      { answeredCorrectly: 'true', answer: 'Rojo' }, // offered, but not the right one
    ]) {
      const res = await answer(refused);
      expect([refused.answer, res.statusCode, res.json().debugInfo?.[0]?.path]).toEqual([
        refused.answer,
        422,
        'answeredCorrectly',
      ]);
    }
    expect((await answer({ answeredCorrectly: 'true', answer: 'Verde' })).statusCode).toBe(200);
    const attempts = (await trainingRecord(app.db, site.id))!.members.find(
      (m) => m.userId === trainee.id,
    )!.orientationAttempts;
    // Exactly one video attempt is expected, so the two refused answers must leave no record.
    expect(attempts.filter((a) => a.step === 'video')).toEqual([
      expect.objectContaining({ language: 'es', question: '¿Qué luz significa avanzar?', answer: 'Verde' }),
    ]);
  });

  it("keeps a check-out answer's question as asked; the review and the timesheet read it in the reader's language", async () => {
    const answered = await post(
      `${groupBase()}/users/me/shifts/${shiftId}/questions/${injured}/answer`,
      crew.worker.token,
      'es',
      { answer: 'true', comment: 'Un corte pequeño' },
    );
    expect(answered.statusCode).toBe(200);
    // The key joins the kind of text, the row's id and the field name. Changing the translation
    // after the answer separates the wording as asked from the current one; done earlier, both
    // would read alike and the test would prove nothing.
    await setTranslation(app.db, `checkoutQuestion:${injured}:question`, 'es', '¿Te hiciste daño hoy?');

    const review = (lang: string) =>
      get(`${groupBase()}/users/${crew.worker.id}/shifts/${shiftId}`, crew.foreman.token, lang);
    const asked = { comment: 'Un corte pequeño', language: 'es', question: '¿Te lastimaste hoy?' };
    for (const [lang, question] of [
      ['en', 'Were you injured today?'],
      ['es', '¿Te hiciste daño hoy?'],
    ]) {
      // Reading in Spanish gives '¿Te hiciste daño hoy?' as the question and '¿Te lastimaste hoy?'
      // inside the answer. The answer went in as the string 'true' and comes back as a boolean.
      const entry = (await review(lang!)).json().answersAndQuestions[0];
      expect(entry).toMatchObject({
        question,
        userShiftAnswers: [expect.objectContaining({ answer: true, ...asked })],
      });
    }
    // The en-CA locale formats the date as year-month-day, and the time zone fixes which day
    // counts as today: at 02:00 UTC on 5 March it is still 4 March in New York. The same value is
    // passed for both dates, so the sheet covers one day.
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'America/New_York' });
    const sheet = await timesheet(app.db, crew.projectId, today, today, new ContentTexts(app.db, ['es']));
    // The exact match also shows that the unanswered meal break question is left out. The sheet
    // has the current Spanish wording, not the one asked.
    expect(sheet.lines.find((l) => l.shiftId === shiftId)!.answers).toEqual([
      { question: '¿Te hiciste daño hoy?', answer: true, comment: 'Un corte pequeño' },
    ]);
  });

  it("keeps a toolbox-talk answer's question and answer as shown", async () => {
    const url = `${groupBase()}/pendingVideos/${talk}/completeToolBoxTalk`;
    // A wrong answer is accepted when the body admits it is wrong: Rojo goes with 'false' here,
    // while the orientation test sent Rojo with 'true' and got 422.
    expect((await post(url, crew.worker.token, 'es', { answeredCorrectly: 'false', answer: 'Rojo' })).statusCode).toBe(
      200,
    );
    const record = (await trainingRecord(app.db, crew.projectId))!.toolboxTalks.find((t) => t.id === talk)!;
    expect(record.answers).toEqual([
      expect.objectContaining({ answeredCorrectly: false, language: 'es', question: '¿Qué luz?', answer: 'Rojo' }),
    ]);
  });

  it.each([
    ['en', 'Ladders', 'Scaffold User'],
    ['es', 'Escaleras', 'Usuario de andamios'],
  ])(
    "tells a worker reading %s of a talk and of an expiring card in the worker's language",
    async (language, title, card) => {
      const db = app.db;
      // No request is involved, so the language comes from the user's row and must be set before
      // either message is made.
      await db.updateTable('users').set({ language }).where('id', '=', crew.worker.id).execute();
      await assignToolboxTalk(db, crew.worker.id, crew.groupId, talkVideo);
      // The card's English name is passed in with its language, yet the Spanish run expects
      // Usuario de andamios, so the name has to be looked up through certificateTypeId. For an
      // English reader the passed and the looked-up names are the same.
      await tellCardExpiring(db, {
        certificateId: 1,
        userId: crew.worker.id,
        certificateTypeId: scaffold,
        card: 'Scaffold User',
        cardLanguage: 'en',
        expiresOn: '2099-01-01',
        daysLeft: 5,
      });
      // Newest first and limited to two, because the setup and the earlier language run leave
      // entries of their own for this worker. The card message was made last, so it is at index 0
      // and the talk at index 1.
      const told = await db
        .selectFrom('inboxEntries')
        .select(['kind', 'body'])
        .where('userId', '=', crew.worker.id)
        .orderBy('id', 'desc')
        .limit(2)
        .execute();
      expect(told.map((t) => t.kind)).toEqual(['cardExpiring', 'toolboxTalk']);
      expect(told[1]!.body).toContain(title);
      expect(told[0]!.body).toContain(card);
    },
  );
});
