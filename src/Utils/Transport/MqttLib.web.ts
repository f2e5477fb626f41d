/**
 * The MQTT client library on the web. For a browser the package resolves to its script-tag
 * build, which exports nothing: the web bundle takes the module build, and only that one, in a
 * chunk of its own that the first connect loads.
 */
type MqttLibrary = typeof import('mqtt');

let library: MqttLibrary | null = null;

/** Loads the library once; every later call gets the same module. */
export async function loadMqtt(): Promise<MqttLibrary> {
  // @ts-expect-error the module build ships no types of its own; they are the package's
  library ??= (await import('mqtt/dist/mqtt.esm')) as MqttLibrary;
  return library;
}

/** The library if `loadMqtt` has loaded it. */
export function loadedMqtt(): MqttLibrary | null {
  return library;
}
