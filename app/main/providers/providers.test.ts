import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCrashReportsStandin, type CrashReportsStandin } from '../../../standins/crashReports';
import { DEFAULT_IMAGE } from '../constants/defaultImage';
import { createTestSealer } from '../../../tests/support/testSealer';
import { initStores, type Stores } from '../stores/initStores';
import { StoreDB } from '../stores/StoreDB';
import { DISK_FULL_MESSAGE } from '../stores/storeError';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../utils/crashReporting';
import { BaseProvider, SEND_FAILED_LINE, type ProviderWindow } from './BaseProvider';
import { initProviders, setProvidersWindow, type Providers } from './index';

/** A window that keeps what it was sent, in order. */
class RecordingWindow implements ProviderWindow {
  readonly messages: Array<{ channel: string; payload?: unknown; hasPayload: boolean }> = [];
  destroyed = false;
  constructor(readonly id: number) {}
  send(channel: string, ...payload: unknown[]) {
    this.messages.push({ channel, payload: payload[0], hasPayload: payload.length > 0 });
  }
  isDestroyed() {
    return this.destroyed;
  }
  on(channel: string) {
    return this.messages.filter((m) => m.channel === channel);
  }
}

let folder: string;
let warn: ReturnType<typeof vi.spyOn>;
let stores: Stores;
let providers: Providers;
let window: RecordingWindow;

const warnings = (): string[] => warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'providers-'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  stores = initStores({
    secrets: createTestSealer(),
    storeFolder: folder,
    userStoreOptions: {
      folders: { userData: folder, downloads: folder, documents: folder },
      platform: 'linux',
      currentEnv: 'LOCAL',
      switchEnabled: false,
    },
  });
  providers = initProviders(stores);
  window = new RecordingWindow(7);
  setProvidersWindow(providers, window);
  warn.mockClear();
});

