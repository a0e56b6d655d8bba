/*
 * Tests the two screens that start a shift, rendered against a fake backend and checked through
 * the router history, the store and the requests sent. The selfie check picks the next scene from
 * its props, the shift status and any check kept in the outbox: the clock, the summary, the camera
 * or a shift form. The camera is a mock, so a test plays the worker by calling the callback the
 * screen handed to it. The check-in screen then loads the project's groups, sends the selfie with
 * the tap's time and goes on to the clock. Locale and recorded mock calls are shared between tests
 * and reset before each one; the kept-check cases also stop the outbox afterwards.
 */
import '../profile/mocks.testkit';
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { currentScene, getHistory } from '../../navigation/router';
import { openSelfieCamera } from '../../platform/photoPicker';
import { setLocale } from '../../i18n';
import { startOutbox, stopOutbox, OUTBOX_KEY } from '../../actions/outbox';
import { appStorage } from '../../store/persistence';
import { createAppStore } from '../../store';
import { File, Paths } from 'expo-file-system';
import { placeFile } from '../../platform/files.testkit';
import { CheckUserComponent } from './CheckUserComponent';
import { CheckinComponent } from './CheckinComponent';
import {
  choose,
  fakeBackend,
  framing,
  GROUP,
  harbor,
  ids,
  openShift,
  partsOf,
  press,
  renderShiftScene,
  selfie,
  settle,
} from './shift.testkit';

const camera = jest.mocked(openSelfieCamera);
/**
 * Scene keys from the bottom of the history to the top, so the last one is the scene on show.
 */
const scenes = () => getHistory().map((entry) => entry.key);

// Clearing drops the recorded calls but keeps the mock implementations; the tests below read the
// camera's calls by index, which works only from an empty list.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
});

