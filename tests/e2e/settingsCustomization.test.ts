// My Customization and its banner, the user guide, the update dialogs and the debug-data export, in
// real Chromium on the built app against the stand-ins. The test writes nothing into the stores.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { ShellUi } from './support/shellDialog';
import { rawSetting, signInAsPilot } from './support/session';

const harness = useAppRuns();

/**
 * Includes the leading '#'. A settings address has a second one inside it, as in
 * '#/settings/#my-customization', where the last part names the section.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Changes the hash alone, so the document is not loaded anew and the page keeps its state. It
 * resolves once the address is set, not once the screen is drawn, so callers wait for something on
 * the new screen.
 */
const go = (page: Page, address: string) =>
  page.evaluate((to) => {
    location.hash = to;
  }, address);
/**
 * Text split at n matches yields n + 1 pieces, hence the minus one: two matches give three pieces
 * and the result 2, and a missing text gives 0. Earlier lines count too, so a step that may have
 * logged the text before has to be compared with a count taken beforehand.
 */
const count = (run: AppRun, text: string) => run.log().split(text).length - 1;
const badge = (page: Page, section: string) =>
  page.locator(`[data-testid=settings-entry][data-section=${section}] [data-testid=settings-badge]`);
/**
 * The tab is found by its text because the badge carries no section name. Its number covers the
 * sections together: one customised setting in each of two sections reads 2 here and 1 on each
 * section's own badge.
 */
const headerBadge = (page: Page) =>
  page.locator('.nav-tab', { hasText: 'Settings' }).locator('.nav-tab-badge');
/**
 * A locator is looked up afresh at each use, so a count of 0 describes that instant and does not
 * wait. The checks for an absent banner therefore come after a wait for, or a look at, the screen
 * that would have drawn it.
 */
const banner = (page: Page) => page.locator('[data-testid=customized-settings-banner]');

/** A stand-in for the system opener: records each path or address it is asked to open. */
function recordingOpener(home: AppHome) {
  // Both the script and its record live under this run's home, so the openings of one test never
  // mix with those of another.
  const bin = join(home.root, 'bin');
  const record = join(home.root, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  // The script appends its first argument as one line, so the file keeps the order of the
  // openings. The mode makes it executable; without that, a lookup through PATH would not run it.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    // The record does not exist until something is opened, which counts as an empty list. The
    // filter covers an empty file, where splitting '' would give [''] and look like one opening.
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : []),
  };
}

/**
 * Each call launches a fresh app for a new home and signs the pilot in. The opener must be written
 * before the start, because the app receives its PATH as it is launched.
 */
async function openApp(env: Record<string, string> = {}) {
  const home = harness.newHome();
  const opener = recordingOpener(home);
  const run = await harness.start(home, { ...opener.env, ...env });
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  // A fixed size keeps the screenshots comparable and gives meaning to clicks at fixed
  // coordinates, such as the one at (20, 500) in the required-update test.
  await page.setViewportSize({ width: 1400, height: 950 });
  return { home, run, page, opener };
}

