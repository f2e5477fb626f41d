/**
 * The robot settings menu in the browser, against the local stack with the demo robots: the
 * volume reaches the robot, a volume the robot reports outside its scale never goes back to
 * it, a firmware update runs to its end, the robot is renamed and unbound, and a silent robot
 * refuses the volume.
 */
import type { RobotHandle } from '../devstack/robot';
import { stackPerTest, typeInto, waitUntil, type AppHandle } from './harness';
import { demoRobot, openControlScreen, openRobotSettings, shown, textOf } from './robotScreens';

const ROBOT = 'robot-0001';
/**
 * Named because the last test works out its waiting time from it.
 */
const HEARTBEAT = 2;

const env = stackPerTest({ heartbeat: HEARTBEAT, robots: 'demo', robotTickMs: 300 });

/**
 * A function and not a constant, so that the robot is looked up in the running test's stack at
 * each use and not while the file loads.
 */
const robot = (): RobotHandle => demoRobot(env, ROBOT);

async function openSettings(): Promise<AppHandle> {
  const a = await openControlScreen(env, ROBOT);
  await openRobotSettings(a);
  await a.page.getByTestId('robot-setup-menu').waitFor();
  return a;
}

/**
 * The match is exact, so a longer message containing the text does not count. The 15 seconds leave
 * room for toasts that end a longer process, such as the firmware update.
 */
async function toast(a: AppHandle, text: string): Promise<void> {
  await a.page.getByTestId('toast').getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
}

/** Opens the volume panel, moves the slider to its right end when asked, and closes the panel. */
async function setVolume(a: AppHandle, toTheEnd: boolean): Promise<void> {
  await shown(a, 'setup-row-volume').click();
  await a.page.getByTestId('volume-panel').waitFor();
  if (toTheEnd) {
    // A panel opened again lays its slider out a moment after it shows: wait for its width.
    const slider = a.page.getByTestId('volume-slider');
    await waitUntil(async () => ((await slider.boundingBox())?.width ?? 0) > 0, 'the slider laid out');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    await a.page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await waitUntil(async () => (await textOf(a, 'volume-percent')) === '100%', 'the slider at 100 %');
  }
  // A tap beside the panel closes it and sends the volume.
  await a.page.mouse.click(20, 200);
  await a.page.getByTestId('volume-panel').waitFor({ state: 'detached' });
}

test('from the control screen: the menu, then the volume set on the panel reaches the robot', async () => {
  const a = await openSettings();
  expect(await textOf(a, 'setup-row-rename-tail')).toBe('Robot 1');
  expect(await textOf(a, 'setup-row-firmware-tail')).toBe('当前版本v1.0.0');
  // The slider is left alone here: closing the panel is enough to send the volume.
  await setVolume(a, false);
  // The scale ends at 15, so volume 8 is 53.3 %, which the panel shows below as 53%.
  expect((await robot().waitForCommand(133)).payload).toEqual({ name: 133, params: { volume: 8 } });
  await shown(a, 'setup-row-volume').click();
  // The panel keeps the last percentage while the menu is open.
  expect(await textOf(a, 'volume-percent')).toBe('53%');
  await a.page.mouse.click(20, 200);
  await setVolume(a, true);
  // The panel has by now been closed twice with its percentage unchanged, so earlier volume
  // commands are no proof. The robot's own state is polled until the last one has taken effect:
  // 100% of the scale is 15.
  await waitUntil(() => robot().state.volume === 15, 'the robot at volume 15');
});

