import {
  addIdsListener,
  configurePush,
  devPushId,
  notificationPermission,
  onNotificationPermissionChange,
  removeIdsListener,
  requestNotifications,
} from './push.web';

const DEV_ID = 'EXPO_PUBLIC_DEV_PUSH_ID';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete process.env[DEV_ID];
});

describe('devPushId', () => {
  it.each([
    ['unset', undefined, undefined],
    ['blank', '   ', undefined],
    ['set', ' web-dev-1 ', 'web-dev-1'],
  ])('%s', (_name, value, expected) => {
    expect(devPushId(value)).toBe(expected);
  });
});

describe('the web push layer', () => {
  it('reports no id without the development setting', async () => {
    const handler = jest.fn();
    configurePush();
    addIdsListener(handler);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    removeIdsListener(handler);
  });

  it('reports the development id to each subscriber after it subscribed, never to one that left', async () => {
    process.env[DEV_ID] = 'web-dev-1';
    const stays = jest.fn();
    const leaves = jest.fn();
    addIdsListener(stays);
    addIdsListener(leaves);
    expect(stays).not.toHaveBeenCalled();
    removeIdsListener(leaves);
    await flush();
    expect(stays).toHaveBeenCalledTimes(1);
    expect(stays).toHaveBeenCalledWith({ userId: 'web-dev-1' });
    expect(leaves).not.toHaveBeenCalled();
    removeIdsListener(stays);
  });
});

describe('notifications on the web', () => {
  it('are unavailable without the development setting', async () => {
    await expect(notificationPermission()).resolves.toBe('unavailable');
    await expect(requestNotifications()).resolves.toBe('unavailable');
  });

  it('with it, behave as a phone that may ask once: asked, they are on, and listeners hear it once', async () => {
    process.env[DEV_ID] = 'web-dev-1';
    const listener = jest.fn();
    const stop = onNotificationPermissionChange(listener);
    await expect(notificationPermission()).resolves.toBe('askable');
    await expect(requestNotifications()).resolves.toBe('granted');
    await expect(requestNotifications()).resolves.toBe('granted');
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(notificationPermission()).resolves.toBe('granted');
  });
});
