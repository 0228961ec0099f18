// Loaded into the built app with `node --import`: the store engine's statements throw once, on the
// write of a drop's import report (the mission saved by `reportImportDifferencesSaveAndProvide`),
// as a database that fails under the app would. Every other write goes through.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const probe = new Database(':memory:');
const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
probe.close();

const run = statement.run;
let thrown = false;
const caller = () => {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack;
};
statement.run = function (...args) {
  if (
    !thrown &&
    /^INSERT OR REPLACE INTO "?MissionStore"? /.test(this.source) &&
    caller().includes('reportImportDifferencesSaveAndProvide')
  ) {
    thrown = true;
    throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
  }
  return run.apply(this, args);
};
