/*
 * Checks the small parts an import leans on, each by itself: the SHA-1 fingerprint in its blocking
 * and streamed forms, the checks that turn a file away before import, the progress overlay pushed
 * to the window, and two built-in placeholder pictures. Fingerprints are compared with the
 * system's `sha1sum`, so the expected value comes from outside the code under test. The fixture
 * kit is shared by the whole file and each case makes its own file in it. Tests that spy on the
 * console put it back themselves at their end.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { GenerateFingerprintCommand } from './GenerateFingerprintCommand';
import { ImportProgress } from './ImportProgress';
import { PreImportCheckCommand } from './PreImportCheckCommand';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
beforeAll(() => {
  kit = new ImageFixtureKit(tempFolder('fingerprint'));
});
afterAll(() => kit.close());

/**
 * `sha1sum` prints the digest, spaces and then the path, so the part before the first space is the
 * digest.
 */
const sha1sum = (path: string) => execFileSync('sha1sum', [path], { encoding: 'utf8' }).split(' ')[0];

describe('fingerprint', () => {
  // The second case is 3,145,745 bytes: reads of a power of two up to 1 MiB leave a last piece of
  // 17 bytes, which must be hashed without leftovers of the buffer. The empty file must still get
  // a fingerprint, that of no bytes.
  it.each([
    ['a camera JPEG', async () => kit.jpeg('camera.jpg', { width: 640, height: 480, noise: true })],
    [
      'several read chunks and a partial one',
      async () => kit.randomBytes('chunks.bin', 3 * 1024 * 1024 + 17),
    ],
    ['an empty file', async () => kit.emptyFile('empty.bin')],
  ])('equals sha1sum for %s, in both forms', async (_label, make) => {
    const path = await make();
    // The command writes its result onto the record it is given, so each form gets a record of its
    // own and neither can hide a failure of the other.
    const sync: { fingerprint?: string } = {};
    const streamed: { fingerprint?: string } = {};
    new GenerateFingerprintCommand(sync, path).run();
    await new GenerateFingerprintCommand(streamed, path).runAsync();
    expect(sync.fingerprint).toBe(sha1sum(path));
    expect(streamed.fingerprint).toBe(sha1sum(path));
  });

  it('fingerprints exactly 1,000,000,000 bytes and not one byte more', async () => {
    // Sparse files reach these sizes without a gigabyte of data being written. The limit is
    // inclusive: 1,000,000,000 bytes are hashed, 1,000,000,001 are not.
    const limit = kit.sparseFile('limit.bin', 1_000_000_000, Buffer.from('head'));
    const over = kit.sparseFile('over.bin', 1_000_000_001, Buffer.from('head'));
    const atLimit: { fingerprint?: string } = {};
    const beyond: { fingerprint?: string } = {};
    await new GenerateFingerprintCommand(atLimit, limit).runAsync();
    // Both forms get the same record on purpose: if either wrote a fingerprint, the check below
    // would see it.
    new GenerateFingerprintCommand(beyond, over).run();
    await new GenerateFingerprintCommand(beyond, over).runAsync();
    expect(atLimit.fingerprint).toBe(sha1sum(limit));
    // The property has to be absent, not merely undefined.
    expect(beyond).not.toHaveProperty('fingerprint');
  }, 60_000);

  it('logs a file it cannot read and leaves the record without one; the stream form rejects', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record: { fingerprint?: string } = {};
    // A folder stands in for an unreadable file: its path exists, but reading it as a file fails
    // with EISDIR.
    const folder = tempFolder('fingerprint-dir');
    new GenerateFingerprintCommand(record, folder).run();
    expect(record).not.toHaveProperty('fingerprint');
    expect(String(errors.mock.calls[0][0])).toBe(`Error generating fingerprint for image: ${folder}\n`);
    // The two forms differ here: the blocking one logs and returns, while the streamed one passes
    // the error on, so its callers must handle the rejection.
    await expect(new GenerateFingerprintCommand(record, folder).runAsync()).rejects.toMatchObject({
      code: 'EISDIR',
    });
    errors.mockRestore();
  });
});

