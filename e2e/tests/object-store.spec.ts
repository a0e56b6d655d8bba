import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { nodeScripts, type ServerNode, type ObjectStore } from './fixtures';

// A server of its own with the uploads in an S3-compatible bucket (the emulator) and
// S3_PUBLIC_LINKS on: the app's photos and videos come from the store after the API's redirect,
// and the page's content policy must let them in.
const root = resolve(__dirname, '..', '..');
const WORKER = { digits: '5550100001', password: 'Worker2026' };

let store: ObjectStore;
let node: ServerNode;
let storeOrigin: string;

test.beforeAll(async () => {
  const nodes = await nodeScripts();
  store = await nodes.startObjectStore();
  storeOrigin = new URL(store.env.S3_ENDPOINT!).origin;
  node = await nodes.startNode(
    {
      ...store.env,
      S3_PUBLIC_LINKS: 'true',
      SEED_DEMO: 'true',
      DATABASE_URL: '',
      WEB_DIR: join(root, 'mobile', 'dist-e2e'),
      REMINDER_INTERVAL_SECONDS: '0',
    },
    { name: 'e2e-store' },
  );
});
test.afterAll(async () => {
  await node?.stop();
  await store?.stop();
});

async function logIn(page: Page) {
  await page.goto(`${node.base}/`);
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('input-username').fill(WORKER.digits);
  await page.getByTestId('input-password').fill(WORKER.password);
  await page.getByTestId('submit-login').click();
  await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
}

test('the site photo and a toolbox talk load from the object store', async ({ page }) => {
  const fromStore: string[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(storeOrigin) && r.ok()) fromStore.push(new URL(r.url()).pathname);
  });
  await logIn(page);

  const photo = page.getByTestId('project-photo').first().locator('img');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect.poll(() => fromStore.some((p) => p.endsWith('.jpg'))).toBe(true);

  await page.getByText('Harbor Point Tower').click();
  await page.getByTestId('tile-training').click();
  await page.getByTestId('talk-0').click();
  await expect(page.getByTestId('scene-toolboxTalk')).toBeVisible();
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  // Playing for a moment is enough: the bytes come from the store, ranges included.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
    .toBeGreaterThan(0.5);
  expect(fromStore.some((p) => p.endsWith('.mp4'))).toBe(true);
});
