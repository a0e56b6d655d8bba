/*
 * Checks the audit log through the rendered page, and its query helpers by calling them directly.
 * The page tests run against a fake server that answers three routes and exposes the calls it
 * received, so they can assert both on what is shown and on the last query sent. A shared row and
 * page serve as the base answer, and a test overrides only the part it is about.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import { AuditLog } from './AuditLog';
import { auditSearchParams, changedFields, NO_FILTERS } from './auditQuery';

/**
 * One person from each side and one kind with two actions, enough to fill every group of the
 * selects.
 */
const FILTERS = {
  people: [
    { value: 'office:3', text: 'Olivia Office', kind: 'office' },
    { value: 'app:9', text: 'Fred Foreman', kind: 'app' },
  ],
  kinds: [
    {
      value: 'project',
      text: 'Projects',
      actions: [
        { value: 'project.create', text: 'Created a project' },
        { value: 'project.update', text: 'Changed a project' },
      ],
    },
  ],
};

const PROJECTS = [{ id: 1, name: 'Harbor Point Tower', city: 'Boston', timeZone: 'America/New_York', archived: false }];

/**
 * Each field covers one case of the comparison: name is unchanged, city goes from null to a value,
 * features differs only inside its array, and crane has no label of its own.
 */
const ROW = {
  id: 41,
  at: '2027-01-05T15:30:00.000Z',
  who: { kind: 'office', id: 3, name: 'Olivia Office' },
  action: 'project.update',
  text: 'Changed a project',
  project: { id: 1, name: 'Harbor Point Tower' },
  subject: 'project',
  subjectId: 1,
  before: { name: 'Harbor Point Tower', city: null, features: ['location'], crane: 1 },
  after: { name: 'Harbor Point Tower', city: 'Boston', features: ['location', 'toolBoxTalk'], crane: 2 },
};

/**
 * A total of 60 at 25 a page makes three pages, so the next-page button can be used although only
 * one row is supplied.
 */
const PAGE = { total: 60, page: 1, pageSize: 25, rows: [ROW] };

// Globals stubbed in one test would otherwise carry over into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads the parameters of the latest list request. The '?' in the prefix keeps out the calls to
 * /api/office/audit/filters, and returning a plain object lets tests ignore the order of the
 * parameters. It throws if no list request has been made yet.
 */
const lastListQuery = (calls: { url: string }[]) =>
  Object.fromEntries(
    new URLSearchParams(
      calls
        .filter((c) => c.url.startsWith('/api/office/audit?'))
        .at(-1)!
        .url.split('?')[1],
    ),
  );

/**
 * Picks an option as a user would. The option is sought inside the element the combobox names in
 * aria-controls, because a text such as 'Changed a project' also stands in the table and a search
 * of the whole screen could find more than one.
 */
async function choose(label: string, option: string) {
  const user = userEvent.setup();
  const box = screen.getByRole('combobox', { name: label });
  await user.click(box);
  const list = await waitFor(() => {
    const found = document.getElementById(box.getAttribute('aria-controls') ?? '');
    // Throwing makes waitFor try again until the dropdown is in the document.
    if (!found) throw new Error('no list open');
    return found;
  });
  await user.click(await within(list).findByText(option));
}

/**
 * The list's answer can be replaced by another body, or by a function that gives a status and a
 * body; the other two routes stay fixed.
 */
const server = (list: unknown = PAGE) =>
  fakeServer({
    'GET /api/office/audit/filters': FILTERS,
    'GET /api/office/projects': PROJECTS,
    'GET /api/office/audit': list,
  });

