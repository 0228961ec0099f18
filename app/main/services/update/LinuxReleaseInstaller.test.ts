// The strict unpacker and the Linux installer on real folders and archives made here.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canMakeTinyDisk, childCall } from '../../../../tests/support/childCall';
import {
  installedLayout,
  releaseEntries,
  writeTarGz,
  type ArchiveEntry,
} from '../../../../tests/support/releaseArchive';
import { extractTarGz } from './TarExtractor';
import { LinuxReleaseInstaller, installPrefixOf, pruneReleases } from './LinuxReleaseInstaller';

/**
 * Remade for every test, because many assertions compare whole folder listings, and anything an
 * earlier test left behind would make them fail.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fernhop-installer-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Must equal the `fernhop-<version>` folder that openPath strips for 0.1.1; with another name the
 * entries would be refused as lying outside the top folder.
 */
const TOP = 'fernhop-0.1.1';

describe('extractTarGz', () => {
  it('unpacks files, folders and inside links below the top folder, keeping the launcher executable', async () => {
    const archive = await writeTarGz(join(root, 'ok.tar.gz'), releaseEntries('0.1.1'));
    const target = join(root, 'out');
    const result = await extractTarGz(archive, target, { stripFolder: TOP });
    // An entry for the top folder itself would not add to this count, as the unpacker skips it
    // before counting.
    expect(result.entries).toBe(4);
    expect(readFileSync(join(target, 'app', 'node_modules', 'pkg', 'link.js'), 'utf8')).toBe('export {};\n');
    expect(readdirSync(target).sort()).toEqual(['app', 'bin']);
    const { statSync } = await import('node:fs');
    // The mask drops the file type bits from the mode. The unpacker writes 0o755 when any
    // executable bit is set and 0o644 otherwise, so both values also need a umask that leaves
    // those bits, such as 022.
    expect(statSync(join(target, 'bin', 'fernhop')).mode & 0o777).toBe(0o755);
    expect(statSync(join(target, 'app', 'package.json')).mode & 0o777).toBe(0o644);
  });

  // each hostile entry comes after a good one: whatever the unpacker does, nothing lands beside the target
  const refusals: Array<[string, ArchiveEntry[], RegExp]> = [
    ['a ".." segment', [{ name: `${TOP}/../x`, body: 'x' }], /segment/],
    ['a ".." that climbs inside the name', [{ name: `${TOP}/app/../../x`, body: 'x' }], /segment/],
    ['an absolute name', [{ name: '/tmp/fernhop-abs', body: 'x' }], /matches/],
    ['a backslash name', [{ name: `${TOP}\\..\\x`, body: 'x' }], /matches/],
    ['a name outside the top folder', [{ name: 'other/x', body: 'x' }], /outside/],
    ['a link leading out', [{ name: `${TOP}/out`, type: 'symlink', linkname: '../..' }], /leads out/],
    ['an absolute link', [{ name: `${TOP}/etc`, type: 'symlink', linkname: '/etc' }], /points to/],
    ['a hard link', [{ name: `${TOP}/hard`, type: 'link', linkname: `${TOP}/bin/fernhop` }], /is a link/],
    [
      'a character device',
      [{ name: `${TOP}/null`, type: 'character-device', devmajor: 1, devminor: 3 }],
      /character-device/,
    ],
    [
      'a block device',
      [{ name: `${TOP}/sda`, type: 'block-device', devmajor: 8, devminor: 0 }],
      /block-device/,
    ],
    ['a fifo', [{ name: `${TOP}/pipe`, type: 'fifo' }], /fifo/],
    ['a second entry of one name', [{ name: `${TOP}/bin/fernhop`, body: 'again' }], /EEXIST/],
  ];
  // Each pattern pins the check that must refuse the entry. For the link `out` to `../..`, the
  // path resolved from the top folder is still `../..`, hence "leads out"; the repeated launcher
  // passes the name checks and fails only at the exclusive create, with EEXIST.
  it.each(refusals)('refuses %s and writes nothing outside its folder', async (_label, hostile, reason) => {
    const archive = await writeTarGz(join(root, 'bad.tar.gz'), [...releaseEntries('0.1.1'), ...hostile]);
    const target = join(root, 'versions', '0.1.1.partial');
    await expect(extractTarGz(archive, target, { stripFolder: TOP })).rejects.toThrow(reason);
    expect(readdirSync(root).sort()).toEqual(['bad.tar.gz', 'versions']);
    // The unpacker leaves its half-filled target behind when it refuses; removing it is the work
    // of openPath. A `../x` that got through would show up here, next to the target.
    expect(readdirSync(join(root, 'versions'))).toEqual(['0.1.1.partial']);
    // This name lies outside the temporary root, so the two listings above could not reveal it.
    expect(existsSync('/tmp/fernhop-abs')).toBe(false);
  });

  it('refuses an archive whose bytes are not a gzip stream', async () => {
    const archive = join(root, 'noise.tar.gz');
    (await import('node:fs')).writeFileSync(archive, randomBytes(4096));
    await expect(extractTarGz(archive, join(root, 'out'))).rejects.toThrow();
  });
});

