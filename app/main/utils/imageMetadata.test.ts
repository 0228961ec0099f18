// Pictures as pilots' own tools make them (ImageMagick, then ExifTool) read their capture time and
// position, also those on which the reader's chunked parse trips over a chunk boundary.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import exifr from 'exifr';
import type { MetadataTargetRecord } from '../../common/fileRecords';
import { exifUnreadableDetails } from '../../common/qualityChecks';
import { ExifQualityCheckCommand } from '../commands/missions/images/quality-checks/ExifQualityCheckCommand';
import { openExifReadBench, type ExifReadBench } from '../../../tests/support/exifReads';
import { useTempFolders } from '../../../tests/support/tempFolders';
import { jpegMetadataExtent, metadataReaderOptions, readImageMetadata } from './imageMetadata';

const tempFolder = useTempFolders();
let bench: ExifReadBench;

// One bench serves every test here, so picture names must not collide: seed 1 is made twice, as
// seed-1.jpg and as batch-1.jpg.
beforeAll(() => {
  bench = openExifReadBench(tempFolder('magick'));
});
afterAll(() => bench.close());

/** The tags ExifTool is asked to write for a seed: a capture time and a position of its own. */
function exifOf(seed: number) {
  // Days stay within 1 to 28, valid in any month: seed 1 gives 02 and seed 28 wraps to 01. Minutes
  // wrap at 60, so seed 300 gives 00.
  const day = String(1 + (seed % 28)).padStart(2, '0');
  const minute = String(seed % 60).padStart(2, '0');
  // The longitude is written as a positive number with a W reference, so a reading must come out
  // negative: about -3.000991 for seed 1.
  return {
    Make: 'DJI',
    Model: 'FC6310',
    DateTimeOriginal: `2026:12:${day} 10:${minute}:12`,
    GPSLatitude: 55 + seed / 997,
    GPSLatitudeRef: 'N',
    GPSLongitude: 3 + seed / 1009,
    GPSLongitudeRef: 'W',
  };
}

/** Runs `work` over `items`, `width` at a time. */
async function inTurns<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  // A lane takes the next free index until none is left. No await stands between the check and the
  // increment, so two lanes cannot take the same item, and each result lands at its item's index
  // whatever finishes first.
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

describe('a picture whose metadata segments straddle the first chunk', () => {
  it('fails the plain chunked parse, and reads whole through the reader: no flag is set', async () => {
    const path = await bench.kit.magickJpeg('seed-1.jpg', 1, exifOf(1));
    // the reader's own chunked parse trips over this file
    const plain = await exifr.parse(path, metadataReaderOptions());
    // With silentErrors set, the parse resolves and lists its failure in `errors` instead of
    // throwing. If this failure went away, the read below would succeed at the first parse and no
    // longer exercise the second one with its larger first chunk.
    expect(String(plain?.errors?.[0])).toMatch(/RangeError: Offset is outside the bounds of the DataView/);
    expect(await jpegMetadataExtent(path)).toBeGreaterThan(512);

    const segments = await readImageMetadata(path);
    expect(segments.ifd0).toMatchObject({ Make: 'DJI', Model: 'FC6310' });
    const record = await bench.readPath(path);
    expect(record).toMatchObject({ missingExif: false, exifLoaded: true });
    // The expected text has no zone and is parsed as local time, so the test does not depend on
    // the machine's time zone.
    expect(Date.parse(record.takenAt!)).toBe(Date.parse('2026-12-02T10:01:12'));
    expect(record.longitude).toBeCloseTo(-(3 + 1 / 1009), 9);
    expect(record).not.toHaveProperty('metadataReadError');
    const check = new ExifQualityCheckCommand({ image: record, inject: bench.inject });
    await check.run();
    expect(record.qualityChecks).toMatchObject({ exif: { passed: true, details: '' } });
  });

  it('every picture of seeds 1 to 300 reads the capture time and position ExifTool reads', async () => {
    const seeds = Array.from({ length: 300 }, (_, index) => index + 1);
    const pictures = await inTurns(seeds, 6, (seed) =>
      bench.kit.magickJpeg(`batch-${seed}.jpg`, seed, exifOf(seed)),
    );
    // Mismatches are collected rather than asserted one by one, so a single run names each failing
    // seed with both readings.
    const mismatches: string[] = [];
    for (const [index, path] of pictures.entries()) {
      const truth = await bench.kit.exiftoolReading(path);
      const record = await bench.readPath(path);
      // both local times (no zone in the file)
      const time = String(truth.DateTimeOriginal).replace(/^(\d+):(\d+):(\d+) /, '$1-$2-$3T');
      // A missing or unreadable value becomes NaN, which fails both the equality and the distance
      // tests, so it counts as a mismatch.
      const same =
        record.missingExif === false &&
        Date.parse(String(record.takenAt)) === Date.parse(time) &&
        Math.abs(Number(record.latitude) - Number(truth.GPSLatitude)) < 1e-6 &&
        Math.abs(Number(record.longitude) - Number(truth.GPSLongitude)) < 1e-6;
      if (!same) mismatches.push(`seed ${seeds[index]}: ${JSON.stringify({ record, truth })}`);
    }
    expect(mismatches).toEqual([]);
  }, 240_000);
});

describe('a reader failure that remains', () => {
  it('says on the record and in the EXIF check that the metadata could not be read', async () => {
    // Without a JPEG start marker jpegMetadataExtent answers null, so no second parse is tried and
    // the first failure is the one reported.
    const path = bench.kit.randomBytes('noise.jpg');
    const record: MetadataTargetRecord & { qualityChecks?: unknown } = await bench.readPath(path);
    expect(record).toMatchObject({ missingExif: true, exifLoaded: true });
    expect(record.metadataReadError).toBe('Unknown file format');
    await new ExifQualityCheckCommand({ image: record, inject: bench.inject }).run();
    expect(record.qualityChecks).toMatchObject({
      exif: { passed: false, details: exifUnreadableDetails(record.metadataReadError!) },
    });
  });
});
