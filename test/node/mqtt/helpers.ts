/** Shared set-up of the MQTT tests: the app's manager on Node's `ws` WebSocket. */
import WebSocket from 'ws';

import { MqttManager } from '../../../src/Utils/MqttManager';
import { logger, type OutputEvent } from '../../../src/Utils/Logger';

export function useNodeWebSocket(): void {
  MqttManager.webSocketFactory = (url, protocols) => new WebSocket(url, protocols);
}

export function brokerConfig(port: number, host = '127.0.0.1') {
  return { host, port: String(port) };
}

/** Resolves on the success callback, rejects on the failure callback. */
export function connectManager(m: MqttManager): Promise<void> {
  return new Promise((resolve, reject) => m.startConnect(resolve, () => reject(new Error('connect failed'))));
}

export async function until(test: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Collects every log line while the returned handle is open. */
export function captureLog(): { events: OutputEvent[]; text(): string; stop(): void } {
  const events: OutputEvent[] = [];
  const listener = (e: OutputEvent) => events.push(e);
  logger.addOutputListener(listener);
  return {
    events,
    text: () => events.map((e) => e.message).join('\n'),
    stop: () => logger.removeOutputListener(listener),
  };
}
