// What a side card shows and how its shared scroll position is reckoned, as pure functions.
import type { AnyRecord, FileRecordCopy } from '../../../store/records';
import { sortImagesForDisplay } from '../grid/imageOrder';

/** A tile is 150 px wide and 4:3; a row adds a gap. Every row of a column has this height. */
export const SIDE_TILE_WIDTH = 150;
export const SIDE_TILE_HEIGHT = (SIDE_TILE_WIDTH * 3) / 4;
export const SIDE_ROW_HEIGHT = SIDE_TILE_HEIGHT + 8;
/** Scroll changes of this much or less are not shared with the other sides. */
export const SCROLL_SHARE_THRESHOLD = 0.005;
export const SCROLL_INTERVAL_MS = 20;
export const SCROLL_CALLBACK_ID = 'handleImageScroll';
export const SCROLL_HANDLE_HEIGHT = 136;

export type SideItem =
  { kind: 'image'; path: string; record: AnyRecord } | { kind: 'removed'; paths: string[] };

type FileMap = Readonly<Record<string, FileRecordCopy | undefined>>;

/**
 * The column of a side: its images and removed images in display order, each run of consecutive
 * removed images folded into one group; with the flagged-only filter only flagged images remain.
 */
export function sideItems(
  side: { images?: unknown; removedImages?: unknown },
  files: FileMap,
  useAltitude: boolean,
  showOnlyFlaggedImages: boolean,
): SideItem[] {
  const removed = new Set(Array.isArray(side.removedImages) ? (side.removedImages as string[]) : []);
  const paths = [...(Array.isArray(side.images) ? (side.images as string[]) : []), ...removed];
  const records: AnyRecord[] = [];
  const seen = new Set<string>();
  for (const path of paths) {
    const record = typeof path === 'string' ? files[path] : undefined;
    if (!record || seen.has(path)) continue;
    seen.add(path);
    records.push({ ...record, __path: path });
  }
  sortImagesForDisplay(records, useAltitude);
  const items: SideItem[] = [];
  for (const record of records) {
    const path = record.__path as string;
    if (removed.has(path)) {
      const last = items[items.length - 1];
      if (last?.kind === 'removed') last.paths.push(path);
      else items.push({ kind: 'removed', paths: [path] });
    } else items.push({ kind: 'image', path, record: files[path]! });
  }
  return showOnlyFlaggedImages
    ? items.filter((item) => item.kind === 'image' && item.record.hasQCIssues === true)
    : items;
}

export const removedGroupText = (count: number) => `${count} ${count === 1 ? 'image' : 'images'} removed`;

export const sideHeaderCount = (side: { images?: unknown }) => {
  const count = Array.isArray(side.images) ? side.images.length : 0;
  return count > 0 ? `${count} images` : 'N/A';
};

/** The scroll offset a column takes for the shared position (a value above 1 leaves it at its end). */
export function offsetFor(scrollDecimal: number, contentHeight: number, visibleHeight: number): number {
  const range = contentHeight - visibleHeight;
  if (range <= 0) return 0;
  return Math.min(range, Math.max(0, scrollDecimal * range));
}

/** The shared position a scrolled column asks for, or null when it need not change. */
export function sharedValueAfterScroll(
  scrollTop: number,
  contentHeight: number,
  visibleHeight: number,
  current: number,
): number | null {
  const range = contentHeight - visibleHeight;
  if (range <= 0) return null;
  const value = scrollTop / range;
  return Math.abs(value - current) > SCROLL_SHARE_THRESHOLD ? value : null;
}

/** The shared position that brings the image at `index` of `count` images into view. */
export function valueToShowImage(
  index: number,
  count: number,
  contentHeight: number,
  visibleHeight: number,
): number | null {
  const range = contentHeight - visibleHeight;
  if (count <= 0 || range <= 0) return null;
  return ((contentHeight / count) * index) / range;
}

/**
 * The first image of the side's stored list that had no record before this update and is selected
 * now: an image the context menu moved in. Null when there is none.
 */
export function firstMovedInImage(
  images: readonly string[],
  hadRecord: ReadonlySet<string>,
  files: FileMap,
): string | null {
  for (const path of images) {
    if (hadRecord.has(path)) continue;
    if (!files[path]) continue;
    return files[path]?.selected === true ? path : null;
  }
  return null;
}

/** The scroll bar handle: its place for the shared position, and the shared position for a drag. */
export function handleTopFor(scrollDecimal: number, trackHeight: number): number {
  const range = trackHeight - SCROLL_HANDLE_HEIGHT;
  if (range <= 0) return 0;
  return Math.min(range, Math.max(0, scrollDecimal * range));
}

export function dragResult(
  startTop: number,
  startY: number,
  pointerY: number,
  trackHeight: number,
): { top: number; value: number } {
  const range = trackHeight - SCROLL_HANDLE_HEIGHT;
  if (range <= 0) return { top: 0, value: 0 };
  const top = Math.min(range, Math.max(0, startTop + (pointerY - startY)));
  if (top === 0) return { top: 0, value: 0 };
  if (top === range) return { top: range, value: 1 };
  return { top, value: top / range };
}
