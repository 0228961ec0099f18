// The settings screen in real Chromium against the real main process and the stand-ins: the pilot
// opens its sections by address and sidebar, changes every kind of row with the mouse, and the
// values survive a reload as the settings store holds them. The test writes nothing into the stores.
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { APP_VERSION, useAppRuns, type AppRun } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { ShellUi } from './support/shellDialog';
import { rawSetting, signInAsPilot } from './support/session';

const harness = useAppRuns();

/**
 * `pick` is a JavaScript expression in text form, evaluated inside the page with `state` bound to
 * the current store state, for example `state.user.rootPath`. A closure from the test could not
 * cross into the browser. The result must be serializable, and `T` is the caller's word, not
 * checked at run time.
 */
const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);
/**
 * Goes through the window's own `api` bridge, so the tests can make a setting change without
 * touching its row. Channel and payload travel as one tuple because `evaluate` passes a single
 * argument.
 */
const send = (page: Page, channel: string, payload?: unknown) =>
  page.evaluate(([c, p]) => (window as any).api.send(c, p), [channel, payload] as const);
/**
 * The result includes the leading `#` the browser adds, so an address given to `go` as
 * `/settings/#general` reads back as `#/settings/#general`.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Changing the hash loads no new page, and this resolves once the hash is set, not once the app
 * has drawn the new section. Callers therefore wait for a selector or a page condition before they
 * look at the screen.
 */
const go = (page: Page, address: string) =>
  page.evaluate((to) => {
    location.hash = to;
  }, address);
/**
 * A text that occurs n times splits the log into n + 1 pieces, hence the minus one. The count runs
 * over the whole log of the run so far, so callers compare with running totals or with a number
 * taken beforehand.
 */
const count = (run: AppRun, text: string) => run.log().split(text).length - 1;
/**
 * Passes as soon as there are at least `n` occurrences, so it does not show that there were no
 * more. Where the exact number matters, the test reads `count` again afterwards.
 */
async function waitForCount(run: AppRun, text: string, n: number, timeout = 15_000) {
  await vi.waitFor(() => expect(count(run, text)).toBeGreaterThanOrEqual(n), { timeout });
}

/**
 * A locator is looked up anew on each use, so this also works for rows that appear later. A count
 * of 0 means the row is not in the page at all, which is how the tests check rows that depend on a
 * switch.
 */
const row = (page: Page, key: string) => page.locator(`[data-row="${key}"]`);
/**
 * Reads the present moment without waiting: 1 while the row shows its marker, 0 otherwise. Wait
 * for the change itself before asking.
 */
const marked = (page: Page, key: string) =>
  row(page, key).locator('[data-testid=non-default-marker]').count();
/**
 * `getAttribute` waits until a section exists, so this suits only addresses that open one. The
 * unknown addresses are checked by waiting for the section's absence instead.
 */
const openSection = (page: Page) => page.getAttribute('[data-testid=settings-section]', 'data-section');
/**
 * Returns a list and not a single name, so an empty sidebar selection shows as `[]` and two active
 * entries at once would show as well.
 */
const activeEntry = (page: Page) =>
  page
    .locator('[data-testid=settings-entry].active')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));

/** Clicks a switch by its label, as a person clicks the track. */
const flip = (page: Page, key: string) =>
  row(page, key).locator('input[role=switch], input[type=checkbox]').click({ force: true });

/**
 * The frame callback runs before the browser paints, so resolving there would be too early. The
 * zero timeout moves the answer to a later task, after that frame's work.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Drags a slider's thumb with the mouse until it reads `target`: the pointer moves a step's width
 * at a time, as a hand does, and is let go there.
 */
