// The two tools' exports written into real JPEGs of a turbine with a real ExifTool, over real
// stores and folders; the dialog answered by the scripted backend.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ExifTool } from 'exiftool-vendored';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, ScriptedDialogBackend } from '../../../../../platform/main';
import type { FileRecord } from '../../../../common/fileRecords';
import type { MissionRecord } from '../../../../common/missionRecords';
import { EXIF_MISSING_DETAILS } from '../../../../common/qualityChecks';
import { connectApp } from '../../../../../tests/support/channelLoopback';
import { NOBODY, canDropPrivileges, childCall } from '../../../../../tests/support/childCall';
import { ImageFixtureKit } from '../../../../../tests/support/imageFixtures';
import { setUpTurbine } from '../../../../../tests/support/lifecycleFixture';
import { openMissionWorld, type MissionWorld } from '../../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import {
  cornisRow,
  placeJpeg,
  writeJson,
  writeWorkbook,
} from '../../../../../tests/support/toolMetadataFixture';
import type { metadataRunAsNobody } from '../../../../../tests/support/toolMetadataChild';
import { closeAllLogs, setLogFolder } from '../../../utils/logger';
import { fingerprintIndexes } from '../fingerprintIndex';
import { ApplyCornisMetadataCommand, XLSX_REQUIRED_WARNING } from './ApplyCornisMetadataCommand';
import { ApplyNearthlabMetadata } from './ApplyNearthlabMetadata';
import {
  APPLYING_METADATA,
  QUEUED_MISSION_WARNING,
  type BaseApplyMetadataCommand,
} from './BaseApplyMetadataCommand';

/**
 * Bindings shared by the tests below. The stores, folders, logs and dialog script are replaced
 * before each test, while the ExifTool reader lives for the whole run of the file. Helpers such as
 * abs and record read world at call time, so they follow whatever it points to at that moment.
 */
const tempFolder = useTempFolders();
let world: MissionWorld;
let scripted: ScriptedDialogBackend;
let kit: ImageFixtureKit;
let logs: string;
let mainLines: string[];
let reader: ExifTool;

beforeAll(() => {
  // Tags are read back through a process of the test's own, so the pids collected from a command's
  // writer do not include this one.
  reader = new ExifTool({ maxProcs: 1 });
});
// The promise of end() is returned so that vitest waits for the child process to finish.
afterAll(() => reader.end());

