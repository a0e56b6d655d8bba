import type { PushSubscriptionChangedState } from 'react-native-onesignal';

type PushModule = typeof import('./push.native');
type OneSignalMock = {
  initialize: jest.Mock;
  Notifications: {
    requestPermission: jest.Mock;
    canRequestPermission: jest.Mock;
    getPermissionAsync: jest.Mock;
    addEventListener: jest.Mock;
    removeEventListener: jest.Mock;
  };
  User: { pushSubscription: { getIdAsync: jest.Mock; addEventListener: jest.Mock } };
};

const APP_ID = 'EXPO_PUBLIC_ONESIGNAL_APP_ID';

/** A fresh copy of the module and of the SDK mock, so each test configures from scratch. */
function load(): { push: PushModule; sdk: OneSignalMock; openSettings: jest.SpyInstance } {
  jest.resetModules();
  const push = jest.requireActual<PushModule>('./push.native');
  const sdk = jest.requireMock<{ OneSignal: OneSignalMock }>('react-native-onesignal').OneSignal;
  const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  return { push, sdk, openSettings };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete process.env[APP_ID];
  jest.restoreAllMocks();
});

describe('oneSignalAppId', () => {
  it.each([
    ['the build setting first', 'env-id', { oneSignalAppId: 'extra-id' }, 'env-id'],
    ['the app config when the setting is blank', '  ', { oneSignalAppId: 'extra-id' }, 'extra-id'],
    ['trimmed', ' env-id ', undefined, 'env-id'],
    ['none at all', undefined, {}, undefined],
    ['a non-text extra is ignored', undefined, { oneSignalAppId: 42 }, undefined],
  ])('%s', (_name, env, extra, expected) => {
    const { push } = load();
    expect(push.oneSignalAppId(env, extra)).toBe(expected);
  });
});

