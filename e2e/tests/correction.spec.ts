// Correcting a worker's time: the demo foreman sets a check-in given at 8:30 to 7:00 AM with a reason;
// the worker is told in their language, and My Time shows 7:00 marked as corrected with the hours
// counted from it. In English and in Spanish, at phone size and at twice the text size.
import { expect, test, type Page } from '@playwright/test';
import {
  adminJson as admin,
  apiLogin,
  createCrewWorker,
  largeText,
  openProject,
  scrolledShot,
  seedSession,
  textFaults,
} from './helpers';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

type Group = { id: number; name: string; projectId: number };

/**
 * A test id may be on the page more than once; hidden copies are dropped and the last visible one
 * in document order is used.
 */
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const shot = (page: Page, name: string) => scrolledShot(page, `${SHOTS}/correction-${name}.png`);

/**
 * The hours prove the correction was counted: 7:00 to 9:00 is 2 hours, while the uncorrected 8:30
 * to 9:00 would give 30 minutes.
 */
const TEXTS = {
  en: {
    reason: 'Badge reader was down at the gate',
    time: '7:00 AM',
    corrected: 'Corrected',
    hours: '2h 0m',
    pushed: (foreman: string, reason: string) => `Your check-in time was corrected to 7:00 AM by ${foreman}: ${reason}`,
  },
  es: {
    reason: 'El lector de credenciales no funcionaba',
    time: '7:00',
    corrected: 'Corregida',
    hours: '2 h 0 min',
    pushed: (foreman: string, reason: string) =>
      `Tu hora de entrada fue corregida a las 7:00 por ${foreman}: ${reason}`,
  },
} as const;

test.use({ timezoneId: ZONE });

let framing: Group;

test.beforeAll(() => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  // The hours count from the check-in, whatever the group's daily shift.
  admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
});

// Removes the midnight start again, so journeys that later run on the same server do not inherit
// it.
test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

