/*
 * Checks the navigation bar: its title, the icon for a check waiting to be sent, its buttons and
 * the push registration it carries out. The store is driven by real actions, while the router, the
 * push module and the icons are fakes and `transport` records the requests. The push fake keeps
 * the subscribed handlers, and `emit` plays a device event to them. Registration tests first let
 * the bar's read of the user settle, so that the requests counted afterwards come from the event.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { API_URL } from '../../api/config';
import { back, go } from '../../navigation/router';
import { setLocale } from '../../i18n';
import {
  allNotificationsReadSuccess,
  firstRunSuccess,
  loginSuccess,
  setCurrentProjectSuccess,
  tokenSuccess,
  unreadCountSuccess,
} from '../../store/actions';
import { keepForLater, startOutbox, stopOutbox } from '../../actions/outbox';
import { NavigationComponent, type NavigationProps } from './NavigationComponent';
import { deferred, renderWithStore, type fakePush } from './projects.testkit';
import { answerAll, refuseNext, transport } from '../../api/network.testkit';

jest.mock('../../navigation/router', () => ({ go: jest.fn(), back: jest.fn(), refresh: jest.fn() }));
// The kit is loaded inside the factory because Jest lifts these calls above the imports, where
// imported names cannot be used yet.
jest.mock('../../platform/push', () => jest.requireActual('./projects.testkit').fakePush());
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./projects.testkit').iconMock());

/**
 * The same object the bar gets, so tests can fire events and read calls on it. `fakePush` is
 * imported as a type only, to give this object its shape.
 */
const push = jest.requireMock('../../platform/push') as ReturnType<typeof fakePush>;

const signedIn = loginSuccess({ id: 7, firstname: 'Carlos' });

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets calls, not subscriptions. A handler left by an earlier test would
  // otherwise still hear the events of the next one.
  push.handlers.clear();
  // Every user request answers with the user record.
  answerAll(() => ({ id: 7, firstname: 'Carlos' }));
});
// A test that ends in Spanish must not pass its language on to the next.
afterEach(() => {
  setLocale('en');
  jest.restoreAllMocks();
});

/**
 * The given props come last, so a test can replace the scene key too.
 */
const bar = (props: NavigationProps = {}) => <NavigationComponent sceneKey="mainMenu" {...props} />;
const title = () => screen.getByTestId('nav-title');
/**
 * A request without a method counts as GET, as `fetch` treats it. The address must match exactly,
 * so other requests under the user are left out.
 */
const userRequests = (method: string) =>
  transport.mock.calls.filter(([url, o]) => url === `${API_URL}/users/7` && (o?.method ?? 'GET') === method);

describe('title', () => {
  // An empty text counts as missing at both steps: first the scene title, then the project name,
  // then "Projects".
  it.each([
    ['the scene title first', 'My Profile', 'Harbor Point Tower', 'My Profile'],
    ['the project name without a scene title', undefined, 'Harbor Point Tower', 'Harbor Point Tower'],
    ['the project name when the scene title is empty', '', 'Harbor Point Tower', 'Harbor Point Tower'],
    ['"Projects" with neither', undefined, undefined, 'Projects'],
    ['"Projects" when both are empty', '', '', 'Projects'],
  ])('%s', (_name, tittle, projectName, shown) => {
    // Without a name no project is set at all, while an empty name sets a project that has one.
    // The two reach the fallback by different ways.
    const actions =
      projectName === undefined ? [signedIn] : [signedIn, setCurrentProjectSuccess({ name: projectName })];
    renderWithStore(bar({ tittle }), ...actions);
    expect(title()).toHaveTextContent(shown);
    // A second line for large text sizes; cut beyond it.
    expect(title().props.numberOfLines).toBe(2);
  });

  it('follows the current project and the language', () => {
    const { store } = renderWithStore(bar(), signedIn);
    expect(title()).toHaveTextContent('Projects');
    // Inside `act`, because the switch draws the bar again.
    act(() => setLocale('es'));
    expect(title()).toHaveTextContent('Proyectos');
    act(() => {
      store.dispatch(setCurrentProjectSuccess({ name: 'Harbor Point Tower' }));
    });
    expect(title()).toHaveTextContent('Harbor Point Tower');
  });

  // The settings pass their title in the language of the tap; a switch on the screen relabels it.
  it.each([
    ['My Profile', 'Mi perfil'],
    ['Edit Certification', 'Editar certificación'],
  ])('a title from the catalogue, %j, follows a language switch', (english, spanish) => {
    // The prop stays in English throughout, so the bar itself has to find the text in the
    // catalogue and show its counterpart.
    renderWithStore(bar({ tittle: english }), signedIn);
    act(() => setLocale('es'));
    expect(title()).toHaveTextContent(spanish);
    act(() => setLocale('en'));
    expect(title()).toHaveTextContent(english);
  });

  // The counterpart of the test above: a text that is not in the catalogue is shown unchanged.
  it("a project's name stays as it is in every language", () => {
    renderWithStore(bar({ tittle: 'Harbor Point Tower' }), signedIn);
    act(() => setLocale('es'));
    expect(title()).toHaveTextContent('Harbor Point Tower');
  });
});

