/*
 * Checks the browser's side of the same contract by putting a replaceable geolocation and
 * permissions object on navigator. The shared answer decides which callback getCurrentPosition
 * calls, and held decides what the permission query reports; both go back to a granted, working
 * browser before each test.
 */
import type * as Contract from './location';
import * as web from './location.web';
import { currentFix, locationPermission } from './location.web';

// Fails to compile when this platform's file drifts from the shared declaration.
const conforms: typeof Contract = web;
void conforms;

const AT_GATE = { latitude: 42.35268, longitude: -71.04472, accuracy: 12 };

type Answer = { fix: typeof AT_GATE } | { error: { code: number; message: string } } | 'never';
/**
 * Read when getCurrentPosition is called, so a test sets it before currentFix.
 */
let answer: Answer = 'never';
const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
  // Calls neither callback, which leaves the outer time limit as the only way to settle.
  if (answer === 'never') return;
  if ('fix' in answer) ok({ coords: answer.fix, timestamp: Date.now() } as unknown as GeolocationPosition);
  else fail(answer.error as GeolocationPositionError);
});
const query = jest.fn(async () => ({ state: 'granted' as PermissionState }));

function browser({ geolocation = true, permissions = true } = {}) {
  // Staying configurable lets a later call replace the property; otherwise redefining it with
  // another value would throw.
  Object.defineProperty(navigator, 'geolocation', {
    value: geolocation ? { getCurrentPosition } : undefined,
    configurable: true,
  });
  Object.defineProperty(navigator, 'permissions', { value: permissions ? { query } : undefined, configurable: true });
}

const held = (state: PermissionState) => query.mockResolvedValue({ state });

beforeEach(() => {
  jest.clearAllMocks();
  browser();
  held('granted');
  answer = { fix: AT_GATE };
  // Keeps the lines logged for failed fixes out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the browser’s location permission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'askable'],
    ['denied', 'refused'],
  ] as const)('%s: %s', async (state, permission) => {
    held(state);
    await expect(locationPermission()).resolves.toBe(permission);
  });

  it('without geolocation: refused; without the permissions API: tried, the browser asks by itself', async () => {
    // With permissions undefined the query throws, and the catch answers granted.
    browser({ permissions: false });
    await expect(locationPermission()).resolves.toBe('granted');
    // The query is back and would say granted, but the missing geolocation is checked first.
    browser({ geolocation: false });
    await expect(locationPermission()).resolves.toBe('refused');
    await expect(currentFix()).resolves.toBeNull();
  });
});

describe('the fix of a tap in the browser', () => {
  it('asks for one, a fix of the last two minutes allowed, within five seconds', async () => {
    await expect(currentFix()).resolves.toEqual(AT_GATE);
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      maximumAge: 120_000,
      timeout: 5_000,
      enableHighAccuracy: false,
    });
  });

  it.each([
    ['refused at the prompt', { error: { code: 1, message: 'User denied Geolocation' } }],
    ['out of time', { error: { code: 3, message: 'Timeout expired' } }],
  ])('%s: none', async (_name, given) => {
    // Both errors arrive through the failure callback, which resolves with null instead of
    // rejecting.
    answer = given;
    await expect(currentFix()).resolves.toBeNull();
  });

  it('reads nothing once refused', async () => {
    held('denied');
    // A fix is ready to be given, so null can only come from the refusal.
    await expect(currentFix()).resolves.toBeNull();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  // Once granted, the wait is 5,000 plus 1,000 ms, so the browser's own 5,000 ms timeout can
  // report first; with a prompt open it is 30,000.
  it.each([
    ['granted', 6_000],
    // The prompt sits in the browser's bar: the worker gets time to read it.
    ['prompt', 30_000],
  ] as const)('%s: goes on without a fix the browser never gives, after %i ms', async (state, ms) => {
    jest.useFakeTimers();
    try {
      held(state);
      answer = 'never';
      let settled: unknown = 'waiting';
      void currentFix().then((fix) => (settled = fix));
      // One millisecond short of the limit, 5,999 or 29,999, nothing may have settled yet.
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
