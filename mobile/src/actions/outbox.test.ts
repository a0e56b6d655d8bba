// React Native's FormData, as on a phone: file parts are { uri }.
globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

import AsyncStorage from '@react-native-async-storage/async-storage';

import { File, Paths } from 'expo-file-system';
import { cacheUri, fileExists, outboxFiles, placeFile, resetFiles } from '../platform/files.testkit';
import { fakeBackend, transport } from '../api/network.testkit';
import { setLocale } from '../i18n';
import { showAlert } from '../platform/alert';
import { showMessage } from '../widgets/toast';
import { keptTimeText } from '../widgets/dates';
import { store as appStore } from '../store';
import { loginSuccess, logoutSuccess, setCurrentProjectSuccess, tokenSuccess } from '../store/actions';
import {
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  OUTBOX_KEY,
  keepForLater,
  keptEntry,
  onDelivered,
  startOutbox,
  stopOutbox,
  type KeepRequest,
} from './outbox';

jest.mock('../navigation/router', () => ({
  go: jest.fn(),
  back: jest.fn(),
  refresh: jest.fn(),
  getHistory: jest.fn(() => []),
  currentScene: jest.fn(),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../widgets/toast', () => ({ showMessage: jest.fn() }));
/**
 * Keyed as method, space, path, the form fakeBackend looks routes up by. `slice(5)` in the tests
 * cuts off "POST " to leave the path that `server.sent` takes. The ids must stay equal to those in
 * `checkIn`, or its request would match no route.
 */
const CHECK_STATUS = 'POST /clients/3/projects/1/groups/12/users/7/shiftCheckStatus';
const checkIn: KeepRequest = {
  userId: 7,
  type: 'checkin',
  clientId: 3,
  projectId: 1,
  groupId: 12,
  dateTime: '2026-03-06T07:02:09-05:00',
  idempotencyKey: 'key-1',
  photo: { uri: cacheUri('ImageManipulator', 'selfie.jpg'), type: 'image/jpeg', fileName: 'selfie.jpg' },
};
/** Today's address of a kept copy. */
const keptCopy = (name: string) => new File(Paths.document, 'outbox', name).uri;

/**
 * The outbox tells lost signal from a refusal by the error's text, so this wording matters: it
 * leads `deliver` to keep the entry, where another message would have it refused and removed.
 */
const noSignal = () => Promise.reject(new TypeError('Network request failed'));

// The app's own store: the request path reads the session from it.
function signedIn(userId = 7) {
  const store = appStore;
  store.dispatch(loginSuccess({ id: userId, completedRegistration: true }));
  store.dispatch(tokenSuccess('Bearer t'));
  // With both the project's id and its clientId set, the refresh after a delivery also asks for
  // the project's features, not just the active shift.
  store.dispatch(setCurrentProjectSuccess({ id: 1, clientId: 3, name: 'Harbor Point Tower' }));
  return store;
}

/**
 * Null means that nothing was ever written under the key, while an empty list means that entries
 * were written and later removed. The tests rely on that difference.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? 'null');
/**
 * getParts belongs to React Native's FormData, put in place at the top. A text part carries
 * `string` and a file part carries `uri`.
 */
const partsOf = (body: unknown) =>
  (body as { getParts: () => Array<{ fieldName: string; string?: string; uri?: string }> }).getParts();

// Fake timers come first, so that every timer a test starts is one it can advance. The selfie is
// placed again each time because resetFiles clears the files and a successful keep deletes the
// picked one.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  setLocale('en');
  await AsyncStorage.clear();
  resetFiles();
  placeFile(checkIn.photo!.uri);
});
// The outbox holds its entries, timer and handlers in module variables, so they would leak into
// the next test. It stops before the logout, so its store watcher does not see the token change,
// and before real timers return, so its clearTimeout reaches the fake timer that it set.
afterEach(() => {
  stopOutbox();
  appStore.dispatch(logoutSuccess());
  jest.useRealTimers();
});

describe('a check-in kept without signal', () => {
  it('is sent again after 5 s, then 10 s, with the same key, tap time and kept photo, and removed once accepted', async () => {
    let tries = 0;
    const server = fakeBackend({
      // The first try is rejected and the second gets shift 40, so exactly one failure lies
      // between the two requests.
      [CHECK_STATUS]: () => (++tries < 2 ? noSignal() : { body: { id: 40 } }),
      'GET /users/me/getActiveShift': { body: {} },
    });
    const store = signedIn();
    await startOutbox(store);
    await keepForLater(checkIn);
    expect(await stored()).toMatchObject([
      {
        idempotencyKey: 'key-1',
        dateTime: checkIn.dateTime,
        image: { uri: 'outbox/checkin-key-1.jpg' },
      },
    ]);
    // Copied: the picked file in the cache is done with.
    expect(fileExists(checkIn.photo!.uri)).toBe(false);

    // Keeping sets the failure count to 1 and a 5 s timer. One millisecond short nothing may have
    // gone out; the next one fires the first try. Its failure raises the count to 2, so the
    // following wait is 5 s × 2 = 10 s, checked the same way below.
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    const sent = server.sent('POST', CHECK_STATUS.slice(5));
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(partsOf(request.body).map((part) => part.string ?? part.uri)).toEqual([
        keptCopy('checkin-key-1.jpg'),
        'checkin',
        checkIn.dateTime,
      ]);
    }
    // Requests without the header, such as the refresh of the active shift, give undefined and are
    // filtered out. What remains shows that the repeat reused the key, which lets the server
    // recognise it as the same check.
    expect(transport.mock.calls.map(([, init]) => init.headers?.['Idempotency-Key']).filter(Boolean)).toEqual([
      'key-1',
      'key-1',
    ]);
    expect(keptEntry(7, 'checkin')).toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(outboxFiles()).toEqual([]);
    expect(store.getState().location.workerShift).toEqual({ id: 40 });
    // No screen took it on: what is shown is refreshed and the worker told.
    expect(server.sent('GET', '/users/me/getActiveShift')).toHaveLength(1);
    expect(showMessage).toHaveBeenCalledWith('Check-in sent');
  });

  it('waits twice as long after each failure, up to 5 minutes', async () => {
    const times: number[] = [];
    // The comma expression notes the time of the try and then gives the rejection as the route's
    // answer.
    fakeBackend({ [CHECK_STATUS]: () => (times.push(Date.now()), noSignal()) });
    await startOutbox(signedIn());
    const start = Date.now();
    await keepForLater(checkIn);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // The first gap runs from the moment of keeping, each later one from the try before it.
    const gaps = times.map((time, i) => (time - (i === 0 ? start : times[i - 1]!)) / 1000);
    // The sixth failed try brings the count to 7, so the wait would be 5 × 2^6 = 320 s and is
    // capped at 300. These nine gaps add up to 1215 s, well inside the 1800 s advanced.
    expect(gaps.slice(0, 9)).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300]);
    expect(gaps.every((gap) => gap * 1000 <= LAST_RETRY_MS)).toBe(true);
  });

  it.each([
    [
      'another shift opened meanwhile',
      422,
      'You are already checked in at Bayview Lofts',
      'The check-in saved on the phone was not accepted',
    ],
    ['a time too old', 422, 'The time is too far in the past', 'The check-in saved on the phone was not accepted'],
  ])(
    'refused after a late delivery (%s): the alert shows the server’s words and the entry goes',
    async (_name, status, message, title) => {
      fakeBackend({ [CHECK_STATUS]: { status, body: { message } } });
      const seen: unknown[] = [];
      await startOutbox(signedIn());
      // The handler records the delivery and returns false, meaning no screen took it on. The
      // alert appears either way; the answer decides only whether the kept copy is deleted at
      // once.
      onDelivered((delivery) => (seen.push(delivery), false));
      await keepForLater(checkIn);
      await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
      expect(showAlert).toHaveBeenCalledWith(title, message);
      expect(seen).toMatchObject([{ outcome: 'refused', message }]);
      expect(keptEntry(7, 'checkin')).toBeUndefined();
      expect(await stored()).toEqual([]);
    },
  );

  // A 401 is not a lost signal, so its text alone would make it a refusal. `deliver` also compares
  // the token with the one it started with: the request path has emptied it by then, and that
  // change keeps the entry.
  it('a refused token keeps it for the same worker’s next session', async () => {
    fakeBackend({ [CHECK_STATUS]: { status: 401, body: { message: 'Your session has expired' } } });
    const store = signedIn();
    await startOutbox(store);
    await keepForLater(checkIn);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(store.getState().token).toBe('');
    expect(showAlert).not.toHaveBeenCalled();
    expect(keptEntry(7, 'checkin')).toMatchObject({ idempotencyKey: 'key-1' });
  });

  // The match is on worker and type alone, not on the key. So key-2 takes the place of key-1,
  // while the check-out with key-3 stands beside it.
  it('keeps one entry per worker and type: a later one replaces the earlier', async () => {
    fakeBackend({ [CHECK_STATUS]: noSignal });
    await startOutbox(signedIn());
    // A new selfie for each: a kept one's picked file is deleted once copied.
    const withSelfie = (request: KeepRequest) => (placeFile(request.photo!.uri), keepForLater(request));
    await withSelfie(checkIn);
    await withSelfie({ ...checkIn, dateTime: '2026-03-06T07:05:00-05:00', idempotencyKey: 'key-2' });
    await withSelfie({ ...checkIn, type: 'checkout', shiftId: 40, idempotencyKey: 'key-3' });
    expect((await stored()).map((entry: { idempotencyKey: string }) => entry.idempotencyKey)).toEqual([
      'key-2',
      'key-3',
    ]);
    // The replaced one's copy went with it.
    expect(outboxFiles().sort()).toEqual(['checkin-key-2.jpg', 'checkout-key-3.jpg']);
  });
});