describe('a check waiting on the phone for signal', () => {
  // An outbox left running could send the checks kept by later tests.
  afterEach(() => stopOutbox());
  // Keeps a check for worker 7, the one signed in by `signedIn`. The key is built from the type,
  // for example `kept-checkin`.
  const keep = (type: 'checkin' | 'checkout') =>
    keepForLater({
      userId: 7,
      type,
      clientId: 3,
      projectId: 1,
      groupId: 12,
      dateTime: '2026-03-06T09:15:00-05:00',
      idempotencyKey: `kept-${type}`,
      photo: null,
    });
  const waiting = () => screen.queryByTestId('nav-waiting');

  it.each([
    ['en', 'No signal: your check-in is saved on the phone and will be sent when there is signal.'],
    ['es', 'Sin señal: tu entrada quedó guardada en el teléfono y se enviará cuando haya señal.'],
  ])('(%s) shows an icon that says what waits, on every scene, until it is sent', async (locale, label) => {
    setLocale(locale);
    const { store } = renderWithStore(bar(), signedIn, tokenSuccess('Bearer t'));
    expect(waiting()).toBeNull();
    // The outbox has not been started here, so the check stays kept and the icon has something to
    // report.
    await act(() => keep('checkin'));
    expect(waiting()!.props.accessibilityLabel).toBe(label);
    expect(within(waiting()!).getByTestId('icon-clock-o')).toBeTruthy();
    // The signal is back: the server takes it.
    await act(() => startOutbox(store));
    expect(waiting()).toBeNull();
  });

  it('is for the signed-in worker only', async () => {
    // The check belongs to worker 7 and worker 8 signs in, so the bar must compare the owner and
    // not merely see that something waits.
    await keep('checkout');
    renderWithStore(bar(), loginSuccess({ id: 8 }));
    expect(waiting()).toBeNull();
  });
});

describe('buttons', () => {
  // A missing `backButton` and an explicit false lead to the same list button; only true gives the
  // arrow.
  it.each([
    ['back arrow, goes back', true, 'icon-arrow-left', () => expect(back).toHaveBeenCalledTimes(1)],
    [
      'projects list, resets to the menu',
      undefined,
      'icon-list-ul',
      () => expect(go).toHaveBeenCalledWith('mainMenu', { type: 'reset', mainMenu: true }),
    ],
    [
      'projects list also for backButton false',
      false,
      'icon-list-ul',
      () => expect(go).toHaveBeenCalledWith('mainMenu', { type: 'reset', mainMenu: true }),
    ],
  ])('left button: %s', (_name, backButton, icon, check) => {
    renderWithStore(bar({ backButton }), signedIn);
    const left = screen.getByTestId('nav-left');
    expect(within(left).getByTestId(icon)).toBeTruthy();
    fireEvent.press(left);
    check();
    // Makes sure the press did not also take the other way.
    if (backButton) expect(go).not.toHaveBeenCalled();
    else expect(back).not.toHaveBeenCalled();
  });

  // `mainMenu` has three states here: a missing value is not the same as false, which marks the
  // profile button. The underline is read through the accessibility state and not through the
  // style.
  it.each([
    ['mainMenu true underlines the left button', true, true, false],
    ['mainMenu false underlines the profile button', false, false, true],
    ['no mainMenu underlines neither', undefined, false, false],
  ])('%s', (_name, mainMenu, left, profile) => {
    renderWithStore(bar({ mainMenu }), signedIn);
    expect(screen.getByTestId('nav-left').props.accessibilityState.selected).toBe(left);
    expect(screen.getByTestId('nav-profile').props.accessibilityState.selected).toBe(profile);
  });

  it('the profile button opens the settings with the title of the language current at the press', () => {
    renderWithStore(bar(), signedIn);
    expect(within(screen.getByTestId('nav-profile')).getByTestId('icon-user')).toBeTruthy();
    // The language changes between drawing and pressing, so a title fixed when the bar was drawn
    // would still say "My Profile" and fail.
    act(() => setLocale('es'));
    fireEvent.press(screen.getByTestId('nav-profile'));
    expect(go).toHaveBeenCalledWith('settingsProfile', { type: 'reset', mainMenu: false, tittle: 'Mi perfil' });
  });
});

