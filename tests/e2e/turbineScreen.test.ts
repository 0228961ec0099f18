// A pilot works on a turbine in the built app: opens it from its site page, drops images on a
// blade, moves, removes and restores them, swaps blades, splits a whole-turbine drop over the
// blades in the capture order, and meets the missing-folder modal.
import { existsSync, mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { ShellUi } from './support/shellDialog';
import { cornisRow, writeWorkbook } from '../support/toolMetadataFixture';
import { isAppPage, seedSession, writeRawSetting } from './support/session';
import { druvetFlight } from './support/druvetFlight';

/**
 * One harness serves the tests below, and each test takes its own home from it, so settings,
 * sessions and pictures from one test do not reach the next.
 */
const harness = useAppRuns();
/**
 * Mission ids kept as strings because they are used as keys of `missions` in the store and
 * compared with `data-mission-id` in the tables.
 */
const T01 = '1101';
const T02 = '1102';

/**
 * The part of `window.store` the tests rely on. Functions given to `evaluate` run in the page and
 * cannot reach helpers declared here, but a type is erased before that, so each of them can repeat
 * this cast inline.
 */
type Store = { getState(): any; dispatch(action: { type: string; payload?: unknown }): void };
/**
 * Returns a serialised copy taken at that moment. Later changes in the store do not show in it, so
 * call it again after an action instead of holding on to the result.
 */
const mission = (app: Page, id: string) =>
  app.evaluate((key) => (window as never as { store: Store }).store.getState().missions[key], id);

/**
 * Brings a fresh home to the point where a test can navigate. The session, the settings and the
 * stub opener are written before the launch so that the app finds them when it starts. It then
 * waits in turn for the app page, its ready phase, the sites fetch in the log and T01 with its
 * blades, and returns T01's site id for the routes.
 */
async function start(home: AppHome): Promise<{ run: AppRun; app: Page; siteId: string }> {
  await seedSession(home, harness.standins.identity);
  writeRawSetting(home, 'fetchSitesOnAppInit', true);
  writeRawSetting(home, 'showFixAutosortInfoModal', false);
  // a desktop whose opener answers, so "Open on desktop" needs no file manager here
  const bin = join(home.root, 'bin');
  // The stub's folder goes to the front of PATH, so a lookup by name finds this `xdg-open` before
  // an installed one. Mode 0o755 makes it executable, without which the lookup would pass over it.
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const run = await harness.start(home, { PATH: `${bin}:${process.env.PATH}` });
  const app = await run.waitForPage(isAppPage);
  await app.waitForSelector('[data-startup-phase="ready"]');
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  // Missions may reach the store later than the log line, so this polls: `null` means try again,
  // and the first non-empty site id ends the wait. The id is turned into a string because it goes
  // straight into the hash routes.
  const siteId = await app.waitForFunction(
    (id) => {
      const m = (window as never as { store?: Store }).store?.getState().missions[id];
      return m?.blades ? String(m.siteId) : null;
    },
    T01,
    { timeout: 30_000 },
  );
  return { run, app, siteId: String(await siteId.jsonValue()) };
}

/**
 * Makes one small picture per name and returns the absolute paths in the order of `names`, which
 * callers rely on when they slice or destructure the result. Within one call the red value moves
 * by 37 per picture and wraps at 256. As 37 is odd, it does not repeat before 256 pictures; green
 * moves by 91, so the fourth picture has 273 - 256 = 17.
 */
async function jpegs(folder: string, names: string[]): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  try {
    // each picture its own colour, so none is a duplicate of another
    for (const [i, name] of names.entries())
      await kit.jpeg(name, {
        width: 320,
        height: 240,
        color: { r: (i * 37 + folder.length * 11) % 256, g: (i * 91) % 256, b: 60 },
      });
  } finally {
    // Runs when a picture fails as well, so the kit is not left open behind a failed test.
    await kit.close();
  }
  return names.map((name) => join(folder, name));
}

