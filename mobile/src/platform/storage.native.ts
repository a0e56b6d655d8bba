// Phones: the keys the app names secret (the access token, the device tokens) go to the Keychain /
// Keystore, the rest to AsyncStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { logFailure } from './log';
import type { KeyValueStorage } from './storage';

/** In AsyncStorage once this installation has made the secure store its own. */
export const INSTALLATION_KEY = 'veltro.installation';

/** Every key the app writes to AsyncStorage starts so (the slices, the outbox, the marker). */
const APP_PREFIX = 'veltro.';

/**
 * iOS keeps the Keychain when the app is removed, AsyncStorage goes with it: without this the
 * token of an earlier installation would be sent before anyone signed in. No marker means a
 * first run. An installation of an earlier version updated to this one has no marker either,
 * but its AsyncStorage holds other keys of the app (`veltro.user` once anyone signed in):
 * it keeps its session. A new installation has none of them and starts with an empty secure
 * store. The marker is set only once the clearing succeeded, so a failure is retried at the
 * next start.
 */
export async function claimInstallation(secureKeys: readonly string[]): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALLATION_KEY)) !== null) return;
  const keys = await AsyncStorage.getAllKeys();
  const earlierVersion = keys.some((key) => key.startsWith(APP_PREFIX));
  if (!earlierVersion) await Promise.all(secureKeys.map((key) => SecureStore.deleteItemAsync(key)));
  await AsyncStorage.setItem(INSTALLATION_KEY, new Date().toISOString());
}

export function createAppStorage(secureKeys: readonly string[]): KeyValueStorage {
  const isSecret = (key: string): boolean => secureKeys.includes(key);
  let claimed: Promise<void> | undefined;
  // Every read and write waits for the claim, so a stale token is never read and a new one never cleared.
  const installationReady = (): Promise<void> => (claimed ??= claimInstallation(secureKeys).catch(logFailure));
  return {
    getItem: async (key) => {
      await installationReady();
      return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
    },
    setItem: async (key, value) => {
      await installationReady();
      return isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
    },
  };
}
