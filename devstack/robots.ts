/** Several simulated robots at once; by default the two demo robots of the demo account. */
import { startRobot, type RobotHandle, type RobotOptions } from './robot';

/**
 * A spec carries no broker address because startRobots gives every robot the same one; its
 * heartbeat may be left out since a fallback exists.
 */
export type RobotSpec = Omit<RobotOptions, 'brokerUrl' | 'heartbeatSeconds'> & { heartbeatSeconds?: number };

export const DEMO_ROBOT_SPECS: RobotSpec[] = [
  { productKey: 'pk_sweeper_a1', deviceId: 'robot-0001', online: true },
  { productKey: 'pk_sweeper_a1', deviceId: 'robot-0002', online: false, battery: 64 },
];

/** Device ids of a fleet of `count` robots: robot-0001, robot-0002, … (the demo robots first). */
export function fleetIds(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `robot-${String(i + 1).padStart(4, '0')}`);
}

export interface RobotsHandle {
  robots: RobotHandle[];
  byId(deviceId: string): RobotHandle | undefined;
  stop(): Promise<void>;
}

export async function startRobots(
  brokerUrl: string,
  list: RobotSpec[] = DEMO_ROBOT_SPECS,
  defaults: { heartbeatSeconds?: number; tickMs?: number; quiet?: boolean } = {},
): Promise<RobotsHandle> {
  // Order matters: a spec's own tickMs or quiet replaces the default, while brokerUrl after the
  // spread always wins. With a default heartbeat of 20, a spec saying 5 gets 5, one without gets
  // 20.
  const robots = await Promise.all(
    list.map((spec) =>
      startRobot({
        tickMs: defaults.tickMs,
        quiet: defaults.quiet,
        ...spec,
        brokerUrl,
        heartbeatSeconds: spec.heartbeatSeconds ?? defaults.heartbeatSeconds ?? 40,
      }),
    ),
  );
  return {
    robots,
    // With duplicate ids the earliest in the list wins.
    byId: (id) => robots.find((r) => r.deviceId === id),
    async stop() {
      await Promise.all(robots.map((r) => r.stop()));
    },
  };
}
