#!/usr/bin/env bash
# The whole check a change must pass: types (native and web), lint, dependency rules, unit and
# integration tests, then the browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check (native, web)"
npx tsc -p tsconfig.json --noEmit
npx tsc -p tsconfig.web.json --noEmit
echo "== lint"
npx eslint . --max-warnings=0
echo "== dependency rules"
npx depcruise src app server --config .dependency-cruiser.cjs
echo "== unused files, exports and dependencies"
npx knip
echo "== jest"
set +e
npx jest --ci --json --outputFile=.jest-results.json
jest_rc=$?
set -e
node -e '
const r = require("./.jest-results.json");
console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed` + (r.numPendingTests ? `, ${r.numPendingTests} skipped` : ""));
'
[ "$jest_rc" -eq 0 ] || exit "$jest_rc"
if [ -f tests/e2e/run.mjs ]; then
  echo "== browser flows"
  node tests/e2e/run.mjs
fi
