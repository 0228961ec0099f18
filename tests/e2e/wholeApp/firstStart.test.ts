// The whole app, walked as a pilot's first start: the sign-in window, the sites list the page-load
// fetch brought and everything it offers, then a wind site with its header, a new turbine and the
// four tabs. Driven only by clicks, keys, typed text; a screenshot at every numbered step.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppRuns } from '../support/appHarness';
import { useWalkClaims } from '../support/channelCoverage';
import { HARROW, siteCard } from '../support/pilotWalk';
import { isSignInPage, signInAsPilot } from '../support/session';
import { logTime, pickCalendarDay } from '../support/standbyDialog';
import { standinSiteList } from '../support/standinSites';
import { WalkSteps } from '../support/walkSteps';
import { installed, useXDisplay } from '../support/xDisplay';

const harness = useAppRuns();
useWalkClaims(import.meta.url);

/**
 * A getter rather than a value: the test calls it when it is about to start the app and passes the
 * `env` it returns, so the app opens on that display.
 */
const desktop = useXDisplay();

/**
 * Counts the cards present at the moment of the call and does not wait. Where the list is about to
 * change, the callers repeat it inside `vi.waitFor`, because a bare call could still count the old
 * list.
 */
const cardCount = (page: Page) => page.locator('[data-testid=site-card]').count();
const pages = (page: Page) => page.textContent('[data-testid=site-pages]');
const siteTitles = (page: Page) =>
  page.locator('[data-testid=site-card] .site-summary-title').allTextContents();
/**
 * Splitting a text on a marker gives one piece more than there are markers: a log with two
 * successes splits into three pieces, so the result is 2. A log without the marker gives 0.
 */
const fetchSuccesses = (log: string) => log.split('Sending Fetch Sites Success').length - 1;

/**
 * Opens the dropdown by its button, then clicks the option. The text is looked for in the whole
 * dropdown, button included, so it can match more than once; `.last()` takes the match furthest
 * down in the document.
 */
async function choose(page: Page, dropdown: string, option: RegExp | string) {
  await page.click(`[data-testid=${dropdown}] [role=button]`);
  await page.locator(`[data-testid=${dropdown}]`).getByText(option).last().click();
}

/** Replaces what the sites search holds with `text`, as typed. */
async function search(page: Page, text: string) {
  // Three clicks select the whole line, so the Backspace that follows empties the field. Without
  // this the new text would be added to the previous search.
  await page.click('.search-field input', { clickCount: 3 });
  await page.keyboard.press('Backspace');
  // An empty `text` types nothing and leaves the field cleared, which amounts to taking the search
  // away.
  if (text) await page.keyboard.type(text);
}

