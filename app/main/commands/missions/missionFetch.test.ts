// The paged mission fetch against the back-end stand-in with real stores: groups, soft deletes,
// retries, bad answers, the pushes the window sees and the fetch log.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MissionRecord } from '../../../common/missionRecords';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { MAP_TILE_URL_VARIABLE } from '../../connectors/MapBoxConnector';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { SchedulerService } from '../../services/SchedulerService';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { isOnline } from '../../utils/isOnline';
import { setLogFolder } from '../../utils/logger';
import { FetchSitesAndMissionsCommand } from '../sites/FetchSitesAndMissionsCommand';
import { RECHECK_MS, stopConnectivityRecheck } from './connectivityFinding';
import { DeleteMissionCommand } from './DeleteMissionCommand';
import {
  FETCH_MISSIONS_LOG,
  FetchMissionsCommand,
  INVALID_META,
  INVALID_PAYLOAD,
  type FetchMissionsOptions,
} from './FetchMissionsCommand';
import { RestoreMissionCommand } from './RestoreMissionCommand';

const SEED_IDS = [1101, 1102, 1103, 1104, 1201];
const FETCH_PATH = '/fernhop/v2/missions/fetch';
const tempFolder = useTempFolders();
let standins: BackendStandins;
let recorder: EnvelopeRecorder;
let world: MissionWorld;
let scheduler: SchedulerService;
let logFolder: string;

beforeAll(async () => {
  standins = await startBackendStandins();
  // the conversions' tile downloads are not part of these runs
  delete process.env[MAP_TILE_URL_VARIABLE];
  // The recorder has to listen first, because crash reporting is started with its address.
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '9.9.9', currentEnv: 'LOCAL' });
  // One log folder for all tests, so the fetch log keeps growing from test to test and a check on
  // it has to look at the newest lines.
  logFolder = tempFolder('logs');
  mkdirSync(logFolder, { recursive: true });
  setLogFolder(logFolder);
});
afterAll(async () => {
  // Reporting is closed while its receiver is still up, so that the last reports have somewhere to
  // go.
  await closeCrashReporting();
  await recorder.close();
  await standins.close();
});
afterEach(async () => {
  // The job stops before its world closes, or a timer could start a fetch on closed stores. The
  // optional calls cover a test that failed before opening a world.
  scheduler?.stopFetchSitesJob();
  world?.close();
  standins.backend.control.reset();
  standins.backend.control.requests.clear();
  // Reports still under way are delivered before the recorder forgets them; otherwise they would
  // show up among the events of the next test.
  await flushCrashReports(5000);
  recorder.reset();
  vi.restoreAllMocks();
});

const online = () => isOnline({ apiEndpoint: standins.backend.url });
const mission = (id: number | string) => world.stores.missionStore.get(id) as MissionRecord | null;
/**
 * A run uses two endpoints: this one lists missions page by page, the one below delivers the full
 * missions to convert, named by id.
 */
const pageRequests = () => standins.backend.control.requests.list({ method: 'GET', path: FETCH_PATH });
const conversionRequests = () =>
  standins.backend.control.requests.list({ method: 'GET', path: '/fernhop/v2/missions' });
const channels = () => world.window.pushes.map((push) => push.channel);
const notifications = () => world.stores.userStore.get('notifications') as Array<string | number>;

async function openWorld(): Promise<void> {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await openBackendWorld(tempFolder('fetch'), standins);
  // The scheduler is built from the stores of the new world and put into its services before any
  // command runs, so that the commands and the checks use the same instance.
  scheduler = new SchedulerService({ stores: world.stores, providers: world.providers });
  world.inject.services.schedulerService = scheduler;
}

/**
 * The options are spread last, so a test can replace the online check as well as add a page cap.
 * Each call builds a new command.
 */
function fetchMissions(options: FetchMissionsOptions = {}): Promise<boolean> {
  return new FetchMissionsCommand(world.inject, { isOnline: online, ...options }).run();
}

/** The seeds stored by one fetch, then the pushes and notices forgotten. */
async function storedSeeds(): Promise<void> {
  await openWorld();
  expect(await fetchMissions()).toBe(true);
  // The successful fetch has armed the next run. Stopping it here lets a later check on
  // `fetchSitesTimer` speak for the second run alone.
  scheduler.stopFetchSitesJob();
  // The first fetch announced every seed as new; without this the notices of the run under test
  // could not be told apart.
  world.stores.userStore.set('notifications', []);
  world.window.clear();
  standins.backend.control.requests.clear();
}

