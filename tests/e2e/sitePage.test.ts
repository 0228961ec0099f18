// The site page in real Chromium against the real main process and the stand-ins: from a wind card
// to its turbines, the header, a draft turbine and its folder, the assets list with its search and
// component tables, the tabs, and a site of plain missions.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BackendStandin } from '../../standins/backend';
import { useAppRuns, type AppHome } from './support/appHarness';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { setPageTimezone } from './support/pageTimezone';
import { saveScreenshot } from './support/screenshots';
import { signInAsPilot } from './support/session';

const harness = useAppRuns();

const HARROW = 501;
const MARLOW_MISSION = 1201;

/** A second mission on Harrow's T01 (its tower), so that turbine has two missions. */
function towerOnT01(control: BackendStandin['control']): number {
  const tower = structuredClone(control.mission(1101)!);
  tower.id = 1105;
  tower.deliverableWorkTypes = [{ processType: 'wind', inspectionType: 'Tower' }];
  tower.shots = (tower.shots as Array<Record<string, unknown>>).map((shot, k) => ({
    ...shot,
    id: 110_500 + k,
  }));
  tower.mapFeatures = [];
  control.addMission(tower);
  return tower.id;
}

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

const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)) || '/');
const params = (page: Page) =>
  page.getAttribute('.app-routes > [data-screen]', 'data-params').then((text) => JSON.parse(text ?? '{}'));
