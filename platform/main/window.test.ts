// Windows on the app origin in real headless Chromium: loading, messages, sender checks,
// dropped files, request take-over, refused navigation, crashes and window state.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN, appContent, messages, ShellWindow, systemShell, type MessageSender } from './index';
import { crashPage, dropFiles, evaluate, clickAt, screenshot, waitFor } from './testing';
import {
  loopbackServer,
  makeJpeg,
  recorderProgram,
  startTestApp,
  tempDir,
  writeTree,
  type TestApp,
} from '../../tests/support/platformTestApp';

/**
 * Gives the fixture pages a global `api` with four of the platform's functions. Their scripts call
 * api.send and api.getFilePath directly and would throw without it.
 */
const BRIDGE = `platform.expose('api', {
  send: platform.send, invoke: platform.invoke, on: platform.on, getFilePath: platform.getFilePath,
});`;

let testApp: TestApp;
let site: string;
let unmount: () => void;
const windows: ShellWindow[] = [];

/**
 * The caller's options are spread last and so win over the defaults. That holds for an explicit
 * undefined as well: `bridgeScript: undefined` opens a window without the bridge. Each window is
 * remembered so that afterEach can destroy it.
 */
function openWindow(options: ConstructorParameters<typeof ShellWindow>[0] = {}): ShellWindow {
  const win = new ShellWindow({ width: 900, height: 700, bridgeScript: BRIDGE, ...options });
  windows.push(win);
  return win;
}

beforeAll(async () => {
  testApp = await startTestApp();
  // The index page carries an inline script and an external one, each setting its own flag, so a
  // test can tell which kind the policy let run. In app.js the dragover handler must cancel the
  // event or the browser would not deliver a drop, and the file list is copied before the first
  // await because a DataTransfer is readable only while its event is handled. window.dropped is
  // set once all paths are known, so a test can poll for it.
  site = writeTree(tempDir('fernhop-site-'), {
    'index.html':
      '<!doctype html><html><head><title>Fixture</title><link rel="stylesheet" href="style.css"></head>' +
      '<body><img id="pic" src="img/pic.jpg"><script>window.inlineRan = true;</script><script src="app.js"></script></body></html>',
    'style.css': 'body { background-color: rgb(10, 20, 30); }',
    'img/pic.jpg': makeJpeg(64, 48),
    'app.js': `window.appRan = true;
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', async (e) => {
        e.preventDefault();
        const files = [...e.dataTransfer.files];
        window.dropped = await Promise.all(files.map((f) => api.getFilePath(f)));
      });`,
    'framed/frames.html':
      '<!doctype html><body><script src="frames.js"></script><iframe id="f" src="frame.html"></iframe></body>',
    'framed/frames.js': `window.addEventListener('message', (e) => { if (e.data === 'frame-sent') { api.send('probe', 'top'); window.topSent = true; } });`,
    'framed/frame.html': '<!doctype html><body><script src="frame.js"></script></body>',
    'framed/frame.js': `api.send('probe', 'frame'); parent.postMessage('frame-sent', '*');`,
    'leave.html': '<!doctype html><body><script src="leave.js"></script></body>',
    'leave.js': `window.leave = (url) => { location.href = url; };`,
    'popup.html':
      '<!doctype html><link rel="stylesheet" href="popup.css"><body><a id="out" target="_blank">out</a></body>',
    'popup.css': 'body { margin: 0; } #out { display: block; height: 200px; }',
  });
  const root = appContent.mount('/', site);
  // these pages may be framed by their own origin
  const framed = appContent.mount('/framed', join(site, 'framed'), {
    csp: "default-src 'self'; frame-ancestors 'self'",
  });
  // Assigned only after both mounts succeeded; afterAll calls it with ?. because a failed set-up
  // leaves it undefined.
  unmount = () => {
    root();
    framed();
  };
});

afterAll(async () => {
  unmount?.();
  await testApp?.done();
  rmSync(site, { recursive: true, force: true });
});

afterEach(() => {
  // splice(0) hands over the windows and empties the list in one step, so the next test starts
  // with none.
  for (const win of windows.splice(0)) win.destroy();
  messages.removeAllListeners();
  // Handlers are removed by channel name, apart from the listeners above. A test that handles a
  // further channel has to add its name here, or the handler stays for the tests after it.
  for (const channel of ['echo', 'fails', 'big']) messages.removeHandler(channel);
});

