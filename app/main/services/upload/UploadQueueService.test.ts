/*
 * Drives the upload queue service against a test world that holds its stores, its window and a
 * test backend with object storage. Each test opens a world, seeds missions and files, starts a
 * service, and then advances it with tick or runUntil. Outcomes are read from three places: the
 * store records, the messages pushed to the window, and the requests the backend recorded. Opening
 * the world has to come first, because seeding, starting and checking all go through the one
 * shared handle.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { missionImageables } from '../../../common/missionFiles';
import { OTHER_PILOT_SUB } from '../../../../standins/seed';
import { sha1, StepClock, useUploadQueueWorld } from '../../../../tests/support/uploadQueueWorld';
import { UPLOAD_LOAD_QUEUE, UPLOAD_LOAD_STATUS } from '../../channels/uploads/channels';
import { APP_LOAD_APP } from '../../channels/app/channels';

/**
 * The helpers below are taken off this handle as plain functions, so they are called without a
 * receiver. The world itself is read as t.world at each use, since it is opened inside the tests,
 * after these constants are set.
 */
const t = useUploadQueueWorld();
const PART = t.part;
const tempFolder = t.tempFolder;
const seededMission = t.seededMission;
const addFile = t.addFile;
const startService = t.startService;
const runUntil = t.runUntil;
const storedObject = t.storedObject;
const openWorld = (label: string) => t.open(label);

describe('a queued mission uploads end to end', () => {
  it('sends every file of a blade mission and a shot mission, byte for byte, and registers each', async () => {
    await openWorld('end-to-end');
    const turbine = await seededMission(1101);
    // The sizes sit on the part boundaries: 3 * PART + 17 leaves a fourth part of 17 bytes, PART
    // fills exactly one part, and PART + 1 leaves a second part of a single byte.
    const files = [
      addFile(turbine, 'titleCard', 'title card.jpg', 1000),
      addFile(turbine, 'Unassigned', 'flight.mp4', 3 * PART + 17, { assetType: 'videos' }),
      addFile(turbine, 'A_LE', 'exact.jpg', PART),
      addFile(turbine, 'A_SS', 'ortho.tif', PART + 1, { assetType: 'ortho_photo_maps' }),
      addFile(turbine, 'B_PS', 'log.csv', 500, { assetType: 'data_files' }),
    ];
    const generic = await seededMission(1201);
    // Shot keys come from the seeded mission, so the test picks the first one that is not the
    // Unassigned bucket instead of naming it.
    const shotKey = Object.keys(missionImageables(generic)).find((key) => key !== 'Unassigned')!;
    const shotFiles = [
      addFile(generic, shotKey, 'shot one.jpg', 2 * PART),
      addFile(generic, 'Unassigned', 'loose.jpg', 10),
    ];
    const service = startService();
    service.addMissionToQueue(turbine.id);
    service.addMissionToQueue(generic.id);
    // Checked before any tick: the lock and the upload date must be in place as soon as
    // addMissionToQueue returns.
    expect(t.world.stores.missionStore.get(turbine.id)).toMatchObject({
      locked: true,
      uploadDate: expect.any(String),
    });

    const all = [...files, ...shotFiles];
    // Waits for the last flag of each file in both missions, because the checks below need the
    // remote URLs and the registrations to exist.
    await runUntil(service, () => all.every((key) => t.world.stores.fileStore.get(key)?.vornNotified));

    for (const key of all) {
      const record = t.world.stores.fileStore.get(key) as Record<string, any>;
      // Two of the names contain a space, so an encoded URL in the record would show up here.
      expect(record.remoteUrl).not.toMatch(/%20/);
      // The key is also the file's path under the upload folder. Comparing digests catches parts
      // that were lost, repeated or joined in the wrong order.
      expect(sha1(storedObject(record.remoteUrl)!)).toBe(sha1(readFileSync(join(t.world.uploadPath, key))));
    }
    const kinds = t.standins.backend.control
      .registrations()
      .map((r) => r.kind)
      .sort();
    // Sorted, because the order in which files finish is not fixed. The four images are the title
    // card, exact.jpg and the two shot mission files, which were added without an asset type.
    expect(kinds).toEqual([
      'data_files',
      'images',
      'images',
      'images',
      'images',
      'ortho_photo_maps',
      'videos',
    ]);
    for (const mission of [turbine, generic]) {
      const stored = t.world.stores.missionStore.get(mission.id) as Record<string, any>;
      expect(stored).toMatchObject({
        uploadFinished: true,
        allFilesVornNotified: true,
        bytesWritten: stored.fileBytes,
      });
    }
    // the last registered mission moved to the end
    expect(t.world.stores.uploadQueueStore.get('mission')).toHaveLength(2);
    // The in-memory state of finished files is dropped, even though both missions are still in the
    // stored queue.
    expect(service.uploads).toEqual({});
  });

  it('saves the multipart state of a file of several parts and a new service resumes its upload id', async () => {
    await openWorld('resume');
    const turbine = await seededMission(1101);
    const single = addFile(turbine, 'titleCard', 'single.jpg', 100);
    const big = addFile(turbine, 'A_LE', 'big.jpg', 3 * PART);
    t.world.stores.userStore.set('maxUploads', 1);
    // The clock stands still, so no time passes between parts, and parts 2 and 3 fall into the
    // same save interval as part 1.
    const first = startService({ clock: { now: () => 1_000_000 } });
    first.addMissionToQueue(turbine.id);
    // Counts the filled slots, not the array length, and waits until the file is idle, so the
    // service is stopped with three parts sent and no step running.
    await runUntil(first, () => {
      const state = first.uploads[big];
      return Boolean(state && state.partsWithEtags.filter(Boolean).length === 3 && !state.busy);
    });
    first.stop();
    // one save within 30 s: the first part only; a one-part file never saves
    const saved = t.world.stores.fileStore.get(big)!.multipartUploadState as Record<string, any>;
    // Each saved part is a string that starts with its part number and a colon. Memory held three
    // etags at the stop, but the store knows part 1 alone.
    expect(saved).toMatchObject({ partSize: PART, partCount: 3, parts: [expect.stringMatching(/^1:/)] });
    expect(t.world.stores.fileStore.get(single)!.multipartUploadState ?? null).toBeNull();

    const second = startService();
    await runUntil(second, () => Boolean(t.world.stores.fileStore.get(big)?.vornNotified));
    // The request log spans both services. Filtering by name leaves one setup of big.jpg from
    // each: the first without an upload id, the second with the saved one.
    const setups = t.standins.backend.control.requests
      .list({ path: /setup_multipart_s3_upload/ })
      .map((request) => request.json as Record<string, unknown>)
      .filter((body) => body.original_file_name === 'big.jpg');
    expect(setups.map((body) => body.upload_id ?? null)).toEqual([null, saved.uploadId]);
    const record = t.world.stores.fileStore.get(big) as Record<string, any>;
    // The state is cleared on completion, so a later start finds no finished upload id to resume.
    expect(record.multipartUploadState).toBeNull();
    expect(sha1(storedObject(record.remoteUrl)!)).toBe(sha1(readFileSync(join(t.world.uploadPath, big))));
  });
});

