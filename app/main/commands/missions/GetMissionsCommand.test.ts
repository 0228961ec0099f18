/*
 * Runs GetMissionsCommand against a simulated back end and checks what it leaves in the stores, on
 * disk and in the pushes to the window. A test opens a world, edits missions on the back end where
 * it needs to, converts some ids and then reads the results. The conversion finishes in two
 * stages: missions are stored when run() resolves, while their sites are pushed later, after the
 * map tiles. Tests therefore wait with sitesPushed before they look at sites or convert again. The
 * current world sits in one shared variable that the helpers read at call time, so it must be
 * opened before any of them is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../../common/missionRecords';
import { SEED_PILOT } from '../../../../standins/seed';
import { openBackendWorld } from '../../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../../tests/support/backendStandinsHook';
import type { MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import type { SiteRecord } from '../sites/BaseSiteCommand';
import { spyOnRuns } from '../../../../tests/support/importDriverWorld';
import { missionTileDownloads } from '../map/missionTileDownloads';
import { SaveTileImageCommand } from '../map/SaveTileImageCommand';
import { GetMissionsCommand } from './GetMissionsCommand';
import { RemoveMissionCommand } from './RemoveMissionCommand';

const tempFolder = useTempFolders();
// the downloads a set-up started must not reach the next test's stores
const standins = useBackendStandins({ waitForTileDownloads: true });
let world: MissionWorld;
// The optional call covers a test that failed before any world was opened.
afterEach(() => world?.close());

/**
 * Hands out a copy, so edits have no effect on the back end until the test passes the mission to
 * addMission.
 */
const backendMission = (id: number) => structuredClone(standins.backend.control.mission(id)!);
const convert = (ids: number[]) => new GetMissionsCommand(ids, world.inject).run();
const sites = () => world.stores.siteStore.sites() as Record<string, SiteRecord>;
/**
 * Payloads in the order they were sent, which lets a test check the sequence as well as the
 * content.
 */
const pushes = (channel: string) => world.window.on(channel).map((push) => push.payload as any);

/** Every set-up of the run is done: its site was pushed once all its missions were set up. */
const sitesPushed = (count: number) => vi.waitFor(() => expect(pushes('sites:loadSite')).toHaveLength(count));

/** 1102 shares 1101's site asset and map feature; its pilot id only in the asset metadata; one resolved reshoot. */
function prepareTurbines(): void {
  // The two missions differ in their reshoot: this one is unresolved and the test expects a locked
  // mission, the other is resolved and should come out without a lock.
  const first = backendMission(1101);
  first.partialReshoots = [{ id: 1, resolved: false, clearShots: false, shotIds: [] }];
  standins.backend.control.addMission(first);
  const second = backendMission(1102);
  second.siteAssets = structuredClone(first.siteAssets);
  second.mapFeatures = structuredClone(first.mapFeatures);
  // With the top-level id emptied, the pilot can be found in the asset metadata alone; the test
  // expects it to be taken from there.
  second.auth0_user_id = null;
  second.assetMeta.auth0_user_id = SEED_PILOT.sub;
  second.partialReshoots = [{ id: 2, resolved: true, clearShots: false, shotIds: [] }];
  standins.backend.control.addMission(second);
}

