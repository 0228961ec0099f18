// The pilot's day timed in the built app on a desktop of its own (Xvfb + openbox), driven as the walk
// drives it: process start to the sites list (stored sign-in) beside plain node starting the same
// Chromium on a trivial page; 50 JPEGs dropped on blade A until every thumbnail shows beside a plain
// sharp loop making the same thumbnails; "Upload Assets" confirmed until ~200 MB of images are
// uploaded and registered, beside the plain PUT loop of s3uploadWorker.ts sending the same files in
// the same parts, as many at once, to the same object-storage stand-in. With the load average.
import { execFile } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { startStandins } from '../standins';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import { APP_VERSION, createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { dropFilesOn } from '../tests/e2e/support/fileDrop';
import {
  answerFinalCheck,
  bladeFrame,
  flightShotFields,
  T01,
  T02,
  waitForEveryThumbnail,
  waitForMissionFiles,
  walkToTurbine,
} from '../tests/e2e/support/pilotWalk';
import { isAppPage, seedSession, writeRawSetting } from '../tests/e2e/support/session';
import { installed, startXDisplay } from '../tests/e2e/support/xDisplay';
import { floorStart } from './startup.bench';
import { median, ratio } from './support/rounds';
import { workerScript } from './support/uploadStandins';

const MiB = 1024 * 1024;
const SMALL = 50;
const BIG = 16;
const PART_MIB = 50;
const IN_FLIGHT = 10;
const run = promisify(execFile);
const loads = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ');

/** An SD card of `count` shots of a flight at the wind farm (640x480, or 4000x3000 when `big`). */
export async function shoot(folder: string, count: number, big: boolean): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  try {
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      paths.push(
        await kit.jpeg(`DJI_${big ? 'B' : 'S'}${String(i + 1).padStart(4, '0')}.JPG`, {
          width: big ? 4000 : 640,
          height: big ? 3000 : 480,
          noise: true,
          ...(big ? { quality: 98 } : {}),
          color: { r: (40 + i * 13) % 255, g: 110, b: 150 },
          ...flightShotFields(i),
        }),
      );
    }
    return paths;
  } finally {
    await kit.close();
  }
}

