// The Upload Manager in the built app's window (real Chromium): 50 queued missions of 2,000 files
// each, and an upload report every second as the main process sends it. Each report is dispatched
// through the window's own store; the figure is the time from the dispatch until the frame after it
// has been drawn, beside an idle frame of the same page, and the longest task while reports arrive.
import { SEED_PILOT, startStandins } from '../standins';
import { writeRawSetting } from '../tests/e2e/support/session';
import { MISSIONS, seedQueue } from './support/uploadQueueSeed';
import { withSignedInApp } from './support/startSignedInApp';

const REPORTS = 30;

/** The in-flight files of a report, as the main process sends them while the first mission uploads. */
function report(n: number) {
  const uploads: Record<string, unknown> = {};
  for (let f = 500; f < 510; f++)
    uploads[`Bench_Farm_0/T9000/Blade A/Suction Side/DJI_${String(f).padStart(5, '0')}.JPG`] = {
      bytesWritten: ((n * 700_000 + f * 1000) % 8_000_000) + 1,
      uploadId: `u-${f}`,
      uploadIdErrorCount: 0,
      uploadPartErrorCount: 0,
      uploadCompleteErrorCount: 0,
      vornNotificationErrorCount: 0,
    };
  return {
    bytesPerSecond: 4_000_000 + n * 1000,
    milisecondsRemaining: 3_600_000 - n * 1000,
    memoryPressureDetected: false,
    uploads,
  };
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};

export default async function uploadManagerBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-um-',
        user: {
          firstName: 'Robin',
          lastName: 'Vale',
          auth0UserId: SEED_PILOT.sub,
        },
        prepare: async (home) => {
          // nothing is sent: the reports come from the bench
          writeRawSetting(home, 'uploading', false);
          seedQueue(home.userData);
        },
      },
      async ({ page }) => {
        await page.setViewportSize({ width: 1500, height: 950 });
        await page.evaluate("location.hash = '#/upload_manager'");
        await page
          .locator('.mission-table-row')
          .nth(MISSIONS - 1)
          .waitFor({ timeout: 120_000 });
        const reports = Array.from({ length: REPORTS }, (_, n) => report(n));
        // a text, not a function: the bench's compiler would add helpers the page does not have
        const figures = (await page.evaluate(`(async (list) => {
        const store = window.store;
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        const longTasks = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        await frame();
        const idle = [];
        for (let i = 0; i < 10; i++) {
          const start = performance.now();
          await frame();
          idle.push(performance.now() - start);
        }
        const applied = [];
        const drawn = [];
        for (const payload of list) {
          const start = performance.now();
          store.dispatch({ type: 'uploads/LOAD_UPLOAD_DATA', payload });
          applied.push(performance.now() - start);
          await frame();
          drawn.push(performance.now() - start);
          await sleep(1000 - (performance.now() - start));
        }
        await frame();
        observer.disconnect();
        const speed = document.querySelector('[data-testid=upload-speed]')?.textContent ?? '';
        return { idle, applied, drawn, longTasks, speed };
      })(${JSON.stringify(reports)})`)) as {
          idle: number[];
          applied: number[];
          drawn: number[];
          longTasks: number[];
          speed: string;
        };
        if (!/Speed: 3\.8\d MB\/s/.test(figures.speed))
          throw new Error(`the bar did not follow: ${figures.speed}`);
        const idle = stats(figures.idle);
        const applied = stats(figures.applied);
        const drawn = stats(figures.drawn);
        const longest = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
        return {
          'report applied and drawn, median (50 missions x 2,000 files)': `${drawn.median.toFixed(1)} ms (aim under 50 ms)`,
          'report applied and drawn, slowest of 30': `${drawn.max.toFixed(1)} ms (aim under 50 ms)`,
          'dispatch and render alone, median': `${applied.median.toFixed(1)} ms`,
          'idle frame of the same page, median (baseline)': `${idle.median.toFixed(1)} ms`,
          'drawn / idle frame': `${(drawn.median / idle.median).toFixed(2)}x`,
          'tasks over 50 ms while reports arrived': `${figures.longTasks.length} (longest ${longest.toFixed(0)} ms; aim none)`,
        };
      },
    );
  } finally {
    await standins.close();
  }
}
