// Prints the plain tally of a vitest JSON report: "N passed, N failed, N skipped". A test file that
// failed without a failing test (it did not load, or a hook failed) counts as one failure. Exits
// non-zero when anything failed or the report is missing.
/* global process, console */
import { readFileSync } from 'node:fs';

let report;
try {
  report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
} catch (error) {
  console.log(`0 passed, 1 failed, 0 skipped (no test report: ${error.message})`);
  process.exit(1);
}

let failed = report.numFailedTests ?? 0;
for (const file of report.testResults ?? []) {
  const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed').length;
  if (file.status === 'failed' && failedTests === 0) failed += 1;
}
const passed = report.numPassedTests ?? 0;
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || report.success === false ? 1 : 0);
