/*
 * Takes the whole app through /reset-password with nobody signed in, from the address to the code
 * and new password, against a server faked route by route. The first test follows the requests
 * through a refused code to success; the second shows the page's own checks stopping bad input, in
 * Spanish, before a request is made.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../App';
import { SessionProvider } from '../../shell/session';
import { fakeServer, renderPage } from '../../test/render';

/**
 * The session request is refused with 401, so the page has to work for a visitor who is not signed
 * in.
 */
const signedOut = () => ({ status: 401, body: { message: 'Please sign in.' } });
const app = () => (
  <SessionProvider>
    <App />
  </SessionProvider>
);

afterEach(() => vi.unstubAllGlobals());

describe('resetting the password', () => {
  it('asks for a code by e-mail, then sets the password with it, showing the server’s word on the code', async () => {
    // Counts the confirm requests: the first is refused, later ones succeed.
    let tries = 0;
    const server = fakeServer({
      'GET /api/office/session': signedOut,
      'POST /api/office/password-reset': {
        message: 'If this address has an office account, a code is on its way to its mobile number.',
      },
      'POST /api/office/password-reset/confirm': () =>
        ++tries === 1
          ? {
              status: 422,
              body: {
                message: 'This code is not correct.',
                debugInfo: [{ path: 'code', message: 'This code is not correct.' }],
              },
            }
          : { body: { message: 'Your password has been changed. Sign in with the new password.' } },
    });
    renderPage(app(), { path: '/reset-password' });
    const user = userEvent.setup();
    // Typed with a space on either side; the bodies at the end expect the address without them.
    await user.type(await screen.findByLabelText(/E-mail address/), ' sam@acme.example ');
    await user.click(screen.getByRole('button', { name: 'Send the code' }));

    expect(await screen.findByText(/a code is on its way/)).toBeTruthy();
    await user.type(screen.getByLabelText(/Code from the text message/), '12345678');
    await user.type(screen.getByLabelText(/^New password\s*\*?$/), 'Fresh2026x');
    await user.type(screen.getByLabelText(/New password again/), 'Fresh2026x');
    await user.click(screen.getByRole('button', { name: 'Set the password' }));
    // Two matches: the alert above the form and the error on the code field.
    expect(await screen.findAllByText('This code is not correct.')).toHaveLength(2);
    expect(screen.getByLabelText(/Code from the text message/).getAttribute('aria-invalid')).toBe('true');

    // Pressed again with nothing retyped: the refusal must leave the entries in place, and the
    // error on the code must not block another attempt.
    await user.click(screen.getByRole('button', { name: 'Set the password' }));
    expect(await screen.findByText(/Your password has been changed/)).toBeTruthy();
    const posts = server.calls.filter((c) => c.method === 'POST');
    // In order: the request for a code, the refused confirm and the accepted one. The repeated
    // password is in none of them.
    expect(posts.map((c) => c.body)).toEqual([
      { email: 'sam@acme.example' },
      { email: 'sam@acme.example', code: '12345678', password: 'Fresh2026x' },
      { email: 'sam@acme.example', code: '12345678', password: 'Fresh2026x' },
    ]);
  });

  it('says what is wrong before sending anything, in Spanish on a Spanish console', async () => {
    const server = fakeServer({
      'GET /api/office/session': signedOut,
      'POST /api/office/password-reset': { message: 'Si este correo tiene una cuenta…' },
    });
    renderPage(app(), { path: '/reset-password', language: 'es' });
    const user = userEvent.setup();
    const email = await screen.findByLabelText(/Correo electrónico/);
    await user.type(email, 'sin-arroba');
    await user.click(screen.getByRole('button', { name: 'Enviar el código' }));
    expect(await screen.findByText('Escribe un correo electrónico como nombre@empresa.com.')).toBeTruthy();

    await user.clear(email);
    await user.type(email, 'sam@acme.example');
    await user.click(screen.getByRole('button', { name: 'Enviar el código' }));
    // The code is left empty, 'corta' breaks the password rule and 'otra' differs from it, so one
    // press must show all three errors at once.
    await user.type(await screen.findByLabelText(/^Contraseña nueva\s*\*?$/), 'corta');
    await user.type(screen.getByLabelText(/Repite la contraseña nueva/), 'otra');
    await user.click(screen.getByRole('button', { name: 'Guardar la contraseña' }));
    expect(screen.getByText('Obligatorio')).toBeTruthy();
    // The rule is the field's description and, once broken, its error too.
    expect(screen.getAllByText('Al menos 8 caracteres, con una mayúscula, una minúscula y un número.')).toHaveLength(2);
    expect(screen.getByText('Las dos contraseñas no son iguales.')).toBeTruthy();
    // Only the confirm route is counted, since the request for a code was rightly sent once the
    // address was valid.
    expect(server.calls.filter((c) => c.url.endsWith('/confirm'))).toHaveLength(0);
  });
});
