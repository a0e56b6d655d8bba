import dayjs from 'dayjs';
import { validation, wholeYearsSince } from './rules';
import type { Rules } from './types';
import { mockI18n } from './catalogue.testkit';

jest.mock('../i18n', () => jest.requireActual<typeof import('./catalogue.testkit')>('./catalogue.testkit').mockI18n);

const PASSWORD_MSG =
  'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.';
const FULL_NAME_INVALID = 'Please enter your firstname and lastname';
const YEARS_OF_EXPERIENCE = 'Years of experience cannot exceed legal working years (Age minus 18 years)';

/** The message for one field checked by one rule, or undefined when it passes. */
const messageFor = (field: string, rule: Rules[string], value: unknown) =>
  validation({ [field]: value }, { [field]: rule })[field];

afterEach(() => {
  mockI18n.setLocale('en');
  jest.useRealTimers();
});

describe('login form', () => {
  const rules: Rules = { password: 'password', username: 'phoneNumber' };
  const required = ['password', 'username'];

  it('reports both empty fields as required, the last one as _error', () => {
    expect(validation({}, rules, required)).toEqual({
      password: 'Password required',
      username: 'Username required',
      _error: 'Username required',
    });
  });

  it('reports only a weak password when the number parses', () => {
    expect(validation({ username: '(123) 456-7890', password: 'abc' }, rules, required)).toEqual({
      password: PASSWORD_MSG,
      _error: PASSWORD_MSG,
    });
  });

  it('gives an empty record for valid values', () => {
    expect(validation({ username: '5551234567', password: 'Secret12' }, rules, required)).toEqual({});
  });

  it('works on a copy of the required list', () => {
    const list = Object.freeze(['password', 'username']);
    validation({ username: '5551234567', password: 'Secret12' }, rules, list);
    expect(list).toEqual(['password', 'username']);
  });
});

describe('_error', () => {
  it('is the last rule failure, in the rules order, when nothing is missing', () => {
    const errors = validation(
      { zipCode: '1', email: 'bad' },
      { email: 'email', zipCode: { type: 'integer', equal: 5 } },
      ['email', 'zipCode'],
    );
    expect(errors).toEqual({
      email: 'Enter Email in correct format',
      zipCode: 'Zip Code must have 5 numbers',
      _error: 'Zip Code must have 5 numbers',
    });
  });

  it('is the last missing field once rule failures are in', () => {
    const errors = validation({ email: 'bad' }, { city: 'norule', email: 'email', state: 'norule' }, ['state', 'city']);
    expect(Object.keys(errors)).toEqual(['email', 'state', 'city', '_error']);
    expect(errors._error).toBe('City required');
  });

  it('reports a required field without a rule as missing even when it has a value', () => {
    expect(validation({ token: 'abc' }, {}, ['token'])).toEqual({ token: 'Token required', _error: 'Token required' });
  });

  it('is absent when the values pass', () => {
    expect(validation(undefined, { email: 'email' })).toEqual({});
  });
});

describe('values that are not examined', () => {
  it.each([[''], [0], [false], [null], [undefined]])('%p is unchecked and, if required, missing', (value) => {
    const rules: Rules = { age: { type: 'integer', min: 1 } };
    expect(validation({ age: value }, rules)).toEqual({});
    expect(validation({ age: value }, rules, ['age'])).toEqual({ age: 'Age required', _error: 'Age required' });
  });
});

describe('display names', () => {
  it.each([
    ['phoneNumber', 'Phone Number'],
    ['username', 'Username'],
    ['groupId', 'Group Id'],
    ['emergencyFullName', 'Emergency Full Name'],
    ['xCoord', 'X Coord'],
  ])('%s is called %s', (field, name) => {
    expect(validation({}, { [field]: 'norule' }, [field])[field]).toBe(`${name} required`);
  });

  it('takes the rule name when given, in every fixed form', () => {
    const rules: Rules = {
      zip: { type: 'integer', equal: 5, name: 'Postal code' },
      mobile: { type: 'phoneNumber', name: 'Mobile' },
    };
    expect(validation({ zip: '12a45' }, rules, ['zip', 'mobile'])).toEqual({
      zip: 'Enter Postal code in correct format',
      mobile: 'Mobile required',
      _error: 'Mobile required',
    });
  });
});

