// The window's start-up request on real stores of a busy pilot (20,000 file records, 500 missions,
// 200 sites) until a real Chromium page holds the whole payload (the state and the pages of file
// records after it), next to one push of the same payload built beforehand, every record in it;
// the main loop's longest stall while the request runs; and the built app started on those stores
// until its first screen (the sites list) is drawn, stamped in the page, beside the same app
// started on empty stores in the same run.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, app, appContent, messages, ShellWindow } from '../platform/main/index';
import { evaluate } from '../platform/main/testing';
import { SendInitialStateCommand } from '../app/main/commands/app/SendInitialStateCommand';
import { VALID_USER_KEYS } from '../app/main/channels/user/channels';
import { createWindowRegistry, type Inject } from '../app/main/inject';
import { initProviders, setProvidersWindow } from '../app/main/providers';
import type { Stores } from '../app/main/stores/initStores';
import { StoreDB } from '../app/main/stores/StoreDB';
import { openStoresUnder } from '../tests/support/rootStores';
import { profileReleased, removeTree, tempDir, writeTree } from '../tests/support/platformTestApp';
import { FileStore } from '../app/main/stores/FileStore';
import { MissionStore, SiteStore } from '../app/main/stores/documentStores';
import { startStandins, type Standins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { isAppPage, seedSession } from '../tests/e2e/support/session';
import type { BenchFigures } from './run';
import { testServices } from '../tests/support/testServices';
import { SITES_DRAWN_AT, STAMP_SITES_LIST } from './support/pageStamps';

const FILES = 20_000;
const MISSIONS = 500;
const SITES = 200;
const RUNS = 5;
const SIDES = ['SS', 'LE', 'PS', 'TE'] as const;

/**
 * Fills the three stores so that their keys agree: 20,000 files over 500 missions is 40 per
 * mission, and the path of each file record must equal the key that mission's blades list. The
 * path formula is written twice, once for the file records and once for the missions, so a change
 * to one needs the same change in the other. Only siteStore, fileStore and missionStore are
 * touched, which lets firstScreen pass an object holding just those three.
 */
function seed(stores: Stores): void {
  const filesPerMission = FILES / MISSIONS;
  // transaction returns a function, and the trailing () at the end of the block runs it. Without
  // that call nothing would be stored.
  stores.siteStore.store.transaction(() => {
    for (let s = 0; s < SITES; s++) {
      stores.siteStore.set({
        id: 5000 + s,
        location: { name: `Wind farm ${s}`, latitude: 55.1 + s / 1000, longitude: 8.4 },
        missionIds: Array.from({ length: MISSIONS / SITES + 1 }, (_, i) => 90_000 + s * 3 + i),
        pilotComments: [],
        pilotProgressReports: [],
      });
    }
  })();
  stores.fileStore.store.transaction(() => {
    for (let m = 0; m < MISSIONS; m++) {
      for (let f = 0; f < filesPerMission; f++) {
        const blade = 'ABC'[f % 3];
        const side = SIDES[f % 4];
        // A mission takes 100 numbers and uses the first 40, so names never collide between
        // missions. Mission 3, file 7 gives 3 * 100 + 7, hence DJI_00307.JPG, on blade B (7 % 3 =
        // 1) and side TE (7 % 4 = 3), and its path becomes m3/Blade B/TE/DJI_00307.JPG.
        const name = `DJI_${String(m * 100 + f).padStart(5, '0')}.JPG`;
        stores.fileStore.set({
          path: `Blade ${blade}/${side}/${name}`.replace(/^/, `m${m}/`),
          missionId: 90_000 + m,
          name,
          size: 8_400_000 + f,
          bladeName: blade,
          bladeSideName: side,
          createdAt: 1_750_000_000_000 + f * 1000,
          uploaded: f % 2 === 0,
          uploadError: null,
          qualityChecks: { blur: { passed: true, value: 140 }, exif: { passed: true } },
        });
      }
    }
  })();
  stores.missionStore.store.transaction(() => {
    for (let m = 0; m < MISSIONS; m++) {
      // The same 40 paths as in the file records, rebuilt from m and f in the same order.
      const keys = Array.from(
        { length: filesPerMission },
        (_, f) =>
          `m${m}/Blade ${'ABC'[f % 3]}/${SIDES[f % 4]}/DJI_${String(m * 100 + f).padStart(5, '0')}.JPG`,
      );
      const blades: Record<string, unknown> = {};
      // Three blades and four sides share no factor, so f runs through all 12 pairs before one
      // repeats. With 40 files the first four pairs get four images each and the other eight get
      // three, and no side stays empty.
      for (const blade of ['A', 'B', 'C']) {
        blades[blade] = {
          name: blade,
          sides: Object.fromEntries(
            SIDES.map((side) => [
              side,
              { images: keys.filter((k) => k.includes(`Blade ${blade}/${side}/`)), removedImages: [] },
            ]),
          ),
        };
      }
      stores.missionStore.set({
        id: 90_000 + m,
        siteId: 5000 + (m % SITES),
        type: 'externalBladeInspection',
        baseFilePath: `/home/pilot/Documents/Fernhop Images/site-${m % SITES}`,
        directoryPath: `mission-${m}`,
        padNumber: `T${m}`,
        blades,
        titleCard: { images: [], removedImages: [] },
        unassigned: { images: [], removedImages: [] },
      });
    }
  })();
}

/** Sets both transient flags on every mission, as after a crash in the middle of imports. */
function raiseFlags(stores: Stores): void {
  // Called before each after-crash request and outside its timed part. The clean request of the
  // next round counts on that request having left the flags clear again.
  stores.missionStore.store.transaction(() => {
    for (const id of Object.keys(stores.missionStore.missions())) {
      stores.missionStore.update(id, 'loading', true);
      stores.missionStore.update(id, 'checking', true);
    }
  })();
}

/** The longest gap between two runs of a 1 ms timer: how long the main loop could not answer. */
function stallWatch(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let timer: NodeJS.Timeout;
  // Each run schedules the next one only after measuring, so work that blocks the loop shows up as
  // one long gap. The ordinary wait of the timer is part of every gap, so the result never reads
  // exactly zero.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop() {
      clearTimeout(timer);
      // The gap still open at the stop counts too. If the last tick ran at 100 ms and the loop was
      // then blocked until stop is called at 350 ms, no tick has seen those 250 ms yet.
      return Math.max(longest, performance.now() - last);
    },
  };
}

