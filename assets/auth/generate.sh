#!/usr/bin/env bash
# Draws the sign-in page's logo (assets/auth/login_logo.png) with ImageMagick: a red ink drop with
# an open book beside the product name, on transparent. Drawn at 3x of 72 logical pixels high.
# Also the About page's logo (bottom_logo.png). Run again after changing them; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"
serif=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc

convert -size 660x216 xc:none \
  -fill '#E23340' -stroke none -draw 'circle 108,108 108,12' \
  -fill none -stroke white -strokewidth 9 \
  -draw "path 'M 108,78 C 94,68 74,66 60,69 L 60,144 C 74,141 94,143 108,153 Z'" \
  -draw "path 'M 108,78 C 122,68 142,66 156,69 L 156,144 C 142,141 122,143 108,153 Z'" \
  -stroke none -fill '#F2F3F7' -font "$serif" -pointsize 96 -gravity west -annotate +236+0 '墨屿书阁' \
  -define png:compression-level=9 -strip login_logo.png

# The About page's logo (bottom_logo.png): the same drop and book with the name in ink, for a
# light page. Drawn at 3x of 56 logical pixels high.
convert -size 540x168 xc:none \
  -fill '#E23340' -stroke none -draw 'circle 84,84 84,8' \
  -fill none -stroke white -strokewidth 7 \
  -draw "path 'M 84,60 C 73,52 57,51 46,53 L 46,112 C 57,110 73,111 84,119 Z'" \
  -draw "path 'M 84,60 C 95,52 111,51 122,53 L 122,112 C 111,110 95,111 84,119 Z'" \
  -stroke none -fill '#111111' -font "$serif" -pointsize 76 -gravity west -annotate +184+0 '墨屿书阁' \
  -define png:compression-level=9 -strip bottom_logo.png
ls -l login_logo.png bottom_logo.png
