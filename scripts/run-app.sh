#!/usr/bin/env bash
# Builds the web app and serves it with the local test server and its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app…"
bash scripts/build-web.sh >/dev/null
# The server runs in one Node process, a child of this script, and ends with it: on Ctrl-C, on a signal to this
# script, and when the process that started the script goes away (npm passes a signal to its own shell only).
node --import tsx test-server/main.ts &
server=$!
parent=$PPID
stop() {
  trap - INT TERM HUP
  kill -TERM "$server" 2>/dev/null || true
  wait "$server" 2>/dev/null || true
  exit 0
}
trap stop INT TERM HUP
while kill -0 "$server" 2>/dev/null; do
  if ! kill -0 "$parent" 2>/dev/null; then stop; fi
  sleep 1
done
wait "$server"
