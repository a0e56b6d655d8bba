import { resolve } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { en } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';
import { apiLogin, openProject, scrolledShot, seedSession, takeSelfie, adminJson as admin } from './helpers';

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
// Screenshots for a person to look at; not compared by the journeys.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_WORKER = { username: '5550100001', password: 'Worker2026' };
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

const TEXTS = {
  en: {
    ...en.messages,
    ...en.popUpMsg,
    incident: 'Incident reported by',
    disputed: 'Check-in disputed',
    replied: 'replied to a dispute',
    injured: 'Were you injured today?',
    meal: 'Did you take your meal break?',
  },
  es: {
    ...es.messages,
    ...es.popUpMsg,
    incident: 'reportó un incidente',
    disputed: 'Entrada objetada',
    replied: 'respondió a una objeción',
    injured: '¿Te lastimaste hoy?',
    meal: '¿Tomaste tu descanso para comer?',
  },
};
type Lang = keyof typeof TEXTS;

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
// The whole scrolling screen, as a phone would scroll through it.
const shot = (page: Page, name: string) => scrolledShot(page, `${SHOTS}/incidents-${name}.png`);

async function signIn(page: Page, who: { username: string; password: string }, language: Lang) {
  const session = await apiLogin(page.request, who.username, who.password);
  await seedSession(page, { ...session, language });
}

/** The app come back to the front, as when its tab is shown again: the bell asks for the count. */
const toForeground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const unreadOf = async (page: Page): Promise<number> => {
  const count = id(page, 'nav-inbox-count');
  return (await count.count()) ? Number(await count.textContent()) : 0;
};

/** Opens the bell's inbox and the newest entry, after checking its title and text. */
async function openNewest(page: Page, title: string | RegExp, body: string) {
  await id(page, 'nav-inbox').click();
  await expect(id(page, 'scene-inbox')).toBeVisible();
  const newest = id(page, 'scene-inbox')
    .getByTestId(/^notification-\d+$/)
    .first();
  await expect(newest.getByTestId('notification-title')).toContainText(title);
  await expect(newest.getByTestId('notification-body')).toContainText(body);
  return newest;
}

async function foremanPage(browser: Browser, language: Lang) {
  const context = await browser.newContext({ ...test.info().project.use, timezoneId: ZONE });
  const page = await context.newPage();
  await signIn(page, DEMO_FOREMAN, language);
  return page;
}

let framing: { id: number; projectId: number };

test.use({ timezoneId: ZONE });

test.beforeAll(() => {
  const listed = admin<{ groups: Array<{ id: number; name: string; projectId: number }> }>('list');
  framing = listed.groups.find((g) => g.name === 'Framing Crew')!;
  // The clock counts from the check-in, whatever the hour the journey runs at.
  admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
});

test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

