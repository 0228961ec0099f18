// The site inspection screen in real Chromium on the built app against the stand-ins: the seeded
// folder of site 503 from its card, an empty site with the picker and the create dialog, real drops
// of folders and files, both folder browsers, and uploads with their progress, a failed part and the
// as-found CSV.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns, type AppHome } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { signInAsPilot } from './support/session';
import { ShellUi } from './support/shellDialog';

/**
 * Walks the inspection screen through one long test in a single app run, moving between sites 503
 * and 504 by the address hash. Folders get in by picker, dialog and drop, are browsed as list and
 * grid, and are then uploaded. Later steps lean on earlier ones: the folder North is created,
 * filled, browsed and uploaded in turn, and its counts depend on each drop before. The helpers
 * build files on disk and read rows, notices and store values from the page. Storage faults are
 * set just before the upload they are meant for.
 */
const harness = useAppRuns();

/**
 * Puts a small script named xdg-open in front of the PATH, so the app's request to open a file or
 * address runs the script instead of a desktop program. Each call appends its first argument as a
 * line to a text file, and opened() returns those lines, or an empty list while the file does not
 * exist. The env has to be handed to the app at its start.
 */
function recordingOpener(home: AppHome) {
  const bin = join(home.root, 'bin');
  const record = join(home.root, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  // The mode makes the script executable; without it the search along the PATH would pass it over.
  // The double angle bracket appends, so a second opening would show up as a second line.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : []),
  };
}

/**
 * The read argument is source text for an expression, with s bound to the store's state. It is
 * pasted into the script, so values from the test must be written into the text with their quotes,
 * and the result must be able to cross from the page to the test.
 */