describe('selfie check', () => {
  // Renders the selfie check over the dashboard with an active shift ready on the server. It does
  // not wait for requests, so a test can look at the loading view first and call settle itself.
  const show = (props: Record<string, unknown>, status = 'checkedout') => {
    const server = fakeBackend({ 'GET /users/me/getActiveShift': { body: openShift } });
    const view = renderShiftScene('checkUser', <CheckUserComponent {...props} />, { props, status });
    return { server, ...view };
  };

  // Columns: test name, props, shift status, expected history, expected clock props, and how many
  // times the active shift is asked for. The first two rows reach the clock although the status is
  // still checkedout: the prop decides there, not the status. In the second row the clock gets no
  // back button.
  it.each<[string, Record<string, unknown>, string, string[], Record<string, unknown>, number]>([
    [
      'redirected from the dashboard: the clock, with a back button',
      { isRedirect: true },
      'checkedout',
      ['projectDashboard', 'clockRunning'],
      { backButton: true },
      2,
    ],
    [
      'after an edited check-in: the clock',
      { checkOut: 'checkin' },
      'checkedout',
      ['projectDashboard', 'clockRunning'],
      {},
      2,
    ],
    [
      'a running shift: the clock, with a back button',
      {},
      'checkedin',
      ['projectDashboard', 'clockRunning'],
      { backButton: true },
      2,
    ],
  ])('%s', async (_name, props, status, history, clockProps, requests) => {
    const { server } = show(props, status);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await settle();
    // The clock takes the place of the selfie check instead of lying on top of it, so going back
    // from the clock leads to the dashboard.
    expect(scenes()).toEqual(history);
    expect(currentScene()?.props).toEqual(clockProps);
    expect(server.sent('GET', '/users/me/getActiveShift')).toHaveLength(requests);
    expect(camera).not.toHaveBeenCalled();
  });

  // There is no settle here: the move to the summary happens during the first render, without
  // waiting for a server answer. The dashboard is gone from the history too, so the summary has
  // nothing under it to go back to.
  it('after an edited check-out: the summary with the history reset, then the slice is emptied', async () => {
    const { store } = show({ checkOut: 'checkout', shiftData: ids });
    expect(scenes()).toEqual(['submitTime']);
    expect(currentScene()?.props).toEqual({ shiftData: ids });
    // The summary receives its ids through props, so it does not depend on the slice emptied here.
    expect(store.getState().location).toEqual({ workerShift: null, shiftQuestions: null, dailyShift: null });
  });

  it('no shift running: the camera, then the check-in with the selfie; cancelling goes back to the dashboard', async () => {
    show({});
    await settle();
    expect(camera).toHaveBeenCalledWith(undefined, undefined, expect.any(Function));
    // The third argument is the callback that takes the camera's result. It is called inside act
    // because it navigates and redraws outside any event React knows of.
    act(() => camera.mock.calls[0]![2](selfie));
    expect(scenes()).toEqual(['projectDashboard', 'checkIn']);
    expect(currentScene()?.props).toMatchObject({ imageDate: selfie, backButton: true });

    // Without this the list would still hold the first render's call, and calls[0] below would run
    // the callback of the earlier screen.
    jest.clearAllMocks();
    show({});
    await settle();
    act(() => camera.mock.calls[0]![2]({ didCancel: true }));
    expect(scenes()).toEqual(['projectDashboard']);
  });

  it.each([
    [
      'en',
      "This app may not use the camera, and a check-in needs a selfie. Allow the camera in your phone's settings, then tap Try again.",
      ['Open settings', 'Try again'],
    ],
    [
      'es',
      'Esta app no tiene permiso para usar la cámara, y para registrar tu entrada hace falta una selfi. Permite la cámara en los ajustes de tu teléfono y luego toca Intentar de nuevo.',
      ['Abrir ajustes', 'Intentar de nuevo'],
    ],
  ])(
    'a refused camera (%s): says why instead of loading for good, with the settings and a way to try again',
    async (locale, text, [settingsText, retryText]) => {
      // Set before the render, because the texts are translated as the screen draws.
      setLocale(locale);
      // Replaced so that the test opens no real settings; the press below only needs the promise
      // to resolve.
      const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      show({});
      await settle();
      // A refusal arrives through the same callback as a photo or a cancel. Unlike a cancel, it
      // keeps the worker on this scene with an explanation.
      act(() => camera.mock.calls[0]![2]({ cameraRefused: true }));
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(screen.getByTestId('camera-refused-text').props.children).toBe(text);
      expect(screen.getByTestId('camera-settings').props.accessibilityLabel).toBe(settingsText);
      expect(screen.getByTestId('camera-retry').props.accessibilityLabel).toBe(retryText);
      await press('camera-settings');
      expect(settings).toHaveBeenCalled();
      // Opening the settings leaves the history alone, so the retry button is still there when the
      // worker returns to the app.
      expect(scenes()).toEqual(['projectDashboard', 'checkUser']);

      // Allowed in the settings meanwhile: the camera again, then the check-in as usual.
      await press('camera-retry');
      expect(camera).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('loading')).toBeTruthy();
      // The retry made a second camera call, and its callback is at index 1; index 0 belongs to
      // the refused attempt.
      act(() => camera.mock.calls[1]![2](selfie));
      expect(scenes()).toEqual(['projectDashboard', 'checkIn']);
      settings.mockRestore();
    },
  );

  describe('a check waiting on the phone for signal', () => {
    // An outbox entry as it lies in storage. projectId comes after the spread so that it wins over
    // the one in ids. The times agree: 09:15:00 at -05:00 is 14:15:00 UTC, and savedAt is two
    // seconds later. The image has a path relative to the documents folder, not a full address.
    const kept = (type: 'checkin' | 'checkout', projectId: number) => ({
      ...ids,
      projectId,
      userId: 7,
      type,
      dateTime: '2026-03-06T09:15:00-05:00',
      idempotencyKey: `kept-${type}`,
      image: { uri: 'outbox/kept.jpg', type: 'image/jpeg', fileName: 'selfie.jpg' },
      savedAt: '2026-03-06T14:15:02.000Z',
    });
    afterEach(() => stopOutbox());

    // The rendered project has id 1. An entry for project 1 skips the camera and opens its own
    // form, while an entry for project 2 has no effect on this screen.
    it.each<[string, 'checkin' | 'checkout', string, number, string[]]>([
      ['of this project opens the check-in with the kept selfie', 'checkin', 'checkedout', 1, ['checkIn']],
      ['of this project opens the check-out, after the active shift', 'checkout', 'checkedin', 1, ['checkOut']],
      ['of another project leaves the camera to open as usual', 'checkin', 'checkedout', 2, ['checkUser']],
    ])('%s', async (_name, type, status, projectId, top) => {
      const entry = kept(type, projectId);
      const copy = placeFile(new File(Paths.document, 'outbox', 'kept.jpg').uri);
      // The order matters: the file and the stored entry must exist before the outbox starts, and
      // the outbox must be running before the screen is rendered, or the check would find nothing
      // kept and open the camera.
      await appStorage.setItem(OUTBOX_KEY, JSON.stringify([entry]));
      await startOutbox(createAppStore().store);
      show({}, status);
      await settle();
      expect(scenes()).toEqual(['projectDashboard', ...top]);
      if (projectId === 1) {
        // The copy at its address now: the entry keeps only its path in the documents folder.
        expect(currentScene()?.props).toEqual({ imageDate: { ...entry.image, uri: copy }, backButton: true });
        expect(camera).not.toHaveBeenCalled();
      } else {
        expect(camera).toHaveBeenCalled();
      }
    });
  });

  // Neither case may guess: with no known status, or no answer about the active shift, the screen
  // opens neither the camera nor the clock.
  it('an unknown status, or a failed active-shift request, keeps the loading view', async () => {
    show({}, 'unknown');
    await settle();
    expect(camera).not.toHaveBeenCalled();
    expect(scenes()).toEqual(['projectDashboard', 'checkUser']);

    // Replaces the backend that show set up, so the redirected screen, which would otherwise reach
    // the clock, gets a 500.
    fakeBackend({ 'GET /users/me/getActiveShift': { status: 500, body: { message: 'Down' } } });
    renderShiftScene('checkUser', <CheckUserComponent isRedirect />, { props: { isRedirect: true } });
    await settle();
    expect(scenes()).toEqual(['projectDashboard', 'checkUser']);
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});

describe('check-in', () => {
  const concrete = { label: 'Concrete', value: '13' };
  // Turns picker options into the server's shape: { label: 'Concrete', value: '13' } is sent as {
  // id: 13, name: 'Concrete' }. The extra routes are spread last, so a test can replace a default
  // answer by using the same key.
  const backend = (groups: unknown[] = [framing], extra = {}) =>
    fakeBackend({
      'GET /users/me/clients/3/projects/1/groups': {
        body: groups.map((g) => ({ id: Number((g as typeof framing).value), name: (g as typeof framing).label })),
      },
      [`POST ${GROUP}/users/7/shiftCheckStatus`]: { body: { id: 40, checkInTime: '2026-03-06T12:02:00Z' } },
      'GET /users/me/getActiveShift': { body: openShift },
      [`GET ${GROUP}/getDailyShift`]: { body: { start: '2026-03-06T12:00:00Z' } },
      ...extra,
    });
  // The project is stored without groups, which makes the screen ask the server for them; settle
  // lets that answer arrive before a test looks at the form.
  const show = async (groups: unknown[] = [framing], extra = {}) => {
    const server = backend(groups, extra);
    const view = renderShiftScene('checkIn', <CheckinComponent sceneKey="checkIn" imageDate={selfie} />, {
      props: { imageDate: selfie },
      project: { ...harbor, groups: undefined },
    });
    await settle();
    return { server, ...view };
  };
  // A control without an accessibility state counts as enabled.
  const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

  // The last column covers both the button and the time link, since each needs a group. A lone
  // group is chosen for the worker, but with two the choice is left open so that a check cannot go
  // to the wrong crew by default.
  it.each<[string, unknown[], string, boolean]>([
    ['one group: preselected, Check In enabled as soon as it arrives', [framing], 'Framing Crew', false],
    ['several groups: nothing counts as chosen yet', [framing, concrete], '', true],
    ['no groups: N/A, Check In stays disabled', [], 'N/A', true],
  ])('%s', async (_name, groups, shown, locked) => {
    await show(groups);
    expect(screen.getByTestId('picker-groupId').props.accessibilityValue.text).toBe(shown);
    expect(disabled('submit-checkIn')).toBe(locked);
    expect(disabled('edit-time')).toBe(locked);
    expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: selfie.uri });
  });

  it('several groups: choosing one enables Check In and the time link', async () => {
    await show([framing, concrete]);
    await choose('groupId', '13');
    expect(disabled('submit-checkIn')).toBe(false);
    expect(disabled('edit-time')).toBe(false);
  });

  // The screen shows the current time, so only the form can be matched. English has a 12-hour
  // clock and a two-digit day, as in "9:05AM" and "Friday, March, 06, 2026"; Spanish has 24 hours
  // and a plain day, as in "21:05" and "viernes, 6 de marzo de 2026".
  it.each([
    ['en', /^(1[0-2]|[1-9]):[0-5]\d(AM|PM)$/, /^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day, [A-Z][a-z]+, \d{2}, \d{4}$/],
    [
      'es',
      /^(1?\d|2[0-3]):[0-5]\d$/,
      /^(lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d{1,2} de [a-z]+ de \d{4}$/,
    ],
  ])('shows the time and date of the draw in the forms of %s', async (language, time, date) => {
    setLocale(language);
    await show();
    expect(screen.getByTestId('shown-time').props.children).toMatch(time);
    expect(screen.getByTestId('shown-date').props.children).toMatch(date);
    // The heading and the button.
    expect(screen.getAllByText(language === 'es' ? 'Registrar entrada' : 'Check In')).toHaveLength(2);
  });

  it('Check In: the daily shift asked at once, the selfie and the instant of the tap, then the clock from the answer', async () => {
    const G13 = '/clients/3/projects/1/groups/13';
    const opened = { id: 41, clientId: 3, projectId: 1, groupId: 13, checkInTime: '2026-03-06T12:02:00Z' };
    const { server, store } = await show([framing, concrete], {
      [`POST ${G13}/users/7/shiftCheckStatus`]: { body: opened },
      [`GET ${G13}/getDailyShift`]: { body: { start: '2026-03-06T12:00:00Z' } },
    });
    await choose('groupId', '13');
    // The two readings bracket the tap, so the sent time can be checked without a fake clock.
    const before = Date.now();
    await press('submit-checkIn');
    const after = Date.now();

    const [checkIn] = server.sent('POST', '/clients/3/projects/1/groups/13/users/7/shiftCheckStatus');
    const parts = partsOf(checkIn!.body);
    expect(parts.map(([name]) => name)).toEqual(['image', 'type', 'dateTime']);
    expect(parts[0]![1]).toEqual({ uri: selfie.uri });
    expect(parts[1]![1]).toBe('checkin');
    const sentAt = new Date(parts[2]![1] as string).getTime();
    expect(parts[2]![1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The sent time has whole seconds, so the lower bound is rounded down as well: a tap at 5.7 s
    // is sent as 5 s, which is earlier than the raw reading but not than the rounded one.
    expect(sentAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(sentAt).toBeLessThanOrEqual(after);
    // The shift the check-in opened is its answer: no second look-up before the clock.
    const sentSince = server.requests.slice(server.requests.findIndex((r) => r.path === `${G13}/getDailyShift`));
    // The slice starts at the daily shift request, which leaves the group request out. An exact
    // list also proves that no active shift request followed the check-in.
    expect(sentSince.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /clients/3/projects/1/groups/13/getDailyShift',
      'POST /clients/3/projects/1/groups/13/users/7/shiftCheckStatus',
    ]);
    // The ids are copied from the answer: shiftId 41 is its id and groupId 13 the chosen group,
    // while workerShift keeps the answer whole.
    expect(store.getState().location).toMatchObject({
      clientId: 3,
      projectId: 1,
      groupId: 13,
      shiftId: 41,
      workerShift: opened,
      dailyShift: { start: '2026-03-06T12:00:00Z' },
    });
    expect(scenes()).toEqual(['projectDashboard', 'clockRunning']);
  });

  it.each([
    ['the check-in', `POST ${GROUP}/users/7/shiftCheckStatus`, 'You are already checked in at Bayview Lofts'],
    ['the daily shift after it', `GET ${GROUP}/getDailyShift`, 'No shift today'],
  ])(
    'a refused %s ends the chain with the message under the form, selfie and group kept',
    async (_name, route, message) => {
      // One route is overridden with a 422 and the other still succeeds, so a single failure is
      // enough to keep the worker off the clock.
      await show([framing], { [route]: { status: 422, body: { message } } });
      await press('submit-checkIn');
      expect(screen.getByTestId('form-error').props.children).toBe(message);
      expect(scenes()).toEqual(['projectDashboard', 'checkIn']);
      expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: selfie.uri });
      // The button must come back after a failure, or the worker could not try again.
      expect(disabled('submit-checkIn')).toBe(false);
    },
  );

  it('the time link hands the group and the selfie to the time editor', async () => {
    await show();
    fireEvent.press(screen.getByTestId('edit-time'));
    // The group travels as the picker's string value, '12', already preselected because the
    // project has one group.
    expect(currentScene()).toMatchObject({
      key: 'editTime',
      props: { checkInFormValues: { groupId: '12', image: selfie }, checkAction: 'checkin', backButton: true },
    });
  });

  it('asks for the project’s groups once, when first shown', async () => {
    const { server, store } = await show();
    expect(server.sent('GET', '/users/me/clients/3/projects/1/groups')).toHaveLength(1);
    // The answer is stored in the picker's shape again, the reverse of the mapping in backend.
    expect(store.getState().currentProject.groups).toEqual([framing]);
  });
});
