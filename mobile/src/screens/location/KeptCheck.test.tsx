/*
 * Tests what happens to a check-in, a check-out or a check-in at an edited time sent without
 * signal: it is kept in the outbox, shown in a notice, and later accepted, refused or given up
 * because its selfie file is gone. A screen starts with no usable answer for the check's route, so
 * the first tap keeps the entry; a test then sets a route and delivers the entry through the
 * notice or deliverNow. The last group follows the selfie's file from the picked photo to the kept
 * copy and its deletion. Storage and the outbox outlive a render, so they are cleared and stopped
 * around each test.
 */
import '../profile/mocks.testkit';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { File, Paths } from 'expo-file-system';
import { fileExists } from '../../platform/files.testkit';
import { deliverNow, keptEntry, outboxEntries, stopOutbox } from '../../actions/outbox';
import { currentScene, getHistory } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { CHECK_STATUS, checkScreens, showCheckScreen, type CheckScene } from './checkScreens.testkit';
import { keptTimeText } from '../../widgets/dates';
import { GROUP, ids, openShift, partsOf, press, selfie, settle } from './shift.testkit';

const scenes = () => getHistory().map((entry) => entry.key);
const toasts = () => jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1);

// Jest hoists this call above the imports, so the showAlert imported above is already the mock.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

// The storage is emptied and awaited first, or an entry kept by one test could disable the button
// in the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setLocale('en');
});
afterEach(() => stopOutbox());

const screens = checkScreens;
const showWithoutSignal = (scene: CheckScene) => showCheckScreen(scene);

describe.each([
  [
    'check-in',
    'checkIn' as const,
    'No signal: your check-in is saved on the phone and will be sent when there is signal.',
  ],
  [
    'check-out',
    'checkOut' as const,
    'No signal: your check-out is saved on the phone and will be sent when there is signal.',
  ],
  [
    'check-in at an edited time',
    'editTime' as const,
    'No signal: your check-in is saved on the phone and will be sent when there is signal.',
  ],
])('a %s without signal', (_name, scene, notice) => {
  // For the scene under test: the submit button's test id, the server's answer that accepts the
  // check, the history expected afterwards, and the outbox type. The time editor's type is
  // checkin, which is why its notice reads like the check-in's.
  const { submit, accepted, after, type } = screens[scene];

  it('says it waits for signal instead of "Network error", holds the button, then goes on once the server accepts it', async () => {
    const { server } = await showWithoutSignal(scene);
    const tapped = new Date();
    await press(submit);
    expect(screen.getByTestId('kept-title').props.children).toBe('Waiting for signal');
    // Built from the kept entry's own dateTime, so the expectation holds at whatever hour the test
    // runs.
    expect(screen.getByTestId('kept-time').props.children).toBe(
      `${type === 'checkin' ? 'Check-in' : 'Check-out'} time: ${keptTimeText(keptEntry(7, type)!.dateTime, tapped)}`,
    );
    expect(screen.getByTestId('kept-text').props.children).toBe(notice);
    expect(screen.queryByTestId('form-error')).toBeNull();
    // The outbox holds the ids as numbers: group 12 here, although the form's picker works with
    // the string '12'.
    expect(keptEntry(7, type)).toMatchObject({ groupId: 12, clientId: 3, projectId: 1 });
    // Neither the button nor the time link can send a second one.
    expect(screen.getByTestId(submit).props.accessibilityState?.disabled).toBe(true);
    if (scene !== 'editTime') expect(screen.getByTestId('edit-time').props.accessibilityState?.disabled).toBe(true);
    await press(submit);
    // slice(5) cuts "POST " off the route and leaves its path. The failed attempt was recorded
    // too, so a count of 1 means that the second press sent nothing.
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);

    server.route(CHECK_STATUS, accepted);
    // "Send now" sends the kept one, not a second check with a new time.
    await press('kept-send-now');
    const sent = server.sent('POST', CHECK_STATUS.slice(5));
    // One attempt without signal and one delivery. A third would mean that the form had sent a
    // check of its own beside the kept one.
    expect(sent).toHaveLength(2);
    expect(keptEntry(7, type)).toBeUndefined();
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    expect(scenes()).toEqual(after);
    if (scene === 'checkOut') expect(currentScene()?.props).toEqual({ shiftData: ids });
    // With this prop the selfie check goes straight on to the clock.
    if (scene === 'editTime') expect(currentScene()?.props).toEqual({ checkOut: 'checkin' });
  });

  it('with the storage full: says it could not be saved, keeps nothing and leaves the button to try again', async () => {
    const { server } = await showWithoutSignal(scene);
    // Fails a single write, the next one made, so it is set after the screen is up and just before
    // the tap that tries to keep the entry.
    jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    await press(submit);
    expect(screen.getByTestId('form-error').props.children).toBe(
      `No signal, and your ${type === 'checkin' ? 'check-in' : 'check-out'} could not be saved on the phone: its storage may be full. Nothing was sent. Free up some space, or try again when you have signal.`,
    );
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    expect(keptEntry(7, type)).toBeUndefined();
    expect(screen.getByTestId(submit).props.accessibilityState?.disabled).toBe(false);

    server.route(CHECK_STATUS, accepted);
    await press(submit);
    // With nothing kept, the second tap is a fresh check from the form, and the total is the
    // failed attempt plus this one.
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(2);
    expect(scenes()).toEqual(after);
  });

  it('shows the notice in Spanish', async () => {
    setLocale('es');
    await showWithoutSignal(scene);
    await press(submit);
    expect(screen.getByTestId('kept-title').props.children).toBe('Esperando señal');
    // Spanish times have no AM or PM, so the line must end right after the minutes.
    expect(screen.getByTestId('kept-time').props.children).toMatch(/^Hora de tu (entrada|salida): \d{1,2}:\d\d$/);
    expect(screen.getByTestId('kept-text').props.children).toMatch(
      /^Sin señal: tu (entrada|salida) quedó guardada en el teléfono y se enviará cuando haya señal\.$/,
    );
    expect(screen.getByTestId('kept-send-now').props.accessibilityLabel).toBe('Enviar ahora');
  });
});

