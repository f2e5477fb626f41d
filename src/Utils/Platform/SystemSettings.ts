/**
 * Opens the system's Wi-Fi settings: the Wi-Fi settings screen on Android; on iOS, where an
 * app may open only its own settings page, that page.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

export async function openWifiSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.WIFI_SETTINGS);
    return;
  }
  await Linking.openSettings();
}
