// The kit's sheets measured in real Chromium on a probe page under the app's strict page policy: the
// marks and precedence of the component sheets, the containers' and notices' looks, and no style
// element made at run time.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_ORIGIN, app, appContent, ShellWindow } from '../../platform/main';
import { evaluate, hoverAt, pressKey, screenshot, waitFor } from '../../platform/main/testing';
import { removeTree } from '../support/removeTree';
import { REPO_ROOT } from './support/build';
import probeConfig from './kitProbe/vite.config';

/**
 * The pictures go under the repository, not into the temp directories that teardown removes, so
 * they are still there after the run.
 */
const SHOTS = join(REPO_ROOT, 'test-output', 'screenshots', 'kitProbe');
/**
 * Setup assigns these four one after another, and the tests below share the single window. The
 * page is not reloaded between tests, so the pointer position, the focus and a raised notice carry
 * over from one test to the next.
 */
let siteDir: string;
let userData: string;
let win: ShellWindow;
let unmount: () => void;

/**
 * Turns a value into a literal that can be pasted into page source. Selectors pass through it
 * twice: byId('btn-md') gives [data-testid="btn-md"], and quoting that again escapes the inner
 * quotes, so the selector survives inside querySelector(...).
 */
const js = (value: unknown) => JSON.stringify(value);
const byId = (id: string) => `[data-testid=${js(id)}]`;

/** Computed properties of the first element that matches. */
const style = (selector: string, properties: string[]) =>
  evaluate<Record<string, string>>(
    win,
    `(() => { const s = getComputedStyle(document.querySelector(${js(selector)})); return Object.fromEntries(${js(properties)}.map((p) => [p, s.getPropertyValue(p)])); })()`,
  );
/** A token's colour as computed colours read (rgb()). */
const token = (name: string) =>
  evaluate<string>(
    win,
    `(() => { const probe = document.createElement('i'); probe.style.color = 'var(${name})'; document.body.append(probe); const c = getComputedStyle(probe).color; probe.remove(); return c; })()`,
  );
/**
 * Gives the middle of the element's box in viewport coordinates: a left edge of 100 and a width of
 * 60 give x = 130. Nothing is scrolled, so the element has to lie inside the window for the point
 * to hit it, and a selector without a match throws in the page.
 */
