// The header's site notices in real Chromium on the built app against the stand-ins: 2,000 notices over
// 200 sites drawn after the button's click, next to a plain list of the same links built and drawn in
// the same page; then 1,000 progress pushes during a running fetch, each its own task as a pushed
// message is, with the longest task the page ran meanwhile.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { signInAsPilot } from '../tests/e2e/support/session';
import { timeClickUntilDrawn } from './support/pageStamps';
import { median, ratio } from './support/rounds';

const SITES = 200;
const MISSIONS_PER_SITE = 10;
const PROGRESS_PUSHES = 1_000;
const ROUNDS = 5;
// rounds whose opening first reloaded the sites (the window's copy was outdated)
let reloads = 0;

/** From the button's click to the end of the frame that shows every notice block. */
async function popupDraw(page: Page, notices: unknown[], blocks: number): Promise<number> {
  await page.evaluate((ids) => {
    (window as any).store.dispatch({ type: 'user/LOAD_VALUES', payload: { notifications: ids } });
  }, notices);
  const button = page.getByText('Updated sites & missions available');
  await button.waitFor();
  if (await page.evaluate(() => (window as any).store.getState().sites.outdated)) reloads += 1;
  const time = await timeClickUntilDrawn(
    page.locator('.site-updates-button').first(),
    '[data-testid=site-notice-block]',
    blocks,
    30_000,
  );
  // a press outside closes the list, which acknowledges it; the next round lists the notices again
  await page.mouse.click(5, 880);
  await page.locator('[data-testid=site-updates-popup]').waitFor({ state: 'detached' });
  return time;
}

/** The same links as plain elements, built and drawn in the same page. */
function plainDraw(page: Page, links: string[]): Promise<number> {
  return page.evaluate(
    (texts) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const list = document.createElement('div');
        list.style.position = 'fixed';
        list.style.inset = '80px 30% 0';
        list.style.overflow = 'auto';
        list.style.background = '#fff';
        for (const text of texts) {
          const link = document.createElement('a');
          link.href = '#/';
          link.textContent = text;
          link.style.display = 'block';
          list.append(link);
        }
        document.body.append(list);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const elapsed = performance.now() - start;
            list.remove();
            resolve(elapsed);
          };
          channel.port2.postMessage(0);
        });
      }),
    links,
  );
}

export default async function siteNoticesBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const control = standins.backend.control;
  for (const siteId of control.generateSites(SITES)) control.generateMissions(MISSIONS_PER_SITE, { siteId });
  const home = createAppHome('fernhop-bench-');
  const run = await launchApp(home, { env: { ...standins.env } });
  try {
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(120_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate('window.__name = (target) => target');
    await run.waitForLog('Sending Fetch Sites Success', 600_000);
    await page.waitForSelector('[data-testid=site-card]');

    // the first fetch's notices: every generated mission, over its sites
    const { notices, blocks, links } = await page.evaluate(() => {
      const state = (window as any).store.getState();
      const ids = (state.user.notifications as unknown[]).slice();
      const sites = new Set(ids.map((id) => String(state.missions[String(id)]?.siteId)));
      const texts = ids.map((id) => String(state.missions[String(id)]?.padNumber ?? id));
      return { notices: ids, blocks: sites.size, links: [...texts, ...[...sites].map((s) => `site ${s}`)] };
    });
    const draws: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      draws.push(await popupDraw(page, notices, blocks));
      plain.push(await plainDraw(page, links));
    }

    // a fetch held open by a slow back end, while the page takes 1,000 progress pushes
    const lift = control.inject({ kind: 'slow', delayMs: 20_000, path: /missions\/fetch/, times: 1 });
    await page.click('[data-testid=fetch-new]');
    await page.waitForSelector('[data-testid=site-updates-progress]');
    const progress = await page.evaluate(
      (count) =>
        new Promise<{ longest: number; tasks: number; elapsed: number; observed: boolean }>((resolve) => {
          const store = (window as any).store;
          const long: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) long.push(entry.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          store.dispatch({ type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: count * 2 } });
          const start = performance.now();
          let sent = 0;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            store.dispatch({ type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 1 } });
            sent += 1;
            if (sent < count) return channel.port2.postMessage(0);
            requestAnimationFrame(() =>
              setTimeout(() => {
                observer.disconnect();
                resolve({
                  observed: PerformanceObserver.supportedEntryTypes.includes('longtask'),
                  longest: long.length ? Math.max(...long) : 0,
                  tasks: long.length,
                  elapsed: performance.now() - start,
                });
              }, 100),
            );
          };
          channel.port2.postMessage(0);
        }),
      PROGRESS_PUSHES,
    );
    const shown = await page.textContent('[data-testid=site-updates-progress]');
    lift();

    const draw = median(draws);
    const base = median(plain);
    return {
      'notices over sites': `${notices.length} over ${blocks}`,
      'notices popup drawn after the click, median (ms)': `${draw.toFixed(1)} (aim under 100 ms)`,
      'plain list of the same links in the same page, median (ms)': base.toFixed(1),
      'popup / plain list': ratio(draw, base, 2),
      'rounds that reloaded the sites first': `${reloads} of ${ROUNDS}`,
      'progress pushes during a fetch': PROGRESS_PUSHES,
      'progress shown after them': String(shown),
      'long tasks observed by the page': progress.observed ? 'yes' : 'no (not supported)',
      'longest task meanwhile (ms)': `${progress.longest.toFixed(1)} (aim: none over 50 ms)`,
      'tasks over 50 ms': progress.tasks,
      'all pushes handled and drawn (ms)': progress.elapsed.toFixed(1),
    };
  } finally {
    await run.stop();
    home.remove();
    await standins.close();
  }
}
