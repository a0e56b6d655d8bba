/** Time-zone arithmetic with Intl only: sites have an IANA zone, instants are stored in UTC. */

type Parts = { year: number; month: number; day: number; hour: number; minute: number; second: number };

// Building a DateTimeFormat costs far more than using one, and every date of an answer goes
// through here: one formatter per zone, kept. Zone names are looked up case-insensitively, so
// spellings are unbounded: the cache starts over rather than grow without end.
const MAX_FORMATTERS = 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let fmt = formatters.get(timeZone);
  if (fmt) return fmt;
  // Throws RangeError for an unknown zone, before anything is cached.
  fmt = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  if (formatters.size >= MAX_FORMATTERS) formatters.clear();
  formatters.set(timeZone, fmt);
  return fmt;
}

function parts(date: Date, timeZone: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(date)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out as Parts;
}

function offsetOf(date: Date, p: Parts): number {
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60000);
}

/** Offset of a zone from UTC at an instant, in minutes (New York in winter: -300). */
export function zoneOffsetMinutes(date: Date, timeZone: string): number {
  return offsetOf(date, parts(date, timeZone));
}

/** "YYYY-MM-DD" of an instant in a zone. */
export function localDate(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" the given number of years later; 29 February becomes 28 February in a common year. */
export function yearsLater(dateYmd: string, years: number): string {
  const [y, m, d] = dateYmd.split('-').map(Number) as [number, number, number];
  const lastDay = new Date(Date.UTC(y + years, m, 0)).getUTCDate();
  return new Date(Date.UTC(y + years, m - 1, Math.min(d, lastDay))).toISOString().slice(0, 10);
}

/** The instant of a local date and time of day ("HH:MM") in a zone. */
export function zonedInstant(dateYmd: string, timeHm: string, timeZone: string): Date {
  const [y, mo, d] = dateYmd.split('-').map(Number) as [number, number, number];
  const [h, mi] = timeHm.split(':').map(Number) as [number, number];
  const guess = Date.UTC(y, mo - 1, d, h, mi);
  let instant = guess - zoneOffsetMinutes(new Date(guess), timeZone) * 60000;
  // Second pass settles instants next to a daylight-saving change.
  instant = guess - zoneOffsetMinutes(new Date(instant), timeZone) * 60000;
  return new Date(instant);
}

/** "2017-03-06T15:05:07-05:00": local time of the zone with its offset, no fractions. */
export function formatWithOffset(date: Date, timeZone: string): string {
  const p = parts(date, timeZone);
  const off = offsetOf(date, p);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

export function isTimeZone(value: string): boolean {
  try {
    formatter(value);
    return true;
  } catch {
    return false;
  }
}

/** The zone this process runs in. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