describe('loading from the app origin', () => {
  it('loads script, style sheet and image, and the strict policy stops inline script', async () => {
    const win = openWindow();
    const finished = vi.fn();
    win.on('did-finish-load', finished);
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    // Each field stands for one resource: appRan for the external script, the background colour
    // for the style sheet, and naturalWidth for the image, since it is 0 for a picture that did
    // not load. The last field shows that the page's own world has no __fernhopTransport.
    const state = await evaluate<Record<string, unknown>>(
      win,
      `({ origin: location.origin, secure: isSecureContext, ran: window.appRan === true, inline: window.inlineRan === true,
          background: getComputedStyle(document.body).backgroundColor, width: document.getElementById('pic').naturalWidth,
          binding: typeof window.__fernhopTransport })`,
    );
    expect(state).toEqual({
      origin: APP_ORIGIN,
      secure: true,
      ran: true,
      inline: false,
      background: 'rgb(10, 20, 30)',
      width: 64,
      binding: 'undefined',
    });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(win.getURL()).toBe(`${APP_ORIGIN}/index.html`);
  });

  it('shows inline HTML on the app origin without running its scripts', async () => {
    const win = openWindow();
    // The script would change the title to "ran", so the title 'Inline' shows that it did not run.
    // The escaped tags must come back as text and not as a b element.
    await win.loadHTML(
      '<title>Inline</title><p id="t">&lt;b&gt;literal&lt;/b&gt;</p><script>document.title = "ran"</script>',
    );
    expect(
      await evaluate(win, `[document.title, document.getElementById('t').textContent, location.origin]`),
    ).toEqual(['Inline', '<b>literal</b>', APP_ORIGIN]);
  });

  it('saves what the page shows as a PNG of the page size', async () => {
    const win = openWindow();
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    // The folder 'nested' does not exist yet; screenshot creates it before writing.
    const file = await screenshot(win, join(tempDir('fernhop-shot-'), 'nested', 'page.png'));
    const png = readFileSync(file);
    // The PNG signature starts with a non-ASCII byte, so the letters are bytes 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // the header's width and height are the page's viewport
    const size = await evaluate<[number, number]>(
      win,
      '[innerWidth * devicePixelRatio, innerHeight * devicePixelRatio]',
    );
    // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the
    // width starts at byte 16 and the height at byte 20, both big-endian. The viewport is in CSS
    // pixels and is multiplied by the device pixel ratio to match.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(size);
  });

  it('reports a failed main-frame load with code, description and address', async () => {
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once and no outside host is involved.
    const closed = await loopbackServer();
    const url = `${closed.url}/gone`;
    await closed.close();
    const win = openWindow();
    const failed = vi.fn();
    win.on('did-fail-load', failed);
    // The promise resolves although the load fails; a rejection would end the test here. The
    // failure is told by the did-fail-load event.
    await win.loadURL(url);
    expect(failed).toHaveBeenCalledWith(-102, 'ERR_CONNECTION_REFUSED', url);
  });
});

describe('messages between main and the page', () => {
  it('answers invoke, rejects with the handler error, and pushes from main', async () => {
    const seen: MessageSender[] = [];
    messages.handle('echo', (sender, payload) => {
      seen.push(sender);
      return { echoed: payload };
    });
    messages.handle('fails', () => {
      throw new Error('no such mission');
    });
    const win = openWindow();
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    expect(await evaluate(win, `api.invoke('echo', { n: 1, list: ['a'] })`)).toEqual({
      echoed: { n: 1, list: ['a'] },
    });
    // The handler's exception reaches the page as a rejected promise carrying its message. A
    // channel without a handler, as in the next check, rejects too and does not leave the caller
    // waiting.
    expect(await evaluate(win, `api.invoke('fails').catch((e) => 'rejected: ' + e.message)`)).toBe(
      'rejected: no such mission',
    );
    expect(await evaluate(win, `api.invoke('nobody').catch((e) => e.message)`)).toBe(
      "No handler registered for 'nobody'",
    );
    expect(seen[0]).toMatchObject({ windowId: win.id, origin: APP_ORIGIN, mainWorld: true, window: win });

    // The list is ended with true so that evaluate gets a plain value back, whatever api.on
    // returns. The listener has to be in place before main sends.
    await evaluate(win, `(window.got = [], api.on('news', (p) => window.got.push(p)), true)`);
    win.send('news', { first: true });
    win.send('news', 'second');
    // The expression is false until both messages are in and then yields the array itself, which
    // waitFor returns. Comparing the whole array also checks the order of sending.
    expect(await waitFor(win, `window.got.length === 2 && window.got`)).toEqual([{ first: true }, 'second']);
  });

  it('hands a send to every listener of its channel with the sender', async () => {
    const first = vi.fn();
    const second = vi.fn();
    messages.on('note', first);
    messages.on('note', second);
    const win = openWindow();
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    await evaluate(win, `api.send('note', { text: 'hi' }), true`);
    // The evaluate call can return before main has handled the message, so the test waits for the
    // listener registered last and then checks the first one directly.
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ windowId: win.id }), { text: 'hi' });
  });

  it('drops messages from a frame and from another origin', async () => {
    const probes: unknown[] = [];
    messages.on('probe', (_sender, payload) => probes.push(payload));
    const other = await loopbackServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(`<!doctype html><script>api.send('probe', 'other-origin'); document.title = 'sent';</script>`);
    });
    try {
      const win = openWindow();
      await win.loadURL(`${other.url}/page`);
      // The title is set after api.send, so seeing it proves that the call ran without throwing on
      // the foreign page. Without this wait an empty list of probes could just mean that the
      // script had not run.
      await waitFor(win, `document.title === 'sent'`);
      await win.loadURL(`${APP_ORIGIN}/framed/frames.html`);
      await waitFor(win, 'window.topSent');
      await vi.waitFor(() => expect(probes).toContain('top'));
      // The frame sends its own probe first and only then posts to its parent, which answers by
      // sending 'top'. Once 'top' has arrived, the frame's earlier message has had its chance, so
      // a list with 'top' alone means it was dropped and is not merely late.
      expect(probes).toEqual(['top']);
    } finally {
      await other.close();
    }
  });
});

