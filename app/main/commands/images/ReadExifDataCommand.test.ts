// The metadata rules over pictures made at test time: every row writes its tags into a real file,
// reads it through the command and checks the record.
import { renameSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MetadataTargetRecord } from '../../../common/fileRecords';
import type { MissionRecord } from '../../../common/missionRecords';
import { openExifReadBench, type ExifReadBench, type ImageKind } from '../../../../tests/support/exifReads';
import type { ImageSpec } from '../../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../../tests/support/tempFolders';
import { captureDate, ReadExifDataCommand } from './ReadExifDataCommand';

// A camera date carries no zone and is read as local time, so the zone is pinned before the tests
// run. With it `2023:12:31 12:12:12` comes out as `2023-12-31T12:12:12.000Z` on a machine in
// whatever zone; without it the expected `takenAt` values would shift by the local offset.
process.env.TZ = 'UTC';

const tempFolder = useTempFolders();
/**
 * Assigned in `beforeAll`, so it is still undefined while the tables and `describe` bodies are
 * being collected. Code outside a hook or a test body may refer to it only inside a function that
 * runs later.
 */
let bench: ExifReadBench;

// One bench serves the whole file, so its stores carry over from test to test. A test that changes
// a setting has to put it back, or the ones after it read with the changed value.
beforeAll(() => {
  bench = openExifReadBench(tempFolder('exif-read'));
});
// The arrow matters: `bench` is looked up when the hook fires, not when it is registered, at which
// time it has no value yet.
afterAll(() => bench.close());

/**
 * The command keeps what follows the last `|`, so `flight-7|1BAXSH` must give the code `1BAXSH`;
 * the leading part is there to prove that it is cut off.
 */
const withMeradin = (code: string): ImageSpec => ({ xmp: { meradinMeta: `flight-7|${code}` } });
/**
 * Adds the Brisel tags to another spec without losing its XMP: `withBrisel({ side: 'LE' },
 * withMeradin('1BAXSH'))` yields one `xmp` holding both `meradinMeta` and `brisel`. An `xmp` given
 * as plain text cannot be merged and is replaced.
 */
const withBrisel = (
  brisel: NonNullable<Exclude<ImageSpec['xmp'], string>>['brisel'],
  extra: ImageSpec = {},
): ImageSpec => ({
  ...extra,
  xmp: { ...(typeof extra.xmp === 'object' ? extra.xmp : {}), brisel },
});

/**
 * Builds just enough of a mission for serial matching. The keys become the blade names that the
 * command writes to `bladeName`, and a letter left out gives no blade. A null serial is normalised
 * to the empty text, which matches nothing, so such a blade can never be picked.
 */
function turbine(serials: Partial<Record<'A' | 'B' | 'C', string | null>>): MissionRecord {
  const blades: Record<string, unknown> = {};
  for (const [name, serialNumber] of Object.entries(serials))
    blades[name] = { name, serialNumber, directoryPath: `Blade ${name}`, sides: {} };
  return { id: 'm-1', type: 'externalBladeInspection', blades } as MissionRecord;
}

/**
 * One picture and what the record must look like after reading it. `expected` is a partial match,
 * so a field that must not be written has to be listed in `absent`; leaving it out of `expected`
 * proves nothing.
 */
interface Row {
  spec: ImageSpec;
  /**
   * Left out, the picture is a JPEG. The kind matters because a TIFF gets the reduced read, which
   * picks a short list of tags.
   */
  kind?: ImageKind;
  /**
   * What the record holds before the read. A blade or side already present decides whether the
   * picture's own placement may be applied.
   */
  record?: MetadataTargetRecord;
  /**
   * Needed where a Brisel serial is to be matched against blades; without it there are no blades
   * to compare and a serial can at most pre-fill a letter.
   */
  mission?: MissionRecord;
  expected: Partial<MetadataTargetRecord>;
  /** fields that must stay absent */
  absent?: Array<keyof MetadataTargetRecord & string>;
}

/**
 * A six-character code is read by position: character 0 is the blade, 3 and 4 the side, 5 the
 * direction; 1 and 2 are not looked at. `1BAXSH` gives 1 → A, XS → SS, H → hubward. Each part
 * stands alone, so the unknown `QQ` in `1AAQQH` leaves the side out but still sets blade and
 * direction. Another length records the code and places nothing. For Brisel the side is the gate:
 * with `XX` the position and serial are not used either. Serials match as texts or as numbers, so
 * `00221734` equals `221734`.
 */
