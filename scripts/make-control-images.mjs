#!/usr/bin/env node
// Draws the pictures of the control screen into Res/images (our own shapes, no third-party
// artwork): header background, battery, buttons, suction modes and the ready page's pictures.
// Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-control-images.mjs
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
const LIGHT_BLUE = hex(0x6fb1f5);
const CYAN = hex(0x10e0ff);
const DARK = hex(0x2d3a48);
const PALE = hex(0xe3effc);

/** A round button: a blue disc with a soft rim and a white symbol drawn by `symbol(x, y)` (0..100 units). */
function roundButton(symbol) {
  return (x, y) => {
    const d = Math.hypot(x - 50, y - 50);
    if (d > 48) return d <= 50 ? paint(BLUE, (0.25 * (50 - d)) / 2) : NONE;
    if (symbol(x, y)) return paint(WHITE);
    return paint(mix(LIGHT_BLUE, BLUE, Math.min(1, (y + 10) / 100)));
  };
}

/** A small blue line icon in 0..100 units. */
function lineIcon(test) {
  return (x, y) => (test(x, y) ? paint(BLUE) : NONE);
}

/** A white line icon in 0..100 units for the suction-mode popup. */
function whiteIcon(test) {
  return (x, y) => {
    const d = Math.hypot(x - 50, y - 50);
    if (test(x, y)) return paint(BLUE);
    if (d <= 46) return paint(WHITE, 0.95);
    return NONE;
  };
}

/** Fan blades around the centre, count blades, for the suction icons. */
function fan(x, y, blades, r) {
  const dx = x - 50,
    dy = y - 50;
  const d = Math.hypot(dx, dy);
  if (d <= 6) return true;
  if (d > r) return false;
  const a = Math.atan2(dy, dx);
  const per = (2 * Math.PI) / blades;
  const phase = ((a % per) + per) % per;
  return phase < per * 0.45 * (1 - d / (r * 1.6));
}

