// A mission's file records in the order the side panels list them: blades A, B, C with the sides
// SS, PS, LE, TE (the pressure side before the leading edge, unlike the bucket order), then the
// title card and the unassigned bucket; or the shots in order, then the unassigned bucket.
import type { MissionLike } from '../../../app/common/missionFiles';
import { TYPES } from '../../../app/common/missionTypes';
import { BLADE_NAMES } from '../../../app/common/constants/turbine';
import { isRecord } from '../../store/records';

const SIDE_ORDER = ['SS', 'PS', 'LE', 'TE'] as const;

const imagesOf = (bucket: unknown): unknown[] =>
  isRecord(bucket) && Array.isArray(bucket.images) ? bucket.images : [];

export function collectMissionFileRecords<F>(
  mission: MissionLike | null | undefined,
  files: Record<string, F> | null | undefined,
): F[] {
  if (!isRecord(mission)) return [];
  const buckets: unknown[] = [];
  if (mission.type === TYPES.EXTERNAL_BLADE_INSPECTION) {
    const blades = isRecord(mission.blades) ? mission.blades : {};
    for (const bladeName of BLADE_NAMES) {
      const blade = blades[bladeName];
      const sides = isRecord(blade) && isRecord(blade.sides) ? blade.sides : {};
      for (const side of SIDE_ORDER) buckets.push(sides[side]);
    }
    buckets.push(mission.titleCard);
  } else if (Array.isArray(mission.shots)) {
    buckets.push(...mission.shots);
  }
  buckets.push(mission.unassigned);
  const found: F[] = [];
  const records = files ?? {};
  for (const bucket of buckets) {
    for (const key of imagesOf(bucket)) {
      // a record not yet pushed to the window is left out until it arrives
      if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(records, key))
        found.push(records[key]);
    }
  }
  return found;
}
