/*
 * Drives the built web app in a browser to check which script and font files it fetches, when, and
 * how login behaves while one of them is late or refused. Each test sets its listeners and routes
 * before opening the page, since requests made earlier would be missed. It then works through the
 * login form and compares what the page shows with the requests gathered in arrays. Those arrays
 * keep filling while the test runs, so their contents are compared after a visible state has been
 * reached.
 */
import { expect, test, type Page } from '@playwright/test';

const WORKER = { digits: '5550100001', password: 'Worker2026' };
/**
 * The hexadecimal part changes with the build, so the pattern accepts any. As a route pattern it
 * is matched against the whole URL, where the closing `$` means a query string would prevent a
 * match.
 */
const LATER = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
const PHONE_LIBRARY = /\/_expo\/static\/js\/web\/phoneLibrary-[0-9a-f]+\.js$/;

/** From the login scene under the start-up warning to the demo worker's first scene. */
async function login(page: Page): Promise<void> {
  await page.getByTestId('alert').getByRole('button').click();
  const number = page.getByTestId('input-username');
  await number.click();
  // Sends a key press per digit, so the field's as-you-type handling runs as for a person; `fill`
  // would set the value in one go.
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
    // The counter is read before it rises: the first request sees 0 and is aborted, the second
    // sees 1 and goes through.
    await page.route(LATER, (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()));

    await page.goto('/');
    await expect(page.getByTestId('scene-login')).toBeAttached();
    // Proves the file was not fetched ahead of login; without this, the count at the end could
    // include an early load.
    expect(fetched).toEqual([]);
    await login(page);

    await expect(page.getByTestId('load-failure-text')).toHaveText('Could not load this page.');
    await page.getByTestId('load-retry').click();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    await expect(page.getByTestId('load-failure')).toHaveCount(0);
    // An aborted request still raises the `request` event, so the two are the refused fetch and
    // the retry.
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
    // Without a font seen, the filter below would yield an empty list and pass while proving
    // nothing.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !/FontAwesomeApp\.[0-9a-f]+\.ttf$/.test(f))).toEqual([]);
  });
});

test.describe('the phone library', () => {
  /** Holds back the library's file until `release` is called. */
  async function holdLibrary(page: Page): Promise<() => void> {
    // The promise's executor runs at once, so `release` is assigned before it is returned, which
    // the `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PHONE_LIBRARY, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  /** The login scene under the start-up warning, closed; the login requests' bodies, once sent. */
  async function openLogin(page: Page): Promise<{ username?: string }[]> {
    // Returned while still empty; the listener goes on pushing into this same array, so callers
    // see later logins in it.
    const bodies: { username?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/authenticate')) bodies.push(r.postDataJSON() as { username?: string });
    });
    await page.goto('/');
    await page.getByTestId('alert').getByRole('button').click();
    return bodies;
  }

  async function typeCredentials(page: Page): Promise<void> {
    const number = page.getByTestId('input-username');
    await number.click();
    await number.pressSequentially(WORKER.digits, { delay: 20 });
    await page.getByTestId('input-password').fill(WORKER.password);
  }

  test('arrives after the number was typed and Login pressed: the login waits, then sends the formatted number', async ({
    page,
  }) => {
    const release = await holdLibrary(page);
    const sent = await openLogin(page);
    await typeCredentials(page);
    // Still bare digits: the formatting has not arrived yet.
    await expect(page.getByTestId('input-username')).toHaveValue(WORKER.digits);
    await page.getByTestId('submit-login').click();
    // An absent request gives no event to wait for, so a premature one gets half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await expect(page.getByTestId('error-username')).toHaveCount(0);

    release();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    // One entry also proves that the waiting press was sent once: 5550100001 became (555)
    // 010-0001.
    expect(sent.map((b) => b.username)).toEqual(['(555) 010-0001']);
  });

  test('a number typed before it arrived is judged when it does: a wrong one is refused, nothing sent', async ({
    page,
  }) => {
    const release = await holdLibrary(page);
    const sent = await openLogin(page);
    await page.getByTestId('input-username').fill('1');
    await page.getByTestId('input-password').fill(WORKER.password);
    await page.getByTestId('submit-login').click();
    // Released only after the press, so the verdict has to come from the login already waiting.
    release();
    await expect(page.getByTestId('error-username')).toBeVisible();
    await expect(page.getByTestId('input-username')).toHaveValue('1');
    expect(sent).toEqual([]);
  });

  test('that cannot be fetched fails the login with "Network error", sending nothing; the next press brings it', async ({
    page,
  }) => {
    // A flag, not a count: every fetch is refused until it flips, however often the page tries.
    let refuse = true;
    await page.route(PHONE_LIBRARY, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    const sent = await openLogin(page);
    await typeCredentials(page);
    await page.getByTestId('submit-login').click();
    await expect(page.getByTestId('form-error')).toHaveText('Network error');
    expect(sent).toEqual([]);

    // The route handler reads the flag at each request, so this takes effect without routing
    // again.
    refuse = false;
    await page.getByTestId('submit-login').click();
    await expect(page.getByTestId('scene-mainMenu')).toBeVisible();
    expect(sent.map((b) => b.username)).toEqual(['(555) 010-0001']);
  });
});
