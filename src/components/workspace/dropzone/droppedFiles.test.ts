/*
 * Runs the drop helpers as plain functions, without a component or a real browser: the filter, the
 * folder walk, the path joining and resolving, and the choice between a listed and a walked
 * folder. Files are small literal objects, and `tree` builds entries that answer through callbacks
 * as the browser's do. The last group chains two steps: what `listDroppedItems` finds goes into
 * `resolveDroppedFiles`, which relies on the paths already set and on the order of the drop.
 */
import {
  acceptList,
  DROPZONE_ACCEPT,
  FILE_PATHS_FAILED,
  filterDroppedFiles,
  joinEntryPath,
  listDroppedItems,
  readDroppedEntry,
  resolveDroppedFiles,
  splitUnresolved,
  type DroppedItem,
  type FsEntry,
} from './droppedFiles';

/**
 * The default size is not zero on purpose: a file with size 0 and no type is dropped silently, so
 * an untyped sample such as `LOG.ZIP` would never reach the check of its name ending.
 */
const file = (name: string, type = '', size = 10) => ({ file: { name, type, size } });

describe('the filters of a drop', () => {
  // Each row gives the dropped files, the names that pass and the names reported as skipped.
  // `._a.jpg` has an image type and still lands in neither list, because the leading dot is tested
  // before the type.
  it.each([
    ['a JPEG by its type', [file('a.jpg', 'image/jpeg')], ['a.jpg'], []],
    ['a video by its type', [file('clip.mov', 'video/quicktime')], ['clip.mov'], []],
    ['a zip by its name, in any case', [file('LOG.ZIP')], ['LOG.ZIP'], []],
    ['a hidden file goes without a word', [file('.DS_Store'), file('._a.jpg', 'image/jpeg')], [], []],
    ['an empty file without a type goes without a word', [file('x', '', 0)], [], []],
    ['an empty JPEG (it has a type) passes', [file('empty.jpg', 'image/jpeg', 0)], ['empty.jpg'], []],
    ['a document is skipped', [file('notes.docx', 'application/msword')], [], ['notes.docx']],
    [
      '"imagery/x" is no image type, ".txt" is a name ending',
      [file('a.bin', 'imagex/x'), file('b.txt')],
      ['a.bin', 'b.txt'],
      [],
    ],
    ['a .log file without the integration', [file('flight.log')], [], ['flight.log']],
  ])('%s', (_name, items, passing, skipped) => {
    const result = filterDroppedFiles(items, DROPZONE_ACCEPT);
    expect(result.passing.map((item) => item.file.name)).toEqual(passing);
    // Both lists are compared, since a file that goes silently shows only by being absent from the
    // two of them.
    expect(result.skippedNames).toEqual(skipped);
  });

  it('takes a .log file while the Flyability integration is on', () => {
    expect(filterDroppedFiles([file('flight.log')], acceptList(true)).passing).toHaveLength(1);
    // The exact text matters because the drop area also uses it as the picker's `accept` and in
    // the rejection message. The filter splits at commas and trims, so `.csv,.json` without a
    // blank still gives two endings.
    expect(acceptList(true)).toBe(`${DROPZONE_ACCEPT}, .csv,.json, .backup, .yaml, .meta, .log, .stn`);
  });
});

