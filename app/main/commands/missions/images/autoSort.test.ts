/*
 * Tests the sorting of turbine images into blades and their sides SS, LE, PS and TE, first the
 * rules as plain functions and then the commands on real files. The command tests share one
 * picture kit, but each gets its own world with a freshly set up mission. A test puts pictures
 * below the mission folder, runs a command, and then reads the buckets of the same mission object,
 * the returned map of paths and the disk. Setup has to come before any picture is placed, since
 * the mission's folder is taken from the record it leaves.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BladeRecord, ImageableRecord, MissionRecord } from '../../../../common/missionRecords';
import { ImageFixtureKit, type ImageSpec } from '../../../../../tests/support/imageFixtures';
import {
  SITE,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { FingerprintIndex } from '../../images/fingerprintIndex';
import { SetUpMissionCommand } from '../SetUpMissionCommand';
import { AutosortMissionBladeImagesCommand } from './AutosortMissionBladeImagesCommand';
import {
  captureTimeCutPoints,
  captureTimeOrder,
  geoTaggerPlacement,
  shotIdFromFileName,
  splitIntoSides,
} from './autoSortRules';
import { ImportCorvaskMissionImagesCommand } from './ImportCorvaskMissionImagesCommand';
import { ImportGeoTaggerMissionImagesCommand } from './ImportGeoTaggerMissionImagesCommand';
import { ImportMissionBladesAutosortCommand } from './ImportMissionBladesAutosortCommand';

const tempFolder = useTempFolders();

// An answer of null means that no blade was found, while a null side means that the blade is known
// and the side is not. A side may be given by name, by short form or by number: 1 gives SS and 4
// gives TE, but 5 gives none. Short forms must match the whole folder name, so SSX is no side.
describe('GeoTagger paths', () => {
  it.each([
    ['/m/GeoTagger/Blade B/Leading Edge/x.jpg', { bladeName: 'B', bladeSideName: 'LE' }],
    ['/m/GeoTagger/C/4/x.jpg', { bladeName: 'C', bladeSideName: 'TE' }],
    ['/m/GeoTagger/A/1/x.jpg', { bladeName: 'A', bladeSideName: 'SS' }],
    ['/m/GeoTagger/Blade A/Suction Side/x.jpg', { bladeName: 'A', bladeSideName: 'SS' }],
    ['/m/GeoTagger/Blade C/PS/x.jpg', { bladeName: 'C', bladeSideName: 'PS' }],
    ['C:\\m\\GeoTagger\\Blade A\\Trailing Edge\\x.jpg', { bladeName: 'A', bladeSideName: 'TE' }],
    // a pilot's own folder named "A" above the layout does not decide
    ['D:\\A\\flight\\GeoTagger\\Blade B\\SS\\x.jpg', { bladeName: 'B', bladeSideName: 'SS' }],
    ['/m/GeoTagger/Blade B/x.jpg', { bladeName: 'B', bladeSideName: null }],
    ['/m/GeoTagger/Blade B/5/x.jpg', { bladeName: 'B', bladeSideName: null }],
    ['/m/GeoTagger/Blade B/SSX/x.jpg', { bladeName: 'B', bladeSideName: null }],
    ['/m/GeoTagger/flight/x.jpg', null],
  ])('%s', (path, expected) => {
    expect(geoTaggerPlacement(path)).toEqual(expected);
  });
});

describe('capture-time cut points', () => {
  // Turns offsets in seconds into ISO times counted from one fixed noon, so the cases show only
  // the gaps that matter.
  const seconds = (...list: number[]) =>
    list.map((s) => new Date(Date.UTC(2023, 4, 10, 12) + s * 1000).toISOString());
  // Ten seconds apart, except that the last four are moved by 380: image 11 is at 110 s and image
  // 12 at 500 s, which makes the one gap of 390 s.
  const sixteen = Array.from({ length: 16 }, (_, i) => i * 10 + (i >= 12 ? 380 : 0));
  it.each([
    ['two per side', seconds(0, 1, 100, 101, 200, 201, 300, 301), [2, 4, 6]],
    ['the Part example cut at 3, 5, 7', seconds(0, 1, 2, 100, 101, 200, 201, 300), [3, 5, 7]],
    ['one 390 s gap among sixteen', seconds(...sixteen), [2, 6, 12]],
    ['one of eight without a time', [...seconds(0, 50, 100, 150, 200, 250, 300), null], [2, 4, 6]],
    // the largest gaps before images 3 and 4: the third quarter point keeps its own position
    ['four with the largest gaps last', seconds(0, 1, 100, 200), [2, 3, 3]],
    ['an unreadable time has no gaps next to it', [...seconds(0, 1, 2, 3, 4, 5, 6), 'soon'], [1, 3, 5]],
  ])('%s', (_label, times, cuts) => {
    // Each cut is the index at which the next side starts. [3, 5, 7] for eight images means three
    // for SS, two for LE, two for PS and one for TE. Two equal cuts, as in [2, 3, 3], leave the
    // side between them empty.
    expect(captureTimeCutPoints(times)).toEqual(cuts);
  });

  it('gives every image exactly one side, in time order', () => {
    // The cuts for these times are [2, 3, 3], so PS stays empty and the last image goes to TE.
    const times = seconds(0, 1, 100, 200);
    expect(splitIntoSides(['a', 'b', 'c', 'd'], times)).toEqual({
      SS: ['a', 'b'],
      LE: ['c'],
      PS: [],
      TE: ['d'],
    });
    // Three images are too few for four sides: they all go to SS, whatever the gaps between them.
    expect(splitIntoSides(['a', 'b', 'c'], seconds(0, 100, 200))).toEqual({
      SS: ['a', 'b', 'c'],
      LE: [],
      PS: [],
      TE: [],
    });
  });

  it('orders by time, equal times and undated images in their given order after the dated', () => {
    // The answer lists positions in the input, not times. The dated ones are at 5, 1, 5 and 0
    // seconds (positions 0, 2, 4 and 5), which gives 5, 2, 0, 4; the null and the unreadable time
    // follow as 1 and 3.
    expect(
      captureTimeOrder([seconds(5)[0], null, seconds(1)[0], 'never', seconds(5)[0], seconds(0)[0]]),
    ).toEqual([5, 2, 0, 4, 1, 3]);
    expect(captureTimeOrder([null, undefined, ''])).toEqual([0, 1, 2]);
  });
});

// The tag counts in either case, but only at the end of the name, with at most one extension after
// it. Text or a second extension behind the id makes it no tag, and of two tags the last one
// decides.
describe('"_SID" tags', () => {
  it.each([
    ['IMG_0001_SID1234.jpg', '1234'],
    ['IMG_0001_sid12-ab.JPG', '12-ab'],
    ['IMG_0001_SID77', '77'],
    ['IMG_SID12_final.jpg', undefined],
    ['IMG_SID1.tar.gz', undefined],
    ['IMG_SIDx_SID9.jpg', '9'],
    ['', undefined],
  ])('%s', (name, id) => {
    expect(shotIdFromFileName(name)).toBe(id);
  });
});

describe('sorting into a turbine', () => {
  let kit: ImageFixtureKit;
  let world: MissionWorld;
  let mission: MissionRecord;
  let base: string;
  // Runs on through all tests and is not reset, because the kit's folder is shared and a repeated
  // number would reuse a file name.
  let counter = 0;

  beforeAll(() => {
    kit = new ImageFixtureKit(tempFolder('sort-kit'));
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    world = openMissionWorld(tempFolder('sort'));
    world.store(convertedTurbine({ id: 't1' }));
    await new SetUpMissionCommand('t1', SITE, world.inject).run();
    // Read back after setup, so that `mission` is the record with its folder path and side buckets
    // filled in. The tests inspect this same object after a command has run.
    mission = world.stores.missionStore.get('t1') as MissionRecord;
    base = join(world.uploadPath, mission.directoryPath!);
  });
  afterEach(() => {
    world.close();
    // The index is kept per mission id outside any world. Each test uses 't1' again, so without
    // this the fingerprints of one test would still be there in the next.
    FingerprintIndex.forget('t1');
  });

  /** A distinct JPEG placed at `path` (below the mission folder), described as a listing does. */
  async function image(path: string, spec: ImageSpec = {}) {
    counter += 1;
    // The changing red value gives the pictures different content, so they do not look like copies
    // of one another. `spec` comes last and may override the colour.
    const made = await kit.jpeg(`img-${counter}.jpg`, { color: { r: counter % 250, g: 40, b: 90 }, ...spec });
    const full = join(base, path);
    mkdirSync(dirname(full), { recursive: true });
    // A copy is placed and the kit keeps its original, because the sort moves files away from
    // where they lie.
    copyFileSync(made, full);
    return { name: basename(full), path: full, size: 1, type: 'image/jpeg' };
  }
  // Writes a time the way EXIF does, with colons in the date and no zone: 60 gives "2023:05:10
  // 12:01:00".
  const at = (s: number) => {
    const date = new Date(Date.UTC(2023, 4, 10, 12) + s * 1000);
    return date.toISOString().replace(/-/g, ':').replace('T', ' ').slice(0, 19);
  };
  const side = (blade: string, name: string) =>
    (mission.blades as Record<string, BladeRecord>)[blade].sides[name as 'SS'] as ImageableRecord;
  // Drops the folders from the keys but keeps their order, so the tests also check the order of
  // images within a bucket.
  const names = (bucket: ImageableRecord) => bucket.images.map((key) => basename(key));
  // Both callbacks write to one list, which lets a test see that the total is announced before the
  // first image is reported.
  const hooks = () => {
    const calls: unknown[] = [];
    return {
      calls,
      initiateLoadingData: (action: string, total: number) => calls.push([action, total]),
      imageLoadSuccessCallback: () => calls.push('one'),
    };
  };

  it('GeoTagger sort files images by their folders and leaves the rest in place', async () => {
    const placed = await image('GeoTagger/Blade B/Leading Edge/b-le.jpg');
    const numbered = await image('GeoTagger/C/4/c-te.jpg');
    const sideless = await image('GeoTagger/Blade A/misc/a.jpg');
    const progress = hooks();
    const answer = await new ImportGeoTaggerMissionImagesCommand({
      missionId: 't1',
      ...progress,
      inject: world.inject,
    }).run();
    // Keys are the paths the images had before the move. The image in "misc" has a blade but no
    // side, so it is missing here and stays where it was.
    expect(answer).toEqual({ [placed.path]: true, [numbered.path]: true });
    expect(names(side('B', 'LE'))).toEqual(['b-le.jpg']);
    expect(names(side('C', 'TE'))).toEqual(['c-te.jpg']);
    expect(existsSync(sideless.path)).toBe(true);
    expect(existsSync(placed.path)).toBe(false);
    expect(mission.sortMethod).toBe('GeoTagger');
    // The announced total counts all 3 images found, but only the 2 that were placed are reported
    // one by one.
    expect(progress.calls).toEqual([['Auto-sorting 3 images based on GPS data...', 3], 'one', 'one']);
  });

  it('GeoTagger sort answers nothing without images', async () => {
    const progress = hooks();
    // With no images at all the answer is undefined, and the total is never announced.
    expect(
      await new ImportGeoTaggerMissionImagesCommand({
        missionId: 't1',
        ...progress,
        inject: world.inject,
      }).run(),
    ).toBeUndefined();
    expect(progress.calls).toEqual([]);
  });

  it('Meradin sort places coded images and leaves the others in the "Corvask" folder', async () => {
    const coded = await image('Corvask/coded.jpg', { xmp: { meradinMeta: 'flight-7|2BALPH' } });
    const plain = await image('Corvask/plain.jpg');
    const answer = await new ImportCorvaskMissionImagesCommand({
      missionId: 't1',
      imageLoadSuccessCallback: () => undefined,
      inject: world.inject,
    }).run();
    expect(answer).toEqual({ [coded.path]: true });
    expect(names(side('B', 'PS'))).toEqual(['coded.jpg']);
    expect(existsSync(plain.path)).toBe(true);
    expect(mission.sortMethod).toBe('Meradin');
  });

  it('Meradin sort places nothing while the EXIF check is off', async () => {
    world.stores.userStore.set('exifCheckDisabled', true);
    const coded = await image('Corvask/coded.jpg', { xmp: { meradinMeta: 'flight-7|2BALPH' } });
    const answer = await new ImportCorvaskMissionImagesCommand({
      missionId: 't1',
      imageLoadSuccessCallback: () => undefined,
      inject: world.inject,
    }).run();
    // An empty object, not undefined: there was an image to look at, but none was placed.
    // `sortMethod` stays unset for the same reason.
    expect(answer).toEqual({});
    expect(existsSync(coded.path)).toBe(true);
    expect(mission.sortMethod).toBeUndefined();
  });

  it('splits a blade by capture time; Brisel and Meradin images keep their own buckets', async () => {
    // The large gaps put the cuts at 2, 4 and 6, so by time alone each side would get two images:
    // 0 and 1, 2 and 3, 4 and 5, 6 and 7.
    const times = [0, 1, 100, 101, 200, 201, 300, 301];
    const images = [];
    for (const [i, s] of times.entries()) {
      // Image 7 would fall into TE by time, but its own metadata names LE. Image 2 carries a code
      // that sends it to another blade altogether.
      const xmp =
        i === 7 ? { brisel: { side: 'LE' } } : i === 2 ? { meradinMeta: 'flight-7|2BALPH' } : undefined;
      images.push(await image(`drop/${i}.jpg`, { exif: { DateTimeOriginal: at(s) }, xmp }));
    }
    const progress = hooks();
    const answer = await new AutosortMissionBladeImagesCommand({
      missionId: 't1',
      blade: (mission.blades as Record<string, BladeRecord>).A,
      // given out of time order
      sourceImages: [...images].reverse(),
      imageLoadSuccessCallback: progress.imageLoadSuccessCallback,
      dragAndDrop: true,
      inject: world.inject,
    }).run();
    expect(Object.keys(answer!).sort()).toEqual(images.map((i) => i.path).sort());
    expect(names(side('A', 'SS'))).toEqual(['0.jpg', '1.jpg']);
    // image 2 falls into LE by time, its code names blade B, side PS
    expect(names(side('A', 'LE'))).toEqual(['3.jpg', '7.jpg']);
    expect(names(side('B', 'PS'))).toEqual(['2.jpg']);
    expect(names(side('A', 'PS'))).toEqual(['4.jpg', '5.jpg']);
    expect(names(side('A', 'TE'))).toEqual(['6.jpg']);
    // The file's record must follow the bucket it ended in, not the blade the command was started
    // for.
    const record = world.stores.fileStore.get(side('B', 'PS').images[0])!;
    expect([record.bladeName, record.bladeSideName]).toEqual(['B', 'PS']);
    // Images placed by their own metadata are reported as well, so all eight count.
    expect(progress.calls).toHaveLength(8);
    expect(mission.sortMethod).toBeUndefined();
  });

  it('sorts the loose images of each blade, passing over a blade without any', async () => {
    // Already lies in a side folder, so it is not loose. Blade A therefore has nothing to sort,
    // and the first announcement is for blade B.
    await image('Blade A/Suction Side/already.jpg');
    const loose = [];
    for (const [i, s] of [0, 60, 120, 180, 240].entries()) {
      loose.push(await image(`Blade B/loose-${i}.jpg`, { exif: { DateTimeOriginal: at(s) } }));
    }
    const progress = hooks();
    await new ImportMissionBladesAutosortCommand({
      missionId: 't1',
      ...progress,
      inject: world.inject,
    }).run();
    expect(progress.calls[0]).toEqual(['Auto-sorting 5 in blade B', 5]);
    expect(progress.calls.filter((call) => call === 'one')).toHaveLength(5);
    const sorted = ['SS', 'LE', 'PS', 'TE'].map((name) => names(side('B', name)));
    // With equal gaps no cut stands out. Five images are cut at 1, 2 and 3, and the one left over
    // goes to TE.
    expect(sorted).toEqual([
      ['loose-0.jpg'],
      ['loose-1.jpg'],
      ['loose-2.jpg'],
      ['loose-3.jpg', 'loose-4.jpg'],
    ]);
    // The picture in the side folder is not added to the bucket either: this command takes up
    // loose images only.
    expect(side('A', 'SS').images).toEqual([]);
    for (const { path } of loose) expect(existsSync(path)).toBe(false);
  });
});
