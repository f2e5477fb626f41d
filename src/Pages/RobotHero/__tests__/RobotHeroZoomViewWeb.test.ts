/**
 * The browser's zoom gestures on pointer and wheel events (the phones use gesture handler):
 * two pointers pinch, two quick taps in one place switch between the ends, ctrl + wheel scales.
 */
import { followZoomGestures } from '../RobotHeroZoomView.web';
import { ZoomState } from '../RobotHeroZoomState';

/** An element stand-in: listeners and a style, as the gestures use them. */
class FakeNode extends EventTarget {
  style = { touchAction: '' };
}

let node: FakeNode;
let zoom: ZoomState;
let stop: () => void;
let now = 0;

beforeEach(() => {
  node = new FakeNode();
  // The scale starts at the lower limit 1 and can reach 2; the expected values below depend on
  // both ends.
  zoom = new ZoomState(1, 2);
  stop = followZoomGestures(node as unknown as HTMLElement, zoom);
  now = 1000;
});

afterEach(() => stop());

/**
 * The time is set with defineProperty because an event's timeStamp is a read-only getter that
 * plain assignment cannot replace. The default for atMs is evaluated at each call, so it follows
 * the clock reset before each test.
 */
function pointer(type: string, id: number, x: number, y: number, atMs = now): void {
  const e = Object.assign(new Event(type), { pointerId: id, clientX: x, clientY: y });
  Object.defineProperty(e, 'timeStamp', { value: atMs });
  node.dispatchEvent(e);
}

function tap(x: number, y: number, atMs: number): void {
  pointer('pointerdown', 1, x, y, atMs);
  pointer('pointerup', 1, x, y, atMs + 40);
}

function wheel(deltaY: number, ctrlKey: boolean): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even when the gesture handler calls it.
  const e = Object.assign(new Event('wheel', { cancelable: true }), { deltaY, ctrlKey });
  node.dispatchEvent(e);
  return e;
}

describe('double tap', () => {
  // Each tap is x, y and milliseconds from the start. A pair is used up once it has zoomed, so a
  // third quick tap opens a new pair instead of pairing with the second, and it takes a fourth to
  // zoom out.
  test.each([
    [
      'two quick taps in one place zoom in',
      [
        [100, 100, 0],
        [104, 102, 200],
      ],
      2,
    ],
    [
      'two quick taps and one more: in, then the third starts a new pair',
      [
        [100, 100, 0],
        [100, 100, 200],
        [100, 100, 400],
      ],
      2,
    ],
    [
      'four quick taps: in and out again',
      [
        [100, 100, 0],
        [100, 100, 200],
        [100, 100, 400],
        [100, 100, 600],
      ],
      1,
    ],
    [
      'taps too far apart in time do nothing',
      [
        [100, 100, 0],
        [100, 100, 500],
      ],
      1,
    ],
    [
      'taps in two places do nothing',
      [
        [100, 100, 0],
        [180, 100, 150],
      ],
      1,
    ],
  ])('%s', (_name, taps, scale) => {
    for (const [x, y, t] of taps) tap(x, y, now + t);
    expect(zoom.scale).toBe(scale);
  });

  test('a drag is not a tap', () => {
    tap(100, 100, now);
    pointer('pointerdown', 1, 100, 100, now + 150);
    // Both presses start in the same place and in quick succession, so the 60 pixels of movement
    // are all that keeps this from being a double tap.
    pointer('pointermove', 1, 100, 160, now + 170);
    pointer('pointerup', 1, 100, 160, now + 190);
    expect(zoom.scale).toBe(1);
  });
});

describe('pinch', () => {
  // The distance grows from 100 to 150, giving 1.5, then to 300, where 3 is held to 2. The second
  // pinch halves 200 to 100 and so takes the scale from 2 to 1.
  test('two pointers moving apart scale by the ratio of their distances, held to the limits', () => {
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 200, 100);
    pointer('pointermove', 2, 250, 100);
    expect(zoom.scale).toBeCloseTo(1.5);
    pointer('pointermove', 2, 400, 100);
    expect(zoom.scale).toBe(2);
    pointer('pointerup', 2, 400, 100);
    pointer('pointerup', 1, 100, 100);
    // A new pinch starts from the scale reached.
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 300, 100);
    pointer('pointermove', 2, 200, 100);
    expect(zoom.scale).toBe(1);
  });

  test('a cancelled pointer ends the pinch, and lifting the fingers is no tap', () => {
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 200, 100);
    pointer('pointercancel', 2, 200, 100);
    pointer('pointermove', 1, 300, 100);
    pointer('pointerup', 1, 300, 100);
    // Were the lift just before counted as a tap, this one in the same place would complete a pair
    // and zoom to 2.
    tap(300, 100, now + 100);
    expect(zoom.scale).toBe(1);
  });
});

describe('wheel', () => {
  test('ctrl + wheel scales and keeps the page from zooming; a plain wheel scrolls', () => {
    const plain = wheel(-100, false);
    expect(zoom.scale).toBe(1);
    expect(plain.defaultPrevented).toBe(false);
    const pinch = wheel(-100, true);
    // A delta of -100 multiplies the scale by e^0.5, about 1.65, which lies inside the limits and
    // so is not cut.
    expect(zoom.scale).toBeCloseTo(Math.exp(0.5));
    expect(pinch.defaultPrevented).toBe(true);
  });
});

test('the browser keeps scrolling but leaves pinching to the view, until the view goes', () => {
  expect(node.style.touchAction).toBe('pan-x pan-y');
  stop();
  expect(node.style.touchAction).toBe('');
  wheel(-100, true);
  expect(zoom.scale).toBe(1);
  // The gestures were already stopped above, so the clean-up after the test gets a function that
  // does nothing.
  stop = () => {};
});
