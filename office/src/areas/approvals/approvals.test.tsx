/*
 * Runs the approvals pages against a fake server, through the same routes the console uses. The
 * fixtures give one waiting worker, as a queue row and as a full review, and single tests spread
 * changes over them. The tests read what is on screen by role and text, then check the recorded
 * calls to see what was sent. The refusals matter most here: a 409 must bring the current state,
 * and a 422 must land at its field.
 */
import { Notifications } from '@mantine/notifications';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, renderPage } from '../../test/render';
import { ApprovalsRoutes } from './routes';
import type { ApprovalQueue, OrientationReview } from './types';

/**
 * Two projects, so the select has another one to switch to; the queue's only row belongs to the
 * first.
 */
const PROJECTS = [
  { id: 1, name: 'Harbor Point Tower', city: 'Boston', timeZone: 'America/New_York', archived: false },
  { id: 2, name: 'Elm Street Clinic', city: 'Cambridge', timeZone: 'America/Los_Angeles', archived: false },
];

/**
 * The worker and times match REVIEW below, so the link in the row leads to /approvals/1/7.
 */
const QUEUE: ApprovalQueue = {
  rows: [
    {
      projectId: 1,
      projectName: 'Harbor Point Tower',
      timeZone: 'America/New_York',
      userId: 7,
      name: 'Ana Ruiz',
      mobile: '+15550100007',
      // 15:30 UTC is 10:30 on the site's clock.
      submittedAt: '2027-01-04T15:30:00.000Z',
      videoCompletedAt: '2027-01-04T15:40:00.000Z',
      rightAnswers: 1,
      wrongAnswers: 2,
    },
  ],
};

/**
 * Waiting, so the page offers both decisions. The form has one checked and one unchecked item and
 * the attempts one wrong and one right answer, which covers both labels of each badge. Its
 * contents are Spanish even where the page is read in English.
 */
const REVIEW: OrientationReview = {
  projectId: 1,
  projectName: 'Harbor Point Tower',
  timeZone: 'America/New_York',
  userId: 7,
  name: 'Ana Ruiz',
  mobile: '+15550100007',
  status: 'waiting approval',
  signed: {
    language: 'es',
    at: '2027-01-04T15:30:00.000Z',
    signature: 'Ana Ruiz',
    form: [
      {
        category: 'Seguridad',
        items: [
          { text: 'Cascos', checked: true },
          { text: 'Arnés', checked: false },
        ],
      },
    ],
  },
  videoAttempts: [
    {
      at: '2027-01-04T15:35:00.000Z',
      language: 'es',
      question: '¿Dónde se juntan?',
      answer: 'Mi carro',
      correct: false,
    },
    {
      at: '2027-01-04T15:40:00.000Z',
      language: 'es',
      question: '¿Dónde se juntan?',
      answer: 'Punto de reunión',
      correct: true,
    },
  ],
  approvedAt: null,
  approvedBy: null,
  sentBack: null,
};

// Puts back globals stubbed through vi, so one test's stubs do not reach the next.
afterEach(() => vi.unstubAllGlobals());

const page = (path: string, language: 'en' | 'es' = 'en') =>
  renderPage(
    <>
      <Notifications />
      <Routes>
        <Route path="/approvals/*" element={<ApprovalsRoutes />} />
      </Routes>
    </>,
    { path, language },
  );

describe('the approvals queue', () => {
  // Covers the row's link, time, counts and mobile number, then the request that follows a change
  // of project.
  it('lists who waits with the site’s time and the answers, and asks the server for the chosen project', async () => {
    const server = fakeServer({ 'GET /api/office/projects': PROJECTS, 'GET /api/office/approvals': QUEUE });
    page('/approvals');
    const link = await screen.findByRole('link', { name: 'Ana Ruiz' });
    expect(link.getAttribute('href')).toBe('/approvals/1/7');
    // Checking the whole row's text ties the values to this worker, not merely to the page.
    const row = link.closest('tr')!;
    // 15:30 UTC in January is 10:30 in New York, so this fails if the time is written in the
    // machine's zone or in UTC.
    expect(row.textContent).toContain('10:30');
    expect(row.textContent).toContain('1 right, 2 wrong');
    expect(row.textContent).toContain('(555) 010-0007');

    const user = userEvent.setup();
    const select = screen.getByRole('combobox', { name: 'Project' });
    await user.click(select);
    // The option is looked up in the list that the combobox names in aria-controls, not in the
    // whole document.
    const list = await vi.waitFor(() => document.getElementById(select.getAttribute('aria-controls') ?? '')!);
    await user.click(await within(list).findByText('Elm Street Clinic'));
    // The request comes only after the address has changed and the page has rendered again, hence
    // the wait. The first call, without a project, is in the list too, so this looks for the new
    // one among them.
    await vi.waitFor(() => expect(server.calls.map((c) => c.url)).toContain('/api/office/approvals?project=2'));
  });

  // Opens with ?project=1 already in the address: the filter must work from a link as well as from
  // the select.
  it('says in Spanish that nobody waits', async () => {
    const server = fakeServer({ 'GET /api/office/projects': PROJECTS, 'GET /api/office/approvals': { rows: [] } });
    page('/approvals?project=1', 'es');
    expect(await screen.findByText('Nadie está esperando aprobación.')).toBeTruthy();
    expect(server.calls.map((c) => c.url)).toContain('/api/office/approvals?project=1');
  });
});

