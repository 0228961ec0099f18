/*
 * Exercises the commands that apply reshoots to missions, repair turbine shot ids, reset uploaded
 * files and record the reuse answer. Turbine missions are converted from a test backend through
 * openWorld, while the reset and reuse tests write small records straight into the stores. Most
 * set-ups edit live store records and then save them, since the checks compare the saved mission,
 * the file records, the window pushes and the calls made to a recording upload queue. A test ends
 * only when its tile downloads have been answered, after which the world is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { turbineShotId } from '../../../../standins/seed';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { GetMissionsCommand } from './GetMissionsCommand';
import { MarkReshootReusePreviousImageryCommand } from './MarkReshootReusePreviousImageryCommand';
import { RepairTurbineReshootShotsCommand } from './RepairTurbineReshootShotsCommand';
import { ResetShotBucketCommand } from './ResetShotBucketCommand';
import { UpdateMissionReshootsCommand } from './UpdateMissionReshootsCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let world: MissionWorld;
afterEach(async () => {
  // set-ups of converted turbines download their tiles in the background
  await vi.waitFor(() =>
    expect(standins.tileRequests().filter((request) => request.status === undefined)).toEqual([]),
  );
  world?.close();
});

/** The upload queue as the commands call it, recording each call. */
function uploadQueueDouble() {
  // One list for both recorded methods, so a test can check the order across them as well as the
  // arguments.
  const calls: Array<[string, ...unknown[]]> = [];
  return {
    calls,
    uploads: {},
    setOnlineStatus: () => undefined,
    invalidateMissionFilesCache: (missionId: RecordId) =>
      void calls.push(['invalidateMissionFilesCache', missionId]),
    clearFileUploadState: (path: string, options: unknown) =>
      void calls.push(['clearFileUploadState', path, options]),
  };
}

async function openWorld(ids: number[]): Promise<ReturnType<typeof uploadQueueDouble>> {
  world = await openBackendWorld(tempFolder('reshoots'), standins);
  const queue = uploadQueueDouble();
  // Put in place before any command runs, so that every call to the queue lands in the recorder.
  world.inject.services.uploadQueueService = queue as never;
  await new GetMissionsCommand(ids, world.inject).run();
  // Waits for at least one site push per distinct mission, because run can resolve before they
  // have all arrived. The Set keeps a repeated id from raising the number waited for.
  await vi.waitFor(() =>
    expect(world.window.on('sites:loadSite').length).toBeGreaterThanOrEqual(new Set(ids).size),
  );
  return queue;
}

/**
 * Returns the live record of the store, so a change to it is seen by the commands even before it
 * is saved.
 */
const mission = (id: RecordId) => world.stores.missionStore.get(id) as MissionRecord;
const sideOf = (id: RecordId, blade: 'A' | 'B' | 'C', side: 'SS' | 'LE' | 'PS' | 'TE') =>
  (mission(id).blades![blade] as any).sides[side];

/** An uploaded file in a bucket of the mission. */
function addFile(missionId: RecordId, bucket: { images: string[] }, name: string, size: number): string {
  const key = `${String(mission(missionId).directoryPath)}/${name}`;
  // The bucket must come from the live mission record: the path is pushed into it in place, and
  // the save at the end persists that same record.
  bucket.images.push(key);
  world.stores.fileStore.set({
    path: key,
    name,
    missionId,
    size,
    remoteUrl: `https://objects.invalid/${name}`,
    vornNotified: true,
    duplicate: true,
    multipartUploadState: { uploadId: 'u' },
  });
  world.stores.missionStore.set(mission(missionId));
  return key;
}

