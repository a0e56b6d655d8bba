import { AsYouType } from 'libphonenumber-js/core';
import { DEFAULT_PHONE_REGION, phoneMetadata } from '../../validation/phone';

const formatter = new AsYouType(DEFAULT_PHONE_REGION, phoneMetadata);

/**
 * What the number field shows for its stored value: only the digits, fed one by one to the US
 * as-you-type formatter. Letters and signs pasted in are dropped.
 */
export function formatPhoneNumber(value: unknown): string {
  const digits = (value === undefined || value === null ? '' : String(value)).replace(/[^0-9]/g, '');
  if (digits === '') return '';
  let shown = '';
  try {
    for (const digit of digits) shown = formatter.input(digit);
  } finally {
    // The next formatting starts afresh.
    formatter.reset();
  }
  return shown;
}
