import { request as httpRequest } from 'node:http';
import { devices, expect, test, type Page } from '@playwright/test';
import { adminJson } from './helpers';

// A number of its own: strangers spend its budget of wrong passwords, which other journeys' logins
// must not meet.
const OWNER = { digits: '5550190001', shown: '(555) 019-0001', password: 'Siege2026ok' };
const SHOTS = 'test-results/screens';

/** A login sent from a loopback address of its own, as a stranger elsewhere would send it. */
function strangerLogin(baseURL: string, localAddress: string, password: string): Promise<number> {
  const { hostname, port } = new URL(baseURL);
  const body = JSON.stringify({ username: OWNER.shown, password });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        localAddress,
        method: 'POST',
        path: '/api/authenticate',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('alert').getByRole('button').click();
  await expect(page.getByTestId('scene-login')).toBeVisible();
}

async function login(page: Page, password = OWNER.password): Promise<void> {
  const input = page.getByTestId('input-username');
  await input.click();
  await input.pressSequentially(OWNER.digits, { delay: 20 });
  await page.getByTestId('input-password').fill(password);
  await page.getByTestId('submit-login').click();
}

test('the owner signs in again at once while strangers pile up wrong passwords for the number', async ({
  page,
  browser,
  baseURL,
}) => {
  adminJson('create-worker', '--mobile', OWNER.digits, '--password', OWNER.password, '--first', 'Rosa', '--completed');

  // The owner signs in once: the app keeps the device token the server hands out.
  await open(page);
  await login(page);
  await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('veltro.deviceTokens'));
  expect(JSON.parse(kept ?? '[]')).toEqual([{ number: OWNER.digits, token: expect.any(String) }]);

  // Logging out ends the session but not the device's token.
  await page.getByTestId('nav-profile').click();
  await page.getByTestId('submit-logout').click();
  await expect(page.getByTestId('scene-login')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('veltro.deviceTokens'))).toBe(kept);

  // Forty strangers, each from an address of its own: the number's budget is spent after ten.
  const statuses = await Promise.all(
    Array.from({ length: 40 }, (_, i) => strangerLogin(baseURL!, `127.0.9.${i + 1}`, `Guess${i}Word`)),
  );
  expect(statuses.filter((s) => s === 422)).toHaveLength(10);
  expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  // Even the right password is refused now from a device the number has not signed in on.
  expect(await strangerLogin(baseURL!, '127.0.9.200', OWNER.password)).toBe(429);

  // The owner, on the device that signed in before, gets in at once.
  const started = Date.now();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/authenticate'));
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/authenticate'));
  await login(page);
  expect((await sent).postDataJSON()).toMatchObject({ deviceToken: JSON.parse(kept!)[0].token });
  expect((await answer).status()).toBe(200);
  await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
  expect(Date.now() - started).toBeLessThan(5000);

  // A browser that never signed in to the number is told to wait, in its language.
  for (const [lang, text] of [
    ['en', /^Too many failed attempts\. Please wait 1[45] min and try again\.$/],
    ['es', /^Demasiados intentos fallidos\. Espera 1[45] min y vuelve a intentarlo\.$/],
  ] as const) {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'en-US' });
    const stranger = await context.newPage();
    await open(stranger);
    if (lang === 'es') await stranger.getByTestId('picker-selectLanguage').selectOption('es');
    const refused = stranger.waitForResponse((r) => r.url().endsWith('/api/authenticate'));
    await login(stranger);
    expect((await refused).status()).toBe(429);
    await expect(stranger.getByTestId('form-error')).toHaveText(text);
    await stranger.screenshot({ path: `${SHOTS}/login-new-device-refused-${lang}.png` });
    await context.close();
  }
});
