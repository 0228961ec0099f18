// Keys of the file caches come from outside (file paths, the window); none may lead out of its cache.
import * as crypto from 'node:crypto';
import { isAbsolute, posix, relative, resolve, sep, win32 } from 'node:path';

// the one-shot digest (Node 20.12 on) costs about half of a hash object; keys are hashed per file
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : null;

export function sha256Hex(text: string): string {
  if (oneShot) return oneShot('sha256', text, 'hex');
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** True when `child` resolves to a path strictly inside `parent`. */
export function isInside(parent: string, child: string): boolean {
  const rel = relative(resolve(parent), resolve(child));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * A relative key that can be mirrored as nested folders under `root`: no NUL, not absolute in
 * either path style, no ".." segment, and the result stays inside the root.
 */
export function mirroredPath(root: string, key: string, suffix: string): string | null {
  if (typeof key !== 'string' || key.length === 0 || key.includes('\0')) return null;
  if (posix.isAbsolute(key) || win32.isAbsolute(key) || /^[A-Za-z]:/.test(key)) return null;
  if (key.split(/[\\/]/).some((segment) => segment === '..')) return null;
  const candidate = resolve(root, `${key}${suffix}`);
  return isInside(root, candidate) ? candidate : null;
}
