// The whole app, later steps: the Upload Manager with two turbines queued through the final check,
// the settings screen's six sections and the update, the help panel and a support request. The
// pilot only clicks, types, drops files and answers the in-window dialogs; nothing is written into
// the app's stores. The app runs on a desktop of its own against the stand-ins.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import unzipper from 'unzipper';
import { ImageFixtureKit } from '../../support/imageFixtures';
import { useAppRuns, type AppRun } from '../support/appHarness';
import { desktopRecorders } from '../support/desktopRecorders';
import { dropFilesOn } from '../support/fileDrop';
import { hiddenPageNetwork } from '../support/hiddenPageNetwork';
import {
  answerFinalCheck,
  bladeFrame,
  closeImportReport,
  flightShotFields,
  T01,
  T02,
  waitForMissionFiles,
  walkToTurbine,
} from '../support/pilotWalk';
import { ShellUi } from '../support/shellDialog';
import { isSignInPage, rawSetting, signedInWithSites } from '../support/session';
import { installed, useXDisplay } from '../support/xDisplay';
import { useWalkClaims } from '../support/channelCoverage';
import { WalkSteps } from '../support/walkSteps';

const harness = useAppRuns();
useWalkClaims(import.meta.url);
const desktop = useXDisplay();
// Undoes the injected faults even when the walk stops halfway. The walk resets the object storage
// itself before the final upload, but a failure between failPart and that reset would otherwise
// leave the storage refusing parts.
afterEach(() => {
  harness.standins.objectStorage.control.reset();
  harness.standins.support.control.faults.clear();
});

/**
 * The tables share one test id, so the title tells them apart. hasText matches a part of the text
 * and ignores case, so a title contained in another table's title would match both.
 */
const tableOf = (page: Page, title: string) =>
  page.locator('[data-testid=mission-table]', {
    has: page.locator('.upload-table-title', { hasText: title }),
  });
const rowOf = (page: Page, id: number) => page.locator(`.mission-table-row[data-mission-id="${id}"]`);
/**
 * Gives the mission ids in document order, which is how the walk checks the queue order.
 * evaluateAll does not wait: while the table is not there the result is an empty list, so the
 * callers poll it inside vi.waitFor.
 */
const rowIds = (page: Page, title: string) =>
  tableOf(page, title)
    .locator('.mission-table-row')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-mission-id'))));
const navTab = (page: Page, name: string) => page.locator('.nav-tab', { hasText: name });
const settingsRow = (page: Page, key: string) => page.locator(`[data-row="${key}"]`);
/**
 * The name goes into the selector without quotes, so it has to be a plain identifier such as
 * quality-checks. This only clicks the entry; a caller that needs the section drawn waits for one
 * of its elements afterwards.
 */
const section = (page: Page, name: string) =>
  page.click(`[data-testid=settings-entry][data-section=${name}]`);
/**
 * Counts the occurrences of a text in the run's log: a log holding it three times splits into four
 * pieces, giving 3, and a log without it stays one piece, giving 0.
 */
const count = (run: AppRun, text: string) => run.log().split(text).length - 1;

/** A title card and four blade pictures of a flight round the turbine, made for this walk. */
async function shootFlight(folder: string, prefix: string): Promise<string[]> {
  // With recursive set, missing parents are made too, and a folder that already exists is not an
  // error.
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  try {
    const paths: string[] = [];
    // The order matters: fillAndQueue takes the first path as the title card and the other four as
    // blade pictures. With the prefix DJI the names run from DJI_0001.JPG to DJI_0005.JPG, and the
    // red channel climbs from 60 to 180, so the pictures differ in colour.
    for (let i = 0; i < 5; i++)
      paths.push(
        await kit.jpeg(`${prefix}_${String(i + 1).padStart(4, '0')}.JPG`, {
          width: 640,
          height: 480,
          noise: true,
          color: { r: 60 + i * 30, g: 110, b: 150 },
          ...flightShotFields(i),
        }),
      );
    return paths;
  } finally {
    // Runs before the caller gets the paths, and also when making a picture throws, so the kit is
    // closed on both ways out.
    await kit.close();
  }
}

