// System services: opening addresses and paths (argument lists only), notifications, the
// clipboard through the window engine, and the power-save blocker.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { evaluate, evaluateInShell } from '../testing';
import { SystemShell } from './SystemShell';
import { Notifications } from './Notifications';
import { Clipboard } from './Clipboard';
import { PowerSaveBlocker } from './PowerSaveBlocker';
import { ShellWindow, startPageUrl } from '../index';
import { recorderProgram, startTestApp, tempDir, type TestApp } from '../../../tests/support/platformTestApp';

let dir: string;
let recorder: ReturnType<typeof recorderProgram>;
let shell: SystemShell;

// A configured opener is checked before the platform branches in openerCommand and
// showItemInFolder, so this shell starts the recorder and not xdg-open, open or rundll32. The
// fresh folder gives each test its own record of calls.
beforeEach(() => {
  dir = tempDir('fernhop-system-');
  recorder = recorderProgram(dir);
  shell = new SystemShell({ opener: recorder.program });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('opening addresses', () => {
  it.each([
    'https://example.invalid/guide?q=$(touch pwned)&x=`id`;rm -rf /',
    'http://127.0.0.1:9/a b',
    'mailto:support@example.invalid?subject=Help',
  ])('hands %s to the opener as one argument', async (url) => {
    await shell.openExternal(url);
    expect(recorder.calls()).toEqual([[new URL(url).href]]);
    // A shell expanding $(touch pwned) would leave this file in the working directory, which the
    // opener inherits because launch sets no other.
    expect(existsSync('pwned')).toBe(false);
  });

  // The first four parse as addresses and fail on their protocol; the last makes new URL throw,
  // which openExternal turns into its own TypeError. Both happen before launch is reached.
  it.each([
    ['javascript:alert(1)', /Refused to open a javascript: address/],
    ['file:///etc/passwd', /Refused to open a file: address/],
    ['data:text/html,<b>x</b>', /Refused to open a data: address/],
    ['smb://host/share', /Refused/],
    ['not an address', /Not an address/],
  ])('refuses %s without starting anything', async (url, message) => {
    await expect(shell.openExternal(url)).rejects.toThrow(message);
    expect(recorder.calls()).toEqual([]);
  });
});

describe('opening paths', () => {
  it('opens an existing path with quotes and spaces as one argument, and shows a file by its folder', async () => {
    const folder = join(dir, `it's "a" folder; $(x)`);
    mkdirSync(folder);
    writeFileSync(join(folder, 'log.txt'), 'x');
    await shell.openPath(folder);
    await shell.showItemInFolder(join(folder, 'log.txt'));
    // The two entries are equal for different reasons: openPath passes the folder itself, while
    // showItemInFolder with an opener passes the dirname of log.txt.
    expect(recorder.calls()).toEqual([[folder], [folder]]);
  });

  it('refuses a path that does not exist', async () => {
    await expect(shell.openPath(join(dir, 'missing'))).rejects.toThrow(/No such file or folder/);
    await expect(shell.showItemInFolder(join(dir, 'missing.txt'))).rejects.toThrow(/No such file or folder/);
    expect(recorder.calls()).toEqual([]);
  });

  it('reports a failing opener', async () => {
    const failing = join(dir, 'fail.sh');
    // Exit code 4 arrives well before launch's 3 second timer, after which a program still running
    // counts as started. The text on stderr is trimmed and appended to the error.
    writeFileSync(failing, '#!/bin/sh\necho "no handler" >&2\nexit 4\n', { mode: 0o755 });
    await expect(new SystemShell({ opener: failing }).openPath(dir)).rejects.toThrow(
      /failed \(4\): no handler/,
    );
  });
});

describe('notifications', () => {
  // After "--" an argument parser takes no more options, so '-A new update is ready' cannot be
  // read as a flag.
  it('passes title and body after "--", so a title starting with a dash stays a title', async () => {
    await new Notifications({ notifySend: recorder.program, gdbus: null }).show({
      title: '-A new update is ready',
      body: 'Fernhop version 1.2.3',
    });
    expect(recorder.calls()).toEqual([
      ['--app-name=Fernhop', '--', '-A new update is ready', 'Fernhop version 1.2.3'],
    ]);
  });
});

describe('services that need the window engine', () => {
  let testApp: TestApp;
  let win: ShellWindow;
  // The browser and this window serve every test of the block, so permissions granted in one test
  // are still there in the next.
  beforeAll(async () => {
    testApp = await startTestApp();
    win = new ShellWindow({ width: 600, height: 400 });
    await win.loadURL(startPageUrl());
  });
  afterAll(async () => {
    await testApp?.done();
  });

  it('writes and reads clipboard text through the browser when no clipboard program exists', async () => {
    const clipboard = new Clipboard(false);
    await clipboard.writeText('https://app.fernhop.invalid/#/missions/42');
    expect(await clipboard.readText()).toBe('https://app.fernhop.invalid/#/missions/42');
    await clipboard.writeText('selected', 'selection');
    expect(await clipboard.readText('selection')).toBe('selected');
  });

  it("grants a page service's permission to the app origin only, even while a foreign page has focus", async () => {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>foreign</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const foreign = new ShellWindow({ width: 400, height: 300 });
    try {
      await foreign.loadURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await foreign.focus();
      // This is the precondition of the test: with the foreign window focused, appOriginWindow has
      // to pass over it and find win among all windows.
      expect(ShellWindow.getFocusedWindow()?.id).toBe(foreign.id);
      // no notification program: the notification is a page's
      await new Notifications({ notifySend: null, gdbus: null }).show({
        title: 'Upload finished',
        body: 'Pad 7',
      });
      // the foreign page has no world of the app: its origin's state is read in the platform's world
      expect(await evaluateInShell(foreign, 'Notification.permission')).not.toBe('granted');
      expect(await evaluate(win, 'Notification.permission')).toBe('granted');
      await new Clipboard(false).writeText('kept for the app');
      expect(
        await evaluateInShell(
          foreign,
          "navigator.permissions.query({ name: 'clipboard-read' }).then((p) => p.state)",
        ),
      ).not.toBe('granted');
    } finally {
      foreign.destroy();
      // server.close calls back only when no connection is left, and the browser may hold one open
      // for reuse.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps what the app origin was granted when a page service asks for more', async () => {
    // A function, because the states are read twice. The first reading accepts any notification
    // state, since an earlier test may already have granted it.
    const states = () =>
      evaluateInShell(
        win,
        `Promise.all(['local-network-access', 'notifications'].map((name) =>
          navigator.permissions.query({ name }).then((p) => name + ' ' + p.state)))`,
      );
    // the loopback access lets the page reach services on this computer, as the stand-ins are
    expect(await states()).toEqual(['local-network-access granted', expect.any(String)]);
    await new Notifications({ notifySend: null, gdbus: null }).show({ title: 'Upload finished', body: '' });
    await new Clipboard(false).writeText('after the notification');
    // each grant once replaced the others: the loopback access and the notifications went
    expect(await states()).toEqual(['local-network-access granted', 'notifications granted']);
  });

  it('holds a power-save blocker until stopped and ends its inhibitor', async () => {
    const blocker = new PowerSaveBlocker();
    const id = blocker.start('prevent-app-suspension');
    expect(blocker.isStarted(id)).toBe(true);
    // Gives an inhibitor that cannot take hold time to exit, after which fallBack clears the child
    // and tries the wake lock. That request can fail too, so 'none' is also accepted below.
    await new Promise((r) => setTimeout(r, 300));
    // Read before stop, which deletes the entry; afterwards mechanismOf answers null.
    const held = blocker.mechanismOf(id)!;
    expect(['systemd-inhibit', 'wake-lock', 'none']).toContain(held.mechanism);
    blocker.stop(id);
    expect(blocker.isStarted(id)).toBe(false);
    // Signal 0 only tests whether the process exists and throws once it is gone. stop sends its
    // signal without waiting for the end, hence the polling. Without a child the pid is null and
    // there is nothing to check.
    if (held.pid) await vi.waitFor(() => expect(() => process.kill(held.pid!, 0)).toThrow());
    // A second stop finds no entry for the id and returns without an error.
    blocker.stop(id);
  });
});
