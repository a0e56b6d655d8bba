// The site orientation: its record (form, video and question), the resume position of the
// video, and the two submissions (the signed form, then the right answer).
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';
import {
  getOrientationFormFail,
  getOrientationFormSuccess,
  refreshOriVideoSuccess,
  setOriVideoTimeZeroSuccess,
  type GetOrientationFormSuccessAction,
  type ResetOriVideoAction,
  type SetOriVideoToZeroAction,
} from '../store/actions';
import type { JsonRecord } from '../store/types';

type Id = number | string;

const projectPath = (clientId: Id, projectId: Id) => `/clients/${seg(clientId)}/projects/${seg(projectId)}`;

const messageOf = (error: unknown): string => {
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : message == null ? '' : String(message);
};

/** Fails with the failure action itself (not a form error): the screens show the slice's `error`. */
export const getOrientationForm =
  (clientId: Id, projectId: Id): AppThunk<GetOrientationFormSuccessAction> =>
  async (dispatch) => {
    let record: JsonRecord;
    try {
      record = await request<JsonRecord>(`${projectPath(clientId, projectId)}/orientationVideo`, { rawError: true });
    } catch (error) {
      throw dispatch(getOrientationFormFail(messageOf(error)));
    }
    return dispatch(getOrientationFormSuccess(record));
  };

export const refreshVIdeo =
  (time: number): AppThunk<ResetOriVideoAction> =>
  async (dispatch) =>
    dispatch(refreshOriVideoSuccess(time));

export const setvideoTimeZero = (): AppThunk<SetOriVideoToZeroAction> => async (dispatch) =>
  dispatch(setOriVideoTimeZeroSuccess());

/** The signed form (`workerSignature`, `orientationForm`) or the right answer (`answeredCorrectly`). */
export const completeOrientationForm =
  (clientId: Id, projectId: Id, body: Record<string, string>): AppThunk<unknown> =>
  async () =>
    request(`${projectPath(clientId, projectId)}/completeOrientation`, { method: 'POST', body: JSON.stringify(body) });