const placementRows: Array<[string, Row]> = [
  [
    'Meradin 1BAXSH',
    {
      spec: withMeradin('1BAXSH'),
      expected: { meradinCode: '1BAXSH', bladeName: 'A', bladeSideName: 'SS', bladeDirection: 'hubward' },
    },
  ],
  [
    'Meradin 3BFTXX',
    {
      spec: withMeradin('3BFTXX'),
      expected: { bladeName: 'C', bladeSideName: 'TE', bladeDirection: 'free flight' },
    },
  ],
  [
    'Meradin A0CLPT',
    {
      spec: withMeradin('A0CLPT'),
      expected: { bladeName: 'A', bladeSideName: 'PS', bladeDirection: 'tipward' },
    },
  ],
  [
    'Meradin 1AAQQH: the side stays as it was',
    {
      spec: withMeradin('1AAQQH'),
      expected: { meradinCode: '1AAQQH', bladeName: 'A', bladeDirection: 'hubward' },
      absent: ['bladeSideName'],
    },
  ],
  [
    'SelfData x|y|2BALSH',
    {
      spec: { xmp: { dji: { SelfData: 'x|y|2BALSH' } } },
      expected: { meradinCode: '2BALSH', bladeName: 'B', bladeSideName: 'LE', bladeDirection: 'hubward' },
      absent: ['meradinMeta'],
    },
  ],
  [
    'MeradinMeta wins over SelfData',
    {
      spec: { xmp: { meradinMeta: '3BFTXX', dji: { SelfData: '1BAXSH' } } },
      expected: { meradinMeta: '3BFTXX', meradinCode: '3BFTXX', bladeName: 'C' },
    },
  ],
  [
    'a five-character reference only records the code',
    {
      spec: withMeradin('1BAXS'),
      expected: { meradinCode: '1BAXS' },
      absent: ['bladeName', 'bladeSideName', 'bladeDirection'],
    },
  ],
  [
    'a numeric SelfData is read as its decimal text',
    { spec: { xmp: { dji: { SelfData: '3.10' } } }, expected: { meradinCode: '3.1' }, absent: ['bladeName'] },
  ],
  [
    'dropped on Unassigned: keeps "UN" and records the code',
    {
      spec: withMeradin('1BAXSH'),
      record: { bladeName: 'UN' },
      expected: { bladeName: 'UN', meradinCode: '1BAXSH' },
      absent: ['bladeSideName', 'bladeDirection'],
    },
  ],
  [
    'dropped on the title card: nothing recorded',
    {
      spec: withMeradin('1BAXSH'),
      record: { bladeName: 'TC' },
      expected: { bladeName: 'TC' },
      absent: ['meradinCode', 'bladeSideName'],
    },
  ],
  [
    'a record with blade and side keeps them',
    {
      spec: withMeradin('1BAXSH'),
      record: { bladeName: 'B', bladeSideName: 'PS' },
      expected: { bladeName: 'B', bladeSideName: 'PS' },
      absent: ['meradinCode', 'bladeDirection'],
    },
  ],
  [
    'Brisel side " le " with blanks',
    {
      spec: withBrisel({ side: ' le ', blade: 2 }),
      expected: { bladeSideName: 'LE', bladeSideSource: 'brisel', briselBladePosition: 2 },
      absent: ['bladeName'],
    },
  ],
  [
    'Brisel side without a blade tag',
    { spec: withBrisel({ side: 'TE' }), expected: { bladeSideName: 'TE', briselBladePosition: null } },
  ],
  [
    'Brisel side "XX" changes nothing, not even the position',
    {
      spec: withBrisel({ side: 'XX', blade: 3, bladeSerial: 'A' }),
      expected: {},
      absent: ['bladeSideName', 'bladeSideSource', 'briselBladePosition', 'briselBladeLetter'],
    },
  ],
  [
    'Brisel serial 00221734 matches the blade serial 221734',
    {
      spec: withBrisel({ side: 'PS', bladeSerial: '00221734' }),
      mission: turbine({ A: '998877', B: '221734', C: null }),
      expected: { bladeName: 'B', bladeMatchedBy: 'serial', bladeSideName: 'PS' },
    },
  ],
  [
    'Brisel serial 3.10 matches the blade serial 3.1',
    {
      spec: withBrisel({ side: 'PS', bladeSerial: '3.10' }),
      mission: turbine({ A: '3.1', B: 'x', C: 'y' }),
      expected: { bladeName: 'A', bladeMatchedBy: 'serial' },
    },
  ],
  [
    'two blades with the same serial match none',
    {
      spec: withBrisel({ side: 'SS', bladeSerial: '221734' }),
      mission: turbine({ A: '221734', B: '221734', C: '5' }),
      expected: { bladeSideName: 'SS' },
      absent: ['bladeName', 'bladeMatchedBy', 'briselBladeLetter'],
    },
  ],
  [
    'Brisel serial "b" without a match pre-fills the blade letter',
    {
      spec: withBrisel({ side: 'LE', bladeSerial: 'b' }),
      mission: turbine({ A: '1', B: '2', C: '3' }),
      expected: { briselBladeLetter: 'B' },
      absent: ['bladeName', 'bladeMatchedBy'],
    },
  ],
  [
    'Brisel serial "c" without a mission',
    {
      spec: withBrisel({ side: 'LE', bladeSerial: 'c' }),
      expected: { briselBladeLetter: 'C' },
      absent: ['bladeName'],
    },
  ],
  [
    'Brisel tags on an Unassigned drop are left alone',
    {
      spec: withBrisel({ side: 'LE', bladeSerial: 'a' }),
      record: { bladeName: 'UN' },
      expected: { bladeName: 'UN' },
      absent: ['bladeSideName', 'briselBladeLetter'],
    },
  ],
  [
    'a Meradin reference wins over Brisel side and serial, the inactive flag still counts',
    {
      spec: withBrisel({ side: 'LE', bladeSerial: 'C', active: 'false' }, withMeradin('1BAXSH')),
      expected: { bladeName: 'A', bladeSideName: 'SS', briselActive: false },
      absent: ['bladeSideSource', 'briselBladeLetter', 'briselBladePosition'],
    },
  ],
  ['Brisel active "False"', { spec: withBrisel({ active: 'False' }), expected: { briselActive: false } }],
  ['Brisel active false', { spec: withBrisel({ active: false }), expected: { briselActive: false } }],
  [
    'Brisel active true leaves the flag absent',
    { spec: withBrisel({ active: true, side: 'XX' }), expected: {}, absent: ['briselActive'] },
  ],
];

