/**
 * The seek bar's geometry as plain functions: position, touch correction and snapping, and the
 * shapes the painter draws for a size.
 */
import {
  _SeekBarPainter,
  _SeekBarState,
  bubbleNumber,
  positionRatio,
  semanticsPercent,
  type SeekBarPainterParams,
  type SeekBarProps,
  type SeekBarShape,
} from '../seekbar';

/**
 * Tests the seek bar without rendering it: `bar` builds the state object that takes touch
 * positions, and `painter` builds the painter whose `paint` returns plain shapes. `fills`, `marks`
 * and `span` reduce those shapes to a few numbers to compare. The groups follow the data: a value
 * becomes a ratio, a touch becomes a snapped ratio, and a ratio becomes shapes.
 */
const BG = '#E5E5E5';
const FG = '#358BEB';

function bar(over: Partial<SeekBarProps> = {}): _SeekBarState {
  const s = new _SeekBarState({
    progresseight: 4,
    indicatorRadius: 0,
    sectionCount: 2,
    sectionRadius: 10,
    backgroundColor: BG,
    progressColor: FG,
    ...over,
  });
  // No layout runs here, so the size is set by hand. At a width of 200, a touch at x = 60 is the
  // ratio 0.3.
  s.width = 200;
  s.height = 40;
  return s;
}

/**
 * `value` is already a ratio here, unlike the `value` prop of `bar`, which lies between `min` and
 * `max`: 0.57 stands for 57 on 0..100.
 */
function painter(over: Partial<SeekBarPainterParams> = {}): _SeekBarPainter {
  return new _SeekBarPainter({
    backgroundColor: BG,
    progressColor: FG,
    sectionColor: FG,
    sectionUnSelecteColor: BG,
    value: 0,
    min: 0,
    max: 100,
    indicatorRadius: 0,
    radius: 2,
    sectionCount: 2,
    sectionRadius: 10,
    progresseight: 4,
    hideBubble: true,
    ...over,
  });
}

/**
 * Picks by colour alone, so a bubble in the progress colour is returned along with the progress
 * sections.
 */
const fills = (shapes: SeekBarShape[], color: string) =>
  shapes.filter((s): s is Extract<SeekBarShape, { kind: 'path' }> => s.kind === 'path' && s.fill === color);
/**
 * Takes every circle, the indicator included; the tests that use it keep `indicatorRadius` at 0,
 * which leaves just the section marks.
 */
const marks = (shapes: SeekBarShape[]) =>
  shapes
    .filter((s): s is Extract<SeekBarShape, { kind: 'circle' }> => s.kind === 'circle')
    .map((c) => [c.cx, c.fill]);
/** The x of the move and of the first line of a round-ended section outline. */
const span = (d: string) => {
  // Reads the x after the first M and the first L, the two ends of the outline's first straight
  // edge; a path that starts differently gives null.
  const m = /^M(\S+) \S+ L(\S+) /.exec(d);
  return m ? [Number(m[1]), Number(m[2])] : null;
};

describe('position', () => {
  // The last two rows guard the division: an empty range would give 0/0, and NaN would otherwise
  // spread into the drawing.
  test.each([
    [57, 0, 100, 0.57],
    [0, 0, 100, 0],
    [5, 5, 5, 0],
    [Number.NaN, 0, 100, 0],
  ])('value %d in %d..%d is the ratio %d', (value, min, max, ratio) => {
    expect(positionRatio(value, min, max)).toBe(ratio);
  });

  test('the owner moves the bar with a new value, unsnapped; the first copies of the sizes stay', () => {
    // Snapping to halves would turn 0.1 into 0 and 0.57 into 0.5, so both expected values show
    // that only touches snap.
    const s = bar({ value: 10 });
    expect(s.value).toBeCloseTo(0.1);
    s.didUpdateWidget({
      progresseight: 9,
      sectionCount: 5,
      indicatorRadius: 3,
      backgroundColor: BG,
      progressColor: FG,
      value: 57,
    });
    expect(s.value).toBeCloseTo(0.57);
    expect([s.progresseight, s.sectionCount, s.indicatorRadius]).toEqual([4, 2, 0]);
  });

  test.each([
    [0, '0%'],
    [0.57, '57%'],
    [1, '100%'],
    [Number.NaN, '0%'],
  ])('ratio %d is told as %s', (ratio, text) => {
    expect(semanticsPercent(ratio)).toBe(text);
  });
});

