import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEVICE_TOKENS_KEY, PERSIST_KEYS } from '../store/persistence';
import { appStorage as nativeStorage } from './storage.native';
import { appStorage as webStorage } from './storage.web';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
  };
});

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
