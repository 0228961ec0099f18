// The site inspection screen in real Chromium on the built app against the stand-ins, over a back-end
// folder of 5,000 files in 50 sub-folders: the column browser and the grid first drawn after a click,
// and a sub-folder's column drawn after a click, each next to a baseline in the same page: the same
// rows built as plain elements, and a plain loop over the same records finding that sub-folder's files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { signInAsPilot } from '../tests/e2e/support/session';
import { median, ratio } from './support/rounds';

const SUB_FOLDERS = 50;
const PER_FOLDER = 100;
const ROUNDS = 5;
const MODAL_FILES = 1000;

/** From a click on the first element matching `target` to the end of the frame that shows `shown`. */
function clickToFrame(page: Page, target: string, shown: string, index = 0): Promise<number> {
  // The timing happens inside the page, so the trip between this process and the browser is not
  // counted. `shown` must not match anything before the click, or the first check succeeds at once
  // and the figure says nothing about the drawing.
  return page.evaluate(
    ({ target, shown, index }) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelectorAll<HTMLElement>(target)[index];
        if (!element) return reject(new Error(`nothing to click: ${target}`));
        const start = performance.now();
        const check = () => {
          if (!document.querySelector(shown)) {
            // Gives up after a minute with the selector in the message, so a screen that never
            // appears fails the benchmark instead of hanging it.
            if (performance.now() - start > 60_000) return reject(new Error(`not shown: ${shown}`));
            return requestAnimationFrame(check);
          }
          // Finding the element only means it is in the document. The message is posted from the
          // next frame's callback and handled as a task of its own, normally after that frame's
          // layout and paint, so the time includes drawing it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        };
        // The clock is already running here, so work done synchronously in the click handlers
        // counts too.
        element.click();
        check();
      }),
    { target, shown, index },
  );
}

/** The same number of rows as plain elements, to the end of their frame. */
function plainRows(page: Page, rows: number): Promise<number> {
  // Measures to the same point as `clickToFrame`, the message after the frame, so the two can be
  // divided. The list is taken out again before the promise resolves, leaving the page as it was
  // for the next round.
  return page.evaluate(
    (rows) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const list = document.createElement('div');
        for (let i = 0; i < rows; i += 1) {
          const row = document.createElement('div');
          row.textContent = `Pole ${i} (${100})`;
          list.append(row);
        }
        document.body.append(list);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            list.remove();
            resolve(performance.now() - start);
          };
          channel.port2.postMessage(0);
        });
      }),
    rows,
  );
}

/** A plain loop over every record of the files slice finding one sub-folder's immediate files. */
function plainListing(page: Page, prefix: string): Promise<number> {
  // `prefix` has to end in a slash. With `Pole 1/` a path such as `Pole 10/IMG_0.jpg` is left out,
  // which `Pole 1` would let in. A path with a further slash after the prefix lies deeper and is
  // skipped.
  return page.evaluate((prefix) => {
    const files = (window as any).store.getState().files as Record<
      string,
      { relativePath?: string; name?: string }
    >;
    // Started after the records are fetched from the store, so the figure covers the scan and the
    // sort alone.
    const start = performance.now();
    const found: string[] = [];
    for (const record of Object.values(files)) {
      const path = record?.relativePath ?? record?.name ?? '';
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) found.push(path);
    }
    found.sort();
    return performance.now() - start;
  }, prefix);
}

