import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiLogin, largeText, seedSession, adminJson as admin } from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_WORKER = { username: '5550100001', password: 'Worker2026' };
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

type Group = { id: number; name: string; projectId: number };
type Row = {
  id: number;
  userId: number;
  user: { firstname: string; lastname: string };
  group: { id: number; name: string };
  checkInTime: string;
  checkOutTime: string | null;
  checkInEdited: boolean;
  checkOutEdited: boolean;
  totalWorkingHours: number | null;
};
type Page_ = { rows: Row[]; count: number };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const bar = (page: Page) => id(page, 'bar-NavigationComponent');
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/approvals-${name}.png`, fullPage: true });

/** "h:mm A" in the browser's zone, as the lists and the review show a time. */
const clock = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: ZONE })
    .format(new Date(iso))
    .replace(/\u202f/g, ' ');

/** Worked milliseconds as a row shows them: 8h 30m. */
const hours = (ms: number) => `${Math.floor(ms / 3_600_000)}h ${Math.floor(ms / 60_000) % 60}m`;

/** The day of the month and the year of a time, which any date form of a row holds. */
const dayOf = (iso: string) => {
  const [, day, year] = new Intl.DateTimeFormat('en-US', { timeZone: ZONE }).format(new Date(iso)).split('/');
  return { day: Number(day), year: Number(year) };
};

/** A row as the server listed it: name, its time, group and day, the edited mark, a check-out's hours. */
async function expectRow(page: Page, type: 'checkin' | 'checkout', row: Row) {
  const shown = id(page, `row-${type}-${row.id}`);
  const time = type === 'checkin' ? row.checkInTime : row.checkOutTime!;
  const { day, year } = dayOf(time);
  await expect(shown).toContainText(`${row.user.firstname} ${row.user.lastname}`);
  await expect(shown.getByTestId('row-time')).toHaveText(clock(time));
  await expect(shown.getByTestId('row-details')).toHaveText(
    new RegExp(`^${row.group.name} · (?=.*\\b0?${day}\\b)(?=.*\\b${year}\\b)`),
  );
  const edited = type === 'checkin' ? row.checkInEdited : row.checkOutEdited;
  await expect(shown.getByTestId('row-edited')).toHaveCount(edited ? 1 : 0);
  if (type === 'checkout') await expect(shown.getByTestId('row-hours')).toHaveText(hours(row.totalWorkingHours!));
  else await expect(shown.getByTestId('row-hours')).toHaveCount(0);
}

/** The API as a signed-in user, for what the screens do not show. */
async function api(request: APIRequestContext, who: { username: string; password: string }) {
  const session = await apiLogin(request, who.username, who.password);
  const headers = { Authorization: session.token };
  return { session, headers, get: (path: string) => request.get(`/api${path}`, { headers }) };
}

async function signIn(page: Page, who: { username: string; password: string }, language = 'en') {
  const session = await apiLogin(page.request, who.username, who.password);
  await seedSession(page, { ...session, language });
  return session;
}

/** Starts the app afresh, past the start warning, on the project's dashboard. */
async function openDashboard(page: Page, projectId: number) {
  await page.goto('/');
  const alert = id(page, 'alert');
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  const row = id(page, `project-${projectId}`);
  const dashboard = id(page, 'scene-projectDashboard');
  await expect(row.or(dashboard)).toBeVisible();
  if (await row.isVisible()) await row.click();
  await expect(dashboard).toBeVisible();
  await page.waitForLoadState('networkidle');
}

let framing: Group;
let clientId: number;
const unapproved = async (request: APIRequestContext, type: 'checkin' | 'checkout', query = 'limit=10&page=1') => {
  const foreman = await api(request, DEMO_FOREMAN);
  const res = await foreman.get(
    `/clients/${clientId}/projects/${framing.projectId}/unapprovedShifts?type=${type}&${query}`,
  );
  expect(res.status()).toBe(200);
  return (await res.json()) as Page_;
};
const approvalCount = async (request: APIRequestContext) => {
  const foreman = await api(request, DEMO_FOREMAN);
  const res = await foreman.get(`/users/me/clients/${clientId}/projects/${framing.projectId}/features`);
  return ((await res.json()) as { workerApprovals: { numNotifications: number } }).workerApprovals.numNotifications;
};

test.use({ timezoneId: ZONE });

test.beforeAll(async ({ request }) => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  const foreman = await api(request, DEMO_FOREMAN);
  const projects = (await (await foreman.get(`/users/${foreman.session.user.id}/projects?mobile=true`)).json()) as {
    id: number;
    clientId: number;
  }[];
  clientId = projects.find((p) => p.id === framing.projectId)!.clientId;
});

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
const AISHA = '5550100013';

test.describe('the demo foreman', () => {
  test('sees the waiting shifts, approves a check-in, disputes a check-out', async ({ page, request }) => {
    test.setTimeout(120_000);
    // Aisha's open shift of this journey; the seeded ones stay for the other journeys.
    const { shiftId } = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      AISHA,
      '--group',
      String(framing.id),
      '--at',
      hoursAgo(2),
      '--photo',
      SELFIE,
    );
    const checkIns = await unapproved(request, 'checkin');
    expect(checkIns.rows.map((r) => r.id)).toContain(shiftId);
    const checkOuts = await unapproved(request, 'checkout');
    const before = await approvalCount(request);
    // The tile counts the rows of both lists.
    expect(before).toBe(checkIns.count + checkOuts.count);

    await signIn(page, DEMO_FOREMAN);
    await openDashboard(page, framing.projectId);
    await expect(id(page, 'tile-workerApprovals-count')).toHaveText(String(before));
    await id(page, 'tile-workerApprovals').click();
    await expect(id(page, 'scene-approveWorkers')).toContainText('Approve Workers');

    // Both lists as the server has them, each row with its own time, group and day.
    for (const [type, list] of [
      ['checkin', checkIns],
      ['checkout', checkOuts],
    ] as const) {
      const shown = id(page, `list-${type}`);
      await expect(shown.locator('[data-testid^="row-check"]')).toHaveCount(list.rows.length);
      for (const row of list.rows) await expectRow(page, type, row);
    }
    for (const name of ['Luis Ortega', 'Kevin Brooks']) await expect(id(page, 'list-checkin')).toContainText(name);
    // Yesterday's seeded shift, 7:00 AM to 3:30 PM; this journey's check-in was given two hours back.
    const seeded = checkOuts.rows.find((r) => r.user.firstname === 'Aisha')!;
    await expect(id(page, `row-checkout-${seeded.id}`).getByTestId('row-hours')).toHaveText('8h 30m');
    await expect(id(page, `row-checkin-${shiftId}`).getByTestId('row-edited')).toContainText(
      'Time edited by the worker',
    );
    await shot(page, 'lists-en');

    // Approve this journey's check-in.
    const ours = checkIns.rows.find((r) => r.id === shiftId)!;
    await id(page, `row-checkin-${shiftId}`).click();
    await expect(id(page, 'scene-workerView')).toBeVisible();
    await expect(id(page, 'scene-workerView')).toContainText('Aisha Khan');
    await expect(id(page, 'scene-workerView')).toContainText('CHECK IN');
    await expect(id(page, 'review-time')).toHaveText(clock(ours.checkInTime));
    await expect(id(page, 'review-date')).toHaveText(/^[A-Z][a-z]+day, [A-Z][a-z]{2}, \d\d$/);
    await expect(id(page, 'review-group')).toHaveText('Group: Framing Crew');
    // Given two hours back, received now: both times.
    await expect(id(page, 'review-given')).toHaveText(new RegExp(`^Time given: ${clock(ours.checkInTime)}, `));
    await expect(id(page, 'review-received')).toHaveText(/^Received: \d{1,2}:\d\d [AP]M, /);
    await expect(id(page, 'review-no-profile-photo')).toBeVisible();
    await expect(id(page, 'photo-field-image')).toBeVisible();
    await expect
      .poll(() =>
        id(page, 'photo-field-image')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await shot(page, 'review-en');
    await id(page, 'submit-approve').click();
    await expect(page.getByText('Approve Submitted')).toBeVisible();
    await expect(id(page, 'scene-approveWorkers')).toBeVisible();
    await expect(id(page, `row-checkin-${shiftId}`)).toHaveCount(0);

    // Leaving the lists brings the tile's count (the rows of both lists) up to date.
    await bar(page).getByTestId('nav-left').click();
    await expect(id(page, 'scene-projectDashboard')).toBeVisible();
    await expect(id(page, 'tile-workerApprovals-count')).toHaveText(String(before - 1));

    // Aisha checks out: dispute that check-out, blank notes first.
    admin('check-out', '--user', AISHA, '--at', hoursAgo(1));
    await id(page, 'tile-workerApprovals').click();
    await id(page, `row-checkout-${shiftId}`).click();
    await expect(id(page, 'scene-workerView')).toContainText('CHECK OUT');
    await id(page, 'submit-dispute').click();
    await expect(id(page, 'scene-disputeWorker')).toContainText('Aisha Khan');
    await id(page, 'submit-disputeWorker').click();
    await expect(id(page, 'error-dispute')).toHaveText('Dispute required');
    await id(page, 'input-dispute').fill('   ');
    await id(page, 'submit-disputeWorker').click();
    await expect(id(page, 'error-dispute')).toHaveText('Enter Dispute in correct format');
    await shot(page, 'dispute-refused-en');
    await id(page, 'input-dispute').fill('Left the site at noon, not at the time given');
    // At twice the text size the notes still fit their box, none of them cut.
    await largeText(page);
    await expect
      .poll(() => id(page, 'input-dispute').evaluate((area) => area.scrollHeight <= area.clientHeight + 1))
      .toBe(true);
    await largeText(page, 16);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/approveShift'));
    await id(page, 'submit-disputeWorker').click();
    expect((await sent).postDataJSON()).toEqual({
      type: 'checkout',
      dispute: 'Left the site at noon, not at the time given',
    });
    expect((await sent).headers()['idempotency-key']).toMatch(/^[\x21-\x7e]{8,200}$/);
    await expect(page.getByText('Dispute Submitted')).toBeVisible();
    await expect(id(page, 'scene-approveWorkers')).toBeVisible();
    await expect(id(page, `row-checkout-${shiftId}`)).toHaveCount(0);
    // The history was reset to the lists: no way back into the review.
    await expect(bar(page).getByTestId('nav-left')).not.toHaveAttribute('aria-label', 'Go Back');
    await page.goBack();
    await expect(id(page, 'scene-workerView')).toHaveCount(0);
    await expect(id(page, 'scene-disputeWorker')).toHaveCount(0);
    expect(await approvalCount(request)).toBe(before - 1);
  });
});

test.describe('the demo foreman on their own shift', () => {
  test('their own check-in and check-out are in neither list nor in the tile count', async ({ page, request }) => {
    const { shiftId } = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      DEMO_FOREMAN.username,
      '--group',
      String(framing.id),
      '--at',
      hoursAgo(3),
      '--photo',
      SELFIE,
    );
    admin('check-out', '--user', DEMO_FOREMAN.username, '--at', hoursAgo(1));
    const [checkIns, checkOuts] = [await unapproved(request, 'checkin'), await unapproved(request, 'checkout')];
    for (const list of [checkIns, checkOuts]) expect(list.rows.map((r) => r.id)).not.toContain(shiftId);
    expect(await approvalCount(request)).toBe(checkIns.count + checkOuts.count);

    await signIn(page, DEMO_FOREMAN);
    await openDashboard(page, framing.projectId);
    await expect(id(page, 'tile-workerApprovals-count')).toHaveText(String(checkIns.count + checkOuts.count));
    await id(page, 'tile-workerApprovals').click();
    await expect(id(page, 'list-checkout').locator('[data-testid^="row-check"]')).toHaveCount(checkOuts.rows.length);
    await expect(id(page, `row-checkin-${shiftId}`)).toHaveCount(0);
    await expect(id(page, `row-checkout-${shiftId}`)).toHaveCount(0);
  });
});

test.describe('across roles', () => {
  test.afterAll(async ({ request }) => {
    // The other journeys start with the demo worker checked out and without a push id.
    const worker = await api(request, DEMO_WORKER);
    await request.post('/api/users/me/removeOneSignalKey', { headers: worker.headers, data: {} });
    try {
      admin('check-out', '--user', '5550100001');
    } catch {
      // Not checked in: nothing to close.
    }
  });

  test('the worker checks in; the foreman sees it with its time and selfie and disputes it; the worker is told', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const workerContext = await browser.newContext({ ...test.info().project.use, timezoneId: ZONE });
    const foremanContext = await browser.newContext({ ...test.info().project.use, timezoneId: ZONE });
    try {
      const workerPage = await workerContext.newPage();
      const worker = await signIn(workerPage, DEMO_WORKER);
      // A device with a push id, as the phone app registers it.
      const registered = await request.post(`/api/users/${String(worker.user.id)}`, {
        headers: { Authorization: worker.token },
        data: { oneSignalUpdate: 'true', oneSignalId: 'journey-device-1' },
      });
      expect(registered.ok()).toBe(true);
      // A profile photo, for the foreman to hold the selfie against.
      const photo = await request.post(`/api/users/${String(worker.user.id)}`, {
        headers: { Authorization: worker.token },
        multipart: { image: { name: 'profile.jpg', mimeType: 'image/jpeg', buffer: readFileSync(SELFIE) } },
      });
      expect(photo.ok()).toBe(true);

      await openDashboard(workerPage, framing.projectId);
      const chooser = workerPage.waitForEvent('filechooser');
      await id(workerPage, 'tile-location').click();
      const alert = id(workerPage, 'alert');
      const first = await Promise.race([
        chooser.then(() => 'chooser' as const),
        alert.waitFor().then(() => 'alert' as const),
      ]);
      if (first === 'alert') await alert.getByRole('button', { name: 'Take Photo...' }).click();
      await (await chooser).setFiles(SELFIE);
      await expect(id(workerPage, 'scene-checkIn')).toBeVisible();
      const checkedIn = workerPage.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/shiftCheckStatus'),
      );
      await id(workerPage, 'submit-checkIn').click();
      const shift = (await (await checkedIn).json()) as { id: number; checkInTime: string };
      await expect(id(workerPage, 'scene-clockRunning')).toBeVisible();

      const foremanPage = await foremanContext.newPage();
      await signIn(foremanPage, DEMO_FOREMAN);
      await openDashboard(foremanPage, framing.projectId);
      await id(foremanPage, 'tile-workerApprovals').click();
      const row = id(foremanPage, `row-checkin-${shift.id}`);
      await expect(row).toContainText(`${String(worker.user.firstname)} ${String(worker.user.lastname)}`);
      await expect(row.getByTestId('row-time')).toHaveText(clock(shift.checkInTime));
      // Checked in from the phone at once: no edited mark.
      await expect(row.getByTestId('row-edited')).toHaveCount(0);
      await row.click();
      await expect(id(foremanPage, 'review-time')).toHaveText(clock(shift.checkInTime));
      await expect(id(foremanPage, 'review-edited')).toHaveCount(0);
      // The worker's profile photo beside the selfie, as a loaded picture.
      const profile = id(foremanPage, 'review-profile-photo').locator('img');
      await expect
        .poll(() => profile.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
      await shot(foremanPage, 'review-profile-photo-en');
      // The selfie the worker took, as a loaded picture.
      const img = id(foremanPage, 'photo-field-image').locator('img');
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      const src = await img.getAttribute('src');
      expect((await request.get(src!)).headers()['content-type']).toMatch(/^image\//);

      await id(foremanPage, 'submit-dispute').click();
      await id(foremanPage, 'input-dispute').fill('Not on site at this time');
      const sent = foremanPage.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/approveShift'));
      await id(foremanPage, 'submit-disputeWorker').click();
      // The check-in under review is the half disputed.
      expect((await sent).postDataJSON()).toEqual({ type: 'checkin', dispute: 'Not on site at this time' });
      await expect(foremanPage.getByText('Dispute Submitted')).toBeVisible();
      await expect(id(foremanPage, `row-checkin-${shift.id}`)).toHaveCount(0);

      // Queued with the decision and sent by the server right after it.
      type Push = { userId: number; pushId: string; driver: string; status: string; body: string };
      const ours = () =>
        admin<Push[]>('push-outbox', '--user', DEMO_WORKER.username).filter(
          (m) => m.userId === worker.user.id && m.body.includes('Not on site'),
        );
      await expect.poll(() => ours().map((m) => m.status)).toEqual(['sent']);
      expect(ours()[0]).toMatchObject({ pushId: 'journey-device-1', driver: 'dev' });
    } finally {
      await workerContext.close();
      await foremanContext.close();
    }
  });
});

test.describe('in Spanish', () => {
  test.afterAll(() => {
    // The other journeys start with the demo worker checked out.
    admin('check-out', '--user', DEMO_WORKER.username);
  });

  test('the lists, a review and the refused dispute notes, in Spanish', async ({ page }) => {
    // The demo worker's check-in given an hour back.
    const { shiftId } = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      DEMO_WORKER.username,
      '--group',
      String(framing.id),
      '--at',
      hoursAgo(1),
      '--photo',
      SELFIE,
    );
    await signIn(page, DEMO_FOREMAN, 'es');
    await openDashboard(page, framing.projectId);
    await id(page, 'tile-workerApprovals').click();
    const lists = id(page, 'scene-approveWorkers');
    await expect(lists).toContainText('Aprobar trabajadores');
    await expect(lists.locator('[data-testid^="row-checkout-"]').first()).toBeVisible();
    await expect(lists.getByTestId('row-hours').first()).toHaveText(/^\d+ h \d+ min$/);
    await expect(id(page, `row-checkin-${shiftId}`).getByTestId('row-edited')).toContainText(
      'Hora editada por el trabajador',
    );
    await page.waitForLoadState('networkidle');
    await shot(page, 'lists-es');
    await id(page, `row-checkin-${shiftId}`).click();
    await expect(id(page, 'review-edited')).toContainText('Hora editada por el trabajador');
    await expect(id(page, 'review-given')).toHaveText(/^Hora indicada: \d{1,2}:\d\d, \d\d\/\d\d\/\d{4}$/);
    await expect(id(page, 'review-received')).toHaveText(/^Recibida: \d{1,2}:\d\d, \d\d\/\d\d\/\d{4}$/);
    await expect(id(page, 'review-profile-photo').or(id(page, 'review-no-profile-photo'))).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shot(page, 'review-edited-es');
    await bar(page).getByTestId('nav-left').click();
    await lists.locator('[data-testid^="row-checkout-"]').first().click();
    await expect(id(page, 'submit-approve')).toHaveText('Aprobar');
    await expect(id(page, 'submit-dispute')).toHaveText('Objetar');
    // Spanish day and month names, the day before the month.
    await expect(id(page, 'review-date')).toHaveText(
      /^(lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d{1,2} de [a-z]+$/,
    );
    await expect(id(page, 'review-group')).toHaveText('Grupo: Framing Crew');
    await expect(id(page, 'review-photos')).toContainText('Foto de perfil');
    await shot(page, 'review-es');
    await id(page, 'submit-dispute').click();
    await expect(id(page, 'scene-disputeWorker')).toContainText('NOTAS DE LA OBJECIÓN');
    await id(page, 'submit-disputeWorker').click();
    await expect(id(page, 'error-dispute')).toHaveText('Notas de la objeción obligatorias');
    await expect(id(page, 'submit-disputeWorker')).toHaveText('Enviar objeción');
    await shot(page, 'dispute-refused-es');
  });
});

test.describe('the approval endpoints', () => {
  test('a worker gets 403; a page beyond the last gives empty rows', async ({ request }) => {
    const worker = await api(request, DEMO_WORKER);
    const path = `/clients/${clientId}/projects/${framing.projectId}`;
    for (const type of ['checkin', 'checkout']) {
      expect((await worker.get(`${path}/unapprovedShifts?type=${type}&limit=10&page=1`)).status()).toBe(403);
    }
    const any = (await unapproved(request, 'checkout')).rows[0]!;
    const refused = await request.post(
      `/api${path}/groups/${framing.id}/users/${any.userId}/shifts/${any.id}/approveShift`,
      {
        headers: worker.headers,
        data: { approved: 'true', type: 'checkout' },
      },
    );
    expect(refused.status()).toBe(403);
    expect(((await refused.json()) as { message: string }).message).toBeTruthy();

    const { count } = await unapproved(request, 'checkin');
    expect(await unapproved(request, 'checkin', `limit=10&page=${Math.floor(count / 10) + 2}`)).toMatchObject({
      rows: [],
      count,
    });
  });
});
