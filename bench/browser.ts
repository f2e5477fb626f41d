/**
 * Steps shared by the browser benchmarks: the web build, frame-interval figures measured in the
 * page with requestAnimationFrame, and signing the demo account in.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE } from '../devstack/cloud/store';
import type { AppHandle } from '../e2e/harness';

export const FRAME_MS = 1000 / 60;
/**
 * The page clock (performance.now) of a page that is not cross-origin isolated reads in steps of
 * 0.1 ms with a little jitter: one frame of a smooth page reads 16.5 to 16.8 ms.
 */
export const CLOCK_STEP_MS = 0.1;
/** The longest reading of one frame: the frame rounded up to the clock's step, plus one step. */
export const ONE_FRAME_READS_MS = Math.ceil(FRAME_MS / CLOCK_STEP_MS) * CLOCK_STEP_MS + CLOCK_STEP_MS;

/** Builds dist/ when it is missing or when BENCH_BUILD=1. */
export function buildIfNeeded(): void {
  const index = join(__dirname, '..', 'dist', 'index.html');
  if (existsSync(index) && process.env.BENCH_BUILD !== '1') return;
  console.log('[bench] building the web app (expo export --platform web)');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SERVER_ROOT;
  execSync('npx expo export --platform web --output-dir dist', {
    cwd: join(__dirname, '..'),
    env,
    stdio: 'inherit',
  });
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export interface FrameFigures {
  frames: number;
  median: number;
  p95: number;
  max: number;
  /** Intervals longer than one and a half frames: at least one frame missed. */
  long: number;
}

export function frameFigures(intervals: number[]): FrameFigures {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? NaN,
    long: intervals.filter((v) => v > 1.5 * FRAME_MS).length,
  };
}

/**
 * Frame intervals while the element of `scrollTestID` is scrolled down by `pxPerFrame` every
 * frame, for `durationMs`.
 */
export async function measureScrolling(
  app: AppHandle,
  scrollTestID: string,
  durationMs: number,
  pxPerFrame = 40,
): Promise<FrameFigures> {
  // Handed over as text: the bench's own build step would otherwise wrap the function.
  const intervals = (await app.page.evaluate(`new Promise((resolve) => {
    const host = document.querySelector('[data-testid="${scrollTestID}"]');
    let el = host;
    while (el && el.scrollHeight <= el.clientHeight) el = el.firstElementChild;
    el = el || host;
    const out = [];
    let last = -1;
    const start = performance.now();
    const step = (t) => {
      if (last >= 0) out.push(t - last);
      last = t;
      el.scrollTop += ${pxPerFrame};
      if (t - start < ${durationMs}) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  return frameFigures(intervals);
}

/**
 * Runs `act` and measures, on the page clock, from the end of the answer of `endpoint` that
 * came after it until the frame that shows `selector` has been rendered (as for the map below:
 * a message posted from that frame's animation callback runs after its style, layout and
 * paint). The watcher is in the page before `act` starts, because a check sent after it would
 * wait behind the very work it measures and report when it got its turn instead.
 */
export async function answerToSelector(
  app: AppHandle,
  endpoint: string,
  selector: string,
  act: () => Promise<void>,
): Promise<number> {
  await app.page.evaluate(`(() => {
    const before = performance.getEntriesByType('resource').length;
    window.__answerBench = new Promise((resolve) => {
      const step = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return requestAnimationFrame(step);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const shownAt = performance.now();
          const answers = performance
            .getEntriesByType('resource')
            .slice(before)
            .filter((e) => e.name.includes(${JSON.stringify(endpoint)}));
          const last = answers[answers.length - 1];
          resolve(last ? shownAt - last.responseEnd : NaN);
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(step);
    });
  })()`);
  await act();
  return (await app.page.evaluate('window.__answerBench')) as number;
}

export interface TapToMap {
  /** From the time stamp of the page's pointerup event to the rendered frame with the map. */
  tapToDrawnMs: number;
  /** From just before the driver's click call to the same frame. */
  clickToDrawnMs: number;
}

/**
 * Taps the element of `rowTestID` and measures, on the page clock, until the map inside
 * `mapTestID` is drawn: its path painter holds segments (a canvas or an SVG path with its
 * `data-segments`) and the frame that shows it has been rendered (a message posted from that
 * frame's animation callback runs after the frame's style, layout and paint). The start is the
 * time stamp of the page's own pointerup event: the release of the tap, when the row acts, as
 * the browser received it, so the browser driver's own steps before it do not count.
 */
export async function tapToDrawnMap(app: AppHandle, rowTestID: string, mapTestID: string): Promise<TapToMap> {
  await app.page.evaluate(`(() => {
    window.__mapBench = new Promise((resolve) => {
      let tap = -1;
      const onUp = (e) => { if (tap < 0) tap = e.timeStamp; };
      document.addEventListener('pointerup', onUp, { capture: true });
      const drawn = () => {
        const painter = document.querySelector('[data-testid="${mapTestID}"] [data-testid="map-path"]');
        return painter !== null && Number(painter.getAttribute('data-segments') || 0) > 0;
      };
      const step = () => {
        if (tap < 0 || !drawn()) return requestAnimationFrame(step);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          document.removeEventListener('pointerup', onUp, { capture: true });
          resolve({ tap, drawnAt: performance.now() });
        };
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(step);
    });
  })()`);
  const clickAt = (await app.page.evaluate('performance.now()')) as number;
  await app.page.getByTestId(rowTestID).click();
  const r = (await app.page.evaluate('window.__mapBench')) as { tap: number; drawnAt: number };
  return { tapToDrawnMs: r.drawnAt - r.tap, clickToDrawnMs: r.drawnAt - clickAt };
}

/** From the splash through the sign-in of the demo account to the robots tab. */
export async function signInDemo(app: AppHandle, robotId: string): Promise<void> {
  const p = app.page;
  await p.getByTestId('enter-button').waitFor({ timeout: 30_000 });
  await p.getByTestId('enter-button').click();
  await p.getByTestId('login-phone-input').click();
  await p.keyboard.type(DEMO_PHONE);
  await p.getByTestId('login-password-input').click();
  await p.keyboard.type(DEMO_PASSWORD);
  await p.getByTestId('login-submit').click();
  await p.getByTestId(`robot-row-${robotId}`).waitFor({ timeout: 30_000 });
}

export function ms(v: number): string {
  return Number.isFinite(v) ? v.toFixed(2) : '-';
}

/**
 * A figure against its goal: "within the goal", or how far over it. Figures on the page clock
 * come in 0.1 ms steps, so a figure equal to its goal is within it despite rounding.
 */
export function againstGoal(value: number, goal: number): string {
  return value <= goal + 1e-9 ? 'within the goal' : `${ms(value - goal)} ms over the goal`;
}
