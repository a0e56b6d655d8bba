/*
 * Drives the project form through the section's own routes, with the server and the photo upload
 * replaced by fakes. Each test registers the answers it needs, renders an address, acts as a user
 * would, then checks the recorded calls or what the page shows. Creating with a photo takes two
 * requests in order: the body goes to `fakeServer`, the photo to `fakeUploads`, where it waits
 * until the test reports progress or an answer. Those reports are wrapped in `act` so that React
 * has applied the updates before the next check.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeUploads } from '../../test/fakeUpload';
import { fakeServer, renderPage } from '../../test/render';
import { ProjectsRoutes } from './routes';
import type { ProjectDetail } from './types';

/**
 * What the server answers, not what the tests type in. `features` names a single feature, so the
 * edit form has to open on the chosen list with just that box ticked.
 */
const PROJECT: ProjectDetail = {
  id: 7,
  name: 'Pier 9',
  city: 'Chicago',
  address: null,
  timeZone: 'America/Chicago',
  startDate: '2027-03-01',
  features: ['toolBoxTalk'],
  overtimeRule: 'weekly-40',
  archived: false,
  archivedAt: null,
  groupCount: 0,
  memberCount: 0,
  createdAt: '2027-01-02T10:00:00.000Z',
};

const section = () => (
  <Routes>
    <Route path="/projects/*" element={<ProjectsRoutes />} />
  </Routes>
);

// Mantine's file input is a button beside a hidden input of the file picker.
const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

// Puts back globals stubbed through `vi`, so that none carries over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the project form', () => {
  it('says what is wrong before sending anything', async () => {
    const server = fakeServer({});
    renderPage(section(), { path: '/projects/new' });
    const user = userEvent.setup();
    // 121 characters is one more than a city may have. The name stays empty, so two rules fail in
    // the same submit.
    await user.type(screen.getByLabelText(/^City/), 'x'.repeat(121));
    await user.click(screen.getByRole('button', { name: 'Create project' }));
    expect(screen.getByLabelText(/^Name/).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('At most 120 characters.')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('sends what was filled in, then the photo with its progress, and opens the new project', async () => {
    const server = fakeServer({
      'POST /api/office/projects': () => ({
        status: 201,
        body: { message: 'The project “Pier 9” was created.', project: PROJECT },
      }),
      'GET /api/office/projects/7': { ...PROJECT, image: 'http://x/api/files/1?exp=1&sig=s' },
    });
    const uploads = fakeUploads();
    renderPage(section(), { path: '/projects/new' });
    const user = userEvent.setup();
    // The spaces around the name must be gone from the body checked below.
    await user.type(screen.getByLabelText(/^Name/), '  Pier 9 ');
    await user.type(screen.getByLabelText(/^City/), 'Chicago');
    const zone = screen.getByRole('combobox', { name: /^Time zone/ });
    await user.click(zone);
    // The field starts with the browser's zone, which has to go before typing can narrow the list.
    await user.clear(zone);
    await user.type(zone, 'Chic');
    await user.click(await screen.findByText('America/Chicago'));
    await user.type(screen.getByLabelText(/^Start date/), '2027-03-01');
    await user.click(screen.getByLabelText('Only these:'));
    // Both boxes are ticked when the list is switched to "chosen", so this click unticks one and
    // leaves `toolBoxTalk` alone in the body.
    await user.click(screen.getByLabelText('Time and attendance'));
    await user.click(screen.getByRole('combobox', { name: /^Overtime rule/ }));
    await user.click(await screen.findByText('California (daily and weekly)'));
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'site.jpg', { type: 'image/jpeg' });
    await user.upload(fileInput(), photo);
    await user.click(screen.getByRole('button', { name: 'Create project' }));

    // The upload starts only after the POST has answered, so once it is there the call checked
    // next has been recorded too.
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      body: {
        name: 'Pier 9',
        city: 'Chicago',
        address: null,
        timeZone: 'America/Chicago',
        startDate: '2027-03-01',
        features: ['toolBoxTalk'],
        overtimeRule: 'california',
      },
    });
    const [sent] = uploads.sent;
    // The 7 in the address comes from the project in the POST's answer; the form had no id before
    // that.
    expect(sent).toMatchObject({ method: 'PUT', url: '/api/office/projects/7/photo' });
    expect(sent!.form.get('image')).toBe(photo);
    act(() => sent!.progress(50, 100));
    expect(screen.getByRole('progressbar', { name: 'Uploading the photo: 50%' })).toBeTruthy();
    act(() => sent!.answer(200, { message: 'The project’s photo was saved.', image: 'http://x/api/files/1' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Pier 9' })).toBeTruthy();
  });

  it('shows the server’s refusal and its field errors, in Spanish on a Spanish console', async () => {
    fakeServer({
      'GET /api/office/projects/7': PROJECT,
      'PATCH /api/office/projects/7': () => ({
        status: 422,
        body: {
          message: 'Revisa los campos marcados.',
          debugInfo: [
            { path: 'name', message: 'Escribe el nombre del proyecto.' },
            { path: 'features.0', message: 'Debe ser uno de: location, toolBoxTalk.' },
          ],
        },
      }),
    });
    renderPage(section(), { path: '/projects/7/edit', language: 'es' });
    const user = userEvent.setup();
    expect(await screen.findByRole('heading', { name: 'Editar Pier 9' })).toBeTruthy();
    // The project's own list is shown as chosen.
    expect((screen.getByLabelText('Solo esto:') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('Charlas de seguridad') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByLabelText('Asistencia') as HTMLInputElement).checked).toBe(false);
    expect((screen.getByRole('combobox', { name: /^Regla de horas extra/ }) as HTMLInputElement).value).toMatch(
      /^Semanal 40/,
    );
    // Nothing was changed and the loaded values pass the form's own rules, so the messages below
    // can only come from the 422.
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Revisa los campos marcados.');
    expect(screen.getByText('Escribe el nombre del proyecto.')).toBeTruthy();
    // Sent under `features.0`: the form cuts the path at the first dot and shows the message on
    // `features`.
    expect(screen.getByText('Debe ser uno de: location, toolBoxTalk.')).toBeTruthy();
  });

  it('sends the standard set as no list, and the project stays when its photo is refused', async () => {
    const server = fakeServer({
      'POST /api/office/projects': () => ({ status: 201, body: { message: 'Created.', project: PROJECT } }),
      'GET /api/office/projects/7': PROJECT,
    });
    const uploads = fakeUploads();
    renderPage(section(), { path: '/projects/new' });
    const user = userEvent.setup();
    // Only the name is typed, so the body shows what untouched fields turn into.
    await user.type(screen.getByLabelText(/^Name/), 'Pier 9');
    // Declared as JPEG, the file passes the input's `accept` list, and the form itself checks no
    // more than its size. The refusal is therefore the upload's.
    await user.upload(fileInput(), new File(['GIF89a'], 'site.gif', { type: 'image/jpeg' }));
    await user.click(screen.getByRole('button', { name: 'Create project' }));
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    expect(server.calls[0]!.body).toMatchObject({
      features: null,
      city: null,
      startDate: null,
      overtimeRule: 'weekly-40',
    });
    act(() =>
      uploads.sent[0]!.answer(422, {
        message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).',
        debugInfo: [{ path: 'image', message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).' }],
      }),
    );
    // The project's page, where the photo can be sent again.
    expect(await screen.findByRole('heading', { level: 1, name: 'Pier 9' })).toBeTruthy();
    expect(screen.getByText('No photo yet: the app shows its placeholder picture.')).toBeTruthy();
  });
});
