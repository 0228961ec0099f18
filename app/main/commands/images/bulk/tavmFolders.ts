// The TAVM layout of a matched folder: where each shot's files lie, which of them a bulk import
// takes, and how a folder's name names its site.
import { readdirSync, statSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord, RecordId, ShotRecord } from '../../../../common/missionRecords';
import { TYPES } from '../../../../common/missionTypes';
import { isDataFile, isImageFile, type SourceFileInfo } from '../../../../common/fileTypes';
import {
  filterFilesForDataFiles,
  filterFilesForImages,
  readFilesOnlyInDirectory,
} from '../../../utils/files/file_util';

export const THERMAL_ORTHO = 'thermal_ortho_stitching';
export const RGB_ORTHO = 'rgb_ortho_stitching';

/** Sub-folder of the matched folder per post-process type; any other type reads the folder itself. */
export const SHOT_PATHS: Record<string, string[]> = {
  [THERMAL_ORTHO]: ['ATS'],
  [RGB_ORTHO]: ['Imagery', 'RGB'],
};

export const FAILURE_REASONS = {
  noMatch: 'No inspection match found',
  missingFiles: 'Missing files',
  alreadyMatched: 'Mission already matched to another folder',
} as const;

/** `[numFiles, filesSize, totalFiles, hasAtLeastOneFilePerShot]` */
export type FileCount = [number, number, number, boolean];

export const folderName = (path: string): string =>
  path
    .split(/[\\/]+/)
    .filter(Boolean)
    .pop() ?? path;

/** `bulkImportPaths` as a list: one stored text counts as a list of one. */
export function bulkImportPaths(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string') : [];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The location number stands in the name as a whole token: bounded by the ends of the name or by
 * a character that is neither letter nor digit, so "51" does not claim "5172 North".
 */
export function nameHoldsLocation(name: string, locationNumber: unknown): boolean {
  if (locationNumber === undefined || locationNumber === null) return false;
  const token = String(locationNumber).trim();
  if (token === '') return false;
  return new RegExp(`(?:^|[^\\p{L}\\p{N}])${escapeRegExp(token)}(?:$|[^\\p{L}\\p{N}])`, 'iu').test(name);
}

/** Missions a folder may match: shot-based, not locked, not reported, newest fetch first. */
export function matchCandidates(missions: Record<string, unknown>): MissionRecord[] {
  return (Object.values(missions) as MissionRecord[])
    .filter(
      (mission) =>
        mission.type !== TYPES.EXTERNAL_BLADE_INSPECTION &&
        mission.locked !== true &&
        !mission.vornNotified &&
        Array.isArray(mission.shots),
    )
    .map((mission, order) => ({ mission, order }))
    .sort((a, b) => Number(b.mission.fetchedAt ?? 0) - Number(a.mission.fetchedAt ?? 0) || a.order - b.order)
    .map(({ mission }) => mission);
}

export const shotsOf = (mission: MissionRecord): ShotRecord[] =>
  Array.isArray(mission.shots) ? (mission.shots as ShotRecord[]) : [];

export const shotNumberOf = (shot: ShotRecord, index: number): number =>
  typeof shot.shotNumber === 'number' ? shot.shotNumber : index;

export function shotFolder(matchedFolder: string, shot: ShotRecord): string {
  return join(matchedFolder, ...(SHOT_PATHS[String(shot.postProcessType)] ?? []));
}

/** The files a bulk import takes for one shot, in listing order; a missing folder is empty. */
export function shotFiles(matchedFolder: string, shot: ShotRecord): SourceFileInfo[] {
  const listing = readFilesOnlyInDirectory(shotFolder(matchedFolder, shot));
  const taken =
    shot.postProcessType === THERMAL_ORTHO ? filterFilesForDataFiles(listing) : filterFilesForImages(listing);
  return Object.values(taken);
}

/** What one shot's folder holds for the counts: one listing, a status read for taken files only. */
function shotTally(
  matchedFolder: string,
  shot: ShotRecord,
): { taken: number; bytes: number; entries: number } {
  const folder = shotFolder(matchedFolder, shot);
  let entries: Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return { taken: 0, bytes: 0, entries: 0 };
  }
  const takes = shot.postProcessType === THERMAL_ORTHO ? isDataFile : isImageFile;
  let taken = 0;
  let bytes = 0;
  for (const entry of entries) {
    if (entry.isDirectory() || entry.name.startsWith('.') || !takes(entry.name)) continue;
    const stats = statSync(join(folder, entry.name), { throwIfNoEntry: false });
    if (!stats?.isFile()) continue;
    taken += 1;
    bytes += stats.size;
  }
  return { taken, bytes, entries: entries.length };
}

/** What the import of one mission from its folder would take. */
export function countMissionFiles(mission: MissionRecord, matchedFolder: string): FileCount {
  let numFiles = 0;
  let filesSize = 0;
  let totalFiles = 0;
  let thermalData = false;
  let otherImages = false;
  for (const shot of shotsOf(mission)) {
    const { taken, bytes, entries } = shotTally(matchedFolder, shot);
    numFiles += taken;
    filesSize += bytes;
    totalFiles += entries;
    if (taken === 0) continue;
    if (shot.postProcessType === THERMAL_ORTHO) thermalData = true;
    else otherImages = true;
  }
  return [numFiles, filesSize, totalFiles, thermalData && otherImages];
}

/** Mission id to the folder the last matching gave it; what `images:bulkImportImages` may import. */
export const lastMatching = new Map<string, string>();

export const matchKey = (id: RecordId): string => String(id);
