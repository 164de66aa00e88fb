#!/usr/bin/env bash
# Exports the web build configured for the fake operator on PORT into OUT.
# Usage: scripts/build_web.sh [PORT] [OUT]
set -euo pipefail
cd "$(dirname "$0")/.."
port="${1:-${E2E_PORT:-18765}}"
out="${2:-dist-e2e-${port}}"
source scripts/env.sh "$port"
rm -rf "$out"
MOYU_METRO_CACHE_DIR="${TMPDIR:-/tmp}/moyu-metro-${port}" EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" --clear > "/tmp/moyu-export-${port}.log" 2>&1 || {
  tail -n 60 "/tmp/moyu-export-${port}.log"
  exit 1
}
rm -rf "${TMPDIR:-/tmp}/moyu-metro-${port}"
bash scripts/copy_web_extras.sh "$out"
echo "web build in $out (API at 127.0.0.1:${port})"
