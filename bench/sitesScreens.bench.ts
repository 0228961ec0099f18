// The sites screens in real Chromium on the built app against the stand-ins: a keystroke to the next
// paint in the sites list's search (200 sites, 2,000 missions) and in the site page's turbine search
// (one site of 300 component missions and 300 turbines), and the site page drawn after "VIEW
// TURBINES". Each next to a baseline measured in the same page: a keystroke in a bare input, the
// bare fuzzy query over the same missions, the same rows built as plain elements, and for the turbine
// search the same 300 rows filtered by the same query and drawn again by a plain list at each key.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { createAppHome, launchApp } from '../tests/e2e/support/appHarness';
import { ensureAppBuilt } from '../tests/e2e/support/build';
import { signInAsPilot } from '../tests/e2e/support/session';
import { timeClickUntilDrawn } from './support/pageStamps';
import { median, ratio } from './support/rounds';

const SITES = 200;
const MISSIONS_PER_SITE = 10;
const TURBINES = 300;
const ROUNDS = 5;

/**
 * Records, for every keystroke into the page, the time from the key's event to the end of the next
 * frame drawn after its handlers ran (a task posted from that frame's animation callback).
 */
const RECORD_KEYS = `(() => {
  window.__keyTimes = [];
  window.__listTimes = [];
  if (window.__keysRecorded) return;
  window.__keysRecorded = true;
  const afterFrame = (start, times) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => times.push(performance.now() - start);
    channel.port2.postMessage(0);
  };
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    const input = event.target;
    requestAnimationFrame(() => afterFrame(start, window.__keyTimes));
    // and, where the page says what its list should show for a text, the frame that first shows it
    if (!window.__listShows) return;
    const check = () => {
      if (window.__listShows(input.value)) afterFrame(start, window.__listTimes);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
})()`;

interface KeyTimes {
  /** keystroke to the end of the next frame */
  keys: number[];
  /** keystroke to the end of the first frame that shows the list for the text typed so far */
  lists: number[];
}

async function keystrokes(page: Page, selector: string, text: string): Promise<KeyTimes> {
  await page.evaluate(RECORD_KEYS);
  await page.click(selector);
  const keys = [...text, ...[...text].map(() => 'Backspace')];
  for (const [n, key] of keys.entries()) {
    await page.keyboard.press(key);
    // one key at a time, each given its own frames (and its list, where one is watched)
    await page.waitForFunction(
      (count) =>
        (window as any).__keyTimes.length >= count &&
        (!(window as any).__listShows || (window as any).__listTimes.length >= count),
      n + 1,
    );
  }
  return page.evaluate(() => ({
    keys: (window as any).__keyTimes.slice(),
    lists: (window as any).__listTimes.slice(),
  }));
}

/** The same walk in a bare input added to the same page: the browser's own floor. */
async function bareKeystrokes(page: Page, text: string): Promise<number[]> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-bare-input';
    input.style.position = 'fixed';
    input.style.bottom = '0';
    input.style.left = '0';
    document.body.append(input);
  });
  const times = await keystrokes(page, '#bench-bare-input', text);
  await page.evaluate(() => document.getElementById('bench-bare-input')?.remove());
  return times.keys;
}

const fuseSource = readFileSync(createRequire(import.meta.url).resolve('fuse.js'), 'utf8');

/**
 * Run in the page once fuse.js is there: `window.__benchTurbineQuery(siteId)` answers the turbine
 * search's own query (its options, over the site's component missions) for both lists to use.
 */
function installTurbineQuery() {
  (window as any).__benchTurbineQuery = (siteId: string | number) => {
    const state = (window as any).store.getState();
    return {
      Fuse: (window as any).__BenchFuse,
      missions: state.sites.sites[siteId].missions
        .map((id: string) => state.missions[id])
        .filter((mission: any) => mission?.component && mission.draft !== true),
      options: {
        keys: ['padNumber', 'serialNumber'],
        threshold: 0.1,
        minMatchCharLength: 2,
        isCaseSensitive: false,
        shouldSort: true,
      },
    };
  };
}

/**
 * A plain list over the page, with its own search input: the site's 300 component missions as rows of
 * nine cells, filtered by the turbine search's own query at every key and drawn again.
 */
