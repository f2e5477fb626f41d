/*
 * Checks that work put off to a drawn frame or to spare time runs at its proper moment, and not at
 * all once cancelled. Each test installs a fake loop over the global frame and idle functions,
 * schedules callbacks that record into an array, then steps the loop by hand. The loop is restored
 * after each test because it replaces globals.
 */
import { afterNextFrame, onNextFrame, whenIdle, whenIdleAfterFrames } from '../Idle';
import { fakeLoop } from './fakeLoop';

describe('spare-time work', () => {
  let loop: ReturnType<typeof fakeLoop>;
  beforeEach(() => (loop = fakeLoop()));
  afterEach(() => loop.restore());

  test('runs in spare time within a second; a late call still gets a short slice', () => {
    const left: number[] = [];
    whenIdle((timeLeft) => left.push(timeLeft()));
    expect(loop.limits).toEqual([1000]);
    loop.spare();
    expect(left).toEqual([7]);
    // The fake reports 7 ms even for a late call, so a value of at most 4 shows that the slice
    // comes from whenIdle itself.
    whenIdle((timeLeft) => left.push(timeLeft()));
    loop.spare(true);
    expect(left[1]).toBeGreaterThan(0);
    expect(left[1]).toBeLessThanOrEqual(4);
  });

  test('after frames: only once two frames are drawn, then in spare time', () => {
    const ran: string[] = [];
    whenIdleAfterFrames(() => ran.push('work'));
    // Spare time before and between the frames must not start the work, since the idle request is
    // made only after the second frame.
    loop.spare();
    loop.frame();
    loop.spare();
    expect(ran).toEqual([]);
    loop.frame();
    expect(ran).toEqual([]);
    loop.spare();
    expect(ran).toEqual(['work']);
  });

  test.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['while waiting for spare time', 2],
  ])('cancelled %s, it never runs and leaves nothing waiting', (_when, framesFirst) => {
    const ran: string[] = [];
    const handle = whenIdleAfterFrames(() => ran.push('work'));
    for (let i = 0; i < framesFirst; i++) loop.frame();
    handle.cancel();
    // Counts pending frames and idle requests together, so a request left behind at either stage
    // shows up here.
    expect(loop.waiting()).toBe(0);
    loop.frame();
    loop.frame();
    loop.spare();
    expect(ran).toEqual([]);
  });
});

describe('frame work', () => {
  let loop: ReturnType<typeof fakeLoop>;
  beforeEach(() => {
    jest.useFakeTimers();
    // The loop saves the globals it finds, so it goes in after the fake timers and comes out
    // before them.
    loop = fakeLoop();
  });
  afterEach(() => {
    loop.restore();
    jest.useRealTimers();
  });

  test('on the next frame: inside the frame; after it: in a task of its own once it is drawn', () => {
    const ran: string[] = [];
    onNextFrame(() => ran.push('in the frame'));
    afterNextFrame(() => ran.push('after the frame'));
    jest.advanceTimersByTime(100);
    expect(ran).toEqual([]);
    loop.frame();
    expect(ran).toEqual(['in the frame']);
    // Advancing by zero runs only timers already due, which shows the task was queued by the frame
    // without further delay.
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['in the frame', 'after the frame']);
  });

  test.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('after the next frame, cancelled %s: never runs', (_when, frameFirst) => {
    const ran: string[] = [];
    const handle = afterNextFrame(() => ran.push('work'));
    if (frameFirst) loop.frame();
    handle.cancel();
    loop.frame();
    jest.runOnlyPendingTimers();
    expect(ran).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
