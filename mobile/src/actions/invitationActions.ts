// Joining with an invitation code, and the licence agreement shown before it.
import { apiRequest, toSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import { go } from '../app/router';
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

/** Accepts the invitation: the answer signs the new worker in, who goes on to the profile wizard. */
export const invitationTokenFetch =
  (body: Record<string, unknown>): AppThunk =>
  async (dispatch) => {
    let answer: unknown;
    try {
      answer = await apiRequest(`${API_URL}/invitations`, { method: 'POST', body: JSON.stringify(body) });
    } catch (error) {
      throw toSubmissionError(error);
    }
    const { token, user } = readSession(answer);
    dispatch(tokenSuccess(`Bearer ${token}`));
    dispatch(loginSuccess(user));
    dispatch(invitationTokenSuccess());
    go('createProfile');
  };

export const termsFetch = (): AppThunk => async (dispatch) => {
  let answer: unknown;
  try {
    answer = await apiRequest(`${API_URL}/terms/1`);
  } catch (error) {
    throw toSubmissionError(error);
  }
  dispatch(termsSuccess((answer ?? {}) as JsonRecord));
};
