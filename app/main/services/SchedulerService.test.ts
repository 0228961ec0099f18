// The site fetch scheduler on fake timers, its runs against the back-end stand-in with real stores:
// back-off, the switched-off re-check, the duplicate guard, one timer, the interval command, the
// Pellory scan and the window's close.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../tests/support/backendWorld';
import type { MissionWorld } from '../../../tests/support/missionFixture';
import { useTempFolders } from '../../../tests/support/tempFolders';
import { MAP_TILE_URL_VARIABLE } from '../connectors/MapBoxConnector';
import { UpdateFetchSitesJobIntervalCommand } from '../commands/user/UpdateFetchSitesJobIntervalCommand';
import { INTERVAL_TOO_LONG } from '../constants/fetchSchedule';
import { isOnline } from '../utils/isOnline';
import { SchedulerService } from './SchedulerService';

const FETCH_PATH = '/fernhop/v2/missions/fetch';
const tempFolder = useTempFolders();
let standins: BackendStandins;
let world: MissionWorld;
let scheduler: SchedulerService;
let warn: { mock: { calls: unknown[][] } };
let probeAnswer: boolean;

beforeAll(async () => {
  standins = await startBackendStandins();
  // no tile downloads after the conversions: their timers would share the fake clock
  delete process.env[MAP_TILE_URL_VARIABLE];
});
afterAll(() => standins.close());
beforeEach(async () => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // only the scheduler's timers and clock are fake; sockets and their waits stay real
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  world = await openBackendWorld(tempFolder('scheduler'), standins);
  probeAnswer = true;
  const online = () =>
    probeAnswer ? isOnline({ apiEndpoint: standins.backend.url }) : Promise.resolve(false);
  scheduler = new SchedulerService(
    { stores: world.stores, providers: world.providers },
    { isOnline: online },
  );
  // The interval command gets only `world.inject`, so the scheduler has to be placed there for its
  // tests to see the timer move.
  world.inject.services.schedulerService = scheduler;
});
afterEach(() => {
  // Both timers are stopped while the fake clock is still installed, because their handles belong
  // to it. Real timers come back only after that.
  scheduler.stopFetchSitesJob();
  scheduler.scanPelloryFolders(world.inject, false);
  vi.useRealTimers();
  world.close();
  standins.backend.control.reset();
  standins.backend.control.requests.clear();
  vi.restoreAllMocks();
});

/**
 * Counts page requests since the log was last cleared, which happens after each test, so a test's
 * count starts at 0.
 */
const pageRequests = () => standins.backend.control.requests.count({ method: 'GET', path: FETCH_PATH });
const job = () =>
  world.stores.userStore.get('fetchSitesJob') as { interval: number; nextRunAt?: number; lastRunAt?: number };
const failFetches = () =>
  standins.backend.control.inject({
    method: 'GET',
    path: FETCH_PATH,
    kind: 'status',
    status: 500,
    body: { error: 'down' },
  });
/** Counts the timer's firings from now on, running nothing. */
function firings(): () => number {
  // The stub replaces the whole run, so nothing re-arms the timer after it fires. The count
  // therefore shows how many timers were pending, even when the clock is moved well past their
  // delay.
  const spy = vi.spyOn(scheduler, 'fetchIfEnabled').mockResolvedValue(undefined);
  return () => spy.mock.calls.length;
}
/**
 * Matches on the command's tag at the start of the warning, whatever text follows; `warned` needs
 * the whole first argument to be equal.
 */
const pelloryTicks = () =>
  warn.mock.calls.filter(([text]) => String(text).startsWith('[FindReadyPelloryFoldersCommand]')).length;
const warned = (text: string) => warn.mock.calls.filter(([first]) => first === text).length;

/** Lets a run that the timer started settle; its sockets are real, its timers are not. */
async function settle(): Promise<void> {
  // `setImmediate` is not among the faked functions, so each pass gives the real sockets a turn. A
  // `setTimeout` here would wait for a fake clock that nobody moves.
  while (scheduler.fetching) await new Promise((resolve) => setImmediate(resolve));
}

