// The image kit's files read back through the app's metadata reader: a reader upgrade that changes
// a value form fails here first.
import { readdirSync, readlinkSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeSegments, readImageMetadata, type MetadataSegments } from '../app/main/utils/imageMetadata';
import { PICK_EXIF_KEYS } from '../app/main/commands/images/ReadExifDataCommand';
import { ImageFixtureKit } from './support/imageFixtures';
import { useTempFolders } from './support/tempFolders';

// EXIF date texts name no zone, so they are read in the process's own. With UTC pinned,
// '2023:12:31 12:12:12' equals 12:12:12.000Z on every machine, as the expectations below assume.
// Imports are evaluated before this line, the tests after it.
process.env.TZ = 'UTC';

const tempFolder = useTempFolders();
/**
 * Filled in beforeAll, which runs after the case tables below are built. The rows therefore wrap
 * every use of the kit in a function; a direct call in a table would find it undefined.
 */
let kit: ImageFixtureKit;

beforeAll(() => {
  kit = new ImageFixtureKit(tempFolder('image-kit'));
});
afterAll(() => kit.close());

/**
 * Shared by the DJI round trip, the picked read and the closed-file test. Some numbers are given
 * as texts on purpose, with a sign, a trailing zero or leading zeros, to pin how the reader
 * converts them.
 */
const DJI_XMP = {
  dji: {
    GpsStatus: 'RTK',
    AltitudeType: 'RtkAlt',
    RtkFlag: 50,
    RtkStdLon: 0.011,
    RtkStdLat: 0.012,
    RtkStdHgt: 0.021,
    RtkDiffAge: 1.5,
    AbsoluteAltitude: '+123.45',
    GimbalPitchDegree: '-90.0',
    SelfData: 'x|y|2BALSH',
    UTCAtExposure: '2023-05-10T12:00:00',
  },
  meradinMeta: 'flight|1BAXSH',
  brisel: { active: 'False', side: ' le ', blade: 2, bladeSerial: '00221734' },
};

/**
 * The three dates lie one second apart, so a mix-up between the tags shows. The latitude is given
 * as a degree, minute and second text and the longitude as a decimal, to cover both input forms.
 * The hemisphere sits only in the Ref tags; the numbers stay positive.
 */
const FULL_EXIF = {
  DateTimeOriginal: '2023:12:31 12:12:12',
  CreateDate: '2023:12:31 12:12:13',
  DateTime: '2023:12:31 12:12:14',
  GPSLatitude: '47 30 36',
  GPSLatitudeRef: 'S' as const,
  GPSLongitude: 122.25,
  GPSLongitudeRef: 'W' as const,
  GPSAltitude: 123.4,
  ExposureTime: '1/500',
  ImageWidth: 64,
  ImageHeight: 48,
  Model: 'FC6310',
};

/**
 * A label for the test name, a maker that writes the file and answers its path, and a check that
 * fails by throwing from expect.
 */
type Row = [string, () => Promise<string>, (segments: MetadataSegments) => void];

