// Steps of a shot-based mission's walk shared by the mission screen's walks: mission 1201 from the
// Marlow card, folders of a memory card, and the source-folder picker answered by clicks.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShellUi } from './shellDialog';

export const MISSION = 1201;

/** A stand-in for the system opener: records each path it is asked to open. */
export function fakeOpener(root: string) {
  const bin = join(root, 'bin');
  const record = join(root, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${record}'\n`, { mode: 0o755 });
  return {
    env: { PATH: `${bin}:${process.env.PATH}` },
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').filter(Boolean) : []),
  };
}
export const cardFolder = (root: string, name: string, files: number, size: number) => {
  const folder = join(root, 'card', name);
  mkdirSync(folder, { recursive: true });
  for (let n = 1; n <= files; n++)
    writeFileSync(join(folder, `DJI_${name}_${String(n).padStart(4, '0')}.JPG`), randomBytes(size));
  return folder;
};
/** Mission 1201 from the Marlow card: straight from it, or from its table once it holds more. */
export const openMarlowMission = async (page: Page) => {
  const card = page.locator('[data-testid=site-card]', {
    has: page.locator('.site-summary-title', { hasText: /^Marlow Solar Array$/ }),
  });
  await card
    .getByText(/^(VIEW DETAILS|VIEW ALL MISSIONS)$/)
    .first()
    .waitFor();
  if ((await card.getByText('VIEW ALL MISSIONS').count()) > 0) {
    await card.getByText('VIEW ALL MISSIONS').click();
    await card.locator(`.mission-table-row[data-mission-id="${MISSION}"]`).getByText('VIEW DETAILS').click();
  } else await card.getByText('VIEW DETAILS').click();
  await page.waitForSelector('[data-testid=mission-screen]');
};

/** Answers the source-folder picker of the row by typing the folder, as the pilot does (not chosen yet). */
export async function browseSourceFolder(
  page: Page,
  shell: ShellUi,
  row: number,
  folder: string,
): Promise<void> {
  const modal = page.locator('[data-testid=source-folders-modal]');
  await modal.locator('[data-testid=source-folder-row]').nth(row).getByText('Browse').click();
  await shell.waitFor('.dialog', 'Source Images Directory Selection');
  // the picker lists its first folder before the pilot types another
  await vi.waitFor(async () => expect(await shell.value('.path')).toBeTruthy());
  await shell.click('.path');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(folder);
  await page.keyboard.press('Enter');
  await vi.waitFor(async () => {
    expect(await shell.value('.path')).toBe(folder);
    expect(await shell.text('.error')).toBe('');
  });
  expect(await shell.text('.detail')).toBe('Select the directory containing source images for this shot');
}
