#!/usr/bin/env bash
# Everything CI runs: install what is missing, type check, lint, unit tests, the release checks
# (the Android bundle and project a release build makes), browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings=0
echo "== jest"; npx jest --ci
# One web build (the stand-in build the browser tests run) serves both the release checks and the
# browser tests.
port="${E2E_PORT:-$(bash scripts/free_port.sh)}"
trap 'rm -rf "dist-e2e-${port}"' EXIT
bash scripts/build_web.sh "$port"
echo "== release checks"; bash scripts/release_checks.sh "dist-e2e-${port}"
echo "== browser tests"; E2E_PORT="$port" E2E_SKIP_BUILD=1 bash scripts/e2e.sh
