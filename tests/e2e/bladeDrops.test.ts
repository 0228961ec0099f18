// A pilot drops real files and folders from the desktop on a turbine's blade in the built app: the
// drop area walks the folder, filters what it cannot take, resolves paths and hands the rest to the
// main process.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { MissionStore } from '../../app/main/stores/documentStores';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { REPO_ROOT } from './support/build';
import { FAILING_STATEMENT_HOOK } from '../support/failingStatementHook';
import { useAppRuns, type AppHome, type AppRun, type LaunchOptions } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();

const TURBINE = '1101';

async function startOnTurbine(
  home: AppHome,
  options: LaunchOptions = {},
): Promise<{ run: AppRun; app: Page; siteId: string }> {
  await seedSession(home, harness.standins.identity);
  writeRawSetting(home, 'fetchSitesOnAppInit', true);
  const run = await harness.start(home, options.env, options);
  const app = await run.waitForPage(isAppPage);
  await app.waitForSelector('[data-startup-phase="ready"]');
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  const siteId = await app.waitForFunction(
    (id) => {
      const mission = (window as never as { store?: { getState(): any } }).store?.getState().missions[id];
      return mission?.blades ? String(mission.siteId) : null;
    },
    TURBINE,
    { timeout: 30_000 },
  );
  return { run, app, siteId: String(await siteId.jsonValue()) };
}

// the handler's line for each blade drop that reached the main process, with its entry count
const ADD_IMAGES_LINE = /Adding \d+ images to blade/;