export default async function pilotDayBench(): Promise<Record<string, string | number>> {
  if (!installed('Xvfb') || !installed('openbox')) return { skipped: 'Xvfb and openbox are needed' };
  const desktop = await startXDisplay();
  const standins = await startStandins({ updateFeed: { version: APP_VERSION } });
  const home = createAppHome('fernhop-bench-pilotday-');
  try {
    const small = await shoot(join(home.root, 'sd-small'), SMALL, false);
    const [title, ...big] = await shoot(join(home.root, 'sd-big'), BIG + 1, true);
    const bigBytes = [title, ...big].reduce((sum, path) => sum + statSync(path).size, 0);
    await seedSession(home, standins.identity);
    // the defaults, fixed: the speed probe would pick the number of uploads at once otherwise
    writeRawSetting(home, 'maxUploads', IN_FLIGHT);
    writeRawSetting(home, 'uploadChunkSize', PART_MIB);
    writeRawSetting(home, 'autoSetMaxUploads', false);
    const loadBefore = loads();
    const floor = await floorStart();

    // 1. process start to the sites list drawn (a build the sources call for is made first, untimed)
    await ensureAppBuilt();
    const started = Date.now();
    const app = await launchApp(home, { env: { ...standins.env, ...desktop.env } });
    try {
      const page = await app.waitForPage(isAppPage, 60_000);
      await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      const toSites = Date.now() - started;
      page.setDefaultTimeout(30_000);
      await page.setViewportSize({ width: 1440, height: 900 });

      // 2. 50 pictures dropped on T01's blade A until every tile shows its thumbnail
      await walkToTurbine(page, 'T01');
      await bladeFrame(page).waitFor();
      const dropped = Date.now();
      await dropFilesOn(page, bladeFrame(page), small);
      await waitForMissionFiles(page, T01, SMALL, 120_000);
      await waitForEveryThumbnail(page, T01, 120_000);
      const toThumbnails = Date.now() - dropped;
      const sharpStart = Date.now();
      for (const path of small) await sharp(path).resize({ width: 320 }).jpeg().toBuffer();
      const plainThumbnails = Date.now() - sharpStart;

      // 3. ~200 MB on T02, "Upload Assets" answered through, until every file is registered
      await page.click('[data-testid=import-report] [data-testid=X]').catch(() => undefined);
      await page.getByText('My Sites', { exact: true }).click();
      await page.waitForSelector('[data-testid=site-card]');
      await walkToTurbine(page, 'T02');
      await bladeFrame(page).waitFor();
      await dropFilesOn(page, bladeFrame(page), big);
      await waitForMissionFiles(page, T02, BIG, 180_000);
      await page.click('[data-testid=import-report] [data-testid=X]').catch(() => undefined);
      // the final check asks for a title card
      await page.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
      await dropFilesOn(page, bladeFrame(page, 'Title C.'), [title]);
      await waitForMissionFiles(page, T02, BIG + 1, 60_000);
      await page.click('[data-testid=import-report] [data-testid=X]').catch(() => undefined);
      await page.click('[data-testid=blade-nav-card][data-bucket=A] a');
      let confirmed = 0;
      await answerFinalCheck(page, () => (confirmed = Date.now()));
      const { backend } = standins;
      for (;;) {
        const done =
          backend.control.registrations(T02).length === BIG + 1 &&
          backend.control.statusUpdates(T02).some((u) => u.status === 'assets_uploaded');
        if (done) break;
        if (Date.now() - confirmed > 300_000) throw new Error('the upload did not finish in 5 minutes');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const uploadSeconds = (Date.now() - confirmed) / 1000;

      // the plain loop: the same files, the same parts, as many at once, to the same stand-in
      // (three rounds, the median: one round is a second or so on this machine)
      const plainRound = async (round: number) => {
        const storage = standins.objectStorage;
        const parts: Array<{ file: string; start: number; end: number; address: string }> = [];
        for (const [n, file] of [title, ...big].entries()) {
          const size = statSync(file).size;
          const id = storage.createUpload(`plain/${round}/${n}.JPG`);
          for (let i = 0; i * PART_MIB * MiB < size; i++)
            parts.push({
              file,
              start: i * PART_MIB * MiB,
              end: Math.min((i + 1) * PART_MIB * MiB, size) - 1,
              address: storage.signPart(id, i + 1),
            });
        }
        const jobs = join(home.root, `plain-parts-${round}.json`);
        writeFileSync(jobs, JSON.stringify(parts));
        const { stdout } = await run(
          process.execPath,
          ['--import', 'tsx', workerScript, 'pool', jobs, String(IN_FLIGHT)],
          { maxBuffer: MiB },
        );
        return (JSON.parse(stdout.trim().split('\n').pop()!) as { seconds: number }).seconds;
      };
      const plainRounds: number[] = [];
      for (let round = 0; round < 3; round++) plainRounds.push(await plainRound(round));
      const plainSeconds = median(plainRounds);
      const mib = bigBytes / MiB;
      const ours = mib / uploadSeconds;
      const plain = mib / plainSeconds;
      return {
        'load average (1 / 5 / 15 min), before / after': `${loadBefore}  |  ${loads()}`,
        'process start to the sites list (stored sign-in)': `${toSites} ms`,
        'plain node starting the same Chromium on a trivial page (baseline)': `${floor} ms`,
        'start / baseline': ratio(toSites, floor),
        [`drop of ${SMALL} JPEGs (640x480) until every thumbnail shows`]: `${toThumbnails} ms`,
        [`plain sharp loop making ${SMALL} thumbnails of them (baseline)`]: `${plainThumbnails} ms`,
        'drop / baseline': ratio(toThumbnails, plainThumbnails),
        [`"Upload Assets" confirmed until uploaded and registered (from the last "Yes"), ${BIG + 1} files, ${mib.toFixed(0)} MiB`]: `${uploadSeconds.toFixed(2)} s, ${ours.toFixed(0)} MiB/s`,
        [`plain PUT loop, same files, ${PART_MIB} MiB parts, ${IN_FLIGHT} at once (baseline, median of 3)`]: `${plainSeconds.toFixed(2)} s, ${plain.toFixed(0)} MiB/s`,
        'upload / plain loop throughput (aim >= 0.7)': `${(ours / plain).toFixed(2)} (${ours / plain >= 0.7 ? 'met' : 'NOT met'})`,
      };
    } finally {
      await app.stop();
    }
  } finally {
    home.remove();
    await standins.close();
    await desktop.close();
  }
}
