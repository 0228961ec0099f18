/*
 * Drives ParseFlyabilityDataCommand over real temporary folders and stores, and checks what
 * reaches the disk, the saved records and the window. Most tests follow one path: open a world,
 * set up mission g1 with named shots, write a source tree, drop it, then read the mission's
 * buckets, unzip the archive and go through the recorded pushes. The world is shared through one
 * variable that is closed after each test. Pushes pile up from set-up onwards, so a test that
 * reads them from the start empties the list just before its drop.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FileRecord } from '../../../common/fileRecords';
import type { ImageableRecord, MissionRecord } from '../../../common/missionRecords';
import { FLYABILITY_SHOT_NAMES } from '../../../../standins/seed';
import { NOBODY, canDropPrivileges, childCall } from '../../../../tests/support/childCall';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import {
  openDriverWorld,
  setUpGeneric,
  spyOnRuns,
  type DriverWorld,
} from '../../../../tests/support/importDriverWorld';
import { SITE, convertedGeneric } from '../../../../tests/support/missionFixture';
import { strictUnzip } from '../../../../tests/support/strictUnzip';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { CappedZipWriter } from '../../utils/files/CappedZipWriter';
import { LoadMissionThumbnailsCommand } from '../images/LoadMissionThumbnailsCommand';
import { SetUpMissionCommand } from '../missions/SetUpMissionCommand';
import { ParseFlyabilityDataCommand } from './ParseFlyabilityDataCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let frame: Buffer;
let world: DriverWorld | undefined;

// The JPEG is encoded once for all tests and kept as bytes; tree() makes the separate frames from
// it. The hook has a limit of 60 seconds.
beforeAll(async () => {
  kit = new ImageFixtureKit(tempFolder('flyability-kit'));
  frame = readFileSync(
    await kit.jpeg('frame.jpg', {
      color: { r: 200, g: 40, b: 40 },
      exif: { DateTimeOriginal: '2025:03:11 15:01:00' },
    }),
  );
}, 60_000);
afterAll(() => kit.close());
// Mocks are restored before the world closes, so closing runs on the real methods. A test that
// failed before opening a world leaves undefined here, which the optional call lets pass.
afterEach(() => {
  vi.restoreAllMocks();
  world?.close();
  world = undefined;
});

type Dropped = { name: string; path: string; size: number; type: string };

/**
 * An extension missing here, such as log or bag, gives an empty type. The command drops an empty
 * type and looks it up from the file name itself, so these files also exercise that lookup.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', mp4: 'video/mp4' };

/** Writes the files below `folder` (a JPEG frame of its own colour for "frame", else the bytes) as the window lists them. */
function tree(folder: string, files: Record<string, 'frame' | Buffer>): Dropped[] {
  // The count starts at 0 on each call: frames differ within one tree, but the first frames of two
  // trees have the same bytes.
  let shade = 0;
  // The result keeps the order in which the files are written down, and tests rely on it: in the
  // first test files[3] is d.jpg.
  return Object.entries(files).map(([relative, content]) => {
    const path = join(folder, relative);
    mkdirSync(dirname(path), { recursive: true });
    // each frame differs by its trailing bytes, so no two share a fingerprint
    writeFileSync(path, content === 'frame' ? Buffer.concat([frame, Buffer.from([shade++])]) : content);
    const extension = relative.split('.').pop()!.toLowerCase();
    return { name: basename(path), path, size: statSync(path).size, type: TYPES[extension] ?? '' };
  });
}

/** A set-up shot-based mission `g1` whose shots carry the given names. */
async function flyabilityMission(w: DriverWorld, names: readonly string[] = FLYABILITY_SHOT_NAMES) {
  // Ids follow the position of the name, so the first is s01 and the ninth s09. The first test
  // finds its archive under s09, which ties that expectation to the order of the seeded names.
  const shots = names.map((name, i) => ({ id: `s${String(i + 1).padStart(2, '0')}`, name }));
  w.store(convertedGeneric({ id: 'g1' }, shots));
  await new SetUpMissionCommand('g1', SITE, w.inject).run();
  // Tests keep this object and read its buckets after a drop without fetching it again. That works
  // as long as the store hands the command this same object to change.
  return w.stores.missionStore.get('g1') as MissionRecord;
}