beforeEach(() => {
  const root = tempFolder('tool-metadata');
  world = openMissionWorld(root);
  // The image kit works in a folder of its own beside the mission data, so its files are not mixed
  // with the folders a test lists and compares.
  mkdirSync(join(root, 'kit'));
  kit = new ImageFixtureKit(join(root, 'kit'));
  logs = join(root, 'logs');
  // The log folder has to be set before a command runs, because ownLog reads the command's log
  // file from there.
  setLogFolder(logs);
  scripted = new ScriptedDialogBackend();
  // The dialog service is a shared object, so a fresh backend per test keeps one test's chosen
  // paths and recorded calls out of the next.
  dialogs.useBackend(scripted);
  mainLines = [];
  // Main log lines are collected as one string per console.warn call. Text sent to console.error
  // is silenced and not collected, so assertions on mainLines say nothing about it.
  vi.spyOn(console, 'warn').mockImplementation((...args) => void mainLines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Open handles are closed before the console spies are restored, so anything printed during
  // closing still goes to the mocks. A test that closes the world itself must put an open one in
  // its place, since this hook closes it again.
  await kit.close();
  closeAllLogs();
  world.close();
  vi.restoreAllMocks();
});

/**
 * The digest comes from the system's sha1sum, independent of the app's own hashing. Its output is
 * the digest, spaces, then the path, so the first piece is the digest.
 */
const sha1 = (path: string) => execFileSync('sha1sum', [path], { encoding: 'utf8' }).split(' ')[0];
const record = (key: string) => world.stores.fileStore.get(key) as FileRecord;
const abs = (key: string) => join(world.uploadPath, key);
/**
 * Patches are picked by the presence of the key, not by its content, so the closing patch with an
 * empty object is kept too. That is why the tests read the final counts at -2 and the cleared
 * overlay at -1.
 */
const overlays = () =>
  world.window
    .appPatches()
    .filter((patch) => 'loadingDetails' in patch)
    .map((patch) => patch.loadingDetails as Record<string, any>);
const ownLog = (name: string) => readFileSync(join(logs, `${name}.log`), 'utf8');
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and just tests whether the process can be signalled. It throws
    // when the pid no longer exists, and that is what reads as false here.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Runs the command and answers the ExifTool pids seen while it ran (all gone by then). */
async function runWatched(command: BaseApplyMetadataCommand<any>): Promise<number[]> {
  // The writer's pids are sampled on each push to the window and gathered in a set, so one child
  // seen many times counts once and a restarted child would show up as a second entry.
  const pids = new Set<number>();
  world.window.onPush = () => {
    for (const pid of (command as any).writer.pids as number[]) pids.add(pid);
  };
  await command.run();
  // The hook is taken off so that later pushes in the same test do not go on sampling this
  // command.
  world.window.onPush = null;
  return [...pids];
}

async function turbine(id = 't1'): Promise<MissionRecord> {
  return setUpTurbine(world, { id, padNumber: id });
}

/**
 * With -G1 the keys carry the specific group, such as IFD0:Make or ExifIFD:LensModel, so a tag
 * written into the wrong place fails the comparison even if its value is right.
 */
const tagsOf = async (path: string) => (await reader.read(path, ['-G1'])) as Record<string, any>;

describe('the Cornis workbook', () => {
  it('writes the rows into the matching images and brings their records up to date', async () => {
    // Ten images stay in the mission: five in A_SS and one each in B_LE, titleCard and C_TE, plus
    // two Unassigned. The eleventh is moved to the removed list and must not be counted.
    const mission = await turbine();
    // 10 files, 7 with rows; DJI_0001_1 is a renamed collision and has none
    const keys: Record<string, string> = {};
    const names = ['DJI_0001.JPG', 'DJI_0002.JPG', 'DJI_0003.JPG', 'DJI_0004.JPG', 'DJI_0005.JPG'];
    for (const [i, name] of names.entries())
      keys[name] = await placeJpeg(world, mission, kit, 'A_SS', name, i);
    keys['DJI_0006.JPG'] = await placeJpeg(world, mission, kit, 'B_LE', 'DJI_0006.JPG', 6);
    keys['DJI_0007.JPG'] = await placeJpeg(world, mission, kit, 'titleCard', 'DJI_0007.JPG', 7);
    keys['DJI_0001_1.JPG'] = await placeJpeg(world, mission, kit, 'C_TE', 'DJI_0001_1.JPG', 8);
    keys['IMG_0100.JPG'] = await placeJpeg(world, mission, kit, 'Unassigned', 'IMG_0100.JPG', 9);
    keys['IMG_0101.JPG'] = await placeJpeg(world, mission, kit, 'Unassigned', 'IMG_0101.JPG', 10);
    const removed = await placeJpeg(world, mission, kit, 'B_SS', 'DJI_0009.JPG', 11);
    // The side is edited by hand to look as it does after a removal. pop relies on placeJpeg
    // having just put this image's key last in the list.
    const side = (mission.blades as any).B.sides.SS;
    side.images.pop();
    (side.removedImages ??= []).push(removed);
    // The command is given just the mission's id, so the edited lists have to be in the store
    // before it runs.
    world.stores.missionStore.set(mission);

    // Ten rows give nine entries, because DJI_0001 appears twice. Seven entries meet an image;
    // DJI_0009 belongs to the removed one and NOT_HERE to none. The three images without a row,
    // DJI_0001_1, IMG_0100 and IMG_0101, make up the failures.
    const rows = [
      cornisRow('DJI_0001', { 'Gimbal Pitch': 99 }),
      cornisRow('DJI_0001'), // a later row of the same id wins
      cornisRow('DJI_0002', { 'Blade side': null, 'Inspection company': null }),
      cornisRow('DJI_0003', { 'GPS Latitude': `52 deg 3' 4" S` }),
      cornisRow('DJI_0004', { 'GPS Date/Time': null }),
      cornisRow('DJI_0005'),
      cornisRow('DJI_0006'),
      cornisRow('DJI_0007'),
      cornisRow('DJI_0009'),
      cornisRow('NOT_HERE'),
    ];
    const workbook = await writeWorkbook(join(world.root, 'cornis export.xlsx'), [{ name: 'Images', rows }]);
    scripted.choosePaths(workbook);
    // Pushes from the setup are dropped, so the first overlay seen later is the command's own.
    world.window.clear();
    const removedBytes = readFileSync(abs(removed));
    const command = new ApplyCornisMetadataCommand('t1', world.inject);
    const checkingWhileWriting: boolean[] = [];
    const pids = new Set<number>();
    // Besides the pids, this samples the stored mission at the moment the third image is reported
    // done. The expected value [true] therefore shows both that the flag holds in the middle of
    // the writing and that the count of 3 is pushed once.
    world.window.onPush = (push) => {
      for (const pid of (command as any).writer.pids as number[]) pids.add(pid);
      if (push.channel === 'app:loadApp' && (push.payload as any).loadingDetails?.qcStatus?.complete === 3)
        checkingWhileWriting.push(world.stores.missionStore.get('t1')!.checking === true);
    };
    await command.run();

    // the dialog as the pilot sees it
    const [call] = scripted.calls;
    expect(call).toMatchObject({
      kind: 'open',
      spec: {
        title: 'Select Metadata File',
        buttonLabel: 'Open Metadata File',
        message: 'Select a XLSX file containing images metadata for Cornis inspection',
        filters: [{ name: 'XLSX Files', extensions: ['xlsx', 'xls'] }],
        multiple: false,
        directories: false,
      },
    });

    // the overlay as pushed
    const shown = overlays();
    const profile = 'Using the Cornis profile to map file metadata to images:';
    // The overlay grows in steps: it opens with zero counts, then shows the number of entries
    // read, and gets its total once the mission's images are counted.
    expect(shown[0]).toEqual({
      action: APPLYING_METADATA,
      showPercent: true,
      qcAction: profile,
      qcStatus: { complete: 0, total: 0 },
    });
    expect(shown[1].qcStatus).toEqual({ complete: 0, total: 0, details: 'Found 9 metadata entries' });
    expect(shown[2].qcStatus).toEqual({ complete: 0, total: 10, details: 'Found 9 metadata entries' });
    // Failed images count as completed too: 7 written and 3 failed bring the bar to 10 of 10.
    expect(shown.at(-2)).toMatchObject({
      qcAction: profile,
      qcStatus: { complete: 10, total: 10, details: 'success: 7, fail: 3' },
    });
    expect(shown.at(-1)).toEqual({});
    expect(checkingWhileWriting).toEqual([true]);
    // The flag must be cleared in the pushed mission and in the saved one, or the mission would
    // still look busy after the run.
    const pushed = world.window.missions();
    expect(pushed[0].checking).toBe(true);
    expect(pushed.at(-1)!.checking).toBe(false);
    expect(world.saved('t1')!.checking).toBe(false);

    // tags read back
    const tags = await tagsOf(abs(keys['DJI_0001.JPG']));
    // The latitude is 52 + 3/60 + 4.5/3600 = 52.05125, negative for south. A gimbal pitch of -12.5
    // and not 99 shows that the second DJI_0001 row replaced the first.
    const expected: Array<[string, unknown]> = [
      ['XMP-tiff:DateTime', '2023:07:22 09:41:37.52+01:00'],
      ['Composite:GPSLatitude', -52.05125],
      ['GPS:GPSLatitudeRef', 'South'],
      ['Composite:GPSLongitude', 4.25],
      ['GPS:GPSLongitudeRef', 'East'],
      ['XMP-drone-dji:GimbalPitchDegree', -12.5],
      ['XMP-drone-dji:GimbalYawDegree', 101.25],
      ['XMP-drone-dji:GimbalRollDegree', 0],
      [
        'ExifIFD:UserComment',
        '{"BladeSide":"Leading edge","DistanceFromRoot":23.5,"InspectionCompany":"Cornis","direction":"root-to-tip"}',
      ],
      ['ExifIFD:SubjectDistance', '7.5 m'],
      ['IFD0:Make', 'Cornis'],
      ['IFD0:UniqueCameraModel', 'EagleEye 3'],
      ['ExifIFD:LensModel', '85mm f/1.8'],
      ['ExifIFD:ApertureValue', 5.6],
      ['ExifIFD:ShutterSpeedValue', '1/1000'],
      ['ExifIFD:ISOSpeed', 200],
    ];
    for (const [tag, value] of expected) {
      const got = tags[tag];
      // The reader turns date tags into objects that keep the original text in rawValue; numbers
      // and plain texts have no such member and are compared directly.
      expect(got?.rawValue ?? got, tag).toEqual(value);
    }
    // the date is stored in the converted form
    expect(readFileSync(abs(keys['DJI_0001.JPG']), 'latin1')).toMatch(
      /tiff:DateTime(>|=['"])2023-07-22T09:41:37\.52\+01:00/,
    );
    // missing members are left out of the comment, a missing date out of the write
    expect((await tagsOf(abs(keys['DJI_0002.JPG'])))['ExifIFD:UserComment']).toBe(
      '{"DistanceFromRoot":23.5,"direction":"root-to-tip"}',
    );
    expect((await tagsOf(abs(keys['DJI_0004.JPG'])))['XMP-tiff:DateTime']).toBeUndefined();
    // unmatched and removed images are not touched
    expect(await tagsOf(abs(keys['DJI_0001_1.JPG']))).not.toHaveProperty('IFD0:Make');
    // The comparison is byte for byte, because a row for DJI_0009 does exist in the workbook and
    // must still leave this file alone.
    expect(readFileSync(abs(removed))).toEqual(removedBytes);

    // record updates
    const cases: Array<[string, Partial<FileRecord>]> = [
      [
        'DJI_0001.JPG',
        { latitude: -52.05125, longitude: 4.25, gimbalPitchDegree: -12.5, missingExif: false },
      ],
      // seconds without a fraction do not convert: the text stays and counts as a position
      ['DJI_0003.JPG', { latitude: `52 deg 3' 4" S`, longitude: 4.25, missingExif: false }],
      ['DJI_0007.JPG', { latitude: -52.05125, missingExif: false }],
    ];
    for (const [name, fields] of cases) {
      // Size and fingerprint are compared with the file as it is now on disk, so a record updated
      // before the write finished would fail. takenAt stays in 2025 although the row's date is in
      // 2023: the written date does not move it.
      const updated = record(keys[name]);
      expect(updated, name).toMatchObject({
        ...fields,
        size: readFileSync(abs(keys[name])).length,
        fingerprint: sha1(abs(keys[name])),
        qualityChecks: { exif: { label: 'Exif missing', passed: true, details: '' } },
        hasQCIssues: false,
        takenAt: '2025-03-11T15:00:00.000Z',
      });
      // The fingerprint index has to follow the record, or a lookup by the file's new digest would
      // not find this image.
      expect(fingerprintIndexes.get('t1')?.byFingerprint.get(updated.fingerprint!)).toBe(keys[name]);
    }
    // An image without a row keeps its import digest, which shows that its record was not
    // recalculated.
    expect(record(keys['DJI_0001_1.JPG'])).toMatchObject({
      fingerprint: 'digest-at-import',
      missingExif: true,
    });
    // the changed records are pushed once, at the end
    const filePushes = world.window
      .on('files:loadFiles')
      .map((push) => push.payload as Record<string, unknown>);
    expect(filePushes).toHaveLength(1);
    // Both sides are sorted because the order of the keys in the push is not part of what is
    // checked; the three failed images must be absent.
    expect(Object.keys(filePushes[0]).sort()).toEqual(
      ['DJI_0001', 'DJI_0002', 'DJI_0003', 'DJI_0004', 'DJI_0005', 'DJI_0006', 'DJI_0007']
        .map((n) => keys[`${n}.JPG`])
        .sort(),
    );

    // one ExifTool child, gone at the end
    expect(pids.size).toBe(1);
    for (const pid of pids) expect(alive(pid)).toBe(false);

    // logs: own file in the common form with the details; the main log without them
    const own = ownLog('ApplyCornisMetadataCommand').trim().split('\n');
    // The info level is expected on the whole file, including the lines about unmatched images and
    // unreadable coordinates.
    for (const line of own)
      expect(line).toMatch(
        /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} [+-]\d\d:\d\d\] \[\d+\] \[info\] \[ApplyCornisMetadataCommand\] /,
      );
    const ownText = own.join('\n');
    expect(ownText).toContain('cornis export.xlsx');
    expect(ownText).toContain('No metadata found for image: DJI_0001_1');
    expect(ownText).toContain(`Invalid coordinate format: 52 deg 3' 4" S`);
    expect(ownText).toContain('Metadata application complete success: 7, fail: 3');
    const commandLines = mainLines.filter((line) => line.includes('ApplyCornisMetadataCommand'));
    // A line that mentions the command anywhere must also start with its tag, so an untagged
    // message leaves a non-empty list here.
    expect(commandLines.filter((line) => !line.startsWith('[ApplyCornisMetadataCommand]'))).toEqual([]);
    // The workbook's name, image names, coordinates and cell values belong in the command's own
    // file and must not appear in the main log.
    expect(mainLines.join('\n')).not.toMatch(/cornis export|DJI_00|52 deg|EagleEye/);
    expect(commandLines[0]).toBe('[ApplyCornisMetadataCommand] Starting for mission t1');
    expect(commandLines.at(-1)).toBe('[ApplyCornisMetadataCommand] Finished for mission t1');
  });

  it('fails each image with a bad value and writes the others', async () => {
    const mission = await turbine();
    // Four images fail for four different reasons, with GOOD placed last so that it is still
    // written after the others have failed.
    const names = ['BAD_CELL', 'NO_ID', 'NUMBER_DATE', 'GONE', 'GOOD'];
    const keys = [];
    for (const [i, name] of names.entries())
      keys.push(await placeJpeg(world, mission, kit, 'A_PS', `${name}.JPG`, i));
    const folder = join(world.uploadPath, keys[0], '..');
    // ExifTool kept open as a child takes its arguments one per line, so a line break inside a
    // cell would turn the rest of the value into an argument of its own. The row with an empty id
    // is passed over, which leaves the image NO_ID without an entry.
    const rows = [
      cornisRow('BAD_CELL', { 'Camera model': 'x\n-delete_original!' }),
      cornisRow('', { 'Camera make': 'nobody' }),
      cornisRow('NUMBER_DATE', { 'GPS Date/Time': 45129.4 }),
      cornisRow('GONE'),
      cornisRow('GOOD'),
    ];
    const workbook = await writeWorkbook(join(world.root, 'bad.xlsx'), [{ name: 'S', rows }]);
    // The file goes before the folder is first listed, so GONE.JPG is in neither listing and the
    // two sets of names can be compared directly.
    rmSync(abs(keys[3]));
    const before = Object.fromEntries(
      readdirSync(folder).map((name) => [name, readFileSync(join(folder, name))]),
    );
    scripted.choosePaths(workbook);
    await new ApplyCornisMetadataCommand('t1', world.inject).run();

    expect(overlays().at(-2)!.qcStatus.details).toBe('success: 1, fail: 4');
    const after = Object.fromEntries(
      readdirSync(folder).map((name) => [name, readFileSync(join(folder, name))]),
    );
    // Equal names before and after also rule out leftovers, such as the "_original" copies
    // ExifTool makes by default or a temporary file from a failed write.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    for (const name of ['BAD_CELL.JPG', 'NO_ID.JPG', 'NUMBER_DATE.JPG'])
      expect(after[name], name).toEqual(before[name]);
    expect(after['GOOD.JPG']).not.toEqual(before['GOOD.JPG']);
    const own = ownLog('ApplyCornisMetadataCommand');
    expect(own).toContain('Invalid characters in metadata for BAD_CELL');
    expect(own).toContain('1 row(s) without "Unique image ID" passed over');
    expect(own).toContain('Error applying metadata to NUMBER_DATE Invalid value in column "GPS Date/Time"');
    expect(own).toContain('Error applying metadata to GONE the file is no longer on disk');
    // The record follows the outcome of its own image: GOOD gains its position, while BAD_CELL
    // keeps the state it had before the run.
    expect(record(keys[4]).missingExif).toBe(false);
    expect(record(keys[0]).missingExif).toBe(true);
  });

  // Each case gives a label, a step that prepares the dialog's answer, a text expected in the
  // command's log, and the final counts. Null counts mark the runs that stop before images are
  // processed. The cancelled case scripts no path at all.
  it.each([
    ['cancelled', async () => undefined, 'No metadata file selected', null],
    [
      'several files chosen',
      async () => {
        const first = await writeWorkbook(join(world.root, 'first.xlsx'), [
          { name: 'S', rows: [cornisRow('ONE')] },
        ]);
        // second.xlsx does not exist on disk, so the run can succeed here just because the first
        // path is the one opened.
        scripted.choosePaths(first, join(world.root, 'second.xlsx'));
      },
      'Multiple files selected, using the first one',
      'success: 1, fail: 0',
    ],
    [
      'several sheets',
      async () => {
        // The image is named ONE and the second sheet holds OTHER, so a success of 1 shows which
        // sheet was read.
        const path = await writeWorkbook(join(world.root, 'sheets.xlsx'), [
          { name: 'First', rows: [cornisRow('ONE')] },
          { name: 'Second', rows: [cornisRow('OTHER')] },
        ]);
        scripted.choosePaths(path);
      },
      'Several sheets in the workbook, reading the first: ["First","Second"]',
      'success: 1, fail: 0',
    ],
    [
      'not a workbook',
      async () => scripted.choosePaths(writeJson(join(world.root, 'broken.xlsx'), [1, 2])),
      'Invalid metadata file format',
      null,
    ],
    [
      'an old binary workbook',
      async () => {
        // The dialog's filter lets the xls extension through, so such a file can be chosen. This
        // is the one case in the table where the user also gets a warning in the window.
        const path = join(world.root, 'old.xls');
        writeFileSync(path, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]));
        scripted.choosePaths(path);
      },
      'Unsupported metadata file format',
      null,
    ],
  ])('ends cleanly when %s', async (_label, prepare, line, details) => {
    const mission = await turbine();
    await placeJpeg(world, mission, kit, 'A_SS', 'ONE.JPG');
    await prepare();
    const command = new ApplyCornisMetadataCommand('t1', world.inject);
    const pids = await runWatched(command);
    expect(ownLog('ApplyCornisMetadataCommand')).toContain(line);
    if (details) expect(overlays().at(-2)!.qcStatus.details).toBe(details);
    // A run that stops early may push no overlay and may leave the flag unset, so an absent value
    // counts as cleared both here and in the next check.
    expect(overlays().at(-1) ?? {}).toEqual({});
    expect(world.saved('t1')!.checking ?? false).toBe(false);
    for (const pid of pids) expect(alive(pid)).toBe(false);
    const warnings = world.window.errorMessages();
    expect(warnings).toEqual(line.startsWith('Unsupported') ? [XLSX_REQUIRED_WARNING] : []);
  });
});

