// The browser's back and forward buttons, and its reload, follow the router's history.
import { FeaturesFetch } from '../actions/projectActions';
import { startHistorySync } from '../app/historySync';
import { getHistory } from '../app/router';
import { store } from '../store';
import { logFailure } from './log';

function session(): string | null {
  const { token, user } = store.getState();
  const id = (user as { id?: unknown }).id;
  return token !== '' && id != null ? String(id) : null;
}

/** Data a restored scene finds loaded when the app walks to it, but not after a reload. */
function reloadSceneData(): void {
  const top = getHistory()[getHistory().length - 1];
  const project = top?.props.project as { clientId?: number; id?: number } | undefined;
  // The project list fetches the dashboard's features before opening it.
  if (top?.key === 'projectDashboard' && project?.clientId != null && project.id != null) {
    store.dispatch(FeaturesFetch(project.clientId, project.id)).catch(logFailure);
  }
}

export function startBackNavigation(): { restored: boolean; stop: () => void } {
  if (typeof window === 'undefined' || !window.history) return { restored: false, stop: () => undefined };
  const sync = startHistorySync({
    browser: window.history,
    listen: (onPopState) => {
      const handler = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    session,
  });
  if (sync.restored) reloadSceneData();
  return sync;
}
