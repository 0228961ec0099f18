// The image grid's geometry and entries: pure functions of the stored window size and the bucket.
import type { AnyRecord } from '../../../store/records';
import { sortImagesForDisplay } from './imageOrder';

export const GRID_GAP = 10;
export const LIST_ROW_HEIGHT = 60;
/** A row is never lower than this, whatever size the window reports (0 before it has one). */
export const MIN_ROW_HEIGHT = 80;

export interface WindowSize {
  width: number;
  height: number;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The stored window size while it holds two positive numbers, else the live one. */
export function effectiveWindowSize(stored: unknown, live: WindowSize): WindowSize {
  const record = (typeof stored === 'object' && stored !== null ? stored : {}) as AnyRecord;
  return positive(record.width) && positive(record.height)
    ? { width: record.width, height: record.height }
    : live;
}

/** Two columns below 1150 px of window width, three below 1500 px, else four. */
export function gridColumns(windowWidth: number): number {
  if (windowWidth < 1150) return 2;
  if (windowWidth < 1500) return 3;
  return 4;
}

/** A row is 25 % of the window height, its picture 22 %. */
export function gridRowHeight(windowHeight: number): number {
  return Math.max(MIN_ROW_HEIGHT, Math.round(windowHeight * 0.25));
}

export function gridPictureHeight(windowHeight: number): number {
  return Math.max(MIN_ROW_HEIGHT - 20, Math.round(windowHeight * 0.22));
}

export function columnWidth(viewWidth: number, columns: number): number {
  return (viewWidth - GRID_GAP * (columns - 1)) / columns;
}

export interface GridEntry {
  path: string;
  removed: boolean;
}

/** Row r holds entries r × columns .. r × columns + columns − 1; the last row may be short. */
export function gridRows<T>(entries: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < entries.length; start += columns)
    rows.push(entries.slice(start, start + columns));
  return rows;
}

/**
 * The bucket's images and removed images that have a record, sorted together by the display order
 * (altitude first, whatever the setting), each marked removed or not; with `flaggedOnly` only those
 * with quality issues remain.
 */
export function gridEntries(
  bucket: { images?: unknown; removedImages?: unknown } | null | undefined,
  files: Readonly<Record<string, AnyRecord | undefined>>,
  flaggedOnly = false,
): GridEntry[] {
  const listed: Array<AnyRecord & GridEntry> = [];
  const add = (paths: unknown, removed: boolean) => {
    if (!Array.isArray(paths)) return;
    for (const path of paths) {
      const record = typeof path === 'string' ? files[path] : undefined;
      // a path whose record has not arrived yet is left out until it does
      if (!record) continue;
      if (flaggedOnly && record.hasQCIssues !== true) continue;
      listed.push({ name: record.name, altitude: record.altitude, takenAt: record.takenAt, path, removed });
    }
  };
  add(bucket?.images, false);
  add(bucket?.removedImages, true);
  return sortImagesForDisplay(listed, true).map(({ path, removed }) => ({ path, removed }));
}

/** The earlier list when both hold the same entries in the same order, so views keep their rows. */
export function sameEntries(before: readonly GridEntry[], after: readonly GridEntry[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) {
    if (before[i].path !== after[i].path || before[i].removed !== after[i].removed) return false;
  }
  return true;
}