/**
 * Worked values: 47 + 30/60 + 36/3600 = 47.51, negative for S; `1234/10` = 123.4; 1/0.003 =
 * 333.33…, kept unrounded. The sign comes from a capital S or W, so `12.5 s` stays positive. Zero
 * counts as absent, which is why an `AbsoluteAltitude` of 0 gives way to `GPSAltitude`.
 * `missingExif` turns false as soon as a capture date, latitude, longitude or altitude is found;
 * size and camera model do not count. Dates from EXIF tags come back as ISO text with
 * milliseconds, while XMP texts keep their own form.
 */
const valueRows: Array<[string, Row]> = [
  [
    'DateTimeOriginal as a date value',
    {
      spec: { exif: { DateTimeOriginal: '2023:12:31 12:12:12' } },
      expected: { takenAt: '2023-12-31T12:12:12.000Z', missingExif: false },
    },
  ],
  [
    'CreateDate when there is no DateTimeOriginal',
    {
      spec: { exif: { CreateDate: '2023:12:30 08:00:00' } },
      expected: { takenAt: '2023-12-30T08:00:00.000Z', missingExif: false },
    },
  ],
  [
    'the main image DateTime last',
    {
      spec: { exif: { DateTime: '2023:12:29 07:00:00' } },
      expected: { takenAt: '2023-12-29T07:00:00.000Z', missingExif: false },
    },
  ],
  [
    'the text 2023-12-3112:12:12 is repaired',
    {
      spec: { xmp: { exif: { DateTimeOriginal: '2023-12-3112:12:12' } } },
      expected: { takenAt: '2023-12-31T12:12:12', missingExif: false },
    },
  ],
  [
    'a date and time with a blank is taken as it is',
    {
      spec: { xmp: { xmp: { CreateDate: '2023-12-31 12:12:12' } } },
      expected: { takenAt: '2023-12-31 12:12:12' },
    },
  ],
  [
    'a text with T that does not parse is taken as it is',
    {
      spec: { xmp: { exif: { DateTimeOriginal: '2023-12-31Tnoon' } } },
      expected: { takenAt: '2023-12-31Tnoon', missingExif: false },
    },
  ],
  [
    'an unreadable text is no capture date',
    { spec: { xmp: { exif: { DateTimeOriginal: 'yesterday' } } }, expected: { missingExif: true } },
  ],
  [
    'GPSLatitude 47, 30, 36 with ref S',
    {
      spec: { exif: { GPSLatitude: '47 30 36', GPSLatitudeRef: 'S' } },
      expected: { latitude: -47.51, missingExif: false },
    },
  ],
  [
    'GpsLongitude as the number -122.25',
    { spec: { xmp: { dji: { GpsLongitude: '-122.25' } } }, expected: { longitude: -122.25 } },
  ],
  ['the text 12.5 S', { spec: { xmp: { dji: { GpsLatitude: '12.5 S' } } }, expected: { latitude: -12.5 } }],
  ['the text 12.5 s', { spec: { xmp: { dji: { GpsLongtitude: '12.5 s' } } }, expected: { longitude: 12.5 } }],
  [
    'the text 47, 30, 36 S',
    { spec: { xmp: { exif: { GPSLatitude: '47, 30, 36 S' } } }, expected: { latitude: -47.51 } },
  ],
  [
    'AbsoluteAltitude 0 falls back to GPSAltitude 50',
    {
      spec: { exif: { GPSAltitude: 50 }, xmp: { dji: { AbsoluteAltitude: 0 } } },
      expected: { altitude: 50, missingExif: false },
    },
  ],
  [
    'AbsoluteAltitude before GPSAltitude',
    {
      spec: { exif: { GPSAltitude: 50 }, xmp: { dji: { AbsoluteAltitude: '+123.45' } } },
      expected: { altitude: 123.45 },
    },
  ],
  [
    'the GPSAltitude text 1234/10',
    {
      spec: { xmp: { exif: { GPSAltitude: '1234/10' } } },
      expected: { altitude: 123.4, missingExif: false },
    },
  ],
  [
    'no altitude tag at all',
    { spec: { exif: { Model: 'FC6310' } }, expected: { altitude: null, missingExif: true } },
  ],
  [
    'ExposureTime 0.002',
    { spec: { exif: { ExposureTime: '1/500' } }, expected: { exposureTimeStr: '1/500' } },
  ],
  [
    'ExposureTime 0.003',
    { spec: { exif: { ExposureTime: 0.003 } }, expected: { exposureTimeStr: '1/333.3333333333333' } },
  ],
  ['ExposureTime 2', { spec: { exif: { ExposureTime: 2 } }, expected: { exposureTimeStr: 2 } }],
  [
    'UTCAtExposure gets its Z',
    {
      spec: { xmp: { dji: { UTCAtExposure: '2023-05-10T12:00:00' } } },
      expected: { exposureAt: '2023-05-10T12:00:00Z' },
    },
  ],
  [
    'UTCAtExposure ending in Z is kept',
    {
      spec: { xmp: { dji: { UTCAtExposure: '2023-05-10T12:00:00Z' } } },
      expected: { exposureAt: '2023-05-10T12:00:00Z' },
    },
  ],
  [
    'GimbalPitchDegree "-90.0"',
    { spec: { xmp: { dji: { GimbalPitchDegree: '-90.0' } } }, expected: { gimbalPitchDegree: -90 } },
  ],
  [
    'EXIF sizes before the picture sizes',
    {
      spec: { width: 64, height: 48, exif: { ExifImageWidth: 4000, ExifImageHeight: 3000 } },
      expected: { imageWidth: 4000, imageHeight: 3000 },
    },
  ],
  [
    'only a width and height is missing EXIF',
    {
      spec: { exif: { ExifImageWidth: 6000, ExifImageHeight: 4000 } },
      expected: { imageWidth: 6000, missingExif: true },
    },
  ],
  [
    'a PNG without EXIF',
    {
      kind: 'png',
      spec: { width: 80, height: 60 },
      expected: { imageWidth: 80, imageHeight: 60, missingExif: true, exifLoaded: true, altitude: null },
    },
  ],
  [
    'a TIFF is read reduced: the date and size, not the Brisel tags',
    {
      kind: 'tiff',
      spec: {
        width: 96,
        height: 64,
        exif: { DateTimeOriginal: '2023:12:31 12:12:12', Model: 'FC6310' },
        xmp: { brisel: { side: 'LE', active: 'false' }, dji: { AbsoluteAltitude: 88 } },
      },
      expected: {
        takenAt: '2023-12-31T12:12:12.000Z',
        imageWidth: 96,
        imageHeight: 64,
        altitude: 88,
        missingExif: false,
      },
      absent: ['bladeSideName', 'briselActive'],
    },
  ],
];