// One long walk in which each stage builds on the last: nothing customised, one setting, its group
// reset, two settings, everything reset, then one setting again for the banner. Moving a stage
// changes the badge numbers and log counts expected after it.
it('lists what the pilot customised, resets it, and tells once per window with the banner', async () => {
  const { home, run, page } = await openApp();
  await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
  // The site card awaited just before shows that the list is drawn, so the missing banner is a
  // result and not merely early.
  expect(await banner(page).count()).toBe(0);

  await page.click('.nav-tab >> text=Settings');
  await go(page, '/settings/#my-customization');
  await page.waitForSelector('text=There are no customized settings.');
  expect(await page.getAttribute('[data-testid=reset-all-settings]', 'aria-disabled')).toBe('true');
  // dimmed: a click does nothing
  await page.click('[data-testid=reset-all-settings]', { force: true });
  // The forced click skips Playwright's own checks of whether the element can be clicked, so the
  // event is sent in spite of the disabled mark. No dialog may follow from it.
  expect(await page.locator('[role=alertdialog]').count()).toBe(0);
  await saveScreenshot(page, 'nothing customised');

  // Move on the General section: both badges read 1
  await page.click('[data-testid=settings-entry][data-section=general]');
  // The pattern is anchored because a plain string matches any part of a label, in any case, and
  // could pick a longer label that contains the word.
  await page.locator('[data-row=moveOrCopyFiles] label', { hasText: /^Move$/ }).click();
  // The setting reaches the home's store some time after the click, so the read is repeated until
  // the value is there.
  await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('move'));
  expect(await badge(page, 'general').textContent()).toBe('1');
  expect(await headerBadge(page).textContent()).toBe('1');
  await page.click('[data-testid=settings-entry][data-section=my-customization]');
  const card = page.locator('[data-testid=customization-card][data-card=Importing]');
  await card.waitFor();
  expect(await card.textContent()).toContain('(default: Copy)');
  expect(await card.locator('[data-testid=current-value]').textContent()).toBe('Current value: Move');
  await saveScreenshot(page, 'my customization lists the import mode');

  await card.locator('text=Reset to Default').click();
  // One locator serves both confirmations of this test. It is resolved at each use, so after the
  // first dialog closes it finds the later 'Reset all settings?' dialog.
  const dialog = page.locator('[role=alertdialog]');
  expect(await dialog.locator('.confirm-title').textContent()).toBe('Reset Importing settings?');
  expect(await dialog.locator('.confirm-content').textContent()).toBe(
    'This will reset this group of behavior-changing settings to their default values.',
  );
  await saveScreenshot(page, 'reset the importing group');
  // The card's own link has the same words as the confirming button. Searching inside the dialog
  // makes sure the confirmation is pressed and not the link behind it.
  await dialog.locator('button', { hasText: 'Reset to Default' }).click();
  await page.waitForSelector('text=There are no customized settings.');
  await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('copy'));
  // The reload throws away the page's memory, so the default found afterwards, in the list and in
  // the store, shows that the reset was kept outside the page.
  await page.reload();
  await page.waitForSelector('[data-startup-phase="ready"]');
  await go(page, '/settings/#my-customization');
  await page.waitForSelector('text=There are no customized settings.');
  expect(await page.evaluate(() => (window as any).store.getState().user.moveOrCopyFiles)).toBe('copy');

  // two customised, then "Reset All Settings" sends all nine at once
  await page.click('[data-testid=settings-entry][data-section=quality-checks]');
  // This switches the blur check on: after the full reset its stored value is expected to return
  // to false. The click is forced onto the input itself, without Playwright's checks for
  // visibility or covering elements.
  await page.locator('[data-row=blurCheckEnabled] input[type=checkbox]').click({ force: true });
  await page.click('[data-testid=settings-entry][data-section=general]');
  await page.locator('[data-row=moveOrCopyFiles] label', { hasText: /^Move$/ }).click();
  expect(await badge(page, 'quality-checks').textContent()).toBe('1');
  expect(await headerBadge(page).textContent()).toBe('2');
  await saveScreenshot(page, 'two customised settings with their badges');
  // Taken before the reset because the log may hold this line already. The later check asks for
  // exactly one more, so 1 before means 2 after.
  const druvetSteps = count(run, 'Setting Default Druvet Import Path');
  await page.click('[data-testid=reset-all-settings]');
  expect(await dialog.locator('.confirm-title').textContent()).toBe('Reset all settings?');
  expect(await dialog.locator('.confirm-content').textContent()).toBe(
    'This will reset behavior-changing settings to their default values.',
  );
  await dialog.locator('button', { hasText: 'Reset All Settings' }).click();
  // one message with all nine (the group reset before sent its one key alone)
  await run.waitForLog(
    'Setting User Values: enableDruvetIntegration, moveOrCopyFiles, sortTurbineImagesByAltitude, disableSortingAlgorithms, thumbnailGeneration, maxThumbnail, blurCheckEnabled, blurSampleSizePct, blurVarianceThreshold',
  );
  // One line comes from the group reset and one from the full reset. The settings changed by hand
  // up to here add none, or the count would be higher.
  expect(count(run, 'Setting User Values:')).toBe(2);
  // The newline at the end proves that the key stood alone in its message; without it, a longer
  // list starting with the same key would match as well.
  expect(run.log()).toContain('Setting User Values: moveOrCopyFiles\n');
  await vi.waitFor(() => expect(count(run, 'Setting Default Druvet Import Path')).toBe(druvetSteps + 1));
  await vi.waitFor(() => expect(rawSetting(home, 'blurCheckEnabled')).toBe(false));
  // With nothing customised the badge is absent, not a badge reading 0, so its elements are
  // counted and its text is not read.
  expect(await badge(page, 'general').count()).toBe(0);

  // the banner: once on the first screen that draws it in this window
  await page.locator('[data-row=moveOrCopyFiles] label', { hasText: /^Move$/ }).click();
  await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('move'));
  await page.click('.nav-tab >> text=My Sites');
  await banner(page).waitFor();
  expect(await banner(page).textContent()).toContain('Customized fernhop behavior is active');
  expect(await banner(page).textContent()).toContain('1 setting overrides the default');
  await saveScreenshot(page, 'the banner on the sites list');
  await banner(page).locator('text=See Details').click();
  expect(await hash(page)).toBe('#/settings/#my-customization');
  await page.click('.nav-tab >> text=My Sites');
  await page.waitForSelector('[data-testid=site-card]');
  expect(await banner(page).count()).toBe(0);
  // A reload clears the page's variables but stays in the same window. The banner staying away
  // shows that the note of having been shown does not live in those variables.
  await page.reload();
  await page.waitForSelector('[data-testid=site-card]', { timeout: 30_000 });
  expect(await banner(page).count()).toBe(0);

  // a new window after signing out and in shows it once more; dismissed, it stays away
  await page.click('[data-testid=user-block]');
  await page.click('#header-menu [role=menuitem] >> text=Log Out');
  // Signing in again on the same run yields the page to use from here on. Viewport and default
  // timeout belong to a page, so the size is set again, and waits without their own limit now use
  // Playwright's default.
  const again = await signInAsPilot(run);
  await again.setViewportSize({ width: 1400, height: 950 });
  await banner(again).waitFor({ timeout: 30_000 });
  await saveScreenshot(again, 'the banner again in a new window');
  await again.click('[aria-label="Dismiss customized behavior notification"]');
  expect(await banner(again).count()).toBe(0);
  await again.click('.nav-tab >> text=Upload Manager');
  await again.waitForSelector('[data-testid=upload-manager]');
  expect(await banner(again).count()).toBe(0);
  await saveScreenshot(again, 'no banner on the upload manager');
}, 180_000);

