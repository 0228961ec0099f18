// The image grid and the viewer in real Chromium on the built app, through the workbench page, with
// 5,000 records in the store: first tiles after a route change, the longest task while scrolling,
// thumbnail requests per scroll stop, a files:loadFiles patch of 1,000 records, and opening a
// 25 MB JPEG. Each figure stands next to a baseline measured in the same page and run.
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { openWorkbench, seedImageMissions, type SeedImage } from '../tests/e2e/support/imageWorkbench';
import { ratio } from './support/rounds';
import { TWO_FRAMES, withSignedInApp } from './support/startSignedInApp';

/**
 * One signed-in app is launched on a seeded mission, and all measurements share its page in a
 * fixed order: first tiles, scrolling and patches on the unassigned bucket, then the viewer on the
 * shot that holds the large JPEG. The timed parts are strings evaluated inside the page and read
 * performance.now there, so the round trip between Node and the browser stays out of the figures.
 * They talk to the app through window.store, the send counters in window.workbenchSends and a few
 * marks set on window. Each run relies on the bucket and grid the previous step left open.
 */
const ROUNDS = 5;
const COUNT = 5_000;

/**
 * Sorts a copy, so the caller's samples keep their order. With five rounds it picks index 2; an
 * even count would give the upper of the two middle values, and an empty list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Seconds beyond 59 roll over in Date.UTC, so each record is one second later than the one before:
 * the last, i = 4,999, falls at 10:23:19. The hue steps by 37 degrees and wraps, so i = 10 gives
 * 370 % 360 = 10, and colours repeat only after 360 records.
 */
const unassigned = (): SeedImage[] =>
  Array.from({ length: COUNT }, (_, i) => ({
    name: `UN-${String(i + 1).padStart(5, '0')}.jpg`,
    file: { width: 320, height: 240, hue: (i * 37) % 360 },
    fields: { takenAt: new Date(Date.UTC(2026, 11, 30, 9, 0, i)).toISOString() },
  }));

/** Until the next frame has been drawn after `work` (two animation frames: the commit, then paint). */
const FRAME = TWO_FRAMES;

/** The route change to the bucket, to the first drawn tile pictures; the baseline draws 24 plain tiles. */
async function firstTiles(page: Page) {
  // The grid is left first so that setting the unassigned hash below is a real route change in
  // every round, including the first, where that bucket is already open.
  await page.evaluate(() => (location.hash = 'bucket=none'));
  // Without this wait the polling loop could find a tile of the previous round and stop at once.
  await page.waitForSelector('[data-testid=grid-cell]', { state: 'detached' });
  // The loop yields through setTimeout between checks, since a loop that never yielded would keep
  // the page from rendering the tiles it waits for. It ends when a cell contains an img element,
  // and the two frames after it are part of the time.
  const grid = await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    const start = performance.now();
    location.hash = 'bucket=unassigned';
    while (!document.querySelector('[data-testid=grid-cell] img')) await new Promise((r) => setTimeout(r, 0));
    await frame();
    return performance.now() - start;
  })()`);
  // Must follow the grid measurement, because it borrows the src of a tile already on the page.
  // The elapsed time is taken before the box is removed, so the removal is not counted.
  const plain = await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const src = document.querySelector('[data-testid=grid-cell] img').getAttribute('src');
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:repeat(4,1fr);background:#fff';
    await frame();
    const start = performance.now();
    for (let i = 0; i < 24; i++) {
      const img = document.createElement('img');
      img.src = src;
      img.alt = 'tile ' + i;
      box.appendChild(img);
    }
    document.body.appendChild(box);
    await frame();
    const elapsed = performance.now() - start;
    box.remove();
    return elapsed;
  })()`);
  return { grid: grid as number, plain: plain as number };
}

