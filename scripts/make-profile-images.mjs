#!/usr/bin/env node
// Draws the pictures of the profile screens into Res/images (our own shapes, no third-party
// artwork): the header background, the default avatar, the settings and about row icons and
// the app logo of the about page. Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-profile-images.mjs
import { NONE, WHITE, hex, inRoundRect, mix, onPolyline, paint, writePictures } from './png-draw.mjs';

const BLUE = hex(0x358beb);
const DEEP = hex(0x1f6fd1);
const SKY = hex(0x6fb1f7);

/** A ring of `r` around (cx, cy) with `w` thickness. */
const onRing = (x, y, cx, cy, r, w) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

const pictures = {
  // Header of the profile tab: a blue gradient with two soft light waves along the bottom.
  'icon_bg.png': [
    750,
    369,
    (x, y) => {
      const base = mix(SKY, DEEP, Math.min(1, (x / 750) * 0.6 + (y / 369) * 0.4));
      const wave1 = 300 + 22 * Math.sin((x / 750) * Math.PI * 2);
      const wave2 = 330 + 16 * Math.sin((x / 750) * Math.PI * 2 + 1.7);
      if (y > wave2) return paint(mix(base, WHITE, 0.32));
      if (y > wave1) return paint(mix(base, WHITE, 0.16));
      // A few faint circles high on the right.
      if (Math.hypot(x - 640, y - 70) <= 90) return paint(mix(base, WHITE, 0.08));
      if (Math.hypot(x - 90, y - 210) <= 50) return paint(mix(base, WHITE, 0.06));
      return paint(base);
    },
  ],
  // Default avatar: a light disc with a round robot seen from above.
  'robot_login.png': [
    280,
    280,
    (x, y) => {
      const d = Math.hypot(x - 140, y - 140);
      if (d > 140) return NONE;
      if (d <= 92) {
        if (Math.hypot(x - 140, y - 86) <= 14) return paint(hex(0x2d3a48));
        if (Math.hypot(x - 140, y - 140) <= 20) return paint(BLUE);
        if (Math.hypot(x - 140, y - 140) <= 25) return paint(WHITE);
        if (d >= 84) return paint(hex(0x9aa7b4));
        return paint(hex(0xe9eef3));
      }
      return paint(hex(0xd6e7fb));
    },
  ],
  // Settings row: a gear (drawn at 2x of 32 × 32).
  'icon_setting.png': [
    64,
    64,
    (x, y) => {
      const dx = x - 32,
        dy = y - 32;
      const d = Math.hypot(dx, dy);
      const a = Math.atan2(dy, dx);
      const teeth = Math.cos(a * 8) > 0.35 ? 27 : 21;
      if (d <= teeth && d >= 9) return paint(BLUE);
      return NONE;
    },
  ],
  // About row: an "i" in a ring (drawn at 2x of 32 × 32).
  'icon_about.png': [
    64,
    64,
    (x, y) => {
      if (onRing(x, y, 32, 32, 27, 5)) return paint(BLUE);
      if (Math.hypot(x - 32, y - 19) <= 3.5) return paint(BLUE);
      if (
        onPolyline(
          x,
          y,
          [
            [32, 27],
            [32, 46],
          ],
          6,
        )
      )
        return paint(BLUE);
      return NONE;
    },
  ],
  // App logo of the about page: a rounded blue square with a white robot and its sweep path.
  'icon_tidewell.png': [
    300,
    300,
    (x, y) => {
      if (!inRoundRect(x, y, 0, 0, 300, 300, 48)) return NONE;
      const base = mix(SKY, DEEP, (x + y) / 600);
      const d = Math.hypot(x - 150, y - 140);
      if (d <= 70) {
        if (Math.hypot(x - 150, y - 100) <= 12) return paint(BLUE);
        if (d >= 62) return paint(hex(0xdde6ef));
        return paint(WHITE);
      }
      const path = [
        [60, 240],
        [110, 222],
        [150, 232],
        [200, 218],
        [245, 236],
      ];
      if (onPolyline(x, y, path, 8)) return paint(mix(base, WHITE, 0.7));
      return paint(base);
    },
  ],
};

writePictures(pictures);
