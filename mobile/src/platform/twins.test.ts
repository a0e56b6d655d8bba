// Runs in the phone and the web jest runs: each imports the twins by their neutral names, so a
// twin that resolves to the other platform's file, or breaks at import on its own platform (as
// react-native-onesignal does on the web), fails here.
import { Alert, Platform } from 'react-native';
import { OneSignal } from 'react-native-onesignal';
import * as SecureStore from 'expo-secure-store';
import { appStorage, PERSIST_KEYS } from '../store/persistence';
import { showAlert } from './alert';
import { configurePush } from './push';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const web = Platform.OS === 'web';
const twin = (name: string) => `./${name}.${web ? 'web' : 'native'}`;

describe(`platform twins (${Platform.OS})`, () => {
  it.each([
    ['alert'],
    ['storage'],
    ['push'],
    ['photoPicker'],
    ['backNavigation'],
    ['location'],
    ['dial'],
    ['keptPhoto'],
  ])('%s resolves to this platform’s file', (name) => {
    expect(jest.requireActual(`./${name}`)).toBe(jest.requireActual(twin(name)));
  });

  it.each([['Select'], ['dateTimeDialog']])('widgets/%s resolves to this platform’s file', (name) => {
    expect(jest.requireActual(`../widgets/${name}`)).toBe(jest.requireActual(`../widgets/${twin(name).slice(2)}`));
  });

  it('alerts: the system dialog on phones, the app’s own on the web (where Alert.alert does nothing)', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Title', 'Message', [{ text: 'OK' }]);
    expect(alert).toHaveBeenCalledTimes(web ? 0 : 1);
    alert.mockRestore();
  });

  it('storage: the token in the secure store on phones, in localStorage on the web', async () => {
    await appStorage.setItem(PERSIST_KEYS.token, 'token-1');
    if (web) {
      expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
      expect(window.localStorage.getItem(PERSIST_KEYS.token)).toBe('token-1');
    } else {
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith(PERSIST_KEYS.token, 'token-1');
    }
  });

  it('push: OneSignal only on phones', () => {
    process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = 'app-1';
    try {
      configurePush();
      expect(OneSignal.initialize).toHaveBeenCalledTimes(web ? 0 : 1);
    } finally {
      delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
    }
  });
});
