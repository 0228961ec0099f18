// Steps of the pilot's walk through the window, as a person does them (clicks, typed text, the final
// check's answers), with waits that need no test runner: shared by the walk's test and its bench.
import type { Page } from 'playwright-core';

export const HARROW = 501;
export const T01 = 1101;
export const T02 = 1102;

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

/** Until the side cards show `count` tiles, every one with its thumbnail. */
export async function waitForSideThumbnails(page: Page, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const tiles = [
        ...document.querySelectorAll('[data-testid=turbine-side-card] [data-testid=image-tile]'),
      ];
      return tiles.length === n && tiles.every((tile) => tile.querySelector('img')?.getAttribute('src'));
    },
    count,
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
