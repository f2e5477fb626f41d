/**
 * The robots tab in Chromium with a long list: from the sign-in tap until every robot of the
 * account has answered and the list shows each row online, for an account with 100 robots beside
 * one with a single robot.
 * Every robot is a simulated robot on the local broker that answers the tab's status query at
 * once, so the figures show what the page does with the answers.
 *
 * Uses the web build in dist/ (built when missing or BENCH_BUILD=1).
 */
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_PRODUCT_KEY } from '../devstack/cloud/store';
import { fleetIds } from '../devstack/robots';
import { openApp, startStack, toSignIn, typeInto, type AppHandle } from '../e2e/harness';
import { buildIfNeeded, ms, percentile } from './browser';
import { MQTT_PACKETS } from './profile';
import type { Benchmark, BenchTable } from './types';

const MANY = 100;
/** Fresh sign-ins per account; the medians are printed. */
const RUNS = 5;
/** The goal: all marks of the long list within this many times the single robot's time. */
const GOAL_RATIO = 2;

/**
 * Put into the page before the app loads: notes, on the page clock, each heartbeat answer (144)
 * that reaches the page over the broker link. An answer at QoS 2 is handed to the app with the
 * broker's release of it (PUBREL), so a robot counts as answered at that packet.
 */
const ANSWER_PROBE = `(() => {
  ${MQTT_PACKETS}
  const answered = new Map();
  const pending = new Map();
  window.__answers = answered;
  const text = new TextDecoder();
  const feed = mqttPackets((type, flags, body) => {
    const qos = (flags >> 1) & 3;
    if (type === 3 && body.length > 2) {
      const topicEnd = 2 + ((body[0] << 8) | body[1]);
      const topic = text.decode(body.subarray(2, topicEnd));
      const payload = text.decode(body.subarray(topicEnd + (qos > 0 ? 2 : 0)));
      if (!/"name":144/.test(payload)) return;
      if (qos === 2) pending.set((body[topicEnd] << 8) | body[topicEnd + 1], topic);
      else if (!answered.has(topic)) answered.set(topic, performance.now());
    } else if (type === 6 && body.length >= 2) {
      const topic = pending.get((body[0] << 8) | body[1]);
      if (topic !== undefined && !answered.has(topic)) answered.set(topic, performance.now());
    }
  });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (e.data instanceof ArrayBuffer) feed(new Uint8Array(e.data));
      });
    }
  };
})();`;

interface SignInRun {
  /** From the sign-in tap (the page's pointerup) to the rendered frame with the first rows. */
  tapToRowsMs: number;
  /** From the tap until every robot's answer has come in (the last one handed to the app). */
  tapToAnswersMs: number;
  /** From the tap to the rendered frame that shows, after every answer, each row online. */
  tapToMarksMs: number;
  /** From the tap to the rendered frame that holds a row for every robot. */
  tapToAllRowsMs: number;
}

/**
 * Signs the demo account in and watches, on the page clock, from the page's own pointerup of the
 * tap on the sign-in button: the frame with the first rows; the last robot's answer; the first
 * frame after it in which every row of the list shows the online mark; the frame that holds a
 * row for each of the `count` robots. A frame counts once it has been rendered (a message posted
 * from its animation callback runs after its paint). The watcher is in the page before the tap,
 * so the driver's own steps do not count.
 */
async function signInAndWatch(app: AppHandle, count: number): Promise<SignInRun> {
  const p = app.page;
  await toSignIn(p);
  await typeInto(p, 'login-phone-input', DEMO_PHONE);
  await typeInto(p, 'login-password-input', DEMO_PASSWORD);
  await p.evaluate(`(() => {
    window.__answers.clear();
    window.__marksBench = new Promise((resolve) => {
      let tap = -1;
      const at = { rows: -1, marks: -1, allRows: -1 };
      const onUp = (e) => {
        const t = e.target;
        if (tap < 0 && t && t.closest && t.closest('[data-testid="login-submit"]')) tap = e.timeStamp;
      };
      document.addEventListener('pointerup', onUp, { capture: true });
      const afterPaint = (name) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { if (at[name] < 0) at[name] = performance.now(); };
        channel.port2.postMessage(0);
      };
      const step = () => {
        if (tap >= 0) {
          const rows = document.querySelectorAll('[data-testid^="robot-row-"]');
          if (rows.length > 0 && at.rows < 0) afterPaint('rows');
          if (rows.length >= ${count} && at.allRows < 0) afterPaint('allRows');
          const online = document.querySelectorAll('[data-testid^="robot-row-"] [data-testid="online-mark"]').length;
          if (window.__answers.size >= ${count} && rows.length > 0 && online === rows.length && at.marks < 0) afterPaint('marks');
          if (at.rows >= 0 && at.marks >= 0 && at.allRows >= 0) {
            document.removeEventListener('pointerup', onUp, { capture: true });
            resolve({ tap, ...at, answers: Math.max(...window.__answers.values()) });
            return;
          }
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  })()`);
  await p.getByTestId('login-submit').click();
  const r = (await p.evaluate('window.__marksBench')) as {
    tap: number;
    rows: number;
    marks: number;
    allRows: number;
    answers: number;
  };
  return {
    tapToRowsMs: r.rows - r.tap,
    tapToAnswersMs: r.answers - r.tap,
    tapToMarksMs: r.marks - r.tap,
    tapToAllRowsMs: r.allRows - r.tap,
  };
}

