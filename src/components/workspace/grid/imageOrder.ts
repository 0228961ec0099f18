// The display order of a bucket's images and the small bucket tests of the image views.
import { TYPES } from '../../../../app/common/missionTypes';
import { BLADE_NAMES, SIDE_NAMES } from '../../../../app/common/constants/turbine';
import type { MissionLike } from '../../../../app/common/missionFiles';
import { isRecord } from '../../../store/records';

export interface OrderedImage {
  name?: unknown;
  altitude?: unknown;
  takenAt?: unknown;
  [field: string]: unknown;
}

/** An altitude counts only when it is a number other than 0. */
const altitudeOf = (record: OrderedImage): number | null => {
  const value =
    typeof record.altitude === 'string' && record.altitude.trim() !== ''
      ? Number(record.altitude)
      : record.altitude;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
};

/** A capture time counts only when it parses to a time other than the epoch itself. */
const takenAtOf = (record: OrderedImage): number | null => {
  const value = record.takenAt;
  if (value === null || value === undefined || value === '') return null;
  const time =
    value instanceof Date
      ? value.getTime()
      : typeof value === 'number' || typeof value === 'string'
        ? new Date(value).getTime()
        : NaN;
  return Number.isFinite(time) && time !== 0 ? time : null;
};

/**
 * Sorts the list in place: higher altitude first (when `useAltitude` is on and any record has one),
 * then earlier capture time, then by name by character code; the sort is stable.
 */
export function sortImagesForDisplay<T extends OrderedImage>(images: T[], useAltitude = true): T[] {
  // keys read once per record, not once per comparison
  const keyed = images.map((record, index) => ({
    record,
    index,
    altitude: altitudeOf(record),
    takenAt: takenAtOf(record),
    name: String(record.name ?? ''),
  }));
  const altitudeMode = useAltitude && keyed.some((entry) => entry.altitude !== null);
  // The pairwise rule alone is no order on a list mixing records with and without altitude or
  // time (it can go round in a circle), so those sort in tiers: with altitude, then with a time,
  // then the rest by name. Ties keep the input order.
  keyed.sort((a, b) => {
    if (altitudeMode) {
      if (a.altitude !== null && b.altitude !== null) return b.altitude - a.altitude || a.index - b.index;
      if (a.altitude !== null) return -1;
      if (b.altitude !== null) return 1;
    }
    if (a.takenAt !== null && b.takenAt !== null) return a.takenAt - b.takenAt || a.index - b.index;
    if (a.takenAt !== null) return -1;
    if (b.takenAt !== null) return 1;
    if (a.name < b.name) return -1;
    if (a.name > b.name) return 1;
    return a.index - b.index;
  });
  for (let i = 0; i < keyed.length; i++) images[i] = keyed[i].record;
  return images;
}

const isEmpty = (bucket: unknown) =>
  !(isRecord(bucket) && Array.isArray(bucket.images) && bucket.images.length > 0);

/** Empty blade sides plus an empty title card of a turbine, or empty shots of a shot mission. */
export function countEmptyBuckets(mission: MissionLike | null | undefined): number {
  if (!isRecord(mission)) return 0;
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    const blades = isRecord(mission.blades) ? mission.blades : {};
    let empty = 0;
    for (const bladeName of BLADE_NAMES) {
      const blade = blades[bladeName];
      const sides = isRecord(blade) && isRecord(blade.sides) ? blade.sides : {};
      for (const side of SIDE_NAMES) if (isEmpty(sides[side])) empty++;
    }
    return empty + (isEmpty(mission.titleCard) ? 1 : 0);
  }
  return Array.isArray(mission.shots) ? mission.shots.filter(isEmpty).length : 0;
}

/** True when the mission has shots and every one has a linked source folder. */
export function allShotsHaveSourcePaths(mission: MissionLike | null | undefined): boolean {
  const shots = isRecord(mission) && Array.isArray(mission.shots) ? mission.shots : [];
  return (
    shots.length > 0 &&
    shots.every(
      (shot) => isRecord(shot) && typeof shot.absSourcePath === 'string' && shot.absSourcePath !== '',
    )
  );
}

export type AssetType = 'images' | 'ortho_photo_maps' | 'videos' | 'data_files';

export const ASSET_TYPE_LABELS: Readonly<Record<AssetType, { label: string; icon: string }>> = {
  images: { label: 'Image', icon: 'imageAssetType' },
  ortho_photo_maps: { label: 'Stitched Orthomosaic', icon: 'orthomosaicAssetType' },
  videos: { label: 'Video', icon: 'videoAssetType' },
  data_files: { label: 'Data File', icon: 'imageAssetType' },
};