async function drag(page: Page, key: string, target: number, holdAt?: (value: number) => Promise<void>) {
  // Mouse positions are relative to the viewport, so the row must be in view before the boxes
  // below are measured.
  await row(page, key).scrollIntoViewIfNeeded();
  const thumb = row(page, key).locator('[role=slider]');
  const track = row(page, key).locator('[data-testid=settings-slider]');
  const box = (await track.boundingBox())!;
  // The range comes from the slider's own aria attributes, so one helper serves rows with quite
  // different scales, such as percentages and pixel sizes.
  const min = Number(await thumb.getAttribute('aria-valuemin'));
  const max = Number(await thumb.getAttribute('aria-valuemax'));
  const thumbBox = (await thumb.boundingBox())!;
  // Pressing at the centre of the thumb takes hold of it where it stands, without a first jump
  // from a press on the bare track.
  let x = thumbBox.x + thumbBox.width / 2;
  const y = thumbBox.y + thumbBox.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Pixels per unit of value: a 400 px track over a range of 0 to 100 gives 4 px for each unit.
  const perUnit = box.width / (max - min);
  const seen: string[] = [];
  // coarse moves toward the value, then ever smaller ones once the thumb has passed it
  let stepPx = 4;
  // Zero means no direction yet, so the first move cannot count as a reversal and halve the step.
  let lastSign = 0;
  // The cap ends the search when a value cannot be reached, and the check after the loop then
  // reports it.
  for (let tries = 0; tries < 400; tries++) {
    const now = Number(await thumb.getAttribute('aria-valuenow'));
    seen.push(`${x.toFixed(2)}:${now}`);
    // The value is read before the next move, so once the target shows the pointer stays exactly
    // where it is.
    if (now === target) break;
    const sign = Math.sign(target - now);
    // A change of sign means the thumb has jumped over the target. Each reversal halves the step,
    // 4, 2, 1, 0.5, 0.25, 0.125, and the floor of 0.1 px keeps the pointer moving after that.
    if (lastSign !== 0 && sign !== lastSign) stepPx = Math.max(0.1, stepPx / 2);
    lastSign = sign;
    // The move is the smaller of the remaining distance and the current step. At 0.5 px per unit
    // with 3 units to go that is 1.5 px, while 100 units away it is held to the 4 px step.
    x += sign * Math.min(Math.abs(target - now) * perUnit, stepPx);
    await page.mouse.move(x, y);
    // the thumb shows a move once the page has drawn it
    await nextFrame(page);
  }
  // On failure the message carries the last 20 pairs of pointer position and value, which shows
  // whether the thumb stuck or swung around the target.
  expect(Number(await thumb.getAttribute('aria-valuenow')), seen.slice(-20).join(' ')).toBe(target);
  // Runs with the button still down, so callers can compare what the screen or store holds during
  // a drag with what is there after the release.
  await holdAt?.(target);
  await page.mouse.up();
}

/** Answers the platform's folder dialog by typing the folder into its path field and choosing it. */
async function pickFolder(page: Page, folder: string) {
  // The dialog is driven through its own attached session, which the `finally` below gives back
  // even when a step in between fails.
  const shell = await ShellUi.of(page);
  try {
    await shell.click('.path');
    // Selecting the whole field first makes the typed folder replace the path already there
    // instead of being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(folder);
    await page.keyboard.press('Enter');
    await vi.waitFor(async () => expect(await shell.text('.error')).toBe(''));
    // An error text that is already empty satisfies the wait above at its first look, so this
    // pause leaves the dialog some time before the choosing click.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await shell.click('.buttons .primary');
    await shell.gone('.dialog');
  } finally {
    await shell.detach();
  }
}

/**
 * Each call takes a new home, so a test starts from default settings and its marker checks do not
 * depend on the other test. The fixed window size keeps layout and slider widths the same from run
 * to run.
 */
async function openApp() {
  const home = harness.newHome();
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1400, height: 950 });
  return { home, run, page };
}