describe('integer', () => {
  it.each([
    ['1234', { equal: 5 }, 'Zip Code must have 5 numbers'],
    ['12a45', { equal: 5 }, 'Enter Zip Code in correct format'],
    ['12345', { equal: 5 }, undefined],
    // every check runs, the last failing one stands
    ['12a4', { equal: 5 }, 'Zip Code must have 5 numbers'],
    [' 12345', {}, 'Enter Zip Code in correct format'],
    ['-5', {}, 'Enter Zip Code in correct format'],
    ['11', { max: 10 }, "Zip Code can't be over 10"],
    ['10', { max: 10 }, undefined],
    ['3', { min: 5 }, 'Zip Code has to be over 5'],
    ['5', { min: 5 }, undefined],
    ['999', { max: 0, min: 0, equal: 0 }, undefined],
    [12345, { equal: 5 }, undefined],
    ['007', { equal: 3, max: 10 }, undefined],
  ])('%p with %p', (value, options, message) => {
    expect(messageFor('zipCode', { type: 'integer', ...options }, value)).toBe(message);
  });
});

describe('fullname', () => {
  it.each([
    ['Maria Cruz', undefined],
    ['Maria de la Cruz', undefined],
    [' Maria Cruz', undefined],
    ['Maria', FULL_NAME_INVALID],
    ['Maria ', FULL_NAME_INVALID],
    ['Maria  Cruz', FULL_NAME_INVALID],
    // A last name of invisible characters only is no last name, as the server sees it.
    ['Maria \u200b', FULL_NAME_INVALID],
    ['Maria \u2060\ufeff Cruz', FULL_NAME_INVALID],
    ['\u200b \u200b', FULL_NAME_INVALID],
    ['Maria Cr\u00adu\u200bz', undefined],
  ])('%p', (value, message) => {
    expect(messageFor('fullName', 'fullname', value)).toBe(message);
  });
});

describe('email', () => {
  it.each([
    ['a@example.com', false],
    ['ab@example.com', true],
    ['jo.hn-d_o+e@example.com', true],
    ['john.@example.com', false],
    ['.john@example.com', false],
    ['ab@mail.example.co', true],
    ['ab@my-site.org', true],
    ['ab@example.c', false],
    ['ab@example.museum', true],
    ['ab@example.abcdefg', false],
    ['ab@example', false],
    ['ab example.com', false],
    ['ab@example.com ', false],
  ])('%p valid: %p', (value, valid) => {
    expect(messageFor('email', 'email', value)).toBe(valid ? undefined : 'Enter Email in correct format');
  });
});

describe('password', () => {
  it.each([
    ['Secret12', undefined],
    ['secret12', PASSWORD_MSG],
    ['SECRET12', PASSWORD_MSG],
    ['Secretxy', PASSWORD_MSG],
    ['Secr1', PASSWORD_MSG],
  ])('%p', (value, message) => {
    expect(messageFor('password', 'password', value)).toBe(message);
  });
});

