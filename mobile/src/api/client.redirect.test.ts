// The redirect after a refused token, with the real router: several refusals at once must not draw
// the login scene anew each time (that would drop what the user has begun to type).
import { currentScene, getHistory, go, resetRouter, subscribeHistory } from '../app/router';
import { apiRequest } from './client';
import { send } from './transport';

jest.mock('./transport', () => ({ send: jest.fn() }));

const refused = (message: string) => ({ status: 401, text: JSON.stringify({ message }) });
const refusal = (path: string) => apiRequest(`http://api.test${path}`).catch(() => undefined);

beforeEach(() => {
  jest.mocked(send).mockReset();
  resetRouter();
});

it('refusals arriving one after another reset to login once, then change its message', async () => {
  go('mainMenu', { type: 'reset', mainMenu: true });
  const loginEntries = new Set<string>();
  const stop = subscribeHistory((history) => loginEntries.add(history[history.length - 1].id));
  jest.mocked(send).mockResolvedValueOnce(refused('Your session has expired')).mockResolvedValueOnce(refused('Token revoked'));

  await Promise.all([refusal('/users/me/projects'), refusal('/users/me/getActiveShift')]);
  stop();

  expect(loginEntries.size).toBe(1);
  expect(getHistory()).toHaveLength(1);
  expect(currentScene()).toMatchObject({ key: 'login', props: { errorMessage: 'Token revoked', isRedirect: true } });
});

it.each([
  ['the login scene of an earlier redirect: the same scene, new message', () => go('login', { type: 'reset', isRedirect: true, errorMessage: 'Old' }), true],
  ['the login scene opened by the user: a fresh redirect', () => go('login', { type: 'reset' }), false],
  ['a scene on top of the redirect\'s login scene: a fresh redirect', () => {
    go('login', { type: 'reset', isRedirect: true, errorMessage: 'Old' });
    go('forgotPassword');
  }, false],
])('a refusal while on %s', async (_name, arrange, sameEntry) => {
  arrange();
  const before = currentScene()!.id;
  jest.mocked(send).mockResolvedValueOnce(refused('Your session has expired'));

  await refusal('/authenticate');

  expect(getHistory()).toHaveLength(1);
  expect(currentScene()).toMatchObject({ key: 'login', props: { errorMessage: 'Your session has expired', isRedirect: true } });
  expect(currentScene()!.id === before).toBe(sameEntry);
});
