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
# A filled disc with a tick cut out (the chosen row) and an empty ring (a row not chosen).
convert -size 72x72 xc:none -fill white -stroke none -draw 'circle 36,36 36,6' \
  -fill none -stroke black -strokewidth 7 -draw 'polyline 20,37 31,48 52,25' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel -strip check_circle.png
draw circle.png -strokewidth 5 -draw 'circle 36,36 36,9'
# A clock face (a request waiting).
draw clock.png -strokewidth 5 -draw 'circle 36,36 36,10' -draw 'line 36,22 36,37' -draw 'line 36,37 47,44'
# A warning triangle with an exclamation mark.
draw warning.png -strokewidth 5 -draw "path 'M 36,10 L 64,60 L 8,60 Z'" -draw 'line 36,28 36,44' -draw 'line 36,50 36,53'
# Two chain links (a link).
draw link.png -strokewidth 5 -draw 'roundrectangle 8,26 40,46 10,10' -draw 'roundrectangle 32,26 64,46 10,10'
ls -l ./*.png
