// What the app learns reaches the person who must act: the demo worker's answers reach the foreman's
// review, and the foreman's dispute reaches the worker's My Time, with the week's totals the office's
// timesheet has.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  adminJson as admin,
  analyzeWhenFree,
  apiLogin,
  largeText,
  openProject,
  scrolledShot,
  seedSession,
  takeSelfie,
  textFaults,
} from './helpers';

const SHOTS = 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_WORKER = { username: '5550100001', password: 'Worker2026' };
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

type Group = { id: number; name: string; projectId: number };
type Shift = { id: number; checkInTime: string; checkOutTime: string };
type MyShifts = {
  rows: Array<{ shiftId: number; workedMs: number | null }>;
  totals: { workedMs: number; approvedMs: number };
};
type Timesheet = { totals: Array<{ userId: number; hours: number; approvedHours: number }> };

// Scenes left below the shown one stay in the page, hidden: only what the worker sees counts.
const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const bar = (page: Page) => id(page, 'bar-NavigationComponent');
const shot = (page: Page, name: string) => scrolledShot(page, `${SHOTS}/my-time-${name}.png`);

/** A time in the site's zone as the screens show it (the browser runs in it): "3:05 PM", in Spanish "15:05". */
function clock(iso: string, lang: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: ZONE,
  })
    .formatToParts(new Date(iso))
    .reduce<Record<string, string>>((all, p) => ({ ...all, [p.type]: p.value }), {});
  const [hour, minute] = [Number(parts.hour), parts.minute];
  if (lang === 'es') return `${hour}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The worked time of a shift checked out (the day began at midnight for this journey). */
const worked = (shift: Shift) => new Date(shift.checkOutTime).getTime() - new Date(shift.checkInTime).getTime();

/** Worked milliseconds as the app writes them, in English or Spanish. */
const hours = (ms: number, lang: string) => {
  const [h, m] = [Math.floor(ms / 3_600_000), Math.floor(ms / 60_000) % 60];
  return lang === 'es' ? `${h} h ${m} min` : `${h}h ${m}m`;
};

/** The site's calendar day, and the Monday and Sunday of its week. */
function siteWeek(now = new Date()) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(now);
  const noon = new Date(`${today}T12:00:00Z`);
  const monday = new Date(noon.getTime() - ((noon.getUTCDay() + 6) % 7) * 86_400_000);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  return { from: day(monday), to: day(new Date(monday.getTime() + 6 * 86_400_000)) };
}

async function signIn(page: Page, who: { username: string; password: string }, language: string) {
  const session = await apiLogin(page.request, who.username, who.password);
  await seedSession(page, { ...session, language });
  return session;
}

const TEXTS = {
  en: {
    no: 'No',
    comment: 'Concrete pour ran late',
    waiting: 'Waiting for approval',
    edited: 'Edited',
    questions: 'CHECK OUT QUESTIONS',
    injured: 'Were you injured today?',
    meal: 'Did you take your meal break?',
    note: 'Not on site at the time given',
    noteLine: "Foreman's note: Not on site at the time given",
    disputed: 'Disputed',
    title: 'My Time',
    week: 'This week',
  },
  es: {
    no: 'No',
    comment: 'El colado de concreto se alargó',
    waiting: 'Esperando aprobación',
    edited: 'Editada',
    questions: 'PREGUNTAS DE SALIDA',
    injured: '¿Te lastimaste hoy?',
    meal: '¿Tomaste tu descanso para comer?',
    note: 'No estaba en la obra a esa hora',
    noteLine: 'Nota del capataz: No estaba en la obra a esa hora',
    disputed: 'Disputado',
    title: 'Mi tiempo',
    week: 'Esta semana',
  },
} as const;

let framing: Group;

test.use({ timezoneId: ZONE });

test.beforeAll(() => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  // The day has begun whenever the journeys run: the hours count from the check-in.
  admin('set-day-start', '--group', String(framing.id), '--start', '12:00 AM');
});

test.afterAll(() => {
  admin('set-day-start', '--group', String(framing.id), '--clear');
});

for (const lang of ['en', 'es'] as const) {
  const t = TEXTS[lang];
  test(`${lang}: the worker's answers reach the review, the foreman's dispute reaches My Time`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const worker = await signIn(page, DEMO_WORKER, lang);
    await openProject(page, framing.projectId);

    // Checked in with a time given by hand: up to an hour and a half back, on today's date.
    await takeSelfie(page, () => id(page, 'tile-location').click());
    await expect(id(page, 'scene-checkIn')).toBeVisible();
    const back = await page.evaluate(() => {
      const now = new Date();
      const minutes = Math.min(90, now.getHours() * 60 + now.getMinutes());
      const at = new Date(now.getTime() - minutes * 60_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return { minutes, hm: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
    });
    await id(page, 'edit-time').click();
    await id(page, 'time-editTime').click();
    await id(page, 'time-editTime-dialog').fill(back.hm, { force: true });
    await id(page, 'radio-date-today').click();
    await id(page, 'submit-editTime').click();
    await expect(id(page, 'scene-clockRunning')).toBeVisible();

    // Checks out: "No" to the injury question, "No" with a comment to the meal break.
    await expect(id(page, 'submit-checkOut')).toBeEnabled();
    await takeSelfie(page, () => id(page, 'submit-checkOut').click());
    await expect(id(page, 'question-text')).toHaveText(t.injured);
    await id(page, 'radio-answer-false').click();
    await id(page, 'submit-next').click();
    await expect(id(page, 'question-text')).toHaveText(t.meal);
    await id(page, 'radio-answer-false').click();
    await id(page, 'input-comment').fill(t.comment);
    await id(page, 'submit-next').click();
    await expect(id(page, 'scene-checkOut')).toBeVisible();
    const checkedOut = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/shiftCheckStatus'),
    );
    await id(page, 'submit-submitTime').click();
    const shift = (await (await checkedOut).json()) as Shift;

    // The summary: both times, the one typed by hand marked, the answers with the comment, and what waits.
    await expect(id(page, 'scene-submitTime')).toBeVisible();
    await expect(id(page, 'submitted-check-in-time')).toHaveText(clock(shift.checkInTime, lang));
    await expect(id(page, 'submitted-check-out-time')).toHaveText(clock(shift.checkOutTime, lang));
    if (back.minutes >= 3) await expect(id(page, 'submitted-check-in-edited')).toContainText(t.edited);
    await expect(id(page, 'submitted-check-out-edited')).toHaveCount(0);
    await expect(id(page, 'answer-0')).toHaveText(`${t.injured}${t.no}`);
    await expect(id(page, 'answer-1')).toHaveText(`${t.meal}${t.no}${t.comment}`);
    await expect(id(page, 'submitted-status')).toHaveText(t.waiting);
    await shot(page, `summary-${lang}`);

    // The foreman's review of the check-out: the answers and the hours.
    const foremanContext = await browser.newContext({ ...test.info().project.use, timezoneId: ZONE });
    try {
      const foreman = await foremanContext.newPage();
      await signIn(foreman, DEMO_FOREMAN, lang);
      await openProject(foreman, framing.projectId);
      await id(foreman, 'tile-workerApprovals').click();
      await id(foreman, `row-checkout-${shift.id}`).click();
      await expect(id(foreman, 'scene-workerView')).toBeVisible();
      const answers = id(foreman, 'review-answers');
      await expect(answers).toContainText(t.questions);
      await expect(answers.getByTestId('answer-0')).toHaveText(`${t.injured}${t.no}`);
      await expect(answers.getByTestId('answer-1')).toHaveText(`${t.meal}${t.no}${t.comment}`);
      await expect(id(foreman, 'review-hours')).toHaveText(hours(worked(shift), lang));
      await shot(foreman, `review-${lang}`);
      // This page is not the journey's own, whose scenes the fixtures check: the review with answers is checked here.
      const axe = await analyzeWhenFree(
        new AxeBuilder({ page: foreman }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']),
      );
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

      // Back to the lists, and the check-in disputed with a note.
      await bar(foreman).getByTestId('nav-left').click();
      await id(foreman, `row-checkin-${shift.id}`).click();
      await id(foreman, 'submit-dispute').click();
      await id(foreman, 'input-dispute').fill(t.note);
      const disputed = foreman.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/approveShift'));
      await id(foreman, 'submit-disputeWorker').click();
      expect((await disputed).postDataJSON()).toEqual({ type: 'checkin', dispute: t.note });
      await expect(id(foreman, 'scene-approveWorkers')).toBeVisible();
    } finally {
      await foremanContext.close();
    }

    // The worker's My Time: the half disputed with the note, the other waiting, and the week's totals.
    await openProject(page, framing.projectId);
    await expect(id(page, 'tile-myTime')).toHaveText(new RegExp(`${t.title}$`));
    await shot(page, `dashboard-${lang}`);
    await id(page, 'tile-myTime').click();
    const myTime = id(page, 'scene-myTime');
    await expect(myTime).toContainText(t.title);
    await expect(id(page, 'my-time-week')).toHaveText(t.week);
    const row = `my-shift-${shift.id}`;
    await expect(id(page, `${row}-in-status`)).toHaveText(t.disputed);
    await expect(id(page, `${row}-in-note`)).toHaveText(t.noteLine);
    await expect(id(page, `${row}-out-status`)).toHaveText(t.waiting);
    await expect(id(page, `${row}-in-time`)).toHaveText(clock(shift.checkInTime, lang));
    await expect(id(page, `${row}-out-time`)).toHaveText(clock(shift.checkOutTime, lang));
    if (back.minutes >= 3) await expect(id(page, `${row}-in-edited`)).toBeVisible();
    await expect(id(page, `${row}-hours`)).toHaveText(hours(worked(shift), lang));
    await expect(id(page, row)).toContainText('Harbor Point Tower · Framing Crew');

    // The totals are the server's, and the server's are the office's timesheet for this worker.
    const week = siteWeek();
    const mine = (await (
      await page.request.get(`/api/users/me/shifts?from=${week.from}&to=${week.to}`, {
        headers: { Authorization: worker.token },
      })
    ).json()) as MyShifts;
    await expect(id(page, 'my-time-total')).toHaveText(hours(mine.totals.workedMs, lang));
    await expect(id(page, 'my-time-approved')).toHaveText(hours(mine.totals.approvedMs, lang));
    const sheet = admin<Timesheet>(
      'timesheet',
      '--project',
      String(framing.projectId),
      '--from',
      week.from,
      '--to',
      week.to,
    );
    const total = sheet.totals.find((s) => s.userId === (worker.user as { id: number }).id)!;
    const inHours = (ms: number) => Math.round((ms / 3_600_000) * 100) / 100;
    expect([inHours(mine.totals.workedMs), inHours(mine.totals.approvedMs)]).toEqual([
      total.hours,
      total.approvedHours,
    ]);
    await shot(page, lang);

    // The week before holds none of these shifts; a reload keeps the week shown; and back to this one.
    await id(page, 'my-time-previous').click();
    await expect(id(page, 'my-time-week')).not.toHaveText(t.week);
    await expect(id(page, row)).toHaveCount(0);
    await page.reload();
    await page.getByTestId('alert').getByRole('button').click();
    await expect(id(page, 'my-time-week')).not.toHaveText(t.week);
    await expect(id(page, 'my-time-total')).toBeVisible();
    await shot(page, `previous-week-${lang}`);
    await id(page, 'my-time-next').click();
    await expect(id(page, 'my-time-week')).toHaveText(t.week);
    await expect(id(page, row)).toBeVisible();
  });
}

test('My Time at twice the text size keeps every text whole and apart', async ({ page }) => {
  await largeText(page);
  await signIn(page, DEMO_WORKER, 'es');
  await openProject(page, framing.projectId);
  await id(page, 'tile-myTime').click();
  await expect(id(page, 'my-time-total')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await scrolledShot(page, `${SHOTS}/large-my-time-es.png`);
  expect(await textFaults(page), 'text cut or overlapping on My Time').toEqual([]);
});
