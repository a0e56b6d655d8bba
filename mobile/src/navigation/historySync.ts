// Keeps the browser's history in step with the router's: one browser entry per history entry, so the
// browser's back button is the router's back, and at the first scene it leaves the app as a phone's
// back key does. Each browser entry keeps the whole history (keys and properties), so a reload shows
// the same scenes again. Written against a minimal browser interface, so it runs under test.
import type { History, HistoryEntry } from './history';
import { loadHistory, saveHistory, type SavedScene } from './history';
import { backBy, getHistory, replaceHistory, subscribeHistory } from './router';
import type { BrowserBack } from '../platform/backNavigation';

export interface HistorySyncOptions extends BrowserBack {
  /** Who is signed in (a user id), or null: a reload restores only the scenes of the same sign-in. */
  session(): string | null;
}

/** What each browser entry holds: its place in the history, and the history up to it. */
export interface SavedState {
  veltro: { index: number; scenes: SavedScene[]; session: string | null };
}

function savedOf(state: unknown): SavedState['veltro'] | null {
  const saved = (state as Partial<SavedState> | null | undefined)?.veltro;
  if (!saved || typeof saved.index !== 'number' || !Array.isArray(saved.scenes)) return null;
  return saved.scenes.length === saved.index + 1 ? saved : null;
}

export interface HistorySync {
  /** True when the scenes of the browser's current entry were put back (a reload). */
  restored: boolean;
  stop(): void;
}

export function startHistorySync({ browser, listen, session }: HistorySyncOptions): HistorySync {
  // The router's entries at the browser's positions 0..n-1, the last one being the current position.
  let mirrored: HistoryEntry[] = [];
  // A move the sync asked for itself: until the browser reports it, nothing else is written.
  let travelling = false;

  const stateFor = (history: History, index: number): SavedState => ({
    veltro: { index, scenes: saveHistory(history.slice(0, index + 1)), session: session() },
  });

  const travel = (delta: number) => {
    if (delta === 0) return;
    travelling = true;
    browser.go(delta);
  };

  function reconcile(): void {
    if (travelling) return;
    const history = getHistory();
    let same = 0;
    while (same < mirrored.length && same < history.length && mirrored[same] === history[same]) same++;
    const top = mirrored.length - 1;
    if (same === mirrored.length && same === history.length) return;
    if (same < mirrored.length) {
      if (same === top && history.length > same) {
        // Only the current entry changed (a replace or a refresh): rewrite it in place.
        browser.replaceState(stateFor(history, same), '');
        mirrored[same] = history[same];
        same++;
      } else {
        // The router dropped entries (a back or a reset): walk the browser back to the last one kept,
        // or to the first position, which the new first scene then takes over.
        const target = Math.min(same, history.length - 1);
        mirrored = mirrored.slice(0, target + 1);
        travel(target - top);
        if (!travelling) reconcile();
        return;
      }
    }
    for (; same < history.length; same++) {
      browser.pushState(stateFor(history, same), '');
      mirrored.push(history[same]);
    }
  }

  function onPopState(state: unknown): void {
    if (travelling) {
      travelling = false;
      reconcile();
      return;
    }
    const top = mirrored.length - 1;
    const index = savedOf(state)?.index;
    if (index !== undefined && index < top) {
      // The browser's back: the router goes back as many scenes.
      mirrored = mirrored.slice(0, index + 1);
      backBy(top - index);
      reconcile();
    } else if (index !== undefined && index === top) {
      browser.replaceState(stateFor(getHistory(), top), '');
    } else {
      // Forward, or an entry the app did not write (a changed #fragment): back to where the app is.
      travel(index !== undefined ? top - index : -1);
    }
  }

  // A reload: the same sign-in gets its scenes back.
  let restored = false;
  const saved = savedOf(browser.state);
  if (saved && saved.session === session()) {
    const history = loadHistory(saved.scenes);
    if (history) {
      replaceHistory(history);
      restored = true;
    }
  }
  // The current browser entry takes the current scene; after a reload the entries below it hold the
  // scenes below it already.
  const start = getHistory();
  if (restored) {
    mirrored = [...start];
    browser.replaceState(stateFor(start, start.length - 1), '');
  } else {
    mirrored = [start[0]];
    browser.replaceState(stateFor(start, 0), '');
    reconcile();
  }

  const unsubscribe = subscribeHistory(() => reconcile());
  const unlisten = listen(onPopState);
  return {
    restored,
    stop: () => {
      unsubscribe();
      unlisten();
    },
  };
}
