/**
 * The control screen in Chromium: the frame intervals of the cleaning page with a 10,000-point
 * live path while the robot reports 10 times a second (a live point each time, its area and
 * time every third, its heartbeat every second), against the same page left idle; the same at
 * two and four times slower CPU (a phone runs script several times slower than this machine),
 * and with a 100,000-point path (a long cleaning). At four times slower CPU one report is
 * profiled: what it costs and where the time goes.
 *
 * The web build in dist/ is used as it is; it is built first when it is missing or when
 * BENCH_BUILD=1 (with its source map, for the profile). BENCH_QUIET_CONSOLE=1 silences the
 * page's console.log, to see what printing costs with an inspector attached. The robot is
 * played through the local broker, so the figures do not depend on a simulated robot's pace.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { openApp, startStack, type AppHandle, type E2EStack } from '../e2e/harness';
import {
  CLOCK_STEP_MS,
  ONE_FRAME_READS_MS,
  frameFigures,
  ms,
  signInDemo,
  type FrameFigures,
} from './browser';
import { PAGE_PROBE, describeReportCost, loadBundleSourceMap, measureReportCost } from './profile';
import type { Benchmark, BenchTable } from './types';

const PATH_POINTS = 10_000;
const LONG_PATH_POINTS = 100_000;
/** CPU slow-down rates of the live rows (Chromium's CPU throttling). */
const RATES = [1, 2, 4];
/** Rate at which one report is profiled. */
const PROFILE_RATE = 4;
const PROFILE_MS = 4_000;
/** The p95 goal: a 60 Hz frame as the page clock shows it (16.7 ms) plus one step of that clock. */
const P95_GOAL_MS = ONE_FRAME_READS_MS;
/** The longest interval allowed: two 60 Hz frames as the page clock shows them, one frame missed. */
const MAX_INTERVAL_MS = 2 * (ONE_FRAME_READS_MS - CLOCK_STEP_MS);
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
  return frameFigures(intervals);
}

async function openCleaningPage(stack: E2EStack): Promise<AppHandle> {
  const app = await openApp(stack);
  // The probe must be in place before the app loads: open the page again with it.
  await app.context.addInitScript({ content: PAGE_PROBE });
  if (process.env.BENCH_QUIET_CONSOLE === '1')
    await app.context.addInitScript({ content: 'console.log = () => {};' });
  await app.reopen();
  const p = app.page;
  await signInDemo(app, ROBOT);
  await p.getByTestId(`robot-row-${ROBOT}`).click();
  // The screen asks for the whole status once it has subscribed; the bench answers for the robot.
  await stack.broker.waitFor(
    'publishes',
    (r) => r.topic === B + '/service/status' && r.payload.toString().startsWith('{"name":140'),
    30_000,
  );
  return app;
}

const DIST = join(__dirname, '..', 'dist');

/** The web build, with its source map so that the profile can name the modules. */
function buildIfNeeded(): void {
  const index = join(DIST, 'index.html');
  if (existsSync(index) && loadBundleSourceMap(DIST) && process.env.BENCH_BUILD !== '1') return;
  console.log('[bench] building the web app with its source map (expo export --platform web)');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SERVER_ROOT;
  execSync('npx expo export --platform web --source-maps --output-dir dist', {
    cwd: join(__dirname, '..'),
    env,
    stdio: 'inherit',
  });
}

/** A robot played through the broker: a live point 10 times a second, area and heartbeat between. */
class ReportPlayer {
  sent = 0;
  private idx = 0;
  private tick = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly stack: E2EStack,
    private readonly walk: Walk,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.report(), 1000 / REPORTS_PER_SECOND);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private report(): void {
    const { stack } = this;
    this.tick++;
    const p = this.walk.next();
    this.idx++;
    this.sent++;
    void stack.broker.publish(
      B + '/event/working/post',
      JSON.stringify({ name: 200, idx: this.idx, data: p }),
      2,
    );
    if (this.tick % 3 === 0) {
      const data = { clean_area: 12 + this.tick / 100, clean_time: 30 + Math.floor(this.tick / 30) };
      void stack.broker.publish(B + '/event/working/post', JSON.stringify({ name: 145, data }), 2);
    }
    if (this.tick % REPORTS_PER_SECOND === 0) {
      void stack.broker.publish(
        B + '/event/property/post',
        JSON.stringify({ name: 144, params: { online: 1 } }),
        2,
      );
    }
  }
}

interface Session {
  app: AppHandle;
  cdp: CDPSession;
  player: ReportPlayer;
}

