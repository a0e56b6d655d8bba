// The browser's back and forward buttons, and its reload, follow the router's history.
import { startHistorySync } from '../navigation/historySync';
import { store } from '../store';

function session(): string | null {
  const { token, user } = store.getState();
  const id = (user as { id?: unknown }).id;
  return token !== '' && id != null ? String(id) : null;
}

export function startBackNavigation(): { restored: boolean; stop: () => void } {
  if (typeof window === 'undefined' || !window.history) return { restored: false, stop: () => undefined };
  return startHistorySync({
    browser: window.history,
    listen: (onPopState) => {
      const handler = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    session,
  });
}
