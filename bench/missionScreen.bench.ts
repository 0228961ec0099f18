// Switching between the shots of a shot-based mission of 3 x 2,000 images on the built app in real
// Chromium: from the click on a shot row to the first drawn tile pictures of that shot, and the
// longest task meanwhile. Beside it, in the same page and run, 24 plain tiles appended and drawn.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import { seedImageMissions, type SeedImage } from '../tests/e2e/support/imageWorkbench';
import { ratio } from './support/rounds';
import { TWO_FRAMES, withSignedInApp } from './support/startSignedInApp';

const PER_SHOT = 2_000;
const ROUNDS = 6;

/**
 * Sorts a copy, so the caller's order survives, and takes the element at half the length: index 1
 * of three values, index 3 of six, which is the upper of the two middle ones and not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Shots count from 0. Image 13 of shot 1 becomes S1-00014.jpg with hue 120 + 1 * 9 = 129, taken at
 * 09:01:13 UTC. Times repeat every 60 images, so the padded number in the name is what tells a
 * shot's images apart.
 */
const shotImages = (shot: number): SeedImage[] =>
  Array.from({ length: PER_SHOT }, (_, i) => ({
    name: `S${shot}-${String(i + 1).padStart(5, '0')}.jpg`,
    file: { width: 320, height: 240, hue: (shot * 120 + (i % 12) * 9) % 360 },
    fields: { takenAt: new Date(Date.UTC(2026, 11, 30, 9, shot, i % 60)).toISOString() },
  }));

const FRAME = TWO_FRAMES;

/** Click on the row of shot `index` to the first drawn picture of that shot's folder; longest task meanwhile. */
async function switchTo(page: Page, index: number) {
  // The measurement runs as one script inside the page, so no driver round trip falls between the
  // click and the stop of the clock. Polling with a zero timeout gives the page turns in which to
  // render. The slash ending the folder name keeps Shot 1 from matching a Shot 10. The 300 ms
  // pause comes after the elapsed time is taken and lets the observer deliver late entries;
  // longest stays 0 if none is reported.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const folder = 'Shot ${index + 1}/';
    const start = performance.now();
    document.querySelectorAll('[data-testid=shot-row]')[${index}].click();
    // a tile of that shot drawn with its own thumbnail (not the placeholder)
    const thumbnails = () => window.store.getState().images.thumbnails;
    const drawn = () => [...document.querySelectorAll('[data-testid=grid-cell]')].some((cell) => {
      const path = cell.getAttribute('data-path');
      return path.includes(folder) && cell.querySelector('img') && thumbnails()[path];
    });
    while (!drawn()) await new Promise((r) => setTimeout(r, 0));
    await frame();
    const elapsed = performance.now() - start;
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return { elapsed, longest };
  })()`)) as { elapsed: number; longest: number };
}

async function plainTiles(page: Page) {
  // Needs a grid picture already on screen, because it borrows the address of the first one. The
  // box is filled while detached, so the page gains all tiles in a single insertion, and it is
  // removed after the clock is read, leaving the app's own grid in place for the next switch.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const src = document.querySelector('[data-testid=grid-cell] img').getAttribute('src');
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:repeat(4,1fr);background:#fff';
    await frame();
    const start = performance.now();
    for (let i = 0; i < 24; i++) {
      const img = document.createElement('img');
      img.src = src;
      box.appendChild(img);
    }
    document.body.appendChild(box);
    await frame();
    const elapsed = performance.now() - start;
    box.remove();
    return elapsed;
  })()`)) as number;
}

export default async function missionScreenBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-mission-',
        prepare: async (home) => {
          await seedImageMissions(
            home,
            [
              {
                id: 'bench',
                shots: [0, 1, 2].map((shot) => ({
                  fullName: `${shot + 1}. Row ${shot + 1}`,
                  images: shotImages(shot),
                })),
                unassigned: [],
              },
            ],
            { windowBounds: { width: 1600, height: 1000 } },
          );
        },
      },
      async ({ page }) => {
        const siteId = await page.evaluate('String(window.store.getState().missions.bench.siteId)');
        // Opens shot 0 through the app's hash route; the wait below then holds until some grid
        // picture exists, which the measurements need.
        await page.evaluate((id) => (location.hash = `#/sites/mission/${id}/bench/0`), siteId);
        await page.waitForSelector('[data-testid=grid-cell] img', { timeout: 60_000 });
        // first visits: the thumbnails of each shot's first screen are made
        const cold: number[] = [];
        // Shot 0 comes last and stays open, so the warm loop can begin with shot 1 and still make
        // a real switch.
        for (const index of [1, 2, 0]) cold.push((await switchTo(page, index)).elapsed);
        const warm = { elapsed: [] as number[], longest: [] as number[], plain: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          // Runs 1, 2, 0, 1, 2, 0, so no round clicks the shot that is already open.
          const { elapsed, longest } = await switchTo(page, (i + 1) % 3);
          warm.elapsed.push(elapsed);
          warm.longest.push(longest);
          warm.plain.push(await plainTiles(page));
        }
        // Zero means the observer reported nothing in any round, and the result then prints words
        // instead of 0.0 ms.
        const worstTask = Math.max(...warm.longest);
        return {
          rounds: ROUNDS,
          'images in the store': 3 * PER_SHOT,
          'first visit of a shot (its thumbnails made then), median of 3': ms(median(cold)),
          'shot switch to its first drawn tiles, median': `${ms(median(warm.elapsed))} (aim under 300 ms)`,
          'shot switch, slowest': ms(Math.max(...warm.elapsed)),
          'baseline: 24 plain tiles appended and drawn, median': ms(median(warm.plain)),
          'shot switch / plain tiles': ratio(median(warm.elapsed), median(warm.plain)),
          'longest task during a switch': `${worstTask ? ms(worstTask) : 'none over 50 ms'} (aim: none over 50 ms)`,
        };
      },
    );
  } finally {
    await standins.close();
  }
}
