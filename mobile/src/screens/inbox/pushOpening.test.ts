import { fakeBackend } from '../../api/network.testkit';
import { currentScene, go, resetRouter } from '../../navigation/router';
import { createAppStore } from '../../store';
import { loginSuccess, tokenSuccess } from '../../store/actions';
import { startPushOpening } from './pushOpening';

const mockTaps = new Set<(data: Record<string, unknown>) => void>();
jest.mock('../../platform/push', () => ({
  onNotificationOpened: (listener: (data: Record<string, unknown>) => void) => {
    mockTaps.add(listener);
    return () => mockTaps.delete(listener);
  },
}));

const tap = (data: Record<string, unknown>) => mockTaps.forEach((listener) => listener(data));
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
const READ = '/users/me/notifications/9/read';
const card = { notificationId: 9, target: { kind: 'certificate', id: 4 } };

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  mockTaps.clear();
  resetRouter();
});

function start({ signedIn }: { signedIn: boolean }) {
  const backend = fakeBackend({ [`POST ${READ}`]: { body: { id: 9, readAt: '2027-01-02T10:00:00Z' } } });
  const { store } = createAppStore();
  const signIn = () => {
    store.dispatch(tokenSuccess('Bearer t'));
    store.dispatch(loginSuccess({ id: 7, completedRegistration: true }));
    go('navigation', { type: 'reset', mainMenu: true });
  };
  if (signedIn) signIn();
  stop = startPushOpening(store);
  return { backend, signIn };
}

describe('a tapped push', () => {
  it('marks its entry read and opens what it is about', async () => {
    const { backend } = start({ signedIn: true });
    tap(card);
    await flush();
    expect(backend.sent('POST', READ)).toHaveLength(1);
    expect(currentScene()?.key).toBe('settingsCert');
  });

  it('that started the app waits for the session and the first scene, then opens once', async () => {
    const { backend, signIn } = start({ signedIn: false });
    tap(card);
    await flush();
    expect(backend.sent('POST', READ)).toHaveLength(0);
    expect(currentScene()?.key).toBe('login');
    signIn();
    await flush();
    expect(backend.sent('POST', READ)).toHaveLength(1);
    expect(currentScene()?.key).toBe('settingsCert');
    go('navigation', { type: 'reset', mainMenu: true });
    await flush();
    expect(currentScene()?.key).toBe('mainMenu');
  });

  it.each([
    ['without data', {}],
    ['with a target the app does not know', { notificationId: 'x', target: 'talks' }],
  ])('%s opens nothing and marks nothing', async (_name, data) => {
    const { backend } = start({ signedIn: true });
    tap(data);
    await flush();
    expect(backend.requests).toHaveLength(0);
    expect(currentScene()?.key).toBe('mainMenu');
  });
});
