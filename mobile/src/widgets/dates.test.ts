/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { setLocale } from '../i18n';
import {
  clampToRestriction,
  datePickerValue,
  datePickerValueOf,
  formatDate,
  formatTime,
  formatTime12,
  fromInputTime,
  getDateObj,
  initialPickerDate,
  isToday,
  isWithinRestriction,
  parseInputDate,
  parseTime12,
  parseTimeText,
  shownTimeText,
  timeText,
  toInputDate,
  toInputTime,
  toOffsetDateTime,
  yearsAgo,
} from './dates';

// Some ICU versions put a narrow no-break space before AM/PM.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

afterEach(() => {
  jest.useRealTimers();
  setLocale('en');
});

it('runs five hours behind UTC in winter', () => {
  expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(300);
});

describe('getDateObj', () => {
  it.each([
    ['a text with an offset', '2017-03-06T12:00:00-05:00', Date.UTC(2017, 2, 6, 17)],
    ['a text in UTC', '2017-03-06T17:00:00.000Z', Date.UTC(2017, 2, 6, 17)],
    ['a text without an offset, as local time', '2017-03-06T12:00:00', Date.UTC(2017, 2, 6, 17)],
    ['a date-only text, as local midnight', '2017-03-06', Date.UTC(2017, 2, 6, 5)],
    ['milliseconds', Date.UTC(2017, 2, 6, 17), Date.UTC(2017, 2, 6, 17)],
    ['a date', new Date(Date.UTC(2017, 2, 6, 17)), Date.UTC(2017, 2, 6, 17)],
  ])('reads %s', (_, value, instant) => {
    expect(getDateObj(value).getTime()).toBe(instant);
  });

  it('gives a copy of a date, not the same object', () => {
    const date = new Date(2017, 2, 6);
    expect(getDateObj(date)).not.toBe(date);
  });

  it.each([[''], ['not a date'], [null], [undefined], [NaN]])('gives an invalid date for %p', (value) => {
    expect(getDateObj(value).getTime()).toBeNaN();
  });
});

describe('formatDate', () => {
  const value = '2017-03-06T12:00:00-05:00';

  it.each([
    ['en-US', '3-6-2017'],
    ['es-MX', '6-3-2017'],
    ['en-GB', '06-03-2017'],
    ['zh-CN', '2017-3-6'],
    ['de-DE', '6.3.2017'],
  ])('writes the %s short form with dashes: %s', (locale, text) => {
    expect(formatDate(value, locale)).toBe(text);
  });

  it('uses the device locale by default and never leaves a slash', () => {
    expect(formatDate(value)).toBe(formatDate(value, Intl.DateTimeFormat().resolvedOptions().locale));
    expect(formatDate(value)).not.toContain('/');
  });

  it.each([[''], [null], [undefined], ['garbage']])('gives an empty text for %p', (input) => {
    expect(formatDate(input, 'en-US')).toBe('');
    expect(formatTime(input, 'en-US')).toBe('');
  });
});

describe('formatTime', () => {
  const value = new Date(2017, 2, 6, 15, 5, 7);

  // The device's short form: hours and minutes, never the seconds.
  it.each([
    ['en-GB', '15:05'],
    ['de-DE', '15:05'],
    ['es-ES', '15:05'],
    ['en-US', '3:05 PM'],
    ['es-MX', '3:05 p.m.'],
  ])('%s gives %p', (locale, text) => {
    expect(plainSpaces(formatTime(value, locale))).toBe(text);
  });
});

// A Spanish screen writes dates and times its own way, whatever the device's locale says.
describe('on a Spanish screen', () => {
  it.each([
    ['es', 'en-US'],
    ['es-MX', 'en-US'],
    ['es', 'de-DE'],
  ])('in %s on a %s device: day first with a four-digit year, the 24-hour clock', (shown, device) => {
    setLocale(shown);
    expect(formatDate('2027-01-02T12:00:00-05:00', device)).toBe('02/01/2027');
    expect(formatTime(new Date(2027, 0, 2, 15, 5, 7), device)).toBe('15:05');
    expect(formatTime(new Date(2027, 0, 2, 9, 5), device)).toBe('9:05');
  });

  it.each([[''], [null], ['garbage']])('still gives an empty text for %p', (input) => {
    setLocale('es');
    expect(formatDate(input)).toBe('');
    expect(formatTime(input)).toBe('');
  });

  it.each([
    ['3:05 PM', '3:05 PM', '15:05'],
    ['12:05 AM', '12:05 AM', '0:05'],
    ['12:00 PM', '12:00 PM', '12:00'],
    ['9:05 AM', '9:05 AM', '9:05'],
    ['', '', ''],
    [undefined, '', ''],
    ['not a time', 'not a time', 'not a time'],
  ])('a time picker stored as %p shows %p in English and %p in Spanish', (stored, english, spanish) => {
    expect(shownTimeText(stored)).toBe(english);
    setLocale('es');
    expect(shownTimeText(stored)).toBe(spanish);
  });
});

