// The whole app, walked through a shot-based mission: its shots filled by a drop and seen in the
// grid and the list, a picture moved to another shot; then, on a fresh start, every shot linked to a
// folder of the memory card and "Upload from Source" run through one failure, its resume and the
// lock.
import { copyFileSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { FLYABILITY_MISSION_ID, flyabilityMission } from '../../../standins/seed';
import { join } from 'node:path';
import { ImageFixtureKit } from '../../support/imageFixtures';
import { useAppRuns, type AppHome } from '../support/appHarness';
import { useWalkClaims } from '../support/channelCoverage';
import { dropFilesOn } from '../support/fileDrop';
import {
  browseSourceFolder,
  cardFolder,
  fakeOpener,
  MISSION,
  openMarlowMission,
} from '../support/missionWalk';
import { signedInWithSites, writeRawSetting } from '../support/session';
import { ShellUi } from '../support/shellDialog';
import { WalkSteps } from '../support/walkSteps';
import { installed, useXDisplay } from '../support/xDisplay';
import type { Page } from 'playwright-core';

const harness = useAppRuns();
useWalkClaims(import.meta.url);

/**
 * Kept as a function and called inside signedIn, so the display's environment is read when a run
 * starts, not while the module loads.
 */
const desktop = useXDisplay();

/**
 * Splices read into a script that runs in the page with s bound to the store's state, so read must
 * be a single JavaScript expression whose value can be sent back from the page. T is only a cast;
 * nothing checks the returned shape.
 */
const state = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const s = window.store.getState(); return ${read}; })()`) as Promise<T>;
// polled through the page's own evaluation: the page's CSP refuses functions made from text
const waitState = (page: Page, read: string, timeout = 30_000) =>
  vi.waitFor(async () => expect(await state(page, `!!(${read})`), read).toBe(true), {
    timeout,
    interval: 100,
  });
const rows = (page: Page) => page.locator('[data-testid=shot-row]');
/**
 * Returns the counts as strings in row order. allTextContents reads once without waiting, so
 * callers expecting a change wrap it in vi.waitFor.
 */
const shotCounts = (page: Page) => rows(page).locator('.shot-row-count').allTextContents();

/**
 * Variables in env are spread last and win over the display's variables of the same name.
 */
async function signedIn(home: AppHome, env: Record<string, string | undefined> = {}) {
  const run = await harness.start(home, { ...desktop().env, ...env });
  const page = await signedInWithSites(run);
  return { run, page };
}

describe.skipIf(!installed('Xvfb') || !installed('openbox'))('a mission day', () => {
  it('fills a shot, sees it in the grid and the list, and moves a picture to another shot', async () => {
    const home = harness.newHome();
    const control = harness.standins.backend.control;
    // The mission is added only when the back end doesn't hold it yet. Its site inspection is a
    // deep clone of Marlow's, so the two missions share no object and a change to one can't show
    // up in the other.
    if (!control.mission(FLYABILITY_MISSION_ID)) {
      const marlow = structuredClone(control.mission(MISSION)!.siteInspection);
      control.addMission(flyabilityMission(FLYABILITY_MISSION_ID, marlow));
    }
    const { run, page } = await signedIn(home);
    mkdirSync(join(home.root, 'desktop'), { recursive: true });
    const kit = new ImageFixtureKit(join(home.root, 'desktop'));
    const panels: string[] = [];
    try {
      // Each picture gets its own colour and capture minute: n = 2 gives red 80 and 16:02:00. The
      // returned paths go into panels in that order for the drop further down.
      for (const n of [1, 2, 3])
        panels.push(
          await kit.jpeg(`panel-${n}.jpg`, {
            color: { r: 40 * n, g: 90, b: 160 },
            exif: { DateTimeOriginal: `2025:03:11 16:0${n}:00` },
          }),
        );
    } finally {
      // Closed in a finally block so the kit is released even when making a picture throws.
      await kit.close();
    }
    // the drone's tree: frames of one chamber flown both ways and its logs
    const tree = join(home.root, 'desktop', 'flight-0311');
    // The frames are made outside the tree and copied in, so the dropped folder holds only files
    // under their final names.
    const frameKit = new ImageFixtureKit(join(home.root, 'frames'));
    mkdirSync(frameKit.folder, { recursive: true });
    try {
      // Runs on across both folders while n restarts, so the folders hold equal file names with
      // different contents. The first backward frame has shade 4: red 120, blue 120, taken at
      // 15:14:00, saved as frame_0001.jpg. At the last shade, 6, the colours are still in range
      // with red 180 and blue 80.
      let shade = 0;
      for (const folder of ['Frames/T4_A_3_LC/flight1/forward', 'Frames/T4_A_3_LC/flight1/backward']) {
        mkdirSync(join(tree, folder), { recursive: true });
        for (let n = 1; n <= 3; n++) {
          shade += 1;
          const picture = await frameKit.jpeg(`frame-${shade}.jpg`, {
            color: { r: 30 * shade, g: 120, b: 200 - 20 * shade },
            exif: { DateTimeOriginal: `2025:03:11 15:${String(10 + shade).padStart(2, '0')}:00` },
          });
          copyFileSync(picture, join(tree, folder, `frame_${String(n).padStart(4, '0')}.jpg`));
        }
      }
    } finally {
      await frameKit.close();
    }
    mkdirSync(join(tree, 'Logs'), { recursive: true });
    writeFileSync(join(tree, 'Logs', 'flight.log'), 'flight log\n');
    writeFileSync(join(tree, 'Logs', 'mission.json'), '{"turbine":"T4"}');
    const walk = await WalkSteps.begin(import.meta.url, run, page);

    await walk.step('the mission from the Marlow card, with its shots', async () => {
      await openMarlowMission(page);
      expect(await page.textContent('.shot-list-title')).toBe('Shot List (3)');
      // Selecting the row brings up its drop zone; the hint text awaited next shows that the shot
      // starts without pictures.
      await rows(page).nth(0).click();
      await page.getByText("Drag & drop images here, or use the 'Import' button").waitFor();
    });
    await walk.step('three pictures dropped on the first shot', async () => {
      await dropFilesOn(page, '[data-testid=shot-dropzone]', panels);
      const report = page.locator('[data-testid=import-report]');
      await report.waitFor({ timeout: 60_000 });
      // The store is checked as well as the report, because the report being visible doesn't prove
      // that all three images reached the first shot. The fallback to an empty array lets polling
      // go on while the shot has no images field.
      await waitState(page, `(s.missions[${MISSION}].shots[0].images || []).length === 3`);
      await report.getByLabel('Close').first().click();
      // Waits until the report has left the page, so that the following steps don't act while it
      // is still on top.
      await report.waitFor({ state: 'detached' });
      await page.locator('[data-testid=grid-cell]').first().waitFor();
      expect((await shotCounts(page))[0]).toBe('3');
    });
    await walk.step('the shot in the list view', async () => {
      await page.click('[data-testid=list-switch]');
      await page.locator('[data-testid=list-row]').first().waitFor();
    });
    await walk.step('a picture moved to the second shot', async () => {
      await page.locator('[data-testid=list-row]').first().locator('.move-to-shot-label').click();
      await page.locator('.move-to-shot-menu').getByText('2. Row B Thermal').click();
      // One of three pictures moves, so the first two counts go from 3 and 0 to 2 and 1. The slice
      // leaves the third shot out, and polling covers the time the rows need to update.
      await vi.waitFor(async () => expect((await shotCounts(page)).slice(0, 2)).toEqual(['2', '1']));
    });
    await walk.step('back to the grid view', async () => {
      await page.click('[data-testid=grid-switch]');
      await page.locator('[data-testid=grid-cell]').first().waitFor();
    });

    // the Flyability integration switched on in the settings, a drone's data tree on a shot of
    // the inside-blade mission
    await walk.step('the Flyability integration switched on', async () => {
      await page.getByText('Settings', { exact: true }).click();
      const row = page.locator('[data-testid=settings-row][data-row=enableFlyabilityIntegration]');
      await row.locator('.mantine-Switch-track').click();
      // The click alone doesn't prove the setting took effect; the walk leaves the settings only
      // once the store holds the value.
      await page.waitForFunction(
        () => (window as any).store.getState().user.enableFlyabilityIntegration === true,
      );
    });
    await walk.step('the inside-blade mission from the Marlow card', async () => {
      await page.getByText('My Sites', { exact: true }).click();
      // The anchored pattern matches the full title only, so a site whose name merely contains
      // these words isn't picked.
      const card = page.locator('[data-testid=site-card]', {
        has: page.locator('.site-summary-title', { hasText: /^Marlow Solar Array$/ }),
      });
      await card.getByText('VIEW ALL MISSIONS').click();
      // The card lists more than one mission, so the row is chosen by mission id instead of by
      // position.
      await card
        .locator(`.mission-table-row[data-mission-id="${FLYABILITY_MISSION_ID}"]`)
        .getByText('VIEW DETAILS')
        .click();
      await page.waitForSelector('[data-screen=MissionScreen]');
      await page.locator('.integration-marker.flyability').waitFor();
      expect(await page.textContent('.shot-list-title')).toBe('Shot List (9)');
      await rows(page).nth(0).click();
    });
    await walk.step('the Flyability tree sorted into its shots', async () => {
      await dropFilesOn(page, '[data-testid=shot-dropzone]', [tree]);
      const report = page.locator('[data-testid=import-report]');
      await report.waitFor({ timeout: 60_000 });
      await report.getByLabel('Close').first().click();
      await report.waitFor({ state: 'detached' });
      // Maps each row's name to its count, so the check below doesn't depend on row order.
      // toMatchObject compares just the three named shots out of nine: three forward frames, three
      // backward frames and one artifact entry.
      const counts = Object.fromEntries(
        await rows(page).evaluateAll((all) =>
          all.map((r) => [
            r.querySelector('.shot-row-name')?.textContent,
            r.querySelector('.shot-row-count')?.textContent,
          ]),
        ),
      );
      expect(counts).toMatchObject({
        '1. Blade A - Lead Chamber - Suction Side': '3',
        '2. Blade A - Lead Chamber - Pressure Side': '3',
        '9. Artifact Files': '1',
      });
    });
    await walk.finish();
  }, 300_000);

  it('links every shot to a source folder and uploads from source through a failure and its resume', async () => {
    const storage = harness.standins.objectStorage.control;
    const control = harness.standins.backend.control;
    // The back end may already hold registrations for this mission, so their number is noted first
    // and the final check looks only at those added after it.
    const registeredBefore = control.registrations(MISSION).length;
    const home = harness.newHome();
    const opener = fakeOpener(home.root);
    // The three folders hold 6, 2 and 0 files. These numbers return as the shot counts, as the
    // empty-folder warning for the third shot, and as the 8 registrations expected at the end.
    const rowA = cardFolder(home.root, 'rowA', 6, 1_000_000);
    const rowB = cardFolder(home.root, 'rowB', 2, 200_000);
    const rowC = cardFolder(home.root, 'rowC', 0, 0);
    // two files at a time, as the pause below expects
    mkdirSync(home.userData, { recursive: true });
    // Written before signedIn starts the app, and after its folder has been created. The value 2
    // matches the worker1 and worker2 folders inspected after the pause.
    writeRawSetting(home, 'maxUploads', 2);
    const { run, page } = await signedIn(home, opener.env);
    const shell = await ShellUi.of(page);
    const walk = await WalkSteps.begin(import.meta.url, run, page);
    const modal = page.locator('[data-testid=source-folders-modal]');
    const button = page.locator('[data-testid=mission-action-button]');

    await walk.step('"Set Upload Source Folders" from the actions menu', async () => {
      await openMarlowMission(page);
      await rows(page).nth(0).click();
      // Focusing the trigger is enough to make the menu entry below clickable; no click on the
      // trigger is needed.
      await page.locator('.mission-actions-trigger').focus();
      await page.locator('[data-testid=set-source-folders]').click();
      await modal.getByText('Set Upload Source Folders').waitFor();
    });
    await walk.step('the first folder linked by a drop, with its notice', async () => {
      await dropFilesOn(
        page,
        modal.locator('[data-testid=source-folder-row]').nth(0).locator('[data-testid=source-folder-drop]'),
        [rowA],
      );
      // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it can't
      // break the expression evaluated in the page.
      await waitState(page, `s.missions[${MISSION}].shots[0].absSourcePath === ${JSON.stringify(rowA)}`);
      await page.locator('[data-testid=upload-from-source-notice]').getByText('Understand').waitFor();
    });
    // Dismissed after the step has ended, so the step itself finishes with the notice still on
    // screen.
    await page.locator('[data-testid=upload-from-source-notice]').getByText('Understand').click();
    await walk.step(
      'the second folder chosen in the picker',
      async () => {
        // Shot indexes count from 0, so 1 is the second shot. The helper leaves the choice
        // unconfirmed: the shell button clicked after this step sets the folder.
        await browseSourceFolder(page, shell, 1, rowB);
      },
      { box: true },
    );
    await shell.click('.buttons .primary', 'Set Source Directory');
    await waitState(page, `s.missions[${MISSION}].shots[1].absSourcePath === ${JSON.stringify(rowB)}`);
    await walk.step('every shot linked', async () => {
      await browseSourceFolder(page, shell, 2, rowC);
      await shell.click('.buttons .primary', 'Set Source Directory');
      await waitState(page, `s.missions[${MISSION}].shots[2].absSourcePath === ${JSON.stringify(rowC)}`);
      await modal.getByText('Set Source Folders').click();
      await modal.waitFor({ state: 'detached' });
      // No pictures were imported in this run, so these counts come from the linked folders. The
      // button text is read once, after the counts have settled.
      await vi.waitFor(async () => expect(await shotCounts(page)).toEqual(['6', '2', '0']));
      expect(await button.textContent()).toBe('Upload from Source');
    });

    // Locators look nothing up until they are used, so both can be declared before either element
    // exists.
    const overlay = page.locator('[data-testid=loading-details-overlay]');
    const empty = page.locator('[data-testid=empty-source-folders-dialog]');
    await walk.step('"Upload from Source": the empty folder named first', async () => {
      await button.click();
      await empty.getByText('Empty Source Folders Detected').waitFor();
      expect(await empty.textContent()).toContain('3. Row C Thermal');
    });
    await walk.step('uploading from the source folders', async () => {
      // a slow link leaves time to pause
      storage.capBandwidth(4_000_000);
      await empty.getByText('Continue Anyway', { exact: true }).click();
      await overlay.getByText('Upload from Source Folders').waitFor();
      // Waits for at least one finished file, so that the later resume has a share already sent.
      // While loadingDetails is missing, the comparison with undefined is false and polling goes
      // on. The longer timeout allows for the capped link.
      await waitState(page, `(s.app.loadingDetails || {}).currentShotFilesUploaded >= 1`, 60_000);
    });
    await walk.step('the upload paused', async () => {
      await page.locator('[data-testid=upload-from-source-toggle]').click();
      // Lifted only after the pause has been requested, so files already under way finish quickly.
      // Lifting it earlier could let the remaining files go through before the pause.
      storage.capBandwidth(null);
      await waitState(page, `s.missions[${MISSION}].uploadFromSourcePaused === true`);
      await overlay.getByText('Resume').waitFor();
      // An empty worker folder shows that no file is left in flight. readdirSync throws if the
      // folder is missing, and vi.waitFor treats that as one more failed try.
      await vi.waitFor(() => expect(readdirSync(join(rowA, '_uploading', 'worker1'))).toEqual([]));
      await vi.waitFor(() => expect(readdirSync(join(rowA, '_uploading', 'worker2'))).toEqual([]));
    });
    // resumed; the back end refuses one file's set-up, which goes aside
    await walk.step('"Upload Failed Due to Error"', async () => {
      // Set up before Resume is clicked, so that the resumed run meets it. With times at 1, a
      // single set-up request gets the 422 and later ones pass, which is why exactly one file is
      // expected in _errored.
      control.inject({ method: 'POST', path: /setup_multipart/, kind: 'status', status: 422, times: 1 });
      await overlay.getByText('Resume').click();
      const failed = page.locator('[data-testid=upload-failed-modal]');
      await failed.getByText('Upload Failed Due to Error').waitFor({ timeout: 60_000 });
      expect(readdirSync(join(rowA, '_errored'))).toHaveLength(1);
    });
    const failed = page.locator('[data-testid=upload-failed-modal]');
    await failed.getByText('Close').click();
    await failed.waitFor({ state: 'detached' });
    await walk.step('"Resume Upload" with the share already sent', async () => {
      // The step before established that one file is there, so aside is defined. Moving it back
      // into the source folder makes it pending again, and the button then offers to resume; the
      // pattern accepts any percentage.
      const [aside] = readdirSync(join(rowA, '_errored'));
      renameSync(join(rowA, '_errored', aside!), join(rowA, aside!));
      await vi.waitFor(async () => expect(await button.textContent()).toMatch(/^Resume Upload \(\d+%\)$/));
    });
    await walk.step('the mission uploaded and locked', async () => {
      await button.click();
      // The third folder is still empty, so the warning appears again on this second start and has
      // to be confirmed.
      await empty.getByText('Continue Anyway', { exact: true }).click();
      await page.getByText('Assets were uploaded').waitFor({ timeout: 60_000 });
      await waitState(page, `s.missions[${MISSION}].locked === true`);
      // Once the mission is locked, the action button leaves the page altogether.
      await button.waitFor({ state: 'detached' });
      // 6 + 2 + 0 files make 8 registrations over the paused, failed and resumed runs together. A
      // file lost on the way or registered twice would change the number.
      expect(control.registrations(MISSION).slice(registeredBefore)).toHaveLength(8);
    });
    await shell.detach();
    await walk.finish();
  }, 300_000);
});
