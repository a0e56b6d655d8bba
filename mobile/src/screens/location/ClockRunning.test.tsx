/*
 * Drives the running clock screen against a fake backend, a mocked camera and fake timers.
 * showClock renders the scene with an open shift in the store and lets the answers land; after
 * that a test moves time with tick, dispatches newer answers into the store, or presses Check Out
 * and plays the camera's reply. Promises and timers are advanced apart, so a total changes only
 * when a test says so. Most expected totals count up from the default worked time of 1:02:03.
 */
import '../profile/mocks.testkit';
import React from 'react';
import { Alert, Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getHistory, currentScene } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { openSelfieCamera } from '../../platform/photoPicker';
import { getDailyShiftSuccess, getShiftInformationSuccess, getShiftQuestionsSuccess } from '../../store/actions';
import { ClockRunningComponent } from './ClockRunningComponent';
import { checkInTimeText } from '../../widgets/dates';
import * as shift from './shift';
import { fakeBackend, GROUP, ids, MY_SHIFT, openShift, renderShiftScene, selfie } from './shift.testkit';

/**
 * The tests answer for the phone by calling the third argument of a recorded call.
 */
const camera = jest.mocked(openSelfieCamera);
const scenes = () => getHistory().map((entry) => entry.key);
const question = { id: 5, question: 'Any injuries today?', hasCommentFor: 'positive' };

