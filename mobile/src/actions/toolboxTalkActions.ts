// Toolbox talks: the worker's pending talks on a project, one talk, its resume position and the
// outcome of its question.
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';
import {
  getUserOnePandingVideoSuccess,
  getUserPandingVideosSuccess,
  refreshUserPandingVideo,
  setPendingVideoTimeZeroSuccess,
  type GetUserOnePendingVideoAction,
  type GetUserPendingVideosAction,
  type ResetUserOnePendingVideoAction,
  type SetPendingVideoToZeroAction,
} from '../store/actions';
import type { JsonRecord, ListPayload } from '../store/types';

/**
 * Either form gives the same path, since each id is put through seg before it joins a URL.
 */
type Id = number | string;

export const getUserPandingVideos =
  (userId: Id, projectId: Id): AppThunk<GetUserPendingVideosAction> =>
  async (dispatch) => {
    const answer = await request<ListPayload>(`/users/${seg(userId)}/projects/${seg(projectId)}/pendingVideos`);
    return dispatch(getUserPandingVideosSuccess(answer));
  };

/**
 * Replaces the stored talk but keeps the resume position, so a position set beforehand still holds
 * once the talk arrives.
 */
export const getUserOnePandingVideo =
  (userId: Id, pendingVideoId: Id): AppThunk<GetUserOnePendingVideoAction> =>
  async (dispatch) => {
    const answer = await request<JsonRecord>(`/users/${seg(userId)}/pendingVideos/${seg(pendingVideoId)}`);
    return dispatch(getUserOnePandingVideoSuccess(answer));
  };

/**
 * Takes no dispatch: the outcome is sent and the server's answer returned, while the store stays
 * as it was. A caller that needs fresh data has to load it again.
 */
export const completeTtalk =
  (clientId: Id, projectId: Id, groupId: Id, pendingVideoId: Id, body: Record<string, string>): AppThunk<unknown> =>
  async () =>
    request(
      `/clients/${seg(clientId)}/projects/${seg(projectId)}/groups/${seg(groupId)}/pendingVideos/${seg(pendingVideoId)}/completeToolBoxTalk`,
      { method: 'POST', body: JSON.stringify(body) },
    );

/**
 * Sets the position and also empties the stored talk, so call it before getUserOnePandingVideo;
 * afterwards it would discard the talk just loaded.
 */
export const refreshPandingVIdeo =
  (time: number): AppThunk<ResetUserOnePendingVideoAction> =>
  async (dispatch) =>
    dispatch(refreshUserPandingVideo(time));

export const setvideoTimeZero = (): AppThunk<SetPendingVideoToZeroAction> => async (dispatch) =>
  dispatch(setPendingVideoTimeZeroSuccess());
