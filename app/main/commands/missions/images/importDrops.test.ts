/*
 * Drives image drops from the window's message to the result: the commands run against a world's
 * stores and real files on disk, and the tests read back buckets, file records, overlays and
 * pushed reports. The pictures are made once and shared, while the world is opened afresh for each
 * test. A test mostly sets a mission up, spies on a command's runs, sends a message, waits for the
 * runs to settle and then asserts, since the import goes on after the send returns. The cases run
 * from whole-turbine staging through blade and shot drops to a failing last write and entries that
 * must be refused.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TITLE_CARD_BLADE_NAME } from '../../../../common/constants/turbine';
import type { MissionRecord } from '../../../../common/missionRecords';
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
import { IMPORTS_IN_FLIGHT, importInOrder } from '../../images/importLookahead';
import { AddImagesToMissionBladeCommand } from './AddImagesToMissionBladeCommand';
import { AddImagesToMissionShotCommand } from './AddImagesToMissionShotCommand';
import { AddImportedImagesToTurbineCommand } from './AddImportedImagesToTurbineCommand';
import { DeleteImportedImagesFromTurbineCommand } from './DeleteImportedImagesFromTurbineCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let world: DriverWorld;
const fixture: Record<string, string> = {};

// Making the pictures gets up to 60 seconds in place of the hook's default limit. They land in
// `fixture` under keys such as plain1 or inactive3, which the tests use as source paths.
beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('drop-kit'));
  for (let n = 1; n <= 3; n += 1) {
    // The three plain pictures differ in red (20, 40, 60) and in capture day (21st to 23rd), so
    // their contents differ and none can pass for a duplicate of another.
    fixture[`plain${n}`] = await kit.jpeg(`plain-${n}.jpg`, {
      color: { r: n * 20, g: 90, b: 90 },
      exif: { DateTimeOriginal: `2026:12:2${n} 10:00:00`, Model: 'FC6310' },
    });
    // What marks these as inactive is the XMP flag inside the file; the file name plays no part in
    // the expected result.
    fixture[`inactive${n}`] = await kit.jpeg(`inactive-${n}.jpg`, {
      color: { r: n * 20, g: 9, b: 9 },
      xmp: { brisel: { active: false } },
    });
  }
  // Made to be 4096 bytes long exactly. The drops below expect a file like this to be held back by
  // the pre-import checks, so it never counts towards the import total.
  fixture.suspect = await kit.jpegOfExactly('suspect.jpg', 4096);
}, 60_000);
afterAll(() => kit.close());

beforeEach(async () => {
  world = await openDriverWorld(tempFolder('drops'));
});
// Spies are put back before the world closes, because those on console.warn or on a command would
// otherwise last into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/** A turbine that held a title card whose folder the pilot deleted, mission folder and all. */
async function vanishedMissionFolder() {
  const mission = await setUpTurbine(world);
  const key = `${mission.titleCard!.directoryPath}/old.jpg`;
  // The file record, the bucket key and the base folder all stay in the stores; only the folder on
  // disk goes. The mission thus still lists a file that can no longer be found, which tells this
  // state from a mission that never held one.
  world.stores.fileStore.set({ path: key, name: 'old.jpg', missionId: 't1', size: 5, bladeName: 'TC' });
  mission.titleCard!.images = [key];
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  rmSync(join(world.uploadPath, mission.directoryPath!), { recursive: true, force: true });
  return mission;
}

