/*
 * Overtime of one worker's pay week. Each project has a rule set:
 *   weekly-40    hours over 40 in the pay week at 1.5×;
 *   california   over 8 in a workday or 40 in the week at 1.5×, over 12 in a workday at 2×, and on the
 *                seventh consecutive workday of the week the first 8 at 1.5× and beyond 8 at 2×.
 * A week across projects of different rule sets is counted as one employer's week: the thresholds (the
 * day's 8 and 12, the week's 40, the seventh day) run over every hour the worker gave the client, in
 * the order the shifts began, and each hour takes the rule set of the project it was worked on. A
 * weekly-40 hour never turns into daily overtime, but it does fill the day's and the week's counts
 * for a California hour after it. A shift is counted on its check-in day, however late it ends.
 * Everything is in whole minutes, so sums of the split are exact.
 */

import type { OvertimeRule } from '../db/schema.js';

export type OvertimeRules = OvertimeRule;
export const OVERTIME_RULES: readonly OvertimeRules[] = ['weekly-40', 'california'];

export interface WeekShift {
  /** The check-in day on the site's calendar, YYYY-MM-DD; every shift of one call is in one pay week. */
  day: string;
  /** When it began, to order the week (any sortable form, e.g. ISO instants). */
  startedAt: string;
  minutes: number;
  rules: OvertimeRules;
}

export interface Split {
  regular: number;
  overtime: number;
  doubleTime: number;
}

const DAY_REGULAR = 8 * 60;
const DAY_DOUBLE = 12 * 60;
const WEEK_REGULAR = 40 * 60;
const DAYS_IN_WEEK = 7;

const empty = (): Split => ({ regular: 0, overtime: 0, doubleTime: 0 });

/** Minutes of [from, from + length) that fall within [low, high). */
function overlap(from: number, length: number, low: number, high: number): number {
  return Math.max(0, Math.min(from + length, high) - Math.max(from, low));
}

/**
 * Splits each shift into regular, overtime and double-time minutes; the answer is in the order given.
 * `seventhDay` is the pay week's last day: it is the seventh consecutive workday when every day of the
 * week has work.
 */
export function splitWeek(shifts: readonly WeekShift[], seventhDay: string): Split[] {
  const order = shifts.map((shift, index) => ({ shift, index })).sort((a, b) => compare(a.shift, b.shift));
  const workdays = new Set(shifts.filter((s) => s.minutes > 0).map((s) => s.day));
  const allSeven = workdays.size === DAYS_IN_WEEK && workdays.has(seventhDay);
  const dayMinutes = new Map<string, number>();
  let weekRegular = 0;
  const out: Split[] = shifts.map(empty);

  for (const { shift, index } of order) {
    const split = out[index]!;
    const before = dayMinutes.get(shift.day) ?? 0;
    const minutes = Math.max(0, Math.round(shift.minutes));
    dayMinutes.set(shift.day, before + minutes);
    let regular = minutes;
    if (shift.rules === 'california') {
      if (allSeven && shift.day === seventhDay) {
        split.overtime += overlap(before, minutes, 0, DAY_REGULAR);
        split.doubleTime += overlap(before, minutes, DAY_REGULAR, Infinity);
        regular = 0;
      } else {
        regular = overlap(before, minutes, 0, DAY_REGULAR);
        split.overtime += overlap(before, minutes, DAY_REGULAR, DAY_DOUBLE);
        split.doubleTime += overlap(before, minutes, DAY_DOUBLE, Infinity);
      }
    }
    // Regular minutes past the week's 40 hours are overtime, whichever rule set they fall under.
    const withinWeek = Math.max(0, Math.min(regular, WEEK_REGULAR - weekRegular));
    split.regular += withinWeek;
    split.overtime += regular - withinWeek;
    weekRegular += withinWeek;
  }
  return out;
}

function compare(a: WeekShift, b: WeekShift): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return a.startedAt < b.startedAt ? -1 : a.startedAt > b.startedAt ? 1 : 0;
}

export function totalOf(splits: readonly Split[]): Split {
  return splits.reduce(
    (sum, s) => ({
      regular: sum.regular + s.regular,
      overtime: sum.overtime + s.overtime,
      doubleTime: sum.doubleTime + s.doubleTime,
    }),
    empty(),
  );
}
