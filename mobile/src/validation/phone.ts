import { parsePhoneNumberWithError, type MetadataJson } from 'libphonenumber-js/core';
import usMetadata from './phoneMetadata.us.json';

export const DEFAULT_PHONE_REGION = 'US';

/**
 * The phone library's data for the one region the app reads numbers in: the US slice of its
 * metadata.min.json (the whole file is about 40 KB of the web bundle). A test keeps it equal to the
 * installed library's own data.
 */
export const phoneMetadata = usMetadata as unknown as MetadataJson;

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
