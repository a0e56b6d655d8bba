// Phones: the access token goes to the Keychain / Keystore, the rest to
// AsyncStorage.

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PERSIST_KEYS, type KeyValueStorage } from '../store/persistence';

const isSecret = (key: string): boolean => key === PERSIST_KEYS.token;

export const appStorage: KeyValueStorage = {
  getItem: (key) => (isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key)),
  setItem: (key, value) => (isSecret(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value)),
};