/**
 * Matches part of the name and takes the first hit, as the command does when it looks for a
 * frame's shot or the artifact shot.
 */
const shotOf = (mission: MissionRecord, name: string) =>
  (mission.shots as ImageableRecord[]).find((shot) => String(shot.fullName).includes(name))!;
/**
 * A missing bucket or one without images gives an empty list. Image keys are separated by forward
 * slashes, so the last piece is the file name.
 */
const namesIn = (bucket: ImageableRecord | undefined) =>
  ((bucket?.images ?? []) as string[]).map((path) => path.split('/').pop());
const sha1 = (path: string) => createHash('sha1').update(readFileSync(path)).digest('hex');

/**
 * Runs the command directly, past the router and its payload checks, and resolves once the whole
 * run has ended, quality checks and final overlay included.
 */
async function drop(w: DriverWorld, files: Dropped[]) {
  await new ParseFlyabilityDataCommand('g1', files, w.inject).run();
}

/** The archive's entries, unpacked strictly, by name. */
async function unpacked(archive: string): Promise<Record<string, Buffer>> {
  // Each call unpacks into a new folder, so archives compared in one test cannot mix. The result
  // keeps the order of the returned names, which lets tests compare the order of entries through
  // Object.keys.
  const target = tempFolder('unpacked');
  const names = await strictUnzip(archive, target);
  return Object.fromEntries(names.map((name) => [name, readFileSync(join(target, name))]));
}

