// The site page in real Chromium against the real main process and the stand-ins: from a wind card
// to its turbines, the header, a draft turbine and its folder, the assets list with its search and
// component tables, the tabs, and a site of plain missions.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BackendStandin } from '../../standins/backend';
import { useAppRuns } from './support/appHarness';
import { desktopRecorders } from './support/desktopRecorders';
import { ImageFixtureKit } from '../support/imageFixtures';
import { dropFilesOn } from './support/fileDrop';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { setPageTimezone } from './support/pageTimezone';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, signInAsPilot } from './support/session';
import { chooseOption, logTime, pickCalendarDay, pickDay } from './support/standbyDialog';

const harness = useAppRuns();

/**
 * The id has to agree in several places: it forms the routes, indexes `s.sites.sites`, appears as
 * a string in the screen's params and goes out as the number `site_inspection_id` in the bodies
 * sent to the back end.
 */
const HARROW = 501;
const MARLOW_MISSION = 1201;

/** A second mission on Harrow's T01 (its tower), so that turbine has two missions. */
function towerOnT01(control: BackendStandin['control']): number {
  const tower = structuredClone(control.mission(1101)!);
  tower.id = 1105;
  tower.deliverableWorkTypes = [{ processType: 'wind', inspectionType: 'Tower' }];
  // Each shot gets an id of its own, 110500, 110501 and so on by position, so the tower mission
  // does not repeat the shot ids copied from 1101.
  tower.shots = (tower.shots as Array<Record<string, unknown>>).map((shot, k) => ({
    ...shot,
    id: 110_500 + k,
  }));
  tower.mapFeatures = [];
  control.addMission(tower);
  return tower.id;
}

/**
 * Strips the leading `#` and decodes the rest, so `#/sites/501` reads as `/sites/501`. An empty
 * hash reads as `/`.
 */
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)) || '/');
/**
 * Reads the params that the current screen writes on its own element as JSON. Ids come back as
 * strings, which is why the expectations wrap their numbers in `String(...)`. A missing attribute
 * reads as an empty object.
 */
const params = (page: Page) =>
  page.getAttribute('.app-routes > [data-screen]', 'data-params').then((text) => JSON.parse(text ?? '{}'));
/**
 * `read` is source text, evaluated inside the page with `s` bound to the store's state. It cannot
 * see this file's variables, so ids are interpolated into the string beforehand. `T` is only a
 * cast: nothing checks that the value has that type.
 */
