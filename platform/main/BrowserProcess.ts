// Starts the system Chromium with a DevTools pipe (fd 3 in, fd 4 out) and no debugging port.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp/CdpPipe';

export class ChromiumMissingError extends Error {
  constructor(readonly looked: string[]) {
    super(
      `Chromium was not found (looked for ${looked.join(', ')}). ` +
        'Install the Debian package "chromium" (as root: apt-get install chromium), ' +
        'or set FERNHOP_CHROMIUM to the path of a Chromium executable.',
    );
    this.name = 'ChromiumMissingError';
  }
}

export class BrowserStartError extends Error {
  constructor(
    message: string,
    readonly stderrTail: string,
  ) {
    super(stderrTail ? `${message}\n${stderrTail}` : message);
    this.name = 'BrowserStartError';
  }
}

export interface LaunchOptions {
  executablePath?: string;
  profileDir: string;
  headless: boolean;
  crashDumpsDir?: string;
  windowClass?: string;
  extraArgs?: string[];
  startTimeoutMs?: number;
}

function candidates(): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [
      process.env.LOCALAPPDATA,
      process.env.PROGRAMFILES,
      process.env['PROGRAMFILES(X86)'],
    ].filter((r): r is string => !!r);
    return roots.flatMap((r) => [
      join(r, 'Chromium', 'Application', 'chrome.exe'),
      join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'];
}

export function findChromium(explicit = process.env.FERNHOP_CHROMIUM): string {
  const list = explicit ? [explicit] : candidates();
  for (const path of list) {
    try {
      accessSync(path, fsConstants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new ChromiumMissingError(list);
}

export function browserArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-startup-window',
    '--test-type=',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-client-side-phishing-detection',
    '--password-store=basic',
    '--use-mock-keychain',
    // hidden and occluded windows keep their timers at full pace
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=Translate,MediaRouter,OptimizationHints,DialMediaRouteProvider',
    `--class=${options.windowClass ?? 'Fernhop'}`,
  ];
  if (options.crashDumpsDir) args.push(`--crash-dumps-dir=${options.crashDumpsDir}`);
  if (options.headless) args.push('--headless', '--disable-gpu', '--hide-scrollbars', '--mute-audio');
  // The sandbox needs an unprivileged user; as root Chromium refuses to start with it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []));
  return args;
}

/**
 * The browser's environment. On Linux the crash reporter's folder follows neither the profile nor
 * `--crash-dumps-dir` but the default profile's folder; this variable points it at ours.
 */
export function browserEnv(options: LaunchOptions, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return options.crashDumpsDir ? { ...env, BREAKPAD_DUMP_LOCATION: options.crashDumpsDir } : env;
}

/**
 * Arguments of a short-lived second start that hands `--app=<url>` to the running browser of the
 * same profile (it exits at once): the running browser then opens an app-style window (no tab strip,
 * no address bar) for that address. Same flags as the browser, without the pipe.
 */
export function appWindowArgs(options: LaunchOptions, url: string): string[] {
  const drop = new Set(['--remote-debugging-pipe', '--no-startup-window']);
  return [...browserArgs(options).filter((arg) => !drop.has(arg)), `--app=${url}`];
}

const STDERR_KEEP = 8192;

export class BrowserProcess {
  private stderr = '';
  private exited = false;
  readonly exitPromise: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  private constructor(
    readonly child: ChildProcess,
    readonly pipe: CdpPipe,
    readonly executablePath: string,
    readonly options: LaunchOptions,
  ) {
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString('utf8')).slice(-STDERR_KEEP);
    });
    this.exitPromise = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exited = true;
        pipe.close('browser exited');
        resolve({ code, signal });
      });
    });
  }

  static async launch(options: LaunchOptions): Promise<BrowserProcess> {
    const executablePath = findChromium(options.executablePath);
    mkdirSync(options.profileDir, { recursive: true });
    if (options.crashDumpsDir) mkdirSync(options.crashDumpsDir, { recursive: true });
    const child = spawn(executablePath, browserArgs(options), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: false,
      env: browserEnv(options),
    });
    const spawnError = new Promise<Error>((resolve) => child.once('error', resolve));
    const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new BrowserProcess(child, pipe, executablePath, options);
    const timeoutMs = options.startTimeoutMs ?? 30_000;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        pipe.root.send('Browser.getVersion'),
        spawnError.then((error) => {
          throw (error as NodeJS.ErrnoException).code === 'ENOENT'
            ? new ChromiumMissingError([executablePath])
            : error;
        }),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`Chromium did not answer within ${timeoutMs} ms`)),
            timeoutMs,
          );
        }),
      ]);
    } catch (error) {
      browser.kill();
      if (error instanceof ChromiumMissingError) throw error;
      throw new BrowserStartError(
        `Chromium could not be started: ${(error as Error).message}`,
        browser.stderrTail(),
      );
    } finally {
      clearTimeout(timer);
    }
    return browser;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isRunning(): boolean {
    return !this.exited;
  }

  stderrTail(): string {
    return this.stderr
      .split('\n')
      .filter((line) => line && !/dbus|Fontconfig/i.test(line))
      .slice(-15)
      .join('\n');
  }

  /** Asks the browser to close, and ends it when it does not within the grace time. */
  async close(graceMs = 3000): Promise<void> {
    if (this.exited) return;
    this.pipe.root.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.kill(), graceMs);
    await this.exitPromise;
    clearTimeout(timer);
  }

  /**
   * Asks the running browser for an app-style window showing `url` (through a second start of the
   * same executable and profile, which hands the request over and exits). Settles when that start
   * has exited; a start that lingers (it did not find this browser) is ended and counts as failed.
   */
  requestAppWindow(url: string, timeoutMs = 10_000): Promise<void> {
    if (this.exited) return Promise.reject(new Error('the browser is not running'));
    const helper = spawn(this.executablePath, appWindowArgs(this.options, url), {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: false,
      env: browserEnv(this.options),
    });
    let stderr = '';
    helper.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString('utf8')).slice(-2048);
    });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        try {
          helper.kill('SIGKILL');
        } catch {
          // already gone
        }
        reject(new Error(`the app-window start did not hand over within ${timeoutMs} ms`));
      }, timeoutMs);
      helper.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      helper.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else
          reject(
            new Error(
              `the app-window start ended with ${signal ?? `code ${code}`}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`,
            ),
          );
      });
    });
  }

  kill(): void {
    if (this.exited) return;
    try {
      this.child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
