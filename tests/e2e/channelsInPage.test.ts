// The channel bridge and the providers in a real page of headless Chromium, on the platform's
// transport: what the page may send, invoke and receive, dropped files, the crash-report trail,
// a channel module added to the folder, and every provider push reaching the page.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, app, appContent, messages, ShellWindow } from '../../platform/main';
import { dropFiles, evaluate, waitFor } from '../../platform/main/testing';
import { CHANNELS_DIR } from '../../app/main/channels/channelModules';
import {
  loadChannelModules,
  loadChannelRegistry,
  mergePayloadSchemas,
  type ChannelRegistry,
} from '../../app/main/channels/channelRegistry';
import { ChannelRouter, type UntypedChannels } from '../../app/main/channels/ChannelRouter';
import type { ToMainPayloads } from '../../app/main/channels/contract';
import { buildBridgeScript } from '../../app/main/bridge/bridgeScript';
import { createWindowRegistry } from '../../app/main/inject';
import { initProviders, setProvidersWindow, type Providers } from '../../app/main/providers';
import { initStores, type Stores } from '../../app/main/stores/initStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { DISK_FULL_MESSAGE } from '../../app/main/stores/storeError';
import { createTestSealer } from '../support/testSealer';
import { PUSH_OPERATIONS, seedStores } from '../support/providerPushes';
import { removeTree } from '../support/removeTree';
import { missionFiles, missionImageables } from '../../app/common/missionFiles';

/**
 * The prefix has 8 bytes and the filler 142, which puts the name 30 bytes past the 120 that the
 * crash-report trail keeps.
 */
const LONG_CHANNEL = `reports:${'x'.repeat(142)}`; // 150 bytes

let userData: string;
let channelsDir: string;
let siteDir: string;
let filesDir: string;
let registry: ChannelRegistry;
let router: ChannelRouter<ToMainPayloads & UntypedChannels>;
let win: ShellWindow;
let unmount: () => void;
/**
 * The router receives this registry before the window exists. The window's id is filled in later,
 * ahead of the page load.
 */
const windows = createWindowRegistry();
/**
 * Lists of what main received, by channel, shared by all tests of the file and not cleared between
 * them. Some tests compare a whole list, so an extra send on such a channel in another test would
 * break them.
 */
const received: Record<string, unknown[]> = {};
const handledChannels: string[] = [];

/**
 * Creates the list at registration, so a channel that received nothing reads as an empty list, and
 * notes the name so that afterAll can remove its handler.
 */
function record(channel: string) {
  received[channel] = [];
  handledChannels.push(channel);
  return (payload: unknown) => received[channel].push(payload);
}

/** The page's record of what its subscriptions received, in order. */
const pageReceived = <T = unknown>(channel?: string) =>
  evaluate<T>(
    win,
    channel
      ? `window.received.filter(([c]) => c === ${JSON.stringify(channel)}).map(([, p]) => p)`
      : 'window.received',
  );

