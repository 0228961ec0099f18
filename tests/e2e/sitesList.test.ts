// The start page in real Chromium against the real main process: the pilot signs in, finds sites by
// searching, filtering, sorting and paging, opens a card's missions and goes on from a card.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FETCH_UNAUTHORISED_TEXT } from '../../app/common/fetchFailures';
import { useAppRuns } from './support/appHarness';
import { desktopRecorders } from './support/desktopRecorders';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { standinSiteList } from './support/standinSites';
import { signInAsPilot } from './support/session';

const harness = useAppRuns();

const cardCount = (page: Page) => page.locator('[data-testid=site-card]').count();
const pages = (page: Page) => page.textContent('[data-testid=site-pages]');
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)) || '/');
const params = (page: Page) =>
  page.getAttribute('.app-routes > [data-screen]', 'data-params').then((text) => JSON.parse(text ?? '{}'));

// similar names all match a fuzzy search, so a card is picked by its title on the whole list
const cardOf = (page: Page, name: string) =>
  page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
  });

async function choose(page: Page, dropdown: string, option: RegExp | string) {
  await page.click(`[data-testid=${dropdown}] [role=button]`);
  await page.locator(`[data-testid=${dropdown}]`).getByText(option).last().click();
}

it('walks from sign-in to a site card and its missions', async () => {
  const home = harness.newHome();
  const seeded = standinSiteList(harness.standins.backend);
  const opener = desktopRecorders(home);
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1440, height: 900 });

  // the start page with its header texts: the stand-in's own four sites and the 32 generated ones make
  // 35 groups (the two shared-yard sites make one card), 34 active
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  await page.waitForSelector('[data-testid=site-card]');
  const header = (await page.textContent('.sites-list-header'))!.toLowerCase();
  for (const text of ['view sites:', 'sort by:', 'view', 'fetch new sites']) expect(header).toContain(text);
  expect(await page.getAttribute('.search-field input', 'placeholder')).toBe(
    'Site name, Address, Site ID, Mission ID',
  );
  expect(await cardCount(page)).toBe(25);
  expect(await pages(page)).toBe('1 / 2');
  expect(await page.isEnabled('[data-testid=fetch-new]')).toBe(true);
  await saveScreenshot(page, 'sites list after sign-in');

  // pages: clamped at both ends, then the sizes
  const next = page.getByLabel('Next page');
  const previous = page.getByLabel('Previous page');
  await previous.click();
  expect(await pages(page)).toBe('1 / 2');
  await next.click();
  await next.click();
  expect(await pages(page)).toBe('2 / 2');
  expect(await cardCount(page)).toBe(9);
  await page.locator('.site-page-size', { hasText: '50' }).click();
  expect(await pages(page)).toBe('1 / 1');

  // filter and sort through their menus
  await choose(page, 'site-filter', /^All Sites \(35\)$/);
  expect(await page.textContent('[data-testid=site-filter] [role=button]')).toContain('All Sites (35)');
  expect(await cardCount(page)).toBe(35);
  await choose(page, 'site-sort', 'Site Name');
  expect(await page.locator('[data-testid=site-card] .site-summary-title').first().textContent()).toBe(
    'Calder Flats Wind Farm',
  );
  await choose(page, 'site-sort', 'Site ID');
  expect(await page.locator('[data-testid=site-card] .site-summary-title').last().textContent()).toBe(
    'Shared Yard',
  );

  // search narrows the list; nothing found shows the drone
  await page.locator('.sites-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await page.click('.search-field input');
  await page.keyboard.type('Shared Yard');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=site-card]').length === 1);
  await page.waitForFunction(() => document.querySelector('.sites-list')!.scrollTop === 0);
  expect(await page.textContent('[data-testid=site-filter] [role=button]')).toContain('All Sites (1)');
  await page.keyboard.type(' zzqx');
  expect(await page.textContent('[data-testid=no-sites]')).toBe('No sites matching "Shared Yard zzqx"');
  expect(await page.locator('[data-testid=no-sites] [data-icon=drone]').count()).toBe(1);
  await saveScreenshot(page, 'a search matching nothing');
  for (let i = 0; i < ' zzqx'.length; i++) await page.keyboard.press('Backspace');

  // the fetch button: off while the hidden online-status page is cut off, off while a fetch runs, on
  // again once the stand-in answers; meanwhile another pilot took a mission, so that fetch deletes it
  const fetchButton = '[data-testid=fetch-new]';
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  await setOffline(true);
  await page.waitForSelector(`${fetchButton}:disabled`);
  await saveScreenshot(page, 'fetch button offline');
  await setOffline(false);
  await page.waitForSelector(`${fetchButton}:enabled`);
  const backend = harness.standins.backend.control;
  backend.mission(seeded.deleted)!.auth0_user_id = 'auth0|another-pilot';
  // a slow answer keeps the fetch running long enough to see the button held
  const unhold = backend.inject({ kind: 'slow', delayMs: 2_000, path: /missions\/fetch/, times: 1 });
  const successes = run.log().split('Sending Fetch Sites Success').length;
  await page.click(fetchButton);
  await page.waitForSelector(`${fetchButton}.fetching:disabled`);
  await page.waitForSelector('[data-testid=site-updates-progress]');
  await vi.waitFor(() => expect(run.log().split('Sending Fetch Sites Success').length).toBe(successes + 1), {
    timeout: 30_000,
  });
  await page.waitForSelector(`${fetchButton}:enabled`);
  unhold();
  // the fetch marked the window's sites outdated; opening its notices reloads them from the main process
  expect(await page.evaluate(() => (window as any).store.getState().sites.outdated)).toBe(true);
  const reloads = run.log().split('Sending All Missions').length;
  await page.getByText('Updated sites & missions available').click();
  const popup = page.locator('[data-testid=site-updates-popup]');
  await vi.waitFor(async () => expect(await popup.textContent()).toContain('No longer available'), {
    timeout: 10_000,
  });
  await vi.waitFor(() => expect(run.log().split('Sending All Missions').length).toBeGreaterThan(reloads));
  await page.waitForFunction(() => (window as any).store.getState().sites.outdated === false);
  await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await saveScreenshot(page, 'notices of the fetch');
  await popup.getByLabel('Close').click();
  await page.waitForSelector('text=Updated sites & missions available', { state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=site-card]').length === 1);

  // the shared-yard card: one box for three missions, its table, a deleted mission takes no click
  const card = page.locator('[data-testid=site-card]');
  expect((await card.textContent())!).toContain('3Missions');
  await card.getByText('VIEW ALL MISSIONS').click();
  const rows = card.locator('.mission-table-row');
  // the deletion reaches the page after the fetch's success, with the sites' refresh
  await vi.waitFor(
    async () =>
      expect(
        await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-mission-id'))),
      ).toEqual([seeded.first, seeded.second, seeded.deleted].map(String)),
    { timeout: 15_000 },
  );
  expect((await card.locator('.mission-table-header').textContent())!.toLowerCase()).toBe(
    'mission datetotal assetsupload datestatus',
  );
  await rows.last().hover({ position: { x: 100, y: 10 } });
  await rows.last().hover({ position: { x: 200, y: 12 } });
  expect(await page.textContent('.mission-table-tooltip')).toBe('Another pilot has initiated upload');
  await saveScreenshot(page, 'a card with its mission table');
  await rows.last().click();
  expect(await route(page)).toBe('/');
  // every opening of the list asks for the site assets again
  const assetPushes = () => run.log().split('Sending Site Assets').length;
  const pushesBefore = assetPushes();
  await rows.nth(1).getByText('VIEW DETAILS').click();
  await page.waitForSelector('[data-screen=MissionScreen]');
  expect(await params(page)).toEqual({
    siteId: String(seeded.sharedB),
    missionId: String(seeded.second),
    shotNumber: '3',
  });

  // back on the list: a wind card opens its folder and leads to its turbines
  await page.goBack();
  await page.waitForSelector('[data-testid=site-card]');
  await vi.waitFor(() => expect(assetPushes()).toBe(pushesBefore + 1), { timeout: 10_000 });
  await page.click('.search-field [aria-label="Clear search"]');

  // a mission locked for upload shows the card's upload status; no screen starts an upload yet, so the
  // main process's push of the locked mission is played into the window's store
  await page.evaluate((id) => {
    const store = (window as any).store;
    const mission = store.getState().missions[id];
    store.dispatch({ type: 'missions/LOAD_MISSION', payload: { ...mission, locked: true } });
  }, 1101);
  const harrow = cardOf(page, 'Harrow Ridge Wind Farm');
  await harrow.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'a wind card uploading');
  await harrow.getByText('Go to queue').click();
  await page.waitForSelector('[data-screen=UploadManagerScreen]');
  await saveScreenshot(page, 'the upload manager from the card');
  expect(await route(page)).toBe('/upload_manager');
  await page.goBack();
  await page.waitForSelector('[data-testid=site-card]');
  await vi.waitFor(() => expect(assetPushes()).toBe(pushesBefore + 2), { timeout: 10_000 });
  const wind = cardOf(page, 'Generated Farm 5004');
  expect(await wind.locator('[data-badge]').evaluateAll((b) => b.map((x) => x.textContent))).toEqual(['New']);
  expect(await wind.locator('.site-summary-completed').textContent()).toBe(
    'Completed inspections: 0 / 2 (2 turbines)',
  );
  // two turbine missions on external blades, none inspected yet
  expect(await wind.locator('.site-summary-chip').allTextContents()).toEqual(['External Blade (0/2)']);
  await wind.getByText('OPEN ON DESKTOP').click();
  const directoryPath = await page.evaluate(
    () => (window as any).store.getState().sites.sites[5004].directoryPath,
  );
  const folder = join(home.home, 'Documents', 'Fernhop Images', directoryPath);
  await vi.waitFor(() => expect(opener.opened()).toEqual([folder]), { timeout: 15_000 });
  expect(existsSync(folder)).toBe(true);
  await wind.getByText('VIEW TURBINES').click();
  await page.waitForSelector('[data-screen=SiteScreen]');
  expect(await params(page)).toEqual({ siteId: '5004' });
}, 120_000);

