/*
 * Two browser contexts take turns on one worker's orientation: `page` is the office console and
 * `phone` a separate context with the worker's session. The admin tool creates the worker first,
 * then control passes from phone to console and back, and each side checks what the other has just
 * done. The order is fixed, since the console can only find what the phone has submitted, and the
 * phone only shows the note once the console has sent it. The helpers for the phone work from
 * whichever scene the app shows, so they serve both rounds, and the whole journey runs once per
 * language.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson, apiLogin, seedSession } from './helpers';

// A new worker does Elm Street Clinic's orientation in the phone app; the office sends it back with
// a note, which reaches the worker's inbox and orientation screen; done again, the office approves
// it and the app opens the project's dashboard.

test.use(CONSOLE_PAGE);

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * Both languages carry the same keys, so a journey picks its set once and uses it for console and
 * phone alike. These strings are matched against the screen, except `noteText`, which the test
 * types itself and later looks for on both sides.
 */
const TEXTS = {
  en: {
    approvals: 'Approvals',
    title: 'Orientation approvals',
    project: 'Project',
    topic: 'Dust barriers stay closed at all times',
    answer: 'To the muster point',
    signedIn: 'in English',
    checked: 'Checked',
    sendBack: 'Send back',
    note: 'Note to the worker',
    noteText: 'Please also check the muster point topic with your foreman.',
    sentBack: 'The orientation was sent back to',
    inboxTitle: 'Orientation sent back',
    approve: 'Approve',
    approved: 'is approved',
    completed: 'Completed',
    waiting: 'Waiting approval',
  },
  es: {
    approvals: 'Aprobaciones',
    title: 'Aprobación de orientaciones',
    project: 'Proyecto',
    topic: 'Las barreras contra el polvo se quedan cerradas en todo momento',
    answer: 'Al punto de reunión',
    signedIn: 'en español',
    checked: 'Marcado',
    sendBack: 'Devolver',
    note: 'Nota para el trabajador',
    noteText: 'Revisa también el punto de reunión con tu capataz.',
    sentBack: 'Se devolvió la orientación a',
    inboxTitle: 'Orientación devuelta',
    approve: 'Aprobar',
    approved: 'está aprobada',
    completed: 'Completada',
    waiting: 'Esperando aprobación',
  },
};

/** The phone's element of the scene shown: the history keeps earlier scenes' copies, hidden. */
const id = (phone: Page, testId: string | RegExp) => phone.getByTestId(testId).filter({ visible: true });

interface Listing {
  projects: { id: number; name: string }[];
  groups: { id: number; name: string; projectId: number }[];
}

/**
 * Ids are looked up by name at run time instead of being written down. The clinic's first listed
 * group is taken, so a second group in that project would not change which project the worker
 * joins.
 */
function clinicIds() {
  const { projects, groups } = adminJson<Listing>('list');
  const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;
  return { clinic, interiors: groups.find((g) => g.projectId === clinic.id)! };
}

/** The worker's phone: a phone-size page of its own, signed in, in the language of the journey. */
async function workerPhone(
  browser: Browser,
  baseURL: string,
  language: ConsoleLanguage,
  mobile: string,
): Promise<Page> {
  // A context of its own keeps the worker's session and storage apart from the office's, so both
  // stay signed in at the same time. The caller has to close it.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: LOCALE[language] });
  const phone = await context.newPage();
  const session = await apiLogin(phone.request, mobile, 'Worker2026');
  // The session is put in place before the first `goto`, so the login form is not part of this
  // journey.
  await seedSession(phone, { ...session, language });
  await phone.goto('/');
  await id(phone, 'alert').getByRole('button').click();
  // Waiting until the alert is gone keeps it from covering what the next steps tap.
  await expect(id(phone, 'alert')).toHaveCount(0);
  return phone;
}

/**
 * The clinic as the worker opens it from the projects menu, which opens a worker's only project by
 * itself: the orientation schedule, or the dashboard once approved.
 */
