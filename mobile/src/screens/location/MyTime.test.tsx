/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import '../profile/mocks.testkit';
import React, { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';
import Toast from 'react-native-toast-message';
import { send } from '../../api/transport';
import { currentScene, go, resetRouter, subscribeHistory } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { createAppStore } from '../../store';
import { loginSuccess } from '../../store/actions';
import { formatDate } from '../../widgets/dates';
import { MyTimeComponent } from './MyTimeComponent';
import { deferred, errorText, fakeBackend, press, settle, type, worker } from './shift.testkit';

/**
 * Builds the exact path, query included, that getMyShifts must request for a week. It is used both
 * as a fakeBackend route key (after "GET ") and as the path whose requests are counted, so a
 * change to the parameters or their order in the app must be made here too.
 */
const shiftsOf = (from: string, to: string) => `/users/me/shifts?from=${from}&to=${to}&limit=100&page=1`;
/**
 * Both ends are inclusive: Monday the 2nd to Sunday the 8th, the Monday plus 6 days, as the screen
 * works it out. The clock set in beforeEach makes this the current week.
 */
const THIS_WEEK = shiftsOf('2026-03-02', '2026-03-08');
const WEEK_BEFORE = shiftsOf('2026-02-23', '2026-03-01');
const HOUR = 3_600_000;
const MIN = 60_000;

// Monday on Harbor Point Tower, a check-out typed by hand; Tuesday on Elm Street Clinic, the
// check-in disputed; Friday still open.
const week = {
  rows: [
    {
      shiftId: 40,
      clientId: 3,
      projectId: 1,
      groupId: 12,
      projectName: 'Harbor Point Tower',
      groupName: 'Framing Crew',
      date: '2026-03-02',
      checkInTime: '2026-03-02T07:02:00-05:00',
      checkOutTime: '2026-03-02T15:30:00-05:00',
      checkInEdited: false,
      checkOutEdited: true,
      workedMs: 8 * HOUR + 28 * MIN,
      checkInStatus: 'approved',
      checkOutStatus: 'pending',
      disputes: [],
    },
    {
      shiftId: 41,
      clientId: 3,
      projectId: 2,
      groupId: 14,
      projectName: 'Elm Street Clinic',
      groupName: 'Clinic Interiors',
      date: '2026-03-03',
      checkInTime: '2026-03-03T07:00:00-05:00',
      checkOutTime: '2026-03-03T15:30:00-05:00',
      checkInEdited: false,
      checkOutEdited: false,
      workedMs: 8.5 * HOUR,
      checkInStatus: 'disputed',
      checkOutStatus: 'approved',
      disputes: [{ checkType: 'checkin', note: 'Not on site before 8', createdAt: '2026-03-04T09:00:00-05:00' }],
    },
    {
      shiftId: 42,
      clientId: 3,
      projectId: 1,
      groupId: 12,
      projectName: 'Harbor Point Tower',
      groupName: 'Framing Crew',
      date: '2026-03-06',
      checkInTime: '2026-03-06T06:55:00-05:00',
      checkOutTime: null,
      checkInEdited: false,
      checkOutEdited: false,
      workedMs: null,
      checkInStatus: 'pending',
      checkOutStatus: null,
      disputes: [],
    },
  ],
  count: 3,
  totals: { workedMs: 16 * HOUR + 58 * MIN, approvedMs: 0 },
};
/**
 * Zero totals rather than absent ones, because the screen still draws both totals above the line
 * saying there are no shifts.
 */
const emptyWeek = { rows: [], count: 0, totals: { workedMs: 0, approvedMs: 0 } };

/** The screen as the router shows it: drawn again with the properties a refresh gives its scene. */
function Shown() {
  // Read once for the first drawing, so the router must already stand on the screen before this is
  // rendered. Later changes come through the subscription below.
  const [props, setProps] = useState(currentScene()?.props ?? {});
  // The last entry of the history is the scene on top. The function subscribeHistory returns
  // becomes the effect's cleanup, which ends the subscription on unmount.
  useEffect(() => subscribeHistory((history) => setProps(history[history.length - 1]?.props ?? {})), []);
  // Only the week is handed on. Pressing previous or next changes the scene's properties through
  // refresh, and this line is what brings the new Monday back into the screen.
  return <MyTimeComponent sceneKey="myTime" week={props.week} />;
}

/**
 * Puts the router, the signed-in worker and the fake server in place and only then renders. The
 * order matters: Shown reads the current scene on its first drawing, and the screen sends its
 * first request from a mount effect, so a route registered after render could come too late.
 * Without an argument, the current week answers with the three shifts above.
 */
function showMyTime(routes: Parameters<typeof fakeBackend>[0] = { [`GET ${THIS_WEEK}`]: { body: week } }) {
  act(() => {
    resetRouter();
    go('projectDashboard', { type: 'reset' });
    go('myTime', { backButton: true });
  });
  const { store } = createAppStore();
  store.dispatch(loginSuccess(worker));
  const server = fakeBackend(routes);
  render(
    <Provider store={store}>
      <Shown />
    </Provider>,
  );
  // Counts the GET requests sent to one exact path, which lets a test tell a fresh load from a
  // redraw of rows already held.
  return { server, loads: (path: string) => server.sent('GET', path).length };
}

/**
 * The listener the screen last registered for app state changes. Calling it with 'active' plays
 * the app's return to the foreground.
 */
let toForeground: ((state: AppStateStatus) => void) | undefined;
// The date is frozen while timeouts, immediates, ticks and microtasks stay real, so promises and
// the waiting in settle go on by themselves without a test advancing a clock. Months count from 0
// in the Date constructor, so 2 is March.
beforeEach(() => {
  // Friday 6 March 2026, 10 AM: the week of Monday the 2nd.
  jest.useFakeTimers({
    now: new Date(2026, 2, 6, 10),
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
  // Cleared before each test so that a listener left from an earlier, finished screen cannot be
  // called by mistake.
  toForeground = undefined;
  // Keeps the listener instead of subscribing to the platform. The returned object needs a remove
  // function because the screen calls it in its effect cleanup on unmount.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    toForeground = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  // Tests that set no language expect English texts such as "This week", so a Spanish case that
  // ran before must not carry over.
  setLocale('en');
});
// Undoes the AppState spy and gives back the real clock, so neither outlives the test that set it
// up.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the week’s shifts', () => {
  // The totals list alternates caption and value, so indexes 1 and 3 are the two amounts. The week
  // total is 8 h 28 min on Monday plus 8 h 30 min on Tuesday, 16 h 58 min; the open Friday shift
  // adds nothing.
  it.each([
    {
      lang: 'en',
      title: 'My Time',
      week: 'This week',
      totals: ['WEEK TOTAL', '16h 58m', 'APPROVED', '0h 0m'],
      // A function rather than a string: the table is built before any test runs, while formatDate
      // has to be called after setLocale has chosen the language of the case.
      monday: () => `Mon ${formatDate('2026-03-02')}8h 28m`,
      mondayIn: 'In7:02 AMApproved',
      mondayOut: 'Out3:30 PM[pencil]EditedWaiting for approval',
      tuesdayIn: 'In7:00 AMDisputed',
      note: "Foreman's note: Not on site before 8",
      fridayOut: 'OutClock Running',
    },
    {
      lang: 'es',
      title: 'Mi tiempo',
      week: 'Esta semana',
      totals: ['TOTAL DE LA SEMANA', '16 h 58 min', 'APROBADO', '0 h 0 min'],
      monday: () => `Lun ${formatDate('2026-03-02')}8 h 28 min`,
      mondayIn: 'Entrada7:02Aprobado',
      mondayOut: 'Salida15:30[pencil]EditadaEsperando aprobación',
      tuesdayIn: 'Entrada7:00Disputado',
      note: 'Nota del capataz: Not on site before 8',
      fridayOut: 'SalidaReloj en marcha',
    },
  ])('$lang: one row per shift with its day, place, times, hours and decisions; the totals', async (t) => {
    setLocale(t.lang);
    const { loads } = showMyTime();
    // Checked before settle, while the request is still unanswered: with neither shifts nor a
    // failure to show, the screen draws the loading indicator.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    // Mounting must cause exactly one request. A second one would mean that the load function
    // changes identity between drawings of the same week and sets off its effect again.
    expect(loads(THIS_WEEK)).toBe(1);
    expect(screen.getByText(t.title)).toBeTruthy();
    expect(screen.getByTestId('my-time-week')).toHaveTextContent(t.week);
    for (const text of t.totals) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('my-time-total')).toHaveTextContent(t.totals[1]!);
    expect(screen.getByTestId('my-time-approved')).toHaveTextContent(t.totals[3]!);

    // The row's text goes on with both halves, so only a part is matched here. The checks on
    // single halves below compare the whole text, which also rules out an unexpected mark or
    // status.
    expect(screen.getByTestId('my-shift-40')).toHaveTextContent(`${t.monday()}Harbor Point Tower · Framing Crew`, {
      exact: false,
    });
    expect(screen.getByTestId('my-shift-40-in')).toHaveTextContent(t.mondayIn);
    // Monday's check-out was typed by hand and is still pending, so it carries both the edited
    // mark and the waiting status. The check-in of the same shift was not typed and must have no
    // mark.
    expect(screen.getByTestId('my-shift-40-out')).toHaveTextContent(t.mondayOut);
    expect(screen.queryByTestId('my-shift-40-in-edited')).toBeNull();
    expect(screen.getByTestId('my-shift-41')).toHaveTextContent('Elm Street Clinic · Clinic Interiors', {
      exact: false,
    });
    expect(screen.getByTestId('my-shift-41-in')).toHaveTextContent(t.tuesdayIn);
    // The dispute belongs to the check-in, so its note appears under that half and must not be
    // repeated under the check-out. It carries no "by" field here and is worded as a foreman's.
    expect(screen.getByTestId('my-shift-41-in-note')).toHaveTextContent(t.note);
    expect(screen.queryByTestId('my-shift-41-out-note')).toBeNull();
    // The open shift: no hours yet, no decision on a check-out that is not there.
    expect(screen.getByTestId('my-shift-42-out')).toHaveTextContent(t.fridayOut);
    // workedMs is null for a running shift, which leaves the hours out altogether. That differs
    // from a zero amount, which is written as 0h 0m in the totals.
    expect(screen.queryByTestId('my-shift-42-hours')).toBeNull();
    expect(screen.queryByTestId('my-shift-42-out-status')).toBeNull();
    // Nothing lies ahead of this week.
    expect(screen.queryByTestId('my-time-next')).toBeNull();
  });

  it.each([
    [
      'en',
      'In7:00 AM[pencil]CorrectedApproved',
      'Corrected by Marco Reyes (10:15 AM, 3-2-2026): Badge reader was down',
    ],
    [
      'es',
      'Entrada7:00[pencil]CorregidaAprobado',
      'Corregida por Marco Reyes (10:15, 02/03/2026): Badge reader was down',
    ],
  ])(
    '%s: a check-in a foreman corrected shows the corrected time, marked, with who, when and why',
    async (lang, line, by) => {
      setLocale(lang);
      // Monday's shift with its check-in moved to 7:00. The time on the line comes from
      // checkInTime; the 10:15 in the sentence below it is correctedAt, the moment of the
      // correction.
      const corrected = {
        ...week.rows[0]!,
        checkInTime: '2026-03-02T07:00:00-05:00',
        checkOutEdited: false,
        checkInCorrection: {
          givenTime: '2026-03-02T08:30:00-05:00',
          receivedAt: '2026-03-02T08:31:00-05:00',
          correctedTime: '2026-03-02T07:00:00-05:00',
          reason: 'Badge reader was down',
          correctedBy: { id: 8, firstname: 'Marco', lastname: 'Reyes' },
          correctedAt: '2026-03-02T10:15:00-05:00',
        },
        checkOutCorrection: null,
      };
      showMyTime({ [`GET ${THIS_WEEK}`]: { body: { ...week, rows: [corrected], count: 1 } } });
      await settle();
      expect(screen.getByTestId('my-shift-40-in')).toHaveTextContent(line);
      expect(screen.getByTestId('my-shift-40-in-correction')).toHaveTextContent(by);
      expect(screen.queryByTestId('my-shift-40-in-edited')).toBeNull();
      // checkOutCorrection is null, so the correction of one half must leave the other half
      // without the mark and without the sentence.
      expect(screen.queryByTestId('my-shift-40-out-corrected')).toBeNull();
      expect(screen.queryByTestId('my-shift-40-out-correction')).toBeNull();
    },
  );

  it.each([
    {
      lang: 'en',
      line: 'In7:00 AM[pencil]CorrectedApproved',
      set: 'Set by the office (9:00 AM, 3-4-2026): Gate log shows 7:00',
      notes: ["Office's note: Badge shows 7:00", "Foreman's note: Left at 3"],
    },
    {
      lang: 'es',
      line: 'Entrada7:00[pencil]CorregidaAprobado',
      set: 'Fijada por la oficina (9:00, 04/03/2026): Gate log shows 7:00',
      notes: ['Nota de la oficina: Badge shows 7:00', 'Nota del capataz: Left at 3'],
    },
  ])(
    '$lang: the office’s notes say so; a half the office resolved is marked corrected, with when and why',
    async (t) => {
      setLocale(t.lang);
      // The office disputed the check-in and set it to 7:00; a foreman disputed the check-out.
      const resolved = {
        ...week.rows[1]!,
        checkOutStatus: 'disputed',
        checkInStatus: 'approved',
        disputes: [
          { checkType: 'checkin', note: 'Badge shows 7:00', by: 'office', createdAt: '2026-03-04T08:00:00-05:00' },
          { checkType: 'checkout', note: 'Left at 3', by: 'foreman', createdAt: '2026-03-04T08:05:00-05:00' },
        ],
        checkInCorrection: null,
        checkOutCorrection: null,
        checkInResolution: {
          timeBefore: '2026-03-03T07:40:00-05:00',
          resolvedTime: '2026-03-03T07:00:00-05:00',
          reason: 'Gate log shows 7:00',
          resolvedAt: '2026-03-04T09:00:00-05:00',
        },
        checkOutResolution: null,
      };
      // The check-in is approved again after the resolution, although its dispute is still listed.
      // So its note stays visible while the reply link, which depends on the status and not on the
      // list, is gone.
      showMyTime({ [`GET ${THIS_WEEK}`]: { body: { ...week, rows: [resolved], count: 1 } } });
      await settle();
      expect(screen.getByTestId('my-shift-41-in')).toHaveTextContent(t.line);
      expect(screen.getByTestId('my-shift-41-in-resolution')).toHaveTextContent(t.set);
      expect(screen.queryByTestId('my-shift-41-in-edited')).toBeNull();
      expect(screen.queryByTestId('my-shift-41-in-reply-open')).toBeNull();
      // The two notes differ in "by": 'office' picks the office's wording and 'foreman' the
      // foreman's, each under its own half.
      expect(screen.getByTestId('my-shift-41-in-note')).toHaveTextContent(t.notes[0]!);
      expect(screen.getByTestId('my-shift-41-out-note')).toHaveTextContent(t.notes[1]!);
      expect(screen.queryByTestId('my-shift-41-out-resolution')).toBeNull();
      expect(screen.queryByTestId('my-shift-41-out-corrected')).toBeNull();
    },
  );

  // Going back subtracts 7 days from the Monday shown, 2026-03-02 to 2026-02-23, and stores it in
  // the scene's properties. Going forward adds the 7 days again.
  it('goes to the week before and back, each loaded when shown; an empty week says so', async () => {
    const { loads } = showMyTime({
      [`GET ${THIS_WEEK}`]: { body: week },
      [`GET ${WEEK_BEFORE}`]: { body: emptyWeek },
    });
    await settle();
    await press('my-time-previous');
    await settle();
    // The week is added to the properties the scene already had: backButton must survive the
    // refresh.
    expect(currentScene()).toMatchObject({ key: 'myTime', props: { backButton: true, week: '2026-02-23' } });
    expect(screen.getByTestId('my-time-week')).toHaveTextContent(
      `${formatDate('2026-02-23')} to ${formatDate('2026-03-01')}`,
    );
    expect(screen.getByTestId('my-time-empty')).toHaveTextContent('No shifts this week.');
    expect(screen.getByTestId('my-time-total')).toHaveTextContent('0h 0m');
    expect(screen.queryByTestId('my-shift-40')).toBeNull();
    await press('my-time-next');
    await settle();
    expect(screen.getByTestId('my-time-week')).toHaveTextContent('This week');
    expect(screen.getByTestId('my-shift-40')).toBeTruthy();
    // Nothing is kept per week, so returning to the current week requests it again: two loads for
    // it and one for the week before.
    expect([loads(THIS_WEEK), loads(WEEK_BEFORE)]).toEqual([2, 1]);
  });

  // The first request is held open while the user moves to the week before, and is answered only
  // after that week is on screen. Its answer must then be dropped, as it was asked for a Monday
  // that is no longer shown.
  it('a late answer for the week left behind is not shown over the week asked for', async () => {
    const held = deferred<{ status?: number; body: unknown }>();
    showMyTime({ [`GET ${THIS_WEEK}`]: () => held.promise, [`GET ${WEEK_BEFORE}`]: { body: emptyWeek } });
    await settle();
    await press('my-time-previous');
    await settle();
    // By now the empty week is displayed. Accepting this answer would replace it with shift 40
    // under the wrong week's heading.
    held.resolve({ body: week });
    await settle();
    expect(screen.getByTestId('my-time-empty')).toBeTruthy();
    expect(screen.queryByTestId('my-shift-40')).toBeNull();
  });
});

