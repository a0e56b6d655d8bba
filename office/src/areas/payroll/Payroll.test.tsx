/*
 * Drives the payroll page through the whole App at /payroll, with a fake server answering its
 * requests. Each test passes its own routes to page(), finds a table row by its week label with
 * rowOf, and then checks either what is on screen or which calls the server recorded. The fixtures
 * are two neighbouring weeks, one open and one locked, so both states of a row can be seen in one
 * table.
 */
import { Notifications } from '@mantine/notifications';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../App';
import { SessionProvider } from '../../shell/session';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import type { PayWeek, PayWeeks } from './types';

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
 * This week starts on the currentWeek of weeks(), and its three unapproved shifts are what makes
 * the lock dialog add its warning.
 */
const OPEN: PayWeek = {
  weekStart: '2027-01-04',
  weekEnd: '2027-01-10',
  locked: false,
  lockedAt: null,
  lockedBy: null,
  shifts: 12,
  notApproved: 3,
};
const LOCKED: PayWeek = {
  weekStart: '2026-12-28',
  weekEnd: '2027-01-03',
  locked: true,
  lockedAt: '2027-01-04T15:00:00Z',
  lockedBy: { id: 1, name: 'Morgan Lee' },
  shifts: 40,
  notApproved: 0,
};
/**
 * Called with undefined, it falls back to both weeks; the lock test relies on that before the lock
 * is set.
 */
const weeks = (list: PayWeek[] = [OPEN, LOCKED]): PayWeeks => ({
  weeks: list,
  weekStartsOn: 1,
  currentWeek: '2027-01-04',
});
const PROJECTS = [{ id: 5, name: 'Harbor Point Tower', city: 'Boston', timeZone: 'America/New_York', archived: false }];

afterEach(() => vi.unstubAllGlobals());

/**
 * The test's routes are spread last, so they can replace the session or the project list. The role
 * goes into the session's user, which is where the page learns whether to show the admin's
 * buttons.
 */
function page(routes: Record<string, unknown>, { role = 'admin', language = 'en' as 'en' | 'es' } = {}) {
  const server = fakeServer({
    'GET /api/office/session': { user: { ...ME, role }, csrfToken: 'csrf-1' },
    'GET /api/office/projects': PROJECTS,
    ...routes,
  });
  renderPage(
    <SessionProvider>
      <Notifications />
      <App />
    </SessionProvider>,
    { path: '/payroll', language },
  );
  return server;
}

/**
 * The text becomes an unanchored pattern, so it still matches when the label goes on, as with the
 * current week's note after the dates. It has to match one element only, or the search fails.
 */
const rowOf = async (text: string) => (await screen.findByText(new RegExp(text))).closest('tr')!;

