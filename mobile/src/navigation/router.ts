// The app's one router: screens (and the API client, outside React) move only through go, back and refresh.
import {
  applyBack,
  applyGo,
  applyRefresh,
  initialHistory,
  removedEntries,
  type History,
  type HistoryEntry,
  type SceneProps,
} from './history';

type Listener = (history: History, removed: HistoryEntry[]) => void;

let history: History = initialHistory();
const listeners = new Set<Listener>();

function commit(next: History): void {
  if (next === history) return;
  const removed = removedEntries(history, next);
  history = next;
  listeners.forEach((l) => l(history, removed));
}

/** Goes to a scene; the property `type` ("reset", "replace", "refresh") overrides the scene's own transition. */
export function go(sceneKey: string, props: SceneProps = {}): void {
  commit(applyGo(history, sceneKey, props));
}

export function back(): void {
  commit(applyBack(history));
}

/** Goes back several scenes at once (never past the first); the browser's back can skip more than one. */
export function backBy(steps: number): void {
  if (steps < 1) return;
  commit(history.slice(0, Math.max(1, history.length - steps)));
}

/** Puts a whole history in place, e.g. the one the browser kept over a reload. */
export function replaceHistory(next: History): void {
  if (next.length > 0) commit(next);
}

/** Shows the current scene again with changed properties; the history stays. */
export function refresh(props: SceneProps = {}): void {
  commit(applyRefresh(history, props));
}

export function getHistory(): History {
  return history;
}

export function currentScene(): HistoryEntry | undefined {
  return history[history.length - 1];
}

/** Called after every change with the new history and the entries that left it (their forms go too). */
export function subscribeHistory(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to a fresh start on the login scene (tests, and a new root). */
export function resetRouter(): void {
  commit(initialHistory());
}
