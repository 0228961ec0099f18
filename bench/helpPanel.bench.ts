// The support form on the built app in real Chromium with 5,000 missions in the window's store: the
// click on "Send a support request" to the drawn form, and the click on the mission list to its drawn
// options (a list that long draws those in view). Beside it, in the same page and run, a plain list
// of the same options appended and drawn.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { MissionStore, SiteStore } from '../app/main/stores/documentStores';
import { StoreDB } from '../app/main/stores/StoreDB';
import { APP_VERSION, createAppHome, launchApp, type AppHome } from '../tests/e2e/support/appHarness';
import { isAppPage, seedSession } from '../tests/e2e/support/session';
import { interleavedMedians, ratio } from './support/rounds';

const MISSIONS = 5_000;
const ROUNDS = 7;
const FRAME = `() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`;

function seedMissions(home: AppHome): void {
  const sites = new SiteStore(home.userData);
  const missions = new MissionStore(home.userData);
  try {
    const ids = Array.from({ length: MISSIONS }, (_, i) => 40_000 + i);
    sites.set({
      id: 9100,
      isWind: false,
      location: { id: 9200, name: 'Bench Solar', number: 'BS-1' },
      missions: ids,
    });
    missions.store.transaction(() => {
      for (const id of ids)
        missions.set({ id, siteId: 9100, type: 'generic', fetchedAt: id, isNew: false } as never);
    })();
  } finally {
    StoreDB.closeAll();
  }
}

/** From a click on `selector` until `done` holds, and two frames more. */
async function clickToDrawn(page: Page, selector: string, done: string): Promise<number> {
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    const start = performance.now();
    document.querySelector(${JSON.stringify(selector)}).click();
    while (!(${done})) await new Promise((r) => setTimeout(r, 0));
    await frame();
    return performance.now() - start;
  })()`)) as number;
}

async function plainList(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const ids = Object.keys(window.store.getState().missions);
    await frame();
    const start = performance.now();
    const list = document.createElement('ul');
    list.style.cssText = 'position:fixed;right:25px;bottom:0;width:350px;max-height:300px;overflow:auto;background:#fff;margin:0';
    for (const id of [...ids, 'Other']) {
      const item = document.createElement('li');
      item.textContent = id;
      list.appendChild(item);
    }
    document.body.appendChild(list);
    await frame();
    const elapsed = performance.now() - start;
    list.remove();
    return elapsed;
  })()`)) as number;
}

export default async function helpPanelBench(): Promise<Record<string, string | number>> {
  // the feed names the running version, so no update is offered meanwhile
  const standins = await startStandins({ updateFeed: { version: APP_VERSION } });
  const home = createAppHome('fernhop-bench-help-');
  try {
    await seedSession(home, standins.identity);
    seedMissions(home);
    const run = await launchApp(home, { env: standins.env });
    try {
      const page = await run.waitForPage(isAppPage);
      page.setDefaultTimeout(30_000);
      await page.waitForSelector('[data-startup-phase="ready"]');
      await page.waitForFunction(
        (n) => Object.keys((window as any).store.getState().missions).length >= n,
        MISSIONS,
      );
      const openForm = async () => {
        await page.click('[data-testid=help-tab]');
        await page.waitForSelector('[data-testid=help-send-request]');
        return clickToDrawn(
          page,
          '[data-testid=help-send-request]',
          `document.querySelector('[data-testid=support-form]')`,
        );
      };
      const openList = async () => {
        const elapsed = await clickToDrawn(
          page,
          '[data-testid=support-mission] [data-testid=dropdown-button]',
          `document.querySelector('[data-testid=support-mission] [role=listbox] [role=option]')`,
        );
        // a press outside the list closes it; then the form is closed for the next round
        await page.mouse.click(5, 200);
        await page.waitForSelector('[data-testid=support-mission] [role=listbox]', { state: 'detached' });
        await page.click('[data-testid=support-cancel]');
        await page.waitForSelector('[data-testid=help-tab]');
        return elapsed;
      };
      let formTimes = 0;
      const medians = await interleavedMedians(ROUNDS, {
        list: async () => {
          formTimes += await openForm();
          return openList();
        },
        plain: () => plainList(page),
      });
      return {
        rounds: ROUNDS,
        'missions in the store': await page.evaluate(
          () => Object.keys((window as any).store.getState().missions).length,
        ),
        'click to the drawn form, mean': `${(formTimes / ROUNDS).toFixed(1)} ms`,
        'click to the drawn mission list (the options in view), median': `${medians.list.toFixed(1)} ms (aim under 100 ms)`,
        'baseline: a plain list of the same options appended and drawn, median': `${medians.plain.toFixed(1)} ms`,
        'mission list / plain list': `${ratio(medians.list, medians.plain)} (aim at most 2x)`,
      };
    } finally {
      await run.stop();
    }
  } finally {
    home.remove();
    await standins.close();
  }
}
