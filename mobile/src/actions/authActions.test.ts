import { FormSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { currentScene, getHistory, go, resetRouter } from '../navigation/router';
import { getLocale, setLocale } from '../i18n';
import { deferred } from '../screens/deferred.testkit';
import { getUserLanguageSuccess, loginSuccess, logoutSuccess, tokenSuccess } from '../store/actions';
import { changeField, initializeForm } from '../store/form';
import { loginFetch, logoutAction, setToken } from './authActions';
import { invitationTokenFetch, invitationTokenRequest, termsFetch } from './invitationActions';
import {
  forgotPasswordFetch,
  recoverPasswordConfirmFetch,
  recoverPasswordConfirmRequest,
  recoverPasswordRequest,
} from './recoverPasswordActions';
import { recordingStore } from './recordingStore.testkit';
import { answer, answerNext, dropNext, expectSent, refuseNext, sent, transport } from '../api/network.testkit';
import * as SecureStore from 'expo-secure-store';
import { deviceNumber } from '../api/deviceTokens';
import { DEVICE_TOKENS_KEY } from '../store/persistence';

// The phone's secure store, where the device tokens are kept (the web run keeps them in localStorage).
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecure.set(key, value);
  }),
}));

const refusal = { message: 'Wrong number or password.', debugInfo: [{ path: 'password', message: 'Too short' }] };

beforeEach(() => {
  resetRouter();
  setLocale('en');
  mockSecure.clear();
});

describe('loginFetch', () => {
  it.each([
    ['registration completed: the project list', true, 'mainMenu', { mainMenu: true }],
    ['registration not completed: the wizard', false, 'step1', {}],
    ['no completed flag: the wizard', undefined, 'step1', {}],
  ])('%s', async (_name, completedRegistration, leaf, props) => {
    go('forgotPassword');
    const user = { id: 7, completedRegistration };
    answerNext({ token: 'abc', user });
    const { store, types } = recordingStore();

    await store.dispatch(loginFetch({ username: '(555) 010-0001', password: 'Worker2026' }));

    expectSent(`${API_URL}/authenticate`, {
      method: 'POST',
      body: JSON.stringify({ username: '(555) 010-0001', password: 'Worker2026' }),
    });
    expect(types()).toEqual(['LOGIN_SUCCESS', 'TOKEN_SUCCESS']);
    expect(store.getState().user).toEqual(user);
    expect(store.getState().token).toBe('Bearer abc');
    expect(getHistory()).toHaveLength(1);
    expect(currentScene()).toMatchObject({ key: leaf, props });
  });

  it.each([
    ['an error body', () => refuseNext(refusal), { _error: 'Wrong number or password.', password: 'Too short' }],
    ['no connection', dropNext, { _error: 'Network error' }],
  ])('fails with the submission error of %s and signs nobody in', async (_name, fail, errors) => {
    fail();
    const { store, actions } = recordingStore();

    const result = store.dispatch(loginFetch({ username: '1', password: '2' }));

    await expect(result).rejects.toBeInstanceOf(FormSubmissionError);
    await expect(result).rejects.toMatchObject({ errors });
    expect(actions).toEqual([]);
    expect(currentScene()?.key).toBe('login');
  });

  it.each([
    ['no token', { user: { id: 1 } }],
    ['an empty token', { token: '', user: { id: 1 } }],
    ['no user', { token: 'abc' }],
    ['an empty body', null],
  ])('treats a success answer with %s as unreadable', async (_name, answer) => {
    answerNext(answer);
    const { store, actions } = recordingStore();

    await expect(store.dispatch(loginFetch({ username: '1', password: '2' }))).rejects.toMatchObject({
      errors: { _error: 'Network error' },
    });
    expect(actions).toEqual([]);
    expect(store.getState().token).toBe('');
  });
});