test('a volume the robot reports outside 0..15 shows within 0..100 % and never goes back to the robot', async () => {
  // Reported before the control screen opens: its whole status carries 1000.
  robot().reportVolume(1000);
  const a = await openSettings();
  await shown(a, 'setup-row-volume').click();
  await a.page.getByTestId('volume-panel').waitFor();
  // 1000 lies far above 15 and is shown as the top of the scale, not as a percentage in the
  // thousands.
  expect(await textOf(a, 'volume-percent')).toBe('100%');
  await a.page.mouse.click(20, 200);
  await a.page.getByTestId('volume-panel').waitFor({ state: 'detached' });
  // The first command is awaited before the second report goes out, which fixes the order of the
  // two payloads compared at the end.
  await waitUntil(() => robot().received.some((c) => c.name === 133), 'the volume sent');

  // A report of -1 while the menu is open; the menu opened again reads it.
  const res = await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=volume&value=-1`);
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
  // The log line shows that the report has reached the app. Opening the menu again before that
  // could still show the old volume.
  await waitUntil(() => a.logs.some((l) => l.includes('音量-1超出')), 'the app read the report of -1');
  // The menu has to be left first: while it stays open the panel keeps its last percentage, so the
  // new report would not show.
  await shown(a, 'app-bar-back').click();
  await openRobotSettings(a);
  await shown(a, 'setup-row-volume').click();
  await a.page.getByTestId('volume-panel').waitFor();
  expect(await textOf(a, 'volume-percent')).toBe('0%');
  await a.page.mouse.click(20, 200);
  await waitUntil(
    () => robot().received.filter((c) => c.name === 133).length === 2,
    'the second volume sent',
  );
  // The full list of volume commands is compared, so a third one, or one carrying 1000 or -1,
  // fails the test. The report of 1000 comes back as 15, the report of -1 as 0.
  expect(
    robot()
      .received.filter((c) => c.name === 133)
      .map((c) => c.payload),
  ).toEqual([
    { name: 133, params: { volume: 15 } },
    { name: 133, params: { volume: 0 } },
  ]);
  expect(a.pageErrors).toEqual([]);
});

test('a firmware update runs to its success toast and the new version in the menu; a second check offers nothing', async () => {
  const a = await openSettings();
  await shown(a, 'setup-row-firmware').click();
  await a.page.getByTestId('firmware-card').waitFor();
  expect(await textOf(a, 'firmware-version')).toBe('v1.1.0');
  await a.page.getByTestId('firmware-update').click();
  // The command the robot received is the evidence here; the card alone would show no more than
  // the app's side.
  const ota = await robot().waitForCommand(135);
  const params = ota.payload.params as Record<string, string>;
  // Compared as an array, so an extra key, a missing one or another order fails.
  expect(Object.keys(params)).toEqual(['url1', 'url2', 'token']);
  expect(params.url1).toContain('v=1.1.0');
  await toast(a, '机器人固件升级成功');
  await a.page.getByTestId('firmware-card').waitFor({ state: 'detached' });
  await waitUntil(
    async () => (await textOf(a, 'setup-row-firmware-tail')) === '当前版本v1.1.0',
    'the new version',
  );
  // The whole update takes a single command: nothing is sent again while the robot installs.
  expect(robot().received.filter((c) => c.name === 135)).toHaveLength(1);
  await shown(a, 'setup-row-firmware').click();
  await toast(a, '当前已是最新版本');
  // Counted after the toast, when the check has been answered. Earlier, a missing card could just
  // mean that no answer had come yet.
  expect(await a.page.getByTestId('firmware-card').count()).toBe(0);
});

test('the robot renamed in its settings carries the new name in the robots tab', async () => {
  const a = await openSettings();
  await shown(a, 'setup-row-rename').click();
  await a.page.getByTestId('robot-nickname-page').waitFor();
  await a.page.getByTestId('robot-name-input').fill('');
  await typeInto(a.page, 'robot-name-input', '客厅');
  await a.page.getByTestId('robot-name-save').click();
  await toast(a, '设备名称已修改');
  await waitUntil(
    async () => (await textOf(a, 'setup-row-rename-tail')) === '客厅',
    'the new name in the menu',
  );
  // The cloud's record is checked as well, since the menu could show a name that was never stored.
  expect(env.stack.cloud.store.devices.find((d) => d.device_id === ROBOT)?.device_name).toBe('客厅');
  // Back to the control screen, then to the robots tab.
  await shown(a, 'app-bar-back').click();
  await shown(a, 'hero-back').click();
  // The row is found by the device id, which a rename leaves alone, and only then searched for the
  // new name.
  await a.page.getByTestId(`robot-row-${ROBOT}`).getByText('客厅').waitFor();
});

test('a name of spaces is refused like an empty one; after a rename the control screen shows the new name', async () => {
  const a = await openSettings();
  // Reads the log anew at each call, so the same helper gives the count before and after the
  // accepted name.
  const renames = () => env.stack.cloud.requests.filter((r) => r.endpoint === 'deviceRename');
  await shown(a, 'setup-row-rename').click();
  await a.page.getByTestId('robot-nickname-page').waitFor();
  await a.page.getByTestId('robot-name-input').fill('');
  await typeInto(a.page, 'robot-name-input', '   ');
  await a.page.getByTestId('robot-name-save').click();
  await toast(a, '设备名称不能为空');
  // The toast has already shown, so the refusal is decided: the app turned the name down without
  // asking the cloud.
  expect(renames()).toHaveLength(0);
  expect(env.stack.cloud.store.devices.find((d) => d.device_id === ROBOT)?.device_name).toBe('Robot 1');

  await a.page.getByTestId('robot-name-input').fill('');
  await typeInto(a.page, 'robot-name-input', '书房');
  await a.page.getByTestId('robot-name-save').click();
  await toast(a, '设备名称已修改');
  // One request in the whole test, so the refused attempt did not go out late either.
  expect(renames()).toHaveLength(1);
  // Back from the menu: the control screen's header carries the new name.
  await waitUntil(async () => (await textOf(a, 'setup-row-rename-tail')) === '书房', 'the name in the menu');
  await shown(a, 'app-bar-back').click();
  await shown(a, 'hero-back').waitFor();
  await waitUntil(async () => (await textOf(a, 'hero-title')) === '书房', 'the new name in the header');
});

test('unbinding lands on the tab shell without the robot', async () => {
  const a = await openSettings();
  await shown(a, 'setup-unbind').click();
  await a.page.getByTestId('dialog').getByText('确定删除这个设备吗？').waitFor();
  // The exact match matters: the question in the dialog begins with the same two characters, and a
  // partial match would find both it and the button.
  await a.page.getByTestId('dialog').getByText('确定', { exact: true }).click();
  await toast(a, '解绑成功');
  await a.page.getByTestId('robot-list').waitFor();
  // The list itself can be on screen before the unbound robot has left it, so the row is polled
  // away.
  await waitUntil(
    async () => (await a.page.getByTestId(`robot-row-${ROBOT}`).count()) === 0,
    'the robot gone',
  );
  expect(env.stack.cloud.store.devices.some((d) => d.device_id === ROBOT)).toBe(false);
});

test('a silenced robot refuses the volume with the offline toast', async () => {
  const a = await openSettings();
  // From here the robot falls silent. With a heartbeat of 2 the time-out is 3000 ms, and the wait
  // below adds 1500 ms of margin, 4500 ms in all.
  await fetch(`${env.stack.url}/__dev/robot?id=${ROBOT}&do=silent`);
  // The heartbeat time-out is 1.5 heartbeats; after it the robot counts as offline.
  await new Promise((r) => setTimeout(r, HEARTBEAT * 1500 + 1500));
  // Marks the end of what the robot received while the screens were opened. The check at the end
  // looks only at commands after this mark.
  const before = robot().received.length;
  await setVolume(a, false);
  // Awaited before the received commands are searched, so that the app has already decided against
  // sending.
  await toast(a, '机器人离线,未能成功发送指令');
  expect(
    robot()
      .received.slice(before)
      .some((c) => c.name === 133),
  ).toBe(false);
});
