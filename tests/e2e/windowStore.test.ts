// The window's store in real Chromium, served by the real main process on the stand-ins: the
// loading screen and the empty frame, the state fetched at page load, a live setting round trip,
// a window crash report, and no policy violation on the way.
import type { Page } from 'playwright-core';
import { useAppRuns, APP_VERSION } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { seedSitesAndMissions } from './support/seedStores';
import { signInAsPilot, writeRawSetting } from './support/session';

const harness = useAppRuns();

// Runs in every document of the page before its own scripts: records policy violations and the
// start-up phases the root element goes through.
const WATCH = `(() => {
  window.__violations = [];
  window.__phases = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
  new MutationObserver(() => {
    const phase = document.querySelector('[data-startup-phase]')?.getAttribute('data-startup-phase');
    if (phase && window.__phases.at(-1) !== phase) window.__phases.push(phase);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-startup-phase'] });
})()`;

const state = <T>(page: Page, path: string) =>
  page.evaluate(
    (p) => p.split('.').reduce<any>((v, k) => v?.[k], (window as any).store.getState()),
    path,
  ) as Promise<T>;

const phase = (page: Page) => page.getAttribute('[data-startup-phase]', 'data-startup-phase');

async function openWatchedWindow() {
  const home = harness.newHome();
  const seeded = seedSitesAndMissions(home);
  // the periodic fetch is not due: a fetch would add the stand-in's other sites to the seeded ones
  writeRawSetting(home, 'fetchSitesJob', { interval: 600, nextRunAt: Date.now() + 3_600_000 });
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  // a fresh load, watched from its first line
  await page.addInitScript(WATCH);
  await page.reload();
  await page.waitForSelector('[data-startup-phase="ready"]');
  return { page, seeded };
}

it('shows the loading screen, then the empty frame holding the stand-in records; a window failure is reported; no policy violation', async () => {
  const { page, seeded } = await openWatchedWindow();
  expect(await page.evaluate(() => (window as any).__phases)).toEqual(['loading', 'ready']);

  expect(await state(page, 'app.initialized')).toBe(true);
  expect(await state(page, 'app.version')).toBe(APP_VERSION);
  expect(Object.keys(await state<object>(page, 'missions')).sort()).toEqual([...seeded.missionIds].sort());
  expect(Object.keys(await state<object>(page, 'sites.sites')).sort()).toEqual([...seeded.siteIds].sort());
  expect(await state(page, 'user.user.auth0UserId')).toBe(harness.standins.identity.pilot.sub);
  expect(await state(page, 'user.isOnline')).toBe(true);
  // the shipped sheets: the kit's value holds for a shared name, the window's copies add their own
  // names, and every element is in the bundled Roboto
  expect(
    await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      const names = [
        '--body1-font-weight',
        '--caption2-line-height',
        '--color-gray-400',
        '--theme-main-color',
      ];
      return [
        ...names.map((name) => root.getPropertyValue(name).trim()),
        getComputedStyle(document.querySelector('[data-startup-phase]')!).fontFamily,
      ];
    }),
  ).toEqual(['400', '120%', '#6a7380', '#1d2d47', 'Roboto']);
  await saveScreenshot(page, 'empty frame after the initial state');

  // an error nothing caught goes to the window's crash project with the channel trail
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('walk: uncaught in the window');
    }),
  );
  const [event] = await harness.standins.crashReports.control.waitForEvents(1, {
    projectId: '2',
    timeoutMs: 15_000,
  });
  expect(event).toMatchObject({ environment: 'production-renderer', release: `fernhop@${APP_VERSION}` });
  expect(event.exception.values[0].value).toBe('walk: uncaught in the window');
  expect(event.tags).toMatchObject({ last_ipc_channel: expect.any(String), renderer_version: APP_VERSION });

  expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
});

it('takes settings back from the main process, and shows the loading screen while an update fetches fresh data', async () => {
  const { page } = await openWatchedWindow();
  await page.evaluate(() =>
    (window as any).api.send('user:setValue', { key: 'shotGridOrListView', value: 'list' }),
  );
  await page.waitForFunction(() => (window as any).store.getState().user.shotGridOrListView === 'list');

  await page.evaluate(() =>
    (window as any).api.send('user:setValue', { key: 'isFetchingDataOnUpdateActive', value: true }),
  );
  await page.waitForSelector('[data-startup-phase="loading"]');
  expect(await page.textContent('[data-startup-phase]')).toBe(
    'This app update requires fresh inspection data as well.Fetching new data...',
  );
  await saveScreenshot(page, 'loading screen while data is fetched');
  await page.evaluate(() =>
    (window as any).api.send('user:setValue', { key: 'isFetchingDataOnUpdateActive', value: false }),
  );
  await page.waitForSelector('[data-startup-phase="ready"]');
  expect(await phase(page)).toBe('ready');
  await saveScreenshot(page, 'empty frame again');
  expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
});
