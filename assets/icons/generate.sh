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
# An eye (show a password) and the same eye crossed out (hidden).
eye=(-draw "path 'M 6,36 C 18,16 54,16 66,36 C 54,56 18,56 6,36 Z'" -draw 'circle 36,36 36,26')
draw eye.png "${eye[@]}"
draw eye_off.png "${eye[@]}" -draw 'line 12,60 60,12'
# A tick (a ticked checkbox).
draw check.png -strokewidth 8 -draw 'polyline 14,38 30,54 58,20'
# A person: head and shoulders (where a signed-out picture is missing).
draw person.png -strokewidth 5 -draw 'circle 36,24 36,12' -draw "path 'M 12,64 C 12,46 22,40 36,40 C 50,40 60,46 60,64 Z'"
# A pencil (edit).
draw edit.png -draw 'polygon 14,58 18,44 46,16 56,26 28,54' -draw 'line 40,22 50,32'
# A waste bin (delete).
draw delete.png -draw 'line 12,19 60,19' -draw 'line 28,19 28,11' -draw 'line 28,11 44,11' -draw 'line 44,11 44,19' \
  -draw 'line 18,19 21,61' -draw 'line 21,61 51,61' -draw 'line 51,61 54,19' \
  -strokewidth 5 -draw 'line 31,30 31,50' -draw 'line 41,30 41,50'
ls -l ./*.png