describe('whole-turbine staging', () => {
  it('stages the active files with their metadata, warns of the inactive ones and imports nothing', async () => {
    const mission = await setUpTurbine(world);
    // The spy has to be in place before the message is sent, or the run it starts would not be
    // recorded and there would be nothing to wait for.
    const runs = spyOnRuns(AddImportedImagesToTurbineCommand);
    const images = [
      world.dropped(fixture.plain1),
      world.dropped(fixture.inactive1),
      world.dropped(fixture.suspect),
      world.dropped(fixture.inactive2),
      { name: 'lost.jpg', path: '', size: 10, type: 'image/jpeg' },
      world.dropped(fixture.plain2),
      world.dropped(fixture.inactive3),
    ];
    // Anything pushed during the setup is thrown away here, so overlays()[0] is the first overlay
    // of this drop.
    world.window.pushes.length = 0;

    world.send('missions:addImportedImagesToTurbine', { missionId: 't1', images });
    await runs.settled();

    const overlays = world.overlays();
    // Seven entries were sent, yet the total is 5: the entry without a path and the 4096-byte file
    // leave before the count. The three inactive files are still counted and drop out only during
    // the staging.
    expect(overlays[0]).toEqual({
      action: 'Importing 5 images from SD Card…',
      destination: 'Turbine',
      showPercent: true,
      preImportChecks: { complete: 1, total: 2 },
      importStatus: { complete: 0, total: 5 },
    });
    // Without the opening overlay and the closing empty one, the count climbs by one per file,
    // inactive ones included, and the last value is sent twice.
    expect(overlays.slice(1, -1).map((o) => o.importStatus.complete)).toEqual([1, 2, 3, 4, 5, 5]);
    expect(overlays.at(-1)).toEqual({});
    const warnings = world.window.appPatches().filter((patch) => 'errorMessage' in patch);
    expect(warnings).toEqual([
      {
        errorMessage: '3 image(s) were skipped because they are marked inactive in the Brisel tool.',
        errorVariant: 'warning',
      },
    ]);

    const staged = world.saved('t1')!.importedImages as Array<Record<string, unknown>>;
    // Indexes 0 and 5 are the two plain pictures. Staging keeps the order of the drop and the
    // source paths, so nothing has been copied yet.
    expect(staged.map((image) => image.path)).toEqual([images[0].path, images[5].path]);
    expect(staged[0]).toMatchObject({ name: 'plain-1.jpg', takenAt: expect.anything() });
    expect(world.window.on('files:currentState')).toHaveLength(1);
    // No file record and no bucket entry may exist at this point: a staged file becomes an image
    // of the mission only through a later blade drop.
    expect(Object.keys(world.stores.fileStore.files())).toEqual([]);
    expect(mission.unassigned!.images).toEqual([]);
    expect(world.saved('t1')).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });

    // a new drop starts from an empty list; the window's clearing empties it too
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [world.dropped(fixture.plain3)],
    });
    await runs.settled();
    // One, not three: the two files staged before are replaced by the new drop rather than added
    // to.
    expect((world.saved('t1')!.importedImages as unknown[]).length).toBe(1);
    const log = vi.spyOn(console, 'warn');
    world.send('missions:deleteImportedImagesFromTurbine', { missionId: 't1' });
    // Asserted straight after the send with no wait, so the removal has to finish within the
    // message's own turn.
    expect(log).toHaveBeenCalledWith(
      '[DeleteImportedImagesFromTurbineCommand] Deleting imported images from',
      't1',
    );
    expect(world.saved('t1')!.importedImages).toEqual([]);
    expect((world.window.missions().at(-1) as MissionRecord).importedImages).toEqual([]);
  });

  it('does nothing but clear the overlay when the mission folder has vanished', async () => {
    await vanishedMissionFolder();
    const runs = spyOnRuns(AddImportedImagesToTurbineCommand);
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [world.dropped(fixture.plain1)],
    });
    await runs.settled();
    expect(world.overlays().at(-1)).toEqual({});
    // Either false or an unset flag will do here; what must not happen is a mission left loading
    // for good.
    expect(world.saved('t1')!.loading).not.toBe(true);
    // Undefined rather than an empty list shows that the staging never got as far as starting its
    // list.
    expect(world.saved('t1')!.importedImages).toBeUndefined();
  });

  it('keeps a payload with an unresolved entry: the rest of the drop is staged', async () => {
    await setUpTurbine(world);
    const runs = spyOnRuns(DeleteImportedImagesFromTurbineCommand);
    const staging = spyOnRuns(AddImportedImagesToTurbineCommand);
    // An empty path costs only its own entry: of the two sent, plain-1 is still staged. A path
    // that is present but relative, as in the second message, costs the whole payload.
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [{ name: 'x.jpg', path: '', size: 1 }, world.dropped(fixture.plain1)],
    });
    await staging.settled();
    expect(staging.runs).toHaveLength(1);
    expect((world.saved('t1')!.importedImages as unknown[]).length).toBe(1);
    // a relative path is still refused as a whole
    world.send('missions:addImportedImagesToTurbine', {
      missionId: 't1',
      images: [{ name: 'x.jpg', path: 'relative/x.jpg', size: 1 }],
    });
    // The count stays at 1 because a refused payload does not reach the command at all, so there
    // is no second run to wait for.
    expect(staging.runs).toHaveLength(1);
    expect(runs.runs).toHaveLength(0);
  });
});

/**
 * The capture-time split fills the sides in this order as well: in the flight below the first pass
 * goes to SS, the second to LE, the third to PS and the last to TE.
 */
