/**
 * What one live report costs in the page, measured from outside through the DevTools protocol
 * and a script put into the page before the app loads:
 * - the browser's own totals (script, style, layout, all tasks) from `Performance.getMetrics`;
 * - JSON parsing and the setting of SVG path data (where the browser parses it), timed by
 *   wrapping `JSON.parse` and `Element.prototype.setAttribute` while a window is open;
 * - React commits and the components rendered in each, found through the developer-tools hook
 *   that React calls after every commit, grouped by the nearest element with a test id;
 * - a CPU profile of the window, its self time mapped through the bundle's source map to the
 *   module it belongs to (React, react-native-web, the path text builder, ...).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

/**
 * Page script: `mqttPackets(onPacket)` gives a function that takes the bytes of each WebSocket
 * message of a broker link and calls `onPacket(type, flags, body)` for every whole MQTT packet
 * (the broker may send a packet in several messages, or several in one).
 */
export const MQTT_PACKETS = `function mqttPackets(onPacket) {
  let held = new Uint8Array(0);
  return (bytes) => {
    const all = new Uint8Array(held.length + bytes.length);
    all.set(held);
    all.set(bytes, held.length);
    let at = 0;
    for (;;) {
      if (all.length - at < 2) break;
      let len = 0, mul = 1, p = at + 1, done = false;
      while (p < all.length && p < at + 5) {
        const b = all[p++];
        len += (b & 127) * mul;
        mul *= 128;
        if ((b & 128) === 0) { done = true; break; }
      }
      if (!done || p + len > all.length) break;
      onPacket(all[at] >> 4, all[at] & 15, all.subarray(p, p + len));
      at = p + len;
    }
    held = all.slice(at);
  };
}`;

/** Put into the page before the app loads; collects only while `__bench.on` is set. */
export const PAGE_PROBE = `(() => {
  ${MQTT_PACKETS}
  const b = { on: false, parseMs: 0, parseCalls: 0, dMs: 0, dSets: 0, dChars: 0, commits: 0, renders: {}, reports: [] };
  window.__bench = b;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (!b.on) return parse.call(JSON, text, reviver);
    const t = performance.now();
    try { return parse.call(JSON, text, reviver); } finally { b.parseMs += performance.now() - t; b.parseCalls++; }
  };
  const set = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (!b.on || name !== 'd') return set.call(this, name, value);
    const t = performance.now();
    set.call(this, name, value);
    b.dMs += performance.now() - t;
    b.dSets++;
    b.dChars += String(value).length;
  };
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  function visit(next, prev, label) {
    const props = next.memoizedProps;
    if (props && typeof props === 'object' && typeof props.testID === 'string') label = props.testID;
    if (COMPONENT.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
      b.renders[label] = (b.renders[label] || 0) + 1;
    }
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) visit(c, c.alternate, label);
  }
  // Each report the broker hands over (at QoS 2 with its release, PUBREL): its arrival, then the
  // start of the first frame after it and that frame's end once rendered, all on the page clock.
  b.reports = [];
  const waiting = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      let arrival = 0;
      const feed = mqttPackets((type) => {
        if (type === 6 && b.on) waiting.push(arrival);
      });
      this.addEventListener('message', (e) => {
        if (!(e.data instanceof ArrayBuffer)) return;
        arrival = e.timeStamp;
        feed(new Uint8Array(e.data));
      });
    }
  };
  const frame = () => {
    if (waiting.length > 0) {
      const start = performance.now();
      const batch = waiting.splice(0);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const drawn = performance.now();
        if (b.on) for (const t of batch) b.reports.push([t, start, drawn]);
      };
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!b.on) return;
      b.commits++;
      const next = root.current;
      visit(next, next.alternate, '(root)');
    },
  };
})();`;

export interface PageProbe {
  parseMs: number;
  parseCalls: number;
  dMs: number;
  dSets: number;
  dChars: number;
  commits: number;
  renders: Record<string, number>;
  /** Per report handed to the page: its arrival, the start of the next frame, that frame rendered. */
  reports: [number, number, number][];
}

export interface ReportCost {
  windowMs: number;
  /** Reports of the robot delivered in the window. */
  reports: number;
  probe: PageProbe;
  /** Browser totals over the window, ms. */
  metrics: { script: number; style: number; layout: number; task: number };
  /** CPU profile self time by module group, ms. */
  profile: [string, number][];
}

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

// ---------------------------------------------------------------------------------------------
// Source map (version 3, one bundle): generated line and column to source file

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface LineMap {
  /** Generated columns, ascending, with the source index from each on. */
  cols: number[];
  sources: number[];
}

export class BundleSourceMap {
  readonly sources: string[];
  private readonly lines: LineMap[] = [];

