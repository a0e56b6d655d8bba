import './mocks.testkit';
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';
import { OneSignal } from 'react-native-onesignal';
import Toast from 'react-native-toast-message';
import { setLocale } from '../../i18n';
import * as push from '../../platform/push';
import { fakeBackend } from '../../api/network.testkit';
import { SettingsProfileComponent } from './SettingsProfileComponent';
import { press, renderScene, settle, worker } from './profile.testkit';

const notifications = jest.mocked(OneSignal.Notifications);

/** The phone's answer as OneSignal documents it: whether notifications are on, whether it may still ask. */
function system(granted: boolean, askable: boolean) {
  notifications.getPermissionAsync.mockResolvedValue(granted);
  notifications.canRequestPermission.mockResolvedValue(askable);
}

async function showSettings() {
  fakeBackend({ 'GET /users/7': { body: worker } });
  renderScene('settingsProfile', <SettingsProfileComponent sceneKey="settingsProfile" />);
  await settle();
}

/** The phone coming back to the app, as from its system settings. */
async function backToTheApp() {
  const handlers = jest.mocked(AppState.addEventListener).mock.calls.map(([, handler]) => handler);
  await act(async () => handlers.forEach((handler) => handler('active')));
  await settle();
}

let openSettings: jest.SpyInstance;
beforeAll(() => {
  process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID = 'app-1';
});
afterAll(() => {
  delete process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
});
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
});
afterEach(() => openSettings.mockRestore());

describe('notifications on the settings screen', () => {
  it.each([
    ['on', null, true, false, 'Notifications are on.'],
    [
      'off, and the phone may still ask',
      'Turn on notifications',
      false,
      true,
      'Notifications are off: you will not hear about disputed check-ins, new toolbox talks or reminders.',
    ],
    [
      'off in the phone settings',
      'Open phone settings',
      false,
      false,
      "Notifications are off in your phone's settings.",
    ],
  ])('%s: says so and offers %p', async (_case, button, granted, askable, text) => {
    system(granted, askable);
    await showSettings();
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    else expect(screen.queryByTestId('notifications-button')).toBeNull();
  });

  it('"Turn on notifications" asks the system, without the settings fallback, and shows the answer', async () => {
    system(false, true);
    await showSettings();
    notifications.requestPermission.mockClear();
    notifications.requestPermission.mockImplementation(async () => {
      system(true, false);
      return true;
    });
    await press('notifications-button');
    expect(notifications.requestPermission.mock.calls).toEqual([[false]]);
    expect(openSettings).not.toHaveBeenCalled();
    expect(screen.getByText('Notifications are on.')).toBeTruthy();
  });

  it('"Open phone settings" opens them; turned on there, the row says so when the worker comes back', async () => {
    system(false, false);
    await showSettings();
    await press('notifications-button');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(notifications.requestPermission).not.toHaveBeenCalled();
    system(true, false);
    await backToTheApp();
    expect(screen.getByText('Notifications are on.')).toBeTruthy();
  });

  it('a request that fails says so and leaves the button to try again', async () => {
    system(false, true);
    await showSettings();
    notifications.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await press('notifications-button');
    log.mockRestore();
    expect(jest.mocked(Toast.show).mock.calls.at(-1)?.[0]?.text1).toBe(
      'Notifications could not be changed. Try again.',
    );
    expect(screen.getByRole('button', { name: 'Turn on notifications' })).not.toBeBusy();
  });

  it('in Spanish', async () => {
    setLocale('es');
    system(false, false);
    await showSettings();
    expect(screen.getByText('NOTIFICACIONES')).toBeTruthy();
    expect(screen.getByText('Las notificaciones están desactivadas en los ajustes de tu teléfono.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abre los ajustes del teléfono' })).toBeTruthy();
  });

  it('where there is no push (the web, a build without it) there is no row', async () => {
    const none = jest.spyOn(push, 'notificationPermission').mockResolvedValue('unavailable');
    await showSettings();
    none.mockRestore();
    expect(screen.queryByTestId('notifications-setting')).toBeNull();
    expect(screen.getByTestId('submit-logout')).toBeTruthy();
  });
});
