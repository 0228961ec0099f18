/*
 * Runs folder rescans of a mission against real files on disk and checks what ends up in the
 * stores, the mission record and the messages pushed to the window. The table-driven cases share
 * one path: build a mission, let the case lay out its folders, save the mission, empty the
 * window's pushes, rescan once more, then check. Helpers and cases communicate through
 * module-level variables (the world, the command spies, the picture counter), so they only work
 * inside a running test. The last two tests instead run a child process under an unprivileged
 * user, to see how drops and rescans behave when folders cannot be created.
 */
import { chmodSync, copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../../../common/fileRecords';
import type { ImageableRecord, MissionRecord } from '../../../../common/missionRecords';
import { NOBODY, canDropPrivileges, childCall } from '../../../../../tests/support/childCall';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import {
  openDriverWorld,
  setUpGeneric,
  setUpTurbine,
  spyOnRuns,
  type DriverWorld,
} from '../../../../../tests/support/importDriverWorld';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { LoadMissionThumbnailsCommand } from '../../images/LoadMissionThumbnailsCommand';
import { ImportMissionFilesCommand } from './ImportMissionFilesCommand';
import { QualityCheckImagesCommand } from './QualityCheckImagesCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let world: DriverWorld;
let rescans: ReturnType<typeof spyOnRuns>;
/**
 * Counts pictures over the whole run and is not reset between tests, so the shared kit gets a new
 * file name each time and the colours do not repeat within 250 pictures.
 */
let made = 0;

// The picture kit is built once and shared by the tests, whereas the world below is opened anew
// for each one, so no records or folders carry over.
beforeAll(() => {
  kit = new ImageFixtureKit(tempFolder('rescan-kit'));
});
afterAll(() => kit.close());
// The spy has to be set again for each test because restoreAllMocks takes it away afterwards;
// without it rescan() would have no runs to wait for.
beforeEach(async () => {
  world = await openDriverWorld(tempFolder('rescan'));
  rescans = spyOnRuns(ImportMissionFilesCommand);
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** A fresh, distinct JPEG (taken at `minute`) copied to each of `paths` below the mission folder. */
async function jpeg(mission: MissionRecord, paths: string[], minute = made % 60, xmp?: object) {
  // The default minute is worked out before this increment: the first picture is pic-1.jpg taken
  // at 11:00, the second pic-2.jpg at 11:01, wrapping after 60 pictures.
  made += 1;
  const picture = await kit.jpeg(`pic-${made}.jpg`, {
    color: { r: made % 250, g: (made * 7) % 250, b: 77 },
    exif: { DateTimeOriginal: `2026:12:20 11:${String(minute).padStart(2, '0')}:00` },
    ...(xmp ? { xmp } : {}),
  });
  // Several paths receive copies of one picture, byte for byte, which is how the identical-file
  // case gets its twin. Separate calls give different pictures.
  for (const path of paths) put(mission, path, picture);
}

/**
 * Writes a file at a path relative to the mission folder, making parent folders as needed. A
 * source file wins over bytes; with neither, the content is a text that includes the path, so two
 * such files in different places are not taken for duplicates.
 */
function put(mission: MissionRecord, path: string, from?: string, bytes?: Buffer) {
  const full = join(world.uploadPath, mission.directoryPath!, path);
  mkdirSync(join(full, '..'), { recursive: true });
  if (from) copyFileSync(from, full);
  else writeFileSync(full, bytes ?? Buffer.from(`the bytes of ${path}`));
}

/**
 * Bucket paths are relative to the upload folder, so they must be joined to it before any direct
 * disk access.
 */
const folderOf = (bucket: ImageableRecord) => join(world.uploadPath, bucket.directoryPath);
/**
 * Hands out the mission's own side object, not a copy, so a case that assigns to its images
 * changes the mission itself. The assertions make it throw if the blade or side is absent.
 */
const side = (mission: MissionRecord, blade: 'A' | 'B' | 'C', name: 'SS' | 'LE' | 'PS' | 'TE') =>
  mission.blades![blade]!.sides![name] as ImageableRecord;
/**
 * Reduces image keys to file names in their recorded order, so comparisons with it also test the
 * order. A missing list counts as empty.
 */
const names = (list: string[] | undefined) => (list ?? []).map((key) => key.split('/').pop());

/**
 * Sends the message the window would send and waits for the spied import runs to settle, since the
 * send itself is not awaited. Checks made before that could see a half-finished rescan.
 */
async function rescan(id: string) {
  world.send('missions:importFromFolder', { id, name: 'the whole mission as the window has it' });
  await rescans.settled();
}
/** The action of each stage pushed, once per stage. */
const stages = () =>
  world
    .overlays()
    .filter((o) => o.showPercent)
    .map((o) => o.action as string)
    .filter((action, i, all) => action !== all[i - 1]);
/**
 * The latest pushed mission that carries an image difference. If none was pushed this is undefined
 * despite the assertion, and reading a property from it fails the test.
 */
const report = () =>
  world.window
    .missions()
    .filter((m) => m.imageDifference)
    .at(-1)!;

/**
 * One row of the table. Its fields are handed to the mission's set-up, and arrange and check
 * receive the same mission object, so check can read what the rescan changed on it.
 */
interface RescanCase {
  kind: 'turbine' | 'generic';
  fields?: Partial<MissionRecord>;
  /** the folders and records before the rescan under test (may rescan once itself) */
  arrange(mission: MissionRecord): Promise<void>;
  check(mission: MissionRecord): Promise<void> | void;
}

/**
 * Drops the first two path segments and the file name: "site/mission/Blade C/Trailing
 * Edge/kept.jpg" gives "Blade C/Trailing Edge". There is one entry per record, so a folder with
 * two recorded files appears twice; sorting makes the order of the store irrelevant.
 */
const recordedFolders = () =>
  Object.values(world.stores.fileStore.files())
    .map((record) => String(record.path).split('/').slice(2, -1).join('/'))
    .sort();

/** Every bucket folder of the lock-rule cases gets one new image. */
const LOCK_FOLDERS = ['Blade A/Suction Side', 'Blade B/Leading Edge', 'Title Cards', 'Unassigned'];
/**
 * Builds a turbine case that differs only in its lock fields and in the folders the rescan is
 * expected to look into. The list of scanned folders plays no part in the set-up; it is purely the
 * expectation.
 */
const lockCase = (fields: Partial<MissionRecord>, scanned: string[]): RescanCase => ({
  kind: 'turbine',
  fields,
  async arrange(mission) {
    // The name uses the length of the folder path, so both blade folders get in-20.jpg, while the
    // title card gets in-11.jpg and the unassigned folder in-10.jpg. The equal names do no harm:
    // the pictures differ.
    for (const folder of LOCK_FOLDERS) await jpeg(mission, [`${folder}/in-${folder.length}.jpg`]);
    // one recorded file that is still there (else the mission folder counts as lost) and one
    // gone from disk, which is dropped only where the rescan looks
    await jpeg(mission, ['Blade C/Trailing Edge/kept.jpg']);
    const kept = `${side(mission, 'C', 'TE').directoryPath}/kept.jpg`;
    // Recorded by hand rather than through a rescan, because a rescan here would already import
    // the new images that the case wants to find untouched.
    world.stores.fileStore.set({ path: kept, name: 'kept.jpg', missionId: 't1', size: 1, bladeName: 'C' });
    side(mission, 'C', 'TE').images = [kept];
    // The ghost exists only as a key in the bucket: no file on disk and no file record. Its
    // disappearance therefore shows that the unassigned folder was looked at.
    mission.unassigned!.images = [`${mission.directoryPath}/Unassigned/ghost.jpg`];
  },
  check(mission) {
    // The side of kept.jpg is added because its record was there beforehand. With nothing scanned,
    // as for a locked turbine without an open reshoot, it is the only folder expected.
    expect(recordedFolders()).toEqual([...scanned, 'Blade C/Trailing Edge'].sort());
    const ghostKept = mission.unassigned!.images.some((key) => key.endsWith('ghost.jpg'));
    expect(ghostKept).toBe(!scanned.includes('Unassigned'));
  },
});

/**
 * Names the place of the copy that was imported, Blade A LE, not the folder where the skipped one
 * lies.
 */
const twinMessage = 'Skipped "twin.jpg" because an identical file already exists in Blade A LE.';

/**
 * Each row is a test label and its scenario. The functions refer to variables assigned later in
 * the file, which works because they are called only once the tests run.
 */
const CASES: Array<[string, RescanCase]> = [
  [
    'a file deleted and one copied by hand; a removed file deleted from disk, one still there',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['Blade A/Suction Side/keep.jpg']);
        await jpeg(mission, ['Blade A/Suction Side/gone.jpg']);
        await jpeg(mission, ['Title Cards/removed-kept.jpg']);
        await jpeg(mission, ['Title Cards/removed-gone.jpg']);
        // The first rescan gives the four pictures real records and keys, which the steps below
        // then take apart by hand.
        await rescan(mission.id as string);
        const tc = mission.titleCard!;
        // Copying the keys to the removed list before emptying the images mimics a user removing
        // both cards while their files stay on disk.
        tc.removedImages = [...tc.images];
        tc.images = [];
        const gone = side(mission, 'A', 'SS').images.find((key) => key.endsWith('gone.jpg'))!;
        // A thumbnail is planted for the deleted picture so that the check can prove it is dropped
        // along with the file record; otherwise its absence would prove nothing.
        world.stores.thumbnailStore.set(gone, 'a thumbnail');
        rmSync(join(world.uploadPath, gone));
        rmSync(
          join(
            world.uploadPath,
            tc.removedImages.find((key) => key.endsWith('removed-gone.jpg'))!,
          ),
        );
        await jpeg(mission, ['Blade B/Leading Edge/new.jpg']);
      },
      check(mission) {
        expect(names(side(mission, 'A', 'SS').images)).toEqual(['keep.jpg']);
        const gone = `${side(mission, 'A', 'SS').directoryPath}/gone.jpg`;
        expect(world.stores.fileStore.get(gone)).toBeNull();
        expect(world.stores.thumbnailStore.get(gone)).toBeNull();
        expect(names(mission.titleCard!.removedImages)).toEqual(['removed-kept.jpg']);
        const added = world.stores.fileStore.get(side(mission, 'B', 'LE').images[0]) as FileRecord;
        expect(added).toMatchObject({ name: 'new.jpg', bladeName: 'B', bladeSideName: 'LE' });
        // Blade A loses gone.jpg and blade B gains new.jpg. The title card stays at 0: its two
        // keys had already left the images, so neither the deleted file nor the one still on disk
        // counts as a change.
        expect(report().imageDifference).toEqual({ A: -1, B: 1, C: 0, TC: 0, UN: 0 });
        expect(stages()).toEqual(['Importing 1 images to Blade B Side LE']);
        expect(world.overlays().at(-1)).toEqual({});
        expect(world.window.on('files:currentState')).toHaveLength(1);
      },
    },
  ],
  [
    'an unlocked turbine: every side and the title card, not the unassigned folder',
    lockCase({}, ['Blade A/Suction Side', 'Blade B/Leading Edge', 'Title Cards']),
  ],
  [
    'a locked turbine with a reshoot of B LE: that side and the unassigned folder',
    lockCase({ locked: true, partialReshoots: [{ id: 1, resolved: false, shotIds: ['B-LE'] }] as never }, [
      'Blade B/Leading Edge',
      'Unassigned',
    ]),
  ],
  [
    'a locked turbine whose reshoot of B LE carries no resolved flag: that side and the unassigned folder',
    lockCase({ locked: true, partialReshoots: [{ id: 1, shotIds: ['B-LE'] }] as never }, [
      'Blade B/Leading Edge',
      'Unassigned',
    ]),
  ],
  [
    'a locked turbine without an open reshoot: nothing',
    lockCase({ locked: true, partialReshoots: [{ id: 1, resolved: true, shotIds: ['B-LE'] }] as never }, []),
  ],
  [
    'a turbine side: videos, data files, hidden files and sub-folders ignored; a recorded data file survives',
    {
      kind: 'turbine',
      async arrange(mission) {
        const folder = 'Blade A/Trailing Edge';
        put(mission, `${folder}/clip.mp4`);
        put(mission, `${folder}/scan.las`);
        put(mission, `${folder}/.hidden.jpg`);
        // A folder with an image's name: going by the extension alone would take it for a picture.
        mkdirSync(join(world.uploadPath, mission.directoryPath!, folder, 'nested.jpg'));
        await jpeg(mission, [`${folder}/deeper/below.jpg`]);
        put(mission, 'Title Cards/druvet_fi_gcs_data.zip');
        const archive = `${mission.titleCard!.directoryPath}/druvet_fi_gcs_data.zip`;
        world.stores.fileStore.set({
          path: archive,
          name: 'druvet_fi_gcs_data.zip',
          missionId: 't1',
          size: 64,
        });
        // The archive is on disk, in the file store and in the bucket, so it counts as already
        // recorded. The rescan must not drop it for being something other than an image.
        mission.titleCard!.images = [archive];
      },
      check(mission) {
        // nothing new: no stage, the checks over no file, no change in the report
        expect(Object.keys(world.stores.fileStore.files())).toEqual(mission.titleCard!.images);
        expect(names(mission.titleCard!.images)).toEqual(['druvet_fi_gcs_data.zip']);
        expect(stages()).toEqual([]);
        expect(checks.runs).toHaveLength(1);
        expect(report().imageDifference).toEqual({ A: 0, B: 0, C: 0, TC: 0, UN: 0 });
      },
    },
  ],
  [
    'the same file in two side folders: the first imported, the second reported at every rescan',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['Blade A/Leading Edge/twin.jpg', 'Blade C/Pressure Side/twin.jpg']);
        // This rescan imports the copy in A LE and reports the one in C PS. The second copy stays
        // on disk unrecorded, so the rescan under test meets it again; the pushes are emptied in
        // between, so the later report is a new one.
        await rescan(mission.id as string);
        expect(report().importErrors).toEqual([{ code: '', fileName: 'twin.jpg', message: twinMessage }]);
      },
      check(mission) {
        expect(names(side(mission, 'A', 'LE').images)).toEqual(['twin.jpg']);
        expect(side(mission, 'C', 'PS').images).toEqual([]);
        expect(report().importErrors).toEqual([{ code: '', fileName: 'twin.jpg', message: twinMessage }]);
      },
    },
  ],
  [
    'the GeoTagger and Corvask folders and loose blade images sorted; checks without RTK',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['GeoTagger/Blade C/Trailing Edge/geo.jpg']);
        await jpeg(mission, ['Corvask/coded.jpg'], 5, { meradinMeta: 'flight-7|2BALPH' });
        // Four pictures ten minutes apart give quarter points 1, 2 and 3 with a window of
        // ceil(4/8) = 1. The equal gaps are taken by position, each claiming its own quarter
        // point, so every side receives exactly one picture.
        for (const minute of [0, 10, 20, 30]) await jpeg(mission, [`Blade A/loose-${minute}.jpg`], minute);
        await jpeg(mission, ['Title Cards/card.jpg']);
      },
      check(mission) {
        expect(names(side(mission, 'C', 'TE').images)).toEqual(['geo.jpg']);
        expect(names(side(mission, 'B', 'PS').images)).toEqual(['coded.jpg']);
        expect(['SS', 'LE', 'PS', 'TE'].map((s) => names(side(mission, 'A', s as 'SS').images))).toEqual([
          ['loose-0.jpg'],
          ['loose-10.jpg'],
          ['loose-20.jpg'],
          ['loose-30.jpg'],
        ]);
        // Sorting moves the loose file: a copy left in the blade folder would be found again by
        // the next rescan.
        expect(existsSync(join(world.uploadPath, mission.directoryPath!, 'Blade A/loose-0.jpg'))).toBe(false);
        expect(stages()).toEqual([
          'Importing 1 images to Title Card',
          'Auto-sorting 1 images based on GPS data...',
          'Auto-sorting 1 images based on Meradin data...',
          'Auto-sorting 4 in blade A',
        ]);
        // the checks count on the last stage's overlay, over every new file
        const checked = world.overlays().filter((o) => o.qcStatus?.complete > 0);
        expect(checked.at(-1)!.qcStatus).toMatchObject({ complete: 4, total: 4 });
        const records = Object.values(world.stores.fileStore.files()) as FileRecord[];
        expect(records).toHaveLength(7);
        for (const record of records) {
          expect(record.qualityCheckedThisImport).toBe(true);
          expect(Object.keys(record.qualityChecks ?? {})).not.toContain('rtk');
        }
        // The differences add up to the seven records: four loose pictures in A, the coded one in
        // B, the GeoTagger one in C and the card.
        expect(report().imageDifference).toEqual({ A: 4, B: 1, C: 1, TC: 1, UN: 0 });
        expect(report().imagesCheckedThisImport).toHaveLength(7);
        expect(thumbnails.runs).toHaveLength(1);
        expect(world.saved('t1')!.loading).toBe(false);
      },
    },
  ],
  [
    'a shot folder: a video and a .las file imported; the promise sort by the "_SID" tag',
    {
      kind: 'generic',
      async arrange(mission) {
        // Only the last segment of the shot's path is used below, because put() already adds the
        // mission folder in front.
        const roof = (mission.shots as ImageableRecord[])[0];
        put(mission, `${basename(roof.directoryPath)}/clip.mp4`, undefined, ImageFixtureKit.MP4_HEAD);
        put(mission, `${basename(roof.directoryPath)}/scan.las`);
        // The tag pattern reads "s2" from this name: the letters and digits after "_SID" up to the
        // extension.
        await jpeg(mission, ['Unassigned/IMG_0001_SIDs2.jpg']);
      },
      check(mission) {
        const records = Object.values(world.stores.fileStore.files()) as FileRecord[];
        expect(Object.fromEntries(records.map((r) => [r.name, r.assetType]))).toEqual({
          'clip.mp4': 'videos',
          'scan.las': 'data_files',
          'IMG_0001_SIDs2.jpg': 'images',
        });
        expect(names((mission.shots as ImageableRecord[])[1].images)).toEqual(['IMG_0001_SIDs2.jpg']);
        // The tagged picture is announced as an import to Unassigned although it ends up in the
        // second shot, so the overlay names the folder it came from.
        expect(stages()).toEqual(['Importing 2 images to 1. Roof', 'Importing 1 images to Unassigned']);
      },
    },
  ],
  [
    'a locked shot-based mission: its reshoot shots and the unassigned bucket',
    {
      kind: 'generic',
      fields: { locked: true, partialReshoots: [{ id: 1, resolved: false, shotIds: ['s3'] }] as never },
      // The roof is not part of the reshoot, so its late.jpg must stay unimported, while the base,
      // shot s3, is open to new files.
      async arrange(mission) {
        const [roof, , base] = mission.shots as ImageableRecord[];
        await jpeg(mission, [`${basename(roof.directoryPath)}/late.jpg`]);
        await jpeg(mission, [`${basename(base.directoryPath)}/reshot.jpg`]);
        await jpeg(mission, ['Unassigned/stray.jpg']);
      },
      check(mission) {
        const [roof, , base] = mission.shots as ImageableRecord[];
        expect(names(base.images)).toEqual(['reshot.jpg']);
        expect(roof.images).toEqual([]);
        expect(names(mission.unassigned!.images)).toEqual(['stray.jpg']);
        expect(stages()).toEqual(['Importing 1 images to 3. Base', 'Importing 1 images to Unassigned']);
      },
    },
  ],
  [
    'refused files counted over every bucket; a deleted bucket folder recreated, its records dropped',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['Blade B/Suction Side/one.jpg']);
        await jpeg(mission, ['Blade B/Suction Side/two.jpg']);
        await jpeg(mission, ['Title Cards/card.jpg']);
        await rescan('t1');
        rmSync(folderOf(side(mission, 'B', 'SS')), { recursive: true });
        for (const name of ['a', 'b']) {
          put(
            mission,
            `Blade C/Leading Edge/${name}.jpg`,
            await kit.jpegOfExactly(`suspect-${name}.jpg`, 4096),
          );
        }
        // An empty buffer is not nullish, so put() writes a file of zero bytes instead of falling
        // back to its default text.
        put(mission, 'Title Cards/empty.jpg', undefined, Buffer.alloc(0));
      },
      check(mission) {
        expect(existsSync(folderOf(side(mission, 'B', 'SS')))).toBe(true);
        expect(side(mission, 'B', 'SS').images).toEqual([]);
        expect(Object.keys(world.stores.fileStore.files())).toEqual(mission.titleCard!.images);
        const first = world.overlays().filter((o) => o.destination === 'inspection t1');
        // twelve sides and the title card checked, three files refused
        expect(first.at(-1)!.preImportChecks).toEqual({ complete: 13, total: 3 });
        // Blade B loses one.jpg and two.jpg with its folder. The refused files add nothing, so C
        // and the title card stay at 0.
        expect(report().imageDifference).toMatchObject({ B: -2, C: 0, TC: 0 });
      },
    },
  ],
  [
    'nothing saved since the last whole map: the records stay, the window is not sent them all again',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['Title Cards/card.jpg']);
        await jpeg(mission, ['Blade A/Suction Side/a.jpg']);
        // the import, then the rescan that clears its quality checks' flags (a save after its
        // whole map), then one that saves nothing
        for (let i = 0; i < 3; i++) await rescan('t1');
      },
      check(mission) {
        expect(names(mission.titleCard!.images)).toEqual(['card.jpg']);
        expect(names(side(mission, 'A', 'SS').images)).toEqual(['a.jpg']);
        expect(Object.keys(world.stores.fileStore.files())).toHaveLength(2);
        // Counts only pushes of the rescan under test, as those from the three preparing rescans
        // have been cleared.
        expect(world.window.on('files:currentState')).toHaveLength(0);
        expect(report().imageDifference).toEqual({ A: 0, B: 0, C: 0, TC: 0, UN: 0 });
      },
    },
  ],
  [
    'a mission folder that vanished: nothing shown, nothing dropped',
    {
      kind: 'turbine',
      async arrange(mission) {
        await jpeg(mission, ['Title Cards/card.jpg']);
        await rescan('t1');
        rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true });
      },
      check(mission) {
        expect(world.overlays()).toEqual([]);
        // The key survives although its file is gone: a missing mission folder must not be read as
        // every image having been deleted.
        expect(mission.titleCard!.images).toHaveLength(1);
        expect(world.saved('t1')!.loading).not.toBe(true);
      },
    },
  ],
];

