// The shared widgets and the window's sheets in real Chromium: the sampler page (a separate entry,
// built here and never shipped) on the app origin under the app's page policy, with the real bridge
// and the real channel handlers behind it. The pointer and keys go in as a person's would.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { build } from 'vite';
import { APP_ORIGIN, app, appContent, messages, ShellWindow, systemShell } from '../../platform/main';
import { clickAt, evaluate, hoverAt, pressKey, screenshot, waitFor } from '../../platform/main/testing';
import { loadChannelRegistry } from '../../app/main/channels/channelRegistry';
import { Connector } from '../../app/main/channels/connector';
import { buildBridgeScript } from '../../app/main/bridge/bridgeScript';
import { setMissionDirectoryCheck } from '../../app/main/commands/app/OpenDirectoryCommand';
import { CheckMissionDirectoryPresenseCommand } from '../../app/main/commands/missions/CheckMissionDirectoryPresenseCommand';
import { StoreDB } from '../../app/main/stores/StoreDB';
import { ICON_NAMES } from '../../src/components/atoms/icons';
import { createFrame, type Frame } from '../support/menuFixture';
import { recorderProgram } from '../support/platformTestApp';
import { removeTree } from '../support/removeTree';
import { REPO_ROOT } from './support/build';
import samplerConfig, { SAMPLER_ROOT } from './sampler/vite.config';

/**
 * Emptied at the start of beforeAll, so the pictures found there come from the latest run only.
 */
const SHOTS = join(REPO_ROOT, 'test-output', 'screenshots', 'widgetSampler');
/**
 * Shared by the tests of this file, so the numbers follow the order in which they run: 01-buttons,
 * then 02 for the next picture taken.
 */
let shotCount = 0;
/** Saves the window as a numbered PNG of this file's walk. */
const shot = (label: string) =>
  screenshot(win, join(SHOTS, `${String(++shotCount).padStart(2, '0')}-${label}.png`));

/**
 * These are filled in one after another by beforeAll. If that stops halfway the later ones stay
 * undefined, which is why afterAll uses optional calls and tests the folders before removing them.
 */
let userData: string;
let siteDir: string;
let frame: Frame;
let recorder: ReturnType<typeof recorderProgram>;
let win: ShellWindow;
let unmount: () => void;
let missionRoot: string;

/**
 * Turns a value into source text for the scripts sent to the page. Quotes inside a selector are
 * escaped, so '[data-testid="X"]' arrives as one correct string literal.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * The sampler page appends one entry per widget callback. What comes back is a copy of that array
 * at this moment, not a live view.
 */
const log = () => evaluate<unknown[][]>(win, 'window.samplerLog');
/**
 * Empties the array in place, so that page code holding a reference keeps writing to the same one.
 * The tests share one page, so those that read the log clear it first.
 */
const clearLog = () => evaluate(win, '(window.samplerLog.length = 0, true)');

/**
 * Measures in window coordinates, which clickAt and hoverAt also take. x and y are the centre: an
 * element 140 px wide starting at 20 gives x = 90. It does not scroll, so the element must already
 * be in view for a click.
 */
async function rectOf(selector: string) {
  const rect = await evaluate<{
    x: number;
    y: number;
    left: number;
    top: number;
    width: number;
    height: number;
  } | null>(
    win,
    `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, top: r.top, width: r.width, height: r.height }; })()`,
  );
  // Throws with the selector in the message, so a missing element fails under its own name and not
  // as a click on nowhere.
  if (!rect) throw new Error(`nothing matches ${selector}`);
  return rect;
}
/**
 * Presses the centre with the real pointer, so whatever lies on top at that point receives it,
 * just as for a person.
 */
const click = async (selector: string) => {
  const { x, y } = await rectOf(selector);
  await clickAt(win, x, y);
};
/**
 * Takes the first button whose trimmed text equals the label exactly. It is scrolled into view
 * before being measured, because scrolling changes the coordinates; 'nearest' leaves a button that
 * is already visible where it is.
 */
