/*
 * Renders the timesheet page against a fake server and checks moving between weeks, the table's
 * cells and links, the locked week in Spanish, and recovery after a failed load. One fixture
 * function builds the successful grid answers, so expected figures such as 21.00 trace back to its
 * minutes. The first test also reads the requests the fake server recorded, to prove which week
 * the page asked for. Elements are found mostly by role and accessible name, which puts the words
 * meant for screen readers under test as well.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import { Timesheets } from './Timesheets';
import type { GridShift, TimesheetGrid } from './types';

/**
 * Neither project is archived, so a page opened without a project falls back to the first one;
 * that is where project=1 in the first test's requests comes from.
 */
const PROJECTS = [
  { id: 1, name: 'Harbor Point Tower', city: null, timeZone: 'America/New_York', startDate: null, archived: false },
  { id: 2, name: 'Elm Street Clinic', city: null, timeZone: 'America/New_York', startDate: null, archived: false },
];

/**
 * The fixture returns these seven days whatever week is asked for, so the week heading stays the
 * same while the tests move about.
 */
const DAYS = ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'];
const H = 60;

const shift = (id: number, minutes: number | null, status: GridShift['status']): GridShift => ({ id, minutes, status });

/** A week with a 13-hour California Monday (approved), a disputed Tuesday and an open Wednesday. */
function grid(weekStart: string, lock: TimesheetGrid['lock'] = null): TimesheetGrid {
  // Minutes, shifts and the totals below are written by hand and must agree. Monday's 13 hours
  // split into 8 regular, 4 overtime and 1 double time; Tuesday adds 8 regular, giving 16 + 4 + 1
  // = 21. The open shift has null minutes and adds nothing to its day.
  const days = DAYS.map((_, i) => ({
    minutes: [13 * H, 8 * H, 0, 0, 0, 0, 0][i]!,
    shifts:
      i === 0
        ? [shift(31, 13 * H, 'approved')]
        : i === 1
          ? [shift(32, 8 * H, 'disputed')]
          : i === 2
            ? [shift(33, null, 'open')]
            : [],
  }));
  // Only weekStart and lock follow the arguments. The neighbouring weeks are fixed, so "Next week"
  // leads to 2027-01-11 even from the week of 2026-12-28.
  return {
    project: { id: 1, name: 'Harbor Point Tower', timeZone: 'America/New_York', overtimeRule: 'california' },
    weekStart,
    days: DAYS,
    previousWeek: '2026-12-28',
    nextWeek: '2027-01-11',
    thisWeek: '2027-01-04',
    lock,
    workers: [
      {
        userId: 7,
        name: 'Sam Worker',
        mobile: '(555) 010-0001',
        days,
        totals: { regular: 16 * H, overtime: 4 * H, doubleTime: 1 * H, total: 21 * H },
        otherProjectsMinutes: 90,
      },
    ],
    dayTotals: [13 * H, 8 * H, 0, 0, 0, 0, 0],
    totals: { regular: 16 * H, overtime: 4 * H, doubleTime: 1 * H, total: 21 * H },
  };
}

/** What a cell shows, without the words said only to screen readers. */
function shown(cell: HTMLElement): string {
  // Works on a copy, so removing the hidden words leaves the rendered page intact for later
  // queries.
  const copy = cell.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[class*="VisuallyHidden"]').forEach((e) => e.remove());
  return copy.textContent ?? '';
}

/**
 * Gives null when the request names no week; the first test's handler then answers with
 * 2027-01-04.
 */
const weekOf = (call: FakeCall) => new URLSearchParams(call.url.split('?')[1]).get('week');