let checks: ReturnType<typeof spyOnRuns>;
let thumbnails: ReturnType<typeof spyOnRuns>;

describe('rescans', () => {
  // The order matters. The mission is saved after arrange because the rescan message carries
  // little more than its id. The two spies are set and the pushes emptied only then, so run counts
  // and window messages belong to the last rescan alone.
  it.each(CASES)('%s', async (_label, scenario) => {
    const mission =
      scenario.kind === 'turbine'
        ? await setUpTurbine(world, scenario.fields)
        : await setUpGeneric(world, scenario.fields);
    await scenario.arrange(mission);
    world.stores.missionStore.set(mission);
    checks = spyOnRuns(QualityCheckImagesCommand);
    thumbnails = spyOnRuns(LoadMissionThumbnailsCommand);
    // Empties the array in place, so whatever else holds a reference to it keeps recording into
    // the same list.
    world.window.pushes.length = 0;
    await rescan(String(mission.id));
    await scenario.check(mission);
  });
});

// Permission bits do not stop a root user, so these tests hand the work to a child process running
// as another user, and are skipped where the privileges cannot be dropped.
describe('a root folder that cannot be written', () => {
  it.skipIf(!canDropPrivileges())(
    'shows the folder message; neither a drop nor a rescan stays loading or records anything',
    async () => {
      const root = tempFolder('rescan-nobody');
      // Set by chmod because a mode given at creation is reduced by the umask; the child's user
      // needs full write access here.
      chmodSync(root, 0o777);
      const lockedRoot = join(tempFolder('locked-root'), 'Fernhop Images');
      // Mode 755 leaves writing to the owner, the user of this process. The child can enter the
      // folder but not create the mission's folders in it.
      mkdirSync(lockedRoot, { mode: 0o755 });
      const picture = await kit.jpeg('card.jpg', { color: { r: 3, g: 3, b: 3 } });
      const outcome = await childCall<
        Awaited<
          ReturnType<
            typeof import('../../../../../tests/support/unwritableRootChild').dropUnderUnwritableRoot
          >
        >
      >({
        module: 'tests/support/unwritableRootChild.ts',
        exportName: 'dropUnderUnwritableRoot',
        args: [root, lockedRoot, picture],
        user: NOBODY,
      });
      // A failure inside the child comes back as a value, so it is thrown here with the child's
      // logs; otherwise the cause would be lost.
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      for (const result of [outcome.value.drop, outcome.value.rescan]) {
        expect(result.errors).toHaveLength(1);
        expect(result.errors[0]).toMatch(
          /^Fernhop couldn't create folders at ".*Fernhop Images\/Harrow_Ridge-s7\/T01 - SN1"/,
        );
        expect(result.saved.loading).not.toBe(true);
        expect(result.files).toEqual([]);
      }
      expect(outcome.value.drop.lastOverlay).toEqual({});
    },
  );

  it.skipIf(!canDropPrivileges())(
    'a drop whose folders cannot be made once it is loading resets and saves the loading state',
    async () => {
      // The root starts out writable, unlike in the test above, so the drop gets as far as its
      // loading state before folder creation fails.
      const root = tempFolder('drop-nobody');
      chmodSync(root, 0o777);
      const picture = await kit.jpeg('card-2.jpg', { color: { r: 4, g: 3, b: 3 } });
      const outcome = await childCall<
        Awaited<
          ReturnType<
            typeof import('../../../../../tests/support/unwritableRootChild').dropsWhileFoldersTurnUnwritable
          >
        >
      >({
        module: 'tests/support/unwritableRootChild.ts',
        exportName: 'dropsWhileFoldersTurnUnwritable',
        args: [root, picture],
        user: NOBODY,
      });
      if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
      for (const result of [outcome.value.blade, outcome.value.shot]) {
        expect(result.errors).toEqual([expect.stringMatching(/^Fernhop couldn't create folders at /)]);
        // Both the pushed and the saved state are checked: resetting only the window would bring
        // the loading state back from the store, and resetting only the store would leave the
        // window waiting.
        expect(result.pushed).toEqual({ loading: false, loadingSD: false });
        expect(result.saved).toEqual({ loading: false, loadingSD: false });
        expect(result.lastOverlay).toEqual({});
        expect(result.files).toEqual([]);
      }
    },
  );
});
