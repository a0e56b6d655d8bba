import * as A from './actions';
import { createAppStore } from './index';
import { PERSIST_KEYS, type KeyValueStorage } from './persistence';

class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

const user = { id: 7, firstname: 'Ana', completedRegistration: true };

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** A store on `storage` once restored, with Ana signed in and Spanish chosen. */
async function signedIn(storage: MemoryStorage) {
  const app = createAppStore({ storage });
  await app.restored;
  app.store.dispatch(A.tokenSuccess('Bearer abc'));
  app.store.dispatch(A.loginSuccess(user));
  app.store.dispatch(A.getUserLanguageSuccess('es'));
  return app;
}

describe('persistence of user, token and language', () => {
  it('round trip: writes each slice under its own key, and a new store reads them back', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    first.store.dispatch(A.setCurrentProjectSuccess({ id: 1 }));
    await first.flush();

    expect([...storage.data.keys()].sort()).toEqual(['veltro.language', 'veltro.token', 'veltro.user']);
    expect(storage.data.get(PERSIST_KEYS.token)).toBe('"Bearer abc"');
    expect(storage.json(PERSIST_KEYS.user)).toEqual(user);
    expect(storage.json(PERSIST_KEYS.language)).toEqual({ language: 'es' });

    const second = createAppStore({ storage });
    await second.restored;
    const state = second.store.getState();
    expect(state.token).toBe('Bearer abc');
    expect(state.user).toEqual({ userUpdateSuccessMsg: null, ...user });
    expect(state.language).toEqual({ language: 'es' });
    expect(state.currentProject).toEqual({});
  });

  it('writes only when a persisted slice changes, and ends with the last value', async () => {
    const storage = new MemoryStorage();
    const { store, restored, flush } = createAppStore({ storage });
    await restored;
    store.dispatch(A.setCurrentProjectSuccess({ id: 1 }));
    store.dispatch(A.getTradesSuccess(['a']));
    await flush();
    expect(storage.writes).toEqual([]);

    store.dispatch(A.tokenSuccess('Bearer 1'));
    store.dispatch(A.tokenSuccess('Bearer 2'));
    store.dispatch(A.tokenSuccess('Bearer 3'));
    await flush();
    expect(storage.data.get(PERSIST_KEYS.token)).toBe('"Bearer 3"');
    expect(storage.writes.every(([key]) => key === PERSIST_KEYS.token)).toBe(true);
  });

  it('restoring does not write the values back', async () => {
    const storage = new MemoryStorage({ [PERSIST_KEYS.token]: '"Bearer abc"' });
    const { restored, flush } = createAppStore({ storage });
    await restored;
    await flush();
    expect(storage.writes).toEqual([]);
  });

  it('record slices merge into their initial value', async () => {
    const storage = new MemoryStorage({
      [PERSIST_KEYS.user]: JSON.stringify({ id: 3 }),
      [PERSIST_KEYS.language]: JSON.stringify({ language: 'es', extra: 1 }),
    });
    const { store, restored } = createAppStore({ storage });
    await restored;
    expect(store.getState().user).toEqual({ userUpdateSuccessMsg: null, id: 3 });
    expect(store.getState().language).toEqual({ language: 'es', extra: 1 });
  });

  it.each([
    ['missing keys', {}],
    [
      'keys holding null',
      { [PERSIST_KEYS.user]: 'null', [PERSIST_KEYS.token]: 'null', [PERSIST_KEYS.language]: 'null' },
    ],
    [
      'text that is not JSON',
      { [PERSIST_KEYS.user]: '{oops', [PERSIST_KEYS.token]: 'Bearer', [PERSIST_KEYS.language]: '' },
    ],
    [
      'values of the wrong shape',
      { [PERSIST_KEYS.user]: '[1,2]', [PERSIST_KEYS.token]: '42', [PERSIST_KEYS.language]: '"es"' },
    ],
  ])('%s keep the initial values', async (_name, stored) => {
    const { store, restored } = createAppStore({ storage: new MemoryStorage(stored) });
    await expect(restored).resolves.toBeUndefined();
    expect(store.getState().user).toEqual({ userUpdateSuccessMsg: null });
    expect(store.getState().token).toBe('');
    expect(store.getState().language).toEqual({});
  });

  it('one unreadable key does not lose the others', async () => {
    const storage = new MemoryStorage({ [PERSIST_KEYS.user]: '{oops', [PERSIST_KEYS.token]: '"Bearer abc"' });
    const { store, restored } = createAppStore({ storage });
    await restored;
    expect(store.getState().token).toBe('Bearer abc');
    expect(store.getState().user).toEqual({ userUpdateSuccessMsg: null });
  });

  it('a storage that throws on read still completes the restoration with the initial values', async () => {
    const throwing: KeyValueStorage = {
      getItem: async () => {
        throw new Error('storage unavailable');
      },
      setItem: async () => {
        throw new Error('storage unavailable');
      },
    };
    const { store, restored, flush } = createAppStore({ storage: throwing });
    await expect(restored).resolves.toBeUndefined();
    expect(store.getState().token).toBe('');
    expect(store.getState().user).toEqual({ userUpdateSuccessMsg: null });

    // A failing write is logged; the store keeps working.
    store.dispatch(A.tokenSuccess('Bearer abc'));
    await flush();
    expect(store.getState().token).toBe('Bearer abc');
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
  });

  it('a write made before the read has finished waits for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const storage = new MemoryStorage({ [PERSIST_KEYS.token]: '"Bearer old"' });
    const slow: KeyValueStorage = {
      getItem: async (key) => {
        await gate;
        return storage.getItem(key);
      },
      setItem: (key, value) => storage.setItem(key, value),
    };
    const { store, restored, flush } = createAppStore({ storage: slow });
    store.dispatch(A.getUserLanguageSuccess('es'));
    await Promise.resolve();
    expect(storage.writes).toEqual([]);

    release();
    await restored;
    await flush();
    expect(store.getState().token).toBe('Bearer old');
    expect(storage.json(PERSIST_KEYS.language)).toEqual({ language: 'es' });
  });

  it('after a logout the three keys hold the initial values, and a restart starts as new', async () => {
    const storage = new MemoryStorage();
    const first = await signedIn(storage);
    first.store.dispatch(A.logoutSuccess());
    await first.flush();

    expect(storage.data.get(PERSIST_KEYS.token)).toBe('""');
    expect(storage.json(PERSIST_KEYS.user)).toEqual({ userUpdateSuccessMsg: null });
    expect(storage.json(PERSIST_KEYS.language)).toEqual({});

    const second = createAppStore({ storage });
    await second.restored;
    expect(second.store.getState().token).toBe('');
    expect(second.store.getState().user.id).toBeUndefined();
    expect(second.store.getState().language.language).toBeUndefined();
  });
});
