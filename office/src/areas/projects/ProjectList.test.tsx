/*
 * Checks the projects list as a user meets it, and its sort function on its own. The page tests
 * give the fake server a set of rows and read the links back through `names`, which shows both
 * which projects are listed and in what order. The table of `sortProjects` cases adds accents,
 * letter case and empty values in both directions.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import { ProjectList, sortProjects } from './ProjectList';
import type { ProjectListItem } from './types';

/**
 * An open project without city or start date; `more` is spread last, so it overrides any of these.
 */
const row = (id: number, name: string, more: Partial<ProjectListItem> = {}): ProjectListItem => ({
  id,
  name,
  city: null,
  timeZone: 'America/New_York',
  startDate: null,
  archived: false,
  ...more,
});

/**
 * Names in the order of the table's rows. The first row is the header, and rows without a link are
 * dropped.
 */
const names = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).queryByRole('link')?.textContent)
    .filter(Boolean);

afterEach(() => vi.unstubAllGlobals());

describe('the projects list', () => {
  it('shows the open projects, finds one by name, and lists the archived apart, in Spanish', async () => {
    fakeServer({
      'GET /api/office/projects': [
        row(1, 'Harbor Point Tower', { city: 'Boston', startDate: '2027-03-01' }),
        row(2, 'Elm Street Clinic', { city: 'Cambridge' }),
        row(3, 'Old Depot', { archived: true }),
      ],
    });
    renderPage(<ProjectList />, { path: '/projects', language: 'es' });
    const user = userEvent.setup();
    expect(await screen.findByRole('link', { name: 'Harbor Point Tower' })).toBeTruthy();
    // The server sent Harbor before Elm: the default sort by name turns them round, and the
    // archived depot is left out.
    expect(names()).toEqual(['Elm Street Clinic', 'Harbor Point Tower']);
    expect(screen.getByText('1 mar 2027')).toBeTruthy();

    await user.type(screen.getByLabelText('Buscar por nombre'), 'harb');
    expect(names()).toEqual(['Harbor Point Tower']);
    // The search and the archived filter apply together, so "harb" left in the field would hide
    // the depot in the next step.
    await user.clear(screen.getByLabelText('Buscar por nombre'));
    await user.click(screen.getByText('Archivados'));
    expect(names()).toEqual(['Old Depot']);
    await user.click(screen.getByText('Todos'));
    expect(names()).toHaveLength(3);
  });

  it('pages through many projects with named page buttons', async () => {
    fakeServer({
      'GET /api/office/projects': Array.from({ length: 20 }, (_, i) =>
        row(i + 1, `Site ${String(i + 1).padStart(2, '0')}`),
      ),
    });
    renderPage(<ProjectList />, { path: '/projects' });
    const user = userEvent.setup();
    await screen.findByRole('link', { name: 'Site 01' });
    // 20 projects make a first page of 15 and a second of 5.
    expect(names()).toHaveLength(15);
    expect(screen.getByText('1–15 of 20')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(names()).toEqual(['Site 16', 'Site 17', 'Site 18', 'Site 19', 'Site 20']);
    await user.click(screen.getByRole('button', { name: 'Page 1' }));
    expect(names()[0]).toBe('Site 01');
  });

  it('shows the failure with “Try again” when the list cannot be loaded', async () => {
    // The first request fails and later ones succeed, so the link can appear only after another
    // request.
    let tries = 0;
    fakeServer({
      'GET /api/office/projects': () =>
        ++tries === 1
          ? { status: 500, body: { message: 'Something went wrong on our side.' } }
          : { body: [row(1, 'Pier 9')] },
    });
    renderPage(<ProjectList />, { path: '/projects' });
    const user = userEvent.setup();
    expect((await screen.findByRole('alert')).textContent).toContain('Something went wrong on our side.');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('link', { name: 'Pier 9' })).toBeTruthy();
  });
});

describe('sortProjects', () => {
  // `Á` has to come before `b`, and `albany` before `Boston`; comparing character codes would put
  // both the other way round.
  const rows = [
    row(1, 'b', { city: 'Boston', startDate: '2027-05-01' }),
    row(2, 'Á', { city: null, startDate: '2026-01-01' }),
    row(3, 'c', { city: 'albany', startDate: null }),
  ];
  it.each([
    ['name', 'asc', [2, 1, 3]],
    ['name', 'desc', [3, 1, 2]],
    // Empty cities and dates last in either direction.
    ['city', 'asc', [3, 1, 2]],
    ['city', 'desc', [1, 3, 2]],
    ['startDate', 'asc', [2, 1, 3]],
    ['startDate', 'desc', [1, 2, 3]],
  ] as const)('by %s %s', (columnAccessor, direction, ids) => {
    // Comparing ids shows the order without repeating the rows. By city, row 2 has none and stays
    // at the end: 3, 1, 2 ascending and 1, 3, 2 descending.
    expect(sortProjects(rows, { columnAccessor, direction }, 'es').map((r) => r.id)).toEqual(ids);
  });
});
