// Temp folders for one test file, opened to the owner and the others alike (so a child process of
// another user can read them), and removed after the file's last test, even when a test locked them.
import { chmodSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { removeTree } from './removeTree';

/** Call at the top of a test file; gives the maker of `fernhop-<label>-…` folders below `base`. */
export function useTempFolders(): (label: string, base?: string) => string {
  const temps: string[] = [];
  afterAll(() => {
    for (const dir of temps) {
      try {
        chmodSync(dir, 0o755);
      } catch {
        // already gone
      }
      removeTree(dir);
    }
  });
  return (label, base = tmpdir()) => {
    const dir = mkdtempSync(join(base, `fernhop-${label}-`));
    chmodSync(dir, 0o755);
    temps.push(dir);
    return dir;
  };
}