afterEach(() => {
  StoreDB.closeAll();
  StoreDB.setWriteErrorHandler(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

describe('initProviders', () => {
  it('answers the fourteen providers by instance name, each a BaseProvider', () => {
    expect(Object.keys(providers)).toEqual([
      'appProvider',
      'fileProvider',
      'folderProvider',
      'imageProvider',
      'siteProvider',
      'mapProvider',
      'mapFeatureProvider',
      'missionProvider',
      'pilotCommentCategoryProvider',
      'siteAssetProvider',
      'uploadProvider',
      'userProvider',
      'userGuideProvider',
      'standbyHoursProvider',
    ]);
    for (const provider of Object.values(providers)) expect(provider).toBeInstanceOf(BaseProvider);
  });
});

type Operation = [string, (p: Providers) => void, string, unknown, string | null];
const folderRecord = { id: 'f1', siteId: 's1', name: 'Roof' };
const mission = { id: 'm1', siteId: 's1' };
const site = { id: 's1', missions: ['m1'] };

describe('every push operation', () => {
  beforeEach(() => {
    stores.fileStore.set({ path: 'm1/a.jpg' });
    stores.folderStore.set(folderRecord);
    stores.siteStore.set(site);
    stores.missionStore.set(mission);
    stores.uploadQueueStore.enqueue('mission', 'm1');
    stores.uploadQueueStore.enqueue('mission', 'm2');
  });

  const operations: Operation[] = [
    [
      'sendApp',
      (p) => p.appProvider.sendApp({ infoMessage: { text: 'hi' } }),
      'app:loadApp',
      { infoMessage: { text: 'hi' } },
      null,
    ],
    [
      'sendInitialAppState',
      (p) => p.appProvider.sendInitialAppState({ files: {} }),
      'initialState',
      { files: {} },
      null,
    ],
    [
      'sendCurrentState (files)',
      (p) => p.fileProvider.sendCurrentState(),
      'files:currentState',
      { 'm1/a.jpg': { path: 'm1/a.jpg' } },
      '==== Sending Files State ====',
    ],
    [
      'sendFolder',
      (p) => p.folderProvider.sendFolder(folderRecord),
      'folders:folderLoaded',
      folderRecord,
      '==== Sending Folder ==== f1',
    ],
    [
      'sendFolderUpdated',
      (p) => p.folderProvider.sendFolderUpdated(folderRecord),
      'folders:folderUpdated',
      folderRecord,
      '==== Sending Folder Updated ==== f1',
    ],
    [
      'sendFolders',
      (p) => p.folderProvider.sendFolders(),
      'folders:loadFolders',
      { f1: folderRecord },
      '==== Sending All Folders ====',
    ],
    [
      'sendCurrentState (images)',
      (p) => p.imageProvider.sendCurrentState(),
      'images:currentState',
      { currentImage: null, defaultThumbnail: DEFAULT_IMAGE, thumbnails: {} },
      '==== Sending Images State ====',
    ],
    [
      'sendDefaultImageState',
      (p) => p.imageProvider.sendDefaultImageState(),
      'images:currentState',
      { currentImage: null, defaultThumbnail: DEFAULT_IMAGE, thumbnails: {} },
      '==== Sending Images State ====',
    ],
    [
      'sendImage',
      (p) => p.imageProvider.sendImage({ filePath: 'm1/a.jpg', base64Image: 'QUJD' }),
      'images:loadImage',
      { filePath: 'm1/a.jpg', base64Image: 'QUJD' },
      '==== Sending Image ==== m1/a.jpg',
    ],
    [
      'sendThumbnails',
      (p) => p.imageProvider.sendThumbnails({ 'm1/a.jpg': null }),
      'images:loadThumbnails',
      { 'm1/a.jpg': null },
      null,
    ],
    [
      'sendDeleteTiles',
      (p) => p.mapProvider.sendDeleteTiles(),
      'map:sendDeleteTiles',
      undefined,
      '==== Sending Delete Tiles ====',
    ],
    [
      'sendTile',
      (p) => p.mapProvider.sendTile({ z: 17, x: 1, y: 2, image: null }),
      'map:sendTile',
      { z: 17, x: 1, y: 2, image: null },
      null,
    ],
    [
      'sendMapFeatures',
      (p) => p.mapFeatureProvider.sendMapFeatures({ mf1: { id: 'mf1' } }),
      'mapFeatures:sendMissionMapFeatures',
      { mf1: { id: 'mf1' } },
      '==== Sending Map Features ====',
    ],
    [
      'sendFetchMapTilesFinished',
      (p) => p.missionProvider.sendFetchMapTilesFinished('m1'),
      'missions:fetchMapTilesFinished',
      'm1',
      '==== Sending Fetch Map Tiles Finished ==== m1',
    ],
    [
      'sendMission',
      (p) => p.missionProvider.sendMission(mission),
      'missions:loadMission',
      mission,
      '==== Sending Mission ==== m1',
    ],
    [
      'sendMissions',
      (p) => p.missionProvider.sendMissions(),
      'missions:loadMissions',
      { m1: mission },
      '==== Sending All Missions ====',
    ],
    [
      'deleteMission',
      (p) => p.missionProvider.deleteMission('m1'),
      'missions:deleteMission',
      'm1',
      '==== Deleting Mission ==== m1',
    ],
    [
      'sendPilotCommentCategories',
      (p) => p.pilotCommentCategoryProvider.sendPilotCommentCategories([{ id: 1 }]),
      'pilotCommentCategories:setPilotCommentCategories',
      [{ id: 1 }],
      null,
    ],
    [
      'sendSiteAssets',
      (p) => p.siteAssetProvider.sendSiteAssets({ a1: { id: 'a1' } }),
      'siteAssets:sendMissionSiteAssets',
      { a1: { id: 'a1' } },
      '==== Sending Site Assets ====',
    ],
    [
      'sendOutdated',
      (p) => p.siteProvider.sendOutdated(),
      'sites:outdated',
      undefined,
      '==== Sending Sites Were Outdated ====',
    ],
    [
      'sendSite',
      (p) => p.siteProvider.sendSite(site),
      'sites:loadSite',
      site,
      '==== Sending Site ==== [object Object]',
    ],
    [
      'sendSites',
      (p) => p.siteProvider.sendSites(),
      'sites:loadSites',
      { s1: site },
      '==== Sending All Sites ====',
    ],
    [
      'sendFetchSites',
      (p) => p.siteProvider.sendFetchSites(),
      'sites:fetchSitesStart',
      undefined,
      '==== Sending Fetch Sites Starts ====',
    ],
    [
      'sendFetchSitesProgress',
      (p) => p.siteProvider.sendFetchSitesProgress({ totalCount: 12 }),
      'sites:fetchSitesProgress',
      { totalCount: 12 },
      '==== Sending Fetch Sites Progress ==== [object Object]',
    ],
    [
      'sendFetchSitesSuccess',
      (p) => p.siteProvider.sendFetchSitesSuccess(),
      'sites:fetchSitesSuccess',
      undefined,
      '==== Sending Fetch Sites Success ====',
    ],
    [
      'sendFetchSitesFail',
      (p) => p.siteProvider.sendFetchSitesFail(new Error('back end down')),
      'sites:fetchSitesFail',
      'back end down',
      '==== Sending Fetch Sites Fail ==== back end down',
    ],
    [
      'sendStandbyHours',
      (p) => p.standbyHoursProvider.sendStandbyHours({ s1: [] }),
      'standbyHours:setStandbyHours',
      { s1: [] },
      null,
    ],
    [
      'addStandbyHours',
      (p) => p.standbyHoursProvider.addStandbyHours({ siteId: 's1', lineItem: { hours: 2 } }),
      'standbyHours:addStandbyHours',
      { siteId: 's1', lineItem: { hours: 2 } },
      null,
    ],
    [
      'sendStandbyHoursReasons',
      (p) => p.standbyHoursProvider.sendStandbyHoursReasons([{ id: 'r' }]),
      'standbyHours:setStandbyHoursReasons',
      [{ id: 'r' }],
      null,
    ],
    [
      'sendQueue',
      (p) => p.uploadProvider.sendQueue('mission'),
      'uploads:loadQueue',
      { queueType: 'mission', queue: ['m1', 'm2'] },
      '==== Sending Queue ==== mission',
    ],
    [
      'sendUploadData',
      (p) => p.uploadProvider.sendUploadData({ bpsEstimate: 5 }),
      'uploads:loadUploadData',
      { bpsEstimate: 5 },
      null,
    ],
    ['sendUploadStatus', (p) => p.uploadProvider.sendUploadStatus(false), 'uploads:loadStatus', false, null],
    [
      'sendBulkImportToggle',
      (p) => p.uploadProvider.sendBulkImportToggle(),
      'uploads:toggleBulkImportPreview',
      undefined,
      null,
    ],
    [
      'sendMatchData',
      (p) => p.uploadProvider.sendMatchData({ matchingInProgress: true }),
      'uploads:setMatchData',
      { matchingInProgress: true },
      null,
    ],
    [
      'setMatchedMissions',
      (p) => p.uploadProvider.setMatchedMissions([]),
      'uploads:setMatchedMissions',
      [],
      null,
    ],
    [
      'setFailedFolders',
      (p) => p.uploadProvider.setFailedFolders([['f', '/f', 'No inspection match found']]),
      'uploads:setFailedFolders',
      [['f', '/f', 'No inspection match found']],
      null,
    ],
    ['sendUploads', (p) => p.uploadProvider.sendUploads({}), 'uploads:loadUploads', {}, null],
    [
      'sendUploadDebugData',
      (p) => p.uploadProvider.sendUploadDebugData({}),
      'uploads:loadUploadDebugData',
      {},
      null,
    ],
    [
      'sendUserGuide',
      (p) => p.userGuideProvider.sendUserGuide({ aecContent: null, windContent: null }),
      'userGuide:setContent',
      { aecContent: null, windContent: null },
      null,
    ],
    [
      'sendLoginRequire',
      (p) => p.userProvider.sendLoginRequire(),
      'user:loginRequired',
      undefined,
      '==== Sending Login Require ====',
    ],
    [
      'sendUserValues',
      (p) => p.userProvider.sendUserValues({ maxUploads: 3 }),
      'user:loadValues',
      { maxUploads: 3 },
      '==== Sending User Values ====',
    ],
    [
      'sendOnlineStatus',
      (p) => p.userProvider.sendOnlineStatus(true),
      'onlineStatus:onlineStatusUpdate',
      true,
      null,
    ],
    [
      'sendSettings',
      (p) => p.userProvider.sendSettings({ ostrelPath: null }),
      'settings:loadSettings',
      { ostrelPath: null },
      null,
    ],
    [
      'sendFreeDiskSpace',
      (p) => p.userProvider.sendFreeDiskSpace(null),
      'user:updateFreeDiskSpace',
      null,
      null,
    ],
  ];

  it.each(operations)(
    '%s pushes its channel and payload and writes its line',
    (_, operate, channel, payload, line) => {
      operate(providers);
      expect(window.messages).toEqual([{ channel, payload, hasPayload: payload !== undefined }]);
      const lines = warnings();
      if (line) expect(lines).toContain(line);
      expect(lines).toContain(`[BaseProvider] Send ${channel} type to main window #7`);
    },
  );

  it('reads collections at the moment of the call', () => {
    providers.missionProvider.sendMissions();
    stores.missionStore.set({ id: 'm2' });
    providers.missionProvider.sendMissions();
    expect(window.on('missions:loadMissions').map((m) => Object.keys(m.payload as object))).toEqual([
      ['m1'],
      ['m1', 'm2'],
    ]);
  });
});

describe('sendUserValue', () => {
  it.each<[string, unknown[], unknown]>([
    [
      'without a value sends the stored setting',
      ['windowBounds'],
      { windowBounds: { width: 1200, height: 1026 } },
    ],
    ['with null sends null, not the stored value', ['vornDown', null], { vornDown: null }],
    ['with a value sends that value', ['maxUploads', 4], { maxUploads: 4 }],
    ['of a key never stored sends null', ['requiredVersion'], { requiredVersion: null }],
  ])('%s', (_, args, payload) => {
    (providers.userProvider.sendUserValue as (...a: unknown[]) => void)(...args);
    expect(window.on('user:loadValues').map((m) => m.payload)).toEqual([payload]);
    expect(warnings()).toContain(`==== Sending User Value ${args[0]} ====`);
  });
});

describe('push without a window', () => {
  it.each<[string, () => ProviderWindow | null]>([
    ['no window yet', () => null],
    ['a destroyed window', () => Object.assign(new RecordingWindow(9), { destroyed: true })],
    [
      'a window whose send throws',
      () => ({
        id: 9,
        send: () => {
          throw new Error('target closed');
        },
      }),
    ],
  ])('%s: logged and dropped, never thrown', (_, makeWindow) => {
    const target = makeWindow();
    providers.userProvider.setMainWindow(target);
    expect(() => providers.userProvider.sendUserValue('vornDown', true)).not.toThrow();
    expect(warnings()).toContain(
      `[BaseProvider] Send user:loadValues type to main window #${target?.id ?? null}`,
    );
    expect(warnings()).toContain(SEND_FAILED_LINE);
    expect(window.messages).toEqual([]);
  });

  it('logs a push that fails after it was handed over', async () => {
    providers.appProvider.setMainWindow({ id: 9, send: () => Promise.reject(new Error('page gone')) });
    providers.appProvider.sendApp({ infoMessage: { text: 'x' } });
    await new Promise((resolve) => setImmediate(resolve));
    expect(warnings()).toContain(SEND_FAILED_LINE);
  });
});

describe('log', () => {
  it('writes one send line for a run of pushes on one channel', () => {
    for (let i = 0; i < 40; i += 1) providers.uploadProvider.sendUploadData({ bytesPerSecond: i });
    expect(window.on('uploads:loadUploadData')).toHaveLength(40);
    expect(warnings().filter((l) => l.startsWith('[BaseProvider] Send uploads:loadUploadData'))).toHaveLength(
      1,
    );
  });

  it('writes again after a push on another channel or a failed push', () => {
    const { uploadProvider } = providers;
    uploadProvider.sendUploadStatus(true);
    uploadProvider.sendUploadData({});
    uploadProvider.sendUploadStatus(true);
    uploadProvider.setMainWindow(null);
    uploadProvider.sendUploadStatus(true);
    uploadProvider.setMainWindow(window);
    uploadProvider.sendUploadStatus(true);
    expect(warnings()).toEqual([
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
      '[BaseProvider] Send uploads:loadUploadData type to main window #7',
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
      '[BaseProvider] Send uploads:loadStatus type to main window #null',
      SEND_FAILED_LINE,
      '[BaseProvider] Send uploads:loadStatus type to main window #7',
    ]);
  });
});

describe('the file batch', () => {
  const file = (name: string, extra: Record<string, unknown> = {}) => ({
    path: `m1/${name}`,
    name,
    missionId: 'm1',
    ...extra,
  });
  const batches = () => window.on('files:loadFiles').map((m) => m.payload as Record<string, unknown>);

  /** Lets the batch run out so the next test starts quiet. */
  function drain() {
    vi.advanceTimersByTime(2000);
  }

  it('sends the first record at once and the next two together 500 ms later, then nothing', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFile(file('a.jpg'));
    expect(batches()).toEqual([{ 'm1/a.jpg': file('a.jpg') }]);
    vi.advanceTimersByTime(50);
    providers.fileProvider.sendFile(file('b.jpg'));
    vi.advanceTimersByTime(50);
    providers.fileProvider.sendFile(file('c.jpg'));
    vi.advanceTimersByTime(399);
    expect(batches()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches()).toEqual([
      { 'm1/a.jpg': file('a.jpg') },
      { 'm1/b.jpg': file('b.jpg'), 'm1/c.jpg': file('c.jpg') },
    ]);
    vi.advanceTimersByTime(5000);
    expect(batches()).toHaveLength(2);
    expect(warnings().filter((l) => l === '==== Sending Files ====')).toHaveLength(2);
  });

  it('sends only the later record of a file sent twice in one batch', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFile(file('first.jpg'));
    providers.fileProvider.sendFile(file('a.jpg', { assetType: 'images' }));
    providers.fileProvider.sendFile(file('a.jpg', { assetType: 'videos' }));
    vi.advanceTimersByTime(500);
    expect(batches()[1]).toEqual({ 'm1/a.jpg': file('a.jpg', { assetType: 'videos' }) });
    drain();
  });

  it('keys a site-folder file by folder id and relative path, which becomes its path', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFile({
      path: '/abs/a/b.jpg',
      folderId: 7,
      relativePath: 'a/b.jpg',
      name: 'b.jpg',
    });
    expect(batches()).toEqual([
      { '7::a/b.jpg': { path: '7::a/b.jpg', folderId: 7, relativePath: 'a/b.jpg', name: 'b.jpg' } },
    ]);
    drain();
  });

  it('carries null for a dropped file and sends at once again after a quiet interval', () => {
    vi.useFakeTimers();
    providers.fileProvider.sendFilesIteratively({ 'm1/a.jpg': null, 'm1/b.jpg': file('b.jpg') });
    vi.advanceTimersByTime(1000);
    providers.fileProvider.sendFilesIteratively({ 'm1/c.jpg': file('c.jpg') });
    expect(batches()).toEqual([
      { 'm1/a.jpg': null, 'm1/b.jpg': file('b.jpg') },
      { 'm1/c.jpg': file('c.jpg') },
    ]);
    drain();
  });
});

