// Android ends the app while the camera is open: the next start goes on with the selfie the
// picker kept. The picker and the manipulator are mocked as they document themselves; the rest
// (storage, the router, the screens, the files) is the app's own.
import React from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { cacheUri, fileExists, placeFile, resetFiles } from '../platform/files.testkit';
import { fakeBackend } from '../api/network.testkit';
import { CheckinComponent } from '../screens/location/CheckinComponent';
import { CheckOutComponent } from '../screens/location/CheckOutComponent';
import { framing, harbor, openShift, settle } from '../screens/location/shift.testkit';
import { worker } from '../screens/profile/profile.testkit';
import { createAppStore } from '../store';
import { loginSuccess, tokenSuccess } from '../store/actions';
import type { HistoryEntry } from '../navigation/history';
import { RestoredScene } from '../app/RestoredScene';
import { getHistory, go, resetRouter } from '../navigation/router';
import { resumeShiftSelfie, SELFIE_TARGET_KEY, takeShiftSelfie } from './shiftSelfie';

// Jest lifts these mock calls above the imports, so the factories fetch the testkit through
// jest.requireActual; an imported name would not be ready when they run.
jest.mock('react-native-toast-message', () => jest.requireActual('../screens/profile/profile.testkit').toastMock());
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('../screens/profile/profile.testkit').iconMock());
// The camera and the pending result have no answer by default. Each test sets its own, because the
// answer decides whether the app was ended, cancelled or left with a photo.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  UIImagePickerControllerQualityType: { High: 0 },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
// Draws every photo at 768 by 1024 and saves it in the manipulator's folder of the cache.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: () => undefined,
      renderAsync: async () => ({
        width: 768,
        height: 1024,
        // Saving places a file in the fake cache, so later checks with fileExists see whether the
        // fitted copy was really kept or deleted.
        saveAsync: async () => {
          const files = jest.requireActual('../platform/files.testkit');
          return { uri: files.placeFile(files.cacheUri('ImageManipulator', 'fitted.jpg')), width: 768, height: 1024 };
        },
      }),
    }),
  },
}));

const picker = jest.mocked(ImagePicker);
const original = cacheUri('ImagePicker', 'A1.jpg');
/**
 * What the original should become after fitting: a HEIC of 3024 by 4032 named IMG_1.HEIC turns
 * into a JPEG named IMG_1.jpg in another cache folder.
 */
const fitted = { uri: cacheUri('ImageManipulator', 'fitted.jpg'), type: 'image/jpeg', fileName: 'IMG_1.jpg' };
const keys = () => getHistory().map((entry) => entry.key);

// Android is the default here because only there is the destination written down. Storage, files
// and router outlive a single test, so each is emptied to keep one test's destination or history
// out of the next.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'android');
  resetFiles();
  await AsyncStorage.clear();
  resetRouter();
});
// Puts the real Platform.OS back after jest.replaceProperty.
afterEach(() => jest.restoreAllMocks());

/** The worker opens the camera from `scenes`; Android ends the app before it answers. */
async function endedWithCameraOpen(scenes: () => void, next: string) {
  act(scenes);
  // A promise that never settles stands for the ended app: the camera callback never runs, so the
  // destination is not forgotten and stays in storage for the restart.
  picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
  // This resolves although the camera never answers, since takeShiftSelfie waits for the storage
  // write but not for the photo.
  await act(() => takeShiftSelfie(worker.id, { key: next, props: { backButton: true } }, jest.fn()));
  expect(picker.launchCameraAsync).toHaveBeenCalled();
  // Written down before the camera opened.
  expect(jest.mocked(AsyncStorage.setItem).mock.invocationCallOrder[0]).toBeLessThan(
    picker.launchCameraAsync.mock.invocationCallOrder[0]!,
  );
  // The history lives in memory and is lost with the app, while AsyncStorage keeps its content.
  // Resetting only the router gives that same state.
  resetRouter();
}

/** The next start: the session comes back, then the picker hands over the photo it kept. */
function restartedAs(user = worker, token = 'Bearer t') {
  placeFile(original);
  picker.getPendingResultAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: original, width: 3024, height: 4032, fileName: 'IMG_1.HEIC', mimeType: 'image/heic' }],
  });
  // A new store holds nothing from before the restart. User and token are both dispatched before
  // resumeShiftSelfie runs, because it reads them from the state to decide whether the photo may
  // go on.
  const { store } = createAppStore();
  store.dispatch(loginSuccess(user));
  store.dispatch(tokenSuccess(token));
  // The usual landing, which leaves `mainMenu` as the only scene. Tests that expect no recovery
  // look for exactly that history; a recovery replaces it.
  go('navigation', { type: 'reset', mainMenu: true });
  return store;
}

const fromTheDashboard = () => {
  go('projectDashboard', { type: 'reset', project: harbor, mainMenu: true });
  go('locationRoot');
};