it('a fetch refused with 401 and a refused refresh shows both error sentences', async () => {
  const home = harness.newHome();
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  await page.waitForSelector('[data-testid=fetch-new]:enabled');

  // the back end refuses the fetch, and the identity service the refresh that follows
  harness.standins.identity.control.revokeRefreshTokens();
  const lift = harness.standins.backend.control.inject({
    kind: 'status',
    status: 401,
    body: { error: 'unauthorized' },
    path: /missions\/fetch/,
  });
  try {
    await page.click('[data-testid=fetch-new]');
    await page.waitForFunction(() => (window as any).store.getState().sites.fetchSitesError !== null, null, {
      timeout: 30_000,
    });
    // the text the main process pushed for the refused fetch
    expect(await page.evaluate(() => (window as any).store.getState().sites.fetchSitesError)).toBe(
      FETCH_UNAUTHORISED_TEXT,
    );
    await page.getByText('Updated sites & missions available').click();
    const popup = page.locator('[data-testid=site-updates-popup]');
    await popup.waitFor();
    await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await saveScreenshot(page, 'a refused fetch and refresh');
    expect(await popup.locator('.site-updates-error p').allTextContents()).toEqual([
      'There was an error fetching new turbines. Please try again in a few minutes, and contact Morvane if the problem persists',
      'Please make sure with your Morvane representative that your pilot account (in addition to your Auth0 account) has been created.',
    ]);
  } finally {
    lift();
  }
}, 120_000);