const state = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const s = window.store.getState(); return ${read}; })()`) as Promise<T>;
const rowLabels = (page: Page) =>
  page
    .locator('[data-testid=folder-row] .folder-row-label')
    .evaluateAll((rows) => rows.map((row) => row.textContent));
/**
 * Titles look like '2. South (1)', with a number that shifts as folders are added. Matching the
 * name with the opening bracket after it finds the row at any position and count, and keeps
 * 'South' from matching a folder called 'Southern'.
 */
const folderRow = (page: Page, name: string) =>
  page.locator('[data-testid=folder-row]', {
    has: page.locator(`.folder-row-label .middle-ellipsis[title*="${name} ("]`),
  });
const notice = (page: Page, text: string) =>
  page.waitForSelector(`.mantine-Notification-root:has-text("${text}")`);

/**
 * Writes each entry below the root, making its parent folder first: 'sub/deeper/c.pdf' creates
 * root/sub/deeper. The root is returned so that the call can be used directly as the path to drop.
 */
function tree(root: string, files: Record<string, string | Buffer>): string {
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
  return root;
}

it('walks the site inspection screen from the seeded folder to an upload with a failed part', async () => {
  const home = harness.newHome();
  const backend = harness.standins.backend.control;
  const storage = harness.standins.objectStorage.control;
  storage.allowSmallParts();
  // Made before the start because its PATH has to be in the environment the app is launched with.
  const opener = recordingOpener(home);
  mkdirSync(join(home.root, 'pictures'), { recursive: true });
  const kit = new ImageFixtureKit(join(home.root, 'pictures'));
  const run = await harness.start(home, opener.env);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  // A fixed size makes the layout repeatable, which matters to the click at a fixed point that
  // closes the menu and to the number of columns that fit side by side.
  await page.setViewportSize({ width: 1440, height: 900 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // site 503 (the sites list shows no card for a site without missions here): the top bar, the
  // header and the folder the back end holds
  await page.waitForSelector('[data-testid=site-card]');
  // The site is reached by its address since no card leads to it, and the wait for a site card
  // above shows that the app is ready to follow the change.
  await page.evaluate(() => (location.hash = '#/sites/inspection/503'));
  await page.waitForSelector('[data-testid=inspection-screen]');
  expect(await page.evaluate(() => location.hash)).toBe('#/sites/inspection/503');
  const bar = page.locator('[data-testid=inspection-top-bar]');
  expect(await bar.locator('a[aria-label="Back to sites"]').getAttribute('data-to')).toBe('/sites');
  expect(await bar.textContent()).toContain('Site Inspection Details');
  await page.waitForSelector('[data-testid=folder-row]');
  expect(await page.textContent('[data-testid=files-count]')).toBe('Files: 1');
  expect(await bar.locator('button[aria-label="More actions"]').textContent()).toBe('⋯');
  expect(await page.isDisabled('[data-testid=upload-button]')).toBe(true);
  // Looks a value up by the label of its field, so the order of the fields in the header may
  // change without breaking the checks.
  const field = (label: string) =>
    page.textContent(`.inspection-field[data-field="${label}"] .inspection-field-value`);
  expect([await field('Ref Id'), await field('Site ID'), await field('Mission Date')]).toEqual([
    'SI-503',
    'EL-04',
    'N/A',
  ]);
  expect(await field('Address')).not.toBe('');
  // The computed size is text such as '24px', from which parseFloat takes the number. The name may
  // shrink to fit, so 24 is an upper limit and not an exact value.
  const nameSize = await page.$eval('.fit-text', (node) => parseFloat(getComputedStyle(node).fontSize));
  expect(nameSize).toBeLessThanOrEqual(24);
  expect(await page.getAttribute('button[aria-label="List view"]', 'aria-pressed')).toBe('true');
  expect(await rowLabels(page)).toEqual(['1. Transformer Bay 1 (1)']);
  expect(await page.locator('[data-testid=folder-row] .folder-badge').count()).toBe(1);
  await folderRow(page, 'Transformer Bay 1').click();
  await page.waitForSelector('[data-testid=uploaded-banner]');
  expect(await page.textContent('[data-testid=uploaded-banner]')).toBe(
    "'Transformer Bay 1' was already uploaded.",
  );
  // the remote file's rendition, fetched by the main process and served from the app origin
  await page.locator('[data-testid=virtual-folder-row]').first().click();
  const thumb = page.locator('[data-testid=folder-file-row] img.folder-file-thumb');
  await thumb.waitFor();
  // An image that failed to load also reports complete, so the natural width must be above 0 too
  // before the picture counts as shown.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(
      '[data-testid=folder-file-row] img.folder-file-thumb',
    );
    return Boolean(img && img.complete && img.naturalWidth > 0);
  });
  expect(await thumb.evaluate((img) => new URL((img as HTMLImageElement).src).pathname)).toBe(
    '/folder-renditions/',
  );
  await saveScreenshot(page, 'site 503 with its seeded folder');
  // an uploaded file opens its remote copy while online
  await page.locator('[data-testid=folder-file-row]').first().click();
  // The script runs as a process of its own, so its record appears some time after the click and
  // has to be polled.
  await vi.waitFor(() => expect(opener.opened()).toHaveLength(1), { timeout: 10_000 });
  expect(opener.opened()[0]).toMatch(/\/objects\/site_inspections\/503\/folders\/1\/overview\.jpg$/);

  // site 504 without folders: the picker of files and folders, answered by clicks
  await page.evaluate(() => (location.hash = '#/sites/inspection/504'));
  await page.waitForSelector('[data-testid=empty-site-zone]');
  const zoneText = await page.textContent('[data-testid=empty-site-zone]');
  expect(zoneText).toContain('There are no folders created or imported yet.');
  expect(zoneText).toContain('Drag and drop folders or files, or click Browse to select them.');
  await saveScreenshot(page, 'site 504 without folders');
  // The folder is put into the app's home folder before the picker opens, and the picker then
  // offers it as an entry. Its text file counts as well as its picture, which gives the 2 in the
  // label below.
  tree(join(home.home, 'Survey'), { 'one.jpg': await readFileBytes(kit, 'one.jpg'), 'notes.txt': 'n' });
  const shell = await ShellUi.of(page);
  await page.click('.browse-link');
  await shell.waitFor('.dialog', 'Import files or folder');
  await shell.click('.entry[data-name="Survey"]');
  await saveScreenshot(page, 'the picker of files and folders');
  await shell.click('.buttons .primary', 'Import');
  await page.waitForSelector('.folder-row-label .middle-ellipsis[title="1. Survey (2)"]');

  // the create dialog: its default name, a name taken in another case, then a name with blanks
  await page.click('button[aria-label="Create folder"]');
  const input = page.locator('[data-testid=create-folder-dialog] input');
  expect(await input.inputValue()).toBe('Untitled folder');
  expect(await input.getAttribute('placeholder')).toBe('Enter folder name');
  // 'Untitled folder' has 15 characters, so a selection from 0 to 15 covers the whole name, and
  // the first key typed replaces it.
  expect(
    await input.evaluate((node) => [
      (node as HTMLInputElement).selectionStart,
      (node as HTMLInputElement).selectionEnd,
    ]),
  ).toEqual([0, 15]);
  // Typed by keyboard rather than filled in, so it relies on that selection. The name differs from
  // the imported 'Survey' in case alone, so the error shows that names are compared without regard
  // to case.
  await page.keyboard.type('survey');
  await page.keyboard.press('Enter');
  expect(await page.textContent('.folder-name-error')).toBe('A folder with this name already exists.');
  await saveScreenshot(page, 'a folder name that is taken');
  // The blanks around the name are dropped, as the notice and the row below show 'North'. It sorts
  // before 'Survey' and so takes number 1.
  await input.fill('  North  ');
  await page.getByText('Create', { exact: true }).click();
  await notice(page, "'North' was created");
  await page.waitForSelector(
    '[data-testid=folder-row].selected .folder-row-label .middle-ellipsis[title="1. North (0)"]',
  );
  // The new folder is selected and empty, which shows this zone, the target of the next drop.
  await page.waitForSelector('[data-testid=empty-folder-zone]');

  // drops: a folder into the empty selected folder, its hidden file left out
  const north = tree(join(home.root, 'drops', 'North'), {
    'x.jpg': await readFileBytes(kit, 'x.jpg'),
    '.DS_Store': 'meta',
    'sub/a.jpg': await readFileBytes(kit, 'a.jpg'),
    'sub/b.jpg': await readFileBytes(kit, 'b.jpg'),
    'sub/deeper/c.pdf': Buffer.alloc(1536, 1),
  });
  await dropFilesOn(page, '[data-testid=empty-folder-zone]', [north]);
  await page.waitForSelector(
    '[data-testid=folder-row].selected .folder-row-label .middle-ellipsis[title="1. North (4)"]',
  );
  // File keys have the form folder id, two colons, path, so the id is needed to pick out this
  // folder's files. It is made at run time, hence the lookup by name.
  const northId = await state<string>(page, `Object.values(s.folders).find((f) => f.name === 'North').id`);
  const keys = await state<string[]>(
    page,
    `Object.keys(s.files).filter((k) => k.startsWith('${northId}::')).sort()`,
  );
  // Each path begins with North because the dropped folder is kept as a folder inside the selected
  // one, which has the same name. The sort puts 'sub' before 'x.jpg'.
  expect(keys.map((key) => key.split('::')[1])).toEqual([
    'North/sub/a.jpg',
    'North/sub/b.jpg',
    'North/sub/deeper/c.pdf',
    'North/x.jpg',
  ]);
  // a hidden file dropped alone into the folder is taken
  const hidden = join(home.root, 'drops', '.notes.txt');
  // Hidden files are skipped inside a dropped folder but accepted when dropped by themselves, so
  // the count goes from 4 to 5.
  writeFileSync(hidden, 'kept');
  await dropFilesOn(page, '[data-testid=folder-column]', [hidden]);
  await page.waitForSelector(
    '[data-testid=folder-row].selected .folder-row-label .middle-ellipsis[title="1. North (5)"]',
  );

  // a folder dropped on the sidebar becomes a root folder, not selected; a loose file is refused
  const south = tree(join(home.root, 'drops', 'South'), { 'y.txt': 'y' });
  const loose = join(home.root, 'drops', 'loose.txt');
  writeFileSync(loose, 'l');
  // One drop carries a folder and a loose file, and the two are judged separately: the folder is
  // imported although the file is refused. The overlay exists during the drag, so it is checked in
  // the callback that runs before the drop.
  await dropFilesOn(page, '[data-testid=folder-sidebar]', [south, loose], {
    whileOver: async () => {
      await page.waitForSelector('.drop-overlay:has-text("Drop it like it\'s hot")');
      await saveScreenshot(page, 'dragging over the sidebar');
    },
  });
  await notice(page, 'Files must be inside a folder — drag a folder instead');
  await page.waitForSelector('.folder-row-label .middle-ellipsis[title="2. South (1)"]');
  await page.waitForSelector('.folder-row-label .middle-ellipsis[title="3. Survey (2)"]');
  // Rows are numbered by name, so South slips in as 2 and moves Survey from 2 to 3. A row's number
  // therefore cannot serve as its identity.
  expect(await rowLabels(page)).toEqual(['1. North (5)', '2. South (1)', '3. Survey (2)']);
  expect(
    await page
      .locator('[data-testid=folder-row].selected .folder-row-label .middle-ellipsis')
      .getAttribute('title'),
  ).toBe('1. North (5)');
  // the row's menu
  await folderRow(page, 'South').locator('[aria-label="Folder actions"]').click();
  await page.waitForSelector('[role=menu][aria-label="Folder actions"]');
  expect(await page.locator('[role=menu] [role=menuitem]').allTextContents()).toEqual([
    'Upload folder',
    'Import more files',
  ]);
  await saveScreenshot(page, 'the folder actions menu');
  // A click away from the menu closes it, and the wait for its removal keeps it from covering the
  // rows clicked next.
  await page.mouse.click(900, 150);
  await page.waitForSelector('[role=menu]', { state: 'detached' });

  // the list view's columns: a choice drops the columns to its right
  const columns = page.locator('[data-testid=folder-column]');
  expect(await columns.count()).toBe(1);
  // The inner North counts 4 while the root folder counts 5, because .notes.txt lies beside the
  // inner folder and not in it. The number in the text tells the two apart.
  await page.locator('[data-testid=virtual-folder-row]', { hasText: 'North (4)' }).click();
  await page.locator('[data-testid=virtual-folder-row]', { hasText: 'sub (3)' }).click();
  await page.locator('[data-testid=virtual-folder-row]', { hasText: 'deeper (1)' }).click();
  // The root column plus one for each of North, sub and deeper makes four.
  expect(await columns.count()).toBe(4);
  expect(await columns.first().evaluate((node) => node.getBoundingClientRect().width)).toBe(360);
  // This is the distance still left to scroll to the right. Four columns of 360 need 1440 pixels,
  // the full width of the viewport, so beside the sidebar the strip overflows and has to scroll
  // itself to show the newest column. One pixel is allowed for rounding.
  const strip = await page.$eval(
    '.column-strip',
    (node) => node.scrollWidth - node.clientWidth - node.scrollLeft,
  );
  expect(strip).toBeLessThanOrEqual(1);
  // The size uses units of 1024 bytes: 1536 / 1024 = 1.5.
  expect(await columns.nth(3).locator('.folder-file-size').textContent()).toBe('1.5 KB');
  await saveScreenshot(page, 'four columns of North');
  // The click is in the second column, where sub was already chosen. Its own column is shown again
  // and the one for deeper goes, which leaves three.
  await columns.nth(1).locator('[data-testid=virtual-folder-row]', { hasText: 'sub (3)' }).click();
  expect(await columns.count()).toBe(3);

  // the grid: a breadcrumb, sub-folder tiles and local thumbnails
  await page.click('button[aria-label="Grid view"]');
  await page.locator('[data-testid=folder-tile]', { hasText: 'North (4)' }).click();
  await page.locator('[data-testid=folder-tile]', { hasText: 'sub (3)' }).waitFor();
  // The first North is the root folder and the second the folder dropped into it, so opening one
  // tile gives two names.
  expect(await page.textContent('[data-testid=breadcrumb]')).toBe('North › North');
  await page.locator('[data-testid=folder-tile]', { hasText: 'sub (3)' }).click();
  expect(await page.textContent('[data-testid=breadcrumb]')).toBe('North › North › sub');
  // The two pictures are a.jpg and b.jpg; deeper is a folder tile and adds no file picture.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid=file-tile] img.folder-tile-picture').length === 2,
  );
  await saveScreenshot(page, 'the grid of North sub');

  // the upload of North: the modal while it runs, then its notice on a clean end
  storage.slowPart({ delayMs: 400 });
  await page.click('[data-testid=upload-button]');
  await page.waitForSelector('[data-testid=upload-modal]');
  expect(await page.textContent('.upload-modal-title')).toBe('Uploading North');
  expect(await page.textContent('.upload-modal-message')).toBe('Please wait while your files are uploaded.');
  expect(await page.isDisabled('[data-testid=upload-button]')).toBe(true);
  await page.waitForSelector('[data-testid=upload-row][data-status="Uploading…"]');
  await saveScreenshot(page, 'North uploading');
  await notice(page, "'North' was uploaded");
  await page.waitForSelector('[data-testid=upload-modal]', { state: 'detached' });
  // The delay must not carry over to the uploads of Poles. Small parts are allowed again right
  // after the reset, so those uploads run under the same rule as this one.
  storage.reset();
  storage.allowSmallParts();
  // the last file records come in the next batch of pushes
  await page.waitForSelector('[data-testid=upload-button][aria-disabled=true]');

  // site 503: a dropped folder of pictures whose first part fails for good, then its retry and CSV
  const poles = tree(join(home.root, 'drops', 'Poles'), {
    'pole-1.jpg': await nadirJpeg(kit, 'pole-1.jpg'),
    'pole-2.jpg': await nadirJpeg(kit, 'pole-2.jpg'),
    'pole-3.jpg': await nadirJpeg(kit, 'pole-3.jpg'),
  });
  await page.evaluate(() => (location.hash = '#/sites/inspection/503'));
  await page.waitForSelector('[data-testid=folder-sidebar]');
  await dropFilesOn(page, '[data-testid=folder-sidebar]', [poles]);
  // Poles sorts before the seeded Transformer Bay 1 and so takes number 1. The drop does not
  // select it, hence the click on its row before the upload.
  await page.waitForSelector('.folder-row-label .middle-ellipsis[title="1. Poles (3)"]');
  await folderRow(page, 'Poles').click();
  // The button is marked by aria-disabled, and the wait for its absence makes sure that the click
  // below starts an upload.
  await page.waitForSelector('[data-testid=upload-button]:not([aria-disabled])');
  // Set after the folder is imported and before the upload starts, and limited to one failure. One
  // of the three files loses its first part, and the retry further down meets no fault.
  storage.failPart({ partNumber: 1, times: 1, status: 500, code: 'InternalError' });
  await page.click('[data-testid=upload-button]');
  await page.waitForSelector('.upload-modal-title:has-text("Uploaded Poles")', { timeout: 30_000 });
  expect(await page.textContent('.upload-modal-message')).toBe(
    'Upload finished with 1 error. You can dismiss and retry.',
  );
  expect(await page.textContent('.upload-modal-count')).toBe('2 of 3');
  expect(await page.getAttribute('.upload-modal-panel .progress-bar', 'class')).toContain('incomplete');
  // Two of three files give 66.666… percent. The pattern fixes the first two decimals and leaves
  // open how many more the style holds.
  expect(
    await page.$eval('.upload-modal-panel .progress-bar-fill', (node) => (node as HTMLElement).style.width),
  ).toMatch(/^66\.66/);
  expect(
    await page.locator('[data-testid=upload-row][data-status=Failed] .upload-row-status.failed').count(),
  ).toBe(1);
  await saveScreenshot(page, 'Poles uploaded with one error');
  await page.getByText('Cancel', { exact: true }).click();
  // Closing the modal leaves the failed file still to be sent, so the button must be usable again
  // for the retry.
  expect(await page.isDisabled('[data-testid=upload-button]')).toBe(false);
  // An upload with a failed file sends no CSV. The list is checked here so that the one entry
  // found later must come from the retry that completed the folder.
  expect(backend.asFoundCsvs()).toHaveLength(0);
  await page.click('[data-testid=upload-button]');
  await notice(page, "'Poles' was uploaded");
  // The CSV may reach the back end after the notice appears, so the list is polled. Comparing the
  // whole list also shows that the two upload runs together produced a single file.
  await vi.waitFor(
    () =>
      expect(backend.asFoundCsvs()).toEqual([
        expect.objectContaining({ name: 'AsFound_Poles.csv', site_inspection_id: 503 }),
      ]),
    { timeout: 20_000 },
  );
  await saveScreenshot(page, 'Poles uploaded');
  await kit.close();
}, 300_000);

/**
 * Makes the picture in the kit's own folder and returns its bytes, so that tree can write them
 * under any root. The kit must still be open when this is called.
 */
async function readFileBytes(kit: ImageFixtureKit, name: string): Promise<Buffer> {
  return readFileSync(await kit.jpeg(name, { width: 320, height: 240 }));
}

/**
 * Adds a position and a camera pitch to the picture. The south and west halves are given by the
 * reference letters, so 100.3 with W means 100.3 degrees west, and a pitch of -90 means the camera
 * looks straight down.
 */
async function nadirJpeg(kit: ImageFixtureKit, name: string): Promise<Buffer> {
  const path = await kit.jpeg(name, {
    width: 320,
    height: 240,
    exif: {
      GPSLatitude: 44.4,
      GPSLatitudeRef: 'N',
      GPSLongitude: 100.3,
      GPSLongitudeRef: 'W',
      Make: 'DJI',
      Model: 'M3E',
    },
    xmp: { dji: { GimbalPitchDegree: -90 } },
  });
  return readFileSync(path);
}
