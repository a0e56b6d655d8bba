import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { en } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';
import { apiLogin, seedSession, adminJson as admin } from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
// Screenshots for a person to look at; not compared by the journeys.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_WORKER = { username: '5550100001', password: 'Worker2026' };
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

const TEXTS = {
  en: { ...en.messages, ...en.popUpMsg, disputed: 'Check-in disputed' },
  es: { ...es.messages, ...es.popUpMsg, disputed: 'Entrada objetada' },
};
type Lang = keyof typeof TEXTS;

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/inbox-${name}.png` });

async function signIn(page: Page, who: { username: string; password: string }, language: Lang) {
  const session = await apiLogin(page.request, who.username, who.password);
  await seedSession(page, { ...session, language });
  return session;
}

/** Starts the app afresh, past the start warning, on the project list or the dashboard. */
async function openApp(page: Page) {
  await page.goto('/');
  const alert = id(page, 'alert');
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  await expect(id(page, 'bar-NavigationComponent')).toBeVisible();
}

/** What the server counts as unread for the signed-in user, asked in the language of the app. */
async function unread(request: APIRequestContext, token: string, language: Lang): Promise<number> {
  const res = await request.get('/api/users/me/notifications/unreadCount', {
    headers: { Authorization: token, 'Accept-Language': language },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { count: number }).count;
}

/** The app come back to the front, as when the worker switches back to its tab. */
const toForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The bell's accessible name with `count` unread, in the language shown. */
const bellName = (t: (typeof TEXTS)[Lang], count: number) =>
  count > 0
    ? `${t.NOTIFICATIONS}, ${t.NOTIFICATIONS_UNREAD_COUNT.replace('{{count}}', String(count))}`
    : t.NOTIFICATIONS;

/** The demo foreman disputes the check-in on the review, as the approval screens do it. */
async function disputeAsForeman(browser: Browser, shiftId: number, note: string, language: Lang) {
  const context = await browser.newContext({ ...test.info().project.use, timezoneId: ZONE });
  try {
    const page = await context.newPage();
    await signIn(page, DEMO_FOREMAN, language);
    await openApp(page);
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await id(page, 'tile-workerApprovals').click();
    await id(page, `row-checkin-${shiftId}`).click();
    await id(page, 'submit-dispute').click();
    await id(page, 'input-dispute').fill(note);
    await id(page, 'submit-disputeWorker').click();
    await expect(page.getByText(TEXTS[language].WORKER_ATTENDANCE_DISPUTE_SUBMITTED)).toBeVisible();
  } finally {
    await context.close();
  }
}

let framing: { id: number; projectId: number };
let ladder: { id: number };

test.use({ timezoneId: ZONE });

test.beforeAll(() => {
  const listed = admin<{
    groups: Array<{ id: number; name: string; projectId: number }>;
    videos: Array<{ id: number; title: string }>;
  }>('list');
  framing = listed.groups.find((g) => g.name === 'Framing Crew')!;
  ladder = listed.videos.find((v) => v.title === 'Ladder safety')!;
});

test.afterEach(() => {
  // The next journey starts with the demo worker checked out.
  try {
    admin('check-out', '--user', DEMO_WORKER.username);
  } catch {
    // Not checked in: nothing to close.
  }
});

for (const language of ['en', 'es'] as const) {
  test(`(${language}) a disputed check-in reaches the worker's bell and inbox with its note; opening it marks it read`, async ({
    page,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const t = TEXTS[language];
    const note = language === 'en' ? 'Not on site at 7:00' : 'No estabas en la obra a las 7:00';
    const { shiftId } = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      DEMO_WORKER.username,
      '--group',
      String(framing.id),
      '--at',
      new Date(Date.now() - 60 * 60_000).toISOString(),
      '--photo',
      SELFIE,
    );
    // Something else unread too, for "Mark all as read" to mark.
    admin(
      'assign-toolbox-talk',
      '--user',
      DEMO_WORKER.username,
      '--group',
      String(framing.id),
      '--video',
      String(ladder.id),
    );

    // The worker's app is open before the dispute.
    const worker = await signIn(page, DEMO_WORKER, language);
    await openApp(page);
    const bell = id(page, 'nav-inbox');
    const before = await unread(request, worker.token, language);
    expect(before).toBeGreaterThan(0);
    await expect(bell).toHaveAccessibleName(bellName(t, before));

    await disputeAsForeman(browser, shiftId, note, language);

    // Back in the worker's app: one more, without a push (there is none on the web).
    await toForeground(page);
    await expect(bell).toHaveAccessibleName(bellName(t, before + 1));
    await expect(id(page, 'nav-inbox-count')).toHaveText(String(before + 1));
    await shot(page, `bell-${language}`);

    await bell.click();
    await expect(id(page, 'scene-inbox')).toBeVisible();
    await expect(id(page, 'nav-title')).toHaveText(t.NOTIFICATIONS);
    const newest = id(page, 'scene-inbox')
      .getByTestId(/^notification-\d+$/)
      .first();
    await expect(newest.getByTestId('notification-title')).toHaveText(t.disputed);
    await expect(newest.getByTestId('notification-body')).toContainText(note);
    await expect(newest.getByTestId('notification-unread')).toHaveCount(1);
    await expect(newest).toHaveAccessibleName(new RegExp(`^${t.NOTIFICATIONS_UNREAD}, ${t.disputed}, `));
    await shot(page, `list-${language}`);

    // Opening it marks it read and shows what it is about: the project's dashboard, for now.
    const read = page.waitForResponse((r) => /\/notifications\/\d+\/read$/.test(r.url()));
    await newest.click();
    expect((await read).status()).toBe(200);
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await expect(id(page, 'nav-title')).toHaveText('Harbor Point Tower');
    await expect(bell).toHaveAccessibleName(bellName(t, before));
    expect(await unread(request, worker.token, language)).toBe(before);

    // Mark all read: nothing left unread, here and on the server.
    await bell.click();
    await expect(
      id(page, 'scene-inbox')
        .getByTestId(/^notification-\d+$/)
        .first(),
    ).toBeVisible();
    await id(page, 'notifications-mark-all').click();
    await expect(id(page, 'scene-inbox').getByTestId('notification-unread')).toHaveCount(0);
    await expect(id(page, 'notifications-mark-all')).toHaveCount(0);
    await expect(id(page, 'nav-inbox-count')).toHaveCount(0);
    await expect(bell).toHaveAccessibleName(t.NOTIFICATIONS);
    expect(await unread(request, worker.token, language)).toBe(0);
    await shot(page, `all-read-${language}`);
  });
}
