// The whole window walked in real Chromium on the built app against the stand-ins, with the stores
// filled as a pilot's day fills them (T01 imported and uploaded, T02 imported and left as it is):
// - every screen's first paint after the click on its link, stamped in the page (from the click's
//   own time stamp to the end of the frame drawn after the screen's content appeared), beside an
//   empty route's paint after a click on a link to it in the same page and run;
// - the main process's resident memory and the page's heap after the walk against right after the
//   sign-in;
// - the main process's event-loop delay over the whole walk (a probe loaded ahead of its code),
//   beside the same probe in a plain idle node over the same time.
// With the load average before and after.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { startStandins } from '../standins';
import { APP_VERSION } from '../tests/e2e/support/appHarness';
import { REPO_ROOT } from '../tests/e2e/support/build';
import { dropFilesOn } from '../tests/e2e/support/fileDrop';
import {
  answerFinalCheck,
  bladeFrame,
  siteCard,
  T01,
  T02,
  waitForEveryThumbnail,
  waitForMissionFiles,
  walkToTurbine,
} from '../tests/e2e/support/pilotWalk';
import { writeRawSetting } from '../tests/e2e/support/session';
import { shoot } from './pilotDay.bench';
import { median, ratio } from './support/rounds';
import { startSignedInApp, TWO_FRAMES } from './support/startSignedInApp';

const ROUNDS = 5;
const PAINT_AIM_MS = 500;
const GROWTH_AIM_MB = 300;
const DELAY_AIM_MS = 50;
const MB = 1024 * 1024;
const PROBE = pathToFileURL(join(REPO_ROOT, 'bench', 'support', 'mainProcessProbe.mjs')).href;

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface ProbeFigures {
  seq: number;
  rss: number;
  heapUsed: number;
  p99: number;
  max: number;
}

/** Asks a probed process for its figures (since the last ask) and waits for them. */
async function probe(pid: number, file: string, last: number): Promise<ProbeFigures> {
  process.kill(pid, 'SIGUSR2');
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (existsSync(file)) {
      const figures = JSON.parse(readFileSync(file, 'utf8')) as ProbeFigures;
      if (figures.seq > last) return figures;
    }
    await sleep(20);
  }
  throw new Error(`the probe of ${pid} wrote nothing`);
}

/** The page's heap in use once a collection ran. */
async function pageHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/**
 * Arms the page for the next click: from that click's time stamp until the end of the frame drawn
 * after `ready` (a page expression) first holds. A `ready` that already holds is a wrong marker.
 */
const armPaint = (ready: string) => `(() => {
  const ready = () => Boolean(${ready});
  if (ready()) throw new Error('ready before the click: ' + ${JSON.stringify(ready)});
  window.__benchPaint = new Promise((resolve, reject) => {
    addEventListener('click', (event) => {
      const start = event.timeStamp;
      let done = false;
      // a message posted in a frame's animation callback runs once that frame is drawn
      const afterThisFrame = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      };
      const finish = (inFrame) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        if (inFrame) afterThisFrame();
        else requestAnimationFrame(afterThisFrame);
      };
      // the moment the content is put in the page, or (a change that moves nothing, such as one
      // empty route to another) the first frame that finds it so
      const observer = new MutationObserver(() => ready() && finish(false));
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      const poll = () => {
        if (done) return;
        if (ready()) finish(true);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
      const timer = setTimeout(() => {
        done = true;
        observer.disconnect();
        reject(new Error('not drawn within 60 s: ' + ${JSON.stringify(ready)}));
      }, 60000);
    }, { capture: true, once: true });
  });
})()`;

const present = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/** The pilot's click on `target`, timed to the first paint of what `ready` marks. */
async function timedClick(page: Page, target: Locator, ready: string): Promise<number> {
  // as a person goes: what the last click started has settled
  await page.evaluate(`(${TWO_FRAMES})()`);
  await sleep(300);
  await target.waitFor();
  await page.evaluate(armPaint(ready));
  await target.click();
  return (await page.evaluate('window.__benchPaint')) as number;
}

/** A link to a route the table does not know, laid over the page (the screen area then stays empty). */
async function emptyRouteLink(page: Page, name: string): Promise<Locator> {
  await page.evaluate(`(() => {
    document.getElementById('bench-empty-link')?.remove();
    const link = document.createElement('a');
    link.id = 'bench-empty-link';
    link.href = '#/bench-empty/${name}';
    link.textContent = 'empty route';
    link.style.cssText = 'position:fixed;left:0;bottom:0;z-index:100000;background:#fff;padding:4px';
    document.body.append(link);
  })()`);
  return page.locator('#bench-empty-link');
}

