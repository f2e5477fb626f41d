#!/usr/bin/env node
// Draws the pictures of the robot settings pages into Res/images (our own shapes, no
// third-party artwork): the volume panel's background and speaker, the firmware chip and the
// dialog's close icon. Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-settings-images.mjs
import {
  NONE,
  WHITE,
  hex,
  inPolygon,
  inRoundRect,
  mix,
  onPolyline,
  paint,
  writePictures,
} from './png-draw.mjs';

const BLUE = hex(0x358beb);
const LIGHT_BLUE = hex(0x82bbfb);
const DARK = hex(0x1f2a36);
const GREY = hex(0x999999);

const pictures = {
  // Volume panel: a dark translucent rounded square (314 × 314, drawn at 2x).
  'volume1.png': [
    628,
    628,
    (x, y) => {
      if (!inRoundRect(x, y, 0, 0, 314, 314, 24)) return NONE;
      return paint(mix(hex(0x2b3947), DARK, y / 314), 0.82);
    },
    314,
    314,
  ],
  // Volume panel: a speaker with two sound waves (115 × 140, drawn at 2x). The percentage stands
  // on it in white, so the speaker is only a faint white veil over the dark panel.
  'volume2.png': [
    230,
    280,
    (x, y) => {
      const body = inPolygon(x, y, [
        [14, 52],
        [38, 52],
        [66, 28],
        [66, 112],
        [38, 88],
        [14, 88],
      ]);
      if (body) return paint(WHITE, 0.22);
      const d = Math.hypot(x - 62, y - 70);
      const a = Math.abs(Math.atan2(y - 70, x - 62));
      if (a < 0.75 && x > 62 && (Math.abs(d - 26) < 3.5 || Math.abs(d - 42) < 3.5)) return paint(WHITE, 0.3);
      return NONE;
    },
    115,
    140,
  ],
  // Firmware: a blue chip with pins on its four sides (200 × 200, drawn at 2x).
  'xinpian.png': [
    400,
    400,
    (x, y) => {
      if (inRoundRect(x, y, 52, 52, 148, 148, 12)) {
        if (inRoundRect(x, y, 74, 74, 126, 126, 6)) return paint(mix(LIGHT_BLUE, BLUE, (x + y - 148) / 104));
        return paint(BLUE);
      }
      for (let i = 0; i < 5; i++) {
        const c = 66 + i * 17;
        const pin = (u, v) => Math.abs(u - c) <= 4 && v >= 30 && v <= 52;
        if (pin(x, y) || pin(x, 200 - y) || pin(y, x) || pin(y, 200 - x)) return paint(hex(0x9ccaf8));
      }
      return NONE;
    },
    200,
    200,
  ],
  // Dialog close: a grey cross (35 × 35, drawn at 2x).
  'icon_close.png': [
    70,
    70,
    (x, y) => {
      if (
        onPolyline(
          x,
          y,
          [
            [8, 8],
            [27, 27],
          ],
          3.2,
        ) ||
        onPolyline(
          x,
          y,
          [
            [27, 8],
            [8, 27],
          ],
          3.2,
        )
      )
        return paint(GREY);
      return NONE;
    },
    35,
    35,
  ],
};

writePictures(pictures, 3);
