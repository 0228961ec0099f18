#!/usr/bin/env bash
# Sets up a fresh machine, checks types, lint and formatting, then runs every test. The last line
# is the tally: "N passed, N failed, N skipped".
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run typecheck
npx eslint .
npx prettier --check .

results="$(mktemp)"
trap 'rm -f "$results"' EXIT
status=0
# the app's log lines of a passing test stay with it; a failing test shows them beside its failure
npx vitest run --silent=passed-only --reporter=default --reporter=json --outputFile.json="$results" || status=$?
node scripts/testTally.mjs "$results" || status=1
exit "$status"
