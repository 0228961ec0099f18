// Which bucket a file record names, and how that bucket reads in a message to the pilot.
import type { RecordId, ImageableRecord, MissionRecord } from '../../../common/missionRecords';
import { TYPES } from '../../../common/missionTypes';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../common/constants/turbine';
import { isRecord } from '../../utils/isRecord';
import { openReshootShotIds } from '../../../common/reshoots';

export interface PlacementFields {
  bladeName?: unknown;
  bladeSideName?: unknown;
  shotNumber?: unknown;
  shotId?: unknown;
  [field: string]: unknown;
}

export const isTurbine = (mission: MissionRecord): boolean =>
  mission.type === TYPES.EXTERNAL_BLADE_INSPECTION;

const shotsOf = (mission: MissionRecord): unknown[] => (Array.isArray(mission.shots) ? mission.shots : []);

const asBucket = (value: unknown): ImageableRecord | undefined =>
  isRecord(value) && Array.isArray(value.images) ? (value as ImageableRecord) : undefined;

/** A side of a blade, when the mission has both. */
export function bladeSide(
  mission: MissionRecord,
  bladeName: unknown,
  sideName: unknown,
): ImageableRecord | undefined {
  if (typeof bladeName !== 'string' || typeof sideName !== 'string' || !bladeName || !sideName)
    return undefined;
  const blade = (mission.blades as Record<string, unknown> | undefined)?.[bladeName];
  if (!isRecord(blade) || !isRecord(blade.sides) || !Object.hasOwn(blade.sides, sideName)) return undefined;
  return asBucket(blade.sides[sideName]);
}

/** The shot with that number; the number of shots names the unassigned bucket. */
export function shotBucket(mission: MissionRecord, shotNumber: unknown): ImageableRecord | undefined {
  const number = typeof shotNumber === 'number' ? shotNumber : Number.NaN;
  if (!Number.isInteger(number) || number < 0) return undefined;
  const shots = shotsOf(mission);
  if (number === shots.length) return asBucket(mission.unassigned);
  return asBucket(shots[number]);
}

/** The bucket a record's placement fields name, if the mission has it. */
export function bucketOf(mission: MissionRecord, record: PlacementFields): ImageableRecord | undefined {
  if (!isTurbine(mission)) return shotBucket(mission, record.shotNumber);
  if (record.bladeName === TITLE_CARD_BLADE_NAME) return asBucket(mission.titleCard);
  if (record.bladeName === UNASSIGNED_BLADE_NAME) return asBucket(mission.unassigned);
  return bladeSide(mission, record.bladeName, record.bladeSideName);
}

/** "Title Cards", "Unassigned", "Blade A LE", "shot 3" or "this mission". */
export function locationText(mission: MissionRecord, record: PlacementFields): string {
  if (record.bladeName === TITLE_CARD_BLADE_NAME) return 'Title Cards';
  if (record.bladeName === UNASSIGNED_BLADE_NAME) return 'Unassigned';
  if (record.bladeName && record.bladeSideName) return `Blade ${record.bladeName} ${record.bladeSideName}`;
  if (typeof record.shotNumber === 'number' && Number.isFinite(record.shotNumber)) {
    return record.shotNumber === shotsOf(mission).length ? 'Unassigned' : `shot ${record.shotNumber + 1}`;
  }
  return 'this mission';
}

/** Shot ids of every open reshoot, as texts. */
export function activeReshootShotIds(mission: MissionRecord): Set<string> {
  return new Set(openReshootShotIds(mission));
}

const has = (ids: Set<string>, id: RecordId | unknown): boolean =>
  id !== undefined && id !== null && id !== '' && ids.has(String(id));

/** Whether a file of the mission belongs to a bucket an unresolved reshoot asks for again. */
export function feedsActiveReshoot(mission: MissionRecord, record: PlacementFields): boolean {
  const ids = activeReshootShotIds(mission);
  if (ids.size === 0) return false;
  if (isTurbine(mission)) {
    if (record.bladeName === UNASSIGNED_BLADE_NAME) return true;
    if (record.bladeName === TITLE_CARD_BLADE_NAME) return has(ids, mission.titleCard?.shotId);
    return has(ids, bladeSide(mission, record.bladeName, record.bladeSideName)?.shotId);
  }
  const shotId = record.shotId ?? shotBucket(mission, record.shotNumber)?.id;
  return shotId === undefined || shotId === null || shotId === '' || has(ids, shotId);
}
