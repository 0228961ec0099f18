// Folder creation that cannot spin. Node's recursive mkdir loops for ever on a pseudo filesystem
// (`/proc/x` answers ENOENT, its parent exists, so it tries again), so missing levels are made
// one at a time here, and pseudo filesystems are refused before anything is tried.
import { lstatSync, mkdirSync, realpathSync, statfsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// statfs magic numbers of kernel filesystems that hold no user files
const PSEUDO_FILESYSTEMS = new Set([
  0x9fa0, // proc
  0x62656572, // sysfs
  0x1cd1, // devpts
  0x27e0eb, // cgroup
  0x63677270, // cgroup2
  0x64626720, // debugfs
  0x74726163, // tracefs
  0x73636673, // securityfs
  0x62656570, // configfs
  0xcafe4a11, // bpf
  0x6165676c, // pstore
  0xde5e81e4, // efivarfs
  0x42494e4d, // binfmt_misc
  0x6e736673, // nsfs
  0x65735543, // fusectl
  0x19800202, // mqueue
]);

// On Linux these trees are kernel filesystems whatever statfs says (/dev reads as tmpfs).
const PSEUDO_ROOTS = ['/proc', '/sys', '/dev'];

function underPseudoRoot(path: string, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux') return false;
  return PSEUDO_ROOTS.some((root) => path === root || path.startsWith(`${root}${sep}`));
}

function nearestExisting(path: string): string {
  let current = path;
  for (;;) {
    try {
      lstatSync(current);
      return current;
    } catch {
      const parent = dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
}

function refusal(message: string, code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(message), { code });
}

/** Where an existing path really lies, and whether that is a kernel filesystem. */
interface PlaceCheck {
  real: string;
  pseudo: 'root' | 'filesystem' | null;
}

/**
 * The places one run of folder creation has checked, by existing path: a mission's tree hangs from
 * a handful of folders, and each is looked up once instead of once per folder made below it.
 */
export type CheckedPlaces = Map<string, PlaceCheck>;

function checkPlace(existing: string, platform: NodeJS.Platform): PlaceCheck {
  let real = existing;
  try {
    real = realpathSync.native(existing);
  } catch {
    // a dangling link: its own place is checked
  }
  if (underPseudoRoot(real, platform)) return { real, pseudo: 'root' };
  try {
    if (PSEUDO_FILESYSTEMS.has(Number(statfsSync(real).type))) return { real, pseudo: 'filesystem' };
  } catch {
    // no statfs here: the path checks above are all there is
  }
  return { real, pseudo: null };
}

/** Why `path` lies on a kernel filesystem, or null when it does not. */
export function pseudoFilesystemReason(
  path: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const target = resolve(path);
  if (underPseudoRoot(target, platform)) return `${target} lies on a kernel filesystem`;
  return placeReason(target, nearestExisting(target), platform);
}

/** Why `target`, reached through its nearest existing level `existing`, lies on a kernel filesystem. */
function placeReason(
  target: string,
  existing: string,
  platform: NodeJS.Platform,
  checked?: CheckedPlaces,
): string | null {
  let place = checked?.get(existing);
  if (!place) {
    place = checkPlace(existing, platform);
    checked?.set(existing, place);
  }
  if (place.pseudo === 'root') return `${target} leads to a kernel filesystem (${place.real})`;
  if (place.pseudo === 'filesystem') return `${target} lies on a kernel filesystem`;
  return null;
}

/**
 * Makes `path` and its missing parents, one level at a time; refuses kernel filesystems (code
 * EPSEUDOFS). `checked` carries the places already looked up by the same run.
 */
export function makeFolderTree(path: string, checked?: CheckedPlaces): void {
  makeMissingLevels(path, checked, false);
}

/**
 * Makes `path` as `makeFolderTree` does unless something is already there, which is taken as it is
 * (the folders of sites and missions, made again at every start).
 */
export function ensureFolderTree(path: string, checked?: CheckedPlaces): void {
  makeMissingLevels(path, checked, true);
}

function makeMissingLevels(path: string, checked: CheckedPlaces | undefined, takeExisting: boolean): void {
  const target = resolve(path);
  const platform = process.platform;
  const refused = (reason: string) => refusal(`refused to create a folder: ${reason}`, 'EPSEUDOFS');
  // the missing levels, up to the nearest folder there is; where it really lies is checked before
  // the first level is made
  const missing: string[] = [];
  let existing = target;
  for (let current = target; ; current = dirname(current)) {
    existing = current;
    // a missing level is the common answer here: no error is made for it
    const facts = statSync(current, { throwIfNoEntry: false });
    if (facts) {
      if (takeExisting && current === target) return;
      if (facts.isDirectory()) break;
      throw refusal(`ENOTDIR: not a directory, mkdir '${target}'`, 'ENOTDIR');
    }
    if (dirname(current) === current) break;
    missing.push(current);
  }
  if (underPseudoRoot(target, platform)) throw refused(`${target} lies on a kernel filesystem`);
  const reason = placeReason(target, existing, platform, checked);
  if (reason) throw refused(reason);
  const place = checked?.get(existing);
  for (const folder of missing.reverse()) {
    let made = true;
    try {
      mkdirSync(folder);
    } catch (error) {
      // made by someone else meanwhile
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !statSync(folder).isDirectory()) throw error;
      made = false;
    }
    // a folder this run made lies where its checked parent lies: the levels below it need no look
    if (made && place && checked)
      checked.set(folder, { real: join(place.real, relative(existing, folder)), pseudo: null });
  }
}
