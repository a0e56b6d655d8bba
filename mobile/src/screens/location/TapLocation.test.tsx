/*
 * Runs the three check screens against a fake server and a simulated phone and reads which
 * location parts, if any, their check-status requests carry. Each test first sets what the phone
 * holds and answers with phoneLocation, then shows a screen, which also starts the outbox, and
 * presses its submit button. The alert is a mock, so a test that meets the explanation has to
 * press its button itself before the check goes on. Two groups follow a check through the outbox,
 * where the fix is stored with the entry and sent with it later.
 */
import '../profile/mocks.testkit';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { deliverNow, keptEntry, OUTBOX_KEY, startOutbox, stopOutbox } from '../../actions/outbox';
import { getHistory } from '../../navigation/router';
import { setLocale } from '../../i18n';
import { showAlert, type AlertButton } from '../../platform/alert';
import { locationMock as location, phoneLocation } from '../../platform/location.testkit';
import { appStorage } from '../../store/persistence';
import { CHECK_STATUS, checkScreens, showCheckScreen } from './checkScreens.testkit';
import { partsOf, press, settle } from './shift.testkit';

// With a bare mock no alert appears and no button is pressed, so the check waits at the
// explanation until a test calls the button's onPress.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);
const scenes = () => getHistory().map((entry) => entry.key);
/**
 * The parts below are this fix as sent: seven decimals for the coordinates and one for the
 * accuracy, so 42.35268 becomes 42.3526800 and 12 becomes 12.0.
 */
const AT_GATE = { latitude: 42.35268, longitude: -71.04472, accuracy: 12 };
const GATE_PARTS = [
  ['latitude', '42.3526800'],
  ['longitude', '-71.0447200'],
  ['accuracy', '12.0'],
];
/**
 * CHECK_STATUS is a route key with the method in front; slice(5) drops "POST " because the server
 * takes method and path apart. The result holds one list of name and value pairs per request, in
 * sending order.
 */
const sentParts = (server: Awaited<ReturnType<typeof showCheckScreen>>['server']) =>
  server.sent('POST', CHECK_STATUS.slice(5)).map((request) => partsOf(request.body));

/** Presses the only button of the alert shown `nth`, as the worker does. */
const pressAlertButton = async (nth = 0) => {
  const buttons = alert.mock.calls[nth]![2] as AlertButton[];
  // The async callback hands on whatever onPress returns, so if that is a promise, act waits for
  // it before settle runs.
  await act(async () => buttons[0]!.onPress?.());
  await settle();
};

beforeEach(async () => {
  // Clears the recorded calls, which the tests count and index from 0; a call left from an earlier
  // test would shift both.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setLocale('en');
});
afterEach(() => {
  // showCheckScreen starts an outbox in every test, so each one is stopped here before the next
  // test starts its own.
  stopOutbox();
  // Back to a phone that was never asked and gives nothing.
  phoneLocation({ held: 'denied' });
});