describe('the bell', () => {
  const bell = () => screen.getByTestId('nav-inbox');
  const count = () => screen.queryByTestId('nav-inbox-count');

  // The badge stops at "99+" while the spoken name keeps the exact number, as the row with 150
  // shows. At zero the badge is gone and the name carries no number.
  it.each([
    ['en', 0, 'Notifications', null],
    ['en', 3, 'Notifications, 3 unread', '3'],
    ['en', 150, 'Notifications, 150 unread', '99+'],
    ['es', 0, 'Notificaciones', null],
    ['es', 1, 'Notificaciones, 1 sin leer', '1'],
  ])('(%s) with %d unread is named %j and shows %j', (locale, unread, name, shown) => {
    setLocale(locale);
    renderWithStore(bar(), signedIn, unreadCountSuccess(unread));
    expect(within(bell()).getByTestId('icon-bell')).toBeTruthy();
    expect(bell().props.accessibilityLabel).toBe(name);
    if (shown === null) expect(count()).toBeNull();
    else expect(count()).toHaveTextContent(shown);
  });

  it('follows the count as it changes', () => {
    const { store } = renderWithStore(bar(), signedIn);
    expect(count()).toBeNull();
    act(() => {
      store.dispatch(unreadCountSuccess(2));
    });
    expect(count()).toHaveTextContent('2');
    act(() => {
      // Marking the notifications as read takes the count from 2 to zero, which removes the badge.
      store.dispatch(allNotificationsReadSuccess('2026-03-06T12:00:00.000Z'));
    });
    expect(count()).toBeNull();
  });

  it('opens the inbox with a way back and its title in the language of the press', () => {
    renderWithStore(bar(), signedIn);
    act(() => setLocale('es'));
    fireEvent.press(bell());
    // No `type` is passed, unlike for the menu and the settings, which are opened with a reset.
    expect(go).toHaveBeenCalledWith('inbox', { backButton: true, tittle: 'Notificaciones' });
    expect(bell().props.accessibilityState.selected).toBe(false);
  });

  it('on the inbox itself: underlined, and pressing it opens no second inbox', () => {
    // The scene key is what marks the bell as selected and stops the press.
    renderWithStore(<NavigationComponent sceneKey="inbox" backButton tittle="Notifications" />, signedIn);
    expect(bell().props.accessibilityState.selected).toBe(true);
    fireEvent.press(bell());
    expect(go).not.toHaveBeenCalled();
    act(() => setLocale('es'));
    expect(title()).toHaveTextContent('Notificaciones');
  });
});

