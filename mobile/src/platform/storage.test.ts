import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

// The app's own storage (its secret keys) on a phone; the web's made the same way.
import { appStorage as nativeStorage, DEVICE_TOKENS_KEY, PERSIST_KEYS, SECURE_KEYS } from '../store/persistence';
import { claimInstallation, INSTALLATION_KEY } from './storage.native';
import { createAppStorage as createWebStorage } from './storage.web';

const webStorage = createWebStorage(SECURE_KEYS);

// The secure store as the library documents it: a key-value store of its own, outside AsyncStorage.
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecure.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecure.delete(key);
  }),
}));

describe('phone storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([PERSIST_KEYS.token, DEVICE_TOKENS_KEY])(
    'keeps %s in the secure store and never in AsyncStorage',
    async (key) => {
      await nativeStorage.setItem(key, '"secret"');
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith(key, '"secret"');
      expect(await AsyncStorage.getItem(key)).toBeNull();
      expect(await nativeStorage.getItem(key)).toBe('"secret"');
    },
  );

  it.each([PERSIST_KEYS.user, PERSIST_KEYS.language])('keeps %s in AsyncStorage', async (key) => {
    await nativeStorage.setItem(key, '{"a":1}');
    expect(await AsyncStorage.getItem(key)).toBe('{"a":1}');
    expect(await nativeStorage.getItem(key)).toBe('{"a":1}');
  });
});

describe('the first run of an installation', () => {
  // The secure store outlives an uninstall on iOS; AsyncStorage does not.
  const STALE = '"of the earlier installation"';
  const SECRETS = [PERSIST_KEYS.token, DEVICE_TOKENS_KEY];
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockSecure.clear();
    for (const key of SECRETS) mockSecure.set(key, STALE);
    jest.mocked(SecureStore.deleteItemAsync).mockClear();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a new installation (nothing of the app in AsyncStorage) starts without them', {}, true],
    ['a new installation whose AsyncStorage holds only keys of other libraries', { 'other.lib': '1' }, true],
    [
      'an installation of an earlier version, whose worker signed in, keeps them',
      { [PERSIST_KEYS.user]: '{"id":7}' },
      false,
    ],
    [
      'an installation of an earlier version that only chose a language keeps them',
      { [PERSIST_KEYS.language]: '{}' },
      false,
    ],
    ['a later start of this version keeps them', { [INSTALLATION_KEY]: '2026-01-01T00:00:00.000Z' }, false],
  ])('%s', async (_case, stored, cleared) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    await claimInstallation(SECURE_KEYS);
    for (const key of SECRETS) expect(mockSecure.get(key) ?? null).toBe(cleared ? null : STALE);
    expect(await AsyncStorage.getItem(INSTALLATION_KEY)).not.toBeNull();
    // Once marked, the installation is never cleared again.
    mockSecure.set(PERSIST_KEYS.token, 'signed in since');
    await claimInstallation(SECURE_KEYS);
    expect(mockSecure.get(PERSIST_KEYS.token)).toBe('signed in since');
  });

  it('a clearing that fails leaves no marker, so the next start tries again', async () => {
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(claimInstallation(SECURE_KEYS)).rejects.toThrow('keychain locked');
    expect(await AsyncStorage.getItem(INSTALLATION_KEY)).toBeNull();
    await claimInstallation(SECURE_KEYS);
    expect(mockSecure.has(PERSIST_KEYS.token)).toBe(false);
  });

  it('the storage answers only after the claim: the first read after a reinstall finds no token', async () => {
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('./storage.native')>('./storage.native');
      const storage = fresh.createAppStorage(SECURE_KEYS);
      expect(await storage.getItem(PERSIST_KEYS.token)).toBeNull();
      await storage.setItem(PERSIST_KEYS.token, '"Bearer new"');
      expect(await storage.getItem(PERSIST_KEYS.token)).toBe('"Bearer new"');
    });
  });
});

describe('web storage', () => {
  const original = Object.getOwnPropertyDescriptor(window, 'localStorage');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'localStorage', original);
    else delete (window as { localStorage?: unknown }).localStorage;
  });

  const useLocalStorage = (get: () => unknown) =>
    Object.defineProperty(window, 'localStorage', { configurable: true, get });

  it('keeps all three keys in localStorage', async () => {
    const items = new Map<string, string>();
    useLocalStorage(() => ({
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
    }));
    for (const key of Object.values(PERSIST_KEYS)) await webStorage.setItem(key, `"${key}"`);
    expect([...items.keys()].sort()).toEqual(['veltro.language', 'veltro.token', 'veltro.user']);
    expect(await webStorage.getItem(PERSIST_KEYS.token)).toBe('"veltro.token"');
    expect(await webStorage.getItem('absent')).toBeNull();
  });

  it('behaves as empty when localStorage cannot be reached', async () => {
    useLocalStorage(() => {
      throw new Error('SecurityError');
    });
    await expect(webStorage.getItem(PERSIST_KEYS.user)).resolves.toBeNull();
    await expect(webStorage.setItem(PERSIST_KEYS.user, '{}')).resolves.toBeUndefined();
  });

  it('turns a throwing localStorage into a failed call, not a crash', async () => {
    useLocalStorage(() => ({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    }));
    await expect(webStorage.getItem(PERSIST_KEYS.user)).rejects.toThrow('denied');
    await expect(webStorage.setItem(PERSIST_KEYS.user, '{}')).rejects.toThrow('QuotaExceededError');
  });
});
