// Process start to the application window shown with its page loaded, with empty stores and a
// stored session (a first start, which makes the stores, and a second one on the stores made), online (token refresh and profile at the stand-ins; also with each of those two
// requests answered 150 ms later, as over a real network) and offline, next to the
// floor: plain node starting the same Chromium over a DevTools pipe with the app's flags and
// loading a trivial page, and the same floor loading the window's own built page (so the ratio to
// it leaves out what the page's own size costs). Interleaved rounds, medians.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { browserArgs, findChromium } from '../platform/main/BrowserProcess';
import { startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { seedSession } from '../tests/e2e/support/session';
import { removeTree } from '../tests/support/removeTree';
import { interleavedMedians, ratio } from './support/rounds';

const ROUNDS = 7;
/** The delay of each sign-in request in the slower case (token refresh, then the profile). */
const SLOW_SIGN_IN_MS = 150;
const LOADED_LINE = '[AppProcess] app window content loaded';
const here = dirname(fileURLToPath(import.meta.url));

/** The time stamp of a log line (`[2026-12-31 12:49:35.677 +00:00] ...`) in epoch milliseconds. */
function lineTime(line: string): number {
  const match = /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3}) ([+-]\d\d:\d\d)\]/.exec(line);
  if (!match) throw new Error(`not a log line: ${line}`);
  return Date.parse(`${match[1]}T${match[2]}${match[3]}`);
}

/** The floor's start; with `pageFolder`, loading the window's own built page from there. */
export async function floorStart(pageFolder?: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'fernhop-bench-floor-'));
  try {
    const args = browserArgs({
      profileDir: profile,
      crashDumpsDir: join(profile, 'Crashpad'),
      headless: true,
      windowClass: 'Fernhop',
    });
    const started = Date.now();
    const child = spawn(
      process.execPath,
      [
        join(here, 'support/browserFloor.mjs'),
        findChromium(),
        JSON.stringify(args),
        ...(pageFolder ? [pageFolder] : []),
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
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

export default async function startupBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const offline = {
    CONNECTIVITY_CHECK_URL: 'http://127.0.0.1:9/captive',
    IP_ECHO_URLS: 'http://127.0.0.1:9/a,http://127.0.0.1:9/b',
    DEFAULT_API_ENDPOINT: 'http://127.0.0.1:9',
  };
  const appStart =
    (extra: Record<string, string>, signInDelayMs = 0, secondStart = false) =>
    async () => {
      const home = createAppHome('fernhop-bench-');
      const slower = signInDelayMs
        ? standins.identity.control.faults.add({ kind: 'slow', delayMs: signInDelayMs })
        : () => undefined;
      try {
        await seedSession(home, standins.identity);
        if (secondStart) {
          // the first start makes the stores (their files synced to disk); only the next is timed
          const first = await launchApp(home, { env: { ...standins.env, ...extra }, debugPort: false });
          await first.waitForLog(LOADED_LINE, 30_000).finally(() => first.stop());
        }
        const started = Date.now();
        const run = await launchApp(home, { env: { ...standins.env, ...extra }, debugPort: false });
        try {
          return lineTime(await run.waitForLog(LOADED_LINE, 30_000)) - started;
        } finally {
          await run.stop();
        }
      } finally {
        slower();
        home.remove();
      }
    };
  try {
    const windowPage = join(here, '..', 'dist', 'window');
    const times = await interleavedMedians(ROUNDS, {
      floor: () => floorStart(),
      floorWithPage: () => floorStart(windowPage),
      online: appStart({}),
      slowSignIn: appStart({}, SLOW_SIGN_IN_MS),
      secondStart: appStart({}, 0, true),
      offline: appStart(offline),
    });
    return {
      rounds: ROUNDS,
      'floor: node + Chromium over a pipe, trivial page, median (ms)': Math.round(times.floor),
      'online start to first app window load, median (ms)': Math.round(times.online),
      'online start / floor': ratio(times.online, times.floor, 1.5),
      "floor loading the window's own page, median (ms)": Math.round(times.floorWithPage),
      // the aim restated against the floor that loads the same page (docs/decisions.md)
      'online start / floor with the same page': ratio(times.online, times.floorWithPage, 1.5),
      [`online start, sign-in requests ${SLOW_SIGN_IN_MS} ms slower, median (ms)`]: Math.round(
        times.slowSignIn,
      ),
      'slower sign-in start / floor': ratio(times.slowSignIn, times.floor),
      'slower sign-in start / online start': ratio(times.slowSignIn, times.online),
      'online second start (stores on disk), median (ms)': Math.round(times.secondStart),
      'second start / floor': ratio(times.secondStart, times.floor, 1.5),
      'second start / floor with the same page': ratio(times.secondStart, times.floorWithPage, 1.5),
      'offline start to first app window load, median (ms)': Math.round(times.offline),
      'offline start / floor': ratio(times.offline, times.floor, 1.5),
      'offline start / floor with the same page': ratio(times.offline, times.floorWithPage),
    };
  } finally {
    await standins.close();
  }
}
