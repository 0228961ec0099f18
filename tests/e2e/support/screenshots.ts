// Numbered screenshots of a test's walk, saved under test-output/ in a folder per test, so a person
// can look at what the pilot saw. The numbering restarts with every test.
import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './build';

export const SCREENSHOT_ROOT = join(REPO_ROOT, 'test-output', 'screenshots');

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** The output folder of the running test (emptied at its first screenshot). */
export function testOutputFolder(): string {
  const { testPath, currentTestName } = expect.getState();
  return join(
    SCREENSHOT_ROOT,
    basename(testPath ?? 'unknown').replace(/\.test\.tsx?$/, ''),
    slug(currentTestName ?? 'test'),
  );
}

const counters = new Map<string, number>();

/** Saves the page as `<NN>-<label>.png` in the test's output folder; answers the file. */
export async function saveScreenshot(page: Page, label: string): Promise<string> {
  const folder = testOutputFolder();
  const count = (counters.get(folder) ?? 0) + 1;
  if (count === 1) rmSync(folder, { recursive: true, force: true });
  counters.set(folder, count);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${String(count).padStart(2, '0')}-${slug(label)}.png`);
  await page.screenshot({ path: file });
  return file;
}
