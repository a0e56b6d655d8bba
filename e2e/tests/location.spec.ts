import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { en } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';
import {
  adminJson as admin,
  framingFromMidnight,
  apiLogin,
  createCrewWorker,
  newCrewWorker,
  openCheckIn,
  seedSession,
  timesheetAround,
} from './helpers';

// Where a check-in happened: the browser's position at the tap, judged against Harbor Point Tower's
// site location (the demo data's), and shown to the foreman.
const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = 'test-results/screens';
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };
const SITE = { latitude: 42.35248, longitude: -71.04472 };
// 2 km due north of the site's point: along a meridian the distance is the Earth's radius times the angle.
const TWO_KM_NORTH = { latitude: SITE.latitude + (2000 / 6_371_008.8) * (180 / Math.PI), longitude: SITE.longitude };
const CHECK_STATUS = /\/shiftCheckStatus$/;

type Group = { id: number; name: string; projectId: number };
type Line = { userId: number; checkInLocation: { flag: string; distance: number | null } };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/location-${name}.png`, fullPage: true });

let framing: Group;
let clientId: number;
let mobiles = 70;
const nextMobile = () => `(555) 010-00${mobiles++}`;

test.use({ timezoneId: 'America/New_York' });

test.beforeAll(async ({ request }) => {
  // The day has begun whenever the journeys run, so the clock counts and Check Out can be pressed.
  ({ framing, clientId } = await framingFromMidnight(request));
});

test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

/**
 * Taps Check In (or what lets it go on) and waits for the shift it opened. (The browser does not
 * show a body with a file to the journey: what it carried shows in what the server made of it.)
 */
async function checkIn(page: Page, tap: () => Promise<void> = () => id(page, 'submit-checkIn').click()) {
  const answered = page.waitForResponse((r) => r.request().method() === 'POST' && CHECK_STATUS.test(r.url()));
  await tap();
  const response = await answered;
  expect(response.status()).toBe(200);
  await expect(id(page, 'scene-clockRunning')).toBeVisible();
  return (await response.json()) as { id: number };
}

/** Where the timesheet says the worker's check-in of the last days was given. */
const checkInLocationOf = (userId: number) =>
  timesheetAround<Line>(framing.projectId).find((l) => l.userId === userId)?.checkInLocation;

/** The demo foreman, in a tab of its own, on the approval lists. */
async function foremanLists(context: BrowserContext, language = 'en'): Promise<Page> {
  const page = await context.newPage();
  const session = await apiLogin(page.request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
  await seedSession(page, { ...session, language });
  await page.goto('/');
  await id(page, 'alert').getByRole('button').click();
  await expect(id(page, 'scene-projectDashboard')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await id(page, 'tile-workerApprovals').click();
  await expect(id(page, 'scene-approveWorkers')).toBeVisible();
  return page;
}

const flagOf = (page: Page, row: string) => id(page, row).getByTestId('location-flag-text');

/** Opens a row's review, checks its flag and fix line (none when `fix` is null), photographs it and goes back. */
async function expectReview(page: Page, row: string, flag: string, fix: RegExp | null, name: string) {
  await id(page, row).click();
  await expect(id(page, 'scene-workerView')).toBeVisible();
  await expect(id(page, 'location-flag-text')).toHaveText(flag);
  if (fix) await expect(id(page, 'location-fix')).toHaveText(fix);
  else await expect(page.getByTestId('location-fix').filter({ visible: true })).toHaveCount(0);
  await shot(page, name);
  await id(page, 'nav-left').click();
  await expect(id(page, 'scene-approveWorkers')).toBeVisible();
}

/** A check-in or check-out made through the API by a new worker, with the fix given. */
async function checkThroughApi(
  request: APIRequestContext,
  worker: { token: string; userId: number },
  type: 'checkin' | 'checkout',
  fix: { latitude: number; longitude: number },
) {
  const res = await request.post(
    `/api/clients/${clientId}/projects/${framing.projectId}/groups/${framing.id}/users/${worker.userId}/shiftCheckStatus`,
    {
      headers: { Authorization: worker.token },
      multipart: {
        image: { name: 'image.jpg', mimeType: 'image/jpeg', buffer: readFileSync(SELFIE) },
        type,
        dateTime: new Date().toISOString(),
        latitude: fix.latitude.toFixed(7),
        longitude: fix.longitude.toFixed(7),
        accuracy: '10',
      },
    },
  );
  expect(res.status()).toBe(200);
  return (await res.json()) as { id: number };
}

test.describe('a phone that allowed the location', () => {
  test('on the demo site: "On site"; 2 km away: "Outside (2.0 km)"; the foreman’s rows and review show each', async ({
    page,
    context,
    browser,
  }) => {
    test.setTimeout(150_000);
    let far: { id: number } | undefined;
    await newCrewWorker(page, { mobile: nextMobile(), groupId: framing.id, first: 'Rosa', last: 'Diaz' });
    await openCheckIn(page, framing.projectId);
    const shift = await checkIn(page);
    // Asked nothing: the browser has allowed it already.
    await expect(page.getByTestId('alert')).toHaveCount(0);

    await page.close();

    // Another worker's phone, 2 km up the road.
    const away = await browser.newContext({
      ...test.info().project.use,
      geolocation: { ...TWO_KM_NORTH, accuracy: 10 },
    });
    try {
      const phone = await away.newPage();
      await newCrewWorker(phone, { mobile: nextMobile(), groupId: framing.id, first: 'Sam', last: 'Hill' });
      await openCheckIn(phone, framing.projectId);
      far = await checkIn(phone);
    } finally {
      await away.close();
    }

    const foreman = await foremanLists(context);
    await expect(flagOf(foreman, `row-checkin-${shift.id}`)).toHaveText('On site');
    await expect(flagOf(foreman, `row-checkin-${far!.id}`)).toHaveText('Outside (2.0 km)');
    // The seeded crew: Luis checked in at the gate, Kevin's phone sent no location.
    const list = id(foreman, 'list-checkin');
    await expect(list.locator('[data-testid^="row-checkin-"]', { hasText: 'Luis Ortega' })).toContainText('On site');
    await expect(list.locator('[data-testid^="row-checkin-"]', { hasText: 'Kevin Brooks' })).toContainText(
      'No location',
    );
    await shot(foreman, 'lists-en');
    await expectReview(
      foreman,
      `row-checkin-${shift.id}`,
      'On site',
      /^Phone's location: 42\.35248, -71\.04472 \(±10 m\)$/,
      'review-on-site-en',
    );
    await expectReview(
      foreman,
      `row-checkin-${far!.id}`,
      'Outside (2.0 km)',
      /^Phone's location: 42\.37047, -71\.04472 \(±10 m\)$/,
      'review-outside-en',
    );
  });

  test('a check-in kept without signal keeps the location of its tap and sends it later', async ({ page, context }) => {
    test.setTimeout(120_000);
    const userId = await newCrewWorker(page, { mobile: nextMobile(), groupId: framing.id });
    await openCheckIn(page, framing.projectId);
    await context.setOffline(true);
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'kept-title')).toHaveText('Waiting for signal');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('veltro.outbox') ?? '[]'));
    expect(kept[0].location).toEqual({ ...SITE, accuracy: 10 });

    // Signal comes back far from the site: the check-in still says where its tap was.
    await context.setGeolocation({ latitude: 40.7128, longitude: -74.006, accuracy: 10 });
    await context.setOffline(false);
    await expect(id(page, 'scene-clockRunning')).toBeVisible({ timeout: 30_000 });
    expect(checkInLocationOf(userId)).toEqual({ flag: 'onSite', distance: 0 });
  });
});

test.describe('a phone whose location is refused', () => {
  // A browser that has not asked yet; headless Chromium says no when it asks.
  test.beforeEach(async ({ context }) => context.clearPermissions());

  test('the explanation comes first; the check-in goes through as "No location", and so the foreman sees it', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await newCrewWorker(page, { mobile: nextMobile(), groupId: framing.id, first: 'Tom', last: 'Baker' });
    await openCheckIn(page, framing.projectId);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (CHECK_STATUS.test(r.url())) requests.push(r.url());
    });
    await id(page, 'submit-checkIn').click();
    const alert = id(page, 'alert');
    await expect(alert).toContainText(en.messages.LOCATION_WHERE_TITLE);
    await expect(alert).toContainText(en.messages.LOCATION_WHERE_TEXT);
    await shot(page, 'explained-en');
    // Nothing goes before the worker has read why.
    expect(requests).toEqual([]);
    const { id: shiftId } = await checkIn(page, () => alert.getByRole('button', { name: 'Continue' }).click());
    await page.close();

    const foreman = await foremanLists(context);
    await expect(flagOf(foreman, `row-checkin-${shiftId}`)).toHaveText('No location');
    await expectReview(foreman, `row-checkin-${shiftId}`, 'No location', null, 'review-no-location-en');
  });

  test('refused before: no explanation, no question, and the check-in goes on', async ({ page, context }) => {
    await context.grantPermissions([]);
    const userId = await newCrewWorker(page, { mobile: nextMobile(), groupId: framing.id });
    await openCheckIn(page, framing.projectId);
    await checkIn(page);
    await expect(page.getByTestId('alert')).toHaveCount(0);
    expect(checkInLocationOf(userId)).toEqual({ flag: 'noLocation', distance: null });
  });

  test('in Spanish: the explanation, and the foreman’s flags', async ({ page, context, request }) => {
    test.setTimeout(120_000);
    await newCrewWorker(page, {
      mobile: nextMobile(),
      groupId: framing.id,
      language: 'es',
      first: 'Ana',
      last: 'Vega',
    });
    await openCheckIn(page, framing.projectId);
    await id(page, 'submit-checkIn').click();
    const alert = id(page, 'alert');
    await expect(alert).toContainText(es.messages.LOCATION_WHERE_TITLE);
    await expect(alert).toContainText(es.messages.LOCATION_WHERE_TEXT);
    await shot(page, 'explained-es');
    const { id: refusedId } = await checkIn(page, () => alert.getByRole('button', { name: 'Continuar' }).click());
    await page.close();

    // Another worker checked in at the gate and out 2 km away, from a phone that allowed it.
    const luz = await createCrewWorker(request, {
      mobile: nextMobile(),
      groupId: framing.id,
      first: 'Luz',
      last: 'Mora',
    });
    const worker = { token: luz.token, userId: luz.user.id as number };
    const { id: luzId } = await checkThroughApi(request, worker, 'checkin', SITE);
    await checkThroughApi(request, worker, 'checkout', TWO_KM_NORTH);

    const foreman = await foremanLists(context, 'es');
    await expect(flagOf(foreman, `row-checkin-${refusedId}`)).toHaveText('Sin ubicación');
    await expect(flagOf(foreman, `row-checkin-${luzId}`)).toHaveText('En la obra');
    await expect(flagOf(foreman, `row-checkout-${luzId}`)).toHaveText('Fuera de la obra (2,0 km)');
    await shot(foreman, 'lists-es');
    await expectReview(
      foreman,
      `row-checkout-${luzId}`,
      'Fuera de la obra (2,0 km)',
      /^Ubicación del teléfono: 42\.37047, -71\.04472 \(±10 m\)$/,
      'review-outside-es',
    );
    await expectReview(foreman, `row-checkin-${refusedId}`, 'Sin ubicación', null, 'review-no-location-es');
  });
});
