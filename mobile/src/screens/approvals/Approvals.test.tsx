/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import '../profile/mocks.testkit';
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { send } from '../../api/transport';
import { back, currentScene, go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { getWorkerShiftDataSuccess } from '../../store/actions';
import { ApproveWorkersComponent } from './ApproveWorkersComponent';
import { DisputeWorkerComponent } from './DisputeWorkerComponent';
import { WorkerViewComponent } from './WorkerViewComponent';
import { colors } from '../../widgets/colors';
import { formatDate } from '../../widgets/dates';
import { hoursText, reviewDateText } from './approvals';
import {
  ana,
  CHECK_INS,
  CHECK_OUTS,
  deferred,
  errorText,
  fakeBackend,
  FEATURES,
  press,
  renderApprovalScene,
  rowOf,
  scenes,
  settle,
  SHIFT_40,
  type,
} from './approvals.testkit';

const toast = jest.mocked(Toast.show);
const toasts = () => toast.mock.calls.map(([options]) => options?.text1);
const APPROVE = `${SHIFT_40}/approveShift`;
const listAnswer = (...rows: unknown[]) => ({ body: { rows, count: rows.length } });

beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('approval lists', () => {
  const showLists = (routes: Parameters<typeof fakeBackend>[0]) => {
    const server = fakeBackend(routes);
    const view = renderApprovalScene([], <ApproveWorkersComponent sceneKey="approveWorkers" />, [
      getWorkerShiftDataSuccess({ id: 99 }),
    ]);
    return { server, ...view };
  };

  it('loads both lists and clears a left-over shift; each row has its icon, name and own time in the device zone', async () => {
    const ben = rowOf(41, 9, 'Ben', 'Ortiz', { checkInTime: '2026-03-06T17:30:00Z' });
    const { server, store } = showLists({
      [`GET ${CHECK_INS}`]: listAnswer(ana, ben),
      [`GET ${CHECK_OUTS}`]: listAnswer(ana),
    });
    expect(store.getState().workerApprovals.workerShiftData).toBeNull();
    await settle();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${CHECK_INS}`, `GET ${CHECK_OUTS}`]);
    expect(screen.getByText('Approve Workers')).toBeTruthy();
    const checkIns = within(screen.getByTestId('list-checkin'));
    expect(checkIns.getAllByText(/^\[sign-in\]$/)).toHaveLength(2);
    expect(checkIns.getByText('Ana Lopez')).toBeTruthy();
    expect(checkIns.getByText('7:02 AM')).toBeTruthy();
    expect(checkIns.getByText('12:30 PM')).toBeTruthy();
    const checkOuts = within(screen.getByTestId('list-checkout'));
    expect(checkOuts.getByText('[sign-out]')).toBeTruthy();
    expect(checkOuts.getByText('4:45 PM')).toBeTruthy();
    expect(checkOuts.queryByText('7:02 AM')).toBeNull();
  });

  describe('a row', () => {
    // Checked in Friday evening, out on Saturday; both times given by hand.
    const night = rowOf(42, 9, 'Ben', 'Ortiz', {
      group: { id: 12, name: 'Framing Crew' },
      checkInTime: '2026-03-06T23:00:00Z',
      checkOutTime: '2026-03-07T08:15:00Z',
      checkInEdited: true,
      checkOutEdited: false,
      totalWorkingHours: (9 * 60 + 15) * 60_000 + 59_000,
    });
    const open = rowOf(43, 10, 'Cy', 'Moss', { group: { id: 12, name: 'Framing Crew' }, totalWorkingHours: null });

    it.each([
      ['checkin', night, '6:00 PM', '2026-03-06T23:00:00Z', true, ''],
      ['checkout', night, '3:15 AM', '2026-03-07T08:15:00Z', false, '9h 15m'],
      ['checkin', open, '7:02 AM', '2026-03-06T12:02:00Z', false, ''],
    ] as const)(
      'in the %s list: its time, the group and that time’s day, a mark when edited, the hours of a check-out',
      async (checkType, row, time, instant, edited, hours) => {
        showLists({ [`GET ${CHECK_INS}`]: listAnswer(row), [`GET ${CHECK_OUTS}`]: listAnswer(row) });
        await settle();
        const shown = within(screen.getByTestId(`row-${checkType}-${row.id}`));
        expect(shown.getByTestId('row-time')).toHaveTextContent(time);
        expect(shown.getByTestId('row-details')).toHaveTextContent(`Framing Crew · ${formatDate(instant)}`);
        if (edited) expect(shown.getByTestId('row-edited')).toHaveTextContent('[pencil]Time edited by the worker');
        else expect(shown.queryByTestId('row-edited')).toBeNull();
        if (hours) expect(shown.getByTestId('row-hours')).toHaveTextContent(hours);
        else expect(shown.queryByTestId('row-hours')).toBeNull();
      },
    );

    it.each([
      ['en', 'Incident'],
      ['es', 'Incidente'],
    ])(
      '(%s) a row whose answers raised an incident is marked in the error colour; the others are not',
      async (language, label) => {
        setLocale(language);
        const hurt = { ...night, incident: true };
        showLists({ [`GET ${CHECK_INS}`]: listAnswer(hurt, open), [`GET ${CHECK_OUTS}`]: listAnswer(hurt) });
        await settle();
        for (const id of ['row-checkin-42', 'row-checkout-42']) {
          const mark = within(screen.getByTestId(id)).getByTestId('row-incident');
          expect(mark).toHaveTextContent(`[exclamation-triangle]${label}`);
          expect(within(mark).getByText(label)).toHaveStyle({ color: colors.error });
        }
        expect(within(screen.getByTestId('row-checkin-43')).queryByTestId('row-incident')).toBeNull();
      },
    );

    it('a row without a group shows the day alone; Spanish words for the mark and the hours', async () => {
      setLocale('es');
      const bare = { ...night, group: null };
      showLists({ [`GET ${CHECK_INS}`]: listAnswer(bare), [`GET ${CHECK_OUTS}`]: listAnswer(bare) });
      await settle();
      const checkIn = within(screen.getByTestId('row-checkin-42'));
      expect(checkIn.getByTestId('row-details')).toHaveTextContent(formatDate('2026-03-06T23:00:00Z'), {
        exact: true,
      });
      expect(checkIn.getByTestId('row-edited')).toHaveTextContent('[pencil]Hora editada por el trabajador');
      expect(within(screen.getByTestId('row-checkout-42')).getByTestId('row-hours')).toHaveTextContent('9 h 15 min');
    });
  });

  it('lists draw independently: an empty one shows its caption alone, a failed one stays absent', async () => {
    const held = deferred<{ status?: number; body: unknown }>();
    const { server } = showLists({ [`GET ${CHECK_INS}`]: () => held.promise, [`GET ${CHECK_OUTS}`]: listAnswer() });
    await settle();
    expect(screen.getByText('Check Out')).toBeTruthy();
    expect(screen.getByTestId('list-checkout').children).toHaveLength(0);
    expect(screen.queryByTestId('list-checkin')).toBeNull();
    held.resolve({ status: 500, body: { message: 'Server error' } });
    await settle();
    expect(screen.queryByTestId('list-checkin')).toBeNull();
    expect(screen.queryByText('Server error')).toBeNull();
    expect(server.requests).toHaveLength(2);
  });

  it('a tap opens the review with the row, its check type and the back button', async () => {
    showLists({ [`GET ${CHECK_INS}`]: listAnswer(ana), [`GET ${CHECK_OUTS}`]: listAnswer(ana) });
    await settle();
    fireEvent.press(screen.getByTestId('row-checkout-40'));
    expect(currentScene()).toMatchObject({
      key: 'workerView',
      props: { workerData: ana, checkType: 'checkout', backButton: true },
    });
  });

  it.each<[string, () => void, number]>([
    ['a review opened over it', () => go('workerView', { workerData: ana, checkType: 'checkin' }), 0],
    ['the back button', () => back(), 1],
    ['a reset of the history', () => go('approveWorkers', { type: 'reset' }), 1],
  ])(
    'leaving by %s: the features at once only when the list left the history, once in all',
    async (_name, leave, times) => {
      const { server } = showLists({
        [`GET ${CHECK_INS}`]: listAnswer(),
        [`GET ${CHECK_OUTS}`]: listAnswer(),
        [`GET ${FEATURES}`]: { body: {} },
      });
      await settle();
      act(leave);
      await settle();
      expect(server.sent('GET', FEATURES)).toHaveLength(times);
      act(() => go('mainMenu', { type: 'reset' }));
      await settle();
      expect(server.sent('GET', FEATURES)).toHaveLength(1);
    },
  );
});

describe('worker review', () => {
  const shift = {
    id: 40,
    checkInTime: '2026-03-06T12:02:00Z',
    checkOutTime: '2026-03-09T21:45:00Z',
    checkInPhotoUrl: 'http://files.test/in.jpg',
    checkOutPhotoUrl: 'http://files.test/out.jpg',
  };
  const showReview = (checkType: string, routes: Parameters<typeof fakeBackend>[0] = {}) => {
    const server = fakeBackend({ [`GET ${SHIFT_40}`]: { body: shift }, ...routes });
    const props = { workerData: ana, checkType, backButton: true };
    const view = renderApprovalScene(
      [{ key: 'workerView', props }],
      <WorkerViewComponent sceneKey="workerView" {...props} />,
    );
    return { server, ...view };
  };

  it('shows the loading view until the shift arrives, and stays on it when the load fails', async () => {
    const held = deferred<{ status?: number; body: unknown }>();
    showReview('checkin', { [`GET ${SHIFT_40}`]: () => held.promise });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Ana Lopez')).toBeNull();
    held.resolve({ status: 404, body: { message: 'Not found' } });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it.each([
    ['checkin', 'en', 'http://files.test/in.jpg', 'CHECK IN', '7:02 AM', 'Friday, Mar, 06'],
    ['checkout', 'en', 'http://files.test/out.jpg', 'CHECK OUT', '5:45 PM', 'Monday, Mar, 09'],
    ['checkin', 'es', 'http://files.test/in.jpg', 'HORA DE ENTRADA', '7:02', 'viernes, 6 de marzo'],
    ['checkout', 'es', 'http://files.test/out.jpg', 'HORA DE SALIDA', '17:45', 'lunes, 9 de marzo'],
  ])(
    'a %s in %s shows the name, that selfie, its caption, time and date',
    async (checkType, language, photo, caption, time, date) => {
      setLocale(language);
      showReview(checkType);
      await settle();
      expect(screen.getByText('Ana Lopez')).toBeTruthy();
      expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: photo });
      expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.getByTestId('review-time').props.children).toBe(time);
      expect(screen.getByTestId('review-date').props.children).toBe(date);
    },
  );

  it('shows the worker’s profile photo beside the selfie, and the group', async () => {
    const profile = 'http://files.test/profile.jpg';
    showReview('checkin', {
      [`GET ${SHIFT_40}`]: {
        body: { ...shift, user: { id: 7, image: profile }, group: { id: 12, name: 'Framing Crew' } },
      },
    });
    await settle();
    expect(screen.getByTestId('review-profile-photo').props.source).toEqual({ uri: profile });
    expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: 'http://files.test/in.jpg' });
    expect(screen.getByTestId('review-photos')).toHaveTextContent('SelfieProfile Photo', { exact: false });
    expect(screen.getByTestId('review-group')).toHaveTextContent('Group: Framing Crew');
  });

  it.each([
    ['en', 'Photo no longer kept'],
    ['es', 'La foto ya no se conserva'],
  ])('a selfie the retention rule deleted says so in %s, where the photo was', async (language, text) => {
    setLocale(language);
    showReview('checkout', {
      [`GET ${SHIFT_40}`]: {
        body: {
          ...shift,
          checkInPhotoUrl: null,
          checkOutPhotoUrl: null,
          selfiesRemovedAt: '2027-04-10T02:00:00-04:00',
        },
      },
    });
    await settle();
    expect(screen.getByTestId('review-selfie-removed')).toHaveTextContent(text);
    expect(screen.queryByTestId('photo-field-image')).toBeNull();
    expect(screen.getByTestId('review-time').props.children).toBe(language === 'en' ? '5:45 PM' : '17:45');
  });

  it('a worker without a profile photo: a placeholder says so, and no group line without a group', async () => {
    showReview('checkin');
    await settle();
    expect(screen.queryByTestId('review-profile-photo')).toBeNull();
    expect(screen.getByTestId('review-no-profile-photo')).toHaveTextContent('[user]');
    expect(screen.getByLabelText('No profile photo')).toBeTruthy();
    expect(screen.queryByTestId('review-group')).toBeNull();
  });

  it.each([
    ['checkin', { checkInEdited: true, checkInSubmittedAt: '2026-03-06T14:30:00Z' }, '7:02 AM', '9:30 AM'],
    ['checkout', { checkOutEdited: true, checkOutSubmittedAt: '2026-03-10T13:00:00Z' }, '5:45 PM', '9:00 AM'],
  ])(
    'an edited %s shows the time given and when it was received, each with its day',
    async (checkType, edit, given, received) => {
      showReview(checkType, { [`GET ${SHIFT_40}`]: { body: { ...shift, ...edit } } });
      await settle();
      const givenAt = checkType === 'checkin' ? shift.checkInTime : shift.checkOutTime;
      const receivedAt = Object.values(edit)[1] as string;
      const box = screen.getByTestId('review-edited');
      expect(box).toHaveTextContent('Time edited by the worker', { exact: false });
      expect(within(box).getByTestId('review-given')).toHaveTextContent(`Time given: ${given}, ${formatDate(givenAt)}`);
      expect(within(box).getByTestId('review-received')).toHaveTextContent(
        `Received: ${received}, ${formatDate(receivedAt)}`,
      );
    },
  );

  it('an unedited time, or the other half edited, shows the time alone', async () => {
    showReview('checkout', {
      [`GET ${SHIFT_40}`]: {
        body: { ...shift, checkInEdited: true, checkOutEdited: false, checkOutSubmittedAt: shift.checkOutTime },
      },
    });
    await settle();
    expect(screen.getByTestId('review-time').props.children).toBe('5:45 PM');
    expect(screen.queryByTestId('review-edited')).toBeNull();
  });

  it('Spanish: the captions, the group and the edited times in Spanish', async () => {
    setLocale('es');
    showReview('checkin', {
      [`GET ${SHIFT_40}`]: {
        body: {
          ...shift,
          group: { id: 12, name: 'Framing Crew' },
          checkInEdited: true,
          checkInSubmittedAt: '2026-03-06T14:30:00Z',
        },
      },
    });
    await settle();
    expect(screen.getByTestId('review-group')).toHaveTextContent('Grupo: Framing Crew');
    expect(screen.getByTestId('review-photos')).toHaveTextContent('Selfi[user]Foto de perfil', { exact: false });
    expect(screen.getByTestId('review-edited')).toHaveTextContent('Hora editada por el trabajador', {
      exact: false,
    });
    expect(screen.getByTestId('review-given')).toHaveTextContent('Hora indicada: 7:02, 06/03/2026');
    expect(screen.getByTestId('review-received')).toHaveTextContent('Recibida: 9:30, 06/03/2026');
  });

  it.each(['checkin', 'checkout'])(
    'approving a %s sends that type, says "Approve Submitted" and pops to the lists',
    async (checkType) => {
      const { server } = showReview(checkType, { [`POST ${APPROVE}`]: { body: { id: 40 } } });
      await settle();
      await press('submit-approve');
      expect(server.sent('POST', APPROVE).map((r) => r.body)).toEqual([{ approved: 'true', type: checkType }]);
      expect(toasts()).toEqual(['Approve Submitted']);
      expect(scenes()).toEqual(['projectDashboard', 'approveWorkers']);
    },
  );

  describe('the answers and the hours', () => {
    const answered = {
      ...shift,
      totalWorkingHours: (8 * 60 + 30) * 60_000,
      answersAndQuestions: [
        { id: 5, question: 'Were you injured today?', userShiftAnswers: [{ answer: false, comment: null }] },
        {
          id: 6,
          question: 'Did you take your meal break?',
          userShiftAnswers: [{ answer: false, comment: 'Concrete pour ran late' }],
        },
        { id: 7, question: 'Anything to report?', userShiftAnswers: [] },
      ],
    };

    it.each([
      ['en', 'CHECK OUT QUESTIONS', 'HOURS WORKED', '8h 30m', 'No', 'Not answered'],
      ['es', 'PREGUNTAS DE SALIDA', 'HORAS TRABAJADAS', '8 h 30 min', 'No', 'Sin respuesta'],
    ])(
      '%s: a check-out shows its hours and every answer in the order given, with its comment',
      async (lang, caption, hoursCaption, hours, no, unanswered) => {
        setLocale(lang);
        showReview('checkout', { [`GET ${SHIFT_40}`]: { body: answered } });
        await settle();
        expect(screen.getByText(hoursCaption)).toBeTruthy();
        expect(screen.getByTestId('review-hours')).toHaveTextContent(hours);
        const answers = within(screen.getByTestId('review-answers'));
        expect(answers.getByText(caption)).toBeTruthy();
        expect(answers.getByTestId('answer-0')).toHaveTextContent(`Were you injured today?${no}`);
        expect(answers.getByTestId('answer-1')).toHaveTextContent(
          `Did you take your meal break?${no}Concrete pour ran late`,
        );
        expect(answers.getByTestId('answer-2')).toHaveTextContent(`Anything to report?${unanswered}`);
      },
    );

    it('a check-in shows the answers but not the hours; a shift without answers shows neither', async () => {
      showReview('checkin', {
        [`GET ${SHIFT_40}`]: {
          body: { ...answered, answersAndQuestions: [answered.answersAndQuestions[1]] },
        },
      });
      await settle();
      expect(screen.queryByTestId('review-hours')).toBeNull();
      expect(screen.getByTestId('answer-0')).toHaveTextContent('Concrete pour ran late', { exact: false });
      screen.unmount();
      showReview('checkout', { [`GET ${SHIFT_40}`]: { body: { ...shift, totalWorkingHours: null } } });
      await settle();
      expect(screen.queryByTestId('review-answers')).toBeNull();
      expect(screen.queryByTestId('review-hours')).toBeNull();
    });
  });

  it('a refused approval shows the server message under the form and stays', async () => {
    showReview('checkin', {
      [`POST ${APPROVE}`]: { status: 409, body: { message: 'This check-in was already decided' } },
    });
    await settle();
    await press('submit-approve');
    expect(screen.getByTestId('form-error').props.children).toBe('This check-in was already decided');
    expect(toasts()).toEqual([]);
    expect(currentScene()?.key).toBe('workerView');
  });

  it('pressing Approve again after a lost answer repeats the same Idempotency-Key', async () => {
    showReview('checkin', { [`POST ${APPROVE}`]: { status: 503, body: { message: 'Try again later' } } });
    await settle();
    await press('submit-approve');
    await press('submit-approve');
    const keys = jest
      .mocked(send)
      .mock.calls.filter(([url]) => url.endsWith('/approveShift'))
      .map(([, options]) => (options?.headers as Record<string, string> | undefined)?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[\x21-\x7e]{8,200}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  describe('an incident and a decided half', () => {
    const incident = {
      id: 1,
      questionId: 5,
      question: 'Were you injured today?',
      answer: true,
      comment: 'Cut my hand on a saw',
      givenAt: '2026-03-09T16:40:00-05:00',
      receivedAt: '2026-03-09T16:40:02-05:00',
    };
    const withShift = (extra: Record<string, unknown>) => ({ [`GET ${SHIFT_40}`]: { body: { ...shift, ...extra } } });

    it.each([
      ['en', 'Incident', 'Were you injured today? Yes', 'Comment: Cut my hand on a saw'],
      ['es', 'Incidente', 'Were you injured today? Sí', 'Comentario: Cut my hand on a saw'],
    ])(
      '(%s) shows the incident first, in the error colour, with the comment',
      async (language, title, line, comment) => {
        setLocale(language);
        showReview('checkout', withShift({ incidents: [incident], group: { id: 4, name: 'Framing' } }));
        await settle();
        const box = screen.getByTestId('review-incident');
        expect(box).toHaveTextContent(`[exclamation-triangle]${title}${line}${comment}`);
        expect(within(box).getByText(comment)).toHaveStyle({ color: colors.error });
        // Above everything else the review shows.
        const order = screen.toJSON();
        const text = JSON.stringify(order);
        expect(text.indexOf(title)).toBeLessThan(text.indexOf('Framing'));
      },
    );

    it('an incident without a comment shows no comment line', async () => {
      showReview('checkout', withShift({ incidents: [{ ...incident, comment: null }] }));
      await settle();
      expect(screen.getByTestId('review-incident')).toHaveTextContent(
        '[exclamation-triangle]IncidentWere you injured today? Yes',
      );
      expect(screen.queryByTestId('review-incident-comment')).toBeNull();
    });

    it('a disputed half shows the dispute with the worker’s replies under it, and no buttons', async () => {
      showReview(
        'checkin',
        withShift({
          checkInStatus: 'disputed',
          checkOutStatus: 'pending',
          disputes: [{ id: 1, checkType: 'checkin', note: 'You were not on site', createdAt: '' }],
          disputeReplies: [
            { id: 2, checkType: 'checkin', note: 'I was at the gate', createdAt: '' },
            { id: 3, checkType: 'checkout', note: 'Other half', createdAt: '' },
          ],
        }),
      );
      await settle();
      const decided = screen.getByTestId('review-decided');
      expect(decided).toHaveTextContent(
        "Disputed. Deciding it again is up to the office.Dispute: You were not on siteWorker's reply: I was at the gate",
      );
      expect(screen.queryByTestId('submit-approve')).toBeNull();
      expect(screen.queryByTestId('submit-dispute')).toBeNull();
    });

    it('a half still waiting keeps both buttons and shows no decision', async () => {
      showReview('checkout', withShift({ checkInStatus: 'disputed', checkOutStatus: 'pending' }));
      await settle();
      expect(screen.queryByTestId('review-decided')).toBeNull();
      expect(screen.getByTestId('submit-approve')).toBeTruthy();
      expect(screen.getByTestId('submit-dispute')).toBeTruthy();
    });

    it('a check-out not made yet (an incident raised on the way out) shows the clock running and no buttons', async () => {
      showReview('checkout', withShift({ checkOutTime: null, checkOutStatus: null, incidents: [incident] }));
      await settle();
      expect(screen.getByTestId('review-incident')).toBeTruthy();
      expect(screen.getByTestId('review-time')).toHaveTextContent('Clock Running');
      expect(screen.queryByTestId('submit-approve')).toBeNull();
      expect(screen.queryByTestId('submit-dispute')).toBeNull();
    });

    it('opened with the ids alone (an inbox entry), the heading is the name the shift carries', async () => {
      fakeBackend({
        [`GET ${SHIFT_40}`]: { body: { ...shift, user: { id: 7, firstname: 'Ana', lastname: 'Lopez' } } },
      });
      const { user: _user, ...ids } = ana;
      const props = { workerData: ids, checkType: 'checkout', backButton: true };
      renderApprovalScene([{ key: 'workerView', props }], <WorkerViewComponent sceneKey="workerView" {...props} />);
      await settle();
      expect(screen.getByText('Ana Lopez')).toBeTruthy();
    });
  });

  it('Dispute opens the dispute screen with the row and the check type', async () => {
    showReview('checkin');
    await settle();
    await press('submit-dispute');
    expect(currentScene()).toMatchObject({ key: 'disputeWorker', props: { workerData: ana, checkType: 'checkin' } });
  });

  it.each([
    ['checkin', CHECK_INS],
    ['checkout', CHECK_OUTS],
  ])(
    'leaving a %s review reloads that list only and clears the shift; the dispute screen over it does not',
    async (checkType, list) => {
      const { server, store } = showReview(checkType, { [`GET ${list}`]: listAnswer() });
      await settle();
      act(() => go('disputeWorker', { workerData: ana, checkType }));
      await settle();
      expect(server.requests.filter((r) => r.path.includes('unapprovedShifts'))).toEqual([]);
      expect(store.getState().workerApprovals.workerShiftData).not.toBeNull();
      act(() => go('approveWorkers', { type: 'reset' }));
      await settle();
      expect(server.requests.filter((r) => r.path.includes('unapprovedShifts')).map((r) => r.path)).toEqual([list]);
      expect(store.getState().workerApprovals.workerShiftData).toBeNull();
    },
  );
});

describe('dispute', () => {
  const showDispute = (checkType: string, routes: Parameters<typeof fakeBackend>[0] = {}) => {
    const server = fakeBackend(routes);
    const path = [
      { key: 'workerView', props: { workerData: ana, checkType } },
      { key: 'disputeWorker', props: { workerData: ana, checkType } },
    ];
    const view = renderApprovalScene(
      path,
      <DisputeWorkerComponent sceneKey="disputeWorker" workerData={ana} checkType={checkType} />,
    );
    return { server, ...view };
  };

  it.each([
    ['empty', '', 'Dispute required'],
    ['blank', '   \n ', 'Enter Dispute in correct format'],
    ['invisible', '\u200b\u2060 ', 'Enter Dispute in correct format'],
  ])('%s notes are refused and nothing is sent', async (_name, notes, message) => {
    const { server } = showDispute('checkin');
    expect(screen.getByText('Ana Lopez')).toBeTruthy();
    if (notes) type('dispute', notes);
    await press('submit-disputeWorker');
    expect(errorText('dispute')).toBe(message);
    expect(screen.queryByTestId('form-error')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The half under review is disputed, not always the check-out.
  it.each(['checkin', 'checkout'])(
    'disputing a %s sends that type with the notes, says so and resets to the lists',
    async (checkType) => {
      const { server } = showDispute(checkType, { [`POST ${APPROVE}`]: { body: { id: 40 } } });
      type('dispute', 'Was not on site at 7');
      await press('submit-disputeWorker');
      expect(server.sent('POST', APPROVE).map((r) => r.body)).toEqual([
        { type: checkType, dispute: 'Was not on site at 7' },
      ]);
      expect(toasts()).toEqual(['Dispute Submitted']);
      expect(scenes()).toEqual(['approveWorkers']);
    },
  );

  it('a failed dispute keeps the notes and shows the reason; the button is busy while it runs', async () => {
    const held = deferred<{ status?: number; body: unknown }>();
    showDispute('checkout', { [`POST ${APPROVE}`]: () => held.promise });
    type('dispute', 'Left at noon');
    await press('submit-disputeWorker');
    expect(screen.getByTestId('submit-disputeWorker-busy')).toBeTruthy();
    held.resolve({ status: 409, body: { message: 'This check-out was already decided' } });
    await settle();
    expect(screen.getByTestId('form-error').props.children).toBe('This check-out was already decided');
    expect(screen.getByTestId('input-dispute').props.value).toBe('Left at noon');
    expect(currentScene()?.key).toBe('disputeWorker');
  });

  it('after a lost answer the same notes repeat their Idempotency-Key; changed notes take a new one', async () => {
    showDispute('checkin', { [`POST ${APPROVE}`]: { status: 503, body: { message: 'Try again later' } } });
    type('dispute', 'Left at noon');
    await press('submit-disputeWorker');
    await press('submit-disputeWorker');
    type('dispute', 'Left at noon, back at 2');
    await press('submit-disputeWorker');
    const keys = jest
      .mocked(send)
      .mock.calls.filter(([url]) => url.endsWith('/approveShift'))
      .map(([, options]) => (options?.headers as Record<string, string> | undefined)?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    // The server refuses a key that comes back with other notes.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('Spanish: the texts and the refusal in Spanish', async () => {
    setLocale('es');
    showDispute('checkin');
    expect(screen.getByText('Enviar objeción')).toBeTruthy();
    await press('submit-disputeWorker');
    expect(errorText('dispute')).toBe('Notas de la objeción obligatorias');
    type('dispute', '  ');
    await press('submit-disputeWorker');
    expect(errorText('dispute')).toBe('Notas de la objeción no válidas');
  });
});

describe('hours of a row', () => {
  it.each([
    [0, '0h 0m'],
    [59_999, '0h 0m'],
    [(8 * 60 + 5) * 60_000, '8h 5m'],
    [26 * 3_600_000, '26h 0m'],
    [null, ''],
    [-5, ''],
    ['8', ''],
  ])('%s ms -> "%s"', (ms, text) => {
    expect(hoursText(ms)).toBe(text);
  });
});

describe('review date', () => {
  it.each([
    ['2026-03-06T12:02:00Z', 'Friday, Mar, 06', 'viernes, 6 de marzo'],
    // Late evening in New York is already the next day in UTC.
    ['2026-12-01T03:30:00Z', 'Monday, Nov, 30', 'lunes, 30 de noviembre'],
    ['2026-03-06T07:02:00-05:00', 'Friday, Mar, 06', 'viernes, 6 de marzo'],
    [null, '', ''],
    ['not a time', '', ''],
  ])('%s -> "%s", in Spanish "%s"', (value, english, spanish) => {
    expect(reviewDateText(value)).toBe(english);
    setLocale('es');
    expect(reviewDateText(value)).toBe(spanish);
  });
});
