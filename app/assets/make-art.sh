#!/bin/sh
# Draws the app's own artwork with ffmpeg: the logo, the three dial-zone flags, the
# sign-in background loop and the icons and splash of the phone builds. Run from this folder
# (ffmpeg and fontconfig are needed only then: the outputs are committed).
set -e
# A bold sans font from the system's font set (fontconfig), e.g. DejaVu Sans Bold.
FONT=$(fc-match -f '%{file}' 'DejaVu Sans:bold')
W=96; H=64

# Spain: red, yellow (double height), red.
ffmpeg -y -loglevel error -f lavfi -i "color=c=#c60b1e:s=${W}x${H}" -frames:v 1 \
  -vf "drawbox=x=0:y=16:w=${W}:h=32:color=#ffc400:t=fill" flags/es.png
# Brazil: green field, yellow rhombus, blue disc.
ffmpeg -y -loglevel error -f lavfi -i "color=c=#009b3a:s=${W}x${H}" -frames:v 1 -vf \
  "geq=r='if(lte(hypot(X-48,Y-32),15),0,if(lte(abs(X-48)/40+abs(Y-32)/26,1),254,0))':g='if(lte(hypot(X-48,Y-32),15),39,if(lte(abs(X-48)/40+abs(Y-32)/26,1),223,155))':b='if(lte(hypot(X-48,Y-32),15),118,if(lte(abs(X-48)/40+abs(Y-32)/26,1),0,58))'" \
  flags/br.png
# England: white field, red cross.
ffmpeg -y -loglevel error -f lavfi -i "color=c=white:s=${W}x${H}" -frames:v 1 \
  -vf "drawbox=x=40:y=0:w=16:h=${H}:color=#ce1124:t=fill,drawbox=x=0:y=24:w=${W}:h=16:color=#ce1124:t=fill" flags/gb.png

# Logo: a turquoise ring with a dot, and the name beside it, on a transparent ground.
# At size 88 the name ends about 50 pixels before the right edge (at 96 its last letter was cut off).
ffmpeg -y -loglevel error -f lavfi -i "color=c=black@0:s=960x240,format=rgba" -frames:v 1 -vf \
  "geq=r='123':g='235':b='218':a='255*(between(hypot(X-120,Y-120),70,92)+lte(hypot(X-150,Y-92),22))',drawtext=fontfile=${FONT}:text='SOLVARENNE':fontcolor=white:fontsize=88:x=250:y=(h-text_h)/2" \
  logo.png

# Background: slow, blurred colour gradients; the last second fades into the first, so it loops.
ffmpeg -y -loglevel error -f lavfi \
  -i "gradients=s=360x640:c0=0x14161f:c1=0x1f4a52:c2=0x7bebda:c3=0x2b1f3a:nb_colors=4:speed=0.02:duration=7:rate=24:seed=7" \
  -filter_complex "[0]format=rgb24,gblur=sigma=20,format=yuv420p,split[a][b];[b]trim=0:1,setpts=PTS-STARTPTS[head];[a]trim=1:7,setpts=PTS-STARTPTS[body];[body][head]xfade=transition=fade:duration=1:offset=5" \
  -an -c:v libx264 -pix_fmt yuv420p -crf 30 -preset slow -movflags +faststart background.mp4

# The logo's ring and dot, drawn at twice the size and scaled down so that their edges are smooth.
# $1: size in pixels; $2: scale of the art (1: the ring spans 72 % of the picture);
# $3: "r g b" of the ring and dot; $4: "r g b" of the ground, or "none" for a transparent one; $5: file.
art() {
  n=$(($1 * 2))
  u="(X-$n/2)/($n/256*$2)"
  v="(Y-$n/2)/($n/256*$2)"
  in="(between(hypot($u,$v),70,92)+lte(hypot($u-30,$v+28),22))"
  set -- "$1" "$2" "$3" "$4" "$5" $3
  r=$6; g=$7; b=$8
  if [ "$4" = none ]; then
    ffmpeg -y -loglevel error -f lavfi -i "color=c=black@0:s=${n}x${n},format=rgba" -frames:v 1 -vf \
      "geq=r='$r':g='$g':b='$b':a='255*min(1,$in)',scale=$1:$1:flags=area" "$5"
  else
    set -- "$1" "$2" "$3" "$4" "$5" $4
    ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=${n}x${n},format=rgb24" -frames:v 1 -vf \
      "geq=r='if($in,$r,$6)':g='if($in,$g,$7)':b='if($in,$b,$8)',scale=$1:$1:flags=area" "$5"
  fi
}

# App icon (the stores ask for 1024 x 1024) and web page icon: turquoise on the dark ground.
art 1024 1 "123 235 218" "20 22 31" icon.png
# Android's adaptive icon: the art on a transparent ground, small enough for the launcher's
# masks (the ground colour is set in app.config.ts), and its one-colour copy for themed icons.
art 1024 0.7 "123 235 218" none adaptive-icon.png
art 1024 0.7 "255 255 255" none adaptive-icon-monochrome.png
# Splash screen: the art alone; its ground colour and shown width are set in app.config.ts.
art 1024 1 "123 235 218" none splash-icon.png
# Android's notification icon: one colour on a transparent ground (the system tints it).
art 96 1 "255 255 255" none notification-icon.png
