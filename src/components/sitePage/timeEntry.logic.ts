// What the field-report forms share about a span of time on a site: the quarter-hour slots, the
// seconds already logged per day of the site's clock, and the tests an entry must pass.
import { formatSignedDuration } from '../atoms/formatters';
import { isRecord, type AnyRecord } from '../../store/records';
import { clockLabel, dayOf, dayStart, instantAt, instantOf, type Reading } from './siteClock';

export const QUARTER_HOUR_MS = 900_000;
/** Eight hours a day over all sites. */
export const DAY_CAP_SECONDS = 28_800;

export interface TimeSlot {
  label: string;
  subLabel?: string;
  disabled: boolean;
  value: Reading;
}

export interface QuarterHourSlots {
  from: TimeSlot[];
  to: TimeSlot[];
}

/**
 * The From slots 00:00 to 23:45 of the start's day and the To slots 00:00 to 00:00 of the next day,
 * on the site's clock. A From slot is open up to a quarter hour before now, a To slot after the
 * start and up to now; a To slot after the start says how long the entry would last.
 */
export function buildQuarterHourSlots(start: Reading, now: number, zone: string): QuarterHourSlots {
  const day = dayStart(start);
  const startInstant = instantAt(start, zone);
  const from: TimeSlot[] = [];
  const to: TimeSlot[] = [];
  for (let i = 0; i <= 96; i++) {
    const value = day + i * QUARTER_HOUR_MS;
    const instant = instantAt(value, zone);
    if (i < 96) from.push({ label: clockLabel(value), value, disabled: instant > now - QUARTER_HOUR_MS });
    const slot: TimeSlot = { label: clockLabel(value), value, disabled: value <= start || instant > now };
    if (value > start) slot.subLabel = `(${formatSignedDuration(startInstant, instant)})`;
    to.push(slot);
  }
  return { from, to };
}

/** A From choice; an end at or before it moves a quarter hour past it. */
export function chooseStart(start: Reading, end: Reading): { start: Reading; end: Reading } {
  return { start, end: start >= end ? start + QUARTER_HOUR_MS : end };
}

/** A new day keeps the clock time of the start and the length of the entry. */
export function moveToDay(day: Reading, start: Reading, end: Reading): { start: Reading; end: Reading } {
  const moved = dayStart(day) + (start - dayStart(start));
  return { start: moved, end: moved + (end - start) };
}

export interface InstantRange {
  start: number;
  end: number;
}

/** A line item's start and end as instants; null when either does not parse. */
export function rangeOf(item: unknown): InstantRange | null {
  if (!isRecord(item)) return null;
  const start = instantOf(item.startsAt ?? item.starts_at);
  const end = instantOf(item.endsAt ?? item.ends_at);
  return start === null || end === null ? null : { start, end };
}

/** The ranges of every site's line items whose times parse. */
export function rangesOf(bySite: unknown): InstantRange[] {
  const ranges: InstantRange[] = [];
  if (!isRecord(bySite)) return ranges;
  for (const items of Object.values(bySite)) {
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      const range = rangeOf(item);
      if (range) ranges.push(range);
    }
  }
  return ranges;
}

/** Seconds logged per day of this site's clock ("YYYY-MM-DD"), over the given ranges of any site. */
export function secondsPerDay(ranges: readonly InstantRange[], zone: string): Map<string, number> {
  const logged = new Map<string, number>();
  for (const { start, end } of ranges) {
    const day = dayOf(start, zone);
    logged.set(day, (logged.get(day) ?? 0) + (end - start) / 1000);
  }
  return logged;
}

export const overlapsAny = (ranges: readonly InstantRange[], start: number, end: number): boolean =>
  ranges.some((range) => range.start < end && range.end > start);

/** The back end's flag that an entry with this reason needs a comment, under either name it may use. */
export function commentRequired(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  const flag = reason.comment_required ?? reason.commentRequired;
  return flag === true;
}

/** The reasons the store holds that can be chosen: records with an id and a name. */
export function usableReasons(reasons: unknown): AnyRecord[] {
  if (!Array.isArray(reasons)) return [];
  return reasons.filter(
    (reason): reason is AnyRecord =>
      isRecord(reason) && reason.id !== undefined && reason.id !== null && typeof reason.name === 'string',
  );
}

/** A line item's reason as text: the back end sends a record, an entry just made the name. */
export function reasonName(item: unknown): string {
  if (!isRecord(item)) return '';
  const reason = item.standbyHoursReason ?? item.standby_hours_reason;
  if (typeof reason === 'string') return reason;
  if (isRecord(reason) && typeof reason.name === 'string') return reason.name;
  return '';
}
