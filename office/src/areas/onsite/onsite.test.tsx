/*
 * Tests the home page, On Site Now and the muster list by rendering them against canned answers
 * and looking at what a reader would find. Home runs through the whole `App` with a session, while
 * the two site pages are mounted directly on their routes by `onsitePage`. The fixtures are typed
 * as the server's answers, so a change in those types shows up here when types are checked.
 * Expected texts are written out in English and Spanish, so a reworded translation fails these
 * tests too.
 */
import { screen, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../App';
import { SessionProvider } from '../../shell/session';
import { fakeServer, renderPage } from '../../test/render';
import { Muster } from './Muster';
import { OnSiteNow } from './OnSiteNow';
import type { OnSiteAnswer, OnSiteWorker, TodayAnswer } from './types';

/**
 * `clientName` ends up in Home's heading, and the Home tests that need Spanish replace `language`
 * with a spread.
 */
const ME = {
  id: 1,
  email: 'office@example.com',
  name: 'Morgan Lee',
  mobile: '+15550100090',
  role: 'admin',
  clientId: 1,
  clientName: 'Northside Builders',
  language: 'en',
};

/**
 * Takes the five figures in column order, so a project's numbers fit on one line; the same shape
 * serves for the total.
 */
const figures = (
  onSite: number,
  approvalsWaiting: number,
  halvesWaiting: number,
  openIncidents: number,
  cardsExpiring: number,
) => ({
  onSite,
  approvalsWaiting,
  halvesWaiting,
  openIncidents,
  cardsExpiring,
});

/**
 * The total is given, not summed by the page: for the times to decide it is 1 + 5 + 0 = 6. The
 * other non-zero figures all come from Harbor Point Tower. Old Depot is archived and has no city,
 * which covers the separate body and the missing city line.
 */
const TODAY: TodayAnswer = {
  cardsWithinDays: 30,
  projects: [
    {
      id: 3,
      name: 'Elm Street Clinic',
      city: 'Chicago',
      archived: false,
      day: '2027-01-04',
      ...figures(0, 0, 1, 0, 0),
    },
    {
      id: 1,
      name: 'Harbor Point Tower',
      city: 'Seattle',
      archived: false,
      day: '2027-01-04',
      ...figures(4, 2, 5, 1, 3),
    },
    { id: 9, name: 'Old Depot', city: null, archived: true, day: '2027-01-04', ...figures(0, 0, 0, 0, 0) },
  ],
  total: figures(4, 2, 6, 1, 3),
};

/**
 * Ids and mobile both follow from `n`, so workers with different numbers do not clash: 10 gives
 * shift 110, user 10 and a mobile ending in 0010. `extra` is spread last and so replaces any
 * default.
 */
const worker = (n: number, extra: Partial<OnSiteWorker> = {}): OnSiteWorker => ({
  shiftId: 100 + n,
  userId: n,
  firstname: `Worker${n}`,
  lastname: 'Diaz',
  mobile: `+1555010${String(n).padStart(4, '0')}`,
  group: { id: 11, name: 'Framing Crew' },
  since: '2027-01-04T07:02:00-08:00',
  selfie: null,
  emergencyContact: null,
  ...extra,
});

/**
 * Each person stands for one case: Ana has a selfie and a contact, Ben has neither and came in the
 * day before, Cara is late for a 07:00 start, and the fourth has no name and no shift. `headcount`
 * is written by hand and has to be kept in step with `onSite`.
 */
const ONSITE: OnSiteAnswer = {
  project: { id: 1, name: 'Harbor Point Tower' },
  day: '2027-01-04',
  timeZone: 'America/Los_Angeles',
  at: '2027-01-04T09:15:30-08:00',
  headcount: 2,
  onSite: [
    worker(1, {
      firstname: 'Ana',
      lastname: 'Ruiz',
      selfie: 'http://localhost/api/files/5?exp=1&sig=x',
      emergencyContact: { name: 'Luis Ruiz', phoneNumber: '+15550109999', relationship: 'Brother' },
    }),
    // A shift begun yesterday and still open.
    worker(2, { firstname: 'Ben', lastname: 'Cole', since: '2027-01-03T22:40:00-08:00' }),
  ],
  notIn: [
    {
      userId: 3,
      firstname: 'Cara',
      lastname: 'Late',
      mobile: '+15550100003',
      groups: [{ id: 11, name: 'Framing Crew' }],
      start: '07:00',
      late: true,
    },
    {
      userId: 4,
      firstname: null,
      lastname: null,
      mobile: '+15550100004',
      groups: [{ id: 12, name: 'Night Crew' }],
      start: null,
      late: false,
    },
  ],
};

// Takes back globals stubbed by a test, such as `print`, so they do not leak into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The parameter must be called `projectId`, since `useProjectId` reads it by that name.
 */
const onsitePage = (path: string, language: 'en' | 'es' = 'en') =>
  renderPage(
    <Routes>
      <Route path="/onsite/:projectId" element={<OnSiteNow />} />
      <Route path="/onsite/:projectId/muster" element={<Muster />} />
    </Routes>,
    { path, language },
  );

describe('Home', () => {
  // Each row gives the language, the start of the table row's heading, the link's full name and
  // its address. The "All projects" rows check that the address has no `project` part, and `as
  // const` keeps the languages as the literals `renderPage` accepts.
  it.each([
    ['en', 'Harbor Point Tower', 'Orientations to approve: 2', '/approvals?project=1'],
    ['en', 'Harbor Point Tower', 'On site now: 4', '/onsite/1'],
    ['en', 'Elm Street Clinic', 'Times to decide: 1', '/timesheets?project=3'],
    ['en', 'Harbor Point Tower', 'Open incidents: 1', '/incidents?project=1&status=open'],
    ['en', 'Harbor Point Tower', 'Cards expiring within 30 days: 3', '/cards?project=1&within=30'],
    ['en', 'All projects', 'Times to decide, all projects: 6', '/timesheets'],
    ['en', 'All projects', 'Cards expiring within 30 days, all projects: 3', '/cards?within=30'],
    ['es', 'Todos los proyectos', 'Incidentes abiertos, todos los proyectos: 1', '/incidents?status=open'],
    ['es', 'Harbor Point Tower', 'Tarjetas que vencen en 30 días: 3', '/cards?project=1&within=30'],
  ] as const)('links each figure to its page (%s: %s, %s)', async (language, row, name, href) => {
    fakeServer({
      'GET /api/office/session': { user: { ...ME, language }, csrfToken: 'c' },
      'GET /api/office/today': TODAY,
    });
    renderPage(
      <SessionProvider>
        <App />
      </SessionProvider>,
      { language },
    );
    // Only the start of the heading is matched, because the row's heading also contains the city.
    // Going up to the `tr` then limits the link search to that project.
    const line = (await screen.findByRole('rowheader', { name: new RegExp(`^${row}`) })).closest('tr')!;
    expect(within(line).getByRole('link', { name }).getAttribute('href')).toBe(href);
  });

  it('names every project, the archived ones apart, and the total of on site without a link', async () => {
    fakeServer({ 'GET /api/office/session': { user: ME, csrfToken: 'c' }, 'GET /api/office/today': TODAY });
    renderPage(
      <SessionProvider>
        <App />
      </SessionProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Projects of Northside Builders' })).toBeTruthy();
    // The total's row is drawn together with the project rows, so once it is there the whole table
    // can be read without further waiting.
    await screen.findByRole('rowheader', { name: 'All projects' });
    // Rows without a row heading give undefined and are filtered out below. Those are the column
    // titles and the "Archived projects" line, whose cell heads a column group and is checked as a
    // column header instead.
    const rows = screen.getAllByRole('row').map((r) => within(r).queryAllByRole('rowheader')[0]?.textContent);
    expect(rows.filter(Boolean)).toEqual([
      'Elm Street ClinicChicago',
      'Harbor Point TowerSeattle',
      'Old Depot',
      'All projects',
    ]);
    expect(screen.getByRole('columnheader', { name: 'Archived projects' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Old Depot' }).getAttribute('href')).toBe('/projects/9');
    // The total of people on site has no page of its own, so the figure must be found by its label
    // and not as a link.
    expect(screen.queryByRole('link', { name: 'On site now, all projects: 4' })).toBeNull();
    expect(screen.getByLabelText('On site now, all projects: 4').textContent).toBe('4');
  });
});

describe('On Site Now', () => {
  // Ana checked in on the answer's day and shows only a time; Ben's row must also carry the date.
  it('shows the headcount, who is in since when, and who is late or has no shift today', async () => {
    fakeServer({ 'GET /api/office/onsite/1': ONSITE });
    onsitePage('/onsite/1');
    expect(await screen.findByText('Headcount: 2')).toBeTruthy();
    expect(screen.getByText('Updated at 09:15 (site time); refreshed every 30 seconds.')).toBeTruthy();
    const checkedIn = within(screen.getByRole('table', { name: 'Headcount: 2' }));
    expect(checkedIn.getByRole('row', { name: /Ana Ruiz/ }).textContent).toContain('07:02');
    expect(checkedIn.getByRole('row', { name: /Ben Cole/ }).textContent).toContain('Jan 3, 2027 22:40');
    expect(checkedIn.getByRole('img', { name: 'Check-in selfie of Ana Ruiz' })).toBeTruthy();

    const notIn = within(screen.getByRole('table', { name: 'Not in yet today' }));
    const late = notIn.getByRole('row', { name: /Cara Late/ });
    expect(within(late).getByText('Late')).toBeTruthy();
    expect(late.textContent).toContain('07:00');
    const unnamed = notIn.getByRole('row', { name: /no name yet/ });
    // The worker without a shift must not be marked late, so the badge's absence is checked beside
    // the "No shift today" text.
    expect(within(unnamed).queryByText('Late')).toBeNull();
    expect(unnamed.textContent).toContain('No shift today');
  });

  it('speaks Spanish', async () => {
    fakeServer({ 'GET /api/office/onsite/1': ONSITE });
    onsitePage('/onsite/1', 'es');
    expect(await screen.findByText('Personas en la obra: 2')).toBeTruthy();
    expect(screen.getByRole('row', { name: /Ben Cole/ }).textContent).toContain('3 ene 2027 22:40');
    expect(within(screen.getByRole('row', { name: /Cara Late/ })).getByText('Tarde')).toBeTruthy();
    expect(screen.getByText('Sin turno hoy')).toBeTruthy();
  });

  it('says why it could not load, with Try again', async () => {
    // A function in place of a body lets the fake server answer with a status of its own, and the
    // page has to show that answer's message.
    fakeServer({ 'GET /api/office/onsite/1': () => ({ status: 404, body: { message: 'Not found.' } }) });
    onsitePage('/onsite/1');
    expect(await screen.findByText('Not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('the muster list', () => {
  it('lists name, group, check-in, mobile and emergency contact, 40 to a sheet, each with its heading', async () => {
    // Starting at 10 keeps these ids, 10 to 54, apart from the fixture's own workers.
    const many = Array.from({ length: 45 }, (_, i) => worker(i + 10));
    fakeServer({ 'GET /api/office/onsite/1': { ...ONSITE, headcount: 47, onSite: [...ONSITE.onSite, ...many] } });
    onsitePage('/onsite/1/muster');
    const sheets = await screen.findAllByRole('table');
    // One row is taken off for the column titles. The 2 + 45 = 47 people fill a sheet of 40 and
    // leave 7 for the second.
    expect(sheets.map((s) => within(s).getAllByRole('row').length - 1)).toEqual([40, 7]);
    expect(sheets.map((s) => s.querySelector('caption')!.textContent)).toEqual([
      'Jan 4, 2027, 09:15 (site time). On site: 47. Page 1 of 2',
      'Jan 4, 2027, 09:15 (site time). On site: 47. Page 2 of 2',
    ]);
    const ana = within(sheets[0]!).getByRole('row', { name: /Ana Ruiz/ });
    // The cells are compared in order, so swapping columns fails here even if every text is still
    // present.
    expect([...ana.children].map((c) => c.textContent)).toEqual([
      'Ana Ruiz',
      'Framing Crew',
      '07:02',
      '+15550100001',
      'Luis Ruiz (Brother), +15550109999',
    ]);
    expect(within(sheets[0]!).getByRole('row', { name: /Ben Cole/ }).textContent).toContain('None given');
  });

  it.each([
    ['en', 'Download CSV', '/api/office/onsite/1/muster.csv?lang=en'],
    ['es', 'Descargar CSV', '/api/office/onsite/1/muster.csv?lang=es'],
  ] as const)('downloads the CSV in the reader’s language (%s) and prints', async (language, label, href) => {
    fakeServer({ 'GET /api/office/onsite/1': ONSITE });
    const print = vi.fn();
    // The button looks up `window.print` when it is clicked, so the stub only has to be in place
    // before the click.
    vi.stubGlobal('print', print);
    onsitePage('/onsite/1/muster', language);
    expect((await screen.findByRole('link', { name: label })).getAttribute('href')).toBe(href);
    screen.getByRole('button', { name: language === 'en' ? 'Print' : 'Imprimir' }).click();
    expect(print).toHaveBeenCalledOnce();
  });
});
