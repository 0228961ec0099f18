// Standard folders per platform; any of them can be set by the app (tests set user data).
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_NAME } from './constants';

export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'documents'
  | 'downloads'
  | 'logs'
  | 'crashDumps'
  | 'temp';

/**
 * Kept in step with PathName by hand: the compiler accepts this list with a name left out, and
 * isPathName would then reject that name at run time.
 */
const NAMES: readonly PathName[] = [
  'home',
  'appData',
  'userData',
  'sessionData',
  'documents',
  'downloads',
  'logs',
  'crashDumps',
  'temp',
];

export function isPathName(name: string): name is PathName {
  return (NAMES as readonly string[]).includes(name);
}

/** A folder named in ~/.config/user-dirs.dirs (XDG_DOCUMENTS_DIR="$HOME/Documents"), if any. */
export function xdgUserDir(
  key: 'DOCUMENTS' | 'DOWNLOAD',
  env = process.env,
  home = homedir(),
): string | null {
  const fromEnv = env[`XDG_${key}_DIR`];
  // A value from the environment is returned as it stands, without the $HOME expansion or the
  // home-folder check below.
  if (fromEnv) return fromEnv;
  const file = join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs');
  if (!existsSync(file)) return null;
  const line = readFileSync(file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`XDG_${key}_DIR=`));
  if (!line) return null;
  const value = line
    .slice(line.indexOf('=') + 1)
    .trim()
    .replace(/^"|"$/g, '');
  // The lookahead accepts $HOME only as a whole first segment: with home /home/p, $HOME/Dokumente
  // becomes /home/p/Dokumente, while $HOMES/x stays unchanged.
  const path = value.replace(/^\$HOME(?=\/|$)/, home);
  // "$HOME/" alone means the folder is switched off
  return path && path !== home && path !== `${home}/` ? path : null;
}

export class AppPaths {
  private readonly overrides = new Map<PathName, string>();

  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  set(name: PathName, path: string): void {
    this.overrides.set(name, path);
  }

  get(name: PathName): string {
    const set = this.overrides.get(name);
    // An empty string set as an override is falsy, so the platform default is used.
    if (set) return set;
    const home = homedir();
    switch (name) {
      case 'home':
        return home;
      case 'temp':
        return tmpdir();
      case 'appData':
        if (this.platform === 'darwin') return join(home, 'Library', 'Application Support');
        if (this.platform === 'win32') return process.env.APPDATA || join(home, 'AppData', 'Roaming');
        return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'userData':
        // Goes through get rather than the default, so an override of appData moves userData, and
        // with it each folder derived from that.
        return join(this.get('appData'), APP_NAME);
      case 'sessionData':
        // the browser profile keeps to a sub-folder of its own
        return join(this.get('userData'), 'Browser');
      case 'logs':
        return this.platform === 'darwin'
          ? join(home, 'Library', 'Logs', APP_NAME)
          : join(this.get('userData'), 'logs');
      case 'crashDumps':
        return join(this.get('userData'), 'Crashpad');
      case 'documents':
        // A null from xdgUserDir, or a platform other than linux, falls through to the plain
        // folder in home.
        return (this.platform === 'linux' && xdgUserDir('DOCUMENTS')) || join(home, 'Documents');
      case 'downloads':
        return (this.platform === 'linux' && xdgUserDir('DOWNLOAD')) || join(home, 'Downloads');
    }
  }
}