/** Wheel scrolling down the grid: the longest task and the thumbnail requests per cell built. */
async function scrollRun(page: Page, plainList: boolean) {
  // The flag and the row count are written into the script as literals: 5,000 / 4 gives 1,250 rows
  // of 250 px, or 312,500 px. The run scrolls 10 x 12 x 400 = 48,000 px, so the plain list cannot
  // reach its end and every step moves it. Cells are gathered in a Set from the added nodes and
  // their descendants, so one element attached twice counts once. The 100 ms pause at each stop
  // lets late requests count towards the stop that caused them.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    let scroller;
    let plain;
    if (${plainList}) {
      plain = document.createElement('div');
      plain.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:1000';
      const rows = [];
      for (let i = 0; i < ${COUNT / 4}; i++) rows.push('<div style="height:250px;display:grid;grid-template-columns:repeat(4,1fr)"><span>a</span><span>b</span><span>c</span><span>d</span></div>');
      plain.innerHTML = rows.join('');
      document.body.appendChild(plain);
      scroller = plain;
    } else {
      scroller = document.querySelector('.imageable-scroller');
    }
    const built = new Set();
    const cells = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const cell of [node, ...node.querySelectorAll('[data-testid=grid-cell]')]) {
          if (cell.matches?.('[data-testid=grid-cell]')) built.add(cell);
        }
      }
    });
    cells.observe(scroller, { childList: true, subtree: true });
    await frame();
    await frame();
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const requestsBefore = window.workbenchSends['images:loadThumbnail'] ?? 0;
    const stops = [];
    let slowestFrames = 0;
    for (let stop = 0; stop < 10; stop++) {
      const builtBefore = built.size;
      const asked = window.workbenchSends['images:loadThumbnail'] ?? 0;
      for (let step = 0; step < 12; step++) {
        const before = performance.now();
        scroller.scrollTop += 400;
        await frame();
        slowestFrames = Math.max(slowestFrames, performance.now() - before);
      }
      await new Promise((r) => setTimeout(r, 100));
      stops.push({ built: built.size - builtBefore, asked: (window.workbenchSends['images:loadThumbnail'] ?? 0) - asked });
    }
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    cells.disconnect();
    plain?.remove();
    return { longest, slowestFrames, stops, requests: (window.workbenchSends['images:loadThumbnail'] ?? 0) - requestsBefore, built: built.size };
  })()`)) as {
    /**
     * The browser reports long tasks only from 50 ms up, so zero here means that none was seen.
     */
    longest: number;
    /**
     * Covers the scroll plus two animation frames, so even an idle page shows about 33 ms at 60
     * frames a second.
     */
    slowestFrames: number;
    /**
     * Differences within one stop, not running totals; both numbers cover its twelve steps and the
     * pause.
     */
    stops: Array<{ built: number; asked: number }>;
    requests: number;
    built: number;
  };
}

/** A files:loadFiles patch of 1,000 records (the first thousand get a quality issue), applied and drawn. */
async function patchRun(page: Page, round: number) {
  // Parity flips the values each round: round 0 sets the issue and fails the check, round 1 clears
  // both, so no patch repeats what the store already holds. The path filter leaves out the large
  // JPEG, which belongs to a shot. The applied time includes the two frames after the dispatch,
  // while the copying loop draws nothing.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const files = window.store.getState().files;
    const paths = Object.keys(files).filter((path) => path.includes('/Unassigned/')).slice(0, 1000);
    const patch = {};
    for (const path of paths) {
      patch[path] = { ...files[path], hasQCIssues: ${round} % 2 === 0, qualityChecks: { exif: { label: 'Exif missing', passed: ${round} % 2 !== 0 } } };
    }
    await frame();
    const start = performance.now();
    window.store.dispatch({ type: 'files/LOAD_FILES', payload: patch });
    await frame();
    const applied = performance.now() - start;
    // the baseline: a plain loop copying the same records into a map
    const loopStart = performance.now();
    const copy = { ...files };
    for (const path in patch) copy[path] = { ...patch[path] };
    const loop = performance.now() - loopStart;
    return { applied, loop, copied: Object.keys(copy).length };
  })()`)) as { applied: number; loop: number };
}

/**
 * Double-click to the viewer's picture loaded, next to the same base64 text arriving in the page on
 * images:loadImage in the same run (the main process reads, encodes and pushes it; nothing drawn).
 */
async function viewerRun(page: Page) {
  // Has to run before the double-click, as it clears the marks and installs the listeners that set
  // them. Load events do not bubble, so the document can only see them in the capture phase;
  // capture also records the click before handlers on the cell run. The ??= keeps the first time
  // when several events arrive. The push listener is registered once per page, guarded by a flag,
  // and serves all rounds.
  await page.evaluate(`(() => {
    window.__opened = null;
    window.__arrived = null;
    window.__clicked = null;
    document.addEventListener('dblclick', () => (window.__clicked = performance.now()), { capture: true, once: true });
    document.addEventListener('load', (event) => {
      if (event.target instanceof HTMLImageElement && event.target.alt === 'hover-zoomable') window.__opened ??= performance.now();
    }, { capture: true });
    if (!window.__listening) {
      window.__listening = true;
      window.api.receive('images:loadImage', () => (window.__arrived ??= performance.now()));
    }
  })()`);
  await page.locator('[data-testid=grid-cell]').first().dblclick();
  // The undefined fills the place of the page function's argument, so that the timeout is read as
  // an option.
  await page.waitForFunction(
    () => (window as unknown as { __opened: unknown }).__opened !== null,
    undefined,
    {
      timeout: 60_000,
    },
  );
  // The parentheses make the text an object expression; without them the braces would be parsed as
  // a block.
  const times = (await page.evaluate(
    '({ viewer: window.__opened - window.__clicked, push: window.__arrived - window.__clicked })',
  )) as { viewer: number; push: number };
  await page.keyboard.press('Escape');
  // The next round double-clicks a cell again, so the viewer must be gone from the page first.
  await page.waitForSelector('[data-testid=image-viewer]', { state: 'detached' });
  return times;
}