const buttonNamed = async (label: string) => {
  const found = await evaluate<{ x: number; y: number } | null>(
    win,
    `(() => { const b = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${js(label)}); if (!b) return null; b.scrollIntoView({ block: 'nearest' }); const r = b.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  if (!found) throw new Error(`no button ${label}`);
  await clickAt(win, found.x, found.y);
};
/**
 * Returns computed values, so colours come back as rgb() and lengths in px however the sheet wrote
 * them. The pseudo argument falls back to null because JSON.stringify has no text for undefined.
 */
const style = (selector: string, properties: string[], pseudo?: string) =>
  evaluate<Record<string, string>>(
    win,
    `(() => { const el = document.querySelector(${js(selector)}); const s = getComputedStyle(el, ${js(pseudo ?? null)}); return Object.fromEntries(${js(properties)}.map((p) => [p, s.getPropertyValue(p)])); })()`,
  );
const exists = (selector: string) => evaluate<boolean>(win, `!!document.querySelector(${js(selector)})`);

// The order matters: the page is built and mounted, the main side gets its stores, handlers and
// bridge, and only then is the page loaded, so its first call already finds someone to answer.
beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  siteDir = mkdtempSync(join(tmpdir(), 'fernhop-sampler-'));
  // Vite must not look for a config file of its own, since the sampler's is passed in directly.
  // Only the output folder is replaced, by a temporary one that afterAll deletes.
  await build({ ...samplerConfig, configFile: false, build: { ...samplerConfig.build, outDir: siteDir } });

  userData = mkdtempSync(join(tmpdir(), 'fernhop-sampler-userdata-'));
  // Set before the app is ready, so that the run works on a new, empty profile folder.
  app.setPath('userData', userData);
  // afterAll awaits app.quit inside the test process, which has to outlive it to finish the
  // cleanup and report its results.
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  unmount = appContent.mount('/sampler', siteDir);

  // the main side as the app runs it: its registry, its handlers, its folder check after opening
  frame = createFrame();
  recorder = recorderProgram(frame.folder('bin'));
  // A recording program takes the place of the system's opener, so opening a folder leaves its
  // arguments in recorder.calls().
  systemShell.configure({ opener: recorder.program });
  // Runs once a mission folder has been opened. This is the link the OpenDirectoryButton test
  // follows from the click to the changed mission record.
  setMissionDirectoryCheck((missionId, inject) =>
    new CheckMissionDirectoryPresenseCommand(missionId, inject).run(),
  );
  missionRoot = frame.folder('Images');
  // Starts out marked as lost, so that the later re-check has something to change. The cast lets
  // the record leave out fields the type asks for.
  frame.stores.missionStore.set({
    id: 'm1',
    type: 'generic',
    directoryPath: 'Harrow/T01',
    baseFilePath: missionRoot,
    lostDirectory: true,
    shots: [],
    unassigned: {
      directoryPath: 'Harrow/T01/Unassigned',
      name: 'Unassigned',
      fullName: 'Unassigned',
      images: [],
      removedImages: [],
    },
  } as never);
  const registry = await loadChannelRegistry();
  win = new ShellWindow({
    width: 1600,
    height: 1000,
    bridgeScript: await buildBridgeScript({ registry, version: '1.0.0', envVars: { APP_VERSION: '1.0.0' } }),
  });
  // The id exists only once the window has been made, and it has to be in place before the
  // connector gets the same inject object.
  frame.inject.windows!.appId = win.id;
  await Connector(frame.inject, { transport: messages, appOrigin: APP_ORIGIN }).establishConnection();

  // URLSearchParams encodes the slashes and other special characters of the temporary path, so the
  // page reads the same path back.
  const query = new URLSearchParams({ root: missionRoot, directory: 'Harrow/T01', mission: 'm1' });
  await win.loadURL(`${APP_ORIGIN}/sampler/index.html?${query}`);
  // Two signs together: the page's script has made its log, and the icons are drawn. The first
  // alone could be true before anything can be clicked.
  await waitFor(win, `Array.isArray(window.samplerLog) && !!document.querySelector('#icons svg')`);
  // anything the page policy refuses (a run-time style element, an outside font) is recorded
  await evaluate(
    win,
    `(window.refused = [], document.addEventListener('securitypolicyviolation', (e) => window.refused.push(e.violatedDirective + ' ' + e.blockedURI)), true)`,
  );
}, 120_000);

afterAll(async () => {
  win?.destroy();
  unmount?.();
  messages.removeAllListeners();
  // The opener and the mission check are settings of shared modules, not of this window, so they
  // are put back by hand.
  systemShell.configure({ opener: undefined });
  setMissionDirectoryCheck(null);
  frame?.close();
  // The stores are closed before the folders go, so that no database file is still open when its
  // folder is deleted.
  StoreDB.closeAll();
  await app.quit();
  for (const dir of [userData, siteDir]) if (dir) removeTree(dir);
});

afterEach(async () => {
  // Runs after each test, so a refusal is reported with the test that caused it. The list is never
  // emptied between tests on the same page, so later tests fail as well.
  expect(await evaluate(win, 'window.refused')).toEqual([]);
});

describe('buttons', () => {
  // Eight presses must leave six entries: the two disabled buttons add nothing. A press that also
  // reached the row would add an extra 'row' entry and break the exact comparison.
  it('a button inside a clickable row runs only its own action; a disabled one runs neither', async () => {
    await clearLog();
    await buttonNamed('Plain');
    await buttonNamed('Disabled');
    await buttonNamed('Primary');
    await click('[data-testid="clickable-row"] > span');
    await buttonNamed('Text button');
    await buttonNamed('Disabled text');
    await buttonNamed('Secondary');
    await click('[data-testid="X"]');
    // Waits for at least six entries, not exactly six, so that a surplus one fails in the
    // comparison below instead of running into the timeout.
    await waitFor(win, 'window.samplerLog.length >= 6');
    expect(await log()).toEqual([
      ['button', 'plain'],
      ['button', 'primary'],
      ['row'],
      ['text-button'],
      ['secondary'],
      ['close-button'],
    ]);
    expect(await style('.action-button.disabled', ['opacity', 'cursor'])).toEqual({
      opacity: '0.6',
      cursor: 'not-allowed',
    });
    expect(
      await style('.action-button.primary', ['text-transform', 'font-size', 'background-color']),
    ).toEqual({
      'text-transform': 'uppercase',
      'font-size': '13px',
      'background-color': 'rgb(75, 62, 193)',
    });
    await shot('buttons');
  });

  it('OpenDirectoryButton opens the mission folder and the main process then re-checks that mission', async () => {
    // Makes sure the flag really is set beforehand; otherwise the false expected below would prove
    // nothing.
    expect(frame.stores.missionStore.get('m1')?.lostDirectory).toBe(true);
    await buttonNamed('Open folder');
    await waitFor(win, 'true');
    // One call with one argument: the base path and the mission's own directory joined with this
    // system's separator.
    await vi.waitFor(() => expect(recorder.calls()).toEqual([[join(missionRoot, 'Harrow', 'T01')]]));
    // The re-check runs in the main process after the folder has been opened, so the record is
    // polled.
    await vi.waitFor(() => expect(frame.stores.missionStore.get('m1')?.lostDirectory).toBe(false));
    expect(frame.window.on('missions:loadMission').length).toBeGreaterThan(0);
  });
});

describe('Dropdown', () => {
  // The label is read from the test id and not from the text, because the text of an option may
  // also hold its second line.
  const options = () =>
    evaluate<Array<{ label: string; selected: boolean }>>(
      win,
      `[...document.querySelectorAll('[role=option]')].map((o) => ({ label: o.getAttribute('data-testid').replace('dropdown-option-', ''), selected: o.getAttribute('aria-selected') === 'true' }))`,
    );
  // The highlight is read from aria-selected, and a list is returned so that both "none" and "more
  // than one" would show up in the comparisons.
  const highlighted = async () => (await options()).filter((o) => o.selected).map((o) => o.label);
  const isOpen = () => exists('[role=listbox]');

  it('walks by keyboard: ArrowDown opens, a second highlights the first, ArrowUp wraps, Enter chooses', async () => {
    await clearLog();
    // a click focuses the button and opens the list; Escape closes it again
    await click('[data-testid="dropdown-button"]');
    expect(await isOpen()).toBe(true);
    expect(await highlighted()).toEqual([]);
    // Escape leaves the focus on the button, which is why the following ArrowDown reaches it
    // without another click.
    await pressKey(win, 'Escape');
    await waitFor(win, `!document.querySelector('[role=listbox]')`);

    await pressKey(win, 'ArrowDown');
    await waitFor(win, `!!document.querySelector('[role=listbox]')`);
    // Nothing has been chosen yet, so opening by key highlights nothing; it takes a second
    // ArrowDown to reach the first option.
    expect(await highlighted()).toEqual([]);
    await shot('dropdown-opened-by-arrow-down');
    await pressKey(win, 'ArrowDown');
    await vi.waitFor(async () => expect(await highlighted()).toEqual(['North']));
    // From North, the first option, one step up goes round to West, the last.
    await pressKey(win, 'ArrowUp');
    await vi.waitFor(async () => expect(await highlighted()).toEqual(['West']));
    await shot('dropdown-arrow-up-wrapped-to-last');
    await pressKey(win, 'Enter');
    await waitFor(win, `document.querySelector('[data-testid=chosen]').textContent === 'Chosen: West'`);
    expect(await isOpen()).toBe(false);
    // a record option reports the whole record
    expect(await log()).toEqual([['selected', { label: 'West', subLabel: 'the long way', value: 270 }]]);
    await shot('dropdown-chose-west');
  });

  it('passes over nothing: Enter on a disabled option and a press on it do nothing; an outside press closes', async () => {
    await clearLog();
    // Relies on the test before it: the button still has the focus and West is still the chosen
    // option, so the list opens with West highlighted.
    await pressKey(win, 'ArrowDown'); // opens, highlight stays on West
    await waitFor(win, `!!document.querySelector('[role=listbox]')`);
    expect(await highlighted()).toEqual(['West']);
    await pressKey(win, 'ArrowDown'); // wraps to North
    await pressKey(win, 'ArrowDown'); // East, disabled
    await vi.waitFor(async () => expect(await highlighted()).toEqual(['East']));
    await pressKey(win, 'Enter');
    // The option takes no pointer events, so this press falls through to whatever lies behind it
    // inside the list. That must not close the list either.
    await click('[data-testid="dropdown-option-East"]');
    // Nothing visible is expected to happen, so there is no change to wait for. A round trip to
    // the page gives it the chance to react wrongly first.
    await waitFor(win, 'true');
    expect(await isOpen()).toBe(true);
    expect(await log()).toEqual([]);
    expect(await style('[data-testid="dropdown-option-East"]', ['opacity', 'pointer-events'])).toEqual({
      opacity: '0.5',
      'pointer-events': 'none',
    });
    await shot('dropdown-disabled-option-highlighted');

    // a mouse press on an enabled option chooses it
    await click('[data-testid="dropdown-option-South"]');
    await waitFor(win, `document.querySelector('[data-testid=chosen]').textContent === 'Chosen: South'`);
    // An option given as a plain string reports just that string, unlike West, which reported its
    // whole record.
    expect(await log()).toEqual([['selected', 'South']]);

    await click('[data-testid="dropdown-button"]');
    expect(await isOpen()).toBe(true);
    expect(await highlighted()).toEqual(['South']);
    // Any place outside the list would do; the progress section is simply somewhere else on the
    // page.
    await click('#progress');
    await waitFor(win, `!document.querySelector('[role=listbox]')`);
  });
});

describe('progress, menus, fields, type', () => {
  // Each share is the width of the fill divided by the width of its bar, rounded to two decimals
  // so that fractions of a pixel do not matter. A value of 150 therefore gives 1, and -5 gives 0
  // rather than a negative width.
  it('ProgressBar clamps: 150 draws full, -5 and a value that is no number draw empty', async () => {
    const fills = await evaluate<Record<string, number>>(
      win,
      `Object.fromEntries([...document.querySelectorAll('.progress-row')].map((row) => [row.dataset.percent, row.querySelector('.progress-bar-fill').getBoundingClientRect().width / row.querySelector('.progress-bar').getBoundingClientRect().width]))`,
    );
    expect(
      Object.fromEntries(Object.entries(fills).map(([key, share]) => [key, Math.round(share * 100) / 100])),
    ).toEqual({ '150': 1, '50': 0.5, '-5': 0, NaN: 0, large: 0.7, incomplete: 1 });
    // The row marked incomplete is full as well, so its colour is what sets it apart.
    expect(await style('[data-percent="incomplete"] .progress-bar-fill', ['background-color'])).toEqual({
      'background-color': 'rgb(255, 203, 5)',
    });
    expect(await style('[data-percent="large"] .progress-bar', ['height', 'border-radius'])).toEqual({
      height: '7px',
      'border-radius': '5px',
    });
    expect(
      await style('[data-percent="50"] .progress-bar', ['height', 'margin-top', 'margin-bottom']),
    ).toEqual({ height: '4px', 'margin-top': '4px', 'margin-bottom': '4px' });
  });

  it('MenuPanel, SubMenuPanel (143 px over, 3 px strips) and MenuItem', async () => {
    await clearLog();
    // Measured before hovering, and used as the origin for the panel's position and for the
    // pointer's path across the gap.
    const item = await rectOf('[data-testid="menu-move"]');
    expect(item.width).toBe(140);
    expect(await style('.sub-menu-panel', ['display'])).toEqual({ display: 'none' });
    await hoverAt(win, item.x, item.y);
    await waitFor(win, `getComputedStyle(document.querySelector('.sub-menu-panel')).display === 'flex'`);
    const sub = await rectOf('.sub-menu-panel');
    // The item is 140 px wide and the panel starts at 143, which leaves a gap of 3 px. The panel's
    // ::before strip, 3 px wide at left -3px, covers exactly 140 to 143, so a pointer at 141.5 is
    // in the middle of it and the panel stays open.
    expect(sub.left - item.left).toBe(143);
    expect(sub.top).toBe(item.top);
    expect(await style('.sub-menu-panel', ['width', 'left'], '::before')).toEqual({
      width: '3px',
      left: '-3px',
    });
    expect(await style('.sub-menu-panel', ['width', 'right'], '::after')).toEqual({
      width: '3px',
      right: '-3px',
    });
    // The pointer is on "move", so it shows the hover weight and background, while "swap" beside
    // it keeps the lighter weight of 300.
    expect(await style('[data-testid="menu-move"]', ['font-weight', 'background-color'])).toEqual({
      'font-weight': '400',
      'background-color': 'rgb(248, 249, 250)',
    });
    expect(await style('[data-testid="menu-swap"]', ['font-weight'])).toEqual({ 'font-weight': '300' });
    // across the gap between the item and the panel the pointer stays on the strip
    await hoverAt(win, item.left + 141.5, item.y);
    expect(await style('.sub-menu-panel', ['display'])).toEqual({ display: 'flex' });
    await shot('menu-with-sub-menu');
    // Three presses and two entries: the press on menu-remove must leave no trace in the log.
    await click('[data-testid="menu-move-a"]');
    await click('[data-testid="menu-remove"]');
    await click('[data-testid="menu-swap"]');
    await waitFor(win, 'window.samplerLog.length >= 2');
    expect(await log()).toEqual([
      ['menu', 'A'],
      ['menu', 'swap'],
    ]);
  });

  it('TextField errored pulses its red border on a 5 s cycle; SearchField shows a clear icon only with text', async () => {
    expect(
      await style('.text-field-input.errored', [
        'animation-name',
        'animation-duration',
        'animation-iteration-count',
        'border-top-color',
      ]),
    ).toEqual({
      'animation-name': 'text-field-error-pulse',
      'animation-duration': '5s',
      'animation-iteration-count': 'infinite',
      'border-top-color': 'rgb(225, 111, 82)',
    });
    // The animation is paused and set to chosen times, so the result does not depend on how fast
    // the test runs. The border is 1px at the start, 3px after one second and back to 1px at 1.5
    // seconds; at four seconds it is still resting.
    const widths = await evaluate<string[]>(
      win,
      `(() => { const a = document.querySelector('.text-field-input.errored').getAnimations()[0]; return [0, 1000, 1500, 4000].map((t) => { a.pause(); a.currentTime = t; return getComputedStyle(document.querySelector('.text-field-input.errored')).borderTopWidth; }); })()`,
    );
    expect(widths).toEqual(['1px', '3px', '1px', '1px']);
    expect(await exists('.search-clear')).toBe(false);
    await click('.search-field input');
    await evaluate(win, 'true');
    const { typeText } = await import('../../platform/main/testing');
    // The keys go to whatever has the focus, which is the search input because of the click above.
    await typeText(win, 'T07');
    await waitFor(win, `!!document.querySelector('.search-clear')`);
    await shot('fields');
    await click('.search-clear');
    // Both halves are needed: the text has to be gone and, as a result, the icon too.
    await waitFor(
      win,
      `document.querySelector('.search-field input').value === '' && !document.querySelector('.search-clear')`,
    );
  });

  it('Typography draws its twelve variants from their tokens and nothing for any other', async () => {
    // A box without a child element is reported as null, which is what body4 and none must give.
    // The heights are the line height applied to the element's own size: 20px at 130% is 26px, and
    // 12px at 130% is 15.6px.
    const drawn = await evaluate<
      Record<string, { tag: string; size: string; weight: string; height: string } | null>
    >(
      win,
      `Object.fromEntries([...document.querySelectorAll('[data-variant]')].map((box) => { const el = box.firstElementChild; if (!el) return [box.dataset.variant, null]; const s = getComputedStyle(el); return [box.dataset.variant, { tag: el.tagName, size: s.fontSize, weight: s.fontWeight, height: s.lineHeight }]; }))`,
    );
    expect(drawn).toEqual({
      h6: { tag: 'H6', size: '20px', weight: '400', height: '26px' },
      subtitle1: { tag: 'DIV', size: '18px', weight: '400', height: '27px' },
      subtitle2: { tag: 'DIV', size: '16px', weight: '400', height: '24px' },
      body1: { tag: 'DIV', size: '16px', weight: '400', height: '24px' },
      body2: { tag: 'DIV', size: '14px', weight: '400', height: '21px' },
      'body2 light': { tag: 'DIV', size: '14px', weight: '300', height: '21px' },
      'body2 medium': { tag: 'DIV', size: '14px', weight: '500', height: '21px' },
      'body3 light': { tag: 'DIV', size: '12px', weight: '300', height: '15.6px' },
      caption1: { tag: 'DIV', size: '12px', weight: '400', height: '15.6px' },
      'caption1 regular': { tag: 'DIV', size: '12px', weight: '400', height: '15.6px' },
      // the kit's caption2 holds over the window's copy (10px, 400, 120%)
      caption2: { tag: 'DIV', size: '10px', weight: '400', height: '12px' },
      // only the window's copy declares caption2 regular
      'caption2 regular': { tag: 'SPAN', size: '12px', weight: '400', height: '15.6px' },
      body4: null,
      none: null,
    });
    expect(await style('h6.typography', ['margin-top', 'margin-bottom'])).toEqual({
      'margin-top': '0px',
      'margin-bottom': '0px',
    });
    // Only for the picture. The trailing true gives the evaluation a plain value to send back.
    await evaluate(win, `(document.querySelector('#typography').scrollIntoView(), true)`);
    await shot('typography-values-loaders-table');
  });

  it('every icon name draws a picture of our own', async () => {
    // Names that have to exist at the least. arrayContaining ignores order and allows further
    // icons, so adding an icon does not touch this list, while renaming or dropping one of these
    // fails.
    const named = [
      'addPhotoIcon',
      'alert',
      'alertIconRed',
      'alertIconYellow',
      'alertIconYellowSolid',
      'alertIconGray',
      'arrowLeft',
      'arrowRight',
      'arrowUpRight',
      'assetType',
      'blade',
      'bladeImport',
      'bladePurple',
      'broom',
      'calendar',
      'calendarIcon',
      'calendarWhite',
      'clearButton',
      'clearButtonRed',
      'chevronLeft',
      'circleCheckSuccess',
      'clipboardGray',
      'clipboardPurple',
      'completeCheck',
      'close',
      'copy',
      'directoryFrom',
      'directoryYellow',
      'drone',
      'emptyImage',
      'errorSolid',
      'errorX',
      'fetchIcon',
      'grayCloseFolder',
      'grayFolder',
      'grayFolderClosed',
      'grayFolderLevel',
      'grayGrid',
      'grayList',
      'grayLock',
      'grayMoreVertical',
      'grayPlus',
      'graySolidFolder',
      'graySuccess',
      'grayTrash',
      'greenCheckMark',
      'iconBackArrow',
      'imageAssetType',
      'images',
      'incompleteCheck',
      'info',
      'issueGray',
      'issuePurple',
      'linkedFolder',
      'linkedSourceFolderSplash',
      'unlinkedSourceFolderSplash',
      'lock',
      'mapCluster',
    ];
    expect(ICON_NAMES).toEqual(expect.arrayContaining(named));
    // Counts the child elements of each drawn icon, keyed by name. An svg with nothing inside
    // gives 0 and fails the check that all counts are above zero.
    const drawn = await evaluate<Record<string, number>>(
      win,
      `Object.fromEntries([...document.querySelectorAll('#icons svg[data-icon]')].map((svg) => [svg.dataset.icon, svg.childElementCount]))`,
    );
    // Compared both ways: an icon in the list that the page did not draw fails, and so does a
    // drawn name the list does not know.
    expect(Object.keys(drawn).sort()).toEqual([...ICON_NAMES].sort());
    expect(Object.values(drawn).every((count) => count > 0)).toBe(true);
    await evaluate(win, `(document.querySelector('#icons').scrollIntoView(), true)`);
    await shot('icons');
    // Goes back to the top, because rectOf and click do not scroll and the tests after this one
    // expect the usual positions.
    await evaluate(win, `(document.querySelector('.sampler').scrollTop = 0, true)`);
  });
});

describe('overlays', () => {
  // Each row holds the name used in the log, the label of the button that opens it, a selector for
  // its content, and a point on the backdrop. The point has to lie outside the content: 30 px from
  // both edges of a window 1600 by 1000.
  it.each<[string, string, string, [number, number]]>([
    ['modal', 'Open modal', '[data-testid="modal-content"]', [30, 30]],
    ['drawer', 'Open drawer', '[data-testid="drawer-content"]', [30, 30]],
    ['confirm', 'Open confirm', '[data-testid="confirm-content"]', [30, 30]],
  ])(
    'the %s closes once on a backdrop click and never on a click inside',
    async (name, opener, inside, backdrop) => {
      await clearLog();
      await buttonNamed(opener);
      await waitFor(win, `!!document.querySelector(${js(inside)})`);
      await click(inside);
      await waitFor(win, 'true');
      expect(await exists(inside)).toBe(true);
      // The confirm dialog has a backdrop class of its own with a lighter shade, 0.46 against
      // 0.65. An opacity of 1 shows that the backdrop itself is fully faded in.
      expect(
        await style(name === 'confirm' ? '.confirm-backdrop' : '.modal-backdrop', [
          'background-color',
          'opacity',
        ]),
      ).toEqual({
        'background-color': name === 'confirm' ? 'rgba(0, 0, 0, 0.46)' : 'rgba(0, 0, 0, 0.65)',
        opacity: '1',
      });
      await shot(`${name}-open`);
      await clickAt(win, backdrop[0], backdrop[1]);
      await waitFor(win, `!document.querySelector(${js(inside)})`);
      // The exact comparison covers both claims at once: a click inside that closed it, or a
      // backdrop click reported twice, would add a second entry.
      expect(await log()).toEqual([['close', name]]);
    },
  );

  it('the modal frame and the drawer close on their close button; the dialog confirms, then closes', async () => {
    await clearLog();
    await buttonNamed('Open modal');
    await waitFor(win, `!!document.querySelector('[data-testid="modal-content"]')`);
    // The close button has to sit 20 px in from the right and 20 px down from the top of the
    // frame. Both distances are rounded, because a centred frame may start on a fraction of a
    // pixel.
    const box = await rectOf('.centered-modal');
    const close = await rectOf('.centered-modal [data-testid="X"]');
    expect([
      Math.round(box.left + box.width - (close.left + close.width)),
      Math.round(close.top - box.top),
    ]).toEqual([20, 20]);
    await click('.centered-modal [data-testid="X"]');
    await buttonNamed('Open drawer');
    await waitFor(win, `!!document.querySelector('.side-drawer')`);
    const drawer = await rectOf('.side-drawer');
    const viewport = await evaluate<number[]>(win, '[innerWidth, innerHeight]');
    // The first two numbers are the drawer's right and bottom edges, which must equal the window's
    // size; the third is its width. So it touches the right side and reaches the bottom.
    expect([drawer.left + drawer.width, drawer.top + drawer.height, drawer.width]).toEqual([
      ...viewport,
      360,
    ]);
    await click('.side-drawer [data-testid="X"]');
    await buttonNamed('Open confirm');
    await waitFor(win, `!!document.querySelector('.confirm-box')`);
    expect((await rectOf('.confirm-box')).width).toBe(480);
    await buttonNamed('Remove');
    await waitFor(win, `!document.querySelector('.confirm-box')`);
    // One log for the three overlays in the order they were used. The dialog adds two entries, its
    // confirmation first and its closing second.
    expect(await log()).toEqual([['close', 'modal'], ['close', 'drawer'], ['confirm'], ['close', 'confirm']]);
  });

  // Each variant lists only the properties that matter for it. The keys of the record are also
  // what is asked of the page, so adding a line to a record is enough to check one more property.
  it.each<[string, Record<string, string>]>([
    [
      'popup-plain',
      {
        top: '60px',
        width: '470px',
        'animation-name': 'popup-banner-unfold',
        'animation-duration': '0.75s',
        'transition-duration': '0.2s',
      },
    ],
    [
      'popup-error',
      {
        'background-color': 'rgb(252, 241, 238)',
        'border-top-left-radius': '3px',
        'animation-duration': '0.2s',
      },
    ],
    // without a fade time the banner ignores the fade
    [
      'popup-connectivity',
      {
        width: '670px',
        height: '63px',
        'border-top-left-radius': '5px',
        color: 'rgb(255, 255, 255)',
        'background-color': 'rgb(75, 62, 193)',
        'transition-duration': '0s',
      },
    ],
    [
      'popup-submission',
      {
        width: '390px',
        height: '48px',
        'line-height': '48px',
        'font-size': '14px',
        'animation-name': 'none',
      },
    ],
    [
      'popup-matching',
      { width: '235px', height: '46px', 'font-size': '14px', 'background-color': 'rgb(227, 251, 239)' },
    ],
  ])('PopupBanner %s: its look and timings, and a fade that keeps it mounted', async (variant, look) => {
    // The button's label is the variant without its prefix: popup-plain is opened by "Banner
    // plain".
    await buttonNamed(`Banner ${variant.replace('popup-', '')}`);
    await waitFor(win, `!!document.querySelector('[data-testid=${variant}]')`);
    // Waits for the unfolding to end, since sizes read during it would be in between. A banner
    // without an animation passes at once, because every() is true for an empty list.
    await waitFor(
      win,
      `document.querySelector('[data-testid=${variant}]').getAnimations().every((a) => a.playState === 'finished')`,
    );
    expect(await style(`[data-testid=${variant}]`, Object.keys(look))).toEqual(look);
    // This second banner is on show together with whichever variant is being tested, so it is
    // checked on each pass. The transform below is a plain scale of its spinner to 0.6.
    expect(await style('[data-testid=popup-sequential]', ['top', 'font-size'])).toEqual({
      top: '180px',
      'font-size': '14px',
    });
    expect(await style('[data-testid=popup-sequential] .spinnerWrap', ['transform'])).toEqual({
      transform: 'matrix(0.6, 0, 0, 0.6, 0, 0)',
    });
    // The banner must be fully visible first; otherwise the 0 waited for after the fade could be
    // left over from its appearance.
    await waitFor(
      win,
      `getComputedStyle(document.querySelector('[data-testid=popup-sequential]')).opacity === '1'`,
    );
    await shot(`banner-${variant.replace('popup-', '')}`);
    await buttonNamed('Fade banners');
    // The connectivity banner does not fade, so waiting for it to vanish would never end. The
    // sequential one serves as the sign that the fade has run, and the connectivity banner must
    // then still be at 1.
    const faded = variant === 'popup-connectivity' ? 'popup-sequential' : variant;
    await waitFor(win, `getComputedStyle(document.querySelector('[data-testid=${faded}]')).opacity === '0'`);
    expect((await style(`[data-testid=${variant}]`, ['opacity'])).opacity).toBe(
      variant === 'popup-connectivity' ? '1' : '0',
    );
    // A faded banner is invisible but still in the document.
    expect(await exists(`[data-testid=${variant}]`)).toBe(true);
  });

  it('NotificationBanner stays until its close icon is pressed', async () => {
    await clearLog();
    await buttonNamed('Show notification');
    await waitFor(win, `!!document.querySelector('[data-testid=notification-banner]')`);
    expect(await style('[data-testid=notification-banner]', ['top', 'z-index', 'max-width'])).toEqual({
      top: '40px',
      'z-index': '999',
      'max-width': '600px',
    });
    expect(
      await style('[data-testid=notification-banner] .typography', ['font-size', 'font-weight']),
    ).toEqual({ 'font-size': '14px', 'font-weight': '500' });
    await shot('notification-banner');
    await click('.notification-close');
    await waitFor(win, `!document.querySelector('[data-testid=notification-banner]')`);
    // The banner reports false once, on the close icon; nothing before the press may have reported
    // anything.
    expect(await log()).toEqual([['notification', false]]);
  });

  it('MouseTooltip shows nothing before the first mouse move, then follows the mouse', async () => {
    // The press itself puts the pointer on the button, but the tooltip is created afterwards and
    // has seen no movement yet, so it must not appear.
    await buttonNamed('Show tooltip');
    await waitFor(win, 'true');
    expect(await exists('[data-testid=tooltip]')).toBe(false);
    await hoverAt(win, 700, 420);
    await waitFor(win, `!!document.querySelector('[data-testid=tooltip]')`);
    const box = await rectOf('.mouse-tooltip');
    // The tooltip stands 12 px to the right of and below the pointer: 700 and 420 become 712 and
    // 432. The second position, 300, becomes 312.
    expect([box.left, box.top]).toEqual([712, 432]);
    await shot('mouse-tooltip');
    await hoverAt(win, 300, 200);
    await waitFor(win, `document.querySelector('.mouse-tooltip').getBoundingClientRect().left === 312`);
  });

  it('LoadingSpinner: five bars in a 1.2 s wave and its outer class', async () => {
    const bars = await evaluate<string[]>(
      win,
      `[...document.querySelectorAll('#values .spinnerWrap .spinner-bar')].map((b) => getComputedStyle(b).animationDelay)`,
    );
    // A negative delay starts a bar as if it had already been moving for that long, which is what
    // spreads the wave. The first two bars share the same delay, and the other three follow in
    // steps of 0.1 s.
    expect(bars).toEqual(['-1.1s', '-1.1s', '-1s', '-0.9s', '-0.8s']);
    expect(await style('#values .spinner-bar', ['animation-duration', 'width', 'background-color'])).toEqual({
      'animation-duration': '1.2s',
      width: '6px',
      'background-color': 'rgb(75, 62, 193)',
    });
    expect((await rectOf('#values .spinner-bars')).width).toBe(50);
  });
});

/** Every custom property a set of sheets declares, with its value as written. */
function declarations(dir: string): Map<string, string> {
  // One flat map for the whole folder, so a name declared twice keeps its last value in the order
  // the files are read. Subfolders are not entered.
  const found = new Map<string, string>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.css'))) {
    // Works on the text of the sheet, not on parsed rules. A value runs up to its semicolon, so a
    // last declaration written without one would be missed.
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/gi))
      found.set(match[1], match[2].trim());
  }
  return found;
}
/**
 * The expected values come from the source sheets on disk, and the tests compare them with what
 * the window really computed from the built page.
 */
const KIT = declarations(join(REPO_ROOT, 'ui-kit', 'styles'));
const COPIES = declarations(join(REPO_ROOT, 'src', 'components', '_settings', 'styles'));

/** A value with its references replaced by what they name in `names`. */
function resolved(value: string, names: Map<string, string>): string {
  // Follows references through as many steps as needed: with --a as var(--b) and --b as 4px,
  // var(--a) becomes var(--b) and then 4px. An unknown name becomes empty text. References must
  // not run in a circle, and one written with a fallback value is left as it stands.
  return value.replace(/var\((--[a-z0-9-]+)\)/gi, (_all, name: string) =>
    resolved(names.get(name) ?? '', names),
  );
}
/**
 * Reads the names from the document element, where the browser has already replaced the
 * references. A name that is not declared comes back as empty text, which the last test of this
 * file relies on.
 */
const rootValues = (names: string[]) =>
  evaluate<Record<string, string>>(
    win,
    `(() => { const s = getComputedStyle(document.documentElement); return Object.fromEntries(${js(names)}.map((n) => [n, s.getPropertyValue(n).trim()])); })()`,
  );

/** Computed values of probe elements that read the tokens through real properties. */
const probe = (cases: Array<[string, string]>) =>
  evaluate<string[]>(
    win,
    `${js(cases)}.map(([property, value]) => { const el = document.createElement('div'); el.style.setProperty(property, value); document.body.append(el); const read = getComputedStyle(el).getPropertyValue(property); el.remove(); return read; })`,
  );

describe('tokens and sheets in the window', () => {
  // The first column is the property that carries the token, because a custom property alone only
  // gives back its text. A percentage line height counts from the probe's 16px, so caption1 gives
  // 20.8px here although the caption text, at 12px, gets 15.6px.
  it.each<[string, string, string]>([
    ['font-size', 'var(--body1-font-size)', '16px'],
    ['font-weight', 'var(--body1-font-weight)', '400'],
    // percentages of the probe's 16px
    ['line-height', 'var(--body1-line-height)', '24px'],
    ['font-size', 'var(--body2-font-size)', '14px'],
    ['font-size', 'var(--caption1-font-size)', '12px'],
    ['line-height', 'var(--caption1-line-height)', '20.8px'],
    ['font-size', 'var(--table-header-font-size)', '12px'],
    ['color', 'var(--color-black)', 'rgb(24, 26, 28)'],
    ['color', 'var(--color-grey-50-50)', 'rgba(240, 243, 249, 0.5)'],
    ['color', 'var(--color-grey-900-60)', 'rgba(24, 26, 28, 0.616)'],
    ['color', 'var(--color-red-500)', 'rgb(225, 111, 82)'],
    ['color', 'var(--color-red-300)', 'rgb(255, 168, 168)'],
    ['color', 'var(--color-gray-400)', 'rgb(106, 115, 128)'],
    ['color', 'var(--color-grey-400)', 'rgb(106, 115, 128)'],
    ['color', 'var(--color-background-primary)', 'rgb(240, 243, 247)'],
    ['color', 'var(--color-dark-background-primary)', 'rgb(24, 26, 28)'],
    ['font-weight', 'var(--caption2-font-weight)', '400'],
    ['font-weight', 'var(--typography-fw-extra-bold)', '800'],
    ['width', 'var(--spacing-1000)', '80px'],
    ['width', 'var(--spacing-0)', '0px'],
    ['width', 'var(--spacing-125)', '10px'],
    ['min-width', 'var(--btn-min-w-xs)', '52px'],
    ['min-width', 'var(--btn-min-w-sm)', '42px'],
    ['box-shadow', 'var(--box-shadow-block-dark)', 'rgba(0, 0, 0, 0.2) 0px 8px 24px 8px'],
    ['box-shadow', 'var(--box-shadow-dark-block)', 'rgba(0, 0, 0, 0.2) 0px 8px 24px 8px'],
    ['color', 'var(--theme-brand-color)', 'rgb(75, 62, 193)'],
    ['color', 'var(--theme-main-color)', 'rgb(29, 45, 71)'],
  ])('a probe with %s: %s computes to %s', async (property, value, expected) => {
    expect(await probe([[property, value]])).toEqual([expected]);
  });

  it('every name of both sets resolves to the kit value where both declare it, else to its own', async () => {
    // The kit is spread last, so its value replaces the copy's wherever both declare a name. This
    // mirrors the cascade in the window, where the kit's sheets load after the copies.
    const merged = new Map([...COPIES, ...KIT]);
    const names = [...merged.keys()];
    const page = await rootValues(names);
    // Each expected value is resolved within the merged set, so a copy that refers to a shared
    // name is expected to show the kit's value for it.
    expect(page).toEqual(
      Object.fromEntries(names.map((name) => [name, resolved(merged.get(name)!, merged)])),
    );
    // the seven shared names whose values differ hold the kit's value
    expect(
      names
        .filter(
          (name) =>
            COPIES.has(name) &&
            KIT.has(name) &&
            resolved(COPIES.get(name)!, COPIES) !== resolved(KIT.get(name)!, KIT),
        )
        .filter(
          (name) => !/^--spacing-|^--box-shadow-|^--color-purple-200-30$|^--h1-|^--font-family$/.test(name),
        ),
    ).toEqual(
      expect.arrayContaining([
        '--color-background-primary',
        '--color-dark-background-primary',
        '--color-red-100',
        '--color-red-500',
        '--body1-font-weight',
        '--caption2-font-weight',
        '--caption2-line-height',
      ]),
    );
  });

  it('a reference reads the current value: overriding a step moves the names built on it, not their twins', async () => {
    // Roles whose light and dark names hold the same value to begin with. That equality is what
    // makes the test worthwhile: only by changing one can it be seen that the other does not refer
    // to it.
    const pairs = [
      'typography-disabled',
      'typography-error',
      'surface-warning',
      'surface-error',
      'icon-primary',
      'icon-success',
      'icon-warning',
      'icon-error',
      'hover-accent',
      'input-placeholder-disabled',
    ];
    const before = await rootValues(pairs.flatMap((role) => [`--color-${role}`, `--color-dark-${role}`]));
    // Confirms the starting point, so that a difference found later comes from the override.
    for (const role of pairs) expect(before[`--color-${role}`]).toBe(before[`--color-dark-${role}`]);
    // An inline style on the document element outranks the sheets' own declarations there. The
    // colour is just a value that is easy to recognise.
    await evaluate(
      win,
      `(${js(pairs)}.forEach((role) => document.documentElement.style.setProperty('--color-' + role, '#010203')), document.documentElement.style.setProperty('--caption1-regular-font-size', '0.9rem'), true)`,
    );
    const after = await rootValues([
      ...pairs.flatMap((role) => [`--color-${role}`, `--color-dark-${role}`]),
      '--table-header-font-size',
    ]);
    // The values are read above and the overrides removed before anything is compared, so a failed
    // expectation cannot leave changed tokens behind for the next tests.
    await evaluate(win, `(document.documentElement.removeAttribute('style'), true)`);
    for (const role of pairs) {
      expect(after[`--color-${role}`]).toBe('#010203');
      expect(after[`--color-dark-${role}`]).toBe(before[`--color-dark-${role}`]);
    }
    // The table header's size is built on the caption size changed above, so it follows to 0.9rem
    // and returns to 0.75rem once the override is gone.
    expect(after['--table-header-font-size']).toBe('0.9rem');
    expect((await rootValues(['--table-header-font-size']))['--table-header-font-size']).toBe('0.75rem');
  });

  it('loads the window copies, the base rules and theme, then the kit families in the index order', async () => {
    // Lays out all rules of all sheets as one list in the order they apply, going into imports and
    // grouping rules. Style rules are kept whole, although Chromium counts them as grouping rules
    // too. Each family is then placed by the position of one name it declares. --border-radius-sm
    // is declared in both sets, so its first position stands for the copies and its last for the
    // kit.
    const order = await evaluate<Record<string, number>>(
      win,
      `(() => {
        const rules = [];
        const walk = (list) => { for (const rule of list) { if (rule instanceof CSSImportRule) walk(rule.styleSheet.cssRules); else if (rule instanceof CSSGroupingRule && !(rule instanceof CSSStyleRule)) walk(rule.cssRules); else rules.push(rule); } };
        for (const sheet of document.styleSheets) walk(sheet.cssRules);
        const declares = (name) => rules.map((r, i) => (r.style && r.style.getPropertyValue(name) !== '' ? i : -1)).filter((i) => i >= 0);
        const first = (name) => declares(name)[0] ?? -1;
        return {
          copyColors: first('--color-gray-25'), copyShadows: first('--box-shadow-block-dark'), copySpacing: first('--spacing-125'),
          copyTypography: first('--body1-bolder-font-size'), copyBorders: first('--border-radius-sm'),
          baseRules: rules.findIndex((r) => r.selectorText === '*'), theme: first('--theme-main-color'),
          colors: first('--color-severity-1'), typography: first('--typography-fz-xxs'), buttons: first('--btn-border-radius'),
          inputs: first('--input-h-sm'), table: first('--table-header-height'), shadows: first('--box-shadow-button-focused'),
          spacing: first('--spacing-250'), loader: rules.findIndex((r) => r.name === 'morvane-loader-rotate-animation'),
          modals: first('--modals-width-sm'), borders: declares('--border-radius-sm').at(-1) ?? -1,
        };
      })()`,
    );
    const positions = Object.values(order);
    // A position of -1 means that the marker was not found. This is checked first, since such a
    // family would otherwise only show up as a confusing order.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // The object above lists its families in the expected order, and keys keep that order, so
    // sorting by position must change nothing.
    expect(
      Object.entries(order)
        .sort((a, b) => a[1] - b[1])
        .map(([family]) => family),
    ).toEqual(Object.keys(order));
  });

  it('the base rules: a frame of 100vh by 100vw that never scrolls, Roboto alone, no focus outline', async () => {
    // Gathers everything in one evaluation, so the sizes and the window they are compared with
    // belong to the same moment. The first button gets the focus so that its outline can be read.
    const frameStyle = await evaluate<Record<string, unknown>>(
      win,
      `(() => { const pick = (el, ps) => { const s = getComputedStyle(el); return Object.fromEntries(ps.map((p) => [p, s.getPropertyValue(p)])); };
        const b = [...document.querySelectorAll('button')][0]; b.focus();
        return { html: pick(document.documentElement, ['margin-top', 'padding-top', 'overflow-x', 'overflow-y']), body: pick(document.body, ['margin-top', 'padding-top', 'overflow-y']),
          bodySize: [parseFloat(getComputedStyle(document.body).height), parseFloat(getComputedStyle(document.body).width)], viewport: [innerHeight, innerWidth],
          root: pick(document.getElementById('root'), ['overflow-y', 'margin-top']), rootSize: [document.getElementById('root').offsetHeight, document.body.offsetHeight],
          span: pick(document.querySelector('.dropdown-value'), ['font-family', 'box-sizing']), focused: document.activeElement === b && pick(b, ['outline-style']) };
      })()`,
    );
    // The sizes are compared with the window's own size from the same reading, so the test holds
    // at other window sizes too. If the button had not taken the focus, focused would be false and
    // the comparison would fail.
    expect(frameStyle).toEqual({
      html: { 'margin-top': '0px', 'padding-top': '0px', 'overflow-x': 'hidden', 'overflow-y': 'hidden' },
      body: { 'margin-top': '0px', 'padding-top': '0px', 'overflow-y': 'hidden' },
      bodySize: frameStyle.viewport,
      viewport: frameStyle.viewport,
      root: { 'overflow-y': 'hidden', 'margin-top': '0px' },
      rootSize: [(frameStyle.viewport as number[])[0], (frameStyle.viewport as number[])[0]],
      span: { 'font-family': 'Roboto', 'box-sizing': 'border-box' },
      focused: { 'outline-style': 'none' },
    });
    // the platform's menu bar pads the document element: the body then ends at the window's bottom
    const padded = await evaluate<number[]>(
      win,
      `(() => { document.documentElement.style.paddingTop = '28px'; const bottom = document.body.getBoundingClientRect().bottom; document.documentElement.style.paddingTop = ''; return [bottom, innerHeight]; })()`,
    );
    // The 28px stand for the menu bar and are taken away again within the same evaluation. The
    // body has to shrink by the padding instead of being pushed past the lower edge.
    expect(padded[0]).toBe(padded[1]);
    // The page needs no link of its own for this: one is added, read and removed within a single
    // evaluation.
    const link = await evaluate<string>(
      win,
      `(() => { const a = document.createElement('a'); a.href = '#x'; a.textContent = 'link'; document.body.append(a); const d = getComputedStyle(a).textDecorationLine; a.remove(); return d; })()`,
    );
    expect(link).toBe('none');
  });

  it('Roboto comes from the window itself', async () => {
    // A browser fetches a font face only when something needs it, so both faces are asked for by
    // name first. The sources are then taken from the list of resources the page has loaded,
    // keeping just the font files.
    const fonts = await evaluate<{ loaded: string[]; sources: string[] }>(
      win,
      `document.fonts.load('400 16px Roboto').then(() => document.fonts.load('italic 700 16px Roboto')).then(() => ({
        loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family + ' ' + f.weight + ' ' + f.style).sort(),
        sources: performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /woff2?$/.test(n)).map((n) => new URL(n).origin),
      }))`,
    );
    expect(fonts.loaded).toEqual(expect.arrayContaining(['Roboto 400 normal', 'Roboto 700 italic']));
    expect(fonts.sources.length).toBeGreaterThan(0);
    // The set folds all font files into their origins, so a single file from elsewhere would add a
    // second member and fail.
    expect(new Set(fonts.sources)).toEqual(new Set([APP_ORIGIN]));
  });

  it('the loader classes and the table look', async () => {
    // The frame is 70 by 35 px and hides what sticks out, while the ring inside it is 70 by 70, so
    // only half of the ring shows at a time.
    expect(await style('.morvane-loader-wrap', ['width', 'height', 'overflow-y'])).toEqual({
      width: '70px',
      height: '35px',
      'overflow-y': 'hidden',
    });
    // Two sides of the ring are coloured and two are transparent; together with the rounding of
    // 50% this gives an arc that turns, not a closed circle.
    expect(
      await style('.morvane-loader-element', [
        'width',
        'height',
        'box-sizing',
        'border-top-left-radius',
        'border-top-color',
        'border-right-color',
        'border-left-color',
        'border-bottom-color',
        'animation-name',
        'animation-duration',
        'animation-timing-function',
        'animation-iteration-count',
      ]),
    ).toEqual({
      width: '70px',
      height: '70px',
      'box-sizing': 'border-box',
      'border-top-left-radius': '50%',
      'border-top-color': 'rgb(91, 72, 251)',
      'border-right-color': 'rgb(91, 72, 251)',
      'border-left-color': 'rgba(0, 0, 0, 0)',
      'border-bottom-color': 'rgba(0, 0, 0, 0)',
      'animation-name': 'morvane-loader-rotate-animation',
      'animation-duration': '2.8s',
      'animation-timing-function': 'ease-in-out',
      'animation-iteration-count': 'infinite',
    });
    expect(
      await style('.vistrel-table', ['table-layout', 'position', 'border-collapse', 'border-spacing']),
    ).toEqual({
      'table-layout': 'fixed',
      position: 'relative',
      'border-collapse': 'separate',
      'border-spacing': '0px',
    });
    // The second header cell stands for the ordinary ones. Long titles stay on one line and end in
    // an ellipsis, which needs the nowrap and the text-overflow together.
    expect(
      await style('.vistrel-table th:nth-child(2)', [
        'background-color',
        'color',
        'font-size',
        'padding',
        'text-overflow',
        'white-space',
        'border-bottom-color',
        'text-align',
      ]),
    ).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      color: 'rgb(106, 115, 128)',
      'font-size': '12px',
      padding: '0px 0px 8px 12px',
      'text-overflow': 'ellipsis',
      'white-space': 'nowrap',
      'border-bottom-color': 'rgb(230, 235, 240)',
      'text-align': 'left',
    });
    // The header sticks to the top edge of the scrolling area, so it remains visible while the
    // rows move under it.
    expect(await style('.vistrel-table thead', ['position', 'top'])).toEqual({
      position: 'sticky',
      top: '0px',
    });
    expect(await style('.vistrel-table tr[data-active="true"]', ['background-color'])).toEqual({
      'background-color': 'rgb(244, 244, 251)',
    });
    expect(
      await style('.vistrel-table tr[data-active="true"] td', [
        'border-top-width',
        'border-top-color',
        'padding',
        'font-size',
        'font-weight',
      ]),
    ).toEqual({
      'border-top-width': '1px',
      'border-top-color': 'rgb(230, 235, 240)',
      padding: '12px',
      'font-size': '14px',
      'font-weight': '300',
    });
    // The rows are divided by their top borders, so the first one has none; otherwise a second
    // line would sit right under the header's bottom border.
    expect(await style('.vistrel-table tbody tr:first-child td', ['border-top-width'])).toEqual({
      'border-top-width': '0px',
    });
    expect(
      await style('.sort-header-highlight', [
        'background-color',
        'border-top-left-radius',
        'color',
        'padding',
      ]),
    ).toEqual({
      'background-color': 'rgb(240, 243, 247)',
      'border-top-left-radius': '16px',
      color: 'rgb(24, 26, 28)',
      padding: '2px 12px',
    });
    // In this state the upward arrow is the dark one and the downward arrow is grey. The matrix
    // with -1 twice is a half turn.
    expect(await style('.sort-icon-up', ['color'])).toEqual({ color: 'rgb(24, 26, 28)' });
    expect(await style('.sort-icon-down', ['color', 'transform'])).toEqual({
      color: 'rgb(190, 197, 210)',
      transform: 'matrix(-1, 0, 0, -1, 0, 0)',
    });
  });
});

describe('a page with only the window sheets', () => {
  // Leaves the sampler page for another one in the same window, so this has to stay the last test:
  // the ones above need the sampler's widgets and its log.
  it('has every name of the copies with their values, and none of the kit-only names', async () => {
    await win.loadURL(`${APP_ORIGIN}/sampler/base-only.html`);
    await waitFor(win, 'window.samplerReady === true');
    // Loading the page threw away the earlier list and listener. They are set up again here,
    // because afterEach reads the list after this test too.
    await evaluate(
      win,
      `(window.refused = [], document.addEventListener('securitypolicyviolation', (e) => window.refused.push(e.violatedDirective)), true)`,
    );
    const copyNames = [...COPIES.keys()];
    // Resolved within the copies alone, so a copy that refers to a name only the kit declares
    // would come out empty here.
    expect(await rootValues(copyNames)).toEqual(
      Object.fromEntries(copyNames.map((name) => [name, resolved(COPIES.get(name)!, COPIES)])),
    );
    const kitOnly = [...KIT.keys()].filter((name) => !COPIES.has(name));
    // A fixed count, so adding or removing a kit-only name has to be matched here. It also keeps
    // the next expectation from passing on an empty list.
    expect(kitOnly).toHaveLength(204);
    // Undeclared names read as empty text, which filter(Boolean) drops; anything left over would
    // be a kit value that reached this page.
    expect(Object.values(await rootValues(kitOnly)).filter(Boolean)).toEqual([]);
    // The same names give other results than in the table of probes above, where the kit wins:
    // body1 weighs 300 instead of 400, red-500 is rgb(255, 107, 107) instead of rgb(225, 111, 82),
    // and the primary background is white.
    expect(
      await probe([
        ['font-weight', 'var(--body1-font-weight)'],
        ['line-height', 'var(--caption2-line-height)'],
        ['color', 'var(--color-red-500)'],
        ['color', 'var(--color-background-primary)'],
      ]),
    ).toEqual(['300', '20.8px', 'rgb(255, 107, 107)', 'rgb(255, 255, 255)']);
    await shot('base-only-page');
    expect(basename(SAMPLER_ROOT)).toBe('sampler');
  });
});
