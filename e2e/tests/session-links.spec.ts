// A refused token, invitation links and the browser's back button, as a worker meets them.
import { expect, test, type Page } from '@playwright/test';
import { adminText, apiLogin, seedSession, seen, watchFor } from './helpers';

const WORKER = { digits: '5550100001', password: 'Worker2026' };
const SHOTS = 'test-results/screens';

let invitations = 0;

/** A fresh single-use invitation from the admin tool, for a number of its own. */
function newInvitation(): string {
  invitations += 1;
  const suffix = String(1000 + ((process.pid * 7 + invitations * 31) % 3900));
  const code = `LINK${suffix}${Date.now().toString(36).toUpperCase()}`;
  adminText('invite', '--mobile', `555010${suffix}`, '--code', code, '--json');
  return code;
}

/** Screens covered by a pushed scene stay in the page, hidden: only the shown one counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function closeWarning(page: Page): Promise<void> {
  await shown(page, 'alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await closeWarning(page);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await closeWarning(page);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });

test.describe('a refused token', () => {
  for (const [language, message] of [
    ['en', /session/i],
    ['es', /sesi[oó]n/i],
  ] as const) {
    test(`ends the stored session: login with the server's message, and a reload stays there (${language})`, async ({
      page,
      request,
    }) => {
      const session = await apiLogin(request, WORKER.digits, WORKER.password);
      await seedSession(page, { ...session, language });
      await open(page);
      await expect(shown(page, 'scene-mainMenu')).toBeVisible();

      // Logging out through the API with the app's token revokes the session on the server.
      const out = await request.post('/api/users/me/removeOneSignalKey', { headers: { Authorization: session.token } });
      expect(out.ok()).toBe(true);

      const refused = page.waitForResponse((r) => r.status() === 401);
      await shown(page, 'bar-NavigationComponent').getByTestId('nav-profile').click();
      expect((await refused).request().headers()['accept-language']).toBe(language);
      await expect(shown(page, 'scene-login')).toBeVisible();
      await expect(shown(page, 'message-line')).toHaveText(message);
      await shot(page, `refused-token-${language}`);
      expect(await stored(page, 'veltro.token')).toBe('""');
      expect(JSON.parse((await stored(page, 'veltro.user')) ?? 'null')).not.toHaveProperty('id');
      expect(JSON.parse((await stored(page, 'veltro.language')) ?? 'null')).toEqual({ language });

      // A later start no longer tries the dead token: no project list, no second refusal.
      await watchFor(page, 'scene-mainMenu');
      const refusals: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 401) refusals.push(r.url());
      });
      await reload(page);
      await expect(shown(page, 'scene-login')).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(await seen(page, 'scene-mainMenu')).toBeUndefined();
      expect(refusals).toEqual([]);
    });
  }
});

test.describe('an invitation link', () => {
  test('opens the welcome screen with the code filled; the start page stays on login', async ({ page }) => {
    const code = newInvitation();
    await open(page, `/invite/${code}`);
    await expect(shown(page, 'scene-welcome')).toBeVisible();
    await expect(shown(page, 'input-token')).toHaveValue(code);
    await shot(page, 'welcome-from-link-en');

    // Any other start stays on login.
    await open(page, '/');
    await expect(shown(page, 'scene-login')).toBeVisible();
  });

  test.describe('on a Spanish phone', () => {
    test.use({ locale: 'es-ES' });

    test('the welcome screen in Spanish, and the server answers in Spanish without a language picked', async ({
      page,
    }) => {
      const code = newInvitation();
      await open(page, `/invite/${code}`);
      await expect(shown(page, 'scene-welcome')).toBeVisible();
      await expect(shown(page, 'input-token')).toHaveValue(code);
      await expect(shown(page, 'submit-welcome')).toHaveText('Aceptar invitación');
      await shot(page, 'welcome-from-link-es');

      const terms = page.waitForRequest((r) => r.url().endsWith('/api/terms/1'));
      await shown(page, 'link-terms').click();
      expect((await terms).headers()['accept-language']).toBe('es');
    });
  });

  test('a signed-in worker opening one lands where the session leads', async ({ page, request }) => {
    const session = await apiLogin(request, WORKER.digits, WORKER.password);
    await seedSession(page, session);
    await open(page, `/invite/${newInvitation()}`);
    await expect(shown(page, 'scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('scene-welcome')).toHaveCount(0);
  });
});

test.describe("the browser's back button", () => {
  test('goes back one scene where there is one, a reload shows the same scene, and the first scene leaves the app', async ({
    page,
  }) => {
    await open(page);
    await shown(page, 'link-forgotPassword').click();
    await expect(shown(page, 'scene-forgotPassword')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'scene-login')).toBeVisible();
    await expect(page.getByTestId('scene-forgotPassword')).toHaveCount(0);

    // The welcome scene starts a history of its own; its agreement lies above it.
    await shown(page, 'link-welcome').click();
    await shown(page, 'link-terms').click();
    await expect(shown(page, 'scene-terms')).toBeVisible();
    await reload(page);
    await expect(shown(page, 'scene-terms')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'scene-welcome')).toBeVisible();
    await reload(page);
    await expect(shown(page, 'scene-welcome')).toBeVisible();

    // Forward into a scene already left changes nothing.
    await page.goForward();
    await expect(shown(page, 'scene-welcome')).toBeVisible();

    // The welcome scene is the first of its history: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('signed in: training list, back to the dashboard, which a reload keeps with its tiles', async ({
    page,
    request,
  }) => {
    const session = await apiLogin(request, WORKER.digits, WORKER.password);
    await seedSession(page, session);
    await open(page);
    await shown(page, 'scene-mainMenu').getByText('Harbor Point Tower').click();
    await expect(shown(page, 'scene-projectDashboard')).toBeVisible();
    await shown(page, 'tile-training').click();
    await expect(shown(page, 'scene-ttList')).toBeVisible();

    await page.goBack();
    await expect(shown(page, 'scene-projectDashboard')).toBeVisible();
    await expect(page.getByTestId('scene-ttList')).toHaveCount(0);

    await reload(page);
    await expect(shown(page, 'scene-projectDashboard')).toBeVisible();
    await expect(shown(page, 'tile-location')).toBeVisible();
    await expect(shown(page, 'bar-NavigationComponent').getByTestId('nav-title')).toHaveText('Harbor Point Tower');

    // The settings open a history of their own: a reload keeps them, and back leaves the app there
    // as on a phone (the bar's left button leads to the projects).
    await shown(page, 'bar-NavigationComponent').getByTestId('nav-profile').click();
    await expect(shown(page, 'scene-settingsProfile')).toBeVisible();
    await reload(page);
    await expect(shown(page, 'scene-settingsProfile')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
