// The screens a pilot meets first, in a real window on a desktop of its own at the two window sizes
// pilots use: nothing clipped or wrapped that should fit, no browser address bubble when the pointer
// rests on a link, and the final check's sample pictures drawn. Desktop grabs show what the window
// really shows, the browser's own bubble included, which a page screenshot leaves out.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ImageFixtureKit } from '../support/imageFixtures';
import { useAppRuns } from './support/appHarness';
import { dropFilesOn } from './support/fileDrop';
import { saveScreenshot, testOutputFolder } from './support/screenshots';
import { isAppPage, seedSession, writeRawSetting } from './support/session';
import { bladeFrame, T01, waitForMissionFiles } from './support/pilotWalk';
import { installed, startXDisplay, type XDisplay } from './support/xDisplay';

const harness = useAppRuns();
const T08 = 1104;
// the two sizes pilots use, and a narrow window near the app's smallest, where the header must wrap;
// the app keeps its window at least 826 px high (the menu bar is inside it), so that is the height
// of a 1280 x 800 screen's window
const SIZES = [
  { width: 1024, height: 826 },
  { width: 1280, height: 826 },
  { width: 1920, height: 1200 },
] as const;

let desktop: XDisplay | undefined;
beforeAll(async () => {
  desktop = await startXDisplay('2000x1300x24');
});
afterAll(async () => {
  await desktop?.close();
});

type Bounds = { left: number; top: number; width: number; height: number };

/** Sets the app window's outer size on the desktop and waits until the page has it. */
async function sizeWindow(page: Page, cdp: CDPSession, size: { width: number; height: number }) {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const has = () =>
    page.evaluate(([w, h]) => window.outerWidth === w && window.outerHeight === h, [size.width, size.height]);
  // on a busy desktop the window manager may take a request late or answer an earlier one: ask again
  for (let attempt = 0; attempt < 5 && !(await has()); attempt++) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, ...size } });
    await page
      .waitForFunction(
        ([w, h]) => window.outerWidth === w && window.outerHeight === h,
        [size.width, size.height] as const,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
  }
  const seen = await page.evaluate(() => `${window.outerWidth}x${window.outerHeight}`);
  expect(seen).toBe(`${size.width}x${size.height}`);
}

async function windowBounds(cdp: CDPSession): Promise<Bounds> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  return bounds as Bounds;
}

/** The whole desktop as PNG, saved beside the test's page screenshots. */
function grabDesktop(label: string): string {
  const folder = testOutputFolder();
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `desktop-${label}.png`);
  const grab = spawnSync('import', ['-window', 'root', file], { env: { ...process.env, ...desktop!.env } });
  expect(grab.status, grab.stderr?.toString()).toBe(0);
  return file;
}

/** The grab's strip along the window's bottom edge, where the browser draws its address bubble. */
function bottomStrip(file: string, bounds: Bounds): Buffer {
  const crop = `${Math.min(700, bounds.width)}x36+${bounds.left}+${bounds.top + bounds.height - 40}`;
  const out = spawnSync('convert', [file, '-crop', crop, '+repage', 'rgb:-'], { maxBuffer: 1 << 24 });
  expect(out.status, out.stderr?.toString()).toBe(0);
  return out.stdout;
}

const missionSite = (page: Page, id: number) =>
  page
    .waitForFunction(
      (mission) => {
        const m = (window as any).store.getState().missions[mission];
        return m?.blades ? String(m.siteId) : null;
      },
      id,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);

const goTo = (page: Page, route: string) => page.evaluate((r) => void (location.hash = r), route);

