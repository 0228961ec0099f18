// The bulk-import preview on the built app in real Chromium: 200 matched and 200 failed folders
// drawn after their lists arrive (as the pushes' actions, dispatched in the page), next to two plain
// tables of the same rows appended and drawn in the same page and run; then 1,000 match-counter
// pushes, one task each, applied while the bar moves, with the longest task meanwhile.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { APP_VERSION, createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { isAppPage, seedSession } from '../tests/e2e/support/session';
import { interleavedMedians, ratio } from './support/rounds';

/**
 * Rows per list, so a round draws 400 rows in all, 200 matched and 200 failed. The number is
 * pasted into LISTS when the module loads.
 */
const FOLDERS = 200;
const ROUNDS = 7;
const PUSHES = 1_000;
/**
 * Kept as source text because the code run in the page cannot reach this module's values. A
 * requestAnimationFrame callback runs before its own frame is painted, so the second, nested one
 * is needed to know that the frame with the changes has gone through.
 */
const FRAME = `() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

/**
 * An expression pasted into both measurements, so the preview and the plain tables get equal rows,
 * built anew in each call and before the clock starts. For i = 8 it gives 'TAVM 1008 export' with
 * mission 60008, site '1008' and 40 + 1 = 41 files, and a failed 'Stray 8' with 'No inspection
 * match found', since 8 is even.
 */
const LISTS = `(() => {
  const matched = [];
  const failed = [];
  for (let i = 0; i < ${FOLDERS}; i++) {
    matched.push({ originalFolderName: 'TAVM ' + (1000 + i) + ' export', missionId: 60000 + i, siteId: String(1000 + i),
      siteName: 'Bench Solar ' + i, numFiles: 40 + (i % 7), filesSize: 4e8, totalFiles: 48 });
    failed.push(['Stray ' + i, '/bench/stray ' + i, i % 2 ? 'Missing files' : 'No inspection match found']);
  }
  return { matched, failed };
})()`;

/**
 * The clock runs inside the page, so the driver's round trip is not counted. It starts after
 * MATCHING_STARTED has had its frames, and rows of an earlier round must be gone by then, or the
 * wait for the first row of each list would end at once. The zero timeouts between the looks give
 * the page room to render.
 */
async function previewRows(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const { matched, failed } = ${LISTS};
    window.store.dispatch({ type: 'uploads/MATCHING_STARTED' });
    await frame();
    const start = performance.now();
    window.store.dispatch({ type: 'uploads/SET_MATCHED_MISSIONS', payload: matched });
    window.store.dispatch({ type: 'uploads/SET_FAILED_FOLDERS', payload: failed });
    while (!(document.querySelector('[data-testid=matched-row]') && document.querySelector('[data-testid=failed-row]')))
      await new Promise((r) => setTimeout(r, 0));
    await frame();
    return performance.now() - start;
  })()`)) as number;
}

/**
 * Builds both tables detached and appends them in one go: 200 x 2 cells for the failed folders,
 * whose path is skipped, and 200 x 4 for the matched ones. The box is taken out only after the
 * time is read, so its removal costs nothing in the figure and the next round does not find it in
 * the page.
 */
