// The time-tracked section of a progress report in real Chromium on the built app against the
// stand-ins, mounted on the workbench page over the real store until the report's form exists. Its
// reasons and the logged time of two sites come from the back-end stand-in; the computer is in Tokyo.
import type { Page } from 'playwright-core';
import { useAppRuns } from './support/appHarness';
import { WORKBENCH_PAGE } from './support/imageWorkbench';
import { setPageTimezone } from './support/pageTimezone';
import { saveScreenshot } from './support/screenshots';
import { signInAsPilot } from './support/session';

const harness = useAppRuns();
const STANDBY_PATH = '/fernhop/v2/standby_hours_line_items';

const section = (page: Page) => page.locator('[data-testid=time-tracked]');
const shownTime = (page: Page, field: string) =>
  section(page).locator(`[data-testid=${field}] .dropdown-value`).textContent();
const saveTip = (page: Page) =>
  section(page).locator('[data-testid=tracked-save-tip]').getAttribute('data-tip');

async function choose(page: Page, field: string, label: string) {
  const box = section(page).locator(`[data-testid=${field}]`);
  await box.locator('[data-testid=dropdown-button]').click();
  await box.locator(`[data-testid="dropdown-option-${label}"]`).last().click();
}

it('tracks time for a report on the site clock, against the time logged on two sites', async () => {
  const home = harness.newHome();
  const control = harness.standins.backend.control;
  const run = await harness.start(home);
  const page = await signInAsPilot(run);
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1100, height: 620 });
  await run.waitForLog('Sending Fetch Sites Success', 60_000);

  // six hours logged on Calder Flats on 03/12/25 (10:30 to 16:30 at the site), sent as the tab sends it
  const before = control.requests.list({ method: 'POST', path: STANDBY_PATH }).length;
  await page.evaluate(() =>
    (window as any).api.send('standbyHours:addStandbyHours', {
      siteId: 502,
      lineItem: {
        starts_at: '2025-03-12T15:30:00.000Z',
        ends_at: '2025-03-12T21:30:00.000Z',
        standby_hours_reason: 'Site Access',
        description: 'Gate locked',
        reasonId: 3,
      },
    }),
  );
  await vi.waitFor(() =>
    expect(control.requests.list({ method: 'POST', path: STANDBY_PATH }).length).toBe(before + 1),
  );
  await page.waitForFunction(
    () => (window as any).store.getState().standbyHours.standbyHoursLineItems['502']?.[0]?.id !== undefined,
  );

  await page.goto(`${WORKBENCH_PAGE}?timeTracked=501`);
  await page.waitForSelector('[data-workbench-ready="true"]');
  const tokyo = await setPageTimezone(page, 'Asia/Tokyo');
  await page.fill('[data-testid=report-date]', '2025-03-12');
  const tracked = section(page);
  expect(await tracked.locator('.time-tracked-title').textContent()).toBe('Time Tracked ');
  expect(await tracked.locator('.time-tracked-note').textContent()).toBe(
    'Please track time, such as standby hours.',
  );
  const add = tracked.locator('[data-testid=add-time-tracked]');
  expect(await add.locator('[aria-label="add time tracked"]').count()).toBe(1);
  await saveScreenshot(page, 'the section closed');

  // the form opens scrolled into view, the plus turned a quarter of the way to an x
  await page.evaluate(() => {
    const spacer = document.createElement('div');
    spacer.style.height = '900px';
    document.querySelector('.workbench-report')!.prepend(spacer);
  });
  await add.click();
  const form = tracked.locator('[data-testid=time-tracked-form]');
  await form.waitFor();
  // in view as a whole (aligned at its top as far as the page below it lets it come)
  await vi.waitFor(async () => {
    const { top, bottom } = await form.evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(top).toBeGreaterThanOrEqual(0);
    expect(bottom).toBeLessThanOrEqual(620);
  });
  await vi.waitFor(async () =>
    expect(await add.locator('svg').evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^matrix\(0\.707\d*, 0\.707\d*, -0\.707\d*, 0\.707\d*, 0, 0\)$/,
    ),
  );
  await page.evaluate(() => document.querySelector('.workbench-report > div:first-child')!.remove());
  for (const label of ['From', 'To', 'Reason'])
    expect(await form.locator('.time-tracked-field > span', { hasText: label }).count()).toBe(1);
  expect(await form.locator('textarea').getAttribute('placeholder')).toBe('No description');
  expect(await form.locator('[role=button], button').allTextContents()).toEqual(
    expect.arrayContaining(['SAVE', 'SAVE & LOG MORE', 'CANCEL']),
  );
  expect([await shownTime(page, 'tracked-from'), await shownTime(page, 'tracked-to')]).toEqual([
    '8:00am',
    '9:00am',
  ]);
  expect(await shownTime(page, 'tracked-reason')).toBe('Weather - High Wind');
  await saveScreenshot(page, 'the entry form open');

  // 08:00 to 09:00 goes into the report; the inputs start again with the first reason
  await form.locator('textarea').fill('Waiting for the crane');
  await form.locator('[data-testid=tracked-save-more]').click();
  const rows = tracked.locator('[data-testid=time-tracked-row]');
  await vi.waitFor(async () => expect(await rows.count()).toBe(1));
  expect(await rows.nth(0).locator('[role=cell]').allTextContents()).toEqual([
    '8:00 am - 9:00 am',
    'Weather - High Wind',
    'Waiting for the crane',
  ]);
  expect(await tracked.locator('.time-tracked-head [role=columnheader]').allTextContents()).toEqual([
    'Time Range',
    'Reason',
    'Comment',
  ]);
  expect([await shownTime(page, 'tracked-from'), await shownTime(page, 'tracked-to')]).toEqual([
    '8:00am',
    '9:00am',
  ]);
  expect(await form.locator('textarea').inputValue()).toBe('');

  // the same hour again clashes with the report's own entry; six logged hours plus the report's
  // hour leave one more, not 1 hour 15
  expect(await saveTip(page)).toBe('Overlaps with existing entry on this or other site');
  await choose(page, 'tracked-from', '9:00am');
  await choose(page, 'tracked-to', '10:15am');
  expect(await saveTip(page)).toBe('Time exceeds 8 hours');
  expect(await form.locator('[data-testid=tracked-save]').getAttribute('aria-disabled')).toBe('true');
  await form.locator('[data-testid=tracked-save]').hover();
  await page.locator('.mantine-Tooltip-tooltip', { hasText: 'Time exceeds 8 hours' }).waitFor();
  await saveScreenshot(page, 'eight hours a day over all sites, the report included');
  await choose(page, 'tracked-to', '10:00am');
  expect(await saveTip(page)).toBe('');
  // the logged time of the other site clashes too
  await choose(page, 'tracked-from', '4:00pm');
  await choose(page, 'tracked-to', '4:15pm');
  expect(await saveTip(page)).toBe('Overlaps with existing entry on this or other site');
  await choose(page, 'tracked-from', '9:00am');
  await choose(page, 'tracked-to', '10:00am');
  await form.locator('[data-testid=tracked-save]').click();
  await form.waitFor({ state: 'detached' });
  await vi.waitFor(async () => expect(await rows.count()).toBe(2));

  // CANCEL keeps the inputs; a new report date moves them to that day
  await add.click();
  await choose(page, 'tracked-from', '1:00pm');
  await tracked.locator('[data-testid=tracked-cancel]').click();
  await form.waitFor({ state: 'detached' });
  await add.click();
  expect([await shownTime(page, 'tracked-from'), await shownTime(page, 'tracked-to')]).toEqual([
    '1:00pm',
    '1:15pm',
  ]);
  await page.fill('[data-testid=report-date]', '2025-03-13');
  expect([await shownTime(page, 'tracked-from'), await shownTime(page, 'tracked-to')]).toEqual([
    '1:00pm',
    '1:15pm',
  ]);
  await choose(page, 'tracked-reason', 'Equipment Failure');
  expect(await saveTip(page)).toBe('Please provide a comment');
  await form.locator('textarea').fill(' ');
  expect(await saveTip(page)).toBe('');
  await form.locator('[data-testid=tracked-save]').click();
  await vi.waitFor(async () => expect(await rows.count()).toBe(3));
  await tracked
    .locator('[data-testid=time-tracked-row] [role=cell]', { hasText: 'Equipment Failure' })
    .hover();
  await page.locator('.mantine-Tooltip-tooltip', { hasText: 'Equipment Failure' }).waitFor();
  await saveScreenshot(page, 'three entries in the report');

  // the entries as the report will carry them: the site's clock turned into instants
  const entries = JSON.parse((await page.textContent('[data-testid=time-tracked-entries]'))!) as Array<
    Record<string, unknown>
  >;
  expect(entries.map((entry) => Object.keys(entry))).toEqual(
    Array(3).fill([
      'tempId',
      'startsAt',
      'endsAt',
      'standbyHoursReason',
      'standbyHoursReasonId',
      'description',
    ]),
  );
  expect(entries.map(({ tempId: _tempId, ...entry }) => entry)).toEqual([
    {
      startsAt: '2025-03-12T13:00:00.000Z',
      endsAt: '2025-03-12T14:00:00.000Z',
      standbyHoursReason: 'Weather - High Wind',
      standbyHoursReasonId: 1,
      description: 'Waiting for the crane',
    },
    {
      startsAt: '2025-03-12T14:00:00.000Z',
      endsAt: '2025-03-12T15:00:00.000Z',
      standbyHoursReason: 'Weather - High Wind',
      standbyHoursReasonId: 1,
      description: '',
    },
    {
      startsAt: '2025-03-13T18:00:00.000Z',
      endsAt: '2025-03-13T18:15:00.000Z',
      standbyHoursReason: 'Equipment Failure',
      standbyHoursReasonId: 4,
      description: ' ',
    },
  ]);
  for (const entry of entries) expect(entry.tempId).toMatch(/^standby-hours-\d{13}$/);
  await tokyo.detach();
}, 120_000);
