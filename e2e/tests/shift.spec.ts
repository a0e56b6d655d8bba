import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin, openProject, seedSession, takeSelfie, adminJson as admin } from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = 'test-results/screens';
const DEMO_WORKER = { username: '(555) 010-0001', password: 'Worker2026' };

type Group = { id: number; name: string; projectId: number };
const groupNamed = (name: string) => admin<{ groups: Group[] }>('list').groups.find((g) => g.name === name)!;

// Scenes left below the shown one stay in the page, hidden: only what the worker sees counts.
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const bar = (page: Page) => page.getByTestId('bar-NavigationComponent').last();

/** Counts how often an element with exactly this text was added to the page. */
async function countAppearances(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as { __appeared?: number };
    w.__appeared = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          const el = node as HTMLElement;
          if (el.nodeType !== 1) return;
          const hits = [el, ...Array.from(el.querySelectorAll('*'))].filter(
            (e) => e.childElementCount === 0 && e.textContent === wanted,
          );
          w.__appeared! += hits.length;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  }, text);
}
const appearances = (page: Page) => page.evaluate(() => (window as unknown as { __appeared?: number }).__appeared ?? 0);

/** Signs the worker in, as an earlier run of the app would have left it. */
async function signIn(page: Page, who: { username: string; password: string }, language = 'en') {
  const session = await apiLogin(page.request, who.username.replace(/\D/g, ''), who.password);
  await seedSession(page, { ...session, language });
  return session;
}

/** The time editor: a time of day as the browser's time input takes it ("23:50"), and the day. */
async function editTime(page: Page, time: string, day: 'today' | 'yesterday') {
  await id(page, 'time-editTime').click();
  await id(page, 'time-editTime-dialog').fill(time, { force: true });
  await id(page, `radio-date-${day}`).click();
}

