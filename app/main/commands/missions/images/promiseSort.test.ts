import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../../../common/fileRecords';
import type { ImageableRecord, MissionRecord } from '../../../../common/missionRecords';
import { openBackendWorld } from '../../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../../tests/support/backendStandinsHook';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import type { MissionWorld } from '../../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { InitializeMissionImageCommand } from '../../images/InitializeMissionImageCommand';
import { AppOnlineFetchAllMissionPromisesCommand } from '../AppOnlineFetchAllMissionPromisesCommand';
import { FetchMissionPromisesCommand } from '../FetchMissionPromisesCommand';
import { GetMissionsCommand } from '../GetMissionsCommand';
import { SetMissionValuesCommand } from '../SetMissionValuesCommand';
import {
  AutoSortMissionImagesWithPromisesCommand,
  OFFLINE_SORT_NOTICE,
} from './AutoSortMissionImagesWithPromisesCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let kit: ImageFixtureKit;
let world: MissionWorld;
/**
 * This is the object the sort itself changes, not a snapshot: tests set fields on it beforehand
 * and read the buckets from it afterwards.
 */
let mission: MissionRecord;
const pictures: Record<string, string> = {};

// Shots of 1201 by ascending id (compared as text): 120101, 120102, 120103, then the added 1234.
const UNASSIGNED = 4;
/**
 * The first two match a promise. The third carries the id of the added shot in its name, and the
 * tag of the fourth matches no shot, so that one must stay unassigned.
 */
const PICTURES: Array<[string, string]> = [
  ['DJI_0001.JPG', '2023:05:10 12:00:00'],
  ['DJI_0002.JPG', '2023:05:10 12:30:00'],
  ['IMG_0001_SID1234.jpg', '2023:05:10 12:40:00'],
  ['IMG_SID12_final.jpg', '2023:05:10 12:50:00'],
];

beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('promise-kit'));
  for (const [i, [name, time]] of PICTURES.entries()) {
    pictures[name] = await kit.jpeg(name, {
      color: { r: 30 * i, g: 5, b: 5 },
      exif: { DateTimeOriginal: time },
    });
  }
}, 60_000);
afterAll(() => kit.close());

