import type { PushSubscriptionChangedState } from 'react-native-onesignal';

type PushModule = typeof import('./push.native');
type OneSignalMock = {
  initialize: jest.Mock;
  Notifications: { requestPermission: jest.Mock };
  User: { pushSubscription: { getIdAsync: jest.Mock; addEventListener: jest.Mock } };
};

const APP_ID = 'EXPO_PUBLIC_ONESIGNAL_APP_ID';

/** A fresh copy of the module and of the SDK mock, so each test configures from scratch. */
function load(): { push: PushModule; sdk: OneSignalMock } {
  jest.resetModules();
  const push = jest.requireActual<PushModule>('./push.native');
  const sdk = jest.requireMock<{ OneSignal: OneSignalMock }>('react-native-onesignal').OneSignal;
  return { push, sdk };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete process.env[APP_ID];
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