describe('a full disk', () => {
  let crashReports: CrashReportsStandin;
  beforeAll(async () => {
    crashReports = await startCrashReportsStandin();
    startCrashReporting({ dsn: crashReports.dsn(), version: '1.2.3', currentEnv: 'LOCAL' });
  });
  afterAll(async () => {
    await closeCrashReporting();
    await crashReports.close();
  });

  function fillDisk(store: StoreDB): void {
    const pages = store.database.pragma('page_count', { simple: true }) as number;
    store.database.pragma('wal_checkpoint(TRUNCATE)');
    store.database.pragma(`max_page_count = ${pages}`);
  }

  it('pushes the notice once per failed write and reports each failure', async () => {
    crashReports.control.clear();
    stores.missionStore.set({ id: 'm1' });
    fillDisk(stores.missionStore.store);
    const notes = 'x'.repeat(200_000);
    expect(stores.missionStore.set({ id: 'm1', notes })).toBe(false);
    expect(stores.missionStore.set({ id: 'm2', notes })).toBe(false);

    expect(window.on('app:loadApp').map((m) => m.payload)).toEqual([
      { errorMessage: DISK_FULL_MESSAGE },
      { errorMessage: DISK_FULL_MESSAGE },
    ]);
    await flushCrashReports();
    const events = await crashReports.control.waitForEvents(2);
    expect(events.map((event) => event.extra)).toEqual([
      { configName: 'MissionStore', key: 'm1' },
      { configName: 'MissionStore', key: 'm2' },
    ]);
    expect(events.every((event) => event.tags?.context === 'StoreDB.set')).toBe(true);
  });

  it('reports a full disk before the window opens and drops its notice', async () => {
    crashReports.control.clear();
    setProvidersWindow(providers, null);
    fillDisk(stores.siteStore.store);
    expect(stores.siteStore.set({ id: 's9', notes: 'y'.repeat(200_000) })).toBe(false);
    expect(window.messages).toEqual([]);
    expect(warnings()).toContain(SEND_FAILED_LINE);
    await flushCrashReports();
    await expect(crashReports.control.waitForEvents(1)).resolves.toHaveLength(1);
  });
});
