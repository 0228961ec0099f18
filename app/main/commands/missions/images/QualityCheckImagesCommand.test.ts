// The per-image run on real stores and providers, with pictures from the image kit.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../../common/missionRecords';
import type { ImageQualityChecks } from '../../../../common/qualityChecks';
import { ImageFixtureKit, type ImageSpec } from '../../../../../tests/support/imageFixtures';
import { openMissionWorld, type MissionWorld } from '../../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../../tests/support/tempFolders';
import { startEnvelopeRecorder } from '../../../../../tests/support/envelopeRecorder';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../../utils/crashReporting';
import { QualityCheckImagesCommand, type QualityCheckImagesOptions } from './QualityCheckImagesCommand';
import {
  BaseImageQualityCheckCommand,
  type CheckedRecord,
} from './quality-checks/BaseImageQualityCheckCommand';
import { RemoveQualityCheckCommand } from './quality-checks/RemoveQualityCheckCommand';
import { TimestampQualityCheckCommand } from './quality-checks/TimestampQualityCheckCommand';
import { stopBlurWorker } from './quality-checks/blurWorker';

const tempFolder = useTempFolders();
/**
 * Every age in these tests is counted from this fixed noon, 31 December 2026 UTC (month 11 is
 * December, as months count from 0), so no result depends on the day the tests run.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const DAY = 86_400_000;
const FOLDER = 'M1/1 - Tower';
/**
 * The complete set of seven fields the RTK check asks for. The RTK tests spread it and blank
 * single fields, so a field taken out here would fail the passing cases too.
 */
const ALL_RTK = {
  GpsStatus: 'RTK',
  AltitudeType: 'RtkAlt',
  RtkFlag: 50,
  RtkStdLon: 0.01,
  RtkStdLat: 0.02,
  RtkStdHgt: 0.03,
  RtkDiffAge: 1.5,
};
/**
 * Taken 26 hours before NOW, which the timestamp check reports as an age of 1 whole day.
 */
const GOOD_EXIF = {
  DateTimeOriginal: '2026:12:30 10:00:00',
  GPSLatitude: 47.5,
  GPSLatitudeRef: 'N' as const,
  GPSLongitude: 8.5,
  GPSLongitudeRef: 'E' as const,
};

let world: MissionWorld;
let kit: ImageFixtureKit;
let mission: MissionRecord;
/**
 * Emptied in place before each test, never replaced, because the callback built in command()
 * pushes into this very array.
 */
const progress: string[] = [];
let successes = 0;

beforeAll(() => {
  // EXIF capture times carry no zone. Pinning the process to UTC keeps the 26 hours between
  // GOOD_EXIF and NOW the same on every machine; a zone some hours off could turn the expected age
  // of 1 into 0.
  process.env.TZ = 'UTC';
});
// The blur worker outlives a single run, so it is stopped once, after the last test, rather than
// in afterEach.
afterAll(() => stopBlurWorker());
beforeEach(() => {
  const root = tempFolder('quality');
  world = openMissionWorld(root);
  kit = new ImageFixtureKit(join(world.uploadPath, FOLDER));
  mkdirSync(kit.folder, { recursive: true });
  // The stored record is kept in `mission` because record() adds paths to its shot lists later and
  // stores it again. The lists start empty, so a run finds just the files the test itself has put
  // there.
  mission = world.store({
    id: 'M1',
    missionId: 701,
    type: 'generic',
    baseFilePath: world.uploadPath,
    directoryPath: 'M1',
    shots: [
      {
        id: 's1',
        name: 'Tower',
        fullName: '1. Tower',
        shotNumber: 0,
        directoryPath: FOLDER,
        images: [],
        removedImages: [],
      },
    ],
    unassigned: {
      name: 'Unassigned',
      fullName: 'Unassigned',
      shotNumber: 1,
      directoryPath: 'M1/Unassigned',
      images: [],
      removedImages: [],
    },
  } as MissionRecord);
  progress.length = 0;
  successes = 0;
  // Silences the warnings and also records them: the blur and removal tests read the calls of this
  // spy. It is set anew for each test since afterEach restores all mocks.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await kit.close();
  world.close();
});

/**
 * A function and not a constant, because `mission` is replaced before every test.
 */
const shot = () => (mission.shots as Array<{ images: string[]; removedImages: string[] }>)[0];
/**
 * Goes through the same `get` the command uses, so its result can be handed back to a second run
 * as an input record.
 */
