/*
 * Tests the employee number form through the whole worker page, with one worker on two projects:
 * one has a number, the other has none. `page` starts the fake server and renders, each test then
 * types and saves within one project's region, and `puts` tells what was sent. Together they cover
 * the trimmed and emptied values, the length check before sending and the server's error on the
 * field.
 */
import { Notifications } from '@mantine/notifications';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage, type FakeCall } from '../../test/render';
import type { WorkerPageData } from '../people/types';
import { WorkerPage } from '../people/WorkerPage';

/**
 * Only the id, name and number differ between the projects; the rest is filler the page's type
 * asks for.
 */
const membership = (id: number, name: string, employeeNumber: string | null) => ({
  id,
  name,
  startDate: null,
  orientationStatus: 'completed' as const,
  foreman: false,
  groups: [],
  employeeNumber,
});
const WORKER: WorkerPageData = {
  id: 7,
  firstname: 'Carlos',
  lastname: 'Rivera',
  mobile: '+15550100001',
  email: null,
  trade: null,
  language: 'en',
  deactivatedAt: null,
  photo: null,
  idCard: null,
  emergencyContact: null,
  certifications: [],
  projects: [membership(1, 'Harbor Point Tower', 'E-100'), membership(2, 'Elm Street Clinic', null)],
  onOtherClients: false,
};

afterEach(() => vi.unstubAllGlobals());

/**
 * Both projects' PUT routes share one `answer`, so a test can save on either. The server is
 * returned so that its recorded calls can be read afterwards.
 */
function page(answer: (call: FakeCall) => { status?: number; body: unknown }, language: 'en' | 'es' = 'en') {
  const server = fakeServer({
    'GET /api/office/people/7': WORKER,
    'PUT /api/office/people/7/projects/2/employee-number': answer,
    'PUT /api/office/people/7/projects/1/employee-number': answer,
  });
  // `Notifications` is mounted beside the page so that messages raised as notifications have a
  // place to appear.
  renderPage(
    <>
      <Notifications />
      <Routes>
        <Route path="/people/:userId" element={<WorkerPage />} />
      </Routes>
    </>,
    { path: '/people/7', language },
  );
  return server;
}
/**
 * Splitting `/api/office/people/7/projects/2/employee-number` at the slashes gives an empty first
 * part, so index 6 is the project id, "2". Pairing it with the body shows that each number went to
 * its own project.
 */
const puts = (server: ReturnType<typeof page>) =>
  server.calls.filter((c) => c.method === 'PUT').map((c) => [c.url.split('/')[6], c.body]);

describe('a worker’s employee number on the worker’s page', () => {
  it('saves one project’s number trimmed, and clears another’s when emptied', async () => {
    const server = page((call) => {
      // The answer echoes the number it was sent, so the message depends on what the form really
      // put in the body.
      const employeeNumber = (call.body as { employeeNumber: string | null }).employeeNumber;
      return {
        body: {
          message: employeeNumber ? 'The employee number is saved.' : 'The employee number is cleared.',
          employeeNumber,
        },
      };
    });
    const user = userEvent.setup();
    // Both projects have a button with the same name, so each search is kept within its project's
    // region.
    const elm = within(await screen.findByRole('region', { name: 'Elm Street Clinic' }));
    await user.type(elm.getByLabelText('Employee number on Elm Street Clinic'), '  NB-0042 ');
    await user.click(elm.getByRole('button', { name: 'Save the number' }));
    expect(await screen.findByText('The employee number is saved.')).toBeTruthy();

    const harbor = within(screen.getByRole('region', { name: 'Harbor Point Tower' }));
    expect(harbor.getByLabelText('Employee number on Harbor Point Tower')).toHaveProperty('value', 'E-100');
    await user.clear(harbor.getByLabelText('Employee number on Harbor Point Tower'));
    await user.click(harbor.getByRole('button', { name: 'Save the number' }));
    expect(await screen.findByText('The employee number is cleared.')).toBeTruthy();
    // The spaces around the typed number are gone, and the emptied field is sent as null, not as
    // an empty string. The order is that of the two saves.
    expect(puts(server)).toEqual([
      ['2', { employeeNumber: 'NB-0042' }],
      ['1', { employeeNumber: null }],
    ]);
  });

  it('says a number is too long before sending it, and shows the server’s field error on the field, in Spanish', async () => {
    const server = page(
      () => ({
        status: 422,
        body: {
          message: 'Revisa los campos marcados.',
          debugInfo: [{ path: 'employeeNumber', message: 'No debe contener caracteres de control.' }],
        },
      }),
      'es',
    );
    const user = userEvent.setup();
    const elm = within(await screen.findByRole('region', { name: 'Elm Street Clinic' }));
    const field = elm.getByLabelText('Número de empleado en Elm Street Clinic');
    // One character over the limit of 32, the smallest input that must be refused.
    await user.type(field, 'x'.repeat(33));
    await user.click(elm.getByRole('button', { name: 'Guardar el número' }));
    expect(elm.getByText('Usa como máximo 32 caracteres.')).toBeTruthy();
    // No PUT may have gone out: the message above came from the form's own check.
    expect(puts(server)).toEqual([]);

    // A short number passes that check, so this time the request is sent and the 422 comes into
    // play. Its `path` names the field the message has to land on.
    await user.clear(field);
    await user.type(field, 'E-1');
    await user.click(elm.getByRole('button', { name: 'Guardar el número' }));
    expect(await elm.findByText('No debe contener caracteres de control.')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });
});