describe('converting back-end missions', () => {
  it('files two turbines sharing an asset and a feature and a generic mission with promises', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    prepareTurbines();
    await convert([1101, 1102, 1201]);
    // stored when run() resolves; the sites follow when the map tiles are loaded
    expect(Object.keys(world.stores.missionStore.missions()).sort()).toEqual(['1101', '1102', '1201']);
    // one filing per converted mission: 501 twice, 504 once
    await sitesPushed(3);

    // Both turbines belong to site 501, so one site record has to collect the two ids.
    expect(sites()['501']).toMatchObject({ isNew: true, isWind: true, missions: [1101, 1102] });
    expect(sites()['504']).toMatchObject({ isNew: true, isWind: false, missions: [1201] });
    // Checking the deepest folder is enough, since it cannot exist without the ones above it.
    expect(
      existsSync(
        join(world.uploadPath, 'Harrow_Ridge_Wind_Farm-501', 'T01 - SN44817', 'Blade C', 'Trailing Edge'),
      ),
    ).toBe(true);

    expect(world.stores.siteAssetStore.siteAssets()).toEqual({
      '41101': expect.objectContaining({ id: 41101, category: 'WindTurbine', missionIds: [1101, 1102] }),
    });
    // One push per filing: the first shows 1101 alone, the second both missions. This also shows
    // that 1101 was filed before 1102.
    expect(pushes('siteAssets:sendMissionSiteAssets').map((push) => push['41101'].missionIds)).toEqual([
      [1101],
      [1101, 1102],
    ]);
    // 1102 names the same feature, yet the stored record keeps 1101, the mission that brought it
    // first. Both missions still list 61101 below.
    expect(world.stores.mapFeatureStore.mapFeatures()).toEqual({
      '61101': expect.objectContaining({ id: 61101, missionId: 1101 }),
    });

    const [t1, t2, generic] = [1101, 1102, 1201].map((id) => world.saved(id)!);
    expect(t1).toMatchObject({
      locked: true,
      auth0_user_id: SEED_PILOT.sub,
      mapFeatures: [61101],
      siteAssets: [41101],
    });
    expect(t2).toMatchObject({ auth0_user_id: SEED_PILOT.sub, mapFeatures: [61101], isUpdated: false });
    expect(t2).not.toHaveProperty('locked');
    expect(t1).toMatchObject({
      type: 'externalBladeInspection',
      component: 'External Blade',
      padNumber: 'T01',
      latitude: 43.7101,
    });
    expect(t1.blades?.A).toMatchObject({ name: 'A', serialNumber: 'SN-44817-A' });
    expect(t1.blades?.C).toMatchObject({ name: 'C', serialNumber: 'SN-44817-C' });
    expect(t1.shots).toHaveLength(13);
    // toEqual instead of toMatchObject: an additional field carried over from the back end's shot
    // would fail here.
    expect(t1.shots![0]).toEqual({
      id: 110101,
      assetType: 'images',
      postProcessType: 'blade_inspection',
      rtkRequired: false,
      shotType: { slug: 'turbine_blade_a_-_suction_side', name: 'Turbine Blade A - Suction Side' },
    });

    expect(generic).toMatchObject({ type: 'generic', component: '' });
    // Promises are kept under two kinds of key: capture time and file name joined by "~", and the
    // file name alone. The two lookups below pick shots 0 and 2, so a shot number of 0 has to
    // survive as a real value.
    expect(Object.keys(generic.promises as object)).toHaveLength(9);
    expect((generic.promises as any)['Tue, 11 Mar 2025 15:00:01 GMT~dji_20250311_101_t.jpg']).toEqual({
      shotNumber: 0,
      promiseId: 130001,
    });
    expect((generic.promisesNameOnly as any)['dji_20250311_123_t.jpg']).toEqual({
      shotNumber: 2,
      promiseId: 130009,
    });
  });

  it('a turbine records each of its at most 18 tiles once', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    await convert([1104]);
    await sitesPushed(1);
    const tiles = world.stores.missionMapTileStore.get(1104)!.mapTiles!;
    expect(tiles).toHaveLength(18);
    // Tiles are arrays, which a Set compares by identity, so they are joined to text first; [17,
    // 1, 2] becomes "17/1/2" and a repeated tile would shrink the set.
    expect(new Set(tiles.map((tile) => tile.join('/'))).size).toBe(18);
    expect(new Set(tiles.map(([z]) => z))).toEqual(new Set([17, 18]));
    // Rebuilds the request path from each recorded tile, tying what the store lists to what was
    // asked of the tile service.
    const paths = new Set(tiles.map(([z, x, y]) => `/v4/mapbox.satellite/${z}/${x}/${y}.jpg90`));
    const own = () => standins.tileRequests().filter((request) => paths.has(request.path));
    // Collects distinct paths answered with 200, so a tile requested twice counts once and a
    // failed request does not count.
    const answered = () =>
      new Set(
        own()
          .filter((request) => request.status === 200)
          .map((request) => request.path),
      );
    // The site push alone does not show that the image files are written, so the mission's
    // downloads are awaited before files are counted.
    await missionTileDownloads.settled(1104);
    expect(answered().size).toBe(18);
    expect(world.stores.mapTileStore.files()).toHaveLength(18);
  });

  it('a turbine removed at once after its conversion gets no tile written for it', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    // The delay keeps downloads open long enough for the removal to happen in the middle of them.
    standins.tiles.control.faults.add({ path: /^\/v4\//, kind: 'slow', delayMs: 600 });
    // Installed before the conversion so that it sees the downloads from the first one on.
    const downloads = spyOnRuns(SaveTileImageCommand);
    await convert([1104]);
    // the conversion is done; its tile downloads are waiting for the slowed service
    await vi.waitFor(() => expect(standins.tileRequests().length).toBeGreaterThan(0));
    new RemoveMissionCommand(1104, world.inject).run();
    // the removal's push of the site, then the set-up's once it (and with it its tile load) has ended
    await sitesPushed(2);
    // every download has ended, each after its write when it made one
    expect(downloads.runs.length).toBeGreaterThan(0);
    // The empty stores below mean something only after the downloads have ended; checked earlier,
    // they would be empty simply because nothing had arrived yet.
    await downloads.settled();
    await missionTileDownloads.settled();
    expect(world.stores.mapTileStore.files()).toEqual([]);
    expect(world.stores.missionMapTileStore.get(1104)).toBeNull();
  });

  it('a second conversion keeps fetchedAt and the local state the asset metadata tries to change', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    await convert([1101]);
    await sitesPushed(1);
    const first = world.saved(1101)!;
    const stored = world.stores.missionStore.get(1101) as MissionRecord;
    // Puts in local values that differ from what the changed metadata carries, so an overwrite by
    // the second conversion would show.
    Object.assign(stored, { baseFilePath: '/kept/base', locked: true, uploadFinished: true });
    world.stores.missionStore.set(stored);

    const changed = backendMission(1101);
    // The first three fields must be ignored, while the new model must be taken over; model proves
    // that the second conversion really read the changed mission.
    Object.assign(changed.assetMeta, {
      baseFilePath: '/elsewhere',
      locked: false,
      uploadFinished: false,
      model: 'NV-4.0',
    });
    standins.backend.control.addMission(changed);
    await convert([1101]);
    await sitesPushed(2);
    expect(world.saved(1101)).toMatchObject({
      model: 'NV-4.0',
      fetchedAt: first.fetchedAt,
      baseFilePath: '/kept/base',
      locked: true,
      uploadFinished: true,
    });
    // Converting 1101 again must not list it twice in its site.
    expect(sites()['501'].missions).toEqual([1101]);
  });

  it('a new mission does not take local state from its asset metadata', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    const mission = backendMission(1201);
    // The same three fields as in the test before, but with no stored mission to protect: the
    // metadata's values must still not get in.
    Object.assign(mission.assetMeta, { baseFilePath: '/elsewhere', locked: true, uploadFinished: true });
    standins.backend.control.addMission(mission);
    await convert([1201]);
    await sitesPushed(1);
    const saved = world.saved(1201)!;
    // baseFilePath is present as null, whereas the other two must not exist on the record at all.
    expect(saved.baseFilePath).toBeNull();
    expect(saved).not.toHaveProperty('locked');
    expect(saved).not.toHaveProperty('uploadFinished');
  });

  // The first two rows hold the same pair in both orders: one turbine makes the site a wind site,
  // and a generic mission converted later does not undo that.
  it.each([
    ['generic first, then a turbine', [1301, 1101], true],
    ['a turbine first, then generic', [1101, 1301], true],
    ['only the generic mission', [1301], false],
  ])('a site seen through %s is a wind site: %s', async (_, ids, isWind) => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    const generic = backendMission(1201);
    // Builds a generic mission under a new id at the turbine's site, so both kinds meet in site
    // 501.
    Object.assign(generic, { id: 1301, siteInspection: backendMission(1101).siteInspection });
    standins.backend.control.addMission(generic);
    await convert(ids);
    await sitesPushed(ids.length);
    expect(sites()['501'].isWind).toBe(isWind);
  });
});

