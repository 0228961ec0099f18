// Runs the built app (dist/main/index.js) as its own process on a throw-away home folder, against
// stand-ins that the test started. The browser it starts is reachable for the test over a
// DevTools port (a wrapper program adds the flag), so a test can act as the pilot in its windows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureAppBuilt, REPO_ROOT } from './build';
import { startStandins, type Standins } from '../../../standins';

/** The version of the app under test (package.json). */
export const APP_VERSION: string = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).version;

export interface AppHome {
  root: string;
  home: string;
  config: string;
  /** the app's user-data folder */
  userData: string;
  logFile: string;
  cwd: string;
  remove(): void;
}

/** A home folder for one or more starts of the app; `cwd` holds no environment file. */
export function createAppHome(prefix = 'fernhop-e2e-'): AppHome {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const home = join(root, 'home');
  const config = join(root, 'config');
  const cwd = join(root, 'cwd');
  for (const dir of [home, config, cwd]) mkdirSync(dir, { recursive: true });
  const userData = join(config, 'Fernhop');
  return {
    root,
    home,
    config,
    userData,
    logFile: join(userData, 'logs', 'main.log'),
    cwd,
    // the browser may still be writing its profile for a moment after the app ended
    remove: () => rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }),
  };
}

function chromiumWrapper(root: string): string {
  const path = join(root, 'chromium-with-port.sh');
  if (!existsSync(path)) {
    writeFileSync(
      path,
      '#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 --remote-debugging-address=127.0.0.1 "$@"\n',
      { mode: 0o755 },
    );
  }
  return path;
}

export interface AppRun {
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  log(): string;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** The app's browser, seen over its DevTools port. */
  browser(): Promise<Browser>;
  /** A page of the app's browser whose address or title matches. */
  waitForPage(match: (page: Page) => boolean | Promise<boolean>, timeoutMs?: number): Promise<Page>;
  /** Ends the app (SIGTERM, then SIGKILL) and waits for it. */
  stop(): Promise<void>;
  /** Ctrl+C in a terminal: SIGINT to the whole process group (needs `processGroup`). */
  interrupt(): void;
}

/** Waits until no process of the app's browser (found by its profile folder) is left. */
async function browserGone(home: AppHome, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const found = spawnSync('pgrep', ['-f', join(home.userData, 'Browser')], { encoding: 'utf8' });
    if (found.status !== 0 || !found.stdout.trim()) return;
    await sleep(50);
  }
}

