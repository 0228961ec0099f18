/*
 * Tests the path of a window message to its handler in the main process: who may send, which
 * payloads pass, which channels may have a handler, and how the connector wires up whole modules.
 * A loopback transport plays the window, and the test hands it the sender record along with the
 * payload. A refused send shows only as a console warning, so warn is mocked before each test; a
 * refused invoke rejects to its caller.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWindowRegistry, type Inject, type WindowRegistry } from '../inject';
import { getChannelRegistry, loadChannelModules, mergePayloadSchemas } from './channelRegistry';
import { ChannelRouter, REACHED_LINE, type ChannelSender, type UntypedChannels } from './ChannelRouter';
import { Connector } from './connector';
import { LoopbackTransport } from '../../../tests/support/channelLoopback';
import { testServices } from '../../../tests/support/testServices';
import { testProviders, testStores } from '../../../tests/support/testRecords';

/**
 * The top-level domain .invalid is reserved and never resolves, so this origin cannot belong to a
 * real host.
 */
const ORIGIN = 'https://app.fernhop.invalid';

/**
 * The ids only need to differ from each other and from 99, which stands for an unknown window
 * below.
 */
const APP_WINDOW = 3;
const ONLINE_WINDOW = 4;
/**
 * The sender that passes every check. Cases spread it and change one field, so a refusal can be
 * put down to that field.
 */
const appPage: ChannelSender = { windowId: APP_WINDOW, origin: ORIGIN, mainWorld: true };

function openWindows(): WindowRegistry {
  const windows = createWindowRegistry();
  windows.appId = APP_WINDOW;
  windows.onlineStatusId = ONLINE_WINDOW;
  return windows;
}

/**
 * Builds a router on the application's own channel list and payload schemas, so these tests also
 * fail when a module's declarations change. The windows record is handed back so that a test can
 * alter it while the router is in use.
 */
async function appRouter(windows = openWindows()) {
  const transport = new LoopbackTransport();
  const { TO_MAIN } = await getChannelRegistry();
  const payloads = mergePayloadSchemas(await loadChannelModules());
  const router = new ChannelRouter<UntypedChannels>({
    transport,
    toMain: TO_MAIN,
    windows,
    appOrigin: ORIGIN,
    payloads,
  });
  return { transport, router, windows };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the sender check', () => {
  it.each<[string, string, ChannelSender | null, boolean]>([
    ['the application page', 'missions:queueForUpload', appPage, true],
    ['another origin', 'missions:queueForUpload', { ...appPage, origin: 'https://evil.example' }, false],
    ['an isolated world', 'missions:queueForUpload', { ...appPage, mainWorld: false }, false],
    [
      'a window we did not open as the app window',
      'missions:queueForUpload',
      { ...appPage, windowId: 99 },
      false,
    ],
    ['a sender without a window', 'missions:queueForUpload', { ...appPage, windowId: null }, false],
    ['no sender record', 'missions:queueForUpload', null, false],
    [
      'the online-status page reporting the online state',
      'onlineStatus:onlineStatusChanged',
      { ...appPage, windowId: ONLINE_WINDOW },
      true,
    ],
    [
      'the online-status page on another channel',
      'missions:queueForUpload',
      { ...appPage, windowId: ONLINE_WINDOW },
      false,
    ],
    [
      'the online-status page from another origin',
      'onlineStatus:onlineStatusChanged',
      { windowId: ONLINE_WINDOW, origin: 'null', mainWorld: true },
      false,
    ],
  ])('%s: accepted %s', async (_, channel, sender, accepted) => {
    const { transport, router } = await appRouter();
    const received: unknown[] = [];
    router.on(channel, (payload) => received.push(payload));
    // Each channel gets a payload of its own kind, so that the result depends on the sender and
    // not on the payload check.
    transport.send(
      channel,
      channel === 'onlineStatus:onlineStatusChanged' ? true : { id: 'm1' },
      sender as ChannelSender,
    );
    // The handler must stay unreached and the refusal must be logged; a send gives its caller no
    // other sign.
    expect(received).toHaveLength(accepted ? 1 : 0);
    if (!accepted)
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`[ChannelRouter] Refused ${channel}`));
  });

  it('refuses the app window once it is closed', async () => {
    const { transport, router, windows } = await appRouter();
    const received: unknown[] = [];
    router.on('user:logout', () => received.push(1));
    // The id is cleared after the router was built. The router therefore has to read the registry
    // for each message; an id copied at construction would still admit window 3.
    windows.appId = null;
    transport.send('user:logout', undefined, appPage);
    expect(received).toEqual([]);
  });

  it('rejects a refused invoke with the refusal text', async () => {
    const { transport, router } = await appRouter();
    router.handle('files:readThumbnail', () => 'data:image/jpeg;base64,AA');
    // An invoke has a caller waiting, so the refusal goes back as a rejection and not only to the
    // log.
    await expect(
      transport.invoke(
        'files:readThumbnail',
        { filePath: '/a.jpg' },
        { ...appPage, origin: 'https://evil.example' },
      ),
    ).rejects.toThrow('Channel files:readThumbnail is not allowed');
    // The same call from the application's origin is answered, which shows that the origin alone
    // caused the rejection.
    await expect(transport.invoke('files:readThumbnail', { filePath: '/a.jpg' }, appPage)).resolves.toBe(
      'data:image/jpeg;base64,AA',
    );
  });
});