describe('pre-import checks', () => {
  // The boolean says whether the file may be imported. Only a JPEG name, in either case, together
  // with exactly 4096 bytes is turned away: 4095 and 4097 pass, and so does a PNG of 4096. An
  // empty or missing file is refused whatever its name.
  it.each<[string, () => Promise<string> | string, boolean]>([
    ['a .jpg of exactly 4096 bytes', () => kit.jpegOfExactly('full.jpg', 4096), false],
    ['a .JPEG of exactly 4096 bytes', () => kit.jpegOfExactly('full.JPEG', 4096), false],
    ['a .jpg of 4095 bytes', () => kit.jpegOfExactly('less.jpg', 4095), true],
    ['a .jpg of 4097 bytes', () => kit.jpegOfExactly('more.jpg', 4097), true],
    ['a PNG of 4096 bytes', () => kit.randomBytes('square.png', 4096), true],
    ['an empty file', () => kit.emptyFile('nothing.png'), false],
    ['a missing path', () => kit.path('never.jpg'), false],
  ])('%s passes: %s', async (_label, make, passes) => {
    expect(new PreImportCheckCommand(await make()).run()).toBe(passes);
  });

  it('lets a file through when a check throws, with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain file used as a folder makes the check itself fail, unlike a missing path, which it
    // answers with false. A check that can't run must not block the import.
    const notFolder = kit.randomBytes('plain.txt', 10);
    const path = join(notFolder, 'inside.jpg'); // ENOTDIR: the check fails to run
    expect(new PreImportCheckCommand(path).run()).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[PreImportCheckCommand] Error running pre-import checks, allowing file to be imported anyway',
      { path, error: expect.stringContaining('ENOTDIR') },
    );
    warn.mockRestore();
  });
});

describe('import progress hooks', () => {
  it('push the whole overlay after each stage start and each file', () => {
    // Takes the place of the window: every patch lands here in the order sent.
    const pushes: unknown[] = [];
    const progress = new ImportProgress(
      { sendApp: (patch) => pushes.push(patch) },
      { destination: 'Blade A', showPercent: true },
    );
    progress.initiateLoadingData('Importing images', 2);
    progress.imageLoadSuccessCallback();
    // A new stage starts again at 0 with its own total, 1 instead of 2, while destination and
    // percent flag carry over from the constructor.
    progress.initiateLoadingData('Sorting by Meradin code', 1);
    progress.imageLoadSuccessCallback();
    // Pushes an empty object, which takes the overlay down.
    progress.clear();
    const base = { destination: 'Blade A', showPercent: true };
    // Two stage starts, two files and the clear make five pushes. Each repeats the full details,
    // so the window never has to merge them.
    expect(pushes).toEqual([
      { loadingDetails: { ...base, action: 'Importing images', importStatus: { complete: 0, total: 2 } } },
      { loadingDetails: { ...base, action: 'Importing images', importStatus: { complete: 1, total: 2 } } },
      {
        loadingDetails: {
          ...base,
          action: 'Sorting by Meradin code',
          importStatus: { complete: 0, total: 1 },
        },
      },
      {
        loadingDetails: {
          ...base,
          action: 'Sorting by Meradin code',
          importStatus: { complete: 1, total: 1 },
        },
      },
      { loadingDetails: {} },
    ]);
  });
});

describe('thumbnail placeholders', () => {
  it('draws the default thumbnail as a 14 by 8 translucent grey and the zip picture at 410 px', async () => {
    const { default: sharp } = await import('sharp');
    const { DEFAULT_IMAGE, ZIP_THUMBNAIL_SVG } = await import('../../constants/image');
    // Decoded to raw pixels, so the check is on what is drawn and not on how the picture is
    // encoded.
    const { data, info } = await sharp(Buffer.from(DEFAULT_IMAGE, 'base64'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([14, 8, 4]);
    // The first pixel as red, green, blue and alpha: equal colour parts make grey, and 97 of 255
    // is about 38% opaque.
    expect([...data.subarray(0, 4)]).toEqual([166, 166, 166, 97]);
    const zip = await sharp(Buffer.from(ZIP_THUMBNAIL_SVG))
      .jpeg({ quality: 100 })
      .toBuffer({ resolveWithObject: true });
    expect([zip.info.width, zip.info.height]).toEqual([410, 410]);
  });
});
