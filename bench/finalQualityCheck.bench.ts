// The final quality check in real Chromium on the built app, through the workbench page: the GPS
// step drawing 20 cached tiles offline, and a step change on a mission of 5,000 images. Each figure
// stands next to a baseline measured in the same page and run.
import type { Page } from 'playwright-core';
import { startStandins } from '../standins';
import {
  openWorkbench,
  picture,
  seedImageMissions,
  type SeedImage,
} from '../tests/e2e/support/imageWorkbench';
import { median, ratio } from './support/rounds';
import { TWO_FRAMES, withSignedInApp } from './support/startSignedInApp';

const ROUNDS = 7;
const COUNT = 5_000;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Stepping the hue by 37 gives 360 images in a row different colours, as 37 and 360 share no
 * factor. Seconds beyond 59 roll over in Date.UTC: index 4,989 is taken at 10:23:09. The size is a
 * stated 4,000,000 bytes, whatever the small picture really takes; plainLoop sums this field.
 */
const images = (prefix: string, n: number): SeedImage[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${prefix}-${String(i + 1).padStart(5, '0')}.jpg`,
    file: { width: 64, height: 48, hue: (i * 37) % 360 },
    fields: { takenAt: new Date(Date.UTC(2026, 11, 30, 9, 0, i)).toISOString(), size: 4_000_000 },
  }));

const FRAME = TWO_FRAMES;

/** Slippy-map tile numbers of a position. */
function tileOf(lat: number, lng: number, z: number) {
  // The world is n tiles wide and high at zoom z, 262,144 at zoom 18. Longitude maps evenly:
  // -98.0311 gives (81.9689 / 360) * n, about 59,687.9, so x is 59,687.
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  // The Mercator formula; y grows from north to south. It holds for latitudes up to about 85.05
  // degrees either way, beyond which the result falls outside 0 to n - 1.
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { x, y };
}

/**
 * Returns source text to be placed inside page scripts. JSON.stringify quotes the title, and the
 * match is on the button's full text. If no step has that title, the click on undefined throws, so
 * a wrong title cannot be timed as a step change.
 */
const stepClick = (title: string) => `
  [...document.querySelectorAll('.nav-step')].find((b) => b.textContent === ${JSON.stringify(title)}).click()`;

/** From the click on "Inspection GPS" until every cached tile of the view shows its picture. */
async function gpsOpen(page: Page, cached: number) {
  // Going to another step and waiting until the map has left the document makes each round build
  // the map again.
  await page.evaluate(stepClick('Blade tip'));
  await page.waitForSelector('#map', { state: 'detached' });
  // An image counts once it has a JPEG data URL and has finished loading, so tiles without a
  // cached picture are not mistaken for drawn ones. The loop has no time limit: the number passed
  // in must be one this view can reach, which is why the caller counts it in the same view
  // beforehand.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    const start = performance.now();
    ${stepClick('Inspection GPS')};
    const drawn = () => [...document.querySelectorAll('#map img[id^="layerOffline."]')]
      .filter((img) => img.src.startsWith('data:image/jpeg') && img.complete).length;
    while (drawn() < ${cached}) await new Promise((r) => setTimeout(r, 0));
    await frame();
    return performance.now() - start;
  })()`)) as number;
}

/** 20 plain images of the same tile pictures appended and drawn. */
async function plainTiles(page: Page) {
  // Takes the base64 pictures from the store, so both sides decode the same data. The time is read
  // before the box is removed, and removing it gives the next round an uncovered page.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const tiles = window.store.getState().map.tiles;
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:repeat(5,256px);z-index:5000';
    await frame();
    const start = performance.now();
    for (const tile of tiles) {
      const img = document.createElement('img');
      img.src = 'data:image/jpeg;base64,' + tile.image;
      box.appendChild(img);
    }
    document.body.appendChild(box);
    while ([...box.children].some((img) => !img.complete)) await new Promise((r) => setTimeout(r, 0));
    await frame();
    const elapsed = performance.now() - start;
    box.remove();
    return elapsed;
  })()`)) as number;
}

/** A click on the step bar until the next frame is drawn, and the page's own work before it. */
async function stepChange(page: Page, title: string) {
  // The zero timeout fires after the click handler and its microtasks are done, which gives the
  // page's own work. The clock runs on through the frame, so drawn includes work plus the
  // rendering and the wait for the frame.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    const start = performance.now();
    ${stepClick(title)};
    const work = await new Promise((r) => setTimeout(() => r(performance.now() - start), 0));
    await frame();
    return { drawn: performance.now() - start, work };
  })()`)) as { drawn: number; work: number };
}

