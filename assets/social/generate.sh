#!/usr/bin/env bash
# Draws the social artwork (assets/social/*.png, beside the message icons) with ImageMagick. The
# friends panel's category buttons ({friend,follower,meme,note}.png): a rounded card in the
# category's colour with a white emblem and its title, 695:799 like the button's box (320 px high,
# four times the button's 80 logical pixels). Run again after changing a picture; the PNGs are committed.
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

# The social tab's artwork: the title, the clubs/friends switch, the picture strips and the two
# entry cards of each layout, at the proportions the social tab lays them out at (about 3x logical).
sans=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
serif=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc
red='#FF4B6B'

# The app bar's title "社交", white on the dark bar; 30 logical high.
convert -size 240x90 xc:none -fill white -font "$serif" -pointsize 66 -gravity west -annotate +4+0 '社交' \
  -fill "$red" -draw 'circle 196,28 196,16' -strip title.png

# The clubs/friends switch: two opposed arrows on a red disc; 46 logical.
convert -size 138x138 xc:none -fill "$red" -draw 'circle 69,69 69,4' \
  -stroke white -strokewidth 9 -fill none \
  -draw 'line 36,52 100,52' -draw 'line 84,36 100,52' \
  -draw 'line 102,86 38,86' -draw 'line 54,102 38,86' -strip switch.png

# A strip of ink waves on light paper: width, height, file, seed of the wave phase.
strip() {
  local w=$1 h=$2 file=$3 phase=$4
  convert -size "${w}x${h}" xc:'#F6F2EA' \
    -fill none -stroke '#E4DCCB' -strokewidth 3 \
    -draw "path 'M 0,$((h / 2)) C $((w / 4)),$((h / 2 - h / 3 + phase)) $((w / 2)),$((h / 2 + h / 3)) $w,$((h / 2 - phase))'" \
    -stroke '#EAD9C0' -draw "path 'M 0,$((h * 3 / 4)) C $((w / 3)),$((h * 3 / 4 - h / 5)) $((w * 2 / 3)),$((h * 3 / 4 + h / 5)) $w,$((h * 3 / 4))'" \
    -strip "$file"
}

# An entry card: width, height, file, title, subtitle, colour, badge corner (the number's space).
entry_card() {
  local w=$1 h=$2 file=$3 title=$4 sub=$5 colour=$6
  local r=$((h / 10)) pt=$((h / 6)) sp=$((h / 14))
  convert -size "${w}x${h}" xc:none \
    -fill "$colour" -draw "roundrectangle 0,0 $((w - 1)),$((h - 1)) $r,$r" \
    -fill 'rgba(255,255,255,0.14)' -draw "circle $((w * 4 / 5)),$((h / 3)) $((w * 4 / 5 + h / 2)),$((h / 3))" \
    -fill white -font "$serif" -pointsize "$pt" -gravity northwest -annotate "+$((h / 8))+$((h / 7))" "$title" \
    -fill 'rgba(255,255,255,0.8)' -font "$sans" -pointsize "$sp" -annotate "+$((h / 8))+$((h / 7 + pt * 3 / 2))" "$sub" \
    -strip "$file"
}

# Phone portrait: the strips above, between and below the cards, and the cards.
strip 1080 600 top.png 40
strip 720 179 content.png 12
strip 1080 600 bottom.png -40
entry_card 900 470 car1.png '我的漫会' '作品同好聚集地' '#C8324C'
entry_card 800 420 car2.png '我的漫友' '互相关注的朋友' '#2F5D8C'

# Tablet portrait.
strip 880 140 pad_top.png 20
strip 880 71 pad_connect.png 8
strip 880 144 pad_bottom.png -20
entry_card 880 396 pad_portrait_car1.png '我的漫会' '作品同好聚集地' '#C8324C'
entry_card 880 401 pad_portrait_car2.png '我的漫友' '互相关注的朋友' '#2F5D8C'

# Tablet landscape: the rows above and below, and the two cards side by side.
strip 590 142 pad_left_top.png 16
strip 590 142 pad_right_top.png -16
strip 590 159 pad_left_bottom.png 18
strip 590 159 pad_right_bottom.png -18
entry_card 590 322 pad_car1.png '我的漫会' '作品同好聚集地' '#C8324C'
entry_card 590 322 pad_car2.png '我的漫友' '互相关注的朋友' '#2F5D8C'
ls -l ./*.png