export default async function siteInspectionBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  // The seeded folder's files are replaced before the app is launched, so its first fetch already
  // brings the 5,000 records.
  const [seeded] = standins.backend.control.folders(503);
  seeded.files = [];
  for (let f = 0; f < SUB_FOLDERS; f += 1) {
    for (let i = 0; i < PER_FOLDER; i += 1) {
      // Runs from 1 to 5,000 without gaps: the last file, f = 49 and i = 99, gets 4,900 + 99 + 1.
      // The ids built from it are therefore unique as well.
      const number = f * PER_FOLDER + i + 1;
      seeded.files.push({ id: 90_000 + number, number, name: `Pole ${f}/IMG_${i}.jpg`, size: 2048 });
    }
  }
  const home = createAppHome('fernhop-bench-');
  const run = await launchApp(home, { env: { ...standins.env } });
  try {
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(120_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate('window.__name = (target) => target');
    await run.waitForLog('Sending Fetch Sites Success', 600_000);
    await page.evaluate(() => (location.hash = '#/sites/inspection/503'));
    // The count in the title has to read 5000, so no round starts while file records are still
    // arriving.
    await page.waitForSelector(
      `.folder-row-label .middle-ellipsis[title="1. Transformer Bay 1 (${SUB_FOLDERS * PER_FOLDER})"]`,
    );
    const columns: number[] = [];
    const grids: number[] = [];
    const plain: number[] = [];
    const subColumns: number[] = [];
    const listings: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // the other view first, so the click below draws the browser anew
      await page.click('button[aria-label="List view"]');
      columns.push(
        await clickToFrame(
          page,
          '[data-testid=folder-row]',
          '[data-testid=folder-column] [data-testid=virtual-folder-row]',
        ),
      );
      // Has to follow the measurement above: the row clicked here belongs to the first column,
      // which that click has just opened. The files then appear in the second column.
      subColumns.push(
        await clickToFrame(
          page,
          '[data-testid=virtual-folder-row]',
          '[data-testid=folder-column]:nth-child(2) [data-testid=folder-file-row]',
        ),
      );
      listings.push(await plainListing(page, 'Pole 0/'));
      await page.click('button[aria-label="Grid view"]');
      // Leaves for the sites list and comes back, so the grid is drawn from a newly opened screen.
      // Waiting for a site card makes sure the first change of address has taken effect before the
      // second is made.
      await page.evaluate(() => (location.hash = '#/sites'));
      await page.waitForSelector('[data-testid=site-card]');
      await page.evaluate(() => (location.hash = '#/sites/inspection/503'));
      await page.waitForSelector('[data-testid=folder-row]');
      await page.click('button[aria-label="Grid view"]');
      grids.push(await clickToFrame(page, '[data-testid=folder-row]', '[data-testid=folder-tile]'));
      plain.push(await plainRows(page, SUB_FOLDERS));
      // The same detour again, so the next round also begins with a folder row to click.
      await page.evaluate(() => (location.hash = '#/sites'));
      await page.waitForSelector('[data-testid=site-card]');
      await page.evaluate(() => (location.hash = '#/sites/inspection/503'));
      await page.waitForSelector('[data-testid=folder-row]');
    }
    // the upload modal over 1,000 files while two pushes a second change ten records each
    const source = join(home.root, 'Modal');
    mkdirSync(source, { recursive: true });
    // The names are padded to four digits, `f0000.bin` to `f0999.bin`, so sorting them as text
    // gives their numeric order.
    for (let i = 0; i < MODAL_FILES; i += 1)
      writeFileSync(join(source, `f${String(i).padStart(4, '0')}.bin`), `${i}`);
    // every part hangs: the rows stay as the pushes below set them
    standins.objectStorage.control.stallPart({});
    await page.evaluate(
      (folderPath) =>
        (window as any).api.send('files:importFolder', { folderPath, siteId: '503', parentFolderId: null }),
      source,
    );
    // The title shows the full count only once the import has delivered all 1,000 files, so the
    // modal opens over the complete list.
    await page.waitForSelector(`.folder-row-label .middle-ellipsis[title="1. Modal (${MODAL_FILES})"]`);
    await page.click('[data-testid=folder-row]');
    await page.waitForSelector('[data-testid=upload-button]:not([aria-disabled])');
    await page.click('[data-testid=upload-button]');
    await page.waitForSelector('[data-testid=upload-modal] [data-testid=upload-row]');
    const pushes: number[] = await page.evaluate(
      ({ count }) =>
        new Promise<number[]>((resolve) => {
          const store = (window as any).store;
          // Picks out the imported files by their first letter: the back-end files' paths begin
          // with `Pole`, so they stay out of the pushes.
          const keys = Object.keys(store.getState().files)
            .filter((key) => store.getState().files[key].relativePath?.startsWith('f'))
            .sort();
          const times: number[] = [];
          let next = 0;
          // Each push changes the next ten records and times the page up to the frame that
          // follows. Twenty pushes use 200 of the 1,000 keys, so no batch comes up empty.
          const push = () => {
            const batch: Record<string, unknown> = {};
            // Spreads the current record and replaces `remoteUrl` alone, so the modal sees ten
            // files turn into uploaded ones with everything else unchanged.
            for (const key of keys.slice(next, next + 10))
              batch[key] = { ...store.getState().files[key], remoteUrl: `https://s3.amazonaws.com/b/${key}` };
            next += 10;
            const start = performance.now();
            // Dispatched straight into the page's store, so the figure holds the store update and
            // the redraw but no messaging between processes.
            store.dispatch({ type: 'files/LOAD_FILES', payload: batch });
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                times.push(performance.now() - start);
                // The next push is scheduled only after this one's frame is done, so pushes cannot
                // overlap and a slow frame does not pile up work for the next one.
                if (times.length >= count) resolve(times);
                else setTimeout(push, 500);
              };
              channel.port2.postMessage(0);
            });
          };
          push();
        }),
      { count: 20 },
    );
    standins.objectStorage.control.reset();
    const floor = median(plain);
    // Columns and grid are divided by the same plain-rows median. The modal also reports its
    // slowest push, because a single long frame would not show in the median of twenty.
    return {
      'columns first drawn, 5,000 files (ms, aim < 300)': median(columns).toFixed(1),
      'grid first drawn, 5,000 files (ms, aim < 300)': median(grids).toFixed(1),
      'plain list of the same 50 rows (ms)': floor.toFixed(1),
      'columns / plain (aim <= 2)': ratio(median(columns), floor),
      'grid / plain (aim <= 2)': ratio(median(grids), floor),
      "a sub-folder's column drawn (ms)": median(subColumns).toFixed(1),
      'plain loop over the 5,000 records for that listing (ms)': median(listings).toFixed(2),
      'modal over 1,000 files, a push to its frame, median (ms)': median(pushes).toFixed(1),
      'modal over 1,000 files, a push to its frame, slowest (ms, aim <= 50)': Math.max(...pushes).toFixed(1),
    };
  } finally {
    await run.stop();
    home.remove();
    await standins.close();
  }
}
