// The application's lifecycle: ready, second start, windows all closed, quit and relaunch,
// standard folders, version and platform facts.
import { execFileSync, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { arch, release } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppPaths, isPathName, type PathName } from './AppPaths';
import { ChromiumMissingError, type LaunchOptions } from './BrowserProcess';
import { APP_NAME } from './constants';
import { hooks } from './hooks';
import { isolateListenerFailures } from './listenerFailures';
import { loadRuntimes } from './pageScripts';
import { sharedBrowserHost, ShellWindow } from './ShellWindow';
import {
  lockAddress,
  prepareLockFolder,
  SingleInstanceLock,
  type InstanceNotice,
} from './SingleInstanceLock';

export interface QuitEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface AppEvents {
  ready: [];
  'second-instance': [notice: InstanceNotice];
  activate: [];
  'window-all-closed': [];
  'before-quit': [event: QuitEvent];
  'will-quit': [];
  quit: [exitCode: number];
}

export interface AppConfig {
  /** Run the browser without windows on screen (tests, CI). Default: FERNHOP_HEADLESS=1, or no display. */
  headless?: boolean;
  chromiumPath?: string;
  /** End the process when the app has quit (default true; tests turn it off). */
  exitOnQuit?: boolean;
  extraBrowserArgs?: string[];
}

interface PackageInfo {
  version: string;
  packaged: boolean;
  root: string;
}

/**
 * Climbs from this module's folder to the nearest `package.json` named `fernhop`. Files with
 * another name or unreadable JSON are passed over, so a dependency's own package file does not end
 * the search.
 */
function findPackage(): PackageInfo {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      try {
        const pkg = JSON.parse(readFileSync(file, 'utf8')) as {
          name?: string;
          version?: string;
          packaged?: boolean;
        };
        if (pkg.name === 'fernhop')
          return { version: pkg.version ?? '0.0.0', packaged: pkg.packaged === true, root: dir };
      } catch {
        // keep looking upwards
      }
    }
    const up = dirname(dir);
    // At the file-system root `dirname` returns its argument, which ends the loop; the working
    // directory then stands in for the app folder.
    if (up === dir) return { version: '0.0.0', packaged: false, root: process.cwd() };
    dir = up;
  }
}

/**
 * On macOS `release()` gives the Darwin kernel version rather than the product version, so
 * `sw_vers` is asked first and the kernel version is only the fallback.
 */
function systemVersion(): string {
  if (process.platform === 'darwin') {
    try {
      return execFileSync('sw_vers', ['-productVersion'], { encoding: 'utf8' }).trim();
    } catch {
      return release();
    }
  }
  return release();
}

export class ShellApp extends EventEmitter<AppEvents> {
  readonly name = APP_NAME;
  readonly platform: NodeJS.Platform = process.platform;
  readonly arch: string = arch();
  readonly osVersion: string = systemVersion();
  private readonly pkg = findPackage();
  private readonly paths = new AppPaths();
  private config: AppConfig = {};
  /**
   * `failed` is final: `readyPromise` is kept, so later `whenReady` calls get the same rejection
   * instead of another start.
   */
  private readyState: 'idle' | 'starting' | 'ready' | 'failed' = 'idle';
  private readyPromise: Promise<void> | null = null;
  private lock: SingleInstanceLock | null = null;
  private quitting = false;
  private quitPromise: Promise<void> | null = null;
  /**
   * Null means no relaunch was asked for; an empty list still starts the app again, without
   * arguments.
   */
  private relaunchArgs: string[] | null = null;
  private exitCode = 0;

  constructor() {
    super();
    // The hooks are closures read when called, so settings made through `configure` or `setPath`
    // after construction still count, as long as they come before the browser launches.
    hooks.launchOptions = () => this.launchOptions();
    hooks.headless = () => this.headless;
    hooks.windowClosed = () => this.onWindowClosed();
    // An `exit` listener can do only synchronous work, so the browser is killed here rather than
    // closed. This also covers exits that skip `quit`, such as the failed start below. After a
    // full quit the lock is already null.
    process.once('exit', () => {
      sharedBrowserHost().kill();
      this.lock?.release();
    });
  }

  /** Whether this is an installed build (packaging sets "packaged": true in package.json). */
  get isPackaged(): boolean {
    return this.pkg.packaged;
  }

  configure(config: AppConfig): void {
    // A shallow merge: a later `extraBrowserArgs` replaces the earlier list, and a key passed as
    // undefined overwrites the earlier value, which for `headless` brings back the environment
    // checks.
    this.config = { ...this.config, ...config };
  }

  get headless(): boolean {
    // An explicit setting wins, so `headless: false` shows windows even with `FERNHOP_HEADLESS=1`.
    if (this.config.headless !== undefined) return this.config.headless;
    if (process.env.FERNHOP_HEADLESS === '1' || process.env.FERNHOP_HEADLESS === 'true') return true;
    return process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return this.pkg.version;
  }

  /** Folder of the application (where package.json lies). */
  getAppPath(): string {
    return this.pkg.root;
  }

  getPath(name: PathName): string {
    if (!isPathName(name)) throw new TypeError(`Unknown path name: ${String(name)}`);
    return this.paths.get(name);
  }

  setPath(name: PathName, path: string): void {
    if (!isPathName(name)) throw new TypeError(`Unknown path name: ${String(name)}`);
    // The lock's address is derived from this folder; moving the folder afterwards would leave the
    // lock guarding the old one.
    if (name === 'userData' && this.lock)
      throw new Error('userData cannot change after the single-instance lock was taken');
    this.paths.set(name, path);
  }

  private launchOptions(): LaunchOptions {
    return {
      executablePath: this.config.chromiumPath,
      profileDir: this.getPath('sessionData'),
      crashDumpsDir: this.getPath('crashDumps'),
      headless: this.headless,
      windowClass: APP_NAME,
      extraArgs: this.config.extraBrowserArgs,
    };
  }

  // ---- single instance ----

  /**
   * Takes the lock for this user-data folder. False means another instance runs: it has been told
   * of this start (with `data`) and this process should quit.
   */
  async requestSingleInstanceLock(data: unknown = null): Promise<boolean> {
    // A repeated call while the lock is held answers at once, and its `data` goes nowhere.
    if (this.lock?.held) return true;
    const userData = this.getPath('userData');
    prepareLockFolder(userData);
    const lock = new SingleInstanceLock(lockAddress(userData), (notice) =>
      this.emit('second-instance', notice),
    );
    const held = await lock.acquire({ argv: process.argv, cwd: process.cwd(), data });
    // Only a lock that was won is kept, so after a refusal `userData` can still be changed and the
    // lock requested again.
    if (held) this.lock = lock;
    return held;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock?.held === true;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  // ---- ready ----

  isReady(): boolean {
    return this.readyState === 'ready';
  }

  /** Settles once the shell has started (the browser answers). Starting begins on the first call. */
  whenReady(): Promise<void> {
    // `setImmediate` puts the start off until the current synchronous code is done, so `configure`
    // and `setPath` calls made right after this one still apply. Keeping the promise makes every
    // caller share one start.
    this.readyPromise ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.start());
    return this.readyPromise;
  }

  /**
   * Registering a `ready` listener is enough to start the app. The rejection is swallowed here
   * because `start` reports the failure itself. A listener added once the app is ready is not
   * called for the past event.
   */
  override on<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void): this {
    super.on(event, listener as never);
    if (event === 'ready' && this.readyState === 'idle') void this.whenReady().catch(() => undefined);
    return this;
  }

  private async start(): Promise<void> {
    // Reached when the app was told to quit between `whenReady` and the deferred start; no browser
    // is launched then.
    if (this.quitting) throw new Error('The app is quitting');
    this.readyState = 'starting';
    try {
      // the page scripts build while the browser starts
      await Promise.all([sharedBrowserHost().ensure(), loadRuntimes()]);
    } catch (error) {
      this.readyState = 'failed';
      const message =
        error instanceof ChromiumMissingError
          ? error.message
          : `Fernhop could not start its window engine: ${(error as Error).message}`;
      console.error(message);
      // With `exitOnQuit` off the process lives on and the error reaches whoever awaits
      // `whenReady`.
      if (this.config.exitOnQuit !== false) {
        process.stderr.write(`${message}\n`);
        process.exit(1);
      }
      throw error;
    }
    // Set before the event goes out, so `isReady()` is already true inside the listeners.
    this.readyState = 'ready';
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void this.quit());
    this.emit('ready');
  }

  // ---- windows all closed, quit, relaunch ----

  private onWindowClosed(): void {
    // `quit` destroys the windows one by one and each comes back here; the `quitting` test keeps
    // the last of them from announcing `window-all-closed` or quitting again. A window leaves the
    // list before this hook runs, so zero means the last one closed.
    if (this.quitting || ShellWindow.getAllWindows().length > 0) return;
    // Any listener takes over the decision: the app then stays running until something calls
    // `quit`.
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else void this.quit();
  }

  /** Closes every window and the browser, then ends the process (unless configured not to). */
  quit(): Promise<void> {
    if (this.quitPromise) return this.quitPromise;
    let prevented = false;
    const event: QuitEvent = {
      // A getter, so that a listener sees a `preventDefault` made by an earlier listener.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault() {
        prevented = true;
      },
    };
    // Listeners run synchronously inside `emit`; a `preventDefault` called after an await comes
    // too late.
    this.emit('before-quit', event);
    // `quitPromise` is still null here, so a later `quit` asks the listeners afresh.
    if (prevented) return Promise.resolve();
    this.quitting = true;
    this.quitPromise = (async () => {
      // The list is a copy, so windows can drop out of the registry while the loop runs.
      for (const window of ShellWindow.getAllWindows()) window.destroy();
      await sharedBrowserHost()
        .close()
        .catch(() => undefined);
      this.emit('will-quit');
      // Released before `spawnAgain`; otherwise the new process could find the lock held and take
      // itself for a second instance.
      this.releaseSingleInstanceLock();
      this.emit('quit', this.exitCode);
      if (this.relaunchArgs) this.spawnAgain(this.relaunchArgs);
      if (this.config.exitOnQuit !== false) process.exit(this.exitCode);
    })();
    return this.quitPromise;
  }

  /** Quits with an exit code. */
  exit(code = 0): Promise<void> {
    // Read only at the end of the quit sequence, so a call made while a quit is under way can
    // still change the code.
    this.exitCode = code;
    this.quitting = true;
    return this.quit();
  }

  /** Starts the app again once it has quit. */
  relaunch(options: { args?: string[] } = {}): void {
    // Only records the request; nothing starts until a quit completes. The default drops the
    // executable but keeps the script path, so a caller's own `args` replace that path as well.
    this.relaunchArgs = options.args ?? process.argv.slice(1);
  }

  private spawnAgain(args: string[]): void {
    // Detached, without shared streams and unreferenced, so the child can outlive this process,
    // which may exit right after. Node's own flags are passed on through `execArgv`.
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      cwd: process.cwd(),
      detached: true,
      stdio: 'ignore',
      env: process.env,
    });
    child.unref();
  }
}

isolateListenerFailures(ShellApp);

/**
 * Built on import: loading this module already installs the hooks and the exit listener and reads
 * the package file.
 */
export const app = new ShellApp();
