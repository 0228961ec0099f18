// A turbine and a shot-based mission set up under a temp root, with a way to place real files
// (record, path list entry, thumbnail cache entry) straight into their buckets.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import type { ImageableRecord, MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { SITE, convertedGeneric, convertedTurbine, type MissionWorld } from './missionFixture';

export const SHOTS = [
  { id: 's1', name: 'Roof', rtkRequired: true },
  { id: 's2', name: 'Mast', rtkRequired: false },
  { id: 's3', name: 'Base', rtkRequired: false },
];

export async function turbineMission(world: MissionWorld, id = 't1'): Promise<MissionRecord> {
  world.store(convertedTurbine({ id }));
  await new SetUpMissionCommand(id, SITE, world.inject).run();
  const mission = world.stores.missionStore.get(id) as MissionRecord;
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  return mission;
}

export async function shotMission(world: MissionWorld, id = 'g1'): Promise<MissionRecord> {
  world.store(convertedGeneric({ id }, SHOTS));
  const mission = world.stores.missionStore.get(id) as MissionRecord;
  mission.shots = mission.shots!.map((shot, i) => ({ ...shot, rtkRequired: SHOTS[i].rtkRequired }));
  world.stores.missionStore.set(mission);
  await new SetUpMissionCommand(id, SITE, world.inject).run();
  const saved = world.stores.missionStore.get(id) as MissionRecord;
  saved.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(saved);
  return saved;
}

/** "A.SS", "TC", "UN" on a turbine; "0", "1", ... or "UN" on a shot-based mission. */
export function bucket(mission: MissionRecord, key: string): ImageableRecord {
  if (key === 'UN') return mission.unassigned as ImageableRecord;
  if (key === 'TC') return mission.titleCard as ImageableRecord;
  if (key.includes('.')) {
    const [blade, side] = key.split('.');
    return (mission.blades as Record<string, { sides: Record<string, ImageableRecord> }>)[blade].sides[side];
  }
  return (mission.shots as unknown as ImageableRecord[])[Number(key)];
}

/** The placement fields a record in that bucket carries. */
export function placement(mission: MissionRecord, key: string): Record<string, unknown> {
  if (mission.type === 'generic') {
    const shots = mission.shots!.length;
    const number = key === 'UN' ? shots : Number(key);
    return key === 'UN' ? { shotNumber: number } : { shotNumber: number, shotId: mission.shots![number].id };
  }
  if (key === 'TC' || key === 'UN') return { bladeName: key, bladeSideName: null };
  const [bladeName, bladeSideName] = key.split('.');
  return { bladeName, bladeSideName };
}

export interface PutOptions {
  removed?: boolean;
  /** no file on disk, only the record */
  recordOnly?: boolean;
  fields?: Record<string, unknown>;
  thumbnail?: string | null;
  /** a real picture copied in place of the few made-up bytes */
  source?: string;
}

/** A real file in a bucket, with its record and cache entry; answers its key. */
export function put(
  world: MissionWorld,
  mission: MissionRecord,
  key: string,
  name: string,
  options: PutOptions = {},
) {
  const target = bucket(mission, key);
  const path = posix.join(target.directoryPath, name);
  const full = join(world.uploadPath, path);
  if (!options.recordOnly) {
    mkdirSync(dirname(full), { recursive: true });
    if (options.source) copyFileSync(options.source, full);
    else writeFileSync(full, `bytes of ${path}`);
  }
  (options.removed ? target.removedImages : target.images).push(path);
  world.stores.fileStore.set({
    path,
    name,
    missionId: mission.id,
    size: 100,
    ...placement(mission, key),
    ...options.fields,
  });
  if (options.thumbnail !== null)
    world.stores.thumbnailStore.set(path, options.thumbnail ?? `thumb of ${name}`);
  world.stores.missionStore.set(mission);
  return path;
}
