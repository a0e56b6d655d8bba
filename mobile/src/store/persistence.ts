// Keeps the slices `user`, `token` and `language` across restarts: each under
// its own key as JSON text, written after every change of that slice and read
// back once at start.

import { restorePersisted, type RestoredValues } from './restore';
import type { RootState } from './reducers';
import { logFailure } from '../platform/log';
import { createAppStorage, type KeyValueStorage } from '../platform/storage';

export type { KeyValueStorage } from '../platform/storage';

export const PERSIST_KEYS = {
  user: 'veltro.user',
  token: 'veltro.token',
  language: 'veltro.language',
} as const;

/**
 * Not a slice: the device tokens of the numbers signed in on this device (api/deviceTokens.ts).
 * They name the device, not a session, so a logout leaves them.
 */
export const DEVICE_TOKENS_KEY = 'veltro.deviceTokens';

/**
 * Every key the app keeps in the secure store. Anything secret is listed here: appStorage then
 * keeps it there, and a new installation starts without it.
 */
export const SECURE_KEYS: readonly string[] = [PERSIST_KEYS.token, DEVICE_TOKENS_KEY];

/** The app's one storage on the device (platform/storage). */
export const appStorage: KeyValueStorage = createAppStorage(SECURE_KEYS);

type PersistedSlice = keyof typeof PERSIST_KEYS;
const PERSISTED_SLICES = Object.keys(PERSIST_KEYS) as PersistedSlice[];

interface PersistableStore {
  getState(): RootState;
  dispatch(action: ReturnType<typeof restorePersisted>): unknown;
  subscribe(listener: () => void): () => void;
}

export interface Persistence {
  /** Settles once the stored values have been read back; never rejects. */
  restored: Promise<void>;
  /** Settles once every write started so far has finished. */
  flush(): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

async function readSlice(storage: KeyValueStorage, slice: PersistedSlice): Promise<unknown> {
  try {
    const text = await storage.getItem(PERSIST_KEYS[slice]);
    if (text == null) return undefined;
    const value: unknown = JSON.parse(text);
    // A value of the wrong shape is treated like a missing key rather than
    // corrupting the slice.
    if (slice === 'token') return typeof value === 'string' ? value : undefined;
    return isRecord(value) ? value : undefined;
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

async function readAll(storage: KeyValueStorage): Promise<RestoredValues> {
  const [user, token, language] = await Promise.all(PERSISTED_SLICES.map((slice) => readSlice(storage, slice)));
  const values: RestoredValues = {};
  if (user !== undefined) values.user = user as Record<string, unknown>;
  if (token !== undefined) values.token = token as string;
  if (language !== undefined) values.language = language as Record<string, unknown>;
  return values;
}

/**
 * One writer per key: writes run one after another, and while one is running
 * only the newest value waits, so the stored value always ends as the last one.
 */
function createWriter(storage: KeyValueStorage, key: string, ready: Promise<void>) {
  let pending: { text: string } | null = null;
  let running: Promise<void> | null = null;

  const drain = async (): Promise<void> => {
    await ready;
    while (pending) {
      const { text } = pending;
      pending = null;
      try {
        await storage.setItem(key, text);
      } catch (error) {
        logFailure(error);
      }
    }
    running = null;
  };

  return {
    write(value: unknown): void {
      pending = { text: JSON.stringify(value) };
      if (!running) running = drain();
    },
    idle(): Promise<void> {
      return running ?? Promise.resolve();
    },
  };
}

export function startPersistence(store: PersistableStore, storage: KeyValueStorage): Persistence {
  let restoring = false;
  let readDone!: () => void;
  const ready = new Promise<void>((resolve) => {
    readDone = resolve;
  });

  const writers = {
    user: createWriter(storage, PERSIST_KEYS.user, ready),
    token: createWriter(storage, PERSIST_KEYS.token, ready),
    language: createWriter(storage, PERSIST_KEYS.language, ready),
  };

  // Slices are replaced, never changed in place, so a new reference is a change.
  const initial = store.getState();
  const last: Record<PersistedSlice, unknown> = {
    user: initial.user,
    token: initial.token,
    language: initial.language,
  };

  store.subscribe(() => {
    const state = store.getState();
    for (const slice of PERSISTED_SLICES) {
      if (state[slice] === last[slice]) continue;
      last[slice] = state[slice];
      // The restored values came from the storage; writing them back is pointless.
      if (!restoring) writers[slice].write(state[slice]);
    }
  });

  const restored = (async () => {
    try {
      const values = await readAll(storage);
      restoring = true;
      try {
        store.dispatch(restorePersisted(values));
      } finally {
        restoring = false;
      }
    } catch (error) {
      logFailure(error);
    } finally {
      // Writes wait for the read, so a stored value is never overwritten unread.
      readDone();
    }
  })();

  return {
    restored,
    flush: async () => {
      await restored;
      await Promise.all(PERSISTED_SLICES.map((slice) => writers[slice].idle()));
    },
  };
}
