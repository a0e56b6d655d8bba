import { BackHandler, Platform } from 'react-native';
import { getHistory, go, resetRouter } from '../navigation/router';
import { onHardwareBack, startBackNavigation } from './backNavigation';

beforeEach(() => resetRouter());

it.each<[string, () => void, boolean, string[]]>([
  ['on the first scene it is left to Android (the app closes)', () => undefined, false, ['login']],
  [
    'after a reset the new first scene is the root too',
    () => go('navigation', { type: 'reset', mainMenu: true }),
    false,
    ['mainMenu'],
  ],
  ['with a scene below, the router goes back one', () => go('terms'), true, ['login']],
  [
    'inside an area, back one scene of it',
    () => {
      go('navigation', { type: 'reset', mainMenu: true });
      go('locationRoot');
      go('editTime');
    },
    true,
    ['mainMenu', 'checkUser'],
  ],
])("Android's back key: %s", (_name, arrange, handled, after) => {
  arrange();
  expect(onHardwareBack()).toBe(handled);
  expect(getHistory().map((e) => e.key)).toEqual(after);
});

it('listens to the back key on Android only', () => {
  const add = jest.spyOn(BackHandler, 'addEventListener');
  startBackNavigation().stop();
  expect(add).not.toHaveBeenCalled();

  jest.replaceProperty(Platform, 'OS', 'android');
  const navigation = startBackNavigation();
  expect(add).toHaveBeenCalledWith('hardwareBackPress', onHardwareBack);
  expect(navigation.restored).toBe(false);
  navigation.stop();
});
