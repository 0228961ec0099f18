// The whole app, walked through a turbine as a pilot's day goes: T01 from the site's Inspections
// tab, a flight dropped on blade A and a title card, the sorts, the grid and the viewer, the
// context menu's "Move To", a removal undone, a blade swap, the actions menu; T02 filled through the
// import-order dialog; T01 queued through the final check, and the sites list's "Go to queue".
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../../support/imageFixtures';
import { useAppRuns } from '../support/appHarness';
import { useWalkClaims } from '../support/channelCoverage';
import { dropFilesOn } from '../support/fileDrop';
import {
  bladeFrame,
  shootFlight,
  siteCard,
  T01,
  T02,
  waitForEveryThumbnail,
  waitForMissionFiles,
  walkToTurbine,
} from '../support/pilotWalk';
import { signedInWithSites } from '../support/session';
import { ShellUi } from '../support/shellDialog';
import { WalkSteps } from '../support/walkSteps';
import { installed, useXDisplay } from '../support/xDisplay';
import { druvetFlight } from '../support/druvetFlight';
import { cornisRow, writeWorkbook } from '../../support/toolMetadataFixture';

/**
 * Both tests below share this harness, but each asks it for a new home and starts its own run, so
 * no folder or setting made by one test is found by the other.
 */
const harness = useAppRuns();
useWalkClaims(import.meta.url);

const desktop = useXDisplay();

/** T02's pictures whose position is known, by file name. */
const placedInT02 = (page: Page) =>
  page.evaluate((id) => {
    // The function runs inside the page, where the constants of this module do not exist, so T02
    // is handed in as an argument. Ids are compared as strings because one side may hold a number.
    // `missingExif` must be exactly false: a file without the field is not counted as placed. The
    // names are sorted to be compared with another sorted list.
    const files = Object.values((window as any).store.getState().files as Record<string, any>);
    return files
      .filter((f) => String(f.missionId) === String(id) && f.missingExif === false)
      .map((f) => f.name as string)
      .sort();
  }, T02);

/** Applies a metadata file through the actions menu and the in-window file dialog. */
async function applyMetadata(page: Page, shell: ShellUi, item: string, detail: string, file: string) {
  // The focus alone opens the dropdown, which makes the item clickable.
  await page.locator('[data-testid=missionHeaderMenuDropdown] button').focus();
  await page.click(`[data-testid=${item}]`);
  await shell.waitFor('.dialog', 'Select Metadata File');
  // Both metadata dialogs carry the same title, so the detail line is what tells that the right
  // one opened.
  expect(await shell.text('.detail')).toBe(detail);
  await shell.click(`.entry[data-name="${file}"]`);
  await shell.click('.buttons .primary', 'Open Metadata File');
  // Only the dialog's end is awaited here, not the work on the file. Callers poll the store for
  // the placed pictures themselves.
  await shell.gone('.dialog');
}

/**
 * Gives the count as the card's text, not as a number, so callers compare it with strings such as
 * '12'.
 */
const navCount = (page: Page, bucket: string) =>
  page.textContent(`[data-testid=blade-nav-card][data-bucket="${bucket}"] [data-testid=blade-nav-count]`);

/** Seven pictures without any metadata, as a camera without GPS leaves them. */
async function plainPictures(folder: string): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  const paths: string[] = [];
  try {
    // The names run from IMG_100.JPG to IMG_106.JPG. Their numbers have equal length, so sorting
    // them as text keeps the order they were made in. The red value climbs from 0 to 180 in steps
    // of 30, so no two pictures have the same colour.
    for (let i = 0; i < 7; i++)
      paths.push(
        await kit.jpeg(`IMG_${100 + i}.JPG`, {
          width: 320,
          height: 240,
          color: { r: 30 * i, g: 140, b: 60 },
        }),
      );
  } finally {
    // Closed on failure as well; the paths handed back stay usable, as the pictures are files on
    // disk.
    await kit.close();
  }
  return paths;
}

/** Back to the sites list by its tab, as the pilot goes. */
async function mySites(page: Page): Promise<void> {
  await page.getByText('My Sites', { exact: true }).click();
  await page.waitForSelector('[data-testid=site-card]');
}

