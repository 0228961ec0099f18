// Asset discovery over 500 camera JPEGs of about 5 MB: the whole run (count, metadata, digest,
// both CSVs, overlay pushes) against a bare reader parse plus a streamed MD5 of the same files in
// the same order, one file after the other, and the peak resident memory growth of the run.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import exifr from 'exifr';
import { DiscoverAssetsCommand } from '../app/main/commands/assetDiscovery/DiscoverAssetsCommand';
import { createWindowRegistry, type Inject } from '../app/main/inject';
import { initProviders, setProvidersWindow } from '../app/main/providers';
import { StoreDB } from '../app/main/stores/StoreDB';
import { metadataReaderOptions } from '../app/main/utils/imageMetadata';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { openStoresUnder } from '../tests/support/rootStores';
import { testServices } from '../tests/support/testServices';

const FILES = 500;
/**
 * Encoding a large noisy picture is slow, so five are made and copied: each one appears 100 times
 * among the 500 files.
 */
const DISTINCT_PICTURES = 5;
const ROUNDS = 3;

/**
 * Sorts a copy, leaving the list of times in round order. With three rounds the index is floor(3 /
 * 2) = 1, the middle value; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 2) => Number(value.toFixed(digits));

async function md5Of(path: string): Promise<string> {
  const hash = createHash('md5');
  // Reads in 1 MiB chunks and hashes them as they arrive, so a picture is never held whole in
  // memory for the digest.
  for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 }))
    hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * Walks subfolders depth first. The suffix test is case-sensitive and matches the upper-case
 * `.JPG` names written below; a file ending in `.jpg` would be left out of both baselines.
 */
function imagePaths(folder: string): string[] {
  const paths: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) paths.push(...imagePaths(path));
    else if (entry.name.endsWith('.JPG')) paths.push(path);
  }
  return paths;
}

