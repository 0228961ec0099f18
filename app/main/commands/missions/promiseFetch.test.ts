/*
 * Checks how the promise index of mission 1201 is rebuilt from a test backend, first by a direct
 * fetch for one mission and then by the refresh that runs when the app goes online. Tests begin
 * with disconnected1201, which opens a fresh world, converts the mission and puts it in the state
 * a failed fetch leaves; faults are injected after that, so the conversion itself meets a healthy
 * backend. Results are read from three places that can differ: the live record through mission,
 * the persisted one through world.saved, and the pushes the window received. The afterEach hook
 * restores the spies and closes the world.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { trackBackgroundRuns } from '../../../../tests/support/backgroundRuns';
import { AppOnlineFetchAllMissionPromisesCommand } from './AppOnlineFetchAllMissionPromisesCommand';
import { FetchMissionPromisesCommand } from './FetchMissionPromisesCommand';
import { GetMissionsCommand } from './GetMissionsCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let world: MissionWorld;
afterEach(() => {
  vi.restoreAllMocks();
  world?.close();
});

/**
 * Hands out the store's live object, not a copy: disconnected1201 changes it in place and then
 * passes the same record back to set.
 */
const mission = (id: number | string) => world.stores.missionStore.get(id) as MissionRecord;
/**
 * Counts only GETs of this exact path. The conversion in the set-up adds none, which is why a case
 * below can expect 0.
 */
const missionRequests = (id: number) =>
  standins.backend.control.requests.count({ method: 'GET', path: `/fernhop/v2/missions/${id}` });

/** 1201 converted, then its index emptied and its flags set as after a failed fetch. */
async function disconnected1201(flags: Partial<MissionRecord> = {}): Promise<void> {
  world = await openBackendWorld(tempFolder('promises'), standins);
  await new GetMissionsCommand([1201], world.inject).run();
  Object.assign(mission(1201), {
    promises: {},
    promisesNameOnly: {},
    fetchPromisesDisconnected: true,
    ...flags,
  });
  // Persists the edited flags, so that world.saved starts from the disconnected state as well as
  // the live record.
  world.stores.missionStore.set(mission(1201));
  // Drops the pushes of the conversion; the push checks then see only what the command under test
  // sends.
  world.window.clear();
}

describe('fetching promises', () => {
  it('rebuilds the index on the stored record and clears the flags, saving nothing', async () => {
    await disconnected1201({ imagesHaveMissingPromises: true });
    expect(await new FetchMissionPromisesCommand(1201, world.inject).run()).toBe(true);
    expect(Object.keys(mission(1201).promises as object)).toHaveLength(9);
    expect(mission(1201)).toMatchObject({
      fetchPromisesDisconnected: false,
      imagesHaveMissingPromises: false,
    });
    // The saved copy still carries the flag while the live record has lost it, which proves that
    // the command changed memory only.
    expect(world.saved(1201)!.fetchPromisesDisconnected).toBe(true);
  });

  // Each row holds a title and a function that breaks the backend; it is called inside the test
  // because the world must be set up first.
  it.each([
    [
      'a failed fetch',
      () =>
        standins.backend.control.inject({
          method: 'GET',
          path: '/fernhop/v2/missions/1201',
          kind: 'status',
          status: 503,
          body: { error: 'down' },
        }),
    ],
    [
      'a promise without a file name',
      () => {
        // The control hands out the backend's own mission object, so deleting a field here changes
        // the next answer.
        const backend = standins.backend.control.mission(1201)!;
        delete backend.promises[4].originalFileName;
      },
    ],
  ])('%s marks the mission disconnected and reports "error fetching mission"', async (_, fault) => {
    // The flag starts as false, so finding it true afterwards can only come from the failed fetch.
    await disconnected1201({ fetchPromisesDisconnected: false });
    fault();
    const error = vi.spyOn(console, 'error');
    expect(await new FetchMissionPromisesCommand(1201, world.inject).run()).toBe(false);
    expect(error.mock.calls.some(([text]) => String(text).includes('error fetching mission'))).toBe(true);
    error.mockRestore();
    expect(mission(1201).fetchPromisesDisconnected).toBe(true);
  });

  // One of the nine promises gets an unreadable time: it drops out of the time-based index,
  // leaving 8, but all 9 stay in promisesNameOnly.
  it('a capture time that does not parse keeps the name-only entry', async () => {
    await disconnected1201();
    standins.backend.control.mission(1201)!.promises[0].originalCreatedAt = 'not a time';
    await new FetchMissionPromisesCommand(1201, world.inject).run();
    expect(Object.keys(mission(1201).promises as object)).toHaveLength(8);
    expect(Object.keys(mission(1201).promisesNameOnly as object)).toHaveLength(9);
  });
});