/** Process start to the sites list drawn (stamped in the page), on the busy pilot's stores or none. */
async function firstScreen(
  standins: Standins,
  busy: boolean,
): Promise<{ stamped: number | null; driver: number }> {
  const home = createAppHome('fernhop-bench-first-screen-');
  try {
    await seedSession(home, standins.identity);
    // The stores are written and closed here, before the launch, so the app is the one process
    // that has them open while it is being timed.
    if (busy) {
      const stores = {
        siteStore: new SiteStore(home.userData),
        fileStore: new FileStore('FileStore', home.userData),
        missionStore: new MissionStore(home.userData),
      };
      seed(stores as unknown as Stores);
      for (const store of Object.values(stores)) store.store.close();
    }
    // Wall-clock time, because the stamp is taken in another process and performance.now() counts
    // from a different origin in each.
    const started = Date.now();
    const run = await launchApp(home, { env: standins.env });
    try {
      const page = await run.waitForPage(isAppPage, 60_000);
      // A failed stamp must not end the run: the error is dropped, the stamp then reads as null,
      // and the driver's own time remains as the fallback.
      await page.evaluate(STAMP_SITES_LIST).catch(() => undefined);
      await page.waitForSelector('[data-testid=site-card]', { timeout: 120_000 });
      // Taken once the selector wait has returned, so it also holds the delay until the driver
      // notices the card. That is why the page's own stamp is preferred.
      const driver = Date.now() - started;
      const drawnAt = (await page.evaluate(SITES_DRAWN_AT).catch(() => null)) as number | null;
      return { stamped: drawnAt === null ? null : drawnAt - started, driver };
    } finally {
      // The app is stopped before the outer finally removes the home folder it runs on.
      await run.stop();
    }
  } finally {
    home.remove();
  }
}

