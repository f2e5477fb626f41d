/**
 * The one replaceable channel between the `Wifi` facade and the platform: a named method with an
 * optional map argument, answered with a plain value (integer, text, list or map), and the
 * location-permission status that the current network's name depends on. A method the platform
 * lacks rejects, like any platform error.
 */
export type WifiMethod = 'list' | 'scan' | 'connection' | 'ssid' | 'isLocalEnable' | 'disconnection';

export type LocationPermission = 'granted' | 'denied' | 'undetermined';

export interface WifiChannel {
  invoke(method: WifiMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** The location authorization while the app is in use, without asking. */
  locationPermission(): Promise<LocationPermission>;
  /** Asks for location permission while the app is in use; answers the status granted. */
  requestLocationPermission(): Promise<LocationPermission>;
}

/** The failure of a method the platform does not offer. */
export function missingMethod(method: string): Error {
  return new Error(`Wi-Fi method "${method}" is not available on this platform`);
}