// The walk needs a virtual X server and a window manager. On a machine without either of them the
// suite is reported as skipped, not failed.
describe.skipIf(!installed('Xvfb') || !installed('openbox'))('the first start', () => {
  it('signs in, walks the sites list and a wind site with its four tabs', async () => {
    const home = harness.newHome();
    const backend = harness.standins.backend.control;
    // Has to run before the app starts, because the fetch at page load is what brings these sites.
    // The ids it returns, `deleted` and `sharedB`, are used again for the second fetch further
    // down.
    const seeded = standinSiteList(harness.standins.backend);
    const run = await harness.start(home, desktop().env);
    const signIn = await run.waitForPage(isSignInPage, 60_000);
    // The walk begins on the sign-in page because no other page is ready yet. The app's own page
    // is handed over later with `walk.watch`, once the pilot is signed in.
    const walk = await WalkSteps.begin(import.meta.url, run, signIn);

    await walk.step('the sign-in window on first start', async () => {
      await signIn.waitForSelector('#email');
    });
    const page = await signInAsPilot(run);
    // Covers the page's own actions and waits that name no timeout. It does not reach the
    // `vi.waitFor` calls, which keep a limit of their own.
    page.setDefaultTimeout(20_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await walk.watch(run, page);

    // 1. the sites list as the page-load fetch brought it: the seed's four sites and 32 generated
    // ones, 35 cards (the two shared-yard sites make one), 25 to a page
    await walk.step('signed in: the sites list fetched at page load', async () => {
      await run.waitForLog('Sending Fetch Sites Success', 60_000);
      // The log line tells that the fetch is done, not that the cards are drawn, so the page is
      // asked separately until it holds exactly one full page of 25.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid=site-card]').length === 25);
      expect(await pages(page)).toBe('1 / 2');
      expect(await page.getAttribute('.search-field input', 'placeholder')).toBe(
        'Site name, Address, Site ID, Mission ID',
      );
    });
    await walk.step('the second page of the list', async () => {
      await page.getByLabel('Next page').click();
      await vi.waitFor(async () => expect(await pages(page)).toBe('2 / 2'));
      // 25 cards on the first page and 9 here make 34, one fewer than the 35 counted under "All
      // Sites" in the next step. The filter the list starts with therefore leaves one card out.
      expect(await cardCount(page)).toBe(9);
      await page.getByLabel('Previous page').click();
      await vi.waitFor(async () => expect(await pages(page)).toBe('1 / 2'));
    });
    await walk.step('fifty to a page, all sites, sorted by name', async () => {
      await page.locator('.site-page-size', { hasText: '50' }).click();
      // Both the 34 cards shown now and the 35 of the unfiltered list fit in a page of fifty, so
      // the pager has to read one page of one.
      await vi.waitFor(async () => expect(await pages(page)).toBe('1 / 1'));
      // The pattern is anchored at both ends and holds the number, so the choice also checks the
      // count in the label. 4 seeded and 32 generated sites are 36, and the shared yard joins two
      // of them into one card, hence 35.
      await choose(page, 'site-filter', /^All Sites \(35\)$/);
      await vi.waitFor(async () => expect(await cardCount(page)).toBe(35));
      await choose(page, 'site-sort', 'Site Name');
      await vi.waitFor(async () => expect((await siteTitles(page))[0]).toBe('Calder Flats Wind Farm'));
    });
    await walk.step('a search matching nothing', async () => {
      await search(page, 'Shared Yard zzqx');
      await vi.waitFor(async () =>
        expect(await page.textContent('[data-testid=no-sites]')).toBe('No sites matching "Shared Yard zzqx"'),
      );
    });
    await walk.step('a card of two sites sharing a yard, its missions opened', async () => {
      await search(page, 'Shared Yard');
      await vi.waitFor(async () => expect(await cardCount(page)).toBe(1));
      const card = page.locator('[data-testid=site-card]');
      // `textContent` joins the texts of neighbouring elements without a space, so a count of 3
      // beside the word "Missions" reads as "3Missions".
      expect(await card.textContent()).toContain('3Missions');
      await card.getByText('VIEW ALL MISSIONS').click();
      // The three rows must agree with the count on the card, which shows that the missions of
      // both sites are listed together under it.
      await vi.waitFor(async () => expect(await card.locator('.mission-table-row').count()).toBe(3));
    });
    await walk.step('a site inspection card and a card of one mission', async () => {
      // Nothing waits for the result of the one-letter search. The next call replaces it straight
      // away, and only the list for the full name is checked.
      await search(page, 'S');
      await search(page, 'Eastline Substation');
      await siteCard(page, 'Eastline Substation #4').waitFor();
      expect(await siteCard(page, 'Eastline Substation #4').getByText('VIEW DETAILS').count()).toBe(1);
      await search(page, 'Marlow Solar');
      await siteCard(page, 'Marlow Solar Array').waitFor();
    });
    await walk.step('a wind card with its turbines and inspections', async () => {
      await search(page, 'Harrow Ridge');
      const harrow = siteCard(page, 'Harrow Ridge Wind Farm');
      await harrow.waitFor();
      // Checks the shape of the line and leaves the numbers open, so a change in the seeded
      // inspections does not break the step as long as all three numbers are shown.
      expect(await harrow.locator('.site-summary-completed').textContent()).toMatch(
        /^Completed inspections: \d+ \/ \d+ \(\d+ turbines\)$/,
      );
      expect(await harrow.locator('[data-badge=New]').count()).toBe(1);
    });

    // a second fetch: another pilot took one of the yard's missions, and a wind site got a turbine
    await walk.step('the notifier after a second fetch with new and removed missions', async () => {
      backend.mission(seeded.deleted)!.auth0_user_id = 'auth0|another-pilot';
      // The id is reckoned from the second shared-yard site, so it depends on the order in which
      // `standinSiteList` numbers its sites. A change there would make this point at another site,
      // and the check for "Generated Farm" with this id would fail.
      const windSite = seeded.sharedB + 3;
      const [added] = backend.generateMissions(1, { siteId: windSite });
      // Counted before the click, because the log already holds the success of the page-load
      // fetch. The wait below asks for exactly one more, so a further fetch slipping in between
      // would fail it too.
      const before = fetchSuccesses(run.log());
      await page.click('[data-testid=fetch-new]');
      await vi.waitFor(() => expect(fetchSuccesses(run.log())).toBe(before + 1), { timeout: 60_000 });
      // The button can be used again once the fetch has been dealt with, so the notifier is not
      // clicked while the fetch is still under way.
      await page.waitForSelector('[data-testid=fetch-new]:enabled');
      await page.getByText('Updated sites & missions available').click();
      const popup = page.locator('[data-testid=site-updates-popup]');
      await vi.waitFor(async () => expect(await popup.textContent()).toContain('No longer available'), {
        timeout: 15_000,
      });
      expect(await popup.textContent()).toContain(`Generated Farm ${windSite}`);
      expect(await popup.textContent()).toContain(backend.mission(added)!.assetMeta.padNumber);
      // Waits until the popup's running animations have ended, so the screenshot of the step does
      // not catch it half-way. An animation that repeats for ever would keep this from returning.
      await popup.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // Brings the removed mission into the visible part of the popup, since the screenshot shows
      // no more than what is scrolled into view.
      await popup.getByText('No longer available').scrollIntoViewIfNeeded();
    });
    // Closed after the step and not inside it, so the step's screenshot still shows the popup
    // open. The next step needs it gone to reach the search field and the cards.
    await page.locator('[data-testid=site-updates-popup]').getByLabel('Close').click();

    // 2. the wind site: its header, a new turbine and its folder, the four tabs
    await walk.step('the wind site page', async () => {
      await search(page, 'Harrow Ridge');
      await siteCard(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
      await page.waitForSelector('[data-testid=site-screen]');
      expect(await page.textContent('[data-testid=site-back-bar]')).toBe('Site Details');
      expect(await page.textContent('[data-testid=site-details-header]')).toContain('SI-501');
    });
    // The folder name is read from the app's own state and not put together here, so the disk
    // check below follows whatever name the app chose. `HARROW` is passed as an argument because
    // the function runs in the page, where the test's constants do not exist.
    const directoryPath = await page.evaluate(
      (id) => (window as any).store.getState().sites.sites[id].directoryPath as string,
      HARROW,
    );
    const siteFolder = join(home.home, 'Documents', 'Fernhop Images', directoryPath);
    await walk.step('"ADD TURBINE" and the new turbine', async () => {
      await page.click('[data-testid=add-turbine]');
      const adder = page.locator('[data-testid=turbine-adder]');
      // The two inputs are told apart by their order alone. The first value and the second come
      // back in the folder name as "T03 - 778899", so swapping the fields in the form would fail
      // the check on disk.
      await adder.locator('input').nth(0).fill('T03');
      await adder.locator('input').nth(1).fill('778899');
      // `exact` asks for the whole text in the same case. Without it the match ignores case and
      // would also accept the "ADD TURBINE" wording.
      await adder.getByText('Add Turbine', { exact: true }).click();
      await adder.waitFor({ state: 'detached' });
      const drafts = page.locator('[data-testid=site-drafts]');
      await vi.waitFor(async () => expect(await drafts.locator('.mission-table-row').count()).toBe(1));
      // the turbine's folder on disk
      await vi.waitFor(() => expect(existsSync(join(siteFolder, 'T03 - 778899'))).toBe(true));
    });

    await walk.step('standby hours logged and listed', async () => {
      await page.getByRole('tab', { name: 'Standby Hours' }).click();
      await page.waitForSelector('[data-testid=standby-hours-tab]');
      // A function, so each call reads the backend's list afresh. A stored list might not show a
      // request that arrives later.
      const posts = () =>
        backend.requests.list({ method: 'POST', path: '/fernhop/v2/standby_hours_line_items' });
      // Taken before the dialog is opened and compared after saving, so the step does not depend
      // on how many posts came before it.
      const before = posts().length;
      await page.click('[data-testid=log-time]');
      // 9:00am to 10:30am is an hour and a half, which the row below has to show as "1 hrs 30
      // mins". The date picked here comes back as "03/12/25".
      await logTime(page, [2025, 'Mar', 12], '9:00am', '10:30am', 'Site Access');
      await page.locator('[data-testid=standby-modal] textarea').fill('Gate locked until the crew came');
      await page.click('[data-testid=standby-save]');
      await page.waitForSelector('[data-testid=standby-modal]', { state: 'detached' });
      const row = page.locator('[data-testid=standby-row]', { hasText: 'Gate locked until the crew came' });
      await row.waitFor();
      // Comparing the whole array pins the number of cells and their order as well as their texts.
      expect(await row.locator('[role=cell]').allTextContents()).toEqual([
        '03/12/25',
        '9:00am - 10:30am',
        '1 hrs 30 mins',
        'Site Access',
        'Gate locked until the crew came',
      ]);
      // The row can be listed before its request has reached the backend, so the upload is waited
      // for on its own: first the POST, then the end of the "not uploaded" mark on the row.
      await vi.waitFor(() => expect(posts().length).toBe(before + 1), { timeout: 30_000 });
      await row.locator('[aria-label="alert! hours entry not uploaded"]').waitFor({ state: 'detached' });
    });

    await walk.step('a comment posted', async () => {
      await page.getByRole('tab', { name: 'Comments' }).click();
      const comments = page.locator('[data-testid=site-comments]');
      await comments.waitFor();
      const area = comments.locator('[data-testid=comment-text]');
      // The keys go to whatever element has the focus, so the text area has to be clicked before
      // the comment is typed. Enter then posts it.
      await area.click();
      await page.keyboard.type('Crane pad on T02 is soft after the rain');
      await page.keyboard.press('Enter');
      const entry = comments.locator('[data-testid=comment-entry]', {
        hasText: 'Crane pad on T02 is soft after the rain',
      });
      // A date in this place, such as "3/12/2025 " with its time after it, is the sign that the
      // comment went out. A comment still held back shows a waiting text there instead.
      await vi.waitFor(
        async () =>
          expect(await entry.locator('[data-testid=comment-when]').textContent()).toMatch(/\d+\/\d+\/\d{4} /),
        { timeout: 30_000 },
      );
    });

    await walk.step('a progress report with tracked time and an issue sent', async () => {
      await page.getByRole('tab', { name: 'Progress Reports' }).click();
      const tab = page.locator('[data-testid=progress-reports-tab]');
      await tab.waitFor();
      const posts = () =>
        backend.requests.list({ method: 'POST', path: '/fernhop/v2/pilot_progress_reports' });
      const before = posts().length;
      await page.click('[data-testid=create-report]');
      const form = page.locator('[data-testid=progress-report-form]');
      await form.waitFor();
      // a day gone by (before the standby hours of the 12th): on today's date the slots still ahead on
      // the site's clock cannot be chosen
      await pickCalendarDay(page, form.locator('[data-testid=report-date] button'), 2025, 'Mar', 11);
      const time = form.locator('[data-testid=time-tracked]');
      await time.locator('[data-testid=add-time-tracked]').click();
      await time.locator('[data-testid=tracked-from] [data-testid=dropdown-button]').click();
      // The value is quoted inside the selector because "9:00am" contains a colon, which an
      // unquoted attribute value may not have.
      await time.locator('[data-testid=tracked-from] [data-testid="dropdown-option-9:00am"]').click();
      await time.locator('[data-testid=tracked-to] [data-testid=dropdown-button]').click();
      await time.locator('[data-testid=tracked-to] [data-testid="dropdown-option-9:30am"]').click();
      await time.locator('[data-testid=tracked-save]').click();
      await vi.waitFor(async () =>
        expect(await time.locator('[data-testid=time-tracked-row]').count()).toBe(1),
      );
      const issues = form.locator('[data-testid=issues-tracked]');
      await issues.locator('[aria-label="add pilot comment"]').click();
      const issueForm = issues.locator('[data-testid=issue-form]');
      await issueForm.locator('[data-testid=issue-mission] [data-testid=dropdown-button]').click();
      // Takes whichever mission is offered first. The issue needs a mission, but the checks below
      // do not depend on which one it is.
      await issueForm.locator('[data-testid=issue-mission] [role=option]').first().click();
      await issueForm.locator('textarea').fill('Chipped leading edge on blade B');
      await issueForm.locator('[data-testid=issue-save]').click();
      await vi.waitFor(async () => expect(await issues.locator('[data-testid=issue-row]').count()).toBe(1));
      await form.locator('[data-testid=report-create]').click();
      await form.waitFor({ state: 'detached' });
      await page.locator('[data-testid=notification-banner]', { hasText: 'Report was created' }).waitFor();
      const rows = tab.locator('[data-testid=report-row]');
      await rows.first().waitFor();
      // Cells are counted from 0, so `nth(4)` is the fifth. A column added before it would shift
      // this check to another value.
      expect(await rows.first().locator('[role=cell]').nth(4).textContent()).toBe('1');
      // The banner and the row come from the app itself. This is the check that the report reached
      // the backend, and exactly once.
      await vi.waitFor(() => expect(posts().length).toBe(before + 1), { timeout: 30_000 });
    });

    await walk.step('the Inspections tab with the turbines', async () => {
      await page.getByRole('tab', { name: 'Inspections' }).click();
      // T03 is not expected here: the turbine added earlier was listed among the site's drafts,
      // while this tab shows the two turbines that came with the site.
      await vi.waitFor(async () =>
        expect(
          await page.locator('[data-testid=asset-row] [data-column=padNumber]').allTextContents(),
        ).toEqual(['T01', 'T02']),
      );
    });

    await walk.step('"+ Create Folder" opens the inspection screen', async () => {
      await page.click('[data-testid=create-folder]');
      await page.waitForSelector('[data-screen=InspectionDetailsScreen]');
    });

    // Ends the walk and gives back the path of the contact sheet and the two lists of channels,
    // which are printed so that a run can be looked over afterwards.
    const { contactSheet, toMain, fromMain } = await walk.finish();
    console.log(
      `[first start] contact sheet ${contactSheet}\n  reached ${toMain.join(' ')}\n  pushed ${fromMain.join(' ')}`,
    );
  }, 300_000);
});
