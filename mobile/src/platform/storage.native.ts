// Phones: the access token and the device tokens go to the Keychain /
// Keystore, the rest to AsyncStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { DEVICE_TOKENS_KEY, PERSIST_KEYS, type KeyValueStorage } from '../store/persistence';

const isSecret = (key: string): boolean => key === PERSIST_KEYS.token || key === DEVICE_TOKENS_KEY;

export const appStorage: KeyValueStorage = {
  getItem: (key) => (isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
  setItem: (key, value) => (isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value)),
};
