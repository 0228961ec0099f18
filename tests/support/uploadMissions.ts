// Seeded missions set up in a mission world, with file records (and, when asked, the files on disk)
// placed in their buckets, for the upload queue and its companions.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { missionImageables } from '../../app/common/missionFiles';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { seedMissions, seedSites } from '../../standins/seed';
import { fromSeed, type MissionWorld } from './missionFixture';

/** The seeded back-end mission `id`, converted and set up with its buckets and folders. */
export async function seededMission(
  world: MissionWorld,
  id: number,
  changes: Record<string, unknown> = {},
): Promise<MissionRecord> {
  const backend = seedMissions(seedSites()).find((mission) => mission.id === id)!;
  const incoming = { ...fromSeed(backend), ...changes } as MissionRecord;
  world.store(incoming);
  await new SetUpMissionCommand(
    incoming.id,
    { ...backend.siteInspection, directoryPath: undefined },
    world.inject,
  ).run();
  return world.stores.missionStore.get(incoming.id) as MissionRecord;
}

export interface AddFileOptions {
  /** bytes on disk; without it only the record is made */
  size?: number;
  fields?: Record<string, unknown>;
  /** files the record keeps in the bucket's `removedImages` */
  removed?: boolean;
}

/** Lists a file in a bucket with its record (and its bytes when `size` is given); answers its key. */
export function addFile(
  world: MissionWorld,
  mission: MissionRecord,
  bucketKey: string,
  name: string,
  { size, fields = {}, removed = false }: AddFileOptions = {},
): string {
  const bucket = missionImageables(mission)[bucketKey];
  if (!bucket) throw new Error(`no bucket ${bucketKey}`);
  const key = join(String(bucket.directoryPath), name);
  let fingerprint = createHash('sha1').update(key).digest('hex');
  if (size !== undefined) {
    const full = join(world.uploadPath, key);
    mkdirSync(dirname(full), { recursive: true });
    const bytes = randomBytes(size);
    writeFileSync(full, bytes);
    fingerprint = createHash('sha1').update(bytes).digest('hex');
  }
  const list = removed ? 'removedImages' : 'images';
  const holder = bucket as Record<string, unknown>;
  if (!Array.isArray(holder[list])) holder[list] = [];
  (holder[list] as string[]).push(key);
  const shotId = (bucket as { id?: unknown }).id;
  const recordSize = size ?? 1000;
  world.stores.fileStore.set({
    path: key,
    name,
    missionId: mission.id,
    size: recordSize,
    assetType: 'images',
    takenAt: '2025-03-11T15:00:00.000Z',
    fingerprint,
    ...(bucketKey === 'Unassigned' || bucketKey === 'titleCard' ? {} : { shotId }),
    ...fields,
  });
  mission.baseFilePath = world.uploadPath;
  mission.fileBytes = (Number(mission.fileBytes) || 0) + recordSize;
  world.stores.missionStore.set(mission);
  return key;
}

/** A clock for the services' `now` option that a test moves by hand. */
export function handClock(start = 1_000_000) {
  const clock = {
    time: start,
    now: () => clock.time,
    advance(ms: number) {
      clock.time += ms;
    },
  };
  return clock;
}
