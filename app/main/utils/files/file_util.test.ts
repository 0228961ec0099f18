/*
 * Pins down the shared file layer: the wording and fields of its errors, its copies and moves, its
 * folder readers and filters, its duplicate naming and its base64 limit. Most tests work on real
 * temporary folders and compare complete directory listings, which also exposes leftover temporary
 * files. Cases that depend on permissions or a full disk run the function in a child process, as
 * an unprivileged user or with a tiny disk mounted, and examine the outcome it returns. Tests that
 * need a second device or a tiny disk are skipped where the machine has none.
 */
import {
  chmodSync,
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { DISK_FULL_MESSAGE } from '../diskFull';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BASE64_ENCODE_LIMIT,
  NODE_MEMORY_LIMIT,
  base64Encode,
  buildDirectoryAccessMessage,
  copyFileSync,
  countFilesRecursivelyInDirectory,
  createFileSystemError,
  fileExists,
  getDirectorySize,
  handleFileSystemError,
  isEmptyDirectory,
  isMissingFileSystemError,
  isPermissionFileSystemError,
  moveFile,
  moveFileFailWithCopy,
  readDataFilesInDirectory,
  readFilesInDirectory,
  readFilesRecursivelyInDirectory,
  readImagesInDirectory,
  readImagesRecursivelyInDirectory,
  readImmediateSubfoldersInDirectory,
  readUploadableFilesInDirectory,
  readVideosInDirectory,
  recreateDirectory,
  renameDupeName,
  testDirectoryAccess,
  uniqueImagePath,
} from './file_util';
import { NOBODY, canMakeTinyDisk, childCall } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';

/**
 * Written out here because the module keeps its own copy private; a change of wording there has to
 * be repeated here.
 */
const ACCESS = '. Check the drive permissions or move the files to a supported local path and try again.';
const tempDir = useTempFolders();

/**
 * The raw text differs from every sentence meant for the pilot, so an assertion on the message
 * shows whether it was replaced or kept.
 */
const sysError = (code: string, extra: Record<string, unknown> = {}) =>
  Object.assign(new Error(`${code}: raw system text`), { code, errno: -1, syscall: 'open', ...extra });