// Builds one page that every test here uses. The order matters: the channel folder is completed
// before the registry is loaded from it, the registry shapes the page script, the router and the
// bridge, and the window comes last because it takes the finished bridge script.
beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'fernhop-bridge-userdata-'));
  app.setPath('userData', userData);
  app.configure({ headless: true, exitOnQuit: false });
  // Readiness is requested here, after the path and the configuration are set, and awaited only
  // once the folders and the page are written.
  const ready = app.whenReady();

  // the application's seventeen modules plus an eighteenth, dropped into a copy of the folder
  channelsDir = mkdtempSync(join(tmpdir(), 'fernhop-bridge-channels-'));
  // Just the channels.ts of each module folder is copied, and loose files beside the folders are
  // skipped.
  for (const entry of readdirSync(CHANNELS_DIR, { withFileTypes: true })) {
    if (entry.isDirectory())
      cpSync(join(CHANNELS_DIR, entry.name, 'channels.ts'), join(channelsDir, entry.name, 'channels.ts'));
  }
  mkdirSync(join(channelsDir, 'reports'));
  // The added module declares two names towards main and one from main. JSON.stringify turns the
  // long name into a quoted literal inside the generated source.
  writeFileSync(
    join(channelsDir, 'reports', 'channels.ts'),
    `export const TO_MAIN = ['reports:exportReport', ${JSON.stringify(LONG_CHANNEL)}];\nexport const FROM_MAIN = ['reports:reportReady'];\n`,
  );
  registry = await loadChannelRegistry(channelsDir);

  siteDir = mkdtempSync(join(tmpdir(), 'fernhop-bridge-site-'));
  writeFileSync(
    join(siteDir, 'index.html'),
    '<!doctype html><html><body><script src="page.js"></script></body></html>',
  );
  // The page subscribes to every from-main channel and also to getInitialState, which a later test
  // expects never to be delivered. Each entry keeps all the arguments a listener got, so an extra
  // one would show. The dragover handler is needed because a browser only allows a drop where that
  // event's default is prevented.
  writeFileSync(
    join(siteDir, 'page.js'),
    `window.received = [];
     for (const channel of ${JSON.stringify([...registry.FROM_MAIN, 'getInitialState'])}) {
       api.receive(channel, (...args) => window.received.push([channel, ...args]));
     }
     document.addEventListener('dragover', (e) => e.preventDefault());
     document.addEventListener('drop', async (e) => {
       e.preventDefault();
       const files = [...e.dataTransfer.files, new File(['made in the page'], 'made.txt', { type: 'text/plain' })];
       window.resolved = await api.resolveFilePaths(files);
     });`,
  );
  unmount = appContent.mount('/bridge-test', siteDir);
  filesDir = mkdtempSync(join(tmpdir(), 'fernhop-bridge-files-'));

  await ready;
  // The allowed names come from the copied folder, while the payload schemas come from a load
  // without it. The added reports channels therefore have no schema here.
  router = new ChannelRouter<ToMainPayloads & UntypedChannels>({
    transport: messages,
    toMain: registry.TO_MAIN,
    windows,
    appOrigin: APP_ORIGIN,
    payloads: mergePayloadSchemas(await loadChannelModules()),
  });
  router.on('missions:queueForUpload', record('missions:queueForUpload'));
  router.on('reports:exportReport', record('reports:exportReport'));
  router.on(LONG_CHANNEL, record(LONG_CHANNEL));
  router.on('shell:openPath', record('shell:openPath'));
  router.handle('files:readThumbnail', (payload) => `data:image/jpeg;base64,for ${payload.filePath}`);
  // This handler is registered without record(), so its name has to be added by hand for the
  // removal in afterAll.
  handledChannels.push('files:readThumbnail');
  // anything that reaches main on a name the bridge must refuse
  for (const channel of ['initialState', 'nobody:declaresThis'])
    messages.on(channel, (_sender, payload) => (received[channel] ??= []).push(payload));

  // The version and the variables passed here are the values that the trail and envVars tests
  // expect to read back in the page.
  const bridgeScript = await buildBridgeScript({
    registry,
    version: '3.4.5',
    envVars: { APP_VERSION: '3.4.5' },
  });
  win = new ShellWindow({ width: 800, height: 600, bridgeScript });
  windows.appId = win.id;
  await win.loadURL(`${APP_ORIGIN}/bridge-test/index.html`);
  // The page script creates this array, so its presence shows that the script has begun and that
  // tests can read from it.
  await waitFor(win, 'Array.isArray(window.received)');
}, 60_000);

// The optional calls and the check on each folder let the cleanup run even when beforeAll failed
// halfway. Databases are closed and the app has quit before the folders are deleted.
afterAll(async () => {
  win?.destroy();
  unmount?.();
  messages.removeAllListeners();
  for (const channel of handledChannels) messages.removeHandler(channel);
  StoreDB.closeAll();
  await app.quit();
  for (const dir of [userData, channelsDir, siteDir, filesDir]) if (dir) removeTree(dir);
});

