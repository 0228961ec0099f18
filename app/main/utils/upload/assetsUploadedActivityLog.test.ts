// The activity-log details and the count-mismatch support form, as inputs and results; the folder
// counts read real folders made here.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { childCall, NOBODY } from '../../../../tests/support/childCall';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { supportFormSchema } from '../../commands/salesforce/supportTicketPayload';
import {
  buildAssetsUploadedActivityLogDetails,
  buildAssetsUploadedStatusParams,
  buildUploadCountMismatchSupportForm,
  collectManifestFiles,
  formatAssetsUploadedActivityLogDetails,
  hasAssetsUploadedCountMismatch,
  isImageAsset,
  mergeAssetsUploadedActivityLogDetails,
  mismatchTicketKey,
  sumShotSourceFolderTotalFiles,
} from './assetsUploadedActivityLog';
import { isImageFileName } from './assetsUploadedDetails';

const tempFolder = useTempFolders();

/**
 * Makes a folder with one-byte files, since the tests using it depend on names and not on
 * contents. Subfolders are real directories, so a directory can carry an image's name.
 */
function folderWith(names: string[], { subfolders = [] as string[] } = {}) {
  const folder = tempFolder('source');
  for (const name of names) writeFileSync(join(folder, name), 'x');
  for (const name of subfolders) mkdirSync(join(folder, name));
  return folder;
}

describe('the details record', () => {
  // Zero is a known count and is kept. A fraction, a text, a negative number or null is left out
  // of the record instead of being rounded or converted.
  it.each([
    [
      { expectedImageCount: 10, uploadedImageCount: 9 },
      { expected_image_count: 10, uploaded_image_count: 9 },
    ],
    [{ expectedImageCount: 0 }, { expected_image_count: 0 }],
    [{ expectedImageCount: 2.5, uploadedImageCount: '3' }, {}],
    [{ expectedImageCount: -1, uploadedImageCount: null }, {}],
  ])('%j gives %j', (counts, details) => {
    expect(buildAssetsUploadedActivityLogDetails(counts)).toEqual(details);
  });

  it.each([
    [
      'merges over the stored counts',
      { expected_image_count: 10 },
      { uploadedImageCount: 8 },
      { expected_image_count: 10, uploaded_image_count: 8 },
    ],
    [
      'a new count replaces the stored one',
      { expected_image_count: 10 },
      { expectedImageCount: 12 },
      { expected_image_count: 12 },
    ],
    [
      'an unknown count keeps the stored one',
      { uploaded_image_count: 4 },
      { uploadedImageCount: null },
      { uploaded_image_count: 4 },
    ],
    ['nothing known removes the field', undefined, {}, null],
  ])('%s', (_name, stored, counts, answer) => {
    // The field is left off entirely when nothing is stored, so the last row starts from a mission
    // that never had it.
    const mission: Record<string, unknown> = {
      id: 'm1',
      ...(stored ? { assetsUploadedActivityLogDetails: stored } : {}),
    };
    expect(mergeAssetsUploadedActivityLogDetails(mission, counts)).toEqual(answer);
    // The merge both returns the details and writes them to the mission passed in. When no count
    // is known it returns null, and the mission must then lack the field altogether.
    if (answer === null) expect(mission).not.toHaveProperty('assetsUploadedActivityLogDetails');
    else expect(mission.assetsUploadedActivityLogDetails).toEqual(answer);
  });

  // A mismatch needs both counts: with only 3 uploaded images known there is text to show but
  // neither a mismatch nor a key. The key joins expected and uploaded counts, as in '10:9', so a
  // different pair of counts gives a different key.
  it.each([
    [
      { expected_image_count: 10, uploaded_image_count: 9 },
      'Expected images: 10, Uploaded images: 9',
      true,
      '10:9',
    ],
    [
      { expected_image_count: 10, uploaded_image_count: 10 },
      'Expected images: 10, Uploaded images: 10',
      false,
      null,
    ],
    [{ uploaded_image_count: 3 }, 'Uploaded images: 3', false, null],
    [{}, null, false, null],
    [null, null, false, null],
  ])('%j reads %j; mismatch %s, ticket key %j', (details, text, mismatch, key) => {
    expect(formatAssetsUploadedActivityLogDetails(details)).toBe(text);
    // The status parameters wrap the same text as `details`, or are null when there is no text, so
    // an empty log entry is not built.
    expect(
      buildAssetsUploadedStatusParams({ assetsUploadedActivityLogDetails: details ?? undefined }),
    ).toEqual(text === null ? null : { details: text });
    expect(hasAssetsUploadedCountMismatch(details)).toBe(mismatch);
    expect(mismatchTicketKey(details)).toBe(key);
  });

  // A file record that names no type counts as an image; only a different type, or no record at
  // all, rules it out.
  it.each([
    [{}, true],
    [{ assetType: 'image' }, true],
    [{ assetType: 'images' }, true],
    [{ assetType: 'videos' }, false],
    [null, false],
  ])('isImageAsset(%j) is %s', (file, answer) => {
    expect(isImageAsset(file)).toBe(answer);
  });

  // The extension is matched whatever its case, and it needs a dot before it: 'jpg' alone is a
  // name without an extension.
  it.each([
    ['IMG_0001.JPG', true],
    ['scan.cr3', true],
    ['clip.mp4', false],
    ['jpg', false],
    ['', false],
    [undefined, false],
  ])('isImageFileName(%j) is %s', (name, answer) => {
    expect(isImageFileName(name)).toBe(answer);
  });
});

