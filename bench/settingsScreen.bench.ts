// The settings screen in the built app's window (real Chromium) with 20,000 file records in the
// store: opening it from the header, next to opening the sites list in the same run, timed in the
// page from the address change to the second frame after the screen is there; and a drag of the
// upload-count slider over 100 steps, with the long tasks the page saw and the stored value.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { FileStore } from '../app/main/stores/FileStore';
import { StoreDB } from '../app/main/stores/StoreDB';
import { rawSetting } from '../tests/e2e/support/session';
import { median, ratio } from './support/rounds';
import { withSignedInApp } from './support/startSignedInApp';

const FILES = 20_000;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const ROUNDS = 7;

function seedFiles(userData: string) {
  const files = new FileStore('FileStore', userData);
  try {
    const write = files.store.transaction(() => {
      for (let f = 0; f < FILES; f++) {
        const name = `DJI_${String(f).padStart(5, '0')}.JPG`;
        files.set({
          path: `Bench_Farm/T1101/Blade A/Suction Side/${name}`,
          name,
          missionId: 1101,
          size: 8_000_000,
          bladeName: 'A',
          bladeSideName: 'SS',
          assetType: 'images',
        } as never);
      }
    });
    write();
  } finally {
    StoreDB.closeAll();
  }
}

/** From the address change to the second frame after `selector` is in the page, in ms. */
// a string, so the bench runner's helpers stay out of the page
const openTimed = (page: Page, address: string, selector: string) =>
  page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const frames = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    const look = () => (document.querySelector(${JSON.stringify(selector)}) ? frames() : requestAnimationFrame(look));
    location.hash = ${JSON.stringify(address)};
    look();
  })`) as Promise<number>;

async function dragOver100Steps(page: Page) {
  await page.evaluate(`(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const row = page.locator('[data-row=maxUploads]');
  await row.scrollIntoViewIfNeeded();
  const thumb = row.locator('[role=slider]');
  const track = (await row.locator('[data-testid=settings-slider]').boundingBox())!;
  const box = (await thumb.boundingBox())!;
  const y = box.y + box.height / 2;
  // from the left end to the right end, one step's width at a time
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  const started = Date.now();
  for (let i = 0; i <= 100; i++) await page.mouse.move(track.x + (track.width * i) / 100, y);
  await page.mouse.up();
  const elapsed = Date.now() - started;
  const shown = Number(await thumb.getAttribute('aria-valuenow'));
  const longTasks = (await page.evaluate('window.longTasks')) as number[];
  return { elapsed, shown, longTasks };
}

export default async function settingsScreenBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  try {
    return await withSignedInApp(
      standins,
      { prefix: 'fernhop-bench-settings-', prepare: (home) => seedFiles(home.userData) },
      async ({ page, home }) => {
        await page.setViewportSize({ width: 1500, height: 950 });
        await page.waitForFunction(
          (n) => Object.keys((window as any).store.getState().files).length >= n,
          FILES,
          {
            timeout: 120_000,
          },
        );
        const settings: number[] = [];
        const sites: number[] = [];
        for (let i = 0; i < ROUNDS + 1; i++) {
          const s = await openTimed(page, '#/settings', '[data-testid=settings-section]');
          const l = await openTimed(page, '#/sites', '[data-testid=site-card]');
          // the first of each warms the code paths
          if (i > 0) {
            settings.push(s);
            sites.push(l);
          }
        }
        await openTimed(page, '#/settings/#uploading', '[data-row=maxUploads]');
        // 100 × 5 MB stays under the limit, so nothing is clamped on the way
        await page.evaluate(() =>
          (window as any).api.send('user:setValue', { key: 'uploadChunkSize', value: 5 }),
        );
        await page.evaluate(() => (window as any).api.send('user:setValue', { key: 'maxUploads', value: 1 }));
        await page.waitForFunction(() => (window as any).store.getState().user.maxUploads === 1);
        const drag = await dragOver100Steps(page);
        let stored: unknown = null;
        for (let i = 0; i < 100 && stored !== drag.shown; i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          stored = rawSetting(home, 'maxUploads');
        }
        const over50 = drag.longTasks.filter((d) => d > 50);
        return {
          'file records in the store': FILES,
          rounds: ROUNDS,
          'open Settings to its first paint, median': `${ms(median(settings))} (aim under 200 ms)`,
          'open Settings, slowest': ms(Math.max(...settings)),
          'baseline: open the sites list, median': ms(median(sites)),
          'Settings / sites list': ratio(median(settings), median(sites)),
          'drag over 100 steps': ms(drag.elapsed),
          'tasks over 50 ms during the drag': `${over50.length ? over50.map(ms).join(', ') : 'none'} (aim: none)`,
          'thumb at the end / stored value': `${drag.shown} / ${String(stored)} (aim: equal)`,
        };
      },
    );
  } finally {
    await standins.close();
  }
}
