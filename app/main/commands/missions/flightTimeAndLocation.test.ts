// Flight time stamping and sending, and the location fetch, against the back-end stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import { API_PREFIX } from '../../../../standins/backend';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { FetchMissionLocationCommand } from './FetchMissionLocationCommand';
import { SendMissionFlownAtCommand } from './SendMissionFlownAtCommand';
import { SetMissionFlownAtCommand } from './SetMissionFlownAtCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let world: MissionWorld;
// The optional call covers a test that fails before `open` has assigned a world. Restoring the
// mocks gives the console back its real methods.
afterEach(() => {
  world?.close();
  vi.restoreAllMocks();
});

const MISSION_PATH = `${API_PREFIX}/missions/1101`;
/**
 * A function, so the list is read when a test asks, after its command has run. It holds requests
 * of any method, which is why the sending tests filter for PUT.
 */
const missionRequests = () => standins.backend.control.requests.list({ path: MISSION_PATH });

/**
 * The console is silenced because several cases provoke failures on purpose; the `console.error`
 * spy is also what the failed location fetch asserts on. Given fields are spread last, so they
 * override the defaults.
 */
async function open(fields: Partial<MissionRecord> = {}): Promise<MissionRecord> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = await openBackendWorld(tempFolder('flight'), standins);
  return world.store({ id: '1101', missionId: 1101, type: 'generic', ...fields } as MissionRecord);
}

/** A generic mission with one shot bucket and an unassigned bucket holding these capture times. */
async function missionWithTimes(
  images: Array<unknown>,
  removed: Array<unknown> = [],
  fields: Partial<MissionRecord> = {},
) {
  // Writes a file record for each time and returns the paths for the bucket. The prefixes keep the
  // two lists apart: the first image is m/i0.jpg and the first removed one m/r0.jpg, so neither
  // overwrites the other's record.
  const files = (list: unknown[], prefix: string) =>
    list.map((takenAt, n) => {
      const path = `m/${prefix}${n}.jpg`;
      world.stores.fileStore.set({ path, takenAt });
      return path;
    });
  // Must come before the bucket lists are built, because `files` writes into the stores of the
  // world opened here.
  const mission = await open(fields);
  mission.shots = [
    {
      id: 1,
      name: 'Tower',
      fullName: '1. Tower',
      shotNumber: 0,
      directoryPath: 'm/1',
      images: files(images, 'i'),
      removedImages: files(removed, 'r'),
    },
  ];
  mission.unassigned = {
    name: 'Unassigned',
    fullName: 'Unassigned',
    shotNumber: 1,
    directoryPath: 'm/u',
    images: [],
    removedImages: [],
  };
  // The buckets were added after `open` had stored the mission, so it is set once more with them
  // in place.
  world.stores.missionStore.set(mission);
  return mission;
}

describe('stamping the flight time', () => {
  it('takes the earliest parsable capture time of the images, removed images left out, replacing an earlier value', async () => {
    // Only 16:00:00.000 and 15:00:00.750 can be parsed among the images, so the second wins. The
    // removed image of 2020 and the old value of 2019 are both earlier: counting either as a
    // candidate would change the result and fail the test.
    await missionWithTimes(
      ['2025-03-11T16:00:00.000Z', 'not a time', null, '2025-03-11T15:00:00.750Z', ''],
      ['2020-01-01T00:00:00.000Z'],
      { flownAt: '2019-05-05T00:00:00.000Z' },
    );
    expect(new SetMissionFlownAtCommand('1101', world.inject).run()).toBe(true);
    expect(world.saved('1101')?.flownAt).toBe('2025-03-11T15:00:00.750Z');
    expect(world.window.missions().at(-1)?.flownAt).toBe('2025-03-11T15:00:00.750Z');
  });

  it('without a usable time answers false and leaves an existing flight time alone', async () => {
    // The removed image has a valid time here, so an answer of false also shows that removed
    // images are not used as a fallback.
    await missionWithTimes(['yesterday', undefined], ['2020-01-01T00:00:00.000Z'], {
      flownAt: '2019-05-05T00:00:00.000Z',
    });
    expect(new SetMissionFlownAtCommand('1101', world.inject).run()).toBe(false);
    expect(world.saved('1101')?.flownAt).toBe('2019-05-05T00:00:00.000Z');
    expect(world.window.missions()).toEqual([]);
  });
});