describe('payload shapes', () => {
  const missionId = 'm-1';
  const image = { name: 'a.jpg', path: '/sd/a.jpg', size: 10, type: 'image/jpeg' };
  // Each row holds a channel, a payload that must arrive and one that must be dropped. Zero and
  // empty values are easy to break when tightening a schema: shot number 0 is valid,
  // shell:openExternal takes an empty url, and files:openDirectory takes an empty rootPath but not
  // the relative 'Images'. Tile coordinates must be whole numbers, so x 3 passes and x 1.5 does
  // not.
  it.each<[string, unknown, unknown]>([
    ['shell:openPath', { path: '/home/pilot/_errored' }, { path: 'relative/_errored' }],
    ['shell:openPath', { path: '/home/pilot/x' }, { path: '/home/\0pilot' }],
    ['shell:openExternal', { url: 'https://guide.example/wind.pdf' }, { url: 'file:///etc/passwd' }],
    ['shell:openExternal', { url: '' }, { url: 'javascript:alert(1)' }],
    ['shell:openExternal', { url: 'mailto:support@example.com' }, { url: 'C:\\Windows\\system32\\calc.exe' }],
    [
      'app:submitSupportRequest',
      { email: 'p@x', files: [{ name: 'a', path: '/a', size: 1 }] },
      { files: [{ name: 'a', path: '../a' }] },
    ],
    [
      'files:importFolder',
      { folderPath: '/data/site', siteId: 's1', parentFolderId: null },
      { folderPath: '/data/site', siteId: '../../etc' },
    ],
    [
      'files:createFile',
      {
        siteId: 's1',
        folderId: 'f1',
        name: 'a.jpg',
        sourcePath: '/a.jpg',
        relativePath: 'sub/a.jpg',
        size: 1,
      },
      {
        siteId: 's1',
        folderId: 'f1',
        name: 'a.jpg',
        sourcePath: '/a.jpg',
        relativePath: '../../a.jpg',
        size: 1,
      },
    ],
    ['files:readThumbnail', { filePath: '/a.jpg' }, { filePath: 'a.jpg' }],
    [
      'files:openDirectory',
      { rootPath: '/data/Fernhop Images', directoryPath: 'site-1/mission-2', missionId: 'm-2' },
      { rootPath: '/data/Fernhop Images', directoryPath: '../../../etc/cron.d' },
    ],
    [
      'files:openDirectory',
      { rootPath: '', directoryPath: 'site-1' },
      { rootPath: 'Images', directoryPath: 'site-1' },
    ],
    ['files:openDirectory', { fullyResolvedPath: '/data/site-1' }, { fullyResolvedPath: 'data/site-1' }],
    ['files:openDirectory', { directoryPath: null, missionId: 7 }, { missionId: '../m' }],
    [
      'files:setAssetType',
      { filePaths: ['a.jpg'], assetType: 'ortho_photo_maps' },
      { filePaths: ['a.jpg'], assetType: 'videos' },
    ],
    // ids become store keys: no name the records' prototype answers to
    ...['__proto__', 'constructor', 'hasOwnProperty', 'toString'].map((id): [string, unknown, unknown] => [
      'missions:removeMission',
      'm-1',
      id,
    ]),
    [
      'missions:mergeDraftMission',
      { draftMissionId: 'd', missionId },
      { draftMissionId: 'valueOf', missionId },
    ],
    ['map:loadTile', { z: 17, x: 3, y: 4 }, { z: '../..', x: 3, y: 4 }],
    ['map:loadTile', { z: 17, x: 3, y: 4 }, { z: 17, x: 1.5, y: 4 }],
    [
      'missions:addImagesToBlade',
      { missionId, bladeName: 'A', images: [image] },
      { missionId, bladeName: 'D', images: [image] },
    ],
    [
      'missions:addImagesToShot',
      { missionId, shotNumber: 0, images: [image] },
      { missionId, shotNumber: 0, images: [{ ...image, path: 'a.jpg' }] },
    ],
    [
      'missions:setMissionQualityCheck',
      { missionId, key: 'blur', passed: true, blocking: false, label: 'Blur' },
      { missionId, key: '__proto__', passed: true, blocking: false, label: 'x' },
    ],
    [
      'missions:setShotSourcePathDirect',
      { missionId, shotNumber: 2, sourcePath: '/sd/shot2' },
      { missionId, shotNumber: 2, sourcePath: 'shot2' },
    ],
    [
      'missions:swapThreeBlades',
      { missionId, fromOrder: 'ABC', toOrder: 'BCA' },
      { missionId, fromOrder: 'ABC', toOrder: 'AB/' },
    ],
    [
      'turbines:setMissionValues',
      { missionId, values: { operatingHours: 3 } },
      { missionId, values: 'operatingHours' },
    ],
    // the values themselves are checked by the handlers, which push the stored value back
    [
      'user:setValue',
      { key: 'rootPath', value: '/home/pilot/Documents' },
      { value: '/home/pilot/Documents' },
    ],
    ['user:setValue', { key: 'maxUploads', value: 4 }, { key: 'constructor', value: 4 }],
    ['user:setValues', { bulkImportPaths: ['/a', '/b'], maxUploads: 2 }, 'maxUploads'],
    ['user:setValues', null, { constructor: 'delete' }],
    ['settings:runDiscoverAssets', '/data/ostrel', 'data/ostrel'],
    ['uploads:setStatus', false, 'false'],
    ['uploads:createDebugLog', 'mission/a.jpg', ''],
    ['standbyHours:addStandbyHours', { siteId: 9, lineItem: { hours: 2 } }, { siteId: 9 }],
  ])('%s takes %j and drops %j', async (channel, good, bad) => {
    const { transport, router } = await appRouter();
    const received: unknown[] = [];
    router.on(channel, (payload) => received.push(payload));
    // The bad payload goes first and must not throw into the transport. The good one then proves
    // that the channel still works after a drop.
    expect(() => transport.send(channel, bad, appPage)).not.toThrow();
    expect(received).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(`[ChannelRouter] Dropped ${channel}: invalid payload`),
    );
    transport.send(channel, good, appPage);
    // One entry, equal to what was sent: the dropped payload never got through, and the check
    // neither strips fields nor converts values, so a siteId of 9 stays a number.
    expect(received).toEqual([good]);
  });

  it('rejects an invoke whose payload has the wrong shape', async () => {
    const { transport, router } = await appRouter();
    const handler = vi.fn(() => 'thumb');
    router.handle('files:readThumbnail', handler);
    await expect(transport.invoke('files:readThumbnail', { filePath: 7 }, appPage)).rejects.toThrow(
      'Invalid payload for files:readThumbnail',
    );
    // The payload is checked before the handler runs; otherwise it would be called with the number
    // 7 as a file path.
    expect(handler).not.toHaveBeenCalled();
  });

  // Having no schema means pass-through, not refusal, so a handler on such a channel gets whatever
  // the page sent.
  it('passes payloads of channels without a shape unchanged', async () => {
    const { transport, router } = await appRouter();
    const received: unknown[] = [];
    router.on('sites:updateSites', (payload) => received.push(payload));
    transport.send('sites:updateSites', { anything: [1, 2] }, appPage);
    expect(received).toEqual([{ anything: [1, 2] }]);
  });
});

