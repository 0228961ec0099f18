// The fixed forms in which the window shows sizes, durations, dates and clock times. Pure: they
// read their arguments and the computer's time zone only.

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

export interface ByteCount {
  num: string | 0;
  noun: string;
}

/** `value` with exactly `decimals` digits after the point, ties rounded up (1.005 -> "1.01"). */
export function toFixedRoundingUp(value: number, decimals: number): string {
  // shifting by the exponent in the text avoids the binary error of value * 10 ** decimals
  const shifted = Math.round(Number(`${value}e${decimals}`));
  return Number(`${shifted}e-${decimals}`).toFixed(decimals);
}

const wholeDecimals = (decimals: unknown, fallback: number) =>
  typeof decimals === 'number' && Number.isFinite(decimals)
    ? Math.min(20, Math.max(0, Math.floor(decimals)))
    : fallback;

/** A byte count in base-1024 units: 1152 -> {num: "1.13", noun: "KB"}. */
export function formatBytes(bytes: unknown, decimals: number = 2): ByteCount {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0)
    return { num: 'Unknown size', noun: '' };
  if (bytes === 0) return { num: 0, noun: 'MB' };
  // counted by comparison, not by log(bytes) / log(1024): the quotient of logs falls just short of
  // a whole number at some powers of 1024. Below 1 byte stays in Bytes, past YB stays in YB.
  let unit = 0;
  while (unit < BYTE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  return { num: toFixedRoundingUp(bytes / 1024 ** unit, wholeDecimals(decimals, 2)), noun: BYTE_UNITS[unit] };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface SpanText {
  text: string;
  unit: 'hours' | 'min' | 'sec';
}

/** A span of milliseconds as "h:mm hours", "m:ss min" or "s sec"; a day or more stays in hours. */
export function spanText(milliseconds: unknown): SpanText {
  const ms =
    typeof milliseconds === 'number' && Number.isFinite(milliseconds) && milliseconds > 0 ? milliseconds : 0;
  const totalSeconds = Math.floor(ms / 1000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  if (h > 0) return { text: `${h}:${pad2(m)}`, unit: 'hours' };
  if (m > 0) return { text: `${m}:${pad2(s)}`, unit: 'min' };
  return { text: String(s), unit: 'sec' };
}

/** Whole seconds from a number or a text of digits (read up to its first non-digit); null when none. */
function wholeSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const read = Number.parseInt(value, 10);
  return Number.isNaN(read) ? null : read;
}

const LONG_UNITS = ['day', 'hour', 'minute', 'second'];
const SHORT_UNITS = ['day', 'hr', 'min'];

/** Seconds as "1 day 2 hours"; the short form ("1 hr 30 mins") leaves the seconds out. */
export function formatDuration(seconds: unknown, short = false): string {
  const total = wholeSeconds(seconds);
  if (total === null || total <= 0) return '0';
  const parts = [
    Math.floor(total / 86_400),
    Math.floor((total % 86_400) / 3600),
    Math.floor((total % 3600) / 60),
    total % 60,
  ];
  const units = short ? SHORT_UNITS : LONG_UNITS;
  return units
    .map((unit, i) => (parts[i] > 0 ? `${parts[i]} ${unit}${parts[i] > 1 ? 's' : ''}` : ''))
    .filter(Boolean)
    .join(' ');
}

export type Instant = Date | number | string;

const ISO_DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** The calendar date of a date-only text, or null when the text is no such date. */
// a draft turbine's day, as the site page writes it: "Tue May 07 2024"
const DAY_TEXT =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4})$/;
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function calendarDate(text: string): { year: number; month: number; day: number } | null {
  const named = DAY_TEXT.exec(text);
  const match = named
    ? [text, named[3], String(MONTH_NAMES.indexOf(named[1]) + 1), named[2]]
    : ISO_DATE_ONLY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

/** A Date for an instant, or null. Texts are ISO 8601; a date-time without a zone is local time. */
function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    const day = calendarDate(text);
    if (day) date = new Date(day.year, day.month - 1, day.day);
    else if (ISO_DATE_TIME.test(text)) date = new Date(text.replace(' ', 'T'));
    else return null;
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const shortDateOf = (year: number, month: number, day: number) =>
  `${pad2(month)}/${pad2(day)}/${pad2(year % 100)}`;

/**
 * "MM/DD/YY". A date-only text shows as that calendar date in every time zone (read as midnight
 * UTC it would show the day before west of UTC); a text that is no date gives the empty text.
 */
export function formatShortDate(value: unknown): string {
  const date = toDate(value);
  return date ? shortDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate()) : '';
}

/** Local time on a 12-hour clock: "12:05am", "1:07:09pm"; the empty text for no instant. */
export function formatClockTime(value: unknown, withSeconds = false): string {
  const date = toDate(value);
  if (!date) return '';
  const hours = date.getHours();
  const seconds = withSeconds ? `:${pad2(date.getSeconds())}` : '';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(date.getMinutes())}${seconds}${hours < 12 ? 'am' : 'pm'}`;
}

/** "MM/DD/YY h:mm" and "am" or "pm" for a date text; a date-only text is that day's midnight. */
export function formatDateTime(text: unknown, withSeconds = false): string {
  const date = typeof text === 'string' ? toDate(text) : null;
  return date ? `${formatShortDate(date)} ${formatClockTime(date, withSeconds)}` : '';
}

/** The form of `formatDateTime` for milliseconds since the epoch. */
export function formatTimestamp(milliseconds: unknown, withSeconds = false): string {
  if (typeof milliseconds !== 'number' || !Number.isFinite(milliseconds)) return '';
  const date = new Date(milliseconds);
  return `${formatShortDate(date)} ${formatClockTime(date, withSeconds)}`;
}

/**
 * The span from `from` to `to` in whole hours and minutes: "1 hrs 30 mins", "-45 mins". A span
 * under a minute is "0 mins" either way; instants that do not parse give the empty text.
 */
export function formatSignedDuration(from: Instant, to: Instant): string {
  const start = toDate(from);
  const end = toDate(to);
  if (!start || !end) return '';
  const difference = end.getTime() - start.getTime();
  const minutesTotal = Math.floor(Math.abs(difference) / 60_000);
  const hours = Math.floor(minutesTotal / 60);
  const minutes = minutesTotal % 60;
  const sign = difference < 0 && minutesTotal > 0 ? '-' : '';
  if (hours > 0) return `${sign}${hours} hrs${minutes ? ` ${minutes} mins` : ''}`;
  return `${sign}${minutes} mins`;
}
