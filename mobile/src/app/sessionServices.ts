// What runs for a signed-in worker: the outbox of checks kept without signal, the bell's count, a
// tapped push opening its target; and the selfie camera's return on Android. It arrives with the
// screens after login (laterScreens.ts), so the login screen does not wait for it.
import { startInboxWatch } from '../actions/inboxWatch';
import { startOutbox } from '../actions/outbox';
import { logFailure } from '../platform/log';
import { startPushOpening } from '../screens/inbox/pushOpening';
import type { AppStore } from '../store';

export { resumeShiftSelfie } from '../actions/shiftSelfie';

/** Starts them; the answer stops them. */
export function startSession(store: AppStore): () => void {
  // Check-ins kept without signal go out with the session.
  startOutbox(store).catch(logFailure);
  // The bell's count, for this session and every later sign-in.
  const stopInbox = startInboxWatch(store);
  // A tapped push opens what it is about, once the session is back.
  const stopPushOpening = startPushOpening(store);
  return () => {
    stopInbox();
    stopPushOpening();
  };
}
