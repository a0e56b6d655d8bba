// The device's push id, once the backend has recorded it.
import type { AppThunk } from '../store';
import { firstRunSuccess, type OneSignalOpenAppAction } from '../store/actions';

export const firstRun =
  (deviceId: string): AppThunk<OneSignalOpenAppAction> =>
  async (dispatch) =>
    dispatch(firstRunSuccess(deviceId));
