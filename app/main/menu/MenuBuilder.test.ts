// The menu template from real stores and settings, its actions on real folders and programs, the
// three confirmations through the scripted dialog backend, and the data reset's effect on each store.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import unzipper from 'unzipper';
import { join } from 'node:path';
import { app, AppMenu, systemShell, type MenuItem } from '../../../platform/main';
import { recorderProgram } from '../../../tests/support/platformTestApp';
import { setAppFolders } from '../environment/appFolders';
import { currentEnv, initEnvironment } from '../environment/environment';
import { closeCrashReporting, flushCrashReports, startCrashReporting } from '../utils/crashReporting';
import { setLogFolder } from '../utils/logger';
import { setDebugDataPaths, setRevealInFolder } from '../utils/debugData/debugDataPaths';
import { startEnvelopeRecorder, type EnvelopeRecorder } from '../../../tests/support/envelopeRecorder';
import { createFrame, type Frame } from '../../../tests/support/menuFixture';
import { imageFolderRefusal, RESET_STORES } from './deleteData';
import { MenuBuilder } from './MenuBuilder';

let frame: Frame;
let recorder: EnvelopeRecorder;
let logged: string[];

beforeAll(async () => {
  recorder = await startEnvelopeRecorder();
  startCrashReporting({ dsn: recorder.dsn, version: '9.9.9', currentEnv: 'LOCAL' });
});
afterAll(async () => {
  await closeCrashReporting();
  await recorder.close();
});

function selectEnvironment(userData: string, shell = { quit() {}, relaunch() {} }) {
  initEnvironment({ userDataFolder: userData, isPackaged: false, logger: { warn() {} }, shell });
}

beforeEach(async () => {
  // a report an earlier test fired without waiting (a reset's) must land before the records are
  // cleared, or on a busy machine it arrives during a later test and is counted there
  await vi.waitFor(async () => expect(await flushCrashReports(1000)).toBe(true));
  frame = createFrame();
  recorder.reset();
  logged = [];
  const keep = (...args: unknown[]) =>
    void logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setAppFolders({
    userData: frame.storeFolder,
    downloads: join(frame.root, 'Downloads'),
    documents: frame.documents,
  });
  selectEnvironment(frame.storeFolder);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  frame.close();
});

const build = (mainWindow = null) =>
  MenuBuilder({ inject: frame.inject, mainWindow, rootUrl: 'https://app.invalid/index.html' }).buildMenu();
const labels = (items: MenuItem[]) => items.map((item) => (item.type === 'separator' ? '---' : item.label));
const itemAt = (...path: string[]) => AppMenu.getApplicationMenu()!.findByPath(path)!;
const click = (...path: string[]) => AppMenu.getApplicationMenu()!.clickPath(path, null);
const boxes = () =>
  frame.dialogs.calls.filter((c) => c.kind === 'message').map((c) => (c as { spec: any }).spec);