describe('a kept check whose selfie is gone', () => {
  it.each([
    [
      'checkin',
      'The check-in saved on the phone was not accepted',
      'The selfie saved with it is no longer on the phone, and a check-in is not accepted without one. Check in again with a new selfie; you can set the time to',
    ],
    [
      'checkout',
      'The check-out saved on the phone was not accepted',
      'The selfie saved with it is no longer on the phone, and a check-out is not accepted without one. Check out again with a new selfie; you can set the time to',
    ],
  ] as const)('a %s is refused on the phone at once, never sent to hang', async (type, title, said) => {
    // Had the request gone out, this backend would have made it a lost signal and the entry would
    // have stayed. An empty list of requests and a removed entry therefore show that the phone
    // itself decided.
    const server = fakeBackend({ [CHECK_STATUS]: noSignal });
    const seen: unknown[] = [];
    await startOutbox(signedIn());
    onDelivered((delivery) => (seen.push(delivery), false));
    await keepForLater({ ...checkIn, type });
    // Deleted after the keep succeeded, so the entry still names a copy that no longer exists when
    // the timer fires.
    new File(keptCopy(`${type}-key-1.jpg`)).delete();
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(0);
    const [shownTitle, message] = jest.mocked(showAlert).mock.calls[0]!;
    expect(shownTitle).toBe(title);
    // The date before the time is optional, so the pattern holds whether or not the text includes
    // one.
    expect(message).toMatch(new RegExp(`^${said} (\\d\\d-\\d\\d-\\d\\d )?\\d{1,2}:\\d\\d(AM|PM)\\.$`));
    expect(seen).toMatchObject([{ outcome: 'refused', photoGone: true }]);
    expect(keptEntry(7, type)).toBeUndefined();
    expect(await stored()).toEqual([]);
  });

  it('says so in Spanish, with the tap’s time', async () => {
    setLocale('es');
    await AsyncStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([
        { ...checkIn, photo: undefined, image: { uri: 'outbox/gone.jpg' }, savedAt: '2026-03-06T12:02:09Z' },
      ]),
    );
    // The entry comes from storage here, and startOutbox awaits its first round of sending, so the
    // alert is already there without advancing any timer. `photo: undefined` vanishes in
    // JSON.stringify, which leaves the stored shape.
    await startOutbox(signedIn());
    expect(showAlert).toHaveBeenCalledWith(
      'No se aceptó la entrada guardada en el teléfono',
      `La selfi guardada con tu entrada ya no está en el teléfono, y una entrada no se acepta sin selfi. Registra la entrada de nuevo con una selfi nueva; puedes poner la hora ${keptTimeText(checkIn.dateTime)}.`,
    );
  });
});