// Only promises: the tick timer is the test's to drive.
const flush = () =>
  act(async () => {
    // Twenty turns let chained promises settle, each inside the last, without moving the fake
    // clock.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const tick = (ms = 1000) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The day shift cases below are set around this moment, 15:00 UTC.
  jest.useFakeTimers({ now: new Date('2026-03-06T15:00:00Z') });
  jest.clearAllMocks();
  setLocale('en');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Answers {
  info?: unknown;
  questions?: unknown;
  daily?: unknown;
  active?: unknown;
}

/**
 * 3,723,000 ms is 1:02:03, so the first tick shows 1:02:04. Defaults stand in only for undefined:
 * a daily of null reaches the screen as null.
 */
async function showClock({
  info = { totalWorkingHours: 3_723_000 },
  questions = [question],
  daily = { start: '2026-03-06T12:00:00Z' },
  active = openShift,
}: Answers = {}) {
  const server = fakeBackend({
    'GET /users/me/getActiveShift': { body: active },
    [`GET ${MY_SHIFT}`]: { body: info },
    [`GET ${GROUP}/shifts/40/shiftQuestions`]: { body: questions },
    [`GET ${GROUP}/getDailyShift`]: { body: daily },
  });
  const view = renderShiftScene('clockRunning', <ClockRunningComponent sceneKey="clockRunning" />, {
    status: 'checkedin',
    shift: openShift,
  });
  await flush();
  return { server, ...view };
}

/**
 * Undefined when the element is not on the screen, which lets one helper check both a text and its
 * absence.
 */
const text = (testID: string) => screen.queryByTestId(testID)?.props.children;
const checkOutDisabled = () => screen.getByTestId('submit-checkOut').props.accessibilityState?.disabled === true;

describe('loading', () => {
  it('asks with the ids as they stood, though a fresh active shift names others', async () => {
    // The store starts with shift 40, while the active-shift answer names group 99 and shift 41.
    // The requests must still go to the old ids, and only the store takes the new ones.
    const { server, store } = await showClock({ active: { ...openShift, groupId: 99, shiftId: 41 } });
    // Both lists are sorted, as the order of the requests is not part of the check.
    expect(server.requests.map((r) => r.path).sort()).toEqual(
      ['/users/me/getActiveShift', MY_SHIFT, `${GROUP}/shifts/40/shiftQuestions`, `${GROUP}/getDailyShift`].sort(),
    );
    expect(store.getState().location).toMatchObject({ groupId: 99, shiftId: 41, shiftInfo: null });
  });

  it.each([
    ['en', 'CHECK IN'],
    ['es', 'HORA DE ENTRADA'],
  ])('shows, in %s, the check-in time under %j and the counting total', async (language, caption) => {
    setLocale(language);
    await showClock();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(text('check-in-time')).toBe(checkInTimeText(openShift.workerShift.checkInTime));
    // Up to the first tick a loading view stands in for the total.
    expect(screen.getByTestId('loading')).toBeTruthy();
    tick();
    expect(text('shift-total')).toBe('1:02:04');
    tick(2000);
    expect(text('shift-total')).toBe('1:02:06');
  });

  // The last start carries an offset: 10:01 at -05:00 is 15:01 UTC, one minute after the fixed
  // time.
  it.each<[string, unknown, boolean]>([
    ['no day shift: the clock runs', null, true],
    ['a start now: the clock runs', { start: '2026-03-06T15:00:00Z' }, true],
    ['a start one minute ahead: the not-started text', { start: '2026-03-06T10:01:00-05:00' }, false],
  ])('%s', async (_name, daily, runs) => {
    await showClock({ daily });
    tick();
    // Checked from both sides: exactly one of the total and the not-started text may be there.
    expect(text('shift-total') !== undefined).toBe(runs);
    expect(
      screen.queryByText('Your shift time has not begun. The clock will start when your shift begins') === null,
    ).toBe(runs);
  });

  it('the not-started text gives way to the clock when the shift begins', async () => {
    await showClock({ daily: { start: '2026-03-06T15:01:00Z' } });
    expect(screen.getByTestId('shift-not-started')).toBeTruthy();
    // The screen sets its timer for 60,000 ms plus a margin of 50, so 60,100 passes it. The next
    // second is the widget's first tick, which is why the total is 1:02:04 and the minute of
    // waiting is not added.
    tick(60_100);
    tick(1000);
    expect(screen.queryByTestId('shift-not-started')).toBeNull();
    expect(text('shift-total')).toBe('1:02:04');
  });

  it('nothing is shown for a missing total or a missing shift; failed loads keep Check Out disabled', async () => {
    // No route is given an answer here, so the questions never reach the store and the button has
    // nothing to enable it.
    fakeBackend({});
    renderShiftScene('clockRunning', <ClockRunningComponent sceneKey="clockRunning" />, {
      shift: { ...ids, workerShift: null },
    });
    await flush();
    tick();
    expect(text('check-in-time')).toBe('');
    expect(text('shift-total')).toBeUndefined();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(checkOutDisabled()).toBe(true);
  });
});

describe('the running total', () => {
  it('a tick redraws only the widget’s text', async () => {
    await showClock();
    tick();
    // The screen calls shiftStarted on every draw and the widget calls durationText for its text,
    // so the two counts tell which of them redrew. The spies come after the first tick to leave
    // earlier draws out.
    const screenDraws = jest.spyOn(shift, 'shiftStarted');
    const widgetDraws = jest.spyOn(shift, 'durationText');
    tick();
    tick();
    tick();
    expect(screenDraws).not.toHaveBeenCalled();
    expect(widgetDraws).toHaveBeenCalledTimes(3);
    expect(text('shift-total')).toBe('1:02:07');
  });

  it('100 hours show as 100:00:00 and keep counting', async () => {
    // 1,000 ms short of 100 hours is 99:59:59, so one tick crosses the boundary.
    await showClock({ info: { totalWorkingHours: 100 * 3_600_000 - 1000 } });
    tick();
    expect(text('shift-total')).toBe('100:00:00');
    tick();
    expect(text('shift-total')).toBe('100:00:01');
  });

  it('a newer worked time from the server replaces the count', async () => {
    const { store } = await showClock();
    tick();
    // 7,200,000 ms is 2:00:00, expected at once with no tick between; the next tick counts from
    // there.
    act(() => void store.dispatch(getShiftInformationSuccess({ totalWorkingHours: 7_200_000 })));
    expect(text('shift-total')).toBe('2:00:00');
    tick();
    expect(text('shift-total')).toBe('2:00:01');
  });

  it('the widget adds one timer, and leaving the screen stops it', async () => {
    // An answer without a total keeps the widget off the screen, which gives the timer count to
    // compare with.
    const { store, unmount } = await showClock({ info: {} });
    const without = jest.getTimerCount();
    // Zero is a number, so it must bring up the widget just as a longer time would.
    act(() => void store.dispatch(getShiftInformationSuccess({ totalWorkingHours: 0 })));
    expect(jest.getTimerCount()).toBe(without + 1);
    unmount();
    expect(jest.getTimerCount()).toBe(without);
  });
});

describe('Check Out', () => {
  it('is disabled until the questions are loaded; a list kept from before enables it at once', async () => {
    const pending = fakeBackend({});
    renderShiftScene('clockRunning', <ClockRunningComponent sceneKey="clockRunning" />, { shift: openShift });
    // Read without a flush, while the questions are still missing from the store.
    expect(checkOutDisabled()).toBe(true);
    expect(pending.requests.length).toBeGreaterThan(0);

    fakeBackend({});
    renderShiftScene('clockRunning', <ClockRunningComponent sceneKey="clockRunning" />, {
      shift: openShift,
      actions: [getShiftQuestionsSuccess([])],
    });
    expect(checkOutDisabled()).toBe(false);
  });

  it.each<[string, unknown[], string]>([
    ['no questions: straight to the check-out', [], 'checkOut'],
    ['questions: to the questions first', [question], 'questions'],
  ])('%s, with the selfie and a back button', async (_name, questions, next) => {
    await showClock({ questions });
    fireEvent.press(screen.getByTestId('submit-checkOut'));
    expect(camera).toHaveBeenCalledWith(undefined, undefined, expect.any(Function));
    act(() => camera.mock.calls[0]![2](selfie));
    expect(currentScene()).toMatchObject({ key: next, props: { imageDate: selfie, backButton: true } });
  });

  it('a cancelled camera goes back one scene', async () => {
    await showClock();
    const before = scenes();
    fireEvent.press(screen.getByTestId('submit-checkOut'));
    act(() => camera.mock.calls[0]![2]({ didCancel: true }));
    // The expected history is the old one without its last scene.
    expect(scenes()).toEqual(before.slice(0, -1));
  });

  it.each([
    [
      'en',
      'Camera not allowed',
      "This app may not use the camera, and a check-out needs a selfie. Allow the camera in your phone's settings, then tap Check Out again.",
      ['Cancel', 'Open settings'],
    ],
    [
      'es',
      'Cámara no permitida',
      'Esta app no tiene permiso para usar la cámara, y para registrar tu salida hace falta una selfi. Permite la cámara en los ajustes de tu teléfono y luego vuelve a tocar Registrar salida.',
      ['Cancelar', 'Abrir ajustes'],
    ],
  ])(
    'a refused camera (%s) says why, leads to the settings and leaves Check Out to try again',
    async (locale, title, text, buttons) => {
      setLocale(locale);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      await showClock();
      const before = scenes();
      fireEvent.press(screen.getByTestId('submit-checkOut'));
      act(() => camera.mock.calls[0]![2]({ cameraRefused: true }));
      const [shownTitle, message, shownButtons] = alert.mock.calls[0]!;
      expect([shownTitle, message, shownButtons?.map((b) => b.text)]).toEqual([title, text, buttons]);
      // The second button is the one that opens the settings.
      shownButtons![1]!.onPress!();
      expect(settings).toHaveBeenCalled();
      expect(scenes()).toEqual(before);
      expect(screen.getByTestId('submit-checkOut').props.accessibilityState?.disabled).toBe(false);
      alert.mockRestore();
      settings.mockRestore();
    },
  );

  it('a later day-shift answer that moves the start ahead stops the clock', async () => {
    const { store } = await showClock();
    tick();
    // An hour after the fixed time, so a clock already counting has to give way to the not-started
    // text.
    act(() => void store.dispatch(getDailyShiftSuccess({ start: '2026-03-06T16:00:00Z' })));
    expect(screen.getByTestId('shift-not-started')).toBeTruthy();
    expect(screen.queryByTestId('shift-total')).toBeNull();
  });
});
