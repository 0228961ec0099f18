// The fetch rows through the real connector and router, with the real scheduler, against the
// back-end and connectivity stand-ins: the window's fetch, the Pellory scan switches and the
// fetch interval written as a setting.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectApp } from '../../../tests/support/channelLoopback';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../tests/support/backendWorld';
import type { MissionWorld } from '../../../tests/support/missionFixture';
import { MAP_TILE_URL_VARIABLE } from '../connectors/MapBoxConnector';
import { useTempFolders } from '../../../tests/support/tempFolders';
import { startConnectivityStandin, type ConnectivityStandin } from '../../../standins/connectivity';
import { SchedulerService } from '../services/SchedulerService';

const tempFolder = useTempFolders();
let standins: BackendStandins;
let connectivity: ConnectivityStandin;
let world: MissionWorld;
let scheduler: SchedulerService;
beforeAll(async () => {
  standins = await startBackendStandins();
  // the conversions' tile downloads are not part of these runs
  delete process.env[MAP_TILE_URL_VARIABLE];
  connectivity = await startConnectivityStandin();
  vi.stubEnv('CONNECTIVITY_CHECK_URL', connectivity.captiveUrl);
  vi.stubEnv('IP_ECHO_URLS', connectivity.ipEchoUrls.join(','));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await connectivity.close();
  await standins.close();
});
// The fetch job and the scan are stopped before the world closes, since both work on its stores.
// The back end outlives the test, so its control state is reset for the next one.
afterEach(() => {
  scheduler.stopFetchSitesJob();
  scheduler.scanPelloryFolders(world.inject, false);
  world.close();
  standins.backend.control.reset();
  vi.restoreAllMocks();
});

/**
 * Order matters: the scheduler goes into the inject record before the app connects, and the window
 * is cleared afterwards, so tests count only pushes that follow their own send.
 */
async function open() {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await openBackendWorld(tempFolder('fetch-rows'), standins);
  scheduler = new SchedulerService({ stores: world.stores, providers: world.providers });
  world.inject.services.schedulerService = scheduler;
  const app = await connectApp(world.inject);
  world.window.clear();
  return app;
}

describe('fetch rows', () => {
  it('sites:fetchSitesAndMissions fetches, stores the missions and ends with the success push', async () => {
    const { send } = await open();
    send('sites:fetchSitesAndMissions');
    // The wait ends at 20 s, inside the test's 30 s, so a missing push fails on this assertion.
    await vi.waitFor(() => expect(world.window.on('sites:fetchSitesSuccess')).toHaveLength(1), {
      timeout: 20_000,
    });
    expect(Object.keys(world.stores.missionStore.missions()).sort()).toEqual([
      '1101',
      '1102',
      '1103',
      '1104',
      '1201',
    ]);
    expect(console.warn).toHaveBeenCalledWith('Fetch sites and missions');
  }, 30_000);

  it('settings:startPelloryScanning twice keeps one scan; settings:stopPelloryScanning ends it', async () => {
    const { send } = await open();
    send('settings:startPelloryScanning');
    send('settings:startPelloryScanning');
    expect(scheduler.pelloryScanning).toBe(true);
    send('settings:stopPelloryScanning');
    expect(scheduler.pelloryScanning).toBe(false);
  });

  // Both write forms address the nested value by a dotted key: `fetchSitesJob.interval` = 420
  // reads back as `interval` inside `fetchSitesJob`, and the next delay becomes 420 too.
  it.each([
    ['user:setValue', { key: 'fetchSitesJob.interval', value: 420 }],
    ['user:setValues', { 'fetchSitesJob.interval': 420 }],
  ])('%s with the fetch interval stores it and plans the next run from it', async (channel, payload) => {
    const { send } = await open();
    send(channel, payload);
    expect(world.stores.userStore.get('fetchSitesJob')).toMatchObject({ interval: 420 });
    expect(scheduler.nextDelaySeconds).toBe(420);
  });
});
