// Cases that break when a day or a time is read through UTC instead of local time.
// Each dates.tz-*.test.ts file runs them in its own fixed zone.
import {
  datePickerValue,
  datePickerValueOf,
  formatDate,
  formatTime12,
  getDateObj,
  isToday,
  parseInputDate,
  parseTime12,
  timeText,
  toInputDate,
  toOffsetDateTime,
} from './dates';

/**
 * The offsets serve both as text to compare and as input to `offsetOf`, so they must have the
 * exact form ±hh:mm. Two are needed because a zone may change its clocks: New York has -05:00 in
 * January and -04:00 in July, while Tokyo has +09:00 in both.
 */
export interface Zone {
  name: string;
  /** offset text in January and in July, as written after the time */
  january: string;
  july: string;
}

/** Minutes east of UTC written as ±hh:mm, to check the zone from the outside. */
const offsetOf = (text: string) => {
  // A text of another form leaves the parts undefined, so the result is NaN and the zone check
  // fails instead of passing by accident.
  const [, sign, hours, minutes] = /^([+-])(\d\d):(\d\d)$/.exec(text) ?? [];
  // The sign covers the minutes too: "+05:30" gives 330 and "-05:00" gives -300.
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
};

/**
 * Registers the cases but does not set the zone: the calling test file's environment must already
 * run in it, which the first case verifies.
 */
export function describeZoneCases(zone: Zone): void {
  describe(`in ${zone.name}`, () => {
    afterEach(() => jest.useRealTimers());

    it('runs in that zone', () => {
      // `getTimezoneOffset` counts minutes west of UTC as positive (300 for New York in January),
      // hence the minus sign.
      expect(-new Date(2020, 0, 1).getTimezoneOffset()).toBe(offsetOf(zone.january));
      expect(-new Date(2020, 6, 1).getTimezoneOffset()).toBe(offsetOf(zone.july));
    });

    describe('picking 31 December', () => {
      const stored = `2017-12-31T12:00:00${zone.january}`;

      // Late evening and midnight catch opposite mistakes. In New York 23:59:59 is already 1
      // January in UTC, while in Tokyo local midnight is still 30 December there.
      it.each([
        ['the dialog reports 2017, 11, 31', () => datePickerValue(2017, 11, 31)],
        ['the dialog returns a date late that evening', () => datePickerValueOf(new Date(2017, 11, 31, 23, 59, 59))],
        ['the dialog returns the date at midnight', () => datePickerValueOf(new Date(2017, 11, 31, 0, 0, 0))],
        [
          'a web input gives 2017-12-31',
          () => {
            const day = parseInputDate('2017-12-31');
            // The parsed month already counts from 0, so December arrives as 11 and is passed on
            // unchanged.
            return day && datePickerValue(day.year, day.month, day.day);
          },
        ],
      ])('stores the 31st at noon when %s', (_, pick) => {
        expect(pick()).toBe(stored);
      });

      it('reads the stored value back as the 31st', () => {
        const date = getDateObj(stored);
        expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2017, 11, 31, 12]);
        expect(formatDate(stored, 'en-US')).toBe('12-31-2017');
        expect(toInputDate(stored)).toBe('2017-12-31');
      });

      it('reads a date-only text as that local day', () => {
        expect(toInputDate('2017-12-31')).toBe('2017-12-31');
        expect(formatDate('2017-12-31', 'en-US')).toBe('12-31-2017');
      });
    });

    describe('midnight', () => {
      it('writes local midnight on its own day', () => {
        expect(toOffsetDateTime(new Date(2018, 0, 1, 0, 0, 0))).toBe(`2018-01-01T00:00:00${zone.january}`);
        expect(toOffsetDateTime(new Date(2017, 11, 31, 23, 59, 59))).toBe(`2017-12-31T23:59:59${zone.january}`);
        // The July date shows that the offset comes from the date being written.
        expect(toOffsetDateTime(new Date(2018, 6, 1, 0, 0, 0))).toBe(`2018-07-01T00:00:00${zone.july}`);
      });

      it.each([
        [0, 0, '12:00 AM'],
        [0, 5, '12:05 AM'],
        [23, 59, '11:59 PM'],
      ])('writes %i:%i as %s', (hour, minute, text) => {
        expect(timeText(hour, minute)).toBe(text);
        expect(formatTime12(new Date(2018, 0, 1, hour, minute))).toBe(text);
      });

      it.each([
        ['12:00 AM', 0, 0],
        ['12:15 AM', 0, 15],
        ['11:50 PM', 23, 50],
      ])('puts %s on the given day, not the next or the one before', (text, hour, minute) => {
        // The 9:30 must vanish from the result; only the day is taken from this date.
        const newYear = new Date(2018, 0, 1, 9, 30);
        const result = parseTime12(text, newYear);
        expect(result && toOffsetDateTime(result)).toBe(
          `2018-01-01T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00${zone.january}`,
        );
      });

      // `isToday` also accepts earlier days. It compares day numbers with months counted from 0:
      // 31 December 2017 is 20171131 and 1 January 2018 is 20180001, so both pass, while 2
      // January, 20180002, does not.
      it.each([
        ['the last second of 31 December', new Date(2017, 11, 31, 23, 59, 59), true],
        ['the first second of 1 January', new Date(2018, 0, 1, 0, 0, 0), true],
        ['the stored 31 December', `2017-12-31T12:00:00${zone.january}`, true],
        ['1 January at noon', `2018-01-01T12:00:00${zone.january}`, true],
        ['2 January at midnight', new Date(2018, 0, 2, 0, 0, 0), false],
      ])('isToday just after midnight on 1 January: %s is %p', (_, value, expected) => {
        expect(isToday(value, new Date(2018, 0, 1, 0, 0, 30))).toBe(expected);
      });

      it('isToday follows the clock when no day is given', () => {
        // The default `now` is created at each call, so the clock must be replaced before
        // `isToday` runs.
        jest.useFakeTimers({ now: new Date(2018, 0, 1, 0, 0, 30) });
        expect(isToday(new Date(2017, 11, 31, 23, 59))).toBe(true);
        expect(isToday(new Date(2018, 0, 2, 0, 0))).toBe(false);
      });
    });
  });
}
