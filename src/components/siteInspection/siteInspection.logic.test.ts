/*
 * Checks the pure rules of the inspection screen by calling each with plain values and comparing
 * the returned answer, so no rendering, store or bridge takes part. Most cases sit in tables whose
 * rows give a label or input first and the expected result last. A small builder makes the file
 * records, and fields passed to it set up states such as stored, failed or duplicate. The cases
 * share no state that is changed, so their order does not matter.
 */
import {
  isImageName,
  badgePlacement,
  canUploadFolder,
  checkNewFolderName,
  countFilesUnderPath,
  dropRequestFor,
  formatSiteAddress,
  listVirtualFolder,
  renditionAddress,
  uploadModalModel,
  type FolderFile,
} from './siteInspection.logic';

/**
 * Derives the name from the last segment, so 'a/b/c.jpg' gets the name 'c.jpg' and the path
 * 'f::a/b/c.jpg'. The given fields are spread last and therefore override the defaults.
 */
const file = (relativePath: string, fields: Partial<FolderFile> = {}): FolderFile => ({
  path: `f::${relativePath}`,
  folderId: 'f',
  name: relativePath.split('/').pop(),
  relativePath,
  ...fields,
});

describe('virtual folders', () => {
  const files = [file('a/b/c.jpg'), file('a/d.jpg'), file('e.jpg')];
  // Columns: label, files, virtual path, expected folders, expected file names, expected count per
  // folder. At the top level 'a' counts 2, because a/b/c.jpg and a/d.jpg both lie below it at
  // different depths, while e.jpg is listed as a file. In the ordering row, folder 'B' precedes
  // 'a' by code unit, yet a.jpg precedes B.jpg by locale.
  it.each<[string, FolderFile[], string[], string[], string[], number[]]>([
    ['the top level', files, [], ['a'], ['e.jpg'], [2]],
    ['a', files, ['a'], ['b'], ['d.jpg'], [1]],
    [
      'code-unit order for folders, locale order for files',
      [file('B/x'), file('a/y'), file('B.jpg'), file('a.jpg')],
      [],
      ['B', 'a'],
      ['a.jpg', 'B.jpg'],
      [1, 1],
    ],
    ['a file without a relative path by its name', [{ path: 'f::n', name: 'n.pdf' }], [], [], ['n.pdf'], []],
  ])('at %s', (_, list, path, folders, names, counts) => {
    const listing = listVirtualFolder(list, path);
    expect(listing.virtualFolders).toEqual(folders);
    expect(listing.files.map((f) => f.name)).toEqual(names);
    // Counts are taken for the expected folder names, each appended to the listed path, so a row
    // needs one count per folder, and none when it expects no folders.
    expect(folders.map((name) => countFilesUnderPath(list, [...path, name]))).toEqual(counts);
  });

  // An empty path has no prefix to match, so the answer is the length of the list.
  it('counts every file for the top level', () => expect(countFilesUnderPath(files, [])).toBe(3));
});

// With size 20 the badge is floor(20 * 0.75 + 0.5) = 15 and the scale 20 / 16 = 1.25. Closed, left
// is 3.25 * 1.25 - 7.5 = -3.4375 and top 13 * 1.25 - 7.5 = 8.75. These values are exact in binary,
// so strict equality holds.
it.each<[boolean, { badge: number; left: number; top: number }]>([
  [false, { badge: 15, left: -3.4375, top: 8.75 }],
  [true, { badge: 15, left: -3.125, top: 8.4375 }],
])('the badge over a folder of 20 px, open %s', (open, placement) => {
  expect(badgePlacement(20, open)).toEqual(placement);
});

// Missing, null and blank parts are dropped before joining, so no stray commas appear; when
// nothing remains, or there is no location at all, the text is 'Unavailable'.
it.each<[Record<string, unknown> | undefined, string]>([
  [
    { address: '12 Mill Rd', address2: '', city: 'Pierre', state: 'SD', postalCode: '57501', country: 'US' },
    '12 Mill Rd, Pierre, SD, 57501, US',
  ],
  [{ city: 'Pierre', country: null }, 'Pierre'],
  [{ address: ' ', city: '' }, 'Unavailable'],
  [undefined, 'Unavailable'],
])('the address of %j reads %s', (location, text) => expect(formatSiteAddress(location)).toBe(text));

