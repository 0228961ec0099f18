// Speed, time remaining, memory and the tuning of maxUploads, on real stores, with scripted byte
// reports, a clock moved by hand and injected heap figures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { addFile, handClock, seededMission } from '../../../../tests/support/uploadMissions';
import { USER_LOAD_VALUES } from '../../channels/user/channels';
import { LOAD_UPLOAD_DATA } from '../../channels/uploads/channels';
import { collectUploadMemoryProfile, MB, toMegabytes } from '../../utils/upload/uploadMemoryProfile';
import type { UploadMemoryProfile } from '../../utils/upload/uploadMemoryProfile';
import { buildFileUploadState } from './fileUploadState';
import {
  AUTO_ADJUST_DISABLED_MESSAGE,
  MEMORY_PRESSURE_MESSAGE,
  MEMORY_PRESSURE_RECOVERY,
  UploadTrackingService,
} from './UploadTrackingService';

const tempFolder = useTempFolders();
let world: MissionWorld;
let clock: ReturnType<typeof handClock>;
let heap: { used: number; limit: number };
let logFolder: string;
let standins: BackendStandins;

// the missions' set-up reaches the back end and the map tiles
beforeAll(async () => {
  // Started once for the whole run and handed to every world that beforeEach opens; only the
  // worlds, stores, clock and folders are new for each test.
  standins = await startBackendStandins();
});
afterAll(async () => {
  await standins.close();
});
beforeEach(async () => {
  world = await openBackendWorld(tempFolder('tracking'), standins);
  // Level 10 with tuning switched on is the starting point the tuning tests count from. A test
  // that needs another level or setting overwrites it before it feeds any speeds.
  world.stores.userStore.set('maxUploads', 10);
  world.stores.userStore.set('autoSetMaxUploads', true);
  clock = handClock();
  // A ratio of 0.5 lies below both pressure thresholds, so a test that leaves the heap alone sees
  // tuning driven by speed only.
  heap = { used: 50, limit: 100 };
  logFolder = tempFolder('tracking-log');
  // Silences the service's warnings and records them at the same time; warned() reads its counts
  // from this spy, so it has to be in place before the service logs anything.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
});

/**
 * Call this inside a test, after beforeEach has replaced clock and logFolder, because both are
 * captured when the service is built.
 */
function tracker() {
  return new UploadTrackingService(world.inject, {
    now: clock.now,
    // The arrow reads the variable at each call, so a test can assign a new heap object and a
    // service that already exists will see it on its next sample.
    heapUsage: () => heap,
    logFolder,
  });
}
const maxUploads = () => world.stores.userStore.get('maxUploads');
const warned = (text: string) =>
  vi.mocked(console.warn).mock.calls.filter((args) => String(args[0]).includes(text)).length;

/** A queued mission of `fileBytes` bytes (its files only as records) with `fields` set on it. */
async function queuedMission(id: number, fields: Record<string, unknown> = {}) {
  const mission = await seededMission(world, id);
  // Both counters start at zero, so a mission adds nothing to the bytes remaining until the test
  // gives it its own fileBytes.
  Object.assign(mission, { fileBytes: 0, bytesWritten: 0 });
  world.stores.missionStore.set(mission);
  world.stores.uploadQueueStore.enqueue('mission', mission.id);
  return { mission, fields };
}

