/**
 * The control screen in the browser, against the local stack with the demo robots and a short
 * heartbeat: a whole cleaning driven from the screen, a robot that falls silent, and leaving.
 */
import type { RobotHandle } from '../devstack/robot';
import { expectNoSecrets, signIn, stackPerTest, toSignIn, waitUntil, type AppHandle } from './harness';
import {
  confirmDialog,
  demoRobot,
  openControlScreen as openRobotControl,
  shown,
  textOf,
} from './robotScreens';

const HEARTBEAT = 2;
/** How long the control screen waits for a robot's first whole status. */
const NO_ANSWER_LIMIT_MS = 10_000;
const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: HEARTBEAT, robots: 'demo', robotTickMs: 300 });

/**
 * A function, not a constant, because each test has a new stack with new robots. A handle kept
 * from an earlier test would belong to a stopped stack.
 */
const robot = (): RobotHandle => demoRobot(env, ROBOT);

/** Signs the demo account in, waits for the robot online and opens its control screen. */
const openControlScreen = () => openRobotControl(env, ROBOT);

async function pageShown(a: AppHandle, page: 'ready' | 'pause' | 'sweeping' | 'charge'): Promise<void> {
  await shown(a, `page-${page}`).waitFor({ timeout: 15_000 });
}

/** How much path the cleaning page has painted: the painted pixels of its path layer. */
async function paintedPath(a: AppHandle): Promise<number> {
  // The callback runs inside the browser, so it cannot use variables of this file, and only the
  // final number comes back.
  return a.page.evaluate(() => {
    const map = document.querySelector('[data-testid="page-sweeping"] [data-testid="sweeping-map"]');
    const canvas = map?.querySelector('canvas[data-testid="map-path"]') as HTMLCanvasElement | null;
    const ctx = canvas?.getContext('2d');
    // No canvas yet or one without width counts as nothing painted, so callers can keep polling.
    // getImageData would throw on a width of zero.
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping by 4
    // visits the alpha bytes. The bytes 0,0,0,255, 0,0,0,0 hold one painted pixel and one
    // transparent one and give 1.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) n++;
    return n;
  });
}

const commands = () => robot().received.map((c) => c.name);

