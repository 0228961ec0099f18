// The cache rows of the settings screen through the real connector and router, on the real file
// caches in a temp folder: what each kind clears, the pushes and their order, and the two
// messages of settings:getSettingsData.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { connectApp } from '../../../../tests/support/channelLoopback';
import { createFrame, type Frame } from '../../../../tests/support/menuFixture';

let frame: Frame;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  frame = createFrame();
});
afterEach(() => {
  frame.close();
  vi.restoreAllMocks();
});

/** Bytes of every file below a folder, 0 when it is missing. */
function bytes(folder: string): number {
  // Adds up file sizes independently of `getDirectorySize`, so the pushed numbers are checked
  // against a second measurement.
  let total = 0;
  try {
    for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
      // The recursive listing gives bare names, so a nested file needs its own `parentPath`;
      // joining with `folder` would miss it.
      if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size;
    }
  } catch {
    return 0;
  }
  return total;
}

/**
 * Puts content in each of the three measured caches, since a cache that starts empty could not
 * show that it was cleared. Both missions list the zoom 17 tile, which lets the `mapTiles` test
 * see that more than one tile list is emptied. The site gives the pushed site list something to
 * hold.
 */
function seedCaches() {
  const { mapTileStore, thumbnailStore, requestStore, missionMapTileStore, siteStore } = frame.stores;
  mapTileStore.set(17, 65_000, 43_000, 'tile-a'.repeat(40));
  mapTileStore.set(18, 130_001, 86_002, 'tile-b'.repeat(40));
  thumbnailStore.set('site-1/m-1/A/SS/IMG_0001.JPG', 'thumb'.repeat(300));
  requestStore.set('A/SS/IMG_0001.JPG', { upload: { status: 200, body: 'x'.repeat(500) } });
  for (const id of ['m-1', 'm-2']) {
    missionMapTileStore.init({ id });
    missionMapTileStore.addTile(id, 17, 65_000, 43_000);
  }
  siteStore.set({ id: 'site-1', location: { name: 'Hollow Ridge' } });
}

/**
 * A function rather than a value: it measures the folders anew at each call, once before the
 * clearing and once after.
 */
const sizes = () => ({
  mapTileStoreSize: bytes(frame.stores.mapTileStore.mapTileStorePath),
  thumbnailStoreSize: bytes(frame.stores.thumbnailStore.thumbnailStorePath),
  requestStoreSize: bytes(frame.stores.requestStore.requestStoreRootPath),
});

describe('settings:clearData', () => {
  // The second column names the sizes that must drop to 0. `everything` matches no branch of the
  // handler, so its list is empty: nothing is cleared, yet the sizes are still pushed.
  it.each<[string, Array<'mapTileStoreSize' | 'thumbnailStoreSize' | 'requestStoreSize'>]>([
    ['thumbnails', ['thumbnailStoreSize']],
    ['requests', ['requestStoreSize']],
    ['mapTiles', ['mapTileStoreSize']],
    ['everything', []],
  ])('%s empties %j and pushes the sizes after', async (kind, emptied) => {
    seedCaches();
    const before = sizes();
    const { send } = await connectApp(frame.inject);
    // Forgets whatever was pushed while connecting, so the counts below cover just the message
    // sent next.
    frame.window.clear();
    send('settings:clearData', kind);
    await vi.waitFor(() => expect(frame.window.on('settings:loadSettings')).toHaveLength(1));
    const after = frame.window.on('settings:loadSettings')[0] as ReturnType<typeof sizes>;
    expect(after).toEqual(sizes());
    for (const key of Object.keys(before) as Array<keyof typeof before>) {
      // The key is compared along with the size so that a failing row names its cache. For
      // `thumbnails`, `thumbnailStoreSize` must be 0 and the other two must equal their earlier
      // values.
      expect([key, after[key]]).toEqual([key, emptied.includes(key) ? 0 : before[key]]);
      // Guards the seeding: with a size of 0 beforehand, the check for an emptied cache would pass
      // without any clearing.
      expect(before[key]).toBeGreaterThan(0);
    }
  });

  it('"mapTiles" empties every tile list and pushes the sites, the deleted tiles, then the sizes', async () => {
    seedCaches();
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('settings:clearData', 'mapTiles');
    // The first two pushes are made while the handler runs; the sizes follow once the folders are
    // measured, hence the wait.
    await vi.waitFor(() => expect(frame.window.channels()).toHaveLength(3));
    expect(frame.window.channels()).toEqual([
      'sites:loadSites',
      'map:sendDeleteTiles',
      'settings:loadSettings',
    ]);
    expect(frame.window.on('sites:loadSites')).toEqual([
      { 'site-1': { id: 'site-1', location: { name: 'Hollow Ridge' } } },
    ]);
    // Message 1 is `map:sendDeleteTiles`, a bare signal that carries no payload.
    expect(frame.window.messages[1].hasPayload).toBe(false);
    // The seed listed this tile for `m-1` and `m-2`, so an empty answer means both lists were
    // cleared.
    expect(frame.stores.missionMapTileStore.tileMissions(17, 65_000, 43_000)).toEqual([]);
    expect(frame.stores.mapTileStore.get(17, 65_000, 43_000)).toBeNull();
  });
});

describe('settings:getSettingsData', () => {
  it('pushes the two discovery settings at once and the sizes after, as two messages', async () => {
    seedCaches();
    frame.stores.userStore.set('ostrelPath', frame.folder('ostrel'));
    frame.stores.userStore.set('ostrelIdentifier', 'North');
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('settings:getSettingsData');
    // Must come before any await. The handler starts the measuring first, but that has to wait for
    // the disk, so the settings are the one message pushed by now.
    expect(frame.window.on('settings:loadSettings')).toEqual([
      { ostrelPath: join(frame.root, 'ostrel'), ostrelIdentifier: 'North' },
    ]);
    await vi.waitFor(() => expect(frame.window.on('settings:loadSettings')).toHaveLength(2));
    expect(frame.window.on('settings:loadSettings')[1]).toEqual(sizes());
  });

  it('counts a missing cache folder as 0', async () => {
    // Removed after the stores were created, so the paths are still known but lead nowhere. The
    // settings were not stored in this test and arrive as null.
    for (const folder of [
      frame.stores.mapTileStore.mapTileStorePath,
      frame.stores.thumbnailStore.thumbnailStorePath,
      frame.stores.requestStore.requestStoreRootPath,
    ])
      rmSync(folder, { recursive: true, force: true });
    const { send } = await connectApp(frame.inject);
    frame.window.clear();
    send('settings:getSettingsData');
    await vi.waitFor(() => expect(frame.window.on('settings:loadSettings')).toHaveLength(2));
    expect(frame.window.on('settings:loadSettings')).toEqual([
      { ostrelPath: null, ostrelIdentifier: null },
      { mapTileStoreSize: 0, thumbnailStoreSize: 0, requestStoreSize: 0 },
    ]);
  });
});
