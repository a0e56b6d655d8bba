// Phones: the keys of SECURE_KEYS (the access token, the device tokens) go to the Keychain /
// Keystore, the rest to AsyncStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEVICE_TOKENS_KEY, PERSIST_KEYS, type KeyValueStorage } from '../store/persistence';
import { logFailure } from './log';

/**
 * Every key the app keeps in the secure store. Anything secret is listed here: appStorage then
 * keeps it there, and a new installation starts without it.
 */
export const SECURE_KEYS: readonly string[] = [PERSIST_KEYS.token, DEVICE_TOKENS_KEY];

/** In AsyncStorage once this installation has made the secure store its own. */
export const INSTALLATION_KEY = 'veltro.installation';

/** Every key the app writes to AsyncStorage starts so (the slices, the outbox, the marker). */
const APP_PREFIX = 'veltro.';

const isSecret = (key: string): boolean => SECURE_KEYS.includes(key);

/**
 * iOS keeps the Keychain when the app is removed, AsyncStorage goes with it: without this the
 * token of an earlier installation would be sent before anyone signed in. No marker means a
 * first run. An installation of an earlier version updated to this one has no marker either,
 * but its AsyncStorage holds other keys of the app (`veltro.user` once anyone signed in):
 * it keeps its session. A new installation has none of them and starts with an empty secure
 * store. The marker is set only once the clearing succeeded, so a failure is retried at the
 * next start.
 */
export async function claimInstallation(): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALLATION_KEY)) !== null) return;
  const keys = await AsyncStorage.getAllKeys();
  const earlierVersion = keys.some((key) => key.startsWith(APP_PREFIX));
  if (!earlierVersion) await Promise.all(SECURE_KEYS.map((key) => SecureStore.deleteItemAsync(key)));
  await AsyncStorage.setItem(INSTALLATION_KEY, new Date().toISOString());
}

let claimed: Promise<void> | undefined;

/** Every read and write waits for the claim, so a stale token is never read and a new one never cleared. */
const installationReady = (): Promise<void> => (claimed ??= claimInstallation().catch(logFailure));

export const appStorage: KeyValueStorage = {
  getItem: async (key) => {
    await installationReady();
    return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  setItem: async (key, value) => {
    await installationReady();
    return isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
  },
};
