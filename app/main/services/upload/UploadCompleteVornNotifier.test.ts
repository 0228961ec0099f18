// The completion notices against the back-end and crash-report stand-ins, with a clock moved by hand.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { addFile, handClock, seededMission } from '../../../../tests/support/uploadMissions';
import { VornConnector } from '../../connectors/VornConnector';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { formatAssetsUploadedDetails } from '../../utils/upload/assetsUploadedDetails';
import { MAX_NOTIFICATION_ERRORS, UploadCompleteVornNotifier } from './UploadCompleteVornNotifier';
import { UploadQueueService } from './UploadQueueService';

/**
 * Every test that checks statuses seeds mission 1101, so one fixed path is enough to find its
 * requests.
 */
const STATUS_PATH = '/fernhop/v2/missions/1101/status';
const tempFolder = useTempFolders();
let standins: BackendStandins;
let recorder: EnvelopeRecorder;
let world: MissionWorld;
let clock: ReturnType<typeof handClock>;
let notifier: UploadCompleteVornNotifier;

// The servers start once for the whole file because they are shared. Whatever they record or have
// been told to refuse has to be cleared between tests by the hooks below.
beforeAll(async () => {
  standins = await startBackendStandins();
  recorder = await startEnvelopeRecorder();
  // The recorder must already be running here, since its `dsn` is what crash reporting is pointed
  // at.
  startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  // Crash reporting closes before the recorder, so anything it still sends while closing has a
  // listener.
  await closeCrashReporting();
  await recorder.close();
  await standins.close();
});
beforeEach(async () => {
  world = await openBackendWorld(tempFolder('notifier'), standins);
  clock = handClock();
  // The notifier measures its retry waits with the hand-moved clock. `settle` and `vi.waitFor` run
  // on real time, so waiting in them never brings a retry closer.
  notifier = new UploadCompleteVornNotifier(world.inject, { now: clock.now });
  recorder.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  world.close();
  standins.backend.control.reset();
  // The tests share one status path, so requests left in the log would be counted by the next
  // test's `statusBodies()`.
  standins.backend.control.requests.clear();
});

async function events(): Promise<any[]> {
  // Reports are sent in the background; without the flush, a test that expects an empty list could
  // pass merely because a report had not arrived yet.
  await flushCrashReports(5000);
  return recorder.events();
}

const statusBodies = () =>
  standins.backend.control.requests.list({ method: 'PUT', path: STATUS_PATH }).map((request) => request.json);
const mission = (id: RecordId) => world.stores.missionStore.get(id) as MissionRecord & Record<string, any>;
/**
 * Keeps the order of the pushes, so a test can tell the first state shown to the window from the
 * last.
 */
const pushesOf = (id: RecordId) => world.window.missions().filter((pushed) => pushed.id === id);

/** A queued turbine with one registered file per entry of `fields` (merged over each record). */
async function queuedTurbine(fields: Array<Record<string, unknown>>, changes: Record<string, unknown> = {}) {
  const turbine = await seededMission(world, 1101, changes);
  // Files alternate between two folders, even indexes in `A_LE` and odd ones in `B_PS`. `extra` is
  // spread last, so an entry can undo the registered defaults, as the failed-file test does with
  // `vornNotified: false` and `remoteUrl: null`.
  const keys = fields.map((extra, index) =>
    addFile(world, turbine, index % 2 ? 'B_PS' : 'A_LE', `img-${index}.jpg`, {
      fields: { vornNotified: true, remoteUrl: `https://storage/img-${index}.jpg`, ...extra },
    }),
  );
  world.stores.uploadQueueStore.enqueue('mission', turbine.id);
  // Drops the pushes caused by the setup, so that `pushesOf` afterwards holds only what the test
  // itself set off.
  world.window.clear();
  return { id: turbine.id, keys };
}

