/*
 * Plays a worker's phone and the office console side by side to show what locking a pay week does
 * to a shift. The setup hook fetches the crew and keeps its ids for the tests, and the closing
 * hook clears the group's day start. In each language the first test locks this week, has the
 * worker's check-out refused, unlocks and sends it again, then saves an employee number. The
 * second signs in as staff and expects one locked week, so it relies on the first having lifted
 * its lock on the shared server.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { CONSOLE_PAGE, DESK, expectAccessible, LOCALE, signInToConsole, TABLET, type ConsoleLanguage } from './console';
import {
  adminJson,
  answerFramingQuestions,
  framingFromMidnight,
  newCrewWorker,
  openProject,
  takeSelfie,
} from './helpers';

// A worker of the demo's Framing Crew is on shift this week; the office admin locks the week in
// the console; the worker's check-out at an edited time is refused in the app with the lock's
// message; the admin unlocks and the same check-out goes through. Staff see the lock, not its buttons.

test.use({ ...CONSOLE_PAGE, timezoneId: 'America/New_York' });

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/**
 * Entries are patterns where the page puts a date in the text. `refused` is anchored at both ends,
 * so the whole message is checked while the date stays free.
 */
const TEXTS = {
  en: {
    payroll: 'Payroll',
    thisWeek: '(this week)',
    lock: /^Lock the week of/,
    lockConfirm: 'Lock the week',
    locked: /is locked: its shifts can no longer change/,
    unlock: /^Unlock the week of/,
    unlockConfirm: 'Unlock the week',
    unlocked: /is unlocked\.$/,
    lockedState: 'Locked',
    refused: /^The pay week that began on \d{4}-\d\d-\d\d is locked for payroll\. Ask the office to unlock it\.$/,
    employeeNumber: 'Employee number on Harbor Point Tower',
    saveNumber: 'Save the number',
    numberSaved: 'The employee number is saved.',
    staffNote: 'Only admins can lock and unlock a week.',
  },
  es: {
    payroll: 'Nómina',
    thisWeek: '(esta semana)',
    lock: /^Cerrar semana del/,
    lockConfirm: 'Cerrar la semana',
    locked: /está cerrada: sus turnos ya no pueden cambiar/,
    unlock: /^Abrir semana del/,
    unlockConfirm: 'Abrir la semana',
    unlocked: /está abierta\.$/,
    lockedState: 'Cerrada',
    refused:
      /^La semana de pago que empezó el \d{4}-\d\d-\d\d está cerrada para la nómina\. Pide a la oficina que la abra\.$/,
    employeeNumber: 'Número de empleado en Harbor Point Tower',
    saveNumber: 'Guardar el número',
    numberSaved: 'El número de empleado está guardado.',
    staffNote: 'Solo los administradores pueden cerrar y abrir una semana.',
  },
};

/**
 * A separate mobile number and name per language, so that the Spanish run does not sign up the
 * worker the English run has already created.
 */
const WORKERS = {
  en: { mobile: '(555) 010-7201', first: 'Lena', last: 'Park' },
  es: { mobile: '(555) 010-7202', first: 'Inés', last: 'Mora' },
};

/** The phone app beside the console, in the same language, at the site's gate as the journeys' phones are. */
async function phoneApp(browser: Browser, baseURL: string, language: ConsoleLanguage): Promise<Page> {
  // A context of its own keeps the worker's session apart from the admin's in the same browser.
  // Geolocation is granted up front, so no permission prompt interrupts the check-in. The test
  // that asks for the phone closes the context.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: LOCALE[language],
    timezoneId: 'America/New_York',
    geolocation: { latitude: 42.35248, longitude: -71.04472, accuracy: 10 },
    permissions: ['geolocation'],
  });
  return context.newPage();
}

// Scenes left below the shown one stay in the page, hidden: only what the worker sees counts.
const shown = (phone: Page, testId: string) => phone.getByTestId(testId).filter({ visible: true }).last();

/** The time editor of a check: a time of today. */
async function editTime(phone: Page, time: string) {
  // Leaves the editor filled in but not sent: callers press `submit-editTime` themselves, which
  // lets the test send the same time twice. `force` makes `fill` skip its wait for a visible,
  // editable field.
  await shown(phone, 'edit-time').click();
  await shown(phone, 'time-editTime').click();
  await shown(phone, 'time-editTime-dialog').fill(time, { force: true });
  await shown(phone, 'radio-date-today').click();
}

