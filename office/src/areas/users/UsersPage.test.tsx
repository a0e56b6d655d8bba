/*
 * Runs the office users section inside the whole app: adding, changing and removing a user as an
 * admin, then the refusal that staff see. The server is faked by method and path, with a session
 * answer deciding who is signed in. Where a refusal matters, a counter makes the first attempt
 * fail and the next succeed, so each test also shows that the dialog survives the failure and can
 * send again.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../App';
import { SessionProvider } from '../../shell/session';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import type { OfficeUserRow } from './types';

/**
 * An admin, which opens the section. The id matches the first row of the list, and that row is
 * expected to read 'Morgan Lee (you)'.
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
 * passwordSet is false, which the table shows as 'Not chosen yet'.
 */
const SAM: OfficeUserRow = {
  id: 2,
  email: 'sam@example.com',
  name: 'Sam Ortiz',
  mobile: '+15550107000',
  role: 'staff',
  passwordSet: false,
};

const app = () => (
  <SessionProvider>
    <App />
  </SessionProvider>
);
/**
 * The token given here must come back in the X-CSRF-Token header of the POST checked below.
 */
const session = (me = ME) => ({ user: me, csrfToken: 'csrf-1' });
/**
 * Picks out the fields of a row, so the client and language that ME carries for the session do not
 * slip into the list.
 */
const list = [{ ...ME, passwordSet: true }, SAM].map(({ id, email, name, mobile, role, passwordSet }) => ({
  id,
  email,
  name,
  mobile,
  role,
  passwordSet,
}));

afterEach(() => vi.unstubAllGlobals());

describe('office users', () => {
  it('adds a user: the form’s checks first, then the server’s field errors on their fields', async () => {
    // Counts the POSTs that reach the server; the press on the empty form must not be among them,
    // or the refusal would be used up too early.
    let tries = 0;
    const server = fakeServer({
      'GET /api/office/session': session(),
      'GET /api/office/users': list,
      'POST /api/office/users': (call: FakeCall) =>
        ++tries === 1
          ? {
              status: 422,
              body: {
                message: 'Please check the highlighted fields.',
                debugInfo: [{ path: 'email', message: 'This e-mail address already has an office account.' }],
              },
            }
          : { status: 201, body: { ...SAM, id: 3, ...(call.body as object), passwordSet: false } },
    });
    renderPage(app(), { path: '/users' });
    const user = userEvent.setup();
    expect(await screen.findByText('Morgan Lee (you)')).toBeTruthy();
    // A single match is required: Sam has no password yet, while Morgan's row has passwordSet
    // true.
    expect(screen.getByText('Not chosen yet')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Add a user' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add an office user' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Three for the address, the name and the mobile number. The role is not missing: nobody picks
    // one in this test, yet 'staff' is sent.
    expect(within(dialog).getAllByText('Required')).toHaveLength(3);
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await user.type(within(dialog).getByLabelText(/E-mail address/), 'pat@example.com');
    await user.type(within(dialog).getByLabelText(/^Name/), 'Pat Kim');
    await user.type(within(dialog).getByLabelText(/Mobile number/), '555 010 7001');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('This e-mail address already has an office account.')).toBeTruthy();
    expect(
      within(dialog)
        .getByLabelText(/E-mail address/)
        .getAttribute('aria-invalid'),
    ).toBe('true');

    // Saved again unchanged: the server's error on the address must not keep the form from
    // sending.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Takes the last POST, the accepted one. toMatchObject allows further headers beside the
    // token, and the mobile number is expected just as typed, spaces included.
    expect(server.calls.filter((c) => c.method === 'POST').at(-1)).toMatchObject({
      body: { email: 'pat@example.com', name: 'Pat Kim', mobile: '555 010 7001', role: 'staff' },
      headers: { 'X-CSRF-Token': 'csrf-1' },
    });
  });

  it('changes a user without sending the e-mail address, in Spanish', async () => {
    const server = fakeServer({
      'GET /api/office/session': session(),
      'GET /api/office/users': list,
      'PATCH /api/office/users/2': { ...SAM, role: 'admin' },
    });
    renderPage(app(), { path: '/users', language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Cambiar a Sam Ortiz' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cambiar a Sam Ortiz' });
    await user.click(within(dialog).getByRole('radio', { name: 'Administrador' }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(server.calls.some((c) => c.method === 'PATCH')).toBe(true));
    // toEqual fails on an extra key with a value, so this is what proves that the address is not
    // sent. Name and mobile go along although only the role was changed.
    expect(server.calls.find((c) => c.method === 'PATCH')!.body).toEqual({
      name: 'Sam Ortiz',
      mobile: '+15550107000',
      role: 'admin',
    });
  });

  it('removes a user only once confirmed, and shows the server’s refusal', async () => {
    let tries = 0;
    const server = fakeServer({
      'GET /api/office/session': session(),
      'GET /api/office/users': list,
      'DELETE /api/office/users/2': () =>
        ++tries === 1
          ? { status: 409, body: { message: 'The office needs at least one admin: make another user an admin first.' } }
          : { body: { message: 'Sam Ortiz no longer has access to the office console.' } },
    });
    renderPage(app(), { path: '/users' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Remove Sam Ortiz' }));
    const dialog = await screen.findByRole('dialog', { name: 'Remove Sam Ortiz?' });
    // Opening the dialog must send nothing; the request waits for the Remove button inside it.
    expect(server.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await within(dialog).findByText(/needs at least one admin/)).toBeTruthy();
    // Pressed in the same dialog, which has to stay open after the 409 with its message showing.
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One refused and one accepted: both presses reached the server.
    expect(server.calls.filter((c) => c.method === 'DELETE')).toHaveLength(2);
  });

  it('shows staff neither the section’s link nor its page', async () => {
    // No answer is set up for the users list, as a staff session is not expected to ask for it.
    const server = fakeServer({ 'GET /api/office/session': session({ ...ME, role: 'staff' }) });
    renderPage(app(), { path: '/users' });
    expect(await screen.findByText('Only admins of the office can see and change its users.')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Office users' })).toBeNull();
    // The session is the only request made, so the page turns staff away without loading the list
    // first.
    expect(server.calls.map((c) => c.url)).toEqual(['/api/office/session']);
  });
});