describe('a Flyability drop', () => {
  it('sorts frames into their shots, packs the rest into one archive and checks the images', async () => {
    const root = tempFolder('fly-main');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    // The two logs share a file name but differ in content and length, so the test can tell which
    // one kept log.txt and which became log-2.txt.
    const logA = randomBytes(3000);
    const logB = randomBytes(5000);
    // Ten files take every route: a, b and c match a shot, f names a blade without one, d, e and
    // both logs go into the archive, and the video and the bag are left out. That is 4 imported
    // frames, 4 artifacts and 2 skipped files.
    const files = tree(join(root, 'sd'), {
      'Frames/T4_B_10_TC/flight1/backward/a.jpg': 'frame',
      'Frames/T4_B_10_TC/flight1/forward/b.jpg': 'frame',
      'Frames/T4-A-3-LC/flight2/farthest/c.JPEG': 'frame',
      // clock 6: no side; a lower-case frames folder: no blade-chamber folder
      'Frames/T4_B_6_TC/flight1/forward/d.jpg': 'frame',
      'frames/T4_B_10_TC/flight1/forward/e.jpg': 'frame',
      // Blade C has no shot here
      'Frames/T4_C_10_TC/flight1/forward/f.jpg': 'frame',
      'logs/log.txt': logA,
      'other/log.txt': logB,
      'video/flight.mp4': randomBytes(100),
      'ros/run.bag': randomBytes(100),
    });
    const thumbnails = spyOnRuns(LoadMissionThumbnailsCommand);
    world.window.pushes.length = 0;

    await drop(world, files);

    expect(namesIn(shotOf(mission, 'Blade B - Trailing Chamber - Suction Side'))).toEqual(['a.jpg']);
    expect(namesIn(shotOf(mission, 'Blade B - Trailing Chamber - Pressure Side'))).toEqual(['b.jpg']);
    expect(namesIn(shotOf(mission, 'Blade A - Lead Chamber - Suction Side'))).toEqual(['c.JPEG']);
    // The path of f.jpg does yield a shot name, but no shot carries it. The command then passes
    // the number of shots as the shot number, which stands for the unassigned bucket.
    expect(namesIn(mission.unassigned as ImageableRecord)).toEqual(['f.jpg']);
    const artifactShot = shotOf(mission, 'Artifact Files');
    expect(namesIn(artifactShot)).toEqual(['flyability.zip']);
    // copied: the files are in the shots' folders, the sources stay
    const base = world.uploadPath;
    for (const key of [
      ...(shotOf(mission, 'Blade A - Lead').images as string[]),
      ...(artifactShot.images as string[]),
    ])
      expect(existsSync(join(base, key))).toBe(true);
    // The command asks for a move here as well; the source goes when the user setting
    // moveOrCopyFiles is "move", as in the next test.
    expect(existsSync(files[0].path)).toBe(true);

    const archiveKey = (artifactShot.images as string[])[0];
    const archive = join(base, archiveKey);
    const entries = await unpacked(archive);
    // Entries follow the order of the drop and lose their folders, so the second log.txt needs a
    // new name. Without one, two entries would carry the same name.
    expect(Object.keys(entries)).toEqual(['d.jpg', 'e.jpg', 'log.txt', 'log-2.txt']);
    expect(entries['d.jpg'].equals(readFileSync(files[3].path))).toBe(true);
    expect(entries['log.txt'].equals(logA)).toBe(true);
    expect(entries['log-2.txt'].equals(logB)).toBe(true);
    // no hidden half-written archive is left beside it
    expect(readdirSync(dirname(archive))).toEqual(['flyability.zip']);
    const record = world.stores.fileStore.get(archiveKey) as FileRecord;
    expect(record).toMatchObject({ type: 'application/zip', size: statSync(archive).size, shotId: 's09' });

    // the run as pushed
    const overlays = world.overlays();
    // The total counts all ten dropped files, also the two that are left out. The number of checks
    // stays 0 until the archive is in, because it is taken from the mission's files at that point.
    expect(overlays[0]).toEqual({
      action: 'Ingesting 10 files of Flyability data…',
      destination: 'g1',
      showPercent: true,
      importStatus: { complete: 0, total: 10 },
      qcStatus: { complete: 0, total: 0 },
    });
    // Each count is pushed with the current action text, so runs of the same text are reduced to
    // one. The closing overlay has no action and drops out.
    const actions = overlays.map((o) => o.action).filter((a, i, all) => a && a !== all[i - 1]);
    expect(actions).toEqual([
      'Ingesting 10 files of Flyability data…',
      'Zipping 4 artifacts…',
      'Checking image quality…',
    ]);
    const counts = overlays.filter((o) => o.importStatus).map((o) => o.importStatus.complete);
    // The two skipped files are counted while the drop is sorted (1, 2), then the four frames (3
    // to 6), then the four artifacts (7 to 10). Importing the archive itself does not raise the
    // count, or it would pass the total.
    expect(counts.filter((n, i) => n !== counts[i - 1])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const lastChecks = overlays.filter((o) => o.qcStatus?.total).at(-1)!.qcStatus;
    // Five files are checked: a, b, c, the unassigned f and the archive.
    expect(lastChecks).toMatchObject({ complete: 5, total: 5 });
    expect(overlays.at(-1)).toEqual({});

    for (const key of [
      ...(shotOf(mission, 'Blade B - Trailing Chamber - Suction Side').images as string[]),
    ]) {
      const checked = world.stores.fileStore.get(key) as FileRecord;
      expect(checked.qualityChecked).toBe(true);
      // The command starts the checks with rtkCheckRequired false, so the results must hold no
      // entry of that kind.
      expect(Object.keys(checked.qualityChecks ?? {})).not.toContain('rtk');
    }
    expect(world.window.on('files:currentState')).toHaveLength(1);
    expect(thumbnails.runs).toHaveLength(1);
    // The push that carries imageDifference is the import's report; later tests find it by the
    // same field to read its errors.
    expect(world.window.missions().filter((m) => m.imageDifference)).toHaveLength(1);
    expect(world.saved('g1')).toMatchObject({ loading: false, loadingSD: false, loadedSD: true });
    expect(world.saved('g1')!.inspectionDate).toBeTruthy();
    expect(world.saved('g1')!.fileBytes).toBeGreaterThan(statSync(archive).size);
  });

  it('moves the frames when the setting says so, and writes an empty archive into "Unassigned" without an artifact shot', async () => {
    const root = tempFolder('fly-move');
    world = await openDriverWorld(root);
    world.stores.userStore.set('moveOrCopyFiles', 'move');
    // With this single shot no name contains "Artifact", so the archive falls back to the
    // unassigned bucket. Its shot number is then the number of shots, 1, which the record below
    // must show.
    const mission = await flyabilityMission(world, ['Blade A - Lead Chamber - Suction Side']);
    const files = tree(join(root, 'sd'), { 'Frames/T4-A-3-LC/flight/forward/a.jpg': 'frame' });

    await drop(world, files);

    expect(namesIn(mission.shots![0] as ImageableRecord)).toEqual(['a.jpg']);
    expect(existsSync(files[0].path)).toBe(false);
    const unassigned = mission.unassigned as ImageableRecord;
    expect(namesIn(unassigned)).toEqual(['flyability.zip']);
    const archive = join(world.uploadPath, (unassigned.images as string[])[0]);
    // A drop without artifacts still writes an archive, and it has to be a valid one with no
    // entries.
    expect(await unpacked(archive)).toEqual({});
    expect(world.stores.fileStore.get((unassigned.images as string[])[0])).toMatchObject({
      type: 'application/zip',
      shotNumber: 1,
    });
  });

  it('goes on past a frame that vanished and an artifact that is gone, each an import error', async () => {
    const root = tempFolder('fly-gone');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    const files = tree(join(root, 'sd'), {
      'Frames/T4_B_10_TC/f/backward/gone.jpg': 'frame',
      'Frames/T4_B_10_TC/f/forward/b.jpg': 'frame',
      'gone.log': randomBytes(10),
      'kept.log': randomBytes(10),
    });
    // Both files go after the tree was listed, so the command receives names, paths and sizes of
    // files that no longer exist. One is a frame and one an artifact, since the two fail in
    // different steps.
    rmSync(files[0].path);
    rmSync(files[2].path);
    world.window.pushes.length = 0;

    await drop(world, files);

    expect(namesIn(shotOf(mission, 'Blade B - Trailing Chamber - Pressure Side'))).toEqual(['b.jpg']);
    const archive = join(world.uploadPath, (shotOf(mission, 'Artifact').images as string[])[0]);
    expect(Object.keys(await unpacked(archive))).toEqual(['kept.log']);
    const report = world.window.missions().find((m) => m.imageDifference)!;
    // Frames are imported before the artifacts are packed, so the frame's error comes first.
    expect(report.importErrors!.map((e) => [e.fileName, e.message])).toEqual([
      ['gone.jpg', expect.stringContaining('gone.jpg')],
      ['gone.log', 'Skipped "gone.log" because it was no longer available.'],
    ]);
    // The errors belong to the report pushed to the window. Leaving the loading state drops them,
    // so the saved mission must not keep them.
    expect(world.saved('g1')!.importErrors).toBeUndefined();
  });

  // Root reads a file whatever its mode, so the drop runs in a child process as another user.
  // Where the test cannot switch users it is skipped.
  it.skipIf(!canDropPrivileges())('leaves out an artifact it may not read and packs the rest', async () => {
    const root = tempFolder('fly-nobody');
    // Set by chmod because the umask does not cut it down; the child has to create its own folders
    // below this root.
    chmodSync(root, 0o777);
    const sd = join(root, 'sd');
    mkdirSync(sd, { mode: 0o777 });
    writeFileSync(join(sd, 'secret.log'), 'not for nobody');
    // Only the owner may read this file, while its folder stays open to all. The refusal therefore
    // comes from opening the file and not from reaching it.
    chmodSync(join(sd, 'secret.log'), 0o600);
    writeFileSync(join(sd, 'open.log'), 'for everyone');
    chmodSync(join(sd, 'open.log'), 0o644);
    const outcome = await childCall<
      Awaited<ReturnType<typeof import('../../../../tests/support/flyabilityChild').flyabilityDropAsNobody>>
    >({
      module: 'tests/support/flyabilityChild.ts',
      exportName: 'flyabilityDropAsNobody',
      args: [root, [join(sd, 'secret.log'), join(sd, 'open.log')]],
      user: NOBODY,
    });
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value.errors).toEqual([{ fileName: 'secret.log', code: 'EACCES' }]);
    expect(Object.keys(await unpacked(outcome.value.archive))).toEqual(['open.log']);
    expect(outcome.value.saved).toEqual({ loading: false, loadingSD: false });
  });
});

