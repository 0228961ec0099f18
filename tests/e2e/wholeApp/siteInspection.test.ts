// The whole app, walked through a site inspection: site 503 from its card on the sites list, a
// folder created in its dialog, a folder of pictures dropped into it and browsed in the list's
// columns and the grid, then uploaded with its modal; the back end receives the as-found CSV.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ImageFixtureKit } from '../../support/imageFixtures';
import { useAppRuns } from '../support/appHarness';
import { useWalkClaims } from '../support/channelCoverage';
import { dropFilesOn } from '../support/fileDrop';
import { nadirJpeg, readFileBytes, tree } from '../support/folderTrees';
import { siteCard } from '../support/pilotWalk';
import { signedInWithSites } from '../support/session';
import { WalkSteps } from '../support/walkSteps';
import { installed, useXDisplay } from '../support/xDisplay';

/**
 * The harness, the walk's claims and the desktop are set up at module level, so the runner knows
 * of them before the test starts. `desktop` is a function, called in the test body to get the
 * environment the app is started with.
 */
const harness = useAppRuns();
useWalkClaims(import.meta.url);

const desktop = useXDisplay();

/**
 * Finds a folder row by its name and its count together, so waiting for the row also waits for the
 * right number of pictures. Only the end of the title is matched: `row('Transformer Bay 1', 1)`
 * fits a title ending in ". Transformer Bay 1 (1)", whatever stands before it.
 */
const row = (name: string, count: number) =>
  `[data-testid=folder-row] .folder-row-label .middle-ellipsis[title$=". ${name} (${count})"]`;

