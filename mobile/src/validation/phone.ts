// Phone numbers without the phone library in the first file: the library arrives on demand (the
// number field's first use, idle time, a check that needs it). Until then a number is not judged:
// its check counts as passed, a submission that would rely on that waits for the library
// (`phoneChecksPending`), and forms check their values again once it is there.
import { Platform } from 'react-native';
import { translate } from '../i18n';
import { logFailure } from '../platform/log';
import type * as Library from './phoneLibrary';

export const DEFAULT_PHONE_REGION = 'US';

let library: typeof Library | undefined;
let loading: Promise<typeof Library> | undefined;
/** A check was passed unjudged: submissions wait until the library has judged it. */
let unjudged = false;
const listeners = new Set<() => void>();

// Jest has no dynamic import: there the module is required. Other builds see the condition false
// in this file, so the bundler keeps the library out of it.
const fetchLibrary = (): Promise<typeof Library> =>
  process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      new Promise((resolve) => resolve(require('./phoneLibrary') as typeof Library))
    : import('./phoneLibrary');

/** Fetches the library once; a failed fetch is asked again by the next caller. */
export function loadPhoneLibrary(): Promise<void> {
  loading ??= fetchLibrary().then(
    (module) => {
      library = module;
      unjudged = false;
      listeners.forEach((listener) => listener());
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

export const phoneLibraryLoaded = (): boolean => library !== undefined;

/** Called once when the library arrives, before anyone waiting for it goes on. */
export function subscribePhoneLibrary(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What a submission must wait for before its checks can be trusted, or undefined when nothing. */
export function phoneChecksPending(): Promise<void> | undefined {
  if (!unjudged || library) return undefined;
  return loadPhoneLibrary().catch((error: unknown) => {
    logFailure(error);
    // The form-wide message of a lost connection; the next submission asks again.
    throw Object.assign(new Error('The phone library did not load'), {
      errors: { _error: translate('messages.NETWORK_ERROR') },
    });
  });
}

/**
 * True when the text parses as a phone number of the default region; it need not be an assigned number.
 * Before the library has arrived, true for now (see above).
 */
export function parsesAsPhoneNumber(value: unknown): boolean {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') return false;
  if (library) return library.parses(value);
  unjudged = true;
  loadPhoneLibrary().catch(() => undefined);
  return true;
}

/** The US as-you-type formatter's output for the digits, or the digits as they are until it arrives. */
export function formatPhoneDigits(digits: string): string {
  return library ? library.formatAsYouType(digits) : digits;
}

// Phones carry the library in their one bundle: have it ready before the first check.
if (Platform.OS !== 'web') loadPhoneLibrary().catch(() => undefined);
