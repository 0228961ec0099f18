/*
 * Runs the site-inspection fetch and the status refresh against a simulated back end and checks
 * what ends up stored, what is pushed to the window and which pages were requested. Each test
 * opens its own world and assigns it to the shared `world`, which the helpers read when called, so
 * a world must be open before they are used. Bad answers are injected before the command under
 * test runs. The failing-refresh tests also count the crash reports that reach a local recorder.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../../utils/crashReporting';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../../tests/support/envelopeRecorder';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { FetchSiteInspectionsCommand } from './FetchSiteInspectionsCommand';
import { UpdateSitesCommand } from './UpdateSitesCommand';
import type { SiteRecord } from './BaseSiteCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let world: MissionWorld;
// The optional chaining covers a first test that fails before a world was assigned.
afterEach(() => {
  world?.close();
});

const savedSites = () => world.stores.siteStore.sites() as Record<string, SiteRecord>;
/**
 * Other channels are filtered out, so the exact lists expected below depend on site pushes alone,
 * in the order they were made.
 */
const pushedChannels = () =>
  world.window.pushes.map((push) => push.channel).filter((c) => c.startsWith('sites:'));
const pagesAsked = () =>
  standins.backend.control.requests
    .list({ path: '/fernhop/v2/site_inspections' })
    .map((r) => r.query.get('page'));

describe('site-inspection fetch', () => {
  it('reads every page, sets new sites up, deletes stale empty sites, keeps ones with missions', async () => {
    world = await openBackendWorld(tempFolder('fetch'), standins);
    // The 150 generated sites join the four already listed (501 to 504), enough to need a second
    // page. The first two share a location name, so only the id at the end keeps their folders
    // apart.
    const ids = standins.backend.control.generateSites(150, { sharingLocation: 3 });
    // Neither `gone` nor `busy` is in the listing; they differ only in their missions, and that
    // decides which one is deleted.
    world.stores.siteStore.set({ id: 'gone', location: { name: 'Gone' }, missions: [] });
    world.stores.siteStore.set({ id: 'busy', location: { name: 'Busy' }, missions: ['m1'] });
    await new FetchSiteInspectionsCommand(world.inject).run();

    expect(pagesAsked()).toEqual(['1', '2']);
    const sites = savedSites();
    expect(Object.keys(sites).sort()).toEqual(
      ['501', '502', '503', '504', 'busy', ...ids.map(String)].sort(),
    );
    expect(sites[String(ids[0])]).toMatchObject({
      isNew: true,
      missions: [],
      directoryPath: `Shared_Yard-${ids[0]}`,
    });
    expect(existsSync(join(world.uploadPath, `Shared_Yard-${ids[1]}`))).toBe(true);
    expect(pushedChannels()).toEqual(['sites:outdated', 'sites:loadSites']);
    // The push carries the whole store, including `busy`, not just the sites that were fetched.
    const pushed = world.window.on('sites:loadSites')[0].payload as Record<string, SiteRecord>;
    expect(Object.keys(pushed)).toHaveLength(Object.keys(sites).length);
  });

  it('leaves a stored site as it is and pushes no outdated notice when nothing was deleted', async () => {
    world = await openBackendWorld(tempFolder('fetch'), standins);
    world.stores.siteStore.set({ id: 501, location: { name: 'Mine' }, isNew: false, missions: [] });
    await new FetchSiteInspectionsCommand(world.inject).run();
    // Exact equality also shows that set-up was not run on a known site: it would have added
    // `directoryPath` and the two pilot lists.
    expect(savedSites()['501']).toEqual({ id: 501, location: { name: 'Mine' }, isNew: false, missions: [] });
    expect(pushedChannels()).toEqual(['sites:loadSites']);
  });

  it('takes the next page from the page asked for when meta.page never moves', async () => {
    world = await openBackendWorld(tempFolder('fetch'), standins);
    // The same body answers each request, so `meta.page` stays at 1. Adding one to it would ask
    // for page 2 again and again; counting from the page asked for gives 1, 2, 3 and then stops.
    const body = JSON.stringify({
      data: [{ id: 9, location: { name: 'Stuck' } }],
      meta: { page: 1, totalPages: 3 },
    });
    standins.backend.control.inject({
      method: 'GET',
      path: '/fernhop/v2/site_inspections',
      kind: 'body',
      body,
      contentType: 'application/json',
    });
    await new FetchSiteInspectionsCommand(world.inject).run();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(pushedChannels()).toEqual(['sites:loadSites']);
  });

  it('ends a listing longer than the page cap with a report, without clean-up or push', async () => {
    world = await openBackendWorld(tempFolder('fetch'), standins);
    world.stores.siteStore.set({ id: 'gone', location: { name: 'Gone' }, missions: [] });
    const body = JSON.stringify({ data: [], meta: { page: 1, totalPages: 1_000_000_000 } });
    standins.backend.control.inject({
      method: 'GET',
      path: '/fernhop/v2/site_inspections',
      kind: 'body',
      body,
      contentType: 'application/json',
    });
    // The cap of 4 ends the run after four requests, far short of the billion pages announced.
    await new FetchSiteInspectionsCommand(world.inject, { maxPages: 4 }).run();
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    // `gone` is empty and on none of the pages read, so a clean-up based on this partial listing
    // would have deleted it.
    expect(savedSites()).toHaveProperty('gone');
    expect(pushedChannels()).toEqual([]);
  });

  // Neither body may be taken for an empty list: that would make each stored site without missions
  // look stale.
  it.each([
    ['a body without data', JSON.stringify({ meta: { page: 1, totalPages: 1 } }), 'application/json'],
    ['a body that is not JSON', '<html>portal</html>', 'text/html'],
  ])('stops at %s without clean-up or push', async (_, body, contentType) => {
    world = await openBackendWorld(tempFolder('fetch'), standins);
    world.stores.siteStore.set({ id: 'gone', location: { name: 'Gone' }, missions: [] });
    standins.backend.control.inject({
      method: 'GET',
      path: '/fernhop/v2/site_inspections',
      kind: 'body',
      body,
      contentType,
    });
    await new FetchSiteInspectionsCommand(world.inject).run();
    expect(savedSites()).toHaveProperty('gone');
    expect(pushedChannels()).toEqual([]);
  });
});

