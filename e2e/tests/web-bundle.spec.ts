/*
 * Checks in a real browser that the web build splits its code and its icon font as intended. Both
 * tests listen to the page's network traffic before opening the app, sign in through the shared
 * login helper, and then compare the recorded URLs with what the screens show. The listeners and
 * the route have to be in place before the page is opened, or early requests would go unrecorded.
 */
import { expect, test, type Page } from '@playwright/test';

const WORKER = { digits: '5550100001', password: 'Worker2026' };
/**
 * The end anchor means that a URL with a query string would not match. The route below tests this
 * same pattern against the whole URL.
 */
const LATER = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;

/** From the login scene under the start-up warning to the demo worker's first scene. */
async function login(page: Page): Promise<void> {
  await page.getByTestId('alert').getByRole('button').click();
  const number = page.getByTestId('input-username');
  await number.click();
  // Sends real key events one digit at a time, about 200 ms for the ten digits, where fill would
  // set the value in one step.
  await number.pressSequentially(WORKER.digits, { delay: 20 });
  await page.getByTestId('input-password').fill(WORKER.password);
  await page.getByTestId('submit-login').click();
}

test.describe('the screens after login', () => {
  test('arrive only after login, and a failed fetch shows "Try again", which brings them', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (LATER.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    // The first fetch of their file fails, as on a lost signal.
    let refused = 0;
    // The counter is read before it grows: request one sees 0 and is aborted, request two sees 1
    // and goes through.
    await page.route(LATER, (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()));

    await page.goto('/');
    await expect(page.getByTestId('scene-login')).toBeAttached();
    expect(fetched).toEqual([]);
    await login(page);

    await expect(page.getByTestId('load-failure-text')).toHaveText('Could not load this page.');
    await page.getByTestId('load-retry').click();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('load-failure')).toHaveCount(0);
    // Two requests: the aborted one, which still raises a request event, and the one made by the
    // retry.
    expect(fetched).toHaveLength(2);
  });

  test('draw their icons from the small font, never the whole FontAwesome', async ({ page }) => {
    const fonts: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font' || /\.ttf$/.test(new URL(r.url()).pathname))
        fonts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await login(page);
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('nav-profile')).toBeVisible();
    // Without this check an empty list would pass the filter below, and a page that loaded no font
    // would look correct.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !/FontAwesomeApp\.[0-9a-f]+\.ttf$/.test(f))).toEqual([]);
  });
});
