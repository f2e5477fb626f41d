/**
 * The cleaning records in Chromium: a robot with 2,000 records (time from the answer to the
 * first rows, frame intervals while the list scrolls) and opening its record of 20,000 segments
 * (time from the tap to the drawn map), in three fresh runs.
 */
import { openApp, startStack, type AppHandle } from '../e2e/harness';
import {
  ONE_FRAME_READS_MS,
  againstGoal,
  answerToSelector,
  buildIfNeeded,
  measureScrolling,
  ms,
  signInDemo,
  tapToDrawnMap,
  type FrameFigures,
  type TapToMap,
} from './browser';
import type { Benchmark, BenchTable } from './types';

const ROBOT = 'robot-0001';
const RECORDS = 2_000;
const BIG_SEGMENTS = 20_000;
const SCROLL_MS = 5_000;
const FIRST_ROWS_GOAL_MS = 100;
const MAP_GOAL_MS = 100;

/** Fresh app and stack per run; the figures are the medians of the runs. */
const RUNS = 3;

interface RecordsRun {
  firstRows: number;
  scroll: FrameFigures;
  map: TapToMap;
  built: number;
  pageErrors: number;
}

/**
 * One run in a fresh browser: opens the records of a robot holding 2,000 of them, scrolls the
 * list, goes back to the top and opens the newest record, the one of 20,000 segments.
 */
async function once(): Promise<RecordsRun> {
  const stack = await startStack({ heartbeat: 40, robots: 'demo' });
  let app: AppHandle | null = null;
  try {
    await fetch(`${stack.url}/__dev/records?id=${ROBOT}&do=clear&n=${RECORDS}&big=${BIG_SEGMENTS}`);
    app = await openApp(stack);
    const p = app.page;
    await signInDemo(app, ROBOT);
    await p.getByTestId(`robot-row-${ROBOT}`).getByTestId('online-mark').waitFor({ timeout: 30_000 });
    await p.getByTestId(`robot-row-${ROBOT}`).click();
    await p.getByTestId('robot-hero-controller').waitFor();
    await p.getByTestId('hero-settings').filter({ visible: true }).first().click();
    const firstRows = await answerToSelector(
      app,
      'deviceCleanupRecords',
      '[data-testid="record-row-0"]',
      () => p.getByText('清扫记录', { exact: true }).first().click(),
    );
    const built = await p.locator('[data-testid^="record-row-"]:not([data-testid$="-arrow"])').count();
    await p.waitForTimeout(500);
    const scroll = await measureScrolling(app, 'records-list', SCROLL_MS);
    // Back to the top, then open the newest record: the one of 20,000 segments.
    await p.evaluate(`(() => {
      const host = document.querySelector('[data-testid="records-list"]');
      let el = host;
      while (el && el.scrollHeight <= el.clientHeight) el = el.firstElementChild;
      (el || host).scrollTop = 0;
    })()`);
    await p.getByTestId('record-row-0').waitFor();
    await p.waitForTimeout(500);
    const map = await tapToDrawnMap(app, 'record-row-0', 'record-map');
    return { firstRows, scroll, map, built, pageErrors: app.pageErrors.length };
  } finally {
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const each = (values: number[]): string => values.map(ms).join(', ');

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const runs: RecordsRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const firstRows = median(runs.map((r) => r.firstRows));
  const tap = median(runs.map((r) => r.map.tapToDrawnMs));
  const click = median(runs.map((r) => r.map.clickToDrawnMs));
  // Scrolling: the run with the highest 95th percentile, the figure the goal is judged by.
  const scroll = runs.map((r) => r.scroll).sort((a, b) => b.p95 - a.p95 || b.long - a.long)[0];
  const rows: string[][] = [
    [`${RECORDS} records: answer → first rows`, ms(firstRows), '', '', ''],
    [
      `${RECORDS} records: scrolling`,
      String(scroll.frames),
      ms(scroll.median),
      ms(scroll.p95),
      String(scroll.long),
    ],
    [`record of ${BIG_SEGMENTS} segments: tap → drawn map`, ms(tap), '', '', ''],
    [`  the same, from the driver's click call`, ms(click), '', '', ''],
  ];
  const notes = [
    `goals: answer → first rows at most ${FIRST_ROWS_GOAL_MS} ms; tap → drawn map at most ${MAP_GOAL_MS} ms; ` +
      `95th-percentile frame interval while scrolling at most ${ms(ONE_FRAME_READS_MS)} ms (one 60 Hz frame as the page clock reads it)`,
    `results: first rows ${ms(firstRows)} ms (${againstGoal(firstRows, FIRST_ROWS_GOAL_MS)}), ` +
      `drawn map ${ms(tap)} ms (${againstGoal(tap, MAP_GOAL_MS)}), ` +
      `scrolling p95 ${ms(scroll.p95)} ms (${againstGoal(scroll.p95, ONE_FRAME_READS_MS)}); ` +
      `${runs[0].built} of ${RECORDS} rows built when the list first showed; ` +
      `${runs.reduce((n, r) => n + r.pageErrors, 0)} page errors`,
    `${RUNS} runs, each in a fresh browser; times are their medians (first rows: ${each(runs.map((r) => r.firstRows))}; ` +
      `drawn map: ${each(runs.map((r) => r.map.tapToDrawnMs))}); scrolling: the run with the highest 95th percentile`,
    'times in ms from the page clock; answer → first rows: from the last byte of the answer until the frame ' +
      'that shows the first row has been rendered; tap → drawn map: from the time stamp of the page’s own pointerup event ' +
      '(the release of the tap, when the row acts) until the frame that shows the painted path has been ' +
      'rendered; the row under it runs from the driver’s click call instead (its mouse down and up included); ' +
      'the list makes the records of its first rows ready to open in spare time, so the newest record’s path is read ' +
      'before the tap',
  ];
  return {
    title: 'Cleaning records in Chromium (375 × 667)',
    columns: ['case', 'ms / frames', 'median ms', 'p95 ms', 'missed'],
    rows,
    notes,
  };
}

export const recordsBenchmark: Benchmark = { name: 'records', run };