async function openClinic(phone: Page, clinicId: number): Promise<void> {
  // The item exists when the app shows the projects menu; when the app has opened the project by
  // itself, only one of the two scenes does.
  const item = id(phone, `project-${clinicId}`);
  const opened = id(phone, 'scene-orientationTask').or(id(phone, 'scene-projectDashboard'));
  // `first()` is needed because the menu item and an opened scene could both match, and an
  // expectation on several elements fails in strict mode. This wait also has to come before
  // `isVisible`, which does not wait.
  await expect(item.or(opened).first()).toBeVisible();
  if (await item.isVisible()) await item.click();
  await expect(opened).toBeVisible();
}

/** From the orientation schedule: the form signed with one topic, the video watched and answered right. */
async function doOrientation(phone: Page, language: ConsoleLanguage, signature: string): Promise<void> {
  const texts = TEXTS[language];
  await id(phone, 'orientation-begin').click();
  const form = id(phone, 'scene-orientationForm');
  await form.getByRole('checkbox', { name: texts.topic }).click();
  await id(phone, 'input-workerSignature').fill(signature);
  await id(phone, 'orientation-form-submit').click();
  const video = id(phone, 'scene-orientationVideo');
  await expect(video.locator('video')).toHaveCount(1);
  // The question is answered only after the video has played to its end, so the wait polls `ended`
  // for up to 30 seconds, longer than the default for an expectation.
  await expect
    .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 })
    .toBe(true);
  await video.getByRole('radio', { name: texts.answer }).click();
  await id(phone, 'orientation-video-submit').click();
  // The scene leaving the screen shows that the app has taken the answer. Without this wait the
  // caller could turn to the console while the submission is still under way.
  await expect(id(phone, 'scene-orientationVideo')).toHaveCount(0);
}

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`orientation approvals in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('a sent-back orientation reaches the worker with the note; approved, the app opens the dashboard', async ({
      page,
      browser,
      baseURL,
    }) => {
      // The journey plays the video twice, each with a wait of up to 30 seconds, besides the work
      // in the console, so it gets three minutes.
      test.setTimeout(180_000);
      const texts = TEXTS[language];
      const { clinic, interiors } = clinicIds();
      // Each language has its own worker, with another number and name, so the second run does not
      // meet an account or a finished orientation left by the first.
      const mobile = language === 'en' ? '5550107801' : '5550107802';
      const name = language === 'en' ? 'Nora Quinn' : 'Lucía Paredes';
      // The name is split at its space into first and last name, so it must consist of exactly two
      // words. The worker joins the clinic's group with the orientation not completed, which is
      // what makes the app open the orientation schedule.
      adminJson(
        'create-worker',
        '--mobile',
        mobile,
        '--password',
        'Worker2026',
        '--first',
        name.split(' ')[0]!,
        '--last',
        name.split(' ')[1]!,
        '--group',
        String(interiors.id),
        '--start',
        new Date(Date.now() - 3600_000).toISOString(),
        '--orientation',
        'not completed',
        '--completed',
      );

      const phone = await workerPhone(browser, baseURL!, language, mobile);
      await openClinic(phone, clinic.id);
      await doOrientation(phone, language, name);

      // The office finds the worker in the clinic's queue and sends the orientation back.
      await signInToConsole(page, language);
      await page.getByRole('link', { name: texts.approvals, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: texts.title })).toBeVisible();
      await page.getByRole('combobox', { name: texts.project }).click();
      await page.getByRole('option', { name: 'Elm Street Clinic' }).click();
      // The chosen project is kept in the address. The `$` makes the id match to its end, so
      // project 1 would not pass for project 12.
      await expect(page).toHaveURL(new RegExp(`/office/approvals\\?project=${clinic.id}$`));
      const row = page.getByRole('link', { name });
      await expect(row).toBeVisible();
      await expectAccessible(page, 'approvals queue');
      await page.screenshot({ path: `${SHOTS}/console-approvals-queue-${language}.png` });

      await row.click();
      await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
      await expect(page.getByText(texts.signedIn, { exact: false })).toBeVisible();
      await expect(page.getByRole('row', { name: new RegExp(texts.topic) })).toContainText(texts.checked);
      // The worker signed the form with the same name that the heading contains, so the exact text
      // can occur more than once; `last()` takes the lowest one on the page.
      await expect(page.getByText(name, { exact: true }).last()).toBeVisible();
      await expect(page.getByRole('row', { name: new RegExp(texts.answer) })).toBeVisible();
      await expectAccessible(page, 'one orientation');
      await page.screenshot({ path: `${SHOTS}/console-approvals-detail-${language}.png`, fullPage: true });

      await page.getByRole('button', { name: texts.sendBack }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: new RegExp(texts.note) }).fill(texts.noteText);
      await expectAccessible(page, 'send-back dialog');
      await page.screenshot({ path: `${SHOTS}/console-approvals-send-back-dialog-${language}.png` });
      // The button that opened the dialog has the same label, so the search stays inside the
      // dialog to press the one that sends the note.
      await dialog.getByRole('button', { name: texts.sendBack }).click();
      await expect(page.getByText(`${texts.sentBack} ${name}.`)).toBeVisible();
      await expect(page.getByText(texts.noteText)).toBeVisible();
      await expectAccessible(page, 'orientation sent back');
      await page.screenshot({ path: `${SHOTS}/console-approvals-sent-back-${language}.png`, fullPage: true });

      // The worker's inbox has the note; the entry opens the orientation, which says why and starts again.
      await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await id(phone, 'nav-inbox').click();
      // The pattern takes whole entries such as `notification-12` and leaves out their inner
      // parts, `notification-title` and `notification-body`, which start with the same word.
      const newest = id(phone, 'scene-inbox')
        .getByTestId(/^notification-\d+$/)
        .first();
      await expect(newest.getByTestId('notification-title')).toHaveText(texts.inboxTitle);
      await expect(newest.getByTestId('notification-body')).toContainText(texts.noteText);
      await phone.screenshot({ path: `${SHOTS}/app-approvals-inbox-${language}.png` });
      await newest.click();
      await expect(id(phone, 'scene-orientationTask')).toBeVisible();
      await expect(id(phone, 'orientation-sent-back')).toContainText(texts.noteText);
      await phone.screenshot({ path: `${SHOTS}/app-approvals-sent-back-${language}.png` });
      // Opening the entry has brought the phone back to the orientation schedule, the scene this
      // helper starts from, so the second round runs exactly like the first.
      await doOrientation(phone, language, name);

      // Done again, the office approves it.
      await page.reload();
      // The console page still stands on this worker's orientation, and the reload fetches what
      // the phone has since submitted. The colon in front narrows the match to the status as it is
      // written after a label.
      await expect(page.getByText(`: ${texts.waiting}`)).toBeVisible();
      await page.getByRole('button', { name: texts.approve }).click();
      await expect(page.getByText(texts.approved, { exact: false }).first()).toBeVisible();
      await expect(page.getByText(`: ${texts.completed}`)).toBeVisible();
      await expectAccessible(page, 'orientation approved');
      // The view is moved back to the top before the full-page picture is taken.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: `${SHOTS}/console-approvals-approved-${language}.png`, fullPage: true });

      // The app opens the project's dashboard: at once, or once "Check now" sees the approval.
      await openClinic(phone, clinic.id);
      const dashboard = id(phone, 'scene-projectDashboard');
      const check = id(phone, 'orientation-check');
      // Either the dashboard is already there or the app offers its check button. Waiting for one
      // of them first makes the immediate `isVisible` below a reliable choice.
      await expect(dashboard.or(check)).toBeVisible();
      if (await check.isVisible()) await check.click();
      await expect(dashboard).toBeVisible();
      await phone.context().close();
    });
  });
}
