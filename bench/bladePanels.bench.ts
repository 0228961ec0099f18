// The turbine's drop areas and side cards in the built app's window (real Chromium):
// 1. a drop of a folder of 2,000 small files on an empty blade, from the drop event until the
//    import request leaves the page (the folder walk, the filters and the path resolution), beside
//    a bare `resolveFilePaths` of the same 2,000 files in the same page, and beside a plain recursive
//    listing and stat of the folder in this process (the work left once the main process lists it);
// 2. wheel scrolling over a blade of 4 x 1,500 images: the longest task and the frame interval,
//    beside the same wheel scrolling over a plain list of as many rows in the same page.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_PILOT, startStandins } from '../standins';
import { dropFilesOn } from '../tests/e2e/support/fileDrop';
import { writeRawSetting } from '../tests/e2e/support/session';
import { PER_SIDE, seedBigBlade, SIDES } from './support/bigBlade';
import { median, ratio, timed } from './support/rounds';
import { withSignedInApp } from './support/startSignedInApp';

const DROP_FILES = 2_000;
const WHEEL_STEPS = 120;

/**
 * Times the next drop in the page: from the drop event to the store change that the import creator
 * makes right before its request is sent (the change and the send are one synchronous step).
 */
const TIME_NEXT_DROP = `(() => new Promise((resolve) => {
  let start = 0;
  window.addEventListener('drop', () => { start = performance.now(); }, { capture: true, once: true });
  const before = window.store.getState().missions;
  const stop = window.store.subscribe(() => {
    if (!start || window.store.getState().missions === before) return;
    stop();
    resolve(performance.now() - start);
  });
  window.__dropTimer = resolve;
}))()`;

/** Takes the next drop away from the app, walks it and times a bare resolveFilePaths of its files. */
const TIME_BARE_RESOLVE = `(() => new Promise((resolve) => {
  const walk = async (entry) => {
    if (entry.isFile) return [await new Promise((ok, fail) => entry.file(ok, fail))];
    const reader = entry.createReader();
    const all = [];
    for (;;) {
      const batch = await new Promise((ok, fail) => reader.readEntries(ok, fail));
      if (!batch.length) return all;
      for (const child of batch) all.push(...(await walk(child)));
    }
  };
  window.addEventListener('drop', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const entries = Array.from(event.dataTransfer.items).map((item) => item.webkitGetAsEntry());
    (async () => {
      const walkStart = performance.now();
      const files = (await Promise.all(entries.map(walk))).flat();
      const walked = performance.now() - walkStart;
      const start = performance.now();
      const resolved = await window.api.resolveFilePaths(files);
      const time = performance.now() - start;
      resolve({ time: resolved.filter((f) => f.path).length === files.length ? time : -1, walked });
    })();
  }, { capture: true, once: true });
}))()`;

/** The files below a folder by a plain recursive listing and stat. */
function listAndStat(folder: string): number {
  let files = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files += listAndStat(path);
    else if (statSync(path).isFile()) files += 1;
  }
  return files;
}

async function dropBench(page: Page, folders: string[], siteId: string) {
  await page.evaluate((route) => void (location.hash = route), `/sites/turbine/${siteId}/1101/A`);
  const frame = page.locator(
    '[data-testid=turbine-blade-drop-area][data-bucket=A] [data-testid=add-to-bucket]',
  );
  await frame.waitFor();
  // the bare resolutions first: each drop is taken away from the app, so the blade stays empty
  const bare: number[] = [];
  const walks: number[] = [];
  for (const folder of folders) {
    const timing = page.evaluate(TIME_BARE_RESOLVE) as Promise<{ time: number; walked: number }>;
    await dropFilesOn(page, frame, [folder]);
    const { time, walked } = await timing;
    if (time < 0) throw new Error('the bare resolution missed paths');
    bare.push(time);
    walks.push(walked);
  }
  // then one drop the app handles (its import puts the progress overlay over the page)
  const realTime = page.evaluate(TIME_NEXT_DROP) as Promise<number>;
  await dropFilesOn(page, frame, [folders[0]]);
  const real = await realTime;
  const listings: number[] = [];
  for (const folder of folders) {
    listings.push(
      await timed(() => {
        if (listAndStat(folder) !== DROP_FILES) throw new Error('the listing missed files');
      }),
    );
  }
  return { real, bare: median(bare), walk: median(walks), listing: median(listings) };
}

