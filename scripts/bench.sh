#!/usr/bin/env bash
# Benchmarks (not part of npm test). Usage: npm run bench [-- name ...]
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-$(bash scripts/free_port.sh)}"
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build_web.sh "$E2E_PORT"; fi
names=("$@")
if [ ${#names[@]} -eq 0 ]; then for f in bench/*.bench.ts; do names+=("$(basename "$f" .bench.ts)"); done; fi
for n in "${names[@]}"; do echo "== bench $n"; npx tsx "bench/$n.bench.ts"; done