describe('the archive of a second drop', () => {
  const ARCHIVE_KEY = (mission: MissionRecord) => (shotOf(mission, 'Artifact').images as string[])[0];

  // Each upload field is tried alone, since one of them must be enough to keep the first archive
  // from being replaced. The empty case shows that a plain second drop does replace it.
  it.each([
    ['without upload state: the same record takes the new size and SHA-1', {}, 'replaced'],
    [
      'with a remoteUrl: a new record under a free name',
      { remoteUrl: 'https://objects.invalid/f.zip' },
      'beside',
    ],
    ['uploading: a new record under a free name', { multipartUploadState: { uploadId: 'u1' } }, 'beside'],
    ['registered: a new record under a free name', { vornNotified: true }, 'beside'],
  ] as const)('%s', async (_case, uploadFields, outcome) => {
    const root = tempFolder('fly-again');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    await drop(world, tree(join(root, 'sd1'), { 'one.log': randomBytes(1000) }));
    const key = ARCHIVE_KEY(mission);
    // No upload runs here: the fields are written onto the stored record between the two drops,
    // and the second drop reads them from the store when it picks the archive's name.
    const first = { ...(world.stores.fileStore.get(key) as FileRecord), ...uploadFields };
    world.stores.fileStore.set(first);
    const firstSha = sha1(join(world.uploadPath, key));

    await drop(
      world,
      tree(join(root, 'sd2'), { 'two.log': randomBytes(4000), 'three.log': randomBytes(10) }),
    );

    const keys = shotOf(mission, 'Artifact').images as string[];
    if (outcome === 'replaced') {
      // The key must be listed once, not twice, although the archive was imported a second time
      // under the same path.
      expect(keys).toEqual([key]);
      const record = world.stores.fileStore.get(key) as FileRecord;
      const path = join(world.uploadPath, key);
      expect(record.size).toBe(statSync(path).size);
      expect(record.fingerprint).not.toBe(first.fingerprint);
      expect(sha1(path)).not.toBe(firstSha);
      // The new archive holds the second drop alone; one.log of the first drop is not carried
      // over.
      expect(Object.keys(await unpacked(path))).toEqual(['two.log', 'three.log']);
    } else {
      expect(keys.map((k) => k.split('/').pop())).toEqual(['flyability.zip', 'flyability_1.zip']);
      // The first record and its bytes must both stay as they were, so that what was uploaded
      // still matches its record.
      expect(world.stores.fileStore.get(key)).toEqual(first);
      expect(sha1(join(world.uploadPath, key))).toBe(firstSha);
      expect(Object.keys(await unpacked(join(world.uploadPath, keys[1])))).toEqual(['two.log', 'three.log']);
      expect(world.stores.fileStore.get(keys[1])).toMatchObject({
        type: 'application/zip',
        name: 'flyability_1.zip',
      });
    }
  });

  it('waits for a run on the same mission to end, then runs', async () => {
    const root = tempFolder('fly-twice');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    world.window.pushes.length = 0;
    // Neither drop is awaited here. Each run enters itself in the command's queue before its first
    // await, so the second finds the first and waits for it. The first holds two files and the
    // second one, which makes the text "Ingesting 1 files" a mark of the second run.
    const runs = [
      drop(
        world,
        tree(join(root, 'sd1'), {
          'one.log': randomBytes(1000),
          'Frames/T4_B_10_TC/f/forward/a.jpg': 'frame',
        }),
      ),
      drop(world, tree(join(root, 'sd2'), { 'two.log': randomBytes(1000) })),
    ];
    await Promise.all(runs);
    // A run ends with an empty overlay, which has no action; naming it "cleared" gives a point at
    // which to split the pushes between the runs.
    const actions = world.overlays().map((o) => o.action ?? 'cleared');
    const firstEnd = actions.indexOf('cleared');
    expect(actions.slice(0, firstEnd)).not.toContain('Ingesting 1 files of Flyability data…');
    expect(actions.slice(firstEnd)).toContain('Ingesting 1 files of Flyability data…');
    // The second run replaced the archive of the first, while the frame sorted by the first run
    // stays in its shot.
    expect(Object.keys(await unpacked(join(world.uploadPath, ARCHIVE_KEY(mission))))).toEqual(['two.log']);
    expect(namesIn(shotOf(mission, 'Blade B - Trailing Chamber - Pressure Side'))).toEqual(['a.jpg']);
  });
});