describe('ReadExifDataCommand over generated pictures', () => {
  it.each([...placementRows, ...valueRows])('%s', async (_label, row) => {
    // The command writes onto the record it is given, so the row's record is copied and the table
    // stays as declared. A row without a record starts from an empty one.
    const record = await bench.read(
      row.kind ?? 'jpeg',
      row.spec,
      { ...row.record },
      { mission: row.mission },
    );
    // The coordinates are sums of fractions such as 36/3600, so they are taken out of the exact
    // comparison and checked with a tolerance below.
    const { latitude, longitude, ...rest } = row.expected;
    // `exifLoaded` is added for all rows: a read that finds nothing usable still marks the record
    // as done.
    expect(record).toMatchObject({ ...rest, exifLoaded: true });
    // The type check skips rows that expect no latitude, where `toBeCloseTo` would have no number
    // to compare with.
    if (typeof latitude === 'number') expect(record.latitude).toBeCloseTo(latitude, 10);
    if (typeof longitude === 'number') expect(record.longitude).toBeCloseTo(longitude, 10);
    // This looks for the key itself, so a field written as null fails too. `toMatchObject` above
    // would let an extra field pass unnoticed.
    for (const field of row.absent ?? []) expect(record).not.toHaveProperty(field);
  });

  it('a camera date without a zone is local time: under America/Chicago it is six hours later in UTC', async () => {
    // Node takes up a new `TZ` as soon as it is assigned. In December Chicago is on standard time,
    // UTC-6, so 12:12:12 local becomes 18:12:12Z.
    process.env.TZ = 'America/Chicago';
    try {
      const record = await bench.read('jpeg', { exif: { DateTimeOriginal: '2023:12:31 12:12:12' } });
      expect(record.takenAt).toBe('2023-12-31T18:12:12.000Z');
    } finally {
      // Restored in `finally` so that a failing expectation does not leave the later date tests
      // running in Chicago time.
      process.env.TZ = 'UTC';
    }
  });

  it('without a capture date takenAt is the creation time, and the image counts as missing EXIF', async () => {
    // `Model` is metadata but none of the facts that count as usable EXIF, so the date falls back
    // to the file's own time while `missingExif` stays true.
    const record = await bench.read('jpeg', { exif: { Model: 'FC6310' } });
    const facts = await stat(bench.kit.path(record.name as string));
    // Both sides pass through `Date`, which drops the fraction of a millisecond that `birthtimeMs`
    // can carry; comparing the raw number would not match.
    expect(record.takenAt).toBe(new Date(facts.birthtimeMs).toISOString());
    expect(record.missingExif).toBe(true);
  });

  it('a file system without creation times gives the modification time, not the epoch', async () => {
    // Takes the real facts and zeroes just the creation time, so size and modification time remain
    // those of the generated file. The command treats a `birthtimeMs` of 0 as unknown and takes
    // `mtimeMs`; otherwise the record would be dated 1970.
    const noBirthTime = async (path: string) =>
      Object.assign(await stat(path), { birthtimeMs: 0, birthtime: new Date(0) });
    const record = await bench.read('jpeg', { exif: { Model: 'FC6310' } }, {}, { stat: noBirthTime });
    const facts = await stat(bench.kit.path(record.name as string));
    expect(record.takenAt).toBe(new Date(facts.mtimeMs).toISOString());
  });

  // The columns are detection on or off, the threshold, the picture width and the expected
  // `missingExif`. With detection on, 6000 ≥ 5000 makes the picture an orthophoto, which is
  // excused from having a date or position; 4000 against 5000 and 6000 against 7000 fall short and
  // count as missing.
  it.each([
    ['off', false, 5000, 6000, true],
    ['on at 6000 px against 5000', true, 5000, 6000, false],
    ['on at 4000 px against 5000', true, 5000, 4000, true],
    ['on at 6000 px against 7000', true, 7000, 6000, true],
  ])('stitched orthophoto detection %s', async (_label, detection, from, width, missing) => {
    const { userStore } = bench.stores;
    userStore.set('orthoPhotoMapDetection', detection);
    userStore.set('orthoPhotoMapDimensionFrom', from);
    try {
      // Width or height reaching the threshold is enough, so the height is held at 3000, below the
      // thresholds used here, and the width alone decides.
      const record = await bench.read('jpeg', { exif: { ExifImageWidth: width, ExifImageHeight: 3000 } });
      expect(record.missingExif).toBe(missing);
    } finally {
      // The settings live in the shared store; left on, detection would turn `missingExif` false
      // for large pictures in later tests.
      userStore.set('orthoPhotoMapDetection', false);
      userStore.set('orthoPhotoMapDimensionFrom', 5000);
    }
  });

  it('stores the merged tags of the latest read as lastExifData, without the thumbnail block', async () => {
    await bench.read('jpeg', {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12', Model: 'FC6310' },
      xmp: { dji: { RtkFlag: 50 } },
    });
    const stored = bench.stores.userStore.get('lastExifData');
    expect(stored).toMatchObject({ Model: 'FC6310', RtkFlag: 50 });
    // Going through `new Date` accepts the stored value either as a date or as its text form.
    expect(new Date(stored.DateTimeOriginal).toISOString()).toBe('2023-12-31T12:12:12.000Z');
    expect(stored).not.toHaveProperty('ThumbnailLength');
  });

  it('a stored record is read from its mission base folder', async () => {
    const base = tempFolder('exif-mission');
    // The picture is moved out of the bench's folder into the mission's, so the read can succeed
    // only if the path is built from `baseFilePath`.
    renameSync(
      await bench.kit.jpeg('to-store.jpg', { exif: { DateTimeOriginal: '2023:12:31 12:12:12' } }),
      join(base, 'stored.jpg'),
    );
    bench.stores.missionStore.set({ id: 'mission-9', baseFilePath: base } as never);
    // The record has to be known to the file store as well: with no `sourceImagePath` the path is
    // resolved through the stores, and an unknown key fails, as a later test shows.
    bench.stores.fileStore.set({ path: 'stored.jpg', missionId: 'mission-9' });
    const record: MetadataTargetRecord = { path: 'stored.jpg', name: 'stored.jpg', missionId: 'mission-9' };
    await new ReadExifDataCommand({ file: record, inject: bench.inject }).run();
    expect(record).toMatchObject({
      takenAt: '2023-12-31T12:12:12.000Z',
      missingExif: false,
      exifLoaded: true,
    });
  });
});

