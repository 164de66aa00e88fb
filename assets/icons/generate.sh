#!/usr/bin/env bash
# Draws the small line icons (assets/icons/*.png), white on transparent at 3x of 24 logical
# pixels; views tint them. Run again after changing a shape; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"

draw() { # file, then ImageMagick drawing arguments
  local out=$1
  shift
  convert -size 72x72 xc:none -fill none -stroke white -strokewidth 6 "$@" -strip "$out"
}

# A magnifier.
draw search.png -draw 'circle 31,31 31,13' -draw 'line 44,44 60,60'
# A magnifier with a plus inside.
draw zoom_in.png -draw 'circle 31,31 31,13' -draw 'line 44,44 60,60' -strokewidth 5 -draw 'line 22,31 40,31' -draw 'line 31,22 31,40'
# A cross.
draw close.png -draw 'line 18,18 54,54' -draw 'line 54,18 18,54'
# A filled disc with a cross cut out (clear a field).
convert -size 72x72 xc:none -fill white -stroke none -draw 'circle 36,36 36,8' \
  -stroke black -strokewidth 6 -draw 'line 26,26 46,46' -draw 'line 46,26 26,46' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel -strip clear.png
# A clock with a turning arrow (history).
draw history.png -draw 'arc 12,12 60,60 200,520' -draw 'line 36,22 36,37' -draw 'line 36,37 47,44' \
  -stroke none -fill white -draw 'polygon 6,30 20,30 13,42'
# A chevron pointing right.
draw chevron_right.png -draw 'line 27,16 47,36' -draw 'line 47,36 27,56'
# Three dots in a row (more).
convert -size 72x72 xc:none -fill white -stroke none -draw 'circle 14,36 14,30' -draw 'circle 36,36 36,30' -draw 'circle 58,36 58,30' -strip more_horiz.png
# An outlined heart, and a filled one.
heart='path "M 36,60 C 14,44 8,34 8,25 C 8,15 16,9 24,9 C 30,9 34,13 36,17 C 38,13 42,9 48,9 C 56,9 64,15 64,25 C 64,34 58,44 36,60 Z"'
draw heart.png -strokewidth 5 -draw "$heart"
convert -size 72x72 xc:none -fill white -stroke white -strokewidth 3 -draw "$heart" -strip heart_filled.png
# A bin (delete).
draw delete.png -strokewidth 5 -draw 'line 12,18 60,18' -draw 'line 28,10 44,10' -draw 'line 18,18 22,62' -draw 'line 22,62 50,62' -draw 'line 50,62 54,18' -draw 'line 31,28 31,52' -draw 'line 41,28 41,52'
# A flag on a pole (report).
draw flag.png -strokewidth 5 -draw 'line 16,8 16,64' -draw 'polygon 16,12 56,12 46,26 56,40 16,40'
ls -l ./*.png
