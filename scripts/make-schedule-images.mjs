#!/usr/bin/env node
// Draws the pictures of the cleaning schedule pages into Res/images (our own shapes, no
// third-party artwork): the band that marks the selected row of the time wheels. Then run
// scripts/gen-image-map.mjs.
// Usage: node scripts/make-schedule-images.mjs
import { NONE, WHITE, paint, writePictures } from './png-draw.mjs';

const pictures = {
  // The selected-row band of the wheels (750 × 60): a faint white band between two white lines.
  'picker_border.png': [
    750,
    60,
    (x, y) => {
      if (y < 2 || y > 58) return paint(WHITE, 0.9);
      if (x >= 0 && x <= 750) return paint(WHITE, 0.18);
      return NONE;
    },
    750,
    60,
  ],
};

writePictures(pictures);
