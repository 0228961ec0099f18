// Turbines set up under a mission world, filed under one site, with images on disk and their file
// and thumbnail records: what the removal, reset and draft-merge tests work on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { missionImageables } from '../../app/common/missionFiles';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SITE, convertedTurbine, type MissionWorld } from './missionFixture';

/** Stores the turbine, files it under the site and sets it up; answers the shared document. */
export async function setUpTurbine(
  world: MissionWorld,
  fields: Partial<MissionRecord> & { id: string },
): Promise<MissionRecord> {
  const site = (world.stores.siteStore.get(SITE.id) as typeof SITE & { missions?: string[] }) ?? {
    ...SITE,
    missions: [],
  };
  site.missions = [...(site.missions ?? []), fields.id];
  world.stores.siteStore.set(site);
  world.store(convertedTurbine({ ...fields, siteId: SITE.id }));
  await new SetUpMissionCommand(fields.id, SITE, world.inject).run();
  return world.stores.missionStore.get(fields.id) as MissionRecord;
}

export interface ImageOptions {
  /** the absolute folder the mission's paths hang from (default: the world's upload folder) */
  base?: string;
  removed?: boolean;
  takenAt?: string | null;
  content?: string | Buffer;
  /** also a preview file (as a TIFF or a video has) at this absolute path */
  thumbnailPath?: string;
}

/** Writes one image into a bucket of the mission, with its file and thumbnail records; answers its key. */
export function addImage(
  world: MissionWorld,
  mission: MissionRecord,
  bucketKey: string,
  name: string,
  options: ImageOptions = {},
): string {
  const base = options.base ?? world.uploadPath;
  const bucket = missionImageables(mission)[bucketKey];
  if (!bucket) throw new Error(`mission ${mission.id} has no bucket ${bucketKey}`);
  const key = join(String(bucket.directoryPath), name);
  const content = options.content ?? `jpeg of ${name}`;
  mkdirSync(dirname(join(base, key)), { recursive: true });
  writeFileSync(join(base, key), content);
  (options.removed ? (bucket.removedImages as string[]) : (bucket.images as string[])).push(key);
  if (options.thumbnailPath) {
    mkdirSync(dirname(options.thumbnailPath), { recursive: true });
    writeFileSync(options.thumbnailPath, `png of ${name}`);
  }
  world.stores.fileStore.set({
    path: key,
    name,
    missionId: mission.id,
    size: Buffer.byteLength(content),
    takenAt: options.takenAt === undefined ? '2025-03-11T15:00:00.000Z' : options.takenAt,
    ...(options.thumbnailPath ? { thumbnailPath: options.thumbnailPath } : {}),
  });
  world.stores.thumbnailStore.set(key, `thumbnail of ${name}`);
  mission.baseFilePath = base;
  world.stores.missionStore.set(mission);
  return key;
}
