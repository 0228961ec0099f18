// A pilot's day in the built app on a desktop of its own (Xvfb with a window manager), against the
// stand-ins on their own ports and a fresh home: driven only by clicks, keys, typed text and file
// drops, with a screenshot at every numbered step.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, isSignInPage, signInAsPilot, writeRawSetting } from './support/session';
import { HARROW, shootFlight, siteCard as cardOf, T01, T02, walkToTurbine } from './support/pilotWalk';
import { installed, useXDisplay } from './support/xDisplay';

const harness = useAppRuns();

const desktop = useXDisplay();

const params = (page: Page) =>
  page.getAttribute('.app-routes > [data-screen]', 'data-params').then((text) => JSON.parse(text ?? '{}'));
const siteTitles = (page: Page) =>
  page.locator('[data-testid=site-card] .site-summary-title').allTextContents();

type Json = Record<string, any>;
const storeState = <T>(page: Page, pick: string): Promise<T> =>
  page.evaluate((body) => new Function('state', `return (${body})`)((window as any).store.getState()), pick);
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

// where T02 stands
const T02_PAD = { lat: 43.7122, lon: -98.0287 };
/** From the sites list, as a pilot goes: the search, the wind farm's turbines, a turbine's row. */
async function openTurbine(page: Page, pad: string, id: number): Promise<void> {
  await walkToTurbine(page, pad);
  expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: String(id), bladeLetter: 'A' });
}

/** Drops the files on the open turbine's blade A and waits until the mission holds them all. */
async function dropOnBladeA(page: Page, missionId: number, paths: string[]): Promise<void> {
  const frame = page.locator(
    '[data-testid=turbine-blade-drop-area][data-bucket=A] [data-testid=add-to-bucket]',
  );
  await frame.waitFor();
  await dropFilesOn(page, frame, paths);
  await page.waitForFunction(
    ([id, n]) => {
      const state = (window as any).store.getState();
      const mine = Object.values(state.files).filter((f: any) => f && String(f.missionId) === String(id));
      return mine.length === n && !state.missions[id]?.loadingSD;
    },
    [missionId, paths.length] as const,
    { timeout: 60_000 },
  );
}

/** "Upload Assets", then "Yes" at every step of the final check until "You're all set!". */
async function answerFinalCheck(page: Page, atStep?: () => Promise<void>): Promise<void> {
  await page.click('[data-testid=upload-assets]');
  const yes = page.locator('[data-testid=qc-yes]');
  await yes.waitFor();
  const allSet = page.getByText("You're all set!");
  for (let answered = 0; ; answered++) {
    expect(answered).toBeLessThan(20);
    await Promise.race([yes.waitFor(), allSet.waitFor()]);
    if (await allSet.isVisible()) return;
    await atStep?.();
    await yes.click();
  }
}

/** The app started on the test's desktop. */
const startOnDesktop = (home: AppHome): Promise<AppRun> => harness.start(home, desktop().env);

