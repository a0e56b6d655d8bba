// The router's history as plain data, so every transition can be tested without React.
import { leafOf, pathTo, scene, SCENES, type Transition } from './sceneGraph';

export type SceneProps = Record<string, unknown>;

export interface HistoryEntry {
  /** Unique per visit: two visits of the same scene are two entries. */
  id: string;
  key: string;
  /** Containers below the root, then the leaf key. */
  path: string[];
  props: SceneProps;
  /** Put back from the browser's history by a reload: nothing an earlier scene loaded for it is there. */
  restored?: true;
}

export type History = readonly HistoryEntry[];

export type NavigationKind = Transition | 'refresh';

let counter = 0;
export const nextId = (): string => `s${++counter}`;

function entryFor(key: string, props: SceneProps, makeId: () => string): HistoryEntry {
  const leaf = leafOf(key);
  return { id: makeId(), key: leaf, path: pathTo(leaf), props };
}

/** Splits the caller's properties into the transition and what the screen receives. */
export function splitProps(props: SceneProps = {}): { kind?: NavigationKind; rest: SceneProps } {
  const { type, ...rest } = props;
  const kind = type === 'reset' || type === 'replace' || type === 'push' || type === 'refresh' ? type : undefined;
  return { kind, rest };
}

export function initialHistory(makeId: () => string = nextId): History {
  return [entryFor('root', {}, makeId)];
}

export function applyGo(history: History, key: string, props: SceneProps = {}, makeId: () => string = nextId): History {
  const { kind, rest } = splitProps(props);
  const transition = kind ?? scene(key).transition;
  switch (transition) {
    case 'refresh':
      return applyRefresh(history, rest);
    case 'reset':
      return [entryFor(key, rest, makeId)];
    case 'replace': {
      return [...history.slice(0, -1), entryFor(key, rest, makeId)];
    }
    case 'push':
    default:
      return [...history, entryFor(key, rest, makeId)];
  }
}

export function applyBack(history: History): History {
  return history.length > 1 ? history.slice(0, -1) : history;
}

export function applyRefresh(history: History, props: SceneProps = {}): History {
  if (history.length === 0) return history;
  const top = history[history.length - 1];
  return [...history.slice(0, -1), { ...top, props: { ...top.props, ...splitProps(props).rest } }];
}

/** Entries that were in `before` and are gone from `after`: their screens left the history. */
export function removedEntries(before: History, after: History): HistoryEntry[] {
  const kept = new Set(after.map((e) => e.id));
  return before.filter((e) => !kept.has(e.id));
}

export interface NavState {
  index: number;
  routes: { key: string; name: string; params: SceneProps }[];
}

/** One stack route per history entry: containers are drawn as the bars above their scenes. */
export function toNavState(history: History): NavState {
  return { index: history.length - 1, routes: history.map((e) => ({ key: e.id, name: e.key, params: e.props })) };
}

/** A scene as kept outside the app (the browser's history): its key and its properties as JSON. */
export interface SavedScene {
  key: string;
  props: SceneProps;
}

// A picked file's bytes cannot be written down; a photo keeps its address (the web's selfies carry
// theirs as a data: address, which outlives the page).
const withoutFiles = (_key: string, value: unknown): unknown =>
  typeof Blob !== 'undefined' && value instanceof Blob ? undefined : value;

function jsonCopy(props: SceneProps): SceneProps {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(props, withoutFiles));
    return copy !== null && typeof copy === 'object' && !Array.isArray(copy) ? (copy as SceneProps) : {};
  } catch {
    // A property that cannot be written down (a cycle) is not worth losing the scene for.
    return {};
  }
}

export function saveHistory(history: History): SavedScene[] {
  return history.map((e) => ({ key: e.key, props: jsonCopy(e.props) }));
}

const leafKeys = new Set(SCENES.filter((s) => s.screen).map((s) => s.key));

/** The history written by `saveHistory`, with new entry ids; null when it is not one (or names a scene no longer built). */
export function loadHistory(saved: unknown, makeId: () => string = nextId): History | null {
  if (!Array.isArray(saved) || saved.length === 0) return null;
  const history: HistoryEntry[] = [];
  for (const item of saved as unknown[]) {
    const { key, props } = (item ?? {}) as Partial<Record<keyof SavedScene, unknown>>;
    if (typeof key !== 'string' || !leafKeys.has(key)) return null;
    const ownProps = props !== null && typeof props === 'object' && !Array.isArray(props) ? (props as SceneProps) : {};
    history.push({ ...entryFor(key, ownProps, makeId), restored: true });
  }
  return history;
}