/** 1104 uploaded and queued: files in two reshoot sides, a plain side, the title card and Unassigned. */
function uploaded1104() {
  // The sizes double from file to file, so each combination has its own sum and a wrong
  // bytesWritten shows which files were counted.
  const files = {
    aLe: addFile(1104, sideOf(1104, 'A', 'LE'), 'a-le.jpg', 10),
    bPs: addFile(1104, sideOf(1104, 'B', 'PS'), 'b-ps.jpg', 20),
    aSs: addFile(1104, sideOf(1104, 'A', 'SS'), 'a-ss.jpg', 40),
    title: addFile(1104, mission(1104).titleCard as { images: string[] }, 'title.jpg', 80),
    unassigned: addFile(1104, mission(1104).unassigned as { images: string[] }, 'un.jpg', 160),
  };
  // Every figure is set to the opposite of what applying a reshoot should leave, so an untouched
  // field fails the check.
  Object.assign(mission(1104), {
    locked: false,
    vornNotified: true,
    vornNotifiedofUpload: true,
    allFilesVornNotified: true,
    uploadFinished: true,
    missionDetailsSent: true,
    missionDetailsSendingAttempts: 2,
    partialReshoots: [
      { id: 6000, resolved: false, clearShots: false, shotIds: [], reusePreviousImagery: true },
    ],
  });
  world.stores.missionStore.set(mission(1104));
  world.stores.uploadQueueStore.enqueue('mission', 1104);
  // A second mission waits in the queue to show that only 1104 is taken off.
  world.stores.uploadQueueStore.enqueue('mission', 1101);
  return files;
}