describe.each([
  ['check-in', 'checkIn' as const],
  ['check-out', 'checkOut' as const],
  ['check-in at an edited time', 'editTime' as const],
])('the location of a %s', (_name, scene) => {
  const { submit, accepted, after } = checkScreens[scene];

  it('goes after the three parts when the phone gives one', async () => {
    phoneLocation({ held: 'granted', fresh: AT_GATE });
    const { server } = await showCheckScreen(scene, accepted);
    await press(submit);
    const [parts] = sentParts(server);
    expect(parts!.map(([name]) => name).slice(0, 3)).toEqual(['image', 'type', 'dateTime']);
    // Comparing all that follows the third part also proves that nothing comes after the accuracy.
    expect(parts!.slice(3)).toEqual(GATE_PARTS);
    expect(alert).not.toHaveBeenCalled();
    expect(scenes()).toEqual(after);
  });

  it('is explained once before the system asks; a no sends the check without one', async () => {
    // The phone has a position to give here too, so the missing parts below come from the refusal
    // and not from a phone without a fix.
    phoneLocation({ held: 'undetermined', answer: 'denied', fresh: AT_GATE });
    const { server } = await showCheckScreen(scene, accepted);
    await press(submit);
    // Nothing is asked or sent while the worker reads why.
    expect(alert).toHaveBeenCalledWith(
      'Your location when you check in',
      expect.stringMatching(/takes your phone's location once\..*never tracked/s),
      [{ text: 'Continue', onPress: expect.any(Function) }],
      { cancelable: false },
    );
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(sentParts(server)).toEqual([]);
    await pressAlertButton();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // The whole list is compared, not a slice, so a stray location part would fail here.
    expect(sentParts(server)[0]!.map(([name]) => name)).toEqual(['image', 'type', 'dateTime']);
    expect(scenes()).toEqual(after);
    // Not asked again: the worker turns it on in the phone's settings.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // Without an answer given, showCheckScreen rejects the request like a lost connection, and that
  // is what leaves the check in the outbox.
  it('a kept check keeps the fix of its tap and sends it with the rest', async () => {
    phoneLocation({ held: 'granted', fresh: AT_GATE });
    const { server } = await showCheckScreen(scene);
    await press(submit);
    const type = checkScreens[scene].type;
    // 7 is the user id in the check-status path. The type comes from the table because the
    // edited-time scene also sends a 'checkin'.
    expect(keptEntry(7, type)?.location).toEqual(AT_GATE);
    // The stored JSON is read as well, since a fix missing there would be lost when the outbox
    // starts again from storage.
    expect(JSON.parse((await appStorage.getItem(OUTBOX_KEY))!)[0].location).toEqual(AT_GATE);
    // Later, elsewhere: the kept check still says where its tap was.
    phoneLocation({ held: 'granted', fresh: { latitude: 40.7, longitude: -74, accuracy: 5 } });
    // From here the same route accepts, so the second try succeeds while the first stays in the
    // server's record.
    server.route(CHECK_STATUS, accepted);
    await act(() => deliverNow());
    await settle();
    // The first is the request that failed at the tap, the second the delivery from the outbox.
    const [first, again] = sentParts(server);
    // The same parts but the selfie's, which is the kept copy now.
    expect(again!.slice(1)).toEqual(first!.slice(1));
    expect(again!.slice(3)).toEqual(GATE_PARTS);
  });
});

describe('the explanation', () => {
  it('speaks the worker’s language', async () => {
    // The language is set before the screen is shown, so both the screen and the alert are made in
    // Spanish.
    setLocale('es');
    phoneLocation({ held: 'undetermined', answer: 'granted', fresh: AT_GATE });
    const { server } = await showCheckScreen('checkIn', checkScreens.checkIn.accepted);
    await press('submit-checkIn');
    const [title, text, buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Tu ubicación al registrar tu entrada');
    expect(text).toMatch(/^Cuando tocas Registrar entrada o Registrar salida, .*nunca se te rastrea\./);
    expect(buttons).toEqual([{ text: 'Continuar', onPress: expect.any(Function) }]);
    await pressAlertButton();
    // The permission given after the explanation already serves this tap: its first request
    // carries the fix.
    expect(sentParts(server)[0]!.slice(3)).toEqual(GATE_PARTS);
  });

  it('is not shown once the phone said no, nor is the location read', async () => {
    // A position is at hand although permission is denied, so reading it by mistake would show in
    // the request.
    phoneLocation({ held: 'denied', fresh: AT_GATE });
    const { server } = await showCheckScreen('checkIn', checkScreens.checkIn.accepted);
    await press('submit-checkIn');
    expect(alert).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(sentParts(server)[0]).toHaveLength(3);
  });
});

describe('a kept check of an earlier version or written by hand', () => {
  // A fix is taken whole or not at all: with 'north' as latitude, the valid longitude and accuracy
  // are left out too.
  it.each([
    ['without a location', undefined, []],
    ['with a location that is no place', { latitude: 'north', longitude: 0, accuracy: 5 }, []],
    ['with a location', AT_GATE, GATE_PARTS],
  ])('%s: sent with the parts it can', async (_name, kept, parts) => {
    const { server, store } = await showCheckScreen('checkIn', checkScreens.checkIn.accepted);
    // The outbox started with the screen has to stop before the storage is written; the start
    // below then takes up the entry from storage, as after a restart of the app.
    stopOutbox();
    await appStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([
        {
          userId: 7,
          type: 'checkin',
          clientId: 3,
          projectId: 1,
          groupId: 12,
          dateTime: '2026-03-06T07:02:00-05:00',
          idempotencyKey: 'k-1',
          image: null,
          savedAt: '2026-03-06T12:02:30.000Z',
          ...(kept ? { location: kept } : {}),
        },
      ]),
    );
    await act(() => startOutbox(store));
    await settle();
    // The notice of a kept check is gone once the entry was delivered.
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    // No selfie in these: the type, the time, and what there is of the fix.
    expect(sentParts(server)[0]!.slice(2)).toEqual(parts);
  });
});
