// The whole app, last steps: every item of the in-window menu as a pilot chooses it (with the
// developer tools and the environment switch on, so their menus are there too), the sign-out to
// the sign-in window, every row of the route table, and the window closed by its title bar's close
// button through the X server, as a person closes it. The app runs on a desktop of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROUTES } from '../../../src/components/app/routeTable';
import { tavmMission, tavmSites } from '../../../standins/seed';
import { layFolder } from '../../support/bulkImportFixture';
import { ImageFixtureKit } from '../../support/imageFixtures';
import { useAppRuns, type AppHome, type AppRun } from '../support/appHarness';
import { desktopRecorders } from '../support/desktopRecorders';
import { hiddenPageNetwork } from '../support/hiddenPageNetwork';
import { dropFilesOn } from '../support/fileDrop';
import {
  bladeFrame,
  closeImportReport,
  flightShotFields,
  HARROW,
  siteCard,
  T01,
  waitForMissionFiles,
  walkToTurbine,
} from '../support/pilotWalk';
import { testOutputFolder } from '../support/screenshots';
import { ShellUi } from '../support/shellDialog';
import { isAppPage, isSignInPage, signInAsPilot, signedInWithSites } from '../support/session';
import { installed, startXDisplay, type XDisplay } from '../support/xDisplay';
import { useWalkClaims } from '../support/channelCoverage';
import { WalkSteps } from '../support/walkSteps';

const harness = useAppRuns();
useWalkClaims(import.meta.url);
let desktop: XDisplay | undefined;
beforeAll(async () => {
  desktop = await startXDisplay();
  const { control } = harness.standins.backend;
  // The two sites match the two export folders laid out by `layTavm`. They and their missions are
  // added before the app starts, so the first fetch brings them and the bulk import has something
  // to match.
  const [prairie, north] = tavmSites();
  control.addSite(prairie);
  control.addSite(north);
  control.addMission(tavmMission(1301, prairie));
  control.addMission(tavmMission(1302, north));
});
afterAll(async () => {
  await desktop?.close();
});

/**
 * These ids belong to seeded records and serve the route rows near the end, where they are put
 * into the addresses and expected back as screen parameters.
 */
const MARLOW = 504;
const MARLOW_MISSION = 1201;
const EASTLINE = 503;

/**
 * The number of times `text` stands in the log so far: one piece more than the matches, less one.
 * It does not wait, so it suits checks that something has not happened.
 */
const count = (run: AppRun, text: string) => run.log().split(text).length - 1;
/**
 * The address after the `#`, decoded. A window without a hash gives an empty string, which is what
 * the main screen is expected to have.
 */
const route = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
const screenOf = (page: Page) =>
  page.evaluate(() => {
    // The child combinator accepts a screen placed directly under the routes area and no other.
    // With no such element the result is null, and the unknown-route steps rely on that.
    const screen = document.querySelector<HTMLElement>('[data-testid=app-routes] > [data-screen]');
    return screen ? { screen: screen.dataset.screen, params: JSON.parse(screen.dataset.params!) } : null;
  });

/** Chooses an item of the in-window menu: the top menu, then each item of the path, by clicks. */
async function choose(shell: ShellUi, top: string, ...path: string[]): Promise<void> {
  // With no path given, the top menu is opened and left open. With a path, the index picks the
  // menu to look in: for "Show Image Info" and then "Hide ...", the first is clicked in menu 1 and
  // the second in menu 2.
  await shell.click('.top', top);
  // each submenu opens beside its parent; an item is looked for in its own menu only
  for (const [depth, item] of path.entries()) await shell.click(`.menu:nth-child(${depth + 1}) .item`, item);
}

// a wait for the rebuilt menu: room for two attempts that each wait out a closed menu's item
const MENU_REBUILT_MS = 45_000;

/** The labels of a menu as the pilot sees them when it opens (closed again by Escape). */
async function labelsOf(shell: ShellUi, page: Page, top: string, ...path: string[]): Promise<string[]> {
  await choose(shell, top, ...path);
  // The index counts from 0 for the top menu, so the path's length points at the submenu opened
  // last. With the path "Last Exif Read" it is 1, the menu beside the first.
  const labels = await shell.menuLabels(path.length);
  // Closes the menu again so that the next `choose` starts from a closed bar.
  await page.keyboard.press('Escape');
  return labels;
}

/** Two TAVM exports of real pictures (with their capture data), for "Import TAVM sites". */
async function layTavm(root: string): Promise<string> {
  const parent = join(root, 'tavm');
  for (const name of ['TAVM 517 Prairie Bend', 'export_5172 North']) {
    const folder = join(parent, name);
    // Adds the two ATS files that go with each export. The pictures are made separately below,
    // since they need real image data.
    layFolder(folder, ['ATS/ortho.ats', 'ATS/track.gpx']);
    // The empty string stands for the export folder itself, so the top pictures lie beside the
    // `Imagery` folder and not in it.
    for (const [sub, names] of [
      ['', ['top1.jpg', 'top2.jpg']],
      ['Imagery/RGB', ['rgb1.jpg']],
    ] as const) {
      mkdirSync(join(folder, sub), { recursive: true });
      const kit = new ImageFixtureKit(join(folder, sub));
      try {
        // The index starts again at 0 in each subfolder, so the first picture of each one carries
        // the same flight data. The `finally` closes the kit even when making a picture fails.
        for (const [i, file] of names.entries())
          await kit.jpeg(file, { width: 320, height: 240, noise: true, ...flightShotFields(i) });
      } finally {
        await kit.close();
      }
    }
  }
  return parent;
}

