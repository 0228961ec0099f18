/*
 * Checks the operations that mission commands inherit, through a subclass whose own run does
 * nothing. Each test stores a converted mission in a world of its own, sets it up, changes the
 * command's mission in memory and then looks at three places: the answer, what was pushed to the
 * window and what was saved. The last group adds a local crash report server, to tell a store
 * failure shown to the user from one that is thrown on to the caller.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BladeRecord, MissionRecord } from '../../../common/missionRecords';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../../../standins/crashReports';
import {
  SITE,
  convertedGeneric,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { DISK_FULL_MESSAGE } from '../../stores/storeError';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { BaseMissionCommand } from './BaseMissionCommand';
import { SetUpMissionCommand } from './SetUpMissionCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
afterEach(() => world?.close());

/** A mission command that does nothing of its own: the base operations are under test. */
class MissionCommand extends BaseMissionCommand {
  run() {}
}

/**
 * Set-up pushes to the window too, so the window is cleared afterwards; what a test finds there
 * comes from its own calls. The world is left in the shared variable, where the closing hook finds
 * it.
 */
async function setUp(mission: MissionRecord): Promise<MissionCommand> {
  world = openMissionWorld(tempFolder('model'));
  world.store(mission);
  await new SetUpMissionCommand(mission.id, SITE, world.inject).run();
  world.window.clear();
  return new MissionCommand(mission.id, world.inject);
}

/**
 * Hands out the mission's own side records, not copies: a push into their images changes the
 * mission the command works on. Only for missions with blades.
 */
const sides = (mission: MissionRecord, letter: 'A' | 'B' | 'C') =>
  (mission.blades![letter] as BladeRecord).sides;

describe('bucket look-ups and counts', () => {
  // Shot numbers start at 0, so with three shots number 1 is "2. East", number 3 is the unassigned
  // bucket and number 4 is nothing. toBe asks for the bucket object itself, so that a caller can
  // add images to it.
  it('answers the unassigned bucket for the shot number one past the last shot', async () => {
    const command = await setUp(
      convertedGeneric({ id: 'g' }, [
        { id: '1', name: 'North' },
        { id: '2', name: 'East' },
        { id: '3', name: 'South' },
      ]),
    );
    expect(command.getShotFromNumber(3)).toBe(command.mission!.unassigned);
    expect(command.getShotFromNumber(1)).toMatchObject({ fullName: '2. East' });
    expect(command.getShotFromNumber(4)).toBeUndefined();
    expect(command.currentImageCount()).toEqual({
      '1. North': 0,
      '2. East': 0,
      '3. South': 0,
      Unassigned: 0,
    });
  });

  // Counts and sizes follow different rules. The removed image leaves blade C at 0 but adds its
  // 400 bytes, while the title card's image counts as 1 although it has no file record and so adds
  // no size: 10 + 20 + 30 + 400 = 460.
  it('counts files by bucket with their sizes, removed images included', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    const mission = command.mission!;
    sides(mission, 'A').SS.images.push('a1', 'a2');
    sides(mission, 'A').TE.images.push('a3');
    sides(mission, 'C').LE.removedImages.push('c-removed');
    mission.titleCard!.images.push('missing-record');
    for (const [path, size] of [
      ['a1', 10],
      ['a2', 20],
      ['a3', 30],
      ['c-removed', 400],
    ] as const) {
      world.stores.fileStore.set({ path, size, missionId: 't' });
    }
    expect(command.currentImageCount()).toEqual({ A: 3, B: 0, C: 0, TC: 1, UN: 0 });
    expect(command.calculateMissionByteSize()).toBe(460);
    // The sum is also kept on the mission, not only answered.
    expect(mission.fileBytes).toBe(460);
  });

  it('calls a destination taken when a record or a file already has it', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    // This path has a record but no file, and the next one a file but no record; either alone must
    // make a destination taken.
    world.stores.fileStore.set({ path: 'site/recorded.jpg', missionId: 't' });
    mkdirSync(join(world.uploadPath, 'site'), { recursive: true });
    writeFileSync(join(world.uploadPath, 'site', 'on-disk.jpg'), 'x');
    expect(
      ['site/recorded.jpg', 'site/on-disk.jpg', 'site/free.jpg'].map((p) => command.destinationTaken(p)),
    ).toEqual([true, true, false]);
  });

  it('finds the images under a bucket folder at any depth, and refuses a folder outside the base', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    const folder = sides(command.mission!, 'B').PS.directoryPath;
    mkdirSync(join(world.uploadPath, folder, 'deeper'), { recursive: true });
    // The upper-case extension must match as well, while the text file beside it must not.
    writeFileSync(join(world.uploadPath, folder, 'one.JPG'), 'x');
    writeFileSync(join(world.uploadPath, folder, 'deeper', 'two.png'), 'x');
    writeFileSync(join(world.uploadPath, folder, 'notes.txt'), 'x');
    // The keys are full paths below the upload folder. Both sides are sorted, since the order in
    // which folders are read is not part of the promise.
    expect(Object.keys(command.findImagesInMissionDirectory(folder)).sort()).toEqual(
      [join(world.uploadPath, folder, 'deeper', 'two.png'), join(world.uploadPath, folder, 'one.JPG')].sort(),
    );
    expect(() => command.findImagesInMissionDirectory('../..')).toThrow(RangeError);
  });
});

