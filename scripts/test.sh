#!/usr/bin/env bash
# Everything CI runs: install what is missing, type check, lint, unit tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings=0
echo "== jest"; npx jest --ci
echo "== browser tests"; bash scripts/e2e.sh
