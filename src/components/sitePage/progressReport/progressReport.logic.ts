// The progress report: its working day on the site's clock, the inspections captured on that day,
// the message it goes out as, and the figures of the Progress Reports tab.
import { formatDuration } from '../../atoms/formatters';
import { isRecord, type AnyRecord, type Id, type MissionCopy } from '../../../store/records';
import { atClock, dayKey, dayOf, instantAt, readingAt, type Reading } from '../siteClock';
import { rangeOf } from '../timeEntry.logic';
import type { TimeTrackedEntry } from './timeTracked.logic';

export interface ReportTimes {
  start: Reading;
  end: Reading;
}

/** 07:00 to 16:00 of today on the site's clock, taken at each opening and after each send. */
export function reportDefaults(now: number, zone: string): ReportTimes {
  const today = readingAt(now, zone);
  return { start: atClock(today, 7), end: atClock(today, 16) };
}

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;
const DAY_PREFIX = /^(\d{4}-\d{2}-\d{2})/;

/**
 * The day a file was captured on the site's clock: a capture time with a zone is an instant; one
 * without is the camera's own reading, taken as the site's. Null when there is none or it does not read.
 */
export function captureDay(takenAt: unknown, zone: string): string | null {
  if (typeof takenAt !== 'string' || !takenAt.trim()) return null;
  const text = takenAt.trim();
  if (!ZONED.test(text)) {
    const day = DAY_PREFIX.exec(text);
    return day && !Number.isNaN(Date.parse(`${day[1]}T00:00:00Z`)) ? day[1] : null;
  }
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? null : dayOf(instant, zone);
}

// The capture days of the form's missions, worked out once per files map, zone and missions.
const daysCache = new WeakMap<object, Map<string, Map<string, Set<string>>>>();

function captureDaysByMission(
  files: Record<string, unknown>,
  zone: string,
  missionIds: ReadonlySet<string>,
): Map<string, Set<string>> {
  let byKey = daysCache.get(files);
  if (!byKey) daysCache.set(files, (byKey = new Map()));
  const key = `${zone}|${[...missionIds].join(',')}`;
  let days = byKey.get(key);
  if (days) return days;
  days = new Map();
  for (const record of Object.values(files)) {
    if (!isRecord(record) || record.missionId === undefined || record.missionId === null) continue;
    // files of other sites' missions are most of the map: passed over before any date is read
    const mission = String(record.missionId);
    if (!missionIds.has(mission)) continue;
    const day = captureDay(record.takenAt, zone);
    if (day === null) continue;
    let set = days.get(mission);
    if (!set) days.set(mission, (set = new Set()));
    set.add(day);
  }
  if (byKey.size > 8) byKey.clear();
  byKey.set(key, days);
  return days;
}

/** The missions with a file captured on the report's day, in the missions' order. */
export function capturedInspections(
  missions: readonly MissionCopy[],
  files: Record<string, unknown>,
  reportDay: Reading,
  zone: string,
): MissionCopy[] {
  const days = captureDaysByMission(files, zone, new Set(missions.map((mission) => String(mission.id))));
  const day = dayKey(reportDay);
  return missions.filter((mission) => days.get(String(mission.id))?.has(day) === true);
}

export interface TrackedIssueEntry {
  temp_id: string;
  mission_id: Id;
  body: string;
  pilot_comment_category_id?: Id;
}

export function trackedIssue(
  missionId: Id,
  category: AnyRecord | undefined,
  body: string,
  now: number,
): TrackedIssueEntry {
  const issue: TrackedIssueEntry = {
    temp_id: `issue-tracked-${String(missionId)}-${now}`,
    mission_id: missionId,
    body,
  };
  if (category && category.id !== undefined && category.id !== null)
    issue.pilot_comment_category_id = category.id as Id;
  return issue;
}

export interface ProgressReportPayload {
  startsAt: string;
  endsAt: string;
  siteInspectionId: Id;
  pilotId: Id;
  missionIds: Id[];
  pilotComments: TrackedIssueEntry[];
  standbyHoursLineItems: TimeTrackedEntry[];
}

/** The pilot's identity for a report: `auth0UserId`, else `pilotNumber`; null when neither is there. */
export function pilotIdentity(user: unknown): Id | null {
  if (!isRecord(user)) return null;
  for (const value of [user.auth0UserId, user.pilotNumber])
    if ((typeof value === 'string' && value.trim()) || (typeof value === 'number' && Number.isFinite(value)))
      return value as Id;
  return null;
}

export function reportPayload(
  times: ReportTimes,
  zone: string,
  siteId: Id,
  pilotId: Id,
  captured: readonly MissionCopy[],
  issues: TrackedIssueEntry[],
  entries: TimeTrackedEntry[],
): ProgressReportPayload {
  return {
    startsAt: new Date(instantAt(times.start, zone)).toISOString(),
    endsAt: new Date(instantAt(times.end, zone)).toISOString(),
    siteInspectionId: siteId,
    pilotId,
    missionIds: captured.map((mission) => mission.id),
    pilotComments: issues,
    standbyHoursLineItems: entries,
  };
}

/** The Standby Hours cell of a report: "0" without tied line items, "N/A" under a minute. */
export function reportStandbyTotal(report: AnyRecord, siteItems: readonly unknown[]): string {
  if (report.id === undefined || report.id === null) return '0';
  let seconds = 0;
  let tied = 0;
  for (const item of siteItems) {
    if (!isRecord(item) || item.pilotProgressReportId === undefined || item.pilotProgressReportId === null)
      continue;
    if (String(item.pilotProgressReportId) !== String(report.id)) continue;
    tied += 1;
    const range = rangeOf(item);
    if (range) seconds += (range.end - range.start) / 1000;
  }
  if (tied === 0) return '0';
  return formatDuration(seconds, true) === '0' || formatDuration(seconds, true) === ''
    ? 'N/A'
    : formatDuration(seconds, true);
}

/** The serial numbers of the tab's missions a report names, in the missions' order; "N/A" when none. */
export function capturedSerials(report: AnyRecord, missions: readonly MissionCopy[]): string {
  const ids = new Set((Array.isArray(report.missionIds) ? report.missionIds : []).map(String));
  const serials = missions
    .filter((mission) => ids.has(String(mission.id)))
    .map((mission) =>
      typeof mission.serialNumber === 'string' ? mission.serialNumber : String(mission.serialNumber ?? ''),
    )
    .filter(Boolean);
  return serials.length ? serials.join(', ') : 'N/A';
}
