// The standby-hours dialog of the site page, filled in as a person does.
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot } from './screenshots';

/** Picks a day in the dialog's calendar as a person does: up to the decade, then year, month and day. */
export async function pickDay(page: Page, year: number, month: string, day: number, shot?: string) {
  const button = page.locator('[data-testid=standby-modal] [data-testid=standby-date] button');
  await pickCalendarDay(page, button, year, month, day, shot);
}

/** The same in the calendar that `button` opens (the standby dialog's, the progress report's). */
export async function pickCalendarDay(
  page: Page,
  button: Locator,
  year: number,
  month: string,
  day: number,
  shot?: string,
) {
  await button.click();
  const dropdown = page.locator('.mantine-Popover-dropdown');
  if (shot) {
    await dropdown.waitFor();
    // the calendar fades in
    await dropdown.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const check = () => (getComputedStyle(el).opacity === '1' ? done() : requestAnimationFrame(check));
          check();
        }),
    );
    await saveScreenshot(page, shot);
  }
  const level = dropdown.locator('.mantine-DatePickerInput-calendarHeaderLevel');
  await level.click();
  await level.click();
  await dropdown.getByRole('button', { name: String(year), exact: true }).click();
  await dropdown.getByRole('button', { name: month, exact: true }).click();
  await dropdown
    .locator('.mantine-DatePickerInput-day:not([data-outside])', { hasText: new RegExp(`^${day}$`) })
    .click();
  await dropdown.waitFor({ state: 'detached' });
}

export async function chooseOption(page: Page, field: string, label: string) {
  const box = page.locator(`[data-testid=standby-modal] [data-testid=${field}]`);
  await box.locator('[data-testid=dropdown-button]').click();
  await box.locator(`[data-testid="dropdown-option-${label}"]`).last().click();
}

export async function logTime(
  page: Page,
  when: [number, string, number],
  from: string,
  to: string,
  reason: string,
) {
  await pickDay(page, ...when);
  await chooseOption(page, 'standby-from', from);
  await chooseOption(page, 'standby-to', to);
  await chooseOption(page, 'standby-reason', reason);
}
