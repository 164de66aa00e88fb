#!/usr/bin/env bash
# Builds the web app for the fake operator and serves both on one loopback address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh >/dev/null
port="${PORT:-8765}"
echo "building the web app for 127.0.0.1:${port} (a minute or two)..."
bash scripts/build_web.sh "$port" dist-demo
exec npx tsx fake-operator/main.ts --port "$port" --web dist-demo
