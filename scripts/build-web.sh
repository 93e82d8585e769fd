#!/usr/bin/env bash
# Builds the web app into dist/ (or the folder given) for the tests, the benchmarks and the demo. Its maps come from
# the test server's tile and geocoding stand-ins unless EXPO_PUBLIC_MAP_TILE_URL / EXPO_PUBLIC_GEOCODER_URL name
# other hosts, so that nothing the build draws asks a host beyond this machine.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_PUBLIC_MAP_TILE_URL="${EXPO_PUBLIC_MAP_TILE_URL:-osm/tiles/}"
export EXPO_PUBLIC_GEOCODER_URL="${EXPO_PUBLIC_GEOCODER_URL:-osm/geocoder/}"
CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir "${1:-dist}"
