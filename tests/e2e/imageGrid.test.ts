// The image grid and the image viewer in real Chromium on the built app against the stand-ins,
// through the workbench page of the window bundle: missions with real small files and their
// records are written before the start; the pilot scrolls, clicks, resizes and walks.
import type { Page } from 'playwright-core';
import { useAppRuns, type AppRun } from './support/appHarness';
import { openWorkbench, resizeWindow, seedImageMissions, type SeedImage } from './support/imageWorkbench';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, seedSession } from './support/session';

const harness = useAppRuns();

const WATCH = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
})()`;

const at = (second: number) => new Date(Date.UTC(2026, 11, 30, 9, 0, second)).toISOString();
const blurry = (variance: number, processingTime = 14) => ({
  blur: {
    label: 'Blurry',
    passed: variance >= 100,
    variance,
    processingTime,
    details: 'Image appears blurry',
  },
});

async function start(
  missions: Parameters<typeof seedImageMissions>[1],
  settings: Record<string, unknown> = {},
) {
  const home = harness.newHome();
  await seedSession(home, harness.standins.identity);
  const world = await seedImageMissions(home, missions, {
    windowBounds: { width: 1600, height: 1000 },
    ...settings,
  });
  const run = await harness.start(home);
  const page = await run.waitForPage(isAppPage);
  await page.waitForSelector('[data-startup-phase="ready"]');
  page.setDefaultTimeout(15_000);
  await page.addInitScript(WATCH);
  return { run, page, world };
}

const storeState = <T>(page: Page, path: string) =>
  page.evaluate(
    (p) => p.split('.').reduce<any>((v, k) => v?.[k], (window as any).store.getState()),
    path,
  ) as Promise<T>;

const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);

const cellNames = (page: Page) =>
  page.$$eval('[data-testid=grid-cell]', (cells) =>
    cells.map((cell) => cell.querySelector('.middle-ellipsis')?.getAttribute('title') ?? ''),
  );

async function waitForColumns(page: Page, columns: number) {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid=imageable-grid]')?.getAttribute('data-columns') === String(n),
    columns,
  );
}

const unassignedOf = (count: number): SeedImage[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `UN-${String(i + 1).padStart(5, '0')}.jpg`,
    file: { width: 320, height: 240, hue: (i * 37) % 360 },
    fields: { takenAt: at(i) },
  }));

it('scrolls a bucket of 5,000 while thumbnails arrive; columns follow the stored window width; seven entries make three rows', async () => {
  const { run, page } = await start([
    {
      id: 'wb-big',
      shots: [
        {
          fullName: 'Shot 1 - Tower',
          images: Array.from({ length: 6 }, (_, i) => ({
            name: `T-0${i + 1}.jpg`,
            file: { width: 320, height: 240, hue: 20 + i * 50 },
            fields: { takenAt: at(i) },
          })),
          removed: [
            { name: 'T-07.jpg', file: { width: 320, height: 240, hue: 300 }, fields: { takenAt: at(7) } },
          ],
        },
      ],
      unassigned: unassignedOf(5_000),
    },
  ]);
  await openWorkbench(page, 'wb-big', 'unassigned');
  await page.waitForSelector('[data-testid=grid-cell]');
  await waitForColumns(page, 4);
  expect((await cellNames(page)).slice(0, 4)).toEqual([
    'UN-00001.jpg',
    'UN-00002.jpg',
    'UN-00003.jpg',
    'UN-00004.jpg',
  ]);
  // only the rows in view (and a row beyond) are built
  expect((await cellNames(page)).length).toBeLessThan(40);
  await saveScreenshot(page, 'unassigned bucket of 5000 at 1600 px');

  // thumbnails arrive as the queue makes them: the first cells show their JPEG
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid=grid-cell] img')].some((img) =>
      img.getAttribute('src')?.startsWith('data:image/jpeg'),
    ),
  );
  await saveScreenshot(page, 'first thumbnails arrived');
  // the pilot scrolls with the wheel, far down the bucket
  const scroller = await page.$('.imageable-scroller');
  const box = (await scroller!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2_000);
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('[data-testid=grid-cell] .middle-ellipsis')].map((el) =>
      el.getAttribute('title'),
    );
    return names.some((name) => Number(name?.slice(3, 8)) > 1_000);
  });
  expect((await cellNames(page)).length).toBeLessThan(40);
  // the cells in view asked last and are made first: each shows its own picture soon
  await page.waitForFunction(() => {
    const inView = [...document.querySelectorAll('[data-testid=grid-cell] img')].filter((img) => {
      const rect = img.getBoundingClientRect();
      return rect.bottom > 0 && rect.top < window.innerHeight;
    });
    return inView.length > 0 && inView.every((img) => img.getAttribute('src')?.startsWith('data:image/jpeg'));
  });
  await saveScreenshot(page, 'scrolled far down with thumbnails arriving');

  // the pilot resizes the window: the main process stores and pushes the size, the columns follow it
  for (const [width, columns] of [
    [1149, 2],
    [1150, 3],
    [1499, 3],
    [1500, 4],
  ] as const) {
    await resizeWindow(page, width, 1000);
    await page.waitForFunction((w) => (window as any).store.getState().user.windowBounds?.width === w, width);
    await waitForColumns(page, columns);
  }
  await resizeWindow(page, 1149, 1000);
  await waitForColumns(page, 2);
  await saveScreenshot(page, 'two columns at 1149 px');

  // seven entries (six images and a removed one) in three columns: three rows, the last with one cell
  await resizeWindow(page, 1150, 1000);
  await openWorkbench(page, 'wb-big', 'shot:0');
  await waitForColumns(page, 3);
  await page.waitForSelector('[data-testid=grid-cell]');
  const rows = await page.$$eval('[data-testid=grid-row]', (list) =>
    list.map((row) => ({
      cells: row.querySelectorAll('[data-testid=grid-cell]').length,
      height: row.getBoundingClientRect().height,
    })),
  );
  expect(rows.map((row) => row.cells)).toEqual([3, 3, 1]);
  expect(rows.every((row) => row.height === 250)).toBe(true);
  await saveScreenshot(page, 'seven entries in three columns');

  expect(await violations(page)).toEqual([]);
  void run;
});