export default async function imageGridBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  // Declared out here because the prepare callback fills it and the results callback reads its
  // length for the figure's label.
  let big = Buffer.alloc(0);
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-grid-',
        prepare: async (home) => {
          // Random noise hardly compresses, which together with quality 100 is what makes the file
          // large.
          big = await sharp({
            create: {
              width: 5000,
              height: 3750,
              channels: 3,
              background: { r: 128, g: 128, b: 128 },
              noise: { type: 'gaussian', mean: 128, sigma: 60 },
            },
          })
            .jpeg({ quality: 100 })
            .toBuffer();
          // Keeping the large picture in a shot and the 5,000 small ones unassigned gives each
          // measurement a bucket of its own.
          await seedImageMissions(
            home,
            [
              {
                id: 'bench',
                shots: [{ fullName: 'Shot 1 - Blades', images: [{ name: 'BIG.jpg', file: { bytes: big } }] }],
                unassigned: unassigned(),
              },
            ],
            { windowBounds: { width: 1600, height: 1000 } },
          );
        },
      },
      async ({ page }) => {
        await openWorkbench(page, 'bench', 'unassigned');
        await page.waitForSelector('[data-testid=grid-cell]');
        // 5,001 records are seeded, counting the large picture, hence at least rather than
        // exactly.
        expect(Object.keys(await page.evaluate('window.store.getState().files')).length >= COUNT);

        const tiles = { grid: [] as number[], plain: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          const { grid, plain } = await firstTiles(page);
          tiles.grid.push(grid);
          tiles.plain.push(plain);
        }

        const scroll = await scrollRun(page, false);
        // The plain list is laid over the same page, so both scroll runs share one window size and
        // one store.
        const plainScroll = await scrollRun(page, true);

        const patches = { applied: [] as number[], loop: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          const { applied, loop } = await patchRun(page, i);
          patches.applied.push(applied);
          patches.loop.push(loop);
        }

        // viewerRun opens the first cell it finds, and this shot holds only the large JPEG.
        await openWorkbench(page, 'bench', 'shot:0');
        await page.waitForSelector('[data-testid=grid-cell]');
        const opens = { viewer: [] as number[], push: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          const { viewer, push } = await viewerRun(page);
          opens.viewer.push(viewer);
          opens.push.push(push);
        }

        // Starting from minus infinity lets a negative result through: if the worst stop asked for
        // 9 thumbnails and built 12 cells, the figure is -3, where a start of zero would show 0.
        const worstStop = scroll.stops.reduce(
          (worst, stop) => Math.max(worst, stop.asked - stop.built),
          -Infinity,
        );
        return {
          rounds: ROUNDS,
          'first tiles after a route change, 5,000 records in the store, median': `${ms(median(tiles.grid))} (aim under 1000 ms)`,
          'baseline: 24 plain tiles appended and drawn, median': ms(median(tiles.plain)),
          'first tiles / plain tiles': ratio(median(tiles.grid), median(tiles.plain)),
          'longest task over 50 ms while scrolling 5,000 entries (10 stops, 120 steps of 400 px)': `${
            scroll.longest ? ms(scroll.longest) : 'none'
          } (aim: none over 50 ms)`,
          'baseline: longest task over 50 ms scrolling a plain list of the same rows': plainScroll.longest
            ? ms(plainScroll.longest)
            : 'none',
          'slowest scroll step (scroll to the second frame drawn)': ms(scroll.slowestFrames),
          'baseline: slowest step of the plain list': ms(plainScroll.slowestFrames),
          'thumbnail requests / cells built while scrolling': `${scroll.requests} / ${scroll.built} (aim: no more than the cells built)`,
          'worst scroll stop: requests minus cells built': `${worstStop} (aim at most 0)`,
          'files:loadFiles patch of 1,000 records applied and drawn, median': `${ms(median(patches.applied))} (aim under 50 ms)`,
          'baseline: plain loop copying the same 1,000 records into the map, median': ms(
            median(patches.loop),
          ),
          [`opening a ${(big.length / 1024 / 1024).toFixed(1)} MB JPEG in the viewer (double-click to picture loaded), median`]:
            ms(median(opens.viewer)),
          'baseline: the same base64 text arriving in the page (read, encoded, pushed; not drawn), median':
            ms(median(opens.push)),
          'viewer open / bare push': ratio(median(opens.viewer), median(opens.push), 1.5),
        };
      },
    );
  } finally {
    await standins.close();
  }
}

function expect(condition: boolean): void {
  if (!condition) throw new Error('the store does not hold the 5,000 records');
}