describe('what the command leaves alone', () => {
  // The command copies this setting in its constructor, and one test below switches it on without
  // switching it back. This reset, run again before the test that follows it, also leaves the
  // setting off for the later blocks. If the test that sets it becomes the last one here, it needs
  // its own reset.
  beforeEach(() => bench.stores.userStore.set('exifCheckDisabled', false));

  // Each row hits a different early return of `run`: the `exifLoaded` flag, the video type and the
  // data-file name. The picture itself is readable and dated, so a read that did take place would
  // show up on the record.
  it.each([
    ['a record read before', { exifLoaded: true, missingExif: false }],
    ['a video', { type: 'video/mp4' }],
    ['a data file', { name: 'flight.gpx' }],
  ])('%s', async (_label, fields) => {
    // The rows write into the same folder; the random part keeps their files apart.
    const path = await bench.kit.jpeg(`left-${Math.random()}.jpg`, {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
    });
    // `fields` is spread last so that the data-file row can replace the default name.
    const record: MetadataTargetRecord = { name: 'x.jpg', ...fields };
    // The command changes the object in place, so the comparison needs a deep copy taken
    // beforehand; a second reference would always be equal.
    const before = structuredClone(record);
    await new ReadExifDataCommand({ file: record, sourceImagePath: path, inject: bench.inject }).run();
    expect(record).toEqual(before);
  });

  it('with exifCheckDisabled nothing changes: no capture time, no placement, no exifLoaded', async () => {
    const path = await bench.kit.jpeg('disabled.jpg', {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
      xmp: { meradinMeta: '1BAXSH' },
    });
    // Must come before the command is constructed, since the setting is read once there and not
    // again in `run`.
    bench.stores.userStore.set('exifCheckDisabled', true);
    const record: MetadataTargetRecord = { name: 'disabled.jpg', path: 'disabled.jpg' };
    await new ReadExifDataCommand({ file: record, sourceImagePath: path, inject: bench.inject }).run();
    // `toEqual` rather than a partial match: an added `exifLoaded` would fail here. The record
    // stays unmarked, so it can still be read once the check is enabled again.
    expect(record).toEqual({ name: 'disabled.jpg', path: 'disabled.jpg' });
  });

  it('no record at all resolves', async () => {
    await expect(
      new ReadExifDataCommand({ file: null, inject: bench.inject }).run(),
    ).resolves.toBeUndefined();
  });
});

