// The help tab, its panel and the support form in the built app against the stand-ins: the guide
// links (online and offline), the way to the user guide, pop out and collapse, the form's marks and
// draft, attachments chosen in the platform's dialog and dropped for real, the size limit, the Case
// the support stand-in receives with every attachment in the archive, and a filing that fails.
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import unzipper from 'unzipper';
import { useAppRuns, type AppHome, type AppRun } from './support/appHarness';
import { desktopRecorders } from './support/desktopRecorders';
import { dropFilesOn } from './support/fileDrop';
import { hiddenPageNetwork } from './support/hiddenPageNetwork';
import { saveScreenshot } from './support/screenshots';
import { ShellUi } from './support/shellDialog';
import { isAppPage, seedSession, writeRawSetting } from './support/session';

const harness = useAppRuns();
/**
 * The account that start() seeds as signed in. Its address is what the support form must show
 * before anything is typed, and it uses the reserved .invalid ending, which never resolves to a
 * real host.
 */
const PILOT = {
  auth0UserId: 'auth0|pilot-0001',
  firstName: 'Robin',
  lastName: 'Vale',
  auth0email: 'pilot@fernhop.invalid',
};
const WIND_GUIDE = 'https://help.fernhop.app/guides/wind-inspections.pdf';
const FAQ = 'https://help.fernhop.app/guides/fernhop-faq.pdf';

afterEach(() => {
  harness.standins.support.control.faults.clear();
});

/**
 * Launches the app signed in and returns only when its window is ready and the sites have been
 * fetched. The session and the setting are written into the home before harness.start, so they are
 * already there when the app comes up. Anything a test needs in the environment must be passed in
 * env, as it can't be added to a running process.
 */
async function start(home: AppHome, env: Record<string, string> = {}): Promise<{ run: AppRun; app: Page }> {
  await seedSession(home, harness.standins.identity, PILOT);
  writeRawSetting(home, 'fetchSitesOnAppInit', true);
  const run = await harness.start(home, env);
  const app = await run.waitForPage(isAppPage);
  // Applies to every page action and wait that doesn't bring its own timeout. The slower steps,
  // such as the failed filing, pass a longer one.
  app.setDefaultTimeout(15_000);
  // A fixed window size keeps the pixel distances and the screenshots the same from run to run.
  await app.setViewportSize({ width: 1440, height: 900 });
  await app.waitForSelector('[data-startup-phase="ready"]');
  // The second test reads the missions from the store and then counts the options in the list. A
  // fetch landing between those two steps would make the counts differ, so the log line is awaited
  // first.
  await run.waitForLog('Sending Fetch Sites Success', 60_000);
  return { run, app };
}

/**
 * Measures an element in whole pixels, with right and bottom as distances from the window's edges,
 * unlike the rectangle the browser returns. In the 1440 pixel window, a right edge at 1425 gives
 * right: 15.
 */
const box = (app: Page, selector: string) =>
  app.locator(selector).evaluate((element) => {
    const r = element.getBoundingClientRect();
    return {
      width: Math.round(r.width),
      height: Math.round(r.height),
      right: Math.round(window.innerWidth - r.right),
      bottom: Math.round(window.innerHeight - r.bottom),
    };
  });
/**
 * slice(1) drops only the leading '#', so a second one stays. Decoding makes
 * '#/settings%23user-guide' and '#/settings#user-guide' both read '/settings#user-guide'.
 */
const route = (app: Page) => app.evaluate(() => decodeURIComponent(location.hash.slice(1)));
/**
 * Reads the draft from the store and not from the inputs, which lets a test tell text that was
 * stored from text that was only typed.
 */
const draft = (app: Page) =>
  app.evaluate(() => (window as any).store.getState().app.supportInterfaceStatus.supportFormInfo);
/**
 * The test id sits on a wrapper, so the locator looks inside it for either kind of control. One
 * helper then serves the address, the subject and the description.
 */
const field = (app: Page, id: string) =>
  app.locator(`[data-testid=${id}] input, [data-testid=${id}] textarea`);

