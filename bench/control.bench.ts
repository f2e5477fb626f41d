/**
 * The control screen in Chromium: the frame intervals of the cleaning page with a 10,000-point
 * live path while the robot reports 10 times a second (a live point each time, its area and
 * time every third, its heartbeat every second), against the same page left idle.
 *
 * The web build in dist/ is used as it is; it is built first when it is missing or when
 * BENCH_BUILD=1. The robot is played through the local broker, so the figures do not depend
 * on a simulated robot's pace.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE } from '../devstack/cloud/store';
import { openApp, startStack, type AppHandle, type E2EStack } from '../e2e/harness';
import type { Benchmark, BenchTable } from './run';

const FRAME_MS = 1000 / 60;
const PATH_POINTS = 10_000;
const REPORTS_PER_SECOND = 10;
const MEASURE_MS = 8_000;
const WARMUP_MS = 2_000;
const PK = 'pk_sweeper_a1';
const ROBOT = 'robot-0001';
const B = `/sys/${PK}/${ROBOT}/thing`;

/** A lawn-mower walk in centimetres through a 6 m × 4 m room, 20 cm steps, 40 cm lanes. */
class Walk {
  x = 0;
  y = 0;
  private dir = 1;

  next(): { x: number; y: number } {
    let nx = this.x + this.dir * 20;
    let ny = this.y;
    if (nx > 600 || nx < 0) {
      nx = this.x;
      ny = this.y + 40;
      this.dir = -this.dir;
      if (ny > 400) ny = 0;
    }
    this.x = nx;
    this.y = ny;
    return { x: nx, y: ny };
  }
}

