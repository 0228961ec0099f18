// Walks a mission's buckets in one fixed order; both processes use these so they agree on it.
import { TYPES } from './missionTypes';
import { isRecord } from './isRecord';

export interface BucketLike {
  images?: unknown;
  removedImages?: unknown;
  fullName?: unknown;
  [field: string]: unknown;
}

export interface MissionLike {
  type?: unknown;
  blades?: unknown;
  titleCard?: unknown;
  unassigned?: unknown;
  shots?: unknown;
  [field: string]: unknown;
}

export interface MissionFilesOptions {
  /** answer only the first key (or null) */
  first?: boolean;
  /** each bucket gives its `images`, then its `removedImages` */
  withRemovedImages?: boolean;
}

const keysOf = (list: unknown): string[] => (Array.isArray(list) ? (list as string[]) : []);

/** Calls `visit` with each bucket of the mission, in bucket order, with its key. */
function forEachBucket(
  mission: MissionLike | null | undefined,
  visit: (key: string, bucket: BucketLike) => void,
): void {
  if (!isRecord(mission)) return;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    if (isRecord(mission.blades)) {
      for (const bladeName of Object.keys(mission.blades)) {
        const blade = mission.blades[bladeName];
        if (!isRecord(blade) || !isRecord(blade.sides)) continue;
        for (const sideName of Object.keys(blade.sides)) {
          const side = blade.sides[sideName];
          if (isRecord(side)) visit(`${bladeName}_${sideName}`, side);
        }
      }
    }
    if (isRecord(mission.titleCard)) visit('titleCard', mission.titleCard);
    if (isRecord(mission.unassigned)) visit('Unassigned', mission.unassigned);
    return;
  }
  if (Array.isArray(mission.shots)) {
    for (const shot of mission.shots) if (isRecord(shot)) visit(String(shot.fullName), shot);
  }
  if (isRecord(mission.unassigned)) {
    visit(String(mission.unassigned.fullName ?? 'Unassigned'), mission.unassigned);
  }
}

/** The buckets of a mission in order, by key (`A_SS` .. `C_TE`, `titleCard`, `Unassigned`, or shot names). */
export function missionImageables(mission: MissionLike | null | undefined): Record<string, BucketLike> {
  const buckets: Record<string, BucketLike> = {};
  forEachBucket(mission, (key, bucket) => {
    buckets[key] = bucket;
  });
  return buckets;
}

const append = (into: string[], list: unknown) => {
  if (!Array.isArray(list)) return;
  for (let i = 0; i < list.length; i++) into.push(list[i] as string);
};

const appendImages = (into: string[], bucket: unknown) => {
  if (isRecord(bucket)) append(into, bucket.images);
};

/**
 * Every bucket of the mission in bucket order (that of `forEachBucket`), without building its key:
 * the upload loop lists and counts every queued mission's files twice a second.
 */
function eachImageBucket(mission: MissionLike | null | undefined, visit: (bucket: unknown) => void): void {
  if (!isRecord(mission)) return;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    const blades = mission.blades;
    if (isRecord(blades)) {
      for (const bladeName of Object.keys(blades)) {
        const blade = blades[bladeName];
        if (!isRecord(blade) || !isRecord(blade.sides)) continue;
        const sides = blade.sides;
        for (const sideName of Object.keys(sides)) visit(sides[sideName]);
      }
    }
    visit(mission.titleCard);
    visit(mission.unassigned);
    return;
  }
  if (Array.isArray(mission.shots)) for (const shot of mission.shots) visit(shot);
  visit(mission.unassigned);
}

/** The `images` of every bucket, in bucket order. */
export function missionImageablesPaths(mission: MissionLike | null | undefined): string[] {
  const keys: string[] = [];
  eachImageBucket(mission, (bucket) => appendImages(keys, bucket));
  return keys;
}

/** How many paths `missionImageablesPaths` lists, without listing them. */
export function missionImageCount(mission: MissionLike | null | undefined): number {
  let total = 0;
  eachImageBucket(mission, (bucket) => {
    if (isRecord(bucket) && Array.isArray(bucket.images)) total += bucket.images.length;
  });
  return total;
}

export function missionFiles(
  mission: MissionLike | null | undefined,
  options: { first: true } & MissionFilesOptions,
): string | null;
export function missionFiles(
  mission: MissionLike | null | undefined,
  options?: MissionFilesOptions,
): string[];
export function missionFiles(
  mission: MissionLike | null | undefined,
  options: MissionFilesOptions = {},
): string[] | string | null {
  if (options.first) {
    let found: string | null = null;
    forEachBucket(mission, (_key, bucket) => {
      if (found !== null) return;
      const images = keysOf(bucket.images);
      if (images.length) found = images[0];
      else {
        const removed = keysOf(bucket.removedImages);
        if (removed.length) found = removed[0];
      }
    });
    return found;
  }
  if (!options.withRemovedImages) return missionImageablesPaths(mission);
  const keys: string[] = [];
  forEachBucket(mission, (_key, bucket) => {
    append(keys, bucket.images);
    append(keys, bucket.removedImages);
  });
  return keys;
}
