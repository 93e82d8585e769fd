#!/usr/bin/env bash
# Runs every check: types, lint, Jest, the device build (native project and Hermes bundle), and the browser tests
# against the web build and the test server.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

echo "== typecheck"
npx tsc --noEmit
echo "== lint"
npx eslint . --max-warnings=-1
# The device build check (prebuild in a temporary copy, Hermes bundle) runs beside Jest; its report follows Jest's.
device_log="$(mktemp)"
node_modules/.bin/tsx scripts/device_build_check.ts >"$device_log" 2>&1 &
device_pid=$!
trap 'kill "$device_pid" 2>/dev/null || true; rm -f "$device_log"' EXIT
echo "== jest"
npx jest --ci
echo "== device build"
device_status=0
wait "$device_pid" || device_status=$?
cat "$device_log"
[ "$device_status" -eq 0 ] || exit "$device_status"

chromium="$(bash scripts/find-chromium.sh)"
if [ -z "$chromium" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser tests cannot run under CI." >&2
    exit 1
  fi
  echo "== browser tests SKIPPED: no Chromium found (set CHROMIUM_PATH or install Debian's chromium)."
  exit 0
fi
echo "== web build"
CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
echo "== browser tests (Chromium at $chromium)"
CHROMIUM_PATH="$chromium" npx playwright test -c e2e/playwright.config.ts
