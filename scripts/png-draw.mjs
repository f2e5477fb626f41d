// The PNG writer and drawing helpers shared by the scripts/make-*-images.mjs scripts.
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

/** PNG file of a w × h RGBA picture; `fill(raw, o, x, y)` writes pixel (x, y) as 4 bytes at raw[o]. */
function encode(w, h, fill) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) fill(raw, y * (w * 4 + 1) + 1 + x * 4, x, y);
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

/** RGBA picture of w × h drawn pixel by pixel: `pixel(x, y)` → [r, g, b, a] (all 0..255). */
export function png(w, h, pixel) {
  return encode(w, h, (raw, o, x, y) => {
    const [r, g, b, a] = pixel(x, y);
    raw[o] = r;
    raw[o + 1] = g;
    raw[o + 2] = b;
    raw[o + 3] = a;
  });
}

/**
 * An RGBA picture of w × h pixels drawn in picture units of uw × uh: `shade(x, y)` gives
 * [r, g, b, a] (a 0..1) for a point in picture units; every pixel is the mean of S × S samples,
 * which smooths edges.
 */
export function smoothPng(w, h, shade, uw = w, uh = h, S = 4) {
  const kx = uw / w;
  const ky = uh / h;
  return encode(w, h, (raw, o, x, y) => {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < S; sy++) {
      for (let sx = 0; sx < S; sx++) {
        const [cr, cg, cb, ca] = shade((x + (sx + 0.5) / S) * kx, (y + (sy + 0.5) / S) * ky);
        r += cr * ca;
        g += cg * ca;
        b += cb * ca;
        a += ca;
      }
    }
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / (S * S)) * 255);
  });
}

/**
 * Writes every picture of `pictures` ({ name: [w, h, shade, uw?, uh?, samples?] }) into Res/images
 * with smoothPng, `samples` per axis unless the entry gives its own.
 */
export function writePictures(pictures, samples = 4) {
  for (const [name, [w, h, shade, uw, uh, s]] of Object.entries(pictures)) {
    writeFileSync(`Res/images/${name}`, smoothPng(w, h, shade, uw, uh, s ?? samples));
    console.log(`Res/images/${name}`);
  }
}

export const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];
export const NONE = [0, 0, 0, 0];
export const WHITE = [255, 255, 255];
export const paint = (rgb, a = 1) => [...rgb, a];
export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** Distance from point p to segment a-b. */
export function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
export const onPolyline = (x, y, pts, width) => {
  for (let i = 0; i + 1 < pts.length; i++)
    if (segDist(x, y, ...pts[i], ...pts[i + 1]) <= width / 2) return true;
  return false;
};
export const inRoundRect = (x, y, l, t, r, b, rad) => {
  const cx = Math.max(l + rad, Math.min(r - rad, x));
  const cy = Math.max(t + rad, Math.min(b - rad, y));
  return Math.hypot(x - cx, y - cy) <= rad;
};
/** Point in polygon (even-odd). */
export function inPolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