describe('createFileSystemError', () => {
  // The rows follow the order in which the message is chosen: an explicit `userMessage`, then a
  // missing file, a permission failure, a full disk, the failure's own text, and last a sentence
  // built from the operation. A missing file is named by its source first, whereas a permission
  // failure names the target, which falls back from `targetPath` to destination, source and the
  // failure's own path.
  it.each([
    [
      'userMessage wins',
      sysError('ENOENT'),
      { userMessage: 'Custom text', sourcePath: '/a/b.jpg' },
      'Custom text',
    ],
    [
      'missing file names the source',
      sysError('ENOENT'),
      { sourcePath: '/x/y/IMG_1.JPG', destinationPath: '/d/z.jpg' },
      'Skipped "IMG_1.JPG" because it was no longer available.',
    ],
    [
      'missing file without source names the target',
      sysError('ENOENT'),
      { targetPath: 'C:\\pics\\a.png' },
      'Skipped "a.png" because it was no longer available.',
    ],
    [
      'missing file without paths',
      sysError('ENOENT'),
      {},
      'Skipped "file" because it was no longer available.',
    ],
    [
      'permission names the destination',
      sysError('EACCES'),
      { sourcePath: '/s/a.jpg', destinationPath: '/d/a.jpg' },
      `Fernhop couldn't access "/d/a.jpg"${ACCESS}`,
    ],
    [
      'EPERM names an explicit target',
      sysError('EPERM'),
      { sourcePath: '/s/a.jpg', destinationPath: '/d/a.jpg', targetPath: '/t' },
      `Fernhop couldn't access "/t"${ACCESS}`,
    ],
    [
      'permission falls back to the failure path',
      sysError('EACCES', { path: '/own/path' }),
      {},
      `Fernhop couldn't access "/own/path"${ACCESS}`,
    ],
    [
      'permission without any path',
      sysError('EPERM'),
      {},
      `Fernhop couldn't access "the selected path"${ACCESS}`,
    ],
    [
      'other code keeps its own message',
      sysError('EIO'),
      { operation: 'copy this file' },
      'EIO: raw system text',
    ],
    ["a full disk says so in the pilot's words", sysError('ENOSPC'), {}, DISK_FULL_MESSAGE],
    ['a used-up quota reads as a full disk', sysError('EDQUOT'), {}, DISK_FULL_MESSAGE],
    [
      'no message uses the operation',
      { code: 'EIO' },
      { operation: 'copy this file' },
      "Fernhop couldn't copy this file.",
    ],
    ['no message and no operation', {}, {}, "Fernhop couldn't access this file."],
  ])('%s', (_label, failure, details, expected) => {
    const error = createFileSystemError(failure, details);
    expect(error.message).toBe(expected);
    // Both fields carry the same sentence, so a caller may show either one.
    expect(error.userMessage).toBe(expected);
  });

  it.each(['ENOENT', 'EACCES', 'EPERM'])(
    '%s becomes a handled error that keeps the failure fields',
    (code) => {
      const failure = sysError(code, { path: '/p' });
      const error = createFileSystemError(failure, { sourcePath: '/s/a.jpg', operation: 'copy this file' });
      // A handled code gives a new error object, so the raw text survives only in
      // `originalMessage`.
      expect(error).not.toBe(failure);
      // No destination was given, so `targetPath` takes the source path; the failure's own `/p`
      // would be used only if the details held no path at all.
      expect(error).toMatchObject({
        name: 'HandledError',
        errorType: 'handled_error',
        reportToSentry: false,
        code,
        errno: -1,
        syscall: 'open',
        path: '/p',
        sourcePath: '/s/a.jpg',
        targetPath: '/s/a.jpg',
        operation: 'copy this file',
        originalMessage: `${code}: raw system text`,
      });
    },
  );

  it('keeps the failure object itself for other codes', () => {
    const failure = sysError('EIO');
    const error = createFileSystemError(failure, { destinationPath: '/d' });
    // For other codes the thrown object is filled in and returned, which keeps its identity and
    // stack; the caller's own reference therefore changes too.
    expect(error).toBe(failure);
    expect(error).toMatchObject({ code: 'EIO', targetPath: '/d', operation: 'access this file' });
    expect(error.name).not.toBe('HandledError');
  });

  it('turns thrown values that are not errors into errors', () => {
    expect(createFileSystemError('plain text', {})).toBeInstanceOf(Error);
    // Null has no readable fields, so neither a code nor a text is found and the default operation
    // supplies the sentence.
    expect(createFileSystemError(null, {}).message).toBe("Fernhop couldn't access this file.");
  });

  it('recognises missing and permission failures by code', () => {
    expect([
      isMissingFileSystemError(sysError('ENOENT')),
      isMissingFileSystemError(sysError('EACCES')),
    ]).toEqual([true, false]);
    expect(['EACCES', 'EPERM', 'ENOENT'].map((c) => isPermissionFileSystemError(sysError(c)))).toEqual([
      true,
      true,
      false,
    ]);
    // Anything can be thrown in JavaScript, so the check has to accept null instead of failing on
    // a property read.
    expect(isMissingFileSystemError(null)).toBe(false);
  });

  it('builds the folder-creation message', () => {
    expect(buildDirectoryAccessMessage('/Volumes/Drive/Images')).toBe(
      `Fernhop couldn't create folders at "/Volumes/Drive/Images"${ACCESS}`,
    );
  });
});