describe('the device token', () => {
  const WORKER = { username: '(555) 010-0001', password: 'Worker2026' };
  const signIn = async (credentials: { username: string; password: string }, deviceToken?: string) => {
    answerNext({
      token: 'session',
      user: { id: 7, completedRegistration: true },
      ...(deviceToken ? { deviceToken } : {}),
    });
    const { store } = recordingStore();
    await store.dispatch(loginFetch(credentials));
    return store;
  };
  const lastBody = () => JSON.parse(String(sent(transport.mock.calls.length - 1).body)) as Record<string, unknown>;

  it.each([
    ['(555) 010-0001', '5550100001'],
    ['+1 555 010 0001', '5550100001'],
    ['1-555-010-0001', '5550100001'],
    ['555.010.0001', '5550100001'],
    ['(555) 010-000', null],
    ['', null],
  ])('names the number %j as %p', (typed, number) => expect(deviceNumber(typed)).toBe(number));

  it('is kept after a login and sent with later logins of that number, however it is typed, and of no other', async () => {
    await signIn(WORKER, 'device-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(DEVICE_TOKENS_KEY, expect.stringContaining('device-1'));

    await signIn({ username: '+1 555 010 0001', password: 'Worker2026' }, 'device-1');
    expect(lastBody()).toEqual({ username: '+1 555 010 0001', password: 'Worker2026', deviceToken: 'device-1' });

    await signIn({ username: '(555) 010-0002', password: 'Foreman2026' }, 'device-2');
    expect(lastBody()).toEqual({ username: '(555) 010-0002', password: 'Foreman2026' });
    await signIn({ username: '(555) 010-0002', password: 'Foreman2026' });
    expect(lastBody()).toMatchObject({ deviceToken: 'device-2' });
  });

  it('is sent also after a failed login, and stays after one', async () => {
    await signIn(WORKER, 'device-1');
    refuseNext(refusal);
    const { store } = recordingStore();
    await expect(store.dispatch(loginFetch({ ...WORKER, password: 'Wrong2026' }))).rejects.toBeInstanceOf(
      FormSubmissionError,
    );
    expect(lastBody()).toMatchObject({ deviceToken: 'device-1' });
    await signIn(WORKER);
    expect(lastBody()).toMatchObject({ deviceToken: 'device-1' });
  });

  it('survives a logout: it names the device, not the session', async () => {
    const store = await signIn(WORKER, 'device-1');
    answerNext({});
    await store.dispatch(logoutAction());
    expect(store.getState().token).toBe('');
    await signIn(WORKER);
    expect(lastBody()).toMatchObject({ deviceToken: 'device-1' });
  });

  it('keeps the five numbers signed in to last', async () => {
    for (let i = 1; i <= 6; i++) await signIn({ username: `555010000${i}`, password: 'Worker2026' }, `device-${i}`);
    await signIn({ username: '5550100001', password: 'Worker2026' });
    expect(lastBody()).not.toHaveProperty('deviceToken');
    await signIn({ username: '5550100002', password: 'Worker2026' });
    expect(lastBody()).toMatchObject({ deviceToken: 'device-2' });
  });

  it('costs only itself when the storage fails: the login goes on without it', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await signIn(WORKER, 'device-1');
    expect(store.getState().token).toBe('Bearer session');
    expect(lastBody()).toEqual(WORKER);
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    log.mockRestore();
    mockSecure.set(DEVICE_TOKENS_KEY, '{"not": "a list"}');
    await signIn(WORKER);
    expect(lastBody()).toEqual(WORKER);
  });
});