async function centre(selector: string) {
  return evaluate<{ x: number; y: number }>(
    win,
    `(() => { const r = document.querySelector(${js(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
}
const hover = async (selector: string) => {
  const { x, y } = await centre(selector);
  await hoverAt(win, x, y);
};

// The limit is 120000 ms, two minutes, because a complete vite build and the first page load both
// happen in here.
beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), 'fernhop-kit-probe-'));
  // The inner spread is needed because the new build object replaces the config's whole build
  // section. outDir comes last so that it wins over the configured one, and configFile: false
  // stops vite from also looking up a config file by itself.
  await build({ ...probeConfig, configFile: false, build: { ...probeConfig.build, outDir: siteDir } });
  userData = mkdtempSync(join(tmpdir(), 'fernhop-kit-probe-userdata-'));
  app.setPath('userData', userData);
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  // Has to come before the load below, whose URL uses the same /kitprobe path. The returned
  // function is kept for teardown.
  unmount = appContent.mount('/kitprobe', siteDir);
  win = new ShellWindow({ width: 1280, height: 1000 });
  await win.loadURL(`${APP_ORIGIN}/kitprobe/index.html`);
  // This element is taken as the sign that the page has rendered. Without the wait, a style read
  // could find no element, and getComputedStyle would throw on null.
  await waitFor(win, `!!document.querySelector('[data-testid=acc-three]')`);
  // Collects policy violations in a page global that afterEach reads. The comma expression ends in
  // true so that the call returns a plain value.
  await evaluate(
    win,
    `(window.refused = [], document.addEventListener('securitypolicyviolation', (e) => window.refused.push(e.violatedDirective + ' ' + e.blockedURI)), true)`,
  );
}, 120_000);

// The optional calls let teardown run when setup failed halfway and left some variables unset. The
// directories go last, once the window, the mount and the app have finished with them.
afterAll(async () => {
  win?.destroy();
  unmount?.();
  await app.quit();
  for (const dir of [userData, siteDir]) if (dir) removeTree(dir);
});

// The list is not emptied between tests, so one violation fails the test it happened in and the
// later ones too. Look at the first failure.
afterEach(async () => {
  expect(await evaluate(win, 'window.refused')).toEqual([]);
});

it('makes no style element at run time', async () => {
  expect(await evaluate(win, `document.querySelectorAll('style').length`)).toBe(0);
  // the library's variables come from the build-time sheet
  expect(
    await evaluate(
      win,
      `getComputedStyle(document.documentElement).getPropertyValue('--mantine-color-kitPurple-6').trim()`,
    ),
  ).toBe('#7a4fff');
  await screenshot(win, join(SHOTS, '01-kit-probe.png'));
});

describe('Button', () => {
  // Both sides of a comparison are read with this list, so adding a property here tightens several
  // tests at once. The top border stands for all four sides.
  const look = [
    'background-color',
    'color',
    'border-top-color',
    'min-height',
    'min-width',
    'padding-top',
    'padding-left',
    'font-size',
    'line-height',
    'font-weight',
  ];

  it.each([
    ['light', 'btn-none', 'btn-filled'],
    ['dark', 'btn-none-dark', 'btn-filled-dark'],
  ])('without a variant or size looks exactly like filled md (%s)', async (_look, none, filled) => {
    expect(await style(byId(none), look)).toEqual(await style(byId(filled), look));
  });

  it('no size is md, line height included', async () => {
    expect(await style(byId('btn-none'), look)).toEqual(await style(byId('btn-md'), look));
    // Computed lengths are resolved to pixels, so the line height reads as 21px even if a sheet
    // writes it as a ratio.
    expect(await style(byId('btn-md'), ['min-height', 'padding-left', 'line-height'])).toEqual({
      'min-height': '28px',
      'padding-left': '16px',
      'line-height': '21px',
    });
  });

  it('a one-letter text button of size lg is at least 96 px wide without padding', async () => {
    const shown = await style(byId('btn-text-lg'), ['width', 'padding-left', 'padding-top']);
    expect(parseFloat(shown.width)).toBeGreaterThanOrEqual(96);
    expect([shown['padding-left'], shown['padding-top']]).toEqual(['0px', '0px']);
  });

  it('the dark look replaces only what it sets', async () => {
    const [light, dark] = [
      await style(byId('btn-outline'), look),
      await style(byId('btn-outline-dark'), look),
    ];
    expect(dark.color).toBe(await token('--color-purple-300'));
    // Blanking the two colours on both sides leaves the other eight properties of the list to
    // match exactly.
    expect({ ...dark, color: '', 'border-top-color': '' }).toEqual({
      ...light,
      color: '',
      'border-top-color': '',
    });
  });

  // The third column is used when it is not null; otherwise the second is resolved as a token. The
  // transparent row needs the literal because computed styles spell transparent as rgba(0, 0, 0,
  // 0).
  it.each([
    ['btn-outline-disabled', 'transparent', 'rgba(0, 0, 0, 0)'],
    ['btn-filled-disabled', '--color-grey-200', null],
    ['btn-filled-dark-disabled', '--color-grey-400', null],
  ])('disabled %s keeps its disabled background under the pointer', async (id, expected, literal) => {
    await hover(byId(id));
    const background = (await style(byId(id), ['background-color']))['background-color'];
    expect(background).toBe(literal ?? (await token(expected)));
  });

  it('keyboard focus rings filled buttons and not links', async () => {
    await evaluate(win, `(document.activeElement?.blur(), true)`);
    await evaluate(win, `(document.querySelector(${js(byId('btn-none'))}).previousElementSibling, true)`);
    // from the page's start, Tab lands on the first button
    await pressKey(win, 'Tab');
    expect(await evaluate(win, `document.activeElement.dataset.testid`)).toBe('btn-none');
    // Computed shadows put the colour first, then x, y, blur and spread, so the ring is the 4px
    // spread.
    expect((await style(byId('btn-none'), ['box-shadow']))['box-shadow']).toBe(
      `${await token('--color-purple-200')} 0px 0px 0px 4px`,
    );
    // The link is the fifth focus stop, four after the first button. A new focusable element
    // between them shifts the count, which the next check catches.
    for (let i = 0; i < 4; i++) await pressKey(win, 'Tab');
    expect(await evaluate(win, `document.activeElement.dataset.testid`)).toBe('btn-link');
    expect((await style(byId('btn-link'), ['box-shadow']))['box-shadow']).toBe('none');
  });
});

it('an xs action icon is 22 px with a 14 px icon; one without a size keeps the library dimensions', async () => {
  expect(await style(byId('ai-xs'), ['width', 'height'])).toEqual({ width: '22px', height: '22px' });
  expect(await style(`${byId('ai-xs')} svg`, ['width', 'height'])).toEqual({ width: '14px', height: '14px' });
  // Checks just that the width differs from the xs one; the library's own number is not pinned.
  expect(await style(byId('ai-none'), ['width'])).not.toEqual({ width: '22px' });
});

it('a filter button marked dark under the light colour scheme keeps its light look', async () => {
  expect((await style(byId('filter-dark-mark'), ['background-color']))['background-color']).toBe(
    await token('--color-white'),
  );
});

describe('Notification', () => {
  it('success and info look the same; warning and error take their own border and icon', async () => {
    const parts = [
      'background-color',
      'border-top-color',
      'border-top-width',
      'padding-top',
      'padding-right',
    ];
    expect(await style(byId('note-success'), parts)).toEqual(await style(byId('note-info'), parts));
    // Since both notices were found equal above, measuring success against the tokens covers info
    // as well.
    expect(await style(byId('note-success'), ['background-color', 'border-top-color'])).toEqual({
      'background-color': await token('--color-info-secondary'),
      'border-top-color': await token('--color-info-primary'),
    });
    expect((await style(byId('note-warning'), ['border-top-color']))['border-top-color']).toBe(
      await token('--color-warning-primary'),
    );
    expect((await style(byId('note-error'), ['border-top-color']))['border-top-color']).toBe(
      await token('--color-error-primary'),
    );
    // Matches part of the class name because CSS modules generate the full one; the generated name
    // must keep the word icon.
    expect((await style(`${byId('note-error')} [class*=icon]`, ['color'])).color).toBe(
      await token('--color-red-500'),
    );
  });

  it('centres its items without a description and aligns them to the top with one', async () => {
    expect((await style(byId('note-warning'), ['align-items']))['align-items']).toBe('center');
    expect((await style(byId('note-error'), ['align-items']))['align-items']).toBe('flex-start');
  });

  it('a notice raised on the host shows at the top centre above everything', async () => {
    await evaluate(
      win,
      `(window.kitNotify.error({ title: 'Folder created', icon: true, autoClose: 3000 }), true)`,
    );
    await waitFor(win, `!!document.querySelector('[data-kit-notifications] [data-variant=error]')`);
    // Position and stacking are read in one call, since the notice was raised with a 3000 ms
    // autoClose. The z-index is taken from the container, not from the notice.
    const placed = await evaluate<{ centre: number; top: number; z: string }>(
      win,
      `(() => { const n = document.querySelector('[data-kit-notifications] [data-variant=error]'); const r = n.getBoundingClientRect(); return { centre: r.left + r.width / 2, top: r.top, z: getComputedStyle(document.querySelector('[data-kit-notifications]')).zIndex }; })()`,
    );
    // 640 is half the window width of 1280 set in beforeAll, so the two numbers have to change
    // together.
    expect(Math.abs(placed.centre - 640)).toBeLessThan(2);
    expect(placed.top).toBeLessThan(80);
    expect(placed.z).toBe('9999');
    await screenshot(win, join(SHOTS, '02-kit-notice.png'));
  });
});

it.each([
  ['default', '--color-grey-50', '--color-grey-400'],
  ['neutral', '--color-purple-100', '--color-purple-600'],
  ['negative', '--color-red-100', '--color-red-500'],
  ['notice', '--color-orange-100', '--color-orange-500'],
  ['positive', '--color-green-100', '--color-green-500'],
])('a %s badge shows its colours and keeps its case', async (variant, background, text) => {
  expect(await style(byId(`badge-${variant}`), ['background-color', 'color'])).toEqual({
    'background-color': await token(background),
    color: await token(text),
  });
  // The case is read on the inner label, because that is the element that holds the text.
  expect(
    (await style(`${byId(`badge-${variant}`)} [class*=label]`, ['text-transform']))['text-transform'],
  ).toBe('none');
});

it('accordion items: only the first rounds its top, the others have a 1 px line at their top', async () => {
  // Reads the left corners and the top border, enough to tell the first, middle and last item
  // apart. Three items give two separating lines, each drawn by the lower neighbour.
  const corners = async (id: string) =>
    style(byId(id), ['border-top-left-radius', 'border-bottom-left-radius', 'border-top-width']);
  expect(await corners('acc-one')).toEqual({
    'border-top-left-radius': '4px',
    'border-bottom-left-radius': '0px',
    'border-top-width': '0px',
  });
  expect(await corners('acc-two')).toEqual({
    'border-top-left-radius': '0px',
    'border-bottom-left-radius': '0px',
    'border-top-width': '1px',
  });
  expect(await corners('acc-three')).toEqual({
    'border-top-left-radius': '0px',
    'border-bottom-left-radius': '4px',
    'border-top-width': '1px',
  });
});
