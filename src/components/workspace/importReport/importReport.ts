// The numbers and lines of the import report, the quality-issue side bar and the capture-time
// warning, as pure functions of the records they read.
import { isImageFile } from '../../../../app/common/fileTypes';
import type { AnyRecord } from '../../../store/records';
import { isRecord } from '../../../store/records';

const SIDE_ORDER = ['SS', 'PS', 'LE', 'TE'] as const;

export interface ImageCounts {
  /** bucket key to its positive change */
  shots: Record<string, number>;
  /** images the import added: the positive changes only */
  total: number;
}

/**
 * Counts of an import summary. Only positive changes count as imported: a rescan that drops four
 * vanished files and adds four reads four, not eight.
 */
export function importCounts(imageDifference: unknown): ImageCounts {
  const shots: Record<string, number> = {};
  let total = 0;
  if (isRecord(imageDifference)) {
    for (const [key, change] of Object.entries(imageDifference)) {
      const value = Number(change);
      if (!Number.isFinite(value) || value <= 0) continue;
      shots[key] = value;
      total += value;
    }
  }
  return { shots, total };
}

export const plural = (noun: string, count: number) => (count === 1 ? noun : `${noun}s`);

/** "was" for one, "s were" otherwise, after the noun. */
export const wasWere = (noun: string, count: number) => (count === 1 ? `${noun} was` : `${noun}s were`);

/** The label of a bucket row: "Blade A", "Title C.", "Unassigned", or the shot's own key. */
export function bucketRowLabel(key: string, isTurbine: boolean): string {
  if (isTurbine && key === 'TC') return 'Title C.';
  if (isTurbine && key === 'UN') return 'Unassigned';
  return key.length === 1 ? `Blade ${key}` : key;
}

export interface CheckedEntry {
  name?: unknown;
  bladeName?: unknown;
  bladeSideName?: unknown;
  shotNumber?: unknown;
  hasQCIssues?: unknown;
  qualityChecks?: unknown;
}

/** The checks of an entry that did not pass. */
const failedChecks = (entry: CheckedEntry): AnyRecord[] =>
  isRecord(entry.qualityChecks)
    ? Object.values(entry.qualityChecks).filter(
        (check): check is AnyRecord => isRecord(check) && check.passed !== true,
      )
    : [];

const distinct = (values: string[]) => [...new Set(values)];

/** The labels (", ") and details (" *** ") of a group of flagged files. */
export function groupIssues(entries: CheckedEntry[]): { labels: string; details: string } {
  const checks = entries.flatMap(failedChecks);
  return {
    labels: distinct(checks.map((check) => String(check.label ?? '')).filter(Boolean)).join(', '),
    details: distinct(checks.map((check) => String(check.details ?? '')).filter(Boolean)).join(' *** '),
  };
}

export interface IssueLine {
  /** the side's name, or empty for the files without a side (and on a shot mission) */
  side: string;
  flagged: number;
  labels: string;
  details: string;
}

export interface CheckedBucket {
  key: string;
  title: string;
  flagged: number;
  lines: IssueLine[];
}

/**
 * The buckets of the checked files in order of first appearance: blade names on a turbine, shot
 * numbers on a shot mission; each with its flagged count and issue lines.
 */