describe('bad input never throws and marks the record', () => {
  // The rows hold functions, not paths, because `bench` has no value yet when this table is built.
  // Some makers return a promise and one a plain path; the `await` in the test takes both.
  const broken: Array<[string, () => Promise<string> | string]> = [
    ['a JPEG cut inside its metadata', () => bench.kit.truncatedJpeg('bad-cut.jpg')],
    ['random bytes named .jpg', () => bench.kit.randomBytes('bad-noise.jpg')],
    ['a malformed XMP packet', () => bench.kit.malformedXmpJpeg('bad-xmp.jpg')],
    ['a 0-byte file', () => bench.kit.emptyFile('bad-empty.jpg')],
    ['a missing file', () => bench.kit.path('not-there.jpg')],
  ];

  it.each(broken)('%s', async (_label, make) => {
    // The blade set beforehand shows that a failed read leaves an existing placement in place.
    const record = await bench.readPath(await make(), { bladeName: 'A' });
    expect(record).toMatchObject({ missingExif: true, exifLoaded: true, bladeName: 'A' });
    // `takenAt` is written after the tags have been read, so a failure leaves it out altogether,
    // without even the fallback to the file's creation time.
    expect(record).not.toHaveProperty('takenAt');
  });

  // 4096 bytes is the size at which the pre-import check refuses a JPEG. Reading applies no such
  // rule: an intact picture of that size gives its date and placement like others.
  it('a JPEG of exactly 4096 bytes is read whole', async () => {
    const path = await bench.kit.jpegOfExactly('exact.jpg', 4096, {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
      xmp: { meradinMeta: '1BAXSH' },
    });
    const record = await bench.readPath(path);
    expect(record).toMatchObject({ takenAt: '2023-12-31T12:12:12.000Z', bladeName: 'A', missingExif: false });
  });

  it('a sparse 1.2 GB TIFF is not read: "File too large", no takenAt', async () => {
    // Sparse, so the file has the full length without that much data being written. It holds a
    // valid date, which means the missing `takenAt` comes from the size and not from the content.
    const path = await bench.kit.sparseTiff('huge.tif', 1_200_000_000, {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
    });
    const record = await bench.readPath(path);
    expect(record).toMatchObject({ missingExif: true, exifLoaded: true });
    expect(record).not.toHaveProperty('takenAt');
  });

  it('a file just at the limit is still read', async () => {
    // Pins the boundary as inclusive: exactly 1,000,000,000 bytes is still read. The date survives
    // the reduced TIFF read because `DateTimeOriginal` is among the picked tags.
    const path = await bench.kit.sparseTiff('limit.tif', 1_000_000_000, {
      exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
    });
    const record = await bench.readPath(path);
    expect(record).toMatchObject({ takenAt: '2023-12-31T12:12:12.000Z', missingExif: false });
  });

  // Resolving the path happens inside the `try` of `run`, so these cases end like an unreadable
  // file: marked, not thrown.
  it.each([
    ['a record without a path', {}],
    ['a record the file store does not know', { path: 'Blade A/unknown.jpg' }],
    ['a record whose key leaves its mission folder', { path: '../outside.jpg', missionId: 'mission-10' }],
  ])('%s: the path cannot be resolved', async (_label, fields) => {
    bench.stores.missionStore.set({ id: 'mission-10', baseFilePath: tempFolder('exif-unresolved') } as never);
    // The outside key is registered on purpose. Otherwise that row would fail as an unknown record
    // and would not exercise the check on leaving the mission folder.
    bench.stores.fileStore.set({ path: '../outside.jpg', missionId: 'mission-10' });
    const record: MetadataTargetRecord = { name: 'unknown.jpg', ...fields };
    await new ReadExifDataCommand({ file: record, inject: bench.inject }).run();
    expect(record).toMatchObject({ missingExif: true, exifLoaded: true });
  });
});

