#!/usr/bin/env bash
# Draws the chat kit's images (assets/im/*.png) and the social tab's message button
# (assets/social/message*.png). Line icons are white on transparent at 3x of 24 logical pixels and
# are tinted by the views; the avatar, the marks and the badge keep their colours. Run again after
# changing a shape; the PNGs are committed.
set -euo pipefail
cd "$(dirname "$0")"

draw() { # file, then ImageMagick drawing arguments
  local out=$1
  shift
  convert -size 72x72 xc:none -fill none -stroke white -strokewidth 5 "$@" -strip "$out"
}

# A smiling face (the emoji panel).
draw emoji.png -draw 'circle 36,36 36,9' -draw 'arc 22,24 50,52 20,160' \
  -stroke none -fill white -draw 'circle 27,29 27,25' -draw 'circle 45,29 45,25'
# A note sheet with a pen across its corner (send a reading note).
draw note_pen.png -draw 'polyline 44,10 12,10 12,62 52,62 52,40' -draw 'line 20,24 36,24' -draw 'line 20,36 32,36' \
  -draw 'polygon 30,48 33,38 58,13 64,19 39,44'
# A paper plane (send).
draw send.png -draw 'polygon 8,34 64,10 46,62 34,42' -draw 'line 34,42 64,10'
# A curved arrow to the right (forward).
draw forward.png -draw "path 'M 12,58 C 14,36 28,26 54,26'" -draw 'polyline 42,12 58,26 42,40'
# A curved arrow back to the left (reply).
draw reply.png -draw "path 'M 60,56 C 58,36 46,28 18,28'" -draw 'polyline 30,14 16,28 30,42'
# A picture: frame, a hill and a sun (an image that cannot be shown).
draw image.png -draw 'roundrectangle 10,14 62,58 6,6' -draw 'polyline 12,52 28,36 40,48 48,40 60,52' -draw 'circle 46,26 46,22'
# A frame with "GIF" inside.
convert -size 72x72 xc:none -fill none -stroke white -strokewidth 5 -draw 'roundrectangle 8,16 64,56 6,6' \
  -stroke none -fill white -font DejaVu-Sans-Bold -pointsize 20 -gravity center -annotate +0+0 'GIF' -strip gif_box.png
# A loudspeaker with waves (voice), a folded sheet (file), a pin (location), a play button (video).
draw voice.png -draw 'polygon 10,28 22,28 36,14 36,58 22,44 10,44' -draw 'arc 36,24 52,48 -60,60' -draw 'arc 36,14 64,58 -60,60'
draw file.png -draw 'polyline 44,8 16,8 16,64 56,64 56,20 44,8 44,20 56,20'
draw location.png -draw "path 'M 36,64 C 20,44 14,36 14,28 C 14,15 24,8 36,8 C 48,8 58,15 58,28 C 58,36 52,44 36,64 Z'" -draw 'circle 36,28 36,20'
draw video.png -draw 'roundrectangle 8,14 64,58 8,8' -stroke none -fill white -draw 'polygon 30,25 30,47 48,36'
# A microphone (hold to record).
draw mic.png -draw 'roundrectangle 26,8 46,42 10,10' -draw 'arc 16,22 56,50 0,180' -draw 'line 36,50 36,62' -draw 'line 26,62 46,62'

# The default avatar of a user without a picture: a grey person on a light grey disc (126 px).
convert -size 126x126 xc:none -fill '#E3E5EA' -draw 'circle 63,63 63,0' \
  -fill '#B4B8C2' -draw 'circle 63,50 63,28' -draw "path 'M 24,112 C 26,84 42,76 63,76 C 84,76 100,84 102,112 Z'" \
  \( -size 126x126 xc:none -fill white -draw 'circle 63,63 63,0' \) -compose DstIn -composite -strip avatar_default_single.png
# A failed send: a white "!" on a red disc (48 px; tinted with the theme's error colour).
convert -size 48x48 xc:none -fill white -draw 'circle 24,24 24,1' -fill black \
  -draw 'roundrectangle 21,10 27,30 3,3' -draw 'circle 24,37 24,33.5' \
  -alpha set -channel A -fx 'p.r>0.5 ? a : 0' +channel -strip message_send_fail.png
# A send in progress: three quarters of a ring (turned by the view).
convert -size 48x48 xc:none -fill none -stroke white -strokewidth 5 -draw 'arc 6,6 42,42 0,270' -strip message_sending.png

# The social tab's message button: an envelope (30 logical at 3x), and the red badge its count sits on.
convert -size 90x90 xc:none -fill none -stroke white -strokewidth 6 -draw 'roundrectangle 10,20 80,72 8,8' \
  -draw 'polyline 13,24 45,50 77,24' -strip ../social/message.png
convert -size 90x90 xc:none -fill '#FF4B6B' -stroke white -strokewidth 4 -draw 'circle 45,45 45,4' -strip ../social/message_count.png

ls -l ./*.png ../social/message*.png
