#!/usr/bin/env bash
# Runs every check: types, lint, Jest, the device build (native project and Hermes bundle), and the browser tests
# against the web build and the test server. Every phase runs even when an earlier one failed; the run ends with
# each phase's result and time and, when red, the failing tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

work="$(mktemp -d)"
device_pid=""
cleanup() {
  if [ -n "$device_pid" ]; then kill "$device_pid" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

phases=()
failed=()
timing() { printf '%dm%02ds' $(($1 / 60)) $(($1 % 60)); }
# record <phase> <status> <seconds>
record() {
  local mark="ok"
  if [ "$2" -ne 0 ]; then
    mark="FAILED"
    failed+=("$1")
  fi
  phases+=("$(printf '  %-15s %-7s %s' "$1" "$mark" "$(timing "$3")")")
}
# phase <name> <command...>: runs the command, records its result and time; its output is kept for the summary.
phase() {
  local name="$1" start=$SECONDS status=0
  shift
  echo "== $name"
  "$@" 2>&1 | tee "$work/${name// /_}.log" || status=$?
  record "$name" "$status" $((SECONDS - start))
}
run_started=$SECONDS

phase typecheck npx tsc --noEmit
phase lint bash -c 'npx eslint . --max-warnings=-1; s=$?; npx depcruise src --config .dependency-cruiser.cjs || s=1; exit $s'

# The device build check (prebuild in a temporary copy, Hermes bundle) runs beside Jest; its report follows Jest's.
device_start=$SECONDS
(
  node_modules/.bin/tsx scripts/device_build_check.ts >"$work/device.log" 2>&1
  echo $? >"$work/device.status"
  echo $SECONDS >"$work/device.end"
) &
device_pid=$!
# Half the cores for Jest: the device build runs beside it and the machine may carry other work; more workers than
# free cores only stretch each test towards its time limit.
phase jest npx jest --ci --maxWorkers=50% --json --outputFile="$work/jest.json"
echo "== device build"
wait "$device_pid" 2>/dev/null || true
device_pid=""
cat "$work/device.log"
record "device build" "$(cat "$work/device.status" 2>/dev/null || echo 1)" \
  $(($(cat "$work/device.end" 2>/dev/null || echo $SECONDS) - device_start))

chromium="$(bash scripts/find-chromium.sh)"
if [ -z "$chromium" ] && [ "${CI:-}" = "true" ]; then
  echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): browser tests cannot run under CI." >&2
  record "browser tests" 1 0
elif [ -z "$chromium" ]; then
  echo "== browser tests SKIPPED: no Chromium found (set CHROMIUM_PATH or install Debian's chromium)."
  phases+=("  browser tests   skipped (no Chromium)")
else
  phase "web build" bash -c 'CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null'
  if [[ " ${failed[*]} " == *" web build "* ]]; then
    phases+=("  browser tests   not run (no web build)")
  else
    echo "(Chromium at $chromium)"
    export PLAYWRIGHT_JSON_OUTPUT_NAME="$work/e2e.json" CHROMIUM_PATH="$chromium"
    phase "browser tests" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
  fi
fi

echo
echo "== summary ($(timing $((SECONDS - run_started))))"
printf '%s\n' "${phases[@]}"
if [ "${#failed[@]}" -eq 0 ]; then
  echo "All checks passed."
  exit 0
fi
echo "FAILED: ${failed[*]}"
for name in "${failed[@]}"; do
  case "$name" in
    jest)
      echo "Failing Jest tests:"
      node_modules/.bin/tsx scripts/test_summary.ts jest "$work/jest.json"
      ;;
    "browser tests")
      if [ -f "$work/e2e.json" ]; then
        echo "Failing browser tests:"
        node_modules/.bin/tsx scripts/test_summary.ts playwright "$work/e2e.json"
      fi
      ;;
    "device build")
      echo "Device build:"
      tail -n 30 "$work/device.log"
      ;;
    *)
      echo "$name (the end of its output):"
      tail -n 30 "$work/${name// /_}.log"
      ;;
  esac
done
exit 1
