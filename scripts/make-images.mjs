#!/usr/bin/env node
// Draws the app's own simple pictures into Res/images (no third-party artwork).
// Usage: node scripts/make-images.mjs      (rewrites the pictures it draws)
import { writeFileSync } from 'node:fs';
import { png, segDist } from './png-draw.mjs';

/** Antialiased stroke of a polyline in one colour. */
function strokeImage(w, h, points, width, [r, g, b]) {
  return png(w, h, (x, y) => {
    let d = Infinity;
    for (let i = 0; i + 1 < points.length; i++) {
      d = Math.min(d, segDist(x + 0.5, y + 0.5, ...points[i], ...points[i + 1]));
    }
    const a = Math.max(0, Math.min(1, width / 2 - d + 0.5));
    return [r, g, b, Math.round(a * 255)];
  });
}

const out = (name, data) => {
  writeFileSync(`Res/images/${name}`, data);
  console.log(`Res/images/${name} (${data.length} bytes)`);
};

// Back arrow: a chevron pointing left, drawn at twice its 19 × 34 design size, dark and white.
const BACK_CHEVRON = [
  [32, 6],
  [8, 34],
  [32, 62],
];
out('icon_back.png', strokeImage(38, 68, BACK_CHEVRON, 6, [0x33, 0x33, 0x33]));
out('icon_back2.png', strokeImage(38, 68, BACK_CHEVRON, 6, [0xff, 0xff, 0xff]));

// Splash background: a vertical blue gradient with two soft light circles.
out(
  'launcher.png',
  png(375, 667, (x, y) => {
    const t = y / 666;
    let r = 0x2a + (0x5d - 0x2a) * t;
    let g = 0x6f + (0xb5 - 0x6f) * t;
    let b = 0xd8 + (0xf0 - 0xd8) * t;
    for (const [cx, cy, rad] of [
      [300, 120, 160],
      [60, 560, 200],
    ]) {
      const d = Math.hypot(x - cx, y - cy);
      if (d < rad) {
        const k = 0.08 * (1 - d / rad);
        r += (255 - r) * k;
        g += (255 - g) * k;
        b += (255 - b) * k;
      }
    }
    return [Math.round(r), Math.round(g), Math.round(b), 255];
  }),
);
