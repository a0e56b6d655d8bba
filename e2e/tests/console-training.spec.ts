/*
 * Runs two journeys in each language: one sets up a project's orientation, the other adds a
 * toolbox talk, gives it to a crew and follows it to a worker's phone and back. Both start from
 * newProject and share fillVideoTexts and chooseVideo; the slowed, watched upload belongs to the
 * orientation alone. Projects and crews are made with the admin tool, the console is driven in the
 * browser, and the worker's answer goes straight to the API. Names that include the language keep
 * the runs apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson as admin, createCrewWorker, openProject, seedSession } from './helpers';

test.use(CONSOLE_PAGE);

/**
 * Read once when the module loads, so a missing file stops the whole spec before any test. The
 * path climbs two levels from this directory.
 */
const VIDEO = readFileSync(join(__dirname, '..', '..', 'server', 'assets', 'orientation.mp4'));
/**
 * There is no default here: without the variable, shot does nothing and the tests run without
 * pictures.
 */
const SHOTS = process.env.CONSOLE_SHOTS;

/**
 * A plain key names the field in the console's language, and its Es twin the field in the other
 * one. In the es block, categoryEs is therefore the English field; the suffix fits literally only
 * under en.
 */
const TEXTS = {
  en: {
    orientationTab: 'Orientation',
    addCategory: 'Add a category',
    category: 'Category 1 (English)',
    categoryEs: 'Category 1 (Español)',
    topic: 'Topic 1 (English)',
    topicEs: 'Topic 1 (Español)',
    saveForm: 'Save the form',
    saved: 'Saved',
    title: 'Title (English)',
    titleEs: 'Title (Español)',
    question: 'Question (English)',
    questionEs: 'Question (Español)',
    // n counts from 1, as the labels do.
    answer: (n: number) => `Answer ${n} (English)`,
    rightOf: (n: number) => `Answer ${n} is the right one`,
    upload: 'Upload',
    uploading: /Uploading… \d+%/,
    progress: 'Upload progress',
    uploaded: 'The video is uploaded.',
    saveQuestion: 'Save the question',
    talks: 'Toolbox talks',
    addTalk: 'Add a talk',
    crew: 'Crew',
    give: 'Give the talk',
    notYet: 'Not yet',
    right: 'Right',
  },
  es: {
    orientationTab: 'Orientación',
    addCategory: 'Agregar una categoría',
    category: 'Categoría 1 (Español)',
    categoryEs: 'Categoría 1 (English)',
    topic: 'Tema 1 (Español)',
    topicEs: 'Tema 1 (English)',
    saveForm: 'Guardar el formulario',
    saved: 'Guardado',
    title: 'Título (Español)',
    titleEs: 'Título (English)',
    question: 'Pregunta (Español)',
    questionEs: 'Pregunta (English)',
    answer: (n: number) => `Respuesta ${n} (Español)`,
    rightOf: (n: number) => `La respuesta ${n} es la correcta`,
    upload: 'Subir',
    uploading: /Subiendo… \d+ %/,
    progress: 'Progreso de la subida',
    uploaded: 'El video está subido.',
    saveQuestion: 'Guardar la pregunta',
    talks: 'Charlas de seguridad',
    addTalk: 'Agregar una charla',
    crew: 'Cuadrilla',
    give: 'Asignar la charla',
    notYet: 'Todavía no',
    right: 'Correcta',
  },
};

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** Uploads slowly enough (about 40 KB a second) that the progress bar is seen moving. */
async function slowUploads(page: Page): Promise<void> {
  // Speaks the DevTools protocol, which Playwright offers for Chromium only. The limits belong to
  // this page, so they stay on for the rest of the test that calls this.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // -1 leaves downloads unlimited, so pages still load at speed, while uploads are held to 40 *
  // 1024 = 40,960 bytes a second. The latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  });
}

/** Fills a video's texts in the console's language; the other language's fields are left for the translation. */
async function fillVideoTexts(page: Page, language: ConsoleLanguage, title: string) {
  // The language picks the labels as well as the texts typed in, so the same call works in either
  // console.
  const x = TEXTS[language];
  await page.getByLabel(x.title).fill(title);
  await page.getByLabel(x.question).fill(language === 'es' ? '¿Dónde se juntan?' : 'Where do you meet?');
  await page.getByLabel(x.answer(1)).fill(language === 'es' ? 'En el estacionamiento' : 'In the car park');
  await page.getByLabel(x.answer(2)).fill(language === 'es' ? 'En el punto de reunión' : 'At the muster point');
  // Answer 2, the muster point, is the right one in both languages.
  await page.getByRole('radio', { name: x.rightOf(2) }).check();
}

