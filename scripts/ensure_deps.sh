#!/usr/bin/env bash
# Installs what a fresh clone is missing: npm packages, and (as root) Debian's chromium, CJK and emoji fonts.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
if ! fc-list 2>/dev/null | grep -i 'noto sans cjk' >/dev/null; then need+=(fonts-noto-cjk); fi
if ! fc-list 2>/dev/null | grep -i 'noto color emoji' >/dev/null; then need+=(fonts-noto-color-emoji); fi
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== apt-get install ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "missing: ${need[*]} (install them, or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi
