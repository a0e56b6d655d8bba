// The app tests' one fake network. jest.setup.ts swaps the transport under apiRequest for a mock
// in every test file, so a request runs the real client (headers, error bodies, a refused token)
// and stops at the wire; the helpers below answer it and show what was sent. Importing this
// module also empties the fake before each test.
import { send, type OutgoingRequest, type RawAnswer } from './transport';

export const transport = jest.mocked(send);

beforeEach(() => transport.mockReset());

/** What the server hands back: `body` as JSON text (no body: an empty one). */
export function answer(status: number, body?: unknown): RawAnswer {
  const made = { status, text: body === undefined ? '' : JSON.stringify(body) };
  answers.add(made);
  return made;
}

const answers = new WeakSet<RawAnswer>();

/** The next request gets a 200 with `body`. */
export function answerNext(body: unknown): void {
  transport.mockResolvedValueOnce(answer(200, body));
}

/** The next request gets an error answer (a 422 unless told) with the given fields. */
export function refuseNext(fields: Record<string, unknown>, status = 422): void {
  transport.mockResolvedValueOnce(answer(status, fields));
}

/** The next request gets no answer at all, as without a connection. */
export function dropNext(): void {
  transport.mockRejectedValueOnce(new TypeError('Network request failed'));
}

/**
 * Every request gets what `reply` gives for it: an `answer(...)` as it is, anything else as the
 * body of a 200 (a promise is waited for; a rejected one is no answer at all).
 */
export function answerAll(reply: (request: SentRequest) => unknown): void {
  transport.mockImplementation(async (url, init) => {
    const value = await reply(requestOf(url, init));
    return answers.has(value as RawAnswer) ? (value as RawAnswer) : answer(200, value);
  });
}

export interface SentRequest {
  url: string;
  method: string;
  body: OutgoingRequest['body'];
  headers: Record<string, string>;
}

function requestOf(url: string, init: OutgoingRequest | undefined): SentRequest {
  return { url, method: init?.method ?? 'GET', body: init?.body, headers: init?.headers ?? {} };
}

/** The `call`-th request sent (the first by default). */
export function sent(call = 0): SentRequest {
  const entry = transport.mock.calls[call];
  if (!entry) throw new Error(`no request number ${call}: ${transport.mock.calls.length} sent`);
  return requestOf(...entry);
}

/** Some request went to `url` with this method (GET unless told) and body, and at least these headers. */
export function expectSent(url: string, { method = 'GET', body, headers = {} }: OutgoingRequest = {}): void {
  const requests = transport.mock.calls.map((call) => requestOf(...call));
  expect(requests).toContainEqual({ url, method, body, headers: expect.objectContaining(headers) });
}

/** The address of every request sent, in order. */
export const sentUrls = (): string[] => transport.mock.calls.map(([url]) => url);

export interface BackendRequest {
  method: string;
  path: string;
  body: unknown;
}

type Reply = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
export type Route = (request: BackendRequest) => Reply;

/**
 * A backend answering "METHOD /path" from a table; an unknown route answers 404. Each request
 * is recorded, JSON bodies parsed, multipart bodies kept as they are.
 */
export function fakeBackend(routes: Record<string, Route | { status?: number; body: unknown }> = {}) {
  const requests: BackendRequest[] = [];
  const table: Record<string, Route> = {};
  const setRoute = (key: string, route: Route | { status?: number; body: unknown }) => {
    table[key] = typeof route === 'function' ? route : () => route;
  };
  Object.entries(routes).forEach(([key, route]) => setRoute(key, route));

  transport.mockImplementation(async (url, options): Promise<RawAnswer> => {
    const path = url.replace(/^https?:\/\/[^/]+\/api/, '');
    const method = options?.method ?? 'GET';
    const raw = options?.body;
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const request = { method, path, body };
    requests.push(request);
    const route = table[`${method} ${path}`];
    const reply = route ? await route(request) : { status: 404, body: { message: 'Not found' } };
    return { status: reply.status ?? 200, text: JSON.stringify(reply.body) };
  });

  return {
    requests,
    route: setRoute,
    /** Requests other than the screen-data loads. */
    sent: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
  };
}
