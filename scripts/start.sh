#!/usr/bin/env bash
# Runs the app: installs, builds the web app and serves it with the local cloud, broker and robots.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1
[ -d node_modules ] || npm ci
npx expo export --platform web --output-dir dist
exec npx tsx devstack/main.ts --web dist "$@"