const state = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const s = window.store.getState(); return ${read}; })()`) as Promise<T>;
/**
 * The anchored pattern asks for the whole title, so a site whose name merely contains `name` does
 * not match. The name enters the pattern unescaped, so characters such as `(` or `+` would be read
 * as pattern syntax.
 */
const cardOf = (page: Page, name: string) =>
  page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
  });
const assetRows = (page: Page) => page.locator('[data-testid=asset-row]');
/**
 * Returns the numbers in row order and does not wait: with no rows on the page it gives an empty
 * array at once. Where the list is about to change, call it inside `vi.waitFor`.
 */
const padNumbers = (page: Page) =>
  page.locator('[data-testid=asset-row] [data-column=padNumber]').allTextContents();

// One long walk in which later steps lean on earlier ones: the New tag must be read before the
// site counts as seen, the second mission is what makes T01 expand, and the browser history built
// up here is used for going back and forward.
it('walks a wind site page and a site of plain missions', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  // Added before the app starts, so the first fetch after signing in already brings the second
  // mission and T01 has both from the beginning.
  const tower = towerOnT01(control);
  // Its environment must be passed to `start`, because `opener.opened()` is later read for the
  // folders the app asked the desktop to open.
  const opener = desktopRecorders(home);
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  // The cards depend on the first fetch, so the test waits for its log line, with a limit well
  // above the page's ten-second default.
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // a search typed on the sites list does not carry into the site page
  await page.waitForSelector('[data-testid=site-card]');
  await page.click('.search-field input');
  await page.keyboard.type('Harrow');
  await cardOf(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
  await page.waitForSelector('[data-testid=site-screen]');
  expect(await route(page)).toBe(`/sites/${HARROW}`);
  // Checked in the store as well as in the input below: a leftover "Harrow" in `s.sites.search`
  // would still be there on returning to the list, even if the turbine search looked empty.
  expect(await state(page, 's.sites.search')).toBe('');
  expect(await page.inputValue('[data-testid=turbine-search] input')).toBe('');

  // back bar, overview with its New tag on the first visit, and the header's details
  expect(await page.textContent('[data-testid=site-back-bar]')).toBe('Site Details');
  expect(await page.getAttribute('.site-back-link', 'data-to')).toBe('/sites');
  expect(await page.locator('[data-testid=site-overview] [data-badge=New]').count()).toBe(1);
  const header = page.locator('[data-testid=site-details-header]');
  // Returns every line under the label with exactly this title, so a contact gives two entries,
  // name and phone. The lookup does not wait, and a title that is absent gives an empty array,
  // which then fails the comparison.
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
  // The two-second delay keeps the button disabled long enough to be observed; with an immediate
  // answer it could be enabled again before the selector is checked. `times: 1` limits the delay
  // to one matching request.
  const unhold = control.inject({ kind: 'slow', delayMs: 2_000, path: /missions\/fetch/, times: 1 });
  await page.click(fetchButton);
  // The order matters: waiting for the enabled state first would succeed on the button as it was
  // before the click took effect.
  await page.waitForSelector(`${fetchButton}:disabled`);
  await page.waitForSelector(`${fetchButton}:enabled`, { timeout: 30_000 });
  unhold();

  // the site's folder opens on the desktop
  await header.getByText('OPEN ON DESKTOP').click();
  // The folder name is taken from the store, so the expected path follows whatever directory the
  // app chose for the site. Only the `Documents/Fernhop Images` part below is fixed.
  const directoryPath = await state<string>(page, `s.sites.sites[${HARROW}].directoryPath`);
  const siteFolder = join(home.home, 'Documents', 'Fernhop Images', directoryPath);
  // Comparing the whole array also proves that a single folder was opened. It polls because the
  // click returns before the desktop request has been recorded.
  await vi.waitFor(() => expect(opener.opened()).toEqual([siteFolder]), { timeout: 15_000 });

  // the turbine adder: its defaults, no blank draft, and the draft once the main process pushes it
  await page.click('[data-testid=add-turbine]');
  const adder = page.locator('[data-testid=turbine-adder]');
  // Reads the live `value` property of each input, which is what the user sees, in document order:
  // pad number first, then serial number.
  expect(
    await adder.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).toEqual(['T001', '123456']);
  await saveScreenshot(page, 'turbine adder open');
  const [padField, serialField] = [adder.locator('input').nth(0), adder.locator('input').nth(1)];
  // A lone space must count as blank, otherwise a turbine without a visible number could be
  // created. The button shows this through `aria-disabled`, so that attribute is read.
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
  // The draft also has to exist on disk, in a folder named pad number, dash, serial number inside
  // the site's folder. The row can appear before the folder does, hence the polling.
  await vi.waitFor(() => expect(existsSync(join(siteFolder, 'T001 - 123456'))).toBe(true));
  // a number holding a separator still makes a draft
  await page.click('[data-testid=add-turbine]');
  // Only the pad number is replaced; the serial number stays as the adder opens with it.
  await adder.locator('input').nth(0).fill('T/002');
  await adder.getByText('Add Turbine', { exact: true }).click();
  await vi.waitFor(async () => expect(await drafts.locator('.mission-table-row').count()).toBe(2));
  expect(await drafts.locator('[data-column=padNumberWithFlourish]').allTextContents()).toContain('T/002');
  await saveScreenshot(page, 'drafts under the overview');
  const draftIds = await drafts
    .locator('.mission-table-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mission-id')));
  // The date is cut from the end of a real draft id, so `T001-Tue Mar 11 2025` gives `Tue Mar 11
  // 2025`. The expected ids are then built from it without consulting this process's clock.
  const date = /\w{3} \w{3} \d{2} \d{4}$/.exec(draftIds[0]!)![0];
  // The slash becomes an underscore in the id, while the column above still shows `T/002`. Sorting
  // makes the check independent of row order: `T001` comes before `T_002` because the digit 0
  // sorts before the underscore.
  expect(draftIds.sort()).toEqual([`T001-${date}`, `T_002-${date}`]);
  const draftId = `T001-${date}`;
  await drafts.locator(`.mission-table-row[data-mission-id="${draftId}"] [data-column=serialNumber]`).click();
  await page.waitForSelector('[data-screen=TurbineScreen]');
  // A draft opens under its text id in the same `turbineId` param that holds a mission id for
  // fetched turbines, and the screen starts on blade A.
  expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: draftId, bladeLetter: 'A' });
  await page.goBack();
  await page.waitForSelector('[data-testid=site-screen]');

  // the Inspections tab: one row per turbine; T02 has one mission and opens it
  const headerRow = (await page.textContent('.asset-header'))!;
  for (const title of ['WTG #', 'WTG Serial #', 'Turbine model', 'Components to inspect', 'Upload Status'])
    expect(headerRow).toContain(title);
  // Harrow has three missions here, 1101, 1102 and the added tower, yet two rows: the two missions
  // on T01 are grouped, and the next check finds both components joined in one cell.
  expect(await padNumbers(page)).toEqual(['T01', 'T02']);
  const t01 = assetRows(page).nth(0);
  expect(await t01.locator('[data-column=componentsToInspect]').textContent()).toBe('External Blade, Tower');
  expect(await t01.locator('[data-column=uploadStatus]').textContent()).toBe('N/A');
  // With a single mission there is nothing to choose from, so the click leaves the page at once,
  // and the mission's id 1102 serves as the `turbineId`.
  await assetRows(page).nth(1).locator('[data-column=model]').click();
  await page.waitForSelector('[data-screen=TurbineScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: '1102', bladeLetter: 'A' });
  await page.goBack();
  await page.waitForSelector('[data-testid=site-screen]');

  // T01 opens its component table and closes it again
  const t01Table = page.locator('.asset-entry').nth(0).locator('[data-testid=asset-missions]');
  // The same kind of click on a turbine with two missions stays on the page and toggles the table,
  // which the `open` class reports.
  await assetRows(page).nth(0).locator('[data-column=padNumber]').click();
  await page.waitForSelector('.asset-missions.open');
  expect(
    await t01Table
      .locator('.mission-table-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-mission-id'))),
  ).toEqual(['1101', String(tower)]);
  // The `open` class is there before the opening animation ends. Waiting for the animations of the
  // table keeps the screenshot from catching it half open.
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
  // A tower has no blades, so it opens in the mission screen with a starting shot number, where
  // the blade missions above open in the turbine screen with a blade letter.
  expect(await params(page)).toEqual({ siteId: String(HARROW), missionId: String(tower), shotNumber: '0' });

  // the asset named in the route arrives expanded
  const t01Asset = await page.evaluate(() => 1101 + 40_000);
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}/${t01Asset}`);
  await page.waitForSelector('.asset-missions.open');
  expect(await page.getAttribute('.asset-entry.open', 'data-asset-id')).toBe(String(t01Asset));
  // and is scrolled to the top of the page's scrolling area (a short window puts it below the fold)
  await page.setViewportSize({ width: 1440, height: 480 });
  // The mission screen is the previous history entry, so going back and then forward mounts the
  // site page anew with the asset in its address, this time in the short window. Resizing alone
  // would not repeat the arrival.
  await page.goBack();
  await page.waitForSelector('[data-screen=MissionScreen]');
  await page.goForward();
  await page.waitForSelector('.asset-missions.open');
  // its top at the top of the scrolling area, or as near as the content below it lets it come
  const placement = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('.site-screen-scroll')!;
      // Distance from the top of the scrolling area to the top of the open entry: zero when the
      // entry sits exactly at the top, positive when it is lower down.
      const offset =
        document.querySelector('.asset-entry.open')!.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top;
      // True when no more scrolling is possible. With a content height of 1200, a visible height
      // of 400 and a scroll position of 800 the difference is 0. The two-pixel margin allows for
      // fractional positions.
      const atEnd = Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
      // An entry near the end of the list cannot reach the top, so a positive offset is accepted
      // when the area is scrolled to its end. A negative offset beyond the margin means the entry
      // was scrolled past, and that is not accepted.
      return { atTop: Math.abs(offset) < 2 || (atEnd && offset > 0), scrollTop: scroller.scrollTop };
    });
  await vi.waitFor(async () => expect((await placement()).atTop).toBe(true), { timeout: 5_000 });
  // Rules out a hollow pass. If the content fitted the window, the area would be at its end with a
  // scroll position of 0, and `atTop` would hold without any scrolling having happened.
  expect((await placement()).scrollTop).toBeGreaterThan(300);
  await saveScreenshot(page, 'the turbine named in the address');
  await page.setViewportSize({ width: 1440, height: 900 });

  // the turbine search narrows the rows; one character matches nothing; the clear icon lists all
  await page.click('[data-testid=turbine-search] input');
  await page.keyboard.type('T02');
  await vi.waitFor(async () => expect(await padNumbers(page)).toEqual(['T02']));
  // Both pad numbers begin with T, so an ordinary substring search would list both. The empty
  // result shows that a single character is not enough to match.
  await page.fill('[data-testid=turbine-search] input', 'T');
  expect(await page.textContent('[data-testid=no-turbines]')).toBe('No turbines matching "T"');
  await saveScreenshot(page, 'no turbine matching');
  await page.click('[data-testid=turbine-search] [aria-label="Clear search"]');
  expect(await padNumbers(page)).toEqual(['T01', 'T02']);

  // the other tabs show their screens; "+ Create Folder" opens the inspection screen
  for (const [label, shown] of [
    ['Progress Reports', '[data-testid=progress-reports-tab]'],
    ['Standby Hours', '[data-testid=standby-hours-tab]'],
    ['Comments', '[data-testid=site-comments]'],
  ]) {
    await page.getByRole('tab', { name: label }).click();
    await page.waitForSelector(shown);
    // The turbine search belongs to the Inspections tab and must be gone on the other three. The
    // count is read only after the new tab's content has appeared.
    expect(await page.locator('[data-testid=turbine-search]').count()).toBe(0);
  }
  await saveScreenshot(page, 'comments tab');
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await page.click('[data-testid=create-folder]');
  await page.waitForSelector('[data-screen=InspectionDetailsScreen]');
  expect(await params(page)).toEqual({ siteId: String(HARROW) });

  // seen once, the site is new no more: after a reload, and on the sites list
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await page.waitForSelector('[data-testid=site-screen]');
  // Reloading discards the page's memory, so the missing New tag afterwards shows that the visit
  // was stored and not just held in the running store.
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
  // The label follows the kind of site: "turbines" for the wind site above, "data" here.
  // Lower-casing both sides of the comparison leaves the capitals out of it.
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
/**
 * The same sentence is expected in three places: the tooltip of a waiting entry, the banner on the
 * tab and the notice in the dialog.
 */
const OFFLINE_TEXT = 'No internet connection. We will save new data when you reconnect to the internet';
const standbyRows = (page: Page) => page.locator('[data-testid=standby-row]');
/**
 * Cells come in column order: date, time range, amount, reason, comments. Row 0 is the top of the
 * list.
 */
const rowText = (page: Page, n: number) => standbyRows(page).nth(n).locator('[role=cell]').allTextContents();

// Three clocks are in play: the computer in Tokyo at UTC+9, the site at UTC-5 on the days from 9
// March, and the back end in UTC. What is shown must be the site's time and what is sent must be
// UTC, with Tokyo showing up in neither.
it('logs standby hours on the site clock from a computer in Tokyo', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  const tokyo = await setPageTimezone(page, 'Asia/Tokyo');
  // A function, so that each call lists the requests afresh. The count taken on the next line is
  // the base for every later comparison in this test.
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
  // 15:00 UTC less five hours is 10:00am, and 17:30 is 12:30pm. Read on the Tokyo clock the entry
  // would start at midnight and fall on 03/11/25, so a slip in the time zone changes the date as
  // well.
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
  // The end list is opened by hand here, not through `chooseOption`, because the length beside the
  // slot has to be read while the list is open. It is counted from the chosen start: 10:00pm to
  // 11:00pm is one hour.
  await modal.locator('[data-testid=standby-to] [data-testid=dropdown-button]').click();
  expect(
    await modal.locator('[data-testid="dropdown-option-11:00pm"] .dropdown-sublabel').textContent(),
  ).toBe('(1 hrs)');
  await saveScreenshot(page, 'the end slots with their lengths');
  await modal.locator('[data-testid="dropdown-option-11:00pm"]').click();
  await chooseOption(page, 'standby-reason', 'Weather - High Wind');
  await modal.locator('textarea').fill('Lightning cell passing north');
  await saveScreenshot(page, 'monday evening filled in');
  // Holds the answer for two and a half seconds so that the waiting mark, its tooltip and the
  // screenshot can all be caught before the entry is accepted.
  const unhold = control.inject({
    method: 'POST',
    path: STANDBY_PATH,
    kind: 'slow',
    delayMs: 2_500,
    times: 1,
  });
  await modal.locator('[data-testid=standby-save]').click();
  // The dialog closes without waiting for the back end: the entry is listed at once and marked as
  // not uploaded.
  await modal.waitFor({ state: 'detached' });
  // A locator is resolved again at each use, so `first` means whichever entry is on top at that
  // moment. Further down it stands for the entry logged offline.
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
  // Moving the pointer away makes the next hover enter the mark afresh, so the tooltip gets a
  // second chance to open if the first hover did not bring it up.
  await page.mouse.move(200, 420);
  await first.locator('[data-testid=standby-waiting]').hover();
  await page.locator('.standby-tooltip', { hasText: OFFLINE_TEXT }).waitFor();
  await saveScreenshot(page, 'the entry waiting for the back end');
  // The mark goes away once the delayed answer is in. Only after that are the posted bodies
  // compared.
  await first.locator('[data-testid=standby-waiting]').waitFor({ state: 'detached' });
  unhold();
  // 10:00pm at the site plus five hours is 03:00 UTC on the following day, so the body carries 11
  // March although the row says 03/10/25. The strict comparison also proves that one request was
  // made and that its body holds no further keys.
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
  // The seeded 2 hrs 30 mins plus the new hour.
  expect(await page.textContent('[data-testid=standby-total]')).toBe('Total: 3 hrs 30 mins');
  await saveScreenshot(page, 'the entry taken by the back end');

  // SAVE & LOG MORE: the form starts again at 08:00 to 09:00, and the entry just sent counts
  await page.click('[data-testid=log-time]');
  // This entry ends at 10:00pm, exactly where the previous one begins. It is accepted, so entries
  // that only touch do not count as overlapping.
  await logTime(page, [2025, 'Mar', 10], '9:00pm', '10:00pm', 'Site Access');
  await modal.locator('[data-testid=standby-save-more]').click();
  expect(await modal.locator('[data-testid=standby-from] .dropdown-value').textContent()).toBe('8:00am');
  expect(await modal.locator('[data-testid=standby-to] .dropdown-value').textContent()).toBe('9:00am');
  expect(await modal.locator('[data-testid=standby-reason] .dropdown-value').textContent()).toBe(
    'Select a reason',
  );
  await vi.waitFor(() => expect(posted().length).toBe(postsBefore + 2));
  // 9:30pm to 10:00pm lies inside the 9:00pm to 10:00pm entry saved a moment ago through the same
  // open dialog, so the overlap check must already know about it.
  await logTime(page, [2025, 'Mar', 10], '9:30pm', '10:00pm', 'Site Access');
  await modal.locator('[data-testid=standby-save]').click();
  expect(await modal.locator('[data-testid=standby-time-messages]').textContent()).toBe(
    'Overlaps with existing entry on this or other site',
  );
  await saveScreenshot(page, 'the entry just sent counts for overlap');
  await modal.locator('[data-testid=standby-cancel]').click();
  // Counted after cancelling: the overlapping entry was stopped in the dialog and produced no
  // request.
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
  // The entry takes the top row although 9 March is earlier than the day of the other entries, so
  // the rows are not simply sorted by the day worked.
  expect((await rowText(page, 0)).slice(0, 2)).toEqual(['03/09/25', '10:00am - 11:00am']);
  await saveScreenshot(page, 'an entry logged offline');
  expect(posted().length).toBe(postsBefore + 2);
  // The failures are lifted before the page goes back online, so the checks made on reconnecting
  // find both services answering.
  for (const undo of lift) undo();
  await setOffline(false);
  await page.locator('[data-testid=standby-offline-banner]').waitFor({ state: 'detached' });
  await vi.waitFor(() => expect(posted().length).toBe(postsBefore + 3), { timeout: 30_000 });
  await first.locator('[data-testid=standby-waiting]').waitFor({ state: 'detached', timeout: 30_000 });
  // 10:00am plus five hours is 15:00 UTC. With the winter offset of six hours it would be 16:00,
  // so this date catches an offset taken from the day before.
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
  // This reason demands a comment, while "Site Access" and "Weather - Lightning" were saved above
  // without one being given. The first save leaves the dialog open, so the text can be added and
  // the entry saved again.
  expect(await modal.textContent()).toContain('Please provide a comment');
  await modal.locator('textarea').fill('Gimbal fault');
  await modal.locator('[data-testid=standby-save]').click();
  // Found by its mark and not by position, so the check does not depend on where a refused entry
  // is listed.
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
  // Leaving the tab and coming back is what makes the page pick up the changed status; nothing
  // here pushes it to a tab that is already open.
  await page.getByRole('tab', { name: 'Comments' }).click();
  await page.getByRole('tab', { name: 'Standby Hours' }).click();
  await vi.waitFor(
    async () =>
      expect(await page.textContent('[data-testid=log-time]')).toBe('+ LOG TIME (Site is not active)'),
    { timeout: 15_000 },
  );
  // `force` skips Playwright's wait for the button to be enabled. Without it the click on a
  // disabled button would run into the timeout, and the test could not show that clicking opens no
  // dialog.
  await page.click('[data-testid=log-time]', { force: true });
  expect(await modal.count()).toBe(0);
  await saveScreenshot(page, 'a closed site');
  control.setSiteStatus(HARROW, 'in_progress');
  await tokyo.detach();
}, 180_000);

const COMMENTS_PATH = '/fernhop/v2/pilot_comments';
const REPORTS_PATH = '/fernhop/v2/pilot_progress_reports';

/** Every key of a record at every depth. */
function keysDeep(value: unknown): string[] {
  // Array positions are not keys, so an array adds only what its elements hold: `{ a: [{ bC: 1 }]
  // }` gives `a` and `bC`. The null check on the next line is needed because `typeof null` is also
  // `object`.
  if (Array.isArray(value)) return value.flatMap(keysDeep);
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysDeep(inner)]);
}