// The digit gives each language a worker with a number of their own: 5550121080 for English,
// 5550122080 for Spanish.
for (const [lang, n] of [
  ['en', '1'],
  ['es', '2'],
] as const) {
  test(`${lang}: a check-in corrected to 7:00 AM shows on the worker's My Time, the hours following it`, async ({
    page,
    request,
  }) => {
    const t = TEXTS[lang];
    // In at 8:30, out at 9:00: today once 9:00 has passed on the site, else yesterday.
    await page.goto('about:blank');
    // Worked out in the page because the browser runs in `ZONE`, whatever zone the test process
    // has. At 8:59 on site the shift is yesterday's, at 9:00 today's, so the check-out is not in
    // the future. On the first of a month, day 0 rolls back to the last day of the month before.
    const plan = await page.evaluate(() => {
      const now = new Date();
      const today = now.getHours() >= 9;
      const at = (h: number, m: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - (today ? 0 : 1), h, m).toISOString();
      return { day: today ? 'today' : 'yesterday', in: at(8, 30), out: at(9, 0), seven: at(7, 0) };
    });
    const mobile = `555012${n}080`;
    const worker = await createCrewWorker(request, { mobile, groupId: framing.id, first: 'Lena', last: `Fix${lang}` });
    // The app sends its language with every request; the server keeps the latest for what it tells.
    await request.get('/api/users/me/notifications/unreadCount', {
      headers: { Authorization: worker.token, 'Accept-Language': lang },
    });
    const shift = admin<{ shiftId: number }>(
      'check-in',
      '--user',
      mobile,
      '--group',
      String(framing.id),
      '--at',
      plan.in,
    );
    admin('check-out', '--user', mobile, '--at', plan.out);

    const foreman = await apiLogin(page.request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
    await seedSession(page, { ...foreman, language: lang });
    await openProject(page, framing.projectId);
    await id(page, 'tile-workerApprovals').click();
    await id(page, `row-checkin-${shift.shiftId}`).click();
    await expect(id(page, 'scene-workerView')).toContainText(`Lena Fix${lang}`);
    await id(page, 'open-correctTime').click();
    // The day has to match the plan, or 07:00 would be set on another date and the comparison with
    // `plan.seven` would fail.
    await id(page, `radio-day-${plan.day}`).click();
    await id(page, 'time-correctTime').click();
    // `force` skips Playwright's actionability checks on the field. The value is in 24-hour form
    // in both languages.
    await id(page, 'time-correctTime-dialog').fill('07:00', { force: true });
    await id(page, 'input-correctReason').fill(t.reason);
    await shot(page, `${lang}-form`);
    await largeText(page);
    expect(await textFaults(page)).toEqual([]);
    await shot(page, `${lang}-form-large`);
    // The wait is set up before the click, so that a quick answer is not missed.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/correctTime'));
    await id(page, 'submit-correctTime').click();
    const answer = await sent;
    expect(answer.status()).toBe(200);
    const record = (await answer.json()) as { checkInTime: string; checkInCorrection: { givenTime: string } };
    // Compared as instants, so the two sides may write the same moment differently. The check-in
    // moves to 7:00, while `givenTime` keeps the original 8:30.
    expect(Date.parse(record.checkInTime)).toBe(Date.parse(plan.seven));
    expect(Date.parse(record.checkInCorrection.givenTime)).toBe(Date.parse(plan.in));
    await expect(id(page, 'scene-approveWorkers')).toBeVisible();
    // Searched without the visible filter of `id`, so even a hidden copy of the row fails this.
    // The scene is awaited first, so the count is not taken before the list is back.
    await expect(page.getByTestId(`row-checkin-${shift.shiftId}`)).toHaveCount(0);

    // The worker: told in their language, and My Time shows the corrected time and the hours from it.
    const foremanName = `${String(foreman.user.firstname)} ${String(foreman.user.lastname)}`;
    const inbox = await request.get('/api/users/me/notifications', {
      headers: { Authorization: worker.token, 'Accept-Language': lang },
    });
    // Takes the first row without searching, so the correction has to head the worker's list.
    const [entry] = ((await inbox.json()) as { rows: { kind: string; body: string }[] }).rows;
    expect(entry).toMatchObject({ kind: 'timeCorrected', body: t.pushed(foremanName, t.reason) });

    // A second context keeps the worker's session apart from the foreman's. The project's settings
    // do not include this file's `test.use`, so the time zone is given again.
    const mine = await page
      .context()
      .browser()!
      .newContext({ ...test.info().project.use, timezoneId: ZONE });
    try {
      const workerPage = await mine.newPage();
      await seedSession(workerPage, { ...worker, language: lang });
      await openProject(workerPage, framing.projectId);
      await id(workerPage, 'tile-myTime').click();
      // A shift of yesterday that fell on a Sunday means today is Monday and My Time has moved on
      // to a new week, so the journey steps back one. For example, 8:30 on Sunday in New York is
      // 12:30 or 13:30 UTC, still Sunday for a process running in UTC.
      if (plan.day === 'yesterday' && new Date(plan.in).getDay() === 0)
        await id(workerPage, 'my-time-previous').click();
      const row = `my-shift-${shift.shiftId}`;
      await expect(id(workerPage, `${row}-in-time`)).toHaveText(t.time);
      await expect(id(workerPage, `${row}-in-corrected`)).toContainText(t.corrected);
      await expect(id(workerPage, `${row}-in-correction`)).toContainText(t.reason);
      await expect(id(workerPage, `${row}-hours`)).toHaveText(t.hours);
      await shot(workerPage, `${lang}-my-time`);
      await largeText(workerPage);
      expect(await textFaults(workerPage)).toEqual([]);
      await shot(workerPage, `${lang}-my-time-large`);
    } finally {
      // Runs even when an expectation above fails, so the extra context does not stay open.
      await mine.close();
    }
  });
}