describe('a Flyability drop that cannot start or finish', () => {
  it('stops at a missing mission folder: the folder check marks the mission, nothing else', async () => {
    const root = tempFolder('fly-lost');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    await drop(world, tree(join(root, 'sd1'), { 'one.log': randomBytes(10) }));
    rmSync(join(world.uploadPath, mission.directoryPath as string), { recursive: true });
    world.window.pushes.length = 0;

    await drop(world, tree(join(root, 'sd2'), { 'two.log': randomBytes(10) }));

    expect(world.saved('g1')).toMatchObject({ lostDirectory: true, loading: false });
    // The folder check comes before the loading flags and the first overlay, so a lost folder must
    // leave no overlay at all, not even an empty one.
    expect(world.overlays()).toEqual([]);
    expect(world.window.missions().every((m) => !m.loading)).toBe(true);
  });

  it('ends with the folder message and nothing loading when the folders cannot be made', async () => {
    const root = tempFolder('fly-folders');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    const missionFolder = join(world.uploadPath, mission.directoryPath as string);
    // once the drop has marked the mission loading, a file takes the place of the mission folder
    world.window.onPush = ({ channel, payload }) => {
      // The first push with loading set comes after the folder check has passed and before the
      // folders are made. Swapping the folder for a file at that moment makes the creation fail
      // instead of the check.
      if (channel !== 'missions:loadMission' || !(payload as MissionRecord).loading) return;
      // The handler removes itself first, so later pushes of the loading mission do not repeat the
      // swap.
      world!.window.onPush = null;
      rmSync(missionFolder, { recursive: true, force: true });
      writeFileSync(missionFolder, 'in the way');
    };
    world.window.pushes.length = 0;

    await drop(world, tree(join(root, 'sd'), { 'one.log': randomBytes(10) }));

    expect(world.window.errorMessages()).toEqual([
      expect.stringContaining("Fernhop couldn't create folders"),
    ]);
    expect(world.saved('g1')).toMatchObject({ loading: false, loadingSD: false });
    // The window's last copy is checked beside the saved one, because a mission cleared in the
    // store alone would still show as loading.
    expect(world.window.missions().at(-1)).toMatchObject({ loading: false, loadingSD: false });
    expect(world.overlays().at(-1)).toEqual({});
    expect(namesIn(shotOf(mission, 'Artifact'))).toEqual([]);
  });

  it('clears the flags and leaves no base folder when the archive cannot be written', async () => {
    const root = tempFolder('fly-full');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    // Adding entries still works and the failure comes at the last step, when a partly written
    // archive already exists and has to be cleaned up.
    vi.spyOn(CappedZipWriter.prototype, 'finish').mockRejectedValue(
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    );
    world.window.pushes.length = 0;

    await drop(world, tree(join(root, 'sd'), { 'one.log': randomBytes(10) }));

    expect(namesIn(shotOf(mission, 'Artifact'))).toEqual([]);
    // The folder must be empty, hidden names included: neither the archive nor its temporary
    // .partial file may remain.
    expect(readdirSync(join(world.uploadPath, shotOf(mission, 'Artifact').directoryPath as string))).toEqual(
      [],
    );
    const report = world.window.missions().find((m) => m.imageDifference)!;
    // The error names the archive and not one.log, because the artifact was read without trouble
    // and the writing failed.
    expect(report.importErrors).toEqual([
      expect.objectContaining({ fileName: 'flyability.zip', code: 'ENOSPC' }),
    ]);
    // The run sets a base folder at its start. As no file was imported, the closing step takes it
    // back to null.
    expect(world.saved('g1')).toMatchObject({ baseFilePath: null, loading: false, loadingSD: false });
    expect(world.overlays().at(-1)).toEqual({});
  });
});

