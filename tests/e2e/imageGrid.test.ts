// The image grid and the image viewer in real Chromium on the built app against the stand-ins,
// through the workbench page of the window bundle: missions with real small files and their
// records are written before the start; the pilot scrolls, clicks, resizes and walks.
import type { Page } from 'playwright-core';
import { useAppRuns } from './support/appHarness';
import { openWorkbench, resizeWindow, seedImageMissions, type SeedImage } from './support/imageWorkbench';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, seedSession } from './support/session';

const harness = useAppRuns();

/**
 * Kept as a string because it is handed to addInitScript, which runs it at the start of each
 * document loaded afterwards. A page load therefore begins with an empty list, and the list holds
 * only what was blocked since the last load.
 */
const WATCH = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
})()`;

/**
 * Months count from 0, so 11 is December: at(5) gives 2026-12-30T09:00:05.000Z. Seconds above 59
 * carry over, so at(4999) is 10:23:19 on the same day and the 5,000 seeded images keep distinct,
 * rising times.
 */
const at = (second: number) => new Date(Date.UTC(2026, 11, 30, 9, 0, second)).toISOString();
/**
 * Builds a fresh home, writes the session and the missions into it, then starts the app and
 * returns once the page reports that startup is ready. The order matters: what the app should find
 * at startup has to be on disk before harness.start.
 */
async function start(
  missions: Parameters<typeof seedImageMissions>[1],
  settings: Record<string, unknown> = {},
) {
  const home = harness.newHome();
  await seedSession(home, harness.standins.identity);
  // The caller's settings are spread after the window bounds, so a test may replace the 1600 px
  // width. That default is wide enough for four columns.
  const world = await seedImageMissions(home, missions, {
    windowBounds: { width: 1600, height: 1000 },
    ...settings,
  });
  const run = await harness.start(home);
  const page = await run.waitForPage(isAppPage);
  await page.waitForSelector('[data-startup-phase="ready"]');
  // Set after the wait for readiness, so the startup wait runs on the library's own default and
  // only the later waits are held to 15 seconds.
  page.setDefaultTimeout(15_000);
  // The page is already loaded here, so the listener takes hold from the next document on. Until a
  // test has loaded one, window.__violations does not exist.
  await page.addInitScript(WATCH);
  return { run, page, world };
}

/**
 * Follows a dotted path through the page's store: 'user.contextMenuPosition' reads
 * getState().user.contextMenuPosition. A missing step gives undefined instead of throwing, so
 * toBeNull still tells a cleared value from a wrong path. T is a plain cast and is not checked.
 */
const storeState = <T>(page: Page, path: string) =>
  page.evaluate(
    (p) => p.split('.').reduce<any>((v, k) => v?.[k], (window as any).store.getState()),
    path,
  ) as Promise<T>;

/**
 * Returns undefined, not an empty list, if the watch script has not run in the current document;
 * comparing with [] then fails, so a watcher that was not installed cannot pass as "no
 * violations".
 */
const violations = (page: Page) => page.evaluate(() => (window as any).__violations as string[]);

/**
 * Names come from the title attribute, in document order, and only for the cells that exist at the
 * moment. A cell without a name label yields an empty string instead of dropping out, so the
 * length is still the number of cells built.
 */
const cellNames = (page: Page) =>
  page.$$eval('[data-testid=grid-cell]', (cells) =>
    cells.map((cell) => cell.querySelector('.middle-ellipsis')?.getAttribute('title') ?? ''),
  );

/**
 * Polls the grid's own data-columns attribute instead of measuring cells. Attributes are text,
 * hence String(n); the test continues only once the layout has caught up with the width.
 */
async function waitForColumns(page: Page, columns: number) {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid=imageable-grid]')?.getAttribute('data-columns') === String(n),
    columns,
  );
}

/**
 * Five padded digits make text order equal number order and let the scroll test cut the number out
 * of the name. The hue steps by 37 around 360, so neighbours differ clearly: image 10 gets 370 %
 * 360 = 10.
 */
const unassignedOf = (count: number): SeedImage[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `UN-${String(i + 1).padStart(5, '0')}.jpg`,
    file: { width: 320, height: 240, hue: (i * 37) % 360 },
    fields: { takenAt: at(i) },
  }));

// One mission serves both halves: the unassigned bucket for scrolling and resizing, and the small
// shot for the row count. The window width left by one step is the starting point of the next.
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
  // Wheel events go to whatever lies under the pointer, so it must rest on the scroller before the
  // loop; otherwise the list would not move.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 40 turns of 2,000 px make 80,000 px. With rows of 250 px and four columns that is about 320
  // rows or 1,280 images: past the 1,000 asked for below, yet far from the end of the bucket. The
  // wheel call does not wait for the scrolling, so the next step polls.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2_000);
  await page.waitForFunction(() => {
    const names = [...document.querySelectorAll('[data-testid=grid-cell] .middle-ellipsis')].map((el) =>
      el.getAttribute('title'),
    );
    // Characters 3 to 7 are the digits: 'UN-01001.jpg' gives '01001', which is 1001. A missing
    // title becomes NaN and compares as false, so it cannot end the wait.
    return names.some((name) => Number(name?.slice(3, 8)) > 1_000);
  });
  // The same bound as before scrolling: rows left behind must be taken out of the document, not
  // just new ones added.
  expect((await cellNames(page)).length).toBeLessThan(40);
  // the cells in view asked last and are made first: each shows its own picture soon
  await page.waitForFunction(() => {
    // Rows built outside the window may still be waiting for their thumbnail, so they are left
    // out. An image counts as in view if even a part of it overlaps the window's height.
    const inView = [...document.querySelectorAll('[data-testid=grid-cell] img')].filter((img) => {
      const rect = img.getBoundingClientRect();
      return rect.bottom > 0 && rect.top < window.innerHeight;
    });
    // every() is true for an empty list, so the length check keeps the wait from ending while no
    // image is in view.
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
    // The widths stand on both sides of the two limits: 1149 gives two columns and 1150 three,
    // 1499 still three and 1500 four.
    await resizeWindow(page, width, 1000);
    // The stored width is awaited before the columns because the count alone proves nothing
    // between 1150 and 1499: it is three before and after, and that wait would end before the new
    // size had arrived.
    await page.waitForFunction((w) => (window as any).store.getState().user.windowBounds?.width === w, width);
    await waitForColumns(page, columns);
  }
  await resizeWindow(page, 1149, 1000);
  await waitForColumns(page, 2);
  await saveScreenshot(page, 'two columns at 1149 px');

  // seven entries (six images and a removed one) in three columns: three rows, the last with one cell
  await resizeWindow(page, 1150, 1000);
  // The number after 'shot:' counts from 0, so 'shot:0' is the seeded "Shot 1 - Tower". Opened at
  // 1150 px, it must lay out in three columns.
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
  // An exact comparison: the last row keeps the full 250 px although it holds a single cell.
  expect(rows.every((row) => row.height === 250)).toBe(true);
  await saveScreenshot(page, 'seven entries in three columns');

  expect(await violations(page)).toEqual([]);
  // Only marks the variable as used; it neither stops the app nor waits for it.
  void run;
});

/**
 * The blur threshold of 100 belongs with the seeded variances 60, 150 and 200, for which the
 * overlay test expects the red, yellow and green marks in that order. The two debug switches are
 * needed for the extra lines it compares.
 */
const DEBUG_SETTINGS = {
  showTurbineImageSortDebugData: true,
  showImageQualityCheckDebugData: true,
  blurVarianceThreshold: 100,
  sortTurbineImagesByAltitude: true,
};
/**
 * One failed check. It is spread into a larger object where a check also carries a variance or a
 * processing time.
 */
const failed = (label: string, details = '') => ({ label, passed: false, details });
/**
 * Sets the issue flag whatever the checks say, so an image can be flagged while one of its checks,
 * such as the blur check of O-time.jpg, has passed.
 */
const issues = (checks: Record<string, unknown>) => ({ hasQCIssues: true, qualityChecks: checks });
/**
 * Hue comes first because most seeds keep the small default size; the viewer's images pass a
 * larger one so that there is detail left to zoom into.
 */
const pic = (hue: number, width = 320, height = 240) => ({ width, height, hue });

/** The walk's missions: a shot mission with selection, overlay and viewer buckets, and a locked one. */
const walkMissions = () => [
  {
    id: 'wb-walk',
    shots: [
      {
        fullName: 'Shot 1 - Tower',
        images: [1, 2, 3, 4, 5, 6].map((i) => ({
          name: `S-0${i}.jpg`,
          file: pic(i * 45),
          fields: {
            takenAt: at(i),
            ...(i % 2 === 0 ? issues({ blur: { ...failed('Blurry'), variance: 40 } }) : {}),
          },
        })),
        removed: [{ name: 'S-07.jpg', file: pic(330), fields: { takenAt: at(7) } }],
      },
      {
        fullName: 'Shot 2 - Nacelle',
        images: [
          {
            name: 'O-alt.jpg',
            file: pic(10),
            fields: {
              altitude: 87.5,
              meradinCode: 'M-12',
              takenAt: at(1),
              ...issues({
                exif: failed('Exif missing'),
                blur: { ...failed('Blurry'), variance: 60, processingTime: 14 },
              }),
            },
          },
          {
            name: 'O-time.jpg',
            file: pic(120),
            fields: {
              takenAt: '2026-12-30T09:00:05',
              duplicate: true,
              ...issues({
                rtk: failed('RTK data missing'),
                blur: { label: 'Blurry', passed: true, variance: 150, processingTime: 9 },
              }),
            },
          },
          {
            name: 'O-name.jpg',
            file: pic(240),
            fields: issues({
              timestamp: failed('Old image'),
              blur: { label: 'Blurry', passed: true, variance: 200 },
            }),
          },
        ],
      },
      {
        fullName: 'Shot 3 - Blades',
        images: [
          { name: 'V-01.jpg', file: pic(200, 1600, 1200), fields: { takenAt: '2026-12-30T10:01:00Z' } },
          {
            name: 'V-02.jpg',
            file: pic(30, 1600, 1200),
            fields: {
              takenAt: '2026-12-30T10:02:00Z',
              ...issues({
                exif: failed('Exif missing', 'No camera data was found in the file'),
                blur: { ...failed('Blurry', 'Image appears blurry'), variance: 42 },
              }),
            },
          },
          { name: 'V-03.jpg', file: pic(280, 1600, 1200), fields: { takenAt: '2026-12-30T10:03:00Z' } },
          {
            name: 'V-raw.dng',
            file: { bytes: Buffer.from('II*\0 not a picture a browser can draw '.repeat(200)) },
            fields: { takenAt: '2026-12-30T09:59:00Z', type: 'image/x-adobe-dng' },
          },
          { name: 'V-missing.jpg', file: 'missing' as const, fields: { takenAt: '2026-12-30T09:58:00Z' } },
          {
            name: 'V-big.jpg',
            file: { sparse: 64 * 1024 * 1024 + 1 },
            fields: { takenAt: '2026-12-30T09:57:00Z' },
          },
        ],
      },
    ],
    unassigned: [
      { name: 'U-video.mp4', file: pic(90), fields: { assetType: 'videos', type: 'video/mp4' } },
      { name: 'U-ortho.jpg', file: pic(150), fields: { assetType: 'ortho_photo_maps' } },
    ],
  },
  {
    id: 'wb-turbine',
    turbine: {
      titleCard: [
        { name: 'TC-01.jpg', file: pic(45, 1200, 900), fields: { takenAt: '2026-12-30T08:00:00Z' } },
        { name: 'TC-02.jpg', file: pic(95, 1200, 900), fields: { takenAt: '2026-12-30T08:01:00Z' } },
      ],
    },
    shots: [],
    unassigned: [],
  },
  {
    id: 'wb-locked',
    locked: true,
    partialReshoots: [{ id: 'r1', resolved: false, shotIds: ['wb-locked-s2'], reusePreviousImagery: null }],
    shots: [
      {
        fullName: 'Shot 1 - Tower',
        images: [1, 2].map((i) => ({ name: `L1-0${i}.jpg`, file: pic(i * 60), fields: { takenAt: at(i) } })),
      },
      {
        fullName: 'Shot 2 - Blades',
        images: [1, 2].map((i) => ({ name: `L2-0${i}.jpg`, file: pic(i * 90), fields: { takenAt: at(i) } })),
      },
    ],
    unassigned: [],
  },
];

/**
 * A locator is looked up again at each use, so it outlives redraws and changes of bucket. It
 * matches on the exact title, and an action fails if two cells carry the same name, so names must
 * be unique within a bucket.
 */
const cell = (page: Page, name: string) =>
  page.locator('[data-testid=grid-cell]', { has: page.locator(`.middle-ellipsis[title="${name}"]`) });
/**
 * The counterpart of cell for the list view; the two views use different test ids, so a helper
 * finds nothing while the other view is shown.
 */
const row = (page: Page, name: string) =>
  page.locator('[data-testid=list-row]', { has: page.locator(`.middle-ellipsis[title="${name}"]`) });
/**
 * Reads the store, not the screen, so an image hidden by a filter is reported too. The names are
 * sorted, which makes the comparisons independent of the order of the clicks.
 */
const selectedNames = (page: Page) =>
  page.evaluate(() =>
    Object.values((window as any).store.getState().files as Record<string, any>)
      .filter((record) => record.selected)
      .map((record) => record.name)
      .sort(),
  );

// The steps build on each other: the selection, the moved and restored images and the chosen view
// carry over, so moving or dropping a step changes what later ones expect.
it('selects by click, Ctrl, Shift (also across hidden images) and clears outside; restores; list view moves and removes; overlays; a locked mission', async () => {
  const { page } = await start(walkMissions(), DEBUG_SETTINGS);
  await openWorkbench(page, 'wb-walk', 'shot:0');
  await page.waitForSelector('[data-testid=grid-cell]');

  await cell(page, 'S-02.jpg').click();
  expect(await selectedNames(page)).toEqual(['S-02.jpg']);
  await cell(page, 'S-04.jpg').click({ modifiers: ['Control'] });
  expect(await selectedNames(page)).toEqual(['S-02.jpg', 'S-04.jpg']);
  await cell(page, 'S-04.jpg').click({ modifiers: ['Control'] });
  expect(await selectedNames(page)).toEqual(['S-02.jpg']);
  // A plain click replaces the selection: S-02 drops out and S-03 becomes the start of the range
  // that the next Shift click takes.
  await cell(page, 'S-03.jpg').click();
  expect(await selectedNames(page)).toEqual(['S-03.jpg']);
  await cell(page, 'S-05.jpg').click({ modifiers: ['Shift'] });
  expect(await selectedNames(page)).toEqual(['S-03.jpg', 'S-04.jpg', 'S-05.jpg']);
  // the next range starts from the upper end of the last one (S-03) and adds to the selection
  await cell(page, 'S-01.jpg').click({ modifiers: ['Shift'] });
  expect(await selectedNames(page)).toEqual(['S-01.jpg', 'S-02.jpg', 'S-03.jpg', 'S-04.jpg', 'S-05.jpg']);
  // a removed entry ignores clicks
  await cell(page, 'S-07.jpg').click();
  expect(await selectedNames(page)).toHaveLength(5);
  await saveScreenshot(page, 'five selected by clicks and ranges');
  // a right-click on an unselected image selects it alone and stores the pointer position
  await cell(page, 'S-06.jpg').click({ button: 'right', position: { x: 40, y: 30 } });
  expect(await selectedNames(page)).toEqual(['S-06.jpg']);
  const position = await storeState<{ clientX: number; clientY: number }>(page, 'user.contextMenuPosition');
  const box = (await cell(page, 'S-06.jpg').boundingBox())!;
  // One pixel of tolerance, since the element's box may have fractions of a pixel where the
  // event's coordinates are whole.
  expect(Math.abs(position.clientX - (box.x + 40))).toBeLessThanOrEqual(1);
  expect(Math.abs(position.clientY - (box.y + 30))).toBeLessThanOrEqual(1);
  // a press outside the cells clears the selection
  await page.click('.workbench-title');
  expect(await selectedNames(page)).toEqual([]);

  // hovering a removed cell shows "RESTORE"; it sends the restore and the entry comes back
  await cell(page, 'S-07.jpg').hover();
  const restore = cell(page, 'S-07.jpg').locator('.imageable-restore');
  await restore.waitFor();
  // The capitals come from the style sheet, while textContent returns the letters as written.
  // Checking both pins down what the pilot sees and what the markup holds.
  expect(await restore.evaluate((button) => getComputedStyle(button).textTransform)).toBe('uppercase');
  expect(await restore.textContent()).toBe('Restore');
  await saveScreenshot(page, 'restore on a removed cell');
  await restore.click();
  // S-07 is the only removed entry in this bucket, so a search of the whole page for a removed
  // cell is enough.
  await page.waitForFunction(() => !document.querySelector('[data-testid=grid-cell].removed'));
  // the restored record follows the mission, selected: wait for it, or it lands amid the next clicks
  await page.waitForFunction(() =>
    Object.values((window as any).store.getState().files as Record<string, any>).some(
      (record) => record.name === 'S-07.jpg' && record.selected === true,
    ),
  );

  // flagged only: S-02 and S-04 show; the Shift range takes the hidden S-03 too
  await openWorkbench(page, 'wb-walk', 'shot:0', { flagged: '1' });
  await page.waitForSelector('[data-testid=grid-cell]');
  // The seed gives a failed blur check to the even numbers only, so three of the seven entries
  // pass the filter, S-06 among them.
  expect(await cellNames(page)).toEqual(['S-02.jpg', 'S-04.jpg', 'S-06.jpg']);
  await cell(page, 'S-02.jpg').click();
  await cell(page, 'S-04.jpg').click({ modifiers: ['Shift'] });
  expect(await selectedNames(page)).toEqual(['S-02.jpg', 'S-03.jpg', 'S-04.jpg']);
  await saveScreenshot(page, 'flagged only with a range across a hidden image');

  // the quality overlay with both debug switches on
  await openWorkbench(page, 'wb-walk', 'shot:1');
  await page.waitForSelector('[data-testid=tile-overlay]');
  // Takes only the direct child lines of each overlay, in order, so the comparison below covers
  // the order of the lines as well as their text.
  const overlays = await page.$$eval('[data-testid=grid-cell]', (cells) =>
    cells.map((c) =>
      [...c.querySelectorAll('[data-testid=tile-overlay] > div')].map((line) => line.textContent),
    ),
  );
  // The first line shows the altitude if there is one, else the time, else the file name;
  // O-alt.jpg has both altitude and time and shows the altitude. A passed blur check gives its
  // variance but no "Blurry" line, and a missing processing time shows as ???. The time of
  // O-time.jpg is seeded without a zone, which JavaScript reads as local time, so the expected
  // text holds in any time zone.
  expect(overlays).toEqual([
    [
      'Altitude: 87.5',
      'Meradin: M-12',
      'Variance: 60 \u{1F534}',
      'processed 14 ms',
      'Exif missing',
      'Blurry',
    ],
    [
      'Time: 12/30/26 9:00:05am',
      'Variance: 150 \u{1F7E1}',
      'processed 9 ms',
      'RTK data missing',
      'Duplicate',
    ],
    ['File name: O-name.jpg', 'Variance: 200 \u{1F7E2}', 'processed ??? ms', 'Old image'],
  ]);
  await saveScreenshot(page, 'quality overlays with the debug switches on');

  // the list view: its columns, "Move to shot" and the trash
  await openWorkbench(page, 'wb-walk', 'shot:0');
  await page.click('.workbench-toggle:text("List")');
  await page.waitForSelector('[data-testid=list-row]');
  // The view is kept in the user's state, not in the page alone; the locked mission further down
  // relies on this and uses rows without switching again.
  expect(await storeState(page, 'user.shotGridOrListView')).toBe('list');
  const first = row(page, 'S-01.jpg');
  expect(await first.locator('.imageable-row-type').textContent()).toBe('Image');
  // The expected text is worked out inside the page, so it uses the browser's time zone, as the
  // row does, and the test does not depend on where it runs.
  expect(await first.locator('.imageable-row-time').textContent()).toBe(
    await page.evaluate(() => {
      // Must stay equal to at(1), the time seeded for S-01.jpg.
      const d = new Date('2026-12-30T09:00:01Z');
      const h = d.getHours();
      const pad = (n: number) => String(n).padStart(2, '0');
      // h % 12 || 12 turns hours 0 and 12 into 12 and 13 into 1. In UTC the whole expression gives
      // 12/30/26 9:00am.
      return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${String(d.getFullYear()).slice(2)} ${h % 12 || 12}:${pad(d.getMinutes())}${h < 12 ? 'am' : 'pm'}`;
    }),
  );
  // The files are generated, so only the form and the unit are checked, not the number.
  expect(await first.locator('.imageable-row-size').textContent()).toMatch(/^\d+(\.\d+)? KB$/);
  await first.locator('.move-to-shot-label').click();
  const menu = first.locator('.move-to-shot-menu [role=menuitem]');
  await menu.first().waitFor();
  // The shot that holds the image, "Shot 1 - Tower", is not offered as a target.
  expect(await menu.allTextContents()).toEqual(['Shot 2 - Nacelle', 'Shot 3 - Blades', 'Unassigned']);
  // Pressing the label inside the row must not count as a click on the row, which would select it.
  expect(await selectedNames(page)).toEqual([]);
  await saveScreenshot(page, 'list view with move to shot open');
  await menu.filter({ hasText: 'Unassigned' }).click();
  await page.waitForFunction(() => !document.querySelector('.middle-ellipsis[title="S-01.jpg"]'));
  // the trash removes: the row stays with the restore icon and no move control
  await row(page, 'S-02.jpg').locator('button[aria-label=Remove]').click();
  await row(page, 'S-02.jpg').locator('button[aria-label=Restore]').waitFor();
  // count() does not wait, so it is only meaningful after the Restore button has appeared and the
  // row has been redrawn.
  expect(await row(page, 'S-02.jpg').locator('[data-testid=move-to-shot]').count()).toBe(0);
  await saveScreenshot(page, 'list view after a move and a removal');
  await row(page, 'S-02.jpg').locator('button[aria-label=Restore]').click();
  await row(page, 'S-02.jpg').locator('button[aria-label=Remove]').waitFor();
  // the restore ends by selecting what it restored; wait for it so its push lands on this page
  await page.waitForFunction(() =>
    (Object.values((window as any).store.getState().files) as any[]).some(
      (r) => r.name === 'S-02.jpg' && r.selected,
    ),
  );

  // a locked mission: only the images of the shot in the open reshoot answer
  await openWorkbench(page, 'wb-locked', 'shot:0');
  await row(page, 'L1-01.jpg').click();
  expect(await selectedNames(page)).toEqual([]);
  // The selector list matches either control, so a count of 0 proves that both are absent.
  expect(
    await row(page, 'L1-01.jpg').locator('[data-testid=move-to-shot], button[aria-label=Remove]').count(),
  ).toBe(0);
  await openWorkbench(page, 'wb-locked', 'shot:1');
  await row(page, 'L2-01.jpg').click();
  expect(await selectedNames(page)).toEqual(['L2-01.jpg']);
  await row(page, 'L2-02.jpg').locator('.move-to-shot-label').click();
  const lockedMenu = row(page, 'L2-02.jpg').locator('.move-to-shot-menu [role=menuitem]');
  await lockedMenu.first().waitFor();
  // Shot 1, which is outside the open reshoot, is not offered as a target, unlike the other shots
  // in the unlocked mission.
  expect(await lockedMenu.allTextContents()).toEqual(['Unassigned']);
  await saveScreenshot(page, 'locked mission, reshoot shot');
  await page.keyboard.press('Escape');
  await page.click('.workbench-toggle:text("Grid")');
  expect(await violations(page)).toEqual([]);
});