  constructor(json: { sources: string[]; mappings: string }) {
    this.sources = json.sources;
    let source = 0;
    for (const line of json.mappings.split(';')) {
      const cols: number[] = [];
      const srcs: number[] = [];
      let col = 0;
      for (const seg of line.split(',')) {
        if (!seg) continue;
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of seg) {
          const digit = B64.indexOf(ch);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        col += values[0];
        if (values.length >= 4) source += values[1];
        cols.push(col);
        srcs.push(values.length >= 4 ? source : -1);
      }
      this.lines.push({ cols, sources: srcs });
    }
  }

  /** The source file of a generated position (0-based line and column), or null. */
  sourceAt(line: number, col: number): string | null {
    const l = this.lines[line];
    if (!l || l.cols.length === 0) return null;
    let lo = 0;
    let hi = l.cols.length - 1;
    if (col < l.cols[0]) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (l.cols[mid] <= col) lo = mid;
      else hi = mid - 1;
    }
    const s = l.sources[lo];
    return s >= 0 ? this.sources[s] : null;
  }
}

/** The source map of the web bundle in a build folder, or null when it was built without one. */
export function loadBundleSourceMap(distDir: string): { map: BundleSourceMap; bundle: string } | null {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return null;
  }
  const bundle = files.find((f) => /^index-.*\.js$/.test(f));
  if (!bundle) return null;
  const mapFile = files.find((f) => f === bundle + '.map') ?? files.find((f) => f.endsWith('.js.map'));
  if (!mapFile) return null;
  const json = JSON.parse(readFileSync(join(dir, mapFile), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  return { map: new BundleSourceMap(json), bundle };
}

/** The group a source file counts in. */
export function moduleGroup(source: string): string {
  const s = source.replace(/\\/g, '/');
  if (/node_modules\/(react-dom|scheduler|react)\//.test(s)) return 'React (render, reconcile, commit)';
  if (s.includes('node_modules/react-native-web/')) return 'react-native-web (styles, DOM props)';
  if (s.includes('node_modules/react-native-svg/')) return 'react-native-svg';
  if (/node_modules\/(mqtt|mqtt-packet|bl|buffer|readable-stream|events|ws)\//.test(s))
    return 'MQTT link and packets';
  if (s.includes('src/Utils/Helpers/MapPaint')) return 'path text building';
  if (s.includes('src/Pages/RobotHero/RobotHeroMap/')) return 'map fit';
  if (s.includes('src/Models/')) return 'report reading and snapshot';
  if (s.includes('src/Utils/Logger') || s.includes('src/Utils/Functions')) return 'logging';
  if (s.includes('/src/')) return 'pages and screen state';
  return 'other libraries';
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time of a CPU profile by group, ms, largest first. */
function groupProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  source: { map: BundleSourceMap; bundle: string } | null,
): [string, number][] {
  const nodeGroup = new Map<number, string>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    let group: string;
    if (f.functionName === '(garbage collector)') group = 'garbage collection';
    else if (f.functionName === '(idle)') group = '(idle)';
    else if (f.functionName === '(program)') group = 'browser outside script (style, layout, paint)';
    else if (!f.url) group = `built-in ${f.functionName || '(anonymous)'}`;
    else if (source && f.url.endsWith(source.bundle)) {
      const file = source.map.sourceAt(f.lineNumber, f.columnNumber);
      group = file ? moduleGroup(file) : 'bundle (unmapped)';
    } else group = 'other scripts';
    nodeGroup.set(n.id, group);
  }
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const g = nodeGroup.get(profile.samples[i]) ?? '?';
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    totals.set(g, (totals.get(g) ?? 0) + dt);
  }
  return [...totals.entries()].filter(([g]) => g !== '(idle)').sort((a, b) => b[1] - a[1]);
}

/**
 * Measures `windowMs` of live reports; `reportsSoFar` counts the reports the bench has sent.
 * The page must have been opened with `PAGE_PROBE` as an init script.
 */
export async function measureReportCost(
  cdp: CDPSession,
  evaluate: <T>(script: string) => Promise<T>,
  reportsSoFar: () => number,
  windowMs: number,
  distDir: string,
): Promise<ReportCost> {
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await evaluate(
    `(() => { const b = window.__bench; b.parseMs = 0; b.parseCalls = 0; b.dMs = 0; b.dSets = 0; b.dChars = 0; b.commits = 0; b.renders = {}; b.reports = []; b.on = true; })()`,
  );
  const before = await metrics(cdp);
  const from = reportsSoFar();
  await cdp.send('Profiler.start');
  await new Promise((r) => setTimeout(r, windowMs));
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const after = await metrics(cdp);
  const reports = reportsSoFar() - from;
  const probe = await evaluate<PageProbe>(`(() => { const b = window.__bench; b.on = false; return b; })()`);
  await cdp.send('Profiler.disable');
  const d = (k: string) => ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
  return {
    windowMs,
    reports,
    probe,
    metrics: {
      script: d('ScriptDuration'),
      style: d('RecalcStyleDuration'),
      layout: d('LayoutDuration'),
      task: d('TaskDuration'),
    },
    profile: groupProfile(profile, loadBundleSourceMap(distDir)),
  };
}

/** A window's figures less those of an idle window of the same length (what the reports added). */
function lessIdle(c: ReportCost, idle: ReportCost): ReportCost {
  const idleProfile = new Map(idle.profile);
  const renders: Record<string, number> = {};
  for (const [k, v] of Object.entries(c.probe.renders)) renders[k] = v - (idle.probe.renders[k] ?? 0);
  return {
    windowMs: c.windowMs,
    reports: c.reports,
    probe: {
      ...c.probe,
      parseMs: c.probe.parseMs - idle.probe.parseMs,
      parseCalls: c.probe.parseCalls - idle.probe.parseCalls,
      commits: c.probe.commits - idle.probe.commits,
      renders,
    },
    metrics: {
      script: c.metrics.script - idle.metrics.script,
      style: c.metrics.style - idle.metrics.style,
      layout: c.metrics.layout - idle.metrics.layout,
      task: c.metrics.task - idle.metrics.task,
    },
    profile: c.profile
      .map(([g, v]): [string, number] => [g, v - (idleProfile.get(g) ?? 0)])
      .sort((a, b) => b[1] - a[1]),
  };
}

/**
 * The robot's messages timed from the page's own events: from a message's hand-over to the page
 * until the first frame after it has been rendered, split at the start of that frame (the
 * message's script and whatever came before the frame) and the frame itself (style, layout,
 * paint). Each part is a difference of two page-clock readings in order, so none is negative.
 */
function reportToFrame(reports: [number, number, number][]): string {
  if (reports.length === 0) return '  no report reached the page in the window';
  const sorted = (f: (r: [number, number, number]) => number) => reports.map(f).sort((a, b) => a - b);
  const total = sorted(([t, , drawn]) => drawn - t);
  const before = sorted(([t, start]) => start - t);
  const own = sorted(([, start, drawn]) => drawn - start);
  const at = (v: number[], p: number) =>
    v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)].toFixed(2);
  return (
    `  from the page's own events, ${reports.length} messages of the robot (points, areas, heartbeats): from a message's hand-over to the frame drawn after it median ${at(total, 50)} ms, p95 ${at(total, 95)} ms;` +
    ` to the start of that frame median ${at(before, 50)} ms (the message's script and what came before it), the frame itself median ${at(own, 50)} ms (style, layout, paint)`
  );
}