interface Figures {
  tapToRows: number;
  tapToAnswers: number;
  tapToMarks: number;
  tapToAllRows: number;
  marksEachRun: number[];
  pageErrors: number;
}

const median = (v: number[]) =>
  percentile(
    [...v].sort((a, b) => a - b),
    50,
  );

/** `RUNS` fresh sign-ins of the demo account holding `count` robots, all online. */
async function measure(count: number): Promise<Figures> {
  const ids = fleetIds(count);
  const stack = await startStack({
    robots: ids.map((deviceId) => ({ productKey: DEMO_PRODUCT_KEY, deviceId, online: true })),
  });
  const runs: SignInRun[] = [];
  let pageErrors = 0;
  try {
    stack.cloud.store.replaceDevices(DEMO_PHONE, DEMO_PRODUCT_KEY, ids);
    for (let i = 0; i < RUNS; i++) {
      const app = await openApp(stack);
      try {
        // The probe must be in place before the app loads: open the page again with it.
        await app.context.addInitScript({ content: ANSWER_PROBE });
        await app.reopen();
        runs.push(await signInAndWatch(app, count));
        pageErrors += app.pageErrors.length;
      } finally {
        await app.browser.close().catch(() => undefined);
      }
    }
  } finally {
    await stack.stop();
  }
  return {
    tapToRows: median(runs.map((r) => r.tapToRowsMs)),
    tapToAnswers: median(runs.map((r) => r.tapToAnswersMs)),
    tapToMarks: median(runs.map((r) => r.tapToMarksMs)),
    tapToAllRows: median(runs.map((r) => r.tapToAllRowsMs)),
    marksEachRun: runs.map((r) => r.tapToMarksMs),
    pageErrors,
  };
}

async function run(): Promise<BenchTable> {
  buildIfNeeded();
  const one = await measure(1);
  const many = await measure(MANY);
  const goal = GOAL_RATIO * one.tapToMarks;
  const ok = many.tapToMarks <= goal;
  const row = (label: string, f: Figures): string[] => [
    label,
    ms(f.tapToRows),
    ms(f.tapToAnswers),
    ms(f.tapToMarks),
    ms(f.tapToAllRows),
    f.marksEachRun.map((v) => v.toFixed(0)).join(' '),
  ];
  return {
    title: 'Robots tab in Chromium (375 × 667): from the sign-in tap to every robot marked online',
    columns: [
      'account',
      'tap→rows ms',
      'tap→answers ms',
      'tap→marks ms',
      'tap→all rows ms',
      'marks, each run',
    ],
    rows: [row('1 robot', one), row(`${MANY} robots`, many)],
    notes: [
      `goal: the ${MANY} robots' marks within ${GOAL_RATIO} × the single robot's time = ${ms(goal)} ms`,
      `result: ${ms(many.tapToMarks)} ms = ${(many.tapToMarks / one.tapToMarks).toFixed(2)} × one robot — ${ok ? 'meets' : 'MISSES'} the goal`,
      "rows: the first rows drawn; answers: the last robot's answer handed to the app; marks: the first frame after every answer in which each row of the list shows online; all rows: the frame holding a row for every robot (the list builds the rows beyond the first screen as it has time)",
      `medians of ${RUNS} fresh sign-ins each, on the page clock from the page's own pointerup of the tap to the rendered frame; ${one.pageErrors + many.pageErrors} page errors`,
    ],
  };
}

export const robotsBenchmark: Benchmark = { name: 'robots', run };
