// A pilot walks the final quality check of turbine T01 in the built app: answers go to the main
// process and show in the step bar at once, blocked steps say why, the result dialog follows, and
// the GPS step draws the live map online and the cached tiles offline.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns, type AppRun } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();
const TURBINE = '1101';

type Store = { store: { getState(): any } };
/**
 * Reads the answers from the page's own store, not from the main process, so a poll on it proves
 * that an answer has come back to the window. With no mission or no answers yet it yields an empty
 * object, and a check such as unresolved_issues is then undefined, which lets a waitFor retry
 * instead of throwing.
 */
const stored = (app: Page) =>
  app.evaluate(
    (id) => (window as never as Store).store.getState().missions[id]?.qualityChecks ?? {},
    TURBINE,
  );
/**
 * Flattens each step to one string, so order, state and error mark are compared together. A first
 * step that was answered No and left behind reads 'Unresolved issues:visited:error'; a step
 * without the error mark ends after its state.
 */
const stepBar = (app: Page) =>
  app.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid=qc-step-bar] .nav-step')].map(
      (step) => `${step.textContent}:${step.dataset.state}${step.dataset.error ? ':error' : ''}`,
    ),
  );
/**
 * hasText matches a part of the text and click insists on a single match, so the title passed in
 * must fit exactly one step of the bar.
 */
const clickStep = (app: Page, title: string) => app.locator('.nav-step', { hasText: title }).click();
const yes = (app: Page) => app.locator('[data-testid=qc-yes]');
const no = (app: Page) => app.locator('.qc-no');
/**
 * The pointer is moved to the corner after reading, so the tooltip does not stay open over the
 * steps and screenshots that follow.
 */
const tooltipOfYes = async (app: Page) => {
  await yes(app).hover();
  const text = await app.locator('.qc-tooltip').textContent();
  await app.mouse.move(5, 5);
  return text;
};

/**
 * Expects the turbine's page to be showing, and leaves the wizard open for the caller. Both passes
 * through the wizard enter here, so the layout is measured with an empty title card and again with
 * a filled one.
 */