describe('isToday', () => {
  const now = new Date(2018, 2, 1, 9, 30);

  it.each([
    ['an earlier year', new Date(2016, 11, 31, 12), true],
    ['a later day of an earlier month', new Date(2017, 11, 31), true],
    ['the last day of the previous month', new Date(2018, 1, 28, 23, 59, 59), true],
    ['earlier today', new Date(2018, 2, 1, 0, 0), true],
    ['later today', new Date(2018, 2, 1, 23, 59), true],
    ['tomorrow', new Date(2018, 2, 2, 0, 0), false],
    ['the same day next year', new Date(2019, 2, 1), false],
    ['an earlier day of a later month', new Date(2018, 3, 1), false],
    ['a stored date-time text for today', '2018-03-01T12:00:00-05:00', true],
    ['milliseconds of yesterday', new Date(2018, 1, 28, 12).getTime(), true],
    ['an unreadable text', 'soon', false],
    ['an absent value', undefined, false],
  ])('%s: %p', (_, value, expected) => {
    expect(isToday(value, now)).toBe(expected);
  });
});

describe('toOffsetDateTime', () => {
  it.each([
    [new Date(2017, 2, 6, 12, 0, 0), '2017-03-06T12:00:00-05:00'],
    [new Date(2017, 2, 6, 15, 5, 7, 999), '2017-03-06T15:05:07-05:00'],
    [new Date(2017, 6, 4, 9, 8, 7), '2017-07-04T09:08:07-04:00'],
    [new Date(2017, 2, 12, 3, 0, 0), '2017-03-12T03:00:00-04:00'],
  ])('writes %p as %s', (date, text) => {
    expect(toOffsetDateTime(date)).toBe(text);
  });

  it('names the same instant, to the second', () => {
    const date = new Date(2017, 10, 5, 1, 30, 15, 400);
    expect(getDateObj(toOffsetDateTime(date)).getTime()).toBe(date.getTime() - 400);
  });

  it('refuses an invalid date rather than writing NaN', () => {
    expect(() => toOffsetDateTime(new Date(NaN))).toThrow(RangeError);
  });
});

describe('date choice', () => {
  const now = new Date(2024, 5, 15, 9, 30);
  const birthDate = { minDate: yearsAgo(100, now), maxDate: yearsAgo(18, now) };
  const expiration = { minDate: now };

  it('stores noon of the chosen day with the offset of that day', () => {
    expect(datePickerValue(2017, 2, 6)).toBe('2017-03-06T12:00:00-05:00');
    expect(datePickerValue(2017, 2, 12)).toBe('2017-03-12T12:00:00-04:00');
    expect(datePickerValueOf(new Date(2017, 2, 6, 0, 0))).toBe('2017-03-06T12:00:00-05:00');
  });

  it.each([
    ['18 years ago to the day', 2006, 5, 15, birthDate, '2006-06-15T12:00:00-04:00'],
    ['a day short of 18 years', 2006, 5, 16, birthDate, undefined],
    ['100 years ago to the day', 1924, 5, 15, birthDate, '1924-06-15T12:00:00-04:00'],
    ['a day over 100 years', 1924, 5, 14, birthDate, undefined],
    ['today, though noon is earlier than now', 2024, 5, 15, expiration, '2024-06-15T12:00:00-04:00'],
    ['yesterday', 2024, 5, 14, expiration, undefined],
    ['a day that does not exist', 2023, 1, 29, undefined, undefined],
  ])('%s', (_, year, month, day, restriction, stored) => {
    expect(datePickerValue(year, month, day, restriction)).toBe(stored);
  });

  it('takes the bounds as days, in any date form', () => {
    const restriction = { minDate: '2024-06-15', maxDate: new Date(2024, 5, 20, 0, 0).getTime() };
    expect(isWithinRestriction(new Date(2024, 5, 15, 0, 0), restriction)).toBe(true);
    expect(isWithinRestriction(new Date(2024, 5, 20, 23, 59), restriction)).toBe(true);
    expect(isWithinRestriction(new Date(2024, 5, 21, 0, 0), restriction)).toBe(false);
    expect(isWithinRestriction(new Date(2024, 5, 14, 23, 59), restriction)).toBe(false);
    expect(isWithinRestriction(new Date(2024, 5, 14), { minDate: null, maxDate: undefined })).toBe(true);
  });

  it('opens the dialog on the field date, else today, within the bounds', () => {
    jest.useFakeTimers({ now });
    expect(initialPickerDate('2000-01-02T12:00:00-05:00', birthDate)).toEqual(new Date(2000, 0, 2, 12));
    expect(initialPickerDate(undefined)).toEqual(now);
    expect(initialPickerDate('', birthDate)).toEqual(birthDate.maxDate);
    expect(initialPickerDate('1900-01-01', birthDate)).toEqual(birthDate.minDate);
    expect(clampToRestriction(new Date(2024, 0, 1), expiration)).toEqual(now);
  });

  it('counts years back to the same month and day, 29 February falling to the 28th', () => {
    expect(yearsAgo(18, new Date(2024, 5, 15, 9, 30))).toEqual(new Date(2006, 5, 15, 9, 30));
    expect(yearsAgo(18, new Date(2024, 1, 29))).toEqual(new Date(2006, 1, 28));
  });
});

