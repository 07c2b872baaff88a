#!/bin/sh
# Draws the demo products' two short videos with ffmpeg (run from this folder; the outputs
# are committed): a slow turquoise sweep and a warm one, each with the product family's name.
set -e
FONT=$(fc-match -f '%{file}' 'DejaVu Sans:bold')
make() { # name, colour 1, colour 2, caption
  ffmpeg -y -loglevel error -f lavfi \
    -i "gradients=s=320x180:c0=$2:c1=$3:nb_colors=2:speed=0.04:duration=4:rate=20:seed=3" \
    -vf "drawtext=fontfile=${FONT}:text='$4':fontcolor=white:fontsize=26:x=(w-text_w)/2:y=(h-text_h)/2" \
    -an -c:v libx264 -pix_fmt yuv420p -crf 32 -preset slow -movflags +faststart "$1.mp4"
}
make solvarenne-rizos 0x14161f 0x7bebda "Rizos definidos"
make solvarenne-color 0x3a1f2b 0xf2a65a "Color que dura"
