#!/usr/bin/env bash
# Builds the web app and serves it with the local test server and its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app…"
# Maps from the test server's tile and geocoding stand-ins unless other hosts are set.
EXPO_PUBLIC_MAP_TILE_URL="${EXPO_PUBLIC_MAP_TILE_URL:-osm/tiles/}" EXPO_PUBLIC_GEOCODER_URL="${EXPO_PUBLIC_GEOCODER_URL:-osm/geocoder/}" \
  CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
exec npx tsx test-server/main.ts
