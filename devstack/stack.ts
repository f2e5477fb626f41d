/**
 * The whole local stack in one call: broker, simulated robots of the demo account and the
 * cloud whose configuration points at that broker. Used by the demo entry point and tests.
 */
import { startBroker, type BrokerHandle } from './broker';
import { addCleanRecord } from './cloud/endpoints/records';
import { startCloud, type CloudHandle, type CloudOptions } from './cloud/server';
import { provisionState } from './cloud/endpoints/provisioning';
import {
  ROBOT_SWITCH_NAMES,
  startProvisioning,
  type ProvisioningHandle,
  type UnprovisionedSpec,
} from './provision';
import type { RobotHandle } from './robot';
import { DEMO_ROBOT_SPECS, startRobots, type RobotSpec, type RobotsHandle } from './robots';
import { startTcpBridge } from './tcp-bridge';
import { SWITCH_NAMES, SimulatedWifi, wifiSettingsPage, type SwitchName } from './wifi';

export interface StackOptions {
  port?: number;
  mqttPort?: number;
  /** Heartbeat in seconds handed out by the configuration and used by the robots. */
  heartbeat?: number;
  webRoot?: string;
  /** Robots to simulate; [] for none. Default: the demo robots. */
  robots?: RobotSpec[];
  robotTickMs?: number;
  quiet?: boolean;
  cloud?: Partial<CloudOptions>;
  /** Robots waiting to be provisioned, each with a hotspot on the simulated Wi-Fi. Default none. */
  unprovisioned?: UnprovisionedSpec[];
  /** Port of the provisioning listener (the configuration's `tcp` block); 0 for any free one. */
  tcpPort?: number;
}

