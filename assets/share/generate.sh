#!/usr/bin/env bash
# Draws the share sheet's icons (assets/share/*.png), white on transparent at 3x of 24 logical
# pixels; the sheet tints them in each destination's colour. Run again after changing a shape;
# the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"

draw() { # file, then ImageMagick drawing arguments
  local out=$1
  shift
  convert -size 72x72 xc:none -fill none -stroke white -strokewidth 5 "$@" -strip "$out"
}

# A chat bubble with a tail (a chat).
draw chat.png -draw 'roundrectangle 10,12 62,50 12,12' -draw 'polyline 22,50 18,62 34,50'
# A globe: outline, one meridian and the equator (the timeline).
draw globe.png -draw 'circle 36,36 36,10' -draw 'ellipse 36,36 11,26 0,360' -draw 'line 10,36 62,36'
# A camera: body, lens and the viewfinder bump.
draw camera.png -draw 'roundrectangle 8,22 64,60 8,8' -draw 'circle 36,41 36,30' -draw 'polyline 24,22 29,13 43,13 48,22'
# Two overlapping speech bubbles (a forum).
draw forum.png -draw 'roundrectangle 6,10 46,40 9,9' -draw 'polyline 14,40 12,50 24,40' \
  -draw 'path "M 50,24 L 58,24 Q 66,24 66,32 L 66,48 Q 66,56 58,56 L 56,56 L 60,65 L 46,56 L 32,56 Q 24,56 24,48 L 24,46"'
# A five-pointed star.
draw star.png -draw 'polygon 36,7 44.5,26 65,28 49.5,42 54,62 36,51.5 18,62 22.5,42 7,28 27.5,26'
# A message bubble with three dots (SMS).
draw sms.png -draw 'roundrectangle 8,10 64,52 10,10' -draw 'polyline 20,52 16,64 32,52' \
  -stroke none -fill white -draw 'circle 24,31 24,26' -draw 'circle 36,31 36,26' -draw 'circle 48,31 48,26'
# An envelope.
draw envelope.png -draw 'roundrectangle 8,16 64,56 5,5' -draw 'polyline 10,19 36,39 62,19'
# A globe with parallels and a meridian (the browser).
draw language.png -draw 'circle 36,36 36,9' -draw 'ellipse 36,36 12,27 0,360' -draw 'line 9,36 63,36' \
  -draw 'line 14,23 58,23' -draw 'line 14,49 58,49'
# An arrow rising out of an open box (share out).
draw share_out.png -draw 'polyline 24,30 14,30 14,64 58,64 58,30 48,30' -draw 'line 36,8 36,44' -draw 'polyline 24,20 36,8 48,20'
# Two links of a chain.
draw link.png -draw 'translate 36,36 rotate -45 roundrectangle -27,-9 3,9 9,9' -draw 'translate 36,36 rotate -45 roundrectangle -3,-9 27,9 9,9'
ls -l ./*.png
