// TAVM-shaped missions in a mission world and folders laid out as the exports are, for the bulk
// imports: every file gets bytes of its own, so duplicates are told by name only where meant.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { tavmMission, tavmSites, type Json } from '../../standins/seed';
import { fromSeed, type MissionWorld } from './missionFixture';

let serial = 0;

/** Writes `files` (paths relative to `folder`) with distinct content; answers the folder. */
export function layFolder(folder: string, files: string[]): string {
  mkdirSync(folder, { recursive: true });
  for (const file of files) {
    const path = join(folder, file);
    mkdirSync(dirname(path), { recursive: true });
    serial += 1;
    // a JPEG's leading bytes: the import checks what a picture's name promises
    const head = /\.jpe?g$/i.test(file) ? Buffer.from([0xff, 0xd8, 0xff, 0xe0]) : Buffer.alloc(0);
    writeFileSync(path, Buffer.concat([head, Buffer.from(`file ${serial} `), randomBytes(512 + serial)]));
  }
  return folder;
}

/** The usual export: data files under ATS, an RGB image, and images at the top. */
export const TAVM_FILES = ['ATS/ortho.ats', 'ATS/track.gpx', 'Imagery/RGB/rgb1.jpg', 'top1.jpg', 'top2.jpg'];

export interface TavmMissionOptions {
  locationNumber: string;
  fetchedAt?: number;
  shots?: Array<{ name: string; postProcessType: string }>;
  fields?: Partial<MissionRecord>;
  /** store the site record, so the match carries its name */
  storeSite?: boolean;
  backend?: Json;
}

/** A set-up TAVM mission `id` (its back-end form in `backend`). */
export async function tavmInWorld(
  world: MissionWorld,
  id: number,
  options: TavmMissionOptions,
): Promise<{ mission: MissionRecord; backend: Json }> {
  const site: Json = { ...tavmSites()[0], id: 700 + id };
  site.location = {
    ...site.location,
    number: options.locationNumber,
    name: `Site ${options.locationNumber}`,
  };
  const backend = tavmMission(id, site);
  if (options.shots) {
    backend.shots = options.shots.map((shot, index) => ({
      ...backend.shots[0],
      id: id * 100 + index + 1,
      name: shot.name,
      postProcessType: shot.postProcessType,
    }));
  }
  const converted = fromSeed(backend);
  Object.assign(converted, { locationNumber: options.locationNumber, fetchedAt: options.fetchedAt ?? 1 });
  world.store(converted);
  if (options.storeSite !== false) world.stores.siteStore.set({ ...site, directoryPath: `site-${site.id}` });
  await new SetUpMissionCommand(
    String(id),
    { ...site, directoryPath: `site-${site.id}` },
    world.inject,
  ).run();
  const mission = world.stores.missionStore.get(String(id)) as MissionRecord;
  Object.assign(mission, options.fields ?? {});
  world.stores.missionStore.set(mission);
  return { mission, backend };
}
