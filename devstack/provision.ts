/**
 * Unprovisioned robots and their provisioning listener. Each robot offers a hotspot
 * ("KX" + product model + a suffix) on the simulated phone Wi-Fi. The listener accepts a
 * connection only while the phone is on one of those hotspots (it refuses otherwise), reads one
 * JSON message (no framing), answers {"result":1,"data":{"deviceid":…}}, then the robot joins
 * the broker named in the message, binds to the user id sent and runs like the demo robots.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startRobot, type RobotHandle } from './robot';
import type { SimulatedWifi } from './wifi';

export interface UnprovisionedSpec {
  productKey: string;
  productModel: string;
  deviceId: string;
  /** Hotspot password (the product's `wifi_passwd`). */
  hotspotPassword: string;
  /** Appended to "KX" + model; default the last four characters of the device id. */
  hotspotSuffix?: string;
}

/** What one provisioning message carried. */
export interface ProvisionMessage {
  bytes: Buffer;
  text: string;
  json: Record<string, unknown>;
}

export interface RobotSwitches {
  /** Stops listening: every connection attempt is refused. */
  refuse: boolean;
  /** Answers result 0. */
  result0: boolean;
  /** Answers in two writes split inside a multibyte character. */
  split: boolean;
  /** Takes the network but never comes online. */
  neverOnline: boolean;
  /** Greets each connection with "OK\r\n" and writes a stray line before its answer. */
  banner: boolean;
  /** Accepts each connection and closes it at once, without reading or answering. */
  hangUp: boolean;
}

export const ROBOT_SWITCH_NAMES = ['refuse', 'result0', 'split', 'neverOnline', 'banner', 'hangUp'] as const;

/** The greeting and the stray line of the `banner` switch. */
export const BANNER = 'OK\r\n';
export const STRAY_LINE = 'robot ready\r\n';

export interface UnprovisionedRobot {
  spec: UnprovisionedSpec;
  hotspot: string;
  switches: RobotSwitches;
  /** Every message received, in order. */
  messages: ProvisionMessage[];
  /** When each connection was accepted (ms since the epoch). */
  accepted: number[];
  /** The running robot once provisioned. */
  robot: RobotHandle | null;
  /** The broker address and user id it used. */
  provisionedWith: { brokerUrl: string; userid: number } | null;
}

export interface ProvisioningHooks {
  /** Binds the device to the account of `userid`; false when no such user. */
  bind(userid: number, productKey: string, deviceId: string): boolean;
  /** The robot is online on the broker and bound (or no longer). */
  setOnline(deviceId: string, online: boolean): void;
  /** The robot runs from now on, like the demo robots. */
  started?(robot: RobotHandle): void;
  heartbeatSeconds: number;
  tickMs?: number;
  quiet?: boolean;
}