describe('the template', () => {
  it('has the standard menus, View, Help and Debugging Tools in order', () => {
    const menu = build();
    expect(menu.items.map((i) => [i.role ?? null, i.label])).toEqual([
      ['appMenu', 'Fernhop'],
      ['fileMenu', 'File'],
      ['editMenu', 'Edit'],
      [null, 'View'],
      ['windowMenu', 'Window'],
      ['help', 'Help'],
      [null, 'Debugging Tools'],
    ]);
    expect(labels(itemAt('File').submenu!.items)).toEqual(['Close Window', 'Import TAVM sites']);
    const view = itemAt('View').submenu!.items;
    expect(view.map((i) => i.role ?? i.type)).toEqual([
      'reload',
      'forceReload',
      'separator',
      'resetZoom',
      'zoomIn',
      'zoomOut',
      'separator',
      'togglefullscreen',
    ]);
    expect(view[4].accelerator).toBe('CmdOrCtrl+=');
    const help = itemAt('Help').submenu!.items;
    expect(labels(help)).toEqual([
      'Tesselin Support',
      'Wind Guide',
      'General Fernhop FAQ',
      `App version: ${app.getVersion()}`,
    ]);
    expect(help[3].enabled).toBe(false);
    expect(labels(itemAt('Debugging Tools').submenu!.items)).toEqual([
      'Toggle Developer Tools',
      'Navigate To Main Screen',
      'Open App Data',
      'Clear Site Data, Keep Files',
      'Open Logs',
      'Copy Current Location',
      'Export Debug Data',
      'Show Image Info',
      'Show Upload Speed Debug Data',
      'Deferred Requests',
      'Last Exif Read',
      'Refresh Debug Values',
      'Log windows',
      'Log thumbnail queue service thumbnails',
    ]);
  });

  it('ends the debugging tools with the thumbnail-queue item', () => {
    frame.inject.services.thumbnailQueueService = {
      thumbnails: { 'm1/a.jpg': { busy: true } },
      addFileToQueue: () => undefined,
      addFileToFront: () => undefined,
    };
    build();
    expect(labels(itemAt('Debugging Tools').submenu!.items).at(-1)).toBe(
      'Log thumbnail queue service thumbnails',
    );
  });

  it.each([
    [{}, ['Debugging Tools']],
    [{ DEV_TOOLS_ENABLED: 'true' }, ['Debugging Tools', 'Development Tools']],
    [{ ENVIRONMENT_SWITCH_ENABLED: 'true' }, ['Debugging Tools', 'Environment: LOCAL']],
    [{ DEV_TOOLS_ENABLED: 'yes', ENVIRONMENT_SWITCH_ENABLED: 'TRUE' }, ['Debugging Tools']],
  ])('with %o the last menus are %o', (env, last) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const menu = build();
    expect(labels(menu.items.slice(6))).toEqual(last);
  });

  it('offers every environment but the current one, in order, and the development items', () => {
    vi.stubEnv('ENVIRONMENT_SWITCH_ENABLED', 'true');
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    build();
    expect(labels(itemAt(`Environment: ${currentEnv}`).submenu!.items)).toEqual(
      ['QA1', 'QA2', 'QA3', 'QA5', 'QA6', 'STAGING', 'PRODUCTION'].map((env) => `Switch to ${env}`),
    );
    expect(labels(itemAt('Development Tools').submenu!.items)).toEqual([
      'Learn More About Chromium',
      'Clear Site Data, Destroy Files',
      'Generate Uncaught Error',
      'Set min fetch sites interval (1 min)',
    ]);
  });
});

describe('debug values', () => {
  it.each([
    [['Show Image Info', 'Turbine Image Sorting Values'], 'showTurbineImageSortDebugData'],
    [['Show Image Info', 'Image Quality Check Debug Data'], 'showImageQualityCheckDebugData'],
    [['Show Upload Speed Debug Data', 'Upload Speed Debug Data'], 'showUploadSpeedDebugData'],
  ] as const)(
    'toggle %o flips %s, pushes it and rebuilds with the other label',
    async ([submenu, name], key) => {
      build();
      const current = () =>
        itemAt('Debugging Tools', submenu).submenu!.items.find((i) => i.label.endsWith(name))!;
      expect(current().label).toBe(`Show ${name}`);
      await current().activate(null);
      expect(frame.stores.userStore.get(key)).toBe(true);
      expect(current().label).toBe(`Hide ${name}`);
      await current().activate(null);
      expect(frame.stores.userStore.get(key)).toBe(false);
      expect(current().label).toBe(`Show ${name}`);
      expect(frame.window.on('user:loadValues')).toEqual([{ [key]: true }, { [key]: false }]);
    },
  );

  it('lists the deferred requests of the last build and shows one as compact JSON', async () => {
    const request = {
      callerName: 'AddPilotCommentCommand',
      callbackName: 'run',
      payload: { siteId: 's1', text: 'gusty' },
      handlerName: 'h',
      handlerMethodName: 'm',
    };
    frame.stores.deferredRequestStore.addRequest(request);
    frame.stores.deferredRequestStore.addRequest({ ...request, callerName: 'Second' });
    build();
    const keys = frame.stores.deferredRequestStore.getRequestsArray().map(([key]) => key);
    expect(labels(itemAt('Debugging Tools', 'Deferred Requests').submenu!.items)).toEqual(keys);
    await click('Debugging Tools', 'Deferred Requests', keys[0]);
    expect(boxes()).toEqual([
      expect.objectContaining({ message: JSON.stringify(request), buttons: ['OK'], title: '' }),
    ]);

    frame.stores.deferredRequestStore.settleRequest(keys[0]);
    expect(itemAt('Debugging Tools', 'Deferred Requests').submenu!.items).toHaveLength(2);
    await click('Debugging Tools', 'Refresh Debug Values');
    expect(labels(itemAt('Debugging Tools', 'Deferred Requests').submenu!.items)).toEqual([keys[1]]);
  });

  it('lists the tags of the last metadata read, and nothing without one', () => {
    build();
    expect(itemAt('Debugging Tools', 'Last Exif Read').submenu!.items).toEqual([]);
    frame.stores.userStore.set('lastExifData', {
      Make: 'DJI',
      GPSAltitude: 120.5,
      RtkFlag: 50,
      Lens: { focal: 24 },
    });
    build();
    expect(labels(itemAt('Debugging Tools', 'Last Exif Read').submenu!.items)).toEqual([
      'Make: DJI',
      'GPSAltitude: 120.5',
      'RtkFlag: 50',
      'Lens: {"focal":24}',
    ]);
  });
});

