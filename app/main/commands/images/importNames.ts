// File names that reach an import from outside (a dropped file, a staged record) become part of a
// path in the mission folder, so a name that could lead elsewhere or that no system accepts is
// refused before anything is placed.

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** Why the name cannot be a file name in a bucket folder, or null when it can. */
export function unusableFileName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'no name';
  if (name.includes('\0')) return 'NUL';
  if (/[\\/]/.test(name)) return 'separator';
  if (name === '.' || name === '..') return 'dot segment';
  if (RESERVED.test(name)) return 'reserved name';
  return null;
}