describe('the create dialog', () => {
  const folders = [{ name: 'North' }];
  // The typed name is trimmed before the tests: three spaces count as empty, 'north' collides with
  // 'North' because case is ignored, and '  South  ' is created as 'South' with its case kept.
  it.each<[string, ReturnType<typeof checkNewFolderName>]>([
    ['   ', { kind: 'empty' }],
    ['north', { kind: 'duplicate', message: 'A folder with this name already exists.' }],
    ['  South  ', { kind: 'create', name: 'South' }],
  ])('%j', (typed, answer) => expect(checkNewFolderName(typed, folders)).toEqual(answer));
});

describe('the upload button', () => {
  const local = file('a.jpg', { sourcePath: '/d/a.jpg' });
  // Columns: label, folder fields, files, whether a start is pending, expected answer. Once a
  // folder is marked uploaded, only a file with a source path that is not yet stored reopens the
  // button; r.jpg has no source path, so it does not.
  it.each<[string, Record<string, unknown>, FolderFile[], boolean, boolean]>([
    ['a folder not uploaded with files', {}, [local], false, true],
    ['a folder without files', {}, [], false, false],
    ['while it uploads', { uploading: true }, [local], false, false],
    ['while its start is pending', {}, [local], true, false],
    [
      'an uploaded folder whose files are all stored',
      { uploaded: true },
      [{ ...local, remoteUrl: 'x' }],
      false,
      false,
    ],
    ['an uploaded folder with a local file never sent', { uploaded: true }, [local], false, true],
    [
      'an uploaded folder whose only unsent file is remote',
      { uploaded: true },
      [file('r.jpg')],
      false,
      false,
    ],
  ])('%s', (_, fields, files, starting, expected) => {
    expect(canUploadFolder({ id: 'f', ...fields }, files, starting)).toBe(expected);
  });
});

describe('the upload modal', () => {
  it('counts, picks the active row and reads its rows by the first rule that holds', () => {
    // Given out of order on purpose, since the model sorts by path. The record a.jpg is a
    // duplicate that also has a remote address, and the address wins, giving 'Uploaded' instead of
    // 'Already uploaded'.
    const files = [
      file('d.jpg'),
      file('c.jpg', { uploadFailed: true }),
      file('b.jpg', { duplicate: true }),
      file('a.jpg', { remoteUrl: 'x', duplicate: true }),
      file('e.jpg'),
    ];
    const model = uploadModalModel('North', files, false, true);
    // Only the first file that is neither stored nor failed is the active one: d.jpg reads
    // 'Uploading…' and e.jpg, in the same state, stays 'Pending'.
    expect(model.rows.map((row) => [row.file.name, row.status])).toEqual([
      ['a.jpg', 'Uploaded'],
      ['b.jpg', 'Already uploaded'],
      ['c.jpg', 'Failed'],
      ['d.jpg', 'Uploading…'],
      ['e.jpg', 'Pending'],
    ]);
    // Duplicates count as done, so a.jpg and b.jpg make 2 of 5, which is 40 percent; the failed
    // file adds nothing.
    expect(model).toMatchObject({ done: 2, failed: 1, total: 5, percent: 40, title: 'Uploading North' });
    // Errors are already flagged here, but the run is not complete, so the waiting message stays.
    expect(model.message).toBe('Please wait while your files are uploaded.');
  });

  // An empty list gives 0 percent instead of dividing by zero. One failure reads 'error' and two
  // read 'errors'. Two stored files of three give 200 / 3.
  it.each<[FolderFile[], boolean, boolean, string, number]>([
    [[], true, false, 'Upload complete.', 0],
    [
      [file('a', { remoteUrl: 'x' }), file('b', { remoteUrl: 'y' }), file('c', { uploadFailed: true })],
      true,
      true,
      'Upload finished with 1 error. You can dismiss and retry.',
      200 / 3,
    ],
    [
      [file('a', { uploadFailed: true }), file('b', { uploadFailed: true })],
      true,
      true,
      'Upload finished with 2 errors. You can dismiss and retry.',
      0,
    ],
  ])('ends with its message and percent', (files, complete, errors, message, percent) => {
    const model = uploadModalModel('North', files, complete, errors);
    expect(model.title).toBe('Uploaded North');
    expect(model.message).toBe(message);
    // Compared approximately, because a fraction such as 2 / 3 * 100 is subject to floating-point
    // rounding.
    expect(model.percent).toBeCloseTo(percent);
  });
});

