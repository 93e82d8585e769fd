#!/usr/bin/env bash
# Builds the web app and serves it with the local test server and its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app…"
# Maps from the test server's tile and geocoding stand-ins unless other hosts are set.
EXPO_PUBLIC_MAP_TILE_URL="${EXPO_PUBLIC_MAP_TILE_URL:-osm/tiles/}" EXPO_PUBLIC_GEOCODER_URL="${EXPO_PUBLIC_GEOCODER_URL:-osm/geocoder/}" \
  CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
# The server runs in this one Node process, a child of this script; whatever stops the script (Ctrl-C, a signal
# to npm or to this shell) stops the server too.
node --import tsx test-server/main.ts &
server=$!
stop() {
  trap - INT TERM HUP
  kill -TERM "$server" 2>/dev/null || true
  wait "$server" 2>/dev/null || true
  exit 0
}
trap stop INT TERM HUP
wait "$server"
