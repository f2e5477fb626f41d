#!/usr/bin/env bash
# Every test, in order: type check, lint, unit and service tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
echo "== tsc --noEmit"
npx tsc --noEmit
echo "== eslint"
npx eslint . --max-warnings=0
echo "== jest (app, node)"
npx jest --selectProjects app node --ci
echo "== browser tests"
npx jest --selectProjects e2e --ci --runInBand