describe('the Nearthlab list', () => {
  it('matches entries by blade, side and file name, and writes their tags', async () => {
    // File names repeat on purpose: DJI_0007 is on a blade and among the title cards, DJI_0008 on
    // a blade and unassigned. A match by name alone would write to the wrong images.
    const mission = await turbine();
    const le = await placeJpeg(world, mission, kit, 'A_LE', 'DJI_0007.JPG', 1);
    const ss = await placeJpeg(world, mission, kit, 'A_SS', 'DJI_0008.JPG', 2);
    const zero = await placeJpeg(world, mission, kit, 'B_TE', 'DJI_0009.JPG', 3);
    const card = await placeJpeg(world, mission, kit, 'titleCard', 'DJI_0007.JPG', 4);
    const loose = await placeJpeg(world, mission, kit, 'Unassigned', 'DJI_0008.JPG', 5);
    const metadata = {
      gpsLatitude: -33.5,
      gpsLongitude: -70.25,
      gpsAltitude: 81.5,
      gimbalPitch: -30,
      gimbalYaw: 12,
      gimbalRoll: 0.5,
      bodyYaw: 11,
      bodyPitch: -2,
      bodyRoll: 1,
      focalLength: 24,
      r: 31.5,
      direction: 'tip-to-root',
      measuredDistanceToBlade: 8.25,
    };
    // Six entries are listed and four count: the unknown side XX and the entry without a file name
    // are passed over. Of the four, Blade A/LE matches although its name has a folder in front,
    // and Blade B/TE matches. The tag "A" does not stand for "Blade A", and title cards are keyed
    // without a side, so those two meet no image.
    const list = writeJson(join(world.root, 'nearthlab.json'), [
      { filename: 'x/DJI_0007.JPG', bladeTag: 'Blade A', bladeSideTag: 'LE', metadata },
      { filename: 'DJI_0008.JPG', bladeTag: 'A', bladeSideTag: 'SS', metadata },
      { filename: 'DJI_0008.JPG', bladeTag: 'Blade A', bladeSideTag: 'XX', metadata },
      {
        filename: 'DJI_0009.JPG',
        bladeTag: 'Blade B',
        bladeSideTag: 'TE',
        metadata: { gpsLatitude: 0, gpsLongitude: 0, r: 2 },
      },
      { filename: 'DJI_0007.JPG', bladeTag: 'Title Cards', bladeSideTag: 'SS', metadata },
      { bladeTag: 'Blade A', bladeSideTag: 'SS', metadata },
    ]);
    scripted.choosePaths(list);
    const pids = await runWatched(new ApplyNearthlabMetadata('t1', world.inject));

    expect(scripted.calls[0]).toMatchObject({
      spec: {
        message: 'Select a JSON file containing images metadata for Nearthlab inspection',
        filters: [{ name: 'JSON Files', extensions: ['json'] }],
      },
    });
    expect(overlays()[0].qcAction).toBe('Using the Nearthlab profile to map file metadata to images:');
    expect(overlays()[1].qcStatus.details).toBe('Found 4 metadata entries');
    // Five images are tried: the A_LE and B_TE ones are written, while the A_SS image, the title
    // card and the unassigned one find no entry.
    expect(overlays().at(-2)!.qcStatus).toEqual({ complete: 5, total: 5, details: 'success: 2, fail: 3' });

    const tags = await tagsOf(abs(le));
    // The references follow the signs: -33.5 gives South and -70.25 gives West. The user comment
    // holds just the two members this list supplies, r as the distance from the root and the
    // direction.
    const expected: Array<[string, unknown]> = [
      ['Composite:GPSLatitude', -33.5],
      ['GPS:GPSLatitudeRef', 'South'],
      ['Composite:GPSLongitude', -70.25],
      ['GPS:GPSLongitudeRef', 'West'],
      ['GPS:GPSAltitude', 81.5],
      ['XMP-drone-dji:GimbalPitchDegree', -30],
      ['XMP-drone-dji:GimbalYawDegree', 12],
      ['XMP-drone-dji:GimbalRollDegree', 0.5],
      ['XMP-drone-dji:FlightYawDegree', 11],
      ['XMP-drone-dji:FlightPitchDegree', -2],
      ['XMP-drone-dji:FlightRollDegree', 1],
      ['ExifIFD:FocalLength', '24.0 mm'],
      ['ExifIFD:UserComment', '{"DistanceFromRoot":31.5,"direction":"tip-to-root"}'],
      ['ExifIFD:SubjectDistance', '8.25 m'],
    ];
    for (const [tag, value] of expected) expect(tags[tag], tag).toEqual(value);
    // The entries carry no date and no camera make, so neither tag may appear in the file.
    expect(tags['XMP-tiff:DateTime']).toBeUndefined();
    expect(tags['IFD0:Make']).toBeUndefined();

    const cases: Array<[string, Partial<FileRecord>]> = [
      [
        le,
        { latitude: -33.5, longitude: -70.25, altitude: 81.5, gimbalPitchDegree: -30, missingExif: false },
      ],
      // 0, 0 without an altitude is no position
      [zero, { latitude: 0, longitude: 0, missingExif: true }],
    ];
    for (const [key, fields] of cases) {
      // The image at 0, 0 has a new digest as well: its write succeeded and was counted as such,
      // yet its Exif check still fails for lack of a position.
      expect(record(key), key).toMatchObject({
        ...fields,
        fingerprint: sha1(abs(key)),
        size: readFileSync(abs(key)).length,
      });
    }
    expect(record(zero).qualityChecks).toEqual({
      exif: { label: 'Exif missing', passed: false, details: EXIF_MISSING_DETAILS },
    });
    // The import digest on the three unmatched images shows that a shared file name did not cause
    // a write.
    for (const key of [ss, card, loose]) expect(record(key).fingerprint, key).toBe('digest-at-import');
    expect(ownLog('ApplyNearthlabMetadata')).toContain(
      '2 entr(ies) without file name, blade or a known side passed over',
    );
    const own = mainLines.filter((line) => line.includes('ApplyNearthlabMetadata'));
    // The minimum count keeps the next check from passing on an empty list.
    expect(own.length).toBeGreaterThan(3);
    expect(own.filter((line) => !line.startsWith('[ApplyNearthlabMetadata]'))).toEqual([]);
    expect(pids).toHaveLength(1);
    expect(alive(pids[0])).toBe(false);
  });

  it('ends at a file that holds no list', async () => {
    const mission = await turbine();
    await placeJpeg(world, mission, kit, 'A_SS', 'DJI_0001.JPG');
    // The object looks like a single valid entry but is not wrapped in an array, and that alone
    // must end the run.
    scripted.choosePaths(writeJson(join(world.root, 'object.json'), { filename: 'DJI_0001.JPG' }));
    await new ApplyNearthlabMetadata('t1', world.inject).run();
    expect(ownLog('ApplyNearthlabMetadata')).toMatch(/Invalid metadata file format: .*object\.json/);
    // toContain on an array asks for an equal element, so the main log's line must end at the
    // colon, without the path that the command's own log does give.
    expect(mainLines).toContain('[ApplyNearthlabMetadata] Invalid metadata file format:');
    expect(overlays().at(-1)).toEqual({});
    expect(world.saved('t1')!.checking).toBe(false);
  });
});

