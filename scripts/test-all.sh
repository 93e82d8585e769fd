#!/usr/bin/env bash
# Runs every check: types, lint, Jest, the device build (native project and Hermes bundle), and the browser tests
# against the web build and the test server. Every phase runs even when an earlier one failed; the run ends with
# each phase's result and time and, when red, the failing tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh || exit 1

work="$(mktemp -d)"
# The run's reports stay after it, in a folder of their own: test-results/ is emptied by the browser tests.
reports="$PWD/test-reports"
mkdir -p "$reports"
rm -f "$reports/jest.json" "$reports/e2e.json" "$reports/blocked-requests.log"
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

# Jest's workers: min(half the cores, free memory / one worker's peak). Half the cores, since the device build runs
# beside Jest and the machine may carry other work: more workers than free cores only stretch each test towards its
# time limit. The memory bound, since a worker grows to about 1.6 GB at its peak (measured) and a machine that runs
# out of memory slows every test alike; the device build's share (about 2 GB) is kept aside from the free memory.
# jest.config.js's workerIdleMemoryLimit replaces a worker that has grown past 1 GB between two files.
# LUMO_JEST_WORKERS sets the number.
cores="$(nproc)"
free_mb="$(awk '/^MemAvailable:/ { print int($2 / 1024) }' /proc/meminfo)"
jest_workers="${LUMO_JEST_WORKERS:-$(( (free_mb - 2048) / 1600 ))}"
if [ -z "${LUMO_JEST_WORKERS:-}" ] && [ "$jest_workers" -gt $((cores / 2)) ]; then jest_workers=$((cores / 2)); fi
if [ "$jest_workers" -lt 1 ]; then jest_workers=1; fi

# The type check and the lint each run on one core. Beside them, on as many processes as Jest gets workers, Jest's
# transform cache is filled (scripts/warm_jest_cache.js): each module the tests load is transformed once, where
# Jest's workers, starting together on a cold cache, each transformed the same ones for their first test files.
# They run side by side, each into its own log, printed in turn.
# side_by_side <name> <command> [<name> <command>...]
side_by_side() {
  local start=$SECONDS pids=() names=() commands=() i log
  while [ $# -gt 1 ]; do
    names+=("$1")
    commands+=("$2")
    shift 2
  done
  for i in "${!names[@]}"; do
    log="$work/${names[$i]// /_}"
    ( bash -c "${commands[$i]}" >"$log.log" 2>&1; echo $? >"$log.status"; echo $SECONDS >"$log.end" ) &
    pids+=($!)
  done
  wait "${pids[@]}" 2>/dev/null || true
  for i in "${!names[@]}"; do
    log="$work/${names[$i]// /_}"
    echo "== ${names[$i]}"
    cat "$log.log"
    record "${names[$i]}" "$(cat "$log.status" 2>/dev/null || echo 1)" \
      $(($(cat "$log.end" 2>/dev/null || echo $SECONDS) - start))
  done
}
side_by_side typecheck 'npx tsc --noEmit' \
  lint 'npx eslint . --max-warnings=-1; s=$?; npx depcruise src test-server --config .dependency-cruiser.cjs || s=1; exit $s' \
  "jest cache" "node scripts/warm_jest_cache.js --workers $jest_workers"

# The device build check (prebuild in a temporary copy, Hermes bundle) runs beside Jest; its report follows Jest's.
device_start=$SECONDS
(
  node_modules/.bin/tsx scripts/device_build_check.ts >"$work/device.log" 2>&1
  echo $? >"$work/device.status"
  echo $SECONDS >"$work/device.end"
) &
device_pid=$!
echo "(Jest on $jest_workers workers: $cores cores, ${free_mb} MB free)"
phase jest npx jest --ci --maxWorkers="$jest_workers" --json --outputFile="$reports/jest.json"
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
  phase "web build" bash -c 'bash scripts/build-web.sh >/dev/null'
  # What the first page loads, against its ceiling (scripts/bundle_size.ts).
  if [[ " ${failed[*]} " != *" web build "* ]]; then phase "bundle size" node_modules/.bin/tsx scripts/bundle_size.ts dist; fi
  if [[ " ${failed[*]} " == *" web build "* ]]; then
    phases+=("  browser tests   not run (no web build)")
  else
    # Each Playwright worker runs its own test server (e2e/playwright.config.ts sizes them to the machine;
    # LUMO_E2E_WORKERS sets the number).
    echo "(Chromium at $chromium)"
    export PLAYWRIGHT_JSON_OUTPUT_NAME="$reports/e2e.json" CHROMIUM_PATH="$chromium"
    export LUMO_BLOCKED_REQUESTS="$PWD/$reports/blocked-requests.log"
    phase "browser tests" npx playwright test -c e2e/playwright.config.ts --reporter=list,json
  fi
fi

echo
echo "== summary ($(timing $((SECONDS - run_started))))"
printf '%s\n' "${phases[@]}"
if [ -f "$reports/jest.json" ]; then node_modules/.bin/tsx scripts/test_summary.ts slowest "$reports/jest.json"; fi
if [ -f "$reports/e2e.json" ]; then
  node_modules/.bin/tsx scripts/test_summary.ts flaky "$reports/e2e.json"
  if [ -s "$reports/blocked-requests.log" ]; then
    echo "Requests to hosts beyond this machine (they failed): $(sort -u "$reports/blocked-requests.log" | wc -l)"
    sort -u "$reports/blocked-requests.log" | head -n 20 | sed 's/^/  /'
  fi
fi
echo "Reports: test-reports/jest.json, test-reports/e2e.json"
if [ "${#failed[@]}" -eq 0 ]; then
  echo "All checks passed."
  exit 0
fi
echo "FAILED: ${failed[*]}"
for name in "${failed[@]}"; do
  case "$name" in
    jest)
      echo "Failing Jest tests:"
      node_modules/.bin/tsx scripts/test_summary.ts jest "$reports/jest.json"
      ;;
    "browser tests")
      if [ -f "$reports/e2e.json" ]; then
        echo "Failing browser tests:"
        node_modules/.bin/tsx scripts/test_summary.ts playwright "$reports/e2e.json"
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