async function thisWeek(page: Page, language: ConsoleLanguage) {
  await page.getByRole('link', { name: TEXTS[language].payroll, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: TEXTS[language].payroll })).toBeVisible();
  // The row is found by its "(this week)" mark, so no date has to be worked out. The locator is
  // looked up anew at each use and keeps working after the table is redrawn.
  const row = page.getByRole('row').filter({ hasText: TEXTS[language].thisWeek });
  await expect(row).toBeVisible();
  return row;
}

/** Presses a week's button and confirms in the dialog it opens. */
async function confirmed(page: Page, row: ReturnType<Page['getByRole']>, button: RegExp, confirm: string) {
  await row.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The search stays inside the dialog because a text name matches any part of a label: "Lock the
  // week" is also found in "Unlock the week of". Nothing waits for the outcome here; the caller
  // checks the message.
  await dialog.getByRole('button', { name: confirm }).click();
}

/**
 * Filled in by the setup hook, so these ids can be read inside tests and hooks but not while the
 * tests are being declared.
 */
let framingId: number;
let projectId: number;
let clientId: number;

test.beforeAll(async ({ request }) => {
  const crew = await framingFromMidnight(request);
  framingId = crew.framing.id;
  projectId = crew.framing.projectId;
  clientId = crew.clientId;
});

// Runs after a failed test as well, so the group's day start does not carry over to whatever uses
// the same server next.
test.afterAll(() => {
  adminJson('set-day-start', '--group', String(framingId), '--clear');
});