export interface ProvisioningHandle {
  port: number;
  robots: UnprovisionedRobot[];
  byId(deviceId: string): UnprovisionedRobot | undefined;
  setSwitch(robot: UnprovisionedRobot, name: keyof RobotSwitches, on: boolean): void;
  /** Resolves once the listener follows the latest change (it listens only while it accepts). */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

/** The demo's unprovisioned robot: the demo product "A1". */
export const DEMO_UNPROVISIONED: UnprovisionedSpec[] = [
  {
    productKey: 'pk_sweeper_a1',
    productModel: 'A1',
    deviceId: 'robot-new-7F3A',
    hotspotPassword: '12345678',
    hotspotSuffix: '_7F3A',
  },
];

function hotspotName(spec: UnprovisionedSpec): string {
  return 'KX' + spec.productModel + (spec.hotspotSuffix ?? '_' + spec.deviceId.slice(-4));
}

/** Whether `text` is one whole JSON value yet. */
function parseWhole(bytes: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

export async function startProvisioning(
  wifi: SimulatedWifi,
  specs: UnprovisionedSpec[],
  hooks: ProvisioningHooks,
  port = 0,
): Promise<ProvisioningHandle> {
  const log = (line: string) => {
    if (!hooks.quiet) console.log(`[provisioning] ${line}`);
  };
  const robots: UnprovisionedRobot[] = specs.map((spec) => ({
    spec,
    hotspot: hotspotName(spec),
    switches: {
      refuse: false,
      result0: false,
      split: false,
      neverOnline: false,
      banner: false,
      hangUp: false,
    },
    messages: [],
    accepted: [],
    robot: null,
    provisionedWith: null,
  }));
  for (const r of robots) wifi.addHotspot(r.hotspot, r.spec.hotspotPassword, r.spec.deviceId);
  const sockets = new Set<Socket>();
  let stopped = false;

  async function comeOnline(r: UnprovisionedRobot, json: Record<string, unknown>): Promise<void> {
    const host = json.mqtt_host;
    const mqttPort = json.mqtt_port;
    const userid = json.userid;
    if (typeof host !== 'string' || !Number.isInteger(mqttPort) || !Number.isInteger(userid)) {
      log(`${r.spec.deviceId}: message lacks broker or user, staying offline`);
      return;
    }
    // The robot leaves its hotspot for the home network.
    wifi.removeHotspot(r.spec.deviceId);
    if (r.switches.neverOnline) return;
    if (!hooks.bind(userid as number, r.spec.productKey, r.spec.deviceId)) {
      log(`${r.spec.deviceId}: no user ${String(userid)}`);
      return;
    }
    const brokerUrl = `ws://${host}:${String(mqttPort)}`;
    r.provisionedWith = { brokerUrl, userid: userid as number };
    const robot = await startRobot({
      brokerUrl,
      productKey: r.spec.productKey,
      deviceId: r.spec.deviceId,
      heartbeatSeconds: hooks.heartbeatSeconds,
      tickMs: hooks.tickMs,
      quiet: hooks.quiet,
    });
    if (stopped) {
      await robot.stop();
      return;
    }
    r.robot = robot;
    hooks.started?.(robot);
    if (robot.connected()) hooks.setOnline(r.spec.deviceId, true);
    log(`${r.spec.deviceId}: online on ${brokerUrl} for user ${String(userid)}`);
  }

  function answer(socket: Socket, r: UnprovisionedRobot): void {
    const body = r.switches.result0
      ? { result: 0, msg: '配网失败' }
      : { result: 1, msg: '配网成功', data: { deviceid: r.spec.deviceId } };
    const bytes = Buffer.from((r.switches.banner ? STRAY_LINE : '') + JSON.stringify(body), 'utf8');
    if (!r.switches.split) {
      socket.write(bytes);
      return;
    }
    // Cut inside the first multibyte character, then send the rest a moment later.
    const cut = bytes.findIndex((b) => b >= 0x80) + 1;
    socket.write(bytes.subarray(0, cut));
    setTimeout(() => {
      if (!socket.destroyed) socket.write(bytes.subarray(cut));
    }, 50);
  }

  /** The robot whose hotspot the phone is on, if it takes connections now. */
  const accepting = (): UnprovisionedRobot | undefined => {
    const r = robots.find((x) => x.hotspot === wifi.current && !x.provisionedWith);
    return r && !r.switches.refuse ? r : undefined;
  };

  const server: Server = createServer((socket) => {
    const r = accepting();
    if (!r) {
      socket.destroy();
      return;
    }
    r.accepted.push(Date.now());
    if (r.switches.hangUp) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (r.switches.banner) socket.write(BANNER);
    let buf = Buffer.alloc(0);
    let done = false;
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      buf = Buffer.concat([buf, chunk]);
      const json = parseWhole(buf);
      if (json === undefined) return;
      done = true;
      const message = { bytes: buf, text: buf.toString('utf8'), json: json as Record<string, unknown> };
      r.messages.push(message);
      log(`${r.spec.deviceId}: provisioning message for network "${String(message.json.product_wifiname)}"`);
      answer(socket, r);
      if (!r.switches.result0 && typeof json === 'object' && json !== null && !Array.isArray(json)) {
        setTimeout(() => {
          if (!stopped) void comeOnline(r, message.json);
        }, 100);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  const boundPort = (server.address() as AddressInfo).port;
  // A refusing robot is not listening at all, so a connection attempt is refused outright.
  let listening = true;
  let chain: Promise<void> = Promise.resolve();
  const sync = () => {
    chain = chain.then(async () => {
      const want = !stopped && accepting() !== undefined;
      if (want === listening) return;
      listening = want;
      if (want) {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(boundPort, '127.0.0.1', () => {
            server.off('error', reject);
            resolve();
          });
        }).catch((e: unknown) => log(`cannot listen again on ${boundPort}: ${String(e)}`));
      } else {
        server.close();
      }
    });
  };
  const offChange = wifi.onChange(sync);
  sync();
  await chain;
  log(`listening on 127.0.0.1:${boundPort}; hotspots ${robots.map((r) => r.hotspot).join(', ')}`);

  return {
    port: boundPort,
    robots,
    byId: (id) => robots.find((r) => r.spec.deviceId === id),
    setSwitch(robot, name, on) {
      robot.switches[name] = on;
      sync();
    },
    settled: () => chain,
    async stop() {
      stopped = true;
      offChange();
      await chain;
      for (const s of sockets) s.destroy();
      if (listening) await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(robots.map((r) => r.robot?.stop()));
    },
  };
}
