/**
 * The language code ("en", "zh", …) of the browser's first preferred language, if it has one.
 * Read from the language tag itself: the localization module's web build formats numbers in
 * every preferred locale first, and that start of the browser's locale data delays the first
 * paint by more than the rest of the translation layer takes.
 */
export function preferredLanguageCode(): string | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  return tag ? (tag.split(/[-_]/)[0] ?? null) : null;
}