const stored = (path: string) => world.stores.fileStore.get(`${FOLDER}/${path}`) as CheckedRecord;
/**
 * Reads from `files()`, to judge what was saved and not the object a test happens to hold.
 */
const savedFile = (path: string) => world.stores.fileStore.files()[`${FOLDER}/${path}`] as CheckedRecord;
const checksOf = (path: string) => savedFile(path).qualityChecks as ImageQualityChecks;

/** A picture in the shot's folder with its file record (metadata not yet read). */
async function image(
  name: string,
  spec: ImageSpec = {},
  fields: Partial<CheckedRecord> = {},
  removed = false,
): Promise<CheckedRecord> {
  // The extension decides what is written: a real PNG or JPEG made from `spec`, or 64 random bytes
  // for any other name, in which case `spec` has no effect.
  if (name.endsWith('.png')) await kit.png(name, spec);
  else if (name.endsWith('.jpg')) await kit.jpeg(name, spec);
  else kit.randomBytes(name, 64);
  return record(name, fields, removed);
}

/**
 * Registers a file without writing one, so a test can have a record with no picture behind it. The
 * path goes into the shot's list as well as the file store: a run without a list finds its records
 * through the mission, and clearing the flags walks the same keys.
 */
function record(name: string, fields: Partial<CheckedRecord> = {}, removed = false): CheckedRecord {
  const path = `${FOLDER}/${name}`;
  (removed ? shot().removedImages : shot().images).push(path);
  world.stores.missionStore.set(mission);
  // `fields` comes last, so a test can override the defaults, for instance to give a capture time
  // or old check results.
  world.stores.fileStore.set({ path, name, size: 1, missionId: 'M1', ...fields } as never);
  return world.stores.fileStore.get(path) as CheckedRecord;
}

function command(options: Partial<QualityCheckImagesOptions> = {}): QualityCheckImagesCommand {
  // The options are spread last and win over the defaults. A plain command() therefore runs
  // without an image list and without the RTK check.
  return new QualityCheckImagesCommand({
    missionId: 'M1',
    inject: world.inject,
    now: () => NOW,
    imageQualityCheckDetailsCallback: (text) => progress.push(text),
    imageQualityCheckSuccessCallback: () => (successes += 1),
    ...options,
  });
}