describe('debugging actions', () => {
  it('opens the user-data folder and shows the main log in its folder through the system', async () => {
    const bin = join(frame.root, 'bin');
    mkdirSync(bin);
    const opener = recorderProgram(bin);
    systemShell.configure({ opener: opener.program });
    try {
      const logs = join(frame.root, 'logs');
      mkdirSync(logs);
      writeFileSync(join(logs, 'main.log'), '');
      setLogFolder(logs);
      build();
      await click('Debugging Tools', 'Open App Data');
      await click('Debugging Tools', 'Open Logs');
      expect(opener.calls()).toEqual([[frame.storeFolder], [logs]]);
      expect(logged).toEqual(
        expect.arrayContaining([
          `Opening App Data ${frame.storeFolder}`,
          `Opening Logs ${join(logs, 'main.log')}`,
        ]),
      );
    } finally {
      systemShell.configure({ opener: undefined });
    }
  });

  it('logs the windows with the registry, and the thumbnail table', async () => {
    frame.inject.windows!.appId = 7;
    frame.inject.services.thumbnailQueueService = {
      thumbnails: { 'm1/a.jpg': { busy: true } },
      addFileToQueue: () => undefined,
      addFileToFront: () => undefined,
    };
    build();
    await click('Debugging Tools', 'Log windows');
    await click('Debugging Tools', 'Log thumbnail queue service thumbnails');
    expect(logged).toEqual(
      expect.arrayContaining([
        'Log windows',
        JSON.stringify({ appId: 7, authId: null, onlineStatusId: null }),
        'Log thumbnail queue service',
        JSON.stringify({ 'm1/a.jpg': { busy: true } }),
      ]),
    );
  });

  it('"Export Debug Data" writes the archive with progress in the window and shows it in its folder', async () => {
    const revealed: string[] = [];
    setRevealInFolder((path) => void revealed.push(path));
    setDebugDataPaths({ logs: join(frame.root, 'logs'), crashDumps: null, storeFolder: frame.storeFolder });
    try {
      build();
      await click('Debugging Tools', 'Export Debug Data');
      const folder = join(frame.documents, 'Fernhop Debug Data');
      const names = readdirSync(folder);
      expect(names).toEqual([expect.stringMatching(/^Fernhop Debug Data \d.*\.zip$/)]);
      expect(revealed).toEqual([join(folder, names[0])]);
      expect(frame.stores.userStore.get('debugFileName')).toBe(names[0]);
      expect(frame.window.on('app:loadApp').map((p: any) => Object.keys(p.zippingDebugData))).toEqual([
        ['started', 'exported', 'zipped', 'written', 'exceedFileSize', 'open'],
        ['exported'],
        ['zipped'],
        ['written'],
      ]);
      const entries = (await unzipper.Open.file(join(folder, names[0]))).files.map((f) => f.path);
      expect(entries).toEqual(expect.arrayContaining(['data/MissionStore.json', 'data/UserStore.json']));
    } finally {
      setRevealInFolder(null);
      setDebugDataPaths({ logs: undefined, crashDumps: undefined, storeFolder: undefined });
    }
  });

  it('"Import TAVM sites" runs the bulk-import picker', async () => {
    const folder = join(frame.root, 'tavm');
    mkdirSync(folder);
    frame.dialogs.choosePaths(folder);
    build();
    await click('File', 'Import TAVM sites');
    expect(frame.stores.userStore.get('bulkImportPaths')).toEqual([folder]);
    expect(frame.window.channels()).toEqual(['user:loadValues', 'uploads:toggleBulkImportPreview']);
  });

  it('"Generate Uncaught Error" rejects with its message', async () => {
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    build();
    await expect(click('Development Tools', 'Generate Uncaught Error')).rejects.toThrow('THIS IS AN ERROR');
  });

  it('"Set min fetch sites interval (1 min)" stores 60 s with the next run and pushes the job', async () => {
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    build();
    await click('Development Tools', 'Set min fetch sites interval (1 min)');
    const job = frame.stores.userStore.get('fetchSitesJob') as { interval: number; nextRunAt: number };
    expect(job.interval).toBe(60);
    expect(job.nextRunAt).toBeGreaterThan(Date.now());
    expect(frame.window.channels()).toEqual(['user:loadValues']);
  });
});

