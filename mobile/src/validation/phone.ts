import { parsePhoneNumberWithError } from 'libphonenumber-js';

export const DEFAULT_PHONE_REGION = 'US';

/** True when the text parses as a phone number of the default region; it need not be an assigned number. */
export function parsesAsPhoneNumber(value: unknown): boolean {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string') return false;
  try {
    parsePhoneNumberWithError(value, DEFAULT_PHONE_REGION);
    return true;
  } catch {
    return false;
  }
}