describe('a run', () => {
  it('marks checking, clears the flag, runs the checks in order, and saves and pushes each record once', async () => {
    world.stores.userStore.set('blurCheckEnabled', true);
    const good = await image('good.jpg', { exif: GOOD_EXIF, xmp: { dji: ALL_RTK } });
    const data = await image(
      'notes.txt',
      {},
      { qualityChecks: { blur: { label: 'Blurry', passed: false, details: 'x' } } },
    );
    // Lies in the removed list and is not handed to the run, yet its flag must be cleared, because
    // clearing covers the whole mission and not only the images to check.
    const earlier = await image('earlier.jpg', {}, { qualityCheckedThisImport: true }, true);
    const untouched = await image('untouched.jpg', {}, { qualityCheckedThisImport: false });

    const fileStore = world.stores.fileStore;
    // Bound before the method is replaced below, so the wrapper can still do the real save.
    const save = fileStore.set.bind(fileStore);
    const savedPaths: string[] = [];
    const checkingAtFirstFileSave: unknown[] = [];
    // Put in place after the records are set up, so only writes of the run are counted. At the
    // first one it looks at the saved mission, which proves that `checking` was stored before any
    // file was touched.
    fileStore.set = ((file: CheckedRecord & { path: string }) => {
      if (savedPaths.length === 0) checkingAtFirstFileSave.push(world.saved('M1')!.checking);
      savedPaths.push(file.path.split('/').pop()!);
      return save(file as never);
    }) as typeof fileStore.set;
    // The spy lets the real send go through and only notes the calls.
    const sends = vi.spyOn(world.providers.fileProvider, 'sendFile');

    // The null entry must be skipped without a save or a success callback.
    await command({ images: [good, null, data], rtkCheckRequired: true }).run();

    // One push before the work and one from the `finally` block, with none in between.
    expect(world.window.missions().map((pushed) => pushed.checking)).toEqual([true, false]);
    expect(checkingAtFirstFileSave).toEqual([true]);
    expect(world.saved('M1')!.checking).toBe(false);

    // step 3 touched only the records whose flag was not already false
    expect(savedPaths).toEqual(['good.jpg', 'notes.txt', 'earlier.jpg', 'good.jpg', 'notes.txt']);
    // Sends follow the saves in the same order, although the first three go out only after their
    // shared transaction has ended.
    expect(sends.mock.calls.map(([file]) => String(file.path).split('/').pop())).toEqual(savedPaths);

    // Four messages, all from good.jpg: notes.txt is not an image, so no check runs on it.
    expect(progress).toEqual([
      'Checking EXIF data...',
      'Checking blurriness...',
      'Checking RTK data...',
      'Checking image timestamps...',
    ]);
    // Counts finished records, not checked pictures: the data file counts, the null entry does
    // not.
    expect(successes).toBe(2);
    // Object keys keep their insertion order, so this list also proves the order in which the
    // checks wrote their results.
    expect(Object.keys(checksOf('good.jpg'))).toEqual(['exif', 'blur', 'rtk', 'timestamp']);
    expect(savedFile('good.jpg')).toMatchObject({
      qualityChecked: true,
      qualityCheckedThisImport: true,
      hasQCIssues: false,
    });
    // The label names the problem a check looks for and stays the same when the check passes; only
    // `passed` tells the outcome.
    expect(checksOf('good.jpg')).toMatchObject({
      exif: { label: 'Exif missing', passed: true, details: '' },
      blur: { label: 'Blurry', passed: true, details: '', variance: '' },
      rtk: { label: 'RTK data missing', passed: true, details: '' },
      timestamp: { label: 'Old image', passed: true, details: '', ageInDays: 1 },
    });
    // a data file gets no checks; its old entry still counts
    expect(savedFile('notes.txt')).toMatchObject({
      qualityChecked: true,
      qualityCheckedThisImport: true,
      hasQCIssues: true,
    });
    expect(Object.keys(checksOf('notes.txt'))).toEqual(['blur']);
    expect(savedFile('earlier.jpg').qualityCheckedThisImport).toBe(false);
    expect(untouched.qualityCheckedThisImport).toBe(false);
    expect(earlier.qualityChecked).toBeUndefined();
  });

  it('without a list checks every record of the mission, removed ones included', async () => {
    await image('a.jpg', { exif: GOOD_EXIF });
    await image('gone.jpg', {}, {}, true);
    await command().run();
    expect(savedFile('a.jpg')).toMatchObject({ qualityChecked: true, hasQCIssues: false });
    // One failed check is enough for `hasQCIssues`: the EXIF check fails here while the timestamp
    // check passes.
    expect(savedFile('gone.jpg')).toMatchObject({ qualityChecked: true, hasQCIssues: true });
    expect(checksOf('gone.jpg').exif).toMatchObject({
      passed: false,
      details: expect.stringContaining('Please double check that these files'),
    });
    expect(checksOf('gone.jpg').timestamp?.passed).toBe(true);
    expect(successes).toBe(2);
  });

  it('a mission that is not stored: nothing happens', async () => {
    // Without a mission `run` returns before it sets `checking`, so not even the two usual pushes
    // happen.
    await new QualityCheckImagesCommand({ missionId: 'nope', inject: world.inject }).run();
    expect(world.window.pushes).toEqual([]);
  });

  // Blur is off by default and RTK was not asked for, so with EXIF disabled only the timestamp
  // check runs. The three old failures stay in the record and still make `hasQCIssues` true.
  it('checks that are off leave their old entries; with exifCheckDisabled an earlier exif entry stays', async () => {
    world.stores.userStore.set('exifCheckDisabled', true);
    const old = {
      exif: { label: 'Exif missing', passed: false, details: 'earlier' },
      blur: { label: 'Blurry', passed: false, details: 'earlier', variance: 3, processingTime: 4 },
      rtk: { label: 'RTK data missing', passed: false, details: 'earlier' },
    };
    // The entries are cloned because a run changes the record in place; sharing `old` would let it
    // change the expectation too. The capture time is given since no EXIF check runs here.
    const file = await image(
      'old.jpg',
      { exif: GOOD_EXIF },
      { qualityChecks: structuredClone(old), takenAt: new Date(NOW - DAY).toISOString() },
    );
    await command({ images: [file] }).run();
    expect(checksOf('old.jpg')).toMatchObject({ ...old, timestamp: { passed: true, ageInDays: 1 } });
    expect(savedFile('old.jpg').hasQCIssues).toBe(true);
    expect(progress).toEqual(['Checking image timestamps...']);
  });

  it('a check that throws still ends the run: checking false, pushed and saved', async () => {
    class Broken extends BaseImageQualityCheckCommand {
      override async run(): Promise<void> {
        throw new Error('check broke');
      }
    }
    // `checksFor` is the place where a subclass swaps the list of checks, which lets the failing
    // one run inside the real `run`.
    class WithBrokenCheck extends QualityCheckImagesCommand {
      protected override checksFor() {
        return [Broken];
      }
    }
    const file = await image('a.jpg');
    // The error must still reach the caller: `finally` resets `checking` but swallows nothing.
    await expect(
      new WithBrokenCheck({ missionId: 'M1', images: [file], inject: world.inject }).run(),
    ).rejects.toThrow('check broke');
    expect(world.window.missions().map((pushed) => pushed.checking)).toEqual([true, false]);
    expect(world.saved('M1')!.checking).toBe(false);
  });
});

