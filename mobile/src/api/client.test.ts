/*
 * Runs `apiRequest` over real HTTP against a local server whose paths answer with JSON, HTML,
 * empty bodies and error statuses. `/echo` sends back what arrived, which lets the header tests
 * check the request as the server saw it; the other paths drive the failure tests, whose errors
 * are then turned into form errors. The router is mocked, so a redirect shows up as a call to
 * `go`. Store, locale and that mock are shared by the tests and put back before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { go } from '../navigation/router';
import { store } from '../store';
import { setLocale } from '../i18n';
import { getUserLanguageSuccess, logoutSuccess, tokenSuccess } from '../store/actions';
import {
  ApiError,
  apiRequest,
  FormSubmissionError,
  isNetworkErrorText,
  mergeDefaults,
  toSubmissionError,
} from './client';
import { appendFile as appendWebFile } from './multipart.web';

// The empty history makes `redirectToLogin` take its `go` branch, so a redirect can be checked by
// the arguments of that call; `refresh` is not reached from here.
jest.mock('../navigation/router', () => ({
  go: jest.fn(),
  back: jest.fn(),
  refresh: jest.fn(),
  getHistory: jest.fn(() => []),
}));
// The real transport, against a local server: what every other test fakes.
jest.unmock('./transport');

interface Seen {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// A real server: each path answers one way the backend (or a proxy in front of it) can.
const routes: Record<string, (res: http.ServerResponse, seen: Seen) => void> = {
  '/echo': (res, seen) => json(res, 200, seen),
  '/empty-204': (res) => res.writeHead(204).end(),
  '/empty-200': (res) => res.writeHead(200).end(),
  '/html-200': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>ok</html>'),
  '/invalid-422': (res) =>
    json(res, 422, {
      message: 'Check the fields',
      debugInfo: [
        { path: 'email', message: 'Email is invalid' },
        { path: 'zipCode', message: 'Zip code is invalid' },
      ],
    }),
  '/refused-401': (res) => json(res, 401, { message: 'Your session has expired' }),
  '/refused-401-html': (res) => res.writeHead(401, { 'Content-Type': 'text/html' }).end('<h1>401</h1>'),
  '/no-message-500': (res) => json(res, 500, { code: 'E_BROKEN' }),
  '/html-502': (res) => res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad Gateway</h1>'),
};

/**
 * The content type plays no part in how the client judges an answer: it parses the text and looks
 * at the status.
 */
function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

let server: http.Server;
let base: string;

// The preset swaps the global fetch for Expo's native one, which has no
// network under jest; talk to the local server with Node's own.
const presetFetch = globalThis.fetch;
/**
 * Undefined when the environment does not keep Node's fetch under this name; `beforeAll` then
 * stops with a clear message instead of letting the requests fail as network errors.
 */
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

