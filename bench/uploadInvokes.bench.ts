// Invoke round trips from the built app's window while the main process uploads: 50 queued missions
// of 2,000 small files each on disk (the back-end stand-in knows every mission, so set-ups answer),
// beside the same invokes on an empty start, both in this run against the same stand-ins. Also the
// start to the first drawn frame (stamped in the page) of both, beside the raw-pipe floor and the
// floor loading the window's own page, all in this run.
import { mkdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_PILOT, startStandins, type Standins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { isAppPage, seedSession, writeRawSetting } from '../tests/e2e/support/session';
import { seedQueue, seededMissionIds } from './support/uploadQueueSeed';
import { floorStart } from './startup.bench';
import { median } from './support/rounds';

const READY_MARK = 'fernhop:app-ready';
const ALL_FILES_LINE = 'more file records sent after the initial state';

const INVOKES = 300;
const FILE_SIZE = 4_096;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};

function knowMissions(standins: Standins): void {
  const template = standins.backend.control.mission(1101)!;
  for (const id of seededMissionIds()) {
    const mission = structuredClone(template);
    mission.id = id;
    mission.auth0_user_id = SEED_PILOT.sub;
    mission.shots = mission.shots.map((shot: Record<string, unknown>, k: number) => ({
      ...shot,
      id: id * 100 + k + 1,
    }));
    standins.backend.control.addMission(mission);
  }
}

/** The time stamp of a log line in epoch milliseconds. */
function lineTime(line: string): number {
  const match = /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3}) ([+-]\d\d:\d\d)\]/.exec(line);
  return match ? Date.parse(`${match[1]}T${match[2]}${match[3]}`) : NaN;
}

/** The main process's resident memory (its own, not the browser's). */
function residentMiB(pid: number | undefined): number {
  const status = pid ? readFileSync(`/proc/${pid}/status`, 'utf8') : '';
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function measure(standins: Standins, seeded: boolean, { invokes = true } = {}) {
  const home = createAppHome(`fernhop-bench-invokes-${seeded ? 'seed' : 'empty'}-`);
  try {
    mkdirSync(home.userData, { recursive: true });
    await seedSession(home, standins.identity, {
      firstName: 'Robin',
      lastName: 'Vale',
      auth0UserId: SEED_PILOT.sub,
    });
    const uploadPath = join(home.home, 'Fernhop Images');
    mkdirSync(uploadPath, { recursive: true });
    writeRawSetting(home, 'uploadPath', uploadPath);
    writeRawSetting(home, 'uploading', true);
    if (seeded) seedQueue(home.userData, { uploadPath, size: FILE_SIZE });
    const objectsBefore = standins.objectStorage.control.objects().length;
    const started = Date.now();
    const run = await launchApp(home, { env: { ...standins.env } });
    try {
      const page = await run.waitForPage(isAppPage, 120_000);
      await page.waitForSelector('[data-startup-phase="ready"]', { timeout: 180_000 });
      const readyMs = Date.now() - started;
      // the first drawn frame as the page stamped it (the driver's wait answers later than that)
      const stampedAt = (await page.evaluate(
        `performance.timeOrigin + performance.getEntriesByName(${JSON.stringify(READY_MARK)})[0].startTime`,
      )) as number;
      const drawnMs = Math.round(stampedAt - started);
      if (!invokes) return { times: [], readyMs, drawnMs, allFilesMs: null, objects: 0, residentMiB: 0 };
      // the work right after ready (first pushes, the start-up check of the queue) is not measured
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      const times = (await page.evaluate(`(async () => {
        const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        const times = [];
        for (let i = 0; i < ${INVOKES}; i++) {
          const start = performance.now();
          await window.api.invoke('files:readThumbnail', { filePath: '/no/such/picture.jpg' });
          times.push(performance.now() - start);
          await sleep(20);
        }
        return times;
      })()`)) as number[];
      const objects = standins.objectStorage.control.objects().length - objectsBefore;
      const allFiles = run
        .log()
        .split('\n')
        .find((line) => line.includes(ALL_FILES_LINE));
      const allFilesMs = allFiles ? lineTime(allFiles) - started : null;
      return { times, readyMs, drawnMs, allFilesMs, objects, residentMiB: residentMiB(run.child.pid) };
    } finally {
      await run.stop();
    }
  } finally {
    home.remove();
  }
}

export default async function uploadInvokesBench(): Promise<Record<string, string | number>> {
  // a build of the app is not part of any start
  await ensureAppBuilt();
  const standins = await startStandins();
  try {
    knowMissions(standins);
    const floors: number[] = [];
    const pageFloors: number[] = [];
    const windowPage = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'window');
    for (let round = 0; round < 3; round += 1) {
      floors.push(await floorStart());
      pageFloors.push(await floorStart(windowPage));
    }
    const floor = median(floors);
    const pageFloor = median(pageFloors);
    // a plain empty start a few more times: one start is a noisy figure on a shared machine
    const emptyDrawn: number[] = [];
    for (let round = 0; round < 3; round += 1)
      emptyDrawn.push((await measure(standins, false, { invokes: false })).drawnMs);
    const empty = await measure(standins, false);
    emptyDrawn.push(empty.drawnMs);
    const emptyMs = median(emptyDrawn);
    const seeded = await measure(standins, true);
    const load = loadavg()
      .map((value) => value.toFixed(2))
      .join(' ');
    const row = (figures: { times: number[] }) =>
      `p95 ${percentile(figures.times, 95).toFixed(1)} ms, max ${Math.max(...figures.times).toFixed(1)} ms`;
    return {
      'invoke round trips, empty start (baseline)': row(empty),
      'invoke round trips while uploading, 50 x 2,000 records': `${row(seeded)} (aim max under 200 ms)`,
      'p95 ratio seeded / empty': `${(percentile(seeded.times, 95) / percentile(empty.times, 95)).toFixed(2)}x`,
      'objects stored while measuring (seeded)': seeded.objects,
      'start to ready, empty / seeded': `${empty.readyMs} ms / ${seeded.readyMs} ms (${(seeded.readyMs / empty.readyMs).toFixed(2)}x)`,
      'floor: node + Chromium over a pipe, trivial page / the window page, median of 3 (ms)': `${Math.round(floor)} / ${Math.round(pageFloor)}`,
      'start to the first drawn frame (stamped in the page), empty (median of 4) / seeded': `${emptyMs} ms / ${seeded.drawnMs} ms (${(seeded.drawnMs / emptyMs).toFixed(2)}x)`,
      'first drawn frame / floor with the window page, empty / seeded': `${(emptyMs / pageFloor).toFixed(2)}x / ${(seeded.drawnMs / pageFloor).toFixed(2)}x`,
      'seeded: every file record pushed to the window (ms after start)':
        seeded.allFilesMs ?? 'all in the initial state',
      'load average at the end (1, 5, 15 min)': load,
      'main process resident after the invokes, empty / seeded': `${empty.residentMiB.toFixed(0)} MiB / ${seeded.residentMiB.toFixed(0)} MiB`,
    };
  } finally {
    await standins.close();
  }
}