describe('applying reshoots', () => {
  it('locks 1104, takes it off the queue, clears its upload state and resets only the cleared buckets', async () => {
    const queue = await openWorld([1104, 1101]);
    const files = uploaded1104();
    const updates: string[] = [];
    // Bound to the store because the wrapper calls it as a plain function; it records the field
    // name and then does the real update.
    const update = world.stores.missionStore.update.bind(world.stores.missionStore);
    world.stores.missionStore.update = (id, key, value) => {
      updates.push(`${String(id)}.${key}`);
      return update(id, key, value);
    };
    // Removes the pushes of the set-up, as the queue push is compared as a complete list further
    // down.
    world.window.clear();
    await new UpdateMissionReshootsCommand([1104], world.inject).run();

    const saved = world.saved(1104)!;
    // The files add up to 310 bytes. The two in the reshoot sides, 10 and 20, lose their address,
    // which leaves 40 + 80 + 160 = 280 as written.
    expect(saved).toMatchObject({
      locked: true,
      vornNotified: false,
      vornNotifiedError: false,
      vornNotifiedofUpload: false,
      allFilesVornNotified: false,
      uploadFinished: false,
      uploadFailed: false,
      missionDetailsSending: false,
      missionDetailsSendingAttempts: 0,
      missionDetailsSent: false,
      isUpdated: true,
      bytesWritten: 40 + 80 + 160,
    });
    // The stored list ends up equal to the backend's; the local entry with id 6000 is not merged
    // into it.
    expect(saved.partialReshoots).toEqual(standins.backend.control.mission(1104)!.partialReshoots);
    // isUpdated has to be the last field written, so a mission that carries it has had its other
    // changes stored.
    expect(updates.at(-1)).toBe('1104.isUpdated');
    expect(updates).toEqual(
      expect.arrayContaining(['1104.locked', '1104.missionDetailsSent', '1104.partialReshoots']),
    );
    expect(world.stores.uploadQueueStore.get('mission')).toEqual([1101]);
    expect(world.window.on('uploads:loadQueue').map((push) => push.payload)).toEqual([
      { queueType: 'mission', queue: [1101] },
    ]);

    const file = (key: string) => world.stores.fileStore.get(key)!;
    for (const key of [files.aLe, files.bPs]) {
      // The multipart state stays on the file record itself. Dropping upload state is asked of the
      // upload queue, whose calls are checked below.
      expect(file(key)).toMatchObject({
        remoteUrl: null,
        vornNotified: false,
        duplicate: false,
        permanentlyFailed: false,
        multipartUploadState: { uploadId: 'u' },
      });
    }
    for (const key of [files.aSs, files.title, files.unassigned]) expect(file(key).remoteUrl).not.toBeNull();
    // The comparison is ordered and complete: the mission's cache is invalidated once, before the
    // files are cleared, and no call is made for the three files that keep their address.
    expect(queue.calls).toEqual([
      ['invalidateMissionFilesCache', 1104],
      ['clearFileUploadState', files.aLe, { missionId: 1104 }],
      ['clearFileUploadState', files.bPs, { missionId: 1104 }],
    ]);
    // the side shot ids were rebuilt from the answer
    expect(sideOf(1104, 'A', 'LE').shotId).toBe(turbineShotId(1104, 'A', 'LE'));
  });

  // The last column tells whether the mission itself changes. With every reshoot resolved the
  // saved record stays as it was; an open reshoot with clearShots false still locks the mission
  // and marks it updated, but its files keep their addresses.
  it.each([
    [
      'all resolved',
      [{ id: 1, resolved: true, clearShots: true, shotIds: [turbineShotId(1104, 'A', 'LE')] }],
      false,
    ],
    [
      'clearShots false',
      [{ id: 1, resolved: false, clearShots: false, shotIds: [turbineShotId(1104, 'A', 'LE')] }],
      true,
    ],
  ])('a reshoot list %s resets no file', async (_, reshoots, applied) => {
    await openWorld([1104]);
    const files = uploaded1104();
    // A copy is edited and handed back through addMission, so the mission the backend holds is
    // replaced rather than changed in place.
    const backend = structuredClone(standins.backend.control.mission(1104)!);
    backend.partialReshoots = reshoots;
    standins.backend.control.addMission(backend);
    // Cloned so that later changes to the record cannot reach the snapshot and make the comparison
    // pass by itself.
    const before = structuredClone(world.saved(1104));
    await new UpdateMissionReshootsCommand([1104], world.inject).run();
    if (!applied) expect(world.saved(1104)).toEqual(before);
    else
      expect(world.saved(1104)).toMatchObject({
        locked: true,
        uploadFinished: false,
        vornNotified: false,
        isUpdated: true,
      });
    expect(world.stores.fileStore.get(files.aLe)!.remoteUrl).not.toBeNull();
  });

  // The order of the ids matters: 1104 comes before the broken mission and keeps its changes, 1101
  // comes after it and must not be reached.
  it('a failure in the middle of the answer reports, pushes the message and leaves the later missions', async () => {
    await openWorld([1104, 1102, 1101]);
    const broken = structuredClone(standins.backend.control.mission(1102)!);
    broken.partialReshoots = ['not a reshoot'];
    standins.backend.control.addMission(broken);
    const later = structuredClone(standins.backend.control.mission(1101)!);
    // This reshoot is open and well formed, so 1101 would be changed if the command went on after
    // the failure.
    later.partialReshoots = [{ id: 9, resolved: false, clearShots: true, shotIds: [] }];
    standins.backend.control.addMission(later);
    const error = vi.spyOn(console, 'error');
    await new UpdateMissionReshootsCommand([1104, 1102, 1101], world.inject).run();
    expect(error.mock.calls.map(([text]) => text)).toContain(
      '[UpdateMissionReshootsCommand] error updating partial reshoots',
    );
    error.mockRestore();
    // The window gets the text of the error, which names the mission, and gets it once.
    expect(world.window.on('sites:fetchSitesFail').map((push) => push.payload)).toEqual([
      'mission 1102 has a malformed reshoot',
    ]);
    expect(world.saved(1104)!.isUpdated).toBe(true);
    expect(world.saved(1102)!.isUpdated).toBe(false);
    // The field was never written for 1101, which is stricter than checking that it is false.
    expect(world.saved(1101)).not.toHaveProperty('locked');
    expect(world.saved(1101)!.isUpdated).toBe(false);
  });
});

