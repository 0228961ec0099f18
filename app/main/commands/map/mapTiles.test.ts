/*
 * Checks the life of a mission's map tiles: which tiles cover a position, how a load downloads and
 * lists them, and how a removal stops downloads and deletes what no other mission needs. The
 * coordinate tests compute tiles without any download. The mission tests run the real commands
 * against one local tile server shared by their group, whose request record is emptied after each
 * test. The last group drives the download bookkeeping directly, with promises in place of
 * downloads.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  openBackendWorld,
  startBackendStandins,
  type BackendStandins,
} from '../../../../tests/support/backendWorld';
import { openMissionWorld, type MissionWorld } from '../../../../tests/support/missionFixture';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { GetTileImageCommand } from './GetTileImageCommand';
import { LoadMissionMapTilesCommand } from './LoadMissionMapTilesCommand';
import { MissionTileDownloads } from './missionTileDownloads';
import { RemoveMissionMapTilesCommand } from './RemoveMissionMapTilesCommand';
import { SiteTileCoordinatesCommand, type TileCoordinates } from './SiteTileCoordinatesCommand';

const tempFolder = useTempFolders();
let world: MissionWorld;
// This also runs after the last group, which opens no world, so world can be undefined when that
// group runs alone.
afterEach(() => world?.close());

/**
 * Reads the current world, so a test must open one first. No map size is passed, so the default of
 * 512 by 512 pixels applies.
 */
const coordinates = (site: { lat?: unknown; lng?: unknown } | null, zoom: number) =>
  new SiteTileCoordinatesCommand({ inject: world.inject, site, zoom }).run();

/** The tile holding a position, by the usual slippy-map formula. */
const tileOf = (lat: number, lng: number, z: number) => {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  // ln(tan + 1/cos) equals half of ln((1 + sin) / (1 - sin)), so this reaches the command's row by
  // another form of the projection and does not repeat its code.
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
};

const inGrid = (tiles: TileCoordinates[], z: number) =>
  tiles.every(({ x, y }) => x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z);

describe('tile coordinates', () => {
  it('lists the centre tile and its eight neighbours row by row', async () => {
    world = openMissionWorld(tempFolder('tiles'));
    const tiles = (await coordinates({ lat: 43.7101, lng: -98.0311 }, 17)) as TileCoordinates[];
    const { x, y } = tileOf(43.7101, -98.0311, 17);
    // Rows form the outer loop and columns the inner one, because toEqual also compares the order
    // of the list.
    const expected = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => ({ x: x + dx, y: y + dy, z: 17 })));
    expect(tiles).toEqual(expected);
  });

  // The usual nine tiles shrink in two ways. Longitude 90 at zoom 17 falls exactly on the edge of
  // column 98304, so only columns 98303 and 98304 are touched: 2 by 3 makes 6. Next to the
  // antimeridian one of three columns is cut off. The north pole gives pixel row 0 and one tile
  // row; the south pole gives the last pixel row, which still reaches the tile row above it, so
  // two.
  it.each([
    ['a centre on a tile edge of one axis', { lat: 10, lng: 90 }, 17, 6],
    ['next to the antimeridian', { lat: 10, lng: 179.9999 }, 18, 6],
    ['west of the antimeridian', { lat: 10, lng: -179.9999 }, 18, 6],
    ['at the north pole', { lat: 90, lng: 10 }, 17, 3],
    ['at the south pole', { lat: -90, lng: 10 }, 17, 6],
    ['at zoom 0', { lat: 10, lng: 10 }, 0, 1],
  ])('%s stays inside the grid', async (_, site, zoom, count) => {
    world = openMissionWorld(tempFolder('tiles'));
    const tiles = (await coordinates(site, zoom)) as TileCoordinates[];
    expect(tiles).toHaveLength(count);
    expect(inGrid(tiles, zoom)).toBe(true);
    // Turns each tile into its reading position in the grid; a list that sorting leaves unchanged
    // was already row by row.
    const order = tiles.map(({ x, y }) => y * 2 ** zoom + x);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it.each([
    ['no site', null, 17],
    ['a latitude of 0', { lat: 0, lng: 10 }, 17],
    ['no longitude', { lat: 10 }, 17],
    ['zoom -1', { lat: 10, lng: 10 }, -1],
    ['zoom 19', { lat: 10, lng: 10 }, 19],
    ['zoom 1.5', { lat: 10, lng: 10 }, 1.5],
  ])('%s answers false', async (_, site, zoom) => {
    world = openMissionWorld(tempFolder('tiles'));
    expect(await coordinates(site, zoom)).toBe(false);
  });
});

