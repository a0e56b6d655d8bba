/*
 * Drives a browser through the console's incidents, cards and training record, once in each
 * language. The incident is made outside the console first: injuredAtCheckOut checks the worker in
 * with the admin tool, answers over the HTTP API and checks him out, so the row exists before the
 * office signs in. TEXTS supplies the words to look for, and the language's own comment text ties
 * the incident steps together. The order matters, because the acknowledged list can show the row
 * only after the dialog has been sent.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, DESK, expectAccessible, LOCALE, signInToConsole, TABLET, type ConsoleLanguage } from './console';
import { adminJson, animationsDone, apiLogin } from './helpers';

// A demo worker's check-out answer raises an incident; the office sees it open and acknowledges it
// with a note; the demo crew's card lapsing this month is listed; the worker's training record and
// its CSV open.

test.use(CONSOLE_PAGE);

/**
 * The fallback applies only when the variable is unset; a relative path is taken from the
 * directory the run starts in.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
/**
 * This account has to exist already, since nothing here creates it. The name is what the console's
 * rows and links show; the username serves both as the admin tool's --user and as the API login.
 */
const WORKER = { name: 'Carlos Rivera', username: '5550100001', password: 'Worker2026' };

/**
 * Both languages need the same keys, because the test reads one set of names from TEXTS[language].
 * The note is a pattern anchored at its start, so a label with more words after it still matches.
 */
const TEXTS = {
  en: {
    incidents: 'Incidents',
    cards: 'Cards',
    people: 'People',
    status: 'Status',
    acknowledged: 'Acknowledged',
    acknowledgeOf: `Acknowledge the incident of ${WORKER.name}`,
    acknowledge: 'Acknowledge',
    note: /^Note/,
    by: 'By Morgan Lee,',
    record: 'Training record',
    recordTitle: `Training record of ${WORKER.name}`,
    csv: 'Download CSV',
    days: '20 days',
    completed: 'Completed',
    talk: 'Ladder safety',
  },
  es: {
    incidents: 'Incidentes',
    cards: 'Tarjetas',
    people: 'Personas',
    status: 'Estado',
    acknowledged: 'Revisados',
    acknowledgeOf: `Marcar como revisado el incidente de ${WORKER.name}`,
    acknowledge: 'Marcar como revisado',
    note: /^Nota/,
    by: 'Por Morgan Lee,',
    record: 'Historial de capacitación',
    recordTitle: `Historial de capacitación de ${WORKER.name}`,
    csv: 'Descargar CSV',
    days: '20 días',
    completed: 'Completada',
    talk: 'Seguridad en escaleras',
  },
};

/**
 * Describes the part of the admin tool's JSON that is used here. Types are gone at run time, so a
 * field renamed in the tool shows up as undefined and not as a compile error.
 */
type Group = { id: number; name: string; projectId: number };

/** The demo worker checks in, answers "Yes" to the injury question with a comment, and checks out. */
async function injuredAtCheckOut(page: Page, comment: string): Promise<void> {
  // Found by name, so no id is fixed in the test. The ! only quiets the compiler: without such a
  // crew, the next statement throws on framing.id.
  const framing = adminJson<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  // The check-in lies 60 * 60,000 ms, one hour, before now, so the shift has some length by the
  // time the check-out follows. Its id goes into the path of the answer.
  const { shiftId } = adminJson<{ shiftId: number }>(
    'check-in',
    '--user',
    WORKER.username,
    '--group',
    String(framing.id),
    '--at',
    new Date(Date.now() - 60 * 60_000).toISOString(),
  );
  // Picks the question whose incidentAnswer equals the answer posted below. The value is text, so
  // a comparison with the boolean true would find nothing.
  const injured = adminJson<Array<{ id: number; incidentAnswer: string | null }>>(
    'incident-questions',
    '--group',
    String(framing.id),
  ).find((q) => q.incidentAnswer === 'true')!;
  // The answer is given as the worker and not as the office, so it needs the worker's own token.
  const { token, user } = await apiLogin(page.request, WORKER.username, WORKER.password);
  const headers = { Authorization: token };
  // The crew carries its project's id but not the client's, which the answer path also needs; the
  // worker's project list links the two.
  const projects = (await (
    await page.request.get(`/api/users/${String(user.id)}/projects?mobile=true`, { headers })
  ).json()) as Array<{ id: number; clientId: number }>;
  const clientId = projects.find((p) => p.id === framing.projectId)!.clientId;
  const answered = await page.request.post(
    `/api/clients/${clientId}/projects/${framing.projectId}/groups/${framing.id}/users/${String(user.id)}/shifts/${shiftId}/questions/${injured.id}/answer`,
    { headers, data: { answer: 'true', comment } },
  );
  // The reply's body is the assertion's message, so a failure shows what the server said beside
  // the status.
  expect(answered.status(), await answered.text()).toBe(200);
  // Comes after the answer, so the question is answered while the shift is still open.
  adminJson('check-out', '--user', WORKER.username);
}

