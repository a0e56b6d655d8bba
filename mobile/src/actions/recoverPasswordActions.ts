// Password recovery: a code sent by text message, then a new password set with it.
import { request, seg } from '../api/request';
import { go } from '../navigation/router';
import type { AppThunk } from '../store';
import {
  recoverPasswordConfirmRequest as recoverPasswordConfirmRequestAction,
  recoverPasswordConfirmSuccess,
  recoverPasswordRequest as recoverPasswordRequestAction,
  recoverPasswordSuccess,
} from '../store/actions';

type Values = Readonly<Record<string, unknown>>;

const messageOf = (answer: unknown): string => {
  const message = (answer as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

const post = (path: string, body: Record<string, unknown>): Promise<unknown> =>
  request(path, { method: 'POST', body: JSON.stringify(body) });

export const recoverPasswordRequest = (): AppThunk => async (dispatch) => {
  dispatch(recoverPasswordRequestAction());
};

/** Asks for a code; the number goes as typed (the server normalises it). */
export const forgotPasswordFetch =
  (values: Values): AppThunk =>
  async (dispatch) => {
    const answer = await post('/recoverPassword', { username: values.username });
    dispatch(recoverPasswordSuccess(messageOf(answer)));
    go('forgotPasswordConfirm');
  };

export const recoverPasswordConfirmRequest = (): AppThunk => async (dispatch) => {
  dispatch(recoverPasswordConfirmRequestAction());
};

/** The code is one path segment, never part of the body: a "/" or "?" in it cannot reach another endpoint. */
export const recoverPasswordConfirmFetch =
  (values: Values, code: string): AppThunk =>
  async (dispatch) => {
    const answer = await post(`/recoverPassword/${seg(code ?? '')}`, { password: values.password });
    dispatch(recoverPasswordConfirmSuccess(messageOf(answer)));
  };
