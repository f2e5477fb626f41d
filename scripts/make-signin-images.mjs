#!/usr/bin/env node
// Draws the simple pictures of the sign-in screen, the form boxes, the list rows and the tab bar
// into Res/images (our own shapes, no third-party artwork). Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-signin-images.mjs
import { NONE, WHITE, hex, inRoundRect, onPolyline, paint, writePictures } from './png-draw.mjs';

const GREY = hex(0x999999);
const BLUE = hex(0x358beb);
const DARK = hex(0x03254c);

const pictures = {
  // Chevron pointing right, for list rows.
  'icon_arrow.png': [
    40,
    74,
    (x, y) =>
      onPolyline(
        x,
        y,
        [
          [8, 8],
          [32, 37],
          [8, 66],
        ],
        6,
      )
        ? paint(hex(0xbbbbbb))
        : NONE,
  ],
  // Grey disc with a white cross, the clear icon of the input boxes.
  'icon_delete.png': [
    74,
    74,
    (x, y) => {
      const d = Math.hypot(x - 37, y - 37);
      if (d > 34) return NONE;
      if (
        onPolyline(
          x,
          y,
          [
            [24, 24],
            [50, 50],
          ],
          6,
        ) ||
        onPolyline(
          x,
          y,
          [
            [50, 24],
            [24, 50],
          ],
          6,
        )
      )
        return paint(WHITE);
      return paint(hex(0xc4c4c4));
    },
  ],
  // Small triangle pointing down, after the dial code.
  'icon_ tril.png': [
    36,
    18,
    (x, y) => (y >= 1 && Math.abs(x - 18) <= (17 - y) * (17 / 16) ? paint(BLUE) : NONE),
  ],
  // Padlock at the head of the password box.
  'icon_passwdLock.png': [
    64,
    64,
    (x, y) => {
      if (inRoundRect(x, y, 10, 28, 54, 60, 6)) {
        return Math.hypot(x - 32, y - 42) <= 5 || (Math.abs(x - 32) <= 2.5 && y >= 42 && y <= 52)
          ? paint(WHITE)
          : paint(DARK);
      }
      const d = Math.hypot(x - 32, y - 24);
      if (y <= 28 && d >= 11 && d <= 17) return paint(DARK);
      return NONE;
    },
  ],
  // Closed eye: a lower lid arc with three lashes.
  'icon_closeEye.png': [
    70,
    36,
    (x, y) => {
      const arc = [];
      for (let i = 0; i <= 24; i++) {
        const t = Math.PI * (i / 24);
        arc.push([35 - 30 * Math.cos(t), 6 + 14 * Math.sin(t)]);
      }
      if (onPolyline(x, y, arc, 4)) return paint(GREY);
      if (
        onPolyline(
          x,
          y,
          [
            [35, 20],
            [35, 32],
          ],
          4,
        ) ||
        onPolyline(
          x,
          y,
          [
            [18, 17],
            [12, 28],
          ],
          4,
        ) ||
        onPolyline(
          x,
          y,
          [
            [52, 17],
            [58, 28],
          ],
          4,
        )
      )
        return paint(GREY);
      return NONE;
    },
  ],
  // Divider lines fading out towards the text between them.
  'icon_split1.png': [268, 2, (x) => paint(hex(0xcccccc), Math.max(0, 1 - x / 268))],
  'icon_split2.png': [268, 2, (x) => paint(hex(0xcccccc), Math.max(0, x / 268))],
  // Three round marks in different colours for the sign-in services the app does not offer.
  'WeChat.png': [
    92,
    78,
    (x, y) => {
      if (Math.hypot(x - 36, y - 34) <= 30 || Math.hypot(x - 62, y - 48) <= 24) {
        const eye = [
          [26, 28],
          [46, 28],
          [56, 46],
          [70, 46],
        ].some(([ex, ey]) => Math.hypot(x - ex, y - ey) <= 4);
        return eye ? paint(WHITE) : paint(hex(0x3cb034));
      }
      return NONE;
    },
  ],
  'QQ.png': [
    76,
    84,
    (x, y) => {
      const body = ((x - 38) / 28) ** 2 + ((y - 40) / 36) ** 2 <= 1;
      if (!body) return NONE;
      return Math.hypot(x - 28, y - 30) <= 5 || Math.hypot(x - 48, y - 30) <= 5
        ? paint(WHITE)
        : paint(hex(0x2a9ef0));
    },
  ],
  'Weibo.png': [
    90,
    80,
    (x, y) => {
      const body = ((x - 42) / 36) ** 2 + ((y - 46) / 28) ** 2 <= 1;
      if (!body)
        return onPolyline(
          x,
          y,
          [
            [66, 8],
            [84, 24],
          ],
          6,
        )
          ? paint(hex(0xf5a623))
          : NONE;
      return Math.hypot(x - 38, y - 50) <= 9 ? paint(WHITE) : paint(hex(0xe6162d));
    },
  ],
};

// Tab icons: grey when not selected ("1"), blue when selected ("2").
const robot = (c) => (x, y) => {
  const d = Math.hypot((x - 41) / 38, (y - 36) / 30);
  if (d > 1) return NONE;
  if (Math.hypot(x - 41, y - 30) <= 9) return paint(WHITE);
  if (Math.abs(y - 50) <= 2.5 && Math.abs(x - 41) <= 18) return paint(WHITE);
  return paint(c);
};
const service = (c) => (x, y) => {
  if (inRoundRect(x, y, 4, 6, 72, 52, 10)) {
    return [22, 38, 54].some((cx) => Math.hypot(x - cx, y - 29) <= 4.5) ? paint(WHITE) : paint(c);
  }
  if (
    onPolyline(
      x,
      y,
      [
        [22, 50],
        [16, 64],
        [36, 52],
      ],
      5,
    )
  )
    return paint(c);
  return NONE;
};
const mine = (c) => (x, y) => {
  if (Math.hypot(x - 37, y - 20) <= 15) return paint(c);
  if (y >= 40 && ((x - 37) / 32) ** 2 + ((y - 70) / 30) ** 2 <= 1) return paint(c);
  return NONE;
};
for (const [name, w, h, draw] of [
  ['icon_robot', 82, 68, robot],
  ['icon_service', 76, 68, service],
  ['icon_mine', 74, 72, mine],
]) {
  pictures[`${name}1.png`] = [w, h, draw(GREY)];
  pictures[`${name}2.png`] = [w, h, draw(BLUE)];
}

writePictures(pictures);
