// The phone-number library with its data: a file of its own on the web, fetched when the number
// field is first used or the browser is idle (phone.ts), so the login screen does not wait for it.
import { AsYouType, parsePhoneNumberWithError, type MetadataJson } from 'libphonenumber-js/core';
import appMetadata from './phoneMetadata.json';

export const DEFAULT_PHONE_REGION = 'US';

/**
 * The phone library's data without what only formatting uses, except for the US, whose numbers the
 * login field formats (mobile/scripts/phone-metadata.js): a third of the library's 16 KB brotli. A
 * test keeps it equal to what the installed library gives.
 */
export const phoneMetadata = appMetadata as unknown as MetadataJson;

/** True when the text parses as a phone number of the default region; it need not be an assigned number. */
export function parses(text: string): boolean {
  try {
    parsePhoneNumberWithError(text, DEFAULT_PHONE_REGION, phoneMetadata);
    return true;
  } catch {
    return false;
  }
}

const formatter = new AsYouType(DEFAULT_PHONE_REGION, phoneMetadata);

/** The digits fed one by one to the US as-you-type formatter: its output after the last one. */
export function formatAsYouType(digits: string): string {
  let shown = '';
  try {
    for (const digit of digits) shown = formatter.input(digit);
  } finally {
    // The next formatting starts afresh.
    formatter.reset();
  }
  return shown;
}