describe('conversions and keys', () => {
  it('converts coordinates and dates as the export writes them', async () => {
    await turbine();
    const command = new ApplyCornisMetadataCommand('t1', world.inject);
    // West and south come out negative: 4 deg 15' 0.0" W is -(4 + 15/60) = -4.25. Text that does
    // not fit the expected form comes back unchanged, and null becomes an empty text, so callers
    // have to tell a number from a string.
    const coordinates: Array<[string | null, number | string]> = [
      [`52 deg 3' 4.5" S`, -52.05125],
      [`52 deg 3' 4.5" N`, 52.05125],
      [`4 deg 15' 0.0" W`, -4.25],
      [`52 deg 3' 4" S`, `52 deg 3' 4" S`],
      ['', ''],
      [null, ''],
    ];
    for (const [text, value] of coordinates) {
      const converted = command.convertToDecimalDegrees(text);
      expect(converted, String(text)).toBe(value);
    }
    // A date is converted when it carries an offset, with or without a fraction of a second.
    // Without an offset it comes back as it was, so no time zone is made up for it.
    const dates: Array<[string | null, string]> = [
      ['2023:07:22 09:41:37.52+01:00', '2023-07-22T09:41:37.52+01:00'],
      ['2023:07:22 09:41:37-05:30', '2023-07-22T09:41:37-05:30'],
      ['2023:07:22 09:41:37', '2023:07:22 09:41:37'],
      ['', ''],
      [null, ''],
    ];
    for (const [text, value] of dates) expect(command.formatDate(text), String(text)).toBe(value);
  });

  it('keys images by file name (Cornis) and by the path inside the mission folder (Nearthlab)', async () => {
    const mission = await turbine();
    const folder = mission.directoryPath!;
    const cornis = new ApplyCornisMetadataCommand('t1', world.inject);
    const nearthlab = new ApplyNearthlabMetadata('t1', world.inject);
    // The Cornis key drops the folders and the last extension, so a JPG and a DNG of the same shot
    // share one row, while a "_1" suffix stays part of the key. The Nearthlab key keeps folders
    // and extension, so those two files stay apart.
    const cases: Array<[string, string, string]> = [
      [`${folder}/Blade A/Suction Side/DJI_0001.JPG`, 'DJI_0001', 'Blade A/Suction Side/DJI_0001.JPG'],
      [`${folder}/Blade A/Suction Side/DJI_0001.DNG`, 'DJI_0001', 'Blade A/Suction Side/DJI_0001.DNG'],
      [`${folder}/Blade A/Suction Side/DJI_0001_1.JPG`, 'DJI_0001_1', 'Blade A/Suction Side/DJI_0001_1.JPG'],
      [`${folder}/Title Cards/DJI_0001.tar.gz`, 'DJI_0001.tar', 'Title Cards/DJI_0001.tar.gz'],
    ];
    for (const [path, cornisKey, nearthlabKey] of cases) {
      expect(cornis.keyOf(path), path).toBe(cornisKey);
      expect(nearthlab.keyOf(path), path).toBe(nearthlabKey);
    }
  });
});