const emptyRoute = (name: string) =>
  `location.hash === '#/bench-empty/${name}' && document.querySelector('[data-testid=app-routes]')?.childElementCount === 0`;

/** The sites list narrowed to one site by its search, as a pilot types it. */
async function findSite(page: Page, name: string): Promise<Locator> {
  await page.click('.search-field input', { clickCount: 3 });
  await page.keyboard.type(name);
  const card = siteCard(page, name);
  await page.waitForFunction((wanted) => {
    const titles = [...document.querySelectorAll('[data-testid=site-card] .site-summary-title')];
    return titles.length === 1 && titles[0].textContent === wanted;
  }, name);
  return card;
}

const navTab = (page: Page, title: string) =>
  page.locator('.nav-tabs a', { hasText: new RegExp(`^${title}`) });
const turbineRow = (page: Page, pad: string) =>
  page
    .locator('[data-testid=asset-row]', {
      has: page.locator('[data-column=padNumber]', { hasText: new RegExp(`^${pad}$`) }),
    })
    .locator('[data-column=model]');

const SITES_LIST = present('[data-testid=site-card]');
const SITE_PAGE = present('[data-testid=site-screen] [data-testid=asset-row]');
const TURBINE = present(
  '[data-screen=TurbineScreen] [data-testid=turbine-side-card] [data-testid=image-tile] img[src]',
);

/** One walk over every screen; each timed paint is added to `times` under its screen's name. */
async function tour(page: Page, round: number, times: Map<string, number[]>): Promise<void> {
  const add = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);

  // the baseline: from an empty route to another one
  await (await emptyRouteLink(page, `${round}-a`)).click();
  await page.waitForFunction(emptyRoute(`${round}-a`));
  add(
    'empty route (baseline)',
    await timedClick(page, await emptyRouteLink(page, `${round}-b`), emptyRoute(`${round}-b`)),
  );
  await page.evaluate(() => document.getElementById('bench-empty-link')?.remove());

  add('sites list ("My Sites")', await timedClick(page, navTab(page, 'My Sites'), SITES_LIST));
  let card = await findSite(page, 'Harrow Ridge Wind Farm');
  add('site page ("VIEW TURBINES")', await timedClick(page, card.getByText('VIEW TURBINES'), SITE_PAGE));
  for (const [tab, marker] of [
    ['Progress Reports', '[data-testid=progress-reports-tab]'],
    ['Standby Hours', '[data-testid=standby-hours-tab]'],
    ['Comments', '[data-testid=site-comments]'],
    ['Inspections', '[data-testid=site-screen] [data-testid=asset-row]'],
  ] as const)
    add(
      `site page, ${tab} tab`,
      await timedClick(page, page.getByRole('tab', { name: tab, exact: true }), present(marker)),
    );
  add(
    'turbine screen, T01 (13 pictures, uploaded)',
    await timedClick(page, turbineRow(page, 'T01'), TURBINE),
  );

  add('sites list ("My Sites")', await timedClick(page, navTab(page, 'My Sites'), SITES_LIST));
  card = await findSite(page, 'Harrow Ridge Wind Farm');
  add('site page ("VIEW TURBINES")', await timedClick(page, card.getByText('VIEW TURBINES'), SITE_PAGE));
  add(
    'site inspection (Harrow, "+ Create Folder")',
    await timedClick(
      page,
      page.locator('[data-testid=create-folder]'),
      present('[data-testid=inspection-screen]'),
    ),
  );

  add('sites list ("My Sites")', await timedClick(page, navTab(page, 'My Sites'), SITES_LIST));
  card = await findSite(page, 'Harrow Ridge Wind Farm');
  add('site page ("VIEW TURBINES")', await timedClick(page, card.getByText('VIEW TURBINES'), SITE_PAGE));
  add(
    'turbine screen, T02 (8 pictures, not queued)',
    await timedClick(page, turbineRow(page, 'T02'), TURBINE),
  );

  add('sites list ("My Sites")', await timedClick(page, navTab(page, 'My Sites'), SITES_LIST));
  card = await findSite(page, 'Marlow Solar Array');
  add(
    'mission screen (Marlow, "VIEW DETAILS")',
    await timedClick(
      page,
      card.getByText('VIEW DETAILS'),
      present('[data-testid=mission-screen] [data-testid=shot-row]'),
    ),
  );

  add(
    'Upload Manager',
    await timedClick(
      page,
      navTab(page, 'Upload Manager'),
      present('[data-testid=upload-manager] .mission-table-row'),
    ),
  );
  const sidebarOpener = page.locator(
    `.mission-table-row[data-mission-id="${T01}"] [data-column=serialNumber]`,
  );
  add(
    'Upload Manager, T01 sidebar',
    await timedClick(page, sidebarOpener, present('.mission-files-sidebar .sidebar-file-row')),
  );
  add(
    'Upload Manager, "File Details"',
    await timedClick(
      page,
      page.locator('.sidebar-file-row').first().getByText('View Details'),
      present('[data-testid=file-details]'),
    ),
  );
  await page.getByTestId('file-details').getByLabel('Close').click();
  await page.getByTestId('file-details').waitFor({ state: 'detached' });
  await page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });
  await page.locator('.mission-files-sidebar').waitFor({ state: 'detached' });

  add(
    'Settings',
    await timedClick(
      page,
      navTab(page, 'Settings'),
      present('[data-testid=settings-section][data-section=general]'),
    ),
  );
  for (const [id, label] of [
    ['turbines', 'Turbines'],
    ['uploading', 'Uploading'],
    ['quality-checks', 'Quality Checks'],
    ['user-guide', 'User Guide'],
    ['my-customization', 'My Customization'],
  ] as const)
    add(
      `Settings, ${label}`,
      await timedClick(
        page,
        page.locator(`[data-testid=settings-entry][data-section=${id}]`),
        present(`[data-testid=settings-section][data-section=${id}]`),
      ),
    );
  add(
    'help panel ("User Guide/ Help")',
    await timedClick(page, page.locator('[data-testid=help-tab]'), present('[data-testid=help-panel]')),
  );
  await page.click('[data-testid=support-collapse]');
  await page.waitForSelector('[data-testid=help-tab]');
}

