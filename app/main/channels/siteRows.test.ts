// The rows of the site, mission-filing, reshoot, map-tile, map-feature and site-asset channels through the
// real connector and router, on real stores and folders, against the back-end stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectApp } from '../../../tests/support/channelLoopback';
import { openBackendWorld } from '../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../tests/support/backendStandinsHook';
import type { MissionWorld } from '../../../tests/support/missionFixture';
import { useTempFolders } from '../../../tests/support/tempFolders';
import { SetUpSiteCommand } from '../commands/sites/SetUpSiteCommand';

const tempFolder = useTempFolders();
const standins = useBackendStandins();
let world: MissionWorld;
let app: Awaited<ReturnType<typeof connectApp>>;
afterEach(() => {
  // `world` is still undefined if the very first `open` fails, and closing must not hide that
  // failure behind another.
  world?.close();
});

const DRAFT_DATE = '2025-03-10T13:00:00.000Z';
/**
 * The id joins pad and start date, so pad T05 gives `T05-2025-03-10T13:00:00.000Z`, the key under
 * which the first row looks for the saved mission.
 */
const draft = (pad: string) => ({
  draft: true,
  type: 'externalBladeInspection',
  padNumber: pad,
  serialNumber: 'SN9',
  scheduledAtStart: DRAFT_DATE,
  id: `${pad}-${DRAFT_DATE}`,
  partialReshoots: [],
  blades: { A: { name: 'A' }, B: { name: 'B' }, C: { name: 'C' } },
});

/**
 * Builds the same starting state for every test: one site, two missions, one uploaded file and one
 * map tile. Some listed ids have no record on purpose, so the rows can show how gaps are handled.
 */
async function open(): Promise<void> {
  world = await openBackendWorld(tempFolder('rows'), standins);
  // `isNew` and `in_progress` are the values that the unmark and update rows must change, so they
  // have to differ from the expected outcome.
  world.stores.siteStore.initSite({
    id: 501,
    location: { name: 'Harrow Ridge Wind Farm' },
    status: 'in_progress',
    isNew: true,
  });
  new SetUpSiteCommand(501, world.inject).run();
  // Feature 62 is listed here but never stored, while 61 is stored below; the map-feature row
  // therefore expects 61 alone.
  world.stores.missionStore.set({
    id: 'm1',
    mapFeatures: [61, 62],
    siteAssets: [41, 42],
    shots: [{ id: 1, images: ['m1/a.jpg'] }],
    partialReshoots: [{ id: 7, resolved: false }],
  });
  // A non-null `remoteUrl` marks the file as uploaded, which is what the reset row must undo and
  // the refused payloads must leave alone.
  world.stores.fileStore.set({
    path: 'm1/a.jpg',
    missionId: 'm1',
    size: 5,
    remoteUrl: 'https://o.invalid/a.jpg',
  });
  // Shares asset 42 with `m1` and lists 43, which has no stored record.
  world.stores.missionStore.set({ id: 'm2', siteAssets: [42, 43] });
  world.stores.mapFeatureStore.set({ id: 61, name: 'no-fly', missionId: 'm1' });
  for (const id of [41, 42])
    world.stores.siteAssetStore.set({ id, category: 'WindTurbine', missionIds: ['m1'] });
  world.stores.mapTileStore.set(3, 1, 1, 'dGlsZQ==');
  // The setup above may push too. Clearing here lets rows compare the complete list of pushes with
  // what their own message caused.
  world.window.clear();
  app = await connectApp(world.inject);
}

const payloads = (channel: string) => world.window.on(channel).map((push) => push.payload);
/**
 * Reads the store again at each call, so an expectation inside `waitFor` sees the latest record.
 * The numeric id 501 is found under the text key '501'.
 */
const site = () => world.stores.siteStore.sites()['501'] as Record<string, any>;

/**
 * Each row holds a channel, the payload to send and the expectation to run afterwards. A channel
 * may appear twice, once for a hit and once for a miss.
 */