/** The absolute paths of a blade's images once it holds `count` of them, as the window's copy names them. */
async function bladeImagesOnDisk(app: Page, blade: string, count: number): Promise<string[]> {
  const handle = await app.waitForFunction(
    ([id, letter, n]) => {
      const mission = (window as never as { store: { getState(): any } }).store.getState().missions[id];
      const sides = Object.values(mission?.blades?.[letter]?.sides ?? {}) as Array<{ images?: string[] }>;
      const images = sides.flatMap((side) => side.images ?? []);
      return images.length >= (n as number) && mission.baseFilePath
        ? images.map((key) => `${mission.baseFilePath}/${key}`)
        : null;
    },
    [TURBINE, blade, count] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string[];
}

const missionHas = (app: Page, field: string) =>
  app.evaluate(
    ([id, name]) => name in (window as never as { store: { getState(): any } }).store.getState().missions[id],
    [TURBINE, field] as const,
  );

const goTo = (app: Page, route: string) => app.evaluate((r) => void (location.hash = r), route);

const overlayText = (app: Page) => app.textContent('[data-testid=error-card] .error-card-message');

/** The log lines of window-to-main messages on a channel (the router logs each one it refuses or takes). */
const channelLines = (run: AppRun, pattern: RegExp) =>
  run
    .log()
    .split('\n')
    .filter((line) => pattern.test(line));

/**
 * Watches the next drop on the page beside the app's own handler: walks its entries as the drop area
 * does and asks the bridge for the paths of what it found, and of the dropped folder itself.
 */
const probeNextDrop = (app: Page) =>
  app.evaluate(() => {
    const page = window as never as { dropProbe?: unknown };
    page.dropProbe = undefined;
    const walk = async (entry: any): Promise<File[]> => {
      if (entry.isFile) return [await new Promise<File>((ok, fail) => entry.file(ok, fail))];
      const reader = entry.createReader();
      const all: File[] = [];
      for (;;) {
        const batch: any[] = await new Promise((ok, fail) => reader.readEntries(ok, fail));
        if (!batch.length) return all;
        for (const child of batch) all.push(...(await walk(child)));
      }
    };
    window.addEventListener(
      'drop',
      (event) => {
        const items = Array.from(event.dataTransfer!.items);
        const taken = items.map((item) => ({ entry: item.webkitGetAsEntry(), file: item.getAsFile() }));
        void (async () => {
          const files = (await Promise.all(taken.map(({ entry }) => walk(entry)))).flat();
          const api = (window as never as { api: { resolveFilePaths(f: unknown[]): Promise<unknown[]> } })
            .api;
          page.dropProbe = {
            files: await api.resolveFilePaths(files),
            dropped: await api.resolveFilePaths(taken.map(({ file }) => file)),
          };
        })();
      },
      { capture: true, once: true },
    );
  });

describe('drops on a blade', () => {
  it('walks a dropped folder, skips hidden and unsupported files, and refuses a drop of only unsupported files', async () => {
    const home = harness.newHome();
    const source = join(home.root, 'sd-card');
    const folder = join(source, 'DCIM');
    mkdirSync(join(folder, '100MEDIA'), { recursive: true });
    const kit = new ImageFixtureKit(join(folder, '100MEDIA'));
    try {
      await kit.jpeg('DJI_0001.JPG', { width: 320, height: 240 });
    } finally {
      await kit.close();
    }
    writeFileSync(join(folder, '.hidden.jpg'), 'not a picture');
    writeFileSync(join(folder, 'flight notes.docx'), 'PK\u0003\u0004 not really a document');
    const onlyUnsupported = join(source, 'notes.docx');
    writeFileSync(onlyUnsupported, 'PK\u0003\u0004');

    const { run, app, siteId } = await startOnTurbine(home);
    await goTo(app, `/sites/turbine/${siteId}/${TURBINE}/A`);
    const frame = app.locator('[data-testid=add-to-bucket]');
    await frame.waitFor();
    expect(await frame.textContent()).toContain('Add Images to this Blade');
    await saveScreenshot(app, 'empty blade A with its drop frames');

    await probeNextDrop(app);
    await dropFilesOn(app, frame, [folder], {
      whileOver: async () => {
        await app.waitForSelector('[data-testid=drag-hint]');
        expect(await app.textContent('[data-testid=drag-hint]')).toBe("Drop it like it's hot");
        await saveScreenshot(app, 'dragging a folder over blade A');
      },
    });
    await app.waitForSelector('[data-testid=error-card][data-variant=warning]');
    expect(await overlayText(app)).toBe(
      '1 file(s) were skipped because their type is not supported: .docx (1).',
    );
    await saveScreenshot(app, 'skipped types warning after the folder drop');
    expect(await app.locator('[data-testid=drag-hint]').count()).toBe(0);
    // one entry reached the main process, and the JPEG lies in a side folder of blade A
    await run.waitForLog(`Adding 1 images to blade A of mission: ${TURBINE}`);
    const landed = await bladeImagesOnDisk(app, 'A', 1);
    expect(landed.map((path) => basename(path))).toEqual(['DJI_0001.JPG']);
    expect(existsSync(landed[0])).toBe(true);
    // files reached through the dropped folder resolve to their own paths
    const probe = await app.waitForFunction(() => (window as never as { dropProbe?: unknown }).dropProbe);
    const { files, dropped } = (await probe.jsonValue()) as {
      files: Array<{ name: string; path: string | null }>;
      dropped: Array<{ path: string | null }>;
    };
    expect(Object.fromEntries(files.map((f) => [f.name, f.path]))).toEqual({
      '.hidden.jpg': join(folder, '.hidden.jpg'),
      'flight notes.docx': join(folder, 'flight notes.docx'),
      'DJI_0001.JPG': kit.path('DJI_0001.JPG'),
    });
    expect(dropped.map((d) => d.path)).toEqual([folder]);
    await app.click('[data-testid=error-card] [data-testid=X]');

    // the import report of the drop; its summary is gone from the store once shown
    await app.waitForSelector('[data-testid=import-report]');
    expect(await app.textContent('[data-testid=import-report-total]')).toBe(
      '1 / 1 image was imported successfully!',
    );
    expect(await app.locator('[data-testid=import-report-row]').allTextContents()).toEqual([
      'Blade A1 image',
    ]);
    expect(await app.textContent('[data-testid=import-report]')).toContain('Quality check report');
    await saveScreenshot(app, 'import report of the folder drop');
    expect(await missionHas(app, 'imageDifference')).toBe(false);
    await app.click('[data-testid=import-report] [data-testid=X]');
    expect(await app.locator('[data-testid=import-report]').count()).toBe(0);

    await saveScreenshot(app, 'blade A with its imported image');

    // blade B: a drop of only unsupported files is refused and nothing is sent
    await goTo(app, `/sites/turbine/${siteId}/${TURBINE}/B`);
    const frameB = app.locator(
      '[data-testid=turbine-blade-drop-area][data-bucket=B] [data-testid=add-to-bucket]',
    );
    await frameB.waitFor();
    const before = channelLines(run, ADD_IMAGES_LINE).length;
    await dropFilesOn(app, frameB, [onlyUnsupported]);
    await app.waitForSelector('[data-testid=error-card][data-variant=error]');
    expect(await overlayText(app)).toBe(
      'Drop was rejected. Please ensure only image/*, video/*, .ats, .gpx, .blk, .e57, .las, .txt, .zip type files and read/write permissions exist at source and destination.',
    );
    await saveScreenshot(app, 'drop of only unsupported files is rejected');
    await app.click('[data-testid=error-card] [data-testid=X]');

    // the same JPEG again, on blade B: messages arrive in order, so the rejected drop sent nothing;
    // the import reports the duplicate of the file in blade A
    await dropFilesOn(app, frameB, [kit.path('DJI_0001.JPG')]);
    await vi.waitFor(() => expect(channelLines(run, ADD_IMAGES_LINE).length).toBe(before + 1));
    await app.waitForSelector('[data-testid=import-report] >> text=Import issues');
    expect(await app.textContent('[data-testid=import-report-total]')).toBe(
      '0 / 1 images were imported successfully!',
    );
    expect(await app.textContent('[data-testid=import-report-errors]')).toMatch(
      /Skipped .*DJI_0001\.JPG.* because an identical file already exists in Blade A (SS|LE|PS|TE)\./,
    );
    await saveScreenshot(app, 'import report of a duplicate on blade B');
    // a click on the backdrop closes it
    await app.mouse.click(5, 400);
    await app.waitForSelector('[data-testid=import-report]', { state: 'detached' });
  }, 180_000);
});

describe('a blade drop whose import report cannot be saved', () => {
  it('clears the overlay, leaves the mission out of loading, and the drop area takes the next drop', async () => {
    const home = harness.newHome();
    const source = join(home.root, 'sd-card');
    mkdirSync(source, { recursive: true });
    const kit = new ImageFixtureKit(source);
    try {
      await kit.jpeg('DJI_0001.JPG', { width: 320, height: 240, color: { r: 200, g: 90, b: 40 } });
      await kit.jpeg('DJI_0002.JPG', { width: 320, height: 240, color: { r: 40, g: 90, b: 200 } });
    } finally {
      await kit.close();
    }
    // the store engine throws once, on the write of the first drop's import report
    const { run, app, siteId } = await startOnTurbine(home, {
      env: { FAILING_STATEMENT: 'MissionStore:reportImportDifferencesSaveAndProvide' },
      nodeArgs: ['--import', FAILING_STATEMENT_HOOK, join(REPO_ROOT, 'dist', 'main', 'index.js')],
    });
    await goTo(app, `/sites/turbine/${siteId}/${TURBINE}/A`);
    const frame = app.locator('[data-testid=add-to-bucket]');
    await frame.waitFor();

    await dropFilesOn(app, frame, [kit.path('DJI_0001.JPG')]);
    await run.waitForLog(`[missions] missions:addImagesToBlade of mission ${TURBINE} failed`);
    await app.waitForSelector('[data-testid=error-card][data-variant=error]');
    await app.waitForSelector('[data-testid=loading-details-overlay]', { state: 'detached' });
    const loading = await app.evaluate(
      (id) => (window as never as { store: { getState(): any } }).store.getState().missions[id].loading,
      TURBINE,
    );
    expect(loading).toBe(false);
    // the report was shown before its save failed
    await app.waitForSelector('[data-testid=import-report]');
    await saveScreenshot(app, 'a blade drop whose report could not be saved');
    await app.click('[data-testid=error-card] [data-testid=X]');
    await app.click('[data-testid=import-report] [data-testid=X]');
    await app.waitForSelector('[data-testid=import-report]', { state: 'detached' });

    // blade A's drop area, now showing its image, takes the next drop, which imports and reports as usual
    const filled = app.locator(
      '[data-testid=turbine-blade-drop-area][data-bucket=A] [data-testid=bucket-dropzone]',
    );
    await dropFilesOn(app, filled, [kit.path('DJI_0002.JPG')]);
    await app.waitForSelector('[data-testid=import-report]');
    expect(await app.textContent('[data-testid=import-report-total]')).toBe(
      '1 / 1 image was imported successfully!',
    );
    const landed = await bladeImagesOnDisk(app, 'A', 2);
    expect(landed.map((path) => basename(path)).sort()).toEqual(['DJI_0001.JPG', 'DJI_0002.JPG']);
    await saveScreenshot(app, 'the next drop after the failed report');
    await run.stop();

    // the stored mission left its loading state
    const missions = new MissionStore(home.userData);
    try {
      expect(missions.get(TURBINE)).toMatchObject({ loading: false, loadingSD: false });
    } finally {
      StoreDB.closeAll();
    }
  }, 180_000);
});