describe('conversion failures', () => {
  it('a malformed third mission leaves two converted, pushes one failure and skips the rest', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    const broken = backendMission(1102);
    // A mission without a site inspection cannot be filed, which makes 1199 the one that breaks
    // the run.
    Object.assign(broken, { id: 1199, siteInspection: null });
    standins.backend.control.addMission(broken);
    // The position matters: two good missions come before the broken one and one after it. 1201 is
    // the one that would create site 504, so that site's absence shows the run stopped.
    await convert([1101, 1102, 1199, 1201]);
    await sitesPushed(2);
    expect(Object.keys(world.stores.missionStore.missions()).sort()).toEqual(['1101', '1102']);
    expect(pushes('sites:fetchSitesFail')).toEqual(['mission 1199 has no site inspection']);
    expect(sites()).not.toHaveProperty('504');
  });

  it.each([
    [
      'an error status',
      { kind: 'status' as const, status: 500, body: { error: 'boom' } },
      'Request failed with status code 500',
    ],
    [
      'a body that is not JSON',
      { kind: 'notJson' as const },
      'The back end answered with a body that is not JSON',
    ],
    [
      'a body that is no list',
      { kind: 'body' as const, body: '{"data": 5}', contentType: 'application/json' },
      'the answer holds no list of missions',
    ],
  ])('%s converts nothing and pushes the failure', async (_, fault, message) => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    // The fault hits the request for the missions themselves, so there is nothing to convert in
    // any of the three rows.
    standins.backend.control.inject({ method: 'GET', path: '/fernhop/v2/missions', ...fault });
    // The run resolves despite the fault; the failure becomes visible through the push to the
    // window.
    await convert([1101]);
    expect(world.stores.missionStore.missions()).toEqual({});
    expect(pushes('sites:fetchSitesFail')).toEqual([message]);
  });

  it('a turbine without pad and serial number files its site, asset and feature but not itself', async () => {
    world = await openBackendWorld(tempFolder('convert'), standins);
    const mission = backendMission(1101);
    // One value is null and the other an empty string, so both forms of "missing" are covered.
    Object.assign(mission.assetMeta, { padNumber: null, serialNumber: '' });
    standins.backend.control.addMission(mission);
    await convert([1101]);
    await sitesPushed(1);
    expect(world.stores.missionStore.missions()).toEqual({});
    // The site is filed and pushed, but with no mission in its list.
    expect(sites()['501'].missions).toEqual([]);
    expect(Object.keys(world.stores.siteAssetStore.siteAssets())).toEqual(['41101']);
    expect(Object.keys(world.stores.mapFeatureStore.mapFeatures())).toEqual(['61101']);
    // readdirSync throws for a missing folder, so this line shows two things: the site folder was
    // made, and no turbine folder was put in it.
    expect(readdirSync(join(world.uploadPath, 'Harrow_Ridge_Wind_Farm-501'))).toEqual([]);
  });
});
