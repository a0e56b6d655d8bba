import { translate } from '../i18n';
import { parsesAsPhoneNumber } from './phone';

/** Absent means no message: the value passed. */
export type ValidatorResult = string | undefined;

/** Same strength rule as the `password` rule type. */
export function isStrongPassword(text: string): boolean {
  return Array.from(text).length >= 8 && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text);
}

// White space and format characters (Unicode Cf: zero-width spaces and joiners, the byte-order
// mark, soft hyphens, direction marks): a text of nothing else shows nothing, and the server
// refuses it where a text is required.
const INVISIBLE = /^[\s\p{Cf}]*$/u;

/** A text that shows nothing. */
export function isBlankText(text: string): boolean {
  return INVISIBLE.test(text);
}

/** The stored value as the text of a form field: absent and null become "". */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An empty text counts as filled: the form model keeps "" only for fields that started as "". */
export function isRequired(value: unknown): ValidatorResult {
  return value === undefined || value === null ? translate('errors.REQUIRED_MSG') : undefined;
}

export function isPassword(value: unknown): ValidatorResult {
  return isStrongPassword(asText(value)) ? undefined : translate('errors.PASSWORD_MSG');
}

export function isMobilePhone(value: unknown): ValidatorResult {
  return parsesAsPhoneNumber(value) ? undefined : translate('errors.PHONE_MSG');
}

export function isEqual(first: unknown, second: unknown): ValidatorResult {
  return asText(first) === asText(second) ? undefined : translate('errors.PASSWORDS_EQUAL_MSG');
}
