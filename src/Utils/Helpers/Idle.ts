/**
 * Work for the event loop's spare time: between frames, when nothing waits, and within a second
 * at the latest.
 */

export interface IdleHandle {
  cancel(): void;
}

/** Milliseconds an idle slice may take when the platform names none (no idle callbacks, or late). */
const IDLE_SLICE_MS = 4;

/** The longest wait for spare time; the work then runs all the same. */
const IDLE_LIMIT_MS = 1000;

const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

type Deadline = { timeRemaining(): number; didTimeout?: boolean };
type IdleGlobals = {
  requestIdleCallback?: (cb: (d: Deadline) => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
  requestAnimationFrame?: (cb: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};

/**
 * Runs `fn` when the event loop has time to spare (within a second at the latest). `fn` is
 * handed the milliseconds left of that spare time, as they run down.
 */
export function whenIdle(fn: (timeLeft: () => number) => void): IdleHandle {
  const g = globalThis as IdleGlobals;
  const slice = () => {
    const end = now() + IDLE_SLICE_MS;
    return () => end - now();
  };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(
      (d) => {
        // Called late, past its limit: a short slice all the same.
        fn(d && !d.didTimeout ? () => d.timeRemaining() : slice());
      },
      { timeout: IDLE_LIMIT_MS },
    );
    return { cancel: () => g.cancelIdleCallback?.(id) };
  }
  const id = setTimeout(() => fn(slice()), 0);
  return { cancel: () => clearTimeout(id) };
}

/**
 * `whenIdle` once two frames have been drawn: for work that must not hold up the frame showing
 * what was just built. After a single frame, spare time can come before that screen is committed,
 * and work started then would delay it.
 */
export function whenIdleAfterFrames(fn: (timeLeft: () => number) => void): IdleHandle {
  const g = globalThis as IdleGlobals;
  const raf = g.requestAnimationFrame;
  if (typeof raf !== 'function') return whenIdle(fn);
  let cancelled = false;
  let frame = -1;
  let idle: IdleHandle | null = null;
  frame = raf(() => {
    frame = raf(() => {
      frame = -1;
      if (!cancelled) idle = whenIdle(fn);
    });
  });
  return {
    cancel: () => {
      cancelled = true;
      if (frame >= 0) g.cancelAnimationFrame?.(frame);
      idle?.cancel();
    },
  };
}

/**
 * Runs `fn` once the next frame has been drawn: after the frame's drawing, in a task of its own.
 * Where there are no frames, in a task of its own at once.
 */
export function afterNextFrame(fn: () => void): IdleHandle {
  const g = globalThis as IdleGlobals;
  const raf = g.requestAnimationFrame;
  let cancelled = false;
  let frame = -1;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    if (!cancelled) fn();
  };
  if (typeof raf === 'function') {
    frame = raf(() => {
      frame = -1;
      if (!cancelled) timer = setTimeout(run, 0);
    });
  } else {
    timer = setTimeout(run, 0);
  }
  return {
    cancel: () => {
      cancelled = true;
      if (frame >= 0) g.cancelAnimationFrame?.(frame);
      if (timer !== null) clearTimeout(timer);
    },
  };
}

/** One 60 Hz frame, for the platforms that have no frame callbacks. */
const FRAME_MS = 16;

/**
 * Runs `fn` just before the next frame is drawn (a frame callback): what it changes shows in
 * that frame. Where there are no frames, after one frame's time.
 */
export function onNextFrame(fn: () => void): IdleHandle {
  const g = globalThis as IdleGlobals;
  const raf = g.requestAnimationFrame;
  if (typeof raf === 'function') {
    const id = raf(() => fn());
    return { cancel: () => g.cancelAnimationFrame?.(id) };
  }
  const id = setTimeout(fn, FRAME_MS);
  return { cancel: () => clearTimeout(id) };
}
