// Application lifecycle across real processes: single instance, second-start notice, stale lock,
// quitting when the last window closes, relaunch, and a missing Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPrivateFolder, lockAddress } from './SingleInstanceLock';
import { tempDir, removeTree } from '../../tests/support/platformTestApp';

const FIXTURE = join(import.meta.dirname, '..', '..', 'tests', 'support', 'instanceMain.ts');
/**
 * Found through the working directory, so the tests have to run from the folder that holds
 * node_modules.
 */
const TSX = join(process.cwd(), 'node_modules', '.bin', 'tsx');

interface Running {
  child: ChildProcess;
  lines: string[];
  stderr: string[];
  exited: Promise<number | null>;
  waitFor(prefix: string): Promise<string>;
}

/**
 * Both lists are filled by the helpers and emptied after each test, so a test that fails halfway
 * leaves no process or folder behind.
 */
const children: ChildProcess[] = [];
const folders: string[] = [];

/**
 * Runs the fixture as a real process in the given mode and collects its output by line. The env
 * argument is spread last, so it can override both the inherited environment and TEST_USER_DATA.
 */
function start(userData: string, mode: string, env: Record<string, string> = {}): Running {
  const child = spawn(TSX, [FIXTURE, mode], {
    env: { ...process.env, TEST_USER_DATA: userData, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  const stderr: string[] = [];
  // One-shot callbacks of waitFor calls that are asleep until more output arrives.
  const waiters: Array<() => void> = [];
  let buffer = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    buffer += chunk;
    const parts = buffer.split('\n');
    // The last piece has no newline yet and stays in the buffer. Chunks "FIR" and "ST\nNOT" give
    // the line "FIRST" and leave "NOT" waiting for its rest.
    buffer = parts.pop()!;
    lines.push(...parts);
    // The splice empties the list before waking anyone, so a waiter that finds no match can
    // register again for the next chunk.
    for (const w of waiters.splice(0)) w();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => stderr.push(chunk));
  // Listened for from the start, so awaiting it late still gives the code. It is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    lines,
    stderr,
    exited,
    // Searches everything printed so far and then sleeps until new output or the exit. A line that
    // came before the call is found at once, and asking twice for one prefix gives the same first
    // line.
    async waitFor(prefix) {
      for (;;) {
        const found = lines.find((l) => l.startsWith(prefix));
        if (found) return found;
        const ended = await Promise.race([
          exited.then(() => 'exit'),
          new Promise<string>((r) => waiters.push(() => r('line'))),
        ]);
        // The lines are checked once more on exit, so a match that came in just before the end is
        // returned by the next round instead of being reported as missing.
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
  // Processes are killed before the folders go, because they may still be using them.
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
    // Each start prints one role or the other. The waitFor that loses rejects when its process
    // ends, and the race absorbs that rejection.
    const roles = await Promise.all(runs.map((r) => Promise.race([r.waitFor('FIRST'), r.waitFor('SECOND')])));
    expect(roles.filter((r) => r === 'FIRST')).toHaveLength(1);
    const holder = runs[roles.indexOf('FIRST')];
    // Four starts less the one holder leave three notices. They are polled for, since they may
    // reach the holder's output after the roles are known.
    await vi.waitFor(() => expect(holder.lines.filter((l) => l.startsWith('NOTICE'))).toHaveLength(3), {
      timeout: 10_000,
    });
    holder.child.stdin!.write('quit\n');
    await holder.exited;
  });

  it('keeps the socket of a long user-data path in a private folder: a squatter on the shared temp name hears nothing', async () => {
    const base = freshUserData();
    // A name of 110 characters alone exceeds the roughly 108 bytes a Unix socket address can hold
    // on Linux, so the socket cannot sit inside this folder.
    const userData = join(base, 'u'.repeat(110));
    const home = join(base, 'home');
    mkdirSync(home);
    // With no runtime folder and a HOME inside the test's own folder, the socket folder is made
    // where the test can inspect and remove it.
    const env = { HOME: home, XDG_RUNTIME_DIR: '' };
    // another user listens first at the shared temp folder's predictable name
    const hash = createHash('sha256').update(userData).digest('hex').slice(0, 16);
    const shared = join(tmpdir(), `fernhop-${hash}.sock`);
    // The squatter prints GOT for anything it receives and answers ok like a listener would. When
    // the tests run as root it runs under uid 65534, so it really is another user.
    const squatter = spawn(
      process.execPath,
      [
        '-e',
        `const s = require('net').createServer((c) => c.on('data', (d) => { console.log('GOT ' + d); c.end('ok\\n'); })); s.listen(${JSON.stringify(shared)}, () => { require('fs').chmodSync(${JSON.stringify(shared)}, 0o777); console.log('up'); });`,
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        ...(process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
      },
    );
    children.push(squatter);
    const heard: string[] = [];
    squatter.stdout!.setEncoding('utf8').on('data', (chunk: string) => heard.push(chunk));
    // The shared name must be taken before the first start, or the test would prove nothing.
    await vi.waitFor(() => expect(heard.join('')).toContain('up'));
    try {
      const first = start(userData, 'hold', env);
      // Racing both roles makes a wrong SECOND fail at once rather than wait for a FIRST that
      // never comes.
      expect(await Promise.race([first.waitFor('FIRST'), first.waitFor('SECOND')])).toBe('FIRST');
      const second = start(userData, 'second-start', env);
      await second.waitFor('SECOND');
      await first.waitFor('NOTICE');
      // Uses the same home and empty runtime folder as the child's environment, so both work out
      // the same address.
      const address = lockAddress(userData, 'linux', { home, runtimeDir: '' });
      expect(address.startsWith(join(home, '.fernhop-run') + '/')).toBe(true);
      expect(statSync(join(home, '.fernhop-run')).mode & 0o777).toBe(0o700);
      first.child.stdin!.write('quit\n');
      await first.exited;
      // Checked only after the notice has arrived and the first process has exited, when all
      // traffic is over.
      expect(heard.join('')).not.toContain('GOT');
    } finally {
      squatter.kill('SIGKILL');
      // A killed listener leaves its socket file behind, and this one lies outside the folders
      // that afterEach removes.
      rmSync(shared, { force: true });
    }
  });

  // Only root may give a folder to another user, so the test is skipped for everyone else.
  it.runIf(process.getuid?.() === 0)(
    'uses no socket folder that another user made or that others may enter',
    () => {
      const base = freshUserData();
      const foreign = join(base, 'foreign');
      mkdirSync(foreign, { mode: 0o700 });
      chownSync(foreign, 65534, 65534);
      const open = join(base, 'open');
      mkdirSync(open);
      // Set separately because the umask would take bits away from a mode passed to mkdir.
      chmodSync(open, 0o777);
      const link = join(base, 'link');
      symlinkSync(foreign, link);
      expect([foreign, open, link].map((folder) => isPrivateFolder(folder, 0))).toEqual([
        false,
        false,
        false,
      ]);
      // The folder does not exist beforehand: the call creates it, and the next line checks that
      // only its owner may enter.
      expect(isPrivateFolder(join(base, 'fresh'), 0)).toBe(true);
      expect(statSync(join(base, 'fresh')).mode & 0o777).toBe(0o700);
    },
  );

  it('takes over a stale lock left by a process that died', async () => {
    const userData = freshUserData();
    const address = lockAddress(userData);
    // a listener that goes away without removing its socket file
    const dead = spawn(
      process.execPath,
      ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    children.push(dead);
    await new Promise((resolve) => dead.stdout!.once('data', resolve));
    // SIGKILL gives the process no chance to remove its socket file. The waits around it make sure
    // that the file was there first and that the listener is truly gone afterwards.
    dead.kill('SIGKILL');
    await new Promise((resolve) => dead.once('exit', resolve));
    // Confirms the leftover file, without which the next start would simply find a free address.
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
    // Checked with no further wait, so the holder must have handled the notice by the time the
    // other's acquire answers false.
    expect(notices).toEqual([{ from: 'other' }]);
    holder.release();
    // Releasing removes the socket file, and the same refused lock object can then acquire the
    // address.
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
      // Valid JSON with argv as a string instead of a list, so it is the shape that has to be
      // refused and not the syntax.
      const socket = createConnection(address, () => socket.end('{"argv": "not a list"}\n'));
      // Incoming data has to be drained, as unread data would keep the socket from reaching its
      // close event.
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
    // The line carries the browser's process id after a space, so "BROWSER 4321" gives 4321.
    const pid = Number((await app.waitFor('BROWSER')).split(' ')[1]);
    await app.waitFor('LOADED');
    expect(await app.exited).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists, so the throw shows the
    // browser is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('settles the load and quits after the last window although the app listeners of both events throw', async () => {
    const app = start(freshUserData(), 'failing-listeners');
    const pid = Number((await app.waitFor('BROWSER')).split(' ')[1]);
    expect(await app.waitFor('LOADED')).toBe('LOADED Fernhop');
    expect(await app.exited).toBe(0);
    // The exact list shows that each listener threw once, the load one first, and that nothing
    // else went uncaught.
    expect(app.lines.filter((line) => line.startsWith('UNCAUGHT'))).toEqual([
      'UNCAUGHT load listener',
      'UNCAUGHT closed listener',
    ]);
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('starts again after quitting when asked to relaunch', async () => {
    const userData = freshUserData();
    const marker = join(userData, 'relaunched.txt');
    const app = start(userData, 'relaunch', { TEST_MARKER: marker });
    expect(await app.exited).toBe(0);
    // The test holds no handle on the relaunched process, so it polls for the marker file instead.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 15_000 });
  });

  it('names the package to install and exits non-zero when Chromium is missing', async () => {
    const app = start(freshUserData(), 'window', { FERNHOP_CHROMIUM: '/nonexistent/chromium' });
    expect(await app.exited).toBe(1);
    // The s flag lets the dots cross line breaks, so the message and the install command may stand
    // on different lines.
    expect(app.stderr.join('')).toMatch(/Chromium was not found.*apt-get install chromium/s);
  });
});