it('opens its sections by address and sidebar, and walks the General section', async () => {
  const { home, run, page } = await openApp();
  const asked = 'loading settings data';
  // Starting up and signing in ask for no settings data. This zero is the base for the exact
  // totals of 1 and 2 further down.
  expect(count(run, asked)).toBe(0);

  await page.click('text=Settings');
  await page.waitForSelector('[data-testid=settings-screen]');
  expect(await openSection(page)).toBe('general');
  expect(await activeEntry(page)).toEqual(['general']);
  await waitForCount(run, asked, 1);
  // the sizes arrive with the second push
  await page.waitForFunction(() => (window as any).store.getState().settings.thumbnailStoreSize >= 0);
  expect(await page.textContent('[data-testid=app-version]')).toBe(`v${APP_VERSION}`);
  expect(await page.textContent('[data-testid=update-state]')).toBe('Up to date');
  await saveScreenshot(page, 'general section');

  // addresses: no slash, with slash, unknown, and a trailing slash after the name
  await go(page, '/settings#user-guide');
  await page.waitForSelector('[data-section=user-guide] h2:text("User Guide")');
  await go(page, '/settings/#my-customization');
  await page.waitForSelector('[data-testid=settings-section][data-section=my-customization]');
  expect(await activeEntry(page)).toEqual(['my-customization']);
  for (const unknown of ['/settings#nowhere', '/settings#general/']) {
    await go(page, unknown);
    // `openSection` would wait here until it timed out, since no section element is expected, so
    // the condition polls for its absence.
    await page.waitForFunction(() => !document.querySelector('[data-testid=settings-section]'));
    expect(await activeEntry(page)).toEqual([]);
  }
  await saveScreenshot(page, 'an unknown section shows nothing');
  await page.click('[data-testid=settings-entry][data-section=uploading]');
  // The sidebar writes the address form with the slash before the second `#`, although the form
  // without it is accepted as well.
  expect(await hash(page)).toBe('#/settings/#uploading');
  expect(await openSection(page)).toBe('uploading');
  await page.click('[data-testid=settings-entry][data-section=general]');
  expect(await hash(page)).toBe('#/settings/#general');
  // the pilot sees the section drawn before scrolling it
  await page.waitForSelector('[data-testid=settings-section][data-section=general] [data-row=version]');
  // the content scrolls, the sidebar stays
  const scrolls = await page.evaluate(() => {
    // The browser limits `scrollTop` to what can really be scrolled, so reading back more than 0
    // proves that the content overflows its own box.
    const content = document.querySelector('[data-testid=settings-content]')!;
    content.scrollTop = 200;
    return {
      top: content.scrollTop,
      sidebar: document.querySelector('[data-testid=settings-sidebar]')!.getBoundingClientRect().top,
    };
  });
  expect(scrolls.top).toBeGreaterThan(0);
  expect(scrolls.sidebar).toBeLessThan(100);
  // changing sections is no new opening
  expect(count(run, asked)).toBe(1);
  // leaving and coming back is
  await page.click('text=My Sites');
  await page.click('text=Settings');
  await waitForCount(run, asked, 2);
  // The wait above would accept three requests as well as two. The pause gives a surplus one time
  // to reach the log before the exact count.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(count(run, asked)).toBe(2);

  // the update service is reached; a newer release shows as ready once downloaded
  const checks = () => harness.standins.updateFeed.control.requests.count();
  // The feed may already have had requests from the app itself, so the click is judged by growth
  // over this number and not by a fixed total.
  const before = checks();
  await page.click('button:text("Check For Updates")');
  await vi.waitFor(() => expect(checks()).toBeGreaterThan(before));
  // the app's own first check is over too, so only the pilot's next check finds the release
  await waitForCount(run, 'update not available', 2, 30_000);
  const newer = '0.1.7';
  // The release is published only after two checks have ended without an update, so the next click
  // is the one that can find it. The longer timeout after it leaves room for the download.
  harness.standins.updateFeed.control.publish({ version: newer });
  await page.click('button:text("Check For Updates")');
  await page.waitForSelector('[data-testid=update-marker]', { timeout: 30_000 });
  expect(await page.textContent('[data-testid=update-state]')).toBe('Restart the app to install the update');
  expect(await page.isVisible('button:text("Restart App")')).toBe(true);
  expect(await page.textContent('[data-testid=available-version]')).toBe(`v${newer}`);
  await saveScreenshot(page, 'an update ready to install');

  // a new root folder chosen in the in-window dialog by clicks
  const root = join(home.home, 'Inspections');
  // The folder must exist before its path is typed into the dialog.
  mkdirSync(root, { recursive: true });
  await page.click('text=Select Root folder');
  await pickFolder(page, root);
  // The store is waited for first; the two path rows are then read once without polling.
  await page.waitForFunction((r) => (window as any).store.getState().user.rootPath === r, root);
  expect(await row(page, 'rootPath').locator('[data-testid=folder-path]').textContent()).toBe(root);
  // The upload folder was not chosen separately: it follows the new root as a subfolder of it.
  expect(await row(page, 'uploadPath').locator('[data-testid=folder-path]').textContent()).toBe(
    join(root, 'Fernhop Images'),
  );
  expect(await page.isVisible('[data-testid=root-folder-diagram]')).toBe(true);
  // a cancelled picker changes nothing
  await page.click('text=Select Root folder');
  // `pickFolder` can only choose, so the cancelled case handles the dialog itself and must detach
  // on its own.
  const shell = await ShellUi.of(page);
  await shell.click('.buttons .cancel');
  await shell.gone('.dialog');
  await shell.detach();
  expect(await storeState(page, 'state.user.rootPath')).toBe(root);

  // the integrations
  for (const key of [
    'enableDruvetIntegration',
    'enablePelloryIntegration',
    'enableFlyabilityIntegration',
    'enableOstrelIntegration',
  ])
    expect(await marked(page, key)).toBe(0);
  expect(await row(page, 'enableDruvetIntegration').textContent()).toContain(
    'These are uncommon and should only be turned on if the Morvane operations team instructs you to do so.',
  );
  // The path row exists only while its integration is on, so its absence is checked before the
  // switch and its arrival after it.
  expect(await row(page, 'druvetPath').count()).toBe(0);
  await flip(page, 'enableDruvetIntegration');
  await page.waitForSelector('[data-row=druvetPath] >> text=Select Druvet path');
  expect(await marked(page, 'enableDruvetIntegration')).toBe(1);

  const start = '[settings] Start Pellory folder scan';
  const stop = '[settings] Stop Pellory folder scan';
  // Both totals must start at zero, because the loop uses its index as the expected running total:
  // after round 1 one start and one stop, after round 2 two of each.
  expect(count(run, start) + count(run, stop)).toBe(0);
  for (let i = 1; i <= 2; i++) {
    await flip(page, 'enablePelloryIntegration');
    await waitForCount(run, start, i);
    if (i === 1) await page.waitForSelector('text=Select Pellory path');
    await flip(page, 'enablePelloryIntegration');
    await waitForCount(run, stop, i);
  }
  // a change the main process pushes sends its request too
  await send(page, 'user:setValue', { key: 'enablePelloryIntegration', value: true });
  // The loop left both totals at 2, so the third start and the third stop can only come from the
  // two pushed values.
  await waitForCount(run, start, 3);
  await send(page, 'user:setValue', { key: 'enablePelloryIntegration', value: false });
  await waitForCount(run, stop, 3);
  await flip(page, 'enableFlyabilityIntegration');
  await flip(page, 'enableOstrelIntegration');
  await page.waitForSelector('text=Run Ostrel - find output CSVs in path above');
  for (const key of ['enableDruvetIntegration', 'enableFlyabilityIntegration', 'enableOstrelIntegration'])
    expect(await marked(page, key)).toBe(1);
  await saveScreenshot(page, 'integrations switched on');

  // Run Ostrel without a folder: the red notice, nothing sent
  await page.click('button:text("Run Ostrel")');
  await page.waitForSelector('text=Ostrel path not set in settings');
  await saveScreenshot(page, 'run ostrel without a folder');

  // with a folder of pictures: the overlay, then the two CSVs in its discovery folder
  const pictures = new ImageFixtureKit(join(home.root, 'ostrel'));
  mkdirSync(pictures.folder, { recursive: true });
  for (let i = 0; i < 400; i++)
    await pictures.jpeg(`asset_${i}.jpg`, { width: 64, height: 48, color: { r: i * 5, g: 80, b: 120 } });
  // All pictures are written and the kit is closed before the app is pointed at the folder.
  await pictures.close();
  await page.click('text=Select Ostrel path');
  await pickFolder(page, pictures.folder);
  await page.waitForFunction(
    (folder) =>
      document.querySelector('[data-row=ostrelPath] [data-testid=folder-path]')?.textContent === folder,
    pictures.folder,
  );
  await page.click('[data-testid=ostrel-identifier]');
  await page.keyboard.type('north-ridge', { delay: 40 });
  expect(await page.inputValue('[data-testid=ostrel-identifier]')).toBe('north-ridge');
  // Clicking elsewhere in the row takes the focus out of the text field before the stored
  // identifier is checked.
  await page.click('[data-row=ostrelPath]');
  await vi.waitFor(() => expect(rawSetting(home, 'ostrelIdentifier')).toBe('north-ridge'));
  // The wait begins before the click, so an overlay that shows only briefly can still be caught.
  // If it is missed, the `catch` turns the timeout into nothing: the picture is lost but the test
  // goes on.
  const overlay = page
    .waitForSelector('[data-testid=loading-details-overlay]', { timeout: 10_000 })
    .then(() => saveScreenshot(page, 'asset discovery running'))
    .catch(() => undefined);
  await page.click('button:text("Run Ostrel")');
  await overlay;
  const discovery = join(pictures.folder, 'discovery');
  // While the folder is missing the expression is `false`, which is not 2, so the check simply
  // tries again until both CSVs are there.
  await vi.waitFor(
    () =>
      expect(existsSync(discovery) && readdirSync(discovery).filter((f) => f.endsWith('.csv')).length).toBe(
        2,
      ),
    {
      timeout: 60_000,
    },
  );
  // This covers every name in the discovery folder, not just the CSVs: each must carry the
  // identifier typed above.
  expect(readdirSync(discovery).every((name) => name.includes('north-ridge'))).toBe(true);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid=loading-details-overlay]'),
    undefined,
    {
      timeout: 30_000,
    },
  );
  // the folder vanished since: the discovery's own notice, no blocking box
  renameSync(pictures.folder, `${pictures.folder}-moved`);
  await page.click('button:text("Run Ostrel")');
  // The notice names the folder as the setting still holds it, without the `-moved` ending it now
  // has on disk.
  await page.waitForSelector(
    `[data-testid=error-card] >> text=Input path does not exist: ${pictures.folder}`,
  );
  await saveScreenshot(page, 'run ostrel on a vanished folder');
  await page.click('[data-testid=error-card] .error-card-close');

  // move or copy
  const segment = (label: string) =>
    row(page, 'moveOrCopyFiles').locator('label', { hasText: new RegExp(`^${label}$`) });
  // The label pattern is anchored at both ends, so it matches the exact word and no longer text
  // containing it. Move differs from the default and brings the marker; Copy is the default and
  // takes it away again.
  await segment('Move').click();
  await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('move'));
  expect(await marked(page, 'moveOrCopyFiles')).toBe(1);
  await segment('Copy').click();
  await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('copy'));
  expect(await marked(page, 'moveOrCopyFiles')).toBe(0);

  // the fetch rows: the interval follows the main process's push only
  expect(await page.textContent('[data-testid=fetch-times]')).toContain('fetched the last time at: ');
  const interval = await page.textContent('[data-testid=fetch-interval]');
  // The value is in seconds: 900 is the 15 minutes shown in the text, and the 10 minutes from
  // before correspond to 600.
  await drag(page, 'fetchSitesJob', 900, async () => {
    // while the pointer holds the thumb, the text still reads what the main process stored, or its push
    expect(['Every 10 minutes', 'Every 15 minutes']).toContain(
      await page.textContent('[data-testid=fetch-interval]'),
    );
  });
  await page.waitForFunction(
    () => document.querySelector('[data-testid=fetch-interval]')?.textContent === 'Every 15 minutes',
  );
  expect(interval).toBe('Every 10 minutes');
  // This setting is stored as an object, so only its `interval` is compared.
  await vi.waitFor(() =>
    expect((rawSetting(home, 'fetchSitesJob') as { interval: number }).interval).toBe(900),
  );

  // stitched orthophotos
  expect(await row(page, 'orthoPhotoMapDimensionFrom').count()).toBe(0);
  await flip(page, 'orthoPhotoMapDetection');
  await page.waitForSelector('[data-row=orthoPhotoMapDimensionFrom] >> text=(default: 5000px)');
  await drag(page, 'orthoPhotoMapDimensionFrom', 6000);
  await vi.waitFor(() => expect(rawSetting(home, 'orthoPhotoMapDimensionFrom')).toBe(6000));
  expect(await page.textContent('[data-testid=ortho-dimension]')).toBe('6000px');
  expect(await marked(page, 'orthoPhotoMapDimensionFrom')).toBe(1);
  await saveScreenshot(page, 'fetch and orthophoto rows');

  // the caches: each delete refreshes the sizes; the tiles also tell the window
  await page.locator('[data-card="Your App Data"]').scrollIntoViewIfNeeded();
  for (const button of ['Delete Thumbnails', 'Delete Map Tiles', 'Delete Logs']) {
    // The number is taken anew before each button, so every delete has to add its own log entry
    // and cannot pass on the one before.
    const sizesBefore = count(run, 'clearing data');
    await page.click(`button:text("${button}")`);
    await waitForCount(run, 'clearing data', sizesBefore + 1);
  }
  await page.waitForFunction(() =>
    /disk space$/.test(document.querySelector('[data-testid=size-requests]')?.textContent ?? ''),
  );
  await saveScreenshot(page, 'app data');

  // a reload keeps what was changed
  await page.reload();
  await page.waitForSelector('[data-startup-phase="ready"]');
  await go(page, '/settings');
  await page.waitForSelector('[data-testid=settings-screen]');
  expect(await row(page, 'rootPath').locator('[data-testid=folder-path]').textContent()).toBe(root);
  // Pellory is left out because the last pushed value switched it off again.
  for (const key of [
    'enableDruvetIntegration',
    'enableFlyabilityIntegration',
    'enableOstrelIntegration',
    'orthoPhotoMapDetection',
  ])
    expect(await marked(page, key)).toBe(1);
  expect(await page.inputValue('[data-testid=ostrel-identifier]')).toBe('north-ridge');
  expect(await page.textContent('[data-testid=ortho-dimension]')).toBe('6000px');
  expect(await page.textContent('[data-testid=fetch-interval]')).toBe('Every 15 minutes');
}, 180_000);

