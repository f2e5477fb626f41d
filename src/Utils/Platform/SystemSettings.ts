/**
 * Opens the system's Wi-Fi settings: the Wi-Fi settings screen on Android; on iOS, where an
 * app may open only its own settings page, that page.
 */
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

/**
 * Android's action for the Wi-Fi settings screen. Named here rather than through the launcher's
 * table of every settings action, which would otherwise all come into the bundle.
 */
const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';

export async function openWifiSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    await startActivityAsync(WIFI_SETTINGS_ACTION);
    return;
  }
  await Linking.openSettings();
}