describe('source-folder counts and manifests', () => {
  it('counts plain image files, leaving out hidden names, other files and folders', () => {
    // Only 'a.jpg' and 'b.DNG' count, which gives 2. '.c.jpg' is hidden, and 'd.jpg' has an image
    // name but is a directory.
    const folder = folderWith(['a.jpg', 'b.DNG', '.c.jpg', 'notes.txt', 'manifest.json'], {
      subfolders: ['d.jpg'],
    });
    expect(sumShotSourceFolderTotalFiles({ shots: [{ absSourcePath: folder }] })).toBe(2);
  });

  // Null means that no total is known, which is not the same as a sum of zero. A folder that
  // cannot be found falls back on the total stored with its shot, 3 in the last row.
  it.each([
    ['no shot has a source path', [{}, { absSourcePath: null }], null],
    ['an empty path adds its stored total', [{ absSourcePath: '', sourceFolderTotalFiles: 7 }], 7],
    ['an empty path without a known total', [{ absSourcePath: '' }], null],
    [
      'a missing folder adds its stored total',
      [{ absSourcePath: '/no/such/folder', sourceFolderTotalFiles: 3 }],
      3,
    ],
  ])('%s: %j', (_name, shots, sum) => {
    expect(sumShotSourceFolderTotalFiles({ shots })).toBe(sum);
  });

  it('an unreadable folder with a manifest adds its stored total less one', async () => {
    // The unreadable folder gives its stored 5 less 1 for the manifest, which is 4, and the
    // readable one adds its single image: 5 in all.
    const folder = folderWith(['a.jpg', 'manifest.json']);
    const readable = folderWith(['x.jpg']);
    // listing refused, the manifest still visible by its name
    chmodSync(folder, 0o711);
    const mission = {
      shots: [{ absSourcePath: folder, sourceFolderTotalFiles: 5 }, { absSourcePath: readable }],
    };
    // The call is made as another user because mode 711 still lets the folder's owner list it.
    // Others may only reach names they already know, which is how the manifest can be seen while
    // the listing is refused.
    const outcome = await childCall<number | null>({
      module: 'app/main/utils/upload/assetsUploadedActivityLog.ts',
      exportName: 'sumShotSourceFolderTotalFiles',
      args: [mission],
      user: NOBODY,
    });
    // The mode is put back before the check, so a failed expectation does not leave the folder
    // closed to others.
    chmodSync(folder, 0o755);
    expect(outcome).toMatchObject({ ok: true, value: 5 });
  });

  it('collects each folder manifest and its parent folder manifest once, in the order met', () => {
    // Both shot folders lie in the same parent, so its manifest is met twice but must be listed
    // once.
    const parent = tempFolder('site');
    const first = join(parent, 'shot 1');
    const second = join(parent, 'shot 2');
    for (const folder of [first, second]) mkdirSync(folder);
    writeFileSync(join(parent, 'manifest.json'), '{}');
    writeFileSync(join(second, 'manifest.json'), '{}');
    // A directory called 'manifest.json' is not a manifest file, so the first shot contributes
    // only the one of its parent.
    mkdirSync(join(first, 'manifest.json'));
    expect(
      collectManifestFiles({
        shots: [{ absSourcePath: first }, { absSourcePath: second }, { absSourcePath: '' }],
      }),
    ).toEqual([
      { path: join(parent, 'manifest.json'), name: 'manifest.json' },
      { path: join(second, 'manifest.json'), name: 'manifest.json' },
    ]);
  });
});

