/** A test's own event loop for frames and spare time (`requestAnimationFrame`, `requestIdleCallback`). */
type Idle = (d: { timeRemaining(): number; didTimeout: boolean }) => void;

/** Frames and spare time that run only when the test says so. */
export function fakeLoop() {
  const g = globalThis as Record<string, unknown>;
  const had = [
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ].map((k) => [k, g[k]] as const);
  const frames = new Map<number, () => void>();
  const idle = new Map<number, Idle>();
  const limits: number[] = [];
  let next = 1;
  g.requestAnimationFrame = (cb: () => void) => (frames.set(next, cb), next++);
  g.cancelAnimationFrame = (id: number) => frames.delete(id);
  g.requestIdleCallback = (cb: Idle, o?: { timeout: number }) => (
    limits.push(o?.timeout ?? -1),
    idle.set(next, cb),
    next++
  );
  g.cancelIdleCallback = (id: number) => idle.delete(id);
  return {
    limits,
    frame() {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb();
    },
    spare(didTimeout = false) {
      const due = [...idle.values()];
      idle.clear();
      for (const cb of due) cb({ timeRemaining: () => 7, didTimeout });
    },
    /** Two frames, then spare time: one step of `whenIdleAfterFrames`. */
    afterFrames() {
      this.frame();
      this.frame();
      this.spare();
    },
    waiting: () => frames.size + idle.size,
    restore: () => had.forEach(([k, v]) => (g[k] = v)),
  };
}
