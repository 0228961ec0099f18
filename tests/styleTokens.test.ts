// Static checks of the window's sheets: every custom property read is declared somewhere, and the
// two token sets relate as the window relies on (shared names, copy-only names, kit-only names).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { REPO_ROOT } from './e2e/support/build';

/** Properties that components set on their own elements, read with a fallback in the sheets. */
const SET_BY_COMPONENTS = new Set(['--max-options-lines', '--input-width']);
/** Set by the platform's page runtime on the document element (the menu bar's height). */
const SET_BY_PLATFORM = new Set(['--fernhop-menubar-height']);

function filesUnder(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, pattern));
    else if (pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

const declaredIn = (files: string[]) => {
  const names = new Set<string>();
  for (const file of files)
    for (const match of readFileSync(file, 'utf8').matchAll(/(--[a-z0-9-]+)\s*:/gi)) names.add(match[1]);
  return names;
};

const SOURCES = ['src', 'ui-kit'].flatMap((dir) => filesUnder(join(REPO_ROOT, dir), /\.(css|tsx?)$/));
const SHEETS = SOURCES.filter((file) => file.endsWith('.css'));
const kitSheets = filesUnder(join(REPO_ROOT, 'ui-kit', 'styles'), /\.css$/);
const copySheets = filesUnder(join(REPO_ROOT, 'src', 'components', '_settings', 'styles'), /\.css$/);

it('every var(--x) in the window and the kit names a declared property', () => {
  const declared = declaredIn(SHEETS);
  const undeclared: string[] = [];
  for (const file of SOURCES) {
    for (const match of readFileSync(file, 'utf8').matchAll(/var\(\s*(--[a-z0-9-]+)/gi)) {
      if (!declared.has(match[1]) && !SET_BY_COMPONENTS.has(match[1]) && !SET_BY_PLATFORM.has(match[1]))
        undeclared.push(`${relative(REPO_ROOT, file)}: ${match[1]}`);
    }
  }
  expect(undeclared).toEqual([]);
});

it('the copies declare 111 names the kit shares, 62 of their own and the window step 125; the kit 204 of its own', () => {
  const kit = declaredIn(kitSheets);
  const copies = declaredIn(copySheets);
  const shared = [...copies].filter((name) => kit.has(name));
  const copyOnly = [...copies].filter((name) => !kit.has(name));
  expect(shared).toHaveLength(111);
  expect(copyOnly.filter((name) => name !== '--spacing-125')).toHaveLength(62);
  expect(copyOnly).toContain('--spacing-125');
  expect([...kit].filter((name) => !copies.has(name))).toHaveLength(204);
});

/** The spacing steps of the tokens in px (`--spacing-<step>`). */
const SPACING_PX = new Set([2, 4, 6, 8, 10, 12, 16, 20, 24, 28, 32, 40, 48, 56, 64, 72, 80]);
const SPACED = /^(padding|margin)(-[a-z-]+)?$|^(row-|column-)?gap$/i;

/**
 * What a screen sheet writes bare where it should read a token: hex colours, literal type sizes
 * (a size relative to the text around it, as 1.2em, 90% or inherit, is no token's business) and
 * paddings, margins and gaps of a spacing step.
 */
function bareValues(sheet: string): string[] {
  const found: string[] = [];
  const text = sheet.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, body] of text.matchAll(/\{([^{}]*)\}/g)) {
    for (const [, property, value] of body.matchAll(/([a-z-]+)\s*:\s*([^;]+)/gi)) {
      for (const [hex] of value.matchAll(/#[0-9a-f]{3,8}\b/gi)) found.push(`${property}: ${hex}`);
      for (const [fn] of value.matchAll(/\b(?:rgba?|hsla?)\([^)]*\)/gi)) found.push(`${property}: ${fn}`);
      if (property.toLowerCase() === 'font-size' && /\d(px|rem|pt)\b/i.test(value))
        found.push(`font-size: ${value.trim()}`);
      if (SPACED.test(property))
        for (const [, px] of value.matchAll(/(?<![\w.-])(\d+)px\b/g))
          if (SPACING_PX.has(Number(px))) found.push(`${property}: ${px}px`);
    }
  }
  return found;
}

const SCREEN_SHEETS = filesUnder(join(REPO_ROOT, 'src', 'components'), /\.css$/).filter(
  (file) => !relative(REPO_ROOT, file).startsWith(join('src', 'components', '_settings')),
);
const WINDOW_TOKENS = join(REPO_ROOT, 'src', 'components', '_settings', 'windowTokens.css');

describe('the screen sheets read colours, type sizes and spacing through tokens', () => {
  it.each([
    ['a colour one step off a token', '.a { color: #6b7380; }', ['color: #6b7380']],
    ['a short colour in a shorthand', '.a { border: 1px solid #fff }', ['border: #fff']],
    ['a literal type size', '.a { font-size: 13px; }', ['font-size: 13px']],
    ['a size in rem', '.a { font-size: 0.75rem }', ['font-size: 0.75rem']],
    ['a spacing step', '.a { padding: 0 12px 5px; gap: 8px }', ['padding: 12px', 'gap: 8px']],
    ['tokens', '.a { color: var(--color-grey-400); font-size: var(--caption1-font-size); }', []],
    ['spacing off the steps', '.a { padding: 5px 3px; margin-top: -8px; }', []],
    ['relative sizes', '.a { font-size: 1.2em } .b { font-size: inherit }', []],
    [
      'a translucent shade',
      '.a { box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12) }',
      ['box-shadow: rgba(0, 0, 0, 0.12)'],
    ],
    ['a colour in a comment', '/* was #6b7380 */ .a { color: var(--color-grey-400); }', []],
  ])('%s', (_, sheet, bare) => {
    expect(bareValues(sheet)).toEqual(bare);
  });

  it('no screen sheet holds a bare colour, type size or spacing step', () => {
    expect(SCREEN_SHEETS.length).toBeGreaterThan(20);
    const bare = SCREEN_SHEETS.flatMap((file) =>
      bareValues(readFileSync(file, 'utf8')).map((value) => `${relative(REPO_ROOT, file)}: ${value}`),
    );
    expect(bare).toEqual([]);
  });

  it("the window's own tokens name each colour once, none that a kit token or its copy names", () => {
    // a colour as red, green, blue and alpha in percent (to a tenth), from #rgb(a), #rrggbb(aa) or rgb(r g b / a%)
    const colourOf = (value: string): string | null => {
      const hex = value.match(/^#([0-9a-f]{3,8})$/i)?.[1];
      if (hex) {
        const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
        const [r, g, b, a = 255] = full.match(/../g)!.map((pair) => parseInt(pair, 16));
        return `${r},${g},${b},${Math.round((a / 255) * 1000) / 10}`;
      }
      const rgb = value.match(/^rgb\((\d+) (\d+) (\d+) \/ (\d+)%\)$/);
      return rgb ? rgb.slice(1).join(',') : null;
    };
    const colours = (file: string) =>
      [...readFileSync(file, 'utf8').matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/gi)]
        .map(([, name, value]) => [name, colourOf(value.trim())] as const)
        .filter((entry): entry is readonly [string, string] => entry[1] !== null);
    const own = colours(WINDOW_TOKENS);
    expect(own.length).toBeGreaterThan(40);
    const taken = new Set([...kitSheets, ...copySheets].flatMap(colours).map(([, colour]) => colour));
    expect(own.filter(([, colour]) => taken.has(colour))).toEqual([]);
    expect(new Set(own.map(([, colour]) => colour)).size).toBe(own.length);
  });
});
