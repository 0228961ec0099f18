// The kit gallery opened in real Chromium under the app's page policy, and its measuring tables: each
// row names a part (by its sheet's class), a state forced through DevTools, a property and the
// expected token or value; both sides are resolved by the browser before they are compared.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_ORIGIN, app, appContent, ShellWindow } from '../../../platform/main';
import { evaluate, forcePseudoState, waitFor } from '../../../platform/main/testing';
import { removeTree } from '../../support/removeTree';
import probeConfig from '../kitProbe/vite.config';

export interface Gallery {
  win: ShellWindow;
  /** Part classes by sheet name, as the build gave them. */
  sheets: Record<string, Record<string, string>>;
  close(): Promise<void>;
}

export async function openGallery(): Promise<Gallery> {
  const siteDir = mkdtempSync(join(tmpdir(), 'fernhop-kit-gallery-'));
  await build({ ...probeConfig, configFile: false, build: { ...probeConfig.build, outDir: siteDir } });
  const userData = mkdtempSync(join(tmpdir(), 'fernhop-kit-gallery-userdata-'));
  app.setPath('userData', userData);
  app.configure({ headless: true, exitOnQuit: false });
  await app.whenReady();
  const unmount = appContent.mount('/kitgallery', siteDir);
  const win = new ShellWindow({ width: 1280, height: 1000 });
  await win.loadURL(`${APP_ORIGIN}/kitgallery/index.html`);
  await waitFor(win, `!!window.kitSheets && !!document.querySelector('[data-testid=gallery-end]')`);
  await evaluate(
    win,
    `(window.refused = [], document.addEventListener('securitypolicyviolation', (e) => window.refused.push(e.violatedDirective + ' ' + e.blockedURI)), true)`,
  );
  const sheets = await evaluate<Gallery['sheets']>(win, 'window.kitSheets');
  return {
    win,
    sheets,
    async close() {
      win.destroy();
      unmount();
      await app.quit();
      for (const dir of [userData, siteDir]) removeTree(dir);
    },
  };
}

/** A part named in a row: `{Sheet.part}` is that part's class, `@id` the element with that test id. */
export function selectorOf(gallery: Gallery, text: string): string {
  return text
    .replace(/\{(\w+)\.(\w+)\}/g, (_all, sheet: string, part: string) => {
      const name = gallery.sheets[sheet]?.[part];
      if (!name) throw new Error(`sheet ${sheet} has no part ${part}`);
      // a composed part carries several classes
      return name
        .split(/\s+/)
        .map((one) => `.${CSS_ESCAPE(one)}`)
        .join('');
    })
    .replace(/@([\w-]+)/g, (_all, id: string) => `[data-testid="${id}"]`);
}
const CSS_ESCAPE = (name: string) => name.replace(/([^\w-])/g, '\\$1');

/** What a row forces: pseudo-classes on the part itself, or on another element named like a part. */
export type Forced = string | { on: string; states: string[] };

/** marks, state, part, property, expected (a token, or a value written as the sheet would). */
export type Row = [marks: string, state: Forced, part: string, property: string, expected: string];

export interface Outcome {
  row: string;
  actual: string;
  expected: string;
}

const js = (value: unknown) => JSON.stringify(value);

/** Reads one computed property of the first element matching a selector (a `::pseudo` suffix allowed). */
export async function computed(gallery: Gallery, part: string, property: string): Promise<string> {
  const [selector, pseudo] = splitPseudo(selectorOf(gallery, part));
  return evaluate<string>(
    gallery.win,
    `(() => { const el = document.querySelector(${js(selector)}); if (!el) throw new Error('no element matches ' + ${js(selector)}); document.getAnimations().forEach((a) => a.finish()); return getComputedStyle(el, ${js(pseudo)}).getPropertyValue(${js(property)}); })()`,
  );
}

function splitPseudo(selector: string): [string, string | null] {
  const at = selector.search(/::[\w-]+$/);
  return at < 0 ? [selector, null] : [selector.slice(0, at), selector.slice(at)];
}