beforeEach(async () => {
  world = await openBackendWorld(tempFolder('promise-sort'), standins);
  const backend = standins.backend.control.mission(1201)!;
  // Copies an existing shot under a new id. As text "1234" sorts after "120103" and gives index 3;
  // compared as numbers it would come first and shift the other shots.
  backend.shots.push({ ...backend.shots[0], id: 1234, name: 'Spare' });
  backend.promises.push(
    // the dated key "Wed, 10 May 2023 12:00:00 GMT~dji_0001.jpg"
    {
      id: 9001,
      shotId: 120_102,
      originalFileName: 'DJI_0001.JPG',
      originalCreatedAt: '2023-05-10T12:00:00.000Z',
    },
    // another capture time: only the name-only key matches
    {
      id: 9002,
      shotId: 120_103,
      originalFileName: 'DJI_0002.JPG',
      originalCreatedAt: '2023-05-09T08:00:00.000Z',
    },
  );
  // The mission is loaded only after the backend has its extra shot, so that the shot is part of
  // the record.
  await new GetMissionsCommand([1201], world.inject).run();
  mission = world.stores.missionStore.get(1201) as MissionRecord;
  for (const name of Object.keys(pictures)) {
    // The shots take the numbers 0 to 3, so 4 is the unassigned bucket where each picture starts.
    const imported = await new InitializeMissionImageCommand({
      missionId: 1201,
      sourceImage: { name, path: pictures[name], size: 1, type: 'image/jpeg' },
      shotNumber: UNASSIGNED,
      shouldMoveFile: true,
      dragAndDrop: true,
      inject: world.inject,
    }).run();
    expect(imported).toBe(true);
  }
  world.window.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * The unassigned bucket is put behind the shots, so index 4 of the result is the same as
 * UNASSIGNED.
 */
const bucketNames = () =>
  [...(mission.shots as unknown as ImageableRecord[]), mission.unassigned as ImageableRecord].map((bucket) =>
    bucket.images.map((key) => key.split('/').pop()),
  );
/**
 * Looks a record up by name because moving a file to a shot changes its key.
 */
const recordNamed = (name: string) =>
  Object.values(world.stores.fileStore.files()).find((file) => file.name === name) as FileRecord;
const notices = () => world.window.appPatches().filter((patch) => 'infoMessage' in patch);
const sort = () => new AutoSortMissionImagesWithPromisesCommand(1201, world.inject);

describe('the promise sort', () => {
  it('files images by dated key, name-only key and "_SID" tag; a second run moves nothing', async () => {
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    // The key is passed as an array, since the dot in "dji_0001.jpg" would otherwise be read as a
    // step into a nested property.
    expect(mission.promises).toHaveProperty(['Wed, 10 May 2023 12:00:00 GMT~dji_0001.jpg']);
    const values = vi.spyOn(SetMissionValuesCommand.prototype, 'run');
    const warn = vi.spyOn(console, 'warn');
    const command = sort();
    command.run();

    expect(bucketNames()).toEqual([
      [],
      ['DJI_0001.JPG'],
      ['DJI_0002.JPG'],
      ['IMG_0001_SID1234.jpg'],
      ['IMG_SID12_final.jpg'],
    ]);
    // Shot 120102 is second in the order, hence number 1. Both the number and the id have to
    // follow the file, along with the promise that matched it.
    expect(recordNamed('DJI_0001.JPG')).toMatchObject({ promiseId: 9001, shotNumber: 1, shotId: 120_102 });
    expect(recordNamed('DJI_0002.JPG')).toMatchObject({ promiseId: 9002, shotNumber: 2, shotId: 120_103 });
    expect(recordNamed('IMG_0001_SID1234.jpg')).toMatchObject({ shotNumber: 3, shotId: 1234 });
    // A match by tag rests on the file name alone, so there is no promise id to record.
    expect(recordNamed('IMG_0001_SID1234.jpg')).not.toHaveProperty('promiseId');
    expect(recordNamed('IMG_SID12_final.jpg')).toMatchObject({ shotNumber: UNASSIGNED });
    expect(mission.sortMethod).toBe('promises');
    expect(values).toHaveBeenCalledTimes(1);
    // Of the four images two match a promise and two go on to the fallback, where the tag 1234
    // finds its shot and the tag 12 does not: 4 = 2 + 1 + 1.
    expect(command.statistics).toMatchObject({
      processedImages: 4,
      promiseMatchedImages: 2,
      offlineFallbackImages: 2,
      offlineMatchedImages: 1,
      missingImages: 1,
      missingImageSample: [expect.objectContaining({ name: 'IMG_SID12_final.jpg' })],
    });
    const line = warn.mock.calls.find((call) =>
      String(call[0]).includes('Offline auto-sort fallback result'),
    );
    expect(line?.[1]).toMatchObject({ missionId: 1201, fetchPromisesDisconnected: false, missingImages: 1 });
    // online: no notice, and the mission is not marked for another run
    expect(notices()).toEqual([]);
    expect(mission.imagesHaveMissingPromises).toBe(false);

    const before = structuredClone(bucketNames());
    const again = sort();
    again.run();
    expect(bucketNames()).toEqual(before);
    // The two images with a promise id are skipped. The tagged one has none, so it is looked at
    // again together with the unmatched one, which gives 2 processed and 1 missing.
    expect(again.statistics).toMatchObject({
      skippedImagesWithPromise: 2,
      processedImages: 2,
      missingImages: 1,
    });
  });

  it.each([
    ['while promises could not be fetched: one notice, marked for the next run', true, 1, true],
    ['while online: no notice', false, 0, false],
  ])('offline matching %s', (_label, disconnected, count, missing) => {
    // With both key maps empty no promise can match, so the tag in the file name is all that is
    // left. The rows differ only in whether the mission counts as disconnected.
    Object.assign(mission, { promises: {}, promisesNameOnly: {}, fetchPromisesDisconnected: disconnected });
    sort().run();
    // A count of 0 gives an empty array, so this one line checks both the single notice and its
    // absence.
    expect(notices()).toEqual(Array(count).fill({ infoMessage: { text: OFFLINE_SORT_NOTICE } }));
    expect(mission.imagesHaveMissingPromises).toBe(missing);
    expect(bucketNames()[3]).toEqual(['IMG_0001_SID1234.jpg']);
  });

  it.each([
    ['a locked mission keeps the image and saves its promise id', [], [], ['DJI_0001.JPG', 'DJI_0002.JPG']],
    ['a reshoot of the shot lets it in', [120_102], ['DJI_0001.JPG'], ['DJI_0002.JPG']],
  ])('%s', async (_label, shotIds, inShot, left) => {
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    mission.locked = true;
    // The partial reshoot names shot 120102 only, so DJI_0001 may enter the locked mission while
    // DJI_0002, promised to 120103, stays where it is.
    mission.partialReshoots = shotIds.length ? [{ id: 1, resolved: false, clearShots: false, shotIds }] : [];
    const saves = vi.spyOn(world.stores.fileStore, 'set');
    sort().run();
    expect(bucketNames()[1]).toEqual(inShot);
    expect(bucketNames()[UNASSIGNED]).toEqual(expect.arrayContaining(left));
    expect(recordNamed('DJI_0002.JPG').promiseId).toBe(9002);
    // Looks for a real save with the promise id. The record in memory could carry the id without
    // its ever having been written.
    expect(saves.mock.calls.some(([file]) => file.name === 'DJI_0002.JPG' && file.promiseId === 9002)).toBe(
      true,
    );
  });

  it('a vanished file is reported and the others are still sorted', async () => {
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    const gone = recordNamed('DJI_0001.JPG');
    // Deletes just the file on disk. Its record and its bucket entry stay, so the sort meets the
    // loss only when it gets to that image.
    rmSync(join(mission.baseFilePath!, gone.path));
    sort().run();
    expect(world.window.errorMessages()).toEqual([
      'Skipped "DJI_0001.JPG" because it was no longer available.',
    ]);
    expect(recordNamed('DJI_0001.JPG')).toMatchObject({ shotNumber: UNASSIGNED, path: gone.path });
    expect(recordNamed('DJI_0001.JPG')).not.toHaveProperty('promiseId');
    expect(bucketNames()[2]).toEqual(['DJI_0002.JPG']);
  });

  it('moves the cached pictures with their files and tells the window the new keys, not the pictures', async () => {
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    // A copy of the list is needed, because the sort takes moved keys out of the original.
    const keys = (mission.unassigned as ImageableRecord).images.slice();
    // Each cached picture is a text naming its old key, so after the move it can be told which
    // file it belonged to.
    for (const key of keys) world.stores.thumbnailStore.set(key, `picture of ${key}`);
    sort().run();

    const [moves, ...more] = world.window.on('images:moveThumbnails').map((push) => push.payload);
    expect(more).toEqual([]);
    expect(world.window.on('images:loadThumbnails')).toEqual([]);
    const moved = moves as Record<string, string>;
    // The image with the tag 12 is not moved and so must not appear. The three others are reported
    // together in one push, from old key to new key.
    expect(Object.keys(moved).sort()).toEqual(
      keys.filter((key) => !key.endsWith('IMG_SID12_final.jpg')).sort(),
    );
    for (const [from, to] of Object.entries(moved)) {
      expect(world.stores.thumbnailStore.get(to)).toBe(`picture of ${from}`);
      expect(world.stores.thumbnailStore.get(from)).toBeNull();
      expect(world.stores.fileStore.get(to)).toBeTruthy();
    }
  });

  it('leaves each destination shot with distinct paths', async () => {
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    const shot = mission.shots![1] as unknown as ImageableRecord;
    // The same key is put in twice beforehand. The sort must collapse the pair as well as add its
    // own file, and the older entry keeps its place in front.
    shot.images.push('stale/twice.jpg', 'stale/twice.jpg');
    sort().run();
    expect(shot.images.map((key) => key.split('/').pop())).toEqual(['twice.jpg', 'DJI_0001.JPG']);
  });

  it('the online refresh of a disconnected mission sorts it', async () => {
    Object.assign(mission, {
      promises: {},
      promisesNameOnly: {},
      fetchPromisesDisconnected: true,
      imagesHaveMissingPromises: true,
    });
    // Saved explicitly, so that the stores also know the mission as disconnected before the
    // refresh looks for missions to fetch.
    world.stores.missionStore.set(mission);
    const refresh = new AppOnlineFetchAllMissionPromisesCommand(world.inject);
    refresh.run();
    // Unlike the sort, the refresh goes on after run returns; its `finished` promise tells when
    // the fetching and the sorting are done.
    await refresh.finished;
    expect(bucketNames()[1]).toEqual(['DJI_0001.JPG']);
    expect(world.saved(1201)).toMatchObject({
      fetchPromisesDisconnected: false,
      imagesHaveMissingPromises: false,
    });
    // Checks the saved record as well as the object in memory, since the new place of the file has
    // to outlast the session.
    expect(JSON.stringify(world.saved(1201)!.shots)).toContain('DJI_0001.JPG');
  });
});
