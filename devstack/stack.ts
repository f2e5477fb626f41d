/**
 * The whole local stack in one call: broker, simulated robots of the demo account and the
 * cloud whose configuration points at that broker. Used by the demo entry point and tests.
 */
import { startBroker, type BrokerHandle } from './broker';
import { addCleanRecord } from './cloud/endpoints/records';
import { startCloud, type CloudHandle, type CloudOptions } from './cloud/server';
import { DEMO_ROBOT_SPECS, startRobots, type RobotSpec, type RobotsHandle } from './robots';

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
}

export interface StackHandle {
  cloud: CloudHandle;
  broker: BrokerHandle;
  robots: RobotsHandle;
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
  const cloud = await startCloud({
    ...options.cloud,
    port: options.port ?? 0,
    heartbeat,
    mqttHost: '127.0.0.1',
    mqttPort: broker.port,
    webRoot: options.webRoot,
    quiet: options.quiet,
  });
  // A cleaning a robot finishes becomes one of its cleaning records.
  for (const robot of robots.robots) robot.onCleaningDone((done) => addCleanRecord(cloud.store, done));
  // Development-only switch for the demo and browser tests: /__dev/robot?id=robot-0001&do=silent
  cloud.devRoute('robot', (q) => {
    const robot = robots.byId(q.get('id') ?? '');
    if (!robot) return { ok: false, error: 'no such robot' };
    const action = q.get('do');
    if (action === 'silent') robot.goSilent();
    else if (action === 'back') robot.comeBack();
    else if (action === 'error') robot.reportError(Number(q.get('code') ?? 1));
    else if (action !== 'state') return { ok: false, error: 'unknown action' };
    return { ok: true, state: robot.state, received: robot.received.map((c) => c.name) };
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
    async stop() {
      await cloud.stop();
      await robots.stop();
      await broker.stop();
    },
  };
}
