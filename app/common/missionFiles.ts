// Walks a mission's buckets in one fixed order; both processes use these so they agree on it.
import { TYPES } from './missionTypes';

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keysOf = (list: unknown): string[] => (Array.isArray(list) ? (list as string[]) : []);

/** The buckets of a mission in order, by key (`A_SS` .. `C_TE`, `titleCard`, `Unassigned`, or shot names). */
export function missionImageables(mission: MissionLike | null | undefined): Record<string, BucketLike> {
  const buckets: Record<string, BucketLike> = {};
  if (!isRecord(mission)) return buckets;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    if (isRecord(mission.blades)) {
      for (const [bladeName, blade] of Object.entries(mission.blades)) {
        if (!isRecord(blade) || !isRecord(blade.sides)) continue;
        for (const [sideName, side] of Object.entries(blade.sides)) {
          if (isRecord(side)) buckets[`${bladeName}_${sideName}`] = side;
        }
      }
    }
    if (isRecord(mission.titleCard)) buckets.titleCard = mission.titleCard;
    if (isRecord(mission.unassigned)) buckets.Unassigned = mission.unassigned;
    return buckets;
  }
  if (Array.isArray(mission.shots)) {
    for (const shot of mission.shots) {
      if (isRecord(shot)) buckets[String(shot.fullName)] = shot;
    }
  }
  if (isRecord(mission.unassigned)) {
    buckets[String(mission.unassigned.fullName ?? 'Unassigned')] = mission.unassigned;
  }
  return buckets;
}

/** The `images` of every bucket, in bucket order. */
export function missionImageablesPaths(mission: MissionLike | null | undefined): string[] {
  const keys: string[] = [];
  for (const bucket of Object.values(missionImageables(mission))) keys.push(...keysOf(bucket.images));
  return keys;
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
    for (const bucket of Object.values(missionImageables(mission))) {
      const images = keysOf(bucket.images);
      if (images.length) return images[0];
      const removed = keysOf(bucket.removedImages);
      if (removed.length) return removed[0];
    }
    return null;
  }
  if (!options.withRemovedImages) return missionImageablesPaths(mission);
  const keys: string[] = [];
  for (const bucket of Object.values(missionImageables(mission))) {
    keys.push(...keysOf(bucket.images), ...keysOf(bucket.removedImages));
  }
  return keys;
}