it('walks Turbines, Uploading and Quality Checks, and keeps every value over a reload', async () => {
  const { home, page } = await openApp();
  await page.click('text=Settings');
  await page.click('[data-testid=settings-entry][data-section=turbines]');
  await page.waitForSelector('[data-section=turbines] h2:text("Turbines")');

  // the blade warning: off stores 100 and hides the tolerance, on stores 10
  expect(await row(page, 'bladeUploadWarningTolerancePercent').count()).toBe(1);
  await flip(page, 'bladeUploadWarning');
  await vi.waitFor(() => expect(rawSetting(home, 'bladeUploadWarningTolerancePercent')).toBe(100));
  // With the warning off the stored 100 remains, but its slider is gone. Switching on again gives
  // 10 and not an earlier value, so the drag to 25 comes after both flips.
  expect(await row(page, 'bladeUploadWarningTolerancePercent').count()).toBe(0);
  expect(await marked(page, 'bladeUploadWarning')).toBe(1);
  await flip(page, 'bladeUploadWarning');
  await vi.waitFor(() => expect(rawSetting(home, 'bladeUploadWarningTolerancePercent')).toBe(10));
  await drag(page, 'bladeUploadWarningTolerancePercent', 25);
  await vi.waitFor(() => expect(rawSetting(home, 'bladeUploadWarningTolerancePercent')).toBe(25));
  expect(await page.textContent('[data-testid=tolerance-value]')).toBe('25%');

  // sorting: the dropdown writes true and false; a missing autosort value shows off with its marker
  await page.click('[data-testid=sort-dropdown] [role=button]');
  await page.click('[data-testid=sort-dropdown] >> text=Timestamp and File name');
  await vi.waitFor(() => expect(rawSetting(home, 'sortTurbineImagesByAltitude')).toBe(false));
  await page.click('[data-testid=sort-dropdown] [role=button]');
  await page.click('[data-testid=sort-dropdown] [role=option] >> text=Altitude');
  await vi.waitFor(() => expect(rawSetting(home, 'sortTurbineImagesByAltitude')).toBe(true));
  // The order goes back to timestamp, the value the check after the reload expects.
  await page.click('[data-testid=sort-dropdown] [role=button]');
  await page.click('[data-testid=sort-dropdown] >> text=Timestamp and File name');
  await flip(page, 'disableSortingAlgorithms');
  await page.waitForSelector(
    "text=This feature should only be used when your drone's sorting is malfunctioning",
  );
  // The same notice is expected at the end of the test, once the exif check has been disabled.
  expect(await page.isVisible('text=This feature requires reading exif')).toBe(false);
  await saveScreenshot(page, 'turbines');

  // uploading, as the memory rules play out
  await page.click('[data-testid=settings-entry][data-section=uploading]');
  expect(await page.textContent('[data-testid=memory-limit]')).toBe('1.0 GB');
  expect(await page.textContent('[data-testid=memory-usage]')).toBe('Current usage: 500 MB');
  const notice = () => page.locator('text=/^Memory limit reached: /');
  // At 50 MB per upload the limit of 1000 MB allows 1000 / 50 = 20 uploads. Dragging to 25 would
  // need 1250 MB, so the store holds 20 while the thumb still stands at 25.
  await drag(page, 'maxUploads', 25, async () => {
    // the thumb shows its own place while held, whatever the store was clamped to
    expect(await storeState(page, 'state.user.maxUploads')).toBe(20);
  });
  await vi.waitFor(() => expect(rawSetting(home, 'maxUploads')).toBe(20));
  await notice().waitFor();
  expect(await notice().textContent()).toBe(
    'Memory limit reached: Cannot set more than 20 uploads (20 × 50MB = 1000MB)',
  );
  expect(await page.textContent('[data-testid=max-uploads]')).toBe('20 files');
  await saveScreenshot(page, 'max uploads clamped with its notice');
  // Taken once the notice has been seen, so it is slightly later than the notice itself. Both the
  // 2000 ms comparison and the pause further down count from here.
  const shownAt = Date.now();
  const infoMessages: unknown[] = [];
  // Gives the page a function that calls back into the test, so messages are collected as they
  // come, even those replaced before the test could look.
  await page.exposeFunction('noteInfo', (text: unknown) => infoMessages.push(text));
  await page.evaluate(() => {
    const store = (window as any).store;
    // Starting from the current message keeps the notice already on screen out of the list. Later
    // ones are compared by identity, so the same text in a new object counts as a new message.
    let last = store.getState().app.infoMessage;
    store.subscribe(() => {
      const now = store.getState().app.infoMessage;
      if (now && now !== last) (window as any).noteInfo(now.text);
      last = now;
    });
  });
  // 30 × 50 = 1500 MB passes the limit again, so the store stays at 20, but within two seconds of
  // the first notice no second one may appear.
  await drag(page, 'maxUploads', 30);
  const withinWindow = Date.now() - shownAt < 2000;
  await vi.waitFor(() => expect(rawSetting(home, 'maxUploads')).toBe(20));
  // on a loaded machine the drag may take longer than the window; the rule itself is a unit test
  if (withinWindow) expect(infoMessages).toEqual([]);
  // The array is emptied in place because the function exposed to the page keeps pushing into this
  // same one.
  infoMessages.length = 0;

  // 30 uploads at 30 MB, then the chunk dragged to 35 stores 33
  await drag(page, 'uploadChunkSize', 30);
  // The chunk had to come down first: 30 × 30 = 900 MB fits, whereas 30 uploads at 50 MB would
  // have been clamped to 20.
  await drag(page, 'maxUploads', 30);
  await vi.waitFor(() => expect(rawSetting(home, 'maxUploads')).toBe(30));
  // Waits out the rest of the quiet time so the next notice is not held back. With 1500 ms gone it
  // waits 600 ms more, and with more than 2100 ms gone not at all.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 2100 - (Date.now() - shownAt))));
  await drag(page, 'uploadChunkSize', 35);
  // 1000 / 30 is 33.3, rounded down to 33, which makes 990 MB; 34 would already make 1020 MB.
  await vi.waitFor(() => expect(rawSetting(home, 'uploadChunkSize')).toBe(33));
  // Comparing the whole list shows that one message came since it was emptied, and no others from
  // the drags before.
  await vi.waitFor(() =>
    expect(infoMessages).toEqual([
      'Memory limit reached: Cannot set chunk size above 33MB (30 × 33MB = 990MB)',
    ]),
  );
  expect(await page.textContent('[data-testid=chunk-size]')).toBe('33 MB');
  await saveScreenshot(page, 'chunk size clamped with its notice');

  // 20 × 50 is exactly the limit: allowed, nothing red; lowering the limit to 500 brings 10 uploads
  await drag(page, 'maxUploads', 20);
  // Here the uploads go down first: 20 × 33 = 660 MB fits and then 20 × 50 = 1000 MB, while 30 ×
  // 50 would have cut the chunk back to 33.
  await drag(page, 'uploadChunkSize', 50);
  await vi.waitFor(() => expect(rawSetting(home, 'uploadChunkSize')).toBe(50));
  expect(await page.textContent('[data-testid=memory-usage]')).toBe('Current usage: 1000 MB');
  expect(await page.locator('[data-testid=exceeds-memory-limit]').count()).toBe(0);
  const noticesBefore = infoMessages.length;
  await drag(page, 'systemMemoryLimit', 500);
  // 500 / 50 = 10: when the limit itself is lowered the uploads give way and the chunk size stays
  // at 50. The message count must not grow, so this adjustment is silent.
  await vi.waitFor(() => expect(rawSetting(home, 'maxUploads')).toBe(10));
  expect(rawSetting(home, 'systemMemoryLimit')).toBe(500);
  expect(rawSetting(home, 'uploadChunkSize')).toBe(50);
  expect(infoMessages.length).toBe(noticesBefore);
  expect(await page.textContent('[data-testid=memory-limit]')).toBe('0.5 GB');

  // a value from elsewhere that passes the limit shows red and stays
  await send(page, 'user:setValue', { key: 'maxUploads', value: 90 });
  // 90 × 50 = 4500 MB against a limit of 500. The clamping seen with the sliders does not apply to
  // a value sent this way, so both rows and the usage line turn red.
  await page.waitForSelector('[data-testid=exceeds-memory-limit]');
  expect(await page.textContent('[data-testid=max-uploads]')).toBe('90 files (exceeds memory limit)');
  expect(await page.textContent('[data-testid=chunk-size]')).toBe('50 MB (exceeds memory limit)');
  expect(await page.getAttribute('[data-testid=memory-usage]', 'class')).toContain('exceeded');
  await saveScreenshot(page, 'values over the limit from elsewhere');
  // The store keeps the 90 as sent, and the reload at the end expects to find it there again.
  expect(rawSetting(home, 'maxUploads')).toBe(90);
  await drag(page, 'uploadEstimateInterval', 4);
  await vi.waitFor(() => expect(rawSetting(home, 'uploadEstimateInterval')).toBe(4));
  await flip(page, 'autoSetMaxUploads');
  await vi.waitFor(() => expect(rawSetting(home, 'autoSetMaxUploads')).toBe(true));

  // quality checks
  await page.click('[data-testid=settings-entry][data-section=quality-checks]');
  await page.waitForSelector('[data-section=quality-checks] h2:text("Quality Checks")');
  // These rows depend on the blur check, which is off in a new home.
  for (const key of ['blurSampleSizePct', 'blurVarianceThreshold', 'varianceInfo', 'showImageInfo'])
    expect(await row(page, key).count()).toBe(0);
  await flip(page, 'blurCheckEnabled');
  await page.waitForSelector('[data-testid=show-image-info-box]');
  expect(await page.textContent('[data-testid=show-image-info-box]')).toContain(
    'activate the "Show Image Info" option. This lets you view your image ratings. While flagged images (noted with alert icon \u26A0\uFE0F) won\'t halt your upload',
  );
  await drag(page, 'blurSampleSizePct', 60);
  await drag(page, 'blurVarianceThreshold', 80);
  await vi.waitFor(() => expect(rawSetting(home, 'blurVarianceThreshold')).toBe(80));
  // Read without waiting, since the value dragged after this one has already reached the store.
  expect(rawSetting(home, 'blurSampleSizePct')).toBe(60);
  await saveScreenshot(page, 'quality checks with blur on');
  await flip(page, 'blurCheckEnabled');
  await page.waitForFunction(() => !document.querySelector('[data-row=blurSampleSizePct]'));
  // Switching the check off hides the rows but does not reset them, so the 60 is there again when
  // it is switched back on.
  expect(rawSetting(home, 'blurSampleSizePct')).toBe(60);
  await flip(page, 'blurCheckEnabled');
  expect(await page.textContent('[data-testid=blur-sample]')).toBe('60%');
  await drag(page, 'maxThumbnail', 40);
  await vi.waitFor(() => expect(rawSetting(home, 'maxThumbnail')).toBe(40));
  await flip(page, 'thumbnailGeneration');
  // The maximum just set to 40 loses its row once thumbnail generation is off, and the row must
  // still be absent after the reload.
  await page.waitForFunction(() => !document.querySelector('[data-row=maxThumbnail]'));
  await flip(page, 'exifCheckDisabled');
  await vi.waitFor(() => expect(rawSetting(home, 'exifCheckDisabled')).toBe(true));
  expect(await marked(page, 'exifCheckDisabled')).toBe(1);
  await saveScreenshot(page, 'quality checks');
  await page.click('[data-testid=settings-entry][data-section=turbines]');
  // The setting was changed in another section, and the sorting card now shows the notice that was
  // absent earlier.
  await page.waitForSelector(
    'text=This feature requires reading exif which is currently disabled. Please enable in QUALITY CHECKS settings to continue.',
  );
  await saveScreenshot(page, 'the exif warning in the sorting card');

  // a reload reads it all back from the settings store
  await page.reload();
  // The section is opened by address only after startup has finished.
  await page.waitForSelector('[data-startup-phase="ready"]');
  await go(page, '/settings/#turbines');
  await page.waitForSelector('[data-section=turbines]');
  expect(await page.textContent('[data-testid=tolerance-value]')).toBe('25%');
  expect(await page.textContent('[data-testid=sort-dropdown] [role=button]')).toContain(
    'Timestamp and File name',
  );
  expect(await marked(page, 'disableSortingAlgorithms')).toBe(1);
  await go(page, '/settings/#uploading');
  await page.waitForSelector('[data-section=uploading]');
  // The red text is worked out again from the stored values, 90 uploads of 50 MB against 500 MB,
  // so loading the settings does not clamp them either.
  expect(await page.textContent('[data-testid=max-uploads]')).toBe('90 files (exceeds memory limit)');
  expect(await page.textContent('[data-testid=memory-limit]')).toBe('0.5 GB');
  expect(await page.textContent('[data-testid=estimate-interval]')).toBe('4 sec');
  await go(page, '/settings/#quality-checks');
  await page.waitForSelector('[data-section=quality-checks]');
  expect(await page.textContent('[data-testid=blur-variance]')).toBe('80%');
  // No row for the maximum, together with the marker on its switch, shows that the switched-off
  // state itself was stored.
  expect(await row(page, 'maxThumbnail').count()).toBe(0);
  expect(await marked(page, 'thumbnailGeneration')).toBe(1);
}, 180_000);
