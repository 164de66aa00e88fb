#!/usr/bin/env bash
# Draws the launch splash: the still "animation.jpg" and the 3-second muted video "animation.mp4"
# (an ink drop spreading behind the title), 540x960, with ImageMagick and ffmpeg.
# Run from anywhere: bash assets/animation/generate.sh
set -euo pipefail
cd "$(dirname "$0")"
font=/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc
sans=/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc
W=540; H=960; FPS=30; FRAMES=90
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

convert -size ${W}x${H} gradient:'#0B0B12'-'#07070A' "$tmp/bg.png"

frame() { # index radius title_alpha out
  local r=$2 a=$3 out=$4
  local cx=$((W / 2)) cy=$((H / 2 - 40))
  convert "$tmp/bg.png" \
    \( -size ${W}x${H} xc:none -fill 'rgba(255,75,107,0.42)' -draw "circle $cx,$cy $cx,$((cy + r))" -blur 0x48 \) -composite \
    \( -size ${W}x${H} xc:none -fill 'rgba(90,168,255,0.28)' -draw "circle $((cx + 40)),$((cy + 30)) $((cx + 40)),$((cy + 30 + r * 6 / 10))" -blur 0x56 \) -composite \
    \( -size ${W}x${H} xc:none -font "$font" -pointsize 64 -fill "rgba(242,243,247,$a)" -gravity center -annotate +0-40 '墨屿书阁' \
       -font "$sans" -pointsize 22 -fill "rgba(242,243,247,$(echo "$a * 0.68" | bc -l))" -annotate +0+40 '漫画 · 绘本 · 阅读' \) -composite \
    -quality 92 "$out"
}

for i in $(seq 0 $((FRAMES - 1))); do
  t=$(echo "$i / $FPS" | bc -l)
  # The drop grows over the first 1.6 s (ease out), the title fades in from 1.0 s to 2.0 s.
  p=$(echo "x = $t / 1.6; if (x > 1) x = 1; 1 - (1 - x)^3" | bc -l)
  r=$(printf '%.0f' "$(echo "12 + 248 * $p" | bc -l)")
  a=$(echo "x = ($t - 1.0); if (x < 0) x = 0; if (x > 1) x = 1; x" | bc -l)
  frame "$i" "$r" "$(printf '%.3f' "$a")" "$tmp/f$(printf '%03d' "$i").png"
done

cp "$tmp/f$(printf '%03d' $((FRAMES - 1))).png" "$tmp/still.png"
convert "$tmp/still.png" -quality 82 animation.jpg
ffmpeg -y -loglevel error -framerate $FPS -i "$tmp/f%03d.png" -c:v libx264 -profile:v baseline -level 3.1 \
  -pix_fmt yuv420p -crf 28 -movflags +faststart -an animation.mp4
ls -l animation.jpg animation.mp4
