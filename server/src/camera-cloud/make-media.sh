#!/bin/sh
# Renders the stand-in camera cloud's demo media into ./media from the drawn scenes in ./scenes
# (a site gate, the view down from a crane, a site road, a stockyard). Per scene:
# - live HLS at two clarities: a minute of 2-second segments with the seconds burnt in, so that
#   the live playlist, which plays segment (second of the minute / 2), shows a running clock
#   (MPEG-TS files <scene>-<clarity>-<n>.m2t, an extension no TypeScript tool reads);
# - one segment per pan-tilt view (<scene>-<clarity>-<view>.m2t): the crop moved or zoomed;
# - a recording (rec-<scene>.mp4) and a snapshot (snapshot-<scene>.jpg).
# The files are committed; run this only to change them.
# Needs chromium (to draw the SVG scenes), ffmpeg with libx264 and the Noto Sans CJK font.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
cd "$here/media"
FONT=$(fc-match -f '%{file}' 'Noto Sans CJK SC')
CHROMIUM=${CHROMIUM_PATH:-chromium}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# The scenes are drawn at 1024x576; the resting view is the middle 768x432.
SCENES='gate crane road yard'
# view crop (w:h:x:y of the drawing); the numbers are the cloud's pan-tilt directions.
VIEWS='up:768:432:128:0 down:768:432:128:144 left:768:432:0:72 right:768:432:256:72
upleft:768:432:0:0 downleft:768:432:0:144 upright:768:432:256:0 downright:768:432:256:144
in:512:288:256:144 out:1024:576:0:0'

osd() { # text
  echo "drawtext=fontfile=${FONT}:text='$1':x=w*0.03:y=h*0.04:fontsize=h/14:fontcolor=white:borderw=2:bordercolor=black@0.6"
}

# scene clarity crop seconds text output-options...
encode() {
  scene=$1 clarity=$2 crop=$3 secs=$4 text=$5
  shift 5
  case $clarity in sd) size=384:216 ;; *) size=768:432 ;; esac
  ffmpeg -hide_banner -loglevel error -y -loop 1 -framerate 5 -t "$secs" -i "$tmp/$scene.png" \
    -vf "crop=${crop},scale=${size},$(osd "$text")" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 38 -g 10 -keyint_min 10 -sc_threshold 0 \
    -pix_fmt yuv420p -an "$@"
}

rm -f ./*.m2t ./*.mp4 ./*.jpg
for scene in $SCENES; do
  "$CHROMIUM" --headless --no-sandbox --disable-gpu --hide-scrollbars --window-size=1024,576 \
    --screenshot="$tmp/$scene.png" "file://$here/scenes/$scene.svg" >/dev/null 2>&1
  for clarity in sd hd; do
    encode "$scene" "$clarity" 768:432:128:72 60 '实时 %{pts\:gmtime\:0\:%S}秒' \
      -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "${scene}-${clarity}-%d.m2t" "$tmp/live.m3u8"
    for v in $VIEWS; do
      encode "$scene" "$clarity" "${v#*:}" 2 '云台转动' -f mpegts "${scene}-${clarity}-${v%%:*}.m2t"
    done
  done
  encode "$scene" sd 768:432:128:72 12 '录像' -movflags +faststart "rec-${scene}.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/$scene.png" -vf "crop=768:432:128:72,scale=480:270" -q:v 5 "snapshot-${scene}.jpg"
done