export interface StackHandle {
  cloud: CloudHandle;
  broker: BrokerHandle;
  robots: RobotsHandle;
  /** The simulated phone Wi-Fi. */
  wifi: SimulatedWifi;
  /** The unprovisioned robots and their listener. */
  provisioning: ProvisioningHandle;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<StackHandle> {
  const heartbeat = options.heartbeat ?? 40;
  const broker = await startBroker({ port: options.mqttPort ?? 0, quiet: options.quiet });
  const robots = await startRobots(broker.url, options.robots ?? DEMO_ROBOT_SPECS, {
    heartbeatSeconds: heartbeat,
    tickMs: options.robotTickMs,
    quiet: options.quiet,
  });
  const wifi = new SimulatedWifi();
  let bindTo: ((userid: number, productKey: string, deviceId: string) => boolean) | null = null;
  let markOnline: ((deviceId: string, online: boolean) => void) | null = null;
  let whenStarted: ((robot: RobotHandle) => void) | null = null;
  const provisioning = await startProvisioning(
    wifi,
    options.unprovisioned ?? [],
    {
      bind: (userid, productKey, deviceId) => bindTo?.(userid, productKey, deviceId) ?? false,
      setOnline: (deviceId, online) => markOnline?.(deviceId, online),
      started: (robot) => whenStarted?.(robot),
      heartbeatSeconds: heartbeat,
      tickMs: options.robotTickMs,
      quiet: options.quiet,
    },
    options.tcpPort ?? 0,
  );
  const cloud = await startCloud({
    tcpPort: provisioning.port,
    ...options.cloud,
    port: options.port ?? 0,
    heartbeat,
    mqttHost: '127.0.0.1',
    mqttPort: broker.port,
    webRoot: options.webRoot,
    quiet: options.quiet,
  });
  // A cleaning a robot finishes becomes one of its cleaning records, also of a robot that
  // provisioning brings online later.
  whenStarted = (robot) => robot.onCleaningDone((done) => addCleanRecord(cloud.store, done));
  for (const robot of robots.robots) whenStarted(robot);
  /** Any robot the stack runs: a demo one, or one that provisioning brought online. */
  const runningRobot = (id: string): RobotHandle | undefined =>
    robots.byId(id) ?? provisioning.byId(id)?.robot ?? undefined;
  // Development-only switch for the demo and browser tests: /__dev/robot?id=robot-0001&do=silent
  cloud.devRoute('robot', (q) => {
    const robot = runningRobot(q.get('id') ?? '');
    if (!robot) return { ok: false, error: 'no such robot' };
    const action = q.get('do');
    if (action === 'silent') robot.goSilent();
    else if (action === 'back') robot.comeBack();
    else if (action === 'error') robot.reportError(Number(q.get('code') ?? 1));
    else if (action === 'volume') {
      const value = q.get('value') ?? '';
      if (!/^[+-]?\d+$/.test(value)) return { ok: false, error: 'value: an integer expected' };
      robot.reportVolume(Number(value));
    } else if (action === 'mute') {
      const value = q.get('value');
      if (value !== '0' && value !== '1') return { ok: false, error: 'value: 0 or 1 expected' };
      robot.setMute(value === '1' ? 1 : 0);
    } else if (action !== 'state') return { ok: false, error: 'unknown action' };
    return { ok: true, state: robot.state, received: robot.received.map((c) => c.name) };
  });
  bindTo = (userid, productKey, deviceId) => {
    const user = [...cloud.store.users.values()].find((u) => u.uid === userid);
    if (!user) return false;
    const n = cloud.store.devicesOf(user.phone).length + 1;
    cloud.store.addDevice(user.phone, productKey, deviceId, `Robot ${n}`);
    return true;
  };
  markOnline = (deviceId, online) => {
    const s = provisionState(cloud.store).online;
    if (online) s.add(deviceId);
    else s.delete(deviceId);
  };
  const bridge = startTcpBridge(cloud, () => provisioning.port);
  // The simulated phone Wi-Fi: the app's channel methods, switches, state and a settings page.
  for (const method of ['list', 'scan', 'connection', 'ssid', 'isLocalEnable', 'disconnection']) {
    cloud.devRoute(`wifi/${method}`, (_q, body) => {
      const args = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      try {
        return { answer: wifi.invoke(method, args) };
      } catch (e) {
        return { error: (e as Error).message };
      }
    });
  }
  cloud.devRoute('wifi/switch', (q) => {
    const name = q.get('name') as SwitchName;
    if (!SWITCH_NAMES.includes(name)) return { ok: false, error: 'unknown switch' };
    wifi.setSwitch(name, q.get('on') === '1');
    return { ok: true, switches: wifi.switches };
  });
  cloud.devRoute('wifi/state', () => ({
    current: wifi.current,
    switches: wifi.switches,
    networks: wifi.list(),
  }));
  cloud.devPage('wifi', () => wifiSettingsPage(wifi));
  // Unprovisioned robots: /__dev/provision?id=…&switch=split&on=1, or the state without a switch.
  cloud.devRoute('provision', (q) => {
    const r = provisioning.byId(q.get('id') ?? '') ?? provisioning.robots[0];
    if (!r) return { ok: false, error: 'no unprovisioned robot' };
    const name = q.get('switch');
    if (name !== null) {
      if (!(ROBOT_SWITCH_NAMES as readonly string[]).includes(name))
        return { ok: false, error: 'unknown switch' };
      provisioning.setSwitch(r, name as (typeof ROBOT_SWITCH_NAMES)[number], q.get('on') === '1');
    }
    return {
      ok: true,
      deviceid: r.spec.deviceId,
      hotspot: r.hotspot,
      switches: r.switches,
      messages: r.messages.length,
      online: r.robot?.connected() ?? false,
    };
  });
  cloud.devRoute('broker', async (q) => {
    const action = q.get('do');
    if (action === 'stop') await broker.stop();
    else if (action === 'start') await broker.restart();
    return { ok: true, running: broker.running() };
  });
  return {
    cloud,
    broker,
    robots,
    wifi,
    provisioning,
    async stop() {
      bridge.stop();
      await cloud.stop();
      await provisioning.stop();
      await robots.stop();
      await broker.stop();
    },
  };
}
