// The redirect after a refused token, with the real router: several refusals at once must not draw
// the login scene anew each time (that would drop what the user has begun to type).
import { currentScene, getHistory, go, resetRouter, subscribeHistory } from '../navigation/router';
import type { AppStore, KeyValueStorage } from '../store';
import { getUserLanguageSuccess, loginSuccess, tokenSuccess } from '../store/actions';
import { initializeForm } from '../store/form';
import { PERSIST_KEYS } from '../store/persistence';
import { apiRequest } from './client';
import { answer, transport } from './network.testkit';

// The real store, persisting into a map that stands for the device storage.
let mockStore: AppStore;
// The getter hands out `mockStore` when the client reads `store`, so each test's fresh store is
// the one used. A plain property would freeze the value at the time the module is first loaded,
// before `beforeEach` has assigned anything.
jest.mock('../store', () => ({
  get store() {
    return mockStore;
  },
}));
/**
 * The mock above exposes only `store`, so the factory has to come from the real module.
 */
const { createAppStore } = jest.requireActual('../store') as typeof import('../store');
let device: Map<string, string>;
let flush: () => Promise<void>;

const refused = (message: string) => answer(401, { message });
/**
 * `apiRequest` rejects even after it has redirected, so the rejection is swallowed here. The
 * redirect runs before the error is thrown, so once this promise settles, store and history can be
 * checked.
 */
const refusal = (path: string) => apiRequest(`http://api.test${path}`).catch(() => undefined);

beforeEach(async () => {
  resetRouter();
  device = new Map();
  const storage: KeyValueStorage = {
    getItem: async (key) => device.get(key) ?? null,
    setItem: async (key, value) => {
      device.set(key, value);
    },
  };
  ({ store: mockStore, flush } = createAppStore({ storage }));
  await flush();
});

const signIn = (token: string) => {
  mockStore.dispatch(loginSuccess({ id: 3, completedRegistration: true }));
  mockStore.dispatch(tokenSuccess(token));
};
/**
 * Keeps "never written" (undefined) apart from a stored empty token, whose JSON text `""` parses
 * to ''.
 */
const stored = (slice: keyof typeof PERSIST_KEYS): unknown => {
  const text = device.get(PERSIST_KEYS[slice]);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('a refused token ends the session', () => {
  it('on a signed-in request: token and user leave the store and the device, the picked language stays', async () => {
    mockStore.dispatch(getUserLanguageSuccess('es'));
    signIn('Bearer dead');
    go('navigation', { type: 'reset', mainMenu: true });
    await flush();
    // Shows that the token had reached the device, so the empty value found after the refusal is a
    // change and not the starting state.
    expect(stored('token')).toBe('Bearer dead');
    transport.mockResolvedValueOnce(refused('Su sesión ha caducado'));

    await refusal('/users/3/projects?mobile=true');
    await flush();

    expect(mockStore.getState()).toMatchObject({
      token: '',
      user: { userUpdateSuccessMsg: null },
      language: { language: 'es' },
    });
    // `toMatchObject` ignores extra keys, so a leftover `id` would pass the check above unnoticed.
    expect(mockStore.getState().user).not.toHaveProperty('id');
    expect(stored('token')).toBe('');
    expect(stored('user')).toEqual({ userUpdateSuccessMsg: null });
    expect(stored('language')).toEqual({ language: 'es' });
    expect(currentScene()).toMatchObject({
      key: 'login',
      props: { errorMessage: 'Su sesión ha caducado', isRedirect: true },
    });
  });

  it('a signed-out request (a login) leaves the store and what was typed alone', async () => {
    mockStore.dispatch(initializeForm('Login', { username: '(555) 010-0001' }));
    const before = mockStore.getState();
    transport.mockResolvedValueOnce(refused('Wrong number or password.'));

    await refusal('/authenticate');

    // Compares the reference, not the contents: the request was sent with an empty token, so
    // `refused` skips `endSession` and only redirects.
    expect(mockStore.getState()).toBe(before);
    expect(currentScene()).toMatchObject({
      key: 'login',
      props: { errorMessage: 'Wrong number or password.', isRedirect: true },
    });
  });

  it('a late refusal of the old token leaves a new sign-in where it is', async () => {
    signIn('Bearer old');
    go('navigation', { type: 'reset', mainMenu: true });
    // Shadows the imported `answer` inside this test; `refused` still calls the imported one.
    let answer!: (value: { status: number; text: string }) => void;
    transport.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // `apiRequest` reads the token before its first await, so this request counts as sent with
    // "Bearer old" although the next line signs in again. When the refusal arrives, sent and
    // current token differ and neither is empty, so `refused` returns before ending the session or
    // redirecting.
    const pending = refusal('/users/me/getActiveShift');
    signIn('Bearer new');
    answer(refused('Token revoked'));

    await pending;

    expect(mockStore.getState().token).toBe('Bearer new');
    expect(mockStore.getState().user).toMatchObject({ id: 3 });
    expect(currentScene()).toMatchObject({ key: 'mainMenu' });
  });
});

it('refusals arriving one after another reset to login once, then change its message', async () => {
  signIn('Bearer dead');
  go('mainMenu', { type: 'reset', mainMenu: true });
  // Collects the ids of the top entries: a changed message keeps the id, while a second reset
  // would add another one.
  const loginEntries = new Set<string>();
  const stop = subscribeHistory((history) => loginEntries.add(history[history.length - 1].id));
  // The first refusal matches the current token, ends the session and resets to login. The second
  // finds an empty token and the redirect's login scene as the sole entry, so it only refreshes
  // the message.
  transport.mockResolvedValueOnce(refused('Your session has expired')).mockResolvedValueOnce(refused('Token revoked'));

  await Promise.all([refusal('/users/me/projects'), refusal('/users/me/getActiveShift')]);
  stop();

  expect(loginEntries.size).toBe(1);
  expect(getHistory()).toHaveLength(1);
  expect(currentScene()).toMatchObject({ key: 'login', props: { errorMessage: 'Token revoked', isRedirect: true } });
});

// The last column says whether the scene's id survives. It does only when the history is a single
// login entry with `isRedirect` true: the second row lacks the flag, the third has another scene
// on top.
it.each([
  [
    'the login scene of an earlier redirect: the same scene, new message',
    () => go('login', { type: 'reset', isRedirect: true, errorMessage: 'Old' }),
    true,
  ],
  ['the login scene opened by the user: a fresh redirect', () => go('login', { type: 'reset' }), false],
  [
    "a scene on top of the redirect's login scene: a fresh redirect",
    () => {
      go('login', { type: 'reset', isRedirect: true, errorMessage: 'Old' });
      go('forgotPassword');
    },
    false,
  ],
])('a refusal while on %s', async (_name, arrange, sameEntry) => {
  arrange();
  const before = currentScene()!.id;
  transport.mockResolvedValueOnce(refused('Your session has expired'));

  await refusal('/authenticate');

  expect(getHistory()).toHaveLength(1);
  expect(currentScene()).toMatchObject({
    key: 'login',
    props: { errorMessage: 'Your session has expired', isRedirect: true },
  });
  expect(currentScene()!.id === before).toBe(sameEntry);
});
