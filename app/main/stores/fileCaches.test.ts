/*
 * Runs the map tile, request log and thumbnail caches, and the atomic writer beneath them, against
 * real temporary folders. A test builds a store over a folder from storeFolder, calls it, then
 * compares both its answers and the files left on disk. Most failures come from real obstacles,
 * such as a folder lying where a file belongs; replaced file calls supply EBUSY and ENOSPC, and
 * child processes supply a full disk and a second user. Error reports are collected by recorder
 * and warnings by the spy from quiet, which is taken off again after each test.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapTileStore, parseTileCoordinates, type Reporter } from './MapTileStore';
import { RequestStore } from './RequestStore';
import { ThumbnailStore } from './ThumbnailStore';
import { sha256Hex } from '../utils/files/cacheKeys';
import { writeFileAtomic, type AtomicWriteFs } from '../utils/files/atomicWrite';
import { NOBODY, canMakeTinyDisk, childCall } from '../../../tests/support/childCall';
import { useTempFolders } from '../../../tests/support/tempFolders';

const tempFolder = useTempFolders();
const storeFolder = (): string => tempFolder('caches');
// Puts the real console.warn back, so a spy from quiet neither silences the next test nor carries
// its calls over.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives a reporter and the array it fills. The reporter is async, but its push runs before the
 * promise is returned, so a test can look at the reports right after a synchronous set without
 * awaiting anything.
 */
function recorder() {
  const reports: { error: Error; options: Record<string, unknown> }[] = [];
  const report: Reporter = async (error, options = {}) => {
    reports.push({ error: error as Error, options });
    return {
      reported: true,
      classification: { type: 'unexpected_error', shouldReport: true },
      error: error as Error,
    };
  };
  return { reports, report };
}

/**
 * Lists the files below a folder as sorted relative paths; a missing folder gives an empty list.
 * Folders are left out, so an empty one left behind does not show up in a comparison. The + 1 in
 * the slice drops the separator after the folder's own path.
 */
function tree(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return (readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => !e.isDirectory())
    .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    .sort();
}

/**
 * Swallows the warnings and returns the spy, through which a test can read the logged text.
 */
const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => {});