describe('dropped files', () => {
  it('resolves two dropped files to their absolute paths and a page-made File to null', async () => {
    const dir = tempDir('fernhop-drop-');
    try {
      writeTree(dir, { 'one.jpg': makeJpeg(8, 8), 'with space & mark.txt': 'two' });
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/index.html`);
      // The second name holds a space and an ampersand, which would come back changed if a path
      // were escaped or split on its way to the page and back.
      await dropFiles(win, [join(dir, 'one.jpg'), join(dir, 'with space & mark.txt')], 200, 200);
      expect(await waitFor(win, 'window.dropped')).toEqual([
        join(dir, 'one.jpg'),
        join(dir, 'with space & mark.txt'),
      ]);
      // A File built by script has no file on disk behind it, so the answer is null and not an
      // invented path.
      expect(await evaluate(win, `api.getFilePath(new File(['x'], 'made.txt'))`)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('requests taken over and navigation refused', () => {
  it.each([
    {
      name: 'prefix, extra query kept',
      // A function of the base address, because the server's port is known only once it runs. The
      // prefix ends before the query, yet the callback must receive the full address with
      // '?code=abc&state=xyz'.
      match: (base: string) => ({ prefix: `${base}/callback` }),
      path: '/callback?code=abc&state=xyz',
    },
    { name: 'exact address', match: (base: string) => ({ exact: `${base}/logout` }), path: '/logout' },
  ])(
    'takes over a redirect to the sign-in host ($name) before the host is contacted',
    async ({ match, path }) => {
      // the "made-up" host is a real loopback server here, so a contact would show in its hits
      const callbackHost = await loopbackServer();
      // The window first loads this server, which answers with a redirect. The match therefore has
      // to work on the redirected request, not just on the address given to loadURL.
      const signIn = await loopbackServer((_req, res) => {
        res.statusCode = 302;
        res.setHeader('Location', `${callbackHost.url}${path}`);
        res.end();
      });
      try {
        const win = openWindow({ bridgeScript: undefined });
        const taken: string[] = [];
        // Registered before loadURL, since the redirect may follow immediately.
        win.interceptRequests(match(callbackHost.url), (url) => {
          taken.push(url);
        });
        const failed = vi.fn();
        win.on('did-fail-load', failed);
        await win.loadURL(`${signIn.url}/authorize`);
        await vi.waitFor(() => expect(taken).toEqual([`${callbackHost.url}${path}`]));
        expect(callbackHost.hits).toEqual([]);
        // A request taken over on purpose is not reported as a failed load, and the window's
        // address does not become the callback's.
        expect(failed).not.toHaveBeenCalled();
        expect(win.getURL()).not.toContain(callbackHost.url);
      } finally {
        await signIn.close();
        await callbackHost.close();
      }
    },
  );

  it('does not take over an address that only starts like an exact match', async () => {
    const host = await loopbackServer();
    try {
      const win = openWindow();
      const taken = vi.fn();
      // The rule is '/logout' and the request '/logout?next=1', so the query alone makes the
      // difference. The hit recorded by the host shows that the request went through untouched.
      win.interceptRequests({ exact: `${host.url}/logout` }, taken);
      await win.loadURL(`${host.url}/logout?next=1`);
      expect(taken).not.toHaveBeenCalled();
      expect(host.hits).toEqual(['/logout?next=1']);
    } finally {
      await host.close();
    }
  });

  it('refuses a page of the app navigating the window elsewhere', async () => {
    const elsewhere = await loopbackServer();
    try {
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/leave.html`);
      await evaluate(win, `leave(${JSON.stringify(`${elsewhere.url}/phish`)}), true`);
      // No event is awaited for the refusal, so the test allows 300 ms in which a navigation that
      // was let through would reach the server.
      await new Promise((r) => setTimeout(r, 300));
      expect(elsewhere.hits).toEqual([]);
      expect(await evaluate(win, 'location.href')).toBe(`${APP_ORIGIN}/leave.html`);
    } finally {
      await elsewhere.close();
    }
  });

  it('opens a new-window request in the system browser and never loads it', async () => {
    const target = await loopbackServer();
    const recordDir = tempDir('fernhop-opener-');
    const recorder = recorderProgram(recordDir);
    // systemShell is shared by the whole platform, so the opener is set for this test and reset in
    // the finally block. With opener undefined, openerCommand uses the platform's program again.
    systemShell.configure({ opener: recorder.program });
    try {
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/popup.html`);
      await evaluate(
        win,
        `document.getElementById('out').href = ${JSON.stringify(`${target.url}/external?q=1`)}, true`,
      );
      // A real input event, because a page gets one outside action per trusted input and a click()
      // made by script is not trusted. The point (40, 100) lies on the link, which is a block 200
      // pixels high in a body without margin.
      await clickAt(win, 40, 100);
      await vi.waitFor(() => expect(recorder.calls()).toEqual([[`${target.url}/external?q=1`]]));
      expect(target.hits).toEqual([]);
      expect(ShellWindow.getAllWindows()).toEqual([win]);
    } finally {
      systemShell.configure({ opener: undefined });
      await target.close();
      rmSync(recordDir, { recursive: true, force: true });
    }
  });

  it('keeps answering after one click asks for twenty windows, and opens only the first', async () => {
    const recordDir = tempDir('fernhop-opener-');
    const recorder = recorderProgram(recordDir);
    systemShell.configure({ opener: recorder.program });
    try {
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/popup.html`);
      // All twenty calls come from a single click. userGestures.take deletes the window's entry
      // when it is used, so the request for '/0' spends the click and the following ones find
      // nothing to spend.
      await evaluate(
        win,
        `document.getElementById('out').addEventListener('click', (e) => { e.preventDefault(); for (let i = 0; i < 20; i += 1) window.open('https://example.invalid/' + i); }), true`,
      );
      await clickAt(win, 40, 100);
      await vi.waitFor(() => expect(recorder.calls()).toEqual([['https://example.invalid/0']]));
      // Evaluating in the page shows that the refused requests did not leave it blocked.
      expect(await evaluate(win, '1 + 1')).toBe(2);
      expect(ShellWindow.getAllWindows()).toEqual([win]);
    } finally {
      systemShell.configure({ opener: undefined });
      rmSync(recordDir, { recursive: true, force: true });
    }
  });
});