/** The baseline: a plain loop over the same 5,000 records summing their sizes, and one frame. */
async function plainLoop(page: Page) {
  // Walks the whole files map in the store, and the added line gives the frame something to draw.
  // A record without a size counts as 0.
  return (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    await frame();
    const start = performance.now();
    let bytes = 0;
    for (const record of Object.values(window.store.getState().files)) bytes += record.size || 0;
    const line = document.createElement('div');
    line.textContent = String(bytes);
    document.body.appendChild(line);
    await frame();
    line.remove();
    return performance.now() - start;
  })()`)) as number;
}

export default async function qualityCheckBench(): Promise<Record<string, string | number>> {
  const standins = await startStandins();
  try {
    return await withSignedInApp(
      standins,
      {
        prefix: 'fernhop-bench-qc-',
        prepare: async (home) => {
          // The big mission gets 10 title-card images and COUNT - 10 unassigned ones, 5,000
          // together. The gps mission has just two, so its figure is about the map and not about
          // images.
          await seedImageMissions(
            home,
            [
              { id: 'gps', turbine: { titleCard: images('TC', 2) }, shots: [], unassigned: [] },
              {
                id: 'big',
                turbine: { titleCard: images('TC', 10) },
                shots: [],
                unassigned: images('UN', COUNT - 10),
              },
            ],
            { windowBounds: { width: 1600, height: 1000 } },
          );
        },
      },
      async ({ page }) => {
        // the GPS step offline with 20 cached tiles around the mission's position
        await openWorkbench(page, 'gps', 'unassigned', { wizard: '1' });
        const lat = 43.7101;
        const lng = -98.0311;
        const centre = tileOf(lat, lng, 18);
        // One 256 x 256 picture is used for all the tiles; only their coordinates differ.
        const tile = (await picture(256, 256, 120)).toString('base64');
        await page.evaluate(
          ({ lat, lng, centre, tile }) => {
            const store = (window as never as { store: { dispatch(a: unknown): void; getState(): any } })
              .store;
            const mission = store.getState().missions.gps;
            // Spreads the mission as the store has it, so the position changes and the other
            // fields stay.
            store.dispatch({
              type: 'missions/LOAD_MISSION',
              payload: { ...mission, latitude: lat, longitude: lng },
            });
            // The app is put offline before the GPS step is first opened, so the map has to draw
            // from the cached tiles.
            store.dispatch({ type: 'user/UPDATE_ONLINE_STATUS', payload: false });
            // Five columns by four rows make the 20 tiles: x runs from 59,685 to 59,689, and y
            // from two rows above the centre to one below.
            for (let dx = -2; dx <= 2; dx++)
              for (let dy = -2; dy <= 1; dy++)
                store.dispatch({
                  type: 'map/SEND_TILE',
                  payload: { z: 18, x: centre.x + dx, y: centre.y + dy, image: tile },
                });
          },
          { lat, lng, centre, tile },
        );
        const cachedTiles = (await page.evaluate('window.store.getState().map.tiles.length')) as number;
        await page.waitForSelector('.nav-step');
        // how many of the cached tiles the view shows
        await page.evaluate(stepClick('Inspection GPS'));
        await page.waitForSelector('#map img[id^="layerOffline.18."]');
        // The selector above is satisfied by the first tile, so this pause gives the rest time to
        // appear before they are counted.
        await new Promise((r) => setTimeout(r, 500));
        // The view may show fewer tiles than the store holds. gpsOpen waits for this number,
        // because waiting for all 20 might not end.
        const visibleCached =
          (await page.evaluate(`[...document.querySelectorAll('#map img[id^="layerOffline.18."]')]
        .filter((img) => img.src.startsWith('data:image/jpeg')).length`)) as number;
        const gps = { open: [] as number[], plain: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          gps.open.push(await gpsOpen(page, visibleCached));
          gps.plain.push(await plainTiles(page));
        }

        // a step change on the mission of 5,000 images
        await openWorkbench(page, 'big', 'unassigned', { wizard: '1' });
        await page.waitForSelector('.nav-step');
        const steps = { change: [] as number[], work: [] as number[], plain: [] as number[] };
        for (let i = 0; i < ROUNDS; i++) {
          // Alternating between two steps makes each click after the first a real change. Seven
          // rounds give 14 step changes against 7 baseline loops.
          for (const title of ['Final confirmation', 'Blade tip']) {
            const { drawn, work } = await stepChange(page, title);
            steps.change.push(drawn);
            steps.work.push(work);
          }
          steps.plain.push(await plainLoop(page));
        }
        // Counts what the store really holds, so the label states the measured number of records
        // and not the intended one.
        const files = Object.keys((await page.evaluate('window.store.getState().files')) as object).length;
        return {
          rounds: ROUNDS,
          'cached tiles in the store / drawn in the view': `${cachedTiles} / ${visibleCached}`,
          'GPS step opened offline to every cached tile of the view drawn, median': `${ms(median(gps.open))} (aim under 1000 ms)`,
          'baseline: the same tile pictures as 20 plain images appended and drawn, median': ms(
            median(gps.plain),
          ),
          'GPS step / plain images': ratio(median(gps.open), median(gps.plain)),
          [`step change (step bar click to next frame), ${files} file records, median`]: `${ms(median(steps.change))} (aim under 100 ms)`,
          'step change, slowest': ms(Math.max(...steps.change)),
          "step change: the page's own work before the frame (click to idle), median / slowest": `${ms(
            median(steps.work),
          )} / ${ms(Math.max(...steps.work))}`,
          'baseline: plain loop summing the 5,000 records and one frame, median': ms(median(steps.plain)),
          'step change / plain loop': ratio(median(steps.change), median(steps.plain)),
        };
      },
    );
  } finally {
    // Runs after withSignedInApp has settled, whether it returned figures or threw.
    await standins.close();
  }
}