/**
 * Puts the file on the input directly, with no file dialog, and hands over the bytes from memory.
 * The page must have exactly one file input, or Playwright refuses the ambiguous locator.
 */
async function chooseVideo(page: Page) {
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'orientation.mp4', mimeType: 'video/mp4', buffer: VIDEO });
}

/** The upload's progress bar shows a value on its way to the end, and then the saved video. */
async function watchUpload(page: Page, language: ConsoleLanguage) {
  const x = TEXTS[language];
  await page.getByRole('button', { name: x.upload, exact: true }).click();
  // This text is there only while the upload runs, which is why slowUploads has to be called
  // beforehand: a fast upload could end before the check looks.
  await expect(page.getByText(x.uploading)).toBeVisible();
  const bar = page.getByRole('progressbar', { name: x.progress });
  // Reads the bar again and again until its value is above 0. A missing attribute counts as 0, so
  // it means another try and not an error, for up to 10 seconds.
  await expect
    .poll(async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await shot(page, `upload-progress-${language}`);
  // The slowed upload needs more than the usual wait. At 40,960 bytes a second, 30 seconds cover
  // about 1.2 MB, so a larger video would need a longer limit here or a faster rate.
  await expect(page.getByText(x.uploaded)).toBeVisible({ timeout: 30_000 });
}

/** A project of the demo client of its own, so that each journey starts from nothing set up. */
function newProject(name: string) {
  // The client is returned along with the project, because its id is part of the path on which the
  // worker's answer is posted.
  const { clients } = admin<{ clients: { id: number; name: string }[] }>('list');
  const northside = clients.find((c) => c.name === 'Northside Builders')!;
  // The returned id leads to the project's pages and, in the talk journey, to its crew.
  const project = admin<{ id: number }>(
    'create-project',
    '--client',
    String(northside.id),
    '--name',
    name,
    '--time-zone',
    'America/New_York',
  );
  return { northside, project };
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`training in the console in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('sets up a project’s orientation: the form, the video with its progress, and the question', async ({
      page,
    }) => {
      // Two minutes for the whole test, because the slowed upload alone may take a good part of a
      // shorter limit.
      test.setTimeout(120_000);
      const x = TEXTS[language];
      const name = `Orientation ${language}`;
      const { project } = newProject(name);
      await signInToConsole(page, language);
      await page.goto(`/office/projects/${project.id}/orientation`);
      // The project's page, on its orientation tab.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
      await expect(page.getByRole('tab', { name: x.orientationTab })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, 'orientation, empty');
      await shot(page, `orientation-empty-${language}`);

      // The form: a category with a topic, written in the console's language and translated.
      await page.getByRole('button', { name: x.addCategory }).click();
      await page.getByLabel(x.category).fill(language === 'es' ? 'Seguridad' : 'Safety');
      await page.getByLabel(x.categoryEs).fill(language === 'es' ? 'Safety' : 'Seguridad');
      // The topic is written in one language only, unlike the category above, so that the reload
      // can show what becomes of a missing translation.
      await page.getByLabel(x.topic).fill(language === 'es' ? 'Casco siempre' : 'Hard hats at all times');
      await page.getByRole('button', { name: x.saveForm }).click();
      await expect(page.getByText(x.saved, { exact: true })).toBeVisible();
      // After a reload the fields can only hold what was saved, not what was left in the page.
      await page.reload();
      await expect(page.getByLabel(x.categoryEs)).toHaveValue(language === 'es' ? 'Safety' : 'Seguridad');
      // The missing translation must come back empty; the text of the other language must not be
      // copied into it.
      await expect(page.getByLabel(x.topicEs)).toHaveValue('');

      // The video, slowly enough to watch the bar, with its question.
      await slowUploads(page);
      await fillVideoTexts(page, language, language === 'es' ? 'Bienvenida a la obra' : 'Welcome to the site');
      // The file is chosen after the limits are set, so the upload that follows runs at the slow
      // rate.
      await chooseVideo(page);
      await watchUpload(page, language);
      await expect(page.locator('video')).toHaveCount(1);
      await expectAccessible(page, 'orientation with its video');
      await shot(page, `orientation-${language}`);

      // The question, set again without a new file.
      await page.getByLabel(x.questionEs).fill(language === 'es' ? 'Where do you meet?' : '¿Dónde se juntan?');
      await page.getByRole('button', { name: x.saveQuestion }).click();
      await expect(page.getByText(x.saved, { exact: true })).toBeVisible();
      // page.request shares the page's cookies, so this reads the project as the signed-in office.
      const saved = await page.request.get(`/api/office/projects/${project.id}/orientation`);
      const body = (await saved.json()) as { video: { details: { question: Record<string, string> } } };
      // The keys follow the language of the text and not of the console, so both runs expect the
      // same object although they filled the two fields in opposite order.
      expect(body.video.details.question).toEqual({ en: 'Where do you meet?', es: '¿Dónde se juntan?' });
    });

    test('adds a toolbox talk, gives it to a crew, the worker sees it, and the console shows who did it', async ({
      page,
      browser,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const x = TEXTS[language];
      const { northside, project } = newProject(`Talks ${language}`);
      // A crew made for this run, so its list of who has done the talk starts with the worker
      // added below.
      const group = admin<{ id: number }>(
        'create-group',
        '--project',
        String(project.id),
        '--name',
        `Roofers ${language}`,
      );
      // A number for each language, so the second run does not ask for a worker with the first
      // one's mobile.
      const mobile = language === 'es' ? '(555) 010-0742' : '(555) 010-0741';
      // The result carries the token and the user, which later open the phone app and sign the API
      // calls.
      const worker = await createCrewWorker(page.request, { mobile, groupId: group.id, first: 'Ines', last: 'Mora' });

      await signInToConsole(page, language);
      await page.getByRole('link', { name: language === 'es' ? 'Capacitación' : 'Training' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(x.talks);
      await expectAccessible(page, 'talks library');
      await shot(page, `talks-${language}`);

      await page.getByRole('link', { name: x.addTalk }).click();
      const title = language === 'es' ? 'Trabajo en techos' : 'Working on roofs';
      await fillVideoTexts(page, language, title);
      await chooseVideo(page);
      await expectAccessible(page, 'new talk');
      await shot(page, `talk-new-${language}`);
      // The network is not slowed in this journey, so the progress is not watched; the new talk's
      // title as the page heading marks the end of the upload.
      await page.getByRole('button', { name: x.upload, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);

      // Given to the whole crew.
      await page.getByRole('combobox', { name: x.crew }).click();
      // The option joins project and crew with a middle dot. Both names contain the language, so
      // the other run's crew cannot match.
      await page.getByRole('option', { name: `Talks ${language} · Roofers ${language}` }).click();
      await page.getByRole('button', { name: x.give, exact: true }).click();
      // Looked up afresh at each use, so the same locator still works after the page is reloaded
      // at the end.
      const done = page.getByRole('region', { name: language === 'es' ? 'Quién la hizo' : 'Who has done it' });
      // Checked before the worker answers, so the later change to the right answer is seen to come
      // from the answer.
      await expect(done.getByRole('row', { name: /Ines Mora/ })).toContainText(x.notYet);
      await expectAccessible(page, 'talk');
      await shot(page, `talk-${language}`);

      // The worker finds it on the phone, and answers it right.
      const phone = await browser.newContext({ ...devices['Pixel 7'], locale: LOCALE[language], baseURL });
      const app = await phone.newPage();
      // The worker's session and language are handed to the app before a project is opened, so the
      // phone does not go through a sign-in form here.
      await seedSession(app, { ...worker, language });
      await openProject(app, project.id);
      await app.getByTestId('tile-training').click();
      await expect(app.getByTestId('talk-0-title')).toHaveText(title);
      // The completion path takes the id of the worker's pending entry, which is fetched from the
      // worker's own list. The project is new and has been given one talk, so the first row is the
      // one wanted.
      const pending = (await (
        await app.request.get(`/api/users/${String(worker.user.id)}/projects/${project.id}/pendingVideos`, {
          headers: { Authorization: worker.token },
        })
      ).json()) as { rows: { id: number }[] };
      // Sent with the worker's token, since it is the worker who completes the talk. The answer
      // travels as the text 'true'.
      const answered = await app.request.post(
        `/api/clients/${northside.id}/projects/${project.id}/groups/${group.id}/pendingVideos/${pending.rows[0]!.id}/completeToolBoxTalk`,
        { headers: { Authorization: worker.token }, data: { answeredCorrectly: 'true' } },
      );
      expect(answered.status()).toBe(200);
      // Closes the phone's context alone; the console's page lives in another one and stays signed
      // in.
      await phone.close();

      // Loads the talk's page again, so the row is drawn from what the server now holds: the
      // worker who stood at not yet must now show the right answer.
      await page.reload();
      await expect(done.getByRole('row', { name: /Ines Mora/ })).toContainText(x.right);
      await shot(page, `talk-done-${language}`);
    });
  });
}