async function firstScreenFigures(): Promise<BenchFigures> {
  // Done before any timing, so a build never counts towards an app start.
  await ensureAppBuilt();
  const standins = await startStandins();
  try {
    const busy: Array<{ stamped: number | null; driver: number }> = [];
    const empty: Array<{ stamped: number | null; driver: number }> = [];
    // Empty and busy starts alternate, so a slow spell of the machine falls on both sides and not
    // on one.
    for (let round = 0; round < 3; round++) {
      empty.push(await firstScreen(standins, false));
      busy.push(await firstScreen(standins, true));
    }
    const time = (runs: typeof busy) => {
      // Stamped runs are used alone when there is at least one, and the driver times only when
      // there is none, so the two clocks are never mixed in one median. The count goes into the
      // figure to show how many runs it rests on.
      const stamped = runs.map((run) => run.stamped).filter((ms): ms is number => ms !== null);
      return {
        ms: stamped.length ? median(stamped) : median(runs.map((run) => run.driver)),
        stamped: stamped.length,
      };
    };
    const [b, e] = [time(busy), time(empty)];
    return {
      'app start to its first screen on these stores, stamped in the page (median of 3, ms)': `${b.ms.toFixed(0)} (${b.stamped} of 3 stamped)`,
      'the same start on empty stores (baseline, median of 3, ms)': `${e.ms.toFixed(0)} (${e.stamped} of 3 stamped)`,
      'first screen on these stores / on empty stores': (b.ms / e.ms).toFixed(2),
    };
  } finally {
    await standins.close();
  }
}

/**
 * Sorts a copy, so the caller's samples keep their order. Five values give the one at index 2; an
 * even count gives the upper of the middle two, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function initialStateBench(): Promise<BenchFigures> {
  const loadBefore = loadavg()[0];
  // The two parts run one after the other, so the app starts do not compete with the push timings.
  // The second load average is read after both.
  const pushed = await pushFigures();
  const screens = await firstScreenFigures();
  return {
    'load average (1 min), before / after': `${loadBefore.toFixed(1)} / ${loadavg()[0].toFixed(1)}`,
    ...pushed,
    ...screens,
  };
}

/**
 * Runs the shell inside this process on seeded stores and times two routes to the same page: the
 * start-up command, and a single send of a payload built beforehand. Both end when the page
 * reports back over bench:held, so each time includes that return message.
 */