/** Types into a field and leaves it, as a pilot tabs on. */
async function fill(app: Page, id: string, text: string, leave = true): Promise<void> {
  await field(app, id).click();
  // Replaces the whole value and appends nothing, so a second call on the same field overwrites
  // the first text.
  await field(app, id).fill(text);
  // Clicking the attachments label takes the focus out of the field, and that is when the form
  // checks and stores it. With leave set to false the focus stays, so the test can let another
  // press do this.
  if (leave) await app.locator('.support-attachments-label').click();
}

/**
 * Unpacks the archive in memory and keeps only what lies under user-files/, keyed by its full path
 * in the archive. Other entries are dropped, so the later check of the names says nothing about
 * them.
 */
async function archiveEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await unzipper.Open.buffer(bytes);
  const entries = new Map<string, Buffer>();
  for (const file of zip.files)
    if (file.path.startsWith('user-files/')) entries.set(file.path, await file.buffer());
  return entries;
}

it('opens the help panel from its tab, reaches the guides online and offline, and the user guide', async () => {
  const home = harness.newHome();
  // Its env has to reach start() below, because the links the app opens are recorded through it.
  // opened() then lists them in the order they came.
  const opener = desktopRecorders(home);
  // enough missions that the form's list draws only those in view
  const { control } = harness.standins.backend;
  const many = control.generateMissions(250, { siteId: 501 });
  onTestFinished(() => many.forEach((id) => control.removeMission(id)));
  const { run, app } = await start(home, opener.env);

  expect(await app.textContent('[data-testid=help-tab]')).toBe('User Guide/ Help');
  expect(await box(app, '[data-testid=help-tab]')).toMatchObject({ height: 51, right: 15, bottom: 0 });
  await saveScreenshot(app, 'the help tab at the bottom right');

  await app.click('[data-testid=help-tab]');
  await app.waitForSelector('[data-testid=help-panel]');
  expect(await app.locator('[data-testid=help-tab]').count()).toBe(0);
  expect(
    await app.locator('[data-testid=support-widget]').evaluate((w) => getComputedStyle(w).animationDuration),
  ).toBe('0.3s');
  expect(await box(app, '[data-testid=support-widget]')).toMatchObject({ width: 396, right: 25 });
  expect(await app.textContent('.support-widget-title')).toBe('User Guide/ Help');
  // Waits until the panel is at rest. If the widget is missing, the optional chaining gives
  // undefined, which isn't 0, so the wait goes on and doesn't pass by mistake.
  await app.waitForFunction(
    () => document.querySelector('[data-testid=support-widget]')?.getAnimations().length === 0,
  );
  // textContent joins neighbouring elements without a space, hence 'WindGeneral'. One comparison
  // checks the wording and the order of the whole panel.
  expect(await app.textContent('[data-testid=help-panel]')).toBe(
    'Fernhop User Guide:WindGeneral Fernhop FAQSee Full User GuideStill need assistance? Send a support request',
  );
  await saveScreenshot(app, 'the help panel');

  await app.click('[data-testid=help-wind-guide]');
  // The click returns before the link has reached the recorder, so the list is polled. Comparing
  // the whole list also catches a link opened twice.
  await vi.waitFor(() => expect(opener.opened()).toEqual([WIND_GUIDE]));
  await app.click('[data-testid=help-faq]');
  await vi.waitFor(() => expect(opener.opened()).toEqual([WIND_GUIDE, FAQ]));

  // offline: the FAQ dimmed and doing nothing, the wind guide still opening
  const setOffline = await hiddenPageNetwork(run, 'Online Status');
  await setOffline(true);
  // The page follows the store's flag, so the style and the clicks are checked only once the flag
  // has changed.
  await app.waitForFunction(() => (window as any).store.getState().user.isOnline === false);
  expect(await app.locator('[data-testid=help-faq]').evaluate((b) => getComputedStyle(b).opacity)).toBe(
    '0.5',
  );
  await saveScreenshot(app, 'offline the FAQ is dimmed');
  // a real press on the dimmed link (the browser input, not a skipped check of the test's)
  await app.click('[data-testid=help-faq]', { force: true });
  await app.click('[data-testid=help-wind-guide]');
  await vi.waitFor(() => expect(opener.opened()).toEqual([WIND_GUIDE, FAQ, WIND_GUIDE]));
  // An opening that must not happen can't be awaited, so the test gives a late one half a second
  // to turn up and then compares the list again.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(opener.opened()).toEqual([WIND_GUIDE, FAQ, WIND_GUIDE]);
  await setOffline(false);

  // pop out, then the form: the widget keeps its width and the mission list widens with it
  await app.click('[data-testid=support-pop-out]');
  // One and a half times the normal width: 396 × 1.5 = 594.
  expect(await box(app, '[data-testid=support-widget]')).toMatchObject({ width: 594 });
  expect(await app.locator('[data-testid=support-pop-out]').count()).toBe(0);
  await app.click('[data-testid=help-send-request]');
  await app.waitForSelector('[data-testid=support-form]');
  expect(await app.textContent('.support-widget-title')).toBe('Request Morvane Support');
  expect(await box(app, '[data-testid=support-widget]')).toMatchObject({ width: 594 });
  expect(await box(app, '[data-testid=support-mission] .dropdown')).toMatchObject({ width: 550 });
  await fill(app, 'support-subject', 'Kept across a collapse');
  // the long list open as the press on collapse comes: it lies over the form, the widget keeps its place
  await app.click('[data-testid=support-mission] [data-testid=dropdown-button]');
  await app.waitForSelector('[data-testid=support-mission] [role=listbox] [role=option]');
  const drawn = await app.locator('[data-testid=support-mission] [role=option]').count();
  // The two bounds belong together: more than 3 shows that the list did draw, and fewer than 100
  // shows that it held back most of the 250 generated missions.
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(100);
  await saveScreenshot(app, 'the form popped out with its long mission list open');
  // An ordinary click waits until the button itself would receive the press, so this step also
  // fails if the open list covers it.
  await app.click('[data-testid=support-collapse]');
  await app.waitForSelector('[data-testid=support-widget]', { state: 'detached' });
  expect(await app.textContent('[data-testid=help-tab]')).toBe('User Guide/ Help');
  expect(await draft(app)).toMatchObject({ subject: 'Kept across a collapse' });

  // "See Full User Guide" closes the panel and opens the settings' user guide, where the tab asks for support
  await app.click('[data-testid=help-tab]');
  await app.click('[data-testid=help-full-guide]');
  await app.waitForSelector('[data-testid=support-widget]', { state: 'detached' });
  expect(await route(app)).toBe('/settings#user-guide');
  expect(await app.textContent('[data-testid=help-tab]')).toBe('Request Morvane Support');
  await saveScreenshot(app, 'on the user guide the tab asks for support');
  await app.click('[data-testid=help-tab]');
  // From the user guide the tab leads straight to the form, with no click on the panel's request
  // link in between. The width is back to 396 as well, so popping out doesn't outlast the closed
  // widget.
  await app.waitForSelector('[data-testid=support-form]');
  expect(await box(app, '[data-testid=support-widget]')).toMatchObject({ width: 396 });
  expect(await box(app, '[data-testid=support-mission] .dropdown')).toMatchObject({ width: 350 });
  expect(await field(app, 'support-subject').inputValue()).toBe('Kept across a collapse');
}, 180_000);

