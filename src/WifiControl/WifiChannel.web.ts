/**
 * The Wi-Fi channel in the browser: a browser has no Wi-Fi control, so the development server's
 * simulated phone Wi-Fi answers in its place, through POST /__dev/wifi/<method> with the map
 * argument as a JSON body. The answer is {"answer": value}; {"error": text} is a platform error.
 */
import { serverRoot } from '../Utils/Platform/AppSettings';
import type { WifiChannel, WifiMethod } from './WifiChannel.types';

/** A channel to the simulated Wi-Fi at `root` ("http://host:port/"). */
export function devWifiChannel(
  root: () => string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): WifiChannel {
  const invoke = async (method: WifiMethod, args: Record<string, unknown> = {}): Promise<unknown> => {
    const res = await fetchImpl(`${root()}__dev/wifi/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    if (!res.ok) throw new Error(`simulated Wi-Fi: HTTP status ${res.status}`);
    const body = (await res.json()) as { answer?: unknown; error?: unknown } | null;
    if (body && typeof body === 'object' && 'error' in body)
      throw new Error(`simulated Wi-Fi: ${String(body.error)}`);
    return body && typeof body === 'object' ? body.answer : undefined;
  };
  return {
    invoke,
    locationPermission: async () => 'granted',
    requestLocationPermission: async () => 'granted',
  };
}

export const platformWifiChannel: WifiChannel = devWifiChannel(serverRoot);