describe('a check that cannot be kept', () => {
  const full = () => new Error('database or disk is full (code 13 SQLITE_FULL)');
  // The system emptied the cache before the copy.
  const refusingCopy = () => new File(checkIn.photo!.uri).delete();
  // Only the next write fails; later ones work again. It must therefore be armed right before the
  // keep it is meant for.
  const refusingWrite = () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(full());

  it.each([
    ['the storage refuses the entry', refusingWrite, 'checkin', 'your check-in could not be saved on the phone'],
    ['the storage refuses a check-out', refusingWrite, 'checkout', 'your check-out could not be saved on the phone'],
    ['the photo cannot be copied', refusingCopy, 'checkin', 'your check-in could not be saved on the phone'],
  ] as const)('%s: it says so, keeps nothing and sends nothing later', async (_name, arrange, type, said) => {
    const server = fakeBackend({ [CHECK_STATUS]: noSignal });
    await startOutbox(signedIn());
    arrange();
    // The catch turns the rejection into a value whose form-wide error can be read. Should the
    // keep succeed, the entry returned has no `errors` and the next check fails.
    const failure = await keepForLater({ ...checkIn, type }).catch((error: unknown) => error);
    expect((failure as { errors?: { _error?: string } }).errors?._error).toContain(said);
    expect(keptEntry(7, type)).toBeUndefined();
    expect(await stored()).toBeNull();
    // Even the longest wait brings no request, because a failed keep throws before it schedules a
    // retry.
    await jest.advanceTimersByTimeAsync(LAST_RETRY_MS);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(0);
  });

  it('the storage refusing a later one leaves the earlier one kept, on the phone and in memory', async () => {
    fakeBackend({ [CHECK_STATUS]: noSignal });
    await startOutbox(signedIn());
    await keepForLater(checkIn);
    // The first keep deleted the picked file after copying it, so the second needs it back;
    // otherwise it would fail at the copy and never reach the storage.
    placeFile(checkIn.photo!.uri);
    refusingWrite();
    await expect(keepForLater({ ...checkIn, idempotencyKey: 'key-2' })).rejects.toThrow('could not be saved');
    // Not kept: the picked file stays for the worker to try again.
    expect(fileExists(checkIn.photo!.uri)).toBe(true);
    // The second entry had already replaced the first in memory when the write failed, so this
    // checks that the earlier one was put back.
    expect(keptEntry(7, 'checkin')).toMatchObject({ idempotencyKey: 'key-1' });
    expect((await stored()).map((entry: { idempotencyKey: string }) => entry.idempotencyKey)).toEqual(['key-1']);
    // The refused one's copy goes; the kept one's stays.
    expect(outboxFiles()).toEqual(['checkin-key-1.jpg']);
  });

  it('says it in Spanish', async () => {
    setLocale('es');
    await startOutbox(signedIn());
    refusingWrite();
    await expect(keepForLater(checkIn)).rejects.toThrow(
      'Sin señal, y tu entrada no se pudo guardar en el teléfono: puede que su almacenamiento esté lleno. No se envió nada. Libera espacio o vuelve a intentarlo cuando tengas señal.',
    );
  });
});

