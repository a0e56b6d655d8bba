// The browser's back and forward buttons, and its reload; the web has no back key.
import type { BrowserBack } from './backNavigation';

export function browserBack(): BrowserBack | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    browser: window.history,
    listen: (onPopState) => {
      const handler = (event: PopStateEvent) => onPopState(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

export const listenBackKey =
  (_handler: () => boolean): (() => void) =>
  () =>
    undefined;