for (const language of ['en', 'es'] as const) {
  test(`(${language}) an injury answered "Yes" alerts the foreman; a dispute, the worker's reply and the review`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const t = TEXTS[language];
    const comment = language === 'en' ? 'Cut my hand on the saw' : 'Me corté la mano con la sierra';
    const note = language === 'en' ? 'Not on site at 7:00' : 'No estabas en la obra a las 7:00';
    const reply = language === 'en' ? 'I was at the north gate at 6:55' : 'Estaba en la puerta norte a las 6:55';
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

    // The foreman's app is open, with what was unread before.
    const foreman = await foremanPage(browser, language);
    try {
      await openProject(foreman, framing.projectId);
      await toForeground(foreman);
      await foreman.waitForLoadState('networkidle');
      const foremanBefore = await unreadOf(foreman);

      // The worker checks out, answering "Yes" to the injury question with a comment.
      await signIn(page, DEMO_WORKER, language);
      await openProject(page, framing.projectId);
      await id(page, 'tile-location').click();
      await expect(id(page, 'scene-clockRunning')).toBeVisible();
      await takeSelfie(page, () => id(page, 'submit-checkOut').click());
      await expect(id(page, 'question-text')).toHaveText(t.injured);
      await id(page, 'radio-answer-true').click();
      await id(page, 'input-comment').fill(comment);
      await id(page, 'submit-next').click();
      await expect(id(page, 'question-text')).toHaveText(t.meal);
      await id(page, 'radio-answer-true').click();
      await id(page, 'submit-next').click();
      await expect(id(page, 'scene-checkOut')).toBeVisible();
      await id(page, 'submit-submitTime').click();
      await expect(id(page, 'scene-submitTime')).toBeVisible();

      // The foreman's bell: one more; the entry names the worker, the project and the comment.
      await toForeground(foreman);
      await expect(id(foreman, 'nav-inbox-count')).toHaveText(String(foremanBefore + 1));
      const incident = await openNewest(foreman, t.incident, comment);
      await expect(incident).toContainText('Harbor Point Tower');
      await shot(foreman, `inbox-incident-${language}`);
      await incident.click();
      await expect(id(foreman, 'scene-workerView')).toBeVisible();
      const box = id(foreman, 'review-incident');
      await expect(box).toContainText(t.WORKER_ATTENDANCE_INCIDENT);
      await expect(box).toContainText(comment);
      // First on the review: above the photos.
      const boxTop = (await box.boundingBox())!.y;
      expect(boxTop).toBeLessThan((await id(foreman, 'review-photos').boundingBox())!.y);
      await shot(foreman, `review-incident-${language}`);

      // Back on the lists: the row is marked; the foreman disputes the check-in with a note.
      await foreman.goBack();
      await expect(id(foreman, 'scene-approveWorkers')).toBeVisible();
      await expect(id(foreman, `row-checkout-${shiftId}`).getByTestId('row-incident')).toContainText(
        t.WORKER_ATTENDANCE_INCIDENT,
      );
      await shot(foreman, `list-incident-${language}`);
      await id(foreman, `row-checkin-${shiftId}`).click();
      await id(foreman, 'submit-dispute').click();
      await id(foreman, 'input-dispute').fill(note);
      await id(foreman, 'submit-disputeWorker').click();
      await expect(foreman.getByText(t.WORKER_ATTENDANCE_DISPUTE_SUBMITTED)).toBeVisible();

      // The worker's bell, the entry with the note, My Time with the half disputed and the note.
      await toForeground(page);
      await expect(id(page, 'nav-inbox-count')).toBeVisible();
      const dispute = await openNewest(page, t.disputed, note);
      await dispute.click();
      await expect(id(page, 'scene-myTime')).toBeVisible();
      const half = id(page, `my-shift-${shiftId}-in`);
      await expect(half).toContainText(t.SHIFT_DISPUTED);
      await expect(id(page, `my-shift-${shiftId}-in-note`)).toContainText(note);
      await shot(page, `my-time-disputed-${language}`);

      // The worker replies; blank is refused first.
      await id(page, `my-shift-${shiftId}-in-reply-open`).click();
      await id(page, `my-shift-${shiftId}-in-reply-send`).click();
      await expect(id(page, 'error-note')).toBeVisible();
      await id(page, 'input-note').fill(reply);
      await shot(page, `my-time-reply-form-${language}`);
      await id(page, `my-shift-${shiftId}-in-reply-send`).click();
      await expect(page.getByText(t.SHIFT_REPLY_SENT)).toBeVisible();
      await expect(id(page, `my-shift-${shiftId}-in-reply`)).toContainText(reply);
      await expect(half).toContainText(t.SHIFT_DISPUTED);
      await shot(page, `my-time-replied-${language}`);

      // The foreman's inbox shows the reply; the review shows it under the dispute.
      await openProject(foreman, framing.projectId);
      await toForeground(foreman);
      const replied = await openNewest(foreman, t.replied, reply);
      await replied.click();
      await expect(id(foreman, 'scene-workerView')).toBeVisible();
      await expect(id(foreman, 'review-dispute-note')).toContainText(note);
      await expect(id(foreman, 'review-reply-note')).toContainText(reply);
      await expect(id(foreman, 'submit-approve')).toHaveCount(0);
      await shot(foreman, `review-reply-${language}`);

      // The office's list has the incident.
      const listed = admin<Array<{ shiftId: number; comment: string }>>(
        'incidents',
        '--project',
        String(framing.projectId),
      );
      expect(listed.filter((i) => i.shiftId === shiftId)).toEqual([expect.objectContaining({ shiftId, comment })]);
    } finally {
      await foreman.context().close();
    }
  });
}
