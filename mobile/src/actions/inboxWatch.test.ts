import { AppState, type AppStateStatus } from 'react-native';
import { fakeBackend } from '../api/network.testkit';
import { createAppStore } from '../store';
import { loginSuccess, logoutSuccess, tokenSuccess } from '../store/actions';
import { INBOX_REFRESH_MS, startInboxWatch } from './inboxWatch';

const mockArrivals = new Set<() => void>();
jest.mock('../platform/push', () => ({
  onNotification: (listener: () => void) => {
    mockArrivals.add(listener);
    return () => mockArrivals.delete(listener);
  },
}));

const COUNT = '/users/me/notifications/unreadCount';

let toForeground: ((state: AppStateStatus) => void) | undefined;
let removedForeground: jest.Mock;
let stop: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  mockArrivals.clear();
  removedForeground = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    toForeground = listener as (state: AppStateStatus) => void;
    return { remove: removedForeground } as never;
  });
});
afterEach(() => {
  stop?.();
  stop = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets the answers of the requests started so far arrive. */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function watch({ signedIn = true, count = 3 } = {}) {
  const backend = fakeBackend({ [`GET ${COUNT}`]: { body: { count } } });
  const { store } = createAppStore();
  if (signedIn) {
    store.dispatch(tokenSuccess('Bearer t'));
    store.dispatch(loginSuccess({ id: 7 }));
  }
  stop = startInboxWatch(store);
  const asked = () => backend.sent('GET', COUNT).length;
  return { backend, store, asked };
}

describe('the bell’s count', () => {
  it('is asked for at start and lands in the store', async () => {
    const { store, asked } = watch({ count: 4 });
    await flush();
    expect(asked()).toBe(1);
    expect(store.getState().notifications.unreadCount).toBe(4);
  });

  it.each<[string, () => void]>([
    ['back in the foreground', () => toForeground!('active')],
    ['a push arriving', () => mockArrivals.forEach((listener) => listener())],
    ['a minute later', () => jest.advanceTimersByTime(INBOX_REFRESH_MS)],
  ])('is asked for again: %s', async (_name, trigger) => {
    const { asked } = watch();
    await flush();
    trigger();
    await flush();
    expect(asked()).toBe(2);
  });

  it('is not asked for by the minute while the app is in the background, nor when it goes there', async () => {
    const { asked } = watch();
    await flush();
    // The preset's stand-in has no state of its own to set.
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    toForeground!('background');
    jest.advanceTimersByTime(3 * INBOX_REFRESH_MS);
    await flush();
    Object.defineProperty(AppState, 'currentState', before);
    expect(asked()).toBe(1);
  });

  it('is asked for once when triggers meet while an answer is on its way', async () => {
    const { asked } = watch();
    toForeground!('active');
    mockArrivals.forEach((listener) => listener());
    await flush();
    expect(asked()).toBe(1);
  });

  it('waits for a sign-in, then asks, and asks nothing once signed out', async () => {
    const { store, asked } = watch({ signedIn: false });
    jest.advanceTimersByTime(INBOX_REFRESH_MS);
    toForeground!('active');
    await flush();
    expect(asked()).toBe(0);
    // A login sets the token, then the user.
    store.dispatch(tokenSuccess('Bearer t'));
    store.dispatch(loginSuccess({ id: 7 }));
    await flush();
    expect(asked()).toBe(1);
    store.dispatch(logoutSuccess());
    jest.advanceTimersByTime(INBOX_REFRESH_MS);
    await flush();
    expect(asked()).toBe(1);
  });

  it('keeps the count it had when the request fails, and asks again at the next trigger', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend, store, asked } = watch({ count: 2 });
    await flush();
    backend.route(`GET ${COUNT}`, { status: 503, body: { message: 'Busy' } });
    jest.advanceTimersByTime(INBOX_REFRESH_MS);
    await flush();
    expect(store.getState().notifications.unreadCount).toBe(2);
    backend.route(`GET ${COUNT}`, { body: { count: 5 } });
    toForeground!('active');
    await flush();
    expect(asked()).toBe(3);
    expect(store.getState().notifications.unreadCount).toBe(5);
  });

  it('stops every trigger when stopped', async () => {
    const { asked } = watch();
    await flush();
    stop!();
    stop = undefined;
    expect(removedForeground).toHaveBeenCalled();
    expect(mockArrivals.size).toBe(0);
    jest.advanceTimersByTime(2 * INBOX_REFRESH_MS);
    await flush();
    expect(asked()).toBe(1);
  });
});