describe('the row', () => {
  it.each([
    ['a relative path', { missionId: 'g1', files: [{ name: 'a.log', path: 'sd/a.log', size: 1 }] }],
    ['a path holding NUL', { missionId: 'g1', files: [{ name: 'a.log', path: '/sd/a\u0000.log', size: 1 }] }],
    ['an unknown mission', { missionId: 'nope', files: [{ name: 'a.log', path: '/sd/a.log', size: 1 }] }],
  ])('refuses %s and runs nothing', async (_case, payload) => {
    const root = tempFolder('fly-row');
    world = await openDriverWorld(root);
    await setUpGeneric(world);
    const runs = spyOnRuns(ParseFlyabilityDataCommand);
    const warnings = vi.spyOn(console, 'warn');
    world.send('missions:parseFlyabilityData', payload);
    // Sending gives no result to await, so the warning is the sign that the message was handled.
    // Only after it does an empty list of runs mean a refusal. The pattern covers both kinds: a
    // payload that fails validation and a mission that does not exist.
    await vi.waitFor(() =>
      expect(warnings.mock.calls.map((call) => String(call[0]))).toContainEqual(
        expect.stringMatching(/invalid payload|Refused missions:parseFlyabilityData: no mission nope/),
      ),
    );
    expect(runs.runs).toEqual([]);
    expect(world.overlays()).toEqual([]);
  });
});

describe('what the window may say of a dropped file', () => {
  it('keeps its name, path, size and type only', async () => {
    const root = tempFolder('fly-fields');
    world = await openDriverWorld(root);
    const mission = await flyabilityMission(world);
    const [file] = tree(join(root, 'sd'), { 'Frames/T4_B_10_TC/f/forward/a.jpg': 'frame' });
    // The cast lets fields through that the type does not have, as a window could send them. The
    // constructor copies name, path, size and type one by one; a kept remoteUrl or vornNotified
    // would make a new file look already uploaded.
    await drop(world, [
      { ...file, remoteUrl: 'https://objects.invalid/a.jpg', vornNotified: true } as Dropped,
    ]);
    const key = (shotOf(mission, 'Blade B - Trailing Chamber - Pressure Side').images as string[])[0];
    const record = world.stores.fileStore.get(key) as FileRecord;
    expect(record.remoteUrl).toBeUndefined();
    expect(record.vornNotified).toBeUndefined();
  });
});
