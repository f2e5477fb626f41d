#!/usr/bin/env node
// Draws the pictures of the robots tab into Res/images (our own shapes, no third-party artwork):
// the add button of the app bar and the picture of the empty robot list.
// Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-robots-images.mjs
import { NONE, WHITE, hex, onPolyline, paint, writePictures } from './png-draw.mjs';

const BLUE = hex(0x358beb);

const pictures = {
  // A plus sign in a ring, the add button of the robots tab (drawn at 2x of 35 × 35).
  'icon_add.png': [
    70,
    70,
    (x, y) => {
      const d = Math.hypot(x - 35, y - 35);
      if (
        onPolyline(
          x,
          y,
          [
            [35, 20],
            [35, 50],
          ],
          5,
        ) ||
        onPolyline(
          x,
          y,
          [
            [20, 35],
            [50, 35],
          ],
          5,
        )
      )
        return paint(hex(0x333333));
      if (d >= 29 && d <= 33) return paint(hex(0x333333));
      return NONE;
    },
  ],
  // A round robot cleaner seen from above on a soft floor disc: the empty robot list.
  'robot.png': [
    750,
    779,
    (x, y) => {
      const cx = 375,
        cy = 380;
      const d = Math.hypot(x - cx, y - cy);
      // Shadow under the robot.
      const sd = Math.hypot((x - cx) / 1.0, (y - cy - 24) / 0.92);
      if (d <= 200) {
        // Bumper ring, body, lid, button and a sensor window.
        if (d >= 188) return paint(hex(0x9aa7b4));
        if (Math.hypot(x - cx, y - (cy - 118)) <= 26) return paint(hex(0x2d3a48));
        if (Math.hypot(x - cx, y - cy) <= 34) return paint(BLUE);
        if (Math.hypot(x - cx, y - cy) <= 40) return paint(WHITE);
        if (d <= 150) return paint(hex(0xe9eef3));
        return paint(hex(0xd4dce4));
      }
      if (sd <= 212) return paint(hex(0x000000), 0.08);
      const fd = Math.hypot(x - cx, (y - cy) * 1.6);
      if (fd <= 360) return paint(hex(0xeaf3fd));
      return NONE;
    },
  ],
};

writePictures(pictures);