describe('the back-off', () => {
  it('waits 5, 10, 20, 60, 180 and 300 s, then 300 s each; a success resets it', async () => {
    const remove = failFetches();
    const delays: Array<number | null> = [];
    // The runs are called directly and the clock stands still, so no armed timer adds a run of its
    // own. Eight failures go two past the sixth step, which shows the delay staying at 300 while
    // the error count goes on to 8.
    for (let run = 0; run < 8; run += 1) {
      await scheduler.fetchIfEnabled(world.inject);
      delays.push(scheduler.nextDelaySeconds);
    }
    expect(delays).toEqual([5, 10, 20, 60, 180, 300, 300, 300]);
    expect(scheduler.errorCount).toBe(8);

    remove();
    await scheduler.fetchIfEnabled(world.inject);
    expect(scheduler.errorCount).toBe(0);
    expect(scheduler.nextDelaySeconds).toBe(job().interval);
    // The next run is planned from the start of the interval recorded in `lastRunAt`: with an
    // interval of 600 s the two stamps would lie 600,000 ms apart.
    expect(job().nextRunAt! - job().lastRunAt!).toBe(job().interval * 1000);

    // A fresh failure after the success must give 5 again; without the reset it would be the ninth
    // in a row and give 300.
    failFetches();
    await scheduler.fetchIfEnabled(world.inject);
    expect(scheduler.nextDelaySeconds).toBe(5);
  }, 60_000);

  it('the armed back-off timer starts the next run after exactly its delay', async () => {
    failFetches();
    await scheduler.fetchIfEnabled(world.inject);
    expect(pageRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pageRequests()).toBe(1);
    // This last millisecond makes 5,000. The test holds no promise for the run the timer starts,
    // so it waits on `fetching` and then on the second request in the log.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await standins.backend.control.requests.waitFor({ method: 'GET', path: FETCH_PATH }, 2);
    expect(scheduler.nextDelaySeconds).toBe(10);
  });
});