/**
 * The figures of a measured window as note lines, per report. With an idle window of the same
 * length, its figures are taken off first, so what remains is what the reports cost.
 */
export function describeReportCost(measured: ReportCost, idle?: ReportCost): string[] {
  const c = idle ? lessIdle(measured, idle) : measured;
  const n = Math.max(1, c.reports);
  const per = (v: number) => (v / n).toFixed(2);
  const perRaw = (v: number) => (v / Math.max(1, measured.reports)).toFixed(2);
  const p = c.probe;
  const lines = [
    `one report at ${idle ? 'this rate, beyond the idle page' : 'this rate'}, averaged over ${c.reports} reports (a live point each, area every third, heartbeat every tenth):`,
    ...(idle
      ? [
          `  the idle page itself, per second: all tasks ${(idle.metrics.task / (idle.windowMs / 1000)).toFixed(1)} ms, script ${(idle.metrics.script / (idle.windowMs / 1000)).toFixed(1)} ms`,
        ]
      : []),
    reportToFrame(measured.probe.reports),
    `  the browser's totals over the window, per report (idle page included): all tasks ${perRaw(measured.metrics.task)} ms, script ${perRaw(measured.metrics.script)}, style ${perRaw(measured.metrics.style)}, layout ${perRaw(measured.metrics.layout)}`,
    `  JSON parsing ${per(p.parseMs)} ms (${(p.parseCalls / n).toFixed(1)} calls); path data set ${per(p.dMs)} ms (${(p.dSets / n).toFixed(1)} paths, ${Math.round(p.dChars / n)} characters re-parsed)`,
    `  React: ${(p.commits / n).toFixed(2)} commits, ${(Object.values(p.renders).reduce((a, b) => a + b, 0) / n).toFixed(1)} components rendered; by the nearest test id: ` +
      Object.entries(p.renders)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([k, v]) => `${k} ${(v / n).toFixed(1)}`)
        .join(', '),
    '  CPU profile, self time: ' +
      c.profile
        .slice(0, 9)
        .map(([g, ms]) => `${g} ${per(ms)}`)
        .join(', '),
  ];
  return lines;
}
