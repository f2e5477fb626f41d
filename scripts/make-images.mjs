#!/usr/bin/env node
// Draws the app's own simple pictures into Res/images (no third-party artwork).
// Usage: node scripts/make-images.mjs      (rewrites the pictures it draws)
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
/** RGBA picture of w × h drawn by pixel(x, y) → [r, g, b, a]. */
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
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

/** Distance from point p to the segment a-b. */
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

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

// Back arrow: a chevron pointing left, drawn at twice its 19 × 34 design size.
out(
  'icon_back.png',
  strokeImage(
    38,
    68,
    [
      [32, 6],
      [8, 34],
      [32, 62],
    ],
    6,
    [0x33, 0x33, 0x33],
  ),
);
out(
  'icon_back2.png',
  strokeImage(
    38,
    68,
    [
      [32, 6],
      [8, 34],
      [32, 62],
    ],
    6,
    [0xff, 0xff, 0xff],
  ),
);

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
