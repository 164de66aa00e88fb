#!/usr/bin/env bash
# Builds the web app for the fake operator and serves both on one loopback address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh >/dev/null
port="${PORT:-8765}"
bash scripts/build_web.sh "$port" dist-demo
exec npx tsx fake-operator/main.ts --port "$port" --web dist-demo
