/**
 * Steps shared by the browser tests of the control screen and the robot pages behind it:
 * signing in, opening a robot's control screen and reading what it shows.
 */
import type { Locator, Page } from 'playwright-core';

import type { RobotHandle } from '../devstack/robot';
import { signIn, toSignIn, waitUntil, type AppHandle, type StackPerTest } from './harness';

/** The element of a test id on the page shown (the hidden pages hold the same ids). */
export function shown(a: AppHandle, testID: string): Locator {
  return a.page.getByTestId(testID).filter({ visible: true }).first();
}

export async function textOf(a: AppHandle, testID: string): Promise<string> {
  return ((await shown(a, testID).textContent()) ?? '').trim();
}

/** Signs the demo account in, waits for the robot online and opens its control screen. */
export async function openControlScreen(env: StackPerTest, robotId: string): Promise<AppHandle> {
  const a = await env.open();
  await toSignIn(a.page);
  await signIn(a.page);
  const row = a.page.getByTestId(`robot-row-${robotId}`);
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await a.page.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => (await textOf(a, 'hero-status-text')) === '待机中', 'the ready status');
  return a;
}

/** Opens the robot settings menu from the control screen. */
export async function openRobotSettings(a: AppHandle): Promise<void> {
  await shown(a, 'hero-settings').click();
  await a.page.getByTestId('app-bar-title').filter({ visible: true }).first().waitFor();
}

/** The simulated robot of `robotId` in the test's stack. */
export function demoRobot(env: StackPerTest, robotId: string): RobotHandle {
  const r = env.stack.robots.byId(robotId);
  if (!r) throw new Error('no demo robot ' + robotId);
  return r;
}

/** Waits for a dialog with `text` and confirms it with "确定". */
export async function confirmDialog(a: AppHandle, text: string): Promise<void> {
  await a.page.getByText(text, { exact: true }).waitFor();
  await a.page.getByTestId('dialog').getByText('确定', { exact: true }).click();
  await a.page.getByTestId('dialog').waitFor({ state: 'detached' });
}

/** Drags a row from near its right end 150 pixels to the left, as a finger opening it would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row on screen');
  const y = box.y + box.height / 2;
  // A text selection left by an earlier drag would turn this one into a drag of the selected
  // text, whose moves never reach the row.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await page.mouse.up();
}
