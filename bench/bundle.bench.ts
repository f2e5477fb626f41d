/**
 * Bundle sizes and the web's first paint, of this app beside a bare Expo app built in the same
 * run from `bench/bare` (the installed packages, one native stack of two screens):
 * - web JavaScript, all of it and the part that index.html loads (the rest comes in chunks);
 * - Android Hermes bytecode exported with `--source-maps`, as a release build compiles it;
 * - the web's first contentful paint: both builds served by one static server, loaded
 *   alternately in fresh browser contexts, the median of 11 loads each.
 * Also counts the copies of the MQTT client library in the web build, which should hold one.
 */
import { spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { percentile } from './browser';
import type { Benchmark, BenchTable } from './types';

const ROOT = join(__dirname, '..');
const BARE = join(__dirname, 'bare');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const LOADS = 11;
const GOALS = { webAll: 1_800_000, webFirst: 1_200_000, android: 3_000_000, paintRatio: 1.1 };
/** A text the MQTT library holds twice in each of its builds. */
const MQTT_MARKER = 'Invalid protocolId';
const MARKERS_PER_BUILD = 2;

function files(dir: string, ending: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...files(full, ending));
    else if (name.endsWith(ending)) out.push(full);
  }
  return out;
}

/** `expo export` of one project for one platform; Android with its source maps. */
function exportBundle(project: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir];
  if (platform === 'android') args.push('--source-maps');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_SERVER_ROOT;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: project, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ${platform} in ${project} failed:\n${errors}`)),
    );
  });
}

interface Sizes {
  webAll: number;
  webFirst: number;
  android: number;
  mqttBuilds: number;
}

function measureSizes(out: string): Sizes {
  const web = join(out, 'web');
  const scripts = files(join(web, '_expo'), '.js');
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(web, m[1]));
  const size = (list: string[]) => list.reduce((n, f) => n + statSync(f).size, 0);
  const text = scripts.map((f) => readFileSync(f, 'utf8')).join('\n');
  return {
    webAll: size(scripts),
    webFirst: size(loaded),
    android: size(files(join(out, 'android', '_expo'), '.hbc')),
    mqttBuilds: (text.split(MQTT_MARKER).length - 1) / MARKERS_PER_BUILD,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** A static file server for one folder: index.html for every path that names no file. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** First contentful paint of each build, loaded in turn in fresh contexts; the median of each. */
async function firstPaints(dirs: { app: string; bare: string }): Promise<{ app: number; bare: number }> {
  const servers = { app: await serve(dirs.app), bare: await serve(dirs.bare) };
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const paints = { app: [] as number[], bare: [] as number[] };
  try {
    const load = async (which: 'app' | 'bare'): Promise<number> => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      try {
        const page = await context.newPage();
        await page.goto(url(servers[which]));
        const handle = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          undefined,
          { timeout: 30_000 },
        );
        return (await handle.jsonValue()) as number;
      } finally {
        await context.close();
      }
    };
    // One load each first, so that neither pays alone for a cold browser or disk.
    await load('app');
    await load('bare');
    for (let i = 0; i < LOADS; i++) {
      for (const which of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
        paints[which].push(await load(which));
      }
    }
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) s.close();
  }
  const median = (v: number[]) =>
    percentile(
      [...v].sort((a, b) => a - b),
      50,
    );
  return { app: median(paints.app), bare: median(paints.bare) };
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;
const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

async function run(): Promise<BenchTable> {
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    const out = { app: join(work, 'app'), bare: join(work, 'bare') };
    // Two exports at a time: each one already keeps several cores busy.
    await Promise.all([
      exportBundle(ROOT, 'web', join(out.app, 'web')),
      exportBundle(BARE, 'web', join(out.bare, 'web')),
    ]);
    await Promise.all([
      exportBundle(ROOT, 'android', join(out.app, 'android')),
      exportBundle(BARE, 'android', join(out.bare, 'android')),
    ]);
    const app = measureSizes(out.app);
    const bare = measureSizes(out.bare);
    const paint = await firstPaints({ app: join(out.app, 'web'), bare: join(out.bare, 'web') });
    const paintGoal = GOALS.paintRatio * paint.bare;
    const rows: [string, string, string, string, boolean][] = [
      [
        'web JS, all',
        bytes(app.webAll),
        bytes(bare.webAll),
        `≤ ${bytes(GOALS.webAll)}`,
        app.webAll <= GOALS.webAll,
      ],
      [
        'web JS loaded by index.html',
        bytes(app.webFirst),
        bytes(bare.webFirst),
        `≤ ${bytes(GOALS.webFirst)}`,
        app.webFirst <= GOALS.webFirst,
      ],
      [
        'Android Hermes bytecode (--source-maps)',
        bytes(app.android),
        bytes(bare.android),
        `≤ ${bytes(GOALS.android)}`,
        app.android <= GOALS.android,
      ],
      [
        `web first contentful paint, median of ${LOADS}`,
        `${paint.app.toFixed(0)} ms = ${(paint.app / paint.bare).toFixed(2)} × bare`,
        `${paint.bare.toFixed(0)} ms`,
        `≤ ${GOALS.paintRatio} × bare = ${paintGoal.toFixed(0)} ms`,
        paint.app <= paintGoal,
      ],
    ];
    return {
      title: 'bundles and first paint (this app beside a bare Expo app with one native stack, built now)',
      columns: ['figure', 'app', 'bare app', 'goal', ''],
      rows: rows.map(([name, a, b, goal, ok]) => [name, a, b, goal, verdict(ok)]),
      notes: [
        `copies of the MQTT client library in the web build: ${app.mqttBuilds} (goal: 1)`,
        rows.every((r) => r[4]) ? 'every figure meets its goal' : 'some figures miss their goal',
      ],
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const bundleBenchmark: Benchmark = { name: 'bundle', run };