describe('one worker’s orientation', () => {
  // The GET route goes on answering REVIEW, which still waits, so the approved state checked below
  // has to come from the POST's answer placed in the cache.
  it('shows the form as signed, the signature and every answer, and approves', async () => {
    const server = fakeServer({
      'GET /api/office/approvals/1/7': REVIEW,
      'POST /api/office/approvals/1/7/approve': {
        ...REVIEW,
        status: 'completed',
        approvedAt: '2027-01-04T16:00:00.000Z',
        approvedBy: 'Olivia Office',
      },
    });
    page('/approvals/1/7');
    // One sentence proves two conversions: 'es' is named Spanish for an English reader, and the
    // signing time is on the site's clock.
    expect(await screen.findByText(/The form as the worker was shown it, in Spanish, signed .*10:30/)).toBeTruthy();
    expect(screen.getByText('Cascos').closest('tr')!.textContent).toContain('Checked');
    expect(screen.getByText('Arnés').closest('tr')!.textContent).toContain('Not checked');
    // The name stands in the title and again as the signature, so a query for a single match would
    // throw.
    expect(screen.getAllByText('Ana Ruiz').length).toBeGreaterThan(0);
    expect(screen.getByText('Mi carro').closest('tr')!.textContent).toContain('Wrong');
    expect(screen.getByText('Punto de reunión').closest('tr')!.textContent).toContain('Right');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(/The orientation of Ana Ruiz is approved/)).toBeTruthy();
    expect(await screen.findByText(/Approved by Olivia Office/)).toBeTruthy();
    // The status is now completed, so the decision can't be made a second time from this page.
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // Exactly one POST: the click sends the approval once.
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.url)).toEqual([
      '/api/office/approvals/1/7/approve',
    ]);
  });

  // Plays an orientation approved by someone else while this page was open.
  it('shows the server’s 409 in Spanish and what stands now', async () => {
    // Read by the GET handler on each call, so the first load sees a waiting review and the
    // refetch after the refusal a completed one.
    let approved = false;
    fakeServer({
      'GET /api/office/approvals/1/7': () => ({
        body: approved ? { ...REVIEW, status: 'completed', approvedAt: '2027-01-04T16:00:00.000Z' } : REVIEW,
      }),
      'POST /api/office/approvals/1/7/approve': () => {
        // Flipped as the request is refused, so the approved state can reach the page only through
        // the refetch.
        approved = true;
        return { status: 409, body: { message: 'Esta orientación ya está aprobada.' } };
      },
    });
    page('/approvals/1/7', 'es');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Aprobar' }));
    // The message must still be there along with the new state: the refetch does not wipe the
    // refusal. approvedBy is null here, so the sentence without a name is used, 'Aprobada el'.
    expect(await screen.findByText('Esta orientación ya está aprobada.')).toBeTruthy();
    expect(await screen.findByText(/Aprobada el/)).toBeTruthy();
  });

  // Takes one dialog through four submits: empty, too long, refused by the server, and accepted.
  it('sends back only with a note, shows the server’s field error, and sends the note trimmed', async () => {
    // The send-back route answers 422 while this is true and accepts once it is false.
    let refuse = true;
    const server = fakeServer({
      'GET /api/office/approvals/1/7': REVIEW,
      'POST /api/office/approvals/1/7/send-back': () =>
        refuse
          ? {
              status: 422,
              body: { message: 'Check the fields.', debugInfo: [{ path: 'note', message: 'Write what to redo.' }] },
            }
          : {
              body: {
                ...REVIEW,
                status: 'not completed',
                signed: null,
                videoAttempts: [],
                sentBack: { note: 'Check the harness item.', at: '2027-01-04T16:00:00.000Z', by: 'Olivia Office' },
              },
            },
    });
    page('/approvals/1/7');
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Send back' }));
    const dialog = await screen.findByRole('dialog', { name: 'Send the orientation back to Ana Ruiz' });
    // The page behind has a 'Send back' button of its own, so the search is kept to the dialog.
    const submit = within(dialog).getByRole('button', { name: 'Send back' });
    await user.click(submit);
    expect(await within(dialog).findByText('Required')).toBeTruthy();
    // 501 characters is one over NOTE_MAX, the shortest note that is too long.
    await user.type(within(dialog).getByRole('textbox', { name: /Note to the worker/ }), 'x'.repeat(501));
    await user.click(submit);
    expect(await within(dialog).findByText('Keep the note to 500 characters.')).toBeTruthy();
    // Neither the empty nor the long note got past the form's own rules, so nothing has been sent
    // yet.
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    const note = within(dialog).getByRole('textbox', { name: /Note to the worker/ });
    await user.clear(note);
    // The spaces at both ends are there to show, in the recorded bodies, that trimming takes
    // place.
    await user.type(note, '  Check the harness item.  ');
    await user.click(submit);
    // The line comes from debugInfo, whose path 'note' puts it under the textarea.
    expect(await within(dialog).findByText('Write what to redo.')).toBeTruthy();

    refuse = false;
    // Sent again without retyping: a refusal must leave the dialog open and the note in place.
    await user.click(submit);
    expect(await screen.findByText('The orientation was sent back to Ana Ruiz.')).toBeTruthy();
    // The accepted answer has no signed form and carries the note, so the page must show both
    // changes from that answer; the GET route would still give the old review.
    expect(await screen.findByText('Check the harness item.')).toBeTruthy();
    expect(screen.getByText(/No signed form stands/)).toBeTruthy();
    // The refused send and the accepted one carry the same trimmed note.
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { note: 'Check the harness item.' },
      { note: 'Check the harness item.' },
    ]);
  });
});
