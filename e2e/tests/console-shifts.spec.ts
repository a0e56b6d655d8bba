// One shift in the console: a worker of the demo crew checks in at 8:30 (the admin tool); the office
// opens the shift, disputes the check-in, then resolves it to 7:00 with a reason; the worker's My
// Time in the phone app shows 7:00. In English and in Spanish.
import { devices, expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson as admin, createCrewWorker, openProject, seedSession } from './helpers';

// The page's clock is put in the site's zone, because the shift's day and hours are worked out
// inside the page with local Date methods.
test.use({ ...CONSOLE_PAGE, timezoneId: 'America/New_York' });

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * appTime is compared with the whole text of the element, so the AM belongs to the English value
 * alone. told is the start of a longer sentence and is checked as a part of the message.
 */
const TEXTS = {
  en: {
    checkIn: 'Check-in',
    dispute: 'Dispute',
    note: /What is wrong with this time/,
    submitDispute: 'Submit dispute',
    disputed: 'Disputed',
    resolveForm: 'Resolve this check-in',
    date: /^Date/,
    time: /Time \(24-hour\)/,
    reason: /^Reason/,
    resolve: 'Resolve',
    resolvedNotice: 'The time is resolved. The worker is told.',
    resolved: 'Resolved',
    noteText: 'The gate log shows an earlier badge',
    reasonText: 'Badge at the main gate at 7:00',
    appTime: '7:00 AM',
    told: 'The office set your disputed check-in at Harbor Point Tower to',
  },
  es: {
    checkIn: 'Entrada',
    dispute: 'Objetar',
    note: /Qué está mal en esta hora/,
    submitDispute: 'Enviar objeción',
    disputed: 'Objetada',
    resolveForm: 'Resolver esta entrada',
    date: /^Fecha/,
    time: /Hora \(24 horas\)/,
    reason: /^Motivo/,
    resolve: 'Resolver',
    resolvedNotice: 'La hora está resuelta. Se le avisa al trabajador.',
    resolved: 'Resuelta',
    noteText: 'El registro de la entrada muestra una hora anterior',
    reasonText: 'Credencial en la entrada principal a las 7:00',
    appTime: '7:00',
    told: 'La oficina fijó tu entrada objetada en Harbor Point Tower en el',
  },
} as const;

type Group = { id: number; name: string; projectId: number };
/**
 * Filled by beforeAll and then only read by the tests of both languages.
 */
let framing: Group;

// Runs once in each Playwright worker process, before its first test, and again if a failure makes
// Playwright start a new process.
test.beforeAll(() => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
});

/**
 * Several elements can carry the same test id. Hidden ones are dropped and the last visible one in
 * document order is taken, so a click never fails for matching more than one.
 */