describe('at the next start', () => {
  it('sends the signed-in worker’s kept entries and leaves another worker’s for their session', async () => {
    // With `image: null` there is no copy to look for, so `deliver` skips the missing-selfie check
    // and sends the entry without any file being placed.
    const entry = (userId: number, key: string) => ({
      ...checkIn,
      photo: undefined,
      image: null,
      userId,
      idempotencyKey: key,
      savedAt: '2026-03-06T12:02:09Z',
    });
    // The third item lacks the fields an entry must have and is dropped on reading. Delivering the
    // first one rewrites the list, so only the other worker's entry is left in storage.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([entry(7, 'mine'), entry(8, 'theirs'), { type: 'broken' }]));
    const server = fakeBackend({ [CHECK_STATUS]: { body: { id: 40 } }, 'GET /users/me/getActiveShift': { body: {} } });
    const store = signedIn();
    await startOutbox(store);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);
    expect(await stored()).toMatchObject([{ userId: 8, idempotencyKey: 'theirs' }]);
  });

  it('an entry an earlier version kept by its full address, before an update moved the app, goes with today’s file', async () => {
    // The file lies in today's folder while the entry names a folder that does not exist, so the
    // copy has to be found by its name. Both the upload and the deletion after it must reach
    // today's file.
    placeFile(keptCopy('checkin-key-1.jpg'));
    const earlier = 'file:///var/mobile/Containers/Data/Application/0C9B6E2A-OLD/Documents/outbox/checkin-key-1.jpg';
    await AsyncStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([{ ...checkIn, photo: undefined, image: { uri: earlier }, savedAt: '2026-03-06T12:02:09Z' }]),
    );
    const server = fakeBackend({ [CHECK_STATUS]: { body: { id: 40 } }, 'GET /users/me/getActiveShift': { body: {} } });
    await startOutbox(signedIn());
    const [request] = server.sent('POST', CHECK_STATUS.slice(5));
    expect(partsOf(request!.body)[0]).toMatchObject({ fieldName: 'image', uri: keptCopy('checkin-key-1.jpg') });
    expect(fileExists(keptCopy('checkin-key-1.jpg'))).toBe(false);
  });

  it('deletes the copies no entry names (a refused one’s that its screen kept to try again)', async () => {
    placeFile(keptCopy('checkin-theirs.jpg'));
    placeFile(keptCopy('checkin-refused.jpg'));
    await AsyncStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([
        {
          ...checkIn,
          photo: undefined,
          userId: 8,
          image: { uri: 'outbox/checkin-theirs.jpg' },
          savedAt: '2026-03-06T12:02:09Z',
        },
      ]),
    );
    // Nobody is signed in, so nothing is sent, yet the clean-up still runs. It spares the copies
    // named by any worker's entry, which is why worker 8's file stays.
    await startOutbox(appStore);
    expect(outboxFiles()).toEqual(['checkin-theirs.jpg']);
  });

  it('waits for a session: nothing goes out signed out, and a sign-in sends it', async () => {
    await AsyncStorage.setItem(
      OUTBOX_KEY,
      JSON.stringify([{ ...checkIn, photo: undefined, image: null, savedAt: '2026-03-06T12:02:09Z' }]),
    );
    const server = fakeBackend({ [CHECK_STATUS]: { body: { id: 40 } }, 'GET /users/me/getActiveShift': { body: {} } });
    const store = appStore;
    await startOutbox(store);
    expect(server.requests).toHaveLength(0);
    // The user goes in before the token: the outbox reacts to the token change at once and picks
    // the entries by the user id it finds at that moment.
    store.dispatch(loginSuccess({ id: 7, completedRegistration: true }));
    store.dispatch(tokenSuccess('Bearer t'));
    // Zero milliseconds only lets pending promises settle. The signed-out start left a 5-minute
    // timer, so a request seen now can only come from the sign-in.
    await jest.advanceTimersByTimeAsync(0);
    expect(server.sent('POST', CHECK_STATUS.slice(5))).toHaveLength(1);
    expect(keptEntry(7, 'checkin')).toBeUndefined();
  });
});
