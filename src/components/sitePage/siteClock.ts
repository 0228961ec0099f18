// Times of the field reports are read and written on the site's clock, whatever the computer's zone.
// A reading is the site's wall-clock date and time held as milliseconds counted as if that reading
// were UTC: a reading of 22:00 on 03/10/25 is Date.UTC(2025, 2, 10, 22). Slots, days and labels
// work on readings; overlap, caps and "in the past" compare true instants.

export type Reading = number;

const DAY_MS = 86_400_000;
const QUARTER_MS = 900_000;

const zoneChecks = new Map<string, string>();

/** The site's IANA zone name; a missing or invalid one counts as "UTC". */
export function siteZone(timezoneId: unknown): string {
  if (typeof timezoneId !== 'string' || !timezoneId.trim()) return 'UTC';
  const known = zoneChecks.get(timezoneId);
  if (known) return known;
  let zone = 'UTC';
  try {
    zone = new Intl.DateTimeFormat('en-US', { timeZone: timezoneId }).resolvedOptions().timeZone;
  } catch {
    zone = 'UTC';
  }
  zoneChecks.set(timezoneId, zone);
  return zone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

// Offsets change on quarter-hour boundaries of UTC in every zone in use today, so one look-up per
// quarter hour serves every instant inside it (the tab reads thousands of entries per change).
const offsetCache = new Map<string, Map<number, number>>();

function offsetAt(instant: number, zone: string): number {
  let cache = offsetCache.get(zone);
  if (!cache) offsetCache.set(zone, (cache = new Map()));
  const bucket = Math.floor(instant / QUARTER_MS);
  const cached = cache.get(bucket);
  if (cached !== undefined) return cached;
  const start = bucket * QUARTER_MS;
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(start)))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const offset = wall - start;
  if (cache.size > 50_000) cache.clear();
  cache.set(bucket, offset);
  return offset;
}

/** An instant (a Date, milliseconds or an ISO text) as milliseconds; null when it does not parse. */
export function instantOf(value: unknown): number | null {
  let time: number;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'number') time = value;
  else if (typeof value === 'string' && value.trim()) time = Date.parse(value);
  else return null;
  return Number.isFinite(time) ? time : null;
}

/** What the site's clock read at an instant. */
export function readingAt(instant: number, zone: string): Reading {
  return instant + offsetAt(instant, zone);
}

/**
 * The instant at which the site's clock shows a reading, with the offset of that date. A reading
 * shown twice (the hour repeated in autumn) is its first instant; one never shown (the hour skipped
 * in spring) is taken with the offset before the change, so 02:30 becomes 03:30.
 */
export function instantAt(reading: Reading, zone: string): number {
  const before = offsetAt(reading - DAY_MS, zone);
  const after = offsetAt(reading + DAY_MS, zone);
  let best: number | null = null;
  for (const offset of new Set([before, offsetAt(reading, zone), after])) {
    const candidate = reading - offset;
    if (readingAt(candidate, zone) === reading && (best === null || candidate < best)) best = candidate;
  }
  return best ?? reading - before;
}

/** The start (00:00) of the day of a reading. */
export const dayStart = (reading: Reading): Reading => Math.floor(reading / DAY_MS) * DAY_MS;

/** A day as "YYYY-MM-DD", from a reading. */
export function dayKey(reading: Reading): string {
  return new Date(dayStart(reading)).toISOString().slice(0, 10);
}

/** The day of the site's clock at an instant, as "YYYY-MM-DD". */
export const dayOf = (instant: number, zone: string): string => dayKey(readingAt(instant, zone));

/** The reading at 00:00 of a "YYYY-MM-DD" day; null for anything else. */
export function readingOfDay(day: unknown): Reading | null {
  if (typeof day !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  const reading = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayKey(reading) === match.slice(1, 4).join('-') ? reading : null;
}

/** A reading at a clock time of its day: `atClock(day, 8)` is 08:00 of that day. */
export const atClock = (day: Reading, hours: number, minutes = 0): Reading =>
  dayStart(day) + hours * 3_600_000 + minutes * 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A reading on the 12-hour clock, as the window writes times: "8:00am", "12:15pm". */
export function clockLabel(reading: Reading): string {
  const date = new Date(reading);
  const hours = date.getUTCHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(date.getUTCMinutes())}${hours < 12 ? 'am' : 'pm'}`;
}

/** A reading's day as "MM/DD/YY". */
export function shortDayLabel(reading: Reading): string {
  const date = new Date(reading);
  return `${pad2(date.getUTCMonth() + 1)}/${pad2(date.getUTCDate())}/${pad2(date.getUTCFullYear() % 100)}`;
}

const shortTimes = new Map<string, Intl.DateTimeFormat>();

/** An instant's time on a zone's clock in the en-US short style, lower case ("4:00 pm"); "" when none. */
export function formatShortTime(value: unknown, zone?: string): string {
  const instant = instantOf(value);
  if (instant === null) return '';
  const key = zone ?? '';
  let format = shortTimes.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeStyle: 'short', ...(zone ? { timeZone: zone } : {}) });
    shortTimes.set(key, format);
  }
  // newer language data puts a narrow no-break space before the day half
  return format.format(instant).replace(/\s/g, ' ').toLowerCase();
}

const language = () => (typeof navigator !== 'undefined' && navigator.language) || 'en-US';

const localeFormats = new Map<string, Intl.DateTimeFormat>();

function localeFormat(withTime: boolean, zone: string | undefined): Intl.DateTimeFormat {
  const key = `${language()}|${zone ?? ''}|${withTime}`;
  let format = localeFormats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = zone ? { timeZone: zone } : {};
    if (withTime) options.timeStyle = 'medium';
    try {
      format = new Intl.DateTimeFormat(language(), options);
    } catch {
      format = new Intl.DateTimeFormat('en-US', options);
    }
    localeFormats.set(key, format);
  }
  return format;
}

/**
 * "-" for no value; else the instant's date in the window language's numeric form ("5/1/2024"),
 * and with `withTime` its medium time ("4:05:09 PM"), on the given zone's clock or the computer's.
 */
export function formatLocaleDate(value: unknown, withTime = false, zone?: string): string {
  if (value === undefined || value === null || value === '') return '-';
  const instant = instantOf(value);
  if (instant === null) return '-';
  const date = localeFormat(false, zone).format(instant);
  if (!withTime) return date;
  return `${date} ${localeFormat(true, zone).format(instant).replace(/\s/g, ' ')}`;
}
