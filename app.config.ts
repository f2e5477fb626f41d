import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
// The config loader does not compile the TypeScript files this config imports; tsx does.
import 'tsx/cjs';

import { buildSettings } from './src/Utils/Platform/AppSettings';

// Every build setting is an EXPO_PUBLIC_* variable; the defaults match the local devstack.
const settings = buildSettings(process.env);

/** Store schemes the launcher asks `Linking.canOpenURL` about; undeclared ones answer false. */
const ANDROID_STORE_SCHEMES = ['market'];
const IOS_STORE_SCHEMES = ['itms-apps'];

/** Declares the store schemes in the Android manifest's `<queries>` (package visibility). */
const withStoreQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: unknown[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const block = queries[0];
    block.intent ??= [];
    for (const scheme of ANDROID_STORE_SCHEMES) {
      block.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'RobotSweeper',
  slug: 'robot-sweeper',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.example.robotsweeper',
    infoPlist: {
      // Provisioning opens a TCP socket to the robot on its own hotspot.
      NSLocalNetworkUsageDescription:
        'The app talks to your robot over its Wi-Fi hotspot while you connect it to your network.',
      LSApplicationQueriesSchemes: IOS_STORE_SCHEMES,
    },
  },
  android: {
    package: 'com.example.robotsweeper',
    // The template's overlay and old storage permissions: nothing in the app needs them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      backgroundColor: '#EEF4F5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  plugins: [
    // Reading the Wi-Fi name and the networks in range needs location access while in use.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Location access lets the app find your robot and read the Wi-Fi network name.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    'react-native-wifi-reborn',
    // The avatar is picked from the photo library; the camera and the microphone are never used.
    [
      'expo-image-picker',
      {
        photosPermission: 'The app uses a photo you choose from your library as your profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // The stored sign-in lives here; its backup rules keep what the Keystore protects out of
    // Android backups. No Face ID: entries are never read behind biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    // The shake detector reads the accelerometer, which needs no permission.
    ['expo-sensors', { motionPermission: false }],
    'expo-system-ui',
  ],
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  extra: { serverRoot: settings.serverRoot },
};

export default withStoreQueries(config);