// A machine without the X server or the window manager skips the walk instead of failing it.
describe.skipIf(!installed('Xvfb') || !installed('openbox'))('a site inspection', () => {
  it('creates, fills, browses and uploads a folder of site 503, and its as-found CSV arrives', async () => {
    const home = harness.newHome();
    const backend = harness.standins.backend.control;
    const storage = harness.standins.objectStorage.control;
    // Set before the app starts, so it is already in force when the upload step near the end sends
    // its parts.
    storage.allowSmallParts();
    const pictures = join(home.root, 'pictures');
    mkdirSync(pictures, { recursive: true });
    const kit = new ImageFixtureKit(pictures);
    let north: string;
    try {
      // straight down over the yard's poles, as the as-found list is made of them
      north = tree(join(home.root, 'drops', 'North'), {
        'overview.jpg': await readFileBytes(kit, 'overview.jpg'),
        'poles/pole-1.jpg': await nadirJpeg(kit, 'pole-1.jpg'),
        'poles/pole-2.jpg': await nadirJpeg(kit, 'pole-2.jpg'),
        'poles/pole-3.jpg': await nadirJpeg(kit, 'pole-3.jpg'),
      });
    } finally {
      // The kit is closed even when making a picture fails. Nothing needs it after this: every
      // file's bytes were awaited before `tree` was called.
      await kit.close();
    }
    const run = await harness.start(home, desktop().env);
    const page = await signedInWithSites(run);
    const walk = await WalkSteps.begin(import.meta.url, run, page);

    await walk.step('site 503 from its card, with the folder the back end holds', async () => {
      // a site with folders and no missions is listed under all sites, not the active ones
      await page.click('[data-testid=site-filter] [role=button]');
      // The label of the current filter and the option in the opened list may both match the
      // pattern, and a click on several matches throws. `last()` takes the one latest in the
      // document.
      await page
        .locator('[data-testid=site-filter]')
        .getByText(/^All Sites/)
        .last()
        .click();
      await page.click('.search-field input');
      await page.keyboard.type('Eastline Substation');
      await siteCard(page, 'Eastline Substation #4').getByText('VIEW DETAILS').click();
      await page.waitForSelector('[data-testid=inspection-screen]');
      expect(await page.evaluate(() => location.hash)).toBe('#/sites/inspection/503');
      await page.waitForSelector(row('Transformer Bay 1', 1));
    });

    await walk.step('the create-folder dialog', async () => {
      await page.click('button[aria-label="Create folder"]');
      const input = page.locator('[data-testid=create-folder-dialog] input');
      expect(await input.inputValue()).toBe('Untitled folder');
      // The text goes to whatever has the focus, and nothing was clicked in the dialog. So the
      // field must open focused with its default name selected; otherwise the folder would not be
      // called just "North", as the next step's notice demands.
      await page.keyboard.type('North');
    });
    await walk.step('the folder North created', async () => {
      await page.getByText('Create', { exact: true }).click();
      await page.waitForSelector(`.mantine-Notification-root:has-text("'North' was created")`);
      // The new folder has to be selected without a click, since the drop zone of the next step
      // belongs to the selected folder.
      await page.waitForSelector(`[data-testid=folder-row].selected .middle-ellipsis[title$=". North (0)"]`);
      await page.waitForSelector('[data-testid=empty-folder-zone]');
    });
    await walk.step('a folder of pictures dropped into North', async () => {
      await dropFilesOn(page, '[data-testid=empty-folder-zone]', [north]);
      // The count takes in subfolders: overview.jpg and the three pictures in poles make 4.
      await page.waitForSelector(`[data-testid=folder-row].selected .middle-ellipsis[title$=". North (4)"]`);
    });
    await walk.step('North browsed in the list view columns', async () => {
      // This is the dropped folder North, which lies inside the created folder of the same name.
      // Opening it and then poles leaves three columns: the created North, the dropped North and
      // poles.
      await page.locator('[data-testid=virtual-folder-row]', { hasText: 'North (4)' }).click();
      await page.locator('[data-testid=virtual-folder-row]', { hasText: 'poles (3)' }).click();
      await vi.waitFor(async () => expect(await page.locator('[data-testid=folder-column]').count()).toBe(3));
      await page.waitForSelector('[data-testid=folder-column] [data-testid=folder-file-row]');
    });
    await walk.step('North browsed in the grid view', async () => {
      await page.click('button[aria-label="Grid view"]');
      await page.locator('[data-testid=folder-tile]', { hasText: 'North (4)' }).click();
      await page.locator('[data-testid=folder-tile]', { hasText: 'poles (3)' }).click();
      // The grid starts again from the created folder, so both tiles had to be opened anew. The
      // two Norths in the path are the created folder and the dropped one.
      expect(await page.textContent('[data-testid=breadcrumb]')).toBe('North › North › poles');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid=file-tile] img.folder-tile-picture').length === 3,
      );
    });

    // the upload: the modal while its parts go out slowly, then its notice
    await walk.step('North uploading, with its modal', async () => {
      // The delay has to be in place before the click. Without it the small pictures could be gone
      // before the row is seen with its "Uploading…" status.
      storage.slowPart({ delayMs: 400 });
      await page.click('[data-testid=upload-button]');
      await page.waitForSelector('[data-testid=upload-modal]');
      expect(await page.textContent('.upload-modal-title')).toBe('Uploading North');
      await page.waitForSelector('[data-testid=upload-row][data-status="Uploading…"]');
    });
    await walk.step('North uploaded, its as-found CSV with the back end', async () => {
      await page.waitForSelector(`.mantine-Notification-root:has-text("'North' was uploaded")`, {
        timeout: 60_000,
      });
      await page.waitForSelector('[data-testid=upload-modal]', { state: 'detached' });
      // The list is polled on its own, because neither the notice nor the closed modal tells that
      // the CSV has arrived. The array must hold exactly one entry, so a second CSV would fail the
      // step too; other fields of the entry are left open.
      await vi.waitFor(
        () =>
          expect(backend.asFoundCsvs()).toEqual([
            expect.objectContaining({ name: 'AsFound_North.csv', site_inspection_id: 503 }),
          ]),
        { timeout: 30_000 },
      );
    });
    storage.reset();

    const { contactSheet, toMain, fromMain } = await walk.finish();
    console.log(
      `[site inspection] contact sheet ${contactSheet}\n  reached ${toMain.join(' ')}\n  pushed ${fromMain.join(' ')}`,
    );
  }, 300_000);
});