/** The X window of the app's main window, found by its title. */
function appWindowId(display: string): string {
  // The anchored pattern takes a window titled exactly "Fernhop". Because of `--onlyvisible` a
  // minimised window is not found, so callers ask for the id while the window is shown.
  const found = spawnSync('xdotool', ['search', '--onlyvisible', '--name', '^Fernhop$'], {
    encoding: 'utf8',
    env: { ...process.env, DISPLAY: display },
  });
  // Splitting an empty output still gives one empty string. The filter drops it, so "nothing
  // found" ends in the error below and not in an empty window id.
  const ids = found.stdout.trim().split('\n').filter(Boolean);
  if (ids.length === 0) throw new Error(`no window titled Fernhop on ${display}: ${found.stderr}`);
  return ids[0];
}

/** Whether the X server shows the window (an iconified window is unmapped). */
function mapState(display: string, id: string): string {
  // An id that X no longer knows prints no map state, and the result is then "unknown". It equals
  // neither of the two states the test waits for, so the wait goes on.
  const text = spawnSync('xwininfo', ['-id', id], {
    encoding: 'utf8',
    env: { ...process.env, DISPLAY: display },
  }).stdout;
  return text.match(/Map State: (\w+)/)?.[1] ?? 'unknown';
}

/** Absolute geometry of a window and of the window manager's frame around it. */
function frameOf(display: string, id: string) {
  const env = { ...process.env, DISPLAY: display };
  const info = (window: string) => {
    const text = spawnSync('xwininfo', ['-id', window], { encoding: 'utf8', env }).stdout;
    // The optional minus sign is needed because a window can begin left of or above the screen. A
    // field that is not in the output becomes NaN, and comparisons with it fail.
    const field = (name: string) => Number(text.match(new RegExp(`${name}:\\s+(-?\\d+)`))?.[1]);
    return {
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
    };
  };
  // walk up to the child of the root: the window manager's frame
  let frame = id;
  // Climbs one parent at a time and stops when the next parent is the root window, so `frame` ends
  // as the outermost window around the client. Five levels is a ceiling that keeps the loop from
  // running on.
  for (let depth = 0; depth < 5; depth++) {
    const tree = spawnSync('xwininfo', ['-tree', '-id', frame], { encoding: 'utf8', env }).stdout;
    const root = tree.match(/Root window id: (0x[0-9a-f]+)/)?.[1];
    const parent = tree.match(/Parent window id: (0x[0-9a-f]+)/)?.[1];
    // Without a frame the first parent is already the root. The loop then ends at once, `frame`
    // stays the client itself, and the two geometries come out the same.
    if (!parent || parent === root) break;
    frame = parent;
  }
  return { client: info(id), frame: info(frame) };
}

