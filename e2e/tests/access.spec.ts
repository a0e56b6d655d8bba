// Large text: the browser's default text size doubled, as a worker sets it in the phone browser's
// text scaling, at phone size. Each main screen is photographed (test-results/screens/large-*) and
// checked for text cut off or drawn over other text.
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { adminJson as admin, LARGE_TEXT_PX, largeText, scrolledShot, textFaults } from './helpers';

const SHOTS = 'test-results/screens';
const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const WORKER = { username: '(555) 010-0001', password: 'Worker2026' };
const FOREMAN = { username: '(555) 010-0002', password: 'Foreman2026' };

// Scenes left below the shown one stay in the page, hidden: only what the worker sees counts.
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

async function look(page: Page, name: string) {
  // The web fonts and pictures settle before the picture is taken.
  await page.waitForLoadState('networkidle');
  await scrolledShot(page, `${SHOTS}/large-${name}.png`);
  expect(await textFaults(page), `text cut or overlapping on ${name}`).toEqual([]);
}

test.describe('at twice the text size', () => {
  test('login, project list, dashboard, inbox, check-in and settings keep every text whole and apart', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await largeText(page);
    await page.goto('/');
    const alert = page.getByTestId('alert');
    await expect(alert).toBeVisible();
    await look(page, 'start-warning');
    await alert.getByRole('button').click();
    await expect(alert).toHaveCount(0);

    // The root's text size really is doubled: the check below would pass at any size otherwise.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${LARGE_TEXT_PX}px`);
    await expect(id(page, 'scene-login')).toBeVisible();
    await look(page, 'login');

    await id(page, 'input-username').fill(WORKER.username.replace(/\D/g, ''));
    await id(page, 'input-password').fill(WORKER.password);
    await id(page, 'submit-login').click();
    await expect(id(page, 'scene-mainMenu')).toBeVisible();
    await look(page, 'project-list');

    const framing = admin<{ groups: { id: number; name: string; projectId: number }[] }>('list').groups.find(
      (g) => g.name === 'Framing Crew',
    )!;
    await id(page, `project-${framing.projectId}`).click();
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await look(page, 'dashboard');

    // The inbox holds the demo worker's two toolbox talks, titles, texts and times.
    await id(page, 'nav-inbox').click();
    await expect(id(page, 'scene-inbox').getByTestId(/^notification-\d+$/)).toHaveCount(2);
    await look(page, 'inbox');
    await id(page, 'nav-left').click();
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();

    // The widest time and date the check-in screen shows, whenever the journey runs.
    await page.clock.setFixedTime(new Date(2026, 8, 30, 22, 58));
    const chooser = page.waitForEvent('filechooser');
    await id(page, 'tile-location').click();
    await (await chooser).setFiles(SELFIE);
    await expect(id(page, 'scene-checkIn')).toBeVisible();
    await expect(id(page, 'photo-field-image')).toBeVisible();
    await look(page, 'check-in');

    await id(page, 'nav-profile').click();
    await expect(id(page, 'scene-settingsProfile')).toBeVisible();
    await look(page, 'settings');
  });

  test('the foreman’s lists and a review of an edited time keep every text whole and apart', async ({ page }) => {
    test.setTimeout(120_000);
    const framing = admin<{ groups: { id: number; name: string; projectId: number }[] }>('list').groups.find(
      (g) => g.name === 'Framing Crew',
    )!;
    // A worker of this journey alone, whose times were given by hand, for the longest rows.
    const mobile = '(555) 010-0141';
    admin(
      'create-worker',
      '--mobile',
      mobile,
      '--first',
      'Maximiliano',
      '--last',
      'Villalobos-Castañeda',
      '--group',
      String(framing.id),
      '--orientation',
      'completed',
      '--completed',
    );
    const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    const { shiftId } = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      mobile,
      '--group',
      String(framing.id),
      '--at',
      ago(10),
      '--photo',
      SELFIE,
    );
    admin('check-out', '--user', mobile, '--at', ago(1));

    await largeText(page);
    await page.goto('/');
    await page.getByTestId('alert').getByRole('button').click();
    await id(page, 'input-username').fill(FOREMAN.username.replace(/\D/g, ''));
    await id(page, 'input-password').fill(FOREMAN.password);
    await id(page, 'submit-login').click();
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await id(page, 'tile-workerApprovals').click();
    await expect(id(page, `row-checkout-${shiftId}`)).toBeVisible();
    await expect(id(page, `row-checkout-${shiftId}`).getByTestId('row-edited')).toBeVisible();
    await look(page, 'approval-lists');
    await id(page, `row-checkout-${shiftId}`).click();
    await expect(id(page, 'review-edited')).toBeVisible();
    await look(page, 'approval-review');
  });
});

test('the page takes the language the app shows, so a screen reader speaks it with the right voice', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('alert').getByRole('button').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await id(page, 'picker-selectLanguage').selectOption('es');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(id(page, 'submit-login')).toHaveText('Iniciar sesión');
});
