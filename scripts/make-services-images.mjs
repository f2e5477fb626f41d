#!/usr/bin/env node
// Draws the pictures of the services tab into Res/images (our own shapes, no third-party artwork):
// the head pictures of the notice, robot message, after-sales and product rows, each a white
// sign on a round tile, at twice their 60 × 60 design size. Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-services-images.mjs
import { NONE, WHITE, hex, inRoundRect, onPolyline, paint, writePictures } from './png-draw.mjs';

const S = 120;
const C = S / 2;

/** A round tile of one colour with a white sign drawn by `sign(x, y)`. */
function tile(colour, sign) {
  return [
    S,
    S,
    (x, y) => {
      if (Math.hypot(x - C, y - C) > 58) return NONE;
      return sign(x, y) ? paint(WHITE) : paint(hex(colour));
    },
  ];
}

const pictures = {
  // A speech bubble with two text lines: notices.
  'service_notice.png': tile(0x358beb, (x, y) => {
    const inBubble =
      inRoundRect(x, y, 30, 34, 90, 78, 10) || (x >= 40 && x <= 54 && y >= 76 && y <= 92 && x - 40 <= 92 - y);
    const onLine =
      onPolyline(
        x,
        y,
        [
          [42, 50],
          [78, 50],
        ],
        5,
      ) ||
      onPolyline(
        x,
        y,
        [
          [42, 63],
          [68, 63],
        ],
        5,
      );
    return inBubble && !onLine;
  }),
  // A round robot cleaner seen from above: robot messages.
  'service_robotMsg.png': tile(0x2eb3a6, (x, y) => {
    const d = Math.hypot(x - C, y - C);
    if (d > 34) return false;
    if (d >= 28) return true;
    if (Math.hypot(x - C, y - (C - 14)) <= 6) return true;
    return d <= 12 && d >= 7;
  }),
  // A headset: after-sales service.
  'service_sales.png': tile(0xf29b38, (x, y) => {
    const d = Math.hypot(x - C, y - (C + 2));
    const band = d >= 24 && d <= 30 && y <= C + 2;
    const cups = inRoundRect(x, y, 28, 58, 42, 82, 5) || inRoundRect(x, y, 78, 58, 92, 82, 5);
    const mic = onPolyline(
      x,
      y,
      [
        [85, 82],
        [85, 88],
        [66, 92],
      ],
      4,
    );
    return band || cups || mic;
  }),
  // A box with its lid line: product introduction.
  'service_product.png': tile(0x7a67e0, (x, y) => {
    const outline = onPolyline(
      x,
      y,
      [
        [C, 30],
        [88, 44],
        [88, 78],
        [C, 92],
        [32, 78],
        [32, 44],
        [C, 30],
      ],
      5,
    );
    const inner =
      onPolyline(
        x,
        y,
        [
          [32, 44],
          [C, 58],
          [88, 44],
        ],
        5,
      ) ||
      onPolyline(
        x,
        y,
        [
          [C, 58],
          [C, 92],
        ],
        5,
      );
    return outline || inner;
  }),
};

writePictures(pictures);