describe('what a dropped item becomes', () => {
  // Columns: label, item, target folder id, expected request; the site id is '503' throughout. A
  // folder may be dropped without a target and then gets a null parent, whereas a loose file needs
  // one. A missing path yields 'unresolved' for both kinds, with a different warning text for
  // each.
  it.each<
    [string, { directory: boolean; name: string; path: string | null; size: number }, string | null, unknown]
  >([
    [
      'a folder with no target',
      { directory: true, name: 'North', path: '/d/North', size: 0 },
      null,
      { kind: 'importFolder', folderPath: '/d/North', siteId: '503', parentFolderId: null },
    ],
    [
      'a folder into a folder',
      { directory: true, name: 'North', path: '/d/North', size: 0 },
      'f1',
      { kind: 'importFolder', folderPath: '/d/North', siteId: '503', parentFolderId: 'f1' },
    ],
    [
      'a file into a folder',
      { directory: false, name: '.hidden.jpg', path: '/d/.hidden.jpg', size: 9 },
      'f1',
      {
        kind: 'createFile',
        siteId: '503',
        folderId: 'f1',
        name: '.hidden.jpg',
        sourcePath: '/d/.hidden.jpg',
        relativePath: '.hidden.jpg',
        size: 9,
      },
    ],
    [
      'a loose file with no target',
      { directory: false, name: 'a.jpg', path: '/d/a.jpg', size: 1 },
      null,
      { kind: 'rejectFile', name: 'a.jpg' },
    ],
    [
      'a folder without a path',
      { directory: true, name: 'X', path: null, size: 0 },
      null,
      { kind: 'unresolved', warning: '[useFolderDrop] Could not resolve path for folder', name: 'X' },
    ],
    [
      'a file without a path',
      { directory: false, name: 'y', path: null, size: 0 },
      'f1',
      { kind: 'unresolved', warning: '[useFolderDrop] Could not resolve path for', name: 'y' },
    ],
  ])('%s', (_, item, target, request) => expect(dropRequestFor(item, '503', target)).toEqual(request));
});

// The address is percent-encoded whole, so its own '?' and '=' stay inside the one query value.
// Plain http passes only for a loopback host, and a download address alone never serves as a
// picture.
it.each<[Record<string, string> | undefined, string | null]>([
  [
    { square_256: 'https://cdn.example/a.jpg?rendition=square_256' },
    '/folder-renditions/?address=https%3A%2F%2Fcdn.example%2Fa.jpg%3Frendition%3Dsquare_256',
  ],
  [
    { small_640: 'http://127.0.0.1:4711/objects/b.jpg' },
    '/folder-renditions/?address=http%3A%2F%2F127.0.0.1%3A4711%2Fobjects%2Fb.jpg',
  ],
  [{ square_256: 'http://cdn.example/a.jpg' }, null],
  [{ download: 'https://cdn.example/a.jpg' }, null],
  [undefined, null],
])('the rendition picture of %j', (versionUrls, address) => {
  expect(renditionAddress(file('a.jpg', { versionUrls }))).toBe(address);
});

// The extension is compared in lower case. A name without a dot is taken as the extension itself,
// which is why 'jpg' counts as an image and 'README' does not.
it.each<[string, boolean]>([
  ['IMG_1.JPG', true],
  ['plan.tif', true],
  ['report.pdf', false],
  ['jpg', true],
  ['README', false],
])('%s is an image: %s', (name, image) => expect(isImageName(name)).toBe(image));
