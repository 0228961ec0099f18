// Finding the back-end shot of each blade side and of the title card of a turbine, by the slug
// of the shot's type.
import { TITLE_CARDS_SLUG } from '../../common/constants/turbine';
import type { MissionRecord } from '../../common/missionRecords';
import { isRecord } from './isRecord';
import { slugify } from './slugify';
import { openReshootShotIds } from '../../common/reshoots';

type ShotLike = { id?: unknown; shotType?: { slug?: unknown; name?: unknown } | null } | null | undefined;

const hasText = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The shot type's slug; a type without one is matched by the slug of its name. */
export function shotTypeSlug(shot: ShotLike): string | undefined {
  const type = isRecord(shot) ? shot.shotType : undefined;
  if (!isRecord(type)) return undefined;
  if (hasText(type.slug)) return String(type.slug);
  if (hasText(type.name)) return slugify(type.name, '_');
  return undefined;
}

const firstWithSlug = <T extends ShotLike>(
  shots: readonly T[] | null | undefined,
  slug: string,
): T | undefined => (Array.isArray(shots) ? shots.find((shot) => shotTypeSlug(shot) === slug) : undefined);

/** The shot of a blade side: its type slug is that of "Turbine Blade <letter> - <side folder name>". */
export function findBladeSideShot<T extends ShotLike>(
  shots: readonly T[] | null | undefined,
  bladeName: string,
  sideDirectoryName: string,
): T | undefined {
  return firstWithSlug(shots, slugify(`Turbine Blade ${bladeName} - ${sideDirectoryName}`, '_'));
}

export function findTitleCardShot<T extends ShotLike>(shots: readonly T[] | null | undefined): T | undefined {
  return firstWithSlug(shots, TITLE_CARDS_SLUG);
}

const countOf = (blades: unknown): number =>
  Array.isArray(blades) ? blades.length : isRecord(blades) ? Object.keys(blades).length : 0;

/** The back end's full mission has a site asset of category "WindTurbine". */
export function hasWindTurbineAsset(missionData: unknown): boolean {
  const assets = isRecord(missionData) ? missionData.siteAssets : undefined;
  return Array.isArray(assets) && assets.some((asset) => isRecord(asset) && asset.category === 'WindTurbine');
}

export function isWindTurbineMission(missionData: unknown): boolean {
  return isRecord(missionData) && countOf(missionData.blades) > 0 && hasWindTurbineAsset(missionData);
}

export function hasStoredBlades(mission: unknown): boolean {
  return isRecord(mission) && countOf(mission.blades) > 0;
}

/**
 * An unresolved reshoot names a shot that no side and no title card of the turbine carries, so
 * the buckets it should reopen cannot be found.
 */
export function hasUnmappedReshootShots(mission: MissionRecord | null | undefined): boolean {
  if (!isRecord(mission)) return false;
  const wanted = openReshootShotIds(mission);
  if (wanted.length === 0 || !hasStoredBlades(mission)) return false;
  const mapped = new Set<string>();
  const add = (bucket: unknown) => {
    if (isRecord(bucket) && bucket.shotId !== undefined && bucket.shotId !== null)
      mapped.add(String(bucket.shotId));
  };
  for (const blade of Object.values(mission.blades ?? {})) {
    if (isRecord(blade) && isRecord(blade.sides)) Object.values(blade.sides).forEach(add);
  }
  add(mission.titleCard);
  return wanted.some((shotId) => !mapped.has(String(shotId)));
}
