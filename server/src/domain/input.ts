import { isBlankText } from '../http/validation.js';
import { normaliseMobile } from '../phone.js';

/*
 * The office's operations (admin tool, demo seed) check their input and throw an InputError with
 * a sentence the operator can act on.
 */

export class InputError extends Error {}

export function need<T>(value: T | undefined | null, message: string): T {
  if (value === undefined || value === null) throw new InputError(message);
  return value;
}

export function nonEmpty(value: string | undefined | null, what: string): string {
  const v = (value ?? '').trim();
  if (isBlankText(v)) throw new InputError(`${what} must not be empty`);
  return v;
}

export function mobileOrThrow(value: string): string {
  return need(normaliseMobile(value), `"${value}" is not a US mobile number (10 digits, or 11 starting with 1)`);
}
