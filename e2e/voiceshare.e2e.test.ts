/**
 * Voice packs and sharing in the browser: a pack below the screen's edge is downloaded by the
 * robot and taken into use, mute follows the switch, and the share page's QR code, read from a
 * screenshot, holds the share token the cloud issued.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { shareTokensOf, voicePackId } from '../devstack/cloud/endpoints/share';
import type { RobotHandle } from '../devstack/robot';
import { openShareCode } from '../test/shareCode';
import { expectNoSecrets, stackPerTest, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown } from './robotScreens';

const ROBOT = 'robot-0001';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 400 });

const robot = (): RobotHandle => demoRobot(env, ROBOT);

const label = async (a: AppHandle, i: number) =>
  (await shown(a, `voice-button-${i}`).getAttribute('aria-label')) ?? '';

async function openVoicePage(a: AppHandle): Promise<void> {
  await openRobotSettings(a);
  await shown(a, 'setup-row-voice').click();
  await shown(a, 'voice-row-0').waitFor();
}

/** Scrolls the pack list with the mouse wheel until the row of `index` is on screen. */
async function scrollToRow(a: AppHandle, index: number): Promise<void> {
  const list = await shown(a, 'voice-list').boundingBox();
  if (!list) throw new Error('no voice list');
  await a.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 40; i++) {
    const row = a.page.getByTestId(`voice-row-${index}`);
    if ((await row.count()) > 0) {
      const box = await row.boundingBox();
      if (box && box.y + box.height <= list.y + list.height) return;
    }
    await a.page.mouse.wheel(0, 200);
    await a.page.waitForTimeout(50);
  }
  throw new Error(`row ${index} never came on screen`);
}

test('a pack below the edge is downloaded, climbs to "使用中" and stays the robot pack; mute follows the switch', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openVoicePage(a);
  // The robot starts on the default pack, which stands third in the list.
  expect(robot().state.voiceid).toBe(1);
  expect(await label(a, 2)).toBe('使用中');
  // Below the list's bottom edge: not built yet, or built where the list does not show it.
  const list = await shown(a, 'voice-list').boundingBox();
  const row11 = a.page.getByTestId('voice-row-11');
  const top11 = (await row11.count()) === 0 ? Infinity : ((await row11.boundingBox())?.y ?? Infinity);
  expect(list && top11 >= list.y + list.height).toBe(true);

  await scrollToRow(a, 11);
  await shown(a, 'voice-button-11').click();
  const sent = await robot().waitForCommand(134);
  expect(voicePackId(sent.payload.params && (sent.payload.params as { url?: string }).url)).toBe(12);
  const seen = new Set<string>();
  await waitUntil(
    async () => {
      const l = await label(a, 11);
      seen.add(l);
      return l === '使用中';
    },
    'the pack in use',
    20_000,
  );
  expect([...seen].some((l) => /^\d+%$/.test(l))).toBe(true);
  await waitUntil(() => robot().state.voiceid === 12, 'the robot on the new pack');
  // Only one pack shows "使用中": the one in use before is back to "使用".
  await a.page.mouse.wheel(0, -5000);
  await waitUntil(async () => (await label(a, 2)) === '使用', 'the earlier pack free again');

  // A new visit takes the robot's full status: the new pack is the one in use.
  await shown(a, 'app-bar-back').click();
  await shown(a, 'setup-row-voice').click();
  await scrollToRow(a, 11);
  await waitUntil(async () => (await label(a, 11)) === '使用中', 'the new pack in use after reopening');

  // Mute on and off.
  await a.page.mouse.wheel(0, -5000);
  await shown(a, 'voice-mute').click();
  await waitUntil(() => robot().state.isMute === 1, 'the robot muted');
  await shown(a, 'voice-mute').click();
  await waitUntil(() => robot().state.isMute === 0, 'the robot unmuted');
  expect(a.pageErrors).toEqual([]);
});

test('the share page: the QR code holds the issued share token, the robot and its owner; the ads turn', async () => {
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await shown(a, 'setup-row-share').click();
  const code = shown(a, 'share-code');
  await code.locator('svg').first().waitFor({ timeout: 20_000 });
  const issued = shareTokensOf(env.stack.cloud.store).at(-1);
  if (!issued) throw new Error('no share token issued');
  env.stack.addSecret(issued.token);

  const png = PNG.sync.read(await code.screenshot());
  const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(qr).not.toBeNull();
  const { sharePassword, shareSalt } = env.stack.cloud.settings;
  const record = JSON.parse(openShareCode(qr!.data, sharePassword, shareSalt)) as Record<string, unknown>;
  expect(Object.keys(record)).toEqual(['stkn', 'devid', 'suid', 'rd']);
  expect(record).toMatchObject({ stkn: issued.token, devid: ROBOT, suid: Number(issued.userid) });
  expect(record.rd).toMatch(/^[A-Za-z0-9]{5}$/);

  // The ads show and turn every 3 s.
  await shown(a, 'share-ads').waitFor();
  const current = async () =>
    (await a.page
      .locator('[data-testid^="share-ad-"]:not([data-testid*="dot"])')
      .getAttribute('data-testid')) ?? '';
  const first = await current();
  await waitUntil(async () => (await current()) !== first, 'the next ad', 6_000);
  expect(a.logs.some((l) => l.includes(issued.token))).toBe(false);
  expect(a.pageErrors).toEqual([]);
  expectNoSecrets(env.stack, a);
});
