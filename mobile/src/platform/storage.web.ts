// Browser: everything goes to localStorage. It can be missing (no window, as
// in a server render) or throw (private mode, storage disabled, quota); a
// missing one behaves as empty, a throwing one fails the call.

import type { KeyValueStorage } from './storage';

function localStorageOrNull(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** Nothing of the page is safer than the rest: the secret keys go to localStorage too. */
export function createAppStorage(_secureKeys: readonly string[]): KeyValueStorage {
  return {
    getItem: async (key) => localStorageOrNull()?.getItem(key) ?? null,
    setItem: async (key, value) => {
      localStorageOrNull()?.setItem(key, value);
    },
  };
}
