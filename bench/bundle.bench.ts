/**
 * Bundle sizes: the web bundle (minified and gzip) and the Android bundle (Hermes bytecode),
 * exported afresh from the current code, beside the figures of a bare Expo app with navigation
 * measured once on this stack (given as reference values, not rebuilt here). Also counts the
 * copies of the MQTT client library in the web bundle, which should hold exactly one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark, BenchTable } from './types';

const ROOT = join(__dirname, '..');
const REFERENCE_WEB_KB = 784;
const REFERENCE_ANDROID_MB = 2.2;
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

function exportBundle(platform: 'web' | 'android', outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

async function run(): Promise<BenchTable> {
  const work = mkdtempSync(join(tmpdir(), 'bundle-bench-'));
  try {
    exportBundle('web', join(work, 'web'));
    exportBundle('android', join(work, 'android'));
    const web = Buffer.concat(files(join(work, 'web', '_expo'), '.js').map((f) => readFileSync(f)));
    const hermes = files(join(work, 'android', '_expo'), '.hbc').reduce((n, f) => n + statSync(f).size, 0);
    const webGzip = gzipSync(web, { level: 9 }).length;
    const mqttBuilds = count(web.toString('utf8'), MQTT_MARKER) / MARKERS_PER_BUILD;
    return {
      title: 'bundle sizes (KB = 1024 bytes)',
      columns: ['bundle', 'this app', 'bare Expo app with navigation (reference)'],
      rows: [
        ['web, minified', kb(web.length), `about ${REFERENCE_WEB_KB} KB`],
        ['web, gzip', kb(webGzip), '-'],
        ['Android, Hermes bytecode', mb(hermes), `about ${REFERENCE_ANDROID_MB} MB`],
      ],
      notes: [
        `web bundle: ${web.length} bytes, ${webGzip} gzip; Android: ${hermes} bytes`,
        `copies of the MQTT client library in the web bundle: ${mqttBuilds} (goal: 1)`,
      ],
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const bundleBenchmark: Benchmark = { name: 'bundle', run };
