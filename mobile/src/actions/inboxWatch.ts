// Keeps the bell's unread count current while the app is open and signed in: at start and at each
// sign-in, on return to the foreground, when a push arrives, and every minute meanwhile. Each time
// it is the one small count request; the inbox screen loads the entries themselves.
import { AppState } from 'react-native';
import { onNotification } from '../platform/push';
import { logFailure } from '../platform/log';
import type { AppStore } from '../store';
import { getUnreadCount } from './notificationActions';

export const INBOX_REFRESH_MS = 60_000;

const signedIn = (store: AppStore) => {
  const { token, user } = store.getState();
  return Boolean(token) && user.id !== undefined && user.id !== null;
};

/** Who is signed in: a login sets the token and the user one after the other. */
const session = (store: AppStore) => `${store.getState().token}|${String(store.getState().user.id)}`;

/** Starts the refreshes; the answer stops them. */
export function startInboxWatch(store: AppStore): () => void {
  let asking: Promise<unknown> | undefined;
  const refresh = () => {
    // One at a time: a push arriving as the app comes to the front asks once.
    if (asking || !signedIn(store)) return;
    asking = store
      .dispatch(getUnreadCount())
      .catch(logFailure)
      .finally(() => {
        asking = undefined;
      });
  };

  let current = session(store);
  const unsubscribe = store.subscribe(() => {
    const now = session(store);
    if (now === current) return;
    current = now;
    refresh();
  });
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') refresh();
  });
  const stopPush = onNotification(refresh);
  const timer = setInterval(() => {
    if (AppState.currentState !== 'background') refresh();
  }, INBOX_REFRESH_MS);
  refresh();

  return () => {
    unsubscribe();
    foreground.remove();
    stopPush();
    clearInterval(timer);
  };
}