/**
 * textContent waits for the element to exist but not for its text to change, so after a step to
 * another image the name has to be awaited first.
 */
const fact = (page: Page, name: string) => page.textContent(`[data-testid=fact-${name}] .viewer-fact-value`);
const viewerName = (page: Page) => page.getAttribute('[data-testid=fact-file] .viewer-file-name', 'title');
/**
 * 1 means not zoomed. A missing attribute would come out as 0, since Number(null) is 0, and would
 * fail the checks for more than 1.
 */
const zoomOf = (page: Page) => page.getAttribute('.hover-zoom img', 'data-zoom').then(Number);

// The viewer's order comes from the seeded times, not from the names: 10:03, 10:02, 10:01, 09:59,
// 09:58, 09:57. Changing a time in the third shot changes the walk.
it('opens the viewer by double-click, walks newest first, shows the three notices, zooms under the pointer and closes', async () => {
  const { page } = await start(walkMissions(), DEBUG_SETTINGS);
  await openWorkbench(page, 'wb-walk', 'shot:2');
  await cell(page, 'V-02.jpg').dblclick();
  await page.waitForSelector('[data-testid=image-viewer] .hover-zoom img');
  expect(await viewerName(page)).toBe('V-02.jpg');
  expect(await fact(page, 'format')).toBe('JPEG');
  expect(await fact(page, 'size')).toMatch(/^\d+(\.\d+)? KB$/);
  // This mission is not a turbine, so the side is left out altogether; the title card further down
  // is the opposite case.
  expect(await page.$('[data-testid=fact-side]')).toBeNull();
  expect(await page.textContent('[data-testid=fact-quality] .viewer-quality-labels')).toBe(
    'Exif missing,Blurry',
  );
  await page.hover('[data-testid=fact-quality] .viewer-quality-labels');
  // mouse.move goes to bare coordinates without waiting for an element, so the centre is measured
  // after the hover, when the layout is the one the pointer will meet.
  await page.mouse.move(...(await centre(page, '[data-testid=fact-quality] .viewer-quality-info')));
  await page.waitForSelector('[data-testid=quality-tooltip]');
  // textContent joins label and details of both checks without separators, hence the words that
  // run together.
  expect(await page.textContent('[data-testid=quality-tooltip]')).toBe(
    'Exif missingNo camera data was found in the fileBlurryImage appears blurry',
  );
  await saveScreenshot(page, 'viewer with the quality tooltip');

  // newest first: V-03, V-02, V-01, then the older raw, missing and large files
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(
    () => document.querySelector('.viewer-file-name')?.getAttribute('title') === 'V-03.jpg',
  );
  expect(await page.$('[aria-label="Previous image"]')).toBeNull();
  // A key press at the newest image must neither wrap round to the oldest nor close the viewer.
  await page.keyboard.press('ArrowLeft');
  expect(await viewerName(page)).toBe('V-03.jpg');
  await page.click('button[aria-label="Next image"]');
  await page.waitForFunction(
    () => document.querySelector('.viewer-file-name')?.getAttribute('title') === 'V-02.jpg',
  );
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    () => document.querySelector('.viewer-file-name')?.getAttribute('title') === 'V-01.jpg',
  );

  // the hover zoom: the point under the pointer at natural size, 2 px of grace above, 7 px below
  await page.waitForFunction(() => (document.querySelector('.hover-zoom img') as HTMLImageElement)?.complete);
  const box = (await (await page.$('.hover-zoom'))!.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.4);
  await page.waitForFunction(
    () => Number(document.querySelector('.hover-zoom img')?.getAttribute('data-zoom')) > 1,
  );
  // The zoom is the larger of the two ratios of natural to shown size: in a box of 800 by 700 px,
  // 1600 / 800 = 2 wins over 1200 / 700 = 1.71. One decimal means a tolerance of 0.05.
  expect(await zoomOf(page)).toBeCloseTo(Math.max(1600 / box.width, 1200 / box.height), 1);
  await saveScreenshot(page, 'hover zoom under the pointer');
  await page.mouse.move(box.x + box.width / 2, box.y - 1);
  // The zoom is already above 1, so polling for it would succeed at once. The short pause gives a
  // wrong reset time to happen before the value is read.
  await page.waitForTimeout(50);
  expect(await zoomOf(page)).toBeGreaterThan(1);
  // 5 px above the lower edge lies within the 7 px strip and ends the zoom, while 8 px above it,
  // in the next move, is outside the strip and zooms again.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 5);
  await page.waitForFunction(
    () => Number(document.querySelector('.hover-zoom img')?.getAttribute('data-zoom')) === 1,
  );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 8);
  await page.waitForFunction(
    () => Number(document.querySelector('.hover-zoom img')?.getAttribute('data-zoom')) > 1,
  );

  const notice = () => page.textContent('[data-testid=viewer-notice]');
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector('[data-testid=viewer-notice]');
  expect(await viewerName(page)).toBe('V-raw.dng');
  expect(await notice()).toBe('Preview not available for this format');
  // The format is the part of the seeded type after the slash, in capitals: image/x-adobe-dng
  // becomes X-ADOBE-DNG. The file's extension would have given DNG.
  expect(await fact(page, 'format')).toBe('X-ADOBE-DNG');
  await saveScreenshot(page, 'preview not available for a raw file');
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    () => document.querySelector('.viewer-file-name')?.getAttribute('title') === 'V-missing.jpg',
  );
  expect(await notice()).toBe('Image could not be loaded');
  await saveScreenshot(page, 'image could not be loaded');
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(
    () => document.querySelector('.viewer-file-name')?.getAttribute('title') === 'V-big.jpg',
  );
  // The file is one byte over 64 * 1024 * 1024, so it tests the limit itself and still reads as 64
  // MB. The notice's text, the name and the size run together in textContent.
  expect(await notice()).toMatch(/^Image too large to previewV-big\.jpg64(\.\d+)? MB$/);
  expect(await page.$('[aria-label="Next image"]')).toBeNull();
  await saveScreenshot(page, 'image too large to preview');
  await page.keyboard.press('ArrowRight');
  expect(await viewerName(page)).toBe('V-big.jpg');

  // Escape closes; a click on the backdrop closes
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid=image-viewer]', { state: 'detached' });
  // Closing must also clear the current image in the store, not just take the viewer off the
  // screen.
  expect(await storeState(page, 'images.currentImage')).toBeNull();
  await cell(page, 'V-01.jpg').dblclick();
  await page.waitForSelector('[data-testid=image-viewer] .hover-zoom img');
  // A point close to the left edge of the window, where the click meets the backdrop and not the
  // picture.
  await page.mouse.click(5, 300);
  await page.waitForSelector('[data-testid=image-viewer]', { state: 'detached' });

  // a turbine's title card: the viewer names the side; a right-click stores the cell's rectangle
  await openWorkbench(page, 'wb-turbine', 'titleCard');
  await cell(page, 'TC-01.jpg').click({ button: 'right' });
  // Here the stored position has left, top and width, where the right-click in the shot mission
  // stored clientX and clientY. The two pixels of tolerance below cover the three differences
  // added together.
  const rect = await storeState<Record<string, number>>(page, 'user.contextMenuPosition');
  const tcBox = (await cell(page, 'TC-01.jpg').boundingBox())!;
  expect(
    Math.abs(rect.left - tcBox.x) + Math.abs(rect.top - tcBox.y) + Math.abs(rect.width - tcBox.width),
  ).toBeLessThan(2);
  await cell(page, 'TC-01.jpg').dblclick();
  await page.waitForSelector('[data-testid=image-viewer] .hover-zoom img');
  expect(await fact(page, 'side')).toBe('TC');
  expect(await fact(page, 'format')).toBe('JPEG');
  // No quality checks are seeded for the title card, and the viewer shows a dash for that.
  expect(await fact(page, 'quality')).toBe('-');
  await saveScreenshot(page, 'viewer on a turbine title card');
  await page.keyboard.press('Escape');

  // a video and an orthomosaic do not open, and show no zoom icon
  await openWorkbench(page, 'wb-walk', 'unassigned');
  for (const name of ['U-video.mp4', 'U-ortho.jpg']) {
    await cell(page, name).dblclick();
    // The double-click leaves the pointer on the cell, so an icon that appears on hover would be
    // counted here too.
    expect(await cell(page, name).locator('[data-testid=tile-zoom]').count()).toBe(0);
  }
  // Nothing signals that a viewer did not open, so a fixed pause gives a late one time to appear
  // before its absence is checked.
  await page.waitForTimeout(300);
  expect(await page.$('[data-testid=image-viewer]')).toBeNull();
  expect(await storeState(page, 'images.currentImage')).toBeNull();
  expect(await violations(page)).toEqual([]);
});

/**
 * Returns a pair to spread into mouse.move: a box at x 100 with width 40 gives 120. The lookup
 * does not wait, so the element must already be present and visible, or the null result throws.
 */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  const box = (await (await page.$(selector))!.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
