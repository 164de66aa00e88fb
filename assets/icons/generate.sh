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
# A pencil (edit).
draw edit.png -draw 'polygon 14,58 18,44 46,16 56,26 28,54' -draw 'line 40,22 50,32'
# A waste bin (delete).
draw delete.png -draw 'line 12,19 60,19' -draw 'line 28,19 28,11' -draw 'line 28,11 44,11' -draw 'line 44,11 44,19' \
  -draw 'line 18,19 21,61' -draw 'line 21,61 51,61' -draw 'line 51,61 54,19' \
  -strokewidth 5 -draw 'line 31,30 31,50' -draw 'line 41,30 41,50'
# The share sheet's destinations (drawn a little thinner).
# A chat bubble with a tail (a chat).
draw share_chat.png -strokewidth 5 -draw 'roundrectangle 10,12 62,50 12,12' -draw 'polyline 22,50 18,62 34,50'
# A globe: outline, one meridian and the equator (the timeline).
draw share_globe.png -strokewidth 5 -draw 'circle 36,36 36,10' -draw 'ellipse 36,36 11,26 0,360' -draw 'line 10,36 62,36'
# A camera: body, lens and the viewfinder bump.
draw share_camera.png -strokewidth 5 -draw 'roundrectangle 8,22 64,60 8,8' -draw 'circle 36,41 36,30' -draw 'polyline 24,22 29,13 43,13 48,22'
# Two overlapping speech bubbles (a forum).
draw share_forum.png -strokewidth 5 -draw 'roundrectangle 6,10 46,40 9,9' -draw 'polyline 14,40 12,50 24,40' \
  -draw 'path "M 50,24 L 58,24 Q 66,24 66,32 L 66,48 Q 66,56 58,56 L 56,56 L 60,65 L 46,56 L 32,56 Q 24,56 24,48 L 24,46"'
# A five-pointed star.
draw share_star.png -strokewidth 5 -draw 'polygon 36,7 44.5,26 65,28 49.5,42 54,62 36,51.5 18,62 22.5,42 7,28 27.5,26'
# A message bubble with three dots (SMS).
draw share_sms.png -strokewidth 5 -draw 'roundrectangle 8,10 64,52 10,10' -draw 'polyline 20,52 16,64 32,52' \
  -stroke none -fill white -draw 'circle 24,31 24,26' -draw 'circle 36,31 36,26' -draw 'circle 48,31 48,26'
# An envelope.
draw share_envelope.png -strokewidth 5 -draw 'roundrectangle 8,16 64,56 5,5' -draw 'polyline 10,19 36,39 62,19'
# A globe with parallels and a meridian (the browser).
draw share_language.png -strokewidth 5 -draw 'circle 36,36 36,9' -draw 'ellipse 36,36 12,27 0,360' -draw 'line 9,36 63,36' \
  -draw 'line 14,23 58,23' -draw 'line 14,49 58,49'
# An arrow rising out of an open box (share out).
draw share_out.png -strokewidth 5 -draw 'polyline 24,30 14,30 14,64 58,64 58,30 48,30' -draw 'line 36,8 36,44' -draw 'polyline 24,20 36,8 48,20'
# Two links of a chain.
draw share_link.png -strokewidth 5 -draw 'translate 36,36 rotate -45 roundrectangle -27,-9 3,9 9,9' -draw 'translate 36,36 rotate -45 roundrectangle -3,-9 27,9 9,9'
# Three dots in a row (more).
convert -size 72x72 xc:none -fill white -stroke none -draw 'circle 14,36 14,30' -draw 'circle 36,36 36,30' -draw 'circle 58,36 58,30' -strip more_horiz.png
# An outlined heart, and a filled one.
heart='path "M 36,60 C 14,44 8,34 8,25 C 8,15 16,9 24,9 C 30,9 34,13 36,17 C 38,13 42,9 48,9 C 56,9 64,15 64,25 C 64,34 58,44 36,60 Z"'
draw heart.png -strokewidth 5 -draw "$heart"
convert -size 72x72 xc:none -fill white -stroke white -strokewidth 3 -draw "$heart" -strip heart_filled.png
# A flag on a pole (report).
draw flag.png -strokewidth 5 -draw 'line 16,8 16,64' -draw 'polygon 16,12 56,12 46,26 56,40 16,40'
# The settings list's row icons.
# A bell (push).
draw bell.png -draw "path 'M 18,50 L 18,32 C 18,20 26,14 36,14 C 46,14 54,20 54,32 L 54,50 Z'" -draw 'line 12,50 60,50' -draw 'arc 29,52 43,64 0,180'
# A palette with three paint dots (visual style).
draw palette.png -draw "path 'M 36,10 C 16,10 8,26 10,40 C 12,56 26,64 36,62 C 42,61 40,54 44,52 C 50,49 62,54 63,40 C 64,22 52,10 36,10 Z'" \
  -stroke none -fill white -draw 'circle 24,30 24,25' -draw 'circle 38,22 38,17' -draw 'circle 50,32 50,27'
