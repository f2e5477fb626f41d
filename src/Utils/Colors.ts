/**
 * The app's palette, named by role. Every colour a screen draws comes from here; text styles
 * and the navigation theme are built from it. Values are CSS hex strings: #RRGGBB, or
 * #RRGGBBAA where a colour is translucent.
 */
export const Colors = {
  /** Brand blue: primary buttons, selected tab, links, the battery fill. */
  brand: '#358BEB',
  /** Light brand blue: the firmware update button. */
  brandLight: '#82BBFB',
  /** Lighter accent blue used by a few controls. */
  accent: '#2196F3',
  /** Page background behind cards and lists. */
  pageBackground: '#EEF4F5',
  /** Cards, bars and sheets. */
  surface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** Main text. */
  text: '#333333',
  /** Secondary text. */
  textSecondary: '#666666',
  /** Hints, placeholders, disabled labels, unselected tab. */
  textHint: '#999999',
  /** Disabled controls and inactive marks. */
  disabled: '#9E9E9E',
  /** Light grey bands, such as the totals of the cleaning records. */
  bandBackground: '#F8F8F8',
  /** The current dot of a page indicator. */
  dotCurrent: '#BFBFBF',
  /** The soft glow around the share code's frame. */
  shareGlow: '#A6CCF7',
  /** The band behind the time wheels of the add-schedule page. */
  pickerBand: '#A6CCF7',
  /** The light grey rows of the home Wi-Fi inputs. */
  inputBackground: '#F5F6F8',
  /** The light shadow under a card (the guide's media panel). */
  cardShadow: '#0000001A',
  /** Divider lines and borders. */
  line: '#E5E5E5',
  /** Errors and destructive actions. */
  danger: '#D32F2F',
  /** The "删除" button behind a swiped schedule row. */
  swipeDelete: '#F44336',
  /** Warnings. */
  warning: '#F57C00',
  /** Fully transparent. */
  transparent: 'transparent',
  /** Dim layer behind dialogs and sheets. */
  barrier: '#00000061',
  /** A list row while it is pressed. */
  pressedRow: '#0000000D',
  /** The touch ripple of a list row (Android). */
  rowRipple: '#0000001F',
  /** Status bar while the avatar picker is open. */
  pickerStatusBar: '#F44336',
  /** The picture outside the crop frame. */
  cropShade: '#0000008C',
  /** The crop frame's grid lines. */
  cropGrid: '#FFFFFFB3',
  /** Black text of the sign-in title. */
  textStrong: '#000000DD',
  /** Labels of disabled buttons. */
  textDisabled: '#00000061',
  /** Fill of disabled buttons. */
  disabledFill: '#0000001F',
  /** Split lines on dark-on-light dialogs. */
  lineDark: '#0000001F',
  /** Barrier behind the app's dialogs. */
  dialogBarrier: '#0000008A',
  /** Background of the plain page frame. */
  scaffoldBackground: '#FAFAFA',
  /** A pressed entry of a menu. */
  pressed: '#EEEEEE',
  /** Border of the bordered input boxes. */
  inputBorder: '#03254C',
  /** The splash's background and its enter button. */
  splashBackground: '#2A6FD8',
  splashButton: '#FFFFFF38',
  splashButtonBorder: '#FFFFFFCC',
  /** The "删除" action behind a swiped robot row. */
  deleteAction: '#FF0000',
  /** Behind a product logo that has not loaded. */
  logoBackground: '#F2F2F2',
  /** Online and offline marks of the robots tab. */
  online: '#32D68B',
  offline: '#F08519',
  /** Translucent brand blue: the suction-mode popup. */
  brandTranslucent: '#358BEB66',
  /** The charging ring: its arc and numbers, its track, its inner fill. */
  chargeRing: '#10E0FF',
  chargeTrack: '#C6CCD3',
  chargeFill: '#CCEBFF66',
  /** The log console's dark and light forms. */
  consoleDarkPage: '#303030',
  consoleDarkBar: '#263238',
  consoleDarkAccent: '#607D8B',
  consoleDarkHint: '#B0BEC5',
  consoleDarkBorder: '#90A4AE',
  consoleLightText: '#000000DE',
  consoleLightAccent: '#40C4FF',
  consoleLightArrow: '#01579B',
  consoleLightHint: '#757575',
  consoleSplit: '#E4E4E4',
  /** Log text colours of the log console, dark form then light form. */
  logDarkInfo: '#4FC3F7',
  logDarkError: '#E57373',
  logDarkFatal: '#F06292',
  logDarkWarning: '#FFB74D',
  logLightInfo: '#303F9F',
  logLightError: '#D32F2F',
  logLightFatal: '#C2185B',
  logLightWarning: '#F57C00',
} as const;

export type ColorRole = keyof typeof Colors;

/** A palette colour as the number 0xAARRGGBB, for the painters that take numbers. */
export function colorNumber(color: string): number {
  if (color === 'transparent') return 0;
  const hex = color.slice(1);
  const rgb = parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}
