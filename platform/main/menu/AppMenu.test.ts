// The in-window menu bar in real Chromium: clicked and keyed as a user would, apart from page styles.
import { rmSync } from 'node:fs';
import { APP_ORIGIN, AppMenu, appContent, ShellWindow } from '../index';
import { clickShellElement, evaluate, evaluateInShell, pressKey, waitFor } from '../testing';
import { startTestApp, tempDir, writeTree, type TestApp } from '../../../tests/support/platformTestApp';

/**
 * Drives one real window through the drawn menu bar. The setup mounts a small site, installs a
 * single template and waits until the bar is drawn; the tests then choose items by mouse, by key
 * or by path. Item handlers push into one clicks array that is emptied before each test, so a test
 * sees just its own choices. The window, the menu and the checkbox state live on from test to
 * test, so each one has to leave the window usable for the next.
 */
let testApp: TestApp;
let site: string;
let win: ShellWindow;
const clicks: Array<{ label: string; windowId: number | null }> = [];

/**
 * Makes a handler that notes the label together with the window's id, or null when activate was
 * given no window, so a test can check which window a choice was run for.
 */
const record = (label: string) => (_item: unknown, window: ShellWindow | null) => {
  clicks.push({ label, windowId: window?.id ?? null });
};

beforeAll(async () => {
  testApp = await startTestApp();
  // the page's own styles try to hide and recolour everything
  site = writeTree(tempDir('fernhop-menu-'), {
    'index.html':
      '<!doctype html><link rel="stylesheet" href="hostile.css"><body><p id="content">page</p></body>',
    'hostile.css':
      '* { display: none !important; color: red !important; } html, body, #content { display: block !important; } body { margin: 0; }',
  });
  appContent.mount('/', site);
  // Set before win exists, so the bar in win also shows that a window opened later gets the menu;
  // the refresh in setApplicationMenu reaches just the windows already open.
  AppMenu.setApplicationMenu(
    AppMenu.buildFromTemplate([
      {
        label: 'File',
        submenu: [
          { label: 'Say Hi', accelerator: 'CmdOrCtrl+Shift+H', click: record('Say Hi') },
          { label: 'Not Now', enabled: false, click: record('Not Now') },
          { type: 'separator' },
          { label: 'More', submenu: [{ label: 'Deep Item', click: record('Deep Item') }] },
        ],
      },
      {
        label: 'View',
        submenu: [
          { role: 'reload' },
          { role: 'zoomIn' },
          { role: 'resetZoom' },
          { label: 'Debug Values', type: 'checkbox', click: record('Debug Values') },
        ],
      },
      { role: 'appMenu' },
    ]),
  );
  win = new ShellWindow({ width: 900, height: 600 });
  await win.loadURL(`${APP_ORIGIN}/index.html`);
  // The end of the page load is no proof that the bar is drawn, and the first test reads the bar
  // without waiting.
  await waitForBar();
});

afterAll(async () => {
  // The installed menu is static state of AppMenu, so it would outlive this suite if it were not
  // removed.
  AppMenu.setApplicationMenu(null);
  await testApp?.done();
  rmSync(site, { recursive: true, force: true });
});

beforeEach(() => {
  clicks.length = 0;
});

/**
 * Asks every 25 ms for up to 10 seconds. A rejected evaluation counts as not drawn yet, because
 * the query function may not exist in a fresh document.
 */
