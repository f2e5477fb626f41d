#!/usr/bin/env node
// Draws the pictures of the robot-adding screens into Res/images (our own shapes): the busy ring
// of the progress page, the success and failure marks, the Wi-Fi pictures of the home Wi-Fi
// screen, the two states of the check box and the play button of the guide.
// Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-setupnet-images.mjs
import { NONE, WHITE, hex, inRoundRect, onPolyline, paint, writePictures } from './png-draw.mjs';

const BLUE = hex(0x358beb);
const DARK_BLUE = hex(0x1f4e8c);
const GREEN = hex(0x34b36b);
const RED = hex(0xe5534b);
const GREY = hex(0x999999);

/** Wi-Fi arcs opening upwards around (cx, cy): `rings` radii of width `w`, and the dot. */
function wifiMark(x, y, cx, cy, rings, w, dot) {
  const d = Math.hypot(x - cx, y - cy);
  if (d <= dot) return true;
  const ang = Math.atan2(cx - x, cy - y);
  if (Math.abs(ang) > Math.PI / 4) return false;
  return rings.some((r) => Math.abs(d - r) <= w / 2);
}

/** A 175 × 174 disc of `colour` with white strokes along the polylines. */
function markInDisc(colour, strokes) {
  return [
    175,
    174,
    (x, y) => {
      if (Math.hypot(x - 87.5, y - 87) > 80) return NONE;
      return strokes.some((pts) => onPolyline(x, y, pts, 14)) ? paint(WHITE) : paint(colour);
    },
  ];
}

const pictures = {
  // The busy ring: twelve dashes fading round the circle (the page turns it).
  'loading.png': [
    240,
    240,
    (x, y) => {
      const cx = 120,
        cy = 120;
      const d = Math.hypot(x - cx, y - cy);
      if (d < 62 || d > 100) return NONE;
      const a = (Math.atan2(y - cy, x - cx) + Math.PI * 2) % (Math.PI * 2);
      const step = (Math.PI * 2) / 12;
      const k = Math.round(a / step) % 12;
      const centre = k * step;
      const across = Math.abs(Math.sin(a - centre)) * d;
      if (across > 9) return NONE;
      return paint(BLUE, 0.2 + (0.8 * k) / 11);
    },
  ],
  // A tick in a filled circle.
  'icon_setNetSuccess.png': markInDisc(GREEN, [
    [
      [50, 90],
      [77, 116],
      [126, 62],
    ],
  ]),
  // A cross in a filled circle.
  'icon_setNetError.png': markInDisc(RED, [
    [
      [60, 60],
      [115, 114],
    ],
    [
      [115, 60],
      [60, 114],
    ],
  ]),
  // The big Wi-Fi picture on a pale disc (drawn at 2x of 160 × 160).
  'icon_wlan.png': [
    320,
    320,
    (x, y) => {
      if (wifiMark(x, y, 160, 215, [50, 95, 140], 22, 20)) return paint(BLUE);
      if (Math.hypot(x - 160, y - 160) <= 158) return paint(hex(0xe3eefb));
      return NONE;
    },
  ],
  // The small Wi-Fi mark at the start of the name input (2x of 40 × 40).
  'icon_wifi.png': [80, 80, (x, y) => (wifiMark(x, y, 40, 62, [18, 32, 46], 7, 7) ? paint(BLUE) : NONE)],
  // The check box, empty and ticked (2x of 32 × 32).
  'icon_remembPasswd1.png': [
    64,
    64,
    (x, y) => {
      const outer = inRoundRect(x, y, 4, 4, 60, 60, 10);
      const inner = inRoundRect(x, y, 9, 9, 55, 55, 6);
      return outer && !inner ? paint(GREY) : NONE;
    },
  ],
  'icon_remembPasswd2.png': [
    64,
    64,
    (x, y) => {
      if (!inRoundRect(x, y, 4, 4, 60, 60, 10)) return NONE;
      if (
        onPolyline(
          x,
          y,
          [
            [17, 33],
            [28, 44],
            [48, 21],
          ],
          7,
        )
      )
        return paint(WHITE);
      return paint(BLUE);
    },
  ],
  // The play button of the guide's video: a triangle in a ring (2x of 57 × 57).
  'icon_videoPlay.png': [
    114,
    114,
    (x, y) => {
      const d = Math.hypot(x - 57, y - 57);
      if (d > 55) return NONE;
      const inTri = x >= 44 && x <= 82 && Math.abs(y - 57) <= ((82 - x) / 38) * 22;
      if (inTri) return paint(WHITE);
      if (d >= 47) return paint(WHITE);
      return paint(DARK_BLUE, 0.85);
    },
  ],
};

writePictures(pictures);
