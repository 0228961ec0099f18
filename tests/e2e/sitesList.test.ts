// The start page in real Chromium against the real main process: the pilot signs in, finds sites by
// searching, filtering, sorting and paging, opens a card's missions and goes on from a card.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MissionStore, SiteStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { SEED_PILOT } from '../../standins';
import { useAppRuns, type AppHome } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { signInAsPilot, writeRawSetting } from './support/session';

const harness = useAppRuns();

// every sixth wind site has only a notified mission, so 26 of them and the shared yard are active
const WIND_SITES = 32;
const SHARED = {
  id: 99_000,
  name: 'Shared Yard',
  number: 'SY-00',
  city: 'Pierre',
  state: 'SD',
  country: 'US',
};

/** Writes about 30 sites into the home's stores as the local stores keep them after a fetch. */
function seedSiteList(home: AppHome) {
  const sites = new SiteStore(home.userData);
  const missions = new MissionStore(home.userData);
  const fetchedAt = Date.parse('2026-12-30T10:00:00Z');
  let missionId = 7000;
  const mission = (siteId: number, fields: Record<string, unknown>) => {
    const id = ++missionId;
    missions.set({
      id,
      siteId,
      auth0_user_id: SEED_PILOT.sub,
      fetchedAt: fetchedAt + id,
      isNew: false,
      inspectionDate: '2026-11-02T12:00:00.000Z',
      ...fields,
    });
    return id;
  };
  try {
    for (let i = 0; i < WIND_SITES; i++) {
      const id = 5001 + i;
      const ids = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) =>
        mission(id, {
          type: 'externalBladeInspection',
          component: k === 2 ? 'Tower' : 'External Blade',
          padNumber: `T${k + 1}`,
          serialNumber: `SN-${id}-${k}`,
          vornNotified: k === 0 && i % 2 === 0,
          locked: k === 0 && i % 2 === 0,
        }),
      );
      sites.set({
        id,
        isWind: true,
        isNew: i === 3,
        externalId: `SI-${id}`,
        directoryPath: `Generated Farm ${id}`,
        location: {
          id: 90_000 + id,
          name: `Generated Farm ${id}`,
          number: `GF-${id}`,
          address: `${i + 1} Turbine Road`,
          city: 'Pierre',
          state: 'SD',
          postalCode: '57501',
          country: 'US',
        },
        missions: ids,
      });
    }
    const shots = [{ fullName: 'S1' }, { fullName: 'S2' }, { fullName: 'S3' }];
    const first = mission(5101, { type: 'generic', shots });
    const deleted = mission(5102, { type: 'generic', shots, isDeleted: true });
    const second = mission(5102, { type: 'generic', shots, scheduledAtStart: '2026-10-05T09:00:00.000Z' });
    sites.set({ id: 5101, isWind: false, externalId: 'SI-5101', location: SHARED, missions: [first] });
    sites.set({
      id: 5102,
      isWind: false,
      externalId: 'SI-5102',
      location: SHARED,
      missions: [deleted, second],
    });
    return { first, deleted, second };
  } finally {
    StoreDB.closeAll();
  }
}

/** A stand-in for the system opener: records each path it is asked to open. */
function recordingOpener(home: AppHome) {
  const bin = join(home.root, 'bin');
  const record = join(home.root, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : []),
  };
}

const cardCount = (page: Page) => page.locator('[data-testid=site-card]').count();
const pages = (page: Page) => page.textContent('[data-testid=site-pages]');
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)) || '/');
const params = (page: Page) =>
  page.getAttribute('.screen-placeholder', 'data-params').then((text) => JSON.parse(text ?? '{}'));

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
  const seeded = seedSiteList(home);
  // the periodic fetch is not due: a fetch would add the stand-in's own sites to the seeded list
  writeRawSetting(home, 'fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 3_600_000 });
  const opener = recordingOpener(home);
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1440, height: 900 });

  // the start page with its header texts; 33 groups (the two shared-yard sites make one card), 27 active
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
  expect(await cardCount(page)).toBe(2);
  await page.locator('.site-page-size', { hasText: '50' }).click();
  expect(await pages(page)).toBe('1 / 1');

  // filter and sort through their menus
  await choose(page, 'site-filter', /^All Sites \(33\)$/);
  expect(await page.textContent('[data-testid=site-filter] [role=button]')).toContain('All Sites (33)');
  expect(await cardCount(page)).toBe(33);
  await choose(page, 'site-sort', 'Site Name');
  expect(await page.locator('[data-testid=site-card] .site-summary-title').first().textContent()).toBe(
    'Generated Farm 5001',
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

  // the shared-yard card: one box for three missions, its table, a deleted mission takes no click
  const card = page.locator('[data-testid=site-card]');
  expect((await card.textContent())!).toContain('3Missions');
  await card.getByText('VIEW ALL MISSIONS').click();
  const rows = card.locator('.mission-table-row');
  expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-mission-id')))).toEqual(
    [seeded.first, seeded.second, seeded.deleted].map(String),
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
  await rows.nth(1).getByText('VIEW DETAILS').click();
  await page.waitForSelector('[data-screen=MissionScreen]');
  expect(await params(page)).toEqual({ siteId: '5102', missionId: String(seeded.second), shotNumber: '3' });

  // back on the list: a wind card opens its folder and leads to its turbines
  await page.goBack();
  await page.waitForSelector('[data-testid=site-card]');
  await page.click('.search-field [aria-label="Clear search"]');
  const wind = cardOf(page, 'Generated Farm 5004');
  expect(await wind.locator('[data-badge]').evaluateAll((b) => b.map((x) => x.textContent))).toEqual(['New']);
  expect(await wind.locator('.site-summary-completed').textContent()).toBe(
    'Completed inspections: 0 / 1 (0 turbines)',
  );
  // the main process keeps a mission without blades as a generic one without component: no chip
  expect(await wind.locator('.site-summary-chip').allTextContents()).toEqual([]);
  await wind.getByText('OPEN ON DESKTOP').click();
  const folder = join(home.home, 'Documents', 'Fernhop Images', 'Generated Farm 5004');
  await vi.waitFor(() => expect(opener.opened()).toEqual([folder]), { timeout: 15_000 });
  expect(existsSync(folder)).toBe(true);
  await wind.getByText('VIEW TURBINES').click();
  await page.waitForSelector('[data-screen=SiteScreen]');
  expect(await params(page)).toEqual({ siteId: '5004' });

  // a card whose upload has started leads to the queue
  await page.goBack();
  const done = cardOf(page, 'Generated Farm 5001');
  expect(await done.locator('[data-testid=site-upload-status]').textContent()).toContain('Status: Finished');
  expect(await done.locator('[data-badge]').allTextContents()).toEqual(['Completed']);
  await done.getByText('Go to queue').click();
  await page.waitForSelector('[data-screen=UploadManagerScreen]');
}, 120_000);