describe.skipIf(!installed('Xvfb') || !installed('openbox') || !installed('xdotool'))(
  'the whole app, the menu, the routes and the close button',
  () => {
    it('walks every menu item, signs out and in, every route, and closes by the title bar', async () => {
      const home: AppHome = harness.newHome();
      // Keeps a record of what the app hands to the system opener and of the copied text. The
      // steps read it through `desk.opened()` and `desk.selection()`, and its `env` has to go into
      // the start below for that to work.
      const desk = desktopRecorders(home);
      const tavm = await layTavm(home.home);
      const display = desktop!.display;
      const xEnv = { ...process.env, DISPLAY: display };
      // `desk.env` is spread after the desktop's environment so that its entries take the place of
      // any of the same name. The object is kept because the second start at the end uses it
      // again.
      const env = {
        ...desktop!.env,
        ...desk.env,
        DEV_TOOLS_ENABLED: 'true',
        ENVIRONMENT_SWITCH_ENABLED: 'true',
      };
      const run = await harness.start(home, env);
      await run.waitForPage(isSignInPage, 60_000);
      // `page` and `shell` are not constants because signing out ends this page. Both are set
      // again after the second sign-in, and the closures that use them then see the new ones.
      let page = await signedInWithSites(run);
      const walk = await WalkSteps.begin(import.meta.url, run, page);
      let shell = await ShellUi.of(page);

      // 9. the in-window menu, every item
      await walk.step('the menu bar', async () => {
        // The whole bar is compared, in order. The last title is matched by its beginning, so the
        // name of the environment is left open.
        expect(await shell.barLabels()).toEqual([
          'File',
          'Edit',
          'View',
          'Window',
          'Help',
          'Debugging Tools',
          'Development Tools',
          expect.stringMatching(/^Environment: /),
        ]);
      });

      // File > "Import TAVM sites": the folders, the preview, "Import & Upload", "You're all set!"
      await walk.step(
        'file, import tavm sites: the folder dialog',
        async () => {
          await choose(shell, 'File', 'Import TAVM sites');
          await shell.waitFor('.dialog', 'Bulk Import Folder Selection');
          await shell.click('.path');
          // Selects the path already in the field, so the typed one replaces it.
          await page.keyboard.press('Control+A');
          await page.keyboard.type(tavm);
          await page.keyboard.press('Enter');
          await shell.click('.entry[data-name="TAVM 517 Prairie Bend"]');
          // The second folder is clicked through the mouse and not through `shell.click`, because
          // Control has to be held to add it to the selection. `waitFor` gives the point to click.
          const { x, y } = await shell.waitFor('.entry[data-name="export_5172 North"]');
          await page.keyboard.down('Control');
          await page.mouse.click(x, y);
          await page.keyboard.up('Control');
        },
        { box: true },
      );
      await walk.step('the bulk import preview, two folders matched', async () => {
        await shell.click('.buttons .primary', 'Match Folders for Upload');
        await page.waitForSelector('[data-testid=bulk-import-preview]');
        // Both rows must be there before the progress mark is waited out. That mark is also absent
        // before matching begins, so its absence alone would prove nothing.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid=matched-row]').length === 2);
        await page.waitForSelector('[data-testid=matching-progress]', { state: 'detached' });
      });
      await walk.step('"Import & Upload": you are all set', async () => {
        await page.click('[data-testid=import-and-upload]');
        await page.waitForSelector('[data-testid=import-confirmation]');
        await page.click('.confirm-box .action-button.primary');
        // Has its own two minutes because the import of the pictures comes before this message.
        await page.waitForSelector('[data-testid=upload-started]', { timeout: 120_000 });
        expect(await page.textContent('.confirm-title')).toBe("You're all set!");
      });
      await walk.step('the two TAVM missions in the upload manager', async () => {
        await page.click('.confirm-box .action-button.primary');
        await page.waitForSelector('[data-testid=bulk-import-preview]', { state: 'detached' });
        await page.waitForSelector('[data-testid=upload-manager]');
        // The ids are those of the missions added in `beforeAll`. Finding both rows shows that
        // each folder was matched to its own mission.
        await page.waitForSelector('.mission-table-row[data-mission-id="1301"]');
        await page.waitForSelector('.mission-table-row[data-mission-id="1302"]');
      });

      // Edit, in the search field of the sites list
      const search = () => page.inputValue('.search-field input');
      await walk.step('edit: select all, copy, cut, paste, undo, redo, delete', async () => {
        await page.click('.nav-tab >> text=My Sites');
        await page.click('.search-field input');
        await page.keyboard.type('Harrow Ridge');
        // The Edit items work on the focused field, which is why it was clicked first. Cut empties
        // it, Paste fills it, Undo takes the paste back and Redo repeats it. Each result is
        // awaited before the next item, so a late change cannot be taken for the next one.
        await choose(shell, 'Edit', 'Select All');
        await choose(shell, 'Edit', 'Copy');
        await choose(shell, 'Edit', 'Cut');
        await vi.waitFor(async () => expect(await search()).toBe(''));
        await choose(shell, 'Edit', 'Paste');
        await vi.waitFor(async () => expect(await search()).toBe('Harrow Ridge'));
        await choose(shell, 'Edit', 'Undo');
        await vi.waitFor(async () => expect(await search()).toBe(''));
        await choose(shell, 'Edit', 'Redo');
        await vi.waitFor(async () => expect(await search()).toBe('Harrow Ridge'));
        // Selected anew because Delete removes the selection, and after Redo there may be nothing
        // selected.
        await choose(shell, 'Edit', 'Select All');
        await choose(shell, 'Edit', 'Delete');
        await vi.waitFor(async () => expect(await search()).toBe(''));
      });

      // View
      const zoom = () => page.evaluate(() => Number(getComputedStyle(document.documentElement).zoom));
      await walk.step('view: zoom in', async () => {
        await choose(shell, 'View', 'Zoom In');
        await vi.waitFor(async () => expect(await zoom()).toBeGreaterThan(1));
      });
      await walk.step('view: zoom out twice, then actual size', async () => {
        // Zoomed in by one step before, so a single step out would at best come back to the start.
        // The second takes the zoom below 1.
        await choose(shell, 'View', 'Zoom Out');
        await choose(shell, 'View', 'Zoom Out');
        await vi.waitFor(async () => expect(await zoom()).toBeLessThan(1));
        await choose(shell, 'View', 'Actual Size');
        await vi.waitFor(async () => expect(await zoom()).toBe(1));
      });
      // Remembered before full screen, so leaving it can be checked against the window's own
      // earlier width. In full screen the window has to be 1600 wide.
      const width = await page.evaluate(() => window.outerWidth);
      await walk.step('view: full screen', async () => {
        await choose(shell, 'View', 'Toggle Full Screen');
        await vi.waitFor(async () => expect(await page.evaluate(() => window.outerWidth)).toBe(1600));
      });
      await walk.step('view: full screen again leaves it', async () => {
        await choose(shell, 'View', 'Toggle Full Screen');
        await vi.waitFor(async () => expect(await page.evaluate(() => window.outerWidth)).toBe(width));
      });
      await walk.step('view: reload and force reload', async () => {
        for (const item of ['Reload', 'Force Reload']) {
          // A mark on the `window` object, which a reload replaces. Once the mark is gone the page
          // is a new one; without it the readiness check below could be met by the page that is
          // about to go away.
          await page.evaluate(() => ((window as any).beforeReload = true));
          await choose(shell, 'View', item);
          await page.waitForFunction(() => !(window as any).beforeReload);
          await page.waitForSelector('[data-startup-phase="ready"]');
        }
      });

      // Window: minimised, then raised again from the desktop
      await walk.step('window: minimize, raised again from the desktop', async () => {
        // Looked up before minimising, because the search passes over windows that are not
        // visible.
        const id = appWindowId(display);
        await choose(shell, 'Window', 'Minimize');
        await vi.waitFor(() => expect(mapState(display, id)).toBe('IsUnMapped'));
        // Raised from outside the app, through the window manager. The wait after it confirms that
        // the X server shows the window again.
        spawnSync('xdotool', ['windowactivate', id], { env: xEnv });
        await vi.waitFor(() => expect(mapState(display, id)).toBe('IsViewable'));
      });

      // Help: the three documents through the system opener; the version only shown
      await walk.step('help: support, wind guide, faq; the version', async () => {
        // Remembered so that the comparison looks at what this step opened, whatever was opened
        // earlier in the run.
        const openedBefore = desk.opened().length;
        for (const item of ['Tesselin Support', 'Wind Guide', 'General Fernhop FAQ'])
          await choose(shell, 'Help', item);
        await vi.waitFor(() =>
          expect(desk.opened().slice(openedBefore)).toEqual([
            'https://support.tesselin.com/',
            'https://help.fernhop.app/guides/wind-inspections.pdf',
            'https://help.fernhop.app/guides/fernhop-faq.pdf',
          ]),
        );
        // Opens the menu without choosing anything, so its labels can be read while it is open.
        // `at(-1)` is the last item, the version.
        await choose(shell, 'Help');
        expect((await shell.menuLabels(0)).at(-1)).toMatch(/^App version: \d+\.\d+\.\d+/);
        await shell.click('.menu:nth-child(1) .item', 'App version');
        // Three documents were opened and the click on the version added none, so the count has to
        // stand at three more than before.
        expect(desk.opened().length).toBe(openedBefore + 3);
      });
      // Closes the Help menu should the click on the version have left it open, so the next menu
      // starts from a closed bar.
      await page.keyboard.press('Escape');

      // Debugging Tools, item by item
      await walk.step('debugging tools', async () => {
        await choose(shell, 'Debugging Tools');
        // The comparison fixes the order as well as the labels, so an item that is added, renamed
        // or moved has to be changed here too.
        expect(await shell.menuLabels(0)).toEqual([
          'Toggle Developer Tools',
          'Navigate To Main Screen',
          'Open App Data',
          'Clear Site Data, Keep Files',
          'Open Logs',
          'Copy Current Location',
          'Export Debug Data',
          'Show Image Info',
          'Show Upload Speed Debug Data',
          'Deferred Requests',
          'Last Exif Read',
          'Refresh Debug Values',
          'Log windows',
          'Log thumbnail queue service thumbnails',
        ]);
      });
      await page.keyboard.press('Escape');
      await walk.step('toggle developer tools', async () => {
        await choose(shell, 'Debugging Tools', 'Toggle Developer Tools');
        await run.waitForLog('developer tools open from the browser');
      });
      await walk.step('navigate to main screen from the settings', async () => {
        await page.click('.nav-tab >> text=Settings');
        await page.waitForSelector('[data-testid=settings-screen]');
        // The same kind of mark as for the reload. Going home has to load the page anew, and the
        // mark keeps the check from being met by the old page.
        await page.evaluate(() => ((window as any).beforeHome = true));
        await choose(shell, 'Debugging Tools', 'Navigate To Main Screen');
        await run.waitForLog('Going home');
        await page.waitForFunction(() => !(window as any).beforeHome);
        await page.waitForSelector('[data-startup-phase="ready"]');
        await vi.waitFor(async () =>
          expect(await screenOf(page)).toEqual({ screen: 'SitesListScreen', params: {} }),
        );
        // The main screen is reached with no hash at all, not with an address that happens to lead
        // to the same screen.
        expect(await route(page)).toBe('');
      });
      await walk.step('open app data and open logs', async () => {
        await choose(shell, 'Debugging Tools', 'Open App Data');
        await vi.waitFor(() => expect(desk.opened()).toContain(home.userData));
        await choose(shell, 'Debugging Tools', 'Open Logs');
        await vi.waitFor(() => expect(desk.opened()).toContain(join(home.userData, 'logs')));
      });
      await walk.step('copy current location', async () => {
        await page.click('.nav-tab >> text=Upload Manager');
        await page.waitForSelector('[data-testid=upload-manager]');
        await choose(shell, 'Debugging Tools', 'Copy Current Location');
        // The copied text has to be the page's full address. The next line makes sure this address
        // is that of the upload manager and not of some other screen.
        await vi.waitFor(() => expect(desk.selection()).toBe(page.url()));
        expect(desk.selection()).toMatch(/#\/upload_manager$/);
      });
      const exporting = page.locator('[data-testid=export-debug-modal]');
      await walk.step('export debug data: its dialog', async () => {
        await choose(shell, 'Debugging Tools', 'Export Debug Data');
        await exporting.waitFor();
        // The export runs on after its dialog appears, so the flag in the app's state is awaited
        // first. Reading the folder too early could find it empty, or throw because it does not
        // exist yet.
        await page.waitForFunction(
          () => (window as any).store.getState().app.zippingDebugData.written === true,
          undefined,
          { timeout: 60_000 },
        );
        expect(readdirSync(join(home.home, 'Documents', 'Fernhop Debug Data')).length).toBeGreaterThan(0);
      });
      // Pressed outside the step so that its screenshot shows the dialog. The dialog then has to
      // be gone before the next menu is opened.
      await exporting.locator('text=Ok').click();
      await exporting.waitFor({ state: 'detached' });

      // the display toggles: each choice flips its setting and its label
      for (const [menu, name, key] of [
        ['Show Image Info', 'Turbine Image Sorting Values', 'showTurbineImageSortDebugData'],
        ['Show Image Info', 'Image Quality Check Debug Data', 'showImageQualityCheckDebugData'],
        ['Show Upload Speed Debug Data', 'Upload Speed Debug Data', 'showUploadSpeedDebugData'],
      ] as const)
        await walk.step(`show ${name}`, async () => {
          await choose(shell, 'Debugging Tools', menu, `Show ${name}`);
          await page.waitForFunction((k) => (window as any).store.getState().user[k] === true, key);
          // The setting may change before the menu does not matter here: the label is read after
          // the state has changed and must have gone from "Show" to "Hide".
          expect(await labelsOf(shell, page, 'Debugging Tools', menu)).toContain(`Hide ${name}`);
        });
      await walk.step('hide upload speed debug data', async () => {
        // Takes back one of the three toggles, which proves the way from on to off as well. The
        // other two stay on.
        await choose(
          shell,
          'Debugging Tools',
          'Show Upload Speed Debug Data',
          'Hide Upload Speed Debug Data',
        );
        await page.waitForFunction(
          () => (window as any).store.getState().user.showUploadSpeedDebugData === false,
        );
      });

      // a comment written offline waits as a deferred request; the menu lists it after a refresh
      const setOffline = await hiddenPageNetwork(run, 'Online Status');
      // the probes fail too, so the main process finds the computer offline
      const lifts = [
        harness.standins.connectivity.control.inject({ kind: 'status', status: 500 }),
        harness.standins.backend.control.inject({
          kind: 'status',
          status: 503,
          method: 'GET',
          path: /^\/(fernhop\/v2\/?)?$/,
        }),
      ];
      // Each `inject` hands back a function that removes its fault. Calling both lets the probes
      // succeed again.
      const lift = () => lifts.forEach((remove) => remove());
      const deferred: string[] = [];
      // From here on the app is cut off. The `finally` below restores the network even when a step
      // in between fails, so the faults do not outlive it.
      try {
        await walk.step('offline, a comment waits for the network', async () => {
          await page.click('.nav-tab >> text=My Sites');
          await page.click('.search-field input', { clickCount: 3 });
          await page.keyboard.type('Harrow Ridge');
          // The site page is opened while the app is still online, and the network is cut once it
          // is shown.
          await siteCard(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
          await page.waitForSelector('[data-testid=site-screen]');
          await setOffline(true);
          await page.waitForSelector('[data-testid=connection-status] >> text=Status: Offline', {
            timeout: 30_000,
          });
          await page.getByRole('tab', { name: 'Comments' }).click();
          await page.locator('[data-testid=site-comments] [data-testid=comment-text]').click();
          await page.keyboard.type('Gate code changed to 4471');
          await page.keyboard.press('Enter');
          await page
            .locator('[data-testid=comment-entry] [data-testid=comment-when]', {
              hasText: 'waiting for network...',
            })
            .waitFor();
          // kept once the main process has found the computer offline
          await run.waitForLog('offline, keeping VornConnector.createPilotComment for a later replay');
        });
        await walk.step(
          'refresh debug values; the deferred request shown',
          async () => {
            // The Deferred Requests submenu is filled when the debug values are refreshed, so the
            // kept comment would not be listed without this.
            await choose(shell, 'Debugging Tools', 'Refresh Debug Values');
            // the rebuilt menu arrives a moment later and closes a menu open then: an attempt caught
            // by it waits out the item's own 15 s, so the wait leaves room for the next attempts
            await vi.waitFor(
              async () =>
                expect(await labelsOf(shell, page, 'Debugging Tools', 'Deferred Requests')).toHaveLength(1),
              { timeout: MENU_REBUILT_MS },
            );
            deferred.push(...(await labelsOf(shell, page, 'Debugging Tools', 'Deferred Requests')));
            // The label is also the item's name in the menu, so it is checked for its thirteen
            // digits and then used to choose the item.
            expect(deferred[0]).toMatch(/^\d{13}$/);
            await choose(shell, 'Debugging Tools', 'Deferred Requests', deferred[0]);
            await shell.waitFor('.dialog .message', 'Gate code changed to 4471');
            // the record's text wraps inside the box, as a system message box wraps it
            expect(await shell.fitsWidth('.dialog .body')).toBe(true);
          },
          { box: true },
        );
        await shell.click('.dialog .buttons button');
        await shell.gone('.dialog');
      } finally {
        // The faults go before the page is told it is online again, so the first probe after that
        // does not run into them.
        lift();
        await setOffline(false);
      }
      await walk.step('online again, the comment sent', async () => {
        // The waiting text gives way to a date once the comment has been sent. The minute leaves
        // time for the app to notice the network and replay the request.
        await page
          .locator('[data-testid=comment-entry] [data-testid=comment-when]', { hasText: /\d+\/\d+\/\d{4} / })
          .waitFor({ timeout: 60_000 });
      });
      // the capture data of the last picture read: one dropped on T01 (the bulk import reads none)
      const picture = new ImageFixtureKit(join(home.root, 'sd'));
      mkdirSync(picture.folder, { recursive: true });
      // Its name matters as well as its content: the file goes into the walk as a dropped picture,
      // and its capture data is what the "Last Exif Read" menu has to show later.
      const dropped = await picture.jpeg('DJI_0001.JPG', { width: 320, height: 240, ...flightShotFields(0) });
      await picture.close();
      await walk.step('a picture dropped on T01', async () => {
        await page.click('.nav-tab >> text=My Sites');
        await walkToTurbine(page, 'T01');
        await dropFilesOn(page, bladeFrame(page), [dropped]);
        // Waits until the mission holds the file, since closing the report earlier would leave the
        // import's end unchecked.
        await waitForMissionFiles(page, T01, 1);
        await closeImportReport(page, T01);
      });
      await walk.step('last exif read, log windows, log thumbnail queue', async () => {
        await choose(shell, 'Debugging Tools', 'Refresh Debug Values');
        await vi.waitFor(
          async () =>
            expect((await labelsOf(shell, page, 'Debugging Tools', 'Last Exif Read')).length).toBeGreaterThan(
              0,
            ),
          { timeout: MENU_REBUILT_MS },
        );
        const exif = await labelsOf(shell, page, 'Debugging Tools', 'Last Exif Read');
        // The second argument is the message for a failure. It puts the labels that were found
        // into the output, where a bare true or false would say nothing about them.
        expect(
          exif.some((label) => label.startsWith('Model: FC6310R')),
          exif.join(' / '),
        ).toBe(true);
        await choose(shell, 'Debugging Tools', 'Last Exif Read', exif[0]);
        await choose(shell, 'Debugging Tools', 'Log windows');
        await run.waitForLog('Log windows');
        await choose(shell, 'Debugging Tools', 'Log thumbnail queue service thumbnails');
        await run.waitForLog('Log thumbnail queue service');
      });

      // Development Tools: the shell's home page, the fetch interval, an uncaught error's box
      await walk.step('development tools: learn more, min fetch interval', async () => {
        const devOpened = desk.opened().length;
        await choose(shell, 'Development Tools', 'Learn More About Chromium');
        await vi.waitFor(() => expect(desk.opened().slice(devOpened)).toEqual(['https://www.chromium.org/']));
        await choose(shell, 'Development Tools', 'Set min fetch sites interval (1 min)');
        // One minute in the menu has to come out as 60 seconds in the scheduler's log line, which
        // shows that the choice reached the next planned fetch.
        await run.waitForLog('[SchedulerService] Next fetch in seconds: 60');
      });
      // The error is raised on purpose, so the step is given the patterns of the log lines that go
      // with it, next to the sign that a box is open.
      await walk.step(
        'generate uncaught error: the blocking box',
        async () => {
          await choose(shell, 'Development Tools', 'Generate Uncaught Error');
          await shell.waitFor('.dialog', 'An unexpected error occurred');
          expect(await shell.text('.dialog')).toContain('THIS IS AN ERROR');
        },
        { box: true, mainLogFailures: [/unhandledRejection/, /An unexpected error occurred/] },
      );
      // The box blocks the app while it is open, so it has to be dismissed and gone before the
      // next menu can be used.
      await shell.click('.dialog .buttons button');
      await shell.gone('.dialog');

      // Environment: a switch asked for and cancelled leaves everything as it was
      await walk.step(
        'environment: a switch asked for',
        async () => {
          // The title in the bar goes on after "Environment" with the current name, so the menu is
          // found by its first word. The first entry is chosen, whichever environment it names.
          const envItems = await labelsOf(shell, page, 'Environment');
          expect(envItems.length).toBeGreaterThan(0);
          await choose(shell, 'Environment', envItems[0]);
          await shell.waitFor('.dialog', 'This will close your application');
        },
        { box: true },
      );
      await walk.step('the switch cancelled', async () => {
        await shell.click('.dialog .buttons button', 'Cancel');
        await shell.gone('.dialog');
        // Counted over the whole log, so it also shows that no earlier step started a switch.
        expect(count(run, 'Switching env from')).toBe(0);
      });

      // the two "Clear Site Data" items last: the cache goes, the pictures stay; then the pictures too
      const images = String(await page.evaluate(() => (window as any).store.getState().user.uploadPath));
      // Lists the pictures in the upload folder at any depth, by their path within it. Sorting
      // makes two listings comparable. `endsWith` heeds case, so a name ending in ".JPG" is not
      // among them.
      const pictures = () =>
        readdirSync(images, { recursive: true })
          .map(String)
          .filter((name) => name.endsWith('.jpg'))
          .sort();
      const imported = pictures();
      // Guards the comparison further down: two empty lists would be equal and would prove nothing
      // about files being kept.
      expect(imported.length).toBeGreaterThan(0);
      await walk.step(
        'clear site data, keep files: asked',
        async () => {
          await choose(shell, 'Debugging Tools', 'Clear Site Data, Keep Files');
          await shell.waitFor('.dialog', 'Clearing Site Data');
        },
        { box: true },
      );
      await walk.step('site data cleared, files kept', async () => {
        // Set before the box is confirmed, since the restart may follow at once. The mark's
        // absence later shows that the window really started again.
        await page.evaluate(() => ((window as any).beforeReset = true));
        await shell.click('.dialog .buttons button', 'Delete Data');
        await run.waitForLog('Clearing site data, keeping files');
        // the window starts again at its first screen
        await page.waitForFunction(() => !(window as any).beforeReset);
        await page.waitForSelector('[data-startup-phase="ready"]');
        await page.waitForFunction(() => Object.keys((window as any).store.getState().missions).length === 0);
        // The missions are gone from the app's state by now, while the list of pictures has to be
        // the same, name for name.
        expect(pictures()).toEqual(imported);
      });
      await walk.step(
        'clear site data, destroy files: asked',
        async () => {
          await choose(shell, 'Development Tools', 'Clear Site Data, Destroy Files');
          await shell.waitFor('.dialog', 'You are removing files from your computer');
          // The box has to name the very folder whose files are about to go, as read from the
          // app's state above.
          expect(await shell.text('.dialog .detail')).toContain(images);
        },
        { box: true },
      );
      await walk.step('site data cleared, files destroyed', async () => {
        await page.evaluate(() => ((window as any).beforeReset = true));
        await shell.click('.dialog .buttons button', 'Remove Files');
        // The pattern ends right after "data", so the line "Clearing site data, keeping files"
        // from the earlier step, which is already in the log, cannot satisfy it.
        await run.waitForLog(/^.*Clearing site data$/);
        // The folder itself has to stay and be empty. If it is missing, the expression gives
        // false, which is not an empty list, and the wait goes on until the folder is back.
        await vi.waitFor(() => expect(existsSync(images) && readdirSync(images)).toEqual([]));
        await page.waitForFunction(() => !(window as any).beforeReset);
        await page.waitForSelector('[data-startup-phase="ready"]');
      });

      // "Log Out": the sign-in window; signed in again
      await page.click('[data-testid=user-block]');
      await page.click('#header-menu [role=menuitem] >> text=Log Out');
      const signIn = await run.waitForPage(isSignInPage, 30_000);
      // The sign-in window is a page of its own, so it is added to the walk before its screenshot
      // is taken. The step below names it through `page`, since the walk would otherwise use the
      // earlier one.
      await walk.watchPage(signIn);
      await walk.step(
        'log out: the sign-in window',
        () => signIn.waitForSelector('#email').then(() => undefined),
        {
          page: signIn,
        },
      );
      page = await signInAsPilot(run);
      // The timeout belonged to the page that went away with the sign-out, so it is set again on
      // the new one. The same goes for the walk's watch and for `shell`.
      page.setDefaultTimeout(20_000);
      await walk.watch(run, page);
      shell = await ShellUi.of(page);
      await walk.step('signed in again, the sites fetched', async () => {
        await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      });

      // 10. every row of the route table, then addresses that match none
      const rows: Array<[string, string, Record<string, string>]> = [
        ['/', 'SitesListScreen', {}],
        ['/sites', 'SitesListScreen', {}],
        [`/sites/inspection/${EASTLINE}`, 'InspectionDetailsScreen', { siteId: String(EASTLINE) }],
        [`/sites/${HARROW}`, 'SiteScreen', { siteId: String(HARROW) }],
        [`/sites/${HARROW}/${T01}`, 'SiteScreen', { siteId: String(HARROW), assetId: String(T01) }],
        [
          `/sites/turbine/${HARROW}/${T01}/B`,
          'TurbineScreen',
          { siteId: String(HARROW), turbineId: String(T01), bladeLetter: 'B' },
        ],
        [
          `/sites/mission/${MARLOW}/${MARLOW_MISSION}/0`,
          'MissionScreen',
          { siteId: String(MARLOW), missionId: String(MARLOW_MISSION), shotNumber: '0' },
        ],
        ['/upload_manager', 'UploadManagerScreen', {}],
        [
          `/upload_manager/${T01}/${encodeURIComponent('Blade A/DJI_0001.JPG')}`,
          'UploadManagerScreen',
          { turbineId: String(T01), filePath: 'Blade A/DJI_0001.JPG' },
        ],
        [`/upload_manager/${T01}`, 'UploadManagerScreen', { turbineId: String(T01) }],
        ['/settings', 'SettingsScreen', {}],
      ];
      // Compares the list above with the real route table, screen by screen and in order. A route
      // that is added, dropped or moved in the app fails here until the list follows.
      expect(rows.map(([, screen]) => screen)).toEqual(ROUTES.map((row) => row.screen));
      for (const [address, screen, params] of rows)
        await walk.step(`route ${address}`, async () => {
          // Changing the hash moves between screens without loading the page again. `void` keeps
          // the assignment from returning a value to the test.
          await page.evaluate((to) => void (location.hash = to), address);
          // Parameters come out of the address as text, which is why the rows hold `String(...)`
          // of the ids. The address part for the file path also has to come back decoded, with its
          // slash.
          await vi.waitFor(async () => expect(await screenOf(page)).toEqual({ screen, params }));
        });
      // The first address is a turbine address without its blade letter, so it has one part too
      // few for the turbine route. The second matches nothing at all.
      for (const address of ['/sites/turbine/1/2', '/nowhere'])
        await walk.step(`unknown route ${address}: the screen area empty`, async () => {
          await page.evaluate((to) => void (location.hash = to), address);
          await vi.waitFor(async () => expect(await screenOf(page)).toBeNull());
          expect(await page.locator('[data-testid=app-routes] > *').count()).toBe(0);
          // An unknown address empties the screen area but not the header, so the pilot still has
          // a way back, which the next step uses.
          expect(await page.isVisible('.nav-tab >> text=My Sites')).toBe(true);
        });
      await walk.step('back to my sites from the header', async () => {
        await page.click('.nav-tab >> text=My Sites');
        await page.waitForSelector('[data-testid=site-card]');
      });
      // The shell helper is let go and the walk finished while the app still runs, because the
      // click below ends it.
      await shell.detach();
      const reached = await walk.finish();
      console.log(`[whole app, menu and routes] reached ${JSON.stringify(reached)}`);

      // the window closed by the close button of its title bar, clicked through the X server
      const id = appWindowId(display);
      const { client, frame } = frameOf(display, id);
      // The client area begins below the title bar, so the distance between the two tops is the
      // bar's height, any upper border included.
      const titleBar = client.y - frame.y;
      // Fails early when no frame was found: client and frame would then be the same window, the
      // height 0, and the click would land on nothing useful.
      expect(titleBar).toBeGreaterThan(5);
      // Taken of the whole desktop just before the click, so a missed button can be seen in the
      // picture.
      spawnSync('import', ['-window', 'root', join(testOutputFolder(), 'desktop-before-close.png')], {
        env: xEnv,
      });
      // Aims at the middle of a square button at the right end of the bar, with 2 pixels for the
      // border. For a frame at x 100, 1000 wide, with a bar of 24, that is 100 + 1000 - 12 - 2 =
      // 1086, and 12 below the frame's top.
      const closeX = frame.x + frame.width - Math.round(titleBar / 2) - 2;
      const closeY = frame.y + Math.round(titleBar / 2);
      spawnSync('xdotool', ['mousemove', String(closeX), String(closeY), 'click', '1'], { env: xEnv });
      // The process has to end by itself with code 0, so a window that merely disappears does not
      // pass.
      expect((await run.exited).code).toBe(0);

      // Window > "Close Window" on the next start closes it too
      const again = await harness.start(home, env);
      // The same home is used again, and the wait is for the app's page and not the sign-in page:
      // the pilot is still signed in from the run before.
      const reopened = await again.waitForPage(isAppPage, 60_000);
      await reopened.waitForSelector('[data-startup-phase="ready"]');
      const menu = await ShellUi.of(reopened);
      // A new `ShellUi` is needed because the earlier one belonged to the closed run. This is the
      // second way to close the window, and it has to end the process just as cleanly.
      await choose(menu, 'Window', 'Close Window');
      expect((await again.exited).code).toBe(0);
    }, 900_000);
  },
);
