// The image viewer's arithmetic: the walking list of a bucket, the neighbours of the current image,
// the hover zoom's transform and the facts of the bar. Pure functions, so they are tested alone.
import { TYPES } from '../../../../app/common/missionTypes';
import type { MissionLike } from '../../../../app/common/missionFiles';
import type { FileRecordCopy } from '../../../store/records';
import { isRecord } from '../../../store/records';

/** The `images` list of the bucket a record lies in, or an empty list when the mission lacks it. */
export function bucketImagesOf(
  record: FileRecordCopy | undefined,
  mission: MissionLike | null | undefined,
): unknown[] {
  if (!record || !isRecord(mission)) return [];
  let bucket: unknown;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    if (record.bladeName === 'TC') bucket = mission.titleCard;
    else if (record.bladeName === 'UN') bucket = mission.unassigned;
    else {
      const blades = isRecord(mission.blades) ? mission.blades : {};
      const blade = typeof record.bladeName === 'string' ? blades[record.bladeName] : undefined;
      const sides = isRecord(blade) && isRecord(blade.sides) ? blade.sides : {};
      bucket = typeof record.bladeSideName === 'string' ? sides[record.bladeSideName] : undefined;
    }
  } else {
    const shots = Array.isArray(mission.shots) ? mission.shots : [];
    const number = Number(record.shotNumber);
    if (record.shotNumber === undefined || record.shotNumber === null || !Number.isInteger(number)) return [];
    bucket = number === shots.length ? mission.unassigned : shots[number];
  }
  return isRecord(bucket) && Array.isArray(bucket.images) ? bucket.images : [];
}

const numberOf = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
};

const timeOf = (value: unknown): number | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
};

/**
 * The paths the viewer walks, built once when it opens: the bucket's images with a record, by
 * altitude highest first on a turbine with the setting on and some altitude, else by capture time
 * newest first. Records without the key go after those with it, in their list order.
 */
export function walkingList(
  currentPath: string,
  files: Readonly<Record<string, FileRecordCopy | undefined>>,
  mission: MissionLike | null | undefined,
  sortByAltitude: boolean,
): string[] {
  const record = files[currentPath];
  const paths = bucketImagesOf(record, mission).filter(
    (path): path is string => typeof path === 'string' && !!files[path],
  );
  const byAltitude =
    isRecord(mission) &&
    mission.type === TYPES.EXTERNAL_BLADE_INSPECTION &&
    sortByAltitude &&
    paths.some((path) => numberOf(files[path]?.altitude) !== null);
  const keyed = paths.map((path, index) => ({
    path,
    index,
    key: byAltitude ? numberOf(files[path]?.altitude) : timeOf(files[path]?.takenAt),
  }));
  keyed.sort((a, b) => {
    if (a.key !== null && b.key !== null) return b.key - a.key || a.index - b.index;
    if (a.key !== null) return -1;
    if (b.key !== null) return 1;
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.path);
}

/** The paths before and after the current one; a current path not in the list has only a next: the first. */
export function neighbours(
  list: readonly string[],
  currentPath: string,
): { previous?: string; next?: string } {
  const index = list.indexOf(currentPath);
  if (index < 0) return { next: list[0] };
  return { previous: index > 0 ? list[index - 1] : undefined, next: list[index + 1] };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ZoomTransform {
  x: number;
  y: number;
  z: number;
}

export const AT_REST: ZoomTransform = Object.freeze({ x: 0, y: 0, z: 1 });

/** How far the picture may be enlarged: to its natural size, never below 1. */
export function largestZoom(naturalWidth: number, naturalHeight: number, box: Box): number {
  const ratios = [naturalWidth / box.width, naturalHeight / box.height].filter(Number.isFinite);
  return Math.max(...ratios, 1);
}

/** Inside with 2 px of grace above the top edge and a 7 px margin at the bottom. */
export function pointerInside(x: number, y: number, box: Box): boolean {
  return box.left < x && x < box.left + box.width && box.top < y + 2 && y < box.top + box.height - 7;
}

/**
 * The transform that shows the point under the pointer at natural size in the middle of the box,
 * clamped so the box never reaches past the picture's edges; at rest outside the box.
 */
export function zoomTransform(
  x: number,
  y: number,
  box: Box,
  naturalWidth: number,
  naturalHeight: number,
  zoom: number,
): ZoomTransform {
  if (!pointerInside(x, y, box)) return AT_REST;
  const u = (x - box.left) / box.width;
  const v = (y - box.top) / box.height;
  let px = u * naturalWidth;
  let py = v * naturalHeight;
  px = Math.min(Math.max(px, box.width / 2), naturalWidth - box.width / 2);
  py = Math.min(Math.max(py, box.height / 2), naturalHeight - box.height / 2 - 5);
  return { x: naturalWidth / 2 - px, y: naturalHeight / 2 - py, z: zoom };
}

/** The record's MIME type, "image/png" when it has none. */
export function pictureType(record: FileRecordCopy | undefined): string {
  return typeof record?.type === 'string' && record.type.includes('/') ? record.type : 'image/png';
}

/** "JPEG" for "image/jpeg". */
export function formatLabel(record: FileRecordCopy | undefined): string {
  return pictureType(record).split('/')[1]!.toUpperCase();
}

export interface FailedCheck {
  label: string;
  details: string;
}

export function failedChecks(record: FileRecordCopy | undefined): FailedCheck[] {
  const checks = isRecord(record?.qualityChecks) ? record.qualityChecks : {};
  const failed: FailedCheck[] = [];
  for (const key of Object.keys(checks)) {
    const check = checks[key];
    if (!isRecord(check) || check.passed !== false) continue;
    failed.push({
      label: typeof check.label === 'string' && check.label !== '' ? check.label : key,
      details: typeof check.details === 'string' ? check.details : '',
    });
  }
  return failed;
}

export const FILE_TOO_LARGE = 'file too large';

export type PictureNotice = 'tooLarge' | 'unreadable' | null;

/** Why a current image has no picture to show, from what the main process sent. */
export function pictureNotice(base64Image: unknown): PictureNotice {
  if (base64Image === FILE_TOO_LARGE) return 'tooLarge';
  if (typeof base64Image !== 'string' || base64Image === '') return 'unreadable';
  return null;
}
