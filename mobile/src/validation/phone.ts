import { parsePhoneNumberWithError, type MetadataJson } from 'libphonenumber-js/core';
import appMetadata from './phoneMetadata.json';

export const DEFAULT_PHONE_REGION = 'US';

/**
 * The phone library's data without what only formatting uses, except for the US, whose numbers the
 * login field formats (mobile/scripts/phone-metadata.js): a third of the library's 16 KB brotli. A
 * test keeps it equal to what the installed library gives.
 */
export const phoneMetadata = appMetadata as unknown as MetadataJson;

/** True when the text parses as a phone number of the default region; it need not be an assigned number. */
export function parsesAsPhoneNumber(value: unknown): boolean {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') return false;
  try {
    parsePhoneNumberWithError(value, DEFAULT_PHONE_REGION, phoneMetadata);
    return true;
  } catch {
    return false;
  }
}
