#!/usr/bin/env bash
# The whole check a change must pass: types (native and web), lint, dependency rules and unused
# code side by side, then unit and integration tests, then the browser flows, in parallel workers.
set -euo pipefail
cd "$(dirname "$0")/.."

# The type checks, lint, dependency rules and knip run side by side, each under its own heading.
node scripts/static_checks.mjs
echo "== PostgreSQL for the community store"
# A private cluster on a free loopback port, removed on exit; COMMUNITY_TEST_PG_URL, when set,
# names a server to use instead. Without PostgreSQL its suites are skipped, loudly; under CI,
# that is a failure.
if [ -z "${COMMUNITY_TEST_PG_URL:-}" ]; then
  set +e
  pg_env="$(npx tsx server/community/pg_cluster.ts start)"
  pg_rc=$?
  set -e
  if [ "$pg_rc" -eq 0 ]; then
    eval "$pg_env"
    trap 'npx tsx server/community/pg_cluster.ts stop "$COMMUNITY_TEST_PG_DIR" >/dev/null 2>&1 || true' EXIT
    echo "private PostgreSQL cluster in $COMMUNITY_TEST_PG_DIR"
  elif [ "$pg_rc" -eq 3 ]; then
    if [[ "${CI:-}" =~ ^(1|true)$ ]]; then
      echo "PostgreSQL is required under CI (apt-get install postgresql)" >&2
      exit 1
    fi
    echo "****************************************************************************"
    echo "* WARNING: PostgreSQL is not installed. The PostgreSQL store suites and the *"
    echo "* two-instance test are SKIPPED. Install it: apt-get install postgresql    *"
    echo "****************************************************************************"
  else
    exit "$pg_rc"
  fi
fi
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
echo "== browser flows"
node tests/e2e/run.mjs