describe('capture-date forms the reader never hands over', () => {
  // An invalid `Date` is still a truthy object, so it is chosen and then rejected. A number is
  // passed through unchanged. `2023-12-31 at noon` has no capital T and no time directly after the
  // date, so the leading date alone is kept. Colons between year, month and day do not fit the
  // leading-date pattern, which gives undefined.
  it.each([
    ['an invalid date value', new Date('nope'), undefined],
    ['a number', 1700000000, 1700000000],
    ['a date alone', '2023-12-31', '2023-12-31'],
    ['a date followed by no time', '2023-12-31 at noon', '2023-12-31'],
    ['an EXIF-style text', '2023:12:31 12:12:12', undefined],
  ])('%s', (_label, value, expected) => {
    expect(captureDate({ DateTimeOriginal: value })).toBe(expected);
  });
});

describe('the sorts of one drop reading the same file', () => {
  // the file's facts as the stat seam gives them: `changed` moves its modification time on
  const facts = (changed: boolean) => async (path: string) =>
    Object.assign(await stat(path), { size: 1, mtimeMs: changed ? 2 : 1, ctimeMs: 1, ino: 1 });

  // The columns are whether both reads pass the same `dropped` object, whether the second sees a
  // new modification time, and the date it must return. The content on disk is replaced in all
  // three rows. With equal facts the stamp is equal and the 20th comes back from the held read; a
  // modification time of 2 instead of 1 changes the stamp and the 21st is read.
  it.each([
    ['the same unchanged file is read once', true, false, /^2026-12-20/],
    ['a file changed since is read again', true, true, /^2026-12-21/],
    ['without a drop to share with every read reads', false, false, /^2026-12-21/],
  ])('%s', async (_label, shared, changed, second) => {
    const folder = tempFolder('exif-shared');
    // Held reads are keyed by object identity, so both reads must pass this very object; an equal
    // copy would count as a different drop.
    const dropped = { name: 'DJI_0001.JPG' };
    const path = join(folder, dropped.name);
    const shot = (day: number) =>
      bench.kit.jpeg(`shot-${day}-${Math.random()}.jpg`, {
        exif: { DateTimeOriginal: `2026:12:${day} 10:00:00` },
      });
    renameSync(await shot(20), path);
    const read = async (changedNow: boolean) => {
      // A fresh record for each read, because the first read sets `exifLoaded` and a second `run`
      // on the same record would return at once.
      const record: MetadataTargetRecord = { name: dropped.name };
      await new ReadExifDataCommand({
        file: record,
        sourceImagePath: path,
        inject: bench.inject,
        stat: facts(changedNow),
        sharedWith: shared ? dropped : undefined,
      }).run();
      return String(record.takenAt);
    };
    // This read fills the shared entry that the second one may reuse, so it must come before the
    // file is replaced.
    expect(await read(false)).toMatch(/^2026-12-20/);
    // Puts the later picture at the same path. The path is part of the stamp, so a different one
    // would force a new read and hide the effect of the file's facts.
    renameSync(await shot(21), path);
    expect(await read(changed)).toMatch(second);
  });
});