/** The turbine filled on blade A by a drop and sent through the final check into the queue. */
async function fillAndQueue(
  page: Page,
  pad: string,
  missionId: number,
  [title, ...pictures]: string[],
): Promise<void> {
  // For the second turbine the walk is standing in the Upload Manager, so the way to a turbine
  // starts again from the sites tab.
  await navTab(page, 'My Sites').click();
  await walkToTurbine(page, pad);
  // Only the four blade pictures go into this frame. The title card is held back, because it
  // belongs in a bucket of its own and gets a separate drop below.
  await dropFilesOn(page, bladeFrame(page), pictures);
  // Waits for the four files before touching the import report, so that the next drop does not
  // overlap this import.
  await waitForMissionFiles(page, missionId, pictures.length);
  await closeImportReport(page, missionId);
  // the title card's picture, which the final check asks for
  await page.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
  await dropFilesOn(page, bladeFrame(page, 'Title C.'), [title]);
  // The number is the total for the mission, not for this drop: 4 blade pictures and 1 title card
  // make 5.
  await waitForMissionFiles(page, missionId, pictures.length + 1);
  await closeImportReport(page, missionId);
  // Comes last because the check needs both the blade pictures and the title card in place. Once
  // it is answered the turbine is in the queue, and the walk goes on to "View in Upload Manager".
  await answerFinalCheck(page);
}