/** The expected value as the browser resolves it for that property; null when a token is undeclared. */
async function resolved(gallery: Gallery, property: string, expected: string): Promise<string | null> {
  return evaluate<string | null>(
    gallery.win,
    `(() => {
      const token = ${js(expected)}.startsWith('--') ? ${js(expected)} : null;
      if (token && getComputedStyle(document.documentElement).getPropertyValue(token).trim() === '') return null;
      const probe = document.createElement('div');
      probe.style.position = 'absolute';
      // a width of a border or outline shows only where its style is drawn
      if (/^border-.*width$/.test(${js(property)})) probe.style.borderStyle = 'solid';
      if (${js(property)} === 'outline-width') probe.style.outlineStyle = 'solid';
      probe.style.setProperty(${js(property)}, token ? 'var(' + token + ')' : ${js(expected)});
      document.body.append(probe);
      const value = getComputedStyle(probe).getPropertyValue(${js(property)});
      probe.remove();
      return value;
    })()`,
  );
}

/**
 * Measures a table: every row's part read after its states are forced, against its expected value.
 * Answers the rows that differ, read nothing (a token that resolves to nothing) or name an undeclared
 * token; an empty list means the table holds.
 */
export async function measure(gallery: Gallery, rows: Row[]): Promise<Outcome[]> {
  const faults: Outcome[] = [];
  for (const [marks, state, part, property, expected] of rows) {
    const forced =
      typeof state === 'string' ? (state ? { on: part, states: state.split('+') } : null) : state;
    const target = forced ? splitPseudo(selectorOf(gallery, forced.on))[0] : null;
    if (forced && target) await forcePseudoState(gallery.win, target, forced.states);
    try {
      const actual = await computed(gallery, part, property);
      const want = await resolved(gallery, property, expected);
      const row = `${marks} | ${forced ? forced.states.join('+') : 'rest'} | ${part} | ${property}`;
      if (want === null) faults.push({ row, actual, expected: `${expected} is declared by no sheet` });
      else if (actual.trim() === '') faults.push({ row, actual: '(nothing)', expected: want });
      else if (actual.trim() !== want.trim()) faults.push({ row, actual, expected: `${want} (${expected})` });
    } finally {
      if (forced && target) await forcePseudoState(gallery.win, target, []);
    }
  }
  return faults;
}

/** The named properties of two elements, for comparing a part without marks with its default. */
export async function sameLook(gallery: Gallery, a: string, b: string, properties: string[]) {
  const read = async (part: string) =>
    Object.fromEntries(await Promise.all(properties.map(async (p) => [p, await computed(gallery, part, p)])));
  return [await read(a), await read(b)];
}

/** Sets the library's colour scheme on the document's root, as its colour-scheme manager does. */
export async function setScheme(gallery: Gallery, scheme: 'light' | 'dark') {
  await evaluate(
    gallery.win,
    `(document.documentElement.setAttribute('data-mantine-color-scheme', ${js(scheme)}), true)`,
  );
}

/**
 * The gallery opened once for a test file: `onOpen` receives it; after each test no value was
 * refused by the page's policy and the light look is back.
 */
export function useGallery(onOpen: (gallery: Gallery) => void): void {
  let gallery: Gallery | undefined;
  beforeAll(async () => {
    gallery = await openGallery();
    onOpen(gallery);
  }, 120_000);
  afterAll(async () => {
    await gallery?.close();
  });
  afterEach(async () => {
    expect(await evaluate(gallery!.win, 'window.refused')).toEqual([]);
    await setScheme(gallery!, 'light');
  });
}

/** The centre of a part on screen, once it has been scrolled into the middle of the view. */
export function centreOf(gallery: Gallery, part: string): Promise<{ x: number; y: number }> {
  return evaluate<{ x: number; y: number }>(
    gallery.win,
    `(() => { const el = document.querySelector(${JSON.stringify(selectorOf(gallery, part))}); el.scrollIntoView({ block: 'center' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
}