describe('norule', () => {
  // Zero-width spaces and joiners, the byte-order mark, a soft hyphen, direction marks: format characters (Cf).
  it.each(['  \t ', '\u200b', '\u200c\u200d', ' \u2060\ufeff ', '\u00ad', '\u200e\u200f', '\u180e\u00a0'])(
    'gives the format message for white space and format characters only: %j',
    (relationship) => {
      expect(validation({ relationship }, { relationship: 'norule' }, ['relationship'])).toEqual({
        relationship: 'Enter Relationship in correct format',
        _error: 'Enter Relationship in correct format',
      });
    },
  );

  it.each(['Sister', '\u200bSister', 'ñ'])('accepts %j', (relationship) => {
    expect(validation({ relationship }, { relationship: 'norule' }, ['relationship'])).toEqual({});
  });

  it('leaves an empty value unchecked, reported only as required', () => {
    expect(validation({ relationship: '' }, { relationship: 'norule' }, ['relationship'])).toEqual({
      relationship: 'Relationship required',
      _error: 'Relationship required',
    });
  });

  it('accepts a photo record', () => {
    const idCard = { uri: 'file:///card.jpg', type: 'image/jpeg', fileName: 'card.jpg' };
    expect(validation({ idCard }, { idCard: 'norule' }, ['idCard'])).toEqual({});
  });
});

describe('phoneNumber', () => {
  it.each([
    ['(123) 456-7890', undefined],
    ['555-1234', undefined],
    ['+44 20 7946 0958', undefined],
    ['abc', 'Enter Phone Number in correct format'],
    ['1', 'Enter Phone Number in correct format'],
    ['12345678901234567890', 'Enter Phone Number in correct format'],
  ])('%p', (value, message) => {
    expect(messageFor('phoneNumber', 'phoneNumber', value)).toBe(message);
  });
});

describe('yearsOfExp', () => {
  // 08:00 on the birthday: the stored birth date is noon, yet the birthday counts as reached.
  const now = new Date(2024, 5, 15, 8, 0, 0);
  const thirtyYearsAgo = '1994-06-15T12:00:00';
  const dayBeforeThirtiethBirthday = '1994-06-16T12:00:00';

  beforeEach(() => {
    jest.useFakeTimers({ now });
  });

  it.each([
    [thirtyYearsAgo, '12', undefined],
    [thirtyYearsAgo, '13', YEARS_OF_EXPERIENCE],
    [dayBeforeThirtiethBirthday, '11', undefined],
    [dayBeforeThirtiethBirthday, '12', YEARS_OF_EXPERIENCE],
    [new Date(1994, 5, 15).getTime(), '12', undefined],
    [new Date(1994, 5, 15), '13', YEARS_OF_EXPERIENCE],
    [undefined, '60', undefined],
    ['not a date', '60', undefined],
  ])('born %p, %p years', (expYears, value, message) => {
    expect(messageFor('yearsOfExperience', { type: 'yearsOfExp', expYears }, value)).toBe(message);
  });

  it('runs the integer checks first', () => {
    expect(messageFor('years', { type: 'yearsOfExp', expYears: thirtyYearsAgo, max: 50 }, '1a')).toBe(
      'Enter Years in correct format',
    );
    expect(messageFor('years', { type: 'yearsOfExp', max: 5 }, '6')).toBe("Years can't be over 5");
  });
});

describe('wholeYearsSince reads a birth date as the date library does', () => {
  const now = new Date(2027, 0, 2, 9, 30);
  // The library's answer for the same text: the app's check once used it.
  const byLibrary = (birth: string | number | Date) => {
    const born = dayjs(birth);
    if (!born.isValid()) return NaN;
    const before = now.getMonth() < born.month() || (now.getMonth() === born.month() && now.getDate() < born.date());
    return now.getFullYear() - born.year() - (before ? 1 : 0);
  };

  it.each<string | number | Date>([
    '1990-01-02',
    '1990-01-03',
    '1990-01-01',
    '2009-01-02',
    '1990-1-2',
    '1990/01/02',
    '19900102',
    '1990-01',
    '1990',
    '1990-01-02T23:30:00',
    '1990-01-02 00:00',
    '1990-01-02T10:00:00.123456',
    '1990-01-02T00:30:00Z',
    '1990-01-02T00:30:00+05:00',
    '1990-00-10',
    '1990-13-01',
    'Jan 2, 1990',
    'not a date',
    '',
    new Date(1990, 0, 3),
    new Date(NaN),
    Date.UTC(1990, 0, 2),
  ])('%p', (birth) => {
    expect(wholeYearsSince(birth, now)).toEqual(byLibrary(birth));
  });
});

