import { Platform, type TextStyle } from 'react-native';

/**
 * The app ships no font files: a named family falls back to the platform font. On the web a
 * font stack that prefers the named family when the machine has it.
 */
const WEB_FONT_STACK =
  '"PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", system-ui, sans-serif';

/** The font family a style of the named family gets on this platform (none: the platform font). */
export function platformFamily(family: string): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  return family.startsWith('PingFang') ? WEB_FONT_STACK : `"${family}", ${WEB_FONT_STACK}`;
}

/**
 * The app's typeface for texts drawn outside the named text styles (dialogs, toasts, the busy
 * box), so they read in the same face as the pages beneath them.
 */
export const APP_FONT: TextStyle = (() => {
  const family = platformFamily('PingFang-SC-Regular');
  return family === undefined ? {} : { fontFamily: family };
})();