/** Everything the confirmations and the reset may touch, read back from the databases and the disk. */
function snapshot() {
  const { stores } = frame;
  const tables = Object.fromEntries(
    [
      ...RESET_STORES,
      'deferredRequestStore',
      'folderStore',
      'standbyHoursStore',
      'pilotCommentCategoryStore',
      'userStore',
    ].map((name) => [name, (stores as any)[name].store.getAllAsObject()]),
  );
  return {
    tables,
    auth0: stores.userStore.get('auth0'),
    image: existsSync(imageFile()),
    tile: stores.mapTileStore.get(3, 1, 2),
  };
}
const imageFile = () => join(frame.stores.userStore.get('uploadPath'), 'Site-s1', 'm1', 'IMG_0001.JPG');

function seed() {
  const { stores } = frame;
  stores.druvetLogsStore.set({ path: 'logs/nav-1.log' });
  stores.fileStore.set({ path: 'Site-s1/m1/IMG_0001.JPG', missionId: 'm1' });
  stores.fileStore.set({ path: 'folder-1::roof/a.pdf', folderId: 'folder-1' } as any);
  stores.mapFeatureStore.set({ id: 'mf1' });
  stores.missionMapTileStore.set({ id: 'm1', mapTiles: [[3, 1, 2]] });
  stores.missionStore.set({ id: 'm1', siteId: 's1' });
  stores.siteStore.set({ id: 's1', missions: ['m1'] });
  stores.siteAssetStore.set({ id: 'a1' });
  stores.thumbnailQueueStore.enqueue('file', 'Site-s1/m1/IMG_0001.JPG');
  stores.uploadQueueStore.enqueue('mission', 'm1');
  stores.userGuideStore.set({ aecContent: 'general guide', windContent: 'wind guide' });
  stores.deferredRequestStore.addRequest({
    callerName: 'c',
    callbackName: 'b',
    payload: {},
    handlerName: 'h',
    handlerMethodName: 'm',
  });
  stores.folderStore.set({ id: 'folder-1', siteId: 's1', name: 'Roof' });
  stores.standbyHoursStore.set('s1', [{ hours: 2 }]);
  stores.pilotCommentCategoryStore.set('categories', [{ id: 1 }]);
  stores.userStore.set('notifications', [1, 2]);
  stores.userStore.set('user', { firstName: 'Ada', lastName: 'Pilot', id: 5 });
  stores.userStore.set('auth0', { accessToken: 'a', idToken: 'i', refreshToken: 'r' });
  stores.mapTileStore.set(3, 1, 2, 'dGlsZQ==');
  stores.thumbnailStore.set('Site-s1/m1/IMG_0001.JPG', 'dGh1bWI=');
  stores.requestStore.set('Site-s1/m1/IMG_0001.JPG', { a: [{ at: 1 }] } as any);
  mkdirSync(join(imageFile(), '..'), { recursive: true });
  writeFileSync(imageFile(), 'jpeg bytes');
}