describe('the timer', () => {
  it('fires every 300 s while periodic fetching is off, and fetches once it is on', async () => {
    world.stores.userStore.set('fetchSitesPeriodically', false);
    scheduler.rescheduleFetchSitesJob(world.inject);
    // Moving the clock by 0 fires a timer that is already due, so the first check comes at once
    // and not after 300 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(warned('[SchedulerService] Periodic fetch is disabled, skipping fetch')).toBe(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(warned('[SchedulerService] Periodic fetch is disabled, skipping fetch')).toBe(2);
    expect(pageRequests()).toBe(0);
    // Nothing is rescheduled after the switch: the timer re-armed by the skipped check reads the
    // setting when it fires.
    world.stores.userStore.set('fetchSitesPeriodically', true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(scheduler.fetching).toBe(true);
    await settle();
    expect(pageRequests()).toBe(1);
    expect(scheduler.nextDelaySeconds).toBe(job().interval);
  });

  it('starts nothing and arms nothing while a run it started is going', async () => {
    // Not awaited, so that the second call meets a run in progress. `fetching` must already be
    // true when the call returns, before any answer arrives, or the guard would let both through.
    const run = scheduler.fetchIfEnabled(world.inject);
    expect(scheduler.fetching).toBe(true);
    const timer = scheduler.fetchSitesTimer;
    await scheduler.fetchIfEnabled(world.inject);
    expect(warned('[SchedulerService] Fetching still going, skipping fetch')).toBe(1);
    expect(scheduler.fetchSitesTimer).toBe(timer);
    await run;
    expect(pageRequests()).toBe(1);
  });

  it('two reschedules leave one pending timer', async () => {
    world.stores.userStore.set('fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 120_000 });
    scheduler.rescheduleFetchSitesJob(world.inject);
    scheduler.rescheduleFetchSitesJob(world.inject);
    // The delay comes from the stored `nextRunAt`, 120 s ahead, and not from the interval of 600.
    // Had the first timer survived the second call, two firings would be counted below.
    expect(scheduler.nextDelaySeconds).toBe(120);
    const fired = firings();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fired()).toBe(1);
  });

  it('a skipped run (offline) checks again after 300 s', async () => {
    probeAnswer = false;
    await scheduler.fetchIfEnabled(world.inject);
    expect(pageRequests()).toBe(0);
    // Being offline is not counted as a failed fetch: the first back-off step would have given 5.
    expect(scheduler.nextDelaySeconds).toBe(300);
    const fired = firings();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fired()).toBe(1);
  });

  it('refuses an interval no timer can hold and keeps the pending timer', async () => {
    world.stores.userStore.set('fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 60_000 });
    scheduler.rescheduleFetchSitesJob(world.inject);
    // 2,147,484 s is 2,147,484,000 ms, just above the 2,147,483,647 ms a timer can hold.
    // `nextRunAt` is only 60 s away, so it is the interval that is refused, and the refusal must
    // come before the old timer is cancelled.
    world.stores.userStore.set('fetchSitesJob', { interval: 2_147_484, nextRunAt: Date.now() + 60_000 });
    expect(() => scheduler.rescheduleFetchSitesJob(world.inject)).toThrow(INTERVAL_TOO_LONG);
    const fired = firings();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fired()).toBe(1);
  });

  it('closing the window cancels the fetch timer and keeps the Pellory scan', async () => {
    world.stores.userStore.set('fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 60_000 });
    scheduler.rescheduleFetchSitesJob(world.inject);
    scheduler.scanPelloryFolders(world.inject);
    const fired = firings();
    scheduler.stopFetchSitesJob();
    expect(scheduler.fetchSitesTimer).toBeNull();
    // 300 s passes the cancelled fetch at 60 s and reaches exactly one Pellory tick.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fired()).toBe(0);
    expect(pelloryTicks()).toBe(1);
  });
});

describe('the interval command', () => {
  it('stores 30 s as 60 s and plans the next run 60 s later', () => {
    new UpdateFetchSitesJobIntervalCommand(world.inject).run(30);
    // The exact stamp can be compared because the fake clock does not move between the command and
    // this line.
    expect(job()).toEqual({ interval: 60, nextRunAt: Date.now() + 60_000 });
    expect(warn).toHaveBeenCalledWith('Min fetch sites interval is', 60);
    expect(scheduler.nextDelaySeconds).toBe(60);
    expect(world.window.on('user:loadValues').at(-1)!.payload).toEqual({ fetchSitesJob: job() });
  });

  // 2,147,484 s is the first whole second too long for a timer. The text '600' is refused for its
  // type, although 600 as a number would be a valid interval.
  it.each([
    ['too long', 2_147_484],
    ['not finite', Number.POSITIVE_INFINITY],
    ['not a number', '600'],
  ])('refuses an interval %s, keeping the stored job and the timer', async (_name, value) => {
    world.stores.userStore.set('fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 90_000 });
    scheduler.rescheduleFetchSitesJob(world.inject);
    const before = job();
    new UpdateFetchSitesJobIntervalCommand(world.inject).run(value);
    expect(job()).toEqual(before);
    expect(scheduler.nextDelaySeconds).toBe(90);
    // The window is sent the stored job even after a refusal, so it does not go on showing the
    // refused value.
    expect(world.window.on('user:loadValues').at(-1)!.payload).toEqual({ fetchSitesJob: before });
    const fired = firings();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(fired()).toBe(1);
  });
});

describe('the Pellory scan', () => {
  it('keeps one 300 s timer when started twice, stops, and starts afresh', async () => {
    scheduler.scanPelloryFolders(world.inject);
    scheduler.scanPelloryFolders(world.inject);
    // Both starts happen at the same fake instant, so two timers would tick together at 300 s and
    // the count would be 2.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(pelloryTicks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pelloryTicks()).toBe(1);
    scheduler.scanPelloryFolders(world.inject, false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pelloryTicks()).toBe(1);
    // The new start counts a full 300 s from here; the 600 s spent stopped add no tick, so the
    // total is 2.
    scheduler.scanPelloryFolders(world.inject);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(pelloryTicks()).toBe(2);
  });
});