describe('logoutAction', () => {
  function signedInStore() {
    const recording = recordingStore();
    recording.store.dispatch(getUserLanguageSuccess('es'));
    setLocale('es');
    return recording;
  }

  it.each([
    ['succeeds: the texts return to English', () => answerNext({}), 'en'],
    ['fails: the texts stay as chosen', dropNext, 'es'],
  ])('when the request %s; the store is emptied either way', async (_name, arrange, locale) => {
    arrange();
    const { store } = signedInStore();

    await expect(store.dispatch(logoutAction())).resolves.toBeUndefined();

    expect(getLocale()).toBe(locale);
    expect(store.getState().language).toEqual({});
    expect(store.getState().token).toBe('');
  });

  it('refused because the session was revoked: the client ends the session, the logout still drops the language', async () => {
    const { store } = signedInStore();
    store.dispatch(tokenSuccess('Bearer revoked'));
    transport.mockImplementationOnce(async () => {
      // What the client does to the session's store with a 401 on a signed-in request.
      store.dispatch(logoutSuccess());
      store.dispatch(getUserLanguageSuccess('es'));
      return answer(401, { message: 'Your session has expired' });
    });

    await store.dispatch(logoutAction({ oneSignalId: 'device-1' }));

    expect(store.getState().language).toEqual({});
    expect(store.getState().token).toBe('');
    expect(getLocale()).toBe('es');
  });

  it('empties the store only after the locale has changed, so no screen redraws in the old language', async () => {
    answerNext({});
    const { store } = signedInStore();
    const localeAtReset: string[] = [];
    store.subscribe(() => localeAtReset.push(getLocale()));

    await store.dispatch(logoutAction());

    expect(localeAtReset).toEqual(['en']);
  });

  it.each([
    ['the settings screen: the push id as body', { oneSignalId: 'device-1' }, { body: '{"oneSignalId":"device-1"}' }],
    ['the welcome screen: no body', undefined, {}],
  ])('sends %s', async (_name, body, extra) => {
    answerNext({});
    const { store } = recordingStore();
    await store.dispatch(logoutAction(body));
    expectSent(`${API_URL}/users/me/removeOneSignalKey`, { method: 'POST', ...extra });
  });

  // The settings screen shows the login scene before the answer: a colleague may sign in meanwhile.
  describe.each([
    ['confirmed', (answer: ReturnType<typeof deferred<unknown>>) => answer.resolve({})],
    ['failed', (answer: ReturnType<typeof deferred<unknown>>) => answer.reject(new Error('Network error'))],
  ])('a %s logout', (_name, settle) => {
    const colleague = { id: 8, firstname: 'Luis' };

    function loggingOut() {
      const answer = deferred<unknown>();
      transport.mockImplementationOnce(() =>
        answer.promise.then((body) => ({ status: 200, text: JSON.stringify(body) })),
      );
      const recording = signedInStore();
      recording.store.dispatch(tokenSuccess('Bearer first'));
      const pending = recording.store.dispatch(logoutAction({ oneSignalId: 'device-1' }));
      return { ...recording, answer, pending };
    }

    it('answered before the next sign-in: the sign-in that follows is kept', async () => {
      const { store, answer, pending } = loggingOut();
      settle(answer);
      await pending;
      expect(store.getState().token).toBe('');

      store.dispatch(loginSuccess(colleague));
      store.dispatch(tokenSuccess('Bearer second'));
      expect(store.getState().user).toEqual(colleague);
      expect(store.getState().token).toBe('Bearer second');
    });

    it('answered while the login form is being filled in: what was typed stays', async () => {
      const { store, answer, pending } = loggingOut();
      store.dispatch(initializeForm('login', {}));
      store.dispatch(changeField('login', 'username', '(555) 010-0001'));

      settle(answer);
      await pending;

      expect(store.getState().token).toBe('');
      expect(store.getState().form.login?.values).toEqual({ username: '(555) 010-0001' });
      expect(store.getState().form.login?.pristine).toBe(false);
    });

    it('answered after the next sign-in: the new token, user and language stay', async () => {
      const { store, answer, pending, types } = loggingOut();
      store.dispatch(loginSuccess(colleague));
      store.dispatch(tokenSuccess('Bearer second'));

      settle(answer);
      await expect(pending).resolves.toBeUndefined();

      expect(types()).not.toContain('LOGOUT_SUCCESS');
      expect(store.getState().user).toEqual(colleague);
      expect(store.getState().token).toBe('Bearer second');
      expect(getLocale()).toBe('es');
    });
  });
});

it('setToken keeps the code of the opening link without a request', async () => {
  const { store, types } = recordingStore();
  await store.dispatch(setToken('JOIN/2026?x'));
  expect(types()).toEqual(['SET_TOKEN_FROM_LINK']);
  expect(store.getState().setToken).toEqual({ code: 'JOIN/2026?x' });
  expect(transport).not.toHaveBeenCalled();
});

