/*
 * Checks the phone's permission answers and the order in which a tap looks for a fix: permission,
 * prompt if needed, last known position, then a new one under a time limit. phoneLocation sets
 * what the mocked expo-location answers, and the tests compare both the fix and the calls that
 * were or were not made.
 */
import type * as Contract from './location';
import * as native from './location.native';
import { currentFix, locationPermission } from './location.native';
import { locationMock as location, phoneLocation } from './location.testkit';

// Fails to compile when this platform's file drifts from the shared declaration.
const conforms: typeof Contract = native;
void conforms;

const AT_GATE = { latitude: 42.35268, longitude: -71.04472, accuracy: 12 };
/**
 * Differs from AT_GATE in every number, so a result shows which of the two sources it came from.
 */
const EARLIER = { latitude: 42.3526, longitude: -71.0447, accuracy: 30 };

// Clears the recorded calls but not the answers, so a test sets its own phone state before it
// reads.
beforeEach(() => jest.clearAllMocks());

describe('the phone’s location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['undetermined', 'askable'],
    ['denied', 'refused'],
  ] as const)('held %s: %s', async (held, permission) => {
    phoneLocation({ held });
    await expect(locationPermission()).resolves.toBe(permission);
  });

  it('a worker who said no is not asked again at every check-in', async () => {
    // The status alone would still allow a prompt; canAskAgain being false is what turns the
    // answer into refused.
    location.getForegroundPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'undetermined' as never,
      canAskAgain: false,
      expires: 'never',
    });
    await expect(locationPermission()).resolves.toBe('refused');
  });
});

describe('the fix of a tap', () => {
  it('serves a fix of the last two minutes as it is, without reading a new one', async () => {
    phoneLocation({ held: 'granted', recent: EARLIER, fresh: AT_GATE });
    await expect(currentFix()).resolves.toEqual(EARLIER);
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 120_000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('reads a new one, balanced, when there is no recent one', async () => {
    phoneLocation({ held: 'granted', fresh: AT_GATE, afterMs: 1_000 });
    await expect(currentFix()).resolves.toEqual(AT_GATE);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: location.Accuracy.Balanced });
  });

  it('gives up after five seconds', async () => {
    // The fake clock must be in place before currentFix starts its timer.
    jest.useFakeTimers();
    try {
      phoneLocation({ held: 'granted', fresh: null });
      // A word of its own, because null is the very result awaited.
      let settled: unknown = 'waiting';
      void currentFix().then((fix) => (settled = fix));
      // The async form also lets pending promises run, so the permission and last-known steps
      // finish and the limit starts at 0; 4,999 plus 1 then reaches 5,000.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks the system first when it has not asked yet, and reads nothing after a no', async () => {
    phoneLocation({ held: 'undetermined', answer: 'granted', fresh: AT_GATE });
    await expect(currentFix()).resolves.toEqual(AT_GATE);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // Forgets the first half's calls, so the last check speaks for the refused prompt only.
    jest.clearAllMocks();
    phoneLocation({ held: 'undetermined', answer: 'denied', fresh: AT_GATE });
    await expect(currentFix()).resolves.toBeNull();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('neither asks nor reads once refused', async () => {
    phoneLocation({ held: 'denied', fresh: AT_GATE });
    await expect(currentFix()).resolves.toBeNull();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it('gives none, logged, when the phone’s location is turned off', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    phoneLocation({ held: 'granted' });
    // Must follow phoneLocation, which gives this same mock an answer of its own.
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(currentFix()).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('An error occurred', expect.any(Error));
    log.mockRestore();
  });

  // A bad accuracy costs only the accuracy, while a bad coordinate costs the whole fix. NaN passes
  // as a number by type and is stopped by the finite check; 181 is over the limit of 180.
  it.each([
    ['an accuracy the phone did not give', { ...AT_GATE, accuracy: null }, { ...AT_GATE, accuracy: null }],
    ['a negative accuracy', { ...AT_GATE, accuracy: -1 }, { ...AT_GATE, accuracy: null }],
    ['a latitude that is no number', { ...AT_GATE, latitude: NaN }, null],
    ['a longitude past the antimeridian', { ...AT_GATE, longitude: 181 }, null],
  ])('%s', async (_name, given, fix) => {
    phoneLocation({ held: 'granted', fresh: given as never });
    await expect(currentFix()).resolves.toEqual(fix);
  });
});
