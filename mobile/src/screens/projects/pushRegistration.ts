// Registers this device's push id with the backend once per run (and again after every login):
// the `oneSignal` slice is not persisted and a logout empties it.
import { useEffect } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { getUser, updateUser } from '../../actions/userActions';
import {
  addIdsListener,
  configurePush,
  enableSound,
  enableVibrate,
  removeIdsListener,
  type DeviceIds,
} from '../../platform/push';
import type { AppDispatch, RootState } from '../../store';
import { firstRun } from '../../actions/pushActions';
import { logFailure } from '../../platform/log';

// The registration being sent, shared by all bars: the list's bar and the dashboard's bar both hear
// the device-ids event while the first request is still out. Cleared when it settles, so a failed
// one is tried again at the next event.
let registering: { userId: number | string; done: Promise<unknown> } | undefined;

/**
 * Each bar holds its own subscription while it is shown. Until a registration is recorded every
 * bar refreshes the user record and every device-ids event tries again (unless one is being sent);
 * afterwards both stop.
 */
export function usePushRegistration(): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();

  useEffect(() => {
    const registered = () => store.getState().oneSignal.isOneSignal === true;
    const userId = () => store.getState().user.id;

    const id = userId();
    if (!registered() && id != null) dispatch(getUser(id)).catch(logFailure);

    configurePush();
    const onIds = (ids: DeviceIds) => {
      const current = userId();
      // Read at the event, not at subscription: another bar may have registered meanwhile.
      if (registered() || current == null || registering?.userId === current) return;
      enableSound();
      enableVibrate();
      const done = dispatch(updateUser({ oneSignalUpdate: 'true', oneSignalId: ids.userId }, current))
        .then(() => dispatch(firstRun(ids.userId)))
        .catch(logFailure)
        .finally(() => {
          if (registering?.done === done) registering = undefined;
        });
      registering = { userId: current, done };
    };
    addIdsListener(onIds);
    return () => removeIdsListener(onIds);
  }, [dispatch, store]);
}
