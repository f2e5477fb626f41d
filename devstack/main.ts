/**
 * Starts the local peers for the demo: the cloud (serving the web app from the same address),
 * the MQTT broker and the simulated robots of the demo account.
 */
import { startCloud } from './cloud/server';
import { DEMO_PASSWORD, DEMO_PHONE } from './cloud/store';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function intEnv(name: string, fallback: number): number {
  const v = process.env[name];
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : fallback;
}

async function run(): Promise<void> {
  const port = intEnv('DEVSTACK_PORT', 8080);
  const mqttPort = intEnv('DEVSTACK_MQTT_PORT', 8083);
  const heartbeat = intEnv('DEVSTACK_HEARTBEAT', 40);
  const cloud = await startCloud({ port, mqttPort, heartbeat, webRoot: arg('--web') });
  console.log(`\nApp and cloud: ${cloud.url}/`);
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n`);
  const stop = async () => {
    await cloud.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
