/*
 * Tests the people list and the invitation dialog opened from it, both against a fake server. The
 * list's tests read the query string of the latest list request, since the fixture page is the
 * same whatever is asked for. The dialog's tests fill in the form and check the messages, the body
 * that was posted and the answer on screen. Options are picked through a helper that ties each
 * select to its own dropdown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import { PeopleList } from './PeopleList';

/**
 * One active and one archived project, each with a different group: enough to show that a change
 * of project drops the group, and that the dialog leaves the archived one out.
 */
const FILTERS = {
  projects: [
    { id: 1, name: 'Harbor Point Tower', archived: false, groups: [{ id: 11, name: 'Framing Crew' }] },
    { id: 2, name: 'Old Depot', archived: true, groups: [{ id: 21, name: 'Demolition' }] },
  ],
  trades: [{ id: 5, name: 'Carpenter' }],
};

const PAGE = {
  total: 1,
  page: 1,
  pageSize: 25,
  workers: [
    {
      id: 7,
      firstname: 'Sam',
      lastname: 'Worker',
      mobile: '+15550100001',
      trade: { id: 5, name: 'Carpenter' },
      deactivated: false,
      projects: [{ id: 1, name: 'Harbor Point Tower' }],
      nextCardExpiry: '2027-02-01',
    },
  ],
};

/**
 * The number is in international form while the page shows (555) 010-7777, so the tests also cover
 * the formatting.
 */
const INVITED = {
  code: 'ABCD2345',
  link: 'http://localhost:8080/invite/ABCD2345',
  qrCode: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
  mobile: '+15550107777',
  expiresAt: '2027-01-17T10:00:00.000Z',
  textSent: true,
};

afterEach(() => vi.unstubAllGlobals());

/**
 * The question mark in the prefix keeps the request for /people/filters out. At least one list
 * request must have been made, or there is no last call to read.
 */
const lastListQuery = (calls: { url: string }[]) =>
  new URLSearchParams(
    calls
      .filter((c) => c.url.startsWith('/api/office/people?'))
      .at(-1)!
      .url.split('?')[1],
  );

/** Picks an option of a select: its own list, not another select's with the same names. */
async function pick(combobox: HTMLElement, option: string) {
  const user = userEvent.setup();
  await user.click(combobox);
  // The dropdown may not be in the page right after the click, so the lookup throws until it is
  // and waitFor tries again. It goes through the document by id, because the list need not sit
  // inside the select's own container or the dialog.
  const list = await waitFor(() => {
    const id = combobox.getAttribute('aria-controls');
    const found = id ? document.getElementById(id) : null;
    if (!found) throw new Error('no list open');
    return found;
  });
  await user.click(await within(list).findByText(option));
}

/**
 * For the list's filters, found by their full label across the screen. Dialog tests call pick with
 * an element from within the dialog, as the list behind it has selects for project and group too.
 */
const choose = (label: string, option: string) => pick(screen.getByRole('combobox', { name: label }), option);

describe('the people list', () => {
  it('asks the server for the page the search and the filters name', async () => {
    const server = fakeServer({ 'GET /api/office/people/filters': FILTERS, 'GET /api/office/people': PAGE });
    renderPage(<PeopleList />);
    expect(await screen.findByRole('link', { name: 'Sam Worker' })).toBeTruthy();
    // Comparing the whole query shows that unused filters are left out and not sent empty.
    expect(Object.fromEntries(lastListQuery(server.calls))).toEqual({
      page: '1',
      pageSize: '25',
      sort: 'name',
      order: 'asc',
    });

    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: 'Search by name or mobile number' }), '(555) 010');
    // Waits for the complete text, since requests for part of it may come first.
    await waitFor(() => expect(lastListQuery(server.calls).get('search')).toBe('(555) 010'));
    // The group waits for its project.
    expect(screen.getByRole('combobox', { name: 'Group' }).hasAttribute('disabled')).toBe(true);
    await choose('Project', 'Harbor Point Tower');
    await choose('Group', 'Framing Crew');
    await choose('Trade', 'Carpenter');
    await choose('Cards', 'Expired or expiring within 30 days');
    await waitFor(() =>
      expect(Object.fromEntries(lastListQuery(server.calls))).toEqual({
        search: '(555) 010',
        projectId: '1',
        groupId: '11',
        tradeId: '5',
        cardExpiringDays: '30',
        page: '1',
        pageSize: '25',
        sort: 'name',
        order: 'asc',
      }),
    );
    // Another project drops the group of the first.
    await choose('Project', 'Old Depot');
    // The request before this one still had group 11, so a missing groupId proves that a new
    // request went out. Only then is it sound to read the project from the latest call. The
    // archived project can be chosen here, unlike in the invitation.
    await waitFor(() => expect(lastListQuery(server.calls).get('groupId')).toBeNull());
    expect(lastListQuery(server.calls).get('projectId')).toBe('2');
  });

  it('speaks Spanish and says when nothing matches', async () => {
    fakeServer({
      'GET /api/office/people/filters': FILTERS,
      'GET /api/office/people': { ...PAGE, total: 0, workers: [] },
    });
    renderPage(<PeopleList />, { language: 'es' });
    expect(await screen.findByText('Ningún trabajador coincide.')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Buscar por nombre o número de celular' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Invitar a un trabajador' })).toBeTruthy();
  });
});

