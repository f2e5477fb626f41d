/**
 * The live cleaning map: the cost of a full fit plus path build, and of one point appended to
 * a kept fit, for paths of 1,000, 10,000 and 100,000 points.
 */
import { MapData, MapDataType } from '../src/Models/RobotModels/map_data';
import type { MapFrameInput } from '../src/Pages/RobotHero/RobotHeroMap/LiveMapFit';
import { readMapTuning, setTuningReader } from '../src/Pages/RobotHero/RobotHeroMap/MapTuning';
import { LiveMapDrawing } from '../src/Pages/RobotHero/RobotHeroMap/LiveMapDrawing';
import type { Benchmark, BenchTable } from './types';

/** One 60 Hz frame, the budget of a full fit plus path build at 100,000 points. */
const FRAME_MS = 1000 / 60;
const SIZES = [1_000, 10_000, 100_000];
/** Appends timed one by one after each fresh build. */
const APPENDS_PER_RUN = 100;
const ROUNDS = 31;
const WARMUP_ROUNDS = 5;

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A robot's walk in centimetres through a 9 m × 6 m room: 10 cm steps, turning now and then,
 * turning back at the walls. Later points stay in the room, so appending them keeps the fit.
 */
function walk(n: number, seed: number): MapData[] {
  const rnd = random(seed);
  const out: MapData[] = [];
  let x = 450;
  let y = 300;
  let heading = 0;
  for (let i = 0; i < n; i++) {
    if (rnd() < 0.05) heading += (rnd() - 0.5) * Math.PI;
    let nx = x + Math.cos(heading) * 10;
    let ny = y + Math.sin(heading) * 10;
    if (nx < 0 || nx > 900 || ny < 0 || ny > 600) {
      heading += Math.PI;
      nx = Math.min(900, Math.max(0, nx));
      ny = Math.min(600, Math.max(0, ny));
    }
    x = nx;
    y = ny;
    out.push(new MapData({ x: Math.round(x), y: Math.round(y), idx: i + 1 }));
  }
  return out;
}

function frame(): MapFrameInput {
  // The drawing reads the tuning values at every build.
  return { mapDataType: MapDataType.living, gridStep: 375 / 40, mapHeight: 494, tuning: readMapTuning() };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

interface SizeResult {
  size: number;
  fullMs: number;
  appendUs: number;
  /** Relative difference of the append medians of even and odd rounds: the noise of the figure. */
  appendNoise: number;
  refits: number;
  runs: number;
}

interface Sample {
  full: number[];
  appends: number[];
  refits: number;
}

/** One run at one size: a fresh live drawing of `size` points, then appends one by one. */
function runOnce(base: MapData[], extra: MapData[], into: Sample): void {
  const list = base.slice();
  const live = new LiveMapDrawing();
  const t0 = now();
  live.update(list, frame());
  into.full.push(now() - t0);
  const kept = live.fit.fit;
  for (let k = 0; k < APPENDS_PER_RUN; k++) {
    list.push(extra[k]);
    const t1 = now();
    live.update(list, frame());
    into.appends.push((now() - t1) * 1000);
  }
  if (live.fit.fit !== kept) into.refits++;
}

/** Round-robin over the sizes, so that a busy moment of the machine touches all of them. */
function measure(rounds: number, warmup: number): SizeResult[] {
  const paths = SIZES.map((size) => {
    const walked = walk(size + APPENDS_PER_RUN, size);
    return { size, base: walked.slice(0, size), extra: walked.slice(size) };
  });
  const samples = paths.map((): Sample => ({ full: [], appends: [], refits: 0 }));
  const scratch: Sample = { full: [], appends: [], refits: 0 };
  // Warm up every size first, so that all of them time the optimised code.
  for (let r = 0; r < warmup; r++) paths.forEach((p) => runOnce(p.base, p.extra, scratch));
  for (let r = 0; r < rounds; r++) paths.forEach((p, i) => runOnce(p.base, p.extra, samples[i]));
  const half = (values: number[], parity: number) =>
    median(values.filter((_, k) => Math.floor(k / APPENDS_PER_RUN) % 2 === parity));
  return paths.map((p, i) => ({
    size: p.size,
    fullMs: median(samples[i].full),
    appendUs: median(samples[i].appends),
    appendNoise: Math.abs(half(samples[i].appends, 0) / half(samples[i].appends, 1) - 1),
    refits: samples[i].refits,
    runs: rounds,
  }));
}

export const mapBenchmark: Benchmark = {
  name: 'map',
  run(): BenchTable {
    setTuningReader(() => undefined); // the defaults
    const results = measure(ROUNDS, WARMUP_ROUNDS);
    setTuningReader(null);

    const bySize = new Map(results.map((r) => [r.size, r]));
    const at1k = bySize.get(1_000)!;
    const at10k = bySize.get(10_000)!;
    const at100k = bySize.get(100_000)!;
    const rows = results.map((r) => [
      r.size.toLocaleString('en-US'),
      r.fullMs.toFixed(2),
      r.appendUs.toFixed(2),
      (r.appendUs / at1k.appendUs).toFixed(2),
      String(r.runs),
      String(r.refits),
    ]);

    const fullGap = FRAME_MS - at100k.fullMs;
    // Judged at the precision printed.
    const ratio = Math.round((at10k.appendUs / at1k.appendUs) * 100) / 100;
    const notes = [
      `goal: full fit + path build of 100,000 points under one 60 Hz frame (${FRAME_MS.toFixed(1)} ms): ` +
        `${at100k.fullMs.toFixed(2)} ms, ${fullGap >= 0 ? `${fullGap.toFixed(2)} ms under` : `${(-fullGap).toFixed(2)} ms over`} ` +
        `(${fullGap >= 0 ? 'met' : 'missed'})`,
      `goal: one appended point at 10,000 costs no more than at 1,000: ` +
        `${at10k.appendUs.toFixed(2)} µs vs ${at1k.appendUs.toFixed(2)} µs, ratio ${ratio.toFixed(2)} ` +
        `(${ratio <= 1 ? `${Math.round((1 - ratio) * 100)}% under, met` : `${Math.round((ratio - 1) * 100)}% over, missed`}; ` +
        `noise between repeat halves ${(Math.max(at1k.appendNoise, at10k.appendNoise) * 100).toFixed(0)}%)`,
      `(append at 100,000: ratio ${(at100k.appendUs / at1k.appendUs).toFixed(2)} to 1,000; medians of ${ROUNDS} fresh ` +
        `builds and of ${ROUNDS} × ${APPENDS_PER_RUN} appends after ${WARMUP_ROUNDS} warm-up rounds; ` +
        `refits counts runs whose appends changed the fit)`,
    ];
    return {
      title: 'live cleaning map (default tuning, 375 × 667 screen, robot walking a 9 m × 6 m room)',
      columns: ['points', 'full fit + path (ms)', 'append one (µs)', 'vs 1,000', 'runs', 'refits'],
      rows,
      notes,
    };
  },
};