describe('speed and time remaining', () => {
  it('a reset leaves one sample: three reports at 0, then the instant speed over five, then smoothing', async () => {
    const { mission } = await queuedMission(1101);
    addFile(world, mission, 'A_LE', 'big.jpg', { fields: { size: 100_000 } });
    Object.assign(mission, { fileBytes: 100_000 });
    world.stores.missionStore.set(mission);
    const service = tracker();
    // The sample left by this reset is the first of the five that a speed needs. That is why the
    // fourth report, not the fifth, is the first to show a figure.
    service.resetSpeed();
    const rows: Array<[number, number, number]> = [
      // bytes finished before the report, the speed, the time remaining (ms)
      [1000, 0, 0],
      [1000, 0, 0],
      [1000, 0, 0],
      [1000, 1000, 100_000],
      [3000, 1080, (100_000 / 1080) * 1000],
    ];
    // Row four: 1000 bytes each second give 1000 B/s, and 100,000 bytes then take 100,000 ms. Row
    // five: the last second brought 3000 bytes, yet smoothing lifts the speed only to 1080, for
    // about 92,593 ms. The bytes remaining stay at 100,000 throughout, since a report feeds the
    // speed and does not touch the mission's bytesWritten.
    for (const [bytes, speed, remaining] of rows) {
      clock.advance(1000);
      service.reportBytesUploaded(bytes);
      const payload = service.trackUpload({});
      expect(payload.bytesPerSecond).toBeCloseTo(speed, 6);
      expect(payload.mostRecentSpeed).toBe(payload.bytesPerSecond);
      expect(payload.milisecondsRemaining).toBeCloseTo(remaining, 3);
    }
    // a reset (the queue ran dry, a pause) clears the figures the window shows, once
    world.window.clear();
    service.resetSpeed({ sessionComplete: true });
    // The second reset finds the figures already cleared and must push nothing, which is why
    // exactly one zero payload is expected below.
    service.resetSpeed({ sessionComplete: true });
    expect(world.window.on(LOAD_UPLOAD_DATA).map((push) => push.payload)).toEqual([
      { bytesPerSecond: 0, mostRecentSpeed: 0, milisecondsRemaining: 0 },
    ]);
    service.trackUpload({});
    // the window reads the member spelt so
    const pushed = world.window.on(LOAD_UPLOAD_DATA).at(-1)!.payload as Record<string, unknown>;
    expect(Object.keys(pushed)).toEqual(
      expect.arrayContaining([
        'milisecondsRemaining',
        'bytesPerSecond',
        'speedBenchmarks',
        'messages',
        'uploads',
      ]),
    );
    expect(pushed).not.toHaveProperty('millisecondsRemaining');
  });

  it('keeps 20 samples; while paused shows 0, tunes nothing and takes no pressure sample', async () => {
    await queuedMission(1101);
    const service = tracker();
    // Five reports more than the history holds, so the oldest samples must have been dropped for
    // the length to come out at 20.
    for (let report = 0; report < 25; report += 1) {
      clock.advance(1000);
      service.reportBytesUploaded(1000);
      service.trackUpload({});
    }
    expect(service.datums).toHaveLength(20);
    world.stores.userStore.set('uploading', false);
    // The 25 reports above may already have moved the level, so the paused run is compared with
    // this snapshot and not with the starting value of 10.
    const before = { samples: service.memoryPressureSamples.length, level: maxUploads() };
    for (let report = 0; report < 10; report += 1) {
      clock.advance(1000);
      service.reportBytesUploaded(5000);
      const payload = service.trackUpload({});
      expect([payload.bytesPerSecond, payload.milisecondsRemaining]).toEqual([0, 0]);
    }
    expect({ samples: service.memoryPressureSamples.length, level: maxUploads() }).toEqual(before);
  });

  it('counts only the bytes the loop will still send: no finished, given-up or foreign missions, no removed images', async () => {
    const pending = await queuedMission(1101);
    const kept = addFile(world, pending.mission, 'A_LE', 'kept.jpg', { fields: { size: 40_000 } });
    addFile(world, pending.mission, 'A_LE', 'removed.jpg', { fields: { size: 7_000 }, removed: true });
    Object.assign(pending.mission, { fileBytes: 47_000, bytesWritten: 0 });
    world.stores.missionStore.set(pending.mission);
    const others: Array<[number, Record<string, unknown>]> = [
      [1102, { uploadFinished: true }],
      [1103, { vornNotified: true }],
      [1201, { corrupted: true }],
    ];
    // Each of these missions holds 1,000,000 bytes against 40,000 expected, so a single one
    // slipping through the filter would show at once in the total.
    for (const [id, fields] of others) {
      const { mission } = await queuedMission(id);
      Object.assign(mission, { fileBytes: 1_000_000, ...fields });
      world.stores.missionStore.set(mission);
    }
    const service = tracker();
    const remaining = (uploads: Record<string, unknown> = {}) =>
      service.calculateTotalBytesRemaining(uploads);
    // 47,000 bytes in the mission less the 7,000 of the removed image leave 40,000. The next check
    // also takes off the 15,000 already sent of the kept file, leaving 25,000.
    expect(remaining()).toBe(40_000);
    // the parts finished of a file in flight; a path without a record counts nothing
    expect(remaining({ [kept]: { bytesWritten: 15_000 }, 'no/such/file.jpg': { bytesWritten: 9_999 } })).toBe(
      25_000,
    );
    for (const fields of [
      { uploadFailed: true },
      { vornNotifiedError: true },
      { auth0_user_id: 'auth0|someone-else' },
    ]) {
      // The record is changed in place and not set again, so the check relies on get handing back
      // the very object that the calculation reads.
      const mission = world.stores.missionStore.get(pending.mission.id) as MissionRecord &
        Record<string, any>;
      const saved = { ...mission };
      Object.assign(mission, fields);
      expect(remaining()).toBe(0);
      Object.assign(mission, saved);
      // Object.assign puts old values back but cannot remove keys that were added. Without this
      // delete, uploadFailed would stay true and the following cases would give 0 for the wrong
      // reason.
      for (const key of Object.keys(fields)) if (!(key in saved)) delete mission[key];
    }
    // more written than the mission holds: never below 0
    Object.assign(pending.mission, { bytesWritten: 90_000 });
    // 47,000 less 7,000 removed less 90,000 written would be -50,000; the result is held at 0 so
    // that the time remaining cannot turn negative.
    expect(remaining()).toBe(0);
  });
});

