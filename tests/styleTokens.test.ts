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