describe('reading again', () => {
  // Each trigger is a function because the refresh control and the captured listener exist only
  // once the screen has been rendered inside the test.
  it.each<[string, () => Promise<void>]>([
    ['pulled down', async () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
    ['back in the foreground', async () => act(async () => toForeground!('active'))],
  ])('%s: the week is read again and redrawn', async (_case, trigger) => {
    const { server, loads } = showMyTime();
    await settle();
    // The second answer holds only Monday's shift, so a screen that asked again but kept its old
    // rows would still show shift 41 and fail.
    server.route(`GET ${THIS_WEEK}`, { body: { ...week, rows: week.rows.slice(0, 1), count: 1 } });
    await trigger();
    await settle();
    expect(loads(THIS_WEEK)).toBe(2);
    expect(screen.queryByTestId('my-shift-41')).toBeNull();
    expect(screen.getByTestId('my-shift-40')).toBeTruthy();
  });

  // The sentence shown is the message from the server's body and stays as sent in both languages;
  // only the retry button is translated.
  it.each([
    ['en', 'Try again'],
    ['es', 'Intentar de nuevo'],
  ])('%s: a failed load says why with "%s", which loads the week', async (lang, retry) => {
    setLocale(lang);
    const { server } = showMyTime({ [`GET ${THIS_WEEK}`]: { status: 503, body: { message: 'The server is busy.' } } });
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('The server is busy.');
    expect(screen.getByTestId('load-retry')).toHaveTextContent(retry);
    // With a failure and no shifts, the loading indicator must be gone, or the screen would seem
    // to be still waiting.
    expect(screen.queryByTestId('loading')).toBeNull();
    // The route is changed to succeed before the retry is pressed, since the press sends the
    // request at once.
    server.route(`GET ${THIS_WEEK}`, { body: week });
    await press('load-retry');
    await settle();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByTestId('my-shift-40')).toBeTruthy();
  });

  // Unlike a failed first load, there are rows from an earlier success here. A failure is stored
  // beside them and does not clear them, so both must be visible together.
  it('a failed reading again keeps the week shown under the reason', async () => {
    const { server } = showMyTime();
    await settle();
    server.route(`GET ${THIS_WEEK}`, { status: 503, body: { message: 'The server is busy.' } });
    await act(async () => toForeground!('active'));
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('The server is busy.');
    expect(screen.getByTestId('my-shift-40')).toBeTruthy();
  });
});