describe('LinuxReleaseInstaller', () => {
  function installer(prefix: string, events: string[]) {
    return new LinuxReleaseInstaller({
      prefix,
      runningVersion: '0.1.0',
      quit: () => events.push('quit'),
      // push returns the new length, which is at least 1, so `&&` goes on to run(). The callback
      // runs at once here instead of waiting for a real quit.
      afterQuit: (run) => events.push('after-quit') && run(),
      start: (launcher) => events.push(`start ${launcher}`),
    });
  }

  it('unpacks beside the running release, switches current and starts the new launcher after quitting', async () => {
    const prefix = join(root, 'prefix');
    installedLayout(prefix, '0.1.0');
    const archive = await writeTarGz(join(root, 'u.tar.gz'), releaseEntries('0.1.1'));
    const events: string[] = [];
    const hook = installer(prefix, events);
    await hook.openPath(archive, { version: '0.1.1' });
    // readlinkSync gives the link's own text, so this also pins that the link is relative to the
    // prefix.
    expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', '0.1.1'));
    expect(readdirSync(join(prefix, 'versions')).sort()).toEqual(['0.1.0', '0.1.1']);
    // openPath only installs; nothing is started or ended until quit is called.
    expect(events).toEqual([]);
    hook.quit();
    // The relaunch is registered before the application is told to quit. As the fake hook runs it
    // immediately, the start is recorded ahead of 'quit'.
    expect(events).toEqual(['after-quit', `start ${join(prefix, 'bin', 'fernhop')}`, 'quit']);
    expect(installPrefixOf(join(prefix, 'current', 'app'))).toBe(prefix);
  });

  // Each row holds the case, the archive's entries, the version passed to openPath and the
  // expected message. The two "not newer" rows are refused before anything is unpacked; the others
  // fail during unpacking or the release check, after a partial folder exists.
  const failures: Array<[string, ArchiveEntry[], string, RegExp]> = [
    ['names another version inside', releaseEntries('0.1.1', '0.1.2'), '0.1.1', /holds version 0\.1\.2/],
    [
      'has no launcher',
      releaseEntries('0.1.1').filter((e) => !e.name.endsWith('bin/fernhop')),
      '0.1.1',
      /no launcher/,
    ],
    ['offers the running version again', releaseEntries('0.1.0'), '0.1.0', /not newer/],
    ['offers an older version', releaseEntries('0.0.9'), '0.0.9', /not newer/],
    [
      'holds a link leading out',
      [...releaseEntries('0.1.1'), { name: `${TOP}/x`, type: 'symlink', linkname: '../../..' }],
      '0.1.1',
      /leads out/,
    ],
  ];
  it.each(failures)(
    'an archive that %s leaves the running release current',
    async (_l, entries, version, reason) => {
      const prefix = join(root, 'prefix');
      installedLayout(prefix, '0.1.0');
      const archive = await writeTarGz(join(root, 'u.tar.gz'), entries);
      const events: string[] = [];
      const hook = installer(prefix, events);
      await expect(hook.openPath(archive, { version })).rejects.toThrow(reason);
      expect(readlinkSync(join(prefix, 'current'))).toBe(join('versions', '0.1.0'));
      expect(readdirSync(join(prefix, 'versions'))).toEqual(['0.1.0']);
      // A temporary `current.<pid>.new` link left in the prefix would appear in this listing.
      expect(readdirSync(prefix).sort()).toEqual(['bin', 'current', 'versions']);
      hook.quit();
      // a failed install starts nothing
      expect(events).toEqual(['quit']);
    },
  );

  it.runIf(canMakeTinyDisk())('removes the partial folder when the disk fills half way', async () => {
    // At 3 MiB this is over the unpacker's 1 MiB limit for small files, so it takes the streamed
    // write, and it cannot fit on the 1 MiB disk.
    const big = randomBytes(3 * 1024 * 1024);
    const entries = releaseEntries('0.1.1');
    // Index 2 puts the big file after the first two entries, so the disk fills with part of the
    // release already handled.
    entries.splice(2, 0, { name: `${TOP}/app/big.bin`, body: big });
    const archive = await writeTarGz(join(root, 'big.tar.gz'), entries);
    const mountPoint = join(root, 'disk');
    mkdirSync(mountPoint);
    const outcome = await childCall<{ failure: string | null; versions: string[]; current: string }>({
      module: 'tests/support/tinyDiskInstallChild.ts',
      exportName: 'installOnTinyDisk',
      args: [mountPoint, archive, '0.1.1'],
      tinyDisk: { mountPoint, size: '1m' },
    });
    expect(outcome.ok, outcome.logs).toBe(true);
    // Narrows the result's type so that `value` can be read; a failed child has already stopped
    // the test above.
    if (!outcome.ok) return;
    // The unpacker passes on errors that carry a code unchanged, so ENOSPC arrives as it is.
    expect(outcome.value).toEqual({
      failure: 'ENOSPC',
      versions: ['0.1.0'],
      current: join('versions', '0.1.0'),
    });
  });
});

describe('pruneReleases', () => {
  it('keeps the running release and the one before it, and removes older ones and leftovers', async () => {
    const versions = join(root, 'versions');
    for (const name of ['0.0.8', '0.0.9', '0.1.0', '0.1.1.partial', '0.1.1.old.partial', 'notes'])
      mkdirSync(join(versions, name), { recursive: true });
    const removed = await pruneReleases(root, '0.1.0');
    // Below 0.1.0 the newest is 0.0.9, which stays for a rollback, so 0.0.8 goes. Both `.partial`
    // names go by their suffix, while `notes` is neither a version nor a leftover and is left
    // alone.
    expect(removed.sort()).toEqual(['0.0.8', '0.1.1.old.partial', '0.1.1.partial']);
    expect(readdirSync(versions).sort()).toEqual(['0.0.9', '0.1.0', 'notes']);
  });
});
