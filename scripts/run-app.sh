#!/usr/bin/env bash
# Builds the web app and serves it with the local test server and its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "Building the web app…"
CI=1 EXPO_OFFLINE=1 npx expo export -p web --output-dir dist >/dev/null
exec npx tsx test-server/main.ts