describe('the three confirmations', () => {
  beforeEach(() => {
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    vi.stubEnv('ENVIRONMENT_SWITCH_ENABLED', 'true');
    // the image folder as the root-folder picker makes it while switching is on
    frame.stores.userStore.set('uploadPath', join(frame.documents, 'LOCAL', 'Fernhop Images'));
    seed();
  });

  it.each([
    [
      ['Debugging Tools', 'Clear Site Data, Keep Files'],
      { title: 'Clearing Site Data', message: 'Are you sure?', buttons: ['Cancel', 'Delete Data'] },
    ],
    [
      ['Development Tools', 'Clear Site Data, Destroy Files'],
      {
        title: 'Are you sure?',
        message: 'You are removing files from your computer',
        buttons: ['Cancel', 'Remove Files'],
      },
    ],
    [
      ['Environment: LOCAL', 'Switch to QA3'],
      {
        title: 'Are you sure?',
        message: 'You are switching from LOCAL to QA3',
        detail: 'This will close your application, and you will need to reopen it.',
        buttons: ['Cancel', 'Switch and Exit'],
      },
    ],
  ])('%o asks with Cancel as default, and Cancel changes nothing', async (path, box) => {
    const quit = vi.fn();
    selectEnvironment(frame.storeFolder, { quit, relaunch() {} });
    const before = snapshot();
    build();
    await click(...path);
    expect(boxes()).toEqual([
      expect.objectContaining({ ...box, type: 'question', defaultId: 0, cancelId: 0 }),
    ]);
    expect(snapshot()).toEqual(before);
    expect(quit).not.toHaveBeenCalled();
    expect(existsSync(join(frame.storeFolder, 'customEnvironment.json'))).toBe(false);
  });

  it('the details of the two data resets', async () => {
    build();
    await click('Debugging Tools', 'Clear Site Data, Keep Files');
    await click('Development Tools', 'Clear Site Data, Destroy Files');
    const [keep, destroy] = boxes();
    expect(keep.detail).toBe(
      "If you just want to clear a single mission, you can do that with the 'Broom' button for each in Upload Manager.\n\n" +
        'Taking THIS action will clear your ENTIRE cache of sites, missions, and turbine inspections metadata.\n\n' +
        'It will not delete any folders, images, or videos on your hard drive, and they can be reimported into the Fernhop if need be.',
    );
    expect(destroy.detail).toBe(
      `All files in this directory will be destroyed:\n${frame.stores.userStore.get('uploadPath')}`,
    );
  });
});

describe('the data reset', () => {
  beforeEach(seed);

  it('"Keep Files" empties the cached records and caches, keeps the rest and reports the reset', async () => {
    const before = snapshot();
    frame.dialogs.pressButton(1);
    build();
    await click('Debugging Tools', 'Clear Site Data, Keep Files');
    const after = snapshot();

    const { stores } = frame;
    for (const name of [
      'druvetLogsStore',
      'fileStore',
      'mapFeatureStore',
      'missionMapTileStore',
      'missionStore',
      'siteStore',
      'siteAssetStore',
    ]) {
      expect(after.tables[name], name).toEqual({});
    }
    expect(after.tables.thumbnailQueueStore).toEqual({ file: [] });
    expect(after.tables.uploadQueueStore).toEqual({ mission: [] });
    for (const name of [
      'userGuideStore',
      'deferredRequestStore',
      'folderStore',
      'standbyHoursStore',
      'pilotCommentCategoryStore',
    ]) {
      expect(after.tables[name], name).toEqual(before.tables[name]);
    }
    expect(after.tables.userStore).toEqual({ ...before.tables.userStore, notifications: [] });
    expect(after.auth0).toEqual({ accessToken: 'a', idToken: 'i', refreshToken: 'r' });
    expect(after.image).toBe(true);
    expect(after.tile).toBeNull();
    for (const cache of [
      stores.mapTileStore.mapTileStorePath,
      stores.thumbnailStore.thumbnailStorePath,
      stores.requestStore.requestStoreRootPath,
    ]) {
      expect(readdirSync(cache)).toEqual([]);
    }
    // the exports are written from the saved rows after each store was cleared
    const exported = (name: string) =>
      JSON.parse(readFileSync(join(frame.storeFolder, `${name}.json`), 'utf8'));
    expect(exported('MissionStore')).toEqual({});
    expect(exported('DruvetLogsStore')).toEqual({});
    expect(exported('UserGuideStore').content).toEqual({
      aecContent: 'general guide',
      windContent: 'wind guide',
    });
    expect(logged).toEqual(
      expect.arrayContaining(['Clearing site data, keeping files', 'mainWindow not found']),
    );
    expect(logged.filter((line) => line.startsWith('writing to file'))).toHaveLength(10);

    await vi.waitFor(async () => {
      await flushCrashReports(1000);
      expect(recorder.events()).toHaveLength(1);
    });
    const events = recorder.events();
    expect(events[0].exception.values[0].value).toBe('User is resetting app state');
  });

  it('"Destroy Files" empties the image folder and then resets', async () => {
    const uploadPath = frame.stores.userStore.get('uploadPath');
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    frame.dialogs.pressButton(1);
    build();
    await click('Development Tools', 'Clear Site Data, Destroy Files');
    expect(readdirSync(uploadPath)).toEqual([]);
    expect(frame.stores.missionStore.store.getAllAsObject()).toEqual({});
    expect(logged).toEqual(expect.arrayContaining(['Clearing site data', 'mainWindow not found']));
  });

  it.each([
    ['the home folder', () => homedir()],
    ['a drive root', () => '/'],
    ['a folder that is not the image folder', () => frame.documents],
  ])('"Destroy Files" refuses %s as image folder and says why', async (_name, path) => {
    vi.stubEnv('DEV_TOOLS_ENABLED', 'true');
    frame.stores.userStore.set('uploadPath', path());
    const before = snapshot();
    frame.dialogs.pressButton(1);
    build();
    await click('Development Tools', 'Clear Site Data, Destroy Files');
    expect(boxes()).toEqual([
      expect.objectContaining({
        type: 'error',
        title: 'Files were not removed',
        detail: imageFolderRefusal(path(), {
          rootPath: frame.documents,
          switchEnabled: false,
          env: 'LOCAL',
          imageDirectoryName: 'Fernhop Images',
        }),
      }),
    ]);
    expect(snapshot()).toEqual(before);
    expect(existsSync(join(frame.documents, 'Fernhop Images'))).toBe(true);
  });
});