/** Sends an allowed message after `expression` and waits for it, so anything sent before has arrived too. */
async function settle(expression: string) {
  const list = received['missions:queueForUpload'];
  // A random id tells this call's marker from those of other calls on the same channel.
  const marker = `marker-${Math.random()}`;
  const index = () => list.findIndex((entry) => (entry as { id?: string }).id === marker);
  // The comma expression runs the given code first, then sends the marker, and ends in true so
  // that the evaluation returns a plain value. The marker proves something only because messages
  // arrive in the order they were sent.
  await evaluate(
    win,
    `(${expression}, api.send('missions:queueForUpload', { id: ${JSON.stringify(marker)} }), true)`,
  );
  const until = Date.now() + 5000;
  while (index() === -1) {
    if (Date.now() > until) throw new Error('marker never arrived');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // The marker is taken out again, so the list holds just what the tests themselves sent.
  list.splice(index(), 1);
}

describe('send, invoke and receive', () => {
  it('passes an allowed send to main and records the trail', async () => {
    await evaluate(win, `(location.hash = '#/missions/m1', true)`);
    // The route is recorded when the page handles the fragment change, which happens after the
    // assignment returns, so it has to be waited for.
    await waitFor(win, `api.crashReportTrail().last_route === '#/missions/m1'`);
    await settle(`api.send('missions:queueForUpload', { id: 'm1' })`);
    expect(received['missions:queueForUpload']).toContainEqual({ id: 'm1' });
    await evaluate(win, `api.send('missions:queueForUpload', { id: 'm2' })`);
    await waitFor(win, 'true');
    expect(await evaluate(win, 'api.crashReportTrail()')).toEqual({
      last_ipc_channel: 'missions:queueForUpload',
      last_ipc_direction: 'renderer_to_main',
      last_route: '#/missions/m1',
      renderer_version: '3.4.5',
    });
  });

  it.each(['initialState', 'nobody:declaresThis'])(
    'drops a send on %s before it leaves the page',
    async (channel) => {
      // The trailing string is returned only if send did not throw, which shows that a refused
      // name is dropped silently.
      expect(await evaluate(win, `(api.send(${JSON.stringify(channel)}, 'x'), 'no error')`)).toBe('no error');
      // A plain 0 sends nothing itself. Once the marker is in, a message that had slipped through
      // before it would be in as well.
      await settle('0');
      expect(received[channel] ?? []).toEqual([]);
    },
  );

  it('drops a payload of the wrong shape at the main side', async () => {
    // Both sends use an allowed channel and differ only in the path. The relative one must be
    // missing from the list and the absolute one present.
    await settle(`api.send('shell:openPath', { path: 'relative/folder' })`);
    await settle(`api.send('shell:openPath', { path: '/tmp/_errored' })`);
    expect(received['shell:openPath']).toEqual([{ path: '/tmp/_errored' }]);
  });

  it('answers an allowed invoke and rejects a refused one with the exact text', async () => {
    expect(await evaluate(win, `api.invoke('files:readThumbnail', { filePath: '/a.jpg' })`)).toBe(
      'data:image/jpeg;base64,for /a.jpg',
    );
    expect(await evaluate(win, `api.crashReportTrail().last_ipc_direction`)).toBe('renderer_to_main_invoke');
    for (const channel of ['nobody:declaresThis', 'initialState']) {
      // The second callback turns the rejection into its message, so the text comes back as an
      // ordinary result and can be compared exactly.
      expect(
        await evaluate(
          win,
          `api.invoke(${JSON.stringify(channel)}, {}).then(() => 'resolved', (e) => e.message)`,
        ),
      ).toBe(`Channel ${channel} is not allowed`);
    }
  });

  it('hands a subscriber the pushed payload only, and never a window-to-main name', async () => {
    // The refused push goes first. When the allowed one behind it has arrived, the absence of the
    // first means that it was not delivered, not that it was late.
    win.send('getInitialState', { refused: true });
    win.send('files:loadFiles', { 'm1/a.jpg': { path: 'm1/a.jpg' } });
    await waitFor(win, `window.received.some(([c]) => c === 'files:loadFiles')`);
    const all = await pageReceived<unknown[][]>();
    // Each entry is exactly a channel and one payload, so this also shows that the listener is
    // given no event object or other argument.
    expect(all.filter(([channel]) => channel === 'files:loadFiles')).toEqual([
      ['files:loadFiles', { 'm1/a.jpg': { path: 'm1/a.jpg' } }],
    ]);
    expect(all.some(([channel]) => channel === 'getInitialState')).toBe(false);
    expect(await evaluate(win, 'api.crashReportTrail().last_ipc_direction')).toBe('main_to_renderer');
  });

  it('lets the page send and receive the one two-way channel', async () => {
    win.send('standbyHours:addStandbyHours', { siteId: 's1', lineItem: { hours: 1 } });
    await waitFor(win, `window.received.some(([c]) => c === 'standbyHours:addStandbyHours')`);
    const sent = await evaluate(
      win,
      `(api.send('standbyHours:addStandbyHours', { siteId: 's1', lineItem: {} }), api.crashReportTrail().last_ipc_channel)`,
    );
    expect(sent).toBe('standbyHours:addStandbyHours');
  });

  it('keeps api and envVars read-only', async () => {
    // A write to a read-only property throws in strict code and is ignored otherwise, so each
    // attempt has its own try block and both outcomes pass. Had either write worked, typeof would
    // give 'object' for the null or 'undefined' for the replaced api.
    expect(
      await evaluate(
        win,
        `(() => { try { api.send = null; } catch {} try { window.api = {}; } catch {} return typeof api.send; })()`,
      ),
    ).toBe('function');
    expect(await evaluate(win, 'envVars')).toEqual({ APP_VERSION: '3.4.5' });
  });
});

describe('dropped files', () => {
  // The types follow the file names, since the JPG holds only repeated bytes. The sizes are those
  // written: 4097 bytes, 5 for "hello" and 16 for "made in the page". The last File exists only in
  // the page, so it has no path.
  it('resolves real dropped files to their paths and a page-made File to null', async () => {
    const one = join(filesDir, 'IMG_0001.JPG');
    const two = join(filesDir, 'notes with space.txt');
    writeFileSync(one, Buffer.alloc(4097, 1));
    writeFileSync(two, 'hello');
    await dropFiles(win, [one, two], 100, 100);
    expect(await waitFor(win, 'window.resolved')).toEqual([
      { name: 'IMG_0001.JPG', path: one, size: 4097, type: 'image/jpeg' },
      { name: 'notes with space.txt', path: two, size: 5, type: 'text/plain' },
      { name: 'made.txt', path: null, size: 16, type: 'text/plain' },
    ]);
  });

  it('refuses a single file that is not in a list', async () => {
    expect(
      await evaluate(
        win,
        `api.resolveFilePaths(new File(['x'], 'a.txt')).then(() => 'resolved', (e) => e.message)`,
      ),
    ).toBe('files must be an array');
    expect(await evaluate(win, `api.getFilePath(new File(['x'], 'a.txt'))`)).toBeNull();
  });
});

describe('the shared mission walkers', () => {
  const side = (images: string[], removedImages: string[] = []) => ({ images, removedImages });
  // Builds a blade with all four sides, filling those not given with empty lists. An entry is the
  // arguments of side(): LE: [[], ['a-le-removed']] has no image and one removed image.
  const blade = (letter: string, files: Record<string, [string[], string[]?]>) => ({
    name: letter,
    sides: Object.fromEntries(['SS', 'LE', 'PS', 'TE'].map((s) => [s, side(...(files[s] ?? [[]]))])),
  });
  const turbine = {
    id: 't1',
    type: 'externalBladeInspection',
    blades: {
      A: blade('A', { LE: [[], ['a-le-removed']], TE: [['a-te']] }),
      B: blade('B', { SS: [['b-ss-1', 'b-ss-2']] }),
      C: blade('C', {}),
    },
    titleCard: side(['tc']),
    unassigned: side([], ['un-removed']),
    shots: [{ id: 9, shotType: { slug: 'turbine_title_cards' } }],
  };
  const shots = {
    id: 'g1',
    type: 'generic',
    shots: [
      { id: 'a', fullName: '1. North', shotNumber: 0, ...side([], ['n-removed']) },
      { id: 'b', fullName: '2. South', shotNumber: 1, ...side(['s-1', 's-2']) },
    ],
    unassigned: { fullName: 'Unassigned', shotNumber: 2, ...side(['u-1']) },
  };

  it.each([
    ['a blade mission', turbine],
    ['a shot mission', shots],
  ])('walk %s in the page as in the main process', async (_, mission) => {
    const json = JSON.stringify(mission);
    // The mission enters the page as a literal, and the same four questions are put to the
    // bridge's walkers there. Buckets are compared by key only.
    const answers = await evaluate(
      win,
      `(() => { const m = ${json}; return {
        files: api.missionFiles(m),
        withRemoved: api.missionFiles(m, { withRemovedImages: true }),
        first: api.missionFiles(m, { first: true }),
        buckets: Object.keys(api.missionImageables(m)),
      }; })()`,
    );
    // The expected values come from the shared functions run in this process, so the test shows
    // that both sides agree.
    expect(answers).toEqual({
      files: missionFiles(mission),
      withRemoved: missionFiles(mission, { withRemovedImages: true }),
      first: missionFiles(mission, { first: true }),
      buckets: Object.keys(missionImageables(mission)),
    });
    // Guards against two equally empty answers. The fixtures hold six and four names with the
    // removed ones. The shot mission has only three without them, so it passes only if its removed
    // image is included.
    expect((answers as { withRemoved: string[] }).withRemoved.length).toBeGreaterThan(3);
  });
});

describe('the crash-report trail', () => {
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  it('cuts a channel name of 150 bytes to its first 120', async () => {
    const channel = await evaluate<string>(
      win,
      `(api.send(${JSON.stringify(LONG_CHANNEL)}, {}), api.crashReportTrail().last_ipc_channel)`,
    );
    // The cut keeps the 8 bytes of the prefix and 112 of the filler.
    expect(channel).toBe(LONG_CHANNEL.slice(0, 120));
    await settle('0');
    // Only the trail is shortened: the message itself arrived under the full name.
    expect(received[LONG_CHANNEL]).toHaveLength(1);
  });

  it('cuts a long route to 120 bytes when the fragment changes', async () => {
    // the page reads its fragment percent-encoded, so multi-byte characters arrive as ASCII escapes
    await evaluate(win, `(location.hash = ${JSON.stringify(`#/sites/${'€'.repeat(50)}`)}, true)`);
    // Until the change is handled the trail may still hold an earlier route, so the expression
    // gives null for anything that does not start with the new one.
    const cut = await waitFor<string>(
      win,
      `(() => { const r = api.crashReportTrail().last_route; return r && r.startsWith('#/sites/') ? r : null; })()`,
    );
    // Each euro sign becomes nine characters, so the whole route has 8 + 450 = 458. The first 120
    // are the prefix, twelve complete escapes and the four characters "%E2%" of the next, so the
    // cut may fall inside an escape.
    expect(cut).toBe(`#/sites/${'%E2%82%AC'.repeat(50)}`.slice(0, 120));
    expect(bytes(cut)).toBe(120);
  });
});

describe('an eighteenth channel module', () => {
  it('is usable from the page without any change to the registry or the bridge', async () => {
    await settle(`api.send('reports:exportReport', { siteId: 's1' })`);
    expect(received['reports:exportReport']).toEqual([{ siteId: 's1' }]);
    win.send('reports:reportReady', { ok: true });
    await waitFor(win, `window.received.some(([c]) => c === 'reports:reportReady')`);
    expect(await pageReceived('reports:reportReady')).toEqual([{ ok: true }]);
  });
});

describe('providers pushing to the page', () => {
  let stores: Stores;
  let providers: Providers;
  let storeDir: string;

  beforeAll(() => {
    storeDir = mkdtempSync(join(tmpdir(), 'fernhop-bridge-stores-'));
    stores = initStores({
      secrets: createTestSealer(),
      storeFolder: storeDir,
      userStoreOptions: {
        folders: { userData: storeDir, downloads: storeDir, documents: storeDir },
        platform: 'linux',
        currentEnv: 'LOCAL',
        switchEnabled: false,
      },
    });
    // The stores are filled before the providers are made from them, and the providers are then
    // pointed at the shared test window so that their pushes reach the page.
    seedStores(stores);
    providers = initProviders(stores);
    setProvidersWindow(providers, win);
  });
  afterAll(() => {
    // The handler is set on the StoreDB class and not on one store, so it is reset here to keep it
    // from outliving this group.
    StoreDB.setWriteErrorHandler(null);
    removeTree(storeDir);
  });

  it('delivers every operation on its channel with its payload, in order', async () => {
    await evaluate(win, '(window.received.length = 0, true)');
    for (const [, operate] of PUSH_OPERATIONS) operate(providers);
    // Waits for at least the expected number. The comparison of the whole record then also catches
    // wrong order and any surplus push that has arrived.
    await waitFor(win, `window.received.length >= ${PUSH_OPERATIONS.length}`);
    const all = await pageReceived<unknown[][]>();
    // a push without a payload reaches the listener with none, which reads back as null here
    expect(all).toEqual(
      PUSH_OPERATIONS.map(([, , channel, payload]) => [channel, payload === undefined ? null : payload]),
    );
  });

  it('batches file pushes: the first at once, the next ones together, then quiet', async () => {
    await evaluate(win, '(window.received.length = 0, true)');
    providers.fileProvider.sendFile({ path: 'm1/one.jpg' });
    providers.fileProvider.sendFile({ path: 'm1/two.jpg' });
    providers.fileProvider.sendFile({ path: 'm1/three.jpg' });
    // A file with a folder id is keyed by that id and its relative path, so 7 and 'a/b.jpg' give
    // '7::a/b.jpg', which also replaces the path in the entry. A file without one is keyed by its
    // path.
    providers.fileProvider.sendFile({ path: '/sd/b.jpg', folderId: 7, relativePath: 'a/b.jpg' });
    await waitFor(win, `window.received.filter(([c]) => c === 'files:loadFiles').length >= 2`);
    // The pause gives a third batch time to appear, so the exact comparison below also shows that
    // nothing followed the second.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await pageReceived('files:loadFiles')).toEqual([
      { 'm1/one.jpg': { path: 'm1/one.jpg' } },
      {
        'm1/two.jpg': { path: 'm1/two.jpg' },
        'm1/three.jpg': { path: 'm1/three.jpg' },
        '7::a/b.jpg': { path: '7::a/b.jpg', folderId: 7, relativePath: 'a/b.jpg' },
      },
    ]);
  });

  it('shows the full-disk notice with its exact text', async () => {
    await evaluate(win, '(window.received.length = 0, true)');
    const store = stores.missionStore.store;
    const pages = store.database.pragma('page_count', { simple: true }) as number;
    store.database.pragma('wal_checkpoint(TRUNCATE)');
    // Capping the database at its present number of pages makes SQLite report a full disk as soon
    // as a write needs a new page. The 200,000 characters below cannot fit without new pages, and
    // set() answers false instead of throwing.
    store.database.pragma(`max_page_count = ${pages}`);
    expect(stores.missionStore.set({ id: 'm9', notes: 'x'.repeat(200_000) })).toBe(false);
    await waitFor(win, `window.received.some(([c]) => c === 'app:loadApp')`);
    expect(await pageReceived('app:loadApp')).toEqual([{ errorMessage: DISK_FULL_MESSAGE }]);
    // The check above compares with the constant and would follow any change to it. This one fixes
    // the wording itself.
    expect(DISK_FULL_MESSAGE).toBe(
      'Unable to save: your disk is full. Please free up disk space to continue.',
    );
  });
});