describe('sending the flight time', () => {
  const FLOWN_AT = '2025-03-11T15:00:00.750Z';
  // Columns are the case name, the fields laid over the mission, the status the back end is made
  // to fail with, the expected answer and the number of PUT requests. The skipped cases expect 0
  // requests, while a refused one still counts as 1.
  it.each([
    ['an unknown mission', { id: 'other' }, null, { sent: false, skipped: true }, 0],
    ['a mission without a flight time', {}, null, { sent: false, skipped: true }, 0],
    [
      'a flight time already sent',
      { flownAt: FLOWN_AT, flownAtSent: true },
      null,
      { sent: true, skipped: true },
      0,
    ],
    ['a flight time to send', { flownAt: FLOWN_AT }, null, { sent: true }, 1],
    [
      'a refused request',
      { flownAt: FLOWN_AT },
      500,
      { sent: false, error: expect.objectContaining({ response: expect.objectContaining({ status: 500 }) }) },
      1,
    ],
  ])('%s', async (_, fields, failStatus, answer, requests) => {
    const mission = await open();
    Object.assign(mission, fields);
    // An `id` among the fields only marks the unknown-mission case: the stored record is deleted,
    // so the command finds nothing under 1101.
    if ('id' in fields) world.stores.missionStore.delete('1101');
    else world.stores.missionStore.set(mission);
    if (failStatus) {
      standins.backend.control.faults.add({
        method: 'PUT',
        path: MISSION_PATH,
        kind: 'status',
        status: failStatus,
        body: { error: 'down' },
      });
    }
    expect(await new SendMissionFlownAtCommand('1101', world.inject).run()).toEqual(answer);
    const sent = missionRequests().filter((request) => request.method === 'PUT');
    expect(sent).toHaveLength(requests);
    // 15:00:00.750 UTC on that day is 1741705200.75 seconds since the epoch, so the request
    // carries 1741705200 and the back end ends up with .000.
    if (requests && !failStatus) {
      // whole seconds, the fraction dropped
      expect(sent[0].json).toEqual({ flown_at: 1741705200, mission_id: 1101 });
      expect(standins.backend.control.mission(1101)?.flownAt).toBe('2025-03-11T15:00:00.000Z');
    }
    // the outcome is the caller's to record
    expect(world.saved('1101')?.flownAtSent ?? null).toBe(
      'id' in fields ? null : ((fields as { flownAtSent?: boolean }).flownAtSent ?? null),
    );
  });
});

describe('fetching the mission location', () => {
  const seeded = () =>
    standins.backend.control.mission(1101)!.assetMeta as { latitude: number; longitude: number };

  it('skips the fetch when both coordinates are set', async () => {
    await open({ latitude: 55.1, longitude: -3.2 });
    expect(await new FetchMissionLocationCommand('1101', world.inject).run()).toBe(false);
    expect(missionRequests()).toEqual([]);
  });

  // A coordinate of 0 counts as not set, even when the other one is filled in. The answer tells
  // the paths apart: undefined after a request, false when the fetch was skipped.
  it.each([
    ['a coordinate of 0', { latitude: 0, longitude: -3.2 }],
    ['no coordinates', {}],
  ])('with %s asks the back end and stores its position', async (_, fields) => {
    await open(fields);
    expect(await new FetchMissionLocationCommand('1101', world.inject).run()).toBeUndefined();
    expect(missionRequests().map((request) => request.method)).toEqual(['GET']);
    expect(world.saved('1101')).toMatchObject({ latitude: seeded().latitude, longitude: seeded().longitude });
    expect(world.window.missions().at(-1)).toMatchObject({ latitude: seeded().latitude });
  });

  it('reports a failed request and changes nothing', async () => {
    // Zeros make the command ask the back end, and they also show afterwards that the failed
    // answer overwrote nothing.
    await open({ latitude: 0, longitude: 0 });
    standins.backend.control.faults.add({
      method: 'GET',
      path: MISSION_PATH,
      kind: 'status',
      status: 404,
      body: { error: 'gone' },
    });
    await new FetchMissionLocationCommand('1101', world.inject).run();
    expect(world.saved('1101')).toMatchObject({ latitude: 0, longitude: 0 });
    expect(world.window.missions()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      '[FetchMissionLocationCommand] error fetching mission location',
      '1101',
      expect.stringContaining('404'),
    );
  });
});