describe.skipIf(!installed('Xvfb') || !installed('openbox') || !installed('import'))(
  'the first screens at 1024 and 1280 x 826 and 1920 x 1200',
  () => {
    it('sites list, the five cards of a reshoot, no address bubble, the sample pictures', async () => {
      const home = harness.newHome();
      const flight = join(home.root, 'flight');
      mkdirSync(flight, { recursive: true });
      const kit = new ImageFixtureKit(flight);
      const pictures: string[] = [];
      try {
        for (let i = 0; i < 4; i++)
          pictures.push(
            await kit.jpeg(`DJI_${String(i).padStart(4, '0')}.JPG`, {
              width: 160,
              height: 120,
              color: { r: 50 + i * 30, g: 120, b: 90 },
            }),
          );
      } finally {
        await kit.close();
      }
      await seedSession(home, harness.standins.identity);
      writeRawSetting(home, 'fetchSitesOnAppInit', true);
      writeRawSetting(home, 'showFixAutosortInfoModal', false);
      const run = await harness.start(home, desktop!.env);
      const page = await run.waitForPage(isAppPage, 60_000);
      page.setDefaultTimeout(15_000);
      await page.waitForSelector('[data-startup-phase="ready"]');
      await run.waitForLog('Sending Fetch Sites Success', 60_000);
      const cdp = await page.context().newCDPSession(page);
      const calder = await missionSite(page, T08);
      const harrow = await missionSite(page, T01);

      // T01 gets pictures so that its final check opens
      await goTo(page, `/sites/turbine/${harrow}/${T01}/A`);
      await dropFilesOn(page, bladeFrame(page), pictures);
      await waitForMissionFiles(page, T01, pictures.length);
      await page.click('[data-testid=import-report] [data-testid=X]');

      for (const size of SIZES) {
        const at = `${size.width}x${size.height}`;
        await sizeWindow(page, cdp, size);

        // the sites list: the cards fit, nothing scrolls sideways
        await goTo(page, '/sites');
        await page.waitForSelector('[data-testid=site-card]');
        const sideways = await page.evaluate(() =>
          [document.scrollingElement!, ...document.querySelectorAll<HTMLElement>('*')]
            .filter((e) => {
              const style = getComputedStyle(e);
              return /(auto|scroll)/.test(style.overflowX) || e === document.scrollingElement;
            })
            .filter((e) => e.scrollWidth > e.clientWidth + 1)
            .map((e) => e.className || e.tagName),
        );
        await saveScreenshot(page, `sites list at ${at}`);
        expect(sideways).toEqual([]);

        // T08's reshoot: five cards, each serial on one line and each count inside its card
        await goTo(page, `/sites/turbine/${calder}/${T08}/A`);
        await page.waitForSelector('[data-testid=blade-nav-card][data-bucket=Unassigned]');
        const reshoot = page.locator('[data-testid=partial-reshoot-modal]');
        if (await reshoot.isVisible()) {
          await reshoot.getByRole('button', { name: 'Confirm' }).click();
          await reshoot.waitFor({ state: 'detached' });
        }
        const cards = await page.$$eval('[data-testid=blade-nav-card]', (all) =>
          all.map((card) => {
            const box = card.getBoundingClientRect();
            const serial = card.querySelector('.blade-nav-serial');
            const count = card.querySelector('[data-testid=blade-nav-count]')!.getBoundingClientRect();
            return {
              bucket: (card as HTMLElement).dataset.bucket,
              serialLines: serial
                ? Math.round(
                    serial.getBoundingClientRect().height / parseFloat(getComputedStyle(serial).lineHeight),
                  )
                : 0,
              countInside:
                count.left >= box.left + 4 && count.right <= box.right - 4 && count.bottom <= box.bottom - 2,
            };
          }),
        );
        expect(cards).toEqual([
          { bucket: 'A', serialLines: 1, countInside: true },
          { bucket: 'B', serialLines: 1, countInside: true },
          { bucket: 'C', serialLines: 1, countInside: true },
          { bucket: 'Title C.', serialLines: 0, countInside: true },
          { bucket: 'Unassigned', serialLines: 0, countInside: true },
        ]);
        await saveScreenshot(page, `T08 reshoot header with five cards at ${at}`);

        // the pointer on a card's link: the window's bottom edge looks as it did before
        const bounds = await windowBounds(cdp);
        await page.mouse.move(5, bounds.height / 2);
        const before = bottomStrip(grabDesktop(`${at}-pointer-away`), bounds);
        await page.hover('[data-testid=blade-nav-card][data-bucket=B] .blade-nav-link');
        await new Promise((resolve) => setTimeout(resolve, 800));
        const hovering = bottomStrip(grabDesktop(`${at}-pointer-on-blade-B`), bounds);
        expect(hovering.equals(before)).toBe(true);

        // the final check's tip and root steps of T01 show their sample pictures
        await goTo(page, `/sites/turbine/${harrow}/${T01}/A`);
        await page.click('[data-testid=upload-assets]');
        await page.waitForSelector('[data-testid=qc-wizard]');
        for (const [step, mode] of [
          ['Blade tip', 'tip'],
          ['Blade root', 'root'],
        ] as const) {
          await page.locator('.nav-step', { hasText: step }).click();
          const sample = page.locator(`.qc-sample-${mode}`);
          await sample.waitFor();
          const drawn = await sample.evaluate((el) => ({
            width: Math.round(el.getBoundingClientRect().width),
            shapes: el.querySelectorAll('path, rect, circle, ellipse').length,
            label: el.getAttribute('aria-label'),
          }));
          expect(drawn.width).toBe(200);
          expect(drawn.shapes).toBeGreaterThan(3);
          expect(drawn.label).toMatch(mode === 'tip' ? /tip/ : /root/);
          await saveScreenshot(page, `final check blade ${mode} sample at ${at}`);
        }
        await page.click('.qc-wizard .frame-close');
        await page.waitForSelector('[data-testid=qc-wizard]', { state: 'detached' });
      }
    });
  },
);