describe('a kept check-in delivered later', () => {
  it('continues to the clock when the check-in is still the shown screen', async () => {
    const { server, store } = await showWithoutSignal('checkIn');
    await press('submit-checkIn');
    server.route(CHECK_STATUS, { body: { id: 40 } });
    // Delivery changes the outbox the screen subscribes to, so it runs inside act; settle then
    // waits for the requests that follow.
    await act(() => deliverNow());
    await settle();
    // A delivered check looks up the active shift before the daily one, unlike a check-in sent
    // directly, which takes the shift from its own answer.
    expect(server.requests.map((r) => `${r.method} ${r.path}`).slice(-3)).toEqual([
      CHECK_STATUS,
      'GET /users/me/getActiveShift',
      `GET ${GROUP}/getDailyShift`,
    ]);
    expect(store.getState().location).toMatchObject(openShift);
    expect(scenes()).toEqual(['projectDashboard', 'clockRunning']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['check-in', 'checkIn' as const, 'submit-checkIn'],
    ['check-out', 'checkOut' as const, 'submit-submitTime'],
    ['check-in at an edited time', 'editTime' as const, 'submit-editTime'],
  ])(
    'a %s whose kept selfie is gone: the alert says so and the worker is back on the dashboard, its tile read again',
    async (_name, scene, submit) => {
      const { server } = await showWithoutSignal(scene);
      await press(submit);
      // The copy's file name is made of the entry's type and idempotency key, so both are read
      // before the file can be found and deleted.
      const { type, idempotencyKey } = outboxEntries()[0]!;
      new File(Paths.document, 'outbox', `${type}-${idempotencyKey}.jpg`).delete();
      await press('kept-send-now');
      // Still the one attempt from the first tap: with the selfie missing, "Send now" gives the
      // entry up on the phone without asking the server.
      expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);
      expect(jest.mocked(showAlert).mock.calls[0]![1]).toMatch(/^The selfie saved with it is no longer on the phone/);
      // leaveForNewSelfie steps back past the shift flow's own scenes, so the worker does not land
      // on a form whose selfie no longer exists.
      expect(scenes()).toEqual(['projectDashboard']);
      expect(server.sent('GET', '/users/me/clients/3/projects/1/features')).toHaveLength(1);
    },
  );

  // Unlike a missing selfie, a refusal by the server leaves the worker on the form, where the
  // check can be sent again.
  it('refused: the alert says so, the notice goes and the worker can check in again', async () => {
    const { server } = await showWithoutSignal('checkIn');
    await press('submit-checkIn');
    server.route(CHECK_STATUS, { status: 422, body: { message: 'You are already checked in at Bayview Lofts' } });
    await act(() => deliverNow());
    await settle();
    expect(showAlert).toHaveBeenCalledWith(
      'The check-in saved on the phone was not accepted',
      'You are already checked in at Bayview Lofts',
    );
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    expect(scenes()).toEqual(['projectDashboard', 'checkIn']);
  });
});

describe('the selfie’s file', () => {
  // The image is the first part of the form body; this lists it for every check sent, attempts
  // without signal included.
  const sentImages = (server: Awaited<ReturnType<typeof showWithoutSignal>>['server']) =>
    server.sent('POST', CHECK_STATUS.slice(5)).map((request) => partsOf(request.body)[0]![1]);

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: deleted once the server took the check',
    async (scene) => {
      const { server } = await showWithoutSignal(scene);
      server.route(CHECK_STATUS, screens[scene].accepted);
      await press(screens[scene].submit);
      expect(sentImages(server)).toEqual([{ uri: selfie.uri }]);
      expect(fileExists(selfie.uri)).toBe(false);
    },
  );

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: kept, the copy is the selfie; refused, it stays to try again, and goes once sent',
    async (scene) => {
      const { server } = await showWithoutSignal(scene);
      const { submit, accepted, type } = screens[scene];
      await press(submit);
      const copy = new File(Paths.document, 'outbox', `${type}-${keptEntry(7, type)!.idempotencyKey}.jpg`).uri;
      // Once the copy is made the picked file is deleted, so from here on the form has to use the
      // copy.
      expect(fileExists(selfie.uri)).toBe(false);
      // The time editor is left out of this look at the photo field; the image it sends is checked
      // below instead.
      if (scene !== 'editTime') expect(screen.getByTestId('photo-field-image').props.source).toEqual({ uri: copy });

      server.route(CHECK_STATUS, { status: 422, body: { message: 'You are already checked in at Bayview Lofts' } });
      await press('kept-send-now');
      // The refusal ends the entry but must spare its file, which is now the only selfie the form
      // has.
      expect(fileExists(copy)).toBe(true);

      server.route(CHECK_STATUS, accepted);
      await press(submit);
      // This is the third send, after the one without signal and the refused one, so only the last
      // image is compared.
      expect(sentImages(server).slice(-1)).toEqual([{ uri: copy }]);
      expect(fileExists(copy)).toBe(false);
    },
  );
});
