/**
 * The Wi-Fi channel on phones: react-native-wifi-reborn for the networks, expo-location for
 * the location switch and permission. Answers use the facade's integer codes.
 */
import {
  PermissionStatus,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import { Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import {
  missingMethod,
  type LocationPermission,
  type WifiChannel,
  type WifiMethod,
} from './WifiChannel.types';

function permissionOf(status: PermissionStatus): LocationPermission {
  if (status === PermissionStatus.GRANTED) return 'granted';
  if (status === PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/**
 * Android lists networks and tells the current one only with location permission: it is asked
 * for (while in use) the first time a method needs it. A refusal leaves the platform call to fail.
 */
async function askLocationOnAndroid(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const now = await getForegroundPermissionsAsync();
  if (now.status !== PermissionStatus.GRANTED && now.canAskAgain) {
    await requestForegroundPermissionsAsync();
  }
}

async function currentName(): Promise<string> {
  return WifiManager.getCurrentWifiSSID();
}

async function invoke(method: WifiMethod, args: Record<string, unknown> = {}): Promise<unknown> {
  const android = Platform.OS === 'android';
  if (method !== 'isLocalEnable') await askLocationOnAndroid();
  switch (method) {
    case 'list': {
      if (!android) throw missingMethod(method);
      const entries = await WifiManager.loadWifiList();
      return entries.map((e) => ({ ssid: e.SSID, level: e.level }));
    }
    case 'scan':
      if (!android) throw missingMethod(method);
      await WifiManager.reScanAndLoadWifiList();
      return 1;
    case 'connection': {
      const ssid = String(args.ssid ?? '');
      const password = String(args.password ?? '');
      const before = await currentName().catch(() => null);
      if (before === ssid) return 2;
      try {
        if (android) await WifiManager.connectToProtectedWifiSSID({ ssid, password });
        else await WifiManager.connectToProtectedSSID(ssid, password, false, false);
        return 1;
      } catch {
        return 0;
      }
    }
    case 'ssid':
      return currentName();
    case 'isLocalEnable':
      return (await hasServicesEnabledAsync()) ? 1 : 0;
    case 'disconnection':
      if (android) return (await WifiManager.disconnect()) ? 1 : 0;
      await WifiManager.disconnectFromSSID(await currentName());
      return 1;
  }
}

export const platformWifiChannel: WifiChannel = {
  invoke,
  async locationPermission() {
    return permissionOf((await getForegroundPermissionsAsync()).status);
  },
  async requestLocationPermission() {
    return permissionOf((await requestForegroundPermissionsAsync()).status);
  },
};
