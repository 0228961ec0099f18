// With a display, windows are app-style (no tab strip, no address bar) and a window made with
// show: false can be shown later. Runs on its own Xvfb; skipped where Xvfb is not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { APP_ORIGIN, app, appContent, ShellWindow } from './index';
import { evaluate } from './testing';
import { tempDir, writeTree, removeTree } from '../../tests/support/platformTestApp';

const installed = (program: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
const hasXvfb = installed('Xvfb');
// minimising needs a window manager
const hasWindowManager = installed('openbox');

let xvfb: ChildProcess | null = null;
let windowManager: ChildProcess | null = null;
let userData = '';
let site = '';
let unmount = (): void => undefined;
const savedEnv = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };

async function startXvfb(): Promise<string> {
  // -displayfd picks a free display number and writes it once the server accepts clients
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  xvfb = server;
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.match(/^(\d+)\n/);
      if (line) resolve(`:${line[1]}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return display;
}

describe.skipIf(!hasXvfb)('windows with a display', () => {
  beforeAll(async () => {
    const display = await startXvfb();
    process.env.DISPLAY = display;
    delete process.env.WAYLAND_DISPLAY;
    if (hasWindowManager)
      windowManager = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    userData = tempDir('fernhop-userdata-');
    site = writeTree(tempDir('fernhop-site-'), {
      'index.html': '<!doctype html><html><head><title>Shown</title></head><body><p>page</p></body></html>',
    });
    unmount = appContent.mount('/', site);
    app.setPath('userData', userData);
    app.configure({ headless: false, exitOnQuit: false });
    // the app keeps running between the tests' windows
    app.on('window-all-closed', () => undefined);
    await app.whenReady();
  });

  afterAll(async () => {
    unmount();
    await app.quit();
    windowManager?.kill('SIGKILL');
    xvfb?.kill('SIGKILL');
    process.env.DISPLAY = savedEnv.DISPLAY;
    if (savedEnv.WAYLAND_DISPLAY !== undefined) process.env.WAYLAND_DISPLAY = savedEnv.WAYLAND_DISPLAY;
    if (userData && existsSync(userData)) removeTree(userData);
    if (site) rmSync(site, { recursive: true, force: true });
  });

  it('gives every window an app-style frame: the page fills the window, no tab strip or address bar', async () => {
    const first = new ShellWindow({ width: 700, height: 500 });
    const second = new ShellWindow({ width: 640, height: 480 });
    const loads: string[] = [];
    first.on('did-finish-load', () => loads.push('first'));
    await Promise.all([
      first.loadURL(`${APP_ORIGIN}/index.html`),
      second.loadURL(`${APP_ORIGIN}/index.html`),
    ]);
    // the placeholder page an app window starts on is never reported as a load of the window
    expect(loads).toEqual(['first']);
    expect(first.getURL()).toBe(`${APP_ORIGIN}/index.html`);
    for (const win of [first, second]) {
      // a browser window's tab strip and toolbar take far more than 40 px above the page
      const chrome = await evaluate<{ top: number; side: number }>(
        win,
        '({ top: window.outerHeight - window.innerHeight, side: window.outerWidth - window.innerWidth })',
      );
      expect(chrome.top).toBeLessThan(40);
      expect(chrome.side).toBeLessThan(20);
    }
    expect(await evaluate(second, 'window.outerWidth')).toBe(640);
    const closed = new Promise<void>((resolve) => second.once('closed', () => resolve()));
    second.close();
    await closed;
    expect(ShellWindow.getAllWindows()).toEqual([first]);
    first.destroy();
  });

  it.skipIf(!hasWindowManager).each([{ show: false }, { show: false, showLater: true }])(
    'keeps a window made with %o out of sight until it is shown',
    async (options) => {
      const win = new ShellWindow({ ...options, width: 600, height: 400 });
      await win.loadURL(`${APP_ORIGIN}/index.html`);
      expect(win.isVisible()).toBe(false);
      await vi.waitFor(() =>
        evaluate(win, 'document.visibilityState').then((state) => expect(state).toBe('hidden')),
      );
      await win.show();
      expect(win.isVisible()).toBe(true);
      await vi.waitFor(() =>
        evaluate(win, 'document.visibilityState').then((state) => expect(state).toBe('visible')),
      );
      win.destroy();
    },
  );
});