/** Feeds `count` speeds to the tuning at the current level. */
function feed(service: UploadTrackingService, speed: number, count = 5) {
  // Calls the tuning step directly, without trackUpload, so the speeds reach the benchmarks
  // exactly as given, with no smoothing and no need to move the clock. Five is the default because
  // a level is judged once it has five speeds.
  for (let index = 0; index < count; index += 1) service.analyzeSpeedAndAdjustConcurrency(speed);
}

describe('tuning maxUploads', () => {
  it.each([
    ['flat at 11', 11, 1000],
    ['9 % faster at 11', 11, 1090],
    ['10 % faster at 11', 12, 1100],
  ])('level 10, no benchmark for 9: an eager raise to 11, then %s gives %i', (_name, level, speedAt11) => {
    const service = tracker();
    feed(service, 1000, 4);
    // Four speeds are one short of a full benchmark, so the level must not move yet; the fifth
    // triggers the decision.
    expect(maxUploads()).toBe(10);
    feed(service, 1000, 1);
    expect(maxUploads()).toBe(11);
    // The flag marks the raise as a trial made without a lower level to compare with. It is what
    // later allows resetAutoOptimization to take the raise back.
    expect(service.pendingEagerIncrement).toBe(true);
    feed(service, speedAt11, 4);
    expect(maxUploads()).toBe(11);
    feed(service, speedAt11, 1);
    // The average at 11 is compared with the 1000 measured at 10: 1090 is short of a 10 % gain and
    // keeps 11, while 1100 just reaches it and moves on to 12. A flat result also keeps 11; it
    // does not fall back to 10.
    expect(maxUploads()).toBe(level);
    expect(service.speedBenchmarks.get(10)).toMatchObject({ average: 1000, previousAverage: 1000 });
  });

  it.each([
    ['beats the level below', true, 'Auto-optimization skipped: would exceed system memory limit'],
    [
      'has no level below',
      false,
      'Auto-optimization eager increment skipped: would exceed system memory limit',
    ],
  ])('at 20 with 50 MB parts and a 1000 MB limit, a level that %s is not raised', (_name, below, line) => {
    world.stores.userStore.set('maxUploads', 20);
    world.stores.userStore.set('uploadChunkSize', 50);
    world.stores.userStore.set('systemMemoryLimit', 1000);
    const service = tracker();
    // A benchmark of 1 at level 19 makes 1000 at level 20 a clear gain, which leads to the
    // ordinary raise. Without it the service takes the eager path, and each path logs its own line
    // when the memory test stops it.
    if (below) service.speedBenchmarks.set(19, { speeds: [1, 1, 1, 1, 1], average: 1, previousAverage: 1 });
    feed(service, 1000);
    expect(maxUploads()).toBe(20);
    expect(warned(line)).toBe(1);
    expect(warned('Memory limit check: 21 uploads × 50MB = 1050MB would exceed limit of 1000MB')).toBe(1);
    // 20 × 50 MB is exactly the 1000 MB limit and is still allowed; only 21 × 50 = 1050 goes over.
    expect(service.wouldExceedMemoryLimit(20)).toBe(false);
  });

  it.each([
    ['uploadChunkSize 0', { uploadChunkSize: 0 }],
    ['uploadChunkSize -50', { uploadChunkSize: -50 }],
    ['uploadChunkSize as text', { uploadChunkSize: 'fifty' }],
    ['systemMemoryLimit 0', { systemMemoryLimit: 0 }],
    ['systemMemoryLimit not a number', { systemMemoryLimit: Number.NaN }],
  ])(
    '%s: the memory test answers "would exceed", no raise, a finite time remaining',
    async (_name, settings) => {
      // The casts let text and NaN past the store's typed setter, so the service meets settings
      // that the types would rule out.
      for (const [key, value] of Object.entries(settings))
        world.stores.userStore.set(key as never, value as never);
      const service = tracker();
      // Even one upload is refused when a setting cannot be used, so bad settings block raises
      // instead of lifting the limit.
      expect(service.wouldExceedMemoryLimit(1)).toBe(true);
      feed(service, 1000, 10);
      expect(maxUploads()).toBe(10);
      const payload = service.trackUpload({});
      expect(Number.isFinite(payload.milisecondsRemaining)).toBe(true);
      expect(payload.milisecondsRemaining).toBe(0);
    },
  );

  it('with autoSetMaxUploads off: benchmarks fill and are shown, the level stays, the message says so', () => {
    world.stores.userStore.set('autoSetMaxUploads', false);
    const service = tracker();
    feed(service, 1000, 10);
    expect(maxUploads()).toBe(10);
    const payload = service.trackUpload({});
    // The service keeps benchmarks in a Map keyed by number, while the payload carries a plain
    // object, hence the text key here.
    expect(payload.speedBenchmarks['10']).toMatchObject({ average: 1000 });
    expect(payload.messages).toEqual([AUTO_ADJUST_DISABLED_MESSAGE]);
    expect(world.window.on(USER_LOAD_VALUES)).toEqual([]);
  });

  it('the queue running dry after an eager raise takes it back once; every change is stored and pushed', () => {
    const service = tracker();
    feed(service, 1000);
    expect(maxUploads()).toBe(11);
    for (let action = 0; action < 4; action += 1)
      service.resetAutoOptimization({ removeEagerIncrement: true });
    // Only the first of the four calls lowers the level, because taking the raise back also ends
    // its pending state. If each call took one off, the level would end at 7.
    expect(maxUploads()).toBe(10);
    expect(world.window.on(USER_LOAD_VALUES).map((push) => push.payload)).toEqual([
      { maxUploads: 11 },
      { maxUploads: 10 },
    ]);
    // a new eager raise may follow
    feed(service, 1000);
    expect(maxUploads()).toBe(11);
    // a reset without taking back keeps the level
    service.resetSpeed({ sessionComplete: false });
    expect(maxUploads()).toBe(11);
  });
});

