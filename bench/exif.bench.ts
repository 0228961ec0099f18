// Image metadata reading: the command on a 12-megapixel DJI-like JPEG against a bare reader parse
// of the same file with the same options, an ImageMagick picture that trips the chunked parse against
// a bare parse of it read whole, the lastExifData write alone, and a reduced read of a 200 MB TIFF
// against a raw read of its first 64 KiB.
import { openSync, readSync, closeSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import exifr from 'exifr';
import { ReadExifDataCommand, PICK_EXIF_KEYS } from '../app/main/commands/images/ReadExifDataCommand';
import type { MetadataTargetRecord } from '../app/common/fileRecords';
import type { CommandInject } from '../app/main/inject';
import { mergeSegments, metadataReaderOptions, readImageMetadata } from '../app/main/utils/imageMetadata';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { openStoresUnder } from '../tests/support/rootStores';

const ROUNDS = 60;

const DJI_XMP = {
  dji: {
    GpsStatus: 'RTK',
    AltitudeType: 'RtkAlt',
    RtkFlag: 50,
    RtkStdLon: 0.01123,
    RtkStdLat: 0.01245,
    RtkStdHgt: 0.02101,
    RtkDiffAge: 1.5,
    AbsoluteAltitude: '+312.45',
    RelativeAltitude: '+85.20',
    GimbalPitchDegree: '-12.30',
    GimbalYawDegree: '+101.20',
    GimbalRollDegree: '+0.00',
    FlightPitchDegree: '-2.10',
    FlightYawDegree: '+99.80',
    FlightRollDegree: '+1.10',
    SelfData: 'M3E|0017|1BAXSH',
    UTCAtExposure: '2023-05-10T12:00:00.123456',
    CamReverse: 0,
    GimbalReverse: 0,
  },
  meradinMeta: 'flight-0017|1BAXSH',
};

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: with 60 times, index 30, the 31st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/**
 * Awaits each step before the next starts, so runs do not overlap. A step that throws ends the
 * whole measurement instead of leaving a short list.
 */
async function timed(rounds: number, step: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < rounds; n += 1) {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  }
  return times;
}

