#!/usr/bin/env bash
# Draws the work page's icons (assets/work/*.png) with ImageMagick, white on transparent so that
# the views tint them. Run again after changing a shape; the PNGs are committed. Drawn at 3x of
# 24 logical pixels (72 x 72).
set -euo pipefail
cd "$(dirname "$0")"

S='-size 72x72 xc:none'

# Share: three joined dots.
convert $S -stroke white -strokewidth 5 -draw 'line 20,36 50,18' -draw 'line 20,36 50,54' \
  -stroke none -fill white -draw 'circle 20,36 20,46' -draw 'circle 52,17 52,27' -draw 'circle 52,55 52,65' \
  -strip icon_share.png

# Bell outline and a ringing bell (filled, with two sound arcs).
bell='path "M 36,10 C 22,10 18,22 18,34 L 18,46 L 12,54 L 60,54 L 54,46 L 54,34 C 54,22 50,10 36,10 Z"'
convert $S -fill none -stroke white -strokewidth 5 -draw "$bell" \
  -stroke none -fill white -draw 'circle 36,60 36,65' -strip icon_bell.png
convert $S -fill white -stroke white -strokewidth 3 -draw "$bell" \
  -stroke none -fill white -draw 'circle 36,60 36,65' \
  -fill none -stroke white -strokewidth 4 -draw 'arc 2,14 22,44 120,240' -draw 'arc 50,14 70,44 300,60' \
  -strip icon_bell_ring.png

# Hearts: outline and filled.
heart='path "M 36,62 C 8,42 6,28 10,20 C 15,10 30,9 36,22 C 42,9 57,10 62,20 C 66,28 64,42 36,62 Z"'
convert $S -fill none -stroke white -strokewidth 5 -draw "$heart" -strip icon_heart.png
convert $S -fill white -stroke white -strokewidth 2 -draw "$heart" -strip icon_heart_filled.png

# A check in a circle, and a padlock.
convert $S -fill none -stroke white -strokewidth 6 -draw 'circle 36,36 36,8' \
  -draw 'polyline 22,37 32,47 51,27' -strip icon_check_circle.png
convert $S -fill none -stroke white -strokewidth 6 -draw 'arc 22,8 50,40 180,360' \
  -draw 'line 22,24 22,32' -draw 'line 50,24 50,32' \
  -stroke none -fill white -draw 'roundrectangle 14,32 58,64 6,6' \
  -fill black -draw 'circle 36,46 36,50' -draw 'rectangle 34,46 38,56' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel -strip icon_lock.png

# Sort: lines of falling length with a down arrow.
convert $S -stroke white -strokewidth 6 -draw 'line 10,18 40,18' -draw 'line 10,36 32,36' -draw 'line 10,54 24,54' \
  -draw 'line 54,14 54,56' -draw 'line 44,46 54,58' -draw 'line 64,46 54,58' -strip icon_sort.png

# Close cross and a tick.
convert $S -stroke white -strokewidth 6 -draw 'line 18,18 54,54' -draw 'line 54,18 18,54' -strip icon_close.png
convert $S -fill none -stroke white -strokewidth 8 -draw 'polyline 14,38 30,54 58,20' -strip icon_tick.png

# The chapter chips' status icons, already in their colours: hundreds of chips draw them, and a
# tint per image costs a filter per chip on the web.
convert icon_check_circle.png -fill '#5AA8FF' -colorize 100 -strip icon_check_circle_blue.png
convert icon_lock.png -fill '#FF4B6B' -colorize 100 -strip icon_lock_accent.png