const state = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const s = window.store.getState(); return ${read}; })()`) as Promise<T>;
const cardOf = (page: Page, name: string) =>
  page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
  });
const assetRows = (page: Page) => page.locator('[data-testid=asset-row]');
const padNumbers = (page: Page) =>
  page.locator('[data-testid=asset-row] [data-column=padNumber]').allTextContents();

it('walks a wind site page and a site of plain missions', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const tower = towerOnT01(control);
  const opener = recordingOpener(home);
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // a search typed on the sites list does not carry into the site page
  await page.waitForSelector('[data-testid=site-card]');
  await page.click('.search-field input');
  await page.keyboard.type('Harrow');
  await cardOf(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
  await page.waitForSelector('[data-testid=site-screen]');
  expect(await route(page)).toBe(`/sites/${HARROW}`);
  expect(await state(page, 's.sites.search')).toBe('');
  expect(await page.inputValue('[data-testid=turbine-search] input')).toBe('');

  // back bar, overview with its New tag on the first visit, and the header's details
  expect(await page.textContent('[data-testid=site-back-bar]')).toBe('Site Details');
  expect(await page.getAttribute('.site-back-link', 'href')).toBe('#/sites');
  expect(await page.locator('[data-testid=site-overview] [data-badge=New]').count()).toBe(1);
  const header = page.locator('[data-testid=site-details-header]');
  const value = (title: string) =>
    header
      .locator('.labeled-value', {
        has: page.locator('.labeled-value-title', { hasText: new RegExp(`^${title}$`) }),
      })
      .locator('.labeled-value-line')
      .allTextContents();
  expect(await value('WO ID')).toEqual(['SI-501']);
  expect(await value('Site Contact')).toEqual(['Dana Holt', '+1 605 555 0101']);
  expect(await value('Site id')).toEqual(['HR-01']);
  expect(await value('Turbine Model')).toEqual(['NV-3.2']);
  expect(await value('Office Location')).toEqual(['43.7094, -98.0298']);
  expect((await value('Address')).length).toBeGreaterThan(0);
  await saveScreenshot(page, 'site page on arrival');

  // the header's fetch button is held while a fetch runs
  const fetchButton = '[data-testid=site-details-header] [data-testid=fetch-new]';
  expect((await page.textContent(fetchButton))!.toLowerCase()).toBe('fetch new turbines');
  const unhold = control.inject({ kind: 'slow', delayMs: 2_000, path: /missions\/fetch/, times: 1 });
  await page.click(fetchButton);
  await page.waitForSelector(`${fetchButton}:disabled`);
  await page.waitForSelector(`${fetchButton}:enabled`, { timeout: 30_000 });
  unhold();

  // the site's folder opens on the desktop
  await header.getByText('OPEN ON DESKTOP').click();
  const directoryPath = await state<string>(page, `s.sites.sites[${HARROW}].directoryPath`);
  const siteFolder = join(home.home, 'Documents', 'Fernhop Images', directoryPath);
  await vi.waitFor(() => expect(opener.opened()).toEqual([siteFolder]), { timeout: 15_000 });

  // the turbine adder: its defaults, no blank draft, and the draft once the main process pushes it
  await page.click('[data-testid=add-turbine]');
  const adder = page.locator('[data-testid=turbine-adder]');
  expect(
    await adder.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).toEqual(['T001', '123456']);
  await saveScreenshot(page, 'turbine adder open');
  const [padField, serialField] = [adder.locator('input').nth(0), adder.locator('input').nth(1)];
  await padField.fill(' ');
  await serialField.fill('');
  expect(await adder.getByText('Add Turbine', { exact: true }).getAttribute('aria-disabled')).toBe('true');
  await padField.fill('T001');
  await serialField.fill('123456');
  await adder.getByText('Add Turbine', { exact: true }).click();
  await page.waitForSelector('[data-testid=turbine-adder]', { state: 'detached' });
  const drafts = page.locator('[data-testid=site-drafts]');
  await drafts.waitFor();
  expect(await drafts.textContent()).toContain(
    'Please consolidate all pending turbine assets before upload.',
  );
  expect(await drafts.locator('.mission-table-row').count()).toBe(1);
  await vi.waitFor(() => expect(existsSync(join(siteFolder, 'T001 - 123456'))).toBe(true));
  // a number holding a separator still makes a draft
  await page.click('[data-testid=add-turbine]');
  await adder.locator('input').nth(0).fill('T/002');
  await adder.getByText('Add Turbine', { exact: true }).click();
  await vi.waitFor(async () => expect(await drafts.locator('.mission-table-row').count()).toBe(2));
  expect(await drafts.locator('[data-column=padNumberWithFlourish]').allTextContents()).toContain('T/002');
  await saveScreenshot(page, 'drafts under the overview');
  const draftIds = await drafts
    .locator('.mission-table-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mission-id')));
  const date = /\w{3} \w{3} \d{2} \d{4}$/.exec(draftIds[0]!)![0];
  expect(draftIds.sort()).toEqual([`T001-${date}`, `T_002-${date}`]);
  const draftId = `T001-${date}`;
  await drafts.locator(`.mission-table-row[data-mission-id="${draftId}"] [data-column=serialNumber]`).click();
  await page.waitForSelector('[data-screen=TurbineScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: draftId, bladeLetter: 'A' });
  await page.goBack();
  await page.waitForSelector('[data-testid=site-screen]');

  // the Inspections tab: one row per turbine; T02 has one mission and opens it
  const headerRow = (await page.textContent('.asset-header'))!;
  for (const title of ['WTG #', 'WTG Serial #', 'Turbine model', 'Components to inspect', 'Upload Status'])
    expect(headerRow).toContain(title);
  expect(await padNumbers(page)).toEqual(['T01', 'T02']);
  const t01 = assetRows(page).nth(0);
  expect(await t01.locator('[data-column=componentsToInspect]').textContent()).toBe('External Blade, Tower');
  expect(await t01.locator('[data-column=uploadStatus]').textContent()).toBe('N/A');
  await assetRows(page).nth(1).locator('[data-column=model]').click();
  await page.waitForSelector('[data-screen=TurbineScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: '1102', bladeLetter: 'A' });
  await page.goBack();
  await page.waitForSelector('[data-testid=site-screen]');

  // T01 opens its component table and closes it again
  const t01Table = page.locator('.asset-entry').nth(0).locator('[data-testid=asset-missions]');
  await assetRows(page).nth(0).locator('[data-column=padNumber]').click();
  await page.waitForSelector('.asset-missions.open');
  expect(
    await t01Table
      .locator('.mission-table-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-mission-id'))),
  ).toEqual(['1101', String(tower)]);
  await t01Table.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await saveScreenshot(page, 'a turbine with two missions opened');
  await assetRows(page).nth(0).locator('[data-column=padNumber]').click();
  await page.waitForSelector('.asset-missions.open', { state: 'detached' });
  // a component mission opens from the table
  await assetRows(page).nth(0).locator('[data-column=padNumber]').click();
  await t01Table
    .locator('.mission-table-row', { hasText: 'Tower' })
    .locator('[data-column=component]')
    .click();
  await page.waitForSelector('[data-screen=MissionScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW), missionId: String(tower), shotNumber: '0' });

  // the asset named in the route arrives expanded
  const t01Asset = await page.evaluate(() => 1101 + 40_000);
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}/${t01Asset}`);
  await page.waitForSelector('.asset-missions.open');
  expect(await page.getAttribute('.asset-entry.open', 'data-asset-id')).toBe(String(t01Asset));
  // and is scrolled to the top of the page's scrolling area (a short window puts it below the fold)
  await page.setViewportSize({ width: 1440, height: 480 });
  await page.goBack();
  await page.waitForSelector('[data-screen=MissionScreen]');
  await page.goForward();
  await page.waitForSelector('.asset-missions.open');
  // its top at the top of the scrolling area, or as near as the content below it lets it come
  const placement = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('.site-screen-scroll')!;
      const offset =
        document.querySelector('.asset-entry.open')!.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top;
      const atEnd = Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
      return { atTop: Math.abs(offset) < 2 || (atEnd && offset > 0), scrollTop: scroller.scrollTop };
    });
  await vi.waitFor(async () => expect((await placement()).atTop).toBe(true), { timeout: 5_000 });
  expect((await placement()).scrollTop).toBeGreaterThan(300);
  await saveScreenshot(page, 'the turbine named in the address');
  await page.setViewportSize({ width: 1440, height: 900 });

  // the turbine search narrows the rows; one character matches nothing; the clear icon lists all
  await page.click('[data-testid=turbine-search] input');
  await page.keyboard.type('T02');
  await vi.waitFor(async () => expect(await padNumbers(page)).toEqual(['T02']));
  await page.fill('[data-testid=turbine-search] input', 'T');
  expect(await page.textContent('[data-testid=no-turbines]')).toBe('No turbines matching "T"');
  await saveScreenshot(page, 'no turbine matching');
  await page.click('[data-testid=turbine-search] [aria-label="Clear search"]');
  expect(await padNumbers(page)).toEqual(['T01', 'T02']);

  // the other tabs show their placeholders or screens; "+ Create Folder" opens the inspection screen
  for (const [label, shown] of [
    ['Progress Reports', '[data-screen=ProgressReportsList]'],
    ['Standby Hours', '[data-testid=standby-hours-tab]'],
    ['Comments', '[data-screen=SiteComments]'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForSelector(shown);
    expect(await page.locator('[data-testid=turbine-search]').count()).toBe(0);
  }
  await saveScreenshot(page, 'comments tab placeholder');
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await page.click('[data-testid=create-folder]');
  await page.waitForSelector('[data-screen=InspectionDetailsScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW) });

  // seen once, the site is new no more: after a reload, and on the sites list
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await page.waitForSelector('[data-testid=site-screen]');
  await page.keyboard.press('F5');
  await page.waitForSelector('[data-testid=site-screen]');
  expect(await page.locator('[data-testid=site-overview] [data-badge=New]').count()).toBe(0);
  await page.click('.site-back-link');
  await page.waitForSelector('[data-testid=site-card]');
  expect(await cardOf(page, 'Harrow Ridge Wind Farm').locator('[data-badge=New]').count()).toBe(0);

  // a site of plain missions: the Missions table, no turbine adder
  const marlow = await state<string>(page, `s.missions[${MARLOW_MISSION}].siteId`);
  await page.evaluate((path) => (location.hash = path), `#/sites/${marlow}`);
  await page.waitForSelector('[data-testid=site-missions]');
  expect(await page.locator('[data-testid=add-turbine]').count()).toBe(0);
  expect(await page.locator('[data-testid=turbine-search]').count()).toBe(0);
  expect(
    (await page.textContent('[data-testid=site-details-header] [data-testid=fetch-new]'))!.toLowerCase(),
  ).toBe('fetch new data');
  await saveScreenshot(page, 'a site of plain missions');
  await page
    .locator('[data-testid=site-missions] .mission-table-row')
    .first()
    .locator('[data-column=uploadStatus]')
    .click();
  await page.waitForSelector('[data-screen=MissionScreen]');
  expect(await params(page)).toEqual({
    siteId: String(marlow),
    missionId: String(MARLOW_MISSION),
    shotNumber: '0',
  });
}, 120_000);

const STANDBY_PATH = '/fernhop/v2/standby_hours_line_items';
const OFFLINE_TEXT = 'No internet connection. We will save new data when you reconnect to the internet';
const standbyRows = (page: Page) => page.locator('[data-testid=standby-row]');
const rowText = (page: Page, n: number) => standbyRows(page).nth(n).locator('[role=cell]').allTextContents();

/** Picks a day in the dialog's calendar as a person does: up to the decade, then year, month and day. */
async function pickDay(page: Page, year: number, month: string, day: number, shot?: string) {
  const modal = page.locator('[data-testid=standby-modal]');
  await modal.locator('[data-testid=standby-date] button').click();
  const dropdown = page.locator('.mantine-Popover-dropdown');
  if (shot) {
    await dropdown.waitFor();
    // the calendar fades in
    await dropdown.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const check = () => (getComputedStyle(el).opacity === '1' ? done() : requestAnimationFrame(check));
          check();
        }),
    );
    await saveScreenshot(page, shot);
  }
  const level = dropdown.locator('.mantine-DatePickerInput-calendarHeaderLevel');
  await level.click();
  await level.click();
  await dropdown.getByRole('button', { name: String(year), exact: true }).click();
  await dropdown.getByRole('button', { name: month, exact: true }).click();
  await dropdown
    .locator('.mantine-DatePickerInput-day:not([data-outside])', { hasText: new RegExp(`^${day}$`) })
    .click();
  await dropdown.waitFor({ state: 'detached' });
}

