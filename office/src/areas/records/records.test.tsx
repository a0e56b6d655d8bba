/*
 * Renders the incidents page, the cards page and a worker's training record against a fake server,
 * and checks them through what is on screen and what was asked of the server. A test hands
 * fakeServer its answers by method and path, renders at an address, then reads the roles and texts
 * found and the calls recorded. The rows at module level are shared between tests, which spread
 * them into new objects instead of changing them. Filters are checked on the latest request to a
 * path, because choosing another filter sends a further one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import { CardsPage } from './CardsPage';
import { IncidentsPage } from './IncidentsPage';
import { TrainingRecord } from './TrainingRecord';
import type { CardRow, IncidentRow, TrainingAnswer } from './types';

afterEach(() => vi.unstubAllGlobals());

/**
 * Ids are numbers here, but they come back as text in an address: choosing the second project is
 * expected to give projectId '2'.
 */
const PROJECTS = [
  { id: 1, name: 'Harbor Point Tower', city: 'Boston', timeZone: 'America/New_York', archived: false },
  { id: 2, name: 'Elm Street Clinic', city: 'Cambridge', timeZone: 'America/New_York', archived: false },
];

/**
 * The three acknowledgement fields are null, as fits the open status. The answer is the text
 * 'true', not a boolean, and the Spanish dialog is expected to show it as "Sí". The time carries
 * the site's offset, so 15:31 must read 3:31 PM whatever the zone of the machine running the test.
 */
const OPEN: IncidentRow = {
  id: 9,
  shiftId: 4,
  projectId: 1,
  projectName: 'Harbor Point Tower',
  groupId: 11,
  groupName: 'Framing Crew',
  userId: 7,
  worker: 'Carlos Rivera',
  mobile: '+15550100001',
  question: 'Were you injured today?',
  answer: 'true',
  comment: 'Cut my hand',
  givenAt: '2027-01-04T15:31:00-05:00',
  status: 'open',
  acknowledgedBy: null,
  acknowledgedAt: null,
  acknowledgementNote: null,
};
/**
 * The total is just the number of rows passed in, so a list built here fits on one page. The
 * pageSize of 25 agrees with the one the page asks for.
 */
const page = (incidents: IncidentRow[]) => ({ total: incidents.length, page: 1, pageSize: 25, incidents });

/**
 * Gives the parameters of the latest call to a path as a plain object, so their order does not
 * matter. The "?" after the path keeps out longer paths that begin alike, such as
 * /api/office/incidents/9/acknowledge. With no such call the non-null assertion lets a TypeError
 * through, which inside waitFor only means another try.
 */
const queryOf = (calls: FakeCall[], path: string) =>
  Object.fromEntries(
    new URLSearchParams(
      calls
        .filter((c) => c.url.startsWith(`${path}?`))
        .at(-1)!
        .url.split('?')[1],
    ),
  );

/**
 * Picks an option as a user would: opens the box, then looks for the option only in the list that
 * this box controls. Searching the whole screen could also hit the same words elsewhere, such as a
 * project's name in a row.
 */
async function choose(label: string, option: string) {
  const user = userEvent.setup();
  const box = screen.getByRole('combobox', { name: label });
  await user.click(box);
  // The list may not be in the document right after the click. getElementById gives null until
  // then, and the rejected promise turns that null into a failure, which makes waitFor try again.
  // The id is read afresh on each try.
  const list = await waitFor(
    () => document.getElementById(box.getAttribute('aria-controls') ?? '') ?? Promise.reject(),
  );
  await user.click(await within(list).findByText(option));
}

