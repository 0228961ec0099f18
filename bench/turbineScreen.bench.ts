// The turbine screen in the built app's window (real Chromium), on a turbine whose blade A holds
// 4 x 1,500 images:
// 1. opening it: from the address change until the first tiles are drawn, beside opening the site
//    page (a screen of a few rows) in the same page;
// 2. a selection click with 50,000 file records in the store: from the click until the frame that
//    shows the tile selected, beside a click that toggles a class on a plain element in the same page.
import { join } from 'node:path';
import { SEED_PILOT, startStandins } from '../standins';
import { writeRawSetting } from '../tests/e2e/support/session';
import { PER_SIDE, seedBigBlade } from './support/bigBlade';
import { median, ratio } from './support/rounds';
import { withSignedInApp } from './support/startSignedInApp';

const ROUNDS = 5;
const STORE_RECORDS = 50_000;

const OPEN_ROUTE = `(route, selector) => new Promise((resolve) => {
  const start = performance.now();
  location.hash = route;
  const poll = () => {
    if (document.querySelector(selector)) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

const CLICK_TO_FRAME = `(selector, index) => new Promise((resolve) => {
  const element = document.querySelectorAll(selector)[index];
  const start = performance.now();
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, ctrlKey: true }));
  const poll = () => {
    if (element.isConnected && element.classList.contains('selected'))
      requestAnimationFrame(() => resolve(performance.now() - start));
    else if (performance.now() - start > 5000) resolve(-1);
    else requestAnimationFrame(poll);
  };
  poll();
})`;

export default async function turbineScreenBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-turbine-',
        user: {
          firstName: 'Robin',
          lastName: 'Vale',
          auth0UserId: SEED_PILOT.sub,
        },
        prepare: async (home) => {
          writeRawSetting(home, 'showFixAutosortInfoModal', false);
          seedBigBlade(home.userData, join(home.home, 'Documents', 'Fernhop Images'));
        },
      },
      async ({ page }) => {
        await page.setViewportSize({ width: 1500, height: 950 });
        const open: number[] = [];
        const site: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          site.push(await page.evaluate(`(${OPEN_ROUTE})('/sites/7100', '[data-testid=site-screen]')`));
          open.push(
            await page.evaluate(
              `(${OPEN_ROUTE})('/sites/turbine/7100/7300/A', '[data-testid=turbine-side-card] [data-testid=image-tile]')`,
            ),
          );
        }
        // the store holds 50,000 file records: the blade's 6,000 and 44,000 of other missions
        await page.evaluate(
          (extra) => {
            const files: Record<string, unknown> = {};
            for (let i = 0; i < extra; i++)
              files[`Other/M${i % 40}/IMG_${i}.JPG`] = {
                path: `Other/M${i % 40}/IMG_${i}.JPG`,
                missionId: 9000 + (i % 40),
              };
            (window as any).store.dispatch({ type: 'files/LOAD_FILES', payload: files });
          },
          STORE_RECORDS - 4 * PER_SIDE,
        );
        await page.waitForTimeout(500);
        await page.evaluate(() => {
          const box = document.createElement('div');
          box.id = 'bench-plain-toggle';
          box.addEventListener('click', () => box.classList.toggle('selected'));
          document.body.append(box);
        });
        const clicks: number[] = [];
        const plain: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const nth = round + 1;
          clicks.push(
            await page.evaluate(
              `(${CLICK_TO_FRAME})('[data-testid=turbine-side-card][data-side=SS] [data-testid=image-tile]', ${nth})`,
            ),
          );
          await page.evaluate(() =>
            document.getElementById('bench-plain-toggle')!.classList.remove('selected'),
          );
          plain.push(await page.evaluate(`(${CLICK_TO_FRAME})('#bench-plain-toggle', 0)`));
        }
        return {
          'open the turbine of 4 x 1,500 images until its first tiles are drawn, median of 5': `${median(open).toFixed(0)} ms (aim under 1,000 ms)`,
          'open the site page until it is drawn, median of 5 (baseline)': `${median(site).toFixed(0)} ms`,
          'turbine / site page': ratio(median(open), median(site)),
          'selection click to its frame with 50,000 file records, median of 5': `${median(clicks).toFixed(0)} ms (aim under 100 ms; -1 means never drawn)`,
          'click toggling a plain element to its frame, median of 5 (baseline)': `${median(plain).toFixed(0)} ms`,
          'selection / plain click': ratio(median(clicks), median(plain)),
        };
      },
    );
  } finally {
    await standins.close();
  }
}
