import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { seedSession, seen, watchFor, adminJson as admin } from './helpers';

const root = resolve(__dirname, '..', '..');
const WORKER = { username: '(555) 010-0001', password: 'Worker2026' };
const FOREMAN = { username: '(555) 010-0002', password: 'Foreman2026' };
const SHOTS = 'test-results/screens';

async function apiLogin(request: APIRequestContext, who: { username: string; password: string }) {
  const res = await request.post('/api/authenticate', { data: who });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { token: string; user: { id: number } & Record<string, unknown> };
}

async function dismissWarning(page: Page) {
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(/Please don't use while working|No uses la app mientras trabajas/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Through the login screen, as a worker would. */
async function logIn(page: Page, who: { username: string; password: string }) {
  await page.goto('/');
  await dismissWarning(page);
  await page.getByTestId('input-username').fill(who.username.replace(/\D/g, ''));
  await page.getByTestId('input-password').fill(who.password);
  await page.getByTestId('submit-login').click();
}

const bar = (page: Page) => page.getByTestId('bar-NavigationComponent').last();
const registrations = (requests: Request[]) =>
  requests.filter(
    (r) =>
      r.method() === 'POST' &&
      /\/api\/users\/\d+$/.test(new URL(r.url()).pathname) &&
      (r.postData() ?? '').includes('oneSignal'),
  );

test.describe('worker', () => {
  test('sees both projects, opens Harbor Point Tower, returns to the list and opens Elm Street Clinic', async ({
    page,
    request,
  }) => {
    const sent: Request[] = [];
    page.on('request', (r) => sent.push(r));
    await logIn(page, WORKER);

    const menu = page.getByTestId('scene-mainMenu');
    await expect(menu).toBeVisible();
    await expect(menu).toContainText('Select job site');
    const { token, user } = await apiLogin(request, WORKER);
    const projects = (await (
      await request.get(`/api/users/${user.id}/projects?mobile=true`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as {
      id: number;
      name: string;
      image?: string;
    }[];
    const harbor = projects.find((p) => p.name === 'Harbor Point Tower')!;
    const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;

    const harborRow = page.getByTestId(`project-${harbor.id}`);
    const clinicRow = page.getByTestId(`project-${clinic.id}`);
    await expect(harborRow).toContainText('Harbor Point Tower');
    await expect(harborRow).toContainText('Boston');
    await expect(harborRow).toContainText(/Start \d{1,2}-\d{1,2}-\d{4}/);
    await expect(clinicRow).toContainText('Cambridge');
    await expect(clinicRow).toContainText(/Start \d{1,2}-\d{1,2}-\d{4}/);
    // Harbor has a site photo, the clinic none: the built-in placeholder.
    await expect(harborRow.getByTestId('project-photo')).toBeVisible();
    await expect(clinicRow.getByTestId('project-placeholder')).toBeVisible();
    const photoLoaded = await harborRow
      .getByTestId('project-photo')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(photoLoaded).toBe(true);
    await expect(bar(page).getByTestId('nav-title')).toHaveText('Projects');

    await harborRow.click();
    const dashboard = page.getByTestId('scene-projectDashboard');
    await expect(dashboard).toBeVisible();
    await expect(page.getByTestId('tile-location')).toContainText('Check in with Selfie');
    await expect(page.getByTestId('tile-training')).toContainText('Training');
    await expect(page.getByTestId('tile-training-count')).toHaveText('2');
    await expect(page.getByTestId('tile-workerApprovals')).toHaveCount(0);
    await expect(bar(page).getByTestId('nav-title')).toHaveText('Harbor Point Tower');

    await bar(page).getByTestId('nav-left').click();
    await expect(menu).toBeVisible();
    await expect(bar(page).getByTestId('nav-title')).toHaveText('Projects');
    await page.getByTestId(`project-${clinic.id}`).click();
    await expect(page.getByTestId('scene-orientationTask')).toBeVisible();
    await expect(bar(page).getByTestId('nav-title')).toHaveText('Elm Street Clinic');

    // This build has no push id: nothing is registered.
    expect(registrations(sent)).toHaveLength(0);
  });
});

test.describe('foreman', () => {
  test('lands straight on the Harbor Point Tower dashboard with the approvals tile', async ({ page, request }) => {
    const { token, user } = await apiLogin(request, FOREMAN);
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const [harbor] = (await (await request.get(`/api/users/${user.id}/projects?mobile=true`, auth)).json()) as {
      id: number;
      clientId: number;
    }[];
    const features = (await (
      await request.get(`/api/users/me/clients/${harbor!.clientId}/projects/${harbor!.id}/features`, auth)
    ).json()) as {
      workerApprovals: { numNotifications: number };
    };
    expect(features.workerApprovals.numNotifications).toBeGreaterThan(0);

    await watchFor(page, `project-${harbor!.id}`);
    await logIn(page, FOREMAN);
    await expect(page.getByTestId('scene-projectDashboard')).toBeVisible();
    await expect(bar(page).getByTestId('nav-title')).toHaveText('Harbor Point Tower');
    const approvals = page.getByTestId('tile-workerApprovals');
    await expect(approvals).toContainText('Approve Attendance');
    await expect(page.getByTestId('tile-workerApprovals-count')).toHaveText(
      String(features.workerApprovals.numNotifications),
    );
    // The only project is never listed.
    expect(await seen(page, `project-${harbor!.id}`)).toBeUndefined();

    await approvals.click();
    await expect(page.getByTestId('scene-approveWorkers')).toBeVisible();
    // Entered with a back button, which returns to the dashboard rather than the list.
    await expect(bar(page).getByTestId('nav-left')).toHaveAttribute('aria-label', 'Go Back');
    await bar(page).getByTestId('nav-left').click();
    await expect(page.getByTestId('scene-projectDashboard')).toBeVisible();
  });
});

test.describe('worker with an open shift on another project', () => {
  test('taps time and attendance and is sent to check out there', async ({ page }) => {
    const { groups } = admin<{ groups: { id: number; name: string; projectId: number }[] }>('list');
    const framing = groups.find((g) => g.name === 'Framing Crew')!;
    const interiors = groups.find((g) => g.name === 'Clinic Interiors')!;
    const mobile = '(555) 010-0077';
    const password = 'Elsewhere2026';
    const { id } = admin<{ id: number }>(
      'create-worker',
      '--mobile',
      mobile,
      '--password',
      password,
      '--first',
      'Sam',
      '--last',
      'Lee',
      '--group',
      String(framing.id),
      '--orientation',
      'completed',
      '--completed',
    );
    admin('add-to-group', '--user', String(id), '--group', String(interiors.id), '--orientation', 'completed');
    admin(
      'set-features',
      '--user',
      String(id),
      '--project',
      String(interiors.projectId),
      '--features',
      'location,toolBoxTalk',
    );
    admin('check-in', '--user', String(id), '--group', String(interiors.id));

    await logIn(page, { username: mobile, password });
    await page.getByTestId(`project-${framing.projectId}`).click();
    const tile = page.getByTestId('tile-location');
    await expect(tile).toBeVisible();
    // The tile reflects this project's state; the open shift is elsewhere.
    await expect(tile).toContainText('Check in with Selfie');
    // The active shift answer must be in before the press decides.
    await page.waitForLoadState('networkidle');
    await tile.click();
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText("You're checked in at onother project");
    await expect(alert).toContainText('In order to view this project, first check out');
    await expect(alert.getByRole('button')).toHaveText(['Check Out']);
    await page.screenshot({ path: `${SHOTS}/dashboard-checked-in-elsewhere-en.png` });
    await alert.getByRole('button', { name: 'Check Out' }).click();
    await expect(page.getByTestId('scene-clockRunning')).toBeVisible();
  });
});

test.describe('push registration with a development push id', () => {
  // A second export of the app, with the id built in; the standard build stays without it.
  const dir = join(root, 'mobile', 'dist-e2e-push');

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    // Built when missing or stale, with a bundler cache of its own so the id never leaks elsewhere.
    execFileSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--e2e-push'], { stdio: 'ignore' });
    const bundles = readdirSync(join(dir, '_expo', 'static', 'js', 'web'));
    expect(
      bundles.some((b) => readFileSync(join(dir, '_expo', 'static', 'js', 'web', b), 'utf8').includes('web-dev-1')),
    ).toBe(true);
  });

  /** The page loads that build; the API stays the journeys' server. */
  async function usePushBuild(page: Page) {
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const base = new URL(test.info().project.use.baseURL!);
      if (url.origin !== base.origin || url.pathname.startsWith('/api/')) return route.continue();
      const file = normalize(join(dir, decodeURIComponent(url.pathname)));
      const inside = file.startsWith(dir) && existsSync(file) && statSync(file).isFile();
      return route.fulfill({ path: inside ? file : join(dir, 'index.html') });
    });
  }

  test('the first bar registers the device once, and logout removes it', async ({ page }) => {
    await usePushBuild(page);
    const sent: Request[] = [];
    page.on('request', (r) => sent.push(r));
    const registered = page.waitForResponse((r) => registrations([r.request()]).length === 1);
    await logIn(page, WORKER);
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    const answer = await registered;
    expect(answer.ok()).toBe(true);
    expect(JSON.parse(answer.request().postData()!)).toEqual({ oneSignalUpdate: 'true', oneSignalId: 'web-dev-1' });
    expect(admin<{ oneSignalId: string | null }>('show-user', '--user', WORKER.username).oneSignalId).toBe('web-dev-1');

    // Later bars find the registration recorded and send nothing.
    await page.getByText('Harbor Point Tower').click();
    await expect(page.getByTestId('scene-projectDashboard')).toBeVisible();
    await bar(page).getByTestId('nav-left').click();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(registrations(sent)).toHaveLength(1);

    await bar(page).getByTestId('nav-profile').click();
    await expect(page.getByTestId('scene-settingsProfile')).toBeVisible();
    await expect(bar(page).getByTestId('nav-title')).toHaveText('My Profile');
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/users/me/removeOneSignalKey'));
    await page.getByTestId('submit-logout').click();
    const logout = await loggedOut;
    expect(logout.ok()).toBe(true);
    expect(JSON.parse(logout.request().postData()!)).toEqual({ oneSignalId: 'web-dev-1' });
    await expect(page.getByTestId('scene-login')).toBeVisible();
    expect(admin<{ oneSignalId: string | null }>('show-user', '--user', WORKER.username).oneSignalId).toBeNull();
  });

  for (const language of ['en', 'es'] as const) {
    test(`the settings turn notifications on, in ${language}`, async ({ page, request }) => {
      await usePushBuild(page);
      const { token, user } = await apiLogin(request, WORKER);
      await seedSession(page, { token: `Bearer ${token}`, user, language });
      await page.goto('/');
      await dismissWarning(page);
      await bar(page).getByTestId('nav-profile').click();
      const row = page.getByTestId('notifications-setting');
      await expect(row).toContainText(language === 'es' ? 'NOTIFICACIONES' : 'NOTIFICATIONS');
      await expect(row).toContainText(
        language === 'es' ? 'Las notificaciones están desactivadas' : 'Notifications are off',
      );
      await row.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/settings-notifications-off-${language}.png` });
      await row
        .getByRole('button', { name: language === 'es' ? 'Activa las notificaciones' : 'Turn on notifications' })
        .click();
      await expect(row).toContainText(
        language === 'es' ? 'Las notificaciones están activadas.' : 'Notifications are on.',
      );
      await expect(row.getByRole('button')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/settings-notifications-on-${language}.png` });
    });
  }
});