describe('the payroll page', () => {
  it('locks a week only after a confirmation that says what the lock stops', async () => {
    // The list route is a function, so each request reads this flag afresh: open before the POST,
    // locked after it.
    let locked = false;
    const server = page({
      'GET /api/office/payroll': () => ({
        body: weeks(
          locked ? [{ ...OPEN, locked: true, lockedAt: '2027-01-05T10:00:00Z', lockedBy: ME }, LOCKED] : undefined,
        ),
      }),
      'POST /api/office/payroll/2027-01-04/lock': () => {
        locked = true;
        // The answer carries the week still open on purpose of no check: the page uses only its
        // message, and the lock on screen has to come from the list being fetched again.
        return { body: { message: 'The pay week that began on 2027-01-04 is locked.', week: OPEN } };
      },
    });
    const user = userEvent.setup();
    const row = await rowOf('Jan 4 – 10, 2027');
    expect(row.textContent).toContain('Open');
    expect(within(await rowOf('Dec 28, 2026')).getByText(/by Morgan Lee on/)).toBeTruthy();

    await user.click(within(row).getByRole('button', { name: /^Lock the week of Jan 4/ }));
    // Looked up again after the second click, because cancelling closes the first dialog.
    let dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('no check-in or check-out time, approval, dispute, correction or resolution');
    expect(dialog.textContent).toContain('3 of its shifts are not approved yet.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling must send nothing; only reads may have reached the server so far.
    expect(server.calls.filter((c) => c.method !== 'GET')).toEqual([]);

    await user.click(within(row).getByRole('button', { name: /^Lock the week of Jan 4/ }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Lock the week' }));
    expect(await screen.findByText('The pay week that began on 2027-01-04 is locked.')).toBeTruthy();
    const sent = server.calls.filter((c) => c.method !== 'GET');
    // Exactly one write is expected, with the session's CSRF token. The header is looked up in
    // both spellings, so its letter case does not matter.
    expect(sent.map((c) => [c.method, c.url, c.headers['X-CSRF-Token'] ?? c.headers['x-csrf-token']])).toEqual([
      ['POST', '/api/office/payroll/2027-01-04/lock', 'csrf-1'],
    ]);
    // The list is asked again and shows the lock.
    expect(await within(await rowOf('Jan 4 – 10, 2027')).findByText('Locked')).toBeTruthy();
  });

  it('unlocks in Spanish and shows the server’s refusal when someone else got there first', async () => {
    // The list still says the week is locked while the DELETE answers 409, as if another person
    // had unlocked it after this page loaded.
    page(
      {
        'GET /api/office/payroll': weeks(),
        'DELETE /api/office/payroll/2026-12-28/lock': () => ({
          status: 409,
          body: { message: 'La semana de pago que empezó el 2026-12-28 no está cerrada.' },
        }),
      },
      { language: 'es' },
    );
    const user = userEvent.setup();
    const row = await rowOf('28 dic 2026');
    expect(row.textContent).toContain('Cerrada');
    await user.click(within(row).getByRole('button', { name: /^Abrir semana del 28 dic/ }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Sus turnos podrán cambiar de nuevo');
    await user.click(within(dialog).getByRole('button', { name: 'Abrir la semana' }));
    expect(await screen.findByText('La semana de pago que empezó el 2026-12-28 no está cerrada.')).toBeTruthy();
  });

  it('shows staff the lock state and the exports, without the buttons', async () => {
    page({ 'GET /api/office/payroll': weeks() }, { role: 'staff' });
    const row = await rowOf('Dec 28, 2026');
    expect(row.textContent).toContain('Locked');
    expect(screen.getByText('Only admins can lock and unlock a week.')).toBeTruthy();
    // The row is already on screen by now, so finding no button means it was left out and not
    // merely late.
    expect(screen.queryByRole('button', { name: /Lock the week|Unlock the week/ })).toBeNull();
    expect(within(row).getByRole('link', { name: /Shifts CSV/ })).toBeTruthy();
  });

  it('links the exports to the chosen project and status', async () => {
    page({ 'GET /api/office/payroll': weeks([OPEN]) });
    const user = userEvent.setup();
    const row = await rowOf('Jan 4 – 10, 2027');
    const href = (name: RegExp) => within(row).getByRole('link', { name }).getAttribute('href');
    // With no project chosen the link has no project parameter at all, and the status starts at
    // approved.
    expect(href(/Hours CSV/)).toBe('/api/office/payroll/2027-01-04/hours.csv?status=approved');
    // The projects come from their own request, so the option has to be waited for before it can
    // be selected.
    await screen.findByRole('option', { name: 'Harbor Point Tower' });
    await user.selectOptions(screen.getByLabelText('Project of the exports'), '5');
    await user.selectOptions(screen.getByLabelText('Shifts in the exports'), 'all');
    expect(href(/Shifts CSV/)).toBe('/api/office/payroll/2027-01-04/shifts.csv?project=5&status=all');
    expect(href(/Hours CSV/)).toBe('/api/office/payroll/2027-01-04/hours.csv?project=5&status=all');
  });

  it('asks for earlier weeks from the oldest one shown', async () => {
    const server = page({ 'GET /api/office/payroll': weeks() });
    const user = userEvent.setup();
    await rowOf('Dec 28, 2026');
    await user.click(screen.getByRole('button', { name: 'Show earlier weeks' }));
    // The oldest week shown starts on 2026-12-28; eight weeks, or 56 days, before that is
    // 2026-11-02.
    await vi.waitFor(() =>
      expect(server.calls.map((c: FakeCall) => c.url)).toContain('/api/office/payroll?from=2026-11-02'),
    );
  });
});
