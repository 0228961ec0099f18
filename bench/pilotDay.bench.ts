// The pilot's day timed in the built app on a desktop of its own (Xvfb + openbox), driven as the walk
// drives it, its times stamped in the page (the driver's own waits answer late in a fresh process):
// process start to the sites list drawn (stored sign-in) beside plain node starting the same
// Chromium with the app's flags, windowed on the same desktop, on a trivial page; 50 JPEGs dropped on
// blade A until every thumbnail shows beside a plain loop copying each file and making its thumbnail
// at the app's size and quality with sharp; "Upload Assets" confirmed until ~200 MB of images are
// uploaded and registered, beside the plain PUT loop of s3uploadWorker.ts sending the same files in
// the same parts, as many at once, to the same object-storage stand-in. With the load average.
import { execFile, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { browserArgs, findChromium } from '../platform/main/BrowserProcess';
import { THUMBNAIL_QUALITY, THUMBNAIL_WIDTH } from '../app/main/services/ThumbnailQueueService';
import { removeTree } from '../tests/support/removeTree';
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
import { SITES_DRAWN_AT, STAMP_SITES_LIST } from './support/pageStamps';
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

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The floor, like for like: plain node starts the same Chromium with the app's flags, windowed on
 * the same desktop, over a DevTools pipe, and loads a trivial page (process start to its load).
 */
async function windowedFloor(env: Record<string, string | undefined>): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'fernhop-bench-floor-'));
  try {
    const args = browserArgs({
      profileDir: profile,
      crashDumpsDir: join(profile, 'Crashpad'),
      headless: false,
      windowClass: 'Fernhop',
    });
    const started = Date.now();
    const child = spawn(
      process.execPath,
      [join(here, 'support/browserFloor.mjs'), findChromium(), JSON.stringify(args)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ...env },
      },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the floor run ended (${code}) before its page loaded`)));
      createInterface({ input: child.stdout! }).on('line', (line) => line === 'LOADED' && resolve());
    });
    const elapsed = Date.now() - started;
    await exited;
    // the browser's helper processes may still be writing the profile for a moment
    for (let i = 0; i < 100 && spawnSync('pgrep', ['-f', profile]).status === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return elapsed;
  } finally {
    removeTree(profile);
  }
}

/**
 * Stamps, in the page, the next drop and every change of the window's thumbnails after it: the last
 * change once every thumbnail shows is when the pilot saw the drop finished (epoch ms).
 */
const STAMP_NEXT_DROP = `(() => {
  window.__benchDropAt = null;
  window.__benchThumbnailsAt = null;
  window.addEventListener('drop', () => { window.__benchDropAt = performance.timeOrigin + performance.now(); }, { capture: true, once: true });
  let held = window.store.getState().images.thumbnails;
  window.store.subscribe(() => {
    const now = window.store.getState().images.thumbnails;
    if (now === held) return;
    held = now;
    if (window.__benchDropAt !== null) window.__benchThumbnailsAt = performance.timeOrigin + performance.now();
  });
})()`;

/** What the import and its thumbnails do for each file, one at a time: a copy, a thumbnail at the app's size. */
async function plainImportLoop(paths: string[], into: string): Promise<number> {
  mkdirSync(into, { recursive: true });
  const started = Date.now();
  for (const path of paths) {
    const copy = join(into, basename(path));
    copyFileSync(path, copy);
    const { width = 1, height = 1 } = await sharp(copy).metadata();
    await sharp(copy)
      .resize(THUMBNAIL_WIDTH, Math.floor(THUMBNAIL_WIDTH / (width / height) + 0.5), { fit: 'fill' })
      .jpeg({ quality: THUMBNAIL_QUALITY })
      .toBuffer();
  }
  return Date.now() - started;
}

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
    const floors: number[] = [];
    for (let round = 0; round < 3; round++) floors.push(await windowedFloor(desktop.env));
    const floor = median(floors);

    // 1. process start to the sites list drawn (a build the sources call for is made first, untimed)
    await ensureAppBuilt();
    const started = Date.now();
    const app = await launchApp(home, { env: { ...standins.env, ...desktop.env } });
    try {
      const page = await app.waitForPage(isAppPage, 60_000);
      await page.evaluate(STAMP_SITES_LIST).catch(() => undefined);
      await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      const driverToSites = Date.now() - started;
      const drawnAt = (await page.evaluate(SITES_DRAWN_AT).catch(() => null)) as number | null;
      const toSites = drawnAt === null ? null : Math.round(drawnAt - started);
      page.setDefaultTimeout(30_000);
      await page.setViewportSize({ width: 1440, height: 900 });

      // 2. 50 pictures dropped on T01's blade A until every tile shows its thumbnail
      await walkToTurbine(page, 'T01');
      await bladeFrame(page).waitFor();
      await page.evaluate(STAMP_NEXT_DROP);
      const dropped = Date.now();
      await dropFilesOn(page, bladeFrame(page), small);
      await waitForMissionFiles(page, T01, SMALL, 120_000);
      await waitForEveryThumbnail(page, T01, 120_000);
      const driverToThumbnails = Date.now() - dropped;
      const [dropAt, thumbnailsAt] = (await page.evaluate(
        '[window.__benchDropAt, window.__benchThumbnailsAt]',
      )) as Array<number | null>;
      const toThumbnails =
        dropAt !== null && thumbnailsAt !== null ? Math.round(thumbnailsAt - dropAt) : null;
      const plainRuns: number[] = [];
      for (let round = 0; round < 3; round++)
        plainRuns.push(await plainImportLoop(small, join(home.root, `plain-import-${round}`)));
      const plainThumbnails = median(plainRuns);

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
        'process start to the sites list drawn, stamped in the page (stored sign-in)':
          toSites === null ? 'not stamped (drawn before the page was reached)' : `${toSites} ms`,
        "the same as the driver's first wait saw it": `${driverToSites} ms`,
        'plain node starting the same Chromium windowed on the same desktop, trivial page (baseline, median of 3)': `${floor} ms`,
        'start / baseline': toSites === null ? '-' : ratio(toSites, floor),
        [`drop of ${SMALL} JPEGs (640x480) until every thumbnail shows, stamped in the page`]:
          toThumbnails === null ? 'not stamped' : `${toThumbnails} ms`,
        "the same as the driver's waits saw it": `${driverToThumbnails} ms`,
        [`plain loop copying each of them and making its ${THUMBNAIL_WIDTH}-wide quality-${THUMBNAIL_QUALITY} thumbnail with sharp, one at a time (baseline, median of 3)`]: `${plainThumbnails} ms`,
        'drop / baseline': ratio(toThumbnails ?? driverToThumbnails, plainThumbnails),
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