describe('language', () => {
  it('looks catalogue messages up in the current language', () => {
    mockI18n.setLocale('es');
    const errors = validation({ fullName: 'Maria', password: 'x' }, { fullName: 'fullname', password: 'password' });
    expect(errors).toEqual({
      fullName: 'es:errors.FULL_NAME_INVALID',
      password: 'es:errors.PASSWORD_MSG',
      _error: 'es:errors.PASSWORD_MSG',
    });
  });

  it('composes the login form in Spanish, the field named as on its label', () => {
    mockI18n.setLocale('es');
    expect(validation({}, { password: 'password', username: 'phoneNumber' }, ['password', 'username'])).toEqual({
      password: 'Contraseña obligatoria',
      username: 'Número de celular obligatorio',
      _error: 'Número de celular obligatorio',
    });
  });

  // Every fixed form, with names that are masculine, feminine and plural.
  it.each<[string, Rules[string], unknown, string]>([
    ['zipCode', { type: 'integer', equal: 5 }, '1234', 'Código postal debe tener 5 dígitos'],
    ['zipCode', { type: 'integer', equal: 5 }, '12a45', 'Código postal no válido'],
    ['email', 'email', 'bad', 'Correo electrónico no válido'],
    ['phoneNumber', 'phoneNumber', 'abc', 'Número de celular no válido'],
    ['dateOfBirth', 'norule', '  ', 'Fecha de nacimiento no válida'],
    ['yearsOfExperience', { type: 'yearsOfExp', max: 50 }, '60', 'Años de experiencia no pueden ser más de 50'],
    ['yearsOfExperience', { type: 'integer', min: 5 }, '3', 'Años de experiencia deben ser al menos 5'],
    ['yearsOfExperience', { type: 'integer' }, '4x', 'Años de experiencia no válidos'],
    ['certificateNumber', { type: 'integer', max: 9 }, '10', 'Número de certificación no puede ser más de 9'],
    ['certificateNumber', { type: 'integer', min: 2 }, '1', 'Número de certificación debe ser al menos 2'],
    ['city', { type: 'integer', equal: 3 }, '12', 'Ciudad debe tener 3 dígitos'],
  ])('%s with %p and %p reads %j', (field, rule, value, message) => {
    mockI18n.setLocale('es');
    expect(messageFor(field, rule, value)).toBe(message);
  });

  it.each([
    ['imageCert', 'Foto de la certificación obligatoria'],
    ['certificateTypeId', 'Certificación obligatoria'],
    ['expirationDate', 'Fecha de vencimiento obligatoria'],
    ['yearsOfExperience', 'Años de experiencia obligatorios'],
    ['emergencyFullName', 'Nombre del contacto obligatorio'],
    ['idCard', 'Foto de ID obligatoria'],
  ])('a missing %s reads %j in Spanish', (field, message) => {
    mockI18n.setLocale('es');
    expect(validation({}, { [field]: 'norule' }, [field])[field]).toBe(message);
  });

  it('takes the rule name as given, and the English name of a field it does not know', () => {
    mockI18n.setLocale('es');
    const rules: Rules = { nickname: { type: 'norule', name: 'Apodo' }, shoeSize: 'norule' };
    expect(validation({}, rules, ['nickname', 'shoeSize'])).toMatchObject({
      nickname: 'Apodo obligatorio',
      shoeSize: 'Shoe Size obligatorio',
    });
  });

  it.each([
    ['es-MX', 'Código postal obligatorio'],
    ['ES', 'Código postal obligatorio'],
    ['fr-FR', 'Zip Code required'],
    ['en', 'Zip Code required'],
  ])('in %s a missing zip code reads %j', (locale, message) => {
    mockI18n.setLocale(locale);
    expect(validation({}, { zipCode: 'norule' }, ['zipCode']).zipCode).toBe(message);
  });
});
