// The time-tracked entries of a progress report: their inputs, the six tests an entry passes before
// it joins the report, and the entry as the report carries it. All on the site's clock.
import type { AnyRecord, Id } from '../../../store/records';
import { atClock, dayOf, instantAt, type Reading } from '../siteClock';
import {
  DAY_CAP_SECONDS,
  commentRequired,
  moveToDay,
  overlapsAny,
  rangeOf,
  type InstantRange,
} from '../timeEntry.logic';

export interface TimeTrackedEntry {
  tempId: string;
  startsAt: string;
  endsAt: string;
  standbyHoursReason: string;
  standbyHoursReasonId: Id;
  description: string;
}

export interface TrackedInputs {
  start: Reading;
  end: Reading;
  /** the chosen reason's id; undefined stands for the first reason of the list */
  reasonId?: Id;
  description: string;
}

/** 08:00 to 09:00 of the report's day, the first reason, no description. */
export const trackedInputDefaults = (reportDay: Reading): TrackedInputs => ({
  start: atClock(reportDay, 8),
  end: atClock(reportDay, 9),
  description: '',
});

/** A new report day: the inputs move to it and keep their clock times. */
export const moveInputsToDay = (inputs: TrackedInputs, reportDay: Reading): TrackedInputs => ({
  ...inputs,
  ...moveToDay(reportDay, inputs.start, inputs.end),
});

/** The reason the inputs stand for: the chosen one, else the first of the list. */
export function chosenReason(inputs: TrackedInputs, reasons: readonly AnyRecord[]): AnyRecord | undefined {
  if (inputs.reasonId === undefined) return reasons[0];
  return reasons.find((reason) => String(reason.id) === String(inputs.reasonId));
}

export const TRACKED_MESSAGES = [
  'Overlaps with existing entry on this or other site',
  'Please ensure the time range is valid',
  'Time exceeds 8 hours',
  'Please select a reason',
  'Please provide a comment',
  'Entry times must be in the past',
] as const;

export interface TrackedCheck {
  inputs: TrackedInputs;
  zone: string;
  now: number;
  /** every site's logged line items whose times parse */
  logged: readonly InstantRange[];
  /** seconds of those line items per day of this site's clock */
  loggedPerDay: ReadonlyMap<string, number>;
  /** the entries already in the report */
  entries: readonly TimeTrackedEntry[];
  reasons: readonly AnyRecord[];
}

export interface TrackedVerdict {
  /** the six tests in their order, each true when it passes */
  passes: [boolean, boolean, boolean, boolean, boolean, boolean];
  valid: boolean;
  /** the first failing test's message */
  message: string | null;
  reason?: AnyRecord;
}

export function checkTrackedEntry({
  inputs,
  zone,
  now,
  logged,
  loggedPerDay,
  entries,
  reasons,
}: TrackedCheck): TrackedVerdict {
  const start = instantAt(inputs.start, zone);
  const end = instantAt(inputs.end, zone);
  const inReport = entries.map(rangeOf).filter((range): range is InstantRange => range !== null);
  const day = dayOf(start, zone);
  // the report's own entries count towards the day as the logged ones do
  const reportSeconds = inReport
    .filter((range) => dayOf(range.start, zone) === day)
    .reduce((sum, range) => sum + (range.end - range.start) / 1000, 0);
  const reason = chosenReason(inputs, reasons);
  const hasReason = reason !== undefined && reason.id !== undefined && reason.id !== null;
  const passes: TrackedVerdict['passes'] = [
    !overlapsAny(logged, start, end) && !overlapsAny(inReport, start, end),
    end > start,
    (loggedPerDay.get(day) ?? 0) + reportSeconds + (end - start) / 1000 <= DAY_CAP_SECONDS,
    hasReason,
    !hasReason || !commentRequired(reason) || inputs.description.length > 0,
    start < now && end < now,
  ];
  const failing = passes.indexOf(false);
  return {
    passes,
    valid: failing < 0,
    message: failing < 0 ? null : TRACKED_MESSAGES[failing],
    reason: hasReason ? reason : undefined,
  };
}

/** The entry the report carries, saved at `now`. */
export function trackedEntry(
  inputs: TrackedInputs,
  zone: string,
  reason: AnyRecord,
  now: number,
): TimeTrackedEntry {
  return {
    tempId: `standby-hours-${now}`,
    startsAt: new Date(instantAt(inputs.start, zone)).toISOString(),
    endsAt: new Date(instantAt(inputs.end, zone)).toISOString(),
    standbyHoursReason: String(reason.name),
    standbyHoursReasonId: reason.id as Id,
    description: inputs.description,
  };
}