describe('touch and snapping', () => {
  // The ratio goes to the nearest multiple of 1/sections, halves upwards: 0.3 × 2 = 0.6 rounds to
  // 1, giving 0.5, and 0.75 × 2 = 1.5 rounds to 2, giving 1.0. With one section nothing snaps and
  // 0.3 stays.
  test.each([
    [2, 0.3, 0.5],
    [2, 0.2, 0.0],
    [2, 0.25, 0.5],
    [2, 0.75, 1.0],
    [2, 0.5, 0.5],
    [1, 0.3, 0.3],
  ])('%i sections: a tap at %d of the width gives %d', (sections, at, ratio) => {
    const s = bar({ sectionCount: sections });
    s._onTapUp({ x: at * 200, y: 7 });
    expect(s.value).toBeCloseTo(ratio);
    expect(s.isDragging).toBe(false);
  });

  test('a drag that leaves the bar gives 1.0 on the right and 0.0 on the left; the bubble shows only while dragging', () => {
    const s = bar();
    s._onPanDown({ x: 120, y: 20 });
    expect(s.isDragging).toBe(true);
    // x = 450 is held to the width of 200, and y = -30 to 0.
    s._onPanUpdate({ x: 450, y: -30 });
    expect([s.value, s.touchPoint]).toEqual([1, { x: 200, y: 0 }]);
    // Past the left edge the touch point becomes the origin, with y = 0 and not 40. Inside the
    // width, the next update's same y = 90 is held to the height of 40.
    s._onPanUpdate({ x: -15, y: 90 });
    expect([s.value, s.touchPoint]).toEqual([0, { x: 0, y: 0 }]);
    s._onPanUpdate({ x: 60, y: 90 });
    expect(s.touchPoint).toEqual({ x: 60, y: 40 });
    s._onPanEnd();
    expect(s.isDragging).toBe(false);
  });

  test('a touch before the bar has a width keeps the ratio 0, and a range of nothing too', () => {
    const s = bar({ sectionCount: 1 });
    // Dividing x = 30 by a zero width would give infinity; one section keeps snapping out of the
    // result.
    s.width = 0;
    s._onPanDown({ x: 30, y: 0 });
    expect(s.value).toBe(0);
    const empty = bar({ min: 5, max: 5, value: 5 });
    expect(empty.value).toBe(0);
    expect(
      empty
        .painter({
          progresseight: 4,
          indicatorRadius: 0,
          sectionCount: 2,
          backgroundColor: BG,
          progressColor: FG,
        })
        .paint({ width: 200, height: 40 })
        .every((sh) => !JSON.stringify(sh).includes('NaN')),
    ).toBe(true);
  });
});

