// The platform's back: the browser's history on the web, Android's back key on phones. What a
// back does is the app's (app/backNavigation.ts).

/** The part of the browser's history the router's mirror uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BrowserBack {
  browser: BrowserHistory;
  /** Calls back with the new entry's state after every move of the browser through its history. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** The browser's history and its moves; null where there is none (phones). */
export function browserBack(): BrowserBack | null;

/**
 * Follows Android's back key: `handler` answers whether it was handled (not handled: Android does
 * its own, leaving the app). Nothing elsewhere. Gives the stop.
 */
export function listenBackKey(handler: () => boolean): () => void;