beforeAll(async () => {
  if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  globalThis.fetch = nodeFetch;
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // latin1 turns each byte into one character, so the image bytes ff d8 ff survive the trip
      // through the JSON echo. Decoding them as UTF-8 would put replacement characters in their
      // place.
      const seen = { method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('latin1') };
      // `req.url` holds only path and query, so the URL parser needs some base; the host is
      // dropped again, and the query plays no part in choosing the route.
      const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
      if (route) route(res, seen);
      else json(res, 404, { message: 'Not found' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = presetFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // The store is one module-wide instance here, so a token left by an earlier test would otherwise
  // be sent by the next.
  store.dispatch(logoutSuccess());
  setLocale('en');
  // Drops the recorded calls, on which the "called once" and "not called" checks depend.
  jest.mocked(go).mockClear();
});

const echo = (options?: Parameters<typeof apiRequest>[1]) => apiRequest<Seen>(`${base}/echo`, options);

/** The failure of a request that is expected to fail. */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the `try`, so that an unexpected success fails the test instead of being caught
  // and returned as the failure.
  throw new Error('the request succeeded');
}

describe('headers', () => {
  it('signed out: an empty Authorization header and Accept-Language "en"', async () => {
    const seen = await echo({ method: 'POST', body: JSON.stringify({ username: '5550100001' }) });
    expect(seen.method).toBe('POST');
    // An empty string, not undefined: the header does arrive, with no value.
    expect(seen.headers.authorization).toBe('');
    expect(seen.headers['accept-language']).toBe('en');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen.body)).toEqual({ username: '5550100001' });
  });

  it('reads the token from the store and the language from the screen on every request', async () => {
    store.dispatch(tokenSuccess('Bearer abc'));
    setLocale('es');
    const first = await echo();
    expect(first.method).toBe('GET');
    expect(first.headers.authorization).toBe('Bearer abc');
    expect(first.headers['accept-language']).toBe('es');

    // Nothing is rebuilt between the two requests; `mergeDefaults` asks for the shown language on
    // each call.
    setLocale('en');
    expect((await echo()).headers['accept-language']).toBe('en');
  });

  // The columns are the locale of the screen, the language slice and the expected header. An empty
  // slice object means nothing was picked. In the last row the slice says "es" while the screen
  // shows "en", and "en" is sent.
  it.each([
    ['a Spanish device, nothing picked', 'es-MX', {}, 'es'],
    ['a Spanish device with an underscore tag', 'es_US', {}, 'es'],
    ['an English device', 'en-GB', {}, 'en'],
    ['a device language without texts: the English shown', 'fr-FR', {}, 'en'],
    ['Spanish picked by hand', 'es', { language: 'es' }, 'es'],
    ['the screen, not the slice, when the two differ', 'en', { language: 'es' }, 'en'],
  ])('Accept-Language is the language shown: %s', (_name, locale, slice, expected) => {
    setLocale(locale);
    if ('language' in slice) store.dispatch(getUserLanguageSuccess(slice.language as string));
    expect(mergeDefaults().headers['Accept-Language']).toBe(expected);
  });

  it('multipart: no Content-Type of our own, the other headers still sent', async () => {
    store.dispatch(tokenSuccess('Bearer abc'));
    setLocale('es');
    const form = new FormData();
    form.append('type', 'checkin');
    await appendWebFile(form, 'image', {
      uri: 'file:///selfie.jpg',
      fileName: 'selfie.jpg',
      file: new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    });

    // A fixed `application/json` would hide the boundary, without which the server cannot split
    // the parts. The default is therefore removed, and the next checks show the type the HTTP
    // client wrote itself.
    expect(mergeDefaults({ body: form }).headers).not.toHaveProperty('Content-Type');
    const seen = await echo({ method: 'POST', body: form });
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.authorization).toBe('Bearer abc');
    expect(seen.headers['accept-language']).toBe('es');
    expect(seen.body).toContain('name="type"\r\n\r\ncheckin');
    // In a multipart body a blank line ends the headers of a part, hence the double line break
    // before the three image bytes.
    expect(seen.body).toContain('name="image"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff');
  });

  it("the caller's headers win, whatever their case", () => {
    store.dispatch(tokenSuccess('Bearer abc'));
    // The lower-case name has to displace the default `Content-Type`. If both spellings stayed in
    // the object, fetch would join them into one value, "application/json, text/plain".
    const merged = mergeDefaults({ method: 'POST', headers: { 'content-type': 'text/plain', 'X-Extra': '1' } });
    expect(merged).toEqual({
      method: 'POST',
      headers: { Authorization: 'Bearer abc', 'Accept-Language': 'en', 'content-type': 'text/plain', 'X-Extra': '1' },
    });
  });
});

