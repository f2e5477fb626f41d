#!/usr/bin/env node
// Draws the open-eye picture of the password boxes of the account forms into Res/images
// (our own shape, no third-party artwork). Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-account-images.mjs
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

const GREY = hex(0x999999);

const pictures = {
  // Open eye: an almond outline with a round pupil (the file name holds a space).
  'icon_eye .png': [66, 46, (x, y) => {
    const cx = 33, cy = 23;
    // Upper and lower lids as two arcs meeting at the corners.
    const lids = [];
    for (const sign of [-1, 1]) {
      const arc = [];
      for (let i = 0; i <= 24; i++) {
        const t = Math.PI * (i / 24);
        arc.push([cx - 30 * Math.cos(t), cy + sign * 18 * Math.sin(t)]);
      }
      lids.push(arc);
    }
    if (lids.some((arc) => onPolyline(x, y, arc, 4))) return paint(GREY);
    if (Math.hypot(x - cx, y - cy) <= 9) return paint(GREY);
    return NONE;
  }],
};

for (const [name, [w, h, shade]] of Object.entries(pictures)) {
  writeFileSync(`Res/images/${name}`, png(w, h, shade));
}
console.log(`Res/images: ${Object.keys(pictures).length} picture drawn`);