it('comments on a site and sends progress reports with time and issues tracked', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const folder = join(home.root, 'sd');
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  const pictures = [];
  // The index makes the red channel 0 for the first picture and 40 for the second, so the two
  // files differ in content as well as in name.
  for (const [i, name] of ['DJI_0101.JPG', 'DJI_0102.JPG'].entries())
    pictures.push(await kit.jpeg(name, { width: 320, height: 240, color: { r: 40 * i, g: 90, b: 160 } }));
  await kit.close();
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // two pictures dropped on T01's blade A today
  await page.evaluate((path) => (location.hash = path), `#/sites/turbine/${HARROW}/1101/A`);
  await page.waitForSelector('[data-testid=add-to-bucket]');
  await dropFilesOn(page, page.locator('[data-testid=add-to-bucket]'), pictures);
  await page.waitForSelector('[data-testid=import-report]');
  // The import report is closed before moving on. The two imported pictures matter again much
  // later, as the captured inspection in the progress report.
  await page.click('[data-testid=import-report] [data-testid=X]');

  // the Comments tab: empty, the site's categories only
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await page.getByRole('tab', { name: 'Comments' }).click();
  const comments = page.locator('[data-testid=site-comments]');
  await comments.waitFor();
  expect(await comments.locator('.comment-empty').textContent()).toBe('There are no added comments yet.');
  expect(await comments.locator('[aria-label="No added comments"]').count()).toBe(1);
  const input = comments.locator('[data-testid=comment-input]');
  expect(await input.locator('.dropdown-value').textContent()).toBe('Category: Safety');
  await input.locator('[data-testid=dropdown-button]').click();
  expect(await input.locator('[role=option]').allTextContents()).toEqual([
    'Safety',
    'Site Conditions',
    'General',
  ]);
  await input.locator('[data-testid="dropdown-option-Site Conditions"]').click();
  const area = input.locator('[data-testid=comment-text]');
  expect(await area.getAttribute('placeholder')).toBe('Comment to Harrow Ridge Wind Farm');
  const addComment = input.locator('[data-testid=add-comment]');
  await area.fill('   ');
  expect(await addComment.getAttribute('aria-disabled')).toBe('true');
  // Enter is the other way to send, so it is tried on the blank text too, besides checking the
  // button.
  await area.press('Enter');
  const posted = (path: string) => control.requests.list({ method: 'POST', path });
  const commentsBefore = posted(COMMENTS_PATH).length;
  // Shift+Enter adds a line; the area grows from 36 px to 200 px, then scrolls
  await area.fill('');
  const height = () => area.evaluate((el) => el.getBoundingClientRect().height);
  expect(await height()).toBe(36);
  // `type` sends the characters key by key, where `fill` sets the value in one go. That suits this
  // part, which is about what the keys do in the area.
  await area.type('Line one');
  await area.press('Shift+Enter');
  await area.type('Line two');
  expect(await area.inputValue()).toBe('Line one\nLine two');
  expect(await height()).toBeGreaterThan(36);
  // Twelve more lines make fourteen in all, enough to reach the height limit. The two checks after
  // the loop belong together: the height has stopped at 200 and the text is taller than the
  // visible area.
  for (let n = 0; n < 12; n++) {
    await area.press('Shift+Enter');
    await area.type(`more ${n}`);
  }
  expect(await height()).toBe(200);
  expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await saveScreenshot(page, 'a comment of many lines');
  expect(posted(COMMENTS_PATH).length).toBe(commentsBefore);

  // a body that looks like markup reads as typed; the entry waits for the back end, then shows its time
  await area.fill('<script>alert(1)</script>');
  const unhold = control.inject({
    method: 'POST',
    path: COMMENTS_PATH,
    kind: 'slow',
    delayMs: 2_500,
    times: 1,
  });
  await area.press('Enter');
  // The area is emptied as soon as the comment is listed, while the delayed answer is still
  // outstanding.
  expect(await area.inputValue()).toBe('');
  // New comments join at the end of the thread. This locator moves on with each later comment, so
  // it is good only until the next one is added; the ones below are found by their text.
  const entry = comments.locator('[data-testid=comment-entry]').last();
  await entry.locator('[data-testid=comment-when]', { hasText: 'waiting for network...' }).waitFor();
  expect(await entry.locator('.comment-author').textContent()).toBe('Robin Vale');
  expect(await entry.locator('.comment-body').textContent()).toBe('<script>alert(1)</script>');
  await saveScreenshot(page, 'a comment waiting for the back end');
  await vi.waitFor(
    async () =>
      expect(await entry.locator('[data-testid=comment-when]').textContent()).toMatch(/\d+\/\d+\/\d{4} /),
    { timeout: 15_000 },
  );
  unhold();
  expect(await entry.locator('.comment-category').textContent()).toBe('Site Conditions');
  // The category chosen by name is sent as an id, 2 for "Site Conditions", and the body goes out
  // exactly as typed, with no escaping.
  expect(posted(COMMENTS_PATH).at(-1)!.json).toMatchObject({
    pilot_comment: expect.objectContaining({
      body: '<script>alert(1)</script>',
      pilot_comment_category_id: 2,
    }),
  });

  // a refusal reads "Not sent"
  control.inject({ method: 'POST', path: COMMENTS_PATH, kind: 'status', status: 422, times: 1 });
  await area.fill('Refused by the back end');
  // Sent with the button this time, so both ways of sending are covered. The category is not
  // picked again.
  await addComment.click();
  await comments
    .locator('[data-testid=comment-entry]', { hasText: 'Refused by the back end' })
    .locator('[data-testid=comment-when]', { hasText: 'Not sent' })
    .waitFor({ timeout: 15_000 });

  // offline: it waits, and goes out on reconnecting
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  const lift = [
    harness.standins.connectivity.control.inject({ kind: 'status', status: 500 }),
    control.inject({ kind: 'status', status: 503, method: 'GET', path: /^\/(fernhop\/v2\/?)?$/ }),
  ];
  await setOffline(true);
  // The comment must be written only after the app has noticed that it is offline; otherwise it
  // could go out as an ordinary request.
  await page.waitForFunction(() => (window as any).store.getState().user.isOnline === false);
  // Taken after the refused comment, whose request counts as well. From here exactly one more is
  // expected, the one written offline.
  const sentOnline = posted(COMMENTS_PATH).length;
  await area.fill('Written offline');
  await area.press('Enter');
  const offlineEntry = comments.locator('[data-testid=comment-entry]', { hasText: 'Written offline' });
  await offlineEntry.locator('[data-testid=comment-when]', { hasText: 'waiting for network...' }).waitFor();
  await saveScreenshot(page, 'comments waiting, sent and refused');
  expect(posted(COMMENTS_PATH).length).toBe(sentOnline);
  for (const undo of lift) undo();
  await setOffline(false);
  await vi.waitFor(() => expect(posted(COMMENTS_PATH).length).toBe(sentOnline + 1), { timeout: 30_000 });
  await vi.waitFor(
    async () =>
      expect(await offlineEntry.locator('[data-testid=comment-when]').textContent()).toMatch(/\d{4} /),
    { timeout: 30_000 },
  );

  // the Progress Reports tab and its drawer
  await page.getByRole('tab', { name: 'Progress Reports' }).click();
  const reportsTab = page.locator('[data-testid=progress-reports-tab]');
  await reportsTab.waitFor();
  expect(await reportsTab.locator('.reports-empty').textContent()).toBe('No created reports yet.');
  await page.click('[data-testid=create-report]');
  const form = page.locator('[data-testid=progress-report-form]');
  await form.waitFor();
  expect(
    await page.locator('.progress-report-drawer').evaluate((el) => el.getBoundingClientRect().width),
  ).toBe(720);
  expect(await form.locator('.progress-report-title').textContent()).toBe('Create Progress Report');
  const shown = (field: string) =>
    form.locator(`[data-testid=${field}] .dropdown-value`).first().textContent();
  expect([await shown('report-start'), await shown('report-end')]).toEqual(['7:00am', '4:00pm']);
  expect(await form.locator('[data-testid=report-date] button').textContent()).toMatch(
    /^\d{2}\/\d{2}\/\d{2}$/,
  );
  // today's pictures of T01
  const captured = form.locator('[data-testid=captured-inspections]');
  // Two pictures were imported but one inspection is counted: both belong to blade A of the same
  // turbine mission.
  expect(await captured.locator('.time-tracked-title').textContent()).toBe('Captured Inspections (1)');
  expect(await captured.textContent()).toContain(
    'Fernhop automatically identifies and monitors the turbines upon importing and queuing images.',
  );
  expect(await captured.locator('[role=columnheader]').allTextContents()).toEqual([
    'Pad#',
    'Serial ID',
    'Component',
    'Site Name',
    'Capture Date',
  ]);
  // The fifth cell, the capture date, is left out because it depends on the day of the run. The
  // serial number is only required to be text.
  expect(
    (await captured.locator('[data-testid=captured-row] [role=cell]').allTextContents()).slice(0, 4),
  ).toEqual(['T01', expect.any(String), 'External Blade', 'Harrow Ridge Wind Farm']);
  await saveScreenshot(page, 'the report drawer with the captured inspection');

  // an earlier day keeps the nine hours; a start at the end moves the end a quarter hour past it
  await pickCalendarDay(page, form.locator('[data-testid=report-date] button'), 2025, 'Mar', 11);
  expect(await form.locator('[data-testid=report-date] button').textContent()).toBe('03/11/25');
  expect([await shown('report-start'), await shown('report-end')]).toEqual(['7:00am', '4:00pm']);
  // The pictures were imported today, so moving the report to 11 March leaves no inspection to
  // list.
  expect(await captured.locator('.time-tracked-title').textContent()).toBe('Captured Inspections (0)');
  // Opens the dropdown of one field and picks an option by its label. The option must exist under
  // that exact text, for example `4:00pm`.
  const pick = async (field: string, label: string) => {
    await form.locator(`[data-testid=${field}] [data-testid=dropdown-button]`).first().click();
    await form.locator(`[data-testid=${field}] [data-testid="dropdown-option-${label}"]`).last().click();
  };
  // The end stood at 4:00pm, so this start would leave no working time, and the end moves to
  // 4:15pm. Going back to 8:00am does not undo that, which is why the end is then chosen
  // explicitly.
  await pick('report-start', '4:00pm');
  expect(await shown('report-end')).toBe('4:15pm');
  await pick('report-start', '8:00am');
  await form.locator('[data-testid=report-end] [data-testid=dropdown-button]').click();
  expect(
    await form
      .locator('[data-testid=report-end] [data-testid="dropdown-option-4:30pm"] .dropdown-sublabel')
      .textContent(),
  ).toBe('(8 hrs 30 mins)');
  await form.locator('[data-testid=report-end] [data-testid="dropdown-option-4:30pm"]').click();

  // two time entries and three issues
  const time = form.locator('[data-testid=time-tracked]');
  await time.locator('[data-testid=add-time-tracked]').click();
  // The first entry is saved as the form offers it, and the form stays open for the second, 9:00am
  // to 9:30am. The first must be one hour long for the 1 hr 30 mins expected in the report's row
  // further down.
  await time.locator('[data-testid=tracked-save-more]').click();
  await time.locator('[data-testid=tracked-from] [data-testid=dropdown-button]').click();
  await time.locator('[data-testid=tracked-from] [data-testid="dropdown-option-9:00am"]').click();
  await time.locator('[data-testid=tracked-to] [data-testid=dropdown-button]').click();
  await time.locator('[data-testid=tracked-to] [data-testid="dropdown-option-9:30am"]').click();
  await time.locator('[data-testid=tracked-save]').click();
  await vi.waitFor(async () => expect(await time.locator('[data-testid=time-tracked-row]').count()).toBe(2));
  const issues = form.locator('[data-testid=issues-tracked]');
  await issues.locator('[aria-label="add pilot comment"]').click();
  const issueForm = issues.locator('[data-testid=issue-form]');
  for (const label of ['Inspection (Pad # and Serial ID)', 'Issue Reason'])
    expect(await issueForm.locator('.time-tracked-field > span', { hasText: label }).count()).toBe(1);
  expect(await issueForm.locator('textarea').getAttribute('placeholder')).toBe('No description');
  for (const [n, text] of [
    'Chipped leading edge',
    'Lightning receptor missing',
    'Oil on the nacelle',
  ].entries()) {
    // The first issue is saved with the inspection the form opens with. After "save more" that
    // choice is empty again, so the button stays disabled, with a tip saying why, until an
    // inspection is picked.
    if (n > 0) {
      expect(await issueForm.locator('[data-testid=issue-save-more]').getAttribute('aria-disabled')).toBe(
        'true',
      );
      expect(await issueForm.locator('[data-tip]').first().getAttribute('data-tip')).toBe(
        'Ensure you filled in the Inspection and Issue reason.',
      );
      await issueForm.locator('[data-testid=issue-mission] [data-testid=dropdown-button]').click();
      await issueForm.locator('[data-testid=issue-mission] [role=option]').first().click();
    }
    await issueForm.locator('textarea').fill(text);
    await issueForm.locator('[data-testid=issue-save-more]').click();
  }
  expect(await issues.locator('[data-testid=issues-table] [role=columnheader]').allTextContents()).toEqual([
    'Pad #',
    'Serial ID',
    'Description',
  ]);
  expect(await issues.locator('[data-testid=issue-row]').count()).toBe(3);
  await saveScreenshot(page, 'a report with time and issues tracked');

  // Create Report: listed at once, the banner for three seconds, snake case at every depth
  const reportsBefore = posted(REPORTS_PATH).length;
  await form.locator('[data-testid=report-create]').click();
  await form.waitFor({ state: 'detached' });
  const banner = page.locator('[data-testid=notification-banner]', { hasText: 'Report was created' });
  await banner.waitFor();
  const rows = reportsTab.locator('[data-testid=report-row]');
  await rows.first().waitFor();
  // Cell 4 is the "Tracked Issues #" column, counted from zero: the three issues saved above.
  expect(await rows.first().locator('[role=cell]').nth(4).textContent()).toBe('3');
  await saveScreenshot(page, 'the report listed with its banner');
  await banner.waitFor({ state: 'detached', timeout: 5_000 });
  await vi.waitFor(() => expect(posted(REPORTS_PATH).length).toBe(reportsBefore + 1), { timeout: 15_000 });
  const sent = posted(REPORTS_PATH).at(-1)!.json as { pilot_progress_report: Record<string, unknown> };
  // Any capital letter in a key means a camel case name slipped through. Searching at every depth
  // matters because the tracked entries are nested inside the report.
  expect(keysDeep(sent).filter((key) => /[A-Z]/.test(key))).toEqual([]);
  // 8:00am and 4:30pm at the site, five hours behind UTC, become 13:00 and 21:30. The mission list
  // is empty because nothing was captured on the chosen day.
  expect(sent.pilot_progress_report).toMatchObject({
    starts_at: '2025-03-11T13:00:00.000Z',
    ends_at: '2025-03-11T21:30:00.000Z',
    site_inspection_id: HARROW,
    mission_ids: [],
  });
  expect((sent.pilot_progress_report.standby_hours_line_items as unknown[]).length).toBe(2);
  // the standby lists come again with the entries tied to the report
  await vi.waitFor(
    async () => expect(await rows.first().locator('[role=cell]').nth(3).textContent()).toBe('1 hr 30 mins'),
    {
      timeout: 15_000,
    },
  );
  expect(await reportsTab.locator('[role=columnheader]').allTextContents()).toEqual([
    'Report Date',
    'Working Time',
    'Captured Inspections(Serial ID)',
    'Standby Hours',
    'Tracked Issues #',
  ]);
  expect((await rows.first().locator('[role=cell]').allTextContents()).slice(0, 3)).toEqual([
    '3/11/2025',
    '8:00 am - 4:30 pm',
    'N/A',
  ]);

  // Send Report & Continue twice within three seconds: two reports, one banner, an empty report left open
  await page.click('[data-testid=create-report]');
  await form.waitFor();
  // Taken before the first click, so the limit below covers both clicks and the whole life of the
  // banner. Two three-second banners shown one after the other would take about six seconds and
  // break the 4.5 second limit.
  const continued = Date.now();
  await form.locator('[data-testid=report-continue]').click();
  await form.locator('[data-testid=report-continue]').click();
  await banner.waitFor();
  expect(await page.locator('[data-testid=notification-banner]').count()).toBe(1);
  await banner.waitFor({ state: 'detached', timeout: 5_000 });
  expect(Date.now() - continued).toBeLessThan(4_500);
  // The first report plus one for each of the two clicks.
  await vi.waitFor(async () => expect(await rows.count()).toBe(3), { timeout: 15_000 });
  // The form left open is a fresh one: default hours, no tracked entries, and today's date again,
  // so the captured inspection is back in the count.
  expect([await shown('report-start'), await shown('report-end')]).toEqual(['7:00am', '4:00pm']);
  expect(await form.locator('[data-testid=time-tracked-row]').count()).toBe(0);
  expect(await captured.locator('.time-tracked-title').textContent()).toBe('Captured Inspections (1)');
  await form.locator('[data-testid=report-cancel]').click();
  const last = await rows.last().locator('[role=cell]').allTextContents();
  // The date cell is skipped because it is today's. The captured column must hold something other
  // than the "N/A" seen on the 11 March report, since the pictures belong to today.
  expect(last.slice(1)).toEqual(['7:00 am - 4:00 pm', expect.any(String), '0', '0']);
  expect(last[2]).not.toBe('N/A');
  await saveScreenshot(page, 'three reports');

  // a report's tracked issues join the thread
  await page.getByRole('tab', { name: 'Comments' }).click();
  await comments.locator('[data-testid=comment-entry]', { hasText: 'Oil on the nacelle' }).waitFor();
  await saveScreenshot(page, 'the thread with the report issues');
}, 180_000);