describe.skipIf(!installed('Xvfb') || !installed('openbox'))('a turbine day', () => {
  it('fills T01 and T02, queues T01 through the final check and finds it from the sites list', async () => {
    const home = harness.newHome();
    const flight = await shootFlight(join(home.root, 'sd-card'));
    const plain = await plainPictures(join(home.root, 'camera'));
    // Two of the seven are used, IMG_100.JPG and IMG_101.JPG. They come from a folder of their own
    // but bear names that T02's pictures also have, so the later merge meets equal file names.
    const draft = (await plainPictures(join(home.root, 'draft'))).slice(0, 2);
    const run = await harness.start(home, desktop().env);
    const page = await signedInWithSites(run);
    const walk = await WalkSteps.begin(import.meta.url, run, page);

    await walk.step('T01 opened from the site page', async () => {
      await walkToTurbine(page, 'T01');
      expect(await page.textContent('[data-testid=component-tag]')).toBe('External Blade');
      await bladeFrame(page).waitFor();
    });

    // twelve pictures of a flight on blade A: four carry the flight software's codes
    await walk.step('the import report of twelve pictures on blade A', async () => {
      await dropFilesOn(page, bladeFrame(page), flight.blade);
      await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
      expect(await page.textContent('[data-testid=import-report-total]')).toBe(
        '12 / 12 images were imported successfully!',
      );
    });
    await walk.step('the note on the automatic sort', async () => {
      await page.click('[data-testid=import-report] [data-testid=X]');
      await page.waitForSelector('text=Make sure the auto-sorted images are in the right place');
    });
    await walk.step('blade A sorted over its four sides with thumbnails', async () => {
      await page.getByText("Don't show this again", { exact: false }).click();
      await page.waitForSelector('[data-testid=autosort-info-backdrop]', { state: 'detached' });
      // The order matters: the counts below are read at once, without waiting, so the files and
      // their thumbnails have to be there first.
      await waitForMissionFiles(page, T01, 12);
      await waitForEveryThumbnail(page, T01);
      const counts = await page
        .locator('[data-testid=turbine-side-card] [data-testid=side-count]')
        .allTextContents();
      // How many pictures each side gets is left open; only the sum is fixed. `parseInt` takes the
      // number at the start of each text and ignores what follows it.
      expect(counts.map((c) => Number.parseInt(c, 10)).reduce((a, b) => a + b, 0)).toBe(12);
      expect(await navCount(page, 'A')).toBe('12');
    });
    await walk.step('the title card holds its picture', async () => {
      // The title card has to be the open view before the drop, because its drop area is the
      // target.
      await page.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
      await dropFilesOn(page, bladeFrame(page, 'Title C.'), [flight.title]);
      await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
      await page.click('[data-testid=import-report] [data-testid=X]');
      // Twelve pictures on blade A and the one on the title card make 13.
      await waitForMissionFiles(page, T01, 13);
      await page.waitForSelector(
        '[data-testid=turbine-blade-drop-area][data-bucket="Title C."] [data-testid=image-tile] img[src^="data:image/jpeg"]',
      );
    });
    await walk.step('a picture in the viewer', async () => {
      // The title card is still the open view, so blade A is chosen again before a tile of its
      // sides is looked for.
      await page.click('[data-testid=blade-nav-card][data-bucket=A] a');
      const tile = page.locator('[data-testid=turbine-side-card] [data-testid=image-tile]').first();
      await tile.dblclick();
      await page.waitForSelector('[data-testid=image-viewer] .hover-zoom img');
      expect(await page.textContent('[data-testid=fact-file] .viewer-file-name')).toMatch(/^DJI_\d{4}\.JPG$/);
    });
    await page.click('.image-viewer-close');
    await page.waitForSelector('[data-testid=image-viewer]', { state: 'detached' });

    // two pictures of one side to blade B's leading edge through the context menu
    const sideWithTwo = await page.evaluate((id) => {
      // Which side holds enough pictures is up to the sort, so it is read from the store. Twelve
      // pictures over four sides put at least three on one of them, so `find` always has a side to
      // return.
      const sides = (window as any).store.getState().missions[id].blades.A.sides;
      return ['SS', 'LE', 'PS', 'TE'].find((n) => (sides[n].images?.length ?? 0) >= 2)!;
    }, T01);
    const tiles = page.locator(
      `[data-testid=turbine-side-card][data-side=${sideWithTwo}] [data-testid=image-tile]`,
    );
    await walk.step('the context menu moving two pictures to blade B LE', async () => {
      await tiles.nth(0).click();
      // Shift extends the selection from the first tile to this one. The right click then falls on
      // a tile that is already selected and must keep both; blade B's count of 2 depends on it.
      await tiles.nth(1).click({ modifiers: ['Shift'] });
      await tiles.nth(1).click({ button: 'right' });
      await page.waitForSelector('[data-testid=contextMenu]');
      // the list opens while "Move To" holds the focus or the pointer
      for (let attempt = 0; ; attempt++) {
        // Each round clicks the entry and gives the list two seconds to show blade B under the
        // pointer. A round that fails is tried again.
        await page.click('[data-testid=context-move-to]');
        try {
          await page.hover('[data-testid=move-to-B]', { timeout: 2000 });
          break;
        } catch (error) {
          // After the third failed round, `attempt` being 2, the error of the hover is thrown on,
          // so the step fails with its real cause instead of looping for ever.
          if (attempt === 2) throw error;
        }
      }
      // The hover over blade B opens its list of sides; the next step clicks in it.
      await page.waitForSelector('[data-testid=move-to-B-LE]');
    });
    await walk.step('blade B holds the two moved pictures', async () => {
      await page.click('[data-testid=move-to-B-LE]');
      await vi.waitFor(async () => expect(await navCount(page, 'B')).toBe('2'));
      // the count can show before the push of the moved mission lands
      const inLe = async () =>
        page.evaluate((id) => {
          const m = (window as any).store.getState().missions[id];
          // Keys in the store are relative to the mission's base path, so the two are joined to
          // get a path that can be checked on disk.
          return ((m.blades.B.sides.LE.images ?? []) as string[]).map((key) => `${m.baseFilePath}/${key}`);
        }, T01);
      await vi.waitFor(async () => expect(await inLe()).toHaveLength(2));
      // Read again, since the polled check above does not hand its value back.
      const moved = await inLe();
      // Both halves are needed: the path shows that the store files the picture under blade B's
      // leading edge, and `existsSync` shows that the file itself is there.
      for (const path of moved)
        expect(path.includes(join('Blade B', 'Leading Edge')) && existsSync(path)).toBe(true);
    });
    await walk.step('a picture removed, with undo', async () => {
      const tile = page.locator('[data-testid=turbine-side-card] [data-testid=image-tile]').first();
      await tile.click();
      await tile.click({ button: 'right' });
      await page.click('[data-testid=context-remove]');
      await page.waitForSelector('text=1 file removed. You may restore it at any time before upload.');
    });
    await walk.step('the picture restored', async () => {
      // The swap below relies on this undo: blade A is back at ten pictures, the twelve of the
      // flight less the two moved to blade B.
      await page.click('[data-testid=removed-group] .side-card-undo');
      await page.waitForSelector('text=1 file restored.');
    });
    await walk.step('swapping blade A and blade B asked', async () => {
      // The first card is blade A. Focusing it, without a click, brings up the control that swaps
      // it with blade B.
      await page.locator('[data-testid=blade-nav-card]').nth(0).focus();
      await page.click('[data-testid=swap-with-blade-B]');
      await page.waitForSelector('text=Swap Blade A and Blade B');
    });
    await walk.step('blades A and B swapped', async () => {
      await page.click('.confirm-box >> text=Confirm');
      await page.waitForSelector('text=Blade A and Blade B swapped successfully.');
      // The counts trade places: blade A had 10 and blade B had 2. Both are read in one polled
      // check, so a moment when only one card has changed does not pass.
      await vi.waitFor(async () =>
        expect([await navCount(page, 'A'), await navCount(page, 'B')]).toEqual(['2', '10']),
      );
    });
    await walk.step('the actions menu with both metadata items', async () => {
      await page.locator('[data-testid=missionHeaderMenuDropdown] button').focus();
      const items = await page
        .locator('[data-testid=missionHeaderMenuDropdown] [role=menuitem]')
        .allTextContents();
      // Other items may stand in the menu too; only these two are required, in either order.
      expect(items).toEqual(expect.arrayContaining(['Apply Nearthlab metadata', 'Apply Cornis metadata']));
    });
    // The menu was opened by focus. Escape and a click on the title leave it before the next step
    // goes for the tab.
    await page.keyboard.press('Escape');
    await page.locator('.turbine-details-title').click();

    // T02: seven pictures without metadata on the whole turbine ask for the blades' order
    await walk.step('the import-order dialog for pictures without metadata', async () => {
      await mySites(page);
      await walkToTurbine(page, 'T02');
      // Dropped on the whole turbine, not on a blade: nothing then tells which blade a picture
      // belongs to, and the app has to ask.
      await dropFilesOn(page, page.locator('[data-testid=add-to-turbine]'), plain);
      await page.waitForSelector('[data-testid=import-order-modal]');
      expect(await page.textContent('[data-testid=import-order-text]')).toMatch(
        /^There is no metadata to indicate/,
      );
    });
    await walk.step('T02 filled in the order C, A, B', async () => {
      const card = (letter: string) => page.locator(`[data-testid=blade-order-card][data-letter=${letter}]`);
      const from = (await card('C').boundingBox())!;
      const to = (await card('A').boundingBox())!;
      // The drag starts at the middle of card C and ends the same distance from where it began as
      // card A lies from card C. The height never changes.
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The pointer travels in twelve equal moves instead of one jump: at step 6 it is half way,
      // at step 12 it has gone the whole `to.x - from.x`.
      for (let step = 1; step <= 12; step++)
        await page.mouse.move(
          from.x + from.width / 2 + ((to.x - from.x) * step) / 12,
          from.y + from.height / 2,
        );
      await page.mouse.up();
      // Everything but letters, digits and underscores is stripped, so the check does not depend
      // on how the dialog separates the letters. The button must not be released into an import
      // before this order shows.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid=current-order]')?.textContent?.replace(/\W/g, '') === 'CAB',
      );
      // the sort list drops the click that ends a drag, and with it one that comes within a few
      // milliseconds after; a person never clicks that fast, the walk may: it clicks until the
      // dialog goes
      const modal = page.locator('[data-testid=import-order-modal]');
      for (let attempt = 0; await modal.isVisible(); attempt++) {
        // Allows three clicks; a dialog that is still open after the third fails here.
        expect(attempt).toBeLessThan(3);
        await page.click('[data-testid=import-order-import]');
        // A timeout is swallowed on purpose: the loop's own condition decides whether another
        // click is due.
        await modal.waitFor({ state: 'detached', timeout: 3_000 }).catch(() => undefined);
      }
      await page.waitForFunction(
        (id) => {
          const m = (window as any).store.getState().missions[id];
          // A side without a list of images counts as none. The seven pictures are dealt out in
          // threes in the chosen order: 3 for C, 3 for A and the 1 left over for B, which shows
          // that the order was really used.
          const count = (letter: string) =>
            Object.values(m.blades[letter].sides).reduce(
              (n: number, s: any) => n + (s.images?.length ?? 0),
              0,
            );
          return count('C') === 3 && count('A') === 3 && count('B') === 1;
        },
        T02,
        { timeout: 60_000 },
      );
    });

    // the positions T02's pictures lack, from the inspection tools' exports: a Cornis workbook for
    // four of them, a Nearthlab list keyed by blade, side and name for the other three
    const plainNames = plain.map((path) => path.split(/[\\/]/).pop()!).sort();
    // The rows name the first four pictures without their extension, IMG_100 to IMG_103. The
    // workbook is written straight into the home folder, because the file dialog's entry is
    // clicked there without changing folders.
    await writeWorkbook(join(home.home, 'cornis-export.xlsx'), [
      { name: 'Images', rows: plainNames.slice(0, 4).map((name) => cornisRow(name.replace('.JPG', ''))) },
    ]);
    const shell = await ShellUi.of(page);
    // The starting point for the two steps below: without it, pictures that were placed from the
    // outset could pass for the work of the metadata.
    expect(await placedInT02(page)).toEqual([]);
    await walk.step('Cornis metadata applied to four of T02', async () => {
      await applyMetadata(
        page,
        shell,
        'apply-cornis-metadata',
        'Select a XLSX file containing images metadata for Cornis inspection',
        'cornis-export.xlsx',
      );
      // An exact match, so it also proves that the three pictures missing from the workbook were
      // left alone.
      await vi.waitFor(async () => expect(await placedInT02(page)).toEqual(plainNames.slice(0, 4)), {
        timeout: 60_000,
      });
      // The store can be up to date while the overlay still covers the window, and the next clicks
      // need it gone.
      await page.waitForFunction(() => !document.querySelector('[data-testid=loading-details-overlay]'));
    });
    const rest = await page.evaluate(
      ({ id, names }) => {
        // The list to be written must name the blade and side under which each picture was filed,
        // and the import decided that. So every side of every blade is searched for the three
        // remaining names.
        const m = (window as any).store.getState().missions[id];
        const found: { key: string; side: string }[] = [];
        for (const blade of Object.values(m.blades) as any[])
          for (const [side, held] of Object.entries(blade.sides) as [string, any][])
            for (const key of (held.images ?? []) as string[])
              if (names.includes(key.split('/').pop()!)) found.push({ key, side });
        return found;
      },
      { id: T02, names: plainNames.slice(4) },
    );
    expect(rest).toHaveLength(3);
    // The blade is the third part from the end of the key: for a/b/c/d, `at(-3)` gives b. The side
    // is the store's own short name, such as LE, not the folder in the key. The latitudes are
    // 55.5, 55.51 and 55.52, so each picture gets a position of its own.
    writeFileSync(
      join(home.home, 'nearthlab-export.json'),
      JSON.stringify(
        rest.map(({ key, side }, i) => ({
          filename: `images/${key.split('/').pop()}`,
          // the key runs <turbine folder>/<blade>/<side>/<name>
          bladeTag: key.split('/').at(-3),
          bladeSideTag: side,
          metadata: { gpsLatitude: 55.5 + i / 100, gpsLongitude: 8.25, gpsAltitude: 90, gimbalPitch: -15 },
        })),
      ),
    );
    await walk.step('Nearthlab metadata applied to the other three', async () => {
      await applyMetadata(
        page,
        shell,
        'apply-nearthlab-metadata',
        'Select a JSON file containing images metadata for Nearthlab inspection',
        'nearthlab-export.json',
      );
      // All seven are expected now, so the second file has to add its three without undoing the
      // four placed before.
      await vi.waitFor(async () => expect(await placedInT02(page)).toEqual(plainNames), { timeout: 60_000 });
      await page.waitForFunction(() => !document.querySelector('[data-testid=loading-details-overlay]'));
    });
    await shell.detach();

    // a draft turbine added on the site page, two pictures in it, merged into T02
    await walk.step('a draft turbine with two pictures', async () => {
      await page.getByLabel('Back to site').click();
      await page.waitForSelector('[data-testid=site-screen]');
      await page.click('[data-testid=add-turbine]');
      await page.locator('[data-testid=turbine-adder]').getByText('Add Turbine', { exact: true }).click();
      // Rows of the same kind stand in other tables as well, so the search is kept to the drafts.
      const drafts = page.locator('[data-testid=site-drafts]');
      await drafts.locator('.mission-table-row [data-column=serialNumber]').first().click();
      await page.waitForSelector('[data-testid=turbine-screen]');
      // Dropped on a blade, pictures of the same plain kind go straight to the report: the blade
      // is known, so no order is asked.
      await dropFilesOn(page, bladeFrame(page), draft);
      await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
      await page.click('[data-testid=import-report] [data-testid=X]');
      await vi.waitFor(async () => expect(await navCount(page, 'A')).toBe('2'));
    });
    await walk.step('merging the draft: Harrow Ridge and T02 chosen', async () => {
      await page.click('[data-testid=merge-turbine]');
      await page.waitForSelector('text=Merge Turbine Assets');
      await page.click('[data-testid=merge-site-select]');
      await page.locator('.merge-site-option', { hasText: 'Harrow Ridge Wind Farm' }).click();
      // The table in the modal uses the same rows as the site page, hence the modal's class in
      // front. The row is picked by mission id, not by its text.
      await page
        .locator(`.merge-modal .mission-table-row[data-mission-id="${T02}"] [data-column=serialNumber]`)
        .click();
      await page.click('[data-testid=merge-next]');
      // Last look before anything is moved; the 2 must match the two pictures put into the draft.
      expect(await page.textContent('[data-testid=merge-count]')).toBe(
        '2 images will be moved to the final turbine. Draft turbine folder and its content will be removed.',
      );
    });
    await walk.step('the draft merged into T02', async () => {
      await page.click('[data-testid=merge-confirm]');
      await page.waitForSelector('text=Turbine Assets Successfully Merged!', { timeout: 30_000 });
      await page.click('[data-testid=go-to-merged]');
      await page.waitForSelector('[data-testid=merged-banner]');
      // Three pictures from the import and two from the draft make 5. The draft held its two on
      // blade A, and they arrive on the same blade of T02.
      await vi.waitFor(async () => expect(await navCount(page, 'A')).toBe('5'));
    });

    // T01 through the final check: every step answered "Yes", the map on the GPS step
    await mySites(page);
    await walkToTurbine(page, 'T01');
    // the swap's notice ended with the visit it told of
    expect(await page.locator('[data-testid=self-dismissing-popup]').count()).toBe(0);
    const mapTiles = harness.standins.mapTiles;
    // Remembers how many requests had come in before the final check opens, so the map step can
    // leave those out and count only its own.
    const tilesBefore = mapTiles.control.requests.list().length;
    await walk.step('the final check opened', async () => {
      await page.click('[data-testid=upload-assets]');
      await page.locator('[data-testid=qc-yes]').waitFor();
    });
    const yes = page.locator('[data-testid=qc-yes]');
    const allSet = page.getByText("You're all set!");
    let mapSeen = false;
    for (let answered = 0; !(await allSet.isVisible()); answered++) {
      // The number of questions is not fixed, so the loop runs until the result shows. The limit
      // of twenty answers keeps a wizard that never moves on from looping until the test times
      // out.
      expect(answered).toBeLessThan(20);
      // Waits for whichever comes, a next question or the result. `first()` is there because both
      // may match for a moment.
      await yes.or(allSet).first().waitFor();
      // The result may have appeared during the wait just above, after the loop's condition was
      // tested; a click on "Yes" would then have nothing to hit.
      if (await allSet.isVisible()) break;
      if (!mapSeen && (await page.locator('#map').isVisible())) {
        // Set before the step runs, so the map is checked once even if it stays visible over
        // further questions.
        mapSeen = true;
        await walk.step('the final check: the inspection GPS on its map', async () => {
          await page.waitForSelector('#map .leaflet-tile-loaded');
          // The first part of the condition matters: with no tiles at all, the second part alone
          // would already be true.
          await page.waitForFunction(
            () =>
              document.querySelectorAll('#map img.leaflet-tile').length > 0 &&
              document.querySelectorAll('#map img.leaflet-tile:not(.leaflet-tile-loaded)').length === 0,
          );
          // every tile the map shows was missing from the window and asked of the tile service once
          const shown = await page.$$eval('#map img.leaflet-tile', (tiles) =>
            tiles.map((tile) => new URL((tile as HTMLImageElement).src).pathname),
          );
          // Only requests whose user agent names a Chromium browser are counted, and only those
          // that came after the final check was about to open.
          const asked = mapTiles.control.requests
            .list()
            .slice(tilesBefore)
            .filter((request) => /Chrom/.test(String(request.headers['user-agent'])))
            .map((request) => request.path);
          expect(shown.length).toBeGreaterThan(0);
          // The path is compared along with its count, so a failure tells which tile was asked for
          // too often or not at all.
          for (const path of shown) expect([path, asked.filter((p) => p === path).length]).toEqual([path, 1]);
          // Covers tiles that were asked for but are no longer shown: no path may occur twice.
          expect(new Set(asked).size).toBe(asked.length);
        });
      }
      await yes.click();
    }
    // Without this, a final check that never showed the map would pass with the tile checks
    // silently left out.
    expect(mapSeen).toBe(true);
    await walk.step("you're all set: T01 queued", async () => {
      await allSet.waitFor();
      // The message alone is not enough; the store must show the mission as locked, which the step
      // with the missing folder later builds on.
      await page.waitForFunction((id) => (window as any).store.getState().missions[id].locked === true, T01);
    });

    // 1 (end). the sites list's wind card shows the upload, and "Go to queue" reaches it
    await walk.step('the wind card with its upload status', async () => {
      await page.click('.centered-modal.qc-result .frame-close');
      await page.waitForSelector('[data-testid=qc-result]', { state: 'detached' });
      await mySites(page);
      // The triple click selects what the field already holds, so the typed name replaces it
      // instead of being added to it.
      await page.click('.search-field input', { clickCount: 3 });
      await page.keyboard.type('Harrow Ridge');
      await siteCard(page, 'Harrow Ridge Wind Farm').locator('[data-testid=site-upload-status]').waitFor();
    });
    await walk.step('"Go to queue": the upload manager with T01', async () => {
      await siteCard(page, 'Harrow Ridge Wind Farm').getByText('Go to queue').click();
      await page.waitForSelector('[data-screen=UploadManagerScreen]');
      await page.locator(`.mission-table-row[data-mission-id="${T01}"]`).first().waitFor({ timeout: 60_000 });
    });

    // the drive of the root folder gone (its place taken by a file, so it cannot be made again):
    // the locked T01 can only say so, T02 asks for a new root folder with the diagram
    const recent = page.locator('[data-testid=mission-table]', {
      has: page.locator('.upload-table-title', { hasText: 'Recently Uploaded' }),
    });
    // T01 must be through its upload before its folder is taken away, or the files could vanish
    // while they are being sent. The table is told from others of its kind by its title.
    await recent.locator(`.mission-table-row[data-mission-id="${T01}"]`).waitFor({ timeout: 120_000 });
    const documents = join(home.home, 'Documents');
    renameSync(documents, `${documents}-unplugged`);
    writeFileSync(documents, '');
    await walk.step('the locked T01 without its folder: "Status: Folder Not Found"', async () => {
      await mySites(page);
      await walkToTurbine(page, 'T01');
      const modal = page.locator('[data-testid=missing-folder-modal]');
      await modal.waitFor();
      // The status sits on a disabled control: it informs, and offers T01 nothing to press.
      expect(await modal.getByText('Status: Folder Not Found').isDisabled()).toBe(true);
    });
    await walk.step('T02 without its root folder: the diagram of the root folder', async () => {
      await page.click('[data-testid=missing-folder-modal] >> text=Check now');
      await mySites(page);
      await walkToTurbine(page, 'T02');
      const modal = page.locator('[data-testid=missing-folder-modal]');
      await modal.locator('[data-testid=root-folder-diagram]').waitFor();
      expect(await modal.textContent()).toContain('set new root folder location for site + mission folders');
    });
    await walk.step('the drive back: "Check now" finds the folder', async () => {
      // The file holding the place goes first, because a folder cannot be renamed onto an existing
      // file.
      rmSync(documents);
      renameSync(`${documents}-unplugged`, documents);
      await page.click('[data-testid=missing-folder-modal] >> text=Check now');
      await page.waitForSelector('[data-testid=missing-folder-modal]', { state: 'detached' });
      // T02 shows the same five pictures on blade A as after the merge, so the time without the
      // folder cost it nothing.
      await vi.waitFor(async () => expect(await navCount(page, 'A')).toBe('5'));
    });

    const { contactSheet, toMain, fromMain } = await walk.finish();
    console.log(
      `[turbine day] contact sheet ${contactSheet}\n  reached ${toMain.join(' ')}\n  pushed ${fromMain.join(' ')}`,
    );
  }, 300_000);

  it('with the Druvet integration on, packs the ground-station logs into the title card at "Upload Assets"', async () => {
    // A new home means that T01 starts empty here; the pictures and uploads of the test above play
    // no part in the counts below.
    const home = harness.newHome();
    const { pictures, logs } = await druvetFlight(home.root);
    const run = await harness.start(home, desktop().env);
    const page = await signedInWithSites(run);
    const walk = await WalkSteps.begin(import.meta.url, run, page);
    const shell = await ShellUi.of(page);

    await walk.step('the Druvet integration switched on in the settings', async () => {
      await page.getByText('Settings', { exact: true }).click();
      const row = page.locator('[data-testid=settings-row][data-row=enableDruvetIntegration]');
      await row.locator('.mantine-Switch-track').click();
      // The row for the path can be used only once the switch is on, so waiting for it also
      // confirms the switch.
      await page.waitForSelector('[data-row=druvetPath] >> text=Select Druvet path');
    });
    await walk.step('the Druvet folder chosen in the picker', async () => {
      await page.click('text=Select Druvet path');
      await shell.click('.path');
      // Selects the path already in the field, so the typed one replaces it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(logs);
      await page.keyboard.press('Enter');
      await vi.waitFor(async () => expect(await shell.text('.error')).toBe(''));
      await shell.click('.buttons .primary');
      await shell.gone('.dialog');
      // The packing at "Upload Assets" depends on this setting, so the walk waits until the store
      // holds exactly the folder typed.
      await page.waitForFunction(
        (folder) => (window as any).store.getState().user.druvetPath === folder,
        logs,
      );
    });
    // with the integration on, a blade takes the pictures of the whole turbine only
    await walk.step('four pictures on the whole of T01', async () => {
      await page.getByText('My Sites', { exact: true }).click();
      await page.waitForSelector('[data-testid=site-card]');
      await walkToTurbine(page, 'T01');
      // `count()` does not wait, but it runs after the turbine has been opened, so a missing frame
      // here is not just a page that is still loading.
      expect(await bladeFrame(page).count()).toBe(0);
      await dropFilesOn(page, page.locator('[data-testid=add-to-turbine]'), pictures);
      const order = page.locator('[data-testid=import-order-modal]');
      // pictures without a position ask for the blades' order; the default one is taken
      await order.waitFor({ timeout: 60_000 });
      await page.click('[data-testid=import-order-import]');
      await waitForMissionFiles(page, T01, 4);
      // the sort's note on the pictures spread over the blades, or the import's report
      const note = page.getByText("Don't show this again", { exact: false });
      const report = page.locator('[data-testid=import-report]');
      // Either may turn up first, and both may be there at once, hence `first()`.
      await note.or(report).first().waitFor();
      // The report is closed first if it is showing, so it does not lie over the note that is
      // clicked next.
      if (await report.isVisible()) await page.click('[data-testid=import-report] [data-testid=X]');
      await note.click();
      await page.waitForSelector('[data-testid=autosort-info-backdrop]', { state: 'detached' });
      // Checked a second time after the note has closed: sorting may move the pictures between
      // blades but must not lose or double one.
      await waitForMissionFiles(page, T01, 4);
    });
    await walk.step('"Upload Assets": the logs packed, the flight not all covered', async () => {
      await page.click('[data-testid=upload-assets]');
      // The popup tells that the time ranges were compared; the upload still goes on, as the next
      // step finds the wizard open.
      await page.waitForSelector(
        '[data-testid=self-dismissing-popup]:has-text("Some image timestamps are not covered by the Druvet logs timestamp range.")',
        { timeout: 60_000 },
      );
    });
    await walk.step('the title card holds the logs archive', async () => {
      await page.waitForSelector('[data-testid=qc-wizard]', { timeout: 60_000 });
      // Polls until the function returns something other than null, and then holds that value. As
      // long as the title card has no first entry there is no key, so the wait goes on.
      const archive = await page.waitForFunction(
        (id) => {
          const m = (window as any).store.getState().missions[id];
          const key = (m.titleCard?.images ?? [])[0];
          return key ? `${m.baseFilePath}/${key}` : null;
        },
        T01,
        { timeout: 30_000 },
      );
      const path = (await archive.jsonValue()) as string;
      expect(path.endsWith('druvet_fi_gcs_data.zip')).toBe(true);
      // The store could list an archive that was never written, so the file is looked for on disk
      // too.
      expect(existsSync(path)).toBe(true);
      // the final check left for now: the archive as the title card shows it
      await page.click('.centered-modal.qc-wizard > .frame-close');
      await page.waitForSelector('[data-testid=qc-wizard]', { state: 'detached' });
      await page.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
      await page
        .locator('[data-testid=turbine-blade-drop-area][data-bucket="Title C."] [data-testid=image-tile]')
        .waitFor();
      // The archive is the title card's only entry and is counted like a picture; the four
      // pictures went to the blades.
      expect(await navCount(page, 'Title C.')).toBe('1');
    });
    await shell.detach();
    await walk.finish();
  }, 300_000);
});