/**
 * Removes the seeds first so that the count is exact: 250 generated missions make a listing of
 * 250, not 255. Returns the new ids.
 */
function onlyGenerated(count: number): number[] {
  for (const id of SEED_IDS) standins.backend.control.removeMission(id);
  return standins.backend.control.generateMissions(count);
}

describe('a run against the back end', () => {
  it('with no missions anywhere makes one request, finalises and answers true', async () => {
    onlyGenerated(0);
    await openWorld();
    expect(await new FetchSitesAndMissionsCommand(world.inject, { isOnline: online }).run()).toBe(true);
    expect(pageRequests()).toHaveLength(1);
    const sites = channels().filter((c) => c.startsWith('sites:'));
    // Only the two ends of the sequence are fixed, so further progress pushes may come between
    // them.
    expect(sites.slice(0, 2)).toEqual(['sites:fetchSitesStart', 'sites:fetchSitesProgress']);
    expect(sites.slice(-2)).toEqual(['sites:loadSites', 'sites:fetchSitesSuccess']);
    // One comparison for two rules: there is exactly one start, and there is no failure.
    expect(sites.filter((c) => c === 'sites:fetchSitesStart' || c === 'sites:fetchSitesFail')).toEqual([
      'sites:fetchSitesStart',
    ]);
    expect(world.window.on('sites:fetchSitesProgress')[0].payload).toEqual({ totalCount: 0 });
    const job = world.stores.userStore.get('fetchSitesJob') as {
      lastRunAt: number;
      nextRunAt: number;
      interval: number;
    };
    // The interval is kept in seconds and the two times in milliseconds: an interval of 60 puts
    // the next run 60,000 ms after the last.
    expect(job.nextRunAt - job.lastRunAt).toBe(job.interval * 1000);
    expect(scheduler.fetchSitesTimer).not.toBeNull();
  });

  it('converts 250 new missions of three pages in chunks of at most 100', async () => {
    const ids = onlyGenerated(250);
    await openWorld();
    expect(await fetchMissions()).toBe(true);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    const chunks = conversionRequests().map((r) => r.query.getAll('mission_ids[]').length);
    // The ids are counted per request: 250 missions leave in two full chunks and a rest of 50.
    expect(chunks).toEqual([100, 100, 50]);
    const progress = world.window
      .on('sites:fetchSitesProgress')
      .map((p) => p.payload as Record<string, number>);
    // Each of the three pages pushes the overall total, not the size of the page.
    expect(progress.filter((p) => 'totalCount' in p)).toEqual([
      { totalCount: 250 },
      { totalCount: 250 },
      { totalCount: 250 },
    ]);
    // Pushes without a `tick` count as 0; the ticks together must reach the announced total, or
    // the progress bar would stop short.
    expect(progress.reduce((sum, p) => sum + (p.tick ?? 0), 0)).toBe(250);
    expect(new Set(notifications()).size).toBe(250);
    // With the set size above this rules out duplicates: 250 different ids in exactly 250 entries.
    expect(notifications()).toHaveLength(250);
    expect(ids.every((id) => mission(id) !== null)).toBe(true);
    expect(world.window.on('user:loadValues').at(-1)!.payload).toHaveProperty('fetchSitesJob');
  }, 60_000);

  it('writes its debug lines to fetchMissions.log in the common line form', async () => {
    await openWorld();
    await fetchMissions();
    // The trim removes the final newline; without it the split would end in an empty line, which
    // fails the pattern below.
    const lines = readFileSync(join(logFolder, FETCH_MISSIONS_LOG), 'utf8').trimEnd().split('\n');
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) {
      expect(line).toMatch(
        /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{2}:\d{2}\] \[\d+\] \[debug\] \[FetchMissionsCommand\] /,
      );
    }
    expect(lines.some((line) => line.includes('Summary details'))).toBe(true);
  });
});

