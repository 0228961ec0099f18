// The kit gallery (every member of the kit mounted, in its states and looks) in real Chromium: style
// recalculation and first paint next to the same page built without the kit's component sheets, in
// the same run and interleaved; and the CSS the component sheets add, in KB after gzip.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { transform } from 'lightningcss';
import { APP_ORIGIN, app, appContent, ShellWindow } from '../platform/main/index';
import { evaluate, pageMetrics, waitFor } from '../platform/main/testing';
import { removeTree } from '../tests/support/removeTree';
import probeConfig from '../tests/e2e/kitProbe/vite.config';
import { median, ratio } from './support/rounds';

const ROUNDS = 7;
const SHEETS = join(import.meta.dirname, '..', 'ui-kit', 'core', 'sheets');
/** The sheets of the fields, date fields, choice controls and sliders. */
const FIELD_SHEETS = [
  'Input',
  'InputWrapper',
  'NumberInput',
  'DateInput',
  'DatePickerInput',
  'Checkbox',
  'MultiSelect',
  'MultiSelectItem',
  'Slider',
  'RangeSlider',
  'SliderInput',
];

/** Serves every component sheet as an empty module, so the page is the same without their rules. */
const withoutKitSheets = (): Plugin => ({
  name: 'without-kit-sheets',
  enforce: 'pre',
  load(id) {
    return /ui-kit\/core\/sheets\/\w+\.module\.css$/.test(id) ? '' : null;
  },
});

async function buildGallery(outDir: string, bare: boolean) {
  await build({
    ...probeConfig,
    configFile: false,
    plugins: [...(probeConfig.plugins ?? []), ...(bare ? [withoutKitSheets()] : [])],
    build: { ...probeConfig.build, outDir },
  });
}

const gzipKb = (text: string) => gzipSync(text, { level: 9 }).length / 1024;
const cssOf = (dir: string) =>
  readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
    .join('\n');

/** One sheet as the build ships it: modules resolved, minified. */
const minifiedSheet = (name: string) =>
  transform({
    filename: `${name}.module.css`,
    code: readFileSync(join(SHEETS, `${name}.module.css`)),
    cssModules: true,
    minify: true,
  }).code.toString();

interface Load {
  firstPaint: number;
  recalcMs: number;
  changeRecalcMs: number;
}

/** Loads a build and reads its first paint and its style recalculation, then a whole-page change. */
async function load(win: ShellWindow, path: string): Promise<Load> {
  // counting starts when the counters are switched on: before the gallery's document loads
  await win.loadURL('about:blank');
  const before = await pageMetrics(win);
  await win.loadURL(`${APP_ORIGIN}${path}/index.html`);
  await waitFor(win, `!!document.querySelector('[data-testid=gallery-end]')`);
  await evaluate(win, `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`);
  const firstPaint = await evaluate<number>(
    win,
    `performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN`,
  );
  const atLoad = await pageMetrics(win);
  // a change every rule of the page is matched against again: the colour scheme on the root, ten times
  await evaluate(
    win,
    `(() => { const root = document.documentElement; for (let i = 0; i < 10; i++) { root.setAttribute('data-mantine-color-scheme', i % 2 ? 'light' : 'dark'); root.getBoundingClientRect(); } return true; })()`,
  );
  const after = await pageMetrics(win);
  return {
    firstPaint,
    recalcMs: (atLoad.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
    changeRecalcMs: (after.RecalcStyleDuration - atLoad.RecalcStyleDuration) * 1000,
  };
}

export default async function kitGallery() {
  const withSheets = mkdtempSync(join(tmpdir(), 'fernhop-kit-bench-'));
  const bare = mkdtempSync(join(tmpdir(), 'fernhop-kit-bench-bare-'));
  const userData = mkdtempSync(join(tmpdir(), 'fernhop-kit-bench-userdata-'));
  try {
    await buildGallery(withSheets, false);
    await buildGallery(bare, true);
    app.setPath('userData', userData);
    app.configure({ headless: true, exitOnQuit: false });
    await app.whenReady();
    const unmounts = [appContent.mount('/kitbench', withSheets), appContent.mount('/kitbenchbare', bare)];
    const samples: Record<'kit' | 'bare', Load[]> = { kit: [], bare: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, path] of [
        ['kit', '/kitbench'],
        ['bare', '/kitbenchbare'],
      ] as const) {
        // a fresh window each time, so nothing is warm but the browser's own caches
        const win = new ShellWindow({ width: 1280, height: 1000 });
        samples[name].push(await load(win, path));
        win.destroy();
      }
    }
    for (const unmount of unmounts) unmount();
    const m = (name: 'kit' | 'bare', key: keyof Load) => median(samples[name].map((s) => s[key]));
    const kitCss = cssOf(withSheets);
    const bareCss = cssOf(bare);
    const fieldSheets = FIELD_SHEETS.map(minifiedSheet).join('');
    const allSheets = readdirSync(SHEETS)
      .filter((f) => f.endsWith('.module.css'))
      .map((f) => minifiedSheet(f.replace('.module.css', '')))
      .join('');
    return {
      'first paint, gallery with the kit sheets (ms)': m('kit', 'firstPaint').toFixed(1),
      'first paint, same page without them (ms)': m('bare', 'firstPaint').toFixed(1),
      'first paint ratio': ratio(m('kit', 'firstPaint'), m('bare', 'firstPaint'), 1.5),
      'style recalculation to first load (ms)': m('kit', 'recalcMs').toFixed(1),
      'style recalculation to first load, without the sheets (ms)': m('bare', 'recalcMs').toFixed(1),
      'style recalculation ratio': ratio(m('kit', 'recalcMs'), m('bare', 'recalcMs'), 1.5),
      'whole-page restyle x10 (ms)': m('kit', 'changeRecalcMs').toFixed(1),
      'whole-page restyle x10, without the sheets (ms)': m('bare', 'changeRecalcMs').toFixed(1),
      'whole-page restyle ratio': ratio(m('kit', 'changeRecalcMs'), m('bare', 'changeRecalcMs'), 1.5),
      'field, date, choice and slider sheets (KB gzip)': gzipKb(fieldSheets).toFixed(2),
      'all component sheets (KB gzip)': gzipKb(allSheets).toFixed(2),
      'kit token sheets (KB gzip)': gzipKb(
        readdirSync(join(SHEETS, '..', '..', 'styles'))
          .map((f) => readFileSync(join(SHEETS, '..', '..', 'styles', f), 'utf8'))
          .join(''),
      ).toFixed(2),
      'page CSS with / without the component sheets (KB gzip)': `${gzipKb(kitCss).toFixed(1)} / ${gzipKb(bareCss).toFixed(1)}`,
    };
  } finally {
    await app.quit();
    for (const dir of [withSheets, bare, userData]) removeTree(dir);
  }
}
