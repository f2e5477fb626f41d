#!/usr/bin/env bash
# Draws the devstack's short guide video (devstack/static/static/guide.mp4): a blue square
# crossing the page colour, 4 s at 15 frames a second, H.264 baseline so every browser plays it.
# Needs ffmpeg (Debian's package); the result is committed, so nothing else needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/.."
ffmpeg -loglevel error -y -f lavfi -i "color=c=0xEEF4F5:s=320x180:d=4:r=15" \
  -vf "drawbox=x='mod(t*70\,280)':y=60:w=40:h=40:color=0x358BEB@1:t=fill,drawbox=x=0:y=150:w=320:h=6:color=0x2196F3@1:t=fill" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -movflags +faststart -an devstack/static/static/guide.mp4
