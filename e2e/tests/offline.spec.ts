import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { adminJson as admin, answerFramingQuestions, newCrewWorker, openCheckIn, timesheetAround } from './helpers';

// Check-ins made without signal: kept on the phone, sent once the connection is back.
const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = 'test-results/screens';
const CHECK_STATUS = /\/api\/clients\/\d+\/projects\/\d+\/groups\/\d+\/users\/\d+\/shiftCheckStatus$/;

type Group = { id: number; name: string; projectId: number };
type Timesheet = { lines: Array<{ userId: number; shiftId: number; checkIn: string }> };
type Kept = { type: string; dateTime: string; idempotencyKey: string; image: { uri: string } | null };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

let framing: Group;
let mobiles = 90;

test.use({ timezoneId: 'America/New_York' });

test.beforeAll(() => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
});

/** A new worker of the Framing Crew, signed in as an earlier run of the app would have left it. */
const newWorker = (page: Page, language = 'en') =>
  newCrewWorker(page, { mobile: `(555) 010-00${mobiles++}`, groupId: framing.id, language });

/** From the start of the app to the check-in screen with the journey's selfie. */
const toCheckIn = (page: Page) => openCheckIn(page, framing.projectId);

const kept = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('veltro.outbox') ?? '[]') as Kept[]);

/** The worker's shifts on the timesheet around today. */
const shiftsOf = (userId: number) =>
  timesheetAround<Timesheet['lines'][number]>(framing.projectId).filter((line) => line.userId === userId);