test('a whole cleaning from the screen: start, the path grows, pause, resume, recharge with the ring, suction mode, cancel', async () => {
  const app = await openControlScreen();
  const a = app;
  await pageShown(a, 'ready');
  expect(await textOf(a, 'hero-title')).toBe('Robot 1');
  expect(await textOf(a, 'hero-area-text')).toBe('0.0');
  const fill = await shown(a, 'battery-fill').boundingBox();
  expect(fill?.width ?? 0).toBeGreaterThan(15);
  // Other commands may lie between these two, but each must have arrived once and in this order: a
  // second 140, or 148 before 140, fails.
  expect(
    robot()
      .received.filter((c) => c.name === 140 || c.name === 148)
      .map((c) => c.name),
  ).toEqual([140, 148]);

  // Start: the robot cleans and the painted path grows.
  await shown(a, 'start-button').click();
  // Waits on the robot's side first, so a failure tells a command that never arrived from a page
  // that did not change.
  await robot().waitForCommand(138);
  await pageShown(a, 'sweeping');
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '清扫中', 'the cleaning status');
  await waitUntil(async () => (await paintedPath(a)) > 0, 'a painted path');
  const early = await paintedPath(a);
  // Growth is measured against the earlier reading: with 50 pixels then, the wait ends at 71 or
  // more. A path painted once and left standing does not pass.
  await waitUntil(async () => (await paintedPath(a)) > early + 20, 'the path growing', 10_000);
  await waitUntil(async () => (await textOf(a, 'hero-time-text')) !== '0', 'the cleaning time');
  expect(Number(await textOf(a, 'hero-area-text'))).toBeGreaterThan(0);

  // Pause after the dialog.
  await shown(a, 'pause-button').click();
  await confirmDialog(a, '确定暂停清扫动作吗?');
  await pageShown(a, 'pause');
  // The page and the robot are checked separately, since the page alone could change without the
  // robot having obeyed.
  await waitUntil(() => robot().state.workState === 130, 'the robot paused');
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '已暂停', 'the paused status');

  // Resume in the reported mode.
  await shown(a, 'resume-button').click();
  await pageShown(a, 'sweeping');
  await waitUntil(() => robot().state.workState === 128, 'the robot cleaning again');
  // The start sent a 138 as well, so the resume is the last one. That first command also makes the
  // non-null assertion hold.
  const resume = robot()
    .received.filter((c) => c.name === 138)
    .at(-1)!;
  // The mode must equal the work state 128 awaited above, and toEqual admits no further
  // parameters.
  expect(resume.payload).toEqual({ name: 138, params: { mode: 128 } });

  // On the cleaning page the recharge button only tells to pause first.
  await shown(a, 'charge-button').click();
  await confirmDialog(a, '请先执行暂停机器人操作');
  // Must stay ahead of the recharge from the paused page below, because the list holds all
  // commands since the start of the test.
  expect(commands()).not.toContain(131);

  // Pause again, then send it to the dock: the charging page with its ring.
  await shown(a, 'pause-button').click();
  await confirmDialog(a, '确定暂停清扫动作吗?');
  await pageShown(a, 'pause');
  await shown(a, 'charge-button').click();
  await pageShown(a, 'charge');
  await shown(a, 'charge-ring').waitFor();
  // One to three digits and a percent sign: 7% and 100% pass, a placeholder without digits does
  // not.
  expect(await textOf(a, 'charge-level')).toMatch(/^\d{1,3}%$/);
  await waitUntil(() => robot().state.workState === 136, 'the robot on its dock', 15_000);
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '充电中', 'the charging status');

  // Suction mode from the popup: the robot confirms it.
  await shown(a, 'suction-button').click();
  await shown(a, 'popup-mode-model_max.png').click();
  // Best effort: if the popup is not hidden in time the error is dropped, and the robot's work
  // mode below decides whether the choice took effect.
  await shown(a, 'suction-popup')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await waitUntil(() => robot().state.workMode === 3, 'the robot in max suction');
  // The robot's state shows that the command arrived; this shows that its answer came back to the
  // page. Both fragments must be in one console line, so rewording that log message or changing
  // its JSON spacing breaks the wait.
  await waitUntil(
    () => a.logs.some((l) => l.includes('@机器人控制页Mqtt收到消息topic=') && l.includes('"name":139')),
    'the robot confirming the suction mode',
  );

  // Cancel the recharge after the dialog: the paused page at once, then the robot's ready state.
  await shown(a, 'cancel-charge-button').click();
  await confirmDialog(a, '确定取消回充动作吗?');
  await waitUntil(() => robot().state.workState === 137, 'the robot ready');
  await pageShown(a, 'ready');
  expect(app.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, app);
});

