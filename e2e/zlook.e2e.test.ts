import { signIn, stackPerTest, toSignIn, waitUntil } from './harness';
import { shown } from './robotScreens';

const env = stackPerTest({
  heartbeat: 2,
  robots: [{ productKey: 'pk_sweeper_a1', deviceId: 'robot-0001', online: true, battery: 50 }],
  robotTickMs: 1500,
});
const shot = (p: import('playwright-core').Page, n: string) => p.screenshot({ path: `/tmp/e26shots/${n}.png` });

test('look', async () => {
  const dev = env.stack.cloud.store.devices.find((d) => d.device_id === 'robot-0001');
  if (dev) dev.device_name = 'The robot in the big living room upstairs';
  const a = await env.open({ locale: 'en-US' });
  const p = a.page;
  await toSignIn(p);
  await signIn(p);
  const row = p.getByTestId('robot-row-robot-0001');
  await row.getByTestId('online-mark').waitFor({ timeout: 20_000 });
  await row.click();
  await p.getByTestId('robot-hero-controller').waitFor();
  await waitUntil(async () => ((await shown(a, 'hero-status-text').textContent()) ?? '') === 'Standby', 'ready');
  await shot(p, 'control');
  const b = await shown(a, 'battery').boundingBox();
  if (b) await p.screenshot({ path: '/tmp/e26shots/bat50.png', clip: { x: b.x - 30, y: b.y - 10, width: b.width + 60, height: b.height + 20 } });
  await shown(a, 'hero-settings').click();
  await p.getByTestId('robot-setup-menu').waitFor();
  await shot(p, 'settings');
  await shown(a, 'setup-row-firmware').click();
  await p.getByTestId('firmware-card').waitFor();
  await shot(p, 'firmware');
  await p.getByTestId('firmware-update').click();
  for (let i = 0; i < 4; i++) {
    await p.waitForTimeout(700);
    await shot(p, `firmware-busy-${i}`);
  }
});