describe('the audit log', () => {
  it('asks the server for the page the filters name, the days in the office’s zone', async () => {
    const { calls } = server();
    renderPage(<AuditLog />);
    expect(await screen.findByRole('cell', { name: 'Changed a project' })).toBeTruthy();
    // With no filter set, only the paging goes out: no empty parameters and no time zone.
    expect(lastListQuery(calls)).toEqual({ page: '1', pageSize: '25' });

    await choose('Person', 'Fred Foreman');
    await choose('Project', 'Harbor Point Tower');
    await choose('Kind of change', 'All: Projects');
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2027-01-04' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2027-01-10' } });
    // Each choice above changes the query string, so the check waits until the latest request
    // carries all the filters at once.
    await waitFor(() =>
      expect(lastListQuery(calls)).toEqual({
        person: 'app:9',
        project: '1',
        kind: 'project',
        from: '2027-01-04',
        to: '2027-01-10',
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        page: '1',
        pageSize: '25',
      }),
    );
    // The page has to leave 1 first, or the return to it below would prove nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(lastListQuery(calls).page).toBe('2'));
    // A changed filter starts again at the first page.
    await choose('Kind of change', 'Changed a project');
    await waitFor(() => expect(lastListQuery(calls)).toMatchObject({ kind: 'project.update', page: '1' }));
  });

  // The same steps run in both languages. Only the labels differ, while 'crane' and the JSON
  // values stay as recorded in either.
  it.each([
    ['en', 'Show the values', 'Hide the values', ['Field', 'Before', 'After'], ['City', '(empty)'], 'Features'],
    ['es', 'Ver los valores', 'Ocultar los valores', ['Campo', 'Antes', 'Después'], ['Ciudad', '(vacío)'], 'Funciones'],
  ] as const)(
    '%s: opens a row on the fields that changed, old and new, each by its name',
    async (language, show, hide, head, [city, empty], features) => {
      server();
      renderPage(<AuditLog />, { language });
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: show }));
      // The diff's aria-label is the same text as the button's 'show' label, so one name finds
      // both and the role tells them apart.
      const diff = await screen.findByRole('table', { name: show });
      const lines = within(diff)
        .getAllByRole('row')
        .map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));
      // The name did not change and is left out; a field the log has no name for shows as recorded.
      expect(lines).toEqual([
        [...head],
        [city, empty, 'Boston'],
        [features, '["location"]', '["location","toolBoxTalk"]'],
        ['crane', '1', '2'],
      ]);
      expect(screen.getByRole('button', { name: hide }).getAttribute('aria-expanded')).toBe('true');
    },
  );

  it('shows a filter the server refused on its field, in Spanish', async () => {
    // The path 'to' ties the message to the end date's input.
    server(() => ({
      status: 422,
      body: {
        message: 'Revisa los datos.',
        debugInfo: [{ path: 'to', message: 'La fecha final no puede ser anterior a la fecha inicial.' }],
      },
    }));
    renderPage(<AuditLog />, { language: 'es' });
    expect(await screen.findByText('La fecha final no puede ser anterior a la fecha inicial.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Registro de cambios' })).toBeTruthy();
    expect(screen.getByLabelText('Hasta').getAttribute('aria-invalid')).toBe('true');
    // The retry text belongs to the page-level failure, which must not appear beside a message
    // already shown on its field.
    expect(screen.queryByText('Intentar de nuevo')).toBeNull();
  });

  it('names the doer’s side and the subject in Spanish', async () => {
    server({
      ...PAGE,
      rows: [{ ...ROW, who: { kind: 'app', id: 9, name: 'Fred Foreman' }, subject: 'shift', subjectId: 7 }],
    });
    renderPage(<AuditLog />, { language: 'es' });
    expect(await screen.findByText('Turno #7')).toBeTruthy();
    expect(screen.getByText('App')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver los valores' })).toBeTruthy();
  });
});

describe('the values a record changed', () => {
  // The order of the expected changes counts too: fields of the before side come first, then those
  // found only after, so b and c precede d.
  it.each([
    [
      'fields changed, added and removed',
      { a: 1, b: 2, c: 3 },
      { a: 1, b: 5, d: 4 },
      [
        { field: 'b', before: 2, after: 5 },
        { field: 'c', before: 3, after: undefined },
        { field: 'd', before: undefined, after: 4 },
      ],
    ],
    [
      'nothing before: every field is new',
      null,
      { city: 'Boston' },
      [{ field: 'city', before: undefined, after: 'Boston' }],
    ],
    [
      'nothing after: every field went',
      { city: 'Boston' },
      null,
      [{ field: 'city', before: 'Boston', after: undefined }],
    ],
    ['nested values compared whole', { days: ['mon'] }, { days: ['mon'] }, []],
    ['values that are not records', ['a'], ['a', 'b'], [{ field: '', before: ['a'], after: ['a', 'b'] }]],
  ])('%s', (_, before, after, expected) => {
    expect(changedFields(before, after)).toEqual(expected);
  });

  it('sends no zone without days', () => {
    // The zone is passed in so that the result does not depend on the machine running the test.
    // Without days it is left out, and one day on either side is enough to include it.
    expect(auditSearchParams(NO_FILTERS, 3, 'America/Chicago')).toBe('page=3&pageSize=25');
    expect(auditSearchParams({ ...NO_FILTERS, to: '2027-01-04' }, 1, 'America/Chicago')).toBe(
      'to=2027-01-04&timeZone=America%2FChicago&page=1&pageSize=25',
    );
  });
});