it('sends a support request with a picked and a dropped attachment, and gets it back when filing fails', async () => {
  const home = harness.newHome();
  const { support, crashReports } = harness.standins;
  // files for the dialog (which opens in the home folder), one to drop, one at the limit, one of the app's own
  writeFileSync(join(home.home, 'flight-notes.txt'), 'battery sagged at 40 %\n');
  const dropped = join(home.root, 'grid-capture.png');
  writeFileSync(dropped, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  const sparse = join(home.home, 'big-flight-log.bin');
  writeFileSync(sparse, '');
  // Extends the empty file to one byte over the 20,000,000 limit without writing that much data.
  truncateSync(sparse, 20_000_001);
  const { run, app } = await start(home);
  // Lies in the app's own data folder. It is dropped later together with an allowed file, and the
  // form lists its name, but the archive must not contain it.
  const ownFile = join(home.userData, 'private-note.txt');
  writeFileSync(ownFile, 'never leaves');
  // Clicks in the platform's file dialog go through shell, and clicks in the app's window through
  // app.
  const shell = await ShellUi.of(app);

  await app.click('[data-testid=help-tab]');
  await app.click('[data-testid=help-send-request]');
  await app.waitForSelector('[data-testid=support-form]');
  expect(await field(app, 'support-email').inputValue()).toBe('pilot@fernhop.invalid');
  expect(await app.textContent('[data-testid=support-mission] .dropdown-placeholder')).toBe(
    'Select a mission ID...',
  );
  expect(await app.locator('.text-field-label').allTextContents()).toEqual([
    'Your email address',
    'Subject (Optional)',
    'Describe your issue',
  ]);
  await saveScreenshot(app, 'the empty support form');

  // the mission list: whole-number ids ascending, then "Other"
  const ids = await app.evaluate(() => Object.keys((window as any).store.getState().missions));
  await app.click('[data-testid=support-mission] [data-testid=dropdown-button]');
  const options = await app.locator('[data-testid=support-mission] [role=option]').allTextContents();
  expect(options.at(-1)).toBe('Other');
  const whole = options.filter((id) => /^\d+$/.test(id));
  // Compared as numbers, since as text '10' would come before '9'. The copy matters because sort
  // works in place: without it the array would be compared with itself and always match.
  expect(whole).toEqual([...whole].sort((a, b) => Number(a) - Number(b)));
  // The extra one is 'Other'. The count holds only while the list is short enough to be drawn
  // whole, unlike the one in the first test.
  expect(options.length).toBe(ids.length + 1);
  await saveScreenshot(app, 'the mission list open');
  await app.keyboard.press('Escape');

  // marks: a bad address, then an empty description only
  await fill(app, 'support-email', 'pilot@fernhop');
  // One press must mark both fields: a bad address doesn't stop the check of the description.
  await app.click('[data-testid=support-send]');
  expect(await app.getAttribute('[data-testid=support-email]', 'data-errored')).toBe('true');
  expect(await app.getAttribute('[data-testid=support-description]', 'data-errored')).toBe('true');
  await saveScreenshot(app, 'both fields marked');
  await fill(app, 'support-email', 'pilot@fernhop.invalid');
  // Null means the attribute is gone, not set to 'false'. Correcting one field clears its own mark
  // and leaves the other's.
  expect(await app.getAttribute('[data-testid=support-email]', 'data-errored')).toBeNull();
  expect(await app.getAttribute('[data-testid=support-description]', 'data-errored')).toBe('true');
  expect(support.control.cases()).toEqual([]);

  // the draft is stored when a field is left, not while typing; a mission is not kept
  await app.click('[data-testid=support-mission] [data-testid=dropdown-button]');
  // Picked so that there is a choice to lose: after the form is reopened, the placeholder must be
  // back.
  await app.click('[data-testid=support-mission] [role=option] >> text=Other');
  await fill(app, 'support-subject', 'Thumbnails missing');
  await fill(app, 'support-description', 'Left, so kept');
  await fill(app, 'support-description', 'Left by the press on collapse', false);
  // The field already shows the newer text here, while the store still holds the one from the last
  // time it was left.
  expect(await draft(app)).toMatchObject({ subject: 'Thumbnails missing', description: 'Left, so kept' });
  // pressing collapse takes the focus out of the field, which leaves it
  await app.click('[data-testid=support-collapse]');
  await app.click('[data-testid=help-tab]');
  await app.click('[data-testid=help-send-request]');
  expect(await field(app, 'support-description').inputValue()).toBe('Left by the press on collapse');
  expect(await field(app, 'support-subject').inputValue()).toBe('Thumbnails missing');
  expect(await app.textContent('[data-testid=support-mission] .dropdown-value')).toBe(
    'Select a mission ID...',
  );
  await saveScreenshot(app, 'the form opened again from its draft');

  // "Add File": the platform's open dialog, answered by clicks
  await app.click('[data-testid=attachment-area] .attachment-add');
  await shell.waitFor('.entry[data-name="flight-notes.txt"]');
  await saveScreenshot(app, 'the platform dialog for Add File');
  await shell.click('.entry[data-name="flight-notes.txt"]');
  await shell.click('.buttons .primary');
  await app.waitForFunction(
    () => document.querySelector('[data-testid=attachment-names]')?.textContent === 'flight-notes.txt',
  );
  await dropFilesOn(app, '[data-testid=attachment-area]', [dropped]);
  await app.waitForFunction(
    () =>
      document.querySelector('[data-testid=attachment-names]')?.textContent ===
      'flight-notes.txt, grid-capture.png',
  );
  await saveScreenshot(app, 'a picked and a dropped file attached');

  // one byte over the limit: refused, reported to the window's crash project with the file
  await app.click('[data-testid=attachment-area] .attachment-add');
  await shell.click('.entry[data-name="big-flight-log.bin"]');
  await shell.click('.buttons .primary');
  await app.waitForSelector('[data-testid=support-limit]');
  expect(await app.textContent('[data-testid=support-limit]')).toBe('MAX FILE SIZE REACHED');
  // The refusal is reported from the window on its own time, so the event is awaited and not read
  // at once.
  const [refusal] = await crashReports.control.waitForEvents(1, { projectId: '2', timeoutMs: 15_000 });
  expect(refusal.exception.values[0].value).toBe('File is larger than 20000000 bytes');
  expect(refusal.tags).toMatchObject({ file: 'big-flight-log.bin' });
  await saveScreenshot(app, 'max file size reached');

  // "Remove all files" raises the limit by what it removed, so the same file is then taken
  await app.click('[data-testid=support-remove-files]');
  expect(await app.locator('[data-testid=attachment-names]').count()).toBe(0);
  expect(await app.locator('[data-testid=support-limit]').count()).toBe(0);
  // The files removed above hold 23 and 16 bytes, so the limit is now 20,000,039 and the file of
  // 20,000,001 bytes fits. Each turn waits for its name at the end of the list before the next
  // dialog is opened.
  for (const name of ['big-flight-log.bin', 'flight-notes.txt']) {
    await app.click('[data-testid=attachment-area] .attachment-add');
    await shell.click(`.entry[data-name="${name}"]`);
    await shell.click('.buttons .primary');
    await app.waitForFunction(
      (n) => document.querySelector('[data-testid=attachment-names]')?.textContent?.endsWith(n),
      name,
    );
  }
  await dropFilesOn(app, '[data-testid=attachment-area]', [dropped, ownFile]);
  await app.waitForFunction(
    () =>
      document.querySelector('[data-testid=attachment-names]')?.textContent ===
      'big-flight-log.bin, flight-notes.txt, grid-capture.png, private-note.txt',
  );
  await fill(app, 'support-description', 'The grid stays empty after an import.');
  await saveScreenshot(app, 'ready to send');
  await app.click('[data-testid=support-send]');
  await app.waitForSelector('[data-testid=support-confirmation-banner]');
  expect(await app.textContent('[data-testid=confirmation-message]')).toBe(
    'Your request for Morvane help has been submitted',
  );
  await saveScreenshot(app, 'request submitted');

  await vi.waitFor(() => expect(support.control.cases()).toHaveLength(1), { timeout: 60_000 });
  const [filed] = support.control.cases();
  expect(filed.Subject).toMatch(/Thumbnails missing$/);
  expect(filed.Description).toContain('Pilot email: pilot@fernhop.invalid');
  // The mission picked earlier was lost on collapse and none was chosen since. A request may go
  // without one, and the Case then carries the placeholder text.
  expect(filed.Description).toContain('Mission: Select a mission ID...');
  expect(filed.Description).toContain('The grid stays empty after an import.');
  await vi.waitFor(() => expect(support.control.contentVersions()).toHaveLength(1), { timeout: 30_000 });
  const entries = await archiveEntries(support.control.contentVersions()[0].bytes);
  // Sorted because the order inside the archive doesn't matter. Four names were listed in the form
  // and three files arrive: private-note.txt is the one held back, and the log line checked below
  // tells why.
  expect([...entries.keys()].sort()).toEqual([
    'user-files/big-flight-log.bin',
    'user-files/flight-notes.txt',
    'user-files/grid-capture.png',
  ]);
  expect(entries.get('user-files/flight-notes.txt')).toEqual(
    readFileSync(join(home.home, 'flight-notes.txt')),
  );
  expect(entries.get('user-files/grid-capture.png')).toEqual(readFileSync(dropped));
  expect(entries.get('user-files/big-flight-log.bin')!.length).toBe(20_000_001);
  expect(run.log()).toContain("refused an attachment from the app's own data");

  // the next form is empty but for the signed-in address
  await app.click('[data-testid=confirmation-message]');
  await app.click('[data-testid=help-tab]');
  await app.click('[data-testid=help-send-request]');
  expect(await field(app, 'support-email').inputValue()).toBe('pilot@fernhop.invalid');
  expect(await field(app, 'support-subject').inputValue()).toBe('');
  expect(await field(app, 'support-description').inputValue()).toBe('');

  // a description of 40,000 characters with a mission picked, while the support service refuses its token
  support.control.inject({
    method: 'POST',
    path: '/services/oauth2/token',
    kind: 'status',
    status: 400,
    body: { error: 'invalid_grant', error_description: "user hasn't approved this consumer" },
  });
  // The opening words take 12 characters, so 12 + 39,988 gives exactly 40,000.
  const long = `Long story. ${'x'.repeat(39_988)}`;
  await app.click('[data-testid=support-mission] [data-testid=dropdown-button]');
  await app.click('[data-testid=support-mission] [role=option] >> text=Other');
  await fill(app, 'support-description', long);
  await app.click('[data-testid=support-send]');
  // The pattern leaves the reason in the brackets open and checks only the sentence around it.
  await app.waitForSelector(
    'text=/Your support request could not be sent \\(.*\\)\\. Please try again later\\./',
    {
      timeout: 60_000,
    },
  );
  await saveScreenshot(app, 'the main process could not file the request');
  // The form was emptied after the earlier successful request, so this text must come from the
  // failed one, and it must come back uncut.
  await vi.waitFor(async () => expect((await draft(app)).description).toBe(long));
  // Has to happen before the second send. The hook at the end of the test would be too late, and
  // the token would be refused again.
  support.control.faults.clear();
  await app.click('[data-testid=error-card] [data-testid=X]');
  // count() doesn't wait, so this looks at the present moment only: the confirmation may still be
  // on screen or may be gone already.
  if (await app.locator('[data-testid=confirmation-message]').count())
    await app.click('[data-testid=confirmation-message]');
  await app.click('[data-testid=help-tab]');
  await app.click('[data-testid=help-send-request]');
  expect(await field(app, 'support-description').inputValue()).toBe(long);
  await saveScreenshot(app, 'the description is back in the form');

  // sent again: filed, the Case's description shortened with its note
  await app.click('[data-testid=support-send]');
  await vi.waitFor(() => expect(support.control.cases()).toHaveLength(2), { timeout: 60_000 });
  const shortened = support.control.cases()[1];
  // 'Other' was picked before the failed attempt, but only the text came back with the draft, so
  // the placeholder is sent again.
  expect(shortened.Description).toContain('Mission: Select a mission ID...');
  expect(shortened.Description).toContain(
    '[shortened; the full text is in the debug archive as pilot-description.txt]',
  );
  // The whole Case text, with the address, the mission and the note added, must still be shorter
  // than the 40,000 characters typed.
  expect(shortened.Description.length).toBeLessThan(long.length);
}, 300_000);
