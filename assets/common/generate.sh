#!/usr/bin/env bash
# Draws the shared views' images (assets/common/*.png) with ImageMagick. Run again after changing
# a colour or a shape; the PNGs are committed. Sizes are 3x the logical size they are drawn at.
set -euo pipefail
cd "$(dirname "$0")"

# Back arrows, 24 logical: social red, home light grey, profile blue.
arrow() { # colour file
  convert -size 72x72 xc:none -stroke "$1" -strokewidth 7 -fill none \
    -draw 'line 44,14 22,36' -draw 'line 22,36 44,58' \
    -stroke none -fill "$1" -draw 'circle 44,14 44,17.5' -draw 'circle 22,36 22,39.5' -draw 'circle 44,58 44,61.5' \
    -strip "$2"
}
arrow '#FF4B6B' back_r.png
arrow '#F2F3F7' back_w.png
arrow '#5AA8FF' back_b.png

# A closed book, 40 logical, white (tinted where drawn).
convert -size 120x120 xc:none -fill white -stroke none \
  -draw 'roundrectangle 26,14 94,100 8,8' \
  -fill none -stroke white -strokewidth 6 -draw 'line 32,104 94,104' \
  -fill black -stroke none -draw 'rectangle 38,14 44,96' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel \
  -strip icon_book.png

# A picture that failed to load: a frame with a mountain, split by a crack; 40 logical, white.
convert -size 120x120 xc:none -fill none -stroke white -strokewidth 7 \
  -draw 'roundrectangle 16,22 104,98 8,8' \
  -fill white -stroke none -draw 'polygon 24,90 50,58 66,76 78,64 96,90' \
  -draw 'circle 80,42 80,34' \
  -stroke none -fill none -draw 'stroke-width 12' -stroke black -draw 'polyline 62,10 50,48 70,62 54,110' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel \
  -strip icon_broken_image.png
