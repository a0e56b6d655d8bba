import '../profile/mocks.testkit';
import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { back, currentScene } from '../../navigation/router';
import { fakeBackend } from '../../api/network.testkit';
import { setLocale } from '../../i18n';
import { unreadCountSuccess } from '../../store/actions';
import type { NotificationEntry, NotificationTarget } from '../../store/types';
import { press, renderScene, settle } from '../profile/profile.testkit';
import { entryTime, InboxComponent } from './InboxComponent';

const LIST = 'GET /users/me/notifications?limit=20&page=1';
const COUNT = 'GET /users/me/notifications/unreadCount';
const PROJECTS = 'GET /users/7/projects?mobile=true';

const harbor = {
  id: 1,
  clientId: 3,
  name: 'Harbor Point Tower',
  city: 'Boston',
  workerStartDate: '2026-01-05T07:00:00-05:00',
  orientationFormStatus: 'completed',
};
const clinic = { ...harbor, id: 2, name: 'Elm Street Clinic', orientationFormStatus: 'not completed' };

const entry = (id: number, target: NotificationTarget | null, extra: Partial<NotificationEntry> = {}) => ({
  id,
  kind: 'shiftDisputed',
  title: `Title ${id}`,
  body: `Body ${id}`,
  createdAt: `2026-03-0${id}T12:05:00.000Z`,
  readAt: null,
  target,
  ...extra,
});

const dispute = entry(
  3,
  { kind: 'shift', clientId: 3, projectId: 1, groupId: 4, shiftId: 40, checkType: 'checkin' },
  {
    title: 'Check-in disputed',
    body: 'Your check-in of Mar 3, 2026, 7:02 AM on Harbor Point Tower was disputed: Not on site',
  },
);
const talk = entry(
  2,
  { kind: 'talks', clientId: 3, projectId: 1 },
  {
    kind: 'toolboxTalk',
    title: 'New toolbox talk',
    body: '"Ladder safety" on Harbor Point Tower is waiting for you.',
    readAt: '2026-03-02T13:00:00.000Z',
  },
);
const card = entry(1, { kind: 'certificate', id: 9 }, { kind: 'cardExpiring', title: 'Card expiring soon' });

function showInbox(
  rows: NotificationEntry[],
  { count = rows.length, unread }: { count?: number; unread?: number } = {},
) {
  const backend = fakeBackend({
    [LIST]: { body: { rows, count } },
    [COUNT]: { body: { count: unread ?? rows.filter((r) => r.readAt === null).length } },
    [PROJECTS]: { body: [harbor, clinic] },
    'GET /users/me/clients/3/projects/1/features': { body: {} },
    // The disputed shift, whose week My Time opens on: Wednesday 4 March 2026 at the site.
    'GET /clients/3/projects/1/groups/4/users/7/shifts/40': {
      body: { id: 40, checkInTime: '2026-03-04T07:02:00-05:00' },
    },
  });
  backend.route('POST /users/me/notifications/readAll', { body: { count: 0 } });
  for (const row of rows)
    backend.route(`POST /users/me/notifications/${row.id}/read`, {
      body: { ...row, readAt: '2026-03-09T10:00:00.000Z' },
    });
  const view = renderScene('inbox', <InboxComponent sceneKey="inbox" />, { props: { backButton: true } });
  return { backend, ...view };
}

const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);

beforeEach(() => jest.mocked(Toast.show).mockClear());
afterEach(() => setLocale('en'));

