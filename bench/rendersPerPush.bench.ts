// Component renders per pushed message in the built app's window (real Chromium), counted through the
// developer-tools hook: the Upload Manager with 50 queued missions of 2,000 files (a files push for
// one mission, an upload report) and the turbine screen on a blade of 4 x 1,500 images (a files push
// for another mission, one for the turbine itself).
// The baseline is an earlier build walked in the same run: build it into a folder of its own and
// name its `dist` in RENDERS_BEFORE_DIST (without it only this build is counted).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SEED_PILOT, startStandins } from '../standins';
import { writeRawSetting } from '../tests/e2e/support/session';
import { PER_SIDE, seedBigBlade } from './support/bigBlade';
import { countRenders, rendersPerPush } from './support/renderCounter';
import { MISSIONS, seedQueue } from './support/uploadQueueSeed';
import { startSignedInApp } from './support/startSignedInApp';

const PUSHES = 10;

type Figures = Record<string, number>;

/**
 * Missions are grouped by hundreds into sites: mission 9001 and file 3 give
 * Bench_Farm_0/T9001/Blade A/Suction Side/DJI_00003.JPG. The path is also the record's key in the
 * pushed payload.
 */
const fileOfQueue = (mission: number, f: number) => {
  const name = `DJI_${String(f).padStart(5, '0')}.JPG`;
  const site = Math.floor((mission - 9000) / 100);
  return {
    path: `Bench_Farm_${site}/T${mission}/Blade A/Suction Side/${name}`,
    name,
    missionId: mission,
    size: 8_000_000,
    bladeName: 'A',
    bladeSideName: 'SS',
    assetType: 'images',
  };
};

/** One mission's next file registered: the push a finished file brings. */
const registeredPushes = (mission: number) =>
  Array.from({ length: PUSHES }, (_, n) => {
    // Each push names a different file, so none of them repeats the one before.
    const record = { ...fileOfQueue(mission, n), remoteUrl: `https://objects/${n}`, vornNotified: true };
    return { type: 'files/LOAD_FILES', payload: { [record.path]: record } };
  });

const reports = () =>
  Array.from({ length: PUSHES }, (_, n) => {
    const uploads: Record<string, unknown> = {};
    // Ten files progress together, each by 700,000 bytes per report: file 500 goes from 500,001 to
    // 1,200,001. The remainder plus 1 keeps every value between 1 and the file size of 8,000,000.
    for (let f = 500; f < 510; f++)
      uploads[fileOfQueue(9000, f).path] = { bytesWritten: ((n * 700_000 + f * 1000) % 8_000_000) + 1 };
    return {
      type: 'uploads/LOAD_UPLOAD_DATA',
      payload: { bytesPerSecond: 4_000_000 + n, milisecondsRemaining: 3_600_000, uploads },
    };
  });

const otherMissionPushes = () =>
  Array.from({ length: PUSHES }, (_, n) => {
    const path = `Other/M1/IMG_${n}.JPG`;
    // Mission 9001 is not the turbine mission 7300 that is on screen, so this shows what unrelated
    // news costs.
    return { type: 'files/LOAD_FILES', payload: { [path]: { path, missionId: 9001, assetType: 'images' } } };
  });

const ownTurbinePushes = () =>
  Array.from({ length: PUSHES }, (_, n) => {
    // Counts back from the last image of the side: with 1,500 images the first push names
    // DJI_01499.JPG, the next DJI_01498.JPG.
    const name = `DJI_${String(PER_SIDE - 1 - n).padStart(5, '0')}.JPG`;
    const path = `Bench_Farm/T1/Blade A/SS/${name}`;
    return {
      type: 'files/LOAD_FILES',
      payload: {
        [path]: { path, name, missionId: 7300, bladeName: 'A', bladeSideName: 'SS', hasQCIssues: true },
      },
    };
  });

/**
 * Once this returns, the caller owns the app and must call close. If it throws, everything it had
 * started is already shut down.
 */