it('a fetch with the back end gone ends with its notice and the header offline, and works once it is back', async () => {
  const home = harness.newHome();
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  const fetchButton = '[data-testid=fetch-new]';
  await page.waitForSelector(`${fetchButton}:enabled`);
  const status = page.getByTestId('connection-status');
  expect(await status.textContent()).toBe('Status: Connected');

  // the back end and the connectivity probes stop answering; the window's own network is untouched
  const { backend, connectivity } = harness.standins;
  await Promise.all([backend.stop(), connectivity.stop()]);
  try {
    await page.click(fetchButton);
    await page.getByText('Updated sites & missions available').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid=site-updates-progress]').count()).toBe(0);
    await vi.waitFor(async () => expect(await status.textContent()).toBe('Status: Offline'));
    expect(await page.isDisabled(fetchButton)).toBe(true);
    await page.getByText('Updated sites & missions available').click();
    const popup = page.locator('[data-testid=site-updates-popup]');
    await popup.waitFor();
    await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await popup.locator('.site-updates-error p').allTextContents()).toEqual([
      'There was an error fetching new turbines. Please try again in a few minutes, and contact Morvane if the problem persists',
    ]);
    await saveScreenshot(page, 'the back end gone: the notice and the header offline');
    await popup.getByLabel('Close').click();
  } finally {
    await Promise.all([backend.start(), connectivity.start()]);
  }

  // back: the next check finds the way open, the header follows, and a fetch succeeds
  await vi.waitFor(async () => expect(await status.textContent()).toBe('Status: Connected'), {
    timeout: 30_000,
  });
  await page.waitForSelector(`${fetchButton}:enabled`);
  const successes = run.log().split('Sending Fetch Sites Success').length;
  await page.click(fetchButton);
  await vi.waitFor(() => expect(run.log().split('Sending Fetch Sites Success').length).toBe(successes + 1), {
    timeout: 30_000,
  });
  await page.waitForSelector(`${fetchButton}:enabled`);
  await saveScreenshot(page, 'the back end back: connected and fetched');
}, 150_000);

