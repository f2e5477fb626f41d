/**
 * The app in English: a browser whose language is en-US walks from the splash through sign-in
 * and the robots tab (with its delete dialog) to a robot's control screen and its pause dialog,
 * and no step shows a Chinese character.
 */
import type { Locator, Page } from 'playwright-core';

import { signIn, stackPerTest, waitUntil } from './harness';
import { shown, textOf } from './robotScreens';

const env = stackPerTest({ heartbeat: 2, robots: 'demo', robotTickMs: 300 });

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

/** The visible text of the page, with the texts of the hidden pages left out. */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** Whether the element is on the page and the middle of its box is its own (nothing lies over it). */
async function uncovered(el: Locator): Promise<boolean> {
  if ((await el.count()) === 0) return false;
  const box = await el.boundingBox();
  if (!box) return false;
  // No destructuring in the page function: the test transform would call a helper the page lacks.
  return el.evaluate(
    (node, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && node.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function expectNoChinese(page: Page, where: string): Promise<void> {
  const text = await visibleText(page);
  const hit = CJK.exec(text);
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

  // The delete dialog of a row, left with Cancel. The button is clicked only once the row has
  // slid fully open (nothing of the row lies over the button's middle); a row that rebuilds
  // meanwhile closes again, so the swipe is tried a few times.
  const silent = page.getByTestId('robot-row-robot-0002');
  const remove = page.getByTestId('robot-delete-robot-0002');
  const ask = page.getByText('Delete this robot?', { exact: true });
  for (let attempt = 1; ; attempt++) {
    const box = await silent.boundingBox();
    if (!box) throw new Error('no robot row on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
    await page.mouse.up();
    try {
      await waitUntil(() => uncovered(remove), 'the row slid open, its delete button uncovered', 3000);
      await expectNoChinese(page, 'robots tab with a row open');
      await remove.click({ timeout: 3000 });
      await ask.waitFor({ timeout: 3000 });
      break;
    } catch (e) {
      if (attempt >= 4) throw e;
    }
  }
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
