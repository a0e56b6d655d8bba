/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import '../profile/mocks.testkit';
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { ApproveWorkersComponent } from './ApproveWorkersComponent';
import { dayLabel } from './approveAll';
import { CHECK_INS, CHECK_OUTS, fakeBackend, PROJECT, renderApprovalScene, rowOf, settle } from './approvals.testkit';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

const APPROVE_ALL = `${PROJECT}/approveAll`;
const listAnswer = (rows: unknown[], choices?: unknown) => ({ body: { rows, count: rows.length, choices } });

const ana = rowOf(40, 7, 'Ana', 'Lopez');
const ben = rowOf(41, 9, 'Ben', 'Ortiz');
const cruz = rowOf(42, 10, 'Cruz', 'Diaz', { incident: true });
const dora = rowOf(43, 11, 'Dora', 'Vega', { checkInLocation: { flag: 'outside', distance: 900 } });
const eli = rowOf(44, 12, 'Eli', 'Mora', { checkInLocation: { flag: 'onSite', distance: 10 } });

beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

function showLists(checkIns: unknown[], approveAnswer?: { status?: number; body: unknown }) {
  const server = fakeBackend({
    [`GET ${CHECK_INS}`]: listAnswer(checkIns),
    [`GET ${CHECK_OUTS}`]: listAnswer([]),
    ...(approveAnswer ? { [`POST ${APPROVE_ALL}`]: approveAnswer } : {}),
  });
  renderApprovalScene([], <ApproveWorkersComponent sceneKey="approveWorkers" />);
  return server;
}

/** The confirmation asked last: its title, message and the labels of its buttons. */
const asked = () => {
  const [title, message, buttons] = alert.mock.calls.at(-1)!;
  return {
    title,
    message,
    buttons: (buttons ?? []).map((b) => b.text),
    press: (i: number) =>
      act(() => {
        buttons![i]!.onPress?.();
      }),
  };
};

describe('Approve All', () => {
  const answer = {
    approved: 2,
    results: [
      { shiftId: 40, type: 'checkin', outcome: 'approved' },
      {
        shiftId: 41,
        type: 'checkin',
        outcome: 'refused',
        reason: 'alreadyDecided',
        message: 'This check-in was already approved.',
        decidedBy: { id: 5, firstname: 'Luis', lastname: 'Pérez' },
      },
      { shiftId: 44, type: 'checkin', outcome: 'approved' },
    ],
  };

  it.each([
    [
      'en',
      'Approve 3 check-ins?',
      'Left out for a look: Cruz Diaz, Dora Vega.',
      ['Cancel', 'Approve 3'],
      '2 of 5 check-ins approved. Not approved: Ben Ortiz (already decided by Luis Pérez); Cruz Diaz (incident, left for a look); Dora Vega (outside the site, left for a look).',
    ],
    [
      'es',
      '¿Aprobar 3 entradas?',
      'Quedan fuera para que las revises: Cruz Diaz, Dora Vega.',
      ['Cancelar', 'Aprobar 3'],
      '2 de 5 entradas aprobadas. Sin aprobar: Ben Ortiz (ya la decidió Luis Pérez); Cruz Diaz (incidente, queda para que la revises); Dora Vega (fuera del sitio, queda para que la revises).',
    ],
  ])(
    '%s: confirms the count, sends the others in one request and sums up',
    async (lang, title, message, buttons, summary) => {
      setLocale(lang as 'en' | 'es');
      const server = showLists([ana, ben, cruz, dora, eli], { body: answer });
      await settle();
      fireEvent.press(screen.getByTestId('approve-all-checkin'));
      expect(asked()).toMatchObject({ title, message, buttons });
      expect(server.sent('POST', APPROVE_ALL)).toHaveLength(0);
      asked().press(1);
      await settle();
      expect(server.sent('POST', APPROVE_ALL).map((r) => r.body)).toEqual([
        {
          halves: [
            { shiftId: 40, type: 'checkin' },
            { shiftId: 41, type: 'checkin' },
            { shiftId: 44, type: 'checkin' },
          ],
        },
      ]);
      expect(screen.getByTestId('approve-all-summary-checkin')).toHaveTextContent(summary);
      // The list is loaded again to show what still waits.
      expect(server.sent('GET', CHECK_INS)).toHaveLength(2);
    },
  );

  it('Cancel sends nothing; a list of only rows that need a look asks nothing and sends nothing', async () => {
    let server = showLists([ana]);
    await settle();
    fireEvent.press(screen.getByTestId('approve-all-checkin'));
    expect(asked().title).toBe('Approve 1 check-in?');
    asked().press(0);
    await settle();
    expect(server.sent('POST', APPROVE_ALL)).toHaveLength(0);

    server = showLists([cruz, dora]);
    await settle();
    fireEvent.press(screen.getByTestId('approve-all-checkin'));
    expect(asked()).toMatchObject({
      title: 'Approve All',
      message: 'Every one of these needs a look first: Cruz Diaz, Dora Vega.',
      buttons: [],
    });
    expect(server.sent('POST', APPROVE_ALL)).toHaveLength(0);
  });

  it('an empty list has no button; a refused request shows why and reloads the list', async () => {
    showLists([]);
    await settle();
    expect(screen.queryByTestId('approve-all-checkin')).toBeNull();

    const server = showLists([ana], { status: 403, body: { message: 'This feature is not enabled for you.' } });
    await settle();
    fireEvent.press(screen.getByTestId('approve-all-checkin'));
    asked().press(1);
    await settle();
    expect(screen.getByTestId('approve-all-error-checkin')).toHaveTextContent('This feature is not enabled for you.');
    expect(screen.queryByTestId('approve-all-summary-checkin')).toBeNull();
    expect(server.sent('GET', CHECK_INS)).toHaveLength(2);
  });
});