test.describe('a check-in without signal', () => {
  test('offline at Check In: saved on the phone, sent once when the connection is back, with the tap’s time', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const userId = await newWorker(page);
    await toCheckIn(page);

    await context.setOffline(true);
    const tapped = Date.now();
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'kept-text')).toHaveText(
      'No signal: your check-in is saved on the phone and will be sent when there is signal.',
    );
    await expect(page.getByText('Network error')).toHaveCount(0);
    await expect(id(page, 'submit-checkIn')).toBeDisabled();
    const [entry] = await kept(page);
    expect(entry).toMatchObject({ type: 'checkin', image: { uri: expect.stringMatching(/^data:image\//) } });
    expect(Math.abs(new Date(entry!.dateTime).getTime() - tapped)).toBeLessThan(5_000);
    await page.screenshot({ path: `${SHOTS}/offline-saved-en.png` });

    // Some time without signal: the retries fail and the entry stays.
    await page.waitForTimeout(6_000);
    expect(await kept(page)).toHaveLength(1);
    expect(shiftsOf(userId)).toHaveLength(0);

    await context.setOffline(false);
    await expect(id(page, 'scene-clockRunning')).toBeVisible({ timeout: 30_000 });
    expect(await kept(page)).toEqual([]);
    const shifts = shiftsOf(userId);
    expect(shifts).toHaveLength(1);
    // The server took the tap's instant, not the delivery's (seconds are dropped by nothing).
    expect(new Date(shifts[0]!.checkIn).getTime()).toBe(new Date(entry!.dateTime).getTime());
  });

  test('while kept, its screen, the dashboard tile and the bar say it waits; once sent all of that goes', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    await newWorker(page);
    await toCheckIn(page);
    const waiting = id(page, 'nav-waiting');
    await expect(waiting).toHaveCount(0);

    await context.setOffline(true);
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'kept-title')).toHaveText('Waiting for signal');
    await expect(id(page, 'kept-time')).toHaveText(/^Check-in time: \d{1,2}:\d\d(AM|PM)$/);
    const time = (await id(page, 'kept-time').textContent())!.replace('Check-in time: ', '');
    await expect(id(page, 'submit-checkIn')).toBeDisabled();
    await expect(id(page, 'edit-time')).toBeDisabled();
    await expect(waiting).toHaveAttribute('aria-label', /^No signal: your check-in is saved on the phone/);
    await page.screenshot({ path: `${SHOTS}/offline-waiting-check-in-en.png` });

    // Back on the dashboard: the tile says so; it leads back to the kept check-in, not to the camera.
    await id(page, 'nav-left').click();
    await expect(id(page, 'tile-location')).toContainText(`Waiting for signal · Check-in time: ${time}`);
    await expect(waiting).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-waiting-dashboard-en.png` });
    await id(page, 'tile-location').click();
    await expect(id(page, 'kept-title')).toBeVisible();
    const selfie = id(page, 'photo-field-image').locator('img');
    await expect.poll(() => selfie.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await context.setOffline(false);
    await expect(id(page, 'scene-clockRunning')).toBeVisible({ timeout: 30_000 });
    await expect(waiting).toHaveCount(0);

    // The check-out the same way.
    const chooser = page.waitForEvent('filechooser');
    await id(page, 'submit-checkOut').click();
    await (await chooser).setFiles(SELFIE);
    await answerFramingQuestions(page);
    await context.setOffline(true);
    await id(page, 'submit-submitTime').click();
    await expect(id(page, 'kept-time')).toHaveText(/^Check-out time: \d{1,2}:\d\d(AM|PM)$/);
    await expect(id(page, 'submit-submitTime')).toBeDisabled();
    await expect(waiting).toHaveAttribute('aria-label', /^No signal: your check-out is saved on the phone/);
    await page.screenshot({ path: `${SHOTS}/offline-waiting-check-out-en.png` });
    await context.setOffline(false);
    await expect(id(page, 'scene-submitTime')).toBeVisible({ timeout: 30_000 });
    await expect(waiting).toHaveCount(0);
  });

  test('a phone whose storage is full: it says the check-in could not be saved, and Check In tries again', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const userId = await newWorker(page);
    // The browser's storage refuses the entry as a full one does.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'veltro.outbox' && (window as { storageFull?: boolean }).storageFull)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await toCheckIn(page);
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = true));

    await context.setOffline(true);
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'form-error')).toHaveText(
      'No signal, and your check-in could not be saved on the phone: its storage may be full. Nothing was sent. Free up some space, or try again when you have signal.',
    );
    await expect(id(page, 'kept-notice')).toHaveCount(0);
    await expect(id(page, 'nav-waiting')).toHaveCount(0);
    await expect(id(page, 'submit-checkIn')).toBeEnabled();
    expect(await kept(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/offline-not-saved-en.png` });

    await context.setOffline(false);
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'scene-clockRunning')).toBeVisible({ timeout: 30_000 });
    expect(shiftsOf(userId)).toHaveLength(1);
  });

  test('the app reloaded while offline sends the kept check-in once the connection is back', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const userId = await newWorker(page, 'es');
    await toCheckIn(page);

    await context.setOffline(true);
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'kept-text')).toHaveText(
      'Sin señal: tu entrada quedó guardada en el teléfono y se enviará cuando haya señal.',
    );
    await expect(id(page, 'kept-title')).toHaveText('Esperando señal');
    await expect(id(page, 'kept-time')).toHaveText(/^Hora de tu entrada: \d{1,2}:\d\d$/);
    await expect(id(page, 'nav-waiting')).toHaveAttribute('aria-label', /^Sin señal: tu entrada quedó guardada/);
    await page.screenshot({ path: `${SHOTS}/offline-saved-es.png` });
    const [entry] = await kept(page);

    // The page itself comes from the server: the reload has it, the API stays out of reach.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByTestId('alert')).toBeVisible();
    await page.waitForTimeout(3_000);
    expect(await kept(page)).toMatchObject([{ idempotencyKey: entry!.idempotencyKey, dateTime: entry!.dateTime }]);
    expect(shiftsOf(userId)).toHaveLength(0);

    await page.unroute('**/api/**');
    await expect.poll(() => shiftsOf(userId).length, { timeout: 60_000, intervals: [1_000] }).toBe(1);
    await expect.poll(() => kept(page), { timeout: 10_000 }).toEqual([]);
    const [shift] = shiftsOf(userId);
    expect(new Date(shift!.checkIn).getTime()).toBe(new Date(entry!.dateTime).getTime());
  });

  test('a check-status request that never answers ends: the check-in is kept, and "Send now" sends it', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const userId = await newWorker(page);
    await toCheckIn(page);

    let stalled = 0;
    await page.route(CHECK_STATUS, () => {
      stalled += 1;
      // Never answered: the connection stalls.
    });
    const button = id(page, 'submit-checkIn');
    await button.click();
    await expect(button).toBeDisabled();
    // 30 s plus a second per 20 KB of selfie.
    await expect(id(page, 'kept-notice')).toBeVisible({ timeout: 80_000 });
    await expect(button).toBeDisabled();
    expect(stalled).toBe(1);

    await page.unroute(CHECK_STATUS);
    await id(page, 'kept-send-now').click();
    // A retry may still be stalled in the old route until its own limit.
    await expect(id(page, 'scene-clockRunning')).toBeVisible({ timeout: 90_000 });
    expect(shiftsOf(userId)).toHaveLength(1);
  });
});
