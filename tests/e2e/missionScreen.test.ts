// A pilot works a shot-based mission in the built app against the stand-ins: opened from its site
// card, files dropped on a shot and on the unassigned bucket (sorted by their promises), the grid
// and list views, a move to another shot, "Import more files", a TIFF marked a stitched
// orthomosaic, the auto-sort notice while the back end is unreachable, and the locked bucket.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { rawSetting, signInAsPilot } from './support/session';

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