describe('site status refresh', () => {
  it('saves and pushes only changed statuses, still there after the stores reopen', async () => {
    // The root is kept in a variable because the second world has to open on the same folder.
    const root = tempFolder('status');
    world = await openBackendWorld(root, standins);
    await new FetchSiteInspectionsCommand(world.inject).run();
    // The fetch must come first, since the refresh passes over sites that are not stored. Its own
    // pushes are then dropped so that only those of the refresh are counted.
    world.window.clear();
    standins.backend.control.setSiteStatus(502, 'completed');
    await new UpdateSitesCommand(world.inject).run();
    expect(world.window.on('sites:loadSite').map((push) => (push.payload as SiteRecord).id)).toEqual([502]);
    // Closing and reopening on the same root means the statuses below are read from what was
    // saved, not from memory.
    world.close();

    world = openMissionWorld(root);
    const sites = savedSites();
    expect(sites['502'].status).toBe('completed');
    expect(sites['501'].status).toBe('in_progress');
  });

  describe('a failing refresh', () => {
    let recorder: EnvelopeRecorder;
    // The recorder starts first because its `dsn` is needed to start crash reporting.
    beforeAll(async () => {
      recorder = await startEnvelopeRecorder();
      startCrashReporting({ dsn: recorder.dsn, version: '1.2.3', currentEnv: 'LOCAL' });
    });
    // Reporting closes before the recorder, so anything still being sent has somewhere to arrive.
    afterAll(async () => {
      await closeCrashReporting();
      await recorder.close();
    });

    // the back end out of reach comes back every minute: no crash report for that, one for a refusal
    it.each([
      ['a 500 answer', { kind: 'status', status: 500 }, 1],
      ['a dropped connection', { kind: 'drop' }, 0],
    ] as const)('changes nothing on %s (%s reports)', async (_name, fault, reports) => {
      world = await openBackendWorld(tempFolder('status'), standins);
      await new FetchSiteInspectionsCommand(world.inject).run();
      world.window.clear();
      recorder.reset();
      // The fault goes in after the first fetch, so the stores are filled and only the refresh
      // meets it.
      standins.backend.control.inject({ method: 'GET', path: '/fernhop/v2/sites/fetch', ...fault });
      await new UpdateSitesCommand(world.inject).run();
      expect(world.window.on('sites:loadSite')).toEqual([]);
      // Reports are sent in the background; without the flush, the expected zero could pass simply
      // because a report had not arrived yet.
      await flushCrashReports(5000);
      expect(recorder.events()).toHaveLength(reports);
    });
  });
});
