/**
 * Benchmarks of the app's hot paths, run with `npm run bench` (Node, tsx).
 * Each benchmark module exports a `Benchmark`; add new ones to the list below.
 */
import os from 'node:os';

import { avatarBenchmark } from './avatar.bench';
import { bundleBenchmark } from './bundle.bench';
import { controlBenchmark } from './control.bench';
import { mapBenchmark } from './map.bench';
import { recordsBenchmark } from './records.bench';
import { robotsBenchmark } from './robots.bench';
import { servicesBenchmark } from './services.bench';
import type { Benchmark, BenchTable } from './types';

/**
 * Array order is run order, and each entry's `name` is what a command-line argument is matched
 * against.
 */
const benchmarks: Benchmark[] = [
  mapBenchmark,
  controlBenchmark,
  recordsBenchmark,
  robotsBenchmark,
  servicesBenchmark,
  avatarBenchmark,
  bundleBenchmark,
];

function printTable(t: BenchTable): void {
  // Every row needs a cell for each column: a shorter row makes `r[i]` undefined and throws here.
  // Headers count too, so a `p95 ms` column is at least 6 wide.
  const widths = t.columns.map((c, i) => Math.max(c.length, ...t.rows.map((r) => r[i].length)));
  // Labels in the first column align left, figures align right.
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${t.title}`);
  console.log(line(t.columns));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of t.rows) console.log(line(r));
  if (t.notes.length > 0) console.log('');
  for (const n of t.notes) console.log(n);
}

function header(): void {
  const cpus = os.cpus();
  const load = os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
  console.log(
    `machine: ${cpus[0]?.model ?? 'unknown cpu'} × ${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB, ${os.platform()} ${os.arch()}`,
  );
  console.log(`node: ${process.version} (V8 ${process.versions.v8}), load average: ${load}`);
}

/**
 * Names given after the script; with none, all benchmarks run, and an unknown name simply matches
 * nothing.
 */
const only = process.argv.slice(2);
header();
void (async () => {
  // Awaited one at a time, so benchmarks don't compete for the CPU and each table prints once
  // ready.
  for (const b of benchmarks) {
    if (only.length > 0 && !only.includes(b.name)) continue;
    printTable(await b.run());
  }
})().catch((e: unknown) => {
  console.error(e);
  // A rejection skips the remaining benchmarks; setting the code rather than exiting lets pending
  // output finish.
  process.exitCode = 1;
});