// The danger covered here is a duplicate: the request reached the back end, but the app died
// before learning the outcome, so sending again could create the comment twice.
it('a comment whose request was on its way when the app was killed is marked "Not sent" at the next start', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  await page.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await page.getByRole('tab', { name: 'Comments' }).click();
  const area = page.locator('[data-testid=comment-text]');
  const before = control.requests.count({ method: 'POST', path: COMMENTS_PATH });
  // the back end holds the request until the connection ends
  const release = control.inject({ method: 'POST', path: COMMENTS_PATH, kind: 'stall', receiveBody: true });
  await area.fill('Sent just before the crash');
  await area.press('Enter');
  await page.locator('[data-testid=comment-when]', { hasText: 'waiting for network...' }).last().waitFor();
  // The kill must not come before the request has arrived. Otherwise the comment would simply be
  // unsent, and the restart would be testing a different case.
  await vi.waitFor(() =>
    expect(control.requests.count({ method: 'POST', path: COMMENTS_PATH })).toBe(before + 1),
  );
  // SIGKILL cannot be caught, so no shutdown code runs. Whatever the next start knows about the
  // comment was written to disk before this point.
  run.child.kill('SIGKILL');
  await run.exited;
  await run.stop();
  // Lifted before the second start, so a repeated request would be answered normally and not hang.
  release();

  // Starts on the same home directory, so the stored comment and the session are still there and
  // no second sign-in is done.
  const again = await harness.start(home);
  const next = await again.waitForPage(isAppPage, 60_000);
  await next.waitForSelector('[data-startup-phase="ready"]', { timeout: 60_000 });
  await next.setViewportSize({ width: 1440, height: 900 });
  await next.evaluate((path) => (location.hash = path), `#/sites/${HARROW}`);
  await next.getByRole('tab', { name: 'Comments' }).click();
  const entry = next.locator('[data-testid=comment-entry]', { hasText: 'Sent just before the crash' });
  // Waiting for this mark first gives the restarted app time to deal with the leftover comment,
  // which gives the unchanged request count below its meaning.
  await entry.locator('[data-testid=comment-when]', { hasText: 'Not sent' }).waitFor({ timeout: 30_000 });
  // its outcome is unknown: it is not sent a second time
  expect(control.requests.count({ method: 'POST', path: COMMENTS_PATH })).toBe(before + 1);
  await saveScreenshot(next, 'the comment cut off by the kill');
}, 180_000);
