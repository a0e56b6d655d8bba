/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import '../profile/mocks.testkit';
import { Provider } from 'react-redux';
import { act, render, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';
import Toast from 'react-native-toast-message';
import { back, currentScene, go, resetRouter } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { dial } from '../../platform/dial';
import { createAppStore } from '../../store';
import { loginSuccess } from '../../store/actions';
import { fakeBackend, press, settle, worker } from '../location/shift.testkit';
import { CREW_REFRESH_MS, CrewTodayComponent } from './CrewTodayComponent';

// Jest lifts this above the imports, so the component gets the fake as well. It resolves by
// default, so calling succeeds unless a test makes it reject.
jest.mock('../../platform/dial', () => ({ dial: jest.fn(async () => undefined) }));

/**
 * The key fakeBackend answers by. Its client 3 and project 1 must match the ids showCrew renders
 * with, and the path that loads() counts.
 */
const CREW = 'GET /clients/3/projects/1/crewToday';
const HOUR = 3_600_000;
/**
 * The first line of each toast so far, in order. The mock's calls are emptied before each test, so
 * a test sees its own toasts alone.
 */
const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);

/**
 * The number comes from the id padded to four digits: 21 gives +15550100021, which the dialling
 * test expects. The extra fields are spread last, so they replace the defaults, as Kevin's late:
 * true does.
 */
const member = (userId: number, firstname: string, state: string, extra: Record<string, unknown> = {}) => ({
  userId,
  firstname,
  lastname: 'Doe',
  mobile: `+1555010${String(userId).padStart(4, '0')}`,
  state,
  late: false,
  shift: null,
  workedMs: 0,
  ...extra,
});
/**
 * Without a check-out time the check-out status is null too, as for someone still at work. The
 * photo address carries the shift id, so the selfie check can tell whose picture is drawn.
 */
const shift = (id: number, checkInTime: string, checkOutTime: string | null = null) => ({
  id,
  groupId: 12,
  checkInTime,
  checkOutTime,
  checkInStatus: 'pending',
  checkOutStatus: checkOutTime ? 'pending' : null,
  checkInPhotoUrl: `https://files.test/api/files/${id}?sig=x`,
});

// Friday 6 March 2026 in New York, the Framing Crew's 07:00 start passed; the night crew starts at 22:00.
const crew = {
  day: '2026-03-06',
  timeZone: 'America/New_York',
  counts: { onSite: 1, notIn: 3, late: 1 },
  groups: [
    {
      id: 12,
      name: 'Framing Crew',
      startTime: '07:00',
      start: '2026-03-06T07:00:00-05:00',
      members: [
        member(21, 'Luis', 'onSite', {
          shift: { ...shift(50, '2026-03-06T06:58:00-05:00'), checkInLocation: { flag: 'outside', distance: 2012 } },
        }),
        member(22, 'Aisha', 'checkedOut', {
          shift: {
            ...shift(51, '2026-03-06T06:00:00-05:00', '2026-03-06T09:30:00-05:00'),
            checkInLocation: { flag: 'outside', distance: 900 },
            checkOutLocation: { flag: 'onSite', distance: 30 },
          },
          workedMs: 2.5 * HOUR,
        }),
        member(23, 'Kevin', 'notIn', { late: true }),
      ],
    },
    { id: 14, name: 'Night Crew', startTime: '22:00', start: null, members: [member(24, 'Mia', 'notIn')] },
    { id: 15, name: 'Empty Crew', startTime: null, start: null, members: [] },
    // A crew whose shift does not work on Fridays.
    { id: 16, name: 'Weekday Crew', startTime: null, start: null, dayOff: true, members: [member(25, 'Ana', 'notIn')] },
  ],
};

/**
 * Renders the screen as the scene on top of the dashboard. The history comes first, so that the
 * screen finds its own scene as the current one, and the routes are in place before rendering
 * because mounting already sends the first read. The returned loads() counts at the moment it is
 * called, not when showCrew returns.
 */
function showCrew(routes: Parameters<typeof fakeBackend>[0] = { [CREW]: { body: crew } }) {
  act(() => {
    resetRouter();
    go('projectDashboard', { type: 'reset' });
    go('crewToday', { clientId: 3, projectId: 1, backButton: true });
  });
  const { store } = createAppStore();
  store.dispatch(loginSuccess(worker));
  const server = fakeBackend(routes);
  render(
    <Provider store={store}>
      <CrewTodayComponent sceneKey="crewToday" clientId={3} projectId={1} />
    </Provider>,
  );
  return { server, loads: () => server.sent('GET', '/clients/3/projects/1/crewToday').length };
}

/**
 * The change listener registered last, kept so that a test can play the return to the foreground
 * by calling it.
 */