describe('the RTK check', () => {
  it.each([
    ['all seven fields', { xmp: { dji: ALL_RTK } }, { passed: true, details: '' }],
    [
      'RtkStdHgt and RtkDiffAge missing',
      { xmp: { dji: { ...ALL_RTK, RtkStdHgt: undefined, RtkDiffAge: undefined } } },
      { passed: false, details: 'Missing RTK data fields: RtkStdHgt, RtkDiffAge.' },
    ],
    ['a failed read', null, { passed: false, details: 'Unknown error processing RTK data.' }],
  ])('%s', async (name, spec, expected) => {
    // The case title becomes the file name, with each run of other characters turned into a dash:
    // "all seven fields" gives all-seven-fields.jpg. A null spec stands for the case whose
    // metadata cannot be read.
    const file = spec
      ? await image(`${name.replace(/\W+/g, '-')}.jpg`, spec as ImageSpec)
      : await image('broken.jpg.bin').then(() => record('broken.jpg'));
    await command({ images: [file], rtkCheckRequired: true }).run();
    expect(checksOf(file.name as string).rtk).toEqual({ label: 'RTK data missing', ...expected });
  });
});

describe('the timestamp check', () => {
  // The limit itself is too old: exactly 7 days fails, so a picture passes only below that. Ages
  // round down, which turns one hour ahead into -1, and a time in the future passes. A missing
  // time and an unreadable one both fail, but only the missing one gets a details text.
  it.each([
    ['3 days old', new Date(NOW - 3 * DAY).toISOString(), { passed: true, details: '', ageInDays: 3 }],
    [
      '10 days old',
      new Date(NOW - 10 * DAY).toISOString(),
      { passed: false, details: 'Timestamp is older than 7 days', ageInDays: 10 },
    ],
    [
      'exactly 7 days old',
      new Date(NOW - 7 * DAY).toISOString(),
      { passed: false, details: 'Timestamp is older than 7 days', ageInDays: 7 },
    ],
    ['no capture time', undefined, { passed: false, details: 'No timestamp found', ageInDays: '' }],
    ['one hour ahead', new Date(NOW + 3_600_000).toISOString(), { passed: true, details: '', ageInDays: -1 }],
    ['a capture time that does not parse', 'yesterday-ish', { passed: false, details: '', ageInDays: '' }],
  ])('%s', async (_, takenAt, expected) => {
    const file: CheckedRecord = { path: 'x.jpg', takenAt };
    // Runs the check alone, on a plain object that is in no store. The result is written into that
    // object, so it can be compared directly.
    await new TimestampQualityCheckCommand({ image: file, inject: world.inject, now: () => NOW }).run();
    expect(file.qualityChecks).toEqual({ timestamp: { label: 'Old image', ...expected } });
  });
});

