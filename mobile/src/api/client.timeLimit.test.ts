/*
 * Checks on a fake clock that a request without an answer fails and is aborted exactly at its
 * limit, and that an answer in time leaves no timer behind. `stall` replaces the wire and keeps
 * what the client passed to it, so the abort signal can be watched.
 */
import { ApiError, apiRequest, NETWORK_ERROR_MESSAGE } from './client';
import { REQUEST_TIME_LIMIT_MS } from './config';
import { transport } from './network.testkit';
import type { OutgoingRequest } from './transport';

jest.mock('../navigation/router', () => ({
  go: jest.fn(),
  back: jest.fn(),
  refresh: jest.fn(),
  getHistory: jest.fn(() => []),
}));

/** A wire that never answers; what the client handed it is kept. */
function stall(): { init: () => OutgoingRequest } {
  let seen: OutgoingRequest | undefined;
  transport.mockImplementation((_url, init) => {
    seen = init;
    return new Promise(() => undefined);
  });
  // A function, because `seen` is filled only when the client sends, after `stall` has returned.
  return { init: () => seen! };
}

/**
 * `bodyBytes` adds the file size and the 7 characters of "checkin": 204800 + 7 = 204807, past ten
 * steps of 20 KB, so eleven seconds are added.
 */
const formWithFile = (bytes: number) => {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'image.jpg');
  form.append('type', 'checkin');
  return form;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the time limit of a request', () => {
  it.each([
    ['a GET', undefined, REQUEST_TIME_LIMIT_MS],
    ['a small JSON body', JSON.stringify({ a: 1 }), REQUEST_TIME_LIMIT_MS + 1000],
    // 200 KB of selfie: 10 more seconds, one per 20 KB started.
    ['an upload of 200 KB', formWithFile(200 * 1024), REQUEST_TIME_LIMIT_MS + 11_000],
  ])('%s fails with "Network error" after its limit and aborts the fetch', async (_name, body, limit) => {
    const wire = stall();
    let outcome: unknown = 'pending';
    // Not awaited, since the promise settles only when the clock is moved below.
    apiRequest('http://x/api/thing', body === undefined ? undefined : { method: 'POST', body }).then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    expect(wire.init().signal?.aborted).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ message: NETWORK_ERROR_MESSAGE });
    // The same shape as a lost connection, so every caller treats it the same way.
    expect(outcome).toBeInstanceOf(ApiError);
    expect(wire.init().signal?.aborted).toBe(true);
  });

  it('leaves an answer that arrives in time alone, with no timer left behind', async () => {
    transport.mockResolvedValueOnce({ status: 200, text: '{"ok":true}' });
    await expect(apiRequest('http://x/api/thing')).resolves.toEqual({ ok: true });
    // A timer left running would later abort a request that has already been answered.
    expect(jest.getTimerCount()).toBe(0);
  });
});
