import { useEffect, useSyncExternalStore } from 'react';
import { formatPhoneDigits, loadPhoneLibrary, phoneLibraryLoaded, subscribePhoneLibrary } from '../../validation/phone';
import type { FormApi } from '../../widgets/useForm';

const digitsOf = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).replace(/[^0-9]/g, '');

/**
 * What the number field shows for its stored value: only the digits, fed one by one to the US
 * as-you-type formatter. Letters and signs pasted in are dropped. Until the phone library has
 * arrived, the digits alone.
 */
export function formatPhoneNumber(value: unknown): string {
  const digits = digitsOf(value);
  return digits === '' ? '' : formatPhoneDigits(digits);
}

/** True once the phone library is there; the caller draws again when it arrives. */
export function usePhoneLibrary(): boolean {
  return useSyncExternalStore(subscribePhoneLibrary, phoneLibraryLoaded, phoneLibraryLoaded);
}

/** Asks for the phone library when the browser has nothing else to do. */
function whenIdle(task: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(task);
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/**
 * The number field of `form` before and after the phone library: fetched at idle time (the field's
 * focus and first check ask for it sooner); digits typed before it arrived are stored, when it
 * does, as the formatted number they would have been stored as, so the same text is sent.
 */
export function usePhoneField(form: FormApi, field: string): void {
  useEffect(() => {
    if (phoneLibraryLoaded()) return;
    const cancel = whenIdle(() => void loadPhoneLibrary().catch(() => undefined));
    const stop = subscribePhoneLibrary(() => {
      const value = form.getValues()[field];
      if (typeof value === 'string' && /^[0-9]+$/.test(value)) form.change(field, formatPhoneNumber(value));
    });
    return () => {
      cancel();
      stop();
    };
  }, [form, field]);
}