export default async function exifBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-bench-exif-'));
  const kit = new ImageFixtureKit(folder);
  try {
    const { stores } = openStoresUnder(folder);
    const jpeg = await kit.jpeg('DJI_0017.JPG', {
      width: 4000,
      height: 3000,
      noise: true,
      quality: 82,
      exif: {
        DateTimeOriginal: '2023:05:10 12:00:00',
        CreateDate: '2023:05:10 12:00:00',
        GPSLatitude: '47 30 36',
        GPSLatitudeRef: 'N',
        GPSLongitude: 8.5,
        GPSLongitudeRef: 'E',
        GPSAltitude: 312.4,
        ExposureTime: '1/500',
        Model: 'M3E',
      },
      xmp: DJI_XMP,
    });

    // The command without the settings write: the settings store answers reads, drops writes.
    const readOnlySettings = {
      get: (key: string) => stores.userStore.get(key),
      set: () => undefined,
    };
    // Only the stores are filled in; providers and services are empty objects behind a cast, so
    // the compiler will not notice if the command starts to need one of them.
    const inject = {
      stores: { ...stores, userStore: readOnlySettings },
      providers: {},
      services: {},
    } as unknown as CommandInject;
    // One options object serves both sides, so the ratio shows what the command adds and not a
    // difference in what is parsed.
    const options = metadataReaderOptions();
    // Makes a new file record for each run, because the command reports its result by setting
    // missingExif on it. The check is against false exactly: a field left undefined also throws,
    // so a read that gave up early cannot pass as a fast one.
    const runCommand = async () => {
      const file: MetadataTargetRecord = { name: 'DJI_0017.JPG' };
      await new ReadExifDataCommand({ file, sourceImagePath: jpeg, inject }).run();
      if (file.missingExif !== false) throw new Error('the bench picture read as missing EXIF');
    };
    const bareParse = () => exifr.parse(jpeg, options);
    // warm both paths, then interleave so that both see the same machine state
    await timed(5, runCommand);
    await timed(5, bareParse);
    // Each turn adds one time to either list. Running all 60 of one kind first would let a slow
    // spell of the machine fall on one side only.
    const commandTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      commandTimes.push(...(await timed(1, runCommand)));
      parseTimes.push(...(await timed(1, bareParse)));
    }

    // A picture made by ImageMagick and ExifTool whose segment headers straddle the reader's first
    // chunk: the command against a bare parse given the whole file in its first chunk.
    const magick = await kit.magickJpeg('MAGICK_0001.JPG', 1, {
      Make: 'DJI',
      Model: 'FC6310',
      DateTimeOriginal: '2026:12:30 10:11:12',
      GPSLatitude: 55.5,
      GPSLatitudeRef: 'N',
      GPSLongitude: 3.25,
      GPSLongitudeRef: 'W',
    });
    // Unlike runCommand, a failed read here is noted rather than thrown, and the result is printed
    // with the figures. Once false it stays false, and the warm-up runs count too.
    let magickReads = true;
    const runMagick = async () => {
      const file: MetadataTargetRecord = { name: 'MAGICK_0001.JPG' };
      await new ReadExifDataCommand({ file, sourceImagePath: magick, inject }).run();
      if (file.missingExif !== false) magickReads = false;
    };
    // With the first chunk as large as the file, the parser has every segment header in its first
    // read and needs no further chunk. This is the shortest route through this picture.
    const wholeFileOptions = { ...options, firstChunkSize: statSync(magick).size };
    const wholeFileParse = () => exifr.parse(magick, wholeFileOptions);
    await timed(5, runMagick);
    await timed(5, wholeFileParse);
    const magickTimes: number[] = [];
    const wholeFileTimes: number[] = [];
    for (let n = 0; n < ROUNDS; n += 1) {
      magickTimes.push(...(await timed(1, runMagick)));
      wholeFileTimes.push(...(await timed(1, wholeFileParse)));
    }

    // Read once outside the timing, so the loop below measures the settings write and no parsing.
    // The same tags give the size printed in the result.
    const tags = mergeSegments(await readImageMetadata(jpeg));
    const writeTimes = await timed(ROUNDS, () => stores.userStore.set('lastExifData', tags));

    // 8192 x 8192 RGB, uncompressed: 201 MB
    const tiff = await kit.tiff('ortho.tif', {
      width: 8192,
      height: 8192,
      exif: { DateTimeOriginal: '2023:05:10 12:00:00', GPSAltitude: 300 },
      xmp: { dji: { AbsoluteAltitude: 312.4 } },
    });
    // Allocated once, so rawHead measures opening, reading and closing, and no allocation.
    const headChunk = Buffer.alloc(64 * 1024);
    const rawHead = () => {
      const fd = openSync(tiff, 'r');
      try {
        readSync(fd, headChunk, 0, headChunk.length, 0);
      } finally {
        closeSync(fd);
      }
    };
    // These warm-up reads come before the memory reading below, so that what the first reads load
    // or allocate for good is not counted as growth.
    await timed(3, () => readImageMetadata(tiff, { pick: PICK_EXIF_KEYS }));
    const rssBefore = process.memoryUsage.rss();
    let rssPeak = rssBefore;
    // A timer fires only when the event loop is free, so it can miss a peak inside synchronous
    // work. The extra sample after each read makes sure that all 20 reads are seen at least once.
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    }, 1);
    const tiffTimes = await timed(20, async () => {
      await readImageMetadata(tiff, { pick: PICK_EXIF_KEYS });
      rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    });
    // Left running, the interval would keep the process alive and disturb the raw reads that
    // follow.
    clearInterval(sampler);
    const rawHeadTimes = await timed(20, rawHead);

    const commandMs = median(commandTimes);
    const parseMs = median(parseTimes);
    // The peak starts at rssBefore and only rises, so the growth is never negative; a rise of
    // 15,000,000 bytes prints as 15. The slowest TIFF read is given beside the median because its
    // aim is a limit for each read.
    return {
      jpegBytes: statSync(jpeg).size,
      commandRunMedianMs: round(commandMs),
      bareParseMedianMs: round(parseMs),
      'commandRun/bareParse (aim <= 1.2)': round(commandMs / parseMs),
      magickReadsCaptureTime: String(magickReads),
      magickCommandRunMedianMs: round(median(magickTimes)),
      magickWholeFileParseMedianMs: round(median(wholeFileTimes)),
      'magickCommandRun/wholeFileParse (aim <= 1.2)': round(median(magickTimes) / median(wholeFileTimes)),
      lastExifDataWriteMedianMs: round(median(writeTimes), 3),
      lastExifDataBytes: JSON.stringify(tags).length,
      tiffBytes: statSync(tiff).size,
      tiffReducedReadMedianMs: round(median(tiffTimes)),
      'tiffReducedReadMaxMs (aim < 50)': round(Math.max(...tiffTimes)),
      rawHead64KiBMedianMs: round(median(rawHeadTimes), 3),
      'tiffReducedRead/rawHead': round(median(tiffTimes) / median(rawHeadTimes)),
      'tiffPeakRssGrowthMB (aim < 20)': round((rssPeak - rssBefore) / 1e6),
    };
  } finally {
    // The kit is closed before its folder is deleted, and both happen when a check above throws as
    // well.
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
