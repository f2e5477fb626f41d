/**
 * The notice list in Chromium with 2,000 notices: the time from the list's answer to its first
 * rows on screen, for the first opening (nothing held) and a second one (the held list shows at
 * once, then the answer replaces it), and the frame intervals while the list scrolls, also with
 * the page's CPU slowed down.
 *
 * Uses the web build in dist/ (built when missing or BENCH_BUILD=1).
 */
import { openApp, startStack, type AppHandle } from '../e2e/harness';
import {
  CLOCK_STEP_MS,
  FRAME_MS,
  ONE_FRAME_READS_MS,
  againstGoal,
  buildIfNeeded,
  measureScrolling,
  ms,
  signInDemo,
} from './browser';
import type { Benchmark, BenchTable } from './types';

const MESSAGES = 2_000;
const SCROLL_MS = 6_000;
/** Scrolled per frame: 2,400 px/s at 60 Hz, about 40 rows a second. */
const SCROLL_STEP_PX = 40;
/** CPU slowdown of the second scrolling figure. */
const SLOWDOWN = 2;

interface Opening {
  /** From the end of the answer's download to the first row in the page, page clock. */
  answerToRowsMs: number;
  /** From the tap (the page's own pointerup) to the first row in the page. */
  tapToRowsMs: number;
  /** Rows in the page once the answer's rows are in. */
  mountedRows: number;
}

/**
 * Opens the notice list from the services tab and notes, on the page clock, when the row of the
 * services tab is tapped (the time stamp of the page's own pointerup on it, so the driver's steps
 * before the tap lands do not count), when the first row enters the page (a mutation observer)
 * and when the list's answer has been downloaded (its resource entry, looked for on every frame).
 */
async function openNotices(app: AppHandle): Promise<Opening> {
  const p = app.page;
  await p.evaluate(`(() => {
    window.__noticeBench = new Promise((resolve) => {
      let tap = -1;
      let firstRow = -1;
      const onUp = (e) => {
        const t = e.target;
        if (tap < 0 && t && t.closest && t.closest('[data-testid="services-row-0"]')) tap = e.timeStamp;
      };
      document.addEventListener('pointerup', onUp, { capture: true });
      const rowsNow = () => document.querySelectorAll('[data-testid^="notice-row-"][aria-expanded]').length;
      const seeRow = () => {
        if (tap >= 0 && firstRow < 0 && document.querySelector('[data-testid="notice-row-0"]')) firstRow = performance.now();
      };
      const observer = new MutationObserver(seeRow);
      observer.observe(document.body, { childList: true, subtree: true });
      const poll = () => {
        seeRow();
        const a = tap < 0 ? [] : performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/messageList') && e.startTime >= tap);
        if (firstRow >= 0 && a.length > 0) {
          observer.disconnect();
          document.removeEventListener('pointerup', onUp, { capture: true });
          resolve({ tap, answerEnd: a[a.length - 1].responseEnd, firstRow, mounted: rowsNow() });
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  })()`);
  await p.getByTestId('services-row-0').click();
  const r = (await p.evaluate('window.__noticeBench')) as {
    tap: number;
    answerEnd: number;
    firstRow: number;
    mounted: number;
  };
  return {
    answerToRowsMs: r.firstRow - r.answerEnd,
    tapToRowsMs: r.firstRow - r.tap,
    mountedRows: r.mounted,
  };
}

/** Rows of the notice list in the page. */
async function mountedRows(app: AppHandle): Promise<number> {
  return (await app.page.evaluate(
    `document.querySelectorAll('[data-testid^="notice-row-"][aria-expanded]').length`,
  )) as number;
}

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const stack = await startStack({ robots: [] });
  let app: AppHandle | null = null;
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    const filled = (await (await fetch(`${stack.url}/__dev/messages?type=1&count=${MESSAGES}`)).json()) as {
      ok: boolean;
    };
    if (!filled.ok) throw new Error('the development route did not fill the notice list');
    app = await openApp(stack);
    const p = app.page;
    await signInDemo(app, 'robot-0001');
    await p.getByTestId('tab-1').click({ timeout: 30_000 });
    await p.getByTestId('services-row-0').waitFor({ timeout: 30_000 });

    const first = await openNotices(app);
    rows.push([
      'first opening (nothing held)',
      ms(first.answerToRowsMs),
      ms(first.tapToRowsMs),
      String(first.mountedRows),
      '-',
      '-',
      '-',
    ]);
    await p.waitForTimeout(1_000);
    const scroll = await measureScrolling(app, 'notice-page-list', SCROLL_MS, SCROLL_STEP_PX);
    const p95 = scroll.p95;
    rows.push([
      `scrolling ${SCROLL_STEP_PX} px a frame`,
      '-',
      '-',
      String(await mountedRows(app)),
      ms(scroll.median),
      ms(p95),
      String(scroll.long),
    ]);
    // The same scrolling with the page's CPU slowed down: how much room the list leaves on a
    // loaded machine or a slower phone.
    const cdp = await app.context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const slow = await measureScrolling(app, 'notice-page-list', SCROLL_MS, SCROLL_STEP_PX);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    rows.push([
      `the same, CPU ${SLOWDOWN}× slower`,
      '-',
      '-',
      String(await mountedRows(app)),
      ms(slow.median),
      ms(slow.p95),
      String(slow.long),
    ]);

    await p.getByTestId('app-bar-back').click();
    await p.getByTestId('services-row-0').waitFor();
    const second = await openNotices(app);
    rows.push([
      'second opening (held list first)',
      ms(second.answerToRowsMs),
      ms(second.tapToRowsMs),
      String(second.mountedRows),
      '-',
      '-',
      '-',
    ]);

    notes.push(
      `goal: 95th-percentile frame interval while scrolling at most ${ms(FRAME_MS)} ms (one 60 Hz frame)`,
    );
    notes.push(
      `result: ${ms(p95)} ms, ${againstGoal(p95, ONE_FRAME_READS_MS)}` +
        ` (${MESSAGES} notices held, ${scroll.frames} frames, ${scroll.long} missed, ${app.pageErrors.length} page errors)`,
    );
    notes.push(
      `the page clock reads in ${CLOCK_STEP_MS} ms steps with jitter, so one frame reads up to ${ms(ONE_FRAME_READS_MS)} ms; ` +
        'missed: intervals longer than one and a half frames',
    );
    notes.push(
      `CPU ${SLOWDOWN}× slower: p95 ${ms(slow.p95)} ms, ${againstGoal(slow.p95, ONE_FRAME_READS_MS)}` +
        ` of ${ms(ONE_FRAME_READS_MS)} ms (${slow.frames} frames, ${slow.long} missed); a cell is built again only when its row changes`,
    );
    notes.push(
      'answer→rows: from the end of the answer download to the first row in the page; a second opening shows the held list before its answer lands, so its figure is negative',
      "tap→rows: from the page's own pointerup of the tap on the services row to the first row in the page",
    );
  } finally {
    await app?.browser.close().catch(() => undefined);
    await stack.stop();
  }
  return {
    title: `Notice list in Chromium (375 × 667) with ${MESSAGES.toLocaleString('en')} notices`,
    columns: ['case', 'answer→rows ms', 'tap→rows ms', 'rows mounted', 'median ms', 'p95 ms', 'missed'],
    rows,
    notes,
  };
}

export const servicesBenchmark: Benchmark = { name: 'services', run };