# An open book (reading).
draw open_book.png -draw "path 'M 36,20 C 28,14 16,14 8,18 L 8,56 C 16,52 28,52 36,58 Z'" -draw "path 'M 36,20 C 44,14 56,14 64,18 L 64,56 C 56,52 44,52 36,58 Z'"
# A child's face (youth mode).
draw child.png -draw 'circle 36,38 36,14' -strokewidth 5 -draw 'arc 26,40 46,54 20,160' -stroke none -fill white \
  -draw 'circle 28,34 28,31' -draw 'circle 44,34 44,31' -draw 'circle 36,12 36,7'
# A broom (clear the cache).
draw broom.png -draw 'line 52,8 38,34' -draw "path 'M 24,34 L 50,44 L 44,64 L 12,52 Z'" -strokewidth 4 -draw 'line 22,56 28,46' -draw 'line 32,60 36,49'
# A padlock (password).
draw lock.png -draw 'roundrectangle 14,32 58,64 6,6' -draw 'arc 22,12 50,44 180,360' -draw 'line 22,28 22,34' -draw 'line 50,28 50,34' \
  -stroke none -fill white -draw 'circle 36,47 36,43'
# A person with a minus (account deletion).
draw person_remove.png -strokewidth 5 -draw 'circle 28,24 28,12' -draw "path 'M 6,62 C 6,46 16,40 28,40 C 40,40 50,46 50,62 Z'" -draw 'line 52,30 68,30'
# A closed book with lines (usage guide).
draw guide.png -draw 'roundrectangle 14,8 58,64 5,5' -draw 'line 22,8 22,64' -strokewidth 4 -draw 'line 30,24 50,24' -draw 'line 30,34 50,34'
# An "i" in a circle (about).
draw info.png -draw 'circle 36,36 36,8' -draw 'line 36,32 36,52' -stroke none -fill white -draw 'circle 36,22 36,18'
# A speech bubble with "!" (feedback).
draw feedback.png -draw "path 'M 10,12 L 62,12 L 62,50 L 26,50 L 12,62 L 12,50 L 10,50 Z'" -draw 'line 36,20 36,35' -stroke none -fill white -draw 'circle 36,42 36,39'
# A door with an arrow out (sign out).
draw logout.png -draw 'line 34,12 12,12' -draw 'line 12,12 12,60' -draw 'line 12,60 34,60' -draw 'line 28,36 62,36' -draw 'line 50,24 62,36' -draw 'line 62,36 50,48'
# A calendar page (date fields).
draw calendar.png -draw 'roundrectangle 10,16 62,62 6,6' -draw 'line 10,30 62,30' -draw 'line 24,8 24,20' -draw 'line 48,8 48,20' \
  -stroke none -fill white -draw 'rectangle 20,38 28,46' -draw 'rectangle 32,38 40,46' -draw 'rectangle 44,38 52,46'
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
# A circle with a slash (block a user).
draw block.png -strokewidth 5 -draw 'circle 36,36 36,10' -draw 'line 18,18 54,54'
# A strip of film with its sprocket holes (an animation).
draw movie.png -strokewidth 5 -draw 'roundrectangle 10,12 62,60 5,5' -draw 'line 22,12 22,60' -draw 'line 50,12 50,60' \
  -stroke none -fill white -draw 'rectangle 13,20 19,26' -draw 'rectangle 13,33 19,39' -draw 'rectangle 13,46 19,52' \
  -draw 'rectangle 53,20 59,26' -draw 'rectangle 53,33 59,39' -draw 'rectangle 53,46 59,52'
# A quaver (music).
draw music_note.png -strokewidth 5 -draw 'line 44,12 44,50' -draw 'polyline 44,12 58,18 58,26 44,20' \
  -stroke none -fill white -draw 'ellipse 34,52 11,8 0,360'