describe('queue operations', () => {
  it('pushes the queue after each change; moving an unqueued mission to the top queues it unlocked', async () => {
    await openWorld('queue');
    const a = await seededMission(1101);
    const b = await seededMission(1102);
    const service = startService();
    // Clears what was pushed during startup, so that the list compared below holds just the three
    // changes made here.
    t.world.window.clear();
    service.addMissionToQueue(a.id);
    service.moveMissionToTop(b.id);
    expect(t.world.stores.uploadQueueStore.get('mission')).toEqual([b.id, a.id]);
    // The lock may never have been written for this mission, so undefined passes too. The removed
    // mission below must have an explicit false.
    expect(t.world.stores.missionStore.get(b.id)?.locked).not.toBe(true);
    service.removeMissionFromQueue(a.id);
    expect(t.world.stores.missionStore.get(a.id)?.locked).toBe(false);
    const queues = t.world.window.on(UPLOAD_LOAD_QUEUE).map((push) => push.payload);
    // Each push carries the whole queue after the change, not a difference: add a, put b in front,
    // remove a.
    expect(queues).toEqual([
      { queueType: 'mission', queue: [a.id] },
      { queueType: 'mission', queue: [b.id, a.id] },
      { queueType: 'mission', queue: [b.id] },
    ]);
  });
});

