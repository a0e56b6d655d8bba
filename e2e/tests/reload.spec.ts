// A reload in the middle of a flow: every scene the browser puts back shows what it showed before
// and still works. The journeys use a client, projects and workers of their own.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { adminJson as admin, apiLogin, seedSession } from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const PASSWORD = 'Reload2026';

/** Scenes left below the shown one stay in the page, hidden: only what the worker sees counts. */
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const title = (page: Page) =>
  page.getByTestId('bar-NavigationComponent').filter({ visible: true }).last().getByTestId('nav-title');

type Listing = { videos: { id: number; kind: string; title: string }[] };

interface Site {
  yard: { projectId: number; groupId: number };
  annex: { projectId: number; groupId: number };
  ladder: number;
}

let site: Site;
let mobiles = 0;

test.use({ timezoneId: 'America/New_York' });

test.beforeAll(() => {
  const { id: clientId } = admin<{ id: number }>('create-client', '--name', 'Reload Builders');
  const project = (name: string) =>
    admin<{ id: number }>('create-project', '--client', String(clientId), '--name', name, '--city', 'Quincy').id;
  const group = (projectId: number, name: string) => {
    const groupId = admin<{ id: number }>('create-group', '--project', String(projectId), '--name', name).id;
    // The shift has begun whenever the journeys run.
    admin('set-daily-shift', '--group', String(groupId), '--start', '00:00');
    return groupId;
  };
  const yardId = project('Reload Yard');
  const yardCrew = group(yardId, 'Reload Crew');
  admin('add-checkout-question', '--group', String(yardCrew), '--question', 'Any damage?', '--comment-for', 'positive');
  admin('add-checkout-question', '--group', String(yardCrew), '--question', 'Site locked?', '--comment-for', 'none');

  const annexId = project('Reload Annex');
  const annexCrew = group(annexId, 'Annex Crew');
  const { videos } = admin<Listing>('list');
  const form = join(mkdtempSync(join(tmpdir(), 'reload-form-')), 'form.json');
  writeFileSync(form, JSON.stringify([{ category: 'Annex Rules', items: ['Sign in at the gate'] }]));
  const orientation = videos.find((v) => v.kind === 'orientation')!;
  admin('set-orientation', '--project', String(annexId), '--form', form, '--video', String(orientation.id));

  site = {
    yard: { projectId: yardId, groupId: yardCrew },
    annex: { projectId: annexId, groupId: annexCrew },
    ladder: videos.find((v) => v.title === 'Ladder safety')!.id,
  };
});

/** A new worker of the yard's crew with a toolbox talk to watch, signed in as an earlier run left it. */
async function newWorker(page: Page): Promise<string> {
  mobiles += 1;
  // Numbers of this run's own: a retried worker process creates the site again.
  const mobile = `(555) 0${String(site.yard.projectId % 100).padStart(2, '0')}-02${String(40 + mobiles).padStart(2, '0')}`;
  admin(
    'create-worker',
    '--mobile',
    mobile,
    '--password',
    PASSWORD,
    '--first',
    'Lena',
    '--last',
    'Park',
    '--group',
    String(site.yard.groupId),
    '--orientation',
    'completed',
    '--completed',
  );
  admin('assign-toolbox-talk', '--user', mobile, '--group', String(site.yard.groupId), '--video', String(site.ladder));
  const session = await apiLogin(page.request, mobile.replace(/\D/g, ''), PASSWORD);
  await seedSession(page, { ...session, language: 'en' });
  return mobile;
}

/** The start's warning; a scene's own alert may be up too. */
async function closeWarning(page: Page) {
  const warning = page.getByTestId('alert').filter({ hasText: "Please don't use while working" });
  await warning.getByRole('button').click();
  await expect(warning).toHaveCount(0);
}

/** A reload of the page: the start warning comes again, the scenes stay. */
async function reload(page: Page) {
  await page.reload();
  await closeWarning(page);
}

/** The selfie shown by the visible photo field has really been drawn. */
async function expectSelfie(page: Page) {
  const img = id(page, 'photo-field-image').locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
}

async function expectCounting(page: Page) {
  const total = id(page, 'shift-total');
  await expect(total).toHaveText(/^\d+:\d\d:\d\d$/);
  const first = await total.textContent();
  await expect(total).not.toHaveText(first!);
}

async function playToEnd(page: Page) {
  const video = page.locator('video').filter({ visible: true });
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);
}

