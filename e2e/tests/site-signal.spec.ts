// Journeys for a job site's weak signal: a full-size photo arrives scaled down, and a failed
// project list offers a way to ask again instead of a blank screen.
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, seedSession } from './helpers';

const WORKER = { username: '(555) 010-0001', password: 'Worker2026' };
const SHOTS = 'test-results/screens';

/** Screens that a pushed scene covers stay in the page, hidden: only the shown one counts. */
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Needed after each `goto`, before anything else is clicked. The last check leaves out the
 * visibility filter on purpose: the alert must be gone from the page, not merely hidden.
 */
async function closeWarning(page: Page): Promise<void> {
  await id(page, 'alert').getByRole('button').click();
  await expect(page.getByTestId('alert')).toHaveCount(0);
}

/** The width and height a JPEG declares in its frame header, or undefined when it is no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG begins with the bytes FF D8; the first segment follows at offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // The width is read up to `at + 8`, so this bound keeps every read inside the buffer, even for a
  // file that is cut short.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Each segment is FF, a marker byte and a big-endian length. The length counts its own two
    // bytes but not the two before it, hence the step of `2 + length`: a segment at 2 with length
    // 16 is followed by one at 20.
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // One byte of sample precision at `at + 4` comes first, then the height, then the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  // The segments ended without a frame header, so no size is known.
  return undefined;
}

/** A camera-sized 4000x3000 PNG, drawn in the page: shapes and grain, as a photo has. */
async function largePhoto(page: Page): Promise<Buffer> {
  // The drawing runs in the browser, and `evaluate` can hand back only serialisable values, so the
  // PNG travels as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#7aa7d6');
    sky.addColorStop(1, '#d8b27a');
    context.fillStyle = sky;
    context.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    // A small generator with a fixed seed, so each run draws the same picture. The first step
    // gives 7 * 16807 = 117649, about 0.00005 after the division. Products stay far below 2^53 and
    // are therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i += 1) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)}, 40%, ${30 + Math.floor(random() * 40)}%)`;
      context.beginPath();
      context.arc(random() * 4000, random() * 3000, 20 + random() * 200, 0, Math.PI * 2);
      context.fill();
    }
    const image = context.getImageData(0, 0, 4000, 3000);
    // Four bytes per pixel: red, green and blue get the same shift between -12 and 12, which
    // changes brightness only, and alpha is left alone. The array clamps results to 0..255. The
    // noise compresses badly, which keeps the PNG large.
    for (let i = 0; i < image.data.length; i += 4) {
      const grain = (random() - 0.5) * 24;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreads 32768 bytes at a time, because a call with millions of arguments would exceed the
    // engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('a 4000x3000 profile photo is stored scaled within 2048 px, as a JPEG of a few hundred KB', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, WORKER.username, WORKER.password);
  await seedSession(page, session);
  await page.goto('/');
  await closeWarning(page);
  await expect(id(page, 'scene-mainMenu')).toBeVisible();
  await id(page, 'nav-profile').click();
  await expect(id(page, 'scene-settingsProfile')).toBeVisible();

  const original = await largePhoto(page);
  const chooser = page.waitForEvent('filechooser');
  // The anchored pattern takes `/api/users/7` but not `/api/users/7/projects`, and the method
  // check leaves out reads of the same address.
  const uploaded = page.waitForResponse(
    (r) => /^\/api\/users\/\d+$/.test(new URL(r.url()).pathname) && r.request().method() === 'POST',
  );
  await id(page, 'photo-image-press').click();
  const alert = id(page, 'alert');
  // The app may open the chooser at once or ask in an alert first; the button is pressed only in
  // the second case.
  const first = await Promise.race([
    chooser.then(() => 'chooser' as const),
    alert.waitFor().then(() => 'alert' as const),
  ]);
  if (first === 'alert') await alert.getByRole('button', { name: 'Choose from Library...' }).click();
  await (await chooser).setFiles({ name: 'IMG_4000.png', mimeType: 'image/png', buffer: original });

  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  await expect(page.getByText('Profile image uploaded')).toBeVisible();

  // What the server stored, through the signed link the API gives.
  const user = (await (
    await request.get(`/api/users/${session.user.id}`, { headers: { Authorization: session.token } })
  ).json()) as { image: string };
  const stored = await request.get(user.image);
  expect(stored.ok()).toBe(true);
  const bytes = await stored.body();
  const size = jpegSize(bytes);
  expect(size).toBeDefined();
  // The longer side must land exactly on the limit: 4000 * 0.512 = 2048, which makes the other
  // side 3000 * 0.512 = 1536. The ratio check tolerates a difference below 0.005, enough for
  // rounding to whole pixels.
  expect(Math.max(size!.width, size!.height)).toBe(2048);
  expect(size!.width / size!.height).toBeCloseTo(4 / 3, 2);
  expect(bytes.length).toBeLessThan(1024 * 1024);
  // Records the sizes in the test report for reading; it asserts nothing.
  test.info().annotations.push({
    type: 'photo bytes',
    description: `${original.length} B PNG 4000x3000 -> ${bytes.length} B JPEG ${size!.width}x${size!.height}`,
  });
  await page.screenshot({ path: `${SHOTS}/site-signal-profile-photo.png` });
});