export interface LaunchOptions {
  env?: Record<string, string | undefined>;
  /** Drive the app's windows from the test (default true). */
  debugPort?: boolean;
  /** Node arguments in place of the built bundle (a test entry run from the sources). */
  nodeArgs?: string[];
  /** Start as a terminal starts a command: `interrupt()` sends SIGINT to its whole group. */
  processGroup?: boolean;
  /**
   * A command and its arguments that run the app's node with its arguments, or the `executable`
   * (e.g. in a private mount namespace).
   */
  wrapper?: string[];
  /** A program started in place of node and the bundle (an installed build's launcher). */
  executable?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every run is a process group of its own (the app, its browser, a wrapper's processes), ended as a
// whole. Groups still running when this test process ends, or loses its runner, are killed then:
// the hooks that stop runs do not run when the runner went away or a worker was ended.
// A group whose leader has ended may be empty and its number taken by another program on this busy
// machine, so only members that run in the run's own home are ended, each by its id.
const liveGroups = new Map<number, string>();
function killGroup(pgid: number, home: string): void {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      if (group !== pgid) continue;
      if (!readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`HOME=${home}`)) continue;
      process.kill(Number(entry), 'SIGKILL');
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
}
function killLiveGroups(): void {
  for (const [pgid, home] of liveGroups) killGroup(pgid, home);
  liveGroups.clear();
}
process.once('exit', killLiveGroups);
process.once('disconnect', killLiveGroups);

export async function launchApp(home: AppHome, options: LaunchOptions = {}): Promise<AppRun> {
  await ensureAppBuilt();
  const portFile = join(home.userData, 'Browser', 'DevToolsActivePort');
  // the port of an earlier start in this home is stale (a start without a port leaves it alone)
  if (options.debugPort !== false) rmSync(portFile, { force: true });
  // lines of earlier starts in this home are not this run's
  const logStart = existsSync(home.logFile) ? statSync(home.logFile).size : 0;
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    HOME: home.home,
    XDG_CONFIG_HOME: home.config,
    XDG_DOCUMENTS_DIR: join(home.home, 'Documents'),
    XDG_DOWNLOAD_DIR: join(home.home, 'Downloads'),
    FERNHOP_HEADLESS: '1',
    FERNHOP_NO_KEYCHAIN: '1',
    FERNHOP_DIALOGS: 'in-window',
    TZ: process.env.TZ,
    ...(options.debugPort === false ? {} : { FERNHOP_CHROMIUM: chromiumWrapper(home.root) }),
    ...options.env,
  };
  const nodeArgs = options.nodeArgs ?? [join(REPO_ROOT, 'dist', 'main', 'index.js')];
  const [command, ...args] = [
    ...(options.wrapper ?? []),
    ...(options.executable ? [options.executable] : [process.execPath, ...nodeArgs]),
  ];
  const child = spawn(command, args, {
    cwd: home.cwd,
    env: Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)) as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pgid = child.pid;
  if (pgid !== undefined) liveGroups.set(pgid, home.home);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-200_000)));
  child.stderr!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-200_000)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // a spawn that failed has no group to end
  child.once('error', () => pgid !== undefined && liveGroups.delete(pgid));
  let connected: Promise<Browser> | null = null;
  let stopped = false;
  let lastPort = 0;

  const readLog = () => {
    try {
      return readFileSync(home.logFile).subarray(logStart).toString('utf8');
    } catch {
      return '';
    }
  };

  const run: AppRun = {
    child,
    exited,
    output: () => output,
    log: readLog,
    async waitForLog(pattern, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const text = readLog();
        const found = text
          .split('\n')
          .find((line) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line)));
        if (found) return found;
        if (child.exitCode !== null || child.signalCode !== null) {
          throw new Error(
            `the app ended before logging ${pattern}\n--- log ---\n${text.slice(-4000)}\n--- output ---\n${output.slice(-2000)}`,
          );
        }
        if (Date.now() > until)
          throw new Error(`timed out waiting for log line ${pattern}\n--- log ---\n${text.slice(-4000)}`);
        await sleep(50);
      }
    },
    async browser() {
      // the app ends its browser when its last window closes and starts a new one later
      const current = connected ? await connected.catch(() => null) : null;
      if (current && !current.isConnected()) connected = null;
      connected ??= (async () => {
        const until = Date.now() + 20_000;
        for (;;) {
          const lines = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n') : [];
          const port = Number(lines[0]);
          if (lines.length >= 2 && port && port !== lastPort) {
            try {
              const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
              lastPort = port;
              return browser;
            } catch {
              // a port file of a browser that is gone
            }
          }
          if (Date.now() > until) throw new Error('the app browser opened no DevTools port');
          await sleep(50);
        }
      })();
      return connected;
    },
    async waitForPage(match, timeoutMs = 20_000) {
      const browser = await run.browser();
      const until = Date.now() + timeoutMs;
      for (;;) {
        for (const context of browser.contexts()) {
          for (const page of context.pages()) {
            try {
              if (await match(page)) return page;
            } catch {
              // between documents
            }
          }
        }
        if (Date.now() > until) {
          const seen = browser.contexts().flatMap((c) => c.pages().map((p) => p.url()));
          throw new Error(`timed out waiting for a page; pages: ${seen.join(', ')}`);
        }
        await sleep(50);
      }
    },
    interrupt() {
      if (options.processGroup !== true || pgid === undefined)
        throw new Error('interrupt() needs a run started with processGroup');
      process.kill(-pgid, 'SIGINT');
    },
    async stop() {
      const began = Date.now();
      if (connected) await (await connected.catch(() => null))?.close().catch(() => undefined);
      if (stopped) return;
      stopped = true;
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // one that does not end takes its whole group with it (browser, wrapper, the run command's children)
        const timer = setTimeout(() => pgid !== undefined && killGroup(pgid, home.home), 5000);
        await exited;
        clearTimeout(timer);
        // only a run that was still running owned a browser (a second start never does)
        await browserGone(home);
      }
      // whatever of the group outlived the app (a browser that did not end within the wait)
      if (pgid !== undefined) {
        killGroup(pgid, home.home);
        liveGroups.delete(pgid);
      }
      if (process.env.E2E_TRACE)
        console.log(`[e2e] stopped after ${Date.now() - began} ms`, child.signalCode ?? child.exitCode);
    },
  };
  return run;
}

/**
 * Inside a test file: the stand-ins for the whole file, and the homes and app runs of each test,
 * stopped and removed after it (last run first) with the stand-ins' faults and records cleared.
 */
export function useAppRuns() {
  let standins: Standins | undefined;
  const homes: AppHome[] = [];
  const runs: AppRun[] = [];
  beforeAll(async () => {
    // the feed names the app's own version, so a run downloads no update unless its test publishes one
    standins = await startStandins({ updateFeed: { version: APP_VERSION } });
  });
  afterEach(async () => {
    for (const run of runs.splice(0).reverse()) await run.stop();
    for (const home of homes.splice(0)) home.remove();
    standins!.identity.control.faults.clear();
    standins!.identity.control.requests.clear();
    standins!.crashReports.control.clear();
    standins!.updateFeed.control.reset();
  });
  afterAll(async () => {
    await standins?.close();
  });
  const launch = async (home: AppHome, options: LaunchOptions): Promise<AppRun> => {
    const run = await launchApp(home, options);
    runs.push(run);
    return run;
  };
  return {
    get standins(): Standins {
      return standins!;
    },
    newHome(): AppHome {
      const home = createAppHome();
      homes.push(home);
      return home;
    },
    /** Starts the app on the stand-ins' addresses with verbose logs, plus `env`. */
    start(
      home: AppHome,
      env: Record<string, string | undefined> = {},
      options: LaunchOptions = {},
    ): Promise<AppRun> {
      return launch(home, { ...options, env: { ...standins!.env, VERBOSE_LOGS: 'true', ...env } });
    },
    /** Starts the app with exactly these options (no stand-in addresses). */
    launch,
  };
}
