#!/usr/bin/env bash
# Benchmarks (not part of npm test). Usage: npm run bench [-- name ...]
# Runs each benchmark in turn, prints its output, then a summary table of every figure and
# verdict. Exits non-zero only when a benchmark could not run; a missed target is a figure.
set -uo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-$(bash scripts/free_port.sh)}"
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build_web.sh "$E2E_PORT" || exit 1; fi
names=("$@")
if [ ${#names[@]} -eq 0 ]; then for f in bench/*.bench.ts; do names+=("$(basename "$f" .bench.ts)"); done; fi
logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
failed=()
for n in "${names[@]}"; do
  echo "== bench $n"
  if [ ! -f "bench/$n.bench.ts" ]; then
    echo "no benchmark bench/$n.bench.ts" | tee "$logs/$n.log"
    echo 127 >"$logs/$n.rc"
  else
    npx tsx "bench/$n.bench.ts" 2>&1 | tee "$logs/$n.log"
    echo "${PIPESTATUS[0]}" >"$logs/$n.rc"
  fi
  rc="$(cat "$logs/$n.rc")"
  # A benchmark that printed its results and then set a failing exit code still ran.
  if [ "$rc" -ne 0 ] && ! grep -q '^BENCH_RESULT ' "$logs/$n.log"; then failed+=("$n"); fi
done
echo
npx tsx bench/summary.ts "$logs" "${names[@]}"
if [ ${#failed[@]} -gt 0 ]; then
  echo "could not run: ${failed[*]}"
  exit 1
fi