describe('reshoot lists', () => {
  const R1 = 7001;
  const reshoot = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    resolved: false,
    clearShots: true,
    shotIds: (standins.backend.control.mission(1104)!.partialReshoots[0] as { shotIds: unknown[] }).shotIds,
    ...extra,
  });

  it.each([
    ['R1 again, other fields changed', () => [reshoot(R1, { reason: 'changed' })], false],
    ['R1 and R2', () => [reshoot(R1), reshoot(7002)], true],
    ['R2 alone', () => [reshoot(7002)], true],
    ['an empty list', () => [], false],
  ])('against a stored R1, %s updates: %s', async (_name, incoming, updated) => {
    await storedSeeds();
    // the first fetch applied R1 (a new mission with reshoots is also updated) and locked it
    world.stores.missionStore.set({ ...mission(1104)!, locked: false });
    // `incoming()` reads the shot ids from the old list before the assignment replaces it.
    standins.backend.control.mission(1104)!.partialReshoots = incoming();
    expect(await fetchMissions()).toBe(true);
    expect(notifications().includes(1104)).toBe(updated);
    // The lock is the second sign of an update. It was cleared above, so a lock found here comes
    // from this run.
    expect(Boolean(mission(1104)!.locked)).toBe(updated);
  });

  it('an unchanged list whose shot no bucket carries goes to the repair, not the update', async () => {
    await storedSeeds();
    const stored = mission(1104)!;
    // Keeps the id and swaps the shot for one that no bucket has. The same list goes to both
    // sides, so comparing them finds nothing new and only the missing shot can cause work.
    const unmapped = [{ ...stored.partialReshoots![0], shotIds: ['no-such-shot'] }];
    world.stores.missionStore.set({ ...stored, partialReshoots: unmapped, locked: false });
    standins.backend.control.mission(1104)!.partialReshoots = structuredClone(unmapped);
    expect(await fetchMissions()).toBe(true);
    // The repair asks for the one affected mission and leaves the other seeds alone.
    expect(conversionRequests().map((r) => r.query.getAll('mission_ids[]'))).toEqual([['1104']]);
    expect(Boolean(mission(1104)!.locked)).toBe(false);
  });
});

describe('missions the back end no longer lists', () => {
  it("keeps the pilot's own, soft-deletes the rest once, and restores a listed deleted one", async () => {
    await storedSeeds();
    const other = mission(1102)!;
    // Another owner, so 1102 does not count as the pilot's own and may be deleted once it is no
    // longer listed.
    world.stores.missionStore.set({ ...other, auth0_user_id: 'auth0|someone-else' });
    // Deleted earlier and unlisted below: its 1234 must survive, which shows that a second run
    // does not delete it again.
    world.stores.missionStore.set({ ...mission(1104)!, isDeleted: true, deletedAt: 1234, isNew: false });
    // Deleted earlier but still listed, since only the other four are removed below, so this one
    // has to come back.
    world.stores.missionStore.set({ ...mission(1201)!, isDeleted: true, deletedAt: 5678, isNew: false });
    for (const id of [1101, 1102, 1103, 1104]) standins.backend.control.removeMission(id);
    // The flag is cleared so that a true one afterwards can only come from this run. Each record
    // is read again here, which keeps the owner set on 1102.
    for (const id of [1101, 1102, 1103]) world.stores.missionStore.set({ ...mission(id)!, isNew: false });

    expect(await fetchMissions()).toBe(true);
    expect(mission(1101)).toMatchObject({ isNew: false });
    expect(mission(1101)!.isDeleted).toBeFalsy();
    for (const id of [1102, 1103])
      expect(mission(id)).toMatchObject({ isDeleted: true, isNew: true, deletedAt: expect.any(Number) });
    expect(mission(1104)).toMatchObject({ isDeleted: true, deletedAt: 1234, isNew: false });
    expect(mission(1201)).toMatchObject({ isDeleted: false, deletedAt: null, isNew: true });
    // Ids may be stored as text or number, so they are compared as text. 1101 and 1104 are absent
    // because nothing changed for them.
    expect([...notifications()].map(String).sort()).toEqual(['1102', '1103', '1201']);
    expect(channels()).toContain('sites:outdated');
  });

  it.each([
    ['delete', (id: number) => new DeleteMissionCommand(id, world.inject).run(), { isDeleted: true }],
    [
      'restore',
      (id: number) => new RestoreMissionCommand(id, world.inject).run(),
      { isDeleted: false, deletedAt: null },
    ],
  ])('%s is idempotent and leaves isNew alone when there is nothing to do', async (_name, command, after) => {
    await storedSeeds();
    // Starts from the opposite state: deleted with a time for the restore, present without one for
    // the delete. The first call therefore has work to do.
    world.stores.missionStore.set({
      ...mission(1101)!,
      isDeleted: _name === 'restore',
      deletedAt: _name === 'restore' ? 1 : null,
    });
    command(1101);
    expect(mission(1101)).toMatchObject({ ...after, isNew: true });
    const first = structuredClone(world.saved(1101));
    // The first call set the flag; cleared here, it would turn true again if the second call did
    // any work.
    world.stores.missionStore.set({ ...mission(1101)!, isNew: false });
    command(1101);
    // Comparing the whole record also covers `deletedAt`: a repeated delete must keep the first
    // time.
    expect(world.saved(1101)).toEqual({ ...first, isNew: false });
    // An unknown id must neither throw nor leave a record behind.
    command(999_999);
    expect(mission(999_999)).toBeNull();
  });
});

