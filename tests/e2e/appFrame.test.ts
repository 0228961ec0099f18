// The window's frame walked in the built app on headless Chromium against the real main process and
// the stand-ins: the header and its tabs, routes, the connection status as the back end and the
// network change, the window-wide overlays, a kit notice, the product tour and the sign-in-again layer.
import type { Page } from 'playwright-core';
import { startProductTourStandin, type ProductTourStandin } from '../../standins/productTour';
import { useAppRuns, type AppRun } from './support/appHarness';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, isSignInPage, openPages, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();
let tour: ProductTourStandin;

beforeAll(async () => {
  tour = await startProductTourStandin();
});
afterAll(async () => {
  await tour?.close();
});
afterEach(() => harness.standins.backend.control.faults.clear());

const PILOT = {
  auth0UserId: 'auth0|pilot-0001',
  auth0name: 'Robin Vale',
  firstName: 'Robin',
  lastName: 'Vale',
  auth0email: 'pilot@fernhop.invalid',
};

/**
 * Session and settings are written into a new home before the app starts, so it finds them during
 * start-up. The function returns only once the page reports its ready phase; callers can use the
 * header and the store straight away.
 */
async function startSignedIn(settings: Record<string, unknown> = {}): Promise<{ run: AppRun; app: Page }> {
  const home = harness.newHome();
  await seedSession(home, harness.standins.identity, PILOT);
  for (const [key, value] of Object.entries(settings)) writeRawSetting(home, key, value);
  const run = await harness.start(home, {
    PRODUCT_TOUR_KEY: 'tour-key-1',
    PRODUCT_TOUR_LOADER_URL: tour.loaderUrl,
  });
  const app = await run.waitForPage(isAppPage);
  await app.waitForSelector('[data-startup-phase="ready"]');
  return { run, app };
}

const status = (app: Page) => app.textContent('[data-testid=connection-status]');
/**
 * Reads just the first child node of a tab, so that anything nested after the label, such as a
 * count, stays out of the compared text.
 */
const activeTabs = (app: Page) =>
  app.$$eval('.nav-tab.active', (tabs) => tabs.map((tab) => tab.firstChild?.textContent));
/**
 * Gives null when no screen element sits directly under the routes holder, which is how an address
 * without a screen is recognised. The params come from a JSON attribute, so values are compared
 * after parsing.
 */
const screenOf = (app: Page) =>
  app.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('[data-testid=app-routes] > [data-screen]');
    return screen
      ? {
          screen: screen.dataset.screen,
          params: JSON.parse(screen.dataset.params!),
          section: screen.dataset.section,
        }
      : null;
  });
/**
 * The void drops what dispatch returns; otherwise Playwright would serialise it and send it back
 * to the test.
 */
const dispatch = (app: Page, action: { type: string; payload?: unknown }) =>
  app.evaluate((a) => void (window as any).store.dispatch(a), action);

/**
 * Assigning the hash changes the route without loading the page again, so the store and anything
 * kept on window survive.
 */
const goTo = (app: Page, route: string) => app.evaluate((r) => void (location.hash = r), route);