describe('a selfie taken while Android ended the app', () => {
  // Each row gives the scenes opened before the camera, the scene the selfie opens, the history
  // expected after the restart and how to draw its top scene. In the check-out row `clockRunning`
  // replaces the scene that `locationRoot` opened, so it sits directly above the dashboard.
  it.each([
    [
      'check-in',
      fromTheDashboard,
      'checkIn',
      ['projectDashboard', 'checkIn'],
      (entry: HistoryEntry) => <CheckinComponent sceneKey="checkIn" {...entry.props} />,
    ],
    [
      'check-out',
      () => {
        fromTheDashboard();
        go('clockRunning', { type: 'replace', backButton: true });
      },
      'checkOut',
      ['projectDashboard', 'clockRunning', 'checkOut'],
      (entry: HistoryEntry) => <CheckOutComponent sceneKey="checkOut" {...entry.props} />,
    ],
  ])(
    'lands on the %s with it once the session is back, its scenes loading what they need',
    async (_name, scenes, next, landed, draw) => {
      await endedWithCameraOpen(scenes, next);
      // Answers what the restored scenes ask for themselves: the groups of project 1 of client 3,
      // and the active shift.
      const server = fakeBackend({
        'GET /users/me/clients/3/projects/1/groups': { body: [{ id: 12, name: framing.label }] },
        'GET /users/me/getActiveShift': { body: openShift },
      });
      const store = restartedAs();
      expect(await resumeShiftSelfie(store)).toBe(true);

      expect(keys()).toEqual(landed);
      const top = getHistory().at(-1)!;
      // `backButton` comes from the destination written down before the camera opened, and
      // `imageDate` is added on resuming. The exact match on the outer object would fail on any
      // further property.
      expect(top.props).toEqual({ backButton: true, imageDate: expect.objectContaining(fitted) });
      // The whole history is marked, not just the top scene, so the scenes beneath it count as
      // restored too.
      expect(getHistory().every((entry) => entry.restored)).toBe(true);
      // Once the fitted copy exists the full-size original has to be gone from the cache.
      expect(fileExists(original)).toBe(false);
      expect(await AsyncStorage.getItem(SELFIE_TARGET_KEY)).toBeFalsy();

      render(
        <Provider store={store}>
          <RestoredScene entryId={top.id}>{draw(top)}</RestoredScene>
        </Provider>,
      );
      await settle();
      // The test never selects a project in the new store, so finding one here shows that drawing
      // the restored scene brought it back.
      expect(store.getState().currentProject).toMatchObject({ id: 1, clientId: 3 });
      expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: fitted.uri });
      // The running shift is not carried over the restart either; the check-out reads it, and
      // exactly once.
      if (next === 'checkOut') expect(server.sent('GET', '/users/me/getActiveShift')).toHaveLength(1);
    },
  );

  // The destination names the worker who opened the camera. In the first row id 8 is signed in at
  // the restart, so the stored id no longer matches and the photo must not reach that worker's
  // check-in.
  it.each([
    ['another worker signed in since', () => restartedAs({ ...worker, id: 8 })],
    ['signed out', () => restartedAs(worker, '')],
  ])('%s: the usual landing, and the photo is deleted', async (_name, restart) => {
    await endedWithCameraOpen(fromTheDashboard, 'checkIn');
    const store = restart();
    expect(await resumeShiftSelfie(store)).toBe(false);
    expect(keys()).toEqual(['mainMenu']);
    // The picker's photo is fetched and fitted before the session is compared, so a refusal has a
    // fitted copy to delete.
    expect(fileExists(fitted.uri)).toBe(false);
  });

  it.each([
    ['the camera was cancelled', { canceled: true as const, assets: null }],
    ['the picker kept nothing', null],
  ])('%s: the usual landing', async (_name, pending) => {
    await endedWithCameraOpen(fromTheDashboard, 'checkIn');
    const store = restartedAs();
    // Set after restartedAs, which prepares a kept photo by default; the later value wins.
    picker.getPendingResultAsync.mockResolvedValue(pending);
    expect(await resumeShiftSelfie(store)).toBe(false);
    expect(keys()).toEqual(['mainMenu']);
  });

  it('a camera that answered forgets where the selfie was going: a later start asks nothing', async () => {
    act(fromTheDashboard);
    placeFile(original);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    const otherwise = jest.fn();
    await act(() => takeShiftSelfie(worker.id, { key: 'checkIn', props: {} }, otherwise));
    // takeShiftSelfie does not wait for the write that forgets the destination, so the test lets
    // it finish before starting again.
    await settle();
    expect(otherwise).toHaveBeenCalledWith({ didCancel: true });
    const store = restartedAs();
    expect(await resumeShiftSelfie(store)).toBe(false);
    // resumeShiftSelfie stops at the missing destination, before it would ask the picker, even
    // though restartedAs has a photo ready.
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});

// With recoversCamera false both ends stay idle: takeShiftSelfie opens the camera without writing
// a destination, and resumeShiftSelfie returns false before it reads storage.
it('other phones keep nothing for a next start: nothing is written down, nothing asked', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  act(fromTheDashboard);
  picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
  await act(() => takeShiftSelfie(worker.id, { key: 'checkIn', props: {} }, jest.fn()));
  expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  expect(await resumeShiftSelfie(restartedAs())).toBe(false);
  expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
});
