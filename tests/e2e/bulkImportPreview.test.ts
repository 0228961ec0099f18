// The bulk-import preview in the built app against the stand-ins: folders picked through the
// in-window menu and dialog, the matching as it runs, the matched and failed tables, a failed
// folder opened, a new choice while the preview is open, and the import and upload of the matched
// folders through to the Upload Manager and the object storage. The test writes nothing into the
// app's stores: everything goes through the menu, the dialog and the preview.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { tavmMission, tavmSites } from '../../standins/seed';
import { layFolder, TAVM_FILES } from '../support/bulkImportFixture';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { desktopRecorders } from './support/desktopRecorders';
import { saveScreenshot } from './support/screenshots';
import { ShellUi } from './support/shellDialog';
import { isAppPage, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();
const PILOT = {
  auth0UserId: 'auth0|pilot-0001',
  firstName: 'Robin',
  lastName: 'Vale',
  auth0email: 'pilot@fernhop.invalid',
};
/**
 * Lets the last step compare a stored object with its file through two short digests, so a
 * mismatch prints two hex strings and not whole image buffers.
 */
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

// Runs once for both tests, before either launches the app, because the site fetch on startup has
// to find these missions. Each site gets one mission, 1301 and 1302, and start() waits for exactly
// those two ids.
beforeAll(() => {
  const { control } = harness.standins.backend;
  const [prairie, north] = tavmSites();
  control.addSite(prairie);
  control.addSite(north);
  control.addMission(tavmMission(1301, prairie));
  control.addMission(tavmMission(1302, north));
});

async function start(
  home: AppHome,
  env: Record<string, string> = {},
): Promise<{ run: AppRun; app: Page; shell: ShellUi }> {
  // The session and the setting are written before the launch so that the app finds them on
  // startup. Without the fetch setting the wait for the log line below has nothing to wait for.
  await seedSession(home, harness.standins.identity, PILOT);
  writeRawSetting(home, 'fetchSitesOnAppInit', true);
  const run = await harness.start(home, env);
  const app = await run.waitForPage(isAppPage);
  app.setDefaultTimeout(20_000);
  // A fixed size keeps positions predictable for the clicks made by coordinates, such as the one
  // on the backdrop in the first test.
  await app.setViewportSize({ width: 1440, height: 900 });
  await app.waitForSelector('[data-startup-phase="ready"]');
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  // The log line only says that the main process is sending the sites. The window fills its store
  // afterwards, so both missions must be seen there before a folder choice can match against them.
  await app.waitForFunction(() => {
    const missions = (window as any).store.getState().missions;
    return missions[1301] && missions[1302];
  });
  return { run, app, shell: await ShellUi.of(app) };
}

/** "File > Import TAVM sites", then the folders chosen in the in-window dialog with clicks (Ctrl for more). */
async function chooseFolders(app: Page, shell: ShellUi, parent: string, names: string[]): Promise<void> {
  await shell.click('.top', 'File');
  await shell.click('.item', 'Import TAVM sites');
  await shell.waitFor('.dialog', 'Bulk Import Folder Selection');
  // Clicking the path makes it editable, and Control+A selects the old path so that the typed
  // parent replaces it instead of being added to it.
  await shell.click('.path');
  await app.keyboard.press('Control+A');
  await app.keyboard.type(parent);
  await app.keyboard.press('Enter');
  // The plain click starts the selection with the first name. The others are clicked with Control
  // held so that they add to it.
  await shell.click(`.entry[data-name="${names[0]}"]`);
  for (const name of names.slice(1)) {
    // The shell helper returns the entry's point, which allows a raw mouse click between the key's
    // down and up. Control is released after each click, so it cannot leak into the click on the
    // primary button.
    const { x, y } = await shell.waitFor(`.entry[data-name="${name}"]`);
    await app.keyboard.down('Control');
    await app.mouse.click(x, y);
    await app.keyboard.up('Control');
  }
  await shell.click('.buttons .primary', 'Match Folders for Upload');
}

const text = (app: Page, id: string) => app.textContent(`[data-testid=${id}]`);
/**
 * Gives one array per row with the text of its cells, for example ['Unlisted 9999', 'No inspection
 * match found'] for a failed folder.
 */
const cells = (app: Page, row: string) =>
  app.$$eval(`[data-testid=${row}]`, (rows) =>
    rows.map((r) => [...r.querySelectorAll('.bulk-cell')].map((cell) => cell.textContent)),
  );
/**
 * Returns 'true' while the button is disabled and null when the attribute is absent, which is why
 * the tests use toBeNull to say that the import is enabled.
 */
const importDisabled = (app: Page) => app.getAttribute('[data-testid=import-and-upload]', 'aria-disabled');

/**
 * Lays two folders that match and one that does not. The site ids 517 and 5172 share their first
 * digits, so a matching that compared only the start of a number would mix them up.
 */
function layTavm(root: string): { parent: string; names: string[] } {
  const parent = join(root, 'tavm');
  layFolder(join(parent, 'TAVM 517 Prairie Bend'), TAVM_FILES);
  layFolder(join(parent, 'export_5172 North'), TAVM_FILES);
  layFolder(join(parent, 'Unlisted 9999'), ['top1.jpg']);
  return { parent, names: ['TAVM 517 Prairie Bend', 'export_5172 North', 'Unlisted 9999'] };
}

it('matches nothing, then a new choice while open matches again; reopened it shows no old rows', async () => {
  const home = harness.newHome();
  const { parent, names } = layTavm(home.home);
  const strays = join(home.home, 'strays');
  for (const name of ['alpha', 'beta', 'gamma']) layFolder(join(strays, name), ['top1.jpg']);
  const { app, shell } = await start(home);

  await chooseFolders(app, shell, strays, ['alpha', 'beta', 'gamma']);
  await app.waitForSelector('[data-testid=bulk-import-preview]');
  // Rows can be drawn while the matching still runs, so the summary is read only after the
  // progress element has gone as well.
  await app.waitForFunction(() => document.querySelectorAll('[data-testid=failed-row]').length === 3);
  await app.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
  // The two counts sit in neighbouring elements and textContent joins them without a space, hence
  // "3Failed".
  expect(await text(app, 'match-summary')).toBe('Match sites found: 0 / 3Failed folders: 3 / 3');
  expect(await importDisabled(app)).toBe('true');
  expect(await app.locator('[data-testid=match-complete-notice]').count()).toBe(0);
  await saveScreenshot(app, 'no folder matched');

  // chosen again while the preview is open: a new matching of the new folders, the preview stays
  await chooseFolders(app, shell, parent, names);
  // The first choice matched nothing, so two matched rows can only come from the second one, and
  // this wait cannot be satisfied by rows left from before.
  await app.waitForFunction(() => document.querySelectorAll('[data-testid=matched-row]').length === 2);
  expect(await app.locator('[data-testid=bulk-import-preview]').count()).toBe(1);
  await app.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
  expect(await text(app, 'match-summary')).toBe('Match sites found: 2 / 3Failed folders: 1 / 3');
  expect(await importDisabled(app)).toBeNull();
  await app.click('[data-testid=bulk-cancel]');
  await app.waitForSelector('[data-testid=bulk-import-preview]', { state: 'detached' });

  // opened again after a finished run: no old row is ever drawn, and "Import & Upload" waits for
  // the new matching's end (every state the page draws is recorded)
  await app.evaluate(() => {
    const seen: Array<{ rows: number; matching: boolean; disabled: boolean }> = [];
    (window as any).previewStates = seen;
    // The callback runs after each batch of DOM changes and notes rows, progress and button
    // together, so a state that lasts only a moment is kept too. It has to be installed before the
    // folders are chosen, or the first drawing would be missed.
    new MutationObserver(() => {
      // Changes elsewhere on the page are ignored, which makes the first entry the preview's first
      // drawing.
      if (!document.querySelector('[data-testid=bulk-import-preview]')) return;
      seen.push({
        rows: document.querySelectorAll('[data-testid=matched-row], [data-testid=failed-row]').length,
        matching: !!document.querySelector('[data-testid=matching-progress]'),
        disabled:
          document.querySelector('[data-testid=import-and-upload]')?.getAttribute('aria-disabled') === 'true',
      });
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await chooseFolders(app, shell, parent, names);
  await app.waitForSelector('[data-testid=matching-progress]');
  await saveScreenshot(app, 'matching again');
  await app.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
  expect(await importDisabled(app)).toBeNull();
  const states = await app.evaluate(() => (window as any).previewStates as Array<Record<string, unknown>>);
  expect(states[0]).toEqual({ rows: 0, matching: false, disabled: true });
  // Everything up to the last state with progress must be disabled, including the states before
  // the progress appeared. If matching reads false, true, true, false, the index is 2 and the
  // slice covers the first three states.
  const lastRunning = states.findLastIndex((state) => state.matching);
  expect(states.slice(0, lastRunning + 1).every((state) => state.disabled)).toBe(true);
  // Three rows are the two matched folders plus the failed one.
  expect(states.at(-1)).toEqual({ rows: 3, matching: false, disabled: false });
  // the backdrop closes it
  await app.click('[data-testid=shadow]', { position: { x: 20, y: 300 } });
  await app.waitForSelector('[data-testid=bulk-import-preview]', { state: 'detached' });
}, 240_000);

it('previews three folders, opens the failed one, then imports and uploads the two that matched', async () => {
  const home = harness.newHome();
  // The recorder's environment goes into the launch below, so that a folder the app opens on the
  // desktop is noted and can be read back with opened().
  const opener = desktopRecorders(home);
  const { parent, names } = layTavm(home.home);
  const { app, shell } = await start(home, opener.env);

  await chooseFolders(app, shell, parent, names);
  await app.waitForSelector('[data-testid=shadow]');
  expect(await app.textContent('.bulk-preview-heading')).toBe('Import preview summary');
  // This wait follows the choice directly because the progress element exists only while the
  // matching runs.
  await app.waitForSelector('[data-testid=matching-progress]');
  expect(await app.textContent('[data-testid=matching-progress] h3')).toBe('Matching files');
  expect(await text(app, 'matching-count')).toMatch(/^\d+ of \d+$/);
  await saveScreenshot(app, 'matching files');

  await app.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
  expect(await text(app, 'match-summary')).toBe('Match sites found: 2 / 3Failed folders: 1 / 3');
  expect(await text(app, 'failed-title')).toBe('1 / 3 failed');
  expect(await text(app, 'matched-title')).toBe('2 / 3 matches found');
  expect(
    await app.$$eval('[data-testid=failed-table] .bulk-head span', (s) => s.map((e) => e.textContent)),
  ).toEqual(['', 'Original folder name', 'Failure reason', '']);
  expect(await cells(app, 'failed-row')).toEqual([['Unlisted 9999', 'No inspection match found']]);
  expect(
    await app.$$eval('[data-testid=matched-table] .bulk-head span', (s) => s.map((e) => e.textContent)),
  ).toEqual(['', 'Original folder name', 'Site ID', '', 'Site name', 'Files number']);
  const matched = await cells(app, 'matched-row');
  // The rows are sorted because their order is not part of the check. Upper case sorts before
  // lower case, so "TAVM" comes ahead of "export".
  expect(matched.map((row) => row.slice(0, 2)).sort()).toEqual([
    ['TAVM 517 Prairie Bend', '517'],
    ['export_5172 North', '5172'],
  ]);
  // The fourth cell holds the number of files. The sum is the reference for the rest of the test:
  // the notice, the confirmation, the upload message, the files on disk and the stored objects
  // must all agree with it.
  const files = matched.reduce((sum, row) => sum + Number(row[3]), 0);
  expect(files).toBeGreaterThan(0);
  const notice = await app.textContent('[data-testid=match-complete-notice]');
  expect(notice).toMatch(new RegExp(`^Matched ${files} from \\d+ files$`));
  await saveScreenshot(app, 'matched and failed folders');
  // the notice fades 3 s after the end and stays away
  await app.waitForSelector('[data-testid=match-complete-notice]', { state: 'detached', timeout: 6_000 });
  // Leaves time for a notice that would come back after fading, which a check made at once could
  // not see.
  await app.waitForTimeout(600);
  expect(await app.locator('[data-testid=match-complete-notice]').count()).toBe(0);

  // the failed folder's icon opens it; the preview stays
  await app.click('[data-testid=open-failed-folder]');
  // The folder is opened outside the page, so there is no element to wait for and the recorder is
  // polled instead.
  await vi.waitFor(() => expect(opener.opened()).toEqual([join(parent, 'Unlisted 9999')]));
  expect(await app.locator('[data-testid=bulk-import-preview]').count()).toBe(1);

  // the confirmation, with the estimate from the measured speed
  await app.waitForFunction(() => (window as any).store.getState().uploads.uploadData.bpsEstimate > 0);
  await app.click('[data-testid=import-and-upload]');
  await app.waitForSelector('[data-testid=import-confirmation]');
  expect(await app.textContent('.confirm-title')).toBe('Import and Upload matched files?');
  const confirmation = await text(app, 'import-confirmation');
  expect(confirmation).toContain("Once you upload assets, you can't make any changes.");
  expect(confirmation).toContain('Sites: 2');
  expect(confirmation).toMatch(new RegExp(`Total assets to upload: ${files} files \\(\\d+ ?(Bytes|KB)\\)`));
  expect(await text(app, 'time-estimate')).toMatch(/^Time estimated: /);
  await saveScreenshot(app, 'import and upload confirmation');

  // what the overlay shows, as the pilot sees it change
  await app.evaluate(() => {
    // The overlay's texts replace each other during the import, so they are collected from before
    // the click. A text is added only when it differs from the last one kept: A, A, nothing, B
    // gives A, B.
    const seen: string[] = [];
    (window as any).overlayTexts = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid=loading-details-overlay]')?.textContent ?? '';
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await app.click('.confirm-box .action-button.primary');
  // The box that follows has the same primary button selector as the confirmation. Waiting for its
  // own text first makes sure the next click on that selector closes the second box.
  await app.waitForSelector('[data-testid=upload-started]', { timeout: 60_000 });
  expect((await app.evaluate(() => (window as any).overlayTexts as string[])).join('\n')).toContain(
    'Importing images and data files…',
  );
  expect(await app.textContent('.confirm-title')).toBe("You're all set!");
  expect(await text(app, 'upload-started')).toBe(`${files} files are being uploaded`);
  await saveScreenshot(app, 'you are all set');
  await app.click('.confirm-box .action-button.primary');
  await app.waitForSelector('[data-testid=bulk-import-preview]', { state: 'detached' });
  expect(await app.evaluate(() => decodeURIComponent(location.hash.slice(1)))).toBe('/upload_manager');
  // Ids are compared as strings whatever type the queue holds, and a queue that does not exist yet
  // counts as empty, so the wait goes on.
  await app.waitForFunction(() => {
    const queue = ((window as any).store.getState().uploads.queues.mission ?? []).map(String);
    return queue.includes('1301') && queue.includes('1302');
  });
  await saveScreenshot(app, 'both missions queued in the upload manager');

  // the files lie in the shots' folders and reach the object storage byte for byte
  const onDisk = await app.evaluate(() => {
    // File keys are relative to their mission's base path, so each is joined to it for an absolute
    // path. Empty entries and files of other missions are left out.
    const state = (window as any).store.getState();
    return ['1301', '1302'].flatMap((id) => {
      const base = state.missions[id].baseFilePath;
      return Object.entries(state.files)
        .filter(([, f]: [string, any]) => f && String(f.missionId) === id)
        .map(([key]) => ({ id, path: `${base}/${key}` }));
    });
  });
  expect(onDisk).toHaveLength(files);
  for (const { path } of onDisk) expect(statSync(path).isFile()).toBe(true);
  // Only base names are compared, since the import puts the files into other folders than the
  // source had. The extension filter also drops the directory entries that a recursive listing
  // returns.
  expect(
    onDisk
      .filter(({ id }) => id === '1301')
      .map(({ path }) => basename(path))
      .sort(),
  ).toEqual(
    readdirSync(join(parent, 'TAVM 517 Prairie Bend'), { recursive: true })
      .map(String)
      .filter((entry) => /\.(jpg|ats|gpx)$/.test(entry))
      .map((entry) => basename(entry))
      .sort(),
  );
  const { objectStorage } = harness.standins;
  // Uploads go on after the dialog has closed, so the storage is polled for up to two minutes. The
  // count must be exact: a surplus object fails as a missing one does.
  await vi.waitFor(
    () =>
      expect(objectStorage.control.objects().filter((o) => /^missions\/130[12]\//.test(o.key)).length).toBe(
        files,
      ),
    { timeout: 120_000, interval: 500 },
  );
  // Both folders were laid from the same file list, so base names repeat between the missions and
  // the mission's prefix is needed to find the right object.
  for (const { id, path } of onDisk) {
    const object = objectStorage.control
      .objects()
      .find((o) => o.key.startsWith(`missions/${id}/`) && basename(o.key) === basename(path))!;
    expect(sha1(objectStorage.control.getObject(object.key)!)).toBe(sha1(readFileSync(path)));
  }
}, 300_000);
