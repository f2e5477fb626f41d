#!/usr/bin/env node
// Draws the pictures of the robots tab into Res/images (our own shapes, no third-party artwork):
// the add button of the app bar and the picture of the empty robot list.
// Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-robots-images.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * An RGBA picture of w × h pixels. `shade(x, y)` gives [r, g, b, a] (a 0..1) for a point in
 * picture units (0..w, 0..h); every pixel is the mean of 4 × 4 samples, which smooths edges.
 */
function png(w, h, shade) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  const S = 4;
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const [cr, cg, cb, ca] = shade(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];
const NONE = [0, 0, 0, 0];
const paint = (rgb, a = 1) => [...rgb, a];

/** Distance from point p to segment a-b. */
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
const onPolyline = (x, y, pts, width) => {
  for (let i = 0; i + 1 < pts.length; i++) if (segDist(x, y, ...pts[i], ...pts[i + 1]) <= width / 2) return true;
  return false;
};


const BLUE = hex(0x358beb);
const WHITE = [255, 255, 255];

const pictures = {
  // A plus sign in a ring, the add button of the robots tab (drawn at 2x of 35 × 35).
  'icon_add.png': [70, 70, (x, y) => {
    const d = Math.hypot(x - 35, y - 35);
    if (onPolyline(x, y, [[35, 20], [35, 50]], 5) || onPolyline(x, y, [[20, 35], [50, 35]], 5)) return paint(hex(0x333333));
    if (d >= 29 && d <= 33) return paint(hex(0x333333));
    return NONE;
  }],
  // A round robot cleaner seen from above on a soft floor disc: the empty robot list.
  'robot.png': [750, 779, (x, y) => {
    const cx = 375, cy = 380;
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
  }],
};

for (const [name, [w, h, shade]] of Object.entries(pictures)) {
  writeFileSync('Res/images/' + name, png(w, h, shade));
  console.log('Res/images/' + name);
}
