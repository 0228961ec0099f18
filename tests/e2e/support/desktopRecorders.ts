// Stand-ins for the desktop programs the app hands work to: the system opener (xdg-open) and the
// clipboard tool (xclip). Each records what it was given, so a walk can see what the pilot's
// desktop was asked to open or copy without opening or copying anything.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppHome } from './appHarness';

export interface DesktopRecorders {
  /** Put in the app's environment: the recorders come first on its PATH. */
  env: { PATH: string };
  /** Every path or address the opener was asked to open, in order. */
  opened(): string[];
  /** What was last put on the clipboard's selection buffer, or null. */
  selection(): string | null;
}

export function desktopRecorders(home: AppHome): DesktopRecorders {
  const bin = join(home.root, 'bin');
  const openedFile = join(home.root, 'opened.txt');
  const selectionFile = join(home.root, 'selection.txt');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  // xclip -selection primary -in: the text on standard input; reading answers what was stored
  writeFileSync(
    join(bin, 'xclip'),
    `#!/bin/sh\ncase "$*" in *-in*) cat > '${selectionFile}'.$2 ;; *) cat '${selectionFile}'.$2 2>/dev/null ;; esac\n`,
    { mode: 0o755 },
  );
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    opened: () =>
      existsSync(openedFile) ? readFileSync(openedFile, 'utf8').trim().split('\n').filter(Boolean) : [],
    selection: () =>
      existsSync(`${selectionFile}.primary`) ? readFileSync(`${selectionFile}.primary`, 'utf8') : null,
  };
}
