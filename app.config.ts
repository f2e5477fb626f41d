import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
// The config loader does not compile the TypeScript files this config imports; tsx does.
import 'tsx/cjs';

import enTexts from './Res/langs/en-US.json';
import zhTexts from './Res/langs/zh-CN.json';
import enPurposes from './Res/locales/en.json';
import zhPurposes from './Res/locales/zh-Hans.json';
import { Colors } from './src/Utils/Colors';
import { buildSettings, missingReleaseSettings } from './src/Utils/Platform/AppSettings';

// Every build setting is an EXPO_PUBLIC_* variable; the defaults match the local devstack.
const settings = buildSettings(process.env);

// A store build takes its settings from the build service's environment ("production"); one
// that would fall back to the development values stops here.
if (process.env.EAS_BUILD_PROFILE === 'production') {
  const missing = missingReleaseSettings(process.env);
  if (missing.length > 0) {
    throw new Error(
      `The production build lacks its release settings: ${missing.join(', ')} (set them as EAS environment variables of the "production" environment; see the README)`,
    );
  }
}

/**
 * The home-screen name and the permission purpose texts in each language the app speaks: the
 * name is the app's title in its translations, the purpose texts are in Res/locales. English
 * is also the base, for every other language.
 */
const LOCALES = {
  en: { name: enTexts.title, purposes: enPurposes },
  'zh-Hans': { name: zhTexts.title, purposes: zhPurposes },
};
const localized = Object.fromEntries(
  Object.entries(LOCALES).map(([lang, { name, purposes }]) => [
    lang,
    { ios: { CFBundleDisplayName: name, ...purposes }, android: { app_name: name } },
  ]),
);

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
  locales: localized,
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.example.robotsweeper',
    infoPlist: {
      CFBundleDisplayName: LOCALES.en.name,
      // Provisioning opens a TCP socket to the robot on its own hotspot.
      NSLocalNetworkUsageDescription: enPurposes.NSLocalNetworkUsageDescription,
      LSApplicationQueriesSchemes: IOS_STORE_SCHEMES,
      // The app's cryptography is all exempt: HTTPS through the system, HMAC request signatures
      // (authentication), and the share code's AES-GCM under a key every build carries, which
      // authenticates and encodes the share token rather than keeping anything secret.
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: 'com.example.robotsweeper',
    // The template's overlay, vibration and old storage permissions, and expo-sensors' activity
    // recognition (the shake detector reads the accelerometer only): nothing in the app needs
    // them. Blocked here, they are removed from the libraries' manifests too when the manifests
    // are merged. scripts/check-native-projects.mjs names what each kept permission is for.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.VIBRATE',
    ],
    adaptiveIcon: {
      backgroundColor: Colors.pageBackground,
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
        locationWhenInUsePermission: enPurposes.NSLocationWhenInUseUsageDescription,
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
        photosPermission: enPurposes.NSPhotoLibraryUsageDescription,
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
    // The launch screen: the app's mark on the splash page's own background, so the hand-over to
    // the splash's first frame shows no change of colour.
    [
      'expo-splash-screen',
      {
        backgroundColor: Colors.splashBackground,
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
      },
    ],
  ],
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  extra: { serverRoot: settings.serverRoot },
};

export default withStoreQueries(config);