describe('the online promise refresh', () => {
  // run returns before the work is done, so the end has to be awaited through finished; checking
  // earlier would race with the saves.
  async function refresh(): Promise<void> {
    const command = new AppOnlineFetchAllMissionPromisesCommand(world.inject);
    command.run();
    await command.finished;
  }

  // Columns are the flags to start from, the number of mission GETs expected and the saved flags
  // expected. The first two rows are passed over although images lack promises, so the
  // disconnected flag stays true. The last row needs no request, yet its disconnected flag is
  // cleared.
  it.each([
    [
      'a blade inspection',
      { type: 'externalBladeInspection', imagesHaveMissingPromises: true },
      0,
      { fetchPromisesDisconnected: true },
    ],
    [
      'a locked mission',
      { locked: true, imagesHaveMissingPromises: true },
      0,
      { fetchPromisesDisconnected: true },
    ],
    [
      'flag set, fetch answered',
      { imagesHaveMissingPromises: true },
      1,
      { fetchPromisesDisconnected: false, imagesHaveMissingPromises: false },
    ],
    [
      'flag not set',
      { imagesHaveMissingPromises: false },
      0,
      { fetchPromisesDisconnected: false, imagesHaveMissingPromises: false },
    ],
  ])('%s', async (_, flags, requests, expected) => {
    await disconnected1201(flags as Partial<MissionRecord>);
    await refresh();
    expect(missionRequests(1201)).toBe(requests);
    expect(world.saved(1201)).toMatchObject(expected);
    // A mission is pushed when it was fetched or when its flag was cleared without a fetch. The
    // locked row has 0 requests and a true flag, so nothing is pushed; the "flag not set" row also
    // has 0 requests but is pushed.
    const touched = requests > 0 || flags.imagesHaveMissingPromises === false;
    expect(world.window.missions().map((pushed) => pushed.id)).toEqual(touched ? [1201] : []);
    expect(world.window.on('files:currentState')).toHaveLength(requests);
    if (requests) expect(Object.keys(world.saved(1201)!.promises as object)).toHaveLength(9);
  });

  it('a failing fetch (503) keeps both flags, so the next refresh tries again, and pushes the mission', async () => {
    await disconnected1201({ imagesHaveMissingPromises: true });
    // The fault applies to one request only, so the second refresh below gets a normal answer.
    standins.backend.control.inject({
      method: 'GET',
      path: '/fernhop/v2/missions/1201',
      kind: 'status',
      status: 503,
      body: { error: 'down' },
      times: 1,
    });
    await refresh();
    expect(world.saved(1201)).toMatchObject({
      fetchPromisesDisconnected: true,
      imagesHaveMissingPromises: true,
    });
    expect(world.window.missions()).toMatchObject([{ id: 1201, fetchPromisesDisconnected: true }]);
    expect(world.window.on('files:currentState')).toHaveLength(0);

    await refresh();
    // The failed attempt counts too: one request from each refresh.
    expect(missionRequests(1201)).toBe(2);
    expect(world.saved(1201)).toMatchObject({
      fetchPromisesDisconnected: false,
      imagesHaveMissingPromises: false,
    });
  });

  it.each([
    [true, false],
    [false, true],
  ])('onlineStatus:onlineStatusChanged %s starts it: the flags are cleared = %s', async (online, kept) => {
    // With no missing promises the refresh clears the disconnected flag without a fetch, so that
    // flag alone shows whether a refresh ran.
    await disconnected1201({ imagesHaveMissingPromises: false });
    // Tracking begins before the status is reported; a run started earlier than the tracker would
    // be missed.
    const refreshes = trackBackgroundRuns(AppOnlineFetchAllMissionPromisesCommand);
    const app = await connectApp(world.inject);
    app.report(online);
    // the handler starts the refresh without waiting; it must end before the stores close
    await refreshes.settled();
    expect(refreshes.started).toHaveLength(online ? 1 : 0);
    expect(world.saved(1201)!.fetchPromisesDisconnected).toBe(kept);
  });
});