describe('the frame', () => {
  it('header, routes, overlays and notices as the pilot meets them', async () => {
    const { run, app } = await startSignedIn({
      moveOrCopyFiles: 'move',
      maxThumbnail: 40,
      enablePelloryIntegration: true,
      enableFlyabilityIntegration: true,
    });

    // anything the page policy refuses (a run-time style element, a script of another host) is recorded
    await app.evaluate(() => {
      // The list lives on window and is lost on a reload. It is set up before the overlays and
      // notices are drawn and read before the F5 further down.
      (window as any).refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        (window as any).refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });

    // the header at start
    await app.waitForFunction(
      () => document.querySelector('[data-testid=connection-status]')?.textContent === 'Status: Connected',
    );
    expect(await app.textContent('.user-name')).toBe('Robin Vale');
    expect(await activeTabs(app)).toEqual(['My Sites']);
    // Four settings were written before the start. Two of them are the integration switches,
    // checked as markers just below, and the badge is expected to read 2.
    expect(await app.textContent('[data-testid=nav-tab-badge]')).toBe('2');
    expect(
      await app.$$eval('.integration-marker', (markers) => markers.map((m) => (m as HTMLElement).title)),
    ).toEqual(['Pellory integration enabled', 'Flyability integration enabled']);
    expect(await screenOf(app)).toEqual({ screen: 'SitesListScreen', params: {}, section: '' });
    await saveScreenshot(app, 'header connected, my sites');

    // the product tour knows the pilot once
    const [identified] = await tour.waitForIdentifications(1);
    // toEqual also fails on additional fields, so this fixes the full set of traits sent for the
    // pilot.
    expect(identified).toEqual({
      key: 'tour-key-1',
      userId: 'auth0|pilot-0001',
      traits: { firstName: 'Robin', lastName: 'Vale', email: 'pilot@fernhop.invalid', appId: 'fernhop' },
    });

    // tabs are links
    await app.click('text=Upload Manager');
    // Polled because the click returns before the new route has to be drawn.
    await expect.poll(() => activeTabs(app)).toEqual(['Upload Manager']);
    await expect.poll(() => screenOf(app)).toMatchObject({ screen: 'UploadManagerScreen', params: {} });
    await app.click('text=Settings');
    await expect.poll(() => activeTabs(app)).toEqual(['Settings']);

    // the routes, one address at a time
    for (const [route, expected] of [
      ['/sites/inspection/42', { screen: 'InspectionDetailsScreen', params: { siteId: '42' } }],
      ['/sites/7/asset-3', { screen: 'SiteScreen', params: { siteId: '7', assetId: 'asset-3' } }],
      [
        '/sites/turbine/1/2/B',
        { screen: 'TurbineScreen', params: { siteId: '1', turbineId: '2', bladeLetter: 'B' } },
      ],
      [
        '/sites/mission/1/m9/0',
        { screen: 'MissionScreen', params: { siteId: '1', missionId: 'm9', shotNumber: '0' } },
      ],
      [
        '/upload_manager/7/a%2Fb%20c.jpg',
        { screen: 'UploadManagerScreen', params: { turbineId: '7', filePath: 'a/b c.jpg' } },
      ],
      ['/settings#user-guide', { screen: 'SettingsScreen', params: {}, section: 'user-guide' }],
      ['/settings/#my-customization', { screen: 'SettingsScreen', params: {}, section: 'my-customization' }],
      ['/sites/turbine/1/2', null],
    ] as const) {
      await goTo(app, route);
      // The address must stay exactly as given: a%2Fb%20c.jpg is still encoded in the hash and is
      // decoded only in the screen's params. A second # as in /settings#user-guide is part of the
      // same hash.
      await app.waitForFunction((r) => location.hash === `#${r}`, route);
      // the router draws the new address after the hash change, a render later under load
      if (expected === null) await expect.poll(() => screenOf(app)).toBeNull();
      else await expect.poll(() => screenOf(app)).toMatchObject(expected);
      // The expected tab follows from the start of the route alone. /sites/turbine/1/2 has no
      // blade letter and so no screen, yet My Sites must still be the active tab.
      const tab = route.startsWith('/sites')
        ? 'My Sites'
        : route.startsWith('/upload')
          ? 'Upload Manager'
          : 'Settings';
      // Read once without polling, because the wait for the screen above has already let the new
      // route be drawn.
      expect(await activeTabs(app)).toEqual([tab]);
    }
    // The loop ended on an address that draws no screen, so the picture needs a route that has
    // one.
    await goTo(app, '/upload_manager/7/a%2Fb%20c.jpg');
    await saveScreenshot(app, 'upload manager placeholder with a decoded file path');

    // the frame keeps 1024 px inside the 970 px window minimum and scrolls sideways
    await app.setViewportSize({ width: 970, height: 700 });
    // scrollWidth is the width of the content and clientWidth the visible part, so a larger
    // scrollWidth means that the holder overflows sideways. With a 1024 px frame in a 970 px
    // window at least 54 px are out of view.
    const widths = await app.evaluate(() => {
      const holder = document.querySelector('.app')!;
      return {
        frame: document.querySelector('.app-frame')!.getBoundingClientRect().width,
        view: holder.clientWidth,
        scroll: holder.scrollWidth,
      };
    });
    expect(widths.frame).toBe(1024);
    expect(widths.scroll).toBeGreaterThan(widths.view);
    await saveScreenshot(app, 'a 970 px window scrolls the frame sideways');
    // The notice check further down depends on this width: it expects the centre at 640, half of
    // 1280.
    await app.setViewportSize({ width: 1280, height: 800 });

    // the user menu
    await app.click('[data-testid=user-block]');
    expect(
      await app.$$eval('#header-menu [role=menuitem]', (items) => items.map((i) => i.textContent)),
    ).toEqual(['Log Out']);
    await saveScreenshot(app, 'user menu open');
    await app.keyboard.press('Escape');
    // Waits until the menu has left the document, so that it cannot cover what later steps click.
    await app.waitForSelector('#header-menu', { state: 'detached' });

    // a kit notice: an unexpected failure, twice within 15 s, shows once at the top centre
    await app.evaluate(() => {
      // Two errors with the same text are thrown in quick succession to exercise the merging of
      // repeats.
      for (let i = 0; i < 2; i++)
        setTimeout(() => {
          // Thrown from a timer so that it becomes an uncaught error of the page. Thrown directly,
          // it would reject the evaluate call and fail the test instead.
          throw new Error('Probe failure in the window');
        });
    });
    const notice = await app.waitForSelector('.mantine-Notification-root');
    expect(await notice.textContent()).toContain('Probe failure in the window');
    const box = (await notice.boundingBox())!;
    // Compares the middle of the box with the middle of the 1280 px window; the tolerance of 2 px
    // allows for rounding.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    expect(box.y).toBeLessThan(120);
    await saveScreenshot(app, 'red unexpected-error notice at the top centre');
    // Both errors were thrown before the first notice was waited for, so a second notice would be
    // counted here.
    expect(await app.$$eval('.mantine-Notification-root', (roots) => roots.length)).toBe(1);
    await app.click('.mantine-Notification-root button');
    // The notice has to be gone before the overlays are tested, as it lies over the top of the
    // window.
    await app.waitForSelector('.mantine-Notification-root', { state: 'detached' });

    // the error overlay: texts as text, a path link that navigates and closes
    await goTo(app, '/sites');
    // The overlay is driven by putting its state into the store directly, so no upload has to fail
    // for it.
    await dispatch(app, {
      type: 'app/LOAD_APP',
      payload: {
        errorMessage: 'Upload of <b>IMG_0001.JPG</b> failed <img src=x onerror="window.hit=1">',
        errorTitle: 'Upload failed',
        errorLink: { text: 'View Details', path: '/upload_manager/7/a%2Fb.jpg' },
      },
    });
    await app.waitForSelector('[data-testid=error-overlay]');
    // Had the message been parsed as HTML, the tags would be missing from textContent. Equality
    // with the whole string shows that they were drawn as characters.
    expect(await app.textContent('.error-card-message')).toBe(
      'Upload of <b>IMG_0001.JPG</b> failed <img src=x onerror="window.hit=1">',
    );
    // An img element built from the message would fail to load x and its handler would set
    // window.hit to 1.
    expect(await app.evaluate(() => (window as any).hit)).toBeUndefined();
    await saveScreenshot(app, 'error overlay, error look');
    await app.click('text=View Details');
    await app.waitForSelector('[data-testid=error-overlay]', { state: 'detached' });
    // The one click has to do both things: close the overlay and follow the path. The encoded
    // slash stays inside a single parameter, so a%2Fb.jpg arrives as a/b.jpg.
    expect(await screenOf(app)).toMatchObject({
      screen: 'UploadManagerScreen',
      params: { turbineId: '7', filePath: 'a/b.jpg' },
    });

    // the warning look with "Fetch Inspections", and a link that leaves the app does nothing
    await dispatch(app, {
      type: 'app/LOAD_APP',
      payload: {
        errorMessage: 'ENOSPC: no space left on device',
        errorVariant: 'warning',
        errorLink: { text: 'Fetch Inspections', actionType: 'fetchData' },
      },
    });
    await app.waitForSelector('.error-card.warning');
    // The raw ENOSPC text is replaced by a readable one. The location differs from machine to
    // machine, hence the open .+ in the pattern, while the two spaces after the full stop are
    // matched exactly.
    expect(await app.textContent('.error-card-message')).toMatch(
      /^Out of disk space in .+\. {2}Please free up space at this location/,
    );
    await saveScreenshot(app, 'error overlay, warning look');
    await app.click('text=Fetch Inspections');
    await app.waitForSelector('[data-testid=error-overlay]', { state: 'detached' });
    // The log line shows that the button started the fetch as well as closing the overlay.
    await run.waitForLog('Fetch sites and missions');
    await dispatch(app, {
      type: 'app/LOAD_APP',
      payload: { errorMessage: 'Elsewhere', errorLink: { text: 'Open', path: 'javascript:alert(1)' } },
    });
    await app.waitForSelector('.error-card.error');
    // A javascript: path gets no link at all, though the message itself is still shown.
    expect(await app.$('text=Open')).toBeNull();
    // With no link to press, the overlay is closed by a click near the left edge of the window.
    await app.mouse.click(20, 400);
    await app.waitForSelector('[data-testid=error-overlay]', { state: 'detached' });

    // the progress overlay of an upload from source folders
    await dispatch(app, {
      type: 'app/LOAD_APP',
      payload: {
        loadingDetails: {
          action: 'Uploading shot 2 of 5',
          destination: 'WTG 14',
          missionId: 'm9',
          currentShot: 2,
          currentShotFilesUploaded: 30,
          currentShotFilesTotal: 120,
          importStatus: { complete: 12, total: 10 },
          showPercent: true,
        },
      },
    });
    await app.waitForSelector('[data-testid=loading-details-overlay]');
    const card = await app.textContent('.loading-details-card');
    // The import state is deliberately past its end, 12 of 10, and must be shown capped as "10 of
    // 10". The files of the current shot are within range and appear unchanged as "30 of 120".
    for (const part of [
      'Uploading shot 2 of 5',
      'to WTG 14',
      'Importing',
      '10 of 10',
      '30 of 120',
      '|| Pause',
    ])
      expect(card).toContain(part);
    await saveScreenshot(app, 'progress overlay of an upload from source');
    await app.click('[data-testid=upload-from-source-toggle]');
    // The channel's name in the run's log shows that the pause request left the page.
    await run.waitForLog('missions:pauseUploadFromSource');
    // An empty details object, not a missing one, is what takes the overlay away here.
    await dispatch(app, { type: 'app/LOAD_APP', payload: { loadingDetails: {} } });
    await app.waitForSelector('[data-testid=loading-details-overlay]', { state: 'detached' });

    // the kit, its notices and the overlays made no style element and nothing was refused
    expect(await app.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    // Has to be read before the reload below, which discards both the list and its listener.
    expect(await app.evaluate(() => (window as any).refused)).toEqual([]);

    // offline, as the hidden online-status page sees it
    const setOffline = await hiddenPageNetwork(run, 'Online Status');
    await setOffline(true);
    await app.waitForFunction(
      () => document.querySelector('[data-testid=connection-status]')?.textContent === 'Status: Offline',
    );
    // The dot has a state of its own beside the text: offline for a lost network, and down further
    // on for a back end that answers 503.
    expect(await app.getAttribute('[data-testid=connection-status-dot]', 'data-state')).toBe('offline');
    await saveScreenshot(app, 'header offline');
    await setOffline(false);
    await app.waitForFunction(
      () => document.querySelector('[data-testid=connection-status]')?.textContent === 'Status: Connected',
    );

    // the back end answering 503 at the next start-up exchange of the page (a reload)
    harness.standins.backend.control.inject({ kind: 'status', status: 503, body: { error: 'down' } });
    // The rule is injected before the reload, so the start-up exchange of the new page is the one
    // that meets the 503.
    await app.keyboard.press('F5');
    await app.waitForFunction(
      () => document.querySelector('[data-testid=connection-status]')?.textContent === 'Status: Unavailable',
      undefined,
      { timeout: 20_000 },
    );
    expect(await app.getAttribute('[data-testid=connection-status-dot]', 'data-state')).toBe('down');
    await saveScreenshot(app, 'header unavailable');
    // Read again after the screenshot, so a status that had meanwhile gone back to connected would
    // fail here.
    expect(await status(app)).toBe('Status: Unavailable');
    // the page was loaded again, the tour identified once per page
    await tour.waitForIdentifications(2);
  }, 180_000);

  it('with no customised setting and no integration: no badge and no markers', async () => {
    const { app } = await startSignedIn();
    // The header must be drawn first; on a page still empty the two checks for absence would pass
    // without proving anything.
    await app.waitForSelector('.user-name');
    expect(await app.$('[data-testid=nav-tab-badge]')).toBeNull();
    expect(await app.$$('.integration-marker')).toHaveLength(0);
  }, 120_000);

  it('a refused refresh after a 401 asks to sign in again; the layer lets clicks through and "Log in" signs out', async () => {
    const { run, app } = await startSignedIn();
    await app.waitForSelector('.user-name');
    // Both steps come before the reload and work together: the 401 makes the app try a refresh,
    // and the revoked tokens make that refresh fail. With the 401 alone a refresh could still
    // succeed and nobody would be asked to sign in.
    harness.standins.identity.control.revokeRefreshTokens();
    harness.standins.backend.control.inject({ kind: 'status', status: 401, body: { error: 'unauthorized' } });
    await app.keyboard.press('F5');
    await app.waitForSelector('text=Authentication error. Please log in your account.', { timeout: 20_000 });
    await app.waitForSelector('[data-startup-phase="ready"]');
    await saveScreenshot(app, 'sign in again');
    // the screens under the grey layer still take clicks
    await app.click('.nav-tab >> text=Upload Manager');
    // Playwright clicks only when the target itself would receive the event, so a layer that
    // caught clicks would have made the click above time out. The changed tab shows that the click
    // was also handled.
    await expect.poll(() => activeTabs(app)).toEqual(['Upload Manager']);
    await app.click('button:has-text("Log in")');
    const signIn = await run.waitForPage(isSignInPage);
    expect(signIn.url()).toContain('/authorize');
    // The sign-in page can open before the app's window has closed, so the list of pages is polled
    // until no app page is left.
    await expect
      .poll(async () =>
        (await openPages(run)).some((url) => url.startsWith('https://app.fernhop.invalid/index.html')),
      )
      .toBe(false);
  }, 120_000);
});
