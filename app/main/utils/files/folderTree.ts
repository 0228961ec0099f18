// Folder creation that cannot spin. Node's recursive mkdir loops for ever on a pseudo filesystem
// (`/proc/x` answers ENOENT, its parent exists, so it tries again), so missing levels are made
// one at a time here, and pseudo filesystems are refused before anything is tried.
import { lstatSync, mkdirSync, realpathSync, statfsSync, statSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';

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

/** Why `path` lies on a kernel filesystem, or null when it does not. */
export function pseudoFilesystemReason(
  path: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const target = resolve(path);
  if (underPseudoRoot(target, platform)) return `${target} lies on a kernel filesystem`;
  const existing = nearestExisting(target);
  let real = existing;
  try {
    real = realpathSync(existing);
  } catch {
    // a dangling link: its own place is checked
  }
  if (underPseudoRoot(real, platform)) return `${target} leads to a kernel filesystem (${real})`;
  try {
    if (PSEUDO_FILESYSTEMS.has(Number(statfsSync(real).type))) return `${target} lies on a kernel filesystem`;
  } catch {
    // no statfs here: the path checks above are all there is
  }
  return null;
}

/** Makes `path` and its missing parents, one level at a time; refuses kernel filesystems (code EPSEUDOFS). */
export function makeFolderTree(path: string): void {
  const target = resolve(path);
  const reason = pseudoFilesystemReason(target);
  if (reason) throw refusal(`refused to create a folder: ${reason}`, 'EPSEUDOFS');
  const missing: string[] = [];
  for (let current = target; ; current = dirname(current)) {
    try {
      if (statSync(current).isDirectory()) break;
      throw refusal(`ENOTDIR: not a directory, mkdir '${target}'`, 'ENOTDIR');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (dirname(current) === current) break;
    missing.push(current);
  }
  for (const folder of missing.reverse()) {
    try {
      mkdirSync(folder);
    } catch (error) {
      // made by someone else meanwhile
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !statSync(folder).isDirectory()) throw error;
    }
  }
}
