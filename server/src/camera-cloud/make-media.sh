#!/bin/sh
# Renders the stand-in camera cloud's demo media into ./media: a test pattern with a running clock
# and a soft beep each second, as live HLS segments at two clarities (MPEG-TS files sd-N.m2t and
# hd-N.m2t, an extension no TypeScript tool reads), a recording (recording.mp4) and snapshot
# pictures (snapshot-N.jpg, cropped above the clock strip). The files are committed; run this
# only to change them.
# Needs ffmpeg with libx264 and the DejaVu fonts.
set -eu
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
SECONDS_LOOP=8

# name width height kbps label seconds output-options...
render() {
  name=$1 w=$2 h=$3 kbps=$4 label=$5 secs=$6
  shift 6
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${w}x${h}:rate=15:duration=${secs}" \
    -f lavfi -i "sine=frequency=660:beep_factor=4:sample_rate=22050:duration=${secs}" \
    -filter_complex "[0:v]drawbox=x=0:y=ih*0.78:w=iw:h=ih*0.22:color=black@0.55:t=fill,drawtext=fontfile=${FONT}:text='%{pts\\:hms}':x=(w-tw)/2:y=h*0.80:fontsize=h/9:fontcolor=white,drawtext=fontfile=${FONT}:text='${label}':x=w-tw-w*0.03:y=h*0.04:fontsize=h/14:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=4[v];[1:a]volume=0.15[a]" \
    -map '[v]' -map '[a]' \
    -c:v libx264 -profile:v baseline -preset veryslow -b:v "${kbps}k" -maxrate "${kbps}k" -bufsize "$((2 * kbps))k" \
    -g 30 -keyint_min 30 -sc_threshold 0 -pix_fmt yuv420p -c:a aac -b:a 24k -ac 1 "$@"
}

rm -f sd-*.m2t hd-*.m2t recording.mp4 snapshot-*.jpg
render sd 384 216 110 'CAM SD' "$SECONDS_LOOP" -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'sd-%d.m2t' sd.m3u8
render hd 768 432 300 'CAM HD' "$SECONDS_LOOP" -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'hd-%d.m2t' hd.m3u8
rm -f sd.m3u8 hd.m3u8
render rec 384 216 110 'REC' 12 -movflags +faststart recording.mp4
for i in 0 1 2 3; do
  ffmpeg -hide_banner -loglevel error -y -i "hd-${i}.m2t" -frames:v 1 -vf "crop=iw*0.75:ih*0.75:0:0,scale=480:270,hue=h=$((i * 70))" -q:v 6 "snapshot-${i}.jpg"
done
