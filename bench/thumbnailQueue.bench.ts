// The thumbnail queue over 1,000 camera JPEGs (4000 x 3000) with maxThumbnail 25, next to sharp's own
// resize loop over the same files at the same concurrency, size and quality; the event loop's delay
// and the resident memory while the queue works; and loading the pictures of a 5,000-file mission
// with everything cached (time to the last slice, largest message).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { LoadMissionThumbnailsCommand } from '../app/main/commands/images/LoadMissionThumbnailsCommand';
import { ThumbnailQueueService } from '../app/main/services/ThumbnailQueueService';
import { StoreDB } from '../app/main/stores/StoreDB';
import { openThumbnailWorld, type ThumbnailWorld } from '../tests/support/thumbnailFixture';

/**
 * Takes its measurements one after another under a single temporary folder and returns them as
 * labelled figures beside their aims. One generated JPEG is copied for each key; the plain sharp
 * loop times those copies first and the queue then works through the same keys, so the two rates
 * can be divided. A second world, filled with cached pictures, times the mission load through a
 * wrapped sendThumbnails. The file count can be changed through the environment, while the
 * concurrency is fixed for both sides.
 */
const FILES = Number(process.env.THUMBNAIL_BENCH_FILES ?? 1_000);
const CONCURRENCY = 25;
const MISSION_FILES = 5_000;
const MB = 1024 * 1024;

async function sharpLoop(paths: string[]): Promise<number> {
  const started = performance.now();
  // Shared by all 25 workers. The bounds check and the increment run with no await between them,
  // so no two workers can take the same path.
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      // The base64 text is dropped; producing it puts the encoding cost inside the baseline's
      // time.
      (await sharp(path).resize(410, 308, { fit: 'fill' }).jpeg({ quality: 100 }).toBuffer()).toString(
        'base64',
      );
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return performance.now() - started;
}

async function queueRun(world: ThumbnailWorld, keys: string[]) {
  world.stores.userStore.set('maxThumbnail', CONCURRENCY);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  // The peak starts at rssBefore, so the growth is never negative, but a spike that falls between
  // two 50 ms samples goes unseen.
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
  delay.enable();
  const started = performance.now();
  // The clock is already running and the service does not exist yet, so both enqueuing and the
  // service's construction count towards the queue's time.
  for (const key of keys) world.stores.thumbnailQueueStore.enqueue('file', key);
  const service = new ThumbnailQueueService(world.inject, { logFolder: join(world.root, 'logs') });
  await new Promise<void>((resolve) => {
    // An empty queue ends the run. Because it is polled, the measured time can overshoot by about
    // one 20 ms interval.
    const check = setInterval(() => {
      if (world.stores.thumbnailQueueStore.get('file').length === 0) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  const ms = performance.now() - started;
  delay.disable();
  clearInterval(sampler);
  void service;
  // The delay histogram is in nanoseconds: 25,000,000 / 1e6 gives 25 ms.
  return { ms, p99: delay.percentile(99) / 1e6, rssGrowth: (rssPeak - rssBefore) / MB };
}

export default async function thumbnailQueue(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-bench-thumbq-'));
  try {
    mkdirSync(join(root, 'logs'), { recursive: true });
    const world = openThumbnailWorld(root);
    const source = join(root, 'source.jpg');
    await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: { r: 90, g: 120, b: 150 },
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 90 })
      .toFile(source);
    const keys: string[] = [];
    for (let i = 0; i < FILES; i += 1) {
      const key = world.addFile(`IMG_${String(i).padStart(4, '0')}.jpg`, {
        imageWidth: 4000,
        imageHeight: 3000,
      });
      copyFileSync(source, world.absolute(key));
      keys.push(key);
    }
    const baselineMs = await sharpLoop(keys.map((key) => world.absolute(key)));
    const queue = await queueRun(world, keys);
    // Milliseconds become files per second: 1,000 files in 50,000 ms give 20.
    const baselineRate = FILES / (baselineMs / 1000);
    const queueRate = FILES / (queue.ms / 1000);

    // 5,000 cached pictures of a typical size (about 40 kB of base64 each)
    const picture = Buffer.alloc(30 * 1024, 0x5a).toString('base64');
    const mission = openThumbnailWorld(join(root, 'mission'));
    for (let i = 0; i < MISSION_FILES; i += 1) {
      const key = mission.addFile(`P_${i}.jpg`);
      // 30 * 1024 = 30,720 bytes encode to 40,960 base64 characters, so 5,000 pictures come to
      // about 195 MiB for the slices to carry.
      mission.stores.thumbnailStore.set(key, picture);
    }
    let largest = 0;
    let slices = 0;
    // Bound to the provider because the wrapper calls it as a plain function, which would
    // otherwise lose its `this`.
    const original = mission.providers.imageProvider.sendThumbnails.bind(mission.providers.imageProvider);
    mission.providers.imageProvider.sendThumbnails = (map) => {
      // Counts characters of JSON rather than bytes; for the base64 pictures the two are equal.
      largest = Math.max(largest, JSON.stringify(map).length);
      slices += 1;
      original(map);
    };
    mission.window.onPush = null;
    const loadStart = performance.now();
    await new LoadMissionThumbnailsCommand(mission.mission.id, mission.inject).run();
    const loadMs = performance.now() - loadStart;
    // Runs before the finally block deletes the folder the stores were opened under.
    StoreDB.closeAll();
    return {
      files: FILES,
      'sharp loop (files/s)': baselineRate.toFixed(1),
      'queue (files/s)': queueRate.toFixed(1),
      'queue / sharp loop throughput': `${(queueRate / baselineRate).toFixed(2)} (aim >= 0.8: ${queueRate / baselineRate >= 0.8 ? 'met' : 'NOT met'})`,
      'event-loop delay p99 (ms)': `${queue.p99.toFixed(1)} (aim < 100: ${queue.p99 < 100 ? 'met' : 'NOT met'})`,
      'peak RSS growth (MB)': `${queue.rssGrowth.toFixed(0)} (aim < 300: ${queue.rssGrowth < 300 ? 'met' : 'NOT met'})`,
      'mission of 5,000 cached: time to last slice (ms)': loadMs.toFixed(0),
      'mission of 5,000 cached: slices': slices,
      'largest message (MB)': `${(largest / MB).toFixed(2)} (aim <= 4: ${largest <= 4 * MB ? 'met' : 'NOT met'})`,
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