async function waitForBar(): Promise<void> {
  const until = Date.now() + 10_000;
  while (
    !(await evaluateInShell<boolean>(win, `!!globalThis.__fernhopShellQuery('.top', 'File')`).catch(
      () => false,
    ))
  ) {
    if (Date.now() > until) throw new Error('menu bar not drawn');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('menu bar drawn in the window', () => {
  it('shows the top menus above the page, which keeps its room below the bar', async () => {
    const labels = await evaluateInShell<string[]>(
      win,
      `[...globalThis.__fernhopShellQuery('.bar').querySelectorAll('.top')].map((b) => b.textContent)`,
    );
    // the application menu of a Mac is not drawn elsewhere
    expect(labels).toEqual(process.platform === 'darwin' ? ['File', 'View', 'Fernhop'] : ['File', 'View']);
    // The page's stylesheet asks for red with !important on every element, and the computed style
    // would report that as rgb(255, 0, 0).
    expect(
      await evaluateInShell(win, `getComputedStyle(globalThis.__fernhopShellQuery('.top', 'File')).color`),
    ).not.toBe('rgb(255, 0, 0)');
    // With the body margin at 0, the paragraph's default margin alone would put it near 16 px, so
    // 28 or more means the bar has pushed the page down.
    expect(
      await evaluate<number>(win, `document.getElementById('content').getBoundingClientRect().top`),
    ).toBeGreaterThanOrEqual(28);
    // A closed shadow root reads as null from page script, so the page cannot reach into the bar.
    expect(await evaluate(win, `document.querySelector('fernhop-shell').shadowRoot`)).toBeNull();
  });

  it('runs an item clicked with the mouse, through a submenu too', async () => {
    await clickShellElement(win, '.top', 'File');
    await clickShellElement(win, '.item', 'Say Hi');
    await vi.waitFor(() => expect(clicks).toEqual([{ label: 'Say Hi', windowId: win.id }]));
    await clickShellElement(win, '.top', 'File');
    await clickShellElement(win, '.item', 'More');
    await clickShellElement(win, '.item', 'Deep Item');
    // Both labels are expected because the array is emptied between tests and not within one.
    await vi.waitFor(() => expect(clicks.map((c) => c.label)).toEqual(['Say Hi', 'Deep Item']));
    expect(await evaluateInShell(win, `globalThis.__fernhopShellQuery('.menu')`)).toBeNull();
  });

  it('ignores a disabled item', async () => {
    await clickShellElement(win, '.top', 'File');
    await clickShellElement(win, '.item', 'Not Now');
    // A fixed wait, since an empty array would match at once, before a click that did get through
    // could be recorded.
    await new Promise((r) => setTimeout(r, 200));
    expect(clicks).toEqual([]);
    await pressKey(win, 'Escape');
  });

  it('runs items from their accelerators and the standard roles', async () => {
    await pressKey(win, 'H', ['Control', 'Shift']);
    await vi.waitFor(() => expect(clicks.map((c) => c.label)).toEqual(['Say Hi']));
    // This is the second of the zoomIn role's keys. The factor goes from 1 to 1.1 and is then
    // reset, so later tests click at normal size.
    await pressKey(win, '=', ['Control']);
    await vi.waitFor(() => expect(win.getZoomFactor()).toBe(1.1));
    expect(await evaluate(win, 'document.documentElement.style.zoom')).toBe('1.1');
    await pressKey(win, '0', ['Control']);
    await vi.waitFor(() => expect(win.getZoomFactor()).toBe(1));
    // Listening starts before the key is pressed, so the load cannot finish unnoticed.
    const reloaded = new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
    await pressKey(win, 'F5');
    await reloaded;
    // The reload made a new document, and the next test needs the bar in it.
    await waitForBar();
  });

  it('flips a checkbox item on each choice', async () => {
    // This is the live item of the installed menu, so its checked field shows directly what
    // activate did.
    const item = AppMenu.getApplicationMenu()!.findByPath(['View', 'Debug Values'])!;
    expect(item.checked).toBe(false);
    await clickShellElement(win, '.top', 'View');
    await clickShellElement(win, '.item', 'Debug Values');
    await vi.waitFor(() => expect(item.checked).toBe(true));
    await clickShellElement(win, '.top', 'View');
    expect(
      await evaluateInShell(
        win,
        `globalThis.__fernhopShellQuery('.item', 'Debug Values').querySelector('.check').textContent`,
      ),
    ).toBe('\u2713');
    await pressKey(win, 'Escape');
  });
});

describe('items by path', () => {
  it('chooses an item by its labels or role and refuses a path that leads nowhere', async () => {
    const menu = AppMenu.getApplicationMenu()!;
    // The path runs activate in this process and awaits it, so the click is recorded by the time
    // the call returns and needs no polling.
    await menu.clickPath(['File', 'More', 'Deep Item'], win);
    expect(clicks).toEqual([{ label: 'Deep Item', windowId: win.id }]);
    const reloaded = new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
    await menu.clickPath(['View', 'reload'], win);
    await reloaded;
    await expect(menu.clickPath(['File', 'Nothing'])).rejects.toThrow('No menu item at File > Nothing');
    await waitFor(win, `document.getElementById('content')`);
  });
});