const hoursOf = (clock: string) => Number(clock.split(':')[0]);
const seconds = (clock: string) => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/shift-${name}.png`, fullPage: true });

/** Answers the shown check-out question. */
async function answer(page: Page, value: 'true' | 'false', comment?: string) {
  await id(page, `radio-answer-${value}`).click();
  if (comment !== undefined) await id(page, 'input-comment').fill(comment);
  await id(page, 'submit-next').click();
}

async function expectCounting(total: Locator) {
  await expect(total).toHaveText(/^\d+:\d\d:\d\d$/);
  const first = seconds((await total.textContent())!);
  await expect.poll(async () => seconds((await total.textContent())!)).toBeGreaterThan(first);
}

let framing: Group;

test.use({ timezoneId: 'America/New_York' });

test.beforeAll(() => {
  framing = groupNamed('Framing Crew');
  // The day has begun whenever the journeys run.
  admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
});

test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

test.describe('a whole shift', () => {
  test('the demo worker checks in with a selfie, watches the clock, answers the questions and submits the time', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await countAppearances(page, 'Time Submitted');
    await signIn(page, DEMO_WORKER);
    await openProject(page, framing.projectId);
    const tile = id(page, 'tile-location');
    await expect(tile).toContainText('Check in with Selfie');

    await takeSelfie(page, () => tile.click());
    await expect(id(page, 'scene-checkIn')).toBeVisible();
    // The only group is chosen already, and Check In can be pressed at once.
    await expect(id(page, 'picker-groupId')).toHaveValue(String(framing.id));
    await expect(id(page, 'picker-groupId').locator('option:checked')).toHaveText('Framing Crew');
    await expect(id(page, 'photo-field-image')).toBeVisible();
    await expect(id(page, 'shown-time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d(AM|PM)$/);
    await expect(id(page, 'shown-date')).toHaveText(/^[A-Z][a-z]+day, [A-Z][a-z]+, \d\d, \d{4}$/);
    await shot(page, 'check-in-en');
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/shiftCheckStatus'));
    await id(page, 'submit-checkIn').click();
    // A retry after a lost answer carries the same key, so the server answers it with this shift.
    expect((await sent).headers()['idempotency-key']).toMatch(/^[\x21-\x7e]{8,200}$/);

    await expect(id(page, 'scene-clockRunning')).toBeVisible();
    await expect(id(page, 'scene-clockRunning')).toContainText('Clock Running');
    await expect(id(page, 'check-in-time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    const total = id(page, 'shift-total');
    await expectCounting(total);
    expect(hoursOf((await total.textContent())!)).toBe(0);
    await shot(page, 'clock-running-en');

    // The admin tool moves today's start half an hour ahead: the clock waits for it.
    admin('set-day-start', '--group', String(framing.id), '--in', '30');
    await openProject(page, framing.projectId);
    await expect(tile).toContainText('Check Out');
    await expect(tile).toContainText('Clock Running');
    await tile.click();
    await expect(id(page, 'shift-not-started')).toHaveText(
      'Your shift time has not begun. The clock will start when your shift begins',
    );
    await expect(id(page, 'shift-total')).toHaveCount(0);
    await shot(page, 'clock-not-started-en');

    admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
    await openProject(page, framing.projectId);
    await tile.click();
    await expectCounting(id(page, 'shift-total'));

    await expect(id(page, 'submit-checkOut')).toBeEnabled();
    await takeSelfie(page, () => id(page, 'submit-checkOut').click());
    const questions = id(page, 'scene-questions');
    await expect(questions).toContainText('Check Out Questions\u00a01/2');
    await expect(id(page, 'question-text')).toHaveText('Were you injured today?');
    await expect(id(page, 'submit-next')).toBeDisabled();
    // A Yes to the injury question needs a comment.
    await id(page, 'radio-answer-true').click();
    await id(page, 'submit-next').click();
    await expect(questions).toContainText('required');
    await shot(page, 'questions-comment-en');
    await id(page, 'input-comment').fill('Splinter in my hand, first aid at the trailer');
    await id(page, 'submit-next').click();
    await expect(questions).toContainText('Check Out Questions\u00a02/2');
    await expect(id(page, 'question-text')).toHaveText('Did you take your meal break?');
    await answer(page, 'true');

    await expect(id(page, 'scene-checkOut')).toBeVisible();
    await expect(id(page, 'worker-name')).toHaveText(/\S+ \S+/);
    await expect(id(page, 'today')).toHaveText(/^\d\d-\d\d-\d\d$/);
    await shot(page, 'check-out-en');
    await id(page, 'submit-submitTime').click();
    await expect(page.getByText('Time Submitted')).toBeVisible();

    const summary = id(page, 'scene-submitTime');
    await expect(summary).toContainText('Submitted Time');
    await expect(id(page, 'submitted-total')).toHaveText(/^0:\d\d:\d\d$/);
    // Each answer with its comment; the shift waits for the foreman.
    await expect(id(page, 'answer-0')).toHaveText(
      'Were you injured today?YesSplinter in my hand, first aid at the trailer',
    );
    await expect(id(page, 'answer-1')).toHaveText('Did you take your meal break?Yes');
    await expect(id(page, 'submitted-status')).toHaveText('Waiting for approval');
    // The history was reset: no way back into the finished shift.
    await expect(bar(page).getByTestId('nav-left')).not.toHaveAttribute('aria-label', 'Go Back');
    await shot(page, 'summary-en');
    expect(await appearances(page)).toBe(1);

    await id(page, 'submit-return').click();
    await expect(
      page.getByTestId(`project-${framing.projectId}`).or(page.getByTestId('scene-projectDashboard')),
    ).toBeVisible();
    await openProject(page, framing.projectId);
    await expect(tile).toContainText('Check in with Selfie');
  });
});

test.describe('edited times', () => {
  test('a check-in yesterday at 11:50 PM, a future check-out refused, the edited check-out on the summary', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const worker = { username: '(555) 010-0081', password: 'Edited2026' };
    admin(
      'create-worker',
      '--mobile',
      worker.username,
      '--password',
      worker.password,
      '--first',
      'Rosa',
      '--last',
      'Diaz',
      '--group',
      String(framing.id),
      '--orientation',
      'completed',
      '--completed',
    );
    await countAppearances(page, 'Time Submitted');
    await signIn(page, worker);
    await openProject(page, framing.projectId);
    await takeSelfie(page, () => id(page, 'tile-location').click());
    await id(page, 'edit-time').click();

    await expect(id(page, 'scene-editTime')).toContainText('Edit Check In Time');
    await editTime(page, '23:50', 'yesterday');
    await shot(page, 'edit-check-in-time-en');
    await id(page, 'submit-editTime').click();
    await expect(id(page, 'scene-clockRunning')).toBeVisible();
    await expect(id(page, 'check-in-time')).toHaveText('11:50 PM');
    // Counted by the server from yesterday 23:50 on the phone's clock, not from the tap.
    const hoursSince = await page.evaluate(() => {
      const yesterday = new Date();
      yesterday.setDate(yesterday.getDate() - 1);
      yesterday.setHours(23, 50, 0, 0);
      return (Date.now() - yesterday.getTime()) / 3_600_000;
    });
    await expect(id(page, 'shift-total')).toHaveText(/^\d+:\d\d:\d\d$/);
    expect(Math.abs(hoursOf((await id(page, 'shift-total').textContent())!) - hoursSince)).toBeLessThan(1);
    expect(await appearances(page)).toBe(0);

    await takeSelfie(page, () => id(page, 'submit-checkOut').click());
    await answer(page, 'false');
    await answer(page, 'true');
    await id(page, 'edit-time').click();
    await expect(id(page, 'scene-editTime')).toContainText('Edit Check Out Time');

    // 11:59 PM today is ahead, except in the journey's last minute of a day.
    await editTime(page, '23:59', 'today');
    await id(page, 'submit-editTime').click();
    await expect(id(page, 'time-error')).toHaveText("You can't set your time in the future");
    await shot(page, 'edit-time-future-en');

    await editTime(page, '23:55', 'yesterday');
    await id(page, 'submit-editTime').click();
    await expect(id(page, 'scene-submitTime')).toBeVisible();
    await expect(id(page, 'submitted-total')).toHaveText('0:05:00');
    // Both times were given by hand, and the summary says so beside each.
    await expect(id(page, 'submitted-check-in-time')).toHaveText('11:50 PM');
    await expect(id(page, 'submitted-check-out-time')).toHaveText('11:55 PM');
    await expect(id(page, 'submitted-check-in-edited')).toContainText('Edited');
    await expect(id(page, 'submitted-check-out-edited')).toContainText('Edited');
    await expect(id(page, 'answer-0')).toHaveText('Were you injured today?No');
    await expect(id(page, 'answer-1')).toHaveText('Did you take your meal break?Yes');
    await page.waitForTimeout(2500);
    expect(await appearances(page)).toBe(1);
  });
});

test.describe('one open shift per worker', () => {
  test('a check-in elsewhere is refused by name; the dashboard there leads to the running clock', async ({ page }) => {
    test.setTimeout(120_000);
    const interiors = groupNamed('Clinic Interiors');
    const worker = { username: '(555) 010-0082', password: 'Elsewhere2026' };
    const { id: userId } = admin<{ id: number }>(
      'create-worker',
      '--mobile',
      worker.username,
      '--password',
      worker.password,
      '--first',
      'Omar',
      '--last',
      'Haddad',
      '--group',
      String(framing.id),
      '--orientation',
      'completed',
      '--completed',
    );
    admin('add-to-group', '--user', String(userId), '--group', String(interiors.id), '--orientation', 'completed');
    admin('set-features', '--user', String(userId), '--project', String(interiors.projectId), '--features', 'location');
    const session = await signIn(page, worker);
    await openProject(page, framing.projectId);
    await takeSelfie(page, () => id(page, 'tile-location').click());
    await id(page, 'submit-checkIn').click();
    await expect(id(page, 'scene-clockRunning')).toBeVisible();

    // A second device of the same worker tries the clinic.
    const { clientId } = admin<{ projects: { id: number; clientId: number }[] }>('list').projects.find(
      (p) => p.id === interiors.projectId,
    )!;
    const refused = await page.request.post(
      `/api/clients/${clientId}/projects/${interiors.projectId}/groups/${interiors.id}/users/${userId}/shiftCheckStatus`,
      {
        headers: { Authorization: session.token },
        multipart: {
          image: { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: readFileSync(SELFIE) },
          type: 'checkin',
          dateTime: new Date().toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        },
      },
    );
    expect([409, 422]).toContain(refused.status());
    expect(((await refused.json()) as { message: string }).message).toBe(
      'You are already checked in at Harbor Point Tower. Check out there before you check in again.',
    );

    await openProject(page, interiors.projectId);
    await id(page, 'tile-location').click();
    const alert = page.getByTestId('alert');
    await expect(alert).toContainText("You're checked in at onother project");
    await alert.getByRole('button', { name: 'Check Out' }).click();
    await expect(id(page, 'scene-clockRunning')).toBeVisible();
    await expect(id(page, 'check-in-time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    await expectCounting(id(page, 'shift-total'));
    await expect(bar(page).getByTestId('nav-left')).toHaveAttribute('aria-label', 'Go Back');
    admin('check-out', '--user', String(userId));
  });
});

test.describe('in Spanish', () => {
  test('every shift screen, with Spanish dates, the 24-hour clock and the Spanish future text', async ({ page }) => {
    test.setTimeout(120_000);
    const worker = { username: '(555) 010-0083', password: 'Espanol2026' };
    admin(
      'create-worker',
      '--mobile',
      worker.username,
      '--password',
      worker.password,
      '--first',
      'Lucía',
      '--last',
      'Fernández',
      '--group',
      String(framing.id),
      '--orientation',
      'completed',
      '--completed',
    );
    await signIn(page, worker, 'es');
    await openProject(page, framing.projectId);
    await takeSelfie(page, () => id(page, 'tile-location').click());
    await expect(id(page, 'shown-date')).toHaveText(/^[a-záé]+, \d{1,2} de [a-z]+ de \d{4}$/);
    await expect(id(page, 'shown-time')).toHaveText(/^(1?\d|2[0-3]):[0-5]\d$/);
    await shot(page, 'check-in-es');

    await id(page, 'edit-time').click();
    await editTime(page, '23:59', 'today');
    await id(page, 'submit-editTime').click();
    await expect(id(page, 'time-error')).toHaveText('No puedes poner una hora en el futuro');
    await shot(page, 'edit-time-es');
    await editTime(page, '23:00', 'yesterday');
    await id(page, 'submit-editTime').click();

    await expect(id(page, 'scene-clockRunning')).toBeVisible();
    await expectCounting(id(page, 'shift-total'));
    await shot(page, 'clock-running-es');
    await takeSelfie(page, () => id(page, 'submit-checkOut').click());
    await id(page, 'radio-answer-true').click();
    await expect(id(page, 'input-comment')).toBeVisible();
    await shot(page, 'questions-es');
    await id(page, 'input-comment').fill('Un corte pequeño');
    await id(page, 'submit-next').click();
    await answer(page, 'false', 'No hubo tiempo');
    await expect(id(page, 'scene-checkOut')).toBeVisible();
    await shot(page, 'check-out-es');
    await id(page, 'submit-submitTime').click();
    await expect(id(page, 'scene-submitTime')).toBeVisible();
    await expect(id(page, 'answer-0')).toHaveText('¿Te lastimaste hoy?SíUn corte pequeño');
    await expect(id(page, 'answer-1')).toHaveText('¿Tomaste tu descanso para comer?NoNo hubo tiempo');
    await expect(id(page, 'submitted-status')).toHaveText('Esperando aprobación');
    await shot(page, 'summary-es');
  });
});
