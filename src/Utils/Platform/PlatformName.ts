/**
 * The platform the code runs on: "android", "ios" or "web" in the app, "unknown" outside it
 * (node tools and tests, where React Native cannot load). The app's bundles take the platform
 * twins of this file, which name one export of React Native and so leave the rest of it to the
 * bundler's tree shaking.
 */
export function platformName(): string {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native') as typeof import('react-native')).Platform.OS;
  } catch {
    return 'unknown';
  }
}
