// The as-found text of a site folder from generated images: the exact text, what is left out,
// and the whole text failing for any image that cannot be read.
import { copyFileSync, writeFileSync } from 'node:fs';
import { CAPTURE_EXIF, CAPTURE_TIME, TINY_GIF } from '../../../../tests/support/assetTrees';
import { ImageFixtureKit } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { readImageMetadata } from '../../utils/imageMetadata';
import { AS_FOUND_HEADER, asFoundFileName, AsFoundCsvError, generateAsFoundCsv } from './asFoundCsv';

/**
 * Images with chosen tags are generated in a temporary folder, their paths go through
 * `generateAsFoundCsv`, and the answer is compared character by character. The console spy is
 * shared state: it is set anew before each test, and the first CSV test reads the left-out notices
 * from it. Image tests run inside `withKit`, which owns the folder's kit and closes it after the
 * checks.
 */
const tempFolder = useTempFolders();
let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `return await` matters: a bare `return` would run `finally` at once and close the kit while
 * `build` is still working.
 */
async function withKit<T>(build: (kit: ImageFixtureKit) => Promise<T>): Promise<T> {
  const kit = new ImageFixtureKit(tempFolder('as-found'));
  try {
    return await build(kit);
  } finally {
    await kit.close();
  }
}

it.each([
  ['Line 4 West', 'AsFound_Line4West.csv'],
  ['North\tField 2', 'AsFound_NorthField2.csv'],
  ['Pad7', 'AsFound_Pad7.csv'],
])('the file name for %j is %s', (identifier, name) => {
  expect(asFoundFileName(identifier)).toBe(name);
});

it('lists only the nadir images, in the given order, with quotes doubled and no line feed at the end', async () => {
  await withKit(async (kit) => {
    const pole = await kit.jpeg('pole "7".jpg', {
      exif: {
        GPSLatitude: 47.25,
        GPSLatitudeRef: 'N',
        GPSLongitude: -8.5,
        GPSLongitudeRef: 'W',
        DateTimeOriginal: CAPTURE_EXIF,
        Make: 'DJI',
        Model: 'M3E',
        SerialNumber: 'SN-1',
      },
      xmp: { dji: { GimbalPitchDegree: '-90.0' } },
    });
    // A pitch of -45 fails the asset test, so the row is dropped; its missing position is no
    // failure either.
    const oblique = await kit.jpeg('oblique.jpg', {
      exif: { DateTimeOriginal: CAPTURE_EXIF },
      xmp: { dji: { GimbalPitchDegree: -45 } },
    });
    const bare = await kit.jpeg('bare.jpg', { xmp: { dji: { GimbalPitchDegree: '-87' } } });
    const textDate = await kit.jpeg('text-date.jpg', {
      exif: { Make: 'DJI', Model: 'M3E' },
      xmp: {
        dji: { GimbalPitchDegree: -88.5, GpsLatitude: '+47.25', GpsLongitude: '-8.5' },
        xmp: { CreateDate: '2025-03-04T10:15:30' },
      },
    });
    // Same bytes as the pole image, so only the name's extension keeps it out. That check comes
    // before the disk check, hence no warning for it below.
    const notes = kit.path('notes.txt');
    copyFileSync(pole, notes);
    // kinds the reader has no parser for carry no pitch: left out, not failed
    const logo = kit.path('logo.gif');
    writeFileSync(logo, TINY_GIF);

    // The order differs from the order of creation, so the rows below can only follow the
    // argument.
    const answer = await generateAsFoundCsv(
      [bare, oblique, 'A/SS/pole.jpg', notes, logo, pole, kit.path('gone.jpg'), textDate],
      'Line 4 West',
    );

    const folder = kit.folder;
    expect(answer.csvFileName).toBe('AsFound_Line4West.csv');
    // `leadingNumber` turns '-90.0' into -90. The EXIF longitude arrives as a list and is joined
    // to "8,30,0", while the XMP text "-8.5" stays as it is. A date without an offset is local
    // time, so the expected one is built from local parts (month 2 is March) and holds in any time
    // zone.
    expect(answer.csvContent).toBe(
      [
        AS_FOUND_HEADER,
        `"bare.jpg","${folder}","","","-87","Error: No SerialNumber","","Error: No Make","Error: No Model","Missing required data"`,
        `"pole ""7"".jpg","${folder}","8,30,0","47,15,0","-90","SN-1","${CAPTURE_TIME}","DJI","M3E",""`,
        `"text-date.jpg","${folder}","-8.5","47.25","-88.5","M3E","${new Date(2025, 2, 4, 10, 15, 30).toISOString()}","DJI","M3E",""`,
      ].join('\n'),
    );
    // Spelled out because the check above uses the constant itself and would follow a renamed
    // column.
    expect(AS_FOUND_HEADER).toBe(
      'file_name,local_file_path,longitude,latitude,gimbal_pitch_degree,serial_number,date_time,make,model,error',
    );
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      '[asFoundCsv] Left out A/SS/pole.jpg: not an absolute path',
      expect.stringMatching(/^\[asFoundCsv\] Left out .*gone\.jpg: ENOENT/),
    ]);
  });
});