/** A folder tree of entries as the browser hands them out, a few per batch. */
function tree(spec: Record<string, unknown>, path = ''): FsEntry[] {
  // The value codes the kind of entry: a MIME type is a readable file, `unreadable-file` a file
  // that fails, null a folder that fails, and a nested object a folder with children.
  return Object.entries(spec).map(([name, value]) => {
    const fullPath = `${path}/${name}`;
    // This marker is itself a string, so it has to be tested before the general string case, which
    // would take it for a MIME type.
    if (value === 'unreadable-file')
      return {
        isFile: true,
        isDirectory: false,
        name,
        fullPath,
        file: (_ok: unknown, fail: (e: unknown) => void) => fail(new Error('denied')),
      };
    if (typeof value === 'string')
      return {
        isFile: true,
        isDirectory: false,
        name,
        fullPath,
        file: (ok: (f: unknown) => void) => ok({ name, type: value, size: 1 }),
      };
    if (value === null)
      return {
        isFile: false,
        isDirectory: true,
        name,
        fullPath,
        // The reader is handed out normally and fails at its first batch, so the error reaches the
        // walk through the failure callback and not as a throw.
        createReader: () => ({
          readEntries: (_ok: unknown, fail: (e: unknown) => void) => fail(new Error('EACCES')),
        }),
      };
    const children = tree(value as Record<string, unknown>, fullPath);
    return {
      isFile: false,
      isDirectory: true,
      name,
      fullPath,
      // The position belongs to one reader, so a second reader would start again at the first
      // child. The walk must therefore keep a single reader per folder.
      createReader: () => {
        let at = 0;
        return {
          readEntries: (ok: (batch: FsEntry[]) => void) => {
            // Past the last child the slice is empty, and that is the end signal the walk waits
            // for. Four children come as 2, 2 and 0.
            const batch = children.slice(at, at + 2);
            at += 2;
            // The answer comes after the call has returned, so code that read the batch
            // synchronously would find nothing.
            setTimeout(() => ok(batch));
          },
        };
      },
    };
  }) as FsEntry[];
}

describe('the folder walk', () => {
  it('reads folders batch by batch until an empty batch, all the way down', async () => {
    const [root] = tree({
      DCIM: {
        'a.jpg': 'image/jpeg',
        'b.jpg': 'image/jpeg',
        'c.jpg': 'image/jpeg',
        sub: { 'd.mp4': 'video/mp4' },
      },
    });
    const found = await readDroppedEntry(root, () => undefined);
    // DCIM has four children, so a walk that stopped after one batch would miss `c.jpg` and
    // everything in `sub`. Sorting keeps the check independent of the order of the walk.
    expect(found.map((f) => f.fullPath).sort()).toEqual([
      '/DCIM/a.jpg',
      '/DCIM/b.jpg',
      '/DCIM/c.jpg',
      '/DCIM/sub/d.mp4',
    ]);
  });

  it('skips and logs an unreadable sub-folder or file and reads the rest', async () => {
    const logged: string[] = [];
    const [root] = tree({ DCIM: { locked: null, 'bad.jpg': 'unreadable-file', 'a.jpg': 'image/jpeg' } });
    const found = await readDroppedEntry(root, (line) => logged.push(line));
    expect(found.map((f) => f.fullPath)).toEqual(['/DCIM/a.jpg']);
    // Siblings are read side by side, so the order of the two lines depends on timing, and they
    // are sorted before the comparison.
    expect(logged.sort()).toEqual([
      'Could not read dropped file /DCIM/bad.jpg',
      'Could not read dropped folder /DCIM/locked',
    ]);
  });
});

describe('paths of the dropped files', () => {
  // The first file knows its dropped folder and can fall back on that folder's path; the second is
  // loose, without `root` or `fullPath`, and has no fallback.
  const dropped = [
    {
      file: { name: 'a.jpg', type: 'image/jpeg', size: 3 },
      fullPath: '/DCIM/a.jpg',
      root: { file: { name: 'DCIM', type: '', size: 0 }, fullPath: '/DCIM' },
    },
    { file: { name: 'b.jpg', type: 'image/jpeg', size: 4 } },
  ];

  it.each([
    ['a failure', () => Promise.reject(new Error('no'))],
    ['an empty answer', () => Promise.resolve([])],
    ['no answer at all', () => Promise.resolve(undefined as never)],
  ])('%s shows the system-restriction error', async (_name, resolve) => {
    // Neither file has a known path, so the resolver is asked, and a rejection, an empty list and
    // undefined all end in the same error.
    await expect(resolveDroppedFiles(dropped, resolve)).rejects.toThrow(FILE_PATHS_FAILED);
  });

  it('joins the dropped folder path with the entry path where the platform gives none', async () => {
    // This resolver is called twice: with both files, where each gets null, and then with the DCIM
    // folder's own file, which gets a path.
    const resolve = async (files: unknown[]) =>
      (files as Array<{ name: string; size: number; type: string }>).map((f) => ({
        ...f,
        path: f.name === 'DCIM' ? '/media/sd/DCIM' : null,
      }));
    const resolved = await resolveDroppedFiles(dropped, resolve);
    // `/DCIM/a.jpg` lies under `/DCIM`, so `a.jpg` is appended to `/media/sd/DCIM`. The loose file
    // keeps its null and is counted as unresolved.
    expect(resolved.map((f) => f.path)).toEqual(['/media/sd/DCIM/a.jpg', null]);
    expect(splitUnresolved(resolved)).toEqual({ sources: [resolved[0]], unresolved: 1 });
  });

  // The separator follows the folder's own path: a backslash only when that path has backslashes
  // and no slash. An entry outside the folder, or with a `..` part, gives null, so no joined path
  // can lead out of the dropped folder.
  it.each([
    ['/media/sd/DCIM', '/DCIM', '/DCIM/100/a.jpg', '/media/sd/DCIM/100/a.jpg'],
    ['C:\\SD\\DCIM', '/DCIM', '/DCIM/a.jpg', 'C:\\SD\\DCIM\\a.jpg'],
    ['/media/sd/DCIM', '/DCIM', '/OTHER/a.jpg', null],
    ['/media/sd/DCIM', '/DCIM', '/DCIM/../etc/passwd', null],
  ])('joinEntryPath(%s, %s, %s)', (rootPath, rootFullPath, fullPath, expected) => {
    expect(joinEntryPath(rootPath, rootFullPath, fullPath)).toBe(expected);
  });
});

