#!/usr/bin/env bash
# Installs the project's packages from its lock file when they are missing or older than the lock.
set -euo pipefail
cd "$(dirname "$0")/.."
# A changed patch of a package (patches/) is applied by npm ci's postinstall as well.
newest_patch="$(ls -t patches/* 2>/dev/null | head -1)"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ] ||
  { [ -n "$newest_patch" ] && [ "$newest_patch" -nt node_modules/.package-lock.json ]; }; then
  echo "Installing packages (npm ci): about 3 to 4 minutes the first time, most of it compiling the encrypted"
  echo "SQLite for Node (better-sqlite3-multiple-ciphers) from source, which prints nothing while it runs."
  npm ci --no-audit --no-fund
fi
