// Installs a verified release archive into the install folder on Linux, then starts it:
//   <prefix>/versions/<version>/   one folder a release (bin/fernhop, lib/node, app/)
//   <prefix>/current               a link to the running release
//   <prefix>/bin/fernhop           starts whatever `current` names
// The archive is unpacked beside the others as `<version>.partial`, checked, renamed into place,
// and `current` is switched by renaming a new link over it, so a failure at any step leaves the
// running release installed and current.
import { spawn } from 'node:child_process';
import { readFileSync, existsSync, realpathSync } from 'node:fs';
import { access, readFile, readdir, rename, rm, symlink, constants as fsConstants } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import semver from 'semver';
import { UpdateError } from '../../connectors/updateError';
import { extractTarGz } from './TarExtractor';
import type { UpdateInfo, UpdateInstaller } from './UpdateClient';
import { createLogger } from '../../utils/logger';

const log = createLogger('[LinuxReleaseInstaller]');

export const VERSIONS_FOLDER = 'versions';
export const CURRENT_LINK = 'current';
export const PARTIAL_SUFFIX = '.partial';
/** The launcher inside each release folder and at the prefix. */
export const LAUNCHER = join('bin', 'fernhop');

export interface LinuxReleaseInstallerOptions {
  /** the install folder (holds versions/, current, bin/) */
  prefix: string;
  /** the running release */
  runningVersion: string;
  /** ends the application; the relaunch waits for this to have released the instance lock */
  quit(): unknown;
  /** runs once the application has quit; the platform's quit event by default */
  afterQuit(run: () => void): void;
  /** starts the new release (a detached launcher by default) */
  start?(launcher: string): void;
}

/** The install folder of an application folder at `<prefix>/versions/<version>/app`, else null. */
export function installPrefixOf(appFolder: string): string | null {
  let real: string;
  try {
    real = realpathSync(appFolder);
  } catch {
    return null;
  }
  const release = dirname(real);
  const versions = dirname(release);
  if (basename(real) !== 'app' || basename(versions) !== VERSIONS_FOLDER) return null;
  const prefix = dirname(versions);
  return existsSync(join(prefix, LAUNCHER)) ? prefix : null;
}

const failure = (message: string) => new UpdateError('ERR_UPDATE_INSTALL', message);

function startDetached(launcher: string): void {
  const child = spawn(launcher, [], {
    cwd: process.env.HOME || '/',
    detached: true,
    stdio: 'ignore',
    env: process.env,
  });
  child.on('error', (error) => log.error('could not start', launcher, error));
  child.unref();
}

export class LinuxReleaseInstaller implements UpdateInstaller {
  private installed: string | null = null;

  constructor(private readonly options: LinuxReleaseInstallerOptions) {}

  get versionsFolder(): string {
    return join(this.options.prefix, VERSIONS_FOLDER);
  }

  /** Unpacks, checks and switches to the archive's release; the relaunch follows `quit`. */
  async openPath(archive: string, update?: UpdateInfo): Promise<void> {
    const version = update?.version;
    if (!version || !semver.valid(version) || semver.prerelease(version))
      throw failure('The update names no release version to install');
    if (!semver.gt(version, this.options.runningVersion))
      throw failure(`Version ${version} is not newer than the running ${this.options.runningVersion}`);
    const folder = join(this.versionsFolder, version);
    const partial = `${folder}${PARTIAL_SUFFIX}`;
    // what an earlier, interrupted install left
    const replaced = `${folder}.old${PARTIAL_SUFFIX}`;
    await rm(partial, { recursive: true, force: true });
    await rm(replaced, { recursive: true, force: true });
    try {
      await extractTarGz(archive, partial, { stripFolder: `fernhop-${version}` });
      await this.checkRelease(partial, version);
      // a folder of this version from an install that never started is set aside, not the running one
      if (existsSync(folder)) await rename(folder, replaced);
      await rename(partial, folder);
    } catch (error) {
      await rm(partial, { recursive: true, force: true }).catch(() => undefined);
      throw error;
    }
    await rm(replaced, { recursive: true, force: true }).catch(() => undefined);
    await this.switchCurrent(version);
    this.installed = version;
  }

  /** Quits, and starts the installed release once the application is gone. */
  quit(): unknown {
    if (this.installed) {
      const launcher = join(this.options.prefix, LAUNCHER);
      const start = this.options.start ?? startDetached;
      this.options.afterQuit(() => start(launcher));
    }
    return this.options.quit();
  }

  private async checkRelease(folder: string, version: string): Promise<void> {
    let named: unknown;
    try {
      named = (
        JSON.parse(await readFile(join(folder, 'app', 'package.json'), 'utf8')) as { version?: unknown }
      ).version;
    } catch {
      throw failure('The update holds no readable app/package.json');
    }
    if (named !== version)
      throw failure(`The update holds version ${String(named)}, not the ${version} its manifest names`);
    try {
      await access(join(folder, LAUNCHER), fsConstants.X_OK);
    } catch {
      throw failure('The update holds no launcher (bin/fernhop)');
    }
  }

  private async switchCurrent(version: string): Promise<void> {
    const current = join(this.options.prefix, CURRENT_LINK);
    const fresh = `${current}.${process.pid}.new`;
    await rm(fresh, { force: true });
    await symlink(join(VERSIONS_FOLDER, version), fresh);
    try {
      // rename replaces the old link in one step
      await rename(fresh, current);
    } catch (error) {
      await rm(fresh, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

/**
 * After a start: keeps the running release and the one before it (for one rollback) and removes
 * older releases and leftovers of interrupted installs.
 */
export async function pruneReleases(prefix: string, runningVersion: string): Promise<string[]> {
  const versions = join(prefix, VERSIONS_FOLDER);
  let names: string[];
  try {
    names = await readdir(versions);
  } catch {
    return [];
  }
  const releases = names.filter((name) => semver.valid(name) && !name.endsWith(PARTIAL_SUFFIX));
  const older = releases.filter((name) => semver.lt(name, runningVersion)).sort(semver.rcompare);
  const keep = new Set([
    runningVersion,
    ...older.slice(0, 1),
    ...releases.filter((n) => semver.gt(n, runningVersion)),
  ]);
  const removed: string[] = [];
  for (const name of names) {
    if (keep.has(name)) continue;
    if (!semver.valid(name) && !name.endsWith(PARTIAL_SUFFIX)) continue;
    await rm(join(versions, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed;
}

/** The version `current` names, read from its package.json (null when it cannot be read). */
export function currentVersionOf(prefix: string): string | null {
  try {
    const pkg = JSON.parse(readFileSync(join(prefix, CURRENT_LINK, 'app', 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? null;
  } catch {
    return null;
  }
}
