/*
 * The console half builds everything the phone half relies on: a crew, its member, a shift that is
 * running now and a check-out question. The admin tool fills in around it, creating the worker
 * beforehand and marking the orientation done afterwards, once the crew's address gives its id.
 * The phone then signs in as that worker in a separate context and walks from check-in to the
 * question, where the wording typed in the console must come back. Each language sets up its own
 * crew and worker.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson as admin, apiLogin, openProject, seedSession, takeSelfie } from './helpers';

// The office sets up a crew in the console; the worker's check-out in the app then asks its question.
test.use(CONSOLE_PAGE);

const SHOTS = 'test-results/screens';
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/console-crews-${name}.png`, fullPage: true });

/** The crew page's group id, from its address. */
const crewId = (page: Page) => Number(/\/crews\/(\d+)/.exec(page.url())![1]);

/**
 * The part of the admin tool's listing that is used here: names to find the project and group by,
 * and ids to build addresses and arguments.
 */
type Listed = { projects: { id: number; name: string }[]; groups: { id: number; name: string; projectId: number }[] };

/**
 * Field labels are given as patterns anchored at the start, so text that follows the label does
 * not break the match. The question is written in the console's own language and translated into
 * the other, so `asked` and `translated` trade places between the two sets.
 */
const TEXTS = {
  en: {
    crews: 'Crews',
    name: /^Name/,
    create: 'Create crew',
    addWorker: /^Add a worker/,
    add: 'Add',
    // A function, because the name stands inside a phrase that is worded differently in each
    // language.
    foreman: (name: string) => `Foreman of ${name}`,
    shift: 'Daily shift',
    start: /^Start/,
    end: /^End/,
    saturday: 'Saturday',
    sunday: 'Sunday',
    saveShift: 'Save shift',
    shiftSaved: 'Daily shift saved.',
    newQuestion: 'New question',
    question: /^Question \(English\)/,
    translation: /^Translation \(Spanish/,
    comment: 'Comment',
    commentYes: 'Asked after “Yes”',
    incident: 'Incident',
    incidentYes: '“Yes” raises an incident',
    addQuestion: 'Add question',
    asked: 'Did you see anything unsafe today?',
    translated: '¿Viste algo inseguro hoy?',
  },
  es: {
    crews: 'Cuadrillas',
    name: /^Nombre/,
    create: 'Crear cuadrilla',
    addWorker: /^Añadir un trabajador/,
    add: 'Añadir',
    foreman: (name: string) => `Capataz: ${name}`,
    shift: 'Turno diario',
    start: /^Inicio/,
    end: /^Fin/,
    saturday: 'Sábado',
    sunday: 'Domingo',
    saveShift: 'Guardar turno',
    shiftSaved: 'Turno diario guardado.',
    newQuestion: 'Nueva pregunta',
    question: /^Pregunta \(Español\)/,
    translation: /^Traducción \(Inglés/,
    comment: 'Comentario',
    commentYes: 'Se pide tras «Sí»',
    incident: 'Incidente',
    incidentYes: '«Sí» genera un incidente',
    addQuestion: 'Añadir pregunta',
    asked: '¿Viste algo inseguro hoy?',
    translated: 'Did you see anything unsafe today?',
  },
};

// The index `n` goes into the worker's mobile number, so the numbers differ: 0 gives an ending of
// 0701 for English, 1 gives 0711 for Spanish.
for (const [n, language] of (['en', 'es'] as ConsoleLanguage[]).entries()) {
  test.describe(`crews in the console, in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the admin sets up a crew; the worker’s check-out asks its question', async ({ page, browser }) => {
      test.setTimeout(180_000);
      const t = TEXTS[language];
      const listed = admin<Listed>('list');
      const harbor = listed.projects.find((p) => p.name === 'Harbor Point Tower')!;
      const interiors = listed.groups.find((g) => g.name === 'Clinic Interiors')!;
      // A worker of the client on another project, to be found by name and added.
      const worker = { first: 'Nina', last: `Crewtest${language.toUpperCase()}`, mobile: `(555) 010-07${n}1` };
      const password = 'Crews2026';
      // The worker starts in a group of another project, with that orientation completed. The
      // returned id is needed again later, when the admin tool updates the membership of the new
      // crew.
      const { id: workerId } = admin<{ id: number }>(
        'create-worker',
        '--mobile',
        worker.mobile,
        '--password',
        password,
        '--first',
        worker.first,
        '--last',
        worker.last,
        '--group',
        String(interiors.id),
        '--orientation',
        'completed',
        '--completed',
      );
      const fullName = `${worker.first} ${worker.last}`;
      const crewName = `Steel Crew ${language.toUpperCase()}`;

      await signInToConsole(page, language);
      await page.goto(`/office/projects/${harbor.id}/crews`);
      await expect(page.getByRole('heading', { name: t.crews })).toBeVisible();
      await expectAccessible(page, 'project crews');
      await shot(page, `list-${language}`);
      await page.getByLabel(t.name).fill(crewName);
      await page.getByRole('button', { name: t.create }).click();
      // Creating the crew leads to its own page. This wait matters beyond the heading, since
      // `crewId` later reads the id from the address and needs the crew's page to be open.
      await expect(page.getByRole('heading', { level: 1, name: crewName })).toBeVisible();

      // The worker, found by the server's search.
      await page.getByRole('combobox', { name: t.addWorker }).fill(worker.last);
      // Typing only the last name starts the search, and the option must contain the full name,
      // which picks out this worker among other hits.
      await page.getByRole('option', { name: new RegExp(fullName) }).click();
      await page.getByRole('button', { name: t.add, exact: true }).click();
      await expect(page.getByRole('cell', { name: fullName, exact: true })).toBeVisible();
      const foreman = page.getByRole('switch', { name: t.foreman(fullName) });
      // The switch shows the server's state: it turns once the change is saved.
      await foreman.click({ force: true });
      await expect(foreman).toBeChecked();

      // A shift begun at midnight every day of the week, so the clock runs whenever this runs.
      const shift = page.getByRole('form', { name: t.shift });
      // With 00:00 to 23:30, a run at 14:00 falls well inside the shift.
      await shift.getByLabel(t.start).fill('00:00');
      await shift.getByLabel(t.end).fill('23:30');
      // Only the weekend boxes are ticked here; the weekdays stay as the form has them. `check`
      // leaves a box that is already ticked as it is.
      await shift.getByLabel(t.saturday).check();
      await shift.getByLabel(t.sunday).check();
      await shift.getByRole('button', { name: t.saveShift }).click();
      await expect(page.getByText(t.shiftSaved)).toBeVisible();

      // Fields and the add button are sought inside this region, as the page has other forms. The
      // options are sought on the whole page instead, so they are found wherever the list is
      // drawn.
      const form = page.getByRole('region', { name: t.newQuestion });
      await form.getByLabel(t.question).fill(t.asked);
      await form.getByLabel(t.translation).fill(t.translated);
      await form.getByRole('combobox', { name: t.comment }).click();
      await page.getByRole('option', { name: t.commentYes }).click();
      await form.getByRole('combobox', { name: t.incident }).click();
      await page.getByRole('option', { name: t.incidentYes }).click();
      await form.getByRole('button', { name: t.addQuestion }).click();
      await expect(page.getByText(t.incidentYes, { exact: true }).first()).toBeVisible();
      // The emptied field shows that the form has been reset after adding the question, so the
      // accessibility check and the picture see the page at rest.
      await expect(form.getByLabel(t.question)).toHaveValue('');
      await expectAccessible(page, 'crew page');
      await shot(page, `crew-${language}`);

      // The orientation of the new project is not this journey's: the admin tool marks it done.
      admin('add-to-group', '--user', String(workerId), '--group', String(crewId(page)), '--orientation', 'completed');

      // In the app, at phone size: the worker checks in to the new crew and checks out.
      const phone = await browser.newContext({ ...devices['Pixel 7'], locale: LOCALE[language] });
      // This context is opened by hand, so `finally` closes it even when a step on the phone
      // fails.
      try {
        const app = await phone.newPage();
        // The console side used the number with brackets and dashes; for the login all but the
        // digits is stripped, so `(555) 010-0701` becomes `5550100701`.
        const session = await apiLogin(app.request, worker.mobile.replace(/\D/g, ''), password);
        await seedSession(app, { ...session, language });
        // Hidden copies are filtered out and the last visible match is taken, so a test id that
        // occurs more than once still gives a single element.
        const id = (testId: string) => app.getByTestId(testId).filter({ visible: true }).last();
        await openProject(app, harbor.id);
        // The click is handed over as a function, not done beforehand, so the helper decides when
        // the camera step is triggered. Check-out below works the same way.
        await takeSelfie(app, () => id('tile-location').click());
        // The worker belongs to two groups, but in this project only to the new crew, so that is
        // the one the picker must have selected.
        await expect(id('picker-groupId').locator('option:checked')).toHaveText(crewName);
        await id('submit-checkIn').click();
        await expect(id('scene-clockRunning')).toBeVisible();
        // Check-out needs the running clock, so the button has to become enabled before the second
        // selfie is started.
        await expect(id('submit-checkOut')).toBeEnabled();
        await takeSelfie(app, () => id('submit-checkOut').click());
        await expect(id('scene-questions')).toBeVisible();
        await expect(id('question-text')).toHaveText(t.asked);
        // A "Yes" asks for the comment.
        await id('radio-answer-true').click();
        // The field appears because the question was set up to ask for a comment after a yes, so
        // this checks that the console's setting has reached the app.
        await expect(id('input-comment')).toBeVisible();
      } finally {
        await phone.close();
      }
    });
  });
}