describe('MapTileStore', () => {
  it('round-trips a tile at <z>/<x>/<y>.blob and lists it', () => {
    const tiles = new MapTileStore(storeFolder());
    expect(tiles.get(14, 8190, 5447)).toBeNull();
    expect(tiles.set(14, 8190, 5447, '/9j/4AAQSkZJRg==')).toBe(true);
    expect(tiles.get(14, 8190, 5447)).toBe('/9j/4AAQSkZJRg==');
    expect(tiles.tilePath(14, 8190, 5447)).toBe(join(tiles.mapTileStorePath, '14', '8190', '5447.blob'));
    expect(tiles.files()).toEqual([tiles.tilePath(14, 8190, 5447)]);
    expect(tiles.set(14, 8190, 5447, 'replaced')).toBe(true);
    // Coordinates given as text must lead to the same file as the equal numbers.
    expect(tiles.get('14', '8190', '5447')).toBe('replaced');
    // The two answers of delete differ: undefined once a tile was removed, null when there was
    // none to remove.
    expect(tiles.delete(14, 8190, 5447)).toBeUndefined();
    expect(tiles.get(14, 8190, 5447)).toBeNull();
    expect(tiles.delete(14, 8190, 5447)).toBeNull();
  });

  // At zoom z a column or row runs from 0 to 2^z - 1, so at zoom 2 the value 4 is the first one
  // outside. The text rows check that a coordinate which could alter the path is turned down
  // before it becomes part of one.
  it.each([
    ['a fraction', 1.5, 0, 0],
    ['a negative column', 3, -1, 0],
    ['a column outside the grid', 2, 4, 0],
    ['a row outside the grid', 2, 0, 4],
    ['a zoom above the limit', 31, 0, 0],
    ['a path in the zoom', '../../etc', 0, 0],
    ['a separator in the row', 3, 1, '1/../../x'],
    ['a numeric text with a sign', '+3', 0, 0],
    ['not a number', Number.NaN, 0, 0],
  ])('refuses %s', (_label, z, x, y) => {
    const warn = quiet();
    const folder = storeFolder();
    const tiles = new MapTileStore(folder);
    expect(tiles.set(z as never, x as never, y as never, 'img')).toBe(false);
    expect(tiles.get(z as never, x as never, y as never)).toBeNull();
    expect(tiles.delete(z as never, x as never, y as never)).toBeNull();
    // tilePath throws on bad coordinates, while set, get and delete above answer false or null for
    // the same input.
    expect(() => tiles.tilePath(z as never, x as never, y as never)).toThrow(RangeError);
    // Not even the store's root folder may appear, which shows that the refused calls created
    // nothing on disk.
    expect(readdirSync(folder)).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('accepts the edges of the grid', () => {
    expect(parseTileCoordinates(0, 0, 0)).toEqual([0, 0, 0]);
    // At zoom 30 the last column is 2^30 - 1 = 1073741823. The row given as the text '0' comes
    // back as the number 0.
    expect(parseTileCoordinates(30, 2 ** 30 - 1, '0')).toEqual([30, 2 ** 30 - 1, 0]);
  });

  it('a broken write answers false, logs and reports with the tile path', () => {
    const warn = quiet();
    const folder = storeFolder();
    const { reports, report } = recorder();
    const tiles = new MapTileStore(folder, { report });
    mkdirSync(tiles.mapTileStorePath, { recursive: true });
    // A plain file named 3 stops the zoom folder of that name from being made. Unlike removed
    // permissions, this also fails a write when the tests run as root.
    writeFileSync(join(tiles.mapTileStorePath, '3'), 'a file where the zoom folder belongs');
    expect(tiles.set(3, 1, 1, 'img')).toBe(false);
    expect(tiles.set(3, 1, 2, 'img')).toBe(false);
    expect(warn.mock.calls[0][0]).toMatch(
      new RegExp(`^Error writing tile image: ${tiles.tilePath(3, 1, 1)}\nError: `),
    );
    // Two failed writes give two reports here; the thumbnail store, tested further down, reports a
    // repeated code once.
    expect(reports).toHaveLength(2);
    expect(reports[0].options).toMatchObject({
      context: 'Error writing tile image:',
      tags: { tilePath: tiles.tilePath(3, 1, 1) },
    });
  });

  it('clear and files create the root when it is missing', () => {
    const folder = storeFolder();
    const tiles = new MapTileStore(folder);
    expect(tiles.files()).toEqual([]);
    // Works only because files() has just created the root: without the force option rmSync throws
    // on a missing path. The clear below then starts from a missing folder.
    rmSync(tiles.mapTileStorePath, { recursive: true });
    tiles.clear();
    expect(readdirSync(tiles.mapTileStorePath)).toEqual([]);
    tiles.set(1, 0, 1, 'x');
    tiles.clear();
    expect(tiles.files()).toEqual([]);
  });
});

describe('RequestStore', () => {
  it('creates an empty log on the first read, at the mirrored path', () => {
    const requests = new RequestStore(storeFolder());
    // The folders in the key are mirrored below the root, and .json is added after the full name,
    // so IMG_0001.JPG becomes IMG_0001.JPG.json.
    const key = join('Farm-7', 'P1 - SN2', 'Blade A', 'Suction Side', 'IMG_0001.JPG');
    expect(requests.get(key)).toEqual({});
    const path = join(requests.requestStoreRootPath, `${key}.json`);
    expect(requests.requestStorePath(key)).toBe(path);
    // Reading alone has written the empty log to disk; nothing was set before.
    expect(readFileSync(path, 'utf8')).toBe('{}');
  });

  it('keeps entries by name, replacing an entry of the same name', () => {
    const requests = new RequestStore(storeFolder());
    requests.setByType('a.jpg', 'createMultipartUpload_1', { status: 500 });
    requests.setByType('a.jpg', 'part_1', { status: 403 });
    requests.setByType('a.jpg', 'part_1', { status: 400 });
    expect(requests.get('a.jpg')).toEqual({
      createMultipartUpload_1: { status: 500 },
      part_1: { status: 400 },
    });
    // The replaced part_1 keeps its place after the first entry and appears once, with the later
    // status 400.
    expect(readFileSync(requests.requestStorePath('a.jpg'), 'utf8')).toBe(
      '{"createMultipartUpload_1":{"status":500},"part_1":{"status":400}}',
    );
  });

  // The first content does not parse. The other two are valid JSON but no record of entries: an
  // array and null both have the type object in JavaScript, so a bare typeof check would let them
  // through.
  it.each([['not json {'], ['[1,2]'], ['null']])('replaces a broken log (%s) by an empty one', (content) => {
    const requests = new RequestStore(storeFolder());
    mkdirSync(requests.requestStoreRootPath, { recursive: true });
    writeFileSync(requests.requestStorePath('b.jpg'), content);
    expect(requests.get('b.jpg')).toEqual({});
    // The repair reaches the disk as well, so the broken text is gone after one read.
    expect(readFileSync(requests.requestStorePath('b.jpg'), 'utf8')).toBe('{}');
  });

  // Mirroring these keys would lead out of the root or give a path that cannot be used:
  // Site/../../outside enters Site, leaves it again and then climbs one level above the root. The
  // Windows forms must be caught on other platforms too, where a backslash is an ordinary
  // character in a file name.
  it.each([
    ['a parent step', '../../outside'],
    ['a parent step inside', 'Site/../../outside'],
    ['an absolute path', '/etc/passwd'],
    ['a Windows drive', 'C:\\Users\\pilot\\x'],
    ['a Windows parent step', '..\\..\\outside'],
    ['a NUL', 'a\0b'],
  ])('files a key with %s under its digest inside the cache', (_label, key) => {
    const folder = storeFolder();
    const requests = new RequestStore(folder);
    requests.setByType(key, 'part_1', { status: 500 });
    // The digest is taken over the key as given, so the same key finds its log again, as the get
    // below confirms.
    expect(requests.requestStorePath(key)).toBe(
      join(requests.requestStoreRootPath, 'by-hash', `${sha256Hex(key)}.json`),
    );
    expect(requests.get(key)).toEqual({ part_1: { status: 500 } });
    // The store's own folder is the sole entry, so nothing was written beside it.
    expect(readdirSync(folder)).toEqual(['RequestStore']);
  });

  it('a failed write answers false and is reported every time', () => {
    const warn = quiet();
    const { reports, report } = recorder();
    const requests = new RequestStore(storeFolder(), { report });
    // A folder at the path of the log makes reading and writing it fail alike.
    mkdirSync(requests.requestStorePath('x.jpg'), { recursive: true });
    expect(requests.set('x.jpg', { a: 1 })).toBe(false);
    // The caller still gets an empty log although nothing could be read. This call accounts for
    // the second report, the set above for the first.
    expect(requests.get('x.jpg')).toEqual({});
    expect(reports).toHaveLength(2);
    expect(reports[0].options).toMatchObject({
      context: 'Error writing to request store file:',
      tags: { requestStorePath: requests.requestStorePath('x.jpg') },
    });
    expect(warn.mock.calls[0][0]).toMatch(/^Error writing to request store file: .*x\.jpg\.json\nError: /);
  });
});

describe('ThumbnailStore', () => {
  it('writes the current layout and reads it back', () => {
    const thumbs = new ThumbnailStore(storeFolder());
    const key = join('Site', 'Blade A', 'Suction Side', 'IMG_1.JPG');
    const digest = sha256Hex(key);
    expect(thumbs.get(key)).toBeNull();
    expect(thumbs.set(key, 'base64data')).toBe(true);
    // The first two hex digits of the digest name a subfolder, which spreads the entries over up
    // to 256 folders.
    const path = join(thumbs.thumbnailStorePath, 'by-path', digest.slice(0, 2), `${digest}.json`);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ thumbnail: 'base64data' });
    expect(thumbs.get(key)).toBe('base64data');
    // Exactly one file may exist: no copy in the old layout and no temporary file left from the
    // write.
    expect(tree(thumbs.thumbnailStorePath)).toEqual([join('by-path', digest.slice(0, 2), `${digest}.json`)]);
  });

  // The key enters the path only through its digest of 64 hex digits. Keys of 1 and of 206
  // characters and an absolute one therefore give paths of equal length, and a deeply nested image
  // cannot push its cache file over a path limit.
  it('keeps every current path the same length', () => {
    const thumbs = new ThumbnailStore(storeFolder());
    const lengths = new Set(
      ['a', join('x'.repeat(200), 'y.jpg'), '/abs/olute/path.tif'].map((k) => thumbs.thumbnailPath(k).length),
    );
    expect(lengths.size).toBe(1);
  });

  it.each([
    [
      'a relative key',
      join('Site', 'Unassigned', 'a.jpg'),
      (root: string, key: string) => join(root, `${key}.json`),
    ],
    [
      'an absolute key',
      '/Users/pilot/site-folder/report.pdf',
      (root: string, key: string) => join(root, 'absolute', `${sha256Hex(key)}.json`),
    ],
  ])(
    'reads %s from the legacy layout until the current one is written; delete removes both',
    (_label, key, legacyPath) => {
      const thumbs = new ThumbnailStore(storeFolder());
      // Old entries lie in one of two places: a relative key is mirrored below the root, an
      // absolute one is filed by its digest under the folder named absolute.
      const legacy = legacyPath(thumbs.thumbnailStorePath, key);
      mkdirSync(dirname(legacy), { recursive: true });
      writeFileSync(legacy, JSON.stringify({ thumbnail: 'old' }));
      expect(thumbs.get(key)).toBe('old');
      thumbs.set(key, 'new');
      // With both files possibly present, the current layout has to win over the old one.
      expect(thumbs.get(key)).toBe('new');
      expect(thumbs.delete(key)).toBe(true);
      // Were the old file to survive the delete, the next get would fall back to it and bring
      // 'old' back.
      expect(existsSync(legacy)).toBe(false);
      expect(existsSync(thumbs.thumbnailPath(key))).toBe(false);
      expect(thumbs.get(key)).toBeNull();
      expect(thumbs.delete(key)).toBeNull();
    },
  );

  it.each([
    ['the current layout', 'current'],
    ['the legacy layout only', 'legacy'],
    ['no entry, a stale one under the new key', 'none'],
  ])('move re-keys an entry from %s', (_label, layout) => {
    const thumbs = new ThumbnailStore(storeFolder());
    const [from, to] = [join('Site', 'Blade A', 'a.jpg'), join('Site', 'Blade B', 'a.jpg')];
    // Each of the three layouts prepares a different start: an entry in the current layout, one
    // written by hand in the old layout, or no source at all.
    if (layout === 'current') thumbs.set(from, 'moved');
    if (layout === 'legacy') {
      const legacy = join(thumbs.thumbnailStorePath, `${from}.json`);
      mkdirSync(dirname(legacy), { recursive: true });
      writeFileSync(legacy, JSON.stringify({ thumbnail: 'moved' }));
    }
    // With nothing to move, a thumbnail already under the new key belongs to an earlier file. The
    // move must clear it, or that picture would be shown for the wrong image.
    if (layout === 'none') thumbs.set(to, 'stale');
    const expected = layout === 'none' ? null : 'moved';
    // move answers with the thumbnail it carried over, or null when the source had none.
    expect(thumbs.move(from, to)).toBe(expected);
    expect([thumbs.get(from), thumbs.get(to)]).toEqual([null, expected]);
  });

  it('passes over a broken current file to the legacy one', () => {
    const thumbs = new ThumbnailStore(storeFolder());
    mkdirSync(dirname(thumbs.thumbnailPath('a.jpg')), { recursive: true });
    // A current file cut off in the middle does not parse. It must count as missing, so that the
    // lookup goes on to the old layout.
    writeFileSync(thumbs.thumbnailPath('a.jpg'), '{"thumb');
    writeFileSync(
      join(thumbs.thumbnailStorePath, 'a.jpg.json'),
      JSON.stringify({ thumbnail: 'Unable to provide thumbnail' }),
    );
    expect(thumbs.get('a.jpg')).toBe('Unable to provide thumbnail');
  });

  // entries are read without a parse when they have the written shape: anything else must still
  // come out as its JSON says
  it.each([
    ['an escaped quote', '{"thumbnail":"a\\"b"}', 'a"b'],
    ['an escaped slash', '{"thumbnail":"a\\/b"}', 'a/b'],
    ['a further member', '{"thumbnail":"abc","x":"y"}', 'abc'],
    ['spaces', '{ "thumbnail": "abc" }', 'abc'],
    [
      'the marker',
      JSON.stringify({ thumbnail: 'Unable to provide thumbnail' }),
      'Unable to provide thumbnail',
    ],
    ['a cut entry', '{"thumbnail":"abc', null],
  ])('reads an entry with %s', (_label, text, expected) => {
    const thumbs = new ThumbnailStore(storeFolder());
    mkdirSync(dirname(thumbs.thumbnailPath('a.jpg')), { recursive: true });
    // Written past the store, because set would not produce most of these texts. The further
    // member shows why the shape matters: taking everything up to the last quote would return
    // abc","x":"y instead of abc. The cut entry gives null, as there is no old-layout file to fall
    // back on.
    writeFileSync(thumbs.thumbnailPath('a.jpg'), text);
    expect(thumbs.get('a.jpg')).toBe(expected);
  });

  it('finds an old-layout entry that appeared after a miss, from the next turn on', async () => {
    const thumbs = new ThumbnailStore(storeFolder());
    const key = join('Site', 'A', 'old.jpg');
    expect(thumbs.get(key)).toBeNull();
    const legacy = join(thumbs.thumbnailStorePath, `${key}.json`);
    mkdirSync(dirname(legacy), { recursive: true });
    writeFileSync(legacy, JSON.stringify({ thumbnail: 'old' }));
    // Lets pending microtasks run. A miss may be remembered within one synchronous turn, but after
    // this the lookup has to go to the disk again.
    await Promise.resolve();
    expect(thumbs.get(key)).toBe('old');
  });

  it('never reads or deletes a legacy file outside the cache', () => {
    const folder = storeFolder();
    const thumbs = new ThumbnailStore(join(folder, 'data'));
    // The store's root is data/ThumbnailStore below this folder, so the key ../../victim with
    // .json added would lead exactly to this file in the old layout.
    writeFileSync(join(folder, 'victim.json'), JSON.stringify({ thumbnail: 'secret' }));
    // The two spellings differ where join uses backslashes; elsewhere they are the same key.
    for (const key of ['../../victim', join('..', '..', 'victim')]) {
      expect(thumbs.get(key)).toBeNull();
      expect(thumbs.delete(key)).toBeNull();
    }
    expect(existsSync(join(folder, 'victim.json'))).toBe(true);
    // The key is still good for writing, since the current layout uses its digest alone. The
    // listing below shows the entry inside the root and the outer file still in place.
    expect(thumbs.set('../../victim', 'x')).toBe(true);
    expect(tree(folder)).toEqual([
      join(
        'data',
        'ThumbnailStore',
        'by-path',
        sha256Hex('../../victim').slice(0, 2),
        `${sha256Hex('../../victim')}.json`,
      ),
      'victim.json',
    ]);
  });

  it('retries a write that meets EBUSY twice, then stores it and leaves no temporary file', () => {
    const folder = storeFolder();
    // Counts the renames still to be refused: the first two calls lower it to 0 and throw, the
    // third reaches the real rename.
    let busy = 2;
    const renames: string[] = [];
    // The other calls go through to the real file system, so the temporary file exists on disk
    // while its rename is refused.
    const fsCalls: AtomicWriteFs = {
      mkdirSync: (p, o) => fs.mkdirSync(p, o),
      writeFileSync: (p, d) => fs.writeFileSync(p, d),
      rmSync: (p, o) => fs.rmSync(p, o),
      renameSync: (from, to) => {
        renames.push(from);
        if (busy > 0) {
          busy -= 1;
          throw Object.assign(new Error('EBUSY: resource busy or locked, rename'), {
            code: 'EBUSY',
            syscall: 'rename',
          });
        }
        fs.renameSync(from, to);
      },
    };
    const { reports, report } = recorder();
    const thumbs = new ThumbnailStore(folder, { report, fsCalls });
    expect(thumbs.set('a.jpg', 'data')).toBe(true);
    expect(renames).toHaveLength(3);
    // The three attempts rename one and the same temporary file; a new name per attempt could
    // leave the earlier ones behind.
    expect(new Set(renames).size).toBe(1);
    // The temporary name is the final path followed by the process id, a number, 12 hex digits and
    // .tmp. It therefore lies in the target's own folder, which keeps the rename on one file
    // system. The replace escapes the dots, which a regular expression would otherwise match with
    // anything.
    expect(renames[0]).toMatch(
      new RegExp(
        `^${thumbs.thumbnailPath('a.jpg').replace(/[.]/g, '\\.')}\\.${process.pid}\\.\\d+\\.[0-9a-f]{12}\\.tmp$`,
      ),
    );
    expect(tree(thumbs.thumbnailStorePath)).toEqual([
      thumbs.thumbnailPath('a.jpg').slice(thumbs.thumbnailStorePath.length + 1),
    ]);
    expect(thumbs.get('a.jpg')).toBe('data');
    // Refusals that end in a stored thumbnail are not reported.
    expect(reports).toEqual([]);
  });

  it('the atomic writer stops at once on a code that is not retryable', () => {
    const folder = storeFolder();
    const result = writeFileAtomic(join(folder, 'f', 'x.json'), '{}', {
      attempts: 3,
      retryableCodes: ['EBUSY'],
      fsCalls: {
        mkdirSync: (p, o) => fs.mkdirSync(p, o),
        writeFileSync: (p, d) => {
          // Leaves one character in the temporary file before failing, as a disk that fills up
          // during a write would.
          fs.writeFileSync(p, d.slice(0, 1));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        },
        renameSync: (a, b) => fs.renameSync(a, b),
        rmSync: (p, o) => fs.rmSync(p, o),
      },
    });
    // One attempt out of the three allowed, because ENOSPC is not among the retryable codes. The
    // failure comes back as a result and is not thrown.
    expect(result).toMatchObject({ ok: false, attempts: 1, error: { code: 'ENOSPC' } });
    // The partly written temporary file has been removed again.
    expect(tree(folder)).toEqual([]);
  });

  it('reports a write failure once per code, with the root path hidden', () => {
    const warn = quiet();
    const { reports, report } = recorder();
    const thumbs = new ThumbnailStore(storeFolder(), { report });
    // With a folder at the thumbnail's final path the temporary file can still be written beside
    // it; the rename onto the folder is what fails, with EISDIR.
    mkdirSync(thumbs.thumbnailPath('dir.jpg'), { recursive: true });
    expect(thumbs.set('dir.jpg', 'a')).toBe(false);
    expect(thumbs.set('dir.jpg', 'b')).toBe(false);
    expect(reports).toHaveLength(1);
    // a folder where `by-path` belongs fails every other key with another code
    rmSync(join(thumbs.thumbnailStorePath, 'by-path'), { recursive: true });
    // A plain file in place of the folder makes creating the subfolder fail with ENOTDIR, a code
    // not seen before, so a second report is due.
    writeFileSync(join(thumbs.thumbnailStorePath, 'by-path'), '');
    expect(thumbs.set('other.jpg', 'c')).toBe(false);
    expect(reports).toHaveLength(2);
    // The codes already reported are kept per store in the order they first occurred; a code found
    // here is not reported again.
    expect([...thumbs.reportedWriteErrorCodes]).toEqual(['EISDIR', 'ENOTDIR']);
    const [first] = reports;
    expect(first.error).toMatchObject({
      name: 'ThumbnailWriteError',
      message: 'Error writing thumbnail file: EISDIR',
      code: 'EISDIR',
    });
    const finalPath = thumbs.thumbnailPath('dir.jpg');
    // The path is shortened to the placeholder for the root, but the length is that of the full
    // path, so an overlong path can still be recognised from the report.
    expect(first.options).toMatchObject({
      tags: { code: 'EISDIR', syscall: 'rename' },
      fingerprint: ['thumbnail-write-error', 'EISDIR'],
      extra: {
        thumbnailPath: finalPath.replace(thumbs.thumbnailStorePath, '<ThumbnailStore>'),
        thumbnailPathLength: finalPath.length,
        writeAttempts: 1,
      },
    });
    const extra = first.options.extra as Record<string, unknown>;
    expect(extra.errorMessage).toMatch(/^EISDIR/);
    // The system's own message quotes full paths as well, so the root has to be replaced there
    // too, not just in thumbnailPath.
    expect(String(extra.errorMessage)).not.toContain(thumbs.thumbnailStorePath);
    expect(String(extra.errorMessage)).toContain('<ThumbnailStore>');
    expect(warn.mock.calls[0][0]).toMatch(/^Error writing thumbnail file: .*\.json\nError: Error: EISDIR: /);
    // The local warning, unlike the report, keeps the full path.
    expect(warn.mock.calls[0][0].startsWith(`Error writing thumbnail file: ${finalPath}\n`)).toBe(true);
    expect(tree(thumbs.thumbnailStorePath).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // Needs a small disk of its own to fill, so it is skipped on machines that cannot make one. The
  // scenario runs in a child process, and what comes back is plain data to compare.
  it.skipIf(!canMakeTinyDisk())('on a full disk fails after one attempt with one report', async () => {
    const folder = storeFolder();
    const mountPoint = join(folder, 'mnt');
    mkdirSync(mountPoint);
    const outcome = await childCall<any>({
      module: 'tests/support/cacheScenarios.ts',
      exportName: 'thumbnailsOnFullDisk',
      args: [mountPoint],
      tinyDisk: { mountPoint, size: '256k' },
    });
    expect(outcome.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return is there for the
    // type checker, which then knows that value exists.
    if (!outcome.ok) return;
    const { results, reports, warn, files, codes } = outcome.value;
    expect(results).toEqual([false, false]);
    expect(codes).toEqual(['ENOSPC']);
    // Both writes fail with the same code, so there is one report, yet two warnings are logged
    // below.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      name: 'ThumbnailWriteError',
      message: 'Error writing thumbnail file: ENOSPC',
    });
    // One attempt, since waiting does not free a full disk; compare the three attempts for EPERM
    // in the next test.
    expect(reports[0].options).toMatchObject({
      extra: { writeAttempts: 1 },
      fingerprint: ['thumbnail-write-error', 'ENOSPC'],
    });
    expect(warn.filter((line: string) => line.startsWith('Error writing thumbnail file: '))).toHaveLength(2);
    // only the thumbnail written before the disk filled up; no temporary file
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^by-path\/[0-9a-f]{2}\/[0-9a-f]{64}\.json$/);
  });

  it('a rename refused three times with EPERM fails after three attempts', async () => {
    const folder = storeFolder();
    const thumbs = new ThumbnailStore(folder);
    const key = 'Site/Blade A/a.jpg';
    // Stored by the process running the tests, so the file belongs to another user than the child
    // started below.
    expect(thumbs.set(key, 'root-owned')).toBe(true);
    // a sticky, world-writable folder: others may add files but not replace root's
    for (let dir = dirname(thumbs.thumbnailPath(key)); dir.startsWith(folder); dir = dirname(dir))
      chmodSync(dir, 0o1777);
    // Others may read the file but not write it, which lets the child read back what is stored
    // after its own write was refused.
    chmodSync(thumbs.thumbnailPath(key), 0o644);
    const outcome = await childCall<any>({
      module: 'tests/support/cacheScenarios.ts',
      exportName: 'thumbnailOverForeignFile',
      args: [folder, key],
      user: NOBODY,
    });
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.value.result).toBe(false);
    // The new content goes to a temporary file first, so a refused rename leaves the earlier
    // thumbnail whole.
    expect(outcome.value.stored).toBe('root-owned');
    expect(outcome.value.reports).toHaveLength(1);
    // EPERM on a rename is tried again, in contrast to ENOSPC, so the three attempts are used up
    // before the single report is made.
    expect(outcome.value.reports[0].options).toMatchObject({
      tags: { code: 'EPERM', syscall: 'rename' },
      extra: { writeAttempts: 3 },
    });
    expect(outcome.value.files.filter((f: string) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('clear of a missing root creates it empty', () => {
    const thumbs = new ThumbnailStore(storeFolder());
    // The root has not been created yet, so clear must not depend on finding it. The second clear
    // below covers the other case, a root with an entry in it.
    thumbs.clear();
    expect(readdirSync(thumbs.thumbnailStorePath)).toEqual([]);
    thumbs.set('a', 'b');
    thumbs.clear();
    expect(readdirSync(thumbs.thumbnailStorePath)).toEqual([]);
  });
});
