// The signed-in worker's shift.
import { request } from '../api/request';
import type { AppThunk } from '../store';
import { getActiveShitDataSuccess, type GetMeActiveShiftAction } from '../store/actions';
import type { JsonRecord } from '../store/types';

export { getActiveShitDataSuccess } from '../store/actions';

/** The open shift (`workerShift` null when there is none) and its four ids, merged into `location`. */
export const getMeActiveShift = (): AppThunk<GetMeActiveShiftAction> => async (dispatch) => {
  const shiftData = await request<JsonRecord>('/users/me/getActiveShift');
  return dispatch(getActiveShitDataSuccess(shiftData));
};
