#!/usr/bin/env node
// Draws the open-eye picture of the password boxes of the account forms into Res/images
// (our own shape, no third-party artwork). Then run scripts/gen-image-map.mjs.
// Usage: node scripts/make-account-images.mjs
import { NONE, hex, onPolyline, paint, writePictures } from './png-draw.mjs';

const GREY = hex(0x999999);

const pictures = {
  // Open eye: an almond outline with a round pupil (the file name holds a space).
  'icon_eye .png': [
    66,
    46,
    (x, y) => {
      const cx = 33,
        cy = 23;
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
    },
  ],
};

writePictures(pictures);
