/** Shared set-up of the MQTT tests: the app's manager on Node's `ws` WebSocket. */
import { MqttManager } from '../../../src/Utils/MqttManager';
import { until as waitUntil } from '../support';

export { captureLog, useNodeWebSocket } from '../support';

export function brokerConfig(port: number, host = '127.0.0.1') {
  return { host, port: String(port) };
}

/** Resolves on the success callback, rejects on the failure callback. */
export function connectManager(m: MqttManager): Promise<void> {
  return new Promise((resolve, reject) => m.startConnect(resolve, () => reject(new Error('connect failed'))));
}

export const until = (test: () => boolean, timeoutMs = 5000, what = 'condition') =>
  waitUntil(test, what, timeoutMs, 20);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