it('answers two empty texts when no image is taken straight down', async () => {
  await withKit(async (kit) => {
    // Just outside the accepted pitches: -87 passes in the test above, -86.9 does not. The third
    // image has no pitch at all.
    const paths = [
      await kit.jpeg('a.jpg', { xmp: { dji: { GimbalPitchDegree: -86.9 } } }),
      await kit.jpeg('b.jpg', { xmp: { dji: { GimbalPitchDegree: -92.1 } } }),
      await kit.jpeg('c.jpg'),
    ];
    expect(await generateAsFoundCsv(paths, 'Line 4 West')).toEqual({ csvContent: '', csvFileName: '' });
  });
});

it('fails as a whole, naming every file it could not read, when one image among a hundred is unreadable', async () => {
  await withKit(async (kit) => {
    const good = await kit.jpeg('IMG_0000.jpg', {
      exif: { DateTimeOriginal: CAPTURE_EXIF },
      xmp: { dji: { GimbalPitchDegree: -90 } },
    });
    const paths = [good];
    // Makes 97 copies, so 98 readable images with the first; the two bad ones bring the list to
    // 100.
    for (let n = 1; n < 98; n += 1) {
      const path = kit.path(`IMG_${String(n).padStart(4, '0')}.jpg`);
      copyFileSync(good, path);
      paths.push(path);
    }
    const broken = await kit.truncatedJpeg('IMG_0098.jpg');
    // The date is parsed before the pitch is tested, so an unparsable one fails the image whatever
    // its pitch.
    const badDate = await kit.jpeg('IMG_0099.jpg', {
      xmp: { dji: { GimbalPitchDegree: -90 }, xmp: { CreateDate: 'sometime in March' } },
    });
    // Placed at index 40, with the other bad file last, so both are reported only if the loop goes
    // on after a failure.
    paths.splice(40, 0, broken);
    paths.push(badDate);
    expect(paths).toHaveLength(100);
    const readerMessage = await readImageMetadata(broken).then(
      () => 'read',
      (error: Error) => error.message,
    );

    // A resolved answer would land here too and fail the `instanceof` check.
    const failure = await generateAsFoundCsv(paths, 'Line 4 West').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AsFoundCsvError);
    expect((failure as AsFoundCsvError).message).toBe(
      `[asFoundCsv] Failed to extract EXIF from 2 file(s): ${broken}: ${readerMessage}; ` +
        `${badDate}: Invalid capture date: sometime in March`,
    );
    expect((failure as AsFoundCsvError).failures).toEqual([
      { path: broken, message: readerMessage },
      { path: badDate, message: 'Invalid capture date: sometime in March' },
    ]);
  });
});