describe('the record of channels reached', () => {
  it('logs the first admitted message of each channel once, sends and invokes alike', async () => {
    // The spy is set before the router is built, so an info line logged during construction would
    // also show up in the exact comparison below. The shared afterEach restores only warn, hence
    // the finally block here.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      const { transport, router } = await appRouter();
      router.on('sites:updateSites', () => undefined);
      router.handle('files:readThumbnail', () => 'thumb');
      // a refused sender and a bad payload reach no handler
      transport.send('sites:updateSites', {}, { ...appPage, windowId: 99 });
      await expect(transport.invoke('files:readThumbnail', { filePath: 7 }, appPage)).rejects.toThrow();
      // Still empty after two messages: a channel counts as reached only once a message has passed
      // both the sender and the payload check.
      expect(router.reachedChannels()).toEqual([]);
      transport.send('sites:updateSites', {}, appPage);
      transport.send('sites:updateSites', {}, appPage);
      await transport.invoke('files:readThumbnail', { filePath: '/a.jpg' }, appPage);
      // Two sends and one invoke give two names, in the order of first arrival; the repeated send
      // adds neither a name nor a log line.
      expect(router.reachedChannels()).toEqual(['sites:updateSites', 'files:readThumbnail']);
      expect(info.mock.calls).toEqual([
        [`${REACHED_LINE} sites:updateSites`],
        [`${REACHED_LINE} files:readThumbnail`],
      ]);
    } finally {
      info.mockRestore();
    }
  });
});

