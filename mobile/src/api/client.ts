// The one request path to the backend. Token and language are read from the
// store on every request, so a login, a logout or a language change applies to
// the next one. Every failure becomes an `ApiError`.

import { getHistory, go, refresh } from '../navigation/router';
import { en, shownLanguage, textsOf, translate } from '../i18n';
import { store } from '../store';
import { endSession } from '../store/session';
import { send, type RawAnswer } from './transport';
import { timeLimitFor, UNKNOWN_FILE_BYTES } from './config';
import { logFailure } from '../platform/log';

/** The English text of a failure without an answer; Spanish screens show their own. */
export const NETWORK_ERROR_MESSAGE = en.messages.NETWORK_ERROR;

/** The text of a failure without an answer, in the language shown. */
export const networkErrorText = (): string => translate('messages.NETWORK_ERROR');

/** Whether a failure's text is that of a failure without an answer, in any language. */
export const isNetworkErrorText = (text: string): boolean => textsOf('messages.NETWORK_ERROR').includes(text);

export interface RequestOptions {
  /** "GET" when absent. */
  method?: string;
  /** JSON text made by the caller, or a multipart form. */
  body?: string | FormData | null;
  headers?: Record<string, string>;
}

export interface DebugInfoEntry {
  path: string;
  message: string;
}

/**
 * The failure of `apiRequest`: the error body's `message` (empty when it has
 * none) and every other field of the body, `debugInfo` in particular. Without
 * an answer, or with an answer that is not JSON, only `message` "Network error" (in the language shown).
 */
export class ApiError extends Error {
  [field: string]: unknown;

  constructor(fields: Record<string, unknown> = {}) {
    const { message } = fields;
    super(typeof message === 'string' ? message : message == null ? '' : String(message));
    this.name = 'ApiError';
    for (const [field, value] of Object.entries(fields)) {
      if (field !== 'message') this[field] = value;
    }
  }
}

/** A failed form submission: field name to text, `_error` the form-wide text. */
export class FormSubmissionError extends Error {
  readonly errors: Record<string, string>;

  constructor(errors: Record<string, string>) {
    super(errors._error ?? '');
    this.name = 'FormSubmissionError';
    this.errors = errors;
  }
}

const networkError = (): ApiError => new ApiError({ message: networkErrorText() });

const isMultipart = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

/** A copy of the options with the default headers; the caller's own headers win. */
export function mergeDefaults(options: RequestOptions = {}): RequestOptions & { headers: Record<string, string> } {
  const state = store.getState();
  const defaults: Record<string, string> = {
    // Sent even when empty: signed out means an empty value, not no header.
    Authorization: state.token,
    'Content-Type': 'application/json',
    // The server's messages come back in the language of the screen they land on.
    'Accept-Language': shownLanguage(),
  };
  // The HTTP client sets the multipart type itself, with its boundary.
  if (isMultipart(options.body)) delete defaults['Content-Type'];

  const own = options.headers ?? {};
  // Header names are case-insensitive: a caller's "content-type" replaces ours.
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  for (const name of Object.keys(defaults)) {
    if (ownNames.has(name.toLowerCase())) delete defaults[name];
  }
  return { ...options, headers: { ...defaults, ...own } };
}

/**
 * Several requests refused at once each land here: once the history is the login scene of such a
 * redirect, the later ones only change its message, so the scene is not drawn anew and keeps what
 * the user has typed.
 */
function redirectToLogin(errorMessage: string): void {
  const history = getHistory();
  const [only] = history;
  if (history.length === 1 && only.key === 'login' && only.props.isRedirect === true) {
    refresh({ errorMessage });
  } else {
    go('login', { type: 'reset', errorMessage, isRedirect: true });
  }
}

/**
 * A refused token is dead: the session goes from the store and the device (the language picked by
 * hand stays), so a later start does not try it again. A refusal of a token that a new sign-in has
 * since replaced leaves the new session where it is.
 */
function refused(sentToken: string, errorMessage: string): void {
  const current = store.getState().token;
  if (sentToken !== '' && current !== '' && current !== sentToken) return;
  if (sentToken !== '' && current === sentToken) endSession(store.dispatch, store.getState, { keepLanguage: true });
  redirectToLogin(errorMessage);
}

/** About how many bytes a body sends: the time limit grows with it. */
export function bodyBytes(body: RequestOptions['body']): number {
  if (typeof body === 'string') return body.length;
  if (!isMultipart(body)) return 0;
  // React Native's FormData keeps file parts as { uri }, whose size is not known here.
  const getParts = (body as { getParts?: () => Array<{ uri?: unknown; string?: unknown }> }).getParts;
  if (typeof getParts === 'function') {
    return getParts
      .call(body)
      .reduce(
        (sum, part) => sum + (typeof part.uri === 'string' ? UNKNOWN_FILE_BYTES : String(part.string ?? '').length),
        0,
      );
  }
  let total = 0;
  body.forEach((value) => {
    total += typeof value === 'string' ? value.length : value.size;
  });
  return total;
}

function errorFromBody(body: unknown): ApiError {
  return new ApiError(
    body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {},
  );
}

/** Sends a request to `url` (API_URL + path) and gives the decoded JSON answer. */
export async function apiRequest<T = unknown>(url: string, options?: RequestOptions): Promise<T> {
  const sentToken = store.getState().token;
  let answer: RawAnswer;
  // A stalled connection fails like a lost one once the time limit is over, and the request stops.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        controller?.abort();
        reject(networkError());
      },
      timeLimitFor(bodyBytes(options?.body)),
    );
  });
  try {
    const merged = mergeDefaults(options);
    answer = await Promise.race([send(url, controller ? { ...merged, signal: controller.signal } : merged), timedOut]);
  } catch {
    throw networkError();
  } finally {
    clearTimeout(timer);
  }

  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    // Also an empty body, whatever the status (a 204 included).
    throw networkError();
  }

  if (answer.status >= 200 && answer.status <= 299) return body as T;

  const error = errorFromBody(body);
  if (answer.status === 401) {
    try {
      refused(sentToken, error.message);
    } catch (navigationError) {
      // The caller still gets the refusal, whatever the router did.
      logFailure(navigationError);
    }
  }
  throw error;
}

/** The form submission error for a failure: `message` form-wide, `debugInfo` under its paths. */
export function toSubmissionError(error: unknown): FormSubmissionError {
  const fields = error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
  const { message, debugInfo } = fields;
  const errors: Record<string, string> = {
    _error: typeof message === 'string' ? message : message == null ? '' : String(message),
  };
  if (Array.isArray(debugInfo)) {
    for (const entry of debugInfo as unknown[]) {
      if (entry === null || typeof entry !== 'object') continue;
      const { path, message: text } = entry as Partial<Record<keyof DebugInfoEntry, unknown>>;
      if (typeof path !== 'string') continue;
      errors[path] = typeof text === 'string' ? text : text == null ? '' : String(text);
    }
  }
  return new FormSubmissionError(errors);
}
