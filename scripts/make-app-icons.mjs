#!/usr/bin/env node
// Draws the app's own mark into assets/ (our own shape, no third-party artwork): a robot cleaner
// seen from above, a round body with its front bumper and its turret, in the app's blue.
// Prebuild makes every size the platforms ask from these pictures:
// - icon.png 1024 × 1024, opaque (the iOS icon and the store's);
// - the adaptive icon's three layers, 512 × 512 each (Android scales them to every density):
//   the mark within the layer's safe circle, the background, and the monochrome mark (alpha only);
// - splash-icon.png 1024 × 1024: the mark in white for the launch screen's blue, inside the
//   circle Android's launch screen keeps;
// - favicon.png 48 × 48.
// Usage: node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';

import { NONE, hex, inRoundRect, paint, smoothPng } from './png-draw.mjs';

/** A colour of the app's palette, read from src/Utils/Colors.ts so the pictures follow it. */
function paletteColor(name) {
  const source = readFileSync('src/Utils/Colors.ts', 'utf8');
  const found = new RegExp(`\\b${name}: '#([0-9A-Fa-f]{6})'`).exec(source);
  if (!found) throw new Error(`no colour ${name} in src/Utils/Colors.ts`);
  return hex(parseInt(found[1], 16));
}

const BRAND = paletteColor('brand');
const BACKGROUND = paletteColor('pageBackground');
const SPLASH = paletteColor('splashBackground');
const WHITE = [255, 255, 255];

/**
 * The mark at a point given in units of the body's radius, centred on the body: 'body', 'detail'
 * (the bumper seam, the turret and the light, drawn in the contrasting colour) or null outside.
 */
function markAt(x, y) {
  const r = Math.hypot(x, y);
  if (r > 1) return null;
  // The bumper's seam: a ring over the front (upper) part of the body.
  if (r >= 0.76 && r <= 0.86 && y < -0.12) return 'detail';
  // The turret, a ring around a dot of the body's colour.
  const t = Math.hypot(x, y + 0.18);
  if (t <= 0.27 && t >= 0.13) return 'detail';
  // The status light near the back.
  if (inRoundRect(x, y, -0.3, 0.42, 0.3, 0.54, 0.06)) return 'detail';
  return 'body';
}

/**
 * A square picture of `side` pixels: the mark of `radius` (share of the side) centred, in the
 * given colours (a colour of null leaves those points to the background).
 */
function markPicture(side, radius, { body, detail, background = null }) {
  return smoothPng(
    side,
    side,
    (px, py) => {
      const part = markAt((px / side - 0.5) / radius, (py / side - 0.5) / radius);
      const colour = part === 'body' ? body : part === 'detail' ? detail : null;
      if (colour) return paint(colour);
      return background ? paint(background) : NONE;
    },
    side,
    side,
    4,
  );
}

const pictures = {
  'icon.png': markPicture(1024, 0.34, { body: BRAND, detail: WHITE, background: BACKGROUND }),
  // The launcher masks the layers to a circle or a rounded square of 72/108 of the layer, and
  // only a circle of 66/108 is sure to show: the mark stays well inside it.
  'android-icon-foreground.png': markPicture(512, 0.25, { body: BRAND, detail: WHITE }),
  'android-icon-background.png': smoothPng(512, 512, () => paint(BACKGROUND), 512, 512, 1),
  'android-icon-monochrome.png': markPicture(512, 0.25, { body: WHITE, detail: null }),
  // Android 12 and later show the launch screen's picture masked to a circle of 2/3 of its side.
  'splash-icon.png': markPicture(1024, 0.3, { body: WHITE, detail: SPLASH }),
  'favicon.png': markPicture(48, 0.46, { body: BRAND, detail: WHITE }),
};

for (const [name, data] of Object.entries(pictures)) {
  writeFileSync(`assets/${name}`, data);
  console.log(`assets/${name} (${data.length} bytes)`);
}
