#!/usr/bin/env bash
# Browser tests: export the web build for the fake operator, then run e2e/*.test.ts one file at a time.
# E2E_PORT picks the loopback port (default 18765); extra arguments select test files.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-18765}"
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build_web.sh "$E2E_PORT"; fi
mkdir -p artifacts/e2e
files=("$@")
if [ ${#files[@]} -eq 0 ]; then files=(e2e/*.test.ts); fi
npx tsx --test --test-concurrency=1 --test-reporter=spec "${files[@]}"
