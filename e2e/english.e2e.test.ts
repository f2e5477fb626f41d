/**
 * The app in English: a browser whose language is en-US walks from the splash through sign-in
 * and the robots tab (with its delete dialog) to a robot's control screen and its pause dialog,
 * and no step shows a Chinese character.
 */
import type { Page } from 'playwright-core';

import en from '../Res/langs/en-US.json';
import { RobotMsg, RobotWorkState } from '../src/Models/RobotModels/RobotProtocol';
import { robotTopics } from '../devstack/robot';
import { signIn, stackPerTest, toSignIn, waitUntil, type AppHandle } from './harness';
import { demoRobot, deleteBySwipe, shown, textOf } from './robotScreens';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 300 });

/**
 * Covers CJK punctuation, two blocks of ideographs and the fullwidth forms, so a lone fullwidth
 * comma left in an English sentence is a hit too. Without the global flag exec starts at the
 * beginning on each call, so the shared constant carries no state.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/** The visible text of the page, with the texts of the hidden pages left out. */
async function visibleText(page: Page): Promise<string> {
  // innerText does not include placeholders or the values of input boxes, so those are outside
  // this check.
  return page.evaluate(() => document.body.innerText);
}

async function expectNoChinese(page: Page, where: string): Promise<void> {
  const text = await visibleText(page);
  const hit = CJK.exec(text);
  // Comparing objects makes a failure name the screen and quote about 20 characters on either side
  // of the hit. For a hit at index 5 the quote starts at 0, because a negative start would make
  // slice count from the end of the text.
  expect({ where, chinese: hit ? text.slice(Math.max(0, hit.index - 20), hit.index + 20) : null }).toEqual({
    where,
    chinese: null,
  });
}

test('in English no screen of the walk shows Chinese: splash, sign-in, robots tab, control screen, dialogs', async () => {
  const app = await env.open({ locale: 'en-US' });
  const { page } = app;

  const enter = page.getByTestId('enter-button');
  await enter.waitFor({ timeout: 20_000 });
  await page.getByText(/Enter now \(\d+s\)/).waitFor();
  await expectNoChinese(page, 'splash');
  await enter.click();
  await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
  await expectNoChinese(page, 'sign-in');

  await signIn(page);
  const row = page.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await page.getByText('Robots', { exact: true }).first().waitFor();
  await expectNoChinese(page, 'robots tab');

  // The delete dialog of a row, left with Cancel.
  await deleteBySwipe(page, 'robot-0002', 'Delete this robot?', () =>
    expectNoChinese(page, 'robots tab with a row open'),
  );
  await expectNoChinese(page, 'delete dialog');
  await page.getByTestId('dialog').getByText('Cancel', { exact: true }).click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  // The control screen, the cleaning page and its pause dialog.
  await row.click();
  await page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(app, 'hero-status-text')) === 'Standby', 'the ready status');
  await expectNoChinese(page, 'control screen');
  await shown(app, 'start-button').click();
  await shown(app, 'page-sweeping').waitFor({ timeout: 15_000 });
  await waitUntil(async () => (await textOf(app, 'hero-status-text')) === 'Cleaning', 'the cleaning status');
  await expectNoChinese(page, 'cleaning page');
  await shown(app, 'pause-button').click();
  await page.getByText('Pause the cleaning?', { exact: true }).waitFor();
  await expectNoChinese(page, 'pause dialog');
  await page.getByTestId('dialog').getByText('OK', { exact: true }).click();
  await shown(app, 'page-pause').waitFor({ timeout: 15_000 });
  await expectNoChinese(page, 'paused page');
});

test('in English the services, notices, robot messages, voice packs and the firmware dialog show no Chinese; the manual page loads', async () => {
  const app = await env.open({ locale: 'en-US' });
  const { page } = app;
  await toSignIn(page);
  await signIn(page);
  const row = page.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  const back = () => shown(app, 'app-bar-back').click();

  await page.getByTestId('tab-1').click();
  await page.getByTestId('services-row-0').waitFor({ timeout: 20_000 });
  await expectNoChinese(page, 'services tab');
  await page.getByTestId('services-row-0').click();
  await page.getByTestId('notice-row-0').click();
  await waitUntil(
    async () => (await page.getByTestId('notice-row-0').getAttribute('aria-expanded')) === 'true',
    'the notice open',
  );
  await expectNoChinese(page, 'notices');
  await back();
  await page.getByTestId('services-row-1').click();
  await page.getByTestId('robot-message-row-0').waitFor({ timeout: 20_000 });
  await expectNoChinese(page, 'robot messages');
  await back();

  await page.getByTestId('tab-0').click();
  await row.click();
  await page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(app, 'hero-status-text')) === 'Standby', 'the ready status');
  await shown(app, 'hero-settings').click();
  await page.getByTestId('robot-setup-menu').waitFor();
  await expectNoChinese(page, 'robot settings');
  await shown(app, 'setup-row-voice').click();
  await shown(app, 'voice-row-0').waitFor();
  await expectNoChinese(page, 'voice packs');
  await back();
  await shown(app, 'setup-row-firmware').click();
  await page.getByTestId('firmware-card').waitFor();
  await expectNoChinese(page, 'firmware dialog');
  await page.getByTestId('firmware-update').click();
  await page
    .getByTestId('toast')
    .getByText("The robot's firmware was updated", { exact: true })
    .waitFor({ timeout: 15_000 });
  await expectNoChinese(page, 'firmware updated');

  // The built-in page follows the stack's own (ephemeral) port, in English.
  await shown(app, 'setup-row-manual').click();
  await waitUntil(
    async () => page.frames().some((f) => f.url() === `${env.stack.url}/en/docs/manual.html`),
    'the manual page in its frame',
  );
  const frame = page.frames().find((f) => f.url() === `${env.stack.url}/en/docs/manual.html`)!;
  await frame.getByText("Local development page: the robot's user manual.").waitFor();
});

/** How the shown header's status line lies: its texts cut or not, and their boxes against the column. */
async function statusFit(a: AppHandle) {
  return shown(a, 'hero-status-text').evaluate((line) => {
    const room = (line.parentElement as HTMLElement).getBoundingClientRect();
    const column = (line.parentElement as HTMLElement).parentElement as HTMLElement;
    const label = column.lastElementChild as HTMLElement;
    const parts = [...line.querySelectorAll<HTMLElement>('[data-testid^="hero-status-"]')];
    return {
      text: parts.map((p) => p.textContent ?? '').join(''),
      // Cut: the text's own extent (to the fraction of a pixel) overflows its box, which then
      // ends in an ellipsis. scrollWidth alone rounds an overflow under a pixel away.
      cut: parts
        .filter((p) => {
          const range = document.createRange();
          range.selectNodeContents(p);
          const text = range.getBoundingClientRect().width;
          return p.scrollWidth > p.clientWidth + 1 || text > p.getBoundingClientRect().width + 0.05;
        })
        .map((p) => p.textContent),
      outside: parts
        .filter((p) => {
          const b = p.getBoundingClientRect();
          return b.left < room.left - 1 || b.right > room.right + 1 || b.bottom > room.bottom + 1;
        })
        .map((p) => p.textContent),
      overLabel: room.bottom > label.getBoundingClientRect().top + 1,
    };
  });
}

test('in English every status of the control screen header shows whole, online and offline', async () => {
  const robotId = 'robot-0001';
  const app = await env.open({ locale: 'en-US' });
  await toSignIn(app.page);
  await signIn(app.page);
  const row = app.page.getByTestId(`robot-row-${robotId}`);
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await app.page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(app, 'hero-status-text')) === 'Standby', 'the ready status');

  // The robot falls silent; its whole status is then sent as the broker, one work state at a time,
  // so the header shows each state online and, a heartbeat later, offline.
  const robot = demoRobot(env, robotId);
  const last = [...robot.sent].reverse().find((m) => JSON.parse(m.text).name === RobotMsg.allStatus);
  if (!last) throw new Error('the robot sent no whole status');
  const whole = JSON.parse(last.text) as Record<string, unknown>;
  await fetch(`${env.stack.url}/__dev/robot?id=${robotId}&do=silent`);
  const topic = robotTopics(robot.productKey, robotId).propertyPost;
  const s = en.robotHeroStatus;
  const states: [number, string][] = [
    [RobotWorkState.ready, s.status1],
    [RobotWorkState.sweepAuto, s.status2],
    [RobotWorkState.sweepEdge, s.status3],
    [RobotWorkState.paused, s.status4],
    [RobotWorkState.docking, s.status5],
    [RobotWorkState.charging, s.status6],
    [99, s.status7],
  ];
  const seen = [];
  for (const [workState, text] of states) {
    await env.stack.broker.publish(topic, JSON.stringify({ ...whole, workState }), 2);
    for (const expected of [text, text + s.status8]) {
      await waitUntil(
        async () => (await textOf(app, 'hero-status-text')) === expected,
        `the status "${expected}"`,
        15_000,
      );
      seen.push(await statusFit(app));
    }
  }
  expect(seen.filter((f) => f.cut.length > 0 || f.outside.length > 0 || f.overLabel)).toEqual([]);
  expect(seen).toHaveLength(states.length * 2);
  expect(app.pageErrors).toEqual([]);
}, 120_000);