const sides = ['SS', 'LE', 'PS', 'TE'] as const;
/** Bucket -> file names, for the buckets that hold any. */
function held(mission: MissionRecord): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const add = (key: string, images: string[] | undefined) => {
    // Empty buckets are left out, so a toEqual on the result also proves that no file went
    // anywhere else. Only the last part of each key is kept, since the folders before it vary with
    // the bucket.
    if (images?.length) out[key] = images.map((path) => path.split('/').pop()!);
  };
  for (const letter of ['A', 'B', 'C'] as const)
    for (const side of sides) add(`${letter} ${side}`, mission.blades?.[letter]?.sides?.[side]?.images);
  add('TC', mission.titleCard?.images);
  add('UN', mission.unassigned?.images);
  // Shots are labelled by their index in the list, starting at 0, not by an id.
  for (const [n, shot] of (mission.shots ?? []).entries()) add(`shot ${n}`, (shot as any).images);
  return out;
}

/**
 * Builds an EXIF time on one fixed day and hour, so at(2) gives "2026:12:20 10:02:00". The minute
 * must stay below 60.
 */
const at = (minute: number) => `2026:12:20 10:${String(minute).padStart(2, '0')}:00`;

describe('blade drops', () => {
  let thumbnails: ReturnType<typeof spyOnRuns>;
  beforeEach(() => {
    // With the thumbnail command spied on, a test can tell whether a drop asked for thumbnails:
    // once after files were added, not at all when none were.
    thumbnails = spyOnRuns(LoadMissionThumbnailsCommand);
  });

  /** Eight plain images in four passes of two, a GeoTagger-laid-out one and a Meradin-coded one. */
  async function flight() {
    const files = [];
    // Inside a pass the pictures are one minute apart, while the passes are 19, 19 and 17 minutes
    // apart (1 to 20, 21 to 40, 41 to 58). The three widest gaps are therefore the borders between
    // the four sides.
    for (const [n, minute] of [0, 1, 20, 21, 40, 41, 58, 59].entries()) {
      const path = await kit.jpeg(`flight-${n}.jpg`, {
        color: { r: 30 + n * 20, g: 60, b: 60 },
        exif: { DateTimeOriginal: at(minute) },
      });
      files.push(world.dropped(path));
    }
    const geo = await kit.jpeg('geo.jpg', {
      color: { r: 1, g: 200, b: 3 },
      exif: { DateTimeOriginal: at(30) },
    });
    // The folder names carry the target: "Blade B" and "Leading Edge" below "GeoTagger" put the
    // picture into B LE, even when it is dropped onto blade A.
    const geoFolder = join(world.sources, 'card', 'GeoTagger', 'Blade B', 'Leading Edge');
    mkdirSync(geoFolder, { recursive: true });
    copyFileSync(geo, join(geoFolder, 'geo.jpg'));
    // Taken at minute 2, right after the first pass, this picture would look like part of A SS by
    // time alone. Ending up in C TE proves that its XMP code was followed instead.
    const coded = await kit.jpeg('coded.jpg', {
      color: { r: 2, g: 2, b: 200 },
      exif: { DateTimeOriginal: at(2) },
      xmp: { meradinMeta: 'flight-7|3BFTXX' },
    });
    return {
      plain: files,
      geo: { name: 'geo.jpg', path: join(geoFolder, 'geo.jpg'), size: 1, type: 'image/jpeg' },
      coded: world.dropped(coded),
    };
  }

  it('runs GeoTagger, then Meradin, then the capture-time split on what is left', async () => {
    const mission = await setUpTurbine(world);
    const { plain, geo, coded } = await flight();
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    const suspect = world.dropped(fixture.suspect);
    world.window.pushes.length = 0;
    // The drop names blade A and mixes the kinds of file, with the GeoTagger one first and the
    // coded one between plain ones, so the result cannot come from the order of the entries.
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'A',
      // one entry the window could not resolve: counted by the checks, the rest imported
      images: [geo, plain[0], coded, suspect, { name: 'lost.jpg', path: '', size: 9 }, ...plain.slice(1)],
    });
    await runs.settled();

    expect(held(mission)).toEqual({
      'A SS': ['flight-0.jpg', 'flight-1.jpg'],
      'A LE': ['flight-2.jpg', 'flight-3.jpg'],
      'A PS': ['flight-4.jpg', 'flight-5.jpg'],
      'A TE': ['flight-6.jpg', 'flight-7.jpg'],
      'B LE': ['geo.jpg'],
      'C TE': ['coded.jpg'],
    });
    // A single method is saved for the mission: GeoTagger, although Meradin and the capture-time
    // split placed files in the same drop.
    expect(world.saved('t1')!.sortMethod).toBe('GeoTagger');
    const overlays = world.overlays();
    // Twelve entries were sent: eight plain, one from GeoTagger, one coded, the 4096-byte file and
    // one without a path. The last two are held back, which leaves 10 to import.
    expect(overlays[0]).toEqual({
      action: 'Importing 10 images from SD Card…',
      destination: 'Blade A',
      showPercent: true,
      preImportChecks: { complete: 1, total: 2 },
      importStatus: { complete: 0, total: 10 },
      qcStatus: { complete: 0, total: 10, details: '' },
    });
    // Several overlays may carry the same count, so repeats in a row are collapsed before
    // comparing. The first value always stays, as there is nothing before it to equal.
    const counters = overlays.slice(1, -1).map((o) => o.importStatus.complete);
    // the ordinal of the file in hand: 1 before the first is done, then one more per file
    expect(counters.filter((n, i) => n !== counters[i - 1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(overlays.at(-2)!.qcStatus).toMatchObject({ complete: 10, total: 10 });
    expect(overlays.at(-1)).toEqual({});
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(thumbnails.runs).toHaveLength(1);
    const reports = world.window.missions().filter((m) => m.imageDifference);
    expect(reports).toHaveLength(1);
    // The report adds the sides of a blade together: A got four sides of two pictures, hence 8,
    // and B and C got one each. Buckets that gained nothing are listed as 0.
    expect(reports[0].imageDifference).toEqual({ A: 8, B: 1, C: 1, TC: 0, UN: 0 });
    expect(world.saved('t1')).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });
    expect(world.saved('t1')!.baseFilePath).toBe(world.uploadPath);
  });

  it('hands every file to the capture-time split while the sorts are switched off', async () => {
    // Has to be set before the message goes out, so that the import already finds the sorts
    // switched off.
    world.stores.userStore.set('disableSortingAlgorithms', true);
    const mission = await setUpTurbine(world);
    const { plain, geo } = await flight();
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    world.send('missions:addImagesToBlade', { missionId: 't1', bladeName: 'A', images: [geo, ...plain] });
    await runs.settled();
    // geo.jpg goes by its capture time, between the second and the third pass
    expect(held(mission)).toEqual({
      'A SS': ['flight-0.jpg', 'flight-1.jpg'],
      'A LE': ['flight-2.jpg', 'flight-3.jpg', 'geo.jpg'],
      'A PS': ['flight-4.jpg', 'flight-5.jpg'],
      'A TE': ['flight-6.jpg', 'flight-7.jpg'],
    });
    expect(world.saved('t1')!.sortMethod).toBeUndefined();
  });

  it.each([
    ['Title C.', {}, 'TC'],
    ['Unassigned', {}, 'UN'],
    // a locked mission whose title card is not being reshot
    ['Title C.', { locked: true }, 'UN'],
  ] as const)('a drop onto %s (%o) lands in %s', async (bladeName, fields, bucket) => {
    const mission = await setUpTurbine(world, fields);
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName,
      images: [world.dropped(fixture.plain1), world.dropped(fixture.plain2)],
    });
    await runs.settled();
    expect(held(mission)).toEqual({ [bucket]: ['plain-1.jpg', 'plain-2.jpg'] });
    // The overlay names the bucket the pilot dropped onto, even in the locked case, where the
    // files end up in UN.
    expect(world.overlays()[0].destination).toBe(`Blade ${bladeName}`);
  });

  describe('more files than are read ahead of their import', () => {
    /** Every name below the upload folder that starts with a dot: a partial copy left behind. */
    const hidden = () =>
      readdirSync(world.uploadPath, { recursive: true, encoding: 'utf8' }).filter((path) =>
        basename(path).startsWith('.'),
      );
    // Only name and red value change from one picture to the next, so red is what keeps the
    // contents apart. It grows by 9 each time and stays within 255 up to n = 28.
    const pictures = async (count: number) => {
      const paths: string[] = [];
      for (let n = 0; n < count; n += 1) {
        paths.push(await kit.jpeg(`many-${n}.jpg`, { color: { r: n * 9, g: 150, b: 40 } }));
      }
      return paths;
    };

    it("places them in the drop's order, reports in that order and leaves no partial copy", async () => {
      const mission = await setUpTurbine(world);
      // Twice the look-ahead plus one is more than two full rounds, so the reading ahead has to be
      // refilled while earlier files are still being placed.
      const paths = await pictures(2 * IMPORTS_IN_FLIGHT + 1);
      const fake = (name: string) => world.dropped(kit.randomBytes(name, 6000));
      const images = paths.map((path) => world.dropped(path));
      // a file that is not what its name says near the start and one near the end, and one picture
      // dropped again under another name in between
      images.splice(1, 0, fake('fake-a.jpg'));
      // After the first splice paths[2] stands at index 3, so its copy at index 5 comes later in
      // the drop. The earlier one is kept under its own name and again.jpg must not appear.
      images.splice(5, 0, world.dropped(paths[2], 'again.jpg'));
      images.push(fake('fake-b.jpg'));
      const runs = spyOnRuns(AddImagesToMissionBladeCommand);
      world.send('missions:addImagesToBlade', { missionId: 't1', bladeName: 'Title C.', images });
      await runs.settled();

      expect(held(mission)).toEqual({ TC: paths.map((path) => basename(path)) });
      const report = world.window.missions().find((m) => m.imageDifference)!;
      // Only the two fakes are reported. The repeated picture is left out without an error, unlike
      // a duplicate whose twin lies in another bucket.
      expect(report.importErrors!.map((entry) => entry.fileName)).toEqual(['fake-a.jpg', 'fake-b.jpg']);
      for (const key of mission.titleCard!.images) {
        const copy = readFileSync(join(world.uploadPath, key));
        // The expected SHA-1 is taken from the copy in the upload folder, so the saved fingerprint
        // has to describe the bytes that were really stored.
        expect(world.stores.fileStore.get(key)!.fingerprint).toBe(
          createHash('sha1').update(copy).digest('hex'),
        );
      }
      expect(hidden()).toEqual([]);
    });

    it('removes the copies read ahead when the drop stops after its first file', async () => {
      const mission = await setUpTurbine(world);
      // Two files more than the look-ahead, so that at the stop some copies have been read ahead
      // and some files have not been reached.
      const requests = (await pictures(IMPORTS_IN_FLIGHT + 2)).map((path) => ({
        missionId: 't1',
        sourceImage: world.dropped(path),
        bladeName: TITLE_CARD_BLADE_NAME,
        shouldMoveFile: true,
        dragAndDrop: true,
        inject: world.inject,
      }));
      // Calls the ordered import directly, since its callback is the place to stop it: the throw
      // comes with the first file's result and has to surface as the rejection.
      await expect(
        importInOrder(requests, () => {
          throw new Error('stopped');
        }),
      ).rejects.toThrow('stopped');
      // The first file was already placed when the callback threw, so it stays. Those behind it
      // leave neither a bucket entry nor a hidden copy.
      expect(held(mission)).toEqual({ TC: ['many-0.jpg'] });
      expect(hidden()).toEqual([]);
    });
  });

  it('imports a whole turbine blade by blade, each overlay counting its own blade, saving all of them', async () => {
    await setUpTurbine(world);
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    // The three counts differ, so an overlay that showed another blade's total would be noticed.
    const split = { A: 3, B: 2, C: 4 } as const;
    const sent: Record<string, ReturnType<DriverWorld['dropped']>[]> = {};
    for (const [letter, count] of Object.entries(split)) {
      sent[letter] = [];
      for (let n = 0; n < count; n += 1) {
        // Red rises with n, and green is the letter's character code (65, 66, 67), so no two of
        // the nine pictures share a colour. An equal pair would be skipped as a duplicate and
        // upset the counts.
        const path = await kit.jpeg(`turbine-${letter}-${n}.jpg`, {
          color: { r: 40 + n * 30, g: letter.charCodeAt(0), b: 120 },
          exif: { DateTimeOriginal: at(n * 15) },
        });
        sent[letter].push(world.dropped(path));
      }
    }
    // as the import order sends them: one message per blade in one turn, then the staging's removal
    for (const letter of Object.keys(split))
      world.send('missions:addImagesToBlade', { missionId: 't1', bladeName: letter, images: sent[letter] });
    world.send('missions:deleteImportedImagesFromTurbine', { missionId: 't1' });
    // The runs need not all have begun when the sends return. Waiting for three of them first
    // makes the settling below cover the whole turbine.
    await vi.waitFor(() => expect(runs.runs).toHaveLength(3), { timeout: 30_000 });
    await runs.settled();

    // what the pilot reads, in order: each blade from its first to its last file, then cleared
    const read = world
      .overlays()
      .map((o) =>
        Object.keys(o).length === 0
          ? 'cleared'
          : `${o.action} to ${o.destination} ${o.importStatus.complete} of ${o.importStatus.total}`,
      );
    const shown = read.filter((line, i) => line !== read[i - 1]);
    // Reduces a line to its blade letter: "Importing 3 images from SD Card… to Blade A 1 of 3"
    // becomes "A". A "cleared" line does not match and stays as it is.
    const order = shown.map(
      (line) =>
        line
          .match(/Blade (\w)$|Blade (\w) /)
          ?.slice(1)
          .find(Boolean) ?? line,
    );
    // With repeats collapsed again, each letter may appear once and must be followed by a
    // clearing. Two blades importing at the same time would give a longer, mixed list.
    expect(order.filter((entry, i) => entry !== order[i - 1])).toEqual([
      'A',
      'cleared',
      'B',
      'cleared',
      'C',
      'cleared',
    ]);
    for (const [letter, count] of Object.entries(split)) {
      const own = shown.filter((line) => line.includes(`Blade ${letter} `));
      expect(
        own.every((line) => line.startsWith(`Importing ${count} images from SD Card… to Blade ${letter} `)),
      ).toBe(true);
      expect(own.at(-1)).toMatch(new RegExp(` ${count} of ${count}$`));
    }

    const saved = world.saved('t1')!;
    // Adds up the four sides, because this test asks how many files each blade received and not
    // how they were split.
    const perBlade = (letter: 'A' | 'B' | 'C') =>
      sides.reduce((sum, side) => sum + (saved.blades?.[letter]?.sides?.[side]?.images?.length ?? 0), 0);
    expect({ A: perBlade('A'), B: perBlade('B'), C: perBlade('C') }).toEqual(split);
    // An unset list and an empty one both count as removed.
    expect(saved.importedImages ?? []).toEqual([]);
  });

  it('reports a duplicate of a file elsewhere and counts it as done', async () => {
    const mission = await setUpTurbine(world);
    const first = spyOnRuns(AddImagesToMissionBladeCommand);
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'Unassigned',
      images: [world.dropped(fixture.plain1)],
    });
    await first.settled();
    // Clears the first drop's pushes, so the search for a report below can only find the second
    // drop's.
    world.window.pushes.length = 0;
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'Title C.',
      images: [world.dropped(fixture.plain1, 'again.jpg'), world.dropped(fixture.plain2)],
    });
    await first.settled();
    expect(held(mission)).toEqual({ UN: ['plain-1.jpg'], TC: ['plain-2.jpg'] });
    const report = world.window.missions().find((m) => m.imageDifference)!;
    expect(report.importErrors).toEqual([
      {
        code: '',
        fileName: 'again.jpg',
        message: 'Skipped "again.jpg" because an identical file already exists in Unassigned.',
      },
    ]);
    // The clearing overlay is an empty object without an import status, hence the optional access.
    const counters = world.overlays().map((o) => o.importStatus?.complete);
    // Only plain-2 was placed, yet the count reaches 2: a skipped duplicate moves the counter on
    // like an imported file, so the progress still reaches its total.
    expect(counters).toContain(2);
  });

  it('sets the base folder back to none when a drop adds nothing to an empty mission', async () => {
    await setUpTurbine(world);
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'Title C.',
      images: [world.dropped(fixture.suspect), { name: 'x.jpg', path: '', size: 3 }],
    });
    await runs.settled();
    expect(world.overlays()[0].preImportChecks).toEqual({ complete: 1, total: 2 });
    // Neither entry survives the checks, so the mission still holds no file and must not stay tied
    // to an upload folder. Null is saved, not an unset field.
    expect(world.saved('t1')!.baseFilePath).toBeNull();
    expect(thumbnails.runs).toHaveLength(0);
    expect(world.overlays().at(-1)).toEqual({});
  });

  it('clears the overlay and imports nothing when the mission folder has vanished', async () => {
    await vanishedMissionFolder();
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'A',
      images: [world.dropped(fixture.plain1)],
    });
    await runs.settled();
    expect(world.overlays().at(-1)).toEqual({});
    // The one record is old.jpg from the setup; plain-1 added none.
    expect(Object.keys(world.stores.fileStore.files())).toHaveLength(1);
    expect(world.saved('t1')!.loading).not.toBe(true);
  });
});

