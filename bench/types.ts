/** What a benchmark module exports and what it hands back for printing. */
export interface BenchTable {
  title: string;
  columns: string[];
  rows: string[][];
  /** Lines printed under the table: goals and how far each figure is from its goal. */
  notes: string[];
}

export interface Benchmark {
  name: string;
  run(): BenchTable | Promise<BenchTable>;
}