let toForeground: ((state: AppStateStatus) => void) | undefined;
beforeEach(() => {
  // Date and setInterval are faked, while setTimeout and the microtask queue stay real: a test can
  // jump a minute ahead without waiting, and promises still settle by themselves. Months count
  // from zero, so this is 6 March at 10:00 in the New York zone set at the top.
  jest.useFakeTimers({
    now: new Date(2026, 2, 6, 10),
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  });
  // Without this a test whose screen registered nothing would call the listener of the test
  // before.
  toForeground = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    toForeground = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  jest.mocked(dial).mockClear();
  jest.mocked(Toast.show).mockClear();
  // The language outlives a test, so the Spanish cases would otherwise leak into the ones that
  // expect English.
  setLocale('en');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the crew', () => {
  // One fixture, drawn in both languages. Each row holds the full texts, so clock style, decimal
  // sign (2.0 km against 2,0 km) and word order are checked along with the words.
  it.each([
    {
      lang: 'en',
      title: 'Crew Today',
      counts: ['On site: 1', 'Not in yet: 3'],
      start: 'Shift starts at 7:00 AM',
      dayOff: 'No shift today',
      onSite: 'On site since 6:58 AM',
      checkedOut: 'Checked out at 9:30 AM · 2h 30m',
      notIn: 'Not checked in yet',
      late: 'Late',
      empty: 'No one else is in this group.',
      outside: 'Outside (2.0 km)',
      onSiteFlag: 'On site',
    },
    {
      lang: 'es',
      title: 'Mi cuadrilla hoy',
      counts: ['En obra: 1', 'Sin llegar: 3'],
      start: 'El turno empieza a las 7:00',
      dayOff: 'Hoy no hay turno',
      onSite: 'En obra desde las 6:58',
      checkedOut: 'Salió a las 9:30 · 2 h 30 min',
      notIn: 'Todavía no ha llegado',
      late: 'Tarde',
      empty: 'No hay nadie más en este grupo.',
      outside: 'Fuera de la obra (2,0 km)',
      onSiteFlag: 'En la obra',
    },
  ])('$lang: the counts, each group with its start and each member’s state', async (t) => {
    setLocale(t.lang);
    showCrew();
    // Checked before settle, while the answer is still on its way.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    expect(screen.getByText(t.title)).toBeTruthy();
    expect(screen.getByTestId('crew-on-site')).toHaveTextContent(t.counts[0]!);
    expect(screen.getByTestId('crew-not-in')).toHaveTextContent(t.counts[1]!);
    // The box also holds the texts of its members, so the start line is only looked for as a part.
    expect(screen.getByTestId('crew-group-12')).toHaveTextContent(t.start, { exact: false });
    expect(screen.getByTestId('crew-state-21')).toHaveTextContent(t.onSite);
    expect(screen.getByTestId('crew-selfie-21').props.source).toEqual({ uri: 'https://files.test/api/files/50?sig=x' });
    // The hours come from workedMs, not from the two times: 06:00 to 09:30 would be 3h 30m, but
    // 2.5 * HOUR is shown as 2h 30m.
    expect(screen.getByTestId('crew-state-22')).toHaveTextContent(t.checkedOut);
    // The selfie belongs to who is on site now, not to who has left.
    expect(screen.queryByTestId('crew-selfie-22')).toBeNull();
    // Where the shown half was given: the check-in while on site, the check-out once gone.
    expect(within(screen.getByTestId('crew-member-21')).getByTestId('location-flag-text')).toHaveTextContent(t.outside);
    // Aisha checked in outside and out on site, so reading the wrong half would show the outside
    // text here.
    expect(within(screen.getByTestId('crew-member-22')).getByTestId('location-flag-text')).toHaveTextContent(
      t.onSiteFlag,
    );
    expect(screen.getByTestId('crew-state-23')).toHaveTextContent(t.notIn);
    expect(screen.getByTestId('crew-late-23')).toHaveTextContent(t.late);
    // Kevin has no shift, so there is no place to judge and no flag at all.
    expect(within(screen.getByTestId('crew-member-23')).queryByTestId('location-flag')).toBeNull();
    // Not in before the night crew's start is not late.
    expect(screen.getByTestId('crew-state-24')).toHaveTextContent(t.notIn);
    expect(screen.queryByTestId('crew-late-24')).toBeNull();
    expect(screen.getByTestId('crew-group-15')).toHaveTextContent(t.empty, { exact: false });
    // The first eight characters, "Shift st" or "El turno", are enough to catch a start line with
    // any time in it.
    expect(screen.getByTestId('crew-group-15')).not.toHaveTextContent(t.start.slice(0, 8), { exact: false });
    // A day the crew's shift does not work says so, and nobody in it is late; a group without a shift says nothing.
    expect(screen.getByTestId('crew-day-off-16')).toHaveTextContent(t.dayOff);
    expect(screen.queryByTestId('crew-late-25')).toBeNull();
    expect(screen.queryByTestId('crew-day-off-15')).toBeNull();
  });

  // An answer without groups is still an answer: the counts are drawn at zero above the note,
  // rather than the loader or a failure.
  it('says so when the foreman leads no group on the project', async () => {
    showCrew({ [CREW]: { body: { counts: { onSite: 0, notIn: 0, late: 0 }, groups: [] } } });
    await settle();
    expect(screen.getByTestId('crew-no-groups')).toHaveTextContent('You lead no group on this project.');
    expect(screen.getByTestId('crew-on-site')).toHaveTextContent('On site: 0');
  });
});

