// Steps of the pilot's walk through the window, as a person does them (clicks, typed text, the final
// check's answers), with waits that need no test runner: shared by the walk's test and its bench.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ImageFixtureKit } from '../../support/imageFixtures';

export const HARROW = 501;
export const T01 = 1101;
export const T02 = 1102;

export const HARROW_YARD = { lat: 43.7094, lon: -98.0298 };
// an RTK fix as the drone writes it
export const RTK = {
  GpsStatus: 'RTK',
  AltitudeType: 'RtkAlt',
  RtkFlag: 50,
  RtkStdLon: 0.012,
  RtkStdLat: 0.011,
  RtkStdHgt: 0.02,
  RtkDiffAge: 1,
};

/** The fixture-kit fields of the i-th shot of a flight at the wind farm: capture time, GPS, RTK. */
export function flightShotFields(i: number) {
  const at = new Date(Date.UTC(2026, 11, 30, 10, 0, 0) + i * 20_000);
  const stamp = at.toISOString().slice(0, 19).replace('T', ' ').replace(/-/g, ':');
  return {
    exif: {
      DateTimeOriginal: stamp,
      CreateDate: stamp,
      GPSLatitude: HARROW_YARD.lat + i * 0.00001,
      GPSLatitudeRef: 'N' as const,
      GPSLongitude: -HARROW_YARD.lon + i * 0.00001,
      GPSLongitudeRef: 'W' as const,
      GPSAltitude: 480 + i,
      Model: 'FC6310R',
    },
    xmp: { dji: { ...RTK, AbsoluteAltitude: 480 + i, GimbalPitchDegree: -10 } },
  };
}

// the flight software's codes of four shots: blade A, one per side
const MERADIN_CODES = ['1AAXSH', '1AALXT', '1AAXPH', '1AATXT'];

/** An SD card of a flight round a turbine: twelve blade pictures (four with Meradin codes) and a title card. */
export async function shootFlight(
  folder: string,
  spot: { lat: number; lon: number } = HARROW_YARD,
): Promise<{ blade: string[]; title: string }> {
  mkdirSync(folder, { recursive: true });
  const kit = new ImageFixtureKit(folder);
  const shot = (i: number) => {
    const at = new Date(Date.UTC(2026, 11, 30, 10, 0, 0) + i * 20_000);
    const stamp = at.toISOString().slice(0, 19).replace('T', ' ').replace(/-/g, ':');
    return {
      width: 640,
      height: 480,
      noise: true,
      color: { r: 60 + i * 12, g: 110, b: 150 },
      exif: {
        DateTimeOriginal: stamp,
        CreateDate: stamp,
        GPSLatitude: spot.lat + i * 0.00001,
        GPSLatitudeRef: 'N' as const,
        GPSLongitude: spot.lon - i * 0.00001,
        GPSLongitudeRef: 'W' as const,
        GPSAltitude: 480 + i,
        Model: 'FC6310R',
      },
      xmp: {
        dji: { ...RTK, AbsoluteAltitude: 480 + i, GimbalPitchDegree: -10 },
        ...(i >= 8 ? { meradinMeta: `flight|${MERADIN_CODES[i - 8]}` } : {}),
      },
    };
  };
  try {
    const blade: string[] = [];
    for (let i = 0; i < 12; i++)
      blade.push(await kit.jpeg(`DJI_${String(i + 1).padStart(4, '0')}.JPG`, shot(i)));
    const title = await kit.jpeg('DJI_0013.JPG', shot(12));
    return { blade, title };
  } finally {
    await kit.close();
  }
}

export const siteCard = (page: Page, name: string) =>
  page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: new RegExp(`^${name}$`) }),
  });