describe('the invitation', () => {
  // Opens the dialog the way a user does, from the list's button, and hands it back so that
  // queries can be limited to it. The extra routes come last and can replace the standard ones.
  async function openInvite(routes: Record<string, unknown>) {
    const server = fakeServer({ 'GET /api/office/people/filters': FILTERS, 'GET /api/office/people': PAGE, ...routes });
    renderPage(<PeopleList />);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Invite a worker' }));
    return { server, dialog: await screen.findByRole('dialog', { name: 'Invite a worker' }) };
  }
  // Generic so that the filtered calls keep their full type, including the body read in a later
  // test.
  const posts = <C extends { method: string }>(calls: C[]) => calls.filter((c) => c.method === 'POST');

  it('checks the number, the project and the group before sending anything', async () => {
    const { server, dialog } = await openInvite({});
    const user = userEvent.setup();
    await user.click(within(dialog).getByRole('button', { name: 'Send the invitation' }));
    // Mobile, project and group are the three; the names are optional and raise nothing.
    expect(within(dialog).getAllByText('Required')).toHaveLength(3);
    await user.type(within(dialog).getByRole('textbox', { name: /Mobile number/ }), '555-0100');
    await user.click(within(dialog).getByRole('button', { name: 'Send the invitation' }));
    expect(within(dialog).getByText('Enter a US mobile number: 10 digits, or 11 starting with 1.')).toBeTruthy();
    // An archived project is not offered.
    await user.click(within(dialog).getByRole('combobox', { name: /Project/ }));
    expect(screen.queryByRole('option', { name: 'Old Depot' })).toBeNull();
    // Both clicks on send were stopped by validation, so no POST may have left.
    expect(posts(server.calls)).toHaveLength(0);
  });

  it('sends the invitation and shows the code, the link and the QR code; the server’s field errors on the fields', async () => {
    // The first attempt is refused with an error for the mobile field and the second succeeds, so
    // one test covers both outcomes.
    let tries = 0;
    const { server, dialog } = await openInvite({
      'POST /api/office/people/invitations': () =>
        ++tries === 1
          ? {
              status: 422,
              body: {
                message: 'Please check the highlighted fields.',
                debugInfo: [{ path: 'mobile', message: 'This number belongs to a deactivated account.' }],
              },
            }
          : { body: INVITED },
    });
    const user = userEvent.setup();
    await user.type(within(dialog).getByRole('textbox', { name: /Mobile number/ }), '(555) 010-7777');
    await pick(within(dialog).getByRole('combobox', { name: /Project/ }), 'Harbor Point Tower');
    await pick(within(dialog).getByRole('combobox', { name: /Group/ }), 'Framing Crew');
    await user.type(within(dialog).getByRole('textbox', { name: 'First name' }), ' Ana ');
    await user.click(within(dialog).getByRole('button', { name: 'Send the invitation' }));
    expect(await within(dialog).findByText('This number belongs to a deactivated account.')).toBeTruthy();

    // Sent again without retyping: the refusal must have kept the values, and the server's message
    // on the field must not block a new attempt.
    await user.click(within(dialog).getByRole('button', { name: 'Send the invitation' }));
    expect(await within(dialog).findByText('ABCD2345')).toBeTruthy();
    expect(within(dialog).getByRole('link', { name: INVITED.link })).toBeTruthy();
    expect(within(dialog).getByRole('img', { name: 'QR code of the invitation link' }).getAttribute('src')).toBe(
      INVITED.qrCode,
    );
    expect(within(dialog).getByText('The invitation code went to (555) 010-7777 by text message.')).toBeTruthy();
    // The number goes out as typed, the ids as numbers and ' Ana ' without its spaces. The last
    // name was left empty and is not in the body.
    expect(posts(server.calls).at(-1)!.body).toEqual({
      mobile: '(555) 010-7777',
      projectId: 1,
      groupId: 11,
      firstname: 'Ana',
    });
  });

  it('says so when the text message could not be sent, in Spanish', async () => {
    // The invitation itself succeeds and only textSent is false, so the code is still shown but
    // with the other message.
    fakeServer({
      'GET /api/office/people/filters': FILTERS,
      'GET /api/office/people': PAGE,
      'POST /api/office/people/invitations': { ...INVITED, textSent: false },
    });
    renderPage(<PeopleList />, { language: 'es' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Invitar a un trabajador' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invitar a un trabajador' });
    // Typed without punctuation, which passes the check as well; the message then shows the number
    // from the answer, formatted.
    await user.type(within(dialog).getByRole('textbox', { name: /Número de celular/ }), '5550107777');
    await pick(within(dialog).getByRole('combobox', { name: /Proyecto/ }), 'Harbor Point Tower');
    await pick(within(dialog).getByRole('combobox', { name: /Grupo/ }), 'Framing Crew');
    await user.click(within(dialog).getByRole('button', { name: 'Enviar la invitación' }));
    expect(await within(dialog).findByText(/no se pudo enviar el mensaje de texto a \(555\) 010-7777/)).toBeTruthy();
  });
});