describe('answers', () => {
  it('succeeds with the decoded JSON body', async () => {
    await expect(echo()).resolves.toMatchObject({ method: 'GET' });
  });

  // The body is parsed before the status is looked at, so a 204 or 200 fails just like a 502:
  // `JSON.parse` throws on an empty text as it does on HTML.
  it.each([
    ['a 204 with an empty body', '/empty-204'],
    ['a 200 with an empty body', '/empty-200'],
    ['a 200 that is not JSON', '/html-200'],
    ['an error status that is not JSON', '/html-502'],
  ])('%s fails with "Network error"', async (_name, path) => {
    const error = await failureOf(apiRequest(`${base}${path}`));
    expect(error).toBeInstanceOf(ApiError);
    // Spreading an error copies only its enumerable fields, and `message` is not one of them, so
    // it is added by hand. The exact match then proves that the error carries nothing else, such
    // as a status.
    expect({ ...error, message: error.message }).toEqual({ name: 'ApiError', message: 'Network error' });
    expect(toSubmissionError(error).errors).toEqual({ _error: 'Network error' });
  });

  it('no connection fails with "Network error"', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await failureOf(apiRequest(`http://127.0.0.1:${port}/echo`));
    expect(error.message).toBe('Network error');
    expect(go).not.toHaveBeenCalled();
  });

  it('a Spanish screen is told "Error de red", which still counts as no answer', async () => {
    setLocale('es-MX');
    try {
      const error = await failureOf(apiRequest(`${base}/html-502`));
      expect(error.message).toBe('Error de red');
      // `isNetworkErrorText` compares with the text of each language, so an error made before a
      // language switch is still recognised after it.
      expect(isNetworkErrorText(toSubmissionError(error).errors._error)).toBe(true);
      expect(isNetworkErrorText('Network error')).toBe(true);
      expect(isNetworkErrorText('El servidor está ocupado')).toBe(false);
    } finally {
      setLocale('en');
    }
  });

  it('a 422 gives the message form-wide and the debugInfo texts under email and zipCode', async () => {
    const error = await failureOf(apiRequest(`${base}/invalid-422`, { method: 'POST', body: '{}' }));
    expect(error.message).toBe('Check the fields');
    expect(error.debugInfo).toHaveLength(2);

    const submission = toSubmissionError(error);
    expect(submission).toBeInstanceOf(FormSubmissionError);
    expect(submission.errors).toEqual({
      _error: 'Check the fields',
      email: 'Email is invalid',
      zipCode: 'Zip code is invalid',
    });
    // Only a 401 leads to the login scene; other error statuses are left to the caller.
    expect(go).not.toHaveBeenCalled();
  });

  it('an error body without message gives an empty form-wide text and keeps its other fields', async () => {
    const error = await failureOf(apiRequest(`${base}/no-message-500`));
    expect(error.message).toBe('');
    expect(error.code).toBe('E_BROKEN');
    // `code` stays on the `ApiError` but does not reach the form: `toSubmissionError` takes only
    // `message` and `debugInfo`.
    expect(toSubmissionError(error).errors).toEqual({ _error: '' });
  });

  it('a 401 with JSON resets to login with the message, then fails; the refused token is gone', async () => {
    // Must come before the request: the token is noted as the request starts, and the session ends
    // only if the store still holds the same one when the refusal arrives.
    store.dispatch(tokenSuccess('Bearer stale'));
    const pending = apiRequest(`${base}/refused-401`);
    const error = await failureOf(pending);

    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('login', {
      type: 'reset',
      errorMessage: 'Your session has expired',
      isRedirect: true,
    });
    expect(error.message).toBe('Your session has expired');
    expect(toSubmissionError(error).errors).toEqual({ _error: 'Your session has expired' });
    expect(store.getState().token).toBe('');
  });

  it('a 401 that is not JSON fails with "Network error" and does not navigate', async () => {
    const error = await failureOf(apiRequest(`${base}/refused-401-html`));
    // Parsing fails before the status is examined, so the refusal is never recognised as one and
    // the session is not touched.
    expect(error.message).toBe('Network error');
    expect(go).not.toHaveBeenCalled();
  });

  it('a 401 still fails with its error when the router throws', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // `apiRequest` catches and logs whatever the redirect throws, then throws the server's error.
    // Without that catch the caller would get "no router" in its place.
    jest.mocked(go).mockImplementationOnce(() => {
      throw new Error('no router');
    });
    const error = await failureOf(apiRequest(`${base}/refused-401`));
    expect(error.message).toBe('Your session has expired');
    log.mockRestore();
  });
});

describe('toSubmissionError', () => {
  // The inputs are plain objects, since `toSubmissionError` accepts any value. `_error` is set
  // from `message` first and the entries are written over it in order, so the last one for a path
  // wins: "one", then "two" leaves "two". An entry of null or without a string `path` is passed
  // over, and the entries after it still count.
  it.each([
    [
      'a later entry for the same path wins',
      {
        message: 'm',
        debugInfo: [
          { path: 'email', message: 'one' },
          { path: 'email', message: 'two' },
        ],
      },
      { _error: 'm', email: 'two' },
    ],
    [
      'an entry with path _error replaces the form-wide text',
      {
        message: 'm',
        debugInfo: [
          { path: '_error', message: 'form-wide' },
          { path: 'city', message: 'c' },
        ],
      },
      { _error: 'form-wide', city: 'c' },
    ],
    [
      'entries without a text path are skipped',
      { message: 'm', debugInfo: [null, { message: 'no path' }, { path: 'zipCode', message: 'z' }] },
      { _error: 'm', zipCode: 'z' },
    ],
    ['debugInfo that is not a list is ignored', { message: 'm', debugInfo: 'oops' }, { _error: 'm' }],
    ['a value without message', {}, { _error: '' }],
  ])('%s', (_name, error, errors) => {
    expect(toSubmissionError(error).errors).toEqual(errors);
  });

  it('carries the form-wide text as its message', () => {
    const submission = toSubmissionError(new ApiError({ message: 'Network error' }));
    expect(submission).toBeInstanceOf(Error);
    expect(submission.message).toBe('Network error');
  });
});
