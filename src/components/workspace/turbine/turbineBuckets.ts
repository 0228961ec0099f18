// What the turbine's drop areas and side cards read of a mission: its buckets, its open reshoots
// and which kind of import a drop starts.
import type {
  BladeRecord,
  BladeSideRecord,
  ImageableRecord,
  MissionRecord,
  PartialReshootRecord,
} from '../../../../app/common/missionRecords';
import { isRecord } from '../../../store/records';
import { openReshootShotIds, openReshootsOf } from '../../../../app/common/reshoots';

export type BucketName = 'A' | 'B' | 'C' | 'Title C.' | 'Unassigned';
export const BLADE_LETTERS = ['A', 'B', 'C'] as const;
export const isBladeLetter = (bucket: string): bucket is 'A' | 'B' | 'C' =>
  (BLADE_LETTERS as readonly string[]).includes(bucket);

type MissionLike = Pick<MissionRecord, 'blades' | 'titleCard' | 'unassigned' | 'partialReshoots' | 'locked'>;

/** Reshoots not yet resolved; none without a reshoot list. */
export function activeReshoots(mission: MissionLike | null | undefined): PartialReshootRecord[] {
  return openReshootsOf<PartialReshootRecord>(mission?.partialReshoots);
}

/** The shot ids of every open reshoot together, as texts (the back end mixes numbers and texts). */
export function activeReshootShotIds(mission: MissionLike | null | undefined): string[] {
  return openReshootShotIds(mission);
}

export const inReshoot = (bucket: { shotId?: unknown } | null | undefined, shotIds: readonly string[]) =>
  bucket?.shotId !== undefined && bucket?.shotId !== null && shotIds.includes(String(bucket.shotId));

/** A blade's sides in the record's order. */
export function bladeSides(blade: unknown): BladeSideRecord[] {
  if (!isRecord(blade) || !isRecord(blade.sides)) return [];
  return Object.values(blade.sides).filter(isRecord) as BladeSideRecord[];
}

/** The blades in the record's order. */
export function bladesOf(mission: MissionLike | null | undefined): BladeRecord[] {
  const blades = mission?.blades;
  return isRecord(blades) ? (Object.values(blades).filter(isRecord) as BladeRecord[]) : [];
}

export function bladeOf(mission: MissionLike | null | undefined, letter: string): BladeRecord | undefined {
  const blade = isRecord(mission?.blades) ? (mission.blades as Record<string, unknown>)[letter] : undefined;
  return isRecord(blade) ? (blade as BladeRecord) : undefined;
}

/** The buckets behind a bucket name: the blade's four sides, or the title card, or the unassigned bucket. */
export function bucketParts(mission: MissionLike | null | undefined, bucket: string): ImageableRecord[] {
  if (bucket === 'Title C.')
    return isRecord(mission?.titleCard) ? [mission.titleCard as ImageableRecord] : [];
  if (bucket === 'Unassigned')
    return isRecord(mission?.unassigned) ? [mission.unassigned as ImageableRecord] : [];
  return bladeSides(bladeOf(mission, bucket));
}

const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

export const bucketHasImages = (mission: MissionLike | null | undefined, bucket: string) =>
  bucketParts(mission, bucket).some((part) => count(part.images) + count(part.removedImages) > 0);

/** Every side of every blade is under reshoot (there is at least one side). */
export function everySideInReshoot(mission: MissionLike | null | undefined): boolean {
  const ids = activeReshootShotIds(mission);
  const sides = bladesOf(mission).flatMap(bladeSides);
  return sides.length > 0 && sides.every((side) => inReshoot(side, ids));
}

/** While locked, a bucket takes files when it is under reshoot, or it is "Unassigned" with a reshoot list. */
export function bucketOpenWhileLocked(mission: MissionLike | null | undefined, bucket: string): boolean {
  if (bucket === 'Unassigned') return Array.isArray(mission?.partialReshoots);
  const ids = activeReshootShotIds(mission);
  return bucketParts(mission, bucket).some((part) => inReshoot(part, ids));
}

/** A drop goes to the main process unless the turbine is locked without an open reshoot. */
export const dropAccepted = (mission: MissionLike | null | undefined) =>
  !mission?.locked || activeReshoots(mission).length > 0;

/** The import kind of a drop on a bucket that holds images. */
export function dropKindOnFilledBucket(
  mission: MissionLike | null | undefined,
  bucket: string,
  druvetOn: boolean,
): 'blade' | 'turbine' {
  if (!isBladeLetter(bucket)) return 'blade';
  if (druvetOn && (activeReshoots(mission).length === 0 || everySideInReshoot(mission))) return 'turbine';
  return 'blade';
}

export type EmptyFrame = 'locked' | 'addToBucket' | 'addToTurbine';

/** The frames an empty bucket shows, top to bottom. */
export function emptyBucketFrames(
  mission: MissionLike | null | undefined,
  bucket: string,
  druvetOn: boolean,
): EmptyFrame[] {
  const locked = mission?.locked === true;
  const open = bucketOpenWhileLocked(mission, bucket);
  const frames: EmptyFrame[] = [];
  if (locked && !open) frames.push('locked');
  if ((!locked || open) && !(isBladeLetter(bucket) && druvetOn)) frames.push('addToBucket');
  if (isBladeLetter(bucket) && (!locked || everySideInReshoot(mission))) frames.push('addToTurbine');
  return frames;
}

export const addToBucketLabel = (bucket: string) =>
  bucket === 'Title C.' ? 'the Title Card' : bucket === 'Unassigned' ? 'Unassigned' : 'this Blade';

/** The reshoot question is asked while an open reshoot has no answer yet. */
export const reshootQuestionOpen = (mission: MissionLike | null | undefined) =>
  activeReshoots(mission).some(
    (r) => r.reusePreviousImagery === null || r.reusePreviousImagery === undefined,
  );

/** The list rows of the reshoot question: "Blade A - SS, LE" per blade, then "Title C.". */
export function reshootRows(mission: MissionLike | null | undefined): string[] {
  const ids = activeReshootShotIds(mission);
  const rows: string[] = [];
  for (const blade of bladesOf(mission)) {
    const sides = bladeSides(blade).filter((side) => inReshoot(side, ids));
    if (sides.length) rows.push(`Blade ${blade.name} - ${sides.map((side) => side.name).join(', ')}`);
  }
  if (inReshoot(mission?.titleCard, ids)) rows.push('Title C.');
  return rows;
}

/** The images (not the removed ones) of every bucket under reshoot: blades and sides in order, the title card last. */
export function reshootImages(mission: MissionLike | null | undefined): string[] {
  const ids = activeReshootShotIds(mission);
  const images: string[] = [];
  for (const blade of bladesOf(mission))
    for (const side of bladeSides(blade)) if (inReshoot(side, ids)) images.push(...(side.images ?? []));
  if (inReshoot(mission?.titleCard, ids)) images.push(...(mission!.titleCard!.images ?? []));
  return images;
}