/** A fresh stack and page with the cleaning page showing a path of `points` points. */
async function withCleaningPage<T>(points: number, body: (s: Session) => Promise<T>): Promise<T> {
  // No simulated robot: the bench plays the robot through the broker.
  const stack = await startStack({ heartbeat: 40, robots: [] });
  let app: AppHandle | null = null;
  let player: ReportPlayer | null = null;
  try {
    app = await openCleaningPage(stack);
    const walk = new Walk();
    await stack.broker.publish(B + '/event/property/post', allStatus(walk, points), 2);
    await stack.broker.publish(
      B + '/event/property/post',
      JSON.stringify({ name: 144, params: { online: 1 } }),
      2,
    );
    await app.page.getByTestId('page-sweeping').filter({ visible: true }).waitFor({ timeout: 60_000 });
    await app.page.waitForTimeout(WARMUP_MS);
    const cdp = await app.context.newCDPSession(app.page);
    player = new ReportPlayer(stack, walk);
    return await body({ app, cdp, player });
  } finally {
    player?.stop();
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function row(label: string, f: FrameFigures): string[] {
  return [label, String(f.frames), ms(f.median), ms(f.p95), ms(f.max), String(f.long)];
}

/** Within the goal: p95 at most one frame plus one step of the page clock, no interval over two frames. */
function verdict(label: string, f: FrameFigures): string {
  const ok = f.p95 <= P95_GOAL_MS + 1e-9 && f.max <= MAX_INTERVAL_MS + 1e-9;
  return `${label}: p95 ${ms(f.p95)} ms, max ${ms(f.max)} ms — ${ok ? 'within the goal' : 'over the goal'}`;
}

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const rows: string[][] = [];
  const notes: string[] = [];
  const verdicts: string[] = [];
  let cost: string[] = [];
  let painted = 0;
  let errors = 0;

  await withCleaningPage(PATH_POINTS, async ({ app, cdp, player }) => {
    const idle = await measureFrames(app, MEASURE_MS);
    rows.push(row('1× CPU, idle, 10,000-point path', idle));
    // What the page costs without reports at the profiled rate: frames, timers, the guard.
    await throttle(cdp, PROFILE_RATE);
    await app.page.waitForTimeout(WARMUP_MS);
    const idleCost = await measureReportCost(
      cdp,
      (script) => app.page.evaluate(script),
      () => 0,
      PROFILE_MS,
      DIST,
    );
    await throttle(cdp, 1);
    player.start();
    for (const rate of RATES) {
      await throttle(cdp, rate);
      await app.page.waitForTimeout(WARMUP_MS);
      const live = await measureFrames(app, MEASURE_MS);
      const label = `${rate}× CPU, ${REPORTS_PER_SECOND} reports/s, 10,000-point path`;
      rows.push(row(label, live));
      verdicts.push(verdict(label, live));
      if (rate === PROFILE_RATE) {
        const c = await measureReportCost(
          cdp,
          (script) => app.page.evaluate(script),
          () => player.sent,
          PROFILE_MS,
          DIST,
        );
        cost = describeReportCost(c, idleCost);
      }
    }
    await throttle(cdp, 1);
    painted = (await app.page.evaluate(`(() => {
      const map = document.querySelector('[data-testid="page-sweeping"] [data-testid="sweeping-map"]');
      let n = 0;
      if (map) map.querySelectorAll('svg').forEach((svg, i) => { if (i > 0) svg.querySelectorAll('path').forEach((p) => { n += (p.getAttribute('d') || '').length; }); });
      if (map) map.querySelectorAll('canvas').forEach(() => { n = -1; });
      return n;
    })()`)) as number;
    errors += app.pageErrors.length;
  });

  await withCleaningPage(LONG_PATH_POINTS, async ({ app, player }) => {
    player.start();
    await app.page.waitForTimeout(WARMUP_MS);
    const live = await measureFrames(app, MEASURE_MS);
    const label = `1× CPU, ${REPORTS_PER_SECOND} reports/s, 100,000-point path`;
    rows.push(row(label, live));
    verdicts.push(verdict(label, live));
    errors += app.pageErrors.length;
  });

  notes.push(
    `goal: with live reports, p95 frame interval at most 16.7 ms plus one ${CLOCK_STEP_MS} ms step of the page clock (${ms(P95_GOAL_MS)} ms), no interval over ${ms(MAX_INTERVAL_MS)} ms (two frames: at most one missed in a row)`,
  );
  notes.push(
    "missed: intervals over 1.5 frames; the idle row shows the browser's own frame clock and its jitter; N× CPU: Chromium's CPU throttling (Emulation.setCPUThrottlingRate)",
  );
  notes.push(...verdicts);
  notes.push(...(cost.length ? cost : [`no profile taken at ${PROFILE_RATE}× CPU`]));
  notes.push(
    `painted path: ${painted < 0 ? 'on a canvas' : `${painted} characters of SVG path data`}; ${errors} page errors`,
  );
  return {
    title: 'Control screen in Chromium (375 × 667): frame intervals of the cleaning page',
    columns: ['case', 'frames', 'median ms', 'p95 ms', 'max ms', 'missed'],
    rows,
    notes,
  };
}

export const controlBenchmark: Benchmark = { name: 'control', run };