describe('repairing turbine shot ids', () => {
  // The answer and the repair are separate results: 1102 is left out of the answer because one
  // reshoot has no match, yet the ids that can be mapped are still rebuilt and saved for it.
  it('rebuilds side and title-card ids and answers only fully mapped turbines', async () => {
    await openWorld([1101, 1102]);
    for (const id of [1101, 1102]) {
      const stored = mission(id);
      // Removes the ids from each side of each blade, so that any id found later was put there by
      // the repair.
      for (const blade of Object.values(stored.blades!))
        for (const side of Object.values((blade as any).sides)) delete (side as any).shotId;
      delete stored.titleCard!.shotId;
      world.stores.missionStore.set(stored);
    }
    // 1102 has no shot for blade C's trailing edge: its reshoot cannot be mapped
    mission(1101).partialReshoots = [{ id: 1, resolved: false, shotIds: [turbineShotId(1101, 'B', 'TE')] }];
    // Assigned to the live record after the save above, so the command can see this list only
    // through the store's memory.
    mission(1102).partialReshoots = [{ id: 2, resolved: false, shotIds: [turbineShotId(1102, 'C', 'TE')] }];
    expect(await new RepairTurbineReshootShotsCommand([1101, 1102], world.inject).run()).toEqual([1101]);
    expect(sideOf(1101, 'B', 'TE').shotId).toBe(turbineShotId(1101, 'B', 'TE'));
    expect(sideOf(1102, 'A', 'SS').shotId).toBe(turbineShotId(1102, 'A', 'SS'));
    // Title-card ids follow from the mission id: 1102 * 100 + 13 = 110213.
    expect(world.saved(1102)!.titleCard!.shotId).toBe(1102 * 100 + 13);
  });

  it('a failure reports and answers the ids repaired so far', async () => {
    await openWorld([1101, 1102]);
    // a record that cannot become JSON: its save throws
    mission(1102).loop = mission(1102);
    const error = vi.spyOn(console, 'error');
    // The good mission goes first, so its id is already collected when the save of 1102 throws;
    // the command resolves with that partial list instead of rejecting.
    expect(await new RepairTurbineReshootShotsCommand([1101, 1102], world.inject).run()).toEqual([1101]);
    expect(error.mock.calls.map(([text]) => text)).toContain(
      '[RepairTurbineReshootShotsCommand] error repairing turbine shots',
    );
    error.mockRestore();
    // Breaks the cycle again, so the record can be serialised by the time afterEach closes the
    // world.
    delete mission(1102).loop;
  });
});

