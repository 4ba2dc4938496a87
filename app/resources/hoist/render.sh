#!/bin/sh
# Renders the hoisting pages' pictures (drawn by draw.py) into app/public/static/img.
set -eu
cd "$(dirname "$0")"
python3 draw.py
out=../../public/static/img
for f in *.svg; do
  ffmpeg -loglevel error -y -i "$f" "$out/${f%.svg}.png"
done