/** From the sites list: the search, the wind farm's turbines, the turbine's row on the Inspections tab. */
export async function walkToTurbine(page: Page, pad: string): Promise<void> {
  // a triple click selects what the box may still hold, so the typing replaces it
  await page.click('.search-field input', { clickCount: 3 });
  await page.keyboard.type('Harrow Ridge');
  await page.waitForFunction(() => {
    const titles = [...document.querySelectorAll('[data-testid=site-card] .site-summary-title')];
    return titles.length === 1 && titles[0].textContent === 'Harrow Ridge Wind Farm';
  });
  await siteCard(page, 'Harrow Ridge Wind Farm').getByText('VIEW TURBINES').click();
  await page.waitForSelector('[data-testid=site-screen]');
  await page.getByRole('tab', { name: 'Inspections' }).click();
  await page
    .locator('[data-testid=asset-row]', {
      has: page.locator('[data-column=padNumber]', { hasText: new RegExp(`^${pad}$`) }),
    })
    .locator('[data-column=model]')
    .click();
  await page.waitForSelector('[data-screen=TurbineScreen]');
}

/** The open turbine's blade A drop frame. */
export const bladeFrame = (page: Page, bucket = 'A') =>
  page.locator(`[data-testid=turbine-blade-drop-area][data-bucket="${bucket}"] [data-testid=add-to-bucket]`);

/** Until the mission holds `count` files and its import is over. */
export async function waitForMissionFiles(page: Page, missionId: number, count: number, timeout = 60_000) {
  await page.waitForFunction(
    ([id, n]) => {
      const state = (window as any).store.getState();
      const mine = Object.values(state.files).filter((f: any) => f && String(f.missionId) === String(id));
      return mine.length === n && !state.missions[id]?.loadingSD;
    },
    [missionId, count] as const,
    { timeout },
  );
}

/**
 * Until every file of the mission has its thumbnail and every tile drawn on the side cards shows it
 * (the cards draw only the tiles in view).
 */
export async function waitForEveryThumbnail(page: Page, missionId: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const state = (window as any).store.getState();
      const mine = Object.entries(state.files).filter(
        ([, f]: [string, any]) => f && String(f.missionId) === String(id),
      );
      const tiles = [
        ...document.querySelectorAll('[data-testid=turbine-side-card] [data-testid=image-tile]'),
      ];
      return (
        mine.length > 0 &&
        mine.every(
          ([path]) => typeof state.images.thumbnails[path] === 'string' && state.images.thumbnails[path],
        ) &&
        tiles.length > 0 &&
        tiles.every((tile) => tile.querySelector('img')?.getAttribute('src')?.startsWith('data:image/jpeg'))
      );
    },
    missionId,
    { timeout },
  );
}

/**
 * "Upload Assets", then every step of the final check answered "Yes" until "You're all set!".
 * `onYes` runs just before each click on "Yes", so a caller can note when the last one fell.
 */
export async function answerFinalCheck(page: Page, onYes?: () => void): Promise<void> {
  await page.click('[data-testid=upload-assets]');
  const yes = page.locator('[data-testid=qc-yes]');
  const allSet = page.getByText("You're all set!");
  await yes.waitFor();
  for (let answered = 0; ; answered++) {
    if (answered >= 20) throw new Error('the final check asked more than 20 questions');
    await Promise.race([yes.waitFor(), allSet.waitFor()]);
    if (await allSet.isVisible()) return;
    onYes?.();
    await yes.click();
  }
}

/**
 * Closes the import report of a drop on the mission, and the sort reminder that follows a sorted
 * drop while it is on, turned off for the day as a pilot does.
 */
export async function closeImportReport(page: Page, missionId: number): Promise<void> {
  await page.waitForSelector('[data-testid=import-report]', { timeout: 60_000 });
  await page.click('[data-testid=import-report] [data-testid=X]');
  // the turbine screen shows the reminder for a finished drop its sorts placed
  const reminds = await page.evaluate((id) => {
    const state = (window as any).store.getState();
    const mission = state.missions[id];
    return (
      mission?.loadedSD === true && !!mission.sortMethod && state.user.showFixAutosortInfoModal !== false
    );
  }, missionId);
  if (!reminds) return;
  await page.getByText("Don't show this again", { exact: false }).click();
  await page.waitForSelector('[data-testid=autosort-info-backdrop]', { state: 'detached' });
}