/** The whole status with a map of `points` points (two per segment), cleaning. */
function allStatus(walk: Walk, points: number): string {
  const data: { start_point: { X: number; Y: number }; end_point: { X: number; Y: number } }[] = [];
  for (let i = 0; i < points / 2; i++) {
    const from = { X: walk.x, Y: walk.y };
    const to = walk.next();
    data.push({ start_point: from, end_point: { X: to.x, Y: to.y } });
  }
  return JSON.stringify({
    name: 140,
    map_data: { map_sn: 1, data },
    workMode: 0,
    workState: 128,
    cleanmode: 128,
    isMute: 0,
    voiceid: 1,
    batterySate: 90,
    volume: 8,
    firmwareVersion: '1.0.0',
    cleanTimeArea: { data: { clean_area: 12, clean_time: 30 } },
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

interface FrameFigures {
  frames: number;
  median: number;
  p95: number;
  max: number;
  /** Intervals longer than one and a half frames: at least one frame missed. */
  long: number;
}

/** Frame intervals of the page for `ms`, measured in the page with requestAnimationFrame. */
async function measureFrames(app: AppHandle, durationMs: number): Promise<FrameFigures> {
  // Handed over as text: the bench's own build step would otherwise wrap the function.
  const intervals = (await app.page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = -1;
    const start = performance.now();
    const step = (t) => {
      if (last >= 0) out.push(t - last);
      last = t;
      if (t - start < ${durationMs}) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: intervals.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1] ?? NaN,
    long: intervals.filter((v) => v > 1.5 * FRAME_MS).length,
  };
}

async function openCleaningPage(stack: E2EStack): Promise<AppHandle> {
  const app = await openApp(stack);
  const p = app.page;
  await p.getByTestId('enter-button').waitFor({ timeout: 30_000 });
  await p.getByTestId('enter-button').click();
  await p.getByTestId('login-phone-input').click();
  await p.keyboard.type(DEMO_PHONE);
  await p.getByTestId('login-password-input').click();
  await p.keyboard.type(DEMO_PASSWORD);
  await p.getByTestId('login-submit').click();
  await p.getByTestId(`robot-row-${ROBOT}`).waitFor({ timeout: 30_000 });
  await p.getByTestId(`robot-row-${ROBOT}`).click();
  // The screen asks for the whole status once it has subscribed; the bench answers for the robot.
  await stack.broker.waitFor(
    'publishes',
    (r) => r.topic === B + '/service/status' && r.payload.toString().startsWith('{"name":140'),
    30_000,
  );
  return app;
}

function ms(v: number): string {
  return Number.isFinite(v) ? v.toFixed(2) : '-';
}

function buildIfNeeded(): void {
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

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  // No simulated robot: the bench plays the robot through the broker.
  const stack = await startStack({ heartbeat: 40, robots: [] });
  let app: AppHandle | null = null;
  const rows: string[][] = [];
  const notes: string[] = [];
  let reports: ReturnType<typeof setInterval> | null = null;
  try {
    app = await openCleaningPage(stack);
    const walk = new Walk();
    await stack.broker.publish(B + '/event/property/post', allStatus(walk, PATH_POINTS), 2);
    await stack.broker.publish(
      B + '/event/property/post',
      JSON.stringify({ name: 144, params: { online: 1 } }),
      2,
    );
    await app.page.getByTestId('page-sweeping').filter({ visible: true }).waitFor({ timeout: 30_000 });
    await app.page.waitForTimeout(WARMUP_MS);

    const idle = await measureFrames(app, MEASURE_MS);
    rows.push([
      'idle, 10,000-point path',
      String(idle.frames),
      ms(idle.median),
      ms(idle.p95),
      ms(idle.max),
      String(idle.long),
    ]);

    let idx = 0;
    let tick = 0;
    const publishReport = () => {
      tick++;
      const p = walk.next();
      idx++;
      void stack.broker.publish(B + '/event/working/post', JSON.stringify({ name: 200, idx, data: p }), 2);
      if (tick % 3 === 0) {
        const data = { clean_area: 12 + tick / 100, clean_time: 30 + Math.floor(tick / 30) };
        void stack.broker.publish(B + '/event/working/post', JSON.stringify({ name: 145, data }), 2);
      }
      if (tick % REPORTS_PER_SECOND === 0) {
        void stack.broker.publish(
          B + '/event/property/post',
          JSON.stringify({ name: 144, params: { online: 1 } }),
          2,
        );
      }
    };
    reports = setInterval(publishReport, 1000 / REPORTS_PER_SECOND);
    await app.page.waitForTimeout(WARMUP_MS);
    const live = await measureFrames(app, MEASURE_MS);
    clearInterval(reports);
    reports = null;
    rows.push([
      `${REPORTS_PER_SECOND} reports/s, 10,000-point path`,
      String(live.frames),
      ms(live.median),
      ms(live.p95),
      ms(live.max),
      String(live.long),
    ]);

    const painted = (await app.page.evaluate(`(() => {
      const map = document.querySelector('[data-testid="page-sweeping"] [data-testid="sweeping-map"]');
      let n = 0;
      if (map) map.querySelectorAll('svg').forEach((svg, i) => { if (i > 0) svg.querySelectorAll('path').forEach((p) => { n += (p.getAttribute('d') || '').length; }); });
      return n;
    })()`)) as number;
    const appended = app.logs.filter((l) => l.includes('@成功添加一个增量地图数据')).length;
    const errors = app.pageErrors.length;
    const diff = live.p95 - FRAME_MS;
    notes.push(
      `goal: 95th-percentile frame interval with live reports at most ${ms(FRAME_MS)} ms (one 60 Hz frame)`,
    );
    notes.push(
      "missed: intervals over 1.5 frames; the idle row shows the browser's own frame clock and its jitter",
    );
    notes.push(
      `result: ${ms(live.p95)} ms, ${diff <= 0 ? `${ms(-diff)} ms within the goal` : `${ms(diff)} ms over the goal`}` +
        ` (${appended} live points taken in, ${painted} characters of painted path, ${errors} page errors;` +
        ' the page clock reads in 0.1 ms steps)',
    );
  } finally {
    if (reports) clearInterval(reports);
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
  return {
    title: 'Control screen in Chromium (375 × 667): frame intervals of the cleaning page',
    columns: ['case', 'frames', 'median ms', 'p95 ms', 'max ms', 'missed'],
    rows,
    notes,
  };
}

export const controlBenchmark: Benchmark = { name: 'control', run };