/** Drops `paths` on the open turbine's `bucket` and waits until the mission holds `total` files. */
async function dropOn(page: Page, mission: number, bucket: string, paths: string[], total: number) {
  if (bucket !== 'A') await page.click(`[data-testid=blade-nav-card][data-bucket="${bucket}"] a`);
  await bladeFrame(page, bucket).waitFor();
  await dropFilesOn(page, bladeFrame(page, bucket), paths);
  await waitForMissionFiles(page, mission, total);
  await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
  await page.click('[data-testid=import-report] [data-testid=X]');
  if (bucket !== 'A') await page.click('[data-testid=blade-nav-card][data-bucket=A] a');
}

/** The day's work that fills the stores: T01 imported and uploaded, T02 imported. */
async function fill(page: Page, root: string): Promise<void> {
  const t01 = await shoot(join(root, 'sd-t01'), 13, false);
  const t02 = await shoot(join(root, 'sd-t02'), 8, false);
  await walkToTurbine(page, 'T01');
  await dropOn(page, T01, 'A', t01.slice(0, 12), 12);
  await waitForEveryThumbnail(page, T01);
  await dropOn(page, T01, 'Title C.', t01.slice(12), 13);
  await answerFinalCheck(page);
  await page.getByText('View in Upload Manager').click();
  await page
    .locator('[data-testid=mission-table]', {
      has: page.locator('.upload-table-title', { hasText: 'Recently Uploaded' }),
    })
    .locator(`.mission-table-row[data-mission-id="${T01}"]`)
    .waitFor({ timeout: 120_000 });
  await navTab(page, 'My Sites').click();
  await page.waitForSelector('[data-testid=site-card]');
  await walkToTurbine(page, 'T02');
  await dropOn(page, T02, 'A', t02, 8);
  await waitForEveryThumbnail(page, T02);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export default async function wholeAppBench(): Promise<Record<string, string | number>> {
  const loadBefore = uptime();
  const probes = mkdtempSync(join(tmpdir(), 'fernhop-bench-probes-'));
  const mainFile = join(probes, 'main.json');
  const idleFile = join(probes, 'idle.json');
  const standins = await startStandins({ updateFeed: { version: APP_VERSION } });
  // the same probe in a plain node that only waits: the machine's own delay over the same time
  const idle = spawn(process.execPath, ['--import', PROBE, '-e', 'setInterval(() => {}, 1 << 30)'], {
    env: { ...process.env, FERNHOP_BENCH_PROBE: idleFile },
    stdio: 'ignore',
  });
  try {
    const app = await startSignedInApp(standins, {
      prefix: 'fernhop-bench-wholeapp-',
      // the autosort notice would stand over the screens after every sorted drop
      prepare: (home) => writeRawSetting(home, 'showFixAutosortInfoModal', false),
      nodeArgs: ['--import', PROBE, join(REPO_ROOT, 'dist', 'main', 'index.js')],
      env: { FERNHOP_BENCH_PROBE: mainFile },
    });
    try {
      const { page, run, home } = app;
      const pid = run.child.pid!;
      page.setDefaultTimeout(30_000);
      await page.setViewportSize({ width: 1440, height: 900 });
      await run.waitForLog('Sending Fetch Sites Success', 60_000);
      await page.waitForSelector('[data-testid=site-card]');
      await page.evaluate(`(${TWO_FRAMES})()`);

      // right after the sign-in; from here the delay counts
      const mainStart = await probe(pid, mainFile, 0);
      const idleStart = await probe(idle.pid!, idleFile, 0);
      const heapStart = await pageHeap(page);
      const walkStart = Date.now();

      await fill(page, home.root);
      const times = new Map<string, number[]>();
      for (let round = 0; round < ROUNDS; round++) await tour(page, round, times);

      const mainEnd = await probe(pid, mainFile, mainStart.seq);
      const idleEnd = await probe(idle.pid!, idleFile, idleStart.seq);
      const heapEnd = await pageHeap(page);
      const walkSeconds = (Date.now() - walkStart) / 1000;

      const floor = median(times.get('empty route (baseline)')!);
      const screens = [...times.entries()]
        .filter(([name]) => name !== 'empty route (baseline)')
        .map(([name, values]) => ({
          name,
          median: median(values),
          worst: Math.max(...values),
          n: values.length,
        }));
      const slowest = [...screens].sort((a, b) => b.median - a.median).slice(0, 3);
      const over = screens.filter((s) => s.median > PAINT_AIM_MS);
      const out: Record<string, string | number> = {
        'load average before': loadBefore,
        rounds: `${ROUNDS} (each screen's samples: its median and its worst)`,
        'empty route, click to paint (baseline), median': `${ms(floor)} (worst ${ms(Math.max(...times.get('empty route (baseline)')!))})`,
      };
      for (const s of screens)
        out[`${s.name}, click to first paint`] =
          `${ms(s.median)} median, ${ms(s.worst)} worst (n=${s.n}); ${ratio(s.median, floor)} the empty route`;
      out['three slowest (median)'] = slowest.map((s) => `${s.name} ${ms(s.median)}`).join('; ');
      out[`screens over ${PAINT_AIM_MS} ms (median; aim: none)`] = over.length
        ? `${over.map((s) => s.name).join(', ')} (NOT met)`
        : 'none (met)';
      const rssGrowth = mainEnd.rss - mainStart.rss;
      const heapGrowth = heapEnd - heapStart;
      out['main process resident memory: after sign-in / after the walk'] =
        `${mb(mainStart.rss)} / ${mb(mainEnd.rss)} (${ratio(mainEnd.rss, mainStart.rss)})`;
      out[`main process resident growth (aim under ${GROWTH_AIM_MB} MB)`] =
        `${mb(rssGrowth)} (${rssGrowth < GROWTH_AIM_MB * MB ? 'met' : 'NOT met'})`;
      out['main process JS heap used: after sign-in / after the walk'] =
        `${mb(mainStart.heapUsed)} / ${mb(mainEnd.heapUsed)} (${ratio(mainEnd.heapUsed, mainStart.heapUsed)})`;
      out['page heap used after a collection: after sign-in / after the walk'] =
        `${mb(heapStart)} / ${mb(heapEnd)} (${ratio(heapEnd, heapStart)})`;
      out[`page heap growth (aim under ${GROWTH_AIM_MB} MB)`] =
        `${mb(heapGrowth)} (${heapGrowth < GROWTH_AIM_MB * MB ? 'met' : 'NOT met'})`;
      out[`main process event-loop delay over the walk (${walkSeconds.toFixed(0)} s), p99 / max`] =
        `${ms(mainEnd.p99)} / ${ms(mainEnd.max)} (aim p99 under ${DELAY_AIM_MS} ms: ${mainEnd.p99 < DELAY_AIM_MS ? 'met' : 'NOT met'})`;
      out['plain idle node over the same time (baseline), p99 / max'] =
        `${ms(idleEnd.p99)} / ${ms(idleEnd.max)}`;
      out['main p99 / idle node p99'] = ratio(mainEnd.p99, idleEnd.p99);
      out['main process event-loop delay from start to the sign-in, p99 / max'] =
        `${ms(mainStart.p99)} / ${ms(mainStart.max)}`;
      out['load average after'] = uptime();
      return out;
    } finally {
      await app.stop();
    }
  } finally {
    idle.kill();
    await standins.close();
    rmSync(probes, { recursive: true, force: true });
  }
}
