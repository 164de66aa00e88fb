#!/usr/bin/env bash
# Draws the friends panel's category buttons (assets/social/{friend,follower,meme,note}.png): a
# rounded card in the category's colour with a white emblem and its title, 695:799 like the
# button's box (320 px high, four times the button's 80 logical pixels). Run again after
# changing a card; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"

FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc

card() { # file, top colour, bottom colour, title, then ImageMagick drawing arguments for the emblem
  local out=$1 top=$2 bottom=$3 title=$4
  shift 4
  convert -size 278x320 "gradient:$top-$bottom" \
    \( -size 278x320 xc:none -fill white -draw 'roundrectangle 0,0 277,319 36,36' \) -compose DstIn -composite -compose Over \
    -fill none -stroke white -strokewidth 10 "$@" \
    -stroke none -fill white -font "$FONT" -pointsize 34 -gravity south -annotate +0+42 "$title" -strip "$out"
}

# Two people side by side (mutual friends).
card friend.png '#FF8A9E' '#FF4B6B' '我的漫友' -draw 'circle 108,96 108,68' -draw 'circle 176,96 176,68' \
  -draw "path 'M 56,178 C 60,140 84,130 108,130 C 132,130 156,140 160,178'" \
  -draw "path 'M 124,178 C 128,140 152,130 176,130 C 200,130 224,140 228,178'"
# A person with a plus (followings and fans).
card follower.png '#7FB2FF' '#3D7BFF' '关注和粉丝' -draw 'circle 124,96 124,66' \
  -draw "path 'M 66,182 C 70,142 96,132 124,132 C 152,132 178,142 182,182'" -draw 'line 214,90 214,150' -draw 'line 184,120 244,120'
# A smiling face (sticker packs).
card meme.png '#FFC86B' '#FF9A3D' '表情包' -draw 'circle 139,116 139,54' -draw 'arc 107,100 171,154 20,160' \
  -stroke none -fill white -draw 'circle 117,104 117,94' -draw 'circle 161,104 161,94'
# A note sheet with lines (reading notes).
card note.png '#8FDCB4' '#34B67A' '我的笔记' -draw 'roundrectangle 84,52 194,184 12,12' \
  -draw 'line 108,90 170,90' -draw 'line 108,118 170,118' -draw 'line 108,146 150,146'

ls -l friend.png follower.png meme.png note.png
