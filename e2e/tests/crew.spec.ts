// Crew Today: the demo foreman sees the seeded crew on site and not in yet, and a worker who checks in
// shows up at the next minute's reading; the member's review is one tap away.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  adminJson as admin,
  framingFromMidnight,
  apiLogin,
  createCrewWorker,
  largeText,
  openProject,
  scrolledShot,
  seedSession,
  textFaults,
} from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

type Group = { id: number; name: string; projectId: number };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const bar = (page: Page) => id(page, 'bar-NavigationComponent');
const shot = (page: Page, name: string) => scrolledShot(page, `${SHOTS}/crew-${name}.png`);

const TEXTS = {
  en: {
    title: 'Crew Today',
    tile: 'Crew Today',
    onSite: (n: number) => `On site: ${n}`,
    since: 'On site since',
    noLocation: 'No location',
    notIn: 'Not checked in yet',
    late: 'Late',
    dayOff: 'No shift today',
  },
  es: {
    title: 'Mi cuadrilla hoy',
    tile: 'Mi cuadrilla hoy',
    onSite: (n: number) => `En obra: ${n}`,
    since: 'En obra desde',
    noLocation: 'Sin ubicación',
    notIn: 'Todavía no ha llegado',
    late: 'Tarde',
    dayOff: 'Hoy no hay turno',
  },
} as const;

let framing: Group;
let clientId: number;

test.use({ timezoneId: ZONE });

test.beforeAll(async ({ request }) => {
  // The crew's shift of today has begun whenever the journeys run: who is not in yet is late.
  ({ framing, clientId } = await framingFromMidnight(request));
});

test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

const ROW_FOR = (page: Page, name: string) =>
  page.locator('[data-testid^="crew-member-"]').filter({ visible: true, hasText: name });

for (const [n, lang] of (['en', 'es'] as const).entries()) {
  const t = TEXTS[lang];
  test(`${lang}: the foreman sees who is on site and who is not in yet; a check-in shows at the next reading`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // A worker of the crew who has not checked in today.
    const worker = await createCrewWorker(request, {
      mobile: `(555) 010-07${String(n).padStart(2, '0')}`,
      groupId: framing.id,
      first: lang === 'en' ? 'Nora' : 'Nuria',
      last: 'Crewtest',
    });
    const name = `${String(worker.user.firstname)} Crewtest`;

    // The minute's reading is run by the page's own clock, moved on by the journey.
    await page.clock.install();
    const foreman = await apiLogin(request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
    await seedSession(page, { ...foreman, language: lang });
    await openProject(page, framing.projectId);
    await expect(id(page, 'tile-crewToday')).toContainText(t.tile);
    await shot(page, `dashboard-${lang}`);
    await id(page, 'tile-crewToday').click();
    await expect(id(page, 'scene-crewToday')).toContainText(t.title);

    // The seeded crew: Luis and Kevin checked in today, Aisha and the demo worker not yet.
    for (const seeded of ['Luis Ortega', 'Kevin Brooks']) await expect(ROW_FOR(page, seeded)).toContainText(t.since);
    for (const seeded of ['Aisha Khan', 'Carlos Rivera', name]) {
      await expect(ROW_FOR(page, seeded)).toContainText(t.notIn);
      await expect(ROW_FOR(page, seeded)).toContainText(t.late);
    }
    // The selfie of who is on site, as a loaded picture.
    const luis = ROW_FOR(page, 'Luis Ortega');
    await expect
      .poll(() => luis.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const onSite = Number((await id(page, 'crew-on-site').innerText()).replace(/\D/g, ''));
    expect(onSite).toBeGreaterThanOrEqual(2);
    await shot(page, lang);

    // The worker checks in from their phone; the screen reads again a minute later.
    const res = await request.post(
      `/api/clients/${clientId}/projects/${framing.projectId}/groups/${framing.id}/users/me/shiftCheckStatus`,
      {
        headers: { Authorization: worker.token },
        multipart: {
          image: { name: 'image.jpg', mimeType: 'image/jpeg', buffer: readFileSync(SELFIE) },
          type: 'checkin',
          dateTime: new Date().toISOString(),
        },
      },
    );
    expect(res.status()).toBe(200);
    const read = page.waitForResponse((r) => r.url().endsWith('/crewToday'));
    await page.clock.runFor(60_000);
    await read;
    await expect(ROW_FOR(page, name)).toContainText(t.since);
    await expect(ROW_FOR(page, name)).not.toContainText(t.late);
    // Sent without the phone's position: marked as the approval rows mark it.
    await expect(ROW_FOR(page, name)).toContainText(t.noLocation);
    await expect(id(page, 'crew-on-site')).toHaveText(t.onSite(onSite + 1));

    // Tapping the worker opens the review of the check-in; back on Crew Today it reads again.
    await ROW_FOR(page, name).getByRole('button').first().click();
    await expect(id(page, 'scene-workerView')).toContainText(name);
    const again = page.waitForResponse((r) => r.url().endsWith('/crewToday'));
    await bar(page).getByTestId('nav-left').click();
    await again;
    await expect(id(page, 'scene-crewToday')).toBeVisible();
    // The phone button is a call to the member's number.
    await expect(ROW_FOR(page, name).getByRole('link')).toHaveAccessibleName(new RegExp(name));

    // Twice the text size: nothing cut or overlapping.
    await largeText(page);
    await expect(ROW_FOR(page, name)).toBeVisible();
    expect(await textFaults(page)).toEqual([]);
    await shot(page, `${lang}-large`);
  });
}

for (const lang of ['en', 'es'] as const) {
  const t = TEXTS[lang];
  test(`${lang}: on a day the crew's shift does not work, nobody of it is late and the group says so`, async ({
    page,
    request,
  }) => {
    const today = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'short' })
      .format(new Date())
      .toLowerCase();
    const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
    const shift = (list: string[]) =>
      admin(
        'set-daily-shift',
        '--group',
        String(framing.id),
        '--start',
        '07:00',
        '--end',
        '15:30',
        '--days',
        list.join(','),
      );
    admin('set-day-start', '--group', String(framing.id), '--clear');
    shift(days.filter((d) => d !== today));
    try {
      const foreman = await apiLogin(request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
      await seedSession(page, { ...foreman, language: lang });
      await openProject(page, framing.projectId);
      await id(page, 'tile-crewToday').click();
      const group = id(page, `crew-group-${String(framing.id)}`);
      await expect(group).toContainText(t.dayOff);
      await expect(ROW_FOR(page, 'Aisha Khan')).toContainText(t.notIn);
      await expect(group.locator('[data-testid^="crew-late-"]')).toHaveCount(0);
      await shot(page, `day-off-${lang}`);
    } finally {
      shift(days);
      admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
    }
  });
}