describe('the mission gates', () => {
  it.each([
    ['another pilot', 0, { auth0_user_id: OTHER_PILOT_SUB }],
    ['no pilot', 1, { auth0_user_id: null }],
  ])('a mission of %s gets %i assign requests', async (_name, requests, changes) => {
    await openWorld('pilot');
    const mission = await seededMission(1103, changes);
    const key = addFile(mission, 'titleCard', 'card.jpg', 100);
    const service = startService();
    service.addMissionToQueue(mission.id);
    // A mission of another pilot never reaches a finished state to wait for, so a fixed number of
    // ticks gives the gate its chances to act.
    for (let round = 0; round < 5; round += 1) service.tick();
    if (requests === 0) {
      expect(t.standins.backend.control.requests.list({ path: /\/assign$/ })).toHaveLength(0);
      expect(t.world.window.on(APP_LOAD_APP)).toEqual([]);
      expect(t.world.stores.fileStore.get(key)?.remoteUrl ?? null).toBeNull();
      return;
    }
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.vornNotified));
    // The ticks above ran while the assignment could still be pending, so a count of one also
    // shows that repeated ticks do not send it again.
    expect(t.standins.backend.control.requests.list({ path: /\/assign$/ })).toHaveLength(1);
  });

  it('a refused assignment dequeues and unlocks the mission and warns once', async () => {
    await openWorld('refused');
    const mission = await seededMission(1103, { auth0_user_id: null });
    addFile(mission, 'titleCard', 'card.jpg', 100);
    t.standins.backend.control.refuseAssign(1103);
    const service = startService();
    service.addMissionToQueue(mission.id);
    // Leaving the queue is the end signal here, since a refused mission never gets a finished
    // file.
    await runUntil(service, () => t.world.stores.uploadQueueStore.get('mission').length === 0);
    expect(t.world.stores.missionStore.get(mission.id)?.locked).toBe(false);
    const alerts = t.world.window.on(APP_LOAD_APP).map((push) => push.payload);
    expect(alerts).toEqual([
      expect.objectContaining({
        errorVariant: 'warning',
        errorLink: { text: 'Fetch Inspections', actionType: 'fetchData' },
      }),
    ]);
  });

  it.each([
    ['its pilot is assigned', 1103, { auth0_user_id: null }],
    ['its details are sent', 1101, { operatingHours: 12 }],
  ])('once %s, its first file is set up without waiting for the next tick', async (_name, id, changes) => {
    await openWorld('kick');
    const mission = await seededMission(id, changes);
    addFile(mission, 'titleCard', 'card.jpg', 100);
    // Kept under its own name so the test can flush it later. The spread below copies own
    // properties only, so a method on the class prototype would not reach the service.
    const clock = new StepClock();
    // the loop's own interval never fires here: after the first tick only a kick acts
    const service = startService({
      startLoop: true,
      clock: { ...clock, setInterval: () => 'loop', clearInterval: () => undefined },
    });
    service.addMissionToQueue(mission.id);
    service.tick();
    const setups = () => t.standins.backend.control.requests.list({ path: /setup_multipart_s3_upload$/ });
    // The gate's request has only just gone out, so the file must not be set up yet.
    expect(setups()).toHaveLength(0);
    await vi.waitFor(
      () => {
        // The kick is scheduled once the backend has answered, at a moment the test cannot know,
        // so the flush is repeated on each poll.
        clock.flush();
        expect(setups()).toHaveLength(1);
      },
      { timeout: 5_000, interval: 20 },
    );
  });

  it('sends generated energy in MWh times 1000 and marks empty details sent without a request', async () => {
    await openWorld('details');
    const mission = await seededMission(1101, {
      operatingHours: 12,
      generatedEnergyFirst: 3,
      generatedEnergyFirstUnits: 'MWh',
      generatedEnergySecond: 7,
      generatedEnergySecondUnits: 'kWh',
    });
    // Seeded without operating hours or energy values, so there is nothing to send for it.
    const empty = await seededMission(1102);
    // a queued mission without files is set aside as corrupted before its gates
    addFile(mission, 'titleCard', 'card.jpg', 100);
    addFile(empty, 'titleCard', 'card.jpg', 100);
    const service = startService();
    service.addMissionToQueue(mission.id);
    service.addMissionToQueue(empty.id);
    // the two missions pass their gates in turns of their own: wait for both
    const detailsSent = (id: string | number) =>
      t.world.stores.missionStore.get(id)?.missionDetailsSent === true;
    await runUntil(service, () => detailsSent(mission.id) && detailsSent(empty.id));
    const details = t.standins.backend.control
      .missionUpdates()
      .filter((update) => 'asset_inspection_details' in (update.body as object));
    // Mission 1102 is flagged as sent, yet it is absent here, which proves that no details request
    // was made for it. For 1101, 3 MWh becomes 3000, while 7 kWh stays 7.
    expect(details.map((update) => update.missionId)).toEqual([1101]);
    expect(details[0].body).toMatchObject({
      asset_inspection_details: {
        total_operating_hours: 12,
        total_generated_energy_first: 3000,
        total_generated_energy_second: 7,
      },
    });
  });
});