describe('the inbox', () => {
  it.each([
    ['en', 'Unread', 'Mark all as read'],
    ['es', 'Sin leer', 'Marcar todas como leídas'],
  ])(
    '(%s) lists the entries newest first, each with its title, text and time, the unread ones marked',
    async (locale, unread, markAll) => {
      setLocale(locale);
      showInbox([dispute, talk, card]);
      expect(screen.getByTestId('loading')).toBeTruthy();
      await settle();
      const rows = screen.getAllByTestId(/^notification-\d+$/);
      expect(rows.map((r) => r.props.testID)).toEqual(['notification-3', 'notification-2', 'notification-1']);
      const first = within(rows[0]!);
      expect(first.getByTestId('notification-title')).toHaveTextContent('Check-in disputed');
      expect(first.getByTestId('notification-body')).toHaveTextContent(dispute.body);
      expect(first.getByTestId('notification-time')).toHaveTextContent(entryTime(dispute.createdAt));
      expect(rows[0]!.props.accessibilityLabel).toBe(
        `${unread}, Check-in disputed, ${dispute.body}, ${entryTime(dispute.createdAt)}`,
      );
      // A read one is not marked, nor named unread.
      expect(within(rows[1]!).queryByTestId('notification-unread')).toBeNull();
      expect(rows[1]!.props.accessibilityLabel).toBe(`New toolbox talk, ${talk.body}, ${entryTime(talk.createdAt)}`);
      expect(within(rows[2]!).getByTestId('notification-unread')).toBeTruthy();
      expect(screen.getByTestId('notifications-mark-all')).toHaveTextContent(markAll);
      expect(screen.queryByTestId('notifications-more')).toBeNull();
    },
  );

  it('writes the time as the app writes dates and times, in Spanish with the day first and the 24-hour clock', () => {
    const at = new Date(2026, 2, 6, 15, 5).toISOString();
    expect(entryTime(at)).toBe(
      `3-6-2026 ${new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}`,
    );
    setLocale('es');
    expect(entryTime(at)).toBe('06/03/2026 15:05');
  });

  it.each([
    ['en', 'No notifications yet.'],
    ['es', 'Todavía no tienes notificaciones.'],
  ])('(%s) says so when there are none, with nothing to mark', async (locale, text) => {
    setLocale(locale);
    showInbox([]);
    await settle();
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(text);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('shows why the list could not be loaded, and the list after "Try again"', async () => {
    const { backend } = showInbox([dispute]);
    backend.route(LIST, { status: 503, body: { message: 'Down for maintenance' } });
    await settle();
    expect(screen.getByTestId('load-failure-text')).toHaveTextContent('Down for maintenance');
    backend.route(LIST, { body: { rows: [dispute], count: 1 } });
    await press('load-retry');
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(screen.getByTestId('notification-3')).toBeTruthy();
  });

  it.each([
    [
      'a dispute opens the week of My Time that holds the shift',
      dispute,
      { key: 'myTime', props: { week: '2026-03-02', backButton: true } },
    ],
    [
      'a project whose orientation is not done opens the orientation',
      entry(4, { kind: 'project', clientId: 3, projectId: 2 }),
      { key: 'orientationTask', props: { selectedProject: clinic } },
    ],
    ['a talk opens the project’s talks', talk, { key: 'ttList', props: { projectId: 1, clientId: 3, mainMenu: true } }],
    [
      'a foreman’s entry opens the review of that half',
      entry(5, {
        kind: 'review',
        clientId: 3,
        projectId: 1,
        groupId: 4,
        userId: 8,
        shiftId: 41,
        checkType: 'checkout',
      }),
      {
        key: 'workerView',
        props: {
          workerData: { id: 41, groupId: 4, projectId: 1, userId: 8, project: { clientId: 3 } },
          checkType: 'checkout',
          backButton: true,
        },
      },
    ],
    [
      'a card opens the certifications',
      card,
      { key: 'settingsCert', props: { mainMenu: false, tittle: 'My Profile' } },
    ],
  ])('tapping an entry marks it read and opens what it is about: %s', async (_name, shown, scene) => {
    const { backend, store } = showInbox([shown]);
    await settle();
    await press(`notification-${shown.id}`);
    expect(backend.sent('POST', `/users/me/notifications/${shown.id}/read`)).toHaveLength(shown.readAt ? 0 : 1);
    expect(currentScene()).toMatchObject(scene);
    expect(store.getState().notifications.entries[0]!.readAt).not.toBeNull();
    if (scene.key !== 'settingsCert' && scene.key !== 'orientationTask')
      expect(store.getState().currentProject).toMatchObject({ id: 1, clientId: 3, name: 'Harbor Point Tower' });
  });

  it('an entry about a project the worker has left stays on the inbox and says so', async () => {
    const gone = entry(6, { kind: 'project', clientId: 3, projectId: 99 });
    showInbox([gone]);
    await settle();
    await press('notification-6');
    expect(currentScene()).toMatchObject({ key: 'inbox' });
    expect(toasts()).toEqual(['This is no longer one of your projects.']);
  });

  it('a dispute whose shift cannot be read stays on the inbox and says why', async () => {
    const { backend } = showInbox([dispute]);
    backend.route('GET /clients/3/projects/1/groups/4/users/7/shifts/40', {
      status: 503,
      body: { message: 'The server is busy.' },
    });
    await settle();
    await press('notification-3');
    expect(currentScene()).toMatchObject({ key: 'inbox' });
    expect(toasts()).toEqual(['The server is busy.']);
  });

  it('asks for the list again when shown again after what an entry opened', async () => {
    const { backend } = showInbox([talk]);
    await settle();
    await press('notification-2');
    expect(currentScene()).toMatchObject({ key: 'ttList' });
    backend.route(LIST, { body: { rows: [dispute, talk], count: 2 } });
    act(() => back());
    await settle();
    expect(screen.getByTestId('notification-3')).toBeTruthy();
  });

  it('marks all read in one request: no entry marked any more, the bell at 0, the button gone', async () => {
    const { backend, store } = showInbox([dispute, talk, card]);
    await settle();
    expect(store.getState().notifications.unreadCount).toBe(2);
    await press('notifications-mark-all');
    expect(backend.sent('POST', '/users/me/notifications/readAll')).toHaveLength(1);
    expect(screen.queryAllByTestId('notification-unread')).toEqual([]);
    expect(store.getState().notifications.unreadCount).toBe(0);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it.each([
    ['en', 'They could not be marked as read. Try again.'],
    ['es', 'No se pudieron marcar como leídas. Inténtalo de nuevo.'],
  ])('(%s) says so when marking all read failed, and keeps them unread', async (locale, text) => {
    setLocale(locale);
    const { backend } = showInbox([dispute, card]);
    await settle();
    backend.route('POST /users/me/notifications/readAll', { status: 500, body: { message: 'Oops' } });
    await press('notifications-mark-all');
    expect(toasts()).toEqual([text]);
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
  });

  it('shows older entries a page at a time', async () => {
    const page1 = Array.from({ length: 20 }, (_, i) => entry(100 - i, null, { readAt: 'x' }));
    const { backend } = showInbox(page1, { count: 22 });
    backend.route('GET /users/me/notifications?limit=20&page=2', {
      body: { rows: [entry(80, null), entry(79, null)], count: 22 },
    });
    await settle();
    expect(screen.getAllByTestId(/^notification-\d+$/)).toHaveLength(20);
    await press('notifications-more');
    expect(screen.getAllByTestId(/^notification-\d+$/)).toHaveLength(22);
    expect(screen.queryByTestId('notifications-more')).toBeNull();
  });

  it('asks for the list again when the unread count grows while it is shown (a push, the minute’s look)', async () => {
    const { backend, store } = showInbox([talk]);
    await settle();
    backend.route(LIST, { body: { rows: [dispute, talk], count: 2 } });
    backend.route(COUNT, { body: { count: 1 } });
    await act(async () => {
      store.dispatch(unreadCountSuccess(1));
    });
    await settle();
    expect(screen.getByTestId('notification-3')).toBeTruthy();
    // A count that falls (marked read elsewhere) asks nothing.
    const asked = backend.sent('GET', '/users/me/notifications?limit=20&page=1').length;
    await act(async () => {
      store.dispatch(unreadCountSuccess(0));
    });
    await settle();
    expect(backend.sent('GET', '/users/me/notifications?limit=20&page=1')).toHaveLength(asked);
  });
});
