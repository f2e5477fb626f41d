/** The language code ("en", "zh", …) of the phone's first preferred locale, if it has one. */
export function preferredLanguageCode(): string | null {
  // Reached only when used, so that importing the translation layer needs no platform module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getLocales } = require('expo-localization') as typeof import('expo-localization');
  return getLocales()[0]?.languageCode ?? null;
}
