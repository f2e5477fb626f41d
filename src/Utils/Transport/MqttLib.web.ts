/**
 * The MQTT client library on the web. For a browser the package resolves to its script-tag
 * build, which exports nothing: the web bundle takes the module build, and only that one.
 */
export function loadMqtt(): typeof import('mqtt') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('mqtt/dist/mqtt.esm') as typeof import('mqtt');
}