describe('memory pressure', () => {
  /** One tuning step with the heap at `ratio`. */
  function step(service: UploadTrackingService, ratio: number) {
    // Replaces the whole object, which the service picks up through its heapUsage callback, then
    // runs one tuning step that takes one pressure sample.
    heap = { used: ratio * 100, limit: 100 };
    service.analyzeSpeedAndAdjustConcurrency(1000);
  }

  it.each([
    [10, 9],
    [1, 1],
  ])(
    'four of five samples above 0.85 of the heap limit at %i: one step down to %i for the episode, then recovery',
    (start, lowered) => {
      world.stores.userStore.set('maxUploads', start);
      const service = tracker();
      for (const ratio of [0.86, 0.5, 0.9, 0.98]) step(service, ratio);
      // Three of these four samples are high, but pressure is not declared yet, and the speeds are
      // still collected as usual.
      expect(service.memoryPressureDetected).toBe(false);
      expect(service.speedBenchmarks.get(start)?.speeds).toHaveLength(4);
      step(service, 0.99);
      expect(service.memoryPressureDetected).toBe(true);
      // The fifth sample makes four high out of five. The level drops by one, with 1 as the floor,
      // and the benchmarks are emptied, so speeds measured before the episode cannot steer later
      // raises.
      expect(maxUploads()).toBe(lowered);
      expect(service.lastAutoMaxUploads).toBe(lowered);
      expect(service.speedBenchmarks.size).toBe(0);
      expect(service.trackUpload({}).messages).toEqual([MEMORY_PRESSURE_MESSAGE]);
      // Afterwards the last five samples are two high and three low, one low short of recovery.
      // The level is not lowered again and no speeds are recorded while the episode lasts.
      for (const ratio of [0.99, 0.99, 0.5, 0.5, 0.5]) step(service, ratio);
      expect(maxUploads()).toBe(lowered);
      expect(service.memoryPressureDetected).toBe(true);
      expect(service.speedBenchmarks.size).toBe(0);
      // This pushes out one 0.99 and makes four low out of five, which ends the episode. The same
      // step already records its speed, so the lowered level starts with a single entry.
      step(service, 0.5);
      expect(service.memoryPressureDetected).toBe(false);
      expect(warned('Memory pressure consistently recovered, resuming normal operation')).toBe(1);
      expect(service.speedBenchmarks.get(lowered)?.speeds).toEqual([1000]);
    },
  );

  it.each([
    ['at the thresholds: 0.85 is not high, 0.75 not low', [0.85, 0.85, 0.85, 0.85, 0.85], false],
    ['just above 0.85 four times of five', [0.851, 0.851, 0.5, 0.851, 0.851], true],
  ])('%s', (_label, ratios, detected) => {
    const service = tracker();
    for (const ratio of ratios) step(service, ratio);
    expect(service.memoryPressureDetected).toBe(detected);
  });

  it('samples the old generation against its limit by default, which a normal run keeps far from full', () => {
    const service = new UploadTrackingService(world.inject, { now: clock.now, logFolder });
    feed(service, 1000, 7);
    // Seven steps leave five samples, so the window slides and drops its oldest entries.
    expect(service.memoryPressureSamples).toHaveLength(5);
    for (const sample of service.memoryPressureSamples) expect(sample).toBeLessThan(MEMORY_PRESSURE_RECOVERY);
    expect(service.memoryPressureDetected).toBe(false);
  });

  it('sends the messages in order, pressure first', () => {
    world.stores.userStore.set('autoSetMaxUploads', false);
    const service = tracker();
    heap = { used: 99, limit: 100 };
    feed(service, 1000);
    expect(service.trackUpload({}).messages).toEqual([MEMORY_PRESSURE_MESSAGE, AUTO_ADJUST_DISABLED_MESSAGE]);
    // With autoSetMaxUploads off, pressure is still detected and reported, but the level is left
    // as the user set it.
    expect(maxUploads()).toBe(10);
  });
});