describe('imageFolderRefusal', () => {
  const facts = {
    rootPath: '/data',
    switchEnabled: false,
    env: 'LOCAL',
    imageDirectoryName: 'Fernhop Images',
    home: '/home/ada',
  };
  it.each([
    ['/data/Fernhop Images', facts, null],
    ['/data/QA1/Fernhop Images', { ...facts, switchEnabled: true, env: 'QA1' }, null],
    ['/', facts, '/ is the top of a drive.'],
    ['/home/ada', facts, '/home/ada is or holds your home folder.'],
    ['/home', facts, '/home is or holds your home folder.'],
    ['/data', facts, '/data is not Fernhop\'s image folder (a folder named "Fernhop Images").'],
    [
      '/other/Fernhop Images',
      facts,
      '/other/Fernhop Images is not the image folder of the chosen root folder.',
    ],
    ['/data/Fernhop Images', { ...facts, imageDirectoryName: '' }, null],
    ['Fernhop Images', facts, 'The image folder setting is not a full folder path.'],
    [null, facts, 'The image folder setting is not a full folder path.'],
  ])('%s with %o: %s', (uploadPath, given, expected) => {
    expect(imageFolderRefusal(uploadPath, given)).toBe(expected);
  });
});

describe('the environment switch', () => {
  beforeEach(() => vi.stubEnv('ENVIRONMENT_SWITCH_ENABLED', 'true'));

  it('stores the chosen environment and quits after confirmation', async () => {
    const quit = vi.fn();
    selectEnvironment(frame.storeFolder, { quit, relaunch() {} });
    frame.dialogs.pressButton(1);
    build();
    await click('Environment: LOCAL', 'Switch to STAGING');
    expect(JSON.parse(readFileSync(join(frame.storeFolder, 'customEnvironment.json'), 'utf8'))).toEqual({
      env: 'STAGING',
    });
    expect(quit).toHaveBeenCalledTimes(1);
    expect(logged).toContain('Switching env from LOCAL to STAGING');
  });

  it('reports a failed switch with both names, shows nothing and stays', async () => {
    const quit = vi.fn();
    selectEnvironment(frame.storeFolder, { quit, relaunch() {} });
    // a folder where the choice is written makes the write fail
    mkdirSync(join(frame.storeFolder, 'customEnvironment.json'));
    frame.dialogs.pressButton(1);
    build();
    await click('Environment: LOCAL', 'Switch to QA1');
    expect(quit).not.toHaveBeenCalled();
    expect(boxes()).toHaveLength(1);
    expect(currentEnv).toBe('LOCAL');
    // the report is captured after the box, asynchronously: wait for it to arrive
    await vi.waitFor(async () => {
      await flushCrashReports(1000);
      expect(recorder.events()).toHaveLength(1);
    });
    const [event] = recorder.events();
    expect(event.tags).toMatchObject({ currentEnv: 'LOCAL', env: 'QA1' });
  });
});