const pictures = {
  // Header background: a blue gradient with two soft circles (750 × 346).
  'bg.png': [
    750,
    346,
    (x, y) => {
      let c = mix(hex(0x4fa3f7), hex(0x2f7fe0), y / 346);
      const c1 = Math.hypot(x - 640, y - 40);
      const c2 = Math.hypot(x - 80, y - 330);
      if (c1 < 180) c = mix(c, WHITE, 0.08);
      if (c2 < 140) c = mix(c, WHITE, 0.06);
      return paint(c);
    },
    750,
    346,
    1,
  ],
  // Settings: three white dots (38 × 8, drawn at 2x).
  'icon_more.png': [
    76,
    16,
    (x, y) => {
      for (const cx of [4, 19, 34]) if (Math.hypot(x - cx, y - 4) <= 3.8) return paint(WHITE);
      return NONE;
    },
    38,
    8,
    4,
  ],
  // Battery outline with its nub (55 × 22, drawn at 2x); the fill is drawn by the app. The body
  // is a pale tint rather than see-through, so the blue fill stands out on the blue header at
  // every level and an empty battery reads as empty.
  'icon_charge1.png': [
    110,
    44,
    (x, y) => {
      const body = inRoundRect(x, y, 0.5, 0.5, 51, 21.5, 4);
      const inner = inRoundRect(x, y, 2.5, 2.5, 49, 19.5, 2.5);
      if (body && !inner) return paint(WHITE);
      if (inner) return paint(PALE);
      if (x >= 51.5 && x <= 54.5 && y >= 7 && y <= 15) return paint(WHITE);
      return NONE;
    },
    55,
    22,
    4,
  ],
  // Charging bolt (9 × 16, drawn at 3x).
  'icon_charge2.png': [
    27,
    48,
    (x, y) =>
      inPolygon(x, y, [
        [5.5, 0.3],
        [0.6, 9],
        [4.2, 9],
        [3.2, 15.7],
        [8.4, 6.6],
        [4.8, 6.6],
      ])
        ? paint(hex(0xffe14d))
        : NONE,
    9,
    16,
    4,
  ],
  // Suction-mode button: a fan in a ring (60 × 60, drawn at 2x).
  'icon_model.png': [
    120,
    120,
    lineIcon((x, y) => {
      const d = Math.hypot(x - 50, y - 50);
      return (d >= 42 && d <= 47) || fan(x, y, 3, 34);
    }),
    100,
    100,
  ],
  // Popup modes (65 × 65, drawn at 2x): quiet, normal, strong, max.
  'model_mute.png': [130, 130, whiteIcon((x, y) => fan(x, y, 3, 22)), 100, 100],
  'model_normal.png': [130, 130, whiteIcon((x, y) => fan(x, y, 3, 30)), 100, 100],
  'model_ strong.png': [130, 130, whiteIcon((x, y) => fan(x, y, 4, 34)), 100, 100],
  'model_max.png': [
    130,
    130,
    whiteIcon(
      (x, y) => fan(x, y, 5, 38) || (Math.hypot(x - 50, y - 50) >= 38 && Math.hypot(x - 50, y - 50) <= 41),
    ),
    100,
    100,
  ],
  // Big round buttons (about 195 design units).
  'icon_pause.png': [
    240,
    240,
    roundButton(
      (x, y) => (x >= 36 && x <= 45 && y >= 32 && y <= 68) || (x >= 55 && x <= 64 && y >= 32 && y <= 68),
    ),
    100,
    100,
  ],
  'icon_play.png': [
    240,
    240,
    roundButton((x, y) =>
      inPolygon(x, y, [
        [40, 30],
        [40, 70],
        [71, 50],
      ]),
    ),
    100,
    100,
  ],
  'icon_idle.png': [240, 240, roundButton((x, y) => inRoundRect(x, y, 35, 35, 65, 65, 4)), 100, 100],
  'icon_power.png': [
    240,
    240,
    roundButton((x, y) => {
      const d = Math.hypot(x - 50, y - 53);
      const a = Math.atan2(x - 50, -(y - 53));
      const ring = d >= 18 && d <= 24 && Math.abs(a) > 0.55;
      return (
        ring ||
        onPolyline(
          x,
          y,
          [
            [50, 26],
            [50, 50],
          ],
          6,
        )
      );
    }),
    100,
    100,
  ],
  // Small line buttons (60 × 60, drawn at 2x): recharge (a plug bolt) and start cleaning.
  'icon_ charge.png': [
    120,
    120,
    lineIcon((x, y) => {
      const d = Math.hypot(x - 50, y - 50);
      if (d >= 42 && d <= 47) return true;
      return inPolygon(x, y, [
        [56, 18],
        [30, 54],
        [47, 54],
        [42, 82],
        [70, 44],
        [53, 44],
      ]);
    }),
    100,
    100,
  ],
  'icon_sweep.png': [
    120,
    120,
    lineIcon((x, y) => {
      const d = Math.hypot(x - 50, y - 50);
      if (d >= 42 && d <= 47) return true;
      const r = Math.hypot(x - 50, y - 54);
      return (
        (r >= 20 && r <= 26) ||
        Math.hypot(x - 50, y - 54) <= 7 ||
        onPolyline(
          x,
          y,
          [
            [30, 28],
            [70, 28],
          ],
          5,
        )
      );
    }),
    100,
    100,
  ],
  // Ready page: a light band with dots (750 × 360) and a robot on its dock (643 × 260).
  'sweep_bk1.png': [
    750,
    360,
    (x, y) => {
      const gx = ((x % 50) + 50) % 50,
        gy = ((y % 50) + 50) % 50;
      if (Math.hypot(gx - 25, gy - 25) <= 2.2) return paint(BLUE, 0.12);
      const fd = Math.hypot((x - 375) / 1.8, y - 360);
      if (fd < 200) return paint(hex(0xdbeafb), 0.6);
      return NONE;
    },
    750,
    360,
    2,
  ],
  'sweep_bk2.png': [
    643,
    260,
    (x, y) => {
      const cx = 321,
        cy = 130;
      const d = Math.hypot(x - cx, y - cy);
      if (d <= 112) {
        if (d >= 104) return paint(hex(0x9aa7b4));
        if (Math.hypot(x - cx, y - (cy - 62)) <= 15) return paint(DARK);
        if (d <= 20) return paint(CYAN);
        if (d <= 24) return paint(WHITE);
        if (d <= 84) return paint(hex(0xe9eef3));
        return paint(hex(0xd4dce4));
      }
      const sd = Math.hypot(x - cx, (y - cy - 14) / 0.9);
      if (sd <= 122) return paint(hex(0x000000), 0.07);
      const fd = Math.hypot((x - cx) / 2.4, (y - cy) * 1.0);
      if (fd <= 128) return paint(hex(0xeaf3fd), 0.9);
      return NONE;
    },
    643,
    260,
    2,
  ],
};

writePictures(pictures, 3);
