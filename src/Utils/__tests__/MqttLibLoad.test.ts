/**
 * The MQTT library comes with the first connect (on the web from a chunk of its own): nothing is
 * loaded before, one load serves every later connect, and a load that fails ends the connect
 * as a failure with a log line, after which the next connect tries again.
 */
import { EventEmitter } from 'node:events';

import { captureLog, type LogCapture } from '../../../test/support/log';
import { loadedMqtt, loadMqtt } from '../Transport/MqttLib';
import { MqttManager } from '../MqttManager';

jest.mock('expo-crypto', () => ({ getRandomValues: (a: Uint8Array) => a }));
jest.mock('../Transport/MqttLib', () => {
  let lib: unknown = null;
  return {
    loadMqtt: jest.fn(async () => {
      const next = await mockNextLoad();
      lib = next;
      return next;
    }),
    loadedMqtt: jest.fn(() => lib),
  };
});

/** What the next load gives: the library, or a failure. */
let mockNextLoad: () => Promise<unknown>;

/** A library whose clients acknowledge at once. */
function fakeLibrary() {
  return {
    connect: jest.fn(() => {
      const client = Object.assign(new EventEmitter(), { end: jest.fn() });
      setTimeout(() => client.emit('connect'), 0);
      return client;
    }),
  };
}

function connect(m: MqttManager): Promise<'connected' | 'failed'> {
  return new Promise((resolve) =>
    m.startConnect(
      () => resolve('connected'),
      () => resolve('failed'),
    ),
  );
}

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  MqttManager.reset();
});

test('loaded at the first connect; a failed load fails that connect, the next loads again, later ones reuse it', async () => {
  const lib = fakeLibrary();
  const first = new MqttManager('broker.example.com', 8083);
  expect(loadedMqtt()).toBeNull();
  expect(loadMqtt).not.toHaveBeenCalled();

  mockNextLoad = async () => {
    throw new Error('chunk load failed');
  };
  expect(await connect(first)).toBe('failed');
  expect(first.isConnected()).toBe(false);
  expect(log.text()).toContain('chunk load failed');

  mockNextLoad = async () => lib;
  expect(await connect(first)).toBe('connected');
  first.destroy();
  const second = new MqttManager('broker.example.com', 8083);
  expect(await connect(second)).toBe('connected');
  second.destroy();
  expect(loadMqtt).toHaveBeenCalledTimes(2);
  expect(lib.connect).toHaveBeenCalledTimes(2);
});
