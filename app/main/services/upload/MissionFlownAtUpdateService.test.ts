// The one flight-time send of each queued mission, against the back-end stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { addFile, handClock, seededMission } from '../../../../tests/support/uploadMissions';
import { MissionFlownAtUpdateService, NO_VALID_TIMESTAMP } from './MissionFlownAtUpdateService';
import { UploadQueueService } from './UploadQueueService';

const PART = 64 * 1024;
const MISSION_PATH = '/fernhop/v2/missions/1101';
const tempFolder = useTempFolders();
let standins: BackendStandins;
let world: MissionWorld;
let clock: ReturnType<typeof handClock>;
const queues: UploadQueueService[] = [];

beforeAll(async () => {
  standins = await startBackendStandins();
});
afterAll(async () => {
  await standins.close();
});
beforeEach(async () => {
  world = await openBackendWorld(tempFolder('flown-at'), standins);
  standins.backend.objectStorage.control.setMinPartSize(PART);
  clock = handClock();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The queues stop before the world closes, so none of them acts on closed stores. `splice(0)` also
// empties the shared list, and the next test starts with no queue left over.
afterEach(() => {
  for (const queue of queues.splice(0)) queue.stop();
  vi.restoreAllMocks();
  world.close();
  standins.backend.control.reset();
  standins.backend.control.requests.clear();
  standins.backend.objectStorage.control.reset();
});

/**
 * Keeps just the updates whose body carries `flown_at`, so other updates of the same mission do
 * not disturb the count of sends.
 */
const flownAtSends = () =>
  standins.backend.control
    .missionUpdates(1101)
    .filter((update) => 'flown_at' in (update.body as object))
    .map((update) => (update.body as { flown_at: number }).flown_at);
const stored = (id: RecordId) => world.stores.missionStore.get(id) as MissionRecord & Record<string, any>;
const warned = (text: string) =>
  vi.mocked(console.warn).mock.calls.filter((args) => String(args[0]).includes(text));

/**
 * With `startLoop: false` nothing advances unless the test calls `tick()`. The queue is remembered
 * in `queues` so that `afterEach` can stop it, even when an assertion throws first.
 */
function startQueue(service: MissionFlownAtUpdateService) {
  const queue = new UploadQueueService(world.inject, {
    partSizeBytes: PART,
    minPartSize: PART,
    startLoop: false,
    probeOnline: async () => true,
    probeSpeed: async () => 1,
    powerSave: { start: () => 1, stop: () => undefined },
    logFolder: tempFolder('logs'),
    flownAt: service,
  });
  queues.push(queue);
  queue.online = true;
  return queue;
}

describe('the flight time of a queued mission', () => {
  it('is stamped from the earliest capture time and sent once', async () => {
    const turbine = await seededMission(world, 1101);
    addFile(world, turbine, 'A_LE', 'late.jpg', { fields: { takenAt: '2025-03-11T16:00:00.000Z' } });
    addFile(world, turbine, 'B_PS', 'early.jpg', { fields: { takenAt: '2025-03-11T15:00:00.000Z' } });
    const service = new MissionFlownAtUpdateService(world.inject, { now: clock.now });
    // The three `process` calls meet three states: nothing sent yet, a send in flight, and a send
    // finished. `update` raises the flag before its first await, which is why it can be checked
    // straight after the first call.
    service.process(stored(turbine.id));
    expect(stored(turbine.id).flownAtSending).toBe(true);
    service.process(stored(turbine.id));
    await vi.waitFor(() => expect(stored(turbine.id).flownAtSent).toBe(true));
    service.process(stored(turbine.id));
    expect(world.saved(turbine.id)).toMatchObject({
      flownAt: '2025-03-11T15:00:00.000Z',
      flownAtSent: true,
      flownAtSending: false,
      flownAtSendingSkipped: false,
      flownAtPermanentError: false,
      flownAtSendingAttempts: 0,
      flownAtErrorReported: false,
      flownAtLastError: null,
    });
    // The back end takes seconds, not milliseconds: 1741705200000 becomes 1741705200. The single
    // entry also proves that the later two `process` calls sent nothing.
    expect(flownAtSends()).toEqual([Date.parse('2025-03-11T15:00:00.000Z') / 1000]);
    expect(world.window.missions().at(-1)).toMatchObject({ id: turbine.id, flownAtSent: true });
  });

  // A null status means no failure is injected and the file has no capture time, so the service
  // gives up before any request. A number is the status the back end answers with.
  it.each([
    ['no file has a capture time', null, NO_VALID_TIMESTAMP, null],
    ['the back end refuses it', 500, 'Request failed with status code 500', 500],
  ])(
    '%s: skipped for good with its reason, logged, and the files upload',
    async (_name, status, message, code) => {
      const turbine = await seededMission(world, 1101);
      const key = addFile(world, turbine, 'A_LE', 'card.jpg', {
        size: 100,
        fields: status === null ? { takenAt: null } : {},
      });
      if (status !== null)
        standins.backend.control.inject({
          method: 'PUT',
          path: MISSION_PATH,
          kind: 'status',
          status,
          times: 1,
        });
      const service = new MissionFlownAtUpdateService(world.inject, { now: clock.now });
      const queue = startQueue(service);
      queue.addMissionToQueue(turbine.id);
      // The callback throws until the file is registered, because `waitFor` retries on a throw;
      // each retry advances the queue by one tick.
      await vi.waitFor(
        () => {
          if (!world.stores.fileStore.get(key)?.vornNotified) {
            queue.tick();
            throw new Error('not yet');
          }
        },
        { timeout: 20_000, interval: 20 },
      );
      await vi.waitFor(() => expect(world.saved(turbine.id)?.flownAtSendingSkipped).toBe(true));
      expect(world.saved(turbine.id)).toMatchObject({
        flownAtSent: false,
        flownAtSending: false,
        flownAtLastError: { message, statusCode: code, timestamp: clock.time },
      });
      expect(warned('[MissionFlownAtUpdateService] Flown at was not sent; continuing upload')).toHaveLength(
        1,
      );
      // The injected failure applies once, so a second send would succeed and raise the count to
      // 2. Three further ticks show that a skipped mission is left alone.
      for (let round = 0; round < 3; round += 1) queue.tick();
      expect(standins.backend.control.requests.count({ method: 'PUT', path: MISSION_PATH })).toBe(
        status === null ? 0 : 1,
      );
    },
  );

  it('a mission removed while its send is out has nothing saved or pushed', async () => {
    const turbine = await seededMission(world, 1101, { flownAt: '2025-03-11T15:00:00.000Z' });
    standins.backend.control.inject({
      method: 'PUT',
      path: MISSION_PATH,
      kind: 'slow',
      delayMs: 200,
      times: 1,
    });
    const service = new MissionFlownAtUpdateService(world.inject, { now: clock.now });
    const held = stored(turbine.id);
    // The promise is held, not awaited, so that the mission can be deleted during the 200 ms the
    // answer is delayed.
    const sending = service.update(held);
    world.stores.missionStore.delete(turbine.id);
    world.window.clear();
    await sending;
    // The object handed to `update` still receives the result, while the store, the saved record
    // and the window stay untouched.
    expect(held.flownAtSent).toBe(true);
    expect(world.stores.missionStore.get(turbine.id)).toBeFalsy();
    expect(world.saved(turbine.id)).toBeUndefined();
    expect(world.window.missions()).toEqual([]);
  });

  it('the queue clears a stored flownAtSending at its start, so the send runs', async () => {
    const turbine = await seededMission(world, 1101, { flownAtSending: true });
    addFile(world, turbine, 'A_LE', 'card.jpg');
    // The mission is enqueued before the queue is built, since the flag is expected to be cleared
    // by the time `startQueue` returns, without a tick. With the flag left true, `process` would
    // return early and the final wait would time out.
    world.stores.uploadQueueStore.enqueue('mission', turbine.id);
    const service = new MissionFlownAtUpdateService(world.inject, { now: clock.now });
    startQueue(service);
    expect(stored(turbine.id).flownAtSending).toBe(false);
    service.process(stored(turbine.id));
    await vi.waitFor(() => expect(world.saved(turbine.id)?.flownAtSent).toBe(true));
  });
});