describe('failures', () => {
  it('retries a page after 500, 1000 and 2000 ms, then fails the run and deletes nothing', async () => {
    await storedSeeds();
    // 1103 is now unlisted, so a run that wrongly finished would delete it. The 245 new missions
    // push the listing onto a second page, where the fault waits.
    standins.backend.control.removeMission(1103);
    standins.backend.control.generateMissions(245);
    standins.backend.control.inject({
      method: 'GET',
      path: FETCH_PATH,
      query: { page: '2' },
      kind: 'status',
      status: 503,
      body: { error: 'busy' },
      times: 4,
    });
    // Four failures use up the first attempt and all three retries, so page 2 is requested four
    // times in all.
    const command = new FetchMissionsCommand(world.inject, { isOnline: online });
    expect(await command.run()).toBe(false);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '2', '2', '2']);
    const log = readFileSync(join(logFolder, FETCH_MISSIONS_LOG), 'utf8');
    // The log also holds the lines of earlier tests, so only the last three retries are compared.
    expect(
      [...log.matchAll(/Retrying page \{"page":2,"attempt":\d,"delayMs":(\d+)/g)].slice(-3).map((m) => m[1]),
    ).toEqual(['500', '1000', '2000']);
    expect(world.window.on('sites:fetchSitesFail')).toHaveLength(1);
    expect(mission(1103)!.isDeleted).toBeFalsy();
    // A failed run is counted and still arms the next one, so one outage does not end the
    // schedule.
    expect(scheduler.errorCount).toBe(1);
    expect(scheduler.fetchSitesTimer).not.toBeNull();
    await flushCrashReports(5000);
    // The report reaches the recorder some time after the run has ended. Until then `find` gives
    // undefined, the match fails and the wait tries again.
    await vi.waitFor(() =>
      expect(
        recorder
          .events()
          .find((e) => e.tags?.context === '[FetchMissionsCommand] Failed fetchMissions after retries')
          ?.extra,
      ).toMatchObject({
        retryExhausted: true,
        retriesUsed: 3,
        maxRetries: 3,
        page: 2,
        status: 503,
      }),
    );
  }, 30_000);

  const page1Body = (body: string) => () =>
    standins.backend.control.inject({
      method: 'GET',
      path: FETCH_PATH,
      query: { page: '1' },
      kind: 'body',
      body,
      contentType: 'application/json',
    });

  // Both bodies are valid JSON with a single wrong field, so each reaches its own check and its
  // own message.
  it.each([
    [
      'data that is not a list',
      page1Body(JSON.stringify({ data: { id: 1 }, meta: { page: 1, totalCount: 1, totalPages: 1 } })),
      INVALID_PAYLOAD,
    ],
    [
      'totalPages as text',
      page1Body(JSON.stringify({ data: [], meta: { page: 1, totalCount: 0, totalPages: '1' } })),
      INVALID_META,
    ],
  ])(
    "%s fails the run, reported with the answer's shape, and deletes nothing",
    async (_name, fault, message) => {
      await storedSeeds();
      // Set only after the seeds are stored; earlier it would break the fetch that stores them.
      fault();
      expect(await fetchMissions()).toBe(false);
      expect(world.window.on('sites:fetchSitesFail').map((p) => p.payload)).toEqual([message]);
      expect(SEED_IDS.some((id) => mission(id)!.isDeleted)).toBe(false);
      await flushCrashReports(5000);
      await vi.waitFor(() =>
        expect(
          recorder
            .events()
            .find((e) => e.tags?.context === '[FetchMissionsCommand] General failure in fetch flow')?.extra
            ?.shape,
        ).toHaveProperty('bodyKeys'),
      );
    },
  );

  it('a body that is not JSON fails the run and deletes nothing', async () => {
    await storedSeeds();
    // As in the retry test, the missing mission would be deleted if the run took the unreadable
    // answer for an empty listing.
    standins.backend.control.removeMission(1103);
    standins.backend.control.inject({ method: 'GET', path: FETCH_PATH, kind: 'notJson' });
    expect(await fetchMissions()).toBe(false);
    expect(world.window.on('sites:fetchSitesFail')).toHaveLength(1);
    expect(mission(1103)!.isDeleted).toBeFalsy();
    expect(scheduler.errorCount).toBe(1);
  });

  it('a back end that always answers page 1 is read page by page up to totalPages', async () => {
    await storedSeeds();
    const seeds = SEED_IDS.map((id) => ({ id, partialReshoots: [] }));
    // The answer names no page to match, so it meets every request. The run has to count its pages
    // itself: following the `page` in the answer, it would never get past 1.
    standins.backend.control.inject({
      method: 'GET',
      path: FETCH_PATH,
      kind: 'body',
      body: JSON.stringify({ data: seeds, meta: { page: 1, totalCount: 5, totalPages: 3 } }),
      contentType: 'application/json',
    });
    expect(await fetchMissions()).toBe(true);
    expect(pageRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a listing longer than the page cap fails the run', async () => {
    await storedSeeds();
    standins.backend.control.inject({
      method: 'GET',
      path: FETCH_PATH,
      kind: 'body',
      body: JSON.stringify({ data: [], meta: { page: 1, totalCount: 0, totalPages: 1_000_000 } }),
      contentType: 'application/json',
    });
    // The empty pages would make every seed look unlisted. The run stops after exactly four
    // requests, fails and deletes none of them.
    expect(await fetchMissions({ maxPages: 4 })).toBe(false);
    expect(pageRequests()).toHaveLength(4);
    expect(SEED_IDS.some((id) => mission(id)!.isDeleted)).toBe(false);
  });

  it.each([
    [
      'offline: only the finding for the header',
      async () => fetchMissions({ isOnline: async () => false }),
      [{ channel: 'onlineStatus:onlineStatusUpdate', payload: false }],
    ],
    [
      'without a signed-in user: nothing',
      async () => {
        world.stores.userStore.set('user', null);
        return fetchMissions();
      },
      [],
    ],
  ])('%s is pushed; the run answers false and leaves the schedule alone', async (_name, run, pushes) => {
    await storedSeeds();
    expect(await run()).toBe(false);
    // The offline finding starts a repeated check; left running, it could push into a later test.
    stopConnectivityRecheck();
    expect(world.window.pushes).toEqual(pushes);
    expect(pageRequests()).toEqual([]);
    // The timer was stopped once the seeds were stored, so null here means that the skipped run
    // did not arm it.
    expect(scheduler.fetchSitesTimer).toBeNull();
  });

  it('a skipped fetch the window waits for ends there with a failure; the check comes back by itself', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await storedSeeds();
      // Hides the helper of the same name. The command reads it through the closure on every
      // check, so changing it later brings the connection back.
      let online = false;
      // The last argument marks a fetch the window waits for: it adds the failure push that the
      // plain offline case above does not have.
      const command = new FetchSitesAndMissionsCommand(world.inject, { isOnline: async () => online }, true);
      expect(await command.run()).toBe(false);
      expect(world.window.pushes.map((p) => [p.channel, p.payload])).toEqual([
        ['onlineStatus:onlineStatusUpdate', false],
        ['sites:fetchSitesFail', 'Offline; fetch skipped'],
      ]);
      await vi.advanceTimersByTimeAsync(RECHECK_MS);
      // Still offline after the first recheck: the finding is unchanged, so nothing new is pushed.
      expect(world.window.pushes).toHaveLength(2);
      online = true;
      await vi.advanceTimersByTimeAsync(RECHECK_MS);
      // Coming back online pushes the finding alone; the recheck does not start a fetch by itself.
      expect(world.window.pushes.slice(2).map((p) => [p.channel, p.payload])).toEqual([
        ['onlineStatus:onlineStatusUpdate', true],
      ]);
    } finally {
      // The recheck is stopped while the fake timers are still in place, because its timeout
      // belongs to them.
      stopConnectivityRecheck();
      vi.useRealTimers();
    }
  });
});