function mountPlainTurbineList({ siteId }: { siteId: string | number }) {
  const { Fuse, missions, options } = (window as any).__benchTurbineQuery(siteId);
  const overlay = document.createElement('div');
  overlay.id = 'bench-plain-turbines';
  overlay.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff;overflow:auto';
  const input = document.createElement('input');
  input.id = 'bench-plain-search';
  // where the bare input sits: the window's own frame covers the top of the page
  input.style.cssText = 'position:fixed;bottom:0;left:0';
  const list = document.createElement('div');
  const draw = (shown: any[]) =>
    list.replaceChildren(
      ...shown.map((mission) => {
        const row = document.createElement('div');
        row.style.cssText = 'display:flex;height:46px';
        const cells = [
          '',
          '',
          mission.padNumber,
          mission.serialNumber,
          mission.model ?? 'N/A',
          mission.component,
          '',
          'N/A',
          '',
        ];
        for (const text of cells) {
          const cell = document.createElement('div');
          cell.style.flex = '1';
          cell.textContent = text == null ? '' : String(text);
          row.append(cell);
        }
        return row;
      }),
    );
  input.addEventListener('input', () => {
    const text = input.value;
    draw(text ? new Fuse(missions, options).search(text).map((result: any) => result.item) : missions);
  });
  draw(missions);
  overlay.append(input, list);
  document.body.append(overlay);
}

/**
 * Tells the key recorder what the list should show for a text: the pad numbers, in order, of the
 * same query's results over the site's component missions (one row per site asset on the site page,
 * one per mission in the plain list), and "No turbines matching" where the site page finds none.
 */
function watchTurbineList({ siteId, plain }: { siteId: string | number; plain: boolean }) {
  const { Fuse, missions, options } = (window as any).__benchTurbineQuery(siteId);
  const state = (window as any).store.getState();
  const expected = new Map<string, string[]>();
  const padsOf = (text: string): string[] => {
    if (!expected.has(text)) {
      const found = text ? new Fuse(missions, options).search(text).map((r: any) => r.item) : missions;
      let pads: string[];
      if (plain) pads = found.map((m: any) => String(m.padNumber ?? ''));
      else {
        const assets = [...new Set(found.flatMap((m: any) => (m.siteAssets ?? []).map(String)))];
        pads = assets
          .map((id) => state.siteAssets[id as string])
          .filter(Boolean)
          .map((asset: any) => String(asset.details?.padNumber ?? ''));
      }
      expected.set(text, pads);
    }
    return expected.get(text)!;
  };
  (window as any).__listShows = (text: string) => {
    const pads = padsOf(text);
    const shown = plain
      ? [...document.querySelectorAll('#bench-plain-turbines > div > div')].map(
          (row) => row.children[2]?.textContent ?? '',
        )
      : [...document.querySelectorAll('[data-testid=asset-row] [data-column=padNumber]')].map(
          (cell) => cell.textContent ?? '',
        );
    if (!plain && pads.length === 0) return !!document.querySelector('[data-testid=no-turbines]');
    return shown.length === pads.length && shown.every((pad, n) => pad === pads[n]);
  };
}