/** Drags a slider's thumb with the mouse, a step at a time, until it reads `target`. */
async function drag(page: Page, key: string, target: number): Promise<void> {
  // Mouse coordinates count from the window's corner, so the row has to be in view before the
  // thumb is measured. Scrolling afterwards would leave the pointer beside the thumb.
  await settingsRow(page, key).scrollIntoViewIfNeeded();
  const thumb = settingsRow(page, key).locator('[role=slider]');
  const box = (await thumb.boundingBox())!;
  let x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pixels moved per try. It starts coarse and is halved whenever the value has passed the
  // target, down to 0.1. For a target of 25, a move from 24 to 27 turns the sign from 1 to -1, so
  // the step falls from 4 to 2 and the pointer goes back 2 px.
  let step = 4;
  let lastSign = 0;
  // The limit keeps a slider that cannot show the target from looping forever; the expectation
  // after the loop then fails with the value it stopped at.
  for (let tries = 0; tries < 400; tries++) {
    const now = Number(await thumb.getAttribute('aria-valuenow'));
    // Read before moving, so a slider already on the target is pressed and released without a
    // move.
    if (now === target) break;
    const sign = Math.sign(target - now);
    if (lastSign !== 0 && sign !== lastSign) step = Math.max(0.1, step / 2);
    lastSign = sign;
    // Moves right to raise the value and left to lower it, so this works for horizontal sliders
    // that grow towards the right.
    x += sign * step;
    await page.mouse.move(x, y);
    // Gives the page one animation frame to take in the move. Without it the next try could read
    // the old value and push the thumb past the target.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  // Read while the button is still down. Whether the value also reaches the stored settings is
  // checked by the callers, after the release.
  expect(Number(await thumb.getAttribute('aria-valuenow'))).toBe(target);
  await page.mouse.up();
}

/**
 * Answers the platform's folder dialog: the parent typed into its path field, the folder opened with a
 * double click, chosen. A listing that lands after a click clears the selection (the parent is often
 * the folder the dialog opened on, so two listings of it come), but once the folder's own listing is
 * in, later ones are stale and the dialog chooses the folder it shows.
 */
async function pickFolder(shell: ShellUi, page: Page, folder: string): Promise<void> {
  // The field already shows a path, so its whole content is selected and the typed parent replaces
  // it instead of being added to it.
  await shell.click('.path');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(dirname(folder));
  await page.keyboard.press('Enter');
  await vi.waitFor(
    async () => {
      // A retry must not double click once the folder is open, so the path is compared first. The
      // entry is looked up afresh on each try, because a new listing may have moved it.
      if ((await shell.value('.path')) !== folder) {
        const { x, y } = await shell.waitFor(`.entry[data-name="${basename(folder)}"]`, undefined, 2_000);
        await page.mouse.dblclick(x, y);
      }
      // A path that is not yet the folder throws here, which makes vi.waitFor try again after 200
      // ms, for up to 30 seconds.
      expect(await shell.value('.path')).toBe(folder);
    },
    { timeout: 30_000, interval: 200 },
  );
  await shell.click('.buttons .primary');
  // The next clicks are meant for the page under the dialog, so the function does not return
  // before the dialog has gone.
  await shell.gone('.dialog');
}

// The walk needs a virtual X server and a window manager, so on a machine lacking either one the
// whole block is skipped instead of failing.
describe.skipIf(!installed('Xvfb') || !installed('openbox'))('the whole app, later steps', () => {
  // One long test on purpose: the steps share one running app and build on each other's state,
  // such as T02 being first in the queue when the storage fails, or the changed settings being
  // there after the reload. A step cannot be moved or run alone without its predecessors.
  it('walks the Upload Manager, the settings, the help panel and a support request', async () => {
    const home = harness.newHome();
    const { objectStorage, support, updateFeed } = harness.standins;
    const desk = desktopRecorders(home);
    // The two flights use different prefixes, so no file name of one turbine occurs in the other:
    // DJI_0001.JPG against DJI_B_0001.JPG.
    const t01 = await shootFlight(join(home.root, 'sd-t01'), 'DJI');
    const t02 = await shootFlight(join(home.root, 'sd-t02'), 'DJI_B');
    writeFileSync(join(home.home, 'flight-notes.txt'), 'battery sagged at 40 %\n');

    // Where both sets name the same variable, the recorders' value wins because it is spread last.
    const run = await harness.start(home, { ...desktop().env, ...desk.env });
    await run.waitForPage(isSignInPage, 60_000);
    const page = await signedInWithSites(run);
    const walk = await WalkSteps.begin(import.meta.url, run, page);
    const shell = await ShellUi.of(page);
    const details = page.getByTestId('file-details');
    // A plain click would go to the middle of the backdrop. This one lands 20 px from its left
    // edge, away from the sidebar drawn over it.
    const closeSidebar = () =>
      page.locator('[data-testid=drawer-backdrop]').click({ position: { x: 20, y: 300 } });

    // 6. the Upload Manager: paused before anything is queued, two turbines queued through the
    // final check, "Move to top", the sidebar and the file details, a part failure, offline
    await walk.step('upload manager paused with nothing queued', async () => {
      await navTab(page, 'Upload Manager').click();
      await page.waitForSelector('[data-testid=upload-manager]');
      // Paused before anything is queued, so that the two turbines stay waiting while their order,
      // count and files are checked. With uploads running, rows could leave the queue between two
      // steps.
      await page.click('[data-testid=upload-status-toggle]:text("Pause Uploads")');
      // The button names what a click would do next, so "Resume Uploads" is the sign that uploads
      // are paused.
      await page.waitForSelector('[data-testid=upload-status-toggle]:text("Resume Uploads")');
    });
    await walk.step('T01 dropped and through the final check', () => fillAndQueue(page, 'T01', T01, t01));
    await walk.step('T01 in the upload manager', async () => {
      await page.getByText('View in Upload Manager').click();
      await page.waitForSelector('[data-testid=upload-manager]');
    });
    await walk.step('T02 dropped and through the final check', () => fillAndQueue(page, 'T02', T02, t02));
    await walk.step('two turbines queued, uploads paused', async () => {
      await page.getByText('View in Upload Manager').click();
      await page.waitForSelector('[data-testid=upload-manager]');
      // Order counts here: T01 was queued first, so it stands above T02 until the next step moves
      // it.
      await vi.waitFor(async () => expect(await rowIds(page, 'Harrow Ridge Wind Farm')).toEqual([T01, T02]));
      expect(await page.textContent('[data-testid=queue-count]')).toBe('Projects in Queue: 2');
      // The first row has nowhere to go, so it does not offer the move. The next step uses the
      // offer on T02.
      expect(await rowOf(page, T01).getByText('Move to top').count()).toBe(0);
    });
    await walk.step('T02 moved to the top', async () => {
      await rowOf(page, T02).getByText('Move to top').click();
      await vi.waitFor(async () => expect(await rowIds(page, 'Harrow Ridge Wind Farm')).toEqual([T02, T01]));
    });
    await walk.step('the sidebar of T01', async () => {
      await rowOf(page, T01).locator('[data-column=serialNumber]').click();
      await page.waitForSelector('.mission-files-sidebar');
      // Five rows are the title card and the four blade pictures that fillAndQueue dropped.
      await vi.waitFor(async () => expect(await page.locator('.sidebar-file-row').count()).toBe(5));
    });
    await walk.step('file details of a waiting file', async () => {
      await page.locator('.sidebar-file-row').first().getByText('View Details').click();
      await details.waitFor();
      expect(await details.locator('.file-details-title').textContent()).toBe('File Details');
      expect(await details.locator('.file-step-text').allTextContents()).toEqual([
        'Getting Upload Credentials',
        'Uploading File',
        'Saving Shot To Mission',
      ]);
    });
    // resumed while the storage refuses every part: the pilot pauses at the first failing file
    await walk.step('resumed, a file of T02 failing', async () => {
      // The layers are closed from the top down, the details first and then the sidebar, waiting
      // for each to leave the document before going on to what lies under it.
      await details.getByLabel('Close').click();
      await details.waitFor({ state: 'detached' });
      await closeSidebar();
      await page.waitForSelector('.mission-files-sidebar', { state: 'detached' });
      // Set before uploads resume, so that the first part sent already meets the refusal.
      objectStorage.control.failPart({ status: 403, code: 'AccessDenied', message: 'Access Denied' });
      await page.click('[data-testid=upload-status-toggle]:text("Resume Uploads")');
      await page.waitForSelector('[data-testid=upload-status-toggle]:text("Pause Uploads")');
      // T02 is the one to open because it was moved to the top, so its files go first and show the
      // failure first.
      await rowOf(page, T02).locator('[data-column=serialNumber]').click();
      await page.waitForSelector('.mission-files-sidebar');
      await page.locator('.sidebar-file-row[data-state=error]').first().waitFor({ timeout: 60_000 });
    });
    await walk.step('paused, the part failure in the file details', async () => {
      // The sidebar's backdrop lies over the page, so it has to go before the toggle can be
      // clicked; the same sidebar is then opened again to read the error.
      await closeSidebar();
      await page.click('[data-testid=upload-status-toggle]:text("Pause Uploads")');
      await page.waitForSelector('[data-testid=upload-status-toggle]:text("Resume Uploads")');
      await rowOf(page, T02).locator('[data-column=serialNumber]').click();
      await page.locator('.sidebar-file-row[data-state=error]').first().getByText('View Details').click();
      await details.getByTestId('last-error').waitFor({ timeout: 30_000 });
      // The heading is made of the name of the failed step, the second of the three listed
      // earlier, and the kind of error.
      expect(await details.locator('[data-testid=last-error] b').textContent()).toBe(
        'Uploading File - Server Error',
      );
    });
    await walk.step('"Export Debug Log" writes the log and shows it', async () => {
      // The recorder keeps everything opened since the start, so the position is noted first and
      // only later entries are compared.
      const openedBefore = desk.opened().length;
      await details.getByText('Export Debug Log').click();
      const logs = join(home.home, 'Documents', 'Fernhop Logs');
      // While the folder does not exist readdirSync throws, which vi.waitFor counts as one more
      // failed try.
      await vi.waitFor(() => expect(readdirSync(logs).some((name) => name.endsWith('.json'))).toBe(true));
      await vi.waitFor(() => expect(desk.opened().slice(openedBefore)).toEqual([logs]));
    });
    await walk.step('resumed, both turbines uploaded', async () => {
      // The storage has to accept parts again before uploads resume, or the files would run into
      // the same refusal.
      objectStorage.control.reset();
      await details.getByLabel('Close').click();
      await details.waitFor({ state: 'detached' });
      await closeSidebar();
      await page.click('[data-testid=upload-status-toggle]:text("Resume Uploads")');
      // Either turbine may finish first, so both sides are sorted and only membership counts. Ten
      // files have to go through, hence the wait of up to three minutes, looking twice a second.
      await vi.waitFor(
        async () => expect((await rowIds(page, 'Recently Uploaded')).sort()).toEqual([T01, T02].sort()),
        { timeout: 180_000, interval: 500 },
      );
    });
    // offline: the banner, and "Connect Now" checks at once
    const setOffline = await hiddenPageNetwork(run, 'Online Status');
    const lift = harness.standins.connectivity.control.inject({ kind: 'status', status: 500 });
    const checking = 'checking online status';
    const banner = page.getByTestId('offline-banner');
    try {
      await walk.step('offline, the banner', async () => {
        await setOffline(true);
        await banner.waitFor();
        // The seconds count down, so only digits are required. textContent joins the button's
        // label to the sentence without a space, as in "Retrying in 9 sec....Connect Now".
        expect(await banner.textContent()).toMatch(
          /^No connection\. Retrying in \d+ sec\.\.\.\.Connect Now$/,
        );
      });
      await walk.step('"Connect Now" checks at once; online again', async () => {
        // The log may already hold earlier checks, so the click is proved by the count growing
        // past this number and not by the line being there.
        const checks = count(run, checking);
        await banner.getByText('Connect Now').click();
        await vi.waitFor(() => expect(count(run, checking)).toBeGreaterThan(checks), { timeout: 5_000 });
        lift();
        await setOffline(false);
        await banner.waitFor({ state: 'detached', timeout: 30_000 });
      });
    } finally {
      // Covers a step that throws while offline. After a good run both calls happen a second time,
      // so both must bear being repeated.
      lift();
      await setOffline(false);
    }

    // 7. the settings: every section, a value of each kind changed and kept over a reload, "Run
    // Ostrel", My Customization and its banner, the user guide; a newer version on the update feed
    await walk.step('settings, general: import mode changed', async () => {
      await navTab(page, 'Settings').click();
      await page.waitForSelector('[data-testid=settings-section][data-section=general] [data-row=version]');
      // The pattern is anchored at both ends, so a label that merely contains the word "Move" does
      // not match.
      await settingsRow(page, 'moveOrCopyFiles')
        .locator('label', { hasText: /^Move$/ })
        .click();
      // Looks at the setting stored for this home instead of the screen, and polls because the
      // write follows the click.
      await vi.waitFor(() => expect(rawSetting(home, 'moveOrCopyFiles')).toBe('move'));
    });
    // Six small pictures give the coming Ostrel run something to read. They lie under the home
    // folder, and the folder has to exist before the dialog can list it.
    const ostrel = new ImageFixtureKit(join(home.home, 'ostrel'));
    mkdirSync(ostrel.folder, { recursive: true });
    for (let i = 0; i < 6; i++)
      await ostrel.jpeg(`asset_${i}.jpg`, { width: 64, height: 48, color: { r: i * 30, g: 80, b: 120 } });
    await ostrel.close();
    await walk.step('ostrel on: its folder picked, an identifier typed', async () => {
      // force skips Playwright's checks that the element can be clicked, which a real checkbox
      // hidden behind a drawn switch would not pass.
      await settingsRow(page, 'enableOstrelIntegration')
        .locator('input[type=checkbox]')
        .click({ force: true });
      await page.waitForSelector('text=Run Ostrel - find output CSVs in path above');
      await page.click('text=Select Ostrel path');
      await pickFolder(shell, page, ostrel.folder);
      // The function runs inside the page and cannot see this test's variables, so the folder is
      // handed over as an argument.
      await page.waitForFunction(
        (folder) =>
          document.querySelector('[data-row=ostrelPath] [data-testid=folder-path]')?.textContent === folder,
        ostrel.folder,
      );
      await page.click('[data-testid=ostrel-identifier]');
      await page.keyboard.type('harrow-walk');
      // Clicking another row takes the focus out of the identifier field before the stored value
      // is looked at.
      await page.click('[data-row=ostrelPath]');
      await vi.waitFor(() => expect(rawSetting(home, 'ostrelIdentifier')).toBe('harrow-walk'));
    });
    await walk.step('"Run Ostrel" writes its two CSVs', async () => {
      await page.click('button:text("Run Ostrel")');
      const discovery = join(ostrel.folder, 'discovery');
      // The discovery folder may not exist at first; readdirSync then throws and the wait simply
      // tries again. Exactly two CSV files end it.
      await vi.waitFor(
        () => expect(readdirSync(discovery).filter((name) => name.endsWith('.csv')).length).toBe(2),
        { timeout: 60_000 },
      );
      // The overlay lies over the screen while the run lasts, so the next section is not clicked
      // before it has gone.
      await page.waitForSelector('[data-testid=loading-details-overlay]', {
        state: 'detached',
        timeout: 30_000,
      });
    });
    await walk.step('settings, turbines: a choice and a slider', async () => {
      await section(page, 'turbines');
      await page.waitForSelector('[data-section=turbines] h2:text("Turbines")');
      await page.click('[data-testid=sort-dropdown] [role=button]');
      await page.click('[data-testid=sort-dropdown] >> text=Timestamp and File name');
      // The choice is stored as a yes or no about sorting by altitude, so picking the timestamp
      // order shows up as false.
      await vi.waitFor(() => expect(rawSetting(home, 'sortTurbineImagesByAltitude')).toBe(false));
      await drag(page, 'bladeUploadWarningTolerancePercent', 25);
      await vi.waitFor(() => expect(rawSetting(home, 'bladeUploadWarningTolerancePercent')).toBe(25));
    });
    await walk.step('settings, uploading: a slider', async () => {
      await section(page, 'uploading');
      await page.waitForSelector('[data-section=uploading] [data-row=maxUploads]');
      await drag(page, 'uploadEstimateInterval', 4);
      await vi.waitFor(() => expect(rawSetting(home, 'uploadEstimateInterval')).toBe(4));
    });
    await walk.step('settings, quality checks: a switch', async () => {
      await section(page, 'quality-checks');
      await page.waitForSelector('[data-section=quality-checks] h2:text("Quality Checks")');
      await settingsRow(page, 'blurCheckEnabled').locator('input[type=checkbox]').click({ force: true });
      // The info box is the visible trace of the switch, and the step after the reload looks for
      // it again.
      await page.waitForSelector('[data-testid=show-image-info-box]');
      await vi.waitFor(() => expect(rawSetting(home, 'blurCheckEnabled')).toBe(true));
    });
    await walk.step('reloaded (F5): every value kept', async () => {
      await page.keyboard.press('F5');
      await page.waitForSelector('[data-startup-phase="ready"]');
      await page.waitForSelector('[data-testid=settings-screen]');
      // Checked before any section is chosen, so the reload has to come back to the quality
      // checks, the section open when F5 was pressed.
      expect(await page.isVisible('[data-testid=show-image-info-box]')).toBe(true);
      await section(page, 'turbines');
      expect(await page.textContent('[data-testid=tolerance-value]')).toBe('25%');
      expect(await page.textContent('[data-testid=sort-dropdown] [role=button]')).toContain(
        'Timestamp and File name',
      );
      await section(page, 'uploading');
      expect(await page.textContent('[data-testid=estimate-interval]')).toBe('4 sec');
      await section(page, 'general');
      await page.waitForSelector('[data-section=general] [data-row=version]');
      expect(await page.inputValue('[data-testid=ostrel-identifier]')).toBe('harrow-walk');
      expect(await settingsRow(page, 'ostrelPath').locator('[data-testid=folder-path]').textContent()).toBe(
        ostrel.folder,
      );
    });
    await walk.step('my customization lists the changes', async () => {
      await section(page, 'my-customization');
      const importing = page.locator('[data-testid=customization-card][data-card=Importing]');
      await importing.waitFor();
      expect(await importing.locator('[data-testid=current-value]').textContent()).toBe(
        'Current value: Move',
      );
    });
    await walk.step('the user guide', async () => {
      await section(page, 'user-guide');
      await page.waitForSelector('.guide-article-title >> text=Fernhop Wind Site Guide', { timeout: 30_000 });
    });
    const customized = page.locator('[data-testid=customized-settings-banner]');
    await walk.step('the customized-behaviour banner on my sites', async () => {
      await navTab(page, 'My Sites').click();
      await customized.waitFor();
      expect(await customized.textContent()).toContain('Customized fernhop behavior is active');
    });
    await walk.step('its "See Details" opens my customization', async () => {
      await customized.locator('text=See Details').click();
      await page.waitForSelector('[data-testid=settings-section][data-section=my-customization]');
    });

    // a newer version published on the feed, found by the pilot's check
    const newer = '0.9.1';
    const notice = page.locator('[data-testid=update-notification]');
    const heading = page.locator('[data-testid=update-modal-heading]');
    await walk.step('a newer version downloaded: the notice', async () => {
      // The app's own first check has to end with nothing found before the new version is
      // published. Published earlier, it could be found without the pilot's click, and the button
      // would not be tested.
      await run.waitForLog('update not available', 30_000);
      updateFeed.control.publish({
        version: newer,
        updates: [{ header: 'Faster uploads', lines: ['Parts of one file go out side by side.'] }],
      });
      await section(page, 'general');
      await page.click('button:text("Check For Updates")');
      await page.waitForSelector('[data-testid=update-marker]', { timeout: 60_000 });
      await notice.waitFor();
      expect(await notice.textContent()).toContain('New App Version Available.');
    });
    await walk.step('"See Details": the update details', async () => {
      await notice.locator('button:text("See Details")').click();
      expect(await heading.textContent()).toBe(`New App Version Available (v${newer})`);
      expect(await page.locator('.update-entry-header').allTextContents()).toEqual(['Faster uploads']);
    });
    await walk.step('"Re-Launch App": the countdown', async () => {
      // The next step has to press Cancel before the three seconds run out, so nothing slow
      // belongs between the two.
      await page.click('[data-testid=update-modal] button:text("Re-Launch App")');
      await heading.filter({ hasText: 'Closing App in 3 seconds...' }).waitFor();
    });
    await walk.step('the countdown cancelled, the app still running', async () => {
      await page.click('[data-testid=update-modal] button:text("Cancel")');
      await page.waitForSelector('[data-testid=update-modal]', { state: 'detached' });
      // Node keeps exitCode at null for as long as the child process runs.
      expect(run.child.exitCode).toBeNull();
    });

    // 8. help: the panel, both hosted documents, a support request with an attachment
    await walk.step('the help panel', async () => {
      await page.click('[data-testid=help-tab]');
      await page.waitForSelector('[data-testid=help-panel]');
      // as the pilot sees it once it has slid in
      await page.waitForFunction(
        () => document.querySelector('[data-testid=support-widget]')?.getAnimations().length === 0,
      );
    });
    await walk.step('both hosted documents opened', async () => {
      const opened = desk.opened().length;
      await page.click('[data-testid=help-wind-guide]');
      await page.click('[data-testid=help-faq]');
      // The whole new part of the list is compared, so the two documents must open in the order of
      // the clicks and nothing else may open with them.
      await vi.waitFor(() =>
        expect(desk.opened().slice(opened)).toEqual([
          'https://help.fernhop.app/guides/wind-inspections.pdf',
          'https://help.fernhop.app/guides/fernhop-faq.pdf',
        ]),
      );
    });
    await walk.step('a support request with an attachment', async () => {
      await page.click('[data-testid=help-send-request]');
      await page.waitForSelector('[data-testid=support-form]');
      expect(await page.inputValue('[data-testid=support-email] input')).toBe('pilot@fernhop.invalid');
      await page.click('[data-testid=support-subject] input');
      await page.keyboard.type('T02 parts failed');
      await page.click('[data-testid=support-description] textarea');
      await page.keyboard.type('The storage refused every part of T02 for a while.');
      await page.click('[data-testid=attachment-area] .attachment-add');
      // No path is typed here: the entry is expected in the folder the dialog opens on, the home
      // folder where the notes were written.
      await shell.click('.entry[data-name="flight-notes.txt"]');
      await shell.click('.buttons .primary');
      await page.waitForFunction(
        () => document.querySelector('[data-testid=attachment-names]')?.textContent === 'flight-notes.txt',
      );
    });
    await walk.step('submitted, the case and its attachment received', async () => {
      await page.click('[data-testid=support-send]');
      await page.waitForSelector('[data-testid=support-confirmation-banner]');
      await vi.waitFor(() => expect(support.control.cases()).toHaveLength(1), { timeout: 60_000 });
      // Anchored only at the end, so the app may put words of its own before the subject the pilot
      // typed.
      expect(support.control.cases()[0].Subject).toMatch(/T02 parts failed$/);
      await vi.waitFor(() => expect(support.control.contentVersions()).toHaveLength(1), { timeout: 60_000 });
      // The attachment arrives as a zip archive held in memory. The pilot's file sits under
      // user-files in it; if it is missing, the optional call gives undefined and the comparison
      // fails.
      const archive = await unzipper.Open.buffer(support.control.contentVersions()[0].bytes);
      const attached = archive.files.find((file) => file.path === 'user-files/flight-notes.txt');
      expect(await attached?.buffer()).toEqual(readFileSync(join(home.home, 'flight-notes.txt')));
    });
    await page.click('[data-testid=confirmation-message]');
    // This handle is let go before the walk is finished; the menu below is driven through a new
    // one.
    await shell.detach();
    const reached = await walk.finish();
    console.log(`[whole app, later steps] reached ${JSON.stringify(reached)}`);

    // File > "Close Window" quits the application
    const menu = await ShellUi.of(page);
    await menu.click('.top', 'File');
    await menu.click('.item', 'Close Window');
    // Waits for the process itself to end, so an application that stays alive after its window
    // closes runs into the test's ten-minute limit.
    expect((await run.exited).code).toBe(0);
  }, 600_000);
});