for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`pay weeks in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('a locked week refuses the worker’s edited check-out with the lock’s message; unlocked, it goes through', async ({
      page,
      browser,
      baseURL,
    }) => {
      // Two people are played in turn, with scans and screenshots between, which needs more than
      // Playwright's usual 30 seconds.
      test.setTimeout(180_000);
      const texts = TEXTS[language];
      const worker = WORKERS[language];

      // On shift since just after midnight, a check-in given by hand.
      const phone = await phoneApp(browser, baseURL!, language);
      await newCrewWorker(phone, { ...worker, groupId: framingId, language });
      await openProject(phone, projectId);
      await takeSelfie(phone, () => shown(phone, 'tile-location').click());
      // With the check-out at 00:02 this makes a shift of one minute. Both times have already
      // passed at nearly any hour the test runs, so its result does not hang on the time of day.
      await editTime(phone, '00:01');
      await shown(phone, 'submit-editTime').click();
      await expect(shown(phone, 'scene-clockRunning')).toBeVisible();

      await signInToConsole(page, language);
      let row = await thisWeek(page, language);
      await expectAccessible(page, 'payroll page');
      await page.screenshot({ path: `${SHOTS}/console-payroll-admin-${language}.png` });
      await page.setViewportSize(TABLET);
      // Being visible is not enough at tablet width: a button pushed off the side of a wide table
      // would still count as visible, but not as in the viewport.
      await expect(row.getByRole('button', { name: texts.lock })).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/console-payroll-admin-tablet-${language}.png` });
      await page.setViewportSize(DESK);
      // Does by hand what `confirmed` does, because the open dialog is scanned and photographed
      // before it is accepted.
      await row.getByRole('button', { name: texts.lock }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, 'lock confirmation');
      await page.screenshot({ path: `${SHOTS}/console-payroll-lock-confirm-${language}.png` });
      await page.getByRole('dialog').getByRole('button', { name: texts.lockConfirm }).click();
      // The phone must not try the check-out before this message shows, or it could get in ahead
      // of the lock.
      await expect(page.getByText(texts.locked)).toBeVisible();
      row = page.getByRole('row').filter({ hasText: texts.thisWeek });
      await expect(row).toContainText(texts.lockedState);
      await expectAccessible(page, 'payroll page, week locked');
      await page.screenshot({ path: `${SHOTS}/console-payroll-locked-${language}.png` });

      // The worker checks out at 00:02, given by hand: refused, in the worker's language, nothing lost.
      await takeSelfie(phone, () => shown(phone, 'submit-checkOut').click());
      await answerFramingQuestions(phone);
      await editTime(phone, '00:02');
      await shown(phone, 'submit-editTime').click();
      await expect(shown(phone, 'form-error')).toHaveText(texts.refused);
      // The worker is still in the time editor with 00:02 entered. That is why the later retry
      // only has to press the button again.
      await expect(shown(phone, 'scene-editTime')).toBeVisible();
      await phone.screenshot({ path: `${SHOTS}/app-week-locked-${language}.png` });

      await confirmed(page, row, texts.unlock, texts.unlockConfirm);
      await expect(page.getByText(texts.unlocked)).toBeVisible();
      // The pattern starts at "Lock", so the "Unlock" button cannot satisfy it. Its return shows
      // the row is open again before the phone retries.
      await expect(row.getByRole('button', { name: texts.lock })).toBeVisible();

      // The same check-out again: it goes through now.
      await shown(phone, 'submit-editTime').click();
      await expect(shown(phone, 'scene-submitTime')).toBeVisible();
      // Accepts a 12-hour clock (12:02 AM) and a 24-hour one with or without the leading zero
      // (00:02, 0:02).
      await expect(shown(phone, 'submitted-check-out-time')).toHaveText(/^(12:02 AM|0?0:02)$/);
      await phone.context().close();

      // The worker's employee number on the project, on the worker's page.
      await page.goto('/office/people');
      await page.getByRole('link', { name: `${worker.first} ${worker.last}` }).click();
      const field = page.getByRole('textbox', { name: texts.employeeNumber });
      // The language in the number keeps the two workers' employee numbers different on the same
      // project.
      await field.fill(`NB-${language}-0042`);
      // The button's label does not name the project, so it is looked up inside the project's
      // region.
      await page
        .getByRole('region', { name: 'Harbor Point Tower' })
        .getByRole('button', { name: texts.saveNumber })
        .click();
      await expect(page.getByText(texts.numberSaved)).toBeVisible();
      // After a reload the value can no longer come from what was typed into the form.
      await page.reload();
      await expect(page.getByRole('textbox', { name: texts.employeeNumber })).toHaveValue(`NB-${language}-0042`);
      await expectAccessible(page, 'worker page with the employee number');
      await page.getByRole('region', { name: 'Harbor Point Tower' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/console-payroll-employee-number-${language}.png` });
    });

    test('staff see each week’s lock without the buttons', async ({ page }) => {
      const texts = TEXTS[language];
      // Both languages create their own account, so the address carries the language.
      const staff = { email: `staff-${language}@example.com`, password: 'Staff2026' };
      adminJson(
        'create-office-user',
        '--client',
        String(clientId),
        '--email',
        staff.email,
        '--name',
        'Sam Ortiz',
        '--mobile',
        '5550107301',
        '--role',
        'staff',
        '--password',
        staff.password,
      );
      await signInToConsole(page, language, staff);
      // Last week locked by the admin tool, so that staff see a lock.
      const { currentWeek } = (await (await page.request.get('/api/office/payroll')).json()) as { currentWeek: string };
      // Steps back seven days of 86,400,000 ms: a week that began on the 8th gives the 1st.
      // Counting from noon UTC and reading the date back in UTC keeps clock changes out of it.
      const lastWeek = new Date(Date.parse(`${currentWeek}T12:00:00Z`) - 7 * 86_400_000).toISOString().slice(0, 10);
      // Locked before the payroll page is opened, so that the page loads with the lock already
      // there.
      adminJson('lock-week', '--client', String(clientId), '--week', lastWeek);
      const row = await thisWeek(page, language);
      // Exactly one locked week: the one just locked. A lock left on this week by the admin's test
      // would make it two.
      await expect(page.getByRole('row').filter({ hasText: texts.lockedState })).toHaveCount(1);
      await expect(page.getByText(texts.staffNote)).toBeVisible();
      // Checked on this week's row, the same one on which the admin is offered the lock button.
      // The links stay, so the row is not simply empty.
      await expect(row.getByRole('button')).toHaveCount(0);
      await expect(row.getByRole('link')).toHaveCount(2);
      await expectAccessible(page, 'payroll page for staff');
      await page.screenshot({ path: `${SHOTS}/console-payroll-staff-${language}.png` });
    });
  });
}