describe('the incidents page', () => {
  // One pass through the filters: the defaults first, then a status, then a project on top of it,
  // so that the last checks show both filters held together.
  it('asks for the filters its address names, open ones by default, and keeps the CSV link to them', async () => {
    const server = fakeServer({ 'GET /api/office/projects': PROJECTS, 'GET /api/office/incidents': page([OPEN]) });
    renderPage(<IncidentsPage />, { path: '/incidents' });
    expect(await screen.findByText('Cut my hand')).toBeTruthy();
    // Values are compared as text, since they are read back from the query. The missing projectId
    // matters too: toEqual would fail if the page sent one without being asked.
    expect(queryOf(server.calls, '/api/office/incidents')).toEqual({ status: 'open', page: '1', pageSize: '25' });
    // The site's own clock, whatever the reader's zone.
    expect(screen.getByText('Jan 4, 2027, 3:31 PM')).toBeTruthy();

    await choose('Status', 'Acknowledged');
    // The new request goes out some time after the click. Until then queryOf still reads the
    // earlier call with status 'open', so the check has to be repeated.
    await waitFor(() => expect(queryOf(server.calls, '/api/office/incidents').status).toBe('acknowledged'));
    await choose('Project', 'Elm Street Clinic');
    // Comparing the whole object shows that choosing a project keeps the status chosen before it
    // and asks for page 1.
    await waitFor(() =>
      expect(queryOf(server.calls, '/api/office/incidents')).toEqual({
        status: 'acknowledged',
        projectId: '2',
        page: '1',
        pageSize: '25',
      }),
    );
    // Here the order of the parameters counts, because the address is compared as text: status
    // comes first and projectId is added after it. The page and pageSize are absent, as the CSV is
    // not cut into pages.
    expect(screen.getByRole('link', { name: 'Download CSV' }).getAttribute('href')).toBe(
      '/api/office/incidents.csv?status=acknowledged&projectId=2',
    );
  });

  // The second address has two values the filters refuse: "abc" does not fit the pattern for an
  // id, so no projectId is sent, and "closed" is not among the known statuses, so "open" takes its
  // place.
  it.each([
    ['/incidents?project=2&status=all', { status: 'all', projectId: '2' }],
    ['/incidents?project=abc&status=closed', { status: 'open' }],
  ])('reads %s from its address', async (path, expected) => {
    const server = fakeServer({ 'GET /api/office/projects': PROJECTS, 'GET /api/office/incidents': page([]) });
    renderPage(<IncidentsPage />, { path });
    expect(await screen.findByText('No incidents match.')).toBeTruthy();
    expect(queryOf(server.calls, '/api/office/incidents')).toEqual({ ...expected, page: '1', pageSize: '25' });
  });

  it('acknowledges with the note typed, and shows who and when once the list is read again', async () => {
    // Stands for the server's own state. The GET answer is a function, so it looks at this flag on
    // each request: the list has the open row before the POST and the acknowledged one when it is
    // read again.
    let acknowledged = false;
    // The same incident after the acknowledgement. Its time of 16:02 at the site is what the row
    // must later show as 4:02 PM.
    const done = {
      ...OPEN,
      status: 'acknowledged' as const,
      acknowledgedBy: 'Morgan Lee',
      acknowledgedAt: '2027-01-04T16:02:00-05:00',
      acknowledgementNote: 'Called the clinic',
    };
    const server = fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/incidents': () => ({ body: page([acknowledged ? done : OPEN]) }),
      'POST /api/office/incidents/9/acknowledge': () => {
        // Flipped before answering, so that a list request sent after this answer already gets the
        // acknowledged row.
        acknowledged = true;
        return { body: done };
      },
    });
    renderPage(<IncidentsPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Acknowledge the incident of Carlos Rivera' }));
    const dialog = await screen.findByRole('dialog');
    // The spaces around the note are deliberate: the body checked below must have it without them.
    await user.type(within(dialog).getByRole('textbox', { name: /Note/ }), '  Called the clinic ');
    await user.click(within(dialog).getByRole('button', { name: 'Acknowledge' }));

    // The dialog closes only after the answer has come, so waiting for it to go also makes sure
    // that the POST has been recorded.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.calls.find((c) => c.method === 'POST')!.body).toEqual({ note: 'Called the clinic' });
    expect(await screen.findByText('By Morgan Lee, Jan 4, 2027, 4:02 PM')).toBeTruthy();
    expect(screen.getByText('Called the clinic')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    // An acknowledged row must not offer the action again.
    expect(screen.queryByRole('button', { name: /Acknowledge the incident/ })).toBeNull();
  });

  // The note is optional, and one left empty must be missing from the body instead of going out as
  // an empty text.
  it('sends no note when none is typed, in Spanish', async () => {
    const server = fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/incidents': page([OPEN]),
      'POST /api/office/incidents/9/acknowledge': { ...OPEN, status: 'acknowledged' },
    });
    renderPage(<IncidentsPage />, { language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Marcar como revisado el incidente de Carlos Rivera' }));
    const dialog = await screen.findByRole('dialog');
    // The stored answer 'true' is put into the reader's language in the dialog as well.
    expect(within(dialog).getByText('Sí')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Marcar como revisado' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.calls.find((c) => c.method === 'POST')!.body).toEqual({});
  });

  it('shows the server’s field error on the note and a conflict in the dialog', async () => {
    // Declared with let because the handler reads it at the time of the call. The same dialog can
    // so meet a 422 first and, after the reassignment, a 409.
    let answer = { status: 422, body: { message: 'Invalid', debugInfo: [{ path: 'note', message: 'Too long' }] } };
    fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/incidents': page([OPEN]),
      'POST /api/office/incidents/9/acknowledge': () => answer,
    });
    renderPage(<IncidentsPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Acknowledge the incident of Carlos Rivera' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: /Note/ }), 'x');
    await user.click(within(dialog).getByRole('button', { name: 'Acknowledge' }));
    // The error names the path "note", so its own message "Too long" is shown and not the general
    // "Invalid".
    expect(await within(dialog).findByText('Too long')).toBeTruthy();

    // This refusal has an empty debugInfo and names no field, so its message must appear as an
    // alert in the dialog.
    answer = { status: 409, body: { message: 'This incident was already acknowledged.', debugInfo: [] } };
    await user.click(within(dialog).getByRole('button', { name: 'Acknowledge' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('This incident was already acknowledged.');
    // A refused acknowledgement leaves the dialog open, so the user keeps the note and can read
    // why it failed.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

/**
 * daysLeft comes ready from the server. Tests below change it without touching expirationDate, so
 * the page has to show the given number and not count the days itself.
 */
const CARD: CardRow = {
  id: 3,
  userId: 7,
  worker: 'Luis Ortega',
  mobile: '+15550100011',
  type: 'Fall Protection',
  number: 'FP-30417',
  expirationDate: '2027-01-20',
  daysLeft: 17,
  projects: [{ id: 1, name: 'Harbor Point Tower' }],
};

describe('the cards page', () => {
  // The third address shows the fallback: "-4" is not made of digits alone, so the window goes
  // back to 30 days. Comparing the whole query also shows that no projectId is sent unless the
  // address has one.
  it.each([
    ['/cards', { within: '30' }],
    ['/cards?project=1&within=7', { within: '7', projectId: '1' }],
    ['/cards?within=-4', { within: '30' }],
  ])('reads %s from its address', async (path, expected) => {
    const server = fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/cards': { within: 30, cards: [] },
    });
    renderPage(<CardsPage />, { path });
    expect(await screen.findByText('No cards expired or expiring in this window.')).toBeTruthy();
    expect(queryOf(server.calls, '/api/office/cards')).toEqual(expected);
  });

  // The rows cover the wording's turning points: below zero is expired, zero is today, one is
  // singular and 17 is plural. One row also has no card number.
  it('names the days left, expired and today included, with a link to the worker, in Spanish', async () => {
    const server = fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/cards': {
        within: 30,
        cards: [
          { ...CARD, id: 1, daysLeft: -2, worker: 'Ana Ruiz', userId: 8 },
          { ...CARD, id: 2, daysLeft: 0, number: null },
          { ...CARD, id: 3, daysLeft: 1 },
          CARD,
        ],
      },
    });
    renderPage(<CardsPage />, { language: 'es' });
    expect(await screen.findByText('Vencida')).toBeTruthy();
    expect(screen.getByText('Vence hoy')).toBeTruthy();
    // A text is matched in full, so "1 día" cannot be satisfied by the "17 días" of another row.
    expect(screen.getByText('1 día')).toBeTruthy();
    expect(screen.getByText('17 días')).toBeTruthy();
    // The link uses the worker's userId, 8, and not the card's own id, which is 1 in this row.
    expect(screen.getByRole('link', { name: 'Ana Ruiz' }).getAttribute('href')).toBe('/people/8');
    await choose('Vencen en', '90 días');
    // The choice "90 días" must reach the server as the bare number in text, with nothing else in
    // the query.
    await waitFor(() => expect(queryOf(server.calls, '/api/office/cards')).toEqual({ within: '90' }));
    expect(screen.getByRole('link', { name: 'Descargar CSV' }).getAttribute('href')).toBe(
      '/api/office/cards.csv?within=90',
    );
  });
});

/**
 * Two opposite projects: the first has no orientation and no talks, the second has a completed
 * orientation, a talk passed on the second attempt and a talk not yet tried. Between them they
 * reach both the filled and the empty wording of the record.
 */
const RECORD: TrainingAnswer = {
  worker: { id: 7, name: 'Carlos Rivera', mobile: '+15550100001' },
  projects: [
    {
      id: 2,
      name: 'Elm Street Clinic',
      orientation: {
        status: 'not completed',
        submittedAt: null,
        videoCompletedAt: null,
        approvedAt: null,
        approvedBy: null,
      },
      talks: [],
    },
    {
      id: 1,
      name: 'Harbor Point Tower',
      orientation: {
        status: 'completed',
        submittedAt: '2026-12-01T07:10:00-05:00',
        videoCompletedAt: '2026-12-01T07:20:00-05:00',
        approvedAt: '2026-12-01T09:00:00-05:00',
        approvedBy: 'Dana Walsh',
      },
      talks: [
        {
          id: 5,
          title: 'Ladder Safety',
          groupName: 'Framing Crew',
          assignedAt: '2027-01-01T07:00:00-05:00',
          completedAt: '2027-01-01T12:05:00-05:00',
          attempts: 2,
          answers: [
            { answeredAt: '2027-01-01T12:00:00-05:00', correct: false },
            { answeredAt: '2027-01-01T12:05:00-05:00', correct: true },
          ],
        },
        {
          id: 6,
          title: 'Heat Illness',
          groupName: 'Framing Crew',
          assignedAt: '2027-01-02T07:00:00-05:00',
          completedAt: null,
          attempts: 0,
          answers: [],
        },
      ],
    },
  ],
};

describe('a worker’s training record', () => {
  // The record is put behind a real route pattern, so that the userId of 7 comes from the address
  // as it would in the console.
  const show = (language: 'en' | 'es' = 'en') =>
    renderPage(
      <Routes>
        <Route path="/people/:userId/training" element={<TrainingRecord />} />
      </Routes>,
      { path: '/people/7/training', language },
    );

  it('has a table per project: the orientation with its dates and approver, the talks right or wrong', async () => {
    fakeServer({ 'GET /api/office/people/7/training': RECORD });
    show();
    expect(await screen.findByRole('heading', { name: 'Training record of Carlos Rivera' })).toBeTruthy();
    // Both projects have rows with the same names, such as Status, so the search is first narrowed
    // to one project's region.
    const harbor = within(screen.getByRole('region', { name: 'Harbor Point Tower' }));
    const orientation = within(harbor.getByRole('table', { name: 'Orientation: Harbor Point Tower' }));
    expect(orientation.getByRole('row', { name: /Status/ }).textContent).toContain('Completed');
    expect(orientation.getByRole('row', { name: /Approved by/ }).textContent).toContain('Dana Walsh');
    expect(orientation.getByRole('row', { name: /Form signed/ }).textContent).toContain('Dec 1, 2026, 7:10 AM');
    const talks = within(harbor.getByRole('table', { name: 'Toolbox talks: Harbor Point Tower' }));
    // The first row is the table's heading and is skipped. The other two come in the order of the
    // talks in the fixture.
    const [, ladder, heat] = talks.getAllByRole('row');
    // Both attempts are listed, the wrong one too, although the talk was completed in the end.
    expect(within(ladder!).getByText('Wrong')).toBeTruthy();
    expect(within(ladder!).getByText('Right')).toBeTruthy();
    // Two separate blanks: "Not yet" stands for the missing completion time and "None yet" for the
    // empty list of answers.
    expect(heat!.textContent).toContain('Not yet');
    expect(heat!.textContent).toContain('None yet');

    const clinic = within(screen.getByRole('region', { name: 'Elm Street Clinic' }));
    expect(clinic.getByRole('row', { name: /Status/ }).textContent).toContain('Not completed');
    // With no talks the project still gets its region, with a sentence in it.
    expect(clinic.getByText('No toolbox talks assigned on this project.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Download CSV' }).getAttribute('href')).toBe(
      '/api/office/people/7/training.csv',
    );
  });

  it('speaks Spanish', async () => {
    fakeServer({ 'GET /api/office/people/7/training': RECORD });
    show('es');
    expect(await screen.findByRole('heading', { name: 'Historial de capacitación de Carlos Rivera' })).toBeTruthy();
    const talks = within(screen.getByRole('table', { name: 'Charlas de seguridad: Harbor Point Tower' }));
    // getByText fails on two matches as well as on none, so this also shows that just one attempt
    // is marked wrong.
    expect(talks.getByText('Incorrecta')).toBeTruthy();
    expect(talks.getByText('Todavía no')).toBeTruthy();
  });

  // A 404 is expected to read as a missing page, not as a failure to load.
  it('is "not found" for a worker not on the client’s projects', async () => {
    fakeServer({ 'GET /api/office/people/7/training': () => ({ status: 404, body: { message: 'Not found' } }) });
    show();
    expect(await screen.findByText('There is no such page.')).toBeTruthy();
  });
});
