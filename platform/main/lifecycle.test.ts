// Application lifecycle across real processes: single instance, second-start notice, stale lock,
// quitting when the last window closes, relaunch, and a missing Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { lockAddress } from './SingleInstanceLock';
import { tempDir, removeTree } from '../../tests/support/platformTestApp';

const FIXTURE = join(import.meta.dirname, '..', '..', 'tests', 'support', 'instanceMain.ts');
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

interface Running {
  child: ChildProcess;
  lines: string[];
  stderr: string[];
  exited: Promise<number | null>;
  waitFor(prefix: string): Promise<string>;
}

const children: ChildProcess[] = [];
const folders: string[] = [];

function start(userData: string, mode: string, env: Record<string, string> = {}): Running {
  const child = spawn(TSX, [FIXTURE, mode], {
    env: { ...process.env, TEST_USER_DATA: userData, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  const stderr: string[] = [];
  const waiters: Array<() => void> = [];
  let buffer = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    stderr,
    exited,
    async waitFor(prefix) {
      for (;;) {
        const found = lines.find((l) => l.startsWith(prefix));
        if (found) return found;
        const ended = await Promise.race([exited.then(() => 'exit'), new Promise<string>((r) => waiters.push(() => r('line')))]);
        if (ended === 'exit' && !lines.some((l) => l.startsWith(prefix))) {
          throw new Error(`process ended without "${prefix}": ${lines.join(' | ')} ${stderr.join('')}`);
        }
      }
    },
  };
}

function freshUserData(): string {
  const dir = tempDir('fernhop-life-');
  folders.push(dir);
  return dir;
}

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.pid) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) removeTree(dir);
});

describe('single instance per user-data folder', () => {
  it('a second start tells the first and exits; the first gets the notice', async () => {
    const userData = freshUserData();
    const first = start(userData, 'hold');
    await first.waitFor('FIRST');
    const second = start(userData, 'second-start');
    await second.waitFor('SECOND');
    expect(await second.exited).toBe(0);
    expect(await first.waitFor('NOTICE')).toBe('NOTICE {"started":"second-start"}');
    first.child.stdin!.write('quit\n');
    expect(await first.exited).toBe(0);
  });

  it('of several starts at once exactly one holds the lock and hears all the others', async () => {
    const userData = freshUserData();
    const runs = [0, 1, 2, 3].map((i) => start(userData, `hold`, { N: String(i) }));
    const roles = await Promise.all(runs.map((r) => Promise.race([r.waitFor('FIRST'), r.waitFor('SECOND')])));
    expect(roles.filter((r) => r === 'FIRST')).toHaveLength(1);
    const holder = runs[roles.indexOf('FIRST')];
    await vi.waitFor(() => expect(holder.lines.filter((l) => l.startsWith('NOTICE'))).toHaveLength(3), { timeout: 10_000 });
    holder.child.stdin!.write('quit\n');
    await holder.exited;
  });

  it('takes over a stale lock left by a process that died', async () => {
    const userData = freshUserData();
    const address = lockAddress(userData);
    // a listener that goes away without removing its socket file
    const dead = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(dead);
    await new Promise((resolve) => dead.stdout!.once('data', resolve));
    dead.kill('SIGKILL');
    await new Promise((resolve) => dead.once('exit', resolve));
    expect(existsSync(address)).toBe(true);
    const next = start(userData, 'hold');
    await next.waitFor('FIRST');
    next.child.stdin!.write('quit\n');
    expect(await next.exited).toBe(0);
  });

  it('answers false and hands the notice over in-process as well', async () => {
    const { SingleInstanceLock } = await import('./SingleInstanceLock');
    const address = lockAddress(freshUserData());
    const notices: unknown[] = [];
    const holder = new SingleInstanceLock(address, (n) => notices.push(n.data));
    const other = new SingleInstanceLock(address, () => undefined);
    expect(await holder.acquire({ argv: [], cwd: '/', data: 'one' })).toBe(true);
    expect(await other.acquire({ argv: ['x'], cwd: '/', data: { from: 'other' } })).toBe(false);
    expect(notices).toEqual([{ from: 'other' }]);
    holder.release();
    expect(existsSync(address)).toBe(false);
    expect(await other.acquire({ argv: [], cwd: '/', data: null })).toBe(true);
    other.release();
  });

  it('ignores a connection that sends no notice of ours', async () => {
    const { SingleInstanceLock } = await import('./SingleInstanceLock');
    const address = lockAddress(freshUserData());
    const notices: unknown[] = [];
    const holder = new SingleInstanceLock(address, (n) => notices.push(n));
    await holder.acquire({ argv: [], cwd: '/', data: null });
    const { createConnection } = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = createConnection(address, () => socket.end('{"argv": "not a list"}\n'));
      socket.resume();
      socket.on('close', () => resolve());
    });
    expect(notices).toEqual([]);
    holder.release();
  });
});

describe('quitting and starting again', () => {
  it('quits by itself when its last window closes and leaves no browser behind', async () => {
    const app = start(freshUserData(), 'window');
    const pid = Number((await app.waitFor('BROWSER')).split(' ')[1]);
    await app.waitFor('LOADED');
    expect(await app.exited).toBe(0);
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('settles the load and quits after the last window although the app listeners of both events throw', async () => {
    const app = start(freshUserData(), 'failing-listeners');
    const pid = Number((await app.waitFor('BROWSER')).split(' ')[1]);
    expect(await app.waitFor('LOADED')).toBe('LOADED Fernhop');
    expect(await app.exited).toBe(0);
    expect(app.lines.filter((line) => line.startsWith('UNCAUGHT'))).toEqual(['UNCAUGHT load listener', 'UNCAUGHT closed listener']);
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('starts again after quitting when asked to relaunch', async () => {
    const userData = freshUserData();
    const marker = join(userData, 'relaunched.txt');
    const app = start(userData, 'relaunch', { TEST_MARKER: marker });
    expect(await app.exited).toBe(0);
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 15_000 });
  });

  it('names the package to install and exits non-zero when Chromium is missing', async () => {
    const app = start(freshUserData(), 'window', { FERNHOP_CHROMIUM: '/nonexistent/chromium' });
    expect(await app.exited).toBe(1);
    expect(app.stderr.join('')).toMatch(/Chromium was not found.*apt-get install chromium/s);
  });
});
