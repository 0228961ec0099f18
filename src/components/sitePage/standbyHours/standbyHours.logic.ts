// The standby-hours dialog's form, its six rules and the entry it sends, and the tab's rows.
import { formatDuration } from '../../atoms/formatters';
import { isRecord, type AnyRecord } from '../../../store/records';
import { atClock, dayOf, instantAt, readingAt, type Reading } from '../siteClock';
import {
  DAY_CAP_SECONDS,
  commentRequired,
  overlapsAny,
  rangeOf,
  type InstantRange,
} from '../timeEntry.logic';

export interface StandbyForm {
  start: Reading;
  end: Reading;
  reason: string;
  description: string;
  showValidationErrors: boolean;
}

/** 08:00 to 09:00 of today on the site's clock, taken at each opening and each reset. */
export function standbyFormDefaults(now: number, zone: string): StandbyForm {
  const today = readingAt(now, zone);
  return {
    start: atClock(today, 8),
    end: atClock(today, 9),
    reason: '',
    description: '',
    showValidationErrors: false,
  };
}

export interface StandbyCheck {
  form: StandbyForm;
  zone: string;
  now: number;
  /** every site's entries whose times parse */
  ranges: readonly InstantRange[];
  /** seconds logged per day of this site's clock, over every site */
  logged: ReadonlyMap<string, number>;
  reasons: readonly AnyRecord[];
}

export interface StandbyVerdict {
  overlap: boolean;
  order: boolean;
  dayCap: boolean;
  reason: boolean;
  comment: boolean;
  past: boolean;
  valid: boolean;
  /** the chosen reason, when it is one of the store's */
  chosen?: AnyRecord;
  commentRequired: boolean;
}

export const STANDBY_MESSAGES = {
  overlap: 'Overlaps with existing entry on this or other site',
  order: 'End time must be after start time',
  dayCap: 'Exceeds maximum time allowed per site',
  past: 'Entry times must be in the past',
  reason: 'Enter the reason',
  comment: 'Please provide a comment',
} as const;

/** The six rules; each is true when it passes. */
export function checkStandbyForm({ form, zone, now, ranges, logged, reasons }: StandbyCheck): StandbyVerdict {
  const start = instantAt(form.start, zone);
  const end = instantAt(form.end, zone);
  const chosen = form.reason ? reasons.find((reason) => reason.name === form.reason) : undefined;
  const required = commentRequired(chosen);
  const verdict = {
    overlap: !overlapsAny(ranges, start, end),
    order: end > start,
    dayCap: (logged.get(dayOf(start, zone)) ?? 0) + (end - start) / 1000 <= DAY_CAP_SECONDS,
    reason: chosen !== undefined,
    comment: !required || form.description.length > 0,
    past: start < now && end < now,
  };
  return {
    ...verdict,
    valid: Object.values(verdict).every(Boolean),
    chosen,
    commentRequired: required,
  };
}

/** The messages of the time block, in their order. */
export function timeMessages(verdict: StandbyVerdict): string[] {
  return (['overlap', 'order', 'dayCap', 'past'] as const)
    .filter((rule) => !verdict[rule])
    .map((rule) => STANDBY_MESSAGES[rule]);
}

export interface StandbyLineItemPayload {
  starts_at: string;
  ends_at: string;
  standby_hours_reason: string;
  description: string;
  reasonId: string | number;
}

/** The entry sent: the readings as the instants the site's clock showed them. */
export function standbyLineItem(form: StandbyForm, zone: string, reason: AnyRecord): StandbyLineItemPayload {
  return {
    starts_at: new Date(instantAt(form.start, zone)).toISOString(),
    ends_at: new Date(instantAt(form.end, zone)).toISOString(),
    standby_hours_reason: String(reason.name),
    description: form.description,
    reasonId: reason.id as string | number,
  };
}

export const SITE_CLOSED_STATUSES: readonly string[] = ['invoice_needed', 'invoiced', 'complete'];

export const isSiteClosed = (status: unknown) =>
  typeof status === 'string' && SITE_CLOSED_STATUSES.includes(status);

export interface StandbyRow {
  item: AnyRecord;
  range: InstantRange | null;
  waiting: boolean;
  failed: boolean;
}

/** Not-uploaded entries first, then the latest start first; equal keys in reverse of the list's order. */
export function standbyRows(items: readonly unknown[]): StandbyRow[] {
  const rows = items.map((entry, index) => {
    const item = isRecord(entry) ? entry : {};
    return {
      item,
      range: rangeOf(item),
      waiting: item.needsSync === true,
      failed: item.syncFailed === true,
      index,
    };
  });
  rows.sort(
    (a, b) =>
      Number(b.waiting) - Number(a.waiting) ||
      (b.range?.start ?? -Infinity) - (a.range?.start ?? -Infinity) ||
      b.index - a.index,
  );
  return rows.map(({ index: _index, ...row }) => row);
}

/** "Total: ..." of the rows whose times parse. */
export function standbyTotal(rows: readonly StandbyRow[]): string {
  const seconds = rows.reduce(
    (sum, row) => sum + (row.range ? (row.range.end - row.range.start) / 1000 : 0),
    0,
  );
  return formatDuration(seconds, true);
}

export const COMMENT_LIMIT = 140;

/** A comment as the tab shows it: whole up to 140 characters, else cut with "..." and a link. */
export function commentCell(description: unknown): { text: string; cut: boolean; full: string } {
  const full = typeof description === 'string' ? description : '';
  if (!full) return { text: 'No comments', cut: false, full };
  if (full.length <= COMMENT_LIMIT) return { text: full, cut: false, full };
  return { text: `${full.slice(0, COMMENT_LIMIT)}...`, cut: true, full };
}
