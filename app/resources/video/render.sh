#!/bin/sh
# Renders the live view's and camera list's pictures into the app's public images, from the SVGs
# here. Needs ffmpeg built with librsvg, and the Noto CJK fonts for the two clarity badges.
set -eu
cd "$(dirname "$0")"
out=../../public/static/img
for svg in *.svg; do
  ffmpeg -hide_banner -loglevel error -y -i "$svg" -pix_fmt rgba "$out/${svg%.svg}.png"
done