describe('resetting files', () => {
  // Stores a generic mission with a single shot. Each file is given as name, size and whether it
  // has a remote address; removed names go into removedImages as uploaded files of 5 bytes.
  function storeMissionWithFiles(
    id: string,
    files: Array<[string, number, boolean]>,
    removed: string[] = [],
  ) {
    // Both flags start as true, so the test can see the reset turn them off.
    world.stores.missionStore.set({
      id,
      type: 'generic',
      shots: [
        {
          id: 1,
          images: files.map(([name]) => `${id}/${name}`),
          removedImages: removed.map((name) => `${id}/${name}`),
        },
      ],
      unassigned: { images: [] },
      uploadFailed: true,
      allFilesVornNotified: true,
    });
    for (const [name, size, uploaded] of [
      ...files,
      ...removed.map((name) => [name, 5, true] as [string, number, boolean]),
    ]) {
      world.stores.fileStore.set({
        path: `${id}/${name}`,
        missionId: id,
        size,
        remoteUrl: uploaded ? `https://o.invalid/${name}` : null,
      });
    }
  }

  // Columns are the keys to reset, the figures expected per mission and the paths that lose their
  // address. Mission m lists 100 + 50 + 25 = 175 bytes. Resetting m/r keeps 175 and leaves it
  // finished, because removed images count neither towards the sum nor towards being finished;
  // resetting m/b leaves 125 and makes it unfinished.
  it.each([
    [
      'sums the sizes of the files that keep their address',
      [['m/a', 'm/b', 'm/c']],
      { m: { bytesWritten: 0, uploadFinished: false } },
      ['m/a', 'm/b', 'm/c'],
    ],
    [
      'leaves a mission finished when only a removed image was reset',
      [['m/r']],
      { m: { bytesWritten: 100 + 50 + 25, uploadFinished: true } },
      ['m/r'],
    ],
    [
      'recomputes every mission of the keys',
      [['m/a', 'n/x']],
      { m: { bytesWritten: 50 + 25, uploadFinished: false }, n: { bytesWritten: 0, uploadFinished: false } },
      ['m/a', 'n/x'],
    ],
    [
      'a mission without files is never finished',
      [['e/loose']],
      { e: { bytesWritten: 0, uploadFinished: false } },
      ['e/loose'],
    ],
    [
      'skips keys without a record',
      [['m/nothing', 'm/b']],
      { m: { bytesWritten: 100 + 25, uploadFinished: false } },
      ['m/b'],
    ],
  ])('%s', async (_, [keys], expected, reset) => {
    world = await openBackendWorld(tempFolder('reset'), standins);
    storeMissionWithFiles(
      'm',
      [
        ['a', 100, true],
        ['b', 50, true],
        ['c', 25, true],
      ],
      ['r'],
    );
    // Only the row that names n/x touches this mission; in the others it must be neither reset nor
    // pushed.
    storeMissionWithFiles('n', [['x', 7, true]]);
    // Mission e lists no files at all. Its record e/loose points to it by missionId only, so there
    // is nothing to sum, and an empty list must not count as finished.
    world.stores.missionStore.set({ id: 'e', type: 'generic', shots: [], unassigned: { images: [] } });
    world.stores.fileStore.set({
      path: 'e/loose',
      missionId: 'e',
      size: 3,
      remoteUrl: 'https://o.invalid/loose',
    });
    await new ResetShotBucketCommand(keys, world.inject).run();
    for (const [id, figures] of Object.entries(expected)) {
      expect(world.saved(id)).toMatchObject({
        ...figures,
        uploadFailed: false,
        allFilesVornNotified: false,
        vornNotifiedError: false,
      });
    }
    // Every file here starts with an address, so a null one can only come from the reset. Scanning
    // the whole store also catches files that should have been left alone.
    const wasReset = Object.values(world.stores.fileStore.files())
      .filter((file) => file.remoteUrl === null)
      .map((file) => file.path);
    expect(wasReset.sort()).toEqual(reset.sort());
    // The lists are compared with duplicates kept, so three keys of one mission must still give a
    // single push.
    expect(
      world.window
        .missions()
        .map((pushed) => pushed.id)
        .sort(),
    ).toEqual(Object.keys(expected).sort());
  });
});

describe('the reuse answer', () => {
  // An answer counts as missing when it is absent or null. From undefined, false, undefined on a
  // resolved reshoot, and null, the first run makes true, false, undefined and true.
  it('goes only into open reshoots without one; a second answer changes nothing; saved, then pushed', async () => {
    world = await openBackendWorld(tempFolder('reuse'), standins);
    world.stores.missionStore.set({
      id: 'm',
      partialReshoots: [
        { id: 1, resolved: false },
        { id: 2, resolved: false, reusePreviousImagery: false },
        { id: 3, resolved: true },
        { id: 4, resolved: false, reusePreviousImagery: null },
      ],
    });
    // run is not awaited: the saved record is read on the next line, so the change has to be
    // stored synchronously. Without a third argument the answer given is true.
    new MarkReshootReusePreviousImageryCommand('m', world.inject).run();
    const once = world.saved('m')!.partialReshoots!.map((reshoot) => reshoot.reusePreviousImagery);
    expect(once).toEqual([true, false, undefined, true]);
    // Answers false this time, but no open reshoot is without an answer any more, so the first
    // answers stand.
    new MarkReshootReusePreviousImageryCommand('m', world.inject, false).run();
    expect(world.saved('m')!.partialReshoots!.map((reshoot) => reshoot.reusePreviousImagery)).toEqual(once);
    const pushed = world.window.missions();
    // Both runs push the mission, including the second one, which changed nothing.
    expect(pushed).toHaveLength(2);
    expect(pushed.at(-1)!.partialReshoots!.map((reshoot) => reshoot.reusePreviousImagery)).toEqual(once);
  });
});
