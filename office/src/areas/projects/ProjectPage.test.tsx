/*
 * Tests the project's page through the section's routes: archiving with its question, and choosing
 * and sending a photo. The server and the upload are fakes, and the calls they record show whether
 * a request was made. The archive test keeps the fake server's project in a variable, so later
 * loads see the change.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeUploads } from '../../test/fakeUpload';
import { fakeServer, renderPage } from '../../test/render';
import { ProjectsRoutes } from './routes';
import type { ProjectDetail } from './types';

const PROJECT: ProjectDetail = {
  id: 7,
  name: 'Pier 9',
  city: 'Chicago',
  address: null,
  timeZone: 'America/Chicago',
  startDate: null,
  features: null,
  overtimeRule: 'weekly-40',
  archived: false,
  archivedAt: null,
  groupCount: 2,
  memberCount: 14,
  createdAt: '2027-01-02T10:00:00.000Z',
};

const section = () => (
  <Routes>
    <Route path="/projects/*" element={<ProjectsRoutes />} />
  </Routes>
);

afterEach(() => vi.unstubAllGlobals());

describe('the project’s page', () => {
  it('archives only once confirmed', async () => {
    // The GET reads this on each call and the archive handler replaces it, so a refetch agrees
    // with what the POST answered.
    let current = PROJECT;
    const server = fakeServer({
      'GET /api/office/projects/7': () => ({ body: current }),
      'POST /api/office/projects/7/archive': () => {
        current = { ...PROJECT, archived: true, archivedAt: '2027-01-03T10:00:00.000Z' };
        return { body: { message: 'Se archivó el proyecto «Pier 9».', project: current } };
      },
    });
    renderPage(section(), { path: '/projects/7', language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Archivar' }));
    const dialog = await screen.findByRole('dialog', { name: '¿Archivar Pier 9?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Only POST calls are counted, because loading the page has already made a GET.
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Archivar' }));
    // A name given as text must match in full, so this finds the dialog's button and not the
    // page's shorter "Archivar".
    await user.click(await screen.findByRole('button', { name: 'Archivar el proyecto' }));
    expect(await screen.findByRole('button', { name: 'Abrir de nuevo' })).toBeTruthy();
    expect(screen.getByText('Archivado')).toBeTruthy();
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual([
      '/api/office/projects/7/archive',
    ]);
  });

  it('refuses a photo over 10 MB before sending it, and shows an upload’s refusal on the field', async () => {
    fakeServer({ 'GET /api/office/projects/7': PROJECT });
    const uploads = fakeUploads();
    renderPage(section(), { path: '/projects/7' });
    // Without `applyAccept`, user-event hands over files whatever the input's `accept` says.
    const user = userEvent.setup({ applyAccept: false });
    await screen.findByRole('heading', { level: 1, name: 'Pier 9' });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // 10 × 1024 × 1024 + 1 is 10,485,761 bytes, one more than the limit.
    await user.upload(input, new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.jpg', { type: 'image/jpeg' }));
    expect(screen.getByText('The photo is larger than 10 MB.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Upload photo' }) as HTMLButtonElement).disabled).toBe(true);

    // Choosing a small file replaces the large one and makes the button usable again.
    await user.upload(input, new File(['not a photo'], 'notes.jpg', { type: 'image/jpeg' }));
    await user.click(screen.getByRole('button', { name: 'Upload photo' }));
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    uploads.sent[0]!.answer(422, {
      message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).',
      debugInfo: [{ path: 'image', message: 'The file must be a photo (JPEG, PNG, HEIC or WebP).' }],
    });
    expect(await screen.findByText('The file must be a photo (JPEG, PNG, HEIC or WebP).')).toBeTruthy();
  });
});
