/*
 * Walks through the app in English and saves screenshots of the robot list, the services and the
 * notices. It asserts nothing about the pictures; it fails only when a step throws, such as a wait
 * that times out.
 */
import { signIn, stackPerTest, toSignIn, waitUntil } from './harness';
import { shown } from './robotScreens';

const env = stackPerTest({
  heartbeat: 2,
  robots: [{ productKey: 'pk_sweeper_a1', deviceId: 'robot-0001', online: true, battery: 50 }],
  robotTickMs: 1500,
});
const shot = (p: import('playwright-core').Page, n: string) => p.screenshot({ path: `/tmp/e26shots/${n}.png` });

test('look', async () => {
  const a = await env.open({ locale: 'en-US' });
  const p = a.page;
  await toSignIn(p);
  await signIn(p);
  const row = p.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  const silent = p.getByTestId('robot-row-robot-0002');
  const box = await silent.boundingBox();
  if (box) {
    const y = box.y + box.height / 2;
    await p.mouse.move(box.x + box.width - 20, y);
    await p.mouse.down();
    // Ten moves of 15 px drag the row 150 px to the left, starting 20 px inside its right edge.
    // Small steps give the page a run of move events instead of one jump.
    for (let i = 1; i <= 10; i++) await p.mouse.move(box.x + box.width - 20 - i * 15, y);
    await p.mouse.up();
    await p.waitForTimeout(800);
    await shot(p, 'robots-swiped');
    await p.mouse.click(100, 600);
  }
  await p.getByText('Services', { exact: true }).click();
  await p.waitForTimeout(1500);
  await shot(p, 'services');
  await p.getByText('System messages', { exact: true }).first().click();
  await p.waitForTimeout(1500);
  await shot(p, 'notices');
  await p.getByTestId('notice-row-0').click();
  await p.waitForTimeout(1000);
  await shot(p, 'notices-open');
});