async function pushFigures(): Promise<BenchFigures> {
  const root = tempDir('fernhop-bench-initial-');
  const { stores } = openStoresUnder(root);
  seed(stores);
  const providers = initProviders(stores);
  const inject: Inject = {
    stores,
    providers,
    services: testServices(),
    windows: createWindowRegistry(),
    bootstrapState: null,
  };

  // Set before whenReady, so the shell starts with its profile in the temporary folder.
  app.setPath('userData', join(root, 'shell'));
  // exitOnQuit is off because this process must outlive app.quit(): the clean-up and the
  // first-screen runs come after it.
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  // inside the bench's own folder, so the clean-up takes it too
  const site = writeTree(join(root, 'site'), {
    'index.html': '<!doctype html><title>bench</title>',
  });
  const unmount = appContent.mount('/', site);
  const win = new ShellWindow({
    bridgeScript: `platform.expose('api', { on: platform.on, send: platform.send });`,
  });
  await win.loadURL(`${APP_ORIGIN}/index.html`);
  // the page keeps the payload and says how many file records it holds once it holds them all (a
  // large store's records after the first page follow the state on files:loadFiles)
  await evaluate(
    win,
    `(() => {
      let files = new Set();
      const report = () => files.size >= ${FILES} && api.send('bench:held', files.size);
      api.on('initialState', (p) => { window.held = p; files = new Set(Object.keys(p.files)); report(); });
      api.on('files:loadFiles', (p) => { for (const key in p) files.add(key); report(); });
      return true;
    })()`,
  );
  // The providers get the window only now, when the page is already listening. Each initialState
  // replaces the page's set of keys, so its count starts afresh for every sample.
  setProvidersWindow(providers, win);

  // One slot for one waiter. held() has to be called before anything is sent, otherwise the page's
  // report would reach an earlier resolver, or none, and the wait would never end. Samples must
  // therefore not overlap.
  let arrived: ((count: number) => void) | null = null;
  messages.on('bench:held', (_sender, count) => arrived?.(count as number));
  const held = () => new Promise<number>((resolve) => (arrived = resolve));

  const warn = console.warn;
  console.warn = () => {};
  try {
    const command = () =>
      new SendInitialStateCommand(inject, { userKeys: VALID_USER_KEYS, isOnline: async () => false });

    // Times one full request: the run of the command and then the wait for the page's report,
    // since the command can finish before the page holds everything. The count is handed back to
    // be checked at the end.
    async function request(): Promise<{ ms: number; stall: number; count: number }> {
      const loop = stallWatch();
      const waiting = held();
      const start = performance.now();
      await command().run();
      const count = await waiting;
      const ms = performance.now() - start;
      return { ms, stall: loop.stop(), count };
    }

    // the baseline is one push of everything the request sends, every file record in it
    const payload = { ...command().buildPayload(), files: stores.fileStore.files() };
    const pushStalls: number[] = [];
    // The size as UTF-8 JSON, worked out before any timing and later divided by 1e6, so it is in
    // decimal megabytes.
    const payloadBytes = Buffer.byteLength(JSON.stringify(payload));
    async function pushPrebuilt(): Promise<number> {
      const waiting = held();
      const loop = stallWatch();
      const start = performance.now();
      win.send('initialState', payload);
      await waiting;
      const ms = performance.now() - start;
      // Every call records its stall, the warm-up included, so this list ends with six values
      // while pushes has five.
      pushStalls.push(loop.stop());
      return ms;
    }

    // warm both paths, then take turns so a busy machine weighs on both alike
    await pushPrebuilt();
    await request();
    const pushes = [];
    const clean = [];
    const afterCrash = [];
    for (let i = 0; i < RUNS; i++) {
      pushes.push(await pushPrebuilt());
      clean.push(await request());
      raiseFlags(stores);
      afterCrash.push(await request());
    }
    // A single untimed-by-the-page build, showing how much of a request is spent reading the
    // stores and not sending.
    const buildStart = performance.now();
    command().buildPayload();
    const buildMs = performance.now() - buildStart;

    const pushMs = median(pushes);
    const cleanMs = median(clean.map((r) => r.ms));
    const crashMs = median(afterCrash.map((r) => r.ms));
    // Distinct counts over all ten timed requests. The page reports at FILES or more, so the
    // answer is yes only if each request ended at exactly 20,000; one with 20,001 would make it
    // NO.
    const counts = new Set([...clean, ...afterCrash].map((r) => r.count));
    return {
      stores: `${FILES} file records, ${MISSIONS} missions, ${SITES} sites`,
      'payload size (MB)': (payloadBytes / 1e6).toFixed(1),
      'page held every file record': counts.size === 1 && counts.has(FILES) ? 'yes' : `NO (${[...counts]})`,
      'baseline: one push of the prebuilt payload until the page holds it (median of 5, ms)':
        pushMs.toFixed(0),
      'getInitialState until the page holds it, flags already clear (median of 5, ms)': cleanMs.toFixed(0),
      'ratio to the push (aim at most 1.5)': (cleanMs / pushMs).toFixed(2),
      'getInitialState after a crash, every flag set (median of 5, ms)': crashMs.toFixed(0),
      'ratio to the push after a crash': (crashMs / pushMs).toFixed(2),
      'building the payload from the stores alone (ms)': buildMs.toFixed(0),
      'longest main-loop stall during one push of the prebuilt payload (ms)': Math.max(...pushStalls).toFixed(
        0,
      ),
      'longest main-loop stall during getInitialState (ms)': Math.max(...clean.map((r) => r.stall)).toFixed(
        0,
      ),
      'longest main-loop stall after a crash (ms)': Math.max(...afterCrash.map((r) => r.stall)).toFixed(0),
      'aim under 2000 ms': Math.max(cleanMs, crashMs) < 2000 ? 'met' : 'MISSED',
    };
  } finally {
    // The order matters: the shell quits before the stores close, and the folder goes last because
    // it holds both the stores and the shell's profile.
    console.warn = warn;
    unmount();
    await app.quit();
    StoreDB.closeAll();
    // the browser's helpers can still write to the profile for a moment
    await profileReleased(join(root, 'shell'));
    removeTree(root);
  }
}