async function openWizard(app: Page) {
  await app.click('[data-testid=upload-assets]');
  await app.waitForSelector('[data-testid=qc-wizard]');
  // the whole wizard lies below the platform's menu bar and within the window
  const { menuBar, windowHeight } = await app.evaluate(() => ({
    menuBar: parseFloat(
      getComputedStyle(document.documentElement).getPropertyValue('--fernhop-menubar-height'),
    ),
    windowHeight: window.innerHeight,
  }));
  expect(menuBar).toBeGreaterThan(0);
  const box = (await app.locator('.qc-wizard.centered-modal').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(menuBar);
  // The half pixel allows for fractional layout positions, which would otherwise fail a box that
  // ends at the window's edge.
  expect(box.y + box.height).toBeLessThanOrEqual(windowHeight + 0.5);
}

describe('the final quality check', () => {
  it('walks all six steps, reports the accepted issues and draws the GPS map online and offline', async () => {
    const home = harness.newHome();
    const flight = join(home.root, 'flight');
    mkdirSync(join(flight, 'title'), { recursive: true });
    const kit = new ImageFixtureKit(flight);
    const pictures: string[] = [];
    try {
      // Pictures 0 to 5 carry coordinates and 6 and 7 carry none. Latitude runs from 43.7104 to
      // 43.7105 and longitude from -98.0311 to -98.0312, so the six points are close together but
      // distinct. The marker count of the GPS step depends on this split.
      for (let i = 0; i < 8; i++) {
        const gps = i < 6;
        pictures.push(
          await kit.jpeg(`DJI_${String(i).padStart(4, '0')}.JPG`, {
            width: 160,
            height: 120,
            color: { r: 40 + i * 20, g: 120, b: 90 },
            ...(gps
              ? {
                  exif: {
                    DateTimeOriginal: `2025:03:11 10:0${i}:00`,
                    GPSLatitude: 43.7101 + 0.0003 + i * 0.00002,
                    GPSLatitudeRef: 'N',
                    GPSLongitude: -98.0311 - i * 0.00002,
                    GPSLongitudeRef: 'W',
                  },
                }
              : {}),
          }),
        );
      }
      // Pushed last on purpose: the pop() below takes it off again, so the first drop holds the
      // eight blade pictures and the title card stays empty until the second pass.
      pictures.push(
        await kit.jpeg('title/TC_0001.JPG', { width: 160, height: 120, color: { r: 200, g: 200, b: 60 } }),
      );
    } finally {
      await kit.close();
    }
    const titleCard = pictures.pop()!;

    // Session and settings are written into the home before the app starts, so this run opens on
    // the app page without going through the sign-in window.
    await seedSession(home, harness.standins.identity);
    writeRawSetting(home, 'fetchSitesOnAppInit', true);
    writeRawSetting(home, 'showFixAutosortInfoModal', false);
    const run: AppRun = await harness.start(home);
    const app = await run.waitForPage(isAppPage);
    await app.waitForSelector('[data-startup-phase="ready"]');
    await run.waitForLog('Sending Fetch Sites Success', 60_000);
    // The mission counts as loaded once it has blades. Until then the function returns null and
    // waitForFunction polls on; the id is returned as text because a numeric 0 would be taken for
    // "not yet" as well.
    const siteId = String(
      await (
        await app.waitForFunction(
          (id) => {
            const m = (window as never as Store).store.getState().missions[id];
            return m?.blades ? String(m.siteId) : null;
          },
          TURBINE,
          { timeout: 30_000 },
        )
      ).jsonValue(),
    );
    // Changing the hash moves between buckets without reloading the page, so the store keeps its
    // state. The void keeps the assignment's value from being sent back.
    const goTo = (bucket: string) =>
      app.evaluate((r) => void (location.hash = r), `/sites/turbine/${siteId}/${TURBINE}/${bucket}`);
    await goTo('A');
    await dropFilesOn(app, '[data-testid=add-to-bucket]', pictures);
    await app.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    await app.click('[data-testid=import-report] [data-testid=X]');

    // first run: the title card is empty
    await openWizard(app);
    expect(await stepBar(app)).toEqual([
      'Unresolved issues:active',
      'WTG numbers:default',
      'Inspection GPS:default',
      'Blade tip:default',
      'Blade root:default',
      'Final confirmation:default',
    ]);
    await saveScreenshot(app, 'wizard unresolved issues');
    await no(app).click();
    // The answer travels to the main process and back before the store shows it, hence the poll.
    // blocking: false matters later: this No alone still lets the upload be offered, unlike the
    // one given to WTG numbers.
    await vi.waitFor(async () =>
      expect((await stored(app)).unresolved_issues).toMatchObject({
        passed: false,
        blocking: false,
        label: 'Unresolved issues',
      }),
    );
    // Answering No moves on just as Yes does; the error mark stays on the step left behind.
    expect((await stepBar(app)).slice(0, 2)).toEqual([
      'Unresolved issues:visited:error',
      'WTG numbers:active',
    ]);
    expect(await app.textContent('[data-testid=serial-numbers-step]')).toContain(
      'No images in Title card shot',
    );
    // The button is marked through aria-disabled, and the hover that follows must still bring up
    // the tooltip with the reason.
    expect(await yes(app).getAttribute('aria-disabled')).toBe('true');
    expect(await tooltipOfYes(app)).toBe(
      'Add image(s) to the Title Card shot to continue with the final quality check.',
    );
    await saveScreenshot(app, 'wizard WTG numbers blocked');
    await clickStep(app, 'Unresolved issues');
    expect(await app.textContent('[data-testid=qc-marked]')).toBe(' Marked with issues');
    await saveScreenshot(app, 'wizard step marked with issues');

    // the GPS step online: live tiles from the map-tile stand-in with the token
    const mapTiles = harness.standins.mapTiles;
    // Counted before the step is opened, so the comparison below shows that this map made requests
    // of its own.
    const tilesBefore = mapTiles.control.tileRequests();
    await clickStep(app, 'Inspection GPS');
    await app.waitForSelector('#map .leaflet-tile-loaded');
    await vi.waitFor(async () => expect(mapTiles.control.tileRequests()).toBeGreaterThan(tilesBefore), {
      timeout: 10_000,
    });
    const liveSources = await app.$$eval('#map .leaflet-tile-pane img', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    );
    // every() is true for an empty list; the wait for a loaded tile above is what gives this check
    // something to look at.
    expect(
      liveSources.every(
        (src) => src.startsWith(mapTiles.url) && src.includes(`access_token=${mapTiles.accessToken}`),
      ),
    ).toBe(true);
    // Two decimals and then two spaces before the unit, as in '12.34  meters'. A change in spacing
    // fails here.
    expect(await app.textContent('[data-testid=max-distance]')).toMatch(/^\d+\.\d{2} {2}meters$/);
    // Six pictures have coordinates, so seven means exactly one marker besides theirs; the two
    // pictures without GPS data add none.
    expect(await app.locator('#map .leaflet-marker-icon').count()).toBe(7);
    expect(await app.locator('#map path.leaflet-interactive').count()).toBe(1);
    await saveScreenshot(app, 'wizard inspection GPS online');
    await yes(app).click();
    await vi.waitFor(async () => expect((await stored(app)).inspection_gps?.passed).toBe(true));
    expect((await stepBar(app))[3]).toBe('Blade tip:active');
    await saveScreenshot(app, 'wizard blade tip');
    // Leaves Blade tip without an answer. Together with WTG numbers, which was opened but never
    // answered, it makes the two skipped checks that hold back the final confirmation below.
    await clickStep(app, 'Blade root');
    await yes(app).click();
    await vi.waitFor(async () => expect((await stored(app)).blade_root?.passed).toBe(true));
    expect((await stepBar(app))[5]).toBe('Final confirmation:active');
    expect(await yes(app).getAttribute('aria-disabled')).toBe('true');
    expect(await tooltipOfYes(app)).toBe(
      'Visit the skipped QC checks before uploading: WTG numbers, Blade tip.',
    );
    await saveScreenshot(app, 'wizard final confirmation with skipped checks');

    // WTG numbers answered No while blocked: the result offers no upload
    await clickStep(app, 'WTG numbers');
    // No is accepted although Yes is blocked on this step. It ends the skipped state, so once
    // Blade tip is answered too the final Yes can be clicked, but it also makes this check a
    // blocking one.
    await no(app).click();
    await clickStep(app, 'Blade tip');
    await yes(app).click();
    await clickStep(app, 'Final confirmation');
    await yes(app).click();
    await app.waitForSelector('[data-testid=qc-result]');
    const firstResult = await app.textContent('[data-testid=qc-result]');
    expect(firstResult).toContain('Unresolved quality issues');
    // WTG numbers is named ahead of Unresolved issues although the step bar has them the other way
    // round, so the order of this text does not follow the bar.
    expect(firstResult).toContain(
      'The following checks have been flagged with issues: WTG numbers, Unresolved issues.',
    );
    expect(firstResult).toContain('At least one check is blocking the upload.');
    expect(await app.getByText('Continue and upload').count()).toBe(0);
    await saveScreenshot(app, 'result with a blocking check');
    await app.getByText('Go back and resolve issues').click();
    // Waits until the old wizard has left the page; otherwise the waitForSelector in the next
    // openWizard could match it.
    await app.waitForSelector('[data-testid=qc-wizard]', { state: 'detached' });

    // the title card gets its picture; the second run starts with the earlier answers
    await goTo('Title C.');
    await dropFilesOn(app, '[data-testid=add-to-bucket]', [titleCard]);
    await app.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
    await app.click('[data-testid=import-report] [data-testid=X]');
    await openWizard(app);
    // The answers outlive the closed wizard: both errors are back, while the wizard itself starts
    // at its first step again.
    expect((await stepBar(app)).filter((s) => s.endsWith(':error'))).toEqual([
      'Unresolved issues:active:error',
      'WTG numbers:default:error',
    ]);
    await clickStep(app, 'WTG numbers');
    await app.waitForSelector('[data-testid=serial-numbers-step] [data-testid=image-tile]');
    await saveScreenshot(app, 'wizard WTG numbers with the title card');
    await yes(app).click();
    await clickStep(app, 'Final confirmation');
    // An open button has no aria-disabled attribute at all, so the value is null here and not
    // 'false'.
    expect(await yes(app).getAttribute('aria-disabled')).toBeNull();
    await yes(app).click();
    await app.waitForSelector('[data-testid=qc-result]');
    expect(await app.textContent('[data-testid=qc-result]')).toContain(
      'flagged with issues: Unresolved issues.',
    );
    expect(await app.getByText('Continue and upload').count()).toBe(1);
    await saveScreenshot(app, 'result with unresolved issues');
    // Back leads into the wizard again, not out of it, so the steps can be clicked at once for the
    // offline part.
    await app.locator('[data-testid=qc-result] .text-button', { hasText: 'Back' }).click();

    // offline on the hidden online-status page: the GPS step asks for cached tiles one by one
    const setOffline = await hiddenPageNetwork(run, 'Online Status');
    await setOffline(true);
    // The window must know it is offline before the GPS step is opened, since the step is expected
    // to draw the cached layer from here on.
    await app.waitForFunction(() => (window as never as Store).store.getState().user.isOnline === false);
    await clickStep(app, 'Inspection GPS');
    await app.waitForSelector('#map img[id^="layerOffline."]');
    await app.locator('#map .leaflet-marker-icon').first().click();
    await vi.waitFor(
      async () =>
        expect(
          await app.$$eval(
            '#map img[id^="layerOffline.18."]',
            (imgs) => imgs.filter((i) => (i as HTMLImageElement).src.startsWith('data:image/jpeg')).length,
          ),
        ).toBeGreaterThan(0),
      { timeout: 15_000 },
    );
    // A tile counts as cached when its source is a JPEG data address. The test wants both kinds:
    // the poll above saw at least one filled tile, and the check below wants at least one without
    // a cached picture.
    const offline = await app.$$eval('#map img[id^="layerOffline."]', (imgs) =>
      imgs.map((i) => ({ id: i.id, cached: (i as HTMLImageElement).src.startsWith('data:image/jpeg') })),
    );
    expect(offline.some((t) => !t.cached)).toBe(true);
    // Read before the step is opened again, so a count above zero shows the store already held
    // tiles when the second map was drawn.
    const storeTiles = await app.evaluate(() => (window as never as Store).store.getState().map.tiles.length);
    await saveScreenshot(app, 'wizard inspection GPS offline');
    // opened again, the tiles the store holds are drawn at once
    await clickStep(app, 'Blade tip');
    await clickStep(app, 'Inspection GPS');
    await app.locator('#map .leaflet-marker-icon').first().click();
    // Read once, with no poll: waiting here would also accept tiles that arrive late, and the
    // point is that they are there straight after the click.
    const drawnAtOnce = await app.$$eval(
      '#map img[id^="layerOffline.18."]',
      (imgs) => imgs.filter((i) => (i as HTMLImageElement).src.startsWith('data:image/jpeg')).length,
    );
    expect(drawnAtOnce).toBeGreaterThan(0);
    expect(storeTiles).toBeGreaterThan(0);
    await setOffline(false);

    // accepting the open issues: one skipped event with the label summary, then all set
    await clickStep(app, 'Unresolved issues');
    await yes(app).click();
    await clickStep(app, 'Final confirmation');
    // Works out the expected details text from the page's file records before the final Yes.
    // Failed checks are counted per label: label X failed on two files and label Y on one gives
    // 'X: 2, Y: 1'. A Map keeps the order of first appearance, and the backend's text must match
    // in that order too.
    const summary = await app.evaluate((id) => {
      const state = (window as never as Store).store.getState();
      const counts = new Map<string, number>();
      for (const record of Object.values<any>(state.files)) {
        // Records of other missions are skipped, while a record without a missionId is counted.
        if (record.missionId !== undefined && String(record.missionId) !== id) continue;
        for (const check of Object.values<any>(record.qualityChecks ?? {}))
          if (check.passed !== true && check.label)
            counts.set(check.label, (counts.get(check.label) ?? 0) + 1);
      }
      return [...counts].map(([l, c]) => `${l}: ${c}`).join(', ');
    }, TURBINE);
    await yes(app).click();
    await app.waitForSelector('[data-testid=qc-result]');
    const allSet = await app.textContent('[data-testid=qc-result]');
    expect(allSet).toContain("You're all set!");
    expect(allSet).toContain('Your files are being uploaded to the External Blade - Turbine SN-44817.');
    await saveScreenshot(app, 'result all set');
    // the maps opened and closed on the way left nothing behind
    expect(await app.getByText('An unexpected error occurred').count()).toBe(0);
    // With nothing counted, the comparison with the backend would prove little, so the pictures
    // must have produced at least one failed check.
    expect(summary).not.toBe('');
    {
      const backend = harness.standins.backend.control;
      await vi.waitFor(
        () =>
          expect(backend.mission(Number(TURBINE))?.skippedQc).toEqual({ skipped: true, details: summary }),
        {
          timeout: 15_000,
        },
      );
    }
    // Splitting at a phrase gives one piece more than it has occurrences, so a result of 1 means
    // the event was logged once and not repeated.
    expect(run.log().split('create mission QC skipped event').length - 1).toBe(1);
    await app.getByText('View in Upload Manager').click();
    await app.waitForFunction(() => location.hash === '#/upload_manager');
    // Sorted because the keys may stand in the order of answering, which was not the order of the
    // steps. The final confirmation is stored as an answer like the other five.
    expect(Object.keys(await stored(app)).sort()).toEqual([
      'blade_root',
      'blade_tip',
      'final_confirmation',
      'inspection_gps',
      'serial_numbers',
      'unresolved_issues',
    ]);
    await saveScreenshot(app, 'upload manager after the check');
    await run.stop();
  }, 300_000);
});