describe('switches and bad records', () => {
  it('a pause stores the flag, pushes it and stops new steps; the resume goes on', async () => {
    await openWorld('pause');
    const mission = await seededMission(1101);
    const key = addFile(mission, 'titleCard', 'card.jpg', 100);
    const service = startService();
    service.addMissionToQueue(mission.id);
    // Paused before the first tick, so the mission is queued but no file has been started.
    service.setUploadStatus(false);
    expect(t.world.stores.userStore.get('uploading')).toBe(false);
    expect(t.world.window.on(UPLOAD_LOAD_STATUS).map((push) => push.payload)).toEqual([false]);
    for (let round = 0; round < 3; round += 1) service.tick();
    expect(t.standins.backend.control.requests.list({ path: /setup_multipart/ })).toHaveLength(0);
    service.setUploadStatus(true);
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.vornNotified));
  });

  it('a pause aborts the parts in flight without counting them; they go after the resume', async () => {
    await openWorld('pause-in-flight');
    const mission = await seededMission(1101);
    const key = addFile(mission, 'A_LE', 'big.jpg', 2 * PART);
    // Stalls a single attempt at part 2, so the attempt after the resume can get through.
    t.standins.backend.objectStorage.control.stallPart({ partNumber: 2, times: 1 });
    const service = startService();
    service.addMissionToQueue(mission.id);
    await runUntil(service, () => Boolean(service.uploads[key]?.partsWithEtags[1]));
    service.setUploadStatus(false);
    // The aborted request settles asynchronously, so the counters are read only once the file is
    // no longer busy.
    await vi.waitFor(() => expect(service.uploads[key].busy).toBe(false));
    expect(service.uploads[key]).toMatchObject({
      uploadPartErrorCount: 0,
      totalPartFailures: 0,
      waitingUntil: null,
    });
    // The entry stays as an empty object: no request is left on record for the file after the
    // abort.
    expect(t.world.stores.requestStore.get(key)).toEqual({});
    service.setUploadStatus(true);
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.vornNotified));
  });

  it('one busy file of more parts than maxUploads holds the others back', async () => {
    await openWorld('capacity');
    const mission = await seededMission(1101);
    const big = addFile(mission, 'A_LE', 'big.jpg', 12 * PART);
    const small = addFile(mission, 'B_PS', 'small.jpg', 10);
    const storage = t.standins.backend.objectStorage.control;
    // Stalling the last of 12 parts keeps the big file busy for as long as the test needs.
    storage.stallPart({ partNumber: 12, times: 1 });
    t.world.stores.userStore.set('maxUploads', 10);
    const service = startService();
    service.addMissionToQueue(mission.id);
    // the stalled part has reached the storage: the file stays busy until the pause aborts it
    await runUntil(service, () => storage.requests.list({ method: 'PUT' }).length >= 12);
    for (let round = 0; round < 3; round += 1) service.tick();
    // The busy file has 12 parts against a limit of 10, so the small file must not even get an
    // entry in uploads.
    expect(service.maxUploadsPending()).toBe(true);
    expect(service.uploads[small]).toBeUndefined();
    // The pause aborts the stalled part and the immediate resume sends it again, this time without
    // a stall.
    service.setUploadStatus(false);
    service.setUploadStatus(true);
    await runUntil(service, () =>
      [big, small].every((path) => t.world.stores.fileStore.get(path)?.vornNotified),
    );
  });

  it('a reset restarts a failed file', async () => {
    await openWorld('reset');
    const mission = await seededMission(1101);
    const key = addFile(mission, 'titleCard', 'card.jpg', 100);
    // The content is read before the file is deleted, so the same bytes can be put back later.
    const content = readFileSync(join(t.world.uploadPath, key));
    rmSync(join(t.world.uploadPath, key));
    const service = startService();
    service.addMissionToQueue(mission.id);
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.permanentlyFailed));
    // The file has to be back on disk before the reset, or the restarted upload would find it
    // missing again.
    writeFileSync(join(t.world.uploadPath, key), content);
    service.resetFileUpload(key);
    expect(t.world.stores.fileStore.get(key)).toMatchObject({
      permanentlyFailed: false,
      uploadFailureReason: null,
    });
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.vornNotified));
  });

  it('writes a repeated stop line once and follows the buckets in its memoised file list', async () => {
    await openWorld('log');
    const logFolder = tempFolder('queue-log');
    const mission = await seededMission(1101);
    const service = startService({ logFolder });
    service.setUploadStatus(false);
    // All three ticks stop for the same reason, but the log may hold one line about it.
    for (let round = 0; round < 3; round += 1) service.tick();
    const lines = readFileSync(join(logFolder, 'uploadQueue.log'), 'utf8').split('\n');
    expect(lines.filter((line) => line.includes('Upload action stopped: uploading paused'))).toHaveLength(1);
    const first = service.memoizedMissionFiles(mission);
    expect(first).toEqual([]);
    const key = addFile(mission, 'A_LE', 'new.jpg', 10);
    // The same mission object is passed again. A memo that ignored the new file would still return
    // the empty list.
    expect(service.memoizedMissionFiles(mission)).toEqual([key]);
  });

  it('drops an alert within 10 s of the previous one', async () => {
    await openWorld('alerts');
    let now = 50_000;
    const service = startService({ clock: { now: () => now } });
    service.alertUser('first');
    // The first alert is at 50,000, so 59,999 is 9,999 ms later and is dropped. At 60,000 exactly
    // 10,000 ms have passed and the alert goes out, which shows that a dropped alert does not
    // restart the wait.
    now += 9_999;
    service.alertUser('dropped');
    now += 1;
    service.alertUser('second');
    expect(
      t.world.window.on(APP_LOAD_APP).map((push) => (push.payload as { errorMessage: string }).errorMessage),
    ).toEqual(['first', 'second']);
  });

  // The fields override the stored record and the boolean says whether the file is deleted from
  // disk. A size given as text is refused even when it reads as a correct number.
  it.each([
    ['missing on disk', { size: 100 }, true, 'FILE_MISSING', 'File not found on disk'],
    ['of size 0', { size: 0 }, false, 'FILE_READ_ERROR', 'File size is unavailable'],
    ['with its size as text', { size: '100' }, false, 'FILE_READ_ERROR', 'File size is unavailable'],
    ['of a negative size', { size: -4 }, false, 'FILE_READ_ERROR', 'File size is unavailable'],
  ])('a file %s fails for good without crashing the loop', async (_name, fields, remove, reason, message) => {
    await openWorld('bad-file');
    const mission = await seededMission(1101);
    const key = addFile(mission, 'titleCard', 'card.jpg', 100, fields);
    if (remove) rmSync(join(t.world.uploadPath, key));
    // An id with no mission and a limit that is not a number are added as well, so the loop has to
    // get past both to reach the bad file.
    t.world.stores.uploadQueueStore.enqueue('mission', 'no-such-mission');
    t.world.stores.userStore.set('maxUploads', 'many' as never);
    const service = startService();
    service.addMissionToQueue(mission.id);
    await runUntil(service, () => Boolean(t.world.stores.fileStore.get(key)?.permanentlyFailed));
    expect(t.world.stores.fileStore.get(key)).toMatchObject({
      uploadFailureReason: reason,
      uploadFailureMessage: message,
    });
  });

  it('going online stores and pushes the speed estimate alone', async () => {
    await openWorld('speed');
    const service = startService({ probeSpeed: async () => 4321 });
    t.world.window.clear();
    service.setOnlineStatus(true);
    // The probe is asynchronous, so the estimate arrives some time after setOnlineStatus returns.
    await vi.waitFor(() => expect(t.world.stores.userStore.get('bpsEstimate')).toBe(4321));
    // The match is on the whole payload, so a push that carried other user settings along with the
    // estimate would not count.
    expect(t.world.window.pushes.map((push) => push.payload)).toContainEqual({ bpsEstimate: 4321 });
  });
});
