#!/bin/sh
# Renders the app icon and splash images of both native projects from the SVGs here.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert (the iOS icon must be opaque).
set -eu
cd "$(dirname "$0")"
res=../android/app/src/main/res
ios=../ios/App/App/Assets.xcassets

for d in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  name=${d%%:*}; rest=${d#*:}; size=${rest%%:*}; fg=${rest#*:}
  rsvg-convert -w "$size" -h "$size" icon.svg -o "$res/mipmap-$name/ic_launcher.png"
  rsvg-convert -w "$size" -h "$size" round.svg -o "$res/mipmap-$name/ic_launcher_round.png"
  rsvg-convert -w "$fg" -h "$fg" foreground.svg -o "$res/mipmap-$name/ic_launcher_foreground.png"
done
mkdir -p "$res/drawable-xxhdpi"
rsvg-convert -w 288 -h 288 mark.svg -o "$res/drawable-xxhdpi/splash_mark.png"

rsvg-convert -w 1024 -h 1024 icon.svg | convert - -background '#2A2C53' -alpha remove -alpha off "$ios/AppIcon.appiconset/AppIcon-512@2x.png"
rsvg-convert -w 2732 -h 2732 splash.svg | convert - -alpha off -colors 16 "$ios/Splash.imageset/splash-2732x2732.png"
cp "$ios/Splash.imageset/splash-2732x2732.png" "$ios/Splash.imageset/splash-2732x2732-1.png"
cp "$ios/Splash.imageset/splash-2732x2732.png" "$ios/Splash.imageset/splash-2732x2732-2.png"

# The web app manifest's icons (opaque: they double as maskable icons).
web=../public/icons
rsvg-convert -w 512 -h 512 icon.svg | convert - -background '#2A2C53' -alpha remove -alpha off "$web/icon-512.png"
rsvg-convert -w 192 -h 192 icon.svg | convert - -background '#2A2C53' -alpha remove -alpha off "$web/icon-192.png"