describe('the lists’ filter', () => {
  it('offers the answers’ days and groups; a choice reloads both lists narrowed, and stays for the next load', async () => {
    const choices = {
      groups: [
        { id: 12, name: 'Crew' },
        { id: 13, name: 'Annex' },
      ],
      days: ['2026-03-06', '2026-03-05'],
    };
    const narrowedIns = `${CHECK_INS}&day=2026-03-05&groupId=13`;
    const narrowedOuts = `${CHECK_OUTS}&day=2026-03-05&groupId=13`;
    const server = fakeBackend({
      [`GET ${CHECK_INS}`]: listAnswer([ana], choices),
      [`GET ${CHECK_OUTS}`]: listAnswer([], { groups: [{ id: 14, name: 'Bravo' }], days: ['2026-03-04'] }),
      [`GET ${CHECK_INS}&day=2026-03-05`]: listAnswer([], choices),
      [`GET ${CHECK_OUTS}&day=2026-03-05`]: listAnswer([], choices),
      [`GET ${narrowedIns}`]: listAnswer([ben], choices),
      [`GET ${narrowedOuts}`]: listAnswer([], choices),
      [`POST ${PROJECT}/approveAll`]: {
        body: { approved: 1, results: [{ shiftId: 41, type: 'checkin', outcome: 'approved' }] },
      },
    });
    const { store } = renderApprovalScene([], <ApproveWorkersComponent sceneKey="approveWorkers" />);
    await settle();
    fireEvent.press(screen.getByTestId('approval-filter-group'));
    // Groups of both lists, by name.
    expect(screen.getAllByTestId(/^approval-filter-group-option-/).map((o) => o.props.accessibilityLabel)).toEqual([
      'All groups',
      'Annex',
      'Bravo',
      'Crew',
    ]);
    fireEvent.press(screen.getByTestId('approval-filter-group-close'));
    fireEvent.press(screen.getByTestId('approval-filter-day'));
    expect(screen.getAllByTestId(/^approval-filter-day-option-/).map((o) => o.props.accessibilityLabel)).toEqual([
      'All days',
      dayLabel('2026-03-06'),
      dayLabel('2026-03-05'),
      dayLabel('2026-03-04'),
    ]);
    fireEvent.press(screen.getByTestId('approval-filter-day-option-2026-03-05'));
    await settle();
    fireEvent.press(screen.getByTestId('approval-filter-group'));
    fireEvent.press(screen.getByTestId('approval-filter-group-option-13'));
    await settle();
    expect(store.getState().workerApprovals.filter).toEqual({ day: '2026-03-05', groupId: 13, groupName: 'Annex' });
    expect(server.sent('GET', narrowedIns)).toHaveLength(1);
    expect(server.sent('GET', narrowedOuts)).toHaveLength(1);
    // Approve All takes what the narrowed list shows, and its reload keeps the filter.
    // Once nothing of the group waits, the answers offer it no more: the choice keeps its name.
    server.route(`GET ${narrowedIns}`, listAnswer([], { groups: [], days: [] }));
    fireEvent.press(screen.getByTestId('approve-all-checkin'));
    asked().press(1);
    await settle();
    expect(server.sent('POST', `${PROJECT}/approveAll`)[0]!.body).toEqual({
      halves: [{ shiftId: 41, type: 'checkin' }],
    });
    expect(server.sent('GET', narrowedIns)).toHaveLength(2);
    expect(screen.getByTestId('approval-filter-group')).toHaveTextContent(/^Annex/);
  });

  it.each([
    ['en', '2027-01-02', 'Today'],
    ['en', '2027-01-01', 'Yesterday'],
    ['es', '2027-01-01', 'Ayer'],
    ['es', '2026-12-30', '30/12/2026'],
  ])('%s: the day %s is "%s" on 2 January 2027', (lang, day, label) => {
    setLocale(lang as 'en' | 'es');
    expect(dayLabel(day, new Date(2027, 0, 2, 0, 30))).toBe(label);
  });
});
