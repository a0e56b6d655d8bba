import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeBackend } from '../api/network.testkit';
import { getLocale, setLocale } from '../i18n';
import { showAlert } from '../platform/alert';
import type { AppStore } from '../store';
import { restorePersisted, type RestoredValues } from '../store/restore';
import { RootComponent } from './RootComponent';
import { getHistory, go, resetRouter } from '../navigation/router';
import { resumeShiftSelfie } from '../actions/shiftSelfie';

let mockStore: AppStore;
let mockRestored: Promise<void>;
let mockDeviceLocale = 'en-US';

jest.mock('../store', () => ({
  get store() {
    return mockStore;
  },
  get restored() {
    return mockRestored;
  },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./SceneRouter', () => ({ SceneRouter: () => null }));
let mockPutBack: (() => void) | null = null;
jest.mock('./backNavigation', () => ({
  startBackNavigation: () => {
    mockPutBack?.();
    return { restored: mockPutBack !== null, stop: () => undefined };
  },
}));
let mockOpeningLink: string | null = null;
const mockUrlListeners: ((event: { url: string }) => void)[] = [];
jest.mock('expo-linking', () => ({
  getInitialURL: () => Promise.resolve(mockOpeningLink),
  addEventListener: (_type: string, listener: (event: { url: string }) => void) => {
    mockUrlListeners.push(listener);
    return { remove: () => mockUrlListeners.splice(mockUrlListeners.indexOf(listener), 1) };
  },
}));
let mockHistoryAtResume: string[] | null = null;
jest.mock('../actions/shiftSelfie', () => ({
  resumeShiftSelfie: jest.fn(async () => {
    mockHistoryAtResume = jest
      .requireActual('../navigation/router')
      .getHistory()
      .map((e: { key: string }) => e.key);
    return false;
  }),
}));
jest.mock('../i18n', () => ({
  ...jest.requireActual('../i18n'),
  getDeviceLocale: () => mockDeviceLocale,
}));

const { createAppStore } = jest.requireActual('../store') as typeof import('../store');

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

async function start(values: RestoredValues) {
  mockStore = createAppStore().store;
  mockStore.dispatch(restorePersisted(values));
  mockRestored = Promise.resolve();
  render(<RootComponent />);
  await act(async () => {
    await mockRestored;
  });
}

beforeEach(() => {
  resetRouter();
  mockOpeningLink = null;
  mockPutBack = null;
  setLocale('en');
  mockDeviceLocale = 'en-US';
  jest.mocked(showAlert).mockClear();
  jest.mocked(resumeShiftSelfie).mockClear();
  mockHistoryAtResume = null;
});

describe('start-up', () => {
  it('shows only the loading view until the stored slices are back', async () => {
    const gate = deferred();
    mockStore = createAppStore().store;
    mockRestored = gate.promise;
    render(<RootComponent />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('shows the warning once, in the stored language', async () => {
    await start({ language: { language: 'es' } });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Aviso', 'No uses la app mientras trabajas');
  });

  it.each<[string, RestoredValues, string[], Record<string, unknown>]>([
    ['a new device stays on login', {}, ['login'], {}],
    [
      'completed registration lands on the project list',
      { token: 'Bearer t', user: { id: 3, completedRegistration: true } },
      ['mainMenu'],
      { mainMenu: true },
    ],
    [
      'an unfinished profile lands on the wizard',
      { token: 'Bearer t', user: { id: 3, completedRegistration: false } },
      ['step1'],
      {},
    ],
    ['no completed flag lands on the wizard', { token: 'Bearer t', user: { id: 3 } }, ['step1'], {}],
    ['an empty token stays on login', { token: '', user: { id: 3, completedRegistration: true } }, ['login'], {}],
    ['a user without id stays on login', { token: 'Bearer t', user: { completedRegistration: true } }, ['login'], {}],
  ])('%s', async (_name, values, keys, props) => {
    await start(values);
    expect(getHistory().map((e) => e.key)).toEqual(keys);
    expect(getHistory()[0].props).toEqual(props);
  });

  it('asks for the bell’s count for a restored session, and not without one', async () => {
    const backend = fakeBackend({ 'GET /users/me/notifications/unreadCount': { body: { count: 2 } } });
    await start({});
    expect(backend.requests).toEqual([]);
    await start({ token: 'Bearer t', user: { id: 3, completedRegistration: true } });
    await act(async () => undefined);
    expect(backend.sent('GET', '/users/me/notifications/unreadCount')).toHaveLength(1);
    expect(mockStore.getState().notifications.unreadCount).toBe(2);
  });

  it.each([
    ['the stored language wins', { language: { language: 'es' } }, 'fr-FR', 'es'],
    ['without one, the device locale', {}, 'es-MX', 'es-MX'],
    ['an empty stored language falls back to the device', { language: { language: '' } }, 'fr-FR', 'fr-FR'],
  ])('locale: %s', async (_name, values, device, expected) => {
    mockDeviceLocale = device;
    await start(values as RestoredValues);
    expect(getLocale()).toBe(expected);
  });
});

describe('invitation links', () => {
  const signedIn: RestoredValues = { token: 'Bearer t', user: { id: 3, completedRegistration: true } };

  it.each<[string, string | null, RestoredValues, string, string | undefined]>([
    [
      'an opening invitation link lands on welcome with the code',
      'http://127.0.0.1:8080/invite/JOIN2026',
      {},
      'welcome',
      'JOIN2026',
    ],
    ['the app link too', 'veltro://invite/JOIN2026', {}, 'welcome', 'JOIN2026'],
    ['any other opening link stays on login', 'http://127.0.0.1:8080/projects', {}, 'login', undefined],
    ['no opening link stays on login', null, {}, 'login', undefined],
    ['a restored session keeps its landing', 'veltro://invite/JOIN2026', signedIn, 'mainMenu', undefined],
  ])('%s', async (_name, link, values, key, code) => {
    mockOpeningLink = link;
    await start(values);
    await act(async () => undefined);
    expect(getHistory().map((e) => e.key)).toEqual([key]);
    expect((mockStore.getState().setToken as { code?: string }).code).toBe(code);
    // The warning comes first, the welcome scene after it.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('an invitation link tapped while the app runs opens welcome, signed out only', async () => {
    await start({});
    await act(async () => undefined);
    act(() => mockUrlListeners.forEach((l) => l({ url: 'veltro://invite/LATE1' })));
    expect(getHistory().map((e) => e.key)).toEqual(['welcome']);
    expect(mockStore.getState().setToken).toEqual({ code: 'LATE1' });

    act(() => mockUrlListeners.forEach((l) => l({ url: 'veltro://somewhere/else' })));
    expect(getHistory().map((e) => e.key)).toEqual(['welcome']);
  });
});

it('scenes put back from before a reload win over the landing and the opening link', async () => {
  mockPutBack = () => {
    go('welcome');
    go('terms');
  };
  mockOpeningLink = 'http://127.0.0.1:8080/invite/JOIN2026';
  await start({ token: 'Bearer t', user: { id: 3, completedRegistration: true } });
  await act(async () => undefined);
  expect(getHistory().map((e) => e.key)).toEqual(['welcome', 'terms']);
  expect(showAlert).toHaveBeenCalledTimes(1);
});

describe('a selfie whose camera Android closed with the app', () => {
  it('goes on to its check once the session is back, after the usual landing', async () => {
    await start({ token: 'Bearer t', user: { id: 3, completedRegistration: true } });
    expect(resumeShiftSelfie).toHaveBeenCalledTimes(1);
    expect(jest.mocked(resumeShiftSelfie).mock.calls[0]![0]).toBe(mockStore);
    expect(mockHistoryAtResume).toEqual(['mainMenu']);
  });

  it('is not looked for when a reload put the browser’s scenes back', async () => {
    mockPutBack = () => go('welcome');
    await start({ token: 'Bearer t', user: { id: 3, completedRegistration: true } });
    expect(resumeShiftSelfie).not.toHaveBeenCalled();
  });
});