// Undoes globals stubbed through vi, so one test's stubs cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the pay-week grid', () => {
  it('opens on the first project’s current week and moves a week back, forward and home again', async () => {
    const server = fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/timesheets': (call: FakeCall) => ({ body: grid(weekOf(call) ?? '2027-01-04') }),
    });
    renderPage(<Timesheets />, { path: '/timesheets' });
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: /Pay week of Monday, January 4, 2027/ })).toBeTruthy();
    // A function rather than a stored list, so that each waitFor attempt reads the calls made up
    // to that moment.
    const asked = () => server.calls.filter((c) => c.url.startsWith('/api/office/timesheets')).map((c) => c.url);
    // Exactly one request: writing project=1 into the address afterwards leaves the query key
    // unchanged, so nothing is fetched again.
    expect(asked()).toEqual(['/api/office/timesheets?project=1']);
    // This week is where it is: nothing to go back to.
    expect(screen.getByRole('button', { name: 'This week' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Previous week' }));
    await waitFor(() => expect(asked().at(-1)).toBe('/api/office/timesheets?project=1&week=2026-12-28'));
    await user.click(await screen.findByRole('button', { name: 'Next week' }));
    await waitFor(() => expect(asked().at(-1)).toBe('/api/office/timesheets?project=1&week=2027-01-11'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'This week' }).hasAttribute('disabled')).toBe(false));
    // The button asks for thisWeek by its date instead of dropping the parameter, so the last
    // request carries week=2027-01-04, unlike the opening one.
    await user.click(screen.getByRole('button', { name: 'This week' }));
    await waitFor(() => expect(asked().at(-1)).toBe('/api/office/timesheets?project=1&week=2027-01-04'));
  });

  it('shows each worker’s split, the day totals, marks not by colour alone, shift links and the files', async () => {
    fakeServer({ 'GET /api/office/projects': PROJECTS, 'GET /api/office/timesheets': grid('2027-01-04') });
    renderPage(<Timesheets />, { path: '/timesheets?project=1&week=2027-01-04' });
    const row = await screen.findByRole('row', { name: /Sam Worker/ });
    // The worker's name is a row header and so is not among these cells.
    const cells = within(row).getAllByRole('cell').map(shown);
    // Seven days, then regular, overtime, double time and total.
    expect(cells).toEqual(['13.00', '8.00!', '…', '', '', '', '', '16.00', '4.00', '1.00', '21.00']);
    expect(within(row).getByText('+ 1.50 h on other projects')).toBeTruthy();
    for (const [name, href] of [
      ['Shift of Monday, January 4: 13.00 hours', '/shifts/31'],
      ['Shift of Tuesday, January 5: 8.00 hours, disputed', '/shifts/32'],
      ['Shift of Wednesday, January 6: still open, not checked out yet', '/shifts/33'],
    ])
      expect(within(row).getByRole('link', { name }).getAttribute('href')).toBe(href);
    const totals = screen.getByRole('row', { name: /Total per day/ });
    // Index 1 is Tuesday, as the row's label is a header here too.
    expect(within(totals).getAllByRole('cell')[1]!.textContent).toBe('8.00');
    expect(screen.getByText('Overtime rule: California (daily and weekly)')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Download hours (approved shifts)' }).getAttribute('href')).toBe(
      '/api/office/payroll/2027-01-04/hours.csv?project=1&status=approved',
    );
    expect(screen.getByRole('link', { name: 'Download hours (all shifts, with status)' }).getAttribute('href')).toBe(
      '/api/office/payroll/2027-01-04/hours.csv?project=1&status=all',
    );
  });

  it('says a week is locked, in Spanish with its decimal commas', async () => {
    fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/timesheets': grid('2027-01-04', { lockedAt: '2027-01-11T15:00:00.000Z' }),
    });
    renderPage(<Timesheets />, { path: '/timesheets?project=1&week=2027-01-04', language: 'es' });
    expect(await screen.findByText(/^Esta semana está cerrada para la nómina desde el/)).toBeTruthy();
    const row = screen.getByRole('row', { name: /Sam Worker/ });
    // Index 10 is the last of the eleven cells, the week's total: 1260 minutes, written with a
    // comma in Spanish.
    expect(within(row).getAllByRole('cell')[10]!.textContent).toBe('21,00');
    // Anchored at the start only, because the link's textContent goes on with the visible hours
    // and sign after the hidden words.
    expect(within(row).getAllByRole('link')[1]!.textContent).toMatch(
      /^Turno del martes, 5 de enero: 8,00 horas, en disputa/,
    );
  });

  it('shows the server’s failure with “Try again”', async () => {
    // The handler reads this flag on each call, so clearing it before the click lets the retry
    // succeed.
    let fail = true;
    fakeServer({
      'GET /api/office/projects': PROJECTS,
      'GET /api/office/timesheets': () =>
        fail ? { status: 500, body: { message: 'Something broke.' } } : { body: grid('2027-01-04') },
    });
    renderPage(<Timesheets />, { path: '/timesheets?project=1' });
    expect((await screen.findByRole('alert')).textContent).toMatch('Something broke.');
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('row', { name: /Sam Worker/ })).toBeTruthy();
  });
});
