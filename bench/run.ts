// Runs every bench/*.bench.ts (or those named on the command line) and prints their figures.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type BenchFigures = Record<string, string | number>;
export type Bench = () => Promise<BenchFigures>;

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Sorted, so benchmarks run by file name whatever the order of the arguments.
 */
const known = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
/**
 * An argument matches any file name that contains it: `site` picks both siteFolders and
 * siteInspection. One that matches nothing stops the run with code 2 before a benchmark starts.
 */
const unknown = wanted.filter((w) => !known.some((f) => f.includes(w)));
if (unknown.length) {
  process.stderr.write(
    `no benchmark matches ${unknown.map((w) => `"${w}"`).join(', ')}; known: ${known.map((f) => f.replace(/\.bench\.ts$/, '')).join(', ')}\n`,
  );
  process.exit(2);
}
const files = known.filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)));

let failed = 0;
for (const file of files) {
  // The import sits outside the `try`: a module that throws while loading ends the run, whereas a
  // benchmark that rejects is counted and the next one still runs.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  process.stdout.write(`\n== ${file}\n`);
  try {
    const figures = await mod.default();
    for (const [name, value] of Object.entries(figures)) process.stdout.write(`  ${name}: ${value}\n`);
  } catch (error) {
    failed += 1;
    process.stdout.write(`  FAILED: ${(error as Error).stack ?? error}\n`);
  }
}
process.exit(failed ? 1 : 0);
