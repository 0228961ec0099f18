// A pilot works on a blade whose four sides hold different numbers of images, in the built app: the
// sides scroll together, the shared scroll bar drags them, and a selection stays on one side.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, rawSetting, seedSession, writeRawSetting } from './support/session';

/**
 * Checks one blade page of the built app from import to selection, in one long test where each
 * step starts from the state the previous one left. Generated pictures are dropped as a folder,
 * sorted onto four sides, then scrolled by wheel and by handle, then clicked. Scroll offsets are
 * read from the page's elements and selections from the app's store, so the checks compare what is
 * displayed with what is held. Most reads are polled, because the page settles some time after an
 * input event.
 */
const harness = useAppRuns();
const TURBINE = '1101';
/**
 * The counts add up to 52, the total the import report has to show, and their order is the order
 * in which the page lists its side counts. They differ widely on purpose of the test: SS has a
 * long way to scroll, while TE with 3 images fits its card and cannot scroll.
 */
const COUNTS = { SS: 24, LE: 9, PS: 16, TE: 3 } as const;

/** A card's own scroller: its offset and the most it can scroll. */
const columns = (app: Page) =>
  app.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid=turbine-side-card]')].map((card) => {
        // The range is content height minus visible height, so a column 1500 high in a card of 600
        // gives 900, and a column that fits gives 0. Callers must handle that 0 before dividing by
        // it.
        const scroller = card.querySelector<HTMLElement>('.side-card-column')!;
        return [
          card.dataset.side!,
          { top: scroller.scrollTop, range: scroller.scrollHeight - scroller.clientHeight },
        ];
      }),
    ),
  );

/**
 * The keys of the store's files record are the image paths, and those with a truthy selected flag
 * are returned. They come in the record's own order, which need not be the order on screen, so
 * comparisons have to sort both lists.
 */
const selectedPaths = (app: Page) =>
  app.evaluate(() =>
    Object.entries((window as never as { store: { getState(): any } }).store.getState().files)
      .filter(([, record]) => (record as { selected?: boolean }).selected)
      .map(([path]) => path),
  );