export default async function assetDiscoveryBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-bench-discovery-'));
  try {
    const input = join(root, 'flight');
    const pictures = join(root, 'pictures');
    mkdirSync(pictures);
    const kit = new ImageFixtureKit(pictures);
    const originals: string[] = [];
    for (let n = 0; n < DISTINCT_PICTURES; n += 1) {
      // The metadata differs per picture: latitude runs from 47.25 to 47.254 in steps of 0.001,
      // each has its own serial number, and the gimbal pitch is -90 for pictures 0, 2 and 4 and
      // -45 for 1 and 3.
      originals.push(
        await kit.jpeg(`P${n}.JPG`, {
          width: 4000,
          height: 3000,
          noise: true,
          quality: 78,
          exif: {
            DateTimeOriginal: '2025:03:04 10:15:30',
            GPSLatitude: 47.25 + n / 1000,
            GPSLatitudeRef: 'N',
            GPSLongitude: -8.5,
            GPSLongitudeRef: 'W',
            Make: 'DJI',
            Model: 'M3E',
            SerialNumber: `SN-${n}`,
          },
          xmp: { dji: { GimbalPitchDegree: n % 2 === 0 ? '-90.0' : '-45.0', RelativeAltitude: '+35.20' } },
        }),
      );
    }
    await kit.close();
    // ten flight folders of fifty
    for (let n = 0; n < FILES; n += 1) {
      // Integer division by 50 picks the folder: n = 49 goes to `DJI_000`, n = 50 to `DJI_001` and
      // n = 499 to `DJI_009`.
      const folder = join(input, `DJI_${String(Math.floor(n / 50)).padStart(3, '0')}`);
      mkdirSync(folder, { recursive: true });
      // Consecutive files come from different originals, and the file number runs on across
      // folders, so no two copies share a name.
      copyFileSync(originals[n % DISTINCT_PICTURES], join(folder, `DJI_${String(n).padStart(4, '0')}.JPG`));
    }
    // Listed once, before any command run, so both baselines read the same files in the same
    // order.
    const paths = imagePaths(input);
    const totalBytes = paths.reduce((sum, path) => sum + statSync(path).size, 0);

    const { stores } = openStoresUnder(join(root, 'data'));
    stores.userStore.set('ostrelPath', input);
    stores.userStore.set('ostrelIdentifier', 'Bench Field');
    const providers = initProviders(stores);
    let pushes = 0;
    setProvidersWindow(providers, {
      id: 1,
      // The serialised text is thrown away; making it charges the command with that cost, as a
      // real window would.
      send: (_channel: string, payload: unknown) => {
        // what the window's bridge does to every message
        JSON.stringify(payload);
        pushes += 1;
      },
      isDestroyed: () => false,
    });
    const inject: Inject = {
      stores,
      providers,
      services: testServices(),
      windows: createWindowRegistry(),
      bootstrapState: null,
    };

    const options = metadataReaderOptions();
    // Strictly sequential: a file is parsed and then hashed before the next one starts, so its
    // time is the sum of all the steps.
    const baseline = async () => {
      for (const path of paths) {
        await exifr.parse(path, options);
        await md5Of(path);
      }
    };
    // Still one file at a time, but the parse and the digest of that file overlap. This shows how
    // much of the command's time could be won by overlapping alone.
    const overlapped = async () => {
      for (const path of paths) await Promise.all([exifr.parse(path, options), md5Of(path)]);
    };
    let rssPeak = 0;
    let rssBefore = 0;
    const runCommand = async () => {
      const result = await new DiscoverAssetsCommand({ inject, inputPath: input }).run();
      // A run that returns nothing or counts other than 500 images throws, so an incomplete run
      // cannot pass as a fast one.
      if (!result || result.imagesCount !== FILES)
        throw new Error(`the run answered ${JSON.stringify(result)}`);
      // Removes the run's output from the input folder, so the next round starts from the same
      // tree. This happens inside the timed step.
      rmSync(join(input, 'discovery'), { recursive: true, force: true });
    };

    // warm the page cache and both code paths
    await baseline();
    await runCommand();
    const times = { command: [] as number[], baseline: [] as number[], overlapped: [] as number[] };
    // Appends the elapsed milliseconds to the given list. A step that throws adds no entry and
    // ends the benchmark.
    const time = async (list: number[], step: () => Promise<void>) => {
      const started = performance.now();
      await step();
      list.push(performance.now() - started);
    };
    for (let n = 0; n < ROUNDS; n += 1) {
      await time(times.baseline, baseline);
      await time(times.overlapped, overlapped);
      global.gc?.();
      // Taken again in each round, right before the command, so memory used by the two baselines
      // is part of the starting point and not of the growth. The reported growth is that of the
      // last round.
      rssBefore = process.memoryUsage.rss();
      rssPeak = rssBefore;
      // The 2 ms interval gets its turn when the event loop is free, so a peak inside a long
      // synchronous stretch can be missed.
      const sampler = setInterval(() => {
        rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
      }, 2);
      // Reset per round, which also discards the pushes of the warm-up run; the reported count is
      // for one run.
      pushes = 0;
      await time(times.command, runCommand);
      clearInterval(sampler);
    }
    // The stores keep their data under `root`, so they are closed before the `finally` deletes
    // that folder.
    StoreDB.closeAll();

    const commandMs = median(times.command);
    const baselineMs = median(times.baseline);
    const overlappedMs = median(times.overlapped);
    // Milliseconds for all 500 files turned into a rate: 25,000 ms gives 500 / 25,000 x 1000 = 20
    // images per second.
    const perSecond = (ms: number) => round((FILES / ms) * 1000, 1);
    return {
      files: FILES,
      meanFileMB: round(totalBytes / FILES / 1e6),
      commandImagesPerSecond: perSecond(commandMs),
      'baseline parse+MD5 images per second': perSecond(baselineMs),
      'command time / baseline (aim <= 1.2)': round(commandMs / baselineMs),
      'overlapped parse+MD5 images per second': perSecond(overlappedMs),
      'command time / overlapped baseline': round(commandMs / overlappedMs),
      overlayPushesPerRun: pushes,
      'peakRssGrowthMiB (aim < 50)': round((rssPeak - rssBefore) / 1024 / 1024),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
