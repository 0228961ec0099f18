// The mission lifecycle rows through the real router, as the window sends them, against real
// stores and the back-end and tile stand-ins.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, ScriptedDialogBackend } from '../../../platform/main';
import type { MissionRecord } from '../../common/missionRecords';
import { connectApp } from '../../../tests/support/channelLoopback';
import { openBackendWorld } from '../../../tests/support/backendWorld';
import { useBackendStandins } from '../../../tests/support/backendStandinsHook';
import { addImage, setUpTurbine } from '../../../tests/support/lifecycleFixture';
import type { MissionWorld } from '../../../tests/support/missionFixture';
import { useTempFolders } from '../../../tests/support/tempFolders';
import { missionTileDownloads } from '../commands/map/missionTileDownloads';
import { testStores } from '../../../tests/support/testRecords';

const tempFolder = useTempFolders();
// tile downloads started by a load must not reach the next test's stores
const standins = useBackendStandins({ waitForTileDownloads: true });
let world: MissionWorld;
let scripted: ScriptedDialogBackend;
let app: Awaited<ReturnType<typeof connectApp>>;

// The scripted dialogs are installed before the app is connected, so no row can open a real
// picker. The world comes before the connection because the router is built on its `inject`.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  scripted = new ScriptedDialogBackend();
  dialogs.useBackend(scripted);
  world = await openBackendWorld(tempFolder('rows'), standins);
  app = await connectApp(world.inject);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

const channels = () => world.window.pushes.map((push) => push.channel);

describe('mission lifecycle rows', () => {
  it('missions:removeMission removes the mission; an id with a separator is refused', async () => {
    await setUpTurbine(world, { id: 'm' });
    // The refused id must leave the mission in place. Removal happens within the send, so the
    // store can be checked straight after each message.
    app.send('missions:removeMission', '../m');
    expect(world.saved('m')).toBeDefined();
    app.send('missions:removeMission', 'm');
    expect(world.saved('m')).toBeUndefined();
    expect(channels().at(-1)).toBe('missions:deleteMission');
  });

  it('missions:resetMission resets without a picker; missions:setRootFolder opens the root-folder picker', async () => {
    const mission = await setUpTurbine(world, { id: 'm' });
    // A byte count other than 0 is saved first, so that the wait below can tell when the reset has
    // been written.
    mission.fileBytes = 12;
    world.stores.missionStore.set(mission);
    app.send('missions:resetMission', 'm');
    await vi.waitFor(() => expect(world.saved('m')?.fileBytes).toBe(0));
    expect(scripted.calls).toEqual([]);
    const root = join(world.root, 'Elsewhere');
    mkdirSync(root);
    // The answer is scripted before the message goes out, since the picker asks for it while the
    // request is being handled.
    scripted.choosePaths(root);
    app.send('missions:setRootFolder', 'm');
    await vi.waitFor(() =>
      expect(existsSync(join(root, 'Fernhop Images', mission.directoryPath!))).toBe(true),
    );
    // Lists the calls of both requests: the single 'open' belongs to the root-folder change, as
    // the reset had added none.
    expect(scripted.calls.map((call) => call.kind)).toEqual(['open']);
  });

  it('missions:mergeDraftMission hands the mission id first and the draft id second', async () => {
    // Swapped ids would be noticed: 'd' would survive and 'f' would be gone. The draft's image
    // must end up under the directory of 'f', in the folders for blade A and its leading edge.
    const fetched = await setUpTurbine(world, { id: 'f', padNumber: 'T01' });
    const draft = await setUpTurbine(world, { id: 'd', padNumber: 'T09' });
    addImage(world, draft, 'A_LE', 'a.jpg');
    app.send('missions:mergeDraftMission', { draftMissionId: 'd', missionId: 'f' });
    expect(world.saved('d')).toBeUndefined();
    expect((world.saved('f')!.blades!.A as { sides: { LE: { images: string[] } } }).sides.LE.images).toEqual([
      join(fetched.directoryPath!, 'Blade A', 'Leading Edge', 'a.jpg'),
    ]);
  });

  it.each([
    ['one id', 'a', { a: false, b: true }],
    ['a list', ['a', 'b'], { a: false, b: false }],
  ])('missions:unmarkNewMissions takes %s', async (_, payload, marks) => {
    // Both missions start out marked, so the single-id row also shows that 'b' is left alone.
    for (const id of ['a', 'b']) world.stores.missionStore.set({ id, isNew: true } as MissionRecord);
    app.send('missions:unmarkNewMissions', payload);
    expect({ a: world.saved('a')?.isNew, b: world.saved('b')?.isNew }).toEqual(marks);
  });

  it('missions:fetchMapTiles fetches the location, then the tiles, then reports back', async () => {
    // The coordinates start at 0, so a latitude other than 0 afterwards can only come from the
    // fetched location.
    world.store({ id: '1101', missionId: 1101, latitude: 0, longitude: 0 } as MissionRecord);
    app.send('missions:fetchMapTiles', '1101');
    await vi.waitFor(() => expect(channels()).toContain('missions:fetchMapTilesFinished'));
    // Pushes of other scopes are dropped first; within the missions scope the list must match
    // exactly, with the updated record ahead of the finish notice.
    expect(channels().filter((c) => c.startsWith('missions:'))).toEqual([
      'missions:loadMission',
      'missions:fetchMapTilesFinished',
    ]);
    expect(world.window.on('missions:fetchMapTilesFinished')[0].payload).toBe('1101');
    expect(world.saved('1101')?.latitude).not.toBe(0);
    const tiles = world.stores.missionMapTileStore.get('1101')?.mapTiles ?? [];
    expect(tiles.length).toBeGreaterThan(0);
    // the downloads go on after the answer; once they have ended every tile is cached
    await missionTileDownloads.settled('1101');
    // Lists the mission's tiles that are still missing from the cache, so a failure shows which
    // ones.
    expect(tiles.filter(([z, x, y]) => world.stores.mapTileStore.get(z, x, y) === null)).toEqual([]);
  });

  it('missions:fetchMapTiles reports back without coordinates too, but not when a command fails', async () => {
    world.store({ id: 'draft' } as MissionRecord);
    app.send('missions:fetchMapTiles', 'draft');
    await vi.waitFor(() => expect(world.window.on('missions:fetchMapTilesFinished')).toHaveLength(1));

    // a store the tile load needs is missing: it throws when built
    const { mapTileStore: _, ...stores } = world.stores;
    // A second connection on the same world, with its stores rebuilt without the tile store. The
    // first connection stays intact, and its one finish notice is the baseline for the last check.
    const broken = await connectApp({ ...world.inject, stores: testStores(stores) });
    broken.send('missions:fetchMapTiles', 'draft');
    // The failure is awaited through its log line, because the absence of a push cannot be waited
    // for. Only after that does an unchanged count of 1 show that no finish notice was sent.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        '[missions] missions:fetchMapTiles of mission draft failed',
        expect.any(String),
      ),
    );
    expect(world.window.on('missions:fetchMapTilesFinished')).toHaveLength(1);
  });
});
