#!/usr/bin/env bash
# Draws the fake operator's sticker art: a cover and a few stickers per pack
# (<pack>/cover.png, <pack>/<n>.png) and one animated sticker (classic/wave.gif). Stickers are
# faces and shapes on transparent ground, 160 px square. Run again after changing a shape; the
# files are committed and served from the object storage under /oss/meme/.
set -euo pipefail
cd "$(dirname "$0")"

face() { # file, face colour, mouth drawing
  convert -size 160x160 xc:none -fill "$2" -stroke '#3A2A1A' -strokewidth 5 -draw 'circle 80,80 80,14' \
    -fill '#3A2A1A' -stroke none -draw 'circle 56,66 56,56' -draw 'circle 104,66 104,56' \
    -fill none -stroke '#3A2A1A' -strokewidth 6 -draw "$3" -strip "$1"
}

shape() { # file, colour, drawing
  convert -size 160x160 xc:none -fill "$2" -stroke '#FFFFFF' -strokewidth 6 -draw "$3" -strip "$1"
}

cover() { # file, ground, ink
  convert -size 240x240 "xc:$2" -fill "$3" -stroke none -draw 'roundrectangle 40,40 200,200 30,30' \
    -fill "$2" -draw 'circle 95,105 95,90' -draw 'circle 145,105 145,90' -strip "$1"
}

mkdir -p classic mochi ink star lux

cover classic/cover.png '#FFE9A8' '#F2A900'
face classic/1.png '#FFD54A' 'arc 46,70 114,124 20,160'
face classic/2.png '#FFD54A' 'line 56,112 104,112'
face classic/3.png '#FFB0B0' 'arc 46,96 114,150 200,340'
face classic/4.png '#9FD8FF' 'circle 80,114 80,102'
# A face that waves: four frames, the hand swinging.
convert -delay 18 -loop 0 -dispose background \
  \( -size 160x160 xc:none -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 5 -draw 'circle 70,86 70,26' -fill '#3A2A1A' -stroke none -draw 'circle 50,74 50,65' -draw 'circle 90,74 90,65' -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 4 -draw 'circle 132,40 132,24' \) \
  \( -size 160x160 xc:none -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 5 -draw 'circle 70,86 70,26' -fill '#3A2A1A' -stroke none -draw 'circle 50,74 50,65' -draw 'circle 90,74 90,65' -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 4 -draw 'circle 140,56 140,40' \) \
  \( -size 160x160 xc:none -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 5 -draw 'circle 70,86 70,26' -fill '#3A2A1A' -stroke none -draw 'circle 50,74 50,65' -draw 'circle 90,74 90,65' -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 4 -draw 'circle 132,40 132,24' \) \
  \( -size 160x160 xc:none -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 5 -draw 'circle 70,86 70,26' -fill '#3A2A1A' -stroke none -draw 'circle 50,74 50,65' -draw 'circle 90,74 90,65' -fill '#FFD54A' -stroke '#3A2A1A' -strokewidth 4 -draw 'circle 120,30 120,14' \) \
  -strip classic/wave.gif

cover mochi/cover.png '#FFE3EC' '#FF7FA3'
face mochi/1.png '#FFFFFF' 'arc 50,76 110,120 20,160'
face mochi/2.png '#FFE3EC' 'arc 50,76 110,120 20,160'
face mochi/3.png '#E8FFE3' 'line 60,112 100,112'

cover ink/cover.png '#E3ECFF' '#3056D3'
shape ink/1.png '#3056D3' 'polygon 80,14 98,60 148,62 108,94 122,144 80,114 38,144 52,94 12,62 62,60'
shape ink/2.png '#E5484D' "path 'M 80,140 C 10,90 20,30 80,56 C 140,30 150,90 80,140 Z'"
shape ink/3.png '#12A150' 'roundrectangle 20,20 140,140 24,24'

cover star/cover.png '#FFF4D6' '#FFB224'
shape star/1.png '#FFB224' 'polygon 80,14 98,60 148,62 108,94 122,144 80,114 38,144 52,94 12,62 62,60'
shape star/2.png '#8E4EC6' 'circle 80,80 80,20'

cover lux/cover.png '#EDE3FF' '#6E56CF'
shape lux/1.png '#6E56CF' 'polygon 80,12 148,80 80,148 12,80'
shape lux/2.png '#0091FF' 'polygon 80,12 148,80 80,148 12,80'
