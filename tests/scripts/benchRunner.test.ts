// `npm run bench -- <names>`: a name that matches no benchmark is refused before anything runs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/support/build';

const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
/**
 * Read from the folder, so 'stores.bench.ts' counts as 'stores' and a new benchmark is covered
 * without an edit here.
 */
const known = readdirSync(join(REPO_ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''));

describe('the benchmark runner', () => {
  // it.each spreads a row into arguments, hence the extra brackets around each list. In the second
  // row one unknown name refuses the known one too.
  it.each([[['no-such-bench']], [['stores', 'no-such-bench']]])(
    'refuses %j, naming the known benchmarks, and runs none',
    (args) => {
      const run = spawnSync(tsx, ['bench/run.ts', ...args], {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A run killed by the timeout has status null and fails here.
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('no benchmark matches "no-such-bench"');
      for (const name of known) expect(run.stderr).toContain(name);
      expect(run.stdout).not.toContain('==');
    },
  );
});
