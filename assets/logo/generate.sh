#!/usr/bin/env bash
# Draws the official club's logo (assets/logo/xinghe_she.png, shown as "assets/logo/星河社.png")
# with ImageMagick: a ring of stars beside the name "星河社", on transparent; 40 logical high.
# It is drawn on the hub's black pill (with its accent rim), so the name is light and the emblem
# has a light edge. Run again after changing it; the PNG is committed.
set -euo pipefail
cd "$(dirname "$0")"
serif=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc

convert -size 360x120 xc:none \
  -fill '#24406F' -stroke '#F2F3F7' -strokewidth 4 -draw 'circle 60,60 60,8' \
  -fill none -stroke '#FFD166' -strokewidth 5 -draw 'arc 22,30 98,90 200,340' \
  -stroke none -fill '#FFD166' -draw 'circle 40,42 40,36' -draw 'circle 74,34 74,30' -draw 'circle 84,74 84,68' \
  -fill white -draw 'circle 56,62 56,58' \
  -fill '#F2F3F7' -font "$serif" -pointsize 64 -gravity west -annotate +128+0 '星河社' \
  -define png:compression-level=9 -strip xinghe_she.png
ls -l xinghe_she.png
