#!/usr/bin/env bash
# Files the web build needs beside the bundle: CanvasKit's wasm for the Skia canvases.
set -euo pipefail
out="${1:?out dir}"
cp node_modules/canvaskit-wasm/bin/full/canvaskit.wasm "$out/canvaskit.wasm"
