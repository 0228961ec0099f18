// The standby-hours screens in real Chromium on the built app against the stand-ins, with 5,000
// logged entries over 50 sites (1,000 of them on the site shown): one redraw of the entry dialog
// with its six rules after a From choice, next to a bare loop of the overlap test over the same
// ranges in the same page; the Standby Hours tab of 1,000 entries drawn after its tab click; and the
// time-tracked section of a report (on the workbench page) worked out again after a change of "To",
// next to a bare loop of the same tests over the same items.
import { SEED_PILOT, startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { WORKBENCH_PAGE } from '../tests/e2e/support/imageWorkbench';
import { signInAsPilot } from '../tests/e2e/support/session';
import { pickDay } from '../tests/e2e/support/standbyDialog';
import { median, ratio } from './support/rounds';

const ENTRIES = 5_000;
const ON_SITE = 1_000;
const SITE = 501;
const ROUNDS = 25;
const DAY_MS = 86_400_000;

/** Resolves in the page at the end of the frame drawn after `start` (a task posted from its animation callback). */
const FRAME_END = `(start) => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now() - start);
  channel.port2.postMessage(0);
}))`;

export default async function standbyHoursBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const control = standins.backend.control;
  const others = control.generateSites(49);
  const list = control.standbyHours();
  list.length = 0;
  const first = Date.parse('2025-01-06T14:00:00Z');
  for (let i = 0; i < ENTRIES; i++) {
    const start = first + Math.floor(i / 4) * DAY_MS + (i % 4) * 7_200_000;
    list.push({
      id: 90_000 + i,
      siteInspectionId: i < ON_SITE ? SITE : others[i % others.length],
      startsAt: new Date(start).toISOString(),
      endsAt: new Date(start + 3_600_000).toISOString(),
      description: i % 7 === 0 ? 'x'.repeat(160) : `Entry ${i}`,
      standbyHoursReason: { id: 1, name: 'Weather - High Wind' },
      status: 'pending',
      pilotProgressReportId: null,
      pilotId: SEED_PILOT.sub,
    });
  }
  const home = createAppHome('fernhop-bench-');
  const run = await launchApp(home, { env: { ...standins.env } });
  try {
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(120_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate('window.__name = (target) => target');
    await run.waitForLog('Sending Fetch Sites Success', 600_000);
    await page.waitForFunction(
      (count) =>
        Object.values(
          (window as any).store.getState().standbyHours.standbyHoursLineItems as Record<string, unknown[]>,
        )
          .map((items) => items.length)
          .reduce((a, b) => a + b, 0) >= count,
      ENTRIES,
    );
    await page.evaluate((path) => (location.hash = path), `#/sites/${SITE}`);
    await page.getByRole('tab', { name: 'Standby Hours' }).waitFor();

    // the tab of 1,000 entries, from the tab's click to the end of the frame that shows them
    const tabDraws: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.getByRole('tab', { name: 'Inspections' }).click();
      await page.waitForSelector('[data-testid=standby-hours-tab]', { state: 'detached' });
      tabDraws.push(
        await page.evaluate(
          ({ rows, frameEnd }) => {
            const tab = [...document.querySelectorAll('[role=tab]')].find(
              (t) => t.textContent === 'Standby Hours',
            );
            const start = performance.now();
            (tab as HTMLElement).click();
            const frame = eval(frameEnd) as (s: number) => Promise<number>;
            // the rows may come in a task after the click; the figure ends with the frame that shows them
            return new Promise<number>((resolve, reject) => {
              const check = () => {
                if (document.querySelectorAll('[data-testid=standby-row]').length >= rows)
                  return void frame(start).then(resolve);
                if (performance.now() - start > 30_000) return reject(new Error('the rows did not come'));
                requestAnimationFrame(check);
              };
              check();
            });
          },
          { rows: ON_SITE, frameEnd: FRAME_END },
        ),
      );
    }

    // one redraw of the dialog after a From choice, and the bare overlap loop in the same page
    await page.click('[data-testid=log-time]');
    await pickDay(page, 2025, 'Mar', 10);
    const redraws: number[] = [];
    const loops: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const label = round % 2 ? '1:15am' : '1:00am';
      await page.click('[data-testid=standby-from] [data-testid=dropdown-button]');
      await page.waitForSelector(`[data-testid=standby-from] [data-testid="dropdown-option-${label}"]`);
      redraws.push(
        await page.evaluate(
          ({ label }) => {
            const option = document.querySelector(
              `[data-testid=standby-from] [data-testid="dropdown-option-${label}"]`,
            )!;
            // the redraw itself: the event, the store-free render it starts, and the layout after it
            const start = performance.now();
            option.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
            return new Promise<number>((resolve) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                document.body.getBoundingClientRect();
                resolve(performance.now() - start);
              };
              channel.port2.postMessage(0);
            });
          },
          { label },
        ),
      );
      loops.push(
        await page.evaluate(() => {
          const bySite = (window as any).store.getState().standbyHours.standbyHoursLineItems as Record<
            string,
            Array<{ startsAt?: string; endsAt?: string }>
          >;
          const start = performance.now();
          const from = Date.parse('2025-03-10T07:00:00Z');
          const to = Date.parse('2025-03-10T08:00:00Z');
          let overlapping = false;
          for (const items of Object.values(bySite))
            for (const item of items) {
              const s = Date.parse(item.startsAt ?? '');
              const e = Date.parse(item.endsAt ?? '');
              if (s < to && e > from) overlapping = true;
            }
          (window as any).__benchSink = overlapping;
          return performance.now() - start;
        }),
      );
    }

    // the time-tracked section: a change of To, and the same tests as a bare loop over the same items
    await page.goto(`${WORKBENCH_PAGE}?timeTracked=${SITE}`);
    await page.waitForSelector('[data-workbench-ready="true"]');
    await page.evaluate('window.__name = (target) => target');
    await page.fill('[data-testid=report-date]', '2025-03-10');
    await page.click('[data-testid=add-time-tracked]');
    const trackedRedraws: number[] = [];
    const trackedLoops: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const label = round % 2 ? '10:15am' : '10:30am';
      await page.click('[data-testid=tracked-to] [data-testid=dropdown-button]');
      await page.waitForSelector(`[data-testid=tracked-to] [data-testid="dropdown-option-${label}"]`);
      trackedRedraws.push(
        await page.evaluate((label) => {
          const option = document.querySelector(
            `[data-testid=tracked-to] [data-testid="dropdown-option-${label}"]`,
          )!;
          const start = performance.now();
          option.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
          return new Promise<number>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              document.body.getBoundingClientRect();
              resolve(performance.now() - start);
            };
            channel.port2.postMessage(0);
          });
        }, label),
      );
      trackedLoops.push(
        await page.evaluate(() => {
          const bySite = (window as any).store.getState().standbyHours.standbyHoursLineItems as Record<
            string,
            Array<{ startsAt?: string; endsAt?: string }>
          >;
          const start = performance.now();
          const from = Date.parse('2025-03-10T13:00:00Z');
          const to = Date.parse('2025-03-10T15:30:00Z');
          let overlapping = false;
          let seconds = 0;
          for (const items of Object.values(bySite))
            for (const item of items) {
              const s = Date.parse(item.startsAt ?? '');
              const e = Date.parse(item.endsAt ?? '');
              if (s < to && e > from) overlapping = true;
              if (new Date(s).toDateString() === new Date(from).toDateString()) seconds += (e - s) / 1000;
            }
          (window as any).__benchSink = [overlapping, seconds + (to - from) / 1000 <= 28_800];
          return performance.now() - start;
        }),
      );
    }

    const tracked = median(trackedRedraws);
    const trackedLoop = median(trackedLoops);
    const tab = median(tabDraws);
    const redraw = median(redraws);
    const loop = median(loops);
    return {
      'Standby Hours tab of 1,000 entries drawn, median (ms)': `${tab.toFixed(1)} (aim under 200 ms)`,
      'Standby Hours tab drawn, worst (ms)': Math.max(...tabDraws).toFixed(1),
      'dialog redraw with its six rules over 5,000 entries, median (ms)': `${redraw.toFixed(2)} (aim under 16 ms)`,
      'dialog redraw, best (ms)': Math.min(...redraws).toFixed(2),
      'dialog redraw, worst (ms)': Math.max(...redraws).toFixed(2),
      'bare overlap loop over the same 5,000 ranges in the page, median (ms)': loop.toFixed(2),
      'dialog redraw / bare overlap loop': ratio(redraw, loop, 3),
      'time-tracked validity after a change of To, median (ms)': `${tracked.toFixed(2)} (aim under 16 ms)`,
      'time-tracked validity, worst (ms)': Math.max(...trackedRedraws).toFixed(2),
      'bare loop of the same tests over the 5,000 items in the page, median (ms)': trackedLoop.toFixed(2),
      'time-tracked validity / bare loop': ratio(tracked, trackedLoop, 3),
    };
  } finally {
    await run.stop();
    home.remove();
    await standins.close();
  }
}