async function chooseOption(page: Page, field: string, label: string) {
  const box = page.locator(`[data-testid=standby-modal] [data-testid=${field}]`);
  await box.locator('[data-testid=dropdown-button]').click();
  await box.locator(`[data-testid="dropdown-option-${label}"]`).last().click();
}

async function logTime(page: Page, when: [number, string, number], from: string, to: string, reason: string) {
  await pickDay(page, ...when);
  await chooseOption(page, 'standby-from', from);
  await chooseOption(page, 'standby-to', to);
  await chooseOption(page, 'standby-reason', reason);
}

it('logs standby hours on the site clock from a computer in Tokyo', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  const tokyo = await setPageTimezone(page, 'Asia/Tokyo');
  const posted = () => control.requests.list({ method: 'POST', path: STANDBY_PATH });
  const postsBefore = posted().length;

  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await page.getByRole('tab', { name: 'Standby Hours' }).click();
  const tab = page.locator('[data-testid=standby-hours-tab]');
  await tab.waitFor();
  expect(await page.textContent('[data-testid=log-time]')).toBe('+ LOG TIME');
  expect(await tab.locator('[role=columnheader]').allTextContents()).toEqual([
    'Date',
    'Time Range',
    'Amount',
    'Reason',
    'Comments',
  ]);
  // the seeded entry, 15:00 to 17:30 UTC, as the site's clock read it
  await standbyRows(page).first().waitFor();
  expect(await rowText(page, 0)).toEqual([
    '03/10/25',
    '10:00am - 12:30pm',
    '2 hrs 30 mins',
    'Weather - High Wind',
    'Gusts over 14 m/s all afternoon',
  ]);
  expect(await page.textContent('[data-testid=standby-total]')).toBe('Total: 2 hrs 30 mins');
  await saveScreenshot(page, 'standby hours tab');

  // the dialog: Monday 03/10/25 10:00pm to 11:00pm of the site, while the stand-in is slow to answer
  await page.click('[data-testid=log-time]');
  const modal = page.locator('[data-testid=standby-modal]');
  await modal.waitFor();
  expect(await modal.locator('.standby-modal-title').textContent()).toBe('Standby Hours');
  expect(await modal.locator('.standby-modal-site').textContent()).toBe('Site: Harrow Ridge Wind Farm');
  expect(await modal.locator('[data-testid=standby-from] .dropdown-value').textContent()).toBe('8:00am');
  expect(await modal.locator('[data-testid=standby-to] .dropdown-value').textContent()).toBe('9:00am');
  await saveScreenshot(page, 'the dialog as it opens');
  await pickDay(page, 2025, 'Mar', 10, 'the calendar, no day after the site today');
  expect(await modal.locator('[data-testid=standby-date] button').textContent()).toBe('03/10/25');
  await chooseOption(page, 'standby-from', '10:00pm');
  await modal.locator('[data-testid=standby-to] [data-testid=dropdown-button]').click();
  expect(
    await modal.locator('[data-testid="dropdown-option-11:00pm"] .dropdown-sublabel').textContent(),
  ).toBe('(1 hrs)');
  await saveScreenshot(page, 'the end slots with their lengths');
  await modal.locator('[data-testid="dropdown-option-11:00pm"]').click();
  await chooseOption(page, 'standby-reason', 'Weather - High Wind');
  await modal.locator('textarea').fill('Lightning cell passing north');
  await saveScreenshot(page, 'monday evening filled in');
  const unhold = control.inject({
    method: 'POST',
    path: STANDBY_PATH,
    kind: 'slow',
    delayMs: 2_500,
    times: 1,
  });
  await modal.locator('[data-testid=standby-save]').click();
  await modal.waitFor({ state: 'detached' });
  const first = standbyRows(page).first();
  await first.locator('[aria-label="alert! hours entry not uploaded"]').waitFor();
  expect(await rowText(page, 0)).toEqual([
    '03/10/25',
    '10:00pm - 11:00pm',
    '1 hrs',
    'Weather - High Wind',
    'Lightning cell passing north',
  ]);
  await first.locator('[data-testid=standby-waiting]').hover();
  await page.mouse.move(200, 420);
  await first.locator('[data-testid=standby-waiting]').hover();
  await page.locator('.standby-tooltip', { hasText: OFFLINE_TEXT }).waitFor();
  await saveScreenshot(page, 'the entry waiting for the back end');
  await first.locator('[data-testid=standby-waiting]').waitFor({ state: 'detached' });
  unhold();
  expect(
    posted()
      .slice(postsBefore)
      .map((r) => r.json),
  ).toEqual([
    {
      site_inspection_id: HARROW,
      starts_at: '2025-03-11T03:00:00.000Z',
      ends_at: '2025-03-11T04:00:00.000Z',
      description: 'Lightning cell passing north',
      standby_hours_reason_id: 1,
    },
  ]);
  expect(await rowText(page, 0)).toEqual([
    '03/10/25',
    '10:00pm - 11:00pm',
    '1 hrs',
    'Weather - High Wind',
    'Lightning cell passing north',
  ]);
  expect(await page.textContent('[data-testid=standby-total]')).toBe('Total: 3 hrs 30 mins');
  await saveScreenshot(page, 'the entry taken by the back end');

  // SAVE & LOG MORE: the form starts again at 08:00 to 09:00, and the entry just sent counts
  await page.click('[data-testid=log-time]');
  await logTime(page, [2025, 'Mar', 10], '9:00pm', '10:00pm', 'Site Access');
  await modal.locator('[data-testid=standby-save-more]').click();
  expect(await modal.locator('[data-testid=standby-from] .dropdown-value').textContent()).toBe('8:00am');
  expect(await modal.locator('[data-testid=standby-to] .dropdown-value').textContent()).toBe('9:00am');
  expect(await modal.locator('[data-testid=standby-reason] .dropdown-value').textContent()).toBe(
    'Select a reason',
  );
  await vi.waitFor(() => expect(posted().length).toBe(postsBefore + 2));
  await logTime(page, [2025, 'Mar', 10], '9:30pm', '10:00pm', 'Site Access');
  await modal.locator('[data-testid=standby-save]').click();
  expect(await modal.locator('[data-testid=standby-time-messages]').textContent()).toBe(
    'Overlaps with existing entry on this or other site',
  );
  await saveScreenshot(page, 'the entry just sent counts for overlap');
  await modal.locator('[data-testid=standby-cancel]').click();
  expect(posted().length).toBe(postsBefore + 2);

  // offline: the notice, the entry kept, and sent on reconnecting
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  // the main process's own probes fail too, so it keeps the entry for later
  const lift = [
    harness.standins.connectivity.control.inject({ kind: 'status', status: 500 }),
    control.inject({ kind: 'status', status: 503, method: 'GET', path: /^\/(fernhop\/v2\/?)?$/ }),
  ];
  await setOffline(true);
  await page.locator('[data-testid=standby-offline-banner]', { hasText: OFFLINE_TEXT }).waitFor();
  await page.click('[data-testid=log-time]');
  expect(await modal.locator('[data-testid=standby-offline-notice]').textContent()).toBe(OFFLINE_TEXT);
  await logTime(page, [2025, 'Mar', 9], '10:00am', '11:00am', 'Weather - Lightning');
  await saveScreenshot(page, 'the dialog offline');
  await modal.locator('[data-testid=standby-save]').click();
  await first.locator('[data-testid=standby-waiting]').waitFor();
  expect((await rowText(page, 0)).slice(0, 2)).toEqual(['03/09/25', '10:00am - 11:00am']);
  await saveScreenshot(page, 'an entry logged offline');
  expect(posted().length).toBe(postsBefore + 2);
  for (const undo of lift) undo();
  await setOffline(false);
  await page.locator('[data-testid=standby-offline-banner]').waitFor({ state: 'detached' });
  await vi.waitFor(() => expect(posted().length).toBe(postsBefore + 3), { timeout: 30_000 });
  await first.locator('[data-testid=standby-waiting]').waitFor({ state: 'detached', timeout: 30_000 });
  expect(posted().at(-1)!.json).toMatchObject({
    // the day after the change: daylight time, five hours behind UTC
    starts_at: '2025-03-09T15:00:00.000Z',
    ends_at: '2025-03-09T16:00:00.000Z',
  });

  // a refusal: "Not sent", with what to do about it
  control.inject({ method: 'POST', path: STANDBY_PATH, kind: 'status', status: 422, times: 1 });
  await page.click('[data-testid=log-time]');
  await logTime(page, [2025, 'Mar', 8], '10:00am', '11:00am', 'Equipment Failure');
  expect(await modal.locator('[data-testid=standby-comment] .text-field-label').textContent()).toBe(
    'Comments',
  );
  await modal.locator('[data-testid=standby-save]').click();
  expect(await modal.textContent()).toContain('Please provide a comment');
  await modal.locator('textarea').fill('Gimbal fault');
  await modal.locator('[data-testid=standby-save]').click();
  const refused = standbyRows(page).filter({ has: page.locator('[data-testid=standby-not-sent]') });
  await refused.waitFor({ timeout: 30_000 });
  expect((await refused.locator('[role=cell]').allTextContents()).slice(0, 2)).toEqual([
    '03/08/25',
    '10:00am - 11:00am',
  ]);
  await refused.locator('[data-testid=standby-not-sent]').hover();
  await page.mouse.move(200, 420);
  await refused.locator('[data-testid=standby-not-sent]').hover();
  await page
    .locator('.standby-tooltip', {
      hasText: 'The server did not accept this entry. Log it again to send it.',
    })
    .waitFor();
  await saveScreenshot(page, 'an entry the back end refused');

  // a site closed at the back end takes no more entries (its status read when the tab opens)
  control.setSiteStatus(HARROW, 'invoiced');
  await page.getByRole('tab', { name: 'Comments' }).click();
  await page.getByRole('tab', { name: 'Standby Hours' }).click();
  await vi.waitFor(
    async () =>
      expect(await page.textContent('[data-testid=log-time]')).toBe('+ LOG TIME (Site is not active)'),
    { timeout: 15_000 },
  );
  await page.click('[data-testid=log-time]', { force: true });
  expect(await modal.count()).toBe(0);
  await saveScreenshot(page, 'a closed site');
  control.setSiteStatus(HARROW, 'in_progress');
  await tokyo.detach();
}, 180_000);
