import { describe, expect, it } from 'vitest';
import { splitWeek, totalOf, type OvertimeRules, type WeekShift } from '../src/domain/overtime.js';

// A pay week from Monday 2027-01-04 to Sunday 2027-01-10.
const DAYS = ['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10'];
const SUNDAY = DAYS[6]!;

/** Shifts from "day:hours@rules" lines: "0:9" is Monday, 9 hours, California unless told. */
function week(plan: string, rules: OvertimeRules = 'california'): WeekShift[] {
  return plan.split(' ').map((item, i) => {
    const [dayHours, set] = item.split('@') as [string, OvertimeRules | undefined];
    const [day, hours] = dayHours.split(':').map(Number) as [number, number];
    return {
      day: DAYS[day]!,
      startedAt: `${DAYS[day]}T${String(i).padStart(2, '0')}`,
      minutes: hours * 60,
      rules: set ?? rules,
    };
  });
}

const hours = (split: { regular: number; overtime: number; doubleTime: number }) => [
  split.regular / 60,
  split.overtime / 60,
  split.doubleTime / 60,
];

describe('overtime of a pay week', () => {
  it.each([
    // [what, shifts, regular, overtime, double time]
    ['weekly-40: five 9-hour days', week('0:9 1:9 2:9 3:9 4:9', 'weekly-40'), 40, 5, 0],
    ['weekly-40: a 13-hour day is no daily overtime', week('0:13 1:8', 'weekly-40'), 21, 0, 0],
    ['weekly-40: seven 8-hour days', week('0:8 1:8 2:8 3:8 4:8 5:8 6:8', 'weekly-40'), 40, 16, 0],
    ['California: five 9-hour days (daily overtime only)', week('0:9 1:9 2:9 3:9 4:9'), 40, 5, 0],
    ['California: a 13-hour day', week('0:13'), 8, 4, 1],
    [
      'California: six 10-hour days (the week’s 40 reached by regular hours)',
      week('0:10 1:10 2:10 3:10 4:10 5:10'),
      40,
      20,
      0,
    ],
    ['California: seven 8-hour days (the seventh all overtime)', week('0:8 1:8 2:8 3:8 4:8 5:8 6:8'), 40, 16, 0],
    ['California: a 10-hour seventh day', week('0:6 1:6 2:6 3:6 4:6 5:6 6:10'), 36, 8, 2],
    ['California: six days and Sunday off is no seventh day', week('0:6 1:6 2:6 3:6 4:6 5:10'), 38, 2, 0],
    ['California: two shifts of one day are one workday', week('0:7 0:7'), 8, 4, 2],
  ])('%s', (_what, shifts, regular, overtime, doubleTime) => {
    const splits = splitWeek(shifts, SUNDAY);
    expect(hours(totalOf(splits))).toEqual([regular, overtime, doubleTime]);
    // Each shift's split adds up to its own hours.
    splits.forEach((s, i) => expect(s.regular + s.overtime + s.doubleTime).toBe(shifts[i]!.minutes));
  });

  it('puts the split on the shifts that crossed each threshold, in the order they began', () => {
    const splits = splitWeek(week('0:10 1:10 2:10 3:10 4:10'), SUNDAY);
    expect(splits.map(hours)).toEqual([
      [8, 2, 0],
      [8, 2, 0],
      [8, 2, 0],
      [8, 2, 0],
      [8, 2, 0],
    ]);
    const weekly = splitWeek(week('0:12 1:12 2:12 3:12', 'weekly-40'), SUNDAY);
    expect(weekly.map(hours)).toEqual([
      [12, 0, 0],
      [12, 0, 0],
      [12, 0, 0],
      [4, 8, 0],
    ]);
  });

  it('counts a week across projects of both rule sets as one week, each hour by its own project’s rules', () => {
    // Monday: 4 weekly-40 hours, then 6 California hours: the day's count passes 8 in the California shift.
    const mixed = week('0:4@weekly-40 0:6@california');
    expect(splitWeek(mixed, SUNDAY).map(hours)).toEqual([
      [4, 0, 0],
      [4, 2, 0],
    ]);
    // The other way round, the weekly-40 hours past the day's 8 stay regular.
    const reversed = week('0:6@california 0:4@weekly-40');
    expect(splitWeek(reversed, SUNDAY).map(hours)).toEqual([
      [6, 0, 0],
      [4, 0, 0],
    ]);
    // The week's 40 runs over both projects: the hours after it are overtime on whichever project.
    const across = week('0:10@weekly-40 1:10@weekly-40 2:10@weekly-40 3:8@california 4:8@california');
    expect(hours(totalOf(splitWeek(across, SUNDAY)))).toEqual([40, 6, 0]);
    // A seventh day needs work on every day, on any project; its rules are its own project's.
    const seventh = week(
      '0:8@weekly-40 1:8@weekly-40 2:8@weekly-40 3:8@weekly-40 4:8@weekly-40 5:1@california 6:9@california',
    );
    expect(splitWeek(seventh, SUNDAY).map(hours).slice(5)).toEqual([
      [0, 1, 0],
      [0, 8, 1],
    ]);
  });

  it('takes the order of the shifts as they began, not as given', () => {
    const given = week('1:9 0:9', 'weekly-40').reverse();
    const splits = splitWeek(
      [...given, { day: DAYS[2]!, startedAt: `${DAYS[2]}T00`, minutes: 30 * 60, rules: 'weekly-40' }],
      SUNDAY,
    );
    expect(splits.map(hours)).toEqual([
      [9, 0, 0],
      [9, 0, 0],
      [22, 8, 0],
    ]);
  });
});
