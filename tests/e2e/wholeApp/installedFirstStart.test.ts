// The walk's first steps once more on the installed release: the archive packed by the README's
// command, installed by its install.sh into a fresh home, started by its launcher on a desktop of its
// own, against the stand-ins named in the release's env file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandins, type Standins } from '../../../standins';
import { createAppHome, launchApp, type AppHome, type AppRun } from '../support/appHarness';
import { dropFilesOn } from '../support/fileDrop';
import { bladeFrame, shootFlight, siteCard, walkToTurbine } from '../support/pilotWalk';
import {
  installRelease,
  makeReleaseKey,
  packageRelease,
  SYSTEM_PATH,
  writeReleaseEnv,
  type PackagedRelease,
} from '../support/release';
import { isSignInPage, signInAsPilot } from '../support/session';
import { WalkSteps } from '../support/walkSteps';
import { installed, startXDisplay, type XDisplay } from '../support/xDisplay';

/**
 * The same value goes to the update feed, the packaging and the install, so the feed and the
 * installed app name the same release.
 */
const VERSION = '0.1.0';

/**
 * Filled by `beforeAll` and the test, and read again by `afterAll`. Those that may still be
 * undefined there are the ones a failed setup would leave unset.
 */
let work: string;
let standins: Standins | undefined;
let release: PackagedRelease;
let desktop: XDisplay | undefined;
let home: AppHome | undefined;
let run: AppRun | undefined;

beforeAll(async () => {
  desktop = await startXDisplay();
  work = mkdtempSync(join(tmpdir(), 'fernhop-installed-walk-'));
  // Made first because two others need it: the update feed gets its private half, and the
  // packaging gets the whole key.
  const key = makeReleaseKey(work);
  standins = await startStandins({ updateFeed: { version: VERSION, privateKeyPem: key.privateKeyPem } });
  release = await packageRelease({
    version: VERSION,
    envFile: writeReleaseEnv(work, standins.env),
    key,
    out: join(work, 'out'),
  });
}, 240_000);

afterAll(async () => {
  // The app is stopped before its home folder, its servers and its display are taken away. The
  // optional calls and the check on `work` let the cleanup run to its end when the setup failed
  // half-way.
  await run?.stop();
  home?.remove();
  await standins?.close();
  await desktop?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe.skipIf(!installed('Xvfb') || !installed('openbox'))('the installed build', () => {
  it('walks the first start to a turbine and a drop on its blade', async () => {
    home = createAppHome('fernhop-installed-walk-');
    const prefix = installRelease(release.archive, VERSION, home);
    const flight = await shootFlight(join(home.root, 'sd-card'));
    // Starts the installed launcher and not the source tree. `PATH` and `NODE_OPTIONS` come after
    // the spread, so they win over the same names in the desktop's environment.
    run = await launchApp(home, {
      executable: join(prefix, 'bin', 'fernhop'),
      env: { ...desktop!.env, PATH: SYSTEM_PATH, NODE_OPTIONS: '--import tsx' },
    });
    const signIn = await run.waitForPage(isSignInPage, 60_000);
    const walk = await WalkSteps.begin(import.meta.url, run, signIn);
    await walk.step('installed: the sign-in window on first start', async () => {
      await signIn.waitForSelector('#email');
    });
    const page = await signInAsPilot(run);
    page.setDefaultTimeout(20_000);
    await page.setViewportSize({ width: 1440, height: 900 });
    await walk.watch(run, page);
    await walk.step('installed: the sites list fetched at page load', async () => {
      await page.waitForSelector('[data-testid=site-card]', { timeout: 60_000 });
      // The line has to be in the log by the time a card is shown, so it is read once, without a
      // wait.
      expect(run!.log()).toContain('using default environment: PRODUCTION');
    });
    await walk.step('installed: the search narrowed to the wind farm', async () => {
      await page.click('.search-field input');
      await page.keyboard.type('Harrow Ridge');
      // An array with one title also proves that the other cards are gone, which a check for the
      // wind farm's card alone would not.
      await vi.waitFor(async () =>
        expect(await page.locator('[data-testid=site-card] .site-summary-title').allTextContents()).toEqual([
          'Harrow Ridge Wind Farm',
        ]),
      );
    });
    await walk.step('installed: the wind site page', async () => {
      await siteCard(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
      await page.waitForSelector('[data-testid=site-screen]');
    });
    await walk.step('installed: T01 with twelve pictures on blade A', async () => {
      // Leaves the site page first, because the walk to the turbine begins at the sites list.
      await page.getByText('My Sites', { exact: true }).click();
      await walkToTurbine(page, 'T01');
      await dropFilesOn(page, bladeFrame(page), flight.blade);
      await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
      // Both numbers have to be 12: the first falls short when a picture fails to import, the
      // second when a dropped file was not counted at all.
      expect(await page.textContent('[data-testid=import-report-total]')).toBe(
        '12 / 12 images were imported successfully!',
      );
    });
    const { contactSheet } = await walk.finish();
    // Printed so that the screenshots of this run can be found from the test output.
    console.log(`[installed walk] contact sheet ${contactSheet}`);
  }, 240_000);
});
