import type { GridShift } from './types';

/** Minutes as hours with two places, rounded once from the exact minutes (as the hours file has them). */
export function formatHours(minutes: number, locale: string): string {
  const hundredths = Math.round((minutes * 100) / 60);
  return (hundredths / 100).toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export type Mark = Exclude<GridShift['status'], 'approved'>;

/** What a shift's cell is marked with; none once both halves are approved. */
export const markOf = (shift: GridShift): Mark | null => (shift.status === 'approved' ? null : shift.status);
