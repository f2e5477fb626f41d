/**
 * The MQTT client library of this platform. On the phones the package resolves to its module
 * build; the web has its own twin (MqttLib.web.ts), so that each bundle holds one build.
 * Loaded at the first connect: screens and their tests import the manager without a link.
 */
export function loadMqtt(): typeof import('mqtt') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('mqtt') as typeof import('mqtt');
}