test.describe('a reload on every scene of a shift', () => {
  test('dashboard, selfie check, check-in, edited time, clock, questions, check-out and summary', async ({ page }) => {
    test.setTimeout(240_000);
    await newWorker(page);
    await page.goto('/');
    await closeWarning(page);

    // One project: the dashboard at once.
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await expect(id(page, 'tile-location')).toContainText('Check in with Selfie');
    await reload(page);
    await expect(id(page, 'tile-location')).toContainText('Check in with Selfie');
    await expect(id(page, 'tile-training-count')).toHaveText('1');
    await expect(title(page)).toHaveText('Reload Yard');

    // The camera was open when the page reloaded: the selfie check asks for it again.
    const lost = page.waitForEvent('filechooser');
    await id(page, 'tile-location').click();
    await lost;
    await expect(id(page, 'scene-checkUser')).toBeAttached();
    // The selfie check asks for it again (Chromium keeps the tap's activation over the reload).
    const chooser = page.waitForEvent('filechooser');
    await reload(page);
    await (await chooser).setFiles(SELFIE);

    await expect(id(page, 'scene-checkIn')).toBeVisible();
    await reload(page);
    await expect(id(page, 'picker-groupId').locator('option:checked')).toHaveText('Reload Crew');
    await expectSelfie(page);
    await expect(id(page, 'edit-time')).toBeEnabled();
    await id(page, 'edit-time').click();
    await expect(id(page, 'scene-editTime')).toContainText('Edit Check In Time');
    await reload(page);
    await expect(id(page, 'scene-editTime')).toContainText('Edit Check In Time');
    await page.goBack();

    await expect(id(page, 'scene-checkIn')).toBeVisible();
    await expect(id(page, 'submit-checkIn')).toBeEnabled();
    await id(page, 'submit-checkIn').click();
    const checkedInMinute = Math.floor(Date.now() / 60_000);
    await expect(id(page, 'scene-clockRunning')).toBeVisible();
    const checkInTime = await id(page, 'check-in-time').textContent();
    await reload(page);
    await expect(id(page, 'check-in-time')).toHaveText(checkInTime!);
    await expectCounting(page);

    // Back to the dashboard: it knows the shift is running.
    await page.goBack();
    await expect(id(page, 'tile-location')).toContainText('Clock Running');
    await reload(page);
    await expect(id(page, 'tile-location')).toContainText('Clock Running');
    await id(page, 'tile-location').click();
    await expectCounting(page);

    const checkOutChooser = page.waitForEvent('filechooser');
    await id(page, 'submit-checkOut').click();
    await (await checkOutChooser).setFiles(SELFIE);
    await expect(id(page, 'scene-questions')).toContainText('Check Out Questions\u00a01/2');
    await reload(page);
    await expect(id(page, 'scene-questions')).toContainText('Check Out Questions\u00a01/2');
    await expect(id(page, 'question-text')).toHaveText('Any damage?');
    await id(page, 'radio-answer-false').click();
    await id(page, 'submit-next').click();
    await expect(id(page, 'question-text')).toHaveText('Site locked?');
    await id(page, 'radio-answer-true').click();
    await id(page, 'submit-next').click();

    await expect(id(page, 'scene-checkOut')).toBeVisible();
    await reload(page);
    await expect(id(page, 'worker-name')).toHaveText('Lena Park');
    await expectSelfie(page);
    await id(page, 'edit-time').click();
    await expect(id(page, 'scene-editTime')).toContainText('Edit Check Out Time');
    // The time shown is the current minute, without seconds: in the minute of the check-in it would
    // come before it.
    await expect
      .poll(() => Math.floor(Date.now() / 60_000), { timeout: 65_000, intervals: [1_000] })
      .toBeGreaterThan(checkedInMinute);
    await reload(page);
    await expect(id(page, 'scene-editTime')).toContainText('Edit Check Out Time');
    await id(page, 'submit-editTime').click();

    const summary = id(page, 'scene-submitTime');
    await expect(summary).toContainText('Submitted Time');
    await expect(id(page, 'answer-0')).toHaveText('Any damage?No');
    await reload(page);
    await expect(id(page, 'submitted-total')).toHaveText(/^0:\d\d:\d\d$/);
    await expect(id(page, 'answer-1')).toHaveText('Site locked?Yes');
    await expect(title(page)).toHaveText('Reload Yard');
  });
});

test.describe('a reload on every training scene', () => {
  test('toolbox-talk list and talk, orientation schedule, form and video', async ({ page }) => {
    test.setTimeout(180_000);
    const mobile = await newWorker(page);
    admin(
      'add-to-group',
      '--user',
      mobile,
      '--group',
      String(site.annex.groupId),
      '--start',
      new Date(Date.now() - 24 * 3600 * 1000).toISOString(),
      '--orientation',
      'not completed',
    );
    await page.goto('/');
    await closeWarning(page);

    await id(page, `project-${site.yard.projectId}`).click();
    await id(page, 'tile-training').click();
    await expect(id(page, 'talk-0')).toBeVisible();
    await reload(page);
    await expect(id(page, 'scene-ttList')).toContainText('Select your Toolbox Talk');
    await expect(id(page, 'talk-0-title')).toHaveText('Ladder safety');
    await expect(title(page)).toHaveText('Reload Yard');
    await id(page, 'talk-0').click();
    await expect(id(page, 'scene-toolboxTalk')).toContainText("Today's Toolbox Talk");
    await reload(page);
    await expect(id(page, 'scene-toolboxTalk')).toContainText("Today's Toolbox Talk");
    await playToEnd(page);
    await id(page, 'scene-toolboxTalk').getByRole('radio', { name: 'Three' }).click();
    await id(page, 'toolbox-talk-submit').click();
    await expect(id(page, 'scene-mainMenu')).toBeVisible();

    await id(page, `project-${site.annex.projectId}`).click();
    await expect(id(page, 'scene-orientationTask')).toContainText('Reload Annex.');
    await reload(page);
    await expect(id(page, 'scene-orientationTask')).toContainText('Reload Annex.');
    await expect(title(page)).toHaveText('Reload Annex');
    await id(page, 'orientation-begin').click();

    const form = id(page, 'scene-orientationForm');
    await expect(form).toContainText('Annex Rules');
    await reload(page);
    await expect(form).toContainText('Annex Rules');
    await expect(title(page)).toHaveText('Reload Annex');
    await form.getByRole('checkbox', { name: 'Sign in at the gate' }).click();
    await id(page, 'input-workerSignature').fill('Lena Park');
    await id(page, 'orientation-form-submit').click();

    const video = id(page, 'scene-orientationVideo');
    await expect(video).toContainText('Welcome to\u00a0Quincy');
    await reload(page);
    await expect(video).toContainText('Welcome to\u00a0Quincy');
    await expect(title(page)).toHaveText('Reload Annex');
    await playToEnd(page);
    await video.getByRole('radio', { name: 'To the muster point' }).click();
    await id(page, 'orientation-video-submit').click();
    await expect(id(page, 'scene-mainMenu')).toBeVisible();
  });
});