describe('the import report', () => {
  it('pushes the differences once, with at most 100 errors, and never stores them', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    const mission = command.mission!;
    // Of these four images a4 is marked as checked in this import and a1 as not checked, so just
    // a4 may appear in the pushed quality list.
    sides(mission, 'A').SS.images.push('a1', 'a2', 'a3', 'a4');
    world.stores.fileStore.set({
      path: 'a4',
      name: 'a4.jpg',
      bladeName: 'A',
      bladeSideName: 'SS',
      qualityCheckedThisImport: true,
      hasQCIssues: true,
      qualityChecks: { blur: { passed: false } },
    });
    world.stores.fileStore.set({ path: 'a1', name: 'a1.jpg', qualityCheckedThisImport: false });
    // Takes the counts the report later compares with, so it has to run before the images move.
    // Blade A then goes from 4 to 1 and the unassigned bucket from 0 to 3, which gives -3 and 3.
    command.recordImageCount();
    // three images go from blade A to the unassigned bucket during the import
    mission.unassigned!.images.push(...sides(mission, 'A').SS.images.splice(0, 3));
    mission.importErrors = Array.from({ length: 250 }, (_, i) => ({
      code: 'DUPLICATE',
      fileName: `f${i}.jpg`,
      message: 'already imported',
    }));
    expect(command.reportImportDifferencesSaveAndProvide()).toBe(true);

    const pushed = world.window.missions();
    expect(pushed).toHaveLength(1);
    expect(pushed[0].imageDifference).toEqual({ A: -3, B: 0, C: 0, TC: 0, UN: 3 });
    // The first hundred entries are kept in their order, so the last one is f99, and the separate
    // count still tells the full 250.
    expect(pushed[0].importErrors).toHaveLength(100);
    expect(pushed[0].importErrors![99].fileName).toBe('f99.jpg');
    expect(pushed[0].importErrorCount).toBe(250);
    expect(pushed[0].imagesCheckedThisImport).toEqual([
      {
        name: 'a4.jpg',
        bladeName: 'A',
        bladeSideName: 'SS',
        hasQCIssues: true,
        qualityChecks: { blur: { passed: false } },
      },
    ]);
    // These fields belong to one push. They must be absent from the saved record and from the
    // mission in memory, or a later save would carry an old report along.
    const fields = ['imageDifference', 'imagesCheckedThisImport', 'importErrors', 'importErrorCount'];
    for (const record of [world.saved('t')!, mission]) {
      expect(fields.filter((field) => field in record)).toEqual([]);
    }
  });

  // The second case has one entry but a count of 300, as when the list was cut earlier: the given
  // count wins over the length of the list.
  it.each([
    ['no errors', undefined, undefined, {}],
    ['a count above the entries kept', [{ code: 'X' }], 300, { importErrorCount: 300 }],
  ])('with %s', async (_, importErrors, importErrorCount, expected) => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    Object.assign(command.mission!, { importErrors, importErrorCount });
    command.recordImageCount();
    command.reportImportDifferencesSaveAndProvide();
    const [pushed] = world.window.missions();
    expect({
      ...(pushed.importErrorCount !== undefined && { importErrorCount: pushed.importErrorCount }),
    }).toEqual(expected);
    // The mission holds the key importErrors even in the first case, with the value undefined; the
    // pushed record must not have the key at all.
    expect('importErrors' in pushed).toBe(importErrors !== undefined);
  });
});

