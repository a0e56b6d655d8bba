/*
 * Runs the sign-in page inside the real session provider and application against a fake server,
 * which answers by method and path and records the calls it gets. The first test follows a
 * refusal, a successful sign-in and a sign-out, then inspects the recorded headers. The second
 * checks that an empty form is stopped before any request and that its messages are in Spanish.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../App';
import { fakeServer, renderPage } from '../test/render';
import { SessionProvider } from './session';

/**
 * The user the fake sign-in returns. `clientName` comes back in the heading that the first test
 * waits for.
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

const app = () => (
  <SessionProvider>
    <App />
  </SessionProvider>
);

afterEach(() => vi.unstubAllGlobals());

describe('signing in', () => {
  it('shows the server’s refusal and the fields it names, then the home page once signed in', async () => {
    // Counts sign-in attempts: the first is answered with 422 and every later one with the user
    // and a token. The 401 for the session read is what brings up the sign-in page at the start.
    let tries = 0;
    const server = fakeServer({
      'GET /api/office/session': () => ({ status: 401, body: { message: 'Please sign in.' } }),
      'POST /api/office/session': () =>
        ++tries === 1
          ? { status: 422, body: { message: 'The e-mail address or the password is not correct.' } }
          : { body: { user: ME, csrfToken: 'csrf-1' } },
      'DELETE /api/office/session': { message: 'You are signed out.' },
      'GET /api/office/today': {
        cardsWithinDays: 30,
        projects: [
          {
            ...{ id: 1, name: 'Harbor Point Tower', city: 'Boston', archived: false, day: '2027-01-04' },
            ...{ onSite: 0, approvalsWaiting: 0, halvesWaiting: 0, openIncidents: 0, cardsExpiring: 0 },
          },
        ],
        total: { onSite: 0, approvalsWaiting: 0, halvesWaiting: 0, openIncidents: 0, cardsExpiring: 0 },
      },
    });
    renderPage(app());
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText(/E-mail address/), 'office@example.com');
    await user.type(screen.getByLabelText(/^Password/), 'Wrong');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'The e-mail address or the password is not correct.',
    );

    // Nothing is typed again: the form keeps its values after a refusal, and the counter makes
    // this second attempt succeed.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Projects of Northside Builders' })).toBeTruthy();
    expect(await screen.findByText('Harbor Point Tower')).toBeTruthy();
    // Reads carry no cross-site token; the sign-out must, and it leads back to the sign-in page.
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // The sign-out is taken as the last recorded call, so this line has to come after the wait for
    // the sign-in button. A request sent after the sign-out would break the check.
    const [read, signOut] = [server.calls.find((c) => c.url === '/api/office/today')!, server.calls.at(-1)!];
    expect(read.headers['X-CSRF-Token']).toBeUndefined();
    // The token must be the very one handed out at sign-in, 'csrf-1', which shows that the client
    // kept it and sent it back.
    expect(signOut).toMatchObject({ method: 'DELETE', headers: { 'X-CSRF-Token': 'csrf-1' } });
  });

  it('says what is missing before sending anything, in Spanish on a Spanish console', async () => {
    const server = fakeServer({
      'GET /api/office/session': () => ({ status: 401, body: { message: 'Inicia sesión.' } }),
    });
    renderPage(app(), { language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Iniciar sesión' }));
    // Two messages, one for the e-mail address and one for the password.
    expect(screen.getAllByText('Obligatorio')).toHaveLength(2);
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});