it('"OPEN ON DESKTOP" without a file manager tells where the folder is, with one log line', async () => {
  const home = harness.newHome();
  // an opener that fails as one on a bare desktop does: a screenful of attempts, then an error status
  const bin = join(home.root, 'bin');
  mkdirSync(bin, { recursive: true });
  const attempts = Array.from({ length: 20 }, (_, i) => `echo "opener attempt ${i + 1} failed" >&2`);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\n${attempts.join('\n')}\nexit 4\n`, { mode: 0o755 });
  const run = await harness.start(home, { PATH: `${bin}:${process.env.PATH}` });
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  // the stand-ins may hold the sites an earlier walk of this file generated: the search finds the card
  await page.fill('.search-field input', 'Harrow Ridge Wind Farm');
  const harrow = cardOf(page, 'Harrow Ridge Wind Farm');
  await harrow.getByText('OPEN ON DESKTOP').click();
  const card = page.getByTestId('error-card');
  await card.waitFor();
  const directoryPath = await page.evaluate(
    () =>
      Object.values((window as any).store.getState().sites.sites).find(
        (s: any) => s.location?.name === 'Harrow Ridge Wind Farm',
      ) as any,
  );
  const folder = join(home.home, 'Documents', 'Fernhop Images', directoryPath.directoryPath);
  expect(await card.textContent()).toContain(
    `No file manager could be opened on this desktop. The folder is at ${folder}`,
  );
  await saveScreenshot(page, 'no file manager: where the folder is');
  const lines = run.log().split('\n');
  expect(lines.filter((line) => line.includes('could not open'))).toHaveLength(1);
  expect(lines.filter((line) => line.includes('opener attempt'))).toHaveLength(1);
}, 120_000);