describe('a shot drop onto the unassigned bucket', () => {
  it('names "Unassigned" and checks without RTK when the bucket does not require it', async () => {
    const mission = await setUpGeneric(world);
    const runs = spyOnRuns(AddImagesToMissionShotCommand);
    // In this mission shot number 3 addresses the unassigned bucket, as the overlay's destination
    // and the final bucket both show.
    world.send('missions:addImagesToShot', {
      missionId: 'g1',
      shotNumber: 3,
      images: [world.dropped(fixture.plain1), world.dropped(fixture.plain2)],
    });
    expect(await runs.settled()).toEqual([undefined]);
    expect(world.overlays()[0]).toMatchObject({ action: 'Importing 2 files…', destination: 'Unassigned' });
    expect(held(mission)).toEqual({ UN: ['plain-1.jpg', 'plain-2.jpg'] });
    const records = mission.unassigned!.images.map((key) => world.stores.fileStore.get(key)!);
    // Just these two checks may be recorded for each picture; an RTK entry would appear here as a
    // further key.
    expect(records.map((r) => Object.keys(r.qualityChecks ?? {}).sort())).toEqual([
      ['exif', 'timestamp'],
      ['exif', 'timestamp'],
    ]);
    // offline: the promise fetch failed, the mission is marked and the drop went on
    expect(world.saved('g1')!.fetchPromisesDisconnected).toBe(true);
  });
});