async function plainTables(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const { matched, failed } = ${LISTS};
    await frame();
    const start = performance.now();
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:5%;overflow:auto;background:#fff;z-index:1000';
    const table = (rows) => {
      const t = document.createElement('table');
      for (const cells of rows) {
        const tr = document.createElement('tr');
        for (const text of cells) {
          const td = document.createElement('td');
          td.textContent = text;
          tr.appendChild(td);
        }
        t.appendChild(tr);
      }
      return t;
    };
    box.appendChild(table(failed.map(([name, , reason]) => [name, reason])));
    box.appendChild(table(matched.map((m) => [m.originalFolderName, m.siteId, m.siteName, String(m.numFiles)])));
    document.body.appendChild(box);
    await frame();
    const elapsed = performance.now() - start;
    box.remove();
    return elapsed;
  })()`)) as number;
}

/**
 * The browser reports only tasks of 50 ms or more as 'longtask', so `longest` stays 0 when there
 * were none. Entries arrive some time after their task, hence the 200 ms pause before the observer
 * is disconnected. The elapsed time includes the timer waits between pushes, and the last dispatch
 * ends the progress state that the caller then waits on.
 */
async function counterPushes(page: Page): Promise<{ elapsed: number; longest: number; tasksOver50: number }> {
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    let longest = 0;
    let over = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longest = Math.max(longest, entry.duration);
        if (entry.duration > 50) over++;
      }
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    window.store.dispatch({ type: 'uploads/SET_MATCH_DATA', payload: { matchingInProgress: true, matchesFoundSoFar: 0, totalMatchesPossible: ${PUSHES} } });
    for (let i = 1; i <= ${PUSHES}; i++) {
      // each push is a task of its own, as the bridge delivers them
      await new Promise((r) => setTimeout(r, 0));
      window.store.dispatch({ type: 'uploads/SET_MATCH_DATA', payload: { matchesFoundSoFar: i } });
    }
    await frame();
    const elapsed = performance.now() - start;
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    window.store.dispatch({ type: 'uploads/SET_MATCH_DATA', payload: { matchingInProgress: false } });
    return { elapsed, longest, tasksOver50: over };
  })()`)) as { elapsed: number; longest: number; tasksOver50: number };
}

export default async function bulkImportPreviewBench(): Promise<Record<string, string | number>> {
  // the feed names the running version, so no update is offered meanwhile
  const standins = await startStandins({ updateFeed: { version: APP_VERSION } });
  const home = createAppHome('fernhop-bench-bulk-');
  try {
    await seedSession(home, standins.identity);
    const run = await launchApp(home, { env: standins.env });
    try {
      const page = await run.waitForPage(isAppPage);
      page.setDefaultTimeout(30_000);
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.waitForSelector('[data-startup-phase="ready"]');
      // opened as the folder choice's push opens it; no folder is stored, so main's own matching ends at once
      await page.evaluate(() =>
        (window as any).store.dispatch({ type: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN' }),
      );
      await page.waitForSelector('[data-testid=bulk-import-preview]');
      // The app's own matching has to be over before the first round, because a late push from it
      // would land among the bench's dispatches and change the lists or the counter.
      await page.waitForFunction(
        () => (window as any).store.getState().bulkImportRun.matching === 'done',
        undefined,
        {
          timeout: 30_000,
        },
      );
      const medians = await interleavedMedians(ROUNDS, {
        preview: () => previewRows(page),
        plain: () => plainTables(page),
      });
      const pushes = await counterPushes(page);
      // The bar must leave the page after the last push of the counter run. If it stays, this wait
      // times out and the bench fails instead of giving figures.
      await page.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
      // The aims are only text in the labels, so a missed aim is still reported and throws
      // nothing. A `longest` of 0 is printed as 'none over 50 ms'.
      return {
        rounds: ROUNDS,
        'matched and failed folders': `${FOLDERS} + ${FOLDERS}`,
        'lists arrived to both tables drawn, median': `${medians.preview.toFixed(1)} ms (aim under 200 ms)`,
        'baseline: two plain tables of the same rows appended and drawn, median': `${medians.plain.toFixed(1)} ms`,
        'preview / plain tables': `${ratio(medians.preview, medians.plain)} (aim at most 2x)`,
        [`${PUSHES} counter pushes applied, one task each`]: `${pushes.elapsed.toFixed(0)} ms`,
        'longest task while the bar moves': `${pushes.longest ? `${pushes.longest.toFixed(1)} ms` : 'none over 50 ms'} (aim: none over 50 ms)`,
        'tasks over 50 ms': pushes.tasksOver50,
      };
    } finally {
      await run.stop();
    }
  } finally {
    home.remove();
    await standins.close();
  }
}