describe('runs that must not write', () => {
  it('refuses a queued mission, passes over uploaded files, and refuses a second run meanwhile', async () => {
    const mission = await turbine();
    const started = await placeJpeg(world, mission, kit, 'A_SS', 'DJI_0001.JPG', 1);
    const plain = await placeJpeg(world, mission, kit, 'A_SS', 'DJI_0002.JPG', 2);
    const uploaded = record(started);
    // An upload id on the record is enough to mark the file as started, and its bytes must then
    // stay as they were even though the workbook has a row for it.
    uploaded.multipartUploadState = { uploadId: 'u1' };
    world.stores.fileStore.set(uploaded);
    const startedBytes = readFileSync(abs(started));
    const workbook = await writeWorkbook(join(world.root, 'two.xlsx'), [
      { name: 'S', rows: [cornisRow('DJI_0001'), cornisRow('DJI_0002')] },
    ]);

    // a second run while the first writes is refused; the first keeps `checking` until its end
    scripted.choosePaths(workbook);
    world.window.clear();
    const first = new ApplyCornisMetadataCommand('t1', world.inject);
    const second = new ApplyNearthlabMetadata('t1', world.inject);
    let secondRun: Promise<void> | null = null;
    // The second run is started from inside the first one's push, the moment the mission is shown
    // as being checked, so the two really overlap. The secondRun test keeps a later push from
    // starting it again.
    world.window.onPush = (push) => {
      if (push.channel === 'missions:loadMission' && (push.payload as MissionRecord).checking && !secondRun)
        secondRun = second.run();
    };
    await first.run();
    await secondRun;
    world.window.onPush = null;
    // One dialog call for two runs shows that the second was turned away before it asked for a
    // file.
    expect(scripted.calls).toHaveLength(1);
    expect(mainLines).toContain(
      '[ApplyNearthlabMetadata] Metadata are already being applied to mission t1; this run is refused',
    );
    // Exactly one true and one false: the refused run neither pushes the mission nor clears the
    // flag that belongs to the first.
    expect(world.window.missions().map((m) => m.checking)).toEqual([true, false]);
    expect(readFileSync(abs(started))).toEqual(startedBytes);
    expect(record(started).fingerprint).toBe('digest-at-import');
    expect(record(plain).fingerprint).toBe(sha1(abs(plain)));
    expect(ownLog('ApplyCornisMetadataCommand')).toContain('Upload already started for DJI_0001');

    // a queued mission: a warning, no dialog, nothing written
    mission.locked = true;
    world.stores.missionStore.set(mission);
    const plainBytes = readFileSync(abs(plain));
    // A path is scripted although no dialog is expected. If the run did open one, it would have a
    // usable workbook, and the byte comparison below would notice the write.
    scripted.choosePaths(workbook);
    await new ApplyCornisMetadataCommand('t1', world.inject).run();
    expect(scripted.calls).toHaveLength(1);
    expect(world.window.errorMessages()).toEqual([QUEUED_MISSION_WARNING]);
    expect(readFileSync(abs(plain))).toEqual(plainBytes);
    // on the upload queue but not (yet) locked: refused the same way
    mission.locked = false;
    world.stores.missionStore.set(mission);
    world.stores.uploadQueueStore.enqueue('mission', 't1');
    // The other command is used this time, which shows that both turn away a queued mission. The
    // window's messages add up, hence two warnings at the end.
    await new ApplyNearthlabMetadata('t1', world.inject).run();
    expect(scripted.calls).toHaveLength(1);
    expect(world.window.errorMessages()).toEqual([QUEUED_MISSION_WARNING, QUEUED_MISSION_WARNING]);
  });

  it('is refused by its row for an unknown mission', async () => {
    await turbine();
    const app = await connectApp(world.inject);
    // Both requests go through the app's channels instead of calling the commands directly, so the
    // check of the mission id in front of them is covered too.
    app.send('missions:applyCornisMetadata', { missionId: 'nope' });
    app.send('missions:applyNearthlabMetadata', { missionId: 't1' });
    // The test has no promise for the command behind the channel, so it polls for the closing log
    // line before it looks at the rest.
    await vi.waitFor(() => expect(mainLines).toContain('[ApplyNearthlabMetadata] Finished for mission t1'));
    expect(mainLines.filter((line) => line.includes('Refused'))).toEqual([
      expect.stringMatching(/^\[missions\] Refused missions:applyCornisMetadata/),
    ]);
    expect(mainLines).toContain('[missions] missions:applyNearthlabMetadata for mission t1');
    // The one dialog belongs to the Nearthlab request; the one for the unknown mission ended
    // before a dialog could open. With no path scripted, that run ends without a file.
    expect(scripted.calls).toHaveLength(1);
  });
});