describe('a drop whose wrap-up throws', () => {
  /**
   * The mission store throws once, on the write that ends the import: the save right after the
   * mission's last push, which carries the import report (or, for the whole turbine, the staged files).
   */
  function throwOnTheLastWrite() {
    const store = world.stores.missionStore;
    // The real method is kept, bound to its store, before the spy replaces it, so the other writes
    // still reach the store.
    const original = store.set.bind(store);
    let armed = false;
    let thrown = 0;
    // Each matching mission push decides anew whether the next write fails. Once an error has been
    // thrown the condition stays false, so the second drop of the test goes through.
    world.window.onPush = ({ channel, payload }) => {
      const pushed = payload as MissionRecord;
      if (channel === 'missions:loadMission' && pushed.loadedSD === true && !pushed.loading)
        armed = thrown === 0 && ('imageDifference' in pushed || Array.isArray(pushed.importedImages));
    };
    vi.spyOn(store, 'set').mockImplementation((record) => {
      if (armed) {
        // Disarmed before throwing, so that the write which saves loading as false after the
        // failure is not hit as well.
        armed = false;
        thrown += 1;
        throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
      }
      return original(record);
    });
    // Returns a function and not the number, because the count changes only after this helper has
    // returned.
    return () => thrown;
  }

  it.each([
    {
      label: 'a blade drop (the import report)',
      command: AddImagesToMissionBladeCommand,
      channel: 'missions:addImagesToBlade',
      setUp: setUpTurbine,
      payload: (images: unknown[]) => ({ missionId: 't1', bladeName: 'Title C.', images }),
    },
    {
      label: 'a shot drop (the import report)',
      command: AddImagesToMissionShotCommand,
      channel: 'missions:addImagesToShot',
      setUp: setUpGeneric,
      payload: (images: unknown[]) => ({ missionId: 'g1', shotNumber: 3, images }),
    },
    {
      label: 'a whole-turbine drop (the staged files saved)',
      command: AddImportedImagesToTurbineCommand,
      channel: 'missions:addImportedImagesToTurbine',
      setUp: setUpTurbine,
      payload: (images: unknown[]) => ({ missionId: 't1', images }),
    },
  ])('$label: loading is saved false, the overlay cleared, and the next drop taken', async (row) => {
    const mission = await row.setUp(world);
    // Armed only after the mission is set up, so the setup's own writes cannot use up the single
    // failure.
    const thrown = throwOnTheLastWrite();
    const runs = spyOnRuns(row.command);
    world.send(row.channel, row.payload([world.dropped(fixture.plain1)]));
    // The run is expected to reject, and allSettled turns that into a value to check instead of
    // ending the test here.
    const [first] = await Promise.allSettled(runs.runs);
    expect(first.status).toBe('rejected');
    expect(thrown()).toBe(1);
    expect(world.saved(mission.id)).toMatchObject({ loading: false, loadingSD: false });
    expect(world.window.missions().at(-1)).toMatchObject({ loading: false, loadingSD: false });
    expect(world.overlays().at(-1)).toEqual({});
    // the missions row tells the pilot once; the process goes on
    expect(world.window.errorMessages()).toHaveLength(1);

    // The same command and mission again: a flag or lock left over from the failed drop would
    // block this one or leave it loading.
    world.send(row.channel, row.payload([world.dropped(fixture.plain2)]));
    await runs.runs[1];
    expect(runs.runs).toHaveLength(2);
    expect(world.saved(mission.id)).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });
    expect(world.overlays().at(-1)).toEqual({});
    // Searches the saved mission as text, because the picture sits in a different place for each
    // row: in the staged list for a whole turbine, in an image bucket for the other two.
    const held = JSON.stringify(world.saved(mission.id));
    expect(held).toContain(row.command === AddImportedImagesToTurbineCommand ? 'plain-2.jpg' : 'plain-2');
  });
});

