import { addIdsListener, configurePush, devPushId, removeIdsListener } from './push.web';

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