const roundTrips: Row[] = [
  [
    'JPEG with every EXIF tag the intake reads',
    () => kit.jpeg('exif.jpg', { exif: FULL_EXIF }),
    (segments) => {
      // The exposure text '1/500' comes back as the number 0.002, and the dates as Date objects.
      expect(segments.exif).toMatchObject({
        DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z'),
        CreateDate: new Date('2023-12-31T12:12:13.000Z'),
        ExposureTime: 0.002,
      });
      // The tag written as DateTime is read back under the name ModifyDate, in the ifd0 block and
      // not beside the other two dates.
      expect(segments.ifd0).toMatchObject({
        ModifyDate: new Date('2023-12-31T12:12:14.000Z'),
        ImageWidth: 64,
        ImageHeight: 48,
        Model: 'FC6310',
      });
      // Both positions come back as degrees, minutes and seconds: 122.25 gives 122 degrees and
      // 0.25 * 60 = 15 minutes, hence [122, 15, 0]. South and west do not turn the numbers
      // negative.
      expect(segments.gps).toMatchObject({
        GPSLatitude: [47, 30, 36],
        GPSLatitudeRef: 'S',
        GPSLongitude: [122, 15, 0],
        GPSLongitudeRef: 'W',
        GPSAltitude: 123.4,
      });
    },
  ],
  [
    'JPEG with a DJI-like XMP packet, Meradin and Brisel namespaces',
    () => kit.jpeg('dji.jpg', { exif: { DateTimeOriginal: '2023:12:31 12:12:12' }, xmp: DJI_XMP }),
    (segments) => {
      // toEqual makes this list exhaustive, so a dropped or added key fails. '+123.45' loses its
      // sign and '-90.0' becomes -90, while the date and the piped text stay strings.
      expect(segments['drone-dji']).toEqual({
        GpsStatus: 'RTK',
        AltitudeType: 'RtkAlt',
        RtkFlag: 50,
        RtkStdLon: 0.011,
        RtkStdLat: 0.012,
        RtkStdHgt: 0.021,
        RtkDiffAge: 1.5,
        AbsoluteAltitude: 123.45,
        GimbalPitchDegree: -90,
        SelfData: 'x|y|2BALSH',
        UTCAtExposure: '2023-05-10T12:00:00',
      });
      // The kit's option meradinMeta is read back as MeradinMeta, with a capital, in a segment of
      // its own.
      expect(segments.meradin).toEqual({ MeradinMeta: 'flight|1BAXSH' });
      // numeric-looking values arrive as numbers, "False" as a boolean, blanks trimmed
      expect(segments.brisel).toEqual({ active: false, side: 'le', blade: 2, bladeSerial: 221734 });
      // The XMP packet must not displace the EXIF block of the same file.
      expect(segments.exif).toMatchObject({ DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z') });
    },
  ],
  [
    'XMP texts for dates, positions and fractions stay texts',
    () =>
      kit.jpeg('texts.jpg', {
        xmp: {
          exif: {
            DateTimeOriginal: '2023-12-3112:12:12',
            GPSLatitude: '47, 30, 36 S',
            GPSAltitude: '1234/10',
          },
          xmp: { CreateDate: '2023-12-31 12:12:12' },
          dji: { GpsLongitude: '-122.25', GpsLongtitude: '12.5 s', SelfData: '3.10' },
        },
      }),
    (segments) => {
      // No EXIF is written here, so this segment comes from the packet's exif namespace alone.
      // Unlike the binary EXIF tags above, '1234/10' is not divided and the dates do not become
      // Date objects.
      expect(segments.exif).toEqual({
        DateTimeOriginal: '2023-12-3112:12:12',
        GPSLatitude: '47, 30, 36 S',
        GPSAltitude: '1234/10',
      });
      expect(segments.xmp).toEqual({ CreateDate: '2023-12-31 12:12:12' });
      // Only a text that is a number as a whole is converted: '12.5 s' stays as it is, but '3.10'
      // becomes 3.1 and loses its last zero. An identifier that looks like a number is changed in
      // the same way.
      expect(segments['drone-dji']).toEqual({
        GpsLongitude: -122.25,
        GpsLongtitude: '12.5 s',
        SelfData: 3.1,
      });
    },
  ],
  [
    'PNG without EXIF: only its header block',
    () => kit.png('plain.png', { width: 80, height: 60, color: { r: 200, g: 10, b: 10 } }),
    (segments) => {
      // Comparing the key list shows that no empty exif, gps or XMP segment is added for a file
      // without them.
      expect(Object.keys(segments)).toEqual(['ihdr']);
      expect(segments.ihdr).toMatchObject({ ImageWidth: 80, ImageHeight: 60 });
    },
  ],
  [
    'PNG with EXIF and XMP',
    () =>
      kit.png('tagged.png', {
        exif: { DateTimeOriginal: '2023:12:31 12:12:12', GPSAltitude: 50 },
        xmp: { dji: { RtkFlag: 16 } },
      }),
    (segments) => {
      expect(segments.exif).toMatchObject({ DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z') });
      expect(segments.gps).toMatchObject({ GPSAltitude: 50 });
      expect(segments['drone-dji']).toEqual({ RtkFlag: 16 });
    },
  ],
  [
    'TIFF with EXIF and XMP',
    () =>
      kit.tiff('ortho.tif', {
        width: 96,
        height: 64,
        exif: { DateTimeOriginal: '2023:12:31 12:12:12', GPSAltitude: 50 },
        xmp: { dji: { AbsoluteAltitude: 88.5 } },
      }),
    (segments) => {
      // The size was not among the EXIF tags passed in; it comes from the picture's own width and
      // height.
      expect(segments.ifd0).toMatchObject({ ImageWidth: 96, ImageHeight: 64 });
      expect(segments.exif).toMatchObject({ DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z') });
      expect(segments.gps).toMatchObject({ GPSAltitude: 50 });
      expect(segments['drone-dji']).toEqual({ AbsoluteAltitude: 88.5 });
    },
  ],
  [
    'JPEG of exactly 4096 bytes',
    () =>
      kit.jpegOfExactly('exact.jpg', 4096, {
        exif: { DateTimeOriginal: '2023:12:31 12:12:12' },
        xmp: { dji: { SelfData: '1BAXSH' } },
      }),
    (segments) => {
      // Bringing the file to a set length must cost it neither its EXIF block nor its XMP packet.
      expect(segments.exif).toMatchObject({ DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z') });
      expect(segments['drone-dji']).toEqual({ SelfData: '1BAXSH' });
    },
  ],
];

describe('the image kit read back through the metadata reader', () => {
  it.each(roundTrips)('%s', async (_label, make, check) => {
    const path = await make();
    check(await readImageMetadata(path));
  });

  it('a reduced read answers only the nine picked tags, from the TIFF blocks and XMP alike', async () => {
    const path = await kit.jpeg('picked.jpg', { exif: FULL_EXIF, xmp: DJI_XMP });
    const merged = mergeSegments(await readImageMetadata(path, { pick: PICK_EXIF_KEYS }));
    // The expected object is complete: Model, ExposureTime and GPSLatitude are in the file too,
    // yet must not appear. Merging puts the tags of all segments side by side in one object.
    expect(merged).toEqual({
      DateTimeOriginal: new Date('2023-12-31T12:12:12.000Z'),
      CreateDate: new Date('2023-12-31T12:12:13.000Z'),
      ImageWidth: 64,
      ImageHeight: 48,
      GPSAltitude: 123.4,
      AbsoluteAltitude: 123.45,
      SelfData: 'x|y|2BALSH',
    });
  });

  it('the 12-megapixel bench picture is a camera-sized JPEG', async () => {
    // Noise compresses badly, which is what carries 4000 x 3000 = 12 million pixels past the 3 MB
    // checked below; a plain colour would shrink to far less.
    const path = await kit.jpeg('camera.jpg', { width: 4000, height: 3000, noise: true, quality: 80 });
    expect(statSync(path).size).toBeGreaterThan(3_000_000);
    // A sound picture without metadata gives an empty object, whereas the broken files below
    // reject.
    expect(mergeSegments(await readImageMetadata(path))).toEqual({});
  });
});

describe('broken files', () => {
  // The descriptors of this process that point at the file.
  const descriptorsOf = (path: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // The listing includes the descriptor that readdirSync itself had open on the folder. It is
      // closed by now, so its link can't be read; such an entry counts as not pointing at the
      // file.
      try {
        // The link holds an absolute path with symbolic links resolved, so the kit's path must
        // have that form to match.
        return readlinkSync(`/proc/self/fd/${fd}`) === path;
      } catch {
        return false;
      }
    });

  // Some makers may answer a path directly and others a promise; the await in the test takes both.
  const broken: Array<[string, () => Promise<string> | string]> = [
    ['a JPEG cut inside its metadata', () => kit.truncatedJpeg('cut.jpg')],
    ['random bytes named .jpg', () => kit.randomBytes('noise.jpg')],
    ['a malformed XMP packet', () => kit.malformedXmpJpeg('bad-xmp.jpg')],
    ['a 0-byte file', () => kit.emptyFile('empty.jpg')],
  ];

  it.each(broken)('%s fails the read and leaves no file open', async (_label, make) => {
    const path = await make();
    await expect(readImageMetadata(path)).rejects.toThrow();
    // Checked after the rejection has settled, so a descriptor still open here was left behind by
    // the failed read.
    expect(descriptorsOf(path)).toEqual([]);
  });

  it('a good read has closed its file too by the time it answers', async () => {
    const path = await kit.jpeg('closed.jpg', { exif: FULL_EXIF, xmp: DJI_XMP });
    // Repeated because a file closed slightly late could pass a single try by luck. Nothing waits
    // between the answer and the check.
    for (let n = 0; n < 20; n += 1) {
      await readImageMetadata(path);
      expect(descriptorsOf(path)).toEqual([]);
    }
  });

  it('a sparse file is as large as asked and takes no blocks', () => {
    const path = kit.sparseFile('huge.tif', 1_200_000_000);
    const facts = statSync(path);
    expect(facts.size).toBe(1_200_000_000);
    // stat counts blocks in units of 512 bytes, so this is the space really taken: under 1 MB for
    // a file of 1.2 GB.
    expect(facts.blocks * 512).toBeLessThan(1_000_000);
  });
});