describe('folder creation', () => {
  // A plain file stands where the base folder should be, so creating a folder below it fails
  // whatever rights the user running the tests has.
  it('answers false with the notice, clears the loading state and the overlay when a folder cannot be made', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    const blocker = join(world.root, 'a-file');
    writeFileSync(blocker, 'x');
    Object.assign(command.mission!, { baseFilePath: blocker, loading: true, loadingSD: true });
    expect(command.createDirectories({ resetLoadingState: true, clearLoadingDetails: true })).toBe(false);
    // The order matters to this check: first the notice with the path that failed, then the empty
    // details that clear the overlay.
    expect(world.window.appPatches()).toEqual([
      {
        errorMessage: expect.stringMatching(
          /^Fernhop couldn't create folders at ".*a-file\/Harrow_Ridge-s7\/T01 - SN1"/,
        ),
      },
      { loadingDetails: {} },
    ]);
    // Both loading flags started as true, and they must be reset in the pushed record as well as
    // in the saved one, or the mission would still look busy after a restart.
    expect(world.window.missions()).toMatchObject([{ loading: false, loadingSD: false }]);
    expect(world.saved('t')).toMatchObject({ loading: false, loadingSD: false });
  });
});

describe('the store-error rule', () => {
  let crashReports: CrashReportsStandin;
  beforeAll(async () => {
    crashReports = await startCrashReportsStandin();
    startCrashReporting({ dsn: crashReports.dsn(), version: '1.2.3', currentEnv: 'LOCAL' });
  });
  // Reporting is closed before the server it sends to.
  afterAll(async () => {
    await closeCrashReporting();
    await crashReports.close();
  });
  // set-up reports that a turbine without a position gets no map tiles
  const forgetSetUpReports = async () => {
    await flushCrashReports();
    crashReports.control.clear();
  };

  it('on a real full disk the store answers false, the notice shows and nothing throws', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    await forgetSetUpReports();
    const store = world.stores.missionStore.store;
    // Moves the write-ahead log into the database file and empties it. The next line then fixes
    // the page limit at the current size, so the 5000 added paths find no room and SQLite itself
    // reports a full database.
    store.database.pragma('wal_checkpoint(TRUNCATE)');
    store.database.pragma(`max_page_count = ${store.database.pragma('page_count', { simple: true })}`);
    sides(command.mission!, 'A').SS.images.push(...Array.from({ length: 5000 }, (_, i) => `a/${i}.jpg`));
    // The save fails without throwing, and the window still gets the mission, once, together with
    // the notice.
    expect(command.saveAndProvide()).toBe(false);
    expect(world.window.missions()).toHaveLength(1);
    expect(world.window.errorMessages()).toEqual([DISK_FULL_MESSAGE]);
    // reported once, by the store engine
    await flushCrashReports();
    const events = await crashReports.control.waitForEvents(1);
    // One event with the store's own context shows that saveAndProvide did not report the same
    // failure a second time.
    expect(events.map((event) => event.tags?.context)).toEqual(['StoreDB.set']);
  });

  // Here the store throws where it answered false in the test before. Each of the two operations
  // must catch this itself, and the context in the report names the one that did.
  it.each([
    [
      'saveAndProvide',
      (command: BaseMissionCommand) => command.saveAndProvide(),
      'BaseMissionCommand.saveAndProvide',
    ],
    [
      'the import report',
      (command: BaseMissionCommand) => command.reportImportDifferencesSaveAndProvide(),
      'BaseMissionCommand.reportImportDifferencesSaveAndProvide',
    ],
  ])('a thrown disk-full error in %s becomes the notice', async (_, save, context) => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    await forgetSetUpReports();
    // A plain Error carries no SQLite error code, so the full disk can only be recognised by the
    // message.
    world.stores.missionStore.set = () => {
      throw new Error('SqliteError: database or disk is full');
    };
    expect(save(command)).toBe(false);
    expect(world.window.errorMessages()).toEqual([DISK_FULL_MESSAGE]);
    await flushCrashReports();
    const [event] = await crashReports.control.waitForEvents(1);
    expect(event.tags?.context).toBe(context);
  });

  it('any other thrown store error is reported, then reaches the caller', async () => {
    const command = await setUp(convertedTurbine({ id: 't' }));
    await forgetSetUpReports();
    // a record that cannot become JSON makes the real store throw
    command.mission!.loop = command.mission;
    // The mission now contains itself, which JSON.stringify refuses with a TypeError. Such an
    // error is no disk problem: no notice is shown, the caller gets the error, and the report
    // still names saveAndProvide.
    expect(() => command.saveAndProvide()).toThrow(TypeError);
    expect(world.window.errorMessages()).toEqual([]);
    await flushCrashReports();
    const [event] = await crashReports.control.waitForEvents(1);
    expect(event.tags?.context).toBe('BaseMissionCommand.saveAndProvide');
  });
});