describe('tapping a member', () => {
  it.each([
    ['on site opens the review of the check-in', 21, 50, 'checkin'],
    ['checked out opens the review of the check-out', 22, 51, 'checkout'],
  ])('%s', async (_name, userId, shiftId, checkType) => {
    showCrew();
    await settle();
    await press(`crew-open-${userId}`);
    // toMatchObject lets further props pass, such as backButton, and checks only what the review
    // needs to find the right shift and half.
    expect(currentScene()).toMatchObject({
      key: 'workerView',
      props: {
        checkType,
        workerData: { id: shiftId, groupId: 12, projectId: 1, userId, project: { clientId: 3 } },
      },
    });
    // Opening the review must not place a call as well.
    expect(dial).not.toHaveBeenCalled();
  });

  // Two ways lead to the same call. Kevin has no shift, so his whole row dials; Luis has one, so
  // only his phone button does, and his row would open the review.
  it('dials a member not in yet, and any member from the phone button', async () => {
    showCrew();
    await settle();
    await press('crew-open-23');
    await press('crew-call-21');
    expect(jest.mocked(dial).mock.calls).toEqual([['+15550100023'], ['+15550100021']]);
    // Calling leaves the history alone.
    expect(currentScene()?.key).toBe('crewToday');
    expect(screen.getByTestId('crew-call-21').props.accessibilityLabel).toBe('Call Luis Doe');
  });

  it('says so when the device cannot call', async () => {
    // Rejects the next call only; later ones resolve again.
    jest.mocked(dial).mockRejectedValueOnce(new Error('no dialler'));
    showCrew();
    await settle();
    await press('crew-call-23');
    expect(toasts()).toEqual(['Calling is not available on this device.']);
  });
});

describe('reading again', () => {
  // Only the counts differ: onSite goes from 1 to 2, which makes the second answer visible on the
  // screen.
  const fewer = { ...crew, counts: { onSite: 2, notIn: 1, late: 0 } };

  // Each row is one trigger that must lead to exactly one more read.
  it.each<[string, () => Promise<void>]>([
    ['pulled down', async () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
    ['back in the foreground', async () => act(async () => toForeground!('active'))],
    ['a minute later', async () => act(async () => void jest.advanceTimersByTime(CREW_REFRESH_MS))],
    [
      'shown again after the review',
      async () => {
        // Going to the review and back only changes the history. The component stays mounted, so
        // the second read comes from being shown again, not from a new mount.
        act(() => go('workerView', { backButton: true }));
        act(() => back());
      },
    ],
  ])('%s: the crew is read again and redrawn', async (_case, trigger) => {
    const { server, loads } = showCrew();
    await settle();
    // Swapped after the first read has settled, so the new counts can only come from the second.
    server.route(CREW, { body: fewer });
    await trigger();
    await settle();
    // One read at mounting and one by the trigger; three would mean that two triggers answered the
    // same event.
    expect(loads()).toBe(2);
    expect(screen.getByTestId('crew-on-site')).toHaveTextContent('On site: 2');
  });

  it('asks nothing every minute while another scene is on top of it', async () => {
    const { loads } = showCrew();
    await settle();
    act(() => go('workerView', { backButton: true }));
    // The covered screen is still mounted and its interval ticks three times, so it is the check
    // for the top scene that holds the reads back.
    await act(async () => void jest.advanceTimersByTime(3 * CREW_REFRESH_MS));
    await settle();
    expect(loads()).toBe(1);
  });

  it.each([
    ['en', 'Try again'],
    ['es', 'Intentar de nuevo'],
  ])('%s: a failed load says why with "%s", which loads the crew', async (lang, retry) => {
    setLocale(lang);
    // The first read fails, so there is no crew to fall back on and the reason stands alone with
    // its retry button.
    const { server } = showCrew({ [CREW]: { status: 503, body: { message: 'The server is busy.' } } });
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('The server is busy.');
    expect(screen.getByTestId('load-retry')).toHaveTextContent(retry);
    // The loader must give way to the reason, or the screen would seem to be waiting still.
    expect(screen.queryByTestId('loading')).toBeNull();
    server.route(CREW, { body: crew });
    await press('load-retry');
    await settle();
    // A read that succeeds takes the earlier reason away.
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByTestId('crew-state-21')).toBeTruthy();
  });

  // Unlike the failed first load, here an answer is already on screen, and the failure must add to
  // it rather than replace it.
  it('a failed reading again keeps the crew shown under the reason', async () => {
    const { server } = showCrew();
    await settle();
    server.route(CREW, { status: 503, body: { message: 'The server is busy.' } });
    await act(async () => toForeground!('active'));
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('The server is busy.');
    expect(screen.getByTestId('crew-state-21')).toBeTruthy();
  });
});
