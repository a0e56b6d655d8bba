/*
 * One test carries a single shift id through the whole chain: the admin tool creates the check-in,
 * backs up, verifies and restores, and only then does a browser look for that id on a second
 * server. The steps depend on each other in this order, because each one needs the id, path or
 * folder produced before it. The folders and the second server are held at module level so that
 * the hook after the tests can reach them even when the test stops halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, nodeScripts, test, type ServerNode } from './fixtures';
import { adminJson, adminText } from './helpers';

// The operator backs up this journey's running server, restores the backup into a new folder and
// starts a server on it: the app there has what was acknowledged before, selfies included.
const root = resolve(__dirname, '..', '..');
const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const FOREMAN = { digits: '5550100002', password: 'Foreman2026' };
const AISHA = '5550100013';

let folders: string[] = [];
let restored: ServerNode | undefined;
// The server stops before its folders go, since its data directory lies inside one of them. If the
// test failed before the start, `restored` is still undefined and only the folders are removed.
test.afterAll(async () => {
  await restored?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

test('a restored backup serves the app: the foreman reviews a check-in taken before it, with its selfie', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const framing = adminJson<{ groups: { id: number; name: string }[] }>('list').groups.find(
    (g) => g.name === 'Framing Crew',
  )!;
  // The check-in must exist before the backup is taken: its id is what the restored app is asked
  // for at the end. Its time is one hour ago, 3600_000 ms.
  const { shiftId } = adminJson<{ shiftId: number }>(
    'check-in',
    '--user',
    AISHA,
    '--group',
    String(framing.id),
    '--at',
    new Date(Date.now() - 3600_000).toISOString(),
    '--photo',
    SELFIE,
  );

  const backups = mkdtempSync(join(tmpdir(), 'veltro-e2e-backups-'));
  // The target is a `data` folder that does not exist yet inside a fresh temporary one, so the
  // cleanup list gets its parent.
  const target = join(mkdtempSync(join(tmpdir(), 'veltro-e2e-restored-')), 'data');
  folders.push(backups, resolve(target, '..'));
  const { path } = adminJson<{ path: string }>('backup', '--to', backups);
  expect(adminText('verify-backup', path)).toContain('The backup is sound');
  expect(adminText('restore', '--from', path, '--data-dir', target)).toContain(`DATA_DIR=${target}`);

  const { startNode } = await nodeScripts();
  restored = await startNode(
    { DATA_DIR: target, SEED_DEMO: 'true', DATABASE_URL: '', WEB_DIR: join(root, 'mobile', 'dist-e2e') },
    { name: 'e2e-restored' },
  );
  const health = (await (await fetch(`${restored.base}/api/health`)).json()) as { message: string };
  expect(health.message).toBe('ok');

  await page.goto(`${restored.base}/`);
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('input-username').fill(FOREMAN.digits);
  await page.getByTestId('input-password').fill(FOREMAN.password);
  await page.getByTestId('submit-login').click();
  const project = page.getByTestId('project-1').filter({ visible: true });
  const dashboard = page.getByTestId('scene-projectDashboard').filter({ visible: true });
  // Login may lead to the project menu or straight to the dashboard. `isVisible` answers at once
  // without waiting, so one of the two must be on screen before it is asked.
  await expect(project.or(dashboard)).toBeVisible();
  if (await project.isVisible()) await project.click();
  await page.getByTestId('tile-workerApprovals').filter({ visible: true }).click();
  await page.getByTestId(`row-checkin-${shiftId}`).filter({ visible: true }).click();
  const review = page.getByTestId('scene-workerView').filter({ visible: true });
  await expect(review).toContainText('Aisha Khan');
  const selfie = review.getByTestId('photo-field-image').locator('img');
  // `complete` is also true for an image that failed to load, but its natural width is then 0, so
  // both are checked. Polling gives the picture time to arrive.
  await expect.poll(() => selfie.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
