/*
 * Pins down the timing and strength rules by which the shake detector turns accelerometer readings
 * into shake callbacks. A rig feeds it readings at chosen times, so every limit can be tested on
 * both sides without real waiting. Times are offsets from the rig's start, not gaps between
 * readings, and the detector starts listening as soon as the rig is built.
 */
import { ShakeDetector } from '../shake_detector';
import type { AccelerometerListener } from '../accelerometer';

/** A detector on synthetic readings and a hand-driven clock. */
function rig(start = 1_000_000) {
  let now = start;
  let listener: AccelerometerListener | null = null;
  let cancelled = 0;
  const onPhoneShake = jest.fn();
  const detector = new ShakeDetector({
    onPhoneShake,
    now: () => now,
    source: (l) => {
      listener = l;
      // Cancelling both counts the call and drops the listener, so tests can tell a repeated stop
      // from a single one.
      return () => {
        cancelled++;
        listener = null;
      };
    },
  });
  detector.startListening();
  return {
    detector,
    onPhoneShake,
    cancelled: () => cancelled,
    listening: () => listener !== null,
    /** A reading of `g` times gravity along z at `t` ms after the start. */
    at(t: number, g: number) {
      // Time moves even when nobody listens; the reading itself is then dropped.
      now = start + t;
      listener?.({ x: 0, y: 0, z: g * 9.81 });
    },
  };
}

describe('ShakeDetector', () => {
  it('has the defaults the console relies on', () => {
    const d = new ShakeDetector();
    expect([d.shakeThresholdGravity, d.minTimeBetweenShakes, d.shakeCountResetTime, d.minShakeCount]).toEqual(
      [1.25, 160, 1500, 2],
    );
    expect(d.shakeCount).toBe(0);
  });

  it('measures the whole vector in g (a resting phone reads about 1)', () => {
    const r = rig();
    // Each axis alone is below the limit, but the length is 0.75 times the square root of 3, about
    // 1.30 g, which exceeds 1.25.
    const d = r.detector;
    // 1.3 g split over three axes counts; 1 g at rest does not.
    d.onReading({ x: 0.75 * 9.81, y: 0.75 * 9.81, z: 0.75 * 9.81 });
    expect(d.shakeCount).toBe(0); // too soon after construction
    r.at(200, 1);
    expect(d.shakeCount).toBe(0);
    // A reading of 0 g only moves the clock to 400 ms, so the direct call after it is judged at
    // that time.
    r.at(400, 0);
    d.onReading({ x: 0.75 * 9.81, y: 0.75 * 9.81, z: 0.75 * 9.81 });
    expect(d.shakeCount).toBe(1);
  });

  // Rows hold a name, pairs of milliseconds and g, and the expected number of callbacks. The first
  // reading is at 200 ms because one within 160 ms of construction would not count.
  it.each([
    [
      'two jolts 300 ms apart open',
      [
        [200, 2],
        [500, 2],
      ],
      1,
    ],
    [
      'one jolt with many readings inside 160 ms does not',
      [
        [200, 2],
        [250, 2],
        [300, 2],
        [359, 2],
      ],
      0,
    ],
    [
      'a reading of exactly 1.25 g does not count',
      [
        [200, 1.25],
        [500, 1.25],
      ],
      0,
    ],
    [
      'a reading just over 1.25 g counts',
      [
        [200, 1.2501],
        [500, 1.2501],
      ],
      1,
    ],
    [
      'exactly 160 ms after the last counted shake counts',
      [
        [200, 2],
        [360, 2],
      ],
      1,
    ],
    [
      '159 ms after it belongs to the same shake',
      [
        [200, 2],
        [359, 2],
      ],
      0,
    ],
    [
      'a gap of exactly 1500 ms keeps the count',
      [
        [200, 2],
        [1700, 2],
      ],
      1,
    ],
    [
      'jolts 1.6 s apart do not',
      [
        [200, 2],
        [1800, 2],
      ],
      0,
    ],
    [
      'a third jolt within 1.5 s of the second then opens',
      [
        [200, 2],
        [1800, 2],
        [2500, 2],
      ],
      1,
    ],
    [
      'four quick jolts open twice',
      [
        [200, 2],
        [400, 2],
        [600, 2],
        [800, 2],
      ],
      2,
    ],
    [
      'readings that are not numbers are ignored',
      [
        [200, Number.NaN],
        [500, Number.NaN],
      ],
      0,
    ],
  ])('%s', (_what, readings, opens) => {
    const r = rig();
    // For four jolts at 200, 400, 600 and 800 ms the callback fires at 400 and 800, as the count
    // restarts after each firing.
    for (const [t, g] of readings) r.at(t, g);
    expect(r.onPhoneShake).toHaveBeenCalledTimes(opens);
  });

  it('restarts the count when it fires', () => {
    const r = rig();
    r.at(200, 2);
    r.at(500, 2);
    expect(r.detector.shakeCount).toBe(0);
    // The jolt at 800 ms follows the firing at 500, so it is the first of a new pair.
    r.at(800, 2);
    expect(r.onPhoneShake).toHaveBeenCalledTimes(1);
    expect(r.detector.shakeCount).toBe(1);
  });

  it('stops listening once and can start again', () => {
    const r = rig();
    expect(r.listening()).toBe(true);
    r.detector.stopListening();
    // The second stop must not call the cancel function again.
    r.detector.stopListening();
    expect(r.cancelled()).toBe(1);
    expect(r.listening()).toBe(false);
    r.at(200, 2);
    r.at(500, 2);
    expect(r.onPhoneShake).not.toHaveBeenCalled();
    r.detector.startListening();
    r.at(700, 2);
    r.at(1000, 2);
    expect(r.onPhoneShake).toHaveBeenCalledTimes(1);
  });
});