describe('a reply to a dispute', () => {
  // Collects the first text line of each toast shown so far, so a test can look for one message
  // whatever else was shown.
  const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);
  // Built from Tuesday's row: client 3, project 2, group 14, shift 41. The screen must take these
  // ids from the row replied to, as the shifts of one week can belong to different projects.
  const REPLY = '/clients/3/projects/2/groups/14/users/me/shifts/41/disputeReply';
  // The week as the server gives it after the reply: only shift 41 gains one, and its check-in
  // stays disputed.
  const replied = {
    ...week,
    rows: week.rows.map((row) =>
      row.shiftId === 41
        ? { ...row, replies: [{ checkType: 'checkin', note: 'I was at the gate at 7', createdAt: '' }] }
        : row,
    ),
  };

  // Of the six halves in the week only Tuesday's check-in is disputed. The other five cover
  // approved, pending and, for Friday's check-out, no status at all.
  it('only a disputed half offers it', async () => {
    showMyTime();
    await settle();
    expect(screen.getByTestId('my-shift-41-in-reply-open')).toHaveTextContent('Reply');
    for (const half of ['40-in', '40-out', '41-out', '42-in', '42-out'])
      expect(screen.queryByTestId(`my-shift-${half}-reply-open`)).toBeNull();
  });

  // The reply shown is the server's fixed English text even when the Spanish note was typed. That
  // proves the line comes from the week read again after sending and not from what was left in the
  // form.
  it.each([
    ['en', 'I was at the gate at 7', 'Your reply: I was at the gate at 7', 'Reply sent'],
    ['es', 'Estaba en la puerta a las 7', 'Tu respuesta: I was at the gate at 7', 'Respuesta enviada'],
  ])(
    '%s: sends the note with a key, says so, and shows the reply under the dispute',
    async (lang, note, shown, sent) => {
      setLocale(lang);
      const { server } = showMyTime({ [`GET ${THIS_WEEK}`]: { body: week }, [`POST ${REPLY}`]: { body: {} } });
      await settle();
      await press('my-shift-41-in-reply-open');
      // Spaces are typed around the note, and the request below must carry it without them.
      type('note', `  ${note} `);
      // Swapped before sending, because a successful reply makes the screen read the week again
      // straight away.
      server.route(`GET ${THIS_WEEK}`, { body: replied });
      await press('my-shift-41-in-reply-send');
      await settle();
      const [request] = server.sent('POST', REPLY);
      expect(request!.body).toEqual({ type: 'checkin', note });
      // The key travels as a header, so it is read from the calls of the mocked send, narrowed to
      // the reply request. It must be 8 to 200 visible ASCII characters, with no spaces.
      const [key] = jest
        .mocked(send)
        .mock.calls.filter(([url]) => url.endsWith('/disputeReply'))
        .map(([, options]) => (options?.headers as Record<string, string> | undefined)?.['Idempotency-Key']);
      expect(key).toMatch(/^[\x21-\x7e]{8,200}$/);
      expect(toasts()).toContain(sent);
      expect(screen.queryByTestId('my-shift-41-in-reply-form')).toBeNull();
      expect(screen.getByTestId('my-shift-41-in-reply')).toHaveTextContent(shown);
    },
  );

  // A blank note only has to give some message, while 1,001 characters, one over the limit, must
  // give the exact sentence.
  it.each([
    ['blank', '   ', /./],
    ['over 1,000 characters', 'x'.repeat(1001), /^Your reply can be at most 1,000 characters long\.$/],
  ])('a %s note is refused on the phone, nothing sent', async (_name, note, message) => {
    const { server } = showMyTime();
    await settle();
    await press('my-shift-41-in-reply-open');
    type('note', note);
    await press('my-shift-41-in-reply-send');
    // No POST at all may have gone out: the check happens in the form before the request, and its
    // message is attached to the note field.
    expect(server.sent('POST', REPLY)).toEqual([]);
    expect(errorText('note')).toMatch(message);
  });

  // After a refusal the form has to stay open with the typed text, so the worker can change it or
  // try again without writing it anew. Only Cancel closes it here.
  it('a refused reply keeps the note and shows the server’s reason; Cancel closes the form', async () => {
    showMyTime({
      [`GET ${THIS_WEEK}`]: { body: week },
      [`POST ${REPLY}`]: { status: 409, body: { message: 'You can only reply to a dispute.' } },
    });
    await settle();
    await press('my-shift-41-in-reply-open');
    type('note', 'I was there');
    await press('my-shift-41-in-reply-send');
    await settle();
    expect(screen.getByTestId('my-shift-41-in-reply-form')).toHaveTextContent('You can only reply to a dispute.', {
      exact: false,
    });
    expect(screen.getByTestId('input-note').props.value).toBe('I was there');
    await press('my-shift-41-in-reply-cancel');
    expect(screen.queryByTestId('my-shift-41-in-reply-form')).toBeNull();
  });
});
