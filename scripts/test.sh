#!/usr/bin/env bash
# Every test, in order: type check, lint, unit and service tests, the web bundle checks,
# browser tests. A failing step does not stop the later ones; the closing "tests:" line is
# printed in every case and the script exits non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
results=$(mktemp -d)
failed_steps=()

summary() {
  local status=$?
  node -e '
    const fs = require("fs");
    let passed = 0, failed = 0;
    const missing = [];
    for (const f of process.argv.slice(1)) {
      let r;
      try {
        r = JSON.parse(fs.readFileSync(f, "utf8"));
      } catch {
        missing.push(require("path").basename(f, ".json"));
        continue;
      }
      passed += r.numPassedTests;
      failed += r.numFailedTests;
    }
    const note = missing.length ? ` (no results from: ${missing.join(", ")})` : "";
    console.log(`tests: ${passed} passed, ${failed} failed${note}`);
  ' "$results/unit.json" "$results/e2e.json"
  if [ ${#failed_steps[@]} -gt 0 ]; then
    echo "failed steps: ${failed_steps[*]}"
    [ "$status" -eq 0 ] && status=1
  fi
  rm -rf "$results"
  exit "$status"
}
trap summary EXIT
trap 'exit 130' INT TERM

# Runs one step; a failure is remembered and the next step still runs.
step() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed_steps+=("$name")
}

step "tsc --noEmit" npx tsc --noEmit
step "prettier --check" bash -c 'npx prettier --check . >/dev/null'
step "eslint" npx eslint . --max-warnings=0
step "jest (app, node)" npx jest --selectProjects app node --ci --json --outputFile="$results/unit.json"
step "web bundle (two builds in a row with their own settings, one MQTT library build)" \
  node scripts/check-web-bundle.mjs
step "browser tests" npx jest --selectProjects e2e --ci --runInBand --json --outputFile="$results/e2e.json"