async function openApp(dist: string, prefix: string, seed: (userData: string, images: string) => void) {
  const standins = await startStandins();
  const app = await startSignedInApp(standins, {
    prefix,
    user: { firstName: 'Robin', lastName: 'Vale', auth0UserId: SEED_PILOT.sub },
    prepare: (home) => {
      writeRawSetting(home, 'uploading', false);
      writeRawSetting(home, 'showFixAutosortInfoModal', false);
      seed(home.userData, join(home.home, 'Documents', 'Fernhop Images'));
    },
    nodeArgs: [join(dist, 'main', 'index.js')],
  }).catch(async (error) => {
    await standins.close();
    throw error;
  });
  const close = async () => {
    // The app stops first, while the services it talks to are still there.
    await app.stop();
    await standins.close();
  };
  try {
    await app.page.setViewportSize({ width: 1500, height: 950 });
    await countRenders(app.page);
    return { page: app.page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function walk(dist: string): Promise<Figures> {
  const figures: Figures = {};
  const queue = await openApp(dist, 'fernhop-bench-renders-um-', (userData) => seedQueue(userData));
  try {
    const page: Page = queue.page;
    // Changing the hash switches the screen inside the loaded page, without a reload.
    await page.evaluate("location.hash = '#/upload_manager'");
    // nth counts from zero, so this waits for the last of the queued missions to have its row.
    await page
      .locator('.mission-table-row')
      .nth(MISSIONS - 1)
      .waitFor({ timeout: 120_000 });
    const row = page.locator('.mission-table-row[data-mission-id="9001"]');
    const rowBefore = await row.innerText();
    figures['Upload Manager: files push for one of 50 missions'] = await rendersPerPush(
      page,
      registeredPushes(9001),
    );
    // the pushes showed: the pushed mission's row moved
    const rowAfter = await row.innerText();
    // Guards the figure: a push that never reached the screen would cost few renders and look like
    // a good result.
    if (rowAfter === rowBefore) throw new Error(`the row of the pushed mission stayed: ${rowBefore}`);
    figures['Upload Manager: upload report'] = await rendersPerPush(page, reports());
  } finally {
    await queue.close();
  }
  const turbine = await openApp(dist, 'fernhop-bench-renders-turbine-', seedBigBlade);
  try {
    const page: Page = turbine.page;
    await page.evaluate("location.hash = '#/sites/turbine/7100/7300/A'");
    await page.waitForSelector('[data-testid=turbine-side-card] [data-testid=image-tile]', {
      timeout: 120_000,
    });
    figures['turbine (6,000 images): files push for another mission'] = await rendersPerPush(
      page,
      otherMissionPushes(),
    );
    figures['turbine (6,000 images): files push for one of its images'] = await rendersPerPush(
      page,
      ownTurbinePushes(),
    );
  } finally {
    await turbine.close();
  }
  return figures;
}

export default async function rendersPerPushBench(): Promise<Record<string, string | number>> {
  // Found relative to this module, so it does not depend on the working directory. The earlier
  // build's path is resolved against the working directory instead.
  const after = await walk(join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'));
  const beforeDist = process.env.RENDERS_BEFORE_DIST;
  const before = beforeDist ? await walk(resolve(beforeDist)) : null;
  const out: Record<string, string> = {};
  for (const [name, count] of Object.entries(after)) {
    if (!before) {
      out[`${name}, renders per push`] = count.toFixed(1);
      continue;
    }
    // Both walks use the same figure names, so the lookup finds its partner. 12 renders now
    // against 48 before reads "12.0 (earlier build 48.0; 0.25x)"; a base of 0 gives n/a in place
    // of a division by zero.
    const base = before[name];
    const share = base > 0 ? `${(count / base).toFixed(2)}x` : 'n/a';
    out[`${name}, renders per push`] = `${count.toFixed(1)} (earlier build ${base.toFixed(1)}; ${share})`;
  }
  return out;
}