describe('without an app id', () => {
  it('configures nothing and never reports an id', async () => {
    const { push, sdk } = load();
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue('device-1');
    const handler = jest.fn();
    push.configurePush();
    push.addIdsListener(handler);
    await flush();
    expect(sdk.initialize).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('with an app id', () => {
  beforeEach(() => {
    process.env[APP_ID] = 'app-123';
  });

  it('initialises the SDK once however many bars configure it', () => {
    const { push, sdk } = load();
    push.configurePush();
    push.configurePush();
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(sdk.initialize).toHaveBeenCalledWith('app-123');
    expect(sdk.User.pushSubscription.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('tells a new subscriber the id already known, and nobody else', async () => {
    const { push, sdk } = load();
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue('device-1');
    push.configurePush();
    const first = jest.fn();
    const second = jest.fn();
    push.addIdsListener(first);
    await flush();
    push.addIdsListener(second);
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith({ userId: 'device-1' });
  });

  it('an id that is not known yet reaches every subscriber when the subscription gets it; removed ones hear nothing', async () => {
    const { push, sdk } = load();
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue(null);
    push.configurePush();
    const kept = jest.fn();
    const removed = jest.fn();
    push.addIdsListener(kept);
    push.addIdsListener(removed);
    push.removeIdsListener(removed);
    await flush();
    expect(kept).not.toHaveBeenCalled();

    const onChange = sdk.User.pushSubscription.addEventListener.mock.calls[0]![1] as (
      e: PushSubscriptionChangedState,
    ) => void;
    onChange({ previous: { optedIn: false }, current: { id: 'device-9', optedIn: true } });
    // A change that keeps the id (opting in or out) is no new id.
    onChange({ previous: { id: 'device-9', optedIn: true }, current: { id: 'device-9', optedIn: false } });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledWith({ userId: 'device-9' });
    expect(removed).not.toHaveBeenCalled();
  });

  it('a subscriber removed before the known id arrives does not hear it', async () => {
    const { push, sdk } = load();
    sdk.User.pushSubscription.getIdAsync.mockResolvedValue('device-1');
    push.configurePush();
    const handler = jest.fn();
    push.addIdsListener(handler);
    push.removeIdsListener(handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });

  it('tells its listeners of a notification shown in front or opened, until they unsubscribe', () => {
    const { push, sdk } = load();
    const listener = jest.fn();
    // Listening may start before a bar has configured the SDK.
    const stop = push.onNotification(listener);
    push.configurePush();
    const on = (event: string) =>
      sdk.Notifications.addEventListener.mock.calls.find(([name]) => name === event)![1] as () => void;
    on('foregroundWillDisplay')();
    on('click')();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    on('foregroundWillDisplay')();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("gives a tapped notification's data to its listeners, and a tap that started the app to the first", () => {
    const { push, sdk } = load();
    push.configurePush();
    const click = sdk.Notifications.addEventListener.mock.calls.find(([name]) => name === 'click')![1] as (
      event: unknown,
    ) => void;
    const data = { notificationId: 9, target: { kind: 'talks', clientId: 1, projectId: 2 } };
    // Before anything listens (the app started by the tap): kept, and given once.
    click({ result: {}, notification: { additionalData: data } });
    const first = jest.fn();
    const stop = push.onNotificationOpened(first);
    expect(first).toHaveBeenCalledWith(data);
    const later = jest.fn();
    push.onNotificationOpened(later);
    expect(later).not.toHaveBeenCalled();
    // While listened to: to each; a notification without data gives an empty record.
    click({ result: {}, notification: {} });
    expect(first).toHaveBeenLastCalledWith({});
    expect(later).toHaveBeenLastCalledWith({});
    stop();
    click({ result: {}, notification: { additionalData: data } });
    expect(first).toHaveBeenCalledTimes(2);
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('asking for notifications', () => {
  beforeEach(() => {
    process.env[APP_ID] = 'app-123';
  });

  /** The system as OneSignal reports it: whether notifications are on, and whether it still lets the app ask. */
  function system(sdk: OneSignalMock, granted: boolean, askable: boolean) {
    sdk.Notifications.getPermissionAsync.mockResolvedValue(granted);
    sdk.Notifications.canRequestPermission.mockResolvedValue(askable);
  }

  it.each([
    ['a first start', true, [[false]]],
    // After a refusal the system no longer asks: no prompt and no "go to Settings" dialog at a start.
    ['a start after a refusal', false, []],
  ])('%s: the system prompt only while the system allows it', async (_case, askable, asked) => {
    const { push, sdk } = load();
    system(sdk, false, askable);
    push.configurePush();
    await flush();
    expect(sdk.Notifications.requestPermission.mock.calls).toEqual(asked);
  });

  it.each([
    ['on', 'granted', true, false],
    ['off, and the system lets the app ask', 'askable', false, true],
    ['off, and only the system settings can turn them on', 'blocked', false, false],
  ] as const)('notifications %s read as %s', async (_case, state, granted, askable) => {
    const { push, sdk } = load();
    system(sdk, granted, askable);
    await expect(push.notificationPermission()).resolves.toBe(state);
  });

  it('from the settings: asks while the system lets the app ask, and tells the answer', async () => {
    const { push, sdk, openSettings } = load();
    system(sdk, false, true);
    // The prompt at the start was dismissed without an answer: the system still lets the app ask.
    push.configurePush();
    await flush();
    sdk.Notifications.requestPermission.mockClear();
    sdk.Notifications.requestPermission.mockImplementation(async () => {
      system(sdk, true, false);
      return true;
    });
    await expect(push.requestNotifications()).resolves.toBe('granted');
    expect(sdk.Notifications.requestPermission.mock.calls).toEqual([[false]]);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('from the settings, once the system no longer lets the app ask: opens the system settings', async () => {
    const { push, sdk, openSettings } = load();
    system(sdk, false, false);
    await expect(push.requestNotifications()).resolves.toBe('blocked');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
  });

  it('passes permission changes on until unsubscribed', () => {
    const { push, sdk } = load();
    const listener = jest.fn();
    const stop = push.onNotificationPermissionChange(listener);
    const [, handler] = sdk.Notifications.addEventListener.mock.calls.find(([name]) => name === 'permissionChange')!;
    handler(true);
    stop();
    expect(sdk.Notifications.removeEventListener).toHaveBeenCalledWith('permissionChange', handler);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('without an app id, notifications', () => {
  it('are unavailable: nothing asks and nothing opens', async () => {
    const { push, sdk, openSettings } = load();
    await expect(push.notificationPermission()).resolves.toBe('unavailable');
    await expect(push.requestNotifications()).resolves.toBe('unavailable');
    expect(sdk.Notifications.requestPermission).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
    expect(push.onNotificationPermissionChange(jest.fn())).toEqual(expect.any(Function));
  });
});

describe('a build without the native module', () => {
  it('goes on without push and tries again at the next bar', () => {
    process.env[APP_ID] = 'app-123';
    const { push, sdk } = load();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    sdk.initialize.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(() => push.configurePush()).not.toThrow();
    push.configurePush();
    expect(sdk.initialize).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });
});