describe('the side cards of a blade', () => {
  it('scroll together, follow the dragged handle, and keep a selection on one side', async () => {
    const home = harness.newHome();
    // a folder laid out by blade and side, as another tool leaves it
    const flight = join(home.root, 'flight');
    const kit = new ImageFixtureKit(flight);
    try {
      // The counter runs on across the sides, so SS takes DJI_0000 to DJI_0023 and LE starts at
      // DJI_0024. File names therefore do not repeat between sides, and each image gets its own
      // colour: number 7 has red 7 * 37 % 256 = 3.
      let n = 0;
      for (const [side, count] of Object.entries(COUNTS)) {
        mkdirSync(join(flight, 'A', side), { recursive: true });
        for (let i = 0; i < count; i++, n++) {
          await kit.jpeg(join('A', side, `DJI_${String(n).padStart(4, '0')}.JPG`), {
            width: 160,
            height: 120,
            color: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 },
          });
        }
      }
    } finally {
      // Runs also when making an image fails, so the kit is closed before the error leaves the
      // test.
      await kit.close();
    }
    // The session and the setting are written into the home before the app starts, so the app
    // finds them at launch and the test needs no sign-in window.
    await seedSession(home, harness.standins.identity);
    writeRawSetting(home, 'fetchSitesOnAppInit', true);
    const run = await harness.start(home);
    const app = await run.waitForPage(isAppPage);
    await app.waitForSelector('[data-startup-phase="ready"]');
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    // The wait ends on the first truthy result, so null keeps it polling until the mission has its
    // blades. Turning the site id into text makes even an id of 0 count as found, since '0' is
    // truthy.
    const siteId = await app.waitForFunction(
      (id) => {
        const mission = (window as never as { store: { getState(): any } }).store.getState().missions[id];
        return mission?.blades ? String(mission.siteId) : null;
      },
      TURBINE,
      { timeout: 30_000 },
    );
    // Changing the hash moves the app to the blade's page without reloading it, so the store
    // filled above stays in place. The void keeps the assignment from becoming the result of the
    // evaluation.
    await app.evaluate(
      (route) => void (location.hash = route),
      `/sites/turbine/${await siteId.jsonValue()}/${TURBINE}/A`,
    );
    await dropFilesOn(app, '[data-testid=add-to-bucket]', [flight]);
    await app.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    expect(await app.textContent('[data-testid=import-report-total]')).toBe(
      '52 / 52 images were imported successfully!',
    );
    await app.click('[data-testid=import-report] [data-testid=X]');
    // the reminder after the automatic sort, four seconds later, turned off for good
    await app.waitForSelector('text=Make sure the auto-sorted images are in the right place', {
      timeout: 10_000,
    });
    await saveScreenshot(app, 'autosort reminder after the sort');
    await app.click("text=Don't show this again");
    await app.waitForSelector('text=Make sure the auto-sorted images are in the right place', {
      state: 'detached',
    });
    // The click and the write of the setting are separate steps, so the stored value is polled
    // rather than read once.
    await vi.waitFor(() => expect(rawSetting(home, 'showFixAutosortInfoModal')).toBe(false));
    const counts = await app.locator('[data-testid=side-count]').allTextContents();
    expect(counts).toEqual(['24 images', '9 images', '16 images', '3 images']);
    // Counts img elements in the tiles, which shows that the cards are drawn before the geometry
    // is measured.
    await app.waitForFunction(() => document.querySelectorAll('[data-testid=image-tile] img').length > 10);
    await saveScreenshot(app, 'blade A with four sides of different lengths');

    // the pilot scrolls side SS to its end with the wheel: every side that can scroll is at its end
    const ss = app.locator('[data-testid=turbine-side-card][data-side=SS] .side-card-column');
    const box = (await ss.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest on the SS column
    // before the first turn.
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each attempt turns the wheel by another 600 pixels, so the retries themselves carry the
    // column to its end, whatever its height. One pixel of slack is left because scroll offsets
    // can be fractional while the heights are rounded.
    await vi.waitFor(
      async () => {
        await app.mouse.wheel(0, 600);
        const now = await columns(app);
        expect(now.SS.top).toBeGreaterThanOrEqual(now.SS.range - 1);
      },
      { timeout: 20_000, interval: 50 },
    );
    // The other columns may follow a moment later, so they are polled without more wheel turns.
    // Each is compared with its own range: one with range 900 must stand at 900, and one that fits
    // must stay at 0.
    await vi.waitFor(async () => {
      const now = await columns(app);
      for (const side of Object.keys(COUNTS)) {
        const { top, range } = now[side];
        expect(Math.abs(top - Math.max(0, range))).toBeLessThanOrEqual(1);
      }
    });
    expect((await columns(app)).TE.range).toBeLessThanOrEqual(0);
    await saveScreenshot(app, 'every side at its end after scrolling SS');

    // the handle of the shared scroll bar drags all sides back to the top, then to the middle
    const handle = app.locator('[data-testid=side-card-scroll-handle]');
    const track = (await app.locator('[data-testid=side-card-scrollbar]').boundingBox())!;
    // The handle's position is measured at each grab because it moves with the sides, while the
    // track is measured once. The button stays down on return, so the caller has to move and then
    // release it.
    const grab = async () => {
      const h = (await handle.boundingBox())!;
      await app.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await app.mouse.down();
      return h;
    };
    let h = await grab();
    // The target lies 200 pixels above the track, so the drag also shows that overshooting stops
    // at the top. The eight steps send intermediate moves, as a real drag would.
    await app.mouse.move(h.x + h.width / 2, track.y - 200, { steps: 8 });
    await app.mouse.up();
    await vi.waitFor(async () => {
      const now = await columns(app);
      for (const side of Object.keys(COUNTS)) expect(now[side].top).toBe(0);
    });
    h = await grab();
    // The drag holds the handle by its centre, so the target is where that centre sits at half
    // travel. With a track 400 high and a handle of 100, that is 150 of free space above plus 50,
    // or 200 below the track's top.
    const middle = track.y + (track.height - h.height) / 2 + h.height / 2;
    await app.mouse.move(h.x + h.width / 2, middle, { steps: 8 });
    await app.mouse.up();
    await vi.waitFor(async () => {
      const now = await columns(app);
      // TE is left out because its range of 0 would make the ratio NaN. One digit of precision
      // accepts a ratio less than 0.05 away from 0.5, which leaves room for pixel rounding.
      for (const side of ['SS', 'LE', 'PS']) expect(now[side].top / now[side].range).toBeCloseTo(0.5, 1);
    });
    await saveScreenshot(app, 'sides at the middle after dragging the handle');

    // a selection never spans two sides
    // tiles fully in view, clicked where they are, as a person clicks what they see
    const visibleTiles = (side: string) =>
      app.evaluate((name) => {
        const card = document.querySelector(`[data-testid=turbine-side-card][data-side=${name}]`)!;
        const view = card.querySelector('.side-card-column')!.getBoundingClientRect();
        return [...card.querySelectorAll<HTMLElement>('[data-testid=image-tile]')]
          .map((tile) => ({ path: tile.dataset.path!, r: tile.getBoundingClientRect() }))
          .filter(({ r }) => r.top >= view.top && r.bottom <= view.bottom)
          .sort((a, b) => a.r.top - b.r.top)
          .map(({ path, r }) => ({ path, x: r.left + r.width / 2, y: r.top + r.height / 2 }));
      }, side);
    // The returned points are viewport coordinates, good only until the column scrolls or is laid
    // out again.
    const [first, second] = await visibleTiles('SS');
    await app.mouse.click(first.x, first.y);
    await app.keyboard.down('Control');
    await app.mouse.click(second.x, second.y);
    await app.keyboard.up('Control');
    expect(await selectedPaths(app)).toHaveLength(2);
    await saveScreenshot(app, 'two images selected on SS');
    // a plain click then a Shift-click selects the run between them, as the column shows it
    const span = (await visibleTiles('SS')).slice(0, 3);
    await app.mouse.click(span[0].x, span[0].y);
    await app.keyboard.down('Shift');
    await app.mouse.click(span[2].x, span[2].y);
    await app.keyboard.up('Shift');
    expect((await selectedPaths(app)).sort()).toEqual(span.map((tile) => tile.path).sort());
    await saveScreenshot(app, 'three images selected on SS by a Shift-click');
    const [onPs] = await visibleTiles('PS');
    await app.mouse.click(onPs.x, onPs.y);
    const selected = await selectedPaths(app);
    expect(selected).toHaveLength(1);
    // The source folder was called PS, yet the stored path carries the side's full name, so this
    // checks both the side of the image and the name it was filed under.
    expect(selected[0]).toContain('Pressure Side');
    await saveScreenshot(app, 'one image selected on PS clears the SS selection');
  }, 240_000);
});