/** Runs passes until the condition holds (each notice attempt runs without being awaited). */
async function passUntil(condition: () => boolean) {
  // The condition is checked before each pass, so no further pass starts once it holds. The throw
  // is what makes `waitFor` try again, every 10 ms for at most 10 seconds.
  await vi.waitFor(
    () => {
      if (!condition()) {
        notifier.checkMissionsAndNotify();
        throw new Error('not yet');
      }
    },
    { timeout: 10_000, interval: 10 },
  );
}

/** Lets every attempt in flight settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('missions that are not reported', () => {
  it('a queued mission without files is marked corrupted, reported once and never notified', async () => {
    const turbine = await seededMission(world, 1101);
    world.stores.uploadQueueStore.enqueue('mission', turbine.id);
    world.window.clear();
    // The first pass does the marking and reporting; the other two show that a mission already
    // marked is neither pushed nor reported again.
    for (let pass = 0; pass < 3; pass += 1) notifier.checkMissionsAndNotify();
    await settle();
    expect(world.saved(turbine.id)).toMatchObject({ corrupted: true });
    expect(pushesOf(turbine.id)).toEqual([expect.objectContaining({ corrupted: true })]);
    const reported = await events();
    expect(reported).toHaveLength(1);
    expect(reported[0].tags).toMatchObject({
      missionId: turbine.id,
      context: 'UploadCompleteVornNotifier mission has no files',
    });
    expect(statusBodies()).toEqual([]);
  });

  it('a mission one of whose paths has no record stays pending: no status, not failed', async () => {
    const { id, keys } = await queuedTurbine([{}, {}]);
    // The mission still lists the path while its file record is gone. The notifier can then call
    // the mission neither complete nor failed, so it has to leave it alone without a report.
    world.stores.fileStore.delete(keys[1]);
    for (let pass = 0; pass < 3; pass += 1) notifier.checkMissionsAndNotify();
    await settle();
    expect(mission(id)).not.toMatchObject({ uploadFailed: true });
    expect(mission(id).corrupted).toBeFalsy();
    expect(statusBodies()).toEqual([]);
    expect(await events()).toEqual([]);
  });

  it.each([
    ['SHOT_NOT_FOUND', 'info', { total: '2', vornNotified: '1', permanentlyFailed: '1' }, undefined],
    ['S3_ERROR', 'error', {}, { total: 2, vornNotified: 1, permanentlyFailed: 1 }],
  ])(
    'one file failed with %s: uploadFailed, a report at %s level, no status; a reset uploads again',
    async (reason, level, tags, extra) => {
      // One file is registered and one has failed for good, so 1 + 1 accounts for both files and
      // nothing is left to wait for. That is what turns the mission into `uploadFailed` rather
      // than pending.
      const { id, keys } = await queuedTurbine([
        {},
        { vornNotified: false, remoteUrl: null, permanentlyFailed: true, uploadFailureReason: reason },
      ]);
      for (let pass = 0; pass < 3; pass += 1) notifier.checkMissionsAndNotify();
      await settle();
      expect(world.saved(id)).toMatchObject({ uploadFailed: true, allFilesVornNotified: false });
      expect(statusBodies()).toEqual([]);
      const reported = await events();
      expect(reported).toHaveLength(1);
      expect(reported[0].level).toBe(level);
      expect(reported[0].tags).toMatchObject({
        missionId: id,
        context: 'UploadCompleteVornNotifier mission finished with upload failures',
        ...tags,
      });
      // The counts travel differently by level: as strings in the tags for `info`, as numbers in
      // `extra` for `error`. The `info` row therefore also checks that `extra` carries no `total`.
      if (extra) expect(reported[0].extra).toMatchObject(extra);
      else expect(reported[0].extra ?? {}).not.toHaveProperty('total');

      // the reset of the failed file takes the mission back to uploading
      const queue = new UploadQueueService(world.inject, {
        startLoop: false,
        notifier,
        probeOnline: async () => true,
        powerSave: { start: () => 1, stop: () => undefined },
        logFolder: tempFolder('logs'),
      });
      // The queue is built around the same notifier and its loop is off, so the reset is the only
      // thing it does here. No file is actually uploaded.
      queue.resetFileUpload(keys[1]);
      queue.stop();
      notifier.checkMissionsAndNotify();
      await settle();
      expect(mission(id).uploadFailed).toBe(false);
      expect(statusBodies()).toEqual([]);
      // Stands in for the upload and registration of the reset file. With both files registered,
      // the next passes can send the two statuses.
      world.stores.fileStore.set({ ...world.stores.fileStore.get(keys[1])!, vornNotified: true });
      await passUntil(() => Boolean(mission(id).vornNotified));
      expect(statusBodies().map((body: any) => body.status)).toEqual([
        'assets_uploaded',
        'assets_classified',
      ]);
    },
  );
});

describe('reporting a mission whose files are all registered', () => {
  it('resolves an open partial reshoot first, then sends the statuses', async () => {
    const { id } = await queuedTurbine([{}], {
      partialReshoots: [
        { id: 'r1', resolved: false },
        { id: 'r0', resolved: true },
      ],
    });
    await passUntil(() => Boolean(mission(id).vornNotified));
    const pushes = pushesOf(id);
    // The first push already shows both reshoots resolved but not yet `vornNotified`, which proves
    // the order: the reshoot is settled before completion is announced. `r0` was resolved
    // beforehand and must stay so.
    expect(pushes[0]).toMatchObject({
      allFilesVornNotified: true,
      uploadFailed: false,
      vornNotifiedError: false,
      partialReshoots: [{ resolved: true }, { resolved: true }],
    });
    expect(pushes[0].vornNotified).toBeFalsy();
    expect(pushes.at(-1)).toMatchObject({ vornNotified: true });
    expect(statusBodies().map((body: any) => body.status)).toEqual(['assets_uploaded', 'assets_classified']);
  });

  it('"assets_uploaded" refused with details is sent again without; the flag is saved, not pushed', async () => {
    const { id } = await queuedTurbine([{}, {}]);
    // With `times: 1` only the first request fails. The body is still received, so the refused
    // attempt with its details can be compared below.
    standins.backend.control.inject({
      method: 'PUT',
      path: STATUS_PATH,
      kind: 'status',
      status: 500,
      times: 1,
      receiveBody: true,
    });
    await passUntil(() => Boolean(mission(id).vornNotified));
    expect(statusBodies()).toEqual([
      { status: 'assets_uploaded', details: 'Expected images: 2, Uploaded images: 2' },
      { status: 'assets_uploaded' },
      { status: 'assets_classified' },
    ]);
    // Three requests were made but only two were accepted, so the back-end sees each status once.
    expect(standins.backend.control.statusUpdates(1101).map((update) => update.status)).toEqual([
      'assets_uploaded',
      'assets_classified',
    ]);
    expect(world.saved(id)).toMatchObject({ vornNotifiedofUpload: true, vornNotified: true });
    // the one push is the completion's
    expect(pushesOf(id)).toEqual([expect.objectContaining({ vornNotified: true })]);
  });

  it('"assets_uploaded" refused twice and "assets_classified" accepted: reported, the first never sent again', async () => {
    const { id } = await queuedTurbine([{}]);
    // Two refusals use up both forms of "assets_uploaded", with details and without. The third
    // request, "assets_classified", gets through, so the mission completes although the first
    // status never arrived.
    standins.backend.control.inject({
      method: 'PUT',
      path: STATUS_PATH,
      kind: 'status',
      status: 500,
      times: 2,
      receiveBody: true,
    });
    await passUntil(() => Boolean(mission(id).vornNotified));
    expect(world.saved(id)?.vornNotifiedofUpload).toBeFalsy();
    expect((await events()).map((event) => event.tags.context)).toEqual([
      'UploadCompleteVornNotifier notifyUploadStartedInVorn error',
    ]);
    // Clearing the notifier's records and the connector's cache removes both things that could
    // hold back a repeat. The direct call to `updateMissionInVorn` also skips the pass's own
    // choice of missions, so the unchanged list shows that the completed mission itself prevents a
    // resend.
    notifier.resetNotifications();
    VornConnector._debounceCache.clear();
    for (let pass = 0; pass < 3; pass += 1) notifier.checkMissionsAndNotify();
    await notifier.updateMissionInVorn(mission(id));
    expect(statusBodies().map((body: any) => body.status)).toEqual([
      'assets_uploaded',
      'assets_uploaded',
      'assets_classified',
    ]);
  });

  it('"assets_classified" refused 20 times: waits of n² s, then vornNotifiedError; a pause lets it try again', async () => {
    // With "assets_uploaded" already marked as sent, each attempt is exactly one
    // "assets_classified" request, so the number of requests equals the number of attempts.
    const { id } = await queuedTurbine([{}], { vornNotifiedofUpload: true });
    // No `times` is given, so the refusal lasts until the returned `refuse` function is called.
    const refuse = standins.backend.control.inject({
      method: 'PUT',
      path: STATUS_PATH,
      kind: 'status',
      status: 500,
    });
    const attempts = () => statusBodies().length;
    const waits: number[] = [];
    for (let failures = 0; failures < MAX_NOTIFICATION_ERRORS; failures += 1) {
      // The wait grows with the square of the failures so far: 0 s before the first attempt, 1 s
      // after one failure, 4 s after two, and 19² = 361 s before the twentieth.
      const wait = failures ** 2 * 1000;
      if (wait > 0) {
        // Stops 1 ms short of the wait to prove that a pass sends nothing yet; the last
        // millisecond is added afterwards, which pins the boundary exactly.
        clock.advance(wait - 1);
        notifier.checkMissionsAndNotify();
        await settle();
        expect(attempts()).toBe(failures);
        clock.advance(1);
      }
      // The connector keeps its own cache, apart from the notifier's waits. Emptying it before
      // each attempt leaves the notifier's wait as the only thing that decides when a request goes
      // out.
      VornConnector._debounceCache.clear();
      await passUntil(() => notifier.notifications.get(String(id))?.errorCount === failures + 1);
      expect(attempts()).toBe(failures + 1);
      waits.push(wait / 1000);
    }
    expect(waits.slice(0, 4)).toEqual([0, 1, 4, 9]);
    expect(waits.at(-1)).toBe(361);
    expect(world.saved(id)).toMatchObject({ vornNotifiedError: true });
    expect(mission(id).vornNotified).toBeFalsy();
    // An hour is far beyond the 400 s that 20² would give, so the missing request is due to the
    // limit on errors and not to a wait still running.
    clock.advance(3_600_000);
    VornConnector._debounceCache.clear();
    notifier.checkMissionsAndNotify();
    await settle();
    expect(attempts()).toBe(MAX_NOTIFICATION_ERRORS);

    // a pause forgets the record: the attempts start afresh, and an accepted one clears the error
    notifier.resetNotifications();
    // The refusal is still active, so the first attempt after the reset fails and the count
    // restarts at 1. The next wait is therefore only 1 s, which the clock is moved by below.
    await passUntil(() => notifier.notifications.get(String(id))?.errorCount === 1);
    refuse();
    clock.advance(1000);
    VornConnector._debounceCache.clear();
    await passUntil(() => Boolean(mission(id).vornNotified));
    expect(world.saved(id)).toMatchObject({ vornNotified: true, vornNotifiedError: false });
    // The 20 refused attempts, one more refused after the reset, and the accepted one make 22.
    expect(attempts()).toBe(MAX_NOTIFICATION_ERRORS + 2);
  });

  it('counts 10 images and 2 videos as "Expected images: 10, Uploaded images: 10"', async () => {
    // Covers a file marked `image`, one whose `assetType` is undefined and eight with the
    // fixture's default; all ten count as images. The two `videos` appear in neither number,
    // although the mission has 12 files.
    const images = Array.from({ length: 10 }, (_, index) =>
      index === 0 ? { assetType: 'image' } : index === 1 ? { assetType: undefined } : {},
    );
    const { id } = await queuedTurbine([...images, { assetType: 'videos' }, { assetType: 'videos' }]);
    await passUntil(() => Boolean(mission(id).vornNotified));
    expect(statusBodies()[0]).toEqual({
      status: 'assets_uploaded',
      details: 'Expected images: 10, Uploaded images: 10',
    });
  });
});

describe('through the upload queue', () => {
  it('a mission whose files upload is reported once, by the loop and the last registration together', async () => {
    const PART = 64 * 1024;
    // Lowers the storage's minimum part size so that the 128 KiB file goes up in two 64 KiB parts
    // without needing large test data.
    standins.backend.objectStorage.control.setMinPartSize(PART);
    const turbine = await seededMission(world, 1101);
    const keys = [
      addFile(world, turbine, 'A_LE', 'one.jpg', { size: 2 * PART }),
      addFile(world, turbine, 'B_PS', 'two.jpg', { size: 100 }),
      addFile(world, turbine, 'Unassigned', 'clip.mp4', { size: 100, fields: { assetType: 'videos' } }),
    ];
    const queue = new UploadQueueService(world.inject, {
      partSizeBytes: PART,
      minPartSize: PART,
      startLoop: false,
      notifier,
      probeOnline: async () => true,
      probeSpeed: async () => 1,
      powerSave: { start: () => 1, stop: () => undefined },
      logFolder: tempFolder('logs'),
    });
    queue.online = true;
    try {
      queue.addMissionToQueue(turbine.id);
      await vi.waitFor(
        () => {
          // The loop is off, so each retry drives the queue by one tick until the mission is
          // reported.
          if (!mission(turbine.id).vornNotified) {
            queue.tick();
            throw new Error('not yet');
          }
        },
        { timeout: 20_000, interval: 20 },
      );
      // Further ticks after completion would bring out a second report if both the loop and the
      // last registration could trigger one.
      for (let round = 0; round < 5; round += 1) queue.tick();
      await settle();
    } finally {
      queue.stop();
      // `afterEach` does not make this call, so the lowered part size is undone here, even when
      // the test fails.
      standins.backend.objectStorage.control.reset();
    }
    expect(keys.every((key) => world.stores.fileStore.get(key)?.vornNotified)).toBe(true);
    // Three files were uploaded but one is a video, so the details count two images.
    expect(standins.backend.control.statusUpdates(1101)).toEqual([
      { missionId: 1101, status: 'assets_uploaded', details: 'Expected images: 2, Uploaded images: 2' },
      { missionId: 1101, status: 'assets_classified' },
    ]);
    expect(world.saved(turbine.id)).toMatchObject({ vornNotified: true, vornNotifiedofUpload: true });
  });
});

describe('the count text', () => {
  // Each count is judged on its own: null, undefined, negative or fractional values drop only
  // their half of the text, while 0 is a valid count. With neither half left the result is null,
  // not an empty string.
  it.each([
    [{ expectedImageCount: 10, uploadedImageCount: 9 }, 'Expected images: 10, Uploaded images: 9'],
    [{ expectedImageCount: 0, uploadedImageCount: 0 }, 'Expected images: 0, Uploaded images: 0'],
    [{ expectedImageCount: null, uploadedImageCount: 3 }, 'Uploaded images: 3'],
    [{ expectedImageCount: 4, uploadedImageCount: 1.5 }, 'Expected images: 4'],
    [{ expectedImageCount: -1, uploadedImageCount: undefined }, null],
    [{}, null],
  ])('%j gives %j', (counts, text) => {
    expect(formatAssetsUploadedDetails(counts)).toBe(text);
  });

  it('a mission with a path without a record sends "assets_uploaded" without details', async () => {
    const { id, keys } = await queuedTurbine([{}, {}]);
    world.stores.fileStore.delete(keys[1]);
    expect(notifier.buildAssetsUploadedDetails(mission(id))).toBeNull();
    // Called directly because a pass would leave a mission with a missing record pending. Without
    // details there is no shorter form to fall back on, so "assets_uploaded" goes out just once.
    await notifier.updateMissionInVorn(mission(id));
    expect(statusBodies()).toEqual([{ status: 'assets_uploaded' }, { status: 'assets_classified' }]);
  });
});