// The cast is needed because a plain array of these strings has the type string[], which cannot
// index TEXTS or LOCALE. One describe for each language keeps its locale setting to itself.
for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`the records in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('an incident seen open and acknowledged, the expiring card, the training record and its CSV', async ({
      page,
    }) => {
      const t = TEXTS[language];
      // The wording differs by language, so the row filter does not pick up the other run's
      // incident when both are in the same database.
      const comment = language === 'en' ? 'Cut my hand on the saw' : 'Me corté la mano con la sierra';
      const note = language === 'en' ? 'Called the clinic; first aid given' : 'Llamamos a la clínica';
      await injuredAtCheckOut(page, comment);

      await signInToConsole(page, language);
      await page.getByRole('link', { name: t.incidents, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.incidents })).toBeVisible();
      // A locator is looked up afresh at each use, so this holds no fixed element.
      const row = page.getByRole('row').filter({ hasText: comment });
      await expect(row).toContainText(WORKER.name);
      await expect(row).toContainText('Harbor Point Tower / Framing Crew');
      await expectAccessible(page, 'incidents');
      await page.screenshot({ path: `${SHOTS}/console-incidents-open-${language}.png` });

      // The button and the dialog it opens share one accessible name, and the role tells them
      // apart.
      await row.getByRole('button', { name: t.acknowledgeOf }).click();
      const dialog = page.getByRole('dialog', { name: t.acknowledgeOf });
      await dialog.getByRole('textbox', { name: t.note }).fill(note);
      await expectAccessible(page, 'acknowledge dialog');
      await page.screenshot({ path: `${SHOTS}/console-incidents-acknowledge-${language}.png` });
      await dialog.getByRole('button', { name: t.acknowledge, exact: true }).click();
      await expect(dialog).toBeHidden();
      // Gone from the open ones; among the acknowledged with who, when and the note.
      await expect(page.getByRole('row').filter({ hasText: comment })).toHaveCount(0);
      await page.getByRole('combobox', { name: t.status }).click();
      await page.getByRole('option', { name: t.acknowledged }).click();
      // Waits until the filter has reached the URL before the row is looked for in the list.
      await expect(page).toHaveURL(/status=acknowledged/);
      const done = page.getByRole('row').filter({ hasText: comment });
      await expect(done).toContainText(t.by);
      await expect(done).toContainText(note);
      await expectAccessible(page, 'incidents acknowledged');
      await page.screenshot({ path: `${SHOTS}/console-incidents-acknowledged-${language}.png` });
      await page.setViewportSize(TABLET);
      // Drawn at the new size before the picture: a capture racing the resize comes out torn.
      await page.waitForFunction((width) => window.innerWidth === width, TABLET.width);
      await animationsDone(page);
      await expect(done.getByRole('link', { name: WORKER.name })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/console-incidents-tablet-${language}.png` });
      // Back to the desk size, so the steps and pictures that follow do not run in the tablet
      // layout.
      await page.setViewportSize(DESK);

      await page.getByRole('link', { name: t.cards, exact: true }).click();
      // The card number singles out the row. The expected text is a fixed count of 20 days, so the
      // demo card's expiry has to stay that far from the day of the run.
      const card = page.getByRole('row').filter({ hasText: 'FP-30417' });
      await expect(card).toContainText('Luis Ortega');
      await expect(card).toContainText(t.days);
      await expectAccessible(page, 'cards');
      await page.screenshot({ path: `${SHOTS}/console-cards-${language}.png` });

      await page.getByRole('link', { name: t.people, exact: true }).click();
      await page.getByRole('link', { name: WORKER.name }).click();
      await page.getByRole('link', { name: t.record }).click();
      await expect(page.getByRole('heading', { level: 1, name: t.recordTitle })).toBeVisible();
      const harbor = page.getByRole('region', { name: 'Harbor Point Tower' });
      await expect(harbor).toContainText(t.completed);
      // nth counts from 0, so this is the second table in the project's region.
      await expect(harbor.getByRole('table').nth(1)).toContainText(t.talk);
      await expectAccessible(page, 'training record');
      await page.screenshot({ path: `${SHOTS}/console-training-record-${language}.png`, fullPage: true });

      // The wait starts before the click, because a download event fired before anyone listens
      // would be missed. It is awaited after the click.
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name: t.csv }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^training-\d+\.csv$/);
      const text = readFileSync((await file.path())!, 'utf8');
      // The lines end in CRLF; splitting on both characters leaves no stray \r on the header.
      // Columns after status are left open by the pattern.
      expect(text.split('\r\n')[0]).toMatch(/^worker,mobile,project,kind,title,status,/);
      // Read against the header, the two commas in a row are an empty title: kind is orientation,
      // title has nothing, status is completed. The mobile comes out formatted, unlike the bare
      // digits of the login.
      expect(text).toContain(`${WORKER.name},(555) 010-0001,Harbor Point Tower,orientation,,completed`);
    });
  });
}