describe('registration', () => {
  // The router is given only the window-to-main list, so a channel of the other direction is as
  // unknown to it as a made-up name, and both get the same message.
  it.each([
    ['an undeclared channel', 'missions:dropDatabase', 'is not a declared window-to-main channel'],
    ['a main-to-window channel', 'files:loadFiles', 'is not a declared window-to-main channel'],
  ])('refuses a handler for %s', async (_, channel, message) => {
    const { router } = await appRouter();
    expect(() => router.on(channel, () => {})).toThrow(message);
  });

  it('refuses a second handler for one channel', async () => {
    const { router } = await appRouter();
    router.on('user:logout', () => {});
    // A second registration is an error and does not silently replace the first handler.
    expect(() => router.on('user:logout', () => {})).toThrow('has a handler already');
  });

  it('refuses a payload shape for an undeclared channel', () => {
    // The constructor itself throws, so the call is wrapped in a function. An empty object will do
    // as the schema, because the key b:go is missing from toMain and no message is ever checked
    // against it.
    expect(
      () =>
        new ChannelRouter({
          transport: new LoopbackTransport(),
          toMain: ['a:go'],
          windows: openWindows(),
          appOrigin: ORIGIN,
          payloads: { 'b:go': {} as never },
        }),
    ).toThrow('payload shape for undeclared channel b:go');
  });
});

describe('the connector', () => {
  // Makes a new record on each call, because the alpha module below writes into its stores.
  const inject = (): Inject => ({
    stores: testStores({}),
    providers: testProviders({}),
    services: testServices(),
    windows: openWindows(),
    bootstrapState: null,
  });
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fernhop-connector-'));
    // Writes one channel module to the temporary folder. Without the index text the module
    // declares channels but has no factory to register handlers for them.
    const module = (name: string, channels: string, index?: string) => {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'channels.ts'), channels);
      if (index) writeFileSync(join(dir, name, 'index.ts'), index);
    };
    // The factory takes the inject record and the router, and registers its handler only when
    // establishConnection is called. Storing the payload in inject.stores lets the test see that
    // the handler ran.
    module(
      'alpha',
      "export const TO_MAIN = ['alpha:go'];\nexport const FROM_MAIN = ['alpha:done'];\n",
      "export const Channel = (inject, router) => ({ establishConnection() { router.on('alpha:go', (p) => inject.stores.seen = p); } });\n",
    );
    // Two channels without a handler: one is tried with a send and the other with an invoke.
    module('beta', "export const TO_MAIN = ['beta:go', 'beta:ask'];\n");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('runs each module factory and refuses declared channels that have no handler, with a log line', async () => {
    const transport = new LoopbackTransport();
    const record = inject();
    // The dir option makes the connector load the two modules written above in place of the
    // application's own.
    const router = await Connector(record, { transport, appOrigin: ORIGIN, dir }).establishConnection();
    // The beta channels are answered with a refusal further down, yet they do not count as
    // handled.
    expect(router.handledChannels()).toEqual(['alpha:go']);
    transport.send('alpha:go', 'payload', appPage);
    // The value turns up in the test's own stores object, so the connector has to pass that object
    // on and not a copy.
    expect((record.stores as { seen?: unknown }).seen).toBe('payload');
    transport.send('beta:go', {}, appPage);
    expect(warn).toHaveBeenCalledWith('[ChannelRouter] No handler for beta:go yet; message refused');
    await expect(transport.invoke('beta:ask', {}, appPage)).rejects.toThrow(
      'Channel beta:ask has no handler',
    );
  });

  it('registers every declared channel of the application, handled or refused', async () => {
    const transport = new LoopbackTransport();
    // Without dir the connector loads the application's real modules.
    await Connector(inject(), { transport, appOrigin: ORIGIN }).establishConnection();
    // The transport keeps send listeners and invoke handlers in separate maps, so both are joined,
    // and the set removes a name found in both.
    const registered = new Set([...transport.listeners.keys(), ...transport.handlers.keys()]);
    // Sorting takes out the registration order. Comparing whole lists fails on a declared channel
    // that was left out as well as on a registered one that is not declared.
    expect([...registered].sort()).toEqual([...(await getChannelRegistry()).TO_MAIN].sort());
  });

  it('needs the window registry', async () => {
    // The key stays but holds undefined. The sender check compares window ids with this registry,
    // so the connector rejects instead of starting without it.
    const record = { ...inject(), windows: undefined };
    await expect(
      Connector(record, { transport: new LoopbackTransport(), appOrigin: ORIGIN }).establishConnection(),
    ).rejects.toThrow('no window registry');
  });
});
