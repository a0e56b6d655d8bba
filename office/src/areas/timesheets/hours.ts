import type { GridShift } from './types';

/** Minutes as hours with two places, rounded once from the exact minutes (as the hours file has them). */
export function formatHours(minutes: number, locale: string): string {
  const hundredths = Math.round((minutes * 100) / 60);
  return (hundredths / 100).toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export type Mark = 'open' | 'disputed' | 'pending';

/** What a shift's cell is marked with: a half disputed, waiting, or no check-out yet; none once approved. */
export function markOf(shift: GridShift): Mark | null {
  if (shift.checkInStatus === 'disputed' || shift.checkOutStatus === 'disputed') return 'disputed';
  if (shift.checkOutStatus === 'open') return 'open';
  if (shift.checkInStatus === 'pending' || shift.checkOutStatus === 'pending') return 'pending';
  return null;
}