describe('the blur check in a run', () => {
  // Runs after the outer beforeEach, so the setting lands in the new world of each test.
  beforeEach(() => world.stores.userStore.set('blurCheckEnabled', true));

  it('noise is sharp enough, a threshold above its variance makes it blurry', async () => {
    const file = await image('noise.png', { width: 64, height: 48, noise: true });
    await command({ images: [file] }).run();
    const blur = checksOf('noise.png').blur!;
    expect(blur).toMatchObject({ label: 'Blurry', passed: true, details: '' });
    expect(typeof blur.variance).toBe('number');
    expect(blur.processingTime).toBeGreaterThanOrEqual(0);

    // The threshold is taken from the measured variance, so the test needs no fixed number. With
    // 0.1 above it the picture is blurry; with exactly the measured value it passes again, so only
    // a variance below the threshold fails. This needs the same picture to measure the same each
    // time.
    world.stores.userStore.set('blurVarianceThreshold', (blur.variance as number) + 0.1);
    await command({ images: [stored('noise.png')] }).run();
    expect(checksOf('noise.png').blur).toMatchObject({
      passed: false,
      details: 'Please double check these images are not blurry. Recapture and re-import if needed.',
    });
    world.stores.userStore.set('blurVarianceThreshold', blur.variance);
    await command({ images: [stored('noise.png')] }).run();
    expect(checksOf('noise.png').blur!.passed).toBe(true);
  });

  // The cases hold functions because the table is read before any beforeEach has run, when there
  // is no mission to register a record in yet.
  it.each([
    ['a damaged image', async () => image('damaged.jpg.raw').then(() => record('damaged.jpg'))],
    ['a file missing on disk', async () => record('missing.jpg')],
  ])('%s passes with an empty variance, logged, and the run goes on', async (_, make) => {
    const bad = await make();
    const next = await image('next.png', { noise: true });
    // The unmeasurable image goes first, so a number for the second one proves that the run went
    // on.
    await command({ images: [bad, next] }).run();
    // An image that cannot be measured is not called blurry: it passes, and the empty variance is
    // what sets it apart from a measured one.
    expect(checksOf(bad.name as string).blur).toMatchObject({ passed: true, variance: '' });
    expect(typeof checksOf('next.png').blur!.variance).toBe('number');
    expect(world.saved('M1')!.checking).toBe(false);
    expect(
      vi
        .mocked(console.warn)
        .mock.calls.some(([text]) => String(text).includes('Unable to measure blurriness')),
    ).toBe(true);
  });

  // The command hands one failures object to all checks of a run, and that is what lets the second
  // failure go unreported. A new command has its own object and starts afresh.
  it('two images that cannot be measured in one run give one report', async () => {
    const recorder = await startEnvelopeRecorder();
    startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
    try {
      const first = record('missing-1.jpg');
      const second = record('missing-2.jpg');
      await command({ images: [first, second] }).run();
      // Reports are sent in the background, so they must be flushed before the recorder's events
      // are counted.
      await flushCrashReports(5000);
      // Filters by context so that reports from other checks in the same run cannot disturb the
      // count.
      const blurReports = recorder
        .events()
        .filter(
          (event) => event.tags?.context === '[BlurrinessQualityCheckCommand] Unable to measure blurriness',
        );
      expect(blurReports).toHaveLength(1);
    } finally {
      // Reporting is closed before the recorder it sends to, and both in `finally`, so a failed
      // expectation does not leave reporting on for later tests.
      await closeCrashReporting();
      await recorder.close();
    }
  });

  it('a recorded size larger than the picture measures the real picture', async () => {
    // The record claims 4000 x 3000 for a picture of 40 x 30. An area chosen from the claimed size
    // could lie outside the picture; a numeric variance shows that it was measured, as a failure
    // would give an empty string.
    const file = await image(
      'small.png',
      { width: 40, height: 30, noise: true },
      { imageWidth: 4000, imageHeight: 3000, exifLoaded: true },
    );
    await command({ images: [file] }).run();
    expect(typeof checksOf('small.png').blur!.variance).toBe('number');
  });
});

describe('removing a check', () => {
  it('an entry that is absent: both lines are logged and nothing changes', () => {
    const file: CheckedRecord = {
      path: 'p/a.jpg',
      qualityChecks: { exif: { label: 'Exif missing', passed: true, details: '' } },
    };
    const before = structuredClone(file);
    // `run` is not awaited: the removal is done when the call returns.
    new RemoveQualityCheckCommand({ image: file, check: 'rtk', inject: world.inject }).run();
    expect(file).toEqual(before);
    // The "Removed" line comes even when there was no entry, so that line alone does not prove
    // that something was deleted.
    expect(vi.mocked(console.warn).mock.calls.map(([text]) => text)).toEqual([
      '[RemoveQualityCheckCommand] Quality check rtk not found for image p/a.jpg',
      '[RemoveQualityCheckCommand] Removed quality check rtk for image p/a.jpg',
    ]);
  });

  it('an entry that is present is removed', () => {
    const file: CheckedRecord = {
      path: 'p/a.jpg',
      qualityChecks: { rtk: { label: 'RTK data missing', passed: false, details: 'x' } },
    };
    new RemoveQualityCheckCommand({ image: file, check: 'rtk', inject: world.inject }).run();
    // Removing the last entry leaves an empty object, not a missing `qualityChecks`.
    expect(file.qualityChecks).toEqual({});
  });
});
