// A push the worker tapped opens what it is about, as its inbox entry does, and marks the entry
// read. A tap may start the app before the session is back and the first scene is shown: it waits
// for a signed-in, registered user past the login scene, then opens.
import { markNotificationRead } from '../../actions/notificationActions';
import { currentScene, subscribeHistory } from '../../navigation/router';
import { onNotificationOpened } from '../../platform/push';
import { logFailure } from '../../platform/log';
import type { AppStore } from '../../store';
import type { NotificationTarget } from '../../store/types';
import { openNotificationTarget } from './notificationTarget';

const targetOf = (value: unknown): NotificationTarget | null =>
  value && typeof value === 'object' && typeof (value as { kind?: unknown }).kind === 'string'
    ? (value as NotificationTarget)
    : null;

/** Starts listening for taps on pushes; the answer stops it. */
export function startPushOpening(store: AppStore): () => void {
  let pending: Record<string, unknown> | null = null;
  const ready = () => {
    const { token, user } = store.getState();
    const registered = (user as { completedRegistration?: unknown }).completedRegistration === true;
    return Boolean(token) && user.id != null && registered && (currentScene()?.key ?? 'login') !== 'login';
  };
  const open = () => {
    if (!pending || !ready()) return;
    const data = pending;
    pending = null;
    const id = Number(data.notificationId);
    if (Number.isInteger(id) && id > 0) store.dispatch(markNotificationRead(id)).catch(logFailure);
    openNotificationTarget(targetOf(data.target), store.dispatch, store.getState).catch(logFailure);
  };
  const stopTaps = onNotificationOpened((data) => {
    pending = data;
    open();
  });
  const stopStore = store.subscribe(open);
  const stopHistory = subscribeHistory(open);
  return () => {
    stopTaps();
    stopStore();
    stopHistory();
  };
}
