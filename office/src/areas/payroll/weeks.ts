// Pay weeks as the page names and links them.

export type ExportStatus = 'approved' | 'all';

export const isDay = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T12:00:00Z`).toISOString().slice(0, 10) === text;

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** "Jan 4 – Jan 10, 2027": the week's first and last day, in the reader's language. */
export function weekLabel(weekStart: string, locale: string): string {
  const at = (day: string) => new Date(`${day}T12:00:00Z`);
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).formatRange(at(weekStart), at(addDays(weekStart, 6)));
}

/** The address of a week's hours or shifts CSV, for one project (an id) or all (empty). */
export function exportLink(kind: 'hours' | 'shifts', weekStart: string, project: string, status: ExportStatus): string {
  const query = new URLSearchParams({ ...(project ? { project } : {}), status });
  return `/api/office/payroll/${weekStart}/${kind}.csv?${query}`;
}
