// The rules of the automatic sorts, free of stores and files: blade and side from a GeoTagger
// folder path, the capture-time cut of one blade into its four sides, and the "_SID" shot tag.
import type { BladeName, SideName } from '../../../../common/constants/turbine';

export type BladeLetter = BladeName;

/** Folder names that give blade and side; a side segment must follow its blade segment directly. */
export const GeoTaggerFolderLayout = {
  blades: {
    A: ['/A/', '/Blade A/'],
    B: ['/B/', '/Blade B/'],
    C: ['/C/', '/Blade C/'],
  } as Record<BladeLetter, string[]>,
  sides: {
    SS: ['1/', 'SS/', 'Suction Side/'],
    LE: ['2/', 'LE/', 'Leading Edge/'],
    PS: ['3/', 'PS/', 'Pressure Side/'],
    TE: ['4/', 'TE/', 'Trailing Edge/'],
  } as Record<SideName, string[]>,
} as const;

export type GeoTaggerPlacement =
  | { bladeName: BladeLetter; bladeSideName: SideName }
  | { bladeName: BladeLetter; bladeSideName: null }
  | null;

/**
 * Blade and side of an image from its path. The blade segment nearest the file decides (a pilot's
 * own folder named "A" higher up does not), and only a side segment directly after it counts.
 * Answers the blade with a null side when no side follows, and null without any blade segment.
 */
export function geoTaggerPlacement(path: string): GeoTaggerPlacement {
  const normalised = path.replace(/\\/g, '/');
  let found: { letter: BladeLetter; segment: string; at: number } | null = null;
  for (const [letter, segments] of Object.entries(GeoTaggerFolderLayout.blades) as [
    BladeLetter,
    string[],
  ][]) {
    for (const segment of segments) {
      const at = normalised.lastIndexOf(segment);
      if (at !== -1 && (found === null || at > found.at)) found = { letter, segment, at };
    }
  }
  if (!found) return null;
  const after = normalised.slice(found.at + found.segment.length);
  for (const [side, segments] of Object.entries(GeoTaggerFolderLayout.sides) as [SideName, string[]][]) {
    if (segments.some((segment) => after.startsWith(segment)))
      return { bladeName: found.letter, bladeSideName: side };
  }
  return { bladeName: found.letter, bladeSideName: null };
}

/** A capture time in milliseconds, or null when it is absent or does not parse. */
export function captureTimeMs(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Positions in time order: dated images earliest first, equal times in given order; images without
 * a readable time after them in their given order. When no image has a time, the given order.
 */
export function captureTimeOrder(times: readonly unknown[]): number[] {
  const parsed = times.map(captureTimeMs);
  const dated = parsed
    .map((ms, index) => ({ ms, index }))
    .filter((entry): entry is { ms: number; index: number } => entry.ms !== null)
    .sort((a, b) => a.ms - b.ms || a.index - b.index)
    .map((entry) => entry.index);
  const undated = parsed.flatMap((ms, index) => (ms === null ? [index] : []));
  return [...dated, ...undated];
}

/**
 * The three cut points of n images in time order (`times[i]` the time of the i-th). Each quarter
 * point takes the largest gap within ceil(n/8) of it; a quarter point no gap reaches keeps its
 * own position. When any image has no time the quarter points are the cuts.
 */
export function captureTimeCutPoints(times: readonly unknown[]): [number, number, number] {
  const n = times.length;
  const quarters = [Math.floor(n / 4), Math.floor((2 * n) / 4), Math.floor((3 * n) / 4)];
  const ms = times.map(captureTimeMs);
  if (times.some((value) => value === undefined || value === null || value === '')) {
    return quarters as [number, number, number];
  }
  const gaps: Array<{ position: number; size: number }> = [];
  for (let position = 1; position < n; position += 1) {
    const before = ms[position - 1];
    const current = ms[position];
    // no gap next to an image whose time does not parse
    if (before === null || current === null) continue;
    gaps.push({ position, size: current - before });
  }
  gaps.sort((a, b) => b.size - a.size || a.position - b.position);
  const window = Math.ceil(n / 8);
  const cuts: Array<number | null> = [null, null, null];
  for (const gap of gaps) {
    if (cuts.every((cut) => cut !== null)) break;
    const open = quarters.findIndex(
      (quarter, index) => cuts[index] === null && Math.abs(quarter - gap.position) <= window,
    );
    if (open !== -1) cuts[open] = gap.position;
  }
  const filled = cuts.map((cut, index) => cut ?? quarters[index]);
  return filled.sort((a, b) => a - b) as [number, number, number];
}

/**
 * Splits items already in time order into the four sides. Fewer than four all go to SS.
 */
export function splitIntoSides<T>(ordered: readonly T[], times: readonly unknown[]): Record<SideName, T[]> {
  if (ordered.length < 4) return { SS: [...ordered], LE: [], PS: [], TE: [] };
  const [c1, c2, c3] = captureTimeCutPoints(times);
  return {
    SS: ordered.slice(0, c1),
    LE: ordered.slice(c1, c2),
    PS: ordered.slice(c2, c3),
    TE: ordered.slice(c3),
  };
}

/**
 * "_SID" in any case, then the shot id (letters, digits, hyphens), ending the name or followed only
 * by an extension. The first such tag from the left counts.
 */
export const SHOT_ID_FILENAME_PATTERN = /_SID([A-Za-z0-9-]+)(?=(?:\.[^.]*)?$)/i;

/** The shot id a file name's "_SID" tag names, or undefined. */
export function shotIdFromFileName(fileName: unknown): string | undefined {
  if (typeof fileName !== 'string' || fileName === '') return undefined;
  return SHOT_ID_FILENAME_PATTERN.exec(fileName)?.[1];
}
