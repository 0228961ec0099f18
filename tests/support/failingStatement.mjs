// Loaded into the built app with `node --import` by tests: one statement of the store engine
// throws once, as a database failing under the app would. `FAILING_STATEMENT` names it as
// "<table>:<function>": the first statement on that store's table run while that function is on
// the stack (a drop's `reportImportDifferencesSaveAndProvide`, say). Every other statement runs.
import { createRequire } from 'node:module';
import process from 'node:process';

const [table, caller] = (process.env.FAILING_STATEMENT ?? '').split(':');
if (table && caller) {
  const require = createRequire(import.meta.url);
  const Database = require('better-sqlite3');
  const probe = new Database(':memory:');
  const statement = Object.getPrototypeOf(probe.prepare('SELECT 1'));
  probe.close();

  const onTable = new RegExp(`(FROM|INTO) "?${table}"?( |$)`);
  const calledFrom = () => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 60;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = limit;
    return stack.includes(caller);
  };
  let thrown = false;
  for (const method of ['run', 'get', 'all']) {
    const original = statement[method];
    statement[method] = function (...args) {
      if (!thrown && onTable.test(this.source) && calledFrom()) {
        thrown = true;
        throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
      }
      return original.apply(this, args);
    };
  }
}