describe('what a drop from the window may bring in', () => {
  it('keeps only the fields the window may give, and skips links, FIFOs and files that are not what their name says', async () => {
    const mission = await setUpTurbine(world);
    const runs = spyOnRuns(AddImagesToMissionBladeCommand);
    const log = vi.spyOn(console, 'warn');
    // a dropped card folder: real pictures among a link to a system file, a text file and a FIFO
    const card = tempFolder('card');
    copyFileSync(fixture.plain1, join(card, 'DJI_0200.JPG'));
    symlinkSync('/etc/passwd', join(card, 'DJI_0201.JPG'));
    writeFileSync(join(card, 'DJI_0202.JPG'), 'root:x:0:0:root:/root:/bin/bash\n');
    // Node's file functions cannot create a FIFO, so the system tool is called. Reading one blocks
    // until something writes to it, so an import that opened it would hang this test.
    execFileSync('mkfifo', [join(card, 'DJI_0203.JPG')]);
    copyFileSync(fixture.plain2, join(card, 'DJI_0204.JPG'));
    const secret = join(tempFolder('data'), 'secret.key');
    writeFileSync(secret, 'the key');
    // lstat gives the size of the entry itself, so the link is not followed and the FIFO is not
    // opened while the payload is built.
    const entry = (name: string, extra: Record<string, unknown> = {}) => ({
      name,
      path: join(card, name),
      size: lstatSync(join(card, name)).size,
      type: 'image/jpeg',
      ...extra,
    });
    // Real record fields, but ones that the main process must fill in itself; sent along with a
    // valid picture, they have to be dropped without losing the picture.
    const hostile = {
      thumbnailPath: secret,
      remoteUrl: 'https://storage.invalid/done',
      vornNotified: true,
      fingerprint: '0'.repeat(40),
      multipartUploadState: { uploadId: 'x' },
    };

    world.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'Title C.',
      images: [
        entry('DJI_0200.JPG', hostile),
        entry('DJI_0201.JPG'),
        entry('DJI_0202.JPG'),
        entry('DJI_0203.JPG'),
        entry('DJI_0204.JPG'),
      ],
    });
    await runs.settled();

    expect(held(mission)).toEqual({ TC: ['DJI_0200.JPG', 'DJI_0204.JPG'] });
    const [first] = Object.values(world.stores.fileStore.files()).filter((r) => r.name === 'DJI_0200.JPG');
    for (const field of Object.keys(hostile)) {
      // An imported file has a fingerprint of its own, so this field is compared by value, while
      // the other four must be missing altogether.
      if (field === 'fingerprint') expect(first.fingerprint).not.toBe(hostile.fingerprint);
      else expect(first).not.toHaveProperty(field);
    }
    // One warning names the five fields together, in the order in which they were sent.
    expect(
      log.mock.calls.filter(([line]) => String(line).startsWith('[channels] dropped fields')).map(([l]) => l),
    ).toEqual([
      '[channels] dropped fields the window may not set on files: thumbnailPath, remoteUrl, vornNotified, fingerprint, multipartUploadState',
    ]);
    const report = world.window.missions().find((m) => m.imageDifference)!;
    // The link and the text file get past the checks and are refused at import, each with its own
    // reason. The FIFO is missing here because the checks had already taken it out.
    expect(report.importErrors).toEqual([
      {
        code: 'EREFUSED',
        fileName: 'DJI_0201.JPG',
        message: 'Skipped "DJI_0201.JPG" because it is a link to another file; links are not imported.',
      },
      {
        code: 'EREFUSED',
        fileName: 'DJI_0202.JPG',
        message: 'Skipped "DJI_0202.JPG" because its contents are not a JPEG picture.',
      },
    ]);
    // the FIFO was refused by the pre-import checks without being opened
    expect(world.overlays()[0].preImportChecks).toEqual({ complete: 1, total: 1 });
    // The sent thumbnail path pointed at this file; it must be left exactly as it was written.
    expect(readFileSync(secret, 'utf8')).toBe('the key');
  });
});