/** Wheel steps over an element; the longest task and the median frame interval meanwhile. */
async function wheelOver(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.evaluate(`(() => {
    window.__tasks = [];
    window.__frames = [];
    window.__observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); });
    window.__observer.observe({ type: 'longtask' });
    let last = performance.now();
    window.__framing = true;
    const tick = (now) => { window.__frames.push(now - last); last = now; if (window.__framing) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  let deepest: number[] = [];
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, i < WHEEL_STEPS / 2 ? 400 : -400);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');
    if (i === WHEEL_STEPS / 2 - 1)
      deepest = (await page.evaluate(
        `[...document.querySelectorAll('.side-card-column')].map((s) => s.scrollTop / Math.max(1, s.scrollHeight - s.clientHeight))`,
      )) as number[];
  }
  const measured = (await page.evaluate(`(() => {
    window.__framing = false;
    window.__observer.disconnect();
    return { tasks: window.__tasks, frames: window.__frames.slice(1) };
  })()`)) as { tasks: number[]; frames: number[] };
  return { ...measured, deepest };
}

async function scrollBench(page: Page) {
  await page.evaluate("location.hash = '#/sites/turbine/7100/7300/A'");
  await page
    .locator('[data-testid=turbine-side-card] [data-testid=image-tile]')
    .first()
    .waitFor({ timeout: 60_000 });
  const counts = await page.locator('[data-testid=side-count]').allTextContents();
  if (counts.join() !== SIDES.map(() => `${PER_SIDE} images`).join()) throw new Error(`sides: ${counts}`);
  const cards = await wheelOver(page, '[data-testid=turbine-side-card][data-side=SS] .side-card-column');
  // the plain floor: the same rows as plain elements in one scrolling box over the page
  await page.evaluate(`(() => {
    const box = document.createElement('div');
    box.id = 'bench-plain-list';
    box.style.cssText = 'position:fixed;inset:120px 320px 80px 40px;overflow-y:auto;background:#fff;z-index:9999';
    for (let i = 0; i < ${PER_SIDE}; i++) {
      const row = document.createElement('div');
      row.style.height = '120px';
      row.textContent = 'row ' + i;
      box.append(row);
    }
    document.body.append(box);
  })()`);
  const plain = await wheelOver(page, '#bench-plain-list');
  return { cards, plain };
}

export default async function bladePanelsBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  let folders: string[] = [];
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-blades-',
        user: {
          firstName: 'Robin',
          lastName: 'Vale',
          auth0UserId: SEED_PILOT.sub,
        },
        prepare: async (home) => {
          writeRawSetting(home, 'fetchSitesOnAppInit', true);
          writeRawSetting(home, 'showFixAutosortInfoModal', false);
          seedBigBlade(home.userData, join(home.home, 'Documents', 'Fernhop Images'));
          // JPEGs of exactly 4096 bytes: the window takes them, the main process refuses them at once,
          // so the rounds are not slowed by an import running behind them
          folders = ['one', 'two', 'three'].map((name) => {
            const folder = join(home.root, 'drops', name, 'DCIM');
            for (let sub = 0; sub < 4; sub++) {
              mkdirSync(join(folder, `10${sub}MEDIA`), { recursive: true });
              for (let i = 0; i < DROP_FILES / 4; i++)
                writeFileSync(
                  join(folder, `10${sub}MEDIA`, `DJI_${String(i).padStart(4, '0')}.JPG`),
                  Buffer.alloc(4096, i),
                );
            }
            return folder;
          });
        },
      },
      async ({ page, run }) => {
        await page.setViewportSize({ width: 1500, height: 950 });
        await run.waitForLog('Sending Fetch Sites Success', 120_000);
        const siteId = (await (
          await page.waitForFunction(() => {
            const mission = (window as any).store.getState().missions['1101'];
            return mission?.blades ? String(mission.siteId) : null;
          })
        ).jsonValue()) as string;
        // the scrolling first: the drop's import would put its progress overlay over the page
        const scroll = await scrollBench(page);
        await page.evaluate(() => document.getElementById('bench-plain-list')?.remove());
        const drop = await dropBench(page, folders, siteId);
        const longest = (values: number[]) => (values.length ? Math.max(...values) : 0);
        return {
          'drop of 2,000 files until the request leaves the page': `${drop.real.toFixed(0)} ms`,
          'bare resolveFilePaths of the same 2,000 files, median of 3 (baseline)': `${drop.bare.toFixed(0)} ms`,
          'drop / bare resolution': ratio(drop.real, drop.bare, 1.5),
          "the window's own folder walk of the same files (entries and their files), median": `${drop.walk.toFixed(0)} ms`,
          'recursive listing and stat of the same folder in Node, median (second baseline)': `${drop.listing.toFixed(1)} ms`,
          'drop / listing and stat': ratio(drop.real, drop.listing),
          'load average (1 min) at the end': loadavg()[0].toFixed(1),
          'wheel scroll over 4 x 1,500 images: tasks over 50 ms': `${scroll.cards.tasks.length} (longest ${longest(scroll.cards.tasks).toFixed(0)} ms; aim none)`,
          'frame interval while scrolling the side cards, median': `${median(scroll.cards.frames).toFixed(1)} ms`,
          'plain list of 1,500 rows, same wheel: tasks over 50 ms (baseline)': `${scroll.plain.tasks.length} (longest ${longest(scroll.plain.tasks).toFixed(0)} ms)`,
          'frame interval while scrolling the plain list, median (baseline)': `${median(scroll.plain.frames).toFixed(1)} ms`,
          'shared position of the four sides at the deepest point of the walk': scroll.cards.deepest
            .map((value) => value.toFixed(3))
            .join(', '),
        };
      },
    );
  } finally {
    await standins.close();
  }
}
