// The signed-in worker's shift.
import { apiRequest, toSubmissionError } from '../api/client';
import { API_URL } from '../api/config';
import type { AppThunk } from '../store';
import { getActiveShitDataSuccess, type GetMeActiveShiftAction } from '../store/actions';
import type { JsonRecord } from '../store/types';

export { getActiveShitDataSuccess } from '../store/actions';

/** The open shift (`workerShift` null when there is none) and its four ids, merged into `location`. */
export const getMeActiveShift = (): AppThunk<GetMeActiveShiftAction> => async (dispatch) => {
  let shiftData: JsonRecord;
  try {
    shiftData = await apiRequest<JsonRecord>(`${API_URL}/users/me/getActiveShift`);
  } catch (error) {
    throw toSubmissionError(error);
  }
  return dispatch(getActiveShitDataSuccess(shiftData));
};