export default async function sitesScreensBench(): Promise<Record<string, string | number>> {
  await ensureAppBuilt();
  const standins = await startStandins();
  const control = standins.backend.control;
  const sites = control.generateSites(SITES);
  for (const siteId of sites.slice(1)) control.generateMissions(MISSIONS_PER_SITE, { siteId });
  const big = sites[0];
  control.generateMissions(TURBINES, { siteId: big });
  const home = createAppHome('fernhop-bench-');
  const run = await launchApp(home, { env: { ...standins.env } });
  try {
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(120_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    // the bench's compiler names the functions it hands to the page with a helper of its own
    await page.evaluate('window.__name = (target) => target');
    const fetchStart = Date.now();
    await run.waitForLog('Sending Fetch Sites Success', 600_000);
    const fetchMs = Date.now() - fetchStart;
    await page.waitForSelector('[data-testid=site-card]');

    // the sites list's search
    const listTimes: number[] = [];
    const listFloor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      listTimes.push(...(await keystrokes(page, '.sites-list-header .search-field input', 'Farm 51')).keys);
      listFloor.push(...(await bareKeystrokes(page, 'Farm 51')));
    }

    // the site page drawn after "VIEW TURBINES", next to the same rows made as plain elements
    const name = `Generated Farm ${big}`;
    const draws: number[] = [];
    const plainDraws: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.fill('.sites-list-header .search-field input', name);
      const card = page.locator('[data-testid=site-card]', {
        has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
      });
      await card.waitFor();
      // from the button's click to the end of the frame that shows every turbine row
      draws.push(
        await timeClickUntilDrawn(
          card.locator('button', { hasText: /^VIEW TURBINES$/ }),
          '[data-testid=asset-row]',
          TURBINES,
          60_000,
        ),
      );
      plainDraws.push(
        await page.evaluate((rows) => {
          const start = performance.now();
          const list = document.createElement('div');
          list.style.position = 'fixed';
          list.style.inset = '0';
          list.style.overflow = 'auto';
          list.style.background = '#fff';
          for (let r = 0; r < rows; r++) {
            const row = document.createElement('div');
            row.style.display = 'flex';
            row.style.height = '46px';
            for (let c = 0; c < 9; c++) {
              const cell = document.createElement('div');
              cell.style.flex = '1';
              cell.textContent = `G${r} ${c}`;
              row.append(cell);
            }
            list.append(row);
          }
          document.body.append(list);
          return new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const elapsed = performance.now() - start;
                list.remove();
                resolve(elapsed);
              };
              channel.port2.postMessage(0);
            }),
          );
        }, TURBINES),
      );
      if (round < ROUNDS - 1) {
        await page.click('.site-back-link');
        await page.waitForSelector('[data-testid=site-card]');
      }
    }

    // the turbine search, next to the bare fuzzy query over the same missions in the same page
    await page.evaluate(
      `(() => { const module = { exports: {} }; (function (module, exports) { ${fuseSource}\n })(module, module.exports); window.__BenchFuse = module.exports; })()`,
    );
    await page.evaluate(installTurbineQuery);
    // interleaved: a round of the turbine search, then a round of the plain list in the same page
    const turbineTimes: number[] = [];
    const turbineListTimes: number[] = [];
    const plainListTimes: number[] = [];
    const plainShownTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(watchTurbineList, { siteId: big, plain: false });
      const turbine = await keystrokes(page, '[data-testid=turbine-search] input', 'G15');
      turbineTimes.push(...turbine.keys);
      turbineListTimes.push(...turbine.lists);
      await page.evaluate(mountPlainTurbineList, { siteId: big });
      await page.evaluate(watchTurbineList, { siteId: big, plain: true });
      const plain = await keystrokes(page, '#bench-plain-search', 'G15');
      plainListTimes.push(...plain.keys);
      plainShownTimes.push(...plain.lists);
      await page.evaluate(() => {
        document.getElementById('bench-plain-turbines')?.remove();
        delete (window as any).__listShows;
      });
    }
    const fuseTimes = await page.evaluate(
      ({ siteId, rounds }) => {
        const Fuse = (window as any).__BenchFuse;
        const state = (window as any).store.getState();
        const missions = state.sites.sites[siteId].missions.map((id: string) => state.missions[id]);
        const options = {
          keys: ['padNumber', 'serialNumber'],
          threshold: 0.1,
          minMatchCharLength: 2,
          shouldSort: true,
        };
        const times: number[] = [];
        for (let r = 0; r < rounds * 3; r++) {
          for (const text of ['G', 'G1', 'G15']) {
            const start = performance.now();
            new Fuse(missions, options).search(text);
            times.push(performance.now() - start);
          }
        }
        return times;
      },
      { siteId: big, rounds: ROUNDS },
    );

    const list = median(listTimes);
    const floor = median(listFloor);
    const draw = median(draws);
    const plain = median(plainDraws);
    const turbine = median(turbineTimes);
    const fuse = median(fuseTimes);
    const plainList = median(plainListTimes);
    return {
      'load average (1 min)': loadavg()[0].toFixed(1),
      'fetch of 2,300 missions on 200 sites (ms)': fetchMs,
      'sites list: keystroke to next paint, median (ms)': `${list.toFixed(1)} (aim under 100 ms)`,
      'sites list: keystroke to next paint, worst (ms)': Math.max(...listTimes).toFixed(1),
      'bare input in the same page: keystroke to next paint, median (ms)': floor.toFixed(1),
      'sites list / bare input': ratio(list, floor),
      'site page drawn after VIEW TURBINES, median (ms)': `${draw.toFixed(1)} (aim under 500 ms)`,
      '300 plain rows built and drawn in the same page, median (ms)': plain.toFixed(1),
      'site page / plain rows': ratio(draw, plain),
      'turbine search: keystroke to next paint, median (ms)': `${turbine.toFixed(1)} (aim under 100 ms)`,
      'turbine search: keystroke to next paint, worst (ms)': Math.max(...turbineTimes).toFixed(1),
      'bare fuzzy query over the 300 missions in the page, median (ms)': fuse.toFixed(2),
      'the same rows filtered by the same query in a plain list: keystroke to next paint, median (ms)':
        plainList.toFixed(1),
      'plain list: keystroke to next paint, worst (ms)': Math.max(...plainListTimes).toFixed(1),
      'turbine search / plain list': ratio(turbine, plainList, 2),
      'turbine search: keystroke to the frame showing its rows, median (ms)':
        median(turbineListTimes).toFixed(1),
      'turbine search: keystroke to the frame showing its rows, worst (ms)': Math.max(
        ...turbineListTimes,
      ).toFixed(1),
      'plain list: keystroke to the frame showing its rows, median (ms)': median(plainShownTimes).toFixed(1),
      'plain list: keystroke to the frame showing its rows, worst (ms)': Math.max(...plainShownTimes).toFixed(
        1,
      ),
      'turbine search / plain list, rows shown': ratio(median(turbineListTimes), median(plainShownTimes), 2),
      'turbine search / bare query': ratio(turbine, fuse),
      'turbine search / bare input': ratio(turbine, floor),
    };
  } finally {
    await run.stop();
    home.remove();
    await standins.close();
  }
}