test.describe('screenshots at phone size', () => {
  for (const language of ['en', 'es'] as const) {
    test(`list, dashboard and bar in ${language}`, async ({ page, request }) => {
      const { token, user } = await apiLogin(request, WORKER);
      await seedSession(page, { token: `Bearer ${token}`, user, language });
      await page.goto('/');
      await dismissWarning(page);
      await expect(page.getByTestId('scene-mainMenu')).toContainText(
        language === 'es' ? 'Elige la obra' : 'Select job site',
      );
      await expect(bar(page).getByTestId('nav-title')).toHaveText(language === 'es' ? 'Proyectos' : 'Projects');
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/projects-list-${language}.png` });
      await bar(page).screenshot({ path: `${SHOTS}/projects-bar-${language}.png` });

      await page.getByText('Harbor Point Tower').click();
      await expect(page.getByTestId('tile-training-count')).toHaveText('2');
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/projects-dashboard-${language}.png` });
      await bar(page).screenshot({ path: `${SHOTS}/projects-bar-dashboard-${language}.png` });

      // The profile side of the bar: its own title, the profile button underlined.
      await bar(page).getByTestId('nav-profile').click();
      await expect(bar(page).getByTestId('nav-title')).toHaveText(language === 'es' ? 'Mi perfil' : 'My Profile');
      await bar(page).screenshot({ path: `${SHOTS}/projects-bar-settings-${language}.png` });
    });
  }
});
