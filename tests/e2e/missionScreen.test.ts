// A pilot works a shot-based mission in the built app against the stand-ins: opened from its site
// card, files dropped on a shot and on the unassigned bucket (sorted by their promises), the grid
// and list views, a move to another shot, "Import more files", a TIFF marked a stitched
// orthomosaic, the auto-sort notice while the back end is unreachable, and the locked bucket; and
// with the Flyability integration on, a drone's data tree dropped on a shot and sorted by the app.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, rawSetting, signInAsPilot, writeRawSetting } from './support/session';
import { ShellUi } from './support/shellDialog';
import { browseSourceFolder, cardFolder, fakeOpener, openMarlowMission } from './support/missionWalk';
import { FLYABILITY_MISSION_ID, flyabilityMission } from '../../standins/seed';
import { strictUnzip } from '../support/strictUnzip';

const harness = useAppRuns();
const MISSION = 1201;

const state = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const s = window.store.getState(); return ${read}; })()`) as Promise<T>;
// polled through the page's own evaluation: the page's CSP refuses functions made from text
const waitState = (page: Page, read: string) =>
  vi.waitFor(async () => expect(await state(page, `!!(${read})`), read).toBe(true), {
    timeout: 30_000,
    interval: 100,
  });
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
const rows = (page: Page) => page.locator('[data-testid=shot-row]');
const rowTexts = (page: Page) =>
  rows(page).evaluateAll((all) =>
    all.map((row) => [
      row.querySelector('.shot-row-name')?.textContent,
      row.querySelector('.shot-row-count')?.textContent,
    ]),
  );
const shotImages = (page: Page, index: number) =>
  state<string[]>(page, `(s.missions[${MISSION}].shots[${index}].images || [])`);
/** After a drop: its import report shows (it may follow the progress overlay's end); it is closed. */
const quiet = async (page: Page) => {
  await waitState(page, `!s.missions[${MISSION}].loading && !(s.app.loadingDetails || {}).action`);
  const report = page.locator('[data-testid=import-report]');
  await report.waitFor({ timeout: 30_000 });
  await report.getByLabel('Close').first().click();
  await report.waitFor({ state: 'detached' });
};

it('walks a shot-based mission', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  mkdirSync(join(home.root, 'desktop'), { recursive: true });
  const kit = new ImageFixtureKit(join(home.root, 'desktop'));
  const plain = await Promise.all(
    [1, 2, 3].map((n) =>
      kit.jpeg(`panel-${n}.jpg`, {
        color: { r: 40 * n, g: 90, b: 160 },
        exif: { DateTimeOriginal: `2025:03:11 16:0${n}:00` },
      }),
    ),
  );
  const broken = await kit.jpegOfExactly('broken.jpg', 4096);
  // named and timed as the promises of the first image of the second and third shot
  const promised = [
    await kit.jpeg('DJI_20250311_111_T.JPG', {
      color: { r: 200, g: 30, b: 30 },
      exif: { DateTimeOriginal: '2025:03:11 15:01:11' },
    }),
    await kit.jpeg('DJI_20250311_121_T.JPG', {
      color: { r: 30, g: 200, b: 30 },
      exif: { DateTimeOriginal: '2025:03:11 15:02:21' },
    }),
  ];
  const more = await kit.jpeg('panel-4.jpg', { color: { r: 220, g: 220, b: 40 } });
  const tiff = await kit.tiff('ortho.tif', { color: { r: 90, g: 160, b: 90 } });
  const stray = await kit.jpeg('stray-0001.jpg', { color: { r: 10, g: 10, b: 10 } });
  const chosen = await kit.jpeg('chosen-0001.jpg', { color: { r: 140, g: 20, b: 200 } });

  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // from the site card: "VIEW DETAILS" leads to the unassigned bucket while the mission holds no file
  const card = page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: /^Marlow Solar Array$/ }),
  });
  await card.getByText('VIEW DETAILS').click();
  await page.waitForSelector('[data-testid=mission-screen]');
  expect(await route(page)).toMatch(new RegExp(`/sites/mission/\\d+/${MISSION}/3$`));
  expect(await page.textContent('.mission-title')).toBe('Mission Details');
  expect(await page.textContent('[data-testid=mission-site-name]')).toBe('Marlow Solar Array');
  expect(await page.textContent('[data-testid=mission-site-id]')).toBe('MS-05');
  expect(await page.locator('.mission-detail-label').allTextContents()).toEqual([
    'Ref Id',
    'Site Id',
    'Mission Date',
    'Address1',
  ]);
  expect(await page.textContent('.shot-list-title')).toBe('Shot List (3)');
  expect(await rowTexts(page)).toEqual([
    ['1. Row A Thermal', '0'],
    ['2. Row B Thermal', '0'],
    ['3. Row C Thermal', '0'],
    ['Unassigned', '0'],
  ]);
  await rows(page).nth(0).click();
  expect(await route(page)).toMatch(/\/0$/);
  await page.getByText("Drag & drop images here, or use the 'Import' button").waitFor();
  await page
    .getByText('A preview will be generated so you may review or edit final assets before upload.')
    .waitFor();
  expect(await page.locator('.shot-panel-help h4').allTextContents()).toEqual([
    '1. Upload Files',
    '2. Review and Assign Assets to Shots',
    '3. Upload Assets',
  ]);
  await saveScreenshot(page, 'mission screen with an empty shot');

  // three JPEGs and one of exactly 4096 bytes dropped on the first shot
  await dropFilesOn(page, '[data-testid=shot-dropzone]', [...plain, broken]);
  await page.getByText('1 files failed pre-import checks.').waitFor();
  await page.locator('[data-testid=import-report]').waitFor({ timeout: 30_000 });
  await waitState(page, `(s.missions[${MISSION}].shots[0].images || []).length === 3`);
  await saveScreenshot(page, 'three files imported into a shot, one refused');
  const base = await state<string>(page, `s.missions[${MISSION}].baseFilePath`);
  // the keys name each file below the root folder, in its shot's folder
  const [firstKey] = await shotImages(page, 0);
  expect(firstKey).toContain('/1 - Row A Thermal/');
  const missionFolder = join(base, firstKey!.slice(0, firstKey!.indexOf('/1 - Row A Thermal/')));
  const folderA = join(missionFolder, '1 - Row A Thermal');
  expect(readdirSync(folderA).sort()).toEqual(['panel-1.jpg', 'panel-2.jpg', 'panel-3.jpg']);
  await quiet(page);
  // the notice closes by itself after 7 s
  await page.getByText('1 files failed pre-import checks.').waitFor({ state: 'detached', timeout: 12_000 });

  // the mission's promised files dropped on "Unassigned" are sorted into their shots
  await rows(page).nth(3).click();
  await dropFilesOn(page, '[data-testid=shot-dropzone]', promised);
  await waitState(
    page,
    `(s.missions[${MISSION}].shots[1].images || []).length === 1 && (s.missions[${MISSION}].shots[2].images || []).length === 1`,
  );
  await quiet(page);
  expect(await rowTexts(page)).toEqual([
    ['1. Row A Thermal', '3'],
    ['2. Row B Thermal', '1'],
    ['3. Row C Thermal', '1'],
    ['Unassigned', '0'],
  ]);
  expect(existsSync(join(missionFolder, '2 - Row B Thermal', 'DJI_20250311_111_T.JPG'))).toBe(true);
  expect(existsSync(join(missionFolder, '3 - Row C Thermal', 'DJI_20250311_121_T.JPG'))).toBe(true);
  // the shots require RTK and the fixtures carry none
  const rtkMissing = (key: string) =>
    `Object.values(s.files[${JSON.stringify(key)}]?.qualityChecks || {}).some((c) => c.label === 'RTK data missing' && !c.passed)`;
  for (const key of await shotImages(page, 0)) await waitState(page, rtkMissing(key));
  await rows(page).nth(1).click();
  await page.locator('[data-testid=grid-cell]').first().hover();
  await saveScreenshot(page, 'promised file sorted into its shot');

  // grid and list: the setting is stored and the bucket redrawn
  await rows(page).nth(0).click();
  await page.click('[data-testid=list-switch]');
  await page.locator('[data-testid=list-row]').first().waitFor();
  await vi.waitFor(() => expect(rawSetting(home, 'shotGridOrListView')).toBe('list'), { timeout: 10_000 });
  await saveScreenshot(page, 'a shot in list view');
  // "Move to shot" moves a file into the other shot's folder on disk
  const first = page.locator('[data-testid=list-row]').first();
  const moved = (await first.getAttribute('data-path'))!.split('/').pop()!;
  await first.locator('.move-to-shot-label').click();
  await page.locator('.move-to-shot-menu').getByText('2. Row B Thermal').click();
  await vi.waitFor(() => expect(existsSync(join(missionFolder, '2 - Row B Thermal', moved))).toBe(true), {
    timeout: 15_000,
  });
  expect(existsSync(join(folderA, moved))).toBe(false);
  await page.click('[data-testid=grid-switch]');
  await page.locator('[data-testid=grid-cell]').first().waitFor();
  await vi.waitFor(() => expect(rawSetting(home, 'shotGridOrListView')).toBe('grid'), { timeout: 10_000 });

  // the current row's "Import more files" takes a drop for its bucket
  await dropFilesOn(page, '[data-testid=shot-row][data-current] [data-testid=import-more-files]', [
    more,
    tiff,
  ]);
  await waitState(page, `(s.missions[${MISSION}].shots[0].images || []).length === 4`);
  await quiet(page);
  expect(readdirSync(folderA).sort()).toContain('panel-4.jpg');

  // a TIFF: right-click, "Asset Type", "Stitched Orthomosaic"
  const tiffKey = (await shotImages(page, 0)).find((key) => key.endsWith('ortho.tif'))!;
  const tiffCell = page.locator(`[data-testid=grid-cell][data-path="${tiffKey}"]`);
  // the TIFF's picture comes a moment after the import; a push of its record then clears the
  // selection (and the menu's TIFF-only entry with it), so wait for the picture and retry the menu
  await waitState(page, `typeof s.images.thumbnails[${JSON.stringify(tiffKey)}] === 'string'`);
  await vi.waitFor(
    async () => {
      await tiffCell.click({ button: 'right' });
      await page.locator('[data-testid=context-asset-type]').hover({ timeout: 3000 });
      await page.locator('[data-testid=asset-type-ortho_photo_maps]').waitFor({ timeout: 3000 });
    },
    { timeout: 30_000, interval: 500 },
  );
  await saveScreenshot(page, 'asset type menu of a TIFF');
  await page.locator('[data-testid=asset-type-ortho_photo_maps]').click();
  await waitState(page, `s.files[${JSON.stringify(tiffKey)}]?.assetType === 'ortho_photo_maps'`);
  await page.mouse.click(5, 880);
  await saveScreenshot(page, 'a TIFF marked a stitched orthomosaic');
  // a selection mixing the TIFF and a JPEG offers no "Asset Type"
  const jpegCell = page
    .locator('[data-testid=grid-cell]', { hasNot: page.locator(`[data-path="${tiffKey}"]`) })
    .first();
  await tiffCell.click();
  await jpegCell.click({ modifiers: ['Control'] });
  await jpegCell.click({ button: 'right' });
  await page.locator('[data-testid=contextMenu]').waitFor();
  expect(await page.locator('[data-testid=context-asset-type]').count()).toBe(0);
  await saveScreenshot(page, 'a TIFF and a JPEG selected: no asset type');
  await page.mouse.click(5, 880);

  // the back end cannot be reached during a drop: the file stays unassigned and the notice shows
  const unreachable = control.inject({
    kind: 'status',
    status: 503,
    path: new RegExp(`/missions/${MISSION}`),
  });
  await rows(page).nth(3).click();
  await dropFilesOn(page, '[data-testid=shot-dropzone]', [stray]);
  await waitState(page, `s.missions[${MISSION}].imagesHaveMissingPromises === true`);
  unreachable();
  await quiet(page);
  await page.locator('[data-testid=auto-sort-banner]').waitFor();
  expect(await page.textContent('[data-testid=auto-sort-banner]')).toBe(
    'Auto-sort needs review. \u00a0Read more',
  );
  await page.getByText('Read more').click();
  await page.getByText('Auto-Sort Needs Review', { exact: true }).waitFor();
  await saveScreenshot(page, 'auto-sort needs review');
  await page.getByText('Got it').click();
  await page.getByText('Auto-Sort Needs Review', { exact: true }).waitFor({ state: 'detached' });
  await saveScreenshot(page, 'unassigned bucket with the auto-sort notice');

  // the stray stays reachable in "Unassigned" and goes to a shot before the upload
  await page.click('[data-testid=list-switch]');
  await page.locator('[data-testid=list-row] .move-to-shot-label').first().click();
  await page.locator('.move-to-shot-menu').getByText('1. Row A Thermal').click();
  await waitState(page, `(s.missions[${MISSION}].unassigned.images || []).length === 0`);
  await page.click('[data-testid=grid-switch]');

  // a click on the empty bucket's drop area opens the platform's open dialog; the file chosen there
  // is imported as a dropped one is, then moved to a shot as the stray was
  const shell = await ShellUi.of(page);
  await page.click('[data-testid=shot-dropzone]');
  await shell.click('.path');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(dirname(chosen));
  await page.keyboard.press('Enter');
  await shell.click(`.entry[data-name="${basename(chosen)}"]`);
  await saveScreenshot(page, 'a file chosen in the dialog of the drop area');
  await shell.click('.buttons .primary');
  await waitState(page, `(s.missions[${MISSION}].unassigned.images || []).length === 1`);
  await quiet(page);
  await page.click('[data-testid=list-switch]');
  await page.locator('[data-testid=list-row] .move-to-shot-label').first().click();
  await page.locator('.move-to-shot-menu').getByText('1. Row A Thermal').click();
  await waitState(page, `(s.missions[${MISSION}].unassigned.images || []).length === 0`);
  expect(existsSync(join(folderA, basename(chosen)))).toBe(true);
  await page.click('[data-testid=grid-switch]');

  // "Upload Assets" opens the final check; every "Yes" leads to the queue
  await rows(page).nth(0).click();
  await page.click('[data-testid=mission-action-button]');
  await page.locator('[data-testid=qc-wizard]').waitFor();
  const steps = await page.locator('[data-testid=qc-step-bar]').textContent();
  for (const title of ['Unresolved issues', 'Inspection GPS', 'Final confirmation'])
    expect(steps).toContain(title);
  await saveScreenshot(page, 'final check: unresolved issues');
  for (
    let answered = 0;
    answered < 8 && (await page.locator('[data-testid=qc-result]').count()) === 0;
    answered++
  ) {
    await page.click('[data-testid=qc-yes]');
    await page.waitForTimeout(150);
  }
  await page.getByText("You're all set!").waitFor();
  await waitState(page, `(s.uploads.queues.mission || []).map(String).includes('${MISSION}')`);
  await saveScreenshot(page, 'final check passed');
  await page.locator('[data-testid=qc-result]').locator('xpath=..').getByLabel('Close').click();
  await page.locator('[data-testid=qc-result]').waitFor({ state: 'detached' });
  // closing opens the side bar; the queued mission is locked
  await page.locator('[data-testid=side-bar-switch].on').waitFor();
  await page.getByText('Bucket locked.').waitFor();
  await page.getByText('No edits can be made to files once they are queued for upload.').waitFor();
  expect(await page.locator('[data-testid=mission-header-right]').count()).toBe(0);
  expect(await page.locator('[data-testid=import-more-files]').count()).toBe(0);
  await saveScreenshot(page, 'a queued mission: bucket locked');

  await kit.close();
}, 240_000);

it('sorts a Flyability data tree dropped on a shot into the mission', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  if (!control.mission(FLYABILITY_MISSION_ID)) {
    const marlow = structuredClone(control.mission(MISSION)!.siteInspection);
    control.addMission(flyabilityMission(FLYABILITY_MISSION_ID, marlow));
  }
  const desktop = join(home.root, 'desktop');
  mkdirSync(desktop, { recursive: true });
  mkdirSync(join(home.root, 'kit'));
  const kit = new ImageFixtureKit(join(home.root, 'kit'));
  // the drone's tree: frames of two chambers flown both ways, a frame of no shot, logs and a video
  const tree = join(desktop, 'flight-0311');
  const frames: Record<string, number> = {
    'Frames/T4_A_3_LC/flight1/forward': 15,
    'Frames/T4_A_3_LC/flight1/backward': 15,
    'Frames/T4_B_10_TC/flight2/backward': 15,
    'Frames/T4_B_6_TC/flight2/forward': 1,
  };
  let shade = 0;
  for (const [folder, count] of Object.entries(frames)) {
    mkdirSync(join(tree, folder), { recursive: true });
    for (let n = 1; n <= count; n++) {
      shade += 1;
      const picture = await kit.jpeg(`frame-${shade}.jpg`, {
        color: { r: 20 * shade, g: 120, b: 200 - 10 * shade },
        exif: { DateTimeOriginal: `2025:03:11 15:${String(10 + shade).padStart(2, '0')}:00` },
      });
      copyFileSync(picture, join(tree, folder, `frame_${String(n).padStart(4, '0')}.jpg`));
    }
  }
  // a recording that does not compress keeps the archive busy long enough to be seen
  const logs = {
    'Logs/flight.log': randomBytes(20_000),
    'Logs/mission.json': Buffer.from('{"turbine":"T4"}'),
    'Logs/lidar.stn': randomBytes(80 * 1024 * 1024),
  };
  for (const [path, bytes] of Object.entries(logs)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), bytes);
  }
  writeFileSync(join(tree, 'Logs', 'camera.mp4'), randomBytes(2_000));

  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // the integration is switched on through the page's own settings message
  await page.evaluate(() =>
    (window as unknown as { api: { send(channel: string, payload: unknown): void } }).api.send(
      'user:setValue',
      { key: 'enableFlyabilityIntegration', value: true },
    ),
  );
  await page.locator('.integration-marker.flyability').waitFor();

  // the Marlow card now holds two missions: the inside-blade one is opened from its table
  const card = page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: /^Marlow Solar Array$/ }),
  });
  await card.getByText('VIEW ALL MISSIONS').click();
  await card
    .locator(`.mission-table-row[data-mission-id="${FLYABILITY_MISSION_ID}"]`)
    .getByText('VIEW DETAILS')
    .click();
  await page.waitForSelector('[data-testid=mission-screen]');
  expect(await page.textContent('.shot-list-title')).toBe('Shot List (9)');
  const flyRows = () =>
    rows(page).evaluateAll((all) =>
      all.map((row) => [
        row.querySelector('.shot-row-name')?.textContent,
        row.querySelector('.shot-row-count')?.textContent,
      ]),
    );
  await rows(page).nth(0).click();
  await page.getByText("Drag & drop images here, or use the 'Import' button").waitFor();
  await saveScreenshot(page, 'flyability mission before the drop');

  // the whole tree dropped on the first shot: the overlay names the Flyability import
  const seen: string[] = [];
  const watch = setInterval(() => {
    void state<string | undefined>(page, 's.app.loadingDetails && s.app.loadingDetails.action')
      .then((action) => {
        if (action && !seen.includes(action)) seen.push(action);
      })
      .catch(() => undefined);
  }, 40);
  await dropFilesOn(page, '[data-testid=shot-dropzone]', [tree]);
  await waitState(page, `(s.app.loadingDetails || {}).action === 'Zipping 4 artifacts…'`);
  await saveScreenshot(page, 'flyability artifacts being zipped');
  await waitState(
    page,
    `!s.missions[${FLYABILITY_MISSION_ID}].loading && !(s.app.loadingDetails || {}).action`,
  );
  clearInterval(watch);
  // the page is polled, so a short stage may pass unseen; what is seen comes in this order
  const stages = [
    'Ingesting 50 files of Flyability data…',
    'Zipping 4 artifacts…',
    'Checking image quality…',
  ];
  expect(seen).toEqual(stages.filter((stage) => seen.includes(stage)));
  const report = page.locator('[data-testid=import-report]');
  await report.waitFor({ timeout: 30_000 });
  await saveScreenshot(page, 'flyability import report');
  await report.getByLabel('Close').first().click();
  await report.waitFor({ state: 'detached' });

  const counts = Object.fromEntries(await flyRows());
  expect(counts).toMatchObject({
    '1. Blade A - Lead Chamber - Suction Side': '15',
    '2. Blade A - Lead Chamber - Pressure Side': '15',
    '7. Blade B - Trailing Chamber - Suction Side': '15',
    '9. Artifact Files': '1',
  });
  await saveScreenshot(page, 'flyability frames sorted into their shots');

  // the archive in the artifact shot holds the clock-6 frame and the logs, not the video
  await rows(page).nth(8).click();
  await page.locator('[data-testid=grid-cell]').first().waitFor();
  const base = await state<string>(page, `s.missions[${FLYABILITY_MISSION_ID}].baseFilePath`);
  const [archiveKey] = await state<string[]>(page, `s.missions[${FLYABILITY_MISSION_ID}].shots[8].images`);
  await waitState(page, `typeof s.images.thumbnails[${JSON.stringify(archiveKey)}] === 'string'`);
  await saveScreenshot(page, 'the artifact shot with its archive');
  expect(archiveKey.endsWith('/9 - Artifact Files/flyability.zip')).toBe(true);
  const unpacked = join(home.root, 'unpacked');
  const names = await strictUnzip(join(base, archiveKey), unpacked);
  expect(names.sort()).toEqual(['flight.log', 'frame_0001.jpg', 'lidar.stn', 'mission.json']);
  expect(readFileSync(join(unpacked, 'flight.log')).equals(logs['Logs/flight.log'])).toBe(true);
  expect(
    await state<boolean>(page, `s.files[${JSON.stringify(archiveKey)}]?.type === 'application/zip'`),
  ).toBe(true);

  // the drop area takes a .log file with the integration on
  const extra = join(desktop, 'late.log');
  writeFileSync(extra, 'late log\n');
  await dropFilesOn(page, '[data-testid=shot-dropzone]', [extra]);
  // the listed archive, not yet uploaded, is replaced by the new one
  let round = 0;
  await vi.waitFor(
    async () =>
      expect(await strictUnzip(join(base, archiveKey), join(home.root, `again-${++round}`))).toEqual([
        'late.log',
      ]),
    { timeout: 30_000, interval: 250 },
  );
  await waitState(
    page,
    `!s.missions[${FLYABILITY_MISSION_ID}].loading && !(s.app.loadingDetails || {}).action`,
  );
  expect(await state<string[]>(page, `s.missions[${FLYABILITY_MISSION_ID}].shots[8].images`)).toEqual([
    archiveKey,
  ]);
  await saveScreenshot(page, 'a log file dropped: the archive replaced');
  await kit.close();
}, 240_000);

describe('upload straight from shot source folders', () => {
  const linkedPath = (page: Page, shot: number) =>
    state<string | null>(page, `s.missions[${MISSION}].shots[${shot}].absSourcePath || null`);
  const button = (page: Page) => page.locator('[data-testid=mission-action-button]');
  const menuTooltip = async (page: Page) => {
    await page.locator('.mission-actions-trigger').focus();
    await page.locator('[data-testid=upload-from-source-item]').hover();
    return page.locator('[data-testid=upload-from-source-tooltip]').textContent();
  };

  it('links folders by drop and by the picker, uploads, pauses, fails, resumes and locks', async () => {
    const home = harness.newHome();
    const storage = harness.standins.objectStorage.control;
    const control = harness.standins.backend.control;
    const opener = fakeOpener(home.root);
    mkdirSync(home.userData, { recursive: true });
    writeRawSetting(home, 'maxUploads', 2);
    const rowA = cardFolder(home.root, 'rowA', 6, 1_000_000);
    const rowB = cardFolder(home.root, 'rowB', 2, 200_000);
    const rowC = cardFolder(home.root, 'rowC', 0, 0);
    // the stand-ins live for the whole file: only what this walk adds counts
    const sent = () => control.registrations(MISSION).slice(registeredBefore);
    const statuses = () =>
      control
        .statusUpdates(MISSION)
        .slice(statusesBefore)
        .map((update) => update.status);
    const registeredBefore = control.registrations(MISSION).length;
    const statusesBefore = control.statusUpdates(MISSION).length;
    const stray = join(home.root, 'card', 'notes.txt');
    writeFileSync(stray, 'not a folder');

    const run = await harness.start(home, opener.env);
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(15_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    const shell = await ShellUi.of(page);
    await openMarlowMission(page);
    await rows(page).nth(0).click();

    // nothing linked: the menu offers the folders; its upload item says why it is greyed
    expect(await menuTooltip(page)).toBe('3 shots need source paths configured');
    await saveScreenshot(page, 'the actions menu before any folder is linked');
    await page.locator('[data-testid=set-source-folders]').click();
    const modal = page.locator('[data-testid=source-folders-modal]');
    await modal.getByText('Set Upload Source Folders').waitFor();
    await saveScreenshot(page, 'set upload source folders');

    // a file dropped on a shot links nothing; of two folders only the first is linked
    const drops = () =>
      modal.locator('[data-testid=source-folder-row]').nth(0).locator('[data-testid=source-folder-drop]');
    await dropFilesOn(page, drops(), [stray]);
    await page.waitForTimeout(500);
    expect(await linkedPath(page, 0)).toBeNull();
    await dropFilesOn(page, drops(), [rowA, rowB]);
    await waitState(page, `s.missions[${MISSION}].shots[0].absSourcePath === ${JSON.stringify(rowA)}`);
    expect(await linkedPath(page, 1)).toBeNull();
    const notice = page.locator('[data-testid=upload-from-source-notice]');
    await notice.getByText('Heads Up: Upload from Source Enabled').waitFor();
    await page.getByText('Source folder(s) set').first().waitFor();
    await saveScreenshot(page, 'the first folder linked by a drop raises the notice');
    // "Cancel" on the notice unlinks every folder of the mission
    await notice.getByText('Cancel').click();
    await waitState(page, `!s.missions[${MISSION}].shots[0].absSourcePath`);
    await dropFilesOn(page, drops(), [rowA]);
    await notice.getByText('Understand').waitFor();
    await notice.getByText('Understand').click();
    await notice.waitFor({ state: 'detached' });

    // Browse: the picker is answered in the window by the pilot's clicks
    const browse = (row: number, folder: string) => browseSourceFolder(page, shell, row, folder);
    await browse(1, rowB);
    await saveScreenshot(page, 'the source folder picker in the window');
    await shell.click('.buttons .primary', 'Set Source Directory');
    await waitState(page, `s.missions[${MISSION}].shots[1].absSourcePath === ${JSON.stringify(rowB)}`);

    // a row's menu: "Edit Source Folder" asks again (cancelled here), "Unlink" unlinks that shot
    const more = (row: number) =>
      modal.locator('[data-testid=source-folder-row]').nth(row).getByLabel('More options');
    await more(0).click();
    await saveScreenshot(page, 'a linked row with its menu');
    await page.locator('[data-testid=edit-source-folder]').click();
    await shell.waitFor('.dialog', 'Source Images Directory Selection');
    await shell.click('.buttons .cancel');
    await shell.gone('.dialog');
    expect(await linkedPath(page, 0)).toBe(rowA);
    await more(1).click();
    await page.locator('[data-testid=unlink-source-folder]').click();
    await waitState(page, `!s.missions[${MISSION}].shots[1].absSourcePath`);
    await browse(1, rowB);
    await shell.click('.buttons .primary', 'Set Source Directory');
    await waitState(page, `s.missions[${MISSION}].shots[1].absSourcePath === ${JSON.stringify(rowB)}`);
    await modal.getByText('Set Source Folders').click();
    await modal.waitFor({ state: 'detached' });
    expect(await menuTooltip(page)).toBe('Shot "3. Row C Thermal" needs source path configured');
    await saveScreenshot(page, 'two of three shots linked');

    await page.locator('[data-testid=set-source-folders]').click();
    await browse(2, rowC);
    await shell.click('.buttons .primary', 'Set Source Directory');
    await waitState(page, `s.missions[${MISSION}].shots[2].absSourcePath === ${JSON.stringify(rowC)}`);
    await modal.getByText('Cancel').click();
    expect(await menuTooltip(page)).toBe('Upload images from configured source directories');
    await page.locator('.mission-title').click();

    // the empty shot stands as its linked folder with its counts
    const panel = page.locator('[data-testid=source-folder-panel]');
    await panel.getByText("'1. Row A Thermal' is linked with the source folder").waitFor();
    await vi.waitFor(async () =>
      expect(await panel.locator('[data-testid=source-total]').textContent()).toBe('6'),
    );
    expect(await rowTexts(page)).toEqual([
      ['1. Row A Thermal', '6'],
      ['2. Row B Thermal', '2'],
      ['3. Row C Thermal', '0'],
    ]);
    expect(await button(page).textContent()).toBe('Upload from Source');
    await saveScreenshot(page, 'every shot linked, the first shown as its folder');

    // the empty third folder is named before a run; "Cancel" starts nothing
    await button(page).click();
    const empty = page.locator('[data-testid=empty-source-folders-dialog]');
    await empty.getByText('Empty Source Folders Detected').waitFor();
    expect(await empty.textContent()).toContain('3. Row C Thermal');
    await saveScreenshot(page, 'empty source folders detected');
    await empty.getByText('Cancel', { exact: true }).click();
    await empty.waitFor({ state: 'detached' });
    expect(sent()).toEqual([]);

    // "Continue Anyway" starts it; a slow link leaves time to pause
    storage.capBandwidth(4_000_000);
    await button(page).click();
    await empty.getByText('Continue Anyway', { exact: true }).click();
    const overlay = page.locator('[data-testid=loading-details-overlay]');
    await overlay.getByText('Upload from Source Folders').waitFor();
    await waitState(page, `(s.app.loadingDetails || {}).currentShotFilesUploaded >= 1`);
    await saveScreenshot(page, 'uploading from the source folders');
    await page.locator('[data-testid=upload-from-source-toggle]').click();
    storage.capBandwidth(null);
    await waitState(page, `s.missions[${MISSION}].uploadFromSourcePaused === true`);
    await overlay.getByText('Resume').waitFor();
    await saveScreenshot(page, 'the upload paused');
    // the files in flight finished; the others wait in the folder
    await vi.waitFor(() => expect(readdirSync(join(rowA, '_uploading', 'worker1'))).toEqual([]));
    await vi.waitFor(() => expect(readdirSync(join(rowA, '_uploading', 'worker2'))).toEqual([]));
    const sentBefore = readdirSync(join(rowA, '_done')).length;
    expect(sentBefore).toBeGreaterThan(0);
    expect(sentBefore).toBeLessThan(6);

    // resumed from the overlay; the back end refuses one file, which goes aside
    control.inject({ method: 'POST', path: /setup_multipart/, kind: 'status', status: 422, times: 1 });
    await overlay.getByText('Resume').click();
    const failed = page.locator('[data-testid=upload-failed-modal]');
    await failed.getByText('Upload Failed Due to Error').waitFor({ timeout: 60_000 });
    expect(readdirSync(join(rowA, '_errored'))).toHaveLength(1);
    expect(await state(page, `!!s.missions[${MISSION}].locked`)).toBe(false);
    await saveScreenshot(page, 'upload failed due to error');
    await failed.getByText("Open '_errored' folder").click();
    await vi.waitFor(() => expect(opener.opened()).toEqual([join(rowA, '_errored')]));
    expect(await failed.isVisible()).toBe(true);
    await failed.getByText('Close').click();
    await failed.waitFor({ state: 'detached' });
    await waitState(page, `s.app.uploadError === null`);

    // the pilot moves the file back; the header offers to resume at the share already sent
    const [aside] = readdirSync(join(rowA, '_errored'));
    renameSync(join(rowA, '_errored', aside!), join(rowA, aside!));
    await vi.waitFor(async () =>
      expect(await button(page).textContent()).toMatch(/^Resume Upload \(\d+%\)$/),
    );
    expect(await button(page).textContent()).toBe('Resume Upload (88%)');
    await saveScreenshot(page, 'resume upload with the share already sent');
    await button(page).click();
    await empty.getByText('Continue Anyway', { exact: true }).click();
    await page.getByText('Assets were uploaded').waitFor({ timeout: 60_000 });
    await waitState(page, `s.missions[${MISSION}].locked === true`);
    await button(page).waitFor({ state: 'detached' });
    expect(sent()).toHaveLength(8);
    expect(statuses()).toEqual(['assets_uploaded', 'assets_classified']);
    await vi.waitFor(async () =>
      expect(await panel.locator('[data-testid=source-uploaded]').textContent()).toBe('6'),
    );
    expect(await panel.getByText('Edit Source Folder').count()).toBe(0);
    await saveScreenshot(page, 'the mission locked after the upload');
  });

  it('resumes after the main process was killed mid-run, sending each remaining file once', async () => {
    const home = harness.newHome();
    const storage = harness.standins.objectStorage.control;
    const control = harness.standins.backend.control;
    mkdirSync(home.userData, { recursive: true });
    writeRawSetting(home, 'maxUploads', 1);
    const folders = [
      cardFolder(home.root, 'killA', 4, 1_000_000),
      cardFolder(home.root, 'killB', 1, 100_000),
      cardFolder(home.root, 'killC', 1, 100_000),
    ];
    const originals = new Map<string, string>();
    for (const folder of folders)
      for (const name of readdirSync(folder))
        originals.set(
          name,
          createHash('sha1')
            .update(readFileSync(join(folder, name)))
            .digest('hex'),
        );

    const registeredBefore = control.registrations(MISSION).length;
    const first = await harness.start(home);
    let page = await signInAsPilot(first);
    page.setDefaultTimeout(15_000);
    await first.waitForLog('Sending Fetch Sites Success', 60_000);
    // linked through the page's own requests, as drops on the rows send them
    await page.evaluate(
      ({ mission, paths }) =>
        paths.forEach((sourcePath, shotNumber) =>
          (window as unknown as { api: { send(c: string, p: unknown): void } }).api.send(
            'missions:setShotSourcePathDirect',
            { missionId: String(mission), shotNumber, sourcePath },
          ),
        ),
      { mission: MISSION, paths: folders },
    );
    await waitState(page, `(s.missions[${MISSION}].shots || []).every((shot) => !!shot.absSourcePath)`);
    await openMarlowMission(page);
    storage.capBandwidth(4_000_000);
    await button(page).click();
    await vi.waitFor(() => expect(readdirSync(join(folders[0], '_done')).length).toBeGreaterThan(0), {
      timeout: 60_000,
      interval: 50,
    });
    first.child.kill('SIGKILL');
    await first.exited;
    storage.capBandwidth(null);
    const sentBefore = readdirSync(join(folders[0], '_done')).length;
    expect(sentBefore).toBeLessThan(4);
    const putsBefore = storage.requests.list({ method: 'PUT' }).length;

    const second = await harness.start(home);
    page = await second.waitForPage(isAppPage);
    page.setDefaultTimeout(15_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.waitForSelector('[data-startup-phase="ready"]');
    await waitState(
      page,
      `s.missions[${MISSION}] && s.missions[${MISSION}].uploadFromSourceInProgress === false`,
    );
    await openMarlowMission(page);
    const percent = Math.round((sentBefore / 6) * 100);
    await vi.waitFor(async () =>
      expect(await button(page).textContent()).toBe(`Resume Upload (${percent}%)`),
    );
    await saveScreenshot(page, 'after a restart the header offers to resume');
    await button(page).click();
    await page.getByText('Assets were uploaded').waitFor({ timeout: 60_000 });
    await waitState(page, `s.missions[${MISSION}].locked === true`);

    // every file registered once, each stored object whole; after the restart each object got one PUT
    const registered = control.registrations(MISSION).slice(registeredBefore);
    const names = registered.map((r) => String(r.body.original_file_name));
    expect(names.sort()).toEqual([...originals.keys()].sort());
    const putsAfter = storage.requests.list({ method: 'PUT' }).slice(putsBefore);
    const perObject = new Map<string, number>();
    for (const put of putsAfter) perObject.set(put.path, (perObject.get(put.path) ?? 0) + 1);
    expect([...perObject.values()].every((count) => count === 1)).toBe(true);
    expect(perObject.size).toBe(6 - sentBefore);
    for (const registration of registered) {
      const object = storage.objects().find((o) => decodeURI(o.url) === registration.body.remote_url)!;
      const bytes = storage.getObject(object.key)!;
      expect(createHash('sha1').update(bytes).digest('hex')).toBe(
        originals.get(String(registration.body.original_file_name)),
      );
    }
    for (const folder of folders) expect(readdirSync(join(folder, '_uploading', 'worker1'))).toEqual([]);
    await saveScreenshot(page, 'the mission locked after the resumed upload');
  });
});
