/**
 * The installed app's version text: the native one, or the app config's (the web has no native
 * one). The platform modules load on first use, so importing this file needs no native side.
 */
export function installedAppVersion(): string | null {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Application = require('expo-application') as typeof import('expo-application');
  const native = Application.nativeApplicationVersion;
  if (typeof native === 'string' && native !== '') return native;
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const configured = Constants.expoConfig?.version;
  return typeof configured === 'string' && configured !== '' ? configured : null;
}
