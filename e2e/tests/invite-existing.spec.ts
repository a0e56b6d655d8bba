import { expect, test, type Page } from '@playwright/test';
import { adminJson as admin } from './helpers';

// The demo worker, who has an account, is invited to a new project: the code alone must not sign
// anyone in to that account; the account's password does, and adds the project.

const WORKER = { mobile: '(555) 010-0001', password: 'Worker2026' };
const SCREENS = 'test-results/screens';

async function closeWarning(page: Page): Promise<void> {
  await page.getByTestId('alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('veltro.token') ?? '""') as string);

test('an invitation for the demo worker’s number joins the new project only with the account’s password', async ({
  page,
  request,
}) => {
  const { clients } = admin<{ clients: { id: number; name: string }[] }>('list');
  const project = admin<{ id: number }>(
    'create-project',
    '--client',
    String(clients[0]!.id),
    '--name',
    'Riverside Lofts',
    '--city',
    'Somerville',
    '--time-zone',
    'America/New_York',
  );
  const group = admin<{ id: number }>('create-group', '--project', String(project.id), '--name', 'Loft Framing');
  admin('set-daily-shift', '--group', String(group.id), '--start', '07:00');
  const { code, link } = admin<{ code: string; link: string }>(
    'invite',
    '--mobile',
    WORKER.mobile,
    '--group',
    String(group.id),
  );

  // From outside the app: the code alone answers no session.
  const probe = await request.post('/api/invitations', { data: { token: code } });
  expect(probe.status()).toBe(422);
  expect(await probe.json()).toEqual({
    message: 'This mobile number already has an account. Enter its password to join.',
    debugInfo: [{ path: 'password', message: 'Required field.' }],
  });

  await page.goto(new URL(link).pathname);
  await closeWarning(page);
  await expect(page.getByTestId('input-token')).toHaveValue(code);
  await expect(page.getByTestId('input-password')).toHaveCount(0);
  await page.getByTestId('checkbox-terms').click();
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/invitations'));
  await page.getByTestId('submit-welcome').click();
  expect((await refused).status()).toBe(422);

  await expect(page.getByTestId('form-error')).toHaveText(
    'This mobile number already has an account. Enter its password to join.',
  );
  await expect(page.getByTestId('scene-welcome')).toBeVisible();
  expect(await storedToken(page)).toBe('');
  await expect(page.getByTestId('input-password')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/invite-existing-password-en.png`, fullPage: true });

  const joined = page.waitForResponse((r) => r.url().endsWith('/api/invitations'));
  await page.getByTestId('input-password').fill(WORKER.password);
  await page.getByTestId('submit-welcome').click();
  expect((await joined).status()).toBe(200);

  const menu = page.getByTestId('scene-mainMenu');
  await expect(menu).toBeVisible();
  const row = page.getByTestId(`project-${project.id}`);
  await expect(row).toContainText('Riverside Lofts');
  await expect(row).toContainText('Somerville');
  await expect(menu).toContainText('Harbor Point Tower');
  expect(await storedToken(page)).toMatch(/^Bearer /);

  await row.click();
  await expect(page.getByTestId('scene-orientationTask')).toBeVisible();
  await expect(page.getByTestId('scene-orientationTask')).toContainText('Riverside Lofts.');
});
