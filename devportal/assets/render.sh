#!/bin/sh
# Renders the demo's logos from their SVG sources at three times their drawn
# size, so that they stay crisp on a phone's screen. The PNGs are committed;
# run this only after changing a source.
# Needs rsvg-convert and the DejaVu fonts: apt-get install librsvg2-bin fonts-dejavu-core
set -eu
cd "$(dirname "$0")"
for name in portal-logo company-logo; do
  rsvg-convert --zoom 3 "$name.svg" -o "$name.png"
done
