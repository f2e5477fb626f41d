import type { ExpoConfig } from 'expo/config';
// The config loader does not compile the TypeScript files this config imports; tsx does.
import 'tsx/cjs';

import { buildSettings } from './src/Utils/Platform/AppSettings';

// Every build setting is an EXPO_PUBLIC_* variable; the defaults match the local devstack.
const settings = buildSettings(process.env);

const config: ExpoConfig = {
  name: 'RobotSweeper',
  slug: 'robot-sweeper',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'com.example.robotsweeper' },
  android: {
    package: 'com.example.robotsweeper',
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
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    'react-native-wifi-reborn',
  ],
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  extra: { serverRoot: settings.serverRoot },
};

export default config;
