#!/usr/bin/env bash
# Draws the shared views' images (assets/common/*.png) with ImageMagick. Run again after changing
# a colour or a shape; the PNGs are committed. Sizes are 3x the logical size they are drawn at.
set -euo pipefail
cd "$(dirname "$0")"

# Back arrows, 24 logical: social red, home light grey, profile blue.
arrow() { # colour file
  convert -size 72x72 xc:none -stroke "$1" -strokewidth 7 -fill none \
    -draw 'line 44,14 22,36' -draw 'line 22,36 44,58' \
    -stroke none -fill "$1" -draw 'circle 44,14 44,17.5' -draw 'circle 22,36 22,39.5' -draw 'circle 44,58 44,61.5' \
    -strip "$2"
}
arrow '#FF4B6B' back_r.png
arrow '#F2F3F7' back_w.png
arrow '#5AA8FF' back_b.png

# A closed book, 40 logical, white (tinted where drawn).
convert -size 120x120 xc:none -fill white -stroke none \
  -draw 'roundrectangle 26,14 94,100 8,8' \
  -fill none -stroke white -strokewidth 6 -draw 'line 32,104 94,104' \
  -fill black -stroke none -draw 'rectangle 38,14 44,96' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel \
  -strip icon_book.png

# A picture that failed to load: a frame with a mountain, split by a crack; 40 logical, white.
convert -size 120x120 xc:none -fill none -stroke white -strokewidth 7 \
  -draw 'roundrectangle 16,22 104,98 8,8' \
  -fill white -stroke none -draw 'polygon 24,90 50,58 66,76 78,64 96,90' \
  -draw 'circle 80,42 80,34' \
  -stroke none -fill none -draw 'stroke-width 12' -stroke black -draw 'polyline 62,10 50,48 70,62 54,110' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel \
  -strip icon_broken_image.png

# The signed-out card, 731:438 (drawn at 2x): a dark card with a person, the invitation and a
# sign-in pill; stretched to its box by the views.
sans=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
sansb=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
convert -size 1462x876 gradient:'#2A1B24'-'#101016' \
  \( -size 1462x876 xc:none -fill 'rgba(255,75,107,0.30)' -draw 'circle 1240,120 1240,520' -blur 0x90 \) -composite \
  \( -size 1462x876 xc:none -fill 'rgba(90,168,255,0.20)' -draw 'circle 180,800 180,1150' -blur 0x90 \) -composite \
  -fill 'rgba(242,243,247,0.10)' -stroke 'rgba(242,243,247,0.55)' -strokewidth 8 \
  -draw 'circle 300,360 300,250' \
  -draw "path 'M 160,600 C 160,500 220,470 300,470 C 380,470 440,500 440,600 Z'" \
  -stroke none -fill '#F2F3F7' -font "$sansb" -pointsize 84 -annotate +540+340 '登录 / 注册' \
  -fill 'rgba(242,243,247,0.72)' -font "$sans" -pointsize 40 -annotate +544+430 '登录后同步书架、阅读记录与漫元' \
  -fill '#FF4B6B' -draw 'roundrectangle 544,500 904,604 52,52' \
  -fill white -font "$sansb" -pointsize 44 -annotate +628+570 '立即登录' \
  -colors 200 -define png:compression-level=9 -strip PNG8:empty_unlogged.png