describe('a drop whose folders the main process lists', () => {
  const [folderEntry, looseEntry] = tree({ DCIM: { 'a.jpg': 'image/jpeg' }, 'loose.jpg': 'image/jpeg' });
  const folderFile = { name: 'DCIM', type: '', size: 0 } as File;
  // A null file does no harm for the loose item, whose file is read through its entry; only a
  // folder needs its own file object, for the listing.
  const items: DroppedItem[] = [
    { webkitGetAsEntry: () => folderEntry, getAsFile: () => folderFile },
    { webkitGetAsEntry: () => looseEntry, getAsFile: () => null },
  ];
  // The hidden file stays in at this stage, since dropping hidden names is left to
  // `filterDroppedFiles`.
  const listed = [
    { name: '.hidden.jpg', path: '/media/sd/DCIM/.hidden.jpg', size: 5, type: 'image/jpeg' },
    { name: 'a.jpg', path: '/media/sd/DCIM/a.jpg', size: 1, type: 'image/jpeg' },
  ];

  it.each([
    [
      'its listing, paths known; a loose file walked',
      async () => listed,
      ['/media/sd/DCIM/.hidden.jpg', '/media/sd/DCIM/a.jpg', undefined],
    ],
    ['the walk where it cannot list', async () => null, [undefined, undefined]],
    ['the walk where listing fails', () => Promise.reject(new Error('gone')), [undefined, undefined]],
  ])('takes %s', async (_name, lister, paths) => {
    const found = await listDroppedItems(items, lister, () => undefined);
    // An undefined path marks a file that was walked. The listing yields two files for DCIM and
    // the walk one, hence three results in the first row and two in the others.
    expect(found.map((f) => f.path)).toEqual(paths);
  });

  it('resolves only the files without a known path, keeping the order of the drop', async () => {
    const found = await listDroppedItems(
      items,
      async () => listed,
      () => undefined,
    );
    const asked: string[] = [];
    const resolve = async (files: unknown[]) =>
      (files as Array<{ name: string; size: number; type: string }>).map((f) => {
        asked.push(f.name);
        return { ...f, path: `/desk/${f.name}` };
      });
    const resolved = await resolveDroppedFiles(found, resolve);
    // The two listed files already have paths and must not be sent to the bridge; its single
    // answer then has to be matched to the third item and not to the first.
    expect(asked).toEqual(['loose.jpg']);
    expect(resolved).toEqual([
      ...listed,
      { name: 'loose.jpg', path: '/desk/loose.jpg', size: 1, type: 'image/jpeg' },
    ]);
    // a drop of listed folders only never asks the bridge
    await expect(
      resolveDroppedFiles(found.slice(0, 2), () => Promise.reject(new Error('no'))),
    ).resolves.toEqual(listed);
  });
});
