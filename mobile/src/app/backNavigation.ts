// The platform's back walks the router's history: on the web the browser's buttons and reload
// through the history mirror, on Android the back key.
import { startHistorySync } from '../navigation/historySync';
import { back, getHistory } from '../navigation/router';
import { browserBack, listenBackKey } from '../platform/backNavigation';
import { store } from '../store';

function session(): string | null {
  const { token, user } = store.getState();
  const id = (user as { id?: unknown }).id;
  return token !== '' && id != null ? String(id) : null;
}

/** The back key's handler: true when the router went back; on the first scene Android leaves the app. */
export function onHardwareBack(): boolean {
  if (getHistory().length <= 1) return false;
  back();
  return true;
}

/**
 * Starts following the platform's back once the scene router is up. Gives whether scenes were put
 * back from before a reload (the web only), and the stop.
 */
export function startBackNavigation(): { restored: boolean; stop: () => void } {
  const browser = browserBack();
  if (browser) return startHistorySync({ ...browser, session });
  return { restored: false, stop: listenBackKey(onHardwareBack) };
}
