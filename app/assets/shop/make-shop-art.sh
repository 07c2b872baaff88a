#!/bin/sh
# Draws the shop's packaged pictures with ffmpeg (run from this folder; the outputs are committed):
# the placeholder of a product without a picture and the thumbnail of a product video.
set -e
# A bottle's outline in the accent colour on the dark ground.
ffmpeg -y -loglevel error -f lavfi -i "color=c=#1d2030:s=480x360,format=rgb24" -frames:v 1 -vf \
  "drawbox=x=215:y=60:w=50:h=40:color=#7BEBDA:t=4,drawbox=x=170:y=100:w=140:h=220:color=#7BEBDA:t=4,drawbox=x=190:y=180:w=100:h=50:color=#7BEBDA@0.5:t=fill" \
  product-placeholder.png
# A play sign in a ring.
ffmpeg -y -loglevel error -f lavfi -i "color=c=#14161f:s=160x160,format=rgb24" -frames:v 1 -vf \
  "geq=r='if(between(hypot(X-80,Y-80),52,60)+gt(X,64)*lt(X,108)*lt(abs(Y-80),(108-X)*0.6),123,20)':g='if(between(hypot(X-80,Y-80),52,60)+gt(X,64)*lt(X,108)*lt(abs(Y-80),(108-X)*0.6),235,22)':b='if(between(hypot(X-80,Y-80),52,60)+gt(X,64)*lt(X,108)*lt(abs(Y-80),(108-X)*0.6),218,31)'" \
  video-placeholder.png
