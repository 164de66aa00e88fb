#!/usr/bin/env bash
# Draws the profile tab's pictures (assets/mine/*.png) with ImageMagick. Run again after changing
# a colour or a shape; the PNGs are committed. Sizes are 3x the logical size they are drawn at
# (the card 2x of 731 x 438).
set -euo pipefail
cd "$(dirname "$0")"

sans=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
sansb=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
grey='#F2F3F7'
accent='#FF4B6B'

# The app bar's title, 30 high: "我的" with a short accent bar under its start.
convert -size 240x90 xc:none -fill "$grey" -font "$sansb" -pointsize 66 -gravity west -annotate +4-4 '我的' \
  -fill "$accent" -draw 'roundrectangle 6,78 70,86 4,4' \
  -define png:compression-level=9 -strip title.png

# The settings button, 30 x 30: a gear outline.
convert -size 90x90 xc:none -fill none -stroke "$grey" -strokewidth 7 \
  -draw 'circle 45,45 45,31' \
  -draw 'circle 45,45 45,17' \
  -stroke none -fill "$grey" \
  -draw 'rectangle 39,4 51,18' -draw 'rectangle 39,72 51,86' -draw 'rectangle 4,39 18,51' -draw 'rectangle 72,39 86,51' \
  -draw 'translate 45,45 rotate 45 rectangle -6,-41 6,-27' -draw 'translate 45,45 rotate 45 rectangle -6,27 6,41' \
  -draw 'translate 45,45 rotate 45 rectangle -41,-6 -27,6' -draw 'translate 45,45 rotate 45 rectangle 27,-6 41,6' \
  -define png:compression-level=9 -strip setting.png

# The membership card, 731:438: a dark card with a soft glow, a ring where the avatar sits, a
# rule under the nickname and a faint "MEMBER" mark; the user's data is printed over it.
convert -size 1462x876 gradient:'#3A1E2B'-'#121018' \
  \( -size 1462x876 xc:none -fill 'rgba(255,75,107,0.35)' -draw 'circle 1300,80 1300,460' -blur 0x110 \) -composite \
  \( -size 1462x876 xc:none -fill 'rgba(90,168,255,0.18)' -draw 'circle 120,860 120,1180' -blur 0x110 \) -composite \
  -fill none -stroke 'rgba(242,243,247,0.30)' -strokewidth 6 -draw 'circle 302,407 302,211' \
  -stroke 'rgba(242,243,247,0.22)' -strokewidth 3 -draw 'line 585,362 1374,362' -draw 'line 585,606 1374,606' \
  -stroke none -fill 'rgba(242,243,247,0.16)' -font "$sansb" -pointsize 64 -annotate +1040+820 'MEMBER' \
  -fill "$accent" -draw 'roundrectangle 84,72 300,124 26,26' \
  -fill white -font "$sansb" -pointsize 34 -annotate +116+111 '墨屿会员' \
  -colors 200 -define png:compression-level=9 -strip PNG8:card.png

# The four stat pictures, 52 x 52, on a round tinted badge.
badge() { # file, then drawing arguments in a 156 x 156 box
  local out=$1
  shift
  convert -size 156x156 xc:none -fill 'rgba(255,75,107,0.22)' -stroke 'rgba(255,75,107,0.9)' -strokewidth 5 \
    -draw 'circle 78,78 78,8' -fill none -stroke "$grey" -strokewidth 8 "$@" -define png:compression-level=9 -strip "$out"
}
# Footprints: two soles.
badge footprints.png -stroke none -fill "$grey" \
  -draw 'ellipse 60,88 13,22 0,360' -draw 'ellipse 96,68 13,22 0,360' \
  -draw 'circle 56,58 56,52' -draw 'circle 92,38 92,32' -draw 'circle 66,56 66,51' -draw 'circle 102,36 102,31'
# Subscriptions: a bookmark ribbon over an open page.
badge subscribe.png -draw 'roundrectangle 44,36 112,120 8,8' -stroke none -fill "$accent" -draw 'polygon 82,36 104,36 104,84 93,74 82,84'
# Wallet: a purse with its clasp.
badge wallet.png -draw 'roundrectangle 36,50 120,114 12,12' -draw 'line 46,50 98,34' -stroke none -fill "$grey" -draw 'circle 102,82 102,74'
# Points: a coin with a star.
badge points.png -draw 'circle 78,78 78,38' -stroke none -fill "$grey" \
  -draw 'polygon 78,52 85,70 104,70 89,82 95,100 78,89 61,100 67,82 52,70 71,70'

ls -l ./*.png
