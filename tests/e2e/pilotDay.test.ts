// A pilot's day in the built app on a desktop of its own (Xvfb with a window manager), against the
// stand-ins on their own ports and a fresh home: driven only by clicks, keys, typed text and file
// drops, with a screenshot at every numbered step.
import type { Page } from 'playwright-core';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { saveScreenshot } from './support/screenshots';
import { isAppPage, isSignInPage, signInAsPilot } from './support/session';
import { installed, startXDisplay, type XDisplay } from './support/xDisplay';

const harness = useAppRuns();

const HARROW = 501;
const T01 = 1101;

let desktop: XDisplay | undefined;
beforeAll(async () => {
  desktop = await startXDisplay();
});
afterAll(async () => {
  await desktop?.close();
});

const cardOf = (page: Page, name: string) =>
  page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
  });
const params = (page: Page) =>
  page.getAttribute('.app-routes > [data-screen]', 'data-params').then((text) => JSON.parse(text ?? '{}'));
const siteTitles = (page: Page) =>
  page.locator('[data-testid=site-card] .site-summary-title').allTextContents();

/** The app started on the test's desktop. */
const startOnDesktop = (home: AppHome): Promise<AppRun> => harness.start(home, desktop!.env);

async function prepareWindow(page: Page): Promise<void> {
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1440, height: 900 });
}

describe.skipIf(!installed('Xvfb') || !installed('openbox'))('a pilot day', () => {
  it('signs in, finds the wind farm, opens T01, and starts again signed in', async () => {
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

    // 7. the window closed: the app quits; the next start opens the application window signed in,
    // with the same sites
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
  }, 240_000);
});
