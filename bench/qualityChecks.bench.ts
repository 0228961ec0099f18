// Quality checks: the blur check on a 12-megapixel JPEG (50 % and 100 % samples) against a bare
// sharp pipeline that decodes the same sample once and runs the three convolutions, with peak
// memory; and a run over 500 images with blur on (images per second, event-loop delay).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import sharp from 'sharp';
import type { MissionRecord } from '../app/common/missionRecords';
import {
  BlurrinessQualityCheckCommand,
  LAPLACIAN_KERNEL,
  SOBEL_X_KERNEL,
  SOBEL_Y_KERNEL,
  blurSampleRect,
} from '../app/main/commands/missions/images/quality-checks/BlurrinessQualityCheckCommand';
import { stopBlurWorker } from '../app/main/commands/missions/images/quality-checks/blurWorker';
import { QualityCheckImagesCommand } from '../app/main/commands/missions/images/QualityCheckImagesCommand';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { openMissionWorld } from '../tests/support/missionFixture';

/**
 * Builds a temporary mission world with generated JPEGs and measures in two stages. First one
 * large image goes through the blur command and through a bare sharp equivalent at two sample
 * sizes, each timed over several rounds with its memory growth. Then the same mission is pointed
 * at 500 smaller copies, and one full quality check run gives the throughput and the event-loop
 * delay. Settings and records reach the commands through the world's stores, so these are updated
 * before each stage.
 */
const ROUNDS = 8;
const RUN_IMAGES = 500;
/**
 * For an even count this is the upper middle value: with 8 rounds, index 4, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits = 2) => Number(value.toFixed(digits));
const MB = 1024 * 1024;

/** Median time and peak RSS growth over the rounds. */
async function measure(step: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  await step(); // warm-up
  const times: number[] = [];
  let peak = 0;
  for (let n = 0; n < ROUNDS; n += 1) {
    // The collector is exposed only when node is started with --expose-gc; otherwise this does
    // nothing. Collecting first keeps an earlier round's garbage from being released in the middle
    // of this one.
    global.gc?.();
    const base = process.memoryUsage().rss;
    let top = base;
    // Samples memory while the step awaits. Code that blocks the event loop also holds this timer
    // back, so one more reading follows after the step. Since top starts at base, growth is never
    // negative.
    const sampler = setInterval(() => (top = Math.max(top, process.memoryUsage().rss)), 2);
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
    clearInterval(sampler);
    top = Math.max(top, process.memoryUsage().rss);
    // Memory keeps the worst round, while time takes the median.
    peak = Math.max(peak, top - base);
  }
  return { ms: median(times), peakMb: round(peak / MB, 1) };
}

async function barePipeline(path: string, percent: number): Promise<void> {
  // The size is fixed to that of big.jpg, the only image this is used on; a rectangle reaching
  // outside the image would make the extraction fail.
  const rect = blurSampleRect(4000, 3000, percent);
  // Decodes once into raw grey pixels that the three convolutions share. Raw data carries no
  // header, so its width, height and single channel must be given again below.
  const { data, info } = await sharp(path)
    .extract(rect)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  await Promise.all(
    [SOBEL_X_KERNEL, SOBEL_Y_KERNEL, LAPLACIAN_KERNEL].map((kernel) =>
      sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
        .convolve({ width: 3, height: 3, kernel, scale: 1, offset: 0 })
        .toColourspace('b-w')
        .raw()
        .toBuffer(),
    ),
  );
}

export default async function qualityChecksBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-bench-qc-'));
  const world = openMissionWorld(root);
  const folder = join(world.uploadPath, 'M1', '1 - Tower');
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  const figures: Record<string, string | number> = {};
  try {
    await kit.jpeg('big.jpg', { width: 4000, height: 3000, noise: true, quality: 85 });
    await kit.jpeg('run.jpg', { width: 2000, height: 1500, noise: true, quality: 85 });
    const images = Array.from({ length: RUN_IMAGES }, (_, n) => `M1/1 - Tower/run-${n}.jpg`);
    // One generated picture is copied 500 times, which is much quicker than encoding 500. The
    // files differ in path only.
    for (const path of images) copyFileSync(join(folder, 'run.jpg'), join(world.uploadPath, path));
    const mission = world.store({
      id: 'M1',
      type: 'generic',
      baseFilePath: world.uploadPath,
      directoryPath: 'M1',
      shots: [
        {
          id: 's1',
          name: 'Tower',
          fullName: '1. Tower',
          shotNumber: 0,
          directoryPath: 'M1/1 - Tower',
          images: ['M1/1 - Tower/big.jpg'],
          removedImages: [],
        },
      ],
    } as MissionRecord);
    const big = {
      path: 'M1/1 - Tower/big.jpg',
      name: 'big.jpg',
      size: 1,
      missionId: 'M1',
      imageWidth: 4000,
      imageHeight: 3000,
    };
    world.stores.fileStore.set(big);

    for (const percent of [50, 100]) {
      // The command is handed only the image and the injected stores, so the sample size has to be
      // set in the user store. The bare pipeline gets the same percentage as an argument.
      world.stores.userStore.set('blurSampleSizePct', percent);
      const check = await measure(() =>
        new BlurrinessQualityCheckCommand({ image: big, inject: world.inject }).run(),
      );
      const bare = await measure(() => barePipeline(join(folder, 'big.jpg'), percent));
      figures[`blur check 4000x3000 at ${percent} % (ms)`] = round(check.ms);
      figures[`bare sharp sample + 3 convolutions at ${percent} % (ms)`] = round(bare.ms);
      // 150 ms for the check against 100 ms for the bare pipeline gives 1.5, just within the aim.
      figures[`ratio at ${percent} % (aim <= 1.5)`] = round(check.ms / bare.ms);
      figures[`peak RSS growth at ${percent} %: check / bare (MB)`] = `${check.peakMb} / ${bare.peakMb}`;
    }

    // a run over 500 images with blur on
    world.stores.userStore.set('blurSampleSizePct', 50);
    world.stores.userStore.set('blurCheckEnabled', true);
    // Swaps the single large image for the 500 copies in the same mission object, which is then
    // stored again. Each copy also gets a file record of its own below.
    (mission.shots as Array<{ images: string[] }>)[0].images = images;
    world.stores.missionStore.set(mission);
    for (const path of images)
      world.stores.fileStore.set({ path, name: path.split('/').pop()!, size: 1, missionId: 'M1' });
    // Enabled right before the run and disabled right after it, so the setup does not count. The
    // histogram holds nanoseconds, hence the division by 1e6 for milliseconds.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    await new QualityCheckImagesCommand({ missionId: 'M1', inject: world.inject }).run();
    const seconds = (performance.now() - started) / 1000;
    delay.disable();
    figures[`run over ${RUN_IMAGES} images 2000x1500, blur on (images/s)`] = round(RUN_IMAGES / seconds, 1);
    figures['run event-loop delay p99 / max (ms, aim p99 < 50)'] =
      `${round(delay.percentile(99) / 1e6, 1)} / ${round(delay.max / 1e6, 1)}`;
    return figures;
  } finally {
    // The folder goes last, after the fixture kit, the blur worker and the world that were using
    // it have been shut down.
    await kit.close();
    await stopBlurWorker();
    world.close();
    rmSync(root, { recursive: true, force: true });
  }
}
