#!/usr/bin/env bash
# Every test, in order: type check, lint, unit and service tests, the web bundle checks,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
echo "== tsc --noEmit"
npx tsc --noEmit
echo "== prettier --check"
npx prettier --check . >/dev/null
echo "== eslint"
npx eslint . --max-warnings=0
echo "== jest (app, node)"
npx jest --selectProjects app node --ci --json --outputFile="$results/unit.json"
echo "== web bundle (two builds in a row with their own settings, one MQTT library build)"
node scripts/check-web-bundle.mjs
echo "== browser tests"
npx jest --selectProjects e2e --ci --runInBand --json --outputFile="$results/e2e.json"
node -e '
  let passed = 0, failed = 0;
  for (const f of process.argv.slice(1)) {
    const r = require(f);
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
  console.log(`tests: ${passed} passed, ${failed} failed`);
' "$results/unit.json" "$results/e2e.json"
