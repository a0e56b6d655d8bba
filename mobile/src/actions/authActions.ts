// Sign-in operations: login, logout and the invitation code taken from the opening link.
import { networkErrorText, toSubmissionError } from '../api/client';
import { deviceTokenFor, keepDeviceToken } from '../api/deviceTokens';
import { request } from '../api/request';
import { go } from '../navigation/router';
import { DEFAULT_LOCALE, setLocale } from '../i18n';
import type { AppThunk } from '../store';
import { loginSuccess, setTokenSuccess, tokenSuccess } from '../store/actions';
import { changeField, initializeForm, own, valuesEqual } from '../store/form';
import type { RootState } from '../store/reducers';
import { endSession } from '../store/session';
import type { UserRecord } from '../store/types';

export interface Credentials {
  username: string;
  password: string;
}

/** What `/authenticate` and `/invitations` answer: the token without "Bearer", and the user record. */
export interface SessionAnswer {
  token: string;
  user: UserRecord;
}

/**
 * A success answer without a token or a user would sign in nobody while looking signed in;
 * it is treated like an unreadable answer.
 */
export function readSession(answer: unknown): SessionAnswer {
  const { token, user } = (answer ?? {}) as Partial<Record<keyof SessionAnswer, unknown>>;
  if (typeof token !== 'string' || token === '' || user === null || typeof user !== 'object' || Array.isArray(user)) {
    throw toSubmissionError({ message: networkErrorText() });
  }
  return { token, user: user as UserRecord };
}

export const loginFetch =
  (credentials: Credentials): AppThunk =>
  async (dispatch) => {
    // The token this device was given when it signed in to the number before (it outlives logouts).
    const deviceToken = await deviceTokenFor(credentials.username);
    const body = deviceToken ? { ...credentials, deviceToken } : credentials;
    const answer = await request('/authenticate', { method: 'POST', body: JSON.stringify(body) });
    const { token, user } = readSession(answer);
    const kept = (answer as { deviceToken?: unknown }).deviceToken;
    if (typeof kept === 'string' && kept !== '') await keepDeviceToken(credentials.username, kept);
    dispatch(loginSuccess(user));
    dispatch(tokenSuccess(`Bearer ${token}`));
    if (user.completedRegistration === true) {
      go('navigation', { type: 'reset', mainMenu: true });
    } else {
      go('createProfile', { type: 'reset' });
    }
  };

/**
 * Removes the push id on the server (which also ends the session there), then empties the store
 * whatever the answer. Only a confirmed logout returns the texts to English; the caller navigates.
 * The login scene is open while the answer is awaited: when someone has signed in meanwhile, the
 * late answer leaves the new session (its token, user and language) alone.
 */
export const logoutAction =
  (body?: Record<string, unknown>): AppThunk =>
  async (dispatch, getState) => {
    const token = getState().token;
    const sameSession = () => getState().token === token;
    const formsBefore = new Set(Object.keys(getState().form));
    // Emptying the store also empties the forms the login scene has set up since; on a slow answer the
    // worker is already typing there, and what was typed stays.
    const end = () => {
      const typed = Object.entries(getState().form).filter(([name]) => !formsBefore.has(name));
      endSession(dispatch, getState);
      for (const [name, form] of typed) keepTyped(dispatch, name, form);
    };
    try {
      await request('/users/me/removeOneSignalKey', {
        method: 'POST',
        ...(body ? { body: JSON.stringify(body) } : {}),
        rawError: true,
      });
    } catch {
      // A refused token has already ended the session but kept the language: the worker asked to leave.
      if (sameSession() || getState().token === '') end();
      return;
    }
    if (!sameSession()) return;
    setLocale(DEFAULT_LOCALE.slice(0, 2));
    end();
  };

function keepTyped(
  dispatch: (action: ReturnType<typeof changeField | typeof initializeForm>) => unknown,
  name: string,
  form: RootState['form'][string],
): void {
  dispatch(initializeForm(name, form.initial));
  for (const [field, value] of Object.entries(form.values)) {
    if (!valuesEqual(value, own(form.initial, field))) dispatch(changeField(name, field, value));
  }
}

export const setToken =
  (code: string): AppThunk =>
  async (dispatch) => {
    dispatch(setTokenSuccess(code));
  };
