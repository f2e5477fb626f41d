/**
 * The cleaning records in Chromium: a robot with 2,000 records (time from the answer to the
 * first rows, frame intervals while the list scrolls) and opening its record of 20,000 segments
 * (time from the tap to the drawn map).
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
} from './browser';
import type { Benchmark, BenchTable } from './types';

const ROBOT = 'robot-0001';
const RECORDS = 2_000;
const BIG_SEGMENTS = 20_000;
const SCROLL_MS = 5_000;
const FIRST_ROWS_GOAL_MS = 100;
const MAP_GOAL_MS = 100;

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const stack = await startStack({ heartbeat: 40, robots: 'demo' });
  let app: AppHandle | null = null;
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    await fetch(`${stack.url}/__dev/records?id=${ROBOT}&do=clear&n=${RECORDS}&big=${BIG_SEGMENTS}`);
    app = await openApp(stack);
    const p = app.page;
    await signInDemo(app, ROBOT);
    await p.getByTestId(`robot-row-${ROBOT}`).getByTestId('online-mark').waitFor({ timeout: 30_000 });
    await p.getByTestId(`robot-row-${ROBOT}`).click();
    await p.getByTestId('robot-hero-controller').waitFor();
    await p.getByTestId('hero-settings').filter({ visible: true }).first().click();
    const firstRows = await answerToSelector(app, 'deviceCleanupRecords', '[data-testid="record-row-0"]', () =>
      p.getByText('清扫记录', { exact: true }).first().click(),
    );
    const built = await p.locator('[data-testid^="record-row-"]:not([data-testid$="-arrow"])').count();
    await p.waitForTimeout(500);
    const scroll = await measureScrolling(app, 'records-list', SCROLL_MS);
    rows.push([`${RECORDS} records: answer → first rows`, ms(firstRows), '', '', '']);
    rows.push([
      `${RECORDS} records: scrolling`,
      String(scroll.frames),
      ms(scroll.median),
      ms(scroll.p95),
      String(scroll.long),
    ]);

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
    rows.push([`record of ${BIG_SEGMENTS} segments: tap → drawn map`, ms(map.tapToDrawnMs), '', '', '']);
    rows.push([`  the same, from the driver's click call`, ms(map.clickToDrawnMs), '', '', '']);

    notes.push(
      `goals: answer → first rows at most ${FIRST_ROWS_GOAL_MS} ms; tap → drawn map at most ${MAP_GOAL_MS} ms; ` +
        `95th-percentile frame interval while scrolling at most ${ms(ONE_FRAME_READS_MS)} ms (one 60 Hz frame as the page clock reads it)`,
    );
    notes.push(
      `results: first rows ${ms(firstRows)} ms (${againstGoal(firstRows, FIRST_ROWS_GOAL_MS)}), ` +
        `drawn map ${ms(map.tapToDrawnMs)} ms (${againstGoal(map.tapToDrawnMs, MAP_GOAL_MS)}), ` +
        `scrolling p95 ${ms(scroll.p95)} ms (${againstGoal(scroll.p95, ONE_FRAME_READS_MS)}); ` +
        `${built} of ${RECORDS} rows built when the list first showed; ${app.pageErrors.length} page errors`,
    );
    notes.push(
      'times in ms from the page clock; answer → first rows: from the last byte of the answer until the frame ' +
        'that shows the first row has been rendered; tap → drawn map: from the time stamp of the page’s own pointerup event ' +
        '(the release of the tap, when the row acts) until the frame that shows the painted path has been ' +
        'rendered; the row under it runs from the driver’s click call instead (its mouse down and up included)',
    );
  } finally {
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
  return {
    title: 'Cleaning records in Chromium (375 × 667)',
    columns: ['case', 'ms / frames', 'median ms', 'p95 ms', 'missed'],
    rows,
    notes,
  };
}

export const recordsBenchmark: Benchmark = { name: 'records', run };