describe('page process and window state', () => {
  it('reports a crashed page as an event; main lives on and the window reloads', async () => {
    const win = openWindow();
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    // The listener is attached before the crash so that the event cannot be missed. crashPage
    // itself tells nothing, as it returns without waiting for the page.
    const gone = new Promise((resolve) => win.once('render-process-gone', (details) => resolve(details)));
    await crashPage(win);
    expect(await gone).toMatchObject({ reason: expect.any(String) });
    expect(win.isDestroyed()).toBe(false);
    const loaded = new Promise<void>((resolve) => win.once('did-finish-load', () => resolve()));
    await win.reload();
    await loaded;
    // The flag lived in the crashed document, so finding it set means that app.js ran again after
    // the reload.
    expect(await evaluate(win, 'window.appRan')).toBe(true);
  });

  it('tells when a busy page stops answering and when it answers again', async () => {
    // The limit is a static field that applies to all windows, so the old value is kept and
    // restored even when the test fails.
    const before = ShellWindow.unresponsiveAfterMs;
    ShellWindow.unresponsiveAfterMs = 200;
    try {
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/index.html`);
      const unresponsive = new Promise<void>((resolve) => win.once('unresponsive', () => resolve()));
      const responsive = new Promise<void>((resolve) => win.once('responsive', () => resolve()));
      // The timer lets evaluate get its answer before the loop starts. The loop then blocks the
      // page for 1500 ms, well over the limit of 200 ms, and its end lets the page answer again.
      // Both listeners are already attached by then.
      await evaluate(
        win,
        `setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end) {} }, 0), true`,
      );
      await unresponsive;
      await responsive;
    } finally {
      ShellWindow.unresponsiveAfterMs = before;
    }
  });

  it('keeps timers of a hidden window at full pace', async () => {
    const win = openWindow({ show: false });
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    // An interval of 10 ms can tick about 120 times in the 1200 ms below, a throttled one once or
    // twice. The bound of 20 separates the two and leaves room for a slow machine.
    await evaluate(win, `(window.ticks = 0, setInterval(() => window.ticks++, 10), true)`);
    await new Promise((r) => setTimeout(r, 1200));
    // a throttled background page would tick about once a second
    expect(await evaluate<number>(win, 'window.ticks')).toBeGreaterThan(20);
    expect(await evaluate(win, 'document.visibilityState')).toBeDefined();
  });

  // `show: false` alone makes a window that stays hidden even after show(); adding `showLater:
  // true` makes show() work. Both must load their page while out of sight.
  it.each([
    { name: 'cannot be shown', options: { show: false }, visibleAfterShow: false },
    { name: 'is shown by show() once', options: { show: false, showLater: true }, visibleAfterShow: true },
  ])('loads a window made out of sight, which $name', async ({ options, visibleAfterShow }) => {
    const win = openWindow(options);
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    expect(await evaluate(win, 'document.title')).toBe('Fixture');
    expect(win.isVisible()).toBe(false);
    await win.show();
    expect(win.isVisible()).toBe(visibleAfterShow);
    if (visibleAfterShow) expect(ShellWindow.getFocusedWindow()).toBe(win);
  });

  it('emits resize with the new size and keeps to the minimum size', async () => {
    const win = openWindow({ width: 900, height: 700, minWidth: 600, minHeight: 500 });
    await win.loadURL(`${APP_ORIGIN}/index.html`);
    const resized = new Promise<void>((resolve) => win.once('resize', () => resolve()));
    await win.setSize(1000, 800);
    await resized;
    expect(win.getSize()).toEqual([1000, 800]);
    await win.setSize(300, 200);
    // Each side is held to its own minimum: 300 becomes 600 and 200 becomes 500. The size is
    // polled because it may settle after setSize has resolved.
    await vi.waitFor(() => expect(win.getSize()).toEqual([600, 500]));
  });

  it('finds windows by id and forgets them once closed', async () => {
    const a = openWindow({ title: 'A' });
    const b = openWindow({ title: 'B' });
    await Promise.all([a.loadURL(`${APP_ORIGIN}/index.html`), b.loadURL(`${APP_ORIGIN}/index.html`)]);
    expect(ShellWindow.fromId(a.id)).toBe(a);
    expect(ShellWindow.getAllWindows()).toEqual([a, b]);
    // Attached before close() so that the event is not missed. The closed window stays in the list
    // of openWindow, so afterEach calls destroy() on it once more.
    const closed = new Promise<void>((resolve) => a.once('closed', () => resolve()));
    a.close();
    await closed;
    expect(a.isDestroyed()).toBe(true);
    expect(ShellWindow.fromId(a.id)).toBeNull();
    expect(ShellWindow.getAllWindows()).toEqual([b]);
    // A reference kept after closing is still an object, but sending through it throws instead of
    // dropping the message silently.
    expect(() => a.send('x')).toThrow(/destroyed/);
  });
});

describe('app origin folder served to a window', () => {
  it('serves a folder mounted under a prefix beside the root mount', async () => {
    const extra = tempDir('fernhop-extra-');
    mkdirSync(join(extra, 'sub'));
    writeFileSync(join(extra, 'sub', 'data.json'), '{"ok":true}');
    const remove = appContent.mount('/extra', extra);
    try {
      const win = openWindow();
      await win.loadURL(`${APP_ORIGIN}/index.html`);
      // The root mount at '/' covers this address as well, but its folder has no 'extra', so the
      // answer must come from the second mount. The prefix is taken off: '/extra/sub/data.json' is
      // read from sub/data.json in the mounted folder.
      expect(await evaluate(win, `fetch('/extra/sub/data.json').then((r) => r.json())`)).toEqual({
        ok: true,
      });
    } finally {
      // The mount is removed before its folder is deleted, so the app origin does not keep a
      // prefix that points to nothing.
      remove();
      rmSync(extra, { recursive: true, force: true });
    }
  });
});
