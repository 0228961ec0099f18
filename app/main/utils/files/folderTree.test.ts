// Folder creation level by level: kernel filesystems refused before anything is tried (a recursive
// mkdir spins for ever on /proc), links into them refused too, ordinary trees made whole.
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeFolderTree, pseudoFilesystemReason, type CheckedPlaces } from './folderTree';
import { useTempFolders } from '../../../../tests/support/tempFolders';

const makeTemp = useTempFolders();
let dir = '';
beforeEach(() => {
  dir = makeTemp('folder-tree');
});
const temp = () => dir;

// On other platforms `underPseudoRoot` answers false at once, so these paths would be tried as
// ordinary folders.
describe.runIf(process.platform === 'linux')('makeFolderTree', () => {
  it.each(['/proc/x', '/proc/self/x/y', '/sys/fernhop', '/dev/fernhop/a'])(
    'refuses %s with EPSEUDOFS',
    (path) => {
      expect(() => makeFolderTree(path)).toThrow(expect.objectContaining({ code: 'EPSEUDOFS' }));
      expect(existsSync(path)).toBe(false);
    },
  );

  it('refuses a path through a link into /proc, also in a run that already checked a folder beside it', () => {
    symlinkSync('/proc', join(temp(), 'p'));
    // `p/x` is missing, so the check falls on the link `p`, whose real path `/proc` is a pseudo
    // root.
    expect(pseudoFilesystemReason(join(temp(), 'p', 'x'))).toMatch(/kernel filesystem/);
    expect(() => makeFolderTree(join(temp(), 'p', 'x'))).toThrow(
      expect.objectContaining({ code: 'EPSEUDOFS' }),
    );
    // The first call records the temp folder, `plain` and `plain/a`; the second finds `plain` in
    // the map and skips the lookup. `p` has no entry of its own, so it must still be resolved,
    // whatever is recorded for its parent.
    const checked: CheckedPlaces = new Map();
    makeFolderTree(join(temp(), 'plain', 'a'), checked);
    makeFolderTree(join(temp(), 'plain', 'b'), checked);
    expect(() => makeFolderTree(join(temp(), 'p', 'y'), checked)).toThrow(
      expect.objectContaining({ code: 'EPSEUDOFS' }),
    );
    expect(existsSync(join(temp(), 'plain', 'b'))).toBe(true);
  });

  it('makes every missing level, accepts an existing folder, refuses a file in the way', () => {
    const deep = join(temp(), 'a', 'b', 'c');
    makeFolderTree(deep);
    // The second call finds the target at once, so no level is missing and no mkdir runs.
    makeFolderTree(deep);
    expect(existsSync(deep)).toBe(true);
    writeFileSync(join(temp(), 'file'), '');
    // The climb from `sub` stops at `file`, which exists but is no directory, so it throws before
    // any mkdir.
    expect(() => makeFolderTree(join(temp(), 'file', 'sub'))).toThrow(
      expect.objectContaining({ code: 'ENOTDIR' }),
    );
    mkdirSync(join(temp(), 'plain'));
    // Holds only while the temp folder itself lies outside `/proc`, `/sys` and `/dev`.
    expect(pseudoFilesystemReason(join(temp(), 'plain', 'new'))).toBeNull();
  });
});
