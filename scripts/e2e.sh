#!/usr/bin/env bash
# Browser tests: export the web build for the fake operator, then run e2e/*.test.ts.
# E2E_PORT picks the loopback port (a free one when unset); extra arguments select test files.
# E2E_SHARDS (default 3) runs the files in that many groups side by side, each group one file at a
# time against its own copy of the build on its own port; E2E_SHARDS=1 runs them all in one group.
set -euo pipefail
cd "$(dirname "$0")/.."
cleanup=()
trap 'rm -rf "${cleanup[@]}"' EXIT
if [ -z "${E2E_PORT:-}" ]; then
  E2E_PORT="$(bash scripts/free_port.sh)"
  # A build for a port picked here is of no use to a later run.
  [ -z "${E2E_SKIP_BUILD:-}" ] && cleanup+=("dist-e2e-${E2E_PORT}")
fi
export E2E_PORT
if [ -z "${E2E_SKIP_BUILD:-}" ]; then bash scripts/build_web.sh "$E2E_PORT"; fi
mkdir -p artifacts/e2e
files=("$@")
if [ ${#files[@]} -eq 0 ]; then files=(e2e/*.test.ts); fi
shards="${E2E_SHARDS:-3}"
[ "$shards" -gt "${#files[@]}" ] && shards=${#files[@]}
if [ "$shards" -le 1 ]; then
  npx tsx --test --test-concurrency=1 --test-reporter=spec "${files[@]}"
  exit
fi

# Largest files first, each to the group with the least so far (by size, a rough stand-in for time).
mapfile -t sorted < <(for f in "${files[@]}"; do echo "$(wc -c <"$f") $f"; done | sort -rn | cut -d' ' -f2)
declare -a load groups
for ((i = 0; i < shards; i++)); do load[i]=0; groups[i]=""; done
for f in "${sorted[@]}"; do
  best=0
  for ((i = 1; i < shards; i++)); do [ "${load[i]}" -lt "${load[best]}" ] && best=$i; done
  load[best]=$((load[best] + $(wc -c <"$f")))
  groups[best]="${groups[best]} $f"
done

# Each group gets the build with the API, storage and web addresses moved to its own port.
pids=()
logs=()
for ((i = 0; i < shards; i++)); do
  if [ "$i" -eq 0 ]; then
    port="$E2E_PORT"
  else
    port="$(bash scripts/free_port.sh)"
    out="dist-e2e-${port}"
    rm -rf "$out"
    cp -r "dist-e2e-${E2E_PORT}" "$out"
    cleanup+=("$out")
    grep -rlF "127.0.0.1:${E2E_PORT}" "$out" | xargs -r sed -i "s/127\.0\.0\.1:${E2E_PORT}/127.0.0.1:${port}/g"
  fi
  log="$(mktemp)"
  cleanup+=("$log")
  logs+=("$log")
  # shellcheck disable=SC2086
  E2E_PORT="$port" npx tsx --test --test-concurrency=1 --test-reporter=spec ${groups[i]} >"$log" 2>&1 &
  pids+=($!)
done
status=0
for ((i = 0; i < shards; i++)); do
  wait "${pids[i]}" || status=1
done
for ((i = 0; i < shards; i++)); do
  echo "== browser tests, group $((i + 1)) of ${shards}:${groups[i]}"
  cat "${logs[i]}"
done
exit "$status"