const ROWS: Array<[string, unknown, () => Promise<void> | void]> = [
  [
    'missions:addMission',
    { siteId: 501, mission: draft('T05') },
    async () => {
      await vi.waitFor(() => expect(payloads('sites:loadSite')).toHaveLength(1));
      expect(site().missions).toEqual([`T05-${DRAFT_DATE}`]);
      expect(world.saved(`T05-${DRAFT_DATE}`)).toMatchObject({ draft: true, isNew: true, siteId: 501 });
    },
  ],
  [
    'sites:unmarkNewSite',
    501,
    () => {
      expect(site().isNew).toBe(false);
      expect(world.window.pushes).toEqual([]);
    },
  ],
  [
    'sites:updateSites',
    undefined,
    async () => {
      // The status changes only after the back end has answered, so it is polled; the runner below
      // has set it to `completed` there.
      await vi.waitFor(() => expect(site().status).toBe('completed'));
      expect(payloads('sites:loadSite')).toMatchObject([{ id: 501, status: 'completed' }]);
    },
  ],
  [
    'sites:reloadSites',
    undefined,
    () => {
      expect(world.window.pushes.map((push) => push.channel)).toEqual([
        'missions:loadMissions',
        'sites:loadSites',
      ]);
      expect(Object.keys(payloads('missions:loadMissions')[0] as object)).toEqual(['m1', 'm2']);
    },
  ],
  [
    'map:loadTile',
    { z: 3, x: 1, y: 1 },
    () => {
      expect(payloads('map:sendTile')).toEqual([{ z: 3, x: 1, y: 1, image: 'dGlsZQ==' }]);
    },
  ],
  [
    'map:loadTile',
    { z: 3, x: 2, y: 1 },
    () => {
      // Tile 2/1 was not stored. The window still gets an answer, with a null image, rather than
      // silence.
      expect(payloads('map:sendTile')).toEqual([{ z: 3, x: 2, y: 1, image: null }]);
    },
  ],
  [
    'mapFeatures:loadMissionMapFeatures',
    'm1',
    () => {
      expect(payloads('mapFeatures:sendMissionMapFeatures')).toEqual([
        { 61: { id: 61, name: 'no-fly', missionId: 'm1' } },
      ]);
    },
  ],
  ['mapFeatures:loadMissionMapFeatures', 'm2', () => expect(world.window.pushes).toEqual([])],
  [
    'siteAssets:loadMissionSiteAssets',
    ['m1', 'm2', 'unknown'],
    () => {
      const [assets] = payloads('siteAssets:sendMissionSiteAssets') as Array<Record<string, unknown>>;
      // The missions list 41, 42, 42 and 43: the shared 42 appears once, 43 has no record, and the
      // unknown mission contributes nothing.
      expect(Object.keys(assets)).toEqual(['41', '42']);
    },
  ],
  ['siteAssets:loadMissionSiteAssets', ['unknown'], () => expect(world.window.pushes).toEqual([])],
  [
    'missions:resetImageUploadState',
    { images: ['m1/a.jpg'] },
    async () => {
      await vi.waitFor(() =>
        expect(world.window.missions()).toMatchObject([{ id: 'm1', uploadFinished: false }]),
      );
      expect(world.stores.fileStore.get('m1/a.jpg')?.remoteUrl).toBeNull();
    },
  ],
  [
    'missions:resetImageUploadState',
    {},
    () => {
      // With no images named, the mission is not pushed and the file keeps its uploaded address.
      expect(world.window.pushes).toEqual([]);
      expect(world.stores.fileStore.get('m1/a.jpg')?.remoteUrl).not.toBeNull();
    },
  ],
  [
    'missions:markReshootsReusePreviousImagery',
    { missionId: 'm1' },
    () => {
      expect(world.saved('m1')?.partialReshoots).toEqual([
        { id: 7, resolved: false, reusePreviousImagery: true },
      ]);
      // pushed after the save, so the window's question stays answered
      expect(world.window.missions()).toMatchObject([
        { id: 'm1', partialReshoots: [{ id: 7, reusePreviousImagery: true }] },
      ]);
    },
  ],
];

describe('channel rows', () => {
  it.each(ROWS)('%s %j', async (channel, payload, expectation) => {
    await open();
    // Set after `open`, so the local site is still `in_progress` and the update row has a real
    // difference to pick up.
    standins.backend.control.setSiteStatus(501, 'completed');
    // Rows that expect no push would also pass on a channel without a handler; this rules that
    // out.
    expect(app.router.handledChannels()).toContain(channel);
    app.send(channel, payload);
    // Some expectations return a promise and others nothing; awaiting covers both.
    await expectation();
  });

  // Payloads that must not reach a handler's work. Ids with path parts such as `../T06` are
  // refused, as is a single text where a list is needed. At zoom 3 there are 2^3 = 8 tiles per
  // axis, numbered 0 to 7, so x = 8 is just outside; zoom 19.5 is not a whole number.
  it.each([
    ['missions:addMission', { siteId: 501, mission: { ...draft('T06'), id: '../T06' } }],
    ['missions:addMission', { siteId: '..', mission: draft('T06') }],
    ['map:loadTile', { z: 3, x: 8, y: 0 }],
    ['map:loadTile', { z: 19.5, x: 0, y: 0 }],
    ['mapFeatures:loadMissionMapFeatures', { id: 'm1' }],
    ['siteAssets:loadMissionSiteAssets', 'm1'],
    ['sites:unmarkNewSite', '../501'],
    ['missions:resetImageUploadState', { images: 'm1/a.jpg' }],
    ['missions:markReshootsReusePreviousImagery', { missionId: '../m1', reusePreviousImagery: true }],
  ])('%s refuses %j', async (channel, payload) => {
    await open();
    app.send(channel, payload);
    // These checks compare with the state that `open` left behind, so a payload that was partly
    // carried out shows up as well as one that pushed something.
    expect(world.window.pushes).toEqual([]);
    expect(Object.keys(world.stores.missionStore.missions())).toEqual(['m1', 'm2']);
    expect(site().isNew).toBe(true);
    expect(world.stores.fileStore.get('m1/a.jpg')?.remoteUrl).not.toBeNull();
    expect(world.saved('m1')?.partialReshoots).toEqual([{ id: 7, resolved: false }]);
  });
});
