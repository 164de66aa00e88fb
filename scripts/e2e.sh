#!/usr/bin/env bash
# Browser tests: export the web build for the fake operator, then run e2e/*.test.ts one file at a time.
# E2E_PORT picks the loopback port (a free one when unset); extra arguments select test files.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${E2E_PORT:-}" ]; then
  E2E_PORT="$(bash scripts/free_port.sh)"
  # A build for a port picked here is of no use to a later run.
  [ -z "${E2E_SKIP_BUILD:-}" ] && trap 'rm -rf "dist-e2e-${E2E_PORT}"' EXIT
fi
export E2E_PORT
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build_web.sh "$E2E_PORT"; fi
mkdir -p artifacts/e2e
files=("$@")
if [ ${#files[@]} -eq 0 ]; then files=(e2e/*.test.ts); fi
npx tsx --test --test-concurrency=1 --test-reporter=spec "${files[@]}"