describe('12-hour time text', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [13, 0, '1:00 PM'],
    [15, 5, '3:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (hour, minute, text) => {
    expect(timeText(hour, minute)).toBe(text);
    expect(formatTime12(new Date(2024, 5, 15, hour, minute, 42))).toBe(text);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [1, 60],
    [1.5, 0],
  ])('refuses %p:%p', (hour, minute) => {
    expect(() => timeText(hour, minute)).toThrow(RangeError);
  });

  it('reads back every minute of the day it writes', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      for (let minute = 0; minute < 60; minute += 1) {
        expect(parseTimeText(timeText(hour, minute))).toEqual({ hour, minute });
      }
    }
  });

  it.each([['3:05 pm'], [' 3:05PM '], ['03:05 PM']])('reads the lenient form %p', (text) => {
    expect(parseTimeText(text)).toEqual({ hour: 15, minute: 5 });
  });

  it.each([
    ['13:00 PM'],
    ['0:30 AM'],
    ['3:5 PM'],
    ['3:60 PM'],
    ['3:05'],
    ['15:05'],
    ['3:05 XM'],
    [''],
    [null],
    [undefined],
  ])('does not read %p', (text) => {
    expect(parseTimeText(text)).toBeUndefined();
    expect(parseTime12(text, new Date())).toBeUndefined();
  });

  it('places the time on the given day with seconds 0', () => {
    const now = new Date(2024, 5, 15, 14, 30, 20);
    const yesterday = new Date(2024, 5, 14);
    expect(parseTime12('2:30 PM', now)).toEqual(new Date(2024, 5, 15, 14, 30, 0, 0));
    expect(parseTime12('2:30 PM', now)!.getTime()).toBeLessThanOrEqual(now.getTime());
    expect(parseTime12('2:31 PM', now)!.getTime()).toBeGreaterThan(now.getTime());
    expect(parseTime12('11:50 PM', yesterday)).toEqual(new Date(2024, 5, 14, 23, 50));
    expect(parseTime12('12:15 AM', now)).toEqual(new Date(2024, 5, 15, 0, 15));
  });

  it('uses today when no day is given', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 15, 8, 0) });
    expect(parseTime12('3:05 PM')).toEqual(new Date(2024, 5, 15, 15, 5));
  });
});

describe('web input forms', () => {
  it.each([
    ['2017-03-06T12:00:00-05:00', '2017-03-06'],
    ['2017-03-06T23:30:00-05:00', '2017-03-06'],
    [new Date(987, 0, 9), '0987-01-09'],
    ['', ''],
    [undefined, ''],
  ])('date %p as %p', (value, text) => {
    expect(toInputDate(value)).toBe(text);
  });

  it.each([
    ['2017-03-06', { year: 2017, month: 2, day: 6 }],
    ['2017-3-6', undefined],
    ['', undefined],
  ])('reads the date input %p', (text, day) => {
    expect(parseInputDate(text)).toEqual(day);
  });

  it.each([
    ['12:05 AM', '00:05'],
    ['3:05 PM', '15:05'],
    ['12:00 PM', '12:00'],
    ['', ''],
    [undefined, ''],
  ])('time text %p as %p', (text, input) => {
    expect(toInputTime(text)).toBe(input);
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['15:05', '3:05 PM'],
    ['15:05:30', '3:05 PM'],
    ['15:05:30.250', '3:05 PM'],
    ['24:00', undefined],
    ['9:05', undefined],
    ['', undefined],
  ])('reads the time input %p', (input, text) => {
    expect(fromInputTime(input)).toBe(text);
  });
});
