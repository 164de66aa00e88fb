#!/usr/bin/env bash
# Draws the tab bar's images (assets/tabbar/*.png) with ImageMagick. Run again after changing a
# colour or a shape; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/tabbar
mkdir -p "$out"
grey='#F2F3F7'
accent='#FF4B6B'
S=144          # side icons: 48 logical at 3x (drawn at 40 on phones, 44.8 on tablets)
C=270          # centre icon: 90 logical at 3x

# Bar background: black with a faint lift towards the top edge and a hairline on it.
convert -size 1170x192 gradient:'#15161C'-'#050507' \
  -fill '#FFFFFF1F' -draw 'rectangle 0,0 1170,2' \
  -strip "$out/tabbar_bg.png"

# Social: two overlapping speech bubbles.
social() { # stroke fill file
  convert -size ${S}x${S} xc:none -stroke "$1" -strokewidth 9 -fill "$2" \
    -draw 'roundrectangle 14,24 96,84 20,20' \
    -draw 'polygon 30,80 30,104 52,84' \
    -draw 'roundrectangle 52,56 130,112 20,20' \
    -draw 'polygon 112,108 116,128 94,112' \
    -strip "$3"
}
social "$grey" none /tmp/social_nor.png
convert /tmp/social_nor.png -channel A -evaluate multiply 0.68 +channel "$out/social_nor.png"
social "$accent" "rgba(255,75,107,0.3)" "$out/social_sel.png"

# Mine: a person (head and shoulders).
mine() { # stroke fill file
  convert -size ${S}x${S} xc:none -stroke "$1" -strokewidth 9 -fill "$2" \
    -draw 'circle 72,48 72,22' \
    -draw 'path "M 22,126 C 22,92 44,80 72,80 C 100,80 122,92 122,126 Z"' \
    -strip "$3"
}
mine "$grey" none /tmp/mine_nor.png
convert /tmp/mine_nor.png -channel A -evaluate multiply 0.68 +channel "$out/mine_nor.png"
mine "$accent" "rgba(255,75,107,0.3)" "$out/mine_sel.png"

# Home (the raised centre): a round badge with an open book.
book() { # page colour
  echo "-stroke $1 -strokewidth 10 -fill none \
    -draw \"path 'M 135,98 C 115,84 88,82 70,86 L 70,176 C 88,172 115,174 135,188 Z'\" \
    -draw \"path 'M 135,98 C 155,84 182,82 200,86 L 200,176 C 182,172 155,174 135,188 Z'\""
}
eval convert -size ${C}x${C} xc:none \
  -fill "'#0F1015'" -stroke "'#3A3B45'" -strokewidth 6 -draw "'circle 135,135 135,14'" \
  "$(book "'#C9CAD0'")" -strip "$out/home_nor.png"
eval convert -size ${C}x${C} xc:none \
  -fill "'$accent'" -stroke "'#FFB3C0'" -strokewidth 6 -draw "'circle 135,135 135,14'" \
  "$(book "'#FFFFFF'")" -strip "$out/home_sel.png"

for f in "$out"/*.png; do convert "$f" -define png:compression-level=9 "$f"; done
ls -l "$out"
