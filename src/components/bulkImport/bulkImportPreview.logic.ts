// What the bulk-import preview shows: totals and rows from the current lists, the import request,
// the time estimate and when the matching counts as complete.
import type { MatchingPhase } from '../../store/bulkImportRun/reducer';

export interface MatchTotals {
  totalMatchedFiles: number;
  totalMatchedFilesSize: number;
  totalFiles: number;
}

export interface MatchedRow {
  key: string;
  folderName: string;
  siteId: string;
  siteName: string;
  numFiles: number;
  missionId: string | number | null;
}

export interface FailedRow {
  key: string;
  folderName: string;
  path: string;
  reason: string;
}

/** Rows beyond this many are drawn as they scroll into view. */
export const VIRTUAL_ROWS_FROM = 100;

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export function matchTotals(matched: readonly unknown[]): MatchTotals {
  const totals = { totalMatchedFiles: 0, totalMatchedFilesSize: 0, totalFiles: 0 };
  for (const entry of matched) {
    const folder = record(entry);
    totals.totalMatchedFiles += count(folder.numFiles);
    totals.totalMatchedFilesSize += count(folder.filesSize);
    totals.totalFiles += count(folder.totalFiles);
  }
  return totals;
}

export function matchedRows(matched: readonly unknown[]): MatchedRow[] {
  return matched.map((entry, index) => {
    const folder = record(entry);
    const id = folder.missionId;
    return {
      key: `${index}-${text(id)}`,
      folderName: text(folder.originalFolderName),
      siteId: text(folder.siteId),
      siteName: text(folder.siteName),
      numFiles: count(folder.numFiles),
      missionId: typeof id === 'string' || typeof id === 'number' ? id : null,
    };
  });
}

/** A failed folder comes as [name, path, reason]. */
export function failedRows(failed: readonly unknown[]): FailedRow[] {
  return failed.map((entry, index) => {
    const [folderName, path, reason] = Array.isArray(entry) ? entry : [];
    return {
      key: `${index}-${text(path)}`,
      folderName: text(folderName),
      path: text(path),
      reason: text(reason),
    };
  });
}

/** The missions of every matched folder that holds files, in the order of the list. */
export const importRequest = (rows: readonly MatchedRow[]): Array<string | number> =>
  rows.filter((row) => row.numFiles > 0 && row.missionId !== null).map((row) => row.missionId!);

/** Milliseconds the upload should take at `bitsPerSecond`; null without a measured speed. */
export function estimateMs(bytes: number, bitsPerSecond: unknown): number | null {
  return typeof bitsPerSecond === 'number' && Number.isFinite(bitsPerSecond) && bitsPerSecond > 0
    ? (8000 * bytes) / bitsPerSecond
    : null;
}

export const matchingComplete = (phase: MatchingPhase): boolean => phase === 'done';

export const importDisabled = (
  complete: boolean,
  rows: readonly MatchedRow[],
  totals: MatchTotals,
): boolean => !complete || rows.length === 0 || totals.totalMatchedFiles === 0;

export const progressPercent = (found: unknown, possible: unknown): number =>
  count(possible) > 0 ? (100 * count(found)) / count(possible) : 0;
