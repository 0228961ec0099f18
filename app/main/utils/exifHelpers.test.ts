// The tag resolvers over the merged tags of generated pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageFixtureKit, type ImageSpec } from '../../../tests/support/imageFixtures';
import { useTempFolders } from '../../../tests/support/tempFolders';
import {
  isAssetPitch,
  resolveDateField,
  resolveGimbalPitch,
  resolveGpsLatitude,
  resolveGpsLongitude,
  resolveSerialNumber,
} from './exifHelpers';
import { mergeSegments, readImageMetadata, type TagMap } from './imageMetadata';

// The date tags below carry no time zone, while the expected values are UTC instants; fixing the
// zone keeps the result the same on every machine.
process.env.TZ = 'UTC';

const tempFolder = useTempFolders();
let kit: ImageFixtureKit;
let count = 0;

beforeAll(() => {
  kit = new ImageFixtureKit(tempFolder('exif-helpers'));
});
afterAll(() => kit.close());

async function tagsOf(spec: ImageSpec): Promise<TagMap> {
  // Numbers the pictures, helper-1.jpg, helper-2.jpg and so on, because all tests write through
  // the one shared kit.
  count += 1;
  // Takes the whole path from a written JPEG through reading to merging, so the resolvers meet
  // tags in the form the reader produces.
  return mergeSegments(await readImageMetadata(await kit.jpeg(`helper-${count}.jpg`, spec)));
}

describe('isAssetPitch of the gimbal pitch read from a picture', () => {
  // Both ends of the range -92 to -87 belong to it; -86.9 and -92.1 lie a tenth outside.
  it.each([
    ['-87', true],
    ['-92', true],
    ['-86.9', false],
    ['-92.1', false],
    ['-90.0', true],
    ['-45', false],
  ])('GimbalPitchDegree %s', async (pitch, expected) => {
    expect(
      isAssetPitch(resolveGimbalPitch(await tagsOf({ xmp: { dji: { GimbalPitchDegree: pitch } } }))),
    ).toBe(expected);
  });

  it('a picture without a pitch is no asset shot', async () => {
    // No pitch tag resolves, so isAssetPitch receives undefined, which reads as NaN and fails the
    // finite check.
    expect(isAssetPitch(resolveGimbalPitch(await tagsOf({ exif: { Model: 'FC6310' } })))).toBe(false);
  });

  // Passed straight to isAssetPitch: "-88.5 deg" reads as -88.5 because parsing stops at the unit,
  // while `true` must not be read as 1.
  it.each([
    ['the text -90.0', '-90.0', true],
    ['a text with a unit', '-88.5 deg', true],
    ['a text that is no number', 'level', false],
    ['a boolean', true, false],
    ['null', null, false],
  ])('%s', (_label, value, expected) => {
    expect(isAssetPitch(value)).toBe(expected);
  });
});

describe('resolvers take the first tag that is present, 0 included', () => {
  it('resolveGimbalPitch answers a GimbalPitchDegree of 0 without looking further', async () => {
    // A truthiness test would skip the 0 and answer -90, turning a level shot into an asset shot.
    expect(
      resolveGimbalPitch(await tagsOf({ xmp: { dji: { GimbalPitchDegree: 0, CameraPitchDegree: -90 } } })),
    ).toBe(0);
  });

  it('resolveGimbalPitch falls through to the camera pitch', async () => {
    expect(resolveGimbalPitch(await tagsOf({ xmp: { dji: { CameraPitchDegree: -89.5 } } }))).toBe(-89.5);
  });

  it('the GPS resolvers answer the values unconverted', async () => {
    const tags = await tagsOf({
      exif: { GPSLatitude: '47 30 36', GPSLatitudeRef: 'S', GPSLongitude: 8.5, GPSLongitudeRef: 'E' },
    });
    // The reference "S" does not turn the value negative, and degrees come back as a triple: 8.5
    // is 8 degrees, 30 minutes, 0 seconds. The XMP value is a plain signed number instead.
    expect(resolveGpsLatitude(tags)).toEqual([47, 30, 36]);
    expect(resolveGpsLongitude(tags)).toEqual([8, 30, 0]);
    expect(resolveGpsLongitude(await tagsOf({ xmp: { dji: { GpsLongitude: '-122.25' } } }))).toBe(-122.25);
  });

  it('resolveSerialNumber: the camera model, else the error text', async () => {
    expect(resolveSerialNumber(await tagsOf({ exif: { Model: 'FC6310' } }))).toBe('FC6310');
    // The picture does have a tag, just none that the serial number is looked up from.
    expect(resolveSerialNumber(await tagsOf({ exif: { ExposureTime: 2 } }))).toBe('Error: No SerialNumber');
  });

  it('resolveDateField: DateTimeOriginal, then CreateDate', async () => {
    const both = await tagsOf({
      exif: { DateTimeOriginal: '2023:12:31 12:12:12', CreateDate: '2023:12:30 12:12:12' },
    });
    expect(resolveDateField(both)).toEqual(new Date('2023-12-31T12:12:12.000Z'));
    expect(resolveDateField(await tagsOf({ exif: { CreateDate: '2023:12:30 12:12:12' } }))).toEqual(
      new Date('2023-12-30T12:12:12.000Z'),
    );
    // The empty text counts as present, so it is answered as it is instead of undefined.
    expect(resolveDateField({ XMPCreateDate: '' })).toBe('');
  });
});
