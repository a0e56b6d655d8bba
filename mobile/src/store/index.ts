// The app's one store. Creating it starts reading the persisted slices back;
// `restored` settles when that is done (also when the storage failed).

import { configureStore, type Reducer, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import type { laterReducers } from './laterSlices';
import { appStorage, startPersistence, type KeyValueStorage } from './persistence';
import { firstReducers, treeReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { KeyValueStorage } from './persistence';

export interface CreateAppStoreOptions {
  /** Where `user`, `token` and `language` are kept; without one nothing is persisted. */
  storage?: KeyValueStorage;
}

// The slices of the screens after login join when those screens arrive (laterSlices.ts): stores
// made before then take them in with Redux's own replacement of the reducer.
let later: typeof laterReducers | undefined;
const waiting = new Set<{ replaceReducer(next: Reducer<RootState>): void }>();
const currentReducer = () => treeReducer(later ? { ...firstReducers, ...later } : firstReducers);

export function addLaterSlices(reducers: typeof laterReducers): void {
  if (later) return;
  later = reducers;
  const next = currentReducer();
  waiting.forEach((store) => store.replaceReducer(next));
  waiting.clear();
}

function buildStore() {
  const store = configureStore({
    reducer: currentReducer(),
    // Multipart bodies and photos pass through thunks and actions.
    middleware: (getDefaultMiddleware) => getDefaultMiddleware({ serializableCheck: false }),
  });
  if (!later) waiting.add(store);
  return store;
}

// Phones carry them in their one bundle and jest has no dynamic import: there they are in at once.
// The web build sees the condition false in this file, so the bundler keeps them out of it.
if (process.env.NODE_ENV === 'test' || process.env.EXPO_OS !== 'web')
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  addLaterSlices((require('./laterSlices') as typeof import('./laterSlices')).laterReducers);

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];
/** An asynchronous operation: dispatched like an action, gives a pending result. */
export type AppThunk<R = void> = ThunkAction<Promise<R>, RootState, unknown, UnknownAction>;

export function createAppStore(options: CreateAppStoreOptions = {}): {
  store: AppStore;
  restored: Promise<void>;
  flush: () => Promise<void>;
} {
  const store = buildStore();
  if (!options.storage) return { store, restored: Promise.resolve(), flush: () => Promise.resolve() };
  const persistence = startPersistence(store, options.storage);
  return { store, restored: persistence.restored, flush: persistence.flush };
}

const app = createAppStore({ storage: appStorage });

export const store: AppStore = app.store;
export const restored: Promise<void> = app.restored;