describe.runIf(canDropPrivileges())('a file its user may not write', () => {
  it('fails that image and writes the others', async () => {
    const mission = await turbine();
    const locked = await placeJpeg(world, mission, kit, 'A_SS', 'LOCKED.JPG', 1);
    const open = await placeJpeg(world, mission, kit, 'A_SS', 'OPEN.JPG', 2);
    const workbook = await writeWorkbook(join(world.root, 'two.xlsx'), [
      { name: 'S', rows: [cornisRow('LOCKED'), cornisRow('OPEN')] },
    ]);
    // Stores, logs and the image kit are closed here because the child process opens the same
    // folder next, under another user.
    await kit.close();
    world.close();
    closeAllLogs();
    const { root } = world;
    // The recursive change comes first so that the child can write the stores and logs; run after
    // the next commands, it would give the locked file and its folder away again.
    execFileSync('chown', ['-R', `${NOBODY.uid}:${NOBODY.gid}`, root]);
    // root's file in nobody's folder, readable by all and writable by root only
    execFileSync('chown', ['0:0', abs(locked)]);
    execFileSync('chmod', ['0644', abs(locked)]);
    // root's sticky folder: nobody may not replace root's file by a rename either
    execFileSync('chown', ['0:0', join(abs(locked), '..')]);
    // OPEN.JPG lies in the same folder but belongs to the child's user, who may still create files
    // there and replace its own, so that image can be written.
    execFileSync('chmod', ['1777', join(abs(locked), '..')]);
    // The paths are worked out now because abs reads the current world, which is replaced further
    // down.
    const lockedPath = abs(locked);
    const openPath = abs(open);
    const lockedBytes = readFileSync(lockedPath);
    const outcome = await childCall<Awaited<ReturnType<typeof metadataRunAsNobody>>>({
      module: 'tests/support/toolMetadataChild.ts',
      exportName: 'metadataRunAsNobody',
      args: [root, 't1', workbook],
      user: NOBODY,
      // ExifTool and the workbook reader load from node_modules after the drop
      reachProject: true,
    });
    // A new world is opened before the outcome is examined, so the cleanup hook has an open one to
    // close even when the next line throws.
    world = openMissionWorld(tempFolder('after'));
    if (!outcome.ok) throw new Error(`${outcome.error.message}\n${outcome.logs}`);
    expect(outcome.value.details).toBe('success: 1, fail: 1');
    expect(outcome.value.log).toMatch(/Error applying metadata to LOCKED /);
    // The parent compares the bytes itself, so the result does not rest on the child's report
    // alone.
    expect(readFileSync(lockedPath)).toEqual(lockedBytes);
    expect(existsSync(openPath)).toBe(true);
  });
});