describe('push registration', () => {
  it('refreshes the user, subscribes, and registers the device id once the update succeeded', async () => {
    const update = deferred<unknown>();
    const { store } = renderWithStore(bar(), signedIn);
    // Lets the first read of the user finish, so the answers can be changed below without touching
    // it.
    await act(async () => undefined);
    expect(userRequests('GET')).toHaveLength(1);
    expect(push.configurePush).toHaveBeenCalledTimes(1);
    expect(push.handlers.size).toBe(1);

    // From here requests stay open until `update` settles, which makes the state between sending
    // and success visible.
    answerAll(() => update.promise);
    act(() => push.emit({ userId: 'device-1' }));
    expect(push.enableSound).toHaveBeenCalled();
    expect(push.enableVibrate).toHaveBeenCalled();
    // Takes the first POST and skips its address; only the options matter for the body.
    const [[, options]] = userRequests('POST');
    expect(JSON.parse(String(options?.body))).toEqual({ oneSignalUpdate: 'true', oneSignalId: 'device-1' });
    // Not recorded before the backend has it.
    expect(store.getState().oneSignal.isOneSignal).toBeNull();

    await act(async () => update.resolve({ id: 7 }));
    expect(store.getState().oneSignal).toEqual({ isOneSignal: true, oneSignalId: 'device-1' });

    // Later events, of this bar or another, send nothing.
    act(() => push.emit({ userId: 'device-1' }));
    // Still one: the recorded registration silences the second event.
    expect(userRequests('POST')).toHaveLength(1);
  });

  it('a failed update records nothing, and the next event tries again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = renderWithStore(bar(), signedIn);
    await act(async () => undefined);
    // Refuses a single request. The update sent by the first event fails, and the second gets the
    // usual answer again.
    refuseNext({ message: 'Server down' }, 500);
    await act(async () => push.emit({ userId: 'device-1' }));
    expect(store.getState().oneSignal.isOneSignal).toBeNull();

    await act(async () => push.emit({ userId: 'device-1' }));
    // One refused and one accepted, which shows that a failure does not block later events.
    expect(userRequests('POST')).toHaveLength(2);
    expect(store.getState().oneSignal).toEqual({ isOneSignal: true, oneSignalId: 'device-1' });
  });

  it('while a registration is out, no bar sends another; after its failure the next event tries again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const update = deferred<unknown>();
    // Two bars mean two handlers, so a single event is heard twice.
    const { store } = renderWithStore(
      <>
        {bar()}
        {bar()}
      </>,
      signedIn,
    );
    await act(async () => undefined);
    // Changed only after the first read has settled, so it is the update that hangs.
    answerAll(() => update.promise);

    act(() => push.emit({ userId: 'device-1' }));
    act(() => push.emit({ userId: 'device-1' }));
    // Two events reach two handlers each, four chances to send, and one request goes out. The
    // guard therefore has to be shared between the bars.
    expect(userRequests('POST')).toHaveLength(1);

    // Awaited, so that the failure is dealt with and sending is possible again before the next
    // event.
    await act(async () => update.reject(new Error('Server down')));
    answerAll(() => ({ id: 7 }));
    await act(async () => push.emit({ userId: 'device-1' }));
    // The failed update plus one retry, although both bars heard the last event.
    expect(userRequests('POST')).toHaveLength(2);
    expect(store.getState().oneSignal).toEqual({ isOneSignal: true, oneSignalId: 'device-1' });
  });

  it('once registered this run, a new bar neither refreshes the user nor sends the id', async () => {
    renderWithStore(bar(), signedIn, firstRunSuccess('device-1'));
    await act(async () => undefined);
    // A different device id, to show that once a registration is recorded even a new id is not
    // sent.
    await act(async () => push.emit({ userId: 'device-2' }));
    expect(transport).not.toHaveBeenCalled();
    expect(push.enableSound).not.toHaveBeenCalled();
  });

  it('every bar shown before the registration refreshes the user', async () => {
    // The key "list" keeps this bar mounted through the rerender, so a second read can only come
    // from the bar that is added.
    const { rerender } = renderWithStore(<>{[<NavigationComponent key="list" sceneKey="mainMenu" />]}</>, signedIn);
    await act(async () => undefined);
    rerender(
      <>
        {[
          <NavigationComponent key="list" sceneKey="mainMenu" />,
          <NavigationComponent key="dashboard" sceneKey="projectDashboard" />,
        ]}
      </>,
    );
    await act(async () => undefined);
    // One read for each bar. The first had finished before the second bar appeared, so there was
    // none left to share.
    expect(userRequests('GET')).toHaveLength(2);
    expect(push.handlers.size).toBe(2);
  });

  it('bars shown while the user is being read share that one read', async () => {
    renderWithStore(
      <>
        {bar()}
        {bar()}
      </>,
      signedIn,
    );
    await act(async () => undefined);
    // Both bars mount in the same render, and the second finds the first one's read still open.
    // Only the read is shared: each bar subscribes its own handler.
    expect(userRequests('GET')).toHaveLength(1);
    expect(push.handlers.size).toBe(2);
  });

  it('unsubscribes its own handler when the bar goes', async () => {
    const { unmount } = renderWithStore(bar(), signedIn);
    await act(async () => undefined);
    // The function passed on subscribing. The same one must come back on removal, or the bar would
    // stay subscribed after it is gone.
    const [[handler]] = push.addIdsListener.mock.calls;
    unmount();
    expect(push.removeIdsListener).toHaveBeenCalledWith(handler);
    expect(push.handlers.size).toBe(0);
  });

  it('without a signed-in user nothing is requested', async () => {
    // No login action, so there is no user id: neither the mounting nor the event may send a
    // request.
    renderWithStore(bar());
    await act(async () => push.emit({ userId: 'device-1' }));
    expect(transport).not.toHaveBeenCalled();
  });
});