test('a robot that falls silent shows the offline suffix and its commands are refused', async () => {
  const app = await openControlScreen();
  const a = app;
  const res = await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=silent`);
  // Checking the answer makes a refused request fail here, not later as a timeout on the offline
  // suffix.
  expect(await res.json()).toMatchObject({ ok: true });
  await waitUntil(
    async () => (await textOf(a, 'hero-status-text')).endsWith('(离线)'),
    'the offline suffix',
    15_000,
  );
  await shown(a, 'start-button').click();
  await a.page.getByText('机器人离线,未能成功发送指令').waitFor();
  // Read after the refusal message, when the press has been handled. The screen must also stay on
  // its ready page.
  expect(commands()).not.toContain(138);
  await pageShown(a, 'ready');
  expect(app.pageErrors).toEqual([]);
});

test('leaving the screen tells the robot (149) and reloads the device list', async () => {
  const app = await openControlScreen();
  const a = app;
  // The list was already loaded on the way in, so only a count above this one proves a reload.
  const lists = env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length;
  await shown(a, 'hero-back').click();
  await robot().waitForCommand(149);
  await a.page.getByTestId(`robot-row-${ROBOT}`).waitFor();
  await waitUntil(
    () => env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceList').length > lists,
    'the device list reload',
  );
  expect(robot().state.appOnScreen).toBe(false);
  expect(app.pageErrors).toEqual([]);
});

test('a robot offline at the opening leaves the spinner after 10 s with a toast, then its status takes over', async () => {
  const silent = env.stack.robots.byId('robot-0002');
  if (!silent) throw new Error('no demo robot robot-0002');
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  const row = a.page.getByTestId('robot-row-robot-0002');
  await row.getByTestId('offline-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await a.page.getByTestId('robot-hero-controller').waitFor();
  const opened = Date.now();
  await shown(a, 'busy-barrier').waitFor();
  await waitUntil(
    async () => (await textOf(a, 'hero-status-text')) === '未知(离线)',
    'the unknown offline status',
    NO_ANSWER_LIMIT_MS + 5_000,
  );
  expect(Date.now() - opened).toBeGreaterThanOrEqual(NO_ANSWER_LIMIT_MS - 500);
  await a.page.getByTestId('toast').getByText('机器人没有应答,请检查机器人是否在线').waitFor();
  expect(await a.page.getByTestId('busy-barrier').filter({ visible: true }).count()).toBe(0);
  await shown(a, 'start-button').click();
  await a.page.getByText('机器人离线,未能成功发送指令').waitFor();
  expect(silent.received.map((c) => c.name)).not.toContain(138);

  // Back again: the screen's guard asks for the status, and the robot's answer takes over.
  silent.comeBack();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', 'the ready status', 20_000);
  await shown(a, 'start-button').click();
  await silent.waitForCommand(138);
  expect(a.pageErrors).toEqual([]);
});

/** How a status line shows: whether its main text is cut and whether the offline suffix shows whole. */
async function statusLine(a: AppHandle) {
  // Everything is measured in a single call, so the numbers belong to the same layout.
  return shown(a, 'hero-status-text').evaluate((line) => {
    const main = line.querySelector('[data-testid="hero-status-main"]') as HTMLElement;
    const suffix = line.querySelector('[data-testid="hero-status-suffix"]') as HTMLElement | null;
    const room = (line.parentElement as HTMLElement).getBoundingClientRect();
    const box = suffix?.getBoundingClientRect();
    // One pixel of tolerance absorbs rounding: text 120 wide in a box of 119 counts as whole, 121
    // counts as cut. Without a suffix element both suffix flags are false.
    return {
      text: line.textContent ?? '',
      mainCut: main.scrollWidth > main.clientWidth + 1,
      suffixWhole: !!suffix && !!box && suffix.scrollWidth <= suffix.clientWidth + 1,
      suffixInside: !!box && box.left >= room.left - 1 && box.right <= room.right + 1,
      fontSize: parseFloat(getComputedStyle(main).fontSize),
      normalSize: parseFloat(
        getComputedStyle(line.parentElement!.querySelector('[data-testid="hero-status-measure"]')!).fontSize,
      ),
    };
  });
}

test('in English the status line fits "Cleaning (offline)" and keeps the suffix after a long error', async () => {
  const a = await env.open({ locale: 'en-US' });
  await toSignIn(a.page);
  await signIn(a.page);
  const row = a.page.getByTestId(`robot-row-${ROBOT}`);
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await shown(a, 'start-button').click();
  await pageShown(a, 'sweeping');
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === 'Cleaning', 'the cleaning status');
  await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=silent`);
  await waitUntil(
    async () => (await textOf(a, 'hero-status-text')) === 'Cleaning (offline)',
    'the offline suffix',
    15_000,
  );
  const fitted = await statusLine(a);
  expect(fitted).toMatchObject({ mainCut: false, suffixWhole: true, suffixInside: true });
  // Fitting is not enough: the font must be smaller than the one of the measuring element, which
  // shows that the text was shrunk to make room.
  expect(fitted.fontSize).toBeLessThan(fitted.normalSize);

  // A robot error, then silence: the error text gives way, the suffix stays whole.
  robot().comeBack();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === 'Cleaning', 'back online', 15_000);
  robot().reportError(247);
  await waitUntil(
    async () => (await textOf(a, 'hero-status-text')).startsWith('Robot is stuck'),
    'the error text',
  );
  // The robot goes silent only after its error text has shown, so the line must hold both the
  // error and the suffix.
  robot().goSilent();
  await waitUntil(
    async () => (await textOf(a, 'hero-status-text')).endsWith(' (offline)'),
    'the offline suffix after the error',
    15_000,
  );
  const cut = await statusLine(a);
  // The opposite of the short status above: here the main text must be cut while the suffix stays
  // whole and inside its parent's box.
  expect(cut).toMatchObject({ mainCut: true, suffixWhole: true, suffixInside: true });
  expect(a.pageErrors).toEqual([]);
});
