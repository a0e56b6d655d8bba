import { getLocale, translate } from '../i18n';
import { fieldMessages, type FieldMessages } from './messages';
import { parsesAsPhoneNumber } from './phone';
import type { FormValues, RuleOptions, Rules, ValidationErrors } from './types';
import { isBlankText, isStrongPassword } from './validators';

export const EMAIL_PATTERN =
  /^[0-9a-zA-Z]+([0-9a-zA-Z]*[-._+])*[0-9a-zA-Z]+@[0-9a-zA-Z]+([-.][0-9a-zA-Z]+)*([0-9a-zA-Z]*[.])[a-zA-Z]{2,6}$/;

/** Working age starts at 18: experience cannot go back further than that. */
const LEGAL_WORKING_AGE = 18;

/** Only such values are examined by a rule or strike a field from the required list. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

// A date the way the date library reads one (its own pattern): "2000-01-02", "2000-01-02 10:00" and
// the like as local times, anything else as the browser does. Written out, so the login screen's
// first file does not carry the library for the profile's one check.
const DAY_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function readDate(value: string | number | Date): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const d = DAY_TEXT.exec(value);
    if (d) {
      const ms = (d[7] || '0').substring(0, 3);
      return new Date(+d[1], +(d[2] || 1) - 1, +(d[3] || 1), +(d[4] || 0), +(d[5] || 0), +(d[6] || 0), +ms);
    }
  }
  return new Date(value);
}

/** Whole years from the birth date's calendar day to today's; NaN for a date that cannot be read. */
export function wholeYearsSince(birth: string | number | Date, now: Date = new Date()): number {
  const born = readDate(birth);
  if (Number.isNaN(born.getTime())) return NaN;
  let years = now.getFullYear() - born.getFullYear();
  if (now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate())) {
    years -= 1;
  }
  return years;
}

/** An option that is absent or 0 is not applied. */
const applies = (option: number | undefined): option is number => typeof option === 'number' && option !== 0;

/** Runs every check of one rule type; the last failing check's message is the one returned. */
function checkRule(value: unknown, options: RuleOptions, messages: FieldMessages): string | undefined {
  const text = String(value);
  let message: string | undefined;

  const checkInteger = () => {
    if (!/^[0-9]+$/.test(text)) message = messages.format;
    if (applies(options.equal) && text.length !== options.equal) message = messages.wrongLength(options.equal);
    const number = parseInt(text, 10);
    if (applies(options.max) && number > options.max) message = messages.tooLarge(options.max);
    if (applies(options.min) && number < options.min) message = messages.tooSmall(options.min);
  };

  switch (options.type) {
    case 'fullname': {
      const pieces = text.split(' ');
      if (pieces.length < 2 || isBlankText(pieces[1])) message = translate('errors.FULL_NAME_INVALID');
      break;
    }
    case 'integer':
      checkInteger();
      break;
    case 'yearsOfExp': {
      checkInteger();
      if (isFilled(options.expYears)) {
        const limit = wholeYearsSince(options.expYears as string | number | Date) - LEGAL_WORKING_AGE;
        if (parseInt(text, 10) > limit) message = translate('errors.YEARS_OF_EXPERIENCE');
      }
      break;
    }
    case 'email':
      if (!EMAIL_PATTERN.test(text)) message = messages.format;
      break;
    case 'password':
      if (!isStrongPassword(text)) message = translate('errors.PASSWORD_MSG');
      break;
    case 'norule':
      if (isBlankText(text)) message = messages.format;
      break;
    case 'phoneNumber':
      if (!parsesAsPhoneNumber(text)) message = messages.format;
      break;
  }
  return message;
}

/**
 * Checks `values` against `rules` (in key order) and reports the `required` fields still empty,
 * in the language shown. `_error` repeats the message of the field that entered the record last.
 */
export function validation(
  values: FormValues | undefined | null,
  rules: Rules,
  required: readonly string[] = [],
): ValidationErrors {
  const data: FormValues = values ?? {};
  const locale = getLocale();
  const missing = [...required];
  const errors: ValidationErrors = {};
  let lastMessage: string | undefined;

  const enter = (field: string, message: string) => {
    errors[field] = message;
    lastMessage = message;
  };

  for (const field of Object.keys(rules)) {
    const value = data[field];
    if (!isFilled(value)) continue;
    const rule = rules[field];
    const options: RuleOptions = typeof rule === 'string' ? { type: rule } : rule;
    const message = checkRule(value, options, fieldMessages(field, rule, locale));
    if (message !== undefined) enter(field, message);
    for (let i = missing.indexOf(field); i !== -1; i = missing.indexOf(field)) missing.splice(i, 1);
  }

  for (const field of missing) enter(field, fieldMessages(field, rules[field], locale).required);

  if (lastMessage !== undefined) errors._error = lastMessage;
  return errors;
}