describe('mission tiles against the tile stand-in', () => {
  let standins: BackendStandins;
  beforeAll(async () => {
    standins = await startBackendStandins();
  });
  afterAll(() => standins.close());
  // The server outlives the single test, so requests left over would spoil later counts, such as
  // the zero expected for a mission without a position.
  afterEach(() => {
    standins.tiles.control.reset();
    standins.tiles.control.requests.clear();
  });

  const storeMission = (id: string, latitude: unknown, longitude: unknown) =>
    world.store({ id, type: 'externalBladeInspection', latitude, longitude });

  // The command's run returns once the downloads are started, so they are awaited here as well;
  // only then can a test count the cached files.
  async function load(id: string): Promise<LoadMissionMapTilesCommand> {
    const command = new LoadMissionMapTilesCommand(id, world.inject);
    await command.run();
    await Promise.all(command.downloads);
    return command;
  }

  it('downloads 18 tiles once; a second load requests none and keeps the list', async () => {
    world = await openBackendWorld(tempFolder('tiles'), standins);
    storeMission('m1', 43.7101, -98.0311);
    expect((await load('m1')).downloads).toHaveLength(18);
    const list = world.stores.missionMapTileStore.get('m1')!.mapTiles;
    expect(world.stores.mapTileStore.files()).toHaveLength(18);
    // a time-out on a busy machine is asked again, so count the tiles asked for
    const requested = standins.tileRequests().length;
    expect(new Set(standins.tileRequests().map((request) => request.path)).size).toBe(18);

    expect((await load('m1')).downloads).toHaveLength(0);
    expect(standins.tileRequests()).toHaveLength(requested);
    expect(world.stores.missionMapTileStore.get('m1')!.mapTiles).toEqual(list);

    // A list entry holds zoom, column and row in that order. The cached text must be the base64
    // form of the very bytes the server sent, and a tile that was not loaded reads as null.
    const [z, x, y] = list![0];
    const image = new GetTileImageCommand(world.inject).run({ z, x, y });
    expect(image).toBe(standins.tiles.control.tile(z, x, y).toString('base64'));
    expect(new GetTileImageCommand(world.inject).run({ z: 3, x: 1, y: 1 })).toBeNull();
  });

  it('a failed download caches nothing but the list still names the tile', async () => {
    world = await openBackendWorld(tempFolder('tiles'), standins);
    storeMission('m1', 43.7101, -98.0311);
    // One answer of 500 is enough: only a 200 with data is cached, which leaves 17 files for 18
    // listed tiles.
    standins.tiles.control.inject({ kind: 'status', status: 500, body: { message: 'down' }, times: 1 });
    await load('m1');
    expect(world.stores.missionMapTileStore.get('m1')!.mapTiles).toHaveLength(18);
    expect(world.stores.mapTileStore.files()).toHaveLength(17);
  });

  it.each([
    ['no position', undefined, undefined],
    ['a latitude of 0', 0, -98.0311],
    ['a longitude of 0', 43.7101, 0],
  ])('%s answers false with the report and records nothing', async (_, latitude, longitude) => {
    world = await openBackendWorld(tempFolder('tiles'), standins);
    storeMission('m1', latitude, longitude);
    const warn = vi.spyOn(console, 'warn');
    try {
      expect(await new LoadMissionMapTilesCommand('m1', world.inject).run()).toBe(false);
      expect(warn).toHaveBeenCalledWith(
        '[LoadMissionMapTilesCommand] No coordinates for the mission',
        'm1',
        latitude,
        longitude,
      );
    } finally {
      // Restored in finally, so a failed expectation does not leave console.warn spied on for
      // later tests.
      warn.mockRestore();
    }
    expect(world.stores.missionMapTileStore.get('m1')).toBeNull();
    expect(standins.tileRequests()).toHaveLength(0);
  });

  it('removal keeps the tiles another mission uses, then the last removal deletes them', async () => {
    world = await openBackendWorld(tempFolder('tiles'), standins);
    storeMission('a', 43.7101, -98.0311);
    // At zoom 17, for example, a tile is 360 / 131072, about 0.00275 degrees wide. The 0.0021
    // degrees between the missions move the centre from column 29843 to 29844, so two of three
    // columns stay common.
    storeMission('b', 43.7101, -98.029); // a little east: some tiles shared
    await load('a');
    await load('b');
    const key = (tile: number[]) => tile.join('/');
    const listA = world.stores.missionMapTileStore.get('a')!.mapTiles!.map(key);
    const listB = world.stores.missionMapTileStore.get('b')!.mapTiles!.map(key);
    const shared = listA.filter((tile) => listB.includes(tile));
    // With no shared tile, or with all 18 shared, the removal below would exercise only one of its
    // two branches.
    expect(shared.length).toBeGreaterThan(0);
    expect(shared.length).toBeLessThan(18);
    // Cuts each cached file's path down to zoom/column/row, the same form as the keys of the two
    // lists.
    const cached = () =>
      new Set(
        world.stores.mapTileStore
          .files()
          .map((file) => file.split('/').slice(-3).join('/').replace('.blob', '')),
      );

    expect(new RemoveMissionMapTilesCommand('a', world.inject).run()).toBeUndefined();
    // Exactly the tiles of b remain: those only a listed are gone, and the shared ones are kept.
    expect([...cached()].sort()).toEqual([...listB].sort());
    expect(world.stores.missionMapTileStore.get('a')).toBeNull();

    new RemoveMissionMapTilesCommand('b', world.inject).run();
    expect(cached().size).toBe(0);
    expect(new RemoveMissionMapTilesCommand('b', world.inject).run()).toBe(false);
  });
});

describe('the downloads kept per mission', () => {
  it('a removal stops a load still listing tiles after its first downloads have ended', async () => {
    const downloads = new MissionTileDownloads();
    const load = downloads.begin('m1');
    load.add(Promise.resolve());
    await downloads.settled('m1');
    // The count is 0 because the first download has settled, yet the mission is still known, since
    // its load has not ended. That is what lets the stop reach the signal.
    expect(downloads.stop('m1')).toBe(0);
    expect(load.signal.aborted).toBe(true);
    load.end();
    // a later load of the mission starts afresh; a failed download settles like any other
    const next = downloads.begin('m1');
    expect(next.signal.aborted).toBe(false);
    // add() turns the rejection into a normal end; otherwise the wait below would reject.
    next.add(Promise.reject(new Error('no answer')));
    await downloads.settled();
  });
});
