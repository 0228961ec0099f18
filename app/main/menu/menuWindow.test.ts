// The menu in a real headless window: drawn by the platform layer and clicked there, the page
// reload after the data reset, and the way back to the main screen.
import { APP_ORIGIN, AppMenu, appContent, clipboard, ShellWindow } from '../../../platform/main';
import { clickShellElement } from '../../../platform/main/testing';
import {
  startTestApp,
  tempDir,
  writeTree,
  type TestApp,
  removeTree,
} from '../../../tests/support/platformTestApp';
import { createFrame, type Frame } from '../../../tests/support/menuFixture';
import { MenuBuilder } from './MenuBuilder';
import type { UploadQueueControl } from '../inject';

let testApp: TestApp;
let site: string;
let unmount: () => void;
let frame: Frame;
let win: ShellWindow;

beforeAll(async () => {
  testApp = await startTestApp();
  site = writeTree(tempDir('fernhop-menu-site-'), {
    'index.html': '<!doctype html><title>Main screen</title><body>main</body>',
    'other.html': '<!doctype html><title>Mission</title><body>mission</body>',
  });
  unmount = appContent.mount('/', site);
});
// The optional calls cover a start-up that failed before `unmount` or `testApp` was assigned, so
// that teardown does not add a second error for them.
afterAll(async () => {
  unmount?.();
  await testApp?.done();
  removeTree(site);
});
// Every test gets its own frame and window, so stores, dialog answers and addresses do not carry
// over. The console is silenced because the menu's actions print lines as they run.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  frame = createFrame();
  win = new ShellWindow({ width: 900, height: 700 });
});
afterEach(() => {
  win.destroy();
  frame.close();
  vi.restoreAllMocks();
});

/**
 * Polls every 25 ms until `ok` accepts the value. After about five seconds it returns the last
 * value instead of throwing, so the caller's `expect` fails showing what was actually read.
 */
async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await read();
    if (ok(value) || i > 200) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The part after `#` is the route: copying must keep it, while the reset must drop it.
 */
const deepLink = `${APP_ORIGIN}/other.html#/missions/5`;

it('copies the current address, chosen in the drawn menu', async () => {
  await win.loadURL(deepLink);
  MenuBuilder({ inject: frame.inject, mainWindow: win, rootUrl: `${APP_ORIGIN}/index.html` }).buildMenu();
  // A known text goes in first, so the address found later can only come from the menu click. Both
  // sides must use the `selection` clipboard.
  await clipboard.writeText('before', 'selection');
  await clickShellElement(win, '.top', 'Debugging Tools');
  await clickShellElement(win, '.item', 'Copy Current Location');
  expect(
    await until(
      () => clipboard.readText('selection'),
      (text) => text === deepLink,
    ),
  ).toBe(deepLink);
});

it('after the reset drops the upload states and reloads the page without its route', async () => {
  const tracked: unknown[] = [];
  // the upload service's two members the reset touches
  const uploadQueueService = {
    uploads: { 'm1/a.jpg': { busy: true } } as Record<string, unknown>,
    uploadTrackingService: { trackUpload: (t: unknown) => tracked.push(t) },
  } as UploadQueueControl;
  frame.inject.services.uploadQueueService = uploadQueueService;
  frame.stores.missionStore.set({ id: 'm1' });
  await win.loadURL(deepLink);
  const loads: string[] = [];
  // Listens only after the deep link has loaded, so `loads` records the reload made by the reset.
  win.on('did-finish-load', () => loads.push(win.getURL()));
  // Button 1 is the confirming one; 0 is "Cancel", which would end the action before anything is
  // cleared.
  frame.dialogs.pressButton(1);
  MenuBuilder({ inject: frame.inject, mainWindow: win, rootUrl: `${APP_ORIGIN}/index.html` }).buildMenu();
  await AppMenu.getApplicationMenu()!.clickPath(['Debugging Tools', 'Clear Site Data, Keep Files'], win);
  expect(frame.stores.missionStore.store.getAllAsObject()).toEqual({});
  expect(uploadQueueService.uploads).toEqual({});
  // One call, made with the new empty object that replaced the `m1/a.jpg` entry.
  expect(tracked).toEqual([{}]);
  // `deleteData` cuts the address at `#`, so `/other.html#/missions/5` is loaded again as
  // `/other.html`.
  expect(
    await until(
      () => loads,
      (l) => l.length > 0,
    ),
  ).toEqual([`${APP_ORIGIN}/other.html`]);
});

it('"Navigate To Main Screen" loads the start address', async () => {
  await win.loadURL(deepLink);
  MenuBuilder({ inject: frame.inject, mainWindow: win, rootUrl: `${APP_ORIGIN}/index.html` }).buildMenu();
  await AppMenu.getApplicationMenu()!.clickPath(['Debugging Tools', 'Navigate To Main Screen'], win);
  // The click handler does not wait for its navigation, so the address is polled until it leaves
  // the deep link.
  expect(
    await until(
      () => win.getURL(),
      (url) => url !== deepLink,
    ),
  ).toBe(`${APP_ORIGIN}/index.html`);
});
