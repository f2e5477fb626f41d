/*
 * Pins down the arithmetic that turns a pan and zoom over a picture into the square of pixels
 * under the frame, and the size a picture is sampled down to. Each case builds a full geometry
 * from a picture size plus a few changes, then compares whole rectangles. A sweep over awkward
 * sizes, pans and zooms checks the rules that hold whatever the exact numbers are.
 */
import {
  MAX_CROP_ZOOM,
  clampCropView,
  cropRectangle,
  sampledSize,
  type CropViewGeometry,
} from '../CropGeometry';

/**
 * The changes are spread last, so they override the neutral state: a 300 px frame, zoom 1 and no
 * pan.
 */
const view = (imageWidth: number, imageHeight: number, change: Partial<CropViewGeometry> = {}) => ({
  imageWidth,
  imageHeight,
  frameSide: 300,
  zoom: 1,
  offsetX: 0,
  offsetY: 0,
  ...change,
});

describe('crop rectangle', () => {
  test.each([
    // picture, pan and zoom → the square under the frame, in the sampled copy's pixels
    ['wide, centred', view(1080, 720), { originX: 180, originY: 0, width: 720, height: 720 }],
    ['tall, centred', view(720, 1080), { originX: 0, originY: 180, width: 720, height: 720 }],
    ['square, centred', view(1080, 1080), { originX: 0, originY: 0, width: 1080, height: 1080 }],
    // The frame shows 720 px of a wide picture over 300 view px: 2.4 px per view px.
    [
      'wide, picture moved right by 50 view px',
      view(1080, 720, { offsetX: 50 }),
      { originX: 60, originY: 0, width: 720, height: 720 },
    ],
    [
      'wide, pan beyond the edge stops at the edge',
      view(1080, 720, { offsetX: 1000, offsetY: -40 }),
      { originX: 0, originY: 0, width: 720, height: 720 },
    ],
    [
      'wide, pan beyond the other edge',
      view(1080, 720, { offsetX: -1000 }),
      { originX: 360, originY: 0, width: 720, height: 720 },
    ],
    [
      'square, zoom 2 centred',
      view(1080, 1080, { zoom: 2 }),
      { originX: 270, originY: 270, width: 540, height: 540 },
    ],
    [
      'tall, zoom 2 moved up to the bottom edge',
      view(720, 1080, { zoom: 2, offsetY: -10_000 }),
      { originX: 180, originY: 720, width: 360, height: 360 },
    ],
    [
      'zoom below 1 counts as 1',
      view(1080, 720, { zoom: 0.2 }),
      { originX: 180, originY: 0, width: 720, height: 720 },
    ],
    [
      'odd sizes stay whole and inside',
      view(1001, 333, { zoom: 3, offsetX: 17.3, offsetY: 5.1 }),
      { originX: 439, originY: 109, width: 111, height: 111 },
    ],
  ])('%s', (_what, geometry, expected) => {
    expect(cropRectangle(geometry)).toEqual(expected);
  });

  test('any pan and zoom over any picture gives a square inside the picture', () => {
    const sizes = [
      [1080, 607],
      [607, 1080],
      [1080, 1080],
      [1, 500],
      [3, 2],
    ];
    for (const [w, h] of sizes) {
      // At zoom 50 a picture 1 px wide would leave a square far below one pixel, so the side has
      // to be held at 1 or more.
      for (const zoom of [1, 1.7, MAX_CROP_ZOOM, 50]) {
        for (const offsetX of [-5000, -33.3, 0, 12, 5000]) {
          for (const offsetY of [-5000, 0, 71.9, 5000]) {
            const r = cropRectangle(view(w, h, { zoom, offsetX, offsetY }));
            expect(r).not.toBeNull();
            // A null has already failed the expectation above; this only narrows the type for the
            // lines below.
            if (!r) continue;
            expect(r.width).toBe(r.height);
            expect(r.width).toBeGreaterThanOrEqual(1);
            for (const v of [r.originX, r.originY, r.width]) expect(Number.isInteger(v)).toBe(true);
            expect(r.originX).toBeGreaterThanOrEqual(0);
            expect(r.originY).toBeGreaterThanOrEqual(0);
            expect(r.originX + r.width).toBeLessThanOrEqual(w);
            expect(r.originY + r.height).toBeLessThanOrEqual(h);
          }
        }
      }
    }
  });

  test('a picture or frame without size has no rectangle', () => {
    expect(cropRectangle(view(0, 100))).toBeNull();
    expect(cropRectangle(view(100, Number.NaN))).toBeNull();
    expect(cropRectangle(view(100, 100, { frameSide: 0 }))).toBeNull();
  });

  test('the view clamps the pan so the picture always covers the frame', () => {
    // At zoom 1 the 1080 × 720 picture is 450 × 300 view px, so it overhangs the frame by 75 on
    // either side and by nothing vertically.
    expect(clampCropView(view(1080, 720, { offsetX: 999, offsetY: 9 }))).toMatchObject({
      offsetX: 75,
      offsetY: 0,
    });
    expect(clampCropView(view(1080, 720, { zoom: 99 }))).toMatchObject({ zoom: MAX_CROP_ZOOM });
  });
});

describe('sampled size', () => {
  test.each([
    [4032, 3024, { width: 1080, height: 810 }],
    [3024, 4032, { width: 810, height: 1080 }],
    [5000, 5000, { width: 1080, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1080, height: 1 }],
  ])('%i × %i → longer side at most 1080, never enlarged', (w, h, expected) => {
    // The last case scales 10 px down to 0.54, which must still come out as 1: a side of 0 would
    // be no picture.
    expect(sampledSize(w, h, 1080)).toEqual(expected);
  });
});
