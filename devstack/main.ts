/**
 * Starts the local peers for the demo: the cloud (serving the web app from the same address),
 * the MQTT broker and the simulated robots of the demo account.
 */
import { DEMO_PASSWORD, DEMO_PHONE } from './cloud/store';
import { DEMO_UNPROVISIONED } from './provision';
import { startStack } from './stack';

/**
 * Returns the word after the flag, or undefined when the flag is absent or comes last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Accepts plain digits only, so "8080" gives 8080, while "-1", "80a" and an unset variable give
 * the fallback. "0" is accepted as 0.
 */
function intEnv(v: string | undefined, fallback: number): number {
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : fallback;
}

async function run(): Promise<void> {
  const stack = await startStack({
    port: intEnv(process.env.DEVSTACK_PORT, 8080),
    mqttPort: intEnv(process.env.DEVSTACK_MQTT_PORT, 8083),
    heartbeat: intEnv(process.env.DEVSTACK_HEARTBEAT, 40),
    tcpPort: intEnv(process.env.DEVSTACK_TCP_PORT, 8266),
    unprovisioned: DEMO_UNPROVISIONED,
    webRoot: arg('--web'),
  });
  // Read from the running stack instead of the settings, so the printed addresses are the ones
  // really in use.
  const base = stack.cloud.url;
  console.log(`\nApp and cloud: ${base}/`);
  console.log(`Broker: ${stack.broker.url}`);
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
  console.log(`Robots: ${stack.robots.robots.map((r) => r.deviceId).join(', ')}`);
  console.log(
    `Robot to add: ${stack.provisioning.robots.map((r) => `${r.spec.deviceId} (hotspot ${r.hotspot})`).join(', ')}; ` +
      `provisioning listener on 127.0.0.1:${stack.provisioning.port}`,
  );
  console.log(`Simulated phone Wi-Fi: ${base}/__dev/wifi (networks: curl ${base}/__dev/wifi/list)`);
  console.log(
    `Silence a robot: curl '${base}/__dev/robot?id=robot-0001&do=silent' (do=back brings it back)\n`,
  );
  // A signal listener turns off Node's default exit, so the process has to be ended explicitly
  // once the peers have stopped.
  const stop = async () => {
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with exit code 1, so a calling script can notice it; peers already started
// would otherwise keep the process alive.
run().catch((e) => {
  console.error(e);
  process.exit(1);
});
