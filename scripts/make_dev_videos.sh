#!/usr/bin/env bash
# Makes the short clips the dev site's random-video endpoints hand out (devsite/media/*.mp4).
# Run once by hand when the clips change (scripts/make_dev_videos.sh clip5 makes one); CI uses the committed files.
# Each clip: 3 s, 360x640 (clip5: 640x360, landscape; clip6: 2 s, stored 640x360 with a quarter-turn rotation, so shown
# 360x640), 24 fps, H.264 (plays on Android and in Chromium), no audio, moov first so playback starts before the whole
# file has arrived.
set -euo pipefail

if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "make_dev_videos.sh: ffmpeg not found; install it first (apt-get install -y ffmpeg)" >&2
  exit 1
fi

out="$(cd "$(dirname "$0")/.." && pwd)/devsite/media"
mkdir -p "$out"

size=360x640
rate=24
seconds=3

# a clip name as the first argument makes that clip only
only="${1:-}"

encode() {
  local name="$1" source="$2" shapes="$3" rotation="${4:-}"
  if [ -n "$only" ] && [ "$only" != "$name" ]; then return; fi
  local target="$out/$name.mp4"
  if [ -n "$rotation" ]; then target="$out/$name.unrotated.mp4"; fi
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}" \
    -vf "${shapes},format=yuv420p" \
    -t "$seconds" -r "$rate" -an \
    -c:v libx264 -profile:v main -preset slow -crf 34 -g 48 -movflags +faststart \
    "$target"
  if [ -n "$rotation" ]; then
    # the rotate tag becomes the track's display matrix when the stream is copied
    ffmpeg -hide_banner -loglevel error -y -i "$target" -c copy -metadata:s:v:0 rotate="$rotation" \
      -movflags +faststart "$out/$name.mp4"
    rm -f "$target"
    if ! ffprobe -hide_banner "$out/$name.mp4" 2>&1 | grep -q "displaymatrix: rotation"; then
      echo "make_dev_videos.sh: $name.mp4 has no rotation; this ffmpeg did not write the display matrix" >&2
      exit 1
    fi
  fi
  echo "$out/$name.mp4 $(wc -c <"$out/$name.mp4") bytes"
}

# a box moving down the picture and one sliding across, over each source
encode clip1 "testsrc2=size=${size}:rate=${rate}" \
  "drawbox=x=40:y='mod(t*200,560)':w=80:h=80:color=white@0.8:t=fill,drawbox=x='mod(t*120,300)':y=500:w=60:h=60:color=red@0.9:t=fill"
encode clip2 "gradients=size=${size}:rate=${rate}:speed=0.02:seed=7" \
  "drawbox=x='140+100*sin(t*2)':y=260:w=80:h=120:color=white@0.7:t=fill,drawbox=x=20:y=20:w=320:h=600:color=black@0.5:t=6"
encode clip3 "mandelbrot=size=${size}:rate=${rate}" \
  "drawbox=x='mod(t*90,280)':y='mod(t*150,560)':w=80:h=80:color=yellow@0.8:t=fill"
encode clip4 "smptebars=size=${size}:rate=${rate}" \
  "drawbox=x=100:y='300+200*sin(t*3)':w=160:h=40:color=0xFF7EB3@0.9:t=fill"
# a landscape clip: the feed shows it letterboxed at its own aspect ratio
size=640x360
encode clip5 "testsrc=size=${size}:rate=${rate}" \
  "drawbox=x='mod(t*180,560)':y=140:w=80:h=80:color=white@0.8:t=fill"
# a portrait picture stored landscape with a quarter turn, as phones record: drawn a quarter turn back (transpose=2), and
# the rotate tag turns it upright again when shown
size=360x640
seconds=2
encode clip6 "testsrc=size=${size}:rate=${rate}" \
  "drawbox=x=140:y='mod(t*200,560)':w=80:h=80:color=white@0.8:t=fill,transpose=2" 90
