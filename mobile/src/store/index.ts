// The app's one store. Creating it starts reading the persisted slices back;
// `restored` settles when that is done (also when the storage failed).

import { configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { appStorage, startPersistence, type KeyValueStorage } from './persistence';
import { rootReducer, type RootState } from './reducers';

export type { RootState } from './reducers';
export type { KeyValueStorage } from './persistence';

export interface CreateAppStoreOptions {
  /** Where `user`, `token` and `language` are kept; without one nothing is persisted. */
  storage?: KeyValueStorage;
}

function buildStore() {
  return configureStore({
    reducer: rootReducer,
    // Multipart bodies and photos pass through thunks and actions.
    middleware: (getDefaultMiddleware) => getDefaultMiddleware({ serializableCheck: false }),
  });
}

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