describe('painter', () => {
  const W = 400;
  const H = 40;

  test('the firmware bar at 0.57: the first section full, the second up to 0.57 W, marks blue, blue, grey', () => {
    const shapes = painter({ value: 0.57 }).paint({ width: W, height: H });
    // The grey track is drawn in full for both sections, whatever the progress.
    expect(fills(shapes, BG)).toHaveLength(2);
    const progress = fills(shapes, FG).map((p) => span(p.d));
    // Each section is 400 / 2 = 200 wide and its line keeps `sectionRadius` 10 clear of the marks,
    // hence 10 to 190. The second starts at 210 and stops at 0.57 × 400 = 228.
    expect(progress).toEqual([
      [10, 190],
      [210, 228],
    ]);
    // The progress end at 228 has passed the marks at 0 and 200 but not the one at 400.
    expect(marks(shapes)).toEqual([
      [0, FG],
      [200, FG],
      [400, BG],
    ]);
  });

  test('p = 0 draws no progress; the first mark is still in the progress colour', () => {
    const shapes = painter({ value: 0 }).paint({ width: W, height: H });
    expect(fills(shapes, FG)).toHaveLength(0);
    expect(marks(shapes).map(([, c]) => c)).toEqual([FG, BG, BG]);
  });

  test('p above 1 fills every section; the indicator stands right of the end', () => {
    const shapes = painter({ value: 1.5, indicatorRadius: 6 }).paint({ width: W, height: H });
    expect(fills(shapes, FG).map((p) => span(p.d))).toEqual([
      [10, 190],
      [210, 390],
    ]);
    // The ratio isn't limited for the indicator: 1.5 × 400 = 600, beyond the canvas. It comes last
    // because the bubble is hidden.
    expect(shapes[shapes.length - 1]).toEqual({ kind: 'circle', cx: 600, cy: 20, r: 6, fill: FG });
  });

  test('one section: only the indicator and the bubble', () => {
    const shapes = painter({
      sectionCount: 1,
      value: 0.3,
      indicatorRadius: 10,
      hideBubble: false,
      alwaysShowBubble: true,
      bubbleRadius: 20,
      bubbleHeight: 60,
    }).paint({ width: W, height: H });
    // Order matters, as later shapes cover earlier ones: indicator, bubble outline, then its
    // number. No track or marks appear with a single section.
    expect(shapes.map((s) => s.kind)).toEqual(['circle', 'path', 'text']);
  });

  test('square ends: every section is a rectangle from x = 0', () => {
    const d = painter({ radius: 0 }).drawPath(4, 190, H, 0, 10);
    // A bar 4 high centred in 40 runs from y = 18 to 22. With `radius` 0 there are no arcs, and
    // the outline starts at x = 0 although 10 is passed last.
    expect(d).toBe('M0 18 L190 18 L190 22 L0 22 Z');
  });

  test('the bubble sits above the indicator, or with its head on the top edge when centred; it is left out when it cannot be shaped', () => {
    const base = {
      value: 0.5,
      indicatorRadius: 10,
      hideBubble: false,
      alwaysShowBubble: true,
      bubbleRadius: 20,
      bubbleHeight: 60,
    };
    const above = painter({ ...base, bubbleMargin: 4 }).paint({ width: W, height: 20 });
    // The arc of radius 20 singles out the bubble's head among the other shapes in the progress
    // colour.
    const drop = fills(above, FG).find((p) => p.d.includes(' A20 20 0 1 0 '));
    // c = 10 − 10 + 4: the tip 4 above the canvas.
    expect(drop?.d.startsWith('M200 -4 ')).toBe(true);
    // Centred, the head's middle lies at y = 0, where the number is centred too; a height of 60
    // less the radius of 20 puts the tip at y = 40.
    const centred = painter({ ...base, bubbleInCenter: true }).paint({ width: W, height: 20 });
    const text = centred.find((s) => s.kind === 'text');
    expect(text && text.kind === 'text' ? text.y + text.paragraph.height / 2 : null).toBe(0);
    expect(
      fills(centred, FG)
        .find((p) => p.d.includes(' A20 20 '))
        ?.d.startsWith('M200 40 '),
    ).toBe(true);
    expect(
      painter({ ...base, bubbleRadius: 0, bubbleHeight: 0 })
        .paint({ width: W, height: 20 })
        .some((s) => s.kind === 'text'),
    ).toBe(false);
    expect(
      painter({ ...base, alwaysShowBubble: false })
        .paint({ width: W, height: 20 })
        .some((s) => s.kind === 'text'),
    ).toBe(false);
  });

  // Rounding up has to tolerate floating-point noise: 0.07 × 100 is 7.000000000000001, which a
  // bare ceiling would turn into 8, while the real fraction in 57.1 must still give 58.
  test.each([
    [0.571, 58],
    [0.57, 57],
    [0.07, 7],
    [0, 0],
  ])('the bubble number of %d on 0..100 is %i (rounded up)', (p, n) => {
    expect(bubbleNumber(p, 0, 100)).toBe(n);
  });

  test('every build repaints', () => {
    const a = painter();
    // Two painters with equal parameters still repaint, so the comparison is by identity; only the
    // very same object is skipped.
    expect(a.shouldRepaint(painter())).toBe(true);
    expect(a.shouldRepaint(a)).toBe(false);
  });
});