describe('the count-mismatch support form', () => {
  // Every description opens with this sentence, so the rows below share it and differ only in the
  // lines after it.
  const FIRST =
    'Fernhop detected a mismatch between the expected and uploaded image counts while preparing the Assets Uploaded activity log.';

  // Each row gives the input, the fields to find and the full description. In the first,
  // `auth0email` wins over `email`, a shot without a full name is called by its number, a missing
  // total reads 'unknown', and the unlinked shot gets no line. The second falls back on the pad
  // number for the mission's name. The third shows that an uploaded count of 0 is printed as 0,
  // not as unknown.
  it.each([
    [
      'a named mission with its remote id, manifests and source folders',
      {
        mission: {
          id: 'local-7',
          missionId: 1201,
          name: 'North ridge',
          shots: [
            { fullName: 'Tower top', absSourcePath: '/data/top', sourceFolderTotalFiles: 12 },
            { shotNumber: 2, absSourcePath: '/data/base' },
            { fullName: 'Unlinked', absSourcePath: '' },
          ],
        },
        user: {
          auth0email: 'pilot@fernhop.test',
          email: 'other@fernhop.test',
          firstName: 'Ada',
          lastName: 'Quill',
        },
        details: { expected_image_count: 12, uploaded_image_count: 11 },
        manifestFiles: [
          { path: '/data/top/manifest.json', name: 'manifest.json' },
          { path: '/data/manifest.json', name: 'manifest.json' },
        ],
      },
      {
        subject: 'Automatic upload count mismatch for mission North ridge',
        email: 'pilot@fernhop.test',
        firstName: 'Ada',
        lastName: 'Quill',
        mission: 'North ridge',
      },
      [
        FIRST,
        'Expected image count: 12',
        'Uploaded image count: 11',
        'Local mission ID: local-7',
        'Remote mission ID: 1201',
        'Manifest files: manifest.json, manifest.json',
        'Source folders:',
        'Tower top: 12 files from /data/top',
        'Shot 2: unknown files from /data/base',
      ],
    ],
    [
      'a mission known by its pad number, a user with only an e-mail, nothing found',
      {
        mission: { padNumber: 'T07', shots: [] },
        user: { email: 'other@fernhop.test' },
        details: null,
        manifestFiles: undefined,
      },
      {
        subject: 'Automatic upload count mismatch for mission T07',
        email: 'other@fernhop.test',
        firstName: '',
        lastName: '',
        mission: 'T07',
        files: [],
      },
      [
        FIRST,
        'Expected image count: unknown',
        'Uploaded image count: unknown',
        'Local mission ID: unknown',
        'Manifest files: none found',
      ],
    ],
    [
      'no mission and no user',
      { mission: null, user: null, details: { uploaded_image_count: 0 } },
      {
        subject: 'Automatic upload count mismatch for mission Unknown mission',
        email: '',
        mission: 'Unknown mission',
      },
      [
        FIRST,
        'Expected image count: unknown',
        'Uploaded image count: 0',
        'Local mission ID: unknown',
        'Manifest files: none found',
      ],
    ],
  ])('%s', (_name, input, fields, lines) => {
    // The cast lets the rows leave out parts of the input or pass null for them, which the
    // parameter type might refuse.
    const form = buildUploadCountMismatchSupportForm(input as never);
    expect(form).toMatchObject(fields);
    // The fields above are matched loosely, but the description is compared line by line. Lines
    // with nothing to say, such as the remote id or the source folders, must therefore be absent
    // and not merely blank.
    expect(String(form.description).split('\n')).toEqual(lines);
    // The manifests found are passed on unchanged as the files of the form; without any the form
    // still carries an empty list.
    expect(form.files).toEqual((input as { manifestFiles?: unknown[] }).manifestFiles ?? []);
  });

  it('is a form the support request takes once it has an e-mail address', () => {
    // Ties the form to the schema of the support command: a field renamed or retyped on one side
    // only can fail here, even when the rows above still pass.
    const form = buildUploadCountMismatchSupportForm({
      mission: { id: 'm1', name: 'M', shots: [] },
      user: { auth0email: 'pilot@fernhop.test' },
      details: { expected_image_count: 2, uploaded_image_count: 1 },
      manifestFiles: [{ path: '/data/manifest.json', name: 'manifest.json' }],
    });
    expect(supportFormSchema.safeParse(form).success).toBe(true);
  });
});
