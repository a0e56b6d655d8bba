/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { setLocale } from '../../i18n';
import { formatDate } from '../../widgets/dates';
import { addDays, dayLabel, disputeNotes, mondayOf, replyNotes, shownWeek, weekLabel, weekStart } from './myTime';

// The language is shared by the whole module, and some tests switch it to Spanish.
afterEach(() => setLocale('en'));

describe('weeks run Monday to Sunday on the device’s calendar', () => {
  // Months count from 0, so 2 is March. For Sunday 8 March getDay is 0, (0 + 6) % 7 is 6, and six
  // days back is 2 March. That day has 23 hours in New York, so counting back in hours could land
  // on the wrong date.
  it.each([
    ['a Monday morning', new Date(2026, 2, 2, 0, 5), '2026-03-02'],
    ['the Sunday night the clocks go forward', new Date(2026, 2, 8, 23, 30), '2026-03-02'],
    ['a Saturday', new Date(2026, 2, 7, 12), '2026-03-02'],
    ['a Sunday across the new year', new Date(2027, 0, 3, 9), '2026-12-28'],
    ['the Monday after the clocks go back', new Date(2026, 10, 2, 0, 30), '2026-11-02'],
  ])('%s belongs to the week of %s', (_case, now, monday) => {
    expect(weekStart(now)).toBe(monday);
  });

  it.each([
    ['2026-03-02', -7, '2026-02-23'],
    ['2026-02-23', 7, '2026-03-02'],
    ['2026-12-28', 6, '2027-01-03'],
    ['2024-02-26', 3, '2024-02-29'],
  ])('%s and %i days is %s', (day, days, later) => {
    expect(addDays(day, days)).toBe(later);
  });

  // Friday 1 January 2027 has weekday 5, (5 + 6) % 7 is 4, and four days back is 28 December 2026.
  it.each([
    ['a Monday', '2026-03-02', '2026-03-02'],
    ['a Wednesday', '2026-03-04', '2026-03-02'],
    ['a Sunday', '2026-03-08', '2026-03-02'],
    ['a Friday across the new year', '2027-01-01', '2026-12-28'],
  ])('the week of %s (%s) begins on %s', (_case, day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });

  const friday = new Date(2026, 2, 6, 10);
  // 2026-02-30 matches the pattern, but as a date it rolls over to 2 March, a Monday. It is
  // refused because the date written back differs from the text. The later Monday is refused by
  // comparing the texts, which sort like the days they name.
  it.each<[string, unknown, string]>([
    ['an earlier Monday is kept', '2026-02-23', '2026-02-23'],
    ['a later Monday shows this week', '2026-03-09', '2026-03-02'],
    ['a Tuesday shows this week', '2026-02-24', '2026-03-02'],
    ['a day that is none shows this week', '2026-02-30', '2026-03-02'],
    ['nothing shows this week', undefined, '2026-03-02'],
  ])('the week a scene keeps: %s', (_case, kept, shown) => {
    expect(shownWeek(kept, friday)).toBe(shown);
  });

  it('names this week, and another by its first and last day, in either language', () => {
    expect(weekLabel('2026-03-02', friday)).toBe('This week');
    // The expected text goes through formatDate too, so the test fixes the wording and the two
    // days, not the date form. The last day is the Monday plus six.
    expect(weekLabel('2026-02-23', friday)).toBe(`${formatDate('2026-02-23')} to ${formatDate('2026-03-01')}`);
    setLocale('es');
    expect(weekLabel('2026-03-02', friday)).toBe('Esta semana');
    expect(weekLabel('2026-02-23', friday)).toBe(`Del ${formatDate('2026-02-23')} al ${formatDate('2026-03-01')}`);
  });
});

describe('a row', () => {
  it('shows its day with the weekday in the reader’s language; nothing for a day that is none', () => {
    expect(dayLabel('2026-03-08')).toBe(`Sun ${formatDate('2026-03-08')}`);
    setLocale('es');
    expect(dayLabel('2026-03-04')).toBe(`Mié ${formatDate('2026-03-04')}`);
    // Month 13 rolls over into January 2027, so the text does not survive the round trip and no
    // label is made.
    expect(dayLabel('2026-13-01')).toBe('');
    expect(dayLabel(undefined)).toBe('');
  });

  it('gives each half its own notes, blank ones left out', () => {
    // One list holds the notes of both halves. Notes are trimmed before the blank ones are
    // dropped, and a note without 'by' counts as not from the office.
    const row = {
      disputes: [
        { checkType: 'checkin', note: ' Not on site before 8 ' },
        { checkType: 'checkout', note: 'Left at noon' },
        { checkType: 'checkin', note: '   ' },
        { checkType: 'checkin', note: 'Second look: still no', by: 'office' },
      ],
    };
    expect(disputeNotes(row, 'checkin')).toEqual([
      { note: 'Not on site before 8', byOffice: false },
      { note: 'Second look: still no', byOffice: true },
    ]);
    expect(disputeNotes(row, 'checkout')).toEqual([{ note: 'Left at noon', byOffice: false }]);
    expect(disputeNotes({}, 'checkin')).toEqual([]);
  });

  it('gives each half the worker’s own replies the same way', () => {
    const row = {
      replies: [
        { checkType: 'checkin', note: ' I was at the gate ' },
        { checkType: 'checkout', note: '' },
      ],
    };
    expect(replyNotes(row, 'checkin')).toEqual(['I was at the gate']);
    expect(replyNotes(row, 'checkout')).toEqual([]);
    // Replies that are no list are read as an empty one, so a malformed row still renders.
    expect(replyNotes({ replies: 'none' } as never, 'checkin')).toEqual([]);
  });
});