const appId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** The whole page from its top, as the office sees it at its desk. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/console-shift-${name}.png`, fullPage: true });
}

// entries() adds the index: n is 0 for English and 1 for Spanish, and it goes into the mobile
// number so that the two runs have different workers.
for (const [n, language] of (['en', 'es'] as ConsoleLanguage[]).entries()) {
  test.describe(`one shift in the console, in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the office disputes a check-in and resolves it to 7:00; the worker’s My Time shows 7:00', async ({
      page,
      request,
      browser,
      baseURL,
    }) => {
      const t = TEXTS[language];
      // In at 8:30, out at 9:00 on the site's clock: today once 9:00 has passed there, else yesterday.
      await page.goto('about:blank');
      // Runs in the browser, where the zone set above applies; Node's own zone may be another one.
      // The result has to be plain data to come back, hence ISO strings.
      const plan = await page.evaluate(() => {
        const now = new Date();
        // At 8:45 this is false and the shift moves to yesterday; at 9:10 it is true. Either way
        // the check-out is not in the future. On the first of a month, day 0 rolls back to the
        // last day of the month before.
        const today = now.getHours() >= 9;
        const at = (h: number, m: number) =>
          new Date(now.getFullYear(), now.getMonth(), now.getDate() - (today ? 0 : 1), h, m);
        // Any hour of that day would give the same calendar date. It is put together from local
        // parts, with 1 added because months count from 0, as toISOString would give the date in
        // UTC.
        const day = at(12, 0);
        const ymd = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        // sunday is true only for a run before 9:00 on a Monday, when the shift falls on the day
        // before.
        return { ymd, in: at(8, 30).toISOString(), out: at(9, 0).toISOString(), sunday: !today && day.getDay() === 0 };
      });
      const mobile = `555013${n}090`;
      const worker = await createCrewWorker(request, {
        mobile,
        groupId: framing.id,
        first: 'Rosa',
        last: `Gate${language}`,
      });
      // The server tells the worker in the language their app last spoke.
      await request.get('/api/users/me/notifications/unreadCount', {
        headers: { Authorization: worker.token, 'Accept-Language': language },
      });
      const { shiftId } = admin<{ shiftId: number }>(
        'check-in',
        '--user',
        mobile,
        '--group',
        String(framing.id),
        '--at',
        plan.in,
      );
      // Both times are passed explicitly, so the shift lasts 30 minutes whatever the hour of the
      // run.
      admin('check-out', '--user', mobile, '--at', plan.out);

      await signInToConsole(page, language);
      await page.goto(`/office/shifts/${shiftId}`);
      // Later texts are looked for inside this region, so the same words elsewhere on the page
      // cannot satisfy the checks.
      const checkIn = page.getByRole('region', { name: t.checkIn });
      await expect(checkIn).toContainText('08:30');
      await expectAccessible(page, `shift ${language} pending`);
      await shot(page, `${language}-pending`);

      await checkIn.getByRole('button', { name: t.dispute }).click();
      await checkIn.getByLabel(t.note).fill(t.noteText);
      await checkIn.getByRole('button', { name: t.submitDispute }).click();
      await expect(checkIn.getByText(t.disputed, { exact: true })).toBeVisible();
      await expect(checkIn).toContainText(t.noteText);
      const form = page.getByRole('form', { name: t.resolveForm });
      // The form already holds the day of the shift. The date is not filled in below, so the
      // resolution moves the time from 8:30 to 7:00 on that same day.
      await expect(form.getByLabel(t.date)).toHaveValue(plan.ymd);
      await expectAccessible(page, `shift ${language} disputed`);
      await shot(page, `${language}-disputed`);

      await form.getByLabel(t.time).fill('07:00');
      await form.getByLabel(t.reason).fill(t.reasonText);
      await form.getByRole('button', { name: t.resolve }).click();
      await expect(page.getByText(t.resolvedNotice)).toBeVisible();
      await expect(checkIn.getByText(t.resolved, { exact: true })).toBeVisible();
      await expect(checkIn).toContainText('07:00');
      await expect(checkIn).toContainText(t.reasonText);
      await expectAccessible(page, `shift ${language} resolved`);
      await shot(page, `${language}-resolved`);

      // The worker: told in their language, and My Time in the phone app shows 7:00.
      const inbox = await request.get('/api/users/me/notifications', {
        headers: { Authorization: worker.token, 'Accept-Language': language },
      });
      // Takes the first entry alone, so the resolution must head the inbox. With an empty inbox,
      // entry is undefined and the next check fails before its body is read.
      const [entry] = ((await inbox.json()) as { rows: { kind: string; body: string }[] }).rows;
      expect(entry).toMatchObject({ kind: 'shiftResolved' });
      expect(entry!.body).toContain(t.told);
      expect(entry!.body).toContain(t.reasonText);

      // A context of its own keeps the phone's cookies and storage apart from the console's
      // session in page.
      const phone = await browser.newContext({
        ...devices['Pixel 7'],
        baseURL,
        locale: LOCALE[language],
        timezoneId: 'America/New_York',
      });
      try {
        const app = await phone.newPage();
        await seedSession(app, { ...worker, language });
        await openProject(app, framing.projectId);
        await appId(app, 'tile-myTime').click();
        // My Time is stepped back one period when Sunday's shift is looked for on a Monday. On
        // other days, yesterday is still in the Monday-to-Sunday week of today.
        if (plan.sunday) await appId(app, 'my-time-previous').click();
        await expect(appId(app, `my-shift-${shiftId}-in-time`)).toHaveText(t.appTime);
        await app.screenshot({ path: `${SHOTS}/console-shift-${language}-my-time.png` });
      } finally {
        // The context was opened by hand, so it is closed even when a check above throws.
        await phone.close();
      }
    });
  });
}