test.describe('a failed project list', () => {
  const projects = /\/api\/users\/\d+\/projects/;

  test('shows "Network error" with "Try again"; once the signal is back the list shows', async ({ page, request }) => {
    await seedSession(page, await apiLogin(request, WORKER.username, WORKER.password));
    // Set before `goto`, so the very first request for the list already fails.
    await page.route(projects, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await closeWarning(page);

    const menu = id(page, 'scene-mainMenu');
    await expect(menu.getByTestId('load-failure-text')).toHaveText('Network error');
    await expect(menu.getByTestId('load-retry')).toHaveText('Try again');
    await page.screenshot({ path: `${SHOTS}/site-signal-projects-failed-en.png` });

    // The block is lifted before the press, otherwise the retry would fail too. `unroute` needs
    // the same pattern that `route` was given.
    await page.unroute(projects);
    await menu.getByTestId('load-retry').click();
    await expect(menu).toContainText('Select job site');
    await expect(menu.getByTestId('load-failure')).toHaveCount(0);
    await expect(menu.getByText('Harbor Point Tower')).toBeVisible();
  });

  test('in Spanish: the server\'s message with "Intentar de nuevo"', async ({ page, request }) => {
    await seedSession(page, { ...(await apiLogin(request, WORKER.username, WORKER.password)), language: 'es' });
    // Here the server does answer, with an error status, so the screen shows the message from the
    // body and not the text for a lost connection.
    await page.route(projects, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Algo salió mal en el servidor.' }),
      }),
    );
    await page.goto('/');
    await closeWarning(page);

    const menu = id(page, 'scene-mainMenu');
    await expect(menu.getByTestId('load-failure-text')).toHaveText('Algo salió mal en el servidor.');
    await expect(menu.getByTestId('load-retry')).toHaveText('Intentar de nuevo');
    await page.screenshot({ path: `${SHOTS}/site-signal-projects-failed-es.png` });
  });
});

test('drop-down lists use the font of the app, not a serif', async ({ page, request }) => {
  await seedSession(page, await apiLogin(request, WORKER.username, WORKER.password));
  await page.goto('/');
  await closeWarning(page);
  await id(page, 'nav-profile').click();
  const select = id(page, 'picker-state');
  await expect(select).toBeVisible();
  // Runs in the page and compares the computed font of the list with that of the "Settings" text.
  // That text must already be there, which is why the list is awaited first.
  const fonts = await select.evaluate((element) => {
    const text = Array.from(document.querySelectorAll('div[dir="auto"]')).find((el) => el.textContent === 'Settings')!;
    return { select: getComputedStyle(element).fontFamily, text: getComputedStyle(text).fontFamily };
  });
  expect(fonts.select).toBe(fonts.text);
  // Equality alone would also pass if both used a serif font.
  expect(fonts.select).toMatch(/sans-serif$/);
});
