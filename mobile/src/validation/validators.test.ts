/*
 * Runs the single-value form validators through tables of inputs and expected results, where
 * undefined means the value passed and a text is the message shown. The i18n module is replaced by
 * the catalogue testkit's mock, so the messages are compared as literal English texts.
 */
import { isEqual, isMobilePhone, isPassword, isRequired } from './validators';

// Jest lifts this call above the imports, so validators.ts already loads with the mock; for the
// same reason the factory fetches the testkit itself.
jest.mock('../i18n', () => jest.requireActual<typeof import('./catalogue.testkit')>('./catalogue.testkit').mockI18n);

const PASSWORD_MSG =
  'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.';

// Only undefined and null fail. '', 0 and false pass here, although isFilled in rules.ts treats
// them as empty.
describe('isRequired', () => {
  it.each([
    ['', undefined],
    ['x', undefined],
    [0, undefined],
    [false, undefined],
    [undefined, 'Required field.'],
    [null, 'Required field.'],
  ])('%p', (value, message) => {
    expect(isRequired(value)).toBe(message);
  });
});

// 'Abcdef1' has 7 characters, one too few; the next three rows have 8 but lack an uppercase
// letter, a lowercase letter and a digit in turn.
describe('isPassword', () => {
  it.each([
    ['Secret12', undefined],
    ['Abcdefg1', undefined],
    ['Abcdef1', PASSWORD_MSG],
    ['abcdefg1', PASSWORD_MSG],
    ['ABCDEFG1', PASSWORD_MSG],
    ['Abcdefgh', PASSWORD_MSG],
    ['', PASSWORD_MSG],
    [undefined, PASSWORD_MSG],
  ])('%p', (value, message) => {
    expect(isPassword(value)).toBe(message);
  });
});

describe('isMobilePhone', () => {
  it.each([
    ['(123) 456-7890', undefined],
    ['5551234567', undefined],
    ['+1 999 999 9999', undefined],
    [5551234567, undefined],
    ['abc', 'Invalid phone number.'],
    ['1', 'Invalid phone number.'],
    ['12345678901234567890', 'Invalid phone number.'],
    ['', 'Invalid phone number.'],
    [undefined, 'Invalid phone number.'],
  ])('%p', (value, message) => {
    expect(isMobilePhone(value)).toBe(message);
  });
});

// Both sides go through asText, so undefined equals ''. Case and a trailing space still count as
// differences.
describe('isEqual', () => {
  it.each([
    ['Secret12', 'Secret12', undefined],
    [undefined, '', undefined],
    [undefined, undefined, undefined],
    ['Secret12', 'secret12', 'Passwords are not the same.'],
    ['Secret12', 'Secret12 ', 'Passwords are not the same.'],
    ['Secret12', undefined, 'Passwords are not the same.'],
  ])('%p and %p', (first, second, message) => {
    expect(isEqual(first, second)).toBe(message);
  });
});