# A picture: frame, a hill and the sun.
draw image.png -strokewidth 5 -draw 'roundrectangle 8,12 64,60 6,6' -draw 'polyline 12,54 28,36 40,48 48,40 60,54' \
  -stroke none -fill white -draw 'circle 48,24 48,19'
# A plus.
draw add.png -draw 'line 36,14 36,58' -draw 'line 14,36 58,36'
# A picture with a plus at its corner (add photos).
draw add_photo.png -strokewidth 5 -draw 'polyline 40,14 8,14 8,62 56,62 56,34' -draw 'polyline 12,56 26,40 36,50 44,42 52,56' \
  -draw 'line 56,6 56,26' -draw 'line 46,16 66,16'
# A brush over a stroke of paint (drawings).
draw brush.png -strokewidth 5 -draw 'line 58,10 30,40' -draw "path 'M 30,40 C 20,38 14,46 16,56 C 10,60 8,62 8,64 C 22,66 32,58 30,40 Z'"
# The reader's chrome.
# A sheet with lines and a folded corner (a note).
draw note.png -strokewidth 5 -draw "path 'M 14,8 L 46,8 L 58,20 L 58,64 L 14,64 Z'" -draw 'polyline 46,8 46,20 58,20' \
  -draw 'line 24,32 48,32' -draw 'line 24,42 48,42' -draw 'line 24,52 40,52'
# The quaver crossed out (music off).
draw music_off.png -strokewidth 5 -draw 'line 44,12 44,50' -draw 'polyline 44,12 58,18 58,26 44,20' -draw 'line 10,10 62,62' \
  -stroke none -fill white -draw 'ellipse 34,52 11,8 0,360'
# Two pages side by side (double pages) and one page (single page).
draw view_column.png -strokewidth 5 -draw 'roundrectangle 8,14 34,58 4,4' -draw 'roundrectangle 38,14 64,58 4,4'
draw view_agenda.png -strokewidth 5 -draw 'roundrectangle 20,8 52,64 4,4' -draw 'line 28,24 44,24' -draw 'line 28,34 44,34'
# A chevron pointing left.
draw chevron_left.png -draw 'line 45,16 25,36' -draw 'line 25,36 45,56'
# A phone turning (screen rotation).
draw screen_rotation.png -strokewidth 5 -draw 'translate 36,36 rotate -45 roundrectangle -11,-22 11,22 4,4' -draw 'arc 6,6 66,66 200,250' -draw 'arc 6,6 66,66 20,70'
# A play arrow, filled (video posts).
convert -size 72x72 xc:none -fill white -stroke none -draw 'polygon 24,14 24,58 60,36' -strip play.png
# Two opposed horizontal arrows (switch between two modes).
draw swap_horiz.png -draw 'line 12,26 60,26' -draw 'polyline 48,14 60,26 48,38' -draw 'line 60,46 12,46' -draw 'polyline 24,34 12,46 24,58'
# A speech bubble, outlined (comments).
draw comment.png -strokewidth 5 -draw "path 'M 10,14 L 62,14 L 62,50 L 30,50 L 16,62 L 18,50 L 10,50 Z'"
# A minus (hide an entry).
draw remove.png -draw 'line 14,36 58,36'
# A person with a plus (unblock a user).
draw person_add.png -strokewidth 5 -draw 'circle 28,24 28,12' -draw "path 'M 6,62 C 6,46 16,40 28,40 C 40,40 50,46 50,62 Z'" -draw 'line 52,30 68,30' -draw 'line 60,22 60,38'
# A shield (report or block).
draw shield.png -strokewidth 5 -draw "path 'M 36,8 L 60,16 L 60,34 C 60,50 50,60 36,66 C 22,60 12,50 12,34 L 12,16 Z'"
# A megaphone (an announcement).
draw campaign.png -strokewidth 5 -draw 'polygon 10,28 22,28 50,12 50,60 22,44 10,44' -draw 'polyline 22,44 28,60 36,60 32,46' \
  -draw 'line 58,28 64,24' -draw 'line 58,44 64,48' -draw 'line 59,36 66,36'
ls -l ./*.png
# A circle arrow (refresh).
draw refresh.png -draw 'arc 14,14 58,58 -60,250' -stroke none -fill white -draw 'polygon 52,8 62,30 40,28'