/**
 * Each active piece would leave its own trace: `window.hostile` becomes 1 from the script, 2 from
 * the image's error handler and 3 from the script link. The host names end in .invalid, a domain
 * reserved never to resolve. The last link is an ordinary one and has to survive the cleaning.
 */
const HOSTILE = `<p>Check every blade <b>twice</b>.</p><script>window.hostile = 1</script>
<style>body { display: none }</style><img src="https://tracker.invalid/p.png" onerror="window.hostile = 2" alt="diagram">
<a href="javascript:window.hostile = 3">script link</a> <a href="data:text/html,hi">data link</a>
<iframe src="https://evil.invalid/"></iframe><form action="https://evil.invalid/"><input name="q"></form>
<p>Read the <a href="https://docs.morvane.invalid/blades">blade manual</a>.</p>`;

it('shows the two guides from the support service, cleans a hostile one, and offers the hosted ones offline', async () => {
  const { page, opener, run } = await openApp();
  // The article objects are edited in place further down, and those edits are what the service
  // then hands out. That is why the original text is kept and both articles are restored in the
  // finally block.
  const articles = harness.standins.support.control.knowledgeArticles();
  const wind = articles.find((a) => a.UrlName === 'Fernhop-Wind-User-Guide')!;
  const general = articles.find((a) => a.UrlName === 'Fernhop-User-Guide')!;
  const original = wind.Content__c;
  try {
    await page.click('.nav-tab >> text=Settings');
    await page.click('[data-testid=settings-entry][data-section=user-guide]');
    await page.waitForSelector('.guide-article-title >> text=Fernhop Wind Site Guide', { timeout: 30_000 });
    expect(await page.textContent('[data-testid=guide-article-body]')).toContain('Drop each blade');
    await saveScreenshot(page, 'the wind guide');
    await page.click('.guide-switch-label >> text=General Fernhop FAQ');
    await page.waitForSelector('.guide-article-title >> text=Fernhop User Guide');
    await saveScreenshot(page, 'the general guide');
    await page.click('.guide-switch-label >> text=Wind Guide');

    // a hostile article arrives on the next page load, and the general guide is no longer published
    wind.Content__c = HOSTILE;
    general.PublishStatus = 'Draft';
    await page.reload();
    await page.waitForSelector('[data-startup-phase="ready"]');
    await go(page, '/settings#user-guide');
    await page.waitForSelector('[data-testid=guide-article-body] >> text=Check every blade', {
      timeout: 30_000,
    });
    const body = page.locator('[data-testid=guide-article-body]');
    // The selector counts images that still have a source, not images as such. The picture element
    // stays, which the next check confirms by its alt text, but has no address left to load from.
    expect(await body.locator('script, style, iframe, form, input, img[src], [onerror]').count()).toBe(0);
    expect(await body.locator('img').getAttribute('alt')).toBe('diagram');
    // Collects anchors that still have an href. The script and data links keep their words as
    // text, which the click on 'script link' below relies on, but lose their targets, so the
    // manual's address is the one entry left.
    expect(
      await body.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://docs.morvane.invalid/blades']);
    expect(await page.evaluate(() => (window as any).hostile)).toBeUndefined();
    await body.locator('text=script link').click();
    await body.locator('text=blade manual').click();
    // The script link was clicked first, so a list with just the manual's address also shows that
    // the earlier click opened nothing. The unchanged hash afterwards shows that the window itself
    // did not navigate either.
    await vi.waitFor(() => expect(opener.opened()).toEqual(['https://docs.morvane.invalid/blades']));
    expect(await hash(page)).toBe('#/settings#user-guide');
    expect(run.log()).not.toContain('javascript:');
    await saveScreenshot(page, 'a hostile article shows its text only');
  } finally {
    wind.Content__c = original;
    general.PublishStatus = 'Online';
  }

  // offline with no stored article for the chosen guide: the hosted documents, inert until online
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  // The general guide is published again by now, but this page was loaded while it was a draft and
  // holds no copy. The unavailable text therefore appears even before the network is cut.
  await page.click('.guide-switch-label >> text=General Fernhop FAQ');
  await page.waitForSelector('text=Offline content is currently unavailable...');
  await setOffline(true);
  // The links follow the app's own idea of being online, which changes some time after the network
  // does. Clicking before the store says offline could still exercise the online behaviour.
  await page.waitForFunction(() => (window as any).store.getState().user.isOnline === false, undefined, {
    timeout: 15_000,
  });
  await page.waitForSelector('text=Offline content is currently unavailable...');
  expect(await page.isVisible('text=You can find online guides here:')).toBe(true);
  const links = page.locator('[data-testid=guide-hosted-link]');
  expect(await links.allTextContents()).toEqual(['Wind Guide', 'General Fernhop FAQ']);
  expect(await links.first().evaluate((a) => getComputedStyle(a).opacity)).toBe('0.5');
  await links.first().click({ force: true });
  await saveScreenshot(page, 'offline, the hosted guides');
  // The one entry is the blade manual opened earlier, so the forced click on the dimmed link added
  // nothing. The same link is clicked again once the store reports online, and then the list grows
  // to two.
  expect(opener.opened()).toHaveLength(1);
  await setOffline(false);
  await page.waitForFunction(() => (window as any).store.getState().user.isOnline === true, undefined, {
    timeout: 15_000,
  });
  await links.first().click();
  await vi.waitFor(() =>
    expect(opener.opened()).toEqual([
      'https://docs.morvane.invalid/blades',
      'https://help.fernhop.app/guides/wind-inspections.pdf',
    ]),
  );
  expect(await hash(page)).toBe('#/settings#user-guide');
}, 180_000);

/**
 * One entry has a single line and the other has two, so the details dialog must show two headers
 * and three lines in this order. A dialog that drew just the first line of an entry would fail the
 * comparison.
 */
const NOTES = [
  { header: 'Faster uploads', lines: ['Parts of one file go out side by side.'] },
  { header: 'Fixes', lines: ['The map keeps its tiles offline.', 'Reports close on Escape.'] },
];

/** A newer release, downloaded by the pilot's own check on the settings screen. */
async function downloadNewer(run: AppRun, page: Page, version: string) {
  // the app's own first check has found nothing yet, so only the pilot's check finds the release
  await run.waitForLog('update not available', 30_000);
  // Published after the app's first check has logged its empty result; published sooner, that
  // check could pick up the release by itself. The function returns once the store says 'ready',
  // which means downloaded and not yet installed.
  harness.standins.updateFeed.control.publish({ version, updates: NOTES });
  await page.click('.nav-tab >> text=Settings');
  await page.click('[data-testid=settings-entry][data-section=general]');
  await page.click('button:text("Check For Updates")');
  await page.waitForFunction(
    () => (window as any).store.getState().app.updateDetails.status === 'ready',
    undefined,
    {
      timeout: 60_000,
    },
  );
}

it('tells of a downloaded update, lists it, counts down the relaunch and can be cancelled', async () => {
  const { run, page, opener } = await openApp();
  const newer = '0.1.9';
  await downloadNewer(run, page, newer);
  const notice = page.locator('[data-testid=update-notification]');
  await notice.waitFor();
  // The notice's text also contains its buttons, so the sentences are looked for inside it rather
  // than compared with the whole.
  expect(await notice.textContent()).toContain('New App Version Available.');
  expect(await notice.textContent()).toContain('Re-launch app to get access to new features & bug fixes.');
  await saveScreenshot(page, 'the update notice');
  await notice.locator('button:text("See Details")').click();
  const heading = page.locator('[data-testid=update-modal-heading]');
  expect(await heading.textContent()).toBe(`New App Version Available (v${newer})`);
  expect(await page.locator('.update-entry-header').allTextContents()).toEqual(['Faster uploads', 'Fixes']);
  expect(await page.locator('.update-entry-line').allTextContents()).toEqual([
    'Parts of one file go out side by side.',
    'The map keeps its tiles offline.',
    'Reports close on Escape.',
  ]);
  await saveScreenshot(page, 'the update details');
  await page.click('button:text("Update Later")');
  expect(await page.locator('[data-testid=update-modal]').count()).toBe(0);

  // from the user menu, then the count, cancelled at 1 second
  const seen: string[] = [];
  // Adds a function to the page that calls back into the test, so `seen` fills on the test's side.
  // It has to exist before the observer below first uses it.
  await page.exposeFunction('noteHeading', (text: string) => seen.push(text));
  await page.evaluate(() => {
    // Each count stands for about a second, so reading the heading now and then could miss one.
    // The observer reacts to each change instead, and `characterData` covers the case where the
    // text is altered inside an existing node.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid=update-modal-heading]')?.textContent;
      // The observer fires for any change in the body, most of which leave the heading as it was.
      // Comparing with the last text records each heading once, so four distinct headings give
      // four entries.
      if (text && (window as any).lastHeading !== text) {
        (window as any).lastHeading = text;
        (window as any).noteHeading(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.click('[data-testid=user-block]');
  await page.click('#header-menu >> text=Update Available');
  await page.click('[data-testid=update-modal] button:text("Re-Launch App")');
  await heading.filter({ hasText: 'Closing App in 3 seconds...' }).waitFor();
  await saveScreenshot(page, 'closing the app in 3 seconds');
  await heading.filter({ hasText: 'Closing App in 1 second...' }).waitFor({ timeout: 5000 });
  await page.click('[data-testid=update-modal] button:text("Cancel")');
  // The cancel came at 1 second left, so two seconds is long enough for a countdown that was still
  // running to reach its end. The checks after it, no opening and a live process, would mean
  // little without this pause.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(seen).toEqual([
    `New App Version Available (v${newer})`,
    'Closing App in 3 seconds...',
    'Closing App in 2 seconds...',
    'Closing App in 1 second...',
  ]);
  expect(opener.opened()).toEqual([]);
  // Node keeps `exitCode` at null while the child process is running, so null here means the app
  // is still open.
  expect(run.child.exitCode).toBeNull();

  // a new relaunch counts from 3 and ends in one install request: the verified file is opened, the app quits
  await page.click('[data-testid=user-block]');
  await page.click('#header-menu >> text=Update Available');
  await page.click('[data-testid=update-modal] button:text("Re-Launch App")');
  await heading.filter({ hasText: 'Closing App in 3 seconds...' }).waitFor();
  const exit = await run.exited;
  // A process ended by a signal has a null code, and the expression then falls back to the
  // signal's name. Either way of ending is accepted.
  expect(exit.code ?? exit.signal).not.toBeUndefined();
  const opened = opener.opened();
  expect(opened).toHaveLength(1);
  // The dots are escaped because a bare dot in a pattern matches any character: '0.1.9' becomes
  // '0\.1\.9'. The opened path must contain the version that was published.
  expect(opened[0]).toMatch(new RegExp(`${newer.replace(/\./g, '\\.')}`));
}, 180_000);

it('insists on a required update: the backdrop keeps it, "Re-Launch App" installs at once', async () => {
  const newer = '0.2.0';
  // Set before the app starts, so the requirement is already in place for its first requests. The
  // finally block lifts it with null even when a check fails.
  harness.standins.backend.control.setRequiredVersion(newer);
  try {
    const { run, page, opener } = await openApp();
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    await downloadNewer(run, page, newer);
    const heading = page.locator('[data-testid=update-modal-heading]');
    await heading.filter({ hasText: `New App Updates Required (v${newer})` }).waitFor();
    // A point near the left edge lies on the backdrop, outside the dialog. The heading is read
    // again afterwards to show that the click did not close it.
    await page.mouse.click(20, 500);
    expect(await heading.textContent()).toBe(`New App Updates Required (v${newer})`);
    expect(await page.locator('[data-testid=update-notification]').count()).toBe(0);
    await saveScreenshot(page, 'a required update');
    await page.click('[data-testid=update-modal] button:text("Re-Launch App")');
    await run.exited;
    expect(opener.opened()).toHaveLength(1);
  } finally {
    harness.standins.backend.control.setRequiredVersion(null);
  }
}, 180_000);

it('shows the debug-data export step by step from the menu, and a failed export', async () => {
  const { home, page } = await openApp();
  // The subscription is in place before the menu is used, because the first step can pass quickly.
  // It is kept on the page's window, so a reload during the test would lose the record.
  await page.evaluate(() => {
    const w = window as any;
    w.exportSteps = [];
    // only changes of the flags count: any other push before the export changes nothing here
    let last = JSON.stringify(w.store.getState().app.zippingDebugData);
    w.store.subscribe(() => {
      // Turning the flags into text compares them by content and keeps a snapshot that later store
      // changes cannot alter. Pushes that leave the flags alone produce the same text and are not
      // recorded.
      const flags = JSON.stringify(w.store.getState().app.zippingDebugData);
      if (flags !== last) w.exportSteps.push(flags);
      last = flags;
    });
  });
  // The menu is driven through a separate connection to the window's shell, opened for each use
  // and released in the finally block even when a click fails. The test runs it twice: for the
  // export that works and for the one that fails.
  const menu = async () => {
    const shell = await ShellUi.of(page);
    try {
      await shell.click('.top', 'Debugging Tools');
      await shell.click('.item', 'Export Debug Data');
    } finally {
      await shell.detach();
    }
  };
  await menu();
  const dialog = page.locator('[data-testid=export-debug-modal]');
  await dialog.waitFor();
  expect(await dialog.locator('h2').textContent()).toBe('Exporting Debug Data');
  await page.waitForFunction(
    () => (window as any).store.getState().app.zippingDebugData.written === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const icons = () =>
    dialog
      .locator('.export-step [data-icon-state]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon-state')));
  expect(await icons()).toEqual(['completeCheck', 'completeCheck', 'completeCheck', 'completeCheck']);
  expect(await dialog.textContent()).toContain(
    'forward the zip that opened on your computer to your Morvane representative',
  );
  // Awaiting the last flag alone would not show how it was reached. The recorded texts do: each
  // entry has one more true flag than the one before, so two steps merged into a single push would
  // leave fewer than four entries.
  const steps = (await page.evaluate(() => (window as any).exportSteps)) as string[];
  // each step arrived on its own push and was drawn
  expect(steps.map((s) => JSON.parse(s)).map((f) => [f.started, f.exported, f.zipped, f.written])).toEqual([
    [true, false, false, false],
    [true, true, false, false],
    [true, true, true, false],
    [true, true, true, true],
  ]);
  await saveScreenshot(page, 'the export done');
  await dialog.locator('text=Ok').click();
  expect(await dialog.count()).toBe(0);

  // the archive folder's name taken by a plain file: the dialog keeps its rows, the notice says why
  const folder = join(home.home, 'Documents', 'Fernhop Debug Data');
  // The first export left its archive folder here. It has to go before a plain file can take the
  // name, and with that file in place no folder can be created there. `force` keeps the removal
  // quiet if nothing exists.
  rmSync(folder, { recursive: true, force: true });
  writeFileSync(folder, 'in the way');
  await menu();
  await page.waitForSelector('[data-testid=error-card] >> text=The debug data could not be exported:', {
    timeout: 30_000,
  });
  // The first two rows finished and the last two did not, so the failure lies in the zipping and
  // not in the gathering of the data. The dialog must keep this state and not clear its rows.
  expect(await icons()).toEqual(['completeCheck', 'completeCheck', 'incompleteCheck', 'incompleteCheck']);
  // the notice is in front of the dialog
  const card = (await page.locator('[data-testid=error-card]').boundingBox())!;
  // `elementFromPoint` returns the topmost element at the card's centre. If the dialog covered it,
  // that element would lie outside the card, `closest` would give null and the result would be
  // false. Being visible in the page would not prove this.
  expect(
    await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid=error-card]'),
      [card.x + card.width / 2, card.y + card.height / 2],
    ),
  ).toBe(true);
  await saveScreenshot(page, 'a failed export');
}, 180_000);