/** Absolute paths of a bucket's images once it holds `count`. */
async function bucketFiles(app: Page, id: string, where: string, count: number): Promise<string[]> {
  // `where` is a dotted path inside the mission, such as `blades.B.sides.LE` or `titleCard`. The
  // count must match exactly, so a bucket that still holds too many images keeps the wait going
  // just as one with too few does. Ask for at least one: a mistyped path reads as an empty bucket
  // and would satisfy a count of 0 at once.
  const handle = await app.waitForFunction(
    ([key, path, n]) => {
      const m = (window as never as { store: Store }).store.getState().missions[key];
      let node: any = m;
      // A missing part turns the node into `undefined` instead of throwing, so a bucket that does
      // not exist yet counts as empty and the polling goes on.
      for (const part of (path as string).split('.')) node = node?.[part];
      const images: string[] = node?.images ?? [];
      return images.length === n && m.baseFilePath ? images.map((k) => `${m.baseFilePath}/${k}`) : null;
    },
    [id, where, count] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string[];
}

/** Absolute paths of all of a blade's images once it holds `count`. */
async function bladeFiles(app: Page, id: string, letter: string, count: number): Promise<string[]> {
  // Adds up the sides because the app decides which side a picture dropped on a blade goes to;
  // callers know just the blade's total. Unlike `bucketFiles` it has no guard for a missing
  // mission or blade, so call it once the mission has its blades.
  const handle = await app.waitForFunction(
    ([key, blade, n]) => {
      const m = (window as never as { store: Store }).store.getState().missions[key];
      const images = Object.values(m.blades[blade as string].sides).flatMap((side: any) => side.images ?? []);
      return images.length === n ? images.map((k: string) => `${m.baseFilePath}/${k}`) : null;
    },
    [id, letter, count] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string[];
}

/**
 * The total is read before the X is clicked, since the text belongs to the report being closed.
 * Callers compare it where the number imported matters and ignore it where they just need the
 * report out of the way.
 */
const closeReport = async (app: Page) => {
  await app.waitForSelector('[data-testid=import-report]');
  const total = await app.textContent('[data-testid=import-report-total]');
  await app.click('[data-testid=import-report] [data-testid=X]');
  return total;
};

// The tests do not build on each other, but the steps inside each one do: counts and positions
// checked late in a test follow from the drops and moves before them.
describe('the turbine screen', () => {
  // Blade counts carry through the whole test. Blade A gets 8 pictures, 2 move to blade B and one
  // is removed and restored, which leaves A with 6 and B with 2; the swap turns that into 2 and 6.
  // T02 then gets its own 7. Changing an early drop means changing the later counts too.
  it('header, drops, moves, removal, swaps, menus, import order and the missing folder', async () => {
    const home = harness.newHome();
    const eight = await jpegs(
      join(home.root, 'sd', 'blade-a'),
      Array.from({ length: 8 }, (_, i) => `DJI_00${10 + i}.JPG`),
    );
    const [titleShot] = await jpegs(join(home.root, 'sd', 'title'), ['TITLE_0001.JPG']);
    const seven = await jpegs(
      join(home.root, 'sd', 'turbine'),
      Array.from({ length: 7 }, (_, i) => `IMG_${100 + i}.JPG`),
    );
    const { run, app, siteId } = await start(home);

    // from the site page's Inspections tab: T01's component table, its blade mission
    await app.evaluate((path) => void (location.hash = path), `#/sites/${siteId}`);
    await app.waitForSelector('[data-testid=site-screen]');
    await app.getByRole('tab', { name: 'Inspections' }).click();
    await app.locator('[data-testid=asset-row]').nth(0).locator('[data-column=padNumber]').click();
    // T01's row opens its blade inspection (or its component table, whose blade row opens it)
    await app.waitForSelector('[data-testid=turbine-screen], .asset-missions.open');
    // `count()` answers at once without waiting. It can be trusted to tell the two cases apart
    // because the line before has already waited for one of them to appear.
    if (await app.locator('.asset-missions.open').count())
      await app
        .locator(`.asset-missions.open .mission-table-row[data-mission-id="${T01}"] [data-column=component]`)
        .click();
    await app.waitForSelector('[data-testid=turbine-screen]');
    expect(await app.textContent('.turbine-details-title')).toBe('Turbine Details');
    expect(await app.textContent('[data-testid=component-tag]')).toBe('External Blade');
    const summary = (await app.textContent('[data-testid=turbine-summary]'))!;
    for (const label of ['Serial#', 'Make', 'Model', 'Site ID']) expect(summary).toContain(label);
    const cards = app.locator('[data-testid=blade-nav-card]');
    // The order matters beyond this check: later steps pick a card by position, with `nth(0)` for
    // blade A and `nth(3)` for the title card.
    expect(await cards.evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset.bucket))).toEqual([
      'A',
      'B',
      'C',
      'Title C.',
    ]);
    // An empty bucket shows two dashes instead of a zero. Once blade A holds pictures its card
    // shows the plain number, checked after the first drop.
    expect(await app.locator('[data-testid=blade-nav-count]').allTextContents()).toEqual([
      '--',
      '--',
      '--',
      '--',
    ]);
    expect(await app.textContent('[data-testid=turbine-images-count]')).toContain('Turbine images');
    expect(await app.textContent('[data-testid=quality-issues-count]')).toContain('Quality issues');
    const meterBar = app.locator('[data-testid=meter-readings-bar]');
    expect(
      await meterBar
        .locator('input')
        .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder)),
    ).toEqual(['Enter operating hours', 'Enter meter reading', 'Enter meter reading']);
    // Placeholders are not part of `textContent`, so the units beside the inputs need a check of
    // their own: one in hours and two in kWh, matching the three inputs above.
    const meterText = (await meterBar.textContent())!;
    expect(meterText).toContain('Hrs');
    expect(meterText.match(/kWh/g)).toHaveLength(2);
    await saveScreenshot(app, 'turbine T01 opened from its site page');

    // eight images on blade A
    await dropFilesOn(app, app.locator('[data-testid=add-to-bucket]'), eight);
    expect(await closeReport(app)).toBe('8 / 8 images were imported successfully!');
    await app.waitForSelector('[data-testid=image-tile]');
    expect(await cards.nth(0).locator('[data-testid=blade-nav-count]').textContent()).toBe('8');
    await saveScreenshot(app, 'blade A with eight images');

    // one on the title card
    await cards.nth(3).click();
    // The bucket name holds a space and a dot, so the attribute value has to be quoted in the
    // selector. Waiting for this drop area makes sure the next drop lands on the title card and
    // not on blade A, which was open before.
    await app.waitForSelector('[data-testid=turbine-blade-drop-area][data-bucket="Title C."]');
    await dropFilesOn(app, app.locator('[data-testid=add-to-bucket]'), [titleShot]);
    // A single picture has its own wording, "image was" instead of "images were".
    expect(await closeReport(app)).toBe('1 / 1 image was imported successfully!');
    // the grid takes the panel's width, so the picture is seen
    const titleTile = app.locator(
      '[data-testid=turbine-blade-drop-area][data-bucket="Title C."] [data-testid=image-tile]',
    );
    await titleTile.waitFor();
    const gridBox = (await app
      .locator('[data-testid=blade-panel] [data-testid=imageable-grid]')
      .boundingBox())!;
    const panelBox = (await app.locator('[data-testid=blade-panel]').boundingBox())!;
    // Half the panel is a loose bound on purpose: it tells a grid that fills the panel from one
    // that has collapsed, without tying the test to exact paddings.
    expect(gridBox.width).toBeGreaterThan(panelBox.width / 2);
    expect((await titleTile.boundingBox())!.width).toBeGreaterThan(0);
    await saveScreenshot(app, 'title card holds its picture');
    await cards.nth(0).click();
    await app.waitForSelector(
      '[data-testid=turbine-blade-drop-area][data-bucket=A] [data-testid=image-tile]',
    );

    // two tiles, right-click, Move To, B, LE: the files lie in Blade B/Leading Edge
    // the thumbnails have arrived, so the tiles are drawn for good
    await app.waitForFunction(
      () =>
        Object.keys((window as never as { store: Store }).store.getState().images.thumbnails ?? {}).length >=
        9,
      undefined,
      { timeout: 30_000 },
    );
    // The nine thumbnails waited for are blade A's eight and the title card's one. The store has
    // them before the page has necessarily finished redrawing, and a tile replaced in the middle
    // of a click could lose the selection made next.
    await app.waitForTimeout(600);
    // two tiles of one side (a selection stays on one side)
    const sideName = (await app
      .waitForFunction(
        (id) => {
          // Eight pictures over four sides means at least one side holds two, so this search is
          // bound to find a side once they are all placed. The first such side in the order SS,
          // LE, PS, TE is taken, and it must also have two tiles drawn, since the store can be
          // ahead of the page.
          const m = (window as never as { store: Store }).store.getState().missions[id];
          const sides = m.blades.A.sides;
          const name = ['SS', 'LE', 'PS', 'TE'].find((n) => (sides[n].images?.length ?? 0) >= 2);
          return name && document.querySelectorAll(`[data-side=${name}] [data-testid=image-tile]`).length >= 2
            ? name
            : null;
        },
        T01,
        { timeout: 15_000 },
      )
      .then((h) => h.jsonValue())) as string;
    const tiles = app.locator(
      `[data-testid=turbine-side-card][data-side=${sideName}] [data-testid=image-tile]`,
    );
    // Reads the selection from the store's `files`, whose keys are the picture paths, instead of
    // from the look of the tiles. It is a function because the answer changes between the steps
    // below.
    const selection = () =>
      app.evaluate(() =>
        Object.entries((window as never as { store: Store }).store.getState().files)
          .filter(([, f]: [string, any]) => f?.selected)
          .map(([k]) => k),
      );
    await tiles.nth(0).click();
    await tiles.nth(1).click({ modifiers: ['Shift'] });
    expect((await selection()).length).toBe(2);
    // The paths are noted now because the tiles leave this side with the move. They serve twice:
    // as keys into `files` for the records pushed again, and by base name to recognise the
    // pictures in their new folder.
    const moved = await tiles.evaluateAll((all) =>
      all.slice(0, 2).map((t) => (t as HTMLElement).dataset.path!),
    );
    // The right click lands on a tile that is already selected. It must open the menu for both
    // pictures and not shrink the selection to one, which the count of 2 further down confirms.
    await tiles.nth(1).click({ button: 'right' });
    // A plain timeout would not tell whether the click missed or the selection was lost, so the
    // failure keeps a screenshot and names the selected paths.
    await app.waitForSelector('[data-testid=contextMenu]', { timeout: 3000 }).catch(async () => {
      await saveScreenshot(app, 'no context menu after the right click');
      throw new Error(`no menu; selection ${JSON.stringify(await selection())}`);
    });
    // the list opens while "Move To" holds the focus or the pointer
    for (let attempt = 0; ; attempt++) {
      // Clicking again on each attempt gives "Move To" the focus anew in case the list closed
      // before the pointer reached blade B. The loop header has no limit; it ends by the `break`
      // or by the rethrow.
      await app.click('[data-testid=context-move-to]');
      try {
        await app.hover('[data-testid=move-to-B]', { timeout: 2000 });
        break;
      } catch (error) {
        // Attempts count from 0, so the third failure is the one passed on and the first two lead
        // to another click.
        if (attempt === 2) throw error;
      }
    }
    await app.waitForSelector('[data-testid=context-side-rows]');
    await saveScreenshot(app, 'context menu: Move To, blade B, its sides');
    const selectedCount = await app.evaluate(
      () =>
        Object.values((window as never as { store: Store }).store.getState().files).filter(
          (f: any) => f?.selected,
        ).length,
    );
    expect(selectedCount).toBe(2);
    // a picture's record pushed again while the menu is open (as an import's thumbnails are) comes
    // without the window's selection flags; the open menu keeps its entries and its two pictures
    await app.evaluate((paths) => {
      const store = (window as never as { store: Store }).store;
      const files = store.getState().files;
      const pushed = Object.fromEntries(
        paths.map((path) => {
          // The rest pattern builds a record without the two selection fields and leaves the
          // object in the store untouched, so the change reaches the app through the dispatched
          // action alone.
          const { selected: _s, mostRecentlySelected: _m, ...record } = files[path];
          return [path, record];
        }),
      );
      store.dispatch({ type: 'files/LOAD_FILES', payload: pushed });
    }, moved);
    // Proves that the push really cleared the selection. Without this, the move that follows could
    // succeed by reading the flags again and would say nothing about the menu keeping its own
    // pictures.
    expect((await selection()).length).toBe(0);
    await app.waitForSelector('[data-testid=move-to-B-LE]');
    await saveScreenshot(app, 'the menu kept after the pictures were pushed again');
    await app.click('[data-testid=move-to-B-LE]');
    // Waiting for two images in the target side shows that both pictures moved, though nothing was
    // selected any more when the entry was clicked. Base names are compared because the folder
    // part of each path has changed, and both lists are sorted because their order is not under
    // test.
    const inLE = await bucketFiles(app, T01, 'blades.B.sides.LE', 2);
    expect(inLE.map((p) => basename(p)).sort()).toEqual(moved.map((p) => basename(p)).sort());
    for (const path of inLE) {
      // The store saying so is not enough: the path must name the blade and side folders, and the
      // file must be there on disk.
      expect(path).toContain(join('Blade B', 'Leading Edge'));
      expect(existsSync(path)).toBe(true);
    }

    // Remove, then undo
    const anyTile = app.locator('[data-testid=turbine-side-card] [data-testid=image-tile]').first();
    await anyTile.click();
    await anyTile.click({ button: 'right' });
    await app.click('[data-testid=context-remove]');
    await app.waitForSelector('text=1 file removed. You may restore it at any time before upload.');
    await app.waitForSelector('[data-testid=removed-group]');
    await saveScreenshot(app, 'one image removed, with undo');
    await app.click('[data-testid=removed-group] .side-card-undo');
    await app.waitForSelector('text=1 file restored.');

    // Swap with blade B: every side's files change folders on disk
    const aBefore = await bladeFiles(app, T01, 'A', 6);
    // Both blades are listed before the swap so that the files can be followed by name. That blade
    // A is back at 6 also shows that the undo returned the removed picture to the blade.
    const bBefore = await bladeFiles(app, T01, 'B', 2);
    await cards.nth(0).focus();
    await app.click('[data-testid=swap-with-blade-B]');
    await app.waitForSelector('text=Swap Blade A and Blade B');
    expect(await app.textContent('.confirm-content')).toBe('Images from all 4 sides will be swapped.');
    await saveScreenshot(app, 'swap blade A and blade B asked');
    await app.click('.confirm-box >> text=Confirm');
    await app.waitForSelector('text=Blade A and Blade B swapped successfully.');
    // The counts 6 and 2 now belong to the other blade, so these waits cannot be met by the state
    // from before the swap.
    const bAfter = await bladeFiles(app, T01, 'B', 6);
    const aAfter = await bladeFiles(app, T01, 'A', 2);
    expect(bAfter.map((p) => basename(p)).sort()).toEqual(aBefore.map((p) => basename(p)).sort());
    expect(aAfter.map((p) => basename(p)).sort()).toEqual(bBefore.map((p) => basename(p)).sort());
    for (const path of bAfter) expect(path.includes('Blade B') && existsSync(path)).toBe(true);
    // Shows a move and not a copy. The picture names are all different, so the two files coming
    // from blade B cannot recreate one of blade A's old paths.
    for (const path of aBefore) expect(existsSync(path)).toBe(false);
    await saveScreenshot(app, 'blades swapped');

    // a side's menu: Swap with, Open On Desktop
    await app.goto(app.url().replace(/\/A$/, '/B'));
    // The route ends in the blade's letter and sits after the `#`, so going to the same address
    // with `/B` switches the blade without reloading the page, and the store keeps its state. The
    // wait makes sure the side menu used next is blade B's.
    await app.waitForSelector(
      '[data-testid=turbine-blade-drop-area][data-bucket=B] [data-testid=image-tile]',
    );
    const ssMenu = app.locator('[data-testid=turbine-side-card][data-side=SS] [data-testid=bladeSideMenu]');
    await ssMenu.locator('button').focus();
    await ssMenu.locator('[data-testid=swap-with]').hover();
    // The submenu of SS offers the other three sides and leaves out SS itself.
    expect(
      await ssMenu.locator('[data-testid=swap-with] .menu-sub [role=menuitem]').allTextContents(),
    ).toEqual(['LE', 'PS', 'TE']);
    await saveScreenshot(app, 'a side menu with Swap with');
    await ssMenu.locator('[data-testid=open-on-desktop]').click();
    // The main process does the opening, so the page has nothing to wait for; the log line is the
    // sign that the click reached it. The stub put on PATH in `start` answers in place of a file
    // manager.
    await run.waitForLog('Opening directory:');

    // the actions menu
    await app.locator('[data-testid=missionHeaderMenuDropdown] button').focus();
    expect(
      await app.locator('[data-testid=missionHeaderMenuDropdown] [role=menuitem]').allTextContents(),
    ).toEqual([
      'Fetch Map Tiles',
      'Import from file system',
      'Open Directory',
      'Apply Nearthlab metadata',
      'Apply Cornis metadata',
    ]);
    await saveScreenshot(app, 'the mission actions menu');
    await app.keyboard.press('Escape');
    await app.locator('.turbine-details-title').click();

    // seven images without metadata on T02's whole turbine: the order dialog, C first
    await app.evaluate((path) => void (location.hash = path), `#/sites/turbine/${siteId}/${T02}/A`);
    // This target belongs to the whole turbine, unlike `add-to-bucket`, which puts pictures on the
    // one open blade. Dropping here is what makes the app ask for a blade order.
    await app.waitForSelector('[data-testid=add-to-turbine]');
    await dropFilesOn(app, app.locator('[data-testid=add-to-turbine]'), seven);
    await app.waitForSelector('[data-testid=import-order-modal]');
    expect(await app.textContent('[data-testid=import-order-text]')).toMatch(
      /^There is no metadata to indicate/,
    );
    await saveScreenshot(app, 'import order specification');
    const card = (letter: string) => app.locator(`[data-testid=blade-order-card][data-letter=${letter}]`);
    // Both cards are measured before the drag, because they may shift once one of them is picked
    // up.
    const from = (await card('C').boundingBox())!;
    const to = (await card('A').boundingBox())!;
    await app.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    // The drag is made of real mouse events in twelve small moves, since a single jump may not
    // register as dragging. The height stays the same and x grows by a twelfth of the distance
    // each time: from a centre at 440 with cards at 400 and 100, the first move goes to 415 and
    // the last to 140.
    await app.mouse.down();
    for (let step = 1; step <= 12; step++)
      await app.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * step) / 12, from.y + from.height / 2);
    await app.mouse.up();
    // Stripping everything but word characters leaves the letters, whatever separators the line
    // shows. The import must not be pressed before the new order is in place.
    await app.waitForFunction(
      () => document.querySelector('[data-testid=current-order]')?.textContent?.replace(/\W/g, '') === 'CAB',
    );
    await saveScreenshot(app, 'import order with C dragged to the front');
    await app.click('[data-testid=import-order-import]');
    const onC = await bucketFiles(app, T02, 'blades.C.sides.SS', 3).catch(() => null);
    void onC;
    const sizes = await app.waitForFunction(
      (id) => {
        // The totals are taken per blade in the chosen order C, A, B. Adding up to 7 is not enough
        // by itself: the mission must also have no `importedImages` left waiting, so the split is
        // read after the import has settled. A missing list counts as empty.
        const m = (window as never as { store: Store }).store.getState().missions[id];
        const count = (letter: string) =>
          Object.values(m.blades[letter].sides).reduce((n: number, s: any) => n + (s.images?.length ?? 0), 0);
        const all = [count('C'), count('A'), count('B')];
        return all[0] + all[1] + all[2] === 7 && !(m.importedImages?.length > 0) ? all : null;
      },
      T02,
      { timeout: 30_000 },
    );
    // Seven pictures over three blades come out as three for C, three for A and the one left over
    // for B. In the default order A, B, C the same pictures would give a different array here, so
    // this also proves that the dragged order was used.
    expect(await sizes.jsonValue()).toEqual([3, 3, 1]);
    expect(await mission(app, T02)).toMatchObject({ sortMethod: 'manual', sortOrder: 'CAB on import' });
    await saveScreenshot(app, 'T02 after the import in order CAB');

    // the missing folder: renamed away, then back
    const t01 = await mission(app, T01);
    // `directoryPath` is relative to `baseFilePath`. The folder is renamed to a name beside it, so
    // its contents stay intact and one more rename brings them back.
    const folder = join(t01.baseFilePath, t01.directoryPath);
    renameSync(folder, `${folder}-away`);
    await app.evaluate((path) => void (location.hash = path), `#/sites/turbine/${siteId}/${T01}/A`);
    await app.click('[data-testid=blade-nav-card][data-bucket=B]');
    await app.evaluate((path) => void (location.hash = path), `#/sites/${siteId}`);
    // The site page has to be reached before the next route is set. Two hash changes in a row
    // could otherwise pass as one, and the turbine screen would not be opened afresh to find its
    // folder missing.
    await app.waitForSelector('[data-testid=site-screen]');
    await app.evaluate((path) => void (location.hash = path), `#/sites/turbine/${siteId}/${T01}/A`);
    await app.waitForSelector('text=Image folder for this mission is missing', { timeout: 15_000 });
    const modal = app.locator('.missing-folder-card, [data-testid=missing-folder-modal]').first();
    expect(await app.textContent('body')).toContain('Reset mission folder');
    await app.click('text=Check now');
    // The folder is still away at this first check, so the button shakes and the modal stays.
    await app.waitForSelector('button.shaking');
    await saveScreenshot(app, 'missing folder modal, Check now shaking');
    // Letting the shaking end first separates the two checks; the next click is then made on a
    // resting button with the folder back in place.
    await app.waitForSelector('button.shaking', { state: 'detached', timeout: 3000 });
    renameSync(`${folder}-away`, folder);
    await app.click('text=Check now');
    await app.waitForSelector('text=Image folder for this mission is missing', { state: 'detached' });
    void modal;
    // The modal closing shows what the app concludes; this shows that the restored folder still
    // has contents.
    expect(readdirSync(folder).length).toBeGreaterThan(0);
    await saveScreenshot(app, 'folder back, modal gone');
  }, 300_000);

  it('applies a Cornis workbook, then a Nearthlab list, chosen in the in-window dialog', async () => {
    const home = harness.newHome();
    const names = Array.from({ length: 10 }, (_, i) => `DJI_02${10 + i}.JPG`);
    const ten = await jpegs(join(home.root, 'sd', 'cornis'), names);
    // rows for seven of them, in the folder the dialog opens in
    await writeWorkbook(join(home.home, 'cornis-export.xlsx'), [
      { name: 'Images', rows: names.slice(0, 7).map((name) => cornisRow(name.replace('.JPG', ''))) },
    ]);
    // The workbook is written before the launch and has rows for the first seven of ten pictures.
    // That split of 7 and 3 decides the counts, the tiles and the second list in the rest of the
    // test.
    const { app, siteId } = await start(home);
    await app.evaluate((path) => void (location.hash = path), `#/sites/turbine/${siteId}/${T01}/A`);
    await app.waitForSelector('[data-testid=add-to-bucket]');

    // an empty mission: both items shown, disabled
    const menuButton = app.locator('[data-testid=missionHeaderMenuDropdown] button');
    // The menu is read without being clicked open: focus on its button comes first, as in the
    // other menu steps.
    await menuButton.focus();
    for (const id of ['apply-nearthlab-metadata', 'apply-cornis-metadata'])
      expect(await app.getAttribute(`[data-testid=${id}]`, 'aria-disabled')).toBe('true');
    await saveScreenshot(app, 'metadata items disabled on an empty turbine');
    await app.locator('.turbine-details-title').click();

    await dropFilesOn(app, app.locator('[data-testid=add-to-bucket]'), ten);
    expect(await closeReport(app)).toBe('10 / 10 images were imported successfully!');
    // Counts lines with exactly this text, so another kind of issue on a tile is not mistaken for
    // missing EXIF. The wait below accepts issue lines of whatever kind, and the exact count
    // follows it.
    const warnings = () =>
      app.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid=image-tile] .image-tile-issue-line')].filter(
            (line) => line.textContent === 'Exif missing',
          ).length,
      );
    await app.waitForFunction(
      () => document.querySelectorAll('[data-testid=image-tile] .image-tile-issue-line').length >= 10,
      undefined,
      { timeout: 30_000 },
    );
    expect(await warnings()).toBe(10);
    await saveScreenshot(app, 'ten tiles marked Exif missing');

    // what the overlay shows, as the pilot sees it change
    await app.evaluate(() => {
      // Progress texts may be replaced faster than a polling test can read them, so an observer in
      // the page keeps each change. Empty texts and direct repeats are skipped. The array stays on
      // `window`, so the Nearthlab run later adds to the same list.
      const seen: string[] = [];
      (window as never as { overlayTexts: string[] }).overlayTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid=loading-details-overlay]')?.textContent ?? '';
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The file dialog is worked through this shell handle and not through the page's own
    // selectors. The same handle serves both dialogs of the test and is detached at the end.
    const shell = await ShellUi.of(app);
    await menuButton.focus();
    await app.click('[data-testid=apply-cornis-metadata]');
    await shell.waitFor('.dialog', 'Select Metadata File');
    expect(await shell.text('.detail')).toBe(
      'Select a XLSX file containing images metadata for Cornis inspection',
    );
    await shell.click('.entry[data-name="cornis-export.xlsx"]');
    await saveScreenshot(app, 'the metadata file chosen in the dialog');
    await shell.click('.buttons .primary', 'Open Metadata File');
    // This picture is a bonus: with so few images the text may be gone before it is noticed, so a
    // miss is ignored. The recorded overlay texts are what prove that it was shown.
    await app
      .waitForSelector('text=Applying metadata to images…', { timeout: 5000 })
      .then(() => saveScreenshot(app, 'applying metadata to images'))
      .catch(() => undefined);
    await app.waitForFunction(
      () => !document.querySelector('[data-testid=loading-details-overlay]'),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const texts = await app.evaluate(() => (window as never as { overlayTexts: string[] }).overlayTexts);
    const all = texts.join('\n');
    expect(all).toContain('Applying metadata to images…');
    expect(all).toContain(
      'Using the Cornis profile to map file metadata to images: Found 7 metadata entries',
    );
    // Seven pictures have a row and three do not. `some` is used because the overlay passes
    // through other counts before it gets to this one.
    expect(texts.some((text) => text.includes('success: 7, fail: 3'))).toBe(true);

    // the seven tiles lose their warning once the records arrive; the three without rows keep it
    await app.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid=image-tile] .image-tile-issue-line')].filter(
          (line) => line.textContent === 'Exif missing',
        ).length === 3,
      undefined,
      { timeout: 30_000 },
    );
    const records = await app.evaluate(() =>
      Object.values((window as never as { store: Store }).store.getState().files as Record<string, any>)
        .filter((f) => f.missionId === '1101' || String(f.missionId) === '1101')
        .map((f) => [f.name, f.missingExif, f.latitude]),
    );
    // `names` rises from DJI_0210 to DJI_0219, so its first seven are already in sorted order and
    // can be compared directly. This ties the result to the very pictures that had rows, where the
    // tile count gave just a number.
    expect(
      records
        .filter(([, missing]) => missing === false)
        .map(([name]) => name)
        .sort(),
    ).toEqual(names.slice(0, 7));
    expect((await mission(app, T01)).checking).toBe(false);
    await saveScreenshot(app, 'seven tiles without the EXIF warning after the Cornis metadata');

    // the three left get their position from a Nearthlab list, keyed by blade, side and name
    const left = await app.evaluate((rest) => {
      // The side of each picture was chosen by the app at import, so it is read from the store;
      // the list written next has to name the right side for its entries to match.
      const files = (window as never as { store: Store }).store.getState().files as Record<string, any>;
      return Object.values(files)
        .filter((f) => rest.includes(f.name))
        .map((f) => ({ name: f.name as string, side: f.bladeSideName as string }));
    }, names.slice(7));
    expect(left).toHaveLength(3);
    // The latitude differs per entry, 55.50, 55.51 and 55.52, so the three pictures do not share
    // one position. The file can be written this late because the dialog that lists it has not
    // been opened yet.
    writeFileSync(
      join(home.home, 'nearthlab-export.json'),
      JSON.stringify(
        left.map(({ name, side }, i) => ({
          filename: `images/${name}`,
          bladeTag: 'Blade A',
          bladeSideTag: side,
          metadata: { gpsLatitude: 55.5 + i / 100, gpsLongitude: 8.25, gpsAltitude: 90, gimbalPitch: -15 },
        })),
      ),
    );
    await menuButton.focus();
    await app.click('[data-testid=apply-nearthlab-metadata]');
    await shell.waitFor('.dialog', 'Select Metadata File');
    expect(await shell.text('.detail')).toBe(
      'Select a JSON file containing images metadata for Nearthlab inspection',
    );
    // the JSON filter lists the list, not the workbook
    await shell.waitFor('.entry[data-name="nearthlab-export.json"]');
    // The wait for the JSON entry comes first; a list that had not loaded yet would also lack the
    // workbook and pass for the wrong reason.
    expect(await shell.text('.list')).not.toContain('cornis-export.xlsx');
    await shell.click('.entry[data-name="nearthlab-export.json"]');
    await saveScreenshot(app, 'the Nearthlab list chosen in the dialog');
    await shell.click('.buttons .primary', 'Open Metadata File');
    await app.waitForFunction(
      () => document.querySelectorAll('[data-testid=image-tile] .image-tile-issue-line').length === 0,
      undefined,
      { timeout: 60_000 },
    );
    const nearthlabTexts = await app.evaluate(
      () => (window as never as { overlayTexts: string[] }).overlayTexts,
    );
    expect(nearthlabTexts.join('\n')).toContain(
      'Using the Nearthlab profile to map file metadata to images: Found 3 metadata entries',
    );
    // The ten pictures are all tried again, so the seven without an entry in this list count as
    // failed. They do not get their warning back, since no issue line was left in the wait above.
    expect(nearthlabTexts.some((text) => text.includes('success: 3, fail: 7'))).toBe(true);
    await app.waitForFunction(() => !document.querySelector('[data-testid=loading-details-overlay]'));
    await saveScreenshot(app, 'every tile without the EXIF warning after the Nearthlab metadata');
    await shell.detach();
  }, 300_000);

  it('merges a draft added on the site page into T02', async () => {
    const home = harness.newHome();
    const two = await jpegs(join(home.root, 'sd', 'draft'), ['DRAFT_01.JPG', 'DRAFT_02.JPG']);
    const { app, siteId } = await start(home);
    await app.evaluate((path) => void (location.hash = path), `#/sites/${siteId}`);
    await app.waitForSelector('[data-testid=site-screen]');
    await app.click('[data-testid=add-turbine]');
    const adder = app.locator('[data-testid=turbine-adder]');
    await adder.getByText('Add Turbine', { exact: true }).click();
    const drafts = app.locator('[data-testid=site-drafts]');
    await drafts.waitFor();
    // Opens the new draft from the drafts table, which brings up the same turbine screen as for a
    // listed mission.
    await drafts.locator('.mission-table-row [data-column=serialNumber]').first().click();
    await app.waitForSelector('[data-testid=turbine-screen]');
    // Split at the slashes, `#/sites/turbine/<site>/<mission>/A` gives `#`, `sites`, `turbine`,
    // the site and then the mission at index 4. The piece is still URL-encoded and is decoded
    // before it is used as a key into the store.
    const draftId = await app.evaluate(() => location.hash.split('/')[4]);
    await dropFilesOn(app, app.locator('[data-testid=add-to-bucket]'), two);
    await closeReport(app);
    // Both pictures must be in the draft before the merge starts, because the confirmation text
    // below counts them.
    await bladeFiles(app, decodeURIComponent(draftId), 'A', 2);

    await app.click('[data-testid=merge-turbine]');
    await app.waitForSelector('text=Merge Turbine Assets');
    await app.click('[data-testid=merge-site-select]');
    // The option is found by the site's name, not its id, so the name is taken from the store
    // instead of being written into the test.
    const siteName = await app.evaluate(
      (id) => (window as never as { store: Store }).store.getState().sites.sites[id].location.name,
      siteId,
    );
    await app.locator('.merge-site-option', { hasText: siteName }).click();
    await app
      .locator(`.merge-modal .mission-table-row[data-mission-id="${T02}"] [data-column=serialNumber]`)
      .click();
    await saveScreenshot(app, 'merge: a site and a turbine chosen');
    await app.click('[data-testid=merge-next]');
    expect(await app.textContent('[data-testid=merge-count]')).toBe(
      '2 images will be moved to the final turbine. Draft turbine folder and its content will be removed.',
    );
    await saveScreenshot(app, 'confirm merging turbine assets');
    await app.click('[data-testid=merge-confirm]');
    await app.waitForSelector('text=Turbine Assets Successfully Merged!', { timeout: 30_000 });
    await saveScreenshot(app, 'turbine assets successfully merged');
    await app.click('[data-testid=go-to-merged]');
    await app.waitForSelector('[data-testid=merged-banner]');
    expect(await app.textContent('[data-testid=merged-banner]')).toContain('Turbine recently merged');
    // T02 starts empty in this home, so two images on its blade A can have come from the draft
    // alone.
    await bladeFiles(app, T02, 'A', 2);
    // the banner has a row of its own: the side-bar button beside it stays free to click
    const banner = (await app.locator('[data-testid=merged-banner]').boundingBox())!;
    const toggle = (await app.locator('[data-testid=sidebar-toggle]').boundingBox())!;
    // The button's top edge has to be at or below the banner's bottom edge, which is its `y` plus
    // its height.
    expect(toggle.y).toBeGreaterThanOrEqual(banner.y + banner.height);
    await saveScreenshot(app, 'T02 with the merged banner and the side-bar button');
    // The state is read before the click so that the test works whether the side bar starts open
    // or closed: the value expected afterwards is the opposite of this one.
    const open = await app.getAttribute('[data-testid=sidebar-toggle]', 'aria-pressed');
    await app.click('[data-testid=sidebar-toggle]');
    await app.waitForSelector(
      `[data-testid=sidebar-toggle][aria-pressed="${open === 'true' ? 'false' : 'true'}"]`,
    );
    // the click outside the banner closed it
    await app.waitForSelector('[data-testid=merged-banner]', { state: 'detached' });
    await saveScreenshot(app, 'T02 after the side-bar button was clicked');
  }, 300_000);

  it('packs the Druvet logs into the title card at "Upload Assets" and tells what they miss', async () => {
    const home = harness.newHome();
    const { pictures, logs } = await druvetFlight(home.root);

    const { app, siteId } = await start(home);
    await app.evaluate((path) => void (location.hash = path), `#/sites/turbine/${siteId}/${T01}/A`);
    await app.waitForSelector('[data-testid=turbine-screen]');
    await dropFilesOn(app, app.locator('[data-testid=add-to-bucket]'), pictures);
    await closeReport(app);
    // The four pictures must be stored before the integration is switched on, which keeps their
    // import apart from the packing of the logs.
    await bladeFiles(app, T01, 'A', 4);
    // the integration is switched on once the pictures are in: the page sets both values as it would
    await app.evaluate((folder) => {
      // `send` returns no answer, so the page cannot tell when a value has been taken over. The
      // wait that follows looks for the flag coming back in the store before the upload is
      // pressed.
      const api = (window as never as { api: { send(channel: string, data: unknown): void } }).api;
      api.send('user:setValue', { key: 'enableDruvetIntegration', value: true });
      api.send('user:setValue', { key: 'druvetPath', value: folder });
    }, logs);
    await app.waitForFunction(
      () => (window as never as { store: Store }).store.getState().user.enableDruvetIntegration === true,
    );

    await app.click('[data-testid=upload-assets]');
    // while the logs are packed the overlay stands and the wizard waits
    await app.waitForFunction(
      (id) => (window as never as { store: Store }).store.getState().missions[id].loading === true,
      T01,
    );
    // `count()` does not wait, so this holds for the moment just after `loading` was seen as true.
    // Placed later, it could meet the wizard that opens once the packing is done.
    expect(await app.locator('[data-testid=qc-wizard]').count()).toBe(0);
    await saveScreenshot(app, 'druvet logs being packed at upload');
    // The popup closes by itself, so it is waited for before the slower checks on the archive and
    // the wizard.
    await app.waitForSelector(
      '[data-testid=self-dismissing-popup]:has-text("Some image timestamps are not covered by the Druvet logs timestamp range.")',
      { timeout: 30_000 },
    );
    await saveScreenshot(app, 'druvet logs do not cover the flight');
    // `titleCard` hangs directly on the mission, so the path has a single part. Nothing was
    // dropped on the title card in this test, which makes the one file found there the packed
    // archive.
    const [archive] = await bucketFiles(app, T01, 'titleCard', 1);
    expect(basename(archive)).toBe('druvet_fi_gcs_data.zip');
    expect(existsSync(archive)).toBe(true);

    await app.waitForSelector('[data-testid=qc-wizard]', { timeout: 30_000 });
    await app.locator('.nav-step', { hasText: 'Final confirmation' }).click();
    // the step's own block: "Yes" is held, and says why when the pilot points at it
    expect(await app.getAttribute('[data-testid=qc-yes]', 'aria-disabled')).toBe('true');
    // The block is set through `aria-disabled`, and the button still takes the pointer, which is
    // what lets the tooltip give its reason.
    await app.locator('[data-testid=qc-yes]').hover();
    expect(await app.locator('.qc-tooltip').textContent()).toContain(
      'There are no intelligence logs in the title card shots or the ones there do not have timestamps',
    );
    await saveScreenshot(app, 'final confirmation without full druvet logs');
  }, 300_000);
});
