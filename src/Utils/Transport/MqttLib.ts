/**
 * The MQTT client library of this platform. On the phones the package resolves to its module
 * build; the web has its own twin (MqttLib.web.ts), so that each bundle holds one build.
 * Nothing before sign-in needs it: it is loaded at the first connect (on the web from a chunk
 * of its own), so screens and their tests import the manager without the library.
 */
type MqttLibrary = typeof import('mqtt');

let library: MqttLibrary | null = null;

/** Loads the library once; every later call gets the same module. */
export async function loadMqtt(): Promise<MqttLibrary> {
  library ??= await import('mqtt');
  return library;
}

/** The library if `loadMqtt` has loaded it. */
export function loadedMqtt(): MqttLibrary | null {
  return library;
}