describe('the memory record', () => {
  const profile = (rssMb: number, heapUsedMb = 40): UploadMemoryProfile => ({
    process: { heapUsedMb, heapTotalMb: 80, rssMb, externalMb: 5, arrayBuffersMb: 1 },
    uploadState: collectUploadMemoryProfile({ maxUploads: 10, uploadChunkSizeMb: 50 }).uploadState,
  });
  // Reads the file straight after trackUpload returns, so the log has to be written by then. It
  // throws if no log file exists yet, so call it only after a snapshot has been passed.
  const peakLines = () =>
    readFileSync(join(logFolder, 'uploadTracking.log'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('[UploadTrackingService] Memory peak updated'));

  it('keeps the first snapshot as baseline and writes a peak line at 25 MiB growth or more only', () => {
    const service = tracker();
    service.trackUpload({});
    expect(service.memoryBaseline).toBeNull();
    const rows: Array<[UploadMemoryProfile, number, number]> = [
      // the profile, the peak's rss afterwards, the peak lines so far
      [profile(200), 200, 1],
      [profile(210), 210, 1],
      [profile(205), 210, 1],
      [profile(240), 240, 2],
      [profile(250, 70), 250, 3],
    ];
    // Growth counts from the last logged peak, in rss or in heap used. 210 raises the peak without
    // a line, 205 leaves it alone, and 240 is at least 25 above either earlier peak and logs. 250
    // adds only 10 of rss, but heap used goes from 40 to 70, so it logs too.
    for (const [snapshot, peak, lines] of rows) {
      clock.advance(1000);
      const payload = service.trackUpload({}, snapshot);
      expect(payload.memoryPeak?.rssMb).toBe(peak);
      expect(payload.memoryBaseline).toMatchObject({ rssMb: 200 });
      expect(peakLines()).toHaveLength(lines);
    }
    expect(peakLines()[1]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} [^\]]+\] \[\d+\] \[info\] /);
    // Index 1 is the line from the fourth row, at 240. The clock has moved one more second for the
    // fifth row since then, hence the 1000 taken off capturedAt.
    expect(JSON.parse(peakLines()[1].split('Memory peak updated ')[1])).toMatchObject({
      baseline: { rssMb: 200 },
      peak: { rssMb: 240, capturedAt: clock.time - 1000 },
      uploadState: { maxUploads: 10 },
    });
    service.resetSpeed();
    expect([service.memoryBaseline, service.memoryPeak]).toEqual([null, null]);
  });
});

