import type { ErrorAnswer } from './types';

/** A refused request: the server's sentence in the reader's language and, for a form, its fields' lines. */
export class ApiFailure extends Error {
  readonly status: number;
  readonly fields: Record<string, string>;

  constructor(status: number, message: string, fields: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiFailure';
    this.status = status;
    this.fields = fields;
  }
}

interface ClientState {
  csrfToken: string | null;
  language: string;
  /** Called when the server says the session is over (401): the console goes back to sign-in. */
  onSignedOut: () => void;
  /** The sentence of a request that never got an answer, in the reader's language. */
  offlineMessage: () => string;
}

const state: ClientState = {
  csrfToken: null,
  language: 'en',
  onSignedOut: () => {},
  offlineMessage: () => 'The server could not be reached. Check the connection and try again.',
};

export function configureClient(changes: Partial<ClientState>): void {
  Object.assign(state, changes);
}

/** The headers every office request carries: the reader's language and, on a change, the cross-site token. */
export function requestHeaders(method: string): Record<string, string> {
  const headers: Record<string, string> = { 'Accept-Language': state.language };
  if (method !== 'GET' && method !== 'HEAD' && state.csrfToken) headers['X-CSRF-Token'] = state.csrfToken;
  return headers;
}

/** Turns an answer that is not 2xx into an ApiFailure; a 401 also ends the console's session. */
export function failureOf(status: number, body: unknown, isSignIn = false): ApiFailure {
  const answer = (body ?? {}) as Partial<ErrorAnswer>;
  const fields: Record<string, string> = {};
  for (const entry of answer.debugInfo ?? []) fields[entry.path] ??= entry.message;
  if (status === 401 && !isSignIn) state.onSignedOut();
  return new ApiFailure(status, answer.message ?? `HTTP ${status}`, fields);
}

/** Every request of the console goes through here: `/api/office/...`, JSON in and out. */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers = requestHeaders(method);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ApiFailure(0, state.offlineMessage());
  }
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!res.ok) throw failureOf(res.status, parsed, path === '/api/office/session' && method === 'POST');
  return parsed as T;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

/**
 * Sends a file as a multipart form with its upload progress (fetch reports none): a site photo or a
 * training video of hundreds of megabytes shows how far it is.
 */
export function upload<T>(
  path: string,
  fields: Record<string, string | Blob>,
  onProgress: (progress: UploadProgress) => void,
  method = 'POST',
): { done: Promise<T>; abort: () => void } {
  const xhr = new XMLHttpRequest();
  const done = new Promise<T>((resolve, reject) => {
    xhr.open(method, path);
    for (const [name, value] of Object.entries(requestHeaders(method))) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 });
    xhr.onerror = () => reject(new ApiFailure(0, state.offlineMessage()));
    xhr.onabort = () => reject(new ApiFailure(0, state.offlineMessage()));
    xhr.onload = () => {
      let parsed: unknown = null;
      try {
        parsed = xhr.responseText ? JSON.parse(xhr.responseText) : null;
      } catch {
        parsed = null;
      }
      if (xhr.status >= 200 && xhr.status < 300) resolve(parsed as T);
      else reject(failureOf(xhr.status, parsed));
    };
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    xhr.send(form);
  });
  return { done, abort: () => xhr.abort() };
}
