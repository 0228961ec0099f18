// System services: opening addresses and paths (argument lists only), notifications, the
// clipboard through the window engine, and the power-save blocker.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SystemShell } from './SystemShell';
import { Notifications } from './Notifications';
import { Clipboard } from './Clipboard';
import { PowerSaveBlocker } from './PowerSaveBlocker';
import { ShellWindow, startPageUrl } from '../index';
import { recorderProgram, startTestApp, tempDir, type TestApp } from '../../../tests/support/platformTestApp';

let dir: string;
let recorder: ReturnType<typeof recorderProgram>;
let shell: SystemShell;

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
    expect(existsSync('pwned')).toBe(false);
  });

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
    expect(recorder.calls()).toEqual([[folder], [folder]]);
  });

  it('refuses a path that does not exist', async () => {
    await expect(shell.openPath(join(dir, 'missing'))).rejects.toThrow(/No such file or folder/);
    await expect(shell.showItemInFolder(join(dir, 'missing.txt'))).rejects.toThrow(/No such file or folder/);
    expect(recorder.calls()).toEqual([]);
  });

  it('reports a failing opener', async () => {
    const failing = join(dir, 'fail.sh');
    writeFileSync(failing, '#!/bin/sh\necho "no handler" >&2\nexit 4\n', { mode: 0o755 });
    await expect(new SystemShell({ opener: failing }).openPath(dir)).rejects.toThrow(/failed \(4\): no handler/);
  });
});

describe('notifications', () => {
  it('passes title and body after "--", so a title starting with a dash stays a title', async () => {
    await new Notifications({ notifySend: recorder.program, gdbus: null }).show({ title: '-A new update is ready', body: 'Fernhop version 1.2.3' });
    expect(recorder.calls()).toEqual([['--app-name=Fernhop', '--', '-A new update is ready', 'Fernhop version 1.2.3']]);
  });
});

describe('services that need the window engine', () => {
  let testApp: TestApp;
  let win: ShellWindow;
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

  it('holds a power-save blocker until stopped and ends its inhibitor', async () => {
    const blocker = new PowerSaveBlocker();
    const id = blocker.start('prevent-app-suspension');
    expect(blocker.isStarted(id)).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    const held = blocker.mechanismOf(id)!;
    expect(['systemd-inhibit', 'wake-lock', 'none']).toContain(held.mechanism);
    blocker.stop(id);
    expect(blocker.isStarted(id)).toBe(false);
    if (held.pid) await vi.waitFor(() => expect(() => process.kill(held.pid!, 0)).toThrow());
    blocker.stop(id);
  });
});