describe('collectUploadMemoryProfile', () => {
  it('describes the process in MiB and the per-file state', () => {
    const busy = buildFileUploadState(3 * MB, MB, { busy: true, uploadId: 'u1' });
    // Part numbers start at 1, so slot 0 stays undefined in both arrays. The retained counts must
    // skip it: two addresses and one etag, not three and two.
    busy.signedUrls = [undefined, 'https://a', 'https://b'];
    busy.partsWithEtags = [undefined, '1:"e"'];
    const retrying = buildFileUploadState(MB, MB, { waitingUntil: 5 });
    const awaiting = buildFileUploadState(0, MB);
    const failed = buildFileUploadState(0, MB, { permanentlyFailed: true });
    const answer = collectUploadMemoryProfile({
      uploads: { a: busy, b: retrying, c: awaiting, d: failed },
      missionQueueLength: 3,
      maxUploads: 12,
      uploadChunkSizeMb: 50,
      uploadStreamBufferSize: 5 * MB,
      memoryUsage: { heapUsed: 10.46 * MB, heapTotal: 20 * MB, rss: 300 * MB, external: 1.04 * MB },
    });
    // The 3 MB and 1 MB files in 1 MB parts give 3 + 1 = 4 part numbers and count as multipart.
    // The two empty files have only a notification left, and the permanently failed one is not
    // awaiting it. The buffer and chunk estimates follow the one busy file, 1 × 5 and 1 × 50, not
    // the level of 12.
    expect(answer).toEqual({
      process: { heapUsedMb: 10.5, heapTotalMb: 20, rssMb: 300, externalMb: 1, arrayBuffersMb: 0 },
      uploadState: {
        missionsQueued: 3,
        filesTracked: 4,
        busyFiles: 1,
        retryingFiles: 1,
        multipartFiles: 2,
        notificationOnlyFiles: 2,
        completedUploadsAwaitingNotification: 1,
        retainedPartNumbers: 4,
        retainedSignedUrls: 2,
        retainedEtags: 1,
        estimatedActiveStreamBuffersMb: 5,
        estimatedChunkBudgetMb: 50,
        maxUploads: 12,
        uploadChunkSizeMb: 50,
      },
    });
    expect(collectUploadMemoryProfile().uploadState).toMatchObject({ filesTracked: 0, maxUploads: 0 });
    // Figures are rounded to one decimal, so 1.25 becomes 1.3; a value that is not a number gives
    // 0, and a negative one keeps its sign.
    expect([toMegabytes(1.25 * MB), toMegabytes('x'), toMegabytes(-MB)]).toEqual([1.3, 0, -1]);
  });
});
