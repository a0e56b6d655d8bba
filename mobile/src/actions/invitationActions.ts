// Joining with an invitation code, and the licence agreement shown before it.
import { request } from '../api/request';
import { go } from '../navigation/router';
import type { AppThunk } from '../store';
import {
  invitationTokenRequest as invitationTokenRequestAction,
  invitationTokenSuccess,
  loginSuccess,
  termsSuccess,
  tokenSuccess,
} from '../store/actions';
import type { JsonRecord } from '../store/types';
import { readSession } from './authActions';

export const invitationTokenRequest = (): AppThunk => async (dispatch) => {
  dispatch(invitationTokenRequestAction());
};

/**
 * Accepts the invitation: the answer signs the worker in. A new worker goes on to the profile wizard;
 * one who joined with the password of a completed account lands where a login leads.
 */
export const invitationTokenFetch =
  (body: Record<string, unknown>): AppThunk =>
  async (dispatch) => {
    const answer = await request('/invitations', { method: 'POST', body: JSON.stringify(body) });
    const { token, user } = readSession(answer);
    dispatch(tokenSuccess(`Bearer ${token}`));
    dispatch(loginSuccess(user));
    dispatch(invitationTokenSuccess());
    if (user.completedRegistration === true) go('navigation', { type: 'reset', mainMenu: true });
    else go('createProfile');
  };

export const termsFetch = (): AppThunk => async (dispatch) => {
  const answer = await request('/terms/1');
  dispatch(termsSuccess((answer ?? {}) as JsonRecord));
};
