/*
 * Exercises the worker page against a fake server: the real component is rendered at /people/7,
 * clicked through its dialogs, and judged by the visible text and the requests recorded. The tests
 * share one WORKER fixture and override what differs, so a change to the fixture can affect each
 * of them.
 */
import { Notifications } from '@mantine/notifications';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import type { WorkerPageData } from './types';
import { WorkerPage } from './WorkerPage';

/**
 * The card's 2020 expiry is in the past whatever day the tests run, so its row shows the expired
 * badge without a faked clock. The null photo, contact and email take the page through its empty
 * branches.
 */
const WORKER: WorkerPageData = {
  id: 7,
  firstname: 'Carlos',
  lastname: 'Rivera',
  mobile: '+15550100001',
  email: null,
  trade: { id: 1, name: 'Carpenter' },
  language: 'en',
  deactivatedAt: null,
  photo: null,
  idCard: null,
  emergencyContact: null,
  certifications: [
    { id: 1, type: 'OSHA 10', number: '10-4471-2209', expirationDate: '2020-01-02T12:00:00Z', image: null },
  ],
  projects: [
    {
      id: 1,
      name: 'Harbor Point Tower',
      startDate: '2026-12-03T12:00:00.000Z',
      orientationStatus: 'waiting approval',
      foreman: false,
      groups: [{ id: 11, name: 'Framing Crew' }],
    },
  ],
  onOtherClients: false,
};

// Restores globals stubbed through vi, so one test's stubs do not leak into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The route pattern is needed as well as the path: useParams reads userId from it, and without one
 * the page would render NotFound.
 */
const page = (language: 'en' | 'es' = 'en') =>
  renderPage(
    <>
      <Notifications />
      <Routes>
        <Route path="/people/:userId" element={<WorkerPage />} />
      </Routes>
    </>,
    { path: '/people/7', language },
  );

describe('a worker’s page', () => {
  it('shows the cards, marks an expired one, and removes from a group only after the confirmation', async () => {
    // Keys are method plus path. A plain value is the answer's body; a function, as in the next
    // test, also sets the status.
    const server = fakeServer({
      'GET /api/office/people/7': WORKER,
      'DELETE /api/office/people/7/groups/11': { message: 'The worker was removed from the group.' },
    });
    page();
    expect((await screen.findByText('10-4471-2209')).closest('tr')!.textContent).toContain('Expired');
    expect(screen.getByText(/Waiting approval/)).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Remove from Framing Crew' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove from Framing Crew' });
    expect(dialog.textContent).toContain('Remove Carlos Rivera from the group Framing Crew?');
    // Opening the dialog must not send anything; the DELETE may appear only after the button
    // inside it is clicked.
    expect(server.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('The worker was removed from the group.')).toBeTruthy();
    expect(server.calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual([
      '/api/office/people/7/groups/11',
    ]);
  });

  it('deactivates after the confirmation, in Spanish, and shows the server’s refusal', async () => {
    const server = fakeServer({
      'GET /api/office/people/7': WORKER,
      'POST /api/office/people/7/deactivate': () => ({
        status: 409,
        body: { message: 'Este trabajador también está en proyectos de otra empresa.' },
      }),
    });
    page('es');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Desactivar la cuenta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Desactivar la cuenta' });
    // The page's button and the dialog's carry the same name, so the search is limited to the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Desactivar la cuenta' }));
    expect(await screen.findByText('Este trabajador también está en proyectos de otra empresa.')).toBeTruthy();
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual([
      '/api/office/people/7/deactivate',
    ]);
  });

  it('offers no deactivation for an account also on another client’s projects', async () => {
    fakeServer({ 'GET /api/office/people/7': { ...WORKER, onOtherClients: true } });
    page();
    // Waiting for the note first proves the page has loaded. While it is still loading the button
    // is absent too, and the next check would pass for nothing.
    expect(await screen.findByText(/Also on projects of another company/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Deactivate the account' })).toBeNull();
  });
});