describe('handleFileSystemError', () => {
  // `console.warn` is replaced inside the tests; without the restore, calls counted in one test
  // would run into the next.
  afterEach(() => vi.restoreAllMocks());

  it('logs one warning line with the context and answers the error', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = handleFileSystemError(sysError('EIO'), {
      context: 'ctx.op',
      sourcePath: '/s',
      operation: 'copy this file',
    });
    expect(error.message).toBe('EIO: raw system text');
    expect(warn).toHaveBeenCalledTimes(1);
    // The context becomes the bracketed prefix of the line, and the structured details follow as a
    // second argument.
    expect(warn.mock.calls[0][0]).toBe('[ctx.op] EIO: raw system text');
    expect(warn.mock.calls[0][1]).toMatchObject({
      code: 'EIO',
      operation: 'copy this file',
      sourcePath: '/s',
      targetPath: '/s',
    });
  });

  it('uses the default context and can stay silent', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handleFileSystemError(sysError('ENOENT'), {});
    // With no path in the details or on the failure, the file's name falls back to the word
    // "file".
    expect(warn.mock.calls[0][0]).toMatch(/^\[file_system\] Skipped "file"/);
    handleFileSystemError(sysError('ENOENT'), { log: false, report: false });
    // The count is still one from the first call, so the second call logged nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('copy and move', () => {
  it('copies over an existing destination and leaves no temporary file', () => {
    const dir = tempDir('copy');
    writeFileSync(join(dir, 'src.jpg'), 'new bytes');
    writeFileSync(join(dir, 'dst.jpg'), 'old');
    copyFileSync(join(dir, 'src.jpg'), join(dir, 'dst.jpg'));
    expect(readFileSync(join(dir, 'dst.jpg'), 'utf8')).toBe('new bytes');
    // The temporary copy is made in the destination's own folder under a dot name, and
    // `readdirSync` returns dot names, so this exact list also proves that it is gone.
    expect(readdirSync(dir).sort()).toEqual(['dst.jpg', 'src.jpg']);
  });

  it('fails a copy whose source vanished with the missing-file sentence', () => {
    const dir = tempDir('copy-missing');
    let caught: any;
    try {
      copyFileSync(join(dir, 'gone.jpg'), join(dir, 'out.jpg'));
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({
      code: 'ENOENT',
      name: 'HandledError',
      operation: 'copy this file',
      message: 'Skipped "gone.jpg" because it was no longer available.',
    });
    // The copy failed before a temporary file existed; the forced removal in the error path
    // accepts that and does not hide the original ENOENT.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('removes its temporary file when the final rename fails', () => {
    const dir = tempDir('copy-rename');
    writeFileSync(join(dir, 'src.jpg'), 'x');
    // A folder at the destination lets the copy to the temporary name succeed and only the rename
    // fail, which is the one way here to reach the cleanup with a file to remove.
    mkdirSync(join(dir, 'taken.jpg'));
    expect(() => copyFileSync(join(dir, 'src.jpg'), join(dir, 'taken.jpg'))).toThrow(
      expect.objectContaining({ code: 'EISDIR', operation: 'copy this file' }),
    );
    expect(readdirSync(dir).sort()).toEqual(['src.jpg', 'taken.jpg']);
    // Runs the same failure again to get at its text: the system's message names the temporary
    // file, and the file layer swaps in the real destination before the error leaves.
    const message = (() => {
      try {
        copyFileSync(join(dir, 'src.jpg'), join(dir, 'taken.jpg'));
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message).not.toMatch(/\.tmp/);
  });

  it('moves by rename, replacing the destination', () => {
    const dir = tempDir('move');
    writeFileSync(join(dir, 'a.jpg'), 'a');
    writeFileSync(join(dir, 'b.jpg'), 'b');
    moveFile(join(dir, 'a.jpg'), join(dir, 'b.jpg'));
    expect(readdirSync(dir)).toEqual(['b.jpg']);
    expect(readFileSync(join(dir, 'b.jpg'), 'utf8')).toBe('a');
    // The source went away with the first move, so a second move of it must fail as a missing
    // file, worded as a move.
    expect(() => moveFile(join(dir, 'a.jpg'), join(dir, 'c.jpg'))).toThrow(
      expect.objectContaining({
        code: 'ENOENT',
        operation: 'move this file',
        message: 'Skipped "a.jpg" because it was no longer available.',
      }),
    );
  });

  it('moveFileFailWithCopy renames within one drive', () => {
    const dir = tempDir('move-copy-same');
    writeFileSync(join(dir, 'a.jpg'), 'a');
    moveFileFailWithCopy(join(dir, 'a.jpg'), join(dir, 'b.jpg'));
    expect(readdirSync(dir)).toEqual(['b.jpg']);
  });

  const shm = '/dev/shm';
  // A rename fails with EXDEV only between two devices, so the tests below need a memory-backed
  // folder whose device number differs from that of the temporary folder. The existence check
  // comes first because `statSync` throws for a missing path.
  const crossDevice = existsSync(shm) && statSync(shm).dev !== statSync(tmpdir()).dev;

  it.skipIf(!crossDevice)('moveFileFailWithCopy across drives copies and leaves the source in place', () => {
    const from = tempDir('shm', shm);
    const to = tempDir('disk');
    // 3 MiB plus 17 bytes is 3,145,745 bytes, an uneven size, so a copy cut off at a block
    // boundary would not compare equal.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
    writeFileSync(join(from, 'big.jpg'), bytes);
    // The plain move is tried first to prove that the two folders really are on different devices;
    // otherwise the next call could pass by a simple rename.
    expect(() => moveFile(join(from, 'big.jpg'), join(to, 'big.jpg'))).toThrow(
      expect.objectContaining({ code: 'EXDEV' }),
    );
    moveFileFailWithCopy(join(from, 'big.jpg'), join(to, 'big.jpg'));
    expect(readFileSync(join(to, 'big.jpg')).equals(bytes)).toBe(true);
    // The fallback never deletes the source, so after a move across drives the file exists twice
    // and removing the original is up to the caller.
    expect(existsSync(join(from, 'big.jpg'))).toBe(true);
    expect(readdirSync(to)).toEqual(['big.jpg']);
  });

  it.skipIf(!crossDevice)(
    'moveFileFailWithCopy into a missing folder throws the copy failure as a move',
    () => {
      const from = tempDir('shm-missing', shm);
      const to = tempDir('disk-missing');
      writeFileSync(join(from, 'a.jpg'), 'a');
      // The failed rename is swallowed and the copy then fails because its temporary file has no
      // folder to go in. The error describes what the caller asked for, a move, and not the copy
      // that failed underneath.
      expect(() => moveFileFailWithCopy(join(from, 'a.jpg'), join(to, 'nope', 'a.jpg'))).toThrow(
        expect.objectContaining({
          code: 'ENOENT',
          operation: 'move this file',
          destinationPath: join(to, 'nope', 'a.jpg'),
        }),
      );
      expect(existsSync(join(from, 'a.jpg'))).toBe(true);
    },
  );

  it('a copy into a read-only folder fails with the access sentence naming the destination', async () => {
    const dir = tempDir('readonly');
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    writeFileSync(join(dir, 'a.jpg'), 'a');
    // Makes the source readable for every user whatever the umask, so the refusal can only come
    // from the locked folder.
    chmodSync(join(dir, 'a.jpg'), 0o644);
    chmodSync(locked, 0o555);
    // Root is not held back by permission bits, so the copy runs in a child process as an
    // unprivileged user.
    const outcome = await childCall({
      module: 'app/main/utils/files/file_util.ts',
      exportName: 'copyFileSync',
      args: [join(dir, 'a.jpg'), join(locked, 'a.jpg')],
      user: NOBODY,
    });
    expect(outcome.ok).toBe(false);
    // Already asserted above; the return only narrows the type so that `outcome.error` can be
    // read.
    if (outcome.ok) return;
    expect(outcome.error).toMatchObject({
      code: 'EACCES',
      name: 'HandledError',
      reportToSentry: false,
      operation: 'copy this file',
      message: `Fernhop couldn't access "${join(locked, 'a.jpg')}"${ACCESS}`,
    });
    expect(readdirSync(locked)).toEqual([]);
  });

  // The 512 KiB source is four times the size of the 128 KiB disk, so the copy must run out of
  // space part way through.
  it.skipIf(!canMakeTinyDisk())(
    'a copy onto a full disk says the disk is full, keeps the system text aside and the old destination whole',
    async () => {
      const dir = tempDir('fulldisk');
      const mountPoint = join(dir, 'mnt');
      mkdirSync(mountPoint);
      writeFileSync(join(dir, 'big.jpg'), Buffer.alloc(512 * 1024, 1));
      const outcome = await childCall<any>({
        module: 'tests/support/fileScenarios.ts',
        exportName: 'copyOntoFullDisk',
        args: [join(dir, 'big.jpg'), mountPoint],
        tinyDisk: { mountPoint, size: '128k' },
      });
      expect(outcome.ok).toBe(true);
      if (!outcome.ok) return;
      expect(outcome.value.failure).toMatchObject({ code: 'ENOSPC', operation: 'copy this file' });
      // ENOSPC is not among the handled codes, so the error keeps its own name even though its
      // message is replaced for the pilot.
      expect(outcome.value.failure.name).not.toBe('HandledError');
      expect(outcome.value.failure.message).toBe(DISK_FULL_MESSAGE);
      expect(outcome.value.failure.originalMessage).toMatch(/ENOSPC/);
      // The temporary path is swapped for the destination before `originalMessage` is taken, so
      // the text kept aside does not show it either.
      expect(outcome.value.failure.originalMessage).not.toMatch(/\.tmp/);
      // The earlier `photo.jpg` is untouched because the copy never reached the rename, and the
      // partial file has been removed.
      expect(outcome.value.entries).toEqual(['photo.jpg']);
      expect(outcome.value.destination).toBe('previous');
    },
  );
});

describe('folder readers and filters', () => {
  let root: string;
  // One tree serves the whole block and the tests only read it. Their lists, the count of 14 and
  // the sizes all follow from these names and the lengths of their contents, so an added file
  // changes several expectations.
  beforeAll(() => {
    root = tempDir('tree');
    const files: Record<string, string> = {
      'a.jpg': 'aa',
      'B.JPEG': 'bbb',
      '.hidden.jpg': 'h',
      '.DS_Store': 'd',
      'clip.mp4': 'clip',
      'notes.pdf': 'pdf',
      'flight.txt': 'log',
      noext: 'n',
      'sub/c.png': 'cc',
      'sub/.secret.png': 's',
      'sub/deeper/d.tif': 'dddd',
      'sub/deeper/e.zip': 'z',
    };
    for (const [relative, content] of Object.entries(files)) {
      // `join` resolves the trailing `..`, so `sub/deeper/d.tif` creates `sub/deeper`.
      mkdirSync(join(root, relative, '..'), { recursive: true });
      writeFileSync(join(root, relative), content);
    }
    mkdirSync(join(root, 'empty-sub'));
    // One link to a folder and one to a file, because the readers treat them differently.
    symlinkSync(join(root, 'sub'), join(root, 'link-to-sub'));
    symlinkSync(join(root, 'a.jpg'), join(root, 'link.jpg'));
  });

  it('the flat reader lists every entry with its status and MIME type', () => {
    const listing = readFilesInDirectory(root);
    expect(
      Object.keys(listing)
        .map((p) => basename(p))
        .sort(),
    ).toEqual(
      [
        '.DS_Store',
        '.hidden.jpg',
        'B.JPEG',
        'a.jpg',
        'clip.mp4',
        'empty-sub',
        'flight.txt',
        'link-to-sub',
        'link.jpg',
        'noext',
        'notes.pdf',
        'sub',
      ].sort(),
    );
    expect(listing[join(root, 'a.jpg')]).toEqual({
      name: 'a.jpg',
      path: join(root, 'a.jpg'),
      size: 2,
      type: 'image/jpeg',
    });
    expect(listing[join(root, 'clip.mp4')].type).toBe('video/mp4');
    // The MIME lookup finds nothing for a name without an extension, and the key is then left out
    // rather than set to an empty value.
    expect(listing[join(root, 'noext')]).not.toHaveProperty('type');
    // The size is that of the link's target, the two bytes of `a.jpg`.
    expect(listing[join(root, 'link.jpg')].size).toBe(2);
  });

  it('the tree reader enters folders but not links to folders', () => {
    // A directory entry for a link does not count as a folder, so `link-to-sub` is listed like a
    // file and not entered. That also keeps a link pointing back up the tree from causing endless
    // recursion.
    const listing = readFilesRecursivelyInDirectory(root);
    const names = Object.keys(listing)
      .map((p) => p.slice(root.length + 1))
      .sort();
    expect(names).toEqual(
      [
        '.DS_Store',
        '.hidden.jpg',
        'B.JPEG',
        'a.jpg',
        'clip.mp4',
        'flight.txt',
        'link-to-sub',
        'link.jpg',
        'noext',
        'notes.pdf',
        'sub/.secret.png',
        'sub/c.png',
        'sub/deeper/d.tif',
        'sub/deeper/e.zip',
      ].sort(),
    );
    // Twelve files plus the two links; `empty-sub` adds nothing because folders are not listed.
    expect(countFilesRecursivelyInDirectory(root)).toBe(14);
    // Skipped folders are matched by their exact absolute path. Leaving out `sub/deeper` drops
    // `d.tif`, while `c.png` one level up stays.
    const outside = Object.values(
      readImagesRecursivelyInDirectory(root, new Set([join(root, 'sub', 'deeper')])),
    );
    expect(outside.map((info) => info.name).sort()).toEqual(['B.JPEG', 'a.jpg', 'c.png', 'link.jpg']);
  });

  // The readers are wrapped in functions because this table is built before `beforeAll` has given
  // `root` a value.
  it.each([
    ['images', () => readImagesInDirectory(root), ['B.JPEG', 'a.jpg', 'link.jpg']],
    ['videos', () => readVideosInDirectory(root), ['clip.mp4']],
    ['data files', () => readDataFilesInDirectory(root), ['flight.txt']],
    [
      'images in the tree',
      () => readImagesRecursivelyInDirectory(root),
      ['B.JPEG', 'a.jpg', 'c.png', 'd.tif', 'link.jpg'],
    ],
  ])('the %s filter drops hidden names and other kinds', (_kind, read, expected) => {
    expect(
      Object.values(read())
        .map((info) => info.name)
        .sort(),
    ).toEqual(expected);
  });

  it('the uploadable reader keeps images, videos and data files and lists the other visible names', () => {
    const dir = tempDir('uploadable');
    for (const name of ['a.jpg', '.hidden', 'notes.pdf', 'clip.mp4']) writeFileSync(join(dir, name), name);
    // Starts with a name already in it to show that the reader appends to the caller's array and
    // does not clear it.
    const skipped = ['earlier.doc'];
    const listing = readUploadableFilesInDirectory(dir, skipped);
    expect(
      Object.values(listing)
        .map((i) => i.name)
        .sort(),
    ).toEqual(['a.jpg', 'clip.mp4']);
    // `.hidden` is missing from both results: hidden names are dropped without being reported as
    // skipped.
    expect(skipped).toEqual(['earlier.doc', 'notes.pdf']);
    const treeSkipped: string[] = [];
    const rootListing = readUploadableFilesInDirectory(root, treeSkipped);
    expect(
      Object.values(rootListing)
        .map((i) => i.name)
        .sort(),
    ).toEqual(['B.JPEG', 'a.jpg', 'clip.mp4', 'flight.txt', 'link.jpg']);
    // The flat reader lists sub-folders as entries too, so they end up among the skipped names.
    expect(treeSkipped.sort()).toEqual(['empty-sub', 'link-to-sub', 'noext', 'notes.pdf', 'sub']);
  });

  it('a missing folder: flat reader empty, tree reader throws', () => {
    const missing = join(root, 'missing');
    // The flat reader checks for existence first, while the tree reader goes straight to
    // `readdirSync` and lets its ENOENT out.
    expect(readFilesInDirectory(missing)).toEqual({});
    expect(() => readFilesRecursivelyInDirectory(missing)).toThrow(
      expect.objectContaining({ code: 'ENOENT' }),
    );
  });

  it('a broken link is an unreadable entry for the readers', () => {
    const dir = tempDir('broken');
    symlinkSync(join(dir, 'nowhere'), join(dir, 'dangling.jpg'));
    // The folder listing contains the link, but reading its size follows it to a target that is
    // not there, and that one entry fails the whole call.
    expect(() => readFilesInDirectory(dir)).toThrow(expect.objectContaining({ code: 'ENOENT' }));
    // `fileExists` looks at the link itself, so a name held by a broken link counts as taken.
    expect(fileExists(join(dir, 'dangling.jpg'))).toBe(true);
    expect(fileExists(join(dir, 'nothing'))).toBe(false);
  });

  it('an unreadable folder throws for the unprivileged user', async () => {
    const dir = tempDir('unreadable');
    const closed = join(dir, 'closed');
    mkdirSync(closed);
    writeFileSync(join(closed, 'a.jpg'), 'a');
    chmodSync(closed, 0o000);
    const outcome = await childCall({
      module: 'app/main/utils/files/file_util.ts',
      exportName: 'readFilesInDirectory',
      args: [closed],
      user: NOBODY,
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 'EACCES' } });
    const empty = await childCall({
      module: 'app/main/utils/files/file_util.ts',
      exportName: 'isEmptyDirectory',
      args: [closed],
      user: NOBODY,
    });
    // An unreadable folder answers false, so a caller that acts on empty folders does not take
    // this one for empty.
    expect(empty).toMatchObject({ ok: true, value: false });
  });

  it('lists immediate sub-folders without links', () => {
    expect(readImmediateSubfoldersInDirectory(root).sort()).toEqual(['empty-sub', 'sub']);
  });

  // Each `make` prepares a fresh folder and returns the path to test; the comma expressions create
  // the contents first and then yield `dir`. A missing folder counts as not empty, and folders
  // nested in folders still count as empty because only a non-folder entry ends the search.
  it.each([
    ['a missing folder', (dir: string) => join(dir, 'missing'), false],
    ['an empty folder', (dir: string) => dir, true],
    [
      'a tree of empty folders',
      (dir: string) => (mkdirSync(join(dir, 'x', 'y'), { recursive: true }), dir),
      true,
    ],
    [
      'a folder with only a hidden file',
      (dir: string) => (writeFileSync(join(dir, '.DS_Store'), ''), dir),
      false,
    ],
    [
      'a deep file',
      (dir: string) => (mkdirSync(join(dir, 'x')), writeFileSync(join(dir, 'x', 'f'), ''), dir),
      false,
    ],
  ])('isEmptyDirectory of %s', (_label, make, expected) => {
    expect(isEmptyDirectory(make(tempDir('empty')))).toBe(expected);
  });

  it('a folder of hidden files is not empty, yet the filtered readers list nothing', () => {
    const dir = tempDir('hidden-only');
    writeFileSync(join(dir, '.DS_Store'), '');
    // Code that treats "no images listed" as "empty" would go wrong here: the filters hide
    // `.DS_Store`, but it is still in the folder.
    expect(isEmptyDirectory(dir)).toBe(false);
    expect(readImagesInDirectory(dir)).toEqual({});
    expect(readUploadableFilesInDirectory(dir)).toEqual({});
  });

  // The sizes under `sub` are the content lengths: `cc` 2, `s` 1, `dddd` 4 and `z` 1, so 8 bytes,
  // with the hidden file included.
  it('measures a tree and answers 0 for a missing folder', async () => {
    expect(await getDirectorySize(join(root, 'missing'))).toBe(0);
    // link targets are not counted again
    expect(await getDirectorySize(join(root, 'sub'))).toBe(2 + 1 + 4 + 1);
  });
});

describe('recreateDirectory', () => {
  it('empties a folder and creates a missing one, but needs the parent', () => {
    const dir = tempDir('recreate');
    mkdirSync(join(dir, 'cache', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'cache', 'deep', 'f'), 'x');
    recreateDirectory(join(dir, 'cache'));
    expect(readdirSync(join(dir, 'cache'))).toEqual([]);
    // The forced removal accepts a folder that is not there yet, so the same call serves both to
    // reset and to create.
    recreateDirectory(join(dir, 'fresh'));
    expect(existsSync(join(dir, 'fresh'))).toBe(true);
    // The folder is made without `recursive`, so a missing parent raises ENOENT and no chain of
    // folders is created.
    expect(() => recreateDirectory(join(dir, 'no-parent', 'x'))).toThrow(
      expect.objectContaining({ code: 'ENOENT' }),
    );
  });
});

describe('duplicate names', () => {
  // The last piece after an underscore is a counter only if it is all digits, so `v2` is kept and
  // gets `_1`. Zero padding is lost: `0001` becomes 2 and `0099` becomes 100. In `scan_.png` that
  // last piece is empty, which gives the double underscore. The twenty-digit row needs BigInt,
  // since an ordinary number would lose digits.
  it.each([
    ['photo.jpg', 'photo_1.jpg'],
    ['photo_1.jpg', 'photo_2.jpg'],
    ['IMG_0001.JPG', 'IMG_2.JPG'],
    ['DJI_0099.JPG', 'DJI_100.JPG'],
    ['a.b.jpg', 'a.b_1.jpg'],
    ['photo', 'photo_1'],
    ['scan_.png', 'scan__1.png'],
    ['my_file_v2.tif', 'my_file_v2_1.tif'],
    ['IMG_99999999999999999999.jpg', 'IMG_100000000000000000000.jpg'],
  ])('renameDupeName(%s) = %s', (name, expected) => {
    expect(renameDupeName(name)).toBe(expected);
  });

  // Candidates are tried in order: the plain name, then `_1`, `_2` and so on. The file's own
  // current path ends the search before the taken check, so in the last row `a.jpg` is refused,
  // `a_1.jpg` is recognised as its own and the file keeps its name instead of moving on to
  // `a_2.jpg`.
  it.each([
    ['a free name', [], null, join('Blade A', 'Suction Side', 'a.jpg')],
    ['a taken name', ['a.jpg', 'a_1.jpg'], null, join('Blade A', 'Suction Side', 'a_2.jpg')],
    [
      'the file already in place',
      ['a.jpg'],
      join('Blade A', 'Suction Side', 'a.jpg'),
      join('Blade A', 'Suction Side', 'a.jpg'),
    ],
    [
      'its own numbered path',
      ['a.jpg', 'a_1.jpg'],
      join('Blade A', 'Suction Side', 'a_1.jpg'),
      join('Blade A', 'Suction Side', 'a_1.jpg'),
    ],
  ])('uniqueImagePath with %s', (_label, taken, current, expected) => {
    const folder = join('Blade A', 'Suction Side');
    const takenPaths = new Set((taken as string[]).map((n) => join(folder, n)));
    expect(uniqueImagePath(folder, 'a.jpg', current as string | null, (p) => takenPaths.has(p))).toBe(
      expected,
    );
  });

  it('uniqueImagePath numbers names without an extension', () => {
    // Without a dot the whole name is the base and the extension is empty, so the number goes at
    // the end.
    expect(uniqueImagePath('Unassigned', 'scan', null, (p) => p === join('Unassigned', 'scan'))).toBe(
      join('Unassigned', 'scan_1'),
    );
  });
});

describe('testDirectoryAccess', () => {
  it('answers true and leaves nothing behind', () => {
    const dir = tempDir('access');
    expect(testDirectoryAccess(dir)).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('throws when the drawn test folder exists, and keeps that folder', () => {
    const dir = tempDir('access-taken');
    // The probe folder's name is drawn at random from `test_1` to `test_100`; creating all of them
    // makes any draw collide.
    for (let n = 1; n <= 100; n += 1) mkdirSync(join(dir, `test_${n}`));
    writeFileSync(join(dir, 'test_1', 'keep'), 'k');
    expect(() => testDirectoryAccess(dir)).toThrow(expect.objectContaining({ code: 'EEXIST' }));
    expect(readdirSync(dir)).toHaveLength(100);
    // Creating the probe fails before the recursive removal is reached; otherwise a folder of the
    // user's with the same name would be deleted with its contents.
    expect(existsSync(join(dir, 'test_1', 'keep'))).toBe(true);
  });

  it('throws for a read-only folder under an unprivileged user', async () => {
    const dir = tempDir('access-ro');
    // Read and enter but not write: the permission check refuses this before a probe folder is
    // attempted.
    chmodSync(dir, 0o555);
    const outcome = await childCall({
      module: 'app/main/utils/files/file_util.ts',
      exportName: 'testDirectoryAccess',
      args: [dir],
      user: NOBODY,
    });
    expect(outcome).toMatchObject({ ok: false, error: { code: 'EACCES' } });
  });
});

describe('base64Encode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('encodes a small image', () => {
    const dir = tempDir('b64');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
    writeFileSync(join(dir, 'a.jpg'), bytes);
    expect(base64Encode(join(dir, 'a.jpg'))).toBe(bytes.toString('base64'));
  });

  it('answers null for a missing file after a warning line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(base64Encode('/nonexistent/fernhop/a.jpg')).toBeNull();
    expect(warn.mock.calls[0][0]).toBe(
      '[file_util.base64Encode] Skipped "a.jpg" because it was no longer available.',
    );
  });

  // Sets a file's length without writing data, so a huge file takes next to no disk space where
  // the file system supports holes. The gap reads back as zeros, and opening with `w` discards
  // what an earlier call left.
  function sparse(path: string, size: number) {
    const fd = openSync(path, 'w');
    ftruncateSync(fd, size);
    closeSync(fd);
  }

  it('encodes the largest file whose text fits, and refuses one byte more', () => {
    const dir = tempDir('b64-limit');
    const file = join(dir, 'limit.tif');
    sparse(file, BASE64_ENCODE_LIMIT);
    const text = base64Encode(file)!;
    // Base64 turns three bytes into four characters, and the limit tested here is a multiple of
    // three, so the text has exactly this length and no padding.
    expect(text.length).toBe((BASE64_ENCODE_LIMIT / 3) * 4);
    // Three zero bytes encode as `AAAA`. Checking both ends shows that the text is complete and
    // does not end in `=`, without comparing the whole string.
    expect(text.slice(0, 8)).toBe('AAAAAAAA');
    expect(text.slice(-8)).toBe('AAAAAAAA');
    // One more byte would need another group of four characters, which might no longer fit in a
    // string. The answer is a fixed text and not null, so callers can tell "too large" from a
    // failed read.
    sparse(file, BASE64_ENCODE_LIMIT + 1);
    expect(base64Encode(file)).toBe('file too large');
  });

  // Exactly `NODE_MEMORY_LIMIT` is refused as well, because the base64 limit, bound by the longest
  // possible string, is lower than that.
  it.each([NODE_MEMORY_LIMIT, NODE_MEMORY_LIMIT + 1])('answers "file too large" at %d bytes', (size) => {
    const dir = tempDir('b64-big');
    const file = join(dir, 'huge.tif');
    sparse(file, size);
    expect(base64Encode(file)).toBe('file too large');
  });
});