async function prepareWindow(page: Page): Promise<void> {
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe.skipIf(!installed('Xvfb') || !installed('openbox'))('a pilot day', () => {
  it('signs in, fills T01, uploads it through the final check, and starts again signed in', async () => {
    const home = harness.newHome();

    // 1. first start on an empty home: the sign-in window, then the application window with the
    // sites the page-load fetch brought from the back end
    const run = await startOnDesktop(home);
    const signIn = await run.waitForPage(isSignInPage, 60_000);
    await signIn.waitForSelector('#email');
    await saveScreenshot(signIn, 'sign-in window on first start');
    const page = await signInAsPilot(run);
    await prepareWindow(page);
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    await page.waitForSelector('[data-testid=site-card]');
    const sites = await siteTitles(page);
    expect(sites).toContain('Harrow Ridge Wind Farm');
    await saveScreenshot(page, 'sites list after sign-in');

    // 2. the search narrows the list to the wind farm; its turbines; T01 on the Inspections tab
    await page.click('.search-field input');
    await page.keyboard.type('Harrow Ridge');
    await vi.waitFor(async () => expect(await siteTitles(page)).toEqual(['Harrow Ridge Wind Farm']));
    await saveScreenshot(page, 'search narrowed to Harrow Ridge');
    await cardOf(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
    await page.waitForSelector('[data-testid=site-screen]');
    await page.getByRole('tab', { name: 'Inspections' }).click();
    const t01 = page.locator('[data-testid=asset-row]', {
      has: page.locator('[data-column=padNumber]', { hasText: /^T01$/ }),
    });
    await saveScreenshot(page, 'Harrow Ridge site page, Inspections tab');
    await t01.locator('[data-column=model]').click();
    await page.waitForSelector('[data-screen=TurbineScreen]');
    expect(await params(page)).toEqual({ siteId: String(HARROW), turbineId: String(T01), bladeLetter: 'A' });
    await page.waitForSelector('[data-testid=turbine-blade-drop-area][data-bucket=A]');
    await saveScreenshot(page, 'T01 turbine screen');

    // 3. twelve pictures from the SD card on blade A and one on the title card: the import's
    // progress, its report, the four sides filled by the sorts, the thumbnails as they are made
    const card = await shootFlight(join(home.root, 'sd-card'));
    const bladeFrame = page.locator(
      '[data-testid=turbine-blade-drop-area][data-bucket=A] [data-testid=add-to-bucket]',
    );
    await dropFilesOn(page, bladeFrame, card.blade);
    await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    expect(await page.textContent('[data-testid=import-report-total]')).toBe(
      '12 / 12 images were imported successfully!',
    );
    await saveScreenshot(page, 'import report of twelve pictures on blade A');
    await page.click('[data-testid=import-report] [data-testid=X]');
    await page.waitForSelector('text=Make sure the auto-sorted images are in the right place', {
      timeout: 10_000,
    });
    // turned off for the day: it would come back after every sorted drop, over whatever is open
    await page.getByText("Don't show this again", { exact: false }).click();
    await page.waitForSelector('[data-testid=autosort-info-backdrop]', { state: 'detached' });
    const sideCounts = () =>
      page
        .locator('[data-testid=turbine-side-card] [data-testid=side-count]')
        .allTextContents()
        .then((texts) => texts.map((t) => Number.parseInt(t, 10)));
    const counts = await sideCounts();
    expect(counts).toHaveLength(4);
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(12);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid=turbine-side-card] [data-testid=image-tile]')].length >
          0 &&
        [...document.querySelectorAll('[data-testid=turbine-side-card] [data-testid=image-tile]')].every(
          (tile) => tile.querySelector('img')?.getAttribute('src'),
        ),
      undefined,
      { timeout: 60_000 },
    );
    await saveScreenshot(page, 'blade A sorted into four sides with thumbnails');
    await page.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
    const titleFrame = page.locator(
      '[data-testid=turbine-blade-drop-area][data-bucket="Title C."] [data-testid=add-to-bucket]',
    );
    await dropFilesOn(page, titleFrame, [card.title]);
    await page.waitForFunction(
      (id) => {
        const state = (window as any).store.getState();
        const mine = Object.values(state.files).filter((f: any) => f && String(f.missionId) === String(id));
        return mine.length === 13 && !state.missions[id]?.loadingSD;
      },
      T01,
      { timeout: 60_000 },
    );
    await page.waitForSelector('[data-testid=import-report]', { timeout: 30_000 });
    expect(await page.textContent('[data-testid=import-report-total]')).toBe(
      '1 / 1 image was imported successfully!',
    );
    await saveScreenshot(page, 'import report of the title card');
    await page.click('[data-testid=import-report] [data-testid=X]');
    // the title card's thumbnail is made (the grid it sits in is drawn 0 px wide for now)
    await page.waitForSelector('[data-testid=image-tile] img[src^="data:image/jpeg"]', {
      state: 'attached',
      timeout: 30_000,
    });
    await saveScreenshot(page, 'title card holds its picture');

    // 4. two pictures of blade A's TE moved to blade B's LE through the context menu; one removed
    // and brought back with "undo"
    await page.click('[data-testid=blade-nav-card][data-bucket=A] a');
    const teTiles = page.locator('[data-testid=turbine-side-card][data-side=TE] [data-testid=image-tile]');
    await teTiles.first().waitFor();
    const moving = await teTiles.evaluateAll((tiles) =>
      tiles.slice(0, 2).map((t) => t.getAttribute('data-path')),
    );
    await teTiles.nth(0).click();
    await teTiles.nth(1).click({ modifiers: ['Control'] });
    await teTiles.nth(1).click({ button: 'right' });
    await page.hover('[data-testid=context-move-to]');
    await page.hover('[data-testid=move-to-B]');
    await page.waitForSelector('[data-testid=move-to-B-LE]');
    await saveScreenshot(page, 'context menu moving two pictures to blade B LE');
    await page.click('[data-testid=move-to-B-LE]');
    await vi.waitFor(async () =>
      expect(
        await page.textContent('[data-testid=blade-nav-card][data-bucket=B] [data-testid=blade-nav-count]'),
      ).toBe('2'),
    );
    // the count can show before the push of the moved records lands
    const movedRecords = () =>
      page.evaluate(
        ([id, names]) => {
          const state = (window as any).store.getState();
          const base = state.missions[id].baseFilePath;
          return Object.entries(state.files)
            .filter(
              ([, f]: [string, any]) =>
                f && String(f.missionId) === String(id) && f.bladeName === 'B' && f.bladeSideName === 'LE',
            )
            .map(([key, f]: [string, any]) => ({
              name: f.name ?? key.split('/').pop(),
              path: `${base}/${key}`,
            }))
            .filter((f) => (names as string[]).some((n) => n.endsWith(f.name)));
        },
        [T01, moving as string[]] as const,
      );
    await vi.waitFor(async () => expect(await movedRecords()).toHaveLength(2));
    const inBLe = await movedRecords();
    for (const file of inBLe) {
      expect(existsSync(file.path)).toBe(true);
      expect(file.path).toMatch(/\/Blade B\/Leading Edge\/[^/]+$/);
    }
    await page.click('[data-testid=blade-nav-card][data-bucket=B] a');
    await page.waitForSelector('[data-testid=turbine-side-card][data-side=LE] [data-testid=image-tile]');
    await saveScreenshot(page, 'blade B LE holds the two moved pictures');
    await page.click('[data-testid=blade-nav-card][data-bucket=A] a');
    const ssTiles = page.locator('[data-testid=turbine-side-card][data-side=SS] [data-testid=image-tile]');
    await ssTiles.first().click({ button: 'right' });
    await page.click('[data-testid=context-remove]');
    const undo = page.locator('[data-testid=turbine-side-card][data-side=SS] .side-card-undo');
    await undo.waitFor();
    await saveScreenshot(page, 'a picture removed, with undo');
    await undo.click();
    await undo.waitFor({ state: 'detached' });
    expect(await sideCounts()).toEqual([counts[0], counts[1], counts[2], counts[3] - 2]);
    await saveScreenshot(page, 'the picture restored');

    // 5. "Upload Assets": every step of the final check answered "Yes", then the Upload Manager
    let firstStep = true;
    await answerFinalCheck(page, async () => {
      if (firstStep) await saveScreenshot(page, 'first step of the final check');
      firstStep = false;
    });
    await saveScreenshot(page, "you're all set");
    await page.getByText('View in Upload Manager').click();
    await page.waitForSelector('[data-testid=upload-manager]');
    await saveScreenshot(page, 'upload manager with T01 queued');

    // 6. the upload completes: every object is its file byte for byte, one registration per file,
    // the flight time, the mission's statuses; the mission under "Recently Uploaded"; the turbine locked
    const { backend, objectStorage } = harness.standins;
    const recent = page.locator('[data-testid=mission-table]', {
      has: page.locator('.upload-table-title', { hasText: 'Recently Uploaded' }),
    });
    await recent.locator(`.mission-table-row[data-mission-id="${T01}"]`).waitFor({ timeout: 120_000 });
    // counted whole the moment it moves there
    expect(
      await recent
        .locator(`.mission-table-row[data-mission-id="${T01}"] [data-column=fileCount]`)
        .textContent(),
    ).toBe('13 of 13');
    await saveScreenshot(page, 'T01 under recently uploaded');
    const onDisk = await page.evaluate((id) => {
      const state = (window as any).store.getState();
      const base = state.missions[id].baseFilePath;
      return Object.entries(state.files)
        .filter(([, f]: [string, any]) => f && String(f.missionId) === String(id))
        .map(([key]) => `${base}/${key}`);
    }, T01);
    expect(onDisk).toHaveLength(13);
    const objects = objectStorage.control.objects().filter((o) => o.key.startsWith(`missions/${T01}/`));
    expect(objects.map((o) => basename(o.key)).sort()).toEqual(onDisk.map((p) => basename(p)).sort());
    for (const path of onDisk) {
      const object = objects.find((o) => basename(o.key) === basename(path))!;
      expect(sha1(objectStorage.control.getObject(object.key)!)).toBe(sha1(readFileSync(path)));
    }
    expect(backend.control.registrations(T01)).toHaveLength(13);
    const flownAt = backend.control
      .missionUpdates(T01)
      .map((u) => (u.body as Json).flown_at)
      .find((v) => v !== undefined);
    expect(Math.abs(flownAt * 1000 - Date.UTC(2026, 11, 30, 10))).toBeLessThan(86_400_000);
    await vi.waitFor(() =>
      expect(backend.control.statusUpdates(T01).map((u) => u.status)).toEqual(
        expect.arrayContaining(['assets_uploaded', 'assets_classified']),
      ),
    );
    const statuses = backend.control.statusUpdates(T01).map((u) => u.status);
    expect(statuses.indexOf('assets_uploaded')).toBeLessThan(statuses.lastIndexOf('assets_classified'));
    await page.getByText('My Sites', { exact: true }).click();
    await page.waitForSelector('[data-testid=site-card]');
    await openTurbine(page, 'T01', T01);
    expect(await page.textContent('[data-testid=locked-banner]')).toBe(
      'Turbine Locked. No edits can be made to turbine images once they are queued for upload.',
    );
    await saveScreenshot(page, 'T01 locked after the upload');

    // 7. the window closed: the app quits; the next start opens the application window signed in,
    // with the same sites, the locked turbine and its files
    await page.close();
    expect((await run.exited).code).toBe(0);
    const again = await startOnDesktop(home);
    const reopened = await again.waitForPage(isAppPage, 60_000);
    await reopened.waitForSelector('[data-startup-phase="ready"]');
    expect(again.log()).not.toContain('[AuthProcess] Auth window');
    await prepareWindow(reopened);
    await reopened.waitForSelector('[data-testid=site-card]');
    expect((await siteTitles(reopened)).sort()).toEqual([...sites].sort());
    await saveScreenshot(reopened, 'second start, signed in, same sites');
    // the turbine still locked, its files where the moves put them
    await openTurbine(reopened, 'T01', T01);
    expect(await reopened.textContent('[data-testid=locked-banner]')).toBe(
      'Turbine Locked. No edits can be made to turbine images once they are queued for upload.',
    );
    await saveScreenshot(reopened, 'second start, T01 still locked');
    for (const file of inBLe) expect(existsSync(file.path)).toBe(true);

    // 8. offline, as when the network is cut: the hidden online-status page emulated offline and the
    // back end and connectivity probes down; T02 filled and queued all the same, its map drawn from
    // the tiles cached when it was set up; back online, "Connect Now" sends it
    const { connectivity, mapTiles } = harness.standins;
    const setOffline = await hiddenPageNetwork(again, 'Online Status');
    await Promise.all([backend.stop(), connectivity.stop()]);
    await setOffline(true);
    const header = reopened.getByTestId('connection-status');
    await vi.waitFor(async () => expect(await header.textContent()).toBe('Status: Offline'), {
      timeout: 30_000,
    });
    await reopened.getByText('My Sites', { exact: true }).click();
    await reopened.waitForSelector('[data-testid=site-card]');
    await openTurbine(reopened, 'T02', T02);
    await saveScreenshot(reopened, 'offline, T02 turbine screen');
    const flight2 = await shootFlight(join(home.root, 'sd-card-2'), T02_PAD);
    await dropOnBladeA(reopened, T02, flight2.blade.slice(0, 8));
    await reopened.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    expect(await reopened.textContent('[data-testid=import-report-total]')).toBe(
      '8 / 8 images were imported successfully!',
    );
    await saveScreenshot(reopened, 'offline, import report of eight pictures on T02 blade A');
    await reopened.click('[data-testid=import-report] [data-testid=X]');
    // the final check asks for the title card's picture
    await reopened.click('[data-testid=blade-nav-card][data-bucket="Title C."] a');
    await dropFilesOn(
      reopened,
      reopened.locator(
        '[data-testid=turbine-blade-drop-area][data-bucket="Title C."] [data-testid=add-to-bucket]',
      ),
      [flight2.title],
    );
    await reopened.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    await reopened.click('[data-testid=import-report] [data-testid=X]');
    const tileAsks = mapTiles.control.requests.list().length;
    let mapSeen = false;
    await answerFinalCheck(reopened, async () => {
      const map = reopened.locator('[data-testid=mission-map]');
      if (mapSeen || !(await map.isVisible())) return;
      mapSeen = true;
      // the offline layer: the tile under the turbine and those round it are pictures from the main
      // process's cache, cached when T02 was set up (tiles past the cached square, at the map's
      // edges, show the drawn "Tile not loaded")
      await reopened.waitForFunction(
        (pad) => {
          const tiles = [...document.querySelectorAll<HTMLImageElement>('img[id^="layerOffline."]')];
          if (tiles.length === 0) return false;
          const z = Number(tiles[0].id.split('.')[1]);
          const n = 2 ** z;
          const x = Math.floor(((pad.lon + 180) / 360) * n);
          const phi = (pad.lat * Math.PI) / 180;
          const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
          const cached = tiles.filter((t) => t.src.startsWith('data:image/jpeg'));
          const under = document.getElementById(`layerOffline.${z}.${x}.${y}`) as HTMLImageElement | null;
          return !!under?.src.startsWith('data:image/jpeg') && cached.length >= tiles.length / 2;
        },
        T02_PAD,
        { timeout: 30_000 },
      );
      await saveScreenshot(reopened, 'offline, GPS step drawn from cached tiles');
    });
    expect(mapSeen).toBe(true);
    expect(mapTiles.control.requests.list().length).toBe(tileAsks);
    await saveScreenshot(reopened, "offline, you're all set for T02");
    await reopened.getByText('View in Upload Manager').click();
    const banner = reopened.getByTestId('offline-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/^No connection\. Retrying in .+\.\.\.\.Connect Now$/);
    expect(await header.textContent()).toBe('Status: Offline');
    await saveScreenshot(reopened, 'offline, upload manager retrying');
    expect(backend.control.registrations(T02)).toHaveLength(0);

    // the network back: the stand-ins on their ports again and the emulation lifted. The hidden
    // page's online event alone brings the window online, so the pilot's "Connect Now" comes while
    // only the stand-ins are back, and the emulation is lifted after it
    await Promise.all([backend.start(), connectivity.start()]);
    await banner.getByText('Connect Now').click();
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await vi.waitFor(async () => expect(await header.textContent()).toBe('Status: Connected'), {
      timeout: 20_000,
    });
    await setOffline(false);
    await saveScreenshot(reopened, 'connected again, T02 uploading');
    const recentNow = reopened.locator('[data-testid=mission-table]', {
      has: reopened.locator('.upload-table-title', { hasText: 'Recently Uploaded' }),
    });
    await recentNow.locator(`.mission-table-row[data-mission-id="${T02}"]`).waitFor({ timeout: 120_000 });
    expect(
      await recentNow
        .locator(`.mission-table-row[data-mission-id="${T02}"] [data-column=fileCount]`)
        .textContent(),
    ).toBe('9 of 9');
    const t02OnDisk = await reopened.evaluate((id) => {
      const state = (window as any).store.getState();
      const base = state.missions[id].baseFilePath;
      return Object.entries(state.files)
        .filter(([, f]: [string, any]) => f && String(f.missionId) === String(id))
        .map(([key]) => `${base}/${key}`);
    }, T02);
    expect(t02OnDisk).toHaveLength(9);
    const t02Objects = objectStorage.control.objects().filter((o) => o.key.startsWith(`missions/${T02}/`));
    expect(t02Objects.map((o) => basename(o.key)).sort()).toEqual(t02OnDisk.map((p) => basename(p)).sort());
    for (const path of t02OnDisk) {
      const object = t02Objects.find((o) => basename(o.key) === basename(path))!;
      expect(sha1(objectStorage.control.getObject(object.key)!)).toBe(sha1(readFileSync(path)));
    }
    expect(backend.control.registrations(T02)).toHaveLength(9);
    await saveScreenshot(reopened, 'T02 under recently uploaded');
  }, 300_000);

  it('resumes an upload from its saved state after the main process was killed', async () => {
    const home = harness.newHome();
    const { backend, objectStorage } = harness.standins;
    // T02 as seeded on a running back end: the day's walk uploaded it on these stand-ins (and,
    // when it failed offline, may have left them stopped)
    await Promise.all([backend.start(), harness.standins.connectivity.start()]);
    backend.control.reset();
    // 5 MiB parts, two files at a time, and a link slow enough that the kill lands mid-upload
    mkdirSync(home.userData, { recursive: true });
    writeRawSetting(home, 'uploadChunkSize', 5);
    writeRawSetting(home, 'maxUploads', 2);
    writeRawSetting(home, 'autoSetMaxUploads', false);
    objectStorage.control.capBandwidth(40_000_000);
    objectStorage.control.requests.clear();

    const kit = new ImageFixtureKit(join(home.root, 'sd-card'));
    mkdirSync(kit.folder, { recursive: true });
    const paths: string[] = [];
    try {
      for (let i = 0; i < 6; i++)
        paths.push(
          await kit.jpeg(`DJI_01${String(i).padStart(2, '0')}.JPG`, {
            width: 4000,
            height: 3000,
            noise: true,
            quality: 98,
            color: { r: 40 + i * 30, g: 120, b: 90 },
          }),
        );
    } finally {
      await kit.close();
    }

    const run = await startOnDesktop(home);
    const page = await signInAsPilot(run);
    await prepareWindow(page);
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    await page.waitForSelector('[data-testid=site-card]');
    await openTurbine(page, 'T02', T02);
    await dropOnBladeA(page, T02, paths);
    // the wizard's last answer queues the mission; sent as it sends it
    const mission = await storeState<Json>(page, `state.missions[${T02}]`);
    await page.evaluate((m) => (window as any).api.send('missions:queueForUpload', m), mission);

    // the kill, once some parts are stored and others are still on their way
    const partPuts = () =>
      objectStorage.control.requests
        .list({ method: 'PUT' })
        .filter((r) => r.query.get('partNumber') && r.query.get('uploadId'));
    const stored = () => partPuts().filter((r) => r.status === 200);
    await vi.waitFor(() => expect(stored().length).toBeGreaterThanOrEqual(5), { timeout: 60_000 });
    await saveScreenshot(page, 'T02 uploading before the kill');
    run.child.kill('SIGKILL');
    await run.exited;
    const killedAt = Date.now();
    const before = partPuts();
    const inFlight = before.filter((r) => r.status === undefined || r.status === 0).length;
    const storedLately = before.filter((r) => r.status === 200 && killedAt - r.at <= 30_000).length;
    expect(before.filter((r) => r.status === 200).length).toBeLessThan(18);
    await run.stop();

    // started again, signed in: the queue goes on from the saved state and finishes
    const again = await startOnDesktop(home);
    const reopened = await again.waitForPage(isAppPage, 60_000);
    await reopened.waitForSelector('[data-startup-phase="ready"]');
    await prepareWindow(reopened);
    await vi.waitFor(() => expect(backend.control.registrations(T02).length).toBe(paths.length), {
      timeout: 120_000,
      interval: 250,
    });
    await vi.waitFor(
      () => expect(backend.control.statusUpdates(T02).map((u) => u.status)).toContain('assets_uploaded'),
      { timeout: 30_000 },
    );
    await saveScreenshot(reopened, 'after the restart, T02 uploaded');

    // every object is its file, byte for byte (objects of an earlier upload of T02 left aside)
    const names = new Set(paths.map((p) => basename(p)));
    const objects = objectStorage.control
      .objects()
      .filter((o) => o.key.startsWith(`missions/${T02}/`) && names.has(basename(o.key)));
    expect(objects.map((o) => basename(o.key)).sort()).toEqual(paths.map((p) => basename(p)).sort());
    for (const path of paths) {
      const object = objects.find((o) => basename(o.key) === basename(path))!;
      expect(sha1(objectStorage.control.getObject(object.key)!)).toBe(sha1(readFileSync(path)));
    }

    // parts stored twice (same upload, same number): no more than those in flight at the kill and
    // those stored in the 30 s before it, whose saved state may not have named them yet
    const times = new Map<string, number>();
    for (const put of partPuts().filter((r) => r.status === 200)) {
      const id = `${put.query.get('uploadId')}#${put.query.get('partNumber')}`;
      times.set(id, (times.get(id) ?? 0) + 1);
    }
    const twice = [...times.values()].filter((n) => n > 1).length;
    expect(twice).toBeLessThanOrEqual(inFlight + storedLately);
    // the restart went on with uploads opened before the kill rather than starting them all afresh
    const uploadsBefore = new Set(before.map((r) => r.query.get('uploadId')));
    const after = partPuts().slice(before.length);
    expect(after.some((r) => uploadsBefore.has(r.query.get('uploadId')))).toBe(true);
    console.log(`[pilot day] parts stored twice ${twice}, bound ${inFlight} in flight + ${storedLately}`);
  }, 300_000);
});