describe('invitations', () => {
  it('invitationTokenFetch stores the token, then the user, then lands on the wizard', async () => {
    go('welcome');
    answerNext({ token: 'new', user: { id: 9, completedRegistration: false } });
    const { store, types } = recordingStore();

    await store.dispatch(invitationTokenFetch({ token: 'JOIN2026' }));

    expectSent(`${API_URL}/invitations`, { method: 'POST', body: '{"token":"JOIN2026"}' });
    expect(types()).toEqual(['TOKEN_SUCCESS', 'LOGIN_SUCCESS', 'INVITATIONS_TOKEN_SUCCESS']);
    expect(store.getState().token).toBe('Bearer new');
    expect(currentScene()?.key).toBe('step1');
  });

  it('invitationTokenFetch turns a refusal into the form error and stays', async () => {
    go('welcome');
    refuseNext({ message: 'This invitation has already been used.' });
    const { store, actions } = recordingStore();

    await expect(store.dispatch(invitationTokenFetch({ token: 'JOIN2026' }))).rejects.toMatchObject({
      errors: { _error: 'This invitation has already been used.' },
    });
    expect(actions).toEqual([]);
    expect(currentScene()?.key).toBe('welcome');
  });

  it('invitationTokenRequest only marks the start', async () => {
    const { store, types } = recordingStore();
    await store.dispatch(invitationTokenRequest());
    expect(types()).toEqual(['INVITATIONS_TOKEN_REQUEST']);
    expect(transport).not.toHaveBeenCalled();
  });

  it('termsFetch puts the answer in the terms slice; a failure becomes a submission error', async () => {
    answerNext({ id: 1, text: 'EULA text' });
    const { store } = recordingStore();

    await store.dispatch(termsFetch());
    expectSent(`${API_URL}/terms/1`);
    expect(store.getState().terms).toMatchObject({ text: 'EULA text' });

    dropNext();
    await expect(store.dispatch(termsFetch())).rejects.toBeInstanceOf(FormSubmissionError);
    expect(store.getState().terms).toMatchObject({ text: 'EULA text' });
  });
});

describe('password recovery', () => {
  it('forgotPasswordFetch sends the number as typed, keeps the message, then opens the reset screen', async () => {
    go('forgotPassword');
    answerNext({ message: 'Code sent.' });
    const { store, types } = recordingStore();

    await store.dispatch(forgotPasswordFetch({ username: '555 010 0001' }));

    expectSent(`${API_URL}/recoverPassword`, { method: 'POST', body: '{"username":"555 010 0001"}' });
    expect(types()).toEqual(['RECOVER_PASS_SUCCESS']);
    expect(store.getState().recoverPassword).toMatchObject({ recoverPassSuccessMsg: 'Code sent.' });
    expect(getHistory().map((e) => e.key)).toEqual(['login', 'forgotPassword', 'forgotPasswordConfirm']);
  });

  it.each([
    ['digits', '123456', '123456'],
    ['a slash and a query sign', 'a/b?c', 'a%2Fb%3Fc'],
    ['spaces and a hash', '12 34#', '12%2034%23'],
    ['letters outside ASCII', 'ñ', '%C3%B1'],
  ])('recoverPasswordConfirmFetch puts a code with %s in the path only', async (_name, code, segment) => {
    answerNext({ message: 'Password changed.' });
    const { store, types } = recordingStore();

    await store.dispatch(
      recoverPasswordConfirmFetch({ token: code, password: 'NewPass1', passwordRepeat: 'NewPass1' }, code),
    );

    expectSent(`${API_URL}/recoverPassword/${segment}`, {
      method: 'POST',
      body: '{"password":"NewPass1"}',
    });
    expect(types()).toEqual(['RECOVER_PASS_CONFIRM_SUCCESS']);
    expect(store.getState().recoverPassword).toMatchObject({ recoverPassConfirmSuccessMsg: 'Password changed.' });
  });

  it.each([
    ['forgotPasswordFetch', () => forgotPasswordFetch({ username: '1' })],
    ['recoverPasswordConfirmFetch', () => recoverPasswordConfirmFetch({ password: 'x' }, '1')],
  ])('%s fails with the server message and dispatches nothing', async (_name, operation) => {
    go('forgotPassword');
    refuseNext({ message: 'Wrong code.', debugInfo: [{ path: 'token', message: 'Expired' }] });
    const { store, actions } = recordingStore();

    await expect(store.dispatch(operation())).rejects.toMatchObject({
      errors: { _error: 'Wrong code.', token: 'Expired' },
    });
    expect(actions).toEqual([]);
    expect(currentScene()?.key).toBe('forgotPassword');
  });

  it.each([
    ['recoverPasswordRequest', recoverPasswordRequest, 'RECOVER_PASS_REQUEST'],
    ['recoverPasswordConfirmRequest', recoverPasswordConfirmRequest, 'RECOVER_PASS_CONFIRM_REQUEST'],
  ])('%s empties the slice without a request', async (_name, operation, type) => {
    const { store, types } = recordingStore();
    store.dispatch({ type: 'RECOVER_PASS_SUCCESS', message: 'old' });
    await store.dispatch(operation());
    expect(types()).toEqual(['RECOVER_PASS_SUCCESS', type]);
    expect(store.getState().recoverPassword).toEqual({
      recoverPassSuccessMsg: null,
      recoverPassConfirmSuccessMsg: null,
    });
    expect(transport).not.toHaveBeenCalled();
  });
});