export function checkedBuckets(
  entries: CheckedEntry[],
  isTurbine: boolean,
  shots: Array<{ fullName?: unknown }> = [],
): CheckedBucket[] {
  const groups = new Map<string, CheckedEntry[]>();
  for (const entry of entries) {
    const key = String(isTurbine ? entry.bladeName : entry.shotNumber);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  return [...groups].map(([key, group]) => {
    const flaggedEntries = group.filter((entry) => entry.hasQCIssues === true);
    let title: string;
    if (isTurbine) title = key === 'TC' ? 'Title Cards' : key === 'UN' ? 'Unassigned' : `Blade ${key}`;
    else {
      const index = Number(key);
      title =
        index === shots.length
          ? 'Unassigned'
          : String(shots[index]?.fullName ?? (Number.isNaN(index) ? key : index));
    }
    const lines: IssueLine[] = [];
    if (isTurbine) {
      const sideOf = (entry: CheckedEntry) =>
        typeof entry.bladeSideName === 'string' && entry.bladeSideName ? entry.bladeSideName : '';
      for (const side of [...SIDE_ORDER, '']) {
        const flagged = flaggedEntries.filter((entry) => sideOf(entry) === side);
        if (flagged.length) lines.push({ side, flagged: flagged.length, ...groupIssues(flagged) });
      }
    } else if (flaggedEntries.length) {
      lines.push({ side: '', flagged: flaggedEntries.length, ...groupIssues(flaggedEntries) });
    }
    return { key, title, flagged: flaggedEntries.length, lines };
  });
}

// --- capture-time warning ---

const timestampCheck = (entry: CheckedEntry): AnyRecord | undefined =>
  isRecord(entry.qualityChecks) && isRecord(entry.qualityChecks.timestamp)
    ? (entry.qualityChecks.timestamp as AnyRecord)
    : undefined;

export const anyOldTimestamp = (entries: CheckedEntry[]) =>
  entries.some((entry) => timestampCheck(entry)?.passed === false);

/** The lines of the capture-time warning; none when nothing is wrong. */
export function timestampWarningLines(entries: CheckedEntry[]): string[] {
  const images = entries.filter((entry) => isImageFile(String(entry.name ?? '')));
  const old = images.filter((entry) => timestampCheck(entry)?.passed === false).length;
  // an image whose check found no capture time (age "") and one without the check each count as a value
  const days = new Set(
    images.map((entry) => {
      const age = timestampCheck(entry)?.ageInDays;
      return age === undefined || age === null ? 'no check' : `age ${String(age)}`;
    }),
  );
  if (old === 0 && days.size <= 1) return [];
  const lines: string[] = [];
  if (images.length > 0)
    lines.push(
      `${old} / ${images.length} images are older than 7 days. Ensure that the drone system's settings are configured to reflect the current date and time.`,
    );
  if (days.size > 1)
    lines.push(`Images were captured on ${days.size} different days. Ensure these are the correct images.`);
  return lines;
}

// --- the side bar of quality issues ---

export interface SidebarCounts {
  files: number;
  flagged: number;
  empty: number;
  labels: Array<{ label: string; count: number }>;
}

/** The bucket on view's counts: its files, the flagged ones, its empty sides or buckets and the labels. */
export function sidebarCounts(
  images: AnyRecord[],
  view: { activeBlade: string } | { currentShotNumber: number },
): SidebarCounts {
  let bucket: AnyRecord[];
  let empty: number;
  if ('activeBlade' in view) {
    const key =
      view.activeBlade === 'Unassigned' ? 'UN' : view.activeBlade === 'Title C.' ? 'TC' : view.activeBlade;
    bucket = images.filter((file) => file.bladeName === key);
    empty =
      key === 'UN' || key === 'TC'
        ? bucket.length === 0
          ? 1
          : 0
        : SIDE_ORDER.filter((side) => !bucket.some((file) => file.bladeSideName === side)).length;
  } else {
    bucket = images.filter((file) => file.shotNumber === view.currentShotNumber);
    empty = bucket.length === 0 ? 1 : 0;
  }
  const flaggedFiles = bucket.filter((file) => file.hasQCIssues === true);
  const labelCounts = new Map<string, number>();
  for (const file of flaggedFiles)
    for (const check of failedChecks(file)) {
      const label = String(check.label ?? '');
      labelCounts.set(label, (labelCounts.get(label) ?? 0) + 1);
    }
  return {
    files: bucket.length,
    flagged: flaggedFiles.length,
    empty,
    labels: [...labelCounts].map(([label, count]) => ({ label, count })),
  };
}
